// A first run on the built app: welcome and consent, the intro pages, the questionnaire, then "/".
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, expectAccessible, expectOnRoute, expectSettledOn, hooks, openApp, push, routeHistory, storedPrefs } from './appHarness';

/** Lets the splash finish whatever routing it does, then makes sure the walk starts at "/welcome". */
async function startAtWelcome(page: Page): Promise<void> {
  // The catch swallows the timeout, so a start that shows no route within five seconds still goes
  // on to the push below instead of failing here.
  await expect.poll(() => currentRoute(page), { timeout: 5_000 }).not.toBe('').catch(() => {});
  // The first route seen may be a passing one, so the route that decides about the push is read
  // two seconds later.
  await page.waitForTimeout(2_000);
  // Pushed just when needed: a second welcome page in the DOM would give the strict data-route
  // locators two matches, and they fail on that.
  if ((await currentRoute(page)) !== '/welcome') await push(page, '/welcome');
  await expectOnRoute(page, '/welcome');
}

/**
 * Turns one page with a single wheel event whose sideways delta is the pager's full width. A wheel
 * event goes to whatever lies under the pointer, so the mouse is first moved to the pager's
 * centre, and the box is measured after the route has settled. The call returns before the scroll
 * has ended, so callers poll wideDot.
 */
async function swipeLeft(page: Page): Promise<void> {
  await expectSettledOn(page, '/onboarding');
  const pager = page.getByTestId('intro-pager');
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
}

/**
 * Gives the zero-based place of the current dot among its parent's children: 0 on the first intro
 * page, 2 on the third. The locator is strict, so two dots marked current at once would fail the
 * call.
 */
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
  await expectAccessible(page);
  await welcome.getByRole('checkbox').click();
  await expect(welcome.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(start).toBeEnabled();
  await expectAccessible(page);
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
  await expectAccessible(page);
  await swipeLeft(page);
  // Polled because the scroll set off by the wheel is still running when swipeLeft returns; the
  // next swipe must start from a page that has been reached.
  await expect.poll(() => wideDot(page)).toBe(1);
  await expect(onboarding.getByText('营养分析')).toBeInViewport();
  await swipeLeft(page);
  await expect.poll(() => wideDot(page)).toBe(2);
  await expectAccessible(page);
  await onboarding.getByRole('button', { name: '立即开始' }).click();

  await expectOnRoute(page, '/user-info');
  const info = page.locator('[data-route="/user-info"]');
  await expect(info.getByTestId('step-counter')).toHaveText('1 / 4');
  // Where it fits, the step stands in the middle of the height between the app bar and the button's bar.
  const body = info.getByTestId('user-info-body');
  // Both boxes are taken together so they describe one layout. The check compares centres: in a
  // body at y 56 with height 700 the centre is 406, so a step 300 high has to start at about 256.
  const [step, free] = await Promise.all([body.locator('> *').first().boundingBox(), body.boundingBox()]);
  expect(Math.abs(step!.y + step!.height / 2 - (free!.y + free!.height / 2))).toBeLessThan(1);
  await expectAccessible(page);
  // This choice comes back as user_gender 1 in the stored answers at the end.
  await info.getByRole('radio', { name: '女' }).click();
  await expect(info.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
  await info.getByRole('button', { name: '下一步' }).click();

  // Age: two entries down the wheel.
  await expect(info.getByTestId('step-counter')).toHaveText('2 / 4');
  const ageWheel = info.getByTestId('age_picker');
  await expect(ageWheel.getByRole('option', { selected: true })).toHaveText('25 岁');
  // Keyboard presses go to the focused element, so without this the arrows would not reach the
  // wheel.
  await ageWheel.focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(ageWheel.getByRole('option', { selected: true })).toHaveText('27 岁');
  await expectAccessible(page);
  await info.getByRole('button', { name: '下一步' }).click();

  await expect(info.getByTestId('step-counter')).toHaveText('3 / 4');
  await expect(info.getByTestId('height_picker').getByRole('option', { selected: true })).toHaveText('165 cm');
  // Height, and weight on the next step, are confirmed untouched. The values the wheels start on
  // must be saved all the same: 165 and 70 below.
  await info.getByRole('button', { name: '下一步' }).click();

  await expect(info.getByTestId('step-counter')).toHaveText('4 / 4');
  await expectAccessible(page);
  await info.getByRole('button', { name: '完成设置' }).click();

  await expectOnRoute(page, '/');
  await expectAccessible(page);
  // The stack holds nothing but "/", so going back from the home cannot lead into the finished
  // questionnaire.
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
  // Opened after the handler above is in place, so requests to the legal site are answered from
  // the first load on.
  const log = await openApp(page);
  await startAtWelcome(page);
  const welcome = page.locator('[data-route="/welcome"]');
  await expectAccessible(page);
  await welcome.getByRole('link', { name: '《隐私政策》' }).click();
  await expectOnRoute(page, '/webview');
  const web = page.locator('[data-route="/webview"]');
  // A page locator does not look inside iframes, so this is the app's own title; the heading in
  // the framed document is checked through frameLocator below.
  await expect(web.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect(web.locator('iframe')).toHaveAttribute('src', 'https://legal.pelmora.example/privacy');
  await expect(web.frameLocator('iframe').getByRole('heading', { name: '隐私政策正文' })).toBeVisible();
  await expect(web.getByRole('progressbar')).toHaveCount(0);
  await expectAccessible(page);
  await web.getByRole('button', { name: '返回' }).click();
  await expectOnRoute(page, '/welcome');
  expect(await currentRoute(page)).toBe('/welcome');
  expect(log.errors).toEqual([]);
});

/** Drags the intro pager with the mouse by dx pixels, in small moves as a hand does. */
async function dragPager(page: Page, dx: number): Promise<void> {
  // A box measured during the page transition would put the drag in the wrong place.
  await expectSettledOn(page, '/onboarding');
  const box = (await page.getByTestId('intro-pager').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height * 0.3];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The tenth move ends exactly at x + dx: for -150 the pointer goes left 15 pixels at a time. A
  // negative dx leads to the next page, a positive one back.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

test('without touch: the intro pages turn with a mouse drag and the arrow keys; a double tap on "完成设置" stays on "/"', async ({ page }) => {
  const log = await openApp(page);
  await startAtWelcome(page);
  const welcome = page.locator('[data-route="/welcome"]');
  await welcome.getByRole('checkbox').click();
  await welcome.getByRole('button', { name: '开始使用' }).click();
  await expectOnRoute(page, '/onboarding');
  await expectAccessible(page);

  const onboarding = page.locator('[data-route="/onboarding"]');
  await dragPager(page, -150);
  await expect.poll(() => wideDot(page)).toBe(1);
  await expect(onboarding.getByText('营养分析')).toBeInViewport();
  // A short drag springs back to the page it started on.
  await dragPager(page, -40);
  // The dot already stands at 1, so a poll would pass at once. The fixed wait gives a wrong page
  // turn time to show before the single reading below.
  await page.waitForTimeout(700);
  expect(await wideDot(page)).toBe(1);
  await expect(onboarding.getByText('营养分析')).toBeInViewport();
  await dragPager(page, 150);
  await expect.poll(() => wideDot(page)).toBe(0);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => wideDot(page)).toBe(1);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => wideDot(page)).toBe(2);
  await page.screenshot({ path: '/tmp/onboarding-last-page-390x844.png' });
  await expectAccessible(page);
  await onboarding.getByRole('button', { name: '立即开始' }).click();

  const info = page.locator('[data-route="/user-info"]');
  await info.getByRole('radio', { name: '男' }).click();
  // The counter is awaited after each tap, so the next tap meets the new step and not the one on
  // its way out. Age, height and weight keep their starting values.
  for (const step of ['2 / 4', '3 / 4', '4 / 4']) {
    await info.getByRole('button', { name: '下一步' }).click();
    await expect(info.getByTestId('step-counter')).toHaveText(step);
    await expectAccessible(page);
  }

  // A double tap: the second tap comes right after the first one has left the page.
  const box = (await info.getByRole('button', { name: '完成设置' }).boundingBox())!;
  // The point is worked out before the first tap, because the button is gone afterwards. Raw mouse
  // clicks then hit the same spot twice; a locator click would look for the button again and wait.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  // Checked on every animation frame, so the second tap follows the route change as closely as
  // possible, while the transition may still be running.
  await page.waitForFunction((h) => h.navigator.currentRoute === '/', await hooks(page), { polling: 'raf' });
  await page.mouse.click(x, y);
  // Leaves time for a wrongly opened record page to appear; the history would also show one that
  // had closed again.
  await page.waitForTimeout(1_000);
  expect(await routeHistory(page)).not.toContain('/record');
  await expectOnRoute(page, '/');
  // That spot holds the record button, which a tap of the user's own there opens.
  expect(await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('[data-testid="record-button"]') !== null, [x, y])).toBe(true);
  expect(log.errors).toEqual([]);
});
