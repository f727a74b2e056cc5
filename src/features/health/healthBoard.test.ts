/*
 * Checks what the day board computes: grouping and order of meals, their totals, cleaned food
 * names and the category that colours a food, along with the column width from the screen helpers.
 * Records and foods are built by the shared `meal` and `food` helpers, which take just the fields
 * a case is about. Expected values are written out by hand, so a changed rule or table in
 * `healthBoard` shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { MealType } from '../../model/enums';
import { FatBreakdown, NutritionDetails, ProteinBreakdown } from '../../model/NutritionDetails';
import { complianceDayColumnWidth } from '../../ui/helpers/screenWidth';
import { boardMealTotals, boardMealsOf, cleanFoodDisplayName, indulgenceCategoryOf } from './healthBoard';
import { food, meal } from './testing/healthDataTestSupport';

/**
 * Months count from 0, so 2 is March. The tests rely on the order of these times only.
 */
const at = (hour: number) => new Date(2025, 2, 5, hour).getTime();
const snapshot = (calories: number, protein: number, fat: number, carbs: number) =>
  new NutritionDetails({ calories, protein: new ProteinBreakdown({ total: protein }), fat: new FatBreakdown({ total: fat }), carbs });

describe('the day board', () => {
  // Pairs such as 719 and 720 or 1099 and 1100 sit on both sides of a width where the result
  // jumps. 280.8 is 72% of 390 and 324 is 45% of 720; the repeated 300, 340 and 320 are widths
  // that no longer grow.
  it.each([
    [390, 280.8],
    [300, 240],
    [500, 300],
    [719, 300],
    [720, 324],
    [800, 340],
    [640, 300],
    [1099, 340],
    [1100, 320],
    [1600, 320],
  ])('a board %s px wide has columns of %s px', (width, column) => {
    expect(complianceDayColumnWidth(width)).toBeCloseTo(column);
  });

  it('lists meals by id and their records by creation time, leaving out records without foods', () => {
    // The later lunch stands before the earlier one, so keeping the input order would fail. The
    // dinner has no foods and must not appear.
    const records = [
      meal('2025-03-05', { mealType: MealType.brunch, createdAt: at(10), items: [food({ displayName: '早午餐' })] }),
      meal('2025-03-05', { mealType: MealType.lunch, createdAt: at(13), items: [food({ displayName: '晚的午餐' })] }),
      meal('2025-03-05', { mealType: MealType.lateNight, createdAt: at(23), items: [food({ displayName: '夜宵' })] }),
      meal('2025-03-05', { mealType: MealType.lunch, createdAt: at(11), items: [food({ displayName: '早的午餐' })] }),
      meal('2025-03-05', { mealType: MealType.dinner, createdAt: at(18), items: [] }),
    ];
    const meals = boardMealsOf(records);
    // Brunch comes last although it was created first: meals go by id, not by time.
    expect(meals.map((m) => m.mealType.label)).toEqual(['午餐', '夜宵', '早午餐']);
    expect(meals[0]!.records.map((r) => r.items[0]!.displayName)).toEqual(['早的午餐', '晚的午餐']);
    expect(boardMealsOf([meal('2025-03-05', { items: [] })])).toEqual([]);
  });

  it('sums kcal from the records and macros only from their snapshots', () => {
    const withSnapshot = meal('2025-03-05', { items: [food({ calories: 251 })], nutritionSnapshot: snapshot(250.6, 12.5, 3, 40) });
    const without = meal('2025-03-05', { items: [food({ calories: 120 }), food({ calories: 80 })] });
    // 451 is 251 + 120 + 80 from the records. Adding the snapshot's 250.6 instead would give
    // 450.6, cut to 450.
    expect(boardMealTotals([withSnapshot, without])).toEqual({ kcal: 451, protein: 12.5, fat: 3, carbs: 40 });
    expect(boardMealTotals([without])).toEqual({ kcal: 200, protein: 0, fat: 0, carbs: 0 });
  });

  // Only the exact form blank, dash, blank, digits, small g at the end is cut. With two dashes
  // just the last part goes, because the pattern is anchored to the end.
  it.each([
    ['鸡胸肉 - 120g', '鸡胸肉'],
    ['  鸡胸肉 - 120g  ', '鸡胸肉'],
    ['鸡胸肉 - 120 g', '鸡胸肉 - 120 g'],
    ['鸡胸肉-120g', '鸡胸肉-120g'],
    ['鸡胸肉 - 120G', '鸡胸肉 - 120G'],
    ['牛肉 - 面 - 300g', '牛肉 - 面'],
    [' 米饭 ', '米饭'],
  ])('the name %j shows as %j', (name, shown) => {
    expect(cleanFoodDisplayName(name)).toBe(shown);
  });

  // Tag 10 decides for 7 before category 2000 can lead to 2. Among the primaries 7 is tried before
  // 6, and 5 has no accent, so it gives null.
  it.each([
    ['no ids', {}, null],
    ['a regular meal only', { primaryCategoryIds: [5] }, null],
    ['an instant secondary', { secondaryCategoryIds: [7002] }, 7],
    ['tag 10 before a sweet drink secondary', { secondaryCategoryIds: [2000], tagCategoryIds: [10] }, 7],
    ['a sweet drink secondary', { secondaryCategoryIds: [2000] }, 2],
    ['6 and 7 among the primaries', { primaryCategoryIds: [6, 7] }, 7],
    ['1 before 2', { primaryCategoryIds: [2, 1] }, 1],
    ['a secondary of the alcohols', { secondaryCategoryIds: [4003] }, 4],
    ['an unknown secondary and ids below 1', { secondaryCategoryIds: [9999, 0], primaryCategoryIds: [-1, 0], tagCategoryIds: [0] }, null],
    ['a health supplement', { primaryCategoryIds: [6] }, 6],
    ['a fruit secondary', { secondaryCategoryIds: [6000] }, 6],
  ])('%s: category %s', (_, ids, category) => {
    expect(indulgenceCategoryOf(food(ids))?.id ?? null).toBe(category);
  });
});
