// The date formatter's app-wide default locale ("zh_CN", "zh", "en", ...), apart from the formatter
// itself (dateFormat.ts), so that the start-up sets it without loading the formatter's patterns and
// locale data.

let defaultLocale = 'en_US';

export function initializeDateFormatting(): Promise<void> {
  // date-fns carries its locale data in its module; nothing to load.
  return Promise.resolve();
}

export function setDefaultLocale(locale: string): void {
  defaultLocale = locale;
}

export function getDefaultLocale(): string {
  return defaultLocale;
}
