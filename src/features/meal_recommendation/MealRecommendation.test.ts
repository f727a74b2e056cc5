/*
 * Pins down how recommendations and their dishes are read from JSON, written back, and turned into
 * a cache signature. Plain objects go through the readers, where some fields tolerate a wrong kind
 * and others throw a TypeError, and one fully filled record makes the round trip through JSON
 * text. The signature cases vary one shared set of parameters and compare the resulting strings,
 * and the last case feeds such signatures to the cache's key function. The cases share constants
 * and a helper but no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Allergy, DietaryRestriction, MealType, RecommendationHealthGoal, RecommendationPrepTime, SubCategory, Taste } from '../../model/enums';
import { MealRecommendation, MealRecommendationItem, parseRecommendationItems } from './MealRecommendation';
import { normalizePrompt, recommendationSignature, type RecommendationParameters } from './recommendationSignature';
import { MealRecommendationCache } from './MealRecommendationCache';

/**
 * The 7 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is the
 * standard variant. The pattern is anchored and takes lower-case hex digits, so an upper-case id
 * would fail.
 */
const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('dishes', () => {
  it('reads bare recipe ids as dishes with fresh ids, one serving and their positions', () => {
    const items = parseRecommendationItems(['r1', 'r2']);
    expect(items.map((i) => [i.recipeId, i.portion, i.sortOrder, i.recipeName])).toEqual([
      ['r1', 1, 0, null],
      ['r2', 1, 1, null],
    ]);
    expect(items.every((i) => UUID_V7.test(i.id))).toBe(true);
    // Both dishes are built without an id, so each constructor call has to generate its own; a
    // shared id would make the two indistinguishable.
    expect(items[0]!.id).not.toBe(items[1]!.id);
  });

  it('keeps the positions of a mixed list: a number is dropped, a given sortOrder (0 too) stays, nothing is reordered', () => {
    // "b" has no sortOrder, so the 0 from fromJson is replaced by its position, 1. "d" sits at
    // position 4 but keeps its given 0: the reader tests for absence, and a test for a falsy value
    // would turn it into 4.
    const items = parseRecommendationItems(['a', { recipeId: 'b' }, 7, { recipeId: 'c', sortOrder: 9 }, { recipeId: 'd', sortOrder: 0 }, null]);
    expect(items.map((i) => [i.recipeId, i.sortOrder])).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 9],
      ['d', 0],
    ]);
  });

  it.each<[string, unknown]>([
    ['a map', { recipeItems: ['x'] }],
    ['a text', 'r1'],
    ['null', null],
  ])('a value that is no list gives no dishes: %s', (_name, value) => {
    // A map is not searched for a "recipeItems" key of its own; whatever is not an array gives an
    // empty list, without throwing.
    expect(parseRecommendationItems(value)).toEqual([]);
  });

  // Food type and nutrients are the lenient fields: a wrong kind becomes null and the dish
  // survives. Fractions are cut toward zero, so -2.5 gives -2, where rounding down would give -3.
  it.each<[string, Record<string, unknown>, Partial<MealRecommendationItem>]>([
    ['a food type of 3.7 is 3', { foodType: 3.7 }, { foodType: 3 }],
    ['a food type of -2.5 is -2', { foodType: -2.5 }, { foodType: -2 }],
    ['a food type given as text is absent', { foodType: '3' }, { foodType: null }],
    ['calories given as text are absent', { calories: '120' }, { calories: null }],
    ['nutrients as numbers stay', { calories: 120, protein: 3.5, fat: 1, carbs: 20.25, fiber: 0 }, { calories: 120, protein: 3.5, fat: 1, carbs: 20.25, fiber: 0 }],
    ['a numeric id and recipe id read as their texts', { id: 12, recipeId: 1001 }, { id: '12', recipeId: '1001' }],
  ])('%s', (_name, json, expected) => {
    // A partial match suits these rows, since most give no id and so receive a random one.
    expect(MealRecommendationItem.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a portion given as text', { portion: '2' }],
    ['a recipe name that is a number', { recipeName: 5 }],
  ])('fails on %s', (_name, json) => {
    // Portion and recipe name go through the strict readers, so text that looks like a number is
    // not converted.
    expect(() => MealRecommendationItem.fromJson(json)).toThrow(TypeError);
  });
});

describe('recommendations', () => {
  it('an empty map reads as an unnamed breakfast for one, 30 minutes, active, without dishes', () => {
    const r = MealRecommendation.fromJson({});
    // The recommendation's absent id stays empty, unlike a dish's, which is generated.
    expect(r).toMatchObject({ id: '', name: '', mealType: MealType.breakfast, servings: 1, maxPrepTime: 30, isActive: true, totalCalories: 0, estimatedCost: 0, coverImage: null, recipeItems: [] });
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['"recipeIds" when "recipeItems" is absent', { recipeIds: ['a'] }, ['a']],
    ['"recipeItems" when both are present, even empty', { recipeItems: [], recipeIds: ['a'] }, []],
    ['"recipeIds" when "recipeItems" is null', { recipeItems: null, recipeIds: ['b'] }, ['b']],
  ])('reads the dishes from %s', (_name, json, recipeIds) => {
    // The choice depends on whether "recipeItems" is absent, not on its length: an empty list
    // counts as present and hides "recipeIds", while null counts as absent.
    expect(MealRecommendation.fromJson(json).recipeItems.map((i) => i.recipeId)).toEqual(recipeIds);
  });

  it('reads ids of unknown members as their defaults', () => {
    // An unknown id is replaced, not dropped, so each list keeps its length: tastes [3, 99] become
    // spicy and moderate.
    const r = MealRecommendation.fromJson({ mealType: 42, tastePreferences: [3, 99], cuisineTypes: [4, 99], excludeAllergies: [3, 99], excludeRestrictions: [8, 99] });
    expect([r.mealType, r.tastePreferences, r.cuisineTypes, r.excludeAllergies, r.excludeRestrictions]).toEqual([
      MealType.breakfast,
      [Taste.spicy, Taste.moderate],
      [SubCategory.sichuan, SubCategory.homeCooking],
      [Allergy.peanut, Allergy.egg],
      [DietaryRestriction.lowSugar, DietaryRestriction.noSpicy],
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a name that is a number', { name: 5 }],
    ['servings with a fraction', { servings: 1.5 }],
    ['a meal type given as text', { mealType: '2' }],
    ['a tag that is a number', { tags: ['清淡', 3] }],
    ['a taste id given as text', { tastePreferences: ['1'] }],
    ['an active flag given as text', { isActive: 'true' }],
    ['a cost given as text', { estimatedCost: '12' }],
    ['a dish that cannot be read', { recipeItems: [{ portion: 'x' }] }],
  ])('fails on %s', (_name, json) => {
    // One bad element fails the whole record. In the last row the error comes from a dish and
    // passes through the list reader uncaught.
    expect(() => MealRecommendation.fromJson(json)).toThrow(TypeError);
  });

  it('writes the cache form that reads back as an equal record, without "recipeIds" and without absent optional keys', () => {
    const r = new MealRecommendation({
      id: 'p1',
      name: '早餐均衡营养餐',
      mealType: MealType.dinner,
      servings: 2,
      tastePreferences: [Taste.sourSweet, Taste.light],
      cuisineTypes: [SubCategory.cantonese],
      excludeAllergies: [Allergy.shellfish],
      excludeRestrictions: [DietaryRestriction.lowSodium],
      tags: ['均衡'],
      recipeItems: [new MealRecommendationItem({ id: 'd1', recipeId: '1001', portion: 1.5, sortOrder: 0, recipeName: '米饭', foodType: 1, calories: 174 })],
      totalCalories: 620,
      estimatedCost: 18,
      createdAt: 5,
    });
    const json = r.toJson();
    // Object.keys follows insertion order, so this fixes the order of the keys as well as their
    // names. "coverImage" is missing because it is null here.
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'description', 'recommendationReason', 'mealType', 'servings', 'tastePreferences', 'excludeAllergies', 'excludeRestrictions',
      'maxPrepTime', 'cuisineTypes', 'tags', 'recipeItems', 'totalCalories', 'estimatedCost', 'createdAt', 'isActive',
    ]);
    expect(json.recipeItems).toEqual([{ id: 'd1', recipeId: '1001', portion: 1.5, sortOrder: 0, recipeName: '米饭', foodType: 1, calories: 174 }]);
    expect(json).toMatchObject({ mealType: 4, tastePreferences: [5, 1], cuisineTypes: [5], excludeAllergies: [8], excludeRestrictions: [7] });
    // Going through text mimics storage. Equality also needs each dish's id to be written, since a
    // dish read without one would get a new id.
    const back = MealRecommendation.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(r)).toBe(true);
    expect(new MealRecommendation({ coverImage: 'c.jpg' }).toJson().coverImage).toBe('c.jpg');
  });
});

describe('the signature', () => {
  const base: RecommendationParameters = {
    selectedMealType: MealType.lunch,
    diners: 2,
    customPrompt: '',
    prepTime: RecommendationPrepTime.quick15,
    healthGoal: RecommendationHealthGoal.fatLoss,
    useHistory: false,
    tastePreferences: [],
    cuisineTypes: [],
    excludeAllergies: [],
    excludeRestrictions: [],
    historyRecordFingerprint: 'abc',
  };
  // User and day are fixed, so two results differ only through the changes passed in.
  const sign = (changes: Partial<RecommendationParameters> = {}, userId = 7) => recommendationSignature({ ...base, ...changes }, userId, '2025-03-10');

  it('is the compact JSON of the user, the day and the parameters in their order', () => {
    // The exact text matters, key order included. With history off, the fingerprint "abc" from the
    // base does not appear.
    expect(sign({ customPrompt: '  少油\n\t少盐  ', tastePreferences: [Taste.spicy], cuisineTypes: [SubCategory.sichuan], excludeAllergies: [Allergy.peanut], excludeRestrictions: [DietaryRestriction.vegan] })).toBe(
      '{"userId":7,"date":"2025-03-10","mealType":2,"diners":2,"customPrompt":"少油 少盐","prepTime":"quick_15","healthGoal":"fat_loss","useHistory":false,"tastePreferences":[3],"cuisineTypes":[4],"excludeAllergies":[3],"excludeRestrictions":[4]}',
    );
  });

  it.each<[string, string, string]>([
    ['blanks and line breaks only', ' \n\t  \r\n ', ''],
    ['runs inside', '少 油\n\n多  蔬菜', '少 油 多 蔬菜'],
    ['a full-width space counts as white space', '少油\u3000少盐', '少油 少盐'],
  ])('normalises a prompt of %s', (_name, prompt, normalised) => {
    expect(normalizePrompt(prompt)).toBe(normalised);
  });

  it('changes with the order of picks, the user and the option; the fingerprint counts only with the option on and not empty', () => {
    expect(sign({ tastePreferences: [Taste.spicy, Taste.sweet] })).not.toBe(sign({ tastePreferences: [Taste.sweet, Taste.spicy] }));
    expect(sign({}, 0)).toContain('"userId":0');
    // The base has history off, so different fingerprints must give the same signature.
    expect(sign({ historyRecordFingerprint: 'x' })).toBe(sign({ historyRecordFingerprint: 'y' }));
    expect(sign({ useHistory: true })).toMatch(/"useHistory":true,.*"historyRecordFingerprint":"abc"}$/);
    // An empty fingerprint leaves the key out altogether instead of writing an empty text.
    expect(sign({ useHistory: true, historyRecordFingerprint: '' })).not.toContain('historyRecordFingerprint');
  });

  it('gives store keys of the URL-safe alphabet without padding', () => {
    const cache = new MealRecommendationCache();
    for (const prompt of ['', '?', '>>>', '少油少盐，多一些蔬菜~~~', 'a'.repeat(7)]) {
      const key = cache.keyFor(sign({ customPrompt: prompt }));
      // The pattern is anchored at both ends, so a "+", "/" or "=" or a raw Chinese character in
      // the key would fail it, and so would a bare prefix.
      expect(key).toMatch(/^recommendation_cache_[A-Za-z0-9_-]+$/);
    }
  });
});
