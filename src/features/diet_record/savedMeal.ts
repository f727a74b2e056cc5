// The meal as it is stored: the records of the record page's date and meal type, read when the
// page opens and after every switch, with the library foods their items name and what the page
// takes from them (note, meal time, health comment, tags, score) and the change signature taken
// after the load. Only the latest load applies: another date or meal owns the page by then.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { RecordItemType, type MealType } from '../../model/enums';
import { debugLog } from '../../platform/log';
import { showErrorSnackbar } from '../../ui/helpers/topSnackbar';
import { LatestOnly } from '../../ui/loadState';
import type { Recipe } from '../food_library/Recipe';
import type { RecipeRepository } from '../food_library/RecipeRepository';
import type { DietRecord } from './DietRecord';
import type { DietRecordRepository } from './DietRecordRepository';
import { ascendingDistinct, clampScore, DEFAULT_SCORE } from './mealTags';
import { errorText } from './recordSaving';

const LOG = 'DietRecordController';

/** One load: the meal it reads, and how its page takes what was read. */
export interface MealLoad {
  readonly dateText: string;
  readonly mealType: MealType;
  /** Takes the records and their library foods in (none after a failure); called only for the latest load. */
  readonly apply: (recipes: ReadonlyMap<number, Recipe>, records: readonly DietRecord[]) => void;
  /** Runs once the load is over, whether it was the latest or not (the route's foods after the first load). */
  readonly afterLoad?: () => void;
}

const firstText = (records: readonly DietRecord[], pick: (r: DietRecord) => string | null) => {
  for (const r of records) {
    const t = pick(r)?.trim() ?? '';
    if (t !== '') return t;
  }
  return null;
};

export class SavedMeal {
  records: DietRecord[] = [];
  recipesById = new Map<number, Recipe>();
  note: string | null = null;
  mealTime: string | null = null;
  healthComment: string | null = null;
  tagIds: number[] = [];
  healthScore = DEFAULT_SCORE;
  signature = '';
  isLoading = false;
  private readonly loads = new LatestOnly();

  /** `isClosed` tells whether the page went away meanwhile: a load then leaves everything as it is. */
  constructor(
    private readonly repository: DietRecordRepository,
    private readonly recipeRepository: RecipeRepository,
    private readonly isClosed: () => boolean,
  ) {
    // The change signature reads these: observed so a watching page never sees a stale answer.
    makeObservable(this, { records: observableRef, tagIds: observableRef, healthScore: observable, signature: observable, isLoading: observable });
  }

  /** The local ids of the loaded records, in load order. */
  get recordIds(): number[] {
    return this.records.flatMap((r) => (r.id !== null && r.id !== undefined ? [r.id] : []));
  }

  async load(meal: MealLoad): Promise<void> {
    const isCurrent = this.loads.begin();
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const records = await this.repository.getRecordsOfMeal(meal.dateText, meal.mealType);
      const recipes = await this.loadRecipesOf(records);
      if (this.isClosed()) return;
      if (isCurrent()) meal.apply(recipes, records);
    } catch (error) {
      if (this.isClosed()) return;
      if (isCurrent()) {
        meal.apply(new Map(), []);
        showErrorSnackbar('加载失败', `当前餐次历史记录加载失败：${errorText(error)}`);
      }
    }
    if (this.isClosed()) return;
    meal.afterLoad?.();
    if (isCurrent()) {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** The library foods behind the records' recipe items; a failure gives none. */
  async loadRecipesOf(records: readonly DietRecord[]): Promise<Map<number, Recipe>> {
    const ids = new Set<number>();
    for (const record of records) {
      for (const item of record.items) if (item.type === RecordItemType.recipe && item.recipeId !== null) ids.add(item.recipeId);
    }
    if (ids.size === 0) return new Map();
    try {
      const recipes = await this.recipeRepository.getRecipesByIds([...ids]);
      return new Map(recipes.map((r) => [r.id, r]));
    } catch (error) {
      debugLog(LOG, `获取食谱详情失败: ${String(error)}`);
      return new Map();
    }
  }

  /** Takes the records and their foods as the stored state (called in the page's action). */
  take(records: readonly DietRecord[], recipes: ReadonlyMap<number, Recipe>): void {
    this.records = [...records];
    this.recipesById = new Map(recipes);
    this.note = firstText(records, (r) => r.note);
    this.mealTime = firstText(records, (r) => r.mealTime);
    this.healthComment = firstText(records, (r) => r.healthComment);
    this.tagIds = ascendingDistinct(records.flatMap((r) => r.foodTypes ?? []));
    this.healthScore = records.length === 0 ? DEFAULT_SCORE : clampScore(records[0]!.healthScore);
  }

  /** The library food an item names, when it was loaded. */
  recipeOf(recipeId: number | null): Recipe | null {
    return recipeId !== null ? (this.recipesById.get(recipeId) ?? null) : null;
  }
}
