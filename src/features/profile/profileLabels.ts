// The texts the profile pages build from the user's values: body data, activity level, AI diet
// profile codes, counts, and the one-line summaries of the profile page's entries. Chinese by
// default; English when an English localisation is given (texts without an English variant stay
// Chinese in both).
import { ActivityLevel, Gender, HomeSectionType, NutritionPlanTabType } from '../../model/enums';
import { roundHalfAwayFromZero } from '../../model/valueReaders';
import { isDefaultHomeSectionOrder, normalizeNutritionPlanTabOrder, DEFAULT_NUTRITION_PLAN_TAB_ORDER } from '../../data/appConfig/HomeLayoutSettings';
import type { AppLocalizations } from '../../ui/AppLocalizations';
import type { AppThemeMode } from '../../ui/ThemeService';
import type { NutritionTargets } from './NutritionTargets';

/** Chinese unless an English (any non-Chinese) localisation is given. */
export function isChinese(l10n?: AppLocalizations | null): boolean {
  return !l10n || l10n.localeName === 'zh';
}

/** The Chinese or the English text, by the localisation. */
export function pick(l10n: AppLocalizations | null | undefined, zh: string, en: string): string {
  return isChinese(l10n) ? zh : en;
}

// ---- body data ------------------------------------------------------------------------------

export interface BasicInfoValues {
  readonly gender: Gender;
  readonly age: number;
  readonly height: number;
  readonly weight: number;
}

export function formatGenderLabel(gender: Gender, l10n?: AppLocalizations | null): string {
  return gender === Gender.male ? pick(l10n, '男', 'Male') : pick(l10n, '女', 'Female');
}

export function formatAgeLabel(age: number, l10n?: AppLocalizations | null): string {
  return isChinese(l10n) ? `${age}岁` : `${age} yr`;
}

/** Whole centimetres, the fraction dropped. */
export function formatHeightLabel(height: number, l10n?: AppLocalizations | null): string {
  return isChinese(l10n) ? `${Math.trunc(height)}cm` : `${Math.trunc(height)} cm`;
}

/** Whole kilograms, the fraction dropped. */
export function formatWeightLabel(weight: number, l10n?: AppLocalizations | null): string {
  return isChinese(l10n) ? `${Math.trunc(weight)}kg` : `${Math.trunc(weight)} kg`;
}

/** Gender, age, height and weight joined by " · ", e.g. 男 · 25岁 · 165cm · 70kg. */
export function formatBasicInfoSummary(user: BasicInfoValues, l10n?: AppLocalizations | null): string {
  return [formatGenderLabel(user.gender, l10n), formatAgeLabel(user.age, l10n), formatHeightLabel(user.height, l10n), formatWeightLabel(user.weight, l10n)].join(' · ');
}

export interface ActivityLevelOption {
  readonly level: ActivityLevel;
  readonly label: string;
  readonly description: string;
}

/** The activity levels in member order, with their labels and descriptions (Chinese only). */
export const ACTIVITY_LEVEL_OPTIONS: readonly ActivityLevelOption[] = Object.freeze([
  { level: ActivityLevel.sedentary, label: '久坐不动', description: '几乎不运动，办公室工作' },
  { level: ActivityLevel.lightlyActive, label: '轻度运动', description: '每周 1-3 次轻度运动' },
  { level: ActivityLevel.moderatelyActive, label: '中度运动', description: '每周 3-5 次中度运动' },
  { level: ActivityLevel.veryActive, label: '重度运动', description: '每周 6-7 次高强度运动' },
  { level: ActivityLevel.extraActive, label: '专业运动', description: '体力劳动者或专业运动员' },
]);

/** By the level's position: 0 sedentary … 4 and above professional. */
export function activityLevelLabel(level: ActivityLevel): string {
  return ACTIVITY_LEVEL_OPTIONS[Math.min(level.index, ACTIVITY_LEVEL_OPTIONS.length - 1)]!.label;
}

// ---- AI diet profile ------------------------------------------------------------------------

const FITNESS_GOALS: Record<string, readonly [string, string]> = {
  FAST_LOSS: ['快速减脂', 'Fast Fat Loss'],
  STEADY_LOSS: ['稳妥减脂', 'Steady Fat Loss'],
  MUSCLE_GAIN: ['增肌增重', 'Muscle Gain'],
};
const DIET_PATTERNS: Record<string, readonly [string, string]> = {
  LOW_CARB: ['低碳', 'Low Carb'],
  KETO: ['生酮', 'Keto'],
  MEDITERRANEAN: ['地中海', 'Mediterranean'],
  VEGAN: ['纯素', 'Vegan'],
};

function codeLabel(table: Record<string, readonly [string, string]>, fallback: readonly [string, string], code: string, l10n?: AppLocalizations | null): string {
  const key = code.toUpperCase();
  const [zh, en] = Object.hasOwn(table, key) ? table[key]! : fallback;
  return pick(l10n, zh, en);
}

/** A fitness goal code (trimmed by the caller), in any case; an unknown one reads as maintaining. */
export function fitnessGoalLabel(code: string, l10n?: AppLocalizations | null): string {
  return codeLabel(FITNESS_GOALS, ['日常维持', 'Maintain'], code, l10n);
}

/** A diet pattern code (trimmed by the caller), in any case; an unknown one reads as balanced. */
export function dietPatternLabel(code: string, l10n?: AppLocalizations | null): string {
  return codeLabel(DIET_PATTERNS, ['均衡饮食', 'Balanced Diet'], code, l10n);
}

/** 1 清淡, 2 适中, 3 重口. */
export function tasteLabel(taste: number, l10n?: AppLocalizations | null): string {
  const labels: Record<number, readonly [string, string]> = { 1: ['清淡', 'Light'], 2: ['适中', 'Moderate'], 3: ['重口', 'Rich'] };
  const [zh, en] = labels[taste] ?? ['未知', 'Unknown'];
  return pick(l10n, zh, en);
}

/** 1 简单, 2 适中, 3 复杂. */
export function difficultyLabel(difficulty: number, l10n?: AppLocalizations | null): string {
  const labels: Record<number, readonly [string, string]> = { 1: ['简单', 'Easy'], 2: ['适中', 'Medium'], 3: ['复杂', 'Hard'] };
  const [zh, en] = labels[difficulty] ?? ['未知', 'Unknown'];
  return pick(l10n, zh, en);
}

function count(n: number, l10n: AppLocalizations | null | undefined, zhUnit: string, enPlural: string, enOne: string): string {
  if (isChinese(l10n)) return `${n}${zhUnit}`;
  return n === 1 ? enOne : `${n} ${enPlural}`;
}

export const dinersCount = (n: number, l10n?: AppLocalizations | null) => count(n, l10n, '人', 'people', '1 person');
export const restrictionsCount = (n: number, l10n?: AppLocalizations | null) => count(n, l10n, '项忌口', 'restrictions', '1 restriction');
export const mealsPerDayCount = (n: number, l10n?: AppLocalizations | null) => count(n, l10n, '餐', 'meals/day', '1 meal/day');
export const planDaysCount = (n: number, l10n?: AppLocalizations | null) => count(n, l10n, '天', 'days', '1 day');

export interface DietProfileValues {
  readonly fitnessGoal: string;
  readonly dietPattern: string;
  readonly cookingTimePreference: string;
  readonly extraRequirements: string;
  readonly allergies: readonly string[];
  readonly dislikedIngredients: readonly string[];
  readonly tastePreferences: readonly number[];
  readonly cuisinePreferences: readonly number[];
  readonly preferredPlanDays: number;
  readonly preferredMealsPerDay: number;
  readonly enableCheatMeal: boolean;
  readonly hasCustomTargets: boolean;
  readonly peopleCount: number;
  readonly difficulty: number;
  readonly taste: number;
}

/** Whether the user has filled in anything of the AI diet profile (own targets count too). */
export function hasDietProfileContent(p: DietProfileValues): boolean {
  return (
    [p.fitnessGoal, p.dietPattern, p.cookingTimePreference, p.extraRequirements].some((t) => t.trim() !== '') ||
    [p.allergies, p.dislikedIngredients, p.tastePreferences, p.cuisinePreferences].some((list) => list.length > 0) ||
    p.preferredPlanDays !== 3 ||
    p.preferredMealsPerDay !== 3 ||
    p.enableCheatMeal ||
    p.hasCustomTargets
  );
}

/** The preferences entry's line: the AI diet profile when filled in, else the recommendation defaults. */
export function formatPreferencesSummary(p: DietProfileValues, l10n?: AppLocalizations | null): string {
  if (!hasDietProfileContent(p)) return [dinersCount(p.peopleCount, l10n), difficultyLabel(p.difficulty, l10n), tasteLabel(p.taste, l10n)].join(' · ');
  const parts: string[] = [];
  const goal = p.fitnessGoal.trim();
  const pattern = p.dietPattern.trim();
  if (goal !== '') parts.push(fitnessGoalLabel(goal, l10n));
  if (pattern !== '') parts.push(dietPatternLabel(pattern, l10n));
  parts.push(planDaysCount(p.preferredPlanDays, l10n), mealsPerDayCount(p.preferredMealsPerDay, l10n));
  if (p.allergies.length > 0) parts.push(restrictionsCount(p.allergies.length, l10n));
  return parts.join(' · ');
}

// ---- the other entries' lines ---------------------------------------------------------------

/** Auto or custom, then the day's energy, protein, fat and carbohydrate targets and the water goal. */
export function formatTargetsSummary(targets: NutritionTargets, hasCustomTargets: boolean, waterGoalMl: number, l10n?: AppLocalizations | null): string {
  const r = roundHalfAwayFromZero;
  const zh = isChinese(l10n);
  return [
    hasCustomTargets ? pick(l10n, '已自定义', 'Custom') : pick(l10n, '自动估算', 'Auto'),
    `${r(targets.calories)} kcal`,
    zh ? `蛋白质 ${r(targets.protein)}g` : `Protein ${r(targets.protein)} g`,
    zh ? `脂肪 ${r(targets.fat)}g` : `Fat ${r(targets.fat)} g`,
    zh ? `碳水 ${r(targets.carbs)}g` : `Carbs ${r(targets.carbs)} g`,
    zh ? `饮水 ${waterGoalMl}ml` : `Water ${waterGoalMl} ml`,
  ].join(' · ');
}

export function themeModeLabel(mode: AppThemeMode, l10n?: AppLocalizations | null): string {
  switch (mode) {
    case 'light':
      return pick(l10n, '浅色模式', 'Light Mode');
    case 'dark':
      return pick(l10n, '深色模式', 'Dark Mode');
    default:
      return pick(l10n, '跟随系统', 'Follow System');
  }
}

export interface HomeLayoutValues {
  readonly showQuickRecordSection: boolean;
  readonly showQuickActionSection: boolean;
  readonly showAiDietAnalysisSection: boolean;
  readonly showExtraNutritionSection: boolean;
  readonly homeSectionOrder: readonly HomeSectionType[];
}

/** How many home add-ons show, and whether the cards keep the default order. */
export function formatHomeLayoutSummary(h: HomeLayoutValues, l10n?: AppLocalizations | null): string {
  const n = [h.showQuickRecordSection, h.showQuickActionSection, h.showAiDietAnalysisSection, h.showExtraNutritionSection].filter(Boolean).length;
  let shown: string;
  if (n === 0) shown = pick(l10n, '补充组件已全部隐藏', 'All add-on sections hidden');
  else if (isChinese(l10n)) shown = `补充组件已显示 ${n} 项`;
  else shown = n === 1 ? '1 add-on section visible' : `${n} add-on sections visible`;
  const order = isDefaultHomeSectionOrder(h.homeSectionOrder) ? pick(l10n, '默认顺序', 'Default order') : pick(l10n, '顺序已调整', 'Custom order');
  return `${shown} · ${order}`;
}

/** A tab of the meal-plan and nutrition page: its text, and the title and description of the choice that puts it first. */
export interface NutritionPlanTabDefinition {
  readonly tab: NutritionPlanTabType;
  readonly label: string;
  /** The priority title: the tab first. */
  readonly title: string;
  readonly description: string;
}

/** The two tabs of the meal-plan and nutrition page, in table order. */
export const NUTRITION_PLAN_TAB_DEFINITIONS: readonly NutritionPlanTabDefinition[] = Object.freeze([
  { tab: NutritionPlanTabType.myMealPlan, label: NutritionPlanTabType.myMealPlan.label, title: '我的食谱优先', description: '优先查看食谱和追踪情况。' },
  { tab: NutritionPlanTabType.nutritionMetrics, label: NutritionPlanTabType.nutritionMetrics.label, title: '营养指标优先', description: '优先查看今日营养缺口和建议。' },
]);

export function nutritionPlanTabDefinitionOf(tab: NutritionPlanTabType): NutritionPlanTabDefinition {
  return NUTRITION_PLAN_TAB_DEFINITIONS.find((c) => c.tab === tab)!;
}

/** The tab shown first, as the default tab sheet marks it. */
export function firstNutritionPlanTab(order: readonly NutritionPlanTabType[]): NutritionPlanTabType {
  return normalizeNutritionPlanTabOrder(order)[0]!;
}

/** "默认：我的食谱优先" while the tabs keep their default order, else "当前：" and the first tab. */
export function formatPlanTabSummary(order: readonly NutritionPlanTabType[]): string {
  const normalized = normalizeNutritionPlanTabOrder(order);
  const isDefault = normalized.length === DEFAULT_NUTRITION_PLAN_TAB_ORDER.length && normalized.every((t, i) => t === DEFAULT_NUTRITION_PLAN_TAB_ORDER[i]);
  return `${isDefault ? '默认' : '当前'}：${nutritionPlanTabDefinitionOf(normalized[0]!).title}`;
}
