// Shared helpers of the app's browser tests: open the built app with the test hook and fail on
// console errors, drive the navigator, start as a returning user, sign in by code, open a tab.
import { expect, type Page } from '@playwright/test';
import { TEST_LOGIN_CODE } from '../server/routes/signIn';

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

/** Marks the first run as done, as the welcome page and the questionnaire would. */
export async function asReturningUser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    try {
      window.localStorage.setItem('pelmora.has_agreed_to_terms', JSON.stringify({ k: 'b', v: true }));
      window.localStorage.setItem('pelmora.has_seen_onboarding', JSON.stringify({ k: 'b', v: true }));
    } catch {
      /* framed pages */
    }
  });
}

type Nav = {
  currentRoute: string;
  routeNames: string[];
  toNamed(n: string): Promise<unknown>;
  offAllNamed(n: string): Promise<unknown>;
  back(): void;
};

export function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { pelmoraTest: { navigator: Nav } }).pelmoraTest.navigator.currentRoute);
}

export async function push(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    void (window as unknown as { pelmoraTest: { navigator: Nav } }).pelmoraTest.navigator.toNamed(n);
  }, name);
}

/** Opens the route as the only one, as the app does when a session has ended. */
export async function offAllNamed(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    void (window as unknown as { pelmoraTest: { navigator: Nav } }).pelmoraTest.navigator.offAllNamed(n);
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

/**
 * Signs in on the showing code sign-in page with the stand-in's code: the phone, a code sent
 * (unless told not to: the stand-in accepts its code unasked), the consent tick, the button; ends on "/".
 */
export async function signInByCode(page: Page, phone: string, { sendCode = true }: { sendCode?: boolean } = {}): Promise<void> {
  const login = page.locator('[data-route="/login"]');
  await login.getByPlaceholder('请输入11位手机号').fill(phone);
  if (sendCode) await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByPlaceholder('请输入6位验证码').fill(TEST_LOGIN_CODE);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expectOnRoute(page, '/');
}

/** Opens one of the root page's four tabs by its label. */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.locator('[data-route="/"]').getByRole('tab', { name }).click();
}
