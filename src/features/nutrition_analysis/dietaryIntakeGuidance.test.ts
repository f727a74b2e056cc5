/*
 * Pins the numbers and texts that turn one day's food-group grams into statuses, progress values,
 * guideline cards and per-meal contributions. Each case builds a composition from literal grams,
 * passes it to one of the exported functions and compares the result, often flattened to rows so
 * that order is checked along with content. Ranges, labels and captions are written out here a
 * second time, so an intended change to the guideline tables has to be made in both places. The
 * cases share only constants and a pure helper, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DietaryComposition } from '../../model/DietaryComposition';
import { DietaryIntakeCategory, DietaryIntakeChartItemDisplayMode, DietaryIntakeStatus, MealType } from '../../model/enums';
import {
  buildDietaryContributions,
  buildDietaryGuidelineGroups,
  buildDietaryIntakeCategoryResults,
  dietaryIntakeGuidelines,
  DietaryIntakeStatusCounts,
  intakeForCategory,
} from './dietaryIntakeGuidance';
import { compositionOf, itemOf, recordOf, type CompositionGrams } from './testing/recentNutritionTestSupport';

const { insufficient, balanced, excessive, unknown } = DietaryIntakeStatus;

/**
 * Goes through the exported builder because `evaluate` is private to its module. The `!` holds
 * because the builder returns one result per guideline and the table covers all seven categories.
 * Pass at least one gram above zero, or the status comes back as `unknown`.
 */
const resultOf = (category: DietaryIntakeCategory, grams: CompositionGrams) =>
  buildDietaryIntakeCategoryResults(compositionOf(grams)).find((r) => r.guideline.category === category)!;

describe('the guideline table', () => {
  it('has the seven groups in order with their ranges', () => {
    // The order matters beyond this test: the builder maps over the table, and the judged-day case
    // below lists its statuses by position. A null maximum means the group can never be excessive.
    // Labels are taken from the category, so this pins the enum's labels too.
    expect(dietaryIntakeGuidelines.map((g) => [g.category.name, g.label, g.minGrams, g.maxGrams])).toEqual([
      ['grainPotato', '谷薯类', 250, 400],
      ['vegetables', '蔬菜', 300, 500],
      ['fruits', '水果', 200, 350],
      ['meatEggFish', '鱼禽蛋肉', 120, 200],
      ['dairy', '奶类', 300, null],
      ['soybeans', '大豆', 15, 25],
      ['nuts', '坚果', 10, null],
    ]);
  });
});

describe('intakeForCategory', () => {
  it('adds the parts of grain and tubers and of meat, fish and eggs', () => {
    // Powers of two make each sum reveal its parts: 7 can only be 1 + 2 + 4, and 224 only 32 + 64
    // + 128. A part that is left out, counted twice or read from another field gives a different
    // number.
    const c = compositionOf({ refinedGrains: 1, wholeGrains: 2, tubers: 4, vegetables: 8, fruits: 16, livestockPoultryMeat: 32, fishSeafood: 64, eggs: 128, soybeansAndProducts: 256, dairy: 512, nuts: 1024 });
    // Iterating the enum's own values also reaches a category added later: without a case in the
    // switch it would end in the RangeError.
    expect(DietaryIntakeCategory.values.map((cat) => intakeForCategory(c, cat))).toEqual([7, 8, 16, 224, 512, 256, 1024]);
  });
});

describe('category results', () => {
  // Each guideline just below, on and just above its bounds, with the progress against the upper
  // bound (the minimum where there is none), capped at 1.6.
  it.each<[string, DietaryIntakeCategory, CompositionGrams, DietaryIntakeStatus, number]>([
    ['grain 249 g', DietaryIntakeCategory.grainPotato, { refinedGrains: 249 }, insufficient, 249 / 400],
    ['grain 250 g from three parts', DietaryIntakeCategory.grainPotato, { refinedGrains: 150, wholeGrains: 50, tubers: 50 }, balanced, 250 / 400],
    ['grain 400 g', DietaryIntakeCategory.grainPotato, { wholeGrains: 400 }, balanced, 1],
    ['grain 450 g', DietaryIntakeCategory.grainPotato, { tubers: 450 }, excessive, 1.125],
    ['grain 700 g', DietaryIntakeCategory.grainPotato, { refinedGrains: 700 }, excessive, 1.6],
    ['vegetables 299 g', DietaryIntakeCategory.vegetables, { vegetables: 299 }, insufficient, 299 / 500],
    ['vegetables 300 g', DietaryIntakeCategory.vegetables, { vegetables: 300 }, balanced, 0.6],
    ['vegetables 500 g', DietaryIntakeCategory.vegetables, { vegetables: 500 }, balanced, 1],
    ['vegetables 501 g', DietaryIntakeCategory.vegetables, { vegetables: 501 }, excessive, 501 / 500],
    ['fruits 199 g', DietaryIntakeCategory.fruits, { fruits: 199 }, insufficient, 199 / 350],
    ['fruits 350 g', DietaryIntakeCategory.fruits, { fruits: 350 }, balanced, 1],
    ['fruits 351 g', DietaryIntakeCategory.fruits, { fruits: 351 }, excessive, 351 / 350],
    ['meat, fish, eggs 119 g', DietaryIntakeCategory.meatEggFish, { livestockPoultryMeat: 100, eggs: 19 }, insufficient, 119 / 200],
    ['meat, fish, eggs 120 g', DietaryIntakeCategory.meatEggFish, { livestockPoultryMeat: 40, fishSeafood: 40, eggs: 40 }, balanced, 0.6],
    ['meat, fish, eggs 201 g', DietaryIntakeCategory.meatEggFish, { fishSeafood: 201 }, excessive, 201 / 200],
    ['dairy 200 g', DietaryIntakeCategory.dairy, { dairy: 200 }, insufficient, 200 / 300],
    ['dairy 300 g', DietaryIntakeCategory.dairy, { dairy: 300 }, balanced, 1],
    ['dairy 500 g: no upper bound', DietaryIntakeCategory.dairy, { dairy: 500 }, balanced, 1.6],
    ['soybeans 14 g', DietaryIntakeCategory.soybeans, { soybeansAndProducts: 14 }, insufficient, 14 / 25],
    ['soybeans 25 g', DietaryIntakeCategory.soybeans, { soybeansAndProducts: 25 }, balanced, 1],
    ['soybeans 26 g', DietaryIntakeCategory.soybeans, { soybeansAndProducts: 26 }, excessive, 26 / 25],
    ['nuts 9 g', DietaryIntakeCategory.nuts, { nuts: 9 }, insufficient, 0.9],
    ['nuts 10 g', DietaryIntakeCategory.nuts, { nuts: 10 }, balanced, 1],
    ['nuts 100 g: no upper bound', DietaryIntakeCategory.nuts, { nuts: 100 }, balanced, 1.6],
  ])('%s', (_, category, grams, status, progress) => {
    const r = resultOf(category, grams);
    // Progress alone does not tell the status: 250 g of grain is balanced at 0.625, and 500 g of
    // dairy is balanced although 500 / 300 is cut to 1.6.
    expect(r.status).toBe(status);
    expect(r.progress).toBeCloseTo(progress, 12);
  });

  it.each([
    ['an absent composition', null],
    ['an all-zero composition', new DietaryComposition()],
  ])('%s: seven unknown results at 0, no counts', (_, composition) => {
    // The builder replaces a composition without any value by null before judging. Without that
    // step an all-zero day would be reported as seven insufficient groups instead of a day with no
    // data.
    const results = buildDietaryIntakeCategoryResults(composition);
    expect(results.map((r) => [r.guideline.category, r.status, r.intakeGrams, r.progress])).toEqual(dietaryIntakeGuidelines.map((g) => [g.category, unknown, 0, 0]));
    // `fromResults` creates a new object, so the comparison has to be by value rather than by
    // identity.
    expect(DietaryIntakeStatusCounts.fromResults(results).equals(DietaryIntakeStatusCounts.empty)).toBe(true);
  });

  it('a judged day: groups without intake count as insufficient, the counts add up to seven', () => {
    // One group above zero is enough to have the whole day judged. Vegetables at 350 lie within
    // 300 to 500, fruits at 400 exceed 350, dairy at 300 sits exactly on its minimum, and the
    // other four groups fall short at 0 g.
    const results = buildDietaryIntakeCategoryResults(compositionOf({ vegetables: 350, fruits: 400, dairy: 300 }));
    expect(results.map((r) => r.status)).toEqual([insufficient, balanced, excessive, insufficient, balanced, insufficient, insufficient]);
    const counts = DietaryIntakeStatusCounts.fromResults(results);
    // `judged` is counted separately, as everything not `unknown`, so 4 + 2 + 1 = 7 checks that
    // the two ways of counting agree.
    expect([counts.insufficient, counts.balanced, counts.excessive, counts.judged]).toEqual([4, 2, 1, 7]);
  });
});

describe('guideline groups', () => {
  it('four groups with their eleven items, targets and texts', () => {
    // Eleven different amounts, so a row that reads the wrong field shows up by its value.
    const groups = buildDietaryGuidelineGroups(compositionOf({ refinedGrains: 1, wholeGrains: 2, tubers: 3, vegetables: 4, fruits: 5, livestockPoultryMeat: 6, fishSeafood: 7, eggs: 8, soybeansAndProducts: 9, dairy: 10, nuts: 11 }));
    expect(groups.map((g) => [g.title, g.note])).toEqual([
      ['谷薯类', '谷薯总量建议 250~400g，其中全谷和薯类要占一定比例。'],
      ['蔬果类', '蔬菜和水果分别达标，更能体现一天的膳食结构。'],
      ['鱼禽蛋肉', '鱼、禽、蛋、瘦肉合计建议 120~200g，优先多样搭配。'],
      ['奶豆坚果', '奶类要稳定，大豆和坚果适量即可。'],
    ]);
    const T = DietaryIntakeChartItemDisplayMode.targeted;
    const I = DietaryIntakeChartItemDisplayMode.informative;
    // Dairy (10) comes before soybeans (9) because the rows follow the card definitions, not the
    // order of the fields above. Missing targets must be null: `toEqual` does not accept undefined
    // in their place here.
    expect(groups.flatMap((g) => g.items.map((i) => [i.label, i.value, i.displayMode, i.rangeText, i.minTarget, i.maxTarget, i.caption]))).toEqual([
      ['精谷物', 1, I, '纳入谷薯总量', null, null, '与全谷、薯类共同构成一天的谷薯总量。'],
      ['全谷物', 2, T, '建议 50~150g', 50, 150, '全谷占比更高，膳食纤维通常更充足。'],
      ['薯类', 3, T, '建议 50~100g', 50, 100, '可由土豆、红薯、芋头等提供。'],
      ['蔬菜', 4, T, '建议 300~500g', 300, 500, '建议餐餐有蔬菜，深色蔬菜占一半以上更理想。'],
      ['水果', 5, T, '建议 200~350g', 200, 350, '优先新鲜整果，果汁不能完全替代水果。'],
      ['畜禽肉', 6, I, '周建议 300~500g', null, null, '控制肥肉和加工肉，优先瘦肉与禽肉。'],
      ['鱼虾水产', 7, I, '周建议 300~500g', null, null, '每周吃鱼 2 次更符合指南建议。'],
      ['蛋类', 8, I, '周建议 300~350g', null, null, '鸡蛋、鸭蛋等都可计入。'],
      ['奶类', 10, T, '建议 300ml+', 300, null, '酸奶、奶酪可按液态奶当量折算。'],
      ['大豆', 9, T, '建议 15~25g', 15, 25, '豆腐、豆浆、豆干等都可换算到大豆。'],
      ['坚果', 11, T, '建议 10g+', 10, null, '适量即可，避免高糖高盐坚果零食。'],
    ]);
  });

  it('an absent composition shows every item at 0 g', () => {
    // The cards have no unknown state: null is replaced by an empty composition, and the rows keep
    // their texts and targets.
    const groups = buildDietaryGuidelineGroups(null);
    expect(groups).toHaveLength(4);
    expect(groups.flatMap((g) => g.items.map((i) => i.value))).toEqual(Array(11).fill(0));
  });
});

describe('contributions', () => {
  const day = '2024-05-06';

  it('one entry per record with food-group data, each judged against the whole day’s ranges', () => {
    const breakfast = recordOf(day, {
      id: 7,
      mealType: MealType.breakfast,
      mealTime: '08:30',
      // Its own composition is all zero: its items stand for it.
      dietaryComposition: new DietaryComposition(),
      items: [itemOf('牛奶', compositionOf({ dairy: 250 })), itemOf('鸡蛋', compositionOf({ eggs: 50 })), itemOf('咖啡')],
    });
    const lunch = recordOf(day, { id: 8, mealType: MealType.lunch, dietaryComposition: compositionOf({ vegetables: 150 }), items: [itemOf('炒青菜')] });
    const noData = recordOf(day, { id: 9, mealType: MealType.dinner, items: [itemOf('面条')] });
    const entries = buildDietaryContributions([breakfast, lunch, noData]);

    // Entries keep the order of the records. The coffee brings no grams but is still named, since
    // the names are joined from all items of the record.
    expect(entries.map((e) => [e.mealLabel, e.mealTime, e.foodNames, e.recordId])).toEqual([
      ['早餐', '08:30', '牛奶、鸡蛋、咖啡', 7],
      ['午餐', null, '炒青菜', 8],
    ]);
    // Groups at 0 g are filtered out, and the rest follow the guideline order rather than the item
    // order: the milk is listed first, yet its group comes second. 50 g is below 120 and 250 g
    // below 300.
    expect(entries[0]!.results.map((r) => [r.guideline.label, r.intakeGrams, r.status])).toEqual([
      ['鱼禽蛋肉', 50, insufficient],
      ['奶类', 250, insufficient],
    ]);
    // 150 g is short of the day's 300 g, whatever the rest of the day brought.
    expect(entries[1]!.results.map((r) => [r.guideline.label, r.intakeGrams, r.status, r.progress])).toEqual([['蔬菜', 150, insufficient, 0.3]]);
  });

  it('no records, or records without any gram, give no entries', () => {
    expect(buildDietaryContributions([])).toEqual([]);
    // A composition may exist and still reach no group; such a record must not leave an entry with
    // an empty result list.
    expect(buildDietaryContributions([recordOf(day, { items: [itemOf('水', new DietaryComposition())] })])).toEqual([]);
  });
});
