// A planned food or meal of today taken to the record page ("添加到饮食记录", "记录本餐"): the
// foods that lack nutrition completed by the server first (after the user agreed, one completion
// at a time), one way to the record page at a time, and today's state read again once it closed.
import { action, makeObservable, observable } from 'mobx';
import { MealPlanComplianceRefreshTrigger, type MealType } from '../../../model/enums';
import { textForm } from '../../../model/valueReaders';
import { debugLog } from '../../../platform/log';
import { appNavigator } from '../../../platform/navigation/navigator';
import { dateOnly, isToday } from '../../../model/dates';
import { showErrorSnackbar, showWarningSnackbar } from '../../../ui/helpers/topSnackbar';
import type { CustomMealPlanController } from '../CustomMealPlanController';
import type { CustomMealPlanService } from '../CustomMealPlanService';
import type { CustomMealPlan, CustomMealPlanDay } from '../data/CustomMealPlan';
import type { CustomMealPlanFoodItem } from '../data/CustomMealPlanFoodItem';
import { needsSupplement } from '../data/CustomMealPlanForm';
import type { MyMealPlanItemEntry, MyMealPlanMealGroup } from './mealSections';
import type { MyMealPlanOverlays } from './myMealPlanOverlays';

const LOG = 'MyMealPlanViewState';

/** Reads today's state again on the date pages, unless they are gone. */
export type TodayReload = (today: Date, trigger: MealPlanComplianceRefreshTrigger) => Promise<void>;

/** The text without a leading "Exception: ". */
export function stripExceptionPrefix(text: string): string {
  const prefix = 'Exception: ';
  return text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

/** The meal's foods after a completion: a replaced food as shown, every other one as the server gave it back (dropped when it did not). */
function mergeCompleted(entries: readonly MyMealPlanItemEntry[], shown: readonly CustomMealPlanFoodItem[], completed: readonly CustomMealPlanFoodItem[]): CustomMealPlanFoodItem[] {
  if (!entries.some((e) => e.isReplaced)) return [...completed];
  const byId = new Map(completed.map((f) => [f.id, f]));
  return entries.flatMap((e, i) => {
    if (e.isReplaced) return [shown[i]!];
    const food = byId.get(e.planFoodItemId);
    return food ? [food] : [];
  });
}

export class PlanFoodRecording {
  /** The guard of a meal's nutrition completion (one at a time). */
  supplementRunning = false;
  /** A planned food or meal is on its way to the record page, or that page is open. */
  private recording = false;

  constructor(
    private readonly reloadToday: TodayReload,
    private readonly planService: CustomMealPlanService,
    private readonly planController: CustomMealPlanController,
    private readonly overlays: MyMealPlanOverlays,
  ) {
    makeObservable<PlanFoodRecording, 'setSupplementRunning'>(this, { supplementRunning: observable, setSupplementRunning: action });
  }

  /**
   * "添加到饮食记录": the record page with the food, completed by the server first when it lacks
   * nutrition. A food replaced for today is the replacement: the completion is of the plan's
   * foods, so it is recorded as it is shown.
   */
  recordFood(planDay: CustomMealPlanDay | null, entry: MyMealPlanItemEntry, plan: CustomMealPlan, date: Date): Promise<void> {
    return this.recordOnce(() => this.recordFoodNow(planDay, entry, plan, date));
  }

  private async recordFoodNow(planDay: CustomMealPlanDay | null, entry: MyMealPlanItemEntry, plan: CustomMealPlan, date: Date): Promise<void> {
    let food = entry.toFoodItem();
    if (!entry.isReplaced && needsSupplement(food)) {
      const completed = await this.supplementMeal(planDay, entry.mealType, plan, date);
      if (!completed) return;
      const found = completed.find((f) => f.id === entry.planFoodItemId);
      if (!found) {
        showErrorSnackbar('记录失败', '补全完成后未找到目标食物，请稍后重试');
        return;
      }
      food = found;
    }
    await this.openRecordPage(planDay, [food], entry.mealType, plan, 'nutrition_plan_tab', date);
  }

  /**
   * "记录本餐": the record page with the meal's planned foods, completed first when one that is not
   * replaced lacks nutrition. After a completion the foods replaced for today stay as shown; the
   * others take the server's values.
   */
  recordMeal(planDay: CustomMealPlanDay | null, plan: CustomMealPlan, group: MyMealPlanMealGroup, date: Date): Promise<void> {
    return this.recordOnce(() => this.recordMealNow(planDay, plan, group, date));
  }

  private async recordMealNow(planDay: CustomMealPlanDay | null, plan: CustomMealPlan, group: MyMealPlanMealGroup, date: Date): Promise<void> {
    const entries = group.plannedEntries;
    let foods = entries.map((e) => e.toFoodItem());
    if (foods.length === 0) return;
    if (entries.some((e, i) => !e.isReplaced && needsSupplement(foods[i]!))) {
      const completed = await this.supplementMeal(planDay, group.mealType, plan, date);
      if (!completed) return;
      foods = mergeCompleted(entries, foods, completed);
    }
    if (foods.length > 0) await this.openRecordPage(planDay, foods, group.mealType, plan, 'nutrition_plan_tab_meal', date);
  }

  /**
   * One way to the record page at a time, until that page has closed: a second tap while the first
   * is on its way (the record page's module still loading on a slow network, a double tap) would
   * open a second record page with the same foods, and saving both records them twice.
   */
  private async recordOnce(run: () => Promise<void>): Promise<void> {
    if (this.recording) return;
    this.recording = true;
    try {
      await run();
    } finally {
      this.recording = false;
    }
  }

  /**
   * Completes the meal's missing nutrition on the server, after the user agreed; one completion at
   * a time. Gives the meal's foods of the answer when every food came back complete, else null
   * (having said why).
   */
  async supplementMeal(planDay: CustomMealPlanDay | null, mealType: MealType, plan: CustomMealPlan, date: Date = new Date()): Promise<CustomMealPlanFoodItem[] | null> {
    if (this.supplementRunning) return null;
    if (!(await this.confirmSupplement())) return null;
    // Asked again: a second completion may have started while this one's question was open.
    if (this.supplementRunning) return null;
    this.setSupplementRunning(true);
    let closeProgress: (() => Promise<void>) | null = this.overlays.supplementProgress(mealType);
    try {
      // The dialog shows before the request goes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const answer = await this.planService.prepareMealRecord(planDay?.dayIndex ?? plan.dayIndexForDate(date), mealType, plan.id);
      // Gone before anything opens next (the browser's history takes one change at a time).
      const closing = closeProgress();
      closeProgress = null;
      await closing;
      const failed = answer.supplementResult?.failedItems ?? 0;
      // The answer lists the whole plan's foods; only this meal's need to be complete now.
      const meal = answer.items.filter((f) => f.mealType === mealType);
      if (answer.ready && failed < 1 && !meal.some(needsSupplement)) {
        this.planController.getPlan(plan.id, false).catch((error: unknown) => debugLog(LOG, `supplement plan: ${String(error)}`));
        return meal;
      }
      showWarningSnackbar('补全未完成', '当前餐次仍有食物缺少完整营养信息，请稍后重试');
      return null;
    } catch (error) {
      await closeProgress?.();
      showErrorSnackbar('补全失败', stripExceptionPrefix(textForm(error)));
      return null;
    } finally {
      this.setSupplementRunning(false);
    }
  }

  /** "先补全营养信息": true only for "确定补全". */
  confirmSupplement(): Promise<boolean> {
    return this.overlays.confirmSupplement();
  }

  private setSupplementRunning(running: boolean): void {
    this.supplementRunning = running;
  }

  /** Opens the record page with the foods; once it closed, today's state is read again. */
  async openRecordPage(planDay: CustomMealPlanDay | null, foods: readonly CustomMealPlanFoodItem[], mealType: MealType, plan: CustomMealPlan, source: string, date: Date): Promise<void> {
    if (foods.length === 0) return;
    await appNavigator.toNamed('/record', {
      arguments: {
        initialMealTypeId: mealType.id,
        initialPlanFoodItems: [...foods],
        initialPlanId: plan.id,
        initialPlanDayIndex: planDay?.dayIndex ?? plan.dayIndexForDate(date),
        initialPlanSource: source,
      },
    });
    // The plan as it stands now: a completion before the record page changed its foods.
    if (isToday(date)) await this.reloadToday(dateOnly(date), MealPlanComplianceRefreshTrigger.recordMutation);
  }
}
