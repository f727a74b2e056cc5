// The browser transport: sqlite-wasm in a Worker on opfs-sahpool, through the real facade.
import { expect, test, type Page } from '@playwright/test';

const BASE = process.env.FIXTURE_BASE_URL ?? 'http://127.0.0.1:5174';
const FIXTURE = `${BASE}/e2e/fixtures/sqlite.html`;

/**
 * Every test goes through this wait before it touches window.sqliteFixture; a call made before the
 * status reads "ready" could run ahead of the fixture's start-up.
 */
async function load(page: Page): Promise<void> {
  await page.goto(FIXTURE);
  await expect(page.locator('#status')).toHaveText('ready');
}

/** Opens in the page; after a reload the previous document's worker may still be letting go of its handles. */
async function openEventually(page: Page, name: string): Promise<void> {
  // A refused open comes back as a result with ok false, so it can simply be asked again until it
  // succeeds or 10 seconds pass.
  await expect
    .poll(async () => (await page.evaluate((n) => window.sqliteFixture.open(n), name)).ok, { timeout: 10_000 })
    .toBe(true);
}

// The tests run in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

test('rows written survive a reload (OPFS persistence)', async ({ page }) => {
  // The time in the name keeps rows left by an earlier failed run out of this one, which expects
  // ids from 1.
  const name = `persist-${Date.now()}.db`;
  await load(page);
  expect(await page.evaluate((n) => window.sqliteFixture.open(n), name)).toMatchObject({ ok: true });
  const ids = await page.evaluate((n) => window.sqliteFixture.write(n, ['早餐 米饭', "it's \"quoted\"; DROP TABLE notes"]), name);
  expect(ids).toEqual([1, 2]);

  // The reload discards the page's memory, so the rows read below must come from storage.
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  await openEventually(page, name);
  expect(await page.evaluate((n) => window.sqliteFixture.read(n), name)).toEqual([
    { id: 1, text: '早餐 米饭' },
    { id: 2, text: "it's \"quoted\"; DROP TABLE notes" },
  ]);
  expect(await page.evaluate((n) => window.sqliteFixture.version(n), name)).toBe(1);
  await page.evaluate((n) => window.sqliteFixture.remove(n), name);
});

test('one statement run for many rows in the worker stores each text as written', async ({ page }) => {
  const name = `many-${Date.now()}.db`;
  await load(page);
  await openEventually(page, name);
  // Covers an empty text, quotes, an emoji outside the 16-bit range and a long text that takes
  // more bytes than characters.
  const texts = ['早餐 米饭', '', "it's \"quoted\"; DROP TABLE notes", '鸡蛋🥚', 'é'.repeat(5000)];
  // evaluate passes a single argument, so name and texts travel as one pair; the cast keeps each
  // element's own type.
  expect(await page.evaluate(([n, t]) => window.sqliteFixture.writeMany(n, t), [name, texts] as [string, string[]])).toEqual([1, 2, 3, 4, 5]);
  // The kept statement, run again on a later call.
  expect(await page.evaluate(([n, t]) => window.sqliteFixture.writeMany(n, t), [name, ['晚餐']] as [string, string[]])).toEqual([6]);
  expect((await page.evaluate((n) => window.sqliteFixture.read(n), name)).map((r) => r.text)).toEqual([...texts, '晚餐']);
  await page.evaluate((n) => window.sqliteFixture.remove(n), name);
});

test('a second page gets DatabaseLockedError quickly while the first holds the database', async ({ page, context }) => {
  const name = `locked-${Date.now()}.db`;
  await load(page);
  await openEventually(page, name);

  // A page of the same context shares the first page's storage, which is what makes the two
  // compete for one database.
  const second = await context.newPage();
  await load(second);
  // Opened once, without polling, because the refusal itself is the expected result.
  const outcome = await second.evaluate((n) => window.sqliteFixture.open(n), name);
  expect(outcome.ok).toBe(false);
  expect(outcome.errorName).toBe('DatabaseLockedError');
  expect(outcome.ms).toBeLessThan(5_000);

  // Once the first page closes its database, the second can open it.
  await page.evaluate((n) => window.sqliteFixture.close(n), name);
  await openEventually(second, name);
  expect(await second.evaluate((n) => window.sqliteFixture.read(n), name)).toEqual([]);
  await second.evaluate((n) => window.sqliteFixture.remove(n), name);
  await second.close();
});

test('deleteDatabase, then open, gives an empty database', async ({ page }) => {
  const name = `delete-${Date.now()}.db`;
  await load(page);
  await openEventually(page, name);
  await page.evaluate((n) => window.sqliteFixture.write(n, ['one', 'two']), name);
  expect(await page.evaluate((n) => window.sqliteFixture.read(n), name)).toHaveLength(2);

  await page.evaluate((n) => window.sqliteFixture.remove(n), name);
  // Checked before any read, since the read below creates the tables again and would hide
  // leftovers.
  expect(await page.evaluate((n) => window.sqliteFixture.rawTables(n), name)).toEqual([]);
  // Reopening with a version runs onCreate again on the empty file.
  expect(await page.evaluate((n) => window.sqliteFixture.read(n), name)).toEqual([]);
  expect(await page.evaluate((n) => window.sqliteFixture.version(n), name)).toBe(1);
  await page.evaluate((n) => window.sqliteFixture.remove(n), name);
});
