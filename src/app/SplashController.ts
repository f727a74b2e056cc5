// Runs the start-up sequence behind the splash page and decides where the user goes first:
// welcome until the terms are agreed, onboarding until it was seen, else the root page after
// restoring the session and loading the local profile (each bounded to 1.5 s; a slow step goes on
// in the background). The root page's module, which holds the profile controller, loads meanwhile
// (it is asked for as soon as the first-run flags say where the user goes).
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../platform/registry/Controller';
import { registry } from '../platform/registry/registry';
import { appNavigator } from '../platform/navigation/navigator';
import { getPrefs } from '../platform/prefs/prefs';
import { debugLog } from '../platform/log';
import { AuthControllerKey } from './serviceKeys';
import { SessionRestoreResult } from '../model/frameEnums';
import { sessionEndCount } from './sessionExpiry';
import { UserControllerKey } from '../features/profile/serviceKeys';
import { rootPageModule } from './rootPageModule';
import { whenServicesStarted } from './servicesStart';
import { HOME_DIETARY_INTAKE_SCOPE_KEY, HOME_EXTRA_NUTRITION_SCOPE_KEY, preloadHomeDietaryIntakeScope, preloadHomeExtraNutritionScope, preloadNutritionDisplayMode } from '../ui/initialDisplayChoices';

const LOG = 'SplashController';
export const STEP_TIMEOUT_MS = 1500;
export const NAVIGATION_DELAY_MS = 300;
export const FAILURE_DELAY_MS = 500;

const TIMED_OUT = Symbol('timed out');
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Resolves with the value, or with TIMED_OUT after ms; the work itself goes on either way. */
function within<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((r) => {
    timer = setTimeout(() => r(TIMED_OUT), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export class SplashController extends Controller {
  isLoading = true;
  statusText = '正在初始化...';
  progress = 0;

  constructor() {
    super();
    makeObservable(this, { isLoading: observable, statusText: observable, progress: observable, setStatus: action, finish: action });
  }

  override onInit(): void {
    super.onInit();
    debugLog(LOG, 'onInit: 开始初始化 SplashController');
    // The splash is drawn while the services start; the sequence needs all of them.
    whenServicesStarted().then(
      () => void this._initializeAppData(),
      () => undefined,
    );
  }

  setStatus(text: string, progress?: number): void {
    this.statusText = text;
    if (progress !== undefined) this.progress = progress;
  }

  finish(): void {
    this.isLoading = false;
  }

  async _initializeAppData(): Promise<void> {
    debugLog(LOG, '_initializeAppData: 开始预加载应用数据');
    const started = Date.now();
    try {
      action(() => {
        this.isLoading = true;
      })();
      this.setStatus('检查用户状态...', 0.1);
      const prefs = getPrefs();
      const agreed = (await prefs.getBool('has_agreed_to_terms')) ?? false;
      const seenOnboarding = (await prefs.getBool('has_seen_onboarding')) ?? false;
      preloadHomeDietaryIntakeScope(await prefs.getString(HOME_DIETARY_INTAKE_SCOPE_KEY));
      preloadHomeExtraNutritionScope(await prefs.getString(HOME_EXTRA_NUTRITION_SCOPE_KEY));
      preloadNutritionDisplayMode(await prefs.getString('recent_nutrition_display_mode'));
      debugLog(LOG, `_initializeAppData: hasAgreedToTerms=${agreed}, hasSeenOnboarding=${seenOnboarding}`);

      if (!agreed) return await this.leaveFor('/welcome');
      if (!seenOnboarding) return await this.leaveFor('/onboarding');
      const rootPage = rootPageModule();
      // Settled here too: a module that fails to load fails the profile step below, or the page.
      rootPage.catch(() => undefined);

      this.setStatus('恢复登录状态...', 0.15);
      // A session that ends while the start-up goes on (the restore's own requests meet a 401 the
      // refresh cannot cure) has sent the user to the sign-in page: the move to "/" must not follow.
      const endsBefore = sessionEndCount();
      const sessionEnded = () => sessionEndCount() !== endsBefore;
      try {
        const restore = registry.find(AuthControllerKey).tryRestoreSession();
        const result = await within(restore, STEP_TIMEOUT_MS);
        if (result === TIMED_OUT) {
          debugLog(LOG, '_initializeAppData: 恢复登录状态超时，转为后台继续执行');
          // Its own effects still apply when it finishes; nobody waits for it here.
          restore.catch(() => undefined);
        } else if (result === SessionRestoreResult.expired || sessionEnded()) {
          // Session expiry has already put the user on the sign-in page.
          this.finish();
          return;
        }
      } catch (e) {
        debugLog(LOG, `_initializeAppData: 恢复登录状态失败（非阻断）: ${String(e)}`);
      }

      this.setStatus('加载用户配置...', 0.25);
      // The profile controller's class comes with the root page's module; the wait for both is bounded as one.
      const profile = rootPage.then(() => {
        if (!registry.isRegistered(UserControllerKey)) registry.put(UserControllerKey, UserControllerKey.newInstance(), { permanent: true });
        return registry.find(UserControllerKey).loadFuture;
      });
      const load = within(profile, STEP_TIMEOUT_MS);
      if ((await load) === TIMED_OUT) {
        debugLog(LOG, '_initializeAppData: 本地用户配置加载超时，直接进入主页');
        profile.catch(() => undefined);
      }

      this.setStatus('准备首页...', 0.9);
      this.setStatus('准备就绪!', 1.0);
      debugLog(LOG, `_initializeAppData: 所有数据加载完成，耗时 ${Date.now() - started}ms`);
      // The root page is built behind the splash while it waits, and shows when it leaves.
      appNavigator.prepareOffAll('/');
      await sleep(NAVIGATION_DELAY_MS);
      if (!sessionEnded() && !this.isClosed) void appNavigator.offAllNamed('/');
      else {
        appNavigator.discardPrepared();
        debugLog(LOG, '_initializeAppData: 登录已失效，停留在登录页');
      }
      this.finish();
    } catch (e) {
      await this.recover(e);
    }
  }

  private async leaveFor(route: string): Promise<void> {
    this.setStatus('准备就绪!', 1.0);
    appNavigator.prepareOffAll(route);
    await sleep(NAVIGATION_DELAY_MS);
    void appNavigator.offAllNamed(route);
    this.finish();
  }

  /** Anything unexpected: route by the first-run flags alone. */
  private async recover(error: unknown): Promise<void> {
    debugLog(LOG, `_initializeAppData: 初始化失败 ${String(error)}${error instanceof Error && error.stack ? `\n${error.stack}` : ''}`);
    try {
      const prefs = getPrefs();
      const agreed = (await prefs.getBool('has_agreed_to_terms')) ?? false;
      const seenOnboarding = (await prefs.getBool('has_seen_onboarding')) ?? false;
      this.setStatus('初始化完成');
      await sleep(FAILURE_DELAY_MS);
      void appNavigator.offAllNamed(!agreed ? '/welcome' : seenOnboarding ? '/' : '/onboarding');
      this.finish();
    } catch (e) {
      this.finish();
      throw e;
    }
  }
}
