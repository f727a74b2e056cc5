import type { AppUserConfigRepository } from './AppUserConfigRepository';
import type { AppConfigApi } from './AppConfigApi';
import type { AuthApi } from '../net/AuthApi';

/** Exchanges the per-user settings modules with the server. */
export class AppConfigSyncService {
  constructor(
    readonly repository: AppUserConfigRepository,
    readonly api: AppConfigApi,
    readonly authApi: AuthApi,
  ) {}
}
