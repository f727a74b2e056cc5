/** Keeps the session tokens in the preference store. */
export class AuthTokenStore {}
