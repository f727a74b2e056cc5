// The AI meal recommendations as a new user tries them, in Chromium over the stand-in: signed in,
// ask for plans with a free request typed through an input method, see three plans in the sheet,
// make a shopping list of one, find it standing out on "采购清单", tick an item, make another and
// delete one. The home's recipe card is not built yet: a fixture page stands in for it
// (e2e/fixtures/recommendationsFixture.tsx) and calls the home controller as the card will.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, newStandInLogin, typeWithIme } from './appHarness';
import type { StandInLogin } from './fixtures/fixtureSession';

const BASE = process.env.FIXTURE_BASE_URL ?? 'http://127.0.0.1:5174';

interface Fixture {
  signIn(login: StandInLogin): Promise<void>;
  shoppingLists(): Promise<Record<string, unknown>[]>;
}
const fixture = (page: Page) => ({
  signIn: (login: StandInLogin) => page.evaluate((l) => (window as unknown as { recommendationsFixture: Fixture }).recommendationsFixture.signIn(l), login),
  shoppingLists: () => page.evaluate(() => (window as unknown as { recommendationsFixture: Fixture }).recommendationsFixture.shoppingLists()),
});

async function load(page: Page, api: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${BASE}/e2e/fixtures/recommendations.html?api=${encodeURIComponent(api)}`);
  await expect(page.locator('#status')).toHaveText('ready');
  return errors;
}

test('three plans, a shopping list standing out on its page, an item ticked, a second list and a list deleted', async ({ page, baseURL, request }) => {
  test.setTimeout(90_000);
  const errors = await load(page, baseURL!);
  await fixture(page).signIn(await newStandInLogin(request, baseURL!, '136'));

  const card = page.getByRole('region', { name: '菜谱推荐' });
  const prompt = card.getByRole('textbox', { name: '想吃点什么' });
  await typeWithIme(page, prompt, [{ pinyin: 'shaoyou', text: '少油' }]);
  await prompt.pressSequentially('  ');
  await typeWithIme(page, prompt, [{ pinyin: 'duoshucai', text: '多蔬菜' }]);
  await expect(prompt).toHaveValue('少油  多蔬菜');
  await expectAccessible(page);
  await card.getByRole('button', { name: '生成推荐' }).click();

  const sheet = page.getByTestId('recommendation-generate-sheet');
  // The sheet is named by its title, which follows the run.
  await expect(page.getByRole('dialog', { name: '正在分析您的饮食脉络...' })).toBeVisible();
  await expect(sheet.getByText(/已等待 \d+s/)).toBeVisible();
  // The progress stays at least 6 s.
  await expect(page.getByRole('dialog', { name: '您的推荐方案已准备好' })).toBeVisible({ timeout: 15_000 });
  const plans = sheet.getByTestId('recommendation-plan');
  await expect(plans).toHaveCount(3);
  await expect(plans.nth(0)).toContainText('Plan A');
  await expect(plans.nth(2)).toContainText('Plan C');
  await expect(plans.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await plans.nth(1).click();
  await expect(plans.nth(1)).toHaveAttribute('aria-pressed', 'true');
  const planName = (await plans.nth(1).locator('p').nth(2).textContent())!;
  await page.screenshot({ path: 'test-results/recommendations-sheet.png' });
  await expectAccessible(page);

  await sheet.getByRole('button', { name: '生成采购清单' }).click();
  const listPage = page.getByTestId('shopping-list-page');
  // The list page is loaded on first use; from the dev server in a full parallel run that can take seconds.
  await expect(listPage.getByRole('heading', { level: 1, name: '采购清单' })).toBeVisible({ timeout: 15_000 });
  const cards = listPage.getByTestId('shopping-list-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toHaveAttribute('data-highlighted', 'true');
  await expect(cards.first().getByRole('heading')).toHaveText(`${planName}采购清单`);
  await expect(cards.first()).toContainText(/创建于 \d\d-\d\d \d\d:\d\d/);
  const items = cards.first().getByTestId('shopping-item');
  await expect(items).toHaveCount(4);
  await expect(items.last()).toContainText('食用油少许');

  const first = cards.first().getByRole('checkbox').first();
  await first.click();
  await expect(first).toBeChecked();
  await expect(cards.first().getByTestId('shopping-item-text').first()).toHaveCSS('text-decoration-line', 'line-through');
  await expect.poll(async () => JSON.parse(String((await fixture(page).shoppingLists())[0]!.items))[0].isChecked).toBe(true);
  await page.screenshot({ path: 'test-results/shopping-list.png' });
  await expectAccessible(page);

  // Back to the sheet, whose button works again; a list of Plan A comes first and stands out.
  await listPage.getByRole('button', { name: '返回' }).click();
  await expect(listPage).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: '生成采购清单' })).toBeEnabled();
  await plans.nth(0).click();
  await sheet.getByRole('button', { name: '生成采购清单' }).click();
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toHaveAttribute('data-highlighted', 'true');
  await expect(cards.nth(1)).toHaveAttribute('data-highlighted', 'false');
  await expect(cards.nth(1).getByRole('checkbox').first()).toBeChecked();
  await page.screenshot({ path: 'test-results/shopping-lists-two.png' });

  await cards.nth(1).getByRole('button', { name: `删除${planName}采购清单` }).click();
  await expect(cards).toHaveCount(1);
  expect((await fixture(page).shoppingLists()).map((l) => l.sourceRecommendationName)).not.toContain(planName);
  await page.screenshot({ path: 'test-results/shopping-list-after-delete.png' });

  // The plans of the day come back without a new request.
  await listPage.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  let requests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/meal-recommendations/ai-generate')) requests++;
  });
  await card.getByRole('button', { name: '生成推荐' }).click();
  const result = page.getByRole('dialog', { name: '为你推荐' });
  await expect(result.getByTestId('recommendation-plan')).toHaveCount(3);
  await expectAccessible(page);
  expect(requests).toBe(0);
  expect(errors).toEqual([]);
});
