// The energy split of the extra intake as one bar of three segments (protein, carbs, fat) with a
// handle at each boundary. A sideways drag picks the boundary nearer to where it starts, with a
// short tick where the device can vibrate, and moves it; each handle also takes the arrow keys.
import { useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { MacroBoundary } from '../../model/enums';
import { getHaptics } from '../../platform/haptics/haptics';
import { arrowKeyStep, useHorizontalDrag } from './compensationDrags';
import type { MacroEnergyShares } from './ExerciseCompensation';

/** A key press moves a boundary by this share of the bar. */
export const BOUNDARY_KEY_STEP = 0.01;

/**
 * Drawn height in px. The bar is centred in the taller touch area, so its top sits at (44 - 14) /
 * 2 = 15.
 */
const BAR_HEIGHT = 14;
/**
 * Diameter of the round handle at rest; it changes only what is drawn, not what can be touched.
 */
const HANDLE_SIZE = 20;
const ACTIVE_HANDLE_SIZE = 26;
/**
 * Height of the whole control and both sides of each handle's square, so half of it (22) is the
 * offset that centres a handle on its boundary.
 */
const HIT_HEIGHT = 44;

/**
 * The property names double as segment keys: they pick the colour and form each segment's test id.
 */
export interface MacroSplitBarColors {
  protein: string;
  carbs: string;
  fat: string;
}

/**
 * The bar keeps no shares of its own. Drags and keys only report a position through `onChanged`,
 * and the drawing moves once the parent passes new `shares`.
 */
export interface MacroSplitBarProps {
  shares: MacroEnergyShares;
  colors: MacroSplitBarColors;
  trackColor: string;
  enabled: boolean;
  /**
   * `position` is the wanted distance of the boundary from the left edge, as a fraction from 0 to
   * 1. It is not limited by the other boundary here, so the receiver must settle what happens when
   * they meet.
   */
  onChanged: (boundary: MacroBoundary, position: number) => void;
}

/** The boundary nearer to x on a bar `width` wide; protein | carbs on a tie. */
export function nearerBoundary(x: number, width: number, shares: MacroEnergyShares): MacroBoundary {
  // With shares 0.3, 0.5 and 0.2 on a 300 px bar the boundaries lie at 90 and 240. A start at 165
  // is 75 from both, and `<=` gives it to protein | carbs. When carbs are 0 the boundaries
  // coincide and every start is such a tie.
  const pc = width * shares.protein;
  const cf = width * (shares.protein + shares.carbs);
  return Math.abs(x - pc) <= Math.abs(x - cf) ? MacroBoundary.proteinCarbs : MacroBoundary.carbsFat;
}

/**
 * Spoken names of the two sliders; the record type demands an entry for each boundary name.
 */
const BOUNDARY_NAMES: Record<MacroBoundary['name'], string> = { proteinCarbs: '蛋白质与碳水分界', carbsFat: '碳水与脂肪分界' };

/**
 * Pointer handlers sit on the outer box, so a drag may start on the bar or on a handle, whose
 * events bubble up. The handles themselves listen only to keys.
 */
export function MacroSplitBar({ shares, colors, trackColor, enabled, onChanged }: MacroSplitBarProps) {
  const theme = useTheme();
  // Needed for drawing alone: it enlarges the handle being dragged.
  const [active, setActive] = useState<MacroBoundary | null>(null);
  // The drag's boundary at once, before the state update is drawn.
  const activeRef = useRef<MacroBoundary | null>(null);
  // Segments and handles are divided by this sum, so they fill the bar even when the shares do not
  // add up to 1: 0.2, 0.2 and 0.1 draw as 40%, 40% and 20%. With a sum of 0 neither is drawn.
  const sum = shares.protein + shares.carbs + shares.fat;
  const setBoundary = (b: MacroBoundary | null) => {
    // The hook calls `onStart` and then `onUpdate` within the same pointer move, before React
    // renders again. `onUpdate` therefore reads the ref; the state would still be null and the
    // first move would be lost.
    activeRef.current = b;
    setActive(b);
  };
  const drag = useHorizontalDrag(enabled, {
    // The choice uses the press point, not the current x, because the pointer has already
    // travelled the slop distance when this runs.
    onStart(startX, _x, width) {
      setBoundary(nearerBoundary(startX, width, shares));
      // Runs once per drag, and not for a tap, since the hook calls `onStart` only when the slop
      // is passed.
      getHaptics().selectionClick();
    },
    onUpdate(x, width) {
      const boundary = activeRef.current;
      // `!(width > 0)` refuses NaN as well as 0, which keeps the division below from reporting a
      // meaningless position.
      if (boundary === null || !(width > 0)) return;
      // A captured pointer can leave the bar, hence the clamp: on 300 px, x = -20 gives 0 and x =
      // 330 gives 1.
      onChanged(boundary, Math.min(Math.max(x / width, 0), 1));
    },
    onEnd: () => setBoundary(null),
  });

  // Running sums from the left, in the same order as the segments: 0.3, 0.5 and 0.2 give 0.3 and
  // 0.8.
  const positions: Record<MacroBoundary['name'], number> = { proteinCarbs: shares.protein, carbsFat: shares.protein + shares.carbs };
  const onKeyDown = (boundary: MacroBoundary) => (e: KeyboardEvent<HTMLElement>) => {
    if (!enabled) return;
    const step = arrowKeyStep(e.key, BOUNDARY_KEY_STEP);
    if (step === 0) return;
    // Comes after the check for a zero step, so arrows do not scroll the page while Tab and other
    // keys keep their normal effect.
    e.preventDefault();
    onChanged(boundary, Math.min(Math.max(positions[boundary.name] + step, 0), 1));
  };

  // Left-to-right order; it must agree with `positions`, or the handles would no longer sit
  // between the segments they divide.
  const segments: [keyof MacroSplitBarColors, number][] = [
    ['protein', shares.protein],
    ['carbs', shares.carbs],
    ['fat', shares.fat],
  ];
  return (
    <Box
      {...drag}
      data-testid="exercise-split-bar"
      data-enabled={enabled ? '' : undefined}
      sx={{ position: 'relative', height: HIT_HEIGHT, touchAction: 'pan-y', userSelect: 'none', cursor: enabled ? 'grab' : 'default' }}
    >
      <Box
        aria-hidden
        sx={{ position: 'absolute', left: 0, right: 0, top: (HIT_HEIGHT - BAR_HEIGHT) / 2, height: BAR_HEIGHT, display: 'flex', overflow: 'hidden', borderRadius: 999, bgcolor: trackColor }}
      >
        {segments.map(([key, share]) =>
          share > 0 ? <Box key={key} data-testid={`exercise-split-${key}`} sx={{ width: `${(share / (sum > 0 ? sum : 1)) * 100}%`, bgcolor: enabled ? colors[key] : theme.palette.action.disabled }} /> : null,
        )}
      </Box>
      {sum > 0 &&
        MacroBoundary.values.map((boundary) => {
          const isActive = active === boundary;
          const size = isActive ? ACTIVE_HANDLE_SIZE : HANDLE_SIZE;
          // Divided by `sum` like the segment widths, so the handle stays on the visible edge; the
          // `sum > 0` condition above rules out division by zero.
          const position = positions[boundary.name] / sum;
          const percent = Math.round(position * 100);
          return (
            <Box
              key={boundary.name}
              role="slider"
              tabIndex={enabled ? 0 : -1}
              aria-label={BOUNDARY_NAMES[boundary.name]}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
              aria-valuetext={`${percent}%`}
              aria-disabled={!enabled}
              onKeyDown={onKeyDown(boundary)}
              data-testid={`exercise-split-handle-${boundary.name}`}
              data-active={isActive ? '' : undefined}
              sx={{
                position: 'absolute',
                left: `calc(${position * 100}% - ${HIT_HEIGHT / 2}px)`,
                top: 0,
                width: HIT_HEIGHT,
                height: HIT_HEIGHT,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                // The handle's tap area is the whole square around the round handle it draws.
                outline: 'none',
                '&:focus-visible > span': { boxShadow: `0 0 0 3px ${theme.palette.primary.main}` },
              }}
            >
              <Box
                component="span"
                aria-hidden
                sx={{
                  width: size,
                  height: size,
                  borderRadius: '50%',
                  boxSizing: 'border-box',
                  bgcolor: theme.app.cardColor,
                  border: `2px solid ${enabled ? theme.palette.text.primary : theme.palette.action.disabled}`,
                  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
                  transition: 'width 120ms, height 120ms',
                }}
              />
            </Box>
          );
        })}
    </Box>
  );
}
