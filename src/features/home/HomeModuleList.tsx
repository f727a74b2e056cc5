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
import { HomeCard, HomeCardPending, HomeCardTitle } from './HomeCard';
import { HomeController } from './HomeController';
import { visibleHomeSections } from './homeModules';
import { lazyView, type LazyView } from '../../ui/widgets/lazyView';
import { ModuleLoadFailure } from '../../ui/widgets/ModuleLoadFailure';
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

/**
 * A card whose module loads as it is first shown: meanwhile its title stands on the card's surface;
 * a module that could not be loaded shows the failure with its retry there, the rest of the home as
 * it is.
 */
function lazyHomeCard(load: () => Promise<ComponentType>, title: string, testId: string): LazyView<object> {
  const Card = lazyView<object>(async () => ({ default: await load() }), {
    failure: (retry) => (
      <HomeCard testId={`${testId}-load-failure`}>
        <HomeCardTitle>{title}</HomeCardTitle>
        <ModuleLoadFailure variant="inline" retry={retry} />
      </HomeCard>
    ),
  });
  function LazyHomeCard() {
    return (
      <Suspense fallback={<HomeCardPending title={title} testId={`${testId}-pending`} />}>
        <Card />
      </Suspense>
    );
  }
  return Object.assign(LazyHomeCard, { preload: Card.preload });
}

// Never shown on the home (its switch serves the settings page only): its module, with the goals', loads if it ever is.
const MiniGoalsCard = lazyView<object>(async () => ({ default: (await import('./MiniGoalsCard')).MiniGoalsCard }));
// Switched off unless the user switches them on: their modules (the recommendations', the AI
// analysis' with its stream client, the extra nutrients') load when they are shown.
const RecipeRecommendationCard = lazyView<object>(async () => ({ default: (await import('./RecipeRecommendationCard')).RecipeRecommendationCard }));
const AiDietAnalysisCard = lazyView<object>(async () => ({ default: (await import('./AiDietAnalysisCard')).AiDietAnalysisCard }));
const ExtraNutritionCard = lazyView<object>(async () => ({ default: (await import('./ExtraNutritionCard')).ExtraNutritionCard }));
// All it draws comes from the exercise controller's loads: the card, its controller and the
// exercise store load as the home is built, once the database is open (not beside the root page's
// own module, which the start waits for).
const ExerciseCard = lazyHomeCard(async () => (await import('./ExerciseCard')).ExerciseCard, '运动记录', 'exercise-card');

/** The modules of the exercise and extra nutrients cards, loaded now: a home drawn in one go draws them at once. */
export async function loadHomeCards(): Promise<void> {
  await Promise.all([ExerciseCard, ExtraNutritionCard].map((card) => card.preload()));
}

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
