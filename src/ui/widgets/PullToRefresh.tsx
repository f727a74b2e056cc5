// A scrolling list that reloads when it is pulled down from its top, as phone lists do: a round
// indicator follows the finger, fills as the pull nears the distance that counts, and spins while
// the reload runs. The pull is ours: the list keeps the browser from scrolling the page past its
// top, so the browser's own pull never reloads the whole app. On a desktop browser the mouse pulls
// the same way (pressed on the list at its top, dragged down, let go).
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';

/** A pull (after the resistance below) at least this long reloads when let go. */
export const PULL_REFRESH_DISTANCE_PX = 64;
/** The indicator follows the finger at this share of its movement... */
const PULL_RESISTANCE = 0.5;
/** ...and no farther than this. */
const MAX_PULL_PX = 110;
/** Where the indicator waits while the reload runs. */
const REFRESHING_OFFSET_PX = 56;
const INDICATOR_SIZE = 40;

export interface PullToRefreshProps {
  /** The reload; the indicator spins until it settles (a failure too). */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
  /** The list's padding and layout. */
  sx?: SxProps<Theme>;
  /** Where the page wants the scrolling list (to read or keep its offset). */
  scrollerRef?: RefObject<HTMLDivElement | null>;
}

interface Pull {
  startX: number;
  startY: number;
  /** Set once the finger moved down from the top: from then on the move is ours. */
  pulling: boolean;
}

export function PullToRefresh({ onRefresh, children, testId, sx, scrollerRef }: PullToRefreshProps) {
  const theme = useTheme();
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollerRef ?? ownScroller;
  const pull = useRef<Pull | null>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const distanceRef = useRef(0);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    let alive = true;
    const setPull = (d: number) => {
      distanceRef.current = d;
      setDistance(d);
    };
    const begin = (x: number, y: number) => {
      pull.current = refreshingRef.current || el.scrollTop > 0 ? null : { startX: x, startY: y, pulling: false };
    };
    /** True when the move is a pull, which then is ours: no scroll of the list or the page, no pull of the browser's. */
    const follow = (x: number, y: number): boolean => {
      const p = pull.current;
      if (!p) return false;
      const dy = y - p.startY;
      if (!p.pulling) {
        // A move up, or a list scrolled meanwhile, is an ordinary scroll; a mostly sideways one
        // belongs to a row that is swiped.
        if (dy <= 0 || el.scrollTop > 0 || Math.abs(x - p.startX) > dy) {
          pull.current = null;
          return false;
        }
        p.pulling = true;
      }
      setPull(Math.min(MAX_PULL_PX, Math.max(0, dy) * PULL_RESISTANCE));
      return true;
    };
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        pull.current = null;
        return;
      }
      begin(e.touches[0]!.clientX, e.touches[0]!.clientY);
    };
    const onMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      if (follow(e.touches[0]!.clientX, e.touches[0]!.clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => {
      const p = pull.current;
      pull.current = null;
      if (!p?.pulling) return;
      if (distanceRef.current < PULL_REFRESH_DISTANCE_PX) {
        setPull(0);
        return;
      }
      refreshingRef.current = true;
      setRefreshing(true);
      setPull(REFRESHING_OFFSET_PX);
      void Promise.resolve()
        .then(() => refreshRef.current())
        .catch(() => undefined)
        .finally(() => {
          refreshingRef.current = false;
          if (!alive) return;
          setRefreshing(false);
          setPull(0);
        });
    };
    const onCancel = () => {
      pull.current = null;
      if (!refreshingRef.current) setPull(0);
    };
    // The mouse: the same pull with its main button; what it ends on takes no click from it.
    let pulledAt = -Infinity;
    const onMouseMove = (e: MouseEvent) => {
      if (follow(e.clientX, e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      if (pull.current?.pulling) pulledAt = performance.now();
      onEnd();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientX, e.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    const onClick = (e: MouseEvent) => {
      if (performance.now() - pulledAt < 300) e.stopPropagation();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull must be able to keep the browser from scrolling.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onCancel);
    el.addEventListener('mousedown', onMouseDown);
    el.addEventListener('click', onClick, { capture: true });
    return () => {
      alive = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onCancel);
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('click', onClick, { capture: true });
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [scroller]);

  const following = pull.current?.pulling === true;
  const shown = distance > 0 || refreshing;
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0 }}>
      <Box
        data-testid={testId ? `${testId}-indicator` : undefined}
        aria-hidden={!refreshing}
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          zIndex: 2,
          width: INDICATOR_SIZE,
          height: INDICATOR_SIZE,
          ml: `${-INDICATOR_SIZE / 2}px`,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: theme.app.cardColor,
          boxShadow: shown ? 3 : 'none',
          opacity: shown ? 1 : 0,
          pointerEvents: 'none',
          transform: `translateY(${distance - INDICATOR_SIZE}px)`,
          transition: following ? 'none' : 'transform 200ms ease-out, opacity 200ms ease-out',
        }}
      >
        {refreshing ? (
          <CircularProgress size={22} thickness={5} aria-label="正在刷新" />
        ) : (
          <CircularProgress size={22} thickness={5} variant="determinate" value={Math.min(100, (distance / PULL_REFRESH_DISTANCE_PX) * 100)} />
        )}
      </Box>
      <Box
        ref={scroller}
        data-testid={testId}
        data-refreshing={refreshing ? '' : undefined}
        sx={[{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', WebkitOverflowScrolling: 'touch' }, ...(Array.isArray(sx) ? sx : [sx])]}
      >
        {children}
      </Box>
    </Box>
  );
}
