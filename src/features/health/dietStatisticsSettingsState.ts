// The state of the diet statistics preferences page: which meal tags and food categories count in
// each of the four footprint categories, and the range of the health overview. Every change is
// saved at once, one save at a time (changes during a save are written by one more round of the
// running save); "恢复默认" writes the defaults once the running save has ended, so the stored
// module always ends as the page shows it.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppDatabase } from '../../data/AppDatabase';
import { AppUserConfigRepository, DietStatisticsSettingsRepository } from '../../data/AppUserConfigRepository';
import { DEFAULT_DIET_STATISTICS_LISTS, DietStatisticsSettings } from '../../data/appConfig/DietStatisticsSettings';
import { DietRecordPrimaryCategory, DietRecordSecondaryCategory, HealthWeeklyScoreRange } from '../../model/enums';
import { currentUserId } from '../../net/session';
import { debugLog } from '../../platform/log';
import { registry } from '../../platform/registry/registry';
import { LatestLoad } from '../../ui/loadState';
import { showErrorSnackbar, showTopSnackbar } from '../../ui/helpers/topSnackbar';
import { errorText } from '../diet_record/recordSaving';
import { HealthController } from './HealthController';

/** One chip: at least one of the two ids is present. */
export interface DietStatisticsOption {
  readonly label: string;
  readonly mealTagId?: number;
  readonly secondaryCategoryId?: number;
}

/**
 * An id that is undefined leaves no key on the object at all, so `option('自助餐', 11)` gives just a
 * label and `mealTagId: 11`. The spread of `false` adds nothing.
 */
const option = (label: string, mealTagId?: number, secondaryCategoryId?: number): DietStatisticsOption =>
  Object.freeze({ label, ...(mealTagId !== undefined && { mealTagId }), ...(secondaryCategoryId !== undefined && { secondaryCategoryId }) });

/** Its meal tag ids go to `indulgentFoodTypeIds`, its category ids to `indulgentSecondaryCategoryIds`. */
export const indulgentMealOptions: readonly DietStatisticsOption[] = Object.freeze([
  option('火锅', 8, 1000),
  option('烧烤', 9, 1003),
  option('烤肉', 10, 1004),
  option('自助餐', 11),
  option('干锅', 17, 1001),
  option('烤鱼', 18, 1002),
  option('炸鸡', undefined, 1005),
  option('麻辣烫', undefined, 1006),
  option('西式快餐', undefined, 1007),
  option('汉堡', undefined, 1008),
]);

/**
 * Keyed by the enum member itself, not by its id.
 */
const builtOptions = new Map<DietRecordPrimaryCategory, readonly DietStatisticsOption[]>();

/** The secondary categories of a primary one, in member order; built on first use. */
export function secondaryCategoryOptions(primary: DietRecordPrimaryCategory): readonly DietStatisticsOption[] {
  let options = builtOptions.get(primary);
  if (!options) {
    // Frozen because the same array goes to every later caller for this primary category.
    options = Object.freeze(
      DietRecordSecondaryCategory.values
        .filter((c) => DietRecordSecondaryCategory.primaryIdOf(c) === primary.id)
        .map((c) => option(DietRecordSecondaryCategory.labelOf(c), undefined, c.id)),
    );
    builtOptions.set(primary, options);
  }
  return options;
}

export type DietStatisticsCategoryKey = 'indulgent' | 'sweetDrink' | 'snackDessert' | 'instantStreetFood';

export interface DietStatisticsCategory {
  readonly key: DietStatisticsCategoryKey;
  readonly title: string;
  readonly options: readonly DietStatisticsOption[];
}

/**
 * The outer array is new on each call, while the option lists inside are shared and frozen. The
 * indulgent options are the hand-written list; the other three come from the enum's secondary
 * categories.
 */
export function dietStatisticsCategories(): readonly DietStatisticsCategory[] {
  return [
    { key: 'indulgent', title: '放纵餐', options: indulgentMealOptions },
    { key: 'sweetDrink', title: '奶茶甜饮', options: secondaryCategoryOptions(DietRecordPrimaryCategory.sweetDrink) },
    { key: 'snackDessert', title: '零食甜点', options: secondaryCategoryOptions(DietRecordPrimaryCategory.snackDessert) },
    { key: 'instantStreetFood', title: '速食小吃', options: secondaryCategoryOptions(DietRecordPrimaryCategory.instantStreetFood) },
  ];
}

/**
 * The set of one kind of id among the options, leaving out options without it. For
 * `indulgentMealOptions` and `mealTagId` this gives 8, 9, 10, 11, 17 and 18.
 */
const ids = (options: readonly DietStatisticsOption[], pick: (o: DietStatisticsOption) => number | undefined) =>
  new Set(options.map(pick).filter((id): id is number => id !== undefined));

/**
 * Compares as sets: order and repeats in the list do not count. The set {8, 9} equals the list [9,
 * 8, 8], because the list is reduced to two distinct ids before the sizes are compared.
 */
const sameMembers = (set: ReadonlySet<number>, list: readonly number[]) => set.size === new Set(list).size && list.every((id) => set.has(id));

const LOG = 'ProfileDietStatisticsSettingsState';

export class ProfileDietStatisticsSettingsState {
  readonly repository: DietStatisticsSettingsRepository;
  readonly load = new LatestLoad<DietStatisticsSettings>();
  saving = false;
  restoring = false;
  /**
   * Set by `save()` while a write is running and read by the save loop after each write. It is not
   * observable, since it only steers the loop.
   */
  saveRequestedAgain = false;
  /**
   * This set and `indulgentCategoryIds` together hold the indulgent category; each of the other
   * categories has one set of secondary category ids.
   */
  mealTagIds = new Set<number>();
  indulgentCategoryIds = new Set<number>();
  sweetDrinkIds = new Set<number>();
  snackDessertIds = new Set<number>();
  instantStreetFoodIds = new Set<number>();
  range: HealthWeeklyScoreRange = HealthWeeklyScoreRange.recentWeek;
  private closed = false;
  /** The save loop while one runs; a restore waits for it. */
  private saveLoop: Promise<void> | null = null;

  /** The "已恢复" message's colours: the theme's primary container pair. */
  readonly restoredColors: { readonly background: string; readonly text: string };

  constructor({
    repository,
    restoredColors = { background: '#9EF2E3', text: '#005048' },
  }: { repository?: DietStatisticsSettingsRepository; restoredColors?: { background: string; text: string } } = {}) {
    this.repository = repository ?? new DietStatisticsSettingsRepository(new AppUserConfigRepository(AppDatabase.instance, currentUserId));
    this.restoredColors = restoredColors;
    // `observable` turns each assigned plain Set into an observable one, so the in-place adds and
    // deletes of `toggleOption` are tracked as well as whole replacements. `range` is held by
    // reference because it is compared by identity. The type argument is needed to name the
    // private `categorySet` here.
    makeObservable<ProfileDietStatisticsSettingsState, 'categorySet'>(this, {
      saving: observable,
      restoring: observable,
      mealTagIds: observable,
      indulgentCategoryIds: observable,
      sweetDrinkIds: observable,
      snackDessertIds: observable,
      instantStreetFoodIds: observable,
      range: observableRef,
      applySettings: action,
      toggleOption: action,
      selectRange: action,
      categorySet: false,
    });
  }

  get loading(): boolean {
    return this.load.isLoading;
  }

  /** The text of the last load failure; null while none is shown. */
  get loadError(): string | null {
    const error = this.load.error;
    return error === null ? null : errorText(error);
  }

  /** The page has closed: nothing it started applies any more. */
  close(): void {
    // A save already running still finishes its writes; this flag only keeps its failure message
    // from appearing.
    this.closed = true;
    this.load.cancel();
  }

  async loadSettings(): Promise<void> {
    await this.load.run(async (isCurrent) => {
      const settings = await this.repository.load(currentUserId());
      // Both checks come after the await: a load that is no longer current, or one that ends after
      // the page closed, must not overwrite the selections.
      if (isCurrent() && !this.closed) this.applySettings(settings);
      return settings;
    });
  }

  /**
   * Takes over loaded or restored settings without saving them. The lists are copied into new
   * sets, so later toggles do not reach into the settings object.
   */
  applySettings(settings: DietStatisticsSettings): void {
    this.mealTagIds = new Set(settings.indulgentFoodTypeIds);
    this.indulgentCategoryIds = new Set(settings.indulgentSecondaryCategoryIds);
    this.sweetDrinkIds = new Set(settings.sweetDrinkSecondaryCategoryIds);
    this.snackDessertIds = new Set(settings.snackDessertSecondaryCategoryIds);
    this.instantStreetFoodIds = new Set(settings.instantStreetFoodSecondaryCategoryIds);
    this.range = settings.healthWeeklyScoreRange;
    this.normalizeSelections();
  }

  /** Keeps only the ids the page offers; an indulgent option with both ids counts both once either is set. */
  private normalizeSelections(): void {
    const keep = (set: Set<number>, offered: Set<number>) => new Set([...set].filter((id) => offered.has(id)));
    // Unknown ids are dropped before the pairing below, so they neither count as a selection nor
    // get written back by the next save.
    this.mealTagIds = keep(this.mealTagIds, ids(indulgentMealOptions, (o) => o.mealTagId));
    this.indulgentCategoryIds = keep(this.indulgentCategoryIds, ids(indulgentMealOptions, (o) => o.secondaryCategoryId));
    for (const o of indulgentMealOptions) {
      // Options with a single id, such as 自助餐 or 炸鸡, have nothing to pair.
      if (o.mealTagId === undefined || o.secondaryCategoryId === undefined) continue;
      // If only tag 8 was stored for 火锅, category 1000 is added too, and the other way round.
      // Otherwise the chip would show as selected while the next save wrote just one of its ids.
      if (this.mealTagIds.has(o.mealTagId) || this.indulgentCategoryIds.has(o.secondaryCategoryId)) {
        this.mealTagIds.add(o.mealTagId);
        this.indulgentCategoryIds.add(o.secondaryCategoryId);
      }
    }
    const offered = (primary: DietRecordPrimaryCategory) => ids(secondaryCategoryOptions(primary), (o) => o.secondaryCategoryId);
    this.sweetDrinkIds = keep(this.sweetDrinkIds, offered(DietRecordPrimaryCategory.sweetDrink));
    this.snackDessertIds = keep(this.snackDessertIds, offered(DietRecordPrimaryCategory.snackDessert));
    this.instantStreetFoodIds = keep(this.instantStreetFoodIds, offered(DietRecordPrimaryCategory.instantStreetFood));
  }

  /**
   * Returns the live set, not a copy, because `toggleOption` changes it in place. For 'indulgent'
   * this is only the category half; the meal tags are handled separately by the callers.
   */
  private categorySet(key: DietStatisticsCategoryKey): Set<number> {
    switch (key) {
      case 'indulgent':
        return this.indulgentCategoryIds;
      case 'sweetDrink':
        return this.sweetDrinkIds;
      case 'snackDessert':
        return this.snackDessertIds;
      case 'instantStreetFood':
        return this.instantStreetFoodIds;
    }
  }

  /**
   * Either id is enough: 烧烤 is selected when tag 9 or category 1003 is in its set. Tags are looked
   * at for 'indulgent' only.
   */
  isOptionSelected(key: DietStatisticsCategoryKey, o: DietStatisticsOption): boolean {
    if (key === 'indulgent' && o.mealTagId !== undefined && this.mealTagIds.has(o.mealTagId)) return true;
    return o.secondaryCategoryId !== undefined && this.categorySet(key).has(o.secondaryCategoryId);
  }

  toggleOption(key: DietStatisticsCategoryKey, o: DietStatisticsOption): void {
    const categories = this.categorySet(key);
    // Read once, before either set changes, so both ids move in the same direction. Asked again
    // after tag 8 was deleted, a 火锅 chosen by its tag alone would look unselected and category
    // 1000 would be added.
    const selected = this.isOptionSelected(key, o);
    if (key === 'indulgent' && o.mealTagId !== undefined) {
      if (selected) this.mealTagIds.delete(o.mealTagId);
      else this.mealTagIds.add(o.mealTagId);
    }
    if (o.secondaryCategoryId !== undefined) {
      if (selected) categories.delete(o.secondaryCategoryId);
      else categories.add(o.secondaryCategoryId);
    }
    // Not awaited, so the chip changes at once; the save loop reports a failed write itself.
    void this.save();
  }

  selectRange(range: HealthWeeklyScoreRange): void {
    if (range === this.range) return;
    this.range = range;
    void this.save();
  }

  /**
   * The save loop calls this anew for each round, so a round writes the selections as they are
   * when it starts.
   */
  buildSettings(): DietStatisticsSettings {
    return new DietStatisticsSettings(currentUserId(), {
      indulgentFoodTypeIds: this.mealTagIds,
      indulgentSecondaryCategoryIds: this.indulgentCategoryIds,
      sweetDrinkSecondaryCategoryIds: this.sweetDrinkIds,
      snackDessertSecondaryCategoryIds: this.snackDessertIds,
      instantStreetFoodSecondaryCategoryIds: this.instantStreetFoodIds,
      healthWeeklyScoreRange: this.range,
    });
  }

  /**
   * The range is checked on its own, next to the five id lists.
   */
  get isDefaultSettings(): boolean {
    const d = DEFAULT_DIET_STATISTICS_LISTS;
    return (
      sameMembers(this.mealTagIds, d.indulgentFoodTypeIds) &&
      sameMembers(this.indulgentCategoryIds, d.indulgentSecondaryCategoryIds) &&
      sameMembers(this.sweetDrinkIds, d.sweetDrinkSecondaryCategoryIds) &&
      sameMembers(this.snackDessertIds, d.snackDessertSecondaryCategoryIds) &&
      sameMembers(this.instantStreetFoodIds, d.instantStreetFoodSecondaryCategoryIds) &&
      this.range === HealthWeeklyScoreRange.recentWeek
    );
  }

  /** Whether "恢复默认" can run now. */
  get canRestore(): boolean {
    // A running save does not block this, because `restoreDefaults` waits for it.
    return !this.loading && !this.restoring && this.loadError === null && !this.isDefaultSettings;
  }

  /** Writes the selections; a request during a running save makes that save write once more. */
  save(): Promise<void> {
    // Until a load has succeeded the sets may still be the empty initial ones, and writing them
    // would replace the stored selection. During a restore nothing new may be queued behind the
    // defaults.
    if (this.loading || this.loadError !== null || this.restoring) return Promise.resolve();
    if (this.saving) {
      this.saveRequestedAgain = true;
      // The caller gets the running loop's promise, which settles only after the extra round it
      // has just asked for.
      return this.saveLoop ?? Promise.resolve();
    }
    runInAction(() => {
      this.saving = true;
    });
    this.saveLoop = this.runSaveLoop();
    return this.saveLoop;
  }

  private async runSaveLoop(): Promise<void> {
    try {
      for (;;) {
        // Cleared before the settings are built: a change made while the write is pending sets it
        // again and gets its own round. Cleared after the write, that request would be lost. Three
        // toggles during one write lead to one more round, which writes all three.
        this.saveRequestedAgain = false;
        await this.repository.save(this.buildSettings());
        // Nothing is awaited between this check and `saving` turning false, so a later request
        // starts a new loop instead of being missed.
        if (!this.saveRequestedAgain) break;
      }
      // Runs once after the last round, not per write, and is not awaited, so `saving` ends
      // without waiting for the health tab.
      void this.refreshHealthOverview();
    } catch (error) {
      // A failed write ends the loop; the next change starts a new one.
      if (!this.closed) showErrorSnackbar('保存失败', errorText(error));
    } finally {
      this.saveLoop = null;
      runInAction(() => {
        this.saving = false;
      });
    }
  }

  async restoreDefaults(): Promise<void> {
    if (this.restoring || this.isDefaultSettings) return;
    // Set before the wait below, so that `save()` returns at once from here on and no new save
    // loop can start.
    runInAction(() => {
      this.restoring = true;
    });
    try {
      // A save that is still writing would otherwise land after the defaults.
      await this.saveLoop;
      const defaults = await this.repository.restoreDefaults(currentUserId());
      // The defaults are stored by now; a closed page just does not take them over or show the
      // message.
      if (this.closed) return;
      this.applySettings(defaults);
      void this.refreshHealthOverview();
      showTopSnackbar('已恢复', '饮食统计设置已恢复默认', this.restoredColors.background, this.restoredColors.text);
    } catch (error) {
      if (!this.closed) showErrorSnackbar('恢复失败', errorText(error));
    } finally {
      if (!this.closed) {
        runInAction(() => {
          this.restoring = false;
        });
      }
    }
  }

  /** The health tab's overview card follows the new categories and range; its failures stay quiet. */
  async refreshHealthOverview(): Promise<void> {
    // Without a registered health controller there is no overview to refresh.
    const health = registry.peek(HealthController);
    if (!health) return;
    try {
      // Awaited inside the try so that a rejected refresh is caught here; the callers drop the
      // promise and would leave it unhandled.
      await health.refreshWeeklyScore();
    } catch (error) {
      debugLog(LOG, `refreshHealthOverview failed: ${String(error)}`);
    }
  }
}
