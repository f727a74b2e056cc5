// What the recommendation sheets show of the parameters: the one-line summary and the tags.
import { SubCategory, Taste } from '../../model/enums';
import { normalizePrompt, type RecommendationParameters } from '../meal_recommendation/recommendationSignature';

/** The parameters in one line: 早餐 · 1人 · 不限时间 · 维持健康, and " · 历史补缺" with the history option. */
export function recommendationSummaryTextOf(p: RecommendationParameters): string {
  const line = `${p.selectedMealType.label} · ${p.diners}人 · ${p.prepTime.label} · ${p.healthGoal.label}`;
  return p.useHistory ? `${line} · 历史补缺` : line;
}

/** The wishes as tags: the free request's mark, cooking time, goal, the history option, tastes and cuisines in the order picked. */
export function recommendationPreferenceTagsOf(p: RecommendationParameters): string[] {
  return [
    ...(normalizePrompt(p.customPrompt) !== '' ? ['自定义偏好'] : []),
    p.prepTime.label,
    p.healthGoal.label,
    ...(p.useHistory ? ['历史补缺'] : []),
    ...p.tastePreferences.map((t) => Taste.labelOf(t)),
    ...p.cuisineTypes.map((c) => SubCategory.labelOf(c)),
  ];
}

/** The exclusions as tags: 无 and each allergen, then each restriction, in the order picked. */
export function recommendationConstraintTagsOf(p: RecommendationParameters): string[] {
  return [...p.excludeAllergies.map((a) => `无${a.label}`), ...p.excludeRestrictions.map((r) => r.label)];
}
