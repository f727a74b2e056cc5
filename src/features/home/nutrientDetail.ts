// What the nutrient detail sheet of the extra nutrients card shows, computed once when a tile is
// tapped: the nutrient's amount on each of the last seven days against that day's target, the
// records of the card's scope that supplied it, and the texts and scale of the sheet's two tabs.
// The sheet never follows later changes of the home.
import { HomeExtraNutritionScope, type NutrientType } from '../../model/enums';
import { roundHalfAwayFromZero } from '../../model/valueReaders';
import type { DietRecord } from '../diet_record/DietRecord';
import { DailyNutrientValue } from '../nutrition_analysis/nutrientAnalysis';
import { buildNutrientSources, nutrientValueOfDetails, type NutrientSourceEntry } from '../nutrition_analysis/nutrientSources';
import type { ExtraNutrientDefinition } from '../profile/extraNutrients';
import { extraNutrientDayTarget } from './dayTargets';
import { formatExtraNutrientAmount, type ExtraNutritionSource } from './extraNutrition';
import { shortDayLabel } from './foodGroupDetail';
import type { HomeWeekDetail } from './HomeWeekDetail';
import { quarterScale, type WeekChartScale } from './weekChartScale';

/** The sheet's snapshot. */
export interface NutrientDetailData {
  readonly definition: ExtraNutrientDefinition;
  /** The tile's intake: today's amount or the daily mean. */
  readonly intake: number;
  readonly target: number;
  readonly scope: HomeExtraNutritionScope;
  /** The last 7 days, oldest first. */
  readonly dailyValues: readonly DailyNutrientValue[];
  /** Largest first. */
  readonly sources: readonly NutrientSourceEntry[];
}

/** The home's record lists of the three scopes, as they are at the tap. */
export interface ScopeRecords {
  readonly todayRecords: readonly DietRecord[];
  readonly recentThreeDayRecords: readonly DietRecord[];
  readonly recentWeekRecords: readonly DietRecord[];
}

/** Each of the last 7 days: its amount (0 without records), its share of that day's target (0 for a target of 0 or less) and whether it has records. */
export function buildExtraNutrientDailyValues(source: ExtraNutritionSource, nutrient: NutrientType): DailyNutrientValue[] {
  return source.recentDateKeys(7).map((key) => {
    const totals = source.weekDetail.totalsByDate.get(key);
    const amount = totals ? totals[nutrient.name] : 0;
    const target = extraNutrientDayTarget(source.user, source.weekDetail, nutrient, key);
    return new DailyNutrientValue(key, amount, target > 0 ? amount / target : 0, totals !== undefined);
  });
}

export function recordsOfExtraNutritionScope(records: ScopeRecords, scope: HomeExtraNutritionScope): readonly DietRecord[] {
  if (scope === HomeExtraNutritionScope.today) return records.todayRecords;
  if (scope === HomeExtraNutritionScope.average3Days) return records.recentThreeDayRecords;
  return records.recentWeekRecords;
}

/** The records of the scope's whole window that supplied the nutrient, and their foods, largest first. */
export function buildExtraNutrientSources(records: ScopeRecords, nutrient: NutrientType, scope: HomeExtraNutritionScope, weekDetail: HomeWeekDetail): NutrientSourceEntry[] {
  return buildNutrientSources((d) => nutrientValueOfDetails(nutrient, d), nutrient, weekDetail.recipesById, recordsOfExtraNutritionScope(records, scope));
}

export function buildNutrientDetailData(
  source: ExtraNutritionSource,
  records: ScopeRecords,
  tile: { definition: ExtraNutrientDefinition; intake: number; target: number },
  scope: HomeExtraNutritionScope,
): NutrientDetailData {
  const { nutrient } = tile.definition;
  return {
    definition: tile.definition,
    intake: tile.intake,
    target: tile.target,
    scope,
    dailyValues: buildExtraNutrientDailyValues(source, nutrient),
    sources: buildExtraNutrientSources(records, nutrient, scope, source.weekDetail),
  };
}

/** intake / target held to 0..1; 0 for a target of 0 or less. */
export function completionRatio(data: Pick<NutrientDetailData, 'intake' | 'target'>): number {
  if (!(data.target > 0)) return 0;
  const ratio = data.intake / data.target;
  return Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
}

/** The sources' sum and their largest amount; both 0 without sources. */
export function sourceTotals(sources: readonly NutrientSourceEntry[]): { total: number; largest: number } {
  return { total: sources.reduce((sum, s) => sum + s.amount, 0), largest: sources.reduce((max, s) => Math.max(max, s.amount), 0) };
}

/** An amount of the sheet with its unit right after it: "32mg", "1.0mg". */
export function detailAmountText(data: Pick<NutrientDetailData, 'definition'>, amount: number): string {
  return `${formatExtraNutrientAmount(data.definition.decimals, amount)}${data.definition.nutrient.unit}`;
}

// ---- the week tab ----

/** "M/d - M/d" of the first and last day; "最近 7 天" without days or with a date that does not parse. */
export function weekRangeText(days: readonly DailyNutrientValue[]): string {
  const first = days.length > 0 ? shortDayLabel(days[0]!.dateKey) : null;
  const last = days.length > 0 ? shortDayLabel(days.at(-1)!.dateKey) : null;
  return first && last ? `${first} - ${last}` : '最近 7 天';
}

export function weekTileTitle(data: NutrientDetailData): string {
  return `${data.scope.label} ${detailAmountText(data, data.intake)}`;
}

export function weekTileCaption(data: NutrientDetailData): string {
  return `近 7 日每日摄入柱状图 · ${weekRangeText(data.dailyValues)}`;
}

export interface NutrientWeekScale extends WeekChartScale {
  /** The dashed target line, only for a target above 0. */
  readonly targetLine: number | null;
}

/** The top is 1.2 × the larger of the target and the largest day, or 1 when both are 0 or less. */
export function nutrientWeekScale(data: Pick<NutrientDetailData, 'target' | 'dailyValues'>): NutrientWeekScale {
  const scale = quarterScale(data.dailyValues.reduce((max, d) => Math.max(max, d.value), data.target));
  return { ...scale, targetLine: data.target > 0 ? data.target : null };
}

/** Under bar `index` (0..6): its date as "M/d"; nothing outside the days or for a date that does not parse. */
export function weekBarLabel(days: readonly DailyNutrientValue[], index: number): string {
  if (!Number.isInteger(index) || index < 0 || index >= days.length) return '';
  return shortDayLabel(days[index]!.dateKey) ?? '';
}

/** A touched bar: the day's key, then its amount with the unit. */
export function weekBarTooltip(data: Pick<NutrientDetailData, 'definition'>, day: DailyNutrientValue): string {
  return `${day.dateKey}\n${detailAmountText(data, day.value)}`;
}

// ---- the sources tab ----

export function totalsTileTitle(data: NutrientDetailData): string {
  const kind = data.scope === HomeExtraNutritionScope.today ? '总计' : '日均';
  return `${kind} ${detailAmountText(data, data.intake)} / ${detailAmountText(data, data.target)}`;
}

/** "首页口径 7日平均 · 完成度 64%": the completion in whole per cent, 100 at most. */
export function totalsTileCaption(data: NutrientDetailData): string {
  return `首页口径 ${data.scope.label} · 完成度 ${roundHalfAwayFromZero(completionRatio(data) * 100 + 1e-9)}%`;
}
