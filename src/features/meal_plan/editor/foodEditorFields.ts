// The form model of the food item editor: every input's text, the energy unit, the checks that run
// when the user saves, the fingerprint that tells unsaved changes, and the result built from the
// texts. The inputs of collapsed groups live here too, so their texts and checks stay in force.
import { action, computed, makeObservable, observable } from 'mobx';
import { convertEnergy, toKilocalories } from '../../../model/energy';
import { EnergyUnit } from '../../../model/enums';
import {
  PlanBeanDairyGroup,
  PlanDietaryComposition,
  PlanGrainPotatoGroup,
  PlanMeatEggFishGroup,
  PlanNutsSeedsGroup,
  PlanVegetableFruitGroup,
} from '../../../model/PlanDietaryComposition';
import {
  PlanFatBreakdown,
  PlanMacroMineralValues,
  PlanNutritionDetails,
  PlanProteinBreakdown,
  PlanTraceMineralValues,
  PlanVitaminValues,
} from '../../../model/PlanNutritionDetails';
import { roundHalfAwayFromZero } from '../../../model/valueReaders';
import { trimToNull } from '../data/CustomMealPlanForm';
import { realText } from '../editorFingerprint';
import { CustomMealPlanFoodEditorResult } from './CustomMealPlanFoodEditorResult';

// ---------------------------------------------------------------- numbers

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** The number a trimmed text reads as (sign, digits, a point, an exponent); null when blank or not a number. */
export function parseOptionalDecimal(text: string): number | null {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

/** An energy for its input: a whole number when within 1e-4 of one (1046), else one decimal (1393.3); empty for NaN or an infinity. */
export function formatEnergyInput(x: number): string {
  if (!Number.isFinite(x)) return '';
  const whole = roundHalfAwayFromZero(x);
  if (Math.abs(x - whole) < 1e-4) return String(whole === 0 ? 0 : whole);
  return x.toFixed(1);
}

// ---------------------------------------------------------------- checks

/** Gives the message to show under the input, or null. */
export type FoodEditorValidator = (text: string) => string | null;

export const validateFoodName: FoodEditorValidator = (text) => (text.trim() === '' ? '请输入食物名称' : null);

export const validatePositiveWeight: FoodEditorValidator = (text) => {
  if (text.trim() === '') return null;
  const value = parseOptionalDecimal(text);
  return value === null || !Number.isFinite(value) || value <= 0 ? '请输入大于 0 的数值' : null;
};

export const validateEnergyValue: FoodEditorValidator = (text) => {
  if (text.trim() === '') return null;
  const value = parseOptionalDecimal(text);
  if (value === null || !Number.isFinite(value)) return '请输入有效数值';
  return value < 0 ? '请输入不小于 0 的数值' : null;
};

export const validateNonNegativeNumber: FoodEditorValidator = (text) => {
  if (text.trim() === '') return null;
  const value = parseOptionalDecimal(text);
  return value === null || !Number.isFinite(value) || value < 0 ? '请输入不小于 0 的数值' : null;
};

export const validateNonNegativeInteger: FoodEditorValidator = (text) => {
  const t = text.trim();
  if (t === '') return null;
  return !WHOLE.test(t) || Number(t) < 0 ? '请输入非负整数' : null;
};

// ---------------------------------------------------------------- inputs and groups

/** One text input of the form, with the message its check gave at the last save. */
export class EditorTextInput {
  text: string;
  error: string | null = null;

  constructor(
    text: string,
    /** Null for an input without a check. */
    readonly validator: FoodEditorValidator | null = null,
  ) {
    this.text = text;
    makeObservable(this, { text: observable, error: observable, setText: action, validate: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  /** Runs the check and shows what it gives; true when it passes. */
  validate(): boolean {
    this.error = this.validator?.(this.text) ?? null;
    return this.error === null;
  }
}

/** An input of a nutrient or composition group: where its value goes, its label and unit. */
export interface FoodEditorField {
  readonly key: string;
  readonly input: EditorTextInput;
  readonly label: string;
  readonly unit: string;
  /** Admits the digits 0 to 9 only. */
  readonly wholeNumber: boolean;
}

export interface FoodEditorFieldGroup {
  readonly title: string;
  readonly fields: readonly FoodEditorField[];
  readonly validator: FoodEditorValidator;
  readonly initiallyExpanded: boolean;
}

type FieldEntry = readonly [key: string, label: string, unit: string];

/** The 27 further nutrients, by group; a key names the group record and its field ("fat.saturated"). */
const NUTRIENT_GROUPS: readonly (readonly [string, readonly FieldEntry[]])[] = [
  ['膳食与刺激物', [['fiber', '膳食纤维', 'g'], ['caffeine', '咖啡因', 'mg']]],
  ['蛋白细分', [['protein.highQuality', '优质蛋白', 'g'], ['protein.incomplete', '非优质蛋白', 'g']]],
  [
    '脂肪细分',
    [
      ['fat.saturated', '饱和脂肪', 'g'],
      ['fat.transFat', '反式脂肪', 'g'],
      ['fat.monounsaturated', '单不饱和脂肪', 'g'],
      ['fat.polyunsaturated', '多不饱和脂肪', 'g'],
      ['fat.linoleic', '亚油酸', 'g'],
      ['fat.alphaLinolenic', 'α-亚麻酸', 'g'],
    ],
  ],
  [
    '维生素',
    [
      ['vitamins.a', '维生素A', 'μg'],
      ['vitamins.d', '维生素D', 'μg'],
      ['vitamins.e', '维生素E', 'mg'],
      ['vitamins.k', '维生素K', 'μg'],
      ['vitamins.b1', '维生素B1', 'mg'],
      ['vitamins.b2', '维生素B2', 'mg'],
      ['vitamins.b9', '维生素B9', 'μg'],
      ['vitamins.b12', '维生素B12', 'μg'],
      ['vitamins.c', '维生素C', 'mg'],
    ],
  ],
  ['微量矿物质', [['traceMinerals.iron', '铁', 'mg'], ['traceMinerals.zinc', '锌', 'mg'], ['traceMinerals.iodine', '碘', 'μg'], ['traceMinerals.selenium', '硒', 'μg']]],
  ['常量矿物质', [['macroMinerals.calcium', '钙', 'mg'], ['macroMinerals.potassium', '钾', 'mg'], ['macroMinerals.sodium', '钠', 'mg'], ['macroMinerals.magnesium', '镁', 'mg']]],
];

/** The eleven food groups of a portion, by screen group (beans, dairy and nuts share one). */
const COMPOSITION_GROUPS: readonly (readonly [string, readonly FieldEntry[]])[] = [
  ['谷薯类', [['grainPotato.refinedGrains', '精制谷物', 'g'], ['grainPotato.wholeGrains', '全谷杂豆', 'g'], ['grainPotato.tubers', '薯类', 'g']]],
  ['蔬果类', [['vegetableFruit.vegetables', '蔬菜', 'g'], ['vegetableFruit.fruits', '水果', 'g']]],
  ['肉蛋水产', [['meatEggFish.livestockPoultryMeat', '禽畜肉', 'g'], ['meatEggFish.fishSeafood', '鱼虾', 'g'], ['meatEggFish.eggs', '蛋类', 'g']]],
  ['豆乳坚果', [['beanDairy.soybeansAndProducts', '豆制品', 'g'], ['beanDairy.dairy', '乳制品', 'g'], ['nutsSeeds.nuts', '坚果种子', 'g']]],
];

/** The value under a key ("fiber", "fat.saturated") of a nutrition or composition record. */
function valueAt(record: object | null, key: string): number | null {
  let value: unknown = record;
  for (const part of key.split('.')) value = value === null || value === undefined ? null : (value as Record<string, unknown>)[part];
  return typeof value === 'number' ? value : null;
}

const optionalRealText = (value: number | null) => (value === null ? '' : realText(value));

// ---------------------------------------------------------------- the form

export class CustomMealPlanFoodEditorFields {
  readonly name: EditorTextInput;
  readonly weight: EditorTextInput;
  readonly servingDescription: EditorTextInput;
  readonly description: EditorTextInput;
  readonly energy: EditorTextInput;
  readonly protein: EditorTextInput;
  readonly fat: EditorTextInput;
  readonly carbs: EditorTextInput;
  readonly nutrientGroups: readonly FoodEditorFieldGroup[];
  readonly compositionGroups: readonly FoodEditorFieldGroup[];
  /** The 27 detail inputs and the 11 composition inputs, in table order. */
  readonly detailFields: readonly FoodEditorField[];
  readonly compositionFields: readonly FoodEditorField[];
  /** The energy input's unit; kilocalories when the page opens. */
  energyUnit: EnergyUnit = EnergyUnit.kcal;
  readonly savedFingerprint: string;

  private constructor(initial: CustomMealPlanFoodEditorResult) {
    this.name = new EditorTextInput(initial.name, validateFoodName);
    this.weight = new EditorTextInput(optionalRealText(initial.weightGrams), validatePositiveWeight);
    this.servingDescription = new EditorTextInput(initial.servingDescription ?? '');
    this.description = new EditorTextInput(initial.description ?? '');
    this.energy = new EditorTextInput(initial.calories === null ? '' : String(initial.calories), validateEnergyValue);
    this.protein = new EditorTextInput(optionalRealText(initial.protein), validateNonNegativeNumber);
    this.fat = new EditorTextInput(optionalRealText(initial.fat), validateNonNegativeNumber);
    this.carbs = new EditorTextInput(optionalRealText(initial.carbs), validateNonNegativeNumber);
    // A stored 0 is a value the user gave: it shows as 0.0 (or 0), so that saving the form
    // unchanged keeps it instead of turning it into "not filled in".
    this.nutrientGroups = NUTRIENT_GROUPS.map(([title, entries], i) => ({
      title,
      validator: validateNonNegativeNumber,
      initiallyExpanded: i === 0,
      fields: entries.map(([key, label, unit]) => ({
        key,
        label,
        unit,
        wholeNumber: false,
        input: new EditorTextInput(optionalRealText(valueAt(initial.nutritionDetails, key)), validateNonNegativeNumber),
      })),
    }));
    this.compositionGroups = COMPOSITION_GROUPS.map(([title, entries], i) => ({
      title,
      validator: validateNonNegativeInteger,
      initiallyExpanded: i === 0,
      fields: entries.map(([key, label, unit]) => {
        const amount = valueAt(initial.dietaryComposition, key);
        return { key, label, unit, wholeNumber: true, input: new EditorTextInput(amount === null ? '' : String(Math.trunc(amount)), validateNonNegativeInteger) };
      }),
    }));
    this.detailFields = this.nutrientGroups.flatMap((g) => g.fields);
    this.compositionFields = this.compositionGroups.flatMap((g) => g.fields);
    makeObservable(this, { energyUnit: observable, switchEnergyUnit: action, fingerprint: computed, isDirty: computed, caloriesInKilocalories: computed });
    this.savedFingerprint = this.fingerprint;
  }

  /** The form filled from the starting values; its fingerprint is the saved one. */
  static fromResult(initial: CustomMealPlanFoodEditorResult): CustomMealPlanFoodEditorFields {
    return new CustomMealPlanFoodEditorFields(initial);
  }

  /** Every input that has a check, in the page's order. */
  private get checkedInputs(): EditorTextInput[] {
    return [this.name, this.weight, this.energy, this.protein, this.fat, this.carbs, ...this.detailFields.map((f) => f.input), ...this.compositionFields.map((f) => f.input)];
  }

  /** The energy input's value in whole kilocalories; null when blank, not a number or below 0. */
  get caloriesInKilocalories(): number | null {
    const value = parseOptionalDecimal(this.energy.text);
    if (value === null || !Number.isFinite(value) || value < 0) return null;
    return roundHalfAwayFromZero(toKilocalories(this.energyUnit, value)) || 0;
  }

  /**
   * The energy as the dirty check sees it: its whole kilocalories when it reads as an energy, so a
   * unit switch alone changes nothing; else the unit and the text.
   */
  private get energyToken(): string {
    const text = this.energy.text.trim();
    if (text === '') return '';
    const kcal = this.caloriesInKilocalories;
    return kcal !== null ? String(kcal) : `${this.energyUnit.name}:${text}`;
  }

  get fingerprint(): string {
    return [
      this.name.text.trim(),
      this.weight.text.trim(),
      this.servingDescription.text.trim(),
      this.description.text.trim(),
      this.energyToken,
      this.protein.text.trim(),
      this.fat.text.trim(),
      this.carbs.text.trim(),
      ...this.detailFields.map((f) => f.input.text.trim()),
      ...this.compositionFields.map((f) => f.input.text.trim()),
    ].join('|');
  }

  get isDirty(): boolean {
    return this.fingerprint !== this.savedFingerprint;
  }

  /**
   * Takes the energy input to the other unit: a value that reads as an energy is converted and
   * written back rounded (333 kcal → 1393.3 kJ → 333.0 kcal); any other text stays as typed.
   */
  switchEnergyUnit(unit: EnergyUnit): void {
    if (unit === this.energyUnit) return;
    const text = this.energy.text.trim();
    const value = parseOptionalDecimal(text);
    if (text !== '' && value !== null && Number.isFinite(value) && value >= 0) this.energy.setText(formatEnergyInput(convertEnergy(this.energyUnit, unit, value)));
    this.energyUnit = unit;
  }

  /** Runs every check, collapsed groups included; true when all pass. */
  validate(): boolean {
    return this.checkedInputs.map((input) => input.validate()).every(Boolean);
  }

  /** The food as typed (call after a passing `validate`). */
  buildResult(): CustomMealPlanFoodEditorResult {
    const detail = new Map(this.detailFields.map((f) => [f.key, parseOptionalDecimal(f.input.text)]));
    const d = (key: string) => detail.get(key) ?? null;
    const amount = new Map(this.compositionFields.map((f) => [f.key, f.input.text.trim() === '' ? null : parseInt(f.input.text.trim(), 10)]));
    const c = (key: string) => amount.get(key) ?? null;
    const calories = this.caloriesInKilocalories;
    const protein = parseOptionalDecimal(this.protein.text);
    const fat = parseOptionalDecimal(this.fat.text);
    const carbs = parseOptionalDecimal(this.carbs.text);
    const details = new PlanNutritionDetails({
      calories,
      protein: present(new PlanProteinBreakdown({ total: protein, highQuality: d('protein.highQuality'), incomplete: d('protein.incomplete') })),
      fat: present(
        new PlanFatBreakdown({
          total: fat,
          saturated: d('fat.saturated'),
          transFat: d('fat.transFat'),
          monounsaturated: d('fat.monounsaturated'),
          polyunsaturated: d('fat.polyunsaturated'),
          linoleic: d('fat.linoleic'),
          alphaLinolenic: d('fat.alphaLinolenic'),
        }),
      ),
      carbs,
      fiber: d('fiber'),
      caffeine: d('caffeine'),
      vitamins: present(
        new PlanVitaminValues({
          a: d('vitamins.a'),
          d: d('vitamins.d'),
          e: d('vitamins.e'),
          k: d('vitamins.k'),
          b1: d('vitamins.b1'),
          b2: d('vitamins.b2'),
          b9: d('vitamins.b9'),
          b12: d('vitamins.b12'),
          c: d('vitamins.c'),
        }),
      ),
      traceMinerals: present(new PlanTraceMineralValues({ iron: d('traceMinerals.iron'), zinc: d('traceMinerals.zinc'), iodine: d('traceMinerals.iodine'), selenium: d('traceMinerals.selenium') })),
      macroMinerals: present(
        new PlanMacroMineralValues({ calcium: d('macroMinerals.calcium'), potassium: d('macroMinerals.potassium'), sodium: d('macroMinerals.sodium'), magnesium: d('macroMinerals.magnesium') }),
      ),
    });
    const composition = new PlanDietaryComposition({
      grainPotato: present(new PlanGrainPotatoGroup({ refinedGrains: c('grainPotato.refinedGrains'), wholeGrains: c('grainPotato.wholeGrains'), tubers: c('grainPotato.tubers') })),
      vegetableFruit: present(new PlanVegetableFruitGroup({ vegetables: c('vegetableFruit.vegetables'), fruits: c('vegetableFruit.fruits') })),
      meatEggFish: present(new PlanMeatEggFishGroup({ livestockPoultryMeat: c('meatEggFish.livestockPoultryMeat'), fishSeafood: c('meatEggFish.fishSeafood'), eggs: c('meatEggFish.eggs') })),
      beanDairy: present(new PlanBeanDairyGroup({ soybeansAndProducts: c('beanDairy.soybeansAndProducts'), dairy: c('beanDairy.dairy') })),
      nutsSeeds: present(new PlanNutsSeedsGroup({ nuts: c('nutsSeeds.nuts') })),
    });
    return new CustomMealPlanFoodEditorResult({
      name: this.name.text.trim(),
      description: trimToNull(this.description.text),
      weightGrams: parseOptionalDecimal(this.weight.text),
      servingDescription: trimToNull(this.servingDescription.text),
      calories,
      protein,
      fat,
      carbs,
      nutritionDetails: details.hasAnyValue ? details : null,
      dietaryComposition: composition.hasAnyValue ? composition : null,
    });
  }
}

/** A group record, or null when none of its values is present. */
function present<G extends { readonly hasAnyValue: boolean }>(group: G): G | null {
  return group.hasAnyValue ? group : null;
}
