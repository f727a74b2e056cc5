/*
 * Exercises the push half of the sync: repositories write rows that queue changes in the outbox,
 * pushPendingChanges sends them in batches, and rows leave the outbox only once the server
 * acknowledges them. Diet records with pending foods are first classified through a second
 * endpoint and their queued payloads rebuilt. One server is shared by all tests and each test
 * opens its own device. The assertions compare the recorded request bodies with what remains in
 * the outbox.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DietRecord, DietRecordItem } from '../features/diet_record/DietRecord';
import { DietRecordRepository } from '../features/diet_record/DietRecordRepository';
import { WaterRecord } from '../features/health/WaterRecord';
import { WaterRecordRepository } from '../features/health/WaterRecordRepository';
import { classifyState, categoriesFor } from '../../server/routes/classify';
import { LOST_ANSWER } from '../../server/faults';
import { latestRows, syncState } from '../../server/routes/sync';
import { PendingChangeRepository } from '../data/PendingChangeRepository';
import { databaseSourceOf } from '../data/DatabaseSource';
import { clientWithTimeouts, openDevice, startSyncServer, type Device, type SyncServer } from './testing/syncTestSupport';

const USER = 42;
let env: SyncServer;
let device: Device;
let diet: DietRecordRepository;
let water: WaterRecordRepository;
let outbox: PendingChangeRepository;

beforeAll(async () => {
  env = await startSyncServer(USER);
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.connect();
  env.server.clearRequests();
  env.server.faults.clear();
  const sync = syncState(env.server);
  sync.pushAnswer = undefined;
  sync.clock = undefined;
  classifyState(env.server).calls.length = 0;
  classifyState(env.server).answer = undefined;
  // The classification limit of 300 ms is far below the 1000 ms delay used later, so that case
  // times out quickly, while the push itself has 2000 ms.
  device = await openDevice('push.db', USER, { http: clientWithTimeouts(2000), classifyTimeouts: { connectTimeout: 300, receiveTimeout: 300 } });
  // The repositories work on the device's own database, so the rows they queue are the ones its
  // sync service reads.
  const source = databaseSourceOf(device.db);
  diet = new DietRecordRepository(source, () => USER);
  water = new WaterRecordRepository(source, () => USER);
  outbox = new PendingChangeRepository(source);
});
afterEach(() => device.close());

const pushRequests = () => env.server.requests.filter((r) => r.path === '/api/sync/v3/push');
const pushedBodies = () => pushRequests().map((r) => r.body as { deviceId: string; changes: { id: number; action: string; recordUuid: string; payload: Record<string, unknown> | null }[] });
const classifyCalls = () => classifyState(env.server).calls;

async function addWater(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await water.insert(new WaterRecord({ userId: USER, date: '2025-03-04', amountMl: 100 + i }));
}

/**
 * The number is padded to three digits so that sorting by id as text matches the numeric order.
 * Without the padding, item-10 would come before item-2. Unnamed items have nothing that could be
 * classified.
 */
function pendingItems(count: number, named = true): DietRecordItem[] {
  return Array.from({ length: count }, (_, i) =>
    new DietRecordItem({ id: `item-${String(i).padStart(3, '0')}`, displayName: named ? `食物${i}` : null, calories: i, trackingClassificationStatus: 'pending' }),
  );
}

describe('outbox push', () => {
  it('sends 450 rows as 200, 200 and 50 and empties the outbox', async () => {
    await addWater(450);
    expect(await device.sync.pushPendingChanges(USER, 'dev-a')).toBe(450);
    expect(pushedBodies().map((b) => b.changes.length)).toEqual([200, 200, 50]);
    const ids = pushedBodies().flatMap((b) => b.changes.map((c) => c.id));
    // The ids must ascend across all three batches, not just within each one. The list is copied
    // first because sort works in place.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(pushedBodies()[0]!.deviceId).toBe('dev-a');
    expect(await outbox.listForUser(USER)).toHaveLength(0);
  });

  it.each([
    ['acknowledges nothing', () => ({ ackedIds: [] })],
    ['has no ackedIds', () => ({})],
    ['is not an object', () => [1, 2]],
    ['names only rows it was not sent', () => ({ ackedIds: [9999, 'x', -1] })],
  ])('fails and keeps the batch when the answer %s', async (_label, answer) => {
    await addWater(3);
    syncState(env.server).pushAnswer = answer;
    // An answer that acknowledges none of the sent rows has to fail. Since the rows stay queued,
    // carrying on would send the same batch again and again.
    await expect(device.sync.pushPendingChanges(USER, 'dev-a')).rejects.toThrow('sync v3 push returned empty ackedIds');
    expect(await outbox.listForUser(USER)).toHaveLength(3);
  });

  it('deletes only the acknowledged rows of the batch, and reads the rest again first', async () => {
    await addWater(5);
    const [first, second, third] = (await outbox.listForUser(USER)).map((r) => Number(r.id));
    let calls = 0;
    // First answer: two ids (one twice, one as a text), one id never sent; then everything.
    syncState(env.server).pushAnswer = (stored) => (++calls === 1 ? { ackedIds: [first, first, String(third), 10_000] } : { ackedIds: stored });
    expect(await device.sync.pushPendingChanges(USER, 'dev-a')).toBe(5);
    const [, again] = pushedBodies();
    expect(again!.changes.map((c) => c.id)[0]).toBe(second);
    expect(again!.changes).toHaveLength(3);
  });

  it('keeps rows whose answer was lost after the server stored them, and the server logs them once', async () => {
    await addWater(2);
    // The server stores the rows but the device gets no answer, so it has to keep them and send
    // them again.
    syncState(env.server).pushAnswer = () => LOST_ANSWER;
    await expect(device.sync.pushPendingChanges(USER, 'dev-lost')).rejects.toThrow();
    expect(await outbox.listForUser(USER)).toHaveLength(2);
    syncState(env.server).pushAnswer = undefined;
    expect(await device.sync.pushPendingChanges(USER, 'dev-lost')).toBe(2);
    // Both attempts carried the same two rows, yet the log holds two entries and not four. Logs
    // are not cleared between these tests, so the separate device id picks out the entries of this
    // one.
    expect(syncState(env.server).logs.get(USER)!.entries.filter((e) => e.deviceId === 'dev-lost')).toHaveLength(2);
  });

  it('keeps an edit timed ahead of the server’s clock at the server’s time, on the server and on the device', async () => {
    const serverTime = Date.UTC(2025, 2, 4, 8);
    syncState(env.server).clock = () => serverTime;
    // This repository's clock runs 365 days ahead of the server's. Left uncorrected, such an edit
    // would look newer than all real edits of the coming year.
    const ahead = new WaterRecordRepository(databaseSourceOf(device.db), () => USER, () => serverTime + 365 * 86_400_000);
    await ahead.insert(new WaterRecord({ uuid: 'w-ahead', userId: USER, date: '2025-03-04', amountMl: 250 }));
    expect(await device.sync.pushPendingChanges(USER, 'dev-a')).toBe(1);
    const entry = latestRows(env.server, USER).get('water_records\u0000w-ahead');
    expect([entry?.clientUpdatedAt, entry?.payload?.clientUpdatedAt]).toEqual([serverTime, serverTime]);
    // The local row takes over the server's time as well, so device and server agree on when the
    // row last changed.
    expect((await device.db.query('water_records')).map((r) => r.updatedAt)).toEqual([serverTime]);
    expect(await outbox.listForUser(USER)).toEqual([]);
  });

  it('sends nothing for a signed-out user’s rows', async () => {
    const signedOut = new WaterRecordRepository(databaseSourceOf(device.db), () => 0);
    // The row belongs to user 0, so a push for another user does not pick it up. With nothing to
    // send, no request is made at all.
    await signedOut.insert(new WaterRecord({ userId: 0, date: '2025-03-04', amountMl: 1 }));
    expect(await device.sync.pushPendingChanges(USER, 'dev-a')).toBe(0);
    expect(pushRequests()).toHaveLength(0);
  });
});

describe('classification before the push', () => {
  it('asks in calls of 30, stores sorted distinct categories and rebuilds every CREATE and UPDATE row', async () => {
    const saved = await diet.insertRecord(new DietRecord({ userId: USER, date: '2025-03-04', note: '午饭', items: pendingItems(70) }), 10);
    // Leaves two queued rows for one record, both written while the foods were still pending. Each
    // has to be rebuilt after the classification, or one of them would be sent without categories.
    await diet.updateRecord(saved, 20);
    const [create, update] = await outbox.listForUser(USER);
    // The first 30 get a messy answer list; the rest the stand-in's own categories.
    classifyState(env.server).answer = (body) => ({
      items: (body.items as { clientItemId: string; name: string }[]).map((item) => ({
        clientItemId: item.clientItemId,
        ...categoriesFor(item.name),
        primaryCategoryIds: [5, 2, 5, 0, '3', 'x'],
      })),
    });

    expect(await device.sync.pushPendingChanges(USER, 'dev-a')).toBe(2);
    expect(classifyCalls().map((c) => (c.body.items as unknown[]).length)).toEqual([30, 30, 10]);
    expect(classifyCalls()[0]!.body).toMatchObject({ mealType: 1, contextText: '2025-03-04 午饭' });

    const items = await device.db.query('diet_record_items', { orderBy: 'id ASC' });
    expect(items.every((i) => i.trackingClassificationStatus === 'completed')).toBe(true);
    // The answered list [5, 2, 5, 0, '3', 'x'] loses 0, 'x' and the second 5, the text '3' becomes
    // a number, and the rest is sorted, giving [2,3,5].
    expect(items[0]!.primaryCategoryIds).toBe('[2,3,5]');
    const expected = categoriesFor('食物0');
    expect(JSON.parse(String(items[0]!.secondaryCategoryIds))).toEqual(expected.secondaryCategoryIds);

    const sent = pushedBodies()[0]!.changes;
    expect(sent.map((c) => c.id)).toEqual([create!.id, update!.id]);
    for (const change of sent) {
      const sentItems = change.payload!.items as { id: string; primaryCategoryIds: number[] }[];
      expect(sentItems).toHaveLength(70);
      expect(sentItems[0]!.primaryCategoryIds).toEqual([2, 3, 5]);
      expect(change.payload!.userId).toBe(USER);
    }
  });

  // Foods without a name leave nothing to ask about. They are completed locally, because staying
  // pending would hold the record back on every push.
  it('completes unnamed items without a request', async () => {
    await diet.insertRecord(new DietRecord({ userId: USER, date: '2025-03-04', items: pendingItems(3, false) }));
    expect(await device.sync.pushPendingChanges(USER, 'dev-a')).toBe(1);
    expect(classifyCalls()).toHaveLength(0);
    const items = await device.db.query('diet_record_items');
    expect(items.map((i) => i.trackingClassificationStatus)).toEqual(['completed', 'completed', 'completed']);
    expect((pushedBodies()[0]!.changes[0]!.payload!.items as unknown[]).length).toBe(3);
  });

  it('sends a record without pending items with its payload as queued', async () => {
    await diet.insertRecord(new DietRecord({ userId: USER, date: '2025-03-04', items: [new DietRecordItem({ displayName: '蛋', customName: '  鸡蛋 ' })] }));
    // Read before the push, since the acknowledged row is deleted afterwards and could not be
    // compared any more.
    const [queued] = await outbox.listForUser(USER);
    await device.sync.pushPendingChanges(USER, 'dev-a');
    expect(classifyCalls()).toHaveLength(0);
    expect(pushedBodies()[0]!.changes[0]!.payload).toEqual(JSON.parse(String(queued!.payload)));
  });

  it.each([
    ['times out', () => env.server.faults.add({ path: '/api/ai/diet-record/classify-items', delayMs: 1000 })],
    ['fails', () => env.server.faults.add({ path: '/api/ai/diet-record/classify-items', status: 500 })],
    ['misses a food', () => (classifyState(env.server).answer = () => ({ items: [] }))],
  ])('holds back all rows of a record whose classification %s, the rest of the batch goes', async (_label, fault) => {
    const held = await diet.insertRecord(new DietRecord({ userId: USER, date: '2025-03-04', items: pendingItems(2) }), 10);
    await diet.updateRecord(held, 11);
    await addWater(1);
    // A DELETE queued while the foods still wait (the record replaced by another of its meal).
    await device.db.transaction((txn) => diet.insertPendingChange(txn, 'DELETE', 12, null, held.uuid, USER));
    const other = await diet.insertRecord(new DietRecord({ userId: USER, date: '2025-03-05' }), 13);
    fault();

    // The two rows sent are the water record and the record without items. The three rows of the
    // held record stay queued in their original order.
    expect(await device.sync.pushPendingChanges(USER, 'dev-a')).toBe(2);
    const sent = pushedBodies().flatMap((b) => b.changes);
    expect(sent.map((c) => c.recordUuid)).not.toContain(held.uuid);
    expect(sent.map((c) => c.recordUuid)).toContain(other.uuid);
    expect((await outbox.listForUser(USER)).map((r) => r.action)).toEqual(['CREATE', 'UPDATE', 'DELETE']);
    expect((await device.db.query('diet_record_items')).every((i) => i.trackingClassificationStatus === 'pending')).toBe(true);

    env.server.faults.clear();
    classifyState(env.server).answer = undefined;
    expect(await device.sync.pushPendingChanges(USER, 'dev-a')).toBe(3);
    const log = latestRows(env.server, USER);
    // Once classification works again, all three rows go out in order, so the latest entry for the
    // record is its deletion.
    expect(log.get(`records\u0000${held.uuid}`)!.action).toBe('DELETE');
  });

  it('stops asking when an answer keeps naming other foods', async () => {
    await diet.insertRecord(new DietRecord({ userId: USER, date: '2025-03-04', items: pendingItems(2) }));
    classifyState(env.server).answer = () => ({
      items: [{ clientItemId: 'item-000', primaryCategoryIds: [1] }, { clientItemId: 'someone-else', primaryCategoryIds: [2] }],
    });
    // The record still has one pending food, so its row is held back and nothing is pushed. A loop
    // that ran until no food was pending would never end with this answer.
    expect(await device.sync.pushPendingChanges(USER, 'dev-a')).toBe(0);
    // The first pass completes item-000; the second completes nothing and gives up.
    expect(classifyCalls().map((c) => (c.body.items as unknown[]).length)).toEqual([2, 1]);
    expect(pushRequests()).toHaveLength(0);
  });
});
