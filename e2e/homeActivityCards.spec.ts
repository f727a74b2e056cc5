// The home's activity cards in Chromium as a new user meets them: water added, taken back and typed
// in key by key; today's weight saved twice and found once on the weight page, with the BMI and the
// distance to the target following; the exercise card signed out (to the sign-in page) and signed
// in (to the records page, and a sentence recorded through the input sheet); the recipe card switched on in the home-components settings, its meal
// chip changed and the preferences opened.
import { expect, test, type Page } from '@playwright/test';
import { asReturningUser, expectAccessible, expectOnRoute, expectSettledOn, openApp, signInAsNewAccount, signInByCode, switchOnHomeComponent, tapBack, typeJogSentence } from './appHarness';

const SHOTS = process.env.SCREENSHOT_DIR ?? '/tmp';
const home = (page: Page) => page.getByTestId('tab-home');

/** "1234\n/ 2100 ml" as its two numbers. */
async function waterFigures(page: Page): Promise<{ amount: number; goal: number }> {
  const text = (await home(page).getByTestId('water-amount').innerText()).replace(/\s+/g, ' ');
  const match = /^(\d+) \/ (\d+) ml$/.exec(text.trim());
  expect(match, text).not.toBeNull();
  return { amount: Number(match![1]), goal: Number(match![2]) };
}

async function expectWater(page: Page, amount: number): Promise<void> {
  await expect.poll(async () => (await waterFigures(page)).amount).toBe(amount);
  const { goal } = await waterFigures(page);
  await expect(home(page).getByTestId('water-percent')).toHaveText(`${Math.min(100, Math.trunc((amount * 100) / goal))}%`);
}

async function saveWeight(page: Page, kg: string): Promise<void> {
  await home(page).getByTestId('weight-card').getByRole('button', { name: '记录体重' }).click();
  const dialog = page.getByRole('dialog', { name: '记录体重' });
  await dialog.getByRole('textbox', { name: '体重' }).pressSequentially(kg);
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The BMI line and the distance line as the card computes them from a weight, the profile's height and the target. */
const bmiLine = (kg: number, heightCm: number) => {
  const bmi = kg / (heightCm / 100) ** 2;
  const band = bmi < 18.5 ? '偏轻' : bmi < 24 ? '正常' : bmi < 28 ? '偏高' : '肥胖';
  return `BMI ${bmi.toFixed(1)} (${band})`;
};

test('water, weight, exercise and the recipe card on the home, as a new user uses them', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  const water = home(page).getByTestId('water-card');
  const weight = home(page).getByTestId('weight-card');

  // Water: two quick 250s and one undo, then a custom 300 typed key by key (1.5 refused first).
  await expectWater(page, 0);
  await expect(water.getByRole('button', { name: '撤销上一次饮水' })).toHaveAttribute('aria-disabled', 'true');
  await water.getByRole('button', { name: '+250ml' }).click();
  await expectWater(page, 250);
  await water.getByRole('button', { name: '+250ml' }).click();
  await expectWater(page, 500);
  await water.getByRole('button', { name: '撤销上一次饮水' }).click();
  await expectWater(page, 250);
  await water.getByRole('button', { name: '自定义' }).click();
  const waterDialog = page.getByRole('dialog', { name: '自定义饮水量' });
  const field = waterDialog.getByPlaceholder('请输入毫升数，例如 300');
  await field.pressSequentially('1.5');
  await waterDialog.getByRole('button', { name: '记录' }).click();
  await expect(page.getByText('请输入有效的毫升数')).toBeVisible();
  // More than anyone drinks at once is refused under the field.
  await field.clear();
  await field.pressSequentially('99999');
  await waterDialog.getByRole('button', { name: '记录' }).click();
  await expect(waterDialog.getByText('单次最多 5000 ml')).toBeVisible();
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await page.screenshot({ path: `${SHOTS}/home-water-limit-390x844.png` });
  await expectWater(page, 250);
  await field.clear();
  await expect(waterDialog.getByText('单次最多 5000 ml')).toHaveCount(0);
  await field.pressSequentially('300');
  await waterDialog.getByRole('button', { name: '记录' }).click();
  await expect(waterDialog).toHaveCount(0);
  await expectWater(page, 550);

  // Weight: none yet; saved twice today, the card follows the second save.
  await expect(weight.getByTestId('weight-value')).toHaveText('--');
  await expect(weight.getByTestId('weight-bmi')).toHaveText('BMI 待记录');
  await expect(weight.getByTestId('weight-target')).toHaveText('目标差值: --');
  // A new user's profile: 165 cm, and 70 kg, which stands for the target until one is set.
  await saveWeight(page, '80.5');
  await expect(weight.getByTestId('weight-value')).toHaveText('80.5');
  await expect(weight.getByTestId('weight-bmi')).toHaveText(bmiLine(80.5, 165));
  await expect(weight.getByTestId('weight-target')).toHaveText('距目标: +10.5kg');
  await saveWeight(page, '66');
  await expect(weight.getByTestId('weight-value')).toHaveText('66.0');
  await expect(weight.getByTestId('weight-bmi')).toHaveText(bmiLine(66, 165));
  await expect(weight.getByTestId('weight-target')).toHaveText('距目标: -4.0kg');
  await expect(weight.getByTestId('weight-trend-chip')).toHaveText('暂无');
  await expect(weight.getByTestId('weight-sparkline-hint')).toHaveText('记录两次以上可显示趋势');
  await page.screenshot({ path: `${SHOTS}/home-water-weight-390x844.png` });
  await expectAccessible(page);

  // The weight page from a tap on the card: one record of today.
  await weight.getByTestId('weight-value').click();
  const trend = page.getByTestId('weight-trend');
  await expect(trend.getByRole('heading', { name: '体重趋势' })).toBeVisible();
  await expect(trend.getByTestId('weight-history-row')).toHaveCount(1);
  await expect(trend.getByTestId('weight-latest')).toContainText('66.0');
  await expectAccessible(page);
  await trend.getByRole('button', { name: '返回' }).click();
  await expectSettledOn(page, '/');

  // Exercise signed out: 记录运动 leads to the sign-in page; signing in there comes back home.
  const exercise = home(page).getByTestId('exercise-card');
  await expect(exercise.getByTestId('exercise-card-count')).toHaveText('已记录 0 项');
  await exercise.getByRole('button', { name: '记录运动' }).click();
  await expectOnRoute(page, '/login');
  await expect(page.getByRole('dialog', { name: '记录运动' })).toHaveCount(0);
  await signInByCode(page, `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, { endsOn: '/' });
  await exercise.getByTestId('exercise-card-burnt').click();
  await expectOnRoute(page, '/exercise-records');
  // The records page's own accessibility check belongs to its browser test (e2e/exercise.spec.ts).
  await expect(page.locator('[data-route="/exercise-records"]').getByRole('heading', { name: '运动记录', exact: true })).toBeVisible();
  await tapBack(page, '/exercise-records');
  await expectSettledOn(page, '/');

  // The recipe card, switched on in the home-components settings.
  await expect(home(page).getByTestId('recipe-recommendation-card')).toHaveCount(0);
  await switchOnHomeComponent(page, /显示菜谱推荐/);
  const recipe = home(page).getByTestId('recipe-recommendation-card');
  await recipe.scrollIntoViewIfNeeded();
  await recipe.getByRole('radio', { name: '晚餐' }).click();
  await expect(recipe.getByRole('radio', { name: '晚餐' })).toHaveAttribute('aria-checked', 'true');
  await expect(recipe.getByRole('heading', { name: '温馨晚餐' })).toBeVisible();
  await expect(recipe.getByTestId('recommendation-chip')).toHaveText(['1人 · 不限时间', '维持健康']);
  await expect(recipe.getByTestId('recommendation-main-button')).toHaveText('定制今日晚餐');
  // At the bottom of the home, the last module clears the record button.
  const toBottom = () => home(page).evaluate((el) => el.parentElement!.scrollTo(0, el.parentElement!.scrollHeight));
  await toBottom();
  await expectAccessible(page);
  await recipe.getByTestId('recommendation-main-button').click();
  const preferences = page.getByRole('dialog', { name: '推荐偏好设置' });
  await expect(preferences).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(preferences).toHaveCount(0);

  // Signed in, 记录运动 opens the input sheet: a sentence typed through an input method, drafted by the AI, saved.
  await exercise.getByRole('button', { name: '记录运动' }).click();
  const sheet = page.getByTestId('exercise-input-sheet');
  await expect(sheet.getByRole('heading', { name: '记录运动' })).toBeVisible();
  const description = sheet.getByTestId('exercise-description');
  await typeJogSentence(page, description);
  await expect(description).toHaveValue('慢跑 5 公里，用了 35 分钟');
  await sheet.getByRole('button', { name: 'AI 分析' }).click();
  const confirm = page.locator('[data-route=""][aria-hidden="false"]').getByTestId('exercise-record-edit');
  await expect(confirm.getByRole('heading', { name: '确认运动记录' })).toBeVisible();
  const kcal = await confirm.getByTestId('exercise-calories').inputValue();
  await confirm.getByRole('button', { name: '保存记录' }).click();
  await expectSettledOn(page, '/');
  await expect(exercise.getByTestId('exercise-card-count')).toHaveText('已记录 1 项');
  await expect(exercise.getByTestId('exercise-card-burnt')).toHaveText(kcal);
  await expect(exercise.getByTestId('exercise-summary-row')).toHaveCount(1);
  await expect(exercise.getByTestId('exercise-summary-text')).toHaveText(/^35 分钟 · 5 公里( · .+)?$/);
  await expect(exercise.getByTestId('exercise-supplement-card')).toBeVisible();

  await expect(page.getByText('保存成功')).toHaveCount(0, { timeout: 10_000 });
  await home(page).getByTestId('health-records-row').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.screenshot({ path: `${SHOTS}/home-activity-cards-390x844.png` });
  await expectAccessible(page);
  await toBottom();
  await page.screenshot({ path: `${SHOTS}/home-recipe-card-390x844.png` });
  expect(log.errors).toEqual([]);
});

test('the recipe card keeps the day’s plans across a restart: 查看当前推荐 opens them again without a new request', async ({ page }) => {
  test.setTimeout(90_000);
  const log = await signInAsNewAccount(page);
  await switchOnHomeComponent(page, /显示菜谱推荐/);
  const recipe = home(page).getByTestId('recipe-recommendation-card');
  const main = recipe.getByTestId('recommendation-main-button');
  await recipe.scrollIntoViewIfNeeded();
  await expect(main).not.toHaveText('查看当前推荐');

  let requests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/meal-recommendations/ai-generate')) requests++;
  });
  await main.click();
  const preferences = page.getByRole('dialog', { name: '推荐偏好设置' });
  await preferences.getByRole('button', { name: '获取推荐' }).click();
  const ready = page.getByRole('dialog', { name: '您的推荐方案已准备好' });
  await expect(ready).toBeVisible({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  await expect(ready).toHaveCount(0);
  await expect(main).toHaveText('查看当前推荐');
  expect(requests).toBe(1);

  // The app started again: the card reads the day's plans from the preference store.
  requests = 0;
  await page.reload();
  await expectOnRoute(page, '/');
  await recipe.scrollIntoViewIfNeeded();
  await expect(main).toHaveText('查看当前推荐');
  await page.screenshot({ path: `${SHOTS}/home-recipe-card-after-restart-390x844.png` });
  await main.click();
  const plans = page.getByTestId('recommendation-plan');
  await expect(plans).toHaveCount(3);
  await expect(plans.nth(0)).toHaveAttribute('data-selected', 'true');
  await expectAccessible(page);
  expect(requests).toBe(0);
  expect(log.errors).toEqual([]);
});
