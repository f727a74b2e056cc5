// The recent-nutrition page "近期营养分析": the 14 selectable dates, then two tabs, the nutrient
// intake statistics of the selected date and display mode, and the food groups of the selected
// day. The tab not shown stays built, hidden, with its state. The information action explains how
// the numbers are counted. The page computes nothing: it shows the untagged controller.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs, { tabsClasses } from '@mui/material/Tabs';
import { useTheme } from '@mui/material/styles';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NoFoodOutlinedIcon from '@mui/icons-material/NoFoodOutlined';
import RestaurantOutlinedIcon from '@mui/icons-material/RestaurantOutlined';
import { RecentNutritionInitialSection } from '../../model/enums';
import { AppIcon } from '../../platform/icons/icons';
import { showBottomSheet } from '../../platform/overlays/overlays';
import { registry } from '../../platform/registry/registry';
import { withOpacity } from '../../ui/colors';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { SheetTitleBar } from '../../ui/widgets/SheetDragArea';
import { DietaryGuidelineFoodGroupsSection } from './DietaryGuidelineFoodGroupsSection';
import { NutritionStatsTab } from './NutritionStatsTab';
import { ExplanationItem, ExplanationSectionTitle, RecentNutritionDateStrip } from './recentNutritionControls';
import { RecentNutritionController } from './RecentNutritionController';

const TAB_LABELS = ['营养摄入统计', '膳食摄入分析'] as const;

/** The tab each initial section opens on; every opening starts there, the last tab is not remembered. */
const TAB_OF_SECTION: Record<RecentNutritionInitialSection['name'], number> = { overview: 0 };

/** The page's state: the controller it shows and its two tabs' selection. */
export interface RecentNutritionViewState {
  readonly controller: RecentNutritionController;
  readonly tab: number;
  selectTab(tab: number): void;
}

/**
 * The untagged controller (the registered one, reloaded, else a new one that remembers its display
 * mode and loads on its own) and the tab of the initial section.
 */
function useRecentNutritionViewState(initialSection: RecentNutritionInitialSection): RecentNutritionViewState {
  const [state] = useState(() => {
    const registered = registry.peek(RecentNutritionController);
    return { controller: registered ?? new RecentNutritionController(true), registered: registered !== null };
  });
  useEffect(() => {
    if (state.registered) void state.controller.loadRecentNutrition();
    else registry.put(RecentNutritionController, state.controller);
  }, [state]);
  const [tab, selectTab] = useState(() => TAB_OF_SECTION[initialSection.name]);
  return { controller: state.controller, tab, selectTab };
}

export const RecentNutritionView = observer(function RecentNutritionView({ initialSection = RecentNutritionInitialSection.overview }: { initialSection?: RecentNutritionInitialSection }) {
  const { controller, tab, selectTab: setTab } = useRecentNutritionViewState(initialSection);
  return (
    <PageFrame
      testId="recent-nutrition"
      title="近期营养分析"
      actions={
        <IconButton aria-label="数据说明" onClick={() => void showDataDescriptionSheet()} sx={{ width: 48, height: 48 }}>
          <AppIcon icon={InfoOutlinedIcon} />
        </IconButton>
      }
    >
      {controller.isLoading ? (
        <Box data-testid="recent-nutrition-loading" sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="加载中" />
        </Box>
      ) : (
        <Box sx={{ pb: 3 }}>
          <RecentNutritionDateStrip controller={controller} />
          <RecentNutritionTabBar tab={tab} onSelect={setTab} />
          {[<NutritionStatsTab key="nutrition-stats-tab" controller={controller} />, <DietaryGuidelineFoodGroupsSection key="food-groups" controller={controller} />].map((content, i) => (
            <Box
              key={TAB_LABELS[i]}
              role="tabpanel"
              id={`recent-nutrition-panel-${i}`}
              aria-labelledby={`recent-nutrition-tab-${i}`}
              data-testid={i === 0 ? 'recent-nutrition-statistics' : 'recent-nutrition-dietary'}
              hidden={tab !== i}
              sx={{ px: 2 }}
            >
              {content}
            </Box>
          ))}
        </Box>
      )}
    </PageFrame>
  );
});

function RecentNutritionTabBar({ tab, onSelect }: { tab: number; onSelect: (tab: number) => void }) {
  const theme = useTheme();
  const dark = isDarkMode(theme);
  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <Tabs
        value={tab}
        onChange={(_, index: number) => onSelect(index)}
        variant="fullWidth"
        aria-label="近期营养分析"
        slotProps={{ indicator: { sx: { height: 'calc(100% - 8px)', top: 4, bottom: 'auto', borderRadius: 2, bgcolor: theme.app.cardColor, boxShadow: dark ? 'none' : '0 1px 3px rgba(15, 23, 42, 0.12)' } } }}
        sx={{ minHeight: 44, borderRadius: 2.5, bgcolor: dark ? withOpacity('#FFFFFF', 0.08) : '#EEF2F6', [`& .${tabsClasses.indicator}`]: { zIndex: 0 }, [`& .${tabsClasses.list}`]: { position: 'relative', zIndex: 1 } }}
      >
        {TAB_LABELS.map((label, index) => (
          <Tab
            key={label}
            id={`recent-nutrition-tab-${index}`}
            aria-controls={`recent-nutrition-panel-${index}`}
            label={label}
            disableRipple
            // On the track's tint the muted grey would not read: the other tab takes the darker slate.
            sx={{ minHeight: 44, fontSize: 14, fontWeight: 500, color: theme.app.textTheme.bodyLarge.color, '&.Mui-selected': { color: theme.app.primaryText, fontWeight: 700 } }}
          />
        ))}
      </Tabs>
    </Box>
  );
}

/** How the page counts; closes by its button or a pull down, changing nothing. */
export function showDataDescriptionSheet(): Promise<unknown> {
  return showBottomSheet((close) => (
    <Box data-testid="data-description-sheet" sx={{ maxHeight: '100vh', overflowY: 'auto', pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <SheetTitleBar title="数据说明" onClose={() => close()} />
      <Box sx={{ px: 2 }}>
        <ExplanationSectionTitle title="营养摄入统计" />
        <ExplanationItem icon={FactCheckOutlinedIcon} title="数据仅供参考" body="由于食物的产地、品种差异，以及成分识别估算存在一定误差，界面的营养及膳食数据仅作参考，不能作为医疗建议。请根据您的身体状况和实际需求合理调整饮食。" />
        <ExplanationSectionTitle title="膳食摄入分析" />
        <ExplanationItem
          icon={RestaurantOutlinedIcon}
          title="仅统计可食用部分"
          body="为更精确地反映真实的营养摄取，成分与膳食统计均依据食材的「可食用部分」计算。例如，您记录了一个带果核的200g苹果，扣除果核等不可食用部分后，实际计入统计的果肉可能仅为170g。"
        />
        <ExplanationItem
          icon={NoFoodOutlinedIcon}
          title="深加工食品不计入有效摄入"
          body="为鼓励健康饮食，系统遵循膳食指南建议。深加工肉类（如火腿肠、腊肉、培根等）由于高钠且存在健康风险，不属于指南推荐食物，因此这部分重量不会被统计到膳食成分的有效摄入分析中。"
        />
      </Box>
    </Box>
  ));
}
