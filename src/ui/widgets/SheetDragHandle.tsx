// The handle at the top of a bottom sheet: a small rounded bar, centred.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../colors';

/** 36 × 4 in the muted colour at half opacity, the profile sheets' handle. */
export function SheetDragHandle() {
  const theme = useTheme();
  return (
    <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: withOpacity(theme.app.colorScheme.onSurfaceVariant, 0.5) }} />
    </Box>
  );
}
