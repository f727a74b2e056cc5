// Shown in place of a page whose module could not be loaded (offline before it was kept, or a new
// version took its place): says so, offers a retry and keeps the way back.
import { leavePage, PageFrame } from '../ui/widgets/PageFrame';
import { ModuleLoadFailure } from '../ui/widgets/ModuleLoadFailure';

export function PageLoadFailureView({ retry }: { retry: () => Promise<boolean> }) {
  return (
    <PageFrame testId="page-load-failure" onBack={leavePage} bodySx={{ display: 'flex' }}>
      <ModuleLoadFailure retry={retry} />
    </PageFrame>
  );
}
