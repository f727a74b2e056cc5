// Date formatting by pattern with an app-wide default locale ("zh_CN", "zh", "en", ...).
import { format as fnsFormat, parse as fnsParse, isValid } from 'date-fns';
import { enUS, zhCN } from 'date-fns/locale';
import type { Locale } from 'date-fns';

let defaultLocale = 'en_US';

export function initializeDateFormatting(): Promise<void> {
  // date-fns carries its locale data in the bundle; nothing to load.
  return Promise.resolve();
}

export function setDefaultLocale(locale: string): void {
  defaultLocale = locale;
}

export function getDefaultLocale(): string {
  return defaultLocale;
}

function localeData(tag: string): Locale {
  return tag.toLowerCase().startsWith('zh') ? zhCN : enUS;
}

/** Formats with a date-fns pattern ("yyyy-MM-dd", "yyyy-MM", "HH:mm", ...). */
export function formatDate(date: Date | number, pattern: string, locale: string = defaultLocale): string {
  return fnsFormat(date, pattern, { locale: localeData(locale) });
}

/** Parses by pattern; null when the text does not match. */
export function parseDate(text: string, pattern: string, locale: string = defaultLocale): Date | null {
  const d = fnsParse(text, pattern, new Date(0), { locale: localeData(locale) });
  return isValid(d) ? d : null;
}
