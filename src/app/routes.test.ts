/*
 * Drives the real route table through the navigator and looks at what each opening does to the
 * registry. The page modules are loaded once up front, and the splash's start sequence is stubbed,
 * so the registrations a test sees come from the routes it opens. Between them the cases cover the
 * lifetimes the bindings choose: replaced at each opening, kept if present, lazy and dropped with
 * the route, re-creatable, and permanent.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../platform/registry/registry';
import { appNavigator, resolveRoutes } from '../platform/navigation/navigator';
import { appRoutes } from './routes';
import { UserController } from '../features/profile/UserController';
import { HomeController } from '../features/home/HomeController';
import { CustomMealPlanDetailController } from '../features/meal_plan/CustomMealPlanDetailController';
import { CustomMealPlanController } from '../features/meal_plan/CustomMealPlanController';
import { DietRecordController } from '../features/diet_record/DietRecordController';
import { MainTabController } from './MainTabController';
import { SplashController } from './SplashController';
import { OnboardingController } from '../features/onboarding/OnboardingController';
import { WelcomeController } from '../features/onboarding/WelcomeController';

// Types the registry holds, for "registers nothing" checks.
function registeredCount(types: Array<abstract new (...a: never[]) => unknown>) {
  // Counts registrations, not instances: a lazily put type counts before it is ever built.
  return types.filter((t) => registry.isRegistered(t)).length;
}

/**
 * The only types the "registers nothing" cases can see; a controller missing from this list would
 * go unnoticed there.
 */
const watched = [UserController, HomeController, CustomMealPlanDetailController, CustomMealPlanController, DietRecordController, MainTabController, SplashController, OnboardingController, WelcomeController];

describe('route table', () => {
  // Every page module loads; once loaded, a route opens at once.
  beforeAll(() => resolveRoutes(appRoutes));

  beforeEach(() => {
    // The splash sequence would navigate on its own; these tests look at registrations only.
    vi.spyOn(SplashController.prototype, '_initializeAppData').mockResolvedValue(undefined);
    appNavigator.setRoutes(appRoutes);
  });

  it('has the 41 routes in table order, each name once', () => {
    const names = appRoutes.map((r) => r.name);
    expect(names).toHaveLength(41);
    // The length alone would miss a repeated name: 41 names with one used twice make a set of 40.
    expect(new Set(names).size).toBe(41);
    expect(names.slice(0, 3)).toEqual(['/', '/record', '/record-food-camera']);
    expect(names.slice(-5)).toEqual(['/welcome', '/splash', '/login', '/password-login', '/webview']);
  });

  it('opening the plan detail again replaces the older detail controller', () => {
    void appNavigator.offAllNamed('/');
    void appNavigator.toNamed('/custom-meal-plan-detail');
    const first = registry.find(CustomMealPlanDetailController);
    // Nothing is closed in between, so it is the second opening's binding, not a departing page,
    // that closes `first`.
    void appNavigator.toNamed('/custom-meal-plan-detail');
    const second = registry.find(CustomMealPlanDetailController);
    expect(second).not.toBe(first);
    expect(first.isClosed).toBe(true);
  });

  it('profile pages keep the user and home controllers already registered', () => {
    const user = registry.put(UserController, new UserController());
    const home = registry.put(HomeController, new HomeController());
    // Both instances are put before "/" opens, so they have to survive MainTabBinding as well as
    // the profile binding.
    void appNavigator.offAllNamed('/');
    void appNavigator.toNamed('/profile-app-settings');
    expect(registry.find(UserController)).toBe(user);
    expect(registry.find(HomeController)).toBe(home);
  });

  it('the record page registers its controller lazily; the page lookup builds it and closing drops it', () => {
    void appNavigator.offAllNamed('/splash');
    void appNavigator.toNamed('/record');
    expect(registry.isRegistered(DietRecordController)).toBe(true);
    // Has to be checked before the find below, which builds the instance.
    expect(registry.hasInstance(DietRecordController)).toBe(false);
    const ctl = registry.find(DietRecordController); // what the page does when it is first drawn
    appNavigator.back();
    expect(ctl.isClosed).toBe(true);
    expect(registry.isRegistered(DietRecordController)).toBe(false);
  });

  it.each(['/login', '/webview', '/food-detail', '/profile-about', '/account-detail', '/account-deletion', '/record-food-camera'])(
    '%s registers nothing',
    (route) => {
      // Starts from the splash because "/" would register several watched types itself. The count
      // is taken after that opening, so only what `route` adds can change it.
      void appNavigator.offAllNamed('/splash');
      const before = registeredCount(watched);
      void appNavigator.toNamed(route);
      expect(registeredCount(watched)).toBe(before);
    },
  );

  it('root controllers are re-creatable: leaving "/" closes them, the next lookup builds fresh ones', () => {
    void appNavigator.offAllNamed('/');
    const tab = registry.find(MainTabController);
    void appNavigator.offAllNamed('/login');
    expect(tab.isClosed).toBe(true);
    // The root's registrations are made with `fenix: true`: leaving closes the instance but keeps
    // the factory, so the type is still registered and the lookup below builds a new one.
    expect(registry.isRegistered(MainTabController)).toBe(true);
    expect(registry.find(MainTabController)).not.toBe(tab);
  });

  it('the splash binding registers a fresh splash controller in its starting state', () => {
    void appNavigator.offAllNamed('/splash');
    const splash = registry.find(SplashController);
    // With _initializeAppData stubbed no start-up step moves these values on.
    expect([splash.isLoading, splash.statusText, splash.progress]).toEqual([true, '正在初始化...', 0]);
  });

  it('the user-info binding registers a permanent user controller that outlives the route', () => {
    void appNavigator.offAllNamed('/splash');
    void appNavigator.toNamed('/user-info');
    const user = registry.find(UserController);
    // WelcomeBinding puts no UserController, so the one found next can only be the one that
    // survived the user-info route.
    void appNavigator.offAllNamed('/welcome');
    expect(registry.find(UserController)).toBe(user);
  });
});
