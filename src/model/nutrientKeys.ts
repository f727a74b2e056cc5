// The names under which the tracked nutrients are targeted, summed and set.

/**
 * The 19 vitamins, minerals, fibre and caffeine that have daily targets and intake sums, in the
 * order the targets, the intake sums and their settings list them.
 */
export const MICRONUTRIENT_KEYS = [
  'vitaminA',
  'vitaminC',
  'vitaminD',
  'vitaminE',
  'vitaminK',
  'vitaminB1',
  'vitaminB2',
  'vitaminB9',
  'vitaminB12',
  'calcium',
  'iron',
  'zinc',
  'iodine',
  'selenium',
  'sodium',
  'potassium',
  'magnesium',
  'fiber',
  'caffeine',
] as const;

/**
 * The energy, the three macronutrients and the 19 micronutrients as numbers, once for the classes
 * that hold them (the day's targets, the intake totals). The fields are declared only: a class sets
 * them in the order of its own field list, which is the order its values are listed in.
 */
export abstract class TrackedNutrientValues {
  declare readonly calories: number;
  declare readonly protein: number;
  declare readonly fat: number;
  declare readonly carbs: number;
  declare readonly vitaminA: number;
  declare readonly vitaminC: number;
  declare readonly vitaminD: number;
  declare readonly vitaminE: number;
  declare readonly vitaminK: number;
  declare readonly vitaminB1: number;
  declare readonly vitaminB2: number;
  declare readonly vitaminB9: number;
  declare readonly vitaminB12: number;
  declare readonly calcium: number;
  declare readonly iron: number;
  declare readonly zinc: number;
  declare readonly iodine: number;
  declare readonly selenium: number;
  declare readonly sodium: number;
  declare readonly potassium: number;
  declare readonly magnesium: number;
  declare readonly fiber: number;
  declare readonly caffeine: number;
}
