// The main screen as the start builds it, on the built app: only the home is built at start and the
// other three tabs come from modules of their own once the root page has drawn (or when a tab is
// opened first); the home's cards drawn from their data come from a module of their own as the home
// is built. A returning user's reload shows today's records on the home, each tab and each home
// card opened right after the start shows its data (a tab keeps its scroll place), the tabs' and
// the cards' modules come from the kept files with the server stopped, a tab or the cards whose
// module cannot be fetched show the load-failure message with its retry in their place alone, and
// a sheet whose module cannot be fetched says so and opens at the next tap.
import { expect, test, type Page } from '@playwright/test';
import { createStandInServer, type StandInServer } from '../server/standInServer';
import path from 'node:path';
import { addSteamedBun, asReturningUser, expectAccessible, expectBottomBarOnTop, expectOnRoute, expectSettledOn, openApp, openTab, tapBack } from './appHarness';

const SHOTS = 'test-results/main-screen-start';
const root = (page: Page) => page.locator('[data-route="/"]');
const homeTab = (page: Page) => root(page).getByTestId('tab-home');
const panelOf = (page: Page, tab: string) => root(page).getByRole('tabpanel', { name: tab, includeHidden: true });

/** Records two steamed buns for the meal of the hour from the record button, back on the home. */
async function recordMeal(page: Page): Promise<void> {
  await root(page).getByTestId('record-button').click();
  await expectOnRoute(page, '/record');
  await addSteamedBun(page, '2');
  await page.locator('[data-route="/record"]').getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');
  await expect(page.getByText('已保存饮食记录')).toBeVisible();
}

/** Today's nutrition card shows a recorded meal's calories. */
async function expectTodaysMealOnHome(page: Page): Promise<void> {
  const card = root(page).getByTestId('tab-home').getByTestId('today-nutrition-card');
  await expect(card.getByRole('heading', { name: '今日营养摄入' })).toBeVisible();
  await expect(card.getByTestId('ring-calories').getByTestId('ring-amount')).toHaveText(/^[1-9]\d* kcal$/);
}

/** The health tab shows today's meal in its day panel. */
async function expectTodaysMealOnHealthTab(page: Page): Promise<void> {
  const health = root(page).getByTestId('tab-health');
  await expect(health.getByTestId('health-month-calendar-title')).toBeVisible();
  await expect(health.getByTestId('health-day-panel').getByTestId('health-record-card')).toHaveCount(1);
}

test('a returning user reloads: the home shows today’s records, each tab opened right after the start shows its data, and the scroll places stay', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  // Nothing of the other tabs is built yet.
  await expect(root(page).getByTestId('tab-health')).toHaveCount(0);
  await expect(root(page).getByTestId('tab-profile')).toHaveCount(0);
  await recordMeal(page);
  await expectTodaysMealOnHome(page);

  await page.reload();
  await expectOnRoute(page, '/');
  await expectTodaysMealOnHome(page);
  await expect(root(page).getByTestId('tab-nutrition-plan')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/home-after-reload-390x844.png` });
  await expectAccessible(page);

  // Each tab at once, as a user who taps it right after the start.
  await openTab(page, '健康');
  await expectTodaysMealOnHealthTab(page);
  await page.screenshot({ path: `${SHOTS}/health-right-after-start-390x844.png` });
  await expectAccessible(page);
  await expectBottomBarOnTop(page);
  await openTab(page, '营养计划');
  const nutrition = root(page).getByTestId('tab-nutrition-plan');
  await nutrition.getByRole('tab', { name: '营养指标' }).click();
  await expect(nutrition.getByTestId('nutrition-metrics-page')).toBeVisible();
  await expect(nutrition.getByRole('heading', { name: '今日营养提醒' })).toBeVisible();
  await expectAccessible(page);
  await openTab(page, '我的');
  await expect(root(page).getByTestId('tab-profile').getByTestId('profile-name')).toBeVisible();
  await expectAccessible(page);

  // The home scrolled down stays where it was across the other tabs; so does the health tab's.
  await openTab(page, '首页');
  const home = panelOf(page, '首页');
  await home.evaluate((el) => el.scrollTo(0, 300));
  const homePlace = await home.evaluate((el) => el.scrollTop);
  expect(homePlace).toBeGreaterThan(100);
  await openTab(page, '健康');
  const healthPanel = panelOf(page, '健康');
  await expectTodaysMealOnHealthTab(page);
  await openTab(page, '首页');
  expect(await home.evaluate((el) => el.scrollTop)).toBe(homePlace);
  await expectTodaysMealOnHome(page);
  await openTab(page, '健康');
  await expect(healthPanel).toBeVisible();
  expect(log.errors).toEqual([]);
});

/** Today's water and weight, entered on their cards as a user does. */
async function enterWaterAndWeight(page: Page): Promise<void> {
  await homeTab(page).getByTestId('water-card').getByRole('button', { name: '+250ml' }).click();
  await expect(homeTab(page).getByTestId('water-amount')).toContainText('250');
  await homeTab(page).getByTestId('weight-card').getByRole('button', { name: '记录体重' }).click();
  const dialog = page.getByRole('dialog', { name: '记录体重' });
  await dialog.getByRole('textbox', { name: '体重' }).pressSequentially('66');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toHaveCount(0);
}

test('each home card opened right after a start shows what it showed before', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await recordMeal(page);
  await enterWaterAndWeight(page);
  const card = (id: string) => homeTab(page).getByTestId(id);
  /** A new start, the home shown: what it then shows at once. */
  const restart = async () => {
    await page.reload();
    await expectOnRoute(page, '/');
  };

  // Today's nutrition: the meal's calories, and 查看详情 opens the recent-nutrition page.
  await restart();
  await expectTodaysMealOnHome(page);
  await card('today-nutrition-card').getByRole('button', { name: '查看详情' }).click();
  const recent = page.getByTestId('recent-nutrition');
  await expect(recent.getByRole('heading', { name: '近期营养分析' })).toBeVisible();
  await expectAccessible(page);
  await recent.getByRole('button', { name: '返回' }).click();
  await expectSettledOn(page, '/');

  // Dietary intake (a signed-out user with a record of these days): the bun among the refined grains, and its tile's sheet.
  await restart();
  const grains = card('dietary-intake-card').locator('[data-testid="food-group-tile"][data-group-id="refined-and-tubers"]');
  await expect(grains.getByTestId('food-group-status')).not.toHaveText('0%');
  await page.screenshot({ path: `${SHOTS}/home-cards-after-reload-390x844.png` });
  await grains.click();
  await expect(page.getByTestId('food-group-detail-sheet')).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('food-group-detail-sheet')).toHaveCount(0);

  // Water: today's 250 ml, and its title opens the analysis page.
  await restart();
  await expect(card('water-amount')).toContainText('250');
  await card('water-card').getByRole('button', { name: '💧 今日饮水' }).click();
  await expect(page.getByTestId('water-analysis').getByTestId('water-summary')).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId('water-analysis').getByRole('button', { name: '返回' }).click();
  await expectSettledOn(page, '/');

  // Weight: today's 66 kg, and a tap opens the trend page with that one record.
  await restart();
  await expect(card('weight-value')).toHaveText('66.0');
  await card('weight-value').click();
  const trend = page.getByTestId('weight-trend');
  await expect(trend.getByTestId('weight-history-row')).toHaveCount(1);
  await expectAccessible(page);
  await trend.getByRole('button', { name: '返回' }).click();
  await expectSettledOn(page, '/');

  // Exercise, signed out: no records, and its title leads to the sign-in page.
  await restart();
  await expect(card('exercise-card-count')).toHaveText('已记录 0 项');
  await card('exercise-card').getByRole('button', { name: '运动记录' }).click();
  await expectOnRoute(page, '/login');
  await tapBack(page, '/login');
  await expectSettledOn(page, '/');
  await expect(homeTab(page).getByTestId('home-module-load-failure')).toHaveCount(0);
  expect(log.errors).toEqual([]);
});

/** A stand-in of its own, serving the built app, that a test may stop. */
function ownServer(): { get: () => StandInServer } {
  let server: StandInServer;
  test.beforeEach(async () => {
    server = await createStandInServer({ host: '127.0.0.1', port: 0, staticDir: path.resolve('dist') });
  });
  test.afterEach(async () => {
    await server.close();
  });
  return { get: () => server };
}

test.describe('a tab whose module cannot be fetched', () => {
  test.use({ serviceWorkers: 'block' });
  const own = ownServer();

  test('shows the load-failure message with its retry in its place alone; the retry opens it', async ({ page }) => {
    const server = own.get();
    let blocked = true;
    await page.route(/\/assets\/healthTab-[\w-]+\.js/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await asReturningUser(page);
    await openApp(page, `${server.url}/`);
    await expectOnRoute(page, '/');
    await openTab(page, '健康');
    const health = panelOf(page, '健康');
    const failure = health.getByTestId('tab-load-failure');
    await expect(failure.getByRole('heading', { name: '页面加载失败' })).toBeVisible();
    await expect(failure.getByRole('button', { name: '重试' })).toBeEnabled();
    // The rest of the screen works: the bar, the record button and the other tabs.
    await expect(root(page).getByTestId('record-button')).toBeVisible();
    await expectBottomBarOnTop(page);
    await page.screenshot({ path: `${SHOTS}/health-tab-load-failure-390x844.png` });
    await expectAccessible(page);
    await openTab(page, '我的');
    await expect(root(page).getByTestId('tab-profile')).toBeVisible();
    await openTab(page, '首页');
    await expect(root(page).getByTestId('tab-home').getByTestId('today-nutrition-card')).toBeVisible();

    // Still unreachable: the message stays, with its retry ready again.
    await openTab(page, '健康');
    await failure.getByRole('button', { name: '重试' }).click();
    await expect(failure.getByRole('button', { name: '重试' })).toBeEnabled();
    blocked = false;
    await failure.getByRole('button', { name: '重试' }).click();
    await expect(root(page).getByTestId('tab-health').getByTestId('health-month-calendar-title')).toBeVisible();
    await expect(failure).toHaveCount(0);
    await expectOnRoute(page, '/');
  });

});

test.describe('the home cards whose module cannot be fetched', () => {
  test.use({ serviceWorkers: 'block' });
  const own = ownServer();

  test('show the load-failure message with its retry in their places; the rest of the home works; one retry draws them all', async ({ page }) => {
    const server = own.get();
    let blocked = true;
    await page.route(/\/assets\/homeCards-[\w-]+\.js/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await asReturningUser(page);
    const log = await openApp(page, `${server.url}/`);
    await expectSettledOn(page, '/');
    // A signed-out user without records: water and weight, then exercise, each in its place.
    const failures = homeTab(page).getByTestId('home-module-load-failure');
    await expect(failures).toHaveCount(2);
    await expect(homeTab(page).locator('[data-home-section="health_records"]').getByRole('heading', { name: '饮水与体重记录' })).toBeVisible();
    await expect(homeTab(page).locator('[data-home-section="exercise_records"]').getByRole('heading', { name: '运动记录' })).toBeVisible();
    for (const failure of await failures.all()) {
      await expect(failure.getByRole('heading', { name: '加载失败' })).toBeVisible();
      await expect(failure.getByRole('button', { name: '重试' })).toBeEnabled();
    }
    // The rest of the home and the screen: today's card, the quick-record row, the bar.
    await expect(homeTab(page).getByTestId('today-nutrition-card')).toBeVisible();
    await expect(homeTab(page).getByTestId('quick-record-row').getByRole('button', { name: '早餐' })).toBeVisible();
    await expectBottomBarOnTop(page);
    await failures.first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/home-cards-load-failure-390x844.png` });
    await expectAccessible(page);

    // Still unreachable: the messages stay, their retries ready again.
    await failures.first().getByRole('button', { name: '重试' }).click();
    await expect(failures.first().getByRole('button', { name: '重试' })).toBeEnabled();
    await expect(failures).toHaveCount(2);
    blocked = false;
    await failures.last().getByRole('button', { name: '重试' }).click();
    await expect(failures).toHaveCount(0);
    await expect(homeTab(page).getByTestId('water-card')).toBeVisible();
    await expect(homeTab(page).getByTestId('exercise-card-count')).toHaveText('已记录 0 项');
    await expectAccessible(page);
    expect(log.errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED|dynamically imported module/.test(e))).toEqual([]);
  });

  test('a sheet whose module cannot be fetched says so; the next tap opens it', async ({ page }) => {
    const server = own.get();
    let blocked = true;
    await page.route(/\/assets\/waterWeightEntry-[\w-]+\.js/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await asReturningUser(page);
    await openApp(page, `${server.url}/`);
    await expectOnRoute(page, '/');
    const add = homeTab(page).getByTestId('weight-card').getByRole('button', { name: '记录体重' });
    await add.click();
    await expect(page.getByText('请检查网络连接后重试')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '记录体重' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/home-sheet-load-failure-390x844.png` });
    await expectAccessible(page);
    blocked = false;
    await add.click();
    await expect(page.getByRole('dialog', { name: '记录体重' })).toBeVisible();
    await expectAccessible(page);
  });
});

test.describe('with the service worker', () => {
  const own = ownServer();

  test('with the server stopped, a returning user starts from the kept files and every tab comes from them', async ({ page }) => {
    const server = own.get();
    await asReturningUser(page);
    await openApp(page, `${server.url}/`);
    await expectOnRoute(page, '/');
    await recordMeal(page);
    // The service worker has taken the page over, and with it kept every file of the build.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await server.close();
    await page.reload();
    await expectOnRoute(page, '/');
    await expectTodaysMealOnHome(page);
    // The cards drawn from their data come from the kept files too.
    await expect(homeTab(page).getByTestId('water-card')).toBeVisible();
    await expect(homeTab(page).getByTestId('exercise-card-count')).toHaveText('已记录 0 项');
    await expect(homeTab(page).getByTestId('home-module-load-failure')).toHaveCount(0);
    await openTab(page, '健康');
    await expectTodaysMealOnHealthTab(page);
    await openTab(page, '营养计划');
    await expect(root(page).getByTestId('tab-nutrition-plan')).toBeVisible();
    await openTab(page, '我的');
    await expect(root(page).getByTestId('tab-profile').getByTestId('profile-name')).toBeVisible();
    for (const tab of ['营养计划', '健康', '我的']) await expect(panelOf(page, tab).getByTestId('tab-load-failure')).toHaveCount(0);
    await expectAccessible(page);
  });
});
