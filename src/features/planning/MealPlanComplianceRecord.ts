// How well one day of the active meal plan was kept: the stored record, its evaluation payload and
// the sync item form exchanged with the server. Holds only what the data sync needs so far.
import { v5 as uuidv5 } from 'uuid';
import { MealPlanComplianceSource, MealPlanComplianceStatus } from '../../model/enums';
import type { SqlArg } from '../../platform/sqlite/types';
import { asSyncJsonMap, finiteIntOrNull, type JsonMap, scalarText, strictReaders, trimmedScalarText, wrongKindIn } from '../../model/valueReaders';
import type { PlanComplianceRecord, PlanComplianceResult } from '../meal_plan/planCompliance';
import { readMealGroups, type MealPlanComplianceMealGroup } from './MealPlanComplianceMeals';

const strictResult = strictReaders(wrongKindIn('MealPlanComplianceResult'));
const strictItem = strictReaders(wrongKindIn('MealPlanComplianceRecord'));

const URL_NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/** The record uuid of a user's plan day; every device and the server derive the same one. */
export function buildComplianceRecordUuid(date: string, planId: number, userId: number): string {
  return uuidv5(`cn.vornholt.vup/meal-plan-compliance/${userId}|${planId}|${date}`, URL_NAMESPACE);
}

const SOURCE_WIRE: ReadonlyMap<MealPlanComplianceSource, string> = new Map<MealPlanComplianceSource, string>([
  [MealPlanComplianceSource.ai, 'ai'],
  [MealPlanComplianceSource.localNoRecord, 'local_no_record'],
  [MealPlanComplianceSource.localFallback, 'local_fallback'],
]);

export function complianceSourceWire(source: MealPlanComplianceSource): string {
  return SOURCE_WIRE.get(source)!;
}

/** Wire text → status; missing or unknown → queued. */
export function parseMealPlanComplianceStatus(text: unknown): MealPlanComplianceStatus {
  return (typeof text === 'string' ? MealPlanComplianceStatus.tryByName(text) : null) ?? MealPlanComplianceStatus.queued;
}

/** Wire text → source; missing or unknown → ai. */
export function parseMealPlanComplianceSource(text: unknown): MealPlanComplianceSource {
  for (const [member, wire] of SOURCE_WIRE) if (wire === text) return member;
  return MealPlanComplianceSource.ai;
}

/**
 * The evaluation of a plan day. Its meals are kept as they came, so the sync stores and sends them
 * unchanged; `mealGroups` reads them.
 */
export class MealPlanComplianceResult implements PlanComplianceResult {
  private groups: readonly MealPlanComplianceMealGroup[] | null = null;

  constructor(
    readonly planId: number,
    readonly planName: string,
    readonly dayIndex: number,
    readonly date: string,
    readonly source: MealPlanComplianceSource,
    readonly recordFingerprint: string,
    readonly planFingerprint: string,
    readonly overallScore: number | null,
    readonly meals: unknown[],
    readonly nutritionSummary: JsonMap | null,
  ) {}

  /** The meals read as groups (once); a value of the wrong kind where a number or a list belongs fails the read. */
  get mealGroups(): readonly MealPlanComplianceMealGroup[] {
    return (this.groups ??= Object.freeze(readMealGroups(this.meals)));
  }

  /** A result this device built, with its meal groups. */
  static build(fields: {
    planId: number;
    planName: string;
    dayIndex: number;
    date: string;
    source: MealPlanComplianceSource;
    recordFingerprint: string;
    planFingerprint: string;
    overallScore: number | null;
    mealGroups: readonly MealPlanComplianceMealGroup[];
    nutritionSummary: JsonMap | null;
  }): MealPlanComplianceResult {
    const result = new MealPlanComplianceResult(
      fields.planId,
      fields.planName,
      fields.dayIndex,
      fields.date,
      fields.source,
      fields.recordFingerprint,
      fields.planFingerprint,
      fields.overallScore,
      fields.mealGroups.map((g) => g.toJson()),
      fields.nutritionSummary,
    );
    result.groups = Object.freeze([...fields.mealGroups]);
    return result;
  }

  static fromJson(json: JsonMap): MealPlanComplianceResult {
    const meals = strictResult.listOrNull(json, 'meals') ?? [];
    return new MealPlanComplianceResult(
      strictResult.intOrNull(json, 'planId') ?? 0,
      scalarText(json.planName) ?? '',
      strictResult.intOrNull(json, 'dayIndex') ?? 1,
      scalarText(json.date) ?? '',
      parseMealPlanComplianceSource(json.source),
      scalarText(json.recordFingerprint) ?? '',
      scalarText(json.planFingerprint) ?? '',
      strictResult.intOrNull(json, 'overallScore'),
      meals,
      json.nutritionSummary === null || json.nutritionSummary === undefined ? null : asSyncJsonMap(json.nutritionSummary),
    );
  }

  toJson(): JsonMap {
    return {
      planId: this.planId,
      planName: this.planName,
      dayIndex: this.dayIndex,
      date: this.date,
      source: complianceSourceWire(this.source),
      recordFingerprint: this.recordFingerprint,
      planFingerprint: this.planFingerprint,
      overallScore: this.overallScore,
      meals: this.meals,
      nutritionSummary: this.nutritionSummary,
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

  copyWith(changes: Partial<MealPlanComplianceFields>): MealPlanComplianceRecord {
    return new MealPlanComplianceRecord({ ...this, ...changes });
  }

  /** A record from a table row (payload as JSON text). */
  static fromMap(row: Record<string, unknown>): MealPlanComplianceRecord {
    const payloadText = typeof row.payload === 'string' ? row.payload : null;
    const payload =
      payloadText !== null && payloadText.trim() !== ''
        ? MealPlanComplianceResult.fromJson(asSyncJsonMap(JSON.parse(payloadText) as unknown))
        : null;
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
    const payloadMap = asSyncJsonMap(item.payload);
    const payload = Object.keys(payloadMap).length > 0 ? MealPlanComplianceResult.fromJson(payloadMap) : null;
    const planId = strictItem.intOrNull(item, 'planId') ?? payload?.planId ?? 0;
    const date = scalarText(item.date) ?? payload?.date ?? '';
    const clientUpdatedAtValue = strictItem.intOrNull(item, 'clientUpdatedAt');
    const sourceText = scalarText(item.source) ?? (payload ? complianceSourceWire(payload.source) : null);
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
      source: complianceSourceWire(this.source),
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
      source: complianceSourceWire(this.source),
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
