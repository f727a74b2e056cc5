// The root page "/" as a module of its own: the main tab scaffold with the home tab, and the
// root route's binding. The splash starts loading it as soon as it knows the user goes there, so it
// is ready behind the splash's wait. The binding registers every controller of the root page in
// its order; the health tab's, the meal plans', the mini goals', the exercise card's and the AI
// card's controllers, whose modules load with their tabs, pages and cards, are registered by their
// keys and built once those modules are there.
import type { RoutePage } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { AppUpdateApi } from '../../net/AppUpdateApi';
import { MainTabController } from '../MainTabController';
import { MainTabView } from '../MainTabView';
import { newLegalDocumentService } from '../laterServices';
import { AppDatabase } from '../../data/AppDatabase';
import { HomeController } from '../../features/home/HomeController';
import { preloadHomeCards } from '../../features/home/HomeModuleList';
import { MiniGoalControllerKey } from '../../features/goals/serviceKeys';
import { CustomMealPlanControllerKey } from '../../features/meal_plan/serviceKeys';
import { HomeAiDietAnalysisCardControllerKey } from '../../features/nutrition_analysis/serviceKeys';
import { ExerciseControllerKey } from '../../features/exercise/serviceKeys';
import { HealthControllerKey } from '../../features/health/serviceKeys';
import { UserController } from '../../features/profile/UserController';

// The home's cards drawn from their data come in a module of their own. It is asked for once the
// database has opened: on a slow line its bytes then travel while the home is built and runs its
// first queries, rather than from the moment the cards are first drawn, and they do not share the
// line with the database's engine while that still loads.
if (!import.meta.env.VITEST) {
  AppDatabase.instance.database.then(preloadHomeCards, () => undefined);
}

/** Factories of the root route's controllers: each builds a fresh instance with empty state. */
export const mainTabFactories = {
  mainTab: () => new MainTabController(new AppUpdateApi(), newLegalDocumentService()),
  home: () => new HomeController(),
  miniGoal: () => MiniGoalControllerKey.newInstance(),
  customMealPlan: () => CustomMealPlanControllerKey.newInstance(),
  homeAiDietAnalysisCard: () => HomeAiDietAnalysisCardControllerKey.newInstance(),
  exercise: () => ExerciseControllerKey.newInstance(),
  health: () => HealthControllerKey.newInstance(),
  user: () => new UserController(),
};

export function MainTabBinding(): void {
  const f = mainTabFactories;
  registry.lazyPut(MainTabController, f.mainTab, { fenix: true });
  registry.lazyPut(HomeController, f.home, { fenix: true });
  registry.lazyPut(MiniGoalControllerKey, f.miniGoal, { fenix: true });
  registry.lazyPut(CustomMealPlanControllerKey, f.customMealPlan, { fenix: true });
  registry.lazyPut(HomeAiDietAnalysisCardControllerKey, f.homeAiDietAnalysisCard, { fenix: true });
  registry.lazyPut(ExerciseControllerKey, f.exercise, { fenix: true });
  registry.lazyPut(HealthControllerKey, f.health, { fenix: true });
  if (!registry.isRegistered(UserController)) registry.lazyPut(UserController, f.user);
}

export const rootPage: RoutePage = { page: () => <MainTabView />, binding: MainTabBinding };
