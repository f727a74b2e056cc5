// The extra nutrients the home page's nutrition card can follow, beyond energy, protein and
// carbohydrates: their names, groups, colours and whether they may fold away once reached.
import { NutrientAutoHidePolicy, NutrientDisplayGroup, NutrientType } from '../../model/enums';

export const NUTRIENT_DISPLAY_GROUP_LABELS: ReadonlyMap<NutrientDisplayGroup, string> = new Map<NutrientDisplayGroup, string>([
  [NutrientDisplayGroup.vitamins, '维生素'],
  [NutrientDisplayGroup.minerals, '矿物质与微量元素'],
  [NutrientDisplayGroup.other, '其他'],
]);

export function nutrientDisplayGroupLabel(group: NutrientDisplayGroup): string {
  return NUTRIENT_DISPLAY_GROUP_LABELS.get(group)!;
}

export interface ExtraNutrientDefinition {
  readonly nutrient: NutrientType;
  /** Full name, as the settings page lists it. */
  readonly name: string;
  /** Label under a home tile. */
  readonly shortName: string;
  readonly group: NutrientDisplayGroup;
  /** CSS colour. */
  readonly color: string;
  /** Fraction digits of amounts. */
  readonly decimals: 0 | 1;
  readonly autoHidePolicy: NutrientAutoHidePolicy;
  /** False for caffeine alone, a stimulant rather than a nutrient. Nothing reads it yet. */
  readonly isNutrient: boolean;
  /**
   * The nutrient's detail sheet adds the note that the body makes most of it in sunlight, so food
   * counts for a part only; true for vitamin D alone.
   */
  readonly showsVitaminDNote: boolean;
}

const { vitamins, minerals, other } = NutrientDisplayGroup;
const { goalBased, excluded } = NutrientAutoHidePolicy;

function row(
  nutrient: NutrientType,
  name: string,
  shortName: string,
  group: NutrientDisplayGroup,
  color: string,
  autoHidePolicy: NutrientAutoHidePolicy,
  decimals: 0 | 1 = 0,
): ExtraNutrientDefinition {
  return Object.freeze({
    nutrient,
    name,
    shortName,
    group,
    color,
    decimals,
    autoHidePolicy,
    isNutrient: nutrient !== NutrientType.caffeine,
    showsVitaminDNote: nutrient === NutrientType.vitaminD,
  });
}

/** In table order: the order of the home tiles and of the stored nutrient ids. */
export const EXTRA_NUTRIENT_DEFINITIONS: readonly ExtraNutrientDefinition[] = Object.freeze([
  row(NutrientType.fat, '脂肪', '脂肪', other, '#F97316', goalBased),
  row(NutrientType.vitaminA, '维生素A', '维A', vitamins, '#F59E0B', goalBased),
  row(NutrientType.vitaminC, '维生素C', '维C', vitamins, '#22C55E', goalBased),
  row(NutrientType.vitaminD, '维生素D', '维D', vitamins, '#FBBF24', goalBased),
  row(NutrientType.vitaminE, '维生素E', '维E', vitamins, '#8B5CF6', goalBased),
  row(NutrientType.vitaminK, '维生素K', '维K', vitamins, '#10B981', goalBased),
  row(NutrientType.vitaminB1, '维生素B1', '维B1', vitamins, '#3B82F6', goalBased, 1),
  row(NutrientType.vitaminB2, '维生素B2', '维B2', vitamins, '#2563EB', goalBased, 1),
  row(NutrientType.vitaminB9, '维生素B9', '维B9', vitamins, '#06B6D4', goalBased),
  row(NutrientType.vitaminB12, '维生素B12', 'B12', vitamins, '#1D4ED8', goalBased, 1),
  row(NutrientType.calcium, '钙', '钙', minerals, '#64748B', goalBased),
  row(NutrientType.iron, '铁', '铁', minerals, '#92400E', goalBased),
  row(NutrientType.zinc, '锌', '锌', minerals, '#475569', goalBased),
  row(NutrientType.iodine, '碘', '碘', minerals, '#0F766E', goalBased),
  row(NutrientType.selenium, '硒', '硒', minerals, '#7C3AED', goalBased),
  row(NutrientType.potassium, '钾', '钾', minerals, '#A855F7', goalBased),
  row(NutrientType.magnesium, '镁', '镁', minerals, '#0F766E', goalBased),
  row(NutrientType.sodium, '钠', '钠', minerals, '#38BDF8', excluded),
  row(NutrientType.fiber, '膳食纤维', '纤维', other, '#15803D', goalBased),
  row(NutrientType.caffeine, '咖啡因', '咖啡因', other, '#92400E', excluded),
]);

/** The row of an extra nutrient; asking for energy, protein or carbohydrates is a programming error. */
export function extraNutrientDefinitionOf(nutrient: NutrientType): ExtraNutrientDefinition {
  const found = EXTRA_NUTRIENT_DEFINITIONS.find((d) => d.nutrient === nutrient);
  if (!found) throw new Error(`${String(nutrient)} is no extra nutrient`);
  return found;
}

export function isExtraNutrient(nutrient: NutrientType): boolean {
  return EXTRA_NUTRIENT_DEFINITIONS.some((d) => d.nutrient === nutrient);
}

/** May fold away once its target is reached, and may be pinned; false for sodium and caffeine. */
export function isGoalBasedNutrient(nutrient: NutrientType): boolean {
  const found = EXTRA_NUTRIENT_DEFINITIONS.find((d) => d.nutrient === nutrient);
  return found !== undefined && found.autoHidePolicy === goalBased;
}
