// Today's planned food replaced ("替换食物": the server's suggestions, the one picked takes its
// place today) or given back ("撤销替换"). Only today changes; the plan itself stays.
import type { MealType } from '../../../model/enums';
import { textForm } from '../../../model/valueReaders';
import { dateOnly, formatDateKey, isToday } from '../../../model/dates';
import { showErrorSnackbar, showSuccessSnackbar } from '../../../ui/helpers/topSnackbar';
import type { CustomMealPlanService } from '../CustomMealPlanService';
import type { CustomMealPlan, CustomMealPlanDay } from '../data/CustomMealPlan';
import { MealPlanFoodReplacementRequest, REPLACEMENT_OPTION_COUNT, type MealPlanFoodReplacementOptions, type MealPlanReplacementContextItem } from '../data/MealPlanFoodReplacement';
import type { PlanCompliance, PlanComplianceRecord, PlanComplianceResult } from '../planCompliance';
import { buildMealSections, type MyMealPlanItemEntry } from './mealSections';
import type { MyMealPlanOverlays } from './myMealPlanOverlays';
import { MyMealPlanDayState } from './MyMealPlanDayState';

/** The date pages a replacement shows its result on: whether they are still shown, and today's new state. */
export interface DatePagesOutput {
  isShown(): boolean;
  putDayState(key: string, state: MyMealPlanDayState): void;
}

/** The name today's result gives the food of that id, trimmed; null when it has none. */
function foodNameOf(record: PlanComplianceRecord | null, planFoodItemId: number): string | null {
  for (const group of record?.payload?.meals ?? []) {
    const item = group.plannedItems.find((i) => i.planFoodItemId === planFoodItemId);
    if (item) return item.name.trim();
  }
  return null;
}

export class TodayFoodReplacement {
  constructor(
    private readonly pages: DatePagesOutput,
    private readonly planService: CustomMealPlanService,
    private readonly complianceService: PlanCompliance,
    private readonly overlays: MyMealPlanOverlays,
  ) {}

  /**
   * "替换食物": the suggestions for the food; the option picked takes its place today. `shown` is
   * what the date page shows now (its result describes the day to the server).
   */
  async replaceFood(planDay: CustomMealPlanDay | null, entry: MyMealPlanItemEntry, plan: CustomMealPlan, date: Date, shown: PlanComplianceResult | null): Promise<void> {
    if (!isToday(date) || entry.planFoodItemId < 1) return;
    const dayContext = this.buildDayReplacementContext(shown, planDay);
    const target = entry.toReplacementContextItem();
    const option = await this.overlays.replacementOptions(target, (preference) => this.loadReplacementOptions(plan, date, entry.mealType, target, dayContext, preference));
    if (!option || !this.pages.isShown()) return;
    await this.changeToday(date, entry, option.name.trim(), () => this.complianceService.replaceTodayItem(option, plan, entry.planFoodItemId, date), {
      done: ['已替换', '只影响今天的食谱计划，不会修改原食谱。'],
      failed: '替换失败',
    });
  }

  /** "撤销替换": today's food back to the plan's own. */
  async undoReplacement(entry: MyMealPlanItemEntry, plan: CustomMealPlan, date: Date): Promise<void> {
    if (!isToday(date) || entry.planFoodItemId < 1) return;
    await this.changeToday(date, entry, entry.planFoodName?.trim() ?? null, () => this.complianceService.restoreTodayItem(plan, entry.planFoodItemId, date), {
      done: ['已撤销', '今天的食物已恢复为原计划。'],
      failed: '撤销失败',
    });
  }

  /**
   * Runs a change of today's food and shows today's record it gives. The change is said to be done
   * only when that record holds the food of the entry's id under the expected name; otherwise, or
   * when the change fails, today's state stays as it was.
   */
  private async changeToday(date: Date, entry: MyMealPlanItemEntry, expectedName: string | null, change: () => Promise<PlanComplianceRecord | null>, texts: { done: [string, string]; failed: string }): Promise<void> {
    try {
      const record = await change();
      if (expectedName === null || foodNameOf(record, entry.planFoodItemId) !== expectedName) {
        showErrorSnackbar(texts.failed, '今天的食谱中没有找到这道食物，请刷新后重试。');
        return;
      }
      this.pages.putDayState(formatDateKey(date), MyMealPlanDayState.withRecord(date, record));
      showSuccessSnackbar(...texts.done);
    } catch (error) {
      showErrorSnackbar(texts.failed, textForm(error));
    }
  }

  /** The day's planned foods that have an id and a name, meal by meal, as the replacement request describes them. */
  buildDayReplacementContext(result: PlanComplianceResult | null, planDay: CustomMealPlanDay | null): MealPlanReplacementContextItem[] {
    return buildMealSections(result, planDay)
      .flatMap((group) => group.plannedEntries)
      .filter((e) => e.planFoodItemId > 0 && e.name.trim() !== '')
      .map((e) => e.toReplacementContextItem());
  }

  /** The loading function of the replacement sheet: one request for five options per load. */
  loadReplacementOptions(
    plan: CustomMealPlan,
    date: Date,
    mealType: MealType,
    target: MealPlanReplacementContextItem,
    dayContext: readonly MealPlanReplacementContextItem[],
    preferenceText: string | null,
  ): Promise<MealPlanFoodReplacementOptions> {
    return this.planService.requestFoodReplacements(
      new MealPlanFoodReplacementRequest({
        planId: plan.id,
        planName: plan.name,
        date: dateOnly(date),
        dayIndex: plan.dayIndexForDate(date),
        mealType,
        targetItem: target,
        mealContextItems: dayContext.filter((item) => item.mealType === target.mealType),
        dayContextItems: dayContext,
        count: REPLACEMENT_OPTION_COUNT,
        preferenceText,
      }),
    );
  }
}
