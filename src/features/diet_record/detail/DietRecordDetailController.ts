// The state of one record detail page: the saved meal as opened (or last saved), an edited copy,
// the nutrition shown, the load of the library foods the items need, edit mode (date, meal type,
// removing items) and the save, which merges the record into the meal it now belongs to so that
// a date and meal keep one record. Every opening has its own instance under its own tag.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { announceChange } from '../../../data/changeFeed';
import type { MealType } from '../../../model/enums';
import { NutritionDetails } from '../../../model/NutritionDetails';
import { fieldValues } from '../../../model/valueFields';
import { debugLog } from '../../../platform/log';
import { Controller } from '../../../platform/registry/Controller';
import { LatestLoad } from '../../../ui/loadState';
import { formatDateKey } from '../../../model/dates';
import { showErrorSnackbar, showSuccessSnackbar } from '../../../ui/helpers/topSnackbar';
import type { Recipe } from '../../food_library/Recipe';
import { RecipeRepository } from '../../food_library/RecipeRepository';
import { DietRecord, type DietRecordImage, type DietRecordInit, type DietRecordItem } from '../DietRecord';
import { DietRecordRepository } from '../DietRecordRepository';
import { earliestSelectableDate, today } from '../recordDates';
import { confirmDeleteEmptyRecord } from '../recordDialogs';
import { errorText } from '../recordSaving';
import { clampDay, showDatePickerSheet } from '../recordPage/RecordDateCard';
import { timeBasedId } from '../timeIds';
import { DietRecordDetailHelper, type RecipesById, type RecordDetailViewData, type RecordItemNutritionView } from './DietRecordDetailHelper';

const LOG = 'DietRecordDetailController';

/** The record to store, the records it replaces and the library foods of all its items. */
export interface MergedMealRecords {
  readonly record: DietRecord;
  readonly deleteIds: readonly number[];
  readonly recipes: RecipesById;
}

export interface DietRecordDetailDeps {
  recipeRepository?: Pick<RecipeRepository, 'getRecipesByIds'>;
  recordRepository?: Pick<DietRecordRepository, 'getRecordsOfMeal' | 'saveRecord' | 'deleteRecord'>;
  /** The date picker: the day picked between first and last, or null. */
  pickDay?: (initial: Date, first: Date, last: Date) => Promise<Date | null>;
  /** The question before a save that would delete the whole record. */
  confirmDelete?: () => Promise<boolean>;
  /** Tells the readers of records of the change, for the new and the old date (the sync request among them). */
  refresh?: (newDate: Date, oldDate: Date) => Promise<void>;
  /** Closes the page (after a delete). */
  closePage?: () => void;
}

/**
 * After the record detail page saved a record (its new and previous date) or deleted one (its
 * date twice): the sync is asked for, then the home page's today, the recent-nutrition analysis
 * and the health tab (the days of both dates) reload, each only when there, in this order.
 */
export function refreshAfterDietRecordChange(newDate: Date, oldDate: Date): Promise<void> {
  return announceChange({ kind: 'dietRecords', newDate, oldDate, origin: 'recordDetail' });
}

/** The registry tag of one opening: the record's local id (its uuid without one) and a time stamp of its own. */
export function detailControllerTag(record: DietRecord): string {
  return timeBasedId(`diet_record_detail_${record.id ?? record.uuid}_`);
}

/** The app's top message: red tones for a failure, green otherwise. */
export function showDetailMessage(title: string, message: string): void {
  if (title.includes('失败')) showErrorSnackbar(title, message);
  else showSuccessSnackbar(title, message);
}

export class DietRecordDetailController extends Controller {
  readonly recipeRepository: Pick<RecipeRepository, 'getRecipesByIds'>;
  readonly recordRepository: Pick<DietRecordRepository, 'getRecordsOfMeal' | 'saveRecord' | 'deleteRecord'>;
  readonly detailBuilder = new DietRecordDetailHelper();
  /** The record as opened or last saved. */
  record: DietRecord;
  /** The record as edited. */
  editState: DietRecord;
  isEditing = false;
  isSaving = false;
  hasIncompleteItems = false;
  displayNutrition: NutritionDetails = NutritionDetails.zero();
  itemViews: readonly RecordItemNutritionView[] = [];
  recipesById: RecipesById = new Map();
  /** The load of the items' library foods; its state is the page's loading and error state. */
  readonly load = new LatestLoad<RecipesById>();
  /** Counts the loads; only the newest applies. */
  loadRequestId = 0;
  private readonly deps: DietRecordDetailDeps;

  constructor(record: DietRecord, deps: DietRecordDetailDeps = {}) {
    super();
    this.deps = deps;
    this.recipeRepository = deps.recipeRepository ?? new RecipeRepository();
    this.recordRepository = deps.recordRepository ?? new DietRecordRepository();
    this.record = this.detailBuilder.copyRecord(record);
    this.editState = this.detailBuilder.copyRecord(record);
    makeObservable<DietRecordDetailController, 'applyViewData' | 'setSaving'>(this, {
      record: observableRef,
      editState: observableRef,
      isEditing: observable,
      isSaving: observable,
      hasIncompleteItems: observable,
      displayNutrition: observableRef,
      itemViews: observableRef,
      recipesById: observableRef,
      startEditing: action,
      cancelEditing: action,
      deleteItem: action,
      changeMealType: action,
      applyViewData: action,
      setSaving: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadDetail(this.record);
  }

  override onClose(): void {
    this.load.cancel();
    super.onClose();
  }

  get isLoading(): boolean {
    return this.load.isLoading;
  }

  /** The load failure shown in place of the content. */
  get errorMessage(): string | null {
    return this.load.error === null ? null : `加载记录详情失败：${errorText(this.load.error)}`;
  }

  /** The edited record while editing, else the saved one. */
  get shownRecord(): DietRecord {
    return this.isEditing ? this.editState : this.record;
  }

  // ---- load ----

  /** Loads the items' library foods and shows the record; a newer load, or the page closing, drops the answer. */
  async loadDetail(record: DietRecord): Promise<void> {
    const requestId = ++this.loadRequestId;
    await this.load.run(async (isCurrent) => {
      const recipes = await this.loadRecipes(record);
      const data = this.detailBuilder.buildViewData(record, recipes);
      if (isCurrent() && !this.isClosed && requestId === this.loadRequestId) {
        runInAction(() => {
          this.recipesById = recipes;
          this.applyViewData(data);
        });
      }
      return recipes;
    });
  }

  /** The library foods of the record's items by id; empty when none is needed or the lookup fails. */
  loadRecipes(record: DietRecord): Promise<Map<number, Recipe>> {
    return this.fetchRecipes(this.detailBuilder.recipeIdsOf(record), new Map());
  }

  /** Adds the foods of the ids to the map; a failed lookup is logged and leaves the map as it is. */
  private async fetchRecipes(ids: ReadonlySet<number>, into: Map<number, Recipe>): Promise<Map<number, Recipe>> {
    if (ids.size === 0) return into;
    try {
      for (const recipe of await this.recipeRepository.getRecipesByIds([...ids])) into.set(recipe.id, recipe);
    } catch (error) {
      debugLog(LOG, `获取食谱详情失败: ${errorText(error)}`);
    }
    return into;
  }

  retry(): void {
    void this.loadDetail(this.shownRecord);
  }

  // ---- edit mode ----

  startEditing(): void {
    if (this.isLoading || this.isSaving) return;
    const copy = this.detailBuilder.copyRecord(this.record);
    this.editState = copy.copyWith({ mealType: this.detailBuilder.editableMealType(copy.mealType) });
    this.isEditing = true;
  }

  cancelEditing(): void {
    if (this.isSaving) return;
    const data = this.detailBuilder.buildViewData(this.record, this.recipesById);
    this.editState = this.detailBuilder.copyRecord(this.record);
    this.isEditing = false;
    this.applyViewData(data);
  }

  /** Removes the item from the edited record; the totals follow at once. */
  deleteItem(item: DietRecordItem): void {
    if (!this.isEditing || this.isSaving) return;
    const items = this.editState.items.filter((i) => i.id !== item.id);
    const result = this.detailBuilder.recomputeAfterItemChange(this.editState, items, this.recipesById);
    this.editState = result.record;
    this.applyViewData(result.viewData);
  }

  changeMealType(mealType: MealType): void {
    if (!this.isEditing || this.isSaving || mealType === this.editState.mealType) return;
    this.editState = this.editState.copyWith({ mealType });
  }

  /** Today at local midnight. */
  get today(): Date {
    return today();
  }

  get earliestSelectableDate(): Date {
    return earliestSelectableDate();
  }

  /** The date picker over the last 14 days; the edited record's date, moved into the range, is where it opens. */
  async pickDate(): Promise<void> {
    if (!this.isEditing || this.isSaving) return;
    const first = this.earliestSelectableDate;
    const last = this.today;
    const initial = clampDay(this.detailBuilder.parseRecordDate(this.editState.date), first, last);
    const picked = await (this.deps.pickDay ?? showDatePickerSheet)(initial, first, last);
    if (!picked || !this.isEditing || this.isSaving) return;
    runInAction(() => {
      this.editState = this.editState.copyWith({ date: formatDateKey(picked) });
    });
  }

  // ---- save and delete ----

  /** The saved record with what edit mode changes: date, meal type, items and their nutrition. */
  buildRecordToSave(): DietRecord {
    const edit = this.editState;
    return this.record.copyWith({
      date: edit.date,
      mealType: edit.mealType,
      items: [...edit.items],
      nutritionSnapshot: edit.nutritionSnapshot ?? undefined,
      dietaryComposition: edit.dietaryComposition ?? undefined,
    });
  }

  async save(): Promise<void> {
    if (this.isSaving || this.isLoading) return;
    if (this.record.id === null) {
      showDetailMessage('保存失败', '当前记录缺少本地 ID，无法保存');
      return;
    }
    if (this.editState.items.length === 0) {
      const confirmed = await (this.deps.confirmDelete ?? confirmDeleteEmptyRecord)();
      if (confirmed) await this.deleteRecord(this.record);
      return;
    }
    const candidate = this.buildRecordToSave();
    if (candidate.equals(this.record)) {
      runInAction(() => {
        const data = this.detailBuilder.buildViewData(this.record, this.recipesById);
        this.editState = this.detailBuilder.copyRecord(this.record);
        this.isEditing = false;
        this.applyViewData(data);
      });
      showDetailMessage('无需保存', '未检测到记录变更');
      return;
    }
    this.setSaving(true);
    const oldDate = this.detailBuilder.parseRecordDate(this.record.date);
    const newDate = this.detailBuilder.parseRecordDate(candidate.date);
    let stored: DietRecord;
    let recipes: RecipesById;
    try {
      const merged = await this.mergeMealRecords(candidate);
      stored = (await this.recordRepository.saveRecord(merged.deleteIds, merged.record)).record;
      recipes = merged.recipes;
    } catch (error) {
      this.setSaving(false);
      showDetailMessage('保存失败', errorText(error));
      return;
    }
    // The record is stored: the page shows it even when a dependant fails to reload, so a second
    // save cannot merge the same items twice.
    await this.refreshSafely(newDate, oldDate);
    runInAction(() => {
      const data = this.detailBuilder.buildViewData(stored, recipes);
      this.recipesById = recipes;
      this.record = this.detailBuilder.copyRecord(stored);
      this.editState = this.detailBuilder.copyRecord(stored);
      this.isEditing = false;
      this.isSaving = false;
      this.applyViewData(data);
    });
    showDetailMessage('保存成功', '饮食记录已更新');
  }

  /**
   * The edited record merged with the other records of its date and meal: the earliest of them
   * (or the opened record when there are none) keeps its id, uuid and creation time; the edited
   * items come first; the records it replaces are deleted by the save.
   */
  async mergeMealRecords(edited: DietRecord): Promise<MergedMealRecords> {
    const openedId = this.record.id;
    const mealRecords = await this.recordRepository.getRecordsOfMeal(edited.date, edited.mealType);
    const others = mealRecords.filter((r) => r.id !== openedId);
    const base = mealRecords[0] ?? this.record;
    const recipes = await this.loadRecipesOfRecords([edited, ...others]);
    const items = [...edited.items, ...others.flatMap((r) => r.items)];
    const tags = [...new Set([...(edited.foodTypes ?? []), ...mealRecords.flatMap((r) => r.foodTypes ?? [])])].sort((a, b) => a - b);
    const hasMeal = mealRecords.length > 0;
    const text = (pick: (r: DietRecord) => string | null) => (hasMeal ? firstNonBlank(pick(base), pick(edited)) : firstNonBlank(pick(edited)));
    const merged = recordWith(base, {
      date: edited.date,
      mealType: edited.mealType,
      items,
      // The photos of every merged record stay with the meal.
      images: distinctImages([base, edited, ...others].flatMap((r) => r.images)),
      foodTypes: tags.length > 0 ? tags : null,
      note: text((r) => r.note),
      healthComment: text((r) => r.healthComment),
      mealTime: text((r) => r.mealTime),
      healthScore: hasMeal ? base.healthScore : edited.healthScore,
      updatedAt: Date.now(),
    });
    const rebuilt = this.detailBuilder.recomputeAfterItemChange(merged, items, recipes).record;
    const deleteIds = distinctIds([...mealRecords.filter((r) => r.id !== base.id).map((r) => r.id), openedId !== base.id ? openedId : null]);
    return { record: rebuilt, deleteIds, recipes };
  }

  /** The library foods of the records, over those already loaded; a failed fetch keeps what is there. */
  private loadRecipesOfRecords(records: readonly DietRecord[]): Promise<RecipesById> {
    return this.fetchRecipes(new Set(records.flatMap((r) => [...this.detailBuilder.recipeIdsOf(r)])), new Map(this.recipesById));
  }

  /** Deletes the whole record, then closes the page. */
  async deleteRecord(record: DietRecord): Promise<void> {
    if (record.id === null) {
      showDetailMessage('删除失败', '当前记录缺少本地 ID，无法删除');
      return;
    }
    this.setSaving(true);
    const date = this.detailBuilder.parseRecordDate(record.date);
    try {
      await this.recordRepository.deleteRecord(record.id);
    } catch (error) {
      this.setSaving(false);
      showDetailMessage('删除失败', errorText(error));
      return;
    }
    await this.refreshSafely(date, date);
    this.setSaving(false);
    this.deps.closePage?.();
    showDetailMessage('已删除', '饮食记录已删除');
  }

  private async refreshSafely(newDate: Date, oldDate: Date): Promise<void> {
    try {
      await (this.deps.refresh ?? refreshAfterDietRecordChange)(newDate, oldDate);
    } catch (error) {
      debugLog(LOG, `刷新相关页面失败: ${errorText(error)}`);
    }
  }

  // ---- texts for the page ----

  amountText(item: DietRecordItem): string {
    return this.detailBuilder.amountText(item);
  }

  formatAmount(value: number, fractionDigits = 1): string {
    return this.detailBuilder.formatAmount(value, fractionDigits);
  }

  dateTimeText(millis: number): string {
    return this.detailBuilder.dateTimeText(millis);
  }

  dateText(text: string): string {
    return this.detailBuilder.dateText(text);
  }

  hasFatDetails(nutrition: NutritionDetails): boolean {
    return this.detailBuilder.hasFatDetails(nutrition);
  }

  private applyViewData(data: RecordDetailViewData): void {
    this.itemViews = data.itemViews;
    this.hasIncompleteItems = data.hasIncompleteItems;
    this.displayNutrition = data.displayNutrition;
  }

  private setSaving(saving: boolean): void {
    this.isSaving = saving;
  }
}

/** A copy in which the given fields replace the record's, absent values included. */
function recordWith(record: DietRecord, changes: DietRecordInit): DietRecord {
  return new DietRecord({ ...fieldValues(record, DietRecord.fields), ...changes });
}

/** The first image of each key, in order. */
function distinctImages(images: readonly DietRecordImage[]): DietRecordImage[] {
  const seen = new Set<string>();
  return images.filter((image) => {
    const key = image.key.trim();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function firstNonBlank(...values: (string | null)[]): string | null {
  for (const v of values) {
    const t = v?.trim();
    if (t) return t;
  }
  return null;
}

function distinctIds(ids: readonly (number | null)[]): number[] {
  return [...new Set(ids.filter((id): id is number => id !== null))];
}
