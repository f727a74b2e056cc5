// What the nutrition tab's metrics page tells the user from today's records: the nutrients far
// above or below today's target (alerts), those that are fine, the dietary-guideline food groups
// still short today, and the nutrients that fell far short yesterday. Everything is computed anew
// from the tab's recent-nutrition controller on each build of the page; nothing is stored.
import type { SvgIconComponent } from '@mui/icons-material';
import AppleIcon from '@mui/icons-material/Apple';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import BakeryDiningRoundedIcon from '@mui/icons-material/BakeryDiningRounded';
import EggAltRoundedIcon from '@mui/icons-material/EggAltRounded';
import FitnessCenterRoundedIcon from '@mui/icons-material/FitnessCenterRounded';
import GrainRoundedIcon from '@mui/icons-material/GrainRounded';
import LocalCafeRoundedIcon from '@mui/icons-material/LocalCafeRounded';
import LocalDrinkRoundedIcon from '@mui/icons-material/LocalDrinkRounded';
import LocalFloristRoundedIcon from '@mui/icons-material/LocalFloristRounded';
import OpacityIcon from '@mui/icons-material/Opacity';
import ParkRoundedIcon from '@mui/icons-material/ParkRounded';
import SpaRoundedIcon from '@mui/icons-material/SpaRounded';
import VisibilityRoundedIcon from '@mui/icons-material/VisibilityRounded';
import WaterDropRoundedIcon from '@mui/icons-material/WaterDropRounded';
import WbSunnyOutlinedIcon from '@mui/icons-material/WbSunnyOutlined';
import { DietaryIntakeChartItemDisplayMode, MealType, NutrientType, NutritionPlanAlertStatus } from '../../model/enums';
import { EcoLeaf } from '../../platform/icons/customIcons';
import { addDays, formatDateKey } from '../../model/dates';
import type { NutritionAlertThresholds } from '../profile/NutritionAlertThresholds';
import type { DietRecord } from '../diet_record/DietRecord';
import type { DietaryGuidelineGroup } from './dietaryIntakeGuidance';
import { NutritionDateRange } from './NutritionDateRange';
import type { RecentNutritionController } from './RecentNutritionController';

const Eco = EcoLeaf as SvgIconComponent;

/** One nutrient the metrics page watches, with what it says when the intake is too low or too high. */
export interface NutrientAlertRule {
  readonly nutrient: NutrientType;
  readonly name: string;
  readonly icon: SvgIconComponent;
  readonly exampleFoods: readonly string[];
  /** Empty when the rule has no advice for that side. */
  readonly lowAdvice: string;
  readonly highAdvice: string;
  readonly checkLow: boolean;
  readonly checkHigh: boolean;
  /** Decimals of the rule's amounts when written out. */
  readonly decimals: number;
  /** Orders high alerts, smaller first. */
  readonly priority: number;
}

const rule = (r: NutrientAlertRule): NutrientAlertRule => Object.freeze(r);

/** A rule that judges a shortfall only. */
const lowOnly = (nutrient: NutrientType, name: string, icon: SvgIconComponent, exampleFoods: readonly string[], lowAdvice: string, decimals = 0) =>
  rule({ nutrient, name, icon, exampleFoods, lowAdvice, highAdvice: '', checkLow: true, checkHigh: false, decimals, priority: 99 });

/** A rule that judges an excess only; `priority` orders it among the high alerts. */
const highOnly = (nutrient: NutrientType, name: string, icon: SvgIconComponent, highAdvice: string, priority: number) =>
  rule({ nutrient, name, icon, exampleFoods: [], lowAdvice: '', highAdvice, checkLow: false, checkHigh: true, decimals: 0, priority });

/** The nine rules, in the order they are checked. */
export const NUTRIENT_ALERT_RULES: readonly NutrientAlertRule[] = Object.freeze([
  rule({
    nutrient: NutrientType.protein,
    name: '蛋白质',
    icon: FitnessCenterRoundedIcon, // U+F767
    exampleFoods: ['鸡肉', '牛肉', '猪肉', '鱼', '虾', '贝类', '鸡蛋', '奶制品', '豆制品'],
    lowAdvice: '建议下一餐优先补充高蛋白食物。',
    highAdvice: '蛋白质已经明显偏高，下一餐注意减少高蛋白叠加。',
    checkLow: true,
    checkHigh: true,
    decimals: 0,
    priority: 2,
  }),
  highOnly(NutrientType.fat, '脂肪', OpacityIcon /* U+E459 */, '脂肪摄入已经偏高，下一餐尽量清淡一些，少叠加油炸和浓油酱汁。', 1),
  lowOnly(NutrientType.vitaminA, '维生素A', VisibilityRoundedIcon /* U+F0293 */, ['蛋黄', '奶制品', '胡萝卜', '菠菜', '西兰花', '南瓜', '芒果'], '可优先安排深色蔬菜或蛋奶类食物。'),
  lowOnly(NutrientType.vitaminC, '维生素C', LocalFloristRoundedIcon /* U+F86C */, ['猕猴桃', '橙子', '橘子', '柚子', '柠檬', '彩椒', '西兰花'], '建议今天补一份新鲜水果或深色蔬菜。'),
  lowOnly(NutrientType.vitaminB1, '维生素B1', GrainRoundedIcon /* U+F7BC */, ['全谷物', '肉', '动物肝脏'], '可以优先补全谷杂粮或瘦肉类食物。', 1),
  lowOnly(NutrientType.vitaminB2, '维生素B2', EggAltRoundedIcon /* U+F0310 */, ['动物肝脏', '豆制品', '奶制品', '蛋黄', '菠菜', '西兰花'], '建议增加蛋奶豆类或绿叶蔬菜。', 1),
  lowOnly(NutrientType.calcium, '钙', WaterDropRoundedIcon /* U+F03B4 */, ['奶制品', '小白菜', '油菜', '芥蓝'], '可优先安排奶类或绿叶菜补足。'),
  lowOnly(NutrientType.fiber, '膳食纤维', Eco /* U+F6F2 */, ['燕麦', '糙米', '全麦面包'], '主食尽量往全谷物方向替换一餐。'),
  highOnly(NutrientType.caffeine, '咖啡因', LocalCafeRoundedIcon /* U+F866 */, '建议先暂停咖啡、浓茶和能量饮料，避免继续叠加。', 0),
]);

export interface NutrientAlert {
  readonly rule: NutrientAlertRule;
  /** Today's intake. */
  readonly value: number;
  /** The daily target; for caffeine over its limit, the limit. */
  readonly target: number;
  readonly ratio: number;
  readonly status: NutritionPlanAlertStatus;
  /** The rule's advice for the side; empty when it has none. */
  readonly advice: string;
}

export interface NutrientNormalEntry {
  readonly name: string;
  readonly detail: string;
}

export interface NutrientAlertAssessment {
  /** High alerts first (by rule priority), then low ones (smallest ratio first). */
  readonly alerts: readonly NutrientAlert[];
  /** In rule order. */
  readonly normalEntries: readonly NutrientNormalEntry[];
}

export interface YesterdayNutritionSummary {
  readonly title: string;
  readonly advice: string;
  /** Every distinct example food of the short nutrients, first seen first. */
  readonly foods: readonly string[];
}

/** One food group the guidelines set a minimum for, with what to eat when it is short. */
export interface FoodGroupSuggestion {
  readonly name: string;
  readonly suggestion: string;
  readonly exampleFoods: readonly string[];
  readonly icon: SvgIconComponent;
  readonly colour: string;
  readonly order: number;
}

const suggestion = (s: FoodGroupSuggestion): FoodGroupSuggestion => Object.freeze(s);

export const FOOD_GROUP_SUGGESTIONS: readonly FoodGroupSuggestion[] = Object.freeze([
  suggestion({ name: '全谷物', suggestion: '建议把一餐主食换成燕麦、糙米或全麦面包。', exampleFoods: ['燕麦', '糙米', '全麦面包'], icon: GrainRoundedIcon, colour: '#C08457', order: 0 }),
  suggestion({ name: '薯类', suggestion: '建议加一份红薯、土豆或芋头，替代部分精白主食。', exampleFoods: ['红薯', '土豆', '芋头'], icon: BakeryDiningRoundedIcon, colour: '#8B5CF6', order: 1 }),
  suggestion({ name: '蔬菜', suggestion: '建议下一餐多配一盘蔬菜，优先深绿色叶菜。', exampleFoods: ['菠菜', '西兰花', '油麦菜'], icon: Eco, colour: '#22C55E', order: 2 }),
  suggestion({ name: '水果', suggestion: '建议今天补一份新鲜水果，优先整果而不是果汁。', exampleFoods: ['橙子', '猕猴桃', '苹果'], icon: AppleIcon, colour: '#F97316', order: 3 }),
  suggestion({ name: '奶类', suggestion: '建议补一杯牛奶或一杯酸奶，帮助把钙和优质蛋白一起补上。', exampleFoods: ['牛奶', '酸奶', '奶酪'], icon: LocalDrinkRoundedIcon, colour: '#38BDF8', order: 4 }),
  suggestion({ name: '大豆', suggestion: '建议加一份豆腐、豆浆或豆干，补足大豆摄入。', exampleFoods: ['豆腐', '豆浆', '豆干'], icon: SpaRoundedIcon, colour: '#8B5CF6', order: 5 }),
  suggestion({ name: '坚果', suggestion: '建议加一小把原味坚果，控制在适量即可。', exampleFoods: ['核桃', '杏仁', '腰果'], icon: ParkRoundedIcon, colour: '#F59E0B', order: 6 }),
]);

const suggestionsByName = new Map(FOOD_GROUP_SUGGESTIONS.map((s) => [s.name, s]));

export interface FoodGroupReminder {
  readonly title: string;
  readonly message: string;
  readonly foods: readonly string[];
  readonly icon: SvgIconComponent;
  readonly colour: string;
  /** Grams eaten today. */
  readonly intake: number;
  /** The recommended minimum, grams. */
  readonly minimum: number;
  readonly order: number;
}

/** A plant compound that is not essential but good to know about. */
export interface PlantActiveCompound {
  readonly name: string;
  readonly englishName: string;
  readonly description: string;
  readonly exampleFoods: readonly string[];
  readonly icon: SvgIconComponent;
  readonly colour: string;
}

const compound = (c: PlantActiveCompound): PlantActiveCompound => Object.freeze(c);

export const PLANT_ACTIVE_COMPOUNDS: readonly PlantActiveCompound[] = Object.freeze([
  compound({ name: '异黄酮', englishName: 'Isoflavones', description: '常见于豆类及豆制品中，有助于心血管与骨骼健康，也是均衡植物性饮食里的代表性成分。', exampleFoods: ['黄豆', '黑豆', '豆腐', '豆浆'], icon: SpaRoundedIcon, colour: '#14B8A6' }),
  compound({ name: '叶黄素 / 玉米黄质', englishName: 'Lutein / Zeaxanthin', description: '深绿色蔬菜和黄橙色食物里较常见，对眼睛黄斑区有保护作用，常被称作眼睛的天然防护伞。', exampleFoods: ['菠菜', '羽衣甘蓝', '玉米', '蛋黄'], icon: VisibilityRoundedIcon, colour: '#F59E0B' }),
  compound({ name: '番茄红素', englishName: 'Lycopene', description: '番茄、西瓜等红色果蔬中的天然色素，具有很强的抗氧化特性，做成熟食时通常更容易被吸收。', exampleFoods: ['番茄', '西瓜', '红椒'], icon: WbSunnyOutlinedIcon, colour: '#EF4444' }),
  compound({ name: '花青素', englishName: 'Anthocyanins', description: '深色植物里常见的抗氧化成分，常和护眼、心血管保护、抗炎等健康话题一起出现。', exampleFoods: ['蓝莓', '紫甘蓝', '紫米', '桑葚'], icon: AutoAwesomeOutlinedIcon, colour: '#7C3AED' }),
]);

/** Everything the metrics page shows, computed on each of its builds. */
export interface NutritionPlanMetrics {
  readonly hasRecordsToday: boolean;
  readonly hasFoodGroupStatus: boolean;
  readonly yesterdaySummary: YesterdayNutritionSummary | null;
  readonly alerts: readonly NutrientAlert[];
  readonly normalEntries: readonly NutrientNormalEntry[];
  readonly foodGroupReminders: readonly FoodGroupReminder[];
  readonly plantActives: readonly PlantActiveCompound[];
}

/** The share of a target below which yesterday's intake counts as seriously short, whatever the user's low ratio. */
export const YESTERDAY_SHORT_RATIO = 0.3;
const YESTERDAY_FOODS_SHOWN = 5;

/**
 * x with that many decimals (fixed-point) when decimals > 0, else rounded to an integer (halves
 * away from zero).
 */
export function formatWithDecimals(x: number, decimals = 0): string {
  if (decimals > 0) return x.toFixed(decimals);
  return String(Math.sign(x) * Math.round(Math.abs(x)) + 0);
}

/** "value unit / target unit"; for caffeine the limit and "，安全范围". */
export function formatNormalEntryDetail(rule: NutrientAlertRule, thresholds: NutritionAlertThresholds, value: number, target: number): string {
  const f = (x: number) => formatWithDecimals(x, rule.decimals);
  if (rule.nutrient === NutrientType.caffeine) return `${f(value)}mg / ${f(thresholds.caffeineLimitMg)}mg，安全范围`;
  const unit = rule.nutrient.unit;
  return `${f(value)}${unit} / ${f(target)}${unit}`;
}

/** The records of a "yyyy-MM-dd" day among the controller's loaded days; empty outside them. */
export function recordsOfDay(controller: RecentNutritionController, dayKey: string): readonly DietRecord[] {
  return controller.recordsByDate.get(dayKey) ?? [];
}

/** The selected day's food groups were judged: at least one group has a status. */
export function hasFoodGroupStatus(controller: RecentNutritionController): boolean {
  return controller.foodGroupCounts.judged >= 1;
}

/** Each rule checked over the range: high before low (caffeine at its limit is high), else a normal entry. */
export function assessTodayNutrients(controller: RecentNutritionController, thresholds: NutritionAlertThresholds, range: NutritionDateRange): NutrientAlertAssessment {
  const alerts: NutrientAlert[] = [];
  const normalEntries: NutrientNormalEntry[] = [];
  for (const r of NUTRIENT_ALERT_RULES) {
    const { value, target } = controller.nutrientValueIn(r.nutrient, range);
    const isCaffeine = r.nutrient === NutrientType.caffeine;
    const limit = isCaffeine ? thresholds.caffeineLimitMg : target;
    const ratio = limit > 0 ? value / limit : 0;
    const high = r.checkHigh && (isCaffeine ? value >= thresholds.caffeineLimitMg : ratio > thresholds.highRatio);
    if (high) {
      alerts.push({ rule: r, value, target: limit, ratio, status: NutritionPlanAlertStatus.high, advice: r.highAdvice });
    } else if (r.checkLow && ratio < thresholds.lowRatio) {
      alerts.push({ rule: r, value, target, ratio: target > 0 ? value / target : 0, status: NutritionPlanAlertStatus.low, advice: r.lowAdvice });
    } else {
      normalEntries.push({ name: r.name, detail: formatNormalEntryDetail(r, thresholds, value, target) });
    }
  }
  // Array sort is stable: equal keys keep rule order.
  alerts.sort((a, b) => {
    const aHigh = a.status === NutritionPlanAlertStatus.high;
    const bHigh = b.status === NutritionPlanAlertStatus.high;
    if (aHigh !== bHigh) return aHigh ? -1 : 1;
    return aHigh ? a.rule.priority - b.rule.priority : a.ratio - b.ratio;
  });
  return { alerts, normalEntries };
}

/** Yesterday's serious shortfalls, only for a day with both a lunch and a dinner recorded. */
export function buildYesterdaySummary(controller: RecentNutritionController): YesterdayNutritionSummary | null {
  const yesterday = addDays(new Date(), -1);
  const records = recordsOfDay(controller, formatDateKey(yesterday));
  const hasMeal = (meal: MealType) => records.some((record) => record.mealType === meal);
  if (!hasMeal(MealType.lunch) || !hasMeal(MealType.dinner)) return null;

  const range = NutritionDateRange.day(yesterday);
  const short = NUTRIENT_ALERT_RULES.filter((r) => {
    if (!r.checkLow) return false;
    const { value, target } = controller.nutrientValueIn(r.nutrient, range);
    return target > 0 && value / target < YESTERDAY_SHORT_RATIO;
  });
  if (short.length === 0) return null;

  const foods = [...new Set(short.flatMap((r) => r.exampleFoods))];
  const shown = foods.slice(0, YESTERDAY_FOODS_SHOWN);
  const advice = shown.length > 0 ? `建议今天优先补充${shown.join('、')}${foods.length > YESTERDAY_FOODS_SHOWN ? '等来源食物。' : '。'}` : '建议今天优先从正餐里补足这些营养素。';
  return { title: `昨日${short.map((r) => r.name).join('、')}摄入严重不足（低于目标30%）。`, advice, foods };
}

/** One reminder per targeted food group under its minimum that has a suggestion, sorted by the suggestion's order. */
export function buildFoodGroupReminders(groups: readonly DietaryGuidelineGroup[]): FoodGroupReminder[] {
  const reminders: FoodGroupReminder[] = [];
  const made = new Set<string>();
  for (const group of groups) {
    for (const item of group.items) {
      if (item.displayMode !== DietaryIntakeChartItemDisplayMode.targeted || item.minTarget === null) continue;
      if (item.value >= item.minTarget) continue;
      const s = suggestionsByName.get(item.label);
      if (!s || made.has(s.name)) continue;
      made.add(s.name);
      const deficit = Math.max(item.minTarget - item.value, 0);
      reminders.push({
        title: `今日${s.name}摄入不足`,
        message: `还差 ${formatWithDecimals(deficit)}g，${s.suggestion}`,
        foods: s.exampleFoods,
        icon: s.icon,
        colour: s.colour,
        intake: item.value,
        minimum: item.minTarget,
        order: s.order,
      });
    }
  }
  return reminders.sort((a, b) => a.order - b.order);
}

/** Today's metrics; food-group reminders only when today has records whose groups were judged. */
export function buildNutritionPlanMetrics(controller: RecentNutritionController, thresholds: NutritionAlertThresholds): NutritionPlanMetrics {
  const hasRecordsToday = recordsOfDay(controller, formatDateKey(new Date())).length > 0;
  const groupsJudged = hasRecordsToday && hasFoodGroupStatus(controller);
  const assessment = hasRecordsToday ? assessTodayNutrients(controller, thresholds, NutritionDateRange.today) : { alerts: [], normalEntries: [] };
  return {
    hasRecordsToday,
    hasFoodGroupStatus: groupsJudged,
    yesterdaySummary: buildYesterdaySummary(controller),
    alerts: assessment.alerts,
    normalEntries: assessment.normalEntries,
    foodGroupReminders: groupsJudged ? buildFoodGroupReminders(controller.guidelineGroups) : [],
    plantActives: PLANT_ACTIVE_COMPOUNDS,
  };
}
