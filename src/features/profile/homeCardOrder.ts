// The home cards as the home components page lists them: the descriptor of each section (the
// label and description it carries, and an icon) and the order rules of the page. The mini goals
// are never a card of the home page, so they are never listed, and every stored order ends with
// them once the page has changed it.
import type { SvgIconComponent } from '@mui/icons-material';
import FlagRounded from '@mui/icons-material/FlagRounded';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import DirectionsRunRounded from '@mui/icons-material/DirectionsRunRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { HomeSectionType } from '../../model/enums';
import { DEFAULT_HOME_SECTION_ORDER } from '../../data/appConfig/HomeLayoutSettings';

export interface HomeSectionDescriptor {
  readonly section: HomeSectionType;
  readonly label: string;
  readonly description: string;
  readonly icon: SvgIconComponent;
}

const ICONS: ReadonlyMap<HomeSectionType, SvgIconComponent> = new Map<HomeSectionType, SvgIconComponent>([
  [HomeSectionType.miniGoals, FlagRounded],
  [HomeSectionType.dietaryIntake, PieChartRounded],
  [HomeSectionType.extraNutrition, ScienceRounded],
  [HomeSectionType.healthRecords, WaterDropRounded],
  [HomeSectionType.exerciseRecords, DirectionsRunRounded],
  [HomeSectionType.quickActions, RestaurantMenuRounded],
  [HomeSectionType.aiDietAnalysis, AutoAwesomeRounded],
]);

export function homeSectionDescriptorOf(section: HomeSectionType): HomeSectionDescriptor {
  return { section, label: section.label, description: section.description, icon: ICONS.get(section)! };
}

/** The cards the page lists: the stored order without the mini goals. */
export function shownHomeSections(order: readonly HomeSectionType[]): HomeSectionType[] {
  return order.filter((s) => s !== HomeSectionType.miniGoals);
}

/** The six cards in their default order, as "恢复默认" stores them. */
export const DEFAULT_SHOWN_HOME_SECTIONS: readonly HomeSectionType[] = Object.freeze(shownHomeSections(DEFAULT_HOME_SECTION_ORDER));

/**
 * The list after a drop. `newIndex` counts positions in the list before the card left it, so a
 * card moved down lands one place above it: moving the first of six to the end is (0, 6).
 */
export function reorderedHomeSections(shown: readonly HomeSectionType[], oldIndex: number, newIndex: number): HomeSectionType[] {
  const out = [...shown];
  const [moved] = out.splice(oldIndex, 1);
  if (moved === undefined) return out;
  out.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
  return out;
}
