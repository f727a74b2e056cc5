// The two smaller exchanges of a sync run: the daily exercise adjustments and the meal-plan
// compliance results, each with its own dirty marks and cursor instead of the outbox.
import { ExerciseNutritionAdjustment } from '../features/exercise/ExerciseNutritionAdjustment';
import type { ExerciseRepository } from '../features/exercise/ExerciseRepository';
import { MealPlanComplianceRecord } from '../features/planning/MealPlanComplianceRecord';
import type { MealPlanComplianceRepository } from '../features/planning/MealPlanComplianceRepository';
import { debugLog, debugPrint } from '../platform/log';
import type { Prefs } from '../platform/prefs/prefs';
import { describeFailure, SyncSessionEndedError, SyncStateError, type SyncHttp } from './SyncHttp';
import { asStringKeyedMapList, asSyncJsonMap, parseIntOrNull, scalarText } from '../model/valueReaders';
import { addDays, formatDateKey } from '../model/dates';

export const ADJUSTMENTS_PULL_PATH = '/api/exercise-nutrition-adjustments/sync/pull';
export const ADJUSTMENTS_PUSH_PATH = '/api/exercise-nutrition-adjustments/sync/push';
export const COMPLIANCE_PULL_PATH = '/api/sync/compliance/pull';
export const COMPLIANCE_PUSH_PATH = '/api/sync/compliance/push';

export function adjustmentsBootstrapKey(userId: number): string {
  return `exercise_adjustments_bootstrap_done_${userId}`;
}

export function complianceCursorKey(userId: number): string {
  return `sync_compliance_since_${userId}`;
}

export class SideSyncs {
  constructor(
    private readonly http: () => SyncHttp,
    private readonly exercise: ExerciseRepository,
    private readonly compliance: MealPlanComplianceRepository,
  ) {}

  /**
   * Pushes the user's changed and failed adjustments in passes of up to 100, the oldest change
   * first; never fails the run. Returns the adjustments marked in step with the server.
   */
  async pushExerciseAdjustments(userId: number): Promise<number> {
    let total = 0;
    // The batch of a pass that the server acknowledged but that left every row pending: when the
    // next pass would send exactly the same rows again, nothing can come of it in this run.
    let stalled: string | null = null;
    for (;;) {
      const batch = await this.exercise.getDirtyAdjustments(userId);
      if (batch.length === 0) break;
      const signature = batch.map((a) => `${a.date}@${a.updatedAt}`).join(',');
      if (signature === stalled) break;
      try {
        const answer = await this.http().post(ADJUSTMENTS_PUSH_PATH, { items: batch.map((a) => a.toSyncJson()) });
        const data = asSyncJsonMap(answer.data);
        const acked = asStringKeyedMapList(data.ackedItems);
        const failed = asStringKeyedMapList(data.failedItems);
        if (acked.length === 0 && failed.length === 0) throw new SyncStateError('exercise adjustment push returned no results');
        // Each row's change time as sent: a row recalculated while the request was out stays
        // pending, so its new values go out in a later pass instead of being taken as synced.
        const sent = new Map(batch.map((a) => [a.date, a.updatedAt]));
        const ackedDates = new Set<string>();
        let marked = 0;
        for (const ack of acked) {
          const date = scalarText(ack.date);
          const version = parseIntOrNull(ack.version);
          if (date === null || version === null || !sent.has(date) || ackedDates.has(date)) continue;
          ackedDates.add(date);
          marked += await this.exercise.markAdjustmentSynced(date, userId, scalarText(ack.uuid), version, sent.get(date) ?? null);
        }
        for (const failure of failed) {
          const date = scalarText(failure.date);
          if (date === null || !sent.has(date)) continue;
          await this.exercise.markAdjustmentSyncFailed(date, scalarText(failure.errorMessage) ?? '同步失败', userId);
        }
        total += marked;
        // Only failures: sending the same rows again in this run would fail the same way.
        if (ackedDates.size === 0) break;
        stalled = marked === 0 ? signature : null;
      } catch (error) {
        // The run's sign-in has ended: the rows stay as they are, to go in that account's next run.
        if (error instanceof SyncSessionEndedError) throw error;
        debugPrint(`push exercise adjustments failed: ${describeFailure(error)}`);
        for (const adjustment of batch) {
          await this.exercise.markAdjustmentSyncFailed(adjustment.date, describeFailure(error), userId).catch(() => 0);
        }
        break;
      }
    }
    return total;
  }

  /** Pulls the adjustments of the last days; never fails the run. Returns the items received. */
  async pullExerciseAdjustments(userId: number, prefs: Prefs): Promise<number> {
    try {
      const key = adjustmentsBootstrapKey(userId);
      const bootstrapped = (await prefs.getBool(key)) === true;
      const lookbackDays = bootstrapped ? 15 : 90;
      const since = formatDateKey(addDays(new Date(), -(lookbackDays - 1)));
      const versions = bootstrapped
        ? (await this.exercise.getAdjustmentVersions(since, userId)).map((row) => ({
            date: String(row.date),
            version: parseIntOrNull(row.version) ?? 0,
          }))
        : [];
      const answer = await this.http().post(ADJUSTMENTS_PULL_PATH, { lookbackDays, versions });
      const items = asStringKeyedMapList(asSyncJsonMap(answer.data).items);
      for (const item of items) {
        await this.exercise.upsertAdjustmentFromServer(ExerciseNutritionAdjustment.fromServerJson(item, userId));
      }
      if (!bootstrapped) await prefs.setBool(key, true);
      return items.length;
    } catch (error) {
      if (error instanceof SyncSessionEndedError) throw error;
      debugPrint(`pull exercise adjustments failed: ${describeFailure(error)}`);
      return 0;
    }
  }

  /** Pushes the user's ready AI results not yet synced; returns the records marked synced. */
  async pushComplianceRecords(userId: number, deviceId: string): Promise<number> {
    let total = 0;
    for (;;) {
      const records = await this.compliance.listUnsynced(userId);
      if (records.length === 0) break;
      const answer = await this.http().post(COMPLIANCE_PUSH_PATH, { deviceId, items: records.map((r) => r.toSyncJson()) });
      const data = asSyncJsonMap(answer.data);
      const acked = asStringKeyedMapList(data.ackedItems);
      if (acked.length === 0) throw new SyncStateError('compliance push returned empty ackedItems');
      const serverTime = parseIntOrNull(data.serverTime) ?? Date.now();
      let marked = 0;
      for (const ack of acked) {
        const uuid = scalarText(ack.recordUuid);
        const clientUpdatedAt = parseIntOrNull(ack.clientUpdatedAt);
        if (uuid === null || clientUpdatedAt === null) continue;
        marked += await this.compliance.markSynced(clientUpdatedAt, uuid, serverTime, userId);
      }
      total += marked;
      // Acknowledgements that match none of the sent versions leave the same rows unsynced.
      if (marked === 0) break;
    }
    return total;
  }

  /** Pulls the compliance records changed since the user's cursor; returns the items stored. */
  async pullComplianceRecords(userId: number, prefs: Prefs): Promise<number> {
    const key = complianceCursorKey(userId);
    const since = (await prefs.getInt(key)) ?? 0;
    const answer = await this.http().get(COMPLIANCE_PULL_PATH, { params: { since } });
    const data = asSyncJsonMap(answer.data);
    const items = asStringKeyedMapList(data.items);
    const syncTime = parseIntOrNull(data.serverTime) ?? since;
    let count = 0;
    for (const item of items) {
      let record: MealPlanComplianceRecord;
      try {
        record = MealPlanComplianceRecord.fromSyncItem(item, syncTime, userId);
      } catch (error) {
        // One unreadable item must not keep the cursor (and every later item) where it is.
        debugLog('UnifiedSyncService', `pulled compliance item not applied: ${describeFailure(error)}`);
        continue;
      }
      await this.compliance.upsertFromServer(record);
      count += 1;
    }
    await prefs.setInt(key, syncTime);
    return count;
  }
}
