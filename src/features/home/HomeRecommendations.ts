// The AI meal recommendations as the home controller runs them: the parameters the user sets, the
// day's plans in two cache levels (a map for the running app over the preference store's entries),
// a generation with its optional streamed analysis of what the last 4 days lacked and its timed
// progress, and shopping lists. The home's card and sheets all watch this one state. The home
// controller extends this class with the home's own loads.
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import {
  type Allergy,
  type DietaryRestriction,
  GenerationState,
  MealType,
  RecommendationHealthGoal,
  RecommendationPrepTime,
} from '../../model/enums';
import { mealTypeOfHourIn } from '../../model/mealOfHour';
import { textOr, type JsonMap } from '../../model/valueReaders';
import { AiDietAnalysisApiException, MealRecommendationApiException } from '../../net/exceptions';
import { HttpFailure } from '../../net/HttpFailure';
import { currentUserId, findSession, isLoggedIn, isSessionCurrent, sessionStamp, type SessionStamp } from '../../net/session';
import { isRecentDeficiencyNoData, SseClient, type SseEvent } from '../../net/SseClient';
import { listenToStream, type StreamSubscription } from '../../net/streamSubscription';
import { debugLog } from '../../platform/log';
import { Controller } from '../../platform/registry/Controller';
import { todayDateKey } from '../../ui/helpers/dates';
import { LatestOnly } from '../../ui/loadState';
import { showErrorSnackbar, showWarningSnackbar } from '../../ui/helpers/topSnackbar';
import type { DietRecord } from '../diet_record/DietRecord';
import { SubCategory, Taste } from '../food_library/foodEnums';
import type { MealRecommendation } from '../meal_recommendation/MealRecommendation';
import { MealRecommendationApi, type RecommendationRequestBody } from '../meal_recommendation/MealRecommendationApi';
import { MealRecommendationCache } from '../meal_recommendation/MealRecommendationCache';
import { openShoppingList } from '../meal_recommendation/openShoppingList';
import { normalizePrompt, recommendationSignature } from '../meal_recommendation/recommendationSignature';
import { ShoppingListRepository } from '../meal_recommendation/ShoppingListRepository';
import { historyRecordFingerprint } from './recordHistoryFingerprint';
import { openGenerateSheet, openRecommendationResultSheet } from './recommendationSheetEntry';

const LOG = 'HomeController';

/** The dates the fingerprint and the analysis cover: today and the three before it. */
export const HISTORY_DAYS = 4;
export const TICK_MS = 1000;
/** The progress stays on screen at least this long after the ticker started … */
export const MIN_PROGRESS_MS = 6000;
/** … and this much longer once the answer took that long or more. */
export const PROGRESS_TAIL_MS = 450;

export const texts = {
  signInNote: '膳食平衡推荐需要登录后使用，本次已切换为普通推荐。',
  noRecordsNote: '最近4天无可分析记录，本次已切换为普通推荐。',
  analysisFallbackNote: '最近饮食分析未能完成，本次已切换为普通推荐。',
  analysisEmpty: '最近饮食分析结果为空，请稍后重试',
  analysisFailed: 'AI 饮食分析生成失败',
  analysisDisconnected: '最近饮食分析连接已中断',
  analysisEnded: '最近饮食分析已中断，请稍后重试',
  noRecommendations: '暂时没有可用推荐，请稍后再试。',
  unavailable: '推荐暂时不可用，请稍后再试。',
  interrupted: '推荐生成中断，请稍后重试。',
  dailyLimit: '今日推荐次数已达上限',
  shoppingListFailed: '采购清单生成失败，请稍后重试',
} as const;

const DAILY_LIMIT_STATUS = 429;

/** The progress line of each step (by the state's name); the error state shows the error instead. */
const stepTexts: Readonly<Record<string, string>> = {
  idle: '正在准备推荐...',
  analyzingHistory: '🥗 先帮您梳理最近 4 天的饮食缺口...',
  analyzingInput: '🧠 融合您的口味偏好，构思专属菜谱原型...',
  searchingRecipes: '🍳 在海量数据中为您匹配最佳烹饪原料...',
  calculatingNutrition: '📊 精准计算营养成分与热量配比...',
  finalizing: '🍽️ 美味即将出炉，最后装盘排版中...',
  completed: '正在准备推荐...',
};

/** The meal of the local hour: 5–9 breakfast, 10–13 lunch, 14–16 afternoon tea, 17–20 dinner, else late night. */
export function recommendationMealOfHour(now: Date = new Date()): MealType {
  return mealTypeOfHourIn(now.getHours(), { breakfastFrom: 5, dinnerUntil: 20 });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The services the recommendations run on; each defaults to the app's own. */
export interface RecommendationServices {
  recommendationApi?: MealRecommendationApi;
  shoppingLists?: ShoppingListRepository;
}

export abstract class HomeRecommendations extends Controller {
  readonly recommendationCache = new MealRecommendationCache();
  readonly recommendationApi: MealRecommendationApi;
  /** The event-stream client of the recent-diet analysis; closed at both ends of each analysis and with the controller. */
  readonly sseClient = new SseClient();
  readonly shoppingListRepository: ShoppingListRepository;
  /** Signature → the day's plans, for the running app; emptied at a change of account only. */
  readonly recommendationMemoryCache = new Map<string, readonly MealRecommendation[]>();
  /**
   * Moves when what the two caches can answer changes without a parameter changing (the store
   * opened at start, the memory emptied): a card that asked before reads again.
   */
  recommendationCacheRevision = 0;

  // ---- the parameters ----
  /** The meal the recommendations are for; the meal of the hour at start. */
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
  generationState: GenerationState = GenerationState.idle;
  /** Whole seconds since the progress ticker started. */
  generationElapsedSeconds = 0;
  recommendationError = '';
  isCreatingShoppingList = false;
  /** The streamed analysis as it grows, or the note that replaced it. */
  historyDeficiencyText = '';
  /** The analysis step ended, with a full analysis or with a note. */
  historyDeficiencyFinished = false;
  /** The analysis is complete and goes into the request. */
  historyDeficiencyApplied = false;

  generationTicker: ReturnType<typeof setInterval> | null = null;
  /** ms since the epoch when the ticker started; forgotten at the start of each generation. */
  generationStartedAt: number | null = null;
  historyDeficiencySubscription: StreamSubscription | null = null;
  accountChangeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Fingerprints read by different callers may end in another order than they began; only the latest begun applies. */
  private readonly fingerprintLoads = new LatestOnly();

  constructor({ recommendationApi = new MealRecommendationApi(), shoppingLists = new ShoppingListRepository() }: RecommendationServices = {}) {
    super();
    this.recommendationApi = recommendationApi;
    this.shoppingListRepository = shoppingLists;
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
      generationState: observableRef,
      generationElapsedSeconds: observable,
      recommendationError: observable,
      isCreatingShoppingList: observable,
      historyDeficiencyText: observable,
      historyDeficiencyFinished: observable,
      historyDeficiencyApplied: observable,
      recommendationCacheRevision: observable,
      setState: action,
      setHistoryDeficiencyNote: action,
      clearHistoryDeficiency: action,
      resetRecommendationState: action,
      restoreCachedRecommendations: action,
      showDailyLimitReached: action,
    });
  }

  /** The home's single-flight full reload; it ends with the fingerprint and the restore. */
  abstract refreshToday(): Promise<void>;
  /** The records of the last `n` calendar dates, today included. */
  abstract loadRecordsInWindow(n: number): Promise<DietRecord[]>;

  protected inBackground(name: string, run: () => Promise<void>): void {
    run().catch((error: unknown) => debugLog(LOG, `${name}: ${String(error)}`));
  }

  private setState(changes: Partial<Pick<HomeRecommendations, 'generationState' | 'recommendationError' | 'recommendations' | 'selectedRecommendationIndex' | 'generationElapsedSeconds' | 'isGeneratingRecommendations' | 'isCreatingShoppingList' | 'historyDeficiencyText'>>): void {
    Object.assign(this, changes);
  }

  // ---- parameters, signature, fingerprint ----------------------------------------------------

  /** The free request trimmed, each run of white space one blank. */
  get normalizedCustomPrompt(): string {
    return normalizePrompt(this.customPrompt);
  }

  // ---- what the sheets show of the parameters and the run ------------------------------------

  /** The free request holds more than white space. */
  get hasCustomPrompt(): boolean {
    return this.normalizedCustomPrompt !== '';
  }

  /** The parameters in one line: 早餐 · 1人 · 不限时间 · 维持健康, and " · 历史补缺" with the history option. */
  get recommendationSummaryText(): string {
    const line = `${this.selectedMealType.label} · ${this.diners}人 · ${this.prepTime.label} · ${this.healthGoal.label}`;
    return this.useHistory ? `${line} · 历史补缺` : line;
  }

  /** The wishes as tags: the free request's mark, cooking time, goal, the history option, tastes and cuisines in the order picked. */
  get recommendationPreferenceTags(): string[] {
    return [
      ...(this.hasCustomPrompt ? ['自定义偏好'] : []),
      this.prepTime.label,
      this.healthGoal.label,
      ...(this.useHistory ? ['历史补缺'] : []),
      ...this.tastePreferences.map((t) => Taste.labelOf(t)),
      ...this.cuisineTypes.map((c) => SubCategory.labelOf(c)),
    ];
  }

  /** The exclusions as tags: 无 and each allergen, then each restriction, in the order picked. */
  get recommendationConstraintTags(): string[] {
    return [...this.excludeAllergies.map((a) => `无${a.label}`), ...this.excludeRestrictions.map((r) => r.label)];
  }

  /** The progress line of the step the run is at; the error itself once it failed. */
  get generationStepText(): string {
    return this.generationState === GenerationState.error ? this.recommendationError : (stepTexts[this.generationState.name] ?? stepTexts.idle!);
  }

  /** The analysis panel shows while the analysis runs, and afterwards while it left a text (or a note). */
  get showsDeficiencyPanel(): boolean {
    return this.useHistory && (this.generationState === GenerationState.analyzingHistory || this.historyDeficiencyText.trim() !== '');
  }

  get deficiencyPanelTitle(): string {
    return this.historyDeficiencyApplied ? '最近饮食分析已完成' : '最近饮食分析';
  }

  /**
   * Applied, fallen back, not begun, or (text streaming in, not finished) the hint of an analysis
   * under way: the fallback's hint would say the run had gone ordinary while it has not.
   */
  get deficiencyPanelHint(): string {
    if (this.historyDeficiencyApplied) return '以下结论已作为本次 AI 推荐依据。';
    if (this.historyDeficiencyFinished) return '本次已切换为普通推荐。';
    if (this.historyDeficiencyText.trim() === '') return '会先读取最近 4 天饮食记录。';
    return '会先生成最近 4 天的饮食缺口总结，再进入推荐。';
  }

  buildRecommendationSignature(): string {
    return recommendationSignature(this, currentUserId(), todayDateKey());
  }

  /** Signed in: the fingerprint of today's and the three dates before's records ("" without any); signed out "". */
  async refreshHistoryRecordFingerprint(): Promise<void> {
    const isCurrent = this.fingerprintLoads.begin();
    let fingerprint = '';
    if (isLoggedIn()) {
      const records = await this.loadRecordsInWindow(HISTORY_DAYS);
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

  // ---- cache ---------------------------------------------------------------------------------

  /** The memory map first (when not empty), else the store, whose non-empty list then joins the map. */
  lookupRecommendationCache(signature: string): readonly MealRecommendation[] | null {
    void this.recommendationCacheRevision;
    const remembered = this.recommendationMemoryCache.get(signature);
    if (remembered && remembered.length > 0) return remembered;
    const stored = this.recommendationCache.read(signature);
    if (!stored || stored.length === 0) return null;
    this.recommendationMemoryCache.set(signature, stored);
    return stored;
  }

  readCachedRecommendations(): readonly MealRecommendation[] | null {
    return this.lookupRecommendationCache(this.buildRecommendationSignature());
  }

  /** Shows the day's plans of the current parameters, or none; the plan in view stays. */
  restoreCachedRecommendations(): void {
    this.recommendations = this.readCachedRecommendations() ?? [];
  }

  /** Once at start: the store opened and cleared of other days, the fingerprint, then the plans of the current parameters. */
  async refreshRecommendationsOnStart(): Promise<void> {
    await this.recommendationCache.init();
    await this.recommendationCache.purgeStale();
    runInAction(() => this.recommendationCacheRevision++);
    await this.refreshHistoryRecordFingerprint();
    this.restoreCachedRecommendations();
  }

  // ---- generation ----------------------------------------------------------------------------

  /** The plan in view, held within the list; null without plans. */
  get selectedRecommendation(): MealRecommendation | null {
    const list = this.recommendations;
    if (list.length === 0) return null;
    return list[Math.min(list.length - 1, Math.max(0, this.selectedRecommendationIndex))]!;
  }

  /**
   * The whole flow: the day's plans of unchanged parameters from the cache (unless forced), else a
   * generation that opens the generate sheet, analyses the last 4 days when asked to, asks the
   * server and keeps the answer in both cache levels. One generation at a time; nothing reaches
   * the caller. An answer that comes back after the account changed is dropped.
   */
  async generateAiRecommendations({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    if (this.isGeneratingRecommendations) return;
    await this.refreshHistoryRecordFingerprint();
    const stamp = sessionStamp();
    const signature = this.buildRecommendationSignature();
    if (forceRefresh) {
      this.recommendationMemoryCache.delete(signature);
      try {
        await this.recommendationCache.remove(signature);
      } catch (error) {
        debugLog(LOG, `generateAiRecommendations: ${String(error)}`);
      }
    } else {
      const cached = this.lookupRecommendationCache(signature);
      if (cached) {
        this.setState({ recommendations: cached, selectedRecommendationIndex: 0 });
        this.showRecommendationResultSheet();
        return;
      }
    }
    // Two calls that both passed the first check while the fingerprint was read: the first one runs.
    if (this.isGeneratingRecommendations) return;
    this.setState({ isGeneratingRecommendations: true, selectedRecommendationIndex: 0 });
    try {
      await this.runGeneration(signature, stamp);
    } catch (error) {
      debugLog(LOG, `Error loading recommendations: ${String(error)}`);
    } finally {
      if (isSessionCurrent(stamp) && GenerationState.isInProgress(this.generationState)) {
        this.stopGenerationTicker();
        this.setState({ recommendationError: texts.interrupted, generationState: GenerationState.error });
      }
      this.setState({ isGeneratingRecommendations: false });
    }
  }

  private async runGeneration(signature: string, stamp: SessionStamp): Promise<void> {
    this.stopGenerationTicker();
    this.generationStartedAt = null;
    this.setState({ recommendations: [], generationElapsedSeconds: 0, recommendationError: '' });
    this.clearHistoryDeficiency();
    this.showGenerateSheet();

    const analysis = await this.analyzeRecentDeficiency();
    if (!isSessionCurrent(stamp) || this.isClosed) return;

    this.startGenerationTicker();
    try {
      const list = await this.requestAiRecommendations(analysis, this.historyDeficiencyApplied);
      if (!isSessionCurrent(stamp)) return this.dropAnswer();
      await this.finishGenerationProgress();
      if (list.length === 0) {
        this.setState({ recommendationError: texts.noRecommendations, generationState: GenerationState.error });
        return;
      }
      this.setState({ recommendations: list });
      this.recommendationMemoryCache.set(signature, list);
      await this.recommendationCache.write(signature, list);
      this.setState({ generationState: GenerationState.completed });
    } catch (error) {
      if (!isSessionCurrent(stamp)) return this.dropAnswer();
      if (error instanceof MealRecommendationApiException && error.statusCode === DAILY_LIMIT_STATUS) {
        await this.showDailyLimitReached();
        return;
      }
      debugLog(LOG, `AI recommendation failed: ${String(error)}`);
      await this.finishGenerationProgress();
      this.setState({
        recommendationError: error instanceof MealRecommendationApiException ? error.message : texts.unavailable,
        generationState: GenerationState.error,
      });
    }
  }

  /** The account changed while the request ran: its answer belongs to the earlier account and is neither shown nor cached. */
  private dropAnswer(): void {
    debugLog(LOG, 'generateAiRecommendations: the account changed, the answer is dropped');
  }

  /** Ends the stream of an earlier analysis: its subscription cancelled, the connection closed. */
  private async endDeficiencyStream(): Promise<void> {
    const subscription = this.historyDeficiencySubscription;
    this.historyDeficiencySubscription = null;
    if (subscription) await subscription.cancel();
    this.sseClient.close();
  }

  /**
   * With the option on and a signed-in user with recent records: the analysis of what the last 4
   * days lacked, streamed into `historyDeficiencyText`. Null when skipped, or replaced by a note
   * (the request is then an ordinary one). The analysis only adds to the request, so one that
   * fails (refused, broken, silent past the stream's idle limit, an error or an empty result) is
   * replaced by a note too, and the recommendation goes on without it.
   */
  async analyzeRecentDeficiency(): Promise<string | null> {
    await this.endDeficiencyStream();
    if (!this.useHistory) return null;
    this.setState({ generationState: GenerationState.analyzingHistory });
    if (!isLoggedIn()) {
      this.setHistoryDeficiencyNote(texts.signInNote);
      return null;
    }
    if (this.historyRecordFingerprint === '') {
      this.setHistoryDeficiencyNote(texts.noRecordsNote);
      return null;
    }
    try {
      // The server's refusal for want of synced records of the last 4 days counts as no records
      // too, whether it comes as the answer to the request or through the stream.
      return await this.streamAnalysis();
    } catch (error) {
      if (error instanceof AiDietAnalysisApiException && isRecentDeficiencyNoData(error)) {
        this.setHistoryDeficiencyNote(texts.noRecordsNote);
        return null;
      }
      if (!(error instanceof AiDietAnalysisApiException || error instanceof HttpFailure)) throw error;
      debugLog(LOG, `analyzeRecentDeficiency: the analysis failed, an ordinary recommendation follows: ${error.message}`);
      this.setHistoryDeficiencyNote(texts.analysisFallbackNote);
      return null;
    } finally {
      await this.endDeficiencyStream();
    }
  }

  private async streamAnalysis(): Promise<string> {
    const stream = await this.sseClient.streamRecentDeficiency();
    let buffer = '';
    let doneSeen = false;
    let settled = false;
    return new Promise<string>((resolve, reject) => {
      const succeed = (text: string) => {
        if (settled) return;
        settled = true;
        resolve(text);
      };
      const fail = (error: AiDietAnalysisApiException) => {
        if (settled) return;
        settled = true;
        reject(error);
      };
      const onEvent = (event: SseEvent) => {
        if (settled) return;
        if (event.event === 'delta') {
          const piece = textOr(event.data.text, '');
          if (piece === '') return;
          buffer += piece;
          this.setState({ historyDeficiencyText: buffer.trimStart() });
        } else if (event.event === 'done') {
          doneSeen = true;
          const text = buffer.trim();
          if (text === '') return fail(new AiDietAnalysisApiException(texts.analysisEmpty));
          runInAction(() => {
            this.historyDeficiencyText = text;
            this.historyDeficiencyFinished = true;
            this.historyDeficiencyApplied = true;
          });
          succeed(text);
        } else if (event.event === 'error') {
          const message = (event.data as JsonMap).message;
          fail(new AiDietAnalysisApiException(message === undefined || message === null ? texts.analysisFailed : textOr(message, '')));
        }
      };
      this.historyDeficiencySubscription = listenToStream(stream, {
        onData: onEvent,
        onError: (error) => fail(error instanceof AiDietAnalysisApiException ? error : new AiDietAnalysisApiException(texts.analysisDisconnected)),
        onDone: () => {
          if (!doneSeen) fail(new AiDietAnalysisApiException(texts.analysisEnded));
        },
      });
    });
  }

  setHistoryDeficiencyNote(note: string): void {
    this.historyDeficiencyText = note;
    this.historyDeficiencyFinished = true;
    this.historyDeficiencyApplied = false;
  }

  clearHistoryDeficiency(): void {
    this.historyDeficiencyText = '';
    this.historyDeficiencyFinished = false;
    this.historyDeficiencyApplied = false;
  }

  /** The request of the current parameters, with the analysis when it is applied. */
  requestAiRecommendations(analysis: string | null, applied: boolean): Promise<MealRecommendation[]> {
    const body: RecommendationRequestBody = { mealType: this.selectedMealType.id, diners: this.diners };
    if (this.tastePreferences.length > 0) body.tastePreferences = this.tastePreferences.map((t) => Taste.idOf(t));
    if (this.cuisineTypes.length > 0) body.cuisineTypes = this.cuisineTypes.map((c) => SubCategory.idOf(c));
    if (this.excludeAllergies.length > 0) body.excludeAllergies = this.excludeAllergies.map((a) => a.id);
    if (this.excludeRestrictions.length > 0) body.excludeRestrictions = this.excludeRestrictions.map((r) => r.id);
    const prompt = this.normalizedCustomPrompt;
    if (prompt !== '') body.customPrompt = prompt;
    if (applied) body.useHistory = true;
    const text = analysis?.trim() ?? '';
    if (text !== '') body.recentDeficiencyAnalysis = text;
    body.prepTime = this.prepTime.wire;
    body.healthGoal = this.healthGoal.wire;
    return this.recommendationApi.generate(body);
  }

  // ---- progress ------------------------------------------------------------------------------

  /** The steps by elapsed time: up to 5 s the input, to 14 s recipes, to 24 s nutrition, then the finish. */
  startGenerationTicker(): void {
    this.stopGenerationTicker();
    this.generationStartedAt = Date.now();
    this.setState({ generationElapsedSeconds: 0, generationState: GenerationState.analyzingInput });
    this.generationTicker = setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const startedAt = this.generationStartedAt;
    if (startedAt === null) return;
    const s = Math.max(0, Math.floor((Date.now() - startedAt) / 1000));
    const state =
      s <= 5 ? GenerationState.analyzingInput : s <= 14 ? GenerationState.searchingRecipes : s <= 24 ? GenerationState.calculatingNutrition : GenerationState.finalizing;
    this.setState({ generationElapsedSeconds: s, generationState: state });
  }

  /** Stops the ticker; the start time stays. */
  stopGenerationTicker(): void {
    if (this.generationTicker !== null) clearInterval(this.generationTicker);
    this.generationTicker = null;
  }

  /** Keeps the progress until 6 s after the ticker started, or 450 ms more once that has passed; then stops the ticker. */
  async finishGenerationProgress(): Promise<void> {
    const startedAt = this.generationStartedAt;
    if (startedAt !== null) {
      const elapsed = Date.now() - startedAt;
      await wait(elapsed >= MIN_PROGRESS_MS ? PROGRESS_TAIL_MS : MIN_PROGRESS_MS - elapsed);
    }
    this.stopGenerationTicker();
  }

  /** The server's daily limit: no plans, the limit as the error, and a notice at the top. */
  async showDailyLimitReached(): Promise<void> {
    this.stopGenerationTicker();
    this.recommendations = [];
    this.recommendationError = texts.dailyLimit;
    this.generationState = GenerationState.error;
    showWarningSnackbar('提示', texts.dailyLimit);
  }

  // ---- sheets --------------------------------------------------------------------------------

  /** Opens the generate sheet over the current page; returns at once. */
  showGenerateSheet(): void {
    openGenerateSheet(this);
  }

  /** Opens the result sheet on the plan in view, when there are plans; returns at once. */
  showRecommendationResultSheet(): void {
    if (this.recommendations.length === 0) return;
    openRecommendationResultSheet(this);
  }

  // ---- shopping lists ------------------------------------------------------------------------

  /** The result sheet's action: a list of the plan in view, with the free request; one at a time. */
  async createShoppingListForSelected(): Promise<void> {
    const selected = this.selectedRecommendation;
    if (selected === null || this.isCreatingShoppingList) return;
    const prompt = this.normalizedCustomPrompt;
    await this.createShoppingList(selected, prompt === '' ? null : prompt);
  }

  /**
   * Asks the server for the list, stores it and opens the list page on it; the flag stays on until
   * that page is closed. Any failure ends in one notice; nothing is stored when the request failed.
   */
  async createShoppingList(recommendation: MealRecommendation, customPrompt: string | null): Promise<void> {
    if (this.isCreatingShoppingList) return;
    this.setState({ isCreatingShoppingList: true });
    try {
      const list = await this.recommendationApi.createShoppingList(customPrompt, recommendation);
      await this.shoppingListRepository.insert(list);
      await openShoppingList(list.id);
    } catch (error) {
      debugLog(LOG, `createShoppingList: ${String(error)}`);
      try {
        showErrorSnackbar('提示', texts.shoppingListFailed);
      } catch (shown) {
        debugLog(LOG, `createShoppingList: ${String(shown)}`);
      }
    } finally {
      this.setState({ isCreatingShoppingList: false });
    }
  }

  // ---- start, account change, end ------------------------------------------------------------

  /** Every change of the sign-in flag and of the user id calls `onAccountChanged`. */
  protected watchAccount(): void {
    const auth = findSession();
    if (auth) {
      this.addDisposer(reaction(() => auth.isLoggedIn, () => this.onAccountChanged()));
      this.addDisposer(reaction(() => auth.userId, () => this.onAccountChanged()));
    }
    this.addDisposer(() => this.cancelAccountChangeTimer());
  }

  /** A sign-in or sign-out changes the flag and the user id one after the other: the zero-delay timer makes that one reload. */
  onAccountChanged(): void {
    this.cancelAccountChangeTimer();
    this.accountChangeTimer = setTimeout(() => {
      this.accountChangeTimer = null;
      this.inBackground('reloadAfterAccountChange', () => this.reloadAfterAccountChange());
    }, 0);
  }

  /** Another account (or none): the recommendations start over, and everything is read again for it. */
  async reloadAfterAccountChange(): Promise<void> {
    this.resetRecommendationState();
    await this.refreshToday();
  }

  private cancelAccountChangeTimer(): void {
    if (this.accountChangeTimer !== null) clearTimeout(this.accountChangeTimer);
    this.accountChangeTimer = null;
  }

  /** What the recommendations showed belonged to the earlier account; the parameters and the stored entries stay. */
  resetRecommendationState(): void {
    this.stopGenerationTicker();
    this.selectedRecommendationIndex = 0;
    this.recommendations = [];
    this.recommendationMemoryCache.clear();
    this.recommendationCacheRevision++;
    this.historyRecordFingerprint = '';
    this.generationState = GenerationState.idle;
    this.generationElapsedSeconds = 0;
    this.recommendationError = '';
    this.clearHistoryDeficiency();
  }

  /** The recommendations' end: timers, the analysis stream and its connection. */
  protected closeRecommendations(): void {
    this.cancelAccountChangeTimer();
    this.stopGenerationTicker();
    const subscription = this.historyDeficiencySubscription;
    this.historyDeficiencySubscription = null;
    void subscription?.cancel();
    this.sseClient.close();
  }
}
