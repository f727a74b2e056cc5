// "我的食谱" in Chromium over the stand-in, reached from the "营养计划" tab: signed out, the create
// button asks for the sign-in; with a plan the stand-in holds for the user, today's meals, a
// future date's preview, the way back to today, pull-to-refresh and the plan list.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { asReturningUser, expectAccessible, expectOnRoute, offAllNamed, openApp, openTab, saveStandInPlan, signInByCode } from './appHarness';

const root = (page: Page) => page.locator('[data-route="/"]');
const tab = (page: Page) => root(page).getByTestId('my-meal-plan');
const randomPhone = () => `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

const food = (mealType: number, name: string, weightGrams: number, calories: number, servingDescription: string | null = null) => ({ mealType, name, weightGrams, calories, servingDescription });
/** The plan's two days: five foods of breakfast, lunch and dinner, then three. */
const DAYS = [
  [food(1, '燕麦牛奶粥', 250, 230, '1碗'), food(1, '水煮蛋', 50, 72), food(2, '糙米饭', 150, 174), food(2, '清蒸鲈鱼', 120, 125), food(4, '西兰花炒虾仁', 200, 180)],
  [food(1, '全麦面包', 60, 150), food(2, '鸡胸肉沙拉', 220, 260), food(4, '番茄豆腐汤', 300, 120)],
];

/**
 * A two-day plan saved for the phone's account on the stand-in, as another device would save it;
 * gives the day of the cycle (0 or 1) that the browser's today falls on. The stand-in anchors day 1
 * on its own date, which in another time zone than the browser's may be yesterday.
 */
async function planOnStandIn(request: APIRequestContext, api: string, phone: string, page: Page): Promise<number> {
  const { anchorDate } = (await saveStandInPlan(request, api, phone, { name: '一周轻盈减脂餐', description: null, days: DAYS.map((foodItems) => ({ foodItems })) })) as { anchorDate: string };
  const days = await page.evaluate((anchor) => {
    const [y, m, d] = anchor.split('-').map(Number);
    const now = new Date();
    return Math.round((new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() - new Date(y!, m! - 1, d!).getTime()) / 86_400_000);
  }, anchorDate);
  return ((days % 2) + 2) % 2;
}

async function signedInWith(page: Page, phone: string): Promise<void> {
  await asReturningUser(page);
  await openApp(page);
  await expectOnRoute(page, '/');
  await offAllNamed(page, '/login');
  await signInByCode(page, phone);
}

test('signed out: no plans yet, and 创建食谱 asks for the sign-in first; signed in, the tab is back', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await openTab(page, '营养计划');
  await expect(tab(page).getByText('还没有自定义食谱')).toBeVisible();
  await expect(tab(page).getByText('先创建一个食谱计划，今天该吃什么就会显示在这里。')).toBeVisible();
  await expectAccessible(page);
  await tab(page).getByRole('button', { name: '创建食谱' }).click();
  await expectOnRoute(page, '/login');

  await signInByCode(page, randomPhone());
  await expect(root(page).getByRole('tab', { name: '营养计划' })).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page).getByText('还没有自定义食谱')).toBeVisible();
  // Signed in now: the same button opens the editor of a new plan.
  await tab(page).getByRole('button', { name: '创建食谱' }).click();
  await expectOnRoute(page, '/custom-meal-plan-editor');
  await expectAccessible(page);
  expect(log.errors).toEqual([]);
});

test('a plan of the user: today listed, tomorrow previewed, back to today, pulled to refresh, the plan list', async ({ page, request, baseURL }) => {
  const phone = randomPhone();
  await page.goto('/api/health');
  const todayDay = await planOnStandIn(request, baseURL!, phone, page);
  const [todayFoods, tomorrowFoods] = [DAYS[todayDay]!, DAYS[1 - todayDay]!];
  await signedInWith(page, phone);
  await openTab(page, '营养计划');

  const header = tab(page).getByTestId('my-meal-plan-date-header');
  await expect(header.getByTestId('my-meal-plan-relative-day')).toHaveText('今天');
  await expect(header.getByRole('button', { name: '前一天' })).toBeDisabled();
  const today = tab(page).locator('[data-selected]');
  const card = today.getByTestId('my-meal-plan-day-header');
  await expect(card.getByTestId('my-meal-plan-plan-name')).toHaveText('一周轻盈减脂餐');
  await expect(card.getByTestId('my-meal-plan-cycle-day')).toHaveText(`Day ${todayDay + 1}共 2 天`);
  await expect(card.getByText('今日食谱项')).toBeVisible();
  await expect(card.getByTestId('my-meal-plan-progress-text')).toHaveText(`0 / ${todayFoods.length} 项已完成`);
  const sections = today.getByTestId('my-meal-plan-meal-section');
  await expect(sections).toHaveCount(5);
  await expect(sections.getByRole('heading')).toHaveText(['早餐', '午餐', '下午茶', '晚餐', '夜宵']);
  const breakfast = todayFoods.filter((f) => f.mealType === 1);
  await expect(sections.nth(0).getByTestId('my-meal-plan-section-pill')).toHaveText(`计划 ${breakfast.length}`);
  await expect(sections.nth(0).getByTestId('my-meal-plan-food-name')).toHaveText(breakfast.map((f) => f.name));
  const first = breakfast[0]!;
  await expect(sections.nth(0).getByTestId('my-meal-plan-plan-line').first()).toHaveText(`计划：${first.servingDescription ?? `${first.weightGrams}g`} · 约 ${first.calories} kcal`);
  await expect(sections.nth(2)).toContainText('无食物明细');
  // Nothing recorded today: every food is still to be eaten, and today's meals can be recorded.
  await expect(today.getByTestId('my-meal-plan-food-badge')).toHaveText(Array(todayFoods.length).fill('未摄入'));
  await expect(sections.nth(1).getByRole('button', { name: '记录本餐' })).toBeVisible();
  // The sign-in's greeting has gone by then.
  await expect(page.getByText('登录成功')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/my-meal-plan-today-390x844.png' });
  await expectAccessible(page);

  await header.getByRole('button', { name: '后一天' }).click();
  await expect(header.getByTestId('my-meal-plan-relative-day')).toHaveText('明天');
  const tomorrow = tab(page).locator('[data-selected]');
  await expect(tomorrow.getByTestId('my-meal-plan-status-note')).toContainText('未来日期当前展示为预览');
  await expect(tomorrow.getByTestId('my-meal-plan-day-header').getByText('预览食谱项')).toBeVisible();
  await expect(tomorrow.getByTestId('my-meal-plan-progress-text')).toHaveText(`共 ${tomorrowFoods.length} 项待执行`);
  const names = tomorrow.getByTestId('my-meal-plan-food-name');
  await expect(names).toHaveText(tomorrowFoods.map((f) => f.name));
  for (const name of await names.all()) expect(await name.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('line-through');
  await expect(tomorrow.getByTestId('my-meal-plan-remark')).toHaveCount(0);
  await expect(tomorrow.getByRole('button', { name: '记录本餐' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/my-meal-plan-tomorrow-390x844.png' });
  await expectAccessible(page);

  await header.getByRole('button', { name: '前一天' }).click();
  await expect(header.getByTestId('my-meal-plan-relative-day')).toHaveText('今天');
  await expect(tab(page).locator('[data-selected]').getByTestId('my-meal-plan-plan-name')).toBeVisible();

  // Pulled down from the top with the mouse (a desktop browser's pull): the plans are asked for again.
  const list = tab(page).locator('[data-selected] [data-testid^="nutrition-plan-meal-date-"]:not([data-testid$="-indicator"])');
  const box = (await list.boundingBox())!;
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/custom-meal-plans/current'));
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
  const indicator = tab(page).locator('[data-selected] [data-testid$="-indicator"]');
  await expect(indicator).toHaveCSS('opacity', '1');
  await page.mouse.up();
  await asked;
  await expect(list).not.toHaveAttribute('data-refreshing');
  await expect(indicator).toHaveCSS('opacity', '0');
  await expect(header.getByTestId('my-meal-plan-relative-day')).toHaveText('今天');

  await tab(page).locator('[data-selected]').getByTestId('my-meal-plan-day-header').getByRole('button', { name: '食谱列表' }).click();
  await expectOnRoute(page, '/custom-meal-plan-list');
});
