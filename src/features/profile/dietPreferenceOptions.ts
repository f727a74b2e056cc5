// The choices of the AI diet profile as the preferences page and the AI meal-plan wizard offer
// them (values with their labels, in display order), and the two edits both make of them.

export interface PreferenceOption<T> {
  readonly value: T;
  readonly label: string;
}

const opt = <T,>(value: T, label: string): PreferenceOption<T> => Object.freeze({ value, label });

/** `Taste` ids with their labels. */
export const TASTE_CHIPS: readonly PreferenceOption<number>[] = [opt(1, '清淡'), opt(2, '适中'), opt(3, '辛辣'), opt(4, '香甜'), opt(6, '咸鲜')];
/** `SubCategory` ids with their labels. */
export const CUISINE_CHIPS: readonly PreferenceOption<number>[] = [opt(6, '家常菜'), opt(4, '川菜'), opt(5, '粤菜'), opt(11, '日式料理'), opt(9, '轻食'), opt(12, '西式快餐')];
/** Prep-time codes; "" for none chosen. */
export const COOKING_TIME_OPTIONS: readonly PreferenceOption<string>[] = [opt('', '未设置'), opt('QUICK_15MIN', '15分钟快手'), opt('STANDARD', '标准烹饪'), opt('ELABORATE', '精细烹饪')];

/** Terms split at every "、", ",", "，" and line break, trimmed, without empty ones or repeats. */
export function splitPreferenceTerms(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(/[、,，\r\n]/)) {
    const term = piece.trim();
    if (term !== '' && !out.includes(term)) out.push(term);
  }
  return out;
}

/** The list with the id removed when present, else with it appended at the end. */
export function toggledPreference(list: readonly number[], id: number): number[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}
