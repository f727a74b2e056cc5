// Account deletion as a signed-in user reaches it: 我的 → the header → 账号注销 → 确认并继续注销 →
// 彻底注销, ending on the first-run pages with the notice shown.
import { expect, test, type Page } from '@playwright/test';
import { currentRoute, expectAccessible, expectOnRoute, expectSettledOn, hooks, newAccountPhone, openProfileTab, signInAsNewAccount, signInByCode, storedPrefs } from './appHarness';

const SHOTS = '/tmp/pelmora-account-deletion';

/**
 * Needs a page already signed in, and returns only once the welcome route is reached, so a caller
 * can reload straight after it.
 */
async function deleteTheAccount(page: Page) {
  const deletion = await openDeletionPage(page);
  await deletion.getByRole('button', { name: '确认并继续注销' }).click();
  await page.getByRole('dialog', { name: '最终确认' }).getByRole('button', { name: '彻底注销' }).click();
  await expectOnRoute(page, '/welcome');
}

/**
 * Returns a locator scoped to the deletion page's own route element. The final confirmation is
 * looked up from the page instead, as a dialog by its name.
 */
async function openDeletionPage(page: Page) {
  const tab = await openProfileTab(page);
  await tab.getByTestId('profile-header-row').click();
  await expectSettledOn(page, '/account-detail');
  await page.locator('[data-route="/account-detail"]').getByText('账号注销').click();
  await expectSettledOn(page, '/account-deletion');
  return page.locator('[data-route="/account-deletion"]');
}

test('a confirmed deletion shows "注销申请已提交" and starts again on the welcome page, signed out', async ({ page }) => {
  const log = await signInAsNewAccount(page);
  const deletion = await openDeletionPage(page);
  await expectAccessible(page);
  await deletion.getByRole('button', { name: '确认并继续注销' }).click();
  const dialog = page.getByRole('dialog', { name: '最终确认' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: '彻底注销' }).click();
  await expect(page.getByText('注销申请已提交')).toBeVisible();
  await expect(page.getByText('24小时后可重新注册该账号')).toBeVisible();
  await expectOnRoute(page, '/welcome');
  await page.screenshot({ path: `${SHOTS}/after-deletion-390x844.png` });
  // The whole stack is compared, not just its top: a signed-in page left underneath would fail
  // here even with the welcome page showing.
  expect(await (await hooks(page)).evaluate((h) => h.navigator.stack.map((e) => e.name))).toEqual(['/welcome']);
  // Checks the sign-out in the stored preferences too, since the route alone would not reveal a
  // token left behind.
  expect(await (await storedPrefs(page)).getString('auth_access_token')).toBeNull();
  expect(log.errors).toEqual([]);
});

test('a quick double tap on 确认并继续注销 leaves the final confirmation open', async ({ page }) => {
  const log = await signInAsNewAccount(page);
  const deletion = await openDeletionPage(page);
  // Both clicks go to the same spot, so the second may arrive when the dialog is already opening
  // over the button.
  await deletion.getByRole('button', { name: '确认并继续注销' }).dblclick();
  const dialog = page.getByRole('dialog', { name: '最终确认' });
  await expect(dialog).toBeVisible();
  // The visibility check above passes at the first moment the dialog is seen. The pause gives a
  // late close from the second tap time to happen, and the check is then repeated.
  await page.waitForTimeout(500);
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/confirmation-390x844.png` });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expectSettledOn(page, '/account-deletion');
  expect(log.errors).toEqual([]);
});

test('the deleted account\u2019s phone cannot sign in again during the cooling-off period: the sign-in page says why', async ({ page }) => {
  // Kept in a variable because the later sign-in must use the very number whose account was
  // deleted.
  const phone = newAccountPhone();
  const log = await signInAsNewAccount(page, phone);
  await deleteTheAccount(page);
  // The app opened again past its first-run pages, signed out: 我的 → the header → the sign-in page.
  await page.reload();
  const tab = await openProfileTab(page);
  // The same row leads to the account details while signed in, as in openDeletionPage; reaching
  // the sign-in page shows the session did not survive the reload.
  await tab.getByTestId('profile-header-row').click();
  await expectSettledOn(page, '/login');
  // A refused sign-in stays where it is, hence the sign-in route as the expected end.
  await signInByCode(page, phone, { endsOn: '/login' });
  await expect(page.getByText('登录失败')).toBeVisible();
  await expect(page.getByText('该账号已申请注销，24小时冷静期内无法登录或重新注册')).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: `${SHOTS}/sign-in-refused-390x844.png` });
  expect(await (await storedPrefs(page)).getString('auth_access_token')).toBeNull();
  expect(await currentRoute(page)).toBe('/login');
  expect(log.errors).toEqual([]);
});
