// The first run's routes after the welcome page: the intro pages and the questionnaire; and the
// in-app web page.
import type { RoutePage } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { OnboardingController } from '../../features/onboarding/OnboardingController';
import { OnboardingView } from '../../features/onboarding/OnboardingView';
import { UserInfoController } from '../../features/onboarding/UserInfoController';
import { UserInfoView } from '../../features/onboarding/UserInfoView';
import { WebViewView } from '../../features/onboarding/WebViewView';
import { UserController } from '../../features/profile/UserController';
import { putIfAbsent } from '../bindings';

/**
 * Only the factory is registered; the controller is built when the page looks it up.
 */
export function OnboardingBinding(): void {
  registry.lazyPut(OnboardingController, () => new OnboardingController());
}

export function UserInfoBinding(): void {
  // The `true` makes this registration permanent: the controller outlives the route, so after the
  // questionnaire closes the next pages find the same UserController. One already registered is
  // kept. UserInfoController beside it is an ordinary lazy registration.
  putIfAbsent(UserController, () => new UserController(), true);
  registry.lazyPut(UserInfoController, () => new UserInfoController());
}

export const onboardingPage: RoutePage = { page: () => <OnboardingView />, binding: OnboardingBinding };
export const userInfoPage: RoutePage = { page: () => <UserInfoView />, binding: UserInfoBinding };
/**
 * The web page has no binding and registers nothing, so it can be opened from any route without
 * touching the controllers there.
 */
export const webViewPage: RoutePage = { page: () => <WebViewView /> };
