// The AI meal-plan wizard and its preview in Chromium over the stand-in, as a new user reaches
// them: signed in with one plan of their own and the weight changed on the basic info page, the
// "营养计划" tab's "食谱列表" opens the plan list, whose "AI 智能生成" card opens the wizard; the
// three steps typed and tapped through, the preview generated, generated again, saved, and the plan
// list shows the new plan as the current one with only the home page below it.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible, expectOnRoute, expectSettledOn, hooks, newAccountPhone, openTab, saveStandInPlan, signInAsNewAccount, tapBack, turnWeightWheel, typeWithIme } from './appHarness';

const SHOTS = 'test-results';
const LIST = '/custom-meal-plan-list';
const WIZARD = '/ai-meal-plan-wizard';
const PREVIEW = '/ai-meal-plan-preview';
const root = (page: Page) => page.locator('[data-route="/"]');
const list = (page: Page) => page.locator(`[data-route="${LIST}"]`);
const wizard = (page: Page) => page.locator(`[data-route="${WIZARD}"]`);
const preview = (page: Page) => page.locator(`[data-route="${PREVIEW}"]`);
const stack = async (page: Page) => (await hooks(page)).evaluate((h) => h.navigator.stack.map((e) => e.name));
/** Waits until the page's transitions have ended, for a screenshot. */
const transitionsEnded = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

const planOnStandIn = (request: APIRequestContext, api: string, phone: string) =>
  saveStandInPlan(request, api, phone, {
    name: '我的三日轻食',
    description: '少油少盐',
    days: [1, 2, 3].map(() => ({ foodItems: [{ mealType: 1, name: '燕麦牛奶粥', weightGrams: 250, calories: 230, protein: 10, fat: 5, carbs: 35 }] })),
  });

async function changeWeightTo72(page: Page) {
  const picker = await turnWeightWheel(page, '70 kg', '72 kg');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
  await expect(page.locator('[data-route="/profile-basic-info"]').getByRole('button', { name: /^体重/ })).toHaveText(/72 kg$/);
  await tapBack(page, '/profile-basic-info');
  await expectSettledOn(page, '/');
}

async function openPlanList(page: Page) {
  await openTab(page, '营养计划');
  const dayCard = root(page).getByTestId('my-meal-plan').locator('[data-selected]').getByTestId('my-meal-plan-day-header');
  await expect(dayCard.getByTestId('my-meal-plan-plan-name')).toHaveText('我的三日轻食');
  await expect(root(page)).not.toHaveAttribute('data-settling');
  await dayCard.getByRole('button', { name: '食谱列表' }).click();
  await expectOnRoute(page, LIST);
}

test('from the plan list through the three steps to a generated, regenerated and saved plan that becomes the current one', async ({ page, request, baseURL }) => {
  test.setTimeout(120_000);
  const phone = newAccountPhone();
  await planOnStandIn(request, baseURL!, phone);
  const log = await signInAsNewAccount(page, phone);
  await changeWeightTo72(page);
  await openPlanList(page);

  // ---- Step 1: the basic profile as just changed, a goal, the estimate following it.
  await expect(list(page).getByTestId('plan-ai-entry')).toContainText('AI 智能生成');
  await list(page).getByTestId('plan-ai-entry').click();
  await expectSettledOn(page, WIZARD);
  const w = wizard(page);
  await expect(w.getByRole('heading', { name: 'AI 智能生成', level: 1 })).toBeVisible();
  await expect(w.getByTestId('ai-wizard-basic-profile-line')).toHaveText('男 · 25岁 · 165cm · 72kg · 久坐不动');
  // 72 kg: BMR 1631.25, TDEE 1957.5.
  await expect(w.getByTestId('ai-wizard-estimate-energy')).toHaveText('BMR 1631 kcal · TDEE 1958 kcal');
  await expect(w.getByTestId('ai-wizard-estimate-targets')).toHaveText('目标热量 1958 kcal · 蛋白质 122g · 脂肪 54g · 碳水 245g');
  await w.getByRole('button', { name: '稳妥减脂' }).click();
  await expect(w.getByRole('button', { name: '稳妥减脂' })).toHaveAttribute('aria-pressed', 'true');
  // 1957.5 − 350 = 1607.5, rounded half away from zero.
  await expect(w.getByTestId('ai-wizard-estimate-targets')).toHaveText('目标热量 1608 kcal · 蛋白质 121g · 脂肪 45g · 碳水 181g');
  await transitionsEnded(page);
  await page.screenshot({ path: `${SHOTS}/ai-wizard-step1-390x844.png` });
  await expectAccessible(page, { scrollIntoView: true });

  // ---- Step 2: chips, and the restrictions typed through an input method.
  await w.getByRole('button', { name: '下一步' }).click();
  await expect(w.getByTestId('ai-wizard-step-2')).toBeVisible();
  await w.getByRole('button', { name: '清淡' }).click();
  await w.getByRole('button', { name: '家常菜' }).click();
  await w.getByRole('button', { name: '粤菜' }).click();
  const allergies = w.getByRole('textbox', { name: '过敏与忌口' });
  await typeWithIme(page, allergies, [
    { pinyin: 'huasheng', text: '花生' },
    { pinyin: ',', text: '，' },
    { pinyin: 'niunai', text: '牛奶' },
  ]);
  await allergies.pressSequentially(',');
  await typeWithIme(page, allergies, [{ pinyin: 'huasheng', text: '花生' }]);
  await expect(allergies).toHaveValue('花生，牛奶,花生');
  const dislikes = w.getByRole('textbox', { name: '不喜欢的食材' });
  await typeWithIme(page, dislikes, [{ pinyin: 'mifan', text: '米饭' }]);
  await expect(dislikes).toHaveValue('米饭');
  await transitionsEnded(page);
  await page.screenshot({ path: `${SHOTS}/ai-wizard-step2-390x844.png` });
  await expectAccessible(page, { scrollIntoView: true });

  // ---- Step 3: five days, the relaxed meal, an extra wish; a look back keeps what was typed.
  await w.getByRole('button', { name: '下一步' }).click();
  await expect(w.getByTestId('ai-wizard-step-3')).toBeVisible();
  await expect(w.getByRole('combobox', { name: '食谱周期' })).toHaveText('3 天');
  await w.getByRole('combobox', { name: '食谱周期' }).click();
  await page.getByRole('option', { name: '5 天' }).click();
  await expect(w.getByRole('combobox', { name: '食谱周期' })).toHaveText('5 天');
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
  await w.getByText('允许放松餐').click();
  await expect(w.getByRole('switch', { name: /允许放松餐/ }).or(w.getByRole('checkbox', { name: /允许放松餐/ }))).toBeChecked();
  const extra = w.getByRole('textbox', { name: '额外要求' });
  await typeWithIme(page, extra, [{ pinyin: 'shihedaifan', text: '适合带饭' }]);
  await expect(extra).toHaveValue('适合带饭');
  await w.getByRole('button', { name: '上一步' }).click();
  await expect(allergies).toHaveValue('花生，牛奶,花生');
  await w.getByRole('button', { name: '下一步' }).click();
  await transitionsEnded(page);
  await page.screenshot({ path: `${SHOTS}/ai-wizard-step3-390x844.png` });
  await expectAccessible(page, { scrollIntoView: true });

  // ---- The preview: its cards and five days.
  await w.getByRole('button', { name: '开始生成' }).click();
  await expectSettledOn(page, PREVIEW);
  const p = preview(page);
  await expect(p.getByRole('heading', { name: 'AI 食谱预览', level: 1 })).toBeVisible();
  await expect(p.getByTestId('ai-preview-summary-text')).toContainText('稳妥减脂');
  await expect(p.getByTestId('ai-preview-badge')).toHaveText(['5 天周期', '3 餐 / 天']);
  await expect(p.getByTestId('ai-preview-stat')).toHaveText(['BMR1631 kcal', 'TDEE1958 kcal', '目标热量1608 kcal']);
  await expect(p.getByTestId('ai-preview-conditions-line')).toHaveText('男 · 25岁 · 165cm · 72kg · 久坐不动');
  await expect(p.getByTestId('ai-preview-condition-tag')).toHaveText(['稳妥减脂', '允许放松餐', '忌口 花生、牛奶', '不吃 米饭']);
  await expect(p.getByTestId('ai-preview-day')).toHaveCount(5);
  await expect(p.getByTestId('ai-preview-day').first().getByRole('heading', { level: 3 })).toHaveText('Day 1');
  await expect(p.getByTestId('ai-preview-day').first().getByTestId('ai-preview-meal')).toHaveText(['早餐', '午餐', '晚餐']);
  const foodNames = await p.getByTestId('ai-preview-food').allTextContents();
  expect(foodNames.filter((t) => /花生|牛奶|米饭/.test(t.split('可替换')[0]!))).toEqual([]);
  await transitionsEnded(page);
  await page.screenshot({ path: `${SHOTS}/ai-preview-390x844.png` });
  await p.getByTestId('ai-preview-day').first().getByRole('heading', { level: 3 }).evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await page.screenshot({ path: `${SHOTS}/ai-preview-day-390x844.png` });
  await expectAccessible(page, { scrollIntoView: true });

  // ---- Regenerated: the same request, another plan.
  const firstDay = await p.getByTestId('ai-preview-day').first().textContent();
  await p.getByRole('button', { name: '重新生成' }).click();
  await expect(p.getByTestId('ai-preview-day').first()).not.toHaveText(firstDay!);
  await expect(p.getByTestId('ai-preview-day')).toHaveCount(5);
  await expect(p.getByRole('button', { name: '保存并应用' })).toBeEnabled();
  // Labelled as every filled button of the app is: white on the teal.
  await expect(p.getByRole('button', { name: '保存并应用' })).toHaveCSS('color', 'rgb(255, 255, 255)');

  // ---- Saved: the list over the home page alone, the new plan current, the old one not.
  await p.getByRole('button', { name: '保存并应用' }).click();
  await expectSettledOn(page, LIST);
  await expect(page.getByRole('status').filter({ hasText: '已保存' })).toContainText('AI 食谱已保存并应用为当前计划');
  expect(await stack(page)).toEqual(['/', LIST]);
  const cards = list(page).getByTestId('plan-card');
  await expect(cards).toHaveCount(2);
  const aiCard = cards.filter({ has: page.getByTestId('plan-card-name').getByText(/^AI 智能食谱 \d\d\.\d\d$/) });
  await expect(aiCard.getByTestId('plan-card-active-badge')).toHaveText('当前生效');
  await expect(aiCard.getByTestId('plan-card-description')).toHaveText(/^\[AI 生成\] 围绕“稳妥减脂”/);
  await expect(aiCard.getByTestId('plan-card-chip').first()).toHaveText('5 天周期');
  const oldCard = cards.filter({ has: page.getByTestId('plan-card-name').getByText('我的三日轻食', { exact: true }) });
  await expect(oldCard.getByRole('button', { name: '激活计划' })).toBeVisible();
  await transitionsEnded(page);
  await page.screenshot({ path: `${SHOTS}/ai-saved-plan-list-390x844.png` });
  await expectAccessible(page);

  // Back goes home, where the tab follows the new plan.
  await tapBack(page, LIST);
  await expectSettledOn(page, '/');
  await expect(root(page).getByTestId('my-meal-plan').locator('[data-selected]').getByTestId('my-meal-plan-plan-name')).toHaveText(/^AI 智能食谱 /);
  expect(log.errors).toEqual([]);
});
