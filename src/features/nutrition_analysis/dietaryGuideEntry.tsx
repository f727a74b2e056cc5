// The way into the dietary guide page: the profile page's "膳食指南" entry pushes it as a page of
// its own, loaded when it is first opened.
import { navigator } from '../../platform/navigation/navigator';

/** Loads the guide page's module and pushes the page (no route name, no arguments); resolves once it is pushed. */
export async function openDietaryGuide(): Promise<void> {
  const { DietaryGuideView } = await import('./DietaryGuideView');
  void navigator.push(() => <DietaryGuideView />);
}
