// The diet calendar page in Chromium over meals a new user saves from the record page: the month's
// footprints on the calendar, the kinds' cards and the timeline; the week format, a day and a kind
// selected, the settings page opened and left.
import { expect, test, type Page } from '@playwright/test';
import { addSteamedBun, expectAccessible, expectOnRoute, push, signInAsNewAccount } from './appHarness';

const SHOTS = 'test-results/diet-statistics';
const recordPage = (page: Page) => page.locator('[data-route="/record"]');

/** Saves a meal of today from the record page: 花卷 by the keypad and the tags picked by name. */
async function saveMeal(page: Page, meal: string, buns: string, tags: readonly string[]): Promise<void> {
  await page.locator('[data-route="/"]').getByTestId('record-button').click();
  await expectOnRoute(page, '/record');
  const record = recordPage(page);
  await record.getByRole('radio', { name: meal }).click();
  await addSteamedBun(page, buns);
  await record.getByTestId('meal-tag-section').getByRole('button', { name: /添加标签/ }).click();
  const tagPicker = page.getByTestId('meal-tag-picker');
  for (const tag of tags) await tagPicker.getByRole('checkbox', { name: new RegExp(`^${tag}`) }).click();
  await tagPicker.getByRole('button', { name: '完成' }).click();
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');
}

test('the month’s footprints, a week, a day and a kind, settings', async ({ page }) => {
  const log = await signInAsNewAccount(page);
  await saveMeal(page, '早餐', '2', ['火锅', '奶茶']);
  await saveMeal(page, '晚餐', '1', ['烧烤']);
  const today = await page.evaluate(() => {
    const d = new Date();
    return { key: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`, label: `${d.getMonth() + 1}月${d.getDate()}日`, month: `${d.getFullYear()}年${d.getMonth() + 1}月` };
  });

  await push(page, '/diet-statistics');
  await expectOnRoute(page, '/diet-statistics');
  const view = page.getByTestId('diet-statistics-page');
  await expect(view.getByRole('heading', { level: 1, name: '饮食日历' })).toBeVisible();
  await expect(view.getByTestId('diet-calendar-month')).toHaveText(today.month);
  const todayCell = view.locator(`[data-testid="diet-calendar-day"][data-date="${today.key}"]`).getByTestId('diet-day-cell');
  await expect(todayCell).toHaveAttribute('data-kinds', 'indulgentMeal');
  await expect(todayCell.getByTestId('diet-day-dot')).toHaveCount(1);
  const indulgent = view.locator('[data-testid="footprint-category-card"][data-type="indulgentMeal"]');
  await expect(indulgent.getByTestId('footprint-category-count')).toHaveText('2 顿');
  await expect(indulgent.getByTestId('footprint-category-days')).toHaveText('分布在 1 天');
  await expect(view.locator('[data-testid="footprint-category-card"][data-type="sweetDrink"]').getByTestId('footprint-category-days')).toHaveText('本月暂无记录');
  const detail = view.getByTestId('footprint-detail');
  await expect(detail.getByRole('heading', { name: '本月放纵足迹' })).toBeVisible();
  await expect(detail.getByTestId('footprint-detail-count')).toHaveText('2 条');
  const cards = detail.getByTestId('footprint-record-card');
  await expect(cards).toHaveCount(2);
  // Latest first: the dinner with 烧烤, then the breakfast with 火锅 (奶茶 is no indulgent tag).
  await expect(cards.nth(0).getByTestId('footprint-record-headline')).toHaveText(new RegExp(`^${today.label} 周. · 晚餐$`));
  await expect(cards.nth(0).getByTestId('footprint-record-foods')).toHaveText('花卷');
  await expect(cards.nth(1).getByTestId('footprint-tag-chip')).toHaveText(['#火锅', '#高负担']);
  await expect(cards.nth(1).getByTestId('footprint-count-chip')).toHaveText('放纵餐');
  await expect(cards.nth(1).getByTestId('footprint-score')).toHaveText(/^\d+分$/);
  // The record page's notice has gone before the picture.
  await expect(page.getByText('保存成功')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${SHOTS}/month.png` });
  await expectAccessible(page);
  await view.getByTestId('diet-statistics-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${SHOTS}/month-timeline.png` });
  await expectAccessible(page);
  await view.getByTestId('diet-statistics-list').evaluate((el) => el.scrollTo(0, 0));

  // A record of the timeline opens its detail page; its back arrow returns to the calendar.
  await cards.nth(0).getByTestId('footprint-record-open').click();
  const recordDetail = page.getByTestId('record-detail');
  await expect(recordDetail.getByTestId('record-detail-item')).toHaveText(/花卷/);
  await expectAccessible(page);
  await recordDetail.getByRole('button', { name: '返回' }).click();
  await expect(recordDetail).toHaveCount(0);
  await expect(cards).toHaveCount(2);

  // Collapsed to the week of today; today tapped, then a kind.
  await view.getByRole('button', { name: '折叠为周历' }).click();
  await expect(view.getByTestId('diet-calendar')).toHaveAttribute('data-format', 'week');
  await expect(view.getByTestId('diet-calendar-day')).toHaveCount(7);
  await view.locator(`[data-testid="diet-calendar-day"][data-date="${today.key}"]`).click();
  await expect(detail.getByRole('heading', { name: `${today.label} 明细` })).toBeVisible();
  await expect(todayCell).toHaveAttribute('data-selected', 'true');
  await indulgent.click();
  await expect(indulgent).toHaveAttribute('aria-pressed', 'true');
  await expect(detail.getByRole('heading', { name: `${today.label} · 放纵餐` })).toBeVisible();
  await expect(view.locator('[data-testid="footprint-legend-item"][data-faded="true"]')).toHaveCount(3);
  await page.screenshot({ path: `${SHOTS}/week-day-kind.png` });
  await expectAccessible(page);
  await detail.getByRole('button', { name: '整月' }).click();
  await expect(detail.getByRole('heading', { name: '本月放纵餐足迹' })).toBeVisible();
  await view.getByRole('button', { name: '展开月历' }).click();
  await expect(view.getByTestId('diet-calendar')).toHaveAttribute('data-format', 'month');

  // The settings page, and back: the page recomputes and keeps its state.
  await view.getByRole('button', { name: '统计设置' }).click();
  await expectOnRoute(page, '/profile-diet-statistics-settings');
  await page.locator('[data-route="/profile-diet-statistics-settings"]').getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, '/diet-statistics');
  await expect(detail.getByTestId('footprint-detail-count')).toHaveText('2 条');
  await expect(indulgent).toHaveAttribute('aria-pressed', 'true');

  expect(log.errors).toEqual([]);
});
