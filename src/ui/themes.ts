// The app's light and dark Material 3 themes: a teal brand colour on slate greys. The colour
// scheme is the tonal-spot scheme derived from the seed, with eight roles pinned to brand values;
// everything else in a theme is assembled from constants. The seed is fixed, so its schemes are
// derived once by `npm run colors` into seedColorSchemes.ts instead of shipping the colour library.
import type { CSSProperties } from 'react';
import { createTheme, type Theme, type ThemeOptions, type TypographyStyle } from '@mui/material/styles';
import { fromArgbHex, withOpacity } from './colors';
import { seedColorSchemes } from './seedColorSchemes';
import { focusRing, overlayContainerOf, touchTargetExtension } from './helpers/accessibility';
import { rem, textSizeSx } from './helpers/textSize';
import { REDUCED_MOTION_QUERY } from '../platform/motion';

export { fromArgbHex, withOpacity };

export type Brightness = 'light' | 'dark';

export const SEED_COLOR = '#14B8A6';

/** Every role of a Material 3 colour scheme, as "#RRGGBB". */
export interface AppColorScheme {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  primaryFixed: string;
  primaryFixedDim: string;
  onPrimaryFixed: string;
  onPrimaryFixedVariant: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  secondaryFixed: string;
  secondaryFixedDim: string;
  onSecondaryFixed: string;
  onSecondaryFixedVariant: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  tertiaryFixed: string;
  tertiaryFixedDim: string;
  onTertiaryFixed: string;
  onTertiaryFixedVariant: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
  surfaceTint: string;
}

export type DerivedRole = Exclude<keyof AppColorScheme, 'brightness'>;

/** The roles the brand fixes; the rest comes from the seed. */
const brandRoles: Record<Brightness, Pick<AppColorScheme, 'primary' | 'onPrimary' | 'secondary' | 'onSecondary' | 'error' | 'onError' | 'surface' | 'onSurface'>> = {
  light: { primary: '#14B8A6', onPrimary: '#FFFFFF', secondary: '#06B6D4', onSecondary: '#FFFFFF', error: '#EF4444', onError: '#FFFFFF', surface: '#FFFFFF', onSurface: '#1F2937' },
  dark: { primary: '#2DD4BF', onPrimary: '#0F172A', secondary: '#22D3EE', onSecondary: '#0F172A', error: '#F87171', onError: '#0F172A', surface: '#1E293B', onSurface: '#F8FAFC' },
};

function buildColorScheme(brightness: Brightness): AppColorScheme {
  return { brightness, ...seedColorSchemes[brightness], ...brandRoles[brightness] };
}

// Assembled once each and kept.
let light: AppColorScheme | null = null;
let dark: AppColorScheme | null = null;

export function lightColorScheme(): AppColorScheme {
  return (light ??= Object.freeze(buildColorScheme('light')) as AppColorScheme);
}

export function darkColorScheme(): AppColorScheme {
  return (dark ??= Object.freeze(buildColorScheme('dark')) as AppColorScheme);
}

// ---- text styles ----

export interface AppTextStyle {
  fontSize: number;
  fontWeight: number;
  letterSpacing: number;
  lineHeight: number;
  color: string;
}

export const textStyleNames = [
  'displayLarge', 'displayMedium', 'displaySmall',
  'headlineLarge', 'headlineMedium', 'headlineSmall',
  'titleLarge', 'titleMedium', 'titleSmall',
  'bodyLarge', 'bodyMedium', 'bodySmall',
  'labelLarge', 'labelMedium', 'labelSmall',
] as const;
export type TextStyleName = (typeof textStyleNames)[number];
export type AppTextTheme = Record<TextStyleName, AppTextStyle>;

type ColourKind = 'main' | 'muted' | 'bodyLarge';
const textTable: Record<TextStyleName, [size: number, weight: number, spacing: number, height: number, colour: ColourKind]> = {
  displayLarge: [57, 400, -0.25, 1.12, 'main'],
  displayMedium: [45, 400, 0, 1.16, 'main'],
  displaySmall: [36, 400, 0, 1.22, 'main'],
  headlineLarge: [32, 600, -0.5, 1.25, 'main'],
  headlineMedium: [28, 600, -0.5, 1.29, 'main'],
  headlineSmall: [24, 600, -0.25, 1.33, 'main'],
  titleLarge: [22, 600, 0, 1.27, 'main'],
  titleMedium: [16, 600, 0.15, 1.5, 'main'],
  titleSmall: [14, 600, 0.1, 1.43, 'main'],
  bodyLarge: [16, 400, 0.5, 1.5, 'bodyLarge'],
  bodyMedium: [14, 400, 0.25, 1.43, 'muted'],
  bodySmall: [12, 400, 0.4, 1.33, 'muted'],
  labelLarge: [14, 600, 0.1, 1.43, 'main'],
  labelMedium: [12, 600, 0.5, 1.33, 'main'],
  labelSmall: [11, 500, 0.5, 1.45, 'muted'],
};

const textColours: Record<Brightness, Record<ColourKind, string>> = {
  light: { main: '#0F172A', muted: '#64748B', bodyLarge: '#475569' },
  dark: { main: '#F8FAFC', muted: '#94A3B8', bodyLarge: '#CBD5E1' },
};

/** The fifteen text styles with the light (true) or dark (false) colours. */
export function buildTextTheme(isLight: boolean): AppTextTheme {
  const colours = textColours[isLight ? 'light' : 'dark'];
  const out = {} as AppTextTheme;
  for (const name of textStyleNames) {
    const [fontSize, fontWeight, letterSpacing, lineHeight, colour] = textTable[name];
    out[name] = { fontSize, fontWeight, letterSpacing, lineHeight, color: colours[colour] };
  }
  return out;
}

// The sizes of the table are px at the default text size; the styles set them in rem, so they follow
// the reader's text size.
function css(style: AppTextStyle, withColour = true): TypographyStyle {
  return {
    fontSize: rem(style.fontSize),
    fontWeight: style.fontWeight,
    letterSpacing: `${style.letterSpacing}px`,
    lineHeight: style.lineHeight,
    ...(withColour ? { color: style.color } : {}),
  };
}

// ---- the themes ----

/** What pages read beyond MUI's palette: the full colour scheme, the text styles, named colours. */
export interface AppThemeExtras {
  brightness: Brightness;
  colorScheme: AppColorScheme;
  textTheme: AppTextTheme;
  /** Black or white at 38 %; not a colour of any component, used by pages. */
  disabledColor: string;
  /** The disabled colour without its opacity, for pages that set their own. */
  disabledBase: string;
  cardColor: string;
  scaffoldBackground: string;
  /** Primary icon style. */
  primaryIconColor: string;
  /**
   * The brand colour for text that no design fixes in the primary colour: on the light theme's
   * surfaces the brand teal reads at under 2.5:1, so such text takes the scheme's own primary tone
   * (tone 40 of the seed's palette, 6.3:1 and more); the dark theme's primary reads as it is.
   */
  primaryText: string;
  /** Text on a primary fill whose text colour no design fixes (tone 10 in the light theme: 6.9:1 on the teal). */
  onPrimaryText: string;
  appBarTitle: CSSProperties;
  navigationBar: {
    background: string;
    indicator: string;
    selectedColor: string;
    unselectedColor: string;
    selectedLabel: CSSProperties;
    unselectedLabel: CSSProperties;
  };
  bottomSheet: { background: string; dragHandle: { width: number; height: number; color: string } };
}

declare module '@mui/material/styles' {
  interface Theme {
    app: AppThemeExtras;
  }
  interface ThemeOptions {
    app?: AppThemeExtras;
  }
  interface TypographyVariants extends Record<TextStyleName, TypographyStyle> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, TypographyStyle>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

interface Palette {
  primary: string;
  onPrimary: string;
  mainText: string;
  muted: string;
  scaffold: string;
  card: string;
  cardShadow: string;
  cardBorder: string;
  disabled: string;
  buttonDisabledBg: string;
  buttonDisabledFg: string;
  linkDisabled: string;
  appBarTitle: string;
  dialogTitle: string;
  dialogContent: string;
  inputFill: string;
  inputLabel: string;
  inputHint: string;
  inputError: string;
  inputBorder: string;
  divider: string;
  listSelected: string;
  chipBg: string;
  chipSelected: string;
  chipSecondarySelected: string;
  snackBg: string;
  snackFg: string;
  track: string;
  switchThumbOff: string;
  switchTrackOn: string;
  switchTrackOff: string;
  bottomNavUnselected: string;
  navUnselected: string;
  dragHandle: string;
  error: string;
}

const palettes: Record<Brightness, Palette> = {
  light: {
    primary: '#14B8A6',
    onPrimary: '#FFFFFF',
    mainText: '#0F172A',
    muted: '#64748B',
    scaffold: '#F8FFFE',
    card: '#FFFFFF',
    cardShadow: fromArgbHex('#0F0F172A'),
    cardBorder: '#F1F5F9',
    disabled: fromArgbHex('#61000000'),
    buttonDisabledBg: '#E2E8F0',
    buttonDisabledFg: '#94A3B8',
    linkDisabled: '#CBD5E1',
    appBarTitle: '#334155',
    dialogTitle: '#334155',
    dialogContent: '#475569',
    inputFill: '#F8FAFC',
    inputLabel: '#64748B',
    inputHint: '#94A3B8',
    inputError: '#DC2626',
    inputBorder: '#E2E8F0',
    divider: '#E2E8F0',
    listSelected: '#CCFBF1',
    chipBg: '#F5F5F5',
    chipSelected: withOpacity('#5EEAD4', 0.3),
    chipSecondarySelected: withOpacity('#06B6D4', 0.3),
    snackBg: '#0F172A',
    snackFg: '#FFFFFF',
    track: withOpacity('#5EEAD4', 0.3),
    switchThumbOff: '#94A3B8',
    switchTrackOn: withOpacity('#5EEAD4', 0.5),
    switchTrackOff: '#E2E8F0',
    bottomNavUnselected: '#94A3B8',
    navUnselected: '#64748B',
    dragHandle: '#94A3B8',
    error: '#EF4444',
  },
  dark: {
    primary: '#2DD4BF',
    onPrimary: '#0F172A',
    mainText: '#F8FAFC',
    muted: '#94A3B8',
    scaffold: '#0F172A',
    card: '#1E293B',
    cardShadow: fromArgbHex('#40000000'),
    cardBorder: '#334155',
    disabled: fromArgbHex('#62FFFFFF'),
    buttonDisabledBg: '#334155',
    buttonDisabledFg: '#64748B',
    linkDisabled: '#475569',
    appBarTitle: '#E2E8F0',
    dialogTitle: '#E2E8F0',
    dialogContent: '#CBD5E1',
    inputFill: '#334155',
    inputLabel: '#94A3B8',
    inputHint: '#64748B',
    inputError: '#F87171',
    inputBorder: '#475569',
    divider: '#334155',
    listSelected: '#134E4A',
    chipBg: '#334155',
    chipSelected: withOpacity('#5EEAD4', 0.2),
    chipSecondarySelected: withOpacity('#22D3EE', 0.2),
    snackBg: '#1E293B',
    snackFg: '#F8FAFC',
    track: withOpacity('#5EEAD4', 0.2),
    switchThumbOff: '#64748B',
    switchTrackOn: withOpacity('#5EEAD4', 0.4),
    switchTrackOff: '#334155',
    bottomNavUnselected: '#64748B',
    navUnselected: '#94A3B8',
    dragHandle: '#64748B',
    error: '#F87171',
  },
};

const stillSelector = ['', '::before', '::after'].map((part) => `*:not([role="progressbar"], [role="progressbar"] *)${part}`).join(', ');
const stillStyles = {
  animationDuration: '0s !important',
  transitionDuration: '0s !important',
  transitionDelay: '0s !important',
  scrollBehavior: 'auto !important',
};

// ---- the component styles ----

type ComponentStyles = NonNullable<ThemeOptions['components']>;

const buttonLabel = { fontSize: rem(16), fontWeight: 600, letterSpacing: '0.3px', textTransform: 'none' as const };
const elevation0 = { boxShadow: 'none', '&:hover': { boxShadow: 'none' }, '&:active': { boxShadow: 'none' }, '&.Mui-focusVisible': { boxShadow: 'none' } };

// One entry per component, in the order the toolkit receives them.
// Each takes the brand palette, the colour scheme and the brand colour for text (`AppThemeExtras.primaryText`).
const componentStyles: { [K in keyof ComponentStyles]: (p: Palette, scheme: AppColorScheme, primaryText: string) => ComponentStyles[K] } = {
  // A reader who asks for less motion sees every animation and transition at its end at once
  // (an entrance in its place, a sheet open), a delayed one after its delay; progress
  // indicators keep moving, as they show that work goes on.
  MuiCssBaseline: () => ({ styleOverrides: { [`@media ${REDUCED_MOTION_QUERY}`]: { [stillSelector]: stillStyles } } }),
  // Every button takes taps over at least 44 × 44 px, whatever it draws, and shows where the
  // keyboard is (the toolkit's buttons draw no focus of their own).
  MuiButtonBase: (_p, _scheme, primaryText) => ({
    styleOverrides: { root: { ...touchTargetExtension, '&.Mui-focusVisible': focusRing(primaryText) } },
  }),
  // Icons keep their pixel sizes at any text size (the toolkit's own are in rem).
  MuiSvgIcon: () => ({ styleOverrides: { fontSizeSmall: { fontSize: '20px' }, fontSizeMedium: { fontSize: '24px' }, fontSizeLarge: { fontSize: '35px' } } }),
  // A select's list (and any other popover) is drawn inside the page or sheet of the control
  // that opened it, which has the focus then; a tooltip next to its control: each in its landmark.
  MuiPopover: () => ({ defaultProps: { container: () => overlayContainerOf(document.activeElement) ?? null } }),
  MuiTooltip: () => ({ defaultProps: { slotProps: { popper: { disablePortal: true } } } }),
  // Entries of menus and select lists stand 48 high at every width, so each takes taps over 44 px of its own with room to spare.
  MuiMenuItem: () => ({ styleOverrides: { root: { minHeight: 48 } } }),
  MuiTypography: () => ({
    defaultProps: {
      variantMapping: Object.fromEntries(textStyleNames.map((n) => [n, n.startsWith('display') || n.startsWith('headline') ? 'h2' : 'p'])),
    },
  }),
  MuiAppBar: (p) => ({
    defaultProps: { elevation: 0, color: 'transparent' },
    styleOverrides: { root: { backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none', color: p.mainText, '& .MuiSvgIcon-root': { fontSize: '24px' } } },
  }),
  MuiBottomNavigation: (p) => ({ styleOverrides: { root: { backgroundColor: p.card } } }),
  MuiBottomNavigationAction: (p) => ({
    styleOverrides: {
      root: { color: p.bottomNavUnselected, '&.Mui-selected': { color: p.primary } },
      label: { fontSize: rem(12), fontWeight: 500, '&.Mui-selected': { fontSize: rem(12), fontWeight: 600, letterSpacing: '0.2px' } },
    },
  }),
  MuiButton: (p) => ({
    defaultProps: { disableElevation: true },
    styleOverrides: {
      root: { textTransform: 'none' },
      contained: {
        ...elevation0,
        backgroundColor: p.primary,
        color: p.onPrimary,
        borderRadius: 12,
        padding: '14px 24px',
        ...buttonLabel,
        '&.Mui-disabled': { backgroundColor: p.buttonDisabledBg, color: p.buttonDisabledFg },
      },
      text: {
        color: p.primary,
        borderRadius: 10,
        padding: '10px 16px',
        fontSize: rem(14),
        fontWeight: 600,
        '&.Mui-disabled': { color: p.linkDisabled },
      },
      outlined: {
        color: p.primary,
        border: `1.5px solid ${p.primary}`,
        borderRadius: 12,
        padding: '14px 24px',
        fontSize: rem(16),
        fontWeight: 600,
        '&.Mui-disabled': { color: p.linkDisabled, border: `1.5px solid ${p.primary}` },
      },
    },
  }),
  MuiFab: (p) => ({
    styleOverrides: {
      root: {
        backgroundColor: p.primary,
        color: p.onPrimary,
        borderRadius: 16,
        boxShadow: '0 2px 4px rgba(0,0,0,0.2), 0 4px 5px rgba(0,0,0,0.14)',
        '&:hover': { backgroundColor: p.primary },
        '&:active': { boxShadow: '0 5px 5px rgba(0,0,0,0.2), 0 8px 10px rgba(0,0,0,0.14)' },
      },
    },
  }),
  MuiCard: (p) => ({
    styleOverrides: {
      root: {
        backgroundColor: p.card,
        backgroundImage: 'none',
        borderRadius: 16,
        border: `1px solid ${p.cardBorder}`,
        margin: '8px 16px',
        boxShadow: `0 1px 4px ${p.cardShadow}`,
      },
    },
  }),
  MuiPaper: () => ({ styleOverrides: { root: { backgroundImage: 'none' } } }),
  MuiOutlinedInput: (p, scheme) => ({
    styleOverrides: {
      root: {
        backgroundColor: p.inputFill,
        borderRadius: 12,
        '& .MuiOutlinedInput-notchedOutline': { borderColor: p.inputBorder, borderWidth: 1 },
        '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: p.inputBorder },
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: p.primary, borderWidth: 2 },
        '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: scheme.error, borderWidth: 1 },
        '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: scheme.error, borderWidth: 2 },
      },
      input: { padding: 16, '&::placeholder': { color: p.inputHint, fontWeight: 400, opacity: 1 } },
      // The text area is padded as a one-line input is; its frame adds nothing, so its text and
      // hint start where those of the one-line fields do.
      multiline: { padding: 0 },
      // A unit after the text: the frame's padding stands after the unit, not between text and unit.
      adornedEnd: { paddingRight: 16, '& .MuiOutlinedInput-input': { paddingRight: 0 } },
    },
  }),
  // A focused field's label takes the brand colour as text (the toolkit's default), in the tone that reads.
  // A tap on a field's label falls through to the field's frame (a select opens under its label).
  MuiInputLabel: (p, _scheme, primaryText) => ({ styleOverrides: { root: { fontWeight: 500, color: p.inputLabel, pointerEvents: 'none', '&.Mui-focused': { color: primaryText } } } }),
  MuiFormHelperText: (p) => ({ styleOverrides: { root: { '&.Mui-error': { fontSize: rem(12), color: p.inputError } } } }),
  MuiDivider: (p) => ({ styleOverrides: { root: { borderColor: p.divider, borderBottomWidth: 1 } } }),
  MuiListItemButton: (p) => ({
    styleOverrides: {
      root: {
        borderRadius: 12,
        padding: '4px 20px',
        color: p.mainText,
        '&.Mui-selected': { backgroundColor: p.listSelected },
        '&.Mui-selected:hover': { backgroundColor: p.listSelected },
      },
    },
  }),
  MuiListItemIcon: (p) => ({ styleOverrides: { root: { color: p.muted } } }),
  MuiListItemText: (p) => ({
    styleOverrides: {
      primary: { fontSize: rem(16), fontWeight: 500, color: p.mainText },
      secondary: { fontSize: rem(14), color: p.muted },
    },
  }),
  MuiDialog: (p) => ({
    styleOverrides: {
      paper: {
        backgroundColor: p.card,
        backgroundImage: 'none',
        borderRadius: 20,
        boxShadow: '0 5px 5px -3px rgba(0,0,0,0.2), 0 8px 10px 1px rgba(0,0,0,0.14), 0 3px 14px 2px rgba(0,0,0,0.12)',
      },
    },
  }),
  MuiDialogTitle: (p) => ({ styleOverrides: { root: { fontSize: rem(20), fontWeight: 600, color: p.dialogTitle } } }),
  MuiDialogContentText: (p) => ({ styleOverrides: { root: { fontSize: rem(16), color: p.dialogContent } } }),
  MuiDrawer: (p) => ({
    styleOverrides: {
      root: {
        '&.MuiDrawer-anchorBottom .MuiDrawer-paper': {
          backgroundColor: p.card,
          backgroundImage: 'none',
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          borderBottomLeftRadius: 0,
          borderBottomRightRadius: 0,
        },
      },
    },
  }),
  MuiChip: (p) => ({
    styleOverrides: {
      root: {
        backgroundColor: p.chipBg,
        borderRadius: 10,
        padding: '8px 12px',
        height: 'auto',
        fontSize: rem(14),
        fontWeight: 500,
        color: p.mainText,
      },
      label: { padding: 0 },
    },
  }),
  MuiSnackbarContent: (p) => ({
    styleOverrides: { root: { backgroundColor: p.snackBg, color: p.snackFg, fontSize: rem(14), borderRadius: 12 } },
  }),
  MuiLinearProgress: (p) => ({
    styleOverrides: {
      root: { backgroundColor: p.track },
      bar: { backgroundColor: p.primary },
    },
  }),
  MuiCircularProgress: (p) => ({ styleOverrides: { root: { color: p.primary } } }),
  MuiSwitch: (p) => ({
    styleOverrides: {
      switchBase: {
        color: p.switchThumbOff,
        '& + .MuiSwitch-track': { backgroundColor: p.switchTrackOff, opacity: 1 },
        '&.Mui-checked': { color: p.primary },
        '&.Mui-checked + .MuiSwitch-track': { backgroundColor: p.switchTrackOn, opacity: 1 },
      },
    },
  }),
  MuiSlider: (p) => ({
    styleOverrides: {
      root: { color: p.primary },
      track: { backgroundColor: p.primary, borderColor: p.primary },
      rail: { backgroundColor: p.track, opacity: 1 },
      thumb: {
        backgroundColor: p.primary,
        '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: `0 0 0 8px ${withOpacity(p.primary, 0.2)}` },
      },
    },
  }),
  // The indicator is drawn over the tabs' bottom edge: taps there belong to the tab above it.
  MuiTabs: (p) => ({ styleOverrides: { indicator: { backgroundColor: p.primary, pointerEvents: 'none' } } }),
  MuiTab: (p) => ({
    styleOverrides: {
      root: { textTransform: 'none', fontSize: rem(14), fontWeight: 500, color: p.muted, '&.Mui-selected': { color: p.primary, fontWeight: 600 } },
    },
  }),
};

// ---- assembling a theme ----

/** The named colours and styles pages read from `theme.app`. */
function appExtras(brightness: Brightness, p: Palette, scheme: AppColorScheme, primaryText: string, text: AppTextTheme): AppThemeExtras {
  return {
    brightness,
    colorScheme: scheme,
    textTheme: text,
    disabledColor: p.disabled,
    disabledBase: brightness === 'light' ? '#000000' : '#FFFFFF',
    cardColor: p.card,
    scaffoldBackground: p.scaffold,
    primaryIconColor: p.primary,
    primaryText,
    onPrimaryText: brightness === 'light' ? scheme.onPrimaryFixed : p.onPrimary,
    appBarTitle: { fontSize: rem(20), fontWeight: 600, letterSpacing: '-0.5px', color: p.appBarTitle, textAlign: 'center' },
    navigationBar: {
      background: p.card,
      indicator: withOpacity('#5EEAD4', brightness === 'light' ? 0.3 : 0.2),
      selectedColor: p.primary,
      unselectedColor: p.navUnselected,
      selectedLabel: { fontSize: rem(12), fontWeight: 600, color: p.primary },
      unselectedLabel: { fontSize: rem(12), fontWeight: 500, color: p.navUnselected },
    },
    bottomSheet: { background: p.card, dragHandle: { width: 40, height: 4, color: p.dragHandle } },
  };
}

/** The toolkit's palette of a theme. */
function muiPalette(brightness: Brightness, p: Palette, scheme: AppColorScheme): ThemeOptions['palette'] {
  return {
    mode: brightness,
    primary: { main: p.primary, contrastText: p.onPrimary },
    secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
    error: { main: scheme.error, contrastText: scheme.onError },
    background: { default: p.scaffold, paper: p.card },
    text: { primary: p.mainText, secondary: p.muted, disabled: p.disabled },
    divider: p.divider,
    action: { active: p.muted, disabled: p.disabled },
  };
}

/** The fifteen text styles as variants, and the toolkit's own variants mapped onto them (without their colours). */
function typography(text: AppTextTheme): ThemeOptions['typography'] {
  const m3 = Object.fromEntries(textStyleNames.map((n) => [n, css(text[n])])) as Record<TextStyleName, TypographyStyle>;
  const plain = (n: TextStyleName) => css(text[n], false);
  return {
    // No family of our own: the device's default typeface.
    fontFamily: 'system-ui, sans-serif',
    ...m3,
    h1: plain('displayLarge'),
    h2: plain('displayMedium'),
    h3: plain('displaySmall'),
    h4: plain('headlineMedium'),
    h5: plain('headlineSmall'),
    h6: plain('titleLarge'),
    subtitle1: plain('titleMedium'),
    subtitle2: plain('titleSmall'),
    body1: plain('bodyLarge'),
    body2: plain('bodyMedium'),
    caption: plain('bodySmall'),
    button: { ...plain('labelLarge'), textTransform: 'none' },
    overline: plain('labelSmall'),
  };
}

function buildTheme(brightness: Brightness): Theme {
  const p = palettes[brightness];
  const scheme = brightness === 'light' ? lightColorScheme() : darkColorScheme();
  const text = buildTextTheme(brightness === 'light');
  // In the light scheme the surface tint is the tonal-spot primary that the brand teal replaced.
  const primaryText = brightness === 'light' ? scheme.surfaceTint : p.primary;
  return createTheme({
    app: appExtras(brightness, p, scheme, primaryText, text),
    // A text size in an `sx` is px at the default text size, set in rem (helpers/textSize.ts).
    unstable_sxConfig: textSizeSx,
    palette: muiPalette(brightness, p, scheme),
    typography: typography(text),
    components: Object.fromEntries(Object.entries(componentStyles).map(([name, style]) => [name, style(p, scheme, primaryText)])),
  });
}

/** The light theme (rebuilt from constants on each call; the colour scheme is kept). */
export function buildLightTheme(): Theme {
  return buildTheme('light');
}

/** The dark theme. */
export function buildDarkTheme(): Theme {
  return buildTheme('dark');
}
