/**
 * The style that cuts a text after `lines` lines with an ellipsis. The prefixed box is still the only
 * way browsers clamp by lines, so every place that shortens a name or a note spreads this.
 */
export const clampLines = (lines: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;
