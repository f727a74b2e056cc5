// The way into the dietary guide page: the profile page's "膳食指南" entry pushes it as a page of
// its own (no route name, no arguments), loaded when it is first opened.
import { appNavigator } from '../../platform/navigation/navigator';

const loadDietaryGuidePage = () => import('./dietaryGuidePages').then((m) => m.dietaryGuidePage);

/** Pushes the guide page; resolves when it is closed. */
export function openDietaryGuide(): Promise<unknown> {
  return appNavigator.pushLoaded(loadDietaryGuidePage);
}
