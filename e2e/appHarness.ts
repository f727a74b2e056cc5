// Shared helpers of the app's browser tests: open the built app with the test hook and fail on console errors.
import { expect, type Page } from '@playwright/test';

export interface ConsoleLog {
  lines: string[];
  errors: string[];
}

export async function openApp(page: Page, path = '/'): Promise<ConsoleLog> {
  const log: ConsoleLog = { lines: [], errors: [] };
  page.on('console', (m) => {
    if (m.type() === 'error') log.errors.push(m.text());
    else log.lines.push(m.text());
  });
  page.on('pageerror', (e) => log.errors.push(String(e)));
  await page.addInitScript(() => {
    // The script also runs in framed third-party pages, whose storage is off limits.
    try {
      window.localStorage.setItem('pelmora.e2e-hooks', '1');
    } catch {
      /* not our page */
    }
  });
  await page.goto(path);
  return log;
}

type Nav = { currentRoute: string; routeNames: string[]; toNamed(n: string): Promise<unknown>; back(): void };

export function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { pelmoraTest: { navigator: Nav } }).pelmoraTest.navigator.currentRoute);
}

export async function push(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    void (window as unknown as { pelmoraTest: { navigator: Nav } }).pelmoraTest.navigator.toNamed(n);
  }, name);
}

export async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { pelmoraTest: { navigator: Nav } }).pelmoraTest.navigator.back());
}

export function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { pelmoraTest: { navigator: Nav } }).pelmoraTest.navigator.routeNames);
}

/** The visible page is the one of the named route. */
export async function expectOnRoute(page: Page, name: string): Promise<void> {
  await expect(page.locator(`[data-route="${name}"][aria-hidden="false"]`)).toBeVisible();
}

/** Every route the app has been on, in order. */
export function routeHistory(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { pelmoraTest: { routeHistory: string[] } }).pelmoraTest.routeHistory);
}
