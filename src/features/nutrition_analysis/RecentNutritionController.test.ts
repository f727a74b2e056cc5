/*
 * Saves a few days of food records, loads a controller over them and checks the windows, averages,
 * targets, food groups and advice texts it derives. Tests that need records save them first, and
 * `loaded` then sets the display mode and selected date before the load starts. Days are written
 * as offsets from one fixed today, so windows and expected keys can be compared directly. Two
 * rules run through the expectations: an average divides by recorded days, not by the window's
 * length, and a target follows the exercise of the days it covers.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { DietaryComposition } from '../../model/DietaryComposition';
import { DietaryIntakeStatus, MealType, NutrientType, NutritionDisplayMode } from '../../model/enums';
import { nutritionIntakeFields } from '../../model/intakeTotals';
import { addDays, formatDateKey } from '../../model/dates';
import { initialDisplayChoices } from '../../ui/initialDisplayChoices';
import { ExerciseNutritionAdjustment } from '../exercise/ExerciseNutritionAdjustment';
import { UserController } from '../profile/UserController';
import { NutritionDateRange } from './NutritionDateRange';
import { CURRENT_RANGE_FIELDS, MONTH_WINDOW_FIELDS, RecentNutritionController, WEEK_WINDOW_FIELDS } from './RecentNutritionController';
import { compositionOf, itemOf, loadRecentNutritionForTests, recentNutritionTestDays, userWithTargets, type NutrientAmounts } from './testing/recentNutritionTestSupport';

/**
 * Months count from 0, so this is 15 June 2024. The date is not passed to the controller's
 * constructor, yet the construction tests expect it to start here, so the controller's idea of
 * today has to agree with this constant.
 */
const TODAY = new Date(2024, 5, 15);
const day = (offset: number) => addDays(TODAY, offset);
/**
 * Negative offsets lie in the past: `key(-1)` is the key for 14 June. Records and expected windows
 * share this format, which keeps the comparisons free of times of day.
 */
const key = (offset: number) => formatDateKey(day(offset));

/**
 * The advice tests depend on these exact amounts: 0.8 × 2000 gives the 1600 kcal boundary, 1.2 ×
 * 60 the 72 g of fat, 0.6 × 20 the 12 mg of iron. The expected texts quote several of them too, so
 * changing one means changing its boundary rows and sentences.
 */
const TARGETS = { calories: 2000, protein: 100, fat: 60, carbs: 250, vitaminC: 100, calcium: 800, iron: 20, zinc: 10, vitaminD: 10, vitaminB12: 2.4, fiber: 25, caffeine: 400 };

/**
 * Two saves for one date add up rather than replace each other: 1500 and 500 kcal on the same day
 * are read back as 2000.
 */
const { saveDay: save } = recentNutritionTestDays();

/**
 * An argument replaces the whole set of targets, so a test that varies one nutrient spreads
 * `TARGETS` and overrides that entry.
 */
const userWith = (targets: Record<string, number> = TARGETS): UserController => userWithTargets(targets);

const adjustment = (offset: number, extraCalories: number, extraProtein = 0) => new ExerciseNutritionAdjustment({ date: key(offset), extraCalories, extraProtein });

/**
 * Whatever is left out falls back to the simplest case: the one-day mode, today selected, no
 * exercise and the standard `TARGETS`.
 */
interface Setup {
  mode?: NutritionDisplayMode;
  selected?: number;
  adjustments?: ExerciseNutritionAdjustment[];
  user?: UserController;
}

/** A controller over the saved records, loaded with the selected date and mode. */
async function loaded({ mode = NutritionDisplayMode.day, selected = 0, adjustments = [], user = userWith() }: Setup = {}): Promise<RecentNutritionController> {
  // With `false` the controller ignores the saved display mode, so a test's result can't depend on
  // that shared setting. The mode under test is assigned just below.
  const c = new RecentNutritionController(false, { userController: user });
  // One action batches both writes, so no MobX reaction sees the new mode with the old date. They
  // come before the load so that it works with the requested day and mode.
  runInAction(() => {
    c.displayMode = mode;
    c.selectedDate = day(selected);
  });
  await loadRecentNutritionForTests(c, { adjustments });
  return c;
}

/**
 * Both ends are inclusive, so `key(-6)` to `key(0)` counts as 7 days, and a single day has equal
 * ends and a count of 1.
 */
const spanOf = (r: NutritionDateRange) => [formatDateKey(r.start), formatDateKey(r.end), r.dayCount];

describe('construction', () => {
  it('starts at today with the initial windows, zeros and empty lists', () => {
    const c = new RecentNutritionController(false, { userController: userWith() });
    expect([spanOf(c.currentRange), spanOf(c.weekWindow), spanOf(c.monthWindow), spanOf(c.detailRange)]).toEqual([
      [key(0), key(0), 1],
      [key(-6), key(0), 7],
      [key(-28), key(0), 29],
      [key(-13), key(0), 14],
    ]);
    // The loaded span begins at -29, one day before the month window's start at -28, and covers 30
    // days. A record at -30 therefore falls outside it.
    expect([formatDateKey(c.rangeStart), formatDateKey(c.rangeEnd), formatDateKey(c.selectedDate)]).toEqual([key(-29), key(0), key(0)]);
    // The literal 29 also pins the number of intake fields, so adding or removing one fails here
    // until the count is updated.
    expect(nutritionIntakeFields.map((f) => c[f])).toEqual(Array(29).fill(0));
    // Advice is empty until a load has finished. That differs from a finished load that found no
    // records, which yields a full set of shortage texts.
    expect([c.isLoading, c.adviceTexts, c.dailyMacroPoints, c.foodGroupResults, c.foodGroupCounts.judged]).toEqual([true, [], [], [], 0]);
  });

  it('averages every intake value once, over its own window', () => {
    // Sorting makes the order irrelevant but keeps duplicates. A field listed under two windows
    // makes the left side longer, and a forgotten one makes it shorter.
    expect([...CURRENT_RANGE_FIELDS, ...WEEK_WINDOW_FIELDS, ...MONTH_WINDOW_FIELDS].sort()).toEqual([...nutritionIntakeFields].sort());
  });

  it.each([
    [true, NutritionDisplayMode.avg7],
    [false, NutritionDisplayMode.defaultMode],
  ])('following the saved mode: %s → starts in %s', (follows, mode) => {
    // This object is shared by the whole module, so the old value is put back in `finally`.
    // Without that, a failed expectation would leave the 7-day mode set for later tests.
    const before = initialDisplayChoices.nutritionDisplayMode;
    initialDisplayChoices.nutritionDisplayMode = NutritionDisplayMode.avg7;
    try {
      expect(new RecentNutritionController(follows, { userController: userWith() }).displayMode).toBe(mode);
    } finally {
      initialDisplayChoices.nutritionDisplayMode = before;
    }
  });
});

describe('averages and targets', () => {
  it('a partly recorded window divides by its recorded days; its target is the mean of those days’ targets, exercise included', async () => {
    // The selected day sits in the middle of the 7-day window, so -10 gives -13 to -7. Three of
    // those days have records, with 1000, 1500 + 500 and 3000 kcal.
    await save(-13, { calories: 1000, protein: 40, calcium: 300 });
    await save(-10, { calories: 1500, protein: 60, calcium: 500 });
    await save(-10, { calories: 500, protein: 20, calcium: 100 }, { mealType: MealType.dinner });
    await save(-8, { calories: 3000, protein: 120, calcium: 900 });
    // Outside the window, and outside the loaded days.
    await save(-6, { calories: 9999 });
    await save(-30, { calories: 9999 });
    const c = await loaded({
      mode: NutritionDisplayMode.avg7,
      selected: -10,
      // A day without records adds nothing, not even its exercise.
      adjustments: [adjustment(-10, 300, 30), adjustment(-12, 900, 90)],
    });

    expect(spanOf(c.currentRange)).toEqual([key(-13), key(-7), 7]);
    // Each sum is divided by the 3 recorded days: 6000 / 3 = 2000 kcal, 240 / 3 = 80 g of protein
    // and 1800 / 3 = 600 mg of calcium. Dividing by 7 would give about 857 kcal.
    expect([c.calories, c.protein, c.calcium, c.weekRecordedDays]).toEqual([2000, 80, 600, 3]);
    expect(c.recordedDayKeys(c.currentRange)).toEqual([key(-13), key(-10), key(-8)]);
    expect(c.nutrientDayValues(NutrientType.calories, c.currentRange)).toEqual([1000, 2000, 3000]);
    // The daily targets are 2000, 2300 and 2000, with a mean of 2100. Protein works the same way:
    // (100 + 130 + 100) / 3 = 110. Counting the unrecorded day at -12 would raise both.
    expect(c.nutrientValueIn(NutrientType.calories, c.currentRange)).toMatchObject({ value: 2000, target: 2100, windowDays: 7 });
    expect(c.targetForRange(NutrientType.protein, c.currentRange)).toBe(110);
    // Only energy and the macronutrients follow exercise.
    expect(c.targetForRange(NutrientType.calcium, c.currentRange)).toBe(800);
    // Centred on -10, 29 days would reach 4 days past today, so the window is moved back to end
    // today. It then takes in the record at -6 as a fourth recorded day, while -30 stays out.
    expect(spanOf(c.monthWindow)).toEqual([key(-28), key(0), 29]);
    expect(c.monthRecordedDays).toBe(4);
  });

  it('an empty window averages to 0 and takes the target of its last day', async () => {
    await save(0, { calories: 1800 });
    // The two adjustments differ so that the result shows which day was used: the last day, -2,
    // gives 2000 + 500 = 2500, while the first would give 2100. Today's record lies outside the
    // window and must not affect the average.
    const c = await loaded({ mode: NutritionDisplayMode.avg3, selected: -3, adjustments: [adjustment(-2, 500), adjustment(-4, 100)] });
    expect(spanOf(c.currentRange)).toEqual([key(-4), key(-2), 3]);
    expect(c.calories).toBe(0);
    expect(c.dailyAverage(c.currentRange, (t) => t.calories)).toMatchObject({ average: 0, recordedDays: 0 });
    expect(c.nutrientValueIn(NutrientType.calories, c.currentRange)).toMatchObject({ value: 0, target: 2500, windowDays: 3 });
  });

  it('a one-day range gives the day’s sums and the day’s raised target', async () => {
    await save(0, { calories: 700, protein: 30, fat: 20 });
    await save(0, { calories: 800, protein: 40, fat: 25 }, { mealType: MealType.dinner });
    const c = await loaded({ adjustments: [adjustment(0, 200)] });
    expect([c.calories, c.protein]).toEqual([1500, 70]);
    expect(c.nutrientValueIn(NutrientType.calories, c.currentRange)).toMatchObject({ value: 1500, target: 2200, windowDays: 1 });
    // Fat adds up to 20 + 25 = 45, and its target stays at 60 because extra calories alone don't
    // raise it.
    expect(c.nutrientValue(NutrientType.fat)).toMatchObject({ value: 45, target: 60, windowDays: 1 });
  });

  it('week and month values keep their windows in every mode; the default mode judges slow nutrients over them', async () => {
    // The weekly fat mean is (90 + 30) / 2 = 60 and the monthly vitamin D mean is (20 + 0 + 10) /
    // 3 = 10. Today's zero vitamin D still counts in the divisor because the day has a record.
    await save(-1, { fat: 90, vitaminD: 20 });
    await save(0, { fat: 30, vitaminD: 0, calories: 1000 });
    await save(-20, { vitaminD: 10 });
    for (const mode of [NutritionDisplayMode.day, NutritionDisplayMode.defaultMode]) {
      const c = await loaded({ mode });
      expect([c.fat, c.weekRecordedDays, c.vitaminD, c.monthRecordedDays], mode.name).toEqual([60, 2, 10, 3]);
    }
    // This local name hides the `day` date helper for the whole test body, so dates here have to
    // go through `save` or `loaded` offsets.
    const day = await loaded({ mode: NutritionDisplayMode.day });
    expect([day.windowOf(NutrientType.fat), day.windowOf(NutrientType.vitaminD)]).toEqual([day.currentRange, day.currentRange]);
    expect(day.nutrientValue(NutrientType.fat).value).toBe(30);

    const dflt = await loaded({ mode: NutritionDisplayMode.defaultMode });
    expect(dflt.nutrientValue(NutrientType.fat)).toMatchObject({ value: 60, windowDays: 7 });
    expect(dflt.nutrientValue(NutrientType.vitaminD)).toMatchObject({ value: 10, windowDays: 29 });
    // No iron was saved, yet its window is still 7 days: the window depends on the nutrient and
    // the mode, not on the data.
    expect(dflt.nutrientValue(NutrientType.iron).windowDays).toBe(7);
    expect(dflt.nutrientValue(NutrientType.calories)).toMatchObject({ value: 1000, windowDays: 1 });
  });

  it('the macro trend runs over the 14-day window, newest day first', async () => {
    await save(-7, { calories: 500, protein: 10, fat: 5, carbs: 60 });
    await save(-20, { calories: 800 });
    // With an even 14 days the window can't be symmetric: it reaches 7 days back and 6 forward
    // from -13, giving -20 to -7.
    const c = await loaded({ selected: -13 });
    // Each calendar day gets a point, recorded or not. `hasRecord` is what tells an unrecorded day
    // from a recorded one with zero intake.
    expect(c.dailyMacroPoints.map((p) => p.dateKey)).toEqual(Array.from({ length: 14 }, (_, i) => key(-7 - i)));
    expect(c.dailyMacroPoints[0]).toMatchObject({ calories: 500, protein: 10, fat: 5, carbs: 60, hasRecord: true });
    expect(c.dailyMacroPoints.filter((p) => p.hasRecord).map((p) => p.dateKey)).toEqual([key(-7), key(-20)]);
    expect(c.dailyMacroPoints[1]).toMatchObject({ calories: 0, hasRecord: false });
  });
});

describe('the food groups of the selected day', () => {
  it('come from that day’s records alone', async () => {
    // Breakfast carries its composition on the record itself, while lunch has an empty one and
    // keeps its 350 g of vegetables on the item. Both have to reach the day's totals.
    await save(-2, {}, { mealType: MealType.breakfast, dietaryComposition: compositionOf({ dairy: 300, eggs: 50 }), items: [itemOf('牛奶'), itemOf('鸡蛋')] });
    await save(-2, {}, { mealType: MealType.lunch, dietaryComposition: new DietaryComposition(), items: [itemOf('青菜', compositionOf({ vegetables: 350 }))] });
    await save(-1, {}, { dietaryComposition: compositionOf({ fruits: 500 }) });
    const c = await loaded({ selected: -2 });
    expect(c.foodGroupResults.map((r) => [r.guideline.label, r.intakeGrams, r.status])).toEqual([
      ['谷薯类', 0, DietaryIntakeStatus.insufficient],
      ['蔬菜', 350, DietaryIntakeStatus.balanced],
      ['水果', 0, DietaryIntakeStatus.insufficient],
      ['鱼禽蛋肉', 50, DietaryIntakeStatus.insufficient],
      ['奶类', 300, DietaryIntakeStatus.balanced],
      ['大豆', 0, DietaryIntakeStatus.insufficient],
      ['坚果', 0, DietaryIntakeStatus.insufficient],
    ]);
    expect([c.foodGroupCounts.insufficient, c.foodGroupCounts.balanced, c.foodGroupCounts.excessive, c.foodGroupCounts.judged]).toEqual([5, 2, 0, 7]);
    // Vegetables belong to the second of the four guideline groups. The groups without that label
    // map to null, which keeps them distinct from an intake of 0.
    expect(c.guidelineGroups.map((g) => g.items.find((i) => i.label === '蔬菜')?.value ?? null)).toEqual([null, 350, null, null]);
    // A meal lists just the food groups it contributed to, so breakfast shows eggs and dairy but
    // no zero entries for the rest.
    expect(c.mealContributions.map((e) => [e.mealLabel, e.foodNames, e.results.map((r) => r.guideline.label)])).toEqual([
      ['早餐', '牛奶、鸡蛋', ['鱼禽蛋肉', '奶类']],
      ['午餐', '青菜', ['蔬菜']],
    ]);
  });

  it('a day whose compositions are all zero is recorded but not judged', async () => {
    await save(0, { calories: 600 }, { dietaryComposition: new DietaryComposition(), items: [itemOf('面条', new DietaryComposition())] });
    const c = await loaded();
    // The two maps answer different questions: the 600 kcal make the day recorded, but without any
    // food-group grams there is nothing to judge. Treating it as judged would report every group
    // as insufficient.
    expect(c.totalsByDate.has(key(0))).toBe(true);
    expect(c.compositionByDate.has(key(0))).toBe(false);
    expect(c.foodGroupResults.every((r) => r.status === DietaryIntakeStatus.unknown)).toBe(true);
    expect([c.foodGroupCounts.judged, c.mealContributions]).toEqual([0, []]);
  });
});

describe('advice texts', () => {
  // Each nutrient sits at its target except caffeine, which is an upper limit and so starts at 0.
  // Carbs are left out and still cause no text, as no advice rule looks at them.
  const BALANCED: NutrientAmounts = { calories: 2000, protein: 100, vitaminC: 100, fat: 60, calcium: 800, iron: 20, zinc: 10, vitaminD: 10, vitaminB12: 2.4, fiber: 25, caffeine: 0 };
  const OK = '当日热量摄入适中，继续保持！';
  // The count covers the 14-day trend window whatever the display mode, so one recorded day gives
  // 13 and two give 12.
  const missing = (n: number) => `趋势窗口内有 ${n} 天未记录，保持连续记录能获得更准确分析。`;

  // One record today in the daily mode; each rule just on and just past its boundary.
  it.each<[string, NutrientAmounts, string[]]>([
    ['a balanced day', {}, [OK]],
    ['calories at 0.8 × the target', { calories: 1600 }, [OK]],
    // A day's kcal are whole (its foods' calories): 1 kcal past each boundary.
    ['calories below 0.8 ×', { calories: 1599 }, ['当日热量摄入偏低，记得按时吃饭，保持充沛精力。']],
    ['calories at 1.2 ×', { calories: 2400 }, [OK]],
    ['calories above 1.2 ×', { calories: 2401 }, ['当日热量摄入偏高，可以适当增加运动或调整饮食结构。']],
    ['protein at 0.8 ×', { protein: 80 }, [OK]],
    ['protein below 0.8 ×', { protein: 79.9 }, [OK, '当日蛋白质摄入不足，建议多吃蛋奶肉豆类食物。']],
    ['vitamin C at 0.5 ×', { vitaminC: 50 }, [OK]],
    ['vitamin C below 0.5 ×', { vitaminC: 49.9 }, [OK, '当日维生素C偏低，多吃新鲜蔬果（推荐每日100mg）。']],
    ['fat at 1.2 ×', { fat: 72 }, [OK]],
    ['fat above 1.2 ×', { fat: 72.1 }, [OK, '当日脂肪摄入略高，建议减少油炸食品，选择优质脂肪。']],
    ['calcium at 0.5 ×', { calcium: 400 }, [OK]],
    ['calcium below 0.5 ×', { calcium: 399.9 }, [OK, '当日钙摄入较低，记得喝牛奶或吃豆制品（推荐每日800mg）。']],
    ['iron at 0.6 ×', { iron: 12 }, [OK]],
    ['iron below 0.6 ×', { iron: 11.9 }, [OK, '当日铁摄入不足，注意红肉/内脏摄入（推荐每日20mg）。']],
    ['zinc at 0.6 ×', { zinc: 6 }, [OK]],
    ['zinc below 0.6 ×', { zinc: 5.9 }, [OK, '当日锌摄入偏低，海鲜/坚果是好帮手（推荐每日10mg）。']],
    ['vitamin D at 0.5 ×', { vitaminD: 5 }, [OK]],
    ['vitamin D below 0.5 ×', { vitaminD: 4.9 }, [OK, '当日维生素D摄入不足，建议结合日照情况补充维D（推荐每日10μg）。']],
    ['vitamin B12 at 0.5 ×', { vitaminB12: 1.2 }, [OK]],
    ['vitamin B12 below 0.5 ×', { vitaminB12: 1.1 }, [OK, '当日维生素B12摄入偏低，关注动物性食品摄入（推荐每日2.4μg）。']],
    ['fibre at 0.6 ×', { fiber: 15 }, [OK]],
    ['fibre below 0.6 ×', { fiber: 14.9 }, [OK, '当日膳食纤维摄入不足，多吃全谷物、蔬菜和水果（推荐每日25g）。']],
    ['caffeine at the target', { caffeine: 400 }, [OK]],
    ['caffeine above it', { caffeine: 400.1 }, [OK, '当日咖啡因摄入偏高（>400mg），注意控制咖啡、茶的摄入量。']],
    [
      'every rule at once, in order',
      { calories: 2500, protein: 0, vitaminC: 0, fat: 100, calcium: 0, iron: 0, zinc: 0, vitaminD: 0, vitaminB12: 0, fiber: 0, caffeine: 500 },
      [
        '当日热量摄入偏高，可以适当增加运动或调整饮食结构。',
        '当日蛋白质摄入不足，建议多吃蛋奶肉豆类食物。',
        '当日维生素C偏低，多吃新鲜蔬果（推荐每日100mg）。',
        '当日脂肪摄入略高，建议减少油炸食品，选择优质脂肪。',
        '当日钙摄入较低，记得喝牛奶或吃豆制品（推荐每日800mg）。',
        '当日铁摄入不足，注意红肉/内脏摄入（推荐每日20mg）。',
        '当日锌摄入偏低，海鲜/坚果是好帮手（推荐每日10mg）。',
        '当日维生素D摄入不足，建议结合日照情况补充维D（推荐每日10μg）。',
        '当日维生素B12摄入偏低，关注动物性食品摄入（推荐每日2.4μg）。',
        '当日膳食纤维摄入不足，多吃全谷物、蔬菜和水果（推荐每日25g）。',
        '当日咖啡因摄入偏高（>400mg），注意控制咖啡、茶的摄入量。',
      ],
    ],
  ])('%s', async (_, overrides, texts) => {
    // The overrides are spread last, so each row moves just the named nutrients away from the
    // balanced day and an extra text can come from no other rule.
    await save(0, { ...BALANCED, ...overrides });
    const c = await loaded();
    expect(c.adviceTexts).toEqual([...texts, missing(13)]);
  });

  it('the day’s exercise raises the energy the calories rule holds against', async () => {
    await save(0, { ...BALANCED, calories: 2100 });
    // The target becomes 3000, so the lower boundary is 0.8 × 3000 = 2400 and 2100 kcal falls
    // short. Against the plain 2000 the same intake would be moderate.
    expect((await loaded({ adjustments: [adjustment(0, 1000)] })).adviceTexts[0]).toBe('当日热量摄入偏低，记得按时吃饭，保持充沛精力。');
  });

  it.each<[string, Record<string, number>, string]>([
    ['truncated, not rounded', { ...TARGETS, vitaminC: 99.9 }, '当日维生素C偏低，多吃新鲜蔬果（推荐每日99mg）。'],
    ['vitamin B12 of a whole number keeps one decimal', { ...TARGETS, vitaminB12: 2 }, '当日维生素B12摄入偏低，关注动物性食品摄入（推荐每日2.0μg）。'],
    ['vitamin B12 in its shortest form', { ...TARGETS, vitaminB12: 2.45 }, '当日维生素B12摄入偏低，关注动物性食品摄入（推荐每日2.45μg）。'],
  ])('recommended amounts: %s', async (_, targets, text) => {
    // Both vitamins are 0 so that both texts appear in each row, and the check looks for the one
    // whose number formatting is being tested.
    await save(0, { ...BALANCED, vitaminC: 0, vitaminB12: 0 });
    expect((await loaded({ user: userWith(targets) })).adviceTexts).toContain(text);
  });

  it('a target the same on every recorded day reads back exactly, not as a sum divided back', async () => {
    // 1.4 + 1.4 + 1.4 is 4.199999999999999 in binary reals; divided by 3 it would read 1.3999999999999997.
    for (const offset of [-2, -1, 0]) await save(offset, { ...BALANCED, vitaminB12: 0 });
    const c = await loaded({ mode: NutritionDisplayMode.avg3, user: userWith({ ...TARGETS, vitaminB12: 1.4 }) });
    // `toBe` demands the exact number, where a tolerant comparison would hide the rounding error.
    // The error matters because the advice text prints the target's full decimals.
    expect(c.targetForRange(NutrientType.vitaminB12, c.currentRange)).toBe(1.4);
    expect(c.adviceTexts).toContain('3日平均维生素B12摄入偏低，关注动物性食品摄入（推荐每日1.4μg）。');
  });

  it('the default mode judges slow nutrients over their own windows, in their own words', async () => {
    // Today alone is short of calcium; the week's recorded days are not.
    await save(-1, { ...BALANCED, calcium: 700 });
    // The boundary is 0.5 × 800 = 400 mg. Today's 300 is below it, while the week's mean of (700 +
    // 300) / 2 = 500 is above.
    await save(0, { ...BALANCED, calcium: 300 });
    expect((await loaded({ mode: NutritionDisplayMode.day })).adviceTexts).toContain('当日钙摄入较低，记得喝牛奶或吃豆制品（推荐每日800mg）。');
    expect((await loaded({ mode: NutritionDisplayMode.defaultMode })).adviceTexts).toEqual([OK, missing(12)]);
  });

  // Protein, vitamin C and fibre stay balanced, so apart from the calories line the texts come
  // from the nutrients that the default mode judges over a week or a month.
  const SLOW_SHORT: NutrientAmounts = { ...BALANCED, fat: 100, calcium: 0, iron: 0, zinc: 0, vitaminD: 0, vitaminB12: 0 };

  it.each<[NutritionDisplayMode, string[]]>([
    [
      NutritionDisplayMode.defaultMode,
      [
        '当日热量摄入适中，继续保持！',
        '周窗口内脂肪日均摄入略高，建议减少油炸食品，选择优质脂肪。',
        '周窗口内钙日均摄入较低，记得喝牛奶或吃豆制品（推荐每日800mg）。',
        '周窗口内铁日均摄入不足，注意红肉/内脏摄入（推荐每日20mg）。',
        '周窗口内锌日均摄入偏低，海鲜/坚果是好帮手（推荐每日10mg）。',
        '月窗口内维生素D日均摄入不足，建议多晒太阳或补充维D（推荐每日10μg）。',
        '月窗口内维生素B12日均摄入偏低，关注动物性食品摄入（推荐每日2.4μg）。',
      ],
    ],
    [
      NutritionDisplayMode.avg3,
      [
        '3日平均热量摄入适中，继续保持！',
        '3日平均脂肪摄入略高，建议减少油炸食品，选择优质脂肪。',
        '3日平均钙摄入较低，记得喝牛奶或吃豆制品（推荐每日800mg）。',
        '3日平均铁摄入不足，注意红肉/内脏摄入（推荐每日20mg）。',
        '3日平均锌摄入偏低，海鲜/坚果是好帮手（推荐每日10mg）。',
        '3日平均维生素D摄入不足，建议结合日照情况补充维D（推荐每日10μg）。',
        '3日平均维生素B12摄入偏低，关注动物性食品摄入（推荐每日2.4μg）。',
      ],
    ],
    [
      NutritionDisplayMode.avg7,
      [
        '7日平均热量摄入适中，继续保持！',
        '7日平均脂肪摄入略高，建议减少油炸食品，选择优质脂肪。',
        '7日平均钙摄入较低，记得喝牛奶或吃豆制品（推荐每日800mg）。',
        '7日平均铁摄入不足，注意红肉/内脏摄入（推荐每日20mg）。',
        '7日平均锌摄入偏低，海鲜/坚果是好帮手（推荐每日10mg）。',
        '7日平均维生素D摄入不足，建议结合日照情况补充维D（推荐每日10μg）。',
        '7日平均维生素B12摄入偏低，关注动物性食品摄入（推荐每日2.4μg）。',
      ],
    ],
  ])('%s: its prefix and wording', async (mode, texts) => {
    // With a single recorded day, every window averages to that day's own values. The same rules
    // therefore apply in each mode, and the rows differ in prefix and in the default mode's
    // wording.
    await save(0, SLOW_SHORT);
    expect((await loaded({ mode })).adviceTexts).toEqual([...texts, missing(13)]);
  });

  it('fourteen days without records: every shortage, the calories text first and the missing days last', async () => {
    const c = await loaded({ mode: NutritionDisplayMode.defaultMode });
    expect(c.adviceTexts[0]).toBe('当日热量摄入偏低，记得按时吃饭，保持充沛精力。');
    expect(c.adviceTexts.at(-1)).toBe(missing(14));
    // Nine shortages plus the missing-days text make ten. Fat and caffeine add nothing because
    // their rules look for too much, which an intake of 0 can't be.
    expect(c.adviceTexts).toHaveLength(10);
  });
});
