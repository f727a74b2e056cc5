// The overview's dates in zones with daylight saving: Santiago moves its clocks at midnight (the
// day of the change starts at 01:00), New York at 02:00. A range counted back in 24-hour steps from
// midnight would start a day early after a change; calendar steps never do.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../data/AppDatabase';
import { formatYmd } from '../../model/dates';
import { inTimeZone } from '../../ui/testing/timeZoneTestSupport';
import { healthScoreRange } from './DietStatisticsService';
import { HealthWeeklyScoreRange as R } from '../../model/enums';
import { HealthViewDataService } from './HealthViewDataService';
import { meal, seedRecords } from './testing/healthDataTestSupport';
import { startScoreTest, type ScoreTest } from './testing/dietScoreTestSupport';

type Day = [number, number, number];
const ranges = [R.recentWeek, R.recentMonth, R.currentWeek, R.currentMonth];

/** The start texts of the four ranges on a day, and whether every range ends on that day. */
function startsOn([y, m, d]: Day): [string[], boolean] {
  const reference = new Date(y, m - 1, d, 15);
  const found = ranges.map((range) => healthScoreRange(reference, range));
  return [found.map((r) => formatYmd(r.start)), found.every((r) => formatYmd(r.end) === formatYmd(reference))];
}

describe('America/Santiago', () => {
  inTimeZone('America/Santiago');

  it('the zone skips midnight on the day summer time starts', () => {
    expect(new Date(2024, 8, 8).getHours()).toBe(1);
  });

  // Summer time starts on Sunday 2024-09-08.
  it.each<[string, Day, string[]]>([
    ['the Monday after the change', [2024, 9, 9], ['2024-09-03', '2024-08-11', '2024-09-09', '2024-09-01']],
    ['a Wednesday after it', [2024, 9, 11], ['2024-09-05', '2024-08-13', '2024-09-09', '2024-09-01']],
    ['the Sunday of the change', [2024, 9, 8], ['2024-09-02', '2024-08-10', '2024-09-02', '2024-09-01']],
    ['the 1st of the next month', [2024, 10, 1], ['2024-09-25', '2024-09-02', '2024-09-30', '2024-10-01']],
  ])('healthScoreRange on %s', (_name, day, expected) => {
    expect(startsOn(day)).toEqual([expected, true]);
  });

  describe('the overview over the change', () => {
    let t: ScoreTest;
    beforeEach(async () => {
      t = await startScoreTest(3);
    });
    afterEach(() => t.close());

    it('counts each of the seven days once and no day before them', async () => {
      const days = ['2024-09-02', '2024-09-03', '2024-09-04', '2024-09-05', '2024-09-06', '2024-09-07', '2024-09-08', '2024-09-09'];
      await seedRecords(
        await AppDatabase.instance.database,
        3,
        days.map((date) => meal(date, { healthScore: date === '2024-09-02' ? 0 : date === '2024-09-08' ? 60 : 80, foodTypes: [8] })),
      );
      const week = await new HealthViewDataService().calculateWeeklyScore(new Date(2024, 8, 9, 10), R.recentWeek);
      expect(week.score).toBeCloseTo((6 * 80 + 60) / 7, 10);
      expect([week.footprints[0]!.count, week.footprints[0]!.dayCount]).toEqual([7, 7]);
    });
  });
});

describe('America/New_York', () => {
  inTimeZone('America/New_York');

  // Summer time starts at 02:00 on Sunday 2025-03-09 and ends at 02:00 on Sunday 2025-11-02.
  it.each<[string, Day, string[]]>([
    ['the Monday after the start', [2025, 3, 10], ['2025-03-04', '2025-02-09', '2025-03-10', '2025-03-01']],
    ['the Wednesday after the start', [2025, 3, 12], ['2025-03-06', '2025-02-11', '2025-03-10', '2025-03-01']],
    ['the Sunday of the end', [2025, 11, 2], ['2025-10-27', '2025-10-04', '2025-10-27', '2025-11-01']],
    ['the 1st after the start', [2025, 4, 1], ['2025-03-26', '2025-03-03', '2025-03-31', '2025-04-01']],
  ])('healthScoreRange on %s', (_name, day, expected) => {
    expect(startsOn(day)).toEqual([expected, true]);
  });
});
