// One plan shown without editing it: its days, which day of the cycle is today, and the day being
// browsed; the re-anchoring that makes today a chosen day of the cycle. A new controller is made at
// each opening of the page (its binding replaces the old one) and reads the plan once, and again
// after a save in the editor; changes made elsewhere meanwhile are not picked up.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { appNavigator, type RouteArguments } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { Controller } from '../../platform/registry/Controller';
import { isJsonMap } from '../../model/valueReaders';
import { showErrorSnackbar } from '../../ui/helpers/topSnackbar';
import { CustomMealPlanController } from './CustomMealPlanController';
import { today, type CustomMealPlan, type CustomMealPlanDay } from './data/CustomMealPlan';

export const PLAN_MISSING = '计划不存在';
export const PLAN_DETAIL_NOT_FOUND = '未找到计划详情';

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** The plan id of the route's argument: the bare integer, or the integer under "planId"; 0 for anything else. */
export function planIdOfArgument(args: RouteArguments | unknown): number {
  if (isInteger(args)) return args;
  if (isJsonMap(args) && isInteger(args.planId)) return args.planId;
  return 0;
}

/** Today's day of a plan's cycle. */
export const todayDayOf = (plan: CustomMealPlan): number => plan.dayIndexForDate(today());

export class CustomMealPlanDetailController extends Controller {
  /** From the route's argument, set once by `onInit`; 0 when it holds none. */
  planId = 0;
  readonly planController: CustomMealPlanController;

  plan: CustomMealPlan | null = null;
  isLoading = false;
  isAdjusting = false;
  /** The last load's failure; empty for none. */
  errorText = '';
  /** Position in the plan's days of the browsed day; readers clamp it to the list. */
  selectedDayTab = 0;

  constructor(planController: CustomMealPlanController = registry.find(CustomMealPlanController)) {
    super();
    this.planController = planController;
    makeObservable(this, {
      plan: observableRef,
      isLoading: observable,
      isAdjusting: observable,
      errorText: observable,
      selectedDayTab: observable,
      selectedDay: computed,
      selectDayTab: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.planId = planIdOfArgument(appNavigator.arguments);
    void this.load();
  }

  /** The browsed day; null without a plan or days. */
  get selectedDay(): CustomMealPlanDay | null {
    const days = this.plan?.days ?? [];
    if (days.length === 0) return null;
    return days[clamp(this.selectedDayTab, 0, days.length - 1)]!;
  }

  selectDayTab(position: number): void {
    this.selectedDayTab = position;
  }

  /**
   * Reads the plan (the local copy first). `keepSelectedDay` keeps the browsed day when the plan
   * still has it; otherwise today's day is selected. Never fails: an error lands in `errorText`.
   */
  async load({ keepSelectedDay = false }: { keepSelectedDay?: boolean } = {}): Promise<void> {
    if (this.planId === 0) {
      runInAction(() => (this.errorText = PLAN_MISSING));
      return;
    }
    const preferred = keepSelectedDay ? (this.selectedDay?.dayIndex ?? null) : null;
    runInAction(() => {
      this.isLoading = true;
      this.errorText = '';
    });
    try {
      const plan = await this.planController.getPlan(this.planId, true);
      runInAction(() => {
        if (plan === null) {
          this.errorText = PLAN_DETAIL_NOT_FOUND;
          return;
        }
        this.plan = plan;
        this.selectedDayTab = this.initialDayTab(plan, preferred);
      });
    } catch (error) {
      runInAction(() => (this.errorText = String(error)));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** The position of the preferred day when the plan has it, else of today's day. */
  initialDayTab(plan: CustomMealPlan, preferredDayIndex: number | null): number {
    const n = plan.days.length;
    if (n === 0) return 0;
    if (preferredDayIndex !== null) {
      const position = plan.days.findIndex((d) => d.dayIndex === preferredDayIndex);
      if (position >= 0) return position;
    }
    return clamp(todayDayOf(plan) - 1, 0, n - 1);
  }

  /**
   * Makes today the given day of the cycle (clamped to it). True when today is that day afterwards
   * (changed now, or already so); false when nothing was done or the change failed. One at a time.
   */
  async adjustToday(day: number): Promise<boolean> {
    const plan = this.plan;
    if (plan === null || plan.days.length === 0 || this.isAdjusting) return false;
    const target = clamp(day, 1, plan.cycleLength);
    if (todayDayOf(plan) === target) return true;
    runInAction(() => (this.isAdjusting = true));
    try {
      const updated = await this.planController.adjustCurrentDay(plan.id, target);
      runInAction(() => {
        this.plan = updated;
        this.selectedDayTab = clamp(todayDayOf(updated) - 1, 0, Math.max(updated.days.length - 1, 0));
      });
      return true;
    } catch {
      showErrorSnackbar('调整失败', '今日对应排期更新失败，请稍后重试');
      return false;
    } finally {
      runInAction(() => (this.isAdjusting = false));
    }
  }
}
