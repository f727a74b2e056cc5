// How the app holds a platform service. `main.tsx` chooses the browser implementation and the test
// set-up (vitest.setup.ts) the memory one; asking before either chose fails with a message that
// names the fix, instead of running on a stand-in nobody chose (a browser start that forgot its
// preference store would otherwise lose every preference at the next reload).
//
// A service is a folder `src/platform/<service>/`: `<service>.ts` holds the contract and its slot,
// `browser<Service>.ts` and `memory<Service>.ts` the implementations, each typed against the
// contract. The SQLite driver, the preference store, the URL launcher, the quick-record launch
// channel, the local files, the image header reader, permissions, the camera and the image picker
// have this shape; so do the audio recorder, connectivity and WebSocket layers when they come.

export interface ServiceSlot<T> {
  /** The chosen implementation; throws until one was chosen. */
  get(): T;
  set(implementation: T): void;
}

/** A slot for `service`; `fix` says which call chooses an implementation. */
export function serviceSlot<T>(service: string, fix: string): ServiceSlot<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) throw new Error(`${service}: no implementation chosen; ${fix}`);
      return current;
    },
    set(implementation) {
      current = implementation;
    },
  };
}
