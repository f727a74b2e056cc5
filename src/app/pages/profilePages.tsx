// The profile's settings routes; they share one binding.
import type { RoutePage } from '../../platform/navigation/navigator';
import { HomeController } from '../../features/home/HomeController';
import { UserController } from '../../features/profile/UserController';
import { ProfileBasicInfoView } from '../../features/profile/ProfileBasicInfoView';
import { ProfileNutritionTargetsView } from '../../features/profile/ProfileNutritionTargetsView';
import { ProfilePreferencesView } from '../../features/profile/ProfilePreferencesView';
import { ProfileAppSettingsView } from '../../features/profile/ProfileAppSettingsView';
import { ProfileFoodCameraRecordSettingsView } from '../../features/profile/ProfileFoodCameraRecordSettingsView';
import { ProfileHomeComponentsView } from '../../features/profile/ProfileHomeComponentsView';
import { ProfileExerciseCompensationSettingsView } from '../../features/profile/ProfileExerciseCompensationSettingsView';
import { ProfileExtraNutritionSettingsView } from '../../features/profile/ProfileExtraNutritionSettingsView';
import { ProfileDietStatisticsSettingsView } from '../../features/health/ProfileDietStatisticsSettingsView';
import { putIfAbsent } from '../bindings';

/**
 * Nine routes run this binding, so moving between settings pages runs it again and again; putting
 * only what is absent keeps one UserController under all of them.
 */
export function ProfilePageBinding(): void {
  putIfAbsent(UserController, () => new UserController());
  // MainTabBinding registers the same class, so after "/" this line leaves the home tab's
  // controller in place and the settings pages act on the instance the home uses. Replacing it
  // would leave the home with a closed controller.
  putIfAbsent(HomeController, () => new HomeController());
}

/**
 * Each route differs only in its view. A settings page added here needs the same binding, or it
 * could open with no UserController or HomeController registered.
 */
export const profileBasicInfoPage: RoutePage = { page: () => <ProfileBasicInfoView />, binding: ProfilePageBinding };
export const profileNutritionTargetsPage: RoutePage = { page: () => <ProfileNutritionTargetsView />, binding: ProfilePageBinding };
export const profilePreferencesPage: RoutePage = { page: () => <ProfilePreferencesView />, binding: ProfilePageBinding };
export const profileAppSettingsPage: RoutePage = { page: () => <ProfileAppSettingsView />, binding: ProfilePageBinding };
export const profileFoodCameraRecordSettingsPage: RoutePage = { page: () => <ProfileFoodCameraRecordSettingsView />, binding: ProfilePageBinding };
export const profileHomeComponentsPage: RoutePage = { page: () => <ProfileHomeComponentsView />, binding: ProfilePageBinding };
export const profileExerciseCompensationSettingsPage: RoutePage = { page: () => <ProfileExerciseCompensationSettingsView />, binding: ProfilePageBinding };
export const profileExtraNutritionSettingsPage: RoutePage = { page: () => <ProfileExtraNutritionSettingsView />, binding: ProfilePageBinding };
/**
 * This view comes from the health feature but takes the profile's binding.
 * DietStatisticsController is not registered by it: that happens in DietStatisticsBinding, when
 * the statistics page itself opens.
 */
export const profileDietStatisticsSettingsPage: RoutePage = { page: () => <ProfileDietStatisticsSettingsView />, binding: ProfilePageBinding };
