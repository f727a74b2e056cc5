// The basic profile as the server holds it. Only the body data is kept; the account fields are
// checked for their types and dropped.
import { isJsonMap, type JsonMap, strictReaders } from '../../model/valueReaders';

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

const strict = strictReaders((key, expected) => new UserProfileFormatError(`user profile: ${key} is not ${expected}`));
const optional = <T>(value: T | null): T | undefined => value ?? undefined;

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
    strict.requiredReal(json, 'id');
    for (const key of ['nickname', 'avatar', 'signature']) strict.textOrNull(json, key);
    strict.realOrNull(json, 'nutritionCycle');
    return new UserProfile({
      gender: optional(strict.intOrNull(json, 'gender')),
      age: optional(strict.intOrNull(json, 'age')),
      height: optional(strict.realOrNull(json, 'height')),
      weight: optional(strict.realOrNull(json, 'weight')),
      activityLevel: optional(strict.intOrNull(json, 'activityLevel')),
    });
  }

  /** Whether the server holds any of the body data. */
  get hasBodyData(): boolean {
    return [this.gender, this.age, this.height, this.weight, this.activityLevel].some((v) => v !== undefined);
  }
}
