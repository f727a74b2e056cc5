// The account endpoints. Every failure is thrown as AuthApiException.from of it. The paths lie
// under "/api/auth/", so these requests carry no token and never end a session.
import { ApiClient } from './ApiClient';
import { AuthApiException } from './AuthApiException';
import { LoginResult } from './LoginResult';
import { AccountDeletionResult } from './AccountDeletionResult';
import { asJsonMapOrEmpty } from '../model/valueReaders';

export const ACCOUNT_DELETION_PATH = '/api/user/account-deletion';
export const DIET_PROFILE_PATH = '/api/user/diet-profile';

export class AuthApi {
  async sendSmsCode(phone: string): Promise<void> {
    await this.post('/api/auth/sms/send', { phone });
  }

  async sendEmailCode(email: string): Promise<void> {
    await this.post('/api/auth/email/send', { email });
  }

  loginWithSmsCode(phone: string, code: string): Promise<LoginResult> {
    return this.postForLogin('/api/auth/sms/login', { phone, code });
  }

  loginWithEmailCode(email: string, code: string): Promise<LoginResult> {
    return this.postForLogin('/api/auth/email/login', { email, code });
  }

  loginWithPassword(phone: string, password: string): Promise<LoginResult> {
    return this.postForLogin('/api/auth/password/login', { phone, password });
  }

  refreshToken(refreshToken: string): Promise<LoginResult> {
    return this.postForLogin('/api/auth/refresh', { refreshToken });
  }

  /** Asks for the account's deletion (with the bearer token: the path is not under "/api/auth/"). */
  async requestAccountDeletion(): Promise<AccountDeletionResult> {
    try {
      const response = await ApiClient.instance.http.post(ACCOUNT_DELETION_PATH);
      return AccountDeletionResult.fromJson(asJsonMapOrEmpty(response.data));
    } catch (error) {
      throw AuthApiException.from(error);
    }
  }

  private async post(path: string, body: Record<string, string>): Promise<unknown> {
    try {
      return (await ApiClient.instance.http.post(path, body)).data;
    } catch (error) {
      throw AuthApiException.from(error);
    }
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

  /**
   * The user's diet profile (GET "/api/user/diet-profile", with the bearer token), read by the
   * profile's reader, which the caller passes in: the profile is the profile area's own. A reader
   * that refuses the answer fails the call like the request would.
   */
  async getDietProfile<P>(read: (data: unknown) => P): Promise<P> {
    try {
      const { data } = await ApiClient.instance.http.get(DIET_PROFILE_PATH);
      return read(data);
    } catch (error) {
      throw AuthApiException.from(error);
    }
  }
}
