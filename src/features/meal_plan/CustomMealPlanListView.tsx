// The page of "/custom-meal-plan-list": the user's plans as cards, the current one marked, and the
// hub from which a plan is created, a preset imported, a plan opened, activated, edited or deleted.
// It holds no state of its own: everything comes from the app-wide plan controller, which loaded
// when it was made; the user refreshes by pulling the list down.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { PageMenu } from '../../ui/widgets/PageMenu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
import { useController } from '../../platform/registry/useController';
import { debugLog } from '../../platform/log';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import { askQuestion } from '../../ui/widgets/QuestionDialog';
import { CustomMealPlanController } from './CustomMealPlanController';
import { MyMealPlanEmptyState } from './current_day/MyMealPlanWidgets';
import { PlanTintChip } from './PlanTintChip';
import { today } from './data/CustomMealPlan';
import type { CustomMealPlanSummary } from './data/CustomMealPlanSummary';
import { rem } from '../../ui/helpers/textSize';

/**
 * The tag for the log lines of both failure handlers below.
 */
const LOG = 'CustomMealPlanListView';

/** The editor of a new plan ("新建计划", "跨步开启计划"). */
const openNewPlan = () => void appNavigator.toNamed('/custom-meal-plan-editor');
/** The detail takes the plan's id as it is. */
const openDetail = (planId: number) => void appNavigator.toNamed('/custom-meal-plan-detail', { arguments: planId });
/**
 * The editor takes an object, not the bare id the detail takes. The same route without arguments
 * opens a new plan, so leaving `planId` out here would start an empty plan instead of editing this
 * one.
 */
const openEditor = (planId: number) => void appNavigator.toNamed('/custom-meal-plan-editor', { arguments: { planId } });
const openPresets = () => void appNavigator.toNamed('/custom-meal-plan-presets');
const openAiWizard = () => void appNavigator.toNamed('/ai-meal-plan-wizard');
const openCompliance = () => void appNavigator.toNamed('/meal-plan-compliance');

/** Asks before the plan is removed; only "确认删除" removes it. Nothing is shown after. */
export async function confirmDelete(controller: CustomMealPlanController, plan: CustomMealPlanSummary): Promise<void> {
  // The name is put into the question so the user can tell which of several plans is meant.
  // Nothing is sent to the server before the answer is in.
  const confirmed = await askQuestion({
    title: '删除食谱',
    message: `确定要删除“${plan.name}”吗？此操作将永久移除该计划，且无法恢复。`,
    cancelText: '取消',
    confirmText: '确认删除',
    confirmTone: 'filledDestructive',
    testId: 'delete-plan-dialog',
  });
  // Cancelling and closing the dialog with Escape both end here without a request.
  if (!confirmed) return;
  try {
    // The list is not touched here. The card disappears when the controller's `summaries` change
    // and the observing page renders again.
    await controller.deletePlan(plan.id);
  } catch (error) {
    // The caller drops the promise with `void`, so an error passed on from here would become an
    // unhandled rejection. It ends in the log, and the user sees no message.
    debugLog(LOG, `confirmDelete: ${String(error)}`);
  }
}

/**
 * Wraps the controller's call so the card can start it without waiting. The card learns of the
 * progress through `activatingPlanId`, not through this promise.
 */
async function activate(controller: CustomMealPlanController, planId: number): Promise<void> {
  try {
    await controller.activatePlan(planId);
  } catch (error) {
    // The card's button is enabled again; nothing else changed.
    debugLog(LOG, `activate: ${String(error)}`);
  }
}

export const CustomMealPlanListView = observer(function CustomMealPlanListView() {
  // Reading this controller's observables during render is what makes the page follow it. The
  // cards are plain components and redraw with the page, through the props it hands them.
  const controller = useController(CustomMealPlanController);
  // The frame's own scrolling is off because `PullToRefresh` does the scrolling, and the body is
  // `relative` so the floating button can be placed in its corner. The button stands outside the
  // loading switch and is there during a load as well. The scroller's bottom padding of 104px lets
  // the last card be pulled clear of it. While one plan is being activated, only that plan's card
  // loses its action; the other inactive cards keep theirs.
  return (
    <PageFrame testId="plan-list" title="食谱列表" titleSx={{ fontWeight: 700 }} scroll={false} bodySx={{ position: 'relative' }}>
      {controller.isLoading ? (
        <Box data-testid="plan-list-loading" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="加载中" />
        </Box>
      ) : (
        <PullToRefresh testId="plan-list-scroller" onRefresh={() => controller.refreshFromServer()} sx={{ px: 2, pt: 1, pb: '104px', display: 'flex', flexDirection: 'column' }}>
          <CustomMealPlanPresetsEntryCard />
          <Box sx={{ height: 12, flexShrink: 0 }} />
          <AiMealPlanEntryCard />
          {controller.summaries.length === 0 ? (
            <CustomMealPlanListEmptyState />
          ) : (
            <Box component="ul" aria-label="我的食谱计划" sx={{ listStyle: 'none', m: 0, p: 0, mt: '18px', display: 'flex', flexDirection: 'column', gap: '18px' }}>
              {controller.summaries.map((s) => (
                <Box component="li" key={s.id}>
                  <CustomMealPlanCard
                    plan={s}
                    isActivating={controller.activatingPlanId === s.id}
                    onOpen={() => openDetail(s.id)}
                    onTrack={s.isActive ? openCompliance : undefined}
                    onActivate={!s.isActive && controller.activatingPlanId !== s.id ? () => void activate(controller, s.id) : undefined}
                    onEdit={() => openEditor(s.id)}
                    onDelete={() => void confirmDelete(controller, s)}
                  />
                </Box>
              ))}
            </Box>
          )}
        </PullToRefresh>
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={openNewPlan}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))', gap: 0.75, fontWeight: 700, textTransform: 'none', fontSize: 15 }}
      >
        <AppIcon icon={AddRounded} size={22} />
        新建计划
      </Fab>
    </PageFrame>
  );
});

/** The entry to the system presets: a card tappable as a whole. */
export function CustomMealPlanPresetsEntryCard() {
  // The only one of the two entries with a badge; the AI entry leaves the prop out and no label is
  // drawn.
  return <PlanListEntryCard testId="plan-presets-entry" icon={AutoAwesomeRounded} title="查看系统推荐食谱" badge="HOT" text="探索并一键应用适合您的健康饮食计划" onTap={openPresets} />;
}

/** The entry to the AI meal-plan wizard, under the presets' one. */
export function AiMealPlanEntryCard() {
  return <PlanListEntryCard testId="plan-ai-entry" icon={AutoFixHighRounded} title="AI 智能生成" text="按你的目标、口味和忌口，生成一套多天食谱" onTap={openAiWizard} />;
}

interface PlanListEntryCardProps {
  testId: string;
  icon: SvgIconComponent;
  title: string;
  /** A small filled label after the title. */
  badge?: string;
  text: string;
  onTap: () => void;
}

/** An entry of the list's head: a card tappable as a whole, an icon, a title, a line, a chevron. */
function PlanListEntryCard({ testId, icon, title, badge, text, onTap }: PlanListEntryCardProps) {
  const theme = useTheme();
  // Taken from the theme as a real colour value because `alpha` has to parse it. A palette path
  // such as 'primary.main' works in `sx` but not there.
  const primary = theme.palette.primary.main;
  // The text column has `minWidth: 0` so it can shrink and wrap between the icon and the chevron,
  // both of which refuse to shrink. The icon is hidden from screen readers, which leaves the
  // title, badge and line as the button's name.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        width: '100%',
        textAlign: 'left',
        borderRadius: '20px',
        p: 2,
        gap: 1.5,
        justifyContent: 'flex-start',
        bgcolor: theme.app.cardColor,
        border: `1px solid ${alpha(primary, 0.18)}`,
        boxShadow: `0 6px 18px ${alpha(primary, 0.08)}`,
        '&.Mui-focusVisible': { outline: `2px solid ${primary}`, outlineOffset: 2 },
      }}
    >
      <Box aria-hidden sx={{ width: 48, height: 48, flexShrink: 0, borderRadius: '14px', bgcolor: alpha(primary, 0.12), color: primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AppIcon icon={icon} size={26} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography component="span" sx={{ fontSize: 16, fontWeight: 700, color: 'text.primary' }}>
            {title}
          </Typography>
          {badge !== undefined && (
            <Box component="span" sx={{ fontSize: 12, fontWeight: 700, lineHeight: rem(18), px: 0.75, borderRadius: '6px', bgcolor: primary, color: theme.app.onPrimaryText }}>
              {badge}
            </Box>
          )}
        </Box>
        <Typography component="span" sx={{ display: 'block', mt: 0.5, fontSize: 13, color: 'text.secondary', lineHeight: 1.5 }}>
          {text}
        </Typography>
      </Box>
      <AppIcon icon={ChevronRightRounded} size={24} sx={{ color: 'text.secondary', flexShrink: 0 }} aria-hidden />
    </ButtonBase>
  );
}

/**
 * The card decides nothing about routes or requests; it reports through these callbacks. A missing
 * `onTrack` or `onActivate` is meaningful: the matching button is drawn disabled.
 */
export interface CustomMealPlanCardProps {
  plan: CustomMealPlanSummary;
  /**
   * True for at most one plan in the list, as the page compares each id with the controller's
   * single `activatingPlanId`.
   */
  isActivating: boolean;
  /**
   * Used twice on the card, by the head with name and description and by the 详情 button, so both
   * lead to the same page.
   */
  onOpen: () => void;
  /** Only for the active plan. */
  onTrack?: () => void;
  /** Only for a plan that is neither active nor being activated. */
  onActivate?: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * The three properties work only together: without `nowrap` the text would wrap, and without
 * hidden overflow no ellipsis would appear. The element must also be a block, hence `display:
 * 'block'` on the spans that spread this. `as const` keeps the literal types that `sx` expects.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One plan: its name and description (opening the detail), its chips, and the two actions. */
export function CustomMealPlanCard({ plan, isActivating, onOpen, onTrack, onActivate, onEdit, onDelete }: CustomMealPlanCardProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Selects the whole look of the card, from border, shadow and icon tint to the badge, and also
  // which action stands in the left half of the bottom row.
  const active = plan.isActive;
  // A resolved colour, not the path 'text.secondary', because the action buttons below pass it to
  // `alpha`.
  const neutral = theme.palette.text.secondary;
  // Trimming serves only the test. Null, an empty text and one of blanks alone all give the
  // placeholder, while a text such as " 增肌 " is shown as stored.
  const description = plan.description?.trim() ? plan.description : '暂无食谱描述';
  // The menu button lies beside the opening button, not inside it, as buttons must not be nested;
  // a click on the menu thus never opens the detail. It is laid over the head's right edge, where
  // the 60px padding keeps the name from running under it. The cycle chip shows at least 1, so a
  // plan with 0 days reads "1 天周期". The day chip is worked out at each render, so it moves on past
  // midnight only when the card is next drawn.
  return (
    <Box
      data-testid="plan-card"
      data-active={active ? '' : undefined}
      sx={{
        borderRadius: '22px',
        bgcolor: theme.app.cardColor,
        border: active ? `1.5px solid ${primary}` : `1px solid ${theme.palette.divider}`,
        boxShadow: active ? `0 10px 24px ${alpha(primary, 0.18)}` : `0 4px 12px ${alpha(theme.palette.text.primary, 0.05)}`,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ position: 'relative' }}>
        <ButtonBase
          data-testid="plan-card-open"
          onClick={onOpen}
          sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, pl: 2, pr: '60px', pt: 2, pb: 1.5, '&.Mui-focusVisible': { outline: `2px solid ${primary}`, outlineOffset: -2 } }}
        >
          <Box
            aria-hidden
            sx={{
              width: 44,
              height: 44,
              flexShrink: 0,
              borderRadius: '14px',
              bgcolor: active ? alpha(primary, 0.14) : alpha(theme.palette.text.primary, 0.06),
              color: active ? primary : neutral,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon icon={RestaurantMenuRounded} size={24} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="plan-card-name" component="span" sx={{ display: 'block', fontSize: 16, fontWeight: 700, color: 'text.primary', ...oneLine }}>
              {plan.name}
            </Typography>
            <Typography data-testid="plan-card-description" component="span" sx={{ display: 'block', mt: 0.25, fontSize: 13, color: 'text.secondary', ...oneLine }}>
              {description}
            </Typography>
          </Box>
        </ButtonBase>
        <PlanCardMenu planName={plan.name} onEdit={onEdit} onDelete={onDelete} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, px: 2, pb: 1.5 }}>
        <CustomMealPlanInfoChip label={`${Math.max(plan.totalDays, 1)} 天周期`} />
        <CustomMealPlanInfoChip label={`今天: Day ${plan.dayIndexForDate(today())}`} highlighted />
        {active && (
          <Box component="span" data-testid="plan-card-active-badge" sx={{ ml: 'auto', fontSize: 12, fontWeight: 700, lineHeight: rem(24), px: 1.25, borderRadius: '12px', bgcolor: primary, color: theme.app.onPrimaryText }}>
            当前生效
          </Box>
        )}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {active ? (
          <CustomMealPlanCardAction icon={InsightsRounded} label="食谱追踪" color={theme.app.primaryText} onTap={onTrack} />
        ) : (
          <CustomMealPlanCardAction icon={PlayCircleOutlineRounded} label="激活计划" color={neutral} onTap={onActivate} busy={isActivating} />
        )}
        <Box aria-hidden sx={{ width: '1px', height: 20, bgcolor: theme.palette.divider, flexShrink: 0 }} />
        <CustomMealPlanCardAction icon={InfoOutlined} label="详情" color={neutral} onTap={onOpen} />
      </Box>
    </Box>
  );
}

/** A small rounded label of the card's chip row; the highlighted one in the primary colour. */
export function CustomMealPlanInfoChip({ label, highlighted = false }: { label: string; highlighted?: boolean }) {
  // Null selects the chip's look without a highlight. The shared test id means both chips of a
  // card are found together, in the order cycle, then day.
  return <PlanTintChip label={label} testId="plan-card-chip" highlight={highlighted ? 'primary' : null} />;
}

/** One half of the card's action row; disabled without an action, a spinner in place of its icon while busy. */
export function CustomMealPlanCardAction({ icon, label, color, onTap, busy = false }: { icon: SvgIconComponent; label: string; color: string; onTap?: () => void; busy?: boolean }) {
  // Only a missing `onTap` disables the button; `busy` changes the look and `aria-busy` but does
  // not block clicks. A caller that sets `busy` must therefore leave the action out too, as the
  // list does for the plan being activated. Busy is drawn at 0.7 opacity and merely disabled at
  // 0.5, so running work stands out from an unavailable action. `busy || undefined` removes the
  // attribute instead of writing "false". `color` must be a real colour value, since `alpha`
  // parses it for the focus background.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={onTap === undefined}
      aria-busy={busy || undefined}
      sx={{ flex: 1, minHeight: 48, gap: 0.75, color, fontSize: 14, fontWeight: 600, '&.Mui-focusVisible': { bgcolor: alpha(color, 0.08) }, '&.Mui-disabled': { color, opacity: busy ? 0.7 : 0.5 } }}
    >
      {busy ? <CircularProgress size={16} thickness={5} sx={{ color }} aria-hidden /> : <AppIcon icon={icon} size={20} aria-hidden />}
      {label}
    </ButtonBase>
  );
}

/**
 * Keeps its open state to itself, so opening one card's menu redraws neither the card nor the
 * list. It is positioned absolutely and relies on the card's head being `relative`.
 */
function PlanCardMenu({ planName, onEdit, onDelete }: { planName: string; onEdit: () => void; onDelete: () => void }) {
  const theme = useTheme();
  // The anchor is also the open flag: null means closed, and an element means open and placed at
  // that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Both entries go through here, so neither can leave the menu open behind what it starts.
  const choose = (action: () => void) => {
    // Closing comes first because the action opens something else: the editor's page or the delete
    // question. The menu should not lie over the dialog or compete with it for focus.
    setAnchor(null);
    action();
  };
  // The label carries the plan's name, so that with several cards a screen reader can tell the
  // otherwise equal buttons apart. The click stores `currentTarget`, the button itself, and not
  // `target`, which could be the icon inside it and would shift the menu.
  return (
    <>
      <IconButton
        aria-label={`${planName} 更多操作`}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ position: 'absolute', top: 12, right: 8, color: 'text.secondary' }}
      >
        <AppIcon icon={MoreVertRounded} size={22} />
      </IconButton>
      <PageMenu anchor={anchor} label={`${planName} 更多操作`} onClose={() => setAnchor(null)} testId="plan-card-menu" paperSx={{ borderRadius: '14px', minWidth: 160 }}>
        <MenuItem onClick={() => choose(onEdit)} sx={{ gap: 1.25 }}>
          <AppIcon icon={EditRounded} size={20} sx={{ color: 'text.secondary' }} aria-hidden />
          编辑计划
        </MenuItem>
        <MenuItem onClick={() => choose(onDelete)} sx={{ gap: 1.25, color: theme.palette.error.main }}>
          <AppIcon icon={DeleteOutlineRounded} size={20} aria-hidden />
          删除计划
        </MenuItem>
      </PageMenu>
    </>
  );
}

/** No plans yet: what a plan is for, and the way to the editor of a new one. */
export function CustomMealPlanListEmptyState() {
  // `flex: 1` takes the height the two entry cards leave in the scroller's column, and the content
  // is centred within that rest. Its button runs the same `openNewPlan` as the floating one.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', py: 3 }}>
      <MyMealPlanEmptyState
        testId="plan-list-empty"
        icon={RestaurantMenuRounded}
        title="还没有自定义食谱"
        text="创建一个个性化食谱计划，开启你的健康饮食之旅。系统会自动根据你的身体参数推荐目标。"
        buttonLabel="跨步开启计划"
        onAction={openNewPlan}
      />
    </Box>
  );
}
