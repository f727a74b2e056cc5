// The frame of the diet calendar's sections: a card and a header row with glyph and title.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';

export function DietStatisticsSectionCard({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Paper component="section" data-testid={testId} elevation={0} sx={{ borderRadius: 4, p: 2 }}>
      {children}
    </Paper>
  );
}

/** A section's header row: glyph, title and what stands at its right. */
export function SectionHeader({ icon, title, children }: { icon: SvgIconComponent; title: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
      <AppIcon icon={icon} size={20} sx={{ color: 'primary.main' }} />
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
