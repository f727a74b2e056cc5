// The plan list, a plan's detail and the system presets in Chromium over the stand-in, reached as a
// user reaches them: signed in with one plan of their own, the "营养计划" tab's "食谱列表" opens the
// list, its entry card the presets, a card the detail.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible, expectOnRoute, newAccountPhone, openTab, saveStandInPlan, signInAsNewAccount, typeWithIme } from './appHarness';

const LIST = '/custom-meal-plan-list';
const root = (page: Page) => page.locator('[data-route="/"]');
const tab = (page: Page) => root(page).getByTestId('my-meal-plan');
const list = (page: Page) => page.locator(`[data-route="${LIST}"]`);
const cards = (page: Page) => list(page).getByTestId('plan-card');
const cardOf = (page: Page, name: string) => cards(page).filter({ has: page.getByTestId('plan-card-name').getByText(name, { exact: true }) });
/** Waits until the page's transitions (a dialog fading in, a chip changing colour) have ended, for a screenshot. */
const transitionsEnded = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

const food = (mealType: number, name: string, weightGrams: number, calories: number, servingDescription: string | null = null) => ({ mealType, name, weightGrams, calories, servingDescription, protein: 10, fat: 5, carbs: 20 });

/** A three-day plan of the phone's account saved on the stand-in, as another device would save it. */
const planOnStandIn = (request: APIRequestContext, api: string, phone: string) =>
  saveStandInPlan(request, api, phone, {
    name: '我的三日轻食',
    description: '少油少盐，晚餐清淡',
    days: [
      { foodItems: [food(1, '燕麦牛奶粥', 250, 230, '1碗'), food(2, '糙米饭', 150, 174), food(4, '清蒸鲈鱼', 120, 125)] },
      { foodItems: [food(1, '全麦面包', 60, 150), food(2, '鸡胸肉沙拉', 220, 260)] },
      { foodItems: [food(1, '水煮蛋', 50, 72), food(4, '番茄豆腐汤', 300, 120)] },
    ],
  });

async function signedInWithPlan(page: Page, request: APIRequestContext, api: string) {
  const phone = newAccountPhone();
  await planOnStandIn(request, api, phone);
  const log = await signInAsNewAccount(page, phone);
  await openTab(page, '营养计划');
  await expect(tab(page).locator('[data-selected]').getByTestId('my-meal-plan-plan-name')).toHaveText('我的三日轻食');
  await expect(page.getByText('登录成功')).toHaveCount(0);
  return log;
}

/** From the tab's day card, "食谱列表". */
async function openPlanList(page: Page) {
  const dayCard = tab(page).locator('[data-selected]').getByTestId('my-meal-plan-day-header');
  // Back from another page, the tab takes taps once it has settled (a tap meanwhile would land on
  // nothing, and the retried click's scrolling would move the tab's date pages).
  await expect(root(page)).not.toHaveAttribute('data-settling');
  await expect(dayCard).toBeInViewport({ ratio: 1 });
  await dayCard.getByRole('button', { name: '食谱列表' }).click();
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
  // Labelled as every filled button of the app is: white on the teal.
  await expect(list(page).getByRole('button', { name: '新建计划' })).toHaveCSS('color', 'rgb(255, 255, 255)');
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

test('presets looked at and imported twice, one activated, today moved on its detail, edited from its menu, the other deleted', async ({ page, request, baseURL }) => {
  test.setTimeout(120_000);
  const log = await signedInWithPlan(page, request, baseURL!);
  await openPlanList(page);
  const presets = page.locator('[data-route="/custom-meal-plan-presets"]');
  const presetCard = (name: string) => presets.getByTestId('preset-card').filter({ has: page.getByRole('heading', { name, exact: true }) });

  // ---- The presets, only from the list's entry card; one preset's days in the sheet, imported from there.
  await list(page).getByTestId('plan-presets-entry').click();
  await expectOnRoute(page, '/custom-meal-plan-presets');
  await expect(presets.getByRole('heading', { name: '系统预置食谱', level: 1 })).toBeVisible();
  await expect(presets.getByTestId('preset-card')).toHaveCount(3);
  await expect(presetCard('均衡膳食三日').getByTestId('preset-days-badge')).toHaveText('3 Days');
  // The stand-in's covers lie on a host this machine cannot reach: the placeholder shows the broken image.
  await expect(presetCard('均衡膳食三日').getByTestId('preset-cover')).toHaveAttribute('data-state', 'broken');
  await transitionsEnded(page);
  await page.screenshot({ path: 'test-results/plan-presets-390x844.png' });
  await expectAccessible(page);

  await presetCard('均衡膳食三日').getByRole('button', { name: '查看详情' }).click();
  const sheet = page.getByRole('dialog', { name: '均衡膳食三日' });
  await expect(sheet.getByTestId('preset-day-card')).toHaveCount(3);
  const firstDay = sheet.getByTestId('preset-day-card').first();
  await expect(firstDay.getByRole('heading', { level: 4 })).toHaveText(['早餐', '午餐', '下午茶', '晚餐']);
  await expect(firstDay.getByTestId('preset-food-row').first()).toContainText('燕麦片');
  await expect(firstDay.getByTestId('preset-food-row').first().getByTestId('preset-food-chip').nth(1)).toHaveText(/^\d+ kcal$/);
  await transitionsEnded(page);
  await page.screenshot({ path: 'test-results/plan-preset-sheet-390x844.png' });
  await expectAccessible(page);
  // Closed with Escape, opened by a tap or with Enter, the sheet hands the focus back to what opened it.
  const details = presetCard('均衡膳食三日').getByRole('button', { name: '查看详情' });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(details).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(sheet.getByTestId('preset-day-card')).toHaveCount(3);
  await expect(page.locator('.MuiModal-root[data-settling]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(details).toBeFocused();
  await details.click();
  await expect(sheet.getByTestId('preset-day-card')).toHaveCount(3);
  await sheet.getByRole('button', { name: '导入到我的食谱' }).click();
  await expectOnRoute(page, LIST);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('导入成功')).toBeVisible();
  await expect(page.getByText('已导入到你的食谱列表，可按需手动激活。')).toBeVisible();
  await expect(cardOf(page, '均衡膳食三日').getByRole('button', { name: '激活计划' })).toBeVisible();
  await expect(cardOf(page, '均衡膳食三日').getByTestId('plan-card-active-badge')).toHaveCount(0);

  // ---- A second import, from its card.
  await list(page).getByTestId('plan-presets-entry').click();
  await expectOnRoute(page, '/custom-meal-plan-presets');
  await presetCard('高蛋白增肌').getByRole('button', { name: '立即导入' }).click();
  await expectOnRoute(page, LIST);
  await expect(cards(page)).toHaveCount(3);
  await expect(cardOf(page, '高蛋白增肌').getByRole('button', { name: '激活计划' })).toBeVisible();
  await expect(cardOf(page, '我的三日轻食').getByTestId('plan-card-active-badge')).toHaveText('当前生效');

  // ---- The first import activated: its card turns current, the old one inactive, and the tab shows its meals.
  await cardOf(page, '均衡膳食三日').getByRole('button', { name: '激活计划' }).click();
  await expect(cardOf(page, '均衡膳食三日').getByTestId('plan-card-active-badge')).toHaveText('当前生效');
  await expect(cardOf(page, '均衡膳食三日').getByRole('button', { name: '食谱追踪' })).toBeVisible();
  await expect(cardOf(page, '我的三日轻食').getByRole('button', { name: '激活计划' })).toBeVisible();
  await expect(cards(page).first().getByTestId('plan-card-name')).toHaveText('均衡膳食三日');
  await list(page).getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, '/');
  const dayCard = tab(page).locator('[data-selected]').getByTestId('my-meal-plan-day-header');
  await expect(dayCard.getByTestId('my-meal-plan-plan-name')).toHaveText('均衡膳食三日');
  await expect(tab(page).locator('[data-selected]').getByTestId('my-meal-plan-food-name').first()).toBeVisible();
  await openPlanList(page);

  // ---- Its detail: today moved to another day of the cycle; the detail, the list and the tab follow.
  await cardOf(page, '均衡膳食三日').getByTestId('plan-card-open').click();
  await expectOnRoute(page, '/custom-meal-plan-detail');
  const detail = page.locator('[data-route="/custom-meal-plan-detail"]');
  await expect(detail.getByTestId('plan-detail-name')).toHaveText('均衡膳食三日');
  const todayChip = detail.getByTestId('plan-detail-summary').getByTestId('plan-detail-chip').first();
  await expect(todayChip).toHaveText(/^今天 Day [123]$/);
  const todayDay = Number((await todayChip.textContent())!.slice('今天 Day '.length));
  const otherDay = (todayDay % 3) + 1;
  await expect(detail.getByTestId('plan-detail-subtitle')).toHaveText(`今天对应 Day ${todayDay}`);
  const selected = detail.locator('[data-testid="plan-detail-day-card"][data-selected]');
  await expect(selected).toHaveAttribute('data-today', '');
  await expect(selected.getByRole('heading', { level: 3 })).toHaveText(`Day ${todayDay}`);
  await expect(detail.getByTestId('plan-detail-day-card')).toHaveCount(3);
  await transitionsEnded(page);
  await page.screenshot({ path: 'test-results/plan-detail-390x844.png' });
  await expectAccessible(page);

  await detail.getByRole('button', { name: '调整排期' }).click();
  const dialog = page.getByRole('dialog', { name: '调整今日对应排期' });
  await expect(dialog.getByRole('combobox')).toHaveText(`Day ${todayDay}`);
  await dialog.getByRole('combobox').click();
  await expect(page.getByRole('option')).toHaveText(['Day 1', 'Day 2', 'Day 3']);
  await page.getByRole('option', { name: `Day ${otherDay}` }).click();
  await expect(dialog.getByRole('combobox')).toHaveText(`Day ${otherDay}`);
  await transitionsEnded(page);
  await page.screenshot({ path: 'test-results/plan-detail-adjust-390x844.png' });
  await expectAccessible(page);
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(todayChip).toHaveText(`今天 Day ${otherDay}`);
  await expect(detail.getByTestId('plan-detail-subtitle')).toHaveText(new RegExp(`^(今天对应|当前浏览) Day \\d$`));
  await expect(detail.locator('[data-testid="plan-detail-day-card"][data-today]').getByRole('heading', { level: 3 })).toHaveText(`Day ${otherDay}`);
  await detail.getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, LIST);
  await expect(cardOf(page, '均衡膳食三日').getByTestId('plan-card-chip').nth(1)).toHaveText(`今天: Day ${otherDay}`);
  await list(page).getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, '/');
  await expect(dayCard.getByTestId('my-meal-plan-cycle-day')).toHaveText(`Day ${otherDay}共 3 天`);
  await openPlanList(page);

  // ---- Edited from its card's menu: a name typed on through an input method, saved; the list shows it.
  await cardOf(page, '均衡膳食三日').getByRole('button', { name: '均衡膳食三日 更多操作' }).click();
  await page.getByTestId('plan-card-menu').getByRole('menuitem', { name: '编辑计划' }).click();
  await expectOnRoute(page, '/custom-meal-plan-editor');
  const editor = page.locator('[data-route="/custom-meal-plan-editor"]');
  const name = editor.getByTestId('plan-name');
  await expect(name).toHaveValue('均衡膳食三日');
  await name.press('End');
  await typeWithIme(page, name, [{ pinyin: 'qingxiang', text: '轻享' }]);
  await expect(name).toHaveValue('均衡膳食三日轻享');
  await editor.getByRole('button', { name: '保存计划' }).click();
  await expectOnRoute(page, LIST);
  await expect(cardOf(page, '均衡膳食三日轻享').getByTestId('plan-card-active-badge')).toHaveText('当前生效');

  // ---- The second import deleted through the question.
  await cardOf(page, '高蛋白增肌').getByRole('button', { name: '高蛋白增肌 更多操作' }).click();
  await page.getByTestId('plan-card-menu').getByRole('menuitem', { name: '删除计划' }).click();
  const question = page.getByRole('dialog', { name: '删除食谱' });
  await expect(question.getByText('确定要删除“高蛋白增肌”吗？此操作将永久移除该计划，且无法恢复。')).toBeVisible();
  await transitionsEnded(page);
  await page.screenshot({ path: 'test-results/plan-delete-390x844.png' });
  await expectAccessible(page);
  await question.getByRole('button', { name: '确认删除' }).click();
  await expect(question).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  await expect(cardOf(page, '高蛋白增肌')).toHaveCount(0);
  // Only the covers, on a host this machine cannot reach, failed to load.
  expect(log.errors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED'))).toEqual([]);
});

test('a day change the server refuses: told once which change did not apply, and the detail shows the server\'s day again', async ({ page, request, baseURL }) => {
  const log = await signedInWithPlan(page, request, baseURL!);
  await openPlanList(page);
  await cardOf(page, '我的三日轻食').getByTestId('plan-card-open').click();
  await expectOnRoute(page, '/custom-meal-plan-detail');
  const detail = page.locator('[data-route="/custom-meal-plan-detail"]');
  const todayChip = detail.getByTestId('plan-detail-summary').getByTestId('plan-detail-chip').first();
  await expect(todayChip).toHaveText(/^今天 Day [123]$/);
  const todayDay = Number((await todayChip.textContent())!.slice('今天 Day '.length));
  const otherDay = (todayDay % 3) + 1;
  // The server refuses the change (as it refuses a day it does not accept).
  let refused = 0;
  await page.route('**/api/custom-meal-plans/*/current-day', async (route) => {
    refused += 1;
    await route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 400, message: '该计划暂不支持调整排期', data: null }) });
  });
  await detail.getByRole('button', { name: '调整排期' }).click();
  const dialog = page.getByRole('dialog', { name: '调整今日对应排期' });
  await dialog.getByRole('combobox').click();
  await page.getByRole('option', { name: `Day ${otherDay}` }).click();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('修改未生效')).toBeVisible();
  await expect(page.getByText('服务器未接受对“我的三日轻食”的调整排期：该计划暂不支持调整排期')).toBeVisible();
  await expect(todayChip).toHaveText(`今天 Day ${todayDay}`);
  await transitionsEnded(page);
  await page.screenshot({ path: 'test-results/plan-change-refused-390x844.png' });
  await expectAccessible(page);
  // Sent once and dropped: no retry follows, 2 s later or ever.
  await page.waitForTimeout(2_500);
  expect(refused).toBe(1);
  expect(log.errors.filter((e) => !e.includes('400'))).toEqual([]);
});
