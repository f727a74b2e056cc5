// Test support for the goal controllers: the session set-up with the test's log lines; cycles and
// check-ins placed on the stand-in as if another device had sent them.
import { goalState, type ServerCheckIn, type ServerGoalCycle } from '../../../../server/routes/goals';
import type { StandInServer } from '../../../../server/standInServer';
import { startSessionTest, type SessionTest } from '../../../app/testing/sessionTestSupport';
import { addLogListener } from '../../../platform/log';
import { formatDateKey } from '../../../model/dates';
import { MiniGoalSourceType, MiniGoalStatus, MiniGoalType } from '../../../model/enums';

export interface GoalTest extends SessionTest {
  /** The debug log of the test, as "name: message" lines. */
  logs: string[];
  /** The requests the stand-in received on a path. */
  requestsTo(path: string): StandInServer['requests'];
}

export async function startGoalTest(): Promise<GoalTest> {
  const session = await startSessionTest();
  const logs: string[] = [];
  const removeLog = addLogListener((entry) => logs.push(`${entry.name}: ${entry.message}`));
  return {
    ...session,
    logs,
    requestsTo: (path) => session.server.requests.filter((r) => r.path === path),
    async close() {
      removeLog();
      await session.close();
    },
  };
}

/** A goal of a seeded day: its text, or its text and type. */
export type SeedGoal = string | [string, MiniGoalType];
export type SeedDay = [name: string, goals: SeedGoal[]];

/** Places a cycle for the user on the stand-in (a new version with new ids), anchored today at day 1 unless told otherwise. */
export function serverCycle(server: StandInServer, userId: number, days: SeedDay[], fields: Partial<Pick<ServerGoalCycle, 'name' | 'currentDay' | 'anchorDate' | 'aiAutoEval'>> = {}): ServerGoalCycle {
  const state = goalState(server);
  const current = state.cycles.get(userId);
  const cycle: ServerGoalCycle = {
    id: current?.id ?? state.nextCycleId++,
    name: '服务器周期',
    cycleLength: days.length,
    currentDay: 1,
    anchorDate: formatDateKey(new Date()),
    aiAutoEval: false,
    isActive: true,
    version: (current?.version ?? 0) + 1,
    ...fields,
    days: days.map(([name, goals], i) => ({
      id: state.nextDayId++,
      dayIndex: i + 1,
      name,
      sortOrder: i + 1,
      goals: goals.map((goal, k) => {
        const [content, type] = typeof goal === 'string' ? [goal, MiniGoalType.intake] : goal;
        return { id: state.nextGoalId++, content, goalType: MiniGoalType.valueOf(type), sortOrder: k + 1 };
      }),
    })),
  };
  state.cycles.set(userId, cycle);
  return cycle;
}

/** A check-in the server holds for the user (an AI verdict unless told otherwise), newer than any earlier one. */
export function serverCheckIn(server: StandInServer, userId: number, goalId: number, status: MiniGoalStatus, more: Partial<Pick<ServerCheckIn, 'reasonText' | 'date' | 'sourceType'>> = {}): void {
  const state = goalState(server);
  let mine = state.checkIns.get(userId);
  if (!mine) state.checkIns.set(userId, (mine = new Map()));
  state.lastChangedAt += 1;
  const date = more.date ?? formatDateKey(new Date());
  mine.set(`${goalId}|${date}`, {
    goalId,
    date,
    status: MiniGoalStatus.valueOf(status),
    reasonText: more.reasonText ?? null,
    sourceType: more.sourceType ?? MiniGoalSourceType.valueOf(MiniGoalSourceType.ai),
    updatedAt: Date.now() - 60_000,
    changedAt: state.lastChangedAt,
  });
}
