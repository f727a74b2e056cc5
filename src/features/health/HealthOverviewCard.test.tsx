// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { renderPage } from '../../app/testing/pageTestSupport';
import { DietFootprintSummary } from './DietStatisticsService';
import { HealthOverviewCard, healthOverviewLayoutFor, overviewTiles, roundedScore } from './HealthOverviewCard';
import { DietStatisticsFootprintType as F } from '../../model/enums';

// Checks the overview card on two levels: the exported helpers are called directly for tile order,
// rounding and the layout boundary, and the rendered card is read back through its test ids. The
// card helper fixes the texts, so a test varies just the score and the footprints. The layout test
// replaces a method on the shared HTMLElement prototype, so the mocks are restored after each
// test; otherwise the fake width would leak into later renders.
afterEach(() => vi.restoreAllMocks());

const card = (score: number, footprints: DietFootprintSummary[] = []) =>
  renderPage(<HealthOverviewCard title="近一周概况" rangeLabel="近 7 天" score={score} label="状态不错" footprints={footprints} />);

describe('HealthOverviewCard', () => {
  it('always has the four tiles in their order, a later summary of a kind winning', () => {
    expect(overviewTiles([]).map((t) => [t.type, t.count])).toEqual(F.values.map((t) => [t, 0]));
    // snackDessert comes in twice, with counts 2 and 5: its tile must show 5, not the sum 7. The
    // input also starts with the third kind, to prove that the order doesn't come from the list.
    const tiles = overviewTiles([new DietFootprintSummary(F.snackDessert, 2, 1), new DietFootprintSummary(F.indulgentMeal, 1, 1), new DietFootprintSummary(F.snackDessert, 5, 3)]);
    expect(tiles.map((t) => [t.type.name, t.count])).toEqual([['indulgentMeal', 1], ['sweetDrink', 0], ['snackDessert', 5], ['instantStreetFood', 0]]);
  });

  it('shows four tiles with their labels, counts and units from an empty list', () => {
    card(72);
    expect(screen.getAllByTestId('health-footprint-tile').map((t) => t.textContent)).toEqual(['放纵餐0顿', '奶茶甜饮0杯', '零食甜点0次', '速食小吃0次']);
    expect(screen.getByRole('heading', { name: '近一周概况' })).toBeTruthy();
    expect(screen.getByTestId('health-overview-range').textContent).toBe('近 7 天');
    expect(screen.getByTestId('health-overview-label').textContent).toBe('状态不错');
  });

  // The ring and the text part ways on purpose: 72.5 fills 0.725 of the ring but reads 73, and 130
  // stops the ring at 1 while the text still reads 130.
  it.each([
    [0, 0, '0'],
    [100, 1, '100'],
    [72.5, 0.725, '73'],
    [72.4, 0.724, '72'],
    [130, 1, '130'],
  ])('score %s: the ring at %s, %s inside', (score, progress, shown) => {
    card(score);
    expect(Number(screen.getByTestId('health-score-ring').getAttribute('data-progress'))).toBeCloseTo(progress);
    expect(screen.getByTestId('health-score-value').textContent).toBe(shown);
  });

  it('rounds halves away from zero', () => {
    expect([roundedScore(72.5), roundedScore(-2.5), roundedScore(0.4)]).toEqual([73, -3, 0]);
  });

  it.each([
    [300, 'compact'],
    [303.9, 'compact'],
    [304, 'regular'],
    [360, 'regular'],
  ])('%s px inside the card: the %s layout', async (width, layout) => {
    expect(healthOverviewLayoutFor(width)).toBe(layout);
    // The fake sits on the prototype, so whichever element is measured this way reports the same
    // width.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height: 120, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 120, toJSON: () => ({}) });
    card(80);
    // The card first renders with width 0, hence compact; the regular cases pass only once the
    // measured width has arrived.
    await waitFor(() => expect(screen.getByTestId('health-overview-card').getAttribute('data-layout')).toBe(layout));
  });
});
