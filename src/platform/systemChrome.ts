// The status-bar style a page asks for. In the browser the closest thing is the theme colour of
// the window chrome and the colour scheme; the latest published style wins.

export interface SystemUiOverlayStyle {
  /** 0xAARRGGBB */
  statusBarColor: number;
  statusBarIconBrightness: 'light' | 'dark';
  statusBarBrightness: 'light' | 'dark';
}

let current: SystemUiOverlayStyle | null = null;
const listeners = new Set<(style: SystemUiOverlayStyle) => void>();

export function setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void {
  current = style;
  for (const l of listeners) l(style);
  if (typeof document !== 'undefined') {
    document.documentElement.dataset.statusBarIcons = style.statusBarIconBrightness;
    document.documentElement.style.colorScheme = style.statusBarBrightness;
  }
}

export function currentSystemUiOverlayStyle(): SystemUiOverlayStyle | null {
  return current;
}

export function onSystemUiOverlayStyle(listener: (style: SystemUiOverlayStyle) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
