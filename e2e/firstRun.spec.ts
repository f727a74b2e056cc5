// A first run on the built app: welcome and consent, the intro pages, the questionnaire, then "/".
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, expectOnRoute, hooks, openApp, push, storedPrefs } from './appHarness';

/** Lets the splash finish whatever routing it does, then makes sure the walk starts at "/welcome". */
async function startAtWelcome(page: Page): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout: 5_000 }).not.toBe('').catch(() => {});
  await page.waitForTimeout(2_000);
  if ((await currentRoute(page)) !== '/welcome') await push(page, '/welcome');
  await expectOnRoute(page, '/welcome');
}

async function swipeLeft(page: Page): Promise<void> {
  const pager = page.getByTestId('intro-pager');
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
}

async function wideDot(page: Page): Promise<number> {
  return page.getByTestId('page-indicator').locator('[data-current="true"]').evaluate((el) => [...el.parentElement!.children].indexOf(el));
}

test('a first run walks from the welcome page through onboarding to "/"', async ({ page }) => {
  const log = await openApp(page);
  await startAtWelcome(page);
  const welcome = page.locator('[data-route="/welcome"]');

  // Consent: the button waits for the check.
  const start = welcome.getByRole('button', { name: '开始使用' });
  await expect(start).toBeDisabled();
  await welcome.getByRole('checkbox').click();
  await expect(welcome.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(start).toBeEnabled();
  await start.click();

  await expectOnRoute(page, '/onboarding');
  const consent = await storedPrefs(page);
  expect(await consent.getBool('has_agreed_to_terms')).toBe(true);
  expect(await consent.getInt('legal_user_agreement_version')).toBe(1);
  expect(await consent.getInt('legal_privacy_policy_version')).toBe(1);

  // Intro pages: swiped, the wide dot follows; only the last page starts the questionnaire.
  const onboarding = page.locator('[data-route="/onboarding"]');
  await expect(onboarding.getByText('智能记录')).toBeInViewport();
  expect(await wideDot(page)).toBe(0);
  await swipeLeft(page);
  await expect.poll(() => wideDot(page)).toBe(1);
  await expect(onboarding.getByText('营养分析')).toBeInViewport();
  await swipeLeft(page);
  await expect.poll(() => wideDot(page)).toBe(2);
  await onboarding.getByRole('button', { name: '立即开始' }).click();

  await expectOnRoute(page, '/user-info');
  const info = page.locator('[data-route="/user-info"]');
  await expect(info.getByTestId('step-counter')).toHaveText('1 / 4');
  await info.getByRole('radio', { name: '女' }).click();
  await expect(info.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
  await info.getByRole('button', { name: '下一步' }).click();

  // Age: two entries down the wheel.
  await expect(info.getByTestId('step-counter')).toHaveText('2 / 4');
  const ageWheel = info.getByTestId('age_picker');
  await expect(ageWheel.getByRole('option', { selected: true })).toHaveText('25 岁');
  await ageWheel.focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(ageWheel.getByRole('option', { selected: true })).toHaveText('27 岁');
  await info.getByRole('button', { name: '下一步' }).click();

  await expect(info.getByTestId('step-counter')).toHaveText('3 / 4');
  await expect(info.getByTestId('height_picker').getByRole('option', { selected: true })).toHaveText('165 cm');
  await info.getByRole('button', { name: '下一步' }).click();

  await expect(info.getByTestId('step-counter')).toHaveText('4 / 4');
  await info.getByRole('button', { name: '完成设置' }).click();

  await expectOnRoute(page, '/');
  expect(await (await hooks(page)).evaluate((h) => h.navigator.stack.map((e) => e.name))).toEqual(['/']);
  const answers = await storedPrefs(page);
  expect(await answers.getBool('has_seen_onboarding')).toBe(true);
  expect(await answers.getInt('user_gender')).toBe(1);
  expect(await answers.getInt('user_age')).toBe(27);
  expect(await answers.getDouble('user_height')).toBe(165);
  expect(await answers.getDouble('user_weight')).toBe(70);
  expect(log.errors).toEqual([]);
});

test('the legal links open the in-app web page and come back', async ({ page }) => {
  // The legal site is outside this machine: answer for it.
  await page.route('https://legal.pelmora.example/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><h1>隐私政策正文</h1>' }),
  );
  const log = await openApp(page);
  await startAtWelcome(page);
  const welcome = page.locator('[data-route="/welcome"]');
  await welcome.getByRole('link', { name: '《隐私政策》' }).click();
  await expectOnRoute(page, '/webview');
  const web = page.locator('[data-route="/webview"]');
  await expect(web.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect(web.locator('iframe')).toHaveAttribute('src', 'https://legal.pelmora.example/privacy');
  await expect(web.frameLocator('iframe').getByRole('heading', { name: '隐私政策正文' })).toBeVisible();
  await expect(web.getByRole('progressbar')).toHaveCount(0);
  await web.getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, '/welcome');
  expect(await currentRoute(page)).toBe('/welcome');
  expect(log.errors).toEqual([]);
});
