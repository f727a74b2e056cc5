// The editor's save: refused while the plan loads, when it could not be loaded, without a name or
// with a food of no valid weight; otherwise sent to the server (there is no offline save), after
// which the editor shows the server's plan and the plan list reads its store again.
import { makeObservable, observable, runInAction } from 'mobx';
import { CustomMealPlanEditorResult } from '../../../model/enums';
import { CustomMealPlanApiException } from '../data/CustomMealPlanApiException';
import { showErrorSnackbar, showWarningSnackbar } from '../../../ui/helpers/topSnackbar';
import type { CustomMealPlanController } from '../CustomMealPlanController';
import type { CustomMealPlanService } from '../CustomMealPlanService';
import { isServerUnreachable } from '../data/CustomMealPlanApi';
import type { CustomMealPlanForm } from '../data/CustomMealPlanForm';
import type { PlanDraft } from './planDraft';

export const CANNOT_SAVE = '无法保存';
export const NAME_REQUIRED = '请输入计划名称';
export const PLAN_LOADING = '计划正在加载，请稍候';
export const PLAN_NOT_LOADED = '计划未能加载，请返回后重新打开';
export const SAVE_FAILED = '保存失败';
export const NO_OFFLINE_SAVE = '当前网络不可用，暂不支持离线保存，请联网后重试';

/** Where the load of the edited plan stands when the save is asked for. */
export interface PlanLoadState {
  readonly isLoading: boolean;
  /** The route's plan could not be read with its days. */
  readonly planLoadFailed: boolean;
}

export class PlanSaving {
  isSaving = false;

  constructor(
    private readonly draft: PlanDraft,
    private readonly planService: CustomMealPlanService,
    private readonly listController: CustomMealPlanController,
  ) {
    makeObservable(this, { isSaving: observable });
  }

  /**
   * Saves the plan on the server (a creation while it has no server id, else a full update) and
   * shows the server's plan. Refusals and failures are snackbars and give null, the editor as it
   * was; an error that is not the feature's passes on. `applyForm` shows the server's plan as the
   * editor's clean state.
   */
  async save(load: PlanLoadState, applyForm: (form: CustomMealPlanForm) => void): Promise<CustomMealPlanEditorResult | null> {
    // The page's button waits for the running save; a second call must not create the plan twice.
    if (this.isSaving) return null;
    const refusal = this.refusal(load);
    if (refusal !== null) {
      showWarningSnackbar(CANNOT_SAVE, refusal);
      return null;
    }
    runInAction(() => (this.isSaving = true));
    const draft = this.draft;
    try {
      const form = draft.buildForm();
      const saved = draft.editedPlanId < 1 ? await this.planService.createPlan(form) : await this.planService.updatePlanFull(draft.editedPlanId, form);
      applyForm(draft.formFromPlan(saved));
      await this.listController.reloadLocal();
      draft.markClean();
      return CustomMealPlanEditorResult.saved;
    } catch (error) {
      if (!(error instanceof CustomMealPlanApiException)) throw error;
      showErrorSnackbar(SAVE_FAILED, isServerUnreachable(error) ? NO_OFFLINE_SAVE : error.message);
      return null;
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  /** Why a save cannot start, or null. */
  private refusal(load: PlanLoadState): string | null {
    const { draft } = this;
    if (load.isLoading) return PLAN_LOADING;
    if (load.planLoadFailed || draft.days.length === 0) return PLAN_NOT_LOADED;
    if (draft.name.trim() === '') return NAME_REQUIRED;
    return draft.validate();
  }
}
