// The settings pages of the profile tab, tried as a new user would from the main screen: the home
// cards dragged into a new order and back, the extra nutrition page behind its entry, the food
// photo switch, a statistics chip kept across visits, allergies typed with mixed separators, and
// the compensation template's way to its editor.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { asReturningUser, expectAccessible, expectSettledOn, hooks, openApp, openProfileTab, tapBack, typeWithIme } from './appHarness';

/**
 * A folder apart from the one of the profile tab's tests, so pictures with similar names do not
 * overwrite each other.
 */
const SHOTS = '/tmp/pelmora-profile-settings';


/**
 * Taps an entry by the start of its name, waits for its page and returns a locator limited to that
 * page. The locator is looked up afresh at each use, so on a second visit callers ignore the
 * result and go on with the one they have. The entry's text becomes part of a pattern and must not
 * hold special characters.
 */
async function openEntry(page: Page, tab: Locator, entry: string, route: string): Promise<Locator> {
  await tab.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
  await expectSettledOn(page, route);
  return page.locator(`[data-route="${route}"]`);
}


/**
 * Yields the titles in document order, so comparing them with a list checks the order and the
 * number of cards at once.
 */
const cardTitles = (screen: Locator) => screen.getByTestId('home-card-order').locator('li p:first-of-type');

/** Drags a card by its handle with the mouse, in small steps, until its middle is `past` px beyond the other card's middle. */
async function dragOnto(page: Page, card: Locator, onto: Locator, past: number): Promise<void> {
  // The pointer grips the handle, but the distance is worked out from the card boxes, as the
  // handle's middle need not be the card's middle.
  const handle = card.getByRole('button', { name: /^拖动调整/ });
  // boundingBox gives null for an element that is not visible, and the next read of the box would
  // then throw. Boxes are relative to the viewport and raw mouse moves do not scroll, so both
  // cards must be on screen.
  const box = (await handle.boundingBox())!;
  const from = (await card.boundingBox())!;
  const to = (await onto.boundingBox())!;
  // The sign makes `past` count in the direction of the drag. With 60 px cards, going from y 100
  // to y 170 gives 70 + 8 = 78; going from 300 up to 100 gives -200 - 8 = -208.
  const dy = to.y + to.height / 2 - (from.y + from.height / 2) + Math.sign(to.y - from.y) * past;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten equal moves, so a drag of 78 px goes 7.8 px at a time and ends exactly at the target. One
  // single jump would skip the positions in between that the drag code reacts to.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
  await page.mouse.up();
}

// Has to come before openApp, which each test calls as its first step.
test.beforeEach(async ({ page }) => {
  await asReturningUser(page);
});

test('dragging a home card changes the order and the profile summary; 恢复默认 brings the default back; the nutrition entry leads on', async ({ page }) => {
  const log = await openApp(page);
  const tab = await openProfileTab(page);
  await expect(tab.getByTestId('entry-home-components-subtitle')).toHaveText('补充组件已显示 1 项 · 默认顺序');
  const screen = await openEntry(page, tab, '首页布局与组件', '/profile-home-components');
  // The default order, used for the first check, for building the order after one drag and for the
  // check after the restore.
  const defaults = ['膳食摄入', '其他营养元素', '饮水与体重记录', '运动记录', '菜谱推荐', 'AI 饮食分析'];
  await expect(cardTitles(screen)).toHaveText(defaults);
  const restore = screen.getByRole('button', { name: '恢复默认' });
  // The button is disabled while the order is the default one, so its state tells whether the page
  // sees a change.
  await expect(restore).toBeDisabled();
  await expect(screen.getByTestId('extra-nutrition-entry-subtitle')).toHaveText('已关闭');
  await page.screenshot({ path: `${SHOTS}/home-components-390x844.png` });
  await expectAccessible(page);

  // 膳食摄入 dragged down past the middle of the next card.
  await dragOnto(page, screen.getByTestId('home-card-dietaryIntake'), screen.getByTestId('home-card-extraNutrition'), 8);
  // Only the first two cards trade places; slice(2) stands for the other four, which must stay
  // where they were.
  await expect(cardTitles(screen)).toHaveText(['其他营养元素', '膳食摄入', ...defaults.slice(2)]);
  await expect(restore).toBeEnabled();
  // 运动记录 dragged up two places.
  await dragOnto(page, screen.getByTestId('home-card-exerciseRecords'), screen.getByTestId('home-card-dietaryIntake'), 8);
  // 运动记录 starts in fourth place and 膳食摄入 is now second. Passing the middles of 饮水与体重记录 and 膳食摄入
  // puts it second and moves those two down by one.
  await expect(cardTitles(screen)).toHaveText(['其他营养元素', '运动记录', '膳食摄入', '饮水与体重记录', '菜谱推荐', 'AI 饮食分析']);
  await page.screenshot({ path: `${SHOTS}/home-components-reordered-390x844.png` });
  await expectAccessible(page);

  await tapBack(page, '/profile-home-components');
  await expectSettledOn(page, '/');
  await expect(tab.getByTestId('entry-home-components-subtitle')).toHaveText('补充组件已显示 1 项 · 顺序已调整');

  await openEntry(page, tab, '首页布局与组件', '/profile-home-components');
  // The order is read again after leaving the page, so it has to come from what was saved and not
  // from the drag itself.
  await expect(cardTitles(screen)).toHaveText(['其他营养元素', '运动记录', '膳食摄入', '饮水与体重记录', '菜谱推荐', 'AI 饮食分析']);
  // Takes effect at once, with no question to confirm. It comes before the switches are touched,
  // so the summary at the end shows the default order together with more components.
  await restore.click();
  await expect(cardTitles(screen)).toHaveText(defaults);
  await expect(restore).toBeDisabled();
  await screen.getByTestId('home-component-switches').scrollIntoViewIfNeeded();
  // The first of two components turned on in this test; the nutrition section is the second. With
  // the one shown from the start they make the 3 in the last summary.
  await screen.getByRole('switch', { name: /显示菜谱推荐/ }).click();
  await expect(screen.getByRole('switch', { name: /显示菜谱推荐/ })).toBeChecked();

  await screen.getByRole('button', { name: /^营养摄入/ }).click();
  await expectSettledOn(page, '/profile-extra-nutrition-settings');
  const extra = page.locator('[data-route="/profile-extra-nutrition-settings"]');
  // Off: everything under the section switch is dimmed and out of reach.
  await expect(extra.getByTestId('selection-gate')).toHaveCSS('opacity', '0.45');
  await page.screenshot({ path: `${SHOTS}/extra-nutrition-off-390x844.png` });
  await expectAccessible(page);
  // Dimming alone would not stop a tap or the keyboard; the inert attribute is what takes the
  // switches out of reach.
  await expect(extra.getByTestId('selection-gate')).toHaveAttribute('inert', '');
  await expect(extra.getByRole('switch', { name: /维生素C/ })).not.toBeChecked();
  // Without force, Playwright would wait for the switch to be able to receive the click and time
  // out. Forced, the click is sent to that spot anyway, and the check after it shows that nothing
  // was switched.
  await extra.getByRole('switch', { name: /维生素C/ }).click({ force: true });
  await expect(extra.getByRole('switch', { name: /维生素C/ })).not.toBeChecked();
  await extra.getByRole('switch', { name: /显示首页营养摄入/ }).click();
  await expect(extra.getByTestId('selection-gate')).toHaveCSS('opacity', '1');
  // The hint appears with the section on and no nutrient chosen yet, so it is checked before the
  // two switches below.
  await expect(extra.getByTestId('extra-nutrition-auto-hide')).toContainText('先在上方选择要展示的营养元素，再决定哪些达标项自动收起。');
  await extra.getByRole('switch', { name: /^钙/ }).click();
  await extra.getByRole('switch', { name: /^维生素C/ }).click();
  // 钙 was turned on first but 维生素C is listed first: the block keeps an order of its own, not the
  // order of the taps.
  await expect(extra.getByTestId('pinned-block').getByRole('button')).toHaveText(['维生素C', '钙']);
  await extra.getByTestId('pinned-block').getByRole('button', { name: '钙' }).click();
  await expect(extra.getByTestId('pinned-block').getByRole('button', { name: '钙' })).toHaveAttribute('aria-pressed', 'true');
  await extra.getByRole('combobox', { name: '隐藏阈值' }).click();
  // Looked up on the whole page because the list opens in a popover outside this page's element.
  // The steps are 5 points up to 80% and 10 points after that.
  await expect(page.getByRole('option')).toHaveText(['50%', '55%', '60%', '65%', '70%', '75%', '80%', '90%', '100%']);
  await page.getByRole('option', { name: '100%' }).click();
  await expect(extra.getByRole('combobox', { name: '隐藏阈值' })).toHaveText('100%');
  // The popover fades out after the choice. Waiting until it is gone keeps it out of the picture
  // and out of the accessibility check.
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/extra-nutrition-auto-hide-390x844.png` });
  await expectAccessible(page);
  await extra.getByTestId('extra-nutrition-notice').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/extra-nutrition-390x844.png` });
  await expectAccessible(page);
  await extra.getByTestId('nutrient-group-minerals').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/extra-nutrition-minerals-390x844.png` });
  await expectAccessible(page);

  await tapBack(page, '/profile-extra-nutrition-settings');
  await expectSettledOn(page, '/profile-home-components');
  await expect(screen.getByTestId('extra-nutrition-entry-subtitle')).toHaveText('已开启 · 点击管理营养项与隐藏规则');
  await page.screenshot({ path: `${SHOTS}/home-components-switches-390x844.png` });
  await expectAccessible(page);
  await tapBack(page, '/profile-home-components');
  // One component from the start, plus 菜谱推荐 and the nutrition section, gives 3. The order counts
  // as default again because of the restore.
  await expect(tab.getByTestId('entry-home-components-subtitle')).toHaveText('补充组件已显示 3 项 · 默认顺序');
  expect(log.errors).toEqual([]);
});

test('the food photo switch, a statistics chip kept across visits, and the compensation template opening its editor', async ({ page }) => {
  const log = await openApp(page);
  const tab = await openProfileTab(page);

  const camera = await openEntry(page, tab, '保存拍食物照片', '/profile-food-camera-record-settings');
  const photoSwitch = camera.getByRole('switch', { name: /保存拍食物照片/ });
  // Photos are kept by default, so the tap below turns the switch off and the text must change
  // from saving with the record to use for this analysis alone.
  await expect(photoSwitch).toBeChecked();
  await expect(camera.getByTestId('food-camera-switch')).toContainText('拍食物分析成功后，照片会随本次饮食记录一起保存。');
  await photoSwitch.click();
  await expect(camera.getByTestId('food-camera-switch')).toContainText('照片仅用于本次 AI 分析，不会写入饮食记录。');
  await page.screenshot({ path: `${SHOTS}/food-camera-390x844.png` });
  await expectAccessible(page);
  await tapBack(page, '/profile-food-camera-record-settings');
  await expectSettledOn(page, '/');

  const stats = await openEntry(page, tab, '统计设置', '/profile-diet-statistics-settings');
  // The exact name keeps a longer label that contains 火锅 from matching too.
  const hotPot = stats.getByRole('button', { name: '火锅', exact: true });
  await expect(hotPot).toHaveAttribute('aria-pressed', 'true');
  await expect(stats.getByRole('button', { name: '恢复默认' })).toBeDisabled();
  await hotPot.click();
  await expect(hotPot).toHaveAttribute('aria-pressed', 'false');
  // Turning off a single chip is enough to differ from the defaults, which makes the restore
  // available.
  await expect(stats.getByRole('button', { name: '恢复默认' })).toBeEnabled();
  await stats.getByRole('radio', { name: /本月/ }).click();
  await expect(stats.getByRole('radio', { name: /本月/ })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: `${SHOTS}/diet-statistics-390x844.png` });
  // The tap on "本月" scrolled the chips up under the header: each control is measured where scrolling brings it.
  await expectAccessible(page, { scrollIntoView: true });
  await tapBack(page, '/profile-diet-statistics-settings');
  await expectSettledOn(page, '/');
  // The second visit is what shows that the chip and the period were kept; nothing on this page
  // was confirmed with a save button.
  await openEntry(page, tab, '统计设置', '/profile-diet-statistics-settings');
  await expect(hotPot).toHaveAttribute('aria-pressed', 'false');
  await expect(stats.getByRole('radio', { name: /本月/ })).toHaveAttribute('aria-checked', 'true');
  await tapBack(page, '/profile-diet-statistics-settings');
  await expectSettledOn(page, '/');

  const compensation = await openEntry(page, tab, '运动消耗补偿', '/profile-exercise-compensation-settings');
  await expect(compensation.getByTestId('compensation-ratio')).toHaveText('70%');
  await expect(compensation.getByTestId('compensation-shares')).toHaveText('三大营养供能：蛋白20% · 碳水60% · 脂肪20%');
  await page.screenshot({ path: `${SHOTS}/exercise-compensation-390x844.png` });
  await expectAccessible(page);
  await compensation.getByRole('button', { name: /运动补偿比例/ }).click();
  await expectSettledOn(page, '/exercise-adjustment');
  // Reads the argument passed along with the route inside the page. The value is read once,
  // without retries, so it must come after the wait for the editor. The mode tells the editor to
  // work on the default template.
  expect(await (await hooks(page)).evaluate((h) => h.navigator.arguments)).toEqual({ mode: 'defaultTemplate' });
  expect(log.errors).toEqual([]);
});

test('allergies typed with mixed separators are saved as terms and shown joined by "、" on the next visit', async ({ page }) => {
  const log = await openApp(page);
  const tab = await openProfileTab(page);
  const prefs = await openEntry(page, tab, '偏好设置', '/profile-preferences');
  const allergies = prefs.getByRole('textbox', { name: '过敏与绝对忌口' });
  // Chinese goes in through the input method's composition, while the plain comma after it is an
  // ordinary key press, so the field has to cope with both ways of typing.
  await typeWithIme(page, allergies, [{ pinyin: 'huasheng', text: '花生' }]);
  await allergies.pressSequentially(',');
  // Adds the full-width comma and the 、 as separators, and 花生 a second time, so the field holds
  // "花生,海鲜，花生、香菜" before the Enter.
  await typeWithIme(page, allergies, [
    { pinyin: 'haixian', text: '海鲜' },
    { pinyin: ',', text: '，' },
    { pinyin: 'huasheng', text: '花生' },
    { pinyin: '\\', text: '、' },
    { pinyin: 'xiangcai', text: '香菜' },
  ]);
  await allergies.press('Enter');
  // Blank text after the last term, which must not turn into an empty term when the list is saved.
  await allergies.pressSequentially('   ');
  await prefs.getByRole('button', { name: '辛辣' }).click();
  await expect(prefs.getByRole('button', { name: '辛辣' })).toHaveAttribute('aria-pressed', 'true');
  await prefs.getByRole('combobox', { name: '核心目标' }).click();
  await page.getByRole('option', { name: '稳妥减脂' }).click();
  await expect(prefs.getByRole('combobox', { name: '核心目标' })).toHaveText('稳妥减脂');
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/preferences-390x844.png` });
  await expectAccessible(page);
  // Unlike the statistics page, this one is saved with a button, and the message confirms it
  // before the page is left.
  await prefs.getByRole('button', { name: '保存 AI 饮食档案' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已保存' })).toContainText('AI 饮食档案已更新');
  await tapBack(page, '/profile-preferences');
  await expectSettledOn(page, '/');

  await openEntry(page, tab, '偏好设置', '/profile-preferences');
  // Three terms are left of the four typed: the repeated 花生 is dropped, the first place of each is
  // kept, and the separators and trailing blanks are replaced by a plain 、 between terms.
  await expect(allergies).toHaveValue('花生、海鲜、香菜');
  await expect(prefs.getByRole('combobox', { name: '核心目标' })).toHaveText('稳妥减脂');
  await expect(prefs.getByRole('button', { name: '辛辣' })).toHaveAttribute('aria-pressed', 'true');
  expect(log.errors).toEqual([]);
});
