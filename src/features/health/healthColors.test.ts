/*
 * Pins the colour tables of the health views by their literal values: the score scale in both
 * themes, then each footprint kind's texts, colour and glyph. Scores are chosen at the edges of
 * the buckets and outside 0 to 100, where rounding or clamping would go wrong first.
 */
import { describe, expect, it } from 'vitest';
import { footprintCategoryColor, footprintCategoryGlyph, healthScoreColor } from './healthColors';
import { DietStatisticsFootprintType as F } from '../../model/enums';
import { iconNameFor } from '../../platform/icons/testing/glyphNames';

describe('healthScoreColor', () => {
  // Each bucket's lowest score and the score just below the next bucket, in both themes.
  it.each<[number[], string, string]>([
    [[-5, 0, 9.99], '#B71C1C', '#C62828'],
    [[10, 19.99], '#D32F2F', '#E53935'],
    [[20, 29.99], '#EF5350', '#E57373'],
    [[30, 39.99], '#FF7043', '#FF8A65'],
    [[40, 49.99], '#FFA726', '#FFB74D'],
    [[50, 59.99], '#FFCA28', '#FFD54F'],
    [[60, 69.99], '#D4E157', '#DCE775'],
    [[70, 79.99], '#9CCC65', '#AED581'],
    [[80, 89.99], '#4CAF50', '#66BB6A'],
    [[90, 99.9, 100, 140], '#2E7D32', '#388E3C'],
  ])('scores %j: %s in the light theme, %s in the dark one', (scores, light, dark) => {
    // For example, -5 falls to bucket -1 and is raised to 0, while 140 gives 14 and is lowered to
    // 9.
    expect(scores.map((s) => [healthScoreColor(false, s), healthScoreColor(true, s)])).toEqual(scores.map(() => [light, dark]));
  });

  it('a score that is not a number takes the lowest bucket', () => {
    // NaN needs its own check in the code, as clamping would leave it NaN; the infinities are
    // clamped to the first and last bucket.
    expect([healthScoreColor(false, Number.NaN), healthScoreColor(true, -Infinity), healthScoreColor(true, Infinity)]).toEqual(['#B71C1C', '#C62828', '#388E3C']);
  });
});

describe('footprint kinds', () => {
  it.each([
    [F.indulgentMeal, '放纵餐', '顿', '#EF4444', 'local_fire_department_rounded'],
    [F.sweetDrink, '奶茶甜饮', '杯', '#F59E0B', 'local_cafe_rounded'],
    [F.snackDessert, '零食甜点', '次', '#EC4899', 'cookie_rounded'],
    [F.instantStreetFood, '速食小吃', '次', '#92400E', 'fastfood_rounded'],
  ])('%s: "%s" counted in "%s", %s, %s', (type, label, unit, color, icon) => {
    // The label is expected twice because the short label is the same text. The glyph's code point
    // is compared by icon name.
    expect([F.labelOf(type), F.shortLabelOf(type), F.unitOf(type), footprintCategoryColor(type), iconNameFor(footprintCategoryGlyph(type))]).toEqual([label, label, unit, color, icon]);
  });
});
