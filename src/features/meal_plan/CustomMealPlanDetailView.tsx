// The page of "/custom-meal-plan-detail": one plan without editing it. Its name, description and
// cycle, which day of the cycle is today, and every day as a card of a horizontal strip with the
// day's totals and its foods meal by meal. From here the user makes today another day of the cycle
// ("调整排期") and opens the editor.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import { MealType } from '../../model/enums';
import { AppIcon } from '../../platform/icons/icons';
import { nextFrame } from '../../platform/lifecycle';
import { usePageShown } from '../../platform/navigation/NavigatorView';
import { useController } from '../../platform/registry/useController';
import { useOverlayShown } from '../../platform/overlays/OverlayHost';
import { showDialog } from '../../platform/overlays/overlays';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { CustomMealPlanDetailController, todayDayOf } from './CustomMealPlanDetailController';
import { CustomMealPlanDetailViewState, DAY_CARD_GAP_PX } from './CustomMealPlanDetailViewState';
import type { CustomMealPlan, CustomMealPlanDay } from './data/CustomMealPlan';
import type { CustomMealPlanFoodItem } from './data/CustomMealPlanFoodItem';
import { CustomMealPlanNutritionTotals } from './data/CustomMealPlanNutritionTotals';
import { groupPlanFoodsByMealType } from './planCompliance';
import { PlanTintChip } from './PlanTintChip';
import { clampLines } from '../../ui/helpers/clampLines';

/** Today's day card's accent. */
const TODAY_ACCENT = '#0EA5E9';
/**
 * One fixed colour per macronutrient, used for both the value and the tinted bar under it in the
 * day totals. Calories are not listed, as they take the card's accent instead.
 */
const MACRO_COLORS = { protein: '#F59E0B', fat: '#EF4444', carbs: '#10B981' } as const;
/**
 * Keyed by MealType id, which is how the meal section looks it up. An id outside 1 to 5 gives
 * undefined, so that meal's bar would get no background colour.
 */
const MEAL_COLORS: Readonly<Record<number, string>> = { 1: '#F59E0B', 2: '#10B981', 3: '#8B5CF6', 4: '#0EA5E9', 5: '#EF4444' };

/** Grams with one decimal; absent gives "0.0". */
export function formatPlanMacro(value: number | null | undefined): string {
  // The fallback replaces null and undefined only, so an absent value and a real 0 look the same.
  // 12.34 gives "12.3" and 25 gives "25.0".
  return (value ?? 0).toFixed(1);
}

/**
 * Builds the page's view state once per mounting and hands the same object to later renders. It
 * holds the attached strip, the last plan key and the last card extent, so a new object at each
 * render would forget them and scroll the strip back again and again.
 */
function useDetailState(): CustomMealPlanDetailViewState {
  const controller = useController(CustomMealPlanDetailController);
  const isShown = usePageShown();
  // The initializer runs at the first render only, so the controller and isShown of that render
  // are the ones kept. The afterFrame hook is what lets the state scroll after the cards have been
  // drawn at their new width.
  const [state] = useState(() => new CustomMealPlanDetailViewState(controller, { isShown, afterFrame: (run) => void nextFrame().then(run) }));
  return state;
}

/**
 * Reads the plan as an observer and splits the page in two: the summary card, drawn only once
 * there is a plan, and DetailContent, which picks between spinner, message and day strip. Both
 * read the same controller, so scrolling the strip also changes the subtitle and the browsed chip.
 */
export const CustomMealPlanDetailView = observer(function CustomMealPlanDetailView() {
  const state = useDetailState();
  const controller = state.controller;
  const plan = controller.plan;
  // The page itself does not scroll. The summary card keeps its height and the box below takes the
  // rest; its minHeight of 0 lets it become lower than its content, so each day card scrolls
  // inside itself. The span around the edit button gives the tooltip an element that still
  // receives pointer events while the button is disabled.
  return (
    <PageFrame
      testId="plan-detail"
      title={<DetailTitle controller={controller} />}
      titleLayout="between"
      actions={
        <Tooltip title="编辑">
          <span>
            <IconButton aria-label="编辑" disabled={controller.planId < 1} onClick={() => void state.openEditor()}>
              <AppIcon icon={EditRounded} size={22} />
            </IconButton>
          </span>
        </Tooltip>
      }
      scroll={false}
      bodySx={{ display: 'flex', flexDirection: 'column', pb: 0 }}
    >
      {plan !== null && <PlanDetailSummaryCard controller={controller} plan={plan} />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <DetailContent state={state} />
      </Box>
    </PageFrame>
  );
});

/** "计划详情" over the line that says which day is today or browsed. */
const DetailTitle = observer(function DetailTitle({ controller }: { controller: CustomMealPlanDetailController }) {
  return (
    <>
      <Box component="span" sx={{ display: 'block', lineHeight: 1.25 }}>
        计划详情
      </Box>
      <Box component="span" data-testid="plan-detail-subtitle" sx={{ display: 'block', fontSize: 12, fontWeight: 400, lineHeight: 1.4, color: 'text.secondary', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {detailSubtitle(controller)}
      </Box>
    </>
  );
});

/**
 * Goes from the least to the most known: no plan, a plan without days, then the browsed day
 * compared with today's. With today on day 3, browsing day 3 gives "今天对应 Day 3" and scrolling on
 * to day 4 gives "当前浏览 Day 4".
 */
export function detailSubtitle(controller: CustomMealPlanDetailController): string {
  const plan = controller.plan;
  if (plan === null) return controller.isLoading ? '正在读取自定义食谱' : '未找到当前计划';
  if (plan.days.length === 0) return `${plan.cycleLength} 天循环`;
  // The assertion relies on the controller having a selected day whenever the plan has days, so
  // the check for an empty list has to stay above it.
  const browsed = controller.selectedDay!.dayIndex;
  return browsed === todayDayOf(plan) ? `今天对应 Day ${browsed}` : `当前浏览 Day ${browsed}`;
}

/**
 * Shared frame of the loading, error and no-days states. It grows to fill the column the day strip
 * would otherwise take, which keeps its content in the middle of the free space.
 */
const Centered = ({ children, testId }: { children: React.ReactNode; testId: string }) => (
  <Box data-testid={testId} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3, textAlign: 'center' }}>
    {children}
  </Box>
);

/**
 * Chooses what stands below the summary, and the order of the tests matters. Loading comes first,
 * so while it is true even a plan that is already there gives way to the spinner. That unmounts
 * the strip, which detaches its scroller and attaches a new one when it is drawn again.
 */
const DetailContent = observer(function DetailContent({ state }: { state: CustomMealPlanDetailViewState }) {
  const controller = state.controller;
  const plan = controller.plan;
  if (controller.isLoading)
    return (
      <Centered testId="plan-detail-loading">
        <CircularProgress aria-label="加载中" />
      </Centered>
    );
  // No plan after loading has ended. The message falls back with || rather than ??, so an empty
  // error text is replaced as well as an absent one.
  if (plan === null)
    return (
      <Centered testId="plan-detail-error">
        <Typography role="alert" sx={{ fontSize: 15, color: 'text.secondary' }}>
          {controller.errorText || '未找到计划'}
        </Typography>
      </Centered>
    );
  if (plan.days.length === 0)
    return (
      <Centered testId="plan-detail-no-days">
        <Typography sx={{ fontSize: 15, color: 'text.secondary' }}>这个计划还没有配置任何内容</Typography>
      </Centered>
    );
  return <DayStrip state={state} plan={plan} />;
});

/** The days side by side, scrolled horizontally; the card nearest the start is the browsed day. */
const DayStrip = observer(function DayStrip({ state, plan }: { state: CustomMealPlanDetailViewState; plan: CustomMealPlan }) {
  const ref = useRef<HTMLDivElement>(null);
  const controller = state.controller;
  // A dayIndex value, compared with day.dayIndex below, whereas selected is a position in
  // plan.days counted from 0. The two must not be compared with each other.
  const today = todayDayOf(plan);
  const selected = controller.selectedDayTab;

  // Connects the scrolling element to the view state, which knows nothing of the DOM. The only
  // dependency is the state, which stays the same object while the page is mounted, so this runs
  // once per mounting of the strip and not at each render.
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // Getters, not copied numbers: the state reads the offset at the moment it needs it, for
    // instance directly after a jump.
    state.attachStrip({
      get offset() {
        return el.scrollLeft;
      },
      get maxOffset() {
        // How far the strip can scroll: 1500 px of cards in a 400 px box give 1100. The state
        // limits its target to this, since the last cards of a wide screen cannot reach the start
        // of the strip.
        return Math.max(0, el.scrollWidth - el.clientWidth);
      },
      // The jump has to be immediate. After scrolling to the selected day the state at once reads
      // the offset back to find the browsed day; during a smooth scroll it would read the old
      // offset and select the wrong card.
      jumpTo: (offset) => el.scrollTo({ left: offset, behavior: 'instant' }),
    });
    // Kept in a constant because removeEventListener needs the same function object. The listener
    // is passive, so it does not hold up scrolling.
    const onScroll = () => state.onDayStripScroll();
    el.addEventListener('scroll', onScroll, { passive: true });
    // Where ResizeObserver does not exist, the strip is measured once, below, and does not follow
    // later changes of width.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => state.onStripLayout(el.clientWidth)) : null;
    resize?.observe(el);
    // Measured directly too, so the cards get a width without waiting for the observer. The
    // observer's first report of the same width then asks for no second alignment. A 400 px strip
    // gives cards of 0.74 × 400 = 296 px, and 308 px from one card to the next with the gap.
    state.onStripLayout(el.clientWidth);
    // Undoes the three connections. With the scroller set to null, an alignment still waiting for
    // its frame finds no strip and does nothing, instead of scrolling an element that has left the
    // page.
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      state.attachStrip(null);
    };
  }, [state]);
  // Without a dependency list on purpose: it runs after every render of the strip, and
  // watchPlanKey returns early while id, version and number of days are unchanged. At the first
  // mounting this comes before the effect above has attached the scroller, which is why the
  // alignment is put off until after a frame.
  useLayoutEffect(() => state.watchPlanKey(plan));

  // The key joins the day's id with its position, so days sharing an id still get distinct keys.
  // Today is matched by dayIndex, the selected card by position.
  return (
    <Box
      ref={ref}
      data-testid="plan-detail-day-strip"
      role="list"
      aria-label="每日安排"
      sx={{ flex: 1, minHeight: 0, display: 'flex', gap: `${DAY_CARD_GAP_PX}px`, overflowX: 'auto', overflowY: 'hidden', overscrollBehaviorX: 'auto', px: 2, pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom))', scrollbarWidth: 'none' }}
    >
      {plan.days.map((day, i) => (
        <PlanDetailDayCard key={`${day.id}-${i}`} day={day} width={state.cardWidth} isToday={day.dayIndex === today} isSelected={i === selected} />
      ))}
    </Box>
  );
});

/** The plan's name, "调整排期", its description and chips. */
const PlanDetailSummaryCard = observer(function PlanDetailSummaryCard({ controller, plan }: { controller: CustomMealPlanDetailController; plan: CustomMealPlan }) {
  const theme = useTheme();
  // Null when no day is selected, and then the third chip is left out. The first chip depends on
  // the plan alone, so scrolling the strip changes only the "正在浏览" one.
  const browsed = controller.selectedDay;
  // The adjust button needs at least one day, the same condition openAdjustDialog checks. A
  // description of blanks trims to an empty string and draws nothing; otherwise it is shown
  // untrimmed, cut after two lines.
  return (
    <Box data-testid="plan-detail-summary" sx={{ mx: 2, mt: 0.5, p: 2, borderRadius: '20px', bgcolor: theme.app.cardColor, border: `1px solid ${theme.palette.divider}`, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" data-testid="plan-detail-name" sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {plan.name}
        </Typography>
        {plan.days.length > 0 && (
          <Button
            size="small"
            onClick={() => openAdjustDialog(controller)}
            startIcon={<AppIcon icon={EditCalendarRounded} size={18} aria-hidden />}
            sx={{ flexShrink: 0, fontWeight: 600, color: theme.app.primaryText }}
          >
            调整排期
          </Button>
        )}
      </Box>
      {plan.description?.trim() && (
        <Typography data-testid="plan-detail-description" sx={{ mt: 0.5, fontSize: 13, lineHeight: 1.5, color: 'text.secondary', ...clampLines(2) }}>
          {plan.description}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.25 }}>
        <PlanDetailChip label={`今天 Day ${todayDayOf(plan)}`} highlighted />
        <PlanDetailChip label={`总天数 ${plan.cycleLength}`} />
        {browsed !== null && <PlanDetailChip label={`正在浏览 Day ${browsed.dayIndex}`} />}
      </Box>
    </Box>
  );
});

/** A small label on a rounded tint: the primary container's when highlighted, else a neutral one. */
export function PlanDetailChip({ label, highlighted = false }: { label: string; highlighted?: boolean }) {
  return <PlanTintChip label={label} testId="plan-detail-chip" highlight={highlighted ? 'container' : null} />;
}

/** One day: its head, its totals and its five meals, scrolling inside the card. */
export function PlanDetailDayCard({ day, width, isToday, isSelected }: { day: CustomMealPlanDay; width: number; isToday: boolean; isSelected: boolean }) {
  const theme = useTheme();
  // Marks the card in three places: the border when it is selected, the focus outline of its
  // scrolling part and the calories figure. Today's card keeps its own accent whether it is
  // selected or not.
  const accent = isToday ? TODAY_ACCENT : theme.palette.primary.main;
  // Groups are looked up by meal type id, with an empty list for a meal that has none, so such a
  // meal still gets its section with "暂未添加食物".
  const groups = groupPlanFoodsByMealType(day);
  const count = day.foodItems.length;
  // The card neither grows nor shrinks. The view state turns an offset into a day by dividing by
  // card width plus gap, so with 296 px cards card i has to start i × 308 px along; a card
  // squeezed by the flex layout would break that.
  return (
    <Box
      role="listitem"
      data-testid="plan-detail-day-card"
      data-today={isToday ? '' : undefined}
      data-selected={isSelected ? '' : undefined}
      aria-label={`Day ${day.dayIndex}`}
      sx={{
        flex: `0 0 ${width}px`,
        width,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '22px',
        bgcolor: theme.app.cardColor,
        border: isSelected ? `1.4px solid ${alpha(accent, 0.35)}` : `1px solid ${alpha(theme.palette.divider, 0.2)}`,
        boxShadow: `0 6px 16px ${alpha(theme.palette.text.primary, 0.05)}`,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, pt: 2, pb: 1, flexShrink: 0 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontSize: 18, fontWeight: 800 }}>{`Day ${day.dayIndex}`}</Typography>
          <Typography data-testid="plan-detail-day-count" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {count === 0 ? '当天暂无食物配置' : `共 ${count} 条食物配置`}
          </Typography>
        </Box>
        {isToday && <PlanDetailChip label="今天" />}
      </Box>
      {/* Reached by the keyboard too, to scroll it. */}
      <Box tabIndex={0} role="region" aria-label={`Day ${day.dayIndex} 的营养与食物`} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2, '&:focus-visible': { outline: `2px solid ${accent}`, outlineOffset: -2 } }}>
        <PlanDetailDayTotals foods={day.foodItems} accent={accent} />
        {MealType.mainMeals.map((mealType) => (
          <PlanDetailMealSection key={mealType.id} mealType={mealType} foods={groups.get(mealType.id) ?? []} />
        ))}
      </Box>
    </Box>
  );
}

/** The day's calories and macros; a food without its own value adds its nutrition details' one. */
export function PlanDetailDayTotals({ foods, accent }: { foods: readonly CustomMealPlanFoodItem[]; accent: string }) {
  // Summed unrounded and rounded only for display: calories to a whole number, macros to one
  // decimal.
  const totals = CustomMealPlanNutritionTotals.sumOf(foods);
  return (
    <Box data-testid="plan-detail-day-totals" sx={{ display: 'flex', justifyContent: 'space-between', gap: 0.5, py: 1.25, borderBottom: 1, borderColor: 'divider' }}>
      <PlanDetailNutrientStat label="热量" value={String(Math.round(totals.calories))} unit="kcal" color={accent} />
      <PlanDetailNutrientStat label="蛋白" value={formatPlanMacro(totals.protein)} unit="g" color={MACRO_COLORS.protein} />
      <PlanDetailNutrientStat label="脂肪" value={formatPlanMacro(totals.fat)} unit="g" color={MACRO_COLORS.fat} />
      <PlanDetailNutrientStat label="碳水" value={formatPlanMacro(totals.carbs)} unit="g" color={MACRO_COLORS.carbs} />
    </Box>
  );
}

/**
 * Takes its value as finished text, so the caller decides on rounding. The column does not shrink
 * and the number does not wrap.
 */
export function PlanDetailNutrientStat({ label, value, unit, color }: { label: string; value: string; unit: string; color: string }) {
  return (
    <Box data-testid="plan-detail-nutrient-stat" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', flexShrink: 0 }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography component="p" sx={{ color, whiteSpace: 'nowrap' }}>
        <Box component="span" sx={{ fontSize: 16, fontWeight: 700 }}>
          {value}
        </Box>
        <Box component="span" sx={{ fontSize: 12 }}>{` ${unit}`}</Box>
      </Typography>
      <Box aria-hidden sx={{ mt: 0.5, width: 24, height: 3, borderRadius: 2, bgcolor: alpha(color, 0.2) }} />
    </Box>
  );
}

/** One meal of a day: its bar, label and calories, then its foods. */
export function PlanDetailMealSection({ mealType, foods }: { mealType: MealType; foods: readonly CustomMealPlanFoodItem[] }) {
  const theme = useTheme();
  // The same sum as the day totals, limited to this meal and rounded by itself, so the shown meals
  // need not add up to the shown day. Two meals of 100.4 kcal show 100 each, while the day's 200.8
  // shows 201.
  const calories = CustomMealPlanNutritionTotals.sumOf(foods).calories;
  return (
    <Box data-testid="plan-detail-meal-section" sx={{ py: 1.25, borderBottom: 1, borderColor: 'divider' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box aria-hidden sx={{ width: 4, height: 16, borderRadius: 2, bgcolor: MEAL_COLORS[mealType.id] }} />
        <Typography component="h4" sx={{ flex: 1, fontSize: 15, fontWeight: 700 }}>
          {mealType.label}
        </Typography>
        <Typography data-testid="plan-detail-meal-calories" sx={{ fontSize: 13, fontWeight: 600, color: theme.app.primaryText }}>{`${Math.round(calories)} kcal`}</Typography>
      </Box>
      {foods.length === 0 ? (
        <Typography sx={{ mt: 0.75, fontSize: 13, color: 'text.secondary' }}>暂未添加食物</Typography>
      ) : (
        foods.map((food, i) => <PlanDetailFoodRow key={`${food.id}-${i}`} food={food} />)
      )}
    </Box>
  );
}

/** A food's own four values; unlike the totals, no fallback on its nutrition details. */
export function PlanDetailFoodRow({ food }: { food: CustomMealPlanFoodItem }) {
  // The trim only decides whether a part appears; the text itself is shown as stored. A serving
  // "1碗" with the note "少油" gives "份量：1碗 · 备注：少油", and a blank note leaves the first part alone.
  const parts = [food.servingDescription?.trim() ? `份量：${food.servingDescription}` : null, food.description?.trim() ? `备注：${food.description}` : null].filter((p) => p !== null);
  return (
    <Box data-testid="plan-detail-food-row" sx={{ mt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="plan-detail-food-name" sx={{ fontSize: 14, fontWeight: 600 }}>
            {food.name}
          </Typography>
          {parts.length > 0 && (
            <Typography data-testid="plan-detail-food-note" sx={{ fontSize: 12, color: 'text.secondary', ...clampLines(2) }}>
              {parts.join(' · ')}
            </Typography>
          )}
        </Box>
        <Typography data-testid="plan-detail-food-calories" sx={{ flexShrink: 0, fontSize: 13, fontWeight: 600 }}>{`${food.calories ?? 0} kcal`}</Typography>
      </Box>
      <Typography data-testid="plan-detail-food-macros" sx={{ fontSize: 12, color: 'text.secondary' }}>
        {`蛋白 ${formatPlanMacro(food.protein)}g · 脂肪 ${formatPlanMacro(food.fat)}g · 碳水 ${formatPlanMacro(food.carbs)}g`}
      </Typography>
    </Box>
  );
}

/** "调整排期": today's day read from the plan shown, then the dialog. */
export function openAdjustDialog(controller: CustomMealPlanDetailController): void {
  const plan = controller.plan;
  // Without days the dialog would have no entry to offer, so it is not opened.
  if (plan === null || plan.days.length === 0) return;
  // Plan and day are taken at the moment of opening and handed over as values. A plan the
  // controller loads later does not change the entries or the preselection of a dialog already
  // open.
  const todayDay = todayDayOf(plan);
  void showDialog<void>((close) => <AdjustTodayDialog controller={controller} plan={plan} todayDay={todayDay} close={close} />);
}

/** Which day of the cycle today is: one entry per day of the plan. */
export const AdjustTodayDialog = observer(function AdjustTodayDialog({ controller, plan, todayDay, close }: { controller: CustomMealPlanDetailController; plan: CustomMealPlan; todayDay: number; close: () => void }) {
  // Preselects today's day, held between 1 and the cycle's length: in a cycle of 7, a day 9
  // becomes 7 and a day 0 becomes 1. The limit is the cycle, not the number of days, so with 5
  // days and today on day 6 the choice is 6, which is not among the entries.
  const [choice, setChoice] = useState(() => Math.min(Math.max(todayDay, 1), plan.cycleLength));
  // A function and not a value, because the question is asked again after the request has ended.
  const shown = useOverlayShown();
  const busy = controller.isAdjusting;
  // Positions counted from 1, not the days' own dayIndex values.
  const entries = plan.days.map((_, i) => i + 1);
  // A preselection beyond the entries (a cycle longer than its days) shows as it is, with no entry checked.
  const offered = entries.includes(choice);
  // Sends the choice and closes on success only. After a refusal the dialog stays open with the
  // choice kept, so the user can try again.
  const confirm = async () => {
    if (await controller.adjustToday(choice)) {
      // The dialog may have gone while the request ran, so it is closed only if it is still
      // showing.
      if (shown()) close();
    }
  };
  // A choice outside the entries is passed to the select as an empty value, because MUI expects a
  // value that matches an item; displayEmpty then makes renderValue run all the same and show the
  // number. While a request runs, cancel stays enabled but does nothing, and confirm is disabled.
  return (
    <Box data-testid="adjust-today-dialog" sx={{ p: 3 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        调整今日对应排期
      </Typography>
      <FormControl sx={{ mt: 2.5, width: 320, maxWidth: '100%' }}>
        <InputLabel id="adjust-today-label" shrink>
          今天对应第几天
        </InputLabel>
        <Select
          labelId="adjust-today-label"
          label="今天对应第几天"
          notched
          value={offered ? String(choice) : ''}
          displayEmpty
          renderValue={() => `Day ${choice}`}
          onChange={(e) => setChoice(Number(e.target.value))}
          MenuProps={{ slotProps: { paper: { sx: { maxHeight: 'min(50vh, 360px)' } } } }}
        >
          {entries.map((n) => (
            <MenuItem key={n} value={String(n)}>{`Day ${n}`}</MenuItem>
          ))}
        </Select>
      </FormControl>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
        <Button onClick={() => (busy ? undefined : close())}>取消</Button>
        <Button variant="contained" disableElevation disabled={busy} onClick={() => void confirm()}>
          {busy ? '提交中...' : '确认'}
        </Button>
      </Box>
    </Box>
  );
});
