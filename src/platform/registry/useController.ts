// How a page reaches its controllers: its root looks each up once, when it is first built, and
// passes it down to its parts as a prop; the registry itself is read outside React only.
import { useState } from 'react';
import { registry, type ServiceRef } from './registry';

/** Looks up a page's controller once, when the page is first built. */
export function useController<T>(type: ServiceRef<T>, tag?: string): T {
  const [controller] = useState(() => registry.find(type, tag));
  return controller;
}

/**
 * For a page that also opens where the controller is not registered: the controller looked up
 * once, or null (after `missing` has been told why) when it cannot be found.
 */
export function useOptionalController<T>(type: ServiceRef<T>, missing?: (error: unknown) => void): T | null {
  const [controller] = useState(() => {
    try {
      return registry.find(type);
    } catch (error) {
      missing?.(error);
      return null;
    }
  });
  return controller;
}
