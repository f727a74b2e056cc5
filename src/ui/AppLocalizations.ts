// The app's own translated texts, for the two supported languages. The root widget provides the
// table of the current locale; pages read it with `AppLocalizations.of()` (or the hook).
import { createContext, createElement, use, type ReactNode } from 'react';
import { canonicalLanguageCode, type AppLocale } from './LocaleService';

export abstract class AppLocalizations {
  constructor(readonly localeName: string) {}

  abstract readonly tryAgainLater: string;
  abstract readonly updateCheckFailed: string;

  /** The texts of the surrounding locale; must be called while rendering under the root widget. */
  static of(): AppLocalizations {
    return useAppLocalizations();
  }

  static readonly delegate = {
    isSupported(locale: AppLocale): boolean {
      const language = canonicalLanguageCode(locale.languageCode);
      return language === 'en' || language === 'zh';
    },
    load(locale: AppLocale): Promise<AppLocalizations> {
      return Promise.resolve(lookupAppLocalizations(locale));
    },
  };
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en');
  }
  readonly tryAgainLater = 'Please try again later.';
  readonly updateCheckFailed = 'Update check failed';
}

export class AppLocalizationsZh extends AppLocalizations {
  constructor() {
    super('zh');
  }
  readonly tryAgainLater = '请稍后重试';
  readonly updateCheckFailed = '检查失败';
}

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  switch (canonicalLanguageCode(locale.languageCode)) {
    case 'en':
      return en;
    case 'zh':
      return zh;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.languageCode}${locale.countryCode ? `_${locale.countryCode}` : ''}".`,
  );
}

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

export function AppLocalizationsProvider({ locale, children }: { locale: AppLocale; children?: ReactNode }) {
  return createElement(AppLocalizationsContext.Provider, { value: lookupAppLocalizations(locale) }, children);
}

export function useAppLocalizations(): AppLocalizations {
  const texts = use(AppLocalizationsContext);
  if (!texts) throw new Error('AppLocalizations requested outside the root widget');
  return texts;
}
