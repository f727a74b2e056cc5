// The records payload rebuilt from the local rows, so that the server receives a record's current
// state (with the categories the classification stored) rather than what was first queued.
import type { DatabaseExecutor, Row } from '../platform/sqlite/types';
import { decodeJsonText, isJsonMap, type JsonMap, lenientIdList, nonEmptyMapColumn, parseDoubleOrNull, parseIntOrNull, scalarText, trimmedScalarText } from '../model/valueReaders';

/** One item of the rebuilt payload, from its `diet_record_items` row. */
export function buildItemPayload(row: Row): JsonMap {
  const out: JsonMap = { id: row.id, type: parseIntOrNull(row.type) ?? 1 };
  const recipeId = parseIntOrNull(row.recipeId);
  if (recipeId !== null) out.recipeId = recipeId;
  const servings = parseDoubleOrNull(row.servings);
  if (servings !== null) out.servings = servings;
  const weight = parseDoubleOrNull(row.weightInGrams);
  if (weight !== null) out.weightInGrams = weight;
  const inputType = parseIntOrNull(row.inputType);
  if (inputType !== null) out.inputType = inputType;
  const inputAmount = parseDoubleOrNull(row.inputAmount);
  if (inputAmount !== null) out.inputAmount = inputAmount;
  const inputUnit = trimmedScalarText(row.inputUnit);
  if (inputUnit !== null) out.inputUnit = inputUnit;
  const customName = trimmedScalarText(row.customName);
  if (customName !== null) out.customName = customName;
  const customNutrition = nonEmptyMapColumn(row.customNutrition);
  if (customNutrition !== null) out.customNutrition = customNutrition;
  const composition = nonEmptyMapColumn(row.dietaryComposition);
  if (composition !== null) out.dietaryComposition = composition;
  out.primaryCategoryIds = lenientIdList(decodeJsonText(row.primaryCategoryIds));
  out.secondaryCategoryIds = lenientIdList(decodeJsonText(row.secondaryCategoryIds));
  out.tagCategoryIds = lenientIdList(decodeJsonText(row.tagCategoryIds));
  out.displayName = row.displayName ?? null;
  out.calories = parseIntOrNull(row.calories) ?? 0;
  return out;
}

/** The `foodTypes` key: null when the column is null or not valid JSON (the key is then left out). */
function foodTypesOf(value: unknown): number[] | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return [];
  const decoded = decodeJsonText(value);
  if (decoded === undefined) return null;
  return Array.isArray(decoded) ? lenientIdList(decoded) : [];
}

/** The records payload of the user's record from its row and live items; null when the user has no such record. */
export async function buildRecordPayload(db: DatabaseExecutor, recordUuid: string, userId: number): Promise<JsonMap | null> {
  const rows = await db.query('records', { where: 'uuid = ? AND userId = ?', whereArgs: [recordUuid, userId], limit: 1 });
  const row = rows[0];
  if (!row) return null;
  const items = await db.query('diet_record_items', {
    where: 'recordUuid = ? AND userId = ? AND deletedAt IS NULL',
    whereArgs: [recordUuid, userId],
  });
  const out: JsonMap = {
    uuid: row.uuid,
    userId,
    date: row.date,
    mealType: parseIntOrNull(row.mealType) ?? 1,
    items: items.map(buildItemPayload),
  };
  const images = decodeJsonText(row.images);
  if (Array.isArray(images)) {
    const maps = images.filter(isJsonMap);
    if (maps.length > 0) out.images = maps;
  }
  out.clientCreatedAt = parseIntOrNull(row.createdAt) ?? Date.now();
  const note = trimmedScalarText(row.note);
  if (note !== null) out.note = note;
  out.healthScore = parseIntOrNull(row.healthScore) ?? 80;
  const snapshot = nonEmptyMapColumn(row.nutritionSnapshot);
  if (snapshot !== null) out.nutritionSnapshot = snapshot;
  const mealTime = trimmedScalarText(row.mealTime);
  if (mealTime !== null) out.mealTime = mealTime;
  const foodTypes = foodTypesOf(row.foodTypes);
  if (foodTypes !== null) out.foodTypes = foodTypes;
  const composition = nonEmptyMapColumn(row.dietaryComposition);
  if (composition !== null) out.dietaryComposition = composition;
  return out;
}

/** The context text of a classification request: the record's date and note, when there are any. */
export function classificationContext(recordRow: Row | null): string | null {
  if (!recordRow) return null;
  const parts = [trimmedScalarText(recordRow.date), trimmedScalarText(recordRow.note)].filter((p): p is string => p !== null);
  return parts.length === 0 ? null : parts.join(' ');
}

/** The name a classification request gives an item: its display name, else its custom name. */
export function classificationName(item: Row): string {
  return trimmedScalarText(item.displayName) ?? trimmedScalarText(item.customName) ?? '';
}

/** One item of the classification request. */
export function classificationRequestItem(item: Row): JsonMap {
  const out: JsonMap = { clientItemId: scalarText(item.id) ?? '', name: classificationName(item) };
  const parts: string[] = [];
  const customName = trimmedScalarText(item.customName);
  if (customName !== null) parts.push(customName);
  const unit = trimmedScalarText(item.inputUnit);
  if (unit !== null) parts.push(`单位：${unit}`);
  if (parts.length > 0) out.description = parts.join('，');
  const weight = parseDoubleOrNull(item.weightInGrams);
  if (weight !== null && weight > 0) out.weightInGrams = weight;
  return out;
}
