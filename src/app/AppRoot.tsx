// The root widget: themes, language, the route table and the overlay host.
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { appNavigator } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/NavigatorView';
import { OverlayHost } from '../platform/overlays/OverlayHost';
import { ThemeService } from '../ui/ThemeService';
import { LocaleService } from '../ui/LocaleService';
import { handleRouteChange } from './handleRouteChange';
import { SystemUiOverlayRegion } from './SystemUiOverlayRegion';
import { AppLocalizationsProvider } from '../ui/AppLocalizations';
import { appRoutes } from './routes';
import { PageLoadFailureView } from './PageLoadFailureView';

export const APP_TITLE = 'Pelmora';

export interface AppRootProps {
  initialRoute: string;
  /** The theme and language services (the start draws the root widget before it registers them). */
  services: { theme: ThemeService; locale: LocaleService };
}

export const AppRoot = observer(function AppRoot({ initialRoute, services }: AppRootProps) {
  const { theme: themeService, locale: localeService } = services;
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
