// The user's diet profile as the server holds it. Older builds kept the exercise compensation
// template here; the settings sync reads those five values once to seed the settings module.
import { isJsonMap, type JsonMap } from '../../model/jsonValues.ts';
import { ApiClient } from '../../net/ApiClient.ts';
import { AuthApiException } from '../../net/exceptions.ts';

export class DietProfile {
  constructor(
    readonly exerciseCompensationEnabled?: boolean,
    readonly exerciseCompensationRatio?: number,
    readonly exerciseCompensationProteinEnergyRatio?: number,
    readonly exerciseCompensationCarbsEnergyRatio?: number,
    readonly exerciseCompensationFatEnergyRatio?: number,
  ) {}

  /** Anything that is not an object reads as an empty profile. */
  static fromJson(value: unknown): DietProfile {
    const json: JsonMap = isJsonMap(value) ? value : {};
    const real = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
    return new DietProfile(
      typeof json.exerciseCompensationEnabled === 'boolean' ? json.exerciseCompensationEnabled : undefined,
      real(json.exerciseCompensationRatio),
      real(json.exerciseCompensationProteinEnergyRatio),
      real(json.exerciseCompensationCarbsEnergyRatio),
      real(json.exerciseCompensationFatEnergyRatio),
    );
  }

  /** Whether the profile holds any of the five compensation values. */
  get hasExerciseCompensation(): boolean {
    return [
      this.exerciseCompensationEnabled,
      this.exerciseCompensationRatio,
      this.exerciseCompensationProteinEnergyRatio,
      this.exerciseCompensationCarbsEnergyRatio,
      this.exerciseCompensationFatEnergyRatio,
    ].some((v) => v !== undefined);
  }
}

export const DIET_PROFILE_PATH = '/api/user/diet-profile';

/** GET the user's diet profile through the shared API client; failures as the account API's exception. */
export async function fetchDietProfile(): Promise<DietProfile> {
  try {
    const { data } = await ApiClient.instance.http.get(DIET_PROFILE_PATH);
    return DietProfile.fromJson(data);
  } catch (error) {
    throw AuthApiException.from(error);
  }
}
