// The basic profile and the AI diet profile on the server, through the shared client (which adds
// the bearer token). Every failure, a malformed answer included, comes as AuthApiException.
import { ApiClient } from '../../net/ApiClient';
import { AuthApiException } from '../../net/AuthApiException';
import { DIET_PROFILE_PATH } from '../../net/AuthApi';
import { DietProfile } from './DietProfile';
import { UserProfile } from './UserProfile';
import { asJsonMapOrEmpty, type JsonMap } from '../../model/valueReaders';

export const USER_PROFILE_PATH = '/api/user/profile';

async function call<T>(run: () => Promise<{ data: unknown }>, read: (data: JsonMap) => T): Promise<T> {
  try {
    const { data } = await run();
    return read(asJsonMapOrEmpty(data));
  } catch (error) {
    throw AuthApiException.from(error);
  }
}

export class UserProfileApi {
  getUserProfile(): Promise<UserProfile> {
    return call(() => ApiClient.instance.http.get(USER_PROFILE_PATH), UserProfile.fromJson);
  }

  updateUserProfile(body: JsonMap): Promise<UserProfile> {
    return call(() => ApiClient.instance.http.put(USER_PROFILE_PATH, body), UserProfile.fromJson);
  }

  getDietProfile(): Promise<DietProfile> {
    return call(() => ApiClient.instance.http.get(DIET_PROFILE_PATH), DietProfile.fromJson);
  }

  updateDietProfile(body: JsonMap): Promise<DietProfile> {
    return call(() => ApiClient.instance.http.put(DIET_PROFILE_PATH, body), DietProfile.fromJson);
  }
}
