// The one exchange of the user's local data with the server: a run pushes the outbox and the
// exercise adjustments, pulls and applies the server's changes and adjustments, pushes and pulls
// the compliance results, and then lets the goal-cycle and meal-plan services sync their own.
// Runs start from local writes (debounced), the return to the foreground, sign-in, session
// restore and the home page's analysis card; only one runs at a time. A run belongs to the
// sign-in it started under: once that has ended, it sends and applies nothing more and reports no
// success, and a run asked for by the new sign-in starts afresh as soon as it has stopped. The
// service is registered at start; what a run does (syncParts.ts) loads at the first run, not with
// the first script.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { newRecordUuid } from '../model/recordIds';
import { CustomMealPlanControllerKey } from '../features/meal_plan/serviceKeys';
import { findSession, isSessionCurrent, sessionStamp } from '../net/session';
import { addLifecycleObserver, type AppLifecycleState } from '../platform/lifecycle';
import { debugPrint } from '../platform/log';
import { getPrefs, type Prefs } from '../platform/prefs/prefs';
import { registry } from '../platform/registry/registry';
import type { Database, DatabaseExecutor, Row } from '../platform/sqlite/types';
import { AppDatabase } from '../data/AppDatabase';
import type { SyncChangeApplyResult, SyncPullResult } from './ChangePull';
import type { DatabaseSource } from '../data/DatabaseSource';
import type { ClassifyTimeouts } from './OutboxPush';
import type { SyncParts } from './syncParts';
import { boundToSession, describeFailure, sharedSyncHttp, SyncSessionEndedError, type SyncHttp } from './SyncHttp';
import { UnifiedSyncServiceKey } from './serviceKeys';
import { type JsonMap } from '../model/valueReaders';

export type { SyncPullResult, SyncChangeApplyResult };

/** The module of what a run does, loaded once. */
export const loadSyncParts = () => import('./syncParts');

export const DEVICE_ID_KEY = 'health_sync_device_id';
export const SYNC_DEBOUNCE_MS = 500;

export interface UnifiedSyncResult {
  success: boolean;
  /** Outbox rows + exercise adjustments + compliance records acknowledged. */
  pushedCount: number;
  /** Exercise adjustments pulled + server changes applied + compliance items pulled. */
  pulledCount: number;
  hasChanges: boolean;
  lastPulledRecordDate: Date | null;
}

export const SYNC_FAILED: UnifiedSyncResult = Object.freeze({
  success: false,
  pushedCount: 0,
  pulledCount: 0,
  hasChanges: false,
  lastPulledRecordDate: null,
});

/** Whose data a run exchanges: the signed-in user's id, or null when a run must not happen. */
export interface SyncAccount {
  signedInUserId(): Promise<number | null>;
  /** Taken as a run starts: whether the sign-in it started under still holds. Absent: it always does. */
  sessionCheck?(): () => boolean;
}

const ALWAYS = () => true;

/** The app's account: the registered session, signed in, with a stored token and a user id above 0. */
export const registeredAccount: SyncAccount = {
  sessionCheck() {
    const stamp = sessionStamp();
    return () => isSessionCurrent(stamp);
  },
  async signedInUserId() {
    const auth = findSession();
    if (!auth) return null;
    if (!auth.isLoggedIn) return null;
    if (!(await auth.tokenService.hasToken())) return null;
    const userId = auth.userId;
    return userId !== null && userId > 0 ? userId : null;
  },
};

export interface UnifiedSyncOptions {
  /** Where the data lives; the service's `database` when not given. */
  source?: DatabaseSource;
  /** The HTTP client; the app's shared API client when not given. */
  http?: SyncHttp;
  /** The preference store of the device id and the cursors; the app's when not given. */
  prefs?: Prefs;
  account?: SyncAccount;
  /** Follow the app's return to the foreground (true by default). */
  observeLifecycle?: boolean;
  classifyTimeouts?: ClassifyTimeouts;
}

export class UnifiedSyncService {
  /** Moves each time a run applied pulled changes; pages watch it and reload. */
  changeTick = 0;
  /** Latest record date of the last pull that applied changes. */
  lastPulledRecordDate: Date | null = null;

  private readonly source: DatabaseSource;
  private readonly account: SyncAccount;
  private partsLoad: Promise<SyncParts> | null = null;
  private inFlight: { run: Promise<UnifiedSyncResult>; isCurrent: () => boolean } | null = null;
  /** Whether the sign-in of the run under way still holds: its requests and answers are checked against it. */
  private runSession: (() => boolean) | null = null;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private removeLifecycleObserver: (() => void) | null = null;

  constructor(
    readonly database: AppDatabase = AppDatabase.instance,
    private readonly options: UnifiedSyncOptions = {},
  ) {
    this.source = options.source ?? database;
    this.account = options.account ?? registeredAccount;
    makeObservable<UnifiedSyncService>(this, {
      changeTick: observable,
      lastPulledRecordDate: observableRef,
      bumpChangeTick: action,
    });
    if (options.observeLifecycle ?? true) {
      this.removeLifecycleObserver = addLifecycleObserver((state) => this.onLifecycleChanged(state));
    }
  }

  private get http(): SyncHttp {
    const http = this.options.http ?? sharedSyncHttp();
    const isCurrent = this.runSession;
    return isCurrent ? boundToSession(http, isCurrent) : http;
  }

  /** The push, pull and side syncs over their repositories; their module loads at the first use. */
  parts(): Promise<SyncParts> {
    this.partsLoad ??= loadSyncParts().then(
      (m) => new m.SyncParts(this.source, () => this.http, this.options.classifyTimeouts ?? m.DEFAULT_CLASSIFY_TIMEOUTS),
      (error: unknown) => {
        // Asked for again at the next run.
        this.partsLoad = null;
        throw error;
      },
    );
    return this.partsLoad;
  }

  private get prefs(): Prefs {
    return this.options.prefs ?? getPrefs();
  }

  // -------------------------------------------------------------------------------------------
  // Runs

  /** Starts a run 500 ms after the last of a burst of writes. */
  scheduleSync(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      this.runSync().catch((error: unknown) => debugPrint(`UnifiedSyncService.runSync failed: ${describeFailure(error)}`));
    }, SYNC_DEBOUNCE_MS);
  }

  /**
   * The running run's result, or a new run's; a call during a run of the same sign-in does not
   * queue another. A run of a sign-in that has ended stops at its next step: the new run starts
   * once it has, never sharing its result.
   */
  runSync(): Promise<UnifiedSyncResult> {
    const running = this.inFlight;
    if (running?.isCurrent()) return running.run;
    const isCurrent = this.account.sessionCheck?.() ?? ALWAYS;
    const start = () => this.syncAllData(isCurrent);
    const run = running ? running.run.then(start, start) : start();
    this.inFlight = { run, isCurrent };
    const clear = () => {
      if (this.inFlight?.run === run) this.inFlight = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** One run, for the sign-in `isCurrent` checks; only through `runSync`. */
  async syncAllData(isCurrent: () => boolean = this.account.sessionCheck?.() ?? ALWAYS): Promise<UnifiedSyncResult> {
    const userId = await this.account.signedInUserId();
    if (userId === null || !(userId > 0) || !isCurrent()) return SYNC_FAILED;
    const prefs = this.prefs;
    const deviceId = await this.getDeviceId(prefs);
    this.runSession = isCurrent;
    try {
      const parts = await this.parts();
      runInAction(() => {
        this.lastPulledRecordDate = null;
      });
      // The push may hand back rows that won over this device's edits; they count as pulled.
      const { acked: pushed, applied: handedBack } = await parts.push.pushOutbox(userId, deviceId);
      const adjustmentsPushed = await this.pushExerciseAdjustments(userId);
      const pulled = await this.pullChanges(userId, deviceId, prefs);
      let hasChanges = false;
      if (pulled.hasChanges || handedBack > 0) {
        runInAction(() => {
          this.lastPulledRecordDate = pulled.latestRecordDate;
        });
        this.bumpChangeTick();
        hasChanges = true;
      }
      const adjustmentsPulled = await this.pullExerciseAdjustments(userId, prefs);
      if (adjustmentsPulled > 0) {
        this.bumpChangeTick();
        hasChanges = true;
      }
      const compliancePushed = await this.pushComplianceRecords(userId, deviceId);
      const compliancePulled = await this.pullComplianceRecords(userId, prefs);
      if (!isCurrent()) throw new SyncSessionEndedError();
      if (compliancePulled > 0) parts.complianceChanged();
      const result: UnifiedSyncResult = {
        success: true,
        pushedCount: pushed + adjustmentsPushed + compliancePushed,
        pulledCount: adjustmentsPulled + pulled.appliedCount + handedBack + compliancePulled,
        hasChanges,
        lastPulledRecordDate: pulled.latestRecordDate,
      };
      (await loadSyncParts()).scheduleGoalAndPlanSyncs();
      return result;
    } catch (error) {
      debugPrint(`UnifiedSyncService.syncAllData failed: ${describeFailure(error)}`);
      debugPrint(String((error as Error | null)?.stack ?? ''));
      return SYNC_FAILED;
    } finally {
      if (this.runSession === isCurrent) this.runSession = null;
    }
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    this.runSync().catch((error: unknown) => debugPrint(`UnifiedSyncService.runSync failed: ${describeFailure(error)}`));
    loadSyncParts().then(
      (m) => m.scheduleGoalAndPlanSyncs(),
      (error: unknown) => debugPrint(`UnifiedSyncService: ${describeFailure(error)}`),
    );
    // The plans' controller comes with the nutrition-plan tab's module; before that no page shows plans.
    if (registry.isRegistered(CustomMealPlanControllerKey) && CustomMealPlanControllerKey.isLoaded) {
      void registry.find(CustomMealPlanControllerKey).load({ force: false }).catch(() => undefined);
    }
  }

  bumpChangeTick(): void {
    this.changeTick += 1;
  }

  /** The device's sync id, made (version-7 UUID) and stored on first use. */
  async getDeviceId(prefs: Prefs = this.prefs): Promise<string> {
    const stored = await prefs.getString(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = newRecordUuid();
    await prefs.setString(DEVICE_ID_KEY, id);
    return id;
  }

  /** Stops following the lifecycle and drops a pending debounce (side-by-side instances in tests). */
  dispose(): void {
    this.removeLifecycleObserver?.();
    this.removeLifecycleObserver = null;
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }

  // -------------------------------------------------------------------------------------------
  // Push

  async pushPendingChanges(userId: number, deviceId: string): Promise<number> {
    return (await this.parts()).push.pushPendingChanges(userId, deviceId);
  }

  async preparePendingChanges(db: Database, rows: readonly Row[], userId: number): Promise<Row[]> {
    return (await this.parts()).push.preparePendingChanges(db, rows, userId);
  }

  async classifyPendingItems(db: Database, recordUuid: string, userId: number): Promise<boolean> {
    return (await this.parts()).push.classifyPendingItems(db, recordUuid, userId);
  }

  async classifyItems(contextText: string | null, items: readonly Row[], mealType: number): Promise<JsonMap[]> {
    return (await this.parts()).push.classifyItems(contextText, items, mealType);
  }

  async rebuildRecordPayload(db: Database, recordUuid: string, userId: number): Promise<void> {
    return (await this.parts()).push.rebuildRecordPayload(db, recordUuid, userId);
  }

  async markItemsClassified(db: DatabaseExecutor, userId: number, itemIds: readonly unknown[]): Promise<number> {
    return (await this.parts()).push.markItemsClassified(db, userId, itemIds);
  }

  // -------------------------------------------------------------------------------------------
  // Pull

  async pullChanges(userId: number, deviceId: string, prefs: Prefs): Promise<SyncPullResult> {
    return (await this.parts()).pull.pullChanges(userId, deviceId, prefs);
  }

  async applyChange(userId: number, change: JsonMap): Promise<SyncChangeApplyResult> {
    return (await this.parts()).pull.applyChange(userId, change);
  }

  // -------------------------------------------------------------------------------------------
  // Exercise adjustments and compliance

  async pushExerciseAdjustments(userId: number): Promise<number> {
    return (await this.parts()).sides.pushExerciseAdjustments(userId);
  }

  async pullExerciseAdjustments(userId: number, prefs: Prefs): Promise<number> {
    return (await this.parts()).sides.pullExerciseAdjustments(userId, prefs);
  }

  async pushComplianceRecords(userId: number, deviceId: string): Promise<number> {
    return (await this.parts()).sides.pushComplianceRecords(userId, deviceId);
  }

  async pullComplianceRecords(userId: number, prefs: Prefs): Promise<number> {
    return (await this.parts()).sides.pullComplianceRecords(userId, prefs);
  }
}

UnifiedSyncServiceKey.provide(UnifiedSyncService);
