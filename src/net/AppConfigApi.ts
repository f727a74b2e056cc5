// The server's copy of the settings modules, through the shared API client.
import { ApiClient } from './ApiClient';
import { ApiException } from './exceptions';
import { asHttpFailure } from './HttpFailure';
import { RemoteAppConfig } from '../data/appConfig/AppUserConfig';
import { asJsonMapOrEmpty, asJsonMapOrNull, type JsonMap, listHead } from '../model/valueReaders';

export const APP_CONFIGS_PATH = '/api/user/app-configs';
export const APP_CONFIG_SYNC_FAILED_MESSAGE = '配置同步失败';

/** The part of the shared HTTP client this API uses. */
export interface AppConfigHttpClient {
  get(path: string): Promise<{ data: unknown }>;
  put(path: string, body: unknown): Promise<{ data: unknown }>;
}

export class AppConfigApi {
  constructor(private readonly client: () => AppConfigHttpClient = () => ApiClient.instance.http) {}

  /** Every module the server holds, by key. */
  async fetchAllConfigs(): Promise<Map<string, RemoteAppConfig>> {
    try {
      const { data } = await this.client().get(APP_CONFIGS_PATH);
      return parseRemoteConfigs(data);
    } catch (error) {
      throw toAppConfigError(error);
    }
  }

  async putConfig(config: JsonMap, moduleKey: string, schemaVersion: number): Promise<RemoteAppConfig> {
    try {
      const { data } = await this.client().put(`${APP_CONFIGS_PATH}/${encodeURIComponent(moduleKey)}`, { schemaVersion, config });
      return RemoteAppConfig.fromJson(moduleKey, asJsonMapOrEmpty(data));
    } catch (error) {
      throw toAppConfigError(error);
    }
  }
}

/**
 * The server answers either a list of modules, each naming its key, or an object keyed by module.
 * A later element of a list replaces an earlier one with the same key.
 */
export function parseRemoteConfigs(data: unknown): Map<string, RemoteAppConfig> {
  const out = new Map<string, RemoteAppConfig>();
  if (Array.isArray(data)) {
    for (const element of listHead(data)) {
      const json = asJsonMapOrEmpty(element);
      // A key that is no text (an object, a number) names no module.
      const key = typeof json.moduleKey === 'string' ? json.moduleKey : '';
      if (key === '') continue;
      out.set(key, RemoteAppConfig.fromJson(key, json));
    }
    return out;
  }
  for (const [key, value] of Object.entries(asJsonMapOrEmpty(data))) {
    const json = asJsonMapOrNull(value);
    if (json) out.set(key, RemoteAppConfig.fromJson(key, json));
  }
  return out;
}

/** Any failure of the two calls as the app's API exception. */
export function toAppConfigError(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  const failure = asHttpFailure(error);
  if (failure) {
    if (failure.cause instanceof ApiException) return failure.cause;
    return new ApiException(failure.message !== '' ? failure.message : APP_CONFIG_SYNC_FAILED_MESSAGE, failure.status ?? null);
  }
  return new ApiException(String(error));
}
