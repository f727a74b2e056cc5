// A meal's diet record and its foods, with the row and JSON forms the local store and the data sync
// use. Holds only what the sync needs so far; the record page's model grows from here.
import { v7 as uuidv7 } from 'uuid';
import type { SqlArg } from '../../platform/sqlite/types.ts';
import {
  isJsonMap,
  jsonTextOrNull,
  mapOrNull,
  readDouble,
  readInt,
  readText,
  strictInt,
  type JsonMap,
} from '../../data/sync/syncJson.ts';

export type ClassificationStatus = 'pending' | 'completed';

function intList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const element of value) {
    const n = readInt(element);
    if (n !== null) out.push(n);
  }
  return out;
}

function idListOrNull(value: unknown): number[] | null {
  return Array.isArray(value) ? intList(value) : null;
}

/** A time in milliseconds, from a number (truncated) or a numeric text. */
function millisOrNull(value: unknown): number | null {
  return readInt(value);
}

export class DietRecordItem {
  id: string;
  recordUuid: string | null;
  type: number;
  recipeId: number | null;
  servings: number | null;
  weightInGrams: number | null;
  inputType: number | null;
  inputAmount: number | null;
  inputUnit: string | null;
  customName: string | null;
  customNutrition: JsonMap | null;
  dietaryComposition: JsonMap | null;
  primaryCategoryIds: number[];
  secondaryCategoryIds: number[];
  tagCategoryIds: number[];
  trackingClassificationStatus: ClassificationStatus;
  displayName: string | null;
  calories: number;

  constructor(init: Partial<DietRecordItem> & { id?: string }) {
    this.id = init.id ?? uuidv7();
    this.recordUuid = init.recordUuid ?? null;
    this.type = init.type ?? 1;
    this.recipeId = init.recipeId ?? null;
    this.servings = init.servings ?? null;
    this.weightInGrams = init.weightInGrams ?? null;
    this.inputType = init.inputType ?? null;
    this.inputAmount = init.inputAmount ?? null;
    this.inputUnit = init.inputUnit ?? null;
    this.customName = init.customName ?? null;
    this.customNutrition = init.customNutrition ?? null;
    this.dietaryComposition = init.dietaryComposition ?? null;
    this.primaryCategoryIds = init.primaryCategoryIds ?? [];
    this.secondaryCategoryIds = init.secondaryCategoryIds ?? [];
    this.tagCategoryIds = init.tagCategoryIds ?? [];
    this.trackingClassificationStatus = init.trackingClassificationStatus ?? 'completed';
    this.displayName = init.displayName ?? null;
    this.calories = init.calories ?? 0;
  }

  /** An item of a pulled records payload (nested values as objects and arrays). */
  static fromJson(json: JsonMap): DietRecordItem {
    return new DietRecordItem({
      id: readText(json.id) ?? uuidv7(),
      recordUuid: readText(json.recordUuid),
      type: readInt(json.type) ?? 1,
      recipeId: readInt(json.recipeId),
      servings: readDouble(json.servings),
      weightInGrams: readDouble(json.weightInGrams),
      inputType: readInt(json.inputType),
      inputAmount: readDouble(json.inputAmount),
      inputUnit: readText(json.inputUnit),
      customName: readText(json.customName),
      customNutrition: mapOrNull(json.customNutrition),
      dietaryComposition: mapOrNull(json.dietaryComposition),
      primaryCategoryIds: intList(json.primaryCategoryIds),
      secondaryCategoryIds: intList(json.secondaryCategoryIds),
      tagCategoryIds: intList(json.tagCategoryIds),
      trackingClassificationStatus: json.trackingClassificationStatus === 'pending' ? 'pending' : 'completed',
      displayName: readText(json.displayName),
      calories: readInt(json.calories) ?? 0,
    });
  }

  /** The `diet_record_items` row of the item for a record and a user. */
  toMap(recordUuid: string, userId: number): Record<string, SqlArg> {
    return {
      id: this.id,
      recordUuid,
      type: this.type,
      recipeId: this.recipeId,
      servings: this.servings,
      weightInGrams: this.weightInGrams,
      inputType: this.inputType,
      inputAmount: this.inputAmount,
      inputUnit: this.inputUnit,
      customName: this.customName,
      customNutrition: jsonTextOrNull(this.customNutrition),
      dietaryComposition: jsonTextOrNull(this.dietaryComposition),
      primaryCategoryIds: JSON.stringify(this.primaryCategoryIds),
      secondaryCategoryIds: JSON.stringify(this.secondaryCategoryIds),
      tagCategoryIds: JSON.stringify(this.tagCategoryIds),
      trackingClassificationStatus: this.trackingClassificationStatus,
      displayName: this.displayName,
      calories: this.calories,
      updatedAt: null,
      deletedAt: null,
      userId,
    };
  }

  /** The item object of the records payload. */
  toSyncJson(): JsonMap {
    const out: JsonMap = { id: this.id };
    if (this.recordUuid !== null) out.recordUuid = this.recordUuid;
    out.type = this.type;
    if (this.recipeId !== null) out.recipeId = this.recipeId;
    if (this.servings !== null) out.servings = this.servings;
    if (this.weightInGrams !== null) out.weightInGrams = this.weightInGrams;
    if (this.inputType !== null) out.inputType = this.inputType;
    if (this.inputAmount !== null) out.inputAmount = this.inputAmount;
    if (this.inputUnit !== null) out.inputUnit = this.inputUnit;
    if (this.customName !== null) out.customName = this.customName;
    if (this.customNutrition !== null) out.customNutrition = this.customNutrition;
    if (this.dietaryComposition !== null) out.dietaryComposition = this.dietaryComposition;
    out.primaryCategoryIds = [...this.primaryCategoryIds];
    out.secondaryCategoryIds = [...this.secondaryCategoryIds];
    out.tagCategoryIds = [...this.tagCategoryIds];
    out.displayName = this.displayName;
    out.calories = this.calories;
    return out;
  }
}

export class DietRecord {
  id: number | null;
  uuid: string;
  userId: number;
  date: string;
  mealType: number;
  items: DietRecordItem[];
  images: JsonMap[] | null;
  /** Milliseconds since the epoch. */
  createdAt: number;
  note: string | null;
  healthScore: number;
  healthComment: string | null;
  nutritionSnapshot: JsonMap | null;
  mealTime: string | null;
  foodTypes: number[] | null;
  dietaryComposition: JsonMap | null;
  updatedAt: number | null;
  deletedAt: number | null;

  constructor(init: Partial<DietRecord> & { date: string }) {
    this.id = init.id ?? null;
    this.uuid = init.uuid ?? uuidv7();
    this.userId = init.userId ?? 0;
    this.date = init.date;
    this.mealType = init.mealType ?? 1;
    this.items = init.items ?? [];
    this.images = init.images ?? null;
    this.createdAt = init.createdAt ?? Date.now();
    this.note = init.note ?? null;
    this.healthScore = init.healthScore ?? 80;
    this.healthComment = init.healthComment ?? null;
    this.nutritionSnapshot = init.nutritionSnapshot ?? null;
    this.mealTime = init.mealTime ?? null;
    this.foodTypes = init.foodTypes ?? null;
    this.dietaryComposition = init.dietaryComposition ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.deletedAt = init.deletedAt ?? null;
  }

  copyWith(changes: Partial<Pick<DietRecord, 'userId' | 'updatedAt' | 'healthComment'>>): DietRecord {
    const copy = new DietRecord({ ...this });
    Object.assign(copy, changes);
    return copy;
  }

  /** A record from a pulled records payload; `mealType` must be a number when present. */
  static fromJson(json: JsonMap, userId: number): DietRecord {
    const images = Array.isArray(json.images) ? json.images.filter(isJsonMap) : null;
    return new DietRecord({
      uuid: readText(json.uuid) ?? '',
      userId,
      date: readText(json.date) ?? '',
      mealType: strictInt(json.mealType, 'mealType') ?? 1,
      items: Array.isArray(json.items) ? json.items.filter(isJsonMap).map((item) => DietRecordItem.fromJson(item)) : [],
      images: images && images.length > 0 ? images : null,
      createdAt: millisOrNull(json.clientCreatedAt) ?? Date.now(),
      note: readText(json.note),
      healthScore: readInt(json.healthScore) ?? 80,
      healthComment: readText(json.healthComment),
      nutritionSnapshot: mapOrNull(json.nutritionSnapshot),
      mealTime: readText(json.mealTime),
      foodTypes: idListOrNull(json.foodTypes),
      dietaryComposition: mapOrNull(json.dietaryComposition),
      updatedAt: millisOrNull(json.clientUpdatedAt),
      deletedAt: millisOrNull(json.deletedAt),
    });
  }

  /** The `records` row (`id` only when set). */
  toMap(): Record<string, SqlArg> {
    const row: Record<string, SqlArg> = {};
    if (this.id !== null) row.id = this.id;
    Object.assign(row, {
      uuid: this.uuid,
      date: this.date,
      mealType: this.mealType,
      createdAt: this.createdAt,
      note: this.note,
      healthScore: this.healthScore,
      healthComment: this.healthComment,
      nutritionSnapshot: jsonTextOrNull(this.nutritionSnapshot),
      images: this.images && this.images.length > 0 ? JSON.stringify(this.images) : null,
      mealTime: this.mealTime,
      foodTypes: jsonTextOrNull(this.foodTypes),
      dietaryComposition: jsonTextOrNull(this.dietaryComposition),
      updatedAt: this.updatedAt,
      deletedAt: this.deletedAt,
      userId: this.userId,
    });
    return row;
  }

  /** The records payload of the outbox, built from the record in memory. */
  toSyncJson(): JsonMap {
    const out: JsonMap = {
      uuid: this.uuid,
      userId: this.userId,
      date: this.date,
      mealType: this.mealType,
      items: this.items.map((item) => item.toSyncJson()),
    };
    if (this.images && this.images.length > 0) out.images = this.images;
    out.clientCreatedAt = this.createdAt;
    if (this.note !== null) out.note = this.note;
    out.healthScore = this.healthScore;
    if (this.nutritionSnapshot !== null) out.nutritionSnapshot = this.nutritionSnapshot;
    if (this.mealTime !== null) out.mealTime = this.mealTime;
    if (this.foodTypes !== null) out.foodTypes = [...this.foodTypes];
    if (this.dietaryComposition !== null) out.dietaryComposition = this.dietaryComposition;
    return out;
  }
}
