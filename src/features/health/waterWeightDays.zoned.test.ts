// The water and weight pages' days in a zone whose clocks move at midnight: Santiago starts summer
// time on 2024-09-08 at 00:00 (that day has 23 hours). Counting back in 24-hour steps from just
// after midnight would land on the day before a date; calendar steps land on each date once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase, deleteLocalDatabase } from '../../data/AppDatabase';
import { HomeController } from '../home/HomeController';
import { buildDayTotals } from './waterAnalysis';
import { WaterRecord } from './WaterRecord';
import { WeightRecord } from './WeightRecord';

const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Santiago';
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describe('America/Santiago', () => {
  it('the zone skips midnight on the day summer time starts', () => {
    expect(new Date(2024, 8, 8).getHours()).toBe(1);
  });

  it('gives the seven dates up to just after midnight of the day after the change, each once', () => {
    const days = buildDayTotals(new Map([['2024-09-08', 300]]), 7, new Date(2024, 8, 9, 0, 30));
    expect(days.map((d) => d.dateKey)).toEqual(['2024-09-03', '2024-09-04', '2024-09-05', '2024-09-06', '2024-09-07', '2024-09-08', '2024-09-09']);
    expect(days.map((d) => d.axisLabel)).toEqual(['9/3', '9/4', '9/5', '9/6', '9/7', '9/8', '9/9']);
    expect(days[5]!.totalMl).toBe(300);
  });

  describe('the home controller’s reads', () => {
    let home: HomeController;
    beforeEach(async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 8, 9, 0, 30));
      await deleteLocalDatabase();
      home = new HomeController();
    });
    afterEach(() => AppDatabase.resetForTests());

    it('start the ranges on the right dates and take the recent weights from four dates back', async () => {
      for (const date of ['2024-09-02', '2024-09-03', '2024-09-04', '2024-09-05', '2024-09-09']) {
        await home.waterRepository.insert(WaterRecord.create(100, date));
        await home.weightRepository.insert(WeightRecord.create(70, null, date, Date.now()));
      }
      expect([...(await home.loadWaterDailyTotals(7)).keys()]).toEqual(['2024-09-03', '2024-09-04', '2024-09-05', '2024-09-09']);
      expect((await home.loadWeightRecordsOfLastDays(7)).map((r) => r.date)).toEqual(['2024-09-03', '2024-09-04', '2024-09-05', '2024-09-09']);
      expect((await home.weightRepository.getRecentRecords()).map((r) => r.date)).toEqual(['2024-09-05', '2024-09-09']);
    });
  });
});
