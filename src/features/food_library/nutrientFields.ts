// The nutrient editors' fields (the record page's and the custom food editor's): every value of a
// snapshot under a dotted key, the input rule, the tidying of a finished field, reading the fields
// back and the consistency checks.
import {
  FatBreakdown,
  type FieldInfo,
  MacroMineralValues,
  NutritionDetails,
  ProteinBreakdown,
  TraceMineralValues,
  VitaminValues,
} from '../../model/NutritionDetails';
import { buildFromFields } from '../../model/valueFields';

export interface NutrientField {
  key: string;
  label: string;
  unit: string;
}

export interface NutrientFieldGroup {
  title: string;
  fields: readonly NutrientField[];
}

const f = (key: string, label: string, unit: string): NutrientField => ({ key, label, unit });

/** A group's fields under `prefix.`, with the labels and units the group declares, in field order. */
function groupFields<K extends string>(prefix: string, group: { readonly fields: readonly K[]; readonly fieldInfo: Record<K, FieldInfo> }, skip?: K): NutrientField[] {
  return group.fields.filter((k) => k !== skip).map((k) => f(`${prefix}.${k}`, group.fieldInfo[k].label, group.fieldInfo[k].unit ?? ''));
}

/** The full editor's groups, in display (and reading) order. */
export const snapshotFieldGroups: readonly NutrientFieldGroup[] = [
  {
    title: '营养数据',
    fields: [
      f('nutrition.calories', '热量', 'kcal'),
      f('protein.total', '蛋白质总量', 'g'),
      f('fat.total', '脂肪总量', 'g'),
      f('nutrition.carbs', '碳水', 'g'),
      f('nutrition.fiber', '膳食纤维', 'g'),
      f('nutrition.caffeine', '咖啡因', 'mg'),
    ],
  },
  { title: '蛋白质细分', fields: groupFields('protein', ProteinBreakdown, 'total') },
  { title: '脂肪细分', fields: groupFields('fat', FatBreakdown, 'total') },
  { title: '维生素', fields: groupFields('vitamins', VitaminValues) },
  { title: '微量矿物质', fields: groupFields('trace', TraceMineralValues) },
  { title: '常量矿物质', fields: groupFields('macro', MacroMineralValues) },
];

export const snapshotFields: readonly NutrientField[] = snapshotFieldGroups.flatMap((g) => g.fields);

/** The quick sheet's four fields. */
export const quickFields: readonly NutrientField[] = [
  f('nutrition.calories', '热量', 'kcal'),
  f('protein.total', '蛋白质', 'g'),
  f('fat.total', '脂肪', 'g'),
  f('nutrition.carbs', '碳水', 'g'),
];

export const fieldLabel = (field: NutrientField) => `${field.label} (${field.unit})`;

type Values = Record<string, number>;

/** The 31 values of a snapshot by key. */
export function snapshotValues(s: NutritionDetails): Values {
  const v: Values = {
    'nutrition.calories': s.calories,
    'nutrition.carbs': s.carbs,
    'nutrition.fiber': s.fiber,
    'nutrition.caffeine': s.caffeine,
  };
  for (const k of ProteinBreakdown.fields) v[`protein.${k}`] = s.protein[k];
  for (const k of FatBreakdown.fields) v[`fat.${k}`] = s.fat[k];
  for (const k of VitaminValues.fields) v[`vitamins.${k}`] = s.vitamins[k];
  for (const k of TraceMineralValues.fields) v[`trace.${k}`] = s.traceMinerals[k];
  for (const k of MacroMineralValues.fields) v[`macro.${k}`] = s.macroMinerals[k];
  return v;
}

/** A snapshot from values by key; a missing key counts as 0. */
export function snapshotFromValues(v: Values): NutritionDetails {
  const get = (key: string) => v[key] ?? 0;
  return new NutritionDetails({
    calories: get('nutrition.calories'),
    carbs: get('nutrition.carbs'),
    fiber: get('nutrition.fiber'),
    caffeine: get('nutrition.caffeine'),
    protein: buildFromFields(ProteinBreakdown, (k) => get(`protein.${k}`)),
    fat: buildFromFields(FatBreakdown, (k) => get(`fat.${k}`)),
    vitamins: buildFromFields(VitaminValues, (k) => get(`vitamins.${k}`)),
    traceMinerals: buildFromFields(TraceMineralValues, (k) => get(`trace.${k}`)),
    macroMinerals: buildFromFields(MacroMineralValues, (k) => get(`macro.${k}`)),
  });
}

/** A value as its field shows it: one decimal, "0.0" for a value that is not a finite number. */
export function oneDecimal(value: number): string {
  return Number.isFinite(value) ? value.toFixed(1) : '0.0';
}

const NUTRIENT_INPUT = /^\d*\.?\d{0,1}$/;

/** Whether an edit of a nutrient field is kept: the whole new text must match the input rule. */
export function acceptsNutrientInput(text: string): boolean {
  return NUTRIENT_INPUT.test(text);
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a text reads as, or null; blanks around it are allowed. */
export function parseNumber(text: string): number | null {
  const t = text.trim();
  if (!NUMBER_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A finished field: empty or "." becomes "0.0", a number one decimal, anything else stays. */
export function tidyNutrientText(text: string): string {
  const t = text.trim();
  if (t === '' || t === '.') return '0.0';
  const n = parseNumber(t);
  return n === null ? t : n.toFixed(1);
}

/**
 * One field's text as it started and the exact value behind it. A field the user leaves as it was
 * filled gives back its exact value, so a rounded display never turns consistent data into a
 * refusal and saving without edits changes nothing.
 */
export interface FieldStart {
  text: string;
  value: number;
}

export function fieldStart(value: number): FieldStart {
  return { text: oneDecimal(value), value: Number.isFinite(value) ? value : 0 };
}

export type FieldReading = { ok: true; value: number } | { ok: false; message: string };

/** Reads one field: empty is 0, an unreadable text or a negative number is refused with its label. */
export function readNutrientField(label: string, text: string, start?: FieldStart): FieldReading {
  const t = text.trim();
  if (start && t === start.text) return { ok: true, value: start.value };
  if (t === '') return { ok: true, value: 0 };
  const n = parseNumber(t);
  if (n === null) return { ok: false, message: `${label} 请输入有效数字` };
  if (n < 0) return { ok: false, message: `${label} 不能小于 0` };
  return { ok: true, value: n };
}

const TOLERANCE = 0.05;
export const MAX_CALORIES = 9999;

/**
 * Whether the protein breakdown says anything: foods of the catalogue and of most AI answers carry
 * a total with both parts 0 (nobody split it), and such a total stands on its own.
 */
export function hasProteinBreakdown(p: ProteinBreakdown): boolean {
  return p.highQuality !== 0 || p.incomplete !== 0;
}

/**
 * The first failed consistency check's message, or null. A protein breakdown binds the total only
 * when it was given: with both parts 0 the total is not checked against them.
 */
export function validateNutritionSnapshot(s: NutritionDetails): string | null {
  const p = s.protein;
  if (hasProteinBreakdown(p) && Math.abs(p.total - (p.highQuality + p.incomplete)) > TOLERANCE) return '蛋白质总量必须等于优质蛋白与不完全蛋白之和';
  const fat = s.fat;
  if (fat.saturated + fat.transFat + fat.monounsaturated + fat.polyunsaturated - fat.total > TOLERANCE) return '脂肪总量不能小于脂肪细分之和';
  if (fat.linoleic + fat.alphaLinolenic - fat.polyunsaturated > TOLERANCE) return '多不饱和脂肪不能小于亚油酸与α-亚麻酸之和';
  if (s.calories > MAX_CALORIES) return '热量不能超过 9999';
  return null;
}

const clean = (x: number) => (Number.isFinite(x) && x >= 0 ? x : 0);

/**
 * The snapshot with new calories, protein, fat and carbs; the protein and fat breakdowns keep their
 * proportions to the new totals.
 */
export function withMainValues(s: NutritionDetails, calories: number, protein: number, fat: number, carbs: number): NutritionDetails {
  const p = clean(protein);
  let proteinBreakdown: ProteinBreakdown;
  if (p === 0) proteinBreakdown = new ProteinBreakdown({ total: 0, highQuality: 0, incomplete: 0 });
  else if (!(s.protein.total > 0)) proteinBreakdown = new ProteinBreakdown({ total: p, highQuality: 0, incomplete: p });
  else {
    const r = p / s.protein.total;
    proteinBreakdown = new ProteinBreakdown({ total: p, highQuality: clean(s.protein.highQuality * r), incomplete: clean(s.protein.incomplete * r) });
  }
  const fv = clean(fat);
  let fatBreakdown: FatBreakdown;
  if (fv === 0) fatBreakdown = new FatBreakdown();
  else if (!(s.fat.total > 0)) fatBreakdown = new FatBreakdown({ total: fv });
  else {
    fatBreakdown = buildFromFields(FatBreakdown, (k) => (k === 'total' ? fv : clean((s.fat[k] * fv) / s.fat.total)));
  }
  return new NutritionDetails({
    calories: clean(calories),
    protein: proteinBreakdown,
    fat: fatBreakdown,
    carbs: clean(carbs),
    fiber: clean(s.fiber),
    caffeine: clean(s.caffeine),
    vitamins: s.vitamins,
    traceMinerals: s.traceMinerals,
    macroMinerals: s.macroMinerals,
  });
}

/** Grams for a field or chip: a whole number when within 1e-6 of one, else one decimal without trailing zeros. */
export function formatGramsText(grams: number): string {
  const rounded = Math.round(grams);
  if (Math.abs(grams - rounded) < 1e-6) return String(rounded);
  return grams.toFixed(1).replace(/0+$/, '').replace(/\.$/, '');
}
