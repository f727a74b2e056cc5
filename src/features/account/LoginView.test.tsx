// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { appNavigator } from '../../platform/navigation/navigator';
import { legalSiteBaseUrl } from '../../net/buildSettings';
import { TEST_LOGIN_CODE } from '../../../server/routes/signIn';
import { lastSnackbar, routeNames, startAccountTest, type AccountTestContext } from './testing/accountTestSupport';
import { renderRoutes } from '../../app/testing/pageTestSupport';

/**
 * Looks the page up afresh on each call and searches only inside it. A test that leaves the page
 * and opens it again therefore gets the new page's elements rather than stale ones.
 */
const page = () => within(screen.getByTestId('login-page'));
const account = () => page().getByTestId('account-input') as HTMLInputElement;
const code = () => page().getByTestId('code-input') as HTMLInputElement;
const sendButton = () => page().getByTestId('send-code') as HTMLButtonElement;
const loginButton = () => page().getByRole('button', { name: '登录' }) as HTMLButtonElement;
const tick = () => page().getByRole('checkbox');
/**
 * Replaces the whole value in one change event, like a paste. The field's filter sees the full
 * text at once, not one character after another.
 */
const type = (input: HTMLInputElement, text: string) => act(() => fireEvent.change(input, { target: { value: text } }));
const tab = (name: string) => page().getByRole('tab', { name });
/**
 * Leaves out OPTIONS requests, the preflights a cross-origin call may cause, so that one press of
 * a button counts as one request.
 */
const sent = (t: AccountTestContext, path: string) => t.server.requests.filter((r) => r.path === path && r.method !== 'OPTIONS');

describe('code sign-in page', () => {
  let t: AccountTestContext;
  // Each test gets its own context, closed again afterwards, so a countdown or sign-in from one
  // test does not carry over to the next.
  beforeEach(async () => {
    t = await startAccountTest();
  });
  afterEach(async () => {
    await t.close();
  });

  it('opens on the phone channel with empty fields, the tick off and both buttons disabled', () => {
    renderRoutes(['/', '/login']);
    expect(page().getByText('登录 Pelmora')).toBeTruthy();
    expect(page().getByText('使用手机号验证码快捷登录')).toBeTruthy();
    expect(tab('手机号验证码').getAttribute('aria-selected')).toBe('true');
    expect(account().placeholder).toBe('请输入11位手机号');
    expect(page().getByText('未注册的手机号将自动创建账号')).toBeTruthy();
    expect(tick().getAttribute('aria-checked')).toBe('false');
    expect(sendButton().disabled).toBe(true);
    expect(sendButton().textContent).toBe('获取验证码');
    expect(loginButton().disabled).toBe(true);
  });

  describe('validation', () => {
    // 12812345678 fails because the second digit must be 3 to 9, and 1381234567 because it has ten
    // digits. Twelve digits are cut to eleven, and 138abc12345678 loses its letters, which leaves
    // the valid 13812345678.
    it.each([
      { input: '13812345678', shown: '13812345678', valid: true },
      { input: '19912345678', shown: '19912345678', valid: true },
      { input: '12812345678', shown: '12812345678', valid: false },
      { input: '1381234567', shown: '1381234567', valid: false },
      { input: '138123456789', shown: '13812345678', valid: true },
      { input: '138abc12345678', shown: '13812345678', valid: true },
    ])('phone $input shows as $shown (valid: $valid)', ({ input, shown, valid }) => {
      renderRoutes(['/', '/login']);
      type(account(), input);
      expect(account().value).toBe(shown);
      expect(sendButton().disabled).toBe(!valid);
    });

    // The first row shows that spaces around an address are ignored when it is checked but stay in
    // the field. The invalid rows have, in turn, a one-letter ending, characters outside ASCII, a
    // second @ and no dot in the domain.
    it.each([
      { input: '  first.last+tag@example.com  ', valid: true },
      { input: 'a_b%c-d@sub.example.cn', valid: true },
      { input: 'user@example.c', valid: false },
      { input: '用户@example.com', valid: false },
      { input: 'a@b@example.com', valid: false },
      { input: 'user@example', valid: false },
    ])('e-mail "$input" valid: $valid', ({ input, valid }) => {
      renderRoutes(['/', '/login']);
      act(() => fireEvent.click(tab('邮箱验证码')));
      type(account(), input);
      expect(account().value).toBe(input);
      expect(sendButton().disabled).toBe(!valid);
    });

    it('the code takes six digits only; sign-in needs account, code and tick', () => {
      renderRoutes(['/', '/login']);
      type(account(), '13812345678');
      // The letter is dropped and the digits close up: 12a34 becomes 1234.
      type(code(), '12a34');
      expect(code().value).toBe('1234');
      // With a valid account and the tick set, five digits alone are what keeps the button
      // disabled.
      type(code(), '12345');
      act(() => fireEvent.click(tick()));
      expect(loginButton().disabled).toBe(true);
      // The seventh digit is cut off, which leaves a complete code and enables the button.
      type(code(), '1234567');
      expect(code().value).toBe('123456');
      expect(loginButton().disabled).toBe(false);
      // Taking the tick away is enough to disable the button, although both fields remain valid.
      act(() => fireEvent.click(tick()));
      expect(loginButton().disabled).toBe(true);
    });
  });

  describe('channel switch', () => {
    it('switching clears both fields and changes the texts; the tick stays; the chosen segment keeps the text', () => {
      renderRoutes(['/', '/login']);
      type(account(), '13812345678');
      type(code(), '123456');
      act(() => fireEvent.click(tick()));
      // The phone channel is already chosen, so switchChannel returns early and the typed number
      // survives.
      act(() => fireEvent.click(tab('手机号验证码')));
      expect(account().value).toBe('13812345678');
      act(() => fireEvent.click(tab('邮箱验证码')));
      expect(account().value).toBe('');
      expect(code().value).toBe('');
      expect(account().placeholder).toBe('请输入邮箱地址');
      expect(page().getByText('使用邮箱验证码快捷登录')).toBeTruthy();
      expect(page().getByText('邮箱')).toBeTruthy();
      expect(page().getByText('未注册的邮箱将自动创建账号')).toBeTruthy();
      // Material UI icons carry their own name as a test id, which lets the test tell which icon
      // the header shows.
      expect(within(page().getByTestId('header-icon')).getByTestId('MailOutlinedIcon')).toBeTruthy();
      // The consent belongs to the page, not to a channel, so the switch leaves it set. The login
      // button is disabled all the same, because both fields were emptied.
      expect(tick().getAttribute('aria-checked')).toBe('true');
      expect(loginButton().disabled).toBe(true);
    });

    it('a running SMS countdown does not block the e-mail channel and is still running when switching back', async () => {
      renderRoutes(['/', '/login']);
      type(account(), '13812345678');
      await act(async () => fireEvent.click(sendButton()));
      await waitFor(() => expect(sendButton().textContent).toBe('60s'));
      act(() => fireEvent.click(tab('邮箱验证码')));
      // Each channel has its own countdown. The e-mail one is still at 0, so a valid address is
      // enough to enable the button while the SMS one runs.
      type(account(), 'a@b.cn');
      expect(sendButton().disabled).toBe(false);
      expect(sendButton().textContent).toBe('获取验证码');
      act(() => fireEvent.click(tab('手机号验证码')));
      // Matches any number of seconds, since the real timer may have ticked since the switch.
      expect(sendButton().textContent).toMatch(/^\d+s$/);
      // The switch cleared the number, so it is typed again. Only then does the disabled button
      // show that the countdown blocks it, and not an empty field.
      type(account(), '13812345678');
      expect(sendButton().disabled).toBe(true);
    });
  });

  describe('sending a code', () => {
    it('sends the trimmed address once and counts down 60s, 59s … 1s, then offers a new code', async () => {
      // Only the interval functions are faked. The countdown moves when the test advances it,
      // while the request to the local server and setTimeout go on in real time.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      renderRoutes(['/', '/login']);
      act(() => fireEvent.click(tab('邮箱验证码')));
      type(account(), '  a.b+c@example.com ');
      await act(async () => fireEvent.click(sendButton()));
      await waitFor(() => expect(sendButton().textContent).toBe('60s'));
      // Compares the full list of requests, so it checks two things at once: the spaces were
      // removed, and just one request was sent.
      expect(sent(t, '/api/auth/email/send').map((r) => r.body)).toEqual([{ email: 'a.b+c@example.com' }]);
      expect(sendButton().disabled).toBe(true);
      // 60 less 18 seconds gives 42, and another 41 seconds leave 1. The last second brings the
      // count to 0, where the label returns and the button is enabled, as the address is still
      // valid.
      act(() => vi.advanceTimersByTime(18_000));
      expect(sendButton().textContent).toBe('42s');
      act(() => vi.advanceTimersByTime(41_000));
      expect(sendButton().textContent).toBe('1s');
      act(() => vi.advanceTimersByTime(1_000));
      expect(sendButton().textContent).toBe('获取验证码');
      expect(sendButton().disabled).toBe(false);
    });

    it('shows a ring while the request runs', async () => {
      // The delay keeps the request pending long enough for the ring to be seen before the
      // countdown replaces it.
      t.server.faults.add({ path: '/api/auth/sms/send', delayMs: 150 });
      renderRoutes(['/', '/login']);
      type(account(), '13812345678');
      // A synchronous act does not wait for the reply, so the next line can look at the page while
      // the request is still running.
      act(() => fireEvent.click(sendButton()));
      await waitFor(() => expect(within(sendButton()).queryByRole('progressbar')).not.toBeNull());
      expect(sendButton().disabled).toBe(true);
      await waitFor(() => expect(sendButton().textContent).toBe('60s'));
    });

    it('a failed send starts no countdown and keeps the input', async () => {
      t.server.faults.add({ path: '/api/auth/sms/send', code: 429, message: '发送过于频繁' });
      renderRoutes(['/', '/login']);
      type(account(), '13812345678');
      await act(async () => fireEvent.click(sendButton()));
      await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: '发送失败', message: '发送过于频繁' }));
      // The countdown stayed at 0 and the number is still valid, so the user can try again at
      // once.
      expect(sendButton().textContent).toBe('获取验证码');
      expect(sendButton().disabled).toBe(false);
      expect(account().value).toBe('13812345678');
    });

    it('closing the page keeps the countdown; opening it again starts with the tick off', async () => {
      renderRoutes(['/', '/login']);
      type(account(), '13812345678');
      act(() => fireEvent.click(tick()));
      await act(async () => fireEvent.click(sendButton()));
      await waitFor(() => expect(t.auth.smsCountdown).toBe(60));
      // Leaving the page discards its view state with the tick and the number. The countdown is
      // held by the session, so the reopened page shows it still running.
      act(() => appNavigator.back());
      // The void operator keeps act from receiving the navigation promise. With a promise as the
      // result, act would turn asynchronous and would have to be awaited.
      act(() => void appNavigator.toNamed('/login'));
      expect(tick().getAttribute('aria-checked')).toBe('false');
      expect(account().value).toBe('');
      expect(sendButton().textContent).toMatch(/^\d+s$/);
      expect(t.auth.smsCodeTimer).not.toBeNull();
    });
  });

  describe('signing in', () => {
    // The phone number is typed with spaces around it and must arrive without them. Each channel
    // has its own path, and the account goes under a different key: phone or email.
    it.each([
      { name: 'by SMS code', channel: '手机号验证码', account: ' 13800000077 ', path: '/api/auth/sms/login', body: { phone: '13800000077', code: TEST_LOGIN_CODE } },
      { name: 'by e-mail code', channel: '邮箱验证码', account: 'me@pelmora.cn', path: '/api/auth/email/login', body: { email: 'me@pelmora.cn', code: TEST_LOGIN_CODE } },
    ])('$name: closes the page back to its opener and says "登录成功"', async ({ channel, account: typed, path, body }) => {
      renderRoutes(['/', '/login']);
      act(() => fireEvent.click(tab(channel)));
      type(account(), typed);
      type(code(), TEST_LOGIN_CODE);
      act(() => fireEvent.click(tick()));
      await act(async () => fireEvent.click(loginButton()));
      await waitFor(() => expect(routeNames()).toEqual(['/']));
      expect(sent(t, path).map((r) => r.body)).toEqual([body]);
      expect(t.auth.isLoggedIn).toBe(true);
      // Waits separately from the route check, because the snackbar is shown only after the
      // navigation has finished.
      await waitFor(() =>
        expect(lastSnackbar()).toMatchObject({ title: '登录成功', message: '欢迎回来！', position: 'top', backgroundColor: '#E8F5E9', colorText: '#388E3C' }),
      );
    });

    // There is no page below to go back to, so "/" has to take the place of the login page instead
    // of being uncovered.
    it('as the only page, a sign-in opens "/" alone', async () => {
      renderRoutes(['/login']);
      type(account(), '13800000078');
      type(code(), TEST_LOGIN_CODE);
      act(() => fireEvent.click(tick()));
      await act(async () => fireEvent.click(loginButton()));
      await waitFor(() => expect(routeNames()).toEqual(['/']));
      await waitFor(() => expect(lastSnackbar()?.title).toBe('登录成功'));
    });

    it('a wrong code leaves the page with its input, and the button comes back', async () => {
      // This fault only delays the first reply and sets no error, so the refusal below is the
      // server's own answer to the code.
      t.server.faults.add({ path: '/api/auth/sms/login', delayMs: 150, times: 1 });
      renderRoutes(['/', '/login']);
      type(account(), '13800000079');
      // Six zeros have the right form, so the button is enabled and the code gets as far as the
      // server.
      type(code(), '000000');
      act(() => fireEvent.click(tick()));
      act(() => fireEvent.click(loginButton()));
      await waitFor(() => expect(within(loginButton()).queryByRole('progressbar')).not.toBeNull());
      expect(loginButton().disabled).toBe(true);
      await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: '登录失败', message: '验证码错误或已过期' }));
      // The button gets its own wait, since the snackbar can appear before the session has ended
      // its busy state.
      await waitFor(() => expect(loginButton().disabled).toBe(false));
      expect(routeNames()).toEqual(['/', '/login']);
      // After a refusal the number, the code and the tick are all kept, so the user has to correct
      // only the code.
      expect([account().value, code().value, tick().getAttribute('aria-checked')]).toEqual(['13800000079', '000000', 'true']);
    });
  });

  describe('links', () => {
    // The arguments hold just title and url. The clear-cache flag that the update sheet passes
    // must be absent here, or the comparison would fail.
    it.each([
      { link: '《用户协议》', title: '用户协议', url: `${legalSiteBaseUrl}/user_agreement` },
      { link: '《隐私政策》', title: '隐私政策', url: `${legalSiteBaseUrl}/privacy` },
    ])('$link opens the web page', ({ link, title, url }) => {
      renderRoutes(['/', '/login']);
      act(() => fireEvent.click(page().getByRole('link', { name: link })));
      expect(appNavigator.currentRoute).toBe('/webview');
      expect(appNavigator.arguments).toEqual({ title, url });
    });

    it('"密码登录 >" opens the password page; the agreement text itself is no toggle', () => {
      renderRoutes(['/', '/login']);
      // Only the checkbox changes the consent. A press on the sentence beside it does nothing, so
      // someone aiming for a link in it does not agree by accident.
      act(() => fireEvent.click(page().getByTestId('agreement-text')));
      expect(tick().getAttribute('aria-checked')).toBe('false');
      act(() => fireEvent.click(page().getByRole('button', { name: '密码登录 >' })));
      // The password page goes on top of this one, so going back returns to the code page.
      expect(routeNames()).toEqual(['/', '/login', '/password-login']);
    });
  });
});
