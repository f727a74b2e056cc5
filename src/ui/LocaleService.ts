// The app's language: Chinese or English, kept in the preference store. Date formatting follows it,
// and the root widget observes `locale` to rebuild in the new language.
import { action, makeObservable, observableRef } from 'mobx';
import { getPrefs, type Prefs } from '../platform/prefs/prefs';
import { setDefaultLocale } from '../platform/dateLocale';

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

export const LANGUAGE_CODE_KEY = 'language_code';
export const COUNTRY_CODE_KEY = 'country_code';

/** Text form of a locale: language code, then "_" and the country code when there is one. */
export function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

// Deprecated subtags and their preferred values in the IANA language subtag registry.
const deprecatedLanguages: Record<string, string> = {
  in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro',
  aam: 'aas', adp: 'dz', aue: 'ktz', ayx: 'nun', bgm: 'bcg', bjd: 'drl', ccq: 'rki', cjr: 'mom', cka: 'cmr',
  cmk: 'xch', coy: 'pij', cqu: 'quh', drh: 'khk', drw: 'prs', gav: 'dev', gfx: 'vaj', ggn: 'gvr', gti: 'nyc',
  guv: 'duz', hrr: 'jal', ibi: 'opa', ilw: 'gal', jeg: 'oyb', kgc: 'tdf', kgh: 'kml', koj: 'kwv', krm: 'bmf',
  ktr: 'dtp', kvs: 'gdj', kwq: 'yam', kxe: 'tvd', kzj: 'dtp', kzt: 'dtp', lii: 'raq', lmm: 'rmx', meg: 'cir',
  mst: 'mry', mwj: 'vaj', myt: 'mry', nad: 'xny', ncp: 'kdz', nnx: 'ngv', nts: 'pij', oun: 'vaj', pcr: 'adx',
  pmc: 'huw', pmu: 'phr', ppa: 'bfy', ppr: 'lcq', pry: 'prt', puz: 'pub', sca: 'hle', skk: 'oyb', tdu: 'dtp',
  thc: 'tpo', thx: 'oyb', tie: 'ras', tkk: 'twm', tlw: 'weo', tmp: 'tyj', tne: 'kak', tnf: 'prs', tsf: 'taj',
  uok: 'ema', xba: 'cax', xia: 'acn', xkh: 'waw', xsj: 'suj', ybd: 'rki', yma: 'lrr', ymt: 'mtm', yos: 'zom',
  yuu: 'yug',
};
const deprecatedRegions: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

export function canonicalLanguageCode(code: string): string {
  return Object.hasOwn(deprecatedLanguages, code) ? deprecatedLanguages[code]! : code;
}

export function canonicalCountryCode(code: string): string {
  return Object.hasOwn(deprecatedRegions, code) ? deprecatedRegions[code]! : code;
}

/** In order of preference for matching. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  Object.freeze({ languageCode: 'zh' }),
  Object.freeze({ languageCode: 'en' }),
]);

/** The first supported locale with the same canonical language; Chinese when none. The country is dropped. */
export function resolveSupportedLocale(locale: AppLocale): AppLocale {
  const language = canonicalLanguageCode(locale.languageCode);
  return supportedLocales.find((s) => s.languageCode === language) ?? supportedLocales[0]!;
}

export function applyDateFormatLocale(locale: AppLocale): void {
  setDefaultLocale(canonicalLanguageCode(locale.languageCode) === 'en' ? 'en_US' : 'zh_CN');
}

export class LocaleService {
  locale: AppLocale = { languageCode: 'zh' };
  preferences: Prefs | null = null;

  constructor() {
    makeObservable(this, { locale: observableRef, setLocale: action });
  }

  /** Builds the service, loads the saved locale and applies it to date formatting. */
  static async build(): Promise<LocaleService> {
    const service = new LocaleService();
    const prefs = (service.preferences = getPrefs());
    const language = await prefs.getString(LANGUAGE_CODE_KEY);
    const country = await prefs.getString(COUNTRY_CODE_KEY);
    let locale: AppLocale;
    if (!language) {
      locale = { languageCode: 'zh' };
    } else {
      locale = resolveSupportedLocale(country ? { languageCode: language, countryCode: country } : { languageCode: language });
    }
    service.setLocale(locale);
    applyDateFormatLocale(locale);
    return service;
  }

  /** Applies the language app-wide (the root widget observes `locale`) and saves it. */
  async changeLocale(locale: AppLocale): Promise<void> {
    const resolved = resolveSupportedLocale(locale);
    this.setLocale(resolved);
    applyDateFormatLocale(resolved);
    const prefs = (this.preferences ??= getPrefs());
    await Promise.all([
      prefs.setString(LANGUAGE_CODE_KEY, canonicalLanguageCode(resolved.languageCode)),
      prefs.setString(COUNTRY_CODE_KEY, resolved.countryCode ? canonicalCountryCode(resolved.countryCode) : ''),
    ]);
  }

  switchToChinese(): Promise<void> {
    return this.changeLocale({ languageCode: 'zh', countryCode: 'CN' });
  }

  setLocale(locale: AppLocale): void {
    this.locale = locale;
  }
}
