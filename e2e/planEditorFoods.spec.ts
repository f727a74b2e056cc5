// The plan editor's foods in Chromium over the stand-in, as a new user reaches them from the
// "营养计划" tab's "创建食谱": one food typed in by hand, one picked from the food library with an
// amount, one swapped for a suggestion; then the AI completion fills what is missing (its progress
// panel and result dialog), the plan is saved and opened again from the plan list, and the values
// the user typed are still their own.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { asReturningUser, cutTexts, expectAccessible, expectOnRoute, expectSettledOn, offAllNamed, openApp, openTab, signInByCode, textStartX, typeWithIme } from './appHarness';

const EDITOR = '/custom-meal-plan-editor';
const root = (page: Page) => page.locator('[data-route="/"]');
const tab = (page: Page) => root(page).getByTestId('my-meal-plan');
const editor = (page: Page) => page.locator(`[data-route="${EDITOR}"]`);
const foodEditor = (page: Page) => page.getByTestId('plan-food-editor');
const meal = (page: Page, label: string) => editor(page).getByRole('region', { name: label });
const transitionsEnded = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
const randomPhone = () => `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/** A meal's "添加", then the sheet's choice. */
async function addVia(page: Page, mealLabel: string, choice: '手动录入' | '从食物库添加') {
  await editor(page).getByRole('button', { name: `添加${mealLabel}食物` }).click();
  const sheet = page.getByRole('dialog', { name: `添加${mealLabel}食物` });
  await expect(sheet.getByText('搜索系统食物和你的自定义食物，并先选择份量')).toBeVisible();
  await expectAccessible(page);
  if (choice === '从食物库添加') {
    await transitionsEnded(page);
    await page.screenshot({ path: 'test-results/plan-add-food-sheet-390x844.png' });
  }
  await sheet.getByRole('button', { name: new RegExp(choice) }).click();
  await expect(sheet).toHaveCount(0);
}

test('foods by hand, from the library and by a suggestion; AI completion fills the gaps; saved and reopened, the typed values stay', async ({ page }) => {
  test.setTimeout(90_000);
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await offAllNamed(page, '/login');
  await signInByCode(page, randomPhone());
  await openTab(page, '营养计划');
  await tab(page).getByRole('button', { name: '创建食谱' }).click();
  await expectOnRoute(page, EDITOR);
  await typeWithIme(page, editor(page).getByTestId('plan-name'), [
    { pinyin: 'qingdan', text: '清淡' },
    { pinyin: 'shipu', text: '食谱' },
  ]);
  const card = editor(page).getByTestId('plan-ai-supplement-card');
  await expect(card.getByTestId('plan-ai-supplement-badge')).toHaveText('数据已完整');
  await expect(card.getByRole('button', { name: '补全' })).toBeDisabled();

  // The editor's cards take the corner radius of their design.
  const radius = (card: Locator) => card.evaluate((el) => getComputedStyle(el).borderTopLeftRadius);
  expect(await radius(editor(page).locator('section').first())).toBe('24px');

  // By hand: 牛奶 with the user's own weight and energy, the rest left open.
  await addVia(page, '早餐', '手动录入');
  // Every hint shows whole, the two-line field's starting where the one-line fields' do.
  await expect(foodEditor(page).getByTestId('plan-food-name')).toBeVisible();
  expect(await cutTexts(foodEditor(page).getByTestId('plan-food-editor-basic'))).toEqual([]);
  expect(await textStartX(foodEditor(page).getByTestId('plan-food-description'))).toBe(await textStartX(foodEditor(page).getByTestId('plan-food-name')));
  expect(await radius(foodEditor(page).getByTestId('plan-food-editor-basic'))).toBe('24px');
  await page.screenshot({ path: 'test-results/plan-food-editor-390x844.png' });
  await typeWithIme(page, foodEditor(page).getByTestId('plan-food-name'), [{ pinyin: 'niunai', text: '牛奶' }]);
  await foodEditor(page).getByTestId('plan-food-weight').pressSequentially('250');
  await foodEditor(page).getByTestId('plan-food-energy').pressSequentially('150');
  await foodEditor(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(foodEditor(page)).toHaveCount(0);
  await expect(meal(page, '早餐').getByTestId('plan-food-portion')).toHaveText('克重 250g · 150 kcal');

  // From the food library: 花卷, two of them on the keypad.
  await addVia(page, '午餐', '从食物库添加');
  await expectOnRoute(page, '/foods-list');
  const picker = page.locator('[data-route="/foods-list"]');
  await picker.getByRole('tab', { name: '主食' }).click();
  await picker.getByRole('button', { name: '添加花卷' }).click();
  const keypad = page.getByTestId('portion-keypad-sheet');
  await keypad.getByRole('button', { name: '删除' }).click();
  await keypad.getByRole('button', { name: '2', exact: true }).click();
  await keypad.getByRole('button', { name: '确认添加' }).click();
  await expectOnRoute(page, EDITOR);
  await expect(meal(page, '午餐').getByTestId('plan-food-name')).toHaveText(['花卷']);
  await expect(meal(page, '午餐').getByTestId('plan-food-portion')).toHaveText(/^克重 \d+g · 2个 · \d+ kcal$/);
  const bunPortion = await meal(page, '午餐').getByTestId('plan-food-portion').textContent();

  // By hand again, then swapped for one of the suggestions.
  await addVia(page, '晚餐', '手动录入');
  await typeWithIme(page, foodEditor(page).getByTestId('plan-food-name'), [{ pinyin: 'mifan', text: '米饭' }]);
  await foodEditor(page).getByTestId('plan-food-energy').pressSequentially('232');
  await foodEditor(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(foodEditor(page)).toHaveCount(0);
  await meal(page, '晚餐').getByRole('button', { name: '替换推荐' }).click();
  const sheet = page.getByRole('dialog', { name: '替换建议' });
  await sheet.getByRole('button', { name: '开始替换推荐' }).click();
  const firstOption = sheet.getByRole('button', { name: /kcal/ }).first();
  await expect(firstOption).toBeVisible();
  await expectAccessible(page);
  await firstOption.click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('已写入编辑草稿，保存计划后生效。')).toBeVisible();
  const dinnerName = (await meal(page, '晚餐').getByTestId('plan-food-name').textContent())!;
  expect(dinnerName).not.toBe('米饭');

  // The AI completion: asked first, then the panel over the editor, then the result.
  // 牛奶 and the suggestion lack values; 花卷 came with the library's full records.
  await expect(card.getByTestId('plan-ai-supplement-badge')).toHaveText(/^待补全 [23] 项$/);
  const n = Number((await card.getByTestId('plan-ai-supplement-badge').textContent())!.replace(/\D/g, ''));
  await expectAccessible(page);
  await card.getByRole('button', { name: '补全' }).click();
  const question = page.getByRole('dialog', { name: 'AI 补全营养与克重' });
  await expect(question.getByText(`将为整套计划中 ${n} 个食物补全空白字段，只会填入缺失项，不会覆盖你已经填写的数据。`)).toBeVisible();
  await question.getByRole('button', { name: '开始补全' }).click();
  const panel = page.getByTestId('plan-ai-supplement-progress');
  await expect(panel.getByRole('heading')).toHaveText(`共 ${n} 个食物，正在补全第 2 个`);
  await expect(panel.getByTestId('plan-ai-progress-detail')).toHaveText(`已完成 1/${n}，成功 1 个，失败 0 个，已跳过 ${3 - n} 个。`);
  // The save button under the panel is disabled while the run writes into the drafts.
  await expect(editor(page).getByRole('button', { name: '保存计划', includeHidden: true })).toBeDisabled();
  // Taken at once (the run moves on within a second); transitions are run to their end for the shot.
  await page.screenshot({ path: 'test-results/plan-ai-progress-390x844.png', animations: 'disabled' });
  const result = page.getByRole('dialog', { name: 'AI 补全完成' });
  await expect(result.getByText(`已补全 ${n} 项，跳过 ${3 - n} 项，失败 0 项。结果已经写入编辑区，仍需点击"保存计划"才会正式保存。`)).toBeVisible();
  await expect(panel).toHaveCount(0);
  await transitionsEnded(page);
  await page.screenshot({ path: 'test-results/plan-ai-result-390x844.png' });
  await expectAccessible(page);
  // Everything changed lies on the day shown: no jump.
  await expect(result.getByRole('button', { name: /跳到 Day/ })).toHaveCount(0);
  await result.getByRole('button', { name: '知道了' }).click();
  await expect(card.getByTestId('plan-ai-supplement-badge')).toHaveText('数据已完整');
  await expect(editor(page).getByTestId('food-status-badge')).toHaveText(Array.from({ length: n }, () => 'AI已补全'));
  await expect(meal(page, '早餐').getByTestId('plan-food-portion')).toHaveText(/^克重 250g · .+ · 150 kcal$/);
  await expect(meal(page, '早餐').getByTestId('plan-food-macros')).toHaveText(/蛋白 .+g · 脂肪 .+g · 碳水 .+g/);
  await page.evaluate(() => document.querySelector('[data-testid="plan-ai-supplement-card"]')?.scrollIntoView({ block: 'start' }));
  await transitionsEnded(page);
  await page.screenshot({ path: 'test-results/plan-editor-completed-390x844.png' });

  // Saved, and opened again from the plan list's card: the completed values are there.
  await editor(page).getByRole('button', { name: '保存计划' }).click();
  // Back on the tab, it takes taps once it has settled (a retried click's scrolling would move its
  // date pages instead).
  await expectSettledOn(page, '/');
  await expect(tab(page).locator('[data-selected]').getByTestId('my-meal-plan-plan-name')).toHaveText('清淡食谱');
  await tab(page).locator('[data-selected]').getByTestId('my-meal-plan-day-header').getByRole('button', { name: '食谱列表' }).click();
  await expectOnRoute(page, '/custom-meal-plan-list');
  await page.locator('[data-route="/custom-meal-plan-list"]').getByRole('button', { name: '清淡食谱 更多操作' }).click();
  await page.getByTestId('plan-card-menu').getByRole('menuitem', { name: '编辑计划' }).click();
  await expectOnRoute(page, EDITOR);
  await expect(editor(page).getByTestId('plan-name')).toHaveValue('清淡食谱');
  await expect(meal(page, '早餐').getByTestId('plan-food-portion')).toHaveText(/^克重 250g · .+ · 150 kcal$/);
  await expect(meal(page, '早餐').getByTestId('plan-food-macros')).toHaveText(/蛋白 .+g · 脂肪 .+g · 碳水 .+g/);
  await expect(meal(page, '午餐').getByTestId('plan-food-portion')).toHaveText(bunPortion!);
  await expect(meal(page, '晚餐').getByTestId('plan-food-name')).toHaveText([dinnerName]);
  await expect(editor(page).getByTestId('food-status-badge')).toHaveCount(0);
  await expect(card.getByTestId('plan-ai-supplement-badge')).toHaveText('数据已完整');
  await expectAccessible(page);
  expect(log.errors).toEqual([]);
});
