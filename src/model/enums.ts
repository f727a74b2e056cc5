// The app's enumerations. Preferences store a member by its name (`byName` falls back to the first
// member); wire enumerations carry their text; id enumerations carry their integer id.
import { defineEnum, memberById, type EnumMember, type EnumValue } from './enumSupport';
import { MICRONUTRIENT_KEYS } from './nutrientKeys';

// The enumerations of the app's start are a module of their own, named here with the others.
export { Environment, LegalDocumentType, SessionRestoreResult, LoginCodeChannel, MealType, NutritionDisplayMode, HomeDietaryIntakeScope, HomeExtraNutritionScope } from './frameEnums';

// ---- app frame, server access and account ----

const loginModes = defineEnum('_LoginMode', {
  phone: { label: '手机号' },
  email: { label: '邮箱' },
});
/** The channel switch of the code sign-in page. */
export type _LoginMode = EnumValue<typeof loginModes>;
/**
 * The type and the constant share one name, which TypeScript allows because types and values live
 * in separate namespaces. One import then serves both as annotation and as value. The lower-case
 * constant has to come first, since the type is derived from it.
 */
export const _LoginMode = loginModes;

// ---- nutrition data model ----

const nutrientTypes = defineEnum('NutrientType', {
  calories: { label: '热量', unit: 'kcal' },
  protein: { label: '蛋白质', unit: 'g' },
  fat: { label: '脂肪', unit: 'g' },
  carbs: { label: '碳水化合物', unit: 'g' },
  vitaminA: { label: '维生素A', unit: 'μg' },
  vitaminC: { label: '维生素C', unit: 'mg' },
  vitaminD: { label: '维生素D', unit: 'μg' },
  vitaminE: { label: '维生素E', unit: 'mg' },
  vitaminK: { label: '维生素K', unit: 'μg' },
  vitaminB1: { label: '维生素B1', unit: 'mg' },
  vitaminB2: { label: '维生素B2', unit: 'mg' },
  vitaminB9: { label: '维生素B9', unit: 'μg' },
  vitaminB12: { label: '维生素B12', unit: 'μg' },
  calcium: { label: '钙', unit: 'mg' },
  iron: { label: '铁', unit: 'mg' },
  zinc: { label: '锌', unit: 'mg' },
  iodine: { label: '碘', unit: 'μg' },
  selenium: { label: '硒', unit: 'μg' },
  potassium: { label: '钾', unit: 'mg' },
  magnesium: { label: '镁', unit: 'mg' },
  sodium: { label: '钠', unit: 'mg' },
  fiber: { label: '膳食纤维', unit: 'g' },
  caffeine: { label: '咖啡因', unit: 'mg' },
});
/** The nutrients the app tracks; member names double as the nutrient ids of the settings. */
export type NutrientType = EnumValue<typeof nutrientTypes>;
/**
 * `Object.assign` adds to `nutrientTypes` itself and returns it, so both names refer to one object
 * and members compare equal through either. The added list is kept by hand: it holds fat and the
 * 19 members after carbs, 20 in all, and leaves out calories, protein and carbs. A nutrient added
 * to the family does not appear in the list until it is entered there as well.
 */
export const NutrientType = Object.assign(nutrientTypes, {
  /** The app's extra nutrients, in their order. */
  extraNutrients: Object.freeze([
    nutrientTypes.fat,
    nutrientTypes.vitaminA,
    nutrientTypes.vitaminC,
    nutrientTypes.vitaminD,
    nutrientTypes.vitaminE,
    nutrientTypes.vitaminK,
    nutrientTypes.vitaminB1,
    nutrientTypes.vitaminB2,
    nutrientTypes.vitaminB9,
    nutrientTypes.vitaminB12,
    nutrientTypes.calcium,
    nutrientTypes.iron,
    nutrientTypes.zinc,
    nutrientTypes.iodine,
    nutrientTypes.selenium,
    nutrientTypes.potassium,
    nutrientTypes.magnesium,
    nutrientTypes.sodium,
    nutrientTypes.fiber,
    nutrientTypes.caffeine,
  ]) as readonly NutrientTypeMember[],
});
/**
 * The same type as `NutrientType` under a second name. The cast above can use it before this line
 * because the order of type aliases does not matter.
 */
type NutrientTypeMember = EnumValue<typeof nutrientTypes>;

// ---- id enumerations of the food library and diet recording (ids in member order) ----

const recordItemTypes = defineEnum('RecordItemType', { foodItem: { id: 1 }, recipe: { id: 2 }, custom: { id: 3 } });
export type RecordItemType = EnumValue<typeof recordItemTypes>;
/**
 * The helpers refer to the lower-case constant and carry explicit return types. Referring to the
 * exported constant inside its own initialiser would make its type depend on itself.
 */
export const RecordItemType = Object.assign(recordItemTypes, {
  // Gives null for an unknown id and leaves the decision to the caller: 2 gives `recipe`, 4 gives
  // null. It closes over the family and does not use `this`, so it can be passed on as a bare
  // function.
  tryFromId: (id: number | null | undefined): RecordItemType | null => memberById(recordItemTypes.values, id),
});

/**
 * Id and index differ by one: `gram` has id 1 but index 0. Anything that saves or sends an input
 * type by number has to use `id`.
 */
const inputTypes = defineEnum('InputType', { gram: { id: 1 }, serving: { id: 2 } });
export type InputType = EnumValue<typeof inputTypes>;
export const InputType = Object.assign(inputTypes, {
  // There is no fallback variant here, so an id that matches nothing stays distinguishable from
  // `gram` and the caller has to handle null.
  tryFromId: (id: number | null | undefined): InputType | null => memberById(inputTypes.values, id),
});

const foodTypes = defineEnum('FoodType', {
  staple: { id: 1 },
  vegetableFruit: { id: 2 },
  meatEggDairy: { id: 3 },
  snackDrink: { id: 4 },
  homeCooking: { id: 5 },
  custom: { id: 6 },
});
export type FoodType = EnumValue<typeof foodTypes>;
/**
 * Read by `index`, not by id: `snackDrink` has id 4 and index 3, and its label is the fourth
 * entry. The array's type does not tie its length or order to the members, so moving a member
 * without moving its label shifts the texts with no compile error.
 */
const foodTypeLabels: readonly string[] = ['主食', '蔬果', '肉蛋奶', '零食饮料', '家常菜', '自定义'];
/**
 * Two lookups by id that differ only in how they treat an unknown one. `tryFromId(0)` is null,
 * while `fromId(0)` turns that null into `homeCooking`. That is the fifth member, so the result
 * differs from the first-member fallback of `byName`.
 */
export const FoodType = Object.assign(foodTypes, {
  tryFromId: (id: number | null | undefined): FoodType | null => memberById(foodTypes.values, id),
  /** The member with that id; `homeCooking` for any other id. */
  fromId: (id: number | null | undefined): FoodType => memberById(foodTypes.values, id) ?? foodTypes.homeCooking,
  // The `!` only tells the compiler that an entry exists; nothing is checked at run time. The
  // label list therefore needs an entry for each member.
  labelOf: (type: FoodType): string => foodTypeLabels[type.index]!,
});

// ---- diet statistics categories (ids in blocks of a thousand by primary category) ----

const dietRecordPrimaryCategories = defineEnum('DietRecordPrimaryCategory', {
  indulgentMeal: { id: 1 },
  sweetDrink: { id: 2 },
  snackDessert: { id: 3 },
  alcoholicDrink: { id: 4 },
  regularMeal: { id: 5 },
  healthySnack: { id: 6 },
  instantStreetFood: { id: 7 },
});
export type DietRecordPrimaryCategory = EnumValue<typeof dietRecordPrimaryCategories>;
/**
 * These ids are also the thousands part of the secondary ids, which links the two families without
 * a reference between them. For milkTea, `primaryIdOf` gives 2 and `tryFromId(2)` gives
 * `sweetDrink`. Renumbering a primary category would detach its whole block.
 */
export const DietRecordPrimaryCategory = Object.assign(dietRecordPrimaryCategories, {
  tryFromId: (id: number | null | undefined): DietRecordPrimaryCategory | null => memberById(dietRecordPrimaryCategories.values, id),
});

/**
 * The id decides where a category is counted: milkTeaToppingDessert is 3005 and so belongs to
 * snackDessert, not to the drinks. Ids cannot be computed from the position, because the blocks
 * have different lengths and the regular meals start at 5001, not 5000. A block has room for 1000
 * ids before it would run into the next primary category.
 */
const dietRecordSecondaryCategories = defineEnum('DietRecordSecondaryCategory', {
  hotPot: { id: 1000 },
  dryPot: { id: 1001 },
  grilledFish: { id: 1002 },
  barbecue: { id: 1003 },
  roastMeat: { id: 1004 },
  friedChickenMeal: { id: 1005 },
  malaSpicyPot: { id: 1006 },
  pizzaWesternFastFood: { id: 1007 },
  burgerFastFood: { id: 1008 },
  milkTea: { id: 2000 },
  fruitTea: { id: 2001 },
  sweetCoffee: { id: 2002 },
  sugarySoda: { id: 2003 },
  sweetYogurtDrink: { id: 2004 },
  energySportsDrink: { id: 2005 },
  sweetenedTeaDrink: { id: 2006 },
  puffedSnack: { id: 3000 },
  biscuitPastry: { id: 3001 },
  candyChocolate: { id: 3002 },
  iceCreamDessert: { id: 3003 },
  cakeBreadDessert: { id: 3004 },
  milkTeaToppingDessert: { id: 3005 },
  driedFruitPreservedFruit: { id: 3006 },
  spicySnack: { id: 3007 },
  beer: { id: 4000 },
  wine: { id: 4001 },
  liquor: { id: 4002 },
  cocktail: { id: 4003 },
  whiskySpirit: { id: 4004 },
  sakeSoju: { id: 4005 },
  fruitWine: { id: 4006 },
  noodleMeal: { id: 5001 },
  lightMeal: { id: 5002 },
  riceMeal: { id: 5003 },
  congeeSoupMeal: { id: 5004 },
  dumplingWontonMeal: { id: 5005 },
  fruit: { id: 6000 },
  nuts: { id: 6001 },
  dairy: { id: 6002 },
  convenienceInstantFood: { id: 7000 },
  braisedCookedFood: { id: 7001 },
  processedMeat: { id: 7002 },
  pickledFood: { id: 7003 },
  frozenSemiPreparedFood: { id: 7004 },
  friedStreetSnack: { id: 7005 },
});
export type DietRecordSecondaryCategory = EnumValue<typeof dietRecordSecondaryCategories>;
// In member order (ids 1000–1008, 2000–2006, 3000–3007, 4000–4006, 5001–5005, 6000–6002, 7000–7005).
const secondaryCategoryLabels: readonly string[] = [
  '火锅类', '干锅类', '烤鱼类', '烧烤类', '烤肉类', '炸鸡', '麻辣烫/冒菜类', '披萨西式快餐', '汉堡',
  '奶茶类', '果茶类', '甜咖啡类', '含糖碳酸饮料', '甜酸奶/乳酸菌饮品', '能量/运动饮料', '瓶装甜茶饮',
  '薯片膨化类', '饼干糕点类', '糖果巧克力类', '冰淇淋甜品类', '蛋糕面包甜点', '芋圆布丁仙草类', '果干蜜饯类', '辣条辣味零食',
  '啤酒', '红酒', '白酒', '鸡尾酒/预调酒', '威士忌/烈酒', '清酒/烧酒', '果酒',
  '面食类正餐', '轻食类', '米饭类正餐', '粥汤类正餐', '饺子馄饨类',
  '水果', '坚果', '奶类',
  '方便速食', '卤味熟食', '加工肉制品', '腌制食品', '速冻/半成品', '油煎/炸制街边小吃',
];
/**
 * Label and primary category are found by different keys: the label by `index`, the primary by
 * `id`. For milkTea, index 9 picks the tenth label, the first after the nine of block 1, while id
 * 2000 gives primary 2. A member inserted inside a block therefore needs its label at the same
 * position in the list, whatever id it gets.
 */
export const DietRecordSecondaryCategory = Object.assign(dietRecordSecondaryCategories, {
  // The id has to match exactly. 5000 lies in the block of regular meals but belongs to no member,
  // so it gives null.
  tryFromId: (id: number | null | undefined): DietRecordSecondaryCategory | null => memberById(dietRecordSecondaryCategories.values, id),
  /** The label the health tab, the diet calendar and the statistics settings show. */
  labelOf: (category: DietRecordSecondaryCategory): string => secondaryCategoryLabels[category.index]!,
  /** The primary category (1 to 7) the category belongs to: its ids run in blocks of a thousand. */
  primaryIdOf: (category: DietRecordSecondaryCategory): number => Math.floor(category.id / 1000),
});

// ---- enumerations whose ids, texts and labels belong to the features that own them ----

/** The home page's modules, with the label and description the home-components page shows. */
const homeSectionTypes = defineEnum('HomeSectionType', {
  miniGoals: { label: '今日目标', description: '查看今天的循环目标、状态和手动标记。' },
  dietaryIntake: { label: '膳食摄入', description: '查看当日与周期饮食结构和建议。' },
  exerciseRecords: { label: '运动记录', description: '查看今日运动项目和能量消耗。' },
  extraNutrition: { label: '其他营养元素', description: '查看维生素、矿物质等额外营养项。' },
  healthRecords: { label: '饮水与体重记录', description: '集中查看饮水与体重变化。' },
  quickActions: { label: '菜谱推荐', description: '个性化饮食与菜谱推荐' },
  aiDietAnalysis: { label: 'AI 饮食分析', description: '基于近期记录生成饮食分析建议。' },
});
export type HomeSectionType = EnumValue<typeof homeSectionTypes>;
/**
 * The texts sit on the members and move with them when the order changes, unlike the index-based
 * label lists in this module. The text can differ from the name: `quickActions` is shown as recipe
 * recommendations.
 */
export const HomeSectionType = homeSectionTypes;

/** The two tabs of the nutrition-plan tab page. */
const nutritionPlanTabTypes = defineEnum('NutritionPlanTabType', {
  myMealPlan: { label: '我的食谱' },
  nutritionMetrics: { label: '营养指标' },
});
export type NutritionPlanTabType = EnumValue<typeof nutritionPlanTabTypes>;
export const NutritionPlanTabType = nutritionPlanTabTypes;

/**
 * The array form of `defineEnum` suits members that need nothing beyond their name, index and
 * family name. The object form adds fields such as `id` or `label` to each member.
 */
const nutritionDisplayBases = defineEnum('NutritionDisplayBasis', ['per100g', 'perServing']);
export type NutritionDisplayBasis = EnumValue<typeof nutritionDisplayBases>;
export const NutritionDisplayBasis = nutritionDisplayBases;

/**
 * The `unit` of `NutrientType.calories` is the fixed text 'kcal' and is not connected to this
 * choice.
 */
const energyUnits = defineEnum('EnergyUnit', ['kcal', 'kj']);
export type EnergyUnit = EnumValue<typeof energyUnits>;
export const EnergyUnit = energyUnits;

/**
 * By their descriptions, the `recent` ranges have a fixed length ending today, while the `current`
 * ranges start at a calendar boundary and grow. On a Wednesday `recentWeek` covers 7 days and
 * `currentWeek` 3, Monday to Wednesday. On the first of a month `currentMonth` covers a single
 * day.
 */
const healthWeeklyScoreRanges = defineEnum('HealthWeeklyScoreRange', ['recentWeek', 'recentMonth', 'currentWeek', 'currentMonth']);
export type HealthWeeklyScoreRange = EnumValue<typeof healthWeeklyScoreRanges>;
/**
 * The texts of one range. All four are required, so leaving a text out of a row fails to compile;
 * leaving out a whole row does not.
 */
interface ScoreRangeTexts {
  readonly label: string;
  readonly description: string;
  readonly cardTitle: string;
  readonly shortLabel: string;
}
// In member order: recentWeek, recentMonth, currentWeek, currentMonth.
const scoreRangeTexts: readonly ScoreRangeTexts[] = [
  { label: '近一周', description: '统计最近 7 天（含今天）的健康分和饮食足迹', cardTitle: '近一周概况', shortLabel: '近 7 天' },
  { label: '近一月', description: '统计最近 30 天（含今天）的健康分和饮食足迹', cardTitle: '近一月概况', shortLabel: '近 30 天' },
  { label: '本周', description: '从本周一开始，统计到今天为止的健康分和饮食足迹', cardTitle: '本周概况', shortLabel: '本周' },
  { label: '本月', description: '从本月 1 日开始，统计到今天为止的健康分和饮食足迹', cardTitle: '本月概况', shortLabel: '本月' },
];
/** The overview ranges of the health tab and the statistics settings, with their texts. */
export const HealthWeeklyScoreRange = Object.assign(healthWeeklyScoreRanges, {
  // This and the three functions below read the same row by `index`: `recentMonth` is index 1 and
  // takes the second row. Reordering the members means reordering the rows with them.
  labelOf: (range: HealthWeeklyScoreRange): string => scoreRangeTexts[range.index]!.label,
  descriptionOf: (range: HealthWeeklyScoreRange): string => scoreRangeTexts[range.index]!.description,
  cardTitleOf: (range: HealthWeeklyScoreRange): string => scoreRangeTexts[range.index]!.cardTitle,
  // For the `recent` ranges the short text states the number of days, 近 30 天 where the label says
  // 近一月. For the `current` ranges it equals the label.
  shortLabelOf: (range: HealthWeeklyScoreRange): string => scoreRangeTexts[range.index]!.shortLabel,
});

const foodSelectionSources = defineEnum('FoodSelectionSource', ['system', 'custom']);
export type FoodSelectionSource = EnumValue<typeof foodSelectionSources>;
/**
 * `wireOf` tests for `custom` alone, so a further member would be written as SYSTEM until it got a
 * branch of its own. The wire text is upper case while names are matched by exact case, so
 * `byName('CUSTOM')` does not find `custom`; it falls back to `system`.
 */
export const FoodSelectionSource = Object.assign(foodSelectionSources, {
  /** "SYSTEM" or "CUSTOM". */
  wireOf: (source: FoodSelectionSource): string => (source === foodSelectionSources.custom ? 'CUSTOM' : 'SYSTEM'),
});

const mealPlanComplianceStatuses = defineEnum('MealPlanComplianceStatus', ['queued', 'running', 'ready', 'failed']);
export type MealPlanComplianceStatus = EnumValue<typeof mealPlanComplianceStatuses>;
export const MealPlanComplianceStatus = mealPlanComplianceStatuses;

/** Who made a compliance result: the AI evaluation, or this device for a day without records (the third is only ever received). */
const mealPlanComplianceSources = defineEnum('MealPlanComplianceSource', {
  ai: { wire: 'ai' },
  localNoRecord: { wire: 'local_no_record' },
  localFallback: { wire: 'local_fallback' },
});
export type MealPlanComplianceSource = EnumValue<typeof mealPlanComplianceSources>;
/**
 * Compare received text with the `wire` field, not with the name. `byName('local_no_record')`
 * finds no such name and answers with the first member, `ai`.
 */
export const MealPlanComplianceSource = mealPlanComplianceSources;

const mealPlanComplianceItemStatuses = defineEnum('MealPlanComplianceItemStatus', ['matched', 'missing']);
export type MealPlanComplianceItemStatus = EnumValue<typeof mealPlanComplianceItemStatuses>;
export const MealPlanComplianceItemStatus = mealPlanComplianceItemStatuses;

// The two exclusion lists of the meal recommendations; ids run from 1 in member order.
const allergies = defineEnum('Allergy', {
  egg: { id: 1, label: '鸡蛋' },
  milk: { id: 2, label: '牛奶' },
  peanut: { id: 3, label: '花生' },
  treeNut: { id: 4, label: '坚果' },
  wheat: { id: 5, label: '小麦' },
  soy: { id: 6, label: '大豆' },
  fish: { id: 7, label: '鱼类' },
  shellfish: { id: 8, label: '海鲜/贝类' },
  sesame: { id: 9, label: '芝麻' },
});
export type Allergy = EnumValue<typeof allergies>;
/**
 * There is no variant that gives null, so an unknown id cannot be told from a real egg entry by
 * the result. With ids 1 to 9, both `fromId(0)` and `fromId(10)` give `egg`. Code that has to
 * notice unknown ids must compare with the `id` fields itself.
 */
export const Allergy = Object.assign(allergies, {
  /** The member with that id; `egg` for any other id. */
  fromId: (id: number | null | undefined): Allergy => memberById(allergies.values, id) ?? allergies.egg,
});

/**
 * The label can be wider than the name: `noGarlic` reads as no scallion, ginger or garlic. Go by
 * the label when deciding what an entry excludes.
 */
const dietaryRestrictions = defineEnum('DietaryRestriction', {
  noSpicy: { id: 1, label: '不吃辣' },
  noGarlic: { id: 2, label: '不吃葱姜蒜' },
  vegetarian: { id: 3, label: '素食' },
  vegan: { id: 4, label: '纯素' },
  lactoseIntolerant: { id: 5, label: '乳糖不耐' },
  glutenFree: { id: 6, label: '无麸质' },
  lowSodium: { id: 7, label: '低盐' },
  lowSugar: { id: 8, label: '低糖' },
});
export type DietaryRestriction = EnumValue<typeof dietaryRestrictions>;
/**
 * Ids end at 8, so `fromId(9)` gives `noSpicy`. The fallback is a real restriction and not a
 * neutral value, which matters when a saved list holds an id that is no longer defined.
 */
export const DietaryRestriction = Object.assign(dietaryRestrictions, {
  /** The member with that id; `noSpicy` for any other id. */
  fromId: (id: number | null | undefined): DietaryRestriction => memberById(dietaryRestrictions.values, id) ?? dietaryRestrictions.noSpicy,
});

// The goal enumerations carry the integer value that JSON and the tables hold and the label the
// pages show. Values run in member order: types and statuses from 0, source types from 1; a value
// that matches no member reads as the enumeration's fallback.
interface GoalValueLookups<M> {
  /** The member with that value; the fallback for any other value. */
  fromValue(value: number | null | undefined): M;
  /**
   * The inverse of `fromValue` for each member. On the families that receive it, this function
   * takes the place of the `valueOf` that objects inherit, and it needs a member as its argument.
   */
  valueOf(member: M): number;
  labelOf(member: M): string;
}

/**
 * Builds the three lookups from position alone, so the members need no `id` field. It relies on
 * values without gaps, in member order, starting at `firstValue`, and on `labels` having the same
 * order and length as `values`. The generic `M` keeps the result typed to one family, so a member
 * of another family is not accepted by accident where the types differ.
 */
function goalValueLookups<M extends EnumMember>(values: readonly M[], firstValue: number, labels: readonly string[], fallback: M): GoalValueLookups<M> {
  return {
    // With `firstValue` 1, the value 3 reads index 2 and 0 reads index -1, which is undefined and
    // becomes the fallback. Fractions, NaN and values past the end also hit no index. The `typeof`
    // test stops coercion: null - 0 is 0 and would pick the first member, and the text '1' would
    // pick the second.
    fromValue: (value) => (typeof value === 'number' ? values[value - firstValue] : undefined) ?? fallback,
    // Uses the same `firstValue` as the reading side, so a value written here reads back as the
    // same member.
    valueOf: (member) => member.index + firstValue,
    labelOf: (member) => labels[member.index]!,
  };
}

/**
 * The position is the saved value, 0 for `intake` and 1 for `avoid`. Swapping the two would
 * reverse the meaning of goals already saved.
 */
const miniGoalTypes = defineEnum('MiniGoalType', ['intake', 'avoid']);
export type MiniGoalType = EnumValue<typeof miniGoalTypes>;
export const MiniGoalType = Object.assign(miniGoalTypes, goalValueLookups(miniGoalTypes.values, 0, ['摄入类', '避免类'], miniGoalTypes.intake));

/**
 * Saved as 0 to 3 in this order. A new status belongs at the end: placed before `safe`, it would
 * take over the value 3 and saved `safe` goals would read as the new status.
 */
const miniGoalStatuses = defineEnum('MiniGoalStatus', ['pending', 'completed', 'failed', 'safe']);
export type MiniGoalStatus = EnumValue<typeof miniGoalStatuses>;
export const MiniGoalStatus = Object.assign(
  miniGoalStatuses,
  goalValueLookups(miniGoalStatuses.values, 0, ['待达成', '已完成', '已破戒', '安全'], miniGoalStatuses.pending),
);

/**
 * Counting from 1 leaves 0 free of any member: `ai` is 1, `manual` 2 and `mixed` 3. A 0 still
 * reads as `ai`, but through the fallback.
 */
const miniGoalSourceTypes = defineEnum('MiniGoalSourceType', ['ai', 'manual', 'mixed']);
export type MiniGoalSourceType = EnumValue<typeof miniGoalSourceTypes>;
export const MiniGoalSourceType = Object.assign(miniGoalSourceTypes, goalValueLookups(miniGoalSourceTypes.values, 1, ['AI', '手动', '混合'], miniGoalSourceTypes.ai));

/**
 * The position in this list is the id, with no `id` field to show it: `porridge` is 1 and
 * `stirFry` 26. Only appending keeps existing ids; inserting or removing an entry renumbers those
 * after it.
 */
const subCategories = defineEnum('SubCategory', [
  'porridge',
  'noodle',
  'soup',
  'sichuan',
  'cantonese',
  'homeCooking',
  'coldDish',
  'hotDish',
  'lightMeal',
  'pasta',
  'japanese',
  'westernFastFood',
  'dessert',
  'drink',
  'bbq',
  'hotPot',
  'baking',
  'salad',
  'sushi',
  'burger',
  'pizza',
  'sandwich',
  'fried',
  'steamed',
  'stewed',
  'stirFry',
]);
export type SubCategory = EnumValue<typeof subCategories>;
/**
 * 26 labels, 13 to a row, in the order of the members above. The row break has no meaning.
 */
const subCategoryLabels: readonly string[] = [
  '谷物粥类', '面点类', '汤类', '川菜', '粤菜', '家常菜', '凉菜', '热菜', '轻食', '意面', '日式料理', '西式快餐', '甜品',
  '饮品', '烧烤', '火锅', '烘焙', '沙拉', '寿司', '汉堡', '披萨', '三明治', '油炸类', '蒸煮类', '焖炖类', '小炒类',
];
// Taste and SubCategory ids run from 1 in member order.
export const SubCategory = Object.assign(subCategories, {
  /** The member with that id; `homeCooking` for any other id. */
  fromId: (id: number | null | undefined): SubCategory => (typeof id === 'number' ? subCategories.values[id - 1] : undefined) ?? subCategories.homeCooking,
  // The inverse of `fromId`, which subtracts the same 1: `cantonese` has index 4 and id 5, and
  // `fromId(5)` reads index 4 again.
  idOf: (sub: SubCategory): number => sub.index + 1,
  // Takes the index, not the id. For `cantonese` index 4 gives 粤菜, while its id 5 would give the
  // next label, 家常菜.
  labelOf: (sub: SubCategory): string => subCategoryLabels[sub.index]!,
});

/**
 * Ids follow from this order, so the ten tastes run from 1 for `light` to 10 for `strange`, and a
 * new one has to go at the end.
 */
const tastes = defineEnum('Taste', ['light', 'moderate', 'spicy', 'sweet', 'sourSweet', 'salty', 'numbingSpicy', 'bitter', 'sourSpicy', 'strange']);
export type Taste = EnumValue<typeof tastes>;
const tasteLabels: readonly string[] = ['清淡', '适中', '辛辣', '香甜', '酸甜', '咸鲜', '麻辣', '苦涩', '酸辣', '怪味'];
/**
 * An unknown id reads as `moderate`, the second member, where `byName` would give `light`.
 * `fromId(0)` reads index -1 and `fromId(11)` reads index 10; both are undefined and end in the
 * fallback. The number test keeps null and text out of the subtraction.
 */
export const Taste = Object.assign(tastes, {
  /** The member with that id; `moderate` for any other id. */
  fromId: (id: number | null | undefined): Taste => (typeof id === 'number' ? tastes.values[id - 1] : undefined) ?? tastes.moderate,
  idOf: (taste: Taste): number => taste.index + 1,
  labelOf: (taste: Taste): string => tasteLabels[taste.index]!,
});

/** Why a compliance day is evaluated again; the member order is the priority (a pending run keeps the higher one). */
const mealPlanComplianceRefreshTriggers = defineEnum('MealPlanComplianceRefreshTrigger', [
  'passiveLoad',
  'todayPlanChanged',
  'recordMutation',
  'forceRefresh',
]);
export type MealPlanComplianceRefreshTrigger = EnumValue<typeof mealPlanComplianceRefreshTriggers>;
/**
 * Compare triggers by `index`: with `recordMutation` (2) pending, a `todayPlanChanged` (1) does
 * not replace it, but a `forceRefresh` (3) does. Where a new trigger is inserted therefore sets
 * its priority.
 */
export const MealPlanComplianceRefreshTrigger = mealPlanComplianceRefreshTriggers;

const genders = defineEnum('Gender', ['male', 'female']);
export type Gender = EnumValue<typeof genders>;
export const Gender = genders;

/**
 * Listed from least to most active, so a higher `index` means more activity. The members hold no
 * factor or label.
 */
const activityLevels = defineEnum('ActivityLevel', ['sedentary', 'lightlyActive', 'moderatelyActive', 'veryActive', 'extraActive']);
export type ActivityLevel = EnumValue<typeof activityLevels>;
export const ActivityLevel = activityLevels;

/**
 * With a single member, `byName` gives `saved` for whatever text it gets. Only `tryByName` tells a
 * known name from an unknown one. The same holds for the other one-member families below.
 */
const customMealPlanEditorResults = defineEnum('CustomMealPlanEditorResult', ['saved']);
export type CustomMealPlanEditorResult = EnumValue<typeof customMealPlanEditorResults>;
export const CustomMealPlanEditorResult = customMealPlanEditorResults;

/** The choice of the plan editor's add-food sheet: typing a food in, or picking one from the food library. */
const mealFoodAddActions = defineEnum('_MealFoodAddAction', ['manual', 'library']);
export type _MealFoodAddAction = EnumValue<typeof mealFoodAddActions>;
export const _MealFoodAddAction = mealFoodAddActions;

/**
 * `delete` is a reserved word but valid as a property name, so `_DayDetailMenuAction.delete`
 * works. Destructuring it needs another variable name.
 */
const dayDetailMenuActions = defineEnum('_DayDetailMenuAction', ['rename', 'delete']);
export type _DayDetailMenuAction = EnumValue<typeof dayDetailMenuActions>;
export const _DayDetailMenuAction = dayDetailMenuActions;

const cycleManagerMenuActions = defineEnum('_CycleManagerMenuAction', ['changeCurrentDay', 'toggleAiAutoEval']);
export type _CycleManagerMenuAction = EnumValue<typeof cycleManagerMenuActions>;
export const _CycleManagerMenuAction = cycleManagerMenuActions;

const exerciseAdjustmentModes = defineEnum('ExerciseAdjustmentMode', ['defaultTemplate', 'dailyOverride']);
export type ExerciseAdjustmentMode = EnumValue<typeof exerciseAdjustmentModes>;
export const ExerciseAdjustmentMode = exerciseAdjustmentModes;

/**
 * `protein`, `fat` and `carbs` are also names in NutrientType, but the members are different
 * objects, so `===` between the two families is false. Go through `name` to get from one to the
 * other.
 */
const adjustmentFields = defineEnum('AdjustmentField', ['ratio', 'protein', 'fat', 'carbs']);
export type AdjustmentField = EnumValue<typeof adjustmentFields>;
export const AdjustmentField = adjustmentFields;

/**
 * Two boundaries divide three parts, and their names place carbs between protein and fat.
 * AdjustmentField lists fat before carbs, so an index from one family does not fit the other.
 */
const macroBoundaries = defineEnum('MacroBoundary', ['proteinCarbs', 'carbsFat']);
export type MacroBoundary = EnumValue<typeof macroBoundaries>;
export const MacroBoundary = macroBoundaries;

const libraryAddActions = defineEnum('_LibraryAddAction', ['searchLibrary', 'aiGenerate']);
export type _LibraryAddAction = EnumValue<typeof libraryAddActions>;
export const _LibraryAddAction = libraryAddActions;

const libraryMenuActions = defineEnum('_LibraryMenuAction', ['manageFolders', 'manageTags']);
export type _LibraryMenuAction = EnumValue<typeof libraryMenuActions>;
export const _LibraryMenuAction = libraryMenuActions;

const healthBoardRangeActions = defineEnum('_HealthBoardRangeAction', ['recent30Days', 'pickMonth']);
export type _HealthBoardRangeAction = EnumValue<typeof healthBoardRangeActions>;
export const _HealthBoardRangeAction = healthBoardRangeActions;

/**
 * These names repeat four of the seven primary categories, but the positions differ:
 * `instantStreetFood` has index 3 here and id 7 there. Match the two families by name, not by
 * number.
 */
const dietStatisticsFootprintTypes = defineEnum('DietStatisticsFootprintType', ['indulgentMeal', 'sweetDrink', 'snackDessert', 'instantStreetFood']);
export type DietStatisticsFootprintType = EnumValue<typeof dietStatisticsFootprintTypes>;
// In member order: label (the short label is the same text) and the unit of a count.
const footprintTexts: readonly (readonly [label: string, unit: string])[] = [
  ['放纵餐', '顿'],
  ['奶茶甜饮', '杯'],
  ['零食甜点', '次'],
  ['速食小吃', '次'],
];
/**
 * The first entry of a row is the label and the second the unit, both found by `index`.
 * `sweetDrink` is index 1, so it reads 奶茶甜饮 and is counted in 杯.
 */
export const DietStatisticsFootprintType = Object.assign(dietStatisticsFootprintTypes, {
  labelOf: (type: DietStatisticsFootprintType): string => footprintTexts[type.index]![0],
  shortLabelOf: (type: DietStatisticsFootprintType): string => footprintTexts[type.index]![0],
  unitOf: (type: DietStatisticsFootprintType): string => footprintTexts[type.index]![1],
});

const healthDisplayModes = defineEnum('HealthDisplayMode', ['calendar', 'dayBoard']);
export type HealthDisplayMode = EnumValue<typeof healthDisplayModes>;
export const HealthDisplayMode = healthDisplayModes;

const homeAiDietAnalysisCardStates = defineEnum('HomeAiDietAnalysisCardState', ['empty', 'locked', 'ready']);
export type HomeAiDietAnalysisCardState = EnumValue<typeof homeAiDietAnalysisCardStates>;
export const HomeAiDietAnalysisCardState = homeAiDietAnalysisCardStates;

// The steps of one run of the meal recommendations; `analyzingHistory` .. `finalizing` are the
// steps in progress, and the generate sheet names the steps by this order.
const generationStates = defineEnum('GenerationState', [
  'idle',
  'analyzingHistory',
  'analyzingInput',
  'searchingRecipes',
  'calculatingNutrition',
  'finalizing',
  'completed',
  'error',
]);
export type GenerationState = EnumValue<typeof generationStates>;
export const GenerationState = Object.assign(generationStates, {
  // Both ends are included, so indexes 1 to 5 count as in progress, and `idle` (0), `completed`
  // (6) and `error` (7) do not. A step inserted between the two ends is covered without a change
  // here; one placed after `finalizing` is not.
  isInProgress: (state: GenerationState): boolean => state.index >= generationStates.analyzingHistory.index && state.index <= generationStates.finalizing.index,
});

/**
 * The casts give `minutes` the same type, number or null, on each member; without them the null
 * and number fields would be typed apart. Null means no limit and has to be tested first, because
 * in a comparison JavaScript treats null as 0, which would make `unlimited` the shortest time.
 */
const recommendationPrepTimes = defineEnum('RecommendationPrepTime', {
  quick15: { wire: 'quick_15', label: '15分钟快手菜', minutes: 15 as number | null },
  regular30: { wire: 'regular_30', label: '30分钟常规', minutes: 30 as number | null },
  unlimited: { wire: 'unlimited', label: '不限时间', minutes: null as number | null },
});
export type RecommendationPrepTime = EnumValue<typeof recommendationPrepTimes>;
export const RecommendationPrepTime = recommendationPrepTimes;

const recommendationHealthGoals = defineEnum('RecommendationHealthGoal', {
  fatLoss: { wire: 'fat_loss', label: '减脂期' },
  muscleGain: { wire: 'muscle_gain', label: '增肌期' },
  maintain: { wire: 'maintain', label: '维持健康' },
});
export type RecommendationHealthGoal = EnumValue<typeof recommendationHealthGoals>;
/**
 * `fatLoss` is written as 'fat_loss' here, while the analysis role of the same name carries the
 * code 'FAT_LOSS'. The two texts are not interchangeable.
 */
export const RecommendationHealthGoal = recommendationHealthGoals;

// `code` is the role's wire value; `icon` a code point of the Material Icons font.
const aiDietAnalysisRoles = defineEnum('AiDietAnalysisRole', {
  comprehensive: { code: 'COMPREHENSIVE', label: '综合', focus: '膳食结构・营养闭环・代谢健康', title: '综合营养分析师', icon: 0xe0b7 },
  fitness: { code: 'FITNESS', label: '健身', focus: '蛋白质・训练・恢复', title: '高级健身教练', icon: 0xe28d },
  fatLoss: { code: 'FAT_LOSS', label: '减脂', focus: '热量缺口・血糖管理・持续燃脂', title: '减脂专家', icon: 0xe392 },
});
/** The analyst roles of the AI diet analysis, in the order the role sheet and the home card's chips list them. */
export type AiDietAnalysisRole = EnumValue<typeof aiDietAnalysisRoles>;
/**
 * `icon` is a number and has to be turned into a character, for instance with
 * `String.fromCodePoint`, and drawn in that font. The code points lie in Unicode's private use
 * area, so another font shows an unrelated glyph or none.
 */
export const AiDietAnalysisRole = aiDietAnalysisRoles;

/** The food groups of the Chinese dietary guidelines that a day's intake is judged by, with their labels. */
const dietaryIntakeCategories = defineEnum('DietaryIntakeCategory', {
  grainPotato: { label: '谷薯类' },
  vegetables: { label: '蔬菜' },
  fruits: { label: '水果' },
  meatEggFish: { label: '鱼禽蛋肉' },
  dairy: { label: '奶类' },
  soybeans: { label: '大豆' },
  nuts: { label: '坚果' },
});
export type DietaryIntakeCategory = EnumValue<typeof dietaryIntakeCategories>;
export const DietaryIntakeCategory = dietaryIntakeCategories;

/** `unknown`: the day has no food-group data to judge. */
const dietaryIntakeStatuses = defineEnum('DietaryIntakeStatus', ['insufficient', 'balanced', 'excessive', 'unknown']);
export type DietaryIntakeStatus = EnumValue<typeof dietaryIntakeStatuses>;
/**
 * `unknown` is the last member, so it is not what `byName` falls back to: unrecognised text gives
 * `insufficient`. Treat `unknown` as a case of its own before comparing by order, since its index
 * 3 would otherwise rank above `excessive`.
 */
export const DietaryIntakeStatus = dietaryIntakeStatuses;

/** `targeted`: the item has a recommended minimum and possibly a maximum; `informative`: shown with its amount only. */
const dietaryIntakeChartItemDisplayModes = defineEnum('DietaryIntakeChartItemDisplayMode', ['targeted', 'informative']);
export type DietaryIntakeChartItemDisplayMode = EnumValue<typeof dietaryIntakeChartItemDisplayModes>;
export const DietaryIntakeChartItemDisplayMode = dietaryIntakeChartItemDisplayModes;

const recentNutritionInitialSections = defineEnum('RecentNutritionInitialSection', ['overview']);
export type RecentNutritionInitialSection = EnumValue<typeof recentNutritionInitialSections>;
export const RecentNutritionInitialSection = recentNutritionInitialSections;

/**
 * A finer split than DietaryIntakeCategory, eleven entries against seven. Grains and tubers take
 * three entries here and one there, as do meat, fish and eggs; the other five names occur in both.
 * The indexes therefore do not line up, and the shared names still belong to separate members.
 */
const dietaryContributionTypes = defineEnum('_DietaryContributionType', [
  'refinedGrains',
  'wholeGrains',
  'tubers',
  'vegetables',
  'fruits',
  'livestockPoultryMeat',
  'fishSeafood',
  'eggs',
  'dairy',
  'soybeans',
  'nuts',
]);
export type _DietaryContributionType = EnumValue<typeof dietaryContributionTypes>;
export const _DietaryContributionType = dietaryContributionTypes;

/**
 * `none` is a member and so an object, which counts as true in a condition. Compare with
 * `_DietaryEquivalentType.none` to find out whether there is an equivalent.
 */
const dietaryEquivalentTypes = defineEnum('_DietaryEquivalentType', ['none', 'dairy', 'soybeans']);
export type _DietaryEquivalentType = EnumValue<typeof dietaryEquivalentTypes>;
export const _DietaryEquivalentType = dietaryEquivalentTypes;

const mealPlanComplianceMenuActions = defineEnum('_MealPlanComplianceMenuAction', ['toggleOtherPlanHistory']);
export type _MealPlanComplianceMenuAction = EnumValue<typeof mealPlanComplianceMenuActions>;
export const _MealPlanComplianceMenuAction = mealPlanComplianceMenuActions;

const nutritionPlanPerspectives = defineEnum('NutritionPlanPerspective', ['nutrientGaps', 'dietaryComponents', 'plantActives']);
export type NutritionPlanPerspective = EnumValue<typeof nutritionPlanPerspectives>;
export const NutritionPlanPerspective = nutritionPlanPerspectives;

/**
 * Has members for the two deviations only. A value within its range has no status here and must be
 * expressed by the absence of one.
 */
const nutritionPlanAlertStatuses = defineEnum('NutritionPlanAlertStatus', ['low', 'high']);
export type NutritionPlanAlertStatus = EnumValue<typeof nutritionPlanAlertStatuses>;
export const NutritionPlanAlertStatus = nutritionPlanAlertStatuses;

const mealPlanFoodActions = defineEnum('_MealPlanFoodAction', ['addToRecord', 'replace', 'undoReplacement']);
export type _MealPlanFoodAction = EnumValue<typeof mealPlanFoodActions>;
export const _MealPlanFoodAction = mealPlanFoodActions;

/**
 * Shares `missing` with MealPlanComplianceItemStatus, and `pending` and `completed` with
 * MiniGoalStatus. They are separate members, so comparing across the families by identity fails
 * even when the names agree.
 */
const mealPlanItemStatuses = defineEnum('_MealPlanItemStatus', ['pending', 'completed', 'missing']);
export type _MealPlanItemStatus = EnumValue<typeof mealPlanItemStatuses>;
export const _MealPlanItemStatus = mealPlanItemStatuses;

/**
 * The members come from the imported key list, so their names, number and order change with it.
 * The keys pass the checks of `defineEnum` as this module loads: a duplicate or reserved name, or
 * an empty list, throws there and stops the import of the enumerations altogether.
 */
const targetValueTypes = defineEnum('_TargetValueType', MICRONUTRIENT_KEYS);
export type _TargetValueType = EnumValue<typeof targetValueTypes>;
export const _TargetValueType = targetValueTypes;

const aiFoodImageGenerateModes = defineEnum('_AiFoodImageGenerateMode', ['foodPhoto', 'nutritionLabel']);
export type _AiFoodImageGenerateMode = EnumValue<typeof aiFoodImageGenerateModes>;
export const _AiFoodImageGenerateMode = aiFoodImageGenerateModes;

const aiFoodGenerateSources = defineEnum('_AiFoodGenerateSource', ['text', 'image']);
export type _AiFoodGenerateSource = EnumValue<typeof aiFoodGenerateSources>;
export const _AiFoodGenerateSource = aiFoodGenerateSources;

const customFoodEditModes = defineEnum('CustomFoodEditMode', ['preview', 'persisted']);
export type CustomFoodEditMode = EnumValue<typeof customFoodEditModes>;
export const CustomFoodEditMode = customFoodEditModes;

/**
 * `granted` comes first, so `byName` answers `granted` for text it does not know. `tryByName`
 * gives null instead, which keeps an unknown result apart from a permission.
 */
const foodCapturePermissionResults = defineEnum('FoodCapturePermissionResult', ['granted', 'denied', 'cancelled', 'settingsRequired']);
export type FoodCapturePermissionResult = EnumValue<typeof foodCapturePermissionResults>;
export const FoodCapturePermissionResult = foodCapturePermissionResults;

const foodCapturePermissionScenes = defineEnum('FoodCapturePermissionScene', ['foodCapture', 'recordImageCapture']);
/** The purpose for which the camera is requested. */
export type FoodCapturePermissionScene = EnumValue<typeof foodCapturePermissionScenes>;
export const FoodCapturePermissionScene = foodCapturePermissionScenes;

/**
 * `error` has the highest index, so comparing by order to ask whether analysis has been reached
 * would also accept a failed flow.
 */
const foodImageCaptureFlowStates = defineEnum('FoodImageCaptureFlowState', ['cameraPreview', 'imagePreview', 'uploading', 'analyzing', 'error']);
export type FoodImageCaptureFlowState = EnumValue<typeof foodImageCaptureFlowStates>;
export const FoodImageCaptureFlowState = foodImageCaptureFlowStates;

const foodImageCaptureAnalyzePhases = defineEnum('FoodImageCaptureAnalyzePhase', [
  'preparingImage',
  'uploadingImage',
  'recognizingImage',
  'buildingResult',
]);
export type FoodImageCaptureAnalyzePhase = EnumValue<typeof foodImageCaptureAnalyzePhases>;
export const FoodImageCaptureAnalyzePhase = foodImageCaptureAnalyzePhases;

const foodImageInputSources = defineEnum('FoodImageInputSource', ['camera', 'gallery']);
export type FoodImageInputSource = EnumValue<typeof foodImageInputSources>;
export const FoodImageInputSource = foodImageInputSources;

const imagePickerPendingFlows = defineEnum('ImagePickerPendingFlow', ['recordManualImage', 'foodCaptureGallery']);
export type ImagePickerPendingFlow = EnumValue<typeof imagePickerPendingFlows>;
export const ImagePickerPendingFlow = imagePickerPendingFlows;

/**
 * Two members mean that access exists, `granted` and `grantedAfterRequest`; a success check has to
 * accept both. FoodCapturePermissionResult has only the first, so a check written for the camera
 * is not enough here.
 */
const microphonePermissionResults = defineEnum('MicrophonePermissionResult', [
  'granted',
  'grantedAfterRequest',
  'denied',
  'cancelled',
  'settingsRequired',
]);
export type MicrophonePermissionResult = EnumValue<typeof microphonePermissionResults>;
export const MicrophonePermissionResult = microphonePermissionResults;

/**
 * There is no member for a finished upload; that outcome has to be expressed without a status.
 */
const recordImageUploadStatuses = defineEnum('RecordImageUploadStatus', ['uploading', 'failed']);
export type RecordImageUploadStatus = EnumValue<typeof recordImageUploadStatuses>;
export const RecordImageUploadStatus = recordImageUploadStatuses;

/** Where a food of the record page came from, with the badge its card shows. */
const pendingFoodSources = defineEnum('PendingFoodSource', {
  manual: { label: '手动' },
  history: { label: '历史' },
  mealPlan: { label: '计划' },
  ai: { label: 'AI' },
});
export type PendingFoodSource = EnumValue<typeof pendingFoodSources>;
export const PendingFoodSource = pendingFoodSources;

const pendingFoodOrigins = defineEnum('PendingFoodOrigin', ['newItem', 'saved']);
export type PendingFoodOrigin = EnumValue<typeof pendingFoodOrigins>;
export const PendingFoodOrigin = pendingFoodOrigins;

/**
 * `error` follows `finishing`, so an index above that of `idle` does not mean that a session is
 * running. Exclude `error` explicitly, as `isInProgress` does for GenerationState with its upper
 * bound.
 */
const voiceInputSessionStates = defineEnum('VoiceInputSessionState', ['idle', 'checkingNetwork', 'connecting', 'recording', 'finishing', 'error']);
export type VoiceInputSessionState = EnumValue<typeof voiceInputSessionStates>;
export const VoiceInputSessionState = voiceInputSessionStates;

const voiceInputButtonVisualModes = defineEnum('VoiceInputButtonVisualMode', ['standalone']);
export type VoiceInputButtonVisualMode = EnumValue<typeof voiceInputButtonVisualModes>;
export const VoiceInputButtonVisualMode = voiceInputButtonVisualModes;

/**
 * NutrientType members carry a label and a unit but no group, so adding a nutrient there does not
 * place it in one of these groups.
 */
const nutrientDisplayGroups = defineEnum('NutrientDisplayGroup', ['vitamins', 'minerals', 'other']);
export type NutrientDisplayGroup = EnumValue<typeof nutrientDisplayGroups>;
export const NutrientDisplayGroup = nutrientDisplayGroups;

/**
 * `goalBased` is the first member and therefore what `byName` gives for an absent or unknown name.
 */
const nutrientAutoHidePolicies = defineEnum('NutrientAutoHidePolicy', ['goalBased', 'excluded']);
export type NutrientAutoHidePolicy = EnumValue<typeof nutrientAutoHidePolicies>;
export const NutrientAutoHidePolicy = nutrientAutoHidePolicies;
