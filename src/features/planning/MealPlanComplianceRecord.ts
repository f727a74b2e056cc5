// How well one day of the active meal plan was kept: the stored record (one row per user, plan and
// date), its evaluation payload and the sync item form exchanged with the server.
import { v5 as uuidv5 } from 'uuid';
import { MealPlanComplianceSource, MealPlanComplianceStatus } from '../../model/enums';
import { withoutUndefined } from '../../model/valueEquality';
import type { SqlArg } from '../../platform/sqlite/types';
import { decodeJsonText, finiteIntOrNull, type JsonMap, scalarText, strictReaders, toJsonMap, trimmedScalarText, wrongKindIn } from '../../model/valueReaders';
import type { PlanComplianceRecord, PlanComplianceResult } from '../meal_plan/planCompliance';
import { MealPlanComplianceNutritionSummary, readMealGroups, type CopyChanges, type MealPlanComplianceMealGroup } from './MealPlanComplianceMeals';

export { toJsonMap };

const strictResult = strictReaders(wrongKindIn('MealPlanComplianceResult'));
const strictItem = strictReaders(wrongKindIn('MealPlanComplianceRecord'));

const URL_NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/** The record uuid of a user's plan day; every device and the server derive the same one. */
export function buildComplianceRecordUuid(date: string, planId: number, userId: number): string {
  return uuidv5(`cn.vornholt.vup/meal-plan-compliance/${userId}|${planId}|${date}`, URL_NAMESPACE);
}

/** Wire text → status; missing or unknown (other letter case too) → queued. */
export function parseMealPlanComplianceStatus(text: unknown): MealPlanComplianceStatus {
  return (typeof text === 'string' ? MealPlanComplianceStatus.tryByName(text) : null) ?? MealPlanComplianceStatus.queued;
}

/** Wire text → source; missing or unknown → ai. */
export function parseMealPlanComplianceSource(text: unknown): MealPlanComplianceSource {
  return MealPlanComplianceSource.values.find((member) => member.wire === text) ?? MealPlanComplianceSource.ai;
}

export interface MealPlanComplianceResultFields {
  readonly planId: number;
  readonly planName: string;
  readonly dayIndex: number;
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly source: MealPlanComplianceSource;
  readonly recordFingerprint: string;
  readonly planFingerprint: string;
  readonly overallScore: number | null;
  readonly meals: readonly MealPlanComplianceMealGroup[];
  readonly nutritionSummary: MealPlanComplianceNutritionSummary | null;
}

/** What a copy of a result may replace; the plan, its name, the day index and the date are kept. */
export type MealPlanComplianceResultChanges = CopyChanges<Pick<MealPlanComplianceResultFields, 'source' | 'recordFingerprint' | 'planFingerprint' | 'overallScore' | 'meals' | 'nutritionSummary'>>;

/** The evaluation of a plan day: the payload stored in the row, sent in sync items and returned by the evaluation. */
export class MealPlanComplianceResult implements MealPlanComplianceResultFields, PlanComplianceResult {
  readonly planId!: number;
  readonly planName!: string;
  readonly dayIndex!: number;
  readonly date!: string;
  readonly source!: MealPlanComplianceSource;
  readonly recordFingerprint!: string;
  readonly planFingerprint!: string;
  readonly overallScore!: number | null;
  readonly meals!: readonly MealPlanComplianceMealGroup[];
  readonly nutritionSummary!: MealPlanComplianceNutritionSummary | null;

  constructor(fields: MealPlanComplianceResultFields) {
    Object.assign(this, fields);
  }

  copyWith(changes: MealPlanComplianceResultChanges): MealPlanComplianceResult {
    const { source, recordFingerprint, planFingerprint, overallScore, meals, nutritionSummary } = changes;
    return new MealPlanComplianceResult({ ...this, ...withoutUndefined({ source, recordFingerprint, planFingerprint, overallScore, meals, nutritionSummary }) });
  }

  /** A value of the wrong kind where a number or a list belongs (a text in planId, an object in meals) fails the read. */
  static fromJson(json: JsonMap): MealPlanComplianceResult {
    const summary = json.nutritionSummary;
    return new MealPlanComplianceResult({
      planId: strictResult.intOrNull(json, 'planId') ?? 0,
      planName: scalarText(json.planName) ?? '',
      dayIndex: strictResult.intOrNull(json, 'dayIndex') ?? 1,
      date: scalarText(json.date) ?? '',
      source: parseMealPlanComplianceSource(json.source),
      recordFingerprint: scalarText(json.recordFingerprint) ?? '',
      planFingerprint: scalarText(json.planFingerprint) ?? '',
      overallScore: strictResult.intOrNull(json, 'overallScore'),
      meals: readMealGroups(json, 'meals'),
      nutritionSummary: summary === null || summary === undefined ? null : MealPlanComplianceNutritionSummary.fromJson(toJsonMap(summary)),
    });
  }

  /** Every key in order, absent values as null; the summary, groups and items nested. */
  toJson(): JsonMap {
    return {
      planId: this.planId,
      planName: this.planName,
      dayIndex: this.dayIndex,
      date: this.date,
      source: this.source.wire,
      recordFingerprint: this.recordFingerprint,
      planFingerprint: this.planFingerprint,
      overallScore: this.overallScore,
      meals: this.meals.map((g) => g.toJson()),
      nutritionSummary: this.nutritionSummary?.toJson() ?? null,
    };
  }
}

export interface MealPlanComplianceFields {
  id: number | null;
  recordUuid: string;
  userId: number;
  planId: number;
  date: string;
  dayIndex: number;
  status: MealPlanComplianceStatus;
  payload: MealPlanComplianceResult | null;
  computedAt: number | null;
  lastRequestedAt: number;
  clientUpdatedAt: number;
  syncedAt: number | null;
  source: MealPlanComplianceSource;
  recordFingerprint: string;
  planFingerprint: string;
  errorMessage: string | null;
}

/** The payload column of a row: a result, or null when it is blank or does not read. */
function storedPayload(column: unknown): MealPlanComplianceResult | null {
  const decoded = typeof column === 'string' ? decodeJsonText(column) : undefined;
  if (decoded === undefined) return null;
  try {
    return MealPlanComplianceResult.fromJson(toJsonMap(decoded));
  } catch {
    return null;
  }
}

export class MealPlanComplianceRecord implements MealPlanComplianceFields, PlanComplianceRecord {
  id!: number | null;
  recordUuid!: string;
  userId!: number;
  planId!: number;
  date!: string;
  dayIndex!: number;
  status!: MealPlanComplianceStatus;
  payload!: MealPlanComplianceResult | null;
  computedAt!: number | null;
  lastRequestedAt!: number;
  clientUpdatedAt!: number;
  syncedAt!: number | null;
  source!: MealPlanComplianceSource;
  recordFingerprint!: string;
  planFingerprint!: string;
  errorMessage!: string | null;

  constructor(fields: MealPlanComplianceFields) {
    Object.assign(this, fields);
  }

  /** A copy: a field left out (or undefined) is kept, an optional one given as null is cleared. */
  copyWith(changes: CopyChanges<MealPlanComplianceFields>): MealPlanComplianceRecord {
    return new MealPlanComplianceRecord({ ...this, ...withoutUndefined(changes) });
  }

  /**
   * A record from a table row (payload as JSON text). Never throws: a payload that does not read
   * (not JSON, or a value of the wrong kind inside) counts as none, so the day is evaluated again.
   */
  static fromMap(row: Record<string, unknown>): MealPlanComplianceRecord {
    const payload = storedPayload(row.payload);
    const userId = finiteIntOrNull(row.userId) ?? 0;
    const planId = finiteIntOrNull(row.planId) ?? 0;
    const date = scalarText(row.date) ?? '';
    return new MealPlanComplianceRecord({
      id: finiteIntOrNull(row.id),
      recordUuid: scalarText(row.recordUuid) ?? buildComplianceRecordUuid(date, planId, userId),
      userId,
      planId,
      date,
      dayIndex: finiteIntOrNull(row.dayIndex) ?? 1,
      status: parseMealPlanComplianceStatus(row.status),
      payload,
      computedAt: finiteIntOrNull(row.computedAt),
      lastRequestedAt: finiteIntOrNull(row.lastRequestedAt) ?? 0,
      clientUpdatedAt:
        finiteIntOrNull(row.clientUpdatedAt) ?? finiteIntOrNull(row.syncedAt) ?? finiteIntOrNull(row.computedAt) ?? finiteIntOrNull(row.lastRequestedAt) ?? 0,
      syncedAt: finiteIntOrNull(row.syncedAt),
      source: parseMealPlanComplianceSource(row.source),
      recordFingerprint: scalarText(row.recordFingerprint) ?? '',
      planFingerprint: scalarText(row.planFingerprint) ?? '',
      errorMessage: trimmedScalarText(row.errorMessage),
    });
  }

  /**
   * A record from a pulled sync item, with the sync time as `syncedAt`. Missing values fall back to
   * the payload's; a number field holding another kind of value fails the read.
   */
  static fromSyncItem(item: JsonMap, syncTime: number, userId: number): MealPlanComplianceRecord {
    const payloadMap = toJsonMap(item.payload);
    const payload = Object.keys(payloadMap).length > 0 ? MealPlanComplianceResult.fromJson(payloadMap) : null;
    const planId = strictItem.intOrNull(item, 'planId') ?? payload?.planId ?? 0;
    const date = scalarText(item.date) ?? payload?.date ?? '';
    const clientUpdatedAtValue = strictItem.intOrNull(item, 'clientUpdatedAt');
    const sourceText = scalarText(item.source) ?? payload?.source.wire ?? null;
    return new MealPlanComplianceRecord({
      id: null,
      recordUuid: scalarText(item.recordUuid) ?? buildComplianceRecordUuid(date, planId, userId),
      userId,
      planId,
      date,
      dayIndex: strictItem.intOrNull(item, 'dayIndex') ?? payload?.dayIndex ?? 1,
      status: parseMealPlanComplianceStatus(item.status),
      payload,
      computedAt: strictItem.intOrNull(item, 'computedAt'),
      lastRequestedAt: strictItem.intOrNull(item, 'lastRequestedAt') ?? clientUpdatedAtValue ?? 0,
      clientUpdatedAt: clientUpdatedAtValue ?? Date.now(),
      syncedAt: syncTime,
      source: parseMealPlanComplianceSource(sourceText),
      recordFingerprint: scalarText(item.recordFingerprint) ?? payload?.recordFingerprint ?? '',
      planFingerprint: scalarText(item.planFingerprint) ?? payload?.planFingerprint ?? '',
      errorMessage: trimmedScalarText(item.errorMessage),
    });
  }

  /** The table row (`id` only when set; payload as JSON text). */
  toMap(): Record<string, SqlArg> {
    const row: Record<string, SqlArg> = {};
    if (this.id !== null) row.id = this.id;
    Object.assign(row, {
      recordUuid: this.recordUuid,
      userId: this.userId,
      planId: this.planId,
      date: this.date,
      dayIndex: this.dayIndex,
      status: this.status.name,
      payload: this.payload ? JSON.stringify(this.payload.toJson()) : null,
      computedAt: this.computedAt,
      lastRequestedAt: this.lastRequestedAt,
      clientUpdatedAt: this.clientUpdatedAt,
      syncedAt: this.syncedAt,
      source: this.source.wire,
      recordFingerprint: this.recordFingerprint,
      planFingerprint: this.planFingerprint,
      errorMessage: this.errorMessage,
    });
    return row;
  }

  /** The sync item the push sends (the thirteen keys, in order). */
  toSyncJson(): JsonMap {
    return {
      recordUuid: this.recordUuid,
      planId: this.planId,
      date: this.date,
      dayIndex: this.dayIndex,
      status: this.status.name,
      payload: this.payload ? this.payload.toJson() : null,
      computedAt: this.computedAt,
      lastRequestedAt: this.lastRequestedAt,
      clientUpdatedAt: this.clientUpdatedAt,
      source: this.source.wire,
      recordFingerprint: this.recordFingerprint,
      planFingerprint: this.planFingerprint,
      errorMessage: this.errorMessage,
    };
  }
}

/** Only ready AI evaluations of a real plan, with their payload, go to the server. */
export function isReadyAiComplianceRecord(record: MealPlanComplianceRecord): boolean {
  return (
    record.planId > 0 &&
    record.status === MealPlanComplianceStatus.ready &&
    record.source === MealPlanComplianceSource.ai &&
    record.payload !== null
  );
}
