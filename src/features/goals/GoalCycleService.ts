// The goal cycle's sync with the server. The device's copy is the working copy: edits and
// check-ins are written locally first; a push sends an edited cycle, a pull fetches the server's
// (telling it the version the device holds), and the check-ins go both ways behind a time
// cursor. A push the server refuses is resolved in the server's favour; one that fails on the way
// keeps the edit for the next try. Each owner (a controller, a trigger) makes its own instance.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDatabase } from '../../data/AppDatabase';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { GoalCycleApiException } from './GoalCycleApiException';
import { currentUserId } from '../../net/session';
import { debugLog } from '../../platform/log';
import { GoalCycleFullSyncRequest, type GoalCycle } from './GoalCycle';
import { GoalCycleApi } from './GoalCycleApi';
import { GoalCycleRepository, SYNC_DIRTY, type LocalCycleEdit } from './GoalCycleRepository';
import type { MiniGoalStatus } from '../../model/enums';
import type { MiniGoalProgress } from './MiniGoalProgress';
import { MiniGoalProgressRepository } from './MiniGoalProgressRepository';

export const GOAL_PUSH_DELAY_MS = 2000;

const LOG = 'GoalCycleService';

/**
 * Codes of a push failure that says nothing against the edit: no answer (null), a server or
 * gateway error, a time-out or rate limit, or a sign-in problem. The edit stays to be pushed
 * again; any other refusal lets the server's cycle replace it.
 */
export function keepsEditAfterFailedPush(code: number | null): boolean {
  return code === null || (code >= 500 && code <= 599) || code === 408 || code === 429 || code === 401 || code === 403;
}

/**
 * The cycle exchanges in flight per database. Pushes and pulls of one database run one at a
 * time, whichever instance starts them: two pushes of one edit would make the server create its
 * new days and goals twice, the second time deleting the ones whose ids the first answer gave the
 * device (and its check-ins); a pull answered before a push arrived would store the older cycle.
 */
const exchanges = new WeakMap<DatabaseSource, Promise<unknown>>();

function oneAtATime<T>(source: DatabaseSource, run: () => Promise<T>): Promise<T> {
  const mine = (exchanges.get(source) ?? Promise.resolve()).then(run);
  exchanges.set(source, mine.catch(() => undefined));
  return mine;
}

export interface GoalCycleServiceOptions {
  api?: GoalCycleApi;
  /** Where the goal tables live; the app's database when not given. */
  source?: DatabaseSource;
  /** The signed-in user, read when each operation runs. */
  userIdOf?: () => number;
  clock?: () => number;
}

export class GoalCycleService {
  readonly api: GoalCycleApi;
  readonly goalRepository: GoalCycleRepository;
  readonly progressRepository: MiniGoalProgressRepository;
  /** Moves at each publish of this instance. */
  changeCounter = 0;
  /** The cycle this instance published last. */
  activeCycle: GoalCycle | null = null;
  /**
   * True when the last publish was the server's cycle fetched after a refused push: it replaced
   * the local edit, so an editor must show it instead of keeping what the user typed.
   */
  replacedLocalEdit = false;

  private readonly source: DatabaseSource;
  private readonly userIdOf: () => number;
  /** The check-in cursor of each user; kept in the instance only. */
  private readonly cursors = new Map<number, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor({ api = new GoalCycleApi(), source = AppDatabase.instance, userIdOf = currentUserId, clock = Date.now }: GoalCycleServiceOptions = {}) {
    this.api = api;
    this.source = source;
    this.userIdOf = userIdOf;
    this.goalRepository = new GoalCycleRepository(source, userIdOf, clock);
    this.progressRepository = new MiniGoalProgressRepository(source, userIdOf, clock);
    makeObservable<GoalCycleService, 'publish'>(this, { changeCounter: observable, activeCycle: observableRef, replacedLocalEdit: observable, publish: action });
  }

  /** The cursor of the next check-in exchange of the signed-in user; null before the first. */
  get progressCursor(): number | null {
    return this.cursors.get(this.userIdOf()) ?? null;
  }

  /** Pushes a changed cycle after the delay; each call restarts it. Failures are logged only. */
  scheduleSync({ delay = GOAL_PUSH_DELAY_MS }: { delay?: number } = {}): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pushDirtyCycle().catch((error: unknown) => debugLog(LOG, `pushDirtyCycle failed: ${String(error)}`));
    }, delay);
  }

  /**
   * Sends the stored cycle when it holds an unsent edit and stores the server's answer. On a
   * refusal the server's cycle replaces the edit (when it has one) and the refusal is rethrown;
   * on any other failure the edit stays for the next try.
   */
  pushDirtyCycle(): Promise<void> {
    return oneAtATime(this.source, () => this.pushOnce());
  }

  private async pushOnce(): Promise<void> {
    if ((await this.goalRepository.readSyncStatus()) !== SYNC_DIRTY) return;
    const stored = await this.goalRepository.readActiveStored();
    if (!stored || stored.syncStatus !== SYNC_DIRTY) return;
    const origin = { userId: stored.userId, pushed: { localUpdatedAt: stored.localUpdatedAt, cycle: stored.cycle } };
    try {
      const answer = await this.api.fullSync(GoalCycleFullSyncRequest.fromCycle(stored.cycle));
      if (await this.goalRepository.saveServerCycle(answer, origin)) this.publish(answer);
    } catch (error) {
      if (!(error instanceof GoalCycleApiException) || keepsEditAfterFailedPush(error.code)) throw error;
      const server = await this.api.fetchActive();
      if (server && (await this.goalRepository.saveServerCycle(server, origin))) this.publish(server, true);
      throw error;
    }
  }

  /**
   * Push, pull and check-in exchange; the active cycle afterwards. A pulled cycle replaces the
   * stored one unless an edit was saved meanwhile; push and pull failures reach the caller.
   */
  async sync(): Promise<GoalCycle | null> {
    const userId = this.userIdOf();
    const version = await this.goalRepository.readActiveVersion();
    await this.pushDirtyCycle();
    const result = await oneAtATime(this.source, async () => {
      const fetched = await this.api.fetchActive(version);
      const stored = fetched !== null && (await this.goalRepository.saveServerCycle(fetched, { userId }));
      return stored ? fetched : this.goalRepository.readActive();
    });
    await this.syncProgress();
    return result;
  }

  /** Sends the unsent check-ins and merges the server's; never fails (failures are logged). */
  async syncProgress(): Promise<void> {
    const userId = this.userIdOf();
    try {
      // A check-in of a goal the server has not numbered yet waits until the push answer gives
      // the goal its id (the store moves the check-in to it).
      const unsent = (await this.progressRepository.listUnsynced()).filter((p) => p.goalId >= 1);
      const answer = await this.api.syncProgress(this.cursors.get(userId) ?? null, unsent);
      if (this.userIdOf() !== userId) return;
      if (unsent.length > 0) await this.progressRepository.markSynced(unsent);
      if (answer.serverItems.length > 0) await this.progressRepository.mergeServerItems(answer.serverItems.map((i) => i.withoutLocalFields()));
      this.cursors.set(userId, answer.serverTimestamp);
    } catch (error) {
      debugLog(LOG, `syncProgress failed: ${String(error)}`);
    }
  }

  loadActiveCycle(): Promise<GoalCycle | null> {
    return this.goalRepository.readActive();
  }

  progressForDate(date: string): Promise<Map<number, MiniGoalProgress>> {
    return this.progressRepository.byDate(date);
  }

  checkIn(date: string, goalId: number, status: MiniGoalStatus): Promise<MiniGoalProgress> {
    return this.progressRepository.upsertCheckIn(date, goalId, status);
  }

  saveLocalEdit(edit: LocalCycleEdit): Promise<void> {
    return this.goalRepository.saveLocalEdit(edit);
  }

  private publish(cycle: GoalCycle, replacedLocalEdit = false): void {
    this.activeCycle = cycle;
    this.replacedLocalEdit = replacedLocalEdit;
    this.changeCounter += 1;
  }
}
