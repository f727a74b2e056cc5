// The meal tags as the health calendar draws them: the tags a record stores (same ids, names and
// colours) each with an icon, and the filter entry "综合" (id 0, every tag) before them.
import { MealTag } from '../diet_record/MealTag';

export interface HealthFoodType {
  readonly id: number;
  readonly name: string;
  /** Path of the SVG under the app's base address. */
  readonly iconPath: string;
  /** Opaque "#RRGGBB". */
  readonly color: string;
}

// File names by tag id; the files sit under public/ so their paths stay as stored here.
const iconFiles: Readonly<Record<number, string>> = {
  1: 'milk_tea', 2: 'coffee', 3: 'alcohol', 4: 'fruit', 5: 'dessert', 6: 'snack', 7: 'nuts', 8: 'hot_pot', 9: 'bbq',
  10: 'grilled_meat', 11: 'buffet', 12: 'fast_food', 13: 'takeout', 14: 'night_snack', 15: 'instant_noodles',
  16: 'light_meal', 17: 'dry_pot', 18: 'grilled_fish',
};

const iconPathOf = (id: number, file: string) => `assets/icons/food_types/food_type_${id}_${file}.svg`;

/** The icon of the filter entry "综合"; drawn in the theme's primary colour. */
export const ALL_FOOD_TYPES_ICON_PATH = iconPathOf(0, 'all');
export const ALL_FOOD_TYPES_LABEL = '综合';

/** All 18 tags in the tags' order. */
export const healthFoodTypes: readonly HealthFoodType[] = Object.freeze(
  MealTag.values.map((tag) => Object.freeze({ id: tag.id, name: tag.name, color: tag.color, iconPath: iconPathOf(tag.id, iconFiles[tag.id]!) })),
);

/** The filter bar's ids: 0 (all), then the table's ids in order. */
export const healthFoodTypeFilterIds: readonly number[] = Object.freeze([0, ...healthFoodTypes.map((t) => t.id)]);

/** The entry with that id; null for 0 and for ids the table lacks. */
export function healthFoodTypeOf(id: number): HealthFoodType | null {
  return healthFoodTypes.find((t) => t.id === id) ?? null;
}

/** The address an icon path loads from. */
export function foodTypeIconUrl(iconPath: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${iconPath}`;
}

/**
 * The entries a calendar day shows for its tag set under a filter: none without tags; under 0
 * every known tag of the set in table order; under another filter that tag alone when the day has it.
 */
export function visibleFoodTypesOf(foodTypes: ReadonlySet<number>, filter: number): HealthFoodType[] {
  if (foodTypes.size === 0) return [];
  if (filter === 0) return healthFoodTypes.filter((t) => foodTypes.has(t.id));
  const entry = healthFoodTypeOf(filter);
  return entry && foodTypes.has(filter) ? [entry] : [];
}
