/*
 * Runs the operation queue and the store of kept request keys against a database that is opened
 * before each test and closed after it. Both stores use one table and are told apart by op_type,
 * so the tests also check that the queue does not list the kept keys. Rows go in through a plain
 * insert or through the key store, and are read back through the stores or by raw queries that
 * show the stored columns. Several tests compare the whole table, so each one needs it to be empty
 * at the start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseSourceOf } from '../../../data/DatabaseSource';
import type { Database, SqlArg } from '../../../platform/sqlite/types';
import { openSchemaDatabase } from '../../../sync/testing/syncTestSupport';
import { CustomMealPlanPendingOp, CustomMealPlanPendingOpDao, PENDING_OPS_TABLE, PendingPlanOpType, UNSETTLED_SAVE_OP_TYPE } from './CustomMealPlanPendingOpDao';
import { MAX_UNSETTLED_SAVES, UnsettledPlanSaveDao } from './UnsettledPlanSaveDao';

/**
 * Tests use USER + 1 as a second user, whose rows must not be listed, changed or removed by calls
 * made for USER.
 */
const USER = 7;
let db: Database;
let ops: CustomMealPlanPendingOpDao;

beforeEach(async () => {
  db = await openSchemaDatabase('meal-plan-ops.db');
  ops = new CustomMealPlanPendingOpDao(databaseSourceOf(db));
});
afterEach(async () => {
  await db.close();
});

/** Queues an operation as the plan service does; the table assigns the id. */
const queue = (planId: number, opType: string, createdAt: number, more: Record<string, SqlArg> = {}) =>
  db.insert(PENDING_OPS_TABLE, { user_id: USER, plan_id: planId, op_type: opType, payload_json: null, created_at: createdAt, ...more });
/**
 * Reads the rows of all users directly from the table, so a row that a store call wrongly touched
 * or left behind shows up.
 */
const rows = () => db.query(PENDING_OPS_TABLE, { columns: ['op_id', 'plan_id', 'last_attempt_at', 'last_error'], orderBy: 'op_id' });

describe('the operation queue', () => {
  it('lists the user\'s operations oldest first, those of one millisecond in the order they were queued', async () => {
    const a = await queue(1, PendingPlanOpType.activatePlan, 200);
    const b = await queue(2, PendingPlanOpType.updateCurrentDay, 100, { payload_json: '{"currentDay":3}' });
    // Shares created_at 200 with the first row, so only the id decides between them. The second
    // row, at 100, comes before both: the order is b, a, c.
    const c = await queue(3, PendingPlanOpType.deletePlan, 200);
    // This is the oldest row of all, and would head the list if the query did not filter by user.
    await queue(4, PendingPlanOpType.deletePlan, 50, { user_id: USER + 1 });
    expect(await ops.listOps(USER)).toEqual([
      new CustomMealPlanPendingOp(b, 2, 'UPDATE_CURRENT_DAY', { currentDay: 3 }, 100),
      new CustomMealPlanPendingOp(a, 1, 'ACTIVATE_PLAN', null, 200),
      new CustomMealPlanPendingOp(c, 3, 'DELETE_PLAN', null, 200),
    ]);
  });

  it('stamps attempts and failures, removes one operation, and removes every operation of one plan of the user', async () => {
    const a = await queue(1, PendingPlanOpType.activatePlan, 1);
    const b = await queue(1, PendingPlanOpType.updateCurrentDay, 2);
    const c = await queue(2, PendingPlanOpType.deletePlan, 3);
    // Has the same plan id under another user, so it must survive deletePlanOps(USER, 1) below.
    const other = await queue(1, PendingPlanOpType.deletePlan, 4, { user_id: USER + 1 });
    await ops.markAttempt(a, 1_000);
    // A failure writes both the time and the message, while markAttempt above writes the time
    // alone; that is why the first row keeps a null last_error.
    await ops.markFailed(b, 2_000, '网络请求失败');
    expect(await rows()).toEqual([
      { op_id: a, plan_id: 1, last_attempt_at: 1_000, last_error: null },
      { op_id: b, plan_id: 1, last_attempt_at: 2_000, last_error: '网络请求失败' },
      { op_id: c, plan_id: 2, last_attempt_at: null, last_error: null },
      { op_id: other, plan_id: 1, last_attempt_at: null, last_error: null },
    ]);
    await ops.deleteOp(c);
    // Takes the two remaining rows of plan 1; the row of plan 2 is already gone through deleteOp.
    await ops.deletePlanOps(USER, 1);
    expect((await rows()).map((r) => r.op_id)).toEqual([other]);
  });

  // Attempts, failures and removals address a row by its id alone. If an id came back after a
  // deletion, a late call for the old operation would hit the new one.
  it('an id once used is never given again', async () => {
    const first = await queue(1, PendingPlanOpType.deletePlan, 1);
    await ops.deleteOp(first);
    expect(await queue(1, PendingPlanOpType.deletePlan, 1)).toBeGreaterThan(first);
  });
});

describe('reading an operation row', () => {
  // The rows are plain objects, so a case can leave columns out or hold types the table would not
  // normally give. A missing created_at reads as 0. Texts and reals become whole numbers, '3'
  // giving 3 and 9.7 giving 9, while 'x' and null give 0; an op_type of 5 becomes the text '5' and
  // a null one the empty text.
  it.each<[string, Record<string, unknown>, CustomMealPlanPendingOp]>([
    ['a map payload', { op_id: 3, plan_id: 9, op_type: 'UPDATE_CURRENT_DAY', payload_json: '{"currentDay":2}', created_at: 1_700 }, new CustomMealPlanPendingOp(3, 9, 'UPDATE_CURRENT_DAY', { currentDay: 2 }, 1_700)],
    ['a blank payload', { op_id: 3, plan_id: 9, op_type: 'DELETE_PLAN', payload_json: '   ' }, new CustomMealPlanPendingOp(3, 9, 'DELETE_PLAN')],
    ['a payload that is no map', { op_id: 3, plan_id: 9, op_type: 'DELETE_PLAN', payload_json: '[1,2]' }, new CustomMealPlanPendingOp(3, 9, 'DELETE_PLAN')],
    ['numbers as texts and reals, no type', { op_id: '3', plan_id: 9.7, op_type: null, payload_json: null, created_at: '1700' }, new CustomMealPlanPendingOp(3, 9, '', null, 1_700)],
    ['unreadable numbers', { op_id: 'x', plan_id: null, op_type: 5 }, new CustomMealPlanPendingOp(0, 0, '5')],
  ])('%s', (_label, row, expected) => {
    expect(CustomMealPlanPendingOp.fromRow(row)).toEqual(expected);
  });

  // The two texts fail to decode without being blank, and the bytes are neither text nor absent;
  // these are the two ways fromRow gives up. A blank text is different and simply means no
  // payload.
  it.each<[string, unknown]>([
    ['text that is not JSON', '{"a":'],
    ['a bare word', 'constructor'],
    ['bytes', new Uint8Array([123, 34])],
  ])('a payload of %s does not read: no operation, and nothing thrown', (_label, payload) => {
    // The null result is what makes listOps delete the row instead of returning an operation
    // without its arguments.
    expect(CustomMealPlanPendingOp.fromRow({ op_id: 1, plan_id: 1, op_type: 'UPDATE_CURRENT_DAY', payload_json: payload })).toBeNull();
  });
});

describe('the kept request keys of unsettled saves', () => {
  let keys: UnsettledPlanSaveDao;
  // Runs after the outer beforeEach, so db is already the open database of this test.
  beforeEach(() => {
    keys = new UnsettledPlanSaveDao(databaseSourceOf(db));
  });
  // Selects the kept keys of all users; op_id is used for the order but not returned, so the
  // expected rows need no ids.
  const keyRows = () => db.query(PENDING_OPS_TABLE, { columns: ['user_id', 'plan_id', 'op_type', 'payload_json', 'last_attempt_at', 'last_error'], where: 'op_type = ?', whereArgs: [UNSETTLED_SAVE_OP_TYPE], orderBy: 'op_id' });

  it('keeps one key per user and save, stamps a further attempt on it, and forgets it; the queue neither lists nor removes it', async () => {
    await keys.keep(USER, 'import 1', 'k-1', 100, '网络连接失败');
    // The same user and save again: the first key k-1 stays and k-other is dropped, while the time
    // moves to 200 and the message is replaced. A retry can thus go on using the key of the first
    // attempt.
    await keys.keep(USER, 'import 1', 'k-other', 200, '服务繁忙');
    await keys.keep(USER + 1, 'import 1', 'k-2', 300, '网络连接失败');
    expect(await keyRows()).toEqual([
      { user_id: USER, plan_id: 0, op_type: UNSETTLED_SAVE_OP_TYPE, payload_json: '{"save":"import 1","requestKey":"k-1"}', last_attempt_at: 200, last_error: '服务繁忙' },
      { user_id: USER + 1, plan_id: 0, op_type: UNSETTLED_SAVE_OP_TYPE, payload_json: '{"save":"import 1","requestKey":"k-2"}', last_attempt_at: 300, last_error: '网络连接失败' },
    ]);
    expect(await keys.find(USER, 'import 1')).toMatchObject({ save: 'import 1', requestKey: 'k-1' });
    expect(await keys.find(USER, 'import 2')).toBeNull();
    expect(await ops.listOps(USER)).toEqual([]);
    // Kept keys are stored with plan id 0, so only the op_type condition in deletePlanOps keeps
    // them out of this deletion.
    await ops.deletePlanOps(USER, 0);
    await keys.forget(USER, 'import 1');
    expect((await keyRows()).map((r) => r.user_id)).toEqual([USER + 1]);
  });

  it(`keeps at most ${MAX_UNSETTLED_SAVES} keys of a user, forgetting the oldest`, async () => {
    // The bound is inclusive, so one key more than the limit is kept in turn. Only import 0, which
    // has the earliest time, has to give way, and import 1 is then the oldest left.
    for (let i = 0; i <= MAX_UNSETTLED_SAVES; i++) await keys.keep(USER, `import ${i}`, `k-${i}`, 1_000 + i, '网络连接失败');
    expect(await keys.find(USER, 'import 0')).toBeNull();
    expect(await keys.find(USER, 'import 1')).toMatchObject({ requestKey: 'k-1' });
    expect(await keys.find(USER, `import ${MAX_UNSETTLED_SAVES}`)).toMatchObject({ requestKey: `k-${MAX_UNSETTLED_SAVES}` });
    expect(await keyRows()).toHaveLength(MAX_UNSETTLED_SAVES);
  });

  it.each<[string, string | null]>([
    ['no payload', null],
    ['text that is not JSON', '{"save":'],
    ['no key', '{"save":"import 1"}'],
    ['a save that is no text', '{"save":1,"requestKey":"k"}'],
  ])('a row with %s matches no save and is removed', async (_label, payload) => {
    // Written straight into the table with plan id 0 and the key type, since keep would not
    // produce such a payload.
    await queue(0, UNSETTLED_SAVE_OP_TYPE, 1, { payload_json: payload });
    // The lookup itself removes the unreadable row: nothing else runs before the table is found
    // empty below.
    expect(await keys.find(USER, 'import 1')).toBeNull();
    expect(await keyRows()).toEqual([]);
  });
});
