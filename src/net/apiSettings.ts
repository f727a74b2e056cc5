// The API server's base addresses, settings of the build (origin only, no path). Production is
// empty by default, which means the origin the app was loaded from.
import type { Environment } from '../model/enums';

export const productionBaseUrl: string = __API_BASE_URL_PROD__;
export const developmentBaseUrl: string = __API_BASE_URL_DEV__;

let override: string | null = null;

/**
 * Points every server connection (shared client, event streams) at one address whatever the
 * environment; null restores the build settings. For tests against the stand-in server.
 */
export function setApiBaseUrlOverride(url: string | null): void {
  override = url === null ? null : url.replace(/\/+$/, '');
}

/** The first member selects the development server, every later one production. */
export function baseUrlFor(environment: Environment): string {
  if (override !== null) return override;
  return environment.index === 0 ? developmentBaseUrl : productionBaseUrl;
}
