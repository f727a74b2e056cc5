// The body data as the profile controller holds it: what the server's basic profile may change,
// its PUT body, and what an edit of the basic information sets.
import { ActivityLevel, Gender } from '../../model/enums';
import type { JsonMap } from '../../model/valueReaders';
import type { CustomNutritionTargets } from './NutritionTargets';
import type { UserProfile } from './UserProfile';

export interface BodyData {
  gender: Gender;
  age: number;
  height: number;
  weight: number;
  activityLevel: ActivityLevel;
}

export interface BasicInfoUpdate extends Partial<BodyData> {
  /** Also drop the user's own daily targets, here and on the server. */
  resetCustomTargets?: boolean;
}

/** Only plausible server values are taken; the rest keep their local value. */
export function bodyDataChangesOf(profile: UserProfile): Partial<BodyData> {
  const changes: Partial<BodyData> = {};
  if (profile.gender === 0 || profile.gender === 1) changes.gender = Gender.values[profile.gender];
  if (profile.age !== undefined && profile.age > 0) changes.age = profile.age;
  if (profile.height !== undefined && profile.height > 0) changes.height = profile.height;
  if (profile.weight !== undefined && profile.weight > 0) changes.weight = profile.weight;
  const level = profile.activityLevel;
  if (level !== undefined && level >= 0 && level <= 4) changes.activityLevel = ActivityLevel.values[level];
  return changes;
}

export function userProfileJsonOf(body: BodyData): JsonMap {
  return { gender: body.gender.index, age: body.age, height: body.height, weight: body.weight, activityLevel: body.activityLevel.index };
}

/** What is given, and no own targets when they are reset. */
export function basicInfoChangesOf(info: BasicInfoUpdate): Partial<BodyData> & { customNutritionTargets?: CustomNutritionTargets | null } {
  const changes: Partial<BodyData> & { customNutritionTargets?: CustomNutritionTargets | null } = {};
  if (info.gender !== undefined) changes.gender = info.gender;
  if (info.age !== undefined) changes.age = info.age;
  if (info.height !== undefined) changes.height = info.height;
  if (info.weight !== undefined) changes.weight = info.weight;
  if (info.activityLevel !== undefined) changes.activityLevel = info.activityLevel;
  if (info.resetCustomTargets) changes.customNutritionTargets = null;
  return changes;
}
