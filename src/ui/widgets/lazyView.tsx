// A component from a module of its own, loaded at its first drawing (a chart, a tab), in place of
// React's `lazy`, whose failed load stays failed: while the module is on its way the nearest
// `Suspense` shows its fallback; a load that failed draws the failure with its retry in the
// component's place (the rest of the page, sheet or screen stays as it is), and the retry loads the
// module again (see `retryLoad` for a failure only a new start cures).
import { use, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { ModuleSlot, retryLoad } from '../../platform/loading/moduleSlot';
import { ModuleLoadFailure } from './ModuleLoadFailure';

export interface LazyViewOptions {
  /** What stands in place of the component when its module could not be loaded. */
  failure?: (retry: () => Promise<boolean>) => ReactNode;
}

const inlineFailure = (retry: () => Promise<boolean>) => <ModuleLoadFailure variant="inline" retry={retry} />;

/** The component, and its module's load: `preload` starts it (unless it is there) and settles when it has ended. */
export type LazyView<P extends object> = ComponentType<P> & { preload(): Promise<void> };

export function lazyView<P extends object>(load: () => Promise<{ default: ComponentType<P> }>, options: LazyViewOptions = {}): LazyView<P> {
  return lazyViewOf(new ModuleSlot(load), (module) => module.default, options);
}

/**
 * A component of a module that several views draw from (its slot shared among them): one load
 * serves them all, and the retry of any one draws every one of them.
 */
export function lazyViewOf<M, P extends object>(slot: ModuleSlot<M>, pick: (module: M) => ComponentType<P>, { failure = inlineFailure }: LazyViewOptions = {}): LazyView<P> {
  const retry = () => retryLoad(() => slot.get());
  function LazyView(props: P) {
    useSyncExternalStore(slot.subscribe, slot.version);
    // Suspends until the first load has ended, and reads that same settled promise at every
    // drawing after it: React requires a component that suspended on a promise to read it again
    // when it finishes drawing. A retry keeps the failure in place meanwhile.
    use(slot.firstLoadEnded());
    const module = slot.value;
    if (module === undefined) return failure(retry);
    const View = pick(module);
    return <View {...props} />;
  }
  return Object.assign(LazyView, { preload: () => slot.settled() });
}
