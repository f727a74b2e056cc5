// Runtime permissions (camera, microphone): the status, a request to the system, and the way to
// the place where a refused permission is given back. In a browser the site's permission stands
// for the app's (browserPermissions.ts); tests script the answers (memoryPermissions.ts);
// `main.tsx` and the test set-up choose.
import { serviceSlot } from '../serviceSlot';

export type AppPermission = 'camera' | 'microphone';

/**
 * granted, limited and provisional let the app go on; permanentlyDenied and restricted can only
 * be changed in the settings; denied (refused once, or not asked yet) may be requested.
 */
export type PermissionStatus = 'granted' | 'limited' | 'provisional' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface Permissions {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the system (which may ask the user) and resolves with the status that follows. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; false where there is no such page to open (a browser: the site settings are the user's to open). */
  openAppSettings(): Promise<boolean>;
}

export function isGrantedStatus(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited' || status === 'provisional';
}

export function needsSettings(status: PermissionStatus): boolean {
  return status === 'permanentlyDenied' || status === 'restricted';
}

const slot = serviceSlot<Permissions>(
  'permissions',
  'call setPermissions(createBrowserPermissions()) in main.tsx, or setPermissions(createMemoryPermissions()) in the test set-up',
);

export function getPermissions(): Permissions {
  return slot.get();
}

export function setPermissions(permissions: Permissions): void {
  slot.set(permissions);
}
