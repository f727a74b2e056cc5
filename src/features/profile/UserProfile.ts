// The basic profile as the server holds it. Only the body data is kept; the account fields are
// checked for their types and dropped.
import { isJsonMap, type JsonMap } from '../../model/jsonValues';

export class UserProfileFormatError extends Error {}

export interface UserProfileFields {
  /** 0 male, 1 female. */
  gender?: number;
  age?: number;
  height?: number;
  weight?: number;
  /** 0..4: sedentary, lightlyActive, moderatelyActive, veryActive, extraActive. */
  activityLevel?: number;
}

function fail(key: string, expected: string): never {
  throw new UserProfileFormatError(`user profile: ${key} is not ${expected}`);
}

function optionalNumber(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number');
  return v;
}

function optionalInteger(json: JsonMap, key: string): number | undefined {
  const v = optionalNumber(json, key);
  return v === undefined ? undefined : Math.trunc(v);
}

function optionalString(json: JsonMap, key: string): void {
  const v = json[key];
  if (v !== null && v !== undefined && typeof v !== 'string') fail(key, 'a text');
}

export class UserProfile implements UserProfileFields {
  readonly gender?: number;
  readonly age?: number;
  readonly height?: number;
  readonly weight?: number;
  readonly activityLevel?: number;

  constructor(fields: UserProfileFields = {}) {
    this.gender = fields.gender;
    this.age = fields.age;
    this.height = fields.height;
    this.weight = fields.weight;
    this.activityLevel = fields.activityLevel;
    Object.freeze(this);
  }

  /** Strict: a missing or non-numeric `id`, or a field of the wrong type, fails the read. */
  static fromJson(value: unknown): UserProfile {
    const json: JsonMap = isJsonMap(value) ? value : {};
    if (typeof json.id !== 'number' || !Number.isFinite(json.id)) fail('id', 'a number');
    for (const key of ['nickname', 'avatar', 'signature']) optionalString(json, key);
    optionalNumber(json, 'nutritionCycle');
    return new UserProfile({
      gender: optionalInteger(json, 'gender'),
      age: optionalInteger(json, 'age'),
      height: optionalNumber(json, 'height'),
      weight: optionalNumber(json, 'weight'),
      activityLevel: optionalInteger(json, 'activityLevel'),
    });
  }

  /** Whether the server holds any of the body data. */
  get hasBodyData(): boolean {
    return [this.gender, this.age, this.height, this.weight, this.activityLevel].some((v) => v !== undefined);
  }
}
