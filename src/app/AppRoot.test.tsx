// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { registry } from '../platform/registry/registry';
import { appNavigator, resolveRoutes } from '../platform/navigation/navigator';
import { getPrefs } from '../platform/prefs/prefs';
import { currentSystemUiOverlayStyle } from '../platform/systemChrome';
import { AppRoot } from './AppRoot';
import { appRoutes } from './routes';
import { ThemeService } from '../ui/ThemeService';
import { LocaleService } from '../ui/LocaleService';
import { AppLocalizations } from '../ui/AppLocalizations';

/**
 * Rendered as a page of its own, it reads the texts and the theme from whatever surrounds it and
 * puts them into the DOM, where the tests can check what AppRoot passes down.
 */
function Probe() {
  const texts = AppLocalizations.of();
  const theme = useTheme();
  return <div data-testid="probe" data-primary={theme.palette.primary.main} data-mode={theme.palette.mode}>{texts.tryAgainLater}</div>;
}

/**
 * The table with `/probe` is set after `render`, because AppRoot's layout effect runs during
 * `render` and sets the plain `appRoutes` itself.
 */
async function mount() {
  await resolveRoutes(appRoutes);
  const theme = registry.put(ThemeService, await ThemeService.build());
  const locale = registry.put(LocaleService, await LocaleService.build());
  render(<AppRoot initialRoute="/webview" services={{ theme, locale }} />);
  appNavigator.setRoutes([...appRoutes, { name: '/probe', page: () => <Probe /> }]);
  act(() => {
    // Not awaited: the promise carries the page's result, and this page stays open.
    void appNavigator.toNamed('/probe');
  });
  return { theme: registry.find(ThemeService), locale: registry.find(LocaleService), probe: () => screen.getByTestId('probe') };
}

describe('root widget', () => {

  // The icons are the opposite of the mode: a light page needs dark status bar icons, a dark page
  // light ones.
  it.each([
    { stored: 'light', mode: 'light', primary: '#14B8A6', icons: 'dark' },
    { stored: 'dark', mode: 'dark', primary: '#2DD4BF', icons: 'light' },
  ])('starts with the saved $stored mode', async ({ stored, mode, primary, icons }) => {
    // Saved before `mount`, which is where the theme service is built.
    await getPrefs().setString('theme_mode', stored);
    const { probe } = await mount();
    expect(probe().dataset.mode).toBe(mode);
    expect(probe().dataset.primary).toBe(primary);
    expect(currentSystemUiOverlayStyle()?.statusBarIconBrightness).toBe(icons);
  });

  it('switches every open page at once when the mode changes', async () => {
    const { theme, probe } = await mount();
    expect(probe().dataset.mode).toBe('light'); // the test browser prefers light
    // `act` awaits the change and flushes the renders it causes, so the next line already sees the
    // new mode.
    await act(() => theme.setThemeMode('dark'));
    expect(probe().dataset.mode).toBe('dark');
    expect(currentSystemUiOverlayStyle()).toEqual({ statusBarColor: 0, statusBarIconBrightness: 'light', statusBarBrightness: 'dark' });
    await act(() => theme.setThemeMode('light'));
    expect(probe().dataset.mode).toBe('light');
    expect(currentSystemUiOverlayStyle()?.statusBarIconBrightness).toBe('dark');
  });

  it('shows the texts of the current language and rebuilds on a change', async () => {
    const { locale, probe } = await mount();
    expect(probe().textContent).toBe('请稍后重试');
    expect(document.documentElement.lang).toBe('zh-CN');
    await act(() => locale.changeLocale({ languageCode: 'en', countryCode: 'US' }));
    expect(probe().textContent).toBe('Please try again later.');
    // AppRoot writes only the language code, so en with US gives `en`; Chinese alone is mapped, to
    // `zh-CN`.
    expect(document.documentElement.lang).toBe('en');
    await act(() => locale.switchToChinese());
    expect(probe().textContent).toBe('请稍后重试');
  });

  it('AppLocalizations.of outside the root widget is an error', () => {
    const quiet = console.error;
    // React reports a failed render on the console, and this failure is expected.
    console.error = () => {};
    try {
      expect(() => render(<Probe />)).toThrow(/outside the root widget/);
    } finally {
      // Restored even when the expectation fails, so that later tests keep their error output.
      console.error = quiet;
    }
  });
});
