// A module of the app that is not in the first script, loaded at its first use and kept: `loaded`
// holds it from then on; a load that failed is tried again at the next `load`.

export interface LoadedOnce<M> {
  load(): Promise<M>;
  readonly loaded: M | null;
}

export function loadedOnce<M>(importModule: () => Promise<M>): LoadedOnce<M> {
  let loading: Promise<M> | null = null;
  let loaded: M | null = null;
  return {
    load() {
      loading ??= importModule().then(
        (m) => (loaded = m),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
}
