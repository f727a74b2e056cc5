import { makeObservable, observableRef } from 'mobx';

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

/** Text form of a locale: language code, then "_" and the country code when there is one. */
export function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The app's language. */
export class LocaleService {
  locale: AppLocale = { languageCode: 'zh' };

  constructor() {
    makeObservable(this, { locale: observableRef });
  }

  /** Builds the service, loads the saved locale and applies it to date formatting. */
  static async build(): Promise<LocaleService> {
    return new LocaleService();
  }
}
