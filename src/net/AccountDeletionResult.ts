// The server's answer to an account deletion request: the end of the cooling-off period.
import { type JsonMap, lenientText } from '../model/valueReaders';

// ISO 8601 date-times as servers send them: a date, optionally a time with seconds and fraction,
// optionally a zone ("Z" or an offset).
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** A date-time text parsed (ISO 8601 forms); null when absent, empty or not one. */
export function parseDateTimeOrNull(value: unknown): Date | null {
  const text = lenientText(value);
  if (text === null || !ISO_DATE_TIME.test(text)) return null;
  let normalized = text.replace(' ', 'T').replace(',', '.');
  // A date alone is midnight local time, as a date-time without a zone is (JavaScript would take UTC).
  if (/^\d{4}-\d{2}-\d{2}$/.test(normalized)) normalized += 'T00:00';
  const date = new Date(normalized);
  return Number.isNaN(date.getTime()) ? null : date;
}

export class AccountDeletionResult {
  constructor(readonly cooldownUntil: Date | null) {}

  static fromJson(json: JsonMap): AccountDeletionResult {
    // "requestedAt" is read the same way and not kept.
    parseDateTimeOrNull(json.requestedAt);
    return new AccountDeletionResult(parseDateTimeOrNull(json.cooldownUntil));
  }
}
