import type { AuthApi } from './AuthApi';
import type { AuthTokenStore } from './AuthTokenStore';

/** Hands out a valid access token, refreshing it when due. */
export class TokenService {
  isExpiring = false;

  constructor(
    readonly authApi: AuthApi,
    readonly tokenStore: AuthTokenStore,
  ) {}
}
