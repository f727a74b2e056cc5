// Wraps every page: publishes a transparent status bar whose icons contrast with the theme.
import { useLayoutEffect, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { setSystemUiOverlayStyle, type SystemUiOverlayStyle } from '../platform/systemChrome';

/**
 * Icon and bar brightness are opposites: dark mode gives light icons on a dark bar.
 */
export function overlayStyleFor(mode: 'light' | 'dark'): SystemUiOverlayStyle {
  return mode === 'dark'
    ? { statusBarColor: 0x00000000, statusBarIconBrightness: 'light', statusBarBrightness: 'dark' }
    : { statusBarColor: 0x00000000, statusBarIconBrightness: 'dark', statusBarBrightness: 'light' };
}

export function SystemUiOverlayRegion({ child }: { child: ReactNode }) {
  const mode = useTheme().palette.mode;
  // A layout effect runs before the browser paints, so the bar changes together with the theme.
  useLayoutEffect(() => {
    setSystemUiOverlayStyle(overlayStyleFor(mode));
  }, [mode]);
  // A null or undefined child becomes an empty box of zero size.
  return <>{child ?? <div style={{ width: 0, height: 0 }} />}</>;
}
