// A row of equal segments on a tinted track, one chosen: its highlight slides over on a change and
// its text is heavy in the accent colour. Each segment is a toggle button.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';

export interface Segment {
  key: string;
  content: ReactNode;
}

export interface SegmentedToggleProps {
  /** Names the group for assistive technology. */
  label: string;
  segments: readonly Segment[];
  selected: number;
  accent: string;
  /** Called for every tap, the chosen segment's too. */
  onSelect: (index: number) => void;
  trackColour: string;
  /** The highlight's colour; the paper colour by default. */
  highlightColour?: string;
  fontSize?: number;
}

export function SegmentedToggle({ label, segments, selected, accent, onSelect, trackColour, highlightColour, fontSize = 15 }: SegmentedToggleProps) {
  const theme = useTheme();
  return (
    <Box role="group" aria-label={label} sx={{ position: 'relative', display: 'flex', p: 0.5, borderRadius: 3, bgcolor: trackColour }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 4,
          bottom: 4,
          left: 4,
          width: `calc((100% - 8px) / ${segments.length})`,
          borderRadius: 2.5,
          bgcolor: highlightColour ?? theme.palette.background.paper,
          boxShadow: '0 1px 4px rgba(15, 23, 42, 0.12)',
          transform: `translateX(${Math.max(0, selected) * 100}%)`,
          transition: 'transform 220ms ease',
        }}
      />
      {segments.map((s, i) => {
        const isSelected = i === selected;
        return (
          <ButtonBase
            key={s.key}
            aria-pressed={isSelected}
            onClick={() => onSelect(i)}
            sx={{
              flex: 1,
              minHeight: 44,
              gap: 0.5,
              borderRadius: 2.5,
              zIndex: 1,
              fontSize,
              fontWeight: isSelected ? 700 : 500,
              // On the track's tint the muted grey would not read: the other segments take the darker slate.
              color: isSelected ? accent : theme.app.textTheme.bodyLarge.color,
              transition: 'color 220ms ease',
              '&.Mui-focusVisible': { outline: `2px solid ${accent}`, outlineOffset: -2 },
            }}
          >
            {s.content}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
