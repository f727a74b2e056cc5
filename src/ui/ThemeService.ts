// The app's appearance: theme mode system, light or dark, kept in the preference store. The root
// widget observes `themeMode` and switches every open page at once.
import { action, makeObservable, observable } from 'mobx';
import type { Theme } from '@mui/material/styles';
import { getPrefs, type Prefs } from '../platform/prefs/prefs';
import { buildDarkTheme, buildLightTheme, buildTextTheme, type AppTextTheme } from './themes';

export type AppThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';

/** The stored text of a mode: exactly "light" or "dark", anything else is system. */
export function parseThemeMode(value: string | null | undefined): AppThemeMode {
  if (value === 'light') return 'light';
  if (value === 'dark') return 'dark';
  return 'system';
}

// The two themes, each built once (from constants) at its first use.
const themes: { light?: Theme; dark?: Theme } = {};

export class ThemeService {
  themeMode: AppThemeMode = 'system';
  preferences: Prefs | null = null;

  constructor() {
    makeObservable(this, { themeMode: observable, applyThemeMode: action });
  }

  static get lightTheme(): Theme {
    return (themes.light ??= buildLightTheme());
  }

  static get darkTheme(): Theme {
    return (themes.dark ??= buildDarkTheme());
  }

  static buildTextTheme(isLight: boolean): AppTextTheme {
    return buildTextTheme(isLight);
  }

  /** Builds the service and applies the saved mode; failures of the preference store pass on. */
  static async build(): Promise<ThemeService> {
    const service = new ThemeService();
    service.preferences = getPrefs();
    service.applyThemeMode(parseThemeMode(await service.preferences.getString(THEME_MODE_KEY)));
    return service;
  }

  /** Applies the mode app-wide at once (the root widget observes it), then saves it. */
  async setThemeMode(mode: AppThemeMode): Promise<void> {
    this.applyThemeMode(mode);
    this.preferences ??= getPrefs();
    await this.preferences.setString(THEME_MODE_KEY, mode);
  }

  applyThemeMode(mode: AppThemeMode): void {
    this.themeMode = mode;
  }
}
