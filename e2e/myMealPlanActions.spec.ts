// Acting on today's plan in Chromium over the stand-in, from the "营养计划" tab, signed in with a
// plan the stand-in holds: a meal recorded through "先补全营养信息", a tapped food added to the
// record and saved (then shown as eaten), and a food replaced for today from the suggestions
// sheet (a preference typed through an input method) and the replacement undone.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { asReturningUser, expectAccessible, expectOnRoute, hooks, offAllNamed, openApp, openTab, saveStandInPlan, signInByCode, typeWithIme } from './appHarness';

const root = (page: Page) => page.locator('[data-route="/"]');
const today = (page: Page) => root(page).getByTestId('my-meal-plan').locator('[data-selected]');
const randomPhone = () => `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/** A food with its weight and calories only: its nutrition is still to be completed. */
const food = (mealType: number, name: string, weightGrams: number, calories: number) => ({ mealType, name, weightGrams, calories });

/** A one-day plan (every date is its day 1) saved for the phone's account, as another device would save it. */
async function planOnStandIn(request: APIRequestContext, api: string, phone: string): Promise<void> {
  await saveStandInPlan(request, api, phone, {
    name: '清爽一日餐',
    description: null,
    days: [{ foodItems: [food(1, '鸡蛋', 50, 72), food(2, '米饭', 150, 174), food(2, '鸡胸肉', 120, 160), food(4, '西兰花', 200, 70)] }],
  });
}

const section = (page: Page, meal: string) => today(page).getByTestId('my-meal-plan-meal-section').filter({ has: page.getByRole('heading', { name: meal, exact: true }) });
const badgeOf = (page: Page, meal: string, name: string) =>
  section(page, meal).getByRole('button', { name: new RegExp(name) }).getByTestId('my-meal-plan-food-badge');

test('a meal recorded after completing its nutrition, a food added and saved, a food replaced for today and restored', async ({ page, request, baseURL }) => {
  const phone = randomPhone();
  await planOnStandIn(request, baseURL!, phone);
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await offAllNamed(page, '/login');
  await signInByCode(page, phone);
  // The days the app sends to the server's AI evaluation.
  const evaluated: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/meal-plan-compliance/ai-evaluate') evaluated.push(r.postData() ?? '');
  });
  await openTab(page, '营养计划');
  await expect(today(page).getByTestId('my-meal-plan-plan-name')).toHaveText('清爽一日餐');
  await expect(page.getByText('登录成功')).toHaveCount(0);

  // ---- 记录本餐 with foods still to complete: the question first, then the record page with both.
  await section(page, '午餐').getByRole('button', { name: '记录本餐' }).click();
  const question = page.getByTestId('my-meal-plan-supplement-question');
  await expect(question.getByRole('heading', { name: '先补全营养信息' })).toBeVisible();
  await expectAccessible(page);
  await expect(question).toContainText('当前餐次食物营养信息未补充完整，是否先自动补充后再进入记录？补全结果会直接写回食谱。');
  await question.getByRole('button', { name: '确定补全' }).click();
  await expectOnRoute(page, '/record');
  const record = page.locator('[data-route="/record"]');
  await expect(record.getByRole('radio', { checked: true })).toHaveText('午餐');
  const pending = record.getByTestId('pending-foods');
  await expect(pending.getByTestId('food-card')).toHaveCount(2);
  await expect(pending).toContainText('米饭');
  await expect(pending).toContainText('鸡胸肉');
  await expectAccessible(page);
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');
  await expect(badgeOf(page, '午餐', '米饭')).toHaveText('已达成');
  await expect(badgeOf(page, '午餐', '鸡胸肉')).toHaveText('已达成');
  // Judged by the server's evaluation of the day, which the page load that followed did not repeat.
  expect(evaluated).toHaveLength(1);
  expect((JSON.parse(evaluated[0]!) as { actualItems: { displayName: string }[] }).actualItems.map((i) => i.displayName).sort()).toEqual(['米饭', '鸡胸肉'].sort());
  await page.screenshot({ path: 'test-results/my-meal-plan-evaluated-390x844.png' });

  // ---- A tapped food added to the record on its own.
  await section(page, '早餐').getByRole('button', { name: /鸡蛋/ }).click();
  const actions = page.getByRole('dialog', { name: '食物操作' });
  await expect(actions.getByRole('button', { name: /添加到饮食记录/ })).toBeVisible();
  await expect(actions.getByRole('button', { name: /替换食物/ })).toBeVisible();
  await page.screenshot({ path: 'test-results/my-meal-plan-food-actions-390x844.png' });
  await expectAccessible(page);
  await actions.getByRole('button', { name: /添加到饮食记录/ }).click();
  await page.getByTestId('my-meal-plan-supplement-question').getByRole('button', { name: '确定补全' }).click();
  await expectOnRoute(page, '/record');
  await expect(record.getByRole('radio', { checked: true })).toHaveText('早餐');
  await expect(pending.getByTestId('food-card')).toHaveCount(1);
  await expect(pending).toContainText('鸡蛋');
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');
  await expect(badgeOf(page, '早餐', '鸡蛋')).toHaveText('已达成');

  // ---- 替换食物: the suggestions sheet, a preference typed through an input method, an option picked.
  await section(page, '晚餐').getByRole('button', { name: /西兰花/ }).click();
  await page.getByRole('dialog', { name: '食物操作' }).getByRole('button', { name: /替换食物/ }).click();
  const sheet = page.getByRole('dialog', { name: '替换建议' });
  await expect(sheet.getByText('根据 西兰花 的营养成分为您推荐选项')).toBeVisible();
  await expect(sheet.getByRole('heading', { name: '目标营养' })).toBeVisible();
  await expect(sheet.getByRole('list').first().getByRole('listitem')).toHaveText(['70 kcal']);
  const preference = sheet.getByLabel('个性化偏好 (选填)');
  await typeWithIme(page, preference, [{ pinyin: 'shaoyou', text: '少油' }]);
  await preference.pressSequentially(' ');
  await expect(preference).toHaveValue('少油 ');
  await page.screenshot({ path: 'test-results/my-meal-plan-replacement-start-390x844.png' });
  await expectAccessible(page);
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/custom-meal-plans/ai-food-replacements'));
  await sheet.getByRole('button', { name: '开始替换推荐' }).click();
  const body = (await asked).postDataJSON() as { preferenceText: string | null; count: number; targetItem: { name: string }; mealContextItems: unknown[]; dayContextItems: unknown[] };
  expect([body.preferenceText, body.count, body.targetItem.name, body.mealContextItems.length, body.dayContextItems.length]).toEqual(['少油', 5, '西兰花', 1, 4]);
  const options = sheet.getByTestId('replacement-option');
  await expect(options.first()).toBeVisible();
  await expect(sheet.getByRole('button', { name: '换一批推荐' })).toBeVisible();
  await expect(preference).toHaveCount(0);
  await page.screenshot({ path: 'test-results/my-meal-plan-replacement-sheet-390x844.png' });
  await expectAccessible(page);
  const picked = (await options.first().getByTestId('replacement-option-name').textContent())!;
  await options.first().click();
  const replacedNote = page.getByRole('status').filter({ hasText: '已替换' });
  await expect(replacedNote).toContainText('只影响今天的食谱计划，不会修改原食谱。');
  const dinner = section(page, '晚餐');
  await expect(dinner.getByTestId('my-meal-plan-food-name')).toHaveText([picked]);
  await expect(dinner.getByTestId('my-meal-plan-food-badge')).toHaveText('已替换');
  await expect(dinner).toContainText('原：西兰花');
  // Food was recorded today: the day is evaluated again against the replacement.
  await expect.poll(() => evaluated.at(-1) ?? '').toContain(picked);
  await page.screenshot({ path: 'test-results/my-meal-plan-replaced-390x844.png' });
  await expectAccessible(page);

  // ---- 撤销替换: the plan's own food again.
  await dinner.getByRole('button', { name: new RegExp(picked) }).click();
  const undo = page.getByRole('dialog', { name: '食物操作' });
  await expect(undo.getByRole('button', { name: /替换食物/ })).toHaveCount(0);
  await undo.getByRole('button', { name: /撤销替换/ }).click();
  await expect(page.getByRole('status').filter({ hasText: '已撤销' })).toContainText('今天的食物已恢复为原计划。');
  await expect(dinner.getByTestId('my-meal-plan-food-name')).toHaveText(['西兰花']);
  await expect(dinner.getByTestId('my-meal-plan-food-badge')).toHaveText('未摄入');
  await expect.poll(() => evaluated.at(-1) ?? '').toContain('西兰花');
  expect(log.errors).toEqual([]);
});

test('a planned meal double-tapped in a new session lands on the record page once and is recorded once', async ({ page, request, baseURL }) => {
  const phone = randomPhone();
  await saveStandInPlan(request, baseURL!, phone, { name: '早餐计划', description: null, days: [{ foodItems: [food(1, '燕麦牛奶', 250, 200)] }] });
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await offAllNamed(page, '/login');
  await signInByCode(page, phone);
  await openTab(page, '营养计划');

  // Completed first, then the browser closed on the record page without saving.
  await section(page, '早餐').getByRole('button', { name: '记录本餐' }).click();
  await page.getByTestId('my-meal-plan-supplement-question').getByRole('button', { name: '确定补全' }).click();
  await expectOnRoute(page, '/record');
  const record = page.locator('[data-route="/record"]');
  await expect(record.getByTestId('pending-foods').getByTestId('food-card')).toHaveCount(1);
  await page.reload();
  await expectOnRoute(page, '/');
  await openTab(page, '营养计划');
  await expect(badgeOf(page, '早餐', '燕麦牛奶')).toHaveText('未摄入');

  // The next session: a double tap while the record page's module is still on its way.
  await section(page, '早餐').getByRole('button', { name: '记录本餐' }).dblclick();
  await expectOnRoute(page, '/record');
  await expect(record.getByTestId('pending-foods').getByTestId('food-card')).toHaveCount(1);
  expect(await (await hooks(page)).evaluate((h) => h.navigator.stack.map((entry) => entry.name))).toEqual(['/', '/record']);
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');
  await expect(badgeOf(page, '早餐', '燕麦牛奶')).toHaveText('已达成');
  await expect(section(page, '早餐').getByTestId('my-meal-plan-extra-row')).toHaveCount(0);
  expect(log.errors).toEqual([]);
});
