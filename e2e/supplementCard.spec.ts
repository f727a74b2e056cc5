// The exercise supplement card in Chromium, placed in a card as the home's exercise card will place
// it (a stand-in page until that card exists): on a narrow phone its chip row fades at the right
// edge until it is scrolled to the end, and fades again when scrolled back; on a wider screen the
// row fits and nothing fades; a day without extra energy takes no space.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './appHarness';

const BASE = process.env.FIXTURE_BASE_URL ?? 'http://127.0.0.1:5174';

async function load(page: Page, query = ''): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${BASE}/e2e/fixtures/supplementCard.html${query}`);
  await expect(page.locator('#status')).toHaveText('ready');
  return errors;
}

const row = (page: Page) => page.getByTestId('exercise-supplement-row');
const mask = (page: Page) => row(page).evaluate((el) => getComputedStyle(el).maskImage || getComputedStyle(el).getPropertyValue('-webkit-mask-image'));

test('a narrow phone: the row fades at its right edge until scrolled to its end', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const errors = await load(page, '?kcal=1240.5&carbs=136.5&protein=110.8&fat=40.2');
  const card = page.getByTestId('exercise-supplement-card');
  await expect(card.getByText('今日运动建议额外补给摄入')).toBeVisible();
  await expect(card.getByTestId('exercise-supplement-kcal')).toHaveText('+1241 kcal');
  await expect(card.getByTestId('exercise-supplement-chip')).toHaveText(['碳水 136.5g', '蛋白 110.8g', '脂肪 40.2g']);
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

  // New extras that fit: no fade.
  await page.evaluate(() => window.supplementCardFixture.setExtras({ kcal: 90, carbs: 9, protein: 4, fat: 0 }));
  await expect(card.getByTestId('exercise-supplement-kcal')).toHaveText('+90 kcal');
  await expect(row(page)).not.toHaveAttribute('data-fade');
  expect(errors).toEqual([]);
});

test('a wide screen fits the row: no fade; no extra energy: no card', async ({ page }) => {
  await page.setViewportSize({ width: 600, height: 800 });
  const errors = await load(page, '?kcal=240&carbs=36&protein=10.8&fat=0');
  await expect(page.getByTestId('exercise-supplement-chip')).toHaveText(['碳水 36g', '蛋白 10.8g', '脂肪 0g']);
  await expect(row(page)).not.toHaveAttribute('data-fade');
  await page.evaluate(() => window.supplementCardFixture.setExtras({ kcal: 0, carbs: 0, protein: 0, fat: 0 }));
  await expect(page.getByTestId('exercise-supplement-card')).toHaveCount(0);
  const height = await page.getByTestId('fixture-exercise-card').evaluate((el) => el.getBoundingClientRect().height);
  expect(height).toBeLessThan(90);
  expect(errors).toEqual([]);
});
