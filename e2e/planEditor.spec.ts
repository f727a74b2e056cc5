// The plan editor in Chromium over the stand-in, reached as a new user reaches it: the "营养计划"
// tab's "创建食谱". A plan named through an input method, a food typed in on the food item editor
// (kilojoules, a nutrient group opened), days added and one deleted, saved: the tab shows the
// plan. Leaving with unsaved changes asks first, by the back arrow and by the browser's back.
import { expect, test, type Page } from '@playwright/test';
import { asReturningUser, expectAccessible, expectOnRoute, offAllNamed, openApp, openTab, signInByCode, typeWithIme } from './appHarness';

const EDITOR = '/custom-meal-plan-editor';
const root = (page: Page) => page.locator('[data-route="/"]');
const tab = (page: Page) => root(page).getByTestId('my-meal-plan');
const editor = (page: Page) => page.locator(`[data-route="${EDITOR}"]`);
const foodEditor = (page: Page) => page.getByTestId('plan-food-editor');
/** Waits until the page's transitions (a dialog fading in, a chip changing colour) have ended, for a screenshot. */
const transitionsEnded = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
const randomPhone = () => `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/** A new account on the stand-in, on the "营养计划" tab with no plan yet; the editor of a new plan opened from it. */
async function openNewPlanEditor(page: Page) {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await offAllNamed(page, '/login');
  await signInByCode(page, randomPhone());
  await openTab(page, '营养计划');
  await expect(tab(page).getByText('还没有自定义食谱')).toBeVisible();
  await tab(page).getByRole('button', { name: '创建食谱' }).click();
  await expectOnRoute(page, EDITOR);
  await expect(editor(page).getByRole('heading', { name: '编辑食谱', level: 1 })).toBeVisible();
  await expectAccessible(page);
  return log;
}

test('a new plan: named, a food typed in, days added and one deleted, saved; the tab shows it', async ({ page }) => {
  const log = await openNewPlanEditor(page);
  const name = editor(page).getByTestId('plan-name');
  await typeWithIme(page, name, [
    { pinyin: 'yizhou', text: '一周' },
    { pinyin: 'jianzhi', text: '减脂' },
    { pinyin: 'shipu', text: '食谱' },
  ]);
  await expect(name).toHaveValue('一周减脂食谱');
  await typeWithIme(page, editor(page).getByTestId('plan-description'), [{ pinyin: 'shaoyou', text: '少油' }]);
  await expect(editor(page).getByTestId('day-nutrition-summary')).toContainText('Day 1 营养汇总');
  await expect(editor(page).getByText('暂未添加食物')).toHaveCount(5);

  // A breakfast food on the food item editor: its energy typed in kilojoules, a vitamin in its group.
  await editor(page).getByRole('button', { name: '添加早餐食物' }).click();
  await page.getByRole('dialog', { name: '添加早餐食物' }).getByRole('button', { name: /手动录入/ }).click();
  await expect(foodEditor(page).getByRole('heading', { name: '添加早餐食物', level: 1 })).toBeVisible();
  await typeWithIme(page, foodEditor(page).getByTestId('plan-food-name'), [
    { pinyin: 'yanmai', text: '燕麦' },
    { pinyin: 'niunai', text: '牛奶' },
    { pinyin: 'zhou', text: '粥' },
  ]);
  await foodEditor(page).getByTestId('plan-food-weight').pressSequentially('250');
  await typeWithIme(page, foodEditor(page).getByTestId('plan-food-serving'), [{ pinyin: 'yiwan', text: '1碗' }]);
  await foodEditor(page).getByTestId('plan-food-energy').pressSequentially('230');
  await foodEditor(page).getByRole('button', { name: '千焦' }).click();
  await expect(foodEditor(page).getByTestId('plan-food-energy')).toHaveValue('962.3');
  await foodEditor(page).getByTestId('plan-food-protein').pressSequentially('9.5');
  await foodEditor(page).getByTestId('plan-food-carbs').pressSequentially('35');
  const vitamins = foodEditor(page).getByRole('button', { name: '维生素' });
  await vitamins.click();
  await expect(vitamins).toHaveAttribute('aria-expanded', 'true');
  const vitaminB1 = foodEditor(page).getByTestId('plan-food-field-vitamins.b1');
  await vitaminB1.pressSequentially('0.3');
  // A whole-number input takes the digits only.
  await foodEditor(page).getByTestId('plan-food-field-grainPotato.wholeGrains').pressSequentially('4.0');
  await expect(foodEditor(page).getByTestId('plan-food-field-grainPotato.wholeGrains')).toHaveValue('40');
  await vitamins.scrollIntoViewIfNeeded();
  await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="plan-food-field-vitamins.a"]')?.scrollIntoView({ block: 'center' }));
  await transitionsEnded(page);
  await page.screenshot({ path: 'test-results/plan-food-editor-390x844.png' });
  await expectAccessible(page);
  await foodEditor(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(foodEditor(page)).toHaveCount(0);

  const breakfast = editor(page).getByTestId('meal-foods-section').first();
  await expect(breakfast.getByTestId('plan-food-name')).toHaveText(['燕麦牛奶粥']);
  await expect(breakfast.getByTestId('plan-food-portion')).toHaveText('克重 250g · 1碗 · 230 kcal');
  await expect(breakfast.getByTestId('plan-food-macros')).toHaveText('蛋白 9.5g · 碳水 35g');
  await expect(breakfast.getByTestId('food-status-badge')).toHaveText('待补全');
  await expect(editor(page).getByTestId('day-nutrition-summary').getByTestId('nutrient-stat-cell')).toHaveText(['热量230 kcal', '蛋白质9.5 g', '脂肪0.0 g', '碳水35.0 g']);

  // Two days added, the empty third deleted after its question; day 2 stays selected.
  const days = editor(page).getByTestId('plan-days-card');
  await days.getByRole('button', { name: '添加一天' }).click();
  await days.getByRole('button', { name: '添加一天' }).click();
  await expect(days.getByTestId('plan-day-chip')).toHaveText(['Day 1', 'Day 2', 'Day 3']);
  await days.getByRole('button', { name: '编辑' }).click();
  await days.getByRole('button', { name: '删除 Day 3' }).click();
  const question = page.getByRole('dialog', { name: '删除 Day 3' });
  await expect(question.getByText('确定要删除 Day 3 吗？')).toBeVisible();
  await expectAccessible(page);
  await question.getByRole('button', { name: '删除' }).click();
  await expect(days.getByTestId('plan-day-chip')).toHaveText(['Day 1', 'Day 2']);
  await days.getByRole('button', { name: '完成' }).click();
  await expect(editor(page).getByTestId('day-nutrition-summary')).toContainText('Day 2 营养汇总');
  await days.getByTestId('plan-day-chip').first().click();
  await expect(editor(page).getByTestId('day-nutrition-summary')).toContainText('Day 1 营养汇总');
  await page.evaluate(() => document.querySelector('[data-testid="plan-days-card"]')?.scrollIntoView({ block: 'start' }));
  await transitionsEnded(page);
  await page.screenshot({ path: 'test-results/plan-editor-390x844.png' });
  await expectAccessible(page);

  await editor(page).getByRole('button', { name: '保存计划' }).click();
  await expectOnRoute(page, '/');
  await expect(tab(page).getByText('还没有自定义食谱')).toHaveCount(0);
  await expect(tab(page).getByTestId('my-meal-plan-plan-name').first()).toHaveText('一周减脂食谱');
  await expect(tab(page).getByTestId('my-meal-plan-cycle-day').first()).toContainText('共 2 天');
  expect(log.errors).toEqual([]);
});

test('back with unsaved changes asks 修改未保存: 继续编辑 keeps the text, the browser back asks too, 直接退出 leaves', async ({ page }) => {
  const log = await openNewPlanEditor(page);
  const name = editor(page).getByTestId('plan-name');
  await name.pressSequentially('Plan A');
  await editor(page).getByRole('button', { name: '返回' }).click();
  let question = page.getByRole('dialog', { name: '修改未保存' });
  await expect(question.getByText('当前食谱有未保存修改，直接退出会丢失修改内容，是否仍要退出？')).toBeVisible();
  await transitionsEnded(page);
  await page.screenshot({ path: 'test-results/plan-editor-discard-390x844.png' });
  await expectAccessible(page);
  await question.getByRole('button', { name: '继续编辑' }).click();
  await expect(question).toHaveCount(0);
  await expectOnRoute(page, EDITOR);
  await expect(name).toHaveValue('Plan A');

  // The browser's back button goes the same way.
  await page.goBack();
  question = page.getByRole('dialog', { name: '修改未保存' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: '继续编辑' }).click();
  await expect(question).toHaveCount(0);
  await expectOnRoute(page, EDITOR);
  await page.goBack();
  await page.getByRole('dialog', { name: '修改未保存' }).getByRole('button', { name: '直接退出' }).click();
  await expectOnRoute(page, '/');
  await expect(tab(page).getByText('还没有自定义食谱')).toBeVisible();

  // Opened again and left unchanged, it closes at once.
  await tab(page).getByRole('button', { name: '创建食谱' }).click();
  await expectOnRoute(page, EDITOR);
  await expect(editor(page).getByTestId('plan-name')).toHaveValue('');
  await page.goBack();
  await expectOnRoute(page, '/');
  expect(log.errors).toEqual([]);
});

test('保存计划 without a name: "无法保存 / 请输入计划名称" over the header leaves the back arrow under it to the user, and a resting pointer does not keep it', async ({ page }) => {
  const log = await openNewPlanEditor(page);
  await editor(page).getByRole('button', { name: '保存计划' }).click();
  const message = page.getByRole('status').filter({ hasText: '请输入计划名称' });
  await expect(message).toContainText('无法保存');
  await page.screenshot({ path: 'test-results/plan-editor-no-name-390x844.png' });
  // The pointer rests on the message: it goes after its 3 s all the same.
  const box = (await message.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(message).toBeHidden({ timeout: 4_500 });

  await editor(page).getByRole('button', { name: '保存计划' }).click();
  await expect(message).toBeVisible();
  // The arrow lies under the message's full-width frame, beside the message itself: it takes the tap now.
  const arrow = editor(page).getByRole('button', { name: '返回' });
  const at = (await arrow.boundingBox())!;
  expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null, { x: at.x + at.width / 2, y: at.y + at.height / 2 })).toBe('返回');
  await arrow.click({ timeout: 1_000 });
  await expectOnRoute(page, '/');
  await expect(message).toBeVisible();
  expect(log.errors).toEqual([]);
});
