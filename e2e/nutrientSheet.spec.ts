// The nutrient analysis sheet and the dietary guide page in Chromium, over a week of meals saved in
// the browser's own database: a nutrient's trend with its target line and tooltips, its sources
// opened to their foods, fat's way to the fatty-acid sheet, a sheet pulled down to close; the guide
// page from the profile tab's "膳食指南" with a principle and a nutrient group, in the light theme
// and, switched in 主题设置, the dark one.
import { expect, test, type Page } from '@playwright/test';
import { asReturningUser, dragSheetDown, expectAccessible, expectSettledOn, openApp, openProfileTab, tapBack } from './appHarness';

const BASE = process.env.FIXTURE_BASE_URL ?? 'http://127.0.0.1:5174';
const SHOTS = 'test-results/nutrient-sheet';

async function load(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${BASE}/e2e/fixtures/nutrientSheet.html`);
  await expect(page.locator('#status')).toHaveText('ready');
  return errors;
}

/** Waits until nothing on the page is moving (sheets sliding, entrances playing). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { polling: 'raf' });
  await page.waitForTimeout(350);
}

const sheet = (page: Page) => page.getByTestId('nutrient-analysis-sheet');

test('a nutrient’s trend and sources, a record opened to its foods, fat’s fatty acids', async ({ page }) => {
  const errors = await load(page);
  await page.evaluate(() => window.nutrientSheetFixture.saveWeek());

  await page.getByTestId('fixture-nutrient-iron').click();
  await expect(sheet(page).getByRole('heading', { name: '铁 分析' })).toBeVisible();
  await expect(sheet(page).getByRole('tab', { name: '趋势图' })).toHaveAttribute('aria-selected', 'true');
  const chart = sheet(page).getByTestId('trend-chart');
  await expect(chart.getByText('目标 100%')).toBeVisible();
  // Fourteen days, newest at the left: records today, yesterday, three, five and six days ago.
  const dots = chart.getByTestId('trend-dot');
  await expect(dots).toHaveCount(14);
  expect(await dots.evaluateAll((els) => els.map((e) => e.getAttribute('data-filled')))).toEqual(
    ['true', 'true', 'false', 'true', 'false', 'true', 'true', ...Array(7).fill('false')],
  );
  // 14 days × 42 px is wider than the phone: the chart scrolls sideways.
  await expect(chart).toHaveAttribute('data-width', '588');
  expect(await sheet(page).getByTestId('trend-chart-scroll').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/iron-trend.png` });
  await expectAccessible(page);

  // Touching today's dot tells its amount and share of the target.
  const today = await dots.first().boundingBox();
  await page.mouse.move(today!.x + today!.width / 2, today!.y + today!.height / 2);
  await expect(page.getByTestId('trend-tooltip')).toContainText(/^\d{4}-\d\d-\d\d\n?10\.0mg · \d+%$/);

  await sheet(page).getByRole('tab', { name: '来源明细' }).click();
  const sources = sheet(page).getByTestId('nutrient-sources-tab');
  await expect(sources.getByTestId('nutrient-stat-title')).toHaveText(/^日均 \d+\.\dmg \/ \d+\.\dmg$/);
  await expect(sources.getByRole('heading', { name: '食物贡献排行' })).toBeVisible();
  const rows = sources.getByTestId('nutrient-source-row');
  await expect(rows).toHaveCount(8);
  await expect(rows.first()).toContainText('猪肝炒青椒');
  const lunch = rows.filter({ hasText: '米饭、番茄炒蛋、清炒菠菜' });
  await lunch.getByRole('button').click();
  const foods = lunch.getByTestId('nutrient-source-item');
  await expect(foods).toHaveCount(3);
  await expect(foods.nth(2)).toContainText('清炒菠菜3.6mg  62%1盘');
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/iron-sources.png` });
  await expectAccessible(page);

  // A sheet pulled down by its top closes.
  await dragSheetDown(page, sheet(page));
  await expect(sheet(page)).toHaveCount(0);

  await page.getByTestId('fixture-nutrient-fat').click();
  await sheet(page).getByRole('button', { name: '查看脂肪酸分类明细' }).click();
  const fatty = page.getByTestId('fatty-acid-sheet');
  await expect(fatty.getByRole('heading', { name: '脂肪酸分类明细（周均5天）' })).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  await expect(fatty.getByTestId('fatty-acid-row')).toHaveCount(6);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/fatty-acids.png` });
  await expectAccessible(page);
  await fatty.getByRole('button', { name: '关闭' }).click();
  await expect(fatty).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the dietary guide page from its entry: a principle and a nutrient group; and in the dark theme', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  const tab = await openProfileTab(page);
  await tab.getByRole('button', { name: /^膳食指南/ }).click();
  const guide = page.getByTestId('dietary-guide-page');
  // The guide's module is first asked for here: on a loaded machine that takes longer than a page already loaded takes to appear.
  await expect(guide.getByRole('heading', { level: 1, name: '膳食指南' })).toBeVisible({ timeout: 15_000 });
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/guide.png` });
  await expectAccessible(page);

  await guide.getByTestId('guide-principle-card').filter({ hasText: '会烹会选' }).click();
  const principle = page.getByTestId('guide-principle-sheet');
  await expect(principle.getByRole('heading', { name: '会烹会选' })).toBeVisible();
  await expect(principle.getByRole('listitem')).toHaveCount(4);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/guide-principle.png` });
  await expectAccessible(page);
  // A tap outside closes it.
  await page.mouse.click(195, 60);
  await expect(principle).toHaveCount(0);

  await guide.getByTestId('guide-group-card').filter({ hasText: '维生素' }).click();
  const group = page.getByTestId('guide-group-sheet');
  await expect(group.getByRole('heading', { level: 3 })).toHaveText(['脂溶性维生素', '水溶性维生素']);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/guide-vitamins.png` });
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(group).toHaveCount(0);

  await guide.getByTestId('guide-weight-loss-card').click();
  await expect(page.getByRole('heading', { level: 1, name: 'NHS 12 周减重计划' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(guide).toBeVisible();

  // 我的 → 主题设置 → 深色, and the guide again.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expectSettledOn(page, '/');
  await tab.getByRole('button', { name: /^主题设置/ }).click();
  await expectSettledOn(page, '/profile-app-settings');
  const settings = page.locator('[data-route="/profile-app-settings"]');
  await settings.getByRole('button', { name: '深色' }).click();
  await expect(settings.getByRole('button', { name: '深色' })).toHaveAttribute('aria-pressed', 'true');
  await tapBack(page, '/profile-app-settings');
  await expectSettledOn(page, '/');
  await tab.getByRole('button', { name: /^膳食指南/ }).click();
  await expect(page.getByTestId('dietary-guide-page')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/guide-dark.png` });
  await expectAccessible(page);
  await page.getByTestId('guide-group-card').filter({ hasText: '必需脂肪酸' }).click();
  await expect(page.getByTestId('guide-group-note')).toHaveText('EPA、DHA也非常重要，严格来说可由α-亚麻酸转化');
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/guide-fatty-acids-dark.png` });
  await expectAccessible(page);
  expect(log.errors).toEqual([]);
});
