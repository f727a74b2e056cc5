// The goal cycle's two pages in Chromium over the stand-in, as a new user meets them. The home
// does not show the mini goals card whose "管理" leads to the cycle manager (nor does anything
// else link it), so the test opens "/cycle-manager" through the test hook; the day pages are
// reached by tapping their cards.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { TEST_LOGIN_CODE } from '../server/routes/signIn';
import { asReturningUser, expectAccessible, expectOnRoute, expectSettledOn, newAccountPhone, openApp, push, signInAsNewAccount, tapBack, typeWithIme } from './appHarness';

/**
 * Locators are resolved anew at each use, so one built before a step still finds the page after
 * it. Scoping to the route's element keeps matches to this page's own controls.
 */
const manager = (page: Page) => page.locator('[data-route="/cycle-manager"]');
const dayPage = (page: Page) => page.locator('[data-route="/cycle-manager-day-detail"]');
/**
 * Counts and positions follow the cards shown at that moment: after a day is added or deleted, the
 * same index may mean another day.
 */
const cards = (page: Page) => manager(page).getByTestId('cycle-day-card');

/**
 * Needs the cycle to show at least one card, or the wait below times out. That holds signed out
 * too, where the second test starts the same way.
 */
async function openManager(page: Page): Promise<Locator> {
  await push(page, '/cycle-manager');
  await expectSettledOn(page, '/cycle-manager');
  await expect(cards(page).first()).toBeVisible();
  return manager(page);
}

/** Taps the day's card; ends on its page. */
async function openDay(page: Page, index: number): Promise<Locator> {
  // The index counts from zero in card order, so 1 opens "Day 2".
  await cards(page).nth(index).click();
  await expectSettledOn(page, '/cycle-manager-day-detail');
  return dayPage(page);
}

/**
 * The trigger is sought inside `root`, but the entry on the whole page, so it is found wherever
 * the menu is rendered.
 */
async function chooseFromMenu(page: Page, root: Locator, trigger: string, entry: string): Promise<void> {
  await root.getByRole('button', { name: trigger }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** The goal texts of the user's cycle as the stand-in answers them, day by day. */
async function serverGoals(request: APIRequestContext, phone: string): Promise<string[][]> {
  // Logs in through the API with a token of its own, apart from the browser's session. A poll that
  // calls this helper logs in again at each try.
  const login = await request.post('/api/auth/sms/login', { data: { phone, code: TEST_LOGIN_CODE } });
  const { accessToken } = ((await login.json()) as { data: { accessToken: string } }).data;
  const answer = await request.get('/api/goal-cycles/active', { headers: { authorization: `Bearer ${accessToken}` } });
  const cycle = ((await answer.json()) as { data: { days: { goals: { content: string }[] }[] } | null }).data;
  // No cycle gives an empty list, while a day without goals keeps its place as an empty entry:
  // three days with goals on the second alone give [[], [two texts], []].
  return cycle?.days.map((d) => d.goals.map((g) => g.content)) ?? [];
}

// The steps build on one another in a single account: index 2 is Day 3 only because two days were
// added first, and its deletion leaves the two days that the last part works on.
test('a new user: days added, two goals typed and kept by an instant back, a day renamed, one deleted, today moved', async ({ page, request }) => {
  // The exact card counts below hold only for an account that has no days of its own yet.
  const phone = newAccountPhone();
  const log = await signInAsNewAccount(page, phone);
  const root = await openManager(page);
  await expect(root.getByRole('heading', { level: 1 })).toHaveText('目标管理');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first().getByTestId('cycle-day-title')).toHaveText('Day 1');
  await expect(cards(page).first().getByTestId('cycle-day-today')).toHaveText('今日');
  await expect(root.getByTestId('cycle-notice')).toHaveCount(0);
  await expectAccessible(page);

  await root.getByRole('button', { name: '新增一天' }).click();
  await root.getByRole('button', { name: '新增一天' }).click();
  await expect(cards(page)).toHaveCount(3);
  // Given a list, the check covers the number of badges and their order as well as their texts.
  await expect(cards(page).getByTestId('cycle-day-badge')).toHaveText(['DAY 01', 'DAY 02', 'DAY 03']);

  // Day 2: two goals typed through the input method, then the browser's back at once.
  let day = await openDay(page, 1);
  await expect(day.getByRole('heading', { level: 1 })).toHaveText('Day 2');
  await expect(day.getByTestId('day-goals-empty')).toBeVisible();
  await day.getByRole('button', { name: '新增一个目标' }).click();
  await typeWithIme(page, day.getByRole('textbox', { name: '目标 1' }), [{ pinyin: 'heshui', text: '喝水' }]);
  // Plain keys follow the composed text in the same field, leading space included: "喝水" and " 8 杯"
  // make "喝水 8 杯".
  await day.getByRole('textbox', { name: '目标 1' }).pressSequentially(' 8 杯');
  await day.getByRole('button', { name: '新增一个目标' }).click();
  const second = day.getByRole('textbox', { name: '目标 2' });
  await second.pressSequentially('10');
  // Two compositions follow the typed digits, so the field grows from "10" to "10点" to "10点前睡".
  await typeWithIme(page, second, [{ pinyin: 'dian', text: '点' }, { pinyin: 'qianshui', text: '前睡' }]);
  await expect(day.getByTestId('day-goal-count')).toHaveText('2');
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/goals-day-page.png' });
  // Nothing before this waits for a sign of saving, so the card's previews below show that leaving
  // the page kept both texts.
  await page.goBack();
  await expectOnRoute(page, '/cycle-manager');
  const dayTwo = cards(page).nth(1);
  await expect(dayTwo.getByTestId('cycle-day-preview')).toHaveText(['喝水 8 杯', '10点前睡']);
  await expect(dayTwo.getByTestId('cycle-day-count')).toHaveText('2 项');
  await expect(dayTwo.getByTestId('cycle-day-subtitle')).toHaveText('已拆解 2 个目标，点击进入继续编辑细节。');
  await page.screenshot({ path: 'test-results/goals-cycle-manager-three-days.png' });
  // Stored at the back; pushed by itself after its delay.
  await expect.poll(() => serverGoals(request, phone), { timeout: 10_000 }).toEqual([[], ['喝水 8 杯', '10点前睡'], []]);

  // Day 1 renamed through its menu.
  day = await openDay(page, 0);
  await chooseFromMenu(page, day, '更多操作', '重命名这一天');
  const rename = page.getByRole('dialog', { name: '修改名称' });
  await expect(rename.getByText('留空则显示“Day 1”')).toBeVisible();
  await expectAccessible(page);
  await typeWithIme(page, rename.getByRole('textbox', { name: '名称' }), [{ pinyin: 'xunlianri', text: '训练日' }]);
  await rename.getByRole('button', { name: '确认' }).click();
  // Waits until the dialog is gone from the page before the heading behind it is read.
  await expect(rename).toHaveCount(0);
  // The name is added after the day's number and does not replace it.
  await expect(day.getByRole('heading', { level: 1 })).toHaveText('Day 1 · 训练日');
  await tapBack(page, '/cycle-manager-day-detail');
  await expectOnRoute(page, '/cycle-manager');
  await expect(cards(page).first().getByTestId('cycle-day-title')).toHaveText('Day 1 · 训练日');

  // Day 3 deleted: asked first, then the page closes with one card less.
  day = await openDay(page, 2);
  await chooseFromMenu(page, day, '更多操作', '删除这一天');
  const remove = page.getByRole('dialog', { name: '删除这一天' });
  await expect(remove.getByText('删除后，该天的任务目标会一起移除。')).toBeVisible();
  await expectAccessible(page);
  await remove.getByRole('button', { name: '删除' }).click();
  await expectOnRoute(page, '/cycle-manager');
  await expect(cards(page)).toHaveCount(2);

  // Today becomes day 2.
  await expect(cards(page).first().getByTestId('cycle-day-today')).toBeVisible();
  // `root` dates from before the day pages were opened and still works, since it is looked up
  // again here.
  await chooseFromMenu(page, root, '更多设置', '设置今天对应天数');
  const today = page.getByRole('dialog', { name: '设置今天对应的 Day' });
  await expect(today.getByRole('combobox')).toBeVisible();
  await expectAccessible(page);
  await today.getByRole('combobox', { name: '今天对应第几天' }).click();
  // Names match by substring unless exact, so "Day 2" would also fit a longer label that contains
  // it, in the way Day 1 now reads "Day 1 · 训练日".
  await page.getByRole('option', { name: 'Day 2', exact: true }).click();
  await expect(today.getByRole('combobox')).toHaveText('Day 2');
  await today.getByRole('button', { name: '确认' }).click();
  await expect(today).toHaveCount(0);
  await expect(cards(page).nth(1).getByTestId('cycle-day-today')).toHaveText('今日');
  // Together with the check above, this shows the mark has moved, not been added to a second card.
  await expect(cards(page).first().getByTestId('cycle-day-today')).toHaveCount(0);
  await expect(cards(page).nth(1)).toHaveAttribute('data-today', 'true');
  await page.screenshot({ path: 'test-results/goals-cycle-manager.png' });

  // Polls because the push comes some time after the change. The list shrinks from three entries
  // to two; the deleted day had no goals, so both texts stay at index 1. Names and today's
  // position are not part of this comparison.
  await expect.poll(() => serverGoals(request, phone), { timeout: 10_000 }).toEqual([[], ['喝水 8 杯', '10点前睡']]);
  // Read last, so that errors logged during any earlier step fail the test too.
  expect(log.errors).toEqual([]);
});

test('signed out: the manager is read-only and both pages disable their controls', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  const root = await openManager(page);
  const notice = root.getByTestId('cycle-notice');
  await expect(notice.getByRole('heading')).toHaveText('当前只读');
  await expect(notice).toContainText('登录后才能创建或修改目标。');
  await expect(root.getByRole('button', { name: '新增一天' })).toBeDisabled();
  await expect(root.getByRole('button', { name: '更多设置' })).toBeDisabled();
  await page.screenshot({ path: 'test-results/goals-read-only.png' });
  await expectAccessible(page);

  // Read-only still allows looking: the card opens its day page, where the controls for adding and
  // for the menu are disabled.
  const day = await openDay(page, 0);
  await expect(day.getByRole('button', { name: '新增一个目标' })).toBeDisabled();
  await expect(day.getByRole('button', { name: '更多操作' })).toBeDisabled();
  await expectAccessible(page);
  await tapBack(page, '/cycle-manager-day-detail');
  await expectOnRoute(page, '/cycle-manager');
  expect(log.errors).toEqual([]);
});
