// Test support for the exercise controller: the session set-up with the profile controller and the
// unified sync registered as the app registers them; records stored as another page would store them.
import { startSessionTest, type SessionTest } from '../../../app/testing/sessionTestSupport';
import { AppDatabase } from '../../../data/AppDatabase';
import { registry } from '../../../platform/registry/registry';
import type { Row } from '../../../platform/sqlite/types';
import { UnifiedSyncService } from '../../../sync/UnifiedSyncService';
import { addDays, formatYmd } from '../../../model/dates';
import { UserController } from '../../profile/UserController';
import { ExerciseController, type ExerciseControllerOptions } from '../ExerciseController';
import { ExerciseRecord, type ExerciseRecordInit } from '../ExerciseRecord';
import { ExerciseRepository } from '../ExerciseRepository';

export interface ExerciseTest extends SessionTest {
  user: UserController;
  sync: UnifiedSyncService;
  /** Stores a record for the signed-in user beside the controller, as another page would. */
  store(init: ExerciseRecordInit): Promise<ExerciseRecord>;
  /** The controller as the registry starts it, once a load of everything has ended. */
  started(options?: ExerciseControllerOptions): Promise<ExerciseController>;
  /** A table's rows in the order they were written. */
  rows(table: string): Promise<Row[]>;
}

/** "yyyy-MM-dd" of the day `offset` days from today. */
export const dayKey = (offset: number, from = new Date()): string => formatYmd(addDays(from, offset));

export async function startExerciseTest(): Promise<ExerciseTest> {
  const session = await startSessionTest();
  const user = registry.put(UserController, new UserController());
  await user.loadFuture;
  const sync = registry.put(UnifiedSyncService, new UnifiedSyncService(AppDatabase.instance, { observeLifecycle: false }));
  return {
    ...session,
    // The profile follows the sign-in with requests of its own: they end before the test goes on,
    // so that none of them reaches the stand-in of a later test.
    async signInAs(userId) {
      await session.signInAs(userId);
      await user.syncProfile();
    },
    async signOut() {
      await session.signOut();
      await user.syncProfile();
    },
    user,
    sync,
    async store(init) {
      const record = new ExerciseRecord({ exerciseName: '跑步', exerciseTypeCode: 'RUNNING', exerciseCategory: 'CARDIO', ...init });
      // A store of its own, made now: a page opened under the sign-in of the moment.
      await new ExerciseRepository().insertRecord(record, user.fitnessGoal);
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
      await session.close();
    },
  };
}
