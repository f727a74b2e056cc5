// "我的食谱": the user's current meal plan date by date. The date header and its arrows over a
// horizontal pager of date pages (one per date of the strip, snapping); each page is a list that
// refreshes when pulled, with the day header card, the status note and the meal sections.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import EventNoteRoundedIcon from '@mui/icons-material/EventNoteRounded';
import PlaylistAddCheckRoundedIcon from '@mui/icons-material/PlaylistAddCheckRounded';
import PlaylistAddRoundedIcon from '@mui/icons-material/PlaylistAddRounded';
import SyncRoundedIcon from '@mui/icons-material/SyncRounded';
import { PullToRefresh } from '../../../ui/widgets/PullToRefresh';
import { formatDateKey, isToday } from '../../../model/dates';
import type { CustomMealPlan } from '../data/CustomMealPlan';
import { buildMealSections, countEntries, hasContent } from './mealSections';
import { MyMealPlanDayHeaderCard, MyMealPlanMealSection, UNPLANNED_DAY_ICON } from './MyMealPlanDayWidgets';
import { buildSyncNotes, relativeDayLabel } from './MyMealPlanDayState';
import { MyMealPlanViewState, type DatePager } from './MyMealPlanViewState';
import { MyMealPlanDateHeader, MyMealPlanEmptyState, SyncNoteView } from './MyMealPlanWidgets';
import { reducesMotion } from '../../../platform/motion';

/** The lists' room under their content, clear of the tab bar and the record button. */
const LIST_BOTTOM_PADDING = '120px';

/**
 * Builds one of four bodies, tested in this order: a spinner, no plans, plans without a current
 * one, the date pages. As an observer it renders again when the observables it read change, so it
 * needs no subscription of its own.
 */
export const MyMealPlanView = observer(function MyMealPlanView() {
  const [state] = useState(() => new MyMealPlanViewState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const controller = state.planController;
  const plan = controller.currentPlan;
  let body;
  // The spinner is only for a load with nothing to show. With summaries or a plan already there, a
  // reload leaves the content on screen.
  if (controller.isLoading && controller.summaries.length === 0 && !plan) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="正在加载食谱" />
      </Box>
    );
  } else if (controller.summaries.length === 0) {
    // Reached even when a current plan is still set: the empty list decides.
    body = (
      <PullToRefresh testId="my-meal-plan-empty" onRefresh={() => state.refreshAll()} sx={{ pb: LIST_BOTTOM_PADDING }}>
        <MyMealPlanEmptyState icon={PlaylistAddRoundedIcon} title="还没有自定义食谱" text="先创建一个食谱计划，今天该吃什么就会显示在这里。" buttonLabel="创建食谱" onAction={() => void state.createPlan()} />
      </PullToRefresh>
    );
  } else if (!plan) {
    body = (
      <PullToRefresh testId="my-meal-plan-empty" onRefresh={() => state.refreshAll()} sx={{ pb: LIST_BOTTOM_PADDING }}>
        <MyMealPlanEmptyState
          icon={PlaylistAddCheckRoundedIcon}
          title="还没有当前食谱计划"
          text="你已经创建了食谱，但还没有激活当前计划。先去食谱列表里设置一个当前计划。"
          buttonLabel="查看食谱列表"
          onAction={() => void state.openPlanList()}
        />
      </PullToRefresh>
    );
  } else {
    body = (
      <>
        <MyMealPlanDateHeader
          date={state.selectedDate}
          hasPrevious={state.hasPreviousDate}
          hasNext={state.hasNextDate}
          onPrevious={() => state.showPreviousDate()}
          onNext={() => state.showNextDate()}
        />
        <Box sx={{ height: 14, flexShrink: 0 }} />
        <DatePages state={state} plan={plan} />
      </>
    );
  }
  return (
    <Box data-testid="my-meal-plan" sx={{ height: '100%', display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth: 720, height: '100%', px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{body}</Box>
    </Box>
  );
});

/** The ease-out cubic curve (0.215, 0.61, 0.355, 1) at t in 0..1. */
export function easeOutCubic(t: number): number {
  // Solve x(s) = t for the curve's parameter s by bisection, then give y(s).
  const bez = (s: number, p1: number, p2: number) => 3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  // x(s) rises steadily from 0 to 1 because both control values lie within 0..1, so halving is
  // enough. Thirty halvings leave an interval of about a billionth. For t = 0.33875 the search
  // closes in on s = 0.5.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.215, 0.355) < t) lo = mid;
    else hi = mid;
  }
  // The same s put into y gives the progress: s = 0.5 gives 0.22875 + 0.375 + 0.125 = 0.72875, so
  // a third of the time covers almost three quarters of the way.
  return bez((lo + hi) / 2, 0.61, 1);
}

/** The horizontal pager: one snapping page per date; a settled swipe or an arrow's animation changes the date. */
const DatePages = observer(function DatePages({ state, plan }: { state: MyMealPlanViewState; plan: CustomMealPlan }) {
  const ref = useRef<HTMLDivElement | null>(null);

  // The listeners and the pager share animation and settleTimer through this closure. They read
  // selectedIndex and dates from the state when they are called, so a new strip needs no new
  // wiring.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The id of the pending frame; 0 means no animation runs. Frame ids are never 0, so settle and
    // the resize handler can use it as their flag.
    let animation = 0;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    // An element without layout has clientWidth 0; the 1 keeps the division in settle finite.
    const width = () => el.clientWidth || 1;
    const settle = () => {
      // The animation's own steps fire scroll events as well. Without this line a page passed on
      // the way could be reported as the chosen one.
      if (animation !== 0) return;
      const index = Math.round(el.scrollLeft / width());
      // With a width of 400, a scrollLeft of 790 rounds to index 2. The comparison with
      // selectedIndex keeps a jump to the already selected page from being reported back as a
      // change.
      if (index !== state.selectedIndex && index >= 0 && index < state.dates.length) state.onDatePageChanged(index);
    };
    const pager: DatePager = {
      jumpTo(index) {
        cancelAnimationFrame(animation);
        // Cancelling a frame does not clear the id held here. Left set, it would make settle
        // ignore every later swipe.
        animation = 0;
        // An interrupted animation leaves the inline value at none; the empty string drops it, so
        // the mandatory snapping set on the element's style sheet holds again.
        el.style.scrollSnapType = '';
        el.scrollLeft = index * width();
      },
      // Starts from wherever the pages stand, also in the middle of an earlier animation, and
      // reports the date only on arrival.
      animateTo(index, durationMs) {
        cancelAnimationFrame(animation);
        const from = el.scrollLeft;
        const to = index * width();
        const start = performance.now();
        // A reader who asks for less motion gets the page at once.
        const ms = reducesMotion() ? 0 : durationMs;
        // Snapping would pull the pages back while they move.
        el.style.scrollSnapType = 'none';
        // When ms is 0, t is 1 at once, so the first frame lands on the page without a division by
        // zero. With 300 ms, a frame 150 ms after the start has t = 0.5.
        const step = (now: number) => {
          const t = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
          el.scrollLeft = from + (to - from) * easeOutCubic(t);
          if (t < 1) {
            animation = requestAnimationFrame(step);
            return;
          }
          animation = 0;
          el.style.scrollSnapType = '';
          if (index !== state.selectedIndex) state.onDatePageChanged(index);
        };
        animation = requestAnimationFrame(step);
      },
    };
    const onScroll = () => {
      clearTimeout(settleTimer);
      // Each scroll event starts the wait over, so settle runs 120 ms after the last one. This
      // also serves browsers without a scrollend event.
      settleTimer = setTimeout(settle, 120);
    };
    const onScrollEnd = () => {
      clearTimeout(settleTimer);
      settle();
    };
    // A new width (rotation, a wider window) keeps the shown page.
    const resize = new ResizeObserver(() => {
      // scrollLeft is in pixels: page 2 sits at 800 with a width of 400 but at 1200 with 600. A
      // running animation is left alone.
      if (animation === 0) el.scrollLeft = state.selectedIndex * width();
    });
    resize.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    state.attachPager(pager);
    // A fresh element starts at scrollLeft 0, whereas the selected date can be a later page when
    // earlier dates precede it.
    pager.jumpTo(state.selectedIndex);
    // After this no frame or timer can report a date, and the null takes the pager from the state,
    // so that the state does not move an element that is gone.
    return () => {
      cancelAnimationFrame(animation);
      clearTimeout(settleTimer);
      resize.disconnect();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      state.attachPager(null);
    };
  }, [state]);

  return (
    <Box
      ref={ref}
      data-testid="my-meal-plan-pages"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        // The pages reach the screen's edges while swiping; their content keeps the margins.
        mx: -2,
      }}
    >
      {state.dates.map((date, index) => (
        <DatePage key={formatDateKey(date)} state={state} plan={plan} date={date} selected={index === state.selectedIndex} />
      ))}
    </Box>
  );
});

/**
 * One date's page. The date may have no day state yet, or one without a result; the sections are
 * then built from the plan day alone, so the planned foods show before any evaluation has ended.
 */
const DatePage = observer(function DatePage({ state, plan, date, selected }: { state: MyMealPlanViewState; plan: CustomMealPlan; date: Date; selected: boolean }) {
  const key = formatDateKey(date);
  const dayState = state.dayStates.get(key);
  const planDay = plan.dayForDate(date);
  const result = dayState?.result ?? null;
  const sections = planDay ? buildMealSections(result, planDay) : [];
  // Foods can be tapped and meals recorded on today's page alone; both switches on the sections
  // below follow this value.
  const today = isToday(date);
  const unplanned = (
    <MyMealPlanEmptyState
      testId="my-meal-plan-unplanned-day"
      icon={UNPLANNED_DAY_ICON}
      title={`${relativeDayLabel(date)}的食谱还未安排内容`}
      text="当前计划的这一天暂时没有食物条目，可以去食谱列表补充餐次安排。"
      buttonLabel="查看食谱列表"
      onAction={() => void state.openPlanList()}
    />
  );
  const note = buildSyncNotes(dayState, date);
  const { plannedCount, completedCount } = countEntries(sections);
  // inert keeps focus and taps out of the pages beside the shown one, which stay in the document.
  // The snap stop makes a hard swipe halt at the next page instead of running past several dates.
  return (
    <Box inert={!selected} data-selected={selected || undefined} sx={{ flex: '0 0 100%', width: '100%', minWidth: 0, height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
      <PullToRefresh testId={`nutrition-plan-meal-date-${key}`} onRefresh={() => state.refreshAll()} sx={{ px: 2, pb: LIST_BOTTOM_PADDING }}>
        {!planDay || !hasContent(sections) ? (
          unplanned
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <MyMealPlanDayHeaderCard
              plan={plan}
              date={date}
              isPreview={dayState?.isPreview ?? false}
              plannedCount={plannedCount}
              completedCount={completedCount}
              isToday={today}
              onOpenTracking={() => void state.openCompliancePage()}
              onOpenList={() => void state.openPlanList()}
            />
            {note && (
              <Box sx={{ mt: 1.5 }}>
                <SyncNoteView note={note} errorIcon={<CloudOffRoundedIcon />} neutralIcon={note.isPreview ? <EventNoteRoundedIcon /> : <SyncRoundedIcon />} />
              </Box>
            )}
            <Box sx={{ mt: '18px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
              {sections.map((section, i) => (
                <MyMealPlanMealSection
                  key={`${section.label}-${i}`}
                  group={section}
                  interactive={today}
                  showRecordButton={today}
                  onRecordMeal={(group) => void state.recordMeal(planDay, plan, group, date)}
                  onFoodTap={(entry) => void state.showFoodActions(planDay, entry, plan, date)}
                />
              ))}
            </Box>
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
});
