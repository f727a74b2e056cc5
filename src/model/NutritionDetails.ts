// Nutrition of one food, record item, whole record or summary, with every value present
// (a value that was not given is 0). Read strictly: a present value of the wrong kind is an error.
import { nonNegativeOrZero } from './energy';
import { FieldGroup, groupJsonText, groupOrZero, numberText, type ZeroedGroupClass } from './fieldGroups';
import { initOfFields, mapFields, zipFields } from './valueFields';
import { asStringKeyedMap, isJsonMap, type JsonMap, kindOf, strictReaders, type StrictReaders, wrongKindIn } from './valueReaders';

export interface FieldInfo {
  readonly label: string;
  readonly unit?: string;
}

// One set of strict readers per group, made once, so that a failure names the group ("vitamins.c").
const readersAt = new Map<string, StrictReaders>();
function strictAt(path: string): StrictReaders {
  let readers = readersAt.get(path);
  if (!readers) readersAt.set(path, (readers = strictReaders(wrongKindIn('NutritionDetails', path))));
  return readers;
}
const topLevel = strictAt('');
const proteinAt = strictAt('protein.');
const fatAt = strictAt('fat.');
const vitaminsAt = strictAt('vitamins.');
const traceMineralsAt = strictAt('traceMinerals.');
const macroMineralsAt = strictAt('macroMinerals.');

/**
 * A number by key: missing or null reads 0; any present non-number fails the read. A non-finite
 * number (a decoded "1e400") counts as missing: it could not be stored or shown.
 */
function strictNumber(json: JsonMap, key: string, readers: StrictReaders): number {
  const v = json[key];
  // A finite number (nearly every value) is answered here; the readers name the failure.
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return readers.realOrNull(json, key) ?? 0;
}

/**
 * A group by key, read by `read`: missing or null reads the group's shared zeros (no map to read);
 * any present non-map fails the read.
 */
function strictGroup<G>(json: JsonMap, key: string, zero: G, read: (group: JsonMap) => G): G {
  const group = topLevel.mapOrNull(json, key);
  return group === null ? zero : read(group);
}

/** A vitamin by its lower-case key, or by the upper-case one when that is missing or null. */
function vitamin(json: JsonMap, lower: string, upper: string): number {
  const v = json[lower];
  return strictNumber(json, v === undefined || v === null ? upper : lower, vitaminsAt);
}

/** A group of the class read strictly from a map, each number by its field's key. */
function readGroup<K extends string, G>(cls: ZeroedGroupClass<K, G>, json: JsonMap, readers: StrictReaders): G {
  return groupOrZero(cls, initOfFields(cls.fields, (key) => strictNumber(json, key, readers)));
}

export type ProteinBreakdownInit = Partial<Pick<ProteinBreakdown, (typeof ProteinBreakdown.fields)[number]>>;

export class ProteinBreakdown extends FieldGroup {
  static readonly fields = ['total', 'highQuality', 'incomplete'] as const satisfies readonly (keyof ProteinBreakdown)[];
  static readonly fieldInfo: Record<(typeof ProteinBreakdown.fields)[number], FieldInfo> = {
    total: { label: '蛋白质总量', unit: 'g' },
    highQuality: { label: '优质蛋白', unit: 'g' },
    incomplete: { label: '不完全蛋白', unit: 'g' },
  };
  static readonly zero = new ProteinBreakdown();

  readonly total: number;
  readonly highQuality: number;
  readonly incomplete: number;

  constructor(init: ProteinBreakdownInit = {}) {
    super();
    this.total = init.total ?? 0;
    this.highQuality = init.highQuality ?? 0;
    this.incomplete = init.incomplete ?? 0;
  }

  static fromJson(json: JsonMap): ProteinBreakdown {
    return readGroup(ProteinBreakdown, json, proteinAt);
  }

}

export type FatBreakdownInit = Partial<Pick<FatBreakdown, (typeof FatBreakdown.fields)[number]>>;

export class FatBreakdown extends FieldGroup {
  static readonly fields = ['total', 'saturated', 'transFat', 'monounsaturated', 'polyunsaturated', 'linoleic', 'alphaLinolenic'] as const satisfies readonly (keyof FatBreakdown)[];
  static readonly fieldInfo: Record<(typeof FatBreakdown.fields)[number], FieldInfo> = {
    total: { label: '脂肪总量', unit: 'g' },
    saturated: { label: '饱和脂肪', unit: 'g' },
    transFat: { label: '反式脂肪', unit: 'g' },
    monounsaturated: { label: '单不饱和脂肪', unit: 'g' },
    polyunsaturated: { label: '多不饱和脂肪', unit: 'g' },
    linoleic: { label: '亚油酸', unit: 'g' },
    alphaLinolenic: { label: 'α-亚麻酸', unit: 'g' },
  };
  static readonly zero = new FatBreakdown();

  readonly total: number;
  readonly saturated: number;
  readonly transFat: number;
  readonly monounsaturated: number;
  readonly polyunsaturated: number;
  readonly linoleic: number;
  readonly alphaLinolenic: number;

  constructor(init: FatBreakdownInit = {}) {
    super();
    this.total = init.total ?? 0;
    this.saturated = init.saturated ?? 0;
    this.transFat = init.transFat ?? 0;
    this.monounsaturated = init.monounsaturated ?? 0;
    this.polyunsaturated = init.polyunsaturated ?? 0;
    this.linoleic = init.linoleic ?? 0;
    this.alphaLinolenic = init.alphaLinolenic ?? 0;
  }

  static fromJson(json: JsonMap): FatBreakdown {
    return readGroup(FatBreakdown, json, fatAt);
  }

}

export type VitaminValuesInit = Partial<Pick<VitaminValues, (typeof VitaminValues.fields)[number]>>;

export class VitaminValues extends FieldGroup {
  static readonly fields = ['a', 'd', 'e', 'k', 'b1', 'b2', 'b9', 'b12', 'c'] as const satisfies readonly (keyof VitaminValues)[];
  static readonly fieldInfo: Record<(typeof VitaminValues.fields)[number], FieldInfo> = {
    a: { label: '维生素A', unit: 'μg' },
    d: { label: '维生素D', unit: 'μg' },
    e: { label: '维生素E', unit: 'mg' },
    k: { label: '维生素K', unit: 'μg' },
    b1: { label: '维生素B1', unit: 'mg' },
    b2: { label: '维生素B2', unit: 'mg' },
    b9: { label: '维生素B9', unit: 'μg' },
    b12: { label: '维生素B12', unit: 'μg' },
    c: { label: '维生素C', unit: 'mg' },
  };
  static readonly zero = new VitaminValues();

  readonly a: number;
  readonly d: number;
  readonly e: number;
  readonly k: number;
  readonly b1: number;
  readonly b2: number;
  readonly b9: number;
  readonly b12: number;
  readonly c: number;

  constructor(init: VitaminValuesInit = {}) {
    super();
    this.a = init.a ?? 0;
    this.d = init.d ?? 0;
    this.e = init.e ?? 0;
    this.k = init.k ?? 0;
    this.b1 = init.b1 ?? 0;
    this.b2 = init.b2 ?? 0;
    this.b9 = init.b9 ?? 0;
    this.b12 = init.b12 ?? 0;
    this.c = init.c ?? 0;
  }

  /** Lower-case keys first; the upper-case key ("A", "B12") when the lower-case one is missing or null. */
  static fromJson(json: JsonMap): VitaminValues {
    return groupOrZero(VitaminValues, initOfFields(VitaminValues.fields, (key) => vitamin(json, key, key.toUpperCase())));
  }

}

export type TraceMineralValuesInit = Partial<Pick<TraceMineralValues, (typeof TraceMineralValues.fields)[number]>>;

export class TraceMineralValues extends FieldGroup {
  static readonly fields = ['iron', 'zinc', 'iodine', 'selenium'] as const satisfies readonly (keyof TraceMineralValues)[];
  static readonly fieldInfo: Record<(typeof TraceMineralValues.fields)[number], FieldInfo> = {
    iron: { label: '铁', unit: 'mg' },
    zinc: { label: '锌', unit: 'mg' },
    iodine: { label: '碘', unit: 'μg' },
    selenium: { label: '硒', unit: 'μg' },
  };
  static readonly zero = new TraceMineralValues();

  readonly iron: number;
  readonly zinc: number;
  readonly iodine: number;
  readonly selenium: number;

  constructor(init: TraceMineralValuesInit = {}) {
    super();
    this.iron = init.iron ?? 0;
    this.zinc = init.zinc ?? 0;
    this.iodine = init.iodine ?? 0;
    this.selenium = init.selenium ?? 0;
  }

  static fromJson(json: JsonMap): TraceMineralValues {
    return readGroup(TraceMineralValues, json, traceMineralsAt);
  }

}

export type MacroMineralValuesInit = Partial<Pick<MacroMineralValues, (typeof MacroMineralValues.fields)[number]>>;

export class MacroMineralValues extends FieldGroup {
  static readonly fields = ['calcium', 'potassium', 'sodium', 'magnesium'] as const satisfies readonly (keyof MacroMineralValues)[];
  static readonly fieldInfo: Record<(typeof MacroMineralValues.fields)[number], FieldInfo> = {
    calcium: { label: '钙', unit: 'mg' },
    potassium: { label: '钾', unit: 'mg' },
    sodium: { label: '钠', unit: 'mg' },
    magnesium: { label: '镁', unit: 'mg' },
  };
  static readonly zero = new MacroMineralValues();

  readonly calcium: number;
  readonly potassium: number;
  readonly sodium: number;
  readonly magnesium: number;

  constructor(init: MacroMineralValuesInit = {}) {
    super();
    this.calcium = init.calcium ?? 0;
    this.potassium = init.potassium ?? 0;
    this.sodium = init.sodium ?? 0;
    this.magnesium = init.magnesium ?? 0;
  }

  static fromJson(json: JsonMap): MacroMineralValues {
    return readGroup(MacroMineralValues, json, macroMineralsAt);
  }

}

export interface NutritionDetailsInit {
  calories?: number;
  protein?: ProteinBreakdown;
  fat?: FatBreakdown;
  carbs?: number;
  fiber?: number;
  caffeine?: number;
  vitamins?: VitaminValues;
  traceMinerals?: TraceMineralValues;
  macroMinerals?: MacroMineralValues;
}

export class NutritionDetails extends FieldGroup {
  static readonly fields = ['calories', 'protein', 'fat', 'carbs', 'fiber', 'caffeine', 'vitamins', 'traceMinerals', 'macroMinerals'] as const satisfies readonly (keyof NutritionDetails)[];
  static readonly fieldInfo: Record<'calories' | 'protein' | 'fat' | 'carbs' | 'fiber' | 'caffeine', FieldInfo> = {
    calories: { label: '热量', unit: 'kcal' },
    protein: { label: '蛋白质' },
    fat: { label: '脂肪' },
    carbs: { label: '碳水化合物', unit: 'g' },
    fiber: { label: '膳食纤维', unit: 'g' },
    caffeine: { label: '咖啡因', unit: 'mg' },
  };

  readonly calories: number;
  readonly protein: ProteinBreakdown;
  readonly fat: FatBreakdown;
  readonly carbs: number;
  readonly fiber: number;
  readonly caffeine: number;
  readonly vitamins: VitaminValues;
  readonly traceMinerals: TraceMineralValues;
  readonly macroMinerals: MacroMineralValues;

  constructor(init: NutritionDetailsInit = {}) {
    super();
    this.calories = init.calories ?? 0;
    this.protein = init.protein ?? ProteinBreakdown.zero;
    this.fat = init.fat ?? FatBreakdown.zero;
    this.carbs = init.carbs ?? 0;
    this.fiber = init.fiber ?? 0;
    this.caffeine = init.caffeine ?? 0;
    this.vitamins = init.vitamins ?? VitaminValues.zero;
    this.traceMinerals = init.traceMinerals ?? TraceMineralValues.zero;
    this.macroMinerals = init.macroMinerals ?? MacroMineralValues.zero;
  }

  /** Strict reader: throws a TypeError naming the key when a present value has the wrong kind. */
  static fromJson(json: JsonMap): NutritionDetails {
    if (!isJsonMap(json)) throw new TypeError(`NutritionDetails: expected a map, got ${kindOf(json)}`);
    const p = topLevel;
    return new NutritionDetails({
      calories: strictNumber(json, 'calories', p),
      protein: strictGroup(json, 'protein', ProteinBreakdown.zero, ProteinBreakdown.fromJson),
      fat: strictGroup(json, 'fat', FatBreakdown.zero, FatBreakdown.fromJson),
      carbs: strictNumber(json, 'carbs', p),
      fiber: strictNumber(json, 'fiber', p),
      caffeine: strictNumber(json, 'caffeine', p),
      vitamins: strictGroup(json, 'vitamins', VitaminValues.zero, VitaminValues.fromJson),
      traceMinerals: strictGroup(json, 'traceMinerals', TraceMineralValues.zero, TraceMineralValues.fromJson),
      macroMinerals: strictGroup(json, 'macroMinerals', MacroMineralValues.zero, MacroMineralValues.fromJson),
    });
  }

  /**
   * Any value → NutritionDetails, or null for anything that is not a non-empty map. JSON texts are
   * not decoded here. A non-empty map is read by `fromJson` and fails as it does.
   */
  static parse(value: unknown): NutritionDetails | null {
    const map = asStringKeyedMap(value);
    if (Object.keys(map).length === 0) return null;
    return NutritionDetails.fromJson(map);
  }

  /** All zeros; the calories pass through the non-negative guard. */
  static zero(calories = 0): NutritionDetails {
    return new NutritionDetails({ calories: nonNegativeOrZero(calories) });
  }

  /** Per-100 g values scaled to a weight; every scaled value passes the non-negative guard. */
  static scaleFromPer100g(per100g: NutritionDetails, grams: number): NutritionDetails {
    const factor = grams > 0 ? grams / 100 : 0;
    if (!(factor > 0)) return NutritionDetails.zero(0);
    return mapNutritionValues(per100g, (v) => nonNegativeOrZero(v * factor));
  }

  /** `JSON.stringify(this.toJson())`, as a row's column stores it, written without building the object. */
  toJsonText(): string {
    const calories = numberText(this.calories);
    const carbs = numberText(this.carbs);
    const fiber = numberText(this.fiber);
    const caffeine = numberText(this.caffeine);
    const groupsAsBuilt =
      this.protein instanceof ProteinBreakdown &&
      this.fat instanceof FatBreakdown &&
      this.vitamins instanceof VitaminValues &&
      this.traceMinerals instanceof TraceMineralValues &&
      this.macroMinerals instanceof MacroMineralValues;
    if (calories === null || carbs === null || fiber === null || caffeine === null || !groupsAsBuilt) return JSON.stringify(this.toJson());
    return (
      `{"calories":${calories},"protein":${groupJsonText(this.protein, ProteinBreakdown)},"fat":${groupJsonText(this.fat, FatBreakdown)},` +
      `"carbs":${carbs},"fiber":${fiber},"caffeine":${caffeine},"vitamins":${groupJsonText(this.vitamins, VitaminValues)},` +
      `"traceMinerals":${groupJsonText(this.traceMinerals, TraceMineralValues)},"macroMinerals":${groupJsonText(this.macroMinerals, MacroMineralValues)}}`
    );
  }
}

/** A copy with `fn` applied to each of the 31 numbers (every group built anew). */
export function mapNutritionValues(d: NutritionDetails, fn: (value: number) => number): NutritionDetails {
  return new NutritionDetails({
    calories: fn(d.calories),
    protein: mapFields(ProteinBreakdown, d.protein, fn),
    fat: mapFields(FatBreakdown, d.fat, fn),
    carbs: fn(d.carbs),
    fiber: fn(d.fiber),
    caffeine: fn(d.caffeine),
    vitamins: mapFields(VitaminValues, d.vitamins, fn),
    traceMinerals: mapFields(TraceMineralValues, d.traceMinerals, fn),
    macroMinerals: mapFields(MacroMineralValues, d.macroMinerals, fn),
  });
}

/** Each of the 31 numbers combined from both values (every group built anew). */
export function zipNutritionValues(a: NutritionDetails, b: NutritionDetails, combine: (x: number, y: number) => number): NutritionDetails {
  return new NutritionDetails({
    calories: combine(a.calories, b.calories),
    protein: zipFields(ProteinBreakdown, a.protein, b.protein, combine),
    fat: zipFields(FatBreakdown, a.fat, b.fat, combine),
    carbs: combine(a.carbs, b.carbs),
    fiber: combine(a.fiber, b.fiber),
    caffeine: combine(a.caffeine, b.caffeine),
    vitamins: zipFields(VitaminValues, a.vitamins, b.vitamins, combine),
    traceMinerals: zipFields(TraceMineralValues, a.traceMinerals, b.traceMinerals, combine),
    macroMinerals: zipFields(MacroMineralValues, a.macroMinerals, b.macroMinerals, combine),
  });
}
