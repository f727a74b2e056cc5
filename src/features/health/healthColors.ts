// The two colour tables of the health views: the scale of 0–100 health scores (calendar cells,
// record badges, the overview ring, the diet calendar's pills) and the colour and glyph of each
// indulgence footprint kind (overview card and diet calendar).
import { DietStatisticsFootprintType } from '../../model/enums';

// Ten buckets of ten points, from deep red to deep green; the dark theme's list is the lighter one.
const LIGHT_SCORE_COLORS: readonly string[] = [
  '#B71C1C', '#D32F2F', '#EF5350', '#FF7043', '#FFA726', '#FFCA28', '#D4E157', '#9CCC65', '#4CAF50', '#2E7D32',
];
const DARK_SCORE_COLORS: readonly string[] = [
  '#C62828', '#E53935', '#E57373', '#FF8A65', '#FFB74D', '#FFD54F', '#DCE775', '#AED581', '#66BB6A', '#388E3C',
];

/** The bucket of a score: floor(score / 10) within 0..9 (a score that is not a number counts as 0). */
export function healthScoreBucket(score: number): number {
  const bucket = Math.floor(score / 10);
  return Number.isNaN(bucket) ? 0 : Math.min(9, Math.max(0, bucket));
}

/** The opaque "#RRGGBB" colour of a health score in the light or the dark theme. */
export function healthScoreColor(isDark: boolean, score: number): string {
  return (isDark ? DARK_SCORE_COLORS : LIGHT_SCORE_COLORS)[healthScoreBucket(score)]!;
}

// In the kinds' order: colour and the code point of its glyph in the Material icon font.
const FOOTPRINT_STYLES: readonly (readonly [color: string, glyph: number])[] = [
  ['#EF4444', 0xf86b],
  ['#F59E0B', 0xf866],
  ['#EC4899', 0xf02f2],
  ['#92400E', 0xf736],
];

/** The opaque "#RRGGBB" colour of a footprint kind. */
export function footprintCategoryColor(type: DietStatisticsFootprintType): string {
  return FOOTPRINT_STYLES[type.index]![0];
}

/** The code point of the glyph shown with a footprint kind (`npm run icons -- <code point>` names the icon to import for it). */
export function footprintCategoryGlyph(type: DietStatisticsFootprintType): number {
  return FOOTPRINT_STYLES[type.index]![1];
}
