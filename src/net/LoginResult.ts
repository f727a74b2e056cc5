// What the sign-in and refresh endpoints return in the envelope's data.
import { type JsonMap, strictReaders, trimmedOrNull } from '../model/valueReaders';

const strict = strictReaders((key, expected) => new TypeError(`LoginResult: "${key}" is not ${expected}`));

export class LoginResult {
  constructor(
    readonly userId: number,
    readonly phone: string | null,
    readonly email: string | null,
    readonly nickname: string | null,
    readonly accessToken: string,
    readonly refreshToken: string,
    /** Seconds. */
    readonly expiresIn: number,
  ) {}

  /** Fails (TypeError) when a token is not a text or userId / expiresIn is not a number. */
  static fromJson(json: JsonMap): LoginResult {
    return new LoginResult(
      strict.requiredInt(json, 'userId'),
      trimmedOrNull(json.phone),
      trimmedOrNull(json.email),
      trimmedOrNull(json.nickname),
      strict.requiredText(json, 'accessToken'),
      strict.requiredText(json, 'refreshToken'),
      strict.requiredInt(json, 'expiresIn'),
    );
  }
}

/** A new token; or none with needsLogin (the session cannot go on); or none without (try again later). */
export interface TokenRefreshResult {
  readonly accessToken: string | null;
  readonly needsLogin: boolean;
}
