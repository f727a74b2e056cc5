// What the food picker and the food search page hand back to the page that opened them: a food,
// the amount entered for it and whether it is one of the user's own foods.
import { ValueObject } from '../../model/valueEquality';
import { FoodSelectionSource } from '../../model/enums';
import type { Recipe } from './Recipe';

export class PickedFoodPortion extends ValueObject {
  static readonly fields = ['recipe', 'amount', 'unitText', 'isGram', 'source'] as const satisfies readonly (keyof PickedFoodPortion)[];
  constructor(
    readonly recipe: Recipe,
    /** Above 0: grams when `isGram`, else serving units. */
    readonly amount: number,
    readonly unitText: string,
    readonly isGram: boolean,
    readonly source: FoodSelectionSource,
  ) {
    super();
  }

  /** The weight of the portion: the amount itself in grams, else the amount times the serving weight. */
  get grams(): number {
    return this.isGram ? this.amount : this.amount * this.recipe.unitWeight;
  }

  /** "SYSTEM" or "CUSTOM", as a planned food stores it. */
  get sourceWire(): string {
    return FoodSelectionSource.wireOf(this.source);
  }
}
