// The built app against the stand-in server: start-up, the route table, a second tab.
import { expect, test } from '@playwright/test';
import { asReturningUser, back, currentRoute, expectAccessible, expectOnRoute, openApp, push, routeHistory, routeNames } from './appHarness';

test('starts its services in order, shows the splash, then welcomes a new user', async ({ page }) => {
  const log = await openApp(page);
  await expectOnRoute(page, '/welcome');
  expect(await currentRoute(page)).toBe('/welcome');
  expect((await routeHistory(page)).slice(0, 2)).toEqual(['/splash', '/welcome']);
  const start = log.lines.indexOf('starting services ...');
  const done = log.lines.indexOf('All services started...');
  expect(start).toBeGreaterThanOrEqual(0);
  expect(done).toBeGreaterThan(start);
  await expect(page).toHaveTitle('Pelmora');
  expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
  await expectAccessible(page);
  expect(log.errors).toEqual([]);
});

test('walks every route of the table and back', async ({ page }) => {
  // Each of the forty pages is checked for accessibility on the way.
  test.slow();
  const log = await openApp(page);
  // A new user lands on the welcome page; every other route is opened over it.
  await expectOnRoute(page, '/welcome');
  const names = await routeNames(page);
  expect(names).toHaveLength(41);
  for (const name of names) {
    await push(page, name);
    await expectOnRoute(page, name);
    if (name === '/splash') {
      // The splash runs its sequence again and replaces the stack with the welcome page.
      await expectOnRoute(page, '/welcome');
      continue;
    }
    if (name === '/record-food-camera') {
      // The capture page asks about the camera as it opens; back closes that dialog first.
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page);
      await back(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectOnRoute(page, name);
    }
    await expectAccessible(page);
    await back(page);
    await expectOnRoute(page, '/welcome');
  }
  expect(log.errors).toEqual([]);
});

test("the browser's back button pops the top route", async ({ page }) => {
  await openApp(page);
  await expectOnRoute(page, '/welcome');
  await push(page, '/food-library');
  await push(page, '/profile-about');
  await expectOnRoute(page, '/profile-about');
  await expectAccessible(page);
  await page.goBack();
  await expectOnRoute(page, '/food-library');
  await expectAccessible(page);
  await page.goBack();
  await expectOnRoute(page, '/welcome');
});

test('a second tab that cannot get the database says so instead of hanging', async ({ page, context }) => {
  await openApp(page);
  await expectOnRoute(page, '/welcome');
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('startup-locked')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId('startup-locked')).toContainText('另一个标签页');
  // On the app's own colours, in its font.
  const style = await second.getByTestId('startup-locked').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(style).toBe('rgb(248, 255, 254)');
  await expectAccessible(second);
  await second.screenshot({ path: '/tmp/second-tab-390x844.png' });
});

test('the production build keeps its diagnostics off the console unless the debug switch is on', async ({ page }) => {
  await asReturningUser(page);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  await page.goto('/');
  await expectOnRoute(page, '/');
  await expectAccessible(page);
  await page.waitForTimeout(500);
  expect(lines).toEqual([]);
});
