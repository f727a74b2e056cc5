// A food of a diet record, in its three forms: the `diet_record_items` row, the server JSON and the
// item object of the sync payload.
import { newRecordUuid } from '../../model/recordIds';
import { DietaryComposition } from '../../model/DietaryComposition';
import { InputType, RecordItemType } from '../../model/enums';
import { NutritionDetails } from '../../model/NutritionDetails';
import { ValueObject } from '../../model/valueEquality';
import { fieldValues, presentChanges } from '../../model/valueFields';
import type { SqlArg } from '../../platform/sqlite/types';
import { decodeDietaryCompositionColumn, decodeIntListColumn, readNutritionLeniently } from '../../model/recordColumns';
import { decodeJsonText, finiteOrNull, isAbsent, isJsonMap, type JsonMap, lenientIdList, rowReaders, type ScalarReaders } from '../../model/valueReaders';
import { anyText, compositionValue, type Loose, nutritionValue, strict, wrongKind } from './dietRecordValues';

export type ClassificationStatus = 'pending' | 'completed';

export const RECORD_ITEM_TYPE_LABELS: ReadonlyMap<RecordItemType, string> = new Map<RecordItemType, string>([
  [RecordItemType.foodItem, '食材'],
  [RecordItemType.recipe, '菜谱'],
  [RecordItemType.custom, '自定义/AI生成'],
]);
export const INPUT_TYPE_LABELS: ReadonlyMap<InputType, string> = new Map<InputType, string>([
  [InputType.gram, '克'],
  [InputType.serving, '份量'],
]);

/** The item type of an id; `foodItem` for any id not in the table. */
export function recordItemTypeFromId(id: number | null | undefined): RecordItemType {
  return RecordItemType.tryFromId(id) ?? RecordItemType.foodItem;
}

/** The input type of an id; `gram` for any id not in the table. */
export function inputTypeFromId(id: number | null | undefined): InputType {
  return InputType.tryFromId(id) ?? InputType.gram;
}

function statusOf(v: unknown): ClassificationStatus {
  return typeof v === 'string' && v.trim() === 'pending' ? 'pending' : 'completed';
}

/** How an item's nested values are read: leniently from a stored row, strictly from server JSON. */
interface ItemNestedReaders {
  customNutrition(v: unknown): NutritionDetails | null;
  dietaryComposition(v: unknown): DietaryComposition | null;
}

const rowItemNested: ItemNestedReaders = {
  customNutrition: (v) => (isAbsent(v) ? null : readNutritionLeniently(decodeJsonText(v))),
  dietaryComposition: (v) => decodeDietaryCompositionColumn(v),
};

const jsonItemNested: ItemNestedReaders = {
  customNutrition: (v) => {
    if (isAbsent(v)) return null;
    if (!isJsonMap(v)) throw wrongKind('customNutrition', 'an object', v);
    return NutritionDetails.fromJson(v);
  },
  dietaryComposition: (v) => (isJsonMap(v) ? decodeDietaryCompositionColumn(v) : null),
};

export interface DietRecordItemInit {
  id?: string;
  recordUuid?: string | null;
  type?: RecordItemType | number;
  recipeId?: number | null;
  servings?: number | null;
  weightInGrams?: number | null;
  inputType?: InputType | number | null;
  inputAmount?: number | null;
  inputUnit?: string | null;
  customName?: string | null;
  customNutrition?: Loose<NutritionDetails> | null;
  dietaryComposition?: Loose<DietaryComposition> | null;
  primaryCategoryIds?: readonly number[];
  secondaryCategoryIds?: readonly number[];
  tagCategoryIds?: readonly number[];
  trackingClassificationStatus?: ClassificationStatus;
  displayName?: string | null;
  calories?: number;
  updatedAt?: number | null;
  deletedAt?: number | null;
}

export class DietRecordItem extends ValueObject {
  static readonly fields = [
    'id', 'recordUuid', 'type', 'recipeId', 'servings', 'weightInGrams', 'inputType', 'inputAmount', 'inputUnit',
    'customName', 'customNutrition', 'dietaryComposition', 'primaryCategoryIds', 'secondaryCategoryIds', 'tagCategoryIds',
    'trackingClassificationStatus', 'displayName', 'calories', 'updatedAt', 'deletedAt',
  ] as const satisfies readonly (keyof DietRecordItem)[];

  /** A UUID text; a new one when none is given. */
  readonly id: string;
  readonly recordUuid: string | null;
  readonly type: RecordItemType;
  readonly recipeId: number | null;
  readonly servings: number | null;
  readonly weightInGrams: number | null;
  readonly inputType: InputType | null;
  readonly inputAmount: number | null;
  readonly inputUnit: string | null;
  readonly customName: string | null;
  /** The item's own nutrition; when absent a library food's is computed from the food. */
  readonly customNutrition: NutritionDetails | null;
  readonly dietaryComposition: DietaryComposition | null;
  readonly primaryCategoryIds: readonly number[];
  readonly secondaryCategoryIds: readonly number[];
  readonly tagCategoryIds: readonly number[];
  readonly trackingClassificationStatus: ClassificationStatus;
  readonly displayName: string;
  readonly calories: number;
  /** Epoch milliseconds. */
  readonly updatedAt: number | null;
  readonly deletedAt: number | null;

  constructor(init: DietRecordItemInit = {}) {
    super();
    this.id = init.id ?? newRecordUuid();
    this.recordUuid = init.recordUuid ?? null;
    this.type = typeof init.type === 'number' ? recordItemTypeFromId(init.type) : (init.type ?? RecordItemType.foodItem);
    this.recipeId = finiteOrNull(init.recipeId);
    this.servings = finiteOrNull(init.servings);
    this.weightInGrams = finiteOrNull(init.weightInGrams);
    this.inputType = typeof init.inputType === 'number' ? inputTypeFromId(init.inputType) : (init.inputType ?? null);
    this.inputAmount = finiteOrNull(init.inputAmount);
    this.inputUnit = init.inputUnit ?? null;
    this.customName = init.customName ?? null;
    this.customNutrition = nutritionValue(init.customNutrition);
    this.dietaryComposition = compositionValue(init.dietaryComposition);
    this.primaryCategoryIds = lenientIdList(init.primaryCategoryIds ?? []);
    this.secondaryCategoryIds = lenientIdList(init.secondaryCategoryIds ?? []);
    this.tagCategoryIds = lenientIdList(init.tagCategoryIds ?? []);
    this.trackingClassificationStatus = init.trackingClassificationStatus ?? 'completed';
    this.displayName = init.displayName ?? '';
    this.calories = finiteOrNull(init.calories) ?? 0;
    this.updatedAt = init.updatedAt ?? null;
    this.deletedAt = init.deletedAt ?? null;
  }

  /** A copy in which every given (non-absent) field replaces the current one. */
  copyWith(changes: DietRecordItemInit): DietRecordItem {
    return new DietRecordItem({ ...fieldValues(this, DietRecordItem.fields), ...presentChanges(changes) });
  }

  /** A `diet_record_items` row, read leniently: nothing in it fails the read. */
  static fromMap(row: Readonly<Record<string, unknown>>): DietRecordItem {
    return DietRecordItem.read(row, rowReaders, rowItemNested);
  }

  /** An item of the server JSON; nested values must be objects. */
  static fromJson(json: JsonMap): DietRecordItem {
    return DietRecordItem.read(json, strict, jsonItemNested);
  }

  private static read(source: Readonly<Record<string, unknown>>, r: ScalarReaders, nested: ItemNestedReaders): DietRecordItem {
    const s = source as JsonMap;
    const inputTypeId = r.intOrNull(s, 'inputType');
    return new DietRecordItem({
      id: anyText(s.id) ?? '',
      recordUuid: r.textOrNull(s, 'recordUuid'),
      type: recordItemTypeFromId(r.intOrNull(s, 'type') ?? 1),
      recipeId: r.intOrNull(s, 'recipeId'),
      servings: r.realOrNull(s, 'servings'),
      weightInGrams: r.realOrNull(s, 'weightInGrams'),
      inputType: inputTypeId === null ? null : inputTypeFromId(inputTypeId),
      inputAmount: r.realOrNull(s, 'inputAmount'),
      inputUnit: r.textOrNull(s, 'inputUnit'),
      customName: r.textOrNull(s, 'customName'),
      customNutrition: nested.customNutrition(s.customNutrition),
      dietaryComposition: nested.dietaryComposition(s.dietaryComposition),
      primaryCategoryIds: decodeIntListColumn(s.primaryCategoryIds),
      secondaryCategoryIds: decodeIntListColumn(s.secondaryCategoryIds),
      tagCategoryIds: decodeIntListColumn(s.tagCategoryIds),
      trackingClassificationStatus: statusOf(s.trackingClassificationStatus),
      displayName: r.textOrNull(s, 'displayName') ?? '',
      calories: r.intOrNull(s, 'calories') ?? 0,
      updatedAt: r.intOrNull(s, 'updatedAt'),
      deletedAt: r.intOrNull(s, 'deletedAt'),
    });
  }

  /** The row of the item for a record and a user: all twenty-one columns, null where absent. */
  toMap(recordUuid: string, userId: number): Record<string, SqlArg> {
    return {
      id: this.id,
      recordUuid,
      userId,
      type: this.type.id,
      recipeId: this.recipeId,
      servings: this.servings,
      weightInGrams: this.weightInGrams,
      inputType: this.inputType?.id ?? null,
      inputAmount: this.inputAmount,
      inputUnit: this.inputUnit,
      customName: this.customName,
      customNutrition: this.customNutrition ? this.customNutrition.toJsonText() : null,
      dietaryComposition: this.dietaryComposition ? JSON.stringify(this.dietaryComposition.toJson()) : null,
      primaryCategoryIds: JSON.stringify(this.primaryCategoryIds),
      secondaryCategoryIds: JSON.stringify(this.secondaryCategoryIds),
      tagCategoryIds: JSON.stringify(this.tagCategoryIds),
      trackingClassificationStatus: this.trackingClassificationStatus,
      displayName: this.displayName,
      calories: this.calories,
      updatedAt: this.updatedAt,
      deletedAt: this.deletedAt,
    };
  }

  /** The optional keys shared by the JSON and the sync object, each only when set. */
  private optionalJson(out: JsonMap): void {
    if (this.recordUuid !== null) out.recordUuid = this.recordUuid;
    out.type = this.type.id;
    if (this.recipeId !== null) out.recipeId = this.recipeId;
    if (this.servings !== null) out.servings = this.servings;
    if (this.weightInGrams !== null) out.weightInGrams = this.weightInGrams;
    if (this.inputType !== null) out.inputType = this.inputType.id;
    if (this.inputAmount !== null) out.inputAmount = this.inputAmount;
    if (this.inputUnit !== null) out.inputUnit = this.inputUnit;
    if (this.customName !== null) out.customName = this.customName;
    if (this.customNutrition !== null) out.customNutrition = this.customNutrition.toJson();
    if (this.dietaryComposition !== null) out.dietaryComposition = this.dietaryComposition.toJson();
    out.primaryCategoryIds = [...this.primaryCategoryIds];
    out.secondaryCategoryIds = [...this.secondaryCategoryIds];
    out.tagCategoryIds = [...this.tagCategoryIds];
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id };
    this.optionalJson(out);
    out.trackingClassificationStatus = this.trackingClassificationStatus;
    out.displayName = this.displayName;
    out.calories = this.calories;
    if (this.deletedAt !== null) out.deletedAt = this.deletedAt;
    return out;
  }

  /** The item object of the records payload (no classification status, no times). */
  toSyncJson(): JsonMap {
    const out: JsonMap = { id: this.id };
    this.optionalJson(out);
    out.displayName = this.displayName;
    out.calories = this.calories;
    return out;
  }
}
