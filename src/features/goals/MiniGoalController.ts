// Today's mini goals, app-wide: the signed-in user's active cycle (the device's copy first, then
// the synced one), which cycle day today is, each goal's status today and the check-in toggle.
// One instance serves the home card and the cycle manager, which hands it every cycle its own
// service publishes.
import { action, compareStructural, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { valueEquals, ValueObject } from '../../model/valueEquality';
import { isSessionCurrent, requireSession, sessionStamp, type SessionState } from '../../net/session';
import { debugLog } from '../../platform/log';
import { Controller } from '../../platform/registry/Controller';
import { formatDateKey } from '../../model/dates';
import type { GoalCycle, GoalDay, MiniGoal } from './GoalCycle';
import { GoalCycleService } from './GoalCycleService';
import { MiniGoalSourceType, MiniGoalStatus, MiniGoalType } from '../../model/enums';
import type { MiniGoalProgress } from './MiniGoalProgress';
import { MiniGoalControllerKey } from './serviceKeys';

const LOG = 'MiniGoalController';

/** One of today's goals with its status, the server's reason and whether the user set it by hand. */
export class TodayMiniGoal extends ValueObject {
  static readonly fields = ['goal', 'status', 'reasonText', 'isManual'] as const satisfies readonly (keyof TodayMiniGoal)[];
  constructor(
    readonly goal: MiniGoal,
    readonly status: MiniGoalStatus,
    readonly reasonText: string | null,
    readonly isManual: boolean,
  ) {
    super();
  }
}

/**
 * The status a tap sets: an intake goal flips between done and waiting (any status but done
 * becomes done), an avoid goal between broken and kept (any status but broken becomes broken).
 */
export function toggledStatus(goalType: MiniGoalType, current: MiniGoalStatus): MiniGoalStatus {
  if (goalType === MiniGoalType.avoid) return current === MiniGoalStatus.failed ? MiniGoalStatus.safe : MiniGoalStatus.failed;
  return current === MiniGoalStatus.completed ? MiniGoalStatus.pending : MiniGoalStatus.completed;
}

export interface MiniGoalControllerOptions {
  service?: GoalCycleService;
  auth?: SessionState;
}

export class MiniGoalController extends Controller {
  /** This controller's own sync service; its publishes reach `cycle` through the change watcher. */
  readonly service: GoalCycleService;
  readonly auth: SessionState;
  cycle: GoalCycle | null = null;
  /** Today's check-ins by goal id. */
  progress: ReadonlyMap<number, MiniGoalProgress> = new Map();
  loading = false;
  syncing = false;

  constructor({ service = new GoalCycleService(), auth = requireSession() }: MiniGoalControllerOptions = {}) {
    super();
    this.service = service;
    this.auth = auth;
    makeObservable<MiniGoalController, 'setFlags'>(this, {
      cycle: observableRef,
      progress: observableRef,
      loading: observable,
      syncing: observable,
      setFlags: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.addDisposer(
      reaction(
        () => [this.auth.isLoggedIn, this.auth.userId] as const,
        () => this.loadInBackground('login watcher'),
        { equals: compareStructural },
      ),
    );
    this.addDisposer(
      reaction(
        () => this.service.changeCounter,
        () => {
          const published = this.service.activeCycle;
          if (published) this.setCycle(published).catch((error: unknown) => debugLog(LOG, `setCycle failed: ${String(error)}`));
        },
      ),
    );
    this.loadInBackground('onInit');
  }

  /** Nobody waits for these loads; a failure is logged and the cycle shown so far stays. */
  private loadInBackground(by: string): void {
    this.load().catch((error: unknown) => debugLog(LOG, `load (${by}) failed: ${String(error)}`));
  }

  private setFlags(flags: Partial<Pick<MiniGoalController, 'loading' | 'syncing'>>): void {
    Object.assign(this, flags);
  }

  /** The device's cycle, then, for a signed-in user, the synced one. Failures reach the caller. */
  async load(): Promise<void> {
    this.setFlags({ loading: true });
    try {
      const stamp = sessionStamp();
      const local = await this.service.loadActiveCycle();
      // A sign-out or a change of user meanwhile started a load of its own; this one gives way.
      if (!isSessionCurrent(stamp)) return;
      await this.setCycle(local);
      if (this.auth.isLoggedIn) await this.syncNow();
    } finally {
      this.setFlags({ loading: false });
    }
  }

  /** Push, pull and check-in exchange, then the synced cycle; nothing for a signed-out user. */
  async syncNow(): Promise<void> {
    if (!this.auth.isLoggedIn) return;
    this.setFlags({ syncing: true });
    try {
      const stamp = sessionStamp();
      const synced = await this.service.sync();
      if (isSessionCurrent(stamp)) await this.setCycle(synced);
    } finally {
      this.setFlags({ syncing: false });
    }
  }

  async setCycle(cycle: GoalCycle | null): Promise<void> {
    runInAction(() => {
      this.cycle = cycle;
    });
    await this.refreshToday();
  }

  /** The cycle manager's entry: shows the cycle its service published. */
  setActiveCycle(cycle: GoalCycle | null): Promise<void> {
    return this.setCycle(cycle);
  }

  /** Rereads today's check-ins; observers hear of it only when they changed. */
  async refreshToday(): Promise<void> {
    const next = await this.service.progressForDate(this.todayKey);
    if (valueEquals(next, this.progress)) return;
    runInAction(() => {
      this.progress = next;
    });
  }

  get todayKey(): string {
    return formatDateKey(new Date());
  }

  get todayDay(): GoalDay | null {
    return this.cycle?.dayOn(new Date()) ?? null;
  }

  get todayGoals(): TodayMiniGoal[] {
    return (this.todayDay?.goals ?? []).map((goal) => new TodayMiniGoal(goal, this.statusOf(goal), this.reasonTextOf(goal), this.isManualOf(goal)));
  }

  statusOf(goal: MiniGoal): MiniGoalStatus {
    return this.progress.get(goal.id)?.status ?? goal.defaultStatus;
  }

  reasonTextOf(goal: MiniGoal): string | null {
    return this.progress.get(goal.id)?.reasonText ?? null;
  }

  isManualOf(goal: MiniGoal): boolean {
    return this.progress.get(goal.id)?.sourceType === MiniGoalSourceType.manual;
  }

  /**
   * Flips today's check-in of the goal, as a manual check-in that stays unsent until the next
   * sync of this controller or of the cycle manager. A failed write reaches the caller and leaves
   * the earlier check-in in place.
   */
  async toggleCheckIn(goal: MiniGoal): Promise<void> {
    await this.service.checkIn(this.todayKey, goal.id, toggledStatus(goal.goalType, this.statusOf(goal)));
    await this.refreshToday();
  }
}

MiniGoalControllerKey.provide(MiniGoalController);
