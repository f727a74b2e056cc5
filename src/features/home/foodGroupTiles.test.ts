/*
 * Checks the home card's food-group tiles from grams to what the user reads. Gram objects become
 * compositions, buildFoodGroupTiles lays them out for a scope, and the resulting amount and range
 * go into the status text, bar fill and segment weights. Some cases build a FoodGroupRange
 * directly, so the ratio arithmetic is tested apart from the tile layout. The cases share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { HomeDietaryIntakeScope } from '../../model/enums';
import { compositionOf, type CompositionGrams } from '../nutrition_analysis/testing/recentNutritionTestSupport';
import { barSegmentWeights, buildFoodGroupTiles, foodGroupBarFill, FoodGroupRange, foodGroupStatusText, type FoodGroupTile } from './foodGroupTiles';

const { today, recentThreeDays, recentWeek } = HomeDietaryIntakeScope;

/**
 * Flattening drops the row boundaries but keeps the display order, which the expectations that
 * list every tile rely on. Null grams pass on as a null composition, so the path without any
 * intake is exercised too.
 */
function tilesOf(grams: CompositionGrams | null, scope: HomeDietaryIntakeScope): FoodGroupTile[] {
  return buildFoodGroupTiles(grams ? compositionOf(grams) : null, scope).flatMap((row) => row.tiles);
}

/**
 * Throwing on an absent id makes a renamed or dropped tile fail with that id, instead of as a
 * property read on undefined.
 */
function tile(grams: CompositionGrams | null, scope: HomeDietaryIntakeScope, id: string): FoodGroupTile {
  const found = tilesOf(grams, scope).find((t) => t.id === id);
  if (!found) throw new Error(`no tile ${id}`);
  return found;
}

/**
 * A null maximum prints as "+", while a maximum of 0 stays visible because ?? replaces only null
 * and undefined: 0..0 and 0..+ mean opposite things here.
 */
const rangeText = (t: FoodGroupTile) => `${t.range.min}..${t.range.max ?? '+'}`;

describe('the rows of each scope', () => {
  it.each([
    [today, [['whole-grains:2', 'refined-and-tubers:3'], ['vegetables:1', 'fruits:1'], ['meat-egg-fish-total:1'], ['dairy:3', 'soybeans:2', 'nuts:2']]],
    [recentThreeDays, [['whole-grains:1', 'refined-grains:1', 'tubers:1'], ['vegetables:1', 'fruits:1'], ['livestock-poultry:1', 'fish-seafood:1', 'eggs:1'], ['dairy:3', 'soybeans:2', 'nuts:2']]],
    [recentWeek, [['whole-grains:1', 'refined-grains:1', 'tubers:1'], ['vegetables:1', 'fruits:1'], ['livestock-poultry:1', 'fish-seafood:1', 'eggs:1'], ['dairy:3', 'soybeans:2', 'nuts:2']]],
  ])('%s: tiles and flexes', (scope, rows) => {
    // Tiles are compared as "id:flex" in nested arrays, so a change in grouping, order or relative
    // width fails.
    expect(buildFoodGroupTiles(null, scope).map((row) => row.tiles.map((t) => `${t.id}:${t.flex}`))).toEqual(rows);
  });

  // With no intake, whole grains and tubers subtract nothing, so the refined-grain range appears
  // at its full size. Most multi-day ranges are the daily ones times 3 or 7, but the separate
  // meat, fish and egg ranges are set per scope and must be edited by hand.
  it.each([
    [today, ['50..150', '200..300', '300..+', '200..350', '120..200', '300..+', '15..25', '10..+']],
    [recentThreeDays, ['150..450', '600..900', '150..300', '900..+', '600..1050', '120..225', '120..225', '120..150', '900..+', '45..75', '30..+']],
    [recentWeek, ['350..1050', '1400..2100', '350..700', '2100..+', '1400..2450', '300..500', '300..500', '300..350', '2100..+', '105..175', '70..+']],
  ])('%s without intake: the ranges, every status 0%% and every bar empty', (scope, ranges) => {
    const tiles = tilesOf(null, scope);
    expect(tiles.map(rangeText)).toEqual(ranges);
    expect(tiles.map((t) => foodGroupStatusText(t.range, t.amount))).toEqual(tiles.map(() => '0%'));
    expect(tiles.map((t) => foodGroupBarFill(t.range, t.amount))).toEqual(tiles.map(() => 0));
  });

  it('today merges refined grains with tubers and totals meat, fish and eggs; the other scopes show them apart', () => {
    const grams = { refinedGrains: 100, tubers: 30, wholeGrains: 10, livestockPoultryMeat: 50, fishSeafood: 20, eggs: 40 };
    expect(tile(grams, today, 'refined-and-tubers')).toMatchObject({ label: '精谷物+薯类', amount: 130, colour: '#EAB308' });
    expect(tile(grams, today, 'meat-egg-fish-total')).toMatchObject({ label: '鱼禽蛋肉', amount: 110 });
    // Only the ranges grow with the scope. The amounts are the composition's grams as given, so
    // both longer scopes must show the same numbers.
    for (const scope of [recentThreeDays, recentWeek]) {
      expect(tilesOf(grams, scope).map((t) => [t.label, t.amount])).toEqual([
        ['全谷物', 10],
        ['精谷物', 100],
        ['薯类', 30],
        ['蔬菜', 0],
        ['水果', 0],
        ['畜禽肉', 50],
        ['鱼类', 20],
        ['蛋类', 40],
        ['奶类', 0],
        ['大豆', 0],
        ['坚果', 0],
      ]);
    }
  });

  // Whole grains use up the refined-grain range, and both bounds stop at 0. Today, 180 g turns
  // 200..300 into 20..120, and 150 g eaten is 150 / 120 = 125%. Tubers are subtracted only in the
  // longer scopes, since today they count towards the merged tile's amount. For a week, 300 g and
  // 200 g turn 1400..2100 into 900..1600, and 450 / 900 gives 50%.
  it.each([
    ['today with 180 g whole grains', today, 'refined-and-tubers', { wholeGrains: 180, refinedGrains: 150 }, '20..120', '125%'],
    ['today with 320 g whole grains and refined grains', today, 'refined-and-tubers', { wholeGrains: 320, refinedGrains: 5 }, '0..0', '超量'],
    ['today with 320 g whole grains and tubers', today, 'refined-and-tubers', { wholeGrains: 320, tubers: 5 }, '0..0', '超量'],
    ['today with 320 g whole grains alone', today, 'refined-and-tubers', { wholeGrains: 320 }, '0..0', '已满'],
    ['three days with 500 g whole grains and 400 g tubers', recentThreeDays, 'refined-grains', { wholeGrains: 500, tubers: 400 }, '0..0', '已满'],
    ['three days with 100 g whole grains and 200 g tubers', recentThreeDays, 'refined-grains', { wholeGrains: 100, tubers: 200, refinedGrains: 300 }, '300..600', '100%'],
    ['a week with 300 g whole grains and 200 g tubers', recentWeek, 'refined-grains', { wholeGrains: 300, tubers: 200, refinedGrains: 450 }, '900..1600', '50%'],
  ])('%s: range and status', (_name, scope, id, grams, range, status) => {
    const t = tile(grams, scope, id);
    expect(rangeText(t)).toBe(range);
    expect(foodGroupStatusText(t.range, t.amount)).toBe(status);
  });

  it('a range that allows nothing fills the bar whether or not anything was eaten', () => {
    const none = tile({ wholeGrains: 320 }, today, 'refined-and-tubers');
    // The ratio is fixed at 1 for such a range before any division; dividing the 0 g eaten would
    // leave the bar empty beside the text "已满".
    expect(foodGroupBarFill(none.range, none.amount)).toBe(1);
  });
});

describe('progress and status against a range', () => {
  // Below the range the amount is divided by the minimum, above it by the maximum, and both bounds
  // count as inside. A bound of 0 is replaced by 1 as divisor, so 12 g against a minimum of 0
  // reads 1200% rather than infinity. The last case gives 0.5%, which Math.round takes up to 1%.
  it.each([
    ['vegetables above a minimum alone', new FoodGroupRange(300), 450, 1.5, '150%', 1],
    ['vegetables below it', new FoodGroupRange(300), 100, 1 / 3, '33%', 1 / 3],
    ['fruits inside their range', new FoodGroupRange(200, 350), 300, 1, '100%', 1],
    ['fruits on the lower bound', new FoodGroupRange(200, 350), 200, 1, '100%', 1],
    ['fruits on the upper bound', new FoodGroupRange(200, 350), 350, 1, '100%', 1],
    ['fruits above it', new FoodGroupRange(200, 350), 420, 1.2, '120%', 1],
    ['fruits below it', new FoodGroupRange(200, 350), 50, 0.25, '25%', 0.25],
    ['a minimum of 0 without a maximum', new FoodGroupRange(0), 12, 12, '1200%', 1],
    ['a minimum of 0 with a maximum', new FoodGroupRange(0, 50), 100, 2, '200%', 1],
    ['no allowance, something eaten', new FoodGroupRange(0, 0), 4, 1, '超量', 1],
    ['no allowance, nothing eaten', new FoodGroupRange(0, 0), 0, 1, '已满', 1],
    ['a rounding half', new FoodGroupRange(200), 1, 0.005, '1%', 0.005],
  ])('%s', (_name, range, amount, ratio, status, fill) => {
    // Ratios such as 1 / 3 are floating-point results, so they are compared to nine decimals,
    // while the status text must match exactly.
    expect(range.progressRatio(amount)).toBeCloseTo(ratio, 9);
    expect(foodGroupStatusText(range, amount)).toBe(status);
    expect(foodGroupBarFill(range, amount)).toBeCloseTo(fill, 9);
  });

  it('only a set maximum of 0 or less with a minimum of 0 or less means no allowance', () => {
    // The third range has no maximum and is therefore open-ended, not empty. The last has a
    // maximum of 0 but a minimum of 1, so it still doesn't count as allowing nothing.
    expect([new FoodGroupRange(0, 0), new FoodGroupRange(-1, 0), new FoodGroupRange(0), new FoodGroupRange(0, 1), new FoodGroupRange(1, 0)].map((r) => r.hasNoAllowance)).toEqual([true, true, false, false, false]);
  });
});

describe('bar segments', () => {
  it('meat, fish and eggs share the bar in thousandths; a part of 0 g is left out and a tiny part keeps 1', () => {
    const t = tile({ livestockPoultryMeat: 3000, fishSeafood: 0, eggs: 1 }, today, 'meat-egg-fish-total');
    // The tile keeps its 0 g part; it is dropped only when the weights are computed.
    expect(t.segments.map((s) => [s.colour, s.amount])).toEqual([
      ['#F87171', 3000],
      ['#38BDF8', 0],
      ['#FACC15', 1],
    ]);
    // Out of 3001 g, 3000 g rounds to 1000 and 1 g rounds to 0, which is raised to 1. The weights
    // therefore add up to 1001: they are relative sizes, not an exact split of 1000.
    expect(barSegmentWeights(t.segments, t.amount)).toEqual([
      { colour: '#F87171', weight: 1000 },
      { colour: '#FACC15', weight: 1 },
    ]);
  });

  it('refined grains and tubers in their two colours; an unsplit tile is one segment of its own colour', () => {
    const merged = tile({ refinedGrains: 150, tubers: 50 }, today, 'refined-and-tubers');
    expect(barSegmentWeights(merged.segments, merged.amount)).toEqual([
      { colour: '#FDE047', weight: 750 },
      { colour: '#C084FC', weight: 250 },
    ]);
    const vegetables = tile({ vegetables: 120 }, today, 'vegetables');
    expect(barSegmentWeights(vegetables.segments, vegetables.amount)).toEqual([{ colour: '#4ADE80', weight: 1000 }]);
    // The single 0 g segment is filtered out before any share is computed, so an empty tile yields
    // no weights and never divides 0 by 0.
    expect(barSegmentWeights(tile(null, today, 'vegetables').segments, 0)).toEqual([]);
  });
});
