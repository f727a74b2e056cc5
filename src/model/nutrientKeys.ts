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
