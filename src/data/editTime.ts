// The time a local edit of a stored record carries (its `updatedAt` and its outbox row's
// `clientUpdatedAt`): the device's clock, but always after the time the row already holds. That
// time is the edit the user saw last, this device's own or one pulled from the server, and the
// server keeps the later of two edits of a row: on a device whose clock is behind, the user's new
// edit would otherwise lose to the very edit it replaced.

/** The time of an edit of a row whose stored update time is `storedUpdatedAt` (none for a new row). */
export function editTimeAfter(storedUpdatedAt: unknown, now: number): number {
  return typeof storedUpdatedAt === 'number' && Number.isFinite(storedUpdatedAt) && storedUpdatedAt >= now ? Math.trunc(storedUpdatedAt) + 1 : now;
}
