// Saving the record page: the meal's one record built from the page and stored with its outbox
// row, or, when every food was removed, the meal's records deleted; then the sync, the pages that
// show the day's intake, and the page closes with its message.
import { runInAction } from 'mobx';
import { definesTextForm, errorTextOf } from '../../model/errorText';
import { StateError } from '../../model/stateError';
import { debugLog } from '../../platform/log';
import { appNavigator } from '../../platform/navigation/navigator';
import { showErrorSnackbar, showSuccessSnackbar, showWarningSnackbar } from '../../ui/helpers/topSnackbar';
import type { Recipe } from '../food_library/Recipe';
import type { DietRecord } from './DietRecord';
import type { DietRecordRepository } from './DietRecordRepository';
import { PendingFoodSource, type PendingFood } from './PendingFood';

export const RECORD_ROUTE = '/record';
const LOG = 'DietRecordController';

/** What saving needs of its page. */
export interface RecordSavingHost {
  readonly repository: DietRecordRepository;
  readonly allFoods: PendingFood[];
  readonly pendingFoods: PendingFood[];
  readonly savedRecords: DietRecord[];
  readonly recipesById: ReadonlyMap<number, Recipe>;
  readonly loadedRecordIds: number[];
  readonly hasNewContent: boolean;
  readonly hasUnsavedChanges: boolean;
  readonly hasRunningUploads: boolean;
  readonly isLoggedIn: boolean;
  readonly isClosed: boolean;
  isSaving: boolean;
  buildRecord(): DietRecord;
  resetAfterSave(): void;
  applySavedRecords(recipes: ReadonlyMap<number, Recipe>, records: readonly DietRecord[]): void;
  refreshDependents(): Promise<void>;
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
  constructor(private readonly page: RecordSavingHost) {}

  private setSaving(saving: boolean): void {
    runInAction(() => {
      this.page.isSaving = saving;
    });
  }

  async save(): Promise<void> {
    const page = this.page;
    const foods = page.allFoods;
    if (foods.length === 0 && page.savedRecords.length === 0) {
      showWarningSnackbar('提示', '请先添加食物');
      return;
    }
    if (page.isSaving) return;
    if (page.hasRunningUploads) {
      showWarningSnackbar('图片上传中', '请等待图片上传完成后再保存');
      return;
    }
    if (foods.length === 0) {
      await this.deleteMealRecords();
      return;
    }
    if (page.pendingFoods.some((f) => f.source === PendingFoodSource.ai) && !page.isLoggedIn) {
      showWarningSnackbar('请先登录', '登录后才可保存包含 AI 分析的饮食记录');
      return;
    }
    if (!page.hasNewContent && !page.hasUnsavedChanges) {
      this.finishSave();
      return;
    }
    this.setSaving(true);
    let saved: DietRecord;
    try {
      const record = page.buildRecord();
      const otherIds = page.loadedRecordIds.filter((id) => id !== record.id);
      // The meal as loaded goes along: a change that reached it meanwhile (a pull) is kept.
      saved = (await page.repository.saveRecord(otherIds, record, page.savedRecords)).record;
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

  /** Deletes every saved record of the date and meal (all their foods were removed). */
  async deleteMealRecords(): Promise<void> {
    const page = this.page;
    const ids = page.loadedRecordIds;
    if (ids.length === 0 || page.isSaving) return;
    this.setSaving(true);
    try {
      await page.repository.deleteRecords(ids);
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
      await this.page.refreshDependents();
    } catch (error) {
      debugLog(LOG, `刷新相关页面失败: ${errorText(error)}`);
    }
  }

  private closePage(): void {
    if (this.page.isClosed) return;
    if (appNavigator.currentRoute === RECORD_ROUTE) appNavigator.popRoute();
  }
}
