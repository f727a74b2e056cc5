/** What restoring the stored session at start-up came to. */
export enum SessionRestoreResult {
  restored = 'restored',
  noToken = 'noToken',
  expired = 'expired',
  deferred = 'deferred',
}
