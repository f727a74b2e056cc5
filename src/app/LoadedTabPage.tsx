// A tab page of the root page that comes from a module of its own: drawn as soon as the module is
// there (at once when it is loaded already), a progress ring after a moment while it is on its
// way, and the load-failure message with its retry, in place of this tab only, when it cannot be
// loaded.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import { LoadFailureMessage } from './PageLoadFailureView';
import type { TabModule } from './tabModules';

const appear = keyframes`from { opacity: 0; } to { opacity: 1; }`;

export function LoadedTabPage({ module }: { module: TabModule }) {
  const [state, setState] = useState<'loaded' | 'loading' | 'failed'>(() => (module.loaded ? 'loaded' : 'loading'));
  useEffect(() => {
    if (state !== 'loading') return;
    let live = true;
    module.load().then(
      () => live && setState('loaded'),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, [module, state]);

  const loaded = module.loaded;
  if (state === 'loaded' && loaded) return loaded.tab.page();
  if (state === 'failed') {
    return (
      <Box data-testid="tab-load-failure" sx={{ minHeight: '100%', display: 'flex' }}>
        <LoadFailureMessage
          retry={async () => {
            try {
              await module.load();
            } catch {
              return false;
            }
            setState('loaded');
            return true;
          }}
        />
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
