// The guide pages in Chromium as a new user meets them: the profile tab's "膳食指南" opens the
// dietary guide, whose header comes in before its sections; its header card leads to the dietary
// guidelines (a principle opened, then back), its plan card to the NHS weight-loss plan, whose
// source cards open the in-app web page under their own titles; in the light and the dark theme.
import { expect, test, type Page } from '@playwright/test';
import { asReturningUser, expectAccessible, expectOnRoute, expectSettledOn, openApp, openProfileTab } from './appHarness';

const SHOTS = 'test-results/dietary-guide';

const guide = (page: Page) => page.getByTestId('dietary-guide-page');
const guidelines = (page: Page) => page.getByTestId('dietary-guidelines-page');
const plan = (page: Page) => page.getByTestId('nhs-weight-loss-plan-page');
const web = (page: Page) => page.locator('[data-route="/webview"]');

interface EntranceSample {
  at: number;
  header: number;
  sections: number;
}

/** Samples the opacities of the guide's header and first section at every frame, for `ms`. */
async function recordEntrance(page: Page, ms: number): Promise<void> {
  await page.evaluate((duration) => {
    const samples: EntranceSample[] = [];
    (window as unknown as { entranceSamples: EntranceSample[] }).entranceSamples = samples;
    const start = performance.now();
    const read = (id: string) => {
      const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      return el ? Number(getComputedStyle(el).opacity) : -1;
    };
    const frame = () => {
      samples.push({ at: performance.now() - start, header: read('guide-banner-entrance'), sections: read('guide-principles-entrance') });
      if (performance.now() - start < duration) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, ms);
}

/** Serves the NHS pages the source cards open: this machine has no way out. */
async function answerForNhs(page: Page): Promise<void> {
  await page.route('https://www.nhs.uk/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<!doctype html><meta charset="utf-8"><title>NHS</title><h1>${new URL(route.request().url()).pathname}</h1>` }),
  );
}

async function openGuideFromProfile(page: Page) {
  const log = await openApp(page);
  const tab = await openProfileTab(page);
  await recordEntrance(page, 2500);
  await tab.getByRole('button', { name: /^膳食指南/ }).click();
  await expect(guide(page).getByRole('heading', { level: 1, name: '膳食指南' })).toBeVisible();
  // In place once the last section has come up.
  await expect(page.getByTestId('guide-weight-loss-entrance')).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('guide-banner-entrance')).toHaveCSS('transform', 'none');
  return log;
}

test.beforeEach(async ({ page }) => {
  await asReturningUser(page);
  await answerForNhs(page);
});

test('from the profile tab to the guide, whose sections come in after the header; the guidelines and the weight-loss plan with a source in the in-app web page', async ({ page }) => {
  const log = await openGuideFromProfile(page);
  const samples = await page.evaluate(() => (window as unknown as { entranceSamples: EntranceSample[] }).entranceSamples);
  const shown = samples.filter((s) => s.header >= 0);
  const headerStarts = shown.find((s) => s.header > 0)!;
  const sectionsStart = shown.find((s) => s.sections > 0)!;
  // The sections are drawn (taking their place) but unseen while the header comes in.
  expect(shown[0]!.sections).toBe(0);
  // The header moves first; the sections follow 300 ms after the page came. The page's first frame
  // may come late on a loaded machine, which shortens the gap seen from it, so the bound is loose.
  expect(headerStarts.at).toBeLessThan(sectionsStart.at);
  expect(sectionsStart.at - headerStarts.at).toBeGreaterThanOrEqual(100);
  expect(shown.filter((s) => s.at < sectionsStart.at && s.header > 0).length).toBeGreaterThan(1);
  await page.screenshot({ path: `${SHOTS}/guide-light-390x844.png` });
  await expectAccessible(page);

  // The header card leads to the guidelines: the first principle open, another opened by a tap.
  await guide(page).getByTestId('guide-banner').click();
  await expect(guidelines(page).getByRole('heading', { level: 1, name: '中国居民膳食指南（2022）' })).toBeVisible();
  const tiles = guidelines(page).getByTestId('guideline-tile');
  await expect(tiles).toHaveCount(8);
  await expect(tiles.getByTestId('guideline-badge')).toHaveText(['1', '2', '3', '4', '5', '6', '7', '8']);
  await expect(tiles.nth(0).getByRole('button', { expanded: true })).toHaveText('1食物多样，合理搭配');
  await expect(tiles.nth(0).getByRole('listitem')).toHaveCount(3);
  await page.screenshot({ path: `${SHOTS}/guidelines-light-390x844.png` });
  await expectAccessible(page);
  const salt = tiles.nth(4).getByRole('button', { name: '5 少盐少油，控糖限酒' });
  await salt.click();
  await expect(salt).toHaveAttribute('aria-expanded', 'true');
  await expect(tiles.nth(4).getByRole('listitem')).toHaveText([
    '培养清淡饮食习惯，少吃高盐和油炸食品。成年人每天摄入食盐不超过5g，烹调油25~30g',
    '控制添加糖的摄入量，每天不超过50g，最好控制在25g以下',
    '反式脂肪酸每天摄入量不超过2g',
    '儿童青少年、孕妇、乳母以及慢性病患者不应饮酒。成年人如饮酒，一天饮酒的酒精量不超过15g',
  ]);
  await expect(tiles.nth(0).getByRole('button')).toHaveAttribute('aria-expanded', 'true');
  await tiles.nth(4).scrollIntoViewIfNeeded();
  await page.waitForTimeout(400); // the tile's opening
  await page.screenshot({ path: `${SHOTS}/guidelines-principle-open-light-390x844.png` });
  await expectAccessible(page);
  await guidelines(page).getByRole('button', { name: '返回' }).click();
  await expect(guidelines(page)).toHaveCount(0);
  await expect(guide(page)).toBeVisible();

  // The plan card leads to the weight-loss plan; a source card to the in-app web page.
  await guide(page).getByTestId('guide-weight-loss-card').click();
  await expect(plan(page).getByRole('heading', { level: 1, name: 'NHS 12 周减重计划' })).toBeVisible();
  await expect(plan(page).getByRole('heading', { level: 2 })).toHaveText(['这项计划是什么', '官方强调的核心模块', '关键行动建议', '12 周如何使用', '开始前提示', '官方来源']);
  await expect(plan(page).getByTestId('nhs-stage-number')).toHaveText(['1', '2', '3', '4']);
  await page.screenshot({ path: `${SHOTS}/nhs-plan-light-390x844.png` });
  await expectAccessible(page);
  await plan(page).getByTestId('nhs-stages').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/nhs-plan-stages-light-390x844.png` });
  const source = plan(page).getByRole('button', { name: /^Healthy eating when trying to lose weight/ });
  await source.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/nhs-plan-sources-light-390x844.png` });
  await expectAccessible(page);
  await source.click();
  await expectSettledOn(page, '/webview');
  await expect(web(page).getByRole('heading', { level: 1 })).toHaveText('Healthy eating when trying to lose weight');
  await expect(web(page).locator('iframe')).toHaveAttribute('src', 'https://www.nhs.uk/better-health/lose-weight/healthy-eating-when-trying-to-lose-weight/');
  await expect(web(page).frameLocator('iframe').getByRole('heading', { name: '/better-health/lose-weight/healthy-eating-when-trying-to-lose-weight/' })).toBeVisible();
  await expectAccessible(page);
  await web(page).getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, '');
  await expect(plan(page)).toBeVisible();

  // Another card, another title.
  await plan(page).getByRole('button', { name: /^Calorie counting/ }).click();
  await expectSettledOn(page, '/webview');
  await expect(web(page).getByRole('heading', { level: 1 })).toHaveText('Calorie counting');
  await expect(web(page).locator('iframe')).toHaveAttribute('src', 'https://www.nhs.uk/better-health/lose-weight/calorie-counting/');
  expect(log.errors).toEqual([]);
});

test('the guidelines with a principle open and the weight-loss plan in the dark theme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const log = await openGuideFromProfile(page);
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(15, 23, 42)');
  await page.screenshot({ path: `${SHOTS}/guide-dark-390x844.png` });
  await expectAccessible(page);

  await guide(page).getByTestId('guide-banner').click();
  const tiles = guidelines(page).getByTestId('guideline-tile');
  const water = tiles.nth(5).getByRole('button', { name: '6 规律进餐，足量饮水' });
  await water.click();
  await expect(tiles.nth(5).getByRole('listitem')).toHaveCount(3);
  await tiles.nth(5).scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/guidelines-principle-open-dark-390x844.png` });
  await expectAccessible(page);
  await guidelines(page).getByRole('button', { name: '返回' }).click();

  await guide(page).getByTestId('guide-weight-loss-card').click();
  await expect(plan(page).getByRole('heading', { level: 1, name: 'NHS 12 周减重计划' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/nhs-plan-dark-390x844.png` });
  await expectAccessible(page);
  await plan(page).getByTestId('nhs-stages').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/nhs-plan-stages-dark-390x844.png` });
  await expectAccessible(page);
  await plan(page).getByTestId('nhs-sources-section').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/nhs-plan-sources-dark-390x844.png` });
  await expectAccessible(page);
  expect(log.errors).toEqual([]);
});
