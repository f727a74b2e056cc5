/*
 * Pins the colours, text styles and contrast of the light and dark themes. Brand values are
 * written out as literals, while the remaining roles are recomputed here with the colour library
 * and compared with what the schemes hold. The text tests follow a size from its pixel number in
 * `buildTextTheme` to the rem string in the built theme. The last block mixes tints by hand and
 * measures contrast on the resulting opaque colours.
 */
import { describe, expect, it } from 'vitest';
import { Hct, TonalPalette, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { SEED_COLOR, buildDarkTheme, buildLightTheme, buildTextTheme, darkColorScheme, lightColorScheme, textStyleNames } from './themes';
import { seedColorSchemes } from './seedColorSchemes';
import { deriveTonalSpotScheme } from './testing/tonalSpotScheme';
import { overlayStyleFor } from '../app/SystemUiOverlayRegion';
import { contrastRatio } from './colors';

/**
 * The seed in hue, chroma and tone; the expectations below take only its hue and set the chroma
 * themselves.
 */
const seed = Hct.fromInt(argbFromHex('#14B8A6'));
/**
 * One tone of a palette as a hex string. The library writes hex in lower case and the schemes hold
 * upper case, so without the conversion equal colours would compare as different.
 */
const tone = (hue: number, chroma: number, t: number) => hexFromArgb(TonalPalette.fromHueAndChroma(hue, chroma).tone(t)).toUpperCase();

describe('colour schemes', () => {
  it.each([
    { name: 'light', scheme: lightColorScheme, primary: '#14B8A6', onPrimary: '#FFFFFF', secondary: '#06B6D4', onSecondary: '#FFFFFF', error: '#EF4444', onError: '#FFFFFF', surface: '#FFFFFF', onSurface: '#1F2937' },
    { name: 'dark', scheme: darkColorScheme, primary: '#2DD4BF', onPrimary: '#0F172A', secondary: '#22D3EE', onSecondary: '#0F172A', error: '#F87171', onError: '#0F172A', surface: '#1E293B', onSurface: '#F8FAFC' },
  ])('the $name scheme pins the eight brand roles', ({ scheme, ...roles }) => {
    const s = scheme();
    // `name` only labels the table row and is no role, so it is left out. The second argument of
    // `expect` puts the role into the failure message, as all eight are checked in one loop.
    for (const [role, value] of Object.entries(roles).filter(([k]) => k !== 'name')) expect(s[role as keyof typeof s], role).toBe(value);
  });

  // The tonal-spot palettes: primary at the seed's hue with chroma 36, secondary 16, tertiary at
  // hue + 60 with chroma 24, neutral 6, neutral variant 8. Container tones are 90 (light) / 30 (dark).
  it.each([
    { name: 'light', scheme: lightColorScheme, container: 90, onContainer: 10, surfaceContainer: 94, outline: 50 },
    { name: 'dark', scheme: darkColorScheme, container: 30, onContainer: 90, surfaceContainer: 12, outline: 60 },
  ])('the other $name roles are derived from the seed #14B8A6 by the tonal-spot scheme', ({ scheme, container, surfaceContainer, outline }) => {
    const s = scheme();
    expect(s.primaryContainer).toBe(tone(seed.hue, 36, container));
    expect(s.secondaryContainer).toBe(tone(seed.hue, 16, container));
    // The remainder keeps the turned hue below 360: a hue of 320 would give 20.
    expect(s.tertiaryContainer).toBe(tone((seed.hue + 60) % 360, 24, container));
    expect(s.surfaceContainer).toBe(tone(seed.hue, 6, surfaceContainer));
    expect(s.outline).toBe(tone(seed.hue, 8, outline));
    // The dark scheme keeps the seed: its derived roles are not those of its own primary colour.
    expect(s.primaryContainer).toBe(deriveTonalSpotScheme('#14B8A6', s.brightness).primaryContainer);
  });

  it.each(['light', 'dark'] as const)('the %s roles written by `npm run colors` are those the colour library derives from the seed', (brightness) => {
    // The seed is compared first, so after a change of `SEED_COLOR` the test stops here with the
    // hint to regenerate, before a long list of differing roles.
    expect(seedColorSchemes.seed, 'SEED_COLOR changed: run npm run colors').toBe(SEED_COLOR);
    expect(seedColorSchemes[brightness], 'run npm run colors').toEqual(deriveTonalSpotScheme(SEED_COLOR, brightness));
  });

  it('assembles each scheme once and keeps it', () => {
    // `toBe` compares identity: a second call has to return the same object, not an equal one.
    expect(lightColorScheme()).toBe(lightColorScheme());
    expect(darkColorScheme()).toBe(darkColorScheme());
    // Every caller gets this one object, so a write by one would reach all the others; freezing
    // rules that out.
    expect(Object.isFrozen(lightColorScheme())).toBe(true);
  });
});

describe('text theme', () => {
  it.each([
    { name: 'displayLarge', size: 57, weight: 400, spacing: -0.25, height: 1.12, light: '#0F172A', dark: '#F8FAFC' },
    { name: 'headlineMedium', size: 28, weight: 600, spacing: -0.5, height: 1.29, light: '#0F172A', dark: '#F8FAFC' },
    { name: 'titleMedium', size: 16, weight: 600, spacing: 0.15, height: 1.5, light: '#0F172A', dark: '#F8FAFC' },
    { name: 'bodyLarge', size: 16, weight: 400, spacing: 0.5, height: 1.5, light: '#475569', dark: '#CBD5E1' },
    { name: 'bodyMedium', size: 14, weight: 400, spacing: 0.25, height: 1.43, light: '#64748B', dark: '#94A3B8' },
    { name: 'bodySmall', size: 12, weight: 400, spacing: 0.4, height: 1.33, light: '#64748B', dark: '#94A3B8' },
    { name: 'labelSmall', size: 11, weight: 500, spacing: 0.5, height: 1.45, light: '#64748B', dark: '#94A3B8' },
  ] as const)('$name', ({ name, size, weight, spacing, height, light, dark }) => {
    // The light style is compared whole, so an extra or lacking property fails too; for the dark
    // one only the colour is compared.
    expect(buildTextTheme(true)[name]).toEqual({ fontSize: size, fontWeight: weight, letterSpacing: spacing, lineHeight: height, color: light });
    expect(buildTextTheme(false)[name].color).toBe(dark);
  });

  it('has fifteen styles, shared by both themes', () => {
    expect(textStyleNames).toHaveLength(15);
    // Comparing arrays also fixes the order of the keys, not just the set of names.
    expect(Object.keys(buildTextTheme(true))).toEqual([...textStyleNames]);
    // The built theme holds rem: 14 px / 16 = 0.875rem.
    expect(buildLightTheme().typography.labelLarge).toMatchObject({ fontSize: '0.875rem', fontWeight: 600, color: '#0F172A' });
    expect(buildDarkTheme().typography.labelLarge).toMatchObject({ color: '#F8FAFC' });
  });
});

// The designs' sizes are px at the browser's default text size of 16 px; set in rem, they render at
// those sizes there and follow a reader's larger text. Icons keep their pixels.
describe('text sizes follow the reader’s text size', () => {
  // Built once for the block while the tests are collected; the tests only read it.
  const t = buildLightTheme();

  it.each([
    { sx: { fontSize: 14 }, css: { fontSize: '0.875rem' } },
    { sx: { fontSize: 11 }, css: { fontSize: '0.6875rem' } },
    { sx: { '& h3': { fontSize: 17 } }, css: { '& h3': { fontSize: '1.0625rem' } } },
    { sx: { fontSize: 'inherit' }, css: { fontSize: 'inherit' } },
    { sx: { fontSize: '24px' }, css: { fontSize: '24px' } },
  ])('a text size in an sx, $sx, is set as $css', ({ sx, css }) => {
    // `unstable_sx` resolves an `sx` with the theme's own configuration. Numbers are divided by
    // 16, also inside a nested selector (17 / 16 = 1.0625), and strings pass unchanged.
    expect(t.unstable_sx(sx)).toEqual(css);
  });

  it.each(textStyleNames)('the %s style is set in rem at its size', (name) => {
    // `buildTextTheme` keeps plain pixel numbers, so the expected rem value is worked out from the
    // same style.
    expect(t.typography[name].fontSize).toBe(`${buildTextTheme(true)[name].fontSize / 16}rem`);
  });

  it('the component styles set their texts in rem and the icons in px', () => {
    const overrides = t.components!;
    // 1.25rem is 20 px at the default text size.
    expect(t.app.appBarTitle.fontSize).toBe('1.25rem');
    expect((overrides.MuiButton!.styleOverrides as Record<string, { fontSize?: string }>).contained.fontSize).toBe('1rem');
    expect((overrides.MuiChip!.styleOverrides as Record<string, { fontSize?: string }>).root.fontSize).toBe('0.875rem');
    // Icon sizes are strings with a unit, which keeps them fixed when the reader's text grows.
    expect(overrides.MuiSvgIcon!.styleOverrides).toEqual({ fontSizeSmall: { fontSize: '20px' }, fontSizeMedium: { fontSize: '24px' }, fontSizeLarge: { fontSize: '35px' } });
  });
});

describe('themes', () => {
  it.each([
    { build: buildLightTheme, mode: 'light', primary: '#14B8A6', onPrimary: '#FFFFFF', scaffold: '#F8FFFE', card: '#FFFFFF', disabled: 'rgba(0, 0, 0, 0.3804)', icons: 'dark' },
    { build: buildDarkTheme, mode: 'dark', primary: '#2DD4BF', onPrimary: '#0F172A', scaffold: '#0F172A', card: '#1E293B', disabled: 'rgba(255, 255, 255, 0.3843)', icons: 'light' },
  ])('$mode theme', ({ build, mode, primary, onPrimary, scaffold, card, disabled, icons }) => {
    const t = build();
    expect(t.palette.mode).toBe(mode);
    expect(t.palette.primary.main).toBe(primary);
    // The primary colour is reachable through the MUI palette and through the app's own scheme;
    // both have to give the same value.
    expect(t.app.colorScheme.primary).toBe(primary);
    expect(t.palette.primary.contrastText).toBe(onPrimary);
    expect(t.palette.background.default).toBe(scaffold);
    expect(t.app.scaffoldBackground).toBe(scaffold);
    expect(t.app.cardColor).toBe(card);
    expect(t.palette.background.paper).toBe(card);
    expect(t.app.disabledColor).toBe(disabled);
    expect(t.typography.fontFamily).toBe('system-ui, sans-serif');
    // The status bar icons take the opposite brightness of the theme: dark icons in light mode,
    // light icons in dark mode.
    expect(overlayStyleFor(t.palette.mode).statusBarIconBrightness).toBe(icons);
  });
});


/** "#RRGGBB" laid at the opacity over an opaque background. */
function over(color: string, opacity: number, background: string): string {
  // Reads the two hex digits at `i`; the offsets 1, 3 and 5 below skip the "#" and pick red, green
  // and blue.
  const channel = (hex: string, i: number) => parseInt(hex.slice(i, i + 2), 16);
  // Each channel is a weighted mean. For #14B8A6 at 0.1 over white, green gives 184 × 0.1 + 255 ×
  // 0.9 = 247.9, rounded to 248, which is f8. The padding keeps a channel below 16 at two digits,
  // without which the colour would come out too short.
  return `#${[1, 3, 5].map((i) => Math.round(channel(color, i) * opacity + channel(background, i) * (1 - opacity)).toString(16).padStart(2, '0')).join('')}`;
}

describe('text in the brand colour where no design fixes the brand teal', () => {
  it.each([
    { name: 'light', build: buildLightTheme },
    { name: 'dark', build: buildDarkTheme },
  ])('$name: the primary text reads on the page, the card and the primary tints; the on-primary text reads on the teal', ({ build }) => {
    const t = build();
    const primary = t.palette.primary.main;
    // The tints are mixed into opaque colours first, because what the reader sees behind the text
    // is the mixture with the card, not the bare primary.
    for (const background of [t.app.scaffoldBackground, t.app.cardColor, over(primary, 0.1, t.app.cardColor), over(primary, 0.12, t.app.cardColor)]) {
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(contrastRatio(t.app.primaryText, background)).toBeGreaterThanOrEqual(4.5);
    }
    expect(contrastRatio(t.app.onPrimaryText, primary)).toBeGreaterThanOrEqual(4.5);
  });

  it('light: tones of the seed palette, the tonal-spot primary and its on-fixed tone', () => {
    const t = buildLightTheme();
    // Both come from the palette at the seed's hue with chroma 36: tone 40 for text on light
    // surfaces, and the much darker tone 10 for text on the teal.
    expect([t.app.primaryText, t.app.onPrimaryText]).toEqual([tone(seed.hue, 36, 40), tone(seed.hue, 36, 10)]);
    // The brand teal itself does not read as text on white.
    expect(contrastRatio(t.palette.primary.main, t.app.cardColor)).toBeLessThan(3);
  });
});
