// Nutrition of a meal-plan food, where any value may be absent (not filled in yet). Mirrors
// NutritionDetails field for field and key for key, and converts to it only when complete.
import {
  FatBreakdown,
  MacroMineralValues,
  NutritionDetails,
  ProteinBreakdown,
  TraceMineralValues,
  VitaminValues,
} from './NutritionDetails';
import { PlanGroup, detailGroupFrom, parsePlanGroup, parsePlanValue, planGroupFrom } from './planGroups';
import { FieldGroup } from './fieldGroups';
import { buildFromFields } from './valueFields';
import { asStringKeyedMap, isJsonMap, type JsonMap, parseDoubleValue } from './valueReaders';

/**
 * Lets a constructor argument omit a field or give it as null, although the always-present class
 * it is taken from requires a number.
 */
type Nullable<T> = { [K in keyof T]?: number | null };

/**
 * Protein values that may be missing one by one. It takes its field names from ProteinBreakdown
 * and leaves reading, emptiness and conversion to the shared plan-group helpers; the four group
 * classes after it are built the same way.
 */
export class PlanProteinBreakdown extends PlanGroup {
  /**
   * A name added to ProteinBreakdown.fields without a property here is a compile error, which
   * keeps the two classes from drifting apart.
   */
  static readonly fields = ProteinBreakdown.fields satisfies readonly (keyof PlanProteinBreakdown)[];

  readonly total: number | null;
  readonly highQuality: number | null;
  readonly incomplete: number | null;

  /**
   * An omitted value becomes null and never 0, which keeps "not filled in" distinct from a real
   * zero. Nothing checks that highQuality and incomplete add up to total.
   */
  constructor(init: Nullable<Pick<ProteinBreakdown, (typeof ProteinBreakdown.fields)[number]>> = {}) {
    super();
    this.total = init.total ?? null;
    this.highQuality = init.highQuality ?? null;
    this.incomplete = init.incomplete ?? null;
  }

  /**
   * The JSON key is the field name exactly as written, with no snake_case form tried.
   * parseDoubleValue keeps fractions, so "12.5" is read as 12.5.
   */
  static fromJson(map: JsonMap): PlanProteinBreakdown {
    return buildFromFields(PlanProteinBreakdown, (key) => parseDoubleValue(map[key]));
  }

  /**
   * The reader is passed without its class, which works because fromJson refers to
   * PlanProteinBreakdown by name.
   */
  static parse(value: unknown): PlanProteinBreakdown | null {
    return parsePlanGroup(value, PlanProteinBreakdown, ProteinBreakdown, PlanProteinBreakdown.fromJson);
  }

  /**
   * The source has every number, so the result is complete, with zeros carried over as zeros.
   */
  static fromGroup(group: ProteinBreakdown): PlanProteinBreakdown {
    return planGroupFrom(PlanProteinBreakdown, group);
  }

  /**
   * Total 1 and highQuality 0 with no incomplete gives null; adding incomplete 1 gives a
   * ProteinBreakdown, since the 0 is a present value.
   */
  toGroup(): ProteinBreakdown | null {
    return detailGroupFrom(ProteinBreakdown, this);
  }
}

/**
 * Seven values, stored as given: the parts are not compared with total, so a total of 8 with
 * larger parts is accepted.
 */
export class PlanFatBreakdown extends PlanGroup {
  static readonly fields = FatBreakdown.fields satisfies readonly (keyof PlanFatBreakdown)[];

  readonly total: number | null;
  readonly saturated: number | null;
  readonly transFat: number | null;
  readonly monounsaturated: number | null;
  readonly polyunsaturated: number | null;
  readonly linoleic: number | null;
  readonly alphaLinolenic: number | null;

  constructor(init: Nullable<Pick<FatBreakdown, (typeof FatBreakdown.fields)[number]>> = {}) {
    super();
    this.total = init.total ?? null;
    this.saturated = init.saturated ?? null;
    this.transFat = init.transFat ?? null;
    this.monounsaturated = init.monounsaturated ?? null;
    this.polyunsaturated = init.polyunsaturated ?? null;
    this.linoleic = init.linoleic ?? null;
    this.alphaLinolenic = init.alphaLinolenic ?? null;
  }

  /**
   * Mixed-case names such as transFat and alphaLinolenic must match the map's keys exactly; a
   * value under a differently spelt key reads as absent.
   */
  static fromJson(map: JsonMap): PlanFatBreakdown {
    return buildFromFields(PlanFatBreakdown, (key) => parseDoubleValue(map[key]));
  }

  static parse(value: unknown): PlanFatBreakdown | null {
    return parsePlanGroup(value, PlanFatBreakdown, FatBreakdown, PlanFatBreakdown.fromJson);
  }

  static fromGroup(group: FatBreakdown): PlanFatBreakdown {
    return planGroupFrom(PlanFatBreakdown, group);
  }

  /**
   * One missing part, such as linoleic alone, is enough for null, even when total is known.
   */
  toGroup(): FatBreakdown | null {
    return detailGroupFrom(FatBreakdown, this);
  }
}

/**
 * Differs from the other groups in its reader, which accepts two spellings of each key; the rest
 * of the pattern is the same.
 */
export class PlanVitaminValues extends PlanGroup {
  static readonly fields = VitaminValues.fields satisfies readonly (keyof PlanVitaminValues)[];

  readonly a: number | null;
  readonly d: number | null;
  readonly e: number | null;
  readonly k: number | null;
  readonly b1: number | null;
  readonly b2: number | null;
  readonly b9: number | null;
  readonly b12: number | null;
  readonly c: number | null;

  constructor(init: Nullable<Pick<VitaminValues, (typeof VitaminValues.fields)[number]>> = {}) {
    super();
    this.a = init.a ?? null;
    this.d = init.d ?? null;
    this.e = init.e ?? null;
    this.k = init.k ?? null;
    this.b1 = init.b1 ?? null;
    this.b2 = init.b2 ?? null;
    this.b9 = init.b9 ?? null;
    this.b12 = init.b12 ?? null;
    this.c = init.c ?? null;
  }

  /** Lower-case keys first; the upper-case key when the lower-case one is missing or null. */
  static fromJson(map: JsonMap): PlanVitaminValues {
    return buildFromFields(PlanVitaminValues, (key) => {
      // Kept in a variable so the fallback is chosen on the raw value, before parsing.
      const lower = map[key];
      // For {c: null, C: "80"} the lower-case value is null, so "80" is read as 80. For {b12: "x",
      // B12: 3} the unreadable "x" still wins and b12 ends up null, because the fallback looks at
      // absence and not at whether the text parses. A lower-case 0 is also kept.
      return parseDoubleValue(lower === undefined || lower === null ? map[key.toUpperCase()] : lower);
    });
  }

  /**
   * Passing this class's own fromJson is what brings the upper-case fallback to vitamins nested in
   * a larger map.
   */
  static parse(value: unknown): PlanVitaminValues | null {
    return parsePlanGroup(value, PlanVitaminValues, VitaminValues, PlanVitaminValues.fromJson);
  }

  static fromGroup(group: VitaminValues): PlanVitaminValues {
    return planGroupFrom(PlanVitaminValues, group);
  }

  toGroup(): VitaminValues | null {
    return detailGroupFrom(VitaminValues, this);
  }
}

/**
 * Four independent values with no lower bound: an iron of -1 is read and kept, not dropped.
 */
export class PlanTraceMineralValues extends PlanGroup {
  static readonly fields = TraceMineralValues.fields satisfies readonly (keyof PlanTraceMineralValues)[];

  readonly iron: number | null;
  readonly zinc: number | null;
  readonly iodine: number | null;
  readonly selenium: number | null;

  constructor(init: Nullable<Pick<TraceMineralValues, (typeof TraceMineralValues.fields)[number]>> = {}) {
    super();
    this.iron = init.iron ?? null;
    this.zinc = init.zinc ?? null;
    this.iodine = init.iodine ?? null;
    this.selenium = init.selenium ?? null;
  }

  static fromJson(map: JsonMap): PlanTraceMineralValues {
    return buildFromFields(PlanTraceMineralValues, (key) => parseDoubleValue(map[key]));
  }

  static parse(value: unknown): PlanTraceMineralValues | null {
    return parsePlanGroup(value, PlanTraceMineralValues, TraceMineralValues, PlanTraceMineralValues.fromJson);
  }

  static fromGroup(group: TraceMineralValues): PlanTraceMineralValues {
    return planGroupFrom(PlanTraceMineralValues, group);
  }

  toGroup(): TraceMineralValues | null {
    return detailGroupFrom(TraceMineralValues, this);
  }
}

/**
 * Shares its shape with the trace minerals but has its own names, so a group of one kind cannot be
 * passed to the compiler as the other.
 */
export class PlanMacroMineralValues extends PlanGroup {
  static readonly fields = MacroMineralValues.fields satisfies readonly (keyof PlanMacroMineralValues)[];

  readonly calcium: number | null;
  readonly potassium: number | null;
  readonly sodium: number | null;
  readonly magnesium: number | null;

  constructor(init: Nullable<Pick<MacroMineralValues, (typeof MacroMineralValues.fields)[number]>> = {}) {
    super();
    this.calcium = init.calcium ?? null;
    this.potassium = init.potassium ?? null;
    this.sodium = init.sodium ?? null;
    this.magnesium = init.magnesium ?? null;
  }

  static fromJson(map: JsonMap): PlanMacroMineralValues {
    return buildFromFields(PlanMacroMineralValues, (key) => parseDoubleValue(map[key]));
  }

  static parse(value: unknown): PlanMacroMineralValues | null {
    return parsePlanGroup(value, PlanMacroMineralValues, MacroMineralValues, PlanMacroMineralValues.fromJson);
  }

  static fromGroup(group: MacroMineralValues): PlanMacroMineralValues {
    return planGroupFrom(PlanMacroMineralValues, group);
  }

  toGroup(): MacroMineralValues | null {
    return detailGroupFrom(MacroMineralValues, this);
  }
}

/**
 * Takes finished plan groups, not raw maps; raw input has to go through fromJson or parse first.
 * Every member may be omitted, and an omitted one becomes null.
 */
export interface PlanNutritionDetailsInit {
  calories?: number | null;
  protein?: PlanProteinBreakdown | null;
  fat?: PlanFatBreakdown | null;
  carbs?: number | null;
  fiber?: number | null;
  caffeine?: number | null;
  vitamins?: PlanVitaminValues | null;
  traceMinerals?: PlanTraceMineralValues | null;
  macroMinerals?: PlanMacroMineralValues | null;
}

/**
 * Compares with null and undefined explicitly because a plain truth test would count 0 as missing.
 * Standing alone, it can be handed directly to some and every.
 */
const present = (v: number | null | undefined): boolean => v !== null && v !== undefined;

/**
 * Four top-level numbers and five groups, all nullable. Loose input comes in through parse, a
 * finished NutritionDetails through fromDetails, and toDetails leads back once nothing is missing.
 * Instances are not changed after construction; to alter one value, build a new instance from a
 * spread of the old one.
 */
export class PlanNutritionDetails extends FieldGroup {
  /**
   * The compiler checks that each of these names has a property here, but not that the
   * constructor, fromJson, the conversions or the two lists below handle it.
   */
  static readonly fields = NutritionDetails.fields satisfies readonly (keyof PlanNutritionDetails)[];

  readonly calories: number | null;
  readonly protein: PlanProteinBreakdown | null;
  readonly fat: PlanFatBreakdown | null;
  readonly carbs: number | null;
  readonly fiber: number | null;
  readonly caffeine: number | null;
  readonly vitamins: PlanVitaminValues | null;
  readonly traceMinerals: PlanTraceMineralValues | null;
  readonly macroMinerals: PlanMacroMineralValues | null;

  /**
   * A group whose values are all null is stored as that object, not turned into null; hasAnyValue
   * looks inside it, so it still counts as nothing filled in.
   */
  constructor(init: PlanNutritionDetailsInit = {}) {
    super();
    this.calories = init.calories ?? null;
    this.protein = init.protein ?? null;
    this.fat = init.fat ?? null;
    this.carbs = init.carbs ?? null;
    this.fiber = init.fiber ?? null;
    this.caffeine = init.caffeine ?? null;
    this.vitamins = init.vitamins ?? null;
    this.traceMinerals = init.traceMinerals ?? null;
    this.macroMinerals = init.macroMinerals ?? null;
  }

  /**
   * Together with topLevelNumbers this must cover every field. A group missing from the list would
   * not be checked by isComplete, and toDetails could then call toGroup on null.
   */
  private get groups(): readonly (PlanGroup | null)[] {
    return [this.protein, this.fat, this.vitamins, this.traceMinerals, this.macroMinerals];
  }

  /**
   * Separate from groups because these are tested by present, while a group answers for its own
   * values.
   */
  private get topLevelNumbers(): readonly (number | null)[] {
    return [this.calories, this.carbs, this.fiber, this.caffeine];
  }

  /** Any top-level number, or any value of any present group, is present. */
  get hasAnyValue(): boolean {
    // A lone carbs of 0 gives true, while a fat group with only nulls gives false.
    return this.topLevelNumbers.some(present) || this.groups.some((g) => g !== null && g.hasAnyValue);
  }

  /** All 31 values are present. */
  get isComplete(): boolean {
    // The 31 are 4 top-level numbers plus 3 + 7 + 9 + 4 + 4 in the groups. A null group fails at
    // once, without its members being asked.
    return this.topLevelNumbers.every(present) && this.groups.every((g) => g !== null && g.isComplete);
  }

  /** Lenient reader of a map; never fails. */
  static fromJson(map: JsonMap): PlanNutritionDetails {
    // Groups go through their parse and not their fromJson, because the entry may be missing, of
    // the wrong type or already a group object. The result can be wholly empty; turning that into
    // null is left to parse.
    return new PlanNutritionDetails({
      calories: parseDoubleValue(map.calories),
      protein: PlanProteinBreakdown.parse(map.protein),
      fat: PlanFatBreakdown.parse(map.fat),
      carbs: parseDoubleValue(map.carbs),
      fiber: parseDoubleValue(map.fiber),
      caffeine: parseDoubleValue(map.caffeine),
      vitamins: PlanVitaminValues.parse(map.vitamins),
      traceMinerals: PlanTraceMineralValues.parse(map.traceMinerals),
      macroMinerals: PlanMacroMineralValues.parse(map.macroMinerals),
    });
  }

  /**
   * Any value → the plan value, or null when nothing is filled in. A NutritionDetails converts
   * in full (all zeros stay zeros). A non-blank text is decoded as JSON first; an invalid JSON text
   * throws the decoder's SyntaxError.
   */
  static parse(value: unknown): PlanNutritionDetails | null {
    // Text handling happens before the callback runs, so a doubly encoded text also arrives here
    // as the map it contains.
    return parsePlanValue(value, (v) => {
      // A filled plan value comes back as the same instance; one with nothing in it gives null,
      // just like an empty map.
      if (v instanceof PlanNutritionDetails) return v.hasAnyValue ? v : null;
      // Has no emptiness test, unlike the plan branch above: the zeros of a NutritionDetails are
      // values, whereas an empty plan value has none.
      if (v instanceof NutritionDetails) return PlanNutritionDetails.fromDetails(v);
      // Lists and bare numbers end here with null. A Map is let through separately and gets string
      // keys on the next line.
      if (!isJsonMap(v) && !(v instanceof Map)) return null;
      const read = PlanNutritionDetails.fromJson(asStringKeyedMap(v));
      // Applied after reading, so a map whose entries are all unreadable, such as {calories:
      // "abc"}, also gives null.
      return read.hasAnyValue ? read : null;
    });
  }

  /**
   * Every number and group is present in the source, so the result is complete and toDetails gives
   * back an equal value.
   */
  static fromDetails(details: NutritionDetails): PlanNutritionDetails {
    return new PlanNutritionDetails({
      calories: details.calories,
      protein: PlanProteinBreakdown.fromGroup(details.protein),
      fat: PlanFatBreakdown.fromGroup(details.fat),
      carbs: details.carbs,
      fiber: details.fiber,
      caffeine: details.caffeine,
      vitamins: PlanVitaminValues.fromGroup(details.vitamins),
      traceMinerals: PlanTraceMineralValues.fromGroup(details.traceMinerals),
      macroMinerals: PlanMacroMineralValues.fromGroup(details.macroMinerals),
    });
  }

  /** The always-present value, or null when any one of the 31 values is missing. */
  toDetails(): NutritionDetails | null {
    // Has to come before the assertions below: completeness guarantees that no number or group is
    // null and that each toGroup succeeds. Without it, absent numbers would slip into a type that
    // promises they are there.
    if (!this.isComplete) return null;
    return new NutritionDetails({
      calories: this.calories!,
      protein: this.protein!.toGroup()!,
      fat: this.fat!.toGroup()!,
      carbs: this.carbs!,
      fiber: this.fiber!,
      caffeine: this.caffeine!,
      vitamins: this.vitamins!.toGroup()!,
      traceMinerals: this.traceMinerals!.toGroup()!,
      macroMinerals: this.macroMinerals!.toGroup()!,
    });
  }
}
