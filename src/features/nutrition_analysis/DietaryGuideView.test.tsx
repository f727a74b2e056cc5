// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderRoutes, setAppRoutes } from '../../app/testing/pageTestSupport';
import { navigator } from '../../platform/navigation/navigator';
import { isOverlayOpen } from '../../platform/overlays/overlays';
import { buildDarkTheme } from '../../ui/themes';
import { GUIDE_NUTRIENT_GROUPS, GUIDE_PRINCIPLES } from './dietaryGuideContent';
import { openDietaryGuide } from './dietaryGuideEntry';

async function openGuide(options = {}): Promise<HTMLElement> {
  setAppRoutes();
  renderRoutes(['/'], options);
  act(() => void openDietaryGuide());
  return screen.findByTestId('dietary-guide-page');
}

const groupCard = (page: HTMLElement, title: string) => within(page).getAllByTestId('guide-group-card').find((c) => c.textContent?.includes(title))!;

describe('the content', () => {
  it('holds 45 nutrients in six groups and eight principles, the cook with his joiner', () => {
    const counts = GUIDE_NUTRIENT_GROUPS.map((g) => ('items' in g ? g.items.length : g.sections.reduce((n, s) => n + s.items.length, 0)));
    expect(counts).toEqual([3, 9, 2, 13, 16, 2]);
    expect(GUIDE_PRINCIPLES.map((p) => p.points.length)).toEqual([3, 3, 4, 3, 4, 3, 4, 4]);
    expect(GUIDE_PRINCIPLES[6]!.icon).toBe('\u{1F468}\u200D\u{1F373}');
  });
});

describe('the dietary guide page', () => {
  it('shows the banner, the eight principles, the six groups and the weight-loss plan under the title', async () => {
    const page = await openGuide();
    expect(navigator.currentRoute).toBe('');
    expect(within(page).getByRole('heading', { level: 1, name: '膳食指南' })).toBeTruthy();
    expect(within(page).getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['饮食核心原则', '人体必需营养素', 'NHS 减重计划']);
    expect(within(page).getByTestId('guide-banner').textContent).toBe('🥗健康饮食指南《中国居民膳食指南（2022）》科学饮食，健康生活。每天都是养成健康习惯的好时机！');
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
    expect(sections.map((s) => [within(s).getByRole('heading', { level: 3 }).textContent, within(s).getAllByTestId('guide-nutrient-card').length])).toEqual([
      ['脂溶性维生素', 4],
      ['水溶性维生素', 9],
    ]);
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
    expect(within(sheet).queryAllByTestId('guide-group-section')).toHaveLength(0);
    expect(within(sheet).getAllByTestId('guide-nutrient-card')).toHaveLength(cards);
    expect(within(sheet).queryByTestId('guide-group-note')?.textContent ?? null).toBe(note);
  });

  it('in the dark theme shows the same texts, the groups on the same gradients', async () => {
    const light = await openGuide();
    const lightTexts = light.textContent;
    const lightGradient = getComputedStyle(groupCard(light, '矿物质')).backgroundImage;
    expect(lightGradient).toContain('#D8B4FE');
    cleanup();
    navigator.reset();
    const dark = await openGuide({ theme: buildDarkTheme() });
    expect(dark.textContent).toBe(lightTexts);
    expect(getComputedStyle(groupCard(dark, '矿物质')).backgroundImage).toBe(lightGradient);
    fireEvent.click(groupCard(dark, '矿物质'));
    const sheet = await screen.findByTestId('guide-group-sheet');
    expect(within(sheet).getAllByTestId('guide-group-section').map((s) => within(s).getAllByTestId('guide-nutrient-card').length)).toEqual([7, 9]);
  });

  it('leads from the banner to the dietary guidelines and from the plan card to the weight-loss plan', async () => {
    const page = await openGuide();
    fireEvent.click(within(page).getByTestId('guide-banner'));
    expect(await screen.findByRole('heading', { level: 1, name: '中国居民膳食指南（2022）' })).toBeTruthy();
    act(() => navigator.back());
    await waitFor(() => expect(screen.queryByTestId('dietary-guidelines-page')).toBeNull());
    fireEvent.click(within(page).getByTestId('guide-weight-loss-card'));
    expect(await screen.findByRole('heading', { level: 1, name: 'NHS 12 周减重计划' })).toBeTruthy();
    expect(isOverlayOpen()).toBe(false);
  });
});
