// Component tests of the first-run pages: the real route table (with a plain page standing in
// for the main scaffold, which has tests of its own), the app's theme and the overlay host.
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { registry } from '../../platform/registry/registry';
import { navigator, type RouteArguments } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/NavigatorView';
import { OverlayHost } from '../../platform/overlays/OverlayHost';
import { closeAllOverlays } from '../../platform/overlays/overlays';
import { createMemoryPrefs, setPrefs } from '../../platform/prefs/prefs';
import { appRoutes } from '../routes';
import { buildLightTheme } from '../../ui/themes';

export function resetApp(): void {
  closeAllOverlays();
  registry.reset();
  navigator.reset();
  setPrefs(createMemoryPrefs());
  navigator.setRoutes(appRoutes.map((r) => (r.name === '/' ? { name: '/', page: () => <div data-testid="main-scaffold" /> } : r)));
}

/** Opens the route as the only one and draws the stack. */
export function renderRoute(name: string, args?: RouteArguments, theme: Theme = buildLightTheme()) {
  act(() => {
    void navigator.offAllNamed(name, { arguments: args });
  });
  return render(
    <ThemeProvider theme={theme}>
      <NavigatorView />
      <OverlayHost />
    </ThemeProvider>,
  );
}
