// Test support for the goal controllers: the stand-in server, the app's database and a real
// session controller that signs users in and out; cycles and check-ins placed on the stand-in as
// if another device had sent them.
import { goalState, type ServerCheckIn, type ServerGoalCycle } from '../../../../server/routes/goals';
import type { StandInServer } from '../../../../server/standInServer';
import { AuthController } from '../../../app/AuthController';
import { connectSeams } from '../../../app/seams';
import { AppDatabase, deleteLocalDatabase } from '../../../data/AppDatabase';
import { signIn, startNetTest, type NetTestContext } from '../../../net/testing/netTestSupport';
import { addLogListener } from '../../../platform/log';
import { navigator } from '../../../platform/navigation/navigator';
import { registry } from '../../../platform/registry/registry';
import { formatDateKey } from '../../../ui/helpers/dates';
import { MiniGoalSourceType, MiniGoalStatus, MiniGoalType } from '../goalEnums';

export interface GoalTest {
  t: NetTestContext;
  server: StandInServer;
  auth: AuthController;
  /** Signs the user in as a restored session would, without the sign-in's background work. */
  signInAs(userId: number): Promise<void>;
  signOut(): Promise<void>;
  /** The debug log of the test, as "name: message" lines. */
  logs: string[];
  /** The requests the stand-in received on a path. */
  requestsTo(path: string): StandInServer['requests'];
  close(): Promise<void>;
}

export async function startGoalTest(): Promise<GoalTest> {
  connectSeams();
  const t = await startNetTest();
  await deleteLocalDatabase();
  navigator.setRoutes(['/', '/login'].map((name) => ({ name, page: () => null })));
  const auth = registry.put(AuthController, new AuthController());
  const logs: string[] = [];
  const removeLog = addLogListener((entry) => logs.push(`${entry.name}: ${entry.message}`));
  return {
    t,
    server: t.server,
    auth,
    logs,
    async signInAs(userId) {
      await signIn(t.server, { userId });
      await auth.restoreIdentity();
    },
    signOut: () => auth.logout(),
    requestsTo: (path) => t.server.requests.filter((r) => r.path === path),
    async close() {
      removeLog();
      await t.close();
      await AppDatabase.resetForTests();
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
