// The one way a component test draws a page: inside the app's theme, texts and overlay host, with
// the controllers it names registered first. The test set-up (vitest.setup.ts) unmounts it and
// resets the registry, navigator and overlays after every test.
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { registry, type ServiceType } from '../../platform/registry/registry';
import { appNavigator, resolveRoutes, type RouteArguments } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/NavigatorView';
import { loadOverlayViews, OverlayHost } from '../../platform/overlays/OverlayHost';
import { AppLocalizationsProvider } from '../../ui/AppLocalizations';
import type { AppLocale } from '../../ui/LocaleService';
import { buildLightTheme } from '../../ui/themes';
import { appRoutes } from '../routes';
import { loadHomeCards } from '../../features/home/HomeModuleList';

export interface RenderPageOptions {
  theme?: Theme;
  locale?: AppLocale;
}

/**
 * Registers each controller under its class, then draws the element as the root widget would.
 * Dialogs and sheets take taps at once (the app holds them back for a moment, tested with the host).
 */
export function renderPage(element: ReactElement, controllers: readonly object[] = [], { theme = buildLightTheme(), locale = { languageCode: 'zh' } }: RenderPageOptions = {}) {
  for (const controller of controllers) registry.put(controller.constructor as ServiceType<object>, controller);
  return render(
    <ThemeProvider theme={theme}>
      <AppLocalizationsProvider locale={locale}>
        {element}
        <OverlayHost tapSettleMs={0} />
      </AppLocalizationsProvider>
    </ThemeProvider>,
  );
}

// The table's page modules, loaded once, so a test opens any route at once, as the app does once
// a route's module is there.
const loadedRoutes = await resolveRoutes(appRoutes);
// The same for the overlay views, which the app loads once its first screen has drawn, and for the
// home's exercise and extra nutrients cards, which it loads as the home draws them.
await loadOverlayViews();
await loadHomeCards();

/** The app's route table, with a plain page (test id "stub-<name>") for each route named, whose own tests live elsewhere. */
export function setAppRoutes(stubbed: readonly string[] = ['/']): void {
  appNavigator.setRoutes(loadedRoutes.map((r) => (stubbed.includes(r.name) ? { name: r.name, page: () => <div data-testid={`stub-${r.name}`} /> } : r)));
}

/**
 * Opens the first route as the only one, pushes the others on top, and draws the navigator's stack.
 * Pages take taps at once: the tests click right after a page change, which the app holds back
 * for a moment (tested with the navigator view).
 */
export function renderRoutes(routes: readonly string[], options: RenderPageOptions & { arguments?: RouteArguments } = {}) {
  act(() => {
    void appNavigator.offAllNamed(routes[0]!, { arguments: options.arguments });
    for (const name of routes.slice(1)) void appNavigator.toNamed(name);
  });
  return renderPage(<NavigatorView tapSettleMs={0} />, [], options);
}

/** Opens the route as the only one and draws the navigator's stack. */
export function renderRoute(name: string, args?: RouteArguments, options: RenderPageOptions = {}) {
  return renderRoutes([name], { ...options, arguments: args });
}
