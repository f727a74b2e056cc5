// What the home's extra nutrients card shows: each enabled nutrient's intake and target in the
// chosen scope (today, or the daily mean over the recorded days of the last 3 or 7), the rows that
// pass the visibility rule (reached goals may fold away), optionally ordered by progress, and the
// grid's column count. Amounts are written with the table's fraction digits.
import { HomeExtraNutritionScope, type NutrientType } from '../../model/enums';
import { roundHalfAwayFromZero } from '../../model/valueReaders';
import { EXTRA_NUTRIENT_DEFINITIONS, type ExtraNutrientDefinition } from '../profile/extraNutrients';
import type { UserController } from '../profile/UserController';
import { extraNutrientDayTarget } from './dayTargets';
import type { HomeWeekDetail } from './HomeWeekDetail';
import { ringProgressOf } from './ringProgress';

/** What the figures read of the home at one moment: its week detail, its date window and the user's targets. */
export interface ExtraNutritionSource {
  readonly weekDetail: HomeWeekDetail;
  /** The keys of the last `n` dates, oldest first, today last (`HomeController.recentDateKeys`). */
  readonly recentDateKeys: (n: number) => string[];
  readonly user: Pick<UserController, 'getTargetValue'>;
}

/** The scope's window: today alone, or the last 3 or 7 dates. */
function windowKeys(source: ExtraNutritionSource, scope: HomeExtraNutritionScope): string[] {
  return source.recentDateKeys(scope.days);
}

function recordedKeys(source: ExtraNutritionSource, scope: HomeExtraNutritionScope): string[] {
  return windowKeys(source, scope).filter((key) => source.weekDetail.totalsByDate.has(key));
}

const todayKeyOf = (source: ExtraNutritionSource) => source.recentDateKeys(1)[0]!;

const mean = (values: readonly number[]) => (values.length === 0 ? 0 : values.reduce((sum, v) => sum + v, 0) / values.length);

/** Today's amount, or the mean over the window's dates that have records (dates without records are not counted as 0). */
export function extraNutrientScopeIntake(source: ExtraNutritionSource, nutrient: NutrientType, scope: HomeExtraNutritionScope): number {
  return mean(recordedKeys(source, scope).map((key) => source.weekDetail.totalsByDate.get(key)![nutrient.name]));
}

/** Today's target, or the mean of the recorded dates' targets; today's target when no date of the window has records. */
export function extraNutrientScopeTarget(source: ExtraNutritionSource, nutrient: NutrientType, scope: HomeExtraNutritionScope): number {
  const keys = scope === HomeExtraNutritionScope.today ? [todayKeyOf(source)] : recordedKeys(source, scope);
  const dayTarget = (key: string) => extraNutrientDayTarget(source.user, source.weekDetail, nutrient, key);
  return keys.length === 0 ? dayTarget(todayKeyOf(source)) : mean(keys.map(dayTarget));
}

/**
 * The home's amount format: exactly `decimals` fraction digits when above 0; with 0, a whole
 * number as it is and anything else with one digit (300 → "300", 300.4 → "300.4"). The nutrient
 * analysis sheet writes its amounts by another rule (`formatNutrientAmount` there).
 */
export function formatExtraNutrientAmount(decimals: number, amount: number): string {
  if (decimals > 0) return amount.toFixed(decimals);
  return amount === Math.round(amount) ? amount.toFixed(0) : amount.toFixed(1);
}

/** One candidate tile: the row with the scope's intake and target. */
export interface ExtraNutrientProgress {
  readonly definition: ExtraNutrientDefinition;
  readonly intake: number;
  readonly target: number;
}

/** What the card reads of the user's settings. */
export type ExtraNutritionSettings = Pick<UserController, 'isExtraNutrientEnabled' | 'shouldShowExtraNutrient' | 'extraNutritionSortByProgressEnabled'>;

/** The card's rows in one pass: the enabled ones (table order), and of them those the visibility rule lets through, sorted when asked. */
export interface ExtraNutritionRows {
  readonly enabled: readonly ExtraNutrientProgress[];
  readonly shown: readonly ExtraNutrientProgress[];
}

/** intake / target; a target of 0 or less sorts after every other row. */
function sortProgress(row: ExtraNutrientProgress): number {
  return row.target > 0 ? row.intake / row.target : Number.POSITIVE_INFINITY;
}

/** By progress, smallest first; equal progress keeps table order (the sort is stable). */
export function sortByProgress(rows: readonly ExtraNutrientProgress[]): ExtraNutrientProgress[] {
  return [...rows].sort((a, b) => {
    const pa = sortProgress(a);
    const pb = sortProgress(b);
    return pa === pb ? 0 : pa < pb ? -1 : 1;
  });
}

export function buildExtraNutritionRows(source: ExtraNutritionSource, settings: ExtraNutritionSettings, scope: HomeExtraNutritionScope): ExtraNutritionRows {
  const enabled = EXTRA_NUTRIENT_DEFINITIONS.filter((d) => settings.isExtraNutrientEnabled(d.nutrient)).map((definition) => ({
    definition,
    intake: extraNutrientScopeIntake(source, definition.nutrient, scope),
    target: extraNutrientScopeTarget(source, definition.nutrient, scope),
  }));
  const visible = enabled.filter((row) => settings.shouldShowExtraNutrient(row.definition.nutrient, row.intake, row.target));
  return { enabled, shown: settings.extraNutritionSortByProgressEnabled ? sortByProgress(visible) : visible };
}

/** Room per tile in CSS px. */
export const EXTRA_NUTRIENT_TILE_WIDTH = 112;

/** The grid's columns: the width over 112, rounded down, held to 3..6. */
export function extraNutritionGridColumns(width: number): number {
  const fit = Math.floor((Number.isFinite(width) ? width : 0) / EXTRA_NUTRIENT_TILE_WIDTH);
  return Math.min(6, Math.max(3, fit));
}

// A ratio such as 0.285 is 0.28499… in binary: the rounding must keep the half the decimal figures hold.
const ROUND_TOLERANCE = 1e-9;

/** A tile's ring and text: the whole percentage uncapped (150 %), the ring full at most; 0 for a target of 0 or less. */
export function extraNutrientTileFigures(intake: number, target: number): { percentText: string; fill: number } {
  const progress = ringProgressOf(intake, target);
  return { percentText: `${roundHalfAwayFromZero(progress.ratio * 100 + ROUND_TOLERANCE)}%`, fill: progress.fill };
}
