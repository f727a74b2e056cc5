/*
 * Checks the daily alerts, yesterday's summary, the food-group reminders and the combined page
 * metrics, mostly through a real controller rather than a mock. Those cases save a day's intake
 * first, then build a controller with chosen targets, await its load and pass it to the function
 * under test. A case that tries a second intake deletes the local database in between, so the two
 * never mix. The number-text and food-group cases pass plain values and need no saved records.
 */
import { describe, expect, it } from 'vitest';
import { deleteLocalDatabase } from '../../data/AppDatabase';
import { MealType, NutritionPlanAlertStatus } from '../../model/enums';
import type { DietRecordInit } from '../diet_record/DietRecord';
import { NutritionAlertThresholds } from '../profile/NutritionAlertThresholds';
import { buildDietaryGuidelineGroups, DietaryGuidelineGroup, DietaryIntakeChartItem } from './dietaryIntakeGuidance';
import { assessTodayNutrients, buildFoodGroupReminders, buildNutritionPlanMetrics, buildYesterdaySummary, formatNormalEntryDetail, formatWithDecimals, NUTRIENT_ALERT_RULES, PLANT_ACTIVE_COMPOUNDS } from './nutritionPlanAlerts';
import { NutritionDateRange } from './NutritionDateRange';
import { RecentNutritionController } from './RecentNutritionController';
import { compositionOf, itemOf, recentNutritionTestDays, userWithTargets, type NutrientAmounts } from './testing/recentNutritionTestSupport';

/** Every watched nutrient's target; `MET` eats exactly these, so nothing alerts. */
const TARGETS = { protein: 100, fat: 60, vitaminA: 800, vitaminC: 100, vitaminB1: 1.4, vitaminB2: 1.2, calcium: 800, fiber: 25, caffeine: 400 };
/**
 * Caffeine is the exception to matching the targets: it is judged against the 300 mg limit of the
 * thresholds, so eating its 400 target would raise a high alert.
 */
const MET: NutrientAmounts = { protein: 100, fat: 60, vitaminA: 800, vitaminC: 100, vitaminB1: 1.4, vitaminB2: 1.2, calcium: 800, fiber: 25, caffeine: 0 };
const DEFAULTS = new NutritionAlertThresholds();

/**
 * The first argument is a day offset, 0 for today and -1 for yesterday; the optional third one
 * sets record fields such as the meal or the items.
 */
const { saveDay: save } = recentNutritionTestDays();

/**
 * Call it after the records are saved. The given targets replace the whole default set, so a
 * caller changing one spreads `TARGETS` first.
 */
async function loaded(targets: Record<string, number> = TARGETS): Promise<RecentNutritionController> {
  const c = new RecentNutritionController(false, { userController: userWithTargets(targets), syncService: null, authController: null });
  await c.loadRecentNutrition();
  return c;
}

/** Today's one lunch with the given intake over the met baseline. */
async function assessToday(today: NutrientAmounts, thresholds = DEFAULTS, targets = TARGETS) {
  // The later spread wins, so a test names only the nutrients that should differ from the met
  // baseline.
  await save(0, { ...MET, ...today });
  return assessTodayNutrients(await loaded(targets), thresholds, NutritionDateRange.today);
}

/**
 * Keeps the alert order but drops icons and texts, so one comparison covers both sorting and
 * numbers.
 */
const summaryOf = (a: Awaited<ReturnType<typeof assessToday>>) => a.alerts.map((x) => [x.rule.name, x.status.name, x.value, x.target, x.ratio]);

describe('assessTodayNutrients', () => {
  // Both comparisons are strict: 65 / 100 is not below 0.65 and 135 / 100 is not above 1.35, so
  // the boundary values themselves stay normal.
  it.each<[string, number, string | null]>([
    ['64 % is low', 64, 'low'],
    ['65 % is normal', 65, null],
    ['135 % is normal', 135, null],
    ['136 % is high', 136, 'high'],
  ])('protein at %s with the default ratios', async (_name, protein, status) => {
    const a = await assessToday({ protein });
    expect(a.alerts.map((x) => x.status.name)).toEqual(status ? [status] : []);
    // Each of the nine rules gives exactly one alert or one normal entry, so a single alert leaves
    // eight entries.
    expect(a.normalEntries.map((e) => e.name)).toHaveLength(status ? 8 : 9);
    if (status === 'low') expect(a.alerts[0]).toMatchObject({ value: 64, target: 100, ratio: 0.64, advice: '建议下一餐优先补充高蛋白食物。' });
    if (status === 'high') expect(a.alerts[0]).toMatchObject({ value: 136, target: 100, ratio: 1.36, advice: '蛋白质已经明显偏高，下一餐注意减少高蛋白叠加。' });
  });

  it('the user’s own ratios move both sides', async () => {
    // Protein at 1.2 passes the custom 1.1 but would be normal under the default 1.35; vitamin C
    // at 0.55 is under the custom 0.6.
    const a = await assessToday({ protein: 120, vitaminC: 55 }, new NutritionAlertThresholds({ lowRatio: 0.6, highRatio: 1.1 }));
    expect(summaryOf(a)).toEqual([
      ['蛋白质', 'high', 120, 100, 1.2],
      ['维生素C', 'low', 55, 100, 0.55],
    ]);
  });

  it('caffeine at its limit is high against the limit, just under it normal with the safe-range text', async () => {
    const at = await assessToday({ caffeine: 300 });
    // The alert's target is the 300 limit, not the 400 in `TARGETS`, and the ratio is 300 / 300 =
    // 1.
    expect(summaryOf(at)).toEqual([['咖啡因', 'high', 300, 300, 1]]);
    expect(at.alerts[0]!.advice).toBe('建议先暂停咖啡、浓茶和能量饮料，避免继续叠加。');
    // Removes the first lunch, so that 299 is the whole day's intake.
    await deleteLocalDatabase();
    const under = await assessToday({ caffeine: 299 });
    expect(under.alerts).toEqual([]);
    expect(under.normalEntries.at(-1)).toEqual({ name: '咖啡因', detail: '299mg / 300mg，安全范围' });
  });

  it('a low-checked rule whose target is 0 is a low alert with ratio 0; a high-checked one stays normal', async () => {
    // A target of 0 forces the ratio to 0 whatever was eaten. That is below the low ratio, so
    // vitamin A alerts despite 500, and it can't exceed the high ratio, so fat stays normal.
    const a = await assessToday({ vitaminA: 500, fat: 90 }, DEFAULTS, { ...TARGETS, vitaminA: 0, fat: 0 });
    expect(summaryOf(a)).toEqual([['维生素A', 'low', 500, 0, 0]]);
    expect(a.normalEntries.find((e) => e.name === '脂肪')).toEqual({ name: '脂肪', detail: '90g / 0g' });
  });

  it('sorts high alerts by priority (caffeine, fat, protein), then low ones by ratio, smallest first', async () => {
    // Fat and protein tie at 1.5, so only priority can separate them, and caffeine leads with the
    // smallest high ratio. Fiber (5 / 25) comes before calcium (320 / 800), the reverse of rule
    // order.
    const a = await assessToday({ protein: 150, fat: 90, caffeine: 320, calcium: 320, fiber: 5 });
    expect(summaryOf(a).map(([name, status, , , ratio]) => [name, status, ratio])).toEqual([
      ['咖啡因', 'high', 320 / 300],
      ['脂肪', 'high', 1.5],
      ['蛋白质', 'high', 1.5],
      ['膳食纤维', 'low', 0.2],
      ['钙', 'low', 0.4],
    ]);
    expect(a.alerts.filter((x) => x.status === NutritionPlanAlertStatus.low).map((x) => x.advice)).toEqual(['主食尽量往全谷物方向替换一餐。', '可优先安排奶类或绿叶菜补足。']);
  });

  it('normal entries keep rule order and write each rule’s decimals', async () => {
    // The low ratio of 0.5 keeps vitamin B1 (0.84 / 1.4 = 0.6) among the normal entries; the
    // default would make it an alert.
    const a = await assessToday({ protein: 99.6, fat: 40.4, vitaminA: 799.5, vitaminC: 80, vitaminB1: 0.84, vitaminB2: 1.25, calcium: 700, fiber: 20, caffeine: 120.5 }, new NutritionAlertThresholds({ lowRatio: 0.5 }));
    expect(a.alerts).toEqual([]);
    expect(a.normalEntries).toEqual([
      { name: '蛋白质', detail: '100g / 100g' },
      { name: '脂肪', detail: '40g / 60g' },
      { name: '维生素A', detail: '800μg / 800μg' },
      { name: '维生素C', detail: '80mg / 100mg' },
      { name: '维生素B1', detail: '0.8mg / 1.4mg' },
      { name: '维生素B2', detail: '1.3mg / 1.2mg' },
      { name: '钙', detail: '700mg / 800mg' },
      { name: '膳食纤维', detail: '20g / 25g' },
      { name: '咖啡因', detail: '121mg / 300mg，安全范围' },
    ]);
  });
});

describe('number texts', () => {
  // Integers round halves away from zero, so -2.5 gives -3 where a plain `Math.round` gives -2.
  // With decimals, trailing zeros stay.
  it.each<[number, number, string]>([
    [2.5, 0, '3'],
    [2.4, 0, '2'],
    [-2.5, 0, '-3'],
    [-0.2, 0, '0'],
    [0.84, 1, '0.8'],
    [1.25, 2, '1.25'],
    [3, 1, '3.0'],
  ])('formatWithDecimals(%s, %s) = %s', (x, decimals, text) => {
    expect(formatWithDecimals(x, decimals)).toBe(text);
  });

  it('the caffeine detail reads the limit, not the target', () => {
    const caffeine = NUTRIENT_ALERT_RULES.at(-1)!;
    expect(formatNormalEntryDetail(caffeine, new NutritionAlertThresholds({ caffeineLimitMg: 250 }), 100, 400)).toBe('100mg / 250mg，安全范围');
  });
});

describe('buildYesterdaySummary', () => {
  // The summary requires both meals. The dinner adds no nutrients, so the day's totals are those
  // of the lunch.
  const lunchAndDinner = async (nutrients: NutrientAmounts) => {
    await save(-1, { ...MET, ...nutrients });
    await save(-1, {}, { mealType: MealType.dinner });
  };

  // Protein at 2 % of its target would count as short, so the null comes from the missing dinner
  // alone.
  it('needs a lunch and a dinner yesterday, whatever the intake', async () => {
    await save(-1, { protein: 1 }, { mealType: MealType.breakfast });
    await save(-1, { protein: 1 });
    expect(buildYesterdaySummary(await loaded())).toBeNull();
  });

  it('lists the seriously short nutrients in rule order and the first five of their foods, with 等来源食物。 when there are more', async () => {
    // Calcium (80 / 800 = 0.1) is shorter than vitamin C (0.2) yet is named second, because the
    // summary doesn't sort by ratio. `foods` keeps all eleven names while the advice shows five.
    await lunchAndDinner({ vitaminC: 20, calcium: 80 });
    expect(buildYesterdaySummary(await loaded())).toEqual({
      title: '昨日维生素C、钙摄入严重不足（低于目标30%）。',
      advice: '建议今天优先补充猕猴桃、橙子、橘子、柚子、柠檬等来源食物。',
      foods: ['猕猴桃', '橙子', '橘子', '柚子', '柠檬', '彩椒', '西兰花', '奶制品', '小白菜', '油菜', '芥蓝'],
    });
  });

  it('one short nutrient with at most five foods ends with 。; 30 % itself and the user’s low ratio do not count', async () => {
    // Vitamin C is exactly 0.3, which is not below the limit. Calcium at 0.5 would be a low alert
    // today, but the summary uses its own fixed ratio.
    await lunchAndDinner({ fiber: 5, vitaminC: 30, calcium: 400 });
    expect(buildYesterdaySummary(await loaded())).toEqual({ title: '昨日膳食纤维摄入严重不足（低于目标30%）。', advice: '建议今天优先补充燕麦、糙米、全麦面包。', foods: ['燕麦', '糙米', '全麦面包'] });
  });

  it('foods shared by two nutrients are listed once; none short gives none', async () => {
    // Vitamin A brings seven foods and B2 six; four are shared, which leaves nine, in the order
    // first met.
    await lunchAndDinner({ vitaminA: 100, vitaminB2: 0.1 });
    const summary = buildYesterdaySummary(await loaded())!;
    expect(summary.title).toBe('昨日维生素A、维生素B2摄入严重不足（低于目标30%）。');
    expect(summary.foods).toEqual(['蛋黄', '奶制品', '胡萝卜', '菠菜', '西兰花', '南瓜', '芒果', '动物肝脏', '豆制品']);
    await deleteLocalDatabase();
    await lunchAndDinner({});
    expect(buildYesterdaySummary(await loaded())).toBeNull();
  });

  it('a nutrient without a target is never short', async () => {
    await lunchAndDinner({ vitaminC: 0 });
    // Unlike today's assessment, where a zero target gives a low alert, the summary requires a
    // target above 0.
    expect(buildYesterdaySummary(await loaded({ ...TARGETS, vitaminC: 0 }))).toBeNull();
  });
});

describe('buildFoodGroupReminders', () => {
  it('one reminder per targeted group under its minimum, sorted by the suggestion order', () => {
    // Whole grains, fruits and soybeans reach their minimums and refined grains have no
    // suggestion, so four reminders remain. Each message gives minimum minus intake, such as 300 -
    // 265 = 35 for vegetables.
    const groups = buildDietaryGuidelineGroups(compositionOf({ refinedGrains: 10, wholeGrains: 50, tubers: 20, vegetables: 265, fruits: 350, dairy: 100, soybeansAndProducts: 15, nuts: 4 }));
    expect(buildFoodGroupReminders(groups).map((r) => [r.title, r.message, r.intake, r.minimum, r.foods])).toEqual([
      ['今日薯类摄入不足', '还差 30g，建议加一份红薯、土豆或芋头，替代部分精白主食。', 20, 50, ['红薯', '土豆', '芋头']],
      ['今日蔬菜摄入不足', '还差 35g，建议下一餐多配一盘蔬菜，优先深绿色叶菜。', 265, 300, ['菠菜', '西兰花', '油麦菜']],
      ['今日奶类摄入不足', '还差 200g，建议补一杯牛奶或一杯酸奶，帮助把钙和优质蛋白一起补上。', 100, 300, ['牛奶', '酸奶', '奶酪']],
      ['今日坚果摄入不足', '还差 6g，建议加一小把原味坚果，控制在适量即可。', 4, 10, ['核桃', '杏仁', '腰果']],
    ]);
  });

  it('skips informative rows, rows with no suggestion and repeated names; keeps the order of the table', () => {
    // The rows are all '#000', so the colours expected below can only come from the suggestions.
    const item = (label: string, value: number, min: number) => DietaryIntakeChartItem.targeted({ colour: '#000', caption: '', label, rangeText: '', value, minTarget: min });
    // Nuts appear twice and the first row wins: 10 - 1 = 9, not 10. The informative vegetables row
    // doesn't use up the name, so the targeted one still counts; its 0.4 g deficit is written as
    // 0. Whole grains exactly at the minimum give nothing.
    const groups = [
      new DietaryGuidelineGroup('A', 0, '#000', '', [item('坚果', 1, 10), DietaryIntakeChartItem.informative({ colour: '#000', caption: '', label: '蔬菜', rangeText: '', value: 0 }), item('畜禽肉', 0, 100)]),
      new DietaryGuidelineGroup('B', 0, '#000', '', [item('蔬菜', 299.6, 300), item('坚果', 0, 10), item('全谷物', 50, 50)]),
    ];
    expect(buildFoodGroupReminders(groups).map((r) => [r.title, r.message, r.colour])).toEqual([
      ['今日蔬菜摄入不足', '还差 0g，建议下一餐多配一盘蔬菜，优先深绿色叶菜。', '#22C55E'],
      ['今日坚果摄入不足', '还差 9g，建议加一小把原味坚果，控制在适量即可。', '#F59E0B'],
    ]);
  });
});

describe('buildNutritionPlanMetrics', () => {
  it('without a record today: no alerts, entries or reminders, and yesterday’s summary still', async () => {
    // Saved without the met baseline, so all seven low-checked nutrients fall short. Fat and
    // caffeine are checked only for excess and can't appear in the title.
    await save(-1, { vitaminC: 10 });
    await save(-1, {}, { mealType: MealType.dinner });
    const m = buildNutritionPlanMetrics(await loaded(), DEFAULTS);
    expect(m).toMatchObject({ hasRecordsToday: false, hasFoodGroupStatus: false, alerts: [], normalEntries: [], foodGroupReminders: [] });
    expect(m.yesterdaySummary?.title).toBe('昨日蛋白质、维生素A、维生素C、维生素B1、维生素B2、钙、膳食纤维摄入严重不足（低于目标30%）。');
    expect(m.plantActives).toBe(PLANT_ACTIVE_COMPOUNDS);
  });

  // Nutrient alerts need only a record today, while reminders also need judged food groups.
  // Protein at 40 / 100 therefore alerts in both cases, but the vegetable reminder appears only in
  // the first.
  it.each<[string, DietRecordInit, boolean, string[]]>([
    ['records whose items carry food groups', { items: [itemOf('青菜', compositionOf({ vegetables: 120, wholeGrains: 80, tubers: 60, fruits: 250, dairy: 300, soybeansAndProducts: 20, nuts: 15 }))] }, true, ['今日蔬菜摄入不足']],
    ['records without food groups', {}, false, []],
  ])('today with %s', async (_name, init, judged, titles) => {
    await save(0, { ...MET, protein: 40 }, init);
    const m = buildNutritionPlanMetrics(await loaded(), DEFAULTS);
    expect([m.hasRecordsToday, m.hasFoodGroupStatus, m.alerts.map((a) => a.rule.name), m.foodGroupReminders.map((r) => r.title)]).toEqual([true, judged, ['蛋白质'], titles]);
  });
});
