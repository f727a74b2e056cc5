// The micro targets sheet's form: one text per vitamin, mineral, fibre and caffeine target, in the
// row's decimals.
import type { UserController } from '../UserController';
import {
  digitsAndPoint,
  formatTargetNumber,
  microTargetDefinition,
  microTargetFieldDefinitions,
  parseDecimal,
  targetValues,
  validateMicroField,
  valueToSave,
  type MicroTargetKey,
} from '../targetForms';
import { TargetSheetForm } from './TargetSheetForm';

const MICRO_KEYS: readonly MicroTargetKey[] = microTargetFieldDefinitions.map((d) => d.key);

/** The form of the micro sheet: one text per key, in the row's decimals. */
export class MicroNutrientTargetsSheetState extends TargetSheetForm<MicroTargetKey> {
  constructor(readonly user: UserController) {
    const current = user.getNutritionTargets();
    super(
      Object.fromEntries(microTargetFieldDefinitions.map((d) => [d.key, MicroNutrientTargetsSheetState.formatValue(current[d.key], d.decimals)])) as Record<MicroTargetKey, string>,
    );
  }

  /** Fixed-point with the row's decimals, or the rounded whole number. */
  static formatValue(value: number, decimals: number): string {
    return formatTargetNumber(value, decimals);
  }

  /** Digits and points stay (the keyboard offers the point only where the row takes decimals). */
  protected keep(_key: MicroTargetKey, text: string): string {
    return digitsAndPoint(text);
  }

  protected check(key: MicroTargetKey, text: string): string | null {
    return validateMicroField(text, microTargetDefinition(key));
  }

  async save(isShown: () => boolean, close: () => void): Promise<void> {
    if (!this.validate()) return;
    const current = this.user.getNutritionTargets();
    const values = targetValues(MICRO_KEYS, (k) => valueToSave(this.texts[k], this.openedWith[k], current[k], parseDecimal));
    await this.finish(() => this.user.saveCustomMicroTargets(values), isShown, close, '已保存', '微量营养与其他目标已更新');
  }

  restoreRecommended(isShown: () => boolean, close: () => void): Promise<void> {
    return this.finish(() => this.user.resetCustomMicroTargets(), isShown, close, '已恢复推荐值', '微量营养与其他目标已恢复为自动估算值');
  }
}
