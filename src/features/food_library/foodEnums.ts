// The food enumerations with the ids and labels the food library stores and shows. The members are
// the model's own (compare with ===); these families add the id lookups and labels.
import type {
  EnergyUnit as ModelEnergyUnit,
  FoodSelectionSource as ModelFoodSelectionSource,
  FoodType as ModelFoodType,
  NutritionDisplayBasis as ModelNutritionDisplayBasis,
  SubCategory as ModelSubCategory,
  Taste as ModelTaste,
} from '../../model/enums';
import {
  EnergyUnit as EnergyUnitFamily,
  FoodSelectionSource as FoodSelectionSourceFamily,
  FoodType as FoodTypeFamily,
  NutritionDisplayBasis as NutritionDisplayBasisFamily,
  SubCategory as SubCategoryFamily,
  Taste as TasteFamily,
} from '../../model/enums';

export type FoodType = ModelFoodType;
export type Taste = ModelTaste;
export type SubCategory = ModelSubCategory;
export type NutritionDisplayBasis = ModelNutritionDisplayBasis;
export type EnergyUnit = ModelEnergyUnit;
export type FoodSelectionSource = ModelFoodSelectionSource;

const foodTypeLabels: readonly string[] = ['主食', '蔬果', '肉蛋奶', '零食饮料', '家常菜', '自定义'];

export const FoodType = Object.freeze({
  ...FoodTypeFamily,
  /** The member with that id; `homeCooking` for any other id. */
  fromId(id: number | null | undefined): FoodType {
    return FoodTypeFamily.tryFromId(id) ?? FoodTypeFamily.homeCooking;
  },
  labelOf(type: FoodType): string {
    return foodTypeLabels[type.index]!;
  },
});

const tasteLabels: readonly string[] = ['清淡', '适中', '辛辣', '香甜', '酸甜', '咸鲜', '麻辣', '苦涩', '酸辣', '怪味'];

// Taste and SubCategory ids run from 1 in member order.
export const Taste = Object.freeze({
  ...TasteFamily,
  /** The member with that id; `moderate` for any other id. */
  fromId(id: number | null | undefined): Taste {
    return (typeof id === 'number' ? TasteFamily.values[id - 1] : undefined) ?? TasteFamily.moderate;
  },
  idOf(taste: Taste): number {
    return taste.index + 1;
  },
  labelOf(taste: Taste): string {
    return tasteLabels[taste.index]!;
  },
});

const subCategoryLabels: readonly string[] = [
  '谷物粥类', '面点类', '汤类', '川菜', '粤菜', '家常菜', '凉菜', '热菜', '轻食', '意面', '日式料理', '西式快餐', '甜品',
  '饮品', '烧烤', '火锅', '烘焙', '沙拉', '寿司', '汉堡', '披萨', '三明治', '油炸类', '蒸煮类', '焖炖类', '小炒类',
];

export const SubCategory = Object.freeze({
  ...SubCategoryFamily,
  /** The member with that id; `homeCooking` for any other id. */
  fromId(id: number | null | undefined): SubCategory {
    return (typeof id === 'number' ? SubCategoryFamily.values[id - 1] : undefined) ?? SubCategoryFamily.homeCooking;
  },
  idOf(sub: SubCategory): number {
    return sub.index + 1;
  },
  labelOf(sub: SubCategory): string {
    return subCategoryLabels[sub.index]!;
  },
});

export const NutritionDisplayBasis = NutritionDisplayBasisFamily;
export const EnergyUnit = EnergyUnitFamily;

export const FoodSelectionSource = Object.freeze({
  ...FoodSelectionSourceFamily,
  /** "SYSTEM" or "CUSTOM". */
  wireOf(source: FoodSelectionSource): string {
    return source === FoodSelectionSourceFamily.custom ? 'CUSTOM' : 'SYSTEM';
  },
});
