// Foods of one's own, as a new user meets them: from the record page's "加食物" to the picker's
// own-foods tab and its AI entry; a food generated from a description typed through an input
// method, one value corrected in the editor, confirmed and found in the list; its nutrition page
// per serving and in kJ; added with an amount to the meal. A food from a nutrition-label photo
// taken with Chromium's fake camera shows its source on the preview; a food is deleted with its
// card's button.
import { expect, test, type Page } from '@playwright/test';
import config from '../playwright.config';
import { expectAccessible, expectOnRoute, expectSettledOn, signInAsNewAccount, typeWithIme } from './appHarness';

test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), '--use-fake-device-for-media-stream'],
  },
});

const picker = (page: Page) => page.locator('[data-route="/foods-list"]');
const generatePage = (page: Page) => page.getByTestId('ai-food-generate-page');

async function openAiEntry(page: Page): Promise<void> {
  await page.locator('[data-route="/record"]').getByRole('button', { name: '加食物' }).click();
  await expectOnRoute(page, '/foods-list');
  // The picker opens on its own-foods tab.
  await expect(picker(page).getByRole('tab', { name: '自定义' })).toHaveAttribute('aria-selected', 'true');
  await expect(picker(page).getByTestId('ai-food-generate-entry')).toBeVisible();
  await expectAccessible(page);
  await picker(page).getByTestId('ai-food-generate-entry').click();
  await expect(generatePage(page).getByRole('heading', { name: 'AI 智能生成食物' })).toBeVisible();
  await expectAccessible(page);
}

test('an own food generated, corrected, confirmed, looked at, added and deleted; a food from a label photo', async ({ page }) => {
  const log = await signInAsNewAccount(page);
  await page.locator('[data-route="/"]').getByTestId('record-button').click();
  await expectSettledOn(page, '/record');
  await expect(page.getByText('欢迎回来！')).toHaveCount(0, { timeout: 10_000 });
  await openAiEntry(page);

  // A description typed through an input method, then its grams key by key.
  const generate = generatePage(page);
  const description = generate.getByRole('textbox', { name: '食物描述' });
  await typeWithIme(page, description, [
    { pinyin: 'fanqie', text: '番茄' },
    { pinyin: 'chaodan', text: '炒蛋' },
  ]);
  await description.pressSequentially(' 200g');
  await expect(description).toHaveValue('番茄炒蛋 200g');
  await generate.getByRole('button', { name: '智能生成营养数据' }).click();
  // Both tabs show the one result; the tab in front takes input.
  const result = generate.locator('[role="tabpanel"]:not([inert])').getByTestId('ai-food-result');
  await expect(result.getByTestId('ai-food-result-name')).toHaveText('番茄炒蛋 200g');
  await expect(result.getByTestId('ai-food-source')).toHaveText('来源：文本描述生成');
  await expect(result.getByText('/100g')).toBeVisible();

  // One value corrected in the editor: the calories, key by key.
  await result.getByRole('button', { name: '编辑' }).click();
  const editor = page.getByTestId('custom-food-editor');
  await expect(editor.getByRole('heading', { name: '编辑 AI 生成食物' })).toBeVisible();
  // A blank name refused from the top bar: the message under the whole form is brought into view and announced.
  const name = editor.getByRole('textbox', { name: '食物名称' });
  await name.click();
  await name.press('ControlOrMeta+a');
  await name.press('Backspace');
  await editor.getByRole('button', { name: '应用修改' }).first().click();
  const refusal = editor.getByRole('alert');
  await expect(refusal).toHaveText('名称不能为空');
  await expect(refusal).toBeInViewport();
  await page.screenshot({ path: '/tmp/own-food-editor-refused-390x844.png', animations: 'disabled' });
  await typeWithIme(page, name, [
    { pinyin: 'fanqie', text: '番茄' },
    { pinyin: 'chaodan', text: '炒蛋' },
  ]);
  await name.pressSequentially(' 200g');
  await expect(name).toHaveValue('番茄炒蛋 200g');
  // Back at the name and refused again with the same message: in view once more.
  await name.scrollIntoViewIfNeeded();
  await name.press('ControlOrMeta+a');
  await name.press('Backspace');
  await expect(refusal).not.toBeInViewport();
  await editor.getByRole('button', { name: '应用修改' }).first().click();
  await expect(refusal).toBeInViewport();
  await typeWithIme(page, name, [
    { pinyin: 'fanqie', text: '番茄' },
    { pinyin: 'chaodan', text: '炒蛋' },
  ]);
  await name.pressSequentially(' 200g');
  const calories = editor.getByRole('textbox', { name: '热量 (千卡)' });
  await calories.fill('');
  await calories.pressSequentially('123.45');
  // The second decimal is refused.
  await expect(calories).toHaveValue('123.4');
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/own-food-editor-390x844.png', animations: 'disabled' });
  await editor.getByRole('button', { name: '应用修改' }).first().click();
  await expect(editor).toHaveCount(0);
  await expect(result.locator('[data-testid="ai-food-tile"][data-label="热量"]').getByTestId('ai-food-tile-value')).toHaveText('123');
  await expect(result.getByTestId('ai-food-source')).toHaveText('来源：文本描述生成');
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/own-food-generate-text-390x844.png', animations: 'disabled' });

  // Confirmed: the page closes and the own-foods tab lists the stored food.
  await result.getByRole('button', { name: '确认并保存' }).click();
  await expectSettledOn(page, '/foods-list');
  const card = picker(page).getByTestId('food-card').filter({ hasText: '番茄炒蛋 200g' });
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('food-energy')).toHaveText('123 千卡 / 100克');
  await expectAccessible(page);

  // Its nutrition page: per serving of 200 g, then in kJ.
  await card.getByText('番茄炒蛋 200g').click();
  await expectSettledOn(page, '/food-detail');
  const detail = page.locator('[data-route="/food-detail"]');
  await expect(detail.getByTestId('detail-energy-value')).toHaveText('123.4');
  await expect(detail.getByTestId('detail-energy-unit')).toHaveText('千卡/100g');
  await expect(detail.getByTestId('detail-serving-weight')).toHaveText('1份 ≈ 200g');
  await detail.getByRole('button', { name: '每份' }).click();
  await expect(detail.getByTestId('detail-energy-value')).toHaveText('246.8');
  await expect(detail.getByTestId('detail-energy-unit')).toHaveText('千卡/份');
  await detail.getByRole('button', { name: 'kJ' }).click();
  await expect(detail.getByTestId('detail-energy-value')).toHaveText('1032.6');
  await expect(detail.getByTestId('detail-energy-unit')).toHaveText('kJ/份');
  await expect(detail.getByTestId('detail-basis-note')).toHaveText('顶部可切换热量单位，下方可切换营养统计口径，当前为 整份。');
  await expect(detail.getByRole('button', { name: '编辑' })).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/own-food-detail-390x844.png', animations: 'disabled' });
  await detail.getByRole('button', { name: '返回' }).click();
  await expectSettledOn(page, '/foods-list');

  // Added with an amount: 1.5 servings.
  await card.getByRole('button', { name: '添加番茄炒蛋 200g' }).click();
  const keypad = page.getByTestId('portion-keypad-sheet');
  await keypad.getByRole('button', { name: '删除' }).click();
  for (const k of ['1', '.', '5']) await keypad.getByRole('button', { name: k, exact: true }).click();
  await keypad.getByRole('button', { name: '确认添加' }).click();
  await expectSettledOn(page, '/record');
  await expect(page.locator('[data-route="/record"]').getByTestId('pending-foods').locator('[data-testid="food-card"][data-food-name="番茄炒蛋 200g"]')).toHaveCount(1);

  // A food from a nutrition label photographed: the explanation, the browser's prompt allowed, the fake camera.
  await openAiEntry(page);
  await generate.getByRole('tab', { name: '图片识别' }).click();
  const photoTab = generate.getByTestId('ai-food-image-tab');
  await photoTab.getByRole('button', { name: '营养成分表' }).click();
  await expect(photoTab.getByTestId('ai-food-image-hint')).toHaveText('适合包装背面的营养成分表或净含量信息，AI 会优先按标签数值生成。');
  await expectAccessible(page);
  await photoTab.getByRole('button', { name: '开始识别 营养成分表' }).click();
  const explanation = page.getByRole('dialog');
  await expect(explanation.getByText('申请相机权限')).toBeVisible();
  await page.context().grantPermissions(['camera']);
  await explanation.getByRole('button', { name: '继续授权' }).click();
  const capture = page.getByTestId('food-capture-page');
  await expect(capture.getByTestId('frame-hint')).toHaveText('请将营养成分表放入框内');
  const shutter = capture.getByRole('button', { name: '拍照' });
  await expect(shutter).toBeEnabled();
  await expect.poll(() => capture.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  await shutter.click();
  await expect(capture.getByRole('heading', { name: '确认营养标签图片后开始分析' })).toBeVisible();
  const note = capture.getByRole('textbox', { name: '补充描述（可选）' });
  await typeWithIme(page, note, [
    { pinyin: 'meifen', text: '每份' },
    { pinyin: 'ershiwuke', text: '二十五克' },
  ]);
  await capture.getByRole('button', { name: '开始分析' }).click();
  await expect(capture).toHaveCount(0, { timeout: 15_000 });
  await expect(result.getByTestId('ai-food-source')).toHaveText('来源：图片识别 · 营养成分表');
  await expect(result.getByTestId('ai-food-result-name')).toContainText('（营养标签）');
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/own-food-generate-photo-390x844.png', animations: 'disabled' });

  // Left without confirming: nothing stored, the list as it was; then the first food deleted by its card's button.
  await generate.getByRole('button', { name: '返回' }).click();
  await expectSettledOn(page, '/foods-list');
  await expect(picker(page).getByTestId('food-card')).toHaveCount(1);
  await card.getByRole('button', { name: '删除番茄炒蛋 200g' }).click();
  const question = page.getByTestId('delete-custom-food-dialog');
  await expect(question.getByText('确定要删除「番茄炒蛋 200g」吗？此操作不可撤销。')).toBeVisible();
  await expectAccessible(page);
  await question.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已删除自定义食物「番茄炒蛋 200g」')).toBeVisible();
  await expect(picker(page).getByTestId('food-card')).toHaveCount(0);
  expect(log.errors).toEqual([]);
});
