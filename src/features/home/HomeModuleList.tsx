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
import { HomeSectionType } from '../../model/enums';
import { findSession } from '../../net/session';
import { registry } from '../../platform/registry/registry';
import { UserController } from '../profile/UserController';
import { HomeCard, HomeCardPending, HomeCardRow, HomeCardTitle } from './HomeCard';
import { HomeController } from './HomeController';
import { visibleHomeSections } from './homeModules';
import { lazyView, type LazyView } from '../../ui/widgets/lazyView';
import { ModuleLoadFailure } from '../../ui/widgets/ModuleLoadFailure';

/**
 * A module whose cards load as they are first shown: meanwhile each card's title stands on its
 * surface; a module that could not be loaded shows the failure with its retry under the module's
 * name, the rest of the home as it is.
 */
function lazyHomeCard(load: () => Promise<ComponentType>, section: HomeSectionType, titles: readonly string[] = [section.label]): LazyView<object> {
  const Card = lazyView<object>(async () => ({ default: await load() }), {
    failure: (retry) => (
      <HomeCard testId="home-module-load-failure">
        <HomeCardTitle>{section.label}</HomeCardTitle>
        <ModuleLoadFailure variant="inline" retry={retry} />
      </HomeCard>
    ),
  });
  const pending = titles.map((title) => <HomeCardPending key={title} title={title} />);
  function LazyHomeCard() {
    return (
      <Suspense fallback={<Box data-testid="home-module-pending">{pending.length > 1 ? <HomeCardRow>{pending}</HomeCardRow> : pending}</Box>}>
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
// What these draw comes from their data: the cards (the exercise card with its controller and the
// exercise store) load as the home is built, once the database is open, in one file beside the
// root page's own module, which the start waits for.
const DietaryIntakeCard = lazyHomeCard(async () => (await import('./DietaryIntakeCard')).DietaryIntakeCard, HomeSectionType.dietaryIntake);
const ExerciseCard = lazyHomeCard(async () => (await import('./ExerciseCard')).ExerciseCard, HomeSectionType.exerciseRecords);
const HealthRecordsRow = lazyHomeCard(async () => (await import('./HealthRecordsRow')).HealthRecordsRow, HomeSectionType.healthRecords, ['💧 今日饮水', '⚖️ 体重管理']);

/** The modules of the cards above, loaded now: a home drawn in one go draws them at once. */
export async function loadHomeCards(): Promise<void> {
  await Promise.all([DietaryIntakeCard, ExerciseCard, HealthRecordsRow, ExtraNutritionCard].map((card) => card.preload()));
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
