// The one test pages use for their dark variant.
import { useTheme, type Theme } from '@mui/material/styles';

/** True when the theme's colour scheme is the dark one. */
export function isDarkMode(theme: Theme): boolean {
  return theme.palette.mode === 'dark';
}

/** `isDarkMode` of the theme the component is drawn in. */
export function useIsDarkMode(): boolean {
  return isDarkMode(useTheme());
}
