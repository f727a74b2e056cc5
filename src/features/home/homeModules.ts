// Which of the home page's modules show, in the user's order. Mini goals never show on the home
// (its switch only serves the settings page); dietary intake shows once signed in, or signed out
// while any of the three record windows still holds records; exercise and water-and-weight always;
// the three switchable modules by their switches.
import { HomeSectionType } from '../../model/enums';

export interface HomeModuleState {
  readonly isLoggedIn: boolean;
  /** Any of today's, the three days' or the week's records. */
  readonly hasRecentRecords: boolean;
  readonly showQuickActionSection: boolean;
  readonly showAiDietAnalysisSection: boolean;
  readonly showExtraNutritionSection: boolean;
}

export function isHomeSectionVisible(section: HomeSectionType, state: HomeModuleState): boolean {
  switch (section) {
    case HomeSectionType.miniGoals:
      return false;
    case HomeSectionType.dietaryIntake:
      return state.isLoggedIn || state.hasRecentRecords;
    case HomeSectionType.exerciseRecords:
    case HomeSectionType.healthRecords:
      return true;
    case HomeSectionType.extraNutrition:
      return state.showExtraNutritionSection;
    case HomeSectionType.quickActions:
      return state.showQuickActionSection;
    case HomeSectionType.aiDietAnalysis:
      return state.showAiDietAnalysisSection;
  }
  return false;
}

/** The sections of `order` that show, in that order. */
export function visibleHomeSections(order: readonly HomeSectionType[], state: HomeModuleState): HomeSectionType[] {
  return order.filter((section) => isHomeSectionVisible(section, state));
}
