// Stands in for a screen that is not built yet: the page frame with its back arrow, so a user who
// lands here can leave, and the route's name.
import Typography from '@mui/material/Typography';
import { navigator } from '../platform/navigation/navigator';
import { useRouteEntry } from '../platform/navigation/NavigatorView';
import { PageFrame } from './widgets/PageFrame';

/** Back through the navigator (an open sheet closes first); a page that is the only one leads to "/". */
export function leave(): void {
  if (navigator.canPop() || !navigator.hasRoute('/')) navigator.back();
  else void navigator.offAllNamed('/');
}

export function PlaceholderPage() {
  const route = useRouteEntry();
  return (
    <PageFrame testId="placeholder-page" onBack={leave} bodySx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {/* The route's name is all the page shows: it is the page's title. */}
      <Typography variant="body2" component="h1" color="text.secondary">
        {route?.name ?? ''}
      </Typography>
    </PageFrame>
  );
}
