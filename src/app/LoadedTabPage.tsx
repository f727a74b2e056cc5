// A tab page of the root page that comes from a module of its own: drawn as soon as the module is
// there (at once when it is loaded already), a progress ring after a moment while it is on its
// way, and the load-failure message with its retry, in place of this tab only, when it cannot be
// loaded.
import { useEffect, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import { retryLoad } from '../platform/loading/moduleSlot';
import { ModuleLoadFailure } from '../ui/widgets/ModuleLoadFailure';
import type { TabModule } from './tabModules';

const appear = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** `titled`: the tab's page holds the tab's level-one heading, so the message takes its place. */
export function LoadedTabPage({ module, titled = false }: { module: TabModule; titled?: boolean }) {
  useSyncExternalStore(module.subscribe, module.version);
  const loaded = module.value;
  const failed = !loaded && module.failed;
  useEffect(() => {
    // Asked for at the first drawing; after a failure, only the retry asks again.
    if (!loaded && !failed) void module.get().catch(() => undefined);
  }, [module, loaded, failed]);

  if (loaded) return loaded.tab.page();
  if (failed) {
    return (
      <Box data-testid="tab-load-failure" sx={{ minHeight: '100%', display: 'flex' }}>
        <ModuleLoadFailure retry={() => retryLoad(() => module.get())} headingLevel={titled ? 'h1' : 'h2'} />
      </Box>
    );
  }
  return (
    <Box
      data-testid="tab-loading"
      // After a moment, so a quick load does not flash it.
      sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', opacity: 0, animation: `${appear} 1ms 200ms forwards` }}
    >
      <CircularProgress size={28} aria-label="正在加载页面" />
    </Box>
  );
}
