// Generators of the meal-plan records for property tests, and `wireOf`, the JSON a server sends for
// a read-only record (texts padded with blanks, which the readers trim).
import fc from 'fast-check';
import { EnumMember } from '../../../../model/enumSupport';
import { MealType } from '../../../../model/enums';
import { PlanDietaryComposition } from '../../../../model/PlanDietaryComposition';
import { PlanNutritionDetails } from '../../../../model/PlanNutritionDetails';
import { planCompositionArb, planDetailsArb, real } from '../../../../model/testing/planArbitrariesTestSupport';
import { ValueObject } from '../../../../model/valueEquality';
import { dateOnly } from '../../../../model/dates';
import { CustomMealPlan, CustomMealPlanDay } from '../CustomMealPlan';
import { CustomMealPlanFoodItem } from '../CustomMealPlanFoodItem';
import { CustomMealPlanDayDraft, CustomMealPlanForm, CustomMealPlanFoodItemDraft } from '../CustomMealPlanForm';
import {
  MealPlanAiSupplementItemResult,
  MealPlanAiSupplementMeta,
  MealPlanAiSupplementPatch,
  MealPlanAiSupplementProgress,
  MealPlanAiSupplementRequest,
  MealPlanAiSupplementRequestItem,
  MealPlanAiSupplementSummary,
} from '../MealPlanAiSupplement';
import {
  MealPlanFoodReplacementOption,
  MealPlanFoodReplacementOptions,
  MealPlanFoodReplacementRequest,
  MealPlanReplacementContextItem,
} from '../MealPlanFoodReplacement';

/**
 * Gives null for absence and not undefined, which is how the records keep it, so a generated value
 * can be compared as it is.
 */
const opt = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });

/**
 * Space, ideographic space and tab are all removed by trim. Listing them among the few fixed
 * characters makes blanks at the ends of a text common instead of a rare chance.
 */
const textUnit = fc.oneof(fc.constantFrom('燕', '麦', '粥', '鸡', '蛋', ' ', '\u3000', '\t'), fc.string({ maxLength: 1, unit: 'grapheme' }));
/** Any text, blanks around it included. */
export const anyText = fc.string({ unit: textUnit, maxLength: 12 });
/** A text the readers give back unchanged: not blank, no blanks around it. */
export const cleanText = anyText.map((t) => t.trim()).filter((t) => t !== '');
/**
 * Zero and negative numbers are included, so ids, versions and day indexes are not held to
 * plausible values.
 */
export const int = fc.integer({ min: -1_000_000, max: 1_000_000 });
/**
 * Other meals are left out because planMealTypeFromId reads them as breakfast, so a record with
 * one would not come back equal.
 */
export const meal = fc.constantFrom(...MealType.mainMeals);
/** Nutrition that may hold no value at all (which reads back as absent). */
export const nutrition = opt(planDetailsArb);
export const composition = opt(planCompositionArb);
/** Local date-times with millisecond precision. */
export const dateTime = fc.date({ min: new Date(2000, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true });

/**
 * The ten shared values, spread into the generators below. Texts are clean because a padded one
 * would come back trimmed and break equality. Calories are whole because jsonInt drops the
 * fraction: 12.5 would come back as 12.
 */
const planFoodFields = {
  weightGrams: opt(real),
  servingDescription: opt(cleanText),
  calories: opt(int),
  protein: opt(real),
  fat: opt(real),
  carbs: opt(real),
  nutritionBasis: opt(cleanText),
  servingUnit: opt(cleanText),
  nutritionDetails: nutrition,
  dietaryComposition: composition,
};

/**
 * The name is the only text here that may be blank or padded; asReadBack trims it for the
 * comparison.
 */
export const foodItemArb = fc
  .record({
    id: int,
    mealType: meal,
    name: anyText,
    description: opt(cleanText),
    ...planFoodFields,
    sourceRecipeId: opt(int),
    sourceRecipeType: opt(cleanText),
    sortOrder: int,
  })
  .map((init) => new CustomMealPlanFoodItem(init));

/**
 * Day indexes are drawn independently, so days may repeat one, leave gaps or come out of order.
 */
export const dayArb = fc
  .record({ id: int, dayIndex: int, sortOrder: int, foodItems: fc.array(foodItemArb, { maxLength: 3 }) })
  .map((init) => new CustomMealPlanDay(init));

/**
 * The anchor is cut to its date, while updatedAt and deletedAt keep their milliseconds and must
 * come back with them.
 */
export const planArb = fc
  .record({
    id: int,
    name: anyText,
    description: opt(cleanText),
    sourceType: fc.oneof(fc.constantFrom('MANUAL', 'AI', 'PRESET'), cleanText),
    currentDay: int,
    anchorDate: dateTime.map(dateOnly),
    isActive: fc.boolean(),
    version: int,
    days: fc.array(dayArb, { maxLength: 3 }),
    updatedAt: opt(dateTime),
    deletedAt: opt(dateTime),
    totalDays: opt(int),
  })
  .map((init) => new CustomMealPlan(init));

/**
 * Description and recipe type may be padded or blank, unlike in foodItemArb: drafts are written
 * and not read back. Two drafts may also get the same localId.
 */
export const foodDraftArb = fc
  .record({
    localId: fc.nat().map((n) => `item-${n}`),
    id: opt(int),
    mealType: meal,
    name: anyText,
    description: opt(anyText),
    ...planFoodFields,
    sourceRecipeId: opt(int),
    sourceRecipeType: opt(anyText),
  })
  .map((init) => new CustomMealPlanFoodItemDraft(init));

/**
 * The anchor keeps its time of day here, unlike the plan's. Days come from a tuple because their
 * constructor takes positional arguments.
 */
export const formArb = fc
  .record({
    planId: int,
    name: anyText,
    description: opt(anyText),
    sourceType: anyText,
    currentDay: int,
    anchorDate: dateTime,
    isActive: fc.boolean(),
    version: int,
    days: fc.array(
      fc.tuple(fc.nat(), opt(int), fc.array(foodDraftArb, { maxLength: 3 })).map(([n, id, foods]) => new CustomMealPlanDayDraft(`day-${n}`, id, foods)),
      { maxLength: 3 },
    ),
  })
  .map((init) => new CustomMealPlanForm(init));

export const supplementRequestArb = fc
  .tuple(
    anyText,
    opt(anyText),
    fc.array(
      fc.record({ clientItemLocalId: anyText, dayIndex: int, mealType: meal, name: anyText, description: opt(anyText), ...planFoodFields }).map((init) => new MealPlanAiSupplementRequestItem(init)),
      { maxLength: 3 },
    ),
  )
  .map(([name, description, items]) => new MealPlanAiSupplementRequest(name, description, items));

const contextItemArb = fc
  .record({ planFoodItemId: int, mealType: meal, name: anyText, ...planFoodFields })
  .map((init) => new MealPlanReplacementContextItem(init));

/**
 * The parts are drawn independently: the target need not be in either context list, and the items'
 * meals need not match the request's. That is enough for checking how a request is written.
 */
export const replacementRequestArb = fc
  .record({
    planId: int,
    planName: opt(anyText),
    date: dateTime,
    dayIndex: int,
    mealType: meal,
    targetItem: contextItemArb,
    mealContextItems: fc.array(contextItemArb, { maxLength: 3 }),
    dayContextItems: fc.array(contextItemArb, { maxLength: 3 }),
    count: fc.nat(10),
    preferenceText: opt(anyText),
  })
  .map((init) => new MealPlanFoodReplacementRequest(init));

// ---- records only read (the server writes them): each with nutrition that holds a value or none ----

const filledNutrition = opt(planDetailsArb.filter((n) => n.hasAnyValue));
/**
 * For both nutrition records the filter drops those without values: they would be read back as
 * null, while the tests for these records compare with the generated one unchanged. Null itself
 * stays possible.
 */
const filledComposition = opt(planCompositionArb.filter((c) => c.hasAnyValue));

/**
 * The values are passed by name, so their order here has no effect on the record or on what wireOf
 * writes.
 */
const patchArb = fc
  .record({
    weightGrams: opt(real),
    servingDescription: opt(cleanText),
    servingUnit: opt(cleanText),
    calories: opt(int),
    protein: opt(real),
    fat: opt(real),
    carbs: opt(real),
    nutritionBasis: opt(cleanText),
    nutritionDetails: filledNutrition,
    dietaryComposition: filledComposition,
  })
  .map((init) => new MealPlanAiSupplementPatch(init));

/**
 * The fixed text is one of two equal choices, so it comes up in about half of the results; free
 * text alone would practically never produce it.
 */
const itemResultArb = fc
  .tuple(cleanText, int, meal, fc.oneof(fc.constant('supplemented'), cleanText), opt(cleanText), patchArb)
  .map((a) => new MealPlanAiSupplementItemResult(...a));

export const metaArb = fc.tuple(int, int, int).map((a) => new MealPlanAiSupplementMeta(...a));
/**
 * Five numbers in a row fill positional parameters, so a swapped pair would still pass the type
 * check.
 */
export const progressArb = fc.tuple(int, int, int, int, int, itemResultArb).map((a) => new MealPlanAiSupplementProgress(...a));
export const supplementSummaryArb = fc
  .tuple(int, int, int, int, int, fc.array(itemResultArb, { maxLength: 3 }))
  .map((a) => new MealPlanAiSupplementSummary(...a));

/**
 * Options are drawn without the two nutrition records, so planFoodFields is not spread here.
 */
const optionArb = fc
  .record({
    optionId: cleanText,
    name: cleanText,
    servingDescription: opt(cleanText),
    weightGrams: opt(real),
    calories: opt(int),
    protein: opt(real),
    fat: opt(real),
    carbs: opt(real),
    nutritionBasis: opt(cleanText),
    servingUnit: opt(cleanText),
    reason: opt(cleanText),
    macroDiffPercent: opt(real),
  })
  .map((init) => new MealPlanFoodReplacementOption(init));

export const replacementOptionsArb = fc
  .tuple(int, fc.array(optionArb, { maxLength: 3 }))
  .map(([target, options]) => new MealPlanFoodReplacementOptions(target, options));

/**
 * The JSON a server sends for a read-only record: its fields under their own names, meals as
 * ids, nutrition in its JSON form, and every text padded with blanks.
 */
export function wireOf(value: unknown): unknown {
  // For example, "AI" goes out as a space, "AI" and a tab, so both ends need trimming.
  if (typeof value === 'string') return ` ${value}\t`;
  if (Array.isArray(value)) return value.map(wireOf);
  if (value instanceof EnumMember) return (value as MealType).id;
  // This has to come before the ValueObject case, so that nutrition goes out in its own JSON form
  // and not field by field. Its texts stay unpadded.
  if (value instanceof PlanNutritionDetails || value instanceof PlanDietaryComposition) return value.toJson();
  if (value instanceof ValueObject) {
    // The field list is static, so it is reached through the constructor of the record at hand.
    // Each listed field gets a key, absent ones with null.
    const fields = (value.constructor as unknown as { fields: readonly string[] }).fields;
    return Object.fromEntries(fields.map((f) => [f, wireOf((value as unknown as Record<string, unknown>)[f])]));
  }
  // Numbers, truth values and null go out as they are. The records passed in by the tests hold no
  // dates, which would need a written form of their own.
  return value;
}
