// The recent-nutrition page, pushed without a route name, in a module of its own that loads when
// it is first opened; its route argument names the section it opens on.
import { RecentNutritionInitialSection } from '../../model/enums';
import type { RoutePage } from '../../platform/navigation/navigator';
import { useRouteArguments } from '../../platform/navigation/NavigatorView';
import { RecentNutritionView } from './RecentNutritionView';

function RecentNutritionRoutePage() {
  const args = useRouteArguments() as { initialSection?: RecentNutritionInitialSection } | undefined;
  return <RecentNutritionView initialSection={args?.initialSection ?? RecentNutritionInitialSection.overview} />;
}

export const recentNutritionPage: RoutePage = { page: () => <RecentNutritionRoutePage /> };
