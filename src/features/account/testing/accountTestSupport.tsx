// Component tests of the account pages: the stand-in server, a fresh database and preference store,
// the registered AuthController, the real route table (with plain pages for "/" and "/splash",
// whose own tests live elsewhere) and the root widget's theme, texts and overlay host.
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { navigator } from '../../../platform/navigation/navigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { OverlayHost } from '../../../platform/overlays/OverlayHost';
import { closeAllOverlays, overlayStore } from '../../../platform/overlays/overlays';
import { registry } from '../../../platform/registry/registry';
import { createRecordingUrlLauncher, setUrlLauncher, type RecordingUrlLauncher } from '../../../platform/urlLauncher';
import { AppLocalizationsProvider } from '../../../ui/AppLocalizations';
import type { AppLocale } from '../../../ui/LocaleService';
import { appRoutes } from '../../../app/routes';
import { buildLightTheme } from '../../../ui/themes';
import { AppDatabase } from '../../../data/AppDatabase';
import { AuthController } from '../../../app/AuthController';
import { startNetTest, type NetTestContext } from '../../../net/testing/netTestSupport';
import { connectSeams } from '../../../app/seams';

// The app's connections of the layers, as main.tsx makes them.
connectSeams();

export interface AccountTestContext extends NetTestContext {
  auth: AuthController;
  launcher: RecordingUrlLauncher;
}

const STUBBED = new Set(['/', '/splash']);

export async function startAccountTest(): Promise<AccountTestContext> {
  closeAllOverlays();
  const net = await startNetTest();
  await AppDatabase.resetForTests();
  navigator.setRoutes(appRoutes.map((r) => (STUBBED.has(r.name) ? { name: r.name, page: () => <div data-testid={`stub-${r.name}`} /> } : r)));
  const auth = registry.put(AuthController, new AuthController());
  const launcher = createRecordingUrlLauncher();
  setUrlLauncher(launcher);
  return {
    ...net,
    auth,
    launcher,
    async close() {
      auth.cancelCodeTimers();
      closeAllOverlays();
      overlayStore.snackbars.splice(0);
      await net.close();
      await AppDatabase.resetForTests();
    },
  };
}

/** Opens the first route as the only one, pushes the others on top, and draws the app. */
export function renderStack(routes: string[], locale: AppLocale = { languageCode: 'zh' }) {
  act(() => {
    void navigator.offAllNamed(routes[0]!);
    for (const name of routes.slice(1)) void navigator.toNamed(name);
  });
  return render(
    <ThemeProvider theme={buildLightTheme()}>
      <AppLocalizationsProvider locale={locale}>
        <NavigatorView />
        <OverlayHost />
      </AppLocalizationsProvider>
    </ThemeProvider>,
  );
}

export const routeNames = () => navigator.stack.map((e) => e.name);
export const lastSnackbar = () => overlayStore.snackbars.at(-1);
