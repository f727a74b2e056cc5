// The daily fat intake split into six fatty-acid classes, each with its share of the fat and the
// share of energy it is recommended to supply; the fatty-acid sheet shows them.
import { NutrientType, NutritionDisplayMode } from '../../model/enums';
import type { NutritionIntakeField } from '../../model/intakeTotals';
import type { RecentNutritionController } from './RecentNutritionController';

/** One fatty-acid class with its daily grams. */
export interface FattyAcidRow {
  readonly name: string;
  /** Daily average over fat's window. */
  readonly grams: number;
  readonly colour: string;
  /** Of total energy, as the guidelines give it. */
  readonly recommendedShare: string;
  readonly note: string;
}

interface FattyAcidDefinition extends Omit<FattyAcidRow, 'grams'> {
  /** The day totals' field. */
  readonly field: NutritionIntakeField;
}

/** In display order. */
export const FATTY_ACID_DEFINITIONS: readonly FattyAcidDefinition[] = Object.freeze([
  { name: '饱和脂肪酸', colour: '#EF5350', recommendedShare: '< 10%', note: '来源：动物脂肪、椰子油。过量增加心血管风险。', field: 'saturatedFat' },
  { name: '反式脂肪酸', colour: '#E53935', recommendedShare: '< 1%', note: '来源：加工食品、人造黄油。应尽量避免。', field: 'transFat' },
  { name: '单不饱和脂肪酸', colour: '#66BB6A', recommendedShare: '10-20%', note: '来源：橄榄油、牛油果、坚果。有益心血管健康。', field: 'monounsaturatedFat' },
  { name: '多不饱和脂肪酸', colour: '#42A5F5', recommendedShare: '6-11%', note: '包含 Omega-3 和 Omega-6，对大脑和细胞膜重要。', field: 'polyunsaturatedFat' },
  { name: '亚油酸 (Omega-6)', colour: '#AB47BC', recommendedShare: '5-10%', note: '来源：葵花籽油、大豆油。必需脂肪酸，不可过量。', field: 'linoleicAcid' },
  { name: 'α-亚麻酸 (Omega-3)', colour: '#26A69A', recommendedShare: '0.5-1%', note: '来源：亚麻籽、核桃、深海鱼。抗炎、护心。', field: 'alphaLinolenicAcid' },
] as const);

type FattyAcidSource = Pick<RecentNutritionController, 'displayMode' | 'weekRecordedDays' | 'dailyAverage' | 'windowOf' | 'nutrientValue'>;

/** The sheet's title: the window the numbers are averaged over. */
export function fattyAcidSheetTitle(controller: Pick<RecentNutritionController, 'displayMode' | 'weekRecordedDays'>): string {
  switch (controller.displayMode) {
    case NutritionDisplayMode.avg7:
      return '脂肪酸分类明细（7日均值）';
    case NutritionDisplayMode.avg3:
      return '脂肪酸分类明细（3日均值）';
    case NutritionDisplayMode.day:
      return '脂肪酸分类明细（当日）';
    default:
      return `脂肪酸分类明细（周均${controller.weekRecordedDays}天）`;
  }
}

/** The field's mean over fat's window, over the days that have records; 0 when none has. */
export function fattyAcidDailyAverage(controller: Pick<FattyAcidSource, 'dailyAverage' | 'windowOf'>, field: NutritionIntakeField): number {
  return controller.dailyAverage(controller.windowOf(NutrientType.fat), (totals) => totals[field]).average;
}

export interface FattyAcidBreakdown {
  /** Fat over its own window: the day's sum for one day, else the mean over the recorded days. */
  readonly totalFat: number;
  readonly rows: readonly FattyAcidRow[];
  /** The largest grams among the rows; 0 when all are 0. */
  readonly largest: number;
}

/** The sheet's numbers, taken once. */
export function buildFattyAcidBreakdown(controller: FattyAcidSource): FattyAcidBreakdown {
  const totalFat = controller.nutrientValue(NutrientType.fat).value;
  const rows = FATTY_ACID_DEFINITIONS.map(({ field, ...row }) => ({ ...row, grams: fattyAcidDailyAverage(controller, field) }));
  const largest = rows.reduce((max, row) => Math.max(max, row.grams), 0);
  return { totalFat, rows, largest };
}

/** A row's share of the fat in per cent (0 without fat) and its bar against the largest row (0..1). */
export function fattyAcidRowShares(grams: number, totalFat: number, largest: number): { share: number; bar: number } {
  const share = totalFat > 0 ? (grams / totalFat) * 100 : 0;
  const bar = largest > 0 ? Math.min(1, Math.max(0, grams / largest)) : 0;
  return { share, bar };
}
