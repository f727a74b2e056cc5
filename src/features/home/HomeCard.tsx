// The surface every home module sits on, its title line, and the card of a module whose content
// is still to come (it shows the module's title, so the column keeps its shape and order).
import type { MouseEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';

/** What a tap on a card's own control belongs to, not to the card's tap. */
const CONTROLS = 'button, a, input, textarea, select, [role="button"], [role="dialog"]';

/**
 * `onTap`: what a tap anywhere on the card outside its own controls does (the card then shows a
 * pointer). Keyboard and assistive technology reach the same through the card's title button
 * (`HomeCardTitleButton`).
 */
export function HomeCard({ testId, children, sx, onTap }: { testId?: string; children?: ReactNode; sx?: SxProps<Theme>; onTap?: () => void }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const onClick = onTap
    ? (event: MouseEvent<HTMLElement>) => {
        const control = (event.target as Element).closest(CONTROLS);
        if (control && control !== event.currentTarget && event.currentTarget.contains(control)) return;
        onTap();
      }
    : undefined;
  return (
    <Box
      component="section"
      data-testid={testId}
      onClick={onClick}
      sx={[
        onTap ? { cursor: 'pointer' } : {},
        {
          bgcolor: theme.app.cardColor,
          borderRadius: '20px',
          p: 2,
          boxShadow: dark ? 'none' : '0 4px 16px rgba(15, 23, 42, 0.06)',
          border: dark ? `1px solid ${theme.palette.divider}` : 'none',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** A module's title: a heading of the home page. */
export function HomeCardTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.3, color: 'text.primary' }}>
      {children}
    </Typography>
  );
}

/** A module's title that is also the button of the card's tap (for keyboard and screen readers): a heading holding a button. */
export function HomeCardTitleButton({ children, onClick, label }: { children: ReactNode; onClick: () => void; label?: string }) {
  const theme = useTheme();
  return (
    <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.3, color: 'text.primary', minWidth: 0 }}>
      <ButtonBase
        onClick={(event) => {
          event.stopPropagation();
          onClick();
        }}
        aria-label={label}
        sx={{ minHeight: 44, font: 'inherit', color: 'inherit', justifyContent: 'flex-start', textAlign: 'left', borderRadius: '8px', maxWidth: '100%', '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 } }}
      >
        {children}
      </ButtonBase>
    </Typography>
  );
}

/** A module whose card is not built yet: its title only. */
export function PendingHomeCard({ testId, title }: { testId: string; title: string }) {
  return (
    <HomeCard testId={testId} sx={{ minHeight: 88 }}>
      <HomeCardTitle>{title}</HomeCardTitle>
    </HomeCard>
  );
}
