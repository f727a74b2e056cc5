// The home tab in Chromium as a new user meets it: the header, the invitation and the default
// modules; a quick-record button that opens the record page on its meal; a meal saved for today
// that turns the invitation into the three rings; 查看详情 to the recent-nutrition page; the
// weekly report button signed out, through the sign-in to the report list.
import { expect, test, type Page } from '@playwright/test';
import { addSteamedBun, asReturningUser, expectAccessible, expectOnRoute, expectSettledOn, openApp, signInByCode } from './appHarness';

const home = (page: Page) => page.getByTestId('tab-home');
const shownSections = (page: Page) => home(page).locator('[data-home-section]').evaluateAll((els) => els.map((el) => el.getAttribute('data-home-section')));

test('a new user’s home: invitation and modules, a quick-record meal turning into rings, the details and the weekly reports through the sign-in', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

  // The header: today's date and the meal period of the browser's hour.
  const { date, period } = await page.evaluate(() => {
    const now = new Date();
    const h = now.getHours();
    const p = h >= 6 && h <= 9 ? '早餐' : h >= 10 && h <= 13 ? '午餐' : h >= 14 && h <= 16 ? '下午茶' : h >= 17 && h <= 21 ? '晚餐' : '夜宵';
    return { date: `${now.getMonth() + 1}月${now.getDate()}日 周${'日一二三四五六'.charAt(now.getDay())}`, period: `${p}时间` };
  });
  await expect(home(page).getByTestId('home-date')).toHaveText(date);
  await expect(home(page).getByTestId('home-meal-period')).toHaveText(period);
  // The weekly report picture replaces its stand-in icon once it has loaded.
  await expect(home(page).getByTestId('weekly-report-picture')).toBeVisible();

  await expect(home(page).getByText('开启健康分析')).toBeVisible();
  await expect(home(page).getByText('记录第一餐，解锁您的专属营养报告')).toBeVisible();
  await expect(home(page).getByTestId('quick-record-row').getByRole('button')).toHaveText(['早餐', '午餐', '下午茶', '晚餐', '夜宵']);
  expect(await shownSections(page)).toEqual(['health_records', 'exercise_records']);
  // Water and weight side by side, as wide and as tall as each other.
  const water = (await home(page).getByTestId('water-card').boundingBox())!;
  const weight = (await home(page).getByTestId('weight-card').boundingBox())!;
  expect([Math.round(water.width), Math.round(water.height), Math.round(water.y)]).toEqual([Math.round(weight.width), Math.round(weight.height), Math.round(weight.y)]);
  expect(weight.x).toBeGreaterThan(water.x + water.width);
  await page.screenshot({ path: '/tmp/home-new-user-390x844.png' });
  await expectAccessible(page);

  // 下午茶 from the quick-record row: the record page starts on it; a food from the picker, saved.
  await home(page).getByRole('button', { name: '下午茶' }).click();
  await expectOnRoute(page, '/record');
  const record = page.locator('[data-route="/record"]');
  await expect(record.getByRole('radio', { checked: true })).toHaveText('下午茶');
  await addSteamedBun(page, '2');
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');

  // Back home: the three rings with today's amounts, and the dietary intake module now that records exist.
  const card = home(page).getByTestId('today-nutrition-card');
  await expect(card.getByRole('heading', { name: '今日营养摄入' })).toBeVisible();
  await expect(home(page).getByText('开启健康分析')).toHaveCount(0);
  for (const id of ['ring-calories', 'ring-protein', 'ring-carbs']) await expect(card.getByTestId(id).getByTestId('ring-percent')).toHaveText(/^\d+%$/);
  await expect(card.getByTestId('ring-calories').getByTestId('ring-amount')).toHaveText(/^[1-9]\d* kcal$/);
  await expect(card.getByTestId('ring-calories').getByTestId('ring-arc')).toBeVisible();
  await expect(card.getByRole('group')).toHaveCount(3);
  expect(await shownSections(page)).toEqual(['dietary_intake', 'health_records', 'exercise_records']);
  // The snackbars of the save gone, the picture shows the home as it stands.
  await expect(page.getByText('保存成功')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: '/tmp/home-rings-390x844.png' });
  await expectAccessible(page);
  await home(page).evaluate((el) => el.parentElement!.scrollTo(0, el.parentElement!.scrollHeight));
  await page.screenshot({ path: '/tmp/home-rings-bottom-390x844.png' });
  await expectAccessible(page);
  // The last module scrolls clear of the tab bar and the record button.
  const lastModule = (await home(page).locator('[data-home-section]').last().boundingBox())!;
  const recordButton = (await page.getByTestId('record-button').boundingBox())!;
  expect(lastModule.y + lastModule.height).toBeLessThanOrEqual(recordButton.y);
  await home(page).evaluate((el) => el.parentElement!.scrollTo(0, 0));

  // 查看详情 opens the recent-nutrition page; its back arrow returns home.
  await card.getByRole('button', { name: '查看详情' }).click();
  const recent = page.getByTestId('recent-nutrition');
  await expect(recent.getByRole('heading', { name: '近期营养分析' })).toBeVisible();
  await expectAccessible(page);
  await recent.getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, '/');

  // Signed out, the weekly report button asks for a sign-in first: closing it leaves the home as it was.
  await home(page).getByRole('button', { name: '饮食周报' }).click();
  await expectOnRoute(page, '/login');
  await page.goBack();
  await expectSettledOn(page, '/');
  await expect(card.getByRole('heading', { name: '今日营养摄入' })).toBeVisible();
  // Again, and signing in there goes on to the report list.
  await home(page).getByRole('button', { name: '饮食周报' }).click();
  await expectOnRoute(page, '/login');
  await signInByCode(page, `138${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, { endsOn: '/weekly-report-list' });
  expect(log.errors).toEqual([]);
});
