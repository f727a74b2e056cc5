// The failure of the account calls (AuthApi, and the profile calls that share its rule).
import { errorTextOf } from '../model/errorText';
import { ApiException, AppException, transportMessageOf } from './exceptions';
import { asHttpFailure } from './HttpFailure';

export class AuthApiException extends AppException {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }
  /**
   * The envelope code when the server answered with an envelope, else the HTTP status; no
   * time-out text (a time-out shows the transport's message and has no status).
   */
  static from(error: unknown): AuthApiException {
    if (error instanceof ApiException) return new AuthApiException(error.message, error.code);
    const failure = asHttpFailure(error);
    if (failure) {
      if (failure.cause instanceof ApiException) {
        return new AuthApiException(failure.cause.message, failure.cause.code ?? failure.status ?? null);
      }
      return new AuthApiException(transportMessageOf(failure), failure.status ?? null);
    }
    return new AuthApiException(errorTextOf(error));
  }
  /** The status code is never shown. */
  override toString(): string {
    return `AuthApiException: ${this.message}`;
  }
}
