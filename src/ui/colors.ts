// Colour text helpers shared by the themes and the pages.

/** "#RRGGBB" at the given opacity (0..1), as a CSS colour. */
export function withOpacity(color: string, opacity: number): string {
  const n = parseInt(color.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Number(opacity.toFixed(4))})`;
}

/** "#AARRGGBB" (alpha first) as a CSS colour. */
export function fromArgbHex(color: string): string {
  const alpha = parseInt(color.slice(1, 3), 16) / 255;
  return withOpacity(`#${color.slice(3)}`, alpha);
}

const channels = (color: string): [number, number, number] => {
  const n = parseInt(color.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

/** The relative luminance (0 dark … 1 light) of "#RRGGBB". */
export function relativeLuminance(color: string): number {
  const [r, g, b] = channels(color).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio (1 … 21) of two opaque "#RRGGBB" colours. */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

/** Whether dark text reads better on the colour than light text ("#RRGGBB"). */
export function isLightColor(color: string): boolean {
  return (relativeLuminance(color) + 0.05) ** 2 > 0.15;
}

/** `top` at the opacity laid over the opaque `bottom`, as "#RRGGBB". */
export function blendOver(top: string, opacity: number, bottom: string): string {
  const t = channels(top);
  const b = channels(bottom);
  const mixed = t.map((c, i) => Math.round(c * opacity + b[i]! * (1 - opacity)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/**
 * The colour as a text tone that reads on `background` (4.5:1): unchanged when it already does,
 * else darkened (on light backgrounds) or lightened (on dark ones) just enough.
 */
export function readableTextTone(color: string, background: string): string {
  const ratio = (a: string, b: string) => {
    const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };
  // Only opaque "#RRGGBB" colours can be measured; anything else is left as given.
  if (!/^#[0-9a-fA-F]{6}$/.test(color) || !/^#[0-9a-fA-F]{6}$/.test(background) || ratio(color, background) >= 4.5) return color;
  const towards = isLightColor(background) ? '#000000' : '#FFFFFF';
  for (let step = 1; step <= 20; step++) {
    const tone = blendOver(towards, step / 20, color);
    if (ratio(tone, background) >= 4.5) return tone;
  }
  return towards;
}
