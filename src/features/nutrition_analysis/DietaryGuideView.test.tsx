// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { renderRoutes, setAppRoutes } from '../../app/testing/pageTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/NavigatorView';
import { OverlayHost } from '../../platform/overlays/OverlayHost';
import { isOverlayOpen } from '../../platform/overlays/overlays';
import { AppLocalizationsProvider } from '../../ui/AppLocalizations';
import { easeOutCubic } from '../../ui/helpers/animation';
import { buildDarkTheme, buildLightTheme } from '../../ui/themes';
import { GUIDE_NUTRIENT_GROUPS, GUIDE_PRINCIPLES } from './dietaryGuideContent';
import { openDietaryGuide } from './dietaryGuideEntry';
import { DietaryGuideView } from './DietaryGuideView';

/**
 * Registers the routes, renders the app at '/', then opens the guide through its entry function,
 * so a test starts with the page on top of a first route. The options go to renderRoutes as they
 * are; the dark theme test passes its theme this way.
 */
async function openGuide(options = {}): Promise<HTMLElement> {
  setAppRoutes();
  renderRoutes(['/'], options);
  // The void makes the callback return undefined. If it returned a promise, act would become
  // asynchronous and would have to be awaited.
  act(() => void openDietaryGuide());
  return screen.findByTestId('dietary-guide-page');
}

/**
 * Returns the first card whose text contains the title. A card's text is its icon, title and
 * subtitle run together, so the title looked for must not occur in the text of an earlier card.
 */
const groupCard = (page: HTMLElement, title: string) => within(page).getAllByTestId('guide-group-card').find((c) => c.textContent?.includes(title))!;

describe('the content', () => {
  it('holds 45 nutrients in six groups and eight principles, the cook with his joiner', () => {
    // A group holds either a flat list of items or sections with items of their own, whose lengths
    // are added up: the vitamins give 4 + 9 = 13, the minerals 7 + 9 = 16. The six counts make 3 +
    // 9 + 2 + 13 + 16 + 2 = 45.
    const counts = GUIDE_NUTRIENT_GROUPS.map((g) => ('items' in g ? g.items.length : g.sections.reduce((n, s) => n + s.items.length, 0)));
    expect(counts).toEqual([3, 9, 2, 13, 16, 2]);
    expect(GUIDE_PRINCIPLES.map((p) => p.points.length)).toEqual([3, 3, 4, 3, 4, 3, 4, 4]);
    // The icon is three code points: man, zero-width joiner and cooking. Without the invisible
    // U+200D it would be drawn as two separate emoji, so the escapes spell it out.
    expect(GUIDE_PRINCIPLES[6]!.icon).toBe('\u{1F468}\u200D\u{1F373}');
  });
});

describe('the dietary guide page', () => {
  it('shows the banner, the eight principles, the six groups and the weight-loss plan under the title', async () => {
    const page = await openGuide();
    // The entry pushes the page without a name, which the navigator reports as an empty string.
    expect(appNavigator.currentRoute).toBe('');
    expect(within(page).getByRole('heading', { level: 1, name: '膳食指南' })).toBeTruthy();
    expect(within(page).getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['饮食核心原则', '人体必需营养素', 'NHS 减重计划']);
    expect(within(page).getByTestId('guide-banner').textContent).toBe('🥗健康饮食指南《中国居民膳食指南（2022）》科学饮食，健康生活。每天都是养成健康习惯的好时机！');
    // textContent joins the pieces without separators. As the match is exact, it also proves that
    // the key points are not on the card itself.
    expect(within(page).getAllByTestId('guide-principle-card').map((c) => c.textContent)).toEqual(GUIDE_PRINCIPLES.map((p) => `${p.icon}${p.title}${p.desc}`));
    expect(within(page).getAllByTestId('guide-group-card').map((c) => c.textContent)).toEqual(GUIDE_NUTRIENT_GROUPS.map((g) => `${g.icon}${g.title}${g.subtitle}`));
    expect(within(page).getByTestId('guide-weight-loss-card').textContent).toBe(
      '英国国家医疗服务体系 Better HealthNHS 12 周减重计划用 12 周建立更健康的饮食与活动习惯，强调循序渐进、记录进度和可持续减重。12 周0.5-1kg/周饮食 + 活动600 kcal建议热量差150 分钟每周活动目标查看完整方案',
    );
  });

  it('opens a principle’s key points in a sheet', async () => {
    const page = await openGuide();
    fireEvent.click(within(page).getAllByTestId('guide-principle-card')[4]!);
    const sheet = await screen.findByTestId('guide-principle-sheet');
    expect(within(sheet).getByRole('heading', { level: 2, name: '少盐少油' })).toBeTruthy();
    expect(within(sheet).getByText('控糖限酒')).toBeTruthy();
    expect(within(sheet).getByRole('heading', { name: '核心要点' })).toBeTruthy();
    // The dot before each point adds no text, so the list items can be compared directly with the
    // content's strings.
    expect(within(sheet).getAllByRole('listitem').map((li) => li.textContent)).toEqual(GUIDE_PRINCIPLES[4]!.points);
    expect(within(sheet).getByText('数据来源于《中国居民膳食指南（2022）》')).toBeTruthy();
  });

  it('shows the vitamins in their two sections of 4 and 9, without a note', async () => {
    const page = await openGuide();
    fireEvent.click(groupCard(page, '维生素'));
    const sheet = await screen.findByTestId('guide-group-sheet');
    expect(within(sheet).getByRole('heading', { level: 2, name: '维生素' })).toBeTruthy();
    expect(within(sheet).getByText('分为脂溶性与水溶性两类')).toBeTruthy();
    const sections = within(sheet).getAllByTestId('guide-group-section');
    // Reduces each section to a pair of its heading and its number of cards, so one comparison
    // covers titles, counts and order.
    expect(sections.map((s) => [within(s).getByRole('heading', { level: 3 }).textContent, within(s).getAllByTestId('guide-nutrient-card').length])).toEqual([
      ['脂溶性维生素', 4],
      ['水溶性维生素', 9],
    ]);
    // The card reads in a fixed order: name, role label, role, source label, source.
    expect(within(sections[0]!).getAllByTestId('guide-nutrient-card')[1]!.textContent).toBe('维生素D核心作用促进钙吸收优质来源阳光、鱼');
    expect(within(sheet).queryByTestId('guide-group-note')).toBeNull();
    expect(within(sheet).getByText('数据来源于《中国居民膳食营养素参考摄入量（2023版）》')).toBeTruthy();
  });

  it.each([
    ['必需脂肪酸', 2, 'EPA、DHA也非常重要，严格来说可由α-亚麻酸转化'],
    ['宏量营养素', 3, null],
  ])('shows %s as %i cards, with its note: %s', async (title, cards, note) => {
    const page = await openGuide();
    fireEvent.click(groupCard(page, title));
    const sheet = await screen.findByTestId('guide-group-sheet');
    // Both groups in the table have a flat list, so their cards stand in the sheet with no section
    // around them.
    expect(within(sheet).queryAllByTestId('guide-group-section')).toHaveLength(0);
    expect(within(sheet).getAllByTestId('guide-nutrient-card')).toHaveLength(cards);
    // For a missing note the optional chain gives undefined, while the table says null; the
    // fallback makes the two equal.
    expect(within(sheet).queryByTestId('guide-group-note')?.textContent ?? null).toBe(note);
  });

  it('in the dark theme shows the same texts, the groups on the same gradients', async () => {
    const light = await openGuide();
    // The text and the gradient are kept as strings, because the light page is unmounted before
    // the dark one is drawn.
    const lightTexts = light.textContent;
    const lightGradient = getComputedStyle(groupCard(light, '矿物质')).backgroundImage;
    // Makes sure a real gradient was read. Two empty strings would also pass the later comparison.
    expect(lightGradient).toContain('#D8B4FE');
    cleanup();
    // The navigator is shared by the whole module and outlives the unmounted tree, so its stack is
    // reset before the guide is opened a second time.
    appNavigator.reset();
    const dark = await openGuide({ theme: buildDarkTheme() });
    expect(dark.textContent).toBe(lightTexts);
    expect(getComputedStyle(groupCard(dark, '矿物质')).backgroundImage).toBe(lightGradient);
    fireEvent.click(groupCard(dark, '矿物质'));
    const sheet = await screen.findByTestId('guide-group-sheet');
    expect(within(sheet).getAllByTestId('guide-group-section').map((s) => within(s).getAllByTestId('guide-nutrient-card').length)).toEqual([7, 9]);
  });

  it('leads from the banner to the dietary guidelines and from the plan card to the weight-loss plan, each a page without a route name', async () => {
    const page = await openGuide();
    fireEvent.click(within(page).getByTestId('guide-banner'));
    const guidelines = await screen.findByTestId('dietary-guidelines-page');
    expect(within(guidelines).getByRole('heading', { level: 1, name: '中国居民膳食指南（2022）' })).toBeTruthy();
    expect(within(guidelines).getAllByTestId('guideline-tile')).toHaveLength(8);
    // The top of the stack is the page just pushed; it has neither a name nor arguments.
    expect([appNavigator.currentRoute, appNavigator.stack.at(-1)!.arguments]).toEqual(['', undefined]);
    act(() => appNavigator.back());
    // Waits until the guidelines page has gone before tapping the card on the guide beneath it.
    await waitFor(() => expect(screen.queryByTestId('dietary-guidelines-page')).toBeNull());
    fireEvent.click(within(page).getByTestId('guide-weight-loss-card'));
    const plan = await screen.findByTestId('nhs-weight-loss-plan-page');
    expect(within(plan).getByRole('heading', { level: 1, name: 'NHS 12 周减重计划' })).toBeTruthy();
    expect(within(plan).getAllByTestId('nhs-source')).toHaveLength(3);
    expect([appNavigator.currentRoute, appNavigator.stack.at(-1)!.arguments]).toEqual(['', undefined]);
    // Both targets are pages on the navigator's stack, so no sheet or dialog may be open at the
    // end.
    expect(isOverlayOpen()).toBe(false);
  });

  it('shows the plan card’s three tags in order, each a translucent white pill', async () => {
    const page = await openGuide();
    // The label above the card's title is drawn with the same pill, so the query finds four: index
    // 0 is that label and the three tags start at index 1.
    const tags = within(page).getByTestId('guide-weight-loss-card').querySelectorAll('[data-testid="weight-loss-plan-tag"]');
    expect([...tags].map((t) => t.textContent)).toEqual(['英国国家医疗服务体系 Better Health', '12 周', '0.5-1kg/周', '饮食 + 活动']);
    // Accepts either notation, since a computed colour may come back as hex or as rgb().
    expect(getComputedStyle(tags[1]!).color).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i);
  });
});

// The entrance, on fake timers (frames every 16 ms): the page is pushed as its entry pushes it, and
// each element's drawn opacity and shift are read from the page.
describe('the guide page’s entrance', () => {
  // Listed from top to bottom. The tests below take the first entry as the header and the rest as
  // the sections, so the banner must stay first.
  const ENTRANCES = ['guide-banner-entrance', 'guide-principles-entrance', 'guide-nutrient-groups-entrance', 'guide-weight-loss-entrance'] as const;
  const opacity = (id: string) => Number(screen.getByTestId(id).style.opacity);
  const opacities = () => ENTRANCES.map(opacity);
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  // A tree of its own, with the theme as a prop, so that a test can render it again with another
  // theme while the page stays mounted.
  function App({ theme }: { theme: Theme }) {
    return (
      <ThemeProvider theme={theme}>
        <AppLocalizationsProvider locale={{ languageCode: 'zh' }}>
          <NavigatorView tapSettleMs={0} />
          <OverlayHost />
        </AppLocalizationsProvider>
      </ThemeProvider>
    );
  }

  function openOnFakeTimers(theme: Theme = buildLightTheme()) {
    // Comes before the render, so that the frames and timers the page asks for are already on the
    // fake clock.
    vi.useFakeTimers();
    setAppRoutes();
    act(() => void appNavigator.offAllNamed('/'));
    const view = render(<App theme={theme} />);
    act(() => void appNavigator.push(() => <DietaryGuideView />));
    return view;
  }

  it('brings the header down at once and the three sections up together from 300 ms, each from its own offset, all in place at the end', () => {
    openOnFakeTimers();
    expect(opacities()).toEqual([0, 0, 0, 0]);
    // The offsets are shares of each element's own height: -0.3 becomes -30%, 0.18 becomes 18%.
    expect(ENTRANCES.map((id) => screen.getByTestId(id).style.transform)).toEqual(['translate(0%, -30%)', 'translate(0%, 20%)', 'translate(0%, 20%)', 'translate(0%, 18%)']);
    // The sections take their place in the layout from the start: drawn, only not seen.
    expect(screen.getByTestId('guide-weight-loss-card')).toBeTruthy();
    // Stops just short of 300 ms, so the header is under way while the sections have not begun.
    advance(284);
    const [header, ...sections] = opacities();
    // Some 250 ms into its 1200 (counted from the first frame), eased out: past half, where a
    // linear run would stand near 20 %.
    expect(header).toBeGreaterThan(easeOutCubic(240 / 1200));
    // The two bounds allow for the clock starting at the first frame: the header stands between
    // 240/1200 = 0.2 and 284/1200, about 0.237, of its run.
    expect(header).toBeLessThan(easeOutCubic(284 / 1200));
    expect(sections).toEqual([0, 0, 0]);
    // Brings the clock to 616 ms, well after the sections' start at 300.
    advance(316 + 16);
    const [, ...moving] = opacities();
    expect(moving[0]).toBeGreaterThan(0);
    // One distinct value among three sections shows that they move in step.
    expect(new Set(moving).size).toBe(1);
    advance(1000);
    expect(opacities()).toEqual([1, 1, 1, 1]);
    expect(ENTRANCES.map((id) => screen.getByTestId(id).style.transform)).toEqual(['none', 'none', 'none', 'none']);
  });

  it('closed within 300 ms, the page leaves nothing running that touches what it released', () => {
    openOnFakeTimers();
    advance(100);
    act(() => appNavigator.back());
    expect(screen.queryByTestId('dietary-guide-page')).toBeNull();
    // Runs far past the 300 ms mark, where a start left pending by the closed page would fire.
    expect(() => advance(2000)).not.toThrow();
  });

  it('plays again from the start when opened again', () => {
    openOnFakeTimers();
    advance(2000);
    expect(opacities()).toEqual([1, 1, 1, 1]);
    act(() => appNavigator.back());
    act(() => void appNavigator.push(() => <DietaryGuideView />));
    // The second push mounts a new view with a new state, so nothing is carried over from the
    // finished run.
    expect(opacities()).toEqual([0, 0, 0, 0]);
    advance(400);
    expect(opacity('guide-banner-entrance')).toBeGreaterThan(0);
    expect(opacity('guide-principles-entrance')).toBeGreaterThan(0);
  });

  it('a theme switch while it plays neither restarts nor skips it', () => {
    const view = openOnFakeTimers();
    advance(500);
    const before = opacities();
    // At 500 ms the header is short of its 1200 and the sections are some 200 ms in, so a restart
    // or a skip would show in each of the four values.
    expect(before.every((o) => o > 0 && o < 1)).toBe(true);
    const lightCard = getComputedStyle(screen.getAllByTestId('guide-principle-card')[0]!).backgroundColor;
    view.rerender(<App theme={buildDarkTheme()} />);
    // Proves that the new theme has reached the page; otherwise the unchanged opacities would say
    // nothing.
    expect(getComputedStyle(screen.getAllByTestId('guide-principle-card')[0]!).backgroundColor).not.toBe(lightCard);
    // No time has passed since the reading, so the values must be exactly the same.
    expect(opacities()).toEqual(before);
    advance(100);
    const after = opacities();
    // Strictly greater values show that the run goes on from where it stood.
    after.forEach((o, i) => expect(o).toBeGreaterThan(before[i]!));
    advance(1000);
    expect(opacities()).toEqual([1, 1, 1, 1]);
  });

  it('a tap on the header card while it slides opens the guidelines page', () => {
    openOnFakeTimers();
    advance(200);
    // Confirms that the banner is still moving when it is tapped.
    expect(opacity('guide-banner-entrance')).toBeLessThan(1);
    fireEvent.click(screen.getByTestId('guide-banner'));
    expect(screen.getByRole('heading', { level: 1, name: '中国居民膳食指南（2022）' })).toBeTruthy();
  });
});
