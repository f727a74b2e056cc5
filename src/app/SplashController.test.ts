/*
 * Drives the splash's start-up sequence on a fake clock and checks where it ends, given two stored
 * flags, the outcome of the session restore and the moment things happen. Before each test
 * "/splash" is put on the stack and the auth controller's restore is replaced by a variable
 * function, which a test can swap before it starts the sequence. Tests interested only in the end
 * let the clock run far ahead; the others step it to the millisecond around a wait. Collected log
 * messages show branches that the final route alone would not reveal.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../data/AppDatabase';
import { SplashController } from './SplashController';
import { registry } from '../platform/registry/registry';
import { appNavigator } from '../platform/navigation/navigator';
import { addLogListener } from '../platform/log';
import { getPrefs, setPrefs } from '../platform/prefs/prefs';
import { AuthController } from './AuthController';
import { TokenService } from '../net/TokenService';
import { AuthApi } from '../net/AuthApi';
import { AuthTokenStore } from '../net/AuthTokenStore';
import { initialDisplayChoices } from '../ui/initialDisplayChoices';
import { NutritionDisplayMode, SessionRestoreResult } from '../model/enums';
import { connectSeams } from './seams';
import { rootPageModule } from './rootPageModule';

// The app's connections of the layers, as main.tsx makes them.
connectSeams();

describe('SplashController', () => {
  // The profile load reads the database; its first open takes real time, which fake timers would stall.
  // The same for the root page's module, which the splash loads for the profile controller.
  beforeAll(async () => {
    await AppDatabase.instance.database;
    await rootPageModule();
  });
  let logs: string[];
  let off: () => void;
  let restore: () => Promise<SessionRestoreResult>;

  beforeEach(() => {
    // Switched on only after beforeAll has finished its real loading.
    vi.useFakeTimers();
    // Start-up services are registered before any route, so they belong to none.
    registry.put(TokenService, new TokenService(new AuthApi(), new AuthTokenStore()));
    const auth = registry.put(AuthController, new AuthController());
    // The pages draw nothing; these tests look only at route names and stack entries.
    appNavigator.setRoutes(['/', '/splash', '/welcome', '/onboarding', '/login'].map((name) => ({ name, page: () => null })));
    void appNavigator.offAllNamed('/splash');
    restore = async () => SessionRestoreResult.noToken;
    // The arrow reads the variable at call time, so a restore assigned later in a test still takes
    // effect.
    vi.spyOn(auth, 'tryRestoreSession').mockImplementation(() => restore());
    logs = [];
    off = addLogListener((l) => l.name === 'SplashController' && logs.push(l.message));
  });
  afterEach(() => {
    off();
  });

  async function run(): Promise<SplashController> {
    // The promise is kept and awaited only after the clock has moved: awaiting it first would
    // hang, since the fake timers fire only when advanced. 5000 ms is more than the sequence's
    // waits of 300, 500 and 1500 ms.
    const c = new SplashController();
    const done = c._initializeAppData();
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    return c;
  }

  it('a fresh install goes to the welcome page after 300 ms without restoring a session', async () => {
    const c = new SplashController();
    const done = c._initializeAppData();
    // One millisecond short of the 300 ms wait, to catch the state just before the move.
    await vi.advanceTimersByTimeAsync(299);
    // The welcome page is built behind the splash while it waits, and is the page it shows.
    const welcome = appNavigator.prepared;
    expect([appNavigator.currentRoute, welcome?.name]).toEqual(['/splash', '/welcome']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The entry prepared behind the splash becomes the only one on the stack, and the prepared
    // slot is empty again.
    expect([appNavigator.stack, appNavigator.prepared]).toEqual([[welcome], null]);
    expect([c.progress, c.isLoading]).toEqual([1, false]);
    expect(registry.find(AuthController).tryRestoreSession).not.toHaveBeenCalled();
  });

  it('terms agreed, onboarding not seen: the onboarding pages', async () => {
    // Only the first flag is set, so the sequence must stop at the onboarding pages and not reach
    // "/".
    await getPrefs().setBool('has_agreed_to_terms', true);
    await run();
    expect(appNavigator.currentRoute).toBe('/onboarding');
  });

  it('with both flags and no token: restore, profile, then "/"; the user controller is permanent', async () => {
    await getPrefs().setBool('has_agreed_to_terms', true);
    await getPrefs().setBool('has_seen_onboarding', true);
    // The default restore reports no token, which still leads to "/".
    await run();
    expect(appNavigator.currentRoute).toBe('/');
    expect(logs.some((l) => l.startsWith('_initializeAppData: 所有数据加载完成，耗时 '))).toBe(true);
    // False means that the registry declined to delete the controller, which is how its permanence
    // shows.
    expect(registry.delete((await import('../features/profile/UserController')).UserController)).toBe(false);
  });

  it('a restore slower than 1.5 s is left to finish in the background', async () => {
    await getPrefs().setBool('has_agreed_to_terms', true);
    await getPrefs().setBool('has_seen_onboarding', true);
    // Settles after 5000 ms, well past the 1500 ms the splash is willing to wait.
    restore = () => new Promise((r) => setTimeout(() => r(SessionRestoreResult.restored), 5000));
    const c = new SplashController();
    const done = c._initializeAppData();
    // The limit of 1500 ms and the 300 ms wait add up to 1800. At 1799 the root page is prepared
    // but the splash is still current, and the next millisecond makes the move.
    await vi.advanceTimersByTimeAsync(1500 + 299);
    const root = appNavigator.prepared;
    expect([appNavigator.currentRoute, root?.name]).toEqual(['/splash', '/']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(appNavigator.stack).toEqual([root]);
    expect(logs).toContain('_initializeAppData: 恢复登录状态超时，转为后台继续执行');
  });

  it('an expired session stops the splash without navigating', async () => {
    await getPrefs().setBool('has_agreed_to_terms', true);
    await getPrefs().setBool('has_seen_onboarding', true);
    restore = async () => SessionRestoreResult.expired;
    const c = await run();
    // Only the restore's result is faked and the token service is not involved, so nothing else
    // navigates either: the splash itself must stay where it is.
    expect(appNavigator.currentRoute).toBe('/splash');
    expect(c.isLoading).toBe(false);
  });

  it.each([
    { name: 'while the restore runs', endAfterMs: 0 },
    { name: 'after the restore, before the move to "/"', endAfterMs: 150 },
  ])('a session that ends $name leaves "/login" alone on the stack', async ({ endAfterMs }) => {
    await getPrefs().setBool('has_agreed_to_terms', true);
    await getPrefs().setBool('has_seen_onboarding', true);
    const auth = registry.find(AuthController);
    // The restore's requests meet a 401 the refresh cannot cure: the session ends through the
    // token service as it does in the app, yet the restore itself reports success.
    restore = async () => {
      const ended = new Promise<void>((r) => setTimeout(() => void registry.find(TokenService).expireSession().then(r), endAfterMs));
      // Only the first case waits for the session to end. In the second the restore returns at
      // once and leaves the timer to fire during the splash's own wait.
      if (endAfterMs === 0) await ended;
      return SessionRestoreResult.restored;
    };
    await run();
    // An empty prepared slot shows that no root page is left waiting behind the login page.
    expect([appNavigator.stack.map((e) => e.name), appNavigator.prepared]).toEqual([['/login'], null]);
    expect(auth.isLoggedIn).toBe(false);
  });

  it('a failing restore is logged and the sequence goes on', async () => {
    await getPrefs().setBool('has_agreed_to_terms', true);
    await getPrefs().setBool('has_seen_onboarding', true);
    restore = async () => {
      throw new Error('boom');
    };
    await run();
    expect(logs).toContain('_initializeAppData: 恢复登录状态失败（非阻断）: Error: boom');
    // The failure counts as non-blocking, so the route is the same as after a restore without a
    // token.
    expect(appNavigator.currentRoute).toBe('/');
  });

  it('preloads the display choices by exact member name', async () => {
    await getPrefs().setString('recent_nutrition_display_mode', 'avg7');
    await run();
    expect(initialDisplayChoices.nutritionDisplayMode).toBe(NutritionDisplayMode.avg7);
    // Differs from the member name only in case, so it must not match. The second run also shows
    // that the default replaces the avg7 left by the first.
    await getPrefs().setString('recent_nutrition_display_mode', 'AVG7');
    await run();
    expect(initialDisplayChoices.nutritionDisplayMode).toBe(NutritionDisplayMode.defaultMode);
  });

  it('an unexpected failure routes by the flags after showing "初始化完成" for 500 ms', async () => {
    await getPrefs().setBool('has_agreed_to_terms', true);
    await getPrefs().setBool('has_seen_onboarding', true);
    const prefs = getPrefs();
    // Only getString fails; other members pass through to the real store, so the flags that choose
    // the route can still be read.
    setPrefs(
      new Proxy(prefs, {
        get: (target, key) =>
          key === 'getString'
            ? () => Promise.reject(new Error('storage unavailable'))
            : (target as unknown as Record<string | symbol, unknown>)[key as string],
      }),
    );
    const c = new SplashController();
    const done = c._initializeAppData();
    // The failure comes without a wait, so 10 ms are enough to see the status text; the 500 ms
    // after it cover the time it stays up before the move.
    await vi.advanceTimersByTimeAsync(10);
    expect(c.statusText).toBe('初始化完成');
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(appNavigator.currentRoute).toBe('/');
    expect(logs.some((l) => l.startsWith('_initializeAppData: 初始化失败'))).toBe(true);
  });
});
