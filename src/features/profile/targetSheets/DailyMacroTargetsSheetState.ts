// The macro targets sheet's form: the energy and the three macronutrients as whole numbers.
import { roundHalfAwayFromZero } from '../../../model/valueReaders';
import type { UserController } from '../UserController';
import {
  digitsOnly,
  macroConsistency,
  macroTargetFieldDefinitions,
  parseWholeNumber,
  targetValues,
  validateMacroField,
  valueToSave,
  type MacroConsistency,
  type MacroTargetKey,
} from '../targetForms';
import { TargetSheetForm } from './TargetSheetForm';

const MACRO_KEYS: readonly MacroTargetKey[] = macroTargetFieldDefinitions.map((d) => d.key);

/** The form of the macro sheet: the four texts as whole numbers. */
export class DailyMacroTargetsSheetState extends TargetSheetForm<MacroTargetKey> {
  constructor(readonly user: UserController) {
    const current = user.getNutritionTargets();
    super(Object.fromEntries(MACRO_KEYS.map((k) => [k, String(roundHalfAwayFromZero(current[k]))])) as Record<MacroTargetKey, string>);
  }

  /** Only the digits 0 to 9 stay; the consistency card follows at once. */
  protected keep(_key: MacroTargetKey, text: string): string {
    return digitsOnly(text);
  }

  protected check(key: MacroTargetKey, text: string): string | null {
    return validateMacroField(text, macroTargetFieldDefinitions.find((d) => d.key === key)!);
  }

  get consistency(): MacroConsistency {
    return macroConsistency(this.texts);
  }

  async save(isShown: () => boolean, close: () => void): Promise<void> {
    if (!this.validate()) return;
    const current = this.user.getNutritionTargets();
    const values = targetValues(MACRO_KEYS, (k) => valueToSave(this.texts[k], this.openedWith[k], current[k], parseWholeNumber));
    await this.finish(() => this.user.saveCustomMacroTargets(values), isShown, close, '已保存', '每日营养目标已更新');
  }

  /** Back to the estimate, whatever the fields hold. */
  restoreRecommended(isShown: () => boolean, close: () => void): Promise<void> {
    return this.finish(() => this.user.resetCustomMacroTargets(), isShown, close, '已恢复推荐值', '当前已按基础资料自动估算每日营养目标');
  }
}
