// Saving the record page: the meal's one record built from the page and stored with its outbox
// row, or, when every food was removed, the meal's records deleted; then the sync, the pages that
// show the day's intake, and the page closes with its message.
import { makeObservable, observable, runInAction } from 'mobx';
import { definesTextForm, errorTextOf } from '../../model/errorText';
import { StateError } from '../../model/stateError';
import { isLoggedIn } from '../../net/session';
import { debugLog } from '../../platform/log';
import { appNavigator } from '../../platform/navigation/navigator';
import { showErrorSnackbar, showSuccessSnackbar, showWarningSnackbar } from '../../ui/helpers/topSnackbar';
import type { Recipe } from '../food_library/Recipe';
import type { DietRecord } from './DietRecord';
import type { DietRecordRepository } from './DietRecordRepository';
import { PendingFoodSource, type PendingFood } from './PendingFood';
import type { RecordInputs } from './recordBuilding';

export const RECORD_ROUTE = '/record';
const LOG = 'DietRecordController';

/**
 * A save as the record page asks for it: the page's state at the tap, and the steps that change
 * the page once the meal is stored.
 */
export interface MealSave {
  /** What the meal's one record is built from. */
  readonly record: RecordInputs;
  /** This visit's foods (AI ones are saved only when signed in). */
  readonly pendingFoods: readonly PendingFood[];
  /** The local ids of the loaded records, in load order. */
  readonly loadedRecordIds: readonly number[];
  /** The library foods of the loaded records, kept for the stored record. */
  readonly recipesById: ReadonlyMap<number, Recipe>;
  /** Something of this visit, or an edit of the saved content. */
  readonly hasAnyChanges: boolean;
  readonly hasRunningUploads: boolean;
  /** Clears what this visit added. */
  readonly resetAfterSave: () => void;
  /** Takes records as the page's saved meal. */
  readonly applySavedRecords: (recipes: ReadonlyMap<number, Recipe>, records: readonly DietRecord[]) => void;
}

/**
 * The text of an error for the user: the text form of errors whose class writes its own (Error, the
 * app's exceptions, a food that cannot be built), else the message; the store's refusals (a record
 * that is gone) show their bare message, as users have always read them.
 */
export function errorText(error: unknown): string {
  return errorTextOf(error, (e) => e instanceof StateError || !definesTextForm(e));
}

export class RecordSaving {
  /** A save or a delete of the meal runs. */
  isSaving = false;

  /**
   * `buildRecord` makes the meal's one record from its inputs (that of recordBuilding.ts, handed in
   * rather than imported, so that the health tab, which reads `errorText` here, does not take the
   * record building into the file it loads at start); `isClosed` tells whether the page went away
   * meanwhile (it is not closed again); `refreshDependents` reloads the pages that show the day's
   * intake.
   */
  constructor(
    private readonly repository: DietRecordRepository,
    private readonly buildRecord: (inputs: RecordInputs) => DietRecord,
    private readonly isClosed: () => boolean,
    private readonly refreshDependents: () => Promise<void>,
  ) {
    makeObservable(this, { isSaving: observable });
  }

  private setSaving(saving: boolean): void {
    runInAction(() => {
      this.isSaving = saving;
    });
  }

  async save(page: MealSave): Promise<void> {
    const foods = page.record.foods;
    if (foods.length === 0 && page.record.loadedRecords.length === 0) {
      showWarningSnackbar('提示', '请先添加食物');
      return;
    }
    if (this.isSaving) return;
    if (page.hasRunningUploads) {
      showWarningSnackbar('图片上传中', '请等待图片上传完成后再保存');
      return;
    }
    if (foods.length === 0) {
      await this.deleteMealRecords(page.loadedRecordIds);
      return;
    }
    if (page.pendingFoods.some((f) => f.source === PendingFoodSource.ai) && !isLoggedIn()) {
      showWarningSnackbar('请先登录', '登录后才可保存包含 AI 分析的饮食记录');
      return;
    }
    if (!page.hasAnyChanges) {
      this.finishSave();
      return;
    }
    this.setSaving(true);
    let saved: DietRecord;
    try {
      const record = this.buildRecord(page.record);
      const otherIds = page.loadedRecordIds.filter((id) => id !== record.id);
      // The meal as loaded goes along: a change that reached it meanwhile (a pull) is kept.
      saved = (await this.repository.saveRecord(otherIds, record, page.record.loadedRecords)).record;
    } catch (error) {
      this.setSaving(false);
      showErrorSnackbar('保存失败', errorText(error));
      return;
    }
    page.resetAfterSave();
    page.applySavedRecords(new Map(page.recipesById), [saved]);
    // The record is stored: a page that fails to refresh does not make the save a failure.
    await this.refreshDependentsSafely();
    this.finishSave();
  }

  /** Deletes the meal's loaded records by their local ids (all their foods were removed). */
  async deleteMealRecords(ids: readonly number[]): Promise<void> {
    if (ids.length === 0 || this.isSaving) return;
    this.setSaving(true);
    try {
      await this.repository.deleteRecords(ids);
    } catch (error) {
      this.setSaving(false);
      showErrorSnackbar('删除失败', errorText(error));
      return;
    }
    await this.refreshDependentsSafely();
    this.setSaving(false);
    this.closePage();
    showSuccessSnackbar('已删除', '当前餐次记录已删除');
  }

  /** Ends a save: the page closes with the success message. */
  finishSave(): void {
    this.setSaving(false);
    this.closePage();
    showSuccessSnackbar('保存成功', '已保存饮食记录');
  }

  private async refreshDependentsSafely(): Promise<void> {
    try {
      await this.refreshDependents();
    } catch (error) {
      debugLog(LOG, `刷新相关页面失败: ${errorText(error)}`);
    }
  }

  private closePage(): void {
    if (this.isClosed()) return;
    if (appNavigator.currentRoute === RECORD_ROUTE) appNavigator.popRoute();
  }
}
