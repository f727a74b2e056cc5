// The account endpoints. Every failure is thrown as AuthApiException.from of it. The paths lie
// under "/api/auth/", so these requests carry no token and never end a session.
import { ApiClient } from './ApiClient';
import { AuthApiException } from './exceptions';
import { asJsonMapOrEmpty } from './jsonMaps';
import { LoginResult } from './LoginResult';
import { fetchDietProfile, type DietProfile } from '../features/profile/DietProfile';

export class AuthApi {
  refreshToken(refreshToken: string): Promise<LoginResult> {
    return this.postForLogin('/api/auth/refresh', { refreshToken });
  }

  /** POSTs a JSON body and reads the envelope's data as a LoginResult. */
  protected async postForLogin(path: string, body: Record<string, string>): Promise<LoginResult> {
    try {
      const response = await ApiClient.instance.http.post(path, body);
      return LoginResult.fromJson(asJsonMapOrEmpty(response.data));
    } catch (error) {
      throw AuthApiException.from(error);
    }
  }

  /** The user's diet profile (GET "/api/user/diet-profile", with the bearer token). */
  getDietProfile(): Promise<DietProfile> {
    return fetchDietProfile();
  }
}
