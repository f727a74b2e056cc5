/*
 * Checks the way from diet records to footprints, then to day groups and to sums per kind. The
 * first suites pass records and settings straight into one shared service, so they depend on no
 * stored data. The last suite seeds a local database and goes through the repositories, which adds
 * the date limits, the user and the deletion mark to what is checked. Between them stand the pure
 * helpers: the overview's date ranges, the score wording and the label tables. Dates are built and
 * compared in local time throughout, as the service does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, deleteLocalDatabase } from '../../data/AppDatabase';
import { AppUserConfigRepository, DietStatisticsSettingsRepository } from '../../data/AppUserConfigRepository';
import { DietStatisticsSettings, type DietStatisticsFields } from '../../data/appConfig/DietStatisticsSettings';
import { DietRecordSecondaryCategory, DietStatisticsFootprintType as F, HealthWeeklyScoreRange as R, MealType } from '../../model/enums';
import type { DietRecord, DietRecordInit } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import {
  DayFootprint,
  DietFootprintSummary,
  DietStatisticsService,
  healthScoreRange,
  type RecordFootprint,
  weeklyScoreLabel,
} from './DietStatisticsService';
import { findSecondaryCategory, foodTypeNames, secondaryCategoryLabels } from './categoryLabels';
import { food, foodOf, meal, seedRecords } from './testing/healthDataTestSupport';

const USER = 4;
/**
 * Its default repositories are created but not read by the suites that use it, because detection,
 * sorting and summing take records and settings as arguments.
 */
const service = new DietStatisticsService();
const defaults = DietStatisticsSettings.defaults(USER);
/**
 * Every call makes a new settings object. The service caches its id sets per settings object, so
 * the lists of one case cannot reach another.
 */
const settingsWith = (fields: DietStatisticsFields) => new DietStatisticsSettings(USER, fields);

/** A footprint as [kind, count, tags] per kind found, in the order found; null for none. */
function describeFootprint(footprint: RecordFootprint | null): [string, number, readonly string[]][] | null {
  if (!footprint) return null;
  // A Set iterates in insertion order, so spreading it into an array makes the comparison check
  // the order of the kinds too.
  return [...footprint.categories].map((type) => [type.name, footprint.countOf(type), footprint.tagsOf(type)]);
}

describe('the footprints of one record', () => {
  // In the drinks row the foods are [2000], [2000] and [2001, 3004]. All three match a sweet drink
  // id, giving 3, and the last one also matches a dessert id, giving 1, so one food may count for
  // two kinds. Within one kind a food counts once: [7000, 7005] gives 1 with two tags.
  it.each<[string, DietRecord, DietStatisticsSettings, ReturnType<typeof describeFootprint>]>([
    ['a hot-pot tag without an indulgent food is a heavy meal', meal('2025-03-02', { foodTypes: [8], items: [foodOf(5003)] }), defaults, [['indulgentMeal', 1, ['火锅', '高负担']]]],
    ['the tag with a hot-pot food: no "高负担"', meal('2025-03-02', { foodTypes: [8], items: [foodOf(1000)] }), defaults, [['indulgentMeal', 1, ['火锅', '火锅类']]]],
    ['only the hot-pot food', meal('2025-03-02', { items: [foodOf(1000)] }), defaults, [['indulgentMeal', 1, ['火锅类']]]],
    [
      'one indulgent meal however many tags and foods match, tags once each',
      meal('2025-03-02', { foodTypes: [9, 8, 1], items: [foodOf(1003), foodOf(1000, 1003), foodOf(1000)] }),
      defaults,
      [['indulgentMeal', 1, ['火锅', '烧烤', '烧烤类', '火锅类']]],
    ],
    [
      'drinks and desserts count their foods',
      meal('2025-03-02', { items: [foodOf(2000), foodOf(2000), foodOf(2001, 3004)] }),
      defaults,
      [['sweetDrink', 3, ['奶茶类', '果茶类']], ['snackDessert', 1, ['蛋糕面包甜点']]],
    ],
    ['a food with two matching ids counts once', meal('2025-03-02', { items: [foodOf(7000, 7005)] }), defaults, [['instantStreetFood', 1, ['方便速食', '油煎/炸制街边小吃']]]],
    [
      'the kinds come in their fixed order',
      meal('2025-03-02', { foodTypes: [10], items: [foodOf(7001), foodOf(3000), foodOf(2002)] }),
      defaults,
      [['indulgentMeal', 1, ['烤肉', '高负担']], ['sweetDrink', 1, ['甜咖啡类']], ['snackDessert', 1, ['薯片膨化类']], ['instantStreetFood', 1, ['卤味熟食']]],
    ],
    ['no tags and no matching food: no footprint', meal('2025-03-02', { items: [foodOf(4000), foodOf(5001, 6000), food()] }), defaults, null],
    ['a milk-tea tag alone counts nothing (drinks count by their foods)', meal('2025-03-02', { foodTypes: [1, 2] }), defaults, null],
    ['an empty list switches its kind off', meal('2025-03-02', { items: [foodOf(2000)] }), settingsWith({ sweetDrinkSecondaryCategoryIds: [] }), null],
    [
      'ids in no table count; a kind left without tags shows its label',
      meal('2025-03-02', { foodTypes: [99], items: [foodOf(9999)] }),
      settingsWith({ indulgentFoodTypeIds: [99], sweetDrinkSecondaryCategoryIds: [9999] }),
      [['indulgentMeal', 1, ['高负担']], ['sweetDrink', 1, ['奶茶甜饮']]],
    ],
    [
      'a tag name and a category label that read alike appear once',
      meal('2025-03-02', { foodTypes: [4], items: [foodOf(6000)] }),
      settingsWith({ indulgentFoodTypeIds: [4], indulgentSecondaryCategoryIds: [6000] }),
      [['indulgentMeal', 1, ['水果']]],
    ],
  ])('%s', (_name, record, settings, expected) => {
    // The indulgent meal is added first with a fixed count of 1, then the three food-counted kinds
    // in rule order. Foods given as 7001, 3000, 2002 therefore still come out as drink, dessert,
    // street food.
    expect(describeFootprint(service.detectRecordFootprint(record, settings))).toEqual(expected);
  });

  it('keeps the record', () => {
    const record = meal('2025-03-02', { foodTypes: [8] });
    // Identity matters here, not equality: the month filter test below finds a footprint's record
    // with indexOf.
    expect(service.detectRecordFootprint(record, defaults)!.record).toBe(record);
  });
});

describe('the sort time of a record', () => {
  // Months count from 0, so 2 is March; the day defaults to the 2nd, the date of the records in
  // this table.
  const at = (h: number, m = 0, d = 2) => new Date(2025, 2, d, h, m).getTime();
  it.each<[string, DietRecordInit, number]>([
    ['the meal time on the record date', { mealTime: '08:30', createdAt: at(20) }, at(8, 30)],
    ['a meal time trimmed, one-digit parts', { mealTime: ' 7:5 ', createdAt: at(20) }, at(7, 5)],
    ['a meal time that does not read: the creation time of the same day', { mealTime: '早上', createdAt: at(20, 15) }, at(20, 15)],
    ['no meal time, created that day', { createdAt: at(9, 45) }, at(9, 45)],
    ['no meal time, created on another day: the hour of the meal type', { createdAt: at(9, 45, 5) }, at(2)],
  ])('%s', (_name, init, expected) => {
    // The row's fields are spread over a lunch record. In the last row the creation time falls on
    // 5 March, not on the record date, so the hour comes from the id of lunch, which is 2, and the
    // result is 02:00.
    expect(service.recordSortTime(meal('2025-03-02', { mealType: MealType.lunch, ...init })).getTime()).toBe(expected);
  });

  it('a date that does not parse sorts on the local day of the epoch', () => {
    // West of Greenwich the epoch falls on 31 December 1969 local time, so the expected day is
    // built from local parts instead of a fixed 1 January 1970.
    const base = new Date(0);
    expect(service.recordSortTime(meal('x', { mealType: MealType.dinner, createdAt: at(9) })).getTime()).toBe(
      new Date(base.getFullYear(), base.getMonth(), base.getDate(), 4).getTime(),
    );
  });

  it('orders footprints latest first, equal times by meal type, and leaves records without one out', () => {
    const hotPot = { foodTypes: [8] };
    const records = [
      meal('2025-03-02', { ...hotPot, mealType: MealType.lunch, createdAt: at(9, 0, 5), note: 'lunch at 02:00' }),
      meal('2025-03-02', { ...hotPot, mealType: MealType.dinner, mealTime: '08:30', note: 'at 08:30' }),
      meal('2025-03-02', { mealType: MealType.breakfast, note: 'no footprint' }),
      meal('2025-03-03', { ...hotPot, mealType: MealType.snack, mealTime: '10:00', note: 'next day, snack' }),
      meal('2025-03-03', { ...hotPot, mealType: MealType.breakfast, mealTime: '10:00', note: 'next day, breakfast' }),
      meal('bad date', { ...hotPot, note: 'undated' }),
    ];
    // Both records of 3 March stand at 10:00, so the lower meal type id puts breakfast before
    // snack. On 2 March 08:30 is later than the lunch, whose creation on another day leaves it at
    // 02:00. The undated record falls back to the epoch and comes last.
    expect(service.detectRecordFootprints(records, defaults).map((f) => f.record.note)).toEqual([
      'next day, breakfast',
      'next day, snack',
      'at 08:30',
      'lunch at 02:00',
      'undated',
    ]);
  });
});

describe('days and sums', () => {
  // The filter test refers to these records by position: 0 has two kinds, 3 has a date that does
  // not parse, and 4 yields no footprint.
  const records = [
    meal('2025-03-02', { foodTypes: [8], items: [foodOf(2000)] }),
    meal('2025-03-02', { foodTypes: [9] }),
    meal('2025-03-05', { items: [foodOf(2001), foodOf(2002)] }),
    meal('not a date', { foodTypes: [8] }),
    meal('2025-03-06', { items: [foodOf(5001)] }),
  ];
  const footprints = service.detectRecordFootprints(records, defaults);
  const days = service.groupFootprintsByDay(footprints);

  it('groups by day; a record whose date does not parse is on no day', () => {
    // Day entries follow the latest-first order of the footprints, so 5 March precedes 2 March.
    // The kinds of 2 March are the union of its two records.
    expect([...days].map(([key, day]) => [key, [...day.categories].map((t) => t.name)])).toEqual([
      ['2025-03-05', ['sweetDrink']],
      ['2025-03-02', ['indulgentMeal', 'sweetDrink']],
    ]);
  });

  it('sums every kind, the undated record in the counts but in no day count', () => {
    // Indulgent meals count 3, from records 0, 1 and the undated 3, but on 1 day, since 0 and 1
    // share 2 March. Sweet drinks count 1 + 2 = 3 on two days.
    expect([...service.summarizeByCategory(days, footprints).values()]).toEqual([
      new DietFootprintSummary(F.indulgentMeal, 3, 1),
      new DietFootprintSummary(F.sweetDrink, 3, 2),
      DietFootprintSummary.zero(F.snackDessert),
      DietFootprintSummary.zero(F.instantStreetFood),
    ]);
  });

  it('filters a month by kind and day', () => {
    const month = service.buildMonthSummary(new Date(2025, 2, 1), records, defaults);
    const notes = (list: RecordFootprint[]) => list.map((f) => records.indexOf(f.record));
    expect(notes(month.footprintsFor())).toEqual([2, 0, 1, 3]);
    expect(notes(month.footprintsFor({ category: F.indulgentMeal }))).toEqual([0, 1, 3]);
    // The hour 18 has no effect, because days are compared by their date text.
    expect(notes(month.footprintsFor({ category: F.sweetDrink, day: new Date(2025, 2, 2, 18) }))).toEqual([0]);
    // The undated record sorts at the epoch, yet the filter parses its date again and gets null,
    // so choosing the epoch day does not find it.
    expect(notes(month.footprintsFor({ day: new Date(1970, 0, 1) }))).toEqual([]);
    expect(month.dayFootprintOf(new Date(2025, 2, 5, 23, 59)).categories).toEqual(new Set([F.sweetDrink]));
    // Record 4 lies on this day but has no footprint, so the map holds no entry and the shared
    // empty value is returned.
    expect(month.dayFootprintOf(new Date(2025, 2, 6))).toBe(DayFootprint.empty);
  });
});

describe('the overview range', () => {
  // The hour and minute are printed so that a range that does not start or end at midnight would
  // show.
  const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;
  // 2025-03-03 is a Monday; the 1st is a Saturday.
  it.each<[string, number, [string, string, string, string]]>([
    ['Monday', 3, ['2025-2-25 0:0', '2025-2-2 0:0', '2025-3-3 0:0', '2025-3-1 0:0']],
    ['Wednesday', 5, ['2025-2-27 0:0', '2025-2-4 0:0', '2025-3-3 0:0', '2025-3-1 0:0']],
    ['Sunday', 9, ['2025-3-3 0:0', '2025-2-8 0:0', '2025-3-3 0:0', '2025-3-1 0:0']],
    ['the 1st', 1, ['2025-2-23 0:0', '2025-1-31 0:0', '2025-2-24 0:0', '2025-3-1 0:0']],
  ])('on a %s', (_name, day, starts) => {
    const reference = new Date(2025, 2, day, 21, 40);
    // The order of these ranges is the order of the four expected starts. For Sunday the 9th,
    // getDay gives 0, taken as 7, and 1 - 7 steps back 6 days to Monday the 3rd. The recent week
    // also steps back 6 days, which makes 7 with both ends included.
    const ranges = [R.recentWeek, R.recentMonth, R.currentWeek, R.currentMonth].map((range) => healthScoreRange(reference, range));
    expect(ranges.map((r) => ymd(r.start))).toEqual(starts);
    // Collapsing the four ends into a Set demands one common value: midnight of the reference day,
    // with 21:40 dropped.
    expect(new Set(ranges.map((r) => ymd(r.end)))).toEqual(new Set([`2025-3-${day} 0:0`]));
  });

  // Each limit belongs to the better wording and nothing is rounded: 85 passes the first test,
  // while 84.99 falls through to the next.
  it.each([
    [100, '保持很好'],
    [85, '保持很好'],
    [84.99, '状态不错'],
    [70, '状态不错'],
    [69.99, '注意均衡'],
    [60, '注意均衡'],
    [59.99, '还要加油'],
    [0, '还要加油'],
  ])('the score %d reads "%s"', (score, label) => {
    expect(weeklyScoreLabel(score)).toBe(label);
  });
});

describe('the category and meal-tag tables', () => {
  it.each<[number, string | null, number | null]>([
    [1000, '火锅类', 1],
    [1008, '汉堡', 1],
    [2000, '奶茶类', 2],
    [3007, '辣条辣味零食', 3],
    [4006, '果酒', 4],
    [5001, '面食类正餐', 5],
    [5000, null, null],
    [6002, '奶类', 6],
    [7005, '油煎/炸制街边小吃', 7],
    [8000, null, null],
  ])('category %d', (id, label, primaryId) => {
    const category = findSecondaryCategory(id);
    // For an unknown id the null lookup result short-circuits, so it is compared as null and no
    // label is asked for.
    expect(category && [DietRecordSecondaryCategory.labelOf(category), DietRecordSecondaryCategory.primaryIdOf(category)]).toEqual(
      label === null ? null : [label, primaryId],
    );
  });

  it('names ids in their order, each text once, unknown ids left out', () => {
    // The repeated 2001 keeps its first place and 9999 has no label, which leaves two texts in the
    // order given, not in id order.
    expect(secondaryCategoryLabels([2001, 9999, 2000, 2001])).toEqual(['果茶类', '奶茶类']);
    expect(foodTypeNames([18, 0, 8, 18, 19])).toEqual(['烤鱼', '火锅']);
  });
});

describe('loading from the database', () => {
  // The settings repository reads this through a callback, so a test can switch the user without
  // building a new loader.
  let userOfSettings = USER;
  let configs: AppUserConfigRepository;
  let loader: DietStatisticsService;

  beforeEach(async () => {
    await deleteLocalDatabase();
    configs = new AppUserConfigRepository(AppDatabase.instance, () => userOfSettings);
    // Records stay bound to USER while the settings follow userOfSettings; the two can differ on
    // purpose.
    loader = new DietStatisticsService(new DietRecordRepository(AppDatabase.instance, () => USER), new DietStatisticsSettingsRepository(configs));
    // Only three of these five can count for USER: the one of 5 March is marked deleted and the
    // last belongs to another user.
    await seedRecords(await AppDatabase.instance.database, USER, [
      meal('2025-03-01', { foodTypes: [8] }),
      meal('2025-03-04', { items: [foodOf(2000)] }),
      meal('2025-03-05', { foodTypes: [8], deletedAt: 1 }),
      meal('2025-03-06', { foodTypes: [8] }),
      meal('2025-03-04', { foodTypes: [8], userId: USER + 1 }),
    ]);
  });
  afterEach(() => deleteLocalDatabase());

  const counts = (summaries: DietFootprintSummary[]) => summaries.map((s) => [s.type.name, s.count, s.dayCount]);

  it("sums the user's live records between two dates, both included, given in either order", async () => {
    const expected = [['indulgentMeal', 1, 1], ['sweetDrink', 1, 1], ['snackDessert', 0, 0], ['instantStreetFood', 0, 0]];
    // The start is given as 23:00 but cut to its date, so the record of 1 March is included. The
    // one of 6 March lies outside, which leaves one meal and one drink.
    expect(counts(await loader.getRangeFootprints(new Date(2025, 2, 1, 23), new Date(2025, 2, 5)))).toEqual(expected);
    expect(counts(await loader.getRangeFootprints(new Date(2025, 2, 5), new Date(2025, 2, 1, 23)))).toEqual(expected);
  });

  it('reads the settings anew on every load', async () => {
    await configs.saveDietStatisticsSettings(settingsWith({ indulgentFoodTypeIds: [], sweetDrinkSecondaryCategoryIds: [] }));
    expect(counts(await loader.getRangeFootprints(new Date(2025, 2, 1), new Date(2025, 2, 31))).map((c) => c[1])).toEqual([0, 0, 0, 0]);
    userOfSettings = USER + 1;
    // Nothing was saved for this user, so the default lists apply to the same records: meals on 1
    // and 6 March, and one drink on 4 March.
    expect(counts(await loader.getRangeFootprints(new Date(2025, 2, 1), new Date(2025, 2, 31))).map((c) => c[1])).toEqual([2, 1, 0, 0]);
  });

  it('summarises the month of a date; a month without footprints is empty', async () => {
    const march = await loader.getMonthSummary(new Date(2025, 2, 20, 15));
    expect(march.month).toEqual(new Date(2025, 2, 1));
    expect(march.recordFootprints.map((f) => f.record.date)).toEqual(['2025-03-06', '2025-03-04', '2025-03-01']);
    expect([...march.days.keys()]).toEqual(['2025-03-06', '2025-03-04', '2025-03-01']);
    const april = await loader.getMonthSummary(new Date(2025, 3, 1));
    expect([april.recordFootprints, [...april.days]]).toEqual([[], []]);
    // A month without records still has an entry for every kind, with zeros, so a reader of the
    // map need not handle a missing kind.
    expect([...april.categorySummaries.values()]).toEqual(F.values.map((type) => DietFootprintSummary.zero(type)));
  });
});
