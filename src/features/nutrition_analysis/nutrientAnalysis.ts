// What the nutrient analysis sheet shows, computed once when it opens: the nutrient's daily share of
// its target over the trend window, the records that supplied it over the source range, and how far
// the caller's value reaches the target. The sheet's tabs only draw these.
import type { NutrientType } from '../../model/enums';
import { ValueObject } from '../../model/valueEquality';
import { formatDateKey, parseDateOnly } from '../../model/dates';
import { iterateRangeDays, monthDay, type NutritionDateRange } from './NutritionDateRange';
import { collectRangeNutrientSources, type NutrientSourceEntry } from './nutrientSources';
import type { RecentNutritionController } from './RecentNutritionController';

/** One day of a nutrient's trend. */
export class DailyNutrientValue extends ValueObject {
  static readonly fields = ['dateKey', 'value', 'ratio', 'hasRecord'] as const satisfies readonly (keyof DailyNutrientValue)[];

  constructor(
    /** "yyyy-MM-dd". */
    readonly dateKey: string,
    /** The day's total in the nutrient's unit; 0 without records. */
    readonly value: number,
    /** Of the day's target; 0 when the target is not above 0. */
    readonly ratio: number,
    readonly hasRecord: boolean,
  ) {
    super();
    Object.freeze(this);
  }
}

type TrendSource = Pick<RecentNutritionController, 'totalsByDate' | 'targetOnDay'>;

/** One value per day of the range, oldest first, each held against that day's target (raised by its exercise). */
export function buildDailyNutrientValues(controller: TrendSource, nutrient: NutrientType, range: NutritionDateRange): DailyNutrientValue[] {
  const values: DailyNutrientValue[] = [];
  for (const day of iterateRangeDays(range)) {
    const dateKey = formatDateKey(day);
    const totals = controller.totalsByDate.get(dateKey);
    const value = totals ? totals[nutrient.name] : 0;
    const target = controller.targetOnDay(nutrient, dateKey);
    values.push(new DailyNutrientValue(dateKey, value, target > 0 ? value / target : 0, totals !== undefined));
  }
  return values;
}

/** The trend chart's height in CSS pixels. */
export const TREND_CHART_HEIGHT = 220;
/** Horizontal room per day of the trend chart. */
export const TREND_POINT_WIDTH = 42;
/** The chart's side margins inside the sheet, together. */
export const TREND_CHART_INSET = 48;

/** The chart's width: the screen less the margins, wider when the days need more room (then it scrolls). */
export function nutrientTrendChartWidth(screenWidth: number, pointCount: number): number {
  return Math.max(screenWidth - TREND_CHART_INSET, pointCount * TREND_POINT_WIDTH);
}

export interface NutrientTrendScale {
  /** Top of the percentage axis: room above the highest day, at least 120 %. */
  maxY: number;
  minY: 0;
  minX: 0;
  maxX: number;
}

/** The trend's axes over points placed newest first at x = 0, 1, …. */
export function nutrientTrendScale(points: readonly DailyNutrientValue[]): NutrientTrendScale {
  const maxRatio = points.reduce((max, p) => Math.max(max, p.ratio), 1);
  // 2.37 × 100 is 237.00000000000003 in floating point, which must not round up to 238.
  const top = Math.ceil(maxRatio * 100 - 1e-9) + 20;
  return { maxY: Math.max(top, 120), minY: 0, minX: 0, maxX: points.length < 2 ? 0 : points.length - 1 };
}

/** The percentage axis's ticks, every 25 up to the top. */
export function nutrientTrendTicks(maxY: number): number[] {
  const ticks: number[] = [];
  for (let v = 0; v <= maxY; v += 25) ticks.push(v);
  return ticks;
}

/** The day axis's label at a point index: "M/d" at every second point, nothing elsewhere or for a bad key. */
export function nutrientTrendDayLabel(points: readonly DailyNutrientValue[], index: number): string {
  if (!Number.isInteger(index) || index % 2 !== 0) return '';
  const point = points[index];
  const date = point ? parseDateOnly(point.dateKey) : null;
  return date ? monthDay(date) : '';
}

/** A point's tooltip: the day, then its amount and its share of the target. */
export function nutrientTrendTooltip(point: DailyNutrientValue, unit: string): string {
  return `${point.dateKey}\n${formatNutrientAmount(point.value)}${unit} · ${(point.ratio * 100).toFixed(0)}%`;
}

/** Value against target in 0..1; a target not above 0 counts as 1. */
export function nutrientCompletion(value: number, target: number): number {
  const ratio = value / (target > 0 ? target : 1);
  return Math.min(1, Math.max(0, Number.isFinite(ratio) ? ratio : 0));
}

/** No decimals from 100 up, one below: 1235, 100, 56.8, 0.0. */
export function formatNutrientAmount(x: number): string {
  return Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(1);
}

const DEFAULT_TIP = '保持食物多样化可以帮助覆盖更多营养素，提高整体饮食质量。';
const TIPS: Readonly<Partial<Record<NutrientType['name'], string>>> = {
  protein: '蛋白质建议优先来自鱼虾、蛋类、奶类与豆制品，注意三餐均衡分配。',
  fat: '脂肪来源建议以坚果、深海鱼和植物油为主，减少油炸和反式脂肪。',
  vitaminC: '维生素C可优先从新鲜蔬果获取，少量多次摄入更稳定。',
  vitaminD: '维生素D除食物外还需适度日晒，必要时可咨询医生补充。',
  vitaminK: '维生素K常来自深绿色蔬菜，和脂类同食有助于吸收。',
  vitaminB9: '叶酸可优先从深绿叶菜、豆类和动物肝脏中获取。',
  calcium: '钙摄入不足时可增加奶制品、豆制品和深绿色蔬菜。',
  iron: '铁可从红肉、动物肝脏和豆类中补充，搭配维C有助吸收。',
  iodine: '碘建议优先通过加碘盐、海产品等食物来源补充。',
  selenium: '硒可从海鲜、动物性食物和部分坚果中补充。',
};

/** The tip card's sentence for the nutrient. */
export function nutrientTipOf(nutrient: NutrientType): string {
  return TIPS[nutrient.name] ?? DEFAULT_TIP;
}

/** Everything the sheet shows, as it stood when it opened. */
export interface NutrientAnalysisSheetData {
  trendRange: NutritionDateRange;
  dailyValues: readonly DailyNutrientValue[];
  sources: readonly NutrientSourceEntry[];
  totalAmount: number;
  largestAmount: number;
  completion: number;
}

/** The snapshot the sheet takes of the controller when it opens. */
export function buildNutrientAnalysisSheetData(
  controller: Pick<RecentNutritionController, 'detailRange' | 'totalsByDate' | 'targetOnDay' | 'recordsByDate' | 'recipesById'>,
  nutrient: NutrientType,
  sourceRange: NutritionDateRange,
  value: number,
  target: number,
): NutrientAnalysisSheetData {
  // The 14-day trend window around the selected date.
  const trendRange = controller.detailRange;
  const sources = collectRangeNutrientSources(controller, nutrient, sourceRange);
  return {
    trendRange,
    dailyValues: buildDailyNutrientValues(controller, nutrient, trendRange),
    sources,
    totalAmount: sources.reduce((sum, s) => sum + s.amount, 0),
    largestAmount: sources.reduce((max, s) => Math.max(max, s.amount), 0),
    completion: nutrientCompletion(value, target),
  };
}
