// Shopping lists are their account's, in Chromium over the stand-in: one phone, two accounts
// signed in one after the other from the profile tab. A list made by the first is not on the list
// page of the second (which shows its own list alone), and is there again once the first signs in
// again.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { asReturningUser, expectAccessible, expectOnRoute, expectSettledOn, newAccountPhone, openApp, openProfileTab, openTab, signInByCode, tapBack } from './appHarness';

const SHOTS = 'test-results';

async function signInFromProfile(page: Page, phone: string): Promise<void> {
  const profile = await openProfileTab(page);
  await profile.getByTestId('profile-header-row').click();
  await expectOnRoute(page, '/login');
  await signInByCode(page, phone);
}

async function signOut(page: Page): Promise<void> {
  const tab = await openProfileTab(page);
  await tab.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog', { name: '确认退出' }).getByRole('button', { name: '退出', exact: true }).click();
  await expect(tab.getByTestId('profile-name')).toHaveText('登录 / 注册');
}

/** The recipe card on for the account signed in now (a setting of each account); ends on the home tab. */
async function withRecipeCard(page: Page): Promise<void> {
  const profile = await openProfileTab(page);
  await profile.getByRole('button', { name: /^首页布局与组件/ }).click();
  await expectSettledOn(page, '/profile-home-components');
  const control = page.locator('[data-route="/profile-home-components"]').getByRole('switch', { name: /显示菜谱推荐/ });
  await control.scrollIntoViewIfNeeded();
  if (!(await control.isChecked())) await control.click();
  await expect(control).toBeChecked();
  await tapBack(page, '/profile-home-components');
  await expectSettledOn(page, '/');
  await openTab(page, '首页');
}

/** From the recipe card: lunch plans (asked for, or the day's), and a list of the first; ends on the list page. */
async function makeList(page: Page): Promise<{ listPage: Locator; title: string }> {
  const card = page.locator('[data-route="/"]').getByRole('region', { name: '菜谱推荐' });
  await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await card.getByRole('radio', { name: '午餐' }).click();
  await card.getByRole('button', { name: /^(探索午餐灵感|查看当前推荐)$/ }).click();
  // Without the day's plans the preferences open first; with them, the plans at once.
  const prefs = page.getByRole('dialog', { name: '推荐偏好设置' });
  const result = page.getByRole('dialog', { name: /^(您的推荐方案已准备好|为你推荐)$/ });
  await expect(prefs.or(result)).toBeVisible();
  if (await prefs.isVisible()) await prefs.getByRole('button', { name: '获取推荐' }).click();
  await expect(result.getByTestId('recommendation-plan')).toHaveCount(3, { timeout: 20_000 });
  const title = `${(await result.getByTestId('recommendation-plan').nth(0).getByTestId('plan-name').textContent())!}采购清单`;
  await result.getByRole('button', { name: '生成采购清单' }).click();
  const listPage = page.getByTestId('shopping-list-page');
  await expect(listPage.getByRole('heading', { level: 1, name: '采购清单' })).toBeVisible({ timeout: 15_000 });
  return { listPage, title };
}

/** Back from the list page and the plans to the home tab. */
async function leaveList(page: Page, listPage: Locator): Promise<void> {
  await listPage.getByRole('button', { name: '返回' }).click();
  await expect(listPage).toHaveCount(0);
  await page.getByRole('dialog', { name: /^(您的推荐方案已准备好|为你推荐)$/ }).getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('a list made by one account is not shown to the next one, and is there again for the first', async ({ page }) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  const first = newAccountPhone();

  await signInFromProfile(page, first);
  await withRecipeCard(page);
  const ofFirst = await makeList(page);
  const cards = ofFirst.listPage.getByTestId('shopping-list-card');
  await expect(cards.getByRole('heading')).toHaveText([ofFirst.title]);
  await leaveList(page, ofFirst.listPage);
  await signOut(page);

  await signInFromProfile(page, newAccountPhone());
  await withRecipeCard(page);
  const ofSecond = await makeList(page);
  // The second account's page holds its own list alone.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toHaveAttribute('data-highlighted', 'true');
  await page.screenshot({ path: `${SHOTS}/shopping-list-second-account-390x844.png` });
  await expectAccessible(page);
  await leaveList(page, ofSecond.listPage);
  await signOut(page);

  // The first account again: its earlier list with the one it makes now.
  await signInFromProfile(page, first);
  await withRecipeCard(page);
  const again = await makeList(page);
  await expect(cards).toHaveCount(2);
  await expect(cards.getByRole('heading')).toHaveText([again.title, ofFirst.title]);
  await page.screenshot({ path: `${SHOTS}/shopping-list-first-account-again-390x844.png` });
  await expectAccessible(page);
  expect(log.errors).toEqual([]);
});
