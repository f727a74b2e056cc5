// Start-up routing of a returning user and quick-record launches, on the built app.
import { expect, test } from '@playwright/test';
import { asReturningUser, changePrefs, expectAccessible, expectBottomBarOnTop, expectOnRoute, hooks, openApp, openTab, push, routeHistory, signInAsNewAccount, signInByCode } from './appHarness';

test('a returning user goes from the splash to the root page with its four tabs', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  expect((await routeHistory(page)).slice(0, 2)).toEqual(['/splash', '/']);
  const root = page.locator('[data-route="/"]');
  await expect(root.getByRole('tab')).toHaveCount(4);
  await expect(root.getByTestId('record-button')).toBeVisible();
  await expectAccessible(page);
  await expectBottomBarOnTop(page);
  await openTab(page, '健康');
  await expect(root.getByRole('tab', { name: '健康' })).toHaveAttribute('aria-selected', 'true');
  await expect(root.getByTestId('health-month-calendar-title')).toBeVisible();
  await expectAccessible(page);
  await expectBottomBarOnTop(page);
  expect(log.errors).toEqual([]);
});

test('opening the app at a quick-record address reaches the record page with the meal once "/" is ready', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page, '/quick-record?mealTypeId=2&source=widget&family=small');
  await expectOnRoute(page, '/record');
  expect(await routeHistory(page)).toEqual(['/splash', '/', '/record']);
  const args = await (await hooks(page)).evaluate((h) => h.navigator.arguments);
  expect(args).toEqual({ initialMealTypeId: 2, launchSource: 'widget', widgetFamily: 'small' });
  await expect(page.locator('[data-route="/record"]').getByRole('radio', { checked: true })).toHaveText('午餐');
  await expectAccessible(page);
  // The address went back to the app's root, so a reload does not launch again.
  expect(new URL(page.url()).pathname).toBe('/');
  expect(log.errors).toEqual([]);
});

test('a quick-record address on a first run waits: the record page does not open over the welcome page', async ({ page }) => {
  await openApp(page, '/quick-record?mealTypeId=1');
  await expectOnRoute(page, '/welcome');
  await page.waitForTimeout(500);
  expect(await routeHistory(page)).toEqual(['/splash', '/welcome']);
  await expectAccessible(page);
});

test('signing in by code over the root page shows the success snackbar and rebuilds the tab pages', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  const root = page.locator('[data-route="/"]');
  await openTab(page, '我的');
  // Mark the tab pages as they are now: a rebuild replaces them with new, unmarked ones.
  await page.evaluate(() => document.querySelectorAll('[data-route="/"] [role="tabpanel"]:not([role="tabpanel"] *)').forEach((el) => el.setAttribute('data-before-sign-in', '1')));
  await push(page, '/login');
  await expectOnRoute(page, '/login');
  await expectAccessible(page);
  await signInByCode(page, '13800000456', { sendCode: false });
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByText('欢迎回来！')).toBeVisible();
  // The root's own four (a tab page may hold panels of its own).
  await expect(root.locator('[role="tabpanel"]:not([role="tabpanel"] *)')).toHaveCount(4);
  await expect(root.locator('[role="tabpanel"][data-before-sign-in]')).toHaveCount(0);
  // The user stays on the tab they were on.
  await expect(root.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page);
  expect(log.errors).toEqual([]);
});

test('a session the server no longer knows ends at start-up on "/login" alone', async ({ page }) => {
  const log = await signInAsNewAccount(page);
  // What a restarted server does to a stored session: neither token means anything to it now.
  await changePrefs(page, async (prefs) => {
    for (const key of ['auth_access_token', 'auth_refresh_token']) await prefs.setString(key, `forgotten-${await prefs.getString(key)}`);
  });
  await page.reload();
  await expectOnRoute(page, '/login');
  await expect(page.getByText('登录已失效')).toBeVisible();
  await expect(page.getByText('请重新登录')).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/session-expired-at-start-390x844.png' });
  // Nothing moves on to the root page afterwards.
  await page.waitForTimeout(2_000);
  const stack = await (await hooks(page)).evaluate((h) => h.navigator.stack.map((e) => e.name));
  expect(stack).toEqual(['/login']);
  expect(log.errors.filter((e) => !/401|Unauthorized/.test(e))).toEqual([]);
});
