// How an evaluated plan day is written on screen: grams, the remarks worth showing, day titles,
// a day's progress, the serving deviation of a matched food and the detail lines under a planned
// food. The compliance page draws its columns with them, "我的食谱" its date pages and the
// replacement sheet its options, so they live beside the meal plans, below both.
import { MealPlanComplianceItemStatus } from '../../model/enums';
import { roundHalfAwayFromZero } from '../../model/valueReaders';
import { NO_RECORD_REASON, PREVIEW_REASON, type PlanComplianceItem, type PlanComplianceRecord } from './planCompliance';

/** A matched food's recorded weight is more than this share away from the planned one (10 % itself is within). */
export const SERVING_TOLERANCE = 0.1;

/** "--" when absent, else the value rounded to whole grams followed by "g" (150g). */
export function formatComplianceGrams(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '--';
  return `${roundHalfAwayFromZero(value)}g`;
}

/** The remark trimmed; null when empty or one of the two default remarks, which say nothing about the food. */
export function visibleComplianceReason(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '' || trimmed === NO_RECORD_REASON || trimmed === PREVIEW_REASON) return null;
  return trimmed;
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

const monthDay = (date: Date) => `${date.getMonth() + 1}月${date.getDate()}日`;

/** Month, "月", day, "日 " and the weekday, without leading zeros (3月5日 周三). */
export function formatComplianceDayTitle(date: Date): string {
  return `${monthDay(date)} ${WEEKDAYS[date.getDay()]}`;
}

/** The same with " · " before the weekday (3月5日 · 周三): the date under a compliance column's title. */
export function formatComplianceColumnDate(date: Date): string {
  return `${monthDay(date)} · ${WEEKDAYS[date.getDay()]}`;
}

/** How many planned foods of a day were kept. */
export interface MealPlanComplianceDayProgress {
  readonly plannedCount: number;
  readonly matchedCount: number;
  /** matched ÷ planned within 0..1; 0 without planned foods. */
  readonly ratio: number;
  /** The ratio in whole per cent. */
  readonly percent: number;
}

/** The planned foods of every meal of the day's result and how many of them matched (extra intake does not count). */
export function buildComplianceDayProgress(snapshot: { readonly record: Pick<PlanComplianceRecord, 'payload'> | null }): MealPlanComplianceDayProgress {
  const items = snapshot.record?.payload?.meals.flatMap((meal) => meal.plannedItems) ?? [];
  const plannedCount = items.length;
  const matchedCount = items.filter((item) => item.status === MealPlanComplianceItemStatus.matched).length;
  const ratio = plannedCount === 0 ? 0 : Math.min(Math.max(matchedCount / plannedCount, 0), 1);
  return { plannedCount, matchedCount, ratio, percent: Math.round(ratio * 100) };
}

/** A matched food's recorded weight against the planned one. */
export interface MealPlanComplianceServingDeviation {
  /** More than 10 % away from the planned weight. */
  readonly deviates: boolean;
}

/** Only a matched food with both weights known and a planned weight above 0 has a deviation. */
export function computeServingDeviation(item: Pick<PlanComplianceItem, 'status' | 'weightGrams' | 'matchedWeightGrams'>): MealPlanComplianceServingDeviation | null {
  const planned = item.weightGrams;
  const actual = item.matchedWeightGrams;
  if (item.status !== MealPlanComplianceItemStatus.matched || planned === null || actual === null || !(planned > 0)) return null;
  return { deviates: Math.abs(actual - planned) / planned > SERVING_TOLERANCE };
}

/** One detail line under a planned food; an emphasised one is drawn bold in the food's status colour. */
export interface MealPlanComplianceItemRow {
  readonly text: string;
  readonly emphasised: boolean;
}

const present = <T>(values: readonly (T | null)[]) => values.filter((v): v is T => v !== null);

/** The serving as planned: its trimmed description, else its weight. */
export function plannedServingText(item: Pick<PlanComplianceItem, 'servingDescription' | 'weightGrams'>): string | null {
  const description = item.servingDescription?.trim() ?? '';
  if (description !== '') return description;
  return item.weightGrams === null ? null : formatComplianceGrams(item.weightGrams);
}

/** "约 N kcal" of the planned calories, or null. */
export const plannedCaloriesText = (item: Pick<PlanComplianceItem, 'calories'>) => (item.calories === null ? null : `约 ${item.calories} kcal`);

/** "计划：" with the serving and the calories joined by " · "; null when neither is known. */
export function buildCompliancePlanLine(item: Pick<PlanComplianceItem, 'servingDescription' | 'weightGrams' | 'calories'>): MealPlanComplianceItemRow | null {
  const parts = present([plannedServingText(item), plannedCaloriesText(item)]);
  return parts.length === 0 ? null : { text: `计划：${parts.join(' · ')}`, emphasised: false };
}

/**
 * What was recorded: "实际：" with the matched food when its name differs from the planned one
 * (its weight only when the serving does not deviate, which the next line says), then, for a
 * deviating serving, the emphasised planned against recorded weight.
 */
export function buildComplianceActualLines(
  item: Pick<PlanComplianceItem, 'name' | 'weightGrams' | 'matchedRecordItemName' | 'matchedWeightGrams' | 'matchedRecordItemCalories'>,
  deviates: boolean,
): MealPlanComplianceItemRow[] {
  const lines: MealPlanComplianceItemRow[] = [];
  const matched = item.matchedRecordItemName?.trim() ?? '';
  if (matched !== '' && matched !== item.name) {
    const parts = present([
      matched,
      !deviates && item.matchedWeightGrams !== null ? formatComplianceGrams(item.matchedWeightGrams) : null,
      item.matchedRecordItemCalories === null ? null : `${item.matchedRecordItemCalories} kcal`,
    ]);
    lines.push({ text: `实际：${parts.join(' · ')}`, emphasised: false });
  }
  if (deviates) lines.push({ text: `份量：计划 ${formatComplianceGrams(item.weightGrams)}，实际 ${formatComplianceGrams(item.matchedWeightGrams)}`, emphasised: true });
  return lines;
}

/** "实际：" with the recorded weight and calories of a food beyond the plan; null when neither is known. */
export function buildComplianceExtraLine(item: { readonly weightInGrams: number | null; readonly recordItemCalories: number | null }): string | null {
  const parts = present([
    item.weightInGrams === null ? null : formatComplianceGrams(item.weightInGrams),
    item.recordItemCalories === null ? null : `${item.recordItemCalories} kcal`,
  ]);
  return parts.length > 0 ? `实际：${parts.join(' · ')}` : null;
}
