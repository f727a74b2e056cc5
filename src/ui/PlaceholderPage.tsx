// Stands in for a screen that is not built yet: an app bar with the back arrow, so a user who lands
// here can leave, and the route's name.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CodePointIcon } from '../platform/icons/icons';
import { navigator } from '../platform/navigation/navigator';
import { useRouteEntry } from '../platform/navigation/NavigatorView';

const BACK_CODE_POINT = 0xE093;

/** Back through the navigator (an open sheet closes first); a placeholder that is the only page leads to "/". */
function leave(): void {
  if (navigator.canPop() || !navigator.hasRoute('/')) navigator.back();
  else void navigator.offAllNamed('/');
}

export function PlaceholderPage() {
  const route = useRouteEntry();
  const theme = useTheme();
  return (
    <Box data-testid="placeholder-page" sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {/* A bare app bar; the shared page frame replaces it when the page is built. */}
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', height: 56, px: 1, pt: 'env(safe-area-inset-top)', flexShrink: 0 }}>
        <IconButton aria-label="返回" onClick={leave} sx={{ color: theme.palette.text.primary }}>
          <CodePointIcon codePoint={BACK_CODE_POINT} matchTextDirection />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="body2" color="text.secondary">
          {route?.name ?? ''}
        </Typography>
      </Box>
    </Box>
  );
}
