/*
 * Checks the enumerations as exported at run time, together with the `defineEnum` helper that
 * builds them. One sweep over the module's exports holds the families to shared rules: order,
 * 0-based index, family name. The tables after it pin what the rest of the app relies on: stored
 * ids, labels, extra orders, and what a lookup gives for unknown input. The lookups are passed
 * around as bare functions in those tables, so they also have to work without their family as
 * `this`. The last block feeds `defineEnum` bad definitions and expects it to throw.
 */
import { describe, expect, it } from 'vitest';
import * as enums from './enums';
import {
  DietRecordPrimaryCategory,
  DietRecordSecondaryCategory,
  Environment,
  FoodSelectionSource,
  FoodType,
  LegalDocumentType,
  MealType,
  MiniGoalSourceType,
  MiniGoalStatus,
  MiniGoalType,
  NutrientType,
  RecordItemType,
  SessionRestoreResult,
  SubCategory,
  Taste,
  _LoginMode,
} from './enums';
import { EnumMember, defineEnum } from './enumSupport';

describe('text form', () => {
  it.each<[EnumMember, string]>([
    [NutrientType.vitaminB12, 'NutrientType.vitaminB12'],
    [_LoginMode.email, '_LoginMode.email'],
    [MealType.lunch, 'MealType.lunch'],
    [Environment.prod, 'Environment.prod'],
  ])('%s', (member, text) => {
    // The family prefix matters because short names recur: `pending` is a member of both
    // MiniGoalStatus and _MealPlanItemStatus, and only the prefix tells their texts apart.
    expect(String(member)).toBe(text);
    expect(`${member}`).toBe(text);
  });
});

describe('members', () => {
  it('every enumeration lists its members in order with 0-based positions and its own name', () => {
    // Types vanish at run time, so the filter recognises a family by its `values` key. The
    // predicate borrows MealType's type merely to make the shared fields readable in the loop.
    const families = Object.values(enums).filter((v): v is (typeof enums)['MealType'] => typeof v === 'object' && v !== null && 'values' in v);
    // The count guards the filter: if it stopped matching, the loop below would pass without
    // checking anything. Adding or removing an exported enumeration means changing this number.
    expect(families.length).toBe(80);
    for (const f of families) {
      f.values.forEach((m, i) => {
        expect(m.index).toBe(i);
        expect(m.enumName).toBe(f.enumName);
        // A helper added to a family later under a member's name would replace that member; this
        // identity check catches it.
        expect(f[m.name as keyof typeof f]).toBe(m);
      });
    }
  });

  it('members cannot be changed', () => {
    expect(Object.isFrozen(MealType.lunch)).toBe(true);
    expect(Object.isFrozen(MealType.values)).toBe(true);
  });

  it('MealType has its ids, labels and the two further orders', () => {
    expect(MealType.values.map((m) => [m.id, m.label])).toEqual([
      [1, '早餐'],
      [2, '午餐'],
      [3, '下午茶'],
      [4, '晚餐'],
      [5, '夜宵'],
      [6, '早午餐'],
      [7, '加餐'],
      [8, '点心'],
      [9, '甜品'],
    ]);
    expect(MealType.mainMeals.map((m) => m.id)).toEqual([1, 2, 3, 4, 5]);
    // A display order is separate from the ids: brunch has id 6 yet comes second. All nine members
    // have to appear, so a new meal type needs a place here too.
    expect(MealType.dayOrder.map((m) => m.name)).toEqual(['breakfast', 'brunch', 'lunch', 'afternoonTea', 'snack', 'dinner', 'lateNight', 'dimSum', 'dessert']);
  });

  it('NutrientType carries a label and a unit; the extra nutrients are its last 19 after fat', () => {
    expect(NutrientType.values).toHaveLength(23);
    expect([NutrientType.vitaminB9.label, NutrientType.vitaminB9.unit]).toEqual(['维生素B9', 'μg']);
    // Members 0 to 3 are calories, protein, fat and carbs, so `slice(4)` gives the 19 others. With
    // fat put in front, the list has 20 entries.
    expect(NutrientType.extraNutrients.map((m) => m.name)).toEqual(['fat', ...NutrientType.values.slice(4).map((m) => m.name)]);
  });

  it('secondary category ids lie in the block of an existing primary category', () => {
    expect(DietRecordSecondaryCategory.values).toHaveLength(45);
    const ids = DietRecordSecondaryCategory.values.map((m) => m.id);
    expect(new Set(ids).size).toBe(45);
    // The thousands part names the primary category: 5005 / 1000 is 5.005, floored to 5, which is
    // regularMeal.
    for (const id of ids) expect(DietRecordPrimaryCategory.tryFromId(Math.floor(id / 1000))).not.toBeNull();
    expect(DietRecordPrimaryCategory.values.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect([DietRecordPrimaryCategory.sweetDrink.id, DietRecordPrimaryCategory.snackDessert.id, DietRecordPrimaryCategory.instantStreetFood.id]).toEqual([2, 3, 7]);
  });
});

describe('lookups', () => {
  it.each<[number | null | undefined, string]>([
    [6, 'brunch'],
    [1, 'breakfast'],
    [9, 'dessert'],
    [0, 'breakfast'],
    [10, 'breakfast'],
    [-1, 'breakfast'],
    [2.5, 'breakfast'],
    [null, 'breakfast'],
    [undefined, 'breakfast'],
    [-0, 'breakfast'],
    [NaN, 'breakfast'],
    ['6' as unknown as number, 'breakfast'],
  ])('MealType.fromId(%o) → %s', (id, name) => {
    // The text '6' must not be coerced to brunch, and 2.5 must not be rounded to a neighbouring
    // id.
    expect(MealType.fromId(id).name).toBe(name);
  });

  it('tryFromId gives null for an unknown id', () => {
    expect(MealType.tryFromId(10)).toBeNull();
    expect(RecordItemType.tryFromId(2)).toBe(RecordItemType.recipe);
    expect(RecordItemType.tryFromId(4)).toBeNull();
  });

  it.each<[string | null | undefined, string]>([
    ['expired', 'expired'],
    ['deferred', 'deferred'],
    ['Expired', 'restored'],
    ['', 'restored'],
    [null, 'restored'],
    [undefined, 'restored'],
    ['values', 'restored'],
    ['toString', 'restored'],
  ])('a stored name %o reads %s (the first member when unknown)', (name, expected) => {
    // 'values' and 'toString' can both be reached as properties of the family object, so a plain
    // property read would return something that is no member. Matching is also case-sensitive.
    expect(SessionRestoreResult.byName(name).name).toBe(expected);
  });

  it('tryByName gives null for an unknown name', () => {
    expect(SessionRestoreResult.tryByName('noToken')).toBe(SessionRestoreResult.noToken);
    expect(SessionRestoreResult.tryByName('constructor')).toBeNull();
  });

  // The id and value lookups sit on the enumeration itself, whichever feature reads it.
  it.each<[string, (id: number | null | undefined) => EnumMember, number | null | undefined, string]>([
    ['FoodType.fromId', FoodType.fromId, 6, 'custom'],
    ['FoodType.fromId', FoodType.fromId, 0, 'homeCooking'],
    ['FoodType.fromId', FoodType.fromId, null, 'homeCooking'],
    ['Taste.fromId', Taste.fromId, 1, 'light'],
    ['Taste.fromId', Taste.fromId, 11, 'moderate'],
    ['SubCategory.fromId', SubCategory.fromId, 26, 'stirFry'],
    ['SubCategory.fromId', SubCategory.fromId, 0, 'homeCooking'],
    ['MiniGoalType.fromValue', MiniGoalType.fromValue, 1, 'avoid'],
    ['MiniGoalType.fromValue', MiniGoalType.fromValue, 2, 'intake'],
    ['MiniGoalStatus.fromValue', MiniGoalStatus.fromValue, 3, 'safe'],
    ['MiniGoalStatus.fromValue', MiniGoalStatus.fromValue, undefined, 'pending'],
    ['MiniGoalSourceType.fromValue', MiniGoalSourceType.fromValue, 3, 'mixed'],
    ['MiniGoalSourceType.fromValue', MiniGoalSourceType.fromValue, 0, 'ai'],
  ])('%s(%o) → %s', (_, lookup, id, name) => {
    // The fallback is not the first member for each family: FoodType gives homeCooking and Taste
    // gives moderate.
    expect(lookup(id).name).toBe(name);
  });

  it.each<[string, string, string]>([
    ['FoodType', FoodType.labelOf(FoodType.snackDrink), '零食饮料'],
    ['Taste', `${Taste.idOf(Taste.numbingSpicy)} ${Taste.labelOf(Taste.numbingSpicy)}`, '7 麻辣'],
    ['SubCategory', `${SubCategory.idOf(SubCategory.cantonese)} ${SubCategory.labelOf(SubCategory.cantonese)}`, '5 粤菜'],
    ['FoodSelectionSource', FoodSelectionSource.values.map(FoodSelectionSource.wireOf).join(' '), 'SYSTEM CUSTOM'],
    ['MiniGoalSourceType', `${MiniGoalSourceType.valueOf(MiniGoalSourceType.manual)} ${MiniGoalSourceType.labelOf(MiniGoalSourceType.manual)}`, '2 手动'],
    ['DietRecordSecondaryCategory', `${DietRecordSecondaryCategory.primaryIdOf(DietRecordSecondaryCategory.milkTea)} ${DietRecordSecondaryCategory.labelOf(DietRecordSecondaryCategory.milkTea)}`, '2 奶茶类'],
  ])('%s carries its ids and labels', (_, text, expected) => {
    expect(text).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    ['USER_AGREEMENT', 'userAgreement'],
    ['  privacy_policy ', 'privacyPolicy'],
    ['Privacy_Policy', 'privacyPolicy'],
    ['PRIVACY POLICY', null],
    ['', null],
    [null, null],
    [3, null],
  ])('LegalDocumentType.fromWire(%o) → %s', (text, name) => {
    // Surrounding spaces and letter case are ignored, but a space does not stand in for the
    // underscore. The cast lets the number 3 through the type check to test non-text input.
    expect(LegalDocumentType.fromWire(text as string)?.name ?? null).toBe(name);
  });
});

describe('defineEnum', () => {
  it('rejects names that would shadow the family or member interface', () => {
    expect(() => defineEnum('Bad', ['values'])).toThrow(/bad member name/);
    expect(() => defineEnum('Bad', ['a', 'a'])).toThrow(/bad member name/);
    expect(() => defineEnum('Bad', { a: { name: 'x' } })).toThrow(/reserved field/);
    // An empty family would leave `byName` with no first member to fall back to.
    expect(() => defineEnum('Bad', [])).toThrow(/no members/);
  });
});
