// The food picker and the food search page in Chromium, over the stand-in: a category, paging, a
// pick with an amount typed on the keypad, and the result the opener receives.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible, newStandInLogin } from './appHarness';
import type { StandInLogin } from './fixtures/fixtureSession';

const BASE = process.env.FIXTURE_BASE_URL ?? 'http://127.0.0.1:5174';


async function load(page: Page, api: string): Promise<void> {
  await page.goto(`${BASE}/e2e/fixtures/foodPicker.html?api=${encodeURIComponent(api)}`);
  await expect(page.locator('#status')).toHaveText('ready');
}

/** A new user on the stand-in with `count` own foods named 自制餐01 ...; returns the login. */
async function userWithOwnFoods(request: APIRequestContext, api: string, count: number): Promise<StandInLogin> {
  const data = await newStandInLogin(request, api);
  // The foods are stored one after another, each awaited, so they are created in the order of
  // their numbers. The padding matters to the hasText locators, which match substrings: an
  // unpadded 自制餐2 would also match 自制餐25. Each serving weighs 200 grams, and the amounts expected
  // in the tests follow from that.
  for (let i = 1; i <= count; i++) {
    const stored = await request.post(`${api}/api/ai/food/confirm`, {
      headers: { authorization: `Bearer ${data.accessToken}` },
      data: { name: `自制餐${String(i).padStart(2, '0')}`, unitWeight: 200, servingUnit: '份', foodType: 6, nutritionDetails: { calories: 150 } },
    });
    // Stops here if a food was refused, rather than later at a puzzling count in the list.
    expect(stored.ok()).toBe(true);
  }
  return data;
}

const openPicker = (page: Page) => page.evaluate(() => window.foodPickerFixture.openPicker());
const result = (page: Page) => page.evaluate(() => window.foodPickerFixture.result());
/**
 * Sets scrollTop past its maximum, which the browser cuts back to the end of the list. The paging
 * tests depend on this scroll to bring the next page, so a list has to be rendered before the
 * call.
 */
const scrollToEnd = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
const sheet = (page: Page) => page.getByTestId('portion-keypad-sheet');
/**
 * Taps the keypad keys in order, one awaited click at a time. DEL stands for the key labelled 删除,
 * and exact keeps a digit from matching a longer button name that contains it.
 */
const press = async (page: Page, ...keys: string[]) => {
  for (const k of keys) await sheet(page).getByRole('button', { name: k === 'DEL' ? '删除' : k, exact: true }).click();
};

test('picker: a system category, scrolled to its end, a pick in servings', async ({ page, baseURL }) => {
  await load(page, baseURL!);
  const myFoods: string[] = [];
  // Listens before the picker opens, so that a request made while opening is caught. The test ends
  // by expecting none: signed out, the picker must not ask for the user's own foods.
  page.on('request', (r) => {
    if (r.url().includes('/api/ai/food/my')) myFoods.push(r.url());
  });
  await openPicker(page);
  await expect(page.getByText('添加食物')).toBeVisible();
  await expect(page.getByText('请先登录后使用自定义食物')).toBeVisible();
  await expect(page.getByRole('tab', { name: '自定义' })).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page);

  await page.getByRole('tab', { name: '主食' }).click();
  await expect(page.getByTestId('food-card')).toHaveCount(14);
  await scrollToEnd(page, 'foods-list');
  const card = page.locator('[data-testid="food-card"]', { hasText: '花卷' });
  await expect(card).toBeInViewport();
  await expect(card.getByTestId('food-energy')).toHaveText('168 千卡 / 1个');
  await expectAccessible(page);
  await card.getByRole('button', { name: '添加花卷' }).click();

  await expect(sheet(page).getByTestId('portion-amount')).toHaveText('1');
  await expectAccessible(page);
  // The keypad starts at 1, so that digit is deleted first; otherwise the keys would add to it.
  await press(page, 'DEL', '2', '.', '5');
  // 2.5 pieces make 200 grams, which is 80 grams a piece.
  await expect(sheet(page).getByTestId('portion-grams')).toHaveText('≈ 200 克');
  // The card's rounded figure would give 2.5 × 168 = 420. The expected 422 shows that the total
  // comes from a finer value than the one on the card.
  await expect(sheet(page).getByTestId('portion-calories')).toHaveText('422 千卡');
  await sheet(page).getByRole('button', { name: '确认添加' }).click();

  // The result carries the amount in the chosen unit and also its weight in grams, so the opener
  // gets both 2.5 and 200.
  expect(await result(page)).toEqual({ id: 1014, name: '花卷', amount: 2.5, unitText: '个', isGram: false, source: 'SYSTEM', grams: 200 });
  expect(await page.evaluate(() => window.foodPickerFixture.currentRoute())).toBe('/');
  expect(myFoods).toEqual([]);
});

test('picker: own foods after sign-in, paged to the end, a pick in grams; a dismissed sheet keeps the picker', async ({ page, baseURL, request }) => {
  // 25 foods are a first page of 20 and a second, short page of 5.
  const login = await userWithOwnFoods(request, baseURL!, 25);
  await load(page, baseURL!);
  await openPicker(page);
  await expect(page.getByText('请先登录后使用自定义食物')).toBeVisible();
  // Signing in happens with the picker already open: the login prompt has to give way to the list
  // without reopening the page.
  await page.evaluate((l) => window.foodPickerFixture.signIn(l), login);
  await expect(page.getByTestId('food-card')).toHaveCount(20);
  await scrollToEnd(page, 'foods-list');
  await expect(page.getByTestId('food-card')).toHaveCount(25);
  await expectAccessible(page);

  const first = page.locator('[data-testid="food-card"]', { hasText: '自制餐01' });
  await first.getByRole('button', { name: '添加自制餐01' }).click();
  await sheet(page).getByRole('button', { name: '关闭' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // Closing the sheet cancels the amount, not the picker, so another food can still be chosen
  // below.
  expect(await page.evaluate(() => window.foodPickerFixture.currentRoute())).toBe('/foods-list');

  await scrollToEnd(page, 'foods-list');
  const last = page.locator('[data-testid="food-card"]', { hasText: '自制餐25' });
  await last.getByRole('button', { name: '添加自制餐25' }).click();
  await sheet(page).getByTestId('portion-unit-switch').click();
  await expect(sheet(page).getByTestId('portion-unit')).toHaveText('克');
  await expectAccessible(page);
  // Three deletes take the gram amount down to nothing. Confirming then shows the alert and leaves
  // the sheet open, so the digits that follow are typed into the same sheet.
  await press(page, 'DEL', 'DEL', 'DEL');
  await sheet(page).getByRole('button', { name: '确认添加' }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('份量不能为0，请输入有效数值');
  await press(page, '2', '5', '0');
  // The foods count 150 calories per 100 grams, not per serving of 200: 250 grams give 150 × 2.5 =
  // 375.
  await expect(sheet(page).getByTestId('portion-calories')).toHaveText('375 千卡');
  await sheet(page).getByRole('button', { name: '确认添加' }).click();

  // Matched in part, since the id is given out when the food is stored and is not known here.
  expect(await result(page)).toMatchObject({ name: '自制餐25', amount: 250, unitText: '克', isGram: true, source: 'CUSTOM', grams: 250 });
});

test('search: own and system results, paged; a pick closes the search and the picker with it', async ({ page, baseURL, request }) => {
  const login = await userWithOwnFoods(request, baseURL!, 25);
  await load(page, baseURL!);
  await page.evaluate((l) => window.foodPickerFixture.signIn(l), login);

  await openPicker(page);
  await page.getByRole('button', { name: '搜索食物' }).click();
  await expect(page.getByText('请输入食物名称搜索')).toBeVisible();
  const field = page.getByRole('textbox', { name: '搜索食物名称' });
  await expect(field).toBeFocused();
  await expectAccessible(page);
  await field.pressSequentially('自制餐');
  await expect(page.getByTestId('food-search-result')).toHaveCount(20);
  await expectAccessible(page);
  await expect(page.getByTestId('food-search-result').first().getByTestId('food-source')).toHaveText('自定义');
  await scrollToEnd(page, 'food-search-results');
  await expect(page.getByTestId('food-search-result')).toHaveCount(25);
  const own = page.locator('[data-testid="food-search-result"]', { hasText: '自制餐25' });
  await own.getByRole('button', { name: '添加自制餐25' }).click();
  await press(page, 'DEL', '3');
  await sheet(page).getByRole('button', { name: '确认添加' }).click();
  // Three servings of 200 grams each make 600 grams.
  expect(await result(page)).toMatchObject({ name: '自制餐25', amount: 3, unitText: '份', isGram: false, source: 'CUSTOM', grams: 600 });
  // The single confirmation has closed both the search page and the picker beneath it.
  expect(await page.evaluate(() => window.foodPickerFixture.currentRoute())).toBe('/');

  await openPicker(page);
  await page.getByRole('button', { name: '搜索食物' }).click();
  const again = page.getByRole('textbox', { name: '搜索食物名称' });
  // A new search starts empty, with nothing left over from the one before.
  await expect(again).toHaveValue('');
  // Spaces alone count as a search without matches: the empty state appears, not the opening hint.
  await again.fill('   ');
  await expect(page.getByText('未找到相关食物')).toBeVisible();
  await expectAccessible(page);
  await again.fill('鸡');
  await expect(page.getByTestId('food-search-result')).toHaveCount(3);
  const chicken = page.locator('[data-testid="food-search-result"]', { hasText: '鸡胸肉' });
  await expect(chicken.getByTestId('food-source')).toHaveText('系统');
  await expect(chicken.getByTestId('food-energy')).toHaveText('133 千卡 / 100克');
  await chicken.getByRole('button', { name: '添加鸡胸肉' }).click();
  await sheet(page).getByRole('button', { name: '确认添加' }).click();
  // The result line gives energy per 100 grams, yet the keypad starts at one piece, so confirming
  // at once returns amount 1 and 150 grams.
  expect(await result(page)).toEqual({ id: 1032, name: '鸡胸肉', amount: 1, unitText: '块', isGram: false, source: 'SYSTEM', grams: 150 });
  expect(await page.evaluate(() => window.foodPickerFixture.currentRoute())).toBe('/');
});

test('search: Chinese through the input method finds foods; a pasted text past the engine’s limit or a NUL shows the empty state', async ({ page, baseURL }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await load(page, baseURL!);
  await openPicker(page);
  await page.getByRole('button', { name: '搜索食物' }).click();
  const field = page.getByRole('textbox', { name: '搜索食物名称' });
  await expect(field).toBeFocused();

  // The input method composes "ji" and commits "鸡".
  const cdp = await page.context().newCDPSession(page);
  // Goes through the DevTools protocol, as Playwright's keyboard has no composition call. The
  // commit on the next line replaces the composed letters, so the field must hold 鸡 and not ji鸡.
  await cdp.send('Input.imeSetComposition', { text: 'ji', selectionStart: 2, selectionEnd: 2 });
  await cdp.send('Input.insertText', { text: '鸡' });
  await expect(field).toHaveValue('鸡');
  await expect(page.getByTestId('food-search-result')).toHaveCount(3);

  // A pasted text far past the engine's pattern limit: cut, searched, and answered with the empty state.
  await field.fill('');
  // Inserted text goes to the focused element, so the field needs the focus before the long text
  // arrives.
  await field.focus();
  // insertText delivers the 60,001 characters in one input event, as a paste would, instead of key
  // by key.
  await page.keyboard.insertText(`鸡${'蛋'.repeat(60_000)}`);
  await expect(page.getByText('未找到相关食物')).toBeVisible();
  // The three results of the earlier search must be gone, not left standing under the empty state.
  await expect(page.getByTestId('food-search-result')).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/food-search-long-text.png' });

  // A NUL matches no food (the three cached ones stay unlisted).
  await field.fill('');
  // The field was cleared first, so the NUL is its whole content; it is inserted as text because
  // no key types it.
  await page.keyboard.insertText('\u0000');
  await expect(page.getByText('未找到相关食物')).toBeVisible();
  await expect(page.getByTestId('food-search-result')).toHaveCount(0);
  // Checked last, so that a page error or console error from the long text or the NUL also fails
  // the test.
  expect(errors).toEqual([]);
});
