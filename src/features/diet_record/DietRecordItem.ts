// A food of a diet record, in its three forms: the `diet_record_items` row, the server JSON and the
// item object of the sync payload.
import { newRecordUuid } from '../../model/recordIds';
import { DietaryComposition } from '../../model/DietaryComposition';
import { InputType, RecordItemType } from '../../model/enums';
import { NutritionDetails } from '../../model/NutritionDetails';
import { ValueObject } from '../../model/valueEquality';
import { copyWithChanges, type FieldReaders, readInitField, writeField } from '../../model/valueFields';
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

type ItemField = (typeof DietRecordItem.fields)[number];

// Each field of an item from its init: the builders' loose forms (type ids, decoded nutrition and
// composition JSON, category ids in any form) are read here and nowhere else.
const itemReaders: FieldReaders<DietRecordItemInit, DietRecordItem, ItemField> = {
  id: (v) => v ?? newRecordUuid(),
  recordUuid: (v) => v ?? null,
  type: (v) => (typeof v === 'number' ? recordItemTypeFromId(v) : (v ?? RecordItemType.foodItem)),
  recipeId: (v) => finiteOrNull(v),
  servings: (v) => finiteOrNull(v),
  weightInGrams: (v) => finiteOrNull(v),
  inputType: (v) => (typeof v === 'number' ? inputTypeFromId(v) : (v ?? null)),
  inputAmount: (v) => finiteOrNull(v),
  inputUnit: (v) => v ?? null,
  customName: (v) => v ?? null,
  customNutrition: (v) => nutritionValue(v),
  dietaryComposition: (v) => compositionValue(v),
  primaryCategoryIds: (v) => lenientIdList(v ?? []),
  secondaryCategoryIds: (v) => lenientIdList(v ?? []),
  tagCategoryIds: (v) => lenientIdList(v ?? []),
  trackingClassificationStatus: (v) => v ?? 'completed',
  displayName: (v) => v ?? '',
  calories: (v) => finiteOrNull(v) ?? 0,
  updatedAt: (v) => v ?? null,
  deletedAt: (v) => v ?? null,
};

export class DietRecordItem extends ValueObject {
  static readonly fields = [
    'id', 'recordUuid', 'type', 'recipeId', 'servings', 'weightInGrams', 'inputType', 'inputAmount', 'inputUnit',
    'customName', 'customNutrition', 'dietaryComposition', 'primaryCategoryIds', 'secondaryCategoryIds', 'tagCategoryIds',
    'trackingClassificationStatus', 'displayName', 'calories', 'updatedAt', 'deletedAt',
  ] as const satisfies readonly (keyof DietRecordItem)[];

  /** A UUID text; a new one when none is given. */
  declare readonly id: string;
  declare readonly recordUuid: string | null;
  declare readonly type: RecordItemType;
  declare readonly recipeId: number | null;
  declare readonly servings: number | null;
  declare readonly weightInGrams: number | null;
  declare readonly inputType: InputType | null;
  declare readonly inputAmount: number | null;
  declare readonly inputUnit: string | null;
  declare readonly customName: string | null;
  /** The item's own nutrition; when absent a library food's is computed from the food. */
  declare readonly customNutrition: NutritionDetails | null;
  declare readonly dietaryComposition: DietaryComposition | null;
  declare readonly primaryCategoryIds: readonly number[];
  declare readonly secondaryCategoryIds: readonly number[];
  declare readonly tagCategoryIds: readonly number[];
  declare readonly trackingClassificationStatus: ClassificationStatus;
  declare readonly displayName: string;
  declare readonly calories: number;
  /** Epoch milliseconds. */
  declare readonly updatedAt: number | null;
  declare readonly deletedAt: number | null;

  constructor(init: DietRecordItemInit = {}) {
    super();
    for (const key of DietRecordItem.fields) writeField<DietRecordItem, ItemField>(this, key, readInitField(itemReaders, init, key));
  }

  /** A copy in which every given (non-absent) field replaces the current one; only the changes are read. */
  copyWith(changes: DietRecordItemInit): DietRecordItem {
    return copyWithChanges(this, DietRecordItem.fields, itemReaders, changes);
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
