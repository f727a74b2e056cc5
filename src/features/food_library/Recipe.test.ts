/*
 * Pins how a food record is read, written and shown. Random records go through round trips as a
 * map, as text and as a row of a database table, and must come back equal. Tables of single values
 * then hold the two readers apart: fromJson throws a TypeError for a wrong kind in its strict
 * fields, while fromRow converts such a value or takes a default. The first block shares one
 * database, opened before its tests and closed after them; the other tests build their input in
 * memory.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSchemaDatabase } from '../../sync/testing/syncTestSupport';
import { compositionArb, nutritionArb, real } from './testing/nutritionArbitrariesTestSupport';
import { EnergyUnit, FoodType, MealType, NutritionDisplayBasis, SubCategory, Taste } from '../../model/enums';
import { MAX_LIST_ELEMENTS } from '../../model/valueReaders';
import { NutritionDetails, ProteinBreakdown } from '../../model/NutritionDetails';
import { ConflictAlgorithm, type Database } from '../../platform/sqlite/types';
import {
  asRecipeJsonMap,
  dietaryCompositionSummary,
  energyFromKcal,
  foodServingSuffix,
  normalizeRecipeJson,
  parseIntOrZero,
  Recipe,
  RECIPES_TABLE,
} from './Recipe';

const key = fc.constantFrom('name', 'calories', 'note', 'x1', '中文');
const int = fc.integer({ min: -1_000_000, max: 1_000_000 });

/**
 * Generates only what a round trip can give back: meal slots, dish kinds, tastes and food types
 * come from the known members, since an unknown id would read as a fallback. Ids go up to 2 ** 40,
 * beyond 32 bits.
 */
const recipeArb: fc.Arbitrary<Recipe> = fc
  .record({
    id: fc.integer({ min: 0, max: 2 ** 40 }),
    name: fc.string(),
    description: fc.string(),
    category: fc.array(fc.constantFrom(...MealType.values), { maxLength: 3 }),
    subCategory: fc.array(fc.constantFrom(...SubCategory.values), { maxLength: 3 }),
    tags: fc.array(fc.string(), { maxLength: 3 }),
    healthScore: int,
    glycemicIndex: int,
    glycemicLoad: int,
    unitWeight: real,
    servingUnit: fc.string(),
    nutritionBasis: fc.string(),
    frequency: int,
    nutrition: fc.dictionary(key, int),
    nutritionDetails: nutritionArb,
    dietaryComposition: compositionArb,
    allergies: fc.array(int, { maxLength: 3 }),
    restrictions: fc.array(int, { maxLength: 3 }),
    cuisineType: int,
    taste: fc.constantFrom(...Taste.values),
    healthTips: fc.array(fc.string(), { maxLength: 3 }),
    foodType: fc.constantFrom(...FoodType.values),
    aiOriginal: fc.option(fc.dictionary(key, fc.jsonValue({ maxDepth: 2 })), { nil: null }),
    version: int,
  })
  .map((init) => new Recipe(init));

describe('Recipe forms round-trip', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openSchemaDatabase('recipe-forms.db');
  });
  afterAll(() => db.close());

  it('through its JSON map and JSON text', () => {
    fc.assert(
      fc.property(recipeArb, (r) => {
        expect(Recipe.fromJson(r.toJson()).equals(r)).toBe(true);
        // JSON.stringify finds the record's toJSON, which hands over to toJson. Without that hook
        // the text would hold the raw fields, enum members included.
        expect(Recipe.fromJson(JSON.parse(JSON.stringify(r)) as Record<string, unknown>).equals(r)).toBe(true);
      }),
    );
  });

  it('through a row of the real table', async () => {
    await fc.assert(
      fc.asyncProperty(recipeArb, async (r) => {
        // Random ids can repeat between runs, and shrinking a failure inserts near-identical
        // records again. Replacing the stored row keeps a repeated id from failing the insert and
        // hiding the real result.
        await db.insert(RECIPES_TABLE, r.toRow(), { conflictAlgorithm: ConflictAlgorithm.replace });
        const [row] = await db.query(RECIPES_TABLE, { where: 'id = ?', whereArgs: [r.id] });
        const back = Recipe.fromRow(row!);
        expect(back.equals(r)).toBe(true);
        expect(back.hashCode()).toBe(r.hashCode());
      }),
      { numRuns: 60 },
    );
  });

  it('a row without the defaulted columns reads the table defaults', async () => {
    await db.insert(RECIPES_TABLE, { id: 77, name: '空' });
    const [row] = await db.query(RECIPES_TABLE, { where: 'id = 77' });
    expect(Recipe.fromRow(row!)).toMatchObject({ servingUnit: '份', nutritionBasis: 'per_100g', foodType: FoodType.homeCooking, taste: Taste.light, frequency: 1 });
  });
});

describe('strict reading', () => {
  // Near misses stand beside plain wrong kinds: a digit text is not converted to a number, 85.5 is
  // not cut to 85, and one bad list element or nested value fails the whole food.
  it.each([
    ['name', 5],
    ['description', []],
    ['servingUnit', 1],
    ['nutritionBasis', true],
    ['healthScore', 85.5],
    ['healthScore', '85'],
    ['glycemicIndex', 1.5],
    ['glycemicLoad', '2'],
    ['frequency', 1.2],
    ['cuisineType', '1'],
    ['taste', 'spicy'],
    ['foodType', 6.5],
    ['version', '3'],
    ['category', 1],
    ['category', ['1']],
    ['subCategory', [1.5]],
    ['tags', 'a'],
    ['tags', [1]],
    ['allergies', ['x']],
    ['restrictions', {}],
    ['healthTips', [null]],
    ['nutrition', []],
    ['nutrition', { calories: 1.5 }],
    ['nutritionDetails', 'x'],
    ['nutritionDetails', { calories: '10' }],
    ['unitWeight', '250'],
  ])('%s of %j fails the read', (field, value) => {
    expect(() => Recipe.fromJson({ [field]: value })).toThrow(TypeError);
  });

  // These keys bypass the strict readers. An unreadable id becomes 0, and a composition or
  // aiOriginal that is no map becomes null.
  it.each(['id', 'dietaryComposition', 'aiOriginal', 'dietary_composition'])('%s of the wrong kind never fails', (field) => {
    expect(() => Recipe.fromJson({ [field]: [1, 'x'] })).not.toThrow();
  });

  it('absent and null values take the defaults', () => {
    const nulls = Object.fromEntries(Recipe.fields.map((f) => [f, null]));
    for (const json of [{}, nulls]) {
      expect(Recipe.fromJson(json).equals(new Recipe())).toBe(true);
    }
    // The comparison above would still pass if the reader's fallback and the constructor's default
    // changed together; the literal values here would not.
    expect(new Recipe()).toMatchObject({ id: 0, servingUnit: '份', nutritionBasis: 'per_100g', frequency: 1, cuisineType: 1, taste: Taste.light, foodType: FoodType.homeCooking, dietaryComposition: null, aiOriginal: null });
  });

  // Fractions are cut toward zero, so -3.9 gives -3 and not -4; a value that is neither a number
  // nor numeric text gives 0.
  it.each([
    ['42', 42],
    [42.7, 42],
    [-3.9, -3],
    ['abc', 0],
    [undefined, 0],
    [true, 0],
  ])('id %j reads %j', (id, expected) => {
    expect(Recipe.fromJson({ id }).id).toBe(expected);
    expect(parseIntOrZero(id)).toBe(expected);
  });

  // An absent taste and an unknown id differ: read() picks light itself when nothing is there,
  // while 99 goes to Taste.fromId and comes back as moderate.
  it.each([
    [undefined, Taste.light, '清淡'],
    [3, Taste.spicy, '辛辣'],
    [99, Taste.moderate, '适中'],
  ])('taste %j is %s', (taste, member, label) => {
    const r = Recipe.fromJson({ taste });
    expect(r.taste).toBe(member);
    expect(Taste.labelOf(r.taste)).toBe(label);
  });

  it.each([
    [undefined, FoodType.homeCooking],
    [6, FoodType.custom],
    [0, FoodType.homeCooking],
    [1, FoodType.staple],
  ])('foodType %j is %s', (foodType, member) => {
    expect(Recipe.fromJson({ foodType }).foodType).toBe(member);
  });

  it('reads meal slots and dish kinds by id, unknown ones falling back', () => {
    // An unknown id is replaced, not dropped, so the lists keep their length: 42 turns into
    // breakfast and 99 into homeCooking.
    const r = Recipe.fromJson({ category: [2, 42], subCategory: [4, 26, 99] });
    expect(r.category).toEqual([MealType.lunch, MealType.breakfast]);
    expect(r.subCategory).toEqual([SubCategory.sichuan, SubCategory.stirFry, SubCategory.homeCooking]);
    expect(r.subCategory.map((s) => SubCategory.labelOf(s))).toEqual(['川菜', '小炒类', '家常菜']);
  });
});

describe('dietary composition and aiOriginal', () => {
  const small = { grain_potato: { refined_grains: 0.4 }, vegetable_fruit: { vegetables: 0 } };
  // The record holds null, but the two outputs differ: toJson leaves the key out, and toRow writes
  // null because columnOf turns the missing value into one.
  it('a composition whose amounts are all below 1 is absent in every form', () => {
    const r = Recipe.fromJson({ id: 1, dietaryComposition: small });
    expect(r.dietaryComposition).toBeNull();
    expect('dietaryComposition' in r.toJson()).toBe(false);
    expect(r.toRow().dietaryComposition).toBeNull();
  });

  it('reads dietary_composition when dietaryComposition is absent, camelCase groups included', () => {
    const r = Recipe.fromJson({ dietary_composition: { grainPotato: { refinedGrains: 120 }, vegetable_fruit: { vegetables: 80 } } });
    expect(r.dietaryComposition?.grainPotato.refinedGrains).toBe(120);
    expect(dietaryCompositionSummary(r)).toBe('精谷物120g、蔬菜80g');
    expect(dietaryCompositionSummary(new Recipe())).toBeNull();
  });

  it('keeps an aiOriginal object and drops any other value', () => {
    expect(Recipe.fromJson({ aiOriginal: [1, 2] }).aiOriginal).toBeNull();
    expect(Recipe.fromJson({ aiOriginal: 'x' }).aiOriginal).toBeNull();
    expect(Recipe.fromJson({ aiOriginal: new Map([[1, 'a']]) }).aiOriginal).toEqual({ 1: 'a' });
  });

  it('aiOriginalRecipe takes this food’s id and kind, and none when it does not read', () => {
    // The stored original has its own id 0 and foodType 1. aiOriginalRecipe spreads it first and
    // sets the food's values after it, so 9 and custom win while name and calories stay the
    // original's.
    const food = Recipe.fromJson({ id: 9, foodType: 6, name: '改过', aiOriginal: { id: 0, foodType: 1, name: '原版', nutritionDetails: { calories: 80 } } });
    const original = food.aiOriginalRecipe();
    expect(original).toMatchObject({ id: 9, foodType: FoodType.custom, name: '原版' });
    expect(original?.nutritionDetails.calories).toBe(80);
    expect(Recipe.fromJson({ aiOriginal: { taste: 'sweet' } }).aiOriginalRecipe()).toBeNull();
    expect(new Recipe().aiOriginalRecipe()).toBeNull();
  });

  it('a row whose columns are of the wrong kind reads leniently, each at its default or from its text', () => {
    // A valid row comes first and the damaged columns overwrite it, so id 3 still reads. In
    // category, 1 and "2" are taken, "x" is dropped and 9.5 is cut to 9; in tags the 1 becomes
    // text while null and the object are dropped. The allergies text decodes, but not to a list,
    // so it reads as empty.
    const row = {
      ...new Recipe({ id: 3, name: '米饭' }).toRow(),
      name: 7,
      description: 12.5,
      healthScore: '85',
      glycemicIndex: 'hoch',
      frequency: 1.9,
      unitWeight: ' 250 ',
      servingUnit: 2,
      category: '[1, "2", "x", 9.5]',
      tags: '["a", 1, null, {"b": 2}]',
      allergies: '"none"',
      nutrition: '{"calories": "120", "fat": "x"}',
      nutritionDetails: '{"calories": "10", "protein": 3, "fat": {"total": 4}, "carbs": 5}',
      taste: 'spicy',
      foodType: '6',
      version: '3',
    };
    const r = Recipe.fromRow(row);
    expect(r).toMatchObject({
      id: 3,
      name: '7',
      description: '12.5',
      healthScore: 85,
      glycemicIndex: 0,
      frequency: 1,
      unitWeight: 250,
      servingUnit: '2',
      category: [MealType.breakfast, MealType.lunch, MealType.dessert],
      tags: ['a', '1'],
      allergies: [],
      nutrition: { calories: 120 },
      taste: Taste.light,
      foodType: FoodType.custom,
      version: 3,
    });
    // Nested nutrition is less forgiving than the columns: the text "10" reads as 0 calories,
    // though "120" in the nutrition column gives 120. A protein that is a plain 3 instead of an
    // object also gives 0, without touching fat and carbs.
    expect([r.nutritionDetails.calories, r.nutritionDetails.protein.total, r.nutritionDetails.fat.total, r.nutritionDetails.carbs]).toEqual([0, 0, 4, 5]);
    // The same values from the server fail the read.
    expect(() => Recipe.fromJson({ healthScore: '85' })).toThrow(TypeError);
  });

  // The oversized amount reads as 0. Alone it leaves a composition with nothing in it, hence null;
  // next to 90 g of fruit the composition stays and only the grain amount is lost.
  it.each([1e308, 2 ** 53 + 2])('a food-group amount of %d no food holds reads as absent, from the server and from a row', (grams) => {
    const json = { id: 4, dietaryComposition: { grain_potato: { refined_grains: grams } } };
    expect(Recipe.fromJson(json).dietaryComposition).toBeNull();
    const withFruit = Recipe.fromJson({ id: 4, dietaryComposition: { grain_potato: { refined_grains: grams }, vegetable_fruit: { fruits: 90 } } });
    expect([withFruit.dietaryComposition?.grainPotato.refinedGrains, withFruit.dietaryComposition?.vegetableFruit.fruits]).toEqual([0, 90]);
    expect(Recipe.fromRow({ ...new Recipe({ id: 4 }).toRow(), dietaryComposition: JSON.stringify(json.dietaryComposition) }).dietaryComposition).toBeNull();
  });

  it('reads the first elements only of lists longer than any real food, from the server and from a row', () => {
    // Values count up from 1, so a last kept allergy equal to MAX_LIST_ELEMENTS shows that the
    // head of the list was kept and not some other stretch.
    const million = Array.from({ length: 1_000_000 }, (_, i) => i + 1);
    const json = { tags: million.map(String), allergies: million, category: million.map(() => 2) };
    for (const food of [Recipe.fromJson(json), Recipe.fromRow({ ...new Recipe().toRow(), tags: JSON.stringify(json.tags), allergies: JSON.stringify(million) })]) {
      expect([food.tags.length, food.allergies.length, food.allergies.at(-1)]).toEqual([MAX_LIST_ELEMENTS, MAX_LIST_ELEMENTS, MAX_LIST_ELEMENTS]);
    }
    expect(Recipe.fromJson(json).category).toHaveLength(MAX_LIST_ELEMENTS);
  });

  it('a row whose JSON text does not decode reads that column as absent', () => {
    const row = { ...new Recipe({ id: 3, tags: ['a'] }).toRow(), tags: 'not json', nutritionDetails: '{bad' };
    const r = Recipe.fromRow(row);
    expect(r.tags).toEqual([]);
    expect(r.nutritionDetails.equals(NutritionDetails.zero())).toBe(true);
  });
});

describe('server map preparation', () => {
  it('normalizeRecipeJson reads the id and mirrors the snake_case composition', () => {
    expect(normalizeRecipeJson({ id: '12', dietary_composition: { a: 1 } })).toEqual({ id: 12, dietary_composition: { a: 1 }, dietaryComposition: { a: 1 } });
    // An id that does not parse stays as it was instead of becoming 0, and a dietaryComposition
    // already present wins over the snake_case one, even when it is no map.
    expect(normalizeRecipeJson({ id: 'x', dietaryComposition: 1, dietary_composition: 2 })).toEqual({ id: 'x', dietaryComposition: 1, dietary_composition: 2 });
  });

  it.each([
    [{ a: 1 }, { a: 1 }],
    [new Map<unknown, unknown>([[1, 'x']]), { 1: 'x' }],
    [[1], {}],
    ['text', {}],
    [null, {}],
  ])('asRecipeJsonMap(%j)', (value, expected) => {
    expect(asRecipeJsonMap(value)).toEqual(expected);
  });
});

describe('display helpers', () => {
  const per100 = new NutritionDetails({ calories: 100, carbs: 20, protein: new ProteinBreakdown({ total: 4 }) });
  // The factor is the unit weight over 100, so 250 g gives 250 kcal, 50 carbs and 10 protein. A
  // weight of 0 or below, or the per-100 g basis, leaves the values as stored.
  it.each([
    [NutritionDisplayBasis.per100g, 250, 1],
    [NutritionDisplayBasis.perServing, 0, 1],
    [NutritionDisplayBasis.perServing, -5, 1],
    [NutritionDisplayBasis.perServing, 250, 2.5],
  ])('nutritionFor %s with unit weight %d scales by %d', (basis, unitWeight, factor) => {
    const n = new Recipe({ unitWeight, nutritionDetails: per100 }).nutritionFor(basis);
    expect([n.calories, n.carbs, n.protein.total]).toEqual([100 * factor, 20 * factor, 4 * factor]);
  });

  it.each([
    ['碗', NutritionDisplayBasis.per100g, '/100g'],
    ['碗', NutritionDisplayBasis.perServing, '/碗'],
    ['  ', NutritionDisplayBasis.perServing, '/份'],
  ])('foodServingSuffix of unit %j on %s', (servingUnit, basis, text) => {
    expect(foodServingSuffix(new Recipe({ servingUnit }), basis)).toBe(text);
  });

  it.each([
    [100, EnergyUnit.kcal, 100],
    [100, EnergyUnit.kj, 418.4],
    [-1, EnergyUnit.kj, 0],
    [Number.NaN, EnergyUnit.kcal, 0],
    [Number.POSITIVE_INFINITY, EnergyUnit.kj, 0],
  ])('energyFromKcal(%d, %s) = %d', (v, unit, expected) => {
    // The kJ factor of 4.184 is applied in floating point, so the result is compared to nine
    // decimals instead of exactly.
    expect(energyFromKcal(v, unit)).toBeCloseTo(expected, 9);
  });

  it('equality covers lists element by element', () => {
    expect(new Recipe({ tags: ['a', 'b'] }).equals(new Recipe({ tags: ['a', 'b'] }))).toBe(true);
    // Order counts: the same two tags swapped make a different record.
    expect(new Recipe({ tags: ['a', 'b'] }).equals(new Recipe({ tags: ['b', 'a'] }))).toBe(false);
    expect(new Recipe({ nutrition: { a: 1 } }).equals(new Recipe({ nutrition: { a: 2 } }))).toBe(false);
  });
});
