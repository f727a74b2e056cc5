// The account's basic profile and the PUT of its AI diet profile (the GET lives with the settings
// modules, whose state the diet profile shares). Tests script profiles with `setUserProfile` and
// `setDietProfile` and read them back through the same state.
import { fail, objectBody } from '../envelope';
import type { StandInServer } from '../standInServer';
import { authState, requireUser } from './auth';
import { setDietProfile } from './appConfig';

declare module '../standInServer' {
  interface StandInState {
    /** Per user id, the body data of the basic profile; unset fields are absent. */
    userProfiles?: Map<number, Record<string, unknown>>;
  }
}

const PROFILE_KEYS = ['gender', 'age', 'height', 'weight', 'activityLevel', 'nutritionCycle'] as const;

export function userProfileOf(server: StandInServer, userId: number): Record<string, unknown> {
  const all = (server.state.userProfiles ??= new Map());
  let mine = all.get(userId);
  if (!mine) all.set(userId, (mine = {}));
  return mine;
}

export function setUserProfile(server: StandInServer, userId: number, profile: Record<string, unknown>): void {
  (server.state.userProfiles ??= new Map()).set(userId, structuredClone(profile));
}

/** The answer: the account fields, then the body data (null when unset). */
function profileAnswer(server: StandInServer, userId: number): Record<string, unknown> {
  const user = authState(server).users.get(userId);
  const stored = userProfileOf(server, userId);
  const answer: Record<string, unknown> = {
    id: userId,
    phone: user?.phone ?? null,
    email: user?.email ?? null,
    nickname: user?.nickname ?? null,
    avatar: null,
    signature: null,
  };
  for (const key of PROFILE_KEYS) answer[key] = stored[key] ?? null;
  return answer;
}

export function register(server: StandInServer): void {
  server.route('GET', '/api/user/profile', (ctx) => profileAnswer(server, requireUser(server, ctx)));

  server.route('PUT', '/api/user/profile', (ctx) => {
    const userId = requireUser(server, ctx);
    const body = objectBody(ctx.body);
    for (const key of PROFILE_KEYS) {
      const v = body[key];
      if (v !== undefined && v !== null && (typeof v !== 'number' || !Number.isFinite(v))) throw fail(400, '参数错误', 400);
    }
    const stored = userProfileOf(server, userId);
    for (const key of PROFILE_KEYS) if (body[key] !== undefined) stored[key] = body[key];
    return profileAnswer(server, userId);
  });

  // The body replaces the preferences it names; the old compensation template, which the app no
  // longer sends, stays as it was.
  server.route('PUT', '/api/user/diet-profile', (ctx) => {
    const userId = requireUser(server, ctx);
    const body = objectBody(ctx.body);
    const stored = { ...server.state.dietProfiles?.get(userId), ...structuredClone(body) };
    setDietProfile(server, userId, stored);
    return structuredClone(stored);
  });
}
