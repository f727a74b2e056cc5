// The profile tab and the pages it leads to, tried as a new user would from the main screen's
// bottom bar: the summaries, the basic info wheel, custom macro targets and their restore, the
// dark theme across a reload, sign-in from the header and log-out, and every other entry.
import { expect, test, type Locator } from '@playwright/test';
import { asReturningUser, expectAccessible, expectOnRoute, expectSettledOn, openApp, openProfileTab, openTab, routeNames, signInByCode, tapBack, turnWeightWheel, typeWithIme } from './appHarness';

/**
 * Screenshots go to a fixed folder outside the repository, so a rerun overwrites the pictures of
 * the last one.
 */
const SHOTS = '/tmp/pelmora-profile';


/**
 * Works from whichever tab locator it is given. A locator looks its element up afresh at each use,
 * so the same call reads the new text after a visit to another page.
 */
const subtitle = (tab: Locator, entry: string) => tab.getByTestId(`entry-${entry}-subtitle`);

/** Whether the element's box shows all of its text (no lines cut off below, nothing cut at the side). */
const shownWhole = (element: Locator) => element.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1);


/** Empties a field as a user does (select all, delete), then types the text key by key. */
async function retype(field: Locator, text: string): Promise<void> {
  // The click puts the focus in the field first; the select-all then covers the field's text and
  // not the page's.
  await field.click();
  // ControlOrMeta is Meta on macOS and Control elsewhere, so the select-all works on either kind
  // of machine.
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  // Real key events are sent one character at a time, so the field's own input filtering runs as
  // it does for a user. The caret is left at the end of the text, which the macro test relies on
  // when it deletes the last digits.
  await field.pressSequentially(text);
}

// Runs before openApp in each test, so the app finds this state in place when it first loads.
test.beforeEach(async ({ page }) => {
  await asReturningUser(page);
});

test('a new user reads the profile tab and changes the weight on the basic info wheel; the targets summary follows', async ({ page }) => {
  const log = await openApp(page);
  const tab = await openProfileTab(page);
  await expect(tab.getByTestId('profile-name')).toHaveText('登录 / 注册');
  // These four values feed the estimate in the next check: 70 kg gives a BMR of 1611.25 kcal, ×
  // 1.2 = 1933.5, shown as 1934; water is 70 × 30 = 2100 ml.
  await expect(subtitle(tab, 'basic-info')).toHaveText('男 · 25岁 · 165cm · 70kg');
  await expect(subtitle(tab, 'nutrition-targets')).toHaveText('自动估算 · 1934 kcal · 蛋白质 73g · 脂肪 54g · 碳水 290g · 饮水 2100ml');
  // Shown whole, over as many lines as it takes.
  expect(await shownWhole(subtitle(tab, 'nutrition-targets')), 'the targets summary shows whole').toBe(true);
  await expect(subtitle(tab, 'preferences')).toHaveText('1人 · 简单 · 适中');
  await expect(subtitle(tab, 'home-components')).toHaveText('补充组件已显示 1 项 · 默认顺序');
  await expect(subtitle(tab, 'plan-tab')).toHaveText('默认：我的食谱优先');
  await page.screenshot({ path: `${SHOTS}/profile-tab-light-390x844.png` });
  await expectAccessible(page);

  // The wheel is turned but not yet confirmed: the picker comes back still open, and the tap on 确定
  // below closes it.
  const picker = await turnWeightWheel(page, '70 kg', '72 kg');
  const info = page.locator('[data-route="/profile-basic-info"]');
  await page.screenshot({ path: `${SHOTS}/weight-picker-390x844.png` });
  await expectAccessible(page);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
  // The pattern is tied to the end of the text, since the button's text holds the label 体重 before
  // the value.
  await expect(info.getByRole('button', { name: /^体重/ })).toHaveText(/72 kg$/);
  await page.screenshot({ path: `${SHOTS}/basic-info-390x844.png` });
  await expectAccessible(page);

  await tapBack(page, '/profile-basic-info');
  // Wait until the main screen has settled before reading the summaries; the tab locator from the
  // start of the test still serves here.
  await expectSettledOn(page, '/');
  await expect(subtitle(tab, 'basic-info')).toHaveText('男 · 25岁 · 165cm · 72kg');
  // 72 kg: BMR 1631.25 kcal, × 1.2 = 1957.5 kcal; water 72 × 30 ml.
  await expect(subtitle(tab, 'nutrition-targets')).toHaveText('自动估算 · 1958 kcal · 蛋白质 73g · 脂肪 54g · 碳水 294g · 饮水 2160ml');
  // Comes last so that errors logged at any step above fail the test, even when every visible
  // check passed.
  expect(log.errors).toEqual([]);
});

test('custom macro targets typed key by key show "已自定义目标", and the recommended values come back', async ({ page }) => {
  const log = await openApp(page);
  const tab = await openProfileTab(page);
  // Matches the start of the button's name only, so the summary that changes with the targets
  // cannot break the lookup.
  await tab.getByRole('button', { name: /^每日营养目标/ }).click();
  await expectSettledOn(page, '/profile-nutrition-targets');
  // Lookups go through this page's own element, so a control with the same name on another page is
  // not picked up.
  const targets = page.locator('[data-route="/profile-nutrition-targets"]');
  await expect(targets.getByTestId('targets-status')).toHaveText('自动估算目标');
  await page.screenshot({ path: `${SHOTS}/targets-light-390x844.png` });
  await expectAccessible(page);
  await targets.getByRole('button', { name: '微量元素与维生素' }).click();
  // The row's label 维生素B12 and its value 2.4 mcg are separate texts that run together without a
  // space when read as one.
  await expect(targets.getByTestId('micro-row-vitaminB12')).toHaveText('维生素B122.4 mcg');
  await targets.getByTestId('micro-row-caffeine').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/targets-light-micro-390x844.png` });
  await targets.getByTestId('alert-thresholds').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/targets-light-thresholds-390x844.png` });
  await targets.getByTestId('macro-targets').scrollIntoViewIfNeeded();

  await targets.getByTestId('macro-targets').getByRole('button', { name: '自定义目标' }).click();
  const sheet = page.getByRole('dialog', { name: '自定义每日目标' });
  // A list given to toHaveText checks the count as well as the texts, so this also proves that
  // 恢复推荐值 is not offered while the targets are still estimated.
  await expect(sheet.getByRole('button')).toHaveText(['保存目标']);
  const calories = sheet.getByRole('textbox', { name: '热量' });
  // Chinese through the input method does not get into a digits-only field.
  await typeWithIme(page, calories, [{ pinyin: 'erqian', text: '二千' }]);
  await expect(calories).toHaveValue('1934');
  // Each of the four fields is emptied before typing, because the sheet opens filled with the
  // current targets and the digits would otherwise be added to them.
  await retype(calories, '2000');
  await retype(sheet.getByRole('textbox', { name: '蛋白质' }), '100');
  await retype(sheet.getByRole('textbox', { name: '脂肪' }), '60');
  await retype(sheet.getByRole('textbox', { name: '碳水' }), '245');
  // 100 × 4 + 60 × 9 + 245 × 4 = 400 + 540 + 980 = 1920 kcal, which is 80 short of the 2000 typed
  // above. The message informs and does not block saving.
  await expect(sheet.getByTestId('macro-consistency')).toHaveText('三大营养素换算约 1920 kcal，与填写的总热量相差 80 kcal。此差异不阻断保存，但建议尽量匹配以确保摄入统计准确。');
  // Two deletions turn 245 into 2, and typing 65 makes it 265. That adds 20 g × 4 = 80 kcal,
  // exactly the missing amount, so the sheet must switch to the full match message.
  await sheet.getByRole('textbox', { name: '碳水' }).press('Backspace');
  await sheet.getByRole('textbox', { name: '碳水' }).press('Backspace');
  await sheet.getByRole('textbox', { name: '碳水' }).pressSequentially('65');
  await expect(sheet.getByTestId('macro-consistency')).toHaveText('三大宏量换算热量完全匹配！');
  await page.screenshot({ path: `${SHOTS}/macro-sheet-390x844.png` });
  await expectAccessible(page);
  await sheet.getByRole('button', { name: '保存目标' }).click();
  await expect(sheet).toBeHidden();
  // The filter on the title picks out this one message, should another status element be on the
  // page at the same time.
  await expect(page.getByRole('status').filter({ hasText: '已保存' })).toContainText('每日营养目标已更新');
  await expect(targets.getByTestId('targets-status')).toHaveText('已自定义目标');
  await expect(targets.getByTestId('targets-calories')).toHaveText('2000 kcal');
  await expect(targets.getByTestId('macro-targets').getByRole('button', { name: '编辑目标' })).toBeVisible();

  await targets.getByTestId('macro-targets').getByRole('button', { name: '编辑目标' }).click();
  // The sheet opens again with the saved custom value, not with the estimated 290 g.
  await expect(sheet.getByRole('textbox', { name: '碳水' })).toHaveValue('265');
  await sheet.getByRole('button', { name: '恢复推荐值' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('status').filter({ hasText: '已恢复推荐值' })).toContainText('当前已按基础资料自动估算每日营养目标');
  await expect(targets.getByTestId('targets-status')).toHaveText('自动估算目标');
  // Back to the estimate for 70 kg, which shows that the custom 2000 kcal was dropped and not just
  // relabelled.
  await expect(targets.getByTestId('targets-calories')).toHaveText('1934 kcal');

  await tapBack(page, '/profile-nutrition-targets');
  await expect(subtitle(tab, 'nutrition-targets')).toHaveText(/^自动估算 · 1934 kcal/);
  expect(log.errors).toEqual([]);
});

test('"深色" turns the whole app dark at once and it stays dark after a reload', async ({ page }) => {
  const log = await openApp(page);
  const tab = await openProfileTab(page);
  // A function and not a value, so that expect.poll can read the colour again on each try.
  // Computed colours come back in rgb() form, hence the way the expected value is written.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const light = await background();
  await tab.getByRole('button', { name: /^主题设置/ }).click();
  await expectSettledOn(page, '/profile-app-settings');
  const settings = page.locator('[data-route="/profile-app-settings"]');
  await expect(settings.getByRole('button', { name: '系统' })).toHaveAttribute('aria-pressed', 'true');
  await settings.getByRole('button', { name: '深色' }).click();
  await expect(settings.getByRole('button', { name: '深色' })).toHaveAttribute('aria-pressed', 'true');
  // Polled because the colour may take a moment to change after the tap; a single read could still
  // catch the light one.
  await expect.poll(background).toBe('rgb(15, 23, 42)');
  // Guards the check above: had the page been dark from the start, the poll would have passed
  // without the tap doing anything.
  expect(light).not.toBe('rgb(15, 23, 42)');
  await page.screenshot({ path: `${SHOTS}/app-settings-dark-390x844.png` });
  await expectAccessible(page);

  // A reload throws away everything held in the page's memory, so a dark page afterwards means
  // that the choice was stored.
  await page.reload();
  // The reloaded app has to be brought to the profile tab again before its entries can be read.
  const again = await openProfileTab(page);
  await expect.poll(background).toBe('rgb(15, 23, 42)');
  await expect(subtitle(again, 'theme')).toHaveText('深色模式');
  await page.screenshot({ path: `${SHOTS}/profile-tab-dark-390x844.png` });
  await expectAccessible(page);
  await again.getByRole('button', { name: /^每日营养目标/ }).click();
  await expectSettledOn(page, '/profile-nutrition-targets');
  await page.screenshot({ path: `${SHOTS}/targets-dark-390x844.png` });
  await expectAccessible(page);
  await page.locator('[data-route="/profile-nutrition-targets"]').getByTestId('water-target').getByRole('button', { name: '设置目标' }).click();
  const water = page.getByRole('dialog', { name: '设置饮水目标' });
  // 999 is one below the lowest accepted amount. The refused save leaves the sheet open with its
  // alert, and the second attempt goes on in that same sheet.
  await retype(water.getByRole('textbox', { name: '每日饮水目标' }), '999');
  await water.getByRole('button', { name: '保存目标' }).click();
  await expect(water.getByRole('alert')).toHaveText('饮水目标需在 1000-6000 之间');
  await page.screenshot({ path: `${SHOTS}/water-sheet-dark-390x844.png` });
  await expectAccessible(page);
  await retype(water.getByRole('textbox', { name: '每日饮水目标' }), '2500');
  await water.getByRole('button', { name: '保存目标' }).click();
  await expect(water).toBeHidden();
  await expect(page.getByTestId('water-value')).toHaveText('2500 ml');
  expect(log.errors).toEqual([]);
});

test('signing in from the header, then logging out again on the tab', async ({ page }) => {
  const log = await openApp(page);
  const tab = await openProfileTab(page);
  await tab.getByTestId('profile-header-row').click();
  await expectOnRoute(page, '/login');
  // Pads the random part to eight digits, so the number has eleven in every case: 4217 becomes
  // 13900004217. Runs hardly ever share a number, which keeps one run's account apart from the
  // next.
  await signInByCode(page, `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`);
  await openTab(page, '我的');
  await expect(tab.getByTestId('profile-name')).toHaveText('用户');
  // The middle four digits are masked. The last four are random, so the pattern accepts any:
  // 13900004217 shows as 139****4217.
  await expect(tab.getByTestId('profile-contact')).toHaveText(/^139\*\*\*\*\d{4}$/);
  await page.screenshot({ path: `${SHOTS}/profile-tab-signed-in-390x844.png` });
  await expectAccessible(page);

  await tab.getByRole('button', { name: '退出登录' }).click();
  const question = page.getByRole('dialog', { name: '确认退出' });
  await expect(question).toContainText('退出登录后，云端同步功能将不可用。');
  await expectAccessible(page);
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toBeHidden();
  // Cancelling must leave the user signed in, so the name is checked again before the log-out is
  // really done.
  await expect(tab.getByTestId('profile-name')).toHaveText('用户');

  await tab.getByRole('button', { name: '退出登录' }).click();
  // Names match by substring unless exact is set, and 退出 is also part of longer labels such as
  // 退出登录.
  await page.getByRole('dialog', { name: '确认退出' }).getByRole('button', { name: '退出', exact: true }).click();
  await expect(tab.getByTestId('profile-name')).toHaveText('登录 / 注册');
  await expect(tab.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  expect(await routeNames(page)).toContain('/');
  await expectOnRoute(page, '/');
  expect(log.errors).toEqual([]);
});

test('every other entry of the profile tab opens its page or sheet', async ({ page }) => {
  const log = await openApp(page);
  const tab = await openProfileTab(page);
  // Pairs the start of each entry's name with the route it must open. 我的食物库 leads to the login
  // page because nobody is signed in during this test.
  const routes: [entry: string, route: string][] = [
    ['运动消耗补偿', '/profile-exercise-compensation-settings'],
    ['我的食物库', '/login'],
    ['统计设置', '/profile-diet-statistics-settings'],
    ['偏好设置', '/profile-preferences'],
    ['保存拍食物照片', '/profile-food-camera-record-settings'],
    ['首页布局与组件', '/profile-home-components'],
    ['关于', '/profile-about'],
  ];
  for (const [entry, route] of routes) {
    // The entry goes into the pattern unescaped, which works as none of these names has a
    // character with a special meaning. One with brackets or a dot would need escaping.
    await tab.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
    await expectSettledOn(page, route);
    await expectAccessible(page);
    await tapBack(page, route);
    // Each round has to end on the main screen, where the next entry is tapped.
    await expectSettledOn(page, '/');
  }

  // Kept out of the table above because the guide is found by its test id and left through its own
  // 返回 button.
  await tab.getByRole('button', { name: /^膳食指南/ }).click();
  const guide = page.getByTestId('dietary-guide-page');
  await expect(guide.getByRole('heading', { name: '膳食指南' })).toBeVisible();
  await guide.getByRole('button', { name: '返回' }).click();
  await expectSettledOn(page, '/');

  await tab.getByRole('button', { name: /^食谱营养页布局/ }).click();
  const sheet = page.getByRole('dialog', { name: '食谱营养页默认页签' });
  await expect(sheet.getByRole('radio', { name: /我的食谱优先/ })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: `${SHOTS}/plan-tab-sheet-390x844.png` });
  await expectAccessible(page);
  // Picking an option saves it and closes the sheet in one tap; there is no confirm button to
  // press. The summary's lead word then changes from 默认 to 当前.
  await sheet.getByRole('radio', { name: /营养指标优先/ }).click();
  await expect(sheet).toBeHidden();
  await expect(subtitle(tab, 'plan-tab')).toHaveText('当前：营养指标优先');
  expect(log.errors).toEqual([]);
});
