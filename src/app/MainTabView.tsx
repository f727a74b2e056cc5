// The root page: four tab pages kept alive side by side, the bottom bar and the record button.
import { useId, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { useController } from '../platform/navigation/NavigatorView';
import { navigator } from '../platform/navigation/navigator';
import { AppIcon } from '../platform/icons/icons';
import AddIcon from '@mui/icons-material/Add';
import AnalyticsRoundedIcon from '@mui/icons-material/AnalyticsRounded';
import FavoriteRoundedIcon from '@mui/icons-material/FavoriteRounded';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import { visuallyHidden } from '../ui/helpers/accessibility';
import { MainTabController } from './MainTabController';
import { HomeView } from '../features/home/HomeView';
import { NutritionPlanTabView } from '../features/nutrition_analysis/NutritionPlanTabView';
import { HealthView } from '../features/health/HealthView';
import { ProfileView } from '../features/profile/ProfileView';

/** `titled`: the page holds its own level-one heading (in the language chosen), so the tab adds none. */
const TABS: readonly { keyPrefix: string; icon: typeof HomeRoundedIcon; label: string; titled?: boolean; page: () => ReactNode }[] = [
  { keyPrefix: 'home_', icon: HomeRoundedIcon, label: '首页', page: () => <HomeView /> },
  { keyPrefix: 'nutrition_plan_', icon: AnalyticsRoundedIcon, label: '营养计划', page: () => <NutritionPlanTabView /> },
  { keyPrefix: 'health_', icon: FavoriteRoundedIcon, label: '健康', titled: true, page: () => <HealthView /> },
  { keyPrefix: 'profile_', icon: PersonRoundedIcon, label: '我的', titled: true, page: () => <ProfileView /> },
];

const BAR_HEIGHT = 73;

export const MainTabView = observer(function MainTabView() {
  const controller = useController(MainTabController);
  const theme = useTheme();
  const epoch = controller.sessionEpoch;
  const selected = controller.currentTabIndex;
  const barColour = (theme.palette as { bottomBar?: string }).bottomBar ?? theme.palette.background.paper;
  const ids = useId();
  const tabId = (index: number) => `${ids}-tab-${index}`;
  const panelId = (index: number) => `${ids}-panel-${index}`;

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
          {/* A tab page that draws no title: the tab's label is the page's title for assistive technology. */}
          {!tab.titled && (
            <Box component="h1" sx={visuallyHidden}>
              {tab.label}
            </Box>
          )}
          {tab.page()}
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
        onClick={() => void navigator.toNamed('/record')}
        sx={{
          position: 'absolute',
          zIndex: 1,
          left: '50%',
          bottom: 20,
          transform: 'translateX(-50%)',
          width: 70,
          height: 70,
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
