// The surface every home module sits on, its title line, and the card of a module whose content
// is still to come (it shows the module's title, so the column keeps its shape and order).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';

export function HomeCard({ testId, children, sx }: { testId?: string; children?: ReactNode; sx?: SxProps<Theme> }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      component="section"
      data-testid={testId}
      sx={[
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

/** A module whose card is not built yet: its title only. */
export function PendingHomeCard({ testId, title }: { testId: string; title: string }) {
  return (
    <HomeCard testId={testId} sx={{ minHeight: 88 }}>
      <HomeCardTitle>{title}</HomeCardTitle>
    </HomeCard>
  );
}
