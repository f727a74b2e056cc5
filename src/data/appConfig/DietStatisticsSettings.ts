// The "diet_statistics" settings module: which food types and categories the diet statistics and
// the health overview count as indulgent, sweet drinks, snacks and desserts, or instant and street
// food, and the range of the weekly health score.
import { HealthWeeklyScoreRange } from '../../model/enums';
import { type JsonMap, normalizeIdList, parsePositiveIntList } from '../../model/valueReaders';
import { withoutUndefined } from '../../model/valueEquality';

/**
 * Both ends are included, hence the + 1: range(1000, 1008) gives the nine ids 1000 to 1008. A `to`
 * below `from` gives an empty list.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The property names double as the JSON keys that fromJson looks for, so renaming one also changes
 * which stored lists are found. The outer object and the inner arrays are frozen separately
 * because Object.freeze reaches only one level.
 */
export const DEFAULT_DIET_STATISTICS_LISTS = Object.freeze({
  indulgentFoodTypeIds: Object.freeze([8, 9, 10, 11, 17, 18]),
  indulgentSecondaryCategoryIds: Object.freeze(range(1000, 1008)),
  sweetDrinkSecondaryCategoryIds: Object.freeze(range(2000, 2006)),
  snackDessertSecondaryCategoryIds: Object.freeze(range(3000, 3007)),
  instantStreetFoodSecondaryCategoryIds: Object.freeze(range(7000, 7005)),
});

type ListKey = keyof typeof DEFAULT_DIET_STATISTICS_LISTS;
const LIST_KEYS = Object.keys(DEFAULT_DIET_STATISTICS_LISTS) as ListKey[];

/**
 * A field left undefined means "take the default", while an empty iterable is a real choice that
 * counts nothing in that group.
 */
export interface DietStatisticsFields {
  indulgentFoodTypeIds?: Iterable<number>;
  indulgentSecondaryCategoryIds?: Iterable<number>;
  sweetDrinkSecondaryCategoryIds?: Iterable<number>;
  snackDessertSecondaryCategoryIds?: Iterable<number>;
  instantStreetFoodSecondaryCategoryIds?: Iterable<number>;
  healthWeeklyScoreRange?: HealthWeeklyScoreRange;
}

export class DietStatisticsSettings {
  /** The user the settings belong to; not part of the module's JSON. */
  readonly userId: number;
  readonly indulgentFoodTypeIds: readonly number[];
  readonly indulgentSecondaryCategoryIds: readonly number[];
  readonly sweetDrinkSecondaryCategoryIds: readonly number[];
  readonly snackDessertSecondaryCategoryIds: readonly number[];
  readonly instantStreetFoodSecondaryCategoryIds: readonly number[];
  readonly healthWeeklyScoreRange: HealthWeeklyScoreRange;

  constructor(userId: number, fields: DietStatisticsFields = {}) {
    this.userId = userId;
    // The ?? replaces only null and undefined, so an empty list given on purpose is not turned
    // back into the default ids.
    this.indulgentFoodTypeIds = normalizeIdList(fields.indulgentFoodTypeIds ?? DEFAULT_DIET_STATISTICS_LISTS.indulgentFoodTypeIds);
    this.indulgentSecondaryCategoryIds = normalizeIdList(
      fields.indulgentSecondaryCategoryIds ?? DEFAULT_DIET_STATISTICS_LISTS.indulgentSecondaryCategoryIds,
    );
    this.sweetDrinkSecondaryCategoryIds = normalizeIdList(
      fields.sweetDrinkSecondaryCategoryIds ?? DEFAULT_DIET_STATISTICS_LISTS.sweetDrinkSecondaryCategoryIds,
    );
    this.snackDessertSecondaryCategoryIds = normalizeIdList(
      fields.snackDessertSecondaryCategoryIds ?? DEFAULT_DIET_STATISTICS_LISTS.snackDessertSecondaryCategoryIds,
    );
    this.instantStreetFoodSecondaryCategoryIds = normalizeIdList(
      fields.instantStreetFoodSecondaryCategoryIds ?? DEFAULT_DIET_STATISTICS_LISTS.instantStreetFoodSecondaryCategoryIds,
    );
    this.healthWeeklyScoreRange = fields.healthWeeklyScoreRange ?? HealthWeeklyScoreRange.recentWeek;
  }

  static defaults(userId: number): DietStatisticsSettings {
    return new DietStatisticsSettings(userId);
  }

  /** An absent list takes its default; a present one is read as given (a null gives an empty list). */
  static fromJson(json: JsonMap, userId: number): DietStatisticsSettings {
    const fields: DietStatisticsFields = {};
    // Testing for the key itself, not its value, keeps "never stored" apart from "stored as
    // empty": an absent key stays undefined and the constructor fills in its default, while a
    // stored [] is passed on.
    for (const key of LIST_KEYS) if (Object.prototype.hasOwnProperty.call(json, key)) fields[key] = parsePositiveIntList(json[key]);
    const rangeName = json.healthWeeklyScoreRange;
    // Anything but the name of a known range, including a missing key or a number, ends as
    // recentWeek.
    fields.healthWeeklyScoreRange =
      (typeof rangeName === 'string' ? HealthWeeklyScoreRange.tryByName(rangeName) : null) ?? HealthWeeklyScoreRange.recentWeek;
    return new DietStatisticsSettings(userId, fields);
  }

  copyWith(changes: DietStatisticsFields): DietStatisticsSettings {
    // Later entries win in the spread, so the changes override the current values. An undefined
    // left in the changes would override too, and the constructor would then put the default in
    // place of the current list. The spread also carries userId, which the constructor ignores
    // there, so the owner cannot change through a copy.
    return new DietStatisticsSettings(this.userId, { ...this, ...withoutUndefined(changes) });
  }

  toJson(): JsonMap {
    // Every list is written, even one equal to its default, so settings read back from this JSON
    // no longer follow later changes to the defaults. The arrays are copies, and userId is left
    // out, which is why fromJson takes it as an argument.
    return {
      indulgentFoodTypeIds: [...this.indulgentFoodTypeIds],
      indulgentSecondaryCategoryIds: [...this.indulgentSecondaryCategoryIds],
      sweetDrinkSecondaryCategoryIds: [...this.sweetDrinkSecondaryCategoryIds],
      snackDessertSecondaryCategoryIds: [...this.snackDessertSecondaryCategoryIds],
      instantStreetFoodSecondaryCategoryIds: [...this.instantStreetFoodSecondaryCategoryIds],
      healthWeeklyScoreRange: this.healthWeeklyScoreRange.name,
    };
  }
}

