// A row that the finger (or the mouse) drags from its end edge towards its start edge to uncover
// what lies under it, as phone lists do. Dragged far enough and let go, it stays open while its
// action runs and then always slides back: the row is never removed by the swipe. A vertical drag
// is left to the list's scrolling. Keyboards and screen readers reach the same action through a
// button that shows only while it holds the focus.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { visuallyHidden } from '../helpers/accessibility';

/** A drag this far (px) past which a release runs the action... */
export const SWIPE_ACTION_DISTANCE_PX = 72;
/** ...and the distance the row stays open while it runs. */
const OPEN_DISTANCE_PX = 132;
/** A move of this much decides whether the drag is a swipe or a scroll. */
const DECIDE_PX = 8;

export interface SwipeToRevealProps {
  /** What the drag uncovers (drawn under the row, full size). */
  background: ReactNode;
  /** Runs once a swipe went far enough; the row slides back when it settles. */
  onSwiped: () => Promise<unknown>;
  /** The name of the focus-only button that runs the same action. */
  actionLabel: string;
  testId?: string;
  children: ReactNode;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /** Unset until the move decided; then true for a swipe, false for a scroll. */
  swiping: boolean | null;
}

export function SwipeToReveal({ background, onSwiped, actionLabel, testId, children }: SwipeToRevealProps) {
  const theme = useTheme();
  // The end edge is the right one in a left-to-right layout: the row moves left, to negative offsets.
  const sign = theme.direction === 'rtl' ? 1 : -1;
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const busy = useRef(false);
  const suppressClick = useRef(false);

  const run = () => {
    if (busy.current) return;
    busy.current = true;
    setOffset(sign * OPEN_DISTANCE_PX);
    void Promise.resolve()
      .then(onSwiped)
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
        setOffset(0);
      });
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (busy.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // The focus-only button is a button: its taps are its own.
    if (e.target instanceof Element && e.target.closest('button')) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, swiping: null };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.swiping === null) {
      if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return;
      // Only a mostly sideways move towards the start edge is ours.
      d.swiping = Math.abs(dx) > Math.abs(dy) && Math.sign(dx) === sign;
      if (!d.swiping) {
        drag.current = null;
        return;
      }
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setDragging(true);
    }
    // Towards the start only, with resistance past the open distance.
    const towards = Math.max(0, dx * sign);
    const eased = towards <= OPEN_DISTANCE_PX ? towards : OPEN_DISTANCE_PX + (towards - OPEN_DISTANCE_PX) * 0.3;
    setOffset(sign * eased);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.swiping) return;
    setDragging(false);
    suppressClick.current = true;
    if (Math.abs(offset) >= SWIPE_ACTION_DISTANCE_PX && e.type === 'pointerup') run();
    else setOffset(0);
  };

  return (
    // The whole row takes the drag, also while its content is still sliding back.
    <Box
      data-testid={testId}
      data-swipe-offset={Math.round(offset)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onDragStart={(e) => e.preventDefault()}
      onClickCapture={(e) => {
        // The release that ends a swipe is no tap on what lies under it.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
        }
      }}
      sx={{ position: 'relative', borderRadius: '20px', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      {/* Hidden at rest (its tint would show at the rounded corners), once the row has slid back. */}
      <Box sx={{ position: 'absolute', inset: 0, visibility: offset === 0 ? 'hidden' : 'visible', transition: offset === 0 ? 'visibility 0s 220ms' : 'none' }}>{background}</Box>
      <Box
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          // A drag moves the row: it selects no text (a selection would be dragged away instead).
          userSelect: 'none',
          WebkitUserSelect: 'none',
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 220ms ease-out',
        }}
      >
        {children}
      </Box>
      <ButtonBase
        onClick={run}
        sx={{
          ...visuallyHidden,
          '&:focus-visible': {
            clip: 'auto',
            clipPath: 'none',
            width: 'auto',
            minHeight: 44,
            margin: 0,
            overflow: 'visible',
            whiteSpace: 'nowrap',
            top: 8,
            insetInlineEnd: 8,
            px: 2,
            borderRadius: '22px',
            fontSize: 14,
            fontWeight: 700,
            color: theme.app.onPrimaryText,
            bgcolor: theme.palette.primary.main,
            outline: `2px solid ${theme.palette.text.primary}`,
            outlineOffset: 2,
          },
        }}
      >
        {actionLabel}
      </ButtonBase>
    </Box>
  );
}
