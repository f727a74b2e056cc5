// The tonal-spot colour scheme of a seed, derived with the colour library: what `npm run colors`
// writes into seedColorSchemes.ts and what the theme test checks that file against.
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import type { Brightness, DerivedRole } from '../themes';

export const derivedRoles: DerivedRole[] = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer', 'primaryFixed', 'primaryFixedDim', 'onPrimaryFixed', 'onPrimaryFixedVariant',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer', 'secondaryFixed', 'secondaryFixedDim', 'onSecondaryFixed', 'onSecondaryFixedVariant',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer', 'tertiaryFixed', 'tertiaryFixedDim', 'onTertiaryFixed', 'onTertiaryFixedVariant',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'surface', 'onSurface', 'surfaceDim', 'surfaceBright', 'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'onSurfaceVariant', 'outline', 'outlineVariant', 'shadow', 'scrim', 'inverseSurface', 'onInverseSurface', 'inversePrimary', 'surfaceTint',
];

/** The tonal-spot scheme of the seed at standard contrast, every role as "#RRGGBB". */
export function deriveTonalSpotScheme(seed: string, brightness: Brightness): Record<DerivedRole, string> {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), brightness === 'dark', 0);
  const roles = {} as Record<DerivedRole, string>;
  for (const role of derivedRoles) {
    const argb = role === 'onInverseSurface' ? s.inverseOnSurface : (s[role as keyof SchemeTonalSpot] as number);
    roles[role] = hexFromArgb(argb).toUpperCase();
  }
  return roles;
}
