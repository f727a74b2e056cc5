/*
 * Drives the editor state directly, with no page rendered: filling the form, filtering typed text,
 * the order of the checks in `buildFood`, reset and save. The form cases start from one fixture
 * food and read the outcome as either a food or a message. The saving cases run against a test
 * server with a signed-in user, where a fault set on a path makes the next update fail or wait.
 * Callbacks passed to `save` stand in for the page, so a test can see what it closes with and can
 * pretend it has gone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomFoodEditMode } from '../../model/enums';
import { DietaryComposition } from '../../model/DietaryComposition';
import { FatBreakdown, NutritionDetails, ProteinBreakdown, VitaminValues } from '../../model/NutritionDetails';
import { foodsOfUser } from '../../../server/routes/aiFood';
import { CustomFoodEditorState, customFoodFieldLabel, customFoodFormFields, formatTrimmedDecimal } from './customFoodEditor';
import { readAiFood } from './AiFoodApi';
import { Recipe } from './Recipe';
import { RecipeRepository } from './RecipeRepository';
import { requestsTo, signInUser, startFoodFinderTest, storeOwnFoods, type FoodFinderTest } from './testing/foodFinderTestSupport';

/**
 * The numbers sit exactly on the limits of the sum checks: 6 + 4 = 10 for protein, 3 + 4 + 3 = 10
 * for fat, 2 + 1 = 3 for the fatty acids. A change of 0.1 in one part is therefore enough to fail
 * one check. `init` replaces whole top-level fields, so passing `nutritionDetails` drops the
 * nutrients given here.
 */
const food = (init: ConstructorParameters<typeof Recipe>[0] = {}) =>
  new Recipe({
    id: 900_001,
    name: '燕麦杯',
    description: '早餐',
    servingUnit: '杯',
    unitWeight: 150,
    tags: ['早餐'],
    healthScore: 80,
    nutrition: { calories: 120 },
    nutritionDetails: new NutritionDetails({
      calories: 120,
      protein: new ProteinBreakdown({ total: 10, highQuality: 6, incomplete: 4 }),
      fat: new FatBreakdown({ total: 10, saturated: 3, monounsaturated: 4, polyunsaturated: 3, linoleic: 2, alphaLinolenic: 1 }),
      carbs: 20,
      vitamins: new VitaminValues({ e: 1.26 }),
    }),
    ...init,
  });

const preview = (f = food()) => new CustomFoodEditorState(f, CustomFoodEditMode.preview);

/** Builds in preview mode and answers the food or the message. */
function build(state: CustomFoodEditorState): Recipe | string {
  const built = state.buildFood();
  // The assertion holds because `buildFood` returns null only after its `fail` helper has set
  // `errorText`. A successful build does not clear an older message, so the result is tested
  // first.
  return built ? built.food : state.errorText!;
}

describe('custom food editor', () => {
  it('has the 42 fields in order, labels with their units and calories in 千卡', () => {
    expect(customFoodFormFields).toHaveLength(42);
    expect(customFoodFormFields.filter((f) => f.integerOnly)).toHaveLength(11);
    expect(customFoodFormFields.map((f) => f.key).slice(0, 8)).toEqual([
      'nutrition.calories', 'protein.total', 'fat.total', 'nutrition.carbs', 'nutrition.fiber', 'nutrition.caffeine', 'protein.highQuality', 'protein.incomplete',
    ]);
    // The indexes pick the edges of the table: first field, first vitamin, last nutrient, first
    // food group, last food group. Calories have an empty `unit`, and the label function supplies
    // 千卡 itself.
    expect(customFoodFormFields.map(customFoodFieldLabel).filter((_, i) => [0, 14, 30, 31, 41].includes(i))).toEqual(['热量 (千卡)', '维生素A (μg)', '镁 (mg)', '精制谷物 (g)', '坚果种子 (g)']);
  });

  it.each([
    [150, '150'],
    [12.5, '12.5'],
    [0, '0'],
    [0.12345, '0.1235'],
    [Number.NaN, '0'],
  ])('formatTrimmedDecimal(%s) is %j', (value, text) => {
    // Rounding to four decimals comes first, then the zeros go, then a bare point: 150 passes
    // through "150.0000" and "150." to "150". NaN leaves before any of this.
    expect(formatTrimmedDecimal(value)).toBe(text);
  });

  it('fills the form per 100 g with one decimal; a negative calorie value shows 0.0; no composition shows zeros', () => {
    const s = preview(food({ nutritionDetails: NutritionDetails.zero(-5), dietaryComposition: null }));
    expect(s.fieldText('nutrition.calories')).toBe('0.0');
    expect(s.fieldText('vitamins.e')).toBe('0.0');
    // Gram fields are filled through the trimmed format, so zero reads "0" here and "0.0" in a
    // decimal field.
    expect(s.fieldText('dietary.refinedGrains')).toBe('0');
    expect(s.unitWeight).toBe('150');
    const t = preview();
    expect(t.fieldText('vitamins.e')).toBe('1.3');
    expect(t.fieldText('protein.total')).toBe('10.0');
  });

  it('a decimal field keeps only digits with one decimal; whole-gram fields take any text', () => {
    const s = preview();
    s.setField('fat.total', '12.3');
    s.setField('fat.total', '12.34');
    // A refused text is dropped whole, not shortened, so the last accepted text stays.
    expect(s.fieldText('fat.total')).toBe('12.3');
    s.setField('fat.total', '1a');
    s.setField('fat.total', '-1');
    expect(s.fieldText('fat.total')).toBe('12.3');
    s.setField('dietary.eggs', '12.5');
    // No filter runs on gram fields while typing; 12.5 is refused later, when the food is built.
    expect(s.fieldText('dietary.eggs')).toBe('12.5');
  });

  it.each([
    ['12', '12.0'],
    ['', '0.0'],
    ['.', '0.0'],
    ['.5', '0.5'],
    ['12.0', '12.0'],
  ])('normalising %j gives %j', (typed, shown) => {
    const s = preview();
    // Carbs start at "20.0", so a result of "0.0" also shows that `setField` accepted the empty
    // text and the lone point.
    s.setField('nutrition.carbs', typed);
    s.normalizeDecimalField('nutrition.carbs');
    expect(s.fieldText('nutrition.carbs')).toBe(shown);
  });

  it('untouched fields read at their stored values: two decimals stay, consistent data passes whatever its display', () => {
    // Displayed 10.0 = 5.1 + 5.0 would be refused; stored 10.04 = 5.06 + 4.98 is consistent.
    const s = preview(food({ nutritionDetails: new NutritionDetails({ calories: 80, protein: new ProteinBreakdown({ total: 10.04, highQuality: 5.06, incomplete: 4.98 }), vitamins: new VitaminValues({ e: 1.26 }) }) }));
    const built = build(s) as Recipe;
    // The field displays 1.3, but its text still equals what the form filled in, so the exact 1.26
    // is read back.
    expect(built.nutritionDetails.vitamins.e).toBe(1.26);
    expect(built.nutritionDetails.protein).toEqual(new ProteinBreakdown({ total: 10.04, highQuality: 5.06, incomplete: 4.98 }));
    // A field typed over reads as typed.
    s.setField('vitamins.e', '2.5');
    expect((build(s) as Recipe).nutritionDetails.vitamins.e).toBe(2.5);
  });

  it('a protein total without its parts (both 0), as AI foods come, is not held against them', () => {
    const s = preview(food({ nutritionDetails: new NutritionDetails({ calories: 94, protein: new ProteinBreakdown({ total: 5.3 }) }) }));
    expect(build(s)).toBeInstanceOf(Recipe);
  });

  // A null in the last column means the build succeeds. Each row edits the fixture: 3.9 for
  // incomplete protein gives 9.9 against 10, and 3.1 for polyunsaturated fat gives 10.1 against
  // 10. The rows with two faults pin the order: calories, then sums, then grams. Among gram fields
  // a later message overwrites an earlier one, in form order rather than typing order.
  it.each<[string, Record<string, string>, string | null]>([
    ['all decimal fields empty: zero nutrition', Object.fromEntries(customFoodFormFields.filter((f) => !f.integerOnly).map((f) => [f.key, ''])), null],
    ['calories 9999', { 'nutrition.calories': '9999' }, null],
    ['calories 9999.1', { 'nutrition.calories': '9999.1' }, '热量不能超过 9999'],
    ['protein parts that add up', { 'protein.total': '10.0', 'protein.highQuality': '6.0', 'protein.incomplete': '4.0' }, null],
    ['protein parts short by 0.1', { 'protein.incomplete': '3.9' }, '蛋白质总量必须等于优质蛋白与不完全蛋白之和'],
    ['fat parts above the total', { 'fat.polyunsaturated': '3.1' }, '脂肪总量不能小于脂肪细分之和'],
    ['fatty acids above polyunsaturated fat', { 'fat.linoleic': '2.1' }, '多不饱和脂肪不能小于亚油酸与α-亚麻酸之和'],
    ['12.5 whole grams', { 'dietary.eggs': '12.5' }, '蛋类 请输入非负整数'],
    ['negative whole grams', { 'dietary.eggs': '-3' }, '蛋类 不能小于 0'],
    ['two bad whole-gram fields: the last stands', { 'dietary.eggs': 'x', 'dietary.nuts': '-1' }, '坚果种子 不能小于 0'],
    ['calories too high and protein short: calories stand', { 'nutrition.calories': '10000', 'protein.incomplete': '3.9' }, '热量不能超过 9999'],
    ['protein short and bad grams: protein stands', { 'protein.incomplete': '3.9', 'dietary.eggs': 'x' }, '蛋白质总量必须等于优质蛋白与不完全蛋白之和'],
  ])('%s', (_, edits, message) => {
    const s = preview();
    // A decimal text that `setField` refuses would silently leave the fixture's value, so rows for
    // decimal fields must use text the filter accepts.
    for (const [key, text] of Object.entries(edits)) s.setField(key, text);
    const result = build(s);
    if (message === null) expect(result).toBeInstanceOf(Recipe);
    else expect(result).toBe(message);
  });

  it.each<[string, Partial<Record<'name' | 'unitWeight', string>>, string]>([
    ['a blank name fails before anything else', { name: '  ', unitWeight: 'abc' }, '名称不能为空'],
    ['an unreadable unit weight', { unitWeight: '1..2' }, '单份重量 请输入有效数字'],
    ['a negative unit weight', { unitWeight: '-5' }, '单份重量 不能小于 0'],
  ])('%s', (_, basics, message) => {
    const s = preview();
    for (const [field, text] of Object.entries(basics)) s.setBasic(field as 'name' | 'unitWeight', text!);
    // The bad gram field is present in each row, which shows that name and unit weight are checked
    // before it.
    s.setField('dietary.eggs', 'x');
    expect(build(s)).toBe(message);
  });

  it('a failed check leaves the fields as typed (decimals normalised) and the working food as it was', () => {
    const original = food();
    const s = preview(original);
    s.setField('nutrition.carbs', '12');
    s.setField('protein.incomplete', '3.9');
    expect(build(s)).toBe('蛋白质总量必须等于优质蛋白与不完全蛋白之和');
    // Normalising runs ahead of the checks, so it takes effect even when the build is refused.
    expect(s.fieldText('nutrition.carbs')).toBe('12.0');
    expect(s.fieldText('protein.incomplete')).toBe('3.9');
    // Identity is compared, not content: `buildFood` does not assign `workingFood`; `save` does,
    // once the checks have passed.
    expect(s.workingFood).toBe(original);
  });

  it('the built food keeps every other field; a blank serving unit keeps the old one; no composition saves all zero', () => {
    const s = preview(food({ dietaryComposition: null, aiOriginal: { name: 'AI 燕麦杯' } }));
    s.setBasic('servingUnit', '   ');
    s.setBasic('description', '  早餐一杯 ');
    // Calls `buildFood` directly because the `build` helper drops the composition.
    const built = s.buildFood()!;
    expect(built.food.servingUnit).toBe('杯');
    expect(built.food.description).toBe('早餐一杯');
    expect(built.food.tags).toEqual(['早餐']);
    expect(built.food.healthScore).toBe(80);
    expect(built.food.aiOriginal).toEqual({ name: 'AI 燕麦杯' });
    expect(built.food.id).toBe(900_001);
    expect(built.composition).toEqual(new DietaryComposition());
  });

  it('reset goes back to the AI snapshot when there is one, else to the food as it opened', () => {
    const withSnapshot = preview(food({ aiOriginal: { ...food().toJson(), name: 'AI 原始', unitWeight: 200 } }));
    withSnapshot.setBasic('name', '改过');
    withSnapshot.setField('nutrition.carbs', '1');
    withSnapshot.setField('protein.incomplete', '3.9');
    // This build is refused, since 6 + 3.9 is not 10, and leaves a message that the reset has to
    // clear.
    withSnapshot.buildFood();
    withSnapshot.resetToAiValues();
    expect([withSnapshot.name, withSnapshot.unitWeight, withSnapshot.fieldText('nutrition.carbs'), withSnapshot.errorText]).toEqual(['AI 原始', '200', '20.0', null]);
    // The update is addressed by the working food's id, so a reset to the snapshot must keep it.
    expect(withSnapshot.workingFood.id).toBe(900_001);
    const plain = preview();
    plain.setBasic('name', '改过');
    plain.resetToAiValues();
    expect(plain.name).toBe('燕麦杯');
  });

  describe('saving', () => {
    let test: FoodFinderTest;
    beforeEach(async () => {
      test = await startFoodFinderTest();
      await signInUser(test, 7);
    });
    afterEach(async () => {
      await test.close();
    });

    it('preview mode returns the edited food and sends nothing', async () => {
      const s = preview();
      s.setBasic('name', '燕麦杯（大）');
      let closed: Recipe | null = null;
      await s.save((f) => (closed = f), () => true);
      expect(closed!.name).toBe('燕麦杯（大）');
      expect(test.t.server.requests).toHaveLength(0);
    });

    it('persisted mode sends the body in its key order, caches and returns the stored food', async () => {
      const [id] = storeOwnFoods(test.t.server, 7, 1, '自制汤');
      const stored = readAiFood(foodsOfUser(test.t.server, 7)[0]);
      const s = new CustomFoodEditorState(stored, CustomFoodEditMode.persisted);
      s.setField('nutrition.carbs', '7.5');
      let closed: Recipe | null = null;
      await s.save((f) => (closed = f), () => true);
      const put = requestsTo(test.t.server, `/api/ai/food/${id}`).find((r) => r.method === 'PUT')!;
      // Comparing the key arrays makes the order count; comparing the bodies as objects would
      // ignore it.
      expect(Object.keys(put.body as object)).toEqual([
        'name', 'description', 'unitWeight', 'servingUnit', 'nutritionDetails', 'dietaryComposition', 'nutrition', 'healthScore', 'glycemicIndex', 'glycemicLoad', 'tags', 'healthTips',
      ]);
      expect((put.body as { nutritionDetails: { carbs: number } }).nutritionDetails.carbs).toBe(7.5);
      expect(closed!.nutritionDetails.carbs).toBe(7.5);
      expect(closed!.version).toBe(2);
      // A new repository instance finds the stored food, so the cache is not tied to the editor's
      // own instance.
      expect((await new RecipeRepository().findLocalByIds([id!]))[0]!.nutritionDetails.carbs).toBe(7.5);
      expect(s.saving).toBe(false);
    });

    it('a failed save shows its message and keeps the edited food; the retry sends the same values', async () => {
      const [id] = storeOwnFoods(test.t.server, 7, 1, '自制汤');
      const s = new CustomFoodEditorState(readAiFood(foodsOfUser(test.t.server, 7)[0]), CustomFoodEditMode.persisted);
      s.setField('nutrition.fiber', '3.3');
      test.t.server.faults.add({ path: `/api/ai/food/${id}`, code: 500, message: '服务器繁忙', times: 1 });
      let closed: Recipe | null = null;
      await s.save((f) => (closed = f), () => true);
      expect(closed).toBeNull();
      expect(s.errorText).toBe('保存失败：AiFoodApiException: 服务器繁忙');
      expect(s.saving).toBe(false);
      // `save` sets the working food before sending and does not roll it back on failure, so the
      // edit survives for the retry.
      expect(s.workingFood.nutritionDetails.fiber).toBe(3.3);
      await s.save((f) => (closed = f), () => true);
      const puts = requestsTo(test.t.server, `/api/ai/food/${id}`).filter((r) => r.method === 'PUT');
      expect(puts).toHaveLength(2);
      expect(puts[1]!.body).toEqual(puts[0]!.body);
      expect(closed!.nutritionDetails.fiber).toBe(3.3);
      expect(s.errorText).toBeNull();
    });

    it('a page closed while the update runs neither closes nor changes its state', async () => {
      const [id] = storeOwnFoods(test.t.server, 7, 1, '自制汤');
      const s = new CustomFoodEditorState(readAiFood(foodsOfUser(test.t.server, 7)[0]), CustomFoodEditMode.persisted);
      test.t.server.faults.add({ path: `/api/ai/food/${id}`, delayMs: 50, times: 1 });
      let open = true;
      let closed = false;
      // Not awaited, so the delayed update is still pending when `open` turns false on the next
      // line.
      const saving = s.save(() => (closed = true), () => open);
      open = false;
      await saving;
      expect(closed).toBe(false);
      // After the page has closed, `save` skips its final reset too, so `saving` stays true on the
      // abandoned state.
      expect(s.saving).toBe(true);
    });
  });
});
