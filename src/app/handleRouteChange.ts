// What a route change does beyond the pages: it releases the quick-record launches waiting for it.
import { registry } from '../platform/registry/registry';
import { QuickRecordLaunchServiceKey } from './serviceKeys';

/** Route changes release quick-record launches; an empty route name is not a screen. */
export function handleRouteChange(current: string): void {
  if (!current) return;
  if (!registry.isRegistered(QuickRecordLaunchServiceKey)) return;
  registry.find(QuickRecordLaunchServiceKey).onRouteChanged(current);
}
