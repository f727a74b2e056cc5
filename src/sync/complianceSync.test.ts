// The compliance steps of the sync against the stand-in over real HTTP, on each device's own database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { complianceState } from '../../server/routes/compliance';
import { buildComplianceRecordUuid, MealPlanComplianceRecord, MealPlanComplianceResult, type MealPlanComplianceFields } from '../features/planning/MealPlanComplianceRecord';
import { MealPlanComplianceSource, MealPlanComplianceStatus } from '../model/enums';
import { clientWithTimeouts, openDevice, syncServerForSuite, type Device } from './testing/syncTestSupport';

const PLAN = 3;
const suite = syncServerForSuite();
/**
 * A function, so that the server is looked up when a test or hook runs and not while the module
 * loads.
 */
const server = () => suite().server;
const USER = 1;
/**
 * The pull keeps its position in the device's preferences under a key of its own for each user.
 * The tests set it beforehand and read it back.
 */
const CURSOR_KEY = `sync_compliance_since_${USER}`;
let device: Device;

// The server's state carries over from one test to the next, so its rows, answer overrides, faults
// and request log are cleared before a device is opened.
beforeEach(async () => {
  const state = complianceState(server());
  state.records.clear();
  state.omitServerTime = undefined;
  state.ackedClientUpdatedAt = undefined;
  server().faults.clear();
  server().clearRequests();
  device = await openDevice('compliance-sync.db', USER, { http: clientWithTimeouts(5000) });
});
afterEach(() => device.close());

const payload = (date: string, planId = PLAN) => MealPlanComplianceResult.fromJson({ planId, planName: '减脂餐', date, dayIndex: 1, overallScore: 80 });

/**
 * Builds a finished result that has never been synced (`syncedAt` null). The uuid and the payload
 * follow `fields.planId` when it is given, so overriding the plan keeps the three in step.
 * `fields` is spread last and therefore also replaces computed values, as the test with a foreign
 * `recordUuid` needs.
 */
const ready = (date: string, clientUpdatedAt: number, fields: Partial<MealPlanComplianceFields> = {}) =>
  new MealPlanComplianceRecord({
    id: null,
    recordUuid: buildComplianceRecordUuid(date, fields.planId ?? PLAN, USER),
    userId: USER,
    planId: PLAN,
    date,
    dayIndex: 1,
    status: MealPlanComplianceStatus.ready,
    payload: payload(date, fields.planId ?? PLAN),
    computedAt: clientUpdatedAt,
    lastRequestedAt: clientUpdatedAt,
    clientUpdatedAt,
    syncedAt: null,
    source: MealPlanComplianceSource.ai,
    recordFingerprint: `rf-${date}`,
    planFingerprint: `pf-${date}`,
    errorMessage: null,
    ...fields,
  });

/**
 * One entry for each push request, in the order of arrival, holding the items of that batch. Its
 * length therefore tells how many requests were made.
 */
const pushes = () => server().requests.filter((r) => r.path === '/api/sync/compliance/push').map((r) => (r.body as { items: { date: string; clientUpdatedAt: number }[] }).items);
const rowsOf = (d: Device) => d.db.query('meal_plan_compliance', { orderBy: 'date' }).then((rows) => rows.map((row) => MealPlanComplianceRecord.fromMap(row)));
/**
 * Gives a distinct day string for each n, in 28-day months: 0 is 2025-01-01, 28 is 2025-02-01, 200
 * is 2025-08-05. The zero-padded parts make the strings sort in the order of n.
 */
const dayOf = (n: number) => `2025-${String(1 + Math.floor(n / 28)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`;

describe('the compliance push', () => {
  it('sends more than 200 unsynced rows in batches and marks every one', async () => {
    // Written through `writeRow` in one transaction, which spares 450 separate commits. Date and
    // change time both rise with n.
    await device.db.transaction(async (txn) => {
      for (let n = 0; n < 450; n += 1) await (await device.sync.parts()).complianceRepository.writeRow(txn, ready(dayOf(n), 1000 + n));
    });
    expect(await device.sync.pushComplianceRecords(USER, 'dev-a')).toBe(450);
    // 450 rows leave in full batches of 200 until 50 remain.
    expect(pushes().map((items) => items.length)).toEqual([200, 200, 50]);
    expect(pushes()[0]![0]!.date).toBe(dayOf(0));
    expect(await (await device.sync.parts()).complianceRepository.listUnsynced(USER)).toEqual([]);
    expect(complianceState(server()).records.get(USER)!.size).toBe(450);
  });

  it('sends a row again that changed between sending and acknowledgement', async () => {
    await (await device.sync.parts()).complianceRepository.save(ready('2025-03-04', 100));
    await (await device.sync.parts()).complianceRepository.save(ready('2025-03-05', 100));
    // The answer to the first push is held back for 300 ms, which leaves time to change a row that
    // has been sent but not yet acknowledged.
    server().faults.add({ path: '/api/sync/compliance/push', method: 'POST', delayMs: 300, times: 1 });
    const pushing = device.sync.pushComplianceRecords(USER, 'dev-a');
    // Once the server has logged the request, its items are fixed with change time 100. Saving
    // earlier could put the new version into the first batch, and the case would not arise.
    await expect.poll(() => pushes().length, { interval: 10 }).toBe(1);
    // A new evaluation of the day is stored while the first batch is on its way.
    const [changed] = await device.db.query('meal_plan_compliance', { where: 'date = ?', whereArgs: ['2025-03-04'] });
    // Saved under the id of the stored row, so it replaces that row. Its change time is now 250,
    // and the acknowledgement for 100 no longer fits it.
    await (await device.sync.parts()).complianceRepository.save(ready('2025-03-04', 250, { id: Number(changed!.id), recordFingerprint: 'newer' }));
    // Three items are sent but two are counted: the first batch settles 2025-03-05 alone, and
    // 2025-03-04 counts when its version 250 is acknowledged.
    expect(await pushing).toBe(2);
    expect(pushes().map((items) => items.map((i) => [i.date, i.clientUpdatedAt]))).toEqual([
      [['2025-03-04', 100], ['2025-03-05', 100]],
      [['2025-03-04', 250]],
    ]);
    expect(await (await device.sync.parts()).complianceRepository.listUnsynced(USER)).toEqual([]);
  });

  it('ends the step when the acknowledgements match no version sent; the rows stay unsynced', async () => {
    await (await device.sync.parts()).complianceRepository.save(ready('2025-03-04', 100));
    // The row is sent with 100 and acknowledged as 99, so no row can be marked. Without an end
    // here the same batch would be read and sent over and over; the single request checked below
    // shows that it is not.
    complianceState(server()).ackedClientUpdatedAt = (sent) => sent - 1;
    expect(await device.sync.pushComplianceRecords(USER, 'dev-a')).toBe(0);
    expect(pushes()).toHaveLength(1);
    expect((await (await device.sync.parts()).complianceRepository.listUnsynced(USER)).map((r) => r.date)).toEqual(['2025-03-04']);
  });

  it('fails on an answer without acknowledgements; the batches acknowledged before stay marked', async () => {
    await device.db.transaction(async (txn) => {
      for (let n = 0; n < 201; n += 1) await (await device.sync.parts()).complianceRepository.writeRow(txn, ready(dayOf(n), 1000 + n));
    });
    // The last row, alone in the second batch, is never acknowledged.
    complianceState(server()).ackedClientUpdatedAt = (sent) => (sent === 1200 ? null : sent);
    // Row 200 has change time 1000 + 200 = 1200 and gets no acknowledgement, which makes the
    // second answer empty. That is an error, unlike an answer whose acknowledgements merely fail
    // to match.
    await expect(device.sync.pushComplianceRecords(USER, 'dev-a')).rejects.toThrow('compliance push returned empty ackedItems');
    expect(pushes().map((items) => items.length)).toEqual([200, 1]);
    expect((await (await device.sync.parts()).complianceRepository.listUnsynced(USER)).map((r) => r.date)).toEqual([dayOf(200)]);
  });

  it('without a server time marks rows at their own change time', async () => {
    await (await device.sync.parts()).complianceRepository.save(ready('2025-03-04', 100));
    complianceState(server()).omitServerTime = true;
    const before = Date.now();
    expect(await device.sync.pushComplianceRecords(USER, 'dev-a')).toBe(1);
    const [row] = await rowsOf(device);
    // With no server time to go by, the mark is checked against the device's clock just before the
    // push, which is far above the change time of 100.
    expect(row!.syncedAt).toBeGreaterThanOrEqual(before);
  });
});

describe('the compliance pull', () => {
  // A second device of the same user with a database of its own. What it pushes is what the device
  // under test pulls.
  let other: Device;
  beforeEach(async () => {
    other = await openDevice('compliance-sync-other.db', USER, { http: clientWithTimeouts(5000) });
  });
  afterEach(() => other.close());

  /** The other device stores and pushes these results. */
  async function pushedByOther(...records: MealPlanComplianceRecord[]): Promise<void> {
    for (const r of records) await (await other.sync.parts()).complianceRepository.save(r);
    // Confirms that the server took the rows, so that a failed push is not mistaken for a failed
    // pull later.
    expect(await other.sync.pushComplianceRecords(USER, 'dev-b')).toBe(records.length);
  }

  it('merges pulled rows by uuid, else by plan and date: later change wins, a tie and a newer local row stay, a no-record result gives way', async () => {
    await pushedByOther(
      ready('2025-03-01', 500, { recordFingerprint: 'theirs' }),
      ready('2025-03-02', 500, { recordFingerprint: 'theirs' }),
      ready('2025-03-03', 500, { recordFingerprint: 'theirs' }),
      ready('2025-03-04', 500, { recordFingerprint: 'theirs' }),
      ready('2025-03-05', 500, { recordFingerprint: 'theirs' }),
      ready('2025-03-06', 500, { recordFingerprint: 'theirs' }),
    );
    const mine = (await device.sync.parts()).complianceRepository;
    // The local change is later, 900 against 500, yet it loses: a result that says there was no
    // record yields to a real one whatever the times.
    await mine.save(ready('2025-03-01', 900, { source: MealPlanComplianceSource.localNoRecord, recordFingerprint: 'mine' }));
    await mine.save(ready('2025-03-02', 400, { recordFingerprint: 'mine' }));
    // Equal change times leave the local row in place.
    await mine.save(ready('2025-03-03', 500, { recordFingerprint: 'mine' }));
    await mine.save(ready('2025-03-04', 600, { recordFingerprint: 'mine' }));
    // Under this uuid the pulled row finds no match, so the merge has to find the row by plan and
    // date. One row remains for the day, and it carries the uuid of the pulled one.
    await mine.save(ready('2025-03-06', 100, { recordUuid: 'made-before-the-uuid-rule', recordFingerprint: 'mine' }));

    // The count is of the rows received: 2025-03-03 and 2025-03-04 are included although the local
    // versions stayed.
    expect(await device.sync.pullComplianceRecords(USER, device.prefs)).toBe(6);
    const cursor = complianceState(server()).lastServerTime;
    // The next pull starts from the server's time of this answer, not from the device's clock.
    expect(await device.prefs.getInt(CURSOR_KEY)).toBe(cursor);
    expect((await rowsOf(device)).map((r) => [r.date, r.recordFingerprint, r.clientUpdatedAt, r.recordUuid === buildComplianceRecordUuid(r.date, PLAN, USER)])).toEqual([
      ['2025-03-01', 'theirs', 500, true],
      ['2025-03-02', 'theirs', 500, true],
      ['2025-03-03', 'mine', 500, true],
      ['2025-03-04', 'mine', 600, true],
      ['2025-03-05', 'theirs', 500, true],
      ['2025-03-06', 'theirs', 500, true],
    ]);
    // The four rows taken over are 1, 2, 5 and 6 March. They are marked synced at the server time
    // of the pull, so they are not pushed back.
    expect((await rowsOf(device)).filter((r) => r.recordFingerprint === 'theirs').map((r) => r.syncedAt)).toEqual([cursor, cursor, cursor, cursor]);
    // Nothing new since the cursor: the next pull brings nothing.
    expect(await device.sync.pullComplianceRecords(USER, device.prefs)).toBe(0);
  });

  it.each([
    ['the first pull', null, 0],
    ['a later pull', 77, 77],
  ])('without a server time keeps the cursor (%s); the rows it brought count as unsynced and go back', async (_case, stored, cursor) => {
    await pushedByOther(ready('2025-03-04', 500));
    if (stored !== null) await device.prefs.setInt(CURSOR_KEY, stored);
    // Set after the other device has pushed, so only the pull gets an answer without a time.
    complianceState(server()).omitServerTime = true;
    expect(await device.sync.pullComplianceRecords(USER, device.prefs)).toBe(1);
    expect(await device.prefs.getInt(CURSOR_KEY)).toBe(cursor);
    const [row] = await rowsOf(device);
    // `syncedAt` takes the value of the cursor, 0 or 77, which lies below the change time of 500.
    // That is why the row is listed as unsynced just after it arrived.
    expect([row!.syncedAt, row!.clientUpdatedAt]).toEqual([cursor, 500]);
    expect((await (await device.sync.parts()).complianceRepository.listUnsynced(USER)).map((r) => r.date)).toEqual(['2025-03-04']);
  });

  // Had the cursor moved in spite of the failure, rows the device never received would be skipped
  // by the next pull.
  it('keeps the cursor when the pull fails', async () => {
    await device.prefs.setInt(CURSOR_KEY, 77);
    server().faults.add({ path: '/api/sync/compliance/pull', status: 500, times: 1 });
    await expect(device.sync.pullComplianceRecords(USER, device.prefs)).rejects.toThrow();
    expect(await device.prefs.getInt(CURSOR_KEY)).toBe(77);
  });
});
