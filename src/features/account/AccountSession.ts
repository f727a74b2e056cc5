// What the account pages read and ask of the session controller. The controller lives in the app
// shell above; the app connects it here (app/seams.ts), so the pages never import it.
import { useState } from 'react';
import type { SessionState } from '../../net/session';

/** The session as the sign-in, account and deletion pages see it (MobX-observable fields). */
export interface AccountSession extends SessionState {
  readonly nickname: string;
  readonly maskedContact: string;
  readonly isSendingSmsCode: boolean;
  readonly isSendingEmailCode: boolean;
  readonly smsCountdown: number;
  readonly emailCountdown: number;
  readonly isLoggingIn: boolean;
  readonly isDeletingAccount: boolean;
  sendSmsCode(phone: string): Promise<void>;
  sendEmailCode(email: string): Promise<void>;
  loginWithSmsCode(phone: string, code: string): Promise<boolean>;
  loginWithEmailCode(email: string, code: string): Promise<boolean>;
  loginWithPassword(phone: string, password: string): Promise<boolean>;
  /** Leaves the sign-in pages after a successful sign-in. */
  navigateAfterLogin(): Promise<void>;
  /** True when the server accepted the request. */
  requestAccountDeletion(): Promise<boolean>;
  /** Forgets the stored sign-in on this device (no request); local data and the profile stay. */
  logout(): Promise<void>;
}

let find: (() => AccountSession) | null = null;

/** Set by the app: how to find the session controller (which throws while none is registered). */
export function connectAccountSession(lookup: () => AccountSession): void {
  find = lookup;
}

/** The registered session controller. */
export function accountSession(): AccountSession {
  if (!find) throw new Error('the account pages are not connected to a session');
  return find();
}

/** The session for a page, looked up once when the page is first built. */
export function useAccountSession(): AccountSession {
  const [session] = useState(accountSession);
  return session;
}
