// The frame of the diet calendar's sections: a card and a header row with glyph and title.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { NARROW_FOR_TEXT } from '../../ui/helpers/textSize';

/** The page's list stands 16 px from the screen's edges; its cards are padded 16 px. */
export const SECTION_PAGE_INSET = 16;
export const SECTION_CARD_PADDING = 16;

export function DietStatisticsSectionCard({ testId, sx, children }: { testId: string; sx?: SxProps<Theme>; children: ReactNode }) {
  return (
    <Paper component="section" data-testid={testId} elevation={0} sx={[{ borderRadius: 4, p: `${SECTION_CARD_PADDING}px` }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Paper>
  );
}

/**
 * A section's header row: glyph, title and what stands at its right. Where the screen is narrow for
 * its text and the title and what stands beside it do not fit one line, that goes on a line of its
 * own, still at the right, and the title keeps its line.
 */
export function SectionHeader({ icon, title, children }: { icon: SvgIconComponent; title: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', columnGap: 1, minHeight: 32, [NARROW_FOR_TEXT]: { flexWrap: 'wrap', justifyContent: 'flex-end' } }}>
      <AppIcon icon={icon} size={20} sx={{ color: 'primary.main' }} />
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, flex: 1, minWidth: 0, [NARROW_FOR_TEXT]: { flexBasis: 'auto' } }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
