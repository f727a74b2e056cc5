/*
 * Feeds loosely typed server answers to two profile readers and checks what comes out. For the
 * diet profile most wrong values are dropped or replaced by a default, while a wrong type in two
 * number fields throws. The user profile reader is stricter: a wrong type in a field it keeps, or
 * in one it only checks, throws its own error class. The tables hold one case per row, so a
 * failure names the rule that broke.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LIST_ELEMENTS } from '../../model/valueReaders';
import { DietProfile, DietProfileFormatError } from './DietProfile';
import { UserProfile, UserProfileFormatError } from './UserProfile';

describe('DietProfile.fromJson', () => {
  it('reads every field by its rule', () => {
    // Nearly every value here is slightly off, to show the lenient rules together: the number 3
    // becomes the text '3', while the text '2' is not turned into a number; 3.7 and 7.9 are cut to
    // 3 and 7; the text 'true' does not switch the cheat meal on.
    const p = DietProfile.fromJson({
      fitnessGoal: '  MAINTAIN ',
      allergies: [' 花生 ', null, '', 3, '虾'],
      dislikedIngredients: 'not a list',
      tastePreferences: [1, '2', 3.7, null],
      cuisinePreferences: [12],
      dietPattern: '',
      cookingTimePreference: 15,
      preferredPlanDays: 7.9,
      preferredMealsPerDay: null,
      enableCheatMeal: 'true',
      extraRequirements: '   ',
      customNutritionTargets: { calories: 1800 },
      exerciseCompensationEnabled: 'yes',
      exerciseCompensationRatio: 0.5,
    });
    expect(p.toJson()).toEqual({
      fitnessGoal: 'MAINTAIN',
      allergies: ['花生', '3', '虾'],
      dislikedIngredients: [],
      tastePreferences: [1, 3],
      cuisinePreferences: [12],
      dietPattern: null,
      cookingTimePreference: '15',
      preferredPlanDays: 7,
      preferredMealsPerDay: null,
      enableCheatMeal: false,
      extraRequirements: null,
      customNutritionTargets: { calories: 1800 },
      exerciseCompensationEnabled: null,
      exerciseCompensationRatio: 0.5,
      exerciseCompensationProteinEnergyRatio: null,
      exerciseCompensationCarbsEnergyRatio: null,
      exerciseCompensationFatEnergyRatio: null,
    });
  });

  it.each([
    ['preferredPlanDays', '3'],
    ['preferredMealsPerDay', true],
  ])('a %s of the wrong type fails the read', (key, value) => {
    // The key is computed, so each row sends one field and nothing else could cause the error.
    expect(() => DietProfile.fromJson({ [key]: value })).toThrow(DietProfileFormatError);
  });

  it('reads the first elements only of lists longer than any real answer', () => {
    // Values count up from 1, so the last one kept equals the list's length; that proves the head
    // was kept and not the tail.
    const million = Array.from({ length: 1_000_000 }, (_, i) => i + 1);
    const profile = DietProfile.fromJson({ allergies: million.map(String), dislikedIngredients: million, tastePreferences: million, cuisinePreferences: million });
    for (const list of [profile.allergies, profile.dislikedIngredients, profile.tastePreferences, profile.cuisinePreferences]) expect(list).toHaveLength(MAX_LIST_ELEMENTS);
    expect([profile.allergies.at(-1), profile.tastePreferences.at(-1)]).toEqual([String(MAX_LIST_ELEMENTS), MAX_LIST_ELEMENTS]);
  });

  it('anything but an object reads as an empty profile', () => {
    expect(DietProfile.fromJson([1]).hasContent).toBe(false);
    expect(DietProfile.fromJson(null).hasContent).toBe(false);
  });

  it.each([
    ['nothing', {}, false],
    ['only the compensation template', { exerciseCompensationEnabled: true, exerciseCompensationRatio: 0.5 }, false],
    ['an empty custom-target object', { customNutritionTargets: {} }, false],
    ['cheat meal off', { enableCheatMeal: false }, false],
    ['blank texts and lists of blanks', { fitnessGoal: ' ', allergies: [' '] }, false],
    ['a goal', { fitnessGoal: 'KETO' }, true],
    ['an allergy', { allergies: ['虾'] }, true],
    ['a taste', { tastePreferences: [1] }, true],
    ['plan days', { preferredPlanDays: 3 }, true],
    ['cheat meal on', { enableCheatMeal: true }, true],
    ['custom targets', { customNutritionTargets: { x: 1 } }, true],
  ])('hasContent with %s: %s', (_n, json, content) => {
    // The blank row passes because reading has already turned the blank goal into absent and the
    // list of blanks into an empty list.
    expect(DietProfile.fromJson(json).hasContent).toBe(content);
  });
});

describe('UserProfile.fromJson', () => {
  const account = { id: 7, phone: 13800000000, email: null, nickname: null, avatar: null, signature: null };

  it('keeps only the body data, as integers and reals', () => {
    const p = UserProfile.fromJson({ ...account, gender: 1, age: 30.8, height: 170.5, weight: 60, activityLevel: 2, nutritionCycle: 3 });
    // The spread copies the instance's own fields, so an id or nutrition cycle kept on it would
    // break the equality.
    expect({ ...p }).toEqual({ gender: 1, age: 30, height: 170.5, weight: 60, activityLevel: 2 });
    expect(p.hasBodyData).toBe(true);
    expect(UserProfile.fromJson({ ...account, age: null }).hasBodyData).toBe(false);
  });

  // The last row shows that the nutrition cycle is type-checked although it is not kept.
  it.each([
    ['no id', { gender: 1 }],
    ['a text id', { id: '7' }],
    ['a text age', { ...account, age: '30' }],
    ['a numeric nickname', { ...account, nickname: 5 }],
    ['a text nutrition cycle', { ...account, nutritionCycle: '3' }],
  ])('%s fails the read', (_n, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(UserProfileFormatError);
  });
});
