/*
 * Drives a real AuthController against a test server and checks what each action leaves behind:
 * requests the server recorded, snackbars, stored preferences, database rows and the navigator's
 * stack. Each test gets a fresh server context, a reset database and a newly registered
 * controller, and the teardown stops the countdowns before it closes the context. Failures are
 * staged by adding faults to the server (a status, a delay, a dropped connection) before the call
 * under test. Session tests first store a token pair through `signIn`, whose lifetime decides
 * whether a refresh is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController, CODE_COUNTDOWN_SECONDS } from './AuthController';
import { signIn, startNetTest, type NetTestContext } from '../net/testing/netTestSupport';
import { AuthKeys } from '../net/AuthTokenStore';
import { setApiBaseUrlOverride } from '../net/apiSettings';
import { registry } from '../platform/registry/registry';
import { appNavigator } from '../platform/navigation/navigator';
import { getPrefs } from '../platform/prefs/prefs';
import { overlayStore } from '../platform/overlays/overlays';
import { LoginCodeChannel, SessionRestoreResult } from '../model/enums';
import { MainTabController } from './MainTabController';
import { AppUpdateApi } from '../net/AppUpdateApi';
import { newLegalDocumentService } from './laterServices';
import { AppDatabase } from '../data/AppDatabase';
import { UnifiedSyncService } from '../sync/UnifiedSyncService';
import { TEST_LOGIN_CODE, TEST_PASSWORD } from '../../server/routes/signIn';
import { issueTokenPair } from '../../server/routes/auth';
import { DashScopeTempKey, DashScopeTempKeyService } from '../features/diet_record/DashScopeTempKeyService';
import { connectSeams } from './seams';

// The app's connections of the layers, as main.tsx makes them.
connectSeams();

/** The root page controller without its ready step (no tab controllers in these tests). */
class QuietTab extends MainTabController {
  override onReady(): void {}
}

const snackTitles = () => overlayStore.snackbars.map((s) => s.title);

describe('AuthController', () => {
  let t: NetTestContext;
  let auth: AuthController;

  beforeEach(async () => {
    t = await startNetTest();
    await AppDatabase.resetForTests();
    // The pages draw nothing, since these tests look only at the names on the stack.
    appNavigator.setRoutes(['/', '/login', '/password-login', '/profile-about'].map((name) => ({ name, page: () => null })));
    auth = registry.put(AuthController, new AuthController());
  });
  afterEach(async () => {
    // A sent code leaves a countdown ticking every second, which would otherwise run on past the
    // end of its test.
    auth.cancelCodeTimers();
    await t.close();
  });

  describe('sending codes', () => {
    it('two quick taps send one request; the channel is then blocked for 60 s, the other is not', async () => {
      // Both calls start before either has an answer, so no countdown exists yet and the second
      // must be stopped by the send in progress. The later call on the same channel is stopped by
      // the countdown instead.
      await Promise.all([auth.sendSmsCode('13800000001'), auth.sendSmsCode('13800000001')]);
      expect(t.server.requests.filter((r) => r.path === '/api/auth/sms/send')).toHaveLength(1);
      expect(auth.smsCountdown).toBe(CODE_COUNTDOWN_SECONDS);
      await auth.sendSmsCode('13800000001');
      expect(t.server.requests.filter((r) => r.path === '/api/auth/sms/send')).toHaveLength(1);
      await auth.sendEmailCode('a@b.cn');
      expect(t.server.requests.filter((r) => r.path === '/api/auth/email/send')).toHaveLength(1);
      expect(auth.emailCountdown).toBe(CODE_COUNTDOWN_SECONDS);
    });

    it('a refused code request starts no countdown and says why', async () => {
      await auth.sendSmsCode('12');
      expect(auth.smsCountdown).toBe(0);
      // The sending mark has to fall after a refusal too, or the user could not try again with a
      // corrected number.
      expect(auth.isSendingSmsCode).toBe(false);
      expect(overlayStore.snackbars.at(-1)).toMatchObject({ title: '发送失败', message: '手机号格式不正确', position: 'top' });
      t.server.faults.add({ path: '/api/auth/email/send', drop: true });
      await auth.sendEmailCode('a@b.cn');
      // Every failure of the account API arrives as its own exception, so a cut connection says "发送失败" too.
      expect(overlayStore.snackbars.at(-1)?.title).toBe('发送失败');
      expect(auth.emailCountdown).toBe(0);
    });

    it('the countdown ticks once a second down to 0 and then stops', () => {
      // Installed before the countdown starts, so that its timer is a fake one that
      // `advanceTimersByTime` can move.
      vi.useFakeTimers();
      auth.startCodeCountdown(LoginCodeChannel.sms);
      vi.advanceTimersByTime(1000);
      expect(auth.smsCountdown).toBe(59);
      // 1 s has passed and the count is 59, so 59 s more bring it to exactly 0, where the timer is
      // dropped as well.
      vi.advanceTimersByTime(59_000);
      expect(auth.smsCountdown).toBe(0);
      expect(auth.smsCodeTimer).toBeNull();
      // Time beyond the end must not take the count below 0.
      vi.advanceTimersByTime(5000);
      expect(auth.smsCountdown).toBe(0);
    });
  });

  describe('signing in', () => {
    it('a code sign-in stores tokens and identity, claims guest rows and moves the epoch', async () => {
      const db = await AppDatabase.instance.database;
      // User id 0 marks a row recorded as a guest. The sign-in has to rewrite it to the account's
      // id, which the query below reads back.
      await db.insert('water_records', { uuid: 'guest-1', userId: 0, date: '2026-12-21', amountMl: 200 });
      // The sync service and the tab controller are registered before the sign-in, so that it can
      // find them while it runs.
      registry.put(UnifiedSyncService, new UnifiedSyncService(AppDatabase.instance));
      const tab = registry.put(MainTabController, new QuietTab(new AppUpdateApi(), newLegalDocumentService()));
      expect(await auth.loginWithSmsCode('13800000002', TEST_LOGIN_CODE)).toBe(true);
      expect(auth.isLoggedIn).toBe(true);
      expect(auth.phone).toBe('13800000002');
      expect(auth.userId).toBeGreaterThan(0);
      expect(await getPrefs().getString(AuthKeys.accessToken)).toMatch(/^at_/);
      expect(await getPrefs().getInt(AuthKeys.userId)).toBe(auth.userId);
      expect((await db.query('water_records', { columns: ['userId'] }))[0].userId).toBe(auth.userId);
      // The tab controller was made for this test, so an exact 1 also shows that one sign-in does
      // not move the epoch twice.
      expect(tab.sessionEpoch).toBe(1);
    });

    it('a wrong code or password shows "登录失败" with the server message and stores nothing', async () => {
      expect(await auth.loginWithSmsCode('13800000002', '000000')).toBe(false);
      expect(overlayStore.snackbars.at(-1)).toMatchObject({ title: '登录失败', message: '验证码错误或已过期' });
      expect(await auth.loginWithPassword('13800000002', `${TEST_PASSWORD}x`)).toBe(false);
      expect(overlayStore.snackbars.at(-1)).toMatchObject({ title: '登录失败', message: '手机号或密码错误' });
      expect(auth.isLoggedIn).toBe(false);
      // Checked after both failures, so neither the wrong code nor the wrong password may have
      // left a token.
      expect(await getPrefs().getString(AuthKeys.accessToken)).toBeNull();
    });

    it('a second tap while signing in returns false without a request or a snackbar', async () => {
      // The delay keeps the first sign-in open while the second is tried. The second is awaited
      // first and must give up at once, without disturbing the first, which still succeeds.
      t.server.faults.add({ path: '/api/auth/password/login', delayMs: 100 });
      const first = auth.loginWithPassword('13800000003', TEST_PASSWORD);
      expect(await auth.loginWithPassword('13800000003', TEST_PASSWORD)).toBe(false);
      expect(await first).toBe(true);
      expect(t.server.requests.filter((r) => r.path === '/api/auth/password/login')).toHaveLength(1);
      expect(snackTitles()).toEqual([]);
    });

    it('an answer without a phone stores no phone key', async () => {
      expect(await auth.loginWithEmailCode('x@y.cn', TEST_LOGIN_CODE)).toBe(true);
      expect(auth.phone).toBe('');
      expect(auth.email).toBe('x@y.cn');
      // `containsKey` tells a missing key from a stored empty string; the controller's own `phone`
      // is an empty string in this case.
      expect(await getPrefs().containsKey(AuthKeys.phone)).toBe(false);
    });
  });

  describe('leaving the sign-in pages', () => {
    // Each row gives the stack before and after. Only sign-in pages are taken off, so
    // `/profile-about` stays for the user to return to; when nothing else is left, as in the last
    // row, the root page is opened.
    it.each([
      [['/', '/login'], ['/']],
      [['/', '/login', '/password-login'], ['/']],
      [['/', '/profile-about', '/login'], ['/', '/profile-about']],
      [['/login'], ['/']],
    ])('from %j ends on %j', async (stack, expected) => {
      void appNavigator.offAllNamed(stack[0]);
      const results: unknown[] = [];
      // Collects what each opened page hands back to its opener. A page that stays open adds
      // nothing: in the third row only `/login` answers.
      for (const r of stack.slice(1)) void appNavigator.toNamed(r).then((v) => results.push(v));
      await auth.navigateAfterLogin();
      expect(appNavigator.stack.map((e) => e.name)).toEqual(expected);
      // A closed sign-in page answers true, which tells its opener that the user signed in. The
      // row that starts on `/login` opens no further page and has no answer to check.
      if (stack.length > 1 && expected.length > 0 && stack[0] !== '/login') expect(results.every((v) => v === true)).toBe(true);
    });
  });

  describe('restoring a session', () => {
    it('without a stored token answers noToken and sends nothing', async () => {
      expect(await auth.tryRestoreSession()).toBe(SessionRestoreResult.noToken);
      expect(t.server.requests).toHaveLength(0);
    });

    it('a token not yet due is restored without any request', async () => {
      // With the default lifetime the token is not due, so identity comes from what was stored and
      // the server is not asked.
      const pair = await signIn(t.server, { userId: 42, phone: '13800000042' });
      expect(await auth.tryRestoreSession()).toBe(SessionRestoreResult.restored);
      expect([auth.userId, auth.phone, auth.isLoggedIn]).toEqual([42, pair.phone, true]);
      expect(t.server.requests.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(0);
    });

    it('a due token whose refresh is refused ends the session: expired, and the user is sent to sign in', async () => {
      void appNavigator.offAllNamed('/');
      // An hour of remaining life already counts as due, so the restore tries a refresh first.
      await signIn(t.server, { userId: 7, expiresIn: 3600 });
      // A 401 is the server's own refusal, which ends the session; the next test shows that a
      // server out of reach does not.
      t.server.faults.add({ path: '/api/auth/refresh', status: 401 });
      expect(await auth.tryRestoreSession()).toBe(SessionRestoreResult.expired);
      expect(auth.isLoggedIn).toBe(false);
      expect(await getPrefs().getString(AuthKeys.accessToken)).toBeNull();
      expect(appNavigator.currentRoute).toBe('/login');
    });

    it('a due token with the server unreachable is restored with the old token', async () => {
      await signIn(t.server, { userId: 8, expiresIn: 3600 });
      // Set after `signIn`, so the stored token is still a due one and only the refresh meets the
      // dead address. Being offline must not sign the user out.
      setApiBaseUrlOverride('http://127.0.0.1:9'); // nothing listens there
      expect(await auth.tryRestoreSession()).toBe(SessionRestoreResult.restored);
      expect(auth.userId).toBe(8);
    });
  });

  it('sign-out clears the six session keys and the identity, and leaves other preferences', async () => {
    const pair = issueTokenPair(t.server, { userId: 5 });
    // The result is applied directly, without a sign-in request; the cast lets this hand-built
    // object stand where the full type is expected.
    await auth.applyLoginResult({ ...pair, phone: pair.phone, email: 'e@x.cn', nickname: null } as never);
    await getPrefs().setBool('has_agreed_to_terms', true);
    // Valid for another 600 s, so if it is gone afterwards, the sign-out removed it and not its
    // expiry.
    DashScopeTempKeyService.instance.cachedKey = new DashScopeTempKey('k', Math.floor(Date.now() / 1000) + 600);
    await auth.logout();
    // Goes through the values of `AuthKeys`, so a key added there later is checked here too.
    for (const key of Object.values(AuthKeys)) expect(await getPrefs().containsKey(key)).toBe(false);
    expect(await getPrefs().getBool('has_agreed_to_terms')).toBe(true);
    expect([auth.isLoggedIn, auth.userId, auth.phone, auth.email]).toEqual([false, null, '', '']);
    expect(DashScopeTempKeyService.instance.cachedKey).toBeNull();
  });
});
