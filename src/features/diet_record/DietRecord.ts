// A meal's diet record, its foods and its photos. Each has four forms that must not be mixed up:
// the database row (nested values as JSON text), the server JSON (creation time "clientCreatedAt"),
// the sync payload of the outbox, and the value in memory (edited through copies).
import { newRecordUuid } from '../../model/recordIds';
import { DietaryComposition } from '../../model/DietaryComposition';
import { InputType, MealType, RecordItemType } from '../../model/enums';
import { NutritionDetails } from '../../model/NutritionDetails';
import { recordCalories } from '../../model/intakeTotals';
import { ValueObject } from '../../model/valueEquality';
import { fieldValues, presentChanges } from '../../model/valueFields';
import type { SqlArg } from '../../platform/sqlite/types';
import {
  decodeDietaryCompositionColumn,
  decodeIntListColumn,
  decodeNutritionDetailsColumn,
  decodeOptionalIntListColumn,
  hasAnyDietaryValue,
  readNutritionLeniently,
} from '../../model/recordColumns';
import {
  asStringKeyedMap,
  decodeJsonText,
  finiteOrNull,
  isAbsent,
  isJsonMap,
  type JsonMap,
  lenientIdList,
  lenientInt,
  lenientText,
  rowReaders,
  type ScalarReaders,
  strictReaders,
  textForm,
  trimmedOrNull,
  wrongKindIn,
} from '../../model/valueReaders';

export { firstNonEmptyText } from '../../model/valueReaders';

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

// ---- scalar readers: in server JSON a present value of the wrong kind is a type error; a stored
// row is read leniently (`rowReaders`), so that a column an older build or a damaged file wrote
// takes its default instead of hiding the whole record ----

const wrongKind = wrongKindIn('DietRecord');
const strict = strictReaders(wrongKind);

/** Any value's text form (ids and uuids may arrive as numbers). */
const anyText = (v: unknown): string | null => (isAbsent(v) ? null : textForm(v));

function statusOf(v: unknown): ClassificationStatus {
  return typeof v === 'string' && v.trim() === 'pending' ? 'pending' : 'completed';
}

// ---- images ----

/** Absent gives "jpg"; otherwise trimmed, lower case, without one leading dot ("jpg" when empty). */
export function parseImageFormat(value: unknown): string {
  if (isAbsent(value)) return 'jpg';
  const t = textForm(value).trim().toLowerCase();
  if (t === '') return 'jpg';
  return t.startsWith('.') ? t.slice(1) : t;
}

export interface DietRecordImageInit {
  key?: string;
  width?: number;
  height?: number;
  size?: number;
  format?: string;
}

export class DietRecordImage extends ValueObject {
  static readonly fields = ['key', 'width', 'height', 'size', 'format'] as const satisfies readonly (keyof DietRecordImage)[];

  /** Object-storage key of the uploaded photo. */
  readonly key: string;
  readonly width: number;
  readonly height: number;
  /** Bytes. */
  readonly size: number;
  readonly format: string;

  constructor(init: DietRecordImageInit = {}) {
    super();
    this.key = init.key ?? '';
    this.width = init.width ?? 0;
    this.height = init.height ?? 0;
    this.size = init.size ?? 0;
    this.format = init.format ?? 'jpg';
  }

  /** A key that is not blank and width, height and size all above 0. */
  get isValid(): boolean {
    return this.key.trim() !== '' && this.width > 0 && this.height > 0 && this.size > 0;
  }

  static fromJson(json: JsonMap): DietRecordImage {
    return new DietRecordImage({
      key: lenientText(json.key) ?? '',
      width: lenientInt(json.width) ?? 0,
      height: lenientInt(json.height) ?? 0,
      size: lenientInt(json.size) ?? 0,
      format: parseImageFormat(json.format),
    });
  }

  toJson(): JsonMap {
    return { key: this.key, width: this.width, height: this.height, size: this.size, format: this.format };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  copyWith(changes: DietRecordImageInit): DietRecordImage {
    return new DietRecordImage({ ...fieldValues(this, DietRecordImage.fields), ...presentChanges(changes) });
  }

  static withKey(image: DietRecordImage, key: string): DietRecordImage {
    return image.copyWith({ key });
  }
}

/** The valid images of a list, in order; anything that is not a list gives none. */
export function parseRecordImages(value: unknown): DietRecordImage[] {
  if (!Array.isArray(value)) return [];
  const out: DietRecordImage[] = [];
  for (const element of value) {
    const map = isJsonMap(element) || element instanceof Map ? asStringKeyedMap(element) : null;
    if (!map || Object.keys(map).length === 0) continue;
    const image = DietRecordImage.fromJson(map);
    if (image.isValid) out.push(image);
  }
  return out;
}

/** The images column: the valid images of a list or of its JSON text; none when unreadable. */
export function decodeRecordImagesColumn(value: unknown): DietRecordImage[] {
  return parseRecordImages(decodeJsonText(value));
}

/** Meal tag ids of a list by the id-list rule; null for a value that is no list or an empty result. */
export function parseFoodTypeIds(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  const ids = lenientIdList(value);
  return ids.length === 0 ? null : ids;
}

/** A composition from an object or its JSON text; null unless some amount is at least 1. */
export function parseRecordDietaryComposition(value: unknown): DietaryComposition | null {
  return decodeDietaryCompositionColumn(value);
}

// Builders of records in memory may hand over ids for the enumerations and decoded JSON for the
// nested values; the constructors turn them into the value types.
type Loose<T> = T | JsonMap;

function nutritionValue(v: Loose<NutritionDetails> | null | undefined): NutritionDetails | null {
  if (isAbsent(v)) return null;
  return v instanceof NutritionDetails ? v : readNutritionLeniently(v);
}

function compositionValue(v: Loose<DietaryComposition> | null | undefined): DietaryComposition | null {
  if (isAbsent(v)) return null;
  const c = v instanceof DietaryComposition ? v : DietaryComposition.fromJson(v);
  return hasAnyDietaryValue(c) ? c : null;
}

// ---- items ----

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

// ---- records ----

export interface DietRecordInit {
  id?: number | null;
  uuid?: string;
  userId?: number;
  date?: string;
  mealType?: MealType | number;
  items?: readonly DietRecordItem[];
  images?: readonly (DietRecordImage | JsonMap)[] | null;
  /** Epoch milliseconds. */
  createdAt?: number;
  note?: string | null;
  healthScore?: number;
  healthComment?: string | null;
  nutritionSnapshot?: Loose<NutritionDetails> | null;
  mealTime?: string | null;
  foodTypes?: readonly number[] | null;
  dietaryComposition?: Loose<DietaryComposition> | null;
  updatedAt?: number | null;
  deletedAt?: number | null;
}

export class DietRecord extends ValueObject {
  static readonly fields = [
    'id', 'uuid', 'userId', 'date', 'mealType', 'items', 'images', 'createdAt', 'note', 'healthScore', 'healthComment',
    'nutritionSnapshot', 'mealTime', 'foodTypes', 'dietaryComposition', 'updatedAt', 'deletedAt',
  ] as const satisfies readonly (keyof DietRecord)[];

  /** Local row id; null before the first save and for a record read from server JSON. */
  readonly id: number | null;
  readonly uuid: string;
  /** 0 for data kept without an account. */
  readonly userId: number;
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly mealType: MealType;
  readonly items: readonly DietRecordItem[];
  /** Valid images only. */
  readonly images: readonly DietRecordImage[];
  /** Epoch milliseconds. */
  readonly createdAt: number;
  readonly note: string | null;
  readonly healthScore: number;
  readonly healthComment: string | null;
  readonly nutritionSnapshot: NutritionDetails | null;
  readonly mealTime: string | null;
  /** Meal tag ids: distinct, ascending, each at least 1; null rather than empty. */
  readonly foodTypes: readonly number[] | null;
  readonly dietaryComposition: DietaryComposition | null;
  readonly updatedAt: number | null;
  readonly deletedAt: number | null;

  constructor(init: DietRecordInit = {}) {
    super();
    this.id = init.id ?? null;
    this.uuid = init.uuid ?? newRecordUuid();
    this.userId = init.userId ?? 0;
    this.date = init.date ?? '';
    this.mealType = typeof init.mealType === 'number' ? MealType.fromId(init.mealType) : (init.mealType ?? MealType.breakfast);
    this.items = init.items ?? [];
    this.images = (init.images ?? [])
      .map((i) => (i instanceof DietRecordImage ? i : DietRecordImage.fromJson(i)))
      .filter((i) => i.isValid);
    this.createdAt = init.createdAt ?? Date.now();
    this.note = init.note ?? null;
    this.healthScore = finiteOrNull(init.healthScore) ?? 80;
    this.healthComment = init.healthComment ?? null;
    this.nutritionSnapshot = nutritionValue(init.nutritionSnapshot);
    this.mealTime = init.mealTime ?? null;
    this.foodTypes = init.foodTypes ? parseFoodTypeIds(init.foodTypes) : null;
    this.dietaryComposition = compositionValue(init.dietaryComposition);
    this.updatedAt = init.updatedAt ?? null;
    this.deletedAt = init.deletedAt ?? null;
  }

  /** A copy in which every given (non-absent) field replaces the current one; a copy never clears a field. */
  copyWith(changes: DietRecordInit): DietRecord {
    return new DietRecord({ ...fieldValues(this, DietRecord.fields), ...presentChanges(changes) });
  }

  /** The meal's kcal: its foods' whole calories summed (`recordCalories`). */
  get totalCalories(): number {
    return recordCalories(this);
  }

  /** A `records` row, read leniently; the items stay empty (the repository attaches them). */
  static fromMap(row: Readonly<Record<string, unknown>>): DietRecord {
    const r = row as JsonMap;
    return new DietRecord({
      id: rowReaders.intOrNull(r, 'id'),
      uuid: anyText(r.uuid) ?? undefined,
      userId: rowReaders.intOrNull(r, 'userId') ?? 0,
      date: anyText(r.date) ?? '',
      mealType: MealType.fromId(rowReaders.intOrNull(r, 'mealType') ?? 1),
      images: decodeRecordImagesColumn(r.images),
      createdAt: rowReaders.intOrNull(r, 'createdAt') ?? Date.now(),
      note: rowReaders.textOrNull(r, 'note'),
      healthScore: rowReaders.intOrNull(r, 'healthScore') ?? 80,
      healthComment: trimmedOrNull(rowReaders.textOrNull(r, 'healthComment')),
      nutritionSnapshot: decodeNutritionDetailsColumn(r.nutritionSnapshot),
      mealTime: trimmedOrNull(rowReaders.textOrNull(r, 'mealTime')),
      foodTypes: decodeOptionalIntListColumn(r.foodTypes),
      dietaryComposition: decodeDietaryCompositionColumn(r.dietaryComposition),
      updatedAt: rowReaders.intOrNull(r, 'updatedAt'),
      deletedAt: rowReaders.intOrNull(r, 'deletedAt'),
    });
  }

  /** The `records` row; `id` only when the record has one. */
  toMap(): Record<string, SqlArg> {
    const row: Record<string, SqlArg> = {};
    if (this.id !== null) row.id = this.id;
    row.uuid = this.uuid;
    row.userId = this.userId;
    row.date = this.date;
    row.mealType = this.mealType.id;
    row.createdAt = this.createdAt;
    row.images = this.images.length > 0 ? JSON.stringify(this.images.map((i) => i.toJson())) : null;
    row.note = this.note;
    row.healthScore = this.healthScore;
    row.healthComment = trimmedOrNull(this.healthComment);
    row.nutritionSnapshot = this.nutritionSnapshot ? this.nutritionSnapshot.toJsonText() : null;
    row.mealTime = trimmedOrNull(this.mealTime);
    row.foodTypes = this.foodTypes ? JSON.stringify(this.foodTypes) : null;
    row.dietaryComposition = this.dietaryComposition ? JSON.stringify(this.dietaryComposition.toJson()) : null;
    row.updatedAt = this.updatedAt;
    row.deletedAt = this.deletedAt;
    return row;
  }

  /** A record of the server JSON (the sync pull) for a user; `id` stays absent. */
  static fromJson(json: JsonMap, userId: number): DietRecord {
    const items = Array.isArray(json.items) ? json.items : [];
    const snapshot = json.nutritionSnapshot;
    return new DietRecord({
      uuid: anyText(json.uuid) ?? undefined,
      userId,
      date: anyText(json.date) ?? '',
      mealType: MealType.fromId(strict.intOrNull(json, 'mealType') ?? 1),
      items: items.map((element) => DietRecordItem.fromJson(asStringKeyedMap(decodeJsonText(element)))),
      images: parseRecordImages(json.images),
      createdAt: strict.intOrNull(json, 'clientCreatedAt') ?? Date.now(),
      updatedAt: strict.intOrNull(json, 'clientUpdatedAt'),
      deletedAt: strict.intOrNull(json, 'deletedAt'),
      note: anyText(json.note),
      healthScore: strict.intOrNull(json, 'healthScore') ?? 80,
      healthComment: trimmedOrNull(json.healthComment),
      mealTime: trimmedOrNull(json.mealTime),
      nutritionSnapshot: isAbsent(snapshot) ? null : NutritionDetails.fromJson(asStringKeyedMap(decodeJsonText(snapshot))),
      foodTypes: parseFoodTypeIds(json.foodTypes),
      dietaryComposition: parseRecordDietaryComposition(json.dietaryComposition),
    });
  }

  /** The optional keys shared by the JSON and the sync payload. */
  private baseJson(out: JsonMap, itemJson: (item: DietRecordItem) => JsonMap): void {
    Object.assign(out, { uuid: this.uuid, userId: this.userId, date: this.date, mealType: this.mealType.id, items: this.items.map(itemJson) });
    if (this.images.length > 0) out.images = this.images.map((i) => i.toJson());
    out.clientCreatedAt = this.createdAt;
    if (this.note !== null) out.note = this.note;
    out.healthScore = this.healthScore;
  }

  private tailJson(out: JsonMap): void {
    if (this.nutritionSnapshot !== null) out.nutritionSnapshot = this.nutritionSnapshot.toJson();
    if (this.mealTime !== null) out.mealTime = this.mealTime;
    if (this.foodTypes !== null) out.foodTypes = [...this.foodTypes];
    if (this.dietaryComposition !== null) out.dietaryComposition = this.dietaryComposition.toJson();
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.id !== null) out.id = this.id;
    this.baseJson(out, (item) => item.toJson());
    const comment = trimmedOrNull(this.healthComment);
    if (comment !== null) out.healthComment = comment;
    this.tailJson(out);
    if (this.deletedAt !== null) out.deletedAt = this.deletedAt;
    return out;
  }

  /** The payload of the record's CREATE and UPDATE outbox rows: no id, health comment or times but the creation. */
  toSyncJson(): JsonMap {
    const out: JsonMap = {};
    this.baseJson(out, (item) => item.toSyncJson());
    this.tailJson(out);
    return out;
  }
}
