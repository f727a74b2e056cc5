// The saves that need the server (create, full update, preset import): they go to the server
// first and store only its answer. A create or import asked for again after its answer was lost
// makes no second plan (see `saveNewPlan`).
import { newRecordUuid } from '../../model/recordIds';
import { CustomMealPlanApiException } from '../../net/exceptions';
import { sessionStamp, type SessionStamp } from '../../net/session';
import type { CustomMealPlan } from './data/CustomMealPlan';
import type { CustomMealPlanApi } from './data/CustomMealPlanApi';
import type { CustomMealPlanForm } from './data/CustomMealPlanForm';
import { CustomMealPlanSaveRequest } from './data/CustomMealPlanSaveRequest';
import type { CustomMealPlanSummary } from './data/CustomMealPlanSummary';
import type { LocalPlanStore, PlanPublisher } from './localPlanStore';

/** A create or import whose answer was lost: the key it was sent with, and the plans the device knew then. */
interface UnsettledSave {
  readonly requestKey: string;
  readonly knownIds: ReadonlySet<number>;
}

export class ServerPlanSaves {
  /** Creates and imports whose answer was lost, by user and save (see `saveNewPlan`). */
  private readonly unsettledSaves = new Map<string, UnsettledSave>();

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
    return this.saveNewPlan(`create ${JSON.stringify(request.toJson())}`, (key) => this.api.createPlan(request, key), async () => ({
      name: request.name,
      totalDays: request.days.length,
    }));
  }

  /** Replaces the plan on the server as a whole, then stores and publishes the server's plan. */
  updatePlanFull(planId: number, form: CustomMealPlanForm): Promise<CustomMealPlan> {
    return this.saveFromServer(() => this.api.updatePlanFull(planId, CustomMealPlanSaveRequest.fromForm(form)));
  }

  /** A new (inactive) plan of the user made from the preset, stored and published; as `createPlan` after a lost answer. */
  importPreset(presetId: number): Promise<CustomMealPlan> {
    return this.saveNewPlan(`import ${presetId}`, (key) => this.api.importPreset(presetId, key), async () => {
      const preset = await this.api.fetchPresetDetail(presetId);
      return { name: preset.name, totalDays: preset.totalDays };
    });
  }

  /**
   * A save that makes a new plan on the server, sent with a request key. When its answer is lost
   * (no answer, or a server failure: the plan may have been made all the same), the key and the
   * plans the device knew are kept for the same save: asked for again, it first reads the
   * server's list and adopts a plan the device did not know that has the save's name and number
   * of days; only when there is none is it sent again, under the same key, which a server that
   * honours keys answers with the plan the first attempt made. A refusal forgets the attempt.
   */
  private async saveNewPlan(
    save: string,
    send: (requestKey: string) => Promise<CustomMealPlan>,
    expected: () => Promise<Pick<CustomMealPlanSummary, 'name' | 'totalDays'>>,
  ): Promise<CustomMealPlan> {
    const stamp = sessionStamp();
    const slot = `${stamp.userId} ${save}`;
    const unsettled = this.unsettledSaves.get(slot);
    if (unsettled) {
      const made = await this.findPlanMadeBy(unsettled, await expected());
      if (made) {
        this.unsettledSaves.delete(slot);
        return this.keepServerPlan(stamp, made);
      }
    }
    const attempt = unsettled ?? { requestKey: newRecordUuid(), knownIds: await this.knownPlanIds(stamp.userId) };
    let plan: CustomMealPlan;
    try {
      plan = await send(attempt.requestKey);
    } catch (error) {
      if (error instanceof CustomMealPlanApiException && (error.code === null || error.code >= 500)) this.unsettledSaves.set(slot, attempt);
      else this.unsettledSaves.delete(slot);
      throw error;
    }
    this.unsettledSaves.delete(slot);
    return this.keepServerPlan(stamp, plan);
  }

  /** The ids of the user's stored plans, deleted ones included. */
  private async knownPlanIds(userId: number): Promise<ReadonlySet<number>> {
    return new Set(userId < 1 ? [] : (await this.local.store.listPlans(userId, true)).map((p) => p.id));
  }

  /** The plan an unsettled save made, read from the server; null when the server lists none that fits. */
  private async findPlanMadeBy(attempt: UnsettledSave, expected: Pick<CustomMealPlanSummary, 'name' | 'totalDays'>): Promise<CustomMealPlan | null> {
    const summaries = await this.api.listPlans({ requireList: true });
    const made = summaries.filter((p) => !attempt.knownIds.has(p.id) && p.name === expected.name && p.totalDays === expected.totalDays);
    // The newest, should several fit.
    const newest = made.reduce<CustomMealPlanSummary | null>((best, p) => (best === null || p.id > best.id ? p : best), null);
    return newest === null ? null : this.api.fetchPlan(newest.id);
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
