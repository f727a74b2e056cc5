// The route table: every screen opened by name, its page and its binding, in table order.
// The splash is in the first script; every other route names the module of its area by a dynamic
// import, so its page, its binding and what they use load at the route's first opening (see the
// docs/adding-a-page.md for adding one). The root page's and the welcome page's modules are
// asked for early, while the splash shows (`rootPageModule`, `welcomePageModule`).
import type { RouteDefinition } from '../platform/navigation/navigator';
import * as B from './bindings';
import { SplashView } from './SplashView';
import { rootPageModule } from './rootPageModule';
import { welcomePageModule } from './welcomePageModule';

/**
 * Each of these is a function and not a promise: a bare `import(...)` here would ask for the
 * module as soon as this table is read. Calling one again costs little, since a module already
 * loaded comes back from the module cache, so '/record' and '/record-food-camera' share one copy.
 * seams.ts imports this same module for the photo capture and its permission check, and gets that
 * copy too.
 */
const dietRecord = () => import('./pages/dietRecordPages');
const exercise = () => import('./pages/exercisePages');
/**
 * Behind five routes: '/foods-list', '/food-detail', '/food-library' and its folder and tag
 * managers. Whichever opens first loads the module for all five.
 */
const foodLibrary = () => import('./pages/foodLibraryPages');
const health = () => import('./pages/healthPages');
/**
 * '/webview' takes its page from here as well, so opening a web page first loads the onboarding
 * and user-info pages with it.
 */
const onboarding = () => import('./pages/onboardingPages');
/**
 * Holds both sign-in pages next to the account pages and '/profile-about'. An ended session sends
 * the user to '/login', so this module may first be asked for at that moment, and what is added to
 * it delays the sign-in page.
 */
const account = () => import('./pages/accountPages');
/**
 * Serves the '/profile-…' routes except '/profile-about', whose page is in the account module: the
 * prefix of a route's name does not tell which module holds its page.
 */
const profile = () => import('./pages/profilePages');
const mealPlan = () => import('./pages/mealPlanPages');
/**
 * The two AI meal-plan routes and '/meal-plan-compliance' load from here, while the four
 * '/custom-meal-plan-…' routes load from `mealPlan`, so opening a custom plan does not ask for
 * this module.
 */
const planning = () => import('./pages/planningPages');
const goals = () => import('./pages/goalsPages');

/**
 * A `load` entry gives a promise of one export of its module: '/food-detail' calls
 * `foodLibrary()`, waits for the module and hands on `foodDetailPage`. Only '/splash' carries its
 * page and binding directly, so it can be drawn without waiting for a module. Names are matched as
 * plain strings elsewhere: '/login' and '/password-login' must stay equal to the constants in
 * sessionExpiry.ts, or an ended session would navigate to a name this table lacks and
 * `isLoginRoute` would miss a sign-in page that is showing.
 */
export const appRoutes: RouteDefinition[] = [
  { name: '/', load: () => rootPageModule().then((m) => m.rootPage) },
  { name: '/record', load: () => dietRecord().then((m) => m.recordPage) },
  { name: '/record-food-camera', load: () => dietRecord().then((m) => m.recordFoodCameraPage) },
  { name: '/exercise-records', load: () => exercise().then((m) => m.exerciseRecordsPage) },
  { name: '/exercise-adjustment', load: () => exercise().then((m) => m.exerciseAdjustmentPage) },
  { name: '/foods-list', load: () => foodLibrary().then((m) => m.foodsListPage) },
  { name: '/food-detail', load: () => foodLibrary().then((m) => m.foodDetailPage) },
  { name: '/diet-statistics', load: () => health().then((m) => m.dietStatisticsPage) },
  { name: '/onboarding', load: () => onboarding().then((m) => m.onboardingPage) },
  { name: '/user-info', load: () => onboarding().then((m) => m.userInfoPage) },
  { name: '/account-detail', load: () => account().then((m) => m.accountDetailPage) },
  { name: '/account-deletion', load: () => account().then((m) => m.accountDeletionPage) },
  { name: '/profile-basic-info', load: () => profile().then((m) => m.profileBasicInfoPage) },
  { name: '/profile-nutrition-targets', load: () => profile().then((m) => m.profileNutritionTargetsPage) },
  { name: '/food-library', load: () => foodLibrary().then((m) => m.foodLibraryPage) },
  { name: '/food-library/folder-manager', load: () => foodLibrary().then((m) => m.foodFolderManagerPage) },
  { name: '/food-library/tag-manager', load: () => foodLibrary().then((m) => m.foodTagManagerPage) },
  { name: '/profile-preferences', load: () => profile().then((m) => m.profilePreferencesPage) },
  { name: '/profile-app-settings', load: () => profile().then((m) => m.profileAppSettingsPage) },
  { name: '/profile-food-camera-record-settings', load: () => profile().then((m) => m.profileFoodCameraRecordSettingsPage) },
  { name: '/profile-home-components', load: () => profile().then((m) => m.profileHomeComponentsPage) },
  { name: '/profile-exercise-compensation-settings', load: () => profile().then((m) => m.profileExerciseCompensationSettingsPage) },
  { name: '/custom-meal-plan-list', load: () => mealPlan().then((m) => m.customMealPlanListPage) },
  { name: '/custom-meal-plan-presets', load: () => mealPlan().then((m) => m.customMealPlanPresetsPage) },
  { name: '/custom-meal-plan-detail', load: () => mealPlan().then((m) => m.customMealPlanDetailPage) },
  { name: '/custom-meal-plan-editor', load: () => mealPlan().then((m) => m.customMealPlanEditorPage) },
  { name: '/ai-meal-plan-wizard', load: () => planning().then((m) => m.aiMealPlanWizardPage) },
  { name: '/ai-meal-plan-preview', load: () => planning().then((m) => m.aiMealPlanPreviewPage) },
  { name: '/meal-plan-compliance', load: () => planning().then((m) => m.mealPlanCompliancePage) },
  { name: '/weekly-report-list', load: () => health().then((m) => m.weeklyReportListPage) },
  { name: '/weekly-report-detail', load: () => health().then((m) => m.weeklyReportDetailPage) },
  { name: '/cycle-manager', load: () => goals().then((m) => m.cycleManagerPage) },
  { name: '/cycle-manager-day-detail', load: () => goals().then((m) => m.cycleManagerDayDetailPage) },
  { name: '/profile-extra-nutrition-settings', load: () => profile().then((m) => m.profileExtraNutritionSettingsPage) },
  { name: '/profile-diet-statistics-settings', load: () => profile().then((m) => m.profileDietStatisticsSettingsPage) },
  { name: '/profile-about', load: () => account().then((m) => m.aboutPage) },
  { name: '/welcome', load: () => welcomePageModule().then((m) => m.welcomePage) },
  { name: '/splash', page: () => <SplashView />, binding: B.SplashBinding },
  { name: '/login', load: () => account().then((m) => m.loginPage) },
  { name: '/password-login', load: () => account().then((m) => m.passwordLoginPage) },
  { name: '/webview', load: () => onboarding().then((m) => m.webViewPage) },
];
