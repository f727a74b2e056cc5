// What the AI does for a plan's foods, as the stand-in does it from its catalogue: replacement
// suggestions for a food, and the completion of a meal's foods before the meal is recorded.
import { isJsonObject, objectBody, type JsonObject } from '../envelope';
import { CATALOGUE } from '../fixtures/foods';
import type { StandInServer } from '../standInServer';
import { catalogueFoodFor, completionPatch, foodNeedsCompletion, isNumber, round1 } from './mealPlanCatalogue';
import { badRequest, isInt, mealPlanState, notFound, planOf, planRoute, PLANS_PATH, REPLACEMENTS_PATH, touch, type ServerPlan } from './mealPlanStore';

const FOOD_TYPE_NAMES: Record<number, string> = { 1: '主食', 2: '蔬果', 3: '肉蛋奶豆', 4: '零食饮品', 5: '家常菜' };

/**
 * Up to `count` catalogue foods of the target's kind (any kind when the target is unknown), the
 * closest in energy per 100 g first, each portioned to the target's calories when it has them.
 */
function replacementOptions(raw: unknown): JsonObject {
  const body = objectBody(raw);
  if (!isJsonObject(body.targetItem)) throw badRequest();
  const target = body.targetItem;
  const name = typeof target.name === 'string' ? target.name.trim() : '';
  if (name === '') throw badRequest('目标食物名称不能为空');
  // A missing or non-integer count gives 5; an integer is held to 1 to 10, so 0 becomes 1 and 50
  // becomes 10.
  const count = isInt(body.count) ? Math.min(Math.max(body.count, 1), 10) : 5;
  const targetCalories = isNumber(target.calories) ? target.calories : null;
  // The sum exists only when all three macros are finite numbers; otherwise it stays null and no
  // macro difference is computed.
  const macros = [target.protein, target.fat, target.carbs].every(isNumber) ? (target.protein as number) + (target.fat as number) + (target.carbs as number) : null;
  const known = catalogueFoodFor(name);
  // Foods without energy are dropped because the portion below divides by kcal.
  const candidates = CATALOGUE.filter((f) => f.name !== name && f.id !== known?.id && (known === null || f.foodType === known.foodType) && f.kcal > 0)
    .sort((a, b) => Math.abs(a.kcal - (known?.kcal ?? 150)) - Math.abs(b.kcal - (known?.kcal ?? 150)) || a.id - b.id)
    .slice(0, count);
  const options = candidates.map((f) => {
    // For a 200 kcal target, a food of 884 kcal per 100 g gets 23 g. Calories are then worked out
    // from the rounded grams, giving 203, so they can miss the target slightly. Without a positive
    // target the portion is one catalogue unit.
    const grams = targetCalories !== null && targetCalories > 0 ? Math.round((targetCalories / f.kcal) * 100) : f.unitWeight;
    const k = grams / 100;
    const protein = round1(f.protein * k);
    const fat = round1(f.fat * k);
    const carbs = round1(f.carbs * k);
    return {
      optionId: `catalogue-${f.id}`,
      name: f.name,
      servingDescription: `${grams}g`,
      weightGrams: grams,
      calories: Math.round(f.kcal * k),
      protein,
      fat,
      carbs,
      nutritionBasis: 'total',
      servingUnit: f.servingUnit,
      reason: `同属${FOOD_TYPE_NAMES[f.foodType] ?? '同类食物'}，热量与${name}相近`,
      macroDiffPercent: macros === null || macros === 0 ? null : round1(((protein + fat + carbs - macros) / macros) * 100),
    };
  });
  return { targetPlanFoodItemId: isNumber(target.planFoodItemId) ? Math.trunc(target.planFoodItemId) : 0, options };
}

/**
 * Completes the stored foods of one meal in place, so the values stay in the plan after the
 * answer. A food with no catalogue match is reported as failed and does not stop the others.
 */
function prepareRecord(plan: ServerPlan, dayIndexText: string | undefined, mealTypeText: string | undefined): JsonObject {
  // Text that is not all digits becomes NaN, which equals no day and so ends in the 404 below.
  const dayIndex = /^\d+$/.test(dayIndexText ?? '') ? Number(dayIndexText) : NaN;
  const mealType = /^\d+$/.test(mealTypeText ?? '') ? Number(mealTypeText) : NaN;
  // Written as a negated range so that NaN is refused too.
  if (!(mealType >= 1 && mealType <= 9)) throw badRequest('餐次错误');
  const day = plan.days.find((d) => d.dayIndex === dayIndex);
  if (!day) throw notFound('计划中没有这一天');
  const meal = day.foodItems.filter((f) => f.mealType === mealType);
  // The filter keeps references to the plan's own foods, and the list is fixed before any patch,
  // so the counts below describe the meal as it was.
  const eligible = meal.filter(foodNeedsCompletion);
  const items: JsonObject[] = [];
  let supplemented = 0;
  for (const food of eligible) {
    const source = catalogueFoodFor(food.name);
    const base = { clientItemLocalId: String(food.id), dayIndex, mealType };
    if (!source) {
      items.push({ ...base, status: 'failed', reason: '未找到该食物的营养数据', patch: null });
      continue;
    }
    const patch = completionPatch(food, source);
    // The clone keeps the stored food from sharing nested nutrition records with the patch
    // returned in the answer.
    Object.assign(food, structuredClone(patch));
    supplemented += 1;
    items.push({ ...base, status: 'supplemented', reason: null, patch });
  }
  // One version step covers the whole meal, however many foods were filled; with none filled the
  // version stays.
  if (supplemented > 0) touch(plan);
  const failed = eligible.length - supplemented;
  // Four foods, three of them eligible and one of those unmatched, give 2 supplemented, 1 skipped,
  // 1 failed and ready false. With nothing eligible, ready is true and the result is null.
  return {
    ready: failed === 0,
    supplementTriggered: eligible.length > 0,
    supplementResult:
      eligible.length === 0
        ? null
        : { totalItems: meal.length, eligibleItems: eligible.length, supplementedItems: supplemented, skippedItems: meal.length - eligible.length, failedItems: failed, items },
    // The day's foods after the completion, every meal of it; the app keeps the requested meal's.
    items: structuredClone(day.foodItems),
  };
}

export function register(server: StandInServer): void {
  const state = mealPlanState(server);

  planRoute(server, 'POST', REPLACEMENTS_PATH, (ctx) => replacementOptions(ctx.body));

  planRoute(server, 'POST', `${PLANS_PATH}/:id/days/:dayIndex/meals/:mealType/prepare-record`, (ctx, userId) =>
    prepareRecord(planOf(state, userId, ctx.params.id), ctx.params.dayIndex, ctx.params.mealType),
  );
}
