// The advice lines of the recent-nutrition analysis, from the values and targets of the selected
// date and display mode, in a fixed order: calories always first, then protein, vitamin C, the slow
// nutrients (fat, calcium, iron, zinc, vitamins D and B12, over their own windows in the default
// mode), fibre and caffeine, and last the days of the trend without records.
import { NutrientType, NutritionDisplayMode } from '../../model/enums';
import type { NutritionDateRange } from './NutritionDateRange';
import type { DailyMacroPoint, NutrientWindowValue } from './nutrientWindows';

/** What the advice reads of the analysis. */
export interface AdviceSource {
  readonly displayMode: NutritionDisplayMode;
  /** The prefix of the texts: 当日, 3日平均 or 7日平均. */
  readonly displayModeLabel: string;
  readonly currentRange: NutritionDateRange;
  readonly calories: number;
  readonly protein: number;
  readonly vitaminC: number;
  readonly fiber: number;
  readonly caffeine: number;
  readonly dailyMacroPoints: readonly DailyMacroPoint[];
  targetForRange(nutrient: NutrientType, range: NutritionDateRange): number;
  nutrientValue(nutrient: NutrientType): NutrientWindowValue;
}

/** N of the advice texts: truncated to a whole number, written without decimals. */
const wholeNumber = (x: number) => String(Math.trunc(x) + 0);
/** The shortest form of the number with at least one decimal place: 2.4 → "2.4", 2 → "2.0". */
const withOneDecimalAtLeast = (x: number) => (Number.isInteger(x) ? x.toFixed(1) : String(x));

export function adviceTextsOf(a: AdviceSource): string[] {
  const P = a.displayModeLabel;
  const W = a.currentRange;
  const T = (n: NutrientType) => a.targetForRange(n, W);
  const isDefault = a.displayMode === NutritionDisplayMode.defaultMode;
  const texts: string[] = [];

  const calorieTarget = T(NutrientType.calories);
  if (a.calories < 0.8 * calorieTarget) texts.push(`${P}热量摄入偏低，记得按时吃饭，保持充沛精力。`);
  else if (a.calories > 1.2 * calorieTarget) texts.push(`${P}热量摄入偏高，可以适当增加运动或调整饮食结构。`);
  else texts.push(`${P}热量摄入适中，继续保持！`);

  if (a.protein < 0.8 * T(NutrientType.protein)) texts.push(`${P}蛋白质摄入不足，建议多吃蛋奶肉豆类食物。`);

  const vitaminCTarget = T(NutrientType.vitaminC);
  if (a.vitaminC < 0.5 * vitaminCTarget) texts.push(`${P}维生素C偏低，多吃新鲜蔬果（推荐每日${wholeNumber(vitaminCTarget)}mg）。`);

  const fat = a.nutrientValue(NutrientType.fat);
  if (fat.value > 1.2 * fat.target) {
    texts.push(isDefault ? '周窗口内脂肪日均摄入略高，建议减少油炸食品，选择优质脂肪。' : `${P}脂肪摄入略高，建议减少油炸食品，选择优质脂肪。`);
  }

  const calcium = a.nutrientValue(NutrientType.calcium);
  if (calcium.value < 0.5 * calcium.target) {
    const n = wholeNumber(calcium.target);
    texts.push(isDefault ? `周窗口内钙日均摄入较低，记得喝牛奶或吃豆制品（推荐每日${n}mg）。` : `${P}钙摄入较低，记得喝牛奶或吃豆制品（推荐每日${n}mg）。`);
  }

  const iron = a.nutrientValue(NutrientType.iron);
  if (iron.value < 0.6 * iron.target) {
    const n = wholeNumber(iron.target);
    texts.push(isDefault ? `周窗口内铁日均摄入不足，注意红肉/内脏摄入（推荐每日${n}mg）。` : `${P}铁摄入不足，注意红肉/内脏摄入（推荐每日${n}mg）。`);
  }

  const zinc = a.nutrientValue(NutrientType.zinc);
  if (zinc.value < 0.6 * zinc.target) {
    const n = wholeNumber(zinc.target);
    texts.push(isDefault ? `周窗口内锌日均摄入偏低，海鲜/坚果是好帮手（推荐每日${n}mg）。` : `${P}锌摄入偏低，海鲜/坚果是好帮手（推荐每日${n}mg）。`);
  }

  const vitaminD = a.nutrientValue(NutrientType.vitaminD);
  if (vitaminD.value < 0.5 * vitaminD.target) {
    const n = wholeNumber(vitaminD.target);
    texts.push(isDefault ? `月窗口内维生素D日均摄入不足，建议多晒太阳或补充维D（推荐每日${n}μg）。` : `${P}维生素D摄入不足，建议结合日照情况补充维D（推荐每日${n}μg）。`);
  }

  const b12 = a.nutrientValue(NutrientType.vitaminB12);
  if (b12.value < 0.5 * b12.target) {
    const dText = withOneDecimalAtLeast(b12.target);
    texts.push(isDefault ? `月窗口内维生素B12日均摄入偏低，关注动物性食品摄入（推荐每日${dText}μg）。` : `${P}维生素B12摄入偏低，关注动物性食品摄入（推荐每日${dText}μg）。`);
  }

  const fiberTarget = T(NutrientType.fiber);
  if (a.fiber < 0.6 * fiberTarget) texts.push(`${P}膳食纤维摄入不足，多吃全谷物、蔬菜和水果（推荐每日${wholeNumber(fiberTarget)}g）。`);

  const caffeineTarget = T(NutrientType.caffeine);
  if (a.caffeine > caffeineTarget) texts.push(`${P}咖啡因摄入偏高（>${wholeNumber(caffeineTarget)}mg），注意控制咖啡、茶的摄入量。`);

  const missing = a.dailyMacroPoints.filter((p) => !p.hasRecord).length;
  if (missing > 0) texts.push(`趋势窗口内有 ${missing} 天未记录，保持连续记录能获得更准确分析。`);
  return texts;
}
