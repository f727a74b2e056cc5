// Test support of the health tab's data: records, items and score rows written straight into the
// tables (as a sync or an earlier session left them), without outbox rows or compliance runs.
import type { DatabaseExecutor } from '../../../platform/sqlite/types';
import { MealType } from '../../../model/enums';
import { DietRecord, DietRecordItem, type DietRecordInit, type DietRecordItemInit } from '../../diet_record/DietRecord';
import { ITEMS_TABLE, RECORDS_TABLE } from '../../diet_record/DietRecordRepository';
import { DailyDietScore, DailyDietScoreStatus } from '../DailyDietScore';
import { DAILY_DIET_SCORES_TABLE } from '../DailyDietScoreRepository';

let sequence = 0;

/** A food of a record; its id is unique within the test run. */
export function food(init: DietRecordItemInit = {}): DietRecordItem {
  sequence += 1;
  return new DietRecordItem({ id: `food-${sequence}`, displayName: `食物${sequence}`, calories: 100, ...init });
}

/** A food whose only mark is its secondary categories. */
export const foodOf = (...secondaryCategoryIds: number[]) => food({ secondaryCategoryIds });

/** A lunch record of the date, created on that date at noon unless the init says otherwise. */
export function meal(date: string, init: DietRecordInit = {}): DietRecord {
  const [y, m, d] = date.split('-').map(Number);
  const noon = y && m && d ? new Date(y, m - 1, d, 12).getTime() : 0;
  return new DietRecord({ date, mealType: MealType.lunch, createdAt: noon, ...init });
}

/** Writes the records with their items as rows of the user (the records' own user when they carry one). */
export async function seedRecords(db: DatabaseExecutor, userId: number, records: readonly DietRecord[]): Promise<void> {
  for (const record of records) {
    const owner = record.userId > 0 ? record.userId : userId;
    const { id: _id, ...row } = record.copyWith({ userId: owner }).toMap();
    await db.insert(RECORDS_TABLE, row);
    for (const item of record.items) await db.insert(ITEMS_TABLE, { ...item.toMap(record.uuid, owner), deletedAt: item.deletedAt ?? record.deletedAt });
  }
}

export interface ScoreRowInit {
  status?: number;
  displayScore?: number | null;
  comment?: string | null;
  userScore?: number | null;
  userId?: number;
}

/** A score row of the date: ready unless told otherwise. */
export function scoreRow(date: string, userId: number, init: ScoreRowInit = {}): DailyDietScore {
  return new DailyDietScore({
    date,
    aiScore: init.displayScore ?? null,
    userScore: init.userScore ?? null,
    displayScore: init.displayScore ?? null,
    comment: init.comment ?? null,
    status: init.status ?? DailyDietScoreStatus.ready,
    fetchedAt: 1,
    userId: init.userId ?? userId,
  });
}

/** Writes score rows as they are, one per user and date. */
export async function seedScores(db: DatabaseExecutor, scores: readonly DailyDietScore[]): Promise<void> {
  for (const score of scores) await db.insert(DAILY_DIET_SCORES_TABLE, score.toRow());
}
