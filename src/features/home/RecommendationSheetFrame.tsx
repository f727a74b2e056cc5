// The frame the recommendation sheets share: a paper of their own (the host's is transparent)
// with rounded top corners, and a top the user pulls down to close the sheet, holding the handle,
// an icon, the title (the sheet's name), an optional line under it and the close button.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import Close from '@mui/icons-material/Close';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { SheetDragArea } from '../../ui/widgets/SheetDragArea';

export interface RecommendationSheetHeaderProps {
  icon?: SvgIconComponent;
  title: string;
  subtitle?: string;
  onClose: () => void;
}

export function RecommendationSheetHeader({ icon, title, subtitle, onClose }: RecommendationSheetHeaderProps) {
  const theme = useTheme();
  return (
    <SheetDragArea onClose={onClose}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, pr: 0.5, py: 1, minHeight: 56 }}>
        {icon && (
          <Box sx={{ width: 40, height: 40, borderRadius: 3, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(theme.palette.primary.main, 0.12), color: theme.app.primaryText }}>
            <AppIcon icon={icon} size={22} aria-hidden />
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" data-testid="sheet-title" sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.35 }}>
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography data-testid="sheet-subtitle" sx={{ fontSize: 13, mt: 0.25, color: theme.app.colorScheme.onSurfaceVariant, overflowWrap: 'anywhere' }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        <IconButton aria-label="关闭" onClick={onClose} sx={{ width: 44, height: 44, alignSelf: 'flex-start' }}>
          <AppIcon icon={Close} size={22} />
        </IconButton>
      </Box>
    </SheetDragArea>
  );
}

/** The sheet's paper; `height` a share of the screen (fixed) or `maxHeight` (as tall as the content). */
export function RecommendationSheetFrame({ testId, sx, children }: { testId: string; sx: SxProps<Theme>; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={[
        { display: 'flex', flexDirection: 'column', bgcolor: theme.app.bottomSheet.background, borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
