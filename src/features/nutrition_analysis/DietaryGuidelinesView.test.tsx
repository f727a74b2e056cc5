// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderRoutes, setAppRoutes } from '../../app/testing/pageTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { buildDarkTheme } from '../../ui/themes';
import { GUIDELINE_PRINCIPLES } from './dietaryGuideContent';
import { DietaryGuidelinesView } from './DietaryGuidelinesView';

/**
 * Puts the guidelines page on top of a root route, as a visit in the app would, and returns its
 * element for the tests to search in. The helpers below it read a tile's header, open state and
 * points through accessibility roles, so the tests follow what a user can reach and not the
 * styling. Each test opens its own page and compares it with the content list, clicking headers to
 * change which principles are open. The last test opens twice, once per theme, and has to clear
 * the first page and the navigator in between.
 */
function open(options = {}): HTMLElement {
  setAppRoutes();
  renderRoutes(['/'], options);
  act(() => void appNavigator.push(() => <DietaryGuidelinesView />));
  return screen.getByTestId('dietary-guidelines-page');
}

const tiles = (page: HTMLElement) => within(page).getAllByTestId('guideline-tile');
/**
 * Relies on the header being the first button inside its tile.
 */
const header = (tile: HTMLElement) => within(tile).getAllByRole('button')[0]!;
const expanded = (page: HTMLElement) => tiles(page).map((t) => header(t).getAttribute('aria-expanded') === 'true');
/**
 * Uses the query form because a closed tile has no reachable list items, and an empty list is then
 * the answer wanted instead of an error.
 */
const points = (tile: HTMLElement) => within(tile).queryAllByRole('listitem').map((li) => li.textContent);

describe('the dietary guidelines page', () => {
  it('holds the eight principles with their titles and 3 or 4 points each', () => {
    expect(GUIDELINE_PRINCIPLES.map((p) => p.title)).toEqual([
      '食物多样，合理搭配',
      '吃动平衡，健康体重',
      '多吃蔬果、奶类、全谷、大豆',
      '适量吃鱼、禽、蛋、瘦肉',
      '少盐少油，控糖限酒',
      '规律进餐，足量饮水',
      '会烹会选，会看标签',
      '公筷分餐，杜绝浪费',
    ]);
    // Positions match the titles above, so the fifth principle has four points, which the click
    // test below counts on.
    expect(GUIDELINE_PRINCIPLES.map((p) => p.points.length)).toEqual([3, 3, 4, 3, 4, 3, 4, 4]);
    expect(GUIDELINE_PRINCIPLES[5]!.points[2]).toBe('足量饮水，少量多次。在温和气候条件下，低身体活动水平成年男性每天喝水1700ml，成年女性每天喝水1500ml');
  });

  it('shows the hero, the section title and the footnote under its title, the badges numbered 1 to 8', () => {
    const page = open();
    expect(within(page).getByRole('heading', { level: 1, name: '中国居民膳食指南（2022）' })).toBeTruthy();
    // The text of neighbouring elements is joined without spaces, so title, paragraph and tags run
    // together here.
    expect(within(page).getByTestId('guidelines-hero').textContent).toBe(
      '平衡膳食八准则《中国居民膳食指南（2022）》提炼出了平衡膳食八准则，作为2岁以上健康人群的膳食遵循。健康饮食科学养生提升素质',
    );
    expect(within(page).getAllByTestId('guidelines-hero-tag').map((t) => t.textContent)).toEqual(['健康饮食', '科学养生', '提升素质']);
    expect(within(page).getByRole('heading', { level: 2, name: '八大核心准则' })).toBeTruthy();
    expect(within(page).getAllByTestId('guideline-badge').map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // The badge is part of the header, so its number comes straight before the title, starting
    // with 1 for index 0.
    expect(tiles(page).map((t) => header(t).textContent)).toEqual(GUIDELINE_PRINCIPLES.map((p, i) => `${i + 1}${p.title}`));
    expect(within(page).getByText('数据来源：中国营养学会')).toBeTruthy();
  });

  it('opens with only the first principle open, its three points shown; a later one opens alone, and closing the first leaves it open', async () => {
    const page = open();
    expect(expanded(page)).toEqual([true, false, false, false, false, false, false, false]);
    expect(points(tiles(page)[0]!)).toEqual(GUIDELINE_PRINCIPLES[0]!.points);
    expect(points(tiles(page)[1]!)).toEqual([]);

    // Index 4 is the fifth principle. The first must stay open, as the tiles do not close one
    // another.
    fireEvent.click(header(tiles(page)[4]!));
    expect(expanded(page)).toEqual([true, false, false, false, true, false, false, false]);
    expect(points(tiles(page)[4]!)).toEqual(GUIDELINE_PRINCIPLES[4]!.points);
    expect(points(tiles(page)[4]!)).toHaveLength(4);

    fireEvent.click(header(tiles(page)[0]!));
    expect(expanded(page)).toEqual([false, false, false, false, true, false, false, false]);
    // The header reports closed at once, but the points go only when the collapse has finished, so
    // this has to wait.
    await waitFor(() => expect(points(tiles(page)[0]!)).toEqual([]));
    expect(points(tiles(page)[4]!)).toHaveLength(4);
  });

  it('starts each visit with only the first open, and goes back to the page under it', () => {
    const page = open();
    // Leaves a second tile open, so a state kept between visits would show up in the last check.
    fireEvent.click(header(tiles(page)[6]!));
    act(() => appNavigator.back());
    expect(screen.queryByTestId('dietary-guidelines-page')).toBeNull();
    act(() => void appNavigator.push(() => <DietaryGuidelinesView />));
    expect(expanded(screen.getByTestId('dietary-guidelines-page'))).toEqual([true, false, false, false, false, false, false, false]);
  });

  it('draws its numbers and dots in a green that reads on the card, in both themes', () => {
    const light = open();
    // The computed colour may come back as hex or as rgb depending on the DOM implementation; both
    // forms name the same green.
    expect(getComputedStyle(within(light).getAllByTestId('guideline-badge')[0]!).color).toMatch(/#047857|rgb\(4, 120, 87\)/i);
    cleanup();
    // The navigator lives outside the rendered tree, so unmounting alone would leave the first
    // page on its stack.
    appNavigator.reset();
    const dark = open({ theme: buildDarkTheme() });
    expect(getComputedStyle(within(dark).getAllByTestId('guideline-badge')[0]!).color).toMatch(/#34D399|rgb\(52, 211, 153\)/i);
  });
});
