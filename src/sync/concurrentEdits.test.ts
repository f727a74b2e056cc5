/*
 * Runs two devices of one user against one test server and checks which of their edits survives.
 * Each phone has its own database, its own repositories and a clock the test sets, so an edit gets
 * whatever time the case needs. Edits go through the repositories, then `sync` runs a full sync,
 * and the results are read from the devices' tables and from the server's latest rows. The first
 * group lets the devices edit apart, the second puts made-up changes into a pull answer, and the
 * last moves the server's clock as well and gives a device a clock a year off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DietRecord } from '../features/diet_record/DietRecord';
import { DietRecordRepository } from '../features/diet_record/DietRecordRepository';
import { ExerciseRecord } from '../features/exercise/ExerciseRecord';
import { ExerciseRepository } from '../features/exercise/ExerciseRepository';
import { WaterRecord } from '../features/health/WaterRecord';
import { WaterRecordRepository } from '../features/health/WaterRecordRepository';
import { WeightRecord } from '../features/health/WeightRecord';
import { WeightRecordRepository } from '../features/health/WeightRecordRepository';
import { LOST_ANSWER } from '../../server/faults';
import { latestRows, syncState, type SyncLogEntry } from '../../server/routes/sync';
import { databaseSourceOf } from '../data/DatabaseSource';
import { clientWithTimeouts, openDevice, syncServerForSuite, type Device } from './testing/syncTestSupport';

// Two devices of one user edit the same record while apart; each device's clock is set per edit.
// Whichever device syncs last, the edit made later wins: on both devices and on the server.

const env = syncServerForSuite();
const USER = 1;
// The server's log and answer overrides would otherwise carry over: the tests reuse the same
// uuids, so rows from an earlier test would meet the new ones.
beforeEach(() => {
  const sync = syncState(env().server);
  sync.logs.clear();
  sync.pullAnswer = undefined;
  sync.pushAnswer = undefined;
});

/**
 * The clock is an object so that the repositories, which read it at each edit, see a new `now` at
 * once. The diet repository is built without it; its methods are given the time as an argument.
 */
interface Phone {
  device: Device;
  clock: { now: number };
  weight: WeightRecordRepository;
  water: WaterRecordRepository;
  exercise: ExerciseRepository;
  diet: DietRecordRepository;
}

async function openPhone(name: string): Promise<Phone> {
  const device = await openDevice(name, USER, { http: clientWithTimeouts(5000) });
  const clock = { now: 0 };
  const source = databaseSourceOf(device.db);
  // Read when an edit is made, not when the phone is opened. Passing `clock.now` itself would fix
  // the time at 0.
  const at = () => clock.now;
  return {
    device,
    clock,
    weight: new WeightRecordRepository(source, () => USER, at),
    water: new WaterRecordRepository(source, () => USER, at),
    exercise: new ExerciseRepository(source, () => USER, at),
    diet: new DietRecordRepository(source, () => USER),
  };
}

/**
 * A full run with push and pull. A run that fails stops the test here, before a comparison of rows
 * could mislead.
 */
async function sync(phone: Phone): Promise<void> {
  expect((await phone.device.sync.runSync()).success).toBe(true);
}

/**
 * The server's latest rows are keyed by table and uuid joined with a NUL character. The result is
 * undefined when the server has no entry for the record.
 */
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
    // The record is made at 1,000 and reaches both devices before they part, so both later changes
    // are edits of one shared record.
    a.clock.now = 1_000;
    await make();
    await sync(a);
    await sync(b);
    a.clock.now = atA;
    await editA(atA);
    b.clock.now = atB;
    await editB(atB);
    // B goes first, so A syncs with B's edit already on the server. B's second run is needed for
    // the case in which A's edit wins: only then can B learn of it.
    await sync(b);
    await sync(a);
    await sync(b);
  }

  // Returns a list and not a single value, so a second row made for the same uuid would fail the
  // comparison too.
  const weightOf = async (phone: Phone) => (await phone.device.db.query('weight_records', { where: "uuid = 'g-1'" })).map((r) => r.weight);
  // Edits the row as the device now stores it, so whatever the sync has written to its other
  // fields is kept.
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
    // B's edit is at 3,000 in both cases. With A at 2,000 the winner is B's 68; with A at 4,000 it
    // is 69.5, although B reached the server first.
    await editApart(makeWeight, editWeight(() => a, 69.5), atA, editWeight(() => b, 68), atB);
    expect(await weightOf(a)).toEqual([winner]);
    expect(await weightOf(b)).toEqual([winner]);
    expect(serverRow('weight_records', 'g-1')?.payload).toMatchObject({ weight: winner });
  });

  const run = new ExerciseRecord({ uuid: 'e-1', date: '2025-03-04', exerciseName: '跑步', exerciseTypeCode: 'RUN', caloriesBurned: 300, durationMinutes: 30, createdAt: 1_000 });
  // Reduces a row to its minutes or the word 'deleted', so edits and deletions can be compared
  // with one expected value.
  const exerciseOf = async (phone: Phone) =>
    (await phone.device.db.query('exercise_records', { where: "uuid = 'e-1'" })).map((r) => (r.deletedAt === null ? r.durationMinutes : 'deleted'));
  // Returns a function because the case table below is built before any hook has run. The phone is
  // looked up inside, when `a` and `b` have been opened.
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
    // Where the newer edit beats an older deletion, the server's latest entry has to be an update,
    // so the record lives on there as well.
    expect(serverRow('exercise_records', 'e-1')?.action).toBe(winner === 'deleted' ? 'DELETE' : 'UPDATE');
  });

  // B's older edit is still unsent when its pull meets A's newer one, so the pull passes A's by;
  // B's push then loses, and its answer hands B the row that won.
  it.each([
    ['the answer arrives', false],
    ['the first answer is lost and the push sent again', true],
  ])('weight: an older edit pushed after the pull passed the newer one by takes the winner when %s', async (_label, loseFirstAnswer) => {
    a.clock.now = 1_000;
    await makeWeight();
    await sync(a);
    await sync(b);
    // A's edit at 4,000 is on the server before B makes its own at 3,000, so B's is the older one
    // though it is sent later.
    a.clock.now = 4_000;
    await editWeight(() => a, 69.5)();
    await sync(a);
    b.clock.now = 3_000;
    await editWeight(() => b, 68)();
    // A pull without the push that a full run includes. B still holds an unsent edit, so its row
    // stays at 68.
    await b.device.sync.pullChanges(USER, await b.device.sync.getDeviceId(b.device.prefs), b.device.prefs);
    expect(await weightOf(b)).toEqual([68]);
    if (loseFirstAnswer) {
      syncState(env().server).pushAnswer = () => LOST_ANSWER;
      // The run has to report failure when the answer to its push is lost. The next run works from
      // what B kept, and must still end with A's value.
      expect((await b.device.sync.runSync()).success).toBe(false);
      syncState(env().server).pushAnswer = undefined;
    }
    const result = await b.device.sync.runSync();
    // One row counts as pulled: the winning version that B takes over in place of its own edit.
    expect(result).toMatchObject({ success: true, pulledCount: 1, hasChanges: true });
    expect(await weightOf(b)).toEqual([69.5]);
    // A's row must stay at 69.5, which shows that the losing 68 is not handed on to other devices.
    await sync(a);
    expect(await weightOf(a)).toEqual([69.5]);
    expect(serverRow('weight_records', 'g-1')?.payload).toMatchObject({ weight: 69.5 });
  });
});

describe('a pulled change of a row the device edited', () => {
  // The server decides which edit of a row is the latest and hands that out: once the device's own
  // edit has been pushed, whatever the server hands out replaces the row, older by the device's
  // clock or not. Only an edit not yet pushed holds the pulled change back.
  let phone: Phone;
  beforeEach(async () => {
    phone = await openPhone('concurrent-stale.db');
  });
  afterEach(() => phone.device.close());

  /** Makes the server's next pull answer hand out this change once. */
  function serveOnce(change: Omit<SyncLogEntry, 'id'>) {
    // The override removes itself on its first call, so exactly one pull gets the made-up change
    // and later ones get the server's real answer. `hasMore: false` keeps that pull from asking
    // for another page.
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
      // Made at 1,000, the time the test sets before calling this, and deleted at 3,000. The
      // unsent change to be protected is the deletion.
      local: async () => {
        const id = await phone.water.insert(new WaterRecord({ uuid: 'w-1', date: '2025-03-04', amountMl: 250 }));
        phone.clock.now = 3_000;
        await phone.water.softDelete(id);
      },
      pulled: (at: number) => change('water_records', 'w-1', 'CREATE', at, { uuid: 'w-1', date: '2025-03-04', amountMl: 250, clientCreatedAt: 1_000 }),
      read: async () => (await phone.device.db.query('water_records')).map((r) => r.deletedAt),
      kept: [3_000],
      // The pulled creation brings the record back: `deletedAt` becomes null again, even for a
      // change dated 2,000, before the deletion here.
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
      // The same record with another weight, 69.5 against the local 68, so the value alone tells
      // which version the row holds.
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
      // The deletion is stamped with the time of the pulled change, while the 60 minutes edited
      // here stay in the row. The expected value therefore differs with each round.
      taken: (at: number) => [[60, at]],
    },
  ])('$label: kept while unsent, replaced by any change handed out once pushed', async ({ local, pulled, read, kept, taken }) => {
    phone.clock.now = 1_000;
    await local();
    // A pull before the push (as when the edit is saved while a run is past its push).
    serveOnce(pulled(4_000));
    // The pulled change is newer, 4,000 against 3,000, and is still held back. What counts is that
    // the local edit has not been sent, not which time is later.
    await phone.device.sync.pullChanges(USER, await phone.device.sync.getDeviceId(phone.device.prefs), phone.device.prefs);
    expect(await read()).toEqual(kept);
    // Sends the local edit. From here on the device has nothing of its own to protect.
    await sync(phone);
    // Earlier than, equal to and later than the local edit at 3,000. Each is taken over, so the
    // device does not compare times once its edit has been pushed.
    for (const at of [2_000, 3_000, 4_000]) {
      serveOnce(pulled(at));
      await sync(phone);
      expect(await read()).toEqual(taken(at));
    }
  });
});

describe('edits made after another device’s, whatever the clocks say', () => {
  // The server's sync clock is the test's: it moves from day to day with the edits.
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  const YEAR = 365 * DAY;
  // Months count from 0 in `Date.UTC`, so this is midnight on 4 March 2025.
  const T0 = Date.UTC(2025, 2, 4, 0, 0);
  let serverNow = T0;
  let a: Phone;
  let b: Phone;
  beforeEach(async () => {
    serverNow = T0;
    // The function reads `serverNow` at each call, so assigning the variable later is enough to
    // move the server's clock.
    syncState(env().server).clock = () => serverNow;
    a = await openPhone('skew-a.db');
    b = await openPhone('skew-b.db');
  });
  afterEach(async () => {
    // The hook at the top of the file does not reset the clock, so it has to be given back here or
    // it would stay at the test's time.
    syncState(env().server).clock = undefined;
    await a.device.close();
    await b.device.close();
  });

  /** What is edited: made on B, changed on A, then on B; read on a device and on the server. */
  interface Kind {
    /**
     * One common shape lets `seeThenEdit` drive different tables. Values are `unknown` because a
     * kind may take a number, a text or a word such as 'deleted', and `read` and `onServer` must
     * answer in the same terms as `edit` takes.
     */
    make(phone: Phone): Promise<void>;
    edit(phone: Phone, value: unknown): Promise<void>;
    read(phone: Phone): Promise<unknown>;
    onServer(): unknown;
  }
  // Found by uuid because that is what the devices share; the result is undefined while the record
  // has not arrived.
  const rowOf = async (phone: Phone, table: string, uuid: string) => (await phone.device.db.query(table, { where: 'uuid = ?', whereArgs: [uuid] }))[0];
  const weight: Kind = {
    make: (p) => p.weight.insert(new WeightRecord({ uuid: 'g-1', date: '2025-03-04', weight: 70, createdAt: p.clock.now })).then(() => undefined),
    // Starts from the stored row, so the edit builds on the version the phone has seen, as the
    // scenario requires.
    edit: async (p, value) => p.weight.update(WeightRecord.fromRow((await rowOf(p, 'weight_records', 'g-1'))!).copyWith({ weight: value as number })),
    read: async (p) => (await rowOf(p, 'weight_records', 'g-1'))?.weight,
    onServer: () => serverRow('weight_records', 'g-1')?.payload?.weight,
  };
  // Has no creation time of its own: `make` fills it in from the phone's clock, which may be a
  // year off.
  const run = new ExerciseRecord({ uuid: 'e-1', date: '2025-03-04', exerciseName: '跑步', exerciseTypeCode: 'RUN', caloriesBurned: 300, durationMinutes: 30 });
  const exercise: Kind = {
    make: (p) => p.exercise.insertRecord(run.copyWith({ createdAt: p.clock.now }), null).then(() => undefined),
    // The value 'deleted' asks for a deletion and a number for new minutes, so one kind serves
    // both the edit and the deletion cases.
    edit: async (p, value) => {
      const stored = ExerciseRecord.fromRow((await rowOf(p, 'exercise_records', 'e-1'))!);
      if (value === 'deleted') await p.exercise.deleteRecord('e-1', null);
      else await p.exercise.updateRecord(stored.copyWith({ durationMinutes: value as number }), null);
    },
    read: async (p) => {
      const row = await rowOf(p, 'exercise_records', 'e-1');
      // A missing row gives undefined and not 'deleted': its `deletedAt` reads as undefined, which
      // is not null, and `row &&` then passes the undefined on.
      return row?.deletedAt === null ? row.durationMinutes : row && 'deleted';
    },
    onServer: () => {
      const entry = serverRow('exercise_records', 'e-1');
      return entry?.action === 'DELETE' ? 'deleted' : entry?.payload?.durationMinutes;
    },
  };
  // A water record has no edit but its deletion: A makes it, B deletes it.
  const water: Kind = {
    // Makes nothing, so for water the first two syncs carry no record. A's `first` change is the
    // creation, and B sees the record when that arrives.
    make: async () => undefined,
    edit: async (p, value) => {
      if (value === 'made') await p.water.insert(new WaterRecord({ uuid: 'w-1', date: '2025-03-04', amountMl: 250, createdAt: p.clock.now }));
      else await p.water.softDelete(Number((await rowOf(p, 'water_records', 'w-1'))!.id));
    },
    // Keeps three states apart: not there yet, present, and soft-deleted.
    read: async (p) => {
      const row = await rowOf(p, 'water_records', 'w-1');
      return row === undefined ? undefined : row.deletedAt === null ? 'made' : 'deleted';
    },
    onServer: () => {
      const entry = serverRow('water_records', 'w-1');
      return entry === undefined ? undefined : entry.action === 'DELETE' ? 'deleted' : 'made';
    },
  };
  const diet: Kind = {
    make: (p) => p.diet.insertRecord(new DietRecord({ uuid: 'r-1', userId: USER, date: '2025-03-04', note: '早饭' }), p.clock.now).then(() => undefined),
    edit: async (p, value) => {
      // Date and creation time are copied from the stored row, so the note is the one thing this
      // edit is meant to change.
      const row = (await rowOf(p, 'records', 'r-1'))!;
      await p.diet.updateRecord(new DietRecord({ uuid: 'r-1', userId: USER, date: String(row.date), note: value as string, createdAt: Number(row.createdAt) }), p.clock.now);
    },
    read: async (p) => (await rowOf(p, 'records', 'r-1'))?.note,
    onServer: () => serverRow('records', 'r-1')?.payload?.note,
  };

  /**
   * B makes the record; A, its clock `skewA` off, changes it to `first` and syncs; B syncs (and
   * shows `first`); `days` later B, its clock `skewB` off, changes it to `second`. Then B and A
   * sync twice; after each sync: [A, B, server].
   */
  async function seeThenEdit(kind: Kind, first: unknown, second: unknown, days: number, skewA: number, skewB: number) {
    // A phone's clock is the server's plus its skew, set anew before each edit because `serverNow`
    // moves on in between.
    b.clock.now = serverNow + skewB;
    await kind.make(b);
    await sync(b);
    await sync(a);
    serverNow = T0 + HOUR;
    a.clock.now = serverNow + skewA;
    await kind.edit(a, first);
    await sync(a);
    await sync(b);
    // Confirms the precondition of the whole scenario: B has seen A's change before it makes its
    // own, so B's change is the later one whatever the clocks say.
    expect(await kind.read(b)).toEqual(first);
    // Counted from A's edit at T0 plus one hour, so the distance between the two edits is exactly
    // `days` days in server time.
    serverNow = T0 + HOUR + days * DAY;
    b.clock.now = serverNow + skewB;
    await kind.edit(b, second);
    const rounds: unknown[][] = [];
    // B syncs first in each round, which gives four entries: B, A, B, A. The second round shows
    // that the result is stable and that no device brings the older value back.
    for (let round = 0; round < 2; round++) {
      for (const phone of [b, a]) {
        serverNow += HOUR;
        await sync(phone);
        rounds.push([await kind.read(a), await kind.read(b), kind.onServer()]);
      }
    }
    return rounds;
  }

  const kinds = { weight: [weight, 71, 68], exercise: [exercise, 45, 60], 'exercise deletion': [exercise, 45, 'deleted'], water: [water, 'made', 'deleted'], diet: [diet, '午饭', '晚饭'] } as const;
  // Five kinds with three distances each make 15 cases. All the distances are under a year, so the
  // clock that is off still puts the two edits in the wrong order.
  const cases = Object.entries(kinds).flatMap(([name, [kind, first, second]]) => [1, 7, 300].map((days) => ({ name, kind, first, second, days })));

  it.each(cases)('$name: A a year ahead, B’s change $days days later is kept everywhere', async ({ kind, first, second, days }) => {
    // With `days` 1, A's edit is stamped 365 days ahead and B's one day after it in real time, so
    // B's stamp is 364 days lower; with 300 it is still 65 days lower. Comparing the raw stamps
    // would let A's older change win.
    const rounds = await seeThenEdit(kind as Kind, first, second, days, YEAR, 0);
    // After B's first sync A still shows the first value, as it has not synced since. From A's own
    // sync on, the three agree.
    expect(rounds).toEqual([[first, second, second], [second, second, second], [second, second, second], [second, second, second]]);
  });

  it.each([1, 7, 300])('weight: B a year behind, its edit %i days after seeing A’s is kept everywhere', async (days) => {
    // The skew is now on the device that edits last: one day after A's edit, B's clock reads 364
    // days before it. B's edit must win all the same, because it was made on top of A's.
    const rounds = await seeThenEdit(weight, 71, 68, days, 0, -YEAR);
    expect(rounds).toEqual([[71, 68, 68], [68, 68, 68], [68, 68, 68], [68, 68, 68]]);
  });
});
