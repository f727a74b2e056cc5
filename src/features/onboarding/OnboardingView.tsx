// Three swiped intro pages; the last one leads to the questionnaire.
import { useEffect, useRef, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useController } from '../../platform/registry/useController';
import { scrollBehavior } from '../../platform/motion';
import { OnboardingController } from './OnboardingController';
import { withOpacity } from '../../ui/colors';
import { rem } from '../../ui/helpers/textSize';

export interface IntroPage {
  image: string;
  title: string;
  text: string;
}

const assetBase = import.meta.env.BASE_URL ?? '/';

export const introPages: readonly IntroPage[] = [
  { image: `${assetBase}onboarding/intro_1.svg`, title: '智能记录', text: '简单操作，直观记录，轻松追踪您的每日饮食。' },
  { image: `${assetBase}onboarding/intro_2.svg`, title: '营养分析', text: '深入了解您的营养摄入情况，可视化您的健康数据。' },
  { image: `${assetBase}onboarding/intro_3.svg`, title: '个性化建议', text: '根据您的个人档案和目标，获取量身定制的健康建议。' },
];

/**
 * One page of the pager. Only the page on screen is there for assistive technology and the
 * keyboard: the others are inert (still drawn, for the swipe), so a screen reader reads one title
 * and Tab never lands on a button off screen.
 */
const IntroPageView = observer(function IntroPageView({ page, index, controller }: { page: IntroPage; index: number; controller: OnboardingController }) {
  const theme = useTheme();
  const light = theme.palette.mode === 'light';
  const isLast = index === introPages.length - 1;
  const onScreen = index === controller.currentPage;
  return (
    <Box
      data-testid="intro-page"
      inert={!onScreen}
      sx={{
        flex: '0 0 100%',
        width: '100%',
        height: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 3,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ flex: 3 }} />
      <Box component="img" src={page.image} alt={page.title} draggable={false} sx={{ height: 300, maxWidth: '100%', objectFit: 'contain' }} />
      {/* The intro has no other title: each page's title is its heading. */}
      <Typography component="h1" sx={{ color: '#FFFFFF', fontSize: 32, fontWeight: 700, textAlign: 'center', mt: 2 }}>
        {page.title}
      </Typography>
      <Typography sx={{ color: withOpacity('#FFFFFF', 0.7), fontSize: 18, lineHeight: 1.5, textAlign: 'center', mt: 2 }}>{page.text}</Typography>
      <Box sx={{ flex: 2 }} />
      {isLast ? (
        <Button
          onClick={() => void controller.goToUserInfo()}
          sx={{
            fontSize: 20,
            fontWeight: 700,
            borderRadius: '30px',
            padding: '15px 50px',
            lineHeight: rem(24),
            boxShadow: theme.shadows[5],
            bgcolor: light ? '#FFFFFF' : '#14B8A6',
            color: light ? '#14B8A6' : '#FFFFFF',
            '&:hover': { bgcolor: light ? '#FFFFFF' : '#14B8A6', boxShadow: theme.shadows[5] },
          }}
        >
          立即开始
        </Button>
      ) : (
        <Box sx={{ height: 54 }} />
      )}
      <Box sx={{ flex: 2 }} />
    </Box>
  );
});

const PageIndicator = observer(function PageIndicator({ controller }: { controller: OnboardingController }) {
  const light = useTheme().palette.mode === 'light';
  return (
    <Box
      data-testid="page-indicator"
      sx={{ position: 'absolute', bottom: 50, left: 0, right: 0, display: 'flex', justifyContent: 'center', gap: '8px', pointerEvents: 'none' }}
    >
      {introPages.map((p, i) => {
        const current = i === controller.currentPage;
        return (
          <Box
            key={p.title}
            data-current={current}
            sx={{
              height: 10,
              width: current ? 20 : 10,
              borderRadius: '5px',
              bgcolor: current ? (light ? '#FFFFFF' : '#14B8A6') : light ? withOpacity('#FFFFFF', 0.5) : '#9E9E9E',
              transition: 'width 300ms, background-color 300ms',
            }}
          />
        );
      })}
    </Box>
  );
});

/** Of a mouse drag, the share of the page width that turns the page. */
const DRAG_TURN_SHARE = 0.2;
/** How far a mouse press moves before it is a drag rather than a click. */
const DRAG_SLOP_PX = 6;

const clampPage = (index: number) => Math.min(introPages.length - 1, Math.max(0, index));

/**
 * Turning the pages without touch: a mouse drags them as a finger swipes (the browser scrolls a
 * pager only for touch), and the arrow keys step one page. Both end on a whole page.
 */
function usePagerTurns(pager: RefObject<HTMLDivElement | null>) {
  const drag = useRef<{ pointerId: number; startX: number; startLeft: number; dragging: boolean } | null>(null);
  /** The page a turn under way goes to: a key pressed meanwhile steps on from there. */
  const target = useRef<number | null>(null);
  const turns = useRef(0);

  /** Scrolls to a page; snapping is off until the scroll has ended, so it cannot pull back. */
  const turnTo = (index: number) => {
    const el = pager.current;
    if (!el) return;
    el.style.scrollSnapType = 'none';
    target.current = clampPage(index);
    const turn = ++turns.current;
    const restore = () => {
      el.removeEventListener('scrollend', restore);
      // A later turn restores when it ends.
      if (turn !== turns.current) return;
      el.style.scrollSnapType = '';
      target.current = null;
    };
    el.addEventListener('scrollend', restore);
    // A pager already on the page gets no scroll end.
    setTimeout(restore, 600);
    el.scrollTo({ left: clampPage(index) * el.clientWidth, behavior: scrollBehavior() });
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = pager.current;
    if (!el || e.pointerType !== 'mouse' || e.button !== 0) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startLeft: el.scrollLeft, dragging: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = pager.current;
    const d = drag.current;
    if (!el || !d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    // A press that has not moved stays a click (the start button); one that moves drags the pages.
    if (!d.dragging) {
      if (Math.abs(dx) < DRAG_SLOP_PX) return;
      d.dragging = true;
      el.setPointerCapture?.(e.pointerId);
      el.style.scrollSnapType = 'none';
    }
    el.scrollLeft = d.startLeft - dx;
  };
  const endDrag = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = pager.current;
    const d = drag.current;
    if (!el || !d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const width = el.clientWidth;
    if (width <= 0) return;
    const dx = e.clientX - d.startX;
    const from = Math.round(d.startLeft / width);
    turnTo(dx <= -width * DRAG_TURN_SHARE ? from + 1 : dx >= width * DRAG_TURN_SHARE ? from - 1 : from);
  };
  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const el = pager.current;
    if (!el || el.clientWidth <= 0 || (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft')) return;
    e.preventDefault();
    turnTo((target.current ?? Math.round(el.scrollLeft / el.clientWidth)) + (e.key === 'ArrowRight' ? 1 : -1));
  };
  return { onPointerDown, onPointerMove, onPointerUp: endDrag, onPointerCancel: endDrag, onKeyDown };
}

export function OnboardingView() {
  const controller = useController(OnboardingController);
  const theme = useTheme();
  const pager = useRef<HTMLDivElement>(null);
  const turns = usePagerTurns(pager);
  // The arrow keys work from the start, without a click on the pager first.
  useEffect(() => {
    pager.current?.focus({ preventScroll: true });
  }, []);
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth <= 0) return;
    const index = clampPage(Math.round(el.scrollLeft / el.clientWidth));
    if (index !== controller.currentPage) controller.setPage(index);
  };
  return (
    <Box
      data-testid="onboarding-page"
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: '100%',
        background: theme.palette.mode === 'light' ? 'linear-gradient(to bottom, #14B8A6, #0D9488)' : theme.app.scaffoldBackground,
      }}
    >
      <Box
        ref={pager}
        data-testid="intro-pager"
        tabIndex={0}
        onScroll={onScroll}
        {...turns}
        sx={{
          outline: 'none',
          // The pager takes the arrow keys: a ring inside the screen's edge shows the keyboard is on it.
          '&:focus-visible': { outline: '2px solid #FFFFFF', outlineOffset: -4 },
          userSelect: 'none',
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {introPages.map((p, i) => (
          <IntroPageView key={p.title} page={p} index={i} controller={controller} />
        ))}
      </Box>
      <PageIndicator controller={controller} />
    </Box>
  );
}
