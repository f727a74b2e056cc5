// The ratio track of the compensation editor: 0 % to 150 % of the burn in three zones (减脂, 保持,
// 增肌), filled up to the thumb in the colour of the zone the ratio is in. A sideways drag sets the
// ratio; the arrow keys step it for keyboard users.
import type { KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { arrowKeyStep, useHorizontalDrag } from './compensationDrags';
import { RATIO_STEP, RATIO_TRACK_MAX } from './ExerciseAdjustmentViewState';

export interface CompensationRatioZone {
  label: string;
  rangeText: string;
  from: number;
  to: number;
  color: string;
}

export const COMPENSATION_RATIO_ZONES: readonly CompensationRatioZone[] = [
  { label: '减脂', rangeText: '<=65%', from: 0, to: 0.65, color: '#0369A1' },
  { label: '保持', rangeText: '65%-90%', from: 0.65, to: 0.9, color: '#047857' },
  { label: '增肌', rangeText: '>90%', from: 0.9, to: 1.5, color: '#C2410C' },
];

/** The zone of a ratio: up to 0.65 减脂, up to 0.9 保持, else 增肌. */
export function ratioZoneOf(ratio: number): CompensationRatioZone {
  const r = Math.min(Math.max(ratio, 0), RATIO_TRACK_MAX);
  return r <= 0.65 ? COMPENSATION_RATIO_ZONES[0]! : r <= 0.9 ? COMPENSATION_RATIO_ZONES[1]! : COMPENSATION_RATIO_ZONES[2]!;
}

const TRACK_HEIGHT = 8;
const THUMB_SIZE = 22;
/** The drag area around the track: a finger high, with room to spare before the zone labels below. */
const HIT_HEIGHT = 46;

export interface CompensationRatioTrackProps {
  ratio: number;
  enabled: boolean;
  /** A drag (or a key step) to x of a track `width` wide. */
  onDragged: (x: number, width: number) => void;
}

export function CompensationRatioTrack({ ratio, enabled, onDragged }: CompensationRatioTrackProps) {
  const theme = useTheme();
  const zone = ratioZoneOf(ratio);
  const clamped = Math.min(Math.max(ratio, 0), RATIO_TRACK_MAX);
  const fraction = clamped / RATIO_TRACK_MAX;
  const fill = enabled ? zone.color : theme.palette.action.disabled;
  const drag = useHorizontalDrag(enabled, { onUpdate: onDragged });
  const percent = Math.round(ratio * 100);

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (!enabled) return;
    const step = arrowKeyStep(e.key, RATIO_STEP);
    if (step === 0) return;
    e.preventDefault();
    // A step is a drag to the next step's place on a track as long as the range.
    onDragged(clamped + step, RATIO_TRACK_MAX);
  };

  return (
    <Box data-testid="exercise-ratio-track-area" sx={{ userSelect: 'none' }}>
      <Box
        {...drag}
        role="slider"
        tabIndex={enabled ? 0 : -1}
        aria-label="补偿比例"
        aria-valuemin={10}
        aria-valuemax={150}
        aria-valuenow={percent}
        aria-valuetext={`${percent}%（${zone.label}）`}
        aria-disabled={!enabled}
        onKeyDown={onKeyDown}
        data-testid="exercise-ratio-track"
        sx={{
          position: 'relative',
          height: HIT_HEIGHT,
          touchAction: 'pan-y',
          cursor: enabled ? 'grab' : 'default',
          borderRadius: '8px',
          outline: 'none',
          '&:focus-visible': { boxShadow: `0 0 0 2px ${theme.palette.primary.main}` },
        }}
      >
        <Box
          aria-hidden
          sx={{ position: 'absolute', left: 0, right: 0, top: (HIT_HEIGHT - TRACK_HEIGHT) / 2, height: TRACK_HEIGHT, borderRadius: 999, bgcolor: theme.app.colorScheme.surfaceContainerHighest }}
        />
        <Box
          aria-hidden
          data-testid="exercise-ratio-fill"
          sx={{ position: 'absolute', left: 0, width: `${fraction * 100}%`, top: (HIT_HEIGHT - TRACK_HEIGHT) / 2, height: TRACK_HEIGHT, borderRadius: 999, bgcolor: fill }}
        />
        {[0.65, 0.9].map((tick) => (
          <Box
            key={tick}
            aria-hidden
            sx={{ position: 'absolute', left: `${(tick / RATIO_TRACK_MAX) * 100}%`, top: (HIT_HEIGHT - 16) / 2, width: 2, height: 16, ml: '-1px', borderRadius: 1, bgcolor: theme.app.colorScheme.outline }}
          />
        ))}
        <Box
          aria-hidden
          data-testid="exercise-ratio-thumb"
          sx={{
            position: 'absolute',
            left: `calc(${fraction * 100}% - ${THUMB_SIZE / 2}px)`,
            top: (HIT_HEIGHT - THUMB_SIZE) / 2,
            width: THUMB_SIZE,
            height: THUMB_SIZE,
            borderRadius: '50%',
            boxSizing: 'border-box',
            bgcolor: theme.app.cardColor,
            border: `3px solid ${fill}`,
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
          }}
        />
      </Box>
      <Box aria-hidden sx={{ position: 'relative', height: 36 }}>
        {COMPENSATION_RATIO_ZONES.map((z) => {
          const current = z === zone;
          return (
            <Box
              key={z.label}
              data-testid="exercise-ratio-zone"
              data-current={current ? '' : undefined}
              sx={{ position: 'absolute', left: `${(((z.from + z.to) / 2) / RATIO_TRACK_MAX) * 100}%`, transform: 'translateX(-50%)', textAlign: 'center', whiteSpace: 'nowrap' }}
            >
              <Typography sx={{ fontSize: 13, lineHeight: 1.4, fontWeight: current ? 700 : 400, color: current && enabled ? z.color : theme.palette.text.secondary }}>{z.label}</Typography>
              <Typography sx={{ fontSize: 12, lineHeight: 1.3, color: theme.palette.text.secondary }}>{z.rangeText}</Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
