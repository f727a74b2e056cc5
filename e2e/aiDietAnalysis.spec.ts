// The home's AI diet analysis card and its page in Chromium, as a new user meets them: switched on
// from the profile tab's home-components page; signed out the card is locked and leads to the
// sign-in; signed in without meals "记一笔" opens the record page, and after a meal is saved the card
// is ready; generating streams the stand-in's analysis onto the page, with the disclaimer once it
// has finished; back home the card previews it, "查看完整分析" reopens it without a new request, and
// switching the role on the page changes its title.
import { expect, test, type Page } from '@playwright/test';
import { addSteamedBun, asReturningUser, expectAccessible, expectOnRoute, expectSettledOn, newAccountPhone, offAllNamed, openApp, openRecordPage, signInByCode, switchOnHomeComponent } from './appHarness';

const home = (page: Page) => page.getByTestId('tab-home');
const card = (page: Page) => home(page).getByTestId('ai-diet-analysis-card');
const SHOTS = '/tmp';

async function scrollCardIntoView(page: Page): Promise<void> {
  // In the middle of the screen, clear of the tab bar and the record button.
  await card(page).evaluate((el) => el.scrollIntoView({ block: 'center' }));
}

test('the AI card switched on, locked, empty, ready; an analysis streamed, previewed, reopened from the cache; the role switched on the page', async ({ page }) => {
  let analysisRequests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/ai/diet-analysis/stream')) analysisRequests++;
  });
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await expect(card(page)).toHaveCount(0);

  // 我的 → 首页布局与组件 → 显示 AI 饮食分析.
  await switchOnHomeComponent(page, /显示 AI 饮食分析/);

  // Signed out: locked, and its button leads to the sign-in.
  await scrollCardIntoView(page);
  await expect(card(page).getByTestId('ai-diet-analysis-card-title')).toHaveText('全能营养师');
  await expect(card(page).getByTestId('ai-diet-analysis-card-basis')).toHaveText('需要最近 3 天的饮食记录才可以分析');
  await expect(card(page).getByText('智享健康分析')).toBeVisible();
  await expect(card(page).getByTestId('ai-diet-analysis-card-regenerate')).toHaveCount(0);
  await expectAccessible(page);
  await card(page).getByRole('button', { name: '去登录 / 注册' }).click();
  await expectOnRoute(page, '/login');
  await signInByCode(page, newAccountPhone(), { endsOn: '/' });

  // Signed in, no meals: the card moved on by itself; "记一笔" opens the record page.
  await scrollCardIntoView(page);
  await expect(card(page).getByText('期待您的数据')).toBeVisible();
  await card(page).getByRole('button', { name: '记一笔' }).click();
  await expectOnRoute(page, '/record');
  const record = page.locator('[data-route="/record"]');
  await addSteamedBun(page, '1');
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');

  // Ready: the meal counted, the role's focus, the button to generate.
  await scrollCardIntoView(page);
  await expect(card(page).getByTestId('ai-diet-analysis-card-basis')).toHaveText('基于最近 3 天的 1 餐记录生成');
  await expect(card(page).getByText('点击开始分析')).toBeVisible();
  await expect(card(page).getByText('膳食结构・营养闭环・代谢健康')).toBeVisible();
  // A role chip changes the persona and the button; back to 综合.
  await card(page).getByRole('button', { name: '减脂' }).click();
  await expect(card(page).getByTestId('ai-diet-analysis-card-title')).toHaveText('减脂顾问');
  await expect(card(page).getByTestId('ai-diet-analysis-card-action')).toHaveText('生成减脂分析报告');
  await card(page).getByRole('button', { name: '综合' }).click();
  await expect(card(page).getByTestId('ai-diet-analysis-card-action')).toHaveText('生成综合分析报告');
  await expect(page.getByText('保存成功')).toHaveCount(0, { timeout: 10_000 });
  await scrollCardIntoView(page);
  await page.screenshot({ path: `${SHOTS}/ai-card-ready-390x844.png` });
  await expectAccessible(page);

  // Generating: the page streams the stand-in's analysis; the disclaimer once it has finished.
  await card(page).getByRole('button', { name: '生成综合分析报告' }).click();
  const panel = page.getByTestId('ai-diet-analysis-panel');
  await expect(panel.getByRole('heading', { level: 1 })).toHaveText('综合营养分析师 · 近期饮食分析');
  const markdown = panel.getByTestId('ai-diet-analysis-markdown');
  await expect(markdown.getByRole('heading', { name: '近 3 天饮食总评' })).toBeVisible();
  await expect(panel.getByTestId('ai-diet-analysis-disclaimer')).toBeVisible({ timeout: 15_000 });
  await expect(panel.getByTestId('ai-diet-analysis-progress')).toHaveCount(0);
  await expect(panel.getByRole('button', { name: '重新分析' })).toBeVisible();
  expect(analysisRequests).toBe(1);
  await page.screenshot({ path: `${SHOTS}/ai-analysis-finished-390x844.png` });
  await expectAccessible(page);
  await panel.evaluate((el) => el.querySelector('[data-testid="ai-diet-analysis-disclaimer"]')!.scrollIntoView());
  await page.screenshot({ path: `${SHOTS}/ai-analysis-finished-bottom-390x844.png` });

  // Back home: the preview of the analysis and its time.
  await panel.getByRole('button', { name: '返回' }).click();
  await expectSettledOn(page, '/');
  await scrollCardIntoView(page);
  await expect(card(page).getByTestId('ai-diet-analysis-card-preview-text')).toHaveText(/^近 3 天饮食总评 整体来看/);
  await expect(card(page).getByTestId('ai-diet-analysis-card-time')).toHaveText(/^分析于 \d{1,2}月\d{1,2}日 \d{2}:\d{2}$/);
  await page.screenshot({ path: `${SHOTS}/ai-card-preview-390x844.png` });
  await expectAccessible(page);

  // "查看完整分析" reopens it from the cache: no new request.
  await card(page).getByRole('button', { name: '查看完整分析' }).click();
  await expect(panel.getByTestId('ai-diet-analysis-disclaimer')).toBeVisible();
  await expect(markdown.getByRole('heading', { name: '近 3 天饮食总评' })).toBeVisible();
  expect(analysisRequests).toBe(1);

  // Switching the role on the page: the sheet, then the title bar follows.
  await panel.getByTestId('ai-diet-analysis-role-card').click();
  const sheet = page.getByTestId('ai-diet-analysis-role-sheet');
  await expect(sheet.getByRole('radio', { checked: true })).toContainText('综合营养分析师');
  await expectAccessible(page);
  await page.screenshot({ path: `${SHOTS}/ai-role-sheet-390x844.png` });
  await sheet.getByRole('radio', { name: /高级健身教练/ }).click();
  await expect(panel.getByRole('heading', { level: 1 })).toHaveText('高级健身教练 · 近期饮食分析');
  await expect(panel.getByTestId('ai-diet-analysis-role-title')).toHaveText('高级健身教练');
  await expect(panel.getByTestId('ai-diet-analysis-disclaimer')).toBeVisible({ timeout: 15_000 });
  expect(analysisRequests).toBe(2);
  await panel.getByRole('button', { name: '返回' }).click();
  await expectSettledOn(page, '/');
  // The card's own role stays 综合.
  await expect(card(page).getByTestId('ai-diet-analysis-card-title')).toHaveText('全能营养师');
  expect(log.errors).toEqual([]);
});

test('switched on after a meal was recorded, the card shows the analysis just made once its page is left', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await offAllNamed(page, '/login');
  await signInByCode(page, newAccountPhone());
  const record = await openRecordPage(page);
  await addSteamedBun(page, '1');
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');

  // The card is built while the settings page lies over the home.
  await switchOnHomeComponent(page, /显示 AI 饮食分析/);
  await scrollCardIntoView(page);
  await expect(card(page).getByText('点击开始分析')).toBeVisible();

  await card(page).getByRole('button', { name: '生成综合分析报告' }).click();
  const panel = page.getByTestId('ai-diet-analysis-panel');
  await expect(panel.getByTestId('ai-diet-analysis-markdown').getByRole('heading', { name: '近 3 天饮食总评' })).toBeVisible();
  await expect(panel.getByTestId('ai-diet-analysis-disclaimer')).toBeVisible({ timeout: 15_000 });
  await panel.getByRole('button', { name: '返回' }).click();
  await expectSettledOn(page, '/');
  await scrollCardIntoView(page);
  await expect(card(page).getByTestId('ai-diet-analysis-card-preview-text')).toHaveText(/^近 3 天饮食总评 整体来看/);
  await expect(card(page).getByText('点击开始分析')).toHaveCount(0);
  await expect(card(page).getByRole('button', { name: '查看完整分析' })).toBeVisible();
  expect(log.errors).toEqual([]);
});
