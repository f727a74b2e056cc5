/*
 * Checks how the theme mode and the language are restored from the preference store, applied and
 * saved, and which text table a locale gets. Most service tests put raw values in the store
 * through getPrefs(), build a service and compare its state with them. Where saving is tested, a
 * second build() plays the next start of the app and shows that the stored value can be read back.
 * The store and the default date locale are shared by the whole module, so services built in one
 * test see the same ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getPrefs, setPrefs, type Prefs } from '../platform/prefs/prefs';
import { createMemoryPrefs } from '../platform/prefs/memoryPrefs';
import { ThemeService, THEME_MODE_KEY } from './ThemeService';
import { LocaleService, canonicalCountryCode, canonicalLanguageCode, resolveSupportedLocale } from './LocaleService';
import { getDefaultLocale, setDefaultLocale } from '../platform/dateFormat';
import { AppLocalizations, AppLocalizationsEn, AppLocalizationsZh, lookupAppLocalizations } from './AppLocalizations';

/**
 * An in-memory store whose string reads and writes return rejected promises, as a failing
 * asynchronous store would, while its other members keep working. Tests install it with setPrefs
 * before the service under test first asks for the store.
 */
function failingPrefs(): Prefs {
  const base = createMemoryPrefs();
  return new Proxy(base, {
    get(target, key) {
      if (key === 'getString' || key === 'setString') return () => Promise.reject(new Error('store broken'));
      // No receiver is passed on, so a getter would run against the in-memory store itself and not
      // against the proxy.
      return Reflect.get(target, key);
    },
  });
}

describe('ThemeService', () => {

  // Stored text has to match a mode exactly: a capital letter or a leading space already makes it
  // unknown, and unknown, empty and missing values all start as "system". The null row leaves the
  // key unwritten.
  it.each([
    { stored: 'light', mode: 'light' },
    { stored: 'dark', mode: 'dark' },
    { stored: 'system', mode: 'system' },
    { stored: 'Dark', mode: 'system' },
    { stored: ' dark', mode: 'system' },
    { stored: '', mode: 'system' },
    { stored: null, mode: 'system' },
  ])('starts in $mode when "theme_mode" holds $stored', async ({ stored, mode }) => {
    if (stored !== null) await getPrefs().setString(THEME_MODE_KEY, stored);
    const service = await ThemeService.build();
    expect(service.themeMode).toBe(mode);
    expect(service.preferences).toBe(getPrefs());
  });

  // The number sits under the same key, and build() must neither fail on it nor take it for a
  // mode.
  it('a mode stored as another kind of value counts as missing', async () => {
    await getPrefs().setInt(THEME_MODE_KEY, 2);
    expect((await ThemeService.build()).themeMode).toBe('system');
  });

  it.each(['system', 'light', 'dark'] as const)('setThemeMode(%s) applies at once and stores the mode', async (mode) => {
    const service = await ThemeService.build();
    // The promise is held back on purpose: the next check runs before the save is awaited, so it
    // proves that the mode changes without waiting for the store.
    const saving = service.setThemeMode(mode);
    expect(service.themeMode).toBe(mode);
    await saving;
    expect(await getPrefs().getString(THEME_MODE_KEY)).toBe(mode);
    expect((await ThemeService.build()).themeMode).toBe(mode);
  });

  it('fetches the store when it has none yet', async () => {
    // Made with the constructor and not with build(), so setThemeMode has to obtain the store
    // itself.
    const service = new ThemeService();
    await service.setThemeMode('dark');
    expect(service.preferences).toBe(getPrefs());
    expect(await getPrefs().getString(THEME_MODE_KEY)).toBe('dark');
  });

  it('passes failures of the preference store on', async () => {
    setPrefs(failingPrefs());
    await expect(ThemeService.build()).rejects.toThrow('store broken');
    const service = new ThemeService();
    await expect(service.setThemeMode('light')).rejects.toThrow('store broken');
    // The mode is applied before the write, and a failed write does not roll it back.
    expect(service.themeMode).toBe('light');
  });

  it('provides the light and dark themes', () => {
    expect(ThemeService.lightTheme.palette.mode).toBe('light');
    expect(ThemeService.darkTheme.palette.mode).toBe('dark');
    expect(ThemeService.buildTextTheme(true).bodyLarge.color).toBe('#475569');
  });
});

describe('LocaleService', () => {
  beforeEach(() => {
    // "xx" is neither of the two values the service sets, so a later "en_US" or "zh_CN" must come
    // from the service and not from an earlier test.
    setDefaultLocale('xx');
  });

  // An empty language counts as missing, whatever the country says. "iw" becomes "he", which is
  // not supported, so it ends at Chinese like "fr". Case is not folded, so "EN" does not match
  // "en" and falls back too.
  it.each([
    { language: null, country: null, locale: { languageCode: 'zh' }, dates: 'zh_CN' },
    { language: '', country: 'US', locale: { languageCode: 'zh' }, dates: 'zh_CN' },
    { language: 'en', country: 'US', locale: { languageCode: 'en' }, dates: 'en_US' },
    { language: 'en', country: '', locale: { languageCode: 'en' }, dates: 'en_US' },
    { language: 'zh', country: 'TW', locale: { languageCode: 'zh' }, dates: 'zh_CN' },
    { language: 'fr', country: 'FR', locale: { languageCode: 'zh' }, dates: 'zh_CN' },
    { language: 'iw', country: null, locale: { languageCode: 'zh' }, dates: 'zh_CN' },
    { language: 'EN', country: null, locale: { languageCode: 'zh' }, dates: 'zh_CN' },
  ])('language $language / country $country starts as $locale.languageCode', async ({ language, country, locale, dates }) => {
    // The keys are spelled out instead of using the exported constants, so changing a constant's
    // value, which would orphan saved settings, fails here.
    if (language !== null) await getPrefs().setString('language_code', language);
    if (country !== null) await getPrefs().setString('country_code', country);
    const service = await LocaleService.build();
    expect(service.locale).toEqual(locale);
    expect(getDefaultLocale()).toBe(dates);
    expect(service.preferences).toBe(getPrefs());
  });

  // "constructor" guards the own-property check: a plain index into the table would find the
  // member inherited from Object.prototype and return a function instead of the code.
  it.each([
    { code: 'iw', canonical: 'he' },
    { code: 'in', canonical: 'id' },
    { code: 'ji', canonical: 'yi' },
    { code: 'mo', canonical: 'ro' },
    { code: 'zh', canonical: 'zh' },
    { code: 'constructor', canonical: 'constructor' },
  ])('canonical language of $code is $canonical', ({ code, canonical }) => {
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });

  it.each([
    { code: 'ZR', canonical: 'CD' },
    { code: 'BU', canonical: 'MM' },
    { code: 'DD', canonical: 'DE' },
    { code: 'CN', canonical: 'CN' },
  ])('canonical country of $code is $canonical', ({ code, canonical }) => {
    expect(canonicalCountryCode(code)).toBe(canonical);
  });

  it('resolveSupportedLocale drops the country and falls back to Chinese', () => {
    expect(resolveSupportedLocale({ languageCode: 'en', countryCode: 'GB' })).toEqual({ languageCode: 'en' });
    expect(resolveSupportedLocale({ languageCode: 'zh', countryCode: 'CN' })).toEqual({ languageCode: 'zh' });
    // "he" matches no supported locale, so the first entry of the list, Chinese, is used.
    expect(resolveSupportedLocale({ languageCode: 'he' })).toEqual({ languageCode: 'zh' });
  });

  it('changeLocale applies the supported locale at once and stores its codes', async () => {
    const service = await LocaleService.build();
    // Locale and date format are both set before changeLocale first awaits, so they can be checked
    // while the save is still pending.
    const saving = service.changeLocale({ languageCode: 'en', countryCode: 'US' });
    expect(service.locale).toEqual({ languageCode: 'en' });
    expect(getDefaultLocale()).toBe('en_US');
    await saving;
    expect(await getPrefs().getString('language_code')).toBe('en');
    // Resolving {en, US} yields {en} alone, so the country is saved as an empty string, which
    // build() later treats as no country.
    expect(await getPrefs().getString('country_code')).toBe('');
    expect((await LocaleService.build()).locale).toEqual({ languageCode: 'en' });
  });

  // Starts from a stored "en" so that the switch is a real change. The method asks for zh with CN,
  // and resolving drops the CN.
  it('switchToChinese stores "zh" without a country', async () => {
    await getPrefs().setString('language_code', 'en');
    const service = await LocaleService.build();
    await service.switchToChinese();
    expect(service.locale).toEqual({ languageCode: 'zh' });
    expect(getDefaultLocale()).toBe('zh_CN');
    expect(await getPrefs().getString('language_code')).toBe('zh');
    expect(await getPrefs().getString('country_code')).toBe('');
  });

  it('passes failures of the preference store on', async () => {
    setPrefs(failingPrefs());
    // build() rejects at its first read, before it sets a locale.
    await expect(LocaleService.build()).rejects.toThrow('store broken');
    // Here both writes reject, and Promise.all passes on the first failure.
    await expect(new LocaleService().changeLocale({ languageCode: 'en' })).rejects.toThrow('store broken');
  });
});

describe('AppLocalizations', () => {
  it.each([
    { locale: { languageCode: 'en' }, type: AppLocalizationsEn, name: 'en', tryAgain: 'Please try again later.', failed: 'Update check failed' },
    { locale: { languageCode: 'en', countryCode: 'US' }, type: AppLocalizationsEn, name: 'en', tryAgain: 'Please try again later.', failed: 'Update check failed' },
    { locale: { languageCode: 'zh' }, type: AppLocalizationsZh, name: 'zh', tryAgain: '请稍后重试', failed: '检查失败' },
  ])('$locale.languageCode gives its texts', async ({ locale, type, name, tryAgain, failed }) => {
    const texts = lookupAppLocalizations(locale);
    expect(texts).toBeInstanceOf(type);
    expect(texts.localeName).toBe(name);
    expect(texts.tryAgainLater).toBe(tryAgain);
    expect(texts.updateCheckFailed).toBe(failed);
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(true);
    // Identity, not just equality: load() hands out the same shared table as the direct lookup.
    await expect(AppLocalizations.delegate.load(locale)).resolves.toBe(texts);
  });

  // isSupported answers false, whereas the lookup throws; its message joins language and country
  // as "fr_CA".
  it('refuses other languages, naming the locale', () => {
    expect(AppLocalizations.delegate.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(() => lookupAppLocalizations({ languageCode: 'fr', countryCode: 'CA' })).toThrow(/fr_CA/);
  });
});
