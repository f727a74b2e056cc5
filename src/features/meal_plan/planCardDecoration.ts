// The card style of the plan editor's pages (the editor, the food item editor, the days card).
import type { CSSProperties } from 'react';

/** Corner radius 24 px (a bare number in `sx` would be that many times the theme's radius), a hairline border, one soft shadow below; white, or the dark slate surface see-through in dark mode. */
export function planCardDecoration(isDark: boolean): CSSProperties {
  return {
    borderRadius: '24px',
    border: `1px solid ${isDark ? 'rgba(255, 255, 255, 0.05)' : 'rgba(0, 0, 0, 0.05)'}`,
    boxShadow: `0 8px 20px ${isDark ? 'rgba(0, 0, 0, 0.18)' : 'rgba(0, 0, 0, 0.04)'}`,
    backgroundColor: isDark ? 'rgba(30, 41, 59, 0.6)' : '#FFFFFF',
  };
}
