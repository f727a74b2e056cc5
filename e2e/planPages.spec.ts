// The plan list, a plan's detail and the system presets in Chromium over the stand-in, reached as a
// user reaches them: signed in with one plan of their own, the "营养计划" tab's "食谱列表" opens the
// list, its entry card the presets, a card the detail.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { TEST_LOGIN_CODE } from '../server/routes/signIn';
import { asReturningUser, expectAccessible, expectOnRoute, offAllNamed, openApp, openTab, signInByCode } from './appHarness';

const LIST = '/custom-meal-plan-list';
const root = (page: Page) => page.locator('[data-route="/"]');
const tab = (page: Page) => root(page).getByTestId('my-meal-plan');
const list = (page: Page) => page.locator(`[data-route="${LIST}"]`);
const cards = (page: Page) => list(page).getByTestId('plan-card');
const cardOf = (page: Page, name: string) => cards(page).filter({ has: page.getByTestId('plan-card-name').getByText(name, { exact: true }) });
/** Waits until the page's transitions (a dialog fading in, a chip changing colour) have ended, for a screenshot. */
const transitionsEnded = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
const randomPhone = () => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

const food = (mealType: number, name: string, weightGrams: number, calories: number, servingDescription: string | null = null) => ({ mealType, name, weightGrams, calories, servingDescription, protein: 10, fat: 5, carbs: 20 });

/** A three-day plan of the phone's account saved on the stand-in, as another device would save it. */
async function planOnStandIn(request: APIRequestContext, api: string, phone: string): Promise<void> {
  const login = await request.post(`${api}/api/auth/sms/login`, { data: { phone, code: TEST_LOGIN_CODE } });
  const { accessToken } = ((await login.json()) as { data: { accessToken: string } }).data;
  const saved = await request.post(`${api}/api/custom-meal-plans`, {
    headers: { authorization: `Bearer ${accessToken}` },
    data: {
      name: '我的三日轻食',
      description: '少油少盐，晚餐清淡',
      sourceType: 'MANUAL',
      days: [
        { foodItems: [food(1, '燕麦牛奶粥', 250, 230, '1碗'), food(2, '糙米饭', 150, 174), food(4, '清蒸鲈鱼', 120, 125)] },
        { foodItems: [food(1, '全麦面包', 60, 150), food(2, '鸡胸肉沙拉', 220, 260)] },
        { foodItems: [food(1, '水煮蛋', 50, 72), food(4, '番茄豆腐汤', 300, 120)] },
      ],
    },
  });
  expect(saved.ok()).toBe(true);
}

async function signedInWithPlan(page: Page, request: APIRequestContext, api: string) {
  const phone = randomPhone();
  await planOnStandIn(request, api, phone);
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await offAllNamed(page, '/login');
  await signInByCode(page, phone);
  await openTab(page, '营养计划');
  await expect(tab(page).locator('[data-selected]').getByTestId('my-meal-plan-plan-name')).toHaveText('我的三日轻食');
  await expect(page.getByText('登录成功')).toHaveCount(0);
  return log;
}

/** From the tab's day card, "食谱列表". */
async function openPlanList(page: Page) {
  await tab(page).locator('[data-selected]').getByTestId('my-meal-plan-day-header').getByRole('button', { name: '食谱列表' }).click();
  await expectOnRoute(page, LIST);
  await expect(list(page).getByRole('heading', { name: '食谱列表', level: 1 })).toBeVisible();
}

test('the plan list from the tab: the entry card, the current plan with its chips and actions, its menu', async ({ page, request, baseURL }) => {
  const log = await signedInWithPlan(page, request, baseURL!);
  await openPlanList(page);
  await expect(list(page).getByTestId('plan-presets-entry')).toContainText('查看系统推荐食谱HOT');
  const card = cardOf(page, '我的三日轻食');
  await expect(card.getByTestId('plan-card-description')).toHaveText('少油少盐，晚餐清淡');
  await expect(card.getByTestId('plan-card-chip').first()).toHaveText('3 天周期');
  await expect(card.getByTestId('plan-card-chip').nth(1)).toHaveText(/^今天: Day [123]$/);
  await expect(card.getByTestId('plan-card-active-badge')).toHaveText('当前生效');
  await expect(card.getByRole('button', { name: '食谱追踪' })).toBeVisible();
  await transitionsEnded(page);
  await page.screenshot({ path: 'test-results/plan-list-390x844.png' });
  await expectAccessible(page);

  await card.getByRole('button', { name: '我的三日轻食 更多操作' }).click();
  const menu = page.getByTestId('plan-card-menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['编辑计划', '删除计划']);
  await expectAccessible(page);
  await menu.getByRole('menuitem', { name: '编辑计划' }).click();
  await expectOnRoute(page, '/custom-meal-plan-editor');
  await expect(page.locator('[data-route="/custom-meal-plan-editor"]').getByTestId('plan-name')).toHaveValue('我的三日轻食');
  expect(log.errors).toEqual([]);
});
