// Stands in for a screen that is not built yet: it shows the route's name and nothing else.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRouteEntry } from '../platform/navigation/NavigatorView';

export function PlaceholderPage() {
  const route = useRouteEntry();
  return (
    <Box data-testid="placeholder-page" sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
      <Typography variant="body2" color="text.secondary">
        {route?.name ?? ''}
      </Typography>
    </Box>
  );
}
