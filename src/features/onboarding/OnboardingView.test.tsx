// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { appNavigator } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { getPrefs } from '../../platform/prefs/prefs';
import { OnboardingController } from './OnboardingController';
import { buildDarkTheme, buildLightTheme } from '../../ui/themes';
import { renderRoute, setAppRoutes } from '../../app/testing/pageTestSupport';

/**
 * The test DOM does no layout, so an element's own clientWidth is 0 there. The view ignores
 * scrolls and arrow keys while the width is 0, which is why the tests need a page width of their
 * own.
 */
const WIDTH = 390;

/**
 * Gives the pager its width before a test scrolls it. The property is configurable because one
 * test may call this several times on the same element, and redefining a fixed property would
 * throw.
 */
function pager(): HTMLElement {
  const el = screen.getByTestId('intro-pager');
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: WIDTH });
  return el;
}

/**
 * Stands in for a finished swipe: the scroll offset is set first, then the event is fired, because
 * the view's handler reads the offset and rounds it to a page. Index 2 gives 780, and 780 / 390 is
 * page 2.
 */
function swipeTo(index: number) {
  const el = pager();
  act(() => {
    el.scrollLeft = index * WIDTH;
    fireEvent.scroll(el);
  });
}

/**
 * Index of the wide pill, or -1 when no pill is marked current, so a missing mark fails the
 * comparison too.
 */
function currentPill(): number {
  const pills = [...screen.getByTestId('page-indicator').children];
  expect(pills).toHaveLength(3);
  return pills.findIndex((p) => p.getAttribute('data-current') === 'true');
}

describe('onboarding intro pages', () => {
  beforeEach(() => setAppRoutes());

  it('shows the three pages with their titles and texts, the first one current', () => {
    renderRoute('/onboarding');
    expect(screen.getAllByTestId('intro-page')).toHaveLength(3);
    for (const [title, text] of [
      ['智能记录', '简单操作，直观记录，轻松追踪您的每日饮食。'],
      ['营养分析', '深入了解您的营养摄入情况，可视化您的健康数据。'],
      ['个性化建议', '根据您的个人档案和目标，获取量身定制的健康建议。'],
    ]) {
      expect(screen.getByText(title!)).toBeTruthy();
      expect(screen.getByText(text!)).toBeTruthy();
      // The image takes its accessible name from its alt text, which is the page title. The role
      // query also finds the images of the two inert pages.
      expect(screen.getByRole('img', { name: title })).toBeTruthy();
    }
    expect(registry.find(OnboardingController).currentPage).toBe(0);
    expect(currentPill()).toBe(0);
  });

  it('only the third page has the start button', () => {
    renderRoute('/onboarding');
    const pages = screen.getAllByTestId('intro-page');
    expect(pages.map((p) => p.querySelector('button')?.textContent ?? null)).toEqual([null, null, '立即开始']);
  });

  it('leaves the pages off screen inert, so only the page on screen is read and reached', () => {
    renderRoute('/onboarding');
    // A function rather than a value, so that the attributes are read afresh after each swipe.
    const inert = () => screen.getAllByTestId('intro-page').map((p) => p.hasAttribute('inert'));
    expect(inert()).toEqual([false, true, true]);
    for (const [index, expected] of [
      [1, [true, false, true]],
      [2, [true, true, false]],
      [0, [false, true, true]],
    ] as const) {
      swipeTo(index);
      expect(inert()).toEqual(expected);
    }
  });

  it('moves the wide pill with each completed swipe, forth and back', () => {
    renderRoute('/onboarding');
    const controller = registry.find(OnboardingController);
    for (const index of [1, 2, 1, 0]) {
      swipeTo(index);
      expect(controller.currentPage).toBe(index);
      expect(currentPill()).toBe(index);
    }
  });

  it('the arrow keys step one page, within the three', () => {
    renderRoute('/onboarding');
    const el = pager();
    const scrolledTo: number[] = [];
    // The browser scrolls smoothly and reports the scroll; here the scroll lands at once.
    el.scrollTo = ((options: ScrollToOptions) => {
      scrolledTo.push(options.left!);
      el.scrollLeft = options.left!;
      fireEvent.scroll(el);
    }) as typeof el.scrollTo;
    expect(document.activeElement).toBe(el);
    // No scroll end is fired here, so each key steps on from the target of the turn before: 390,
    // 780, then page 3 clamped back to 780. The target is stored clamped, so the one ArrowLeft
    // goes to 390 instead of staying on the last page.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft']) act(() => void fireEvent.keyDown(el, { key }));
    expect(scrolledTo).toEqual([WIDTH, 2 * WIDTH, 2 * WIDTH, WIDTH]);
    expect(currentPill()).toBe(1);
  });

  it('the start button replaces the intro pages with the questionnaire and writes nothing', async () => {
    renderRoute('/onboarding');
    swipeTo(2);
    act(() => fireEvent.click(screen.getByRole('button', { name: '立即开始' })));
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/user-info']);
    expect(registry.isRegistered(OnboardingController)).toBe(false);
    // No stored key at all means the seen flag is not written here; the questionnaire sets it on
    // completion.
    expect(await getPrefs().getKeys()).toEqual([]);
  });

  it('starts at page 0 each time the route opens', () => {
    renderRoute('/onboarding');
    swipeTo(2);
    // The view is unmounted before the registry and the navigator are reset, so the second render
    // starts with a fresh controller rather than the one left on page 2.
    cleanup();
    registry.reset();
    appNavigator.reset();
    setAppRoutes();
    renderRoute('/onboarding');
    expect(registry.find(OnboardingController).currentPage).toBe(0);
  });

  // The pills are listed in page order with page 0 current, so the first colour is the current
  // pill's. The button pair is background, then text.
  it.each([
    { name: 'light', theme: buildLightTheme, background: 'linear-gradient(to bottom, #14B8A6, #0D9488)', pills: ['#FFFFFF', 'rgba(255, 255, 255, 0.5)', 'rgba(255, 255, 255, 0.5)'], button: ['#FFFFFF', '#14B8A6'] },
    { name: 'dark', theme: buildDarkTheme, background: '#0F172A', pills: ['#14B8A6', '#9E9E9E', '#9E9E9E'], button: ['#14B8A6', '#FFFFFF'] },
  ])('follows the $name theme', ({ theme, background, pills: expected, button }) => {
    renderRoute('/onboarding', undefined, { theme: theme() });
    const style = getComputedStyle(screen.getByTestId('onboarding-page'));
    const pills = [...screen.getByTestId('page-indicator').children].map((p) => getComputedStyle(p).backgroundColor);
    expect(style.background).toBe(background);
    expect(pills).toEqual(expected);
    const start = getComputedStyle(screen.getByRole('button', { name: '立即开始' }));
    expect([start.backgroundColor, start.color]).toEqual(button);
  });
});
