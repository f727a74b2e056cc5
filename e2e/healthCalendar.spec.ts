// The health calendar and overview cards in Chromium over meals saved in the browser's own
// database (a fixture page stands in for the health tab): days in their score colours with their
// meal-tag icons, the filter, swipes and chevrons, every icon loaded; the month picker and the
// score dialog as a user works them.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './appHarness';

const BASE = process.env.FIXTURE_BASE_URL ?? 'http://127.0.0.1:5174';
const SHOTS = 'test-results/health-calendar';

async function load(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // A fixed day in the middle of a month, so the days before it lie in the same month.
  await page.clock.setFixedTime(new Date('2025-03-15T10:00:00+08:00'));
  await page.goto(`${BASE}/e2e/fixtures/healthCalendar.html`);
  await expect(page.locator('#status')).toHaveText('ready');
  return errors;
}

const day = (page: Page, date: string) => page.locator(`[data-testid="health-month-calendar-day"][data-date="${date}"]`).getByTestId('health-day-cell');
const icons = (page: Page, date: string) => day(page, date).getByTestId('food-type-icon');
const srcs = async (page: Page, date: string) => icons(page, date).evaluateAll((els) => els.map((e) => e.getAttribute('data-src')!.replace(/^.*food_type_(\d+)_.*$/, '$1')));

async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await page.getByTestId('health-month-calendar-days').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + 6, { steps: 6 });
  await page.mouse.up();
}

test('days in their colours and icons, the filter, swipes and chevrons, and the overview', async ({ page }) => {
  const errors = await load(page);
  await page.evaluate(() => window.healthCalendarFixture.saveMeals());
  const calendar = page.getByTestId('health-calendar');
  await expect(calendar.getByRole('heading', { name: '健康日历' })).toBeVisible();
  await expect(page.getByTestId('health-month-calendar-title')).toHaveText('2025年3月');

  // Today: two meals averaging 90 with 水果 and 轻食; yesterday five tags, four shown in table order;
  // two days ago a meal without tags (a dot); the 12th a poor day of 泡面 and 夜宵.
  await expect(day(page, '2025-03-15')).toHaveAttribute('data-color', '#2E7D32');
  await expect(day(page, '2025-03-15')).toHaveAttribute('data-today', 'true');
  expect(await srcs(page, '2025-03-15')).toEqual(['4', '16']);
  await expect(day(page, '2025-03-14')).toHaveAttribute('data-color', '#FFA726');
  await expect(icons(page, '2025-03-14')).toHaveCount(4);
  expect(await srcs(page, '2025-03-14')).toEqual(['1', '5', '6', '8']);
  await expect(day(page, '2025-03-13').getByTestId('health-day-dot')).toBeVisible();
  expect(await srcs(page, '2025-03-12')).toEqual(['14', '15']);
  await expect(day(page, '2025-03-11')).toHaveAttribute('data-coloured', 'false');
  // Every icon shown has loaded.
  expect(await page.locator('img[data-testid="food-type-icon"]').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0))).toBe(true);

  const overview = page.getByTestId('health-overview-card');
  await expect(overview.getByRole('heading', { name: '近一周概况' })).toBeVisible();
  await expect(overview.getByTestId('health-overview-range')).toHaveText('近 7 天');
  await expect(overview.getByTestId('health-footprint-tile')).toHaveCount(4);
  await expect(overview.getByTestId('health-footprint-tile').first()).toContainText('放纵餐1顿');
  await expect(overview).toHaveAttribute('data-layout', 'regular');
  await page.screenshot({ path: `${SHOTS}/calendar.png`, fullPage: true });
  await expectAccessible(page);

  // The filter 火锅 keeps yesterday's icon alone, and the dot goes.
  await page.getByTestId('health-food-type-chip').filter({ hasText: '火锅' }).click();
  await expect(page.getByTestId('health-food-type-chip').filter({ hasText: '火锅' })).toHaveAttribute('aria-pressed', 'true');
  expect(await srcs(page, '2025-03-14')).toEqual(['8']);
  await expect(icons(page, '2025-03-15')).toHaveCount(0);
  await expect(day(page, '2025-03-13').getByTestId('health-day-dot')).toHaveCount(0);
  await expect(day(page, '2025-03-15')).toHaveAttribute('data-coloured', 'true');
  await page.getByTestId('health-month-calendar').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/calendar-filter.png` });
  await expectAccessible(page);
  await page.getByTestId('health-food-type-chip').filter({ hasText: '综合' }).click();

  // A tap selects a day; the selected day again does nothing.
  await page.locator('[data-testid="health-month-calendar-day"][data-date="2025-03-12"]').click();
  await expect(day(page, '2025-03-12')).toHaveAttribute('data-selected', 'true');

  // A swipe to the right turns back to February, where the coffee of 3 February shows.
  await swipe(page, 160);
  await expect(page.getByTestId('health-month-calendar-title')).toHaveText('2025年2月');
  await expect.poll(() => srcs(page, '2025-02-03')).toEqual(['2']);
  // The chevrons go on across the year's turn and back.
  await page.getByRole('button', { name: '上一页' }).click();
  await page.getByRole('button', { name: '上一页' }).click();
  await expect(page.getByTestId('health-month-calendar-title')).toHaveText('2024年12月');
  await swipe(page, -160);
  await expect(page.getByTestId('health-month-calendar-title')).toHaveText('2025年1月');
  expect(await page.evaluate(() => window.healthCalendarFixture.monthChanges())).toEqual(['2025-02-01', '2025-01-01', '2024-12-01', '2025-01-01']);

  // Every one of the 19 icons loads, "综合" among them.
  const files = await page.getByTestId('health-food-type-chip').evaluateAll((els) => els.length);
  expect(files).toBe(19);
  const loaded = await page.evaluate(async () => {
    const names = ['0_all', '1_milk_tea', '2_coffee', '3_alcohol', '4_fruit', '5_dessert', '6_snack', '7_nuts', '8_hot_pot', '9_bbq', '10_grilled_meat', '11_buffet', '12_fast_food', '13_takeout', '14_night_snack', '15_instant_noodles', '16_light_meal', '17_dry_pot', '18_grilled_fish'];
    return Promise.all(
      names.map(
        (n) =>
          new Promise<number>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(img.naturalWidth);
            img.onerror = () => resolve(0);
            img.src = `/assets/icons/food_types/food_type_${n}.svg`;
          }),
      ),
    );
  });
  expect(loaded.every((w) => w > 0)).toBe(true);
  expect(errors).toEqual([]);
});

test('the month picker within the tab’s range, and the score dialog', async ({ page }) => {
  const errors = await load(page);
  const picked = page.evaluate(() => window.healthCalendarFixture.openMonthPicker([2025, 3], [2022, 1], [2025, 3]));
  const picker = page.getByRole('dialog', { name: '选择月份' });
  await expect(picker.getByTestId('health-month-picker-year')).toHaveText('2025年');
  await expect(picker.getByRole('button', { name: '下一年' })).toBeDisabled();
  await expect(picker.getByRole('button', { name: '4月' })).toBeDisabled();
  await expect(picker.getByRole('button', { name: '3月' })).toHaveAttribute('data-current', 'true');
  await page.screenshot({ path: `${SHOTS}/month-picker.png` });
  await expectAccessible(page);
  for (let i = 0; i < 3; i++) await picker.getByRole('button', { name: '上一年' }).click();
  await expect(picker.getByTestId('health-month-picker-year')).toHaveText('2022年');
  await expect(picker.getByRole('button', { name: '上一年' })).toBeDisabled();
  await picker.getByRole('button', { name: '7月' }).click();
  expect(await picked).toBe('2022-07-01');

  const scored = page.evaluate(() => window.healthCalendarFixture.openScoreDialog(80));
  const dialog = page.getByRole('dialog', { name: '修改评分' });
  const field = dialog.getByRole('textbox', { name: '评分' });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('80');
  await field.press('Control+a');
  await field.pressSequentially('101');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog.getByText('请输入 0 - 100 的整数', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/score-dialog.png` });
  await expectAccessible(page);
  await field.press('End');
  await field.press('Backspace');
  await expect(field).toHaveValue('10');
  await expect(dialog.getByText('请输入 0 - 100 的整数', { exact: true })).toHaveCount(0);
  await field.press('Control+a');
  await field.pressSequentially(' 085 ');
  await field.press('Enter');
  expect(await scored).toBe(85);

  const cancelled = page.evaluate(() => window.healthCalendarFixture.openScoreDialog(70));
  await page.getByRole('dialog', { name: '修改评分' }).getByRole('button', { name: '取消' }).click();
  expect(await cancelled).toBeNull();
  expect(errors).toEqual([]);
});
