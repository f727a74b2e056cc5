// The keys of the root page's controller and of the session controller and the quick-record
// launch service, for the code of the first script that names them (the session's steps move the
// root page's epoch on; the splash restores the session; route changes reach the launches): the
// root page's module ties the first, the module of the services that start once the database is
// open (laterServices.ts) the other two, each to its class.
import { registry, ServiceKey } from '../platform/registry/registry';
import type { AuthController } from './AuthController';
import type { MainTabController } from './MainTabController';
import type { QuickRecordLaunchService } from './QuickRecordLaunchService';

export const MainTabControllerKey = new ServiceKey<MainTabController>('MainTabController');
export const AuthControllerKey = new ServiceKey<AuthController>('AuthController');
export const QuickRecordLaunchServiceKey = new ServiceKey<QuickRecordLaunchService>('QuickRecordLaunchService');

/** Moves the epoch on when the root page exists, so its tab pages rebuild for the new user. */
export function bumpSessionEpoch(): void {
  if (!registry.isRegistered(MainTabControllerKey)) return;
  registry.find(MainTabControllerKey).bumpEpoch();
}
