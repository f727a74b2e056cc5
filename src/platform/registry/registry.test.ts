/*
 * Checks which route owns an instance, when its hooks run and what removes it, with a fresh
 * Registry for each case. The tests play the navigator by passing plain numbers to setCurrentRoute
 * and routeRemoved. Svc records its hook calls in order, so one array shows both what ran and what
 * did not. onInit and onClose run inside the registry call itself, while onReady comes later
 * through a promise, so the cases about it wait two frames before they assert.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { Registry, ServiceKey, ServiceNotFoundError } from './registry';
import { nextFrame } from '../lifecycle';

class Svc {
  events: string[] = [];
  onInit() {
    this.events.push('init');
  }
  onReady() {
    this.events.push('ready');
  }
  onClose() {
    this.events.push('close');
  }
}
class Other {}

describe('Registry', () => {
  let r: Registry;
  beforeEach(() => {
    r = new Registry();
  });

  it('put initialises at once and onReady follows a frame later', async () => {
    const s = r.put(Svc, new Svc());
    expect(s.events).toEqual(['init']);
    await nextFrame();
    await nextFrame();
    expect(s.events).toEqual(['init', 'ready']);
  });

  it('an instance waiting for its first frame when the registry is reset never becomes ready', async () => {
    const s = r.put(Svc, new Svc());
    // Emptying the map would not be enough: the pending onReady callback still holds the
    // registration object, so reset clears hasInstance on it. No onClose runs, which is why init
    // stays the only event.
    r.reset();
    await nextFrame();
    await nextFrame();
    expect(s.events).toEqual(['init']);
  });

  it('a routeless registration belongs to no route whichever is current, and stays when that route goes', () => {
    r.setCurrentRoute(7);
    // The current route is null only while this call runs and is then restored, so Other on the
    // next line belongs to route 7 again.
    const service = r.put(Svc, new Svc(), { routeless: true });
    const owned = r.put(Other, new Other());
    r.routeRemoved(7);
    expect([r.find(Svc), service.events, r.isRegistered(Other), owned]).toEqual([service, ['init'], false, expect.any(Other)]);
  });

  it('ignores a second registration of a registered type', () => {
    const first = r.put(Svc, new Svc());
    const second = new Svc();
    // The registered instance comes back and the new one is dropped without its onInit, so a
    // caller must use the returned value, not the object it passed.
    expect(r.put(Svc, second)).toBe(first);
    r.lazyPut(Svc, () => new Svc());
    expect(r.find(Svc)).toBe(first);
    expect(second.events).toEqual([]);
  });

  it('lazyPut builds on first lookup only, once', () => {
    let built = 0;
    r.lazyPut(Svc, () => {
      built++;
      return new Svc();
    });
    expect(built).toBe(0);
    expect(r.isRegistered(Svc)).toBe(true);
    const a = r.find(Svc);
    expect(r.find(Svc)).toBe(a);
    expect(built).toBe(1);
    expect(a.events).toEqual(['init']);
  });

  it('find of an unregistered type throws a clear error', () => {
    expect(() => r.find(Other)).toThrow(ServiceNotFoundError);
    expect(() => r.find(Other)).toThrow('Other is not registered');
  });

  it('instances belong to the route current at creation and go with it', () => {
    r.setCurrentRoute(1);
    const eager = r.put(Svc, new Svc());
    // Without fenix no route is stored here. The owner is set when the first lookup builds the
    // instance, so Other goes with route 2 although it was registered under route 1.
    r.lazyPut(Other, () => new Other());
    r.setCurrentRoute(2);
    r.find(Other); // created while route 2 is current
    r.routeRemoved(1);
    expect(eager.events).toContain('close');
    expect(r.isRegistered(Svc)).toBe(false);
    expect(r.isRegistered(Other)).toBe(true);
    r.routeRemoved(2);
    expect(r.isRegistered(Other)).toBe(false);
  });

  it('a lazy registration never looked up outlives its route', () => {
    r.setCurrentRoute(1);
    r.lazyPut(Svc, () => new Svc());
    // Only a registration that holds an instance can be disposed of with a route; this one has
    // just its factory, so it stays.
    r.routeRemoved(1);
    expect(r.isRegistered(Svc)).toBe(true);
  });

  it('permanent instances and start-up services stay when routes go', () => {
    // Registered while no route is current, so its owner is null, which matches no route id.
    const startup = r.put(Other, new Other());
    r.setCurrentRoute(7);
    const perm = r.put(Svc, new Svc(), { permanent: true });
    r.routeRemoved(7);
    expect(r.find(Svc)).toBe(perm);
    expect(r.find(Other)).toBe(startup);
    expect(perm.events).toEqual(['init']);
    expect(r.delete(Svc)).toBe(false);
    expect(r.delete(Svc, { force: true })).toBe(true);
    expect(perm.events).toContain('close');
  });

  it('a re-creatable registration keeps its factory: the next lookup builds a fresh instance', () => {
    r.setCurrentRoute(1);
    r.lazyPut(Svc, () => new Svc(), { fenix: true });
    const first = r.find(Svc);
    // The instance is closed but the factory stays, and the registration's own route becomes null.
    // The next lookup therefore falls back to the current route, still 1, as the owner.
    r.routeRemoved(1);
    expect(first.events).toEqual(['init', 'close']);
    expect(r.isRegistered(Svc)).toBe(true);
    expect(r.hasInstance(Svc)).toBe(false);
    const second = r.find(Svc);
    expect(second).not.toBe(first);
    r.delete(Svc);
    expect(r.isRegistered(Svc)).toBe(true);
    r.delete(Svc, { force: true });
    expect(r.isRegistered(Svc)).toBe(false);
  });

  it('a re-creatable registration belongs to the route that made it, whichever route is current at the lookup', () => {
    r.setCurrentRoute(1);
    r.lazyPut(Svc, () => new Svc(), { fenix: true });
    // A page of route 1 below the top looks it up while route 2 is on top.
    r.setCurrentRoute(2);
    const first = r.find(Svc);
    // The stored route 1 takes precedence over the current route 2 when the instance is built, so
    // this removal finds nothing to dispose of.
    r.routeRemoved(2);
    expect([first.events, r.find(Svc)]).toEqual([['init'], first]);
    r.routeRemoved(1);
    expect(first.events).toEqual(['init', 'close']);
    // Its route gone, the next route to register it takes it over.
    r.setCurrentRoute(3);
    // The registration exists with a null route, so this call only sets its route to 3; the
    // factory passed here is ignored and the first one goes on building.
    r.lazyPut(Svc, () => new Svc(), { fenix: true });
    r.setCurrentRoute(4);
    const second = r.find(Svc);
    r.routeRemoved(4);
    expect(second.events).toEqual(['init']);
    r.routeRemoved(3);
    expect(second.events).toEqual(['init', 'close']);
  });

  it('an instance removed before its first frame never becomes ready', async () => {
    const s = r.put(Svc, new Svc());
    // The onReady callback is already scheduled and is not cancelled; it checks the registration
    // when it runs and finds the instance gone.
    r.delete(Svc);
    await nextFrame();
    await nextFrame();
    expect(s.events).toEqual(['init', 'close']);
  });

  it('putAsync awaits the builder before registering', async () => {
    let resolve!: (s: Svc) => void;
    // putAsync calls the builder synchronously, so resolve is assigned before the next line runs.
    // If the type were registered while the builder is pending, the built instance would be
    // ignored, as with put.
    const p = r.putAsync(Svc, () => new Promise<Svc>((res) => (resolve = res)));
    expect(r.isRegistered(Svc)).toBe(false);
    resolve(new Svc());
    const s = await p;
    expect(r.find(Svc)).toBe(s);
  });

  it('tags keep separate instances of one type', () => {
    // An untagged registration is kept under its own entry beside the tagged ones, and a lookup
    // never falls back from one to the other.
    const a = r.put(Svc, new Svc(), { tag: 'a' });
    const plain = r.put(Svc, new Svc());
    expect(r.find(Svc, 'a')).toBe(a);
    expect(r.find(Svc)).toBe(plain);
  });

  describe('a class named by its key before its module is loaded', () => {
    class Deferred extends Svc {}
    class DeferredSubclass extends Deferred {}
    const key = new ServiceKey<Deferred>('Deferred');

    it('is registered by the key, fails to build until its module tied the class to it, then builds its class', () => {
      // The factory asks the key for the class only when it runs, so it can be stored before the
      // class is known.
      r.lazyPut(key, () => key.newInstance(), { fenix: true });
      expect(r.isRegistered(key)).toBe(true);
      expect(key.isLoaded).toBe(false);
      // The factory throws before the instance is recorded, so the registration stays intact and a
      // later lookup tries again.
      expect(() => r.find(key)).toThrow('Deferred: its module is not loaded yet');
      expect(r.hasInstance(key)).toBe(false);

      // From here a lookup by the class is translated to the key. A registration made under the
      // class itself before this call would no longer be found by the class, so provide has to
      // come first.
      key.provide(Deferred);
      const built = r.find(key);
      expect(built).toBeInstanceOf(Deferred);
      // The class and the key name one registration, whichever a caller holds.
      expect(r.find(Deferred)).toBe(built);
      expect(r.peek(Deferred)).toBe(built);
      expect(r.put(Deferred, new Deferred())).toBe(built);
      // A subclass is a type of its own, as before.
      expect(r.isRegistered(DeferredSubclass)).toBe(false);
      // Without force only the instance goes, as fenix keeps the factory; the forced delete below
      // removes the registration for both names.
      r.delete(Deferred);
      expect(r.hasInstance(key)).toBe(false);
      expect(r.find(key)).not.toBe(built);
      r.delete(key, { force: true });
      expect(r.isRegistered(Deferred)).toBe(false);
      expect(() => r.find(key)).toThrow(ServiceNotFoundError);
    });
  });
});
