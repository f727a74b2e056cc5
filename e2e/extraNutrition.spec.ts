// The home's extra nutrients card in Chromium as a new user meets it: switched on with vitamin C,
// calcium and potassium from the profile tab's home-components settings; a meal of 菠菜 found by
// typing its name through the input method and recorded from the home; the three tiles; "7日平均";
// vitamin C's sheet through both tabs, the meal opened among the sources; pulled down, it closes.
import { expect, test, type Page } from '@playwright/test';
import { asReturningUser, dragSheetDown, expectAccessible, expectBottomBarOnTop, expectOnRoute, expectSettledOn, openApp, openProfileTab, openTab, tapBack, typeWithIme } from './appHarness';

const SHOTS = '/tmp/pelmora-extra-nutrition';

const home = (page: Page) => page.getByTestId('tab-home');
const card = (page: Page) => home(page).getByTestId('extra-nutrition-card');
const scope = (page: Page, label: string) => card(page).getByTestId('extra-nutrition-scopes').getByRole('button', { name: label });
const tile = (page: Page, nutrient: string) => card(page).locator(`[data-testid="extra-nutrient-tile"][data-nutrient="${nutrient}"]`);
const sheet = (page: Page) => page.getByTestId('nutrient-detail-sheet');

test('vitamin C, calcium and potassium switched on, a meal of 菠菜 on the card, 7日平均, and vitamin C’s sheet through both tabs', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);

  // 我的 → 首页布局与组件 → 营养摄入: the card on, and three nutrients.
  const profile = await openProfileTab(page);
  await profile.getByRole('button', { name: /^首页布局与组件/ }).click();
  await expectSettledOn(page, '/profile-home-components');
  const components = page.locator('[data-route="/profile-home-components"]');
  await components.getByRole('button', { name: /^营养摄入/ }).click();
  await expectSettledOn(page, '/profile-extra-nutrition-settings');
  const settings = page.locator('[data-route="/profile-extra-nutrition-settings"]');
  await settings.getByRole('switch', { name: /显示首页营养摄入/ }).click();
  for (const name of [/^维生素C/, /^钙/, /^钾/]) {
    await settings.getByRole('switch', { name }).click();
    await expect(settings.getByRole('switch', { name })).toBeChecked();
  }
  await tapBack(page, '/profile-extra-nutrition-settings');
  await expectSettledOn(page, '/profile-home-components');
  await tapBack(page, '/profile-home-components');
  await expectSettledOn(page, '/');

  // The home: the card waits for a first record.
  await openTab(page, '首页');
  await expect(card(page).getByRole('heading', { name: '营养摄入' })).toBeVisible();
  await expect(card(page).getByTestId('extra-nutrient-tile')).toHaveCount(3);
  await expect(tile(page, 'vitaminC').getByTestId('extra-nutrient-percent')).toHaveText('0%');

  // One portion of 菠菜, found by its name typed through the input method.
  await page.locator('[data-route="/"]').getByTestId('record-button').click();
  await expectOnRoute(page, '/record');
  await page.locator('[data-route="/record"]').getByRole('button', { name: '加食物' }).click();
  await expectOnRoute(page, '/foods-list');
  await page.locator('[data-route="/foods-list"]').getByRole('button', { name: /搜索食物/ }).click();
  const search = page.getByRole('textbox', { name: '搜索食物名称' });
  await expect(search).toBeFocused();
  await typeWithIme(page, search, [{ pinyin: 'bocai', text: '菠菜' }]);
  await expect(search).toHaveValue('菠菜');
  const spinach = page.locator('[data-testid="food-search-result"]', { hasText: '菠菜' }).first();
  await spinach.getByRole('button', { name: '添加菠菜' }).click();
  const keypad = page.getByTestId('portion-keypad-sheet');
  await expect(keypad.getByTestId('portion-amount')).toBeVisible();
  await keypad.getByRole('button', { name: '删除' }).click();
  await keypad.getByRole('button', { name: '1', exact: true }).click();
  await keypad.getByRole('button', { name: '确认添加' }).click();
  await expectOnRoute(page, '/record');
  await page.locator('[data-route="/record"]').getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');

  // Three tiles in table order with today's amounts.
  await expect(card(page).getByTestId('extra-nutrient-tile')).toHaveCount(3);
  expect(await card(page).getByTestId('extra-nutrient-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-nutrient')))).toEqual(['vitaminC', 'calcium', 'potassium']);
  await expect(tile(page, 'vitaminC').getByTestId('extra-nutrient-amount')).toHaveText('32 mg');
  await expect(tile(page, 'calcium').getByTestId('extra-nutrient-amount')).toHaveText('66 mg');
  await expect(tile(page, 'potassium').getByTestId('extra-nutrient-amount')).toHaveText('311 mg');
  await expect(tile(page, 'vitaminC').getByTestId('extra-nutrient-percent')).not.toHaveText('0%');
  await expect(card(page).getByTestId('extra-nutrient-grid')).toHaveAttribute('data-columns', '3');
  await expect(page.getByText('保存成功')).toHaveCount(0, { timeout: 10_000 });
  // At the top of the page the card's scope toggle reaches down to the bottom bar: it stays under it.
  await page.screenshot({ path: `${SHOTS}/home-top-under-bar-390x844.png` });
  await expectBottomBarOnTop(page);
  // In the middle of the screen, clear of the tab bar.
  await card(page).evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.screenshot({ path: `${SHOTS}/card-today-390x844.png` });
  await expectAccessible(page);

  // 7日平均: the mean over the one recorded day.
  await scope(page, '7日平均').click();
  await expect(scope(page, '7日平均')).toHaveAttribute('aria-pressed', 'true');
  await expect(tile(page, 'vitaminC').getByTestId('extra-nutrient-amount')).toHaveText('32 mg');
  // The highlight has slid over.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/card-7days-390x844.png` });
  await expectAccessible(page);

  // Vitamin C's sheet opens on its week.
  const percent = await tile(page, 'vitaminC').getByTestId('extra-nutrient-percent').textContent();
  await tile(page, 'vitaminC').click();
  const dialog = page.getByRole('dialog', { name: '维生素C 分析' });
  await expect(dialog).toBeVisible();
  await expect(sheet(page).getByRole('heading', { name: '维生素C 分析' })).toBeVisible();
  await expect(sheet(page).getByRole('tab', { name: '近7日趋势' })).toHaveAttribute('aria-selected', 'true');
  const week = sheet(page).getByTestId('nutrient-detail-week');
  await expect(week.getByTestId('nutrient-stat-title')).toHaveText('7日平均 32mg');
  await expect(week.getByTestId('nutrient-stat-caption')).toHaveText(/^近 7 日每日摄入柱状图 · \d+\/\d+ - \d+\/\d+$/);
  const chart = week.getByTestId('nutrient-week-chart');
  await expect(chart.locator('svg').first()).toBeVisible();
  await expect(chart.getByText('目标线')).toBeVisible();
  await expect(week.getByTestId('nutrient-week-note')).toHaveText('浅色柱表示当天暂无饮食记录。');
  await expect(week.getByTestId('vitamin-d-note')).toHaveCount(0);
  const box = (await dialog.boundingBox())!;
  expect(Math.round(box.height)).toBe(Math.round(844 * 0.82));
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/sheet-week-390x844.png` });
  await expectAccessible(page);

  // Today's bar tells its day and amount when touched.
  const bars = chart.locator('.MuiBarChart-element');
  await expect(bars).toHaveCount(7);
  await bars.last().hover();
  await expect(page.getByTestId('nutrient-week-chart-tooltip')).toHaveText(/^\d{4}-\d{2}-\d{2}\s*32mg$/);
  await week.getByTestId('nutrition-science-card').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/sheet-week-science-390x844.png` });
  await expectAccessible(page);

  // 来源明细: the figure against the target, and the meal opened to show its food.
  await sheet(page).getByRole('tab', { name: '来源明细' }).click();
  const sources = sheet(page).getByTestId('nutrient-detail-sources');
  await expect(sources).toBeVisible();
  await expect(sources.getByTestId('nutrient-stat-title')).toHaveText(/^日均 32mg \/ \d+mg$/);
  await expect(sources.getByTestId('nutrient-stat-caption')).toHaveText(`首页口径 7日平均 · 完成度 ${percent}`);
  await expect(sources.getByRole('heading', { name: '来源记录 / 食物' })).toBeVisible();
  const list = sources.getByTestId('nutrient-source-list');
  await expect(list).toContainText('菠菜');
  await list.getByRole('button', { name: /菠菜/ }).first().click();
  await expect(list.getByText('1份')).toBeVisible();
  await expect(sources.getByTestId('nutrient-tip-card')).toHaveText('维生素C可优先从新鲜蔬果获取，少量多次摄入更稳定。');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/sheet-sources-390x844.png` });
  await expectAccessible(page);

  // Pulled down by its top, the sheet closes and the home is back.
  await dragSheetDown(page, sheet(page));
  await expect(sheet(page)).toHaveCount(0);
  await expect(scope(page, '7日平均')).toBeVisible();
  expect(log.errors).toEqual([]);
});
