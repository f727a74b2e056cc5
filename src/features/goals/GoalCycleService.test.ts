/*
 * Runs the goal cycle sync end to end: a real service and API client talk to a local test server
 * and store into a schema database opened for the test. A test arranges the server side through
 * its state or an injected fault, calls the service, then compares the recorded requests, the
 * stored rows and the published fields. The setup hook rebuilds the server context, the sign-in,
 * the database and the service, in that order, because the later ones depend on the earlier. The
 * cases go from cycle pulls and pushes through the delayed push and the check-in exchange to the
 * error texts a caller sees.
 */
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goalState, type ServerGoalCycle } from '../../../server/routes/goals';
import { reply } from '../../../server/standInServer';
import { databaseSourceOf } from '../../data/DatabaseSource';
import { ApiClient } from '../../net/ApiClient';
import { AppEnvironment } from '../../net/AppEnvironment';
import { GoalCycleApiException } from './GoalCycleApiException';
import { fetchAdapter } from '../../net/fetchAdapter';
import { signIn, startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { addLogListener } from '../../platform/log';
import type { Database } from '../../platform/sqlite/types';
import { openSchemaDatabase } from '../../sync/testing/syncTestSupport';
import { GoalCycle, GoalCycleFullSyncRequest } from './GoalCycle';
import { ACTIVE_CYCLE_PATH, FULL_SYNC_PATH, GoalCycleApi, NO_CYCLE_IN_ANSWER_MESSAGE, PROGRESS_SYNC_PATH } from './GoalCycleApi';
import type { LocalCycleEdit } from './GoalCycleRepository';
import { GoalCycleService, keepsEditAfterFailedPush } from './GoalCycleService';
import { MiniGoalStatus, MiniGoalType } from '../../model/enums';
import { MiniGoalProgress } from './MiniGoalProgress';

const USER = 5;

let t: NetTestContext;
let db: Database;
/**
 * The service reads this through a closure when an operation runs, so assigning it in a test
 * switches the account for the same service instance.
 */
let user: number;
let service: GoalCycleService;

beforeEach(async () => {
  t = await startNetTest();
  await signIn(t.server, { userId: USER });
  db = await openSchemaDatabase('goal-service.db');
  user = USER;
  service = newService();
});
afterEach(async () => {
  // One test installs fake timers and does not undo them itself. Real ones come back before the
  // awaits below, so a close that waits on a timer can finish.
  vi.useRealTimers();
  await db.close();
  await t.close();
});

function newService(api?: GoalCycleApi): GoalCycleService {
  // An undefined `api` still picks the constructor's default, because destructuring defaults apply
  // to undefined. A second service made here shares the database but has its own check-in cursors.
  return new GoalCycleService({ api, source: databaseSourceOf(db), userIdOf: () => user });
}

const requests = (path: string) => t.server.requests.filter((r) => r.path === path);
/**
 * Builds an edit whose days and goals carry no ids, as for newly typed ones. Until a push is
 * answered the store numbers such goals below zero in order: the first is -1, the second -2, which
 * the check-in tests rely on. Month 4 is May, since Date counts months from 0.
 */
const edit = (days: [string, string[]][], cycleId?: number): LocalCycleEdit => ({
  cycleId,
  name: '我的周期',
  aiAutoEval: true,
  currentDay: 1,
  anchorDate: new Date(2024, 4, 10),
  days: days.map(([name, goals]) => ({ name, goals: goals.map((content) => ({ content, goalType: MiniGoalType.intake })) })),
});
/** Stores a cycle on the stand-in as if another device had pushed it. */
function serverHas(days: [string, string[]][], userId = USER): ServerGoalCycle {
  const body = GoalCycleFullSyncRequest.fromCycle(new GoalCycle({ name: '服务器的', anchorDate: new Date(2024, 4, 1), days: [] })).toJson();
  const state = goalState(t.server);
  // A second call for the same user keeps the cycle id and raises the version by one, so 1 becomes
  // 2, while days and goals take new ids from the counters. That is how a test makes the device's
  // copy outdated.
  const current = state.cycles.get(userId);
  const cycle: ServerGoalCycle = {
    id: current?.id ?? state.nextCycleId++,
    name: String(body.name),
    cycleLength: days.length,
    currentDay: 1,
    anchorDate: '2024-05-01',
    aiAutoEval: false,
    isActive: true,
    version: (current?.version ?? 0) + 1,
    days: days.map(([name, goals], i) => ({
      id: state.nextDayId++, dayIndex: i + 1, name, sortOrder: i + 1,
      goals: goals.map((content, k) => ({ id: state.nextGoalId++, content, goalType: 0, sortOrder: k + 1 })),
    })),
  };
  state.cycles.set(userId, cycle);
  return cycle;
}
/**
 * Reads the status from the store, the same value a push checks first, so true means that the next
 * push has something to send.
 */
const dirty = async () => (await service.goalRepository.readSyncStatus()) === 1;
/**
 * Turns a rejection into a value to inspect. A call that unexpectedly succeeds gives null, which
 * fails the assertions that follow. The cast checks nothing at run time, hence the separate
 * instance checks in the tests.
 */
const caught = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e as GoalCycleApiException);

describe('the calls', () => {
  it('the query carries "sinceVersion" only above 0, and {} from the server means the stored cycle stays', async () => {
    const api = new GoalCycleApi();
    expect(await api.fetchActive()).toBeNull(); // no cycle on the server
    serverHas([['一', ['喝水']]]);
    const first = (await api.fetchActive(0))!;
    expect(first).toMatchObject({ name: '服务器的', version: 1, cycleLength: 1 });
    // The version asked for equals the one on the server, so there is nothing newer to send. The
    // result is null, the same as when the server has no cycle, and the caller cannot tell the two
    // apart.
    expect(await api.fetchActive(1)).toBeNull();
    // A version below zero is treated like 0: the parameter is left out and the full cycle comes
    // back.
    expect(await api.fetchActive(-3)).toEqual(first);
    expect(requests(ACTIVE_CYCLE_PATH).map((r) => r.query)).toEqual([{}, {}, { sinceVersion: '1' }, {}]);
  });

  it('sync asks for the stored version; an empty answer keeps the stored cycle and returns it', async () => {
    expect(await service.sync()).toBeNull();
    serverHas([['一', ['喝水']]]);
    const pulled = (await service.sync())!;
    expect(pulled.version).toBe(1);
    expect(await service.sync()).toEqual(pulled);
    serverHas([['一', ['喝水', '早睡']]]);
    // The server now holds version 2 but answers without data, so the fetch gives null and the
    // sync falls back to the stored cycle, still at version 1.
    goalState(t.server).answersWithoutData.set(ACTIVE_CYCLE_PATH, 1);
    expect(await service.sync()).toEqual(pulled);
    // The first two syncs start with nothing stored and send no version. The last two both send 1,
    // because the third brought nothing new.
    expect(requests(ACTIVE_CYCLE_PATH).map((r) => r.query.sinceVersion ?? null)).toEqual([null, null, '1', '1']);
    expect(service.changeCounter).toBe(0); // pulls do not publish
  });

  it('a push sends the edit without temporary ids, stores the answer clean, publishes it and moves the check-ins', async () => {
    await service.saveLocalEdit(edit([['一', ['喝水', '散步']], ['二', ['不吃糖']]]));
    // -2 is the temporary id of the second goal, 散步. The check-in is made before the server has
    // numbered that goal.
    await service.checkIn('2024-05-10', -2, MiniGoalStatus.completed);
    await service.pushDirtyCycle();
    const [put] = requests(FULL_SYNC_PATH);
    // The server has to number new days and goals itself, so the negative ids must stay on the
    // device.
    expect(JSON.stringify(put!.body)).not.toMatch(/"id"/);
    const stored = (await service.loadActiveCycle())!;
    expect(stored.days.flatMap((d) => d.goals.map((g) => g.id)).every((id) => id >= 1)).toBe(true);
    expect(await dirty()).toBe(false);
    expect(service.changeCounter).toBe(1);
    // The service publishes the server's answer object rather than a re-read row, so this equality
    // also shows that the store gives the answer back unchanged.
    expect(service.activeCycle).toEqual(stored);
    expect(service.replacedLocalEdit).toBe(false);
    // The check-in written under -2 has to be found under the id the server gave the second goal;
    // otherwise the push would orphan it.
    expect([...(await service.progressForDate('2024-05-10')).keys()]).toEqual([stored.days[0]!.goals[1]!.id]);
    // Clean now: nothing more to push.
    await service.pushDirtyCycle();
    expect(requests(FULL_SYNC_PATH)).toHaveLength(1);
  });

  it.each<[string, () => void, number]>([
    ['409', () => t.server.faults.add({ path: FULL_SYNC_PATH, status: 409, message: '周期已被修改' }), 409],
    ['400', () => t.server.faults.add({ path: FULL_SYNC_PATH, status: 400 }), 400],
    ['422', () => t.server.faults.add({ path: FULL_SYNC_PATH, status: 422 }), 422],
    ['an envelope refusal', () => t.server.faults.add({ path: FULL_SYNC_PATH, code: 4009, message: '周期冲突' }), 4009],
  ])('a push refused with %s is replaced by the server\'s cycle, which is published; the caller gets the refusal', async (_name, fault, code) => {
    // The server needs a cycle of its own here, because a refusal is resolved by fetching it. The
    // case with none is tested separately below.
    const server = serverHas([['服务器', ['喝水']]]);
    await service.saveLocalEdit(edit([['本地', ['跑步']]]));
    fault();
    // The path is: the push is rejected, the code is not one that keeps the edit, the active cycle
    // is fetched without a version, stored and published, and then the original refusal is
    // rethrown. The envelope code 4009 takes this path too, as it lies outside 500 to 599.
    const error = await caught(service.pushDirtyCycle());
    expect(error).toBeInstanceOf(GoalCycleApiException);
    expect(error!.code).toBe(code);
    expect(await dirty()).toBe(false);
    const stored = (await service.loadActiveCycle())!;
    expect(stored.days[0]!.goals.map((g) => [g.id, g.content])).toEqual([[server.days[0]!.goals[0]!.id, '喝水']]);
    expect(service.changeCounter).toBe(1);
    expect(service.activeCycle).toEqual(stored);
    // Marked, so that an editor shows it instead of the refused text.
    expect(service.replacedLocalEdit).toBe(true);
  });

  it.each<[string, () => void, number | null]>([
    ['500', () => t.server.faults.add({ path: FULL_SYNC_PATH, status: 500, times: 1 }), 500],
    ['503', () => t.server.faults.add({ path: FULL_SYNC_PATH, status: 503, times: 1 }), 503],
    ['an envelope 500', () => t.server.faults.add({ path: FULL_SYNC_PATH, code: 500, times: 1 }), 500],
    ['408', () => t.server.faults.add({ path: FULL_SYNC_PATH, status: 408, times: 1 }), 408],
    ['429', () => t.server.faults.add({ path: FULL_SYNC_PATH, status: 429, times: 1 }), 429],
    ['403', () => t.server.faults.add({ path: FULL_SYNC_PATH, status: 403, times: 1 }), 403],
    ['a dropped connection', () => t.server.faults.add({ path: FULL_SYNC_PATH, drop: true, times: 1 }), null],
    ['an answer without a cycle', () => goalState(t.server).answersWithoutData.set(FULL_SYNC_PATH, 1), null],
  ])('a push failing with %s keeps the edit dirty and the caller gets the failure', async (_name, fault, code) => {
    serverHas([['服务器', ['喝水']]]);
    await service.saveLocalEdit(edit([['本地', ['跑步']]]));
    const before = await service.loadActiveCycle();
    fault();
    const error = await caught(service.pushDirtyCycle());
    expect(error).toBeInstanceOf(GoalCycleApiException);
    // Failures without a usable answer have the code null, which counts as saying nothing against
    // the edit.
    expect(error!.code).toBe(code);
    expect(await dirty()).toBe(true);
    expect(await service.loadActiveCycle()).toEqual(before);
    // No fetch may follow: the error is rethrown before the fallback to the server's cycle, which
    // would overwrite the edit.
    expect(requests(ACTIVE_CYCLE_PATH)).toHaveLength(0);
    expect(service.changeCounter).toBe(0);
    // The next try goes through.
    await service.pushDirtyCycle();
    // The faults above are limited to one request, so the second push reaches the server with the
    // same edit.
    expect(await dirty()).toBe(false);
  });

  // 599 and 600 mark the upper edge of the server error range. Envelope codes such as 4001 lie
  // above it and so count as a refusal, even though they are not HTTP statuses.
  it.each([
    [null, true], [401, true], [403, true], [408, true], [429, true], [500, true], [502, true], [599, true],
    [400, false], [404, false], [409, false], [422, false], [600, false], [4001, false],
  ])('code %o keeps the edit: %o', (code, kept) => {
    expect(keepsEditAfterFailedPush(code)).toBe(kept);
  });

  it('a refused push with no cycle on the server keeps the edit dirty and rethrows', async () => {
    await service.saveLocalEdit(edit([['本地', ['跑步']]]));
    t.server.faults.add({ path: FULL_SYNC_PATH, status: 409 });
    expect((await caught(service.pushDirtyCycle()))!.code).toBe(409);
    expect(await dirty()).toBe(true);
    // The refusal did lead to a fetch, but it gave null, so nothing was stored or published and
    // the edit remained the device's only copy.
    expect(requests(ACTIVE_CYCLE_PATH)).toHaveLength(1);
    expect(service.changeCounter).toBe(0);
  });

  it('an edit saved while its push is on the way stays dirty, unpublished, and is pushed next', async () => {
    await service.saveLocalEdit(edit([['一', ['喝水']]]));
    t.server.faults.add({ path: FULL_SYNC_PATH, delayMs: 80, times: 1 });
    const push = service.pushDirtyCycle();
    // Waits until the request has arrived before changing the edit. Saved any earlier, the change
    // could be read by the push itself and would go out with it.
    await vi.waitFor(() => expect(requests(FULL_SYNC_PATH)).toHaveLength(1));
    const stored = (await service.loadActiveCycle())!;
    // Keeps the ids the store gave the day and the first goal, so they count as the same ones; the
    // added goal has none and is new.
    await service.saveLocalEdit({ ...edit([['一', ['喝水', '早睡']]], stored.id), days: [{ id: stored.days[0]!.id, name: '一', goals: [{ id: stored.days[0]!.goals[0]!.id, content: '喝水', goalType: MiniGoalType.intake }, { content: '早睡', goalType: MiniGoalType.intake }] }] });
    await push;
    // The push hands the store the cycle and local time it sent. The row has changed since, so the
    // answer does not clear the edit, and the service skips the publish.
    expect(await dirty()).toBe(true);
    expect((await service.loadActiveCycle())!.days[0]!.goals.map((g) => g.content)).toEqual(['喝水', '早睡']);
    expect(service.changeCounter).toBe(0);
    // A sync pushes it; its pull does not overwrite it either.
    const synced = (await service.sync())!;
    expect(synced.days[0]!.goals.map((g) => g.content)).toEqual(['喝水', '早睡']);
    expect(await dirty()).toBe(false);
  });
});

describe('scheduled pushes', () => {
  it('ten calls one second apart push once, two seconds after the last', async () => {
    // Faking just these two leaves promises and the other timers real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The spy calls through to the real method, which returns early because no edit is stored.
    const push = vi.spyOn(service, 'pushDirtyCycle');
    for (let i = 0; i < 10; i++) {
      service.scheduleSync();
      vi.advanceTimersByTime(1000);
    }
    expect(push).not.toHaveBeenCalled();
    // The last call came at 9000 ms, so the push is due at 11000. The loop ended at 10000, this
    // step reaches 10999 and the next one 11000.
    vi.advanceTimersByTime(999);
    expect(push).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(push).toHaveBeenCalledTimes(1);
    // Had the earlier nine timers not been cancelled, further pushes would have shown up by now.
    vi.advanceTimersByTime(10_000);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('a scheduled push that fails is logged, not thrown', async () => {
    const lines: string[] = [];
    const remove = addLogListener((entry) => lines.push(entry.message));
    try {
      await service.saveLocalEdit(edit([['一', ['喝水']]]));
      t.server.faults.add({ path: FULL_SYNC_PATH, status: 500 });
      service.scheduleSync({ delay: 0 });
      // The timer callback catches the rejection itself and returns no promise, so the log line is
      // the one sign to wait for.
      await vi.waitFor(() => expect(lines.some((l) => l.includes('pushDirtyCycle failed: GoalCycleApiException(500)'))).toBe(true));
      expect(await dirty()).toBe(true);
    } finally {
      // Runs even when an assertion above fails, so that the listener does not stay registered for
      // later tests.
      remove();
    }
  });
});

describe('check-in exchange', () => {
  it('with nothing unsent it still posts, with the cursor, and merges what the server sends', async () => {
    const state = goalState(t.server);
    // The change stamp 7 differs from the update time 500 on purpose: the cursor checked below
    // must come from the former.
    state.checkIns.set(USER, new Map([['21|2024-05-10', { goalId: 21, date: '2024-05-10', status: 1, reasonText: 'AI 判定', sourceType: 1, updatedAt: 500, changedAt: 7 }]]));
    state.lastChangedAt = 7;
    expect(service.progressCursor).toBeNull();
    await service.syncProgress();
    await service.syncProgress();
    // A null cursor goes out as 0. The second request carries the timestamp of the first answer,
    // so the server can leave out what the device already has.
    expect(requests(PROGRESS_SYNC_PATH).map((r) => r.body)).toEqual([{ items: [], sinceUpdatedAt: 0 }, { items: [], sinceUpdatedAt: 7 }]);
    expect(service.progressCursor).toBe(7);
    const [row] = [...(await service.progressForDate('2024-05-10')).values()];
    expect(row).toMatchObject({ goalId: 21, status: MiniGoalStatus.completed, reasonText: 'AI 判定', userId: USER });
    expect(row!.syncedAt).not.toBeNull();
  });

  it('sends unsent check-ins of numbered goals only, marks them sent, and keeps the rest for later', async () => {
    await service.checkIn('2024-05-10', 21, MiniGoalStatus.completed);
    // Goals with an id below 1 are held back from the exchange, since the server does not know
    // them yet.
    await service.checkIn('2024-05-10', -3, MiniGoalStatus.completed);
    await service.syncProgress();
    const [post] = requests(PROGRESS_SYNC_PATH);
    expect((post!.body as { items: { goalId: number }[] }).items.map((i) => i.goalId)).toEqual([21]);
    expect((await service.progressRepository.listUnsynced()).map((p) => p.goalId)).toEqual([-3]);
  });

  it('a failed exchange keeps the cursor and leaves the check-ins unsent; a new instance starts from 0', async () => {
    await service.syncProgress();
    const cursor = service.progressCursor;
    await service.checkIn('2024-05-10', 21, MiniGoalStatus.completed);
    // An HTTP error, a lost connection and an envelope refusal all end in the same catch, ahead of
    // the marking and the cursor update. The exchange does not reject, so a plain await is enough.
    for (const fault of [{ status: 500 }, { drop: true }, { code: 4001 }] as const) {
      t.server.faults.add({ path: PROGRESS_SYNC_PATH, times: 1, ...fault });
      await service.syncProgress();
      expect(service.progressCursor).toBe(cursor);
      expect(await service.progressRepository.listUnsynced()).toHaveLength(1);
    }
    // Cursors live in the instance, so a new one asks for everything from the beginning again.
    await newService().syncProgress();
    expect((requests(PROGRESS_SYNC_PATH).at(-1)!.body as { sinceUpdatedAt: number }).sinceUpdatedAt).toBe(0);
  });

  it('the cursor is kept per user', async () => {
    await service.checkIn('2024-05-10', 21, MiniGoalStatus.completed);
    await service.syncProgress();
    const first = service.progressCursor;
    expect(first).toBeGreaterThan(0);
    // The user and the session are switched together: the first selects the cursor and rows the
    // service works with, the second the account signed in for requests.
    user = 6;
    await signIn(t.server, { userId: 6 });
    expect(service.progressCursor).toBeNull();
    await service.syncProgress();
    user = USER;
    await signIn(t.server, { userId: USER });
    // Switching back brings the first cursor out of the map without another exchange. Sharing one
    // cursor would make user 6 skip check-ins older than user 5's last exchange.
    expect(service.progressCursor).toBe(first);
    expect(requests(PROGRESS_SYNC_PATH).map((r) => (r.body as { sinceUpdatedAt: number }).sinceUpdatedAt)).toEqual([0, 0]);
  });

  it('a check-in changed while it was on the way stays unsent', async () => {
    await service.checkIn('2024-05-10', 21, MiniGoalStatus.completed);
    t.server.faults.add({ path: PROGRESS_SYNC_PATH, delayMs: 60, times: 1 });
    const exchange = service.syncProgress();
    await vi.waitFor(() => expect(requests(PROGRESS_SYNC_PATH)).toHaveLength(1));
    // Lets the clock move on, so that the second check-in gets a later time than the one already
    // sent.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await service.checkIn('2024-05-10', 21, MiniGoalStatus.pending);
    await exchange;
    // The rows are marked as they were when sent, so the answer for the completed state must not
    // cover the later pending one.
    expect((await service.progressRepository.listUnsynced()).map((p) => p.status)).toEqual([MiniGoalStatus.pending]);
  });

  it('a full sync ends with the exchange, after the push gave the goals their ids', async () => {
    await service.saveLocalEdit(edit([['一', ['喝水']]]));
    await service.checkIn('2024-05-10', -1, MiniGoalStatus.completed);
    const cycle = (await service.sync())!;
    const goalId = cycle.days[0]!.goals[0]!.id;
    // The order inside a sync matters here. The push answer first moves the check-in from -1 to
    // the real goal id; an exchange run before it would have held the check-in back.
    expect([...goalState(t.server).checkIns.get(USER)!.values()].map((c) => [c.goalId, c.status])).toEqual([[goalId, 1]]);
    expect(await service.progressRepository.listUnsynced()).toEqual([]);
  });
});

describe('error texts', () => {
  const api = () => new GoalCycleApi();
  const body = GoalCycleFullSyncRequest.fromCycle(new GoalCycle({ days: [] }));
  /** The calls of the API sent to another path of the stand-in, through the shared client. */
  const apiAt = (path: string, config: { connectTimeout?: number } = {}) => {
    const shared = ApiClient.instance.http;
    return new GoalCycleApi(() => ({
      // The path the API asks for is ignored in favour of the given one, and the extra config is
      // spread last so that it wins over the API's own.
      get: (_url: string, c?: object) => shared.get(path, { ...c, ...config }),
      put: (_url: string, data?: unknown) => shared.put(path, data, config),
      post: (_url: string, data?: unknown) => shared.post(path, data, config),
    }) as never);
  };

  it.each<[string, () => unknown, () => Promise<unknown>, string, number | null]>([
    ['an envelope error', () => t.server.faults.add({ path: ACTIVE_CYCLE_PATH, code: 4004, message: '没有进行中的周期' }), () => api().fetchActive(), '没有进行中的周期', 4004],
    ['an HTTP error with an envelope', () => t.server.faults.add({ path: FULL_SYNC_PATH, status: 503 }), () => api().fullSync(body), 'Service Unavailable', 503],
    ['an HTTP error without an envelope', () => t.server.route('GET', '/api/test/goal-plain', () => reply(502, 'bad gateway')), () => apiAt('/api/test/goal-plain').fetchActive(), '请求失败（HTTP 502）', 502],
    ['a dropped connection', () => t.server.faults.add({ path: PROGRESS_SYNC_PATH, drop: true }), () => api().syncProgress(null, []), '网络连接失败', null],
    ['a time-out', () => t.server.faults.add({ path: ACTIVE_CYCLE_PATH, delayMs: 200 }), () => apiAt(ACTIVE_CYCLE_PATH, { connectTimeout: 30 }).fetchActive(), '连接超时', null],
    ['a push answer without a cycle', () => goalState(t.server).answersWithoutData.set(FULL_SYNC_PATH, 1), () => api().fullSync(body), NO_CYCLE_IN_ANSWER_MESSAGE, null],
    ['a cycle that does not read', () => goalState(t.server).cycles.set(USER, { id: '7' } as never), () => api().fetchActive(), 'TypeError: GoalCycle: "id" must be a number, got string', null],
    ['check-ins that do not read', () => t.server.route('POST', '/api/test/goal-unreadable', () => ({ serverItems: 'x' })), () => apiAt('/api/test/goal-unreadable').syncProgress(null, []), 'TypeError: MiniGoalProgress: "serverItems" must be a list, got string', null],
  ])('%s', async (_name, arrange, call, message, code) => {
    // Arranging is a function in the table because the table is built before the setup hook has
    // assigned the server context.
    arrange();
    const error = await caught(call());
    expect(error).toBeInstanceOf(GoalCycleApiException);
    expect([error!.message, error!.code]).toEqual([message, code]);
    // A missing code is printed as the word null, for example "GoalCycleApiException(null):
    // 网络连接失败".
    expect(String(error)).toBe(`GoalCycleApiException(${code}): ${message}`);
  });

  it('a time-out from a client without the envelope step has the time-out text', async () => {
    t.server.faults.add({ path: ACTIVE_CYCLE_PATH, delayMs: 200 });
    // This client shares the adapter but not the shared client's answer handling, so the API has
    // to supply the text itself. The limit of 30 ms runs out well before the 200 ms delay.
    const bare = axios.create({ baseURL: AppEnvironment.baseUrl, adapter: fetchAdapter, connectTimeout: 30 });
    expect(await caught(new GoalCycleApi(() => bare).fetchActive())).toMatchObject({ message: '网络请求超时，请稍后重试', code: null });
  });

  it('a server check-in is read by its fields', async () => {
    const item = new MiniGoalProgress({ goalId: 3, date: '2024-05-10', status: MiniGoalStatus.safe, updatedAt: 9 });
    const result = await api().syncProgress(4, [item]);
    // Reading adds fields that exist on the device alone; they are stripped before comparing with
    // the item that was sent.
    expect(result.serverItems.map((i) => i.withoutLocalFields())).toEqual([item]);
    expect(requests(PROGRESS_SYNC_PATH)[0]!.body).toEqual({ items: [item.toSyncJson()], sinceUpdatedAt: 4 });
  });
});
