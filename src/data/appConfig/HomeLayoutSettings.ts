// The "home" settings module: which home page sections show and in what order, the order of the
// nutrition-plan tabs, and the extra-nutrition card's choices.
import { HomeSectionType, NutrientType, NutritionPlanTabType } from '../../model/enums';
import { type JsonMap, parseLooseBool, parseLooseDouble, parseStringList } from '../../model/valueReaders';
import { withoutUndefined } from '../../model/valueEquality';
import { fieldValues } from '../../model/valueFields';

/**
 * These ids are the stored form of the sections, so changing one makes orders saved earlier lose
 * that section's position. The map serves lookups both ways and its own order has no meaning; the
 * display order comes from DEFAULT_HOME_SECTION_ORDER.
 */
const SECTION_IDS: ReadonlyMap<HomeSectionType, string> = new Map<HomeSectionType, string>([
  [HomeSectionType.miniGoals, 'mini_goals'],
  [HomeSectionType.dietaryIntake, 'dietary_intake'],
  [HomeSectionType.exerciseRecords, 'exercise_records'],
  [HomeSectionType.extraNutrition, 'extra_nutrition'],
  [HomeSectionType.healthRecords, 'health_records'],
  [HomeSectionType.quickActions, 'quick_actions'],
  [HomeSectionType.aiDietAnalysis, 'ai_diet_analysis'],
]);

const TAB_IDS: ReadonlyMap<NutritionPlanTabType, string> = new Map<NutritionPlanTabType, string>([
  [NutritionPlanTabType.myMealPlan, 'my_meal_plan'],
  [NutritionPlanTabType.nutritionMetrics, 'nutrition_metrics'],
]);

/**
 * This is also the complete list from which missing sections are filled in: a section left out
 * here would not be added to a stored order that lacks it.
 */
export const DEFAULT_HOME_SECTION_ORDER: readonly HomeSectionType[] = Object.freeze([
  HomeSectionType.miniGoals,
  HomeSectionType.dietaryIntake,
  HomeSectionType.extraNutrition,
  HomeSectionType.healthRecords,
  HomeSectionType.exerciseRecords,
  HomeSectionType.quickActions,
  HomeSectionType.aiDietAnalysis,
]);

export const DEFAULT_NUTRITION_PLAN_TAB_ORDER: readonly NutritionPlanTabType[] = Object.freeze([
  NutritionPlanTabType.myMealPlan,
  NutritionPlanTabType.nutritionMetrics,
]);

/** The nutrients the extra-nutrition card can show, in the card's order. */
export const EXTRA_NUTRIENTS: readonly NutrientType[] = NutrientType.extraNutrients;

/** The nutrients that can be pinned: the extra ones without sodium and caffeine. */
export const PINNABLE_EXTRA_NUTRIENTS: readonly NutrientType[] = Object.freeze(
  EXTRA_NUTRIENTS.filter((n) => n !== NutrientType.sodium && n !== NutrientType.caffeine),
);

export const AUTO_HIDE_THRESHOLD_CHOICES: readonly number[] = Object.freeze([0.5, 0.55, 0.6, 0.65, 0.7, 0.75, 0.8, 0.9, 1.0]);
export const DEFAULT_AUTO_HIDE_THRESHOLD = 0.8;

export function homeSectionId(section: HomeSectionType): string {
  // The ! holds only while SECTION_IDS has an entry for each section; a new section without one
  // would yield undefined where a string is promised.
  return SECTION_IDS.get(section)!;
}

export function nutritionPlanTabId(tab: NutritionPlanTabType): string {
  return TAB_IDS.get(tab)!;
}

/** The section of an exact id; null for unknown ids and for the retired "custom_meal_plans". */
export function parseHomeSectionId(id: string): HomeSectionType | null {
  for (const [section, sectionId] of SECTION_IDS) if (sectionId === id) return section;
  return null;
}

/**
 * The match is exact, with no trimming or change of case. An unknown id gives null, which
 * normalizeOrder then drops instead of failing the whole order.
 */
export function parseNutritionPlanTabId(id: string): NutritionPlanTabType | null {
  for (const [tab, tabId] of TAB_IDS) if (tabId === id) return tab;
  return null;
}

/**
 * Nulls and repeats are skipped, then what is missing from `all` goes to the end, not to its
 * default position. Stored tabs [nutritionMetrics, null, nutritionMetrics] become
 * [nutritionMetrics, myMealPlan]. An empty input gives a fresh copy of `all`, so callers do not
 * receive the frozen default array itself.
 */
function normalizeOrder<T>(stored: Iterable<T | null>, all: readonly T[]): T[] {
  const out: T[] = [];
  for (const item of stored) if (item !== null && !out.includes(item)) out.push(item);
  for (const item of all) if (!out.includes(item)) out.push(item);
  return out;
}

/** First occurrences in the stored order, then every missing section in the default order. */
export function normalizeHomeSectionOrder(sections: Iterable<HomeSectionType | null>): HomeSectionType[] {
  return normalizeOrder(sections, DEFAULT_HOME_SECTION_ORDER);
}

export function normalizeNutritionPlanTabOrder(tabs: Iterable<NutritionPlanTabType | null>): NutritionPlanTabType[] {
  return normalizeOrder(tabs, DEFAULT_NUTRITION_PLAN_TAB_ORDER);
}

/**
 * Whether a section order is the default one as the user sees it: the home cards without the mini
 * goals (never shown as a card), in the default order of the other six.
 */
export function isDefaultHomeSectionOrder(order: readonly HomeSectionType[]): boolean {
  // The place of the mini goals is left out of the comparison, so an order that differs from the
  // default only there still counts as default.
  const shown = order.filter((s) => s !== HomeSectionType.miniGoals);
  const byDefault = DEFAULT_HOME_SECTION_ORDER.filter((s) => s !== HomeSectionType.miniGoals);
  // The length has to be compared as well, since every() looks only at the entries of `shown`: an
  // empty or cut-off order would otherwise pass as the default.
  return shown.length === byDefault.length && shown.every((s, i) => s === byDefault[i]);
}

/** The stored section ids as all seven sections in order. */
export function parseHomeSectionOrder(ids: readonly string[]): HomeSectionType[] {
  // The ids quick_actions, custom_meal_plans, mini_goals parse to quickActions, null, miniGoals.
  // The null is dropped and the other five sections follow in default order, starting with
  // dietaryIntake.
  return normalizeHomeSectionOrder(ids.map(parseHomeSectionId));
}

export function parseNutritionPlanTabOrder(ids: readonly string[]): NutritionPlanTabType[] {
  return normalizeNutritionPlanTabOrder(ids.map(parseNutritionPlanTabId));
}

/**
 * The result follows the order of `allowed`, not that of the ids, because it is `allowed` that is
 * filtered. Repeated ids therefore collapse into one, and ids outside `allowed` vanish without an
 * error.
 */
function filterNutrients(ids: readonly string[], allowed: readonly NutrientType[]): NutrientType[] {
  const wanted = new Set(ids);
  return allowed.filter((n) => wanted.has(n.name));
}

/** The enabled ids that name an extra nutrient, in the card's order. */
export function filterEnabledExtraNutrientIds(ids: readonly string[]): NutrientType[] {
  return filterNutrients(ids, EXTRA_NUTRIENTS);
}

/**
 * A stored sodium or caffeine id is dropped here even if that nutrient is enabled. Whether a
 * pinned nutrient is also enabled is not checked.
 */
export function filterPinnedExtraNutrientIds(ids: readonly string[]): NutrientType[] {
  return filterNutrients(ids, PINNABLE_EXTRA_NUTRIENTS);
}

/** The threshold choice within 0.0001 of the value; any other value gives 0.8. */
export function snapAutoHideThresholdRatio(value: number): number {
  // The choices lie at least 0.05 apart, so no more than one can match. The tolerance absorbs
  // small rounding differences: 0.80005 gives exactly 0.8. This is not rounding to the nearest
  // choice: 0.72 gives 0.8, not 0.7. NaN fails each comparison and also ends at the default.
  for (const choice of AUTO_HIDE_THRESHOLD_CHOICES) if (Math.abs(choice - value) <= 0.0001) return choice;
  return DEFAULT_AUTO_HIDE_THRESHOLD;
}

export interface HomeLayoutFields {
  homeSectionOrderIds: readonly string[];
  nutritionPlanTabOrderIds: readonly string[];
  showMiniGoalsSection: boolean;
  showQuickRecordSection: boolean;
  showQuickActionSection: boolean;
  showAiDietAnalysisSection: boolean;
  showExtraNutritionSection: boolean;
  enabledExtraNutrientIds: readonly string[];
  extraNutritionAutoHideEnabled: boolean;
  extraNutritionAutoHideThresholdRatio: number;
  pinnedExtraNutrientIds: readonly string[];
  extraNutritionSortByProgressEnabled: boolean;
}

/**
 * The two map calls run while the module loads, so SECTION_IDS, TAB_IDS and the default orders
 * must be declared above this point. Only showQuickRecordSection starts out true among the flags.
 */
const DEFAULT_FIELDS: HomeLayoutFields = {
  homeSectionOrderIds: DEFAULT_HOME_SECTION_ORDER.map(homeSectionId),
  nutritionPlanTabOrderIds: DEFAULT_NUTRITION_PLAN_TAB_ORDER.map(nutritionPlanTabId),
  showMiniGoalsSection: false,
  showQuickRecordSection: true,
  showQuickActionSection: false,
  showAiDietAnalysisSection: false,
  showExtraNutritionSection: false,
  enabledExtraNutrientIds: [],
  extraNutritionAutoHideEnabled: false,
  extraNutritionAutoHideThresholdRatio: DEFAULT_AUTO_HIDE_THRESHOLD,
  pinnedExtraNutrientIds: [],
  extraNutritionSortByProgressEnabled: false,
};

/**
 * The keys are grouped by how fromJson parses them: these as string lists, those in FLAG_KEYS as
 * booleans. A new field needs a place in one of the groups or its own line in fromJson, besides
 * DEFAULT_FIELDS, the constructor and toJson.
 */
const LIST_KEYS = ['homeSectionOrderIds', 'nutritionPlanTabOrderIds', 'enabledExtraNutrientIds', 'pinnedExtraNutrientIds'] as const;
const FLAG_KEYS = [
  'showMiniGoalsSection',
  'showQuickRecordSection',
  'showQuickActionSection',
  'showAiDietAnalysisSection',
  'showExtraNutritionSection',
  'extraNutritionAutoHideEnabled',
  'extraNutritionSortByProgressEnabled',
] as const;
/**
 * The satisfies clause proves that each name is a field, but not that each field is named.
 * fields() works from this list, so copyWith depends on it being complete.
 */
const HOME_LAYOUT_KEYS = [...LIST_KEYS, ...FLAG_KEYS, 'extraNutritionAutoHideThresholdRatio'] as const satisfies readonly (keyof HomeLayoutFields)[];

/** Module "home". The lists are kept as stored; they are resolved to sections and nutrients when applied. */
export class HomeLayoutSettings implements HomeLayoutFields {
  readonly homeSectionOrderIds: readonly string[];
  readonly nutritionPlanTabOrderIds: readonly string[];
  readonly showMiniGoalsSection: boolean;
  readonly showQuickRecordSection: boolean;
  readonly showQuickActionSection: boolean;
  readonly showAiDietAnalysisSection: boolean;
  readonly showExtraNutritionSection: boolean;
  readonly enabledExtraNutrientIds: readonly string[];
  readonly extraNutritionAutoHideEnabled: boolean;
  /**
   * Held as given, without snapping or clamping: 0.72 stays 0.72 here, and
   * snapAutoHideThresholdRatio is a separate step for the code that uses the value.
   */
  readonly extraNutritionAutoHideThresholdRatio: number;
  readonly pinnedExtraNutrientIds: readonly string[];
  readonly extraNutritionSortByProgressEnabled: boolean;

  constructor(fields: Partial<HomeLayoutFields> = {}) {
    // An undefined value would overwrite its default in the spread, so such entries have to go
    // first. fromJson relies on this when it sets unreadable keys to undefined.
    const f = { ...DEFAULT_FIELDS, ...withoutUndefined(fields) };
    // The list is copied before it is frozen. Freezing the argument itself would lock the caller's
    // array, or the shared one in DEFAULT_FIELDS.
    this.homeSectionOrderIds = Object.freeze([...f.homeSectionOrderIds]);
    this.nutritionPlanTabOrderIds = Object.freeze([...f.nutritionPlanTabOrderIds]);
    this.showMiniGoalsSection = f.showMiniGoalsSection;
    this.showQuickRecordSection = f.showQuickRecordSection;
    this.showQuickActionSection = f.showQuickActionSection;
    this.showAiDietAnalysisSection = f.showAiDietAnalysisSection;
    this.showExtraNutritionSection = f.showExtraNutritionSection;
    this.enabledExtraNutrientIds = Object.freeze([...f.enabledExtraNutrientIds]);
    this.extraNutritionAutoHideEnabled = f.extraNutritionAutoHideEnabled;
    this.extraNutritionAutoHideThresholdRatio = f.extraNutritionAutoHideThresholdRatio;
    this.pinnedExtraNutrientIds = Object.freeze([...f.pinnedExtraNutrientIds]);
    this.extraNutritionSortByProgressEnabled = f.extraNutritionSortByProgressEnabled;
  }

  static defaults(): HomeLayoutSettings {
    return new HomeLayoutSettings();
  }

  /** Each key that is absent or unreadable takes its default. */
  static fromJson(json: JsonMap): HomeLayoutSettings {
    const fields: Partial<HomeLayoutFields> = {};
    // The ?? undefined turns a null from the parser into a value the constructor discards. A null
    // left in place would replace the default, and spreading it as a list would throw.
    for (const key of LIST_KEYS) fields[key] = parseStringList(json[key]) ?? undefined;
    // Only null is replaced, so a stored false survives even where the default is true.
    for (const key of FLAG_KEYS) fields[key] = parseLooseBool(json[key]) ?? undefined;
    fields.extraNutritionAutoHideThresholdRatio = parseLooseDouble(json.extraNutritionAutoHideThresholdRatio) ?? undefined;
    return new HomeLayoutSettings(fields);
  }

  copyWith(changes: Partial<HomeLayoutFields>): HomeLayoutSettings {
    // Unlike a fresh construction, fields not named in the changes keep their current values,
    // because fields() supplies them before the defaults could apply.
    return new HomeLayoutSettings({ ...this.fields(), ...withoutUndefined(changes) });
  }

  toJson(): JsonMap {
    // The lists go out as unfrozen copies, with the ids just as they are held, so unknown or
    // repeated ones are written back too.
    return {
      homeSectionOrderIds: [...this.homeSectionOrderIds],
      nutritionPlanTabOrderIds: [...this.nutritionPlanTabOrderIds],
      showMiniGoalsSection: this.showMiniGoalsSection,
      showQuickRecordSection: this.showQuickRecordSection,
      showQuickActionSection: this.showQuickActionSection,
      showAiDietAnalysisSection: this.showAiDietAnalysisSection,
      showExtraNutritionSection: this.showExtraNutritionSection,
      enabledExtraNutrientIds: [...this.enabledExtraNutrientIds],
      extraNutritionAutoHideEnabled: this.extraNutritionAutoHideEnabled,
      extraNutritionAutoHideThresholdRatio: this.extraNutritionAutoHideThresholdRatio,
      pinnedExtraNutrientIds: [...this.pinnedExtraNutrientIds],
      extraNutritionSortByProgressEnabled: this.extraNutritionSortByProgressEnabled,
    };
  }

  private fields(): Partial<HomeLayoutFields> {
    return fieldValues(this, HOME_LAYOUT_KEYS);
  }
}

