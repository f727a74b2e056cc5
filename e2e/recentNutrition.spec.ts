// The recent-nutrition page in Chromium as a new user meets it: meals recorded today and two days
// ago through the record page, the page opened from the home's "查看详情"; another day picked in
// the strip moves the numbers, "7日平均" drops the window hints, the scope sheet and the vitamin D
// advice open and close, a tile's analysis sheet shows its sources opened to their foods, and
// "膳食摄入分析" shows the day's food groups and meal cards.
import { expect, test, type Page } from '@playwright/test';
import { asReturningUser, cutTexts, expectAccessible, expectOnRoute, openApp, recordMealOn } from './appHarness';

const SHOTS = '/tmp/recent-nutrition';
const recent = (page: Page) => page.getByTestId('recent-nutrition');
const tileLabel = (page: Page, id: string) => recent(page).getByTestId(id).getByTestId('tile-label');
const tileValue = (page: Page, id: string) => recent(page).getByTestId(id).getByTestId('tile-value');

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { polling: 'raf' });
  await page.waitForTimeout(300);
}

test('meals of two days on the recent-nutrition page: the strip, the modes, the explanations, a tile’s sources and the day’s food groups', async ({ page }) => {
  // Two days of meals recorded through the pages first.
  test.setTimeout(90_000);
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await recordMealOn(page, 0, [['主食', '米饭', '1']]);
  await recordMealOn(page, 2, [
    ['主食', '米饭', '2'],
    ['蔬果', '西兰花', '2'],
  ]);

  await page.getByTestId('today-nutrition-card').getByRole('button', { name: '查看详情' }).click();
  await expect(recent(page).getByRole('heading', { name: '近期营养分析' })).toBeVisible();
  const chips = recent(page).getByTestId('recent-nutrition-dates').getByRole('button');
  await expect(chips).toHaveCount(14);
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(chips.first()).toHaveText(/^周[日一二三四五六]\d{1,2}\/\d{1,2}$/);

  // Today: one bowl of rice; the week-averaged fat counts the two recorded days.
  const todayCalories = Number(await tileValue(page, 'macro-tile-calories').textContent());
  expect(todayCalories).toBeGreaterThan(0);
  await expect(tileLabel(page, 'macro-tile-fat')).toHaveText('脂肪(周均2天)');
  await expect(tileLabel(page, 'micro-tile-vitaminB12')).toHaveText('B12(月均2天)');
  await expect(recent(page).getByTestId('daily-detail-day')).toHaveCount(2);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/statistics-today.png` });
  await expectAccessible(page);

  // Two days ago: twice the rice and the broccoli.
  await chips.nth(2).click();
  await expect(chips.nth(2)).toHaveAttribute('aria-pressed', 'true');
  await expect(tileValue(page, 'macro-tile-calories')).not.toHaveText(String(todayCalories));
  expect(Number(await tileValue(page, 'macro-tile-calories').textContent())).toBeGreaterThan(todayCalories);
  await expect(recent(page).getByTestId('daily-detail-day').filter({ hasText: '（已选）' })).toHaveCount(1);
  // Every tile's amount, target and unit show whole.
  expect(await cutTexts(recent(page).getByTestId('micronutrient-groups'))).toEqual([]);

  // 7日平均: no label names a window any more.
  await recent(page).getByTestId('display-mode-selector').click();
  await page.getByRole('menuitem', { name: '7日平均' }).click();
  await expect(recent(page).getByTestId('display-mode-selector')).toHaveText('7日平均');
  await expect(tileLabel(page, 'macro-tile-fat')).toHaveText('脂肪');
  await expect(tileLabel(page, 'micro-tile-vitaminB12')).toHaveText('B12');
  await expect(recent(page).getByText(/周均|月均/)).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/statistics-avg7.png` });
  await expectAccessible(page);

  await recent(page).getByTestId('statistics-scope-chip').click();
  const scope = page.getByTestId('statistics-scope-sheet');
  await expect(scope.getByRole('heading', { name: '数据统计口径说明' })).toBeVisible();
  await expect(scope.getByTestId('scope-mode')).toHaveCount(4);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/scope-sheet.png` });
  await expectAccessible(page);
  await scope.getByRole('button', { name: '关闭' }).click();
  await expect(scope).toHaveCount(0);

  await recent(page).getByTestId('micro-tile-vitaminD').getByRole('button', { name: '维生素D获取建议' }).click();
  const advice = page.getByTestId('vitamin-d-advice-dialog');
  await expect(advice.getByRole('heading', { name: '维生素D获取建议' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/vitamin-d.png` });
  await expectAccessible(page);
  await advice.getByRole('button', { name: '我知道了' }).click();
  await expect(advice).toHaveCount(0);

  // Carbohydrates over the seven days: both records, the larger first, opened to its foods.
  await recent(page).getByTestId('macro-tile-carbs').click();
  const sheet = page.getByTestId('nutrient-analysis-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('tab', { name: '来源明细' }).click();
  const rows = sheet.getByTestId('nutrient-sources-tab').getByTestId('nutrient-source-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('米饭、西兰花');
  await rows.first().getByRole('button').click();
  await expect(rows.first().getByTestId('nutrient-source-item')).toHaveCount(2);
  await expect(rows.first().getByTestId('nutrient-source-item').first()).toContainText('米饭');
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/carbs-sources.png` });
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The food groups of the selected day, two days ago.
  await recent(page).getByRole('tab', { name: '膳食摄入分析' }).click();
  const groups = recent(page).getByTestId('food-groups-section');
  await expect(groups.getByTestId('food-groups-description')).toHaveText('按中国居民膳食指南查看所选日期的谷薯、蔬果、鱼禽蛋肉、奶豆坚果摄入情况。');
  await expect(groups.getByTestId('guideline-group')).toHaveCount(4);
  const cards = groups.getByTestId('meal-contribution');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('米饭、西兰花');
  await expect(cards.first().getByTestId('meal-contribution-chip').filter({ hasText: '蔬菜' })).toHaveCount(1);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/food-groups.png` });
  await expectAccessible(page);
  await groups.getByTestId('meal-contribution').first().scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/food-groups-meals.png` });
  expect(log.errors).toEqual([]);
});
