// A date page's pieces, each drawn from its arguments alone: the day header card, the meal
// sections with their food rows and extra intake, the food actions sheet and the progress dialog
// of a meal's nutrition completion.
import { useId } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddCircleOutlineRoundedIcon from '@mui/icons-material/AddCircleOutlineRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import EditNoteRoundedIcon from '@mui/icons-material/EditNoteRounded';
import FormatListBulletedRoundedIcon from '@mui/icons-material/FormatListBulletedRounded';
import HourglassEmptyRoundedIcon from '@mui/icons-material/HourglassEmptyRounded';
import InsightsRoundedIcon from '@mui/icons-material/InsightsRounded';
import LocalDiningRoundedIcon from '@mui/icons-material/LocalDiningRounded';
import RadioButtonUncheckedRoundedIcon from '@mui/icons-material/RadioButtonUncheckedRounded';
import RestaurantRoundedIcon from '@mui/icons-material/RestaurantRounded';
import SwapHorizRoundedIcon from '@mui/icons-material/SwapHorizRounded';
import UndoRoundedIcon from '@mui/icons-material/UndoRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { _MealPlanFoodAction, type MealType } from '../../../model/enums';
import { AppIcon, type SvgIconComponent } from '../../../platform/icons/icons';
import { SheetDragArea } from '../../../ui/widgets/SheetDragArea';
import type { CustomMealPlan } from '../data/CustomMealPlan';
import { formatComplianceDayTitle, visibleComplianceReason } from '../complianceDisplay';
import {
  actualLineSegments,
  planLineSegments,
  sectionAccentOf,
  sectionPillText,
  statusBadgeOf,
  summaryLine,
  type MyMealPlanBadgeKind,
  type MyMealPlanExtraEntry,
  type MyMealPlanItemEntry,
  type MyMealPlanMealGroup,
  type MyMealPlanStatusBadge,
  type MyMealPlanTextSegment,
} from './mealSections';
import { clampLines } from '../../../ui/helpers/clampLines';

const BADGE_ICONS: Record<MyMealPlanBadgeKind, SvgIconComponent> = {
  replaced: SwapHorizRoundedIcon,
  pending: HourglassEmptyRoundedIcon,
  deviation: WarningAmberRoundedIcon,
  completed: CheckCircleRoundedIcon,
  missing: RadioButtonUncheckedRoundedIcon,
};

/** The badge of an entry in the current theme. */
function useBadge(entry: MyMealPlanItemEntry): MyMealPlanStatusBadge {
  const theme = useTheme();
  return statusBadgeOf(entry, theme.palette.mode === 'dark', theme.palette.text.secondary);
}

/** A hit area of 44 px around a smaller drawn control. */
const hitArea = { position: 'relative', '&::before': { content: '""', position: 'absolute', top: '50%', left: '50%', width: '100%', height: '100%', minWidth: 44, minHeight: 44, transform: 'translate(-50%, -50%)' } } as const;

// ---- the header card ---------------------------------------------------------------------------

export interface MyMealPlanDayHeaderCardProps {
  plan: CustomMealPlan;
  date: Date;
  isPreview: boolean;
  plannedCount: number;
  completedCount: number;
  isToday: boolean;
  onOpenTracking: () => void;
  onOpenList: () => void;
}

export function MyMealPlanDayHeaderCard({ plan, date, isPreview, plannedCount, completedCount, isToday, onOpenTracking, onOpenList }: MyMealPlanDayHeaderCardProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const share = plannedCount > 0 ? Math.min(Math.max(completedCount / plannedCount, 0), 1) : 0;
  const progressLabel = isPreview ? '预览食谱项' : isToday ? '今日食谱项' : '当日食谱项';
  const progressText = isPreview ? `共 ${plannedCount} 项待执行` : `${completedCount} / ${plannedCount} 项已完成`;
  const labelId = useId();
  return (
    <Box data-testid="my-meal-plan-day-header" sx={{ borderRadius: '28px', bgcolor: 'background.paper', p: 2.5, pb: 1, boxShadow: `0 8px 24px ${alpha(primary, 0.08)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" data-testid="my-meal-plan-plan-name" sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.3, ...clampLines(2), wordBreak: 'break-word' }}>
            {plan.name}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>{formatComplianceDayTitle(date)}</Typography>
        </Box>
        <Box data-testid="my-meal-plan-cycle-day" sx={{ flexShrink: 0, borderRadius: '14px', bgcolor: alpha(primary, 0.1), px: 1.5, py: 0.75, textAlign: 'center' }}>
          <Typography sx={{ fontSize: 15, fontWeight: 800, color: theme.app.primaryText, lineHeight: 1.2 }}>{`Day ${plan.dayIndexForDate(date)}`}</Typography>
          <Typography sx={{ fontSize: 12, color: theme.app.textTheme.bodyLarge.color, lineHeight: 1.3 }}>{`共 ${plan.cycleLength} 天`}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mt: 2.5, gap: 1 }}>
        <Typography id={labelId} sx={{ fontSize: 14, color: 'text.secondary' }}>
          {progressLabel}
        </Typography>
        <Typography data-testid="my-meal-plan-progress-text" sx={{ fontSize: 14, fontWeight: 700, color: primary }}>
          {progressText}
        </Typography>
      </Box>
      <Box
        role="progressbar"
        aria-labelledby={labelId}
        aria-valuemin={0}
        aria-valuemax={plannedCount}
        aria-valuenow={isPreview ? 0 : completedCount}
        sx={{ mt: 1, height: 12, borderRadius: 6, bgcolor: alpha(primary, 0.12), overflow: 'hidden' }}
      >
        <Box sx={{ width: `${share * 100}%`, height: '100%', borderRadius: 6, background: `linear-gradient(90deg, ${alpha(primary, 0.7)}, ${primary})` }} />
      </Box>
      <Divider sx={{ mt: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase onClick={onOpenTracking} sx={{ flex: 1, minHeight: 48, gap: 0.75, color: primary, fontSize: 14, fontWeight: 600, borderRadius: 2 }}>
          <AppIcon icon={InsightsRoundedIcon} size={18} />
          食谱追踪
        </ButtonBase>
        <Box aria-hidden sx={{ width: '1px', height: 18, bgcolor: 'divider' }} />
        <ButtonBase onClick={onOpenList} sx={{ flex: 1, minHeight: 48, gap: 0.75, color: 'text.secondary', fontSize: 14, fontWeight: 600, borderRadius: 2 }}>
          <AppIcon icon={FormatListBulletedRoundedIcon} size={18} />
          食谱列表
        </ButtonBase>
      </Box>
    </Box>
  );
}

// ---- small pieces ------------------------------------------------------------------------------

/** A small rounded label. */
export function MyMealPlanPill({ label, colour, background, border, testId }: { label: string; colour: string; background: string; border?: string; testId?: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{ flexShrink: 0, display: 'inline-flex', alignItems: 'center', borderRadius: '999px', px: 1, py: '2px', fontSize: 12, fontWeight: 600, lineHeight: 1.5, color: colour, bgcolor: background, border: border ? `1px solid ${border}` : undefined, whiteSpace: 'nowrap' }}
    >
      {label}
    </Box>
  );
}

export function MyMealPlanRecordMealButton({ label, onAction }: { label: string; onAction: () => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <ButtonBase
      onClick={onAction}
      sx={{ ...hitArea, flexShrink: 0, minHeight: 32, px: 1.5, gap: 0.5, borderRadius: '16px', bgcolor: alpha(primary, 0.1), color: theme.app.primaryText, fontSize: 13, fontWeight: 700, '&.Mui-focusVisible': { outline: `2px solid ${primary}`, outlineOffset: 2 } }}
    >
      <AppIcon icon={EditNoteRoundedIcon} size={18} />
      {label}
    </ButtonBase>
  );
}

/** A line of segments joined by " · ", emphasised ones in weight 800 and the badge colour. */
function SegmentLine({ segments, colour, testId }: { segments: readonly MyMealPlanTextSegment[]; colour: string; testId: string }) {
  return (
    <Typography data-testid={testId} sx={{ fontSize: 12, color: 'text.secondary', lineHeight: 1.5 }}>
      {segments.map((s, i) => (
        <Box component="span" key={i}>
          {i > 0 && ' · '}
          {s.emphasised ? (
            <Box component="span" sx={{ fontWeight: 800, color: colour }}>
              {s.text}
            </Box>
          ) : (
            s.text
          )}
        </Box>
      ))}
    </Typography>
  );
}

// ---- rows --------------------------------------------------------------------------------------

export function MyMealPlanFoodRow({ entry, interactive, onTap }: { entry: MyMealPlanItemEntry; interactive: boolean; onTap?: (entry: MyMealPlanItemEntry) => void }) {
  const badge = useBadge(entry);
  const theme = useTheme();
  const plan = planLineSegments(entry);
  const actual = actualLineSegments(entry);
  const remark = visibleComplianceReason(entry.reason);
  const tappable = interactive && onTap !== undefined;
  const content = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, width: '100%', textAlign: 'left' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <AppIcon icon={BADGE_ICONS[badge.kind]} size={18} aria-hidden sx={{ color: badge.colour, mt: '2px', flexShrink: 0 }} />
        <Typography
          data-testid="my-meal-plan-food-name"
          data-struck={badge.struckThrough || undefined}
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 15,
            fontWeight: 700,
            lineHeight: 1.4,
            ...clampLines(2),
            wordBreak: 'break-word',
            ...(badge.struckThrough ? { textDecoration: 'line-through', color: alpha(badge.colour, 0.5), textDecorationColor: alpha(badge.colour, 0.5) } : {}),
          }}
        >
          {entry.name}
        </Typography>
        <MyMealPlanPill label={badge.label} colour={badge.colour} background={alpha(badge.colour, badge.backgroundOpacity)} border={alpha(badge.colour, badge.borderOpacity)} testId="my-meal-plan-food-badge" />
        {tappable && <AppIcon icon={ChevronRightRoundedIcon} size={20} aria-hidden sx={{ color: 'text.secondary', flexShrink: 0 }} />}
      </Box>
      <Box sx={{ pl: 3.25, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        {plan.length > 0 && <SegmentLine segments={plan} colour={badge.colour} testId="my-meal-plan-plan-line" />}
        {actual.length > 0 && <SegmentLine segments={actual} colour={theme.palette.mode === 'dark' ? '#FBBF24' : '#B45309'} testId="my-meal-plan-actual-line" />}
        {remark && (
          <Typography data-testid="my-meal-plan-remark" sx={{ fontSize: 12, fontStyle: 'italic', color: 'text.secondary', lineHeight: 1.5 }}>
            {remark}
          </Typography>
        )}
      </Box>
    </Box>
  );
  return tappable ? (
    <ButtonBase data-testid="my-meal-plan-food-row" onClick={() => onTap(entry)} sx={{ display: 'flex', width: '100%', borderRadius: '14px', p: 1, m: -1, '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}` } }}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid="my-meal-plan-food-row">{content}</Box>
  );
}

export function MyMealPlanExtraRow({ entry }: { entry: MyMealPlanExtraEntry }) {
  const theme = useTheme();
  const error = theme.palette.error.main;
  return (
    <Box data-testid="my-meal-plan-extra-row" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: error }}>
        <AppIcon icon={AddCircleOutlineRoundedIcon} size={18} aria-hidden sx={{ mt: '2px', flexShrink: 0 }} />
        <Typography data-testid="my-meal-plan-extra-name" sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, lineHeight: 1.4, color: error, ...clampLines(2) }}>
          {entry.name}
        </Typography>
        <MyMealPlanPill label="额外摄入" colour={error} background={alpha(error, 0.1)} border={alpha(error, 0.2)} testId="my-meal-plan-extra-badge" />
      </Box>
      <Box sx={{ pl: 3.25 }}>
        {entry.actualText && <Typography sx={{ fontSize: 12, color: 'text.secondary', lineHeight: 1.5 }}>{entry.actualText}</Typography>}
        {entry.reason && <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: 'text.secondary', lineHeight: 1.5 }}>{entry.reason}</Typography>}
      </Box>
    </Box>
  );
}

export function MyMealPlanExtraList({ entries }: { entries: readonly MyMealPlanExtraEntry[] }) {
  const theme = useTheme();
  const error = theme.palette.error.main;
  return (
    <Box data-testid="my-meal-plan-extra-list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MyMealPlanPill label="额外摄入" colour={error} background={alpha(error, 0.1)} testId="my-meal-plan-extra-badge" />
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`${entries.length} 项`}</Typography>
      </Box>
      {entries.map((e, i) => (
        <MyMealPlanExtraRow key={i} entry={e} />
      ))}
    </Box>
  );
}

// ---- a meal --------------------------------------------------------------------------------------

export interface MyMealPlanMealSectionProps {
  group: MyMealPlanMealGroup;
  interactive: boolean;
  showRecordButton: boolean;
  onRecordMeal: (group: MyMealPlanMealGroup) => void;
  onFoodTap: (entry: MyMealPlanItemEntry) => void;
}

export function MyMealPlanMealSection({ group, interactive, showRecordButton, onRecordMeal, onFoodTap }: MyMealPlanMealSectionProps) {
  const theme = useTheme();
  const accent = sectionAccentOf(group, theme.palette.primary.main);
  const pill = sectionPillText(group);
  const planned = group.plannedEntries;
  const titleId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      data-testid="my-meal-plan-meal-section"
      sx={{ borderRadius: '24px', bgcolor: 'background.paper', border: `1px solid ${alpha(accent.colour, accent.borderOpacity)}`, p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
        <Box aria-hidden sx={{ width: 4, height: 16, borderRadius: 2, bgcolor: accent.colour, flexShrink: 0 }} />
        <Typography id={titleId} component="h3" sx={{ fontSize: 16, fontWeight: 700 }}>
          {group.label}
        </Typography>
        {pill && <MyMealPlanPill label={pill} colour={theme.app.textTheme.bodyLarge.color} background={alpha(theme.palette.text.primary, 0.05)} testId="my-meal-plan-section-pill" />}
        <Box sx={{ flex: 1 }} />
        {showRecordButton && planned.length > 0 && <MyMealPlanRecordMealButton label="记录本餐" onAction={() => onRecordMeal(group)} />}
      </Box>
      {/* 16 px down: the first food row's tap area (8 px above its text) stays clear of "记录本餐"'s 44-px one, with room to spare. */}
      <Box sx={{ mt: '16px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {planned.length === 0 && group.extraEntries.length === 0 ? (
          <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: 'text.secondary' }}>无食物明细</Typography>
        ) : (
          <>
            {planned.map((entry) => (
              <MyMealPlanFoodRow key={entry.planFoodItemId} entry={entry} interactive={interactive || showRecordButton} onTap={onFoodTap} />
            ))}
            {group.extraEntries.length > 0 && (
              <>
                {planned.length > 0 && <Divider />}
                <MyMealPlanExtraList entries={group.extraEntries} />
              </>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

// ---- the overlays --------------------------------------------------------------------------------

export function MyMealPlanFoodActionTile({ icon, title, text, onAction, colour }: { icon: SvgIconComponent; title: string; text: string; onAction: () => void; colour?: string }) {
  const theme = useTheme();
  const tint = colour ?? theme.palette.primary.main;
  return (
    <ButtonBase onClick={onAction} sx={{ width: '100%', borderRadius: '18px', p: 1.5, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left', bgcolor: alpha(theme.palette.text.primary, 0.03), '&.Mui-focusVisible': { outline: `2px solid ${tint}` } }}>
      <Box aria-hidden sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '12px', bgcolor: alpha(tint, 0.12), color: tint, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AppIcon icon={icon} size={22} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="food-action-title" sx={{ fontSize: 15, fontWeight: 700, color: tint }}>
          {title}
        </Typography>
        {/* On the tile's tint the muted text takes the darker slate, which reads there. */}
        <Typography sx={{ fontSize: 12, color: theme.app.textTheme.bodyLarge.color, lineHeight: 1.5 }}>{text}</Typography>
      </Box>
      <AppIcon icon={ChevronRightRoundedIcon} size={20} aria-hidden sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

export interface MyMealPlanFoodActionsSheetProps {
  entry: MyMealPlanItemEntry;
  canReplace: boolean;
  canUndo: boolean;
  onChoose: (action: _MealPlanFoodAction) => void;
  /** Pulled down: closed without a choice. */
  onDismiss: () => void;
}

/** The actions of one planned food of today; closes with the choice. */
export function MyMealPlanFoodActionsSheet({ entry, canReplace, canUndo, onChoose, onDismiss }: MyMealPlanFoodActionsSheetProps) {
  const theme = useTheme();
  const badge = useBadge(entry);
  const summary = summaryLine(entry);
  const remark = visibleComplianceReason(entry.reason);
  // The sheet around it is the dialog, named by the title below.
  return (
    <Box data-testid="my-meal-plan-food-actions" sx={{ px: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SheetDragArea onClose={onDismiss} sx={{ mx: -2.5 }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        食物操作
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>可将该食物单独加入饮食记录，或调整今天的食谱计划。</Typography>
      <Box sx={{ borderRadius: '18px', border: `1px solid ${theme.palette.divider}`, p: 1.5, display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
        <AppIcon icon={BADGE_ICONS[badge.kind]} size={22} aria-hidden sx={{ color: badge.colour, mt: '1px' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{entry.name}</Typography>
          {summary !== '' && <Typography sx={{ fontSize: 12, color: 'text.secondary', lineHeight: 1.5 }}>{summary}</Typography>}
          {remark && <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: 'text.secondary', lineHeight: 1.5 }}>{remark}</Typography>}
        </Box>
        <MyMealPlanPill label={badge.label} colour={badge.colour} background={alpha(badge.colour, badge.backgroundOpacity)} border={alpha(badge.colour, badge.borderOpacity)} testId="my-meal-plan-sheet-badge" />
      </Box>
      <MyMealPlanFoodActionTile icon={LocalDiningRoundedIcon} title="添加到饮食记录" text="仅带入当前食物，进入饮食记录页继续确认或保存。" onAction={() => onChoose(_MealPlanFoodAction.addToRecord)} />
      {canUndo ? (
        <MyMealPlanFoodActionTile icon={UndoRoundedIcon} title="撤销替换" text="恢复今天的原计划食物，不会修改原始食谱。" colour={theme.palette.error.main} onAction={() => onChoose(_MealPlanFoodAction.undoReplacement)} />
      ) : (
        canReplace && <MyMealPlanFoodActionTile icon={SwapHorizRoundedIcon} title="替换食物" text="只影响今天的食谱计划，不会修改原食谱。" onAction={() => onChoose(_MealPlanFoodAction.replace)} />
      )}
    </Box>
  );
}

/** The dialog shown while a meal's nutrition is completed. */
export function MyMealPlanSupplementProgress({ mealType }: { mealType: MealType }) {
  return (
    <Box role="status" data-testid="my-meal-plan-supplement-progress" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 3, py: 2.5, borderRadius: '20px' }}>
      <CircularProgress size={20} thickness={5} aria-hidden />
      <Typography sx={{ fontSize: 14 }}>{`正在补全${mealType.label}的营养信息，请稍候…`}</Typography>
    </Box>
  );
}

/** The empty day card's icon, shared with the view. */
export const UNPLANNED_DAY_ICON = RestaurantRoundedIcon;
