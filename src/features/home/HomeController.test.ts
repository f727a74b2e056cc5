import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../data/AppDatabase';
import { connectSyncRequests } from '../../data/syncRequests';
import { registry } from '../../platform/registry/registry';
import type { Database } from '../../platform/sqlite/types';
import { startScoreTest, type ScoreTest } from '../health/testing/dietScoreTestSupport';
import { WaterRecord } from '../health/WaterRecord';
import { WaterRecordRepository } from '../health/WaterRecordRepository';
import { WeightRecord } from '../health/WeightRecord';
import { WeightRecordRepository } from '../health/WeightRecordRepository';
import { UserController } from '../profile/UserController';
import { HomeController } from './HomeController';

const USER = 42;
/** 2025-03-10, a Monday morning. */
const NOW = new Date(2025, 2, 10, 8, 0).getTime();
const TODAY = '2025-03-10';

let t: ScoreTest;
let db: Database;
let syncs: number;
let home: HomeController;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  t = await startScoreTest(USER);
  db = await AppDatabase.instance.database;
  syncs = 0;
  connectSyncRequests({ scheduleSync: () => syncs++, scheduleAppConfigPush: () => undefined });
  home = new HomeController();
});
afterEach(async () => {
  connectSyncRequests(null);
  await t.close();
});

const outbox = async () => (await db.query('pending_changes', { orderBy: 'id' })).map((r) => `${r.tableName} ${r.action}`);
const weights = () => db.query('weight_records', { orderBy: 'id' });
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
const seedWeight = (date: string, weight: number, createdAt = NOW) => new WeightRecordRepository().insert(WeightRecord.create(weight, null, date, createdAt));

/** A registered profile of this height whose first load has ended. */
async function profile(heightCm: number): Promise<UserController> {
  const user = registry.put(UserController, new UserController());
  await user.loadFuture;
  runInAction(() => {
    user.height = heightCm;
  });
  return user;
}

describe('water', () => {
  it('adds an amount for today, reloads today’s list and sum, and asks for a sync', async () => {
    await new WaterRecordRepository().insert(WaterRecord.create(100, '2025-03-09'));
    await home.addWaterIntake(250);
    later(1000);
    await home.addWaterIntake(300);
    expect(home.todayWaterRecords.map((r) => r.amountMl)).toEqual([300, 250]);
    expect(home.todayWaterMl).toBe(550);
    expect(home.todayWaterRecords[0]).toMatchObject({ date: TODAY, userId: USER });
    expect(syncs).toBe(2);
  });

  it.each([0, -5, NaN])('does nothing for %d ml', async (ml) => {
    await home.addWaterIntake(ml);
    expect(await outbox()).toEqual([]);
    expect(syncs).toBe(0);
  });

  it('keeps two quick taps as two records', async () => {
    await Promise.all([home.addWaterIntake(250), home.addWaterIntake(250)]);
    await home.loadWaterToday();
    expect(home.todayWaterMl).toBe(500);
    expect(await outbox()).toEqual(['water_records CREATE', 'water_records CREATE']);
  });

  it('undoes today’s newest drink, and on an empty day still reloads and asks for a sync without writing', async () => {
    await home.undoWaterIntake();
    expect(await outbox()).toEqual([]);
    expect(syncs).toBe(1);
    await home.addWaterIntake(150);
    later(1000);
    await home.addWaterIntake(500);
    await home.undoWaterIntake();
    expect(home.todayWaterRecords.map((r) => r.amountMl)).toEqual([150]);
    expect(home.todayWaterMl).toBe(150);
    expect(await outbox()).toEqual(['water_records CREATE', 'water_records CREATE', 'water_records DELETE']);
    expect(syncs).toBe(4);
  });

  it('reads the totals of the last 7 calendar days, today included', async () => {
    const repo = new WaterRecordRepository();
    for (const date of ['2025-03-03', '2025-03-04', '2025-03-10', '2025-03-11']) await repo.insert(WaterRecord.create(200, date));
    expect(await home.loadWaterDailyTotals(7)).toEqual(new Map([['2025-03-04', 200], ['2025-03-10', 200]]));
    expect([...(await home.loadWaterDailyTotals(30)).keys()]).toEqual(['2025-03-03', '2025-03-04', '2025-03-10']);
  });
});

describe('weight', () => {
  it('keeps one record a day: 65.5 then 65.0 kg is one record of 65.0 with a CREATE and then an UPDATE', async () => {
    await home.saveTodayWeight(65.5, 20);
    later(60_000);
    await home.saveTodayWeight(65, null);
    const rows = await weights();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ date: TODAY, weight: 65, bodyFat: null, createdAt: NOW, updatedAt: NOW + 60_000, userId: USER });
    expect(await outbox()).toEqual(['weight_records CREATE', 'weight_records UPDATE']);
    expect(home.latestWeight).toBe(65);
    expect(syncs).toBe(2);
  });

  it.each<[string, number, number | null]>([
    ['29.9 kg', 29.9, null],
    ['300.1 kg', 300.1, null],
    ['no number', NaN, null],
    ['a body fat of 80.5 %', 70, 80.5],
    ['a negative body fat', 70, -1],
  ])('changes nothing for %s', async (_name, kg, fat) => {
    await home.saveTodayWeight(kg, fat);
    expect(await weights()).toEqual([]);
    expect(syncs).toBe(0);
  });

  it.each<[number, number | null]>([
    [30, null],
    [300, 80],
    [70, 0],
  ])('accepts %d kg with body fat %s', async (kg, fat) => {
    await home.saveTodayWeight(kg, fat);
    expect(await weights()).toMatchObject([{ weight: kg, bodyFat: fat }]);
  });

  it('sets the profile weight and the BMI from the profile height', async () => {
    const user = await profile(175);
    await home.saveTodayWeight(61.25, null);
    expect(user.weight).toBe(61.25);
    expect(home.bmi).toBeCloseTo(20);
  });

  it('has no BMI without a weight record or with a height of 0', async () => {
    await profile(0);
    await home.loadWeight();
    expect([home.latestWeight, home.bmi]).toEqual([null, null]);
    await seedWeight(TODAY, 70);
    await home.loadWeight();
    expect([home.latestWeight, home.bmi]).toEqual([70, null]);
  });

  it('has no change with one record among the last five dates, even with older ones', async () => {
    await seedWeight('2025-03-01', 72);
    await seedWeight('2025-03-05', 71);
    await seedWeight('2025-03-08', 70.5);
    await home.loadWeight();
    expect(home.weightChange).toBeNull();
    expect(home.recentWeightRecords.map((r) => r.date)).toEqual(['2025-03-08', '2025-03-05', '2025-03-01']);
  });

  it('takes the change of two records of one date in creation order, and the newest as the latest weight', async () => {
    await seedWeight('2025-03-09', 70.4, NOW + 2);
    await seedWeight('2025-03-09', 70, NOW + 1);
    await seedWeight('2025-03-06', 69);
    await home.loadWeight();
    expect(home.weightChange).toBeCloseTo(0.4);
    expect(home.latestWeight).toBe(70.4);
  });

  it('reads the records of the last 30 and 90 calendar days, oldest first', async () => {
    for (const date of ['2024-12-10', '2024-12-11', '2025-02-08', '2025-02-09', '2025-03-10']) await seedWeight(date, 70);
    expect((await home.loadWeightRecordsOfLastDays(30)).map((r) => r.date)).toEqual(['2025-02-09', '2025-03-10']);
    expect((await home.loadWeightRecordsOfLastDays(90)).map((r) => r.date)).toEqual(['2024-12-11', '2025-02-08', '2025-02-09', '2025-03-10']);
  });
});

describe('start', () => {
  it('loads today’s water and the weights when it is registered', async () => {
    await new WaterRecordRepository().insert(WaterRecord.create(400, TODAY));
    await seedWeight(TODAY, 66);
    const started = registry.put(HomeController, new HomeController());
    await vi.waitFor(() => expect([started.todayWaterMl, started.latestWeight]).toEqual([400, 66]));
  });
});
