// The AI completion of planned foods: the request that lists the foods to complete, the events of
// the answer stream (start, progress per food, final summary, error), the outcome for one food and
// the patch of values the AI filled in. Results come back under the editor's local id of each food.
import type { MealType } from '../../../model/enums';
import type { JsonMap } from '../../../model/valueReaders';
import { ValueObject } from '../../../model/valueEquality';
import { PlanFoodValues, readFoodValues, writeFields, type PlanFoodValuesInit } from './planFoodValues';
import { SERVED_FOOD_VALUE_FIELDS } from './planFoodFields';
import { coerceJsonMap, frozenList, jsonInt, jsonList, jsonText, parseOptionalText, planMealTypeFromId } from './planValues';

export interface MealPlanAiSupplementRequestItemInit extends PlanFoodValuesInit {
  clientItemLocalId: string;
  dayIndex: number;
  mealType: MealType;
  name: string;
  description?: string | null;
}

/** One food to complete. */
export class MealPlanAiSupplementRequestItem extends PlanFoodValues {
  static readonly fields = ['clientItemLocalId', 'dayIndex', 'mealType', 'name', 'description', ...SERVED_FOOD_VALUE_FIELDS] as const satisfies readonly (keyof MealPlanAiSupplementRequestItem)[];

  readonly clientItemLocalId: string;
  /** The 1-based position of the food's day in the plan. */
  readonly dayIndex: number;
  readonly mealType: MealType;
  readonly name: string;
  readonly description: string | null;

  constructor(init: MealPlanAiSupplementRequestItemInit) {
    super(init);
    this.clientItemLocalId = init.clientItemLocalId;
    this.dayIndex = init.dayIndex;
    this.mealType = init.mealType;
    this.name = init.name;
    this.description = init.description ?? null;
  }

  /** All fifteen fields under their own names, in field order; absent values as null. */
  toJson(): JsonMap {
    return writeFields(this);
  }
}

/** The body of the completion call. */
export class MealPlanAiSupplementRequest extends ValueObject {
  static readonly fields = ['planName', 'planDescription', 'items'] as const satisfies readonly (keyof MealPlanAiSupplementRequest)[];

  readonly items: readonly MealPlanAiSupplementRequestItem[];

  constructor(
    readonly planName: string,
    readonly planDescription: string | null,
    items: readonly MealPlanAiSupplementRequestItem[],
  ) {
    super();
    this.items = frozenList(items);
  }

  toJson(): JsonMap {
    return writeFields(this);
  }
}

export type MealPlanAiSupplementPatchInit = PlanFoodValuesInit;

const PATCH = 'MealPlanAiSupplementPatch';

/** The values the AI filled in; an absent value means it supplied nothing for it. */
export class MealPlanAiSupplementPatch extends PlanFoodValues {
  static readonly fields = [
    'weightGrams',
    'servingDescription',
    'servingUnit',
    'calories',
    'protein',
    'fat',
    'carbs',
    'nutritionBasis',
    'nutritionDetails',
    'dietaryComposition',
  ] as const satisfies readonly (keyof MealPlanAiSupplementPatch)[];

  constructor(init: MealPlanAiSupplementPatchInit = {}) {
    super(init);
  }

  static fromJson(json: JsonMap): MealPlanAiSupplementPatch {
    return new MealPlanAiSupplementPatch(readFoodValues(json, PATCH));
  }
}

/** The status of a food whose patch is to be applied; other statuses are only reported. */
export const SUPPLEMENTED_STATUS = 'supplemented';
/** The status of a food the completion could not fill. */
export const FAILED_STATUS = 'failed';

const RESULT = 'MealPlanAiSupplementItemResult';

/** The outcome for one food. */
export class MealPlanAiSupplementItemResult extends ValueObject {
  static readonly fields = ['clientItemLocalId', 'dayIndex', 'mealType', 'status', 'reason', 'patch'] as const satisfies readonly (keyof MealPlanAiSupplementItemResult)[];

  constructor(
    readonly clientItemLocalId: string,
    readonly dayIndex: number,
    readonly mealType: MealType,
    readonly status: string,
    readonly reason: string | null,
    readonly patch: MealPlanAiSupplementPatch,
  ) {
    super();
  }

  get isSupplemented(): boolean {
    return this.status === SUPPLEMENTED_STATUS;
  }

  /** A "patch" that is absent or no map reads as an empty patch. */
  static fromJson(json: JsonMap): MealPlanAiSupplementItemResult {
    return new MealPlanAiSupplementItemResult(
      jsonText(json, 'clientItemLocalId', ''),
      jsonInt(json, 'dayIndex', RESULT) ?? 1,
      planMealTypeFromId(jsonInt(json, 'mealType', RESULT)),
      jsonText(json, 'status', ''),
      parseOptionalText(json.reason),
      MealPlanAiSupplementPatch.fromJson(coerceJsonMap(json.patch)),
    );
  }
}

const META = 'MealPlanAiSupplementMeta';

/** Sent once at the start: how many foods were sent, will be worked on, and are left out. */
export class MealPlanAiSupplementMeta extends ValueObject {
  static readonly fields = ['totalItems', 'eligibleItems', 'skippedItems'] as const satisfies readonly (keyof MealPlanAiSupplementMeta)[];

  constructor(
    readonly totalItems: number = 0,
    readonly eligibleItems: number = 0,
    readonly skippedItems: number = 0,
  ) {
    super();
  }

  static fromJson(json: JsonMap): MealPlanAiSupplementMeta {
    return new MealPlanAiSupplementMeta(jsonInt(json, 'totalItems', META) ?? 0, jsonInt(json, 'eligibleItems', META) ?? 0, jsonInt(json, 'skippedItems', META) ?? 0);
  }
}

const PROGRESS = 'MealPlanAiSupplementProgress';

/** Sent after each food: its place in the server's work order, running counts and its outcome. */
export class MealPlanAiSupplementProgress extends ValueObject {
  static readonly fields = ['orderIndex', 'completedItems', 'supplementedItems', 'failedItems', 'skippedItems', 'result'] as const satisfies readonly (keyof MealPlanAiSupplementProgress)[];

  constructor(
    readonly orderIndex: number,
    readonly completedItems: number,
    readonly supplementedItems: number,
    readonly failedItems: number,
    readonly skippedItems: number,
    readonly result: MealPlanAiSupplementItemResult,
  ) {
    super();
  }

  static fromJson(json: JsonMap): MealPlanAiSupplementProgress {
    return new MealPlanAiSupplementProgress(
      jsonInt(json, 'orderIndex', PROGRESS) ?? 0,
      jsonInt(json, 'completedItems', PROGRESS) ?? 0,
      jsonInt(json, 'supplementedItems', PROGRESS) ?? 0,
      jsonInt(json, 'failedItems', PROGRESS) ?? 0,
      jsonInt(json, 'skippedItems', PROGRESS) ?? 0,
      MealPlanAiSupplementItemResult.fromJson(coerceJsonMap(json.result)),
    );
  }
}

const SUMMARY = 'MealPlanAiSupplementSummary';

/** Sent once at the end; the server's own completion before recording reports the same record. */
export class MealPlanAiSupplementSummary extends ValueObject {
  static readonly fields = ['totalItems', 'eligibleItems', 'supplementedItems', 'skippedItems', 'failedItems', 'items'] as const satisfies readonly (keyof MealPlanAiSupplementSummary)[];

  readonly items: readonly MealPlanAiSupplementItemResult[];

  constructor(
    readonly totalItems: number = 0,
    readonly eligibleItems: number = 0,
    readonly supplementedItems: number = 0,
    readonly skippedItems: number = 0,
    readonly failedItems: number = 0,
    items: readonly MealPlanAiSupplementItemResult[] = [],
  ) {
    super();
    this.items = frozenList(items);
  }

  static fromJson(json: JsonMap): MealPlanAiSupplementSummary {
    return new MealPlanAiSupplementSummary(
      jsonInt(json, 'totalItems', SUMMARY) ?? 0,
      jsonInt(json, 'eligibleItems', SUMMARY) ?? 0,
      jsonInt(json, 'supplementedItems', SUMMARY) ?? 0,
      jsonInt(json, 'skippedItems', SUMMARY) ?? 0,
      jsonInt(json, 'failedItems', SUMMARY) ?? 0,
      jsonList(json, 'items', SUMMARY, MealPlanAiSupplementItemResult.fromJson),
    );
  }
}

/** One event of the answer stream; only the field of its own kind is present. */
export class MealPlanAiSupplementEvent extends ValueObject {
  static readonly fields = ['type', 'meta', 'item', 'done', 'errorMessage'] as const satisfies readonly (keyof MealPlanAiSupplementEvent)[];

  constructor(
    /** The event name: "meta", "item", "done" and "error" carry data, any other none. */
    readonly type: string,
    readonly meta: MealPlanAiSupplementMeta | null = null,
    readonly item: MealPlanAiSupplementProgress | null = null,
    readonly done: MealPlanAiSupplementSummary | null = null,
    /** For "error": the server's message, null when it sent none. */
    readonly errorMessage: string | null = null,
  ) {
    super();
  }

  static fromParts(type: string, payload: JsonMap): MealPlanAiSupplementEvent {
    switch (type) {
      case 'meta':
        return new MealPlanAiSupplementEvent(type, MealPlanAiSupplementMeta.fromJson(payload));
      case 'item':
        return new MealPlanAiSupplementEvent(type, null, MealPlanAiSupplementProgress.fromJson(payload));
      case 'done':
        return new MealPlanAiSupplementEvent(type, null, null, MealPlanAiSupplementSummary.fromJson(payload));
      case 'error':
        return new MealPlanAiSupplementEvent(type, null, null, null, parseOptionalText(payload.message));
      default:
        return new MealPlanAiSupplementEvent(type);
    }
  }
}
