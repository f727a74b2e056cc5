// The preview page's state: the plan the AI proposed and the request it came from (to ask again),
// held only in memory. Saving turns the preview into a new active custom meal plan through the
// meal-plan service, then opens the plan list over the home page alone.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { CustomMealPlanApiException } from '../meal_plan/data/CustomMealPlanApiException';
import { appNavigator } from '../../platform/navigation/navigator';
import { Controller } from '../../platform/registry/Controller';
import { registry } from '../../platform/registry/registry';
import { showSuccessSnackbar } from '../../ui/helpers/topSnackbar';
import { CustomMealPlanController } from '../meal_plan/CustomMealPlanController';
import { CustomMealPlanService } from '../meal_plan/CustomMealPlanService';
import { today } from '../meal_plan/data/CustomMealPlan';
import { isServerUnreachable } from '../meal_plan/data/CustomMealPlanApi';
import { CustomMealPlanDayDraft, CustomMealPlanFoodItemDraft, CustomMealPlanForm } from '../meal_plan/data/CustomMealPlanForm';
import { isJsonMap } from '../../model/valueReaders';
import { AiMealPlanApi } from './AiMealPlanApi';
import { AiMealPlanGenerateRequest, AiMealPlanPreview, type AiMealPlanPreviewDay, type AiMealPlanPreviewFoodItem } from './AiMealPlanPreview';
import { failureMessage } from './AiMealPlanWizardController';

export const AI_SOURCE_TYPE = 'AI';
export const EMPTY_PREVIEW = '预览数据为空，无法保存';
export const NO_OFFLINE_AI_SAVE = '当前网络不可用，暂不支持离线保存 AI 食谱，请联网后重试';
export const PLAN_LIST_ROUTE = '/custom-meal-plan-list';
const WIZARD_ROUTE = '/ai-meal-plan-wizard';

/** The home page's route, which stays under the plan list after a save. */
export const isHomeRoute = (name: string) => name === '/';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "AI 智能食谱 07.03" on 3 July. */
export function aiPlanName(date: Date = today()): string {
  return `AI 智能食谱 ${twoDigits(date.getMonth() + 1)}.${twoDigits(date.getDate())}`.trim();
}

export function aiPlanDescription(preview: AiMealPlanPreview): string {
  return `[AI 生成] ${preview.aiSummary ?? '个性化食谱计划'}`;
}

export function toCustomMealPlanFoodItemDraft(food: AiMealPlanPreviewFoodItem, localId: string): CustomMealPlanFoodItemDraft {
  return new CustomMealPlanFoodItemDraft({
    localId,
    mealType: food.mealType,
    name: food.name,
    description: food.description,
    weightGrams: food.weightGrams,
    servingDescription: food.servingDescription,
    calories: food.calories,
    protein: food.protein,
    fat: food.fat,
    carbs: food.carbs,
  });
}

/** The day's draft under `key`: "ai-day-<key>", its foods "ai-item-<key>-<position from 1>". */
export function toCustomMealPlanDayDraft(day: AiMealPlanPreviewDay, key: string = String(day.dayIndex)): CustomMealPlanDayDraft {
  return new CustomMealPlanDayDraft(
    `ai-day-${key}`,
    null,
    day.foodItems.map((food, i) => toCustomMealPlanFoodItemDraft(food, `ai-item-${key}-${i + 1}`)),
  );
}

/**
 * The plan to save: a new active plan of source "AI" that starts on day 1 today, its days in the
 * answer's order. A day is keyed by its day number; a day whose number an earlier day of the
 * answer already has is keyed by its position ("at" and the position from 1), so that local ids
 * stay unique.
 */
export function buildCustomMealPlanFromAiPreview(preview: AiMealPlanPreview, description: string, name: string): CustomMealPlanForm {
  const seen = new Set<number>();
  const days = preview.days.map((day, i) => {
    const repeated = seen.has(day.dayIndex);
    seen.add(day.dayIndex);
    return toCustomMealPlanDayDraft(day, repeated ? `at${i + 1}` : String(day.dayIndex));
  });
  return new CustomMealPlanForm({
    planId: 0,
    name: name.trim(),
    description,
    sourceType: AI_SOURCE_TYPE,
    currentDay: 1,
    anchorDate: today(),
    isActive: true,
    version: 0,
    days,
  });
}

/** What a failed save shows. */
export function saveFailureText(error: unknown): string {
  if (error instanceof CustomMealPlanApiException) return isServerUnreachable(error) ? NO_OFFLINE_AI_SAVE : error.message;
  return String(error);
}

export interface AiMealPlanPreviewControllerOptions {
  api?: AiMealPlanApi;
  planService?: CustomMealPlanService;
}

export class AiMealPlanPreviewController extends Controller {
  /** Null until `onInit` finds it in the route's arguments. */
  request: AiMealPlanGenerateRequest | null = null;
  readonly api: AiMealPlanApi;
  readonly planService: CustomMealPlanService;

  preview: AiMealPlanPreview | null = null;
  /** A regeneration runs. */
  isLoading = false;
  isSaving = false;
  errorText = '';

  constructor({ api = new AiMealPlanApi(), planService = CustomMealPlanService.instance }: AiMealPlanPreviewControllerOptions = {}) {
    super();
    this.api = api;
    this.planService = planService;
    makeObservable(this, { preview: observableRef, isLoading: observable, isSaving: observable, errorText: observable });
  }

  get isBusy(): boolean {
    return this.isLoading || this.isSaving;
  }

  /** Takes "request" and "response" from a map of arguments when they are of their kinds; anything else is ignored. */
  override onInit(): void {
    super.onInit();
    const args = appNavigator.arguments;
    if (!isJsonMap(args)) return;
    const { request, response } = args;
    runInAction(() => {
      if (request instanceof AiMealPlanGenerateRequest) this.request = request;
      if (response instanceof AiMealPlanPreview) this.preview = response;
    });
  }

  /**
   * Asks again with the same request; the preview shown is replaced only by a new one. Without a
   * request (the page reached without the wizard, or its arguments lost with a reload) the user
   * is taken to the wizard: back to the one below, else a new one in this page's place.
   */
  async regenerate(): Promise<void> {
    const request = this.request;
    if (request === null) {
      if (appNavigator.previousRoute === WIZARD_ROUTE) appNavigator.popRoute(undefined);
      else void appNavigator.offNamed(WIZARD_ROUTE);
      return;
    }
    runInAction(() => {
      this.isLoading = true;
      this.errorText = '';
    });
    try {
      const preview = await this.api.generatePreview(request);
      runInAction(() => (this.preview = preview));
    } catch (error) {
      runInAction(() => (this.errorText = failureMessage(error)));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * Saves the preview as the new current plan; then the plan list, reloaded, opens over the home
   * page, the snackbar says so, and neither the wizard nor this page stays. A failure keeps the
   * page and shows why; nothing is stored or queued then.
   */
  async saveAsPlan(): Promise<void> {
    const preview = this.preview;
    if (preview === null) {
      runInAction(() => (this.errorText = EMPTY_PREVIEW));
      return;
    }
    runInAction(() => {
      this.isSaving = true;
      this.errorText = '';
    });
    try {
      const form = buildCustomMealPlanFromAiPreview(preview, aiPlanDescription(preview), aiPlanName());
      await this.planService.createPlan(form);
      if (registry.isRegistered(CustomMealPlanController)) await registry.find(CustomMealPlanController).reloadLocal();
      showSuccessSnackbar('已保存', 'AI 食谱已保存并应用为当前计划');
      openPlanListOverHome();
    } catch (error) {
      runInAction(() => (this.errorText = saveFailureText(error)));
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }
}

/** Every page above the home page closes, then the plan list opens: the stack is the home page and the list. */
function openPlanListOverHome(): void {
  while (appNavigator.stack.length > 1 && !isHomeRoute(appNavigator.currentRoute)) appNavigator.popRoute(undefined);
  void appNavigator.toNamed(PLAN_LIST_ROUTE);
}
