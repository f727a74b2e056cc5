// The system presets a user can import as a plan: the list entry and the detail with its days.
import type { JsonMap } from '../../../model/valueReaders';
import { ValueObject } from '../../../model/valueEquality';
import { CustomMealPlanDay } from './CustomMealPlan';
import { frozenList, jsonInt, jsonList, jsonText, parseOptionalText } from './planValues';
import { parseOptionalDateTime } from '../../../model/dates';

/**
 * What both preset constructors accept. Every field may be left out, and the base constructor then
 * fills in its default.
 */
export interface CustomMealPlanPresetSummaryInit {
  id?: number;
  name?: string;
  description?: string | null;
  /** An image address. */
  coverImage?: string | null;
  totalDays?: number;
  updatedAt?: Date | null;
}

/**
 * Both classes build their own `fields` from this list, so a field added to the shared base class
 * has to be added here too.
 */
const presetFields = ['id', 'name', 'description', 'coverImage', 'totalDays', 'updatedAt'] as const;

/**
 * Reads the shared fields for both classes; `record` is the name of the class being read, passed
 * on to the number reader. The Required return type makes the compiler reject this function if a
 * new init field is not read here.
 */
function readPreset(json: JsonMap, record: string): Required<CustomMealPlanPresetSummaryInit> {
  return {
    id: jsonInt(json, 'id', record) ?? 0,
    name: jsonText(json, 'name', ''),
    description: parseOptionalText(json.description),
    coverImage: parseOptionalText(json.coverImage),
    totalDays: jsonInt(json, 'totalDays', record) ?? 0,
    updatedAt: parseOptionalDateTime(json.updatedAt),
  };
}

/** The six fields a preset has in the list and in its detail. */
abstract class CustomMealPlanPresetFields extends ValueObject {
  /**
   * 0 when the source has none.
   */
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly coverImage: string | null;
  /** 0 when the source has none. */
  readonly totalDays: number;
  readonly updatedAt: Date | null;

  /**
   * The defaults replace only null and undefined, so an empty description or a count of 0 that was
   * given is kept.
   */
  constructor(init: CustomMealPlanPresetSummaryInit) {
    super();
    this.id = init.id ?? 0;
    this.name = init.name ?? '';
    this.description = init.description ?? null;
    this.coverImage = init.coverImage ?? null;
    this.totalDays = init.totalDays ?? 0;
    this.updatedAt = init.updatedAt ?? null;
  }
}

/**
 * The list entry; it has the shared fields and no days.
 */
export class CustomMealPlanPresetSummary extends CustomMealPlanPresetFields {
  static readonly fields = presetFields satisfies readonly (keyof CustomMealPlanPresetSummary)[];

  constructor(init: CustomMealPlanPresetSummaryInit = {}) {
    super(init);
  }

  static fromJson(json: JsonMap): CustomMealPlanPresetSummary {
    return new CustomMealPlanPresetSummary(readPreset(json, 'CustomMealPlanPresetSummary'));
  }
}

export interface CustomMealPlanPresetDetailInit extends CustomMealPlanPresetSummaryInit {
  days?: readonly CustomMealPlanDay[];
}

/**
 * The detail: the shared fields plus the days, which are also added to its `fields`.
 */
export class CustomMealPlanPresetDetail extends CustomMealPlanPresetFields {
  static readonly fields = [...presetFields, 'days'] as const satisfies readonly (keyof CustomMealPlanPresetDetail)[];

  readonly days: readonly CustomMealPlanDay[];

  constructor(init: CustomMealPlanPresetDetailInit = {}) {
    super(init);
    // The init may omit the days while the field is always a list; frozenList accepts the missing
    // one.
    this.days = frozenList(init.days);
  }

  static fromJson(json: JsonMap): CustomMealPlanPresetDetail {
    const record = 'CustomMealPlanPresetDetail';
    // The days are read one by one with CustomMealPlanDay.fromJson and added to the shared fields,
    // with the same record name used for both reads.
    return new CustomMealPlanPresetDetail({ ...readPreset(json, record), days: jsonList(json, 'days', record, CustomMealPlanDay.fromJson) });
  }
}
