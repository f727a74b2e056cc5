// Every landed page and sheet for touch, keyboard and screen reader: no critical or serious axe
// finding outside the allow-list, every enabled control taking taps over 44 × 44 px (each scrolled
// into view and measured), and a first run, a food added through the keypad and sheets closed
// with the keyboard alone, the focus showing at every stop.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  addSteamedBun,
  asReturningUser,
  changePrefs,
  expectAccessible,
  expectFocusVisible,
  expectOnRoute,
  expectTouchTargets,
  newAccountPhone,
  offAllNamed,
  openApp,
  openProfileTab,
  openRecordPage,
  openTab,
  push,
  saveStandInPlan,
  signInAsNewAccount,
  smallTouchTargets,
  storedPrefs,
  tabTo,
  typeWithIme,
} from './appHarness';

/** The whole check of what is in front, every control measured even when it starts off screen. */
async function checkInFront(page: Page, screenshot?: string): Promise<void> {
  // Each step throws when it fails, so the picture and the measuring follow only on a pass free of
  // findings. The measuring comes last because it scrolls: the picture between shows the page as
  // the test left it.
  await expectAccessible(page);
  // Left out, the name skips the picture. "welcome" gives /tmp/a11y-welcome-390x844.png; the size
  // is fixed text, not read from the viewport, and a name used twice would overwrite the earlier
  // picture.
  if (screenshot) await page.screenshot({ path: `/tmp/a11y-${screenshot}-390x844.png` });
  await expectTouchTargets(page, { scrollIntoView: true });
}

/**
 * Resolved anew at each use, so one locator can be made before its page opens and serve again when
 * the page comes back. It also keeps apart names that several pages share, such as 返回. The match
 * is on the whole value: "/" does not find "/record".
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The one main landmark of the page in front holds a level-one heading with the title. */
async function expectTitled(page: Page, title: string): Promise<void> {
  // Role lookups pass over what is hidden from the accessibility tree, so a page lying underneath
  // counts as a second main landmark only while a screen reader could still reach it.
  const main = page.getByRole('main');
  await expect(main).toHaveCount(1);
  // Attached is enough, so a heading that is there for screen readers alone passes too. The exact
  // name keeps a longer title that merely contains this one from passing.
  await expect(main.getByRole('heading', { level: 1, name: title, exact: true })).toBeAttached();
}

/** Answers for the legal site, which is outside this machine. */
async function fakeLegalSite(page: Page): Promise<void> {
  // Has to be in place before the app asks for a document, so the test calls it first of all. The
  // answer carries a language and a title because axe asks both of a document.
  await page.route('https://legal.pelmora.example/**', (r) =>
    r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>协议</title><h1>协议正文</h1></html>' }),
  );
}

test('first run: the welcome page, the intro pages, the questionnaire and the four tabs', async ({ page }) => {
  // Opened without asReturningUser, which is why the app lands on /welcome here and on / in the
  // tests that call it.
  const log = await openApp(page);
  await expectOnRoute(page, '/welcome');
  await expectTitled(page, '欢迎使用 Pelmora');
  await checkInFront(page, 'welcome');
  const welcome = route(page, '/welcome');
  await welcome.getByRole('checkbox').click();
  await welcome.getByRole('button', { name: '开始使用' }).click();

  await expectOnRoute(page, '/onboarding');
  await expectTitled(page, '智能记录');
  await expectAccessible(page);
  // The pager turns by the arrow keys (it has the focus); its last page holds the start button.
  await page.keyboard.press('ArrowRight');
  // Nothing is awaited between the two presses; the wait for the start button just below is what
  // shows that both turns have happened.
  await page.keyboard.press('ArrowRight');
  // In the viewport rather than visible: Playwright calls an element visible when it merely has a
  // size and is not hidden, which a pager page waiting off screen can satisfy too.
  await expect(route(page, '/onboarding').getByRole('button', { name: '立即开始' })).toBeInViewport();
  await expectAccessible(page);
  await route(page, '/onboarding').getByRole('button', { name: '立即开始' }).click();

  await expectOnRoute(page, '/user-info');
  const info = route(page, '/user-info');
  await expectTitled(page, '您的性别是?');
  await checkInFront(page, 'user-info-gender');
  // 下一步 is pressed three times without choosing anything, so the questionnaire goes through on the
  // values it opens with. The titles must stand in the order of the questions, and waiting for
  // each keeps axe from running on the question before. On the third, weight, the button is 完成设置
  // instead.
  for (const title of ['您的年龄是?', '您的身高是?', '您的体重是?']) {
    await info.getByRole('button', { name: '下一步' }).click();
    await expectTitled(page, title);
    // The wheel's entries are measured where they stand: scrolling one into view would choose it.
    await expectAccessible(page);
  }
  await info.getByRole('button', { name: '完成设置' }).click();

  await expectOnRoute(page, '/');
  // The four tabs share the route /, so the route cannot tell which is in front; the level-one
  // heading, equal to the tab's label, does.
  for (const tab of ['首页', '营养计划', '健康', '我的']) {
    await openTab(page, tab);
    await expectTitled(page, tab);
    await checkInFront(page);
  }
  // The log handed out at the start is read at the end, so it covers the whole walk. Comparing
  // with an empty list prints the entries themselves when it fails.
  expect(log.errors).toEqual([]);
});

test('sign-in, the web page, the account pages and the about page', async ({ page }) => {
  await fakeLegalSite(page);
  // Comes before openApp, since the app decides between /welcome and / as it starts.
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await offAllNamed(page, '/login');
  await expectOnRoute(page, '/login');
  const login = route(page, '/login');
  await expectTitled(page, '登录 Pelmora');
  // With a valid number the send button is live and measured too.
  await login.getByPlaceholder('请输入11位手机号').pressSequentially('13800000789');
  await checkInFront(page, 'login');
  // The e-mail channel has a field of its own, so it is filled in before its check just as the
  // phone number was. Typing key by key lets the page react to each character, which setting the
  // value in one go would not.
  await login.getByRole('tab', { name: '邮箱验证码' }).click();
  await login.getByPlaceholder('请输入邮箱地址').pressSequentially('a.b+c@example.com');
  await checkInFront(page);

  await login.getByRole('button', { name: '密码登录 >' }).click();
  await expectOnRoute(page, '/password-login');
  const password = route(page, '/password-login');
  await expectTitled(page, '密码登录');
  await checkInFront(page, 'password-login');
  // The button changes its name with its state: after the click 显示密码 is gone and the same control
  // answers to 隐藏密码, pressed. It therefore has to be looked up again under the new name.
  await password.getByRole('button', { name: '显示密码' }).click();
  await expect(password.getByRole('button', { name: '隐藏密码' })).toHaveAttribute('aria-pressed', 'true');
  await checkInFront(page);

  await password.getByRole('link', { name: '《用户协议》' }).click();
  await expectOnRoute(page, '/webview');
  await expectTitled(page, '用户协议');
  // Waits for the loading bar to go, so that the checks see the page with its document and not a
  // passing state.
  await expect(route(page, '/webview').getByRole('progressbar')).toHaveCount(0);
  await checkInFront(page);
  await route(page, '/webview').getByRole('button', { name: '返回' }).click();

  // The pages are pushed one over another without going back, so the route and title checks also
  // show that the newest page is the one in front. This walk is signed out; the next test opens
  // the first two again with an account.
  for (const [name, title] of [
    ['/account-detail', '账户与安全'],
    ['/account-deletion', '账号注销'],
    ['/profile-about', '关于'],
  ] as const) {
    await push(page, name);
    await expectOnRoute(page, name);
    await expectTitled(page, title);
    await checkInFront(page);
  }
  expect(log.errors).toEqual([]);
});

test('the account pages signed in', async ({ page }) => {
  const log = await signInAsNewAccount(page);
  for (const name of ['/account-detail', '/account-deletion']) {
    await push(page, name);
    await expectOnRoute(page, name);
    // The leading slash is cut off, "/account-detail" becoming "account-detail"; left in, it would
    // split the picture's path into a folder and a file.
    await checkInFront(page, name.slice(1));
  }
  expect(log.errors).toEqual([]);
});

// One unsaved meal runs through the whole test: the steamed bun from the picker and the egg from
// the sentence are what the later sheets, the tag page and the question about leaving work on.
// Moving a step up can take away the food it needs.
test('the record page, its sheets, the food picker and the food search', async ({ page }) => {
  const log = await signInAsNewAccount(page);
  await route(page, '/').getByTestId('record-button').click();
  await expectOnRoute(page, '/record');
  const record = route(page, '/record');
  await expectTitled(page, '饮食记录');
  await checkInFront(page);

  await record.getByTestId('record-date-card').click();
  await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible();
  await checkInFront(page, 'record-date-sheet');
  await page.keyboard.press('Escape');
  // Waits until the sheet is gone, or the next step could meet it while it is still closing.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await record.getByRole('button', { name: '加食物' }).click();
  await expectOnRoute(page, '/foods-list');
  const picker = route(page, '/foods-list');
  await expectTitled(page, '添加食物');
  await checkInFront(page);
  await picker.getByRole('tab', { name: '主食' }).click();
  // The first card shows that the category's foods have arrived; without the wait an empty list
  // could be checked instead.
  await expect(picker.getByTestId('food-card').first()).toBeVisible();
  await checkInFront(page, 'foods-list');
  await picker.getByRole('button', { name: '添加花卷' }).click();
  // The keypad bears the same name as the picker page beneath it, 添加食物. The dialog role tells them
  // apart.
  const keypad = page.getByRole('dialog', { name: '添加食物' });
  await expect(keypad).toBeVisible();
  await checkInFront(page, 'portion-keypad');
  // The units are toggle buttons.
  await keypad.getByRole('button', { name: '克(g)', pressed: false }).click();
  // The pressed state is part of the lookup, so this waits for the toggle to turn and not just for
  // the button to be there.
  await expect(keypad.getByRole('button', { name: '克(g)', pressed: true })).toBeVisible();
  await checkInFront(page);
  await keypad.getByRole('button', { name: '确认添加' }).click();
  await expectOnRoute(page, '/record');

  await record.getByRole('textbox', { name: 'AI 一句话记录' }).pressSequentially('两个鸡蛋');
  await record.getByRole('button', { name: 'AI 分析', exact: true }).click();
  // Both foods of the meal are cards with the same test id; the name attribute picks one.
  const egg = record.locator('[data-testid="food-card"][data-food-name="鸡蛋"]');
  await expect(egg).toBeVisible();
  await checkInFront(page, 'record-foods');

  await egg.getByTestId('food-portion').click();
  await expect(page.getByRole('dialog', { name: '调整份量' })).toBeVisible();
  await checkInFront(page, 'adjust-portion');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The portion sheet is opened a second time, now for the food that came from the picker, so that
  // it is checked for both origins a food can have here.
  const bun = record.locator('[data-testid="food-card"][data-food-name="花卷"]');
  await bun.getByTestId('food-portion').click();
  await expect(page.getByRole('dialog', { name: '调整份量' })).toBeVisible();
  await checkInFront(page);
  // No wait for the sheet to go is needed: the click that follows holds back until its button can
  // be reached and nothing covers it.
  await page.keyboard.press('Escape');

  await egg.getByRole('button', { name: '鸡蛋', exact: true }).click();
  const nutrients = page.getByRole('dialog', { name: '调整营养元素' });
  await expect(nutrients).toBeVisible();
  await checkInFront(page, 'adjust-nutrients');
  // A second dialog opens over the first. The steps down to the last Escape follow the pair being
  // closed one at a time, from the top.
  await nutrients.getByRole('button', { name: '编辑更多营养元素' }).click();
  const editor = page.getByRole('dialog', { name: '编辑更多营养元素' });
  await expect(editor).toBeVisible();
  await checkInFront(page, 'snapshot-editor');
  await editor.getByRole('button', { name: '返回' }).click();
  // One dialog left, not none: going back may close only the editor and must leave the nutrient
  // sheet under it open.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  // The focus has to return to the button that opened the editor. Lost to the page behind, it
  // would leave a keyboard user outside the sheet that is still open.
  await expect(nutrients.getByRole('button', { name: '编辑更多营养元素' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await record.getByTestId('meal-tag-section').getByRole('button', { name: /添加标签/ }).click();
  // The tag picker is a page with a main landmark and a heading of its own, so it is recognised by
  // its title and not as a dialog.
  await expectTitled(page, '选择标签');
  const tags = page.getByTestId('meal-tag-picker');
  // Anchored at the start and open at the end, so the option is found even when its accessible
  // name goes on after the tag.
  await tags.getByRole('checkbox', { name: /^外卖/ }).click();
  await tags.getByRole('checkbox', { name: /^奶茶/ }).click();
  await checkInFront(page, 'tag-picker');
  await tags.getByRole('button', { name: '完成' }).click();
  await expect(record.getByRole('button', { name: '移除外卖' })).toBeVisible();
  await checkInFront(page);

  // The foods and tags have not been saved, so going back asks first. 继续编辑 then keeps the record
  // page in front, which the search steps after it start from.
  await record.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('dialog', { name: '饮食记录未保存' })).toBeVisible();
  await checkInFront(page);
  await page.getByRole('button', { name: '继续编辑' }).click();

  await record.getByRole('button', { name: '加食物' }).click();
  await picker.getByRole('button', { name: /搜索食物/ }).click();
  const search = page.getByRole('textbox', { name: '搜索食物名称' });
  // The field has the focus on arrival, without a click; a keyboard or screen reader user can type
  // at once.
  await expect(search).toBeFocused();
  await expectTitled(page, '搜索食物');
  await checkInFront(page);
  await search.pressSequentially('鸡');
  await expect(page.getByTestId('food-search-result').first()).toBeVisible();
  await checkInFront(page, 'food-search');
  expect(log.errors).toEqual([]);
});

test('the record page signed out, and a saved meal', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await route(page, '/').getByTestId('record-button').click();
  const record = route(page, '/record');
  await expect(record.getByText('登录后可使用 AI 一句话记录饮食')).toBeVisible();
  await checkInFront(page, 'record-signed-out');
  await record.getByRole('button', { name: '加食物' }).click();
  const picker = route(page, '/foods-list');
  await expect(picker.getByText('请先登录后使用自定义食物')).toBeVisible();
  await checkInFront(page);
  await picker.getByRole('tab', { name: '主食' }).click();
  await picker.getByRole('button', { name: '添加花卷' }).click();
  // Confirmed without pressing a digit, so the amount the keypad opens with is accepted as it
  // stands.
  await page.getByRole('dialog', { name: '添加食物' }).getByRole('button', { name: '确认添加' }).click();
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');
  await expect(page.getByText('保存成功')).toBeVisible();
  // Run while the success message is still up, so its colours are looked at too. Axe alone is
  // enough: the tap areas of the home tab are measured in the first-run test.
  await expectAccessible(page);
  await route(page, '/').getByTestId('record-button').click();
  // The page is opened afresh, so the card comes from what was saved. Looking inside the saved
  // foods keeps a card of a new draft from being counted.
  await expect(record.getByTestId('saved-foods').getByTestId('food-card')).toHaveCount(1);
  await checkInFront(page, 'record-saved');
  expect(log.errors).toEqual([]);
});

// The app starts twice. The first start gives the test a running app whose stored values it can
// change; the reload is the start under test, so the stored versions and both faked answers must
// be in place before it.
test('the start checks: the legal update sheet and the update offer', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await changePrefs(page, async (prefs) => {
    // Both documents are stored as accepted at version 1. The faked answer gives 2 for the user
    // agreement and 1 for the privacy policy, so only the agreement is newer and the sheet is
    // expected to name it.
    await prefs.setInt('legal_user_agreement_version', 1);
    await prefs.setInt('legal_privacy_policy_version', 1);
  });
  const envelope = (data: unknown) => ({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'success', data }) });
  // Routes set on the page outlast a reload, so this answer is still in force when the app starts
  // again.
  await page.route('**/api/app/legal-versions', (r) =>
    r.fulfill(
      envelope([
        { docType: 'USER_AGREEMENT', version: 2, title: '用户协议', url: '', publishedAt: '2026-01-01T00:00:00Z' },
        { docType: 'PRIVACY_POLICY', version: 1, title: '隐私政策', url: '', publishedAt: '2025-01-01T00:00:00Z' },
      ]),
    ),
  );
  // The trailing stars let the address carry a query as well. The version name given here, 9.9.9,
  // is the one looked for in the dialog's title.
  await page.route('**/api/app/latest-version**', (r) =>
    r.fulfill(envelope({ hasUpdate: true, versionCode: 9999, versionName: '9.9.9', downloadUrl: 'https://download.pelmora.example/app.apk', releaseNotes: '修复若干问题' })),
  );
  await page.reload();
  const sheet = page.getByTestId('legal-update-sheet');
  // A whole start of the app and its request lie between the reload and the sheet, hence a time
  // limit of its own.
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('dialog', { name: /用户协议/ })).toBeVisible();
  await checkInFront(page, 'legal-update-sheet');
  await sheet.getByRole('button', { name: '我知道了' }).click();
  // The offer is looked for after the legal sheet has been answered: the two come one after the
  // other, and the sheet's button must be pressed first.
  const update = page.getByRole('dialog', { name: '发现新版本 v9.9.9' });
  await expect(update).toBeVisible({ timeout: 10_000 });
  await checkInFront(page, 'update-dialog');
  await update.getByRole('button', { name: '稍后再说' }).click();
  // Pressing 我知道了 is what moved the stored version from 1 to 2, the number in the faked answer.
  expect(await (await storedPrefs(page)).getInt('legal_user_agreement_version')).toBe(2);
  expect(log.errors).toEqual([]);
});

/** Presses Tab until the control has the focus, then the key. */
async function tabAndPress(page: Page, control: Locator, key = 'Enter'): Promise<void> {
  // A key press goes to whatever holds the focus, so it may follow only once tabTo has returned.
  // The search runs forwards; a control that stands earlier in the order needs tabTo with
  // backwards.
  await tabTo(page, control);
  await page.keyboard.press(key);
}

// No step here may use the mouse: a single click would move the focus and hide a control that Tab
// cannot reach. Where another test clicks, this one tabs to the control and presses a key.
test('with the keyboard alone: the first run to the end, a food through the keypad, sheets closed with Escape', async ({ page }) => {
  const log = await openApp(page);
  await expectOnRoute(page, '/welcome');
  const welcome = route(page, '/welcome');
  // Space and not Enter, since a check box is toggled with Space; the radio button further down is
  // chosen the same way.
  await tabAndPress(page, welcome.getByRole('checkbox'), 'Space');
  await expect(welcome.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  // The document links are reached on the way (a link opens with Enter).
  await tabAndPress(page, welcome.getByRole('button', { name: '开始使用' }));

  await expectOnRoute(page, '/onboarding');
  const intro = route(page, '/onboarding');
  // Pressed without any Tab before it, so this also shows that the pager takes the focus when the
  // page opens.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(intro.getByRole('button', { name: '立即开始' })).toBeInViewport();
  await tabAndPress(page, intro.getByRole('button', { name: '立即开始' }));

  await expectOnRoute(page, '/user-info');
  const info = route(page, '/user-info');
  await tabAndPress(page, info.getByRole('radio', { name: '女' }), 'Space');
  await expect(info.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
  // Made once and used on several questions, as the locator finds whichever 下一步 is there at the
  // time.
  const next = info.getByRole('button', { name: '下一步' });
  await tabAndPress(page, next);

  // Each wheel: reached with Tab from the button, stepped with the keys, left with Tab.
  const wheel = async (id: string, keys: string[], chosen: string) => {
    const listbox = info.getByTestId(id);
    // Pressing the button leaves the focus on it, and the wheel stands before it in the tab order,
    // so the way there is backwards.
    await tabTo(page, listbox, { backwards: true });
    await expectFocusVisible(page);
    for (const key of keys) await page.keyboard.press(key);
    await expect(listbox.getByRole('option', { selected: true })).toHaveText(chosen);
    // The chosen entry is the list's active one, which a screen reader announces.
    const active = await listbox.getAttribute('aria-activedescendant');
    // The attribute was read once, without retrying, which is sound only because the chosen entry
    // was awaited first. The id is matched as a quoted attribute since the # form would need
    // characters such as a colon escaped.
    await expect(listbox.locator(`[id="${active}"]`)).toHaveText(chosen);
  };
  // Two entries down, a page down and one up make a page and one entry, so 31 holds while the
  // opening age and the page step add up to 30. Changing either changes the expected text.
  await wheel('age_picker', ['ArrowDown', 'ArrowDown', 'PageDown', 'ArrowUp'], '31 岁');
  await tabAndPress(page, next);
  // End makes the result independent of the height the wheel opens on: 216 is the last entry, a
  // page back, one forward. The weight below starts from Home in the same way and is two pages on
  // at 40.
  await wheel('height_picker', ['End', 'PageUp', 'ArrowDown'], '216 cm');
  await tabAndPress(page, next);
  await wheel('weight_picker', ['Home', 'PageDown', 'PageDown'], '40 kg');
  await page.screenshot({ path: '/tmp/a11y-keyboard-wheel-390x844.png' });
  await tabAndPress(page, info.getByRole('button', { name: '完成设置' }));

  await expectOnRoute(page, '/');
  const answers = await storedPrefs(page);
  // What was chosen by key is what was stored: 1 for 女, then the three wheel values. Age is read
  // as an integer, height and weight as doubles, matching how each is kept.
  expect([await answers.getInt('user_gender'), await answers.getInt('user_age'), await answers.getDouble('user_height'), await answers.getDouble('user_weight')]).toEqual([1, 31, 216, 40]);

  // A food through the keypad.
  await tabAndPress(page, route(page, '/').getByTestId('record-button'));
  await expectOnRoute(page, '/record');
  const record = route(page, '/record');
  await tabAndPress(page, record.getByRole('button', { name: '加食物' }));
  await expectOnRoute(page, '/foods-list');
  const picker = route(page, '/foods-list');
  await tabAndPress(page, picker.getByRole('tab', { name: '主食' }));
  // Waits for the category's foods before tabbing, as Tab could otherwise run past the place where
  // the button is about to appear. It may still be below the fold; taking the focus scrolls it
  // into view.
  await expect(picker.getByRole('button', { name: '添加花卷' })).toBeAttached();
  await tabAndPress(page, picker.getByRole('button', { name: '添加花卷' }));
  const keypad = page.getByRole('dialog', { name: '添加食物' });
  await expect(keypad).toBeVisible();
  // 删除 first, so that the 2 stands alone and not behind the amount the keypad opened with. The
  // exact name matters for a digit: a loose match would take any button with a 2 in its name.
  for (const key of ['删除', '2']) await tabAndPress(page, keypad.getByRole('button', { name: key, exact: true }));
  await expect(keypad.getByTestId('portion-amount')).toHaveText('2');
  await page.screenshot({ path: '/tmp/a11y-keyboard-keypad-390x844.png' });
  await tabAndPress(page, keypad.getByRole('button', { name: '确认添加' }));
  await expectOnRoute(page, '/record');
  const bun = record.locator('[data-testid="food-card"][data-food-name="花卷"]');
  // The unit was not touched here, so the 2 is counted in pieces, the unit the keypad opens with
  // for this food.
  await expect(bun.getByTestId('food-portion')).toHaveText('2个');

  // Sheets close with Escape, and the focus goes back to what opened them.
  const card = bun.getByRole('button', { name: '花卷', exact: true });
  await tabAndPress(page, card);
  await expect(page.getByRole('dialog', { name: '调整营养元素' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(card).toBeFocused();
  // The focus came back by the app's doing and not by a Tab press, and it must be just as visible
  // then.
  await expectFocusVisible(page);
  const dateCard = record.getByTestId('record-date-card');
  // The date card stands before the food card in the tab order, so the two steps are written out:
  // tabAndPress goes forwards only.
  await tabTo(page, dateCard, { backwards: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(dateCard).toBeFocused();
  expect(log.errors).toEqual([]);
});

test('in dark mode the chips, badges and tints read: the record page, the health tab, the diet calendar, the preferences and the plan tab', async ({ page, request, baseURL }) => {
  // This walk takes in five areas of the app with the checks in each, so it gets 150 seconds of
  // its own.
  test.setTimeout(150_000);
  // The number is made first because the plan is saved under it before the sign-in, and the same
  // number then signs in. With two different numbers the plan tab would have no planned food to
  // show.
  const phone = newAccountPhone();
  // Only the meal and the name vary. The amounts are the same for each food because the test looks
  // at colours, not at sums.
  const planned = (mealType: number, name: string) => ({ mealType, name, weightGrams: 150, calories: 200, protein: 10, fat: 5, carbs: 20 });
  await saveStandInPlan(request, baseURL!, phone, { name: '轻盈一日', description: null, days: [{ foodItems: [planned(1, '燕麦牛奶粥'), planned(2, '糙米饭'), planned(4, '番茄豆腐汤')] }] });
  const log = await signInAsNewAccount(page, phone);
  // The device turns dark; the app follows it.
  await page.emulateMedia({ colorScheme: 'dark' });

  // The record page: a food from the picker (its portion pill), foods of one sentence (their stepper) and a tag.
  const record = await openRecordPage(page);
  // Lunch, whatever the hour: the analysis tags a meal recorded as 夜宵 with 夜宵 itself.
  await record.getByRole('radio', { name: '午餐' }).click();
  await expect(record.getByRole('radio', { checked: true })).toHaveText('午餐');
  await addSteamedBun(page, '2');
  await typeWithIme(page, record.getByRole('textbox', { name: 'AI 一句话记录' }), [{ pinyin: 'yiwanmifan', text: '一碗米饭' }]);
  await record.getByRole('button', { name: 'AI 分析', exact: true }).click();
  await expect(record.getByTestId('food-ai-stepper').first()).toBeVisible();
  const tags = record.getByTestId('meal-tag-section');
  await tags.getByRole('button', { name: /添加标签/ }).click();
  const picker = page.getByTestId('meal-tag-picker');
  await picker.getByRole('checkbox', { name: /^外卖/ }).click();
  // Axe alone, since contrast is what the dark scheme changes here; the tap areas of this picker
  // are measured in the light test of the record page.
  await expectAccessible(page);
  await picker.getByRole('button', { name: '完成' }).click();
  // Exactly the one tag picked above. Recorded as 夜宵, the meal would get a second chip from the
  // analysis, which is why lunch was chosen.
  await expect(tags.getByTestId('meal-tag-chip')).toHaveCount(1);
  await checkInFront(page, 'record-dark');
  // Saving is needed for more than leaving the page: this meal is what gives today its score in
  // the health calendar checked next.
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');

  // The health tab's calendar with today scored, its filter chips, and the diet calendar.
  await openTab(page, '健康');
  const health = route(page, '/').getByTestId('tab-health');
  // Waits for a scored day. Without one the contrast check would pass over a calendar that has no
  // tinted cell in it.
  await expect(health.locator('[data-testid="health-day-cell"][data-coloured="true"]').first()).toBeVisible();
  await checkInFront(page, 'health-dark');
  await health.getByRole('button', { name: '饮食统计', exact: true }).click();
  await expectOnRoute(page, '/diet-statistics');
  await checkInFront(page, 'diet-statistics-dark');
  await route(page, '/diet-statistics').getByRole('button', { name: '返回' }).click();

  // The preferences with chosen chips.
  const profile = await openProfileTab(page);
  await profile.getByRole('button', { name: /^偏好设置/ }).click();
  await expectOnRoute(page, '/profile-preferences');
  const preferences = route(page, '/profile-preferences');
  await preferences.getByRole('button', { name: '清淡' }).click();
  // The chip must be in its chosen state before the check, or the colours of a chosen chip would
  // go unseen.
  await expect(preferences.getByRole('button', { name: '清淡' })).toHaveAttribute('aria-pressed', 'true');
  await checkInFront(page, 'preferences-dark');
  await preferences.getByRole('button', { name: '返回' }).click();

  // The plan tab: today's planned foods, none evaluated yet.
  await openTab(page, '营养计划');
  const plan = route(page, '/').getByTestId('my-meal-plan');
  // The badge appears once the plan has loaded, so the check sees the planned foods and not an
  // empty tab.
  await expect(plan.getByTestId('my-meal-plan-food-badge').first()).toBeVisible();
  await checkInFront(page, 'plan-tab-dark');
  expect(log.errors).toEqual([]);
});

/** A page of plain widgets: a 56-px header over a scrolling body, the body holding a row of chips that scrolls sideways. */
const chipRowPage = (rowHeight: number, chipHeight: number) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>触控检查</title><style>
  body { margin: 0; font: 14px sans-serif; }
  header { position: fixed; top: 0; left: 0; right: 0; height: 56px; background: #fff; z-index: 1; }
  #body { position: fixed; top: 56px; bottom: 0; left: 0; right: 0; overflow-y: auto; }
  .round { position: relative; width: 30px; height: 30px; margin: 0 0 0 16px; }
  .round::before { content: ""; position: absolute; top: 50%; left: 50%; width: 44px; height: 44px; transform: translate(-50%, -50%); }
  .row { display: flex; gap: 8px; overflow-x: auto; height: ${rowHeight}px; align-items: center; padding: 0 16px; margin-top: 40px; }
  .row button { flex-shrink: 0; width: 70px; height: ${chipHeight}px; }
</style></head><body><header><h1>标题</h1></header><main id="body">
  <button class="round" aria-label="更多"></button>
  <div class="row"><button>水果</button><button>坚果</button></div>
  <div style="height: 2000px"></div>
</main></body></html>`;

// Tests the measuring helper itself on a page built here, without the app. Both outcomes are
// needed: a helper that never reported anything would pass the second half, and one that reported
// too much would pass the first only by chance.
test('the touch check measures the chips of a row that scrolls sideways, and leaves a button by the header to the pass that scrolls', async ({ page }) => {
  // Chips 34 px high in a row 36 px high: the rest of a finger's square lies outside the row, where no
  // scrolling brings it, so they fall short of a tap area.
  await page.setContent(chipRowPage(36, 34));
  const short = await smallTouchTargets(page);
  // A square of 44 px centred on a 34-px chip reaches 5 px past it above and below, but the 36-px
  // row leaves only 1 px on each side. The sizes reported are 70×34. The round button, 30 px with
  // a 44-px area laid over it, must not be in the list.
  expect(short.map((t) => `${t.control} ${t.width}×${t.height}`)).toEqual(['button "水果" 70×34', 'button "坚果" 70×34']);
  expect((await smallTouchTargets(page, { scrollIntoView: true })).map((t) => t.control)).toEqual(['button "水果"', 'button "坚果"']);
  // A row a finger high takes their taps all round; the small round button right under the header takes
  // 44 × 44 px of its own once scrolled clear of it, and is not measured where the header lies over its square.
  await page.setContent(chipRowPage(46, 44));
  // Now the chip is 44 px high itself and the 46-px row leaves 1 px to spare above and below, so
  // nothing may be reported, with or without scrolling.
  expect(await smallTouchTargets(page)).toEqual([]);
  expect(await smallTouchTargets(page, { scrollIntoView: true })).toEqual([]);
  await expectAccessible(page);
});
