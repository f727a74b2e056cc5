// One day's column of "食谱追踪": its header (the date, the plan it was evaluated under, the day's
// progress) and, meal by meal, the planned foods with how each was kept and the foods eaten
// beyond the plan. Also the page's centred state card, which a column shows while its day has no
// result to draw.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddCircleOutlineRoundedIcon from '@mui/icons-material/AddCircleOutlineRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import PlaylistRemoveRoundedIcon from '@mui/icons-material/PlaylistRemoveRounded';
import RadioButtonUncheckedRoundedIcon from '@mui/icons-material/RadioButtonUncheckedRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { MealPlanComplianceItemStatus } from '../../model/enums';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { blendOver, readableTextTone } from '../../ui/colors';
import { scrollAreaFocusRing } from '../../ui/helpers/accessibility';
import { clampLines } from '../../ui/helpers/clampLines';
import { ProgressRing } from '../home/ProgressRing';
import {
  buildComplianceActualLines,
  buildComplianceDayProgress,
  buildComplianceExtraLine,
  buildCompliancePlanLine,
  computeServingDeviation,
  formatComplianceColumnDate,
  formatComplianceDayTitle,
  visibleComplianceReason,
  type MealPlanComplianceItemRow,
} from '../meal_plan/complianceDisplay';
import type { PlanComplianceExtraItem, PlanComplianceItem, PlanComplianceMealGroup } from '../meal_plan/planCompliance';
import type { MealPlanComplianceDaySnapshot } from './MealPlanComplianceController';

/** Today's column and every other one. */
export const TODAY_ACCENT = '#0EA5E9';
export const HISTORY_ACCENT = '#818CF8';

/**
 * The kind selects the icon in STATUS_ICONS, is written to the row's data-kind attribute and
 * decides whether the food's lines are built as deviating.
 */
export type PlannedItemKind = 'missing' | 'deviation' | 'completed';

/** How a planned food's state is drawn: the accent colours its icon and badge text, the badge sits on the background. */
export interface PlannedItemStyle {
  readonly kind: PlannedItemKind;
  readonly label: string;
  readonly accent: string;
  readonly background: string;
  /** The name struck through, the line in the accent at half opacity. */
  readonly struckThrough: boolean;
}

/**
 * The order of the checks matters: a missing food is settled first and never compared by amount.
 * For any other status the serving deviation decides, and when none can be computed the optional
 * chain gives undefined, which is not true, so the food counts as completed. A food that was eaten
 * in a clearly different amount therefore shows '差异' only if computeServingDeviation says that it
 * deviates.
 */
export function plannedItemStyle(item: PlanComplianceItem): PlannedItemStyle {
  if (item.status === MealPlanComplianceItemStatus.missing) return { kind: 'missing', label: '未记录', accent: '#94A3B8', background: '#F1F5F9', struckThrough: true };
  if (computeServingDeviation(item)?.deviates === true) return { kind: 'deviation', label: '差异', accent: '#F59E0B', background: '#FFF7ED', struckThrough: false };
  return { kind: 'completed', label: '已完成', accent: '#10B981', background: '#ECFDF5', struckThrough: false };
}

/**
 * Typed as a Record over the kinds, so adding a kind without an icon fails to compile.
 */
const STATUS_ICONS: Record<PlannedItemKind, SvgIconComponent> = {
  missing: RadioButtonUncheckedRoundedIcon,
  deviation: WarningAmberRoundedIcon,
  completed: CheckCircleRoundedIcon,
};

/** A centred card: an icon (a spinner while something is in progress), the title in bold, the message. */
export function StateCard({ kind, icon, iconColor, busy = false, title, message, compact = false }: { kind: string; icon?: SvgIconComponent; iconColor?: string; busy?: boolean; title: string; message: string; compact?: boolean }) {
  // The compact form is for use inside a day column: it does not stretch, drops the outer padding,
  // gets a faint tint to stand out from the column's paper, and uses an h3 because the column's
  // title is already an h2. The full form fills the space it is given. A busy card shows the
  // spinner even when an icon is passed, and one with neither shows the texts alone.
  const theme = useTheme();
  return (
    <Box sx={{ flex: compact ? undefined : 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: compact ? 0 : 3 }}>
      <Paper
        elevation={0}
        role="status"
        data-testid="meal-plan-compliance-state"
        data-kind={kind}
        sx={{ borderRadius: 4, p: 3, width: '100%', maxWidth: 340, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center', bgcolor: compact ? alpha(theme.palette.text.primary, 0.03) : undefined }}
      >
        {busy ? <CircularProgress size={32} aria-hidden /> : icon && <AppIcon icon={icon} size={36} aria-hidden sx={{ color: iconColor ?? theme.palette.primary.main }} />}
        <Typography component={compact ? 'h3' : 'h2'} sx={{ fontSize: 16, fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: 'text.secondary' }}>{message}</Typography>
      </Paper>
    </Box>
  );
}

/**
 * The header and divider stay in place while only the box under them scrolls, so the date and
 * progress remain visible over a long list of meals. The flex basis with no growing or shrinking
 * holds the column at the given width inside a horizontal row. The zero minimum heights are needed
 * as well: without them a flex child will not shrink below its content, and the scroll area would
 * be cut off by the hidden overflow. The tab stop lets the keyboard reach and scroll that area.
 */
export function DayColumn({ snapshot, width, activePlanId }: { snapshot: MealPlanComplianceDaySnapshot; width: number; activePlanId: number | null }) {
  const theme = useTheme();
  // The accent only reaches the header, where it colours the progress ring and the source label;
  // the foods take their colours from their own state.
  const accent = snapshot.isToday ? TODAY_ACCENT : HISTORY_ACCENT;
  return (
    <Paper
      role="listitem"
      elevation={0}
      data-testid="meal-plan-compliance-day"
      data-date={snapshot.dateKey}
      sx={{ flex: `0 0 ${width}px`, width, height: '100%', minHeight: 0, borderRadius: 4, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <DayColumnHeader snapshot={snapshot} accent={accent} activePlanId={activePlanId} />
      <Divider />
      <Box
        data-testid={`meal-plan-compliance-column-${snapshot.dateKey}`}
        tabIndex={0}
        aria-label={snapshot.isToday ? '今天的执行情况' : `${formatComplianceDayTitle(snapshot.date)}的执行情况`}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', px: 2, py: 2, display: 'flex', flexDirection: 'column', ...scrollAreaFocusRing(theme.palette.primary.main) }}
      >
        <DayColumnContent snapshot={snapshot} />
      </Box>
    </Paper>
  );
}

/**
 * The left side may shrink (minWidth 0) so that a long plan name wraps and is clamped to two
 * lines, while the progress block on the right keeps its size.
 */
function DayColumnHeader({ snapshot, accent, activePlanId }: { snapshot: MealPlanComplianceDaySnapshot; accent: string; activePlanId: number | null }) {
  const theme = useTheme();
  const paper = theme.palette.background.paper;
  // Decided by comparing plan ids and not by sourcePlanName, which is null both for the active
  // plan and for another plan with a blank name. With plan 40 active, a record of plan 41 named
  // '增肌餐' reads '来自：增肌餐', and one of plan 42 with a blank name reads '来自其他计划'. When activePlanId
  // is null, every earlier day that has a record counts as coming from another plan.
  const fromOtherPlan = !snapshot.isToday && snapshot.record !== null && snapshot.record.planId !== activePlanId;
  // Blended with the paper colour into the colour the label is drawn on, and the same value is
  // handed to readableTextTone, so the text tone is chosen against the background it really sits
  // on.
  const pillBackground = blendOver(accent, 0.12, paper);
  // Needs a payload to count from; without one the whole progress block is left out instead of
  // showing zero. One result feeds the count, the ring and the percentage, so the three agree: 3
  // kept foods of 4 planned read '3/4 项'.
  const progress = snapshot.hasPayload ? buildComplianceDayProgress(snapshot) : null;
  return (
    <Box sx={{ px: 2, pt: 1.75, pb: 1.5, display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5, alignItems: 'flex-start' }}>
        <Typography component="h2" data-testid="meal-plan-compliance-day-title" sx={{ fontSize: 18, fontWeight: 800, lineHeight: 1.3 }}>
          {snapshot.isToday ? '今天' : `计划第 ${snapshot.dayIndex} 天`}
        </Typography>
        <Typography data-testid="meal-plan-compliance-day-date" sx={{ fontSize: 13, color: 'text.secondary' }}>
          {formatComplianceColumnDate(snapshot.date)}
        </Typography>
        {fromOtherPlan && (
          <Box
            data-testid="meal-plan-compliance-source"
            sx={{
              mt: 0.5,
              maxWidth: '100%',
              borderRadius: '10px',
              px: 1,
              py: '2px',
              fontSize: 12,
              fontWeight: 600,
              lineHeight: 1.5,
              color: readableTextTone(accent, pillBackground),
              bgcolor: pillBackground,
              border: `1px solid ${alpha(accent, 0.3)}`,
              ...clampLines(2),
              wordBreak: 'break-word',
            }}
          >
            {snapshot.sourcePlanName === null ? '来自其他计划' : `来自：${snapshot.sourcePlanName}`}
          </Box>
        )}
      </Box>
      {progress && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0 }}>
          <Typography data-testid="meal-plan-compliance-progress" sx={{ fontSize: 13, fontWeight: 600, color: theme.app.textTheme.bodyLarge.color }}>
            {`${progress.matchedCount}/${progress.plannedCount} 项`}
          </Typography>
          <ProgressRing size={48} stroke={5} colour={accent} fill={progress.ratio} arcTestId="meal-plan-compliance-ring-arc">
            <Typography data-testid="meal-plan-compliance-percent" sx={{ fontSize: 12, fontWeight: 800, lineHeight: 1 }}>{`${progress.percent}%`}</Typography>
          </ProgressRing>
        </Box>
      )}
    </Box>
  );
}

/**
 * The checks run from the record's state to its content. A running or failed record shows its card
 * even if it still carries a payload, so meals are drawn only for a record in neither state. The
 * header looks at the payload alone and can therefore show progress above one of these cards.
 */
function DayColumnContent({ snapshot }: { snapshot: MealPlanComplianceDaySnapshot }) {
  const theme = useTheme();
  if (snapshot.isRunning) return <StateCard kind="running" compact busy title="正在分析今天的执行情况" message="系统已读取本地饮食记录，分析完成后会自动刷新当前日期页。" />;
  if (snapshot.isFailed) {
    // A null, empty or blank error message gives way to the general request to try again later.
    const message = snapshot.record?.errorMessage?.trim() ?? '';
    return <StateCard kind="failed" compact icon={ErrorOutlineRoundedIcon} iconColor={theme.palette.error.main} title="今天的分析失败了" message={message !== '' ? message : '请稍后重试'} />;
  }
  // Undefined both when the day has no record and when its record has no payload. An empty list is
  // not falsy, so a result without meals passes this check and needs the one after it.
  const meals = snapshot.record?.payload?.meals;
  if (!meals) return <StateCard kind="no-result" compact icon={FactCheckOutlinedIcon} title="今天还没有执行快照" message="记录今日饮食后，这里会自动生成按餐次整理的执行结果。" />;
  if (meals.length === 0) return <StateCard kind="no-meals" compact icon={PlaylistRemoveRoundedIcon} title="当天没有可展示的餐次" message="这一天的执行快照里没有餐次明细。" />;
  // A meal type may occur more than once in the list, so the position is part of the key.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
      {meals.map((meal, i) => (
        <MealCard key={`${meal.mealType}-${i}`} meal={meal} />
      ))}
    </Box>
  );
}

/**
 * Planned foods come first, then the extra ones under a divider that appears only if there are
 * any.
 */
function MealCard({ meal }: { meal: PlanComplianceMealGroup }) {
  const theme = useTheme();
  // The meal keeps its heading even then, with a short note in place of the foods.
  const empty = meal.plannedItems.length === 0 && meal.extraItems.length === 0;
  // The planned rows add their position to the plan food id, which keeps the keys unique if an id
  // repeats; the extra rows are keyed by position alone.
  return (
    <Box component="section" data-testid="meal-plan-compliance-meal" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box aria-hidden sx={{ width: 4, height: 16, borderRadius: 2, bgcolor: theme.palette.primary.main, flexShrink: 0 }} />
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700 }}>
          {meal.mealLabel}
        </Typography>
      </Box>
      {empty ? (
        <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: 'text.secondary' }}>无食物明细</Typography>
      ) : (
        <>
          {meal.plannedItems.map((item, i) => (
            <PlannedItemRow key={`${item.planFoodItemId}-${i}`} item={item} />
          ))}
          {meal.extraItems.length > 0 && (
            <>
              <Divider />
              {meal.extraItems.map((item, i) => (
                <ExtraItemRow key={i} item={item} />
              ))}
            </>
          )}
        </>
      )}
    </Box>
  );
}

/** A small rounded label. */
function Badge({ label, colour, background, testId }: { label: string; colour: string; background: string; testId: string }) {
  // The badge neither shrinks nor wraps, so in a narrow column the food's name beside it is what
  // gives way.
  return (
    <Box component="span" data-testid={testId} sx={{ flexShrink: 0, borderRadius: '999px', px: 1, py: '2px', fontSize: 12, fontWeight: 700, lineHeight: 1.5, color: colour, bgcolor: background, whiteSpace: 'nowrap' }}>
      {label}
    </Box>
  );
}

/**
 * Shared by planned and extra food names. Words may break anywhere needed, so a long unbroken name
 * cannot push the badge out of the row. The const assertion keeps 'break-word' a literal type, as
 * the sx prop expects.
 */
const twoLines = { ...clampLines(2), wordBreak: 'break-word' } as const;

/**
 * Everything in the row follows from the one style computed first: icon, badge, strike-through and
 * emphasis all use its accent, so they cannot contradict each other.
 */
function PlannedItemRow({ item }: { item: PlanComplianceItem }) {
  const style = plannedItemStyle(item);
  const deviates = style.kind === 'deviation';
  const planLine = buildCompliancePlanLine(item);
  // The plan line comes first when there is one, followed by the lines on what was eaten. The
  // builder is told whether the food deviates, and the lines it marks as emphasised are drawn bold
  // in the accent colour.
  const lines: MealPlanComplianceItemRow[] = [...(planLine ? [planLine] : []), ...buildComplianceActualLines(item, deviates)];
  // The stored reason is filtered before display; when nothing comes back and there are no lines
  // either, the indented block is not rendered.
  const reason = visibleComplianceReason(item.reason);
  // The block under the name is indented by 3.25 units, 26px at the default spacing of 8px, which
  // is the 18px icon plus the 8px gap. It has to change along with either of them, or the lines no
  // longer start under the name.
  return (
    <Box data-testid="meal-plan-compliance-item" data-kind={style.kind} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <AppIcon icon={STATUS_ICONS[style.kind]} size={18} aria-hidden sx={{ color: style.accent, mt: '2px', flexShrink: 0 }} />
        <Typography
          data-testid="meal-plan-compliance-item-name"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 15,
            fontWeight: 700,
            lineHeight: 1.4,
            ...twoLines,
            // A food not recorded reads muted, so that the line through it shows.
            ...(style.struckThrough ? { color: 'text.secondary', textDecoration: 'line-through', textDecorationColor: alpha(style.accent, 0.5), textDecorationThickness: '1.5px' } : {}),
          }}
        >
          {item.name}
        </Typography>
        <Badge label={style.label} colour={style.accent} background={style.background} testId="meal-plan-compliance-item-badge" />
      </Box>
      {(lines.length > 0 || reason) && (
        <Box sx={{ pl: 3.25, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
          {lines.map((line, i) => (
            <Typography
              key={i}
              data-testid="meal-plan-compliance-item-line"
              data-emphasised={line.emphasised}
              sx={line.emphasised ? { fontSize: 12, lineHeight: 1.5, fontWeight: 700, color: style.accent } : { fontSize: 12, lineHeight: 1.5, color: 'text.secondary' }}
            >
              {line.text}
            </Typography>
          ))}
          {reason && (
            <Typography data-testid="meal-plan-compliance-item-reason" sx={{ fontSize: 12, lineHeight: 1.5, fontStyle: 'italic', color: 'text.secondary' }}>
              {reason}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Has no state to choose from: an extra food always takes the theme's error colour for icon, name,
 * badge and amount line, unlike the fixed colours of the planned foods. Only the reason stays in
 * the secondary text colour.
 */
function ExtraItemRow({ item }: { item: PlanComplianceExtraItem }) {
  const theme = useTheme();
  const error = theme.palette.error.main;
  const line = buildComplianceExtraLine(item);
  // Only a null or blank reason is left out here; it does not pass through visibleComplianceReason
  // as a planned food's reason does.
  const reason = item.reason?.trim() ?? '';
  // The detail block is rendered only with a line or a reason in it, since an empty one would
  // still add the gap below the name.
  return (
    <Box data-testid="meal-plan-compliance-extra" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <AppIcon icon={AddCircleOutlineRoundedIcon} size={18} aria-hidden sx={{ color: error, mt: '2px', flexShrink: 0 }} />
        <Typography data-testid="meal-plan-compliance-extra-name" sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, lineHeight: 1.4, color: error, ...twoLines }}>
          {item.recordItemName}
        </Typography>
        <Badge label="额外摄入" colour={error} background={alpha(error, 0.1)} testId="meal-plan-compliance-extra-badge" />
      </Box>
      {(line || reason !== '') && (
        <Box sx={{ pl: 3.25, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
          {line && (
            <Typography data-testid="meal-plan-compliance-extra-line" sx={{ fontSize: 12, lineHeight: 1.5, color: error }}>
              {line}
            </Typography>
          )}
          {reason !== '' && <Typography sx={{ fontSize: 12, lineHeight: 1.5, fontStyle: 'italic', color: 'text.secondary' }}>{reason}</Typography>}
        </Box>
      )}
    </Box>
  );
}
