// Grams of a food, record item or meal by food group of the dietary guidelines. Every amount is a
// whole number of grams and present (0 when not given). Read leniently: snake_case keys first,
// camelCase keys when those are missing; bad amounts read 0 and bad groups read as zeros.
import { FieldGroup } from './fieldGroups';
import { buildFromFields, mapFields, type RecordClass, zipFields } from './valueFields';
import { asJsonMapOrEmptyConst, asStringKeyedMap, type JsonMap, parseNonNegativeInt } from './valueReaders';

/** The value under the snake_case key, or under the camelCase key when that one is missing or null. */
export function readSnakeThenCamel(json: JsonMap, snake: string, camel: string): unknown {
  const v = json[snake];
  return v === undefined || v === null ? json[camel] : v;
}

/** A group field with its JSON key and its label. */
export interface AmountField<F extends string> {
  readonly field: F;
  readonly key: string;
  readonly label: string;
}

const snakeKeys = new Map<string, string>();
const MAX_SNAKE_KEYS = 256;

/** The JSON key of a group field: snake_case of its name (made once per name: every amount read or written asks for it). */
export function snakeKeyOf(field: string): string {
  let key = snakeKeys.get(field);
  if (key === undefined) {
    key = field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
    // The app's field names are a few dozen; any other name is converted without being kept.
    if (snakeKeys.size < MAX_SNAKE_KEYS) snakeKeys.set(field, key);
  }
  return key;
}

/** A food group read leniently from a map (or from nothing). */
function readAmounts<K extends string, G>(cls: RecordClass<K, number, G>, json: JsonMap): G {
  const map = asJsonMapOrEmptyConst(json);
  return buildFromFields(cls, (key) => parseNonNegativeInt(readSnakeThenCamel(map, snakeKeyOf(key), key)));
}

/** A composition or one of its food groups: its JSON keys are the snake_case of its fields. */
abstract class SnakeKeyedGroup extends FieldGroup {
  protected override jsonKeyOf(field: string): string {
    return snakeKeyOf(field);
  }
}

export type GrainPotatoGroupInit = Partial<Pick<GrainPotatoGroup, (typeof GrainPotatoGroup.fields)[number]>>;

export class GrainPotatoGroup extends SnakeKeyedGroup {
  static readonly fields = ['refinedGrains', 'wholeGrains', 'tubers'] as const satisfies readonly (keyof GrainPotatoGroup)[];
  static readonly labels: Record<(typeof GrainPotatoGroup.fields)[number], string> = {
    refinedGrains: '精制谷物',
    wholeGrains: '全谷杂豆',
    tubers: '薯类',
  };
  static readonly zero = new GrainPotatoGroup();

  readonly refinedGrains: number;
  readonly wholeGrains: number;
  readonly tubers: number;

  constructor(init: GrainPotatoGroupInit = {}) {
    super();
    this.refinedGrains = init.refinedGrains ?? 0;
    this.wholeGrains = init.wholeGrains ?? 0;
    this.tubers = init.tubers ?? 0;
  }

  static fromJson(json: JsonMap): GrainPotatoGroup {
    return readAmounts(GrainPotatoGroup, json);
  }
}

export type VegetableFruitGroupInit = Partial<Pick<VegetableFruitGroup, (typeof VegetableFruitGroup.fields)[number]>>;

export class VegetableFruitGroup extends SnakeKeyedGroup {
  static readonly fields = ['vegetables', 'fruits'] as const satisfies readonly (keyof VegetableFruitGroup)[];
  static readonly labels: Record<(typeof VegetableFruitGroup.fields)[number], string> = {
    vegetables: '蔬菜',
    fruits: '水果',
  };
  static readonly zero = new VegetableFruitGroup();

  readonly vegetables: number;
  readonly fruits: number;

  constructor(init: VegetableFruitGroupInit = {}) {
    super();
    this.vegetables = init.vegetables ?? 0;
    this.fruits = init.fruits ?? 0;
  }

  static fromJson(json: JsonMap): VegetableFruitGroup {
    return readAmounts(VegetableFruitGroup, json);
  }
}

export type MeatEggFishGroupInit = Partial<Pick<MeatEggFishGroup, (typeof MeatEggFishGroup.fields)[number]>>;

export class MeatEggFishGroup extends SnakeKeyedGroup {
  static readonly fields = ['livestockPoultryMeat', 'fishSeafood', 'eggs'] as const satisfies readonly (keyof MeatEggFishGroup)[];
  static readonly labels: Record<(typeof MeatEggFishGroup.fields)[number], string> = {
    livestockPoultryMeat: '禽畜肉',
    fishSeafood: '鱼虾',
    eggs: '蛋类',
  };
  static readonly zero = new MeatEggFishGroup();

  readonly livestockPoultryMeat: number;
  readonly fishSeafood: number;
  readonly eggs: number;

  constructor(init: MeatEggFishGroupInit = {}) {
    super();
    this.livestockPoultryMeat = init.livestockPoultryMeat ?? 0;
    this.fishSeafood = init.fishSeafood ?? 0;
    this.eggs = init.eggs ?? 0;
  }

  static fromJson(json: JsonMap): MeatEggFishGroup {
    return readAmounts(MeatEggFishGroup, json);
  }
}

export type BeanDairyGroupInit = Partial<Pick<BeanDairyGroup, (typeof BeanDairyGroup.fields)[number]>>;

export class BeanDairyGroup extends SnakeKeyedGroup {
  static readonly fields = ['soybeansAndProducts', 'dairy'] as const satisfies readonly (keyof BeanDairyGroup)[];
  static readonly labels: Record<(typeof BeanDairyGroup.fields)[number], string> = {
    soybeansAndProducts: '豆制品',
    dairy: '乳制品',
  };
  static readonly zero = new BeanDairyGroup();

  readonly soybeansAndProducts: number;
  readonly dairy: number;

  constructor(init: BeanDairyGroupInit = {}) {
    super();
    this.soybeansAndProducts = init.soybeansAndProducts ?? 0;
    this.dairy = init.dairy ?? 0;
  }

  static fromJson(json: JsonMap): BeanDairyGroup {
    return readAmounts(BeanDairyGroup, json);
  }
}

export type NutsSeedsGroupInit = Partial<Pick<NutsSeedsGroup, (typeof NutsSeedsGroup.fields)[number]>>;

export class NutsSeedsGroup extends SnakeKeyedGroup {
  static readonly fields = ['nuts'] as const satisfies readonly (keyof NutsSeedsGroup)[];
  static readonly labels: Record<(typeof NutsSeedsGroup.fields)[number], string> = {
    nuts: '坚果种子',
  };
  static readonly zero = new NutsSeedsGroup();

  readonly nuts: number;

  constructor(init: NutsSeedsGroupInit = {}) {
    super();
    this.nuts = init.nuts ?? 0;
  }

  static fromJson(json: JsonMap): NutsSeedsGroup {
    return readAmounts(NutsSeedsGroup, json);
  }
}

export interface DietaryCompositionInit {
  grainPotato?: GrainPotatoGroup;
  vegetableFruit?: VegetableFruitGroup;
  meatEggFish?: MeatEggFishGroup;
  beanDairy?: BeanDairyGroup;
  nutsSeeds?: NutsSeedsGroup;
}

export class DietaryComposition extends SnakeKeyedGroup {
  static readonly fields = ['grainPotato', 'vegetableFruit', 'meatEggFish', 'beanDairy', 'nutsSeeds'] as const satisfies readonly (keyof DietaryComposition)[];

  readonly grainPotato: GrainPotatoGroup;
  readonly vegetableFruit: VegetableFruitGroup;
  readonly meatEggFish: MeatEggFishGroup;
  readonly beanDairy: BeanDairyGroup;
  readonly nutsSeeds: NutsSeedsGroup;

  constructor(init: DietaryCompositionInit = {}) {
    super();
    this.grainPotato = init.grainPotato ?? GrainPotatoGroup.zero;
    this.vegetableFruit = init.vegetableFruit ?? VegetableFruitGroup.zero;
    this.meatEggFish = init.meatEggFish ?? MeatEggFishGroup.zero;
    this.beanDairy = init.beanDairy ?? BeanDairyGroup.zero;
    this.nutsSeeds = init.nutsSeeds ?? NutsSeedsGroup.zero;
  }

  /** The eleven amounts in grams: grain and tubers, vegetables and fruit, meat, eggs and fish, beans and dairy, nuts. */
  get amounts(): readonly number[] {
    const { grainPotato: g, vegetableFruit: v, meatEggFish: m, beanDairy: b, nutsSeeds: n } = this;
    return [g.refinedGrains, g.wholeGrains, g.tubers, v.vegetables, v.fruits, m.livestockPoultryMeat, m.fishSeafood, m.eggs, b.soybeansAndProducts, b.dairy, n.nuts];
  }

  /** Whether any amount reaches 1 g; a composition below that says nothing about the food. */
  get hasAnyValue(): boolean {
    return this.amounts.some((v) => v >= 1);
  }

  /** Lenient reader; never fails. */
  static fromJson(json: JsonMap): DietaryComposition {
    const map = asJsonMapOrEmptyConst(json);
    const group = (camel: string) => asJsonMapOrEmptyConst(readSnakeThenCamel(map, snakeKeyOf(camel), camel));
    return new DietaryComposition({
      grainPotato: GrainPotatoGroup.fromJson(group('grainPotato')),
      vegetableFruit: VegetableFruitGroup.fromJson(group('vegetableFruit')),
      meatEggFish: MeatEggFishGroup.fromJson(group('meatEggFish')),
      beanDairy: BeanDairyGroup.fromJson(group('beanDairy')),
      nutsSeeds: NutsSeedsGroup.fromJson(group('nutsSeeds')),
    });
  }

  /** Any value → DietaryComposition, or null for anything that is not a non-empty map (JSON texts are not decoded). */
  static parse(value: unknown): DietaryComposition | null {
    const map = asStringKeyedMap(value);
    if (Object.keys(map).length === 0) return null;
    return DietaryComposition.fromJson(map);
  }
}

/** A copy with `fn` applied to each of the eleven amounts. */
export function mapCompositionAmounts(c: DietaryComposition, fn: (value: number) => number): DietaryComposition {
  return new DietaryComposition({
    grainPotato: mapFields(GrainPotatoGroup, c.grainPotato, fn),
    vegetableFruit: mapFields(VegetableFruitGroup, c.vegetableFruit, fn),
    meatEggFish: mapFields(MeatEggFishGroup, c.meatEggFish, fn),
    beanDairy: mapFields(BeanDairyGroup, c.beanDairy, fn),
    nutsSeeds: mapFields(NutsSeedsGroup, c.nutsSeeds, fn),
  });
}

/** Each of the eleven amounts combined from both compositions. */
export function zipCompositionAmounts(a: DietaryComposition, b: DietaryComposition, combine: (x: number, y: number) => number): DietaryComposition {
  return new DietaryComposition({
    grainPotato: zipFields(GrainPotatoGroup, a.grainPotato, b.grainPotato, combine),
    vegetableFruit: zipFields(VegetableFruitGroup, a.vegetableFruit, b.vegetableFruit, combine),
    meatEggFish: zipFields(MeatEggFishGroup, a.meatEggFish, b.meatEggFish, combine),
    beanDairy: zipFields(BeanDairyGroup, a.beanDairy, b.beanDairy, combine),
    nutsSeeds: zipFields(NutsSeedsGroup, a.nutsSeeds, b.nutsSeeds, combine),
  });
}

/** Each food-group amount times the factor, rounded, at least 0; a negative factor counts as 0. */
export function scaleDietaryComposition(composition: DietaryComposition, factor: number): DietaryComposition {
  const f = factor > 0 ? factor : 0;
  return mapCompositionAmounts(composition, (v) => {
    const r = Math.round(v * f);
    return Number.isFinite(r) && r > 0 ? r : 0;
  });
}
