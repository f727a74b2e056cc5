/*
 * Checks how meal plan records are read, written, ordered, totalled and compared. Raw maps go
 * through the JSON reader or the stored-row reader, and the record that comes out is compared
 * field by field or with its own `equals`. The two readers have different rules: the JSON one
 * throws on a number of the wrong kind, while the row one converts it. Cases that fall back to
 * today pin the clock before they read, and the hook after each test releases it. The expected
 * local times hold only when the tests run in a UTC+8 time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MealType } from '../../../model/enums';
import { PlanFatBreakdown, PlanNutritionDetails, PlanProteinBreakdown } from '../../../model/PlanNutritionDetails';
import { CustomMealPlan, CustomMealPlanDay, sortPlans } from './CustomMealPlan';
import { CustomMealPlanFoodItem } from './CustomMealPlanFoodItem';
import { CustomMealPlanNutritionTotals } from './CustomMealPlanNutritionTotals';
import { CustomMealPlanPresetDetail, CustomMealPlanPresetSummary } from './CustomMealPlanPreset';
import { CustomMealPlanSummary, CustomMealPlanVersion } from './CustomMealPlanSummary';
import { dateTimeFromMillis, planMealTypeFromId } from './planValues';
import { parseOptionalDateTime } from '../../../model/dates';

afterEach(() => {
  // `pinToday` leaves the fake clock installed, so without this a pinned date would leak into the
  // tests that follow.
  vi.useRealTimers();
});

/** Pins "now" to 14:30 on 20 May 2025, local time. */
function pinToday(): Date {
  // Only `Date` is faked; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 4 is May. The 14:30 matters: a default anchor that kept the time of
  // day would differ from the midnight returned below.
  vi.setSystemTime(new Date(2025, 4, 20, 14, 30));
  return new Date(2025, 4, 20);
}

describe('absent keys take the defaults', () => {
  it('a plan, its days and foods', () => {
    // Must come before the read, because the default anchor is taken from the clock at that
    // moment.
    const today = pinToday();
    const plan = CustomMealPlan.fromJson({ days: [{ foodItems: [{}] }] });
    // This alone would pass if reader and constructor shared a wrong default, so the checks below
    // spell the values out.
    expect(plan.equals(new CustomMealPlan({ anchorDate: today, days: [new CustomMealPlanDay({ foodItems: [new CustomMealPlanFoodItem()] })] }))).toBe(true);
    // The current day counts from 1 by default, while a day's own index defaults to 0. A missing
    // total stays null here and is not filled from the one day present.
    expect(plan).toMatchObject({ id: 0, name: '', description: null, sourceType: 'MANUAL', currentDay: 1, isActive: false, version: 0, updatedAt: null, deletedAt: null, totalDays: null });
    expect(plan.anchorDate.getTime()).toBe(today.getTime());
    expect(plan.days[0]).toMatchObject({ id: 0, dayIndex: 0, sortOrder: 0 });
    // Missing nutrition stays null and does not become 0, so "unknown" remains distinct from a
    // real zero.
    expect(plan.days[0]!.foodItems[0]).toMatchObject({
      id: 0,
      mealType: MealType.breakfast,
      name: '',
      weightGrams: null,
      calories: null,
      nutritionDetails: null,
      dietaryComposition: null,
      sourceRecipeId: null,
      sortOrder: 0,
    });
  });

  it('null counts as absent', () => {
    pinToday();
    // An explicit null must not reach fields that cannot be null: the name becomes '' and the days
    // an empty list.
    const plan = CustomMealPlan.fromJson({ id: null, name: null, sourceType: null, currentDay: null, version: null, days: null, totalDays: null });
    expect(plan).toMatchObject({ id: 0, name: '', sourceType: 'MANUAL', currentDay: 1, version: 0, days: [], totalDays: null });
  });

  it('list entries, versions and presets', () => {
    const today = pinToday();
    const summary = CustomMealPlanSummary.fromJson({});
    expect(summary.equals(new CustomMealPlanSummary({ anchorDate: today }))).toBe(true);
    // The default total differs by record: 1 for a list entry, null for a full plan, 0 for a
    // preset entry.
    expect(summary).toMatchObject({ totalDays: 1, currentDay: 1, sourceType: 'MANUAL', isActive: false });
    expect(CustomMealPlanVersion.fromJson({}).equals(new CustomMealPlanVersion(0, 0))).toBe(true);
    expect(CustomMealPlanPresetSummary.fromJson({})).toMatchObject({ id: 0, name: '', description: null, coverImage: null, totalDays: 0, updatedAt: null });
    expect(CustomMealPlanPresetDetail.fromJson({ days: [{}] }).days).toHaveLength(1);
  });

  it('a list element that is not a map reads as an empty map', () => {
    // A bad element keeps its place as a default day instead of being dropped, so five elements
    // give five days and the real one stays at position 4. A bad list element is thus tolerated,
    // unlike a bad number inside a day.
    const plan = CustomMealPlan.fromJson({ days: [7, 'x', null, [1], { dayIndex: 2, foodItems: [true] }] });
    expect(plan.days.map((d) => d.dayIndex)).toEqual([0, 0, 0, 0, 2]);
    expect(plan.days[4]!.foodItems[0]!.equals(new CustomMealPlanFoodItem())).toBe(true);
  });
});

describe('kinds: numbers only as JSON numbers', () => {
  // Each read is wrapped in a function so that it throws inside the expectation and not while this
  // table is being built.
  it.each<[string, () => unknown]>([
    ['a plan id sent as text', () => CustomMealPlan.fromJson({ id: '12' })],
    ['a current day sent as a truth value', () => CustomMealPlan.fromJson({ currentDay: true })],
    ['a total sent as text', () => CustomMealPlan.fromJson({ totalDays: '7' })],
    ['days that are not a list', () => CustomMealPlan.fromJson({ days: { dayIndex: 1 } })],
    ['days sent as text', () => CustomMealPlan.fromJson({ days: '[]' })],
    ['a day index sent as text', () => CustomMealPlan.fromJson({ days: [{ dayIndex: '1' }] })],
    ['foods that are not a list', () => CustomMealPlanDay.fromJson({ foodItems: 3 })],
    ['calories sent as text, deep in a plan', () => CustomMealPlan.fromJson({ days: [{ foodItems: [{ calories: '250' }] }] })],
    ['a weight sent as a truth value', () => CustomMealPlanFoodItem.fromJson({ weightGrams: false })],
    ['a meal type sent as text', () => CustomMealPlanFoodItem.fromJson({ mealType: '2' })],
    ['a source recipe id sent as a list', () => CustomMealPlanFoodItem.fromJson({ sourceRecipeId: [5] })],
    ['a summary total sent as text', () => CustomMealPlanSummary.fromJson({ totalDays: '3' })],
    ['a version sent as text', () => CustomMealPlanVersion.fromJson({ version: '2' })],
    ['a preset total sent as a map', () => CustomMealPlanPresetSummary.fromJson({ totalDays: {} })],
    ['preset days that are not a list', () => CustomMealPlanPresetDetail.fromJson({ days: 'none' })],
  ])('%s fails the whole read', (_, read) => {
    // The error must come all the way out: calories of '250' on one food reject the entire plan,
    // rather than leaving out that food or reading the text as 250.
    expect(read).toThrow(TypeError);
  });

  it('a nutrition text that is not JSON fails the read naming the record and key', () => {
    // The text starts like a map, but its key has no quotes, so parsing fails. Passing an error
    // object makes the message count too, which must say which record and key were at fault.
    expect(() => CustomMealPlanFoodItem.fromJson({ nutritionDetails: '{calories: 1' })).toThrow(
      new TypeError('CustomMealPlanFoodItem: "nutritionDetails" must be a map or the JSON text of one, got string'),
    );
  });

  it.each<[string, unknown, number]>([
    ['a real truncates', 250.7, 250],
    ['a negative real truncates toward zero', -3.9, -3],
    ['a small negative real gives 0, not -0', -0.5, 0],
    ['an integer stays', 412, 412],
  ])('integer fields: %s', (_, calories, expected) => {
    // The same number goes to a field that may be null and to one that defaults to 0, so both
    // kinds of integer field are held to the same truncation.
    const item = CustomMealPlanFoodItem.fromJson({ calories, sortOrder: calories });
    // `Object.is` tells -0 from 0. Plain truncation of -0.5 gives -0, so the reader has to
    // normalise it.
    expect(Object.is(item.calories, expected)).toBe(true);
    expect(Object.is(item.sortOrder, expected)).toBe(true);
  });

  it('real fields keep integers and reals', () => {
    expect(CustomMealPlanFoodItem.fromJson({ weightGrams: 100, protein: 2.25 })).toMatchObject({ weightGrams: 100, protein: 2.25 });
  });

  // Only the JSON value true counts. Other kinds read as false without an error, unlike numbers of
  // the wrong kind, and 1 is not active here although the row reader accepts it.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [null, false],
  ])('isActive %o reads as %s', (value, expected) => {
    expect(CustomMealPlan.fromJson({ isActive: value }).isActive).toBe(expected);
    expect(CustomMealPlanSummary.fromJson({ isActive: value }).isActive).toBe(expected);
  });
});

describe('texts', () => {
  it('names are trimmed; a blank name stays empty; an empty source type stays empty', () => {
    // Three outcomes for blank text: the name becomes '', optional texts become null, and an empty
    // source type is kept, since 'MANUAL' replaces only an absent or null one.
    const plan = CustomMealPlan.fromJson({ name: '  减脂周  ', sourceType: '', description: '   ', days: [{ foodItems: [{ name: ' 燕麦 ', servingUnit: ' 碗 ', nutritionBasis: '  ' }] }] });
    expect(plan).toMatchObject({ name: '减脂周', sourceType: '', description: null });
    expect(plan.days[0]!.foodItems[0]).toMatchObject({ name: '燕麦', servingUnit: '碗', nutritionBasis: null });
    expect(CustomMealPlan.fromJson({ name: '   ' }).name).toBe('');
  });

  it('texts are read from any value’s text form', () => {
    // The leniency goes one way: a number is accepted where text is expected, but text is refused
    // where a number is expected.
    expect(CustomMealPlanFoodItem.fromJson({ name: 42, description: 3.5 })).toMatchObject({ name: '42', description: '3.5' });
    expect(CustomMealPlanPresetSummary.fromJson({ coverImage: ' https://img.example/a.png ' }).coverImage).toBe('https://img.example/a.png');
  });
});

describe('meal types of planned foods', () => {
  // Ids outside 1 to 5 fall back to breakfast instead of failing. A fraction is truncated first,
  // so 4.8 becomes 4, which is dinner.
  it.each<[unknown, MealType]>([
    [1, MealType.breakfast],
    [2, MealType.lunch],
    [3, MealType.afternoonTea],
    [4, MealType.dinner],
    [5, MealType.lateNight],
    [6, MealType.breakfast],
    [7, MealType.breakfast],
    [9, MealType.breakfast],
    [0, MealType.breakfast],
    [-2, MealType.breakfast],
    [4.8, MealType.dinner],
    [undefined, MealType.breakfast],
  ])('"mealType" %o is %s, and is written back as its id', (id, meal) => {
    const item = CustomMealPlanFoodItem.fromJson(id === undefined ? {} : { mealType: id });
    expect(item.mealType).toBe(meal);
    // The id written is that of the meal chosen, not the one received: 9 reads as breakfast and
    // goes back as 1, so an unsupported id does not survive a round trip.
    expect(item.toJson().mealType).toBe(meal.id);
  });

  it('planMealTypeFromId keeps only the five main meals', () => {
    // There are nine meal types; the first five keep their ids and the other four collapse to 1.
    expect(MealType.values.map((m) => planMealTypeFromId(m.id).id)).toEqual([1, 2, 3, 4, 5, 1, 1, 1, 1]);
    expect(planMealTypeFromId(null)).toBe(MealType.breakfast);
  });
});

describe('dates and date-times', () => {
  // 30 February must count as unreadable; JavaScript's own date arithmetic would roll it over to 2
  // March. A number or a map also falls back here instead of throwing.
  it.each<[unknown]>([['not a date'], ['2025-02-30'], [''], [7], [{}]])('an unreadable anchor date %o falls back to today', (anchorDate) => {
    const today = pinToday();
    expect(CustomMealPlan.fromJson({ anchorDate }).anchorDate.getTime()).toBe(today.getTime());
  });

  it('an anchor date-time is reduced to its local date', () => {
    // 23:30 UTC on the 10th is 07:30 on the 11th at UTC+8, so the conversion to local time has to
    // come before the time of day is cut off.
    expect(CustomMealPlan.fromJson({ anchorDate: '2025-03-10T23:30:00Z' }).anchorDate.getTime()).toBe(new Date(2025, 2, 11).getTime());
  });

  // Texts without a zone are local, including the bare date, which JavaScript's `Date` would parse
  // as UTC midnight. Digits beyond milliseconds are cut, so .123456 gives 123. Epoch milliseconds
  // are refused here; the reader tested next takes them.
  it.each<[unknown, Date | null]>([
    ['2025-03-01T08:30:00.000', new Date(2025, 2, 1, 8, 30)],
    ['2025-03-01T08:30:00.123456', new Date(2025, 2, 1, 8, 30, 0, 123)],
    ['2025-03-01T00:30:00Z', new Date(2025, 2, 1, 8, 30)],
    ['2025-03-01T08:30:00+08:00', new Date(2025, 2, 1, 8, 30)],
    ['2025-03-01', new Date(2025, 2, 1)],
    [' 2025-03-01 08:30 ', new Date(2025, 2, 1, 8, 30)],
    ['', null],
    ['yesterday', null],
    [null, null],
    [1740789000000, null],
  ])('parseOptionalDateTime(%o)', (value, expected) => {
    // Comparing times with null for "no date" also catches an invalid `Date`, whose time is NaN
    // and not null.
    expect(parseOptionalDateTime(value)?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });

  // Zero and negative values mean "no time", not a moment in or before 1970. Digits sent as text
  // are accepted, and a fraction of a millisecond is dropped.
  it.each<[unknown, number | null]>([
    [1740789000000, 1740789000000],
    ['1740789000000', 1740789000000],
    [1740789000000.9, 1740789000000],
    [0, null],
    [-5, null],
    [null, null],
    ['soon', null],
  ])('dateTimeFromMillis(%o)', (value, expected) => {
    expect(dateTimeFromMillis(value)?.getTime() ?? null).toBe(expected);
  });
});

describe('writers', () => {
  const item = new CustomMealPlanFoodItem({ id: 5, mealType: MealType.dinner, name: '鸡胸肉', weightGrams: 150, calories: 200, sortOrder: 2 });
  // Chosen so that writing changes something: the anchor has a time of day that must vanish, and
  // the total of 0 disagrees with the three days. The tests in this group share this plan and its
  // food, so they must not modify them.
  const plan = new CustomMealPlan({
    id: 9,
    name: '增肌',
    currentDay: 2,
    anchorDate: new Date(2025, 2, 10, 18, 45),
    isActive: true,
    version: 3,
    updatedAt: new Date(2025, 2, 1, 8, 30, 0, 7),
    totalDays: 0,
    days: [new CustomMealPlanDay({ id: 1, dayIndex: 1, foodItems: [item] }), new CustomMealPlanDay({ id: 2, dayIndex: 2 }), new CustomMealPlanDay({ id: 3, dayIndex: 3 })],
  });

  it('a plan: every key in order, the anchor as its date key, date-times local with milliseconds, the cycle length as total', () => {
    const json = plan.toJson();
    // `toMatchObject` ignores key order, so the order is checked separately.
    expect(Object.keys(json)).toEqual(['id', 'name', 'description', 'sourceType', 'currentDay', 'anchorDate', 'isActive', 'version', 'updatedAt', 'deletedAt', 'totalDays', 'days']);
    // The update time has no trailing Z because it is local, and its 7 milliseconds are padded to
    // 007.
    expect(json).toMatchObject({ anchorDate: '2025-03-10', updatedAt: '2025-03-01T08:30:00.007', deletedAt: null, totalDays: 3, description: null });
  });

  it('a cycle length is never below 1', () => {
    // With neither a total nor days, the length is still 1. A positive total wins even without
    // days, as with 7 below, while -2 is ignored and the single day gives 1.
    expect(new CustomMealPlan().toJson().totalDays).toBe(1);
    expect(new CustomMealPlan({ totalDays: 7 }).cycleLength).toBe(7);
    expect(new CustomMealPlan({ totalDays: -2, days: [new CustomMealPlanDay()] }).cycleLength).toBe(1);
  });

  it('a day and a planned food: every key in order, absent values as null', () => {
    expect(Object.keys(plan.days[0]!.toJson())).toEqual(['id', 'dayIndex', 'sortOrder', 'foodItems']);
    expect(item.toJson()).toEqual({
      id: 5,
      mealType: 4,
      name: '鸡胸肉',
      description: null,
      weightGrams: 150,
      servingDescription: null,
      calories: 200,
      protein: null,
      fat: null,
      carbs: null,
      nutritionBasis: null,
      servingUnit: null,
      nutritionDetails: null,
      dietaryComposition: null,
      sourceRecipeId: null,
      sourceRecipeType: null,
      sortOrder: 2,
    });
    // `toEqual` does not look at key order, so this ties the written order to the static field
    // list; a field added to one must be added to the other.
    expect(Object.keys(item.toJson())).toEqual(CustomMealPlanFoodItem.fields);
  });

  it('reads back what it wrote', () => {
    // Going through real JSON text ensures that the reader meets only what can be sent, with dates
    // as strings and not `Date` objects.
    const back = CustomMealPlan.fromJson(JSON.parse(JSON.stringify(plan.toJson())) as Record<string, unknown>);
    // The cycle length is written as the total, so the count comes back as 3.
    expect(back.equals(new CustomMealPlan({ ...plan, totalDays: 3 }))).toBe(true);
  });
});

describe('CustomMealPlan.fromRow', () => {
  const days = [new CustomMealPlanDay({ id: 1, dayIndex: 1 })];

  it('reads numbers leniently, keeps the name untrimmed and takes the days and count as given', () => {
    // Number columns may hold text or fractions: '12' gives 12 and 2.7 gives 2. The local
    // `updated_at` of 1 is itself a valid time, so the result below shows that the server's time
    // takes precedence.
    const plan = CustomMealPlan.fromRow(
      {
        plan_id: '12',
        name: '  午餐计划 ',
        description: '  ',
        source_type: 'AI',
        current_day: 2.7,
        anchor_date: '2025-03-10',
        is_active: '1',
        server_version: '4',
        server_updated_at: 1740789000000,
        updated_at: 1,
        deleted_at: null,
      },
      days,
      5,
    );
    expect(plan).toMatchObject({ id: 12, name: '  午餐计划 ', description: null, sourceType: 'AI', currentDay: 2, isActive: true, version: 4, totalDays: 5, deletedAt: null });
    expect(plan.anchorDate.getTime()).toBe(new Date(2025, 2, 10).getTime());
    expect(plan.updatedAt?.getTime()).toBe(1740789000000);
    expect(plan.days).toEqual(days);
  });

  it.each<[string, unknown]>([
    ['0', 0],
    ['null', null],
    ['unreadable', 'later'],
  ])('a server time that is %s falls back to the local update time', (_, serverUpdatedAt) => {
    // None of the three server values gives a usable time, so the local column is used, and its
    // digits may be text.
    const plan = CustomMealPlan.fromRow({ server_updated_at: serverUpdatedAt, updated_at: '1740789000000' }, [], null);
    expect(plan.updatedAt?.getTime()).toBe(1740789000000);
  });

  it('defaults for null columns; only 1 is active', () => {
    const today = pinToday();
    // Neither time column is present, so `updatedAt` ends up null. An unreadable anchor falls back
    // to the pinned today, as in the JSON reader.
    const plan = CustomMealPlan.fromRow({ plan_id: null, name: null, source_type: null, current_day: null, anchor_date: 'x', is_active: 2, server_version: null }, [], null);
    expect(plan).toMatchObject({ id: 0, name: '', sourceType: 'MANUAL', currentDay: 1, isActive: false, version: 0, updatedAt: null });
    expect(plan.anchorDate.getTime()).toBe(today.getTime());
    expect(CustomMealPlan.fromRow({ deleted_at: 1740789000000 }, [], null).deletedAt?.getTime()).toBe(1740789000000);
  });

  it('a stored row may hold what the JSON reader refuses', () => {
    // The same '12' goes to both readers, so making them share one number rule would break one of
    // these two lines.
    expect(() => CustomMealPlan.fromJson({ id: '12' })).toThrow(TypeError);
    expect(CustomMealPlan.fromRow({ plan_id: '12' }, [], null).id).toBe(12);
  });
});

describe('summaries', () => {
  it('fromPlan copies the plan and takes its cycle length as total', () => {
    // No total is given, so the summary's 2 must come from counting the days.
    const plan = new CustomMealPlan({ id: 3, name: 'A', description: 'd', sourceType: 'AI', currentDay: 2, anchorDate: new Date(2025, 2, 10), isActive: true, version: 7, updatedAt: new Date(2025, 2, 1), days: [new CustomMealPlanDay(), new CustomMealPlanDay()] });
    const summary = CustomMealPlanSummary.fromPlan(plan);
    expect(summary.equals(new CustomMealPlanSummary({ id: 3, name: 'A', description: 'd', sourceType: 'AI', currentDay: 2, anchorDate: new Date(2025, 2, 10), totalDays: 2, isActive: true, version: 7, updatedAt: new Date(2025, 2, 1) }))).toBe(true);
    // Only agreement is checked: a list entry and its full plan must name the same day of the
    // cycle for a date.
    expect(summary.dayIndexForDate(new Date(2025, 2, 11))).toBe(plan.dayIndexForDate(new Date(2025, 2, 11)));
  });

  it('a JSON total of 0 is kept as sent', () => {
    // The default of 1 is for an absent total only; a 0 that was sent is not raised, unlike in a
    // plan's cycle length.
    expect(CustomMealPlanSummary.fromJson({ totalDays: 0 }).totalDays).toBe(0);
  });
});

describe('sortPlans', () => {
  const at = (ms: number) => new Date(ms);
  // The fixed anchor keeps these plans independent of the current date.
  const p = (id: number, isActive: boolean, updatedAt: Date | null) => new CustomMealPlan({ id, isActive, updatedAt, anchorDate: new Date(2025, 0, 1) });

  // The rows follow the precedence: active, then newer update, then larger id. Having no time
  // ranks below even 1 ms after the epoch, and two plans without times are tied, so the id
  // decides.
  it.each<[string, CustomMealPlan[], number[]]>([
    ['an active plan first, even without a time', [p(1, false, at(5000)), p(2, true, null)], [2, 1]],
    ['then the latest update', [p(1, false, at(1000)), p(2, false, at(3000)), p(3, false, at(2000))], [2, 3, 1]],
    ['a plan without a time after every plan with one', [p(1, false, null), p(2, false, at(1))], [2, 1]],
    ['the same millisecond: the larger id first', [p(4, false, at(1000)), p(9, false, at(1000))], [9, 4]],
    ['no times at all: the larger id first', [p(2, false, null), p(8, false, null), p(5, false, null)], [8, 5, 2]],
  ])('%s', (_, plans, ids) => {
    // A copy of the order beforehand shows that sorting returns a new list and leaves the caller's
    // array alone.
    const before = [...plans];
    expect(sortPlans(plans).map((x) => x.id)).toEqual(ids);
    expect(plans).toEqual(before);
  });
});

describe('CustomMealPlanNutritionTotals.sumOf', () => {
  const details = (calories: number | null, protein: number | null, fat: number | null, carbs: number | null) =>
    new PlanNutritionDetails({ calories, protein: new PlanProteinBreakdown({ total: protein }), fat: new PlanFatBreakdown({ total: fat }), carbs });

  // Each field falls back to the details on its own, and calories from there are rounded per item
  // before adding: -0.5 gives -1 and 10.49 gives 10, so the sum is 9, whereas rounding the sum of
  // 9.99 would give 10. `Math.round` would turn -0.5 into -0, not -1. Protein, fat and carbs keep
  // floating-point sums such as 0.1 + 0.2.
  it.each<[string, CustomMealPlanFoodItem[], [number, number, number, number]]>([
    ['an empty list', [], [0, 0, 0, 0]],
    ['the items’ own values win', [new CustomMealPlanFoodItem({ calories: 120, protein: 3, fat: 1.5, carbs: 20, nutritionDetails: details(999, 99, 99, 99) })], [120, 3, 1.5, 20]],
    ['each missing value from the details', [new CustomMealPlanFoodItem({ protein: 3, nutritionDetails: details(99.5, 8, 2.25, 30) })], [100, 3, 2.25, 30]],
    ['details calories round halves away from zero', [new CustomMealPlanFoodItem({ nutritionDetails: details(-0.5, null, null, null) }), new CustomMealPlanFoodItem({ nutritionDetails: details(10.49, null, null, null) })], [-1 + 10, 0, 0, 0]],
    ['nothing anywhere adds 0', [new CustomMealPlanFoodItem({ name: 'x' }), new CustomMealPlanFoodItem({ nutritionDetails: new PlanNutritionDetails({ fiber: 3 }) })], [0, 0, 0, 0]],
    ['sums are not rounded', [new CustomMealPlanFoodItem({ protein: 0.1 }), new CustomMealPlanFoodItem({ protein: 0.2 })], [0, 0.1 + 0.2, 0, 0]],
  ])('%s', (_, items, [calories, protein, fat, carbs]) => {
    const totals = CustomMealPlanNutritionTotals.sumOf(items);
    expect(totals.equals(new CustomMealPlanNutritionTotals(calories, protein, fat, carbs))).toBe(true);
    expect(Object.keys(totals.toJson())).toEqual(['calories', 'protein', 'fat', 'carbs']);
  });
});

describe('value equality', () => {
  it('plans compare by their fields, lists element by element', () => {
    // Each call builds new objects at every level, so equality cannot come from shared references.
    // The name sits in a food inside a day, so a difference that deep must be noticed.
    const make = (name: string) => new CustomMealPlan({ id: 1, anchorDate: new Date(2025, 0, 1), days: [new CustomMealPlanDay({ foodItems: [new CustomMealPlanFoodItem({ name })] })] });
    expect(make('a').equals(make('a'))).toBe(true);
    // Equal plans must share a hash; nothing is asked of the hashes of unequal ones.
    expect(make('a').hashCode()).toBe(make('a').hashCode());
    expect(make('a').equals(make('b'))).toBe(false);
  });

  it('a preset list entry never equals a preset detail', () => {
    // Both have the same id and otherwise default values, so only their type can tell them apart.
    expect(new CustomMealPlanPresetSummary({ id: 1 }).equals(new CustomMealPlanPresetDetail({ id: 1 }))).toBe(false);
  });
});
