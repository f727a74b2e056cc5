// The goals' fault-injection scenario: two devices of one user edit the cycle and check goals in
// at random while the server fails at random. Once the faults stop and each device has synced
// twice, both hold the server's cycle, clean; every check-in's newest state is on the server and
// on both devices; and no check-in (nor any id of a full-sync body) went out with a temporary id.
// Each seed reproduces its run: the random choices and the device clock come from the seed, and
// server time-outs are twice the client's. The seeds are spread over two test files.
import { describe, expect, it } from 'vitest';
import { issueTokenPair } from '../../../../server/routes/auth';
import { goalState } from '../../../../server/routes/goals';
import { databaseSourceOf, type DatabaseSource } from '../../../data/DatabaseSource';
import { ApiClient } from '../../../net/ApiClient';
import { getPrefs } from '../../../platform/prefs/prefs';
import type { Database } from '../../../platform/sqlite/types';
import { prng, type Rng } from '../../../sync/testing/reliabilityTestSupport';

export { reliabilitySeeds as goalReliabilitySeeds } from '../../../sync/testing/reliabilityTestSupport';
import { openSchemaDatabase, syncServerForSuite, type SyncServer } from '../../../sync/testing/syncTestSupport';
import { GoalCycle } from '../GoalCycle';
import { ACTIVE_CYCLE_PATH, FULL_SYNC_PATH, GoalCycleApi, PROGRESS_SYNC_PATH, type GoalCycleHttp } from '../GoalCycleApi';
import type { LocalCycleEdit } from '../GoalCycleRepository';
import { GoalCycleService } from '../GoalCycleService';
import { MiniGoalStatus, MiniGoalType } from '../../../model/enums';

const STEPS = 150;
const TIMEOUT_MS = 40;
const DATES = ['2025-03-03', '2025-03-04', '2025-03-05'];
const CONTENTS = ['喝水', '早睡', '散步', '不喝奶茶', '吃蔬菜', '不吃夜宵', '拉伸', '冥想', '  '];
const PATHS = [ACTIVE_CYCLE_PATH, FULL_SYNC_PATH, PROGRESS_SYNC_PATH];

interface Device {
  db: Database;
  source: DatabaseSource;
  service: GoalCycleService;
  /** The cycle an editor page opened earlier still holds (it may be out of date). */
  held: GoalCycle | null;
}

interface CheckInWrite {
  goalId: number;
  date: string;
  status: MiniGoalStatus;
  updatedAt: number;
}

let env: SyncServer;
/** The client time-outs; the final rounds wait as long as the app does. */
let timeoutMs = TIMEOUT_MS;
let clock = 0;
const tick = () => ++clock;

const sharedHttp = (): GoalCycleHttp => {
  const http = ApiClient.instance.http;
  const timeouts = () => ({ connectTimeout: timeoutMs, receiveTimeout: timeoutMs });
  return {
    get: (url, config) => http.get(url, { ...config, ...timeouts() }),
    put: (url, data, config) => http.put(url, data, { ...config, ...timeouts() }),
    post: (url, data, config) => http.post(url, data, { ...config, ...timeouts() }),
  } as GoalCycleHttp;
};

type EditDay = { id?: number | null; name: string; goals: { id?: number | null; content: string; goalType: MiniGoalType }[] };

const newGoal = (rng: Rng) => ({ content: rng.pick(CONTENTS), goalType: rng.chance(0.3) ? MiniGoalType.avoid : MiniGoalType.intake });
const newDay = (rng: Rng): EditDay => ({ name: rng.chance(0.5) ? `第${rng.int(9)}天` : '', goals: Array.from({ length: rng.int(3) }, () => newGoal(rng)) });

/** An edit of the cycle as the cycle manager makes one: ids of what it shows kept, new rows without. */
function randomEdit(rng: Rng, cycle: GoalCycle | null): LocalCycleEdit {
  const days: EditDay[] = (cycle?.days ?? []).map((d) => ({ id: d.id, name: d.name, goals: d.goals.map((g) => ({ id: g.id, content: g.content, goalType: g.goalType })) }));
  const someDay = () => days[rng.int(days.length)];
  for (let change = 0, changes = 1 + rng.int(3); change < changes; change++) {
    const day = someDay();
    switch (rng.int(8)) {
      case 0: days.splice(rng.int(days.length + 1), 0, newDay(rng)); break;
      case 1: if (days.length > 1) days.splice(rng.int(days.length), 1); break;
      case 2: if (days.length > 1) days.push(days.shift()!); break;
      case 3: day?.goals.splice(rng.int(day.goals.length + 1), 0, newGoal(rng)); break;
      case 4: if (day && day.goals.length > 0) day.goals.splice(rng.int(day.goals.length), 1); break;
      case 5: if (day && day.goals.length > 0) { const k = rng.int(day.goals.length); day.goals[k] = { ...day.goals[k]!, ...newGoal(rng) }; } break;
      case 6: if (day) day.name = `改${rng.int(9)}`; break;
      default: day?.goals.push(newGoal(rng)); break;
    }
  }
  if (days.length === 0) days.push(newDay(rng));
  return {
    cycleId: cycle?.id ?? null,
    name: rng.chance(0.2) ? ' ' : `周期${rng.int(5)}`,
    aiAutoEval: rng.chance(0.5),
    currentDay: 1 + rng.int(days.length + 1),
    anchorDate: new Date(2025, 2, 1 + rng.int(5)),
    days,
  };
}

async function editCycle(device: Device, rng: Rng): Promise<void> {
  const current = rng.chance(0.2) ? device.held : await device.service.loadActiveCycle();
  await device.service.saveLocalEdit(randomEdit(rng, current));
  if (rng.chance(0.3)) device.held = await device.service.loadActiveCycle();
}

/** Toggles a goal of the shown cycle on a date, as the mini goals card does. */
async function checkIn(device: Device, rng: Rng, writes: CheckInWrite[]): Promise<void> {
  const cycle = rng.chance(0.15) ? device.held : await device.service.loadActiveCycle();
  const goals = cycle?.days.flatMap((d) => d.goals) ?? [];
  if (goals.length === 0) return;
  const goal = rng.pick(goals);
  const date = rng.pick(DATES);
  const current = (await device.service.progressForDate(date)).get(goal.id)?.status ?? goal.defaultStatus;
  const next =
    goal.goalType === MiniGoalType.avoid
      ? current === MiniGoalStatus.failed ? MiniGoalStatus.safe : MiniGoalStatus.failed
      : current === MiniGoalStatus.completed ? MiniGoalStatus.pending : MiniGoalStatus.completed;
  const written = await device.service.checkIn(date, goal.id, next);
  writes.push({ goalId: written.goalId, date, status: next, updatedAt: written.updatedAt });
}

/** Scripts one failure (or none) for the next requests. */
function injectFault(rng: Rng): void {
  const { server } = env;
  const path = rng.pick(PATHS);
  const times = 1 + rng.int(2);
  switch (rng.int(11)) {
    case 0: server.faults.add({ path, status: rng.pick([500, 502, 503]), times }); break;
    case 1: server.faults.add({ path, status: rng.pick([408, 429]), times }); break;
    case 2: server.faults.add({ path: FULL_SYNC_PATH, status: 409, message: '周期已被修改', times: 1 }); break;
    case 3: server.faults.add({ path, status: rng.pick([400, 422]), times: 1 }); break;
    case 4: server.faults.add({ path, delayMs: TIMEOUT_MS * 2, times: 1 }); break;
    case 5: server.faults.add({ path, drop: true, times }); break;
    case 6: goalState(server).answersWithoutData.set(path, times); break;
    case 7: server.faults.add({ path, code: 5001, message: '服务繁忙', times: 1 }); break;
    default: break;
  }
}

function clearFaults(): void {
  env.server.faults.clear();
  goalState(env.server).answersWithoutData.clear();
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function defineGoalReliabilitySuite(seeds: readonly number[]): void {
  describe('two devices edit the goal cycle and check in under random server failures', () => {
    const suiteServer = syncServerForSuite();

    it.each(seeds)('end with the server\'s cycle and the newest check-ins everywhere (seed %i)', async (seed) => {
      env = suiteServer();
      const rng = prng(seed);
      const userId = 2000 + seed;
      await getPrefs().setString('auth_access_token', issueTokenPair(env.server, { userId }).accessToken);
      clock = 1_700_000_000_000;
      timeoutMs = TIMEOUT_MS;
      const api = new GoalCycleApi(sharedHttp);
      const options = (source: DatabaseSource) => ({ api, source, userIdOf: () => userId, clock: tick });
      const devices: Device[] = [];
      for (const name of ['a', 'b']) {
        const db = await openSchemaDatabase(`goal-rel-${seed}-${name}.db`);
        const source = databaseSourceOf(db);
        devices.push({ db, source, service: new GoalCycleService(options(source)), held: null });
      }
      const writes: CheckInWrite[] = [];
      try {
        for (let step = 0; step < STEPS; step++) {
          const device = rng.pick(devices);
          const roll = rng.next();
          if (roll < 0.3) {
            await editCycle(device, rng);
          } else if (roll < 0.6) {
            await checkIn(device, rng, writes);
          } else {
            clearFaults();
            injectFault(rng);
            // A sync of the device's controllers, or a push or exchange of a fresh instance (the triggers).
            const fresh = new GoalCycleService(options(device.source));
            const kind = rng.int(5);
            const run = kind < 3 ? device.service.sync() : kind === 3 ? fresh.pushDirtyCycle() : fresh.syncProgress();
            const settled = run.then(() => undefined, () => undefined);
            // Sometimes the user goes on while it is under way.
            if (rng.chance(0.35)) {
              await pause(rng.int(6));
              await (rng.chance(0.5) ? editCycle(device, rng) : checkIn(device, rng, writes));
            }
            await settled;
          }
        }

        clearFaults();
        timeoutMs = 0;
        for (let round = 0; round < 2; round++) for (const device of devices) await device.service.sync();

        // Both devices hold the server's cycle, clean.
        const onServer = goalState(env.server).cycles.get(userId);
        const serverCycle = onServer ? GoalCycle.fromJson(structuredClone(onServer) as never) : null;
        for (const device of devices) {
          expect(await device.service.loadActiveCycle()).toEqual(serverCycle);
          expect(await device.service.goalRepository.readSyncStatus()).toBe(0);
        }

        // The server's check-ins are on both devices, sent; each is the newest write of its goal and date.
        const serverRows = [...(goalState(env.server).checkIns.get(userId)?.values() ?? [])]
          .map((c) => ({ goalId: c.goalId, date: c.date, status: c.status, updatedAt: c.updatedAt }))
          .sort((x, y) => x.goalId - y.goalId || x.date.localeCompare(y.date));
        for (const device of devices) {
          const rows = await device.db.rawQuery(
            'SELECT goalId, date, status, updatedAt FROM mini_goal_progress WHERE userId = ? AND goalId >= 1 ORDER BY goalId, date',
            [userId],
          );
          expect(rows).toEqual(serverRows);
          expect(await device.db.rawQuery('SELECT goalId FROM mini_goal_progress WHERE userId = ? AND goalId >= 1 AND syncedAt IS NULL', [userId])).toEqual([]);
        }
        const byTime = new Map(writes.map((w) => [w.updatedAt, w]));
        const serverByKey = new Map(serverRows.map((r) => [`${r.goalId}|${r.date}`, r]));
        for (const row of serverRows) expect(MiniGoalStatus.fromValue(row.status)).toBe(byTime.get(row.updatedAt)?.status);
        for (const write of writes.filter((w) => w.goalId >= 1)) {
          expect(serverByKey.get(`${write.goalId}|${write.date}`)?.updatedAt ?? 0).toBeGreaterThanOrEqual(write.updatedAt);
        }

        // Nothing went out with a temporary id.
        for (const request of env.server.requests) {
          if (request.path === PROGRESS_SYNC_PATH) {
            for (const item of (request.body as { items: { goalId: number }[] }).items) expect(item.goalId).toBeGreaterThanOrEqual(1);
          } else if (request.path === FULL_SYNC_PATH) {
            expect(JSON.stringify(request.body)).not.toMatch(/"id":(-|0[,}])/);
          }
        }
        expect(writes.length).toBeGreaterThan(10);
        // Check-ins of goals that were new on the device reached the server under the goals' ids.
        const serverTimes = new Set(serverRows.map((r) => r.updatedAt));
        expect(writes.filter((w) => w.goalId < 1 && serverTimes.has(w.updatedAt)).length).toBeGreaterThan(0);
      } finally {
        env.server.clearRequests();
        for (const device of devices) await device.db.close();
      }
    });
  });
}
