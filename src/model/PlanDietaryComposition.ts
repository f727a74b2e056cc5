// Food-group grams of a meal-plan food, where any amount may be absent. Unlike DietaryComposition
// the plan readers keep negative amounts and truncate reals toward zero.
import {
  BeanDairyGroup,
  DietaryComposition,
  GrainPotatoGroup,
  MeatEggFishGroup,
  NutsSeedsGroup,
  VegetableFruitGroup,
  readSnakeThenCamel,
  snakeKeyOf,
} from './DietaryComposition';
import { PlanGroup, type PlanGroupClass, detailGroupFrom, parsePlanGroup, parsePlanValue, planGroupFrom } from './planGroups';
import { FieldGroup } from './fieldGroups';
import { buildFromFields } from './valueFields';
import { asStringKeyedMap, isJsonMap, type JsonMap, parseIntValue } from './valueReaders';

/**
 * Each field may be left out, undefined or null, so a caller names just the amounts it has; the
 * constructors below turn all three cases into null.
 */
type Nullable<T> = { [K in keyof T]?: number | null };

/** A plan food group read leniently from a map (snake_case keys first, camelCase second). */
function readInts<K extends string, P>(cls: PlanGroupClass<K, P>, map: JsonMap): P {
  // The field name drives both lookups: the camelCase key is the name itself and the snake_case
  // key is derived from it, so no separate key table has to be kept in step when a field is added.
  // For livestockPoultryMeat the keys are livestock_poultry_meat and then livestockPoultryMeat.
  return buildFromFields(cls, (key) => parseIntValue(readSnakeThenCamel(map, snakeKeyOf(key), key)));
}

/** A plan food group: its JSON keys are snake_case. */
abstract class PlanFoodGroupAmounts extends PlanGroup {
  /**
   * Shares snakeKeyOf with readInts, so the keys written are the ones looked up first on reading.
   * Change both sides together, or written amounts may not be found again.
   */
  protected override jsonKeyOf(field: string): string {
    return snakeKeyOf(field);
  }
}

/**
 * One food group whose amounts are nullable one by one. The field names come from GrainPotatoGroup
 * and the shared helpers do the reading and converting, so a subclass holds little more than its
 * typed properties and constructor. The other four groups below follow the same pattern.
 */
export class PlanGrainPotatoGroup extends PlanFoodGroupAmounts {
  /**
   * Reusing the list keeps both classes on the same names in the same order. The satisfies clause
   * makes the compiler reject a name in GrainPotatoGroup.fields that has no property here.
   */
  static readonly fields = GrainPotatoGroup.fields satisfies readonly (keyof PlanGrainPotatoGroup)[];

  readonly refinedGrains: number | null;
  readonly wholeGrains: number | null;
  readonly tubers: number | null;

  /**
   * Only null and undefined become null, so an explicit 0 is kept as a filled-in amount. No range
   * check happens here, and a negative amount is stored as given.
   */
  constructor(init: Nullable<Pick<GrainPotatoGroup, (typeof GrainPotatoGroup.fields)[number]>> = {}) {
    super();
    this.refinedGrains = init.refinedGrains ?? null;
    this.wholeGrains = init.wholeGrains ?? null;
    this.tubers = init.tubers ?? null;
  }

  /**
   * Handed to parsePlanGroup as a bare function by parse, so it must name its class and not rely
   * on "this".
   */
  static fromJson(map: JsonMap): PlanGrainPotatoGroup {
    return readInts(PlanGrainPotatoGroup, map);
  }

  /**
   * Passes both classes along with the map reader, because the value may already be a plan group
   * or an always-present group and not just a raw map.
   */
  static parse(value: unknown): PlanGrainPotatoGroup | null {
    return parsePlanGroup(value, PlanGrainPotatoGroup, GrainPotatoGroup, PlanGrainPotatoGroup.fromJson);
  }

  static fromGroup(group: GrainPotatoGroup): PlanGrainPotatoGroup {
    return planGroupFrom(PlanGrainPotatoGroup, group);
  }

  /**
   * Gives null when an amount is absent, as GrainPotatoGroup has no way to express "not filled
   * in".
   */
  toGroup(): GrainPotatoGroup | null {
    return detailGroupFrom(GrainPotatoGroup, this);
  }
}

export class PlanVegetableFruitGroup extends PlanFoodGroupAmounts {
  static readonly fields = VegetableFruitGroup.fields satisfies readonly (keyof PlanVegetableFruitGroup)[];

  readonly vegetables: number | null;
  readonly fruits: number | null;

  /**
   * The Pick limits init to the names in VegetableFruitGroup.fields, so methods of that class are
   * not asked for, and a misspelt amount in an object literal is a compile error.
   */
  constructor(init: Nullable<Pick<VegetableFruitGroup, (typeof VegetableFruitGroup.fields)[number]>> = {}) {
    super();
    this.vegetables = init.vegetables ?? null;
    this.fruits = init.fruits ?? null;
  }

  static fromJson(map: JsonMap): PlanVegetableFruitGroup {
    return readInts(PlanVegetableFruitGroup, map);
  }

  static parse(value: unknown): PlanVegetableFruitGroup | null {
    return parsePlanGroup(value, PlanVegetableFruitGroup, VegetableFruitGroup, PlanVegetableFruitGroup.fromJson);
  }

  static fromGroup(group: VegetableFruitGroup): PlanVegetableFruitGroup {
    return planGroupFrom(PlanVegetableFruitGroup, group);
  }

  /**
   * With vegetables 200 and fruits null the result is null, not a group with fruits 0.
   */
  toGroup(): VegetableFruitGroup | null {
    return detailGroupFrom(VegetableFruitGroup, this);
  }
}

/**
 * The three amounts are independent: nothing here derives one from another or fills in a missing
 * one.
 */
export class PlanMeatEggFishGroup extends PlanFoodGroupAmounts {
  static readonly fields = MeatEggFishGroup.fields satisfies readonly (keyof PlanMeatEggFishGroup)[];

  readonly livestockPoultryMeat: number | null;
  readonly fishSeafood: number | null;
  readonly eggs: number | null;

  constructor(init: Nullable<Pick<MeatEggFishGroup, (typeof MeatEggFishGroup.fields)[number]>> = {}) {
    super();
    this.livestockPoultryMeat = init.livestockPoultryMeat ?? null;
    this.fishSeafood = init.fishSeafood ?? null;
    this.eggs = init.eggs ?? null;
  }

  static fromJson(map: JsonMap): PlanMeatEggFishGroup {
    return readInts(PlanMeatEggFishGroup, map);
  }

  static parse(value: unknown): PlanMeatEggFishGroup | null {
    return parsePlanGroup(value, PlanMeatEggFishGroup, MeatEggFishGroup, PlanMeatEggFishGroup.fromJson);
  }

  /**
   * Zeros in the source group arrive as present zeros, not as absent amounts.
   */
  static fromGroup(group: MeatEggFishGroup): PlanMeatEggFishGroup {
    return planGroupFrom(PlanMeatEggFishGroup, group);
  }

  toGroup(): MeatEggFishGroup | null {
    return detailGroupFrom(MeatEggFishGroup, this);
  }
}

export class PlanBeanDairyGroup extends PlanFoodGroupAmounts {
  static readonly fields = BeanDairyGroup.fields satisfies readonly (keyof PlanBeanDairyGroup)[];

  readonly soybeansAndProducts: number | null;
  readonly dairy: number | null;

  constructor(init: Nullable<Pick<BeanDairyGroup, (typeof BeanDairyGroup.fields)[number]>> = {}) {
    super();
    this.soybeansAndProducts = init.soybeansAndProducts ?? null;
    this.dairy = init.dairy ?? null;
  }

  static fromJson(map: JsonMap): PlanBeanDairyGroup {
    return readInts(PlanBeanDairyGroup, map);
  }

  /**
   * Must pass BeanDairyGroup as the matching always-present class; its field names are the ones
   * this plan class declares.
   */
  static parse(value: unknown): PlanBeanDairyGroup | null {
    return parsePlanGroup(value, PlanBeanDairyGroup, BeanDairyGroup, PlanBeanDairyGroup.fromJson);
  }

  static fromGroup(group: BeanDairyGroup): PlanBeanDairyGroup {
    return planGroupFrom(PlanBeanDairyGroup, group);
  }

  toGroup(): BeanDairyGroup | null {
    return detailGroupFrom(BeanDairyGroup, this);
  }
}

/**
 * With a single amount, having any value and being complete come to the same thing for this group.
 */
export class PlanNutsSeedsGroup extends PlanFoodGroupAmounts {
  static readonly fields = NutsSeedsGroup.fields satisfies readonly (keyof PlanNutsSeedsGroup)[];

  readonly nuts: number | null;

  constructor(init: Nullable<Pick<NutsSeedsGroup, (typeof NutsSeedsGroup.fields)[number]>> = {}) {
    super();
    this.nuts = init.nuts ?? null;
  }

  static fromJson(map: JsonMap): PlanNutsSeedsGroup {
    return readInts(PlanNutsSeedsGroup, map);
  }

  static parse(value: unknown): PlanNutsSeedsGroup | null {
    return parsePlanGroup(value, PlanNutsSeedsGroup, NutsSeedsGroup, PlanNutsSeedsGroup.fromJson);
  }

  static fromGroup(group: NutsSeedsGroup): PlanNutsSeedsGroup {
    return planGroupFrom(PlanNutsSeedsGroup, group);
  }

  toGroup(): NutsSeedsGroup | null {
    return detailGroupFrom(NutsSeedsGroup, this);
  }
}

/**
 * A group can be missing in two ways: null or left out here, or given as an object whose amounts
 * are all null. The constructor keeps the second form as it is; hasAnyValue treats both alike.
 */
export interface PlanDietaryCompositionInit {
  grainPotato?: PlanGrainPotatoGroup | null;
  vegetableFruit?: PlanVegetableFruitGroup | null;
  meatEggFish?: PlanMeatEggFishGroup | null;
  beanDairy?: PlanBeanDairyGroup | null;
  nutsSeeds?: PlanNutsSeedsGroup | null;
}

/**
 * Five nullable groups, each with nullable amounts. Input of unknown shape enters through parse,
 * which rejects empty results, while fromJson may return a value with nothing in it. The way back
 * to DietaryComposition is toComposition, which needs every amount.
 */
export class PlanDietaryComposition extends FieldGroup {
  /**
   * A group added to DietaryComposition.fields fails to compile here until it has a property; the
   * constructor, groups, fromJson and both conversions then need it too.
   */
  static readonly fields = DietaryComposition.fields satisfies readonly (keyof PlanDietaryComposition)[];

  readonly grainPotato: PlanGrainPotatoGroup | null;
  readonly vegetableFruit: PlanVegetableFruitGroup | null;
  readonly meatEggFish: PlanMeatEggFishGroup | null;
  readonly beanDairy: PlanBeanDairyGroup | null;
  readonly nutsSeeds: PlanNutsSeedsGroup | null;

  constructor(init: PlanDietaryCompositionInit = {}) {
    super();
    this.grainPotato = init.grainPotato ?? null;
    this.vegetableFruit = init.vegetableFruit ?? null;
    this.meatEggFish = init.meatEggFish ?? null;
    this.beanDairy = init.beanDairy ?? null;
    this.nutsSeeds = init.nutsSeeds ?? null;
  }

  /** Every key is written, snake_case only; absent groups and amounts as null. */
  protected override jsonKeyOf(field: string): string {
    return snakeKeyOf(field);
  }

  /**
   * Written out by hand and read by both hasAnyValue and isComplete. A group left out of this list
   * would be ignored by both, and toComposition could then dereference a null group.
   */
  private get groups(): readonly (PlanGroup | null)[] {
    return [this.grainPotato, this.vegetableFruit, this.meatEggFish, this.beanDairy, this.nutsSeeds];
  }

  /**
   * The null test has to come first, since an absent group has no hasAnyValue to ask.
   */
  get hasAnyValue(): boolean {
    return this.groups.some((g) => g !== null && g.hasAnyValue);
  }

  /** All 11 amounts of the 5 groups are present. */
  get isComplete(): boolean {
    // The count is 3 + 2 + 3 + 2 + 1. One null group is enough to make this false, however full
    // the others are.
    return this.groups.every((g) => g !== null && g.isComplete);
  }

  /** Lenient reader of a map (snake_case keys first, camelCase second); never fails. */
  static fromJson(map: JsonMap): PlanDietaryComposition {
    // Looks up a whole group under its two names, for example grain_potato and then grainPotato;
    // the amounts inside get the same treatment in readInts.
    const group = (camel: string) => readSnakeThenCamel(map, snakeKeyOf(camel), camel);
    return new PlanDietaryComposition({
      grainPotato: PlanGrainPotatoGroup.parse(group('grainPotato')),
      vegetableFruit: PlanVegetableFruitGroup.parse(group('vegetableFruit')),
      meatEggFish: PlanMeatEggFishGroup.parse(group('meatEggFish')),
      beanDairy: PlanBeanDairyGroup.parse(group('beanDairy')),
      nutsSeeds: PlanNutsSeedsGroup.parse(group('nutsSeeds')),
    });
  }

  /** As PlanNutritionDetails.parse: null when nothing is filled in; JSON texts decoded (invalid ones throw). */
  static parse(value: unknown): PlanDietaryComposition | null {
    // The callback sees the value after any text has been decoded, so it deals with objects and
    // needs no text case of its own.
    return parsePlanValue(value, (v) => {
      // Returns the same instance, which is fine to share because its properties are readonly.
      if (v instanceof PlanDietaryComposition) return v.hasAnyValue ? v : null;
      // Skips the emptiness test: a composition of zeros was filled in with zeros, so it must not
      // turn into null.
      if (v instanceof DietaryComposition) return PlanDietaryComposition.fromComposition(v);
      // Numbers, lists and other values that are neither a JSON map nor a Map count as nothing
      // filled in and give null, not an error.
      if (!isJsonMap(v) && !(v instanceof Map)) return null;
      // A Map may have keys that are not texts, so it is brought to string keys before the lookups
      // by name.
      const read = PlanDietaryComposition.fromJson(asStringKeyedMap(v));
      return read.hasAnyValue ? read : null;
    });
  }

  /**
   * All five groups are present in the source, so none is null in the result.
   */
  static fromComposition(composition: DietaryComposition): PlanDietaryComposition {
    return new PlanDietaryComposition({
      grainPotato: PlanGrainPotatoGroup.fromGroup(composition.grainPotato),
      vegetableFruit: PlanVegetableFruitGroup.fromGroup(composition.vegetableFruit),
      meatEggFish: PlanMeatEggFishGroup.fromGroup(composition.meatEggFish),
      beanDairy: PlanBeanDairyGroup.fromGroup(composition.beanDairy),
      nutsSeeds: PlanNutsSeedsGroup.fromGroup(composition.nutsSeeds),
    });
  }

  /** The always-present value with the amounts as they are (negatives kept), or null unless complete. */
  toComposition(): DietaryComposition | null {
    // This check is what justifies the non-null assertions below: a complete value has no null
    // group and no null amount, so each toGroup returns a group. With 10 of the 11 amounts the
    // answer is null, not a composition padded with 0.
    if (!this.isComplete) return null;
    return new DietaryComposition({
      grainPotato: this.grainPotato!.toGroup()!,
      vegetableFruit: this.vegetableFruit!.toGroup()!,
      meatEggFish: this.meatEggFish!.toGroup()!,
      beanDairy: this.beanDairy!.toGroup()!,
      nutsSeeds: this.nutsSeeds!.toGroup()!,
    });
  }
}
