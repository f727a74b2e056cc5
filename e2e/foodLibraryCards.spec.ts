// The food library's cards, chips, state views and archive sheet in Chromium at a phone's size, on
// a stand-in page until the library page exists: long names wrap or cut without pushing anything
// out, every control is large enough to tap, and the archive sheet files a food with a folder
// picked from its list, chips and new tags typed through an input method.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets, typeWithIme } from './appHarness';

/**
 * The fixture pages have their own server address, which the environment can override.
 */
const BASE = process.env.FIXTURE_BASE_URL ?? 'http://127.0.0.1:5174';

/**
 * Opens the fixture and returns the list its listeners fill. They are attached before the
 * navigation so that startup errors count too, and the same array goes on growing after the
 * return, so a test checks it at its end.
 */
async function load(page: Page, query = ''): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${BASE}/e2e/fixtures/foodLibraryCards.html${query}`);
  await expect(page.locator('#status')).toHaveText('ready');
  return errors;
}

// Declares one test per theme; light is what the fixture shows without a query.
for (const theme of ['light', 'dark'] as const) {
  test(`the cards, chips and sheets at 390 × 844 in the ${theme} theme`, async ({ page }) => {
    const errors = await load(page, theme === 'dark' ? '?theme=dark' : '');
    // all() does not wait for elements, so it relies on load having seen "ready". The first two
    // cards are the long and the plain case.
    const [long, plain] = await page.getByTestId('food-library-card').all();
    await expect(long!.getByRole('heading')).toHaveText('香煎鸡胸肉配西兰花与糙米饭（少油少盐版）');
    await expect(long!.getByTestId('calorie-badge')).toHaveText('153 千卡');
    await expect(long!.getByTestId('card-folder-chip')).toHaveText('健身增肌期的午餐和晚餐搭配');
    // An array asks for exactly these three chips in this order; a missing or extra one fails.
    await expect(long!.getByTestId('card-tag-chip')).toHaveText(['高蛋白', '健身晚餐', '低脂']);
    // Zero calories still get a badge, while a food without a folder gets no folder chip.
    await expect(plain!.getByTestId('calorie-badge')).toHaveText('0 千卡');
    await expect(plain!.getByTestId('card-folder-chip')).toHaveCount(0);
    // The two-line name stays beside its badge, inside the card.
    const card = await long!.boundingBox();
    const badge = await long!.getByTestId('calorie-badge').boundingBox();
    expect(badge!.x + badge!.width).toBeLessThanOrEqual(card!.x + card!.width);
    const nameBox = await long!.getByRole('heading').boundingBox();
    // Room for two lines but not three: at 24 pixels a line, two take 48 and three would take 72.
    expect(nameBox!.height).toBeLessThan(50);
    await expectAccessible(page);
    await expectTouchTargets(page, { scrollIntoView: true });
    // A document wider than the 390-pixel screen would mean that something pushes out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: `/tmp/food-library-cards-${theme}-top.png` });
    await page.getByTestId('library-login-prompt').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/food-library-cards-${theme}-states.png` });
    await page.getByTestId('search-hit-tile').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/food-library-cards-${theme}-hits.png` });
    expect(errors).toEqual([]);
  });
}

test('the archive sheet edits a collected food: folder from the list, chips, new tags typed in Chinese', async ({ page }) => {
  const errors = await load(page);
  await page.getByRole('button', { name: '编辑第一个收藏' }).click();
  const sheet = page.getByRole('dialog', { name: '编辑收藏信息' });
  await expect(sheet.getByRole('heading', { name: '编辑收藏信息' })).toBeVisible();
  await expect(sheet.getByRole('combobox')).toHaveText('健身增肌期的午餐和晚餐搭配');
  await expect(sheet.getByRole('button', { pressed: true })).toHaveText(['高蛋白', '健身晚餐', '低脂']);
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/food-archive-sheet-edit.png' });

  await sheet.getByRole('combobox').click();
  await expect(page.getByRole('option')).toHaveText(['暂不放入文件夹', '早餐', '健身增肌期的午餐和晚餐搭配']);
  // The menu fades in; waiting for full opacity keeps the screenshot from catching it half
  // transparent.
  await expect(page.locator('.MuiMenu-paper')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: '/tmp/food-archive-sheet-folders.png' });
  await page.getByRole('option', { name: '早餐' }).click();
  await expect(sheet.getByRole('combobox')).toHaveText('早餐');

  // One of the three chosen tags goes off and another comes on, so three tag ids are saved below.
  await sheet.getByRole('button', { name: '低脂' }).click();
  await sheet.getByRole('button', { name: '快手菜' }).click();
  const field = sheet.getByPlaceholder('多个标签可用中文或英文逗号分隔');
  await typeWithIme(page, field, [{ pinyin: 'jianzhi', text: '减脂' }]);
  await field.pressSequentially(', ');
  // The second comma is the full-width one, and 减脂 is typed twice. The text has to split at both
  // kinds of comma into 减脂, 晚餐, 减脂, and the repeat is dropped, which leaves two new tags.
  await typeWithIme(page, field, [{ pinyin: 'wancan', text: '晚餐' }, { pinyin: ',', text: '，' }, { pinyin: 'jianzhi', text: '减脂' }]);
  await expect(field).toHaveValue('减脂, 晚餐，减脂');
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/food-archive-sheet-typed.png' });
  await sheet.getByRole('button', { name: '保存修改' }).click();
  // Compared as text, so the order of the keys and of the ids counts as well.
  await expect(page.locator('#result')).toHaveText(JSON.stringify({ folderId: 5, tagIds: [2, 9, 4], newTags: ['减脂', '晚餐'] }));
  await expect(sheet).toHaveCount(0);

  // Collecting an AI food, closed with the back key: nothing is filed.
  await page.getByTestId('search-hit-tile').nth(1).click();
  const collect = page.getByRole('dialog', { name: '设置食物归档' });
  await expect(collect.getByRole('combobox')).toHaveText('选择文件夹（可选）');
  await expect(collect.getByRole('button', { name: '确认归档' })).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/food-archive-sheet-collect.png' });
  await page.keyboard.press('Escape');
  // The result still held the saved edit until now, so "none" shows that closing this sheet was
  // reported as filing nothing.
  await expect(page.locator('#result')).toHaveText('none');
  expect(errors).toEqual([]);
});
