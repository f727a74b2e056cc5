// The compensation editor in Chromium over the stand-in, as a new user uses it: exercise recorded
// for today, the editor opened from the records page's day summary, the ratio and a split boundary
// dragged, protein typed key by key, leaving tried (the arrow and the browser's back) and declined,
// the save, and the day's extra intake changed on the records page. Then the default template,
// from 我的 › 运动消耗补偿 › 运动补偿比例; saved, it shows the new values when opened again.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, expectSettledOn, fillExerciseByHand, openProfileTab, retype, signInAsNewAccount, tapBack } from './appHarness';

const recordsPage = (page: Page) => page.locator('[data-route="/exercise-records"]');
const editor = (page: Page) => page.locator('[data-route="/exercise-adjustment"][aria-hidden="false"]');
const editPage = (page: Page) => page.locator('[data-route=""][aria-hidden="false"]').getByTestId('exercise-record-edit');
const question = (page: Page) => page.getByTestId('exercise-adjustment-leave-question');

/** A mouse drag across the element from one fraction of its width to another, in steps. */
async function dragAcross(page: Page, element: Locator, from: number, to: number): Promise<void> {
  const box = (await element.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 12 });
  await page.mouse.up();
}

const grams = async (page: Page) => Promise.all((['protein', 'carbs', 'fat'] as const).map((n) => editor(page).getByTestId(`exercise-adjustment-${n}`).inputValue()));

test('a day’s compensation from the records page, then the default template', async ({ page }) => {
  const log = await signInAsNewAccount(page);
  // The home's exercise card leads to the records page.
  await page.getByTestId('tab-home').getByTestId('exercise-card').getByTestId('exercise-card-burnt').click();
  await expectSettledOn(page, '/exercise-records');
  const records = recordsPage(page);

  // 320 kcal of walking, typed in by hand.
  await records.getByRole('button', { name: '记录运动' }).click();
  await page.getByTestId('exercise-input-sheet').getByRole('button', { name: '手动填写' }).click();
  const manual = editPage(page);
  await fillExerciseByHand(page, manual, { name: { pinyin: 'kuaizou', text: '快走' }, minutes: '60', kcal: '320' });
  await manual.getByRole('button', { name: '保存记录' }).click();
  await expectSettledOn(page, '/exercise-records');
  const summary = records.getByTestId('exercise-day-summary');
  await expect(summary.getByTestId('exercise-day-burn')).toHaveText('320 kcal');
  await expect(summary.getByTestId('exercise-day-extra')).toHaveText('+224 kcal');

  // The editor of today, from the summary.
  await summary.getByRole('button', { name: '调整运动补偿' }).click();
  await expectSettledOn(page, '/exercise-adjustment');
  const e = editor(page);
  await expect(e.getByRole('heading', { level: 1, name: '调整今日运动补偿' })).toBeVisible();
  await expect(e.getByRole('heading', { name: '临时调整今日' })).toBeVisible();
  await expect(e.getByText('保存后只影响当前所选日期，未来日期仍按设置页默认模板计算。')).toBeVisible();
  await expect(e.getByTestId('exercise-adjustment-preview-heading')).toHaveText('今日运动消耗 320 kcal');
  await expect(e.getByText('保存后总摄入目标')).toBeVisible();
  await expect(e.getByTestId('exercise-adjustment-extra')).toHaveText('+ 224 kcal');
  await expect(e.getByTestId('exercise-adjustment-ratio-chip')).toHaveText('70%');
  expect(await grams(page)).toEqual(['11.2', '33.6', '5.0']);
  await expect(e.getByRole('button', { name: '保存当天调整' })).toBeDisabled();
  await expect(page.getByText('欢迎回来！')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/exercise-adjustment-daily-390x844.png' });
  await expectAccessible(page);

  // The ratio to 100 % (two thirds of the 150 % track).
  const track = e.getByTestId('exercise-ratio-track');
  await dragAcross(page, track, 0.7 / 1.5, 2 / 3);
  await expect(e.getByTestId('exercise-adjustment-ratio-chip')).toHaveText('100%');
  await expect(e.getByTestId('exercise-adjustment-extra')).toHaveText('+ 320 kcal');
  await expect(e.getByTestId('exercise-ratio-zone').filter({ hasText: '增肌' })).toHaveAttribute('data-current', '');

  // The carbs | fat boundary from 80 % to 70 %: fat gets 30 % of the energy.
  const bar = e.getByTestId('exercise-split-bar');
  await bar.scrollIntoViewIfNeeded();
  await dragAcross(page, bar, 0.8, 0.7);
  await expect(e.getByTestId('exercise-split-legend')).toHaveText('蛋白质 20%碳水 50%脂肪 30%');
  expect((await grams(page))[2]).toBe('10.7');

  // Protein typed key by key: carbs and fat share what is left; the typed text stays.
  const protein = e.getByTestId('exercise-adjustment-protein');
  await retype(protein, '30');
  await expect(protein).toHaveValue('30');
  const typed = await grams(page);
  expect(typed[0]).toBe('30');
  expect(Number(typed[1]) * 4 + Number(typed[2]) * 9).toBeCloseTo(200, -1);
  await expect(e.getByRole('button', { name: '保存当天调整' })).toBeEnabled();
  await page.screenshot({ path: '/tmp/exercise-adjustment-daily-edited-390x844.png' });
  await expectAccessible(page);

  // Leaving asks, by the arrow and by the browser's back; staying keeps every value.
  await e.getByRole('button', { name: '返回' }).click();
  await expect(question(page).getByRole('heading', { name: '修改未保存' })).toBeVisible();
  await expect(question(page).getByText('当前当天运动补偿调整未保存，直接退出会丢失修改内容，是否仍要退出？')).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: '/tmp/exercise-adjustment-leave-question-390x844.png' });
  await expectAccessible(page);
  await question(page).getByRole('button', { name: '继续编辑' }).click();
  await expect(question(page)).toHaveCount(0);
  await page.goBack();
  await expect(question(page)).toBeVisible();
  await question(page).getByRole('button', { name: '继续编辑' }).click();
  await expect(question(page)).toHaveCount(0);
  await expectSettledOn(page, '/exercise-adjustment');
  expect(await grams(page)).toEqual(typed);

  // Saved: back on the records page with the day's new extra intake.
  await e.getByRole('button', { name: '保存当天调整' }).click();
  await expectSettledOn(page, '/exercise-records');
  await expect(summary.getByTestId('exercise-day-extra')).toHaveText('+320 kcal');
  await expect(summary.getByTestId('exercise-extra-macro').filter({ hasText: '蛋白质' })).toHaveText(/^蛋白质\+(29\.\d|30(\.\d)?)g$/);

  // Opened again, the day shows what was saved, unchanged.
  await summary.getByRole('button', { name: '调整运动补偿' }).click();
  await expectSettledOn(page, '/exercise-adjustment');
  await expect(e.getByTestId('exercise-adjustment-extra')).toHaveText('+ 320 kcal');
  await expect(e.getByRole('button', { name: '保存当天调整' })).toBeDisabled();
  await e.getByRole('button', { name: '返回' }).click();
  await expectSettledOn(page, '/exercise-records');

  // The default template, from the profile's compensation settings.
  await tapBack(page, '/exercise-records');
  await expectSettledOn(page, '/');
  const profile = await openProfileTab(page);
  await profile.getByRole('button', { name: /^运动消耗补偿/ }).click();
  const SETTINGS = '/profile-exercise-compensation-settings';
  await expectSettledOn(page, SETTINGS);
  const settings = page.locator(`[data-route="${SETTINGS}"]`);
  await settings.getByRole('button', { name: /运动补偿比例/ }).click();
  await expectSettledOn(page, '/exercise-adjustment');
  await expect(e.getByRole('heading', { level: 1, name: '默认补偿模板' })).toBeVisible();
  await expect(e.getByRole('heading', { name: '调整默认模板' })).toBeVisible();
  await expect(e.getByTestId('exercise-adjustment-preview-heading')).toHaveText('默认模板预览 · 按 500 kcal 运动消耗估算');
  await expect(e.getByText('新运动记录的目标预览')).toBeVisible();
  await expect(e.getByTestId('exercise-adjustment-extra')).toHaveText('+ 350 kcal');
  await page.screenshot({ path: '/tmp/exercise-adjustment-template-390x844.png' });
  await expectAccessible(page);
  await dragAcross(page, e.getByTestId('exercise-ratio-track'), 0.7 / 1.5, 0.5 / 1.5);
  await expect(e.getByTestId('exercise-adjustment-ratio-chip')).toHaveText('50%');
  await expect(e.getByTestId('exercise-adjustment-extra')).toHaveText('+ 250 kcal');
  await expect(e.getByTestId('exercise-ratio-zone').filter({ hasText: '减脂' })).toHaveAttribute('data-current', '');
  const templateGrams = await grams(page);
  await e.getByRole('button', { name: '保存默认模板' }).click();
  await expectSettledOn(page, SETTINGS);

  await settings.getByRole('button', { name: /运动补偿比例/ }).click();
  await expectSettledOn(page, '/exercise-adjustment');
  await expect(e.getByTestId('exercise-adjustment-extra')).toHaveText('+ 250 kcal');
  await expect(e.getByTestId('exercise-adjustment-ratio-chip')).toHaveText('50%');
  expect(await grams(page)).toEqual(templateGrams);
  await expect(e.getByRole('button', { name: '保存默认模板' })).toBeDisabled();
  await page.screenshot({ path: '/tmp/exercise-adjustment-template-saved-390x844.png' });
  await expectAccessible(page);

  expect(log.errors).toEqual([]);
});
