// The frame of the record page's sections.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../ui/colors';

export interface DietRecordSectionCardProps {
  children: ReactNode;
  elevated?: boolean;
  /**
   * A CSS colour only; the width and the solid style are added below. Left out or empty, it draws
   * no border.
   */
  border?: string;
  testId?: string;
  /**
   * Counted in theme spacing units, not pixels: 2 gives 16 px with MUI's default spacing of 8. The
   * default 0 lets the children reach the card's edges.
   */
  padding?: number;
}

export function DietRecordSectionCard({ children, elevated = false, border, testId, padding = 0 }: DietRecordSectionCardProps) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: theme.app.cardColor,
        borderRadius: 4,
        p: padding,
        boxShadow: elevated ? `0 4px 10px ${withOpacity(theme.app.colorScheme.shadow, 0.05)}` : 'none',
        border: border ? `1px solid ${border}` : undefined,
      }}
    >
      {children}
    </Box>
  );
}
