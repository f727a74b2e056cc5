/** Asks the server for the latest app version. */
export class AppUpdateApi {}
