// What each route registers before its page is built. Controllers are looked up by class; a
// registration of a type that is already registered is ignored, hence the "when none" checks and
// the remove-then-register bindings that want a fresh controller on every opening.
import { registry, type ServiceType } from '../platform/registry/registry';
import { MainTabController } from './MainTabController';
import { EmptyTabController } from './EmptyTabController';
import { OnboardingController } from '../features/onboarding/OnboardingController';
import { UserInfoController } from '../features/onboarding/UserInfoController';
import { WelcomeController } from '../features/onboarding/WelcomeController';
import { SplashController } from './SplashController';
import { AppUpdateApi } from '../net/AppUpdateApi';
import { LegalDocumentService } from '../net/LegalDocumentService';
import { LegalDocumentApi } from '../net/LegalDocumentApi';
import { AcceptedLegalVersionStore } from '../net/AcceptedLegalVersionStore';
import { HomeController } from '../features/home/HomeController';
import { MiniGoalController } from '../features/goals/MiniGoalController';
import { CycleManagerController } from '../features/goals/CycleManagerController';
import { CustomMealPlanController } from '../features/meal_plan/CustomMealPlanController';
import { CustomMealPlanPresetsController } from '../features/meal_plan/CustomMealPlanPresetsController';
import { CustomMealPlanDetailController } from '../features/meal_plan/CustomMealPlanDetailController';
import { CustomMealPlanEditorController } from '../features/meal_plan/CustomMealPlanEditorController';
import { HomeAiDietAnalysisCardController } from '../features/nutrition_analysis/HomeAiDietAnalysisCardController';
import { ExerciseController } from '../features/exercise/ExerciseController';
import { HealthController } from '../features/health/HealthController';
import { DietStatisticsController } from '../features/health/DietStatisticsController';
import { WeeklyReportController } from '../features/health/WeeklyReportController';
import { UserController } from '../features/profile/UserController';
import { DietRecordController } from '../features/diet_record/DietRecordController';
import { FoodsListController } from '../features/food_library/FoodsListController';
import { FoodLibraryController } from '../features/food_library/FoodLibraryController';
import { AiMealPlanWizardController } from '../features/planning/AiMealPlanWizardController';
import { AiMealPlanPreviewController } from '../features/planning/AiMealPlanPreviewController';
import { MealPlanComplianceController } from '../features/planning/MealPlanComplianceController';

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

function putIfAbsent<T>(type: ServiceType<T>, create: () => T, permanent = false): void {
  if (!registry.isRegistered(type)) registry.put(type, create(), { permanent });
}

function replace<T>(type: ServiceType<T>, create: () => T): void {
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

export function DietRecordBinding(): void {
  registry.lazyPut(DietRecordController, () => new DietRecordController());
}

export function ExerciseBinding(): void {
  putIfAbsent(UserController, () => new UserController());
  putIfAbsent(ExerciseController, () => new ExerciseController());
}

export function FoodsListBinding(): void {
  registry.lazyPut(FoodsListController, () => new FoodsListController());
}

export function DietStatisticsBinding(): void {
  replace(DietStatisticsController, () => new DietStatisticsController());
}

export function OnboardingBinding(): void {
  registry.lazyPut(OnboardingController, () => new OnboardingController());
}

export function UserInfoBinding(): void {
  putIfAbsent(UserController, () => new UserController(), true);
  registry.lazyPut(UserInfoController, () => new UserInfoController());
}

export function ProfilePageBinding(): void {
  putIfAbsent(UserController, () => new UserController());
  putIfAbsent(HomeController, () => new HomeController());
}

export function FoodLibraryBinding(): void {
  if (!registry.isRegistered(FoodLibraryController)) registry.lazyPut(FoodLibraryController, () => new FoodLibraryController());
}

export function CustomMealPlanListBinding(): void {
  putIfAbsent(CustomMealPlanController, () => new CustomMealPlanController());
}

export function CustomMealPlanPresetsBinding(): void {
  putIfAbsent(CustomMealPlanController, () => new CustomMealPlanController());
  replace(CustomMealPlanPresetsController, () => new CustomMealPlanPresetsController());
}

export function CustomMealPlanDetailBinding(): void {
  putIfAbsent(CustomMealPlanController, () => new CustomMealPlanController());
  replace(CustomMealPlanDetailController, () => new CustomMealPlanDetailController());
}

export function CustomMealPlanEditorBinding(): void {
  putIfAbsent(CustomMealPlanController, () => new CustomMealPlanController());
  replace(CustomMealPlanEditorController, () => new CustomMealPlanEditorController());
}

export function AiMealPlanWizardBinding(): void {
  putIfAbsent(UserController, () => new UserController());
  replace(AiMealPlanWizardController, () => new AiMealPlanWizardController());
}

export function AiMealPlanPreviewBinding(): void {
  replace(AiMealPlanPreviewController, () => new AiMealPlanPreviewController());
}

export function MealPlanComplianceBinding(): void {
  putIfAbsent(CustomMealPlanController, () => new CustomMealPlanController());
  replace(MealPlanComplianceController, () => new MealPlanComplianceController());
}

export function WeeklyReportBinding(): void {
  putIfAbsent(WeeklyReportController, () => new WeeklyReportController());
}

export function CycleManagerBinding(): void {
  putIfAbsent(MiniGoalController, () => new MiniGoalController());
  putIfAbsent(CycleManagerController, () => new CycleManagerController());
}

export function WelcomeBinding(): void {
  registry.lazyPut(WelcomeController, () => new WelcomeController(newLegalDocumentService()));
}

export function SplashBinding(): void {
  registry.put(SplashController, new SplashController());
}
