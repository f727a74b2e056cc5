// Component tests of the profile pages: a fresh database, the theme service, a session controller
// (signed out unless a test signs in), the real user and home controllers, the app's connections,
// and the route table with plain pages for the routes whose own tests live elsewhere. Pages are
// drawn with `renderPage` / `renderRoutes` of app/testing/pageTestSupport.
import { expect } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { registry } from '../../../platform/registry/registry';
import { appNavigator } from '../../../platform/navigation/navigator';
import { overlayStore } from '../../../platform/overlays/overlays';
import { deleteLocalDatabase } from '../../../data/AppDatabase';
import { TokenService } from '../../../net/TokenService';
import { AuthApi } from '../../../net/AuthApi';
import { AuthTokenStore } from '../../../net/AuthTokenStore';
import { ThemeService } from '../../../ui/ThemeService';
import { AuthController } from '../../../app/AuthController';
import { connectSeams } from '../../../app/seams';
import { setAppRoutes } from '../../../app/testing/pageTestSupport';
import { HomeController } from '../../home/HomeController';
import { UserController } from '../UserController';
import { MICRO_TARGET_KEYS } from '../NutritionTargets';
import type { MicroTargetInput } from '../dailyTargets';

// The app's connections of the layers, as main.tsx makes them.
connectSeams();

/** The routes the profile pages open whose own tests live elsewhere: drawn as plain pages. */
export const STUBBED_ROUTES = [
  '/',
  '/splash',
  '/login',
  '/account-detail',
  '/food-library',
  '/profile-about',
  '/profile-preferences',
  '/profile-food-camera-record-settings',
  '/profile-home-components',
  '/profile-exercise-compensation-settings',
  '/profile-extra-nutrition-settings',
  '/profile-diet-statistics-settings',
];

export interface ProfileTestContext {
  auth: AuthController;
  themes: ThemeService;
  user: UserController;
  home: HomeController;
}

/** Registers the services a profile page finds at start, in the app's order, with the loads done. */
export async function startProfileTest({ routes = STUBBED_ROUTES }: { routes?: readonly string[] } = {}): Promise<ProfileTestContext> {
  await deleteLocalDatabase();
  setAppRoutes(routes);
  const themes = registry.put(ThemeService, new ThemeService());
  if (!registry.isRegistered(TokenService)) registry.put(TokenService, new TokenService(new AuthApi(), new AuthTokenStore()));
  const auth = registry.put(AuthController, new AuthController());
  const user = registry.put(UserController, new UserController());
  await user.loadFuture;
  const home = registry.put(HomeController, new HomeController());
  await home.loadWaterGoalAndTargetWeight();
  return { auth, themes, user, home };
}

/** What the session shows after a sign-in, without a server. */
export function showSignedIn(auth: AuthController, values: { nickname?: string; phone?: string; email?: string; userId?: number } = {}): void {
  runInAction(() => {
    auth.isLoggedIn = true;
    auth.userId = values.userId ?? 42;
    auth.nickname = values.nickname ?? '';
    auth.phone = values.phone ?? '';
    auth.email = values.email ?? '';
  });
}

export const routeNames = () => appNavigator.stack.map((e) => e.name);
export const lastSnackbar = () => overlayStore.snackbars.at(-1);
export const openSheets = () => overlayStore.entries.filter((e) => e.open);

/** Waits until no dialog or sheet is open any more (their exit transitions have run). */
export async function waitForOverlaysClosed(): Promise<void> {
  await waitFor(() => expect(overlayStore.entries).toHaveLength(0));
}

/** Lets pending promise steps and MobX reactions run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** The text of the element with the test id. */
export const textOf = (testId: string) => screen.getByTestId(testId).textContent ?? '';

/** The nineteen micro targets at the recommendation, with some changed: what a micro save passes. */
export function microTargetsWith(user: UserController, changes: Partial<MicroTargetInput>): MicroTargetInput {
  const recommended = user.getRecommendedNutritionTargets();
  return Object.fromEntries(MICRO_TARGET_KEYS.map((k) => [k, changes[k as keyof MicroTargetInput] ?? recommended[k]])) as unknown as MicroTargetInput;
}
