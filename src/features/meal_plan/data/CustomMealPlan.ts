// A meal plan: a named cycle of days, each with its planned foods. Every date maps onto a day of
// the cycle by `cycleDayIndex`; the list page, the detail page, the current-day view and the
// compliance evaluation all find a date's plan day through it, so they agree to the day.
import { isAbsent, nonEmptyTrimmedOrNull, parseIntOrNull, textForm, textOr, type JsonMap } from '../../../model/valueReaders';
import { ValueObject } from '../../../model/valueEquality';
import { cycleDayIndex, dateOnly, formatDateKey, parseDateOnly, parseOptionalDateTime } from '../../../model/dates';
import { CustomMealPlanFoodItem } from './CustomMealPlanFoodItem';
import { writeFields } from './planFoodValues';
import {
  dateTimeFromMillis,
  frozenList,
  jsonInt,
  jsonList,
  jsonText,
  jsonTrue,
  parseOptionalText,
  writeDateTime,
} from './planValues';

/** Today's local date. */
export function today(): Date {
  return dateOnly(new Date());
}

/** The date of a value's text form ("yyyy-MM-dd" or a date-time); today when absent or unreadable. */
export function anchorDateOrToday(value: unknown): Date {
  return (isAbsent(value) ? null : parseDateOnly(textForm(value))) ?? today();
}

export interface CustomMealPlanDayInit {
  id?: number;
  dayIndex?: number;
  sortOrder?: number;
  foodItems?: readonly CustomMealPlanFoodItem[];
}

const DAY = 'CustomMealPlanDay';

export class CustomMealPlanDay extends ValueObject {
  static readonly fields = ['id', 'dayIndex', 'sortOrder', 'foodItems'] as const satisfies readonly (keyof CustomMealPlanDay)[];

  readonly id: number;
  /** Position in the cycle, from 1. */
  readonly dayIndex: number;
  readonly sortOrder: number;
  readonly foodItems: readonly CustomMealPlanFoodItem[];

  constructor(init: CustomMealPlanDayInit = {}) {
    super();
    this.id = init.id ?? 0;
    this.dayIndex = init.dayIndex ?? 0;
    this.sortOrder = init.sortOrder ?? 0;
    this.foodItems = frozenList(init.foodItems);
  }

  static fromJson(json: JsonMap): CustomMealPlanDay {
    return new CustomMealPlanDay({
      id: jsonInt(json, 'id', DAY) ?? 0,
      dayIndex: jsonInt(json, 'dayIndex', DAY) ?? 0,
      sortOrder: jsonInt(json, 'sortOrder', DAY) ?? 0,
      foodItems: jsonList(json, 'foodItems', DAY, CustomMealPlanFoodItem.fromJson),
    });
  }

  toJson(): JsonMap {
    return writeFields(this);
  }
}

/** The source type of a plan written by hand, and of one whose source names none. */
export const MANUAL_SOURCE_TYPE = 'MANUAL';

/** What a plan, its list entry and its form hold about the plan as a whole. */
export interface PlanHeaderInit {
  name?: string;
  description?: string | null;
  sourceType?: string;
  currentDay?: number;
  /** Reduced to its local date; today when not given. */
  anchorDate?: Date;
  isActive?: boolean;
  version?: number;
}

/** The fields of `PlanHeaderInit`, in the order a plan and its form list them. */
export const PLAN_HEADER_FIELDS = ['name', 'description', 'sourceType', 'currentDay', 'anchorDate', 'isActive', 'version'] as const;

/** The fields a plan, its list entry and its form share, with the same defaults. */
export abstract class PlanHeader extends ValueObject {
  readonly name: string;
  readonly description: string | null;
  /** "MANUAL", "AI" or a preset's source. */
  readonly sourceType: string;
  /** The cycle day that `anchorDate` stands for, from 1. */
  readonly currentDay: number;
  /** A local date at midnight. */
  readonly anchorDate: Date;
  readonly isActive: boolean;
  readonly version: number;

  constructor(init: PlanHeaderInit) {
    super();
    this.name = init.name ?? '';
    this.description = init.description ?? null;
    this.sourceType = init.sourceType ?? MANUAL_SOURCE_TYPE;
    this.currentDay = init.currentDay ?? 1;
    this.anchorDate = init.anchorDate ? dateOnly(init.anchorDate) : today();
    this.isActive = init.isActive ?? false;
    this.version = init.version ?? 0;
  }
}

/** The header of a plan or list entry in the server's JSON, strictly (see planValues.ts), with the time of its last change. */
export function readPlanHeader(json: JsonMap, record: string): Required<PlanHeaderInit> & { updatedAt: Date | null } {
  return {
    name: jsonText(json, 'name', ''),
    description: parseOptionalText(json.description),
    sourceType: jsonText(json, 'sourceType', MANUAL_SOURCE_TYPE),
    currentDay: jsonInt(json, 'currentDay', record) ?? 1,
    anchorDate: anchorDateOrToday(json.anchorDate),
    isActive: jsonTrue(json, 'isActive'),
    version: jsonInt(json, 'version', record) ?? 0,
    updatedAt: parseOptionalDateTime(json.updatedAt),
  };
}

export interface CustomMealPlanInit extends PlanHeaderInit {
  id?: number;
  days?: readonly CustomMealPlanDay[];
  updatedAt?: Date | null;
  deletedAt?: Date | null;
  totalDays?: number | null;
}

const PLAN = 'CustomMealPlan';

export class CustomMealPlan extends PlanHeader {
  static readonly fields = ['id', ...PLAN_HEADER_FIELDS, 'days', 'updatedAt', 'deletedAt', 'totalDays'] as const satisfies readonly (keyof CustomMealPlan)[];

  readonly id: number;
  readonly days: readonly CustomMealPlanDay[];
  readonly updatedAt: Date | null;
  /** In the local store: deleted on this device, not yet confirmed by the server. */
  readonly deletedAt: Date | null;
  /** The server's day count, or the number of stored days; may exceed the days loaded. */
  readonly totalDays: number | null;

  constructor(init: CustomMealPlanInit = {}) {
    super(init);
    this.id = init.id ?? 0;
    this.days = frozenList(init.days);
    this.updatedAt = init.updatedAt ?? null;
    this.deletedAt = init.deletedAt ?? null;
    this.totalDays = init.totalDays ?? null;
  }

  /** `totalDays` when at least 1, else the number of days when there are any, else 1. */
  get cycleLength(): number {
    if (this.totalDays !== null && this.totalDays >= 1) return this.totalDays;
    return this.days.length >= 1 ? this.days.length : 1;
  }

  /** The cycle day (1 to `cycleLength`) of a date. */
  dayIndexForDate(date: Date): number {
    return cycleDayIndex(this.cycleLength, this.currentDay, this.anchorDate, date);
  }

  /** The first loaded day of a date's cycle day; null for a plan loaded without days or with a gap there. */
  dayForDate(date: Date): CustomMealPlanDay | null {
    const index = this.dayIndexForDate(date);
    return this.days.find((d) => d.dayIndex === index) ?? null;
  }

  static fromJson(json: JsonMap): CustomMealPlan {
    return new CustomMealPlan({
      id: jsonInt(json, 'id', PLAN) ?? 0,
      ...readPlanHeader(json, PLAN),
      days: jsonList(json, 'days', PLAN, CustomMealPlanDay.fromJson),
      deletedAt: parseOptionalDateTime(json.deletedAt),
      totalDays: jsonInt(json, 'totalDays', PLAN),
    });
  }

  /**
   * A plan from a row of the local plan table, with the days and day count the store read apart.
   * Rows are read leniently: numbers may be stored as reals or numeric texts.
   */
  static fromRow(row: Readonly<Record<string, unknown>>, days: readonly CustomMealPlanDay[], totalDays: number | null): CustomMealPlan {
    const int = (key: string) => parseIntOrNull(row[key]);
    return new CustomMealPlan({
      id: int('plan_id') ?? 0,
      name: textOr(row.name, ''),
      description: nonEmptyTrimmedOrNull(row.description),
      sourceType: textOr(row.source_type, MANUAL_SOURCE_TYPE),
      currentDay: int('current_day') ?? 1,
      anchorDate: anchorDateOrToday(row.anchor_date),
      isActive: int('is_active') === 1,
      version: int('server_version') ?? 0,
      updatedAt: dateTimeFromMillis(row.server_updated_at) ?? dateTimeFromMillis(row.updated_at),
      deletedAt: dateTimeFromMillis(row.deleted_at),
      days,
      totalDays,
    });
  }

  /** Every key in this order; "totalDays" is the cycle length, absent values are null. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      sourceType: this.sourceType,
      currentDay: this.currentDay,
      anchorDate: formatDateKey(this.anchorDate),
      isActive: this.isActive,
      version: this.version,
      updatedAt: writeDateTime(this.updatedAt),
      deletedAt: writeDateTime(this.deletedAt),
      totalDays: this.cycleLength,
      days: this.days.map((d) => d.toJson()),
    };
  }
}

const millisOrZero = (d: Date | null) => d?.getTime() ?? 0;

/** A new list: active plans first, then the latest `updatedAt` (none counts as 0), then the larger id. */
export function sortPlans(plans: readonly CustomMealPlan[]): CustomMealPlan[] {
  return [...plans].sort(
    (a, b) =>
      Number(b.isActive) - Number(a.isActive) ||
      millisOrZero(b.updatedAt) - millisOrZero(a.updatedAt) ||
      b.id - a.id,
  );
}
