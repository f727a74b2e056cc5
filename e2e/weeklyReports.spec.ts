// The weekly reports in Chromium over the stand-in, as a new user meets them: meals of an earlier
// week recorded from the record page and synced, the report list from the home page's header with
// a card's score and week, the report with its chart, macro bars and daily rows, back to the list
// and a pull to refresh.
import { expect, test, type Page } from '@playwright/test';
import { addSteamedBun, asReturningUser, expectAccessible, expectOnRoute, expectSettledOn, offAllNamed, openApp, openRecordPage, pullDown, signInByCode } from './appHarness';

// A phone: the list is pulled by a finger.
test.use({ hasTouch: true });

const SHOTS = 'test-results/weekly-reports';
const list = (page: Page) => page.locator('[data-route="/weekly-report-list"]');
const detail = (page: Page) => page.locator('[data-route="/weekly-report-detail"]');

interface Day {
  key: string;
  /** The record page's picker label. */
  label: string;
  /** Its week's Monday and Sunday as the pages show them: "M月d日". */
  weekStart: string;
  weekRange: string;
  /** Its place in its week, Monday 0. */
  index: number;
}

/** A date `daysBack` before the browser's today, with its week. */
async function dayBefore(page: Page, daysBack: number): Promise<Day> {
  return page.evaluate((back) => {
    const d = new Date();
    d.setDate(d.getDate() - back);
    const pad = (n: number) => String(n).padStart(2, '0');
    const md = (x: Date) => `${x.getMonth() + 1}月${x.getDate()}日`;
    const monday = new Date(d);
    monday.setDate(d.getDate() - ((d.getDay() + 6) % 7));
    const sunday = new Date(monday);
    sunday.setDate(monday.getDate() + 6);
    return {
      key: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      label: md(d),
      weekStart: `${monday.getFullYear()}-${pad(monday.getMonth() + 1)}-${pad(monday.getDate())}`,
      weekRange: `${md(monday)} - ${md(sunday)}`,
      index: (d.getDay() + 6) % 7,
    };
  }, daysBack);
}

/** On the record page (open): the day from the date picker, the meal, its steamed buns typed on the keypad, saved; ends on `backTo`. */
async function recordMeal(page: Page, day: Day, meal: string, amount: string, backTo: string): Promise<void> {
  await expectOnRoute(page, '/record');
  const record = page.locator('[data-route="/record"]');
  await record.getByTestId('record-date-card').click();
  const picker = page.getByTestId('record-date-picker');
  await picker.getByRole('button', { name: day.label, exact: true }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await record.getByRole('radio', { name: meal }).click();
  await addSteamedBun(page, ...amount.split(''));
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, backTo);
}

test('a new user’s weekly report: meals of last week synced, the list from the home header, the report, back and a pull to refresh', async ({ page }) => {
  test.setTimeout(120_000);
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await offAllNamed(page, '/login');
  await signInByCode(page, `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`);

  // Eight and nine days back lie in a finished week whatever today is (also where the server's
  // date is a day behind the phone's).
  const lunchDay = await dayBefore(page, 8);
  const breakfastDay = await dayBefore(page, 9);

  // A new user's list is empty: its button leads to the record page, and back.
  const openList = () => page.locator('[data-route="/"]').getByRole('button', { name: '饮食周报' }).click();
  await openList();
  await expectOnRoute(page, '/weekly-report-list');
  const empty = list(page).getByTestId('weekly-report-list-empty');
  await expect(empty.getByRole('heading', { name: '还没有饮食周报' })).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: `${SHOTS}/empty-390x844.png` });
  await empty.getByRole('button', { name: '去记录饮食' }).click();
  await recordMeal(page, lunchDay, '午餐', '2', '/weekly-report-list');
  await list(page).getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, '/');
  await openRecordPage(page);
  await recordMeal(page, breakfastDay, '早餐', '1', '/');

  await openList();
  await expectOnRoute(page, '/weekly-report-list');
  const reports = list(page);
  await expect(reports.getByRole('heading', { level: 1, name: '饮食周报' })).toBeVisible();
  // The meals reach the server with the sync that follows each save: until both have, the list
  // may still be empty or count the first meal's day alone, and its refresh button asks again.
  const card = reports.getByTestId('weekly-report-card').filter({ hasText: lunchDay.weekRange });
  const sameWeek = lunchDay.weekStart === breakfastDay.weekStart;
  const recordedDays = card.getByTestId('weekly-report-chip').first();
  await expect(async () => {
    if (!(await recordedDays.isVisible()) || (await recordedDays.textContent()) !== `记录 ${sameWeek ? 2 : 1}/7 天`) {
      await reports.getByRole('button', { name: '刷新列表' }).click();
    }
    await expect(recordedDays).toHaveText(`记录 ${sameWeek ? 2 : 1}/7 天`, { timeout: 1_500 });
  }).toPass({ timeout: 20_000 });
  // The refresh button's tooltip goes with the pointer.
  await page.mouse.move(1, 1);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await expect(card.getByTestId('weekly-report-score')).toHaveText(/^\d+$/);
  await expect(card.getByTestId('weekly-report-card-range')).toHaveText(lunchDay.weekRange);
  await expect(card.getByTestId('weekly-report-chip').nth(1)).toHaveText('报告已完成');
  await page.screenshot({ path: `${SHOTS}/list-390x844.png` });
  await expectAccessible(page);

  // The report of the week.
  await card.click();
  await expectOnRoute(page, '/weekly-report-detail');
  const report = detail(page);
  await expect(report.getByTestId('weekly-report-header-range')).toHaveText(lunchDay.weekRange);
  await expect(report.getByTestId('weekly-report-notice').first()).toHaveText(`本周记录了 ${sameWeek ? 2 : 1} 天，报告只代表已记录的饮食。`);
  const chart = report.getByTestId('weekly-report-trend-chart');
  await expect(chart.getByTestId('weekly-report-trend-dot')).toHaveCount(7);
  await expect(chart.locator('[data-testid="weekly-report-trend-dot"][data-recorded="true"]')).toHaveCount(sameWeek ? 2 : 1);
  await page.screenshot({ path: `${SHOTS}/detail-390x844.png` });
  await expectAccessible(page);

  const days = report.getByTestId('weekly-report-day');
  await expect(days).toHaveCount(7);
  const lunchRow = days.filter({ hasText: `${Number(lunchDay.key.slice(5, 7))}/${Number(lunchDay.key.slice(8))}` });
  await lunchRow.scrollIntoViewIfNeeded();
  await expect(lunchRow.getByTestId('weekly-report-day-intake')).toHaveText(/^\d[\d,.]* kcal · 1 种\/项$/);
  await expect(days.getByTestId('weekly-report-day-intake').filter({ hasText: '暂无记录' })).toHaveCount(sameWeek ? 5 : 6);
  await expect(report.getByTestId('weekly-report-top-food').first()).toContainText('花卷');
  await page.screenshot({ path: `${SHOTS}/detail-rows-390x844.png` });

  // Touching the lunch day's point names its date and calories.
  await chart.scrollIntoViewIfNeeded();
  await expectSettledOn(page, '/weekly-report-detail');
  const lunchIndex = lunchDay.index;
  const box = (await chart.boundingBox())!;
  const plotLeft = box.x + 44;
  const plotWidth = box.width - 44 - 12;
  await page.mouse.move(plotLeft + (plotWidth * lunchIndex) / 6, box.y + box.height / 2);
  await expect(page.getByTestId('weekly-report-trend-tooltip')).toContainText(`${lunchDay.label}`);
  await expect(page.getByTestId('weekly-report-trend-tooltip')).toContainText('kcal');
  await page.screenshot({ path: `${SHOTS}/detail-chart-390x844.png` });

  // Back on the list, which was not reloaded; then a pull from its top asks the server again.
  await report.getByRole('button', { name: '返回' }).click();
  await expectSettledOn(page, '/weekly-report-list');
  await expect(card).toBeVisible();
  const scroller = reports.getByTestId('weekly-report-list');
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/weekly-reports') && r.method() === 'GET');
  await pullDown(page, scroller, 300);
  await asked;
  await expect(scroller).not.toHaveAttribute('data-refreshing');
  await expect(card).toBeVisible();
  expect(log.errors).toEqual([]);
});
