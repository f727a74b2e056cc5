// The score sync in zones with daylight saving: Santiago moves its clocks at midnight (so some
// days start at 01:00, and 24 hours after a midnight can be 23:00 of the same day), New York at
// 02:00. Day steps must never skip or repeat a date.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTimeZone } from '../../ui/testing/timeZoneTestSupport';
import { DailyDietScoreSyncService, datesBetween, recentSyncRange } from './DailyDietScoreSyncService';
import { rangesAsked, scoreRows, startScoreTest, syncServiceAt, type ScoreTest } from './testing/dietScoreTestSupport';

/**
 * Year, month, day and optional hour, with the month counted from 1 as in the date texts; `at`
 * subtracts 1 for the Date constructor. A row leaves the hour out to mean the start of the day.
 */
type Fields = [number, number, number, number?];
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const texts = (dates: Set<string>) => [...dates];

/**
 * Replaced before each test, so the ranges asked and the rows stored belong to that test alone.
 */
let t: ScoreTest;
beforeEach(async () => {
  t = await startScoreTest(7);
});
afterEach(() => t.close());

describe('America/Santiago', () => {
  inTimeZone('America/Santiago');

  // Guards the rest of the block: midnight of 8 September 2024 does not exist in this zone, so the
  // Date lands on 01:00. If the zone switch had no effect, the other tests could pass without
  // meeting a clock change.
  it('the zone skips midnight on the day summer time starts', () => {
    expect(new Date(2024, 8, 8).getHours()).toBe(1);
  });

  // Tables hold calendar fields: a Date made while the file is collected would belong to another zone.
  it.each<[string, Fields, Fields, string[]]>([
    ['summer time starts at midnight', [2024, 9, 7], [2024, 9, 9], ['2024-09-07', '2024-09-08', '2024-09-09']],
    ['summer time ends at midnight', [2025, 4, 5], [2025, 4, 7], ['2025-04-05', '2025-04-06', '2025-04-07']],
    ['from a late hour to an early one', [2024, 9, 7, 23], [2024, 9, 8, 1], ['2024-09-07', '2024-09-08']],
  ])('datesBetween: %s', (_label, start, end, expected) => {
    // A Set keeps insertion order, so comparing it as an array checks the ascending order too. In
    // the third row the ends lie only an hour or so apart, yet both dates must appear because days
    // count, not elapsed time.
    expect(texts(datesBetween(at(...start), at(...end)))).toEqual(expected);
  });

  // The three numbers are the start's day, then the end's month and day. getMonth counts from 0,
  // so 8 is September and the end is 8 September.
  it('yesterday of the day after the change is the day of the change', () => {
    const range = recentSyncRange(at(2024, 9, 9, 10));
    expect([range.start.getDate(), range.end.getMonth(), range.end.getDate()]).toEqual([1, 8, 8]);
  });

  // The hour 10 is past the 06:00 gate. From 1 August to 8 September there are 31 + 8 = 39 days,
  // and comparing the row count with the distinct dates shows that none is stored twice.
  it('the recent sync asks up to yesterday and writes every day once', async () => {
    const now = at(2024, 9, 9, 10);
    expect(await syncServiceAt(now).syncRecentDays(now)).toBe(true);
    expect(rangesAsked(t.server)).toEqual([['2024-08-01', '2024-09-08']]);
    const dates = (await scoreRows()).map((r) => r.date);
    expect([dates.length, new Set(dates).size, dates.at(-1)]).toEqual([39, 39, '2024-09-08']);
  });

  // On 10 April the month is cut at 9 April, past the change. After the first sync each of the
  // nine days has a row, either a server item or a placeholder, so the second call returns false
  // and the list of asked ranges stays at one.
  it('a month sync across the end of summer time covers each day once, and then asks nothing', async () => {
    const sync = syncServiceAt(at(2025, 4, 10));
    expect(DailyDietScoreSyncService.monthSyncRange(day(2025, 4, 1), at(2025, 4, 10))!.end.getDate()).toBe(9);
    expect(await sync.syncMonth(day(2025, 4, 1))).toBe(true);
    expect((await scoreRows()).map((r) => r.date)).toEqual(texts(datesBetween(day(2025, 4, 1), day(2025, 4, 9))));
    expect(await sync.syncMonth(day(2025, 4, 1))).toBe(false);
    expect(rangesAsked(t.server)).toEqual([['2025-04-01', '2025-04-09']]);
  });

  // On 20 September the sync writes the 1st to the 19th, 19 rows. Both times passed fall on the
  // 8th and format to the same text, so exactly one row goes and 18 remain.
  it('invalidateDates takes the calendar day of each time', async () => {
    const sync = syncServiceAt(at(2024, 9, 20));
    await sync.syncMonth(day(2024, 9, 1));
    await sync.invalidateDates([day(2024, 9, 8), at(2024, 9, 8, 23)]);
    expect((await scoreRows()).map((r) => r.date)).not.toContain('2024-09-08');
    expect(await scoreRows()).toHaveLength(18);
  });
});

describe('America/New_York', () => {
  inTimeZone('America/New_York');

  // The end is the month's last day, so its day number, 31 or 30, is also the expected count. The
  // last column samples the month's two ends and the days around the change.
  it.each<[string, Fields, Fields, string[]]>([
    ['March, with the spring change', [2025, 3, 1], [2025, 3, 31], ['2025-03-01', '2025-03-09', '2025-03-10', '2025-03-31']],
    ['November, with the autumn change', [2025, 11, 1], [2025, 11, 30], ['2025-11-01', '2025-11-02', '2025-11-03', '2025-11-30']],
  ])('datesBetween covers %s', (_label, start, end, some) => {
    const dates = texts(datesBetween(at(...start), at(...end)));
    expect([dates.length, new Set(dates).size]).toEqual([end[2], end[2]]);
    for (const date of some) expect(dates).toContain(date);
  });

  // 2 November 2025 lasts 25 hours here, and the range must still end on it. October's 31 days and
  // 2 of November give 33 rows.
  it('the recent sync on the day after the autumn change ends the day before', async () => {
    const now = at(2025, 11, 3, 7);
    expect(await syncServiceAt(now).syncRecentDays(now)).toBe(true);
    expect(rangesAsked(t.server)).toEqual([['2025-10-01', '2025-11-02']]);
    expect(await scoreRows()).toHaveLength(33);
  });
});

