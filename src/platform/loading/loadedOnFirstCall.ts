// A platform implementation whose module loads at its first call, so that the first script does
// not take what only a later page uses (the camera, the microphone, the file chooser): `main.tsx`
// sets such a facade into the service's slot, and the implementation's module arrives when the
// first page that uses it calls.
import { ModuleSlot } from './moduleSlot';

/** The members of a contract that are methods answering a promise. */
export type AsyncMethodName<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T] & string;

/** The other members: each needs an answer for the time before the implementation is there. */
export type SyncMembers<T> = Omit<T, AsyncMethodName<T>>;

type Method = (...args: unknown[]) => unknown;

/**
 * The implementation `load` gives, behind a facade: each method of `methods` waits for it and then
 * runs on it (`load` runs once; a failed load fails that call, and the next call loads again). Each
 * member of `untilLoaded` answers while the implementation is not there (an answer known before any
 * call: no file exists that no call made); once it is there, the implementation answers.
 */
export function loadedOnFirstCall<T extends object>(load: () => Promise<T>, methods: readonly AsyncMethodName<T>[], untilLoaded: SyncMembers<T>): T {
  const implementation = new ModuleSlot(load);
  const run = (on: T, name: string, args: unknown[]) => (on as Record<string, Method>)[name]!.apply(on, args);
  const facade: Record<string, Method> = {};
  for (const name of methods) {
    facade[name] = (...args) => {
      const loaded = implementation.value;
      return loaded ? run(loaded, name, args) : implementation.get().then((on) => run(on, name, args));
    };
  }
  for (const [name, before] of Object.entries(untilLoaded as Record<string, Method>)) {
    facade[name] = (...args) => {
      const loaded = implementation.value;
      return loaded ? run(loaded, name, args) : before(...args);
    };
  }
  return facade as T;
}
