// The amount entry of one food: typed on the sheet's own keypad, in grams or in the food's serving
// unit, with the calories of the amount as it is typed.
import { action, computed, makeObservable, observable } from 'mobx';
import { NutritionDetails } from '../../model/NutritionDetails';
import { ValueObject } from '../../model/valueEquality';
import type { Recipe } from './Recipe';

export const GRAM_UNIT_TEXT = '克';
export const DEFAULT_SERVING_UNIT = '份';
export const ZERO_PORTION_MESSAGE = '份量不能为0，请输入有效数值';
/** Digits stop being taken at this length; a first "." still is. */
export const MAX_AMOUNT_DIGITS_LENGTH = 8;
/**
 * The most of one food a meal takes: five kilograms. More is a slip on the keypad (eight digits of
 * rice are seventeen billion kcal), which would swamp the day's totals.
 */
export const MAX_PORTION_GRAMS = 5000;

/**
 * The most servings of the food a meal takes: as many whole servings as `MAX_PORTION_GRAMS` holds,
 * and one at least (a food whose serving weighs more, a whole cake).
 */
export function maxPortionServings(food: Pick<PortionFood, 'unitWeight'>): number {
  return Math.max(1, Math.floor(MAX_PORTION_GRAMS / food.unitWeight));
}

export type PortionKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'DEL';

/** What the sheet returns: an amount above 0 in grams or in serving units. */
export class FoodPortionInput extends ValueObject {
  static readonly fields = ['amount', 'unitText', 'isGram'] as const satisfies readonly (keyof FoodPortionInput)[];
  constructor(
    readonly amount: number,
    readonly unitText: string,
    readonly isGram: boolean,
  ) {
    super();
  }
}

/** The food fields the sheet reads. */
export type PortionFood = Pick<Recipe, 'name' | 'unitWeight' | 'servingUnit' | 'nutritionDetails'>;

/** Only a food with a serving weight and a unit name can be entered in servings. */
export function hasServingUnit(food: PortionFood): boolean {
  return food.unitWeight > 0 && food.servingUnit.trim() !== '';
}

/** The serving unit's name, "份" when the food has none. */
export function servingUnitText(food: PortionFood): string {
  return food.servingUnit.trim() === '' ? DEFAULT_SERVING_UNIT : food.servingUnit;
}

/** A whole number without decimals (within 1e-6), else at most two decimals without trailing zeros. */
export function formatPortionAmount(x: number): string {
  const nearest = Math.sign(x) * Math.round(Math.abs(x));
  if (Math.abs(x - nearest) < 1e-6) return String(nearest === 0 ? 0 : nearest);
  return x.toFixed(2).replace(/\.?0+$/, '');
}

/** The amount text read as a number; 0 when it does not read. */
export function readAmount(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The whole kcal of an amount of the food, as the food card it adds carries them: the per-100 g
 * calories scaled to the amount's grams, rounded; without grams (a serving of a food that has no
 * serving weight), the per-100 g calories times the amount, cut to a whole number.
 */
export function portionCalories(food: Pick<PortionFood, 'unitWeight' | 'nutritionDetails'>, amount: number, isGram: boolean): number {
  const grams = isGram ? amount : amount * food.unitWeight;
  if (grams > 0) return Math.round(NutritionDetails.scaleFromPer100g(food.nutritionDetails, grams).calories);
  const per100 = food.nutritionDetails.calories;
  return Math.trunc(isGram ? (per100 * amount) / 100 : per100 * (food.unitWeight > 0 ? food.unitWeight / 100 : 1) * amount);
}

export interface PortionStart {
  initialAmount?: number | null;
  initialIsGram?: boolean | null;
}

export class PortionKeypadState {
  amountText: string;
  isGram: boolean;
  errorText: string | null = null;

  constructor(
    readonly food: PortionFood,
    { initialAmount = null, initialIsGram = null }: PortionStart = {},
  ) {
    const servings = hasServingUnit(food);
    if (initialAmount !== null && initialAmount > 0) {
      this.isGram = servings ? (initialIsGram ?? false) : true;
      this.amountText = formatPortionAmount(initialAmount);
    } else {
      this.isGram = !servings;
      this.amountText = servings ? '1' : '100';
    }
    makeObservable(this, {
      amountText: observable,
      isGram: observable,
      errorText: observable,
      amount: computed,
      calories: computed,
      press: action,
      switchUnit: action,
      confirm: action,
    });
  }

  get canSwitchUnit(): boolean {
    return hasServingUnit(this.food);
  }

  get amount(): number {
    return readAmount(this.amountText);
  }

  get unitText(): string {
    return this.isGram ? GRAM_UNIT_TEXT : servingUnitText(this.food);
  }

  /** Calories of the amount as typed: those of the food card that confirming adds. */
  get calories(): number {
    return portionCalories(this.food, this.amount, this.isGram);
  }

  /** "≈ N 克": the weight of the amount in serving mode. */
  get gramsLine(): string {
    return `≈ ${Math.trunc(this.amount * this.food.unitWeight)} ${GRAM_UNIT_TEXT}`;
  }

  press(key: PortionKey): void {
    this.errorText = null;
    const text = this.amountText;
    if (key === 'DEL') {
      const shorter = text.slice(0, -1);
      this.amountText = shorter === '' ? '0' : shorter;
    } else if (key === '.') {
      if (!text.includes('.')) this.amountText = `${text}.`;
    } else if (text === '0') {
      this.amountText = key;
    } else if (text.length < MAX_AMOUNT_DIGITS_LENGTH) {
      this.amountText = text + key;
    }
  }

  /** Flips between grams and servings (only for a food with a serving unit), starting over. */
  switchUnit(): void {
    if (!this.canSwitchUnit) return;
    this.errorText = null;
    this.isGram = !this.isGram;
    this.amountText = this.isGram ? '100' : '1';
  }

  /** The most the mode takes: `MAX_PORTION_GRAMS`, or `maxPortionServings` of the food. */
  get maxAmount(): number {
    return this.isGram ? MAX_PORTION_GRAMS : maxPortionServings(this.food);
  }

  /**
   * The entered portion, or null with the error shown when the amount is not above 0 or is more than
   * a meal takes ("单次最多 5000 克", "单次最多 33 碗").
   */
  confirm(): FoodPortionInput | null {
    const amount = this.amount;
    if (!(amount > 0)) {
      this.errorText = ZERO_PORTION_MESSAGE;
      return null;
    }
    if (amount > this.maxAmount) {
      this.errorText = `单次最多 ${this.maxAmount} ${this.unitText}`;
      return null;
    }
    return new FoodPortionInput(amount, this.unitText, this.isGram);
  }
}
