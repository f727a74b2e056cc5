// A sync run belongs to the sign-in it started under: two accounts on the stand-in, and the account
// changes while the run of the first is on its way.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import type { AuthController } from '../app/AuthController';
import { connectSeams } from '../app/seams';
import { ACCOUNT_A as A, ACCOUNT_B as B, startTwoAccountsTest, type TwoAccountsTest } from '../app/testing/twoAccountsTestSupport';
import { databaseSourceOf } from '../data/DatabaseSource';
import { WeightRecord } from '../features/health/WeightRecord';
import { WeightRecordRepository } from '../features/health/WeightRecordRepository';
import { AuthTokenStore } from '../net/AuthTokenStore';
import { registry } from '../platform/registry/registry';
import { adjustmentState } from '../../server/routes/exerciseAdjustments';
import { appendChange, latestRows, syncState } from '../../server/routes/sync';
import { clientWithTimeouts, openDevice, storeChangedAdjustment, type Device } from './testing/syncTestSupport';
import { registeredAccount, UnifiedSyncService } from './UnifiedSyncService';

// The app's connections of the layers, as main.tsx makes them.
connectSeams();

const TODAY = format(new Date(), 'yyyy-MM-dd');
const SYNC_PATHS = new Set([
  '/api/sync/v3/push',
  '/api/sync/v3/pull',
  '/api/exercise-nutrition-adjustments/sync/push',
  '/api/exercise-nutrition-adjustments/sync/pull',
  '/api/sync/compliance/push',
  '/api/sync/compliance/pull',
  '/api/ai/diet-record/classify-items',
]);

let accounts: TwoAccountsTest;
let t: TwoAccountsTest['t'];
let auth: AuthController;
let device: Device;

beforeEach(async () => {
  accounts = await startTwoAccountsTest();
  ({ t, auth } = accounts);
  device = await openDevice('account-switch.db', A.userId, { account: registeredAccount, http: clientWithTimeouts(3000) });
  // Registered as the app's: B's sign-in starts B's run on it.
  registry.put(UnifiedSyncService, device.sync);
});
afterEach(async () => {
  await device.close();
  await accounts.close();
});

const bearer = (headers: Record<string, unknown>) => String(headers.authorization ?? '').replace(/^Bearer /, '');
const syncRequests = (from: number, to = t.server.requests.length) =>
  t.server.requests.slice(from, to).filter((r) => SYNC_PATHS.has(r.path)).map((r) => ({ path: r.path, token: bearer(r.headers) }));
const localWeights = async () => (await device.db.query('weight_records', { columns: ['uuid', 'userId'], orderBy: 'uuid' })).map((r) => `${String(r.uuid)}@${Number(r.userId)}`);
const outboxOf = async (userId: number) => (await device.db.query('pending_changes', { where: 'userId = ?', whereArgs: [userId] })).map((r) => String(r.recordUuid));
const adjustmentOf = async (userId: number) => (await device.db.query('daily_exercise_nutrition_adjustments', { columns: ['extraCalories', 'syncStatus'], where: 'userId = ?', whereArgs: [userId] }))[0];
const serverRows = (userId: number) => [...latestRows(t.server, userId).values()].map((e) => e.recordUuid).sort();
const serverAdjustments = (userId: number) => [...(adjustmentState(t.server).adjustments.get(userId)?.values() ?? [])].map((s) => s.item.extraCalories);

describe('an account change while a run is on its way', () => {
  it.each([
    { during: 'the outbox push', aOutboxAfter: ['a-w1'], aServerAdjustments: [] },
    { during: 'the adjustment push', aOutboxAfter: [], aServerAdjustments: [333] },
  ])('during $during: nothing of one account reaches the other, and B\'s first run starts clean', async ({ during, aOutboxAfter, aServerAdjustments }) => {
    // A: an unsent weight and a changed adjustment on the device. B: a weight on the server.
    await new WeightRecordRepository(databaseSourceOf(device.db), () => A.userId).insert(new WeightRecord({ uuid: 'a-w1', userId: A.userId, date: TODAY, weight: 70 }));
    await storeChangedAdjustment(device.db, { userId: A.userId, date: TODAY, extraCalories: 333 });
    appendChange(t.server, B.userId, {
      deviceId: 'b-phone', tableName: 'weight_records', action: 'CREATE', recordUuid: 'b-w1', clientUpdatedAt: 1,
      payload: { uuid: 'b-w1', date: TODAY, weight: 60 },
    });
    const tokenA = (await new AuthTokenStore().readAccessToken())!;

    // The account changes while the server holds the request, before it answers.
    let switchedAt = -1;
    let runOfSignIn: Promise<unknown> | null = null;
    const switchToB = async () => {
      switchedAt = t.server.requests.length;
      await accounts.switchToB();
      // What the sign-in asked for: a run for B, of its own.
      runOfSignIn = device.sync.runSync();
    };
    if (during === 'the outbox push') {
      syncState(t.server).pushAnswer = (ids, userId) => (userId === A.userId && switchedAt < 0 ? switchToB().then(() => ({ ackedIds: ids })) : { ackedIds: ids });
    } else {
      adjustmentState(t.server).pushAnswer = (answer, userId) => (userId === A.userId && switchedAt < 0 ? switchToB().then(() => answer) : answer);
    }

    const runOfA = device.sync.runSync();
    let settledAt = -1;
    void runOfA.then(() => (settledAt = t.server.requests.length));
    const resultOfA = await runOfA;
    const tokenB = (await new AuthTokenStore().readAccessToken())!;
    expect(auth.userId).toBe(B.userId);

    // A's run stops: no success, no request after the switch, nothing of B's applied for A.
    expect(resultOfA.success).toBe(false);
    expect(syncRequests(0, switchedAt).every((r) => r.token === tokenA)).toBe(true);
    expect(syncRequests(switchedAt, settledAt)).toEqual([]);
    expect(await localWeights()).toEqual(['a-w1@47']);
    // A's rows stay A's and unsent; nothing of A's is in B's server account.
    expect(await outboxOf(A.userId)).toEqual(aOutboxAfter);
    expect(await adjustmentOf(A.userId)).toEqual({ extraCalories: 333, syncStatus: 1 });
    expect([serverRows(A.userId), serverAdjustments(A.userId)]).toEqual([['a-w1'], aServerAdjustments]);
    expect([serverRows(B.userId), serverAdjustments(B.userId)]).toEqual([['b-w1'], []]);

    // B's first run (the one B's sign-in started): B's token only, B's weight as B's row, none of A's sent.
    expect(runOfSignIn).not.toBe(runOfA);
    expect(device.sync.runSync()).toBe(runOfSignIn);
    expect(await runOfSignIn).toMatchObject({ success: true, pushedCount: 0, pulledCount: 1 });
    const ofB = syncRequests(settledAt);
    expect(ofB.map((r) => r.path)).toEqual(['/api/sync/v3/pull', '/api/exercise-nutrition-adjustments/sync/pull', '/api/sync/compliance/pull']);
    expect(ofB.every((r) => r.token === tokenB)).toBe(true);
    expect(await localWeights()).toEqual(['a-w1@47', 'b-w1@48']);
    expect(await outboxOf(A.userId)).toEqual(aOutboxAfter);
    expect(await adjustmentOf(A.userId)).toEqual({ extraCalories: 333, syncStatus: 1 });
    expect([serverRows(B.userId), serverAdjustments(B.userId)]).toEqual([['b-w1'], []]);
  });
});
