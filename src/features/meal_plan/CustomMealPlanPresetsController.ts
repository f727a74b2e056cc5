// The system's ready-made plans: the list, one preset's detail and its import as a plan of the
// user's own (not activated). A new controller is made at each opening of the page, which loads
// the list again. A detail load and an import may run side by side; each marks only its preset.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { CustomMealPlanApiException } from './data/CustomMealPlanApiException';
import { isLoggedIn } from '../../net/session';
import { Controller } from '../../platform/registry/Controller';
import { CustomMealPlanService } from './CustomMealPlanService';
import type { CustomMealPlan } from './data/CustomMealPlan';
import type { CustomMealPlanPresetDetail, CustomMealPlanPresetSummary } from './data/CustomMealPlanPreset';

/** The presets are the server's, for signed-in users only. */
export const PRESETS_SIGN_IN_FIRST = '请先登录后再查看系统预置食谱';

export class CustomMealPlanPresetsController extends Controller {
  readonly service: CustomMealPlanService;
  presets: readonly CustomMealPlanPresetSummary[] = [];
  isLoading = false;
  /** The message of the last failed call; emptied when a detail load or an import starts and when a list load succeeds. */
  errorText = '';
  detailLoadingPresetId: number | null = null;
  importingPresetId: number | null = null;

  constructor(service: CustomMealPlanService = CustomMealPlanService.instance) {
    super();
    this.service = service;
    makeObservable(this, {
      presets: observableRef,
      isLoading: observable,
      errorText: observable,
      detailLoadingPresetId: observable,
      importingPresetId: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadPresets();
  }

  /** The feature exception's bare message; any other error's text form. */
  errorMessageOf(error: unknown): string {
    return error instanceof CustomMealPlanApiException ? error.message : String(error);
  }

  /**
   * The list; a failure keeps what is shown and its message in `errorText`. Never fails. Nobody
   * signed in: no request (the server would refuse it), and the reason in `errorText`.
   */
  async loadPresets(): Promise<void> {
    if (!isLoggedIn()) {
      runInAction(() => (this.errorText = PRESETS_SIGN_IN_FIRST));
      return;
    }
    runInAction(() => (this.isLoading = true));
    try {
      const presets = await this.service.listPresets();
      runInAction(() => {
        this.presets = Object.freeze([...presets]);
        this.errorText = '';
      });
    } catch (error) {
      runInAction(() => (this.errorText = this.errorMessageOf(error)));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** One preset's days; null after a failure, whose message is in `errorText`. */
  loadPresetDetail(presetId: number): Promise<CustomMealPlanPresetDetail | null> {
    return this.runFor('detailLoadingPresetId', presetId, () => this.service.getPresetDetail(presetId));
  }

  /**
   * The preset as a new plan of the user's, not active; null after a failure, whose message is in
   * `errorText`. A second import of a preset whose import runs is refused (null, nothing changed).
   */
  async importPreset(presetId: number): Promise<CustomMealPlan | null> {
    if (this.importingPresetId === presetId) return null;
    return this.runFor('importingPresetId', presetId, () => this.service.importPreset(presetId));
  }

  /** Marks the preset while the call runs; the mark is cleared at the end only while it still names this preset. */
  private async runFor<T>(mark: 'detailLoadingPresetId' | 'importingPresetId', presetId: number, call: () => Promise<T>): Promise<T | null> {
    runInAction(() => {
      this[mark] = presetId;
      this.errorText = '';
    });
    try {
      return await call();
    } catch (error) {
      runInAction(() => (this.errorText = this.errorMessageOf(error)));
      return null;
    } finally {
      runInAction(() => {
        if (this[mark] === presetId) this[mark] = null;
      });
    }
  }
}
