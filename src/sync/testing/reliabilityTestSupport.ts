// The fault-injection scenario: three devices of one user write at random while the server fails
// at random; once the faults stop and every device has synced twice, all three hold the same live
// rows, and those are the server's latest state of every row ever written. Each seed reproduces
// its run exactly. The seeds are spread over a few test files so that they run side by side; each
// file is named after the scenario and the seeds it runs.
import { describe, expect, it } from 'vitest';
import { DietRecord, DietRecordItem } from '../../features/diet_record/DietRecord';
import { DietRecordRepository } from '../../features/diet_record/DietRecordRepository';
import { WaterRecord } from '../../features/health/WaterRecord';
import { WaterRecordRepository } from '../../features/health/WaterRecordRepository';
import { WeightRecord } from '../../features/health/WeightRecord';
import { WeightRecordRepository } from '../../features/health/WeightRecordRepository';
import type { Row } from '../../platform/sqlite/types';
import { issueTokenPair } from '../../../server/routes/auth';
import { classifyState } from '../../../server/routes/classify';
import { LOST_ANSWER } from '../../../server/faults';
import { latestRows, syncState } from '../../../server/routes/sync';
import { getPrefs } from '../../platform/prefs/prefs';
import { databaseSourceOf } from '../../data/DatabaseSource';
import { clientWithTimeouts, openDevice, syncServerForSuite, type Device, type SyncServer } from './syncTestSupport';

/**
 * The total for one seed, shared by its three devices, not a count for each.
 */
const WRITES = 1000;
/**
 * The connect and receive limit while faults are on; the injected delays are twice this, 120 ms,
 * so that a delayed answer outlasts the limit.
 */
const TIMEOUT_MS = 60;
// Once the faults stop, the devices' time-outs are lifted to this: a slow, loaded test machine
// must not pass for a fault in the rounds that check the convergence.
const QUIET_TIMEOUT_MS = 10_000;

/** A tiny seeded generator (mulberry32). */
export function prng(seed: number) {
  // The unsigned shift keeps the state a 32-bit integer, here and after each step.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round them away
    // once the result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to, but not including, 1, so int(3) can give 0, 1
    // or 2 and never 3.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    chance: (p: number) => next() < p,
    // The list must not be empty: the index would be 0 and the result undefined in spite of the
    // type, so randomWrite returns early when a query finds no rows.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  };
}
export type Rng = ReturnType<typeof prng>;

interface Sim extends Device {
  diet: DietRecordRepository;
  water: WaterRecordRepository;
  weight: WeightRecordRepository;
}

/**
 * Set at the start of each test, before injectFault or clearFaults reads it.
 */
let env: SyncServer;

const FOODS = ['米饭', '面条', '鸡蛋', '牛奶', '苹果', '豆腐', '青菜', '鱼'];

/**
 * One to three items. The draws depend on one another (a weight is drawn only when its chance
 * comes up), so adding or reordering a draw changes everything a seed does afterwards.
 */
function randomItems(rng: Rng): DietRecordItem[] {
  return Array.from({ length: 1 + rng.int(3) }, () => {
    const named = rng.chance(0.85);
    const food = rng.pick(FOODS);
    // When named is false and the custom name is not drawn either, about 7 items in 100, the item
    // has no name at all. A quarter start as pending, and the last check of the test expects none
    // of them to remain so.
    return new DietRecordItem({
      type: 1 + rng.int(3),
      displayName: named ? food : null,
      customName: rng.chance(0.5) ? food : null,
      inputUnit: rng.chance(0.3) ? '碗' : null,
      weightInGrams: rng.chance(0.7) ? 50 + rng.int(300) : null,
      servings: rng.chance(0.3) ? 1.5 : null,
      calories: rng.int(800),
      customNutrition: rng.chance(0.3) ? { calories: rng.int(800), protein: 3.5 } : null,
      trackingClassificationStatus: rng.chance(0.25) ? 'pending' : 'completed',
    });
  });
}

/** A record as the device holds it, with its live items. */
async function loadRecord(device: Sim, row: Row): Promise<DietRecord> {
  // Nullable columns are tested first, because String(null) would store the text "null" and turn
  // an absent note into a real one.
  return new DietRecord({
    uuid: String(row.uuid),
    userId: Number(row.userId),
    date: String(row.date),
    mealType: Number(row.mealType),
    createdAt: Number(row.createdAt),
    note: row.note === null ? null : String(row.note),
    healthScore: Number(row.healthScore),
    nutritionSnapshot: row.nutritionSnapshot === null ? null : (JSON.parse(String(row.nutritionSnapshot)) as Record<string, unknown>),
    foodTypes: row.foodTypes === null ? null : (JSON.parse(String(row.foodTypes)) as number[]),
    mealTime: row.mealTime === null ? null : String(row.mealTime),
  });
}

/**
 * One clock for all the devices, and it runs on from seed to seed within a test file.
 */
let clock = 1_700_000_000_000;
/**
 * Strictly increasing, so no two ticks are equal, whichever devices ask. The start leaves 2 when
 * divided by 3, so the first step is 3, which leaves the remainder at 2 and the next step at 3
 * again.
 */
const tick = () => (clock += 1 + (clock % 3));

/**
 * One roll picks the operation: 30% new record, 20% record edit, 10% record delete, 15% new water,
 * 7% water delete, 10% new weight, 8% weight edit. An edit or delete that finds no row does
 * nothing, yet the caller still counts it as a write.
 */
async function randomWrite(device: Sim, rng: Rng, userId: number, created: Map<string, Set<string>>): Promise<void> {
  const roll = rng.next();
  // Half the edits go to the records changed last, so devices often edit the same record.
  const liveRecords = () =>
    device.db.query('records', {
      where: 'deletedAt IS NULL AND userId = ?',
      whereArgs: [userId],
      orderBy: 'updatedAt DESC',
      limit: rng.chance(0.5) ? 8 : undefined,
    });
  if (roll < 0.3) {
    // The second food type is between 2 and 5, so it never repeats the leading 1.
    const record = new DietRecord({
      userId,
      date: `2025-03-${String(1 + rng.int(28)).padStart(2, '0')}`,
      mealType: 1 + rng.int(5),
      createdAt: tick(),
      note: rng.chance(0.4) ? `备注${rng.int(100)}` : null,
      nutritionSnapshot: rng.chance(0.5) ? { calories: rng.int(1200) } : null,
      foodTypes: rng.chance(0.4) ? [1, 1 + rng.int(4) + 1] : null,
      mealTime: rng.chance(0.3) ? '12:30' : null,
      items: randomItems(rng),
    });
    // The diet repository is built without the clock, so its change time is passed on each call;
    // the water and weight repositories received tick when they were built.
    await device.diet.insertRecord(record, tick());
    // Deleting a row does not take its uuid out of this set, so a record deleted before its first
    // sync must still turn up on the server at the end.
    created.get('records')!.add(record.uuid);
  } else if (roll < 0.5) {
    const rows = await liveRecords();
    if (rows.length === 0) return;
    const loaded = await loadRecord(device, rng.pick(rows));
    const record = loaded.copyWith({ note: `改${rng.int(1000)}`, items: randomItems(rng) });
    await device.diet.updateRecord(record, tick());
  } else if (roll < 0.6) {
    const rows = await liveRecords();
    if (rows.length === 0) return;
    await device.diet.deleteRecord(String(rng.pick(rows).uuid), userId, tick());
  } else if (roll < 0.75) {
    const water = new WaterRecord({ userId, date: '2025-03-04', amountMl: 50 + rng.int(500), drinkType: rng.int(3), createdAt: tick() });
    await device.water.insert(water);
    created.get('water_records')!.add(water.uuid);
  } else if (roll < 0.82) {
    const rows = await device.db.query('water_records', { where: 'deletedAt IS NULL' });
    if (rows.length === 0) return;
    // Water rows are deleted by the id of the row in this device's table, while records are
    // deleted by uuid.
    await device.water.softDelete(Number(rng.pick(rows).id));
  } else if (roll < 0.92) {
    const weight = new WeightRecord({ userId, date: '2025-03-04', weight: 60 + rng.int(200) / 10, bodyFat: rng.chance(0.5) ? 20.5 : null, createdAt: tick() });
    await device.weight.insert(weight);
    created.get('weight_records')!.add(weight.uuid);
  } else {
    const rows = await device.db.query('weight_records');
    if (rows.length === 0) return;
    const row = rng.pick(rows);
    // Keeps the row's uuid, date and createdAt, so this is a change to the same weight record;
    // only the weight is new, from 55.0 to 84.9.
    const weight = new WeightRecord({
      uuid: String(row.uuid), userId, date: String(row.date), weight: 55 + rng.int(300) / 10,
      bodyFat: row.bodyFat === null ? null : Number(row.bodyFat), createdAt: Number(row.createdAt),
    });
    await device.weight.update(weight);
  }
}

/** Scripts one failure (or none) for the next requests of a run. */
function injectFault(rng: Rng): void {
  const { server } = env;
  const sync = syncState(server);
  const push = '/api/sync/v3/push';
  const pull = '/api/sync/v3/pull';
  const classify = '/api/ai/diet-record/classify-items';
  // Cases 0 to 10 script a fault; 11, 12 and 13 reach the default, so 3 runs in 14 have none.
  switch (rng.int(14)) {
    case 0: server.faults.add({ path: push, status: 500, times: 1 }); break;
    case 1: server.faults.add({ path: push, code: 5001, message: '服务繁忙', times: 1 }); break;
    case 2: server.faults.add({ path: pull, status: 503, times: 1 }); break;
    case 3: server.faults.add({ path: rng.pick([push, pull]), delayMs: TIMEOUT_MS * 2, times: 1 }); break;
    case 4: server.faults.add({ path: rng.pick([push, pull, classify]), drop: true, times: 1 }); break;
    // A pushAnswer stays in place until clearFaults, so it affects each push of the run, unlike
    // the faults above, which are limited by times.
    case 5: sync.pushAnswer = () => LOST_ANSWER; break;
    case 6: // stored, but the answer comes after the client gave up
      sync.pushAnswer = (ids) => new Promise((resolve) => setTimeout(() => resolve({ ackedIds: ids }), TIMEOUT_MS * 2));
      break;
    // A partial acknowledgement, possibly of no id at all: the rows left out have to stay in the
    // outbox for a later push.
    case 7: sync.pushAnswer = (ids) => ({ ackedIds: ids.filter(() => rng.chance(0.5)) }); break;
    case 8: // repeated ids, and ids of rows the device wrote after sending the batch
      sync.pushAnswer = (ids) => {
        // For the ids 7 and 8 the answer is 7, 8, 7, 8, "7", 9, 10, 11. A device that took 9 to 11
        // at their word would drop changes it never sent.
        const last = Math.max(...ids);
        return { ackedIds: [...ids, ...ids, String(ids[0]), last + 1, last + 2, last + 3] };
      };
      break;
    case 9: server.faults.add({ path: classify, status: 500, times: 1 + rng.int(3) }); break;
    case 10: server.faults.add({ path: classify, delayMs: TIMEOUT_MS * 2, times: 1 }); break;
    default: break;
  }
}

/**
 * Called before each injection, so that faults do not pile up from run to run, and once more
 * before the convergence rounds.
 */
function clearFaults(): void {
  env.server.faults.clear();
  syncState(env.server).pushAnswer = undefined;
  classifyState(env.server).answer = undefined;
}

const RECORD_COLUMNS = 'uuid, date, mealType, createdAt, note, healthScore, healthComment, nutritionSnapshot, images, mealTime, foodTypes, dietaryComposition, updatedAt, deletedAt, userId';

/**
 * The fixed orders let the devices' arrays be compared directly. Records, water and weight name
 * their columns, so a column left out may differ between devices; items take every column, so
 * their ids and classification status must agree too.
 */
async function liveState(device: Sim, userId: number): Promise<Record<string, Row[]>> {
  const q = (sql: string) => device.db.rawQuery(sql, [userId]);
  return {
    records: await q(`SELECT ${RECORD_COLUMNS} FROM records WHERE deletedAt IS NULL AND userId = ? ORDER BY uuid`),
    items: await q(
      'SELECT i.* FROM diet_record_items i JOIN records r ON r.uuid = i.recordUuid ' +
        'WHERE r.deletedAt IS NULL AND i.deletedAt IS NULL AND i.userId = ? ORDER BY i.id',
    ),
    water: await q('SELECT uuid, date, amountMl, drinkType, note, createdAt, updatedAt, deletedAt, userId FROM water_records WHERE deletedAt IS NULL AND userId = ? ORDER BY uuid'),
    weight: await q('SELECT uuid, date, weight, bodyFat, note, createdAt, updatedAt, deletedAt, userId FROM weight_records WHERE deletedAt IS NULL AND userId = ? ORDER BY uuid'),
  };
}

/**
 * The twenty seeds of the scenario; test file `part` (from 0) of `parts` runs its run of them in
 * order (with four files, the first runs the 1st to 5th seeds), as its name says.
 */
export function reliabilitySeeds(part: number, parts: number): number[] {
  // Rounded up so that an uneven split loses no seed: three parts would run 7, 7 and 6.
  const share = Math.ceil(20 / parts);
  return Array.from({ length: 20 }, (_, i) => 1 + i * 7919).slice(part * share, (part + 1) * share);
}

export function defineReliabilitySuite(seeds: readonly number[]): void {
describe('three devices under random server failures', () => {
  const suiteServer = syncServerForSuite();

  it.each(seeds)('converge without losing or doubling a write (seed %i)', async (seed) => {
    env = suiteServer();
    const rng = prng(seed);
    const userId = 1000 + seed;
    const tokens = issueTokenPair(env.server, { userId });
    await getPrefs().setString('auth_access_token', tokens.accessToken);
    // The client and the classification time-outs share this one object, so changing it later
    // reaches all three devices without reopening them.
    const limits = { connectTimeout: TIMEOUT_MS, receiveTimeout: TIMEOUT_MS };
    const http = clientWithTimeouts(limits);
    const devices: Sim[] = [];
    for (const name of ['a', 'b', 'c']) {
      const device = await openDevice(`rel-${seed}-${name}.db`, userId, { http, classifyTimeouts: limits });
      const source = databaseSourceOf(device.db);
      devices.push({
        ...device,
        diet: new DietRecordRepository(source, () => userId),
        water: new WaterRecordRepository(source, () => userId, tick),
        weight: new WeightRecordRepository(source, () => userId, tick),
      });
    }
    const created = new Map([['records', new Set<string>()], ['water_records', new Set<string>()], ['weight_records', new Set<string>()]]);
    try {
      // No step here: the inner loops advance written, and as a burst has at least one write, the
      // loop ends.
      for (let written = 0; written < WRITES; ) {
        const device = rng.pick(devices);
        const burst = 1 + rng.int(12);
        for (let i = 0; i < burst && written < WRITES; i++, written++) await randomWrite(device, rng, userId, created);
        if (rng.chance(0.3)) {
          clearFaults();
          injectFault(rng);
          // Not awaited yet, so that the writes below can land while rows are being sent or
          // pulled. Its result is not checked, since a run may fail while faults are on.
          const run = device.sync.runSync();
          // Sometimes the user keeps writing while the run is under way.
          if (rng.chance(0.4)) {
            for (let i = 0; i < 4 && written < WRITES; i++, written++) {
              await new Promise((resolve) => setTimeout(resolve, rng.int(8)));
              await randomWrite(device, rng, userId, created);
            }
          }
          await run;
        }
      }
      clearFaults();
      // Changes the shared object in place; a new object would leave the client on the short
      // limits.
      limits.connectTimeout = limits.receiveTimeout = QUIET_TIMEOUT_MS;
      // In the first round device a syncs before b and c have pushed their last writes; the second
      // round brings it those.
      for (let round = 0; round < 2; round++) {
        for (const device of devices) expect((await device.sync.runSync()).success).toBe(true);
      }

      const states = await Promise.all(devices.map((d) => liveState(d, userId)));
      expect(states[1]).toEqual(states[0]);
      expect(states[2]).toEqual(states[0]);
      // An empty outbox shows that no change is still waiting or stuck.
      for (const device of devices) expect(await (await device.sync.parts()).outbox.listForUser(userId)).toEqual([]);

      // Every row ever written reached the server once, and the devices hold its latest state.
      const latest = latestRows(env.server, userId);
      // Sorted to match the ORDER BY uuid of liveState.
      const liveOnServer = (table: string) =>
        [...latest.values()].filter((e) => e.tableName === table && e.action !== 'DELETE').map((e) => e.recordUuid).sort();
      for (const [table, uuids] of created) for (const uuid of uuids) expect(latest.has(`${table}\u0000${uuid}`)).toBe(true);
      expect(states[0]!.records.map((r) => r.uuid)).toEqual(liveOnServer('records'));
      expect(states[0]!.water.map((r) => r.uuid)).toEqual(liveOnServer('water_records'));
      expect(states[0]!.weight.map((r) => r.uuid)).toEqual(liveOnServer('weight_records'));
      for (const record of states[0]!.records) {
        const entry = latest.get(`records\u0000${String(record.uuid)}`)!;
        // Compares the items of the last payload sent with the live rows, so an item replaced by
        // an edit must be gone from both.
        const sentItems = (entry.payload!.items as { id: string }[]).map((i) => i.id).sort();
        expect(states[0]!.items.filter((i) => i.recordUuid === record.uuid).map((i) => i.id)).toEqual(sentItems);
        expect(record.updatedAt).toBe(entry.clientUpdatedAt);
      }
      expect(states[0]!.items.every((i) => i.trackingClassificationStatus === 'completed')).toBe(true);
    } finally {
      // Closes the databases even when an expectation above has failed.
      for (const device of devices) await device.close();
    }
  });
});
}
