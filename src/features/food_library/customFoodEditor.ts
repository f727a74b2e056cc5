// The custom food editor's state: the form of one own food (name, description, serving, the 31
// per-100 g nutrient values in kcal and the eleven food-group grams of one serving), its checks,
// and the save: in preview mode the edited food only goes back to the opener; in persisted mode it
// is sent to the server first and the stored food goes back.
//
// A decimal field left as the form filled it reads back as the exact stored value, not its
// one-decimal display, so untouched data is never refused by a check it passes and a save without
// edits changes no value.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { DietaryComposition } from '../../model/DietaryComposition';
import { CustomFoodEditMode } from '../../model/enums';
import { nonNegativeOrZero } from '../../model/energy';
import type { JsonMap } from '../../model/valueReaders';
import {
  acceptsNutrientInput,
  fieldStart,
  MAX_CALORIES,
  oneDecimal,
  readNutrientField,
  snapshotFields,
  snapshotFromValues,
  snapshotValues,
  tidyNutrientText,
  validateNutritionSnapshot,
  type FieldStart,
} from './nutrientFields';
import { Recipe, type RecipeInit } from './Recipe';
import { RecipeRepository } from './RecipeRepository';

export interface CustomFoodFormField {
  readonly key: string;
  readonly label: string;
  /** May be empty (calories, shown in 千卡). */
  readonly unit: string;
  /** Whole grams, without the one-decimal rule. */
  readonly integerOnly: boolean;
}

const CALORIES_KEY = 'nutrition.calories';

const DIETARY_FIELDS: readonly (readonly [key: string, label: string])[] = [
  ['dietary.refinedGrains', '精制谷物'],
  ['dietary.wholeGrains', '全谷杂豆'],
  ['dietary.tubers', '薯类'],
  ['dietary.vegetables', '蔬菜'],
  ['dietary.fruits', '水果'],
  ['dietary.livestockPoultryMeat', '禽畜肉'],
  ['dietary.fishSeafood', '鱼虾'],
  ['dietary.eggs', '蛋类'],
  ['dietary.soybeansAndProducts', '豆制品'],
  ['dietary.dairy', '乳制品'],
  ['dietary.nuts', '坚果种子'],
];

/** The 42 fields in form (and reading) order: the 31 nutrient values, then the eleven food-group grams. */
export const customFoodFormFields: readonly CustomFoodFormField[] = [
  ...snapshotFields.map((f) => ({ key: f.key, label: f.label, unit: f.key === CALORIES_KEY ? '' : f.unit, integerOnly: false })),
  ...DIETARY_FIELDS.map(([key, label]) => ({ key, label, unit: 'g', integerOnly: true })),
];

const decimalFields = customFoodFormFields.filter((f) => !f.integerOnly);
const gramFields = customFoodFormFields.filter((f) => f.integerOnly);

/** The label on an input: "蛋白质总量 (g)", and "热量 (千卡)" for calories. */
export function customFoodFieldLabel(field: CustomFoodFormField): string {
  const unit = field.key === CALORIES_KEY ? '千卡' : field.unit;
  return unit === '' ? field.label : `${field.label} (${unit})`;
}

/** The form's cards: a title, an optional note and the fields by their table positions (from, to inclusive, 1-based). */
export const customFoodFormCards: readonly { title: string; note?: string; fields: readonly CustomFoodFormField[] }[] = [
  ['营养数据（每100g）', 1, 6, '当前固定按每100g填写营养数据，热量固定使用千卡；保存时会统一按每100g存储。'],
  ['蛋白质细分（每100g）', 7, 8],
  ['脂肪细分（每100g）', 9, 14],
  ['维生素（每100g）', 15, 23],
  ['微量矿物质（每100g）', 24, 27],
  ['常量矿物质（每100g）', 28, 31],
  ['膳食成分（标准一份）', 32, 42, '这里始终填写标准一份中的可食部克数，不受当前营养数据填写口径影响。'],
].map(([title, from, to, note]) => ({ title: title as string, note: note as string | undefined, fields: customFoodFormFields.slice((from as number) - 1, to as number) }));

/** Exactly one decimal (12.0, 0.3); "0.0" for NaN or infinity. */
export const formatFixedOneDecimal = oneDecimal;

/** Four decimals with trailing zeros and point removed (150, 12.5, 0); "0" for NaN or infinity. */
export function formatTrimmedDecimal(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const text = value.toFixed(4).replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

type Reading = { ok: true; value: number } | { ok: false; message: string };

/** Whole grams: empty is 0; not a whole number, or below 0, is refused with the label. */
export function readWholeGrams(label: string, text: string): Reading {
  const t = text.trim();
  if (t === '') return { ok: true, value: 0 };
  if (!WHOLE_NUMBER.test(t)) return { ok: false, message: `${label} 请输入非负整数` };
  const n = Number(t);
  if (n < 0) return { ok: false, message: `${label} 不能小于 0` };
  return { ok: true, value: n };
}

function compositionValues(c: DietaryComposition | null): number[] {
  return c ? [...c.amounts] : DIETARY_FIELDS.map(() => 0);
}

function compositionFrom(v: readonly number[]): DietaryComposition {
  const [refinedGrains, wholeGrains, tubers, vegetables, fruits, livestockPoultryMeat, fishSeafood, eggs, soybeansAndProducts, dairy, nuts] = v;
  return DietaryComposition.fromJson({
    grainPotato: { refinedGrains, wholeGrains, tubers },
    vegetableFruit: { vegetables, fruits },
    meatEggFish: { livestockPoultryMeat, fishSeafood, eggs },
    beanDairy: { soybeansAndProducts, dairy },
    nutsSeeds: { nuts },
  });
}

/** The food with what the form holds, and the composition as read (also when all zero). */
export interface BuiltFood {
  food: Recipe;
  composition: DietaryComposition;
}

/** The update's body, keys in the order the server takes them. */
export function customFoodUpdateBody({ food, composition }: BuiltFood): JsonMap {
  return {
    name: food.name,
    description: food.description,
    unitWeight: food.unitWeight,
    servingUnit: food.servingUnit,
    nutritionDetails: food.nutritionDetails.toJson(),
    dietaryComposition: composition.toJson(),
    nutrition: { ...food.nutrition },
    healthScore: food.healthScore,
    glycemicIndex: food.glycemicIndex,
    glycemicLoad: food.glycemicLoad,
    tags: [...food.tags],
    healthTips: [...food.healthTips],
  };
}

export class CustomFoodEditorState {
  readonly fieldTexts = observable.map<string, string>();
  name = '';
  description = '';
  unitWeight = '';
  servingUnit = '';
  saving = false;
  errorText: string | null = null;
  /** Counts the saves refused (a failed check or a failed update), so that each one is brought to the user. */
  refusals = 0;
  workingFood: Recipe;
  readonly resetSource: Recipe;
  /** What each decimal field (and the unit weight) was filled with, and the exact value behind it. */
  private starts = new Map<string, FieldStart>();

  constructor(
    food: Recipe,
    readonly mode: CustomFoodEditMode,
    readonly repository: RecipeRepository = new RecipeRepository(),
  ) {
    this.workingFood = food;
    this.resetSource = food.aiOriginalRecipe() ?? food;
    makeObservable<CustomFoodEditorState, 'starts'>(this, {
      name: observable,
      description: observable,
      unitWeight: observable,
      servingUnit: observable,
      saving: observable,
      errorText: observable,
      refusals: observable,
      workingFood: observableRef,
      starts: false,
      fillForm: action,
      setField: action,
      setBasic: action,
      normalizeDecimalField: action,
      resetToAiValues: action,
    });
    this.fillForm(food);
  }

  fieldText(key: string): string {
    return this.fieldTexts.get(key) ?? '';
  }

  fillForm(food: Recipe): void {
    this.name = food.name;
    this.description = food.description;
    this.servingUnit = food.servingUnit;
    const weight = fieldStart(food.unitWeight);
    this.starts = new Map([['unitWeight', { text: formatTrimmedDecimal(weight.value), value: weight.value }]]);
    this.unitWeight = formatTrimmedDecimal(food.unitWeight);
    const values = snapshotValues(food.nutritionDetails);
    for (const field of decimalFields) {
      const raw = values[field.key] ?? 0;
      const start = fieldStart(field.key === CALORIES_KEY ? nonNegativeOrZero(raw) : raw);
      this.starts.set(field.key, start);
      this.fieldTexts.set(field.key, start.text);
    }
    compositionValues(food.dietaryComposition).forEach((g, i) => this.fieldTexts.set(gramFields[i]!.key, formatTrimmedDecimal(g)));
  }

  /** An edit of a form field; a decimal field keeps only texts of digits with at most one decimal. */
  setField(key: string, text: string): void {
    const field = customFoodFormFields.find((f) => f.key === key);
    if (!field) return;
    if (!field.integerOnly && !acceptsNutrientInput(text)) return;
    this.fieldTexts.set(key, text);
  }

  setBasic(field: 'name' | 'description' | 'unitWeight' | 'servingUnit', text: string): void {
    this[field] = text;
  }

  /** Empty or "." becomes 0.0, a number its one-decimal form; a text that reads as no number stays. */
  normalizeDecimalField(key: string): void {
    const text = this.fieldText(key);
    const tidied = tidyNutrientText(text);
    if (tidied !== text) this.fieldTexts.set(key, tidied);
  }

  /** The food from the form, or null with `errorText` set by the first failing step. */
  buildFood(): BuiltFood | null {
    const fail = (message: string) => {
      this.refuse(message);
      return null;
    };
    for (const field of decimalFields) this.normalizeDecimalField(field.key);
    const name = this.name.trim();
    if (name === '') return fail('名称不能为空');
    const weight = readNutrientField('单份重量', this.unitWeight, this.starts.get('unitWeight'));
    if (!weight.ok) return fail(weight.message);
    const values: Record<string, number> = {};
    let nutrientMessage: string | null = null;
    for (const field of decimalFields) {
      const reading = readNutrientField(field.label, this.fieldText(field.key), this.starts.get(field.key));
      if (reading.ok) values[field.key] = reading.value;
      else nutrientMessage = reading.message;
    }
    if (nutrientMessage !== null) return fail(nutrientMessage);
    values[CALORIES_KEY] = nonNegativeOrZero(values[CALORIES_KEY] ?? 0);
    const nutrition = snapshotFromValues(values);
    if (nutrition.calories > MAX_CALORIES) return fail('热量不能超过 9999');
    const sums = validateNutritionSnapshot(nutrition);
    if (sums !== null) return fail(sums);
    const grams: number[] = [];
    let gramMessage: string | null = null;
    for (const field of gramFields) {
      const reading = readWholeGrams(field.label, this.fieldText(field.key));
      grams.push(reading.ok ? reading.value : 0);
      if (!reading.ok) gramMessage = reading.message;
    }
    if (gramMessage !== null) return fail(gramMessage);
    const composition = compositionFrom(grams);
    const servingUnit = this.servingUnit.trim();
    const base = this.workingFood;
    // Every other field of the food stays as it was.
    const food = new Recipe({
      ...(Object.fromEntries(Recipe.fields.map((f) => [f, base[f]])) as RecipeInit),
      name,
      description: this.description.trim(),
      unitWeight: weight.value,
      servingUnit: servingUnit === '' ? base.servingUnit : servingUnit,
      nutritionBasis: 'per_100g',
      nutritionDetails: nutrition,
      dietaryComposition: composition,
    });
    return { food, composition };
  }

  /**
   * Both save buttons. Preview: the edited food goes back. Persisted: sent first; the stored food
   * goes back. `close` closes the page with the food; `isOpen` says whether the page still shows.
   */
  async save(close: (food: Recipe) => void, isOpen: () => boolean): Promise<void> {
    if (this.saving) return;
    const built = this.buildFood();
    if (!built) return;
    runInAction(() => {
      this.saving = true;
      this.errorText = null;
      this.workingFood = built.food;
    });
    try {
      if (this.mode === CustomFoodEditMode.preview) {
        close(built.food);
        return;
      }
      const stored = await this.repository.updateAiFood(built.food.id, customFoodUpdateBody(built));
      if (!isOpen()) return;
      runInAction(() => {
        this.workingFood = stored;
        this.fillForm(stored);
      });
      close(stored);
    } catch (error) {
      if (isOpen()) this.refuse(`保存失败：${String(error)}`);
    } finally {
      if (isOpen()) runInAction(() => (this.saving = false));
    }
  }

  private refuse(message: string): void {
    runInAction(() => {
      this.errorText = message;
      this.refusals += 1;
    });
  }

  /** Back to the AI's first version when the food has one, else to the food the page opened with. */
  resetToAiValues(): void {
    this.workingFood = this.resetSource;
    this.fillForm(this.resetSource);
    this.errorText = null;
  }
}
