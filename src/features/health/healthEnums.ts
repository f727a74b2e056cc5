// The diet-statistics enumerations with the texts the health tab, the diet calendar and the
// statistics settings show, and the lookups of the category and meal-tag tables. The members are
// the model's own (compare with ===); these families add the texts.
import type {
  DietRecordSecondaryCategory as ModelSecondaryCategory,
  DietStatisticsFootprintType as ModelFootprintType,
  HealthWeeklyScoreRange as ModelScoreRange,
} from '../../model/enums';
import {
  DietRecordSecondaryCategory as SecondaryCategoryFamily,
  DietStatisticsFootprintType as FootprintTypeFamily,
  HealthWeeklyScoreRange as ScoreRangeFamily,
} from '../../model/enums';
import { MealTag } from '../diet_record/MealTag';

export type DietStatisticsFootprintType = ModelFootprintType;
export type HealthWeeklyScoreRange = ModelScoreRange;
export type DietRecordSecondaryCategory = ModelSecondaryCategory;

// ---- footprint kinds ----

// In member order: label (the short label is the same text) and the unit of a count.
const footprintTexts: readonly (readonly [label: string, unit: string])[] = [
  ['放纵餐', '顿'],
  ['奶茶甜饮', '杯'],
  ['零食甜点', '次'],
  ['速食小吃', '次'],
];

export const DietStatisticsFootprintType = Object.freeze({
  ...FootprintTypeFamily,
  labelOf: (type: DietStatisticsFootprintType): string => footprintTexts[type.index]![0],
  shortLabelOf: (type: DietStatisticsFootprintType): string => footprintTexts[type.index]![0],
  unitOf: (type: DietStatisticsFootprintType): string => footprintTexts[type.index]![1],
});

// ---- overview ranges ----

interface ScoreRangeTexts {
  readonly label: string;
  readonly description: string;
  readonly cardTitle: string;
  readonly shortLabel: string;
}

// In member order: recentWeek, recentMonth, currentWeek, currentMonth.
const scoreRangeTexts: readonly ScoreRangeTexts[] = [
  { label: '近一周', description: '统计最近 7 天（含今天）的健康分和饮食足迹', cardTitle: '近一周概况', shortLabel: '近 7 天' },
  { label: '近一月', description: '统计最近 30 天（含今天）的健康分和饮食足迹', cardTitle: '近一月概况', shortLabel: '近 30 天' },
  { label: '本周', description: '从本周一开始，统计到今天为止的健康分和饮食足迹', cardTitle: '本周概况', shortLabel: '本周' },
  { label: '本月', description: '从本月 1 日开始，统计到今天为止的健康分和饮食足迹', cardTitle: '本月概况', shortLabel: '本月' },
];

export const HealthWeeklyScoreRange = Object.freeze({
  ...ScoreRangeFamily,
  labelOf: (range: HealthWeeklyScoreRange): string => scoreRangeTexts[range.index]!.label,
  descriptionOf: (range: HealthWeeklyScoreRange): string => scoreRangeTexts[range.index]!.description,
  cardTitleOf: (range: HealthWeeklyScoreRange): string => scoreRangeTexts[range.index]!.cardTitle,
  shortLabelOf: (range: HealthWeeklyScoreRange): string => scoreRangeTexts[range.index]!.shortLabel,
});

// ---- secondary categories ----

// In member order (ids 1000–1008, 2000–2006, 3000–3007, 4000–4006, 5001–5005, 6000–6002, 7000–7005).
const secondaryCategoryLabelList: readonly string[] = [
  '火锅类', '干锅类', '烤鱼类', '烧烤类', '烤肉类', '炸鸡', '麻辣烫/冒菜类', '披萨西式快餐', '汉堡',
  '奶茶类', '果茶类', '甜咖啡类', '含糖碳酸饮料', '甜酸奶/乳酸菌饮品', '能量/运动饮料', '瓶装甜茶饮',
  '薯片膨化类', '饼干糕点类', '糖果巧克力类', '冰淇淋甜品类', '蛋糕面包甜点', '芋圆布丁仙草类', '果干蜜饯类', '辣条辣味零食',
  '啤酒', '红酒', '白酒', '鸡尾酒/预调酒', '威士忌/烈酒', '清酒/烧酒', '果酒',
  '面食类正餐', '轻食类', '米饭类正餐', '粥汤类正餐', '饺子馄饨类',
  '水果', '坚果', '奶类',
  '方便速食', '卤味熟食', '加工肉制品', '腌制食品', '速冻/半成品', '油煎/炸制街边小吃',
];

export const DietRecordSecondaryCategory = Object.freeze({
  ...SecondaryCategoryFamily,
  labelOf: (category: DietRecordSecondaryCategory): string => secondaryCategoryLabelList[category.index]!,
  /** The primary category (1 to 7) the category belongs to: its ids run in blocks of a thousand. */
  primaryIdOf: (category: DietRecordSecondaryCategory): number => Math.floor(category.id / 1000),
});

/** The secondary category with that id, or null for an id that none has. */
export function findSecondaryCategory(id: number | null | undefined): DietRecordSecondaryCategory | null {
  return SecondaryCategoryFamily.tryFromId(id);
}

/** Each text once, in first-seen order. */
function distinctTexts(texts: Iterable<string | null | undefined>): string[] {
  const out = new Set<string>();
  for (const text of texts) if (text) out.add(text);
  return [...out];
}

/** The labels of the ids' secondary categories, in the ids' order, each once; unknown ids give nothing. */
export function secondaryCategoryLabels(ids: Iterable<number>): string[] {
  return distinctTexts(Array.from(ids, (id) => {
    const category = findSecondaryCategory(id);
    return category ? DietRecordSecondaryCategory.labelOf(category) : null;
  }));
}

/** The names of the ids' meal tags, in the ids' order, each once; unknown ids give nothing. */
export function foodTypeNames(ids: Iterable<number>): string[] {
  return distinctTexts(Array.from(ids, (id) => MealTag.fromId(id)?.name));
}
