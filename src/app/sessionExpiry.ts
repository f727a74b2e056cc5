// What the app does when a signed-in session ends: the signed-in state is reset, the session
// counter moves on (so the tab pages rebuild empty) and, unless a sign-in page is showing, the user
// is told and sent to the sign-in page.
import { bumpSessionEpoch } from './serviceKeys';
import { debugLog } from '../platform/log';
import { appNavigator } from '../platform/navigation/navigator';
import { showSnackbar } from '../platform/overlays/overlays';

export const LOGIN_ROUTE = '/login';
export const PASSWORD_LOGIN_ROUTE = '/password-login';

export function isLoginRoute(routeName: string | null | undefined): boolean {
  return routeName === LOGIN_ROUTE || routeName === PASSWORD_LOGIN_ROUTE;
}

let sessionsEnded = 0;

/**
 * How many sessions have ended so far. A step that started before an end and would navigate
 * after it (the splash's move to "/") compares counts, and leaves the sign-in page alone.
 */
export function sessionEndCount(): number {
  return sessionsEnded;
}

/**
 * The session-expired callback's steps after the token store was cleared. `resetState` resets the
 * signed-in state of the AuthController. Returns once the navigation to the sign-in page has
 * started, without waiting for that page to be left.
 */
export async function endExpiredSession(resetState: () => void | Promise<void>): Promise<void> {
  debugLog('AuthController', 'handleSessionExpired: 登录已失效');
  sessionsEnded += 1;
  await resetState();
  bumpSessionEpoch();
  if (isLoginRoute(appNavigator.currentRoute)) return;
  showSnackbar('登录已失效', '请重新登录', {
    position: 'top',
    duration: 3000,
    backgroundColor: '#FFEBEE',
    colorText: '#D32F2F',
  });
  void appNavigator.offAllNamed(LOGIN_ROUTE);
}
