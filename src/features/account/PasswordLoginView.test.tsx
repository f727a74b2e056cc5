// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TEST_PASSWORD } from '../../../server/routes/signIn';
import { lastSnackbar, routeNames, startAccountTest, type AccountTestContext } from './testing/accountTestSupport';
import { renderRoutes } from '../../app/testing/pageTestSupport';

const page = () => within(screen.getByTestId('password-login-page'));
const phone = () => page().getByTestId('phone-input') as HTMLInputElement;
const password = () => page().getByTestId('password-input') as HTMLInputElement;
const loginButton = () => page().getByRole('button', { name: '登录' }) as HTMLButtonElement;
const tick = () => page().getByRole('checkbox');
const type = (input: HTMLInputElement, text: string) => act(() => fireEvent.change(input, { target: { value: text } }));

describe('password sign-in page', () => {
  let t: AccountTestContext;
  beforeEach(async () => {
    t = await startAccountTest();
  });
  afterEach(async () => {
    await t.close();
  });

  it('shows its texts with the tick off, the password hidden and the button disabled', () => {
    renderRoutes(['/', '/login', '/password-login']);
    expect(page().getByText('密码登录')).toBeTruthy();
    expect(page().getByText('使用手机号和密码登录')).toBeTruthy();
    expect(page().getByText('请先通过短信验证码登录后设置密码')).toBeTruthy();
    expect(password().placeholder).toBe('请输入密码（8~20位）');
    expect(password().type).toBe('password');
    expect(tick().getAttribute('aria-checked')).toBe('false');
    expect(loginButton().disabled).toBe(true);
    expect(page().queryByText('密码登录 >')).toBeNull();
  });

  it.each([
    { phone: '13812345678', password: '1234567', enabled: false },
    { phone: '13812345678', password: '12345678', enabled: true },
    { phone: '13812345678', password: '        ', enabled: true },
    { phone: '12812345678', password: '12345678', enabled: false },
    { phone: '1381234567', password: '12345678', enabled: false },
  ])('phone $phone with password "$password": enabled $enabled', ({ phone: p, password: pw, enabled }) => {
    renderRoutes(['/', '/login', '/password-login']);
    type(phone(), p);
    type(password(), pw);
    act(() => fireEvent.click(tick()));
    expect(loginButton().disabled).toBe(!enabled);
  });

  it('the password stops at 20 characters and the phone at 11 digits; the tick is needed', () => {
    renderRoutes(['/', '/login', '/password-login']);
    type(phone(), '1381234567890');
    type(password(), 'abcdefghijklmnopqrstu');
    expect(phone().value).toBe('13812345678');
    expect(password().value).toBe('abcdefghijklmnopqrst');
    expect(loginButton().disabled).toBe(true);
    act(() => fireEvent.click(tick()));
    expect(loginButton().disabled).toBe(false);
  });

  it('the visibility button switches dots and plain text without touching the text or its validity', () => {
    renderRoutes(['/', '/login', '/password-login']);
    type(phone(), '13812345678');
    type(password(), 'secret12');
    act(() => fireEvent.click(tick()));
    act(() => fireEvent.click(page().getByRole('button', { name: '显示密码' })));
    expect(password().type).toBe('text');
    expect(password().value).toBe('secret12');
    expect(loginButton().disabled).toBe(false);
    act(() => fireEvent.click(page().getByRole('button', { name: '隐藏密码' })));
    expect(password().type).toBe('password');
  });

  it('the password is sent exactly as typed', async () => {
    renderRoutes(['/', '/login', '/password-login']);
    type(phone(), '13812345678');
    type(password(), '        ');
    act(() => fireEvent.click(tick()));
    await act(async () => fireEvent.click(loginButton()));
    await waitFor(() => expect(lastSnackbar()?.title).toBe('登录失败'));
    const bodies = t.server.requests.filter((r) => r.path === '/api/auth/password/login' && r.method === 'POST').map((r) => r.body);
    expect(bodies).toEqual([{ phone: '13812345678', password: '        ' }]);
    expect(routeNames()).toEqual(['/', '/login', '/password-login']);
    expect(password().value).toBe('        ');
  });

  it('a sign-in closes both sign-in pages and says "登录成功"', async () => {
    renderRoutes(['/', '/login', '/password-login']);
    type(phone(), ' 13800000088');
    type(password(), TEST_PASSWORD);
    act(() => fireEvent.click(tick()));
    await act(async () => fireEvent.click(loginButton()));
    await waitFor(() => expect(routeNames()).toEqual(['/']));
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: '登录成功', message: '欢迎回来！', backgroundColor: '#E8F5E9', colorText: '#388E3C' }));
    expect(t.auth.phone).toBe('13800000088');
  });
});
