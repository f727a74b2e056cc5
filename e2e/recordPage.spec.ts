// The record page in Chromium over the stand-in, as a returning user who signs in: the meal of the
// hour, a food from the picker with an amount, a portion change, a one-sentence analysis, tags,
// saving, coming back to the saved meal, the leave question and the editors' refusals.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addSteamedBun, asReturningUser, expectAccessible, expectOnRoute, openApp, openRecordPage, signInAsNewAccount as signedIn, typeWithIme, type ConsoleLog } from './appHarness';
import { TAP_SETTLE_MS } from '../src/platform/navigation/tapSettling';

/** The meal the record page starts on at this hour of the browser's clock. */
async function mealOfTheHour(page: Page): Promise<string> {
  // The hour is read inside the page, so the expectation follows the browser's clock and time zone
  // even where the test process runs in another. Both ends of each range count: 9:59 has hour 9
  // and gives 早餐, 10:00 gives 午餐.
  const hour = await page.evaluate(() => new Date().getHours());
  if (hour >= 5 && hour <= 9) return '早餐';
  if (hour >= 10 && hour <= 13) return '午餐';
  if (hour >= 14 && hour <= 16) return '下午茶';
  if (hour >= 17 && hour <= 19) return '晚餐';
  // Left for the hours 20 to 23 and 0 to 4, so this meal runs across midnight.
  return '夜宵';
}

/**
 * Looked up on the page and not inside one route, because the same keypad opens both over the
 * record page and over the food picker. A locator is resolved at each use, so it can be built
 * before the sheet exists.
 */
const keypad = (page: Page) => page.getByTestId('portion-keypad-sheet');
/** A food's card by its name; saved AI foods carry their amount after the name. */
const card = (list: Locator, name: string) => list.locator(`[data-testid="food-card"][data-food-name="${name}"], [data-testid="food-card"][data-food-name^="${name} - "]`);
const dialog = (page: Page) => page.getByTestId('record-question');

// Follows one meal through its whole life: a food from the picker and two from a sentence share
// the pending list, a tag is added, and after saving the same foods, amounts, tag and total must
// come back from the saved meal. Values read before the save are what the second visit is compared
// with.
test('a meal recorded from the picker, a portion change, one sentence and tags is saved and shown again', async ({ page }) => {
  const log = await signedIn(page);
  const meal = await mealOfTheHour(page);
  const record = await openRecordPage(page);

  await expect(record.getByRole('heading', { name: '饮食记录' })).toBeVisible();
  // The pattern takes one or two digits for month and day, so the test needs no date of its own;
  // the suffix alone proves that the page starts on today.
  await expect(record.getByTestId('record-date-text')).toHaveText(/^\d{4}年\d{1,2}月\d{1,2}日 \(今天\)$/);
  await expect(record.getByRole('radio', { checked: true })).toHaveText(meal);
  await expect(record.getByText('还没有添加食物哦')).toBeVisible();
  await expect(record.getByRole('button', { name: '保存记录' })).toBeEnabled();
  await expectAccessible(page);

  // A food from the picker, then its portion changed on its card.
  await addSteamedBun(page, '2');
  // Scoped to the record page and used again after the analysis, since picker foods and analysed
  // foods both land in this list.
  const pending = record.getByTestId('pending-foods');
  await expect(pending.getByRole('heading', { name: '待保存食物列表' })).toBeVisible();
  const bun = card(pending, '花卷');
  await expect(bun.getByTestId('food-source')).toHaveText('手动');
  await expect(bun.getByTestId('food-portion')).toHaveText('2个');
  await expect(record.getByText('还没有添加食物哦')).toHaveCount(0);
  // Kept as text for the two pieces. The later check asks only that it changes with the portion,
  // not for a particular number.
  const twoBuns = await bun.getByTestId('food-calories').textContent();
  await bun.getByTestId('food-portion').click();
  await expect(keypad(page).getByRole('heading', { name: '调整份量' })).toBeVisible();
  await expect(keypad(page).getByTestId('portion-amount')).toHaveText('2');
  await expectAccessible(page);
  // Digits are appended on the keypad, so the 2 has to go first; otherwise the amount would become
  // 23.
  await keypad(page).getByRole('button', { name: '删除' }).click();
  await keypad(page).getByRole('button', { name: '3', exact: true }).click();
  await keypad(page).getByRole('button', { name: '确认调整' }).click();
  await expect(bun.getByTestId('food-portion')).toHaveText('3个');
  // This assertion retries, which gives the card time to redraw after the sheet has confirmed the
  // new portion.
  await expect(bun.getByTestId('food-calories')).not.toHaveText(twoBuns!);

  // One sentence analysed by the stand-in.
  const input = record.getByRole('textbox', { name: 'AI 一句话记录' });
  await input.fill('一碗米饭和两个鸡蛋');
  await record.getByRole('button', { name: 'AI 分析', exact: true }).click();
  const summary = record.getByTestId('ai-draft-summary');
  // The summary counts what the sentence brought, 米饭 and 鸡蛋. The 花卷 already pending came from the
  // picker and is not among the 2.
  await expect(summary.getByText('已累计分析 2 条食物，可继续输入并追加')).toBeVisible();
  await expect(input).toHaveValue('');
  await expect(card(pending, '米饭').getByTestId('food-source')).toHaveText('AI');
  await expect(card(pending, '鸡蛋').getByTestId('food-ai-stepper')).toBeVisible();
  // Any whole number passes: the test pins down that a score is shown, not how it is worked out.
  await expect(summary.getByText(/^当前评分: \d+$/)).toBeVisible();
  await expectAccessible(page);

  // A tag from the picker; the total counts every food.
  const tags = record.getByTestId('meal-tag-section');
  await tags.getByRole('button', { name: /添加标签/ }).click();
  const picker = page.getByTestId('meal-tag-picker');
  await picker.getByRole('checkbox', { name: /^外卖/ }).click();
  // The number is left open, so the check does not depend on tags that were already chosen when
  // the picker opened.
  await expect(picker.getByTestId('meal-tag-picker-count')).toHaveText(/^已选 \d+ 项$/);
  await expectAccessible(page);
  await picker.getByRole('button', { name: '完成' }).click();
  // The chip is found by its tag id and not by its label; the same id is looked for again after
  // the save.
  await expect(tags.locator('[data-testid="meal-tag-chip"][data-tag-id="13"]')).toBeVisible();
  // parseInt stops at the first character that is not a digit, so "180 千卡" gives 180. The sum of
  // these whole numbers must equal the total below, which therefore has to agree with what the
  // cards show, not merely with unrounded values behind them.
  const kcal = await Promise.all(['花卷', '米饭', '鸡蛋'].map(async (n) => parseInt((await card(pending, n).getByTestId('food-calories').textContent())!, 10)));
  await expect(record.getByTestId('record-total')).toHaveText(`${kcal.reduce((a, b) => a + b, 0)} 千卡`);
  await expectAccessible(page);
  // The sections scroll inside their own element and not with the window, so the scroll position
  // is set there: first the top, then the full height for the second picture.
  await record.getByTestId('record-sections').evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: '/tmp/record-page-390x844.png' });
  await record.getByTestId('record-sections').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: '/tmp/record-page-390x844-bottom.png' });

  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');
  // Both messages are looked for after the route has changed, so they have to outlast the move
  // back to the home page.
  await expect(page.getByText('已保存饮食记录')).toBeVisible();
  await expect(page.getByText('保存成功')).toBeVisible();

  // Back on the same meal: the foods are saved ones now, with the tag.
  const again = await openRecordPage(page);
  await expect(again.getByRole('radio', { checked: true })).toHaveText(meal);
  const saved = again.getByTestId('saved-foods');
  await expect(saved.getByRole('heading', { name: '当前日期与餐次下已保存的食物列表' })).toBeVisible();
  // Three cards, one for each food, so the save neither dropped nor doubled any.
  await expect(saved.getByTestId('food-card')).toHaveCount(3);
  await expect(card(saved, '花卷').getByTestId('food-portion')).toHaveText('3个');
  // Once saved, the source label no longer tells picker and AI foods apart; both kinds read 历史.
  for (const n of ['花卷', '米饭', '鸡蛋']) await expect(card(saved, n).getByTestId('food-source')).toHaveText('历史');
  // Counting zero elements means that the whole pending section is gone, not just empty.
  await expect(again.getByTestId('pending-foods')).toHaveCount(0);
  await expect(again.locator('[data-testid="meal-tag-chip"][data-tag-id="13"]')).toBeVisible();
  // Uses the numbers read before saving, so a rounding or portion that changed on the way to
  // storage and back would show here.
  await expect(again.getByTestId('record-total')).toHaveText(`${kcal.reduce((a, b) => a + b, 0)} 千卡`);
  await expectAccessible(page);

  // Nothing changed: the back arrow leaves at once.
  await again.getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, '/');
  // Checked at the end so that it covers every step above. Comparing with an empty list, and not
  // just its length, prints the offending messages when it fails.
  expect(log.errors).toEqual([]);
});

// Goes through the ways out of a page with unsaved food in turn: browser back and stay, browser
// back twice, then the arrow and leave. It ends with a page without foods, where no question may
// appear.
test('leaving with unsaved foods asks first, by the back arrow and by the browser back button', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  const record = await openRecordPage(page);
  // Signed out, the AI section only offers sign-in.
  await expect(record.getByText('登录后可使用 AI 一句话记录饮食')).toBeVisible();
  await expectAccessible(page);

  // The date picker offers today and the fourteen days before it; another day and meal reload.
  await record.getByTestId('record-date-card').click();
  // The anchored pattern takes only buttons named by a month and a day and nothing else, which
  // keeps 取消 and 确定 out of the count of 15.
  const days = page.getByTestId('record-date-picker').getByRole('button', { name: /^\d+月\d+日$/ });
  await expect(days).toHaveCount(15);
  await expectAccessible(page);
  await days.first().click();
  // Tapping a day is only a choice within the sheet; the test confirms it here before expecting
  // the page's date to change.
  await page.getByTestId('record-date-picker').getByRole('button', { name: '确定' }).click();
  await expect(record.getByTestId('record-date-text')).not.toContainText('(今天)');
  // Naming the meal outright frees the rest of this test from the hour at which it runs.
  await record.getByRole('radio', { name: '下午茶' }).click();
  await expect(record.getByRole('radio', { checked: true })).toHaveText('下午茶');
  await expect(record.getByText('还没有添加食物哦')).toBeVisible();

  await addSteamedBun(page, '1');
  await expect(card(record.getByTestId('pending-foods'), '花卷')).toBeVisible();

  // The page must hold this step back: the question appears, and after 继续编辑 the route is still the
  // record page with the food in place.
  await page.goBack();
  await expect(dialog(page).getByRole('heading', { name: '饮食记录未保存' })).toBeVisible();
  await expectAccessible(page);
  await dialog(page).getByRole('button', { name: '继续编辑' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expectOnRoute(page, '/record');
  await expect(card(record.getByTestId('pending-foods'), '花卷')).toBeVisible();

  // The guard is armed again: the next browser back asks again, and the dialog closes first.
  await page.goBack();
  await expect(dialog(page)).toBeVisible();
  // With the question open, browser back counts as closing it, not as leaving. The route check
  // below tells the two apart.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expectOnRoute(page, '/record');

  await record.getByRole('button', { name: '返回' }).click();
  // Leaves without saving, which drops the pending 花卷.
  await dialog(page).getByRole('button', { name: '直接退出' }).click();
  await expectOnRoute(page, '/');

  // Without foods the browser back leaves at once.
  await openRecordPage(page);
  // This visit also shows that the food given up before is really gone: had it stayed pending, the
  // question would come up again.
  await page.goBack();
  await expectOnRoute(page, '/');
  // Looked at after the route check, when leaving is complete, so a question left standing over
  // the home page would be caught.
  await expect(dialog(page)).toHaveCount(0);
  expect(log.errors).toEqual([]);
});

// Works on a single analysed food, going from its grams to the quick nutrient sheet and on to the
// full editor. Each refusal leaves its sheet open, so the next value is typed into the same field,
// and values accepted early are checked again at the end on the card.
test('the grams and nutrient editors refuse bad input with their messages', async ({ page }) => {
  const log = await signedIn(page);
  const record = await openRecordPage(page);
  await record.getByRole('textbox', { name: 'AI 一句话记录' }).fill('两个鸡蛋');
  await record.getByRole('button', { name: 'AI 分析', exact: true }).click();
  const egg = card(record.getByTestId('pending-foods'), '鸡蛋');
  await expect(egg).toBeVisible();

  // Grams: the stepper's value opens the sheet.
  const grams = egg.getByTestId('food-portion');
  await expect(grams).toHaveText('100g');
  // One step from the starting 100 g makes 110 g, and the sheet opened next must begin from that
  // stepped value, without the unit.
  await egg.getByRole('button', { name: '增加10克' }).click();
  await expect(grams).toHaveText('110g');
  await grams.click();
  const portionSheet = page.getByTestId('adjust-portion-sheet');
  await expect(portionSheet.getByLabel('克数')).toHaveValue('110');
  await expectAccessible(page);
  // Zero, a negative number and plain letters all get the same message. The sheet stays open after
  // each, which lets the loop fill the field again.
  for (const text of ['0', '-5', 'abc']) {
    await portionSheet.getByLabel('克数').fill(text);
    await portionSheet.getByRole('button', { name: '确认' }).click();
    await expect(portionSheet.getByRole('alert')).toHaveText('请输入大于 0 的克数');
  }
  // Typed key by key after the field is emptied, as a user types.
  await portionSheet.getByLabel('克数').press('Control+A');
  await portionSheet.getByLabel('克数').press('Backspace');
  await portionSheet.getByLabel('克数').pressSequentially('120');
  // Confirms from the keyboard, the other way to submit besides the 确认 button used in the loop.
  await portionSheet.getByLabel('克数').press('Enter');
  await expect(grams).toHaveText('120g');
  // The Enter that confirmed must not press the value again once the sheet has closed.
  await expect(portionSheet).toHaveCount(0);

  // Nutrients: the quick sheet and the full editor.
  await egg.getByRole('button', { name: '鸡蛋', exact: true }).click();
  const sheet = page.getByTestId('adjust-nutrients-sheet');
  await expect(sheet.getByRole('heading', { name: '调整营养元素' })).toBeVisible();
  // The sheet names the portion it works on, which must be the 120 g just confirmed and not the
  // analysed 100 g.
  await expect(sheet.getByText('鸡蛋 · 120g')).toBeVisible();
  await expectAccessible(page);
  const kcal = sheet.getByLabel('热量 (kcal)', { exact: true });
  // One above the largest energy value the sheet takes, 9999.
  await kcal.fill('10000');
  await sheet.getByRole('button', { name: '应用营养调整' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('热量不能超过 9999');
  // The field was tidied when the button took the focus; a second decimal is not taken.
  await expect(kcal).toHaveValue('10000.0');
  await kcal.fill('10000');
  // Typed key by key because the limit works while typing: after 10000 come the point and the
  // first 5, and the second 5 is dropped, leaving 10000.5.
  await kcal.pressSequentially('.55');
  await expect(kcal).toHaveValue('10000.5');
  // A valid value, left unapplied on purpose: it has to survive the trip through the full editor
  // and come back as 180.0.
  await kcal.fill('180');

  await sheet.getByRole('button', { name: '编辑更多营养元素' }).click();
  const editor = page.getByTestId('snapshot-editor');
  await expect(editor.getByText('当前份量：120g')).toBeVisible();
  await expectAccessible(page);
  // Changes one part without the total. The rule for protein is an exact sum, so a part that no
  // longer fits is refused.
  await editor.getByLabel('优质蛋白 (g)', { exact: true }).fill('99');
  await editor.getByRole('button', { name: '保存营养调整' }).click();
  await expect(editor.getByRole('alert')).toHaveText('蛋白质总量必须等于优质蛋白与不完全蛋白之和');
  // All three protein fields are emptied, which satisfies the sum rule again. Otherwise its
  // message would keep the fat rule below from being reached.
  await editor.getByLabel('优质蛋白 (g)', { exact: true }).fill('');
  await editor.getByLabel('不完全蛋白 (g)', { exact: true }).fill('');
  await editor.getByLabel('蛋白质总量 (g)', { exact: true }).fill('');
  // Fat follows a looser rule than protein: its parts may add up to less than the total, but not
  // to more, as 999 does here.
  await editor.getByLabel('饱和脂肪 (g)', { exact: true }).fill('999');
  await editor.getByRole('button', { name: '保存营养调整' }).click();
  await expect(editor.getByRole('alert')).toHaveText('脂肪总量不能小于脂肪细分之和');
  await expectAccessible(page);
  await editor.getByLabel('饱和脂肪 (g)', { exact: true }).fill('0');
  await editor.getByLabel('钙 (mg)', { exact: true }).fill('66.6');
  await editor.getByRole('button', { name: '保存营养调整' }).click();
  // Saving closes the editor only and leads back to the quick sheet below it; the card follows
  // when that sheet is applied.
  await expect(editor).toHaveCount(0);
  await expect(sheet.getByLabel('热量 (kcal)', { exact: true })).toHaveValue('180.0');
  // The emptied protein total comes back as zero, not as a blank field.
  await expect(sheet.getByLabel('蛋白质 (g)', { exact: true })).toHaveValue('0.0');
  await sheet.getByRole('button', { name: '应用营养调整' }).click();
  await expect(sheet).toHaveCount(0);
  // The 180 was typed before the editor opened, so this shows that the editor's save did not
  // overwrite it with the older energy value.
  await expect(egg.getByTestId('food-calories')).toHaveText('180 千卡');
  await expect(egg.getByTestId('food-macros')).toHaveText(/^蛋白0\.0g · /);

  // Clearing the AI draft takes its foods, tags and summary away.
  await record.getByRole('button', { name: '清空 AI 草稿' }).click();
  // The meal holds nothing but analysed food, so clearing the draft removes the whole list, and
  // with it the total checked below.
  await expect(record.getByTestId('pending-foods')).toHaveCount(0);
  await expect(record.getByTestId('ai-draft-summary')).toHaveCount(0);
  await expect(record.getByText('还没有添加食物哦')).toBeVisible();
  await expect(record.getByText('为此餐添加标签作为记录，标签与膳食分析无关')).toBeVisible();
  await expect(record.getByTestId('record-total')).toHaveCount(0);
  expect(log.errors).toEqual([]);
});

// Mixes plain keys with input method compositions in one field. The value is checked after nearly
// every piece, so a lost or doubled chunk shows where it happened and not just in the final
// sentence.
test('the one-sentence field keeps what is typed key by key and through an input method, and the analysis carries all of it', async ({ page }) => {
  const log = await signedIn(page);
  const record = await openRecordPage(page);
  const input = record.getByRole('textbox', { name: 'AI 一句话记录' });
  await input.pressSequentially('50g');
  await expect(input).toHaveValue('50g');
  await typeWithIme(page, input, [{ pinyin: 'yanmaipian', text: '燕麦片' }, { pinyin: ',', text: '，' }]);
  await expect(input).toHaveValue('50g燕麦片，');
  await input.pressSequentially('200g');
  // Two separate compositions in a row: the second must be added after the first, not replace it.
  await typeWithIme(page, input, [{ pinyin: 'niu', text: '牛' }, { pinyin: 'nai', text: '奶' }]);
  const sentence = '50g燕麦片，200g牛奶';
  await expect(input).toHaveValue(sentence);

  // The wait is set up before the tap and awaited afterwards; started later, it could miss a
  // request that had already gone out. Matching on method and path leaves the host and query out
  // of it.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/ai/diet-record/analyze');
  await record.getByRole('button', { name: 'AI 分析', exact: true }).click();
  // Compares just the description, so the request may carry other fields as well.
  expect((await sent).postDataJSON()).toMatchObject({ description: sentence });
  const pending = record.getByTestId('pending-foods');
  await expect(card(pending, '燕麦片')).toBeVisible();
  await expect(card(pending, '牛奶')).toBeVisible();
  await expect(input).toHaveValue('');
  await expectAccessible(page);
  // Each macro keeps its label and its number on one line.
  for (const part of await record.getByTestId('food-macro').all()) expect(await part.evaluate((el) => el.getClientRects().length)).toBe(1);
  await record.getByTestId('record-sections').evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: '/tmp/record-ai-sentence-390x844.png' });
  expect(log.errors).toEqual([]);
});

// Takes one catalogue food through the quick sheet, the full editor and the quick sheet again,
// then saves it. The figures must add up at each step, and the details set in the editor must
// still be there when the saved meal is opened.
test('a catalogue food is corrected in the quick sheet and in the full editor, and saved so', async ({ page }) => {
  const log = await signedIn(page);
  const record = await openRecordPage(page);
  await addSteamedBun(page, '1');
  const bun = card(record.getByTestId('pending-foods'), '花卷');
  await expect(bun.getByTestId('food-macros')).toHaveText('蛋白5.1g · 脂肪0.8g · 碳水36.5g');

  /** Empties a field and types the new value key by key. */
  const retype = async (field: Locator, text: string) => {
    // Real key presses pass through the empty field and each unfinished value, such as 2, 25, 25.
    // and 25.5, so any tidying done while typing gets its chance to interfere. A plain fill would
    // set the final text in one step.
    await field.click();
    await field.press('Control+A');
    await field.press('Backspace');
    await field.pressSequentially(text);
  };

  // The quick sheet: the catalogue's protein comes without breakdown and may still change.
  await bun.getByRole('button', { name: '花卷', exact: true }).click();
  const sheet = page.getByTestId('adjust-nutrients-sheet');
  await retype(sheet.getByLabel('蛋白质 (g)', { exact: true }), '6');
  await sheet.getByRole('button', { name: '应用营养调整' }).click();
  await expect(sheet).toHaveCount(0);
  // Only the protein moved, from 5.1 to 6.0; fat and carbohydrate must stay as the catalogue gave
  // them.
  await expect(bun.getByTestId('food-macros')).toHaveText('蛋白6.0g · 脂肪0.8g · 碳水36.5g');

  // The full editor opens from the sheet; a breakdown filled in there must add up.
  await bun.getByRole('button', { name: '花卷', exact: true }).click();
  // The sheet locator from above is resolved anew, so it finds the sheet that has just been opened
  // for the second time.
  await sheet.getByRole('button', { name: '编辑更多营养元素' }).click();
  const editor = page.getByTestId('snapshot-editor');
  await expect(editor.getByLabel('蛋白质总量 (g)', { exact: true })).toHaveValue('6.0');
  // With the other part still unset, 2 does not make up the total of 6 and the save is refused.
  // Adding 4 below gives 2 + 4 = 6, which passes.
  await retype(editor.getByLabel('优质蛋白 (g)', { exact: true }), '2');
  await editor.getByRole('button', { name: '保存营养调整' }).click();
  await expect(editor.getByRole('alert')).toHaveText('蛋白质总量必须等于优质蛋白与不完全蛋白之和');
  await retype(editor.getByLabel('不完全蛋白 (g)', { exact: true }), '4');
  await retype(editor.getByLabel('钙 (mg)', { exact: true }), '25.5');
  await page.screenshot({ path: '/tmp/record-snapshot-editor-390x844.png' });
  await expectAccessible(page);
  await editor.getByRole('button', { name: '保存营养调整' }).click();
  await expect(editor).toHaveCount(0);
  // Edited after the editor has closed, so applying has to join this value with the breakdown and
  // calcium saved there a moment ago.
  await retype(sheet.getByLabel('碳水 (g)', { exact: true }), '30');
  await sheet.getByRole('button', { name: '应用营养调整' }).click();
  await expect(bun.getByTestId('food-macros')).toHaveText('蛋白6.0g · 脂肪0.8g · 碳水30.0g');

  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');
  const again = await openRecordPage(page);
  const saved = card(again.getByTestId('saved-foods'), '花卷');
  await expect(saved.getByTestId('food-macros')).toHaveText('蛋白6.0g · 脂肪0.8g · 碳水30.0g');
  await expectAccessible(page);
  await saved.getByRole('button', { name: '花卷', exact: true }).click();
  await sheet.getByRole('button', { name: '编辑更多营养元素' }).click();
  // Protein parts and calcium do not appear on the card, so the editor is opened again on the
  // saved food to prove that they were stored too.
  await expect(editor.getByLabel('优质蛋白 (g)', { exact: true })).toHaveValue('2.0');
  await expect(editor.getByLabel('钙 (mg)', { exact: true })).toHaveValue('25.5');
  expect(log.errors).toEqual([]);
});

/** A returning user, signed out, on the food picker over the record page. */
async function openPickerAsGuest(page: Page): Promise<{ log: ConsoleLog; record: Locator; picker: Locator }> {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  const record = await openRecordPage(page);
  // The picker is entered from the record page, which is why a food confirmed there ends up in
  // that page's pending list and the route returns to it.
  await record.getByRole('button', { name: '加食物' }).click();
  await expectOnRoute(page, '/foods-list');
  const picker = page.locator('[data-route="/foods-list"]');
  await expect(picker.getByText('请先登录后使用自定义食物')).toBeVisible();
  await expectAccessible(page);
  // The record locator is handed back although the picker now covers that page, because callers
  // look at it once a food has been added. The log goes along so that each test can check it at
  // its end.
  return { log, record, picker };
}

test("a food's nutrition page, reached from the food picker, is left by its back arrow", async ({ page }) => {
  const { log, picker } = await openPickerAsGuest(page);
  await picker.getByRole('tab', { name: '主食' }).click();
  // Tapping the name opens the nutrition page, while the 添加 button of the same food opens the
  // portion keypad.
  await picker.getByText('花卷', { exact: true }).click();
  await expectOnRoute(page, '/food-detail');
  const detail = page.locator('[data-route="/food-detail"]');
  await expect(detail.getByRole('heading', { name: '花卷' })).toBeVisible();
  await expect(detail.getByTestId('detail-energy-unit')).toHaveText('千卡/100g');
  // A food of the catalogue is not the user's to edit.
  await expect(detail.getByRole('button', { name: '编辑' })).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/food-detail-catalogue-390x844.png', animations: 'disabled' });
  await detail.getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, '/foods-list');
  // No tab is chosen again here, so the picker must still be on 主食 after the way back.
  await expect(picker.getByText('花卷', { exact: true })).toBeVisible();
  expect(log.errors).toEqual([]);
});

test('the food search takes Chinese through an input method, committed in chunks', async ({ page }) => {
  const { log, record, picker } = await openPickerAsGuest(page);
  await picker.getByRole('button', { name: '搜索食物' }).click();
  const search = page.getByRole('textbox', { name: '搜索食物名称' });
  await expect(search).toBeFocused();
  // The two characters are committed one after the other, and the search must work on the joined
  // text 鸡胸, not on the last chunk alone.
  await typeWithIme(page, search, [{ pinyin: 'ji', text: '鸡' }, { pinyin: 'xiong', text: '胸' }]);
  await expect(search).toHaveValue('鸡胸');
  const result = page.locator('[data-testid="food-search-result"]', { hasText: '鸡胸肉' });
  await expect(result).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/food-search-ime-390x844.png' });
  await result.getByRole('button', { name: '添加鸡胸肉' }).click();
  await keypad(page).getByRole('button', { name: '确认添加' }).click();
  // Confirming leaves both the search and the picker behind in one go.
  await expectOnRoute(page, '/record');
  await expect(card(record.getByTestId('pending-foods'), '鸡胸肉')).toBeVisible();
  expect(log.errors).toEqual([]);
});

// The portion is chosen so that its energy falls on a half, 334.5 kcal. A place that cut the
// fraction off would show 334 while one that rounds shows 335, so following the figure from page
// to page brings out any difference.
test('150 g of 馒头 is one number of kcal on the keypad, its card, the total, the home, the recent-nutrition page and the health tab', async ({ page }) => {
  const { log, record, picker } = await openPickerAsGuest(page);
  await picker.getByRole('tab', { name: '主食' }).click();
  await picker.getByRole('button', { name: '添加馒头' }).click();
  await keypad(page).getByTestId('portion-unit-gram').click();
  // Three deletions clear the starting gram amount; a digit left over would stand in front of the
  // 150.
  await keypad(page).getByRole('button', { name: '删除' }).click();
  await keypad(page).getByRole('button', { name: '删除' }).click();
  await keypad(page).getByRole('button', { name: '删除' }).click();
  // Iterating over the string gives the keys 1, 5 and 0 in turn. The exact match matters because
  // names are otherwise matched as substrings.
  for (const key of '150') await keypad(page).getByRole('button', { name: key, exact: true }).click();
  await expect(keypad(page).getByTestId('portion-amount')).toContainText('150');
  // 223 kcal per 100 g: 334.5 kcal, one whole number everywhere.
  await expect(keypad(page).getByTestId('portion-calories')).toHaveText('335 千卡');
  await keypad(page).getByRole('button', { name: '确认添加' }).click();
  await expectOnRoute(page, '/record');
  await expect(card(record, '馒头')).toContainText('335 千卡');
  await expect(record.getByTestId('record-total')).toHaveText('335 千卡');
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');

  const root = page.locator('[data-route="/"]');
  await expect(root.getByTestId('ring-calories').getByTestId('ring-amount')).toHaveText('335 kcal');
  await root.getByTestId('today-nutrition-card').getByRole('button', { name: '查看详情' }).click();
  const recent = page.getByTestId('recent-nutrition');
  await expect(recent.getByTestId('macro-tile-calories').getByTestId('tile-value')).toHaveText('335');
  await recent.getByTestId('macro-tile-calories').click();
  const sheet = page.getByTestId('nutrient-analysis-sheet');
  await sheet.getByRole('tab', { name: '来源明细' }).click();
  const source = sheet.getByTestId('nutrient-sources-tab').getByTestId('nutrient-source-row');
  // One food was saved today, so there is one source row; a second would mean that it was counted
  // twice.
  await expect(source).toHaveCount(1);
  await expect(source).toContainText('335');
  await expect(source).not.toContainText('334');
  // Escape closes the sheet but must leave the page under it open, since its back arrow is used
  // next.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await recent.getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, '/');

  await root.getByRole('tab', { name: '健康' }).click();
  const panel = root.getByTestId('tab-health').getByTestId('health-day-panel');
  // A list of one text checks the count as well: exactly one record on the day, showing this
  // figure.
  await expect(panel.getByTestId('health-record-kcal')).toHaveText(['335 kcal']);
  await expect(panel.getByTestId('health-day-kcal')).toHaveText('335 kcal');
  await page.screenshot({ path: 'test-results/health-day-335-kcal-390x844.png' });
  await panel.getByTestId('health-record-card').getByRole('button').first().click();
  await expect(page.getByTestId('record-detail').getByTestId('record-detail-kcal')).toHaveText('335');
  expect(log.errors).toEqual([]);
});

test('确认添加 tapped right as the portion sheet comes adds the food at once', async ({ page }) => {
  const { log, record, picker } = await openPickerAsGuest(page);
  await picker.getByRole('tab', { name: '主食' }).click();
  // From here on the page notes when the sheet comes and when the finger lands.
  await page.evaluate(() => {
    // These two times are kept on the window so that the listener set up here and the later
    // evaluate call can share them.
    const w = window as unknown as { sheetCameAt?: number; pressedAt?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="portion-keypad-sheet"]')) {
        w.sheetCameAt = performance.now();
        observer.disconnect();
        // Added once the sheet is there, so the press on 添加花卷 that opened it is not taken for the
        // tap being measured. Capturing sees the press before handlers further in can stop it, and
        // ??= keeps the first one.
        addEventListener('pointerdown', () => (w.pressedAt ??= performance.now()), { capture: true });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await picker.getByRole('button', { name: '添加花卷' }).click();
  // The finger goes to 确认添加 as soon as it stands where the sheet brings it (two frames in one place).
  const target = await page.evaluate(
    () =>
      new Promise<{ x: number; y: number }>((resolve) => {
        let last = '';
        const frame = () => {
          // Looked up anew in each frame, since the button may not exist yet or may be replaced
          // while the sheet comes in.
          const button = [...document.querySelectorAll('[data-testid="portion-keypad-sheet"] button')].find((b) => b.textContent === '确认添加');
          const r = button?.getBoundingClientRect();
          const now = r ? `${r.left},${r.top}` : '';
          // Tops of 900, 700, 640 and 640 resolve at the fourth frame. The height check keeps a
          // sheet still resting below the screen from counting as arrived, and the test on r does
          // the same for frames without a button, whose position is the empty string.
          if (r && now === last && r.bottom <= innerHeight) resolve({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
          else {
            last = now;
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
  );
  // A raw click at the measured centre goes out at once. A locator click would first run its own
  // checks that the button is stable, and that delay could carry the tap past the time being
  // tested.
  await page.mouse.click(target.x, target.y);
  const { sheetCameAt, pressedAt } = await page.evaluate(() => {
    const w = window as unknown as { sheetCameAt: number; pressedAt: number };
    return { sheetCameAt: w.sheetCameAt, pressedAt: w.pressedAt };
  });
  // Checks the test's own premise: a tap later than this limit would pass without having tried the
  // early case. Both times come from the page's clock, so they can be subtracted.
  expect(pressedAt - sheetCameAt, 'ms from the sheet’s coming to the tap').toBeLessThan(TAP_SETTLE_MS);
  await expectOnRoute(page, '/record');
  await expect(page.getByTestId('portion-keypad-sheet')).toHaveCount(0);
  // One piece, so the early tap was neither ignored nor taken twice.
  await expect(card(record.getByTestId('pending-foods'), '花卷').getByTestId('food-portion')).toHaveText('1个');
  await expectAccessible(page);
  expect(log.errors).toEqual([]);
});

// Tries an amount that is too large in each unit and then a plain one, all in the same open sheet,
// so a refusal must not block what follows.
test('a portion no meal holds is refused under the amount, in servings and in grams; a real one is taken', async ({ page }) => {
  const { log, record, picker } = await openPickerAsGuest(page);
  await picker.getByRole('tab', { name: '主食' }).click();
  await picker.getByRole('button', { name: '添加米饭' }).click();
  const sheet = keypad(page);
  await expect(sheet.getByTestId('portion-amount')).toHaveText('1');
  await expect(sheet.getByTestId('portion-unit')).toHaveText('碗');
  // Serves the digits as well as 删除 and 确认添加, since all of them are buttons found by their exact
  // name.
  const key = (k: string) => sheet.getByRole('button', { name: k, exact: true });

  // 99999999 bowls, key by key: refused with the most a meal takes, the sheet staying open.
  await key('删除').click();
  for (let i = 0; i < 8; i++) await key('9').click();
  // The keypad takes all eight digits; the limit is applied on confirming, not while typing.
  await expect(sheet.getByTestId('portion-amount')).toHaveText('99999999');
  await key('确认添加').click();
  await expect(sheet.getByRole('alert')).toHaveText('单次最多 33 碗');
  await expectAccessible(page);
  // In grams, 6000 g is refused as well.
  await sheet.getByTestId('portion-unit-gram').click();
  // Changing the unit withdraws the message, which spoke of bowls and no longer fits.
  await expect(sheet.getByRole('alert')).toHaveCount(0);
  for (let i = 0; i < 3; i++) await key('删除').click();
  for (const k of ['6', '0', '0', '0']) await key(k).click();
  await key('确认添加').click();
  await expect(sheet.getByRole('alert')).toHaveText('单次最多 5000 克');
  // Two bowls are a meal.
  await sheet.getByTestId('portion-unit-serving').click();
  // One deletion is enough here, so the long row of nines must not have come back with the unit;
  // otherwise the 2 would be added to its end.
  await key('删除').click();
  await key('2').click();
  await key('确认添加').click();
  await expectOnRoute(page, '/record');
  // The card shows the unit that was active on confirming, with nothing left of the refused gram
  // amount.
  await expect(card(record.getByTestId('pending-foods'), '米饭').getByTestId('food-portion')).toHaveText('2碗');
  expect(log.errors).toEqual([]);
});
