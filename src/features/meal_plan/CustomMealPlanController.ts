import { Controller } from '../../platform/registry/Controller';

/** Holds no state yet; its screens are still placeholders. Its members that other features call are declared, so those calls are checked. */
export class CustomMealPlanController extends Controller {
  /** Reloads the plan list and the current plan; `force` reaches the server even right after a sync (nothing to load yet). */
  async load(_options: { force?: boolean } = {}): Promise<void> {}
}
