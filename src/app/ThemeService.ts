import { makeObservable, observable } from 'mobx';

export type AppThemeMode = 'system' | 'light' | 'dark';

/** The app-wide theme mode (system, light or dark). */
export class ThemeService {
  themeMode: AppThemeMode = 'system';

  constructor() {
    makeObservable(this, { themeMode: observable });
  }

  /** Builds the service and applies the saved mode. */
  static async build(): Promise<ThemeService> {
    return new ThemeService();
  }
}
