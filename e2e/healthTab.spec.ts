// The health tab in Chromium over the stand-in, as a new user meets it: meals recorded on two
// earlier days from the record page, the tab from the bottom bar with its overview and coloured
// calendar, a day selected, a score asked for, set by hand and given back to the AI, a record
// deleted by a swipe, the day board with a month from its range menu, the diet calendar from the
// header button and from the overview card; and a meal saved on a second device showing after
// the sync.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { addSteamedBun, asReturningUser, expectAccessible, expectOnRoute, offAllNamed, openApp, openRecordPage, openTab, signInByCode } from './appHarness';

const SHOTS = 'test-results/health-tab';
const tab = (page: Page) => page.locator('[data-route="/"]').getByTestId('tab-health');

/** A date `daysBack` before the browser's today: its "yyyy-MM-dd" key, its picker label and its month. */
async function dayBefore(page: Page, daysBack: number): Promise<{ key: string; label: string; month: number }> {
  return page.evaluate((back) => {
    const d = new Date();
    d.setDate(d.getDate() - back);
    const pad = (n: number) => String(n).padStart(2, '0');
    return { key: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, label: `${d.getMonth() + 1}月${d.getDate()}日`, month: d.getMonth() };
  }, daysBack);
}

/** On the record page: the day from the date picker, the meal, one food or two, saved; ends on "/". */
async function recordMeal(page: Page, day: { label: string }, meal: string, ...buns: string[]): Promise<void> {
  const record = await openRecordPage(page);
  await record.getByTestId('record-date-card').click();
  const picker = page.getByTestId('record-date-picker');
  await picker.getByRole('button', { name: day.label, exact: true }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(record.getByTestId('record-date-text')).not.toContainText('(今天)');
  await record.getByRole('radio', { name: meal }).click();
  for (const amount of buns) await addSteamedBun(page, ...amount.split(''));
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');
}

/** Shows the day's month in the calendar (paging back when it is an earlier month) and selects the day. */
async function selectDay(page: Page, day: { key: string; month: number }): Promise<void> {
  const [year, month] = day.key.split('-').map(Number);
  const title = tab(page).getByTestId('health-month-calendar-title');
  if ((await title.textContent()) !== `${year}年${month}月`) await tab(page).getByRole('button', { name: '上一页' }).click();
  await expect(title).toHaveText(`${year}年${month}月`);
  await tab(page).locator(`[data-testid="health-month-calendar-day"][data-date="${day.key}"]`).click();
}

/** The user coming back to the app (the page hidden, then shown), which starts a sync. */
async function returnToApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + Math.min(40, box.height / 2);
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, y + 4, { steps: 10 });
  await page.mouse.up();
}

async function signInOnSecondDevice(browser: Browser, phone: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await asReturningUser(page);
  await openApp(page);
  await expectOnRoute(page, '/');
  await offAllNamed(page, '/login');
  await signInByCode(page, phone);
  return page;
}

test('the health tab as a new user works it, and a meal from a second device after its sync', async ({ page, browser }) => {
  test.setTimeout(150_000);
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await offAllNamed(page, '/login');
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await signInByCode(page, phone);

  const twoDaysAgo = await dayBefore(page, 2);
  const yesterday = await dayBefore(page, 1);
  await recordMeal(page, twoDaysAgo, '午餐', '2');
  await recordMeal(page, yesterday, '早餐', '1');
  await recordMeal(page, yesterday, '晚餐', '3', '1');

  await openTab(page, '健康');
  const health = tab(page);
  await expect(health.getByRole('heading', { name: '健康', level: 1 })).toBeVisible();
  await expect(health.getByTestId('health-subtitle')).toHaveText('月历查看每日饮食详情');
  await expect(health.getByRole('button', { name: '饮食统计', exact: true })).toBeEnabled();
  const overview = health.getByTestId('health-overview-card');
  await expect(overview.getByRole('heading', { name: '近一周概况' })).toBeVisible();
  // The tab follows the record page: the day last recorded is selected.
  await expect(health.getByTestId('health-day-panel').getByTestId('health-record-card')).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/opened-390x844.png` });
  await expectAccessible(page);
  // Today has no records: the panel says so.
  await selectDay(page, await dayBefore(page, 0));
  await expect(health.getByTestId('health-day-empty')).toHaveText('当天没有记录哦');

  await selectDay(page, twoDaysAgo);
  await expect(health.locator(`[data-testid="health-month-calendar-day"][data-date="${twoDaysAgo.key}"]`).getByTestId('health-day-cell')).toHaveAttribute('data-color', /#/);
  await selectDay(page, yesterday);
  const panel = health.getByTestId('health-day-panel');
  await expect(panel.getByTestId('health-record-card')).toHaveCount(2);
  await expect(panel.getByRole('heading', { name: '当日摄入' })).toBeVisible();
  await expect(panel.getByTestId('health-record-card').first()).toContainText('早餐');
  await expect(panel.getByTestId('health-record-card').nth(1)).toContainText('晚餐');
  const kcals = await panel.getByTestId('health-record-kcal').allTextContents();
  const sum = kcals.reduce((total, text) => total + parseInt(text, 10), 0);
  await expect(panel.getByTestId('health-day-kcal')).toHaveText(`${sum} kcal`);
  await expectAccessible(page);

  // A score from the stand-in (the meals have reached it by now: its answer names them).
  const score = panel.getByTestId('daily-score-panel');
  await score.getByRole('button', { name: /^(生成评价|刷新评价)$/ }).click();
  await expect(page.getByText('每日评分已更新')).toBeVisible();
  await expect(score.getByTestId('daily-score-source')).toHaveText('AI');
  await expect(score.getByTestId('daily-score-message')).toContainText('今日共记录 2 餐');

  // One's own score, typed key by key, then the AI's again.
  await score.getByRole('button', { name: '修改' }).click();
  const dialog = page.getByTestId('daily-score-dialog');
  const input = dialog.getByRole('textbox', { name: '评分' });
  await expectAccessible(page);
  await input.press('ControlOrMeta+a');
  await input.press('Backspace');
  await input.pressSequentially('66');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('自定义评分已保存')).toBeVisible();
  await expect(score.getByTestId('daily-score-source')).toHaveText('用户自定义');
  await expect(score.getByTestId('daily-score-value')).toContainText('66');
  await score.getByRole('button', { name: '恢复AI' }).click();
  await expect(page.getByText('已恢复展示 AI 评分')).toBeVisible();
  await expect(score.getByTestId('daily-score-source')).toHaveText('AI');
  await expect(score.getByRole('button', { name: '恢复AI' })).toHaveCount(0);

  // The breakfast swiped away: first the question is declined, then confirmed.
  const breakfast = panel.getByTestId('health-record-swipe').filter({ hasText: '早餐' });
  await swipeLeft(page, breakfast);
  const question = page.getByTestId('health-delete-dialog');
  await expect(question).toContainText('确定要删除这条饮食记录吗？');
  await expect(question).toContainText('「早餐 - 花卷」');
  await expect(question).toContainText('此操作不可撤销。');
  await expectAccessible(page);
  await question.getByRole('button', { name: '取消' }).click();
  await expect(breakfast).toHaveAttribute('data-phase', 'idle');
  await swipeLeft(page, breakfast);
  await page.getByTestId('health-delete-dialog').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('饮食记录已成功删除')).toBeVisible();
  await expect(panel.getByTestId('health-record-card')).toHaveCount(1);
  await health.getByTestId('health-calendar-list').evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS}/calendar-390x844.png` });
  await health.getByTestId('health-calendar-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${SHOTS}/calendar-day-390x844.png` });

  // The day board: the last 30 days, today first.
  await health.getByRole('button', { name: '切换为日视图' }).click();
  await expect(health.getByTestId('health-subtitle')).toHaveText('按天浏览记录');
  const chip = health.getByTestId('health-board-range-chip');
  await expect(chip).toHaveText(/近30天/);
  const columns = health.getByTestId('health-board-day');
  await expect(columns).toHaveCount(30);
  await expect(columns.first().getByTestId('health-board-day-title')).toContainText('今天');
  expect((await columns.first().boundingBox())!.width).toBeCloseTo(280.8, 0);
  const dinnerDay = health.locator(`[data-testid="health-board-day"][data-date="${yesterday.key}"]`);
  await expect(dinnerDay.getByTestId('health-board-meal')).toHaveCount(1);
  await expect(dinnerDay.getByTestId('health-board-meal')).toContainText('晚餐');
  await expect(dinnerDay.getByTestId('health-board-food')).toHaveCount(2);
  await expect(columns.first().getByTestId('health-board-empty-day')).toHaveText('当天暂无饮食记录');
  await page.screenshot({ path: `${SHOTS}/board-390x844.png` });
  await expectAccessible(page);

  // A month from the range menu: the sheet, then the picker.
  await chip.click();
  const sheet = page.getByRole('dialog', { name: '日视图范围' });
  await expect(sheet.getByRole('button', { name: /近30天/ })).toBeVisible();
  await expectAccessible(page);
  await sheet.getByRole('button', { name: /选择月份/ }).click();
  const picker = page.getByRole('dialog', { name: '选择月份' });
  await expect(picker.getByTestId('health-month-picker-year')).toBeVisible();
  await expectAccessible(page);
  const monthShown = twoDaysAgo.month;
  await picker.getByRole('button', { name: `${monthShown + 1}月`, exact: true }).click();
  await expect(chip).toHaveText(new RegExp(`${monthShown + 1}月`));
  const monthDays = await page.evaluate((m) => {
    const now = new Date();
    const year = m > now.getMonth() ? now.getFullYear() - 1 : now.getFullYear();
    return new Date(year, m + 1, 0).getDate();
  }, monthShown);
  await expect(columns).toHaveCount(monthDays);
  await expect(health.locator(`[data-testid="health-board-day"][data-date="${twoDaysAgo.key}"]`).getByTestId('health-board-meal')).toContainText('午餐');
  await page.screenshot({ path: `${SHOTS}/board-month-390x844.png` });
  // A dismissed sheet changes nothing.
  await chip.click();
  await expect(page.getByRole('dialog', { name: '日视图范围' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '日视图范围' })).toHaveCount(0);
  await expect(chip).toHaveText(new RegExp(`${monthShown + 1}月`));

  // Back to the calendar, then the diet calendar from the header and from the overview card.
  await health.getByRole('button', { name: '切换为月历' }).click();
  await expect(health.getByTestId('health-subtitle')).toHaveText('月历查看每日饮食详情');
  await expect(health.getByTestId('health-month-calendar')).toBeVisible();
  await health.getByRole('button', { name: '饮食统计', exact: true }).click();
  await expectOnRoute(page, '/diet-statistics');
  await page.locator('[data-route="/diet-statistics"]').getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, '/');
  await health.getByTestId('health-overview-entry').click();
  await expectOnRoute(page, '/diet-statistics');
  await page.locator('[data-route="/diet-statistics"]').getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, '/');
  await expect(health.getByTestId('health-overview-card')).toBeVisible();

  // A meal saved on a second device, signed in to the same account, shows after this one syncs.
  const second = await signInOnSecondDevice(browser, phone);
  await recordMeal(second, twoDaysAgo, '晚餐', '4');
  await selectDay(page, twoDaysAgo);
  const cards = health.getByTestId('health-day-panel').getByTestId('health-record-card');
  await expect(cards).toHaveCount(1);
  await expect(async () => {
    await returnToApp(page);
    await expect(cards).toHaveCount(2, { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await second.context().close();
  await expect(health.getByTestId('health-day-panel').getByTestId('health-record-card').nth(1)).toContainText('晚餐');

  // A tapped record opens its detail.
  await health.getByTestId('health-record-card').first().click();
  await expect(page.getByTestId('record-detail')).toBeVisible();
  expect(log.errors).toEqual([]);
});
