// Signing in on the built app: the code sign-in page against the stand-in, ending on "/".
import { expect, test } from '@playwright/test';
import { TEST_LOGIN_CODE } from '../server/routes/signIn';
import { currentRoute, expectAccessible, expectOnRoute, offAllNamed, openApp } from './appHarness';

test('a code sign-in from "/login" ends on "/" signed in', async ({ page }) => {
  const log = await openApp(page);
  // A new user is sent to the welcome page first; the sign-in page then opens as the only route,
  // as it does after a session has ended.
  await page.waitForFunction(() => window.pelmoraTest?.navigator.currentRoute === '/welcome', null, {
    timeout: 10_000,
  });
  expect(await currentRoute(page)).toBe('/welcome');
  await offAllNamed(page, '/login');
  await expectOnRoute(page, '/login');
  const login = page.locator('[data-route="/login"]');

  const signIn = login.getByRole('button', { name: '登录', exact: true });
  await expect(signIn).toBeDisabled();
  await expectAccessible(page);
  await login.getByPlaceholder('请输入11位手机号').fill('13800000123');
  const sendCode = login.getByRole('button', { name: '获取验证码' });
  await expect(sendCode).toBeEnabled();
  await sendCode.click();
  await expect(login.getByTestId('send-code')).toHaveText(/^\d+s$/);

  await login.getByPlaceholder('请输入6位验证码').fill(TEST_LOGIN_CODE);
  await login.getByRole('checkbox').click();
  await expect(signIn).toBeEnabled();
  await expectAccessible(page);
  await signIn.click();

  await expectOnRoute(page, '/');
  await expect(page.getByText('欢迎回来！')).toBeVisible();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expectAccessible(page);
  const stored = await page.evaluate(() => window.localStorage.getItem('pelmora.auth_phone'));
  expect(stored).toContain('13800000123');
  expect(log.errors).toEqual([]);
});
