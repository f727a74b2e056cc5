// The app's database in Chromium: created at version 19, kept across reloads, wiped on request.
import { expect, test, type Page } from '@playwright/test';

const BASE = process.env.FIXTURE_BASE_URL ?? 'http://127.0.0.1:5174';

/**
 * Returns only once the page shows "ready"; the test calls `window.appDatabaseFixture` straight
 * after it.
 */
async function load(page: Page): Promise<void> {
  await page.goto(`${BASE}/e2e/fixtures/appDatabase.html`);
  await expect(page.locator('#status')).toHaveText('ready');
}

/** After a reload the old document's worker may still hold the storage for a moment. */
async function eventually<T>(page: Page, fn: () => Promise<T>): Promise<T> {
  let last: unknown;
  // 40 tries with a 250 ms pause after each failure: about 10 seconds of waiting, besides the time
  // the calls take.
  for (let i = 0; i < 40; i++) {
    try {
      // The `await` matters: without it a rejected promise would leave the function past the
      // `catch`, and nothing would be retried.
      return await fn();
    } catch (e) {
      last = e;
      await page.waitForTimeout(250);
    }
  }
  // When every try failed, the test reports the last real error.
  throw last;
}

test('the database persists across a reload and deleteLocalDatabase leaves a fresh one', async ({ page }) => {
  await load(page);
  expect(await page.evaluate(() => window.appDatabaseFixture.version())).toBe(19);
  const tables = await page.evaluate(() => window.appDatabaseFixture.tables());
  expect(tables).toContain('records');
  expect(tables).toContain('pending_changes');
  await page.evaluate(() => window.appDatabaseFixture.addWater('w-1'));

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  // Only this first read after the reload is retried; a wrong answer is not, since the comparison
  // sits outside `eventually`.
  expect(await eventually(page, () => page.evaluate(() => window.appDatabaseFixture.waterUuids()))).toEqual(['w-1']);

  await page.evaluate(() => window.appDatabaseFixture.wipe());
  expect(await page.evaluate(() => window.appDatabaseFixture.waterUuids())).toEqual([]);
  expect(await page.evaluate(() => window.appDatabaseFixture.version())).toBe(19);
  // Compared with the list taken before the wipe, order included, so the emptied database must
  // have its whole schema again.
  expect(await page.evaluate(() => window.appDatabaseFixture.tables())).toEqual(tables);
});
