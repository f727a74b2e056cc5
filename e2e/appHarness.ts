// Shared helpers of the app's browser tests: open the built app with the test hook and fail on
// console errors, drive the navigator, start as a returning user, sign in by code, open a tab,
// check what is in front for accessibility and touch-target size.
import { expect, type APIRequestContext, type JSHandle, type Locator, type Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import { allowedFindings } from './accessibilityAllowList';
import { MIN_TOUCH_TARGET } from '../src/ui/helpers/accessibility';
import type { PelmoraTestHooks } from '../src/main';
import { TEST_HOOKS_KEY } from '../src/app/testHooks';
import { DEBUG_LOG_KEY } from '../src/platform/log';
import { MemoryStorage } from '../src/platform/prefs/memoryPrefs';
import { StoragePrefs } from '../src/platform/prefs/storagePrefs';
import { TEST_LOGIN_CODE } from '../server/routes/signIn';
import type { StandInLogin } from './fixtures/fixtureSession';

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
  // E2E_NOW (an instant, e.g. "2027-01-01T10:00:00+08:00") runs the page's clock from then on, to try a
  // test on another day; the stand-in server keeps the real time, so its own "today" does not follow.
  if (process.env.E2E_NOW) await page.clock.install({ time: new Date(process.env.E2E_NOW) });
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
  return page.evaluateHandle(() => window.pelmoraTest!);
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

/** A phone number no earlier test has signed in with (in all likelihood). */
export function newAccountPhone(): string {
  return `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** A returning user who signs in with a fresh account (or the phone's) through the code sign-in page; ends on "/". */
export async function signInAsNewAccount(page: Page, phone = newAccountPhone()): Promise<ConsoleLog> {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await offAllNamed(page, '/login');
  await signInByCode(page, phone);
  return log;
}

/** On the record page: a food from the picker's tab, its amount keyed on the keypad; ends back on the record page. */
export async function addFoodFromPicker(page: Page, tab: string, food: string, ...keys: string[]): Promise<void> {
  await pickFood(page, { tab, food, keys });
}

/**
 * `addFoodFromPicker`, and with `checked: false` without the accessibility checks of the picker and
 * the keypad on the way (for a test of other pages in a setting those two are not built for).
 */
export async function pickFood(page: Page, { tab, food, keys, checked = true }: { tab: string; food: string; keys: readonly string[]; checked?: boolean }): Promise<void> {
  await page.locator('[data-route="/record"]').getByRole('button', { name: '加食物' }).click();
  await expectOnRoute(page, '/foods-list');
  const picker = page.locator('[data-route="/foods-list"]');
  await picker.getByRole('tab', { name: tab }).click();
  await expect(picker.getByRole('button', { name: `添加${food}` })).toBeVisible();
  if (checked) await expectAccessible(page);
  await picker.getByRole('button', { name: `添加${food}` }).click();
  const keypad = page.getByTestId('portion-keypad-sheet');
  await expect(keypad.getByTestId('portion-amount')).toBeVisible();
  if (checked) await expectAccessible(page);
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

/**
 * From the profile tab to the basic info page, and its weight wheel turned from one value to
 * another ("72 kg"); answers the picker, still open, for its "确定".
 */
export async function turnWeightWheel(page: Page, from: string, to: string): Promise<Locator> {
  const tab = await openProfileTab(page);
  await tab.getByRole('button', { name: /^基本资料/ }).click();
  await expectSettledOn(page, '/profile-basic-info');
  await page.locator('[data-route="/profile-basic-info"]').getByRole('button', { name: /^体重/ }).click();
  const picker = page.getByRole('dialog', { name: '体重' });
  const wheel = picker.getByRole('listbox', { name: '体重' });
  await expect(wheel.getByRole('option', { selected: true })).toHaveText(from);
  await wheel.getByRole('option', { name: to, exact: true }).click();
  await expect(wheel.getByRole('option', { selected: true })).toHaveText(to);
  return picker;
}

/** Back as the page's own arrow goes. */
export async function tapBack(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]`).getByRole('button', { name: '返回' }).click();
}

/** Opens one of the root page's four tabs by its label. */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.locator('[data-route="/"]').getByRole('tab', { name, exact: true }).click();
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

/** "慢跑 5 公里，用了 35 分钟", the Chinese through an input method and the figures key by key. */
export async function typeJogSentence(page: Page, field: Locator): Promise<void> {
  await typeWithIme(page, field, [{ pinyin: 'manpao', text: '慢跑' }]);
  await field.pressSequentially(' 5 ');
  await typeWithIme(page, field, [
    { pinyin: 'gongli', text: '公里' },
    { pinyin: ',', text: '，' },
    { pinyin: 'yongle', text: '用了' },
  ]);
  await field.pressSequentially(' 35 ');
  await typeWithIme(page, field, [{ pinyin: 'fenzhong', text: '分钟' }]);
}

/** Drags a finger down from `fromTop` px below the element's top, as a pull to refresh. */
export async function pullDown(page: Page, element: Locator, distance: number, fromTop = 40): Promise<void> {
  const box = (await element.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + fromTop;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / 10 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Pulls a bottom sheet down by its top (its `sheet-drag-area`) with the mouse, in small steps, far enough to close it. */
export async function dragSheetDown(page: Page, sheet: Locator): Promise<void> {
  // A sheet just opened takes no taps for a moment (OverlayHost); raw mouse presses do not wait for that.
  await expect(page.locator('.MuiModal-root[data-settling]')).toHaveCount(0);
  const handle = (await sheet.getByTestId('sheet-drag-area').boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let dy = 20; dy <= 240; dy += 20) await page.mouse.move(x, y + dy);
  await page.mouse.up();
}

/** Opens the record page by the root page's record button; for a day before today, picks it on the page's date card. */
export async function openRecordPage(page: Page, daysAgo = 0): Promise<Locator> {
  await page.locator('[data-route="/"]').getByTestId('record-button').click();
  await expectOnRoute(page, '/record');
  const record = page.locator('[data-route="/record"]');
  if (daysAgo > 0) {
    // The day counts back from the page's today: its clock and zone, not this process's.
    const label = await page.evaluate((back) => {
      const day = new Date();
      day.setDate(day.getDate() - back);
      return `${day.getMonth() + 1}月${day.getDate()}日`;
    }, daysAgo);
    await record.getByTestId('record-date-card').click();
    await page.getByTestId('record-date-picker').getByRole('button', { name: label, exact: true }).click();
    await page.getByTestId('record-date-picker').getByRole('button', { name: '确定' }).click();
    await expect(record.getByTestId('record-date-text')).not.toContainText('(今天)');
  }
  return record;
}

/** 我的 → 首页布局与组件: the component switch named `name`, off, turned on; back on the home tab. */
export async function switchOnHomeComponent(page: Page, name: RegExp): Promise<void> {
  const profile = await openProfileTab(page);
  await profile.getByRole('button', { name: /^首页布局与组件/ }).click();
  await expectSettledOn(page, '/profile-home-components');
  const control = page.locator('[data-route="/profile-home-components"]').getByRole('switch', { name });
  await control.scrollIntoViewIfNeeded();
  await expect(control).not.toBeChecked();
  await control.click();
  await expect(control).toBeChecked();
  await tapBack(page, '/profile-home-components');
  await expectSettledOn(page, '/');
  await openTab(page, '首页');
}

/** Records the foods (picker tab, food, amount keyed) on the day `daysAgo` before today through the record page; ends on "/" once the save's message has gone. */
export async function recordMealOn(page: Page, daysAgo: number, foods: readonly (readonly [string, string, string])[]): Promise<void> {
  const record = await openRecordPage(page, daysAgo);
  for (const [tab, food, amount] of foods) await addFoodFromPicker(page, tab, food, amount);
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');
  await expect(page.getByText('保存成功')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * The root page's bottom bar and record button take every tap on them: nothing of the tab's content
 * lies over them. Hit-tests a grid of points over each; fails naming what took a point instead.
 */
export async function expectBottomBarOnTop(page: Page): Promise<void> {
  const root = page.locator('[data-route="/"]');
  const strays = await root.evaluate((el) => {
    const found: string[] = [];
    for (const part of [el.querySelector<HTMLElement>('[data-testid="bottom-bar"]')!, el.querySelector<HTMLElement>('[data-testid="record-button"]')!]) {
      const r = part.getBoundingClientRect();
      for (let i = 1; i < 10; i++) {
        for (let j = 1; j < 5; j++) {
          const x = r.left + (r.width * i) / 10;
          const y = r.top + (r.height * j) / 5;
          const hit = document.elementFromPoint(x, y);
          // A point of the bar under the record button belongs to the button.
          const owner = hit?.closest('[data-testid="record-button"]') ?? hit?.closest('[data-testid="bottom-bar"]');
          if (!owner || (part.dataset.testid === 'record-button' && owner !== part)) {
            found.push(`${Math.round(x)},${Math.round(y)}: ${hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')} "${(hit.textContent ?? '').slice(0, 20)}"` : 'nothing'}`);
          }
        }
      }
    }
    return found;
  });
  expect(strays, 'points of the bottom bar and record button that take no tap of theirs').toEqual([]);
}

// ---- accessibility ----

/** The rule sets the check runs: WCAG 2.1 A and AA, and axe's best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/** The findings that fail a test; moderate and minor ones are reported by `accessibilityFindings` only. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);
/**
 * Rules that fail a test whatever their impact: the structure a screen reader moves by (headings
 * in order, everything inside a landmark, such as a menu inside its page).
 */
const FAILING_RULES = new Set(['heading-order', 'region']);
export { MIN_TOUCH_TARGET };
/** Marks the layer in front while a check runs, and what lies behind it. */
const FRONT_ATTR = 'data-a11y-front';
const BEHIND_ATTR = 'data-a11y-behind';

export interface AccessibilityFinding {
  rule: string;
  impact: string;
  help: string;
  /** axe's selector of the element and what it found wrong there. */
  target: string;
  summary: string;
  allowed: boolean;
  /** The selector of the allow-list's entry that holds it. */
  allowedBy?: string;
  /** The element had left the document when it was to be matched with the allow-list. */
  gone: boolean;
}

/**
 * Waits until what is in front stands still (fonts loaded, the page's module loaded, the page or sheet on top
 * settled, and no transition or finite animation running over three frames in a row, so one that
 * a page starts a frame after it shows is waited for too), then marks it: the topmost open dialog,
 * sheet or menu, else the route on top. Everything under an open one (the pages, the sheets below,
 * the rest of the page or sheet a menu is drawn in) is marked as behind it, but the messages.
 */
async function markFrontLayer(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { a11yStillFrames?: number };
      const still =
        document.fonts.status === 'loaded' &&
        document.querySelector('[data-testid="page-loading"], [data-route][aria-hidden="false"][data-settling], .MuiModal-root[data-settling]') === null &&
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
      w.a11yStillFrames = still ? (w.a11yStillFrames ?? 0) + 1 : 0;
      if (w.a11yStillFrames < 3) return false;
      w.a11yStillFrames = 0;
      return true;
    },
    null,
    { polling: 'raf', timeout: 10_000 },
  );
  await page.evaluate(
    ([front, behind]) => {
      for (const el of document.querySelectorAll(`[${front}], [${behind}]`)) {
        el.removeAttribute(front);
        el.removeAttribute(behind);
      }
      const modals = [...document.querySelectorAll<HTMLElement>('.MuiModal-root')].filter((el) => !el.classList.contains('MuiModal-hidden'));
      const top = modals.at(-1);
      if (top) {
        top.setAttribute(front, '');
        // Under the sheet or menu: everything but the way down to it (a page's menu is drawn inside
        // the page, a sheet's inside the sheet) and the messages.
        const markBehind = (el: Element) => {
          if (el === top || el.tagName === 'SCRIPT' || el.matches('.MuiSnackbar-root')) return;
          if (el.contains(top) || el.querySelector('.MuiSnackbar-root') !== null) {
            for (const child of el.children) markBehind(child);
          } else {
            el.setAttribute(behind, '');
          }
        };
        for (const el of document.body.children) markBehind(el);
      } else if (document.querySelector('[data-route]') === null) {
        // A test page of a few widgets holds no routes: all of it is in front.
        document.body.setAttribute(front, '');
      } else {
        document.querySelector('[data-route][aria-hidden="false"]')?.setAttribute(front, '');
      }
    },
    [FRONT_ATTR, BEHIND_ATTR] as const,
  );
}

async function unmarkFrontLayer(page: Page): Promise<void> {
  await page.evaluate(
    ([front, behind]) => {
      for (const el of document.querySelectorAll(`[${front}], [${behind}]`)) {
        el.removeAttribute(front);
        el.removeAttribute(behind);
      }
    },
    [FRONT_ATTR, BEHIND_ATTR] as const,
  );
}

/**
 * Every finding of axe on the page or sheet in front (and the messages over it), each element on
 * its own, marked when the allow-list holds it. Page-wide rules (one main landmark, a level-one
 * heading) run too. A finding on an element that left the page while the check ran (a message
 * that timed out) is checked once more.
 */
export async function accessibilityFindings(page: Page): Promise<AccessibilityFinding[]> {
  // A finding on an element that left the document before it could be matched with the allow-list
  // (a message fading out) is measured again once the page has settled; one still leaving after that
  // is no longer on screen and holds nothing.
  for (let attempt = 1; ; attempt++) {
    const { findings, gone } = await analyzeFront(page);
    if (!gone) return findings;
    if (attempt === 4) return findings.filter((f) => !f.gone);
    await page.waitForTimeout(250);
  }
}

async function analyzeFront(page: Page): Promise<{ findings: AccessibilityFinding[]; gone: boolean }> {
  await markFrontLayer(page);
  try {
    // With the full path of each element (`ancestry`), which names it alone in the document.
    const results = await new AxeBuilder({ page }).exclude(`[${BEHIND_ATTR}]`).withTags(AXE_TAGS).options({ ancestry: true }).analyze();
    const findings: AccessibilityFinding[] = [];
    let gone = false;
    for (const v of results.violations) {
      const allowList = allowedFindings.filter((a) => a.rule === v.id).map((a) => a.selector);
      for (const node of v.nodes) {
        const target = node.target.map(String).join(' >> ');
        const entries =
          allowList.length === 0
            ? []
            : await page.evaluate(
                ([selector, list]) => {
                  const el = document.querySelector(selector);
                  return el === null ? null : list.filter((s) => el.matches(s));
                },
                [String((node.ancestry ?? node.target).at(-1)), allowList] as const,
              );
        if (entries === null) gone = true;
        // Each finding the allow-list holds is held by one entry alone, so each reason is the one that applies.
        const twice = entries !== null && entries.length > 1;
        const summary = twice ? `${entries.length} entries of the allow-list hold it. ${node.failureSummary ?? ''}` : (node.failureSummary ?? '');
        findings.push({ rule: v.id, impact: node.impact ?? v.impact ?? 'unknown', help: v.help, target, summary, allowed: entries?.length === 1, allowedBy: entries?.length === 1 ? entries[0] : undefined, gone: entries === null });
      }
    }
    return { findings, gone };
  } finally {
    await unmarkFrontLayer(page);
  }
}

export interface TouchTargetOptions {
  /** Scrolls each control to the middle of its scrolling area first: measures every control; the areas are scrolled back afterwards. */
  scrollIntoView?: boolean;
}

export interface SmallTouchTarget {
  /** The control's role or tag and its name. */
  control: string;
  /** The control's drawn box. */
  width: number;
  height: number;
  /** The places of the square around its middle that do not take its taps, and what they land on. */
  missed: string[];
}

/**
 * The enabled controls in front that do not take taps over MIN_TOUCH_TARGET × MIN_TOUCH_TARGET
 * of their own around their middle: the browser's hit test at the middle of the drawn box and over
 * the square that wide around it (a grid of points, its corners and edges among them) must land on
 * the control or what it holds. Padding and invisible extensions count, a label and a text field's
 * frame (which focuses its field when tapped) count for the field, and a check box's, switch's or
 * slider's drawing counts for its input; a neighbour or a text lying over the square does not. Without
 * `scrollIntoView` only controls wholly on screen are measured, so a check in the middle of a test
 * moves nothing.
 */
export async function smallTouchTargets(page: Page, { scrollIntoView = false }: TouchTargetOptions = {}): Promise<SmallTouchTarget[]> {
  await markFrontLayer(page);
  try {
    return await page.evaluate(
      ([attr, min, scroll]) => {
        const front = document.querySelector(`[${attr}]`);
        if (!front) return [];
        const selector = [
          'button',
          'a[href]',
          'input:not([type="hidden"])',
          'select',
          'textarea',
          '[role="button"]',
          '[role="link"]',
          '[role="checkbox"]',
          '[role="radio"]',
          '[role="switch"]',
          '[role="tab"]',
          '[role="option"]',
          '[role="menuitem"]',
          '[role="combobox"]',
          '[tabindex]:not([tabindex="-1"])',
        ].join(',');
        // A scrolling area that takes the keyboard's focus to scroll is swiped, not tapped: no control.
        const controlRoles = selector.replace(',[tabindex]:not([tabindex="-1"])', '');
        const scrollsOnly = (el: Element) => {
          if (el.matches(controlRoles)) return false;
          const style = getComputedStyle(el);
          return ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY);
        };
        const isDisabled = (el: Element) =>
          (el as HTMLButtonElement).disabled === true || el.closest('[aria-disabled="true"], [inert], [aria-hidden="true"]') !== null;
        const shown = (el: Element) => {
          const r = el.getBoundingClientRect();
          return r.width > 1 && r.height > 1 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
        };
        // A text field's frame focuses its field when tapped, as a label does (a select's frame does not open it).
        const fieldOf = (hit: Element) => hit.closest('.MuiInputBase-root')?.querySelector('input:not([aria-hidden="true"]), textarea');
        // A check box, radio or switch is an invisible input over its drawing (the toolkit's ButtonBase
        // around it), a slider's input sits in its thumb and the whole slider takes its taps.
        const drawingOf = (el: Element) => {
          if (!(el instanceof HTMLInputElement)) return null;
          if (el.type === 'range') return el.closest('.MuiSlider-root');
          return ['checkbox', 'radio'].includes(el.type) ? el.closest('.MuiButtonBase-root') : null;
        };
        const belongs = (hit: Element | null, el: Element) => {
          if (hit === null) return false;
          if (el.contains(hit) || fieldOf(hit) === el) return true;
          if ((hit instanceof HTMLLabelElement && hit.control === el) || hit.closest('label')?.control === el) return true;
          const drawing = drawingOf(el);
          return drawing !== null && drawing.contains(hit);
        };
        const describe = (hit: Element | null) => {
          if (!hit) return 'nothing';
          const id = hit.getAttribute('data-testid') ?? hit.getAttribute('aria-label') ?? hit.getAttribute('role');
          const text = id === null ? (hit.textContent ?? '').trim().slice(0, 12) : '';
          return `${hit.tagName.toLowerCase()}${id ? ` "${id}"` : text ? ` "${text}"` : ''}`;
        };
        /** The control's box lies wholly inside the screen and every area that clips it. */
        const wholeOnScreen = (el: Element) => {
          const r = el.getBoundingClientRect();
          if (r.left < 0 || r.top < 0 || r.right > window.innerWidth || r.bottom > window.innerHeight) return false;
          for (let a = el.parentElement; a; a = a.parentElement) {
            const style = getComputedStyle(a);
            if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
            const c = a.getBoundingClientRect();
            if (r.left < c.left - 0.5 || r.top < c.top - 0.5 || r.right > c.right + 0.5 || r.bottom > c.bottom + 0.5) return false;
          }
          return true;
        };
        const half = min / 2 - 0.5;
        // A 5 × 5 grid over the square, each point named by its offset from the middle.
        const steps = [-1, -0.5, 0, 0.5, 1];
        const offset = (f: number) => `${f < 0 ? '-' : '+'}${Math.abs(Math.round(f * half))}`;
        const placeName = (fx: number, fy: number) => (fx === 0 && fy === 0 ? 'middle' : `(${offset(fx)}, ${offset(fy)})`);
        // An element that lets every pointer through (a chart's keyboard proxy laid over it) is the keyboard's only.
        const keyboardOnly = (el: Element) => getComputedStyle(el).pointerEvents === 'none';
        const controls = [...front.querySelectorAll(selector)].filter((el) => !isDisabled(el) && shown(el) && !scrollsOnly(el) && !keyboardOnly(el));
        // Where the areas stood, to put them back after measuring with `scroll`.
        const scrolled = scroll ? [...document.querySelectorAll('*')].filter((el) => el.scrollTop !== 0 || el.scrollLeft !== 0).map((el) => [el, el.scrollLeft, el.scrollTop] as const) : [];
        const unscrolled = scroll ? [...document.querySelectorAll('*')].filter((el) => el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth) : [];
        const small: { control: string; width: number; height: number; missed: string[] }[] = [];
        for (const el of controls) {
          if (scroll) el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
          const r = el.getBoundingClientRect();
          const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
          // The hit test rounds a point up: one within a pixel of the screen's right or bottom edge lies off it.
          const squareOnScreen = cx - half >= 0 && cy - half >= 0 && cx + half + 1 <= window.innerWidth && cy + half + 1 <= window.innerHeight;
          if (!squareOnScreen || !wholeOnScreen(el)) continue;
          // The entries of a wheel lie edge to edge at the wheel's pitch: one as high as a finger (drawn
          // so) is measured across the wheel over the square's width, along it inside its own height.
          const wheelEntry = el.matches('[role="listbox"] > [role="option"]') && r.height >= min - 0.5;
          const along = wheelEntry ? steps.filter((f) => Math.abs(f) < 1) : steps;
          const points = along.flatMap((fy) => steps.map((fx) => {
            const [x, y] = [cx + fx * half, cy + fy * half];
            return { fx, fy, x, y, hit: document.elementFromPoint(x, y) };
          }));
          // A message over the page (or anything outside the layer in front) covers the control, as do a
          // tooltip the pointer left open and a bar outside the control's scrolling area that the area
          // scrolls under (the tab bar over the home's modules): not measurable now, only once clear of it.
          let scroller: Element | null = el.parentElement;
          while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
          // A control that lies within a finger of its scrolling area's edge, with a header or bar
          // beyond that edge, is measured where scrolling brings it (`scrollIntoView`), not here. An
          // area narrower or lower than a finger (a row of chips that scrolls sideways) brings no
          // square inside itself: what lies beyond those edges is simply not the control's.
          const area = scroller?.getBoundingClientRect();
          const beyondNarrowSide = (x: number, y: number) =>
            area !== undefined && ((area.height < min && (y < area.top || y > area.bottom)) || (area.width < min && (x < area.left || x > area.right)));
          const covered = points.some(
            ({ x, y, hit }) =>
              hit !== null &&
              (!front.contains(hit) ||
                hit.closest('[role="tooltip"]') !== null ||
                (scroller !== null && scroller.contains(el) && !scroller.contains(hit) && !hit.contains(scroller) && !beyondNarrowSide(x, y))),
          );
          if (covered) continue;
          const missed = points.filter(({ hit }) => !belongs(hit, el));
          if (missed.length === 0) continue;
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
          small.push({
            control: `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}"`,
            width: Math.round(r.width),
            height: Math.round(r.height),
            missed: missed.map(({ fx, fy, hit }) => `${placeName(fx, fy)}: ${describe(hit)}`),
          });
        }
        for (const el of unscrolled) el.scrollTo({ left: 0, top: 0, behavior: 'instant' });
        for (const [el, left, top] of scrolled) el.scrollTo({ left, top, behavior: 'instant' });
        return small;
      },
      [FRONT_ATTR, MIN_TOUCH_TARGET, scrollIntoView] as const,
    );
  } finally {
    await unmarkFrontLayer(page);
  }
}

/** Every enabled control in front takes taps over at least MIN_TOUCH_TARGET × MIN_TOUCH_TARGET CSS pixels. */
export async function expectTouchTargets(page: Page, options: TouchTargetOptions = {}): Promise<void> {
  const small = await smallTouchTargets(page, options);
  expect(small, `controls with a hit area under ${MIN_TOUCH_TARGET} × ${MIN_TOUCH_TARGET} px`).toEqual([]);
}

/**
 * The accessibility check of the page or sheet in front: axe (WCAG 2.1 A and AA, best practice)
 * finds nothing critical or serious outside e2e/accessibilityAllowList.ts, and the enabled controls
 * on screen take taps over 44 × 44 px. Call it at each page or sheet a test opens, once it shows
 * what it should. With `scrollIntoView` every control is measured where scrolling brings it
 * (the middle of its area), for a page whose header or floating button lies over its scrolling
 * content; the areas are scrolled back afterwards.
 */
export async function expectAccessible(page: Page, options: TouchTargetOptions = {}): Promise<void> {
  await expectStructure(page);
  const failing = (await accessibilityFindings(page)).filter((f) => (FAILING_IMPACTS.has(f.impact) || FAILING_RULES.has(f.rule)) && !f.allowed);
  expect(
    failing.map((f) => `${f.impact} ${f.rule} at ${f.target}: ${f.summary}`),
    'critical and serious accessibility findings (allow a colour a design fixes in e2e/accessibilityAllowList.ts)',
  ).toEqual([]);
  await expectTouchTargets(page, options);
}

/**
 * What a screen reader moves by in front: a page (no sheet over it) holds one level-one heading
 * (drawn or hidden for sight only, outside parts hidden from assistive technology or inert, such as
 * a pager's pages off screen), and a menu in front has a name.
 */
async function expectStructure(page: Page): Promise<void> {
  await markFrontLayer(page);
  try {
    const { titles, unnamedMenus } = await page.evaluate((attr) => {
      const front = document.querySelector(`[${attr}]`);
      const exposed = (el: Element) => el.closest('[aria-hidden="true"], [inert]') === null && el.checkVisibility({ visibilityProperty: true });
      const named = (el: Element) => (el.getAttribute('aria-label') ?? '').trim() !== '' || (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).some((id) => (document.getElementById(id)?.textContent ?? '').trim() !== '');
      if (front === null) return { titles: null, unnamedMenus: [] };
      return {
        titles: front.matches('[data-route]') ? [...front.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter(exposed).map((h) => h.textContent ?? '') : null,
        unnamedMenus: [...front.querySelectorAll('[role="menu"]')].filter((m) => exposed(m) && !named(m)).map((m) => (m.textContent ?? '').slice(0, 30)),
      };
    }, FRONT_ATTR);
    if (titles !== null) expect(titles, 'the level-one headings of the page in front').toHaveLength(1);
    expect(unnamedMenus, 'menus in front without a name').toEqual([]);
  } finally {
    await unmarkFrontLayer(page);
  }
}

/**
 * The control the keyboard is on shows it: a focus ring (an outline that is drawn), or, for a text
 * field, the focused field's border.
 */
export async function expectFocusVisible(page: Page): Promise<void> {
  const focus = await page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { on: 'nothing', shown: false };
    const style = getComputedStyle(el);
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    const field = el.matches('input, textarea') && el.closest('.Mui-focused') !== null;
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
    return { on: `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}"`, shown: ring || field };
  });
  expect(focus, 'the focused control shows its focus').toEqual({ on: focus.on, shown: true });
}

/**
 * Presses Tab (Shift+Tab with `backwards`) until the control has the keyboard focus, as a keyboard
 * user moves; at every stop on the way the focus must show.
 */
export async function tabTo(page: Page, control: Locator, { backwards = false, maxPresses = 60 }: { backwards?: boolean; maxPresses?: number } = {}): Promise<void> {
  for (let i = 0; i < maxPresses; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    await expectFocusVisible(page);
    if (await control.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`${maxPresses} presses of Tab did not reach ${control.toString()}`);
}

/** A new account signed in by code on the stand-in's API (phone numbers beginning with the prefix): the login a fixture page takes up. */
export async function newStandInLogin(request: APIRequestContext, api: string, prefix = '139'): Promise<StandInLogin> {
  const phone = `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const login = await request.post(`${api}/api/auth/sms/login`, { data: { phone, code: TEST_LOGIN_CODE } });
  return ((await login.json()) as { data: StandInLogin }).data;
}

/**
 * A plan saved for the phone's account on the stand-in, as another device of the user would save
 * it (the stand-in's create answer: its "anchorDate" among the rest).
 */
export async function saveStandInPlan(request: APIRequestContext, api: string, phone: string, plan: Record<string, unknown>): Promise<Record<string, unknown>> {
  const login = await request.post(`${api}/api/auth/sms/login`, { data: { phone, code: TEST_LOGIN_CODE } });
  const { accessToken } = ((await login.json()) as { data: { accessToken: string } }).data;
  const saved = await request.post(`${api}/api/custom-meal-plans`, { headers: { authorization: `Bearer ${accessToken}` }, data: { sourceType: 'MANUAL', ...plan } });
  if (!saved.ok()) throw new Error(`the stand-in refused the plan: ${saved.status()}`);
  return ((await saved.json()) as { data: Record<string, unknown> }).data;
}

/**
 * The texts cut off inside the scope, as a user would miss them: an element that clips its own
 * text (overflow hidden) while it is wider than the element, and a one-line field's hint that is
 * wider than the room the field leaves for it (measured in the field's own font).
 */
export async function cutTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const cut: string[] = [];
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      if (el instanceof HTMLInputElement) {
        if (el.placeholder === '' || el.value !== '') continue;
        canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (canvas.measureText(el.placeholder).width > room + 0.5) cut.push(el.placeholder);
        continue;
      }
      const text = el.textContent?.trim() ?? '';
      if (text !== '' && (style.overflowX === 'hidden' || style.overflowX === 'clip') && el.scrollWidth > el.clientWidth + 1) cut.push(text);
    }
    return cut;
  });
}

/** Where a field's text (and hint) starts, in px from the left of the page. */
export async function textStartX(field: Locator): Promise<number> {
  return field.evaluate((el) => {
    const style = getComputedStyle(el);
    return el.getBoundingClientRect().left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
  });
}

// ---- the reader's settings: text size, narrow screens, less motion ----

/**
 * Raises the browser's default text size for the page, as a reader does in the browser's settings
 * (Chromium's "font size"; 16 px is the default). Call it before the page opens; it holds for the
 * page's later loads.
 */
export async function setDefaultTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

export interface LayoutCheckOptions {
  /** Texts a design shortens (a name or a note cut after its lines with an ellipsis): these may be shortened. */
  shortens?: readonly string[];
}

/**
 * What in front is cut, overlaps or covers a control, as a reader with a large text size or a
 * narrow screen would see it, once it stands still; each finding as a line:
 * - the page scrolls sideways;
 * - a text does not follow the reader's text size (its size with the root at 16 px is the same);
 * - a text is cut: its own box clips it (an ellipsis, lines cut off) where it is not one of
 *   `shortens`, or it reaches out of a box around it that clips or is drawn (a fill, a border, a
 *   control), below the nearest scrolling area;
 * - two texts overlap where they are drawn (neither inside the other, nothing else over both);
 * - something not of a control lies over its middle (a control scrolled under a bar outside its
 *   scrolling area is left to its scrolling).
 */
export async function layoutFaults(page: Page, { shortens = [] }: LayoutCheckOptions = {}): Promise<string[]> {
  await markFrontLayer(page);
  try {
    return await page.evaluate(
      ([attr, shortened]) => {
        const front = document.querySelector(`[${attr}]`);
        if (!front) return ['nothing in front'];
        const faults: string[] = [];
        const name = (el: Element) => {
          const id = el.getAttribute('data-testid');
          return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 20)}"`;
        };
        const box = (r: DOMRect) => `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`;
        const scrolls = (style: CSSStyleDeclaration) => /(auto|scroll)/.test(style.overflowX) || /(auto|scroll)/.test(style.overflowY);
        const clips = (style: CSSStyleDeclaration) => style.overflowX !== 'visible' || style.overflowY !== 'visible';
        const scrollerOf = (el: Element) => {
          for (let a = el.parentElement; a; a = a.parentElement) if (scrolls(getComputedStyle(a))) return a;
          return null;
        };

        const root = document.documentElement;
        if (root.scrollWidth > innerWidth + 1) faults.push(`the page scrolls sideways: ${root.scrollWidth} px in ${innerWidth}`);
        const route = front.closest('[data-route]') ?? front;
        if (route.scrollWidth > route.clientWidth + 1) faults.push(`${name(route)} scrolls sideways: ${route.scrollWidth} px in ${route.clientWidth}`);

        // The texts in front, each element with text of its own, as drawn.
        const own = new Map<Element, Text[]>();
        const walker = document.createTreeWalker(front, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!(node.textContent ?? '').trim()) continue;
          const el = node.parentElement!;
          own.set(el, [...(own.get(el) ?? []), node as Text]);
        }
        /** Text for assistive technology only, clipped to nothing. */
        const unseen = (el: Element) => {
          for (let a: Element | null = el; a && a !== front; a = a.parentElement) {
            const style = getComputedStyle(a);
            if (style.clip === 'rect(0px, 0px, 0px, 0px)' || /inset\(50%/.test(style.clipPath)) return true;
          }
          return false;
        };
        /** Each text: its element, the box of all its lines, and each line's box. */
        const texts: { el: Element; rect: DOMRect; lines: DOMRect[] }[] = [];
        for (const [el, nodes] of own) {
          if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || unseen(el)) continue;
          const style = getComputedStyle(el);
          // A line's glyph box may be taller than its line (a large figure on a tight line height):
          // what the layout gives the text, and what a box around it must hold, is the line.
          const line = parseFloat(style.lineHeight);
          let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
          const lines: DOMRect[] = [];
          for (const node of nodes) {
            const range = document.createRange();
            range.selectNodeContents(node);
            for (const r of range.getClientRects()) {
              if (r.width < 0.5) continue;
              const excess = Number.isFinite(line) && r.height > line ? (r.height - line) / 2 : 0;
              lines.push(new DOMRect(r.left, r.top + excess, r.width, r.height - 2 * excess));
              [left, top, right, bottom] = [Math.min(left, r.left), Math.min(top, r.top + excess), Math.max(right, r.right), Math.max(bottom, r.bottom - excess)];
            }
          }
          if (left === Infinity) continue;
          const self = el.getBoundingClientRect();
          if (clips(style) && !scrolls(style) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
            if (!shortened.some((s) => el.matches(s))) faults.push(`cut: ${name(el)}, ${el.scrollWidth}×${el.scrollHeight} px of text in ${el.clientWidth}×${el.clientHeight}`);
            // What shows of it is what its box shows.
            [left, top, right, bottom] = [Math.max(left, self.left), Math.max(top, self.top), Math.min(right, self.right), Math.min(bottom, self.bottom)];
          }
          const rect = new DOMRect(left, top, right - left, bottom - top);
          // The lines as far as they show (a clamped text's later lines do not).
          const shown = lines
            .map((l) => [Math.max(l.left, rect.left), Math.max(l.top, rect.top), Math.min(l.right, rect.right), Math.min(l.bottom, rect.bottom)] as const)
            .filter(([l, t, r, b]) => r > l && b > t)
            .map(([l, t, r, b]) => new DOMRect(l, t, r - l, b - t));
          texts.push({ el, rect, lines: shown });
          // Its own box, when drawn, then the boxes around it.
          for (let a: Element | null = el; a && a !== front.parentElement; a = a.parentElement) {
            const style = getComputedStyle(a);
            if (scrolls(style)) break;
            if (a === el && clips(style)) continue;
            const drawn =
              !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(style.backgroundColor) ||
              parseFloat(style.borderTopWidth) > 0 ||
              parseFloat(style.borderLeftWidth) > 0 ||
              a.matches('button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]');
            if (!drawn && !clips(style)) continue;
            const r = a.getBoundingClientRect();
            if (rect.left < r.left - 1 || rect.top < r.top - 1 || rect.right > r.right + 1 || rect.bottom > r.bottom + 1) {
              faults.push(`${clips(style) ? 'cut by' : 'out of'} ${name(a)} at ${box(r)}: ${name(el)} at ${box(rect)}`);
              break;
            }
          }
        }

        /** Where two texts' lines cross by more than a pixel each way: the middle of the first such place. */
        const crossing = (a: DOMRect[], b: DOMRect[]) => {
          for (const p of a) {
            for (const q of b) {
              const [x1, x2, y1, y2] = [Math.max(p.left, q.left), Math.min(p.right, q.right), Math.max(p.top, q.top), Math.min(p.bottom, q.bottom)];
              if (x2 - x1 > 1 && y2 - y1 > 1) return [(x1 + x2) / 2, (y1 + y2) / 2] as const;
            }
          }
          return null;
        };
        for (let i = 0; i < texts.length; i++) {
          for (let j = i + 1; j < texts.length; j++) {
            const [a, b] = [texts[i], texts[j]];
            if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
            const at = crossing(a.lines, b.lines);
            if (!at) continue;
            // Drawn there: what a tap there hits is one of the two, holds one of them, or is inside
            // one (else a third thing covers both); a text scrolled under a bar outside its
            // scrolling area is left to its scrolling.
            const hit = document.elementFromPoint(...at);
            const owns = (t: { el: Element }) => hit !== null && (t.el.contains(hit) || hit.contains(t.el));
            if (!owns(a) && !owns(b)) continue;
            const [upper, lower] = owns(a) && !owns(b) ? [a, b] : owns(b) && !owns(a) ? [b, a] : a.el.contains(hit!) ? [a, b] : b.el.contains(hit!) ? [b, a] : [null, null];
            const under = lower && scrollerOf(lower.el);
            if (upper && under && !under.contains(upper.el)) continue;
            faults.push(`overlap: ${name(a.el)} at ${box(a.rect)} and ${name(b.el)} at ${box(b.rect)}`);
          }
        }

        const controls = front.querySelectorAll('button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="slider"]');
        for (const control of controls) {
          if ((control as HTMLButtonElement).disabled || control.closest('[aria-disabled="true"], [aria-hidden="true"], [inert]')) continue;
          if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
          // A link that runs over two lines is the largest of its boxes.
          const boxes = [...control.getClientRects()];
          if (boxes.length === 0) continue;
          const r = boxes.reduce((best, q) => (q.width * q.height > best.width * best.height ? q : best));
          if (r.width < 2 || r.height < 2) continue;
          const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
          if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
          const scroller = scrollerOf(control);
          if (scroller) {
            const s = scroller.getBoundingClientRect();
            if (x < s.left || x > s.right || y < s.top || y > s.bottom) continue;
          }
          const hit = document.elementFromPoint(x, y);
          if (!hit || control.contains(hit) || !front.contains(hit)) continue;
          if ((hit instanceof HTMLLabelElement && hit.control === control) || hit.closest('label')?.control === control) continue;
          if (hit.closest('.MuiInputBase-root')?.contains(control)) continue;
          if (scroller && scroller.contains(control) && !scroller.contains(hit)) continue;
          faults.push(`covered: ${name(control)} at ${box(r)}, under ${name(hit)}`);
        }

        // The sizes again with the root at the default text size: every text must have changed with it.
        if (parseFloat(getComputedStyle(root).fontSize) !== 16) {
          const sizes = texts.map((t) => getComputedStyle(t.el).fontSize);
          // No transition between the two (a `transition: all` would answer the old size).
          const still = document.head.appendChild(document.createElement('style'));
          still.textContent = '*, *::before, *::after { transition: none !important; }';
          const before = root.style.fontSize;
          root.style.fontSize = '16px';
          const stays = texts.filter((t, i) => getComputedStyle(t.el).fontSize === sizes[i]);
          root.style.fontSize = before;
          still.remove();
          for (const t of stays) faults.push(`does not follow the text size: ${name(t.el)} stays ${getComputedStyle(t.el).fontSize}`);
        }
        return faults;
      },
      [FRONT_ATTR, shortens] as const,
    );
  } finally {
    await unmarkFrontLayer(page);
  }
}

/** Replaces a field's text as a user does: everything selected and deleted, then the new text key by key. */
export async function retype(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(text);
}

/** On the exercise page that 手动填写 opens: the name typed through an input method, the minutes and the kcal key by key. */
export async function fillExerciseByHand(page: Page, edit: Locator, { name, minutes, kcal }: { name: { pinyin: string; text: string }; minutes: string; kcal: string }): Promise<void> {
  const field = edit.getByTestId('exercise-name');
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await typeWithIme(page, field, [name]);
  await retype(edit.getByTestId('exercise-duration'), minutes);
  await retype(edit.getByTestId('exercise-calories'), kcal);
}
