// What the food-group detail sheet shows, computed once when a tile is tapped: the group's intake on
// each of the last seven days against its daily reference, the records of the card's scope that
// supplied it, and the guideline amount of the group for each of the three scopes. The sheet never
// follows later changes: it shows the day as it was at the tap.
import { recordDietaryComposition } from '../../model/compositionSums';
import type { DietaryComposition } from '../../model/DietaryComposition';
import { _DietaryContributionType, _DietaryEquivalentType, HomeDietaryIntakeScope } from '../../model/enums';
import { addDays, formatDateKey, parseDateOnly } from '../../model/dates';
import type { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { joinRecordFoodNames } from '../nutrition_analysis/recordItemTexts';
import { contributionAmount, foodGroupAmount, type FoodGroupInfo, type FoodGroupTile } from './foodGroupTiles';
import { quarterScale, type WeekChartScale } from './weekChartScale';

export interface FoodGroupDayValue {
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly value: number;
  /** At least one diet record on that date. */
  readonly hasRecords: boolean;
}

export interface FoodGroupDailyRange {
  readonly min: number;
  readonly max: number | null;
  /** "ml" for liquid-milk equivalents, "克" for soybean equivalents, else "g". */
  readonly unit: string;
}

export interface FoodGroupContribution {
  readonly label: string;
  readonly amountText: string;
  readonly colour: string;
}

export interface FoodGroupSourceEntry {
  readonly title: string;
  readonly dateText: string;
  readonly foods: string;
  readonly portions: string;
  /** Never empty. */
  readonly contributions: readonly FoodGroupContribution[];
}

export interface FoodGroupScopeAdvice {
  readonly scope: HomeDietaryIntakeScope;
  readonly scopeLabel: string;
  readonly rangeText: string;
  readonly note: string | null;
}

export interface FoodGroupDetailData {
  readonly id: string;
  readonly label: string;
  readonly scopeLabel: string;
  readonly amountText: string;
  readonly colour: string;
  readonly scope: HomeDietaryIntakeScope;
  readonly note: string;
  /** Seven days, oldest first, today last. */
  readonly dailyValues: readonly FoodGroupDayValue[];
  readonly dailyRange: FoodGroupDailyRange;
  readonly chartCaption: string;
  /** Newest first. */
  readonly sources: readonly FoodGroupSourceEntry[];
  /** Today, three days, week. */
  readonly scopeAdvice: readonly FoodGroupScopeAdvice[];
  readonly equivalentsNote: string | null;
}

/** What the sheet reads of the home controller at the tap. */
export interface FoodGroupDetailSource {
  readonly recentWeekRecords: readonly DietRecord[];
  readonly dailyDietaryComposition: ReadonlyMap<string, DietaryComposition>;
}

// ---- number formats ----

/** Amounts: a whole number as it is, anything else with one decimal (12.96 → "13.0"). */
export function formatFoodGroupAmount(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

// ---- dates ----

/** Today and the six days before it, oldest first, as "yyyy-MM-dd". */
export function foodGroupWeekDateKeys(now = new Date()): string[] {
  return [6, 5, 4, 3, 2, 1, 0].map((back) => formatDateKey(addDays(now, -back)));
}

/** "M/d" of a date key; null when it does not parse. */
export function shortDayLabel(dateKey: string): string | null {
  const date = parseDateOnly(dateKey);
  return date ? `${date.getMonth() + 1}/${date.getDate()}` : null;
}

/** "M月d日" of a date key; the key itself when it does not parse. */
export function monthDayText(dateKey: string): string {
  const date = parseDateOnly(dateKey);
  return date ? `${date.getMonth() + 1}月${date.getDate()}日` : dateKey;
}

// ---- the seven days ----

/** The group's intake on each of the last seven days, whatever the card's scope. */
export function buildFoodGroupDailyValues(info: FoodGroupInfo, source: FoodGroupDetailSource, now = new Date()): FoodGroupDayValue[] {
  const recorded = new Set(source.recentWeekRecords.map((r) => r.date));
  return foodGroupWeekDateKeys(now).map((date) => ({
    date,
    value: foodGroupAmount(info, source.dailyDietaryComposition.get(date)),
    hasRecords: recorded.has(date),
  }));
}

const DAILY_RANGES: Readonly<Record<string, readonly [number, number | null]>> = {
  'whole-grains': [50, 150],
  'refined-and-tubers': [200, 300],
  'refined-grains': [200, 300],
  tubers: [50, 100],
  vegetables: [300, null],
  fruits: [200, 350],
  'meat-egg-fish-total': [120, 200],
  'livestock-poultry': [40, 75],
  'fish-seafood': [40, 75],
  eggs: [40, 50],
  dairy: [300, null],
  soybeans: [15, 25],
  nuts: [10, null],
};

function unitOf(equivalent: _DietaryEquivalentType): string {
  if (equivalent === _DietaryEquivalentType.dairy) return 'ml';
  if (equivalent === _DietaryEquivalentType.soybeans) return '克';
  return 'g';
}

/** The group's daily reference for the chart; an unknown group keeps its tile's range. */
export function foodGroupDailyRangeOf(tile: FoodGroupTile): FoodGroupDailyRange {
  const [min, max] = DAILY_RANGES[tile.id] ?? [tile.range.min, tile.range.max];
  return { min, max, unit: unitOf(tile.info.equivalent) };
}

/** The tile's amount with its unit, naming the equivalent it is counted in. */
export function foodGroupAmountText(tile: FoodGroupTile): string {
  const amount = formatFoodGroupAmount(tile.amount);
  if (tile.info.equivalent === _DietaryEquivalentType.dairy) return `等价液态奶 ${amount}ml`;
  if (tile.info.equivalent === _DietaryEquivalentType.soybeans) return `等价大豆 ${amount}克`;
  return `${amount}g`;
}

/** "M/d - M/d" of the first and last day; "最近 7 天" when there are none or either does not parse. */
export function foodGroupChartCaption(values: readonly FoodGroupDayValue[]): string {
  const first = values[0] && shortDayLabel(values[0].date);
  const last = values.at(-1) && shortDayLabel(values.at(-1)!.date);
  return first && last ? `${first} - ${last}` : '最近 7 天';
}

/** The chart's height in px. */
export const FOOD_GROUP_CHART_HEIGHT = 200;

/** 1.2 × the larger of the reference (max, else min) and the largest day; 1 when both are 0. */
export function foodGroupChartScale(values: readonly FoodGroupDayValue[], range: FoodGroupDailyRange): WeekChartScale {
  return quarterScale(Math.max(range.max ?? range.min, ...values.map((v) => v.value)));
}

/** The text under the chart: one dashed line for a minimum alone, two for a range. */
export function foodGroupChartLegend(range: FoodGroupDailyRange): string {
  return range.max === null ? '浅色柱表示当天暂无饮食记录；虚线为每日最低建议。' : '浅色柱表示当天暂无饮食记录；虚线为每日参考下限与上限。';
}

/** A bar's tooltip: "M月d日", a line break, the value and the unit. */
export function foodGroupBarTooltip(day: FoodGroupDayValue, unit: string): string {
  return `${monthDayText(day.date)}\n${formatFoodGroupAmount(day.value)}${unit}`;
}

// ---- sources ----

const CONTRIBUTION_CHIPS: Readonly<Record<_DietaryContributionType['name'], readonly [string, string]>> = {
  refinedGrains: ['精谷物', '#FDE047'],
  wholeGrains: ['全谷物', '#F59E0B'],
  tubers: ['薯类', '#C084FC'],
  vegetables: ['蔬菜', '#4ADE80'],
  fruits: ['水果', '#FB923C'],
  livestockPoultryMeat: ['畜禽肉', '#F87171'],
  fishSeafood: ['鱼类', '#38BDF8'],
  eggs: ['蛋类', '#FACC15'],
  dairy: ['等价液态奶', '#60A5FA'],
  soybeans: ['等价大豆', '#A3E635'],
  nuts: ['坚果', '#D97706'],
};

/** An amount of one type with its unit: "ml" for dairy, "克" for soybeans, "g" for the rest. */
export function contributionAmountText(type: _DietaryContributionType, amount: number): string {
  const unit = type === _DietaryContributionType.dairy ? 'ml' : type === _DietaryContributionType.soybeans ? '克' : 'g';
  return `${formatFoodGroupAmount(amount)}${unit}`;
}

/** The group's amounts of the composition that are above 0, in the group's order. */
export function buildFoodGroupContributions(info: FoodGroupInfo, composition: DietaryComposition): FoodGroupContribution[] {
  return info.contributions.flatMap((type) => {
    const amount = contributionAmount(composition, type);
    if (!(amount > 0)) return [];
    const [label, colour] = CONTRIBUTION_CHIPS[type.name];
    return [{ label, colour, amountText: contributionAmountText(type, amount) }];
  });
}

/** Newest first: date, then meal time (none counting as ""), then creation time, each descending. */
export function compareSourceRecords(a: DietRecord, b: DietRecord): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  const ta = a.mealTime ?? '';
  const tb = b.mealTime ?? '';
  if (ta !== tb) return ta < tb ? 1 : -1;
  return b.createdAt - a.createdAt;
}

/** The portion as entered: amount and unit, else servings "份", else grams "克", else nothing. */
export function itemPortionText(item: Pick<DietRecordItem, 'inputAmount' | 'inputUnit' | 'servings' | 'weightInGrams'>): string {
  if (item.inputAmount !== null) return `${formatFoodGroupAmount(item.inputAmount)}${item.inputUnit ?? ''}`;
  if (item.servings !== null) return `${formatFoodGroupAmount(item.servings)}份`;
  if (item.weightInGrams !== null) return `${formatFoodGroupAmount(item.weightInGrams)}克`;
  return '';
}

/** The first three foods with their portions, then " 等N项" when there are more. */
export function recordPortionSummary(record: Pick<DietRecord, 'items'>): string {
  const { items } = record;
  if (items.length === 0) return '无条目详情';
  const shown = items.slice(0, 3).map((item) => {
    const portion = itemPortionText(item);
    return portion ? `${item.displayName}(${portion})` : item.displayName;
  });
  return items.length > 3 ? `${shown.join('、')} 等${items.length}项` : shown.join('、');
}

/** The records that supplied the group, newest first; records without food-group grams or without this group are left out. */
export function buildFoodGroupSources(info: FoodGroupInfo, records: readonly DietRecord[]): FoodGroupSourceEntry[] {
  return [...records].sort(compareSourceRecords).flatMap((record) => {
    const composition = recordDietaryComposition(record);
    if (!composition) return [];
    const contributions = buildFoodGroupContributions(info, composition);
    if (contributions.length === 0) return [];
    const mealTime = record.mealTime ?? '';
    return [
      {
        title: mealTime ? `${record.mealType.label} · ${mealTime}` : record.mealType.label,
        dateText: monthDayText(record.date),
        foods: joinRecordFoodNames(record),
        portions: recordPortionSummary(record),
        contributions,
      },
    ];
  });
}

// ---- advice ----

const MEAT_TODAY = '并入“鱼禽蛋肉”总量 120~200g';

const SCOPE_RANGE_TEXTS: Readonly<Record<string, readonly [string, string, string]>> = {
  'whole-grains': ['建议 50~150g', '建议 150~450g', '建议 350~1050g'],
  'refined-and-tubers': ['合计建议 200~300g', '精谷物 600~900g + 薯类 150~300g', '精谷物 1400~2100g + 薯类 350~700g'],
  'refined-grains': ['并入“精谷物+薯类”合计 200~300g', '建议 600~900g', '建议 1400~2100g'],
  tubers: ['建议 50~100g', '建议 150~300g', '建议 350~700g'],
  vegetables: ['建议 300g+', '建议 900g+', '建议 2100g+'],
  fruits: ['建议 200~350g', '建议 600~1050g', '建议 1400~2450g'],
  'meat-egg-fish-total': ['合计建议 120~200g', '畜禽肉 120~225g + 鱼类 120~225g + 蛋类 120~150g', '畜禽肉 300~500g + 鱼类 300~500g + 蛋类 300~350g'],
  'livestock-poultry': [MEAT_TODAY, '建议 120~225g', '建议 300~500g'],
  'fish-seafood': [MEAT_TODAY, '建议 120~225g', '建议 300~500g'],
  eggs: [MEAT_TODAY, '建议 120~150g', '建议 300~350g'],
  dairy: ['等价液态奶 300ml+', '等价液态奶 900ml+', '等价液态奶 2100ml+'],
  soybeans: ['等价大豆 15~25g', '等价大豆 45~75g', '等价大豆 105~175g'],
  nuts: ['建议 10g+', '建议 30g+', '建议 70g+'],
};

/** The guideline amount of a group for a scope. */
export function foodGroupScopeRangeText(id: string, scope: HomeDietaryIntakeScope): string {
  return SCOPE_RANGE_TEXTS[id]?.[scope.index] ?? '建议按当前范围均衡摄入';
}

const MEAT_PART_TODAY_NOTE = '今日首页不单独展示该子项，而是并入“鱼禽蛋肉”总量。';

/** [today, three days and week]: how the home shows the group in that scope. */
const SCOPE_NOTES: Readonly<Record<string, readonly [string, string | null]>> = {
  'refined-and-tubers': ['今日首页将精谷物与薯类合并展示，并与全谷物共同组成谷薯总量。', '近三天与一周口径会拆分为精谷物和薯类两个子项。'],
  'refined-grains': ['今日首页不单独展示精谷物，而是并入“精谷物+薯类”合并项。', null],
  tubers: ['今日首页不单独展示薯类，而是并入“精谷物+薯类”合并项。', null],
  'meat-egg-fish-total': ['今日首页展示鱼禽蛋肉总量。', '近三天与一周口径会拆分为畜禽肉、鱼类和蛋类三个子项。'],
  'livestock-poultry': [MEAT_PART_TODAY_NOTE, null],
  'fish-seafood': [MEAT_PART_TODAY_NOTE, null],
  eggs: [MEAT_PART_TODAY_NOTE, null],
};

/** The note of a group for a scope; null where there is none. */
export function foodGroupScopeNote(id: string, scope: HomeDietaryIntakeScope): string | null {
  const notes = SCOPE_NOTES[id];
  if (!notes) return null;
  return scope === HomeDietaryIntakeScope.today ? notes[0] : notes[1];
}

/** The advice of the three scopes, today first. */
export function buildFoodGroupScopeAdvice(id: string): FoodGroupScopeAdvice[] {
  return HomeDietaryIntakeScope.values.map((scope) => ({
    scope,
    scopeLabel: scope.label,
    rangeText: foodGroupScopeRangeText(id, scope),
    note: foodGroupScopeNote(id, scope),
  }));
}

function equivalentsNoteOf(equivalent: _DietaryEquivalentType): string | null {
  if (equivalent === _DietaryEquivalentType.dairy) return '奶类按等价液态奶统计，酸奶、奶酪等会折算为相当于液态奶的摄入量。';
  if (equivalent === _DietaryEquivalentType.soybeans) return '大豆按等价大豆统计，豆腐、豆浆、豆干等会折算为相当于大豆的摄入量。';
  return null;
}

/** Everything the sheet shows, for the tapped tile and the scope and records the card showed. */
export function buildFoodGroupDetailData(
  tile: FoodGroupTile,
  scope: HomeDietaryIntakeScope,
  records: readonly DietRecord[],
  source: FoodGroupDetailSource,
  now = new Date(),
): FoodGroupDetailData {
  const dailyValues = buildFoodGroupDailyValues(tile.info, source, now);
  return Object.freeze({
    id: tile.id,
    label: tile.info.label,
    scopeLabel: scope.label,
    amountText: foodGroupAmountText(tile),
    colour: tile.colour,
    scope,
    note: tile.info.note,
    dailyValues,
    dailyRange: foodGroupDailyRangeOf(tile),
    chartCaption: foodGroupChartCaption(dailyValues),
    sources: buildFoodGroupSources(tile.info, records),
    scopeAdvice: buildFoodGroupScopeAdvice(tile.id),
    equivalentsNote: equivalentsNoteOf(tile.info.equivalent),
  });
}
