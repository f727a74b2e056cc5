// Component tests of the account pages: the stand-in server, a fresh database, the registered
// AuthController, the real route table (with plain pages for "/" and "/splash", whose own tests
// live elsewhere) and a recording URL launcher. Pages are drawn with `renderRoutes` of
// app/testing/pageTestSupport.
import { appNavigator } from '../../../platform/navigation/navigator';
import { overlayStore } from '../../../platform/overlays/overlays';
import { registry } from '../../../platform/registry/registry';
import { setUrlLauncher } from '../../../platform/urlLauncher/urlLauncher';
import { createRecordingUrlLauncher, type RecordingUrlLauncher } from '../../../platform/urlLauncher/memoryUrlLauncher';
import { AppDatabase } from '../../../data/AppDatabase';
import { AuthController } from '../../../app/AuthController';
import { setAppRoutes } from '../../../app/testing/pageTestSupport';
import { startNetTest, type NetTestContext } from '../../../net/testing/netTestSupport';
import { connectSeams } from '../../../app/seams';

// The app's connections of the layers, as main.tsx makes them.
connectSeams();

export interface AccountTestContext extends NetTestContext {
  auth: AuthController;
  launcher: RecordingUrlLauncher;
}

export async function startAccountTest(): Promise<AccountTestContext> {
  const net = await startNetTest();
  await AppDatabase.resetForTests();
  setAppRoutes(['/', '/splash']);
  const auth = registry.put(AuthController, new AuthController());
  const launcher = createRecordingUrlLauncher();
  setUrlLauncher(launcher);
  return {
    ...net,
    auth,
    launcher,
    async close() {
      auth.cancelCodeTimers();
      await net.close();
      await AppDatabase.resetForTests();
    },
  };
}

export const routeNames = () => appNavigator.stack.map((e) => e.name);
export const lastSnackbar = () => overlayStore.snackbars.at(-1);
