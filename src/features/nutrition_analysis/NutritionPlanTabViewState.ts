// What the nutrition tab page keeps while it is on screen: the user's and its own recent-nutrition
// controllers, the perspective shown and the page's actions.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { NutritionPlanAlertStatus, NutritionPlanPerspective } from '../../model/enums';
import { appNavigator } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { loadOnUse } from '../../ui/helpers/loadOnUse';
import type { UserController } from '../profile/UserController';
import type { NutrientAlert } from './nutritionPlanAlerts';
import { NutritionDateRange } from './NutritionDateRange';
import { NUTRITION_PLAN_RECENT_NUTRITION_TAG, RecentNutritionController } from './RecentNutritionController';

/** The sheet an alert opens: red for too much, amber for too little. */
const SHEET_HIGH_ACCENT = '#EF4444';
const SHEET_LOW_ACCENT = '#F59E0B';

/** What the tab page keeps while it is on screen: its controllers, the perspective and the page's actions. */
export class NutritionPlanTabViewState {
  readonly controller: RecentNutritionController;
  /** True when the controller was registered before: the page reloads it from today once shown. */
  readonly foundRegistered: boolean;
  perspective: NutritionPlanPerspective = NutritionPlanPerspective.nutrientGaps;
  /** Set by a change of perspective; the new content grows in once. */
  animatePerspective = false;
  mounted = false;

  constructor(readonly userController: UserController) {
    const registered = registry.peek(RecentNutritionController, NUTRITION_PLAN_RECENT_NUTRITION_TAG);
    this.foundRegistered = registered !== null;
    // The tab's instance starts in the default mode, whatever the recent-nutrition page saved.
    this.controller = registered ?? new RecentNutritionController(false);
    makeObservable(this, { perspective: observableRef, animatePerspective: observable, selectPerspective: action, perspectiveShown: action });
  }

  /** On screen: registers a new controller (which loads on its own) or reloads the registered one from today. */
  mount(): void {
    this.mounted = true;
    if (this.foundRegistered) void this.reloadFromToday();
    else registry.put(RecentNutritionController, this.controller, { tag: NUTRITION_PLAN_RECENT_NUTRITION_TAG });
  }

  unmount(): void {
    this.mounted = false;
  }

  selectPerspective(perspective: NutritionPlanPerspective): void {
    if (perspective === this.perspective || !this.mounted) return;
    this.perspective = perspective;
    this.animatePerspective = true;
  }

  perspectiveShown(): void {
    this.animatePerspective = false;
  }

  /** Selects today and resolves when the full reload has finished. */
  async reloadFromToday(): Promise<void> {
    this.controller.selectToday();
    await this.controller.loadRecentNutrition();
  }

  /** Opens the record page and reloads from today once it has closed. */
  async recordMealAndReload(): Promise<void> {
    await appNavigator.toNamed('/record');
    await this.reloadFromToday();
  }

  /** The alert's nutrient in the analysis sheet, over today, with the alert's value and target. */
  async openAlertDetail(alert: NutrientAlert): Promise<void> {
    // The sheet and its parts load with the first alert tapped, not with the root page.
    const sheet = await loadOnUse(() => import('./NutrientAnalysisSheet'));
    await sheet?.showNutrientAnalysisSheet({
      controller: this.controller,
      nutrient: alert.rule.nutrient,
      accentColour: alert.status === NutritionPlanAlertStatus.high ? SHEET_HIGH_ACCENT : SHEET_LOW_ACCENT,
      sourceRange: NutritionDateRange.today,
      value: alert.value,
      target: alert.target,
    });
  }
}
