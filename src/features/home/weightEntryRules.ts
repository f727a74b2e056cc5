// What the water and weight entry dialogs accept, and the messages they refuse with. Numbers are
// read strictly: a whole decimal text for millilitres, a decimal text for kilograms and percent
// (no empty text as 0, no hexadecimal, no "Infinity").
import { parseIntegerText, parseRealText } from '../../model/valueReaders';

export const WEIGHT_MIN_KG = 30;
export const WEIGHT_MAX_KG = 300;
export const BODY_FAT_MIN = 0;
export const BODY_FAT_MAX = 80;

export const WATER_AMOUNT_MESSAGE = '请输入有效的毫升数';
/** The most one drink takes: more than five litres at once is a slip of the keyboard, not water. */
export const WATER_MAX_ML = 5000;
export const WATER_LIMIT_MESSAGE = `单次最多 ${WATER_MAX_ML} ml`;

/** Whole numbers without fraction digits, others with one. */
export function formatRangeNumber(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(1);
}

/** "low-high" (30 and 300 give 30-300). */
export function formatRangeText(low: number, high: number): string {
  return `${formatRangeNumber(low)}-${formatRangeNumber(high)}`;
}

export const isAcceptedWeightKg = (kg: number) => Number.isFinite(kg) && kg >= WEIGHT_MIN_KG && kg <= WEIGHT_MAX_KG;
export const isAcceptedBodyFat = (percent: number) => Number.isFinite(percent) && percent >= BODY_FAT_MIN && percent <= BODY_FAT_MAX;

/** None for a weight within 30..300 kg; else the message (also for input that did not parse). */
export function validateWeightKg(kg: number | null): string | null {
  return kg !== null && isAcceptedWeightKg(kg) ? null : `请输入 ${formatRangeText(WEIGHT_MIN_KG, WEIGHT_MAX_KG)}kg 范围内的体重`;
}

/** None for an empty input (body fat is optional) or a value within 0..80 %; else the message. */
export function validateBodyFatPercent(text: string, percent: number | null): string | null {
  if (text === '') return null;
  return percent !== null && isAcceptedBodyFat(percent) ? null : `请输入 ${formatRangeText(BODY_FAT_MIN, BODY_FAT_MAX)}% 范围内的体脂率`;
}

/** The millilitres of the custom-amount field: a whole number above 0, else null. */
export function parseWaterAmount(text: string): number | null {
  const ml = parseIntegerText(text.trim());
  return ml !== null && ml > 0 ? ml : null;
}

/** A decimal number typed in a field (trimmed); null for anything else, the empty text included. */
export function parseDecimalInput(text: string): number | null {
  return parseRealText(text.trim());
}

/** What the weight dialog saves: the weight and the body fat, or the first message that refuses them. */
export type WeightEntry = { weightKg: number; bodyFat: number | null } | { message: string };

/** The weight is checked first, then the body fat; an empty body fat means none. */
export function readWeightEntry(weightText: string, bodyFatText: string): WeightEntry {
  const weightKg = parseDecimalInput(weightText);
  const weightMessage = validateWeightKg(weightKg);
  if (weightMessage !== null) return { message: weightMessage };
  const fatText = bodyFatText.trim();
  const bodyFat = fatText === '' ? null : parseDecimalInput(fatText);
  const fatMessage = validateBodyFatPercent(fatText, bodyFat);
  if (fatMessage !== null) return { message: fatMessage };
  return { weightKg: weightKg!, bodyFat };
}
