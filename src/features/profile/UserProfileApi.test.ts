/*
 * Exercises the profile calls end to end over HTTP against a local server that startNetTest brings
 * up for each test and ctx.close takes down afterwards. A test seeds the stored profile straight
 * into that server, calls the client, then checks the parsed result or the error. Sign-in has to
 * come before a call that should succeed, since the signed-out rows expect 401.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDietProfile } from '../../../server/routes/appConfig';
import { setUserProfile } from '../../../server/routes/profile';
import { AuthApi } from '../../net/AuthApi';
import { AuthApiException } from '../../net/AuthApiException';
import { signIn, startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { DietProfile } from './DietProfile';
import { UserProfileApi } from './UserProfileApi';

const USER = 9;
let ctx: NetTestContext;
/**
 * One instance can serve all tests: it keeps no state and looks up ApiClient.instance afresh on
 * each call.
 */
const api = new UserProfileApi();

beforeEach(async () => {
  ctx = await startNetTest();
});
afterEach(async () => {
  await ctx.close();
});

describe('UserProfileApi against the stand-in', () => {
  it('GET and PUT of the basic profile keep the body data per account', async () => {
    await signIn(ctx.server, { userId: USER });
    setUserProfile(ctx.server, USER, { age: 30 });
    // toEqual takes an undefined key as absent but not a null one, so a null left in by fromJson
    // would fail here.
    expect({ ...(await api.getUserProfile()) }).toEqual({ gender: undefined, age: 30, height: undefined, weight: undefined, activityLevel: undefined });
    const answer = await api.updateUserProfile({ gender: 1, age: 31, height: 160.5, weight: 50, activityLevel: 2 });
    expect({ ...answer }).toEqual({ gender: 1, age: 31, height: 160.5, weight: 50, activityLevel: 2 });
    expect(ctx.server.requests.at(-1)?.headers.authorization).toMatch(/^Bearer /);
  });

  it('the diet-profile PUT replaces what it names and echoes the stored profile', async () => {
    await signIn(ctx.server, { userId: USER });
    setDietProfile(ctx.server, USER, { exerciseCompensationRatio: 0.4, fitnessGoal: 'KETO' });
    // The null clears KETO, while exerciseCompensationRatio is not named and so must stay 0.4.
    const answer = await api.updateDietProfile({ fitnessGoal: null, allergies: ['虾'], customNutritionTargets: { calories: 1800 } });
    expect(answer.fitnessGoal).toBeUndefined();
    expect(answer.allergies).toEqual(['虾']);
    expect(answer.customNutritionTargets).toEqual({ calories: 1800 });
    expect(answer.exerciseCompensationRatio).toBe(0.4);
    // A separate GET shows that the PUT was stored and not just echoed.
    expect((await api.getDietProfile()).allergies).toEqual(['虾']);
  });

  it.each([
    ['signed out', false, () => api.getUserProfile(), 401],
    ['a text age', true, () => api.updateUserProfile({ age: '30' }), 400],
  ])('%s: AuthApiException with the status', async (_n, signedIn, call, status) => {
    if (signedIn) await signIn(ctx.server, { userId: USER });
    // The rejection becomes a plain value; if the call succeeded, a profile would land here and
    // fail the instance check.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthApiException);
    expect((error as AuthApiException).statusCode).toBe(status);
  });

  it('an answer that does not read fails as AuthApiException', async () => {
    await signIn(ctx.server, { userId: USER });
    // The request itself succeeds; DietProfile.fromJson refuses the text, and the catch in the
    // API's call helper converts that error.
    setDietProfile(ctx.server, USER, { preferredPlanDays: 'three' });
    await expect(api.getDietProfile()).rejects.toBeInstanceOf(AuthApiException);
  });
});

describe('AuthApi.getDietProfile with the profile\'s reader', () => {
  // The last column is the expected outcome: 'reads' for a parsed profile, a number for the HTTP
  // status, null for a reader failure, which carries no status.
  it.each<[string, boolean, Record<string, unknown>, number | null | 'reads']>([
    ['a stored template', true, { exerciseCompensationRatio: 0.4 }, 'reads'],
    ['an answer the reader refuses', true, { preferredPlanDays: 'three' }, null],
    ['signed out', false, {}, 401],
  ])('%s', async (_n, signedIn, stored, outcome) => {
    if (signedIn) await signIn(ctx.server, { userId: USER });
    setDietProfile(ctx.server, USER, stored);
    const result = await new AuthApi().getDietProfile(DietProfile.fromJson).catch((e: unknown) => e);
    if (outcome === 'reads') {
      expect(result).toBeInstanceOf(DietProfile);
      expect((result as DietProfile).exerciseCompensationRatio).toBe(0.4);
      expect(ctx.server.requests.at(-1)?.headers.authorization).toMatch(/^Bearer /);
    } else {
      expect(result).toBeInstanceOf(AuthApiException);
      expect((result as AuthApiException).statusCode).toBe(outcome);
    }
  });
});
