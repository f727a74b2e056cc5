// The root widget: themes, language, the route table and the overlay host.
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { registry } from '../platform/registry/registry';
import { appNavigator } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/NavigatorView';
import { OverlayHost } from '../platform/overlays/OverlayHost';
import { ThemeService } from '../ui/ThemeService';
import { LocaleService } from '../ui/LocaleService';
import { QuickRecordLaunchServiceKey } from './serviceKeys';
import { SystemUiOverlayRegion } from './SystemUiOverlayRegion';
import { AppLocalizationsProvider } from '../ui/AppLocalizations';
import { appRoutes } from './routes';
import { PageLoadFailureView } from './PageLoadFailureView';

export const APP_TITLE = 'Pelmora';

/** Route changes release quick-record launches; an empty route name is not a screen. */
export function handleRouteChange(current: string): void {
  if (!current) return;
  if (!registry.isRegistered(QuickRecordLaunchServiceKey)) return;
  registry.find(QuickRecordLaunchServiceKey).onRouteChanged(current);
}

export interface AppRootProps {
  initialRoute: string;
  /**
   * The theme and language services when the root widget runs before they are registered (the
   * start draws it while the services start); else they are looked up.
   */
  services?: { theme: ThemeService; locale: LocaleService };
}

export const AppRoot = observer(function AppRoot({ initialRoute, services }: AppRootProps) {
  const themeService = services?.theme ?? registry.find(ThemeService);
  const localeService = services?.locale ?? registry.find(LocaleService);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const mode = themeService.themeMode === 'system' ? (prefersDark ? 'dark' : 'light') : themeService.themeMode;
  const locale = localeService.locale;
  const lang = locale.languageCode;
  // The toolkit's translated texts belong to widgets the app does not use (pagination, rating,
  // autocomplete, alerts, breadcrumbs), so the themes carry none (the app's own texts follow the language).
  const theme = useMemo(() => (mode === 'dark' ? ThemeService.darkTheme : ThemeService.lightTheme), [mode]);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = lang === 'zh' ? 'zh-CN' : lang;
  }, [lang]);

  // Before the first paint: the initial route's page is drawn in the same task as the root widget.
  useLayoutEffect(() => {
    appNavigator.setRoutes(appRoutes);
    appNavigator.setLoadFailurePage(({ retry }) => <PageLoadFailureView retry={retry} />);
    const off = appNavigator.onRouteChanged((current) => handleRouteChange(current));
    if (appNavigator.stack.length === 0) void appNavigator.offAllNamed(initialRoute);
    return off;
  }, [initialRoute]);

  return (
    <ThemeProvider theme={theme}>
      <AppLocalizationsProvider locale={locale}>
        <CssBaseline />
        <NavigatorView wrapPage={(page) => <SystemUiOverlayRegion child={page} />} />
        <OverlayHost />
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
});
