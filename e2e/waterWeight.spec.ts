// Water and weight as a new user records them, in Chromium over the app's database in the
// browser: from the home's water and weight cards (the card's own figures are the home cards'
// browser test, e2e/homeActivityCards.spec.ts) to their dialogs and to the water analysis and
// weight trend pages. Earlier days' records and the stored rows are written and read through the
// running app's own stores.
import { expect, test, type JSHandle, type Page } from '@playwright/test';
import { asReturningUser, expectAccessible, expectOnRoute, hooks, openApp } from './appHarness';

/** What the tests use of the running app's home controller: its stores of water and weight records. */
interface DayEntry {
  readonly date: string;
}
interface EntryStore {
  insert(record: DayEntry): Promise<number>;
  readonly source: { readonly database: Promise<{ query(table: string, options: { orderBy: string }): Promise<Record<string, unknown>[]> }> };
}
interface HomeStores {
  readonly waterRepository: EntryStore;
  readonly weightRepository: EntryStore;
  readonly todayWaterRecords: readonly DayEntry[];
  readonly recentWeightRecords: readonly DayEntry[];
  loadWeight(): Promise<void>;
}
interface EntryClass {
  create(...args: unknown[]): DayEntry;
}

/**
 * The home controller of the running app. The page's scripts hold its class only under a built
 * name, so it is found in the registry by the stores it holds.
 */
async function homeStores(page: Page): Promise<JSHandle<HomeStores>> {
  return (await hooks(page)).evaluateHandle((h) => {
    const regs = (h.registry as unknown as { regs: Map<unknown, Map<string, { instance: unknown }>> }).regs;
    for (const byTag of regs.values()) {
      for (const { instance } of byTag.values()) {
        if (typeof instance === 'object' && instance !== null && 'waterRepository' in instance && 'weightRepository' in instance) return instance as HomeStores;
      }
    }
    throw new Error('no home controller is registered');
  });
}

/** The date `daysAgo` calendar days before today in the page's zone, as "yyyy-MM-dd". */
const dateKeyDaysAgo = (page: Page, daysAgo: number) =>
  page.evaluate((d) => {
    const day = new Date();
    day.setDate(day.getDate() - d);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  }, daysAgo);

/** A drink of an earlier day, stored by the app's water store (made with the class of today's records). */
async function seedWater(page: Page, daysAgo: number, amountMl: number): Promise<void> {
  const date = await dateKeyDaysAgo(page, daysAgo);
  await (await homeStores(page)).evaluate(async (home, [ml, d]) => {
    const type = home.todayWaterRecords[0]!.constructor as unknown as EntryClass;
    await home.waterRepository.insert(type.create(ml, d));
  }, [amountMl, date] as const);
}

/** A weighing of an earlier day at 07:30, stored by the app's weight store; the home reads its weight again. */
async function seedWeight(page: Page, daysAgo: number, weight: number, bodyFat: number | null): Promise<void> {
  const date = await dateKeyDaysAgo(page, daysAgo);
  await (await homeStores(page)).evaluate(async (home, [kg, fat, d]) => {
    const type = home.recentWeightRecords[0]!.constructor as unknown as EntryClass;
    await home.weightRepository.insert(type.create(kg, fat, d, new Date(`${d}T07:30:00`).getTime()));
    await home.loadWeight();
  }, [weight, bodyFat, date] as const);
}

/** The rows of a table, in id order. */
async function table(page: Page, name: 'water_records' | 'weight_records' | 'pending_changes'): Promise<Record<string, unknown>[]> {
  return (await homeStores(page)).evaluate(async (home, n) => (await home.waterRepository.source.database).query(n, { orderBy: 'id' }), name);
}

async function load(page: Page): Promise<string[]> {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  return log.errors;
}

const homeTab = (page: Page) => page.getByTestId('tab-home');
const card = (page: Page, testId: 'water-card' | 'weight-card') => homeTab(page).getByTestId(testId);

/** Today's water on the home's card ("800\n/ 2100 ml"), as its amount in ml. */
async function expectWaterToday(page: Page, ml: number): Promise<void> {
  await expect(card(page, 'water-card').getByTestId('water-amount')).toHaveText(new RegExp(`^${ml}\\s*/ \\d+ ml$`));
}

/** The newest weight on the home's card ("65.5"), in kg. */
async function expectWeightOnCard(page: Page, kg: string): Promise<void> {
  await expect(card(page, 'weight-card').getByTestId('weight-value')).toHaveText(kg);
}

test('water: quick amounts, a custom amount typed key by key, undo, and the analysis page over 7 and 30 days', async ({ page }) => {
  const errors = await load(page);
  await expectWaterToday(page, 0);
  const water = card(page, 'water-card');
  await water.getByRole('button', { name: '+250ml' }).click();
  await water.getByRole('button', { name: '+250ml' }).click();
  await expectWaterToday(page, 500);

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
  await expectWaterToday(page, 800);

  await water.getByRole('button', { name: '+150ml' }).click();
  await expectWaterToday(page, 950);
  await water.getByRole('button', { name: '撤销上一次饮水' }).click();
  await expectWaterToday(page, 800);
  const outbox = await table(page, 'pending_changes');
  expect(outbox.map((c) => c.action)).toEqual(['CREATE', 'CREATE', 'CREATE', 'CREATE', 'DELETE']);
  expect((await table(page, 'water_records')).map((r) => [r.amountMl, r.deletedAt === null])).toEqual([[250, true], [250, true], [300, true], [150, false]]);

  // The notice has gone before the page is looked at.
  await expect(page.getByText('请输入有效的毫升数')).toHaveCount(0, { timeout: 6000 });
  // Earlier days of this device: 3 and 20 days ago.
  await seedWater(page, 3, 1200);
  await seedWater(page, 20, 600);

  // The card's title opens the analysis.
  await water.getByRole('button', { name: '💧 今日饮水' }).click();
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
  await expectWaterToday(page, 800);
  expect(errors).toEqual([]);
});

test('weight: refused entries, two saves in a day kept as one record, and the trend page over 30 and 90 days', async ({ page }) => {
  const errors = await load(page);
  const weight = card(page, 'weight-card');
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
  await expectWeightOnCard(page, '65.5');

  await weight.getByRole('button', { name: '记录体重' }).click();
  await expect(kg).toHaveValue('');
  await kg.pressSequentially('65.0');
  await fat.pressSequentially('21.3');
  await kg.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expectWeightOnCard(page, '65.0');
  const today = await dateKeyDaysAgo(page, 0);
  expect((await table(page, 'weight_records')).map((r) => [r.date, r.weight, r.bodyFat])).toEqual([[today, 65, 21.3]]);
  expect((await table(page, 'pending_changes')).map((c) => c.action)).toEqual(['CREATE', 'UPDATE']);

  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 6000 });
  // Earlier weighings of this device: 3, 10 and 45 days ago.
  await seedWeight(page, 3, 65.8, null);
  await seedWeight(page, 10, 66.4, 22.1);
  await seedWeight(page, 45, 68.2, 23);

  // The card's title opens the trend.
  await weight.getByRole('button', { name: '⚖️ 体重管理' }).click();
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
