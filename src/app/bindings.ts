// What each route registers before its page is built. Controllers are looked up by class; a
// registration of a type that is already registered is ignored, hence the "when none" checks and
// the remove-then-register bindings that want a fresh controller on every opening.
// Here are the bindings of the routes in the first script (root, splash, welcome) and the helpers;
// a lazily loaded route's binding sits beside its page in pages/, so its controllers load with it.
import { registry, type ServiceType } from '../platform/registry/registry';
import { MainTabController } from './MainTabController';
import { EmptyTabController } from './EmptyTabController';
import { WelcomeController } from '../features/onboarding/WelcomeController';
import { SplashController } from './SplashController';
import { AppUpdateApi } from '../net/AppUpdateApi';
import { LegalDocumentService } from '../net/LegalDocumentService';
import { LegalDocumentApi } from '../net/LegalDocumentApi';
import { AcceptedLegalVersionStore } from '../net/AcceptedLegalVersionStore';
import { HomeController } from '../features/home/HomeController';
import { MiniGoalController } from '../features/goals/MiniGoalController';
import { CustomMealPlanController } from '../features/meal_plan/CustomMealPlanController';
import { HomeAiDietAnalysisCardController } from '../features/nutrition_analysis/HomeAiDietAnalysisCardController';
import { ExerciseController } from '../features/exercise/ExerciseController';
import { HealthController } from '../features/health/HealthController';
import { UserController } from '../features/profile/UserController';

export function newLegalDocumentService(): LegalDocumentService {
  return new LegalDocumentService(new LegalDocumentApi(), new AcceptedLegalVersionStore());
}

/** Factories of the root route's controllers: each builds a fresh instance with empty state. */
export const mainTabFactories = {
  mainTab: () => new MainTabController(new AppUpdateApi(), newLegalDocumentService()),
  home: () => new HomeController(),
  miniGoal: () => new MiniGoalController(),
  customMealPlan: () => new CustomMealPlanController(),
  homeAiDietAnalysisCard: () => new HomeAiDietAnalysisCardController(),
  exercise: () => new ExerciseController(),
  health: () => new HealthController(),
  user: () => new UserController(),
};

export function putIfAbsent<T>(type: ServiceType<T>, create: () => T, permanent = false): void {
  if (!registry.isRegistered(type)) registry.put(type, create(), { permanent });
}

export function replace<T>(type: ServiceType<T>, create: () => T): void {
  if (registry.isRegistered(type)) registry.delete(type, { force: true });
  registry.put(type, create());
}

export function MainTabBinding(): void {
  const f = mainTabFactories;
  registry.lazyPut(MainTabController, f.mainTab, { fenix: true });
  registry.lazyPut(HomeController, f.home, { fenix: true });
  registry.lazyPut(MiniGoalController, f.miniGoal, { fenix: true });
  registry.lazyPut(CustomMealPlanController, f.customMealPlan, { fenix: true });
  registry.lazyPut(HomeAiDietAnalysisCardController, f.homeAiDietAnalysisCard, { fenix: true });
  registry.lazyPut(ExerciseController, f.exercise, { fenix: true });
  registry.lazyPut(EmptyTabController, () => new EmptyTabController());
  registry.lazyPut(HealthController, f.health, { fenix: true });
  if (!registry.isRegistered(UserController)) registry.lazyPut(UserController, f.user);
}

export function WelcomeBinding(): void {
  registry.lazyPut(WelcomeController, () => new WelcomeController(newLegalDocumentService()));
}

export function SplashBinding(): void {
  registry.put(SplashController, new SplashController());
}
