// "食谱追踪": the active plan's days side by side, today first, then earlier days newest first. Each
// column sets, meal by meal, what the plan held against what was recorded, as the stored result of
// that day says. The page reads nothing itself: its controller loads and reloads, and the board's
// scroll tells it which column the header names.
import { useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { PageMenu } from '../../ui/widgets/PageMenu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import EventNoteRoundedIcon from '@mui/icons-material/EventNoteRounded';
import MoreVertRoundedIcon from '@mui/icons-material/MoreVertRounded';
import RestaurantMenuRoundedIcon from '@mui/icons-material/RestaurantMenuRounded';
import { _MealPlanComplianceMenuAction } from '../../model/enums';
import { AppIcon } from '../../platform/icons/icons';
import { useController } from '../../platform/registry/useController';
import { blendOver, readableTextTone } from '../../ui/colors';
import { complianceDayColumnWidth } from '../../ui/helpers/screenWidth';
import { CrossFadeSwitcher } from '../../ui/widgets/CrossFadeSwitcher';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { SizeChangeReporter } from '../../ui/widgets/SizeChangeReporter';
import { formatComplianceDayTitle } from '../meal_plan/complianceDisplay';
import { MealPlanComplianceController } from './MealPlanComplianceController';
import { COLUMN_GAP, MealPlanComplianceViewState } from './MealPlanComplianceViewState';
import { DayColumn, StateCard } from './MealPlanComplianceDayColumn';

export { HISTORY_ACCENT, plannedItemStyle, TODAY_ACCENT, type PlannedItemKind, type PlannedItemStyle } from './MealPlanComplianceDayColumn';

/** The subtitle's cross-fade. */
export const SUBTITLE_FADE_MS = 300;

/** The header's line under the title, by the first rule that holds. */
export function complianceSubtitle(controller: Pick<MealPlanComplianceController, 'activePlan' | 'selectedSnapshot'>): string {
  // The order of the checks matters: without an active plan the hint is shown even if a snapshot
  // is still selected, and the plan's name appears only while no snapshot is selected. For today's
  // column the result is the fixed word, for another day its formatted date.
  const plan = controller.activePlan;
  if (!plan) return '激活计划后展示摄入快照';
  const selected = controller.selectedSnapshot;
  if (!selected) return `当前计划 · ${plan.name}`;
  return selected.isToday ? '今日' : formatComplianceDayTitle(selected.date);
}

/**
 * Frames the page and picks what fills it. The frame's own scrolling is off because the board
 * takes the remaining height and scrolls sideways itself. An error is shown above the body and
 * does not replace it, so days already loaded stay readable beneath the message.
 */
export const MealPlanComplianceView = observer(function MealPlanComplianceView() {
  const controller = useController(MealPlanComplianceController);
  // One string serves as both the cross-fade's key and the text shown, so a new selection that
  // yields the same text leaves the key unchanged.
  const subtitle = complianceSubtitle(controller);
  return (
    <PageFrame
      testId="meal-plan-compliance"
      title="食谱追踪"
      titleLayout="between"
      subtitle={
        <CrossFadeSwitcher contentKey={subtitle} durationMs={SUBTITLE_FADE_MS}>
          <span>{subtitle}</span>
        </CrossFadeSwitcher>
      }
      actions={<ComplianceMenu controller={controller} />}
      scroll={false}
      bodySx={{ display: 'flex', flexDirection: 'column' }}
    >
      {controller.errorText !== '' && <ErrorBanner text={controller.errorText} />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ComplianceBody controller={controller} />
      </Box>
    </PageFrame>
  );
});

/**
 * The overflow menu with its single checkbox entry. The anchor element doubles as the open state:
 * null means closed, and the button that was clicked means open at that button.
 */
const ComplianceMenu = observer(function ComplianceMenu({ controller }: { controller: MealPlanComplianceController }) {
  const theme = useTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Read during render, so the observer redraws the tick, the button's colour and the secondary
  // text when the controller's setting changes.
  const on = controller.showOtherPlanHistory;
  const choose = (action: _MealPlanComplianceMenuAction) => {
    // The menu closes before the setting is touched, and the promise below is not awaited, so
    // closing does not depend on how long the controller takes.
    setAnchor(null);
    // The new value is the opposite of what the controller holds at the moment of the click, not
    // of the value captured at the last render.
    if (action === _MealPlanComplianceMenuAction.toggleOtherPlanHistory) void controller.setShowOtherPlanHistory(!controller.showOtherPlanHistory);
  };
  return (
    <>
      <Tooltip title="更多设置">
        <IconButton
          aria-label="更多设置"
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          data-testid="meal-plan-compliance-menu-button"
          data-on={on}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ color: on ? theme.palette.primary.main : theme.palette.text.primary }}
        >
          <AppIcon icon={MoreVertRoundedIcon} size={24} />
        </IconButton>
      </Tooltip>
      <PageMenu anchor={anchor} label="更多设置" onClose={() => setAnchor(null)} testId="meal-plan-compliance-menu" paperSx={{ borderRadius: '14px', maxWidth: 300 }}>
        <MenuItem role="menuitemcheckbox" aria-checked={on} onClick={() => choose(_MealPlanComplianceMenuAction.toggleOtherPlanHistory)} sx={{ minHeight: 56, gap: 0.5 }}>
          <ListItemIcon sx={{ color: theme.app.primaryText }}>{on && <AppIcon icon={CheckRoundedIcon} size={22} aria-hidden />}</ListItemIcon>
          <ListItemText
            primary="显示其他计划历史"
            secondary={on ? '已开启同日期回退展示' : '关闭时仅展示当前计划历史'}
            slotProps={{ primary: { sx: { fontSize: 15, fontWeight: 600 } }, secondary: { sx: { fontSize: 12 } } }}
          />
        </MenuItem>
      </PageMenu>
    </>
  );
});

function ErrorBanner({ text }: { text: string }) {
  const theme = useTheme();
  const error = theme.palette.error.main;
  // The error colour is mixed at 0.1 into the paper colour first, since the text tone below has to
  // be chosen against the background the reader actually sees.
  const background = blendOver(error, 0.1, theme.palette.background.paper);
  return (
    <Box role="alert" data-testid="meal-plan-compliance-error" sx={{ mx: 2, mt: 1, px: 1.5, py: 1, borderRadius: 3, bgcolor: background, display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <AppIcon icon={ErrorOutlineRoundedIcon} size={20} aria-hidden sx={{ color: error, flexShrink: 0, mt: '1px' }} />
      <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: readableTextTone(error, background), wordBreak: 'break-word' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Chooses one of four states, and the order decides. Loading comes first, so a plan that has not
 * arrived yet is not reported as missing; the plan comes before the days, so "no snapshots" is
 * said only when a plan is active. Because loading replaces the board, a board that was showing is
 * unmounted, and its measured width and view state start afresh afterwards.
 */
const ComplianceBody = observer(function ComplianceBody({ controller }: { controller: MealPlanComplianceController }) {
  if (controller.loading) return <StateCard kind="loading" busy title="正在整理执行情况" message="系统正在读取饮食计划和历史快照，请稍候。" />;
  if (!controller.activePlan) return <StateCard kind="no-plan" icon={RestaurantMenuRoundedIcon} title="还没有激活的食谱计划" message="先创建并激活一个自定义食谱，再查看每日摄入执行情况。" />;
  if (controller.days.length > 0) return <ComplianceBoard controller={controller} />;
  return <StateCard kind="empty" icon={EventNoteRoundedIcon} title="暂无执行快照" message="今天记录饮食后，这里会自动生成按餐次整理的执行结果。" />;
});

// ---- the board -------------------------------------------------------------------------------------

const ComplianceBoard = observer(function ComplianceBoard({ controller }: { controller: MealPlanComplianceController }) {
  // Created once per mount and kept outside React's tracking: changing its stride or element
  // redraws nothing. The inline ref below is a new function at each render, so React detaches with
  // null and attaches the element again on commit; the stride survives this because it is held in
  // this object.
  const [state] = useState(() => new MealPlanComplianceViewState(controller));
  // Zero means not measured yet. Until the reporter gives a width, no columns are drawn and no
  // stride is stored.
  const [width, setWidth] = useState(0);
  const mounted = useRef(true);
  const columnWidth = complianceDayColumnWidth(width);
  // Setting the flag again on setup matters when React runs the effect a second time after its
  // cleanup; otherwise it would stay false and the frame callback below would do nothing.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      state.attach(null);
    };
  }, [state]);
  // Runs before paint whenever the measured width changes. The zero check must come first, because
  // updateStride stores the value it is given as well as comparing it. For example, a column of
  // 300 gives stride 312 and counts as a change from 0; 300.3 then gives 312.3, a move of 0.3, and
  // no new sync follows.
  useLayoutEffect(() => {
    if (width === 0 || !state.updateStride(columnWidth)) return;
    // Waits a frame so that the offset is read with the new column width in place. The same offset
    // can name another column: 624 is column 2 at stride 312 but column 1 at stride 424 (1.47
    // rounded). The frame is not cancelled on unmount, hence the check of the flag.
    requestAnimationFrame(() => {
      if (mounted.current) state.syncSelectedIndex(true);
    });
  }, [state, width, columnWidth]);
  const activePlanId = controller.activePlan?.id ?? null;
  // Columns are keyed by date, so the controller's days must not hold one date twice. Scroll
  // events sync unforced, which means the controller hears of a scroll only when the nearest
  // column changes.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {/* Measures the width the board has (a row of no height above it). */}
      <SizeChangeReporter onChange={(size) => setWidth(size.width)}>
        <Box sx={{ width: '100%' }} />
      </SizeChangeReporter>
      <Box
        ref={(el: HTMLDivElement | null) => state.attach(el)}
        data-testid="meal-plan-compliance-board"
        role="list"
        aria-label="每日执行情况"
        onScroll={() => state.syncSelectedIndex(false)}
        sx={{ flex: 1, minHeight: 0, display: 'flex', gap: `${COLUMN_GAP}px`, px: 2, py: 1.5, overflowX: 'auto', overscrollBehaviorX: 'contain', boxSizing: 'border-box' }}
      >
        {width > 0 && controller.days.map((snapshot) => <DayColumn key={snapshot.dateKey} snapshot={snapshot} width={columnWidth} activePlanId={activePlanId} />)}
      </Box>
    </Box>
  );
});
