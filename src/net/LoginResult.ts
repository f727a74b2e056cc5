// What the sign-in and refresh endpoints return in the envelope's data.
import { textForm, type JsonMap } from '../model/jsonValues';

function trimmedOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`LoginResult: "${key}" is not a text`);
  return value;
}

function requiredInteger(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`LoginResult: "${key}" is not a number`);
  return Math.trunc(value);
}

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
      requiredInteger(json, 'userId'),
      trimmedOrNull(json.phone),
      trimmedOrNull(json.email),
      trimmedOrNull(json.nickname),
      requiredText(json, 'accessToken'),
      requiredText(json, 'refreshToken'),
      requiredInteger(json, 'expiresIn'),
    );
  }
}

/** A new token; or none with needsLogin (the session cannot go on); or none without (try again later). */
export interface TokenRefreshResult {
  readonly accessToken: string | null;
  readonly needsLogin: boolean;
}
