// What the statistics tab of the recent-nutrition page shows, built from the controller on every
// build: the four macro tiles, the nineteen micronutrient tiles in their three groups, the window
// hints of the default mode and the days of the daily detail.
import { NutrientType } from '../../model/enums';
import { todayDateKey } from '../../model/dates';
import type { NutritionDateRange } from './NutritionDateRange';
import { nutrientWindowDays, type DailyMacroPoint } from './nutrientWindows';
import { CURRENT_RANGE_FIELDS, type RecentNutritionController } from './RecentNutritionController';

/** The part of the controller the tab reads. */
export type StatsSource = Pick<
  RecentNutritionController,
  'displayMode' | 'weekRecordedDays' | 'monthRecordedDays' | 'currentRange' | 'dailyMacroPoints' | 'windowOf' | 'nutrientValueIn'
> &
  Partial<Record<(typeof CURRENT_RANGE_FIELDS)[number], number>>;

export interface MacroTileDefinition {
  readonly nutrient: NutrientType;
  readonly label: string;
  readonly colour: string;
  readonly usesOwnWindow: boolean;
}

export interface MicronutrientTileDefinition extends MacroTileDefinition {
  readonly decimals: number;
  readonly showsRemaining: boolean;
  readonly isVitaminD: boolean;
}

export interface MicronutrientGroupDefinition {
  readonly title: string;
  readonly colour: string;
  readonly nutrients: readonly MicronutrientTileDefinition[];
}

const macro = (nutrient: NutrientType, label: string, colour: string): MacroTileDefinition => Object.freeze({ nutrient, label, colour, usesOwnWindow: nutrientWindowDays(nutrient) > 1 });

export const MACRO_TILES: readonly MacroTileDefinition[] = Object.freeze([
  macro(NutrientType.calories, '热量', '#FF8D6C'),
  macro(NutrientType.protein, '蛋白质', '#4CACBC'),
  macro(NutrientType.fat, '脂肪', '#FFC069'),
  macro(NutrientType.carbs, '碳水', '#9575CD'),
]);

const micro = (nutrient: NutrientType, label: string, colour: string, decimals = 0, showsRemaining = true): MicronutrientTileDefinition =>
  Object.freeze({ ...macro(nutrient, label, colour), decimals, showsRemaining, isVitaminD: nutrient === NutrientType.vitaminD });

export const MICRONUTRIENT_GROUPS: readonly MicronutrientGroupDefinition[] = Object.freeze([
  {
    title: '维生素',
    colour: '#009688',
    nutrients: [
      micro(NutrientType.vitaminA, '维A', '#FF9800'),
      micro(NutrientType.vitaminC, '维C', '#4CAF50'),
      micro(NutrientType.vitaminD, '维D', '#FFC107'),
      micro(NutrientType.vitaminE, '维E', '#9C27B0'),
      micro(NutrientType.vitaminK, '维K', '#009688'),
      micro(NutrientType.vitaminB1, '维B1', '#2196F3', 1),
      micro(NutrientType.vitaminB2, '维B2', '#2196F3', 1),
      micro(NutrientType.vitaminB9, '维B9', '#00BCD4'),
      micro(NutrientType.vitaminB12, 'B12', '#2196F3', 1),
    ],
  },
  {
    title: '矿物质与微量元素',
    colour: '#3F51B5',
    nutrients: [
      micro(NutrientType.calcium, '钙', '#9E9E9E'),
      micro(NutrientType.iron, '铁', '#795548'),
      micro(NutrientType.zinc, '锌', '#607D8B'),
      micro(NutrientType.iodine, '碘', '#009688'),
      micro(NutrientType.selenium, '硒', '#673AB7'),
      micro(NutrientType.potassium, '钾', '#E040FB'),
      micro(NutrientType.magnesium, '镁', '#64FFDA'),
      micro(NutrientType.sodium, '钠', '#03A9F4'),
    ],
  },
  {
    title: '其他',
    colour: '#795548',
    nutrients: [micro(NutrientType.fiber, '膳食纤维', '#388E3C'), micro(NutrientType.caffeine, '咖啡因', '#8D6E63', 0, false)],
  },
]);

export interface NutrientTileData {
  readonly nutrient: NutrientType;
  /** With the window hint when it shows. */
  readonly label: string;
  readonly value: number;
  readonly target: number;
  readonly colour: string;
  readonly unit: string;
  readonly dayCount: number;
  readonly range: NutritionDateRange;
}

export interface MicronutrientTileEntry extends NutrientTileData {
  readonly decimals: number;
  readonly showsRemaining: boolean;
  readonly isVitaminD: boolean;
}

export interface MicronutrientGroupData {
  readonly title: string;
  readonly colour: string;
  readonly tiles: readonly MicronutrientTileEntry[];
}

/** Only the default mode names the longer window a slow nutrient is judged over. */
export function showsWindowHint(source: StatsSource, nutrient: NutrientType): boolean {
  return source.displayMode.isDefault && nutrientWindowDays(nutrient) >= 2;
}

/** "脂肪(周均5天)", "维D(月均12天)": the recorded days of the window; the plain label outside the default mode. */
export function windowHintLabel(source: StatsSource, nutrient: NutrientType, label: string): string {
  if (!showsWindowHint(source, nutrient)) return label;
  return nutrientWindowDays(nutrient) === 29 ? `${label}(月均${source.monthRecordedDays}天)` : `${label}(周均${source.weekRecordedDays}天)`;
}

const currentRangeFields: ReadonlySet<string> = new Set(CURRENT_RANGE_FIELDS);

/** The nutrient's daily average over the recorded days of the current range (0 when none has). */
export function currentRangeValueOf(source: StatsSource, nutrient: NutrientType): number {
  const field = source[nutrient.name as (typeof CURRENT_RANGE_FIELDS)[number]];
  if (currentRangeFields.has(nutrient.name) && field !== undefined) return field;
  return source.nutrientValueIn(nutrient, source.currentRange).value;
}

export function buildNutrientTileData(source: StatsSource, tile: MacroTileDefinition): NutrientTileData {
  const { nutrient, colour } = tile;
  if (tile.usesOwnWindow) {
    const range = source.windowOf(nutrient);
    const { value, target, windowDays } = source.nutrientValueIn(nutrient, range);
    return { nutrient, label: windowHintLabel(source, nutrient, tile.label), value, target, colour, unit: nutrient.unit, dayCount: windowDays, range };
  }
  const range = source.currentRange;
  return { nutrient, label: tile.label, value: currentRangeValueOf(source, nutrient), target: source.nutrientValueIn(nutrient, range).target, colour, unit: nutrient.unit, dayCount: range.dayCount, range };
}

export function buildMacroTileData(source: StatsSource): NutrientTileData[] {
  return MACRO_TILES.map((tile) => buildNutrientTileData(source, tile));
}

export function buildMicronutrientGroups(source: StatsSource): MicronutrientGroupData[] {
  return MICRONUTRIENT_GROUPS.map((group) => ({
    title: group.title,
    colour: group.colour,
    tiles: group.nutrients.map((tile) => ({ ...buildNutrientTileData(source, tile), decimals: tile.decimals, showsRemaining: tile.showsRemaining, isVitaminD: tile.isVitaminD })),
  }));
}

/** Exactly `decimals` decimals; with none the value is cut toward zero (12.9 reads 12). */
export function formatTileAmount(value: number, decimals: number): string {
  return decimals > 0 ? value.toFixed(decimals) : String(Math.trunc(value) + 0);
}

/** Value against target clamped to 0..1; empty when the target is not above 0. */
export function tileProgress(value: number, target: number): number {
  return target > 0 ? Math.min(1, Math.max(0, value / target)) : 0;
}

/** The macro tile's percentage, cut to a whole number and not capped: 150% for one and a half times the target. */
export function macroPercentText(value: number, target: number): string {
  return `${target > 0 ? Math.trunc((value / target) * 100) + 0 : 0}%`;
}

/** The micronutrient tile's status line: "已达标", "还差 12mg", or empty where the remaining amount is not shown. */
export function micronutrientStatus(entry: Pick<MicronutrientTileEntry, 'value' | 'target' | 'decimals' | 'showsRemaining' | 'unit'>): { reached: boolean; text: string } {
  if (entry.value >= entry.target) return { reached: true, text: '已达标' };
  return { reached: false, text: entry.showsRemaining ? `还差 ${formatTileAmount(Math.max(entry.target - entry.value, 0), entry.decimals)}${entry.unit}` : '' };
}

/** The detail days, newest first: the recorded ones, and today whenever it is among them. */
export function dailyDetailDays(points: readonly DailyMacroPoint[], todayKey: string = todayDateKey()): DailyMacroPoint[] {
  return points.filter((p) => p.hasRecord || p.dateKey === todayKey);
}
