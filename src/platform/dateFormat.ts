// Date formatting by pattern with the app-wide default locale (dateLocale.ts).
import { format as fnsFormat } from 'date-fns/format';
import { parse as fnsParse } from 'date-fns/parse';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { zhCN } from 'date-fns/locale/zh-CN';
import type { Locale } from 'date-fns';
import { getDefaultLocale } from './dateLocale';

export { getDefaultLocale, initializeDateFormatting, setDefaultLocale } from './dateLocale';

function localeData(tag: string): Locale {
  return tag.toLowerCase().startsWith('zh') ? zhCN : enUS;
}

/** Formats with a date-fns pattern ("yyyy-MM-dd", "yyyy-MM", "HH:mm", ...). */
export function formatDate(date: Date | number, pattern: string, locale: string = getDefaultLocale()): string {
  return fnsFormat(date, pattern, { locale: localeData(locale) });
}

/** Parses by pattern; null when the text does not match. */
export function parseDate(text: string, pattern: string, locale: string = getDefaultLocale()): Date | null {
  const d = fnsParse(text, pattern, new Date(0), { locale: localeData(locale) });
  return isValid(d) ? d : null;
}
