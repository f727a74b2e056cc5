// Permissions of tests: a status per permission, what the next requests answer (the status stays
// as it is when none is queued), and a record of the requests and settings openings.
import type { AppPermission, Permissions, PermissionStatus } from './permissions';

export class MemoryPermissions implements Permissions {
  readonly statuses: Record<AppPermission, PermissionStatus> = { camera: 'denied', microphone: 'denied' };
  /** The answers of the next requests, in order; each becomes the permission's status. */
  readonly requestAnswers: PermissionStatus[] = [];
  readonly requests: AppPermission[] = [];
  settingsOpened = 0;
  /** What `openAppSettings` answers. */
  opensSettings = true;

  status(permission: AppPermission): Promise<PermissionStatus> {
    return Promise.resolve(this.statuses[permission]);
  }

  request(permission: AppPermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    const answer = this.requestAnswers.shift();
    if (answer !== undefined) this.statuses[permission] = answer;
    return Promise.resolve(this.statuses[permission]);
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(this.opensSettings);
  }
}

export function createMemoryPermissions(): MemoryPermissions {
  return new MemoryPermissions();
}
