// The goal endpoints of the app's server, through the shared API client. Every failure, an answer
// that does not read included, reaches the caller as a GoalCycleApiException.
import { isJsonMap } from '../../model/valueReaders';
import { ApiClient, type ApiHttp } from '../../net/ApiClient';
import { GoalCycleApiException } from './GoalCycleApiException';
import { GoalCycle, type GoalCycleFullSyncRequest } from './GoalCycle';
import { MiniGoalProgressSyncResult, type MiniGoalProgress } from './MiniGoalProgress';

export const ACTIVE_CYCLE_PATH = '/api/goal-cycles/active';
export const FULL_SYNC_PATH = '/api/goal-cycles/active/full-sync';
export const PROGRESS_SYNC_PATH = '/api/goal-cycles/progress/sync';

/** A push answer must carry the stored cycle; without one the push has not been confirmed. */
export const NO_CYCLE_IN_ANSWER_MESSAGE = '服务器未返回目标周期';

/** What the goal calls need of an HTTP client: the shared client, or one with other time-outs in tests. */
export type GoalCycleHttp = Pick<ApiHttp, 'get' | 'put' | 'post'>;

/** A cycle object with at least one key; anything else is "no cycle". */
const cycleObjectOf = (data: unknown) => (isJsonMap(data) && Object.keys(data).length > 0 ? data : null);

export class GoalCycleApi {
  constructor(private readonly client: () => GoalCycleHttp = () => ApiClient.instance.http) {}

  /**
   * The server's active cycle; null when the answer holds none (also when the device's version,
   * sent as "sinceVersion" when above 0, is current), in which case the stored cycle stays.
   */
  fetchActive(sinceVersion?: number | null): Promise<GoalCycle | null> {
    const params = sinceVersion !== undefined && sinceVersion !== null && sinceVersion > 0 ? { sinceVersion } : undefined;
    return guarded(async () => {
      const { data } = await this.client().get(ACTIVE_CYCLE_PATH, params ? { params } : undefined);
      const json = cycleObjectOf(data);
      return json ? GoalCycle.fromJson(json) : null;
    });
  }

  /** Replaces the server's active cycle; the answer is the cycle as the server stored it. */
  fullSync(request: GoalCycleFullSyncRequest): Promise<GoalCycle> {
    return guarded(async () => {
      const { data } = await this.client().put(FULL_SYNC_PATH, request.toJson());
      const json = cycleObjectOf(data);
      // Read as a cycle of defaults, such an answer would be stored as the server's cycle and
      // discard the edit the server may never have stored.
      if (!json) throw new GoalCycleApiException(NO_CYCLE_IN_ANSWER_MESSAGE);
      return GoalCycle.fromJson(json);
    });
  }

  /** Sends check-ins and receives the server's changed since the cursor (0 for the first exchange). */
  syncProgress(cursor: number | null, items: readonly MiniGoalProgress[]): Promise<MiniGoalProgressSyncResult> {
    return guarded(async () => {
      const { data } = await this.client().post(PROGRESS_SYNC_PATH, { items: items.map((i) => i.toSyncJson()), sinceUpdatedAt: cursor ?? 0 });
      return MiniGoalProgressSyncResult.fromJson(data);
    });
  }
}

/** Runs a call and the reading of its answer, converting whatever fails. */
async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof GoalCycleApiException) throw error;
    throw GoalCycleApiException.from(error);
  }
}
