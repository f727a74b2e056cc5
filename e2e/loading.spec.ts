// First load, repeat loads and offline start of the built app, tried as a user would in Chromium:
// compressed assets cached for good, a second load that fetches no asset again, a reload with the
// server stopped that still reaches the user's records, and a page, a chunk it imports or a chart
// whose module fails to load, then opens after its retry whatever the browser keeps of the failure.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page, type Request, type Response } from '@playwright/test';
import { createStandInServer, type StandInServer } from '../server/standInServer';
import { addSteamedBun, asReturningUser, currentRoute, expectAccessible, expectOnRoute, openApp, routeHistory } from './appHarness';

const DIST = path.resolve('dist');

/** A stand-in of its own, serving the built app (or another copy of it), that a test may stop. */
async function ownServer(staticDir = DIST): Promise<StandInServer> {
  return createStandInServer({ host: '127.0.0.1', port: 0, staticDir });
}

/**
 * Deploys a new version into a copy of the build, as a new build would change it: the page changes
 * (it names version 2), and the service worker names a new version. The files in `dropped` are
 * gone from the new version and from the server.
 */
function deployNewVersion(dir: string, dropped: string[] = []): void {
  const page = path.join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<title>', '<meta name="pelmora-test-version" content="2" />\n    <title>'));
  const worker = path.join(dir, 'sw.js');
  const script = readFileSync(worker, 'utf8');
  const shell = JSON.parse(script.match(/^const APP_SHELL = (.*);$/m)![1]!) as { version: string; files: string[] };
  const next = { ...shell, version: `${shell.version}-2`, files: shell.files.filter((f) => !dropped.includes(f)) };
  writeFileSync(worker, script.replace(/^const APP_SHELL = .*;$/m, `const APP_SHELL = ${JSON.stringify(next)};`));
  // The build's compressed copies of what changed or went.
  for (const changed of [page, worker]) for (const copy of ['.gz', '.br']) rmSync(`${changed}${copy}`, { force: true });
  for (const gone of dropped) for (const copy of ['', '.gz', '.br']) rmSync(path.join(dir, `${gone}${copy}`), { force: true });
}

/** The file of the build whose name starts so. */
function builtFile(dir: string, prefix: string): string {
  const name = readdirSync(path.join(dir, 'assets')).find((f) => f.startsWith(prefix) && f.endsWith('.js'));
  if (!name) throw new Error(`no ${prefix}*.js in the build`);
  return `assets/${name}`;
}

/** The chunks of the build that a built chunk imports statically, the entry left out. */
function staticImportsOf(dir: string, file: string): string[] {
  const code = readFileSync(path.join(dir, file), 'utf8');
  const names = [...code.matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g)].map((m) => `assets/${m[1]}`);
  return [...new Set(names)].filter((f) => !f.startsWith('assets/index-'));
}

/** The requests of the app's files whose name starts so: how (fetch or script) and at which address. */
function recordRequests(page: Page, prefix: string): { kind: string; address: string }[] {
  const seen: { kind: string; address: string }[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith(`/assets/${prefix}`)) seen.push({ kind: r.resourceType(), address: `${url.pathname.slice('/assets/'.length)}${url.search}` });
  });
  return seen;
}

const pageVersion = (page: Page) => page.evaluate(() => document.querySelector('meta[name="pelmora-test-version"]')?.getAttribute('content') ?? '1');

/** The paths the server was asked for that are not API calls. */
function fileRequests(server: StandInServer): string[] {
  return server.requests.filter((r) => !r.path.startsWith('/api/')).map((r) => r.path);
}

/** The app's own responses of files (not API calls), as the browser received them. */
function recordFileResponses(page: Page, origin: string): Response[] {
  const seen: Response[] = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.origin === origin && !url.pathname.startsWith('/api/')) seen.push(r);
  });
  return seen;
}

test.describe('with the browser cache alone', () => {
  test.use({ serviceWorkers: 'block' });
  let server: StandInServer;
  test.beforeEach(async () => {
    server = await ownServer();
  });
  test.afterEach(async () => {
    await server.close();
  });

  test('assets arrive compressed and cached for good; a second load only revalidates the page', async ({ page }) => {
    await asReturningUser(page);
    const responses = recordFileResponses(page, server.url);
    const log = await openApp(page, `${server.url}/`);
    await expectOnRoute(page, '/');
    // The other three tabs' modules follow in the background once the root page has drawn.
    const fetchedNames = () => responses.map((r) => path.basename(new URL(r.url()).pathname));
    for (const tab of ['nutritionPlanTab', 'healthTab', 'profileTab']) {
      await expect.poll(() => fetchedNames().some((n) => n.startsWith(`${tab}-`)), { message: tab }).toBe(true);
    }

    const assets = responses.filter((r) => new URL(r.url()).pathname.startsWith('/assets/'));
    const names = assets.map((r) => path.basename(new URL(r.url()).pathname));
    // The entry script, the root page's module, the database worker and its wasm; the worker's other proxy is never fetched.
    expect(names.some((n) => /^index-.+\.js$/.test(n))).toBe(true);
    expect(names.some((n) => /^rootPage-.+\.js$/.test(n))).toBe(true);
    expect(names.some((n) => /^sqlite\.worker-.+\.js$/.test(n))).toBe(true);
    expect(names.some((n) => /^sqlite3-.+\.wasm$/.test(n))).toBe(true);
    expect(names.some((n) => n.startsWith('sqlite3-opfs-async-proxy'))).toBe(false);
    for (const r of assets) {
      const headers = await r.allHeaders();
      expect(headers['cache-control'], r.url()).toBe('public, max-age=31536000, immutable');
      // Files under a kilobyte are not worth compressing.
      if (Number(headers['content-length'] ?? 1024) >= 1024 || headers['content-encoding']) expect(headers['content-encoding'], r.url()).toBe('br');
    }
    const pageResponse = responses.find((r) => new URL(r.url()).pathname === '/')!;
    expect((await pageResponse.allHeaders())['cache-control']).toBe('no-cache');

    // What the first load fetched is not asked for again (a module the first load had not come to yet may be).
    const firstLoad = new Set(fileRequests(server));
    server.clearRequests();
    await page.goto(`${server.url}/`);
    await expectOnRoute(page, '/');
    await expectAccessible(page);
    expect(fileRequests(server).filter((f) => f === '/' || firstLoad.has(f))).toEqual(['/']);
    expect(server.requests.find((r) => r.path === '/')!.headers['if-none-match']).toMatch(/^W\//);
    expect(log.errors).toEqual([]);
  });
});

test.describe('with the service worker', () => {
  let server: StandInServer;
  test.beforeEach(async () => {
    server = await ownServer();
  });
  test.afterEach(async () => {
    await server.close();
  });

  /** The service worker has taken the page over (and with it kept every file of the build). */
  async function offlineShellReady(page: Page): Promise<void> {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  }

  test('a returning user reloads with the server stopped and reaches the root page with their records', async ({ page }) => {
    await asReturningUser(page);
    const log = await openApp(page, `${server.url}/`);
    await expectOnRoute(page, '/');

    // A meal recorded without an account: it lives in the database on the device.
    const root = page.locator('[data-route="/"]');
    await root.getByTestId('record-button').click();
    await expectOnRoute(page, '/record');
    const record = page.locator('[data-route="/record"]');
    await addSteamedBun(page, '2');
    await record.getByRole('button', { name: '保存记录' }).click();
    await expectOnRoute(page, '/');
    await expect(page.getByText('已保存饮食记录')).toBeVisible();
    await offlineShellReady(page);

    // A second load while the server is up fetches no file again, not even the page: the worker
    // serves them, and checks its own script (which names the page's version) for a new version.
    server.clearRequests();
    await page.reload();
    await expectOnRoute(page, '/');
    expect(fileRequests(server).filter((p) => p !== '/sw.js')).toEqual([]);

    await server.close();
    await page.reload();
    await expectOnRoute(page, '/');
    expect((await routeHistory(page)).slice(0, 2)).toEqual(['/splash', '/']);
    await expect(root.getByRole('tab')).toHaveCount(4);

    // The record page (its own module, kept by the worker) shows the saved meal from the database.
    await root.getByTestId('record-button').click();
    await expectOnRoute(page, '/record');
    const saved = record.getByTestId('saved-foods');
    await expect(saved.locator('[data-testid="food-card"][data-food-name="花卷"]').getByTestId('food-portion')).toHaveText('2个');
    await expectAccessible(page);
    await page.screenshot({ path: '/tmp/offline-record-page-390x844.png' });

    // Calls to the server fail as they do online when it is unreachable, with their message.
    await record.getByRole('button', { name: '去登录' }).click();
    await expectOnRoute(page, '/login');
    const login = page.locator('[data-route="/login"]');
    await login.getByPlaceholder('请输入11位手机号').pressSequentially('13800000789');
    await login.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('发送失败')).toBeVisible();
    await expect(page.getByText('网络连接失败')).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: '/tmp/offline-login-390x844.png' });
    expect(log.errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(e))).toEqual([]);
  });

  test('with the server stopped, a page the app never opened comes from the kept files, at the address a retry asks for too', async ({ page }) => {
    await asReturningUser(page);
    await openApp(page, `${server.url}/`);
    await expectOnRoute(page, '/');
    await offlineShellReady(page);
    await server.close();
    const file = `/${builtFile(DIST, 'onboardingPages-')}`;
    // The chunk loader fetches a chunk before it imports it, and imports it again at a new address
    // after an import failed: both are the kept file.
    const answers = await page.evaluate(async (f) => {
      const statuses: number[] = [];
      for (const address of [f, `${f}?retry=1`]) {
        const response = await fetch(address);
        statuses.push(response.status);
        await import(/* @vite-ignore */ address);
      }
      return statuses;
    }, file);
    expect(answers).toEqual([200, 200]);
  });
});

test.describe('a new version', () => {
  let dir: string;
  let server: StandInServer;
  test.beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pelmora-deploy-'));
    cpSync(DIST, dir, { recursive: true });
    server = await ownServer(dir);
  });
  test.afterEach(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('installs while the app runs; the running app keeps its own files; the next start runs the new version', async ({ page }) => {
    await asReturningUser(page);
    const log = await openApp(page, `${server.url}/`);
    await expectOnRoute(page, '/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

    // The new version no longer has the account pages' module the running version loads later.
    const accountPages = builtFile(dir, 'accountPages-');
    deployNewVersion(dir, [accountPages]);
    // The browser looks for a new version at each start; here it is asked to look now.
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      const before = registration.active;
      await registration.update();
      while (registration.active === before || registration.active?.state !== 'activated') await new Promise((r) => setTimeout(r, 100));
    });
    await server.close();

    // Mid-session the app keeps its version, and a page it had not opened yet comes from its own build.
    expect(await pageVersion(page)).toBe('1');
    await expectAccessible(page);
    const root = page.locator('[data-route="/"]');
    await root.getByTestId('record-button').click();
    await expectOnRoute(page, '/record');
    await page.locator('[data-route="/record"]').getByRole('button', { name: '去登录' }).click();
    await expectOnRoute(page, '/login');
    await expect(page.locator('[data-route="/login"]').getByRole('heading', { name: '登录 Pelmora' })).toBeVisible();
    expect(await pageVersion(page)).toBe('1');

    // The next start runs the new version, from its first script on (the server is still down).
    await page.reload();
    await expectOnRoute(page, '/');
    expect(await pageVersion(page)).toBe('2');
    expect(log.errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(e))).toEqual([]);
  });
});

/** The stand-in of the legal site the agreement's page frames. */
async function legalSite(page: Page): Promise<void> {
  await page.route('https://legal.pelmora.example/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><h1>用户协议正文</h1>' }),
  );
}

/** The agreement's page, opened from the welcome page's link; its module is the onboarding pages'. */
async function openAgreement(page: Page) {
  await page.locator('[data-route="/welcome"]').getByRole('link', { name: '《用户协议》' }).click();
  await expectOnRoute(page, '/webview');
  const web = page.locator('[data-route="/webview"]');
  return { web, failure: web.getByTestId('page-load-failure') };
}

async function expectAgreementShown(web: ReturnType<Page['locator']>): Promise<void> {
  await expect(web.getByTestId('page-load-failure')).toHaveCount(0);
  await expect(web.getByRole('heading', { name: '用户协议' })).toBeVisible();
  await expect(web.frameLocator('iframe').getByRole('heading', { name: '用户协议正文' })).toBeVisible();
}

const unexpectedErrors = (errors: string[]) => errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED|dynamically imported module/.test(e));

test.describe('a page whose module fails to load', () => {
  test.use({ serviceWorkers: 'block' });

  test('shows the message with a retry in place of the page, keeps back working, and opens after the retry', async ({ page }) => {
    const log = await openApp(page);
    await expectOnRoute(page, '/welcome');
    const welcome = page.locator('[data-route="/welcome"]');
    let blocked = true;
    const requests = recordRequests(page, 'onboardingPages-');
    await page.route('**/assets/onboardingPages-*.js', (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await legalSite(page);

    await welcome.getByRole('link', { name: '《用户协议》' }).click();
    await expectOnRoute(page, '/webview');
    const web = page.locator('[data-route="/webview"]');
    const failure = web.getByTestId('page-load-failure');
    await expect(failure.getByRole('heading', { name: '页面加载失败' })).toBeVisible();
    await expect(failure.getByText('请检查网络连接后重试。')).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: '/tmp/page-load-failure-390x844.png' });

    // Back works from the message, and the next opening tries again.
    await failure.getByRole('button', { name: '返回' }).click();
    await expectOnRoute(page, '/welcome');
    await welcome.getByRole('link', { name: '《用户协议》' }).click();
    await expect(failure.getByRole('button', { name: '重试' })).toBeVisible();

    // Still offline: the retry says so again.
    await failure.getByRole('button', { name: '重试' }).click();
    await expect(failure.getByRole('button', { name: '重试' })).toBeEnabled();
    await expect(failure.getByRole('heading', { name: '页面加载失败' })).toBeVisible();

    // The module map never saw the failures: while the file did not arrive, nothing imported it.
    expect(requests.length).toBeGreaterThanOrEqual(3);
    expect(requests.filter((r) => r.kind !== 'fetch')).toEqual([]);

    blocked = false;
    await failure.getByRole('button', { name: '重试' }).click();
    await expect(failure).toHaveCount(0);
    await expect(web.getByRole('heading', { name: '用户协议' })).toBeVisible();
    // Imported once, at its own address, as at a first opening.
    expect(requests.filter((r) => r.kind === 'script').map((r) => r.address)).toEqual([path.basename(builtFile(DIST, 'onboardingPages-'))]);
    await expect(web.frameLocator('iframe').getByRole('heading', { name: '用户协议正文' })).toBeVisible();
    await web.getByRole('button', { name: '返回' }).click();
    await expectOnRoute(page, '/welcome');
    expect(await currentRoute(page)).toBe('/welcome');
    expect(log.errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED|dynamically imported module/.test(e))).toEqual([]);
  });

  test('a chunk that the page module imports, blocked and then let through: the retry opens the page', async ({ page }) => {
    const part = staticImportsOf(DIST, builtFile(DIST, 'onboardingPages-'))[0]!;
    const log = await openApp(page);
    await expectOnRoute(page, '/welcome');
    let blocked = true;
    const requests = recordRequests(page, path.basename(part));
    await page.route(`**/${part}`, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await legalSite(page);

    const { web, failure } = await openAgreement(page);
    await expect(failure.getByRole('heading', { name: '页面加载失败' })).toBeVisible();
    await failure.getByRole('button', { name: '重试' }).click();
    await expect(failure.getByRole('button', { name: '重试' })).toBeEnabled();
    await expect(failure.getByRole('heading', { name: '页面加载失败' })).toBeVisible();
    expect(requests.filter((r) => r.kind !== 'fetch')).toEqual([]);

    blocked = false;
    await failure.getByRole('button', { name: '重试' }).click();
    await expectAgreementShown(web);
    expect(unexpectedErrors(log.errors)).toEqual([]);
  });

  test('an import that fails though its file arrived is tried again at an address the module map has not seen', async ({ page }) => {
    const log = await openApp(page);
    await expectOnRoute(page, '/welcome');
    // The fetch of the file arrives; the import of it then fails once (the network dropping in between).
    let importFailures = 1;
    const requests = recordRequests(page, 'onboardingPages-');
    await page.route('**/assets/onboardingPages-*.js', (route) =>
      route.request().resourceType() === 'script' && importFailures-- > 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    await legalSite(page);

    const { web } = await openAgreement(page);
    await expectAgreementShown(web);
    const file = path.basename(builtFile(DIST, 'onboardingPages-'));
    expect(requests.filter((r) => r.kind === 'script').map((r) => r.address)).toEqual([file, `${file}?retry=1`]);
    expect(unexpectedErrors(log.errors)).toEqual([]);
  });

  test('a failure that no new address cures (a chunk the page imports, kept as failed): the retry starts the app again on the same pages', async ({ page }) => {
    const part = staticImportsOf(DIST, builtFile(DIST, 'onboardingPages-'))[0]!;
    const log = await openApp(page);
    await expectOnRoute(page, '/welcome');
    // Its file arrives, but every import of it fails until the app starts again: as a browser that
    // keeps the failure in the module map answers.
    let restarted = false;
    page.on('request', (r) => {
      if (r.isNavigationRequest() && r.frame() === page.mainFrame()) restarted = true;
    });
    await page.route(`**/${part}`, (route) => (route.request().resourceType() === 'script' && !restarted ? route.abort('internetdisconnected') : route.continue()));
    await legalSite(page);

    const { web, failure } = await openAgreement(page);
    await expect(failure.getByRole('heading', { name: '页面加载失败' })).toBeVisible();
    const reloaded = page.waitForEvent('framenavigated', (frame) => frame === page.mainFrame());
    await failure.getByRole('button', { name: '重试' }).click();
    await reloaded;

    // A new start: the splash, then the welcome page and the agreement above it, as they were.
    await page.waitForFunction(() => window.pelmoraTest?.routeHistory.includes('/webview'));
    expect(restarted).toBe(true);
    expect(await routeHistory(page)).toEqual(['/splash', '/welcome', '/webview']);
    await expectAgreementShown(web);
    await web.getByRole('button', { name: '返回' }).click();
    await expectOnRoute(page, '/welcome');
    expect(unexpectedErrors(log.errors)).toEqual([]);
  });
});

test.describe('a chart whose module fails to load', () => {
  test.use({ serviceWorkers: 'block' });

  test('shows the failure in its place, the rest of the page as it is; its retry draws the chart', async ({ page }) => {
    await asReturningUser(page);
    const log = await openApp(page);
    await expectOnRoute(page, '/');
    let blocked = true;
    await page.route('**/assets/TrendLineChart-*.js', (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));

    const water = page.getByTestId('tab-home').getByTestId('water-card');
    await water.getByRole('button', { name: '+250ml' }).click();
    await expect(water.getByTestId('water-amount')).toContainText('250');
    await water.getByRole('button', { name: '💧 今日饮水' }).click();
    const analysis = page.getByTestId('water-analysis');
    const curve = analysis.getByTestId('water-curve');
    const failure = curve.getByRole('alert');
    await expect(failure.getByRole('heading', { name: '加载失败' })).toBeVisible();
    await expect(failure.getByText('请检查网络连接后重试')).toBeVisible();
    await expect(analysis.getByTestId('water-summary')).toBeVisible();
    await expect(analysis.getByRole('list', { name: '饮水日历' })).toBeVisible();
    await expectAccessible(page, { scrollIntoView: true });
    await curve.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/chart-load-failure-390x844.png' });

    // Still offline: the failure stays, with its retry.
    await failure.getByRole('button', { name: '重试' }).click();
    await expect(failure.getByRole('button', { name: '重试' })).toBeEnabled();

    blocked = false;
    await failure.getByRole('button', { name: '重试' }).click();
    await expect(curve.getByRole('alert')).toHaveCount(0);
    await expect(curve.getByTestId('water-chart').locator('svg').first()).toBeVisible();
    expect(unexpectedErrors(log.errors)).toEqual([]);
  });
});
