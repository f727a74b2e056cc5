// The key of the root page's controller, for the code of the first script that names it (the
// session's steps move its epoch on); its module, which comes with the root page, ties the class
// to the key.
import { registry, ServiceKey } from '../platform/registry/registry';
import type { MainTabController } from './MainTabController';

export const MainTabControllerKey = new ServiceKey<MainTabController>('MainTabController');

/** Moves the epoch on when the root page exists, so its tab pages rebuild for the new user. */
export function bumpSessionEpoch(): void {
  if (!registry.isRegistered(MainTabControllerKey)) return;
  registry.find(MainTabControllerKey).bumpEpoch();
}
