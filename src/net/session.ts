// Who is signed in, for repositories, services and controllers that key rows by user or follow
// the sign-in. The session controller lives in the app shell above; the app connects it here
// (app/seams.ts), so the layers below never import it.
import type { TokenService } from './TokenService';

/** What the layers below the shell read of the signed-in session (MobX-observable fields). */
export interface SessionState {
  readonly isLoggedIn: boolean;
  readonly userId: number | null;
  readonly tokenService: Pick<TokenService, 'hasToken'>;
  /** A valid token for callers that must not end the session when a refresh fails. */
  getValidToken(): Promise<string | null>;
}

let find: () => SessionState | null = () => null;

/** Set by the app: how to find the session (null while none is registered). */
export function connectSession(lookup: () => SessionState | null): void {
  find = lookup;
}

/** The session, or null when none is registered. */
export function findSession(): SessionState | null {
  return find();
}

/** The session; throws when none is registered. */
export function requireSession(): SessionState {
  const session = find();
  if (!session) throw new Error('no session controller is registered');
  return session;
}

/** The signed-in user's id; 0 when nobody is signed in or no session is registered. */
export function currentUserId(): number {
  return findSession()?.userId ?? 0;
}

/** True when a user is signed in; false when no session is registered. */
export function isLoggedIn(): boolean {
  return findSession()?.isLoggedIn ?? false;
}
