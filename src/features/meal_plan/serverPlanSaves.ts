// The saves that need the server (create, full update, preset import): they go to the server
// first and store only its answer. A create or import asked for again after its answer was lost
// makes no second plan, also after a restart of the app (see `saveNewPlan`).
import { newRecordUuid } from '../../model/recordIds';
import { CustomMealPlanApiException } from './data/CustomMealPlanApiException';
import { isSessionCurrent, sessionStamp, type SessionStamp } from '../../net/session';
import { debugLog } from '../../platform/log';
import type { CustomMealPlan } from './data/CustomMealPlan';
import type { CustomMealPlanApi } from './data/CustomMealPlanApi';
import type { CustomMealPlanForm } from './data/CustomMealPlanForm';
import { CustomMealPlanSaveRequest } from './data/CustomMealPlanSaveRequest';
import type { LocalPlanStore, PlanPublisher } from './localPlanStore';

const LOG = 'CustomMealPlanService';

/** A failure after which the server may have made the plan all the same: no answer, or a server failure. */
const mayHaveMadePlan = (error: unknown) => error instanceof CustomMealPlanApiException && (error.code === null || error.code >= 500);

export class ServerPlanSaves {
  constructor(
    private readonly local: LocalPlanStore,
    private readonly api: CustomMealPlanApi,
    private readonly publisher: PlanPublisher,
  ) {}

  /**
   * Creates the plan on the server, then stores and publishes the server's plan. The same form
   * saved again after an answer was lost makes no second plan (see `saveNewPlan`).
   */
  createPlan(form: CustomMealPlanForm): Promise<CustomMealPlan> {
    const request = CustomMealPlanSaveRequest.fromForm(form);
    return this.saveNewPlan(`create ${JSON.stringify(request.toJson())}`, (key) => this.api.createPlan(request, key));
  }

  /** Replaces the plan on the server as a whole, then stores and publishes the server's plan. */
  updatePlanFull(planId: number, form: CustomMealPlanForm): Promise<CustomMealPlan> {
    return this.saveFromServer(() => this.api.updatePlanFull(planId, CustomMealPlanSaveRequest.fromForm(form)));
  }

  /** A new (inactive) plan of the user made from the preset, stored and published; as `createPlan` after a lost answer. */
  importPreset(presetId: number): Promise<CustomMealPlan> {
    return this.saveNewPlan(`import ${presetId}`, (key) => this.api.importPreset(presetId, key));
  }

  /**
   * A save that makes a new plan on the server, sent with a request key. When its answer is lost
   * (no answer, or a server failure: the plan may have been made all the same), the key is kept
   * in the database for the user and the same save. Asked for again, also after a restart, the
   * save is sent under that key, which the server answers with the plan the first attempt made,
   * or, when that attempt never reached it, by making the plan now. A plan is never taken for
   * the save's by its name: another device's plan may have the same. An answer with a plan, or a
   * refusal, settles the save and forgets its key. The key is written and forgotten only while
   * the sign-in the save began under is current.
   */
  private async saveNewPlan(save: string, send: (requestKey: string) => Promise<CustomMealPlan>): Promise<CustomMealPlan> {
    const stamp = sessionStamp();
    const keys = this.local.unsettledSaves;
    const kept = stamp.userId >= 1 ? await keys.find(stamp.userId, save) : null;
    const requestKey = kept?.requestKey ?? newRecordUuid();
    let plan: CustomMealPlan;
    try {
      plan = await send(requestKey);
    } catch (error) {
      if (stamp.userId >= 1 && isSessionCurrent(stamp)) {
        if (mayHaveMadePlan(error)) await this.keepKey(stamp.userId, save, requestKey, error as CustomMealPlanApiException);
        else if (kept) await keys.forget(stamp.userId, save);
      }
      throw error;
    }
    const stored = await this.keepServerPlan(stamp, plan);
    if (kept && isSessionCurrent(stamp)) await keys.forget(stamp.userId, save);
    return stored;
  }

  /**
   * Keeps the key of a save whose answer was lost. The save's own failure is what its caller
   * must hear, so a database failure here is only logged: a retry then goes under a new key.
   */
  private async keepKey(userId: number, save: string, requestKey: string, error: CustomMealPlanApiException): Promise<void> {
    try {
      await this.local.unsettledSaves.keep(userId, save, requestKey, this.local.now(), error.message);
    } catch (failure) {
      debugLog(LOG, `keeping the request key of an unanswered save failed: ${String(failure)}`);
    }
  }

  /** Nothing is stored or queued when the server call fails. */
  private async saveFromServer(request: () => Promise<CustomMealPlan>): Promise<CustomMealPlan> {
    const stamp = sessionStamp();
    return this.keepServerPlan(stamp, await request());
  }

  /** A plan the server saved: stored for the sign-in the save began under, and published. */
  private async keepServerPlan(stamp: SessionStamp, plan: CustomMealPlan): Promise<CustomMealPlan> {
    if (stamp.userId >= 1) await this.local.storeFor(stamp, plan);
    this.publisher.publishCurrentPlan(plan);
    return plan;
  }
}
