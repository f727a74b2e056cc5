import { runInAction, reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUserConfigRepository } from '../../data/AppUserConfigRepository';
import { AppDatabase } from '../../data/AppDatabase';
import { announceChange, type DietRecordChangeOrigin } from '../../data/changeFeed';
import { DietStatisticsSettings } from '../../data/appConfig/DietStatisticsSettings';
import { PENDING_CHANGES_TABLE } from '../../data/PendingChangeRepository';
import { HealthDisplayMode, HealthWeeklyScoreRange, MealType, RecordItemType } from '../../model/enums';
import { DailyDietScoreApiException } from './DailyDietScoreApiException';
import { appNavigator } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { UnifiedSyncService } from '../../sync/UnifiedSyncService';
import { formatYmd } from '../../model/dates';
import { DietRecord } from '../diet_record/DietRecord';
import { DietRecordController } from '../diet_record/DietRecordController';
import { DietRecordRepository, RECORDS_TABLE } from '../diet_record/DietRecordRepository';
import { RECIPES_PATH } from '../food_library/RecipeApi';
import { RecipeRepository } from '../food_library/RecipeRepository';
import { HomeController } from '../home/HomeController';
import { RecentNutritionController } from '../nutrition_analysis/RecentNutritionController';
import { UserController } from '../profile/UserController';
import { DailyDietScoreStatus } from './DailyDietScore';
import { DIET_SCORES_PATH, REFRESH_SCORE_PATH, USER_SCORE_PATH } from './DailyDietScoreApi';
import { DailyDietScoreRepository } from './DailyDietScoreRepository';
import { datesBetween } from './DailyDietScoreSyncService';
import { weeklyScoreLabel } from './DietStatisticsService';
import { HealthController, LOCAL_CHANGE_SUPPRESSION_MS } from './HealthController';
import { refreshAfterDietRecordChange } from '../diet_record/detail/DietRecordDetailController';
import { HealthDayDetails } from './HealthViewDataService';
import { addSyncedRecord, rangesAsked, requestsTo, scoreRows } from './testing/dietScoreTestSupport';
import { food, meal, scoreRow, seedRecords, seedScores } from './testing/healthDataTestSupport';
import { day, monthLoadsLogged, registerHealthController, settled, startHealthTest, type HealthTest } from './testing/healthControllerTestSupport';

const USER = 7;
/** A Monday, the 10th, before the hour at which the recent days' scores are caught up. */
const NOW = new Date(2025, 2, 10, 5, 0);
/**
 * The day helper takes months counted from 1, while new Date counts them from 0, so this 3 and the
 * 2 in NOW both mean March.
 */
const TODAY = day(2025, 3, 10);
const RICE_ID = 1001; // a food of the stand-in's catalogue

/**
 * Assigned only in beforeEach. The it.each tables are evaluated while the tests are being
 * collected, so they may use day and TODAY but must not read t.
 */
let t: HealthTest;

beforeEach(async () => {
  t = await startHealthTest(USER, NOW);
});
afterEach(() => t.close());

/**
 * Writes straight to the database, so the controller is not told. Seed before the month is loaded:
 * a loaded month is served from memory until something reloads it.
 */
const seed = (...records: DietRecord[]) => seedRecords(t.db, USER, records);
/**
 * Compares dates as text by calendar day, so the time of day plays no part in an expectation. A
 * null, such as the boardMonth of the recent range, stays null.
 */
const ymd = (date: Date | null) => (date === null ? null : formatYmd(date));
/**
 * Reads what the controller holds at this moment and starts no load, so a day whose data was
 * dropped or not yet loaded gives an empty list.
 */
const recordsOn = (c: HealthController, date: Date) => c.dayDetailsOf(date).records.map((r) => r.date);
/** A record whose one food is a catalogue food without stored nutrition, so that its month load fetches the food. */
const recipeMeal = (date: string) => meal(date, { items: [food({ type: RecordItemType.recipe, recipeId: RICE_ID, customNutrition: null })] });
/** Makes every fetch of the catalogue food wait, so that a month holding it loads slowly. */
const slowFoodFetch = (delayMs = 300) => t.server.faults.add({ path: `${RECIPES_PATH}/${RICE_ID}`, delayMs });

/**
 * Stores the settings with only the range differing from the defaults. It has to finish before the
 * overview is calculated, because the range is read from the stored settings at that point.
 */
async function saveSettings(userId: number, range: HealthWeeklyScoreRange): Promise<void> {
  await new AppUserConfigRepository(AppDatabase.instance).saveDietStatisticsSettings(DietStatisticsSettings.defaults(userId).copyWith({ healthWeeklyScoreRange: range }));
}

/** Records when each month load starts and ends. */
function traceMonthLoads(c: HealthController): string[] {
  const events: string[] = [];
  // The original method is bound before the spy replaces it; calling c.monthCache.loadMonthData
  // inside the mock would call the mock again without end. Start the trace before the first load,
  // as earlier loads are not recorded.
  const load = c.monthCache.loadMonthData.bind(c.monthCache);
  vi.spyOn(c.monthCache, 'loadMonthData').mockImplementation(async (month) => {
    const key = formatYmd(month).slice(0, 7);
    events.push(`start ${key}`);
    // The finally block records the end of a failed load too and lets its error pass on to the
    // caller, so tracing does not change the outcome.
    try {
      await load(month);
    } finally {
      events.push(`end ${key}`);
    }
  });
  return events;
}

describe('month loading', () => {
  it('runs one load for two unforced calls, and a forced call made meanwhile loads again after it', async () => {
    await seed(meal('2025-03-05'));
    const c = new HealthController();
    const events = traceMonthLoads(c);
    // No await stands between the three calls, so they overlap. The first starts the March load,
    // the second joins it because the 20th is in the same month, and the forced one has to wait
    // for it to end.
    const calls = [c.ensureMonthLoaded(day(2025, 3, 5)), c.ensureMonthLoaded(day(2025, 3, 20)), c.reloadMonth(day(2025, 3, 1))];
    // Loads in progress are held by month, so three calls for March make one entry.
    expect(c.monthLoads.size).toBe(1);
    await Promise.all(calls);
    // March is loaded by now, so this unforced call must not add a third start to the events.
    await c.ensureMonthLoaded(day(2025, 3, 31));
    // The strict start, end, start, end order shows that two loads of one month do not overlap.
    // Overlapping loads could let older data overwrite newer data.
    expect(events).toEqual(['start 2025-03', 'end 2025-03', 'start 2025-03', 'end 2025-03']);
    expect([[...c.loadedMonths], c.monthLoads.size, recordsOn(c, day(2025, 3, 5))]).toEqual([['2025-03'], 0, ['2025-03-05']]);
  });

  it('forced calls that waited for the same load share the one that follows it', async () => {
    const c = new HealthController();
    const events = traceMonthLoads(c);
    // One unforced and three forced calls give two loads, not four. The load that follows begins
    // after all three forced calls were made, so its data is fresh enough for each of them.
    await Promise.all([c.ensureMonthLoaded(day(2025, 3, 1)), c.reloadMonth(day(2025, 3, 2)), c.reloadMonth(day(2025, 3, 3)), c.reloadMonth(day(2025, 3, 4))]);
    expect(events).toEqual(['start 2025-03', 'end 2025-03', 'start 2025-03', 'end 2025-03']);
  });

  it('leaves a failed month unloaded, passes the failure to a forced call waiting for it, and loads on the next call', async () => {
    // Not a date, yet as text it sorts between 2025-03-01 and 2025-03-31. The month load reaches
    // the record and fails on it with a RangeError.
    await seed(meal('2025-03-0x'));
    const c = new HealthController();
    const first = c.ensureMonthLoaded(day(2025, 3, 1));
    const forced = c.reloadMonth(day(2025, 3, 1));
    // Both promises must be awaited as rejections. The forced call gets the error of the load it
    // waited for and does not start its own, which is why only one March load is logged below.
    await expect(first).rejects.toThrow(RangeError);
    await expect(forced).rejects.toThrow(RangeError);
    expect([c.loadedMonths.has('2025-03'), c.monthLoads.size, monthLoadsLogged(t.lines)]).toEqual([false, 0, ['2025-03']]);
    // The dot does not match a line break, so the pattern demands the message on one line followed
    // directly by a stack frame indented by four spaces.
    expect(t.lines).toContainEqual(expect.stringMatching(/^\[HealthController\] loadMonthData: 加载 2025-03 数据失败: RangeError: .*\n {4}at /));

    // Gives the same row a valid date directly in the database. The failed month was not marked as
    // loaded, so a plain unforced call is enough to read it again.
    await t.db.update(RECORDS_TABLE, { date: '2025-03-06' }, { where: 'date = ?', whereArgs: ['2025-03-0x'] });
    await c.ensureMonthLoaded(day(2025, 3, 1));
    expect([c.loadedMonths.has('2025-03'), recordsOn(c, day(2025, 3, 6))]).toEqual([true, ['2025-03-06']]);
  });

  it('a reload drops the days of the month that lost their data, keeps the other months and raises the revision', async () => {
    await seed(meal('2025-02-20', { foodTypes: [1] }), meal('2025-03-05', { foodTypes: [2] }));
    const c = new HealthController();
    await Promise.all([c.ensureMonthLoaded(day(2025, 2, 1)), c.ensureMonthLoaded(day(2025, 3, 1))]);
    // The revision goes up once for each month stored: 2 after February and March, and 3 after the
    // March reload below.
    expect([[...c.dayScores.keys()].sort(), [...c.dayFoodTypes.keys()].sort(), c.detailsRevision]).toEqual([['2025-02-20', '2025-03-05'], ['2025-02-20', '2025-03-05'], 2]);

    const [march] = await new DietRecordRepository().getRecordsOfDate('2025-03-05');
    // Deleting through the repository leaves the controller unaware, so until the reload it still
    // holds the 5th. The reload has to remove days that no longer have data, not just overwrite
    // those that do.
    await new DietRecordRepository().deleteRecord(march!.id!);
    await c.reloadMonth(day(2025, 3, 18));
    expect([[...c.dayScores.keys()], [...c.dayFoodTypes.keys()], c.detailsRevision]).toEqual([['2025-02-20'], ['2025-02-20'], 3]);
    expect([c.dayDetailsOf(day(2025, 3, 5)), recordsOn(c, day(2025, 2, 20))]).toEqual([HealthDayDetails.empty, ['2025-02-20']]);
  });
});

describe('day details', () => {
  it('selecting a day shows its details with the busy indicator; another day of a loaded month reads nothing', async () => {
    await seed(meal('2025-03-05'), meal('2025-03-06'));
    const c = new HealthController();
    // Not awaited, so that the next line sees the state set synchronously: the day is selected and
    // the indicator is on before any data has arrived.
    const selecting = c.selectDay(new Date(2025, 2, 5, 18, 30));
    expect([c.isLoadingDay, ymd(c.selectedDay)]).toEqual([true, '2025-03-05']);
    await selecting;
    expect([c.isLoadingDay, c.selectedDayRecords.map((r) => r.date)]).toEqual([false, ['2025-03-05']]);
    await c.selectDay(day(2025, 3, 6));
    // The month was logged once for two selections: the 6th came from the March data already in
    // memory.
    expect([c.selectedDayRecords.map((r) => r.date), monthLoadsLogged(t.lines)]).toEqual([['2025-03-06'], ['2025-03']]);
  });

  it('of two overlapping selections only the latest shows, and the busy indicator lasts until both end', async () => {
    await seed(recipeMeal('2025-02-20'), meal('2025-03-05'));
    const c = new HealthController();
    // March is loaded up front so that the second selection has nothing to wait for. February is
    // left unloaded, and its recipe meal needs the delayed food fetch, so the earlier selection is
    // certain to end last.
    await c.ensureMonthLoaded(day(2025, 3, 1));
    slowFoodFetch();
    const earlier = c.selectDay(day(2025, 2, 20));
    await c.selectDay(day(2025, 3, 5));
    // The 5th is shown already, but the indicator stays on because the selection of the 20th is
    // still running. A flag cleared by whichever selection ended first would be false here.
    expect([c.selectedDayRecords.map((r) => r.date), c.isLoadingDay]).toEqual([['2025-03-05'], true]);
    await earlier;
    // When the late February load ends, its month is kept for later use, but the day on show
    // remains the 5th. Without that rule a slow answer would replace the day the user chose last.
    expect([ymd(c.selectedDay), c.selectedDayRecords.map((r) => r.date), c.isLoadingDay, recordsOn(c, day(2025, 2, 20))]).toEqual(['2025-03-05', ['2025-03-05'], false, ['2025-02-20']]);
  });

  it('a failed selection shows its message in the banner, and a later selection leaves it there', async () => {
    await seed(meal('2025-02-0x'), meal('2025-03-05'));
    const c = new HealthController();
    await c.selectDay(day(2025, 2, 3));
    expect(c.errorText).toMatch(/^加载日期数据失败：HealthViewDataService: record date "2025-02-0x" is not a date$/);
    await c.selectDay(day(2025, 3, 5));
    // The 5th loads properly and shows its record, yet the message about February remains: a
    // successful selection does not clear the banner.
    expect([c.errorText?.startsWith('加载日期数据失败：'), c.selectedDayRecords.length]).toEqual([true, 1]);
  });
});

describe('first load', () => {
  it('loads this month, the overview and today, then ends its busy state', async () => {
    await seed(meal('2025-03-10', { healthScore: 70 }), meal('2025-03-09', { healthScore: 90 }));
    const c = registerHealthController();
    // Checked before any await, so this is the state at the moment of registration: busy, with the
    // focus on the first of the month and today selected.
    expect([c.isLoading, ymd(c.focusedMonth), ymd(c.selectedDay)]).toEqual([true, '2025-03-01', '2025-03-10']);
    await settled(c);
    expect([c.isLoading, c.errorText, [...c.loadedMonths], c.selectedDayRecords.map((r) => r.date)]).toEqual([false, null, ['2025-03'], ['2025-03-10']]);
    // The score is the average of the two days, (70 + 90) / 2 = 80. With no stored settings the
    // range is recentWeek.
    expect([c.weeklyScoreRange, c.weeklyScore, c.weeklyLabel, c.weeklyFootprints.length]).toEqual([HealthWeeklyScoreRange.recentWeek, 80, weeklyScoreLabel(80), 4]);
    expect(t.lines.slice(0, 2)).toEqual(['[HealthController] onInit: 开始初始化 HealthController', '[HealthController] _initializeData: 开始加载初始数据']);
    // The clock stands at 05:00, before the 06:00 catch-up hour, so the start load must not ask
    // the server for scores.
    expect(requestsTo(t.server, DIET_SCORES_PATH)).toEqual([]);
  });

  it('shows "初始化失败：" when this month cannot be read', async () => {
    await seed(meal('2025-03-0x'));
    const c = registerHealthController();
    await settled(c);
    expect([c.isLoading, c.errorText?.startsWith('初始化失败：HealthViewDataService: record date')]).toEqual([false, true]);
  });
});

describe('overview', () => {
  it('takes the range from the user\'s settings and shows its score, label and footprints', async () => {
    await saveSettings(USER, HealthWeeklyScoreRange.recentMonth);
    // The average is (60 + 90) / 2 = 75. The score of 10 on 1 February lies outside the recent
    // month; were it counted, the result would be 160 / 3, about 53.
    await seed(meal('2025-02-10', { healthScore: 60 }), meal('2025-03-10', { healthScore: 90 }), meal('2025-02-01', { healthScore: 10 }));
    const c = new HealthController();
    await c.refreshWeeklyScore();
    expect([c.weeklyScoreRange, c.weeklyScore, c.weeklyLabel]).toEqual([HealthWeeklyScoreRange.recentMonth, 75, weeklyScoreLabel(75)]);
  });
});

describe('day board', () => {
  it('the last 30 days on the 10th load this month and the last; back in the calendar nothing moves', async () => {
    const c = new HealthController();
    await c.selectDay(day(2025, 3, 5));
    await c.toggleDisplayMode();
    // The board runs from the newest day to the oldest and includes today: 10 days of March and
    // the 20 days from 9 to 28 February make 30. Two months are therefore needed to fill it.
    expect([c.isDayBoardMode, c.boardRangeLabel, c.boardDays.length, ymd(c.boardDays[0]!), ymd(c.boardDays.at(-1)!)]).toEqual([true, '近30天', 30, '2025-03-10', '2025-02-09']);
    expect([[...c.loadedMonths].sort(), c.boardEntries[0]!.isToday, c.boardEntries[1]!.isToday, c.isLoadingBoard]).toEqual([['2025-02', '2025-03'], true, false, false]);
    await c.toggleDisplayMode();
    // No board month was chosen, so going back has nothing to carry over, and the focus and the
    // selected day stay as they were before the board was opened.
    expect([c.displayMode, ymd(c.focusedMonth), ymd(c.selectedDay)]).toEqual([HealthDisplayMode.calendar, '2025-03-01', '2025-03-05']);
  });

  // Each row holds a name, the day selected beforehand, the month chosen on the board and the day
  // expected after the return. The selected day is kept if it lies in the board month; otherwise
  // it becomes today for the current month and the last day for an earlier one.
  it.each([
    ['an earlier month selects its last day', day(2025, 3, 5), day(2025, 1, 20), '2025-01-31'],
    ['a month holding the selected day keeps it', day(2025, 1, 10), day(2025, 1, 20), '2025-01-10'],
    ['the current month selects today', day(2025, 2, 20), day(2025, 3, 31), '2025-03-10'],
  ])('back in the calendar from a board month: %s', async (_name, selected, boardMonth, expected) => {
    // There is a record on each of the three expected days, so the final check also shows that the
    // details of the newly selected day were loaded.
    await seed(meal('2025-01-31'), meal('2025-01-10'), meal('2025-03-10'));
    const c = new HealthController();
    await c.selectDay(selected);
    await c.toggleDisplayMode();
    await c.setBoardMonth(boardMonth);
    const first = new Date(boardMonth.getFullYear(), boardMonth.getMonth(), 1);
    // A board month is kept as its first day whatever day was passed in, and the calendar's focus
    // follows at once, before the display mode is switched back.
    expect([ymd(c.boardMonth), ymd(c.focusedMonth), c.boardRangeLabel]).toEqual([ymd(first), ymd(first), `${first.getFullYear()}年${first.getMonth() + 1}月`]);
    await c.toggleDisplayMode();
    expect([ymd(c.focusedMonth), ymd(c.selectedDay), c.selectedDayRecords.map((r) => r.date)]).toEqual([ymd(first), expected, [expected]]);
  });

  it('a board of the current month lists its later days with empty details; the recent range comes back', async () => {
    const c = new HealthController();
    await c.toggleDisplayMode();
    await c.setBoardMonth(day(2025, 3, 4));
    const entries = c.boardEntries;
    // The month is listed from the 31st down, so today, the 10th, is at index 31 - 10 = 21. The
    // days after today are still listed, with empty details.
    expect([entries.length, ymd(entries[0]!.date), ymd(entries.at(-1)!.date), entries[0]!.details, entries.findIndex((e) => e.isToday)]).toEqual([31, '2025-03-31', '2025-03-01', HealthDayDetails.empty, 21]);
    // February 2024 has 29 days, which shows that the length of the board follows the calendar of
    // the chosen year.
    await c.setBoardMonth(day(2024, 2, 9));
    expect([c.boardDays.length, ymd(c.boardDays[0]!), c.boardRangeLabel]).toEqual([29, '2024-02-29', '2024年2月']);
    await c.showRecentBoardRange();
    expect([c.boardMonth, ymd(c.focusedMonth), c.boardRangeLabel]).toEqual([null, '2025-03-01', '近30天']);
  });

  it('a failed board load shows "加载日视图数据失败：" and is passed on; a board refresh reloads every month', async () => {
    await seed(meal('2025-02-0x'));
    const c = new HealthController();
    // The February part of the 30 days holds the unreadable date. The caller gets the error, but
    // the board stays open and its busy flag is cleared, so a refresh can follow.
    await expect(c.toggleDisplayMode()).rejects.toThrow(RangeError);
    expect([c.isDayBoardMode, c.isLoadingBoard, c.errorText?.startsWith('加载日视图数据失败：')]).toEqual([true, false, true]);
    await t.db.update(RECORDS_TABLE, { date: '2025-02-11' }, { where: 'date = ?', whereArgs: ['2025-02-0x'] });
    await c.refresh();
    // The first two logged loads belong to the failed attempt and are cut off. The refresh loads
    // March again although it had succeeded before, and it removes the old message.
    expect([c.errorText, recordsOn(c, day(2025, 2, 11)), monthLoadsLogged(t.lines).slice(2)]).toEqual([null, ['2025-02-11'], ['2025-03', '2025-02']]);
  });
});

describe('score conditions', () => {
  interface Case {
    name: string;
    date: Date;
    score?: Parameters<typeof scoreRow>[2];
    records?: boolean;
    signedOut?: boolean;
    /**
     * The order matches the getters compared at the end: canSetUserScore, canClearUserScore,
     * canRequestScore.
     */
    expected: [set: boolean, clear: boolean, request: boolean];
  }
  const ready = { displayScore: 80, userScore: 90 };
  // Only days before today qualify. Setting needs a ready score with a display score, clearing
  // needs a user score as well, and requesting needs just records on the day, so it is still
  // allowed when the score is not ready.
  it.each<Case>([
    { name: 'a past day with a ready score and a user score', date: day(2025, 3, 9), score: ready, expected: [true, true, true] },
    { name: 'a past day without a user score', date: day(2025, 3, 9), score: { displayScore: 80 }, expected: [true, false, true] },
    { name: 'a past day whose score is not ready', date: day(2025, 3, 9), score: { displayScore: 80, status: DailyDietScoreStatus.notReady }, expected: [false, false, true] },
    { name: 'a past day whose ready score has no display score', date: day(2025, 3, 9), score: { displayScore: null }, expected: [false, false, true] },
    { name: 'a past day without records or score', date: day(2025, 3, 9), records: false, expected: [false, false, false] },
    { name: 'today', date: TODAY, score: ready, expected: [false, false, false] },
    { name: 'a future day', date: day(2025, 3, 11), score: ready, expected: [false, false, false] },
    { name: 'nobody signed in', date: day(2025, 3, 9), score: ready, signedOut: true, expected: [false, false, false] },
  ])('$name', async ({ date, score, records = true, signedOut = false, expected }) => {
    if (records) await seed(meal(formatYmd(date)));
    if (score) await seedScores(t.db, [scoreRow(formatYmd(date), USER, score)]);
    const c = new HealthController();
    await c.selectDay(date);
    // Signs out only after the day and its ready score were loaded, and the getters are read in
    // the same turn. The loaded data is the same as in the first case, so the missing user id
    // alone turns the three answers to false.
    if (signedOut) runInAction(() => (t.auth.userId = null));
    expect([c.canSetUserScore, c.canClearUserScore, c.canRequestScore(date)]).toEqual(expected);
  });
});

describe('sign-in changes', () => {
  it('a sign-out resets once: caches emptied, today selected, the overview range back to recentWeek, the display mode kept', async () => {
    await saveSettings(USER, HealthWeeklyScoreRange.recentMonth);
    await seed(meal('2025-03-05'), meal('2025-02-20', { foodTypes: [3] }));
    const c = registerHealthController();
    await settled(c);
    await c.toggleDisplayMode();
    await c.setBoardMonth(day(2025, 2, 1));
    c.setFoodTypeFilter(3);
    await c.selectDay(day(2025, 2, 20));
    // Confirms that the state differs from its start values before the sign-out; otherwise the
    // checks after the reset could pass without a reset.
    expect([c.weeklyScoreRange, c.dayScores.has('2025-02-20'), c.selectedDayRecords.length]).toEqual([HealthWeeklyScoreRange.recentMonth, true, 1]);
    const reset = vi.spyOn(c, 'resetForLoginChange');
    const ranges: string[] = [];
    // A reaction does not run for the value present when it is created, so the list holds changes
    // only. A single entry shows that the range went straight back and did not return to the
    // signed-out user's setting in between.
    const stop = reaction(() => c.weeklyScoreRange, (range) => ranges.push(range.name));

    await t.auth.logout();
    await settled(c);
    stop();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(ranges).toEqual(['recentWeek']);
    expect([c.displayMode, c.boardMonth, c.foodTypeFilter, c.errorText, ymd(c.focusedMonth), ymd(c.selectedDay)]).toEqual([HealthDisplayMode.dayBoard, null, 0, null, '2025-03-01', '2025-03-10']);
    // Both months are loaded again because the day board stays open and, with the board month
    // gone, shows the last 30 days. They hold no data, as nobody is signed in.
    expect([[...c.loadedMonths].sort(), [...c.dayScores.keys()], recordsOn(c, day(2025, 3, 5)), c.selectedDayRecords]).toEqual([['2025-02', '2025-03'], [], [], []]);
  });

  it('merges a login flag and a user id that change apart in one turn into one reset, and resets again later', async () => {
    const c = registerHealthController();
    await settled(c);
    const reset = vi.spyOn(c, 'resetForLoginChange');
    // Two separate actions notify observers twice, but no await lies between them. The controller
    // has to gather the changes of one turn, or it would reset and load twice for one sign-out.
    runInAction(() => (t.auth.isLoggedIn = false));
    runInAction(() => (t.auth.userId = null));
    await settled(c);
    expect(reset).toHaveBeenCalledTimes(1);
    runInAction(() => (t.auth.userId = 8));
    await settled(c);
    expect(reset).toHaveBeenCalledTimes(2);
  });

  it('a month that was loading when the account signed out is never stored', async () => {
    await seed(recipeMeal('2025-03-05'));
    slowFoodFetch();
    const c = registerHealthController();
    // Waits long enough for the start load to reach the food fetch, which is delayed by 300 ms.
    // The next line makes sure that the load is indeed still running at the sign-out.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.monthLoads.has('2025-03')).toBe(true);
    await t.auth.logout();
    await settled(c);
    expect(t.lines).toContain('[HealthController] loadMonthData: 登录状态已变化，丢弃 2025-03 的数据');
    // March counts as loaded because the reset loaded it again for the signed-out state. It is
    // empty: the records read for the earlier account were discarded when their load ended.
    expect([c.loadedMonths.has('2025-03'), recordsOn(c, day(2025, 3, 5)), c.dayScores.has('2025-03-05')]).toEqual([true, [], false]);
  });

  it('an overview that was running when the sign-in changed is dropped', async () => {
    await saveSettings(USER, HealthWeeklyScoreRange.recentMonth);
    await seed(meal('2025-03-09', { healthScore: 90 }));
    const c = new HealthController();
    // Started but not awaited, so the sign-in changes while it runs. If its result were kept, the
    // range would be recentMonth and the score 90 instead of the start values checked below.
    const running = c.calculateWeeklyScore(NOW);
    t.auth.resetState();
    await running;
    expect([c.weeklyScoreRange, c.weeklyScore, c.weeklyLabel]).toEqual([HealthWeeklyScoreRange.recentWeek, 0, '']);
    expect(t.lines).toContain('[HealthController] calculateWeeklyScore: 登录状态已变化，丢弃健康概览');
  });
});

describe('daily score syncs', () => {
  it('a month whose days all have score rows asks nothing and reloads nothing; a later month never syncs', async () => {
    // Gives each of the 28 days of February a score row. A sync asks only when days lack a row, so
    // here it has nothing to ask and no reason to reload the month.
    await new DailyDietScoreRepository().insertPlaceholders([...datesBetween(day(2025, 2, 1), day(2025, 2, 28))], 1);
    const c = new HealthController();
    await c.ensureMonthLoaded(day(2025, 2, 1));
    c.setFocusedMonth(day(2025, 2, 14));
    await settled(c);
    // April lies after the current month, March. It is loaded for display, but past days are the
    // only ones with scores to fetch, so no request may follow.
    c.setFocusedMonth(day(2025, 4, 2));
    await settled(c);
    expect([ymd(c.focusedMonth), requestsTo(t.server, DIET_SCORES_PATH), monthLoadsLogged(t.lines)]).toEqual(['2025-04-01', [], ['2025-02', '2025-04']]);
  });

  it('fetches a month once while its sync runs, then reloads the month and the selected day in it', async () => {
    addSyncedRecord(t.server, USER, '2025-02-20', 90);
    await seed(meal('2025-02-20', { healthScore: 90 }));
    const c = new HealthController();
    await c.selectDay(day(2025, 2, 20));
    c.setFocusedMonth(day(2025, 2, 1));
    // The second call comes while the sync of the first is still running. The month is listed in
    // syncingMonths until its sync ends, so only one request goes out.
    c.setFocusedMonth(day(2025, 2, 1));
    await settled(c);
    // February is logged twice: once for selecting the day and once for the reload after the sync
    // brought scores.
    expect([rangesAsked(t.server), monthLoadsLogged(t.lines)]).toEqual([[['2025-02-01', '2025-02-28']], ['2025-02', '2025-02']]);
    expect([c.selectedDayScore?.displayScore, c.dayScores.get('2025-02-20')?.displayScore, c.syncingMonths.size]).toEqual([90, 90, 0]);
  });

  it('logs and drops a failed month sync', async () => {
    t.server.faults.add({ path: DIET_SCORES_PATH, code: 500, message: '服务器开小差' });
    const c = new HealthController();
    c.setFocusedMonth(day(2025, 2, 1));
    await settled(c);
    // The failure ends in the log only. The month itself is loaded, the banner stays empty, and
    // the month leaves syncingMonths, so a later sync of it is not blocked.
    expect([c.syncingMonths.size, c.loadedMonths.has('2025-02'), c.errorText]).toEqual([0, true, null]);
    expect(t.lines).toContainEqual(expect.stringMatching(/^\[HealthController\] _syncMonthDailyScoresInBackground: 同步月份评分失败: DailyDietScoreApiException/));
  });

  it('after 06:00 the first load catches up the recent days once and shows their scores', async () => {
    // Moves the clock past 06:00 before the controller is registered, because the start load
    // decides by the time whether to catch up.
    vi.setSystemTime(new Date(2025, 2, 10, 9, 0));
    addSyncedRecord(t.server, USER, '2025-03-09', 75);
    await seed(meal('2025-03-09', { healthScore: 75 }));
    const c = registerHealthController();
    await settled(c);
    // The range asked for ends on the 9th, since today has no final score yet. March is loaded
    // once for the first display and again when the scores have arrived.
    expect([rangesAsked(t.server), monthLoadsLogged(t.lines), c.dayScores.get('2025-03-09')?.displayScore, c.weeklyScore]).toEqual([[['2025-02-01', '2025-03-09']], ['2025-03', '2025-03'], 75, 75]);
    // A calendar refresh later the same morning must not repeat the catch-up, so the number of
    // requests stays at one.
    await c.refreshCalendar();
    expect(rangesAsked(t.server)).toHaveLength(1);
  });
});

describe('daily score actions', () => {
  const YESTERDAY = day(2025, 3, 9);

  async function scoredYesterday(): Promise<HealthController> {
    // The same score of 70 is placed on the server and in the local table: score actions go to the
    // server, while the day shown before them comes from the local row.
    addSyncedRecord(t.server, USER, '2025-03-09', 70);
    await seed(meal('2025-03-09', { healthScore: 70 }));
    await seedScores(t.db, [scoreRow('2025-03-09', USER, { displayScore: 70 })]);
    const c = new HealthController();
    await c.selectDay(YESTERDAY);
    return c;
  }

  it('two quick taps run the action once, and the day and the overview show the new score', async () => {
    const c = await scoredYesterday();
    // Both calls start in one turn. The first takes the busy flag, so the second returns 'busy'
    // without sending anything, and the score ends at 95, not 60.
    const outcomes = await Promise.all([c.setUserScore(YESTERDAY, 95), c.setUserScore(YESTERDAY, 60)]);
    expect([outcomes, requestsTo(t.server, USER_SCORE_PATH, 'PUT').length, c.isScoreUpdating]).toEqual([['ran', 'busy'], 1, false]);
    expect([c.selectedDayScore?.userScore, c.selectedDayScore?.displayScore, c.dayScores.get('2025-03-09')?.displayScore, c.weeklyScore]).toEqual([95, 95, 95, 95]);
  });

  it('clearing needs a user score, a new score needs a past day with records; each says whether it ran', async () => {
    const c = await scoredYesterday();
    // Refused because the day has only its computed score of 70 and no user score yet. Setting 88
    // first makes the same call valid two lines below.
    expect(await c.clearUserScore(YESTERDAY)).toBe('notAllowed');
    expect(await c.setUserScore(YESTERDAY, 88)).toBe('ran');
    expect(await c.clearUserScore(YESTERDAY)).toBe('ran');
    // With the user score gone, the display score falls back from 88 to the computed 70.
    expect([c.selectedDayScore?.userScore, c.selectedDayScore?.displayScore]).toEqual([null, 70]);
    expect(await c.refreshScore(TODAY)).toBe('notAllowed');
    expect(await c.refreshScore(YESTERDAY)).toBe('ran');
    // The two user score requests are one set and one clear. The refused clear and the refused
    // refresh for today did not reach the server.
    expect([requestsTo(t.server, USER_SCORE_PATH).length, requestsTo(t.server, REFRESH_SCORE_PATH).length]).toEqual([2, 1]);
  });

  it('passes a failed action on and clears the busy flag', async () => {
    const c = await scoredYesterday();
    t.server.faults.add({ path: USER_SCORE_PATH, code: 500, message: '服务器开小差' });
    await expect(c.setUserScore(YESTERDAY, 90)).rejects.toBeInstanceOf(DailyDietScoreApiException);
    // The busy flag has to be cleared on failure as well, or later score actions would be answered
    // with 'busy'. The day keeps its old score of 70.
    expect([c.isScoreUpdating, c.selectedDayScore?.displayScore]).toEqual([false, 70]);
  });
});

describe('record changes', () => {
  it('a record moved from the 31st to the 1st of the next month drops both days\' scores and reloads both months and the selected day', async () => {
    await seed(meal('2025-01-31'));
    await seedScores(t.db, [scoreRow('2025-01-31', USER, { displayScore: 80 }), scoreRow('2025-02-01', USER, { displayScore: 70 }), scoreRow('2025-02-02', USER, { displayScore: 60 })]);
    const c = new HealthController();
    await c.selectDay(day(2025, 1, 31));
    await c.ensureMonthLoaded(day(2025, 2, 1));
    await t.db.update(RECORDS_TABLE, { date: '2025-02-01' }, { where: 'date = ?', whereArgs: ['2025-01-31'] });
    // Empties the log so that the comparison below sees only the loads caused by the date change.
    t.lines.length = 0;
    // The new date comes first, the old one second. The times of 08:00 and 20:00 check that only
    // the calendar day counts.
    await c.onDietRecordDatesChanged(new Date(2025, 1, 1, 8), new Date(2025, 0, 31, 20));
    // The rows of the 1st and the 31st are gone because the moved record changed what both days
    // are scored on. The row of 2 February, in a reloaded month but on an untouched day, stays.
    expect([monthLoadsLogged(t.lines), (await scoreRows()).map((r) => r.date)]).toEqual([['2025-01', '2025-02'], ['2025-02-02']]);
    expect([c.selectedDayRecords, c.selectedDayScore, recordsOn(c, day(2025, 2, 1))]).toEqual([[], null, ['2025-02-01']]);
    expect(c.suppressSyncRefreshUntil).toBe(NOW.getTime() + LOCAL_CHANGE_SUPPRESSION_MS);
  });

  it('two days of one month reload it twice, the second after the first', async () => {
    const c = new HealthController();
    const events = traceMonthLoads(c);
    // The two reloads are not merged as overlapping forced calls would be: the second starts after
    // the first has ended, which gives two full pairs of events.
    await c.onDietRecordDatesChanged(day(2025, 3, 5), day(2025, 3, 3));
    expect(events).toEqual(['start 2025-03', 'end 2025-03', 'start 2025-03', 'end 2025-03']);
  });

  it('a sync run within 2 s of a local change does not reload the tab, the next one does, and so does one after 2 s', async () => {
    const sync = registry.put(UnifiedSyncService, new UnifiedSyncService(undefined, { observeLifecycle: false }));
    try {
      const c = registerHealthController();
      await settled(c);
      const refresh = vi.spyOn(c, 'refresh');
      const pullOneRecord = async (date: string) => {
        addSyncedRecord(t.server, USER, date);
        const tick = sync.changeTick;
        await sync.runSync();
        // Checks that this sync run raised the tick by exactly one. The tick is what the
        // controller reacts to, so an unchanged tick would make a missing refresh meaningless.
        expect(sync.changeTick).toBe(tick + 1);
        await settled(c);
      };

      c.markLocalChange();
      await pullOneRecord('2025-03-07');
      // The skipped run also used up the mark: suppressSyncRefreshUntil is null although the 2 s
      // have not passed. The pulled record is in the database, but the tab does not show it yet.
      expect([refresh.mock.calls.length, c.suppressSyncRefreshUntil, c.dayScores.has('2025-03-07')]).toEqual([0, null, false]);
      expect(t.lines).toContain('[HealthController] onInit: 跳过本地变更后的同步回刷');

      await pullOneRecord('2025-03-08');
      // The clock has not moved, so it is the used-up mark, not elapsed time, that lets this run
      // refresh. The refresh also brings in the record of the 7th skipped before.
      expect([refresh.mock.calls.length, c.dayScores.has('2025-03-07'), c.dayScores.has('2025-03-08')]).toEqual([1, true, true]);

      c.markLocalChange();
      // One millisecond past the deadline. The mark is still set, but it has expired, so the run
      // refreshes the tab.
      vi.setSystemTime(NOW.getTime() + LOCAL_CHANGE_SUPPRESSION_MS + 1);
      await pullOneRecord('2025-03-06');
      expect([refresh.mock.calls.length, c.dayScores.has('2025-03-06')]).toEqual([2, true]);
    } finally {
      sync.dispose();
    }
  });

  it('deleting a record soft-deletes it with its outbox row, asks for a sync and drops it from the day; each call says what it did', async () => {
    const sync = registry.put(UnifiedSyncService, new UnifiedSyncService(undefined, { observeLifecycle: false }));
    // Replaced by an empty function so that requests for a sync are counted but no sync runs; a
    // real one could send the outbox row before it is checked.
    const scheduled = vi.spyOn(sync, 'scheduleSync').mockImplementation(() => undefined);
    try {
      await seed(meal('2025-03-05'), meal('2025-03-05', { mealType: MealType.dinner, healthScore: 60 }));
      const repository = new DietRecordRepository();
      const [record] = await repository.getRecordsOfDate('2025-03-05');
      const c = new HealthController();
      await c.selectDay(day(2025, 3, 5));
      expect(c.selectedDayRecords).toHaveLength(2);

      // A record without a local id cannot be found in the database, so the call ends before it
      // writes an outbox row or asks for a sync.
      expect(await c.deleteRecord(new DietRecord({ date: '2025-03-05' }))).toEqual({ kind: 'noLocalId' });
      expect([scheduled.mock.calls.length, await t.db.query(PENDING_CHANGES_TABLE)]).toEqual([0, []]);

      expect(await c.deleteRecord(record!)).toEqual({ kind: 'deleted', id: record!.id });
      const outbox = await t.db.query(PENDING_CHANGES_TABLE);
      expect([outbox.map((r) => [r.action, r.recordUuid]), scheduled.mock.calls.length]).toEqual([[['DELETE', record!.uuid]], 1]);
      // The dinner of the same day remains both on the tab and in the repository, so just the one
      // record was removed.
      expect([c.selectedDayRecords.map((r) => r.uuid).includes(record!.uuid), c.selectedDayRecords.length, (await repository.getRecordsOfDate('2025-03-05')).length]).toEqual([false, 1, 1]);
      expect(t.lines).toContain(`[HealthController] deleteRecord: 成功删除记录 id=${record!.id}`);

      expect(await c.deleteRecord(record!.copyWith({ id: 9999 }))).toEqual({ kind: 'notFound', id: 9999 });
      expect(t.lines).toContain('[HealthController] deleteRecord: 未找到要删除的记录 id=9999');
    } finally {
      sync.dispose();
    }
  });

  it('after a record detail change: the home page\'s today, the recent-nutrition analysis, then the health tab, each only when registered', async () => {
    // Nothing is registered yet, so this call must simply finish without creating a controller or
    // throwing.
    await refreshAfterDietRecordChange(day(2025, 3, 5), day(2025, 3, 4));
    const order: string[] = [];
    class HomeWithToday extends HomeController {
      async loadTodayRecords(): Promise<void> {
        order.push('home');
      }
    }
    registry.put(HomeController, new HomeWithToday());
    const analysis = registry.put(RecentNutritionController, new RecentNutritionController(true, { userController: new UserController() }));
    const c = registerHealthController();
    await settled(c);
    vi.spyOn(analysis, 'loadRecentNutrition').mockImplementation(async () => {
      order.push('recent nutrition');
    });
    // Each of the three steps is replaced by one that only notes its turn, so the order can be
    // compared without real loads. The arguments are kept too and must arrive as new date, then
    // old date.
    const changed = vi.spyOn(c, 'onDietRecordDatesChanged').mockImplementation(async () => {
      order.push('health');
    });
    order.length = 0; // the start loads of the home and the analysis
    await refreshAfterDietRecordChange(day(2025, 3, 5), day(2025, 3, 4));
    expect([order, changed.mock.calls.map((args) => args.map((d) => formatYmd(d)))]).toEqual([['home', 'recent nutrition', 'health'], [['2025-03-05', '2025-03-04']]]);
  });

  // The record page moves the tab to the new date, the detail page passes on both dates so that
  // both days are updated, and a change that the tab announced itself triggers nothing further.
  it.each<[DietRecordChangeOrigin, string[]]>([
    ['recordPage', ['focus 2025-03-05']],
    ['recordDetail', ['dates 2025-03-05 2025-03-04']],
    ['healthTab', []],
  ])('a record change announced from the %s: what the tab does of it', async (origin, expected) => {
    const c = registerHealthController();
    await settled(c);
    const done: string[] = [];
    // The void operator discards the number returned by push, so the mock resolves to nothing,
    // like the method it replaces.
    vi.spyOn(c, 'focusRecordDate').mockImplementation(async (date) => void done.push(`focus ${formatYmd(date)}`));
    vi.spyOn(c, 'onDietRecordDatesChanged').mockImplementation(async (newDate, oldDate) => void done.push(`dates ${formatYmd(newDate)} ${formatYmd(oldDate)}`));
    await announceChange({ kind: 'dietRecords', newDate: day(2025, 3, 5), oldDate: day(2025, 3, 4), origin });
    // With the controller removed, the same announcement is made again. The list must stay as it
    // was, which shows that a removed tab no longer reacts.
    registry.delete(HealthController);
    await announceChange({ kind: 'dietRecords', newDate: day(2025, 3, 5), oldDate: day(2025, 3, 4), origin });
    expect(done).toEqual(expected);
  });

  it('a meal saved on the record page is shown on the health tab, its day\'s score dropped', async () => {
    await seedScores(t.db, [scoreRow('2025-03-10', USER, { displayScore: 80 })]);
    const c = registerHealthController();
    await settled(c);
    // Moves the tab to a day in another month, so that showing today after the save must come from
    // the save and not from the start state.
    await c.selectDay(day(2025, 2, 14));
    appNavigator.setRoutes([
      { name: '/', page: () => null },
      { name: '/record', page: () => null, binding: () => registry.lazyPut(DietRecordController, () => new DietRecordController()) },
    ]);
    void appNavigator.toNamed('/');
    void appNavigator.toNamed('/record');
    const page = registry.find(DietRecordController);
    // The page loads its meal on its own, so the test polls every 5 ms, for at most 200 rounds or
    // about a second, before it adds food.
    for (let i = 0; i < 200 && page.isLoadingMeal; i++) await new Promise((r) => setTimeout(r, 5));
    const [rice] = await new RecipeRepository().getRecipesByIds([RICE_ID]);
    page.addManualFood(rice!, '碗', false, 1);
    await page.save();

    expect([appNavigator.currentRoute, ymd(c.focusedMonth), ymd(c.selectedDay)]).toEqual(['/', '2025-03-01', '2025-03-10']);
    // The score row of the 10th was stored before the meal existed. Saving removes it from the
    // table as well as from the tab, since it no longer fits the day's records.
    expect([c.selectedDayRecords.map((r) => r.items.map((i) => i.displayName)), c.selectedDayScore, await scoreRows()]).toEqual([[['米饭']], null, []]);
    // The save counts as a local change, so the sync that follows it within the time limit will
    // not reload the tab a second time.
    expect(c.suppressSyncRefreshUntil).toBe(NOW.getTime() + LOCAL_CHANGE_SUPPRESSION_MS);
  });
});
