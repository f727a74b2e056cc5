// A meal's diet record, its foods and its photos. Each has four forms that must not be mixed up:
// the database row (nested values as JSON text), the server JSON (creation time "clientCreatedAt"),
// the sync payload of the outbox, and the value in memory (edited through copies).
import { newRecordUuid } from '../../model/recordIds';
import type { DietaryComposition } from '../../model/DietaryComposition';
import { MealType } from '../../model/enums';
import { NutritionDetails } from '../../model/NutritionDetails';
import { recordCalories } from '../../model/intakeTotals';
import { ValueObject } from '../../model/valueEquality';
import { copyWithChanges, type FieldReaders, readInitField, writeField } from '../../model/valueFields';
import type { SqlArg } from '../../platform/sqlite/types';
import { decodeDietaryCompositionColumn, decodeNutritionDetailsColumn, decodeOptionalIntListColumn } from '../../model/recordColumns';
import { asStringKeyedMap, decodeJsonText, finiteOrNull, isAbsent, type JsonMap, lenientIdList, listHeadOrEmpty, rowReaders, trimmedOrNull } from '../../model/valueReaders';
import { anyText, compositionValue, type Loose, nutritionValue, strict } from './dietRecordValues';
import { decodeRecordImagesColumn, DietRecordImage, parseRecordImages } from './DietRecordImage';
import { DietRecordItem } from './DietRecordItem';

// The record's parts are kept beside it; the pages and repositories import them from here.
export { firstNonEmptyText } from '../../model/valueReaders';
export { decodeRecordImagesColumn, DietRecordImage, type DietRecordImageInit, parseImageFormat, parseRecordImages } from './DietRecordImage';
export {
  type ClassificationStatus,
  DietRecordItem,
  type DietRecordItemInit,
  INPUT_TYPE_LABELS,
  inputTypeFromId,
  RECORD_ITEM_TYPE_LABELS,
  recordItemTypeFromId,
} from './DietRecordItem';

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

// Each field of a record from its init: the builders' loose forms (a meal type's id, image maps,
// decoded nutrition JSON, meal tag ids in any order) are read here and nowhere else.
type RecordField = (typeof DietRecord.fields)[number];

const recordReaders: FieldReaders<DietRecordInit, DietRecord, RecordField> = {
  id: (v) => v ?? null,
  uuid: (v) => v ?? newRecordUuid(),
  userId: (v) => v ?? 0,
  date: (v) => v ?? '',
  mealType: (v) => (typeof v === 'number' ? MealType.fromId(v) : (v ?? MealType.breakfast)),
  items: (v) => v ?? [],
  images: (v) => (v ?? []).map((i) => (i instanceof DietRecordImage ? i : DietRecordImage.fromJson(i))).filter((i) => i.isValid),
  createdAt: (v) => v ?? Date.now(),
  note: (v) => v ?? null,
  healthScore: (v) => finiteOrNull(v) ?? 80,
  healthComment: (v) => v ?? null,
  nutritionSnapshot: (v) => nutritionValue(v),
  mealTime: (v) => v ?? null,
  foodTypes: (v) => (v ? parseFoodTypeIds(v) : null),
  dietaryComposition: (v) => compositionValue(v),
  updatedAt: (v) => v ?? null,
  deletedAt: (v) => v ?? null,
};

export class DietRecord extends ValueObject {
  static readonly fields = [
    'id', 'uuid', 'userId', 'date', 'mealType', 'items', 'images', 'createdAt', 'note', 'healthScore', 'healthComment',
    'nutritionSnapshot', 'mealTime', 'foodTypes', 'dietaryComposition', 'updatedAt', 'deletedAt',
  ] as const satisfies readonly (keyof DietRecord)[];

  /** Local row id; null before the first save and for a record read from server JSON. */
  declare readonly id: number | null;
  declare readonly uuid: string;
  /** 0 for data kept without an account. */
  declare readonly userId: number;
  /** "yyyy-MM-dd". */
  declare readonly date: string;
  declare readonly mealType: MealType;
  declare readonly items: readonly DietRecordItem[];
  /** Valid images only. */
  declare readonly images: readonly DietRecordImage[];
  /** Epoch milliseconds. */
  declare readonly createdAt: number;
  declare readonly note: string | null;
  declare readonly healthScore: number;
  declare readonly healthComment: string | null;
  declare readonly nutritionSnapshot: NutritionDetails | null;
  declare readonly mealTime: string | null;
  /** Meal tag ids: distinct, ascending, each at least 1; null rather than empty. */
  declare readonly foodTypes: readonly number[] | null;
  declare readonly dietaryComposition: DietaryComposition | null;
  declare readonly updatedAt: number | null;
  declare readonly deletedAt: number | null;

  constructor(init: DietRecordInit = {}) {
    super();
    for (const key of DietRecord.fields) writeField<DietRecord, RecordField>(this, key, readInitField(recordReaders, init, key));
  }

  /**
   * A copy in which every given (non-absent) field replaces the current one; a copy never clears a
   * field. Only the changes are read: the other fields are typed already and are taken as they are.
   */
  copyWith(changes: DietRecordInit): DietRecord {
    return copyWithChanges(this, DietRecord.fields, recordReaders, changes);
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
    const snapshot = json.nutritionSnapshot;
    return new DietRecord({
      uuid: anyText(json.uuid) ?? undefined,
      userId,
      date: anyText(json.date) ?? '',
      mealType: MealType.fromId(strict.intOrNull(json, 'mealType') ?? 1),
      items: listHeadOrEmpty(json.items).map((element) => DietRecordItem.fromJson(asStringKeyedMap(decodeJsonText(element)))),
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
