import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NutritionDisplayMode } from '../../model/enums';
import { NutritionDateRange } from './NutritionDateRange';
import { computeWindows, type Span, type WindowResult, type WindowRow } from './testing/recentNutritionWindowsTestSupport';

// Windows are given as offsets in days from today; the keys are derived by plain calendar
// arithmetic on the key text, so the expectations hold in any zone.
type Offsets = [number, number];

/** Per selected date today − n: the 7-day window, the 14-day trend and the 3-day window. */
const WINDOWS: [n: number, week: Offsets, trend: Offsets, avg3: Offsets][] = [
  [0, [-6, 0], [-13, 0], [-2, 0]],
  [1, [-6, 0], [-13, 0], [-2, 0]],
  [2, [-6, 0], [-13, 0], [-3, -1]],
  [3, [-6, 0], [-13, 0], [-4, -2]],
  [4, [-7, -1], [-13, 0], [-5, -3]],
  [5, [-8, -2], [-13, 0], [-6, -4]],
  [6, [-9, -3], [-13, 0], [-7, -5]],
  [7, [-10, -4], [-14, -1], [-8, -6]],
  [8, [-11, -5], [-15, -2], [-9, -7]],
  [9, [-12, -6], [-16, -3], [-10, -8]],
  [10, [-13, -7], [-17, -4], [-11, -9]],
  [11, [-14, -8], [-18, -5], [-12, -10]],
  [12, [-15, -9], [-19, -6], [-13, -11]],
  [13, [-16, -10], [-20, -7], [-14, -12]],
];
/** The 29-day window always runs over today and slides back to today − 28 .. today. */
const MONTH: Offsets = [-28, 0];

/** windowAround (after, today − n, before) and where it lands inside today − 29 .. today. */
const SLIDES: [after: number, n: number, before: number, expected: Offsets][] = [
  [14, 20, 14, [-29, -1]],
  [3, 28, 3, [-29, -23]],
  [6, 29, 7, [-29, -16]],
  [1, 29, 1, [-29, -27]],
  [1, 0, 1, [-2, 0]],
  [3, 1, 3, [-6, 0]],
  // Longer than the loaded span: cut to it.
  [20, 10, 20, [-29, 0]],
];

/** Days with records: every third day from today back. */
const RECORDED = Array.from({ length: 10 }, (_, i) => -3 * i);

function shiftKey(key: string, days: number): string {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

const spanOf = (today: string, [a, b]: Offsets): Span => [shiftKey(today, a), shiftKey(today, b), b - a + 1];
const recordedIn = ([a, b]: Offsets) => RECORDED.filter((o) => o >= a && o <= b).length;

function expectedWindows(today: string): WindowResult {
  const rows: WindowRow[] = [];
  for (const [n, week, trend, avg3] of WINDOWS) {
    for (const mode of NutritionDisplayMode.values) {
      const current = mode === NutritionDisplayMode.avg3 ? avg3 : mode === NutritionDisplayMode.avg7 ? week : ([-n, -n] as Offsets);
      const points: [string, boolean][] = [];
      for (let o = trend[1]; o >= trend[0]; o--) points.push([shiftKey(today, o), RECORDED.includes(o)]);
      rows.push({
        n,
        mode: mode.name,
        current: spanOf(today, current),
        week: spanOf(today, week),
        month: spanOf(today, MONTH),
        detail: spanOf(today, trend),
        weekRecordedDays: recordedIn(week),
        monthRecordedDays: recordedIn(MONTH),
        points,
      });
    }
  }
  const loaded = Array.from({ length: 30 }, (_, i) => shiftKey(today, i - 29));
  return {
    rows,
    slides: SLIDES.map(([, , , offsets]) => spanOf(today, offsets)),
    ascending: loaded,
    descending: [...loaded].reverse(),
    chips: loaded.slice(-14).reverse(),
  };
}

const argsFor = (today: string): Parameters<typeof computeWindows> => [
  today,
  RECORDED.map((o) => shiftKey(today, o)),
  SLIDES.map(([after, n, before]) => [after, n, before]),
];

describe('NutritionDateRange', () => {
  it.each([
    ['one day', new Date(2024, 4, 6, 15, 30), new Date(2024, 4, 6, 8), 1],
    ['a week', new Date(2024, 4, 1), new Date(2024, 4, 7, 23, 59), 7],
    ['over a month end', new Date(2024, 1, 27), new Date(2024, 2, 2), 5],
  ])('%s: the time of day is dropped and both ends count', (_, start, end, days) => {
    const r = new NutritionDateRange(start, end);
    expect([r.start.getHours(), r.end.getMinutes(), r.dayCount]).toEqual([0, 0, days]);
  });
});

describe('the windows of every selectable date and mode, in the test run’s zone', () => {
  it.each(['2024-06-15', '2024-03-01', '2025-01-05'])('today %s', (today) => {
    const actual = computeWindows(...argsFor(today));
    const expected = expectedWindows(today);
    // Row by row first, for a readable failure.
    for (const [i, row] of actual.rows.entries()) expect(row, `${row.mode}, today − ${row.n}`).toEqual(expected.rows[i]);
    expect(actual).toEqual(expected);
  });
});

function runInZone(tz: string, todays: string[]): WindowResult[] {
  const runner = fileURLToPath(new URL('./testing/recentNutritionWindowsZoneTestSupport.ts', import.meta.url));
  const out = execFileSync(process.execPath, ['--import', 'tsx', runner, JSON.stringify(todays.map(argsFor))], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return JSON.parse(out) as WindowResult[];
}

describe('in zones with daylight saving', () => {
  // New York: 10 March 2024 has 23 hours, 3 November 2024 has 25. Santiago: on 8 September 2024
  // local midnight does not exist (00:00 jumps to 01:00).
  it.each([
    ['America/New_York', ['2024-03-10', '2024-03-11', '2024-03-25', '2024-11-03', '2024-11-20']],
    ['America/Santiago', ['2024-09-08', '2024-09-30']],
  ])('%s: the same windows and keys', (tz, todays) => {
    expect(runInZone(tz, todays)).toEqual(todays.map(expectedWindows));
  });
});
