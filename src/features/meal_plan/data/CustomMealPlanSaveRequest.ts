// The body of the two plan saves (create and full update), built from the editor's form, and the
// answer of the request that prepares one meal of a plan day for recording. A save carries only
// the plan's name, description, source and its days with their foods: the order of the lists is
// the only order the server receives, and ids say which day or food already exists there.
import type { MealType } from '../../../model/enums';
import { isAbsent, type JsonMap } from '../../../model/valueReaders';
import { ValueObject } from '../../../model/valueEquality';
import { CustomMealPlanFoodItem, PLANNED_FOOD_FIELDS, PlannedFoodValues, type PlannedFoodInit } from './CustomMealPlanFoodItem';
import { needsSupplement, type CustomMealPlanFoodItemDraft, type CustomMealPlanForm } from './CustomMealPlanForm';
import { MealPlanAiSupplementSummary } from './MealPlanAiSupplement';
import { writeFields } from './planFoodValues';
import { coerceJsonMap, frozenList, jsonList, jsonTrue } from './planValues';

/** A server id, or null for one the server never gave (a day or food new in the editor, or stored without one). */
const serverIdOrNull = (id: number | null | undefined): number | null => (id !== null && id !== undefined && id >= 1 ? id : null);

export interface CustomMealPlanSaveFoodItemInit extends PlannedFoodInit {
  id?: number | null;
  mealType: MealType;
  name: string;
}

/** One food of a save; every key is always written, absent values as null. */
export class CustomMealPlanSaveFoodItem extends PlannedFoodValues {
  /** The draft's sixteen fields without its local id, in the same order. */
  static readonly fields = ['id', ...PLANNED_FOOD_FIELDS] as const satisfies readonly (keyof CustomMealPlanSaveFoodItem)[];

  /** The server's id of an existing food; null for a new one. */
  readonly id: number | null;

  constructor(init: CustomMealPlanSaveFoodItemInit) {
    super(init);
    this.id = init.id ?? null;
  }

  /** A food draft as sent: the name trimmed, the local id dropped, every other value as it is. */
  static fromDraft(draft: CustomMealPlanFoodItemDraft): CustomMealPlanSaveFoodItem {
    return new CustomMealPlanSaveFoodItem({ ...draft, id: serverIdOrNull(draft.id), name: draft.name.trim() });
  }

  /** The sixteen keys in field order. */
  toJson(): JsonMap {
    return writeFields(this);
  }
}

/** One day of a save. */
export class CustomMealPlanSaveDay extends ValueObject {
  static readonly fields = ['id', 'foodItems'] as const satisfies readonly (keyof CustomMealPlanSaveDay)[];

  readonly foodItems: readonly CustomMealPlanSaveFoodItem[];

  constructor(
    /** The server's id of an existing day; null for a new one. */
    readonly id: number | null,
    foodItems: readonly CustomMealPlanSaveFoodItem[],
  ) {
    super();
    this.foodItems = frozenList(foodItems);
  }

  toJson(): JsonMap {
    return writeFields(this);
  }
}

/** The body of a create or a full update. */
export class CustomMealPlanSaveRequest extends ValueObject {
  static readonly fields = ['name', 'description', 'sourceType', 'days'] as const satisfies readonly (keyof CustomMealPlanSaveRequest)[];

  readonly days: readonly CustomMealPlanSaveDay[];

  constructor(
    readonly name: string,
    readonly description: string | null,
    readonly sourceType: string,
    days: readonly CustomMealPlanSaveDay[],
  ) {
    super();
    this.days = frozenList(days);
  }

  /**
   * The save of an editor form: the name trimmed; every day in order, also one left without
   * foods; of its foods only those with a name. Ids below 1 are sent as null: such a day or food
   * has no server id (the store keeps id-less ones under keys of its own).
   */
  static fromForm(form: CustomMealPlanForm): CustomMealPlanSaveRequest {
    return new CustomMealPlanSaveRequest(
      form.name.trim(),
      form.description,
      form.sourceType,
      form.days.map(
        (day) => new CustomMealPlanSaveDay(serverIdOrNull(day.id), day.foodItems.filter((f) => f.name.trim() !== '').map((f) => CustomMealPlanSaveFoodItem.fromDraft(f))),
      ),
    );
  }

  /** Exactly "name", "description", "sourceType" and "days", in this order. */
  toJson(): JsonMap {
    return writeFields(this);
  }
}

/** The answer to preparing a meal for recording: whether it is ready, the completion's report and the day's foods after it. */
export class MealPlanPrepareRecordResult extends ValueObject {
  static readonly fields = ['ready', 'supplementTriggered', 'supplementResult', 'items'] as const satisfies readonly (keyof MealPlanPrepareRecordResult)[];

  readonly items: readonly CustomMealPlanFoodItem[];

  constructor(
    readonly ready: boolean = false,
    readonly supplementTriggered: boolean = false,
    /** Its `failedItems` counts the foods whose completion failed; null when the server ran none. */
    readonly supplementResult: MealPlanAiSupplementSummary | null = null,
    /** The plan's foods after the server's completion, not only those of the requested meal. */
    items: readonly CustomMealPlanFoodItem[] = [],
  ) {
    super();
    this.items = frozenList(items);
  }

  /** Truth values count only as the JSON value true; a number sent as a text in a record fails the read. */
  static fromJson(json: JsonMap): MealPlanPrepareRecordResult {
    const summary = json.supplementResult;
    return new MealPlanPrepareRecordResult(
      jsonTrue(json, 'ready'),
      jsonTrue(json, 'supplementTriggered'),
      isAbsent(summary) ? null : MealPlanAiSupplementSummary.fromJson(coerceJsonMap(summary)),
      jsonList(json, 'items', 'MealPlanPrepareRecordResult', CustomMealPlanFoodItem.fromJson),
    );
  }

  /** Whether some food of the answer still lacks a value the completion fills. */
  get anyItemNeedsSupplement(): boolean {
    return this.items.some(needsSupplement);
  }
}
