// The home page's column of modules: the sections of the user's home layout in their order, each
// shown by its visibility rule (homeModules.ts), 16 px apart. A change of the order or of a
// switch on the home-components page shows here at once, as does a sign-in or sign-out.
//
// Each module's card lives in a file of its own named after it; a card is added or replaced by
// writing that file and, for a new section, one row of `SECTION_CARDS`.
import { Suspense, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { homeSectionId } from '../../data/appConfig/HomeLayoutSettings';
import type { HomeSectionType } from '../../model/enums';
import { findSession } from '../../net/session';
import { registry } from '../../platform/registry/registry';
import { UserController } from '../profile/UserController';
import { DietaryIntakeCard } from './DietaryIntakeCard';
import { ExerciseCard } from './ExerciseCard';
import { ExtraNutritionCard } from './ExtraNutritionCard';
import { HomeController } from './HomeController';
import { visibleHomeSections } from './homeModules';
import { lazyView } from '../../ui/widgets/lazyView';
import { WaterCard } from './WaterCard';
import { WeightCard } from './WeightCard';
import { NARROW_FOR_TEXT } from '../../ui/helpers/textSize';

/** The water and weight cards side by side: equal widths, both as tall as the taller one; one under the other on a screen narrow for its text. */
export function HealthRecordsRow() {
  return (
    <Box data-testid="health-records-row" sx={{ display: 'flex', gap: 1.5, '& > *': { flex: '1 1 0', minWidth: 0 }, [NARROW_FOR_TEXT]: { flexDirection: 'column' } }}>
      <WaterCard />
      <WeightCard />
    </Box>
  );
}

// Never shown on the home (its switch serves the settings page only): its module, with the goals', loads if it ever is.
const MiniGoalsCard = lazyView<object>(async () => ({ default: (await import('./MiniGoalsCard')).MiniGoalsCard }));
// Switched off unless the user switches them on: their modules (the recommendations' and the AI
// analysis' with its stream client) load when they are shown.
const RecipeRecommendationCard = lazyView<object>(async () => ({ default: (await import('./RecipeRecommendationCard')).RecipeRecommendationCard }));
const AiDietAnalysisCard = lazyView<object>(async () => ({ default: (await import('./AiDietAnalysisCard')).AiDietAnalysisCard }));

const SECTION_CARDS: Readonly<Record<HomeSectionType['name'], ComponentType>> = {
  miniGoals: MiniGoalsCard,
  dietaryIntake: DietaryIntakeCard,
  exerciseRecords: ExerciseCard,
  extraNutrition: ExtraNutritionCard,
  healthRecords: HealthRecordsRow,
  quickActions: RecipeRecommendationCard,
  aiDietAnalysis: AiDietAnalysisCard,
};

export const HomeModuleList = observer(function HomeModuleList() {
  const user = registry.find(UserController);
  const home = registry.find(HomeController);
  const session = findSession();
  const sections = visibleHomeSections(user.homeSectionOrder, {
    isLoggedIn: session?.isLoggedIn ?? false,
    hasRecentRecords: home.todayRecords.length > 0 || home.recentThreeDayRecords.length > 0 || home.recentWeekRecords.length > 0,
    showQuickActionSection: user.showQuickActionSection,
    showAiDietAnalysisSection: user.showAiDietAnalysisSection,
    showExtraNutritionSection: user.showExtraNutritionSection,
  });
  if (sections.length === 0) return null;
  return (
    <Box data-testid="home-module-list" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {sections.map((section) => {
        const Card = SECTION_CARDS[section.name];
        return (
          <Box key={section.name} data-home-section={homeSectionId(section)}>
            <Suspense fallback={null}>
              <Card />
            </Suspense>
          </Box>
        );
      })}
    </Box>
  );
});
