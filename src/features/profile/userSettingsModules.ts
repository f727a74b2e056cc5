// The user controller's fields of the settings modules "home", "recording" and
// "exercise_compensation": read from a module record (normalised on the way in) and built back
// into one for saving.
import type { HomeSectionType, NutritionPlanTabType } from '../../model/enums';
import {
  HomeLayoutSettings,
  filterEnabledExtraNutrientIds,
  filterPinnedExtraNutrientIds,
  homeSectionId,
  normalizeHomeSectionOrder,
  normalizeNutritionPlanTabOrder,
  nutritionPlanTabId,
  parseHomeSectionOrder,
  parseNutritionPlanTabOrder,
  snapAutoHideThresholdRatio,
} from '../../data/appConfig/HomeLayoutSettings';
import { ExerciseCompensationSettings, normalizeCompensationRatio, normalizeMacroEnergyRatios } from '../../data/appConfig/ExerciseCompensationSettings';

export interface HomeLayoutFields {
  showMiniGoalsSection: boolean;
  showQuickRecordSection: boolean;
  showQuickActionSection: boolean;
  showAiDietAnalysisSection: boolean;
  showExtraNutritionSection: boolean;
  homeSectionOrder: readonly HomeSectionType[];
  nutritionPlanTabOrder: readonly NutritionPlanTabType[];
  /** Nutrient member names, in the extra-nutrient table's order. */
  enabledExtraNutrientIds: readonly string[];
  extraNutritionAutoHideEnabled: boolean;
  extraNutritionAutoHideThresholdRatio: number;
  /** Goal-based nutrient member names, in table order. */
  pinnedExtraNutrientIds: readonly string[];
  extraNutritionSortByProgressEnabled: boolean;
}

export interface ExerciseCompensationFields {
  exerciseCompensationEnabled: boolean;
  exerciseCompensationRatio: number;
  exerciseCompensationProteinEnergyRatio: number;
  exerciseCompensationCarbsEnergyRatio: number;
  exerciseCompensationFatEnergyRatio: number;
}

export function homeLayoutFieldsOf(settings: HomeLayoutSettings): HomeLayoutFields {
  return {
    showMiniGoalsSection: settings.showMiniGoalsSection,
    showQuickRecordSection: settings.showQuickRecordSection,
    showQuickActionSection: settings.showQuickActionSection,
    showAiDietAnalysisSection: settings.showAiDietAnalysisSection,
    showExtraNutritionSection: settings.showExtraNutritionSection,
    homeSectionOrder: parseHomeSectionOrder(settings.homeSectionOrderIds),
    nutritionPlanTabOrder: parseNutritionPlanTabOrder(settings.nutritionPlanTabOrderIds),
    enabledExtraNutrientIds: filterEnabledExtraNutrientIds(settings.enabledExtraNutrientIds).map((n) => n.name),
    extraNutritionAutoHideEnabled: settings.extraNutritionAutoHideEnabled,
    extraNutritionAutoHideThresholdRatio: snapAutoHideThresholdRatio(settings.extraNutritionAutoHideThresholdRatio),
    pinnedExtraNutrientIds: filterPinnedExtraNutrientIds(settings.pinnedExtraNutrientIds).map((n) => n.name),
    extraNutritionSortByProgressEnabled: settings.extraNutritionSortByProgressEnabled,
  };
}

export function homeLayoutSettingsOf(f: HomeLayoutFields): HomeLayoutSettings {
  return new HomeLayoutSettings({
    homeSectionOrderIds: normalizeHomeSectionOrder(f.homeSectionOrder).map(homeSectionId),
    nutritionPlanTabOrderIds: normalizeNutritionPlanTabOrder(f.nutritionPlanTabOrder).map(nutritionPlanTabId),
    showMiniGoalsSection: f.showMiniGoalsSection,
    showQuickRecordSection: f.showQuickRecordSection,
    showQuickActionSection: f.showQuickActionSection,
    showAiDietAnalysisSection: f.showAiDietAnalysisSection,
    showExtraNutritionSection: f.showExtraNutritionSection,
    enabledExtraNutrientIds: filterEnabledExtraNutrientIds(f.enabledExtraNutrientIds).map((n) => n.name),
    extraNutritionAutoHideEnabled: f.extraNutritionAutoHideEnabled,
    extraNutritionAutoHideThresholdRatio: snapAutoHideThresholdRatio(f.extraNutritionAutoHideThresholdRatio),
    pinnedExtraNutrientIds: filterPinnedExtraNutrientIds(f.pinnedExtraNutrientIds).map((n) => n.name),
    extraNutritionSortByProgressEnabled: f.extraNutritionSortByProgressEnabled,
  });
}

/** The template's ratio and three energy shares, normalised. */
export function compensationFields(enabled: boolean, ratio: number, protein: number, carbs: number, fat: number): ExerciseCompensationFields {
  const shares = normalizeMacroEnergyRatios(protein, carbs, fat);
  return {
    exerciseCompensationEnabled: enabled,
    exerciseCompensationRatio: normalizeCompensationRatio(ratio),
    exerciseCompensationProteinEnergyRatio: shares.protein,
    exerciseCompensationCarbsEnergyRatio: shares.carbs,
    exerciseCompensationFatEnergyRatio: shares.fat,
  };
}

export function compensationFieldsOf(settings: ExerciseCompensationSettings): ExerciseCompensationFields {
  return compensationFields(settings.enabled, settings.ratio, settings.proteinEnergyRatio, settings.carbsEnergyRatio, settings.fatEnergyRatio);
}

export function compensationSettingsOf(f: ExerciseCompensationFields): ExerciseCompensationSettings {
  return ExerciseCompensationSettings.create(
    f.exerciseCompensationEnabled,
    f.exerciseCompensationRatio,
    f.exerciseCompensationProteinEnergyRatio,
    f.exerciseCompensationCarbsEnergyRatio,
    f.exerciseCompensationFatEnergyRatio,
  );
}
