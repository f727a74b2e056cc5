// The home's dietary intake card in Chromium as a new user meets it: a meal of 米饭 and 西兰花
// recorded through the record button shows under "今日"; "一周" stays chosen after a reload; 蔬菜
// opens its sheet with the seven-day chart, the meal among the sources and the advice of the three
// scopes; pulled down, the sheet closes.
import { expect, test, type Page } from '@playwright/test';
import { addFoodFromPicker, asReturningUser, dragSheetDown, expectAccessible, expectOnRoute, openApp } from './appHarness';

const home = (page: Page) => page.getByTestId('tab-home');
const card = (page: Page) => home(page).getByTestId('dietary-intake-card');
const scope = (page: Page, label: string) => card(page).getByTestId('dietary-intake-scopes').getByRole('button', { name: label });
const tile = (page: Page, id: string) => card(page).locator(`[data-testid="food-group-tile"][data-group-id="${id}"]`);
const status = (page: Page, id: string) => tile(page, id).getByTestId('food-group-status');
const sheet = (page: Page) => page.getByTestId('food-group-detail-sheet');

test('a meal of 米饭 and 西兰花 on the card; 一周 kept over a reload; the 蔬菜 sheet with its chart, sources and advice, pulled down to close', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');

  // One bowl of rice and two portions of broccoli, through the record button.
  await page.locator('[data-route="/"]').getByTestId('record-button').click();
  await expectOnRoute(page, '/record');
  await addFoodFromPicker(page, '主食', '米饭', '1');
  await addFoodFromPicker(page, '蔬果', '西兰花', '2');
  await page.locator('[data-route="/record"]').getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');

  // Today: rice in the merged grains, broccoli in the vegetables, nothing else.
  await expect(card(page).getByRole('heading', { name: '膳食摄入' })).toBeVisible();
  await expect(scope(page, '今日')).toHaveAttribute('aria-pressed', 'true');
  await expect(status(page, 'vegetables')).toHaveText('67%');
  await expect(status(page, 'refined-and-tubers')).not.toHaveText('0%');
  for (const id of ['whole-grains', 'fruits', 'meat-egg-fish-total', 'dairy', 'soybeans', 'nuts']) await expect(status(page, id)).toHaveText('0%');
  await expect(page.getByText('保存成功')).toHaveCount(0, { timeout: 10_000 });
  await card(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/dietary-intake-today-390x844.png' });
  await expectAccessible(page);

  // 一周: the groups split, and the choice survives a reload.
  await scope(page, '一周').click();
  await expect(scope(page, '一周')).toHaveAttribute('aria-pressed', 'true');
  await expect(tile(page, 'refined-grains')).toBeVisible();
  await expect(status(page, 'vegetables')).toHaveText('10%');
  await page.reload();
  await expectOnRoute(page, '/');
  await expect(scope(page, '一周')).toHaveAttribute('aria-pressed', 'true');
  await expect(scope(page, '今日')).toHaveAttribute('aria-pressed', 'false');
  await expect(status(page, 'vegetables')).toHaveText('10%');
  await card(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/dietary-intake-week-390x844.png' });
  await expectAccessible(page);

  // 蔬菜 opens its sheet.
  await tile(page, 'vegetables').click();
  const dialog = page.getByRole('dialog', { name: '蔬菜 一周趋势、来源与建议值' });
  await expect(dialog).toBeVisible();
  await expect(sheet(page).getByRole('heading', { name: '蔬菜' })).toBeVisible();
  await expect(sheet(page).getByTestId('food-group-current')).toHaveText('当前一周 200g');
  const chart = sheet(page).getByTestId('food-group-chart');
  await expect(chart.locator('svg').first()).toBeVisible();
  await expect(chart.getByText('最低建议')).toBeVisible();
  await expect(sheet(page).getByTestId('food-group-legend')).toHaveText('浅色柱表示当天暂无饮食记录；虚线为每日最低建议。');
  const source = sheet(page).getByTestId('food-group-source');
  await expect(source).toHaveCount(1);
  await expect(source).toContainText('米饭、西兰花');
  await expect(source).toContainText('份量：米饭(1碗)、西兰花(2份)');
  await expect(source.getByTestId('food-group-contribution')).toHaveText('蔬菜 200g');
  const advice = sheet(page).getByTestId('food-group-scope-advice');
  await expect(advice).toHaveText(['今日建议 300g+', '近三天建议 900g+', '一周当前查看建议 2100g+']);
  // The sheet is 82 % of the screen high.
  const box = (await dialog.boundingBox())!;
  expect(Math.round(box.height)).toBe(Math.round(844 * 0.82));
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/food-group-sheet-390x844.png' });
  await expectAccessible(page);

  // Today's bar shows its day and amount when touched.
  const bars = chart.locator('.MuiBarChart-element');
  await expect(bars).toHaveCount(7);
  await bars.last().hover();
  await expect(page.getByTestId('food-group-chart-tooltip')).toHaveText(/^\d+月\d+日\s*200g$/);
  await sheet(page).getByTestId('food-group-advice').scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/food-group-sheet-advice-390x844.png' });
  await expectAccessible(page);

  // Pulled down by its top, the sheet closes and the home is back.
  await dragSheetDown(page, sheet(page));
  await expect(sheet(page)).toHaveCount(0);
  await expect(scope(page, '一周')).toBeVisible();
  expect(log.errors).toEqual([]);
});
