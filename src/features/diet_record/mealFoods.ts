// The foods of the record page: those of the saved records (edited in place) and those added
// during this visit (picked from the library, planned, or found by an AI analysis), with the edits
// of a food card. A new AI food removed last takes its analysis with it.
import { action, makeObservable, observableRef } from 'mobx';
import type { NutritionDetails } from '../../model/NutritionDetails';
import { appNavigator } from '../../platform/navigation/navigator';
import { PickedFoodPortion } from '../food_library/PickedFoodPortion';
import { portionCalories } from '../food_library/portionKeypad';
import type { Recipe } from '../food_library/Recipe';
import { currentGrams, portionNutrients, withGrams, withNutrients, withPortion } from './foodEdits';
import { PendingFood, PendingFoodOrigin, PendingFoodPortion, PendingFoodSource } from './PendingFood';

/** A new food taken off the list, and the analysis it was the last food of (null when others are left or it was no AI food). */
export interface NewFoodRemoved {
  readonly emptiedAnalysisId: number | null;
}

export class MealFoods {
  /** This visit's foods. */
  pendingFoods: PendingFood[] = [];
  /** The saved records' foods, as the user edits them. */
  savedFoods: PendingFood[] = [];

  /** `isClosed` tells whether the page went away while the food picker was open. */
  constructor(private readonly isClosed: () => boolean) {
    makeObservable(this, {
      pendingFoods: observableRef,
      savedFoods: observableRef,
      addManual: action,
      remove: action,
      replace: action,
      applyNutrition: action,
      applyPortion: action,
      applyGrams: action,
      stepAiWeight: action,
    });
  }

  /** Saved foods first, then this visit's. */
  get all(): PendingFood[] {
    return [...this.savedFoods, ...this.pendingFoods];
  }

  /** Saved and new foods together; each food's calories are already whole. */
  get totalCalories(): number {
    return this.all.reduce((sum, f) => sum + f.calories, 0);
  }

  /** "加食物": the food picker's result joins this visit's foods when it has an amount. */
  async addFromLibrary(): Promise<void> {
    const picked = await appNavigator.toNamed<PickedFoodPortion>('/foods-list');
    if (!(picked instanceof PickedFoodPortion) || !(picked.amount > 0) || this.isClosed()) return;
    this.addManual(picked.recipe, picked.unitText, picked.isGram, picked.amount);
  }

  /** A library food picked with an amount. */
  addManual(recipe: Recipe, unitText: string, isGram: boolean, amount: number): void {
    const portion = new PendingFoodPortion(recipe, amount, unitText, isGram);
    const food = new PendingFood({
      origin: PendingFoodOrigin.newItem,
      source: PendingFoodSource.manual,
      name: recipe.name,
      calories: portionCalories(recipe, amount, isGram),
      weightGrams: portion.grams,
      nutritionSnapshot: portionNutrients(portion),
      portion,
      recipe,
    });
    this.pendingFoods = [...this.pendingFoods, food];
  }

  private listOf(origin: PendingFoodOrigin): PendingFood[] {
    return origin === PendingFoodOrigin.saved ? this.savedFoods : this.pendingFoods;
  }

  private setList(origin: PendingFoodOrigin, foods: PendingFood[]): void {
    if (origin === PendingFoodOrigin.saved) this.savedFoods = foods;
    else this.pendingFoods = foods;
  }

  /** Takes a food off its list; a new food's removal is returned for the page to follow up (null for none or a saved food). */
  remove(id: string, origin: PendingFoodOrigin): NewFoodRemoved | null {
    const list = this.listOf(origin);
    const index = list.findIndex((f) => f.id === id);
    if (index < 0) return null;
    const food = list[index]!;
    this.setList(origin, list.filter((_, i) => i !== index));
    if (origin !== PendingFoodOrigin.newItem) return null;
    const emptied = food.source === PendingFoodSource.ai && food.analysisId !== null && !this.pendingFoods.some((f) => f.analysisId === food.analysisId);
    return { emptiedAnalysisId: emptied ? food.analysisId : null };
  }

  replace(index: number, origin: PendingFoodOrigin, food: PendingFood): void {
    const list = this.listOf(origin);
    if (index < 0 || index >= list.length) return;
    this.setList(origin, list.map((f, i) => (i === index ? food : f)));
  }

  private edit(id: string, origin: PendingFoodOrigin, change: (food: PendingFood) => PendingFood | null): void {
    const index = this.listOf(origin).findIndex((f) => f.id === id);
    if (index < 0) return;
    const changed = change(this.listOf(origin)[index]!);
    if (changed) this.replace(index, origin, changed);
  }

  applyNutrition(id: string, nutrients: NutritionDetails, origin: PendingFoodOrigin): void {
    this.edit(id, origin, (food) => withNutrients(food, nutrients));
  }

  applyPortion(id: string, portion: PendingFoodPortion, origin: PendingFoodOrigin): void {
    this.edit(id, origin, (food) => withPortion(food, portion));
  }

  applyGrams(id: string, origin: PendingFoodOrigin, grams: number): void {
    if (!(grams > 0)) return;
    this.edit(id, origin, (food) => withGrams(food, grams));
  }

  /** The minus and plus buttons of a pending AI food. */
  stepAiWeight(id: string, deltaGrams: number): void {
    const food = this.pendingFoods.find((f) => f.id === id);
    if (!food) return;
    const grams = currentGrams(food) + deltaGrams;
    if (!(grams > 0)) return;
    this.applyGrams(id, PendingFoodOrigin.newItem, grams);
  }
}
