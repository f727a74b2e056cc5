// A progress ring of the home's cards: a pale track in the colour and an arc filled clockwise from
// the top, with its content centred inside. The ring holds text, so it grows with the reader's text
// size (its size is px at the default text size), as far as the room it stands in allows.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { rem } from '../../ui/helpers/textSize';

export function ProgressRing({ size, stroke, colour, fill, arcTestId, children }: { size: number; stroke: number; colour: string; fill: number; arcTestId: string; children: ReactNode }) {
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <Box sx={{ position: 'relative', width: `min(${rem(size)}, 100%)`, aspectRatio: '1', flexShrink: 0 }}>
      <svg width="100%" height="100%" viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={alpha(colour, 0.16)} strokeWidth={stroke} />
        {fill > 0 && (
          <circle
            data-testid={arcTestId}
            data-fill={fill}
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={colour}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${circumference * fill} ${circumference}`}
          />
        )}
      </svg>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>
    </Box>
  );
}
