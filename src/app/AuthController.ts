// The session controller: sends sign-in codes, signs in by code or password, applies a sign-in,
// restores a stored session at start-up, signs out and reacts to an ended session. Registered
// at start-up after the token service and never removed.
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../platform/registry/Controller';
import { registry } from '../platform/registry/registry';
import { appNavigator } from '../platform/navigation/navigator';
import { debugLog } from '../platform/log';
import { getPrefs } from '../platform/prefs/prefs';
import type { ServiceRef } from '../platform/registry/registry';
import { AppDatabase, deleteLocalDatabase } from '../data/AppDatabase';
import type { DatabaseSource } from '../data/DatabaseSource';
import { DatabaseService } from '../data/DatabaseService';
import { AppConfigSyncService } from '../sync/AppConfigSyncService';
import { loadSyncParts, UnifiedSyncService } from '../sync/UnifiedSyncService';
import { claimAnonymousDataForUser } from '../sync/anonymousDataClaim';
import { AuthControllerKey, bumpSessionEpoch, MainTabControllerKey } from './serviceKeys';
import { ThemeService } from '../ui/ThemeService';
import { LocaleService } from '../ui/LocaleService';
import { HomeAiDietAnalysisCardControllerKey } from '../features/nutrition_analysis/serviceKeys';
import { HomeControllerKey } from '../features/home/serviceKeys';
import { CustomMealPlanControllerKey } from '../features/meal_plan/serviceKeys';
import { HealthControllerKey } from '../features/health/serviceKeys';
import { UserControllerKey } from '../features/profile/serviceKeys';
import { LoginCodeChannel, SessionRestoreResult } from '../model/frameEnums';
import type { AccountSession } from '../features/account/AccountSession';
import { showOutcome } from '../features/account/accountOutcome';
import { AuthApi } from '../net/AuthApi';
import { AuthTokenStore } from '../net/AuthTokenStore';
import { advanceSignInGeneration, forgetSignedInSecrets } from '../net/session';
import { AuthApiException } from '../net/AuthApiException';
import type { LoginResult } from '../net/LoginResult';
import { endExpiredSession, isLoginRoute } from './sessionExpiry';
import { TokenService } from '../net/TokenService';

const LOG = 'AuthController';
/**
 * Seconds a channel refuses a new code after a successful send. startCodeCountdown loads it and
 * the one-second ticks bring it down to 0, where _sendCode accepts again.
 */
export const CODE_COUNTDOWN_SECONDS = 60;

/** Removes the session-bound page controllers; opening "/" again registers them anew. */
export function clearRegisteredControllers(): void {
  // This list alone decides which page controllers the wipe removes. A new controller that keeps a
  // user's data has to be added here, or it outlives the account with that data still in memory.
  const types: ServiceRef<unknown>[] = [
    HomeAiDietAnalysisCardControllerKey,
    HomeControllerKey,
    CustomMealPlanControllerKey,
    HealthControllerKey,
    MainTabControllerKey,
    UserControllerKey,
  ];
  for (const type of types) if (registry.isRegistered(type)) registry.delete(type, { force: true });
}

export const NO_CONTACT_TEXT = '未绑定联系方式';

/**
 * A zero timer rather than a resolved promise: its callback runs as a later task, after the
 * pending microtasks, so work queued by a route change can finish before the route is read again.
 */
const nextTurn = () => new Promise<void>((r) => setTimeout(r, 0));

export class AuthController extends Controller implements AccountSession {
  readonly authApi = new AuthApi();
  readonly tokenService: TokenService;
  readonly tokenStore = new AuthTokenStore();
  readonly database = AppDatabase.instance;

  isLoggedIn = false;
  phone = '';
  email = '';
  nickname = '';
  /**
   * Null when signed out. It can also be null with isLoggedIn true, when restoreIdentity finds no
   * stored id; afterLogin then returns early.
   */
  userId: number | null = null;
  isSendingSmsCode = false;
  isSendingEmailCode = false;
  isLoggingIn = false;
  isDeletingAccount = false;
  smsCountdown = 0;
  emailCountdown = 0;
  /**
   * Not null only while this channel counts down. The last tick or cancelCodeTimers sets it back
   * to null.
   */
  smsCodeTimer: ReturnType<typeof setInterval> | null = null;
  emailCodeTimer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super();
    this.tokenService = registry.find(TokenService);
    // The timer handles and services are left out because no view needs to follow them. Methods
    // that write several observed fields are actions, so observers see one change instead of
    // half-updated state.
    makeObservable(this, {
      isLoggedIn: observable,
      phone: observable,
      email: observable,
      nickname: observable,
      userId: observable,
      isSendingSmsCode: observable,
      isSendingEmailCode: observable,
      isLoggingIn: observable,
      isDeletingAccount: observable,
      setDeletingAccount: action,
      smsCountdown: observable,
      emailCountdown: observable,
      resetState: action,
      startCodeCountdown: action,
    });
  }

  override onInit(): void {
    super.onInit();
    // tryRestoreSession and requestAccountDeletion call expireSession without resetting this
    // controller themselves. They rely on this callback to do it, so it must be in place before
    // either runs.
    this.tokenService.onSessionExpired = () => this.handleSessionExpired();
  }

  override onClose(): void | Promise<void> {
    // Without this the intervals would keep ticking and writing to a closed controller.
    this.cancelCodeTimers();
    return super.onClose();
  }

  // ---- codes -------------------------------------------------------------------------------

  sendSmsCode(phone: string): Promise<void> {
    return this._sendCode(() => this.authApi.sendSmsCode(phone), LoginCodeChannel.sms);
  }

  sendEmailCode(email: string): Promise<void> {
    return this._sendCode(() => this.authApi.sendEmailCode(email), LoginCodeChannel.email);
  }

  /**
   * Wrapped in an action of its own because _sendCode also calls it after an await, where an
   * action around the caller would no longer be in effect.
   */
  private setSending(channel: LoginCodeChannel, value: boolean): void {
    action(() => {
      if (channel === LoginCodeChannel.sms) this.isSendingSmsCode = value;
      else this.isSendingEmailCode = value;
    })();
  }

  /**
   * Each channel has its own flag and countdown: an SMS countdown at 42 refuses another SMS but
   * lets an e-mail code go out. A refused call resolves silently, and a failed send is shown to
   * the user rather than thrown.
   */
  async _sendCode(send: () => Promise<void>, channel: LoginCodeChannel): Promise<void> {
    const sms = channel === LoginCodeChannel.sms;
    const busy = sms ? this.isSendingSmsCode : this.isSendingEmailCode;
    const countdown = sms ? this.smsCountdown : this.emailCountdown;
    if (busy || countdown >= 1) return;
    this.setSending(channel, true);
    try {
      await send();
      // Reached only when the send succeeded, so a failure can be retried at once. It runs before
      // the finally block drops the busy flag; the countdown is already 60 by then, leaving no gap
      // for a second send.
      this.startCodeCountdown(channel);
    } catch (error) {
      debugLog(LOG, `_sendCode(${channel.toString()}) error: ${String(error)}`);
      if (error instanceof AuthApiException) showOutcome('failure', '发送失败', error.message);
      else showOutcome('failure', '网络错误', '请检查网络连接后重试');
    } finally {
      this.setSending(channel, false);
    }
  }

  startCodeCountdown(channel: LoginCodeChannel): void {
    const sms = channel === LoginCodeChannel.sms;
    if (sms) this.smsCountdown = CODE_COUNTDOWN_SECONDS;
    else this.emailCountdown = CODE_COUNTDOWN_SECONDS;
    const running = sms ? this.smsCodeTimer : this.emailCodeTimer;
    // Two intervals on one channel would both subtract, and the count would fall by two a second.
    if (running !== null) clearInterval(running);
    const timer = setInterval(
      action(() => {
        const next = (sms ? this.smsCountdown : this.emailCountdown) - 1;
        if (sms) this.smsCountdown = next;
        else this.emailCountdown = next;
        // From 60, the first tick writes 59 and the sixtieth writes 0, which stops the interval.
        if (next <= 0) {
          clearInterval(timer);
          if (sms) this.smsCodeTimer = null;
          else this.emailCodeTimer = null;
        }
      }),
      1000,
    );
    if (sms) this.smsCodeTimer = timer;
    else this.emailCodeTimer = timer;
  }

  /**
   * Stops the ticks but leaves the numbers as they are. resetState therefore zeroes the countdowns
   * too; one frozen at 42 would make _sendCode refuse for good.
   */
  cancelCodeTimers(): void {
    if (this.smsCodeTimer !== null) clearInterval(this.smsCodeTimer);
    if (this.emailCodeTimer !== null) clearInterval(this.emailCodeTimer);
    this.smsCodeTimer = null;
    this.emailCodeTimer = null;
  }

  // ---- sign-in -----------------------------------------------------------------------------

  loginWithSmsCode(phone: string, code: string): Promise<boolean> {
    return this.performLogin('loginWithSmsCode', () => this.authApi.loginWithSmsCode(phone, code));
  }

  loginWithEmailCode(email: string, code: string): Promise<boolean> {
    return this.performLogin('loginWithEmailCode', () => this.authApi.loginWithEmailCode(email, code));
  }

  loginWithPassword(phone: string, password: string): Promise<boolean> {
    return this.performLogin('loginWithPassword', () => this.authApi.loginWithPassword(phone, password));
  }

  /**
   * The request comes as a function so that nothing is sent while another sign-in is running; that
   * second call just gets false, with no message. True means applyLoginResult has finished as
   * well, not merely that the server accepted the credentials.
   */
  async performLogin(label: string, signIn: () => Promise<LoginResult>): Promise<boolean> {
    if (this.isLoggingIn) return false;
    action(() => {
      this.isLoggingIn = true;
    })();
    try {
      const result = await signIn();
      await this.applyLoginResult(result);
      debugLog(LOG, `${label}: 登录成功, userId=${result.userId}`);
      return true;
    } catch (error) {
      debugLog(LOG, `${label} error: ${String(error)}`);
      if (error instanceof AuthApiException) showOutcome('failure', '登录失败', error.message);
      else showOutcome('failure', '网络错误', '请检查网络连接后重试');
      return false;
    } finally {
      action(() => {
        this.isLoggingIn = false;
      })();
    }
  }

  /** Applies a sign-in, strictly in this order. */
  async applyLoginResult(result: LoginResult): Promise<void> {
    // An account deleted earlier in this run of the app may sign in again: its rows are written again.
    await AppDatabase.admitAccount(result.userId);
    // Tokens and identity are stored before the state changes. If either write rejects, isLoggedIn
    // is not set and performLogin returns false.
    await this.tokenService.saveLoginTokens(result);
    await this.tokenStore.saveIdentity(result.userId, result.phone, result.email);
    await claimAnonymousDataForUser(result.userId);
    // One action for all fields, so no observer sees isLoggedIn true beside the previous user's id
    // or contact. Missing contact values become empty strings, which maskedContact tests for.
    action(() => {
      this.phone = result.phone ?? '';
      this.email = result.email ?? '';
      this.nickname = result.nickname ?? '';
      this.userId = result.userId;
      this.isLoggedIn = true;
      // Each method that writes isLoggedIn advances the generation in the same action: this one,
      // restoreIdentity and resetState.
      advanceSignInGeneration();
    })();
    // Follows the state change and the data claim, so that pages rebuilt by the new epoch read the
    // new user.
    bumpSessionEpoch();
    await this.afterLogin(result.userId);
    this.startBackgroundWork();
  }

  /** The sync run, the goal-cycle push and the meal-plan flush; nobody waits for them. */
  private startBackgroundWork(): void {
    // The sync is not awaited, so it needs its own catch; otherwise a failed run would surface as
    // an unhandled rejection.
    if (registry.isRegistered(UnifiedSyncService)) {
      void registry
        .find(UnifiedSyncService)
        .runSync()
        .catch((e: unknown) => debugLog(LOG, `runSync failed: ${String(e)}`));
    }
    loadSyncParts().then(
      (m) => m.scheduleGoalAndPlanSyncs(),
      (e: unknown) => debugLog(LOG, `the goal and plan syncs could not start: ${String(e)}`),
    );
  }

  /**
   * Ids that are null, 0 or negative are skipped. Errors are only logged, so a sign-in or restore
   * still succeeds without its configs; if syncUserConfigs rejects, loadAppConfigModules is
   * skipped too.
   */
  async afterLogin(userId: number | null): Promise<void> {
    if (userId === null || userId <= 0) return;
    try {
      if (registry.isRegistered(AppConfigSyncService)) await registry.find(AppConfigSyncService).syncUserConfigs(userId);
      // Reads the field again instead of the parameter, because the user may have signed out
      // during the sync above; 0 is passed then.
      if (registry.isRegistered(UserControllerKey)) await registry.find(UserControllerKey).loadAppConfigModules(this.userId ?? 0);
    } catch (error) {
      debugLog(LOG, `initialize app configs failed: ${String(error)}`);
    }
  }

  /** Leaves the sign-in pages after a successful sign-in. */
  async navigateAfterLogin(): Promise<void> {
    if (appNavigator.stack.length === 0) {
      void appNavigator.offAllNamed('/');
    } else {
      // Pops sign-in pages from the top one at a time and never removes the last route. With two
      // of them above the root page, two passes leave the root on top. The pause lets each pop
      // settle before currentRoute is read.
      while (appNavigator.stack.length > 1 && isLoginRoute(appNavigator.currentRoute)) {
        appNavigator.popRoute(true);
        await nextTurn();
      }
      // Covers a stack whose remaining route is itself a sign-in page or has no name: it is
      // replaced by the root page.
      if (isLoginRoute(appNavigator.currentRoute) || appNavigator.currentRoute === '') void appNavigator.offAllNamed('/');
    }
    await nextTurn();
    // applyLoginResult has already bumped the epoch, but the root page may have been opened only
    // by the navigation above.
    bumpSessionEpoch();
  }

  // ---- session -----------------------------------------------------------------------------

  async tryRestoreSession(): Promise<SessionRestoreResult> {
    debugLog(LOG, 'tryRestoreSession: 检查本地 Token');
    if (!(await this.tokenService.hasToken())) {
      debugLog(LOG, 'tryRestoreSession: 无本地 Token');
      return SessionRestoreResult.noToken;
    }
    // The identity comes back before the token is checked, so isLoggedIn is already true while a
    // refresh runs.
    await this.restoreIdentity();
    // The option leaves the decision to this method, which ends the session itself below and
    // reports `expired`.
    const token = await this.tokenService.getValidToken({ expireSessionOnFailure: false });
    if (!token) {
      debugLog(LOG, 'tryRestoreSession: 刷新失败，清除登录状态');
      await this.tokenService.expireSession();
      return SessionRestoreResult.expired;
    }
    await claimAnonymousDataForUser(this.userId);
    await this.afterLogin(this.userId);
    this.startBackgroundWork();
    debugLog(LOG, `tryRestoreSession: 登录状态已恢复, userId=${this.userId}`);
    return SessionRestoreResult.restored;
  }

  async restoreIdentity(): Promise<void> {
    const [phone, email, userId] = await Promise.all([this.tokenStore.readPhone(), this.tokenStore.readEmail(), this.tokenStore.readUserId()]);
    action(() => {
      this.phone = phone ?? '';
      this.email = email ?? '';
      this.userId = userId;
      this.isLoggedIn = true;
      advanceSignInGeneration();
    })();
  }

  /**
   * Tokens go first: if clearing them rejects, the state still says signed in. Local rows and
   * preferences stay; only requestAccountDeletion wipes them.
   */
  async logout(): Promise<void> {
    await this.tokenService.clearAuthTokens();
    this.resetState();
    bumpSessionEpoch();
    debugLog(LOG, 'logout: 已退出登录');
  }

  /** A valid token for callers that must not end the session when a refresh fails. */
  async getValidToken(): Promise<string | null> {
    const token = await this.tokenService.getValidToken({ expireSessionOnFailure: false });
    if (token) debugLog(LOG, 'getValidToken: 获取到有效 Token');
    return token;
  }

  /**
   * Shared by sign-out, session expiry and account deletion. It leaves isDeletingAccount alone,
   * because requestAccountDeletion calls it midway and clears that flag in its own finally block.
   */
  resetState(): void {
    this.cancelCodeTimers();
    forgetSignedInSecrets();
    this.smsCountdown = 0;
    this.emailCountdown = 0;
    this.isSendingSmsCode = false;
    this.isSendingEmailCode = false;
    this.isLoggingIn = false;
    this.isLoggedIn = false;
    this.phone = '';
    this.email = '';
    this.nickname = '';
    this.userId = null;
    advanceSignInGeneration();
  }

  // ---- account -----------------------------------------------------------------------------

  /** The signed-in contact for display: the phone masked, else the e-mail masked. */
  get maskedContact(): string {
    if (this.phone !== '') return this.maskPhone(this.phone);
    if (this.email !== '') return this.maskEmail(this.email);
    return NO_CONTACT_TEXT;
  }

  /** "138****0000" for an 11-character number; anything else as it is. */
  maskPhone(phone: string): string {
    const chars = [...phone];
    // Three characters are kept, the four at positions 3 to 6 are hidden and the last four are
    // kept, which only adds up for a length of 11.
    if (chars.length !== 11) return phone;
    return `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`;
  }

  /** "ab***@example.com": the first two characters of a longer local part, else its first one. */
  maskEmail(email: string): string {
    const parts = email.split('@');
    if (parts.length !== 2) return email;
    const local = [...parts[0]!];
    if (local.length === 0) return email;
    // "abc" keeps "ab", while "ab" keeps just "a", so a two-character local part is not shown
    // whole.
    const kept = local.length > 2 ? local.slice(0, 2).join('') : local[0]!;
    return `${kept}***@${parts[1]!}`;
  }

  setDeletingAccount(value: boolean): void {
    this.isDeletingAccount = value;
  }

  /**
   * Asks the server to delete the account; on success wipes every local trace of the user, signs
   * out and restarts at "/splash". True when the server accepted the request.
   */
  async requestAccountDeletion(): Promise<boolean> {
    // Refuses a second request while one is running; the finally block lifts this on every way
    // out.
    if (this.isDeletingAccount) return false;
    this.setDeletingAccount(true);
    try {
      const token = await this.getValidToken();
      if (!token) {
        await this.tokenService.expireSession();
        return false;
      }
      const result = await this.authApi.requestAccountDeletion();
      debugLog(LOG, `requestAccountDeletion: 注销申请已提交, cooldownUntil=${result.cooldownUntil?.toISOString() ?? 'null'}`);
      // The pages under this one are built on the controllers the wipe removes: they go first, so
      // none of them is drawn again without its controller.
      appNavigator.removeBelowTop();
      // Until the account is signed out, a write issued meanwhile would land in the new, empty
      // database as the deleted account's: the database refuses it while the wipe runs.
      await AppDatabase.whileWiping(async (source) => {
        try {
          await this.wipeLocalData(source);
        } catch (error) {
          // The server has already accepted the deletion, so a failed wipe is logged and the
          // sign-out below still happens.
          debugLog(LOG, `requestAccountDeletion: 本地数据清理失败 ${String(error)}`);
        }
        // Inside the callback, so the account is signed out before writes are accepted again. The
        // id given to whileWiping was read before the callback ran, so setting userId to null here
        // does not affect it.
        this.resetState();
      }, this.userId);
      void appNavigator.offAllNamed('/splash');
      showOutcome('notice', '注销申请已提交', '24小时后可重新注册该账号');
      return true;
    } catch (error) {
      debugLog(LOG, `requestAccountDeletion error: ${String(error)}`);
      showOutcome('failure', '申请失败', error instanceof AuthApiException ? error.message : '请稍后重试');
      return false;
    } finally {
      this.setDeletingAccount(false);
    }
  }

  /**
   * The database file, every preference, theme and language, and the session-bound controllers;
   * the new database is created through `source` (the wipe's own access while it refuses others).
   */
  async wipeLocalData(source: DatabaseSource = AppDatabase.instance): Promise<void> {
    // The awaited steps run in sequence, and a rejection in one skips the rest.
    await deleteLocalDatabase();
    // Cleared before theme and language are set back; in the other order, the clear would drop
    // anything those calls store.
    await getPrefs().clear();
    if (registry.isRegistered(ThemeService)) await registry.find(ThemeService).setThemeMode('system');
    if (registry.isRegistered(LocaleService)) {
      // Not awaited, so the caller's try block could not see a rejection; it is caught here.
      void registry
        .find(LocaleService)
        .switchToChinese()
        .catch((e: unknown) => debugLog(LOG, `switchToChinese failed: ${String(e)}`));
    }
    clearRegisteredControllers();
    if (registry.isRegistered(DatabaseService)) await registry.find(DatabaseService).initialize(source);
  }

  /** Run by the token service when the session has ended (its tokens are already cleared). */
  handleSessionExpired(): Promise<void> {
    // Passed as an arrow function so that `this` stays bound when resetState is called from
    // outside.
    return endExpiredSession(() => this.resetState());
  }
}

// Runs when the module loads, so the key is bound to this class only after the module has been
// imported.
AuthControllerKey.provide(AuthController);
