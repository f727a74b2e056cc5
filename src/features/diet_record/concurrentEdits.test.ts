/*
 * The tests feed the three-way merge with small meals: what the page loaded, what it built, and
 * what is stored by now. One shared base record is varied on the page's side and on the stored
 * side, and the result shows whose change came through. Foods, totals, tags, photos and texts are
 * covered, then meals made of two records and the case with nothing stored.
 */
import { describe, expect, it } from 'vitest';
import { MealType } from '../../model/enums';
import { NutritionDetails } from '../../model/NutritionDetails';
import { mergeConcurrentEdits } from './concurrentEdits';
import { DietRecord, DietRecordImage, DietRecordItem } from './DietRecord';

/**
 * The weight is fixed, so two foods of one id differ for the merge only by name or calories.
 */
const food = (id: string, calories = 100, name = id) => new DietRecordItem({ id, displayName: name, calories, weightInGrams: 100 });
const photo = (key: string) => new DietRecordImage({ key, width: 10, height: 10, size: 10 });
const meal = (init: ConstructorParameters<typeof DietRecord>[0]) =>
  new DietRecord({ id: 1, uuid: 'm', userId: 5, date: '2025-03-04', mealType: MealType.lunch, createdAt: 1, ...init });

const loaded = meal({ items: [food('a'), food('b'), food('c')], note: '午饭', foodTypes: [1, 2], images: [photo('p1'), photo('p2')], healthScore: 80 });
const names = (r: DietRecord) => r.items.map((i) => `${i.id}:${i.displayName}:${i.calories}`);

describe('applying the page\'s changes onto a meal that changed meanwhile', () => {
  it.each([
    {
      name: 'a food added elsewhere stays; the page\'s added food joins it',
      mine: { items: [food('a'), food('b'), food('c'), food('n')] },
      stored: { items: [food('a'), food('b'), food('c'), food('d')] },
      items: ['a:a:100', 'b:b:100', 'c:c:100', 'd:d:100', 'n:n:100'],
    },
    {
      name: 'a food the page removed leaves, also when edited elsewhere',
      mine: { items: [food('a'), food('c')] },
      stored: { items: [food('a'), food('b', 300), food('c')] },
      items: ['a:a:100', 'c:c:100'],
    },
    {
      name: 'an edit elsewhere wins over a food the page left as it was; the page\'s own edit wins',
      mine: { items: [food('a', 150), food('b'), food('c')] },
      stored: { items: [food('a', 120), food('b', 90, '小份'), food('c')] },
      items: ['a:a:150', 'b:小份:90', 'c:c:100'],
    },
    {
      name: 'a food removed elsewhere stays removed, unless the page edited it',
      mine: { items: [food('a'), food('b', 222), food('c')] },
      stored: { items: [food('a')] },
      items: ['a:a:100', 'b:b:222'],
    },
  ])('$name', ({ mine, stored, items }) => {
    // The page's record carries the total of its own foods, as the page sums them.
    const own = loaded.copyWith({ ...mine, nutritionSnapshot: NutritionDetails.zero(mine.items.reduce((sum, i) => sum + i.calories, 0)) });
    // In the first row the page's total is 400 for its four foods, while the merged meal has five.
    // The snapshot must therefore be summed anew to 500; keeping the page's own would lose the
    // food added elsewhere.
    const merged = mergeConcurrentEdits({ loaded: [loaded], mine: own, stored: [loaded.copyWith(stored)] });
    expect(names(merged)).toEqual(items);
    expect(merged.nutritionSnapshot?.calories).toBe(merged.items.reduce((sum, i) => sum + i.calories, 0));
  });

  // Tag 1 was loaded and is gone from the store, so the page still holding it does not bring it
  // back; 9 is new on the page and joins. Photo p2 was loaded but dropped by the page, so it
  // leaves, while p3, unknown to the page, stays. The score of 80 equals the loaded one, so the
  // stored 55 is taken.
  it('note, tags, score and photos: the page\'s change wins, what it left alone takes the stored value', () => {
    const mine = loaded.copyWith({ foodTypes: [1, 2, 9], images: [photo('p1')], healthScore: 80, note: '午饭' });
    const stored = loaded.copyWith({ foodTypes: [2, 4], images: [photo('p1'), photo('p2'), photo('p3')], healthScore: 55, note: '别处的备注', mealTime: '12:30' });
    const merged = mergeConcurrentEdits({ loaded: [loaded], mine, stored: [stored] });
    expect([merged.foodTypes, merged.images.map((i) => i.key), merged.healthScore, merged.note, merged.mealTime]).toEqual([
      [2, 4, 9], ['p1', 'p3'], 55, '别处的备注', '12:30',
    ]);
    const edited = mergeConcurrentEdits({ loaded: [loaded], mine: mine.copyWith({ healthScore: 70, note: '我的' }), stored: [stored] });
    expect([edited.healthScore, edited.note]).toEqual([70, '我的']);
  });

  // Food x belongs to the loaded side through the second record, so it does not count as the
  // page's addition. Food y is only in the store and joins.
  it('foods of a second loaded record merge in, and the identity stays the page\'s', () => {
    const second = meal({ id: 2, uuid: 'm2', items: [food('x')] });
    const mine = loaded.copyWith({ items: [food('a'), food('b'), food('c'), food('x')] });
    const merged = mergeConcurrentEdits({
      loaded: [loaded, second],
      mine,
      stored: [loaded, second.copyWith({ items: [food('x'), food('y')] })],
    });
    expect([merged.id, merged.uuid, names(merged)]).toEqual([1, 'm', ['a:a:100', 'b:b:100', 'c:c:100', 'x:x:100', 'y:y:100']]);
  });

  // The check is for the same object: the merge returns before it compares anything.
  it('nothing stored any more: the page\'s record stands as it is', () => {
    const mine = loaded.copyWith({ items: [food('n')] });
    expect(mergeConcurrentEdits({ loaded: [loaded], mine, stored: [] })).toBe(mine);
  });
});
