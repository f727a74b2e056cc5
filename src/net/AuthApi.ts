/** The account endpoints of the server. */
export class AuthApi {}
