// The service registry: one instance per class (and optional tag), registered at once, lazily, or
// lazily and re-creatable ("fenix"), optionally permanent.
//
// Lifetimes the app relies on:
// - a second registration of a type that is already registered is ignored (the old one stays);
// - an instance created while a route is current belongs to that route and is removed (onClose)
//   when the route leaves the navigation stack, unless it is permanent; a re-creatable
//   registration keeps its factory, so the next lookup builds a fresh instance;
// - a re-creatable registration made while a route is current (a route's binding) belongs to that
//   route: every instance it builds goes with that route, whichever route is current when it is
//   first looked up (a page below the top, such as a card switched on from a settings page pushed
//   over it, builds one for its own route); once the route has gone, the next route to register
//   the type takes it over;
// - what is registered before any route exists (start-up services) belongs to no route.
//
// A class whose module loads later (a tab's controller in the tab's own chunk) is registered and
// looked up by its `ServiceKey` where its module is not at hand; its module ties the class to the
// key, and from then on the class and the key name the same registration.
import { nextFrame } from '../lifecycle';

/** Optional hooks a registered instance may have. */
export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onReady?(): void;
  onClose?(): void | Promise<void>;
}

// Classes are the keys; any constructor signature.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

// A class that can be built (not abstract); `ServiceKey.newInstance` calls it with no arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type BuildableServiceType<T> = new (...args: any[]) => T;

// The key each class was tied to (by its exact class: a subclass is a type of its own).
const keysOfClasses = new WeakMap<object, ServiceKey<unknown>>();

/**
 * Names a registered type whose class is in a module that may not be loaded yet: bindings and
 * lookups in the first script name the key, the class's module calls `provide` as it is
 * evaluated, and a factory builds an instance with `newInstance` once that module is there.
 */
export class ServiceKey<T> {
  private provided: BuildableServiceType<T> | null = null;

  constructor(readonly name: string) {}

  /** Ties the class to this key; lookups by the class reach the key's registration from now on. */
  provide(type: BuildableServiceType<T>): void {
    this.provided = type;
    keysOfClasses.set(type, this);
  }

  /** Whether the class's module has been loaded (and tied the class to this key). */
  get isLoaded(): boolean {
    return this.provided !== null;
  }

  /** A new instance of the class, made with its constructor of no arguments; fails while its module is not loaded. */
  newInstance(): T {
    if (!this.provided) throw new Error(`${this.name}: its module is not loaded yet`);
    return new this.provided();
  }
}

/** A class, or the key of a class whose module may load later. */
export type ServiceRef<T> = ServiceType<T> | ServiceKey<T>;

type RegistrationKey = ServiceType<unknown> | ServiceKey<unknown>;

function keyOf(ref: ServiceRef<unknown>): RegistrationKey {
  return ref instanceof ServiceKey ? ref : (keysOfClasses.get(ref) ?? ref);
}

interface Registration {
  readonly type: RegistrationKey;
  readonly tag: string | undefined;
  instance: unknown;
  hasInstance: boolean;
  factory: (() => unknown) | null;
  fenix: boolean;
  permanent: boolean;
  /** The route the instance belongs to; null for none. */
  ownerRoute: number | null;
  /** A re-creatable registration's route: the route its instances belong to; null for none (or gone). */
  route: number | null;
}

export interface RegisterOptions {
  tag?: string;
  permanent?: boolean;
  /**
   * Belongs to no route, whichever is current: a long-lived service registered while the first
   * page already shows (what its registration and its `onInit` create belongs to none either).
   */
  routeless?: boolean;
}

export interface LazyOptions extends RegisterOptions {
  /** Keep the factory after the instance is removed, so the next lookup re-creates it. */
  fenix?: boolean;
}

export class ServiceNotFoundError extends Error {
  constructor(type: ServiceRef<unknown>, tag?: string) {
    super(`${type.name}${tag ? ` (tag "${tag}")` : ''} is not registered`);
    this.name = 'ServiceNotFoundError';
  }
}

export class Registry {
  private readonly regs = new Map<RegistrationKey, Map<string, Registration>>();
  private currentRoute: number | null = null;
  /** Routes built before they show: their instances become ready once the promise has settled. */
  private readonly readyHeld = new Map<number, Promise<void>>();

  /** Set by the navigator: the route instances created from now on belong to. */
  setCurrentRoute(routeId: number | null): void {
    this.currentRoute = routeId;
  }

  /**
   * Set by the navigator for a route built before it shows: the instances that belong to it become
   * ready (`onReady`) one frame after `shown` has settled, not one frame after they were made.
   */
  holdReady(routeId: number, shown: Promise<void>): void {
    this.readyHeld.set(routeId, shown);
    void shown.finally(() => {
      if (this.readyHeld.get(routeId) === shown) this.readyHeld.delete(routeId);
    });
  }

  private reg(type: ServiceRef<unknown>, tag?: string): Registration | undefined {
    return this.regs.get(keyOf(type))?.get(tag ?? '');
  }

  private add(r: Registration): void {
    let byTag = this.regs.get(r.type);
    if (!byTag) this.regs.set(r.type, (byTag = new Map()));
    byTag.set(r.tag ?? '', r);
  }

  private remove(r: Registration): void {
    const byTag = this.regs.get(r.type);
    byTag?.delete(r.tag ?? '');
    if (byTag && byTag.size === 0) this.regs.delete(r.type);
  }

  /** Registers and initialises an instance now; ignored (returns the registered one) when the type is registered. */
  put<T>(type: ServiceRef<T>, instance: T, options: RegisterOptions = {}): T {
    return options.routeless ? this.outsideRoutes(() => this.register(type, instance, options)) : this.register(type, instance, options);
  }

  private register<T>(type: ServiceRef<T>, instance: T, options: RegisterOptions): T {
    const existing = this.reg(type, options.tag);
    if (existing) return this.resolve(existing) as T;
    const r: Registration = {
      type: keyOf(type),
      tag: options.tag,
      instance: undefined,
      hasInstance: false,
      factory: null,
      fenix: false,
      permanent: options.permanent ?? false,
      ownerRoute: null,
      route: null,
    };
    this.add(r);
    this.adopt(r, instance);
    return instance;
  }

  /** Runs `run` with no route current: what it registers or creates belongs to no route. */
  outsideRoutes<T>(run: () => T): T {
    const current = this.currentRoute;
    this.currentRoute = null;
    try {
      return run();
    } finally {
      this.currentRoute = current;
    }
  }

  /** Awaits an asynchronous builder, then registers its result as put does. */
  async putAsync<T>(type: ServiceRef<T>, builder: () => Promise<T>, options: RegisterOptions = {}): Promise<T> {
    const instance = await builder();
    return this.put(type, instance, options);
  }

  /** Stores a factory; the instance is built and initialised at its first lookup. */
  lazyPut<T>(type: ServiceRef<T>, factory: () => T, options: LazyOptions = {}): void {
    const existing = this.reg(type, options.tag);
    if (existing) {
      if (existing.fenix && existing.route === null) existing.route = this.currentRoute;
      return;
    }
    this.add({
      type: keyOf(type),
      tag: options.tag,
      instance: undefined,
      hasInstance: false,
      factory,
      fenix: options.fenix ?? false,
      permanent: options.permanent ?? false,
      ownerRoute: null,
      route: options.fenix ? this.currentRoute : null,
    });
  }

  find<T>(type: ServiceRef<T>, tag?: string): T {
    const r = this.reg(type, tag);
    if (!r) throw new ServiceNotFoundError(type, tag);
    return this.resolve(r) as T;
  }

  /** The instance, or null when nothing is registered (does not build a lazy one). */
  peek<T>(type: ServiceRef<T>, tag?: string): T | null {
    const r = this.reg(type, tag);
    return r?.hasInstance ? (r.instance as T) : null;
  }

  isRegistered(type: ServiceRef<unknown>, tag?: string): boolean {
    return this.reg(type, tag) !== undefined;
  }

  /** True when an instance exists (not merely a factory). */
  hasInstance(type: ServiceRef<unknown>, tag?: string): boolean {
    return this.reg(type, tag)?.hasInstance ?? false;
  }

  /**
   * Removes the instance (running its onClose). A re-creatable registration keeps its factory
   * unless force is set. A permanent one is only removed with force. Returns whether anything went.
   */
  delete(type: ServiceRef<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
    const r = this.reg(type, options.tag);
    if (!r) return false;
    if (r.permanent && !options.force) return false;
    this.dispose(r, options.force ?? false);
    return true;
  }

  /** Called by the navigator when a route leaves the stack. */
  routeRemoved(routeId: number): void {
    for (const byTag of [...this.regs.values()]) {
      for (const r of [...byTag.values()]) {
        if (r.hasInstance && r.ownerRoute === routeId && !r.permanent) this.dispose(r, false);
        if (r.route === routeId) r.route = null;
      }
    }
  }

  /** Removes everything without running hooks (tests). */
  reset(): void {
    // An instance still waiting for its first frame must not become ready in the emptied registry.
    for (const byTag of this.regs.values()) {
      for (const r of byTag.values()) {
        r.instance = undefined;
        r.hasInstance = false;
      }
    }
    this.regs.clear();
    this.readyHeld.clear();
    this.currentRoute = null;
  }

  private resolve(r: Registration): unknown {
    if (r.hasInstance) return r.instance;
    if (!r.factory) throw new ServiceNotFoundError(r.type, r.tag);
    const instance = r.factory();
    this.adopt(r, instance);
    return instance;
  }

  private adopt(r: Registration, instance: unknown): void {
    r.instance = instance;
    r.hasInstance = true;
    r.ownerRoute = r.route ?? this.currentRoute;
    const hooks = instance as Lifecycle | null;
    if (hooks && typeof hooks === 'object') {
      const started = typeof hooks.onInit === 'function' ? hooks.onInit() : undefined;
      if (started instanceof Promise) started.catch((e) => console.error(`${r.type.name}.onInit failed`, e));
      if (typeof hooks.onReady === 'function') {
        const held = r.ownerRoute === null ? undefined : this.readyHeld.get(r.ownerRoute);
        void (held ? held.then(() => nextFrame()) : nextFrame()).then(() => {
          // Removed before its first frame: it never becomes ready.
          if (r.hasInstance && r.instance === instance) hooks.onReady!();
        });
      }
    }
  }

  private dispose(r: Registration, force: boolean): void {
    const instance = r.instance as Lifecycle | null;
    const had = r.hasInstance;
    r.instance = undefined;
    r.hasInstance = false;
    r.ownerRoute = null;
    if (!r.fenix || force || !r.factory) this.remove(r);
    if (had && instance && typeof instance.onClose === 'function') {
      const closing = instance.onClose();
      if (closing instanceof Promise) closing.catch((e) => console.error(`${r.type.name}.onClose failed`, e));
    }
  }
}

/** The app's one registry. */
export const registry = new Registry();
