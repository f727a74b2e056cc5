// What the daily targets page and its three editing sheets share: the micronutrient table (names,
// units, bounds, decimals, accents), the value formats, the macro fields, and the input rules,
// parsing and validation of the sheets' forms.
import { parseIntegerText, parseRealText, roundHalfAwayFromZero } from '../../model/valueReaders';
import type { NutritionTargets, TargetKey } from './NutritionTargets';
import { MAX_WATER_GOAL_ML, MIN_WATER_GOAL_ML, type MacroTargetInput, type MicroTargetInput } from './dailyTargets';

export type MacroTargetKey = keyof MacroTargetInput;
/** The nineteen vitamins, minerals, fibre and caffeine, in table order. */
export type MicroTargetKey = keyof MicroTargetInput;

export interface MicroTargetFieldDefinition {
  readonly key: MicroTargetKey;
  readonly name: string;
  readonly unit: string;
  readonly minimum: number;
  readonly maximum: number;
  readonly accent: string;
  /** Digits after the point, shown and typed. */
  readonly decimals: 0 | 1;
}

const micro = (key: MicroTargetKey, name: string, unit: string, maximum: number, decimals: 0 | 1, accent: string): MicroTargetFieldDefinition =>
  Object.freeze({ key, name, unit, minimum: 0, maximum, accent, decimals });

export const microTargetFieldDefinitions: readonly MicroTargetFieldDefinition[] = Object.freeze([
  micro('vitaminA', '维生素A', 'mcg', 5000, 0, '#F59E0B'),
  micro('vitaminC', '维生素C', 'mg', 2000, 0, '#22C55E'),
  micro('vitaminD', '维生素D', 'mcg', 100, 0, '#FBBF24'),
  micro('vitaminE', '维生素E', 'mg', 200, 0, '#8B5CF6'),
  micro('vitaminK', '维生素K', 'mcg', 1000, 0, '#10B981'),
  micro('vitaminB1', '维生素B1', 'mg', 20, 1, '#3B82F6'),
  micro('vitaminB2', '维生素B2', 'mg', 20, 1, '#2563EB'),
  micro('vitaminB9', '维生素B9', 'mcg', 2000, 0, '#06B6D4'),
  micro('vitaminB12', '维生素B12', 'mcg', 100, 1, '#1D4ED8'),
  micro('calcium', '钙', 'mg', 3000, 0, '#64748B'),
  micro('iron', '铁', 'mg', 100, 0, '#92400E'),
  micro('zinc', '锌', 'mg', 60, 0, '#475569'),
  micro('iodine', '碘', 'mcg', 1000, 0, '#0F766E'),
  micro('selenium', '硒', 'mcg', 400, 0, '#7C3AED'),
  micro('sodium', '钠', 'mg', 5000, 0, '#38BDF8'),
  micro('potassium', '钾', 'mg', 6000, 0, '#A855F7'),
  micro('magnesium', '镁', 'mg', 1000, 0, '#0F766E'),
  micro('fiber', '膳食纤维', 'g', 100, 1, '#15803D'),
  micro('caffeine', '咖啡因', 'mg', 1000, 0, '#92400E'),
]);

/** The micro sheet's three cards, in order. */
export const microTargetGroups: readonly { title: string; keys: readonly MicroTargetKey[] }[] = Object.freeze([
  { title: '维生素', keys: ['vitaminA', 'vitaminC', 'vitaminD', 'vitaminE', 'vitaminK', 'vitaminB1', 'vitaminB2', 'vitaminB9', 'vitaminB12'] },
  { title: '矿物质与微量元素', keys: ['calcium', 'iron', 'zinc', 'iodine', 'selenium', 'sodium', 'potassium', 'magnesium'] },
  { title: '其他', keys: ['fiber', 'caffeine'] },
]);

export function microTargetDefinition(key: MicroTargetKey): MicroTargetFieldDefinition {
  return microTargetFieldDefinitions.find((d) => d.key === key)!;
}

/** With decimals, fixed-point text with that many digits (3 → "3.0"); else the rounded whole number. */
export function formatTargetNumber(value: number, decimals: number): string {
  return decimals > 0 ? value.toFixed(decimals) : String(roundHalfAwayFromZero(value));
}

/** A micronutrient's current target with its unit, as the targets page lists it (800 mcg, 1.4 mg). */
export function formatMicroTargetValue(key: MicroTargetKey, targets: NutritionTargets): string {
  const d = microTargetDefinition(key);
  return `${formatTargetNumber(targets[key], d.decimals)} ${d.unit}`;
}

export interface MacroTargetFieldDefinition {
  readonly key: MacroTargetKey;
  readonly label: string;
  readonly unit: string;
  readonly minimum: number;
  readonly maximum: number;
  /** Absent: the theme's primary colour. */
  readonly accent: string | null;
}

export const macroTargetFieldDefinitions: readonly MacroTargetFieldDefinition[] = Object.freeze([
  { key: 'calories', label: '热量', unit: 'kcal', minimum: 200, maximum: 9999, accent: null },
  { key: 'protein', label: '蛋白质', unit: 'g', minimum: 1, maximum: 999, accent: '#06B6D4' },
  { key: 'fat', label: '脂肪', unit: 'g', minimum: 1, maximum: 999, accent: '#FFC107' },
  { key: 'carbs', label: '碳水', unit: 'g', minimum: 1, maximum: 999, accent: '#10B981' },
]);

// ---- input rules ----------------------------------------------------------------------------

/** What a digits-only field keeps of a change: the digits 0 to 9. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** What a decimal field keeps of a change: the digits and the point. */
export function digitsAndPoint(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** A field's whole number: trimmed, empty gives none, anything but an integer none. */
export function parseWholeNumber(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  return t === '' ? null : parseIntegerText(t);
}

/** A field's real number: trimmed, empty gives none, text that is no number (two points) none. */
export function parseDecimal(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  return t === '' ? null : parseRealText(t);
}

/** 请输入热量, 热量需在 200-9999 之间, or null when valid (bounds inclusive). */
export function validateMacroField(text: string, d: MacroTargetFieldDefinition): string | null {
  const n = parseWholeNumber(text);
  if (n === null) return `请输入${d.label}`;
  if (n < d.minimum || n > d.maximum) return `${d.label}需在 ${d.minimum}-${d.maximum} 之间`;
  return null;
}

/** 请输入维生素A, 维生素A需在 0-5000 之间, or null when valid (bounds inclusive, 0 accepted). */
export function validateMicroField(text: string, d: MicroTargetFieldDefinition): string | null {
  const n = parseDecimal(text);
  if (n === null) return `请输入${d.name}`;
  if (n < d.minimum || n > d.maximum) return `${d.name}需在 ${Math.trunc(d.minimum)}-${Math.trunc(d.maximum)} 之间`;
  return null;
}

export function validateWaterGoal(text: string): string | null {
  const n = parseWholeNumber(text);
  if (n === null) return '请输入饮水目标';
  if (n < MIN_WATER_GOAL_ML || n > MAX_WATER_GOAL_ML) return `饮水目标需在 ${MIN_WATER_GOAL_ML}-${MAX_WATER_GOAL_ML} 之间`;
  return null;
}

// ---- the macro sheet's consistency card -----------------------------------------------------

export type MacroConsistency =
  | { readonly kind: 'incomplete' }
  | { readonly kind: 'mismatch'; readonly macroCalories: number; readonly difference: number }
  | { readonly kind: 'match'; readonly macroCalories: number };

/** 4 × protein + 9 × fat + 4 × carbs from the fields, against the calories field. */
export function macroConsistency(texts: Readonly<Record<MacroTargetKey, string>>): MacroConsistency {
  const [calories, protein, fat, carbs] = (['calories', 'protein', 'fat', 'carbs'] as const).map((k) => parseWholeNumber(texts[k]));
  if (protein === null || fat === null || carbs === null || calories === null) return { kind: 'incomplete' };
  const macroCalories = 4 * protein + 9 * fat + 4 * carbs;
  const difference = calories - macroCalories;
  return difference === 0 ? { kind: 'match', macroCalories } : { kind: 'mismatch', macroCalories, difference };
}

export function macroConsistencyText(c: MacroConsistency): string {
  switch (c.kind) {
    case 'incomplete':
      return '输入完整的蛋白质、脂肪和碳水后，会在这里显示按宏量营养素换算的理论热量参考。';
    case 'mismatch':
      return `三大营养素换算约 ${c.macroCalories} kcal，与填写的总热量相差 ${Math.abs(c.difference)} kcal。此差异不阻断保存，但建议尽量匹配以确保摄入统计准确。`;
    case 'match':
      return '三大宏量换算热量完全匹配！';
  }
}

// ---- saving ---------------------------------------------------------------------------------

/**
 * The value a field hands to the save. A field whose text still reads as it did when the sheet
 * opened keeps its state: it passes the current target itself, which the save keeps as it is
 * (a value that follows the estimate stays automatic, a custom value stays custom). So saving
 * unchanged never turns a rounded recommendation (1934 for 1933.5 kcal, zinc 13 for 12.5 mg)
 * into a target of the user's own.
 */
export function valueToSave(text: string, openedWith: string, current: number, parse: (text: string) => number | null): number {
  if (text.trim() === openedWith.trim()) return current;
  const n = parse(text);
  if (n === null) throw new Error('valueToSave: the form is checked before its values are read');
  return n;
}

/** The targets of the given keys as the sheets' save passes them. */
export function targetValues<K extends TargetKey>(keys: readonly K[], value: (key: K) => number): Record<K, number> {
  const out = {} as Record<K, number>;
  for (const key of keys) out[key] = value(key);
  return out;
}
