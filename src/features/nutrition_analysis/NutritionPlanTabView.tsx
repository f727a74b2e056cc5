// The nutrition tab of the root page: "我的食谱" and "营养指标" under a tab bar, in the order the user
// chose, both pages kept alive and swipeable. The metrics page shows today's nutrition through the
// tab's own recent-nutrition controller: yesterday's summary, the perspective switcher and the
// chosen perspective, recomputed on every build; pulling it down reloads from today.
import { useEffect, useState, type ReactNode } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs, { tabsClasses } from '@mui/material/Tabs';
import { keyframes, useTheme, type Theme } from '@mui/material/styles';
import { normalizeNutritionPlanTabOrder } from '../../data/appConfig/HomeLayoutSettings';
import { NutritionPlanPerspective, NutritionPlanTabType } from '../../model/enums';
import { useController } from '../../platform/registry/useController';
import { swipePagesSx, useSwipePages } from '../../ui/helpers/swipePages';
import { KeepAliveWrapper } from '../../ui/widgets/KeepAliveWrapper';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import { MyMealPlanView } from '../meal_plan/current_day/MyMealPlanView';
import { nutritionPlanTabDefinitionOf } from '../profile/profileLabels';
import { UserController } from '../profile/UserController';
import { buildNutritionPlanMetrics, type NutritionPlanMetrics } from './nutritionPlanAlerts';
import { DietaryGuidelinePerspective, NutritionGapSection, NutritionPerspectiveSwitcher, PlantActivesSection, YesterdaySummaryCard } from './nutritionPlanPerspectives';
import { NutritionPlanTabViewState } from './NutritionPlanTabViewState';

const CONTENT_MAX_WIDTH = 720;

const PAGE_KEYS: Record<NutritionPlanTabType['name'], string> = {
  myMealPlan: 'nutrition-plan-tab-my-meal-plan',
  nutritionMetrics: 'nutrition-plan-tab-nutrition-metrics',
};

const PERSPECTIVE_KEYS: Record<NutritionPlanPerspective['name'], string> = {
  nutrientGaps: 'perspective_nutrient_gaps',
  dietaryComponents: 'perspective_dietary_components',
  plantActives: 'perspective_plant_actives',
};

export const NutritionPlanTabView = observer(function NutritionPlanTabView() {
  const theme = useTheme();
  const user = useController(UserController);
  const [state] = useState(() => new NutritionPlanTabViewState(user));
  const pages = useSwipePages(0);
  const order = normalizeNutritionPlanTabOrder(state.userController.nutritionPlanTabOrder);
  const { index, select } = pages;

  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  // A new order shows its first tab.
  useEffect(
    () =>
      reaction(
        () => state.userController.nutritionPlanTabOrder,
        () => select(0),
      ),
    [state, select],
  );

  return (
    // The route around it is the page's main landmark, and the root page's tab gives it its hidden title.
    <Box data-testid="tab-nutrition-plan" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ width: '100%', maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 1, pt: 'env(safe-area-inset-top)', flexShrink: 0 }}>
        {buildNutritionPlanTabBar(theme, order, index, select)}
      </Box>
      <Box ref={pages.pagesRef} data-testid="nutrition-plan-pages" onScroll={pages.onScroll} onScrollEnd={pages.onScrollEnd} sx={{ ...swipePagesSx, flex: 1, minHeight: 0 }}>
        {order.map((type, i) => (
          <Box
            key={PAGE_KEYS[type.name]}
            id={PAGE_KEYS[type.name]}
            data-testid={PAGE_KEYS[type.name]}
            role="tabpanel"
            aria-labelledby={`nutrition-plan-tab-${type.name}`}
            inert={i !== index}
            sx={{ flex: '0 0 100%', width: '100%', height: '100%', overflow: 'hidden', scrollSnapAlign: 'start' }}
          >
            {buildNutritionPlanTabPage(state, type)}
          </Box>
        ))}
      </Box>
    </Box>
  );
});

/** The tab bar: one tab per type of the order, its text the tab's definition's label. */
function buildNutritionPlanTabBar(theme: Theme, order: readonly NutritionPlanTabType[], index: number, select: (index: number) => void) {
  return (
    <Tabs
      value={Math.min(index, order.length - 1)}
      onChange={(_, next: number) => select(next)}
      variant="scrollable"
      scrollButtons={false}
      aria-label="营养计划"
      slotProps={{ indicator: { sx: { height: 3, borderRadius: 2, bgcolor: theme.palette.text.primary } } }}
      sx={{ minHeight: 48, [`& .${tabsClasses.list}`]: { gap: 2.5, px: 1 } }}
    >
      {order.map((type, i) => (
        <Tab
          key={type.name}
          id={`nutrition-plan-tab-${type.name}`}
          aria-controls={PAGE_KEYS[type.name]}
          label={nutritionPlanTabDefinitionOf(type).label}
          disableRipple
          sx={{
            minWidth: 0,
            minHeight: 48,
            px: 0,
            fontSize: 17,
            fontWeight: i === index ? 700 : 500,
            color: theme.palette.text.secondary,
            '&.Mui-selected': { color: theme.palette.text.primary },
            '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
          }}
        />
      ))}
    </Tabs>
  );
}

/** The page of one tab type, kept while the other tab shows: the meal plan, or today's metrics. */
function buildNutritionPlanTabPage(state: NutritionPlanTabViewState, type: NutritionPlanTabType) {
  return (
    <KeepAliveTabPage key={PAGE_KEYS[type.name]}>
      {type === NutritionPlanTabType.myMealPlan ? (
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <MyMealPlanView />
        </Box>
      ) : (
        <NutritionMetricsPage state={state} />
      )}
    </KeepAliveTabPage>
  );
}

/**
 * A tab page that asks the tab view around it to keep it while the other tab shows, so that its
 * scroll place and state survive. The swipe pages here keep both pages built anyway; the request
 * is what a page view that builds its pages lazily honours.
 */
export function KeepAliveTabPage({ children }: { children?: ReactNode }) {
  return <KeepAliveWrapper>{children}</KeepAliveWrapper>;
}

const growIn = keyframes`from { opacity: 0; transform: scaleY(0.92); } to { opacity: 1; transform: none; }`;

/** Today's metrics, rebuilt whenever the controller's values or the thresholds change. */
export const NutritionMetricsPage = observer(function NutritionMetricsPage({ state }: { state: NutritionPlanTabViewState }) {
  const { controller } = state;
  return (
    <PullToRefresh testId="nutrition-metrics-scroll" onRefresh={() => state.reloadFromToday()} sx={{ height: '100%' }}>
      {controller.isLoading ? (
        <Box data-testid="nutrition-metrics-loading" sx={{ height: '100%', minHeight: 240, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="加载中" />
        </Box>
      ) : (
        <MetricsColumn state={state} metrics={buildNutritionPlanMetrics(controller, state.userController.nutritionAlertThresholds)} />
      )}
    </PullToRefresh>
  );
});

const MetricsColumn = observer(function MetricsColumn({ state, metrics }: { state: NutritionPlanTabViewState; metrics: NutritionPlanMetrics }) {
  const perspective = state.perspective;
  return (
    <Box data-testid="nutrition-metrics-page" sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {metrics.yesterdaySummary && <YesterdaySummaryCard summary={metrics.yesterdaySummary} />}
      <NutritionPerspectiveSwitcher perspective={perspective} onSelect={(p) => state.selectPerspective(p)} />
      <Box
        key={PERSPECTIVE_KEYS[perspective.name]}
        data-testid={PERSPECTIVE_KEYS[perspective.name]}
        onAnimationEnd={(e) => {
          if (e.target === e.currentTarget) state.perspectiveShown();
        }}
        sx={{ transformOrigin: 'top', animation: state.animatePerspective ? `${growIn} 260ms ease-out` : undefined }}
      >
        {buildPerspectiveContent(state, metrics)}
      </Box>
    </Box>
  );
});

export function buildPerspectiveContent(state: NutritionPlanTabViewState, metrics: NutritionPlanMetrics) {
  const onRecord = () => void state.recordMealAndReload();
  switch (state.perspective) {
    case NutritionPlanPerspective.dietaryComponents:
      return <DietaryGuidelinePerspective hasRecordsToday={metrics.hasRecordsToday} hasFoodGroupStatus={metrics.hasFoodGroupStatus} reminders={metrics.foodGroupReminders} onRecord={onRecord} />;
    case NutritionPlanPerspective.plantActives:
      return <PlantActivesSection />;
    default:
      return <NutritionGapSection metrics={metrics} onAlertTap={(alert) => void state.openAlertDetail(alert)} onRecord={onRecord} />;
  }
}
