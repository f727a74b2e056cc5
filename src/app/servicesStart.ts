// The root widget and the splash page are drawn while the long-lived services start (the
// database's open is the long wait); what needs all eight services waits for them here.

let started: Promise<void> = Promise.resolve();

/** Set by the start: settles once the eight services are registered and the language applied. */
export function servicesStarting(starting: Promise<void>): void {
  // A start that fails shows its own failure page; whoever waits here just never goes on.
  starting.catch(() => undefined);
  started = starting;
}

/** Settles once the services are up (at once when no start is under way, as in tests). */
export function whenServicesStarted(): Promise<void> {
  return started;
}
