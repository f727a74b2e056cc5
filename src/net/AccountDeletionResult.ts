// The server's answer to an account deletion request: the end of the cooling-off period.
import type { JsonMap } from '../model/valueReaders';
import { parseExtendedDateTime } from '../model/dates';

export class AccountDeletionResult {
  constructor(readonly cooldownUntil: Date | null) {}

  static fromJson(json: JsonMap): AccountDeletionResult {
    // "requestedAt" is read the same way and not kept.
    parseExtendedDateTime(json.requestedAt);
    return new AccountDeletionResult(parseExtendedDateTime(json.cooldownUntil));
  }
}
