// Test support for the exercise controller: the stand-in server, the app's database, a real
// session controller that signs users in and out, the profile controller, and the unified sync
// registered as the app registers it; records stored as another page of the app would store them.
import type { StandInServer } from '../../../../server/standInServer';
import { AuthController } from '../../../app/AuthController';
import { connectSeams } from '../../../app/seams';
import { AppDatabase, deleteLocalDatabase } from '../../../data/AppDatabase';
import { signIn, startNetTest, type NetTestContext } from '../../../net/testing/netTestSupport';
import { navigator } from '../../../platform/navigation/navigator';
import { registry } from '../../../platform/registry/registry';
import type { Row } from '../../../platform/sqlite/types';
import { UnifiedSyncService } from '../../../sync/UnifiedSyncService';
import { addDays, formatYmd } from '../../../ui/helpers/dates';
import { UserController } from '../../profile/UserController';
import { ExerciseController, type ExerciseControllerOptions } from '../ExerciseController';
import { ExerciseRecord, type ExerciseRecordInit } from '../ExerciseRecord';
import { ExerciseRepository } from '../ExerciseRepository';

export interface ExerciseTest {
  t: NetTestContext;
  server: StandInServer;
  auth: AuthController;
  user: UserController;
  sync: UnifiedSyncService;
  /** Signs the user in as a restored session would, without the sign-in's background work. */
  signInAs(userId: number): Promise<void>;
  signOut(): Promise<void>;
  /** Stores a record for the signed-in user beside the controller, as another page would. */
  store(init: ExerciseRecordInit): Promise<ExerciseRecord>;
  /** The controller as the registry starts it, once a load of everything has ended. */
  started(options?: ExerciseControllerOptions): Promise<ExerciseController>;
  /** A table's rows in the order they were written. */
  rows(table: string): Promise<Row[]>;
  close(): Promise<void>;
}

/** "yyyy-MM-dd" of the day `offset` days from today. */
export const dayKey = (offset: number, from = new Date()): string => formatYmd(addDays(from, offset));

export async function startExerciseTest(): Promise<ExerciseTest> {
  connectSeams();
  const t = await startNetTest();
  await deleteLocalDatabase();
  navigator.setRoutes(['/', '/login'].map((name) => ({ name, page: () => null })));
  const auth = registry.put(AuthController, new AuthController());
  const user = registry.put(UserController, new UserController());
  await user.loadFuture;
  const sync = registry.put(UnifiedSyncService, new UnifiedSyncService(AppDatabase.instance, { observeLifecycle: false }));
  const repository = new ExerciseRepository();
  return {
    t,
    server: t.server,
    auth,
    user,
    sync,
    async signInAs(userId) {
      await signIn(t.server, { userId });
      await auth.restoreIdentity();
    },
    signOut: () => auth.logout(),
    async store(init) {
      const record = new ExerciseRecord({ exerciseName: '跑步', exerciseTypeCode: 'RUNNING', exerciseCategory: 'CARDIO', ...init });
      await repository.insertRecord(record, user.fitnessGoal);
      return record;
    },
    async started(options) {
      const controller = registry.put(ExerciseController, new ExerciseController(options));
      // Overtakes the load the start began, so what it leaves is this load's.
      await controller.loadAll();
      return controller;
    },
    rows: async (table) => (await AppDatabase.instance.database).query(table, { orderBy: 'rowid' }),
    async close() {
      sync.dispose();
      await t.close();
      await AppDatabase.resetForTests();
    },
  };
}
