// The record detail page in Chromium over the stand-in, as a new user meets it: two meals saved on
// the record page, the first opened in detail from its card on the health tab's day list, an item
// removed with the totals following, the meal moved onto the other one and merged, the record page
// showing the merged meal, and a meal emptied and deleted.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addSteamedBun, expectAccessible, expectOnRoute, signInAsNewAccount, typeWithIme } from './appHarness';

const recordPage = (page: Page) => page.locator('[data-route="/record"]');
const detail = (page: Page) => page.getByTestId('record-detail');

const root = (page: Page) => page.locator('[data-route="/"]');

async function saveMeal(page: Page, meal: string, fill: (record: Locator) => Promise<void>): Promise<void> {
  await root(page).getByRole('tab', { name: '首页' }).click();
  await root(page).getByTestId('record-button').click();
  await expectOnRoute(page, '/record');
  const record = recordPage(page);
  await record.getByRole('radio', { name: meal }).click();
  await expect(record.getByRole('radio', { checked: true })).toHaveText(meal);
  await fill(record);
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');
}

/** Today's meal, tapped on the health tab's day list. */
async function openDetail(page: Page, meal: string): Promise<Locator> {
  await root(page).getByRole('tab', { name: '健康' }).click();
  const card = root(page).getByTestId('tab-health').getByTestId('health-day-panel').getByTestId('health-record-card').filter({ hasText: meal });
  await expect(card).toHaveCount(1);
  await card.getByRole('button').first().click();
  const page_ = detail(page);
  await expect(page_.getByTestId('record-detail-content')).toBeVisible();
  return page_;
}

const kcalOf = async (d: Locator) => parseInt((await d.getByTestId('record-detail-kcal').textContent())!, 10);

test('a saved meal opened in detail: an item removed, the meal moved onto another and merged, then a meal emptied and deleted', async ({ page }) => {
  const log = await signInAsNewAccount(page);
  await saveMeal(page, '早餐', async (record) => {
    await addSteamedBun(page, '2');
    const input = record.getByRole('textbox', { name: 'AI 一句话记录' });
    await input.pressSequentially('1');
    await typeWithIme(page, input, [
      { pinyin: 'wanmifan', text: '碗米饭' },
      { pinyin: 'he', text: '和' },
      { pinyin: 'liangge', text: '两个' },
      { pinyin: 'jidan', text: '鸡蛋' },
    ]);
    await expect(input).toHaveValue('1碗米饭和两个鸡蛋');
    await record.getByRole('button', { name: 'AI 分析', exact: true }).click();
    await expect(record.getByTestId('pending-foods').getByTestId('food-card')).toHaveCount(3);
  });
  await saveMeal(page, '午餐', async () => {
    await addSteamedBun(page, '1');
  });

  // The breakfast in detail: read mode.
  const d = await openDetail(page, '早餐');
  await expect(d.getByRole('heading', { name: '饮食记录详情' })).toBeVisible();
  await expect(d.getByTestId('record-detail-count')).toHaveText('3 个条目');
  await expect(d.getByTestId('record-detail-meal')).toHaveText('早餐');
  await expect(d.getByText(/^条目营养明细（3项）$/)).toBeVisible();
  const before = await kcalOf(d);

  // Edit: remove 米饭; the totals follow at once.
  await d.getByRole('button', { name: '编辑' }).click();
  await expect(d.getByRole('heading', { name: '编辑饮食记录' })).toBeVisible();
  await expect(d.getByTestId('record-detail-summary-chip')).toHaveText('编辑中');
  await expect(d.getByText('条目删除后即时重算')).toBeVisible();

  // The date sheet names the month with its days: the month and year above them, the month over the first day.
  await d.getByRole('button', { name: /^记录日期 .*，点按修改$/ }).click();
  const dates = page.getByTestId('record-date-picker');
  // The days run from 14 days before the page's today (its clock and zone) to today.
  const { months, firstLabel, firstText } = await page.evaluate(() => {
    const last = new Date();
    const first = new Date();
    first.setDate(first.getDate() - 14);
    const monthOf = (day: Date, withYear: boolean) => `${withYear ? `${day.getFullYear()}年` : ''}${day.getMonth() + 1}月`;
    const sameMonth = first.getFullYear() === last.getFullYear() && first.getMonth() === last.getMonth();
    return {
      months: sameMonth ? monthOf(first, true) : `${monthOf(first, true)} – ${monthOf(last, first.getFullYear() !== last.getFullYear())}`,
      firstLabel: `${first.getMonth() + 1}月${first.getDate()}日`,
      firstText: `${monthOf(first, false)}${first.getDate()}`,
    };
  });
  await expect(dates.getByTestId('record-date-months')).toHaveText(months);
  await expect(dates.getByRole('button', { name: firstLabel, exact: true })).toHaveText(firstText);
  await page.screenshot({ path: '/tmp/record-detail-date-sheet-390x844.png', animations: 'disabled' });
  await expectAccessible(page);
  await dates.getByRole('button', { name: '取消' }).click();
  await expect(dates).toHaveCount(0);
  const rice = d.locator('[data-testid="record-detail-item"][data-name^="米饭"]');
  const riceName = await rice.getAttribute('data-name');
  await d.getByRole('button', { name: `删除条目 ${riceName}` }).click();
  await expect(d.getByTestId('record-detail-count')).toHaveText('2 个条目');
  await expect.poll(() => kcalOf(d)).toBeLessThan(before);

  // Move it onto the lunch, which already has a record.
  await d.getByTestId('record-detail-meal-lunch').click();
  await expect(d.getByTestId('record-detail-meal-lunch')).toHaveAttribute('aria-pressed', 'true');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: '/tmp/record-detail-edit-390x844.png', animations: 'disabled' });
  await expectAccessible(page);
  await d.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('饮食记录已更新')).toBeVisible();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(d.getByRole('heading', { name: '饮食记录详情' })).toBeVisible();
  await expect(d.getByTestId('record-detail-meal')).toHaveText('午餐');
  await expect(d.getByTestId('record-detail-count')).toHaveText('3 个条目');
  await expect(d.getByTestId('record-detail-item')).toHaveCount(3);
  await d.getByTestId('record-detail-item-tile').first().click();
  await expect(d.getByTestId('record-detail-item-tile').first().getByTestId('record-detail-macro-chips')).toBeVisible();
  await page.screenshot({ path: '/tmp/record-detail-saved-390x844.png', animations: 'disabled' });
  await expectAccessible(page);
  await d.getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, '/');

  // The record page shows the lunch merged, the breakfast empty.
  await root(page).getByRole('tab', { name: '首页' }).click();
  await root(page).getByTestId('record-button').click();
  await expectOnRoute(page, '/record');
  const record = recordPage(page);
  await record.getByRole('radio', { name: '午餐' }).click();
  await expect(record.getByTestId('saved-foods').getByTestId('food-card')).toHaveCount(3);
  await record.getByRole('radio', { name: '早餐' }).click();
  await expect(record.getByText('还没有添加食物哦')).toBeVisible();
  await record.getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, '/');

  // Every item removed: the save asks, "删除" deletes and the page closes.
  const lunch = await openDetail(page, '午餐');
  await lunch.getByRole('button', { name: '编辑' }).click();
  for (let left = 3; left > 0; left--) {
    await lunch.getByRole('button', { name: /^删除条目 / }).first().click();
    await expect(lunch.getByTestId('record-detail-item')).toHaveCount(left - 1);
  }
  await expect(lunch.getByTestId('record-detail-no-items')).toHaveText('当前记录已无条目。点击右上角“保存”后将删除整条饮食记录。');
  await expect(lunch.getByTestId('record-detail-kcal')).toHaveText('0');
  await lunch.getByRole('button', { name: '保存' }).click();
  const question = page.getByTestId('record-question');
  await expect(question.getByRole('heading', { name: '删除饮食记录' })).toBeVisible();
  await expect(question.getByText('当前记录已没有任何条目，保存后将删除整条饮食记录，是否继续？')).toBeVisible();
  await question.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('饮食记录已删除')).toBeVisible();
  await expect(page.getByText('已删除', { exact: true })).toBeVisible();
  await expect(detail(page)).toHaveCount(0);
  await expectOnRoute(page, '/');
  expect(log.errors).toEqual([]);
});
