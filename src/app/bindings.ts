// What each route registers before its page is built. Controllers are looked up by class; a
// registration of a type that is already registered is ignored, hence the "when none" checks and
// the remove-then-register bindings that want a fresh controller on every opening.
// Here are the binding of the route in the first script (the splash) and the helpers; a lazily
// loaded route's binding sits beside its page in pages/ (the root route's in pages/rootPage.tsx,
// the welcome page's in pages/welcomePage.tsx), so its controllers load with it.
import { registry, type ServiceRef } from '../platform/registry/registry';
import { SplashController } from './SplashController';
export function putIfAbsent<T>(type: ServiceRef<T>, create: () => T, permanent = false): void {
  if (!registry.isRegistered(type)) registry.put(type, create(), { permanent });
}

export function replace<T>(type: ServiceRef<T>, create: () => T): void {
  if (registry.isRegistered(type)) registry.delete(type, { force: true });
  registry.put(type, create());
}

export function SplashBinding(): void {
  registry.put(SplashController, new SplashController());
}
