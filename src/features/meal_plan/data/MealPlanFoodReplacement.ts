// AI replacement suggestions for a planned food: the planned foods as the server sees them (the
// target and the foods around it), the request, and the options that come back.
import type { MealType } from '../../../model/enums';
import type { JsonMap } from '../../../model/valueReaders';
import { ValueObject } from '../../../model/valueEquality';
import { formatDateKey } from '../../../model/dates';
import { PlanFoodAmounts, PlanFoodValues, readFoodAmounts, writeFields, type PlanFoodAmountsInit, type PlanFoodValuesInit } from './planFoodValues';
import { SERVED_FOOD_AMOUNT_FIELDS, SERVED_FOOD_VALUE_FIELDS } from './planFoodFields';
import { frozenList, jsonInt, jsonList, jsonReal, jsonText, parseOptionalText } from './planValues';

export interface MealPlanReplacementContextItemInit extends PlanFoodValuesInit {
  planFoodItemId: number;
  mealType: MealType;
  name: string;
}

/** One planned food as the server sees it; only written. */
export class MealPlanReplacementContextItem extends PlanFoodValues {
  static readonly fields = ['planFoodItemId', 'mealType', 'name', ...SERVED_FOOD_VALUE_FIELDS] as const satisfies readonly (keyof MealPlanReplacementContextItem)[];

  /** The planned food's id as the opener sets it. */
  readonly planFoodItemId: number;
  readonly mealType: MealType;
  readonly name: string;

  constructor(init: MealPlanReplacementContextItemInit) {
    super(init);
    this.planFoodItemId = init.planFoodItemId;
    this.mealType = init.mealType;
    this.name = init.name;
  }

  /** All thirteen fields under their own names, in field order; absent values as null. */
  toJson(): JsonMap {
    return writeFields(this);
  }
}

/** How many options both openers ask for. */
export const REPLACEMENT_OPTION_COUNT = 5;

export interface MealPlanFoodReplacementRequestInit {
  planId: number;
  planName?: string | null;
  /** A local date. */
  date: Date;
  /** The 1-based day of the plan. */
  dayIndex: number;
  mealType: MealType;
  targetItem: MealPlanReplacementContextItem;
  /** The foods of the target's meal, the target among them. */
  mealContextItems: readonly MealPlanReplacementContextItem[];
  /** The foods of the whole day. */
  dayContextItems: readonly MealPlanReplacementContextItem[];
  count?: number;
  preferenceText?: string | null;
}

/** The body of the replacement call; only written. */
export class MealPlanFoodReplacementRequest extends ValueObject {
  static readonly fields = [
    'planId',
    'planName',
    'date',
    'dayIndex',
    'mealType',
    'targetItem',
    'mealContextItems',
    'dayContextItems',
    'count',
    'preferenceText',
  ] as const satisfies readonly (keyof MealPlanFoodReplacementRequest)[];

  readonly planId: number;
  readonly planName: string | null;
  readonly date: Date;
  readonly dayIndex: number;
  readonly mealType: MealType;
  readonly targetItem: MealPlanReplacementContextItem;
  readonly mealContextItems: readonly MealPlanReplacementContextItem[];
  readonly dayContextItems: readonly MealPlanReplacementContextItem[];
  readonly count: number;
  readonly preferenceText: string | null;

  constructor(init: MealPlanFoodReplacementRequestInit) {
    super();
    this.planId = init.planId;
    this.planName = init.planName ?? null;
    this.date = init.date;
    this.dayIndex = init.dayIndex;
    this.mealType = init.mealType;
    this.targetItem = init.targetItem;
    this.mealContextItems = frozenList(init.mealContextItems);
    this.dayContextItems = frozenList(init.dayContextItems);
    this.count = init.count ?? REPLACEMENT_OPTION_COUNT;
    this.preferenceText = init.preferenceText ?? null;
  }

  /** All ten fields under their own names, in field order, the date as its date key; absent values as null. */
  toJson(): JsonMap {
    return writeFields(this, { date: formatDateKey(this.date) });
  }
}

export interface MealPlanFoodReplacementOptionInit extends PlanFoodAmountsInit {
  optionId?: string;
  name?: string;
  reason?: string | null;
  macroDiffPercent?: number | null;
}

const OPTION = 'MealPlanFoodReplacementOption';

/** One proposed replacement. */
export class MealPlanFoodReplacementOption extends PlanFoodAmounts {
  static readonly fields = ['optionId', 'name', ...SERVED_FOOD_AMOUNT_FIELDS, 'reason', 'macroDiffPercent'] as const satisfies readonly (keyof MealPlanFoodReplacementOption)[];

  readonly optionId: string;
  readonly name: string;
  readonly reason: string | null;
  readonly macroDiffPercent: number | null;

  constructor(init: MealPlanFoodReplacementOptionInit = {}) {
    super(init);
    this.optionId = init.optionId ?? '';
    this.name = init.name ?? '';
    this.reason = init.reason ?? null;
    this.macroDiffPercent = init.macroDiffPercent ?? null;
  }

  static fromJson(json: JsonMap): MealPlanFoodReplacementOption {
    return new MealPlanFoodReplacementOption({
      ...readFoodAmounts(json, OPTION),
      optionId: jsonText(json, 'optionId', ''),
      name: jsonText(json, 'name', ''),
      reason: parseOptionalText(json.reason),
      macroDiffPercent: jsonReal(json, 'macroDiffPercent', OPTION),
    });
  }
}

/** The answer of the replacement call. */
export class MealPlanFoodReplacementOptions extends ValueObject {
  static readonly fields = ['targetPlanFoodItemId', 'options'] as const satisfies readonly (keyof MealPlanFoodReplacementOptions)[];

  readonly options: readonly MealPlanFoodReplacementOption[];

  constructor(
    readonly targetPlanFoodItemId: number = 0,
    options: readonly MealPlanFoodReplacementOption[] = [],
  ) {
    super();
    this.options = frozenList(options);
  }

  /** A number sent as a text (or any other kind where a number belongs) makes the whole answer unreadable. */
  static fromJson(json: JsonMap): MealPlanFoodReplacementOptions {
    const record = 'MealPlanFoodReplacementOptions';
    return new MealPlanFoodReplacementOptions(
      jsonInt(json, 'targetPlanFoodItemId', record) ?? 0,
      jsonList(json, 'options', record, MealPlanFoodReplacementOption.fromJson),
    );
  }
}
