// The profile tab of the root page, as a module of its own.
import { ProfileView } from '../../features/profile/ProfileView';
import type { TabPage } from '../tabModules';

export const tab: TabPage = { page: () => <ProfileView /> };
