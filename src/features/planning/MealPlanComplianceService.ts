// The compliance evaluation service. Holds what other features need so far: the revision counter
// that compliance pages watch (bumped when pulled records arrive), and the requests to evaluate
// the active meal plan for days whose records changed, which the evaluation takes up.
import { action, makeObservable, observable } from 'mobx';
import { MealPlanComplianceRefreshTrigger } from '../../model/enums';
import { currentUserId, isLoggedIn } from '../../net/session';
import { debugLog } from '../../platform/log';

export interface ComplianceEvaluationRequest {
  userId: number;
  dates: readonly string[];
  trigger: MealPlanComplianceRefreshTrigger;
}

export class MealPlanComplianceService {
  private static shared: MealPlanComplianceService | null = null;

  /** +1 after every stored change; compliance views reload when it moves. */
  revision = 0;

  /** Evaluations asked for and not yet taken up, oldest first. */
  readonly scheduled: ComplianceEvaluationRequest[] = [];

  static get instance(): MealPlanComplianceService {
    return (MealPlanComplianceService.shared ??= new MealPlanComplianceService());
  }

  private constructor() {
    makeObservable(this, { revision: observable, bumpRevision: action });
  }

  bumpRevision(): void {
    this.revision += 1;
  }

  /**
   * Schedules an evaluation for these days, for a signed-in user with an id above 0 and any
   * trigger but passiveLoad. Returns at once and never throws towards the caller.
   */
  onRecordDatesChanged(dates: readonly string[], trigger: MealPlanComplianceRefreshTrigger): void {
    try {
      if (trigger === MealPlanComplianceRefreshTrigger.passiveLoad || dates.length === 0) return;
      if (!isLoggedIn()) return;
      const userId = currentUserId();
      if (userId <= 0) return;
      this.scheduled.push({ userId, dates: [...dates], trigger });
    } catch (error) {
      debugLog('MealPlanComplianceService', `onRecordDatesChanged: ${String(error)}`);
    }
  }

  /** Removes and returns the scheduled evaluations. */
  takeScheduled(): ComplianceEvaluationRequest[] {
    return this.scheduled.splice(0);
  }
}
