// The exercise supplement card in Chromium, where a signed-in user meets it: under the records of
// the home's exercise card once a day's exercise earns extra intake (a new user's compensation:
// 70 % of the burn, split 20 / 60 / 20 % of its energy into protein, carbs and fat). On a narrow
// phone its chip row fades at the right edge until it is scrolled to the end, and fades again when
// scrolled back; extras that fit do not fade; on a wider screen the row fits and nothing fades; a
// day whose exercise burnt nothing takes no space for the card.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectSettledOn, fillExerciseByHand, retype, signInAsNewAccount, tapBack } from './appHarness';

const exerciseCard = (page: Page) => page.getByTestId('tab-home').getByTestId('exercise-card');
const supplement = (page: Page) => exerciseCard(page).getByTestId('exercise-supplement-card');
const row = (page: Page) => supplement(page).getByTestId('exercise-supplement-row');
const mask = (page: Page) => row(page).evaluate((el) => getComputedStyle(el).maskImage || getComputedStyle(el).getPropertyValue('-webkit-mask-image'));
const editPage = (page: Page) => page.locator('[data-route=""][aria-hidden="false"]').getByTestId('exercise-record-edit');

/** Records an hour of running of `kcal` by hand from the home's exercise card; ends back on the home. */
async function recordRun(page: Page, kcal: number): Promise<void> {
  await exerciseCard(page).getByRole('button', { name: '记录运动' }).click();
  await page.getByTestId('exercise-input-sheet').getByRole('button', { name: '手动填写' }).click();
  await fillExerciseByHand(page, editPage(page), { name: { pinyin: 'paobu', text: '跑步' }, minutes: '60', kcal: String(kcal) });
  await editPage(page).getByRole('button', { name: '保存记录' }).click();
  await expectSettledOn(page, '/');
  await expect(exerciseCard(page).getByTestId('exercise-card-burnt')).toHaveText(String(kcal));
}

/** Changes the burn of today's one run on the records page (from the card), back on the home. */
async function changeRunTo(page: Page, kcal: number): Promise<void> {
  await exerciseCard(page).getByTestId('exercise-card-burnt').click();
  await expectSettledOn(page, '/exercise-records');
  const records = page.locator('[data-route="/exercise-records"]');
  await records.getByTestId('exercise-record-card').getByRole('button', { name: '编辑' }).click();
  await retype(editPage(page).getByTestId('exercise-calories'), String(kcal));
  await editPage(page).getByRole('button', { name: '保存修改' }).click();
  await expectSettledOn(page, '/exercise-records');
  await expect(records.getByTestId('exercise-record-kcal')).toHaveText(`${kcal} kcal`);
  await tapBack(page, '/exercise-records');
  await expectSettledOn(page, '/');
  await expect(exerciseCard(page).getByTestId('exercise-card-burnt')).toHaveText(String(kcal));
}

test('a narrow phone: the row fades at its right edge until scrolled to its end', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const log = await signInAsNewAccount(page);
  // 1800 kcal burnt: 1260 kcal more to eat, 63 g protein, 189 g carbs and 28 g fat.
  await recordRun(page, 1800);
  const card = supplement(page);
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByText('今日运动建议额外补给摄入')).toBeVisible();
  await expect(card.getByTestId('exercise-supplement-kcal')).toHaveText('+1260 kcal');
  await expect(card.getByTestId('exercise-supplement-chip')).toHaveText(['碳水 189g', '蛋白 63g', '脂肪 28g']);
  await expect(row(page)).toHaveAttribute('data-fade', '');
  expect(await mask(page)).toContain('linear-gradient');
  await page.screenshot({ path: '/tmp/exercise-supplement-card-faded-320.png' });
  await expectAccessible(page);

  // A finger's swipe to the end: the fade goes.
  await row(page).evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(row(page)).not.toHaveAttribute('data-fade');
  expect(await mask(page)).toBe('none');
  await page.screenshot({ path: '/tmp/exercise-supplement-card-scrolled-320.png' });
  await expectAccessible(page);

  // Back a little: more lies to the right again.
  await row(page).evaluate((el) => el.scrollBy({ left: -40 }));
  await expect(row(page)).toHaveAttribute('data-fade', '');

  // New extras that fit: 29 kcal burnt gives 20 kcal more (1 g, 3 g and 0.4 g); no fade.
  await changeRunTo(page, 29);
  await expect(card.getByTestId('exercise-supplement-kcal')).toHaveText('+20 kcal');
  await expect(card.getByTestId('exercise-supplement-chip')).toHaveText(['碳水 3g', '蛋白 1g', '脂肪 0.4g']);
  await expect(row(page)).not.toHaveAttribute('data-fade');
  expect(log.errors).toEqual([]);
});

test('a wide screen fits the row: no fade; no extra energy: no card', async ({ page }) => {
  await page.setViewportSize({ width: 600, height: 800 });
  const log = await signInAsNewAccount(page);
  // 343 kcal burnt: 240 kcal more to eat, 12 g protein, 36 g carbs and 5.3 g fat.
  await recordRun(page, 343);
  await supplement(page).scrollIntoViewIfNeeded();
  await expect(supplement(page).getByTestId('exercise-supplement-kcal')).toHaveText('+240 kcal');
  await expect(supplement(page).getByTestId('exercise-supplement-chip')).toHaveText(['碳水 36g', '蛋白 12g', '脂肪 5.3g']);
  await expect(row(page)).not.toHaveAttribute('data-fade');
  const withCard = await exerciseCard(page).evaluate((el) => el.getBoundingClientRect().height);
  const cardHeight = await supplement(page).evaluate((el) => el.getBoundingClientRect().height);

  // The run burnt nothing after all: no extra energy, and the card takes no space.
  await changeRunTo(page, 0);
  await expect(supplement(page)).toHaveCount(0);
  const without = await exerciseCard(page).evaluate((el) => el.getBoundingClientRect().height);
  expect(without).toBeLessThanOrEqual(withCard - cardHeight + 1);
  expect(log.errors).toEqual([]);
});
