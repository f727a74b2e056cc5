// Shared helpers of the app's browser tests: open the built app with the test hook and fail on
// console errors, drive the navigator, start as a returning user, sign in by code, open a tab.
import { expect, type JSHandle, type Locator, type Page } from '@playwright/test';
import type { PelmoraTestHooks } from '../src/main';
import { TEST_HOOKS_KEY } from '../src/app/testHooks';
import { DEBUG_LOG_KEY } from '../src/platform/log';
import { MemoryStorage } from '../src/platform/prefs/memoryPrefs';
import { StoragePrefs } from '../src/platform/prefs/storagePrefs';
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
  // The production build prints its diagnostics only with the debug switch on.
  await setLocalStorage(page, { [TEST_HOOKS_KEY]: '1', [DEBUG_LOG_KEY]: '1' });
  await page.goto(path);
  return log;
}

/** Writes local-storage items before any script of the page runs. */
async function setLocalStorage(page: Page, items: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // The script also runs in framed third-party pages, whose storage is off limits.
    try {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    } catch {
      /* not our page */
    }
  }, items);
}

/** Marks the first run as done, as the welcome page and the questionnaire would, in the app's own store encoding. */
export async function asReturningUser(page: Page): Promise<void> {
  const storage = new MemoryStorage();
  const prefs = new StoragePrefs(storage);
  await prefs.setBool('has_agreed_to_terms', true);
  await prefs.setBool('has_seen_onboarding', true);
  const items: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)!;
    items[key] = storage.getItem(key)!;
  }
  await setLocalStorage(page, items);
}

async function copyOfLocalStorage(page: Page): Promise<{ items: Record<string, string>; storage: MemoryStorage }> {
  const items = await page.evaluate(() => Object.fromEntries(Object.entries(window.localStorage)));
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(items)) storage.setItem(key, value);
  return { items, storage };
}

/** The page's preference store as it stands, read with the app's own store over a copy of its local storage. */
export async function storedPrefs(page: Page): Promise<StoragePrefs> {
  return new StoragePrefs((await copyOfLocalStorage(page)).storage);
}

/** Changes the page's preference store with the app's own store; the page sees the changes at its next start. */
export async function changePrefs(page: Page, change: (prefs: StoragePrefs) => Promise<void>): Promise<void> {
  const { items, storage } = await copyOfLocalStorage(page);
  await change(new StoragePrefs(storage));
  const changed: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)!;
    if (storage.getItem(key) !== items[key]) changed[key] = storage.getItem(key)!;
  }
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, changed);
}

/** The app's test hook (src/main.tsx), typed: `(await hooks(page)).evaluate((h) => h.navigator.currentRoute)`. */
export function hooks(page: Page): Promise<JSHandle<PelmoraTestHooks>> {
  return page.evaluateHandle(() => (window as unknown as { pelmoraTest: PelmoraTestHooks }).pelmoraTest);
}

export async function currentRoute(page: Page): Promise<string> {
  return (await hooks(page)).evaluate((h) => h.navigator.currentRoute);
}

export async function push(page: Page, name: string): Promise<void> {
  await (await hooks(page)).evaluate((h, n) => {
    void h.navigator.toNamed(n);
  }, name);
}

/** Opens the route as the only one, as the app does when a session has ended. */
export async function offAllNamed(page: Page, name: string): Promise<void> {
  await (await hooks(page)).evaluate((h, n) => {
    void h.navigator.offAllNamed(n);
  }, name);
}

export async function back(page: Page): Promise<void> {
  await (await hooks(page)).evaluate((h) => h.navigator.back());
}

export async function routeNames(page: Page): Promise<string[]> {
  return (await hooks(page)).evaluate((h) => h.navigator.routeNames);
}

/** The visible page is the one of the named route. */
export async function expectOnRoute(page: Page, name: string): Promise<void> {
  await expect(page.locator(`[data-route="${name}"][aria-hidden="false"]`)).toBeVisible();
}

/**
 * The named route's page is on top and takes input: a page just come on top takes no taps or wheel
 * turns for a moment (NavigatorView). Clicks wait for that by themselves; raw mouse moves do not.
 */
export async function expectSettledOn(page: Page, name: string): Promise<void> {
  await expect(page.locator(`[data-route="${name}"][aria-hidden="false"]:not([data-settling])`)).toBeVisible();
}

/** Every route the app has been on, in order. */
export async function routeHistory(page: Page): Promise<string[]> {
  return (await hooks(page)).evaluate((h) => [...h.routeHistory]);
}

/**
 * Signs in on the showing code sign-in page with the stand-in's code: the phone, a code sent
 * (unless told not to: the stand-in accepts its code unasked), the consent tick, the button; ends on
 * "/", or on the page the caller goes on to after the sign-in.
 */
export async function signInByCode(page: Page, phone: string, { sendCode = true, endsOn = '/' }: { sendCode?: boolean; endsOn?: string } = {}): Promise<void> {
  const login = page.locator('[data-route="/login"]');
  await login.getByPlaceholder('请输入11位手机号').pressSequentially(phone);
  if (sendCode) await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByPlaceholder('请输入6位验证码').pressSequentially(TEST_LOGIN_CODE);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expectOnRoute(page, endsOn);
}

/** A returning user who signs in with a fresh account through the code sign-in page; ends on "/". */
export async function signInAsNewAccount(page: Page): Promise<ConsoleLog> {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await offAllNamed(page, '/login');
  await signInByCode(page, `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`);
  return log;
}

/** On the record page: a food from the picker's tab, its amount keyed on the keypad; ends back on the record page. */
export async function addFoodFromPicker(page: Page, tab: string, food: string, ...keys: string[]): Promise<void> {
  await page.locator('[data-route="/record"]').getByRole('button', { name: '加食物' }).click();
  await expectOnRoute(page, '/foods-list');
  const picker = page.locator('[data-route="/foods-list"]');
  await picker.getByRole('tab', { name: tab }).click();
  await picker.getByRole('button', { name: `添加${food}` }).click();
  const keypad = page.getByTestId('portion-keypad-sheet');
  await keypad.getByRole('button', { name: '删除' }).click();
  for (const k of keys) await keypad.getByRole('button', { name: k, exact: true }).click();
  await keypad.getByRole('button', { name: '确认添加' }).click();
  await expectOnRoute(page, '/record');
}

/** On the record page: 花卷 from the picker's 主食 tab, its amount keyed on the keypad; ends back on the record page. */
export async function addSteamedBun(page: Page, ...keys: string[]): Promise<void> {
  await addFoodFromPicker(page, '主食', '花卷', ...keys);
}

/** Opens the profile tab ("我的") from the bottom bar; answers the tab. */
export async function openProfileTab(page: Page): Promise<Locator> {
  await expectOnRoute(page, '/');
  await openTab(page, '我的');
  const tab = page.locator('[data-route="/"]').getByTestId('tab-profile');
  await expect(tab).toBeVisible();
  return tab;
}

/** Back as the page's own arrow goes. */
export async function tapBack(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]`).getByRole('button', { name: '返回' }).click();
}

/** Opens one of the root page's four tabs by its label. */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.locator('[data-route="/"]').getByRole('tab', { name }).click();
}

/**
 * Types through an input method, as a Chinese user does: each chunk is composed letter by letter
 * (the pinyin shows underlined in the field), then committed as its characters.
 */
export async function typeWithIme(page: Page, field: Locator, chunks: readonly { pinyin: string; text: string }[]): Promise<void> {
  // Focus keeps the caret where the typing before left it.
  await field.focus();
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const { pinyin, text } of chunks) {
      for (let i = 1; i <= pinyin.length; i++) {
        const composing = pinyin.slice(0, i);
        await cdp.send('Input.imeSetComposition', { text: composing, selectionStart: composing.length, selectionEnd: composing.length });
      }
      await cdp.send('Input.insertText', { text });
    }
  } finally {
    await cdp.detach();
  }
}

/** Opens the record page by the root page's record button. */
export async function openRecordPage(page: Page): Promise<Locator> {
  await page.locator('[data-route="/"]').getByTestId('record-button').click();
  await expectOnRoute(page, '/record');
  return page.locator('[data-route="/record"]');
}
