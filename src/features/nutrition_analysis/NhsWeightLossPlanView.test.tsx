// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderRoutes, setAppRoutes } from '../../app/testing/pageTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { buildDarkTheme } from '../../ui/themes';
import { NHS_SOURCES } from './nhsWeightLossPlanContent';
import { NhsWeightLossPlanView } from './NhsWeightLossPlanView';

/**
 * Mounts the home route, then pushes the page over it through a builder instead of a route name,
 * which is why the current route reads as an empty string when the page is on top. The void keeps
 * the callback's result undefined, so act runs synchronously and the page can be queried on the
 * next line. The options go to the render helper, which is how a test picks a theme.
 */
function open(options = {}): HTMLElement {
  setAppRoutes(['/', '/webview']);
  renderRoutes(['/'], options);
  act(() => void appNavigator.push(() => <NhsWeightLossPlanView />));
  return screen.getByTestId('nhs-weight-loss-plan-page');
}

/**
 * Gives the text of the matches in document order. textContent joins nested elements without a
 * separator, so the expected strings below run a title straight into its body.
 */
const texts = (page: HTMLElement, id: string) => within(page).getAllByTestId(id).map((e) => e.textContent);

describe('the NHS weight-loss plan page', () => {
  it('shows the eight blocks in order under its title', () => {
    const page = open();
    expect(within(page).getByRole('heading', { level: 1, name: 'NHS 12 周减重计划' })).toBeTruthy();
    // The hero's headline is a paragraph, not a heading, so the list starts with the first
    // section.
    expect(within(page).getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['这项计划是什么', '官方强调的核心模块', '关键行动建议', '12 周如何使用', '开始前提示', '官方来源']);
    // Seven blocks are found by test id and the footer, the eighth, by the page's last characters.
    // Dropping the first entry shifts the index by one, so order[i] is the block just before the
    // one compared: at i = 0 the hero is checked against the about section. The result is a bit
    // mask, hence the & before the truth test.
    const order = ['nhs-hero', 'nhs-about-section', 'nhs-modules-section', 'nhs-actions-section', 'nhs-stages-section', 'nhs-caution-section', 'nhs-sources-section'].map((id) => within(page).getByTestId(id));
    order.slice(1).forEach((block, i) => expect(order[i]!.compareDocumentPosition(block) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy());
    expect(page.textContent!.endsWith('内容依据 NHS Better Health 页面整理')).toBe(true);
  });

  it('writes every text of the hero, the plan, its modules, actions and caution as they stand', () => {
    const page = open();
    expect(within(page).getByTestId('nhs-hero').textContent).toBe(
      'NHS Better Health用 12 周建立能坚持的减重习惯这项计划不是极端节食，而是通过更健康的饮食、更多日常活动和持续记录，帮助你逐步减轻体重并维持成果。免费12 周安全减重记录进度0.5-1kg常见安全减重节奏150 分钟每周中等强度活动',
    );
    expect(texts(page, 'nhs-hero-chip')).toEqual(['免费', '12 周', '安全减重', '记录进度']);
    expect(texts(page, 'nhs-hero-stat')).toEqual(['0.5-1kg常见安全减重节奏', '150 分钟每周中等强度活动']);
    expect(within(within(page).getByTestId('nhs-about')).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '适合想开始减重的人：如果你想先建立稳定习惯，而不是追求短期快速下降，这种结构更实用。',
      '强调逐步改变：官方内容围绕“设目标、会吃、会动、会记”展开，不要求一次性把生活方式全部推倒重来。',
      '不是医疗诊疗方案：如果有特殊疾病、孕期、严重营养问题或进食障碍风险，应先咨询专业医生或营养师。',
    ]);
    expect(within(within(page).getByTestId('nhs-about')).getAllByRole('listitem').map((li) => li.querySelector('strong')?.textContent)).toEqual(['适合想开始减重的人', '强调逐步改变', '不是医疗诊疗方案']);
    // Seven characters reach the end of the longer titles and take the first character of the body
    // after a six-character one, which pins both order and pairing.
    expect(texts(page, 'nhs-module').map((t) => t!.slice(0, 7))).toEqual(['设定减重目标先', '规划每日饮食围', '做更健康的选择', '逐步增加活动量', '持续记录进度记']);
    expect(texts(page, 'nhs-module')[1]).toBe('规划每日饮食围绕更健康的早餐、午餐、晚餐和零食做调整，减少“饿了再随便吃”的随机性。');
    expect(texts(page, 'nhs-action')[1]).toBe('2. 热量管理官方常见建议是先形成约 600kcal 的每日热量差，并给出常见参考值：男性约 1900kcal/天、女性约 1400kcal/天。实际需要因个体差异而不同。');
    // The view adds no numbers to the actions; the "1." to "4." are part of the titles in the
    // content.
    expect(texts(page, 'nhs-action').map((t) => t!.split(' ')[0])).toEqual(['1.', '2.', '3.', '4.']);
    expect(within(page).getByTestId('nhs-caution').textContent).toBe(
      '先看适不适合自己如果你有糖尿病、孕期需求、长期服药、明显营养不良，或曾经有进食障碍相关经历，不建议只凭通用计划自行调整，应优先咨询医生或营养专业人士。',
    );
  });

  it('numbers the four stages 1 to 4 in list order, with the note under their card', () => {
    const page = open();
    expect(texts(page, 'nhs-stage-number')).toEqual(['1', '2', '3', '4']);
    expect(texts(page, 'nhs-stage')).toEqual([
      '1起步与记录先确认自己的起点，建立体重、饮食和活动记录，知道当前习惯长什么样。',
      '2餐食优化开始调整三餐与零食结构，减少高热量低饱腹感食物，让热量控制更容易坚持。',
      '3活动升级把步行和其他中等强度活动稳定加入一周安排，逐渐提升活动时间和频率。',
      '4巩固与维持继续追踪体重和习惯变化，复盘哪些做法最适合自己，为 12 周之后的维持阶段做准备。',
    ]);
    expect(within(within(page).getByTestId('nhs-stages-section')).getByText('上面的 4 个阶段是基于 NHS 官方主题整理的使用方式，方便在应用内快速理解；并非 NHS 官方逐周逐条翻译版。')).toBeTruthy();
  });

  // Titles and addresses are written out here while the description is read from the content, so a
  // changed title or address fails the test and a reworded description does not.
  it.each([
    [0, 'NHS Better Health: Lose weight', 'https://www.nhs.uk/better-health/lose-weight/additional-weight-loss-support/'],
    [1, 'Healthy eating when trying to lose weight', 'https://www.nhs.uk/better-health/lose-weight/healthy-eating-when-trying-to-lose-weight/'],
    [2, 'Calorie counting', 'https://www.nhs.uk/better-health/lose-weight/calorie-counting/'],
  ])('source card %i opens the in-app web page under its own title "%s"', (index, title, url) => {
    const page = open();
    const card = within(page).getAllByTestId('nhs-source')[index]!;
    expect(card.textContent).toBe(`${title}${NHS_SOURCES[index]!.description}`);
    fireEvent.click(card);
    expect(appNavigator.currentRoute).toBe('/webview');
    // The comparison is exact: an extra argument, such as the description, would fail it.
    expect(appNavigator.stack.at(-1)!.arguments).toEqual({ title, url });
    act(() => appNavigator.back());
    expect(appNavigator.currentRoute).toBe('');
  });

  it('takes a dark blue accent in the light theme and a teal one in the dark', () => {
    // The computed colour may come back as hex or as rgb(), so the patterns accept both; #1E40AF
    // is 30, 64, 175.
    const accentOf = (page: HTMLElement) => getComputedStyle(within(page).getAllByTestId('nhs-stage-number')[0]!).backgroundColor;
    expect(accentOf(open())).toMatch(/#1E40AF|rgb\(30, 64, 175\)/i);
    // The first page has to be unmounted and the shared navigator reset before the second opens,
    // or the lookup by test id could meet two pages.
    cleanup();
    appNavigator.reset();
    expect(accentOf(open({ theme: buildDarkTheme() }))).toMatch(/#2DD4BF|rgb\(45, 212, 191\)/i);
  });
});
