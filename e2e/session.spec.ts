// Start-up routing of a returning user and quick-record launches, on the built app.
import { expect, test, type Page } from '@playwright/test';
import { expectOnRoute, openApp, routeHistory } from './appHarness';

/** Marks the first run as done, as the welcome page and the questionnaire would. */
async function asReturningUser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    try {
      window.localStorage.setItem('pelmora.has_agreed_to_terms', JSON.stringify({ k: 'b', v: true }));
      window.localStorage.setItem('pelmora.has_seen_onboarding', JSON.stringify({ k: 'b', v: true }));
    } catch {
      /* framed pages */
    }
  });
}

test('a returning user goes from the splash to the root page with its four tabs', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  expect((await routeHistory(page)).slice(0, 2)).toEqual(['/splash', '/']);
  const root = page.locator('[data-route="/"]');
  await expect(root.getByRole('tab')).toHaveCount(4);
  await expect(root.getByTestId('record-button')).toBeVisible();
  await root.getByRole('tab', { name: '健康' }).click();
  await expect(root.getByRole('tab', { name: '健康' })).toHaveAttribute('aria-selected', 'true');
  expect(log.errors).toEqual([]);
});

test('opening the app at a quick-record address reaches the record page with the meal once "/" is ready', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page, '/quick-record?mealTypeId=2&source=widget&family=small');
  await expectOnRoute(page, '/record');
  expect(await routeHistory(page)).toEqual(['/splash', '/', '/record']);
  const args = await page.evaluate(
    () => (window as unknown as { pelmoraTest: { navigator: { arguments: unknown } } }).pelmoraTest.navigator.arguments,
  );
  expect(args).toEqual({ initialMealTypeId: 2, launchSource: 'widget', widgetFamily: 'small' });
  // The address went back to the app's root, so a reload does not launch again.
  expect(new URL(page.url()).pathname).toBe('/');
  expect(log.errors).toEqual([]);
});

test('a quick-record address on a first run waits: the record page does not open over the welcome page', async ({ page }) => {
  await openApp(page, '/quick-record?mealTypeId=1');
  await expectOnRoute(page, '/welcome');
  await page.waitForTimeout(500);
  expect(await routeHistory(page)).toEqual(['/splash', '/welcome']);
});
