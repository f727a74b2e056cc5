// The list entry of a plan (no days) and the server's version stamp of a plan.
import type { JsonMap } from '../../../model/valueReaders';
import { ValueObject } from '../../../model/valueEquality';
import { cycleDayIndex } from '../../../model/dates';
import { PLAN_HEADER_FIELDS, PlanHeader, readPlanHeader, type CustomMealPlan, type PlanHeaderInit } from './CustomMealPlan';
import { jsonInt } from './planValues';

/**
 * The header values plus the three a list entry adds; each of those three may be left out.
 */
export interface CustomMealPlanSummaryInit extends PlanHeaderInit {
  id?: number;
  totalDays?: number;
  updatedAt?: Date | null;
}

/**
 * The record name handed to the JSON readers.
 */
const SUMMARY = 'CustomMealPlanSummary';

/**
 * The list entry of a plan, made either from a fully loaded plan or from the server's JSON. It
 * holds the length of the cycle as a number, since it has no days to count.
 */
export class CustomMealPlanSummary extends PlanHeader {
  static readonly fields = ['id', ...PLAN_HEADER_FIELDS, 'totalDays', 'updatedAt'] as const satisfies readonly (keyof CustomMealPlanSummary)[];

  readonly id: number;
  /** As the server sent it (0 stays 0); the cycle counts at least one day. */
  readonly totalDays: number;
  readonly updatedAt: Date | null;

  /**
   * A missing totalDays becomes 1, but a given 0 is kept, because only null and undefined are
   * replaced.
   */
  constructor(init: CustomMealPlanSummaryInit = {}) {
    super(init);
    this.id = init.id ?? 0;
    this.totalDays = init.totalDays ?? 1;
    this.updatedAt = init.updatedAt ?? null;
  }

  /**
   * Takes totalDays from the plan's cycleLength, so the entry works out its day over the same
   * length as the plan it came from.
   */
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

  /**
   * A missing id reads as 0 and a missing totalDays as 1, the same defaults the constructor uses.
   */
  static fromJson(json: JsonMap): CustomMealPlanSummary {
    return new CustomMealPlanSummary({
      id: jsonInt(json, 'id', SUMMARY) ?? 0,
      ...readPlanHeader(json, SUMMARY),
      totalDays: jsonInt(json, 'totalDays', SUMMARY) ?? 1,
    });
  }

  /** The cycle day of a date, over a cycle of max(`totalDays`, 1) days. */
  dayIndexForDate(date: Date): number {
    // A totalDays of 0 is raised to 1 here and not in the field, so the cycle has a usable length
    // while the server's value stays visible.
    return cycleDayIndex(Math.max(this.totalDays, 1), this.currentDay, this.anchorDate, date);
  }
}

/**
 * Pairs a plan's id with its version number, without any other plan data.
 */
export class CustomMealPlanVersion extends ValueObject {
  static readonly fields = ['id', 'version'] as const satisfies readonly (keyof CustomMealPlanVersion)[];

  constructor(
    readonly id: number,
    readonly version: number,
  ) {
    super();
  }

  /**
   * Either number reads as 0 when absent, so a version of 0 may mean that none was sent.
   */
  static fromJson(json: JsonMap): CustomMealPlanVersion {
    return new CustomMealPlanVersion(jsonInt(json, 'id', 'CustomMealPlanVersion') ?? 0, jsonInt(json, 'version', 'CustomMealPlanVersion') ?? 0);
  }
}
