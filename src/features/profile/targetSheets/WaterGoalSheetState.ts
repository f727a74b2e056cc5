// The water goal sheet's form: the one goal field, saved as the user's own or restored to the
// recommendation.
import type { WaterGoal } from '../profilePorts';
import { digitsOnly, parseWholeNumber, validateWaterGoal } from '../targetForms';
import { TargetSheetForm } from './TargetSheetForm';

/** The form of the water sheet: the one goal field, a whole number of ml. */
export class WaterGoalSheetState extends TargetSheetForm<'goal'> {
  constructor(readonly home: WaterGoal) {
    super({ goal: String(home.waterGoalMl) });
  }

  get text(): string {
    return this.texts.goal;
  }

  get error(): string | null {
    return this.errors.goal ?? null;
  }

  protected keep(_key: 'goal', text: string): string {
    return digitsOnly(text);
  }

  protected check(_key: 'goal', text: string): string | null {
    return validateWaterGoal(text);
  }

  /** Saving marks the goal as the user's own, also when it equals the recommendation. */
  async save(isShown: () => boolean, close: () => void): Promise<void> {
    if (!this.validate()) return;
    const ml = parseWholeNumber(this.text)!;
    await this.finish(() => this.home.saveWaterGoal(ml), isShown, close, '已保存', '每日饮水目标已更新');
  }

  restoreRecommended(isShown: () => boolean, close: () => void): Promise<void> {
    return this.finish(() => this.home.resetWaterGoal(), isShown, close, '已恢复推荐值', '当前已按体重自动估算每日饮水目标');
  }
}
