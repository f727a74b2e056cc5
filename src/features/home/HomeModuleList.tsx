// The home page's column of modules: the sections of the user's home layout in their order, each
// shown by its visibility rule (homeModules.ts), 16 px apart. A change of the order or of a
// switch on the home-components page shows here at once, as does a sign-in or sign-out.
//
// Each module's card lives in a file of its own named after it; a card is added or replaced by
// writing that file and, for a new section, one row of `SECTION_CARDS` (and, for a card drawn from
// its data, one line of homeCards.ts).
import { Suspense, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { homeSectionId } from '../../data/appConfig/HomeLayoutSettings';
import { HomeSectionType } from '../../model/enums';
import { findSession } from '../../net/session';
import { HomeCard, HomeCardPending, HomeCardRow, HomeCardTitle, type HomeCardProps } from './HomeCard';
import { visibleHomeSections } from './homeModules';
import { lazyView, lazyViewOf } from '../../ui/widgets/lazyView';
import { ModuleSlot } from '../../platform/loading/moduleSlot';
import { ModuleLoadFailure } from '../../ui/widgets/ModuleLoadFailure';

// Never shown on the home (its switch serves the settings page only): its module, with the goals', loads if it ever is.
const MiniGoalsCard = lazyView<HomeCardProps>(async () => ({ default: (await import('./MiniGoalsCard')).MiniGoalsCard }));
// Switched off unless the user switches them on: their modules (the recommendations', the AI
// analysis' with its stream client, the extra nutrients') load when they are shown.
const RecipeRecommendationCard = lazyView<HomeCardProps>(async () => ({ default: (await import('./RecipeRecommendationCard')).RecipeRecommendationCard }));
const AiDietAnalysisCard = lazyView<HomeCardProps>(async () => ({ default: (await import('./AiDietAnalysisCard')).AiDietAnalysisCard }));
const ExtraNutritionCard = lazyView<HomeCardProps>(async () => ({ default: (await import('./ExtraNutritionCard')).ExtraNutritionCard }));

// The cards drawn from their data, in one module (homeCards.ts, with the exercise card's
// controller and the exercise store), asked for once the database has opened (rootPage.tsx).
const homeCards = new ModuleSlot(() => import('./homeCards'));
type HomeCards = Awaited<ReturnType<typeof homeCards.get>>;

/**
 * A module of the home whose card comes from `homeCards`: meanwhile each card's title stands on its
 * surface; while the cards could not be loaded, the failure with its retry stands under the
 * module's name, the rest of the home as it is, and a retry draws every such card.
 */
function homeCardOf(pick: (cards: HomeCards) => ComponentType<HomeCardProps>, section: HomeSectionType, titles: readonly string[] = [section.label]): ComponentType<HomeCardProps> {
  const Card = lazyViewOf<HomeCards, HomeCardProps>(homeCards, pick, {
    failure: (retry) => (
      <HomeCard testId="home-module-load-failure">
        <HomeCardTitle>{section.label}</HomeCardTitle>
        <ModuleLoadFailure variant="inline" retry={retry} />
      </HomeCard>
    ),
  });
  const pending = titles.map((title) => <HomeCardPending key={title} title={title} />);
  return function HomeCardOfItsModule(props: HomeCardProps) {
    return (
      <Suspense fallback={<Box data-testid="home-module-pending">{pending.length > 1 ? <HomeCardRow>{pending}</HomeCardRow> : pending}</Box>}>
        <Card {...props} />
      </Suspense>
    );
  };
}

const DietaryIntakeCard = homeCardOf((cards) => cards.DietaryIntakeCard, HomeSectionType.dietaryIntake);
const ExerciseCard = homeCardOf((cards) => cards.ExerciseCard, HomeSectionType.exerciseRecords);
const HealthRecordsRow = homeCardOf((cards) => cards.HealthRecordsRow, HomeSectionType.healthRecords, ['💧 今日饮水', '⚖️ 体重管理']);

/** Asks for the module of the cards drawn from their data now, unless it is there or on its way. */
export function preloadHomeCards(): void {
  void homeCards.settled();
}

/** The modules of the cards drawn from their data and of the extra nutrients card, loaded now: a home drawn in one go draws them at once. */
export async function loadHomeCards(): Promise<void> {
  await Promise.all([homeCards.settled(), ExtraNutritionCard.preload()]);
}

const SECTION_CARDS: Readonly<Record<HomeSectionType['name'], ComponentType<HomeCardProps>>> = {
  miniGoals: MiniGoalsCard,
  dietaryIntake: DietaryIntakeCard,
  exerciseRecords: ExerciseCard,
  extraNutrition: ExtraNutritionCard,
  healthRecords: HealthRecordsRow,
  quickActions: RecipeRecommendationCard,
  aiDietAnalysis: AiDietAnalysisCard,
};

export const HomeModuleList = observer(function HomeModuleList({ home, user }: HomeCardProps) {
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
              <Card home={home} user={user} />
            </Suspense>
          </Box>
        );
      })}
    </Box>
  );
});
