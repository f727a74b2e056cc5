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
