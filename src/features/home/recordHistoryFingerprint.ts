// The fingerprint of the user's recent diet records that the meal recommendations key their cache
// with when they take the recent diet into account: any record added, removed or changed in those
// days gives another text, so the plans cached for the old records are not shown again.
import { base64UrlOfText } from '../../model/base64Url';
import type { DietRecord } from '../diet_record/DietRecord';

/** What the fingerprint reads of a record. */
export type FingerprintRecord = Pick<DietRecord, 'uuid' | 'date' | 'mealType' | 'items' | 'totalCalories' | 'updatedAt' | 'createdAt'>;

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * "empty" without records; otherwise the records ordered by date, meal id and uuid, each as
 * {uuid, date, mealType, itemCount, totalCalories, updatedAt (ms; the creation time when never
 * updated)}, as compact JSON in URL-safe Base64 of its UTF-8 bytes without "=".
 */
export function historyRecordFingerprint(records: readonly FingerprintRecord[]): string {
  if (records.length === 0) return 'empty';
  const ordered = [...records].sort((a, b) => byText(a.date, b.date) || a.mealType.id - b.mealType.id || byText(a.uuid, b.uuid));
  const entries = ordered.map((r) => ({
    uuid: r.uuid,
    date: r.date,
    mealType: r.mealType.id,
    itemCount: r.items.length,
    totalCalories: r.totalCalories,
    updatedAt: r.updatedAt ?? r.createdAt,
  }));
  return base64UrlOfText(JSON.stringify(entries));
}
