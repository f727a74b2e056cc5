// The compliance page in Chromium over the stand-in, reached as a user reaches it: signed in with
// a current plan and an older one whose two earlier days another device evaluated, the "营养计划" tab's
// "食谱列表" leads to the plan list, where a preset is imported and activated and its "食谱追踪"
// opens the page; later the tab's day card opens it again, after a meal of the plan was recorded.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { TEST_LOGIN_CODE } from '../server/routes/signIn';
import { expectAccessible, expectOnRoute, newAccountPhone, openTab, saveStandInPlan, signInAsNewAccount } from './appHarness';

const LIST = '/custom-meal-plan-list';
const COMPLIANCE = '/meal-plan-compliance';
const EVALUATE = '**/api/meal-plan-compliance/ai-evaluate';
const root = (page: Page) => page.locator('[data-route="/"]');
const tab = (page: Page) => root(page).getByTestId('my-meal-plan').locator('[data-selected]');
const list = (page: Page) => page.locator(`[data-route="${LIST}"]`);
const compliance = (page: Page) => page.locator(`[data-route="${COMPLIANCE}"]`);
const cardOf = (page: Page, name: string) => list(page).getByTestId('plan-card').filter({ has: page.getByTestId('plan-card-name').getByText(name, { exact: true }) });
const subtitle = (page: Page) => compliance(page).getByTestId('meal-plan-compliance-subtitle').locator('span:not([aria-hidden] span)');
const columns = (page: Page) => compliance(page).getByTestId('meal-plan-compliance-day');
/** Waits until the page's transitions have ended, for a screenshot. */
const transitionsEnded = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
/** A day before today in the app's zone (Asia/Shanghai, no daylight saving): its date key and the header's title of it. */
function shanghaiDay(daysBefore: number): { key: string; title: string } {
  const d = new Date(Date.now() + 8 * 3600_000 - daysBefore * 86_400_000);
  return { key: d.toISOString().slice(0, 10), title: `${d.getUTCMonth() + 1}月${d.getUTCDate()}日 ${WEEKDAYS[d.getUTCDay()]}` };
}

const food = (mealType: number, name: string, weightGrams: number, calories: number) => ({ mealType, name, weightGrams, calories, protein: 10, fat: 5, carbs: 20 });

/**
 * Results of the plan's earlier days as another device of the user evaluated and synced them:
 * day 2 on the day before yesterday and day 3 yesterday, each with a kept and a missed food.
 */
async function earlierResultsOnStandIn(request: APIRequestContext, api: string, accessToken: string, plan: { id: number; name: string }): Promise<void> {
  const item = (daysBefore: number, dayIndex: number, kept: string, missed: string) => {
    const date = shanghaiDay(daysBefore).key;
    const at = Date.now() - daysBefore * 86_400_000;
    const planned = (name: string, matched: boolean) => ({
      planFoodItemId: dayIndex * 10 + (matched ? 1 : 2),
      name,
      servingDescription: null,
      weightGrams: 100,
      calories: 150,
      status: matched ? 'matched' : 'missing',
      matchedRecordItemName: matched ? name : null,
      matchedWeightGrams: matched ? 130 : null,
      matchedRecordItemCalories: matched ? 190 : null,
      reason: matched ? '份量比计划多30%' : '本餐未记录该食物',
    });
    return {
      recordUuid: `other-device-${plan.id}-${date}`,
      planId: plan.id,
      date,
      dayIndex,
      status: 'ready',
      payload: {
        planId: plan.id,
        planName: plan.name,
        dayIndex,
        date,
        source: 'ai',
        recordFingerprint: '',
        planFingerprint: '',
        overallScore: 50,
        meals: [{ mealType: 1, mealLabel: '早餐', plannedItems: [planned(kept, true), planned(missed, false)], extraItems: [{ mealType: 1, recordItemName: '豆浆', weightInGrams: 250, recordItemCalories: 80, reason: '计划外摄入' }] }],
        nutritionSummary: null,
      },
      computedAt: at,
      lastRequestedAt: at,
      clientUpdatedAt: at,
      source: 'ai',
      recordFingerprint: '',
      planFingerprint: '',
      errorMessage: null,
    };
  };
  const pushed = await request.post(`${api}/api/sync/compliance/push`, {
    headers: { authorization: `Bearer ${accessToken}` },
    data: { deviceId: 'other-device', items: [item(1, 3, '全麦面包', '鸡胸肉沙拉'), item(2, 2, '燕麦牛奶粥', '糙米饭')] },
  });
  if (!pushed.ok()) throw new Error(`the stand-in refused the results: ${pushed.status()}`);
}

/** The access token of the phone's account on the stand-in, as another device of the user holds it. */
async function standInToken(request: APIRequestContext, api: string, phone: string): Promise<string> {
  const login = await request.post(`${api}/api/auth/sms/login`, { data: { phone, code: TEST_LOGIN_CODE } });
  return ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
}

/** From the tab's day card, "食谱列表". */
async function openPlanList(page: Page) {
  await expect(root(page)).not.toHaveAttribute('data-settling');
  const dayCard = tab(page).getByTestId('my-meal-plan-day-header');
  await expect(dayCard).toBeInViewport({ ratio: 1 });
  await dayCard.getByRole('button', { name: '食谱列表' }).click();
  await expectOnRoute(page, LIST);
}

test('the compliance page: today not yet recorded, other plans’ days from the menu, the subtitle following the scroll, and a recorded meal turning matched once its evaluation lands', async ({ page, request, baseURL }) => {
  test.setTimeout(150_000);
  const phone = newAccountPhone();
  // An older plan of the user, followed last week on another device, and the plan that took its place.
  const older = (await saveStandInPlan(request, baseURL!, phone, {
    name: '上周的轻食',
    description: null,
    days: [
      { foodItems: [food(1, '燕麦牛奶粥', 250, 230), food(2, '糙米饭', 150, 174)] },
      { foodItems: [food(1, '燕麦牛奶粥', 250, 230), food(2, '糙米饭', 150, 174)] },
      { foodItems: [food(1, '全麦面包', 60, 150), food(2, '鸡胸肉沙拉', 220, 260)] },
    ],
  })) as { id: number; name: string };
  const current = (await saveStandInPlan(request, baseURL!, phone, { name: '我的三日轻食', description: null, days: [{ foodItems: [food(1, '水煮蛋', 50, 72)] }] })) as { id: number };
  const token = await standInToken(request, baseURL!, phone);
  const activated = await request.put(`${baseURL}/api/custom-meal-plans/${current.id}/activate`, { headers: { authorization: `Bearer ${token}` } });
  expect(activated.ok()).toBe(true);
  await earlierResultsOnStandIn(request, baseURL!, token, older);
  const log = await signInAsNewAccount(page, phone);
  await openTab(page, '营养计划');
  await expect(tab(page).getByTestId('my-meal-plan-plan-name')).toHaveText('我的三日轻食');
  await expect(page.getByText('登录成功')).toHaveCount(0);

  // ---- A preset imported and activated on the list; its "食谱追踪" opens the page.
  await openPlanList(page);
  await list(page).getByTestId('plan-presets-entry').click();
  await expectOnRoute(page, '/custom-meal-plan-presets');
  const presets = page.locator('[data-route="/custom-meal-plan-presets"]');
  await presets.getByTestId('preset-card').filter({ has: page.getByRole('heading', { name: '均衡膳食三日', exact: true }) }).getByRole('button', { name: '立即导入' }).click();
  await expectOnRoute(page, LIST);
  await cardOf(page, '均衡膳食三日').getByRole('button', { name: '激活计划' }).click();
  await expect(cardOf(page, '均衡膳食三日').getByTestId('plan-card-active-badge')).toHaveText('当前生效');
  await cardOf(page, '均衡膳食三日').getByRole('button', { name: '食谱追踪' }).click();
  await expectOnRoute(page, COMPLIANCE);

  // ---- Today only, nothing recorded: every planned food "未记录".
  await expect(compliance(page).getByRole('heading', { level: 1, name: '食谱追踪' })).toBeVisible();
  await expect(columns(page)).toHaveCount(1);
  await expect(subtitle(page)).toHaveText('今日');
  const today = columns(page).first();
  await expect(today.getByTestId('meal-plan-compliance-day-title')).toHaveText('今天');
  const badges = today.getByTestId('meal-plan-compliance-item-badge');
  await expect(badges.first()).toHaveText('未记录');
  const planned = await badges.count();
  expect(planned).toBeGreaterThan(1);
  await expect(badges).toHaveText(Array.from({ length: planned }, () => '未记录'));
  await expect(today.getByTestId('meal-plan-compliance-progress')).toHaveText(`0/${planned} 项`);
  await expect(today.getByTestId('meal-plan-compliance-percent')).toHaveText('0%');
  await expect(today.getByTestId('meal-plan-compliance-item-reason')).toHaveCount(0);
  await expect(page.getByText('导入成功')).toHaveCount(0);
  await transitionsEnded(page);
  await page.screenshot({ path: 'test-results/compliance-today-390x844.png' });
  await expectAccessible(page);

  // ---- The menu: the other plan's evaluated days join the board.
  const menuButton = compliance(page).getByRole('button', { name: '更多设置' });
  await menuButton.click();
  const entry = page.getByTestId('meal-plan-compliance-menu').getByRole('menuitemcheckbox', { name: /显示其他计划历史/ });
  await expect(entry).toHaveAttribute('aria-checked', 'false');
  await expect(entry).toContainText('关闭时仅展示当前计划历史');
  await expectAccessible(page);
  await entry.click();
  await expect(page.getByTestId('meal-plan-compliance-menu')).toHaveCount(0);
  await expect(columns(page)).toHaveCount(3);
  await expect(menuButton).toHaveAttribute('data-on', 'true');
  const [yesterday, dayBefore] = [shanghaiDay(1), shanghaiDay(2)];
  await expect(columns(page).nth(1)).toHaveAttribute('data-date', yesterday.key);
  await expect(columns(page).nth(2)).toHaveAttribute('data-date', dayBefore.key);
  await expect(columns(page).nth(1).getByTestId('meal-plan-compliance-day-title')).toHaveText('计划第 3 天');
  await expect(columns(page).nth(1).getByTestId('meal-plan-compliance-source')).toHaveText('来自：上周的轻食');
  await expect(columns(page).nth(1).getByTestId('meal-plan-compliance-progress')).toHaveText('1/2 项');
  await expect(columns(page).nth(1).getByTestId('meal-plan-compliance-item-line').filter({ hasText: '份量' })).toHaveText('份量：计划 100g，实际 130g');

  // ---- Scrolled sideways: the subtitle names the column nearest the board's start.
  const board = compliance(page).getByTestId('meal-plan-compliance-board');
  await board.hover();
  await page.mouse.wheel(300, 0);
  await expect(subtitle(page)).toHaveText(yesterday.title);
  await page.mouse.wheel(600, 0);
  await expect(subtitle(page)).toHaveText(dayBefore.title);
  await transitionsEnded(page);
  await page.screenshot({ path: 'test-results/compliance-history-390x844.png' });
  await expectAccessible(page, { scrollIntoView: true });
  await page.mouse.wheel(-2000, 0);
  await expect(subtitle(page)).toHaveText('今日');

  // ---- Back to the list, and to the tab.
  await compliance(page).getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, LIST);
  await list(page).getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, '/');
  await expect(tab(page).getByTestId('my-meal-plan-plan-name')).toHaveText('均衡膳食三日');

  // ---- A meal of the plan recorded on the record page; its evaluation held at the network.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(EVALUATE, async (route) => {
    await released;
    await route.continue();
  });
  const lunch = tab(page).getByTestId('my-meal-plan-meal-section').filter({ has: page.getByRole('heading', { name: '午餐', exact: true }) });
  await expect(root(page)).not.toHaveAttribute('data-settling');
  await lunch.getByRole('button', { name: '记录本餐' }).click();
  const question = page.getByTestId('my-meal-plan-supplement-question');
  await expect(question.or(page.locator('[data-route="/record"]'))).toBeVisible();
  if (await question.isVisible()) await question.getByRole('button', { name: '确定补全' }).click();
  await expectOnRoute(page, '/record');
  const record = page.locator('[data-route="/record"]');
  await expect(record.getByRole('radio', { checked: true })).toHaveText('午餐');
  const recordedFoods = await record.getByTestId('pending-foods').getByTestId('food-card').count();
  expect(recordedFoods).toBeGreaterThan(0);
  const evaluation = page.waitForRequest(EVALUATE);
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');
  await evaluation;

  // ---- The tab's day card opens the page again: today is being evaluated, then turns matched without a reload.
  await expect(root(page)).not.toHaveAttribute('data-settling');
  await tab(page).getByTestId('my-meal-plan-day-header').getByRole('button', { name: '食谱追踪' }).click();
  await expectOnRoute(page, COMPLIANCE);
  const running = columns(page).first().getByTestId('meal-plan-compliance-state');
  await expect(running).toHaveAttribute('data-kind', 'running');
  await expect(running.getByRole('heading', { name: '正在分析今天的执行情况' })).toBeVisible();
  await expect(columns(page)).toHaveCount(3);
  await expect(page.getByText('保存成功')).toHaveCount(0);
  // (The spinner turns for ever: no waiting for the animations to end here.)
  await page.screenshot({ path: 'test-results/compliance-running-390x844.png' });
  const navigations: string[] = [];
  page.on('framenavigated', (frame) => navigations.push(frame.url()));
  release();
  const todayColumn = columns(page).first();
  await expect(todayColumn.getByTestId('meal-plan-compliance-item').first()).toBeVisible();
  await expect(todayColumn.getByTestId('meal-plan-compliance-progress')).toHaveText(`${recordedFoods}/${planned} 项`);
  const lunchCard = todayColumn.getByTestId('meal-plan-compliance-meal').filter({ has: page.getByRole('heading', { name: '午餐', exact: true }) });
  await expect(lunchCard.getByTestId('meal-plan-compliance-item-badge')).toHaveText(Array.from({ length: recordedFoods }, () => '已完成'));
  await expect(todayColumn.getByTestId('meal-plan-compliance-percent')).toHaveText(`${Math.round((100 * recordedFoods) / planned)}%`);
  expect(navigations).toEqual([]);
  await transitionsEnded(page);
  await page.screenshot({ path: 'test-results/compliance-matched-390x844.png' });
  await expectAccessible(page, { scrollIntoView: true });

  await compliance(page).getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, '/');
  // The stand-in's preset covers lie on a host that does not exist.
  expect(log.errors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED'))).toEqual([]);
});
