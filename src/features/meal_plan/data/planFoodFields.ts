// The runs of fields that the records of a planned food share, in the order of their JSON keys
// (and of their equality). A planned food, its draft, the food item editor's result and the AI
// plan preview's food put the weight before the household measure; the records the server reads
// of a food (the replacement's context item and options, the AI completion's request item) and a
// date page's entry put the measure first.

/** Weight, household measure, energy and macros, as a planned food orders them. */
export const PORTION_AND_MACRO_FIELDS = ['weightGrams', 'servingDescription', 'calories', 'protein', 'fat', 'carbs'] as const;

/** Every value of a planned food, in its order: the portion and macros, their basis and unit, the nutrition records. */
export const PLAN_FOOD_VALUE_FIELDS = [...PORTION_AND_MACRO_FIELDS, 'nutritionBasis', 'servingUnit', 'nutritionDetails', 'dietaryComposition'] as const;

/** Household measure, weight, energy, macros, their basis and unit, as the records the server reads order them. */
export const SERVED_FOOD_AMOUNT_FIELDS = ['servingDescription', 'weightGrams', 'calories', 'protein', 'fat', 'carbs', 'nutritionBasis', 'servingUnit'] as const;

/** `SERVED_FOOD_AMOUNT_FIELDS` and the nutrition records. */
export const SERVED_FOOD_VALUE_FIELDS = [...SERVED_FOOD_AMOUNT_FIELDS, 'nutritionDetails', 'dietaryComposition'] as const;
