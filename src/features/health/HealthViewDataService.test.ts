// The health tab's data over a seeded database of a signed-in user, with the stand-in answering
// the lookups of foods that are not on the device.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../data/AppDatabase';
import { AppUserConfigRepository } from '../../data/AppUserConfigRepository';
import { DietStatisticsSettings } from '../../data/appConfig/DietStatisticsSettings';
import { DietStatisticsFootprintType as F, HealthWeeklyScoreRange as R, MealType, RecordItemType } from '../../model/enums';
import { FatBreakdown, NutritionDetails, ProteinBreakdown } from '../../model/NutritionDetails';
import { currentUserId } from '../../net/session';
import { addLogListener } from '../../platform/log';
import type { Database } from '../../platform/sqlite/types';
import { Recipe } from '../food_library/Recipe';
import { RecipeRepository } from '../food_library/RecipeRepository';
import { DailyDietScoreStatus } from './DailyDietScore';
import { DietFootprintSummary } from './DietStatisticsService';
import { HealthDayIntake, HealthDayScore, HealthViewDataService, HealthWeeklyScore, NO_SCORE_LABEL } from './HealthViewDataService';
import { food, meal, scoreRow, seedRecords, seedScores } from './testing/healthDataTestSupport';
import { requestsTo, startScoreTest, type ScoreTest } from './testing/dietScoreTestSupport';

const USER = 12;
/**
 * A second user whose rows lie in the same month; none of them may show up in a result.
 */
const OTHER = USER + 1;
const LOCAL_RECIPE = 880_001; // stored on the device, 200 kcal per 100 g
const MISSING_RECIPE = 880_002; // neither on the device nor on the server
const CUSTOM_RECIPE = 880_003; // referenced by an item that carries its own nutrition
const { ready, notReady, placeholder } = DailyDietScoreStatus;

/**
 * Sets only the totals of protein and fat, which are what the service adds up for a day's intake.
 */
const nutrition = (calories: number, protein: number, fat: number, carbs: number) =>
  new NutritionDetails({ calories, protein: new ProteinBreakdown({ total: protein }), fat: new FatBreakdown({ total: fat }), carbs });

let t: ScoreTest;
let db: Database;
/**
 * Only the messages logged under the service's own name, so assertions on the last line are not
 * disturbed by other loggers.
 */
let lines: string[];
let stopListening: () => void;

beforeEach(async () => {
  t = await startScoreTest(USER);
  db = await AppDatabase.instance.database;
  lines = [];
  // Attached after the server and the database are up, so that the captured lines start with the
  // test itself.
  stopListening = addLogListener(({ name, message }) => {
    if (name === 'HealthViewDataService') lines.push(message);
  });
});
afterEach(async () => {
  // Removed before the shutdown; a listener left behind would go on collecting into `lines` during
  // later tests.
  stopListening();
  await t.close();
});

/** Breakfast and dinner of 1 March with every kind of item, and a day of each score case after it. */
async function seedMarch(): Promise<void> {
  // Nutrition per 100 g. The dinner's 150 g therefore give 15 g protein, 7.5 g fat and 45 g carbs,
  // the second summands of the expected intake.
  await new RecipeRepository().saveRecipes([new Recipe({ id: LOCAL_RECIPE, name: '红烧肉', nutritionDetails: nutrition(200, 10, 5, 30) })]);
  // The second breakfast food has calories but no nutrition, so it adds 50 kcal and no grams. The
  // last three meals must stay out of March: one is deleted, one belongs to the other user and one
  // lies in April.
  await seedRecords(db, USER, [
    meal('2025-03-01', {
      mealType: MealType.breakfast,
      healthScore: 80,
      foodTypes: [8],
      items: [food({ customNutrition: nutrition(119.6, 6, 4, 15), calories: 120 }), food({ calories: 50 })],
    }),
    meal('2025-03-01', {
      mealType: MealType.dinner,
      healthScore: 65,
      foodTypes: [3, 8],
      items: [
        food({ type: RecordItemType.recipe, recipeId: LOCAL_RECIPE, weightInGrams: 150, calories: 300 }),
        food({ type: RecordItemType.recipe, recipeId: MISSING_RECIPE, calories: 80 }),
        food({ type: RecordItemType.recipe, recipeId: CUSTOM_RECIPE, customNutrition: nutrition(40, 0, 0, 0), calories: 40 }),
      ],
    }),
    meal('2025-03-02', { healthScore: 40 }),
    meal('2025-03-04', { healthScore: 70 }),
    meal('2025-03-05', { healthScore: 60 }),
    meal('2025-03-06', { healthScore: 50 }),
    meal('2025-03-07', { healthScore: 90, deletedAt: 5 }),
    meal('2025-03-08', { healthScore: 90, userId: OTHER }),
    meal('2025-04-01', { healthScore: 90 }),
  ]);
  // One case per day: the 2nd has records and a score, the 3rd a score alone, the 4th a
  // placeholder, the 5th a display score that is not ready, the 6th a ready row without a display
  // score. 1 March has no row at all.
  await seedScores(db, [
    scoreRow('2025-03-02', USER, { displayScore: 77, comment: '不错' }),
    scoreRow('2025-03-03', USER, { displayScore: 90, comment: '很好' }),
    scoreRow('2025-03-04', USER, { status: placeholder }),
    scoreRow('2025-03-05', USER, { status: notReady, displayScore: 55, comment: '未生成' }),
    scoreRow('2025-03-06', USER, { status: ready, displayScore: null, comment: '无分数' }),
    scoreRow('2025-03-08', OTHER, { displayScore: 10 }),
    scoreRow('2025-04-02', USER, { displayScore: 10 }),
  ]);
}

describe('month details', () => {
  it('lists every day with records or a score row; intake from stored, recipe and own calories', async () => {
    await seedMarch();
    const details = await new HealthViewDataService().loadMonthDetailsData(new Date(2025, 2, 1));
    // The order is that of insertion: days with a score row go in first, and setting such a day
    // again with its records keeps its place. 1 March has records only and so comes last.
    expect([...details.keys()]).toEqual(['2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-01']);

    const first = details.get('2025-03-01')!;
    expect(first.records.map((r) => r.mealType)).toEqual([MealType.breakfast, MealType.dinner]);
    expect(first.records[1]!.items).toHaveLength(3);
    // The foods' whole kcal: 120 (stored 119.6) + 50 + 300 (150 g of the local recipe) + 80 (recipe missing) + 40;
    // the grams of the stored and recipe nutrition.
    expect(first.intake).toEqual(new HealthDayIntake(590, 6 + 15, 4 + 7.5, 15 + 45));
    expect(first.score).toBeNull();

    // Without records the intake is null, not a row of zeros; compare 1 April in the next test.
    const onlyScore = details.get('2025-03-03')!;
    expect([onlyScore.records, onlyScore.intake, onlyScore.score?.displayScore]).toEqual([[], null, 90]);
    // The details keep a score row whatever its status, while the calendar cells hide the display
    // score of one that is not ready.
    expect(details.get('2025-03-04')!.score?.status).toBe(placeholder);
    expect(details.get('2025-03-02')!.records.map((r) => r.healthScore)).toEqual([40]);
    expect(details.get('2025-03-02')!.score?.comment).toBe('不错');
    // Its only record is deleted and it has no score row, so the day has no entry at all.
    expect(details.get('2025-03-07')).toBeUndefined();
    expect(lines).toContain('loadMonthDetailsData: 开始加载 2025-03 的整月详情数据');
  });

  it('looks recipes up once, only for recipe items without stored nutrition', async () => {
    await seedMarch();
    const recipes = new RecipeRepository();
    // The spy still calls the real method, so the requests to the server checked below do happen.
    // It must sit on the same instance that the service receives.
    const lookups = vi.spyOn(recipes, 'getRecipesByIds');
    const service = new HealthViewDataService(undefined, recipes);
    await service.loadMonthDetailsData(new Date(2025, 2, 15));
    // One call with both ids in a single list. `CUSTOM_RECIPE` is absent because its item carries
    // its own nutrition. The 15th is passed as the month, since any date in it will do.
    expect(lookups.mock.calls).toEqual([[[LOCAL_RECIPE, MISSING_RECIPE]]]);
    // Only the food that is not on the device is asked for, and it is not found.
    expect(requestsTo(t.server, `/api/recipes/${MISSING_RECIPE}`)).toHaveLength(1);
    expect(requestsTo(t.server, `/api/recipes/${LOCAL_RECIPE}`)).toHaveLength(0);

    // Drops the call made for March; otherwise the last assertion of this test would fail on it.
    lookups.mockClear();
    const april = await service.loadMonthDetailsData(new Date(2025, 3, 1));
    // The meal of 1 April is seeded without items: a day with records has an intake, here all
    // zeros, rather than null. The score day again precedes the record day.
    expect([[...april.keys()], april.get('2025-04-01')!.intake]).toEqual([['2025-04-02', '2025-04-01'], new HealthDayIntake(0, 0, 0, 0)]);
    expect(lookups).not.toHaveBeenCalled();
  });

  it('an empty month is an empty map', async () => {
    expect(await new HealthViewDataService().loadMonthDetailsData(new Date(2025, 5, 1))).toEqual(new Map());
  });

  it('a stored date that is not a date fails the load', async () => {
    // The text begins like a March date, so the month's query picks the row up and the failure
    // comes from parsing it.
    await seedScores(db, [scoreRow('2025-03-3x', USER, { displayScore: 80 })]);
    await expect(new HealthViewDataService().loadMonthDetailsData(new Date(2025, 2, 1))).rejects.toThrow(/"2025-03-3x" is not a date/);
    // The calendar load fails in the same way, because both loads turn stored dates into keys
    // through one helper.
    await expect(new HealthViewDataService().loadMonthCalendarData(new Date(2025, 2, 1))).rejects.toThrow(RangeError);
  });
});

describe('month calendar', () => {
  it('averages the records by SQL and shows only ready scores', async () => {
    await seedMarch();
    const calendar = await new HealthViewDataService().loadMonthCalendarData(new Date(2025, 2, 31));
    // The 1st averages 80 and 65 to 72.5. On the 5th the stored 55 and its comment are withheld
    // but the status stays; on the 6th the row is ready, yet without a display score its comment
    // is dropped too.
    expect(Object.fromEntries(calendar.dayScores)).toEqual({
      '2025-03-01': new HealthDayScore(72.5, true, null, null, null),
      '2025-03-02': new HealthDayScore(40, true, 77, '不错', ready),
      '2025-03-03': new HealthDayScore(0, false, 90, '很好', ready),
      '2025-03-04': new HealthDayScore(70, true, null, null, placeholder),
      '2025-03-05': new HealthDayScore(60, true, null, null, notReady),
      '2025-03-06': new HealthDayScore(50, true, null, null, ready),
    });
    // The tags of both meals, 8 and 3 with 8, merge into one set. Days without tags have no entry.
    expect(calendar.foodTypes).toEqual(new Map([['2025-03-01', new Set([3, 8])]]));
    // `toBe` checks identity: a day without data gets the shared empty cell, not an equal copy.
    expect(calendar.scoreOf(new Date(2025, 2, 20))).toBe(HealthDayScore.empty);
    // 18:00 on the 1st still finds the day, because the key ignores the time.
    expect(calendar.foodTypesOf(new Date(2025, 2, 1, 18)).has(3)).toBe(true);
    expect(lines).toContain('loadMonthCalendarData: 开始加载 2025-03 的健康日历数据');
  });
});

describe('the overview score', () => {
  const today = new Date(2025, 2, 6, 10, 30); // a Thursday

  it('takes a ready display score, else the unrounded mean of the day, over the days that count', async () => {
    await seedMarch();
    const week = await new HealthViewDataService().calculateWeeklyScore(today, R.recentWeek);
    // 1st 72.5 (80 and 65), 2nd 77, 3rd 90, 4th 70, 5th 60, 6th 50 (its ready score has no display score)
    const score = (72.5 + 77 + 90 + 70 + 60 + 50) / 6;
    expect(week).toEqual(
      new HealthWeeklyScore(score, '注意均衡', [
        new DietFootprintSummary(F.indulgentMeal, 2, 1),
        DietFootprintSummary.zero(F.sweetDrink),
        DietFootprintSummary.zero(F.snackDessert),
        DietFootprintSummary.zero(F.instantStreetFood),
      ]),
    );
    expect(lines).toContain('calculateWeeklyScore: 按近一周计算 2025-02-28 至 2025-03-06 的健康概览');

    // The current week starts on Monday the 3rd, so the 1st and 2nd drop out: 270 / 4 = 67.5.
    const thisWeek = await new HealthViewDataService().calculateWeeklyScore(today, R.currentWeek);
    expect([thisWeek.score, thisWeek.label]).toEqual([(90 + 70 + 60 + 50) / 4, '注意均衡']);
    expect(lines.at(-1)).toBe('calculateWeeklyScore: 按本周计算 2025-03-03 至 2025-03-06 的健康概览');
  });

  it('a range in which nothing counts scores 0 with "暂无数据", footprints still filled', async () => {
    // Neither row is ready and there are no records, so not even the stored 70 counts. With no day
    // counted, the service returns 0 instead of dividing by zero.
    await seedScores(db, [scoreRow('2025-06-09', USER, { status: placeholder }), scoreRow('2025-06-10', USER, { status: notReady, displayScore: 70 })]);
    expect(await new HealthViewDataService().calculateWeeklyScore(new Date(2025, 5, 10), R.recentMonth)).toEqual(
      new HealthWeeklyScore(0, NO_SCORE_LABEL, F.values.map((type) => DietFootprintSummary.zero(type))),
    );
  });

  it("counts footprints by the signed-in user's settings as they are at the call", async () => {
    await seedMarch();
    // One service serves both calls, so settings remembered from the first would show up in the
    // second.
    const service = new HealthViewDataService();
    expect((await service.calculateWeeklyScore(today, R.recentWeek)).footprints[0]!.count).toBe(2);
    await new AppUserConfigRepository(AppDatabase.instance, currentUserId).saveDietStatisticsSettings(
      new DietStatisticsSettings(USER, { indulgentFoodTypeIds: [3] }),
    );
    // Only the dinner of 1 March carries type 3, so the count falls from 2 to 1 once the saved
    // settings name that type alone.
    expect((await service.calculateWeeklyScore(today, R.recentWeek)).footprints[0]).toEqual(new DietFootprintSummary(F.indulgentMeal, 1, 1));
  });
});
