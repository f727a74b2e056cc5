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

// The sign-in generation moves on whenever the signed-in account may change: at each sign-in, at a
// restored session and at each sign-out. Work that runs for one account across a wait (a request,
// a slow read) takes a stamp first and writes only while the stamp is still current, so that a
// late answer never lands in another account's rows.
let generation = 0;

/** Called by the session controller when it signs in, restores a session or signs out. */
export function advanceSignInGeneration(): void {
  generation += 1;
}

/** The account work is done for, and the sign-in it belongs to. */
export interface SessionStamp {
  readonly userId: number;
  readonly generation: number;
}

/** The signed-in user (0 when nobody is) and the current sign-in generation. */
export function sessionStamp(): SessionStamp {
  return { userId: currentUserId(), generation };
}

/** True while the sign-in of the stamp is still the current one. */
export function isSessionCurrent(stamp: SessionStamp): boolean {
  return stamp.generation === generation && stamp.userId === currentUserId();
}

/** What a write of a page whose sign-in has ended is refused with. */
export const SESSION_ENDED_MESSAGE = '账号已退出或切换，本页的修改未保存';

/** Refused: the work belongs to a sign-in that is no longer the current one. */
export class SessionEndedError extends Error {
  constructor(message: string = SESSION_ENDED_MESSAGE) {
    super(message);
    this.name = 'SessionEndedError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The sign-in a page or controller was opened under, for the repositories it writes through: a
 * write goes only while that sign-in is the current one. A page still open after a sign-out, an
 * account deletion or another account's sign-in thus writes nothing: not as the guest (whose rows
 * the next sign-in takes over), nor as the account signed in now. A controller that lives on
 * across sign-ins and starts over for each account follows the new sign-in when it starts over.
 */
export class SessionScope {
  private stamp: SessionStamp;

  constructor(stamp: SessionStamp = sessionStamp()) {
    this.stamp = stamp;
  }

  /** The user of the sign-in (0 for the guest). */
  get userId(): number {
    return this.stamp.userId;
  }

  isCurrent(): boolean {
    return isSessionCurrent(this.stamp);
  }

  /** Throws `SessionEndedError` once the sign-in has ended. */
  requireCurrent(): void {
    if (!this.isCurrent()) throw new SessionEndedError();
  }

  /** From now on the sign-in that is current now. */
  follow(): void {
    this.stamp = sessionStamp();
  }
}

// What the session controller forgets at a sign-out and lives in a module that may not be loaded
// (the speech service's temporary key): its holder registers the forgetting when it is made.
const signOutForgetters = new Set<() => void>();

/** Registers what a sign-out forgets. */
export function forgetAtSignOut(forget: () => void): void {
  signOutForgetters.add(forget);
}

/** Called by the session controller when it signs out or its session ends. */
export function forgetSignedInSecrets(): void {
  for (const forget of signOutForgetters) forget();
}
