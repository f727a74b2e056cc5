// Water and weight as a new user records them, in Chromium over the app's database in the
// browser, from the fixture page (e2e/fixtures/waterWeightFixture.tsx), which calls the same entry
// operations as the home's water and weight cards (their own test: e2e/homeActivityCards.spec.ts).
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './appHarness';

const BASE = process.env.FIXTURE_BASE_URL ?? 'http://127.0.0.1:5174';

interface Fixture {
  dateKeyDaysAgo(daysAgo: number): string;
  seedWater(daysAgo: number, amountMl: number): Promise<void>;
  seedWeight(daysAgo: number, weight: number, bodyFat: number | null): Promise<void>;
  table(name: string): Promise<Record<string, unknown>[]>;
}
const seedWater = (page: Page, daysAgo: number, ml: number) => page.evaluate(([d, m]) => (window as unknown as { waterWeightFixture: Fixture }).waterWeightFixture.seedWater(d, m), [daysAgo, ml] as const);
const seedWeight = (page: Page, daysAgo: number, kg: number, fat: number | null) =>
  page.evaluate(([d, w, f]) => (window as unknown as { waterWeightFixture: Fixture }).waterWeightFixture.seedWeight(d, w, f), [daysAgo, kg, fat] as const);
const table = (page: Page, name: string) => page.evaluate((n) => (window as unknown as { waterWeightFixture: Fixture }).waterWeightFixture.table(n), name);
const dateKeyDaysAgo = (page: Page, n: number) => page.evaluate((d) => (window as unknown as { waterWeightFixture: Fixture }).waterWeightFixture.dateKeyDaysAgo(d), n);

async function load(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${BASE}/e2e/fixtures/waterWeight.html`);
  await expect(page.locator('#status')).toHaveText('ready');
  return errors;
}

const card = (page: Page, name: string) => page.getByRole('region', { name });
const waterToday = (page: Page) => page.getByTestId('water-today');

test('water: quick amounts, a custom amount typed key by key, undo, and the analysis page over 7 and 30 days', async ({ page }) => {
  const errors = await load(page);
  await expect(waterToday(page)).toHaveText('0 ml');
  const water = card(page, '今日饮水');
  await water.getByRole('button', { name: '+250ml' }).click();
  await water.getByRole('button', { name: '+250ml' }).click();
  await expect(waterToday(page)).toHaveText('500 ml');

  await water.getByRole('button', { name: '自定义' }).click();
  const dialog = page.getByRole('dialog', { name: '自定义饮水量' });
  const field = dialog.getByPlaceholder('请输入毫升数，例如 300');
  await expect(field).toBeFocused();
  await expectAccessible(page);
  await field.pressSequentially('250.5');
  await dialog.getByRole('button', { name: '记录' }).click();
  await expect(page.getByText('请输入有效的毫升数')).toBeVisible();
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: 'test-results/water-amount-refused.png' });
  await field.fill('');
  await field.pressSequentially('300');
  await dialog.getByRole('button', { name: '记录' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(waterToday(page)).toHaveText('800 ml');

  await water.getByRole('button', { name: '+150ml' }).click();
  await expect(waterToday(page)).toHaveText('950 ml');
  await water.getByRole('button', { name: '撤销' }).click();
  await expect(waterToday(page)).toHaveText('800 ml');
  const outbox = await table(page, 'pending_changes');
  expect(outbox.map((c) => c.action)).toEqual(['CREATE', 'CREATE', 'CREATE', 'CREATE', 'DELETE']);
  expect((await table(page, 'water_records')).map((r) => [r.amountMl, r.deletedAt === null])).toEqual([[250, true], [250, true], [300, true], [150, false]]);

  // The notice has gone before the page is looked at.
  await expect(page.getByText('请输入有效的毫升数')).toHaveCount(0, { timeout: 6000 });
  // Earlier days of this device: 3 and 20 days ago.
  await seedWater(page, 3, 1200);
  await seedWater(page, 20, 600);

  await water.getByRole('button', { name: '饮水分析' }).click();
  const analysis = page.getByTestId('water-analysis');
  await expect(analysis.getByRole('heading', { level: 1 })).toHaveText('饮水分析');
  await expect(analysis.getByTestId('water-total')).toHaveText('总饮水量2000ml');
  await expect(analysis.getByTestId('water-average')).toHaveText('日均补水286ml');
  await expect(analysis.getByTestId('water-rate')).toHaveText('2 / 7 天');
  await expect(analysis.getByTestId('water-day-row')).toHaveCount(7);
  await expect(analysis.getByTestId('water-day-row').first()).toContainText('已达标800ml');
  const chart = analysis.getByTestId('water-chart');
  await expect(chart.locator('.MuiLineChart-line')).toHaveCount(1);
  await expect(chart.locator('.MuiLineChart-mark')).toHaveCount(7);
  await expect(chart.getByText('1500', { exact: true })).toBeVisible();
  await expect(chart.getByText('1125', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/water-analysis-7.png' });
  await expectAccessible(page);

  // Touching the curve shows the day's amount.
  const box = (await chart.locator('svg').first().boundingBox())!;
  await page.mouse.move(box.x + box.width - 24, box.y + box.height / 2);
  await expect(page.getByText('800 ml').last()).toBeVisible();
  await page.screenshot({ path: 'test-results/water-analysis-tooltip.png' });

  await analysis.getByRole('button', { name: '近 30 天' }).click();
  await expect(analysis.getByTestId('water-day-row')).toHaveCount(30);
  await expect(analysis.getByTestId('water-total')).toHaveText('总饮水量2600ml');
  await expect(analysis.getByTestId('water-average')).toHaveText('日均补水87ml');
  await expect(analysis.getByTestId('water-rate')).toHaveText('3 / 30 天');
  await expect(analysis.getByText('最近 30 天的补水轨迹')).toBeVisible();
  await expect(chart.locator('.MuiLineChart-mark')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/water-analysis-30.png' });
  await expectAccessible(page);
  await analysis.getByTestId('water-day-row').nth(20).scrollIntoViewIfNeeded();
  await expect(analysis.getByTestId('water-day-row').nth(20)).toContainText('已达标600ml');

  // A day far beyond any goal, as a version that took any amount stored it: the axis labels stay whole.
  await seedWater(page, 10, 100250);
  await analysis.getByRole('button', { name: '近 7 天' }).click();
  await analysis.getByRole('button', { name: '近 30 天' }).click();
  await expect(analysis.getByTestId('water-total')).toHaveText('总饮水量102850ml');
  const axisLabels = chart.locator('.MuiChartsAxis-left .MuiChartsAxis-tickLabel');
  await expect(axisLabels).toHaveText(['0', '25125', '50250', '75375', '100500']);
  await chart.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/water-analysis-large-day.png' });

  await analysis.getByRole('button', { name: '返回' }).click();
  await expect(analysis).toHaveCount(0);
  await expect(waterToday(page)).toHaveText('800 ml');
  expect(errors).toEqual([]);
});

test('weight: refused entries, two saves in a day kept as one record, and the trend page over 30 and 90 days', async ({ page }) => {
  const errors = await load(page);
  const weight = card(page, '体重管理');
  await weight.getByRole('button', { name: '记录体重' }).click();
  const dialog = page.getByRole('dialog', { name: '记录体重' });
  const kg = dialog.getByLabel('体重');
  const fat = dialog.getByLabel('体脂率（可选）');
  await expect(dialog.getByText('允许范围 30-300 kg')).toBeVisible();
  await expect(dialog.getByText('允许范围 0-80%')).toBeVisible();
  await expectAccessible(page);
  await kg.pressSequentially('29.9');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请输入 30-300kg 范围内的体重')).toBeVisible();
  await kg.fill('');
  await kg.pressSequentially('65.5');
  await fat.pressSequentially('80.5');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请输入 0-80% 范围内的体脂率')).toBeVisible();
  await page.screenshot({ path: 'test-results/weight-entry-refused.png' });
  await fat.fill('');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('weight-latest-card')).toHaveText('65.5 kg');

  await weight.getByRole('button', { name: '记录体重' }).click();
  await expect(kg).toHaveValue('');
  await kg.pressSequentially('65.0');
  await fat.pressSequentially('21.3');
  await kg.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('weight-latest-card')).toHaveText('65.0 kg');
  const today = await dateKeyDaysAgo(page, 0);
  expect((await table(page, 'weight_records')).map((r) => [r.date, r.weight, r.bodyFat])).toEqual([[today, 65, 21.3]]);
  expect((await table(page, 'pending_changes')).map((c) => c.action)).toEqual(['CREATE', 'UPDATE']);

  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 6000 });
  // Earlier weighings of this device: 3, 10 and 45 days ago.
  await seedWeight(page, 3, 65.8, null);
  await seedWeight(page, 10, 66.4, 22.1);
  await seedWeight(page, 45, 68.2, 23);

  await weight.getByRole('button', { name: '体重趋势' }).click();
  const trend = page.getByTestId('weight-trend');
  await expect(trend.getByRole('heading', { level: 1 })).toHaveText('体重趋势');
  await expect(trend.getByTestId('weight-latest')).toHaveText('65.0kg');
  await expect(trend.getByTestId('weight-change-badge')).toHaveText('较上次-0.8 kg');
  await expect(trend.getByTestId('weight-verdict')).toHaveText('太棒了！本阶段体重减少了 1.4 kg');
  await expect(trend.getByTestId('weight-history-row')).toHaveCount(3);
  await expect(trend.getByTestId('weight-history-row').first()).toContainText('体脂 21.3%65.0kg');
  const chart = trend.getByTestId('weight-chart');
  await expect(chart.locator('.MuiLineChart-mark')).toHaveCount(3);
  await page.screenshot({ path: 'test-results/weight-trend-30.png' });
  await expectAccessible(page);

  await trend.getByRole('button', { name: '近 90 天' }).click();
  await expect(trend.getByTestId('weight-history-row')).toHaveCount(4);
  await expect(trend.getByTestId('weight-verdict')).toHaveText('太棒了！本阶段体重减少了 3.2 kg');
  await expect(trend.getByTestId('weight-max')).toHaveText('最高68.2 kg');
  await expect(chart.locator('.MuiLineChart-mark')).toHaveCount(4);
  await page.screenshot({ path: 'test-results/weight-trend-90.png' });
  await expectAccessible(page);
  await trend.getByTestId('weight-history-row').last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/weight-trend-90-history.png' });
  expect(errors).toEqual([]);
});
