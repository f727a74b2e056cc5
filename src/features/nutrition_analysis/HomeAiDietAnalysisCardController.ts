// What the home's AI diet analysis card shows and does: locked while nobody is signed in, empty
// without a diet record of the last 3 days, else ready with today's cached analysis of the role
// chosen on the card. Its main action leads to sign-in, to recording a meal or, after a sync run
// (so the server holds the latest records), to the analysis page.
//
// Refreshes are single-flight: a refresh asked for while one runs is dropped, not queued.
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { findSyncChangeSource, type SyncChangeSource } from '../../data/syncChanges';
import { AiDietAnalysisRole } from '../../model/enums';
import { requireSession, type SessionState } from '../../net/session';
import { debugLog } from '../../platform/log';
import { appNavigator } from '../../platform/navigation/navigator';
import { Controller } from '../../platform/registry/Controller';
import { addDays, formatDateKey } from '../../model/dates';
import type { DietRecord } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { DIET_ANALYSIS_DAYS } from '../../net/SseClient';
import { openAiDietAnalysisPanel, type AiDietAnalysisPanelArguments } from './aiDietAnalysisEntry';
import { DietAnalysisCache, type DietAnalysisCacheEntry } from './DietAnalysisCache';
import { HomeAiDietAnalysisCardControllerKey } from './serviceKeys';

const LOG = 'HomeAiDietAnalysisCardController';

export enum HomeAiDietAnalysisCardState {
  locked = 'locked',
  empty = 'empty',
  ready = 'ready',
}

export interface HomeAiDietAnalysisCardControllerOptions {
  authController?: SessionState;
  /** The sync's run and change tick; the connected sync service by default (none in tests without one). */
  syncService?: SyncChangeSource | null;
  recordRepository?: DietRecordRepository;
  cache?: DietAnalysisCache;
  /** Pushes the analysis page and resolves when it has closed. */
  openPanel?: (args: AiDietAnalysisPanelArguments) => Promise<unknown>;
}

export class HomeAiDietAnalysisCardController extends Controller {
  readonly authController: SessionState;
  readonly syncService: SyncChangeSource | null;
  readonly recordRepository: DietRecordRepository;
  readonly cache: DietAnalysisCache;
  private readonly openPanel: (args: AiDietAnalysisPanelArguments) => Promise<unknown>;

  state: HomeAiDietAnalysisCardState = HomeAiDietAnalysisCardState.locked;
  selectedRole: AiDietAnalysisRole = AiDietAnalysisRole.comprehensive;
  cachedEntry: DietAnalysisCacheEntry | null = null;
  isRefreshing = false;
  isOpening = false;
  recentRecordCount = 0;

  constructor({
    authController = requireSession(),
    syncService = findSyncChangeSource(),
    recordRepository = new DietRecordRepository(),
    cache = new DietAnalysisCache(),
    openPanel = openAiDietAnalysisPanel,
  }: HomeAiDietAnalysisCardControllerOptions = {}) {
    super();
    this.authController = authController;
    this.syncService = syncService;
    this.recordRepository = recordRepository;
    this.cache = cache;
    this.openPanel = openPanel;
    makeObservable<HomeAiDietAnalysisCardController, 'setFlag'>(this, {
      state: observable,
      selectedRole: observableRef,
      cachedEntry: observableRef,
      isRefreshing: observable,
      isOpening: observable,
      recentRecordCount: observable,
      setFlag: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.cache
      .ensureStore()
      .then(() => this.cache.pruneExpired())
      .catch((error: unknown) => debugLog(LOG, `onInit: cache pruning failed: ${String(error)}`));
    this.refreshInBackground('onInit');
    const auth = this.authController;
    this.addDisposer(reaction(() => auth.isLoggedIn, () => this.refreshInBackground('login watcher')));
    this.addDisposer(reaction(() => auth.userId, () => this.refreshInBackground('user watcher')));
    const sync = this.syncService;
    if (sync) this.addDisposer(reaction(() => sync.changeTick, () => this.refreshInBackground('sync watcher')));
  }

  private refreshInBackground(reason: string): void {
    this.refreshCard().catch((error: unknown) => debugLog(LOG, `${reason}: refreshCard failed: ${String(error)}`));
  }

  private setFlag(flag: 'isRefreshing' | 'isOpening', value: boolean): void {
    this[flag] = value;
  }

  /** Recomputes the state, the record count and the cached entry; a call while one runs returns at once. */
  async refreshCard(): Promise<void> {
    if (this.isRefreshing) return;
    this.setFlag('isRefreshing', true);
    try {
      await this.cache.ensureStore();
      const userId = this.authController.userId;
      if (!this.authController.isLoggedIn || userId === null || userId < 1) {
        runInAction(() => {
          this.state = HomeAiDietAnalysisCardState.locked;
          this.recentRecordCount = 0;
          this.cachedEntry = null;
        });
        return;
      }
      const records = await this.countRecentRecords();
      runInAction(() => {
        this.recentRecordCount = records.length;
        if (records.length === 0) {
          this.state = HomeAiDietAnalysisCardState.empty;
          this.cachedEntry = null;
        } else {
          this.state = HomeAiDietAnalysisCardState.ready;
        }
      });
      if (records.length > 0) await this.loadCachedAnalysis();
    } finally {
      this.setFlag('isRefreshing', false);
    }
  }

  /** The signed-in user's diet records of the day before yesterday, yesterday and today. */
  countRecentRecords(): Promise<DietRecord[]> {
    const today = new Date();
    return this.recordRepository.getRecordsInRange(formatDateKey(addDays(today, -(DIET_ANALYSIS_DAYS - 1))), formatDateKey(today));
  }

  /** Today's cached analysis of the chosen role while the card is ready; none otherwise. */
  async loadCachedAnalysis(): Promise<void> {
    const userId = this.authController.userId ?? 0;
    const role = this.selectedRole;
    const entry = userId > 0 && this.state === HomeAiDietAnalysisCardState.ready ? await this.cache.read(role.code, userId) : null;
    // A later role choice has read (or is reading) its own entry.
    if (role !== this.selectedRole) return;
    runInAction(() => {
      this.cachedEntry = entry;
    });
  }

  /** Chooses the card's role and shows its entry; the state and the record count stay. */
  async selectRole(role: AiDietAnalysisRole): Promise<void> {
    if (role === this.selectedRole) return;
    runInAction(() => {
      this.selectedRole = role;
    });
    await this.loadCachedAnalysis();
  }

  /** The card's main button: the analysis when ready, else recording a meal or signing in. */
  async onPrimaryAction(): Promise<void> {
    switch (this.state) {
      case HomeAiDietAnalysisCardState.ready:
        await this.openAnalysis(false);
        return;
      case HomeAiDietAnalysisCardState.empty:
        await appNavigator.toNamed('/record');
        return;
      case HomeAiDietAnalysisCardState.locked:
        await appNavigator.toNamed('/login');
    }
  }

  /**
   * Syncs, refreshes and, while still ready, opens the analysis page with the chosen role (and
   * today's cached analysis unless regenerating); refreshes again once the page has closed.
   */
  async openAnalysis(regenerate: boolean): Promise<void> {
    if (this.state !== HomeAiDietAnalysisCardState.ready || this.isOpening) return;
    this.setFlag('isOpening', true);
    try {
      if (this.syncService) await this.syncService.runSync();
      await this.refreshCard();
      if (this.state !== HomeAiDietAnalysisCardState.ready) return;
      await this.openPanel({
        role: this.selectedRole,
        days: DIET_ANALYSIS_DAYS,
        cachedEntry: regenerate ? null : this.cachedEntry,
        regenerate,
      });
      await this.refreshCard();
    } finally {
      this.setFlag('isOpening', false);
    }
  }
}

HomeAiDietAnalysisCardControllerKey.provide(HomeAiDietAnalysisCardController);
