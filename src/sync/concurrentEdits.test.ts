import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExerciseRecord } from '../features/exercise/ExerciseRecord';
import { ExerciseRepository } from '../features/exercise/ExerciseRepository';
import { WaterRecord } from '../features/health/WaterRecord';
import { WaterRecordRepository } from '../features/health/WaterRecordRepository';
import { WeightRecord } from '../features/health/WeightRecord';
import { WeightRecordRepository } from '../features/health/WeightRecordRepository';
import { latestRows, syncState, type SyncLogEntry } from '../../server/routes/sync';
import { databaseSourceOf } from '../data/DatabaseSource';
import { clientWithTimeouts, openDevice, syncServerForSuite, type Device } from './testing/syncTestSupport';

// Two devices of one user edit the same record while apart; each device's clock is set per edit.
// Whichever device syncs last, the edit made later wins: on both devices and on the server.

const env = syncServerForSuite();
const USER = 1;
beforeEach(() => {
  const sync = syncState(env().server);
  sync.logs.clear();
  sync.pullAnswer = undefined;
});

interface Phone {
  device: Device;
  clock: { now: number };
  weight: WeightRecordRepository;
  water: WaterRecordRepository;
  exercise: ExerciseRepository;
}

async function openPhone(name: string): Promise<Phone> {
  const device = await openDevice(name, USER, { http: clientWithTimeouts(5000) });
  const clock = { now: 0 };
  const source = databaseSourceOf(device.db);
  const at = () => clock.now;
  return {
    device,
    clock,
    weight: new WeightRecordRepository(source, () => USER, at),
    water: new WaterRecordRepository(source, () => USER, at),
    exercise: new ExerciseRepository(source, () => USER, at),
  };
}

async function sync(phone: Phone): Promise<void> {
  expect((await phone.device.sync.runSync()).success).toBe(true);
}

const serverRow = (table: string, uuid: string): SyncLogEntry | undefined => latestRows(env().server, USER).get(`${table}\u0000${uuid}`);

describe('concurrent edits of one record on two devices', () => {
  let a: Phone;
  let b: Phone;
  beforeEach(async () => {
    a = await openPhone('concurrent-a.db');
    b = await openPhone('concurrent-b.db');
  });
  afterEach(async () => {
    await a.device.close();
    await b.device.close();
  });

  /** A record made on A and synced to B; then A edits it (`editA`) and B (`editB`) at their own times, B syncs first. */
  async function editApart(make: () => Promise<void>, editA: (at: number) => Promise<void>, atA: number, editB: (at: number) => Promise<void>, atB: number) {
    a.clock.now = 1_000;
    await make();
    await sync(a);
    await sync(b);
    a.clock.now = atA;
    await editA(atA);
    b.clock.now = atB;
    await editB(atB);
    await sync(b);
    await sync(a);
    await sync(b);
  }

  const weightOf = async (phone: Phone) => (await phone.device.db.query('weight_records', { where: "uuid = 'g-1'" })).map((r) => r.weight);
  const editWeight = (phone: () => Phone, weight: number) => async () => {
    const [row] = await phone().device.db.query('weight_records', { where: "uuid = 'g-1'" });
    await phone().weight.update(WeightRecord.fromRow(row!).copyWith({ weight }));
  };
  const makeWeight = async () => {
    await a.weight.insert(new WeightRecord({ uuid: 'g-1', date: '2025-03-04', weight: 70, createdAt: 1_000 }));
  };

  it.each([
    ['A’s edit older than B’s', 2_000, 3_000, 68],
    ['A’s edit newer than B’s', 4_000, 3_000, 69.5],
  ])('weight: %s, A syncing last: the newer edit is kept everywhere', async (_label, atA, atB, winner) => {
    await editApart(makeWeight, editWeight(() => a, 69.5), atA, editWeight(() => b, 68), atB);
    expect(await weightOf(a)).toEqual([winner]);
    expect(await weightOf(b)).toEqual([winner]);
    expect(serverRow('weight_records', 'g-1')?.payload).toMatchObject({ weight: winner });
  });

  const run = new ExerciseRecord({ uuid: 'e-1', date: '2025-03-04', exerciseName: '跑步', exerciseTypeCode: 'RUN', caloriesBurned: 300, durationMinutes: 30, createdAt: 1_000 });
  const exerciseOf = async (phone: Phone) =>
    (await phone.device.db.query('exercise_records', { where: "uuid = 'e-1'" })).map((r) => (r.deletedAt === null ? r.durationMinutes : 'deleted'));
  const editRun = (phone: () => Phone, durationMinutes: number) => () => phone().exercise.updateRecord(run.copyWith({ durationMinutes }), null);
  const deleteRun = (phone: () => Phone) => () => phone().exercise.deleteRecord('e-1', null);
  const makeRun = async () => {
    await a.exercise.insertRecord(run, null);
  };

  it.each([
    ['an older edit on A, a newer one on B', editRun(() => a, 45), 2_000, editRun(() => b, 60), 3_000, 60],
    ['an older edit on A, a newer deletion on B', editRun(() => a, 45), 2_000, deleteRun(() => b), 3_000, 'deleted'],
    ['an older deletion on A, a newer edit on B', deleteRun(() => a), 2_000, editRun(() => b, 60), 3_000, 60],
    ['a newer edit on A, an older one on B', editRun(() => a, 45), 4_000, editRun(() => b, 60), 3_000, 45],
  ])('exercise: %s, A syncing last: the newer change is kept everywhere', async (_label, editA, atA, editB, atB, winner) => {
    await editApart(makeRun, editA, atA, editB, atB);
    expect(await exerciseOf(a)).toEqual([winner]);
    expect(await exerciseOf(b)).toEqual([winner]);
    expect(serverRow('exercise_records', 'e-1')?.action).toBe(winner === 'deleted' ? 'DELETE' : 'UPDATE');
  });
});

describe('a pulled change older than the device’s own edit', () => {
  // A server that still lets an older edit win hands it out; the device keeps its newer one.
  let phone: Phone;
  beforeEach(async () => {
    phone = await openPhone('concurrent-stale.db');
  });
  afterEach(() => phone.device.close());

  /** Makes the server's next pull answer hand out this change once. */
  function serveOnce(change: Omit<SyncLogEntry, 'id'>) {
    const sync = syncState(env().server);
    sync.pullAnswer = () => {
      sync.pullAnswer = undefined;
      return { changes: [{ ...change, id: 9_999 }], hasMore: false };
    };
  }
  const change = (tableName: string, recordUuid: string, action: string, clientUpdatedAt: number, payload: Record<string, unknown> | null): Omit<SyncLogEntry, 'id'> => ({
    deviceId: 'other', tableName, action, recordUuid, clientUpdatedAt, payload,
  });

  it.each([
    {
      label: 'water deleted here, its creation pulled',
      local: async () => {
        const id = await phone.water.insert(new WaterRecord({ uuid: 'w-1', date: '2025-03-04', amountMl: 250 }));
        phone.clock.now = 3_000;
        await phone.water.softDelete(id);
      },
      pulled: (at: number) => change('water_records', 'w-1', 'CREATE', at, { uuid: 'w-1', date: '2025-03-04', amountMl: 250, clientCreatedAt: 1_000 }),
      read: async () => (await phone.device.db.query('water_records')).map((r) => r.deletedAt),
      kept: [3_000],
      taken: () => [null],
    },
    {
      label: 'weight edited here, an edit pulled',
      local: async () => {
        await phone.weight.insert(new WeightRecord({ uuid: 'g-1', date: '2025-03-04', weight: 70, createdAt: 1_000 }));
        phone.clock.now = 3_000;
        const [row] = await phone.device.db.query('weight_records');
        await phone.weight.update(WeightRecord.fromRow(row!).copyWith({ weight: 68 }));
      },
      pulled: (at: number) => change('weight_records', 'g-1', 'UPDATE', at, { uuid: 'g-1', date: '2025-03-04', weight: 69.5, clientCreatedAt: 1_000 }),
      read: async () => (await phone.device.db.query('weight_records')).map((r) => r.weight),
      kept: [68],
      taken: () => [69.5],
    },
    {
      label: 'exercise edited here, its deletion pulled',
      local: async () => {
        const run = new ExerciseRecord({ uuid: 'e-1', date: '2025-03-04', exerciseName: '跑步', caloriesBurned: 300, durationMinutes: 30, createdAt: 1_000 });
        await phone.exercise.insertRecord(run, null);
        phone.clock.now = 3_000;
        await phone.exercise.updateRecord(run.copyWith({ durationMinutes: 60 }), null);
      },
      pulled: (at: number) => change('exercise_records', 'e-1', 'DELETE', at, null),
      read: async () => (await phone.device.db.query('exercise_records')).map((r) => [r.durationMinutes, r.deletedAt]),
      kept: [[60, null]],
      taken: (at: number) => [[60, at]],
    },
  ])('$label: an older one leaves the row as it is, a newer one replaces it', async ({ local, pulled, read, kept, taken }) => {
    phone.clock.now = 1_000;
    await local();
    // Pushed first, as every run does, so no unsent row holds the record back.
    await sync(phone);
    for (const [at, expected] of [[2_000, kept], [3_000, kept], [4_000, taken(4_000)]] as const) {
      serveOnce(pulled(at));
      await sync(phone);
      expect(await read()).toEqual(expected);
    }
  });
});
