// The root page: four tab pages kept alive side by side, the bottom bar and the record button.
// Only the selected tab is built when the page opens; another is built at its first selection and
// kept alive from then on. The home tab is in the root page's module; the other three load as
// modules of their own, in the background once the page has drawn its first frame.
import { useEffect, useId, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { useRouteEntry } from '../platform/navigation/NavigatorView';
import { useController } from '../platform/registry/useController';
import { appNavigator, type RouteEntry } from '../platform/navigation/navigator';
import { AppIcon } from '../platform/icons/icons';
import AddIcon from '@mui/icons-material/Add';
import AnalyticsRoundedIcon from '@mui/icons-material/AnalyticsRounded';
import FavoriteRoundedIcon from '@mui/icons-material/FavoriteRounded';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import { visuallyHidden } from '../ui/helpers/accessibility';
import { nextFrame, whenIdle } from '../platform/lifecycle';
import { loadOverlayViews } from '../platform/overlays/OverlayHost';
import { MainTabController } from './MainTabController';
import { HomeView } from '../features/home/HomeView';
import { healthTab, nutritionPlanTab, profileTab, type TabModule } from './tabModules';
import { LoadedTabPage } from './LoadedTabPage';

/**
 * `titled`: the page holds its own level-one heading (in the language chosen), so the tab adds none.
 * A tab with a `module` loads its page from it.
 */
const TABS: readonly { keyPrefix: string; icon: typeof HomeRoundedIcon; label: string; titled?: boolean; page?: () => ReactNode; module?: TabModule }[] = [
  { keyPrefix: 'home_', icon: HomeRoundedIcon, label: '首页', page: () => <HomeView /> },
  { keyPrefix: 'nutrition_plan_', icon: AnalyticsRoundedIcon, label: '营养计划', module: nutritionPlanTab },
  { keyPrefix: 'health_', icon: FavoriteRoundedIcon, label: '健康', titled: true, module: healthTab },
  { keyPrefix: 'profile_', icon: PersonRoundedIcon, label: '我的', titled: true, module: profileTab },
];

/**
 * Asks for the tabs' modules and the overlay views once the page has drawn (shown, when it was
 * built behind the splash), when the browser has a moment.
 */
function loadTabModulesWhenIdle(route: RouteEntry | null): () => void {
  let cancelled = false;
  const start = () => {
    if (cancelled) return;
    // A module that cannot be loaded now is asked for again when its tab is opened.
    for (const tab of TABS) void tab.module?.get().catch(() => undefined);
    void loadOverlayViews();
  };
  void appNavigator.whenShown(route).then(() => nextFrame()).then(() => whenIdle(start));
  return () => {
    cancelled = true;
  };
}

const BAR_HEIGHT = 73;

export const MainTabView = observer(function MainTabView() {
  const controller = useController(MainTabController);
  const theme = useTheme();
  const epoch = controller.sessionEpoch;
  const selected = controller.currentTabIndex;
  const barColour = theme.app.navigationBar.background;
  const ids = useId();
  const tabId = (index: number) => `${ids}-tab-${index}`;
  const panelId = (index: number) => `${ids}-panel-${index}`;
  // The tabs built so far: the one shown at first, then each at its first selection.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([selected]));
  const isBuilt = built.has(selected);
  useEffect(() => {
    if (!isBuilt) setBuilt((b) => new Set(b).add(selected));
  }, [isBuilt, selected]);
  const route = useRouteEntry();
  useEffect(() => loadTabModulesWhenIdle(route), [route]);

  const cell = (index: number) => {
    const tab = TABS[index];
    const isSelected = index === selected;
    return (
      <ButtonBase
        key={tab.keyPrefix}
        id={tabId(index)}
        aria-label={tab.label}
        aria-selected={isSelected}
        aria-controls={panelId(index)}
        role="tab"
        onClick={() => controller.changeTab(index)}
        sx={{ flex: 1, height: '100%', flexDirection: 'column', justifyContent: 'center' }}
      >
        <AppIcon icon={tab.icon} size={26} sx={{ color: isSelected ? 'primary.main' : 'text.secondary' }} />
        {isSelected ? <Box sx={{ width: 5, height: 5, mt: '3px', borderRadius: '50%', bgcolor: 'primary.main' }} /> : <Box sx={{ height: 8 }} />}
      </ButtonBase>
    );
  };

  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
      {TABS.map((tab, index) => (
        <Box
          key={`${tab.keyPrefix}${epoch}`}
          id={panelId(index)}
          role="tabpanel"
          aria-labelledby={tabId(index)}
          hidden={index !== selected}
          // Each tab page is a layer of its own under the bar and the record button: whatever a
          // page raises inside it (a toggle's segments, a calendar) stays under them.
          sx={{ position: 'absolute', inset: 0, zIndex: 0, overflowY: 'auto', pb: `${BAR_HEIGHT}px` }}
        >
          {(built.has(index) || index === selected) && (
            <>
              {/* A tab page that draws no title: the tab's label is the page's title for assistive technology. */}
              {!tab.titled && (
                <Box component="h1" sx={visuallyHidden}>
                  {tab.label}
                </Box>
              )}
              {tab.module ? <LoadedTabPage module={tab.module} titled={tab.titled} /> : tab.page?.()}
            </>
          )}
        </Box>
      ))}
      <Box
        role="tablist"
        data-testid="bottom-bar"
        sx={{
          position: 'absolute',
          zIndex: 1,
          left: 0,
          right: 0,
          bottom: 0,
          height: BAR_HEIGHT,
          px: '10px',
          display: 'flex',
          alignItems: 'center',
          borderTopLeftRadius: 30,
          borderTopRightRadius: 30,
          bgcolor: barColour,
          boxShadow: `0 -4px 10px 2px ${alpha(theme.palette.common.black, 0.1)}`,
        }}
      >
        {cell(0)}
        {cell(1)}
        <Box sx={{ flex: 1 }} />
        {cell(2)}
        {cell(3)}
      </Box>
      <ButtonBase
        aria-label="记录"
        data-testid="record-button"
        onClick={() => void appNavigator.toNamed('/record')}
        sx={{
          position: 'absolute',
          zIndex: 1,
          left: '50%',
          bottom: 20,
          transform: 'translateX(-50%)',
          // On a screen too narrow for it, no wider than its place in the bar: the tabs beside it stay clear.
          width: 'min(70px, calc((100% - 20px) / 5))',
          aspectRatio: '1',
          borderRadius: '20px',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
        }}
      >
        <AppIcon icon={AddIcon} size={30} />
      </ButtonBase>
    </Box>
  );
});
