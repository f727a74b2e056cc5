/*
 * Obtains the onboarding controller through useController, then draws only a placeholder page.
 */
import { PlaceholderPage } from './PlaceholderPage';
import { useController } from '../platform/navigation/NavigatorView';
import { OnboardingController } from './OnboardingController';

export function OnboardingView() {
  useController(OnboardingController);
  return <PlaceholderPage />;
}
