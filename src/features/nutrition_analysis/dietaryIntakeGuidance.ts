// One day's food-group grams held against the daily ranges of the Chinese dietary guidelines (2022):
// a status and a progress per food group, the counts of those statuses, the four guideline cards
// with their finer rows, and which meal of the day brought what.
import { recordDietaryComposition } from '../../model/compositionSums';
import { DietaryComposition } from '../../model/DietaryComposition';
import { DietaryIntakeCategory, DietaryIntakeChartItemDisplayMode, DietaryIntakeStatus, type MealType } from '../../model/enums';
import { ValueObject } from '../../model/valueEquality';

// Icons by their code point in the Material Icons font (`npm run icons -- <code point>` names the icon to import for each).
const ICON_RICE_BOWL = 0xf010d;
const ICON_ECO = 0xf6f2;
const ICON_APPLE = 0xf05b9;
const ICON_EGG = 0xf0310;
const ICON_DRINK = 0xf86a;
const ICON_SPA = 0xf01ad;
const ICON_COOKIE = 0xf02f2;

/** One food group of the guidelines with its daily range in grams; no maximum for open-ended groups. */
export class DietaryIntakeGuideline extends ValueObject {
  static readonly fields = ['category', 'label', 'icon', 'colour', 'minGrams', 'maxGrams', 'note'] as const satisfies readonly (keyof DietaryIntakeGuideline)[];

  readonly label: string;

  constructor(
    readonly category: DietaryIntakeCategory,
    /** Code point in the Material Icons font. */
    readonly icon: number,
    /** "#RRGGBB". */
    readonly colour: string,
    readonly minGrams: number,
    readonly maxGrams: number | null,
    readonly note: string,
  ) {
    super();
    this.label = category.label;
    Object.freeze(this);
  }
}

/** The seven food groups in the order every result list keeps. */
export const dietaryIntakeGuidelines: readonly DietaryIntakeGuideline[] = Object.freeze([
  new DietaryIntakeGuideline(DietaryIntakeCategory.grainPotato, ICON_RICE_BOWL, '#C0894B', 250, 400, '谷类为主，其中全谷 50~150g、薯类 50~100g。'),
  new DietaryIntakeGuideline(DietaryIntakeCategory.vegetables, ICON_ECO, '#4CAF50', 300, 500, '建议餐餐有蔬菜，深色蔬菜占一半以上更理想。'),
  new DietaryIntakeGuideline(DietaryIntakeCategory.fruits, ICON_APPLE, '#FF8A65', 200, 350, '新鲜水果优先，果汁不能代替整果。'),
  new DietaryIntakeGuideline(DietaryIntakeCategory.meatEggFish, ICON_EGG, '#E57373', 120, 200, '鱼、禽、蛋、瘦肉适量，少吃肥肉和腌制肉制品。'),
  new DietaryIntakeGuideline(DietaryIntakeCategory.dairy, ICON_DRINK, '#64B5F6', 300, null, '每天摄入相当于 300g 以上液态奶的奶制品。'),
  new DietaryIntakeGuideline(DietaryIntakeCategory.soybeans, ICON_SPA, '#9575CD', 15, 25, '可通过豆腐、豆浆、豆干等大豆制品补足。'),
  new DietaryIntakeGuideline(DietaryIntakeCategory.nuts, ICON_COOKIE, '#FFB74D', 10, null, '坚果适量即可，优先原味、少糖少盐。'),
]);

export class DietaryIntakeCategoryResult extends ValueObject {
  static readonly fields = ['guideline', 'intakeGrams', 'status', 'progress'] as const satisfies readonly (keyof DietaryIntakeCategoryResult)[];

  constructor(
    readonly guideline: DietaryIntakeGuideline,
    readonly intakeGrams: number,
    readonly status: DietaryIntakeStatus,
    /** Intake against the upper bound (the minimum for open-ended groups), 0 to 1.6. */
    readonly progress: number,
  ) {
    super();
    Object.freeze(this);
  }
}

export class DietaryIntakeStatusCounts extends ValueObject {
  static readonly fields = ['insufficient', 'balanced', 'excessive', 'judged'] as const satisfies readonly (keyof DietaryIntakeStatusCounts)[];
  static readonly empty = new DietaryIntakeStatusCounts(0, 0, 0, 0);

  constructor(
    readonly insufficient: number,
    readonly balanced: number,
    readonly excessive: number,
    /** Results whose status is not `unknown`. */
    readonly judged: number,
  ) {
    super();
    Object.freeze(this);
  }

  static fromResults(results: readonly DietaryIntakeCategoryResult[]): DietaryIntakeStatusCounts {
    const count = (status: DietaryIntakeStatus) => results.filter((r) => r.status === status).length;
    return new DietaryIntakeStatusCounts(
      count(DietaryIntakeStatus.insufficient),
      count(DietaryIntakeStatus.balanced),
      count(DietaryIntakeStatus.excessive),
      results.filter((r) => r.status !== DietaryIntakeStatus.unknown).length,
    );
  }
}

/** One bar of a guideline card. Informative items have neither target. */
export class DietaryIntakeChartItem extends ValueObject {
  static readonly fields = ['label', 'value', 'colour', 'rangeText', 'caption', 'displayMode', 'minTarget', 'maxTarget'] as const satisfies readonly (keyof DietaryIntakeChartItem)[];

  private constructor(
    readonly label: string,
    /** Grams of the day. */
    readonly value: number,
    readonly colour: string,
    readonly rangeText: string,
    readonly caption: string,
    readonly displayMode: DietaryIntakeChartItemDisplayMode,
    readonly minTarget: number | null,
    readonly maxTarget: number | null,
  ) {
    super();
    Object.freeze(this);
  }

  static targeted(a: { colour: string; caption: string; label: string; rangeText: string; value: number; minTarget: number; maxTarget?: number | null }): DietaryIntakeChartItem {
    return new DietaryIntakeChartItem(a.label, a.value, a.colour, a.rangeText, a.caption, DietaryIntakeChartItemDisplayMode.targeted, a.minTarget, a.maxTarget ?? null);
  }

  static informative(a: { colour: string; caption: string; label: string; rangeText: string; value: number }): DietaryIntakeChartItem {
    return new DietaryIntakeChartItem(a.label, a.value, a.colour, a.rangeText, a.caption, DietaryIntakeChartItemDisplayMode.informative, null, null);
  }
}

export class DietaryGuidelineGroup extends ValueObject {
  static readonly fields = ['title', 'icon', 'colour', 'note', 'items'] as const satisfies readonly (keyof DietaryGuidelineGroup)[];

  constructor(
    readonly title: string,
    readonly icon: number,
    readonly colour: string,
    readonly note: string,
    readonly items: readonly DietaryIntakeChartItem[],
  ) {
    super();
    Object.freeze(this);
  }
}

/** What one record of the day brought to the food groups. */
export class DietaryContributionEntry extends ValueObject {
  static readonly fields = ['mealLabel', 'mealTime', 'foodNames', 'results', 'recordId'] as const satisfies readonly (keyof DietaryContributionEntry)[];

  constructor(
    readonly mealLabel: string,
    readonly mealTime: string | null,
    /** The items' display names joined with "、". */
    readonly foodNames: string,
    /** The groups this record reached, each judged against the whole day's range. */
    readonly results: readonly DietaryIntakeCategoryResult[],
    readonly recordId: number | null,
  ) {
    super();
    Object.freeze(this);
  }
}

/** Grams of a food group: grain and tubers and the meat, fish and egg group add their parts. */
export function intakeForCategory(composition: DietaryComposition, category: DietaryIntakeCategory): number {
  const { grainPotato: g, vegetableFruit: v, meatEggFish: m, beanDairy: b, nutsSeeds: n } = composition;
  switch (category) {
    case DietaryIntakeCategory.grainPotato:
      return g.refinedGrains + g.wholeGrains + g.tubers;
    case DietaryIntakeCategory.vegetables:
      return v.vegetables;
    case DietaryIntakeCategory.fruits:
      return v.fruits;
    case DietaryIntakeCategory.meatEggFish:
      return m.livestockPoultryMeat + m.fishSeafood + m.eggs;
    case DietaryIntakeCategory.dairy:
      return b.dairy;
    case DietaryIntakeCategory.soybeans:
      return b.soybeansAndProducts;
    case DietaryIntakeCategory.nuts:
      return n.nuts;
  }
  throw new RangeError(`intakeForCategory: ${String(category)}`);
}

const PROGRESS_CEILING = 1.6;

function evaluate(composition: DietaryComposition | null, guideline: DietaryIntakeGuideline): DietaryIntakeCategoryResult {
  if (!composition) return new DietaryIntakeCategoryResult(guideline, 0, DietaryIntakeStatus.unknown, 0);
  const intake = intakeForCategory(composition, guideline.category);
  // Exactly the minimum or the maximum is still within the range.
  const status =
    intake < guideline.minGrams
      ? DietaryIntakeStatus.insufficient
      : guideline.maxGrams !== null && intake > guideline.maxGrams
        ? DietaryIntakeStatus.excessive
        : DietaryIntakeStatus.balanced;
  const bound = guideline.maxGrams ?? guideline.minGrams;
  const reference = bound > 0 ? bound : 1;
  const progress = Math.min(PROGRESS_CEILING, Math.max(0, intake / reference));
  return new DietaryIntakeCategoryResult(guideline, intake, status, progress);
}

/** One result per guideline, in the guideline order; all `unknown` when the composition is absent or has no value. */
export function buildDietaryIntakeCategoryResults(composition: DietaryComposition | null | undefined): DietaryIntakeCategoryResult[] {
  const judged = composition?.hasAnyValue ? composition : null;
  return dietaryIntakeGuidelines.map((g) => evaluate(judged, g));
}

type Amount = (c: DietaryComposition) => number;

interface GuidelineItemDefinition {
  label: string;
  amount: Amount;
  colour: string;
  rangeText: string;
  caption: string;
  /** Absent for informative items. */
  targets?: { min: number; max: number | null };
}

interface GuidelineGroupDefinition {
  title: string;
  icon: number;
  colour: string;
  note: string;
  items: readonly GuidelineItemDefinition[];
}

// The three meat, fish and egg rows carry weekly ranges and no daily targets: their daily total is
// judged by the 鱼禽蛋肉 guideline.
const GUIDELINE_GROUP_DEFINITIONS: readonly GuidelineGroupDefinition[] = [
  {
    title: '谷薯类',
    icon: ICON_RICE_BOWL,
    colour: '#C0894B',
    note: '谷薯总量建议 250~400g，其中全谷和薯类要占一定比例。',
    items: [
      { label: '精谷物', amount: (c) => c.grainPotato.refinedGrains, colour: '#D9A86C', rangeText: '纳入谷薯总量', caption: '与全谷、薯类共同构成一天的谷薯总量。' },
      { label: '全谷物', amount: (c) => c.grainPotato.wholeGrains, colour: '#C0894B', rangeText: '建议 50~150g', caption: '全谷占比更高，膳食纤维通常更充足。', targets: { min: 50, max: 150 } },
      { label: '薯类', amount: (c) => c.grainPotato.tubers, colour: '#A1887F', rangeText: '建议 50~100g', caption: '可由土豆、红薯、芋头等提供。', targets: { min: 50, max: 100 } },
    ],
  },
  {
    title: '蔬果类',
    icon: ICON_ECO,
    colour: '#4CAF50',
    note: '蔬菜和水果分别达标，更能体现一天的膳食结构。',
    items: [
      { label: '蔬菜', amount: (c) => c.vegetableFruit.vegetables, colour: '#4CAF50', rangeText: '建议 300~500g', caption: '建议餐餐有蔬菜，深色蔬菜占一半以上更理想。', targets: { min: 300, max: 500 } },
      { label: '水果', amount: (c) => c.vegetableFruit.fruits, colour: '#FF8A65', rangeText: '建议 200~350g', caption: '优先新鲜整果，果汁不能完全替代水果。', targets: { min: 200, max: 350 } },
    ],
  },
  {
    title: '鱼禽蛋肉',
    icon: ICON_EGG,
    colour: '#E57373',
    note: '鱼、禽、蛋、瘦肉合计建议 120~200g，优先多样搭配。',
    items: [
      { label: '畜禽肉', amount: (c) => c.meatEggFish.livestockPoultryMeat, colour: '#E57373', rangeText: '周建议 300~500g', caption: '控制肥肉和加工肉，优先瘦肉与禽肉。' },
      { label: '鱼虾水产', amount: (c) => c.meatEggFish.fishSeafood, colour: '#4FC3F7', rangeText: '周建议 300~500g', caption: '每周吃鱼 2 次更符合指南建议。' },
      { label: '蛋类', amount: (c) => c.meatEggFish.eggs, colour: '#FFD54F', rangeText: '周建议 300~350g', caption: '鸡蛋、鸭蛋等都可计入。' },
    ],
  },
  {
    title: '奶豆坚果',
    icon: ICON_DRINK,
    colour: '#64B5F6',
    note: '奶类要稳定，大豆和坚果适量即可。',
    items: [
      { label: '奶类', amount: (c) => c.beanDairy.dairy, colour: '#64B5F6', rangeText: '建议 300ml+', caption: '酸奶、奶酪可按液态奶当量折算。', targets: { min: 300, max: null } },
      { label: '大豆', amount: (c) => c.beanDairy.soybeansAndProducts, colour: '#9575CD', rangeText: '建议 15~25g', caption: '豆腐、豆浆、豆干等都可换算到大豆。', targets: { min: 15, max: 25 } },
      { label: '坚果', amount: (c) => c.nutsSeeds.nuts, colour: '#FFB74D', rangeText: '建议 10g+', caption: '适量即可，避免高糖高盐坚果零食。', targets: { min: 10, max: null } },
    ],
  },
];

const NO_COMPOSITION = new DietaryComposition();

/** The four guideline cards with their rows; an absent composition shows every row at 0 g. */
export function buildDietaryGuidelineGroups(composition: DietaryComposition | null | undefined): DietaryGuidelineGroup[] {
  const c = composition ?? NO_COMPOSITION;
  return GUIDELINE_GROUP_DEFINITIONS.map(
    (group) =>
      new DietaryGuidelineGroup(
        group.title,
        group.icon,
        group.colour,
        group.note,
        group.items.map(({ label, amount, colour, rangeText, caption, targets }) =>
          targets
            ? DietaryIntakeChartItem.targeted({ colour, caption, label, rangeText, value: amount(c), minTarget: targets.min, maxTarget: targets.max })
            : DietaryIntakeChartItem.informative({ colour, caption, label, rangeText, value: amount(c) }),
        ),
      ),
  );
}

/** What the contributions read of a diet record. */
export interface ContributionRecord {
  readonly id: number | null;
  readonly mealType: MealType;
  readonly mealTime: string | null;
  readonly dietaryComposition: DietaryComposition | null;
  readonly items: readonly { readonly displayName: string; readonly dietaryComposition: DietaryComposition | null }[];
}

/**
 * One entry per record, in the given order, with the food groups the record reached (above 0 g).
 * Records without food-group data, or whose data reach no group, are left out.
 */
export function buildDietaryContributions(records: readonly ContributionRecord[]): DietaryContributionEntry[] {
  const entries: DietaryContributionEntry[] = [];
  for (const record of records) {
    const composition = recordDietaryComposition(record);
    if (!composition) continue;
    const results = dietaryIntakeGuidelines.map((g) => evaluate(composition, g)).filter((r) => r.intakeGrams > 0);
    if (results.length === 0) continue;
    const foodNames = record.items.map((i) => i.displayName).join('、');
    entries.push(new DietaryContributionEntry(record.mealType.label, record.mealTime, foodNames, results, record.id));
  }
  return entries;
}
