// The account's settings modules and its diet profile, kept per user of the bearer token.
// Tests read and script them through `state.appConfigs` and `state.dietProfiles`, and choose the
// answer form of the list with `state.appConfigAnswerForm`.
import { fail, isJsonObject, objectBody } from '../envelope';
import type { StandInServer } from '../standInServer';
import { requireUser } from './auth';

export interface StoredAppConfig {
  moduleKey: string;
  schemaVersion: number;
  config: Record<string, unknown>;
  updatedAt: number;
}

declare module '../standInServer' {
  interface StandInState {
    /** Per user id, per module key. */
    appConfigs?: Map<number, Map<string, StoredAppConfig>>;
    /** 'list' (the default): a list of modules; 'object': an object keyed by module key. */
    appConfigAnswerForm?: 'list' | 'object';
    /** Per user id, the diet profile object; a user without one gets an empty object. */
    dietProfiles?: Map<number, Record<string, unknown>>;
  }
}

/** The modules the server holds for a user (created empty on first use). */
export function appConfigsOf(server: StandInServer, userId: number): Map<string, StoredAppConfig> {
  const all = (server.state.appConfigs ??= new Map());
  let mine = all.get(userId);
  if (!mine) all.set(userId, (mine = new Map()));
  return mine;
}

export function setDietProfile(server: StandInServer, userId: number, profile: Record<string, unknown>): void {
  (server.state.dietProfiles ??= new Map()).set(userId, profile);
}

export function register(server: StandInServer): void {
  server.route('GET', '/api/user/app-configs', (ctx) => {
    const modules = [...appConfigsOf(server, requireUser(server, ctx)).values()].map((m) => structuredClone(m));
    if (server.state.appConfigAnswerForm === 'object') {
      return Object.fromEntries(modules.map(({ moduleKey, ...rest }) => [moduleKey, rest]));
    }
    return modules;
  });

  server.route('PUT', '/api/user/app-configs/:moduleKey', (ctx) => {
    const userId = requireUser(server, ctx);
    const moduleKey = ctx.params.moduleKey!.trim();
    const body = objectBody(ctx.body);
    if (moduleKey === '' || !isJsonObject(body.config)) throw fail(400, '参数错误', 400);
    const schemaVersion = body.schemaVersion ?? 1;
    if (!Number.isInteger(schemaVersion) || (schemaVersion as number) < 1) throw fail(400, '参数错误', 400);
    const stored: StoredAppConfig = {
      moduleKey,
      schemaVersion: schemaVersion as number,
      config: structuredClone(body.config),
      updatedAt: Date.now(),
    };
    appConfigsOf(server, userId).set(moduleKey, stored);
    return structuredClone(stored);
  });

  server.route('GET', '/api/user/diet-profile', (ctx) => {
    const userId = requireUser(server, ctx);
    return structuredClone(server.state.dietProfiles?.get(userId) ?? {});
  });
}
