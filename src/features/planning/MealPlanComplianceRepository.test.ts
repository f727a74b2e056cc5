/*
 * Exercises the compliance repository against the app database of a signed-in test session, with
 * the clock held at one moment so that "now" can be compared exactly. Each case seeds rows through
 * save, or through a direct table update for column text a record would not write, then calls the
 * repository and reads the table back independently of its own finders. The cases follow a row's
 * life: local evaluation writes, merging a pulled copy, then listing and marking what is pushed.
 * Rows must not carry over between cases, because many expect exactly one row in the table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSessionTest, type SessionTest } from '../../app/testing/sessionTestSupport';
import { AppDatabase } from '../../data/AppDatabase';
import { MealPlanComplianceSource, MealPlanComplianceStatus } from '../../model/enums';
import { buildComplianceRecordUuid, MealPlanComplianceRecord, MealPlanComplianceResult, type MealPlanComplianceFields } from './MealPlanComplianceRecord';
import { COMPLIANCE_TABLE, MealPlanComplianceRepository } from './MealPlanComplianceRepository';

const USER = 42;
const PLAN = 3;
const DATE = '2025-03-04';
const NOW = 1_741_000_000_000;

let s: SessionTest;
let repository: MealPlanComplianceRepository;

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous work that waits on them is not
  // stalled, while Date.now() stays at NOW for the whole case.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The clock is set before the session starts, so times taken during start and sign-in are NOW as
  // well.
  s = await startSessionTest();
  await s.signInAs(USER);
  repository = new MealPlanComplianceRepository();
});
afterEach(async () => {
  await s.close();
  vi.useRealTimers();
});

/**
 * Built through fromJson, so overrides are wire values: source is a text such as
 * 'local_no_record', not an enum member, and an unknown text would silently become ai.
 */
const result = (fields: Record<string, unknown> = {}) =>
  MealPlanComplianceResult.fromJson({ planId: PLAN, planName: '减脂餐', date: DATE, dayIndex: 2, source: 'ai', recordFingerprint: 'result-rf', planFingerprint: 'result-pf', overallScore: 70, meals: [{ mealType: 1, mealLabel: '早餐' }], ...fields });

/**
 * A stored row whose values differ from what the tests write, so a kept field can be told from a
 * replaced one: day 1 against 2, 'old-rf' against 'rf', and three distinct times 100, 150 and 200.
 * Its own fingerprints also differ from those inside its payload.
 */
const record = (fields: Partial<MealPlanComplianceFields> = {}) =>
  new MealPlanComplianceRecord({
    id: null,
    recordUuid: 'stored-uuid',
    userId: USER,
    planId: PLAN,
    date: DATE,
    dayIndex: 1,
    status: MealPlanComplianceStatus.ready,
    payload: result(),
    computedAt: 100,
    lastRequestedAt: 100,
    clientUpdatedAt: 150,
    syncedAt: 200,
    source: MealPlanComplianceSource.localNoRecord,
    recordFingerprint: 'old-rf',
    planFingerprint: 'old-pf',
    errorMessage: '上次失败',
    ...fields,
  });

/**
 * Raw rows in id order, which callers rely on when they pick a row by position.
 */
const rows = (where = '1 = 1', args: (string | number)[] = []) => AppDatabase.instance.database.then((db) => db.query(COMPLIANCE_TABLE, { where, whereArgs: args, orderBy: 'id' }));
/**
 * The length check makes each use also prove that a write updated the row in place instead of
 * adding a second one.
 */
const only = async () => {
  const all = await rows();
  expect(all).toHaveLength(1);
  return MealPlanComplianceRecord.fromMap(all[0]!);
};
const storedId = async () => Number((await rows())[0]!.id);

describe('the evaluation writes', () => {
  it('mark running over no row: a new row of the current user with its derived uuid, requested and changed now', async () => {
    // The two fingerprints are both plain strings on either side of the plan id, the plan's first
    // and the record's last, so the compiler would not notice a swap; the distinct 'pf' and 'rf'
    // do.
    await repository.markRunning(DATE, 2, 'pf', PLAN, 'rf');
    expect(await only()).toMatchObject({
      recordUuid: buildComplianceRecordUuid(DATE, PLAN, USER), userId: USER, planId: PLAN, date: DATE, dayIndex: 2,
      status: MealPlanComplianceStatus.running, payload: null, computedAt: null, lastRequestedAt: NOW, clientUpdatedAt: NOW, syncedAt: null,
      source: MealPlanComplianceSource.ai, recordFingerprint: 'rf', planFingerprint: 'pf', errorMessage: null,
    });
  });

  it('mark running over a stored row keeps its id, uuid, payload, computed, changed and synced times and clears the error', async () => {
    await repository.save(record());
    const id = await storedId();
    await repository.markRunning(DATE, 2, 'pf', PLAN, 'rf');
    const running = await only();
    // The source moves from localNoRecord to ai and the request time to NOW, yet the change time
    // stays 150, still below the synced time 200: starting an evaluation does not count as a new
    // change.
    expect(running).toMatchObject({
      id, recordUuid: 'stored-uuid', dayIndex: 2, status: MealPlanComplianceStatus.running, computedAt: 100, lastRequestedAt: NOW, clientUpdatedAt: 150, syncedAt: 200,
      source: MealPlanComplianceSource.ai, recordFingerprint: 'rf', planFingerprint: 'pf', errorMessage: null,
    });
    expect(running.payload?.toJson()).toEqual(result().toJson());
  });

  it('save a ready result: the result as payload, computed, requested and changed now, not synced, no error', async () => {
    await repository.save(record({ status: MealPlanComplianceStatus.failed, payload: null }));
    const id = await storedId();
    // Day 5 and this source differ from the stored row's, which shows that both columns are taken
    // from the result.
    const ready = result({ source: 'local_no_record', dayIndex: 5 });
    await repository.saveReadyResult(ready);
    const saved = await only();
    expect(saved).toMatchObject({
      id, recordUuid: 'stored-uuid', userId: USER, planId: PLAN, date: DATE, dayIndex: 5, status: MealPlanComplianceStatus.ready,
      computedAt: NOW, lastRequestedAt: NOW, clientUpdatedAt: NOW, syncedAt: null, source: MealPlanComplianceSource.localNoRecord,
      recordFingerprint: 'result-rf', planFingerprint: 'result-pf', errorMessage: null,
    });
    expect(saved.payload?.toJson()).toEqual(ready.toJson());
  });

  it('mark failed: no payload nor computed time, the error kept, the changed and synced times kept (now without a row)', async () => {
    await repository.save(record({ source: MealPlanComplianceSource.ai, errorMessage: null }));
    const id = await storedId();
    await repository.markFailed(DATE, 2, '评估超时', 'pf', PLAN, 'rf');
    expect(await only()).toMatchObject({
      id, recordUuid: 'stored-uuid', dayIndex: 2, status: MealPlanComplianceStatus.failed, payload: null, computedAt: null, lastRequestedAt: NOW,
      clientUpdatedAt: 150, syncedAt: 200, source: MealPlanComplianceSource.ai, recordFingerprint: 'rf', planFingerprint: 'pf', errorMessage: '评估超时',
    });
    // This day has no row to take times from, so the change time falls back to NOW and the uuid is
    // derived.
    await repository.markFailed('2025-03-05', 1, 'x', 'pf', PLAN, 'rf');
    const [, other] = await rows();
    expect(MealPlanComplianceRecord.fromMap(other!)).toMatchObject({ clientUpdatedAt: NOW, syncedAt: null, recordUuid: buildComplianceRecordUuid('2025-03-05', PLAN, USER) });
  });

  it("write only the current user's row of the plan and date", async () => {
    // Each neighbour differs from the target in one part of the key, the user here and the date in
    // the next row. A lookup ignoring that part would overwrite a neighbour, and the third row
    // expected below would be missing.
    await repository.save(record({ userId: 7, recordUuid: 'theirs' }));
    await repository.save(record({ date: '2025-03-05', recordUuid: 'next-day' }));
    await repository.saveReadyResult(result());
    expect((await rows()).map((r) => [r.userId, r.date, r.recordUuid, r.status])).toEqual([
      [7, DATE, 'theirs', 'ready'],
      [USER, '2025-03-05', 'next-day', 'ready'],
      [USER, DATE, buildComplianceRecordUuid(DATE, PLAN, USER), 'ready'],
    ]);
    expect(await repository.findRecord(DATE, PLAN)).toMatchObject({ userId: USER, recordUuid: buildComplianceRecordUuid(DATE, PLAN, USER) });
    expect(await repository.findRecord(DATE, PLAN + 1)).toBeNull();
  });

  it('write over a stored payload that no longer reads instead of failing on it', async () => {
    await repository.save(record());
    const db = await AppDatabase.instance.database;
    // Valid JSON with a number where the meal list belongs: it decodes, but fromJson throws and
    // the read turns that into a null payload. The other columns, uuid included, must survive.
    await db.update(COMPLIANCE_TABLE, { payload: '{"meals": 5}' }, { where: 'id > 0' });
    expect(await repository.findRecord(DATE, PLAN)).toMatchObject({ payload: null, recordUuid: 'stored-uuid' });
    await repository.markRunning(DATE, 2, 'pf', PLAN, 'rf');
    expect(await only()).toMatchObject({ status: MealPlanComplianceStatus.running, payload: null, recordUuid: 'stored-uuid', clientUpdatedAt: 150 });
    // The other way to be unreadable: text that is not JSON at all.
    await db.update(COMPLIANCE_TABLE, { payload: 'not json' }, { where: 'id > 0' });
    await repository.saveReadyResult(result());
    expect(await only()).toMatchObject({ status: MealPlanComplianceStatus.ready, recordUuid: 'stored-uuid' });
  });
});

describe('merging a pulled record', () => {
  // Same user, plan and date as the default row, changed at 300; the local times 299, 300 and 301
  // below probe both sides of that value.
  const pulled = (fields: Partial<MealPlanComplianceFields> = {}) =>
    record({ recordUuid: 'pulled-uuid', source: MealPlanComplianceSource.ai, status: MealPlanComplianceStatus.ready, clientUpdatedAt: 300, syncedAt: 900, errorMessage: null, recordFingerprint: 'pulled-rf', ...fields });

  // Pulled data replaces a local no-record result whatever its time, even 5000 against 300.
  // Against an ai row it must be strictly newer, so 299 loses to it while 300 and 301 stay.
  it.each([
    ['no local row', null, true],
    ['a local no-record result, even a newer one', { source: MealPlanComplianceSource.localNoRecord, clientUpdatedAt: 5000 }, true],
    ['an older local row', { source: MealPlanComplianceSource.ai, clientUpdatedAt: 299 }, true],
    ['a newer local row', { source: MealPlanComplianceSource.ai, clientUpdatedAt: 301 }, false],
    ['a local row of the same time (the tie keeps it)', { source: MealPlanComplianceSource.ai, clientUpdatedAt: 300 }, false],
    ['an older local fallback row', { source: MealPlanComplianceSource.localFallback, clientUpdatedAt: 10 }, true],
  ])('against %s', async (_case, local, wins) => {
    if (local) await repository.save(record({ recordUuid: 'pulled-uuid', recordFingerprint: 'local-rf', ...local }));
    const id = local ? await storedId() : null;
    await repository.upsertFromServer(pulled());
    const after = await only();
    expect(after.recordFingerprint).toBe(wins ? 'pulled-rf' : 'local-rf');
    if (wins) expect(after).toMatchObject({ recordUuid: 'pulled-uuid', clientUpdatedAt: 300, syncedAt: 900, source: MealPlanComplianceSource.ai });
    // Whoever wins, the row keeps its id, so a merge overwrites in place.
    if (id !== null) expect(after.id).toBe(id);
  });

  it.each([
    ['wins over an older row', 299, 'pulled-rf'],
    ['loses to a newer row', 301, 'local-rf'],
  ])('found by plan and date when its uuid is unknown: %s', async (_case, localTime, fingerprint) => {
    // The uuids differ, so only user, plan and date can match the two. The winner brings its own
    // uuid along: the row ends as 'pulled-uuid' at 299 and stays 'local-uuid' at 301.
    await repository.save(record({ recordUuid: 'local-uuid', source: MealPlanComplianceSource.ai, clientUpdatedAt: localTime, recordFingerprint: 'local-rf' }));
    const id = await storedId();
    await repository.upsertFromServer(pulled());
    const after = await only();
    expect([after.id, after.recordFingerprint, after.recordUuid]).toEqual([id, fingerprint, fingerprint === 'pulled-rf' ? 'pulled-uuid' : 'local-uuid']);
  });

  it("takes now as the synced time when the record has none, and never looks at another user's rows", async () => {
    // Shares uuid, plan and date with the pulled record and is newer, so it would block the merge
    // if the lookup were not limited to the user.
    await repository.save(record({ userId: 7, recordUuid: 'pulled-uuid', source: MealPlanComplianceSource.ai, clientUpdatedAt: 5000, recordFingerprint: 'theirs' }));
    await repository.upsertFromServer(pulled({ syncedAt: null }));
    const mine = MealPlanComplianceRecord.fromMap((await rows('userId = ?', [USER]))[0]!);
    expect([mine.recordFingerprint, mine.syncedAt]).toEqual(['pulled-rf', NOW]);
    expect((await rows('userId = 7'))[0]!.recordFingerprint).toBe('theirs');
  });
});

describe('the records to push', () => {
  // The uuid is built from date, user and plan, so the rows of one case stay distinct.
  const ready = (date: string, fields: Partial<MealPlanComplianceFields> = {}) =>
    record({ recordUuid: `u-${date}-${fields.userId ?? USER}-${fields.planId ?? PLAN}`, date, source: MealPlanComplianceSource.ai, syncedAt: null, clientUpdatedAt: 30, errorMessage: null, ...fields });

  it('are the unsynced ready AI results of the user with a payload, oldest change first, then by id', async () => {
    await repository.save(ready('2025-03-01', { clientUpdatedAt: 30 }));
    // Synced at 10 but changed at 20, so it is due again; the next row, synced at exactly its
    // change time, is not.
    await repository.save(ready('2025-03-02', { clientUpdatedAt: 20, syncedAt: 10 }));
    await repository.save(ready('2025-03-03', { clientUpdatedAt: 20, syncedAt: 20 }));
    await repository.save(ready('2025-03-04', { planId: 0 }));
    await repository.save(ready('2025-03-05', { status: MealPlanComplianceStatus.failed }));
    await repository.save(ready('2025-03-06', { status: MealPlanComplianceStatus.running }));
    await repository.save(ready('2025-03-07', { source: MealPlanComplianceSource.localNoRecord }));
    await repository.save(ready('2025-03-08', { payload: null }));
    await repository.save(ready('2025-03-09', { userId: 7 }));
    // Ties with 2025-03-02 at time 20 and follows it by id, yet precedes 2025-03-01, which was
    // saved first but changed at 30.
    await repository.save(ready('2025-03-10', { clientUpdatedAt: 20 }));
    await repository.save(ready('2025-03-11'));
    const db = await AppDatabase.instance.database;
    // Blank text is not null, so a plain null check on the column would let this row through.
    await db.update(COMPLIANCE_TABLE, { payload: '  ' }, { where: 'date = ?', whereArgs: ['2025-03-11'] });
    expect((await repository.listUnsynced(USER)).map((r) => r.date)).toEqual(['2025-03-02', '2025-03-10', '2025-03-01']);
  });

  it('are at most 200', async () => {
    const db = await AppDatabase.instance.database;
    await db.transaction(async (txn) => {
      // Change times fall as n rises: d000 gets 1000 and d204 gets 796. Oldest first, the list
      // starts at d204 and its 200th entry is d005, leaving the five newest, d000 to d004, for
      // later.
      for (let n = 0; n < 205; n += 1) await repository.writeRow(txn, ready(`d${String(n).padStart(3, '0')}`, { clientUpdatedAt: 1000 - n }));
    });
    const listed = await repository.listUnsynced(USER);
    expect([listed.length, listed[0]!.date, listed[199]!.date]).toEqual([200, 'd204', 'd005']);
  });

  it('are marked synced only for the version sent, at the larger of server and client time', async () => {
    await repository.save(ready(DATE, { clientUpdatedAt: 100 }));
    await repository.save(ready(DATE, { userId: 7, recordUuid: `u-${DATE}-${USER}-${PLAN}`, clientUpdatedAt: 100 }));
    const uuid = `u-${DATE}-${USER}-${PLAN}`;
    // The row now stands at 100, so confirming version 99 touches nothing and it stays listed.
    // This keeps a change made while an older version was being sent from being lost.
    expect(await repository.markSynced(99, uuid, 500, USER)).toBe(0);
    expect((await repository.listUnsynced(USER)).map((r) => r.date)).toEqual([DATE]);
    // Server time 50 lies behind the change time 100, so 100 is stored; storing 50 would leave the
    // row looking changed since its sync and it would be sent again.
    expect(await repository.markSynced(100, uuid, 50, USER)).toBe(1);
    expect(await repository.listUnsynced(USER)).toEqual([]);
    expect((await rows('userId = ?', [USER]))[0]!.syncedAt).toBe(100);
    expect(await repository.markSynced(100, uuid, 700, USER)).toBe(1);
    expect((await rows('userId = ?', [USER]))[0]!.syncedAt).toBe(700);
    // The other user's row has the same uuid and change time, so only the user id kept it out of
    // both updates.
    expect((await rows('userId = 7'))[0]!.syncedAt).toBeNull();
  });
});
