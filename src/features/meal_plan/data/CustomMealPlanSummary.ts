// The list entry of a plan (no days) and the server's version stamp of a plan.
import type { JsonMap } from '../../../model/valueReaders';
import { ValueObject } from '../../../model/valueEquality';
import { cycleDayIndex, dateOnly } from '../../../ui/helpers/dates';
import { anchorDateOrToday, MANUAL_SOURCE_TYPE, today, type CustomMealPlan } from './CustomMealPlan';
import { jsonInt, jsonText, jsonTrue, parseOptionalDateTime, parseOptionalText } from './planValues';

export interface CustomMealPlanSummaryInit {
  id?: number;
  name?: string;
  description?: string | null;
  sourceType?: string;
  currentDay?: number;
  anchorDate?: Date;
  totalDays?: number;
  isActive?: boolean;
  version?: number;
  updatedAt?: Date | null;
}

const SUMMARY = 'CustomMealPlanSummary';

export class CustomMealPlanSummary extends ValueObject {
  static readonly fields = [
    'id',
    'name',
    'description',
    'sourceType',
    'currentDay',
    'anchorDate',
    'totalDays',
    'isActive',
    'version',
    'updatedAt',
  ] as const satisfies readonly (keyof CustomMealPlanSummary)[];

  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly sourceType: string;
  readonly currentDay: number;
  /** A local date at midnight. */
  readonly anchorDate: Date;
  /** As the server sent it (0 stays 0); the cycle counts at least one day. */
  readonly totalDays: number;
  readonly isActive: boolean;
  readonly version: number;
  readonly updatedAt: Date | null;

  constructor(init: CustomMealPlanSummaryInit = {}) {
    super();
    this.id = init.id ?? 0;
    this.name = init.name ?? '';
    this.description = init.description ?? null;
    this.sourceType = init.sourceType ?? MANUAL_SOURCE_TYPE;
    this.currentDay = init.currentDay ?? 1;
    this.anchorDate = init.anchorDate ? dateOnly(init.anchorDate) : today();
    this.totalDays = init.totalDays ?? 1;
    this.isActive = init.isActive ?? false;
    this.version = init.version ?? 0;
    this.updatedAt = init.updatedAt ?? null;
  }

  static fromPlan(plan: CustomMealPlan): CustomMealPlanSummary {
    return new CustomMealPlanSummary({
      id: plan.id,
      name: plan.name,
      description: plan.description,
      sourceType: plan.sourceType,
      currentDay: plan.currentDay,
      anchorDate: plan.anchorDate,
      totalDays: plan.cycleLength,
      isActive: plan.isActive,
      version: plan.version,
      updatedAt: plan.updatedAt,
    });
  }

  static fromJson(json: JsonMap): CustomMealPlanSummary {
    return new CustomMealPlanSummary({
      id: jsonInt(json, 'id', SUMMARY) ?? 0,
      name: jsonText(json, 'name', ''),
      description: parseOptionalText(json.description),
      sourceType: jsonText(json, 'sourceType', MANUAL_SOURCE_TYPE),
      currentDay: jsonInt(json, 'currentDay', SUMMARY) ?? 1,
      anchorDate: anchorDateOrToday(json.anchorDate),
      totalDays: jsonInt(json, 'totalDays', SUMMARY) ?? 1,
      isActive: jsonTrue(json, 'isActive'),
      version: jsonInt(json, 'version', SUMMARY) ?? 0,
      updatedAt: parseOptionalDateTime(json.updatedAt),
    });
  }

  /** The cycle day of a date, over a cycle of max(`totalDays`, 1) days. */
  dayIndexForDate(date: Date): number {
    return cycleDayIndex(Math.max(this.totalDays, 1), this.currentDay, this.anchorDate, date);
  }
}

export class CustomMealPlanVersion extends ValueObject {
  static readonly fields = ['id', 'version'] as const satisfies readonly (keyof CustomMealPlanVersion)[];

  constructor(
    readonly id: number,
    readonly version: number,
  ) {
    super();
  }

  static fromJson(json: JsonMap): CustomMealPlanVersion {
    return new CustomMealPlanVersion(jsonInt(json, 'id', 'CustomMealPlanVersion') ?? 0, jsonInt(json, 'version', 'CustomMealPlanVersion') ?? 0);
  }
}
