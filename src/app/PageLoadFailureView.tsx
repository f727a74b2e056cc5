// Shown in place of a page whose module could not be loaded (offline before it was kept, or a new
// version took its place): says so, offers a retry and keeps the way back.
import { PageFrame } from '../ui/widgets/PageFrame';
import { ModuleLoadFailure } from '../ui/widgets/ModuleLoadFailure';
import { leave } from '../ui/PlaceholderPage';

export function PageLoadFailureView({ retry }: { retry: () => Promise<boolean> }) {
  return (
    <PageFrame testId="page-load-failure" onBack={leave} bodySx={{ display: 'flex' }}>
      <ModuleLoadFailure retry={retry} />
    </PageFrame>
  );
}
