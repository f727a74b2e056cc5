// The nutrition tab and the recent-nutrition page in Chromium, as a new user meets them: the
// "营养计划" tab with its two pages, the first-meal prompt of an empty day, a meal recorded from it on
// the record page, today's alerts and their nutrient sheet, the three perspectives, a pull to
// refresh and the scroll place kept across the tabs; the recent-nutrition page opened from the
// home's today card over meals of two days, its dates, its two tabs and its data description.
import { expect, test, type Page } from '@playwright/test';
import { addSteamedBun, asReturningUser, expectAccessible, expectOnRoute, openApp, openRecordPage, openTab, recordMealOn } from './appHarness';

const SHOTS = 'test-results/nutrition-plan';

/** Waits until nothing on the page is moving (sheets sliding, cards growing in). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { polling: 'raf' });
  await page.waitForTimeout(300);
}

/** Drags from the point down by `dy` in small steps, as a finger (here the mouse) pulls. */
async function pullDown(page: Page, x: number, y: number, dy: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + (dy * i) / 12);
  await page.mouse.up();
}

test('the nutrition tab from an empty day: the first meal recorded from it, today’s alerts and their sheet, the perspectives, a pull to refresh, the scroll place kept', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');

  await openTab(page, '营养计划');
  const tab = page.getByTestId('tab-nutrition-plan');
  const tabs = tab.getByRole('tablist', { name: '营养计划' }).getByRole('tab');
  await expect(tabs).toHaveText(['我的食谱', '营养指标']);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await tab.getByRole('tab', { name: '营养指标' }).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');

  // Nothing eaten today yet: the first-meal prompt and the tip, no reminders and no reached list.
  const metrics = tab.getByTestId('nutrition-plan-tab-nutrition-metrics');
  await expect(metrics.getByTestId('nutrition-metrics-page')).toBeVisible();
  const gaps = metrics.getByTestId('perspective_nutrient_gaps');
  const prompt = gaps.getByTestId('first-meal-prompt');
  await expect(prompt).toContainText('记录今天的第一餐，系统将为你自动生成专属的营养分析与饮食建议。');
  await expect(gaps.getByText('α-亚麻酸小贴士')).toBeVisible();
  await expect(gaps.getByTestId('nutrition-reminders')).toHaveCount(0);
  await expect(gaps.getByTestId('reached-nutrients')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/first-meal-390x844.png` });
  await expectAccessible(page);

  // 记一餐 opens the record page; the saved meal brings the tab back with today's reminders.
  await prompt.getByRole('button', { name: '记一餐' }).click();
  await expectOnRoute(page, '/record');
  await addSteamedBun(page, '2');
  await page.locator('[data-route="/record"]').getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');
  await expect(page.getByText('已保存饮食记录')).toBeVisible();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(gaps.getByRole('heading', { name: '今日营养提醒' })).toBeVisible();
  await expect(prompt).toHaveCount(0);
  const rows = gaps.getByTestId('nutrition-alert-row');
  expect(await rows.count()).toBeGreaterThan(0);
  // Two steamed buns leave the day's vitamins and calcium far below their targets.
  await expect(gaps.locator('[data-testid="nutrition-alert-row"][data-nutrient="vitaminC"]')).toContainText('缺口');
  await expect(gaps.getByText('α-亚麻酸小贴士')).toBeVisible();
  // The picture once the save's message has gone from over the tab bar.
  await expect(page.getByText('已保存饮食记录')).toBeHidden({ timeout: 10_000 });
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/metrics-390x844.png` });
  await expectAccessible(page);

  // An alert opens its nutrient's sheet, over today.
  const first = rows.first();
  const name = (await first.locator('h3, span').first().textContent())!.trim();
  await first.click();
  const sheet = page.getByTestId('nutrient-analysis-sheet');
  await expect(sheet.getByRole('heading', { name: `${name} 分析` })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/alert-sheet-390x844.png` });
  await expectAccessible(page);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);

  // The three perspectives, each by its key.
  await metrics.getByRole('button', { name: /膳食指南/ }).click();
  await expect(metrics.getByTestId('perspective_dietary_components')).toBeVisible();
  await expect(metrics.getByTestId('perspective-description')).toHaveText('直观了解各类日常食物的推荐摄入量。');
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/dietary-390x844.png` });
  await expectAccessible(page);
  await metrics.getByRole('button', { name: /植物营养/ }).click();
  await expect(metrics.getByTestId('plant-active-card')).toHaveCount(4);
  await expect(metrics.getByTestId('perspective-description')).toHaveText('探索食物中丰富的抗氧化及活性益处。');
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/plant-actives-390x844.png` });
  await expectAccessible(page);
  await metrics.getByRole('button', { name: /营养缺口/ }).click();
  await expect(metrics.getByTestId('perspective_nutrient_gaps')).toBeVisible();

  // A pull from the top reloads from today: the page shows its spinner, then the same alerts.
  await page.evaluate(() => {
    const w = window as unknown as { sawReload?: boolean };
    w.sawReload = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="nutrition-metrics-loading"], [data-testid="nutrition-metrics-scroll"][data-refreshing]')) w.sawReload = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  const box = (await metrics.getByTestId('nutrition-metrics-scroll').boundingBox())!;
  await pullDown(page, box.x + box.width / 2, box.y + 40, 260);
  await expect.poll(() => page.evaluate(() => (window as unknown as { sawReload?: boolean }).sawReload)).toBe(true);
  await expect(metrics.getByTestId('nutrition-metrics-page')).toBeVisible();
  await expect(metrics.getByTestId('nutrition-metrics-scroll')).not.toHaveAttribute('data-refreshing');
  await expect(rows).toHaveCount(await rows.count());
  expect(await rows.count()).toBeGreaterThan(0);

  // Scrolled down to the tip, the page is kept while 我的食谱 shows: back, it stands where it was.
  const scroller = metrics.getByTestId('nutrition-metrics-scroll');
  await gaps.getByTestId('alpha-linolenic-tip').scrollIntoViewIfNeeded();
  const place = await scroller.evaluate((el) => el.scrollTop);
  expect(place).toBeGreaterThan(100);
  await tab.getByRole('tab', { name: '我的食谱' }).click();
  await expect(tab.getByTestId('my-meal-plan')).toBeInViewport();
  await expect(gaps).not.toBeInViewport();
  await tab.getByRole('tab', { name: '营养指标' }).click();
  await expect(gaps.getByTestId('alpha-linolenic-tip')).toBeInViewport();
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(place);
  expect(log.errors).toEqual([]);
});

/** A meal of 花卷 recorded through the record page, on the day `daysAgo` before today. */
async function recordBuns(page: Page, daysAgo: number, meal: string): Promise<void> {
  const record = await openRecordPage(page, daysAgo);
  await record.getByRole('radio', { name: meal }).click();
  await addSteamedBun(page, '2');
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');
}

test('in dark mode the metrics page’s chips read: yesterday’s summary and today’s reminders', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  // Yesterday's lunch and dinner make a summary; today's breakfast the reminders.
  await recordBuns(page, 1, '午餐');
  await recordBuns(page, 1, '晚餐');
  await recordBuns(page, 0, '早餐');
  // The device turns dark; the app follows it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openTab(page, '营养计划');
  const tab = page.getByTestId('tab-nutrition-plan');
  await tab.getByRole('tab', { name: '营养指标' }).click();
  const metrics = tab.getByTestId('nutrition-plan-tab-nutrition-metrics');
  await expect(metrics.getByTestId('yesterday-summary-card').getByTestId('summary-food').first()).toBeVisible();
  await expect(metrics.getByTestId('food-suggestion').first()).toBeVisible();
  await expect(page.getByText('已保存饮食记录')).toBeHidden({ timeout: 10_000 });
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/metrics-dark-390x844.png` });
  await expectAccessible(page);
  expect(log.errors).toEqual([]);
});

test('the recent-nutrition page from the today card: its dates, its two tabs and its data description', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await recordMealOn(page, 0, [['主食', '米饭', '1']]);
  await recordMealOn(page, 2, [['主食', '米饭', '2']]);

  await page.getByTestId('today-nutrition-card').getByRole('button', { name: '查看详情' }).click();
  const view = page.getByTestId('recent-nutrition');
  await expect(view.getByRole('heading', { name: '近期营养分析' })).toBeVisible();
  const chips = view.getByTestId('recent-nutrition-dates').getByRole('button');
  await expect(chips).toHaveCount(14);
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
  const todayCalories = Number(await view.getByTestId('macro-tile-calories').getByTestId('tile-value').textContent());
  expect(todayCalories).toBeGreaterThan(0);

  // Two days ago: that day's meal, twice the rice.
  await chips.nth(2).click();
  await expect(chips.nth(2)).toHaveAttribute('aria-pressed', 'true');
  await expect(view.getByTestId('macro-tile-calories').getByTestId('tile-value')).not.toHaveText(String(todayCalories));
  expect(Number(await view.getByTestId('macro-tile-calories').getByTestId('tile-value').textContent())).toBeGreaterThan(todayCalories);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/recent-nutrition-390x844.png` });
  await expectAccessible(page);

  // The first tab is hidden, not rebuilt, while the second shows.
  const statistics = view.getByTestId('recent-nutrition-statistics');
  await statistics.evaluate((el) => ((el as HTMLElement & { probe?: boolean }).probe = true));
  await view.getByRole('tab', { name: '膳食摄入分析' }).click();
  await expect(statistics).toBeHidden();
  await expect(view.getByTestId('recent-nutrition-status-counts')).toBeVisible();
  await view.getByRole('tab', { name: '营养摄入统计' }).click();
  await expect(statistics).toBeVisible();
  expect(await statistics.evaluate((el) => (el as HTMLElement & { probe?: boolean }).probe)).toBe(true);
  await expect(chips.nth(2)).toHaveAttribute('aria-pressed', 'true');

  // The data description: closed by its button, then by a pull down on its top.
  await view.getByRole('button', { name: '数据说明' }).click();
  const sheet = page.getByTestId('data-description-sheet');
  await expect(sheet.getByRole('heading', { name: '数据说明' })).toBeVisible();
  await expect(sheet.getByRole('heading', { name: '深加工食品不计入有效摄入' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/data-description-390x844.png` });
  await expectAccessible(page);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  await view.getByRole('button', { name: '数据说明' }).click();
  await settled(page);
  const top = (await sheet.getByRole('heading', { name: '数据说明' }).boundingBox())!;
  await pullDown(page, top.x + top.width / 2, top.y + top.height / 2, 200);
  await expect(sheet).toHaveCount(0);
  await expect(chips.nth(2)).toHaveAttribute('aria-pressed', 'true');
  expect(log.errors).toEqual([]);
});
