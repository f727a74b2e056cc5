// The way into the recent-nutrition page: pushed as a page of its own (no route name), with the
// section it opens on, and loaded when it is first opened.
import { RecentNutritionInitialSection } from '../../model/enums';
import { appNavigator } from '../../platform/navigation/navigator';

const loadRecentNutritionPage = () => import('./recentNutritionPages').then((m) => m.recentNutritionPage);

/** Pushes the recent-nutrition page on `initialSection`; resolves when it is closed. */
export function openRecentNutrition(initialSection: RecentNutritionInitialSection = RecentNutritionInitialSection.overview): Promise<unknown> {
  return appNavigator.pushLoaded(loadRecentNutritionPage, { arguments: { initialSection } });
}
