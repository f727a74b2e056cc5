// Pieces the three guide pages share: a section title marked by a short bar in the page's accent,
// the dot before a line of text, and the surface of their cards.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { withOpacity } from '../../ui/colors';
import { isDarkMode } from '../../ui/helpers/darkMode';

/** A card's fill and its faint edge, in either theme. */
export function guideCardSurface(theme: Theme) {
  return { bgcolor: theme.app.cardColor, border: `1px solid ${isDarkMode(theme) ? withOpacity('#FFFFFF', 0.08) : theme.palette.divider}` } as const;
}

export interface GuideSectionTitleProps {
  /** The heading's id, for the section it names. */
  id?: string;
  /** The bar's colour; the theme's primary icon colour by default. */
  accent?: string;
  /** With the page's 16-px side margin (false where the section has it already). */
  inset?: boolean;
  children: string;
}

export function GuideSectionTitle({ id, accent, inset = true, children }: GuideSectionTitleProps) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: inset ? 2 : 0, pt: 2.5, pb: 1.25 }}>
      <Box aria-hidden sx={{ width: 4, height: 16, borderRadius: 2, bgcolor: accent ?? theme.app.primaryIconColor, flexShrink: 0 }} />
      <Typography id={id} component="h2" sx={{ fontSize: 17, fontWeight: 700, color: theme.palette.text.primary }}>
        {children}
      </Typography>
    </Box>
  );
}

/** The small dot before a line of text; `top` lines it up with the first line. */
export function GuideDot({ colour, top = 8 }: { colour: string; top?: number }) {
  return <Box aria-hidden sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: colour, flexShrink: 0, mt: `${top}px` }} />;
}
