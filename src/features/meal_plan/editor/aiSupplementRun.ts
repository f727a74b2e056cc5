// The AI completion of the whole plan in the editor: the request of every food of every day, the
// run that writes each result into its food as it arrives (and marks it "AI已补全"), and the
// progress counters the page shows while it runs.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { StateError } from '../../../model/stateError';
import { CustomMealPlanApiException } from '../data/CustomMealPlanApiException';
import type { CustomMealPlanService } from '../CustomMealPlanService';
import { trimToNull } from '../data/CustomMealPlanForm';
import {
  MealPlanAiSupplementRequest,
  MealPlanAiSupplementRequestItem,
  type MealPlanAiSupplementEvent,
  type MealPlanAiSupplementItemResult,
  type MealPlanAiSupplementSummary,
} from '../data/MealPlanAiSupplement';
import { foodValuesOf } from '../data/planFoodValues';
import { mergeAiSupplementPatch } from './aiSupplementMerge';
import type { PlanDraft } from './planDraft';

export const AI_RUNNING = 'AI 补全进行中';
export const AI_FAILED = 'AI 补全失败';
export const AI_NO_RESULT = 'AI 补全未返回最终结果';

/** What one AI completion run did. */
export interface MealPlanAiSupplementOutcome {
  /** The final summary; null only when there was nothing to send. */
  summary: MealPlanAiSupplementSummary | null;
  /** Local ids of the foods the run changed, each once, in the order of their first change. */
  changedItemIds: readonly string[];
  /** Position in `days` of the first changed food's day. */
  firstChangedDayPosition: number | null;
}

/** What applying one item result did. */
export interface MealPlanAiSupplementApplyResult {
  clientItemLocalId: string;
  applied: boolean;
  /** Position in `days` of the food's day; null when not applied. */
  dayPosition: number | null;
}

/** A failure of a run as the editor reports it: the feature's exception, a state error's message, or the error's text form. */
function asRunFailure(error: unknown): CustomMealPlanApiException {
  if (error instanceof CustomMealPlanApiException) return error;
  if (error instanceof StateError) return new CustomMealPlanApiException(error.message);
  return new CustomMealPlanApiException(String(error));
}

export class AiSupplementRun {
  /** A run is active. */
  isRunning = false;
  eligibleCount = 0;
  completedCount = 0;
  supplementedCount = 0;
  failedCount = 0;
  skippedCount = 0;

  constructor(
    private readonly draft: PlanDraft,
    private readonly planService: CustomMealPlanService,
  ) {
    makeObservable(this, {
      isRunning: observable,
      eligibleCount: observable,
      completedCount: observable,
      supplementedCount: observable,
      failedCount: observable,
      skippedCount: observable,
      resetProgress: action,
      applySummary: action,
      applyItem: action,
      progressTotal: computed,
      progressCurrentNumber: computed,
      progressFraction: computed,
    });
  }

  /** Every food of every day, in order, whatever it lacks (an unnamed one too), under its local id. */
  buildRequest(): MealPlanAiSupplementRequest {
    const items = this.draft.days.flatMap((day, position) =>
      day.foodItems.map(
        (food) =>
          new MealPlanAiSupplementRequestItem({
            clientItemLocalId: food.localId,
            dayIndex: position + 1,
            mealType: food.mealType,
            name: food.name.trim(),
            description: food.description,
            ...foodValuesOf(food),
          }),
      ),
    );
    return new MealPlanAiSupplementRequest(this.draft.name.trim(), trimToNull(this.draft.description), items);
  }

  resetProgress(): void {
    this.eligibleCount = 0;
    this.completedCount = 0;
    this.supplementedCount = 0;
    this.failedCount = 0;
    this.skippedCount = 0;
  }

  applySummary(summary: MealPlanAiSupplementSummary): void {
    this.eligibleCount = summary.eligibleItems;
    this.completedCount = summary.eligibleItems;
    this.supplementedCount = summary.supplementedItems;
    this.failedCount = summary.failedItems;
    this.skippedCount = summary.skippedItems;
  }

  /**
   * Writes a "supplemented" result into the first food of that local id, over all days, and marks
   * it; a result that adds nothing new to the food changes nothing and is not applied.
   */
  applyItem(result: MealPlanAiSupplementItemResult): MealPlanAiSupplementApplyResult {
    const localId = result.clientItemLocalId;
    const notApplied = { clientItemLocalId: localId, applied: false, dayPosition: null };
    if (!result.isSupplemented) return notApplied;
    const draft = this.draft;
    for (const [dayPosition, day] of draft.days.entries()) {
      const foodPosition = day.foodItems.findIndex((f) => f.localId === localId);
      if (foodPosition < 0) continue;
      const food = day.foodItems[foodPosition]!;
      const merged = mergeAiSupplementPatch(food, result.patch);
      if (merged.equals(food)) return notApplied;
      const changed = day.withFoodItems(day.foodItems.map((f, i) => (i === foodPosition ? merged : f)));
      draft.days = draft.days.map((d, i) => (i === dayPosition ? changed : d));
      if (!draft.aiSupplementedItemIds.includes(localId)) draft.aiSupplementedItemIds = [...draft.aiSupplementedItemIds, localId];
      return { clientItemLocalId: localId, applied: true, dayPosition };
    }
    return notApplied;
  }

  /**
   * One AI completion of the whole plan: each result written into its food as it arrives, the
   * counters following the events. Ends with the outcome, or fails with CustomMealPlanApiException
   * (an "error" event, an end without the summary, a broken connection); the foods changed until
   * then stay changed and marked. A second run while one is active fails at once.
   */
  async run(): Promise<MealPlanAiSupplementOutcome> {
    if (this.isRunning) throw new StateError(AI_RUNNING);
    const request = this.buildRequest();
    if (request.items.length === 0) return { summary: null, changedItemIds: [], firstChangedDayPosition: null };
    runInAction(() => {
      this.isRunning = true;
      this.resetProgress();
    });
    const changedItemIds: string[] = [];
    let firstChangedDayPosition: number | null = null;
    let summary: MealPlanAiSupplementSummary | null = null;
    let reader: ReadableStreamDefaultReader<MealPlanAiSupplementEvent> | null = null;
    try {
      reader = (await this.planService.streamAiSupplement(request)).getReader();
      for (;;) {
        const { done, value: event } = await reader.read();
        if (done) {
          reader = null;
          break;
        }
        runInAction(() => {
          if (event.type === 'meta' && event.meta) {
            this.eligibleCount = event.meta.eligibleItems;
            this.skippedCount = event.meta.skippedItems;
            this.completedCount = 0;
            this.supplementedCount = 0;
            this.failedCount = 0;
          } else if (event.type === 'item' && event.item) {
            const item = event.item;
            this.completedCount = item.completedItems;
            this.supplementedCount = item.supplementedItems;
            this.failedCount = item.failedItems;
            this.skippedCount = item.skippedItems;
            const applied = this.applyItem(item.result);
            if (applied.applied && !changedItemIds.includes(applied.clientItemLocalId)) {
              if (changedItemIds.length === 0) firstChangedDayPosition = applied.dayPosition;
              changedItemIds.push(applied.clientItemLocalId);
            }
          } else if (event.type === 'done' && event.done) {
            this.applySummary(event.done);
            summary = event.done;
          } else if (event.type === 'error') {
            throw new CustomMealPlanApiException(event.errorMessage ?? AI_FAILED);
          }
        });
      }
      if (summary === null) throw new CustomMealPlanApiException(AI_NO_RESULT);
      runInAction(() => {
        this.draft.aiSupplementedItemIds = changedItemIds;
        this.isRunning = false;
        this.resetProgress();
      });
      return { summary, changedItemIds, firstChangedDayPosition };
    } catch (error) {
      // The connection goes before the failure is passed on.
      if (reader) await reader.cancel().catch(() => undefined);
      runInAction(() => {
        this.isRunning = false;
        this.resetProgress();
      });
      throw asRunFailure(error);
    }
  }

  /** The foods the progress counts against: the server's number once it came, else the local count. */
  get progressTotal(): number {
    return this.eligibleCount >= 1 ? this.eligibleCount : this.draft.countItemsNeedingSupplement();
  }

  /** The food being worked on, from 1; 0 while there is no total. */
  get progressCurrentNumber(): number {
    const total = this.progressTotal;
    if (total < 1) return 0;
    return this.completedCount < total ? this.completedCount + 1 : total;
  }

  /** 0 .. 1; null while there is no total. */
  get progressFraction(): number | null {
    const total = this.progressTotal;
    return total > 0 ? Math.min(Math.max(this.completedCount / total, 0), 1) : null;
  }
}
