// How a page reaches its controllers: its root looks each up once, when it is first built, and
// passes it down to its parts as a prop; the registry itself is read outside React only.
import { useState } from 'react';
import { registry, type ServiceRef } from './registry';

/** Looks up a page's controller once, when the page is first built. */
export function useController<T>(type: ServiceRef<T>, tag?: string): T {
  const [controller] = useState(() => registry.find(type, tag));
  return controller;
}
