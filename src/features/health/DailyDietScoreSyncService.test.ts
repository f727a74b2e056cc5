/*
 * Tests when the score sync asks the server and what it leaves behind. Each test builds a service
 * for a chosen moment, runs it against the test server and looks at three traces: the ranges the
 * server was asked for, the local rows, and the per-user preference with the date of the last
 * daily sync. The return value tells whether a sync took place. Since the service is often built
 * anew between calls, what stops a second sync has to come from the stored rows and the
 * preference.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dietScoreState } from '../../../server/routes/dietScores';
import { AuthController } from '../../app/AuthController';
import { DailyDietScoreApiException } from './DailyDietScoreApiException';
import { getPrefs } from '../../platform/prefs/prefs';
import { registry } from '../../platform/registry/registry';
import { DIET_SCORES_PATH } from './DailyDietScoreApi';
import { DailyDietScore, DailyDietScoreStatus } from './DailyDietScore';
import { DailyDietScoreRepository } from './DailyDietScoreRepository';
import { currentLoginState, dailyScoreSyncKey, datesBetween, DailyDietScoreLoginState, DailyDietScoreSyncService } from './DailyDietScoreSyncService';
import { addSyncedRecord, rangesAsked, scoreRows, startScoreTest, switchAccount, syncServiceAt, type ScoreTest } from './testing/dietScoreTestSupport';

const USER = 7;
let t: ScoreTest;

beforeEach(async () => {
  t = await startScoreTest(USER);
});
afterEach(() => t.close());

/**
 * Null until a daily sync has been counted as done for that user.
 */
const lastSync = (userId = USER) => getPrefs().getString(dailyScoreSyncKey(userId));
/**
 * Takes months from 1 to 12, whereas Date counts them from 0. Both helpers build local times,
 * since the 06:00 limit and the day borders are local.
 */
const at = (y: number, m: number, d: number, h = 9, min = 0) => new Date(y, m - 1, d, h, min);
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('currentLoginState', () => {
  it('is the signed-in user, else the one signed-out value', async () => {
    expect(currentLoginState()).toEqual(new DailyDietScoreLoginState(true, USER));
    // The user id 0 counts as signed out even while the controller still exists. The check uses
    // toBe because one shared instance stands for the signed-out state.
    runInAction(() => (t.auth.userId = 0));
    expect(currentLoginState()).toBe(DailyDietScoreLoginState.signedOut);
    // Puts the valid user back, so that the next result is due to the logout and not to the id 0.
    runInAction(() => (t.auth.userId = USER));
    await t.auth.logout();
    expect(currentLoginState()).toBe(DailyDietScoreLoginState.signedOut);
    // Without a registered controller the function still answers signed out instead of throwing.
    registry.delete(AuthController, { force: true });
    expect(currentLoginState()).toBe(DailyDietScoreLoginState.signedOut);
  });

  it('keys the preference by user', () => {
    expect(dailyScoreSyncKey(42)).toBe('daily_diet_score_last_sync_date_42');
  });
});

describe('syncRecentDays', () => {
  it('waits for 06:00, then syncs once a day', async () => {
    // One minute too early leaves no trace, neither a request nor a preference, so the day is
    // still open at 06:00.
    expect(await syncServiceAt(at(2025, 3, 15, 5, 59)).syncRecentDays(at(2025, 3, 15, 5, 59))).toBe(false);
    expect([rangesAsked(t.server), await lastSync()]).toEqual([[], null]);

    // 06:00 itself is already late enough. The range runs from the 1st of the previous month to
    // yesterday, while the preference stores today.
    expect(await syncServiceAt(at(2025, 3, 15, 6)).syncRecentDays(at(2025, 3, 15, 6))).toBe(true);
    expect([rangesAsked(t.server), await lastSync()]).toEqual([[['2025-02-01', '2025-03-14']], '2025-03-15']);

    // Tears a hole in the local range. The refusal at 23:00 can then only come from the stored
    // date, not from a range that is already complete.
    await new DailyDietScoreRepository().deleteDates(['2025-03-01']);
    expect(await syncServiceAt(at(2025, 3, 15, 23)).syncRecentDays(at(2025, 3, 15, 23))).toBe(false);
    expect(rangesAsked(t.server)).toHaveLength(1);
  });

  it('catches up once a day for each account on the device', async () => {
    const now = at(2025, 3, 15, 8);
    expect(await syncServiceAt(now).syncRecentDays(now)).toBe(true);
    // The preference key contains the user id, so the date stored for user 7 does not hold back
    // user 8 at the same moment.
    await switchAccount(t, 8);
    expect(await syncServiceAt(now).syncRecentDays(now)).toBe(true);
    expect([rangesAsked(t.server), await lastSync(USER), await lastSync(8)]).toEqual([[['2025-02-01', '2025-03-14'], ['2025-02-01', '2025-03-14']], '2025-03-15', '2025-03-15']);
    const owners = new Set((await scoreRows()).map((r) => r.userId));
    expect(owners).toEqual(new Set([USER, 8]));
  });

  it('counts a range that was complete locally as done for the day', async () => {
    const now = at(2025, 3, 15);
    // Fills all 28 + 14 = 42 days of the range. Placeholders count as present rows, and their very
    // old fetchedAt of 1 does not lead to a new request.
    await new DailyDietScoreRepository().insertPlaceholders([...datesBetween(day(2025, 2, 1), day(2025, 3, 14))], 1);
    expect(await syncServiceAt(now).syncRecentDays(now)).toBe(false);
    // The day is closed although the call returned false, so later calls need not look at the
    // range again.
    expect([rangesAsked(t.server), await lastSync()]).toEqual([[], '2025-03-15']);
  });

  it('leaves the day open after a failure, so the next call tries again', async () => {
    const now = at(2025, 3, 15);
    // The fault is used up by the first call, so the second one reaches a working server.
    t.server.faults.add({ path: DIET_SCORES_PATH, code: 500, message: '服务器开小差', times: 1 });
    await expect(syncServiceAt(now).syncRecentDays(now)).rejects.toBeInstanceOf(DailyDietScoreApiException);
    expect([await lastSync(), await scoreRows()]).toEqual([null, []]);
    expect(await syncServiceAt(now).syncRecentDays(now)).toBe(true);
    // Two requests, because the failed one was recorded as well.
    expect(rangesAsked(t.server)).toHaveLength(2);
  });

  // On the 1st, yesterday belongs to the previous month, so the range is exactly that month: 1 to
  // 28 February for 1 March 2025, and up to the 29th in 2024.
  it.each<[string, Date, string, string]>([
    ['in the middle of a month', at(2025, 3, 15), '2025-02-01', '2025-03-14'],
    ['on the 1st of a month', at(2025, 3, 1), '2025-02-01', '2025-02-28'],
    ['on the 1st of March in a leap year', at(2024, 3, 1), '2024-02-01', '2024-02-29'],
    ['across the turn of the year', at(2025, 1, 10), '2024-12-01', '2025-01-09'],
    ['on New Year\'s Day', at(2025, 1, 1), '2024-12-01', '2024-12-31'],
  ])('covers the previous month up to yesterday %s', async (_label, now, start, end) => {
    expect(await syncServiceAt(now).syncRecentDays(now)).toBe(true);
    expect(rangesAsked(t.server)).toEqual([[start, end]]);
    // The added T00:00 makes Date read the text as local time; a date alone would be read as UTC
    // and could fall on another local day. No records were added, yet every day of the range has
    // its row.
    expect((await scoreRows()).map((r) => r.date)).toEqual([...datesBetween(new Date(`${start}T00:00`), new Date(`${end}T00:00`))]);
  });
});

describe('monthSyncRange and syncMonth', () => {
  const NOW = at(2025, 3, 15);
  // Reduces both ends to their calendar day, so a time of day in them cannot affect the
  // comparison.
  const text = (range: { start: Date; end: Date } | null) => (range ? [range.start, range.end].map((d) => d.toDateString()) : null);

  // The month may be given by any of its days: 10 February stands for all of February. For the
  // current month the end is yesterday, so on 2 March only 1 March is left, and on 1 March the end
  // would come before the start, which gives null.
  it.each<[string, Date, Date, [Date, Date] | null]>([
    ['a past month: all of it', day(2025, 2, 10), NOW, [day(2025, 2, 1), day(2025, 2, 28)]],
    ['the current month: up to yesterday', day(2025, 3, 31), NOW, [day(2025, 3, 1), day(2025, 3, 14)]],
    ['the current month on its 1st: nothing', day(2025, 3, 1), at(2025, 3, 1, 23), null],
    ['the current month on its 2nd: its 1st', day(2025, 3, 20), at(2025, 3, 2, 0, 5), [day(2025, 3, 1), day(2025, 3, 1)]],
    ['the previous month on the 1st: all of it', day(2025, 2, 1), at(2025, 3, 1), [day(2025, 2, 1), day(2025, 2, 28)]],
    ['a later month: nothing', day(2025, 4, 1), NOW, null],
  ])('%s', (_label, month, now, expected) => {
    expect(text(DailyDietScoreSyncService.monthSyncRange(month, now))).toEqual(expected ? expected.map((d) => d.toDateString()) : null);
  });

  it('syncs a past month whole, and asks nothing for an empty range or one complete locally', async () => {
    const sync = syncServiceAt(NOW);
    // April is still to come and March has no finished day on its 1st, so neither call has
    // anything to ask for.
    expect(await sync.syncMonth(day(2025, 4, 1))).toBe(false);
    expect(await syncServiceAt(at(2025, 3, 1)).syncMonth(day(2025, 3, 1))).toBe(false);
    expect(rangesAsked(t.server)).toEqual([]);

    expect(await sync.syncMonth(day(2025, 2, 14))).toBe(true);
    // Another day of the same month finds the 28 rows of the first sync and sends nothing.
    expect(await sync.syncMonth(day(2025, 2, 3))).toBe(false);
    expect(await sync.syncMonth(day(2025, 3, 3))).toBe(true);
    expect(rangesAsked(t.server)).toEqual([['2025-02-01', '2025-02-28'], ['2025-03-01', '2025-03-14']]);
  });

  it('does nothing for a signed-out user', async () => {
    await t.auth.logout();
    expect([await syncServiceAt(NOW).syncMonth(day(2025, 2, 1)), await syncServiceAt(NOW).syncRecentDays(NOW)]).toEqual([false, false]);
    expect(rangesAsked(t.server)).toEqual([]);
  });
});

describe('what a range sync writes', () => {
  const NOW = at(2025, 3, 15, 10, 30);

  it('stores the server\'s items, drops items without a date, and puts placeholders on the days it left out', async () => {
    addSyncedRecord(t.server, USER, '2025-02-03', 90);
    addSyncedRecord(t.server, USER, '2025-02-10', 60);
    // The first two items cannot be placed on a day, one with an empty date and one with none. The
    // third has a day but a status other than 1, so it is stored as notReady.
    const extra = [{ id: 900, date: '', aiScore: 1, status: 1 }, { id: 901, aiScore: 2, status: 1 }, { id: 902, date: '2025-02-11', status: 0 }];
    dietScoreState(t.server).rangeAnswer = (items) => [...items, ...extra];
    expect(await syncServiceAt(NOW).syncMonth(day(2025, 2, 1))).toBe(true);

    const rows = await scoreRows();
    expect(rows).toHaveLength(28);
    expect(rows.every((r) => r.userId === USER && r.date !== '')).toBe(true);
    const byDate = new Map(rows.map((r) => [r.date, DailyDietScore.fromJson(r)]));
    expect([byDate.get('2025-02-03')!.status, byDate.get('2025-02-03')!.aiScore, byDate.get('2025-02-10')!.aiScore]).toEqual([DailyDietScoreStatus.ready, 90, 60]);
    // A day the server knows but has not scored keeps its server id and is no placeholder.
    expect([byDate.get('2025-02-11')!.status, byDate.get('2025-02-11')!.id]).toEqual([DailyDietScoreStatus.notReady, 902]);
    const placeholders = rows.filter((r) => r.status === DailyDietScoreStatus.placeholder);
    // 28 days less the two ready scores and the one notReady item leave 25.
    expect(placeholders).toHaveLength(25);
    // Placeholders and server items carry the same write time, taken from the service's clock.
    expect(placeholders.every((r) => r.fetchedAt === NOW.getTime() && r.aiScore === null)).toBe(true);
    expect(byDate.get('2025-02-03')!.fetchedAt).toBe(NOW.getTime());
  });

  it('rewrites every day of a range that is asked again', async () => {
    const sync = syncServiceAt(NOW);
    await sync.syncMonth(day(2025, 2, 1));
    addSyncedRecord(t.server, USER, '2025-02-05', 88);
    // Without this gap the second sync would find February complete and ask nothing, and the
    // record added for 5 February would stay unseen behind its placeholder.
    await new DailyDietScoreRepository().deleteDates(['2025-02-20']);
    expect(await sync.syncMonth(day(2025, 2, 1))).toBe(true);
    const rows = await scoreRows();
    expect([rows.length, rows.find((r) => r.date === '2025-02-05')!.status]).toEqual([28, DailyDietScoreStatus.ready]);
  });

  it('invalidateDates removes the current user\'s row of each day once, and the next sync asks again', async () => {
    const sync = syncServiceAt(NOW);
    await sync.syncMonth(day(2025, 2, 1));
    // Another account's row on one of the days to be removed; it has to survive.
    await new DailyDietScoreRepository().upsert(DailyDietScore.placeholder('2025-02-10', 1, 8));
    // Two times on 10 February amount to one date, so user 7 loses two rows: 28 - 2 = 26.
    await sync.invalidateDates([at(2025, 2, 10, 8), at(2025, 2, 10, 20), day(2025, 2, 12)]);
    const rows = await scoreRows();
    expect(rows.filter((r) => r.userId === USER).map((r) => r.date)).not.toContain('2025-02-10');
    expect([rows.filter((r) => r.userId === USER).length, rows.filter((r) => r.userId === 8).length]).toEqual([26, 1]);
    expect(await sync.syncMonth(day(2025, 2, 1))).toBe(true);
    // Two missing days are enough for the whole month to be asked again, not just those days.
    expect(rangesAsked(t.server)).toEqual([['2025-02-01', '2025-02-28'], ['2025-02-01', '2025-02-28']]);
  });
});

describe('a sign-in that changes during the range request', () => {
  it.each<[string, number | null]>([['a sign-out', null], ['a switch to another account', 8]])('%s stores nothing, and leaves the day open', async (_label, next) => {
    const now = at(2025, 3, 15);
    addSyncedRecord(t.server, USER, '2025-03-02');
    // Holds back both answers, one for each of the two syncs, long enough for the account to
    // change in between.
    t.server.faults.add({ path: DIET_SCORES_PATH, delayMs: 300, times: 2 });
    // Neither call is awaited here, since both must still be under way when the account changes.
    const recent = syncServiceAt(now).syncRecentDays(now);
    const month = syncServiceAt(now).syncMonth(day(2025, 3, 1));
    // 100 ms let the requests go out for user 7 and end well before the answers, due after 300 ms.
    await new Promise((r) => setTimeout(r, 100));
    await switchAccount(t, next);
    expect([await recent, await month]).toEqual([false, false]);
    // The answers are dropped for the old and the new account alike. With no date stored for
    // either, a later call can still catch up on the same day.
    expect([await scoreRows(), await lastSync(USER), await lastSync(8)]).toEqual([[], null, null]);
  });
});
