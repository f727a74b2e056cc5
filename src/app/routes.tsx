// The route table: every screen opened by name, its page and its binding, in table order.
import type { RouteDefinition } from '../platform/navigation/navigator';
import * as B from './bindings';
import { MainTabView } from './MainTabView';
import { OnboardingView } from '../features/onboarding/OnboardingView';
import { UserInfoView } from '../features/onboarding/UserInfoView';
import { WelcomeView } from '../features/onboarding/WelcomeView';
import { SplashView } from './SplashView';
import { WebViewView } from '../features/onboarding/WebViewView';
import { DietRecordView } from '../features/diet_record/DietRecordView';
import { RecordFoodCameraView } from '../features/diet_record/RecordFoodCameraView';
import { RecordFoodCameraController } from '../features/diet_record/RecordFoodCameraController';
import { ExerciseRecordsView } from '../features/exercise/ExerciseRecordsView';
import { ExerciseAdjustmentView } from '../features/exercise/ExerciseAdjustmentView';
import { FoodsListView } from '../features/food_library/FoodsListView';
import { FoodDetailView } from '../features/food_library/FoodDetailView';
import { FoodLibraryView } from '../features/food_library/FoodLibraryView';
import { FoodFolderManagerView } from '../features/food_library/FoodFolderManagerView';
import { FoodTagManagerView } from '../features/food_library/FoodTagManagerView';
import { DietStatisticsView } from '../features/health/DietStatisticsView';
import { WeeklyReportListView } from '../features/health/WeeklyReportListView';
import { WeeklyReportDetailView } from '../features/health/WeeklyReportDetailView';
import { AccountDetailView } from '../features/account/AccountDetailView';
import { AccountDeletionView } from '../features/account/AccountDeletionView';
import { AboutView } from '../features/account/AboutView';
import { LoginView } from '../features/account/LoginView';
import { PasswordLoginView } from '../features/account/PasswordLoginView';
import { ProfileBasicInfoView } from '../features/profile/ProfileBasicInfoView';
import { ProfileNutritionTargetsView } from '../features/profile/ProfileNutritionTargetsView';
import { ProfilePreferencesView } from '../features/profile/ProfilePreferencesView';
import { ProfileAppSettingsView } from '../features/profile/ProfileAppSettingsView';
import { ProfileFoodCameraRecordSettingsView } from '../features/profile/ProfileFoodCameraRecordSettingsView';
import { ProfileHomeComponentsView } from '../features/profile/ProfileHomeComponentsView';
import { ProfileExerciseCompensationSettingsView } from '../features/profile/ProfileExerciseCompensationSettingsView';
import { ProfileExtraNutritionSettingsView } from '../features/profile/ProfileExtraNutritionSettingsView';
import { ProfileDietStatisticsSettingsView } from '../features/profile/ProfileDietStatisticsSettingsView';
import { CustomMealPlanListView } from '../features/meal_plan/CustomMealPlanListView';
import { CustomMealPlanPresetsView } from '../features/meal_plan/CustomMealPlanPresetsView';
import { CustomMealPlanDetailView } from '../features/meal_plan/CustomMealPlanDetailView';
import { CustomMealPlanEditorView } from '../features/meal_plan/CustomMealPlanEditorView';
import { AiMealPlanWizardView } from '../features/planning/AiMealPlanWizardView';
import { AiMealPlanPreviewView } from '../features/planning/AiMealPlanPreviewView';
import { MealPlanComplianceView } from '../features/planning/MealPlanComplianceView';
import { CycleManagerView } from '../features/goals/CycleManagerView';
import { CycleManagerDayDetailView } from '../features/goals/CycleManagerDayDetailView';

/** The record page's photo analysis, handed to each new camera controller (set by the record page). */
export const recordFoodCameraHooks: { analyzePhoto: ((imagePath: string) => Promise<void>) | null } = { analyzePhoto: null };

export const appRoutes: RouteDefinition[] = [
  { name: '/', page: () => <MainTabView />, binding: B.MainTabBinding },
  { name: '/record', page: () => <DietRecordView />, binding: B.DietRecordBinding },
  {
    name: '/record-food-camera',
    page: () => <RecordFoodCameraView controller={new RecordFoodCameraController(recordFoodCameraHooks.analyzePhoto)} />,
  },
  { name: '/exercise-records', page: () => <ExerciseRecordsView />, binding: B.ExerciseBinding },
  { name: '/exercise-adjustment', page: () => <ExerciseAdjustmentView />, binding: B.ExerciseBinding },
  { name: '/foods-list', page: () => <FoodsListView />, binding: B.FoodsListBinding },
  { name: '/food-detail', page: () => <FoodDetailView /> },
  { name: '/diet-statistics', page: () => <DietStatisticsView />, binding: B.DietStatisticsBinding },
  { name: '/onboarding', page: () => <OnboardingView />, binding: B.OnboardingBinding },
  { name: '/user-info', page: () => <UserInfoView />, binding: B.UserInfoBinding },
  { name: '/account-detail', page: () => <AccountDetailView /> },
  { name: '/account-deletion', page: () => <AccountDeletionView /> },
  { name: '/profile-basic-info', page: () => <ProfileBasicInfoView />, binding: B.ProfilePageBinding },
  { name: '/profile-nutrition-targets', page: () => <ProfileNutritionTargetsView />, binding: B.ProfilePageBinding },
  { name: '/food-library', page: () => <FoodLibraryView />, binding: B.FoodLibraryBinding },
  { name: '/food-library/folder-manager', page: () => <FoodFolderManagerView />, binding: B.FoodLibraryBinding },
  { name: '/food-library/tag-manager', page: () => <FoodTagManagerView />, binding: B.FoodLibraryBinding },
  { name: '/profile-preferences', page: () => <ProfilePreferencesView />, binding: B.ProfilePageBinding },
  { name: '/profile-app-settings', page: () => <ProfileAppSettingsView />, binding: B.ProfilePageBinding },
  { name: '/profile-food-camera-record-settings', page: () => <ProfileFoodCameraRecordSettingsView />, binding: B.ProfilePageBinding },
  { name: '/profile-home-components', page: () => <ProfileHomeComponentsView />, binding: B.ProfilePageBinding },
  { name: '/profile-exercise-compensation-settings', page: () => <ProfileExerciseCompensationSettingsView />, binding: B.ProfilePageBinding },
  { name: '/custom-meal-plan-list', page: () => <CustomMealPlanListView />, binding: B.CustomMealPlanListBinding },
  { name: '/custom-meal-plan-presets', page: () => <CustomMealPlanPresetsView />, binding: B.CustomMealPlanPresetsBinding },
  { name: '/custom-meal-plan-detail', page: () => <CustomMealPlanDetailView />, binding: B.CustomMealPlanDetailBinding },
  { name: '/custom-meal-plan-editor', page: () => <CustomMealPlanEditorView />, binding: B.CustomMealPlanEditorBinding },
  { name: '/ai-meal-plan-wizard', page: () => <AiMealPlanWizardView />, binding: B.AiMealPlanWizardBinding },
  { name: '/ai-meal-plan-preview', page: () => <AiMealPlanPreviewView />, binding: B.AiMealPlanPreviewBinding },
  { name: '/meal-plan-compliance', page: () => <MealPlanComplianceView />, binding: B.MealPlanComplianceBinding },
  { name: '/weekly-report-list', page: () => <WeeklyReportListView />, binding: B.WeeklyReportBinding },
  { name: '/weekly-report-detail', page: () => <WeeklyReportDetailView />, binding: B.WeeklyReportBinding },
  { name: '/cycle-manager', page: () => <CycleManagerView />, binding: B.CycleManagerBinding },
  { name: '/cycle-manager-day-detail', page: () => <CycleManagerDayDetailView />, binding: B.CycleManagerBinding },
  { name: '/profile-extra-nutrition-settings', page: () => <ProfileExtraNutritionSettingsView />, binding: B.ProfilePageBinding },
  { name: '/profile-diet-statistics-settings', page: () => <ProfileDietStatisticsSettingsView />, binding: B.ProfilePageBinding },
  { name: '/profile-about', page: () => <AboutView /> },
  { name: '/welcome', page: () => <WelcomeView />, binding: B.WelcomeBinding },
  { name: '/splash', page: () => <SplashView />, binding: B.SplashBinding },
  { name: '/login', page: () => <LoginView /> },
  { name: '/password-login', page: () => <PasswordLoginView /> },
  { name: '/webview', page: () => <WebViewView /> },
];
