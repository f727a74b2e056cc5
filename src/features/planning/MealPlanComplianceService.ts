// The compliance evaluation service. Holds only what the data sync needs so far: the revision
// counter that compliance pages watch, bumped when pulled records arrive.
import { action, makeObservable, observable } from 'mobx';

export class MealPlanComplianceService {
  private static shared: MealPlanComplianceService | null = null;

  /** +1 after every stored change; compliance views reload when it moves. */
  revision = 0;

  static get instance(): MealPlanComplianceService {
    return (MealPlanComplianceService.shared ??= new MealPlanComplianceService());
  }

  private constructor() {
    makeObservable(this, { revision: observable, bumpRevision: action });
  }

  bumpRevision(): void {
    this.revision += 1;
  }
}
