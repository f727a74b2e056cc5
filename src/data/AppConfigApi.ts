/** The settings-module endpoints of the server. */
export class AppConfigApi {}
