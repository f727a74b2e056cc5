// The AI meal recommendations as the home controller holds them: the parameters the user sets, the
// day's plans in two cache levels (a map for the running app over the preference store's entries)
// and the run that asks for new ones. The home's card and sheets all watch this one state; the
// sheets open from the view layer, on what `beginRecommendations` answers. The run's parts keep
// their own state beside it: the analysis of the last 4 days (recentDeficiencyAnalysis.ts), the
// timed progress (recommendationProgress.ts) and the shopping lists (recommendationShoppingLists.ts).
// The home controller makes it when the recipe card first asks for it (with this class, which the
// card's module brings: the home's own module holds none of this code), and hands in its reads.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  type Allergy,
  type DietaryRestriction,
  GenerationState,
  MealType,
  RecommendationHealthGoal,
  RecommendationPrepTime,
  type SubCategory,
  type Taste,
} from '../../model/enums';
import { mealTypeOfHourIn } from '../../model/mealOfHour';
import { currentUserId, isLoggedIn, type SessionScope } from '../../net/session';
import { debugLog } from '../../platform/log';
import { todayDateKey } from '../../model/dates';
import { LatestOnly } from '../../ui/loadState';
import { loadOnUse } from '../../ui/helpers/loadOnUse';
import { showWarningSnackbar } from '../../ui/helpers/topSnackbar';
import type { DietRecord } from '../diet_record/DietRecord';
import type { MealRecommendation } from '../meal_recommendation/MealRecommendation';
import { MealRecommendationApi } from '../meal_recommendation/MealRecommendationApi';
import type { MealRecommendationCache } from '../meal_recommendation/MealRecommendationCache';
import { normalizePrompt, recommendationRequestBody, recommendationSignature } from '../meal_recommendation/recommendationSignature';
import type { ShoppingListRepository } from '../meal_recommendation/ShoppingListRepository';
import { historyRecordFingerprint } from './recordHistoryFingerprint';
import { RecommendationCaches } from './recommendationCaches';
import { deficiencyTexts, RecentDeficiencyAnalysis } from './recentDeficiencyAnalysis';
import { GenerationProgress, generationStepTextOf } from './recommendationProgress';
import type { RecommendationRun, RecommendationStart } from './recommendationRun';
import { runTexts } from './recommendationRunTexts';
import { recommendationConstraintTagsOf, recommendationPreferenceTagsOf, recommendationSummaryTextOf } from './recommendationSheetTexts';
import { RecommendationShoppingLists, SHOPPING_LIST_FAILED } from './recommendationShoppingLists';

export { MIN_PROGRESS_MS, PROGRESS_TAIL_MS, TICK_MS } from './recommendationProgress';
export type { RecommendationStart } from './recommendationRun';

const LOG = 'HomeController';

/** The dates the fingerprint and the analysis cover: today and the three before it. */
export const HISTORY_DAYS = 4;

export const texts = { ...deficiencyTexts, ...runTexts, shoppingListFailed: SHOPPING_LIST_FAILED } as const;

/** The meal of the local hour: 5–9 breakfast, 10–13 lunch, 14–16 afternoon tea, 17–20 dinner, else late night. */
export function recommendationMealOfHour(now: Date = new Date()): MealType {
  return mealTypeOfHourIn(now.getHours(), { breakfastFrom: 5, dinnerUntil: 20 });
}

/** What the recommendations read of the home: the records of the last days, whether there are any, and whose. */
export interface RecommendationInputs {
  /** The records of the last `n` calendar dates, today included. */
  loadRecordsInWindow(n: number): Promise<DietRecord[]>;
  /** Whether the user has any diet record, as the home knows now. */
  hasAnyRecord(): boolean;
  /** The sign-in the home works for; the shopping lists made here are stored for it. */
  readonly session: SessionScope;
}

/** The services the recommendations run on; each defaults to the app's own. */
export interface RecommendationServices {
  recommendationApi?: MealRecommendationApi;
  shoppingLists?: ShoppingListRepository;
}

type StateFields = 'generationState' | 'recommendations' | 'recommendationError';

export class HomeRecommendations {
  readonly caches = new RecommendationCaches();
  readonly recommendationApi: MealRecommendationApi;
  readonly deficiencyAnalysis = new RecentDeficiencyAnalysis();
  readonly progress = new GenerationProgress();
  readonly shoppingLists: RecommendationShoppingLists;
  /** The run, loaded at the first request: the home starts without its code. */
  private run: RecommendationRun | null = null;

  // ---- the parameters ----
  /** The meal the recommendations are for; the meal of the hour once they start. */
  selectedMealType: MealType = MealType.breakfast;
  diners = 1;
  customPrompt = '';
  prepTime: RecommendationPrepTime = RecommendationPrepTime.unlimited;
  healthGoal: RecommendationHealthGoal = RecommendationHealthGoal.maintain;
  /** Take what the last 4 days lacked into account. */
  useHistory = false;
  /** Each list in the order the user picked, each member once. */
  tastePreferences: readonly Taste[] = [];
  cuisineTypes: readonly SubCategory[] = [];
  excludeAllergies: readonly Allergy[] = [];
  excludeRestrictions: readonly DietaryRestriction[] = [];
  /** The fingerprint of the signed-in user's records of the last four dates ("" signed out or without any); part of the signature. */
  historyRecordFingerprint = '';

  // ---- the flow ----
  isGeneratingRecommendations = false;
  /** The plans shown as Plan A, Plan B, Plan C … */
  recommendations: readonly MealRecommendation[] = [];
  /** The plan in view. */
  selectedRecommendationIndex = 0;
  recommendationError = '';

  /** Set once the home has closed: a run's late answer changes nothing. */
  isClosed = false;
  /** Fingerprints read by different callers may end in another order than they began; only the latest begun applies. */
  private readonly fingerprintLoads = new LatestOnly();

  constructor(
    private readonly home: RecommendationInputs,
    { recommendationApi = new MealRecommendationApi(), shoppingLists }: RecommendationServices = {},
  ) {
    this.recommendationApi = recommendationApi;
    this.shoppingLists = new RecommendationShoppingLists(recommendationApi, shoppingLists ?? null, home.session);
    makeObservable<HomeRecommendations, 'setState'>(this, {
      selectedMealType: observableRef,
      diners: observable,
      customPrompt: observable,
      prepTime: observableRef,
      healthGoal: observableRef,
      useHistory: observable,
      tastePreferences: observableRef,
      cuisineTypes: observableRef,
      excludeAllergies: observableRef,
      excludeRestrictions: observableRef,
      historyRecordFingerprint: observable,
      isGeneratingRecommendations: observable,
      recommendations: observableRef,
      selectedRecommendationIndex: observable,
      recommendationError: observable,
      setState: action,
      setHistoryDeficiencyNote: action,
      clearHistoryDeficiency: action,
      resetRecommendationState: action,
      restoreCachedRecommendations: action,
      showDailyLimitReached: action,
    });
  }

  /** Whether the user has any diet record (the preference sheet's history option says so). */
  get hasAnyRecord(): boolean {
    return this.home.hasAnyRecord();
  }

  /** The start's refresh, once begun: nobody waits for it (a failure is logged, and the next load reads again). */
  started: Promise<void> = Promise.resolve();

  /** At its making: the meal of the hour, then the store opened, the fingerprint and the plans of the current parameters. */
  start(): void {
    this.defaultMealTypeByHour();
    this.started = this.refreshRecommendationsOnStart().catch((error: unknown) => debugLog(LOG, `refreshRecommendationsOnStart: ${String(error)}`));
  }

  private setState(changes: Partial<Pick<HomeRecommendations, StateFields>>): void {
    Object.assign(this, changes);
  }

  // ---- what the card and the sheets read and do -------------------------------------------

  get generationState(): GenerationState {
    return this.progress.state;
  }
  set generationState(state: GenerationState) {
    runInAction(() => (this.progress.state = state));
  }

  /** Whole seconds since the progress ticker started. */
  get generationElapsedSeconds(): number {
    return this.progress.elapsedSeconds;
  }
  set generationElapsedSeconds(seconds: number) {
    runInAction(() => (this.progress.elapsedSeconds = seconds));
  }

  /** The streamed analysis as it grows, or the note that replaced it. */
  get historyDeficiencyText(): string {
    return this.deficiencyAnalysis.text;
  }
  set historyDeficiencyText(text: string) {
    this.deficiencyAnalysis.setText(text);
  }

  get isCreatingShoppingList(): boolean {
    return this.shoppingLists.isCreating;
  }
  set isCreatingShoppingList(creating: boolean) {
    this.shoppingLists.setCreating(creating);
  }

  /** The free request trimmed, each run of white space one blank. */
  get normalizedCustomPrompt(): string {
    return normalizePrompt(this.customPrompt);
  }

  /** The free request holds more than white space. */
  get hasCustomPrompt(): boolean {
    return this.normalizedCustomPrompt !== '';
  }

  /** The parameters in one line: 早餐 · 1人 · 不限时间 · 维持健康, and " · 历史补缺" with the history option. */
  get recommendationSummaryText(): string {
    return recommendationSummaryTextOf(this);
  }

  /** The wishes as tags: the free request's mark, cooking time, goal, the history option, tastes and cuisines in the order picked. */
  get recommendationPreferenceTags(): string[] {
    return recommendationPreferenceTagsOf(this);
  }

  /** The exclusions as tags: 无 and each allergen, then each restriction, in the order picked. */
  get recommendationConstraintTags(): string[] {
    return recommendationConstraintTagsOf(this);
  }

  /** The progress line of the step the run is at; the error itself once it failed. */
  get generationStepText(): string {
    return this.generationState === GenerationState.error ? this.recommendationError : generationStepTextOf(this.generationState);
  }

  /** The analysis panel shows while the analysis runs, and afterwards while it left a text (or a note). */
  get showsDeficiencyPanel(): boolean {
    return this.useHistory && (this.generationState === GenerationState.analyzingHistory || this.historyDeficiencyText.trim() !== '');
  }

  get deficiencyPanelTitle(): string {
    return this.deficiencyAnalysis.panelTitle;
  }

  get deficiencyPanelHint(): string {
    return this.deficiencyAnalysis.panelHint;
  }

  readCachedRecommendations(): readonly MealRecommendation[] | null {
    return this.lookupRecommendationCache(this.buildRecommendationSignature());
  }

  /** Shows the day's plans of the current parameters, or none; the plan in view stays. */
  restoreCachedRecommendations(): void {
    this.recommendations = this.readCachedRecommendations() ?? [];
  }

  /** See `RecommendationRun.begin`; the sheets open on what it answers. */
  async beginRecommendations(options: { forceRefresh?: boolean } = {}): Promise<RecommendationStart> {
    if (this.run === null) {
      const loaded = await loadOnUse(() => import('./recommendationRun'));
      // `loadOnUse` has said the load failed; nothing opens, and the next tap loads again.
      if (loaded === null) return { kind: 'busy' };
      this.run ??= new loaded.RecommendationRun({
        caches: this.caches,
        progress: this.progress,
        state: () => ({ isGeneratingRecommendations: this.isGeneratingRecommendations, generationState: this.generationState, isClosed: this.isClosed }),
        set: (changes) => runInAction(() => Object.assign(this, changes)),
        steps: {
          refreshHistoryRecordFingerprint: () => this.refreshHistoryRecordFingerprint(),
          signature: () => this.buildRecommendationSignature(),
          analyze: () => {
            this.clearHistoryDeficiency();
            return this.analyzeRecentDeficiency();
          },
          request: (analysis) => this.requestAiRecommendations(analysis, this.historyDeficiencyApplied),
          finishProgress: () => this.finishGenerationProgress(),
          showDailyLimitReached: () => this.showDailyLimitReached(),
        },
      });
    }
    return this.run.begin(options);
  }

  /** The result sheet's action: a list of the plan in view, with the free request; one at a time. */
  async createShoppingListForSelected(): Promise<void> {
    const selected = this.selectedRecommendation;
    if (selected === null || this.isCreatingShoppingList) return;
    const prompt = this.normalizedCustomPrompt;
    await this.createShoppingList(selected, prompt === '' ? null : prompt);
  }

  // ---- the run's steps, the caches (recommendationCaches.ts), the progress (recommendationProgress.ts) ----
  // Named by the design, called by no page: the home, the run and the tests call these.

  get generationTicker(): ReturnType<typeof setInterval> | null {
    return this.progress.ticker;
  }

  /** ms since the epoch when the ticker started; forgotten at the start of each generation. */
  get generationStartedAt(): number | null {
    return this.progress.startedAt;
  }

  /** The analysis step ended, with a full analysis or with a note. */
  get historyDeficiencyFinished(): boolean {
    return this.deficiencyAnalysis.finished;
  }
  set historyDeficiencyFinished(finished: boolean) {
    runInAction(() => (this.deficiencyAnalysis.finished = finished));
  }

  /** The analysis is complete and goes into the request. */
  get historyDeficiencyApplied(): boolean {
    return this.deficiencyAnalysis.applied;
  }
  set historyDeficiencyApplied(applied: boolean) {
    runInAction(() => (this.deficiencyAnalysis.applied = applied));
  }

  get historyDeficiencySubscription() {
    return this.deficiencyAnalysis.subscription;
  }

  get sseClient() {
    return this.deficiencyAnalysis.sseClient;
  }

  buildRecommendationSignature(): string {
    return recommendationSignature(this, currentUserId(), todayDateKey());
  }

  /** Signed in: the fingerprint of today's and the three dates before's records ("" without any); signed out "". */
  async refreshHistoryRecordFingerprint(): Promise<void> {
    const isCurrent = this.fingerprintLoads.begin();
    let fingerprint = '';
    if (isLoggedIn()) {
      const records = await this.home.loadRecordsInWindow(HISTORY_DAYS);
      if (records.length > 0) fingerprint = historyRecordFingerprint(records);
    }
    if (!isCurrent()) return;
    runInAction(() => {
      this.historyRecordFingerprint = fingerprint;
    });
  }

  /** The meal of the local hour goes into the selected meal. */
  defaultMealTypeByHour(now: Date = new Date()): void {
    runInAction(() => {
      this.selectedMealType = recommendationMealOfHour(now);
    });
  }

  get recommendationCache(): MealRecommendationCache {
    return this.caches.store;
  }

  get recommendationMemoryCache(): Map<string, readonly MealRecommendation[]> {
    return this.caches.memory;
  }

  lookupRecommendationCache(signature: string): readonly MealRecommendation[] | null {
    return this.caches.lookup(signature);
  }

  /** Once at start: the store opened and cleared of other days, the fingerprint, then the plans of the current parameters. */
  async refreshRecommendationsOnStart(): Promise<void> {
    await this.caches.open();
    await this.refreshHistoryRecordFingerprint();
    this.restoreCachedRecommendations();
  }

  /** The plan in view, held within the list; null without plans. */
  get selectedRecommendation(): MealRecommendation | null {
    const list = this.recommendations;
    if (list.length === 0) return null;
    return list[Math.min(list.length - 1, Math.max(0, this.selectedRecommendationIndex))]!;
  }

  /** The whole flow of `beginRecommendations`, to its end. */
  async generateAiRecommendations(options: { forceRefresh?: boolean } = {}): Promise<void> {
    const start = await this.beginRecommendations(options);
    if (start.kind === 'generating') await start.done;
  }

  /**
   * With the option on and a signed-in user with recent records: the analysis of what the last 4
   * days lacked, streamed into `historyDeficiencyText`. Null when skipped, or replaced by a note
   * (the request is then an ordinary one); see `RecentDeficiencyAnalysis.run`.
   */
  async analyzeRecentDeficiency(): Promise<string | null> {
    await this.deficiencyAnalysis.end();
    if (!this.useHistory) return null;
    this.setState({ generationState: GenerationState.analyzingHistory });
    return this.deficiencyAnalysis.run(this.historyRecordFingerprint);
  }

  setHistoryDeficiencyNote(note: string): void {
    this.deficiencyAnalysis.setNote(note);
  }

  clearHistoryDeficiency(): void {
    this.deficiencyAnalysis.clear();
  }

  /** The request of the current parameters, with the analysis when it is applied. */
  requestAiRecommendations(analysis: string | null, applied: boolean): Promise<MealRecommendation[]> {
    return this.recommendationApi.generate(recommendationRequestBody(this, analysis, applied));
  }

  /** The steps by elapsed time: up to 5 s the input, to 14 s recipes, to 24 s nutrition, then the finish. */
  startGenerationTicker(): void {
    this.progress.start();
  }

  /** Stops the ticker; the start time stays. */
  stopGenerationTicker(): void {
    this.progress.stop();
  }

  /** Keeps the progress until 6 s after the ticker started, or 450 ms more once that has passed; then stops the ticker. */
  finishGenerationProgress(): Promise<void> {
    return this.progress.finish();
  }

  /** The server's daily limit: no plans, the limit as the error, and a notice at the top. */
  async showDailyLimitReached(): Promise<void> {
    this.stopGenerationTicker();
    this.recommendations = [];
    this.recommendationError = texts.dailyLimit;
    this.generationState = GenerationState.error;
    showWarningSnackbar('提示', texts.dailyLimit);
  }

  /** The list of `recommendation`, stored and opened on its page; one notice for any failure. */
  createShoppingList(recommendation: MealRecommendation, customPrompt: string | null): Promise<void> {
    return this.shoppingLists.create(recommendation, customPrompt);
  }

  /** What the recommendations showed belonged to the earlier account; the parameters and the stored entries stay. */
  resetRecommendationState(): void {
    this.progress.reset();
    this.selectedRecommendationIndex = 0;
    this.recommendations = [];
    this.caches.clearMemory();
    this.historyRecordFingerprint = '';
    this.recommendationError = '';
    this.clearHistoryDeficiency();
  }

  // ---- the home's own calls ---------------------------------------------------------------

  /** The store of the lists; null until the first list is made (unless one was handed in). */
  get shoppingListRepository(): ShoppingListRepository | null {
    return this.shoppingLists.repository;
  }

  /** From now on the lists made here are stored for the sign-in the home follows now. */
  followSignIn(): void {
    this.shoppingLists.repository?.session.follow();
  }

  /** The recommendations' end, with the home's: the ticker, the analysis stream and its connection. */
  close(): void {
    this.isClosed = true;
    this.stopGenerationTicker();
    this.deficiencyAnalysis.close();
  }
}
