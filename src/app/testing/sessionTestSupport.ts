// Test support for controllers that follow the sign-in: the app's connections of the layers, the
// stand-in server, a fresh local database and a real session controller that signs users in and
// out as a restored session would, without the sign-in's background work.
import type { StandInServer } from '../../../server/standInServer';
import { AppDatabase, deleteLocalDatabase } from '../../data/AppDatabase';
import { signIn, startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { MealPlanComplianceService } from '../../features/planning/MealPlanComplianceService';
import { AuthController } from '../AuthController';
import { connectSeams } from '../seams';
import { planComplianceModule } from '../seamTargets';

export interface SessionTest {
  t: NetTestContext;
  server: StandInServer;
  auth: AuthController;
  signInAs(userId: number): Promise<void>;
  signOut(): Promise<void>;
  /** Stops the stand-in and resets the database. */
  close(): Promise<void>;
}

export async function startSessionTest(): Promise<SessionTest> {
  connectSeams();
  // As the nutrition-plan tab's module loads with it.
  await planComplianceModule.get();
  // Evaluations of an earlier test that still run end unheard: their keys are free again.
  MealPlanComplianceService.instance.resetForTests();
  const t = await startNetTest();
  await deleteLocalDatabase();
  appNavigator.setRoutes(['/', '/login'].map((name) => ({ name, page: () => null })));
  const auth = registry.put(AuthController, new AuthController());
  return {
    t,
    server: t.server,
    auth,
    async signInAs(userId) {
      await signIn(t.server, { userId });
      await auth.restoreIdentity();
    },
    signOut: () => auth.logout(),
    async close() {
      await t.close();
      await AppDatabase.resetForTests();
    },
  };
}
