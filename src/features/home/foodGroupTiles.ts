// The dietary intake card's food groups: which amounts of a meal's food-group grams make up each
// group, the tiles of each scope with the guideline amounts for that many days, and how a tile
// reads against its range. These ranges are the home card's own; the recent-nutrition analysis
// holds food groups against ranges of its own.
import type { DietaryComposition } from '../../model/DietaryComposition';
import { _DietaryContributionType, _DietaryEquivalentType, HomeDietaryIntakeScope } from '../../model/enums';

/** The grams of one contribution type in a composition. */
export function contributionAmount(composition: DietaryComposition, type: _DietaryContributionType): number {
  const { grainPotato: g, vegetableFruit: v, meatEggFish: m, beanDairy: b, nutsSeeds: n } = composition;
  switch (type) {
    case _DietaryContributionType.refinedGrains:
      return g.refinedGrains;
    case _DietaryContributionType.wholeGrains:
      return g.wholeGrains;
    case _DietaryContributionType.tubers:
      return g.tubers;
    case _DietaryContributionType.vegetables:
      return v.vegetables;
    case _DietaryContributionType.fruits:
      return v.fruits;
    case _DietaryContributionType.livestockPoultryMeat:
      return m.livestockPoultryMeat;
    case _DietaryContributionType.fishSeafood:
      return m.fishSeafood;
    case _DietaryContributionType.eggs:
      return m.eggs;
    case _DietaryContributionType.dairy:
      return b.dairy;
    case _DietaryContributionType.soybeans:
      return b.soybeansAndProducts;
    default:
      return n.nuts;
  }
}

/** A guideline range: at least `min`, and at most `max` where there is one. */
export class FoodGroupRange {
  constructor(
    readonly min: number,
    readonly max: number | null = null,
  ) {}

  /** A range that allows nothing at all: any intake is too much. */
  get hasNoAllowance(): boolean {
    return this.max !== null && this.min <= 0 && this.max <= 0;
  }

  /** The amount against the range: below it against the minimum, above it against the maximum, inside it 1. */
  progressRatio(amount: number): number {
    if (this.hasNoAllowance) return 1;
    const against = (bound: number) => amount / (bound <= 0 ? 1 : bound);
    if (this.max === null || amount < this.min) return against(this.min);
    if (amount > this.max) return against(this.max);
    return 1;
  }
}

/** "超量" or "已满" for a range that allows nothing, else the ratio as a whole percentage. */
export function foodGroupStatusText(range: FoodGroupRange, amount: number): string {
  if (range.hasNoAllowance) return amount > 0 ? '超量' : '已满';
  return `${Math.round(range.progressRatio(amount) * 100)}%`;
}

/** How much of the bar is filled: the ratio held to 0..1. */
export function foodGroupBarFill(range: FoodGroupRange, amount: number): number {
  return Math.min(1, Math.max(0, range.progressRatio(amount)));
}

export interface FoodGroupBarSegment {
  readonly amount: number;
  readonly colour: string;
}

export interface FoodGroupInfo {
  readonly label: string;
  readonly contributions: readonly _DietaryContributionType[];
  /** Shown by the detail sheet. */
  readonly note: string;
  readonly equivalent: _DietaryEquivalentType;
}

export interface FoodGroupTile {
  readonly id: string;
  readonly label: string;
  readonly colour: string;
  /** The scope's summed intake of the group. */
  readonly amount: number;
  readonly range: FoodGroupRange;
  readonly info: FoodGroupInfo;
  /** The tile's share of its row's width. */
  readonly flex: number;
  readonly segments: readonly FoodGroupBarSegment[];
}

export interface FoodGroupTileRow {
  readonly tiles: readonly FoodGroupTile[];
}

export const FOOD_GROUP_COLOURS: Readonly<Record<string, string>> = {
  'whole-grains': '#F59E0B',
  'refined-and-tubers': '#EAB308',
  'refined-grains': '#FDE047',
  tubers: '#C084FC',
  vegetables: '#4ADE80',
  fruits: '#FB923C',
  'meat-egg-fish-total': '#F87171',
  'livestock-poultry': '#F87171',
  'fish-seafood': '#38BDF8',
  eggs: '#FACC15',
  dairy: '#60A5FA',
  soybeans: '#A3E635',
  nuts: '#D97706',
};

const DEFAULT_NOTE = '建议值按首页今日、近三天与一周的对应口径展示。';

const T = _DietaryContributionType;

const INFO_ROWS: Readonly<Record<string, Omit<FoodGroupInfo, 'equivalent'> & { equivalent?: _DietaryEquivalentType }>> = {
  'whole-grains': { label: '全谷物', contributions: [T.wholeGrains], note: DEFAULT_NOTE },
  'refined-and-tubers': { label: '精谷物+薯类', contributions: [T.refinedGrains, T.tubers], note: '不同时间范围的拆分口径略有差异，下方按首页对应展示口径说明建议值。' },
  'refined-grains': { label: '精谷物', contributions: [T.refinedGrains], note: '今日口径会与薯类合并展示，近三天与一周口径则单独展示精谷物。' },
  tubers: { label: '薯类', contributions: [T.tubers], note: '今日口径会与精谷物合并展示，近三天与一周口径则单独展示薯类。' },
  vegetables: { label: '蔬菜', contributions: [T.vegetables], note: DEFAULT_NOTE },
  fruits: { label: '水果', contributions: [T.fruits], note: DEFAULT_NOTE },
  'meat-egg-fish-total': {
    label: '鱼禽蛋肉',
    contributions: [T.livestockPoultryMeat, T.fishSeafood, T.eggs],
    note: '今日口径展示总量，近三天与一周口径会拆成畜禽肉、鱼类和蛋类分别展示。',
  },
  'livestock-poultry': { label: '畜禽肉', contributions: [T.livestockPoultryMeat], note: '今日口径会并入鱼禽蛋肉总量，近三天与一周口径单独展示畜禽肉。' },
  'fish-seafood': { label: '鱼类', contributions: [T.fishSeafood], note: '今日口径会并入鱼禽蛋肉总量，近三天与一周口径单独展示鱼类。' },
  eggs: { label: '蛋类', contributions: [T.eggs], note: '今日口径会并入鱼禽蛋肉总量，近三天与一周口径单独展示蛋类。' },
  dairy: { label: '奶类', contributions: [T.dairy], note: '奶类建议值按等价液态奶口径展示。', equivalent: _DietaryEquivalentType.dairy },
  soybeans: { label: '大豆', contributions: [T.soybeans], note: '大豆建议值按等价大豆口径展示。', equivalent: _DietaryEquivalentType.soybeans },
  nuts: { label: '坚果', contributions: [T.nuts], note: DEFAULT_NOTE },
};

/** The group of an id; an unknown id keeps the given label and counts no amounts. */
export function foodGroupInfoOf(id: string, label: string): FoodGroupInfo {
  const row = INFO_ROWS[id];
  if (!row) return { label, contributions: [], note: DEFAULT_NOTE, equivalent: _DietaryEquivalentType.none };
  return { ...row, equivalent: row.equivalent ?? _DietaryEquivalentType.none };
}

/** The sum of the group's amounts in the composition. */
export function foodGroupAmount(info: FoodGroupInfo, composition: DietaryComposition | null | undefined): number {
  if (!composition) return 0;
  return info.contributions.reduce((sum, type) => sum + contributionAmount(composition, type), 0);
}

interface TileLayout {
  id: string;
  flex: number;
  range: FoodGroupRange;
  /** Sub-amounts drawn in colours of their own, with their types. */
  parts?: readonly (readonly [_DietaryContributionType, string])[];
}

const range = (min: number, max: number | null = null) => new FoodGroupRange(min, max);
const atLeastZero = (x: number) => Math.max(x, 0);

/** The rows of a scope, given the whole-grain and tuber grams that the refined-grain range leaves room for. */
function scopeRows(scope: HomeDietaryIntakeScope, w: number, t: number): readonly (readonly TileLayout[])[] {
  if (scope === HomeDietaryIntakeScope.today) {
    return [
      [
        { id: 'whole-grains', flex: 2, range: range(50, 150) },
        { id: 'refined-and-tubers', flex: 3, range: range(atLeastZero(200 - w), atLeastZero(300 - w)), parts: [[T.refinedGrains, '#FDE047'], [T.tubers, '#C084FC']] },
      ],
      [
        { id: 'vegetables', flex: 1, range: range(300) },
        { id: 'fruits', flex: 1, range: range(200, 350) },
      ],
      [{ id: 'meat-egg-fish-total', flex: 1, range: range(120, 200), parts: [[T.livestockPoultryMeat, '#F87171'], [T.fishSeafood, '#38BDF8'], [T.eggs, '#FACC15']] }],
      [
        { id: 'dairy', flex: 3, range: range(300) },
        { id: 'soybeans', flex: 2, range: range(15, 25) },
        { id: 'nuts', flex: 2, range: range(10) },
      ],
    ];
  }
  // Three days or a week: the daily amounts times the days, grains split and meat, fish and eggs apart.
  const week = scope === HomeDietaryIntakeScope.recentWeek;
  const days = week ? 7 : 3;
  return [
    [
      { id: 'whole-grains', flex: 1, range: range(50 * days, 150 * days) },
      { id: 'refined-grains', flex: 1, range: range(atLeastZero(200 * days - w - t), atLeastZero(300 * days - w - t)) },
      { id: 'tubers', flex: 1, range: range(50 * days, 100 * days) },
    ],
    [
      { id: 'vegetables', flex: 1, range: range(300 * days) },
      { id: 'fruits', flex: 1, range: range(200 * days, 350 * days) },
    ],
    week
      ? [
          { id: 'livestock-poultry', flex: 1, range: range(300, 500) },
          { id: 'fish-seafood', flex: 1, range: range(300, 500) },
          { id: 'eggs', flex: 1, range: range(300, 350) },
        ]
      : [
          { id: 'livestock-poultry', flex: 1, range: range(120, 225) },
          { id: 'fish-seafood', flex: 1, range: range(120, 225) },
          { id: 'eggs', flex: 1, range: range(120, 150) },
        ],
    [
      { id: 'dairy', flex: 3, range: range(300 * days) },
      { id: 'soybeans', flex: 2, range: range(15 * days, 25 * days) },
      { id: 'nuts', flex: 2, range: range(10 * days) },
    ],
  ];
}

/** The card's rows of tiles for a scope's composition (none: every amount 0). */
export function buildFoodGroupTiles(composition: DietaryComposition | null | undefined, scope: HomeDietaryIntakeScope): FoodGroupTileRow[] {
  const amountOf = (type: _DietaryContributionType) => (composition ? contributionAmount(composition, type) : 0);
  const rows = scopeRows(scope, amountOf(T.wholeGrains), amountOf(T.tubers));
  return rows.map((row) => ({
    tiles: row.map((entry): FoodGroupTile => {
      const colour = FOOD_GROUP_COLOURS[entry.id]!;
      const info = foodGroupInfoOf(entry.id, entry.id);
      const amount = foodGroupAmount(info, composition);
      const segments = entry.parts ? entry.parts.map(([type, partColour]) => ({ amount: amountOf(type), colour: partColour })) : [{ amount, colour }];
      return { id: entry.id, label: info.label, colour, amount, range: entry.range, info, flex: entry.flex, segments };
    }),
  }));
}

export interface WeightedSegment {
  readonly colour: string;
  /** Thousandths of the filled part, at least 1. */
  readonly weight: number;
}

/** The segments above 0 with their shares of the filled bar, in thousandths (at least 1 each). */
export function barSegmentWeights(segments: readonly FoodGroupBarSegment[], tileAmount: number): WeightedSegment[] {
  const shown = segments.filter((s) => s.amount > 0);
  const sum = shown.reduce((total, s) => total + s.amount, 0);
  const total = sum > 0 ? sum : tileAmount;
  return shown.map((s) => ({ colour: s.colour, weight: Math.max(1, Math.round((s.amount / total) * 1000)) }));
}
