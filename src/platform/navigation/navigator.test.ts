import { describe, expect, it, beforeEach } from 'vitest';
import { AppNavigator, UnknownRouteError, type HistoryPort } from './navigator';
import { Registry } from '../registry/registry';
import { setOverlayHostMounted, showDialog } from '../overlays/overlays';

class PageCtl {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

function setup() {
  const registry = new Registry();
  const nav = new AppNavigator(registry);
  const order: string[] = [];
  nav.setRoutes(
    ['/', '/a', '/b', '/c'].map((name) => ({
      name,
      binding: () => {
        order.push(`bind ${name}`);
        if (name === '/a') registry.lazyPut(PageCtl, () => new PageCtl());
      },
      page: () => {
        order.push(`page ${name}`);
        if (name === '/a') registry.find(PageCtl);
        return null;
      },
    })),
  );
  return { registry, nav, order };
}

describe('AppNavigator', () => {
  beforeEach(() => {
    setOverlayHostMounted(false);
  });

  it('runs the binding before the page and resolves the push with the popped result', async () => {
    const { nav, order } = setup();
    void nav.offAllNamed('/');
    const result = nav.toNamed<number>('/b', { arguments: { x: 1 } });
    expect(order).toEqual(['bind /', 'page /', 'bind /b', 'page /b']);
    expect(nav.currentRoute).toBe('/b');
    expect(nav.arguments).toEqual({ x: 1 });
    nav.back(42);
    expect(await result).toBe(42);
    expect(nav.currentRoute).toBe('/');
  });

  it('replace is skipped when the target is already current', async () => {
    const { nav, order } = setup();
    void nav.offAllNamed('/');
    void nav.toNamed('/a');
    order.length = 0;
    void nav.offNamed('/a');
    expect(order).toEqual([]);
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/a']);
    void nav.offNamed('/b');
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/b']);
  });

  it('replace-all leaves only the new route and removes the instances of the old ones', async () => {
    const { nav, registry } = setup();
    void nav.offAllNamed('/');
    void nav.toNamed('/a');
    const ctl = registry.find(PageCtl);
    void nav.toNamed('/b');
    void nav.offAllNamed('/c');
    expect(nav.stack.map((e) => e.name)).toEqual(['/c']);
    expect(ctl.closed).toBe(true);
    expect(registry.isRegistered(PageCtl)).toBe(false);
  });

  it('a page controller built at its first lookup is removed when its page closes', async () => {
    const { nav, registry } = setup();
    void nav.offAllNamed('/');
    void nav.toNamed('/a');
    const ctl = registry.find(PageCtl);
    void nav.toNamed('/b');
    expect(ctl.closed).toBe(false); // pages below the top keep their controllers
    nav.back();
    expect(ctl.closed).toBe(false);
    nav.back();
    expect(ctl.closed).toBe(true);
  });

  it('reports route changes with current and previous names', async () => {
    const { nav } = setup();
    const seen: string[] = [];
    nav.onRouteChanged((cur, prev) => seen.push(`${prev}->${cur}`));
    void nav.offAllNamed('/');
    void nav.toNamed('/a');
    nav.back();
    expect(seen).toEqual(['null->/', '/->/a', '/a->/']);
  });

  it('never pops the last route and throws on unknown names', async () => {
    const { nav } = setup();
    void nav.offAllNamed('/');
    nav.back();
    expect(nav.currentRoute).toBe('/');
    expect(() => nav.toNamed('/nope')).toThrow(UnknownRouteError);
  });

  it('back closes an open dialog before popping the route', async () => {
    const { nav } = setup();
    void nav.offAllNamed('/');
    void nav.toNamed('/a');
    const dialog = showDialog<string>(() => null);
    nav.back('picked');
    expect(await dialog).toBe('picked');
    expect(nav.currentRoute).toBe('/a');
  });

  it('keeps one history entry while there is something to go back from, and follows the back button', async () => {
    const { nav } = setup();
    const calls: string[] = [];
    let pressBack = () => {};
    const port: HistoryPort = {
      push: () => calls.push('push'),
      back: () => calls.push('back'),
      onBack: (h) => (pressBack = h),
    };
    nav.attachHistory(port);
    void nav.offAllNamed('/');
    expect(calls).toEqual([]);
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    expect(calls).toEqual(['push']);
    pressBack(); // the browser consumed the guard entry
    expect(nav.currentRoute).toBe('/a');
    expect(calls).toEqual(['push', 'push']);
    nav.back(); // programmatic pop to the last route gives the guard back
    expect(calls).toEqual(['push', 'push', 'back']);
  });
});

describe('replacing a route with one that uses the same controller type', () => {
  it('hands the new page a fresh controller that stays registered', () => {
    const registry = new Registry();
    const nav = new AppNavigator(registry);
    const seen: PageCtl[] = [];
    nav.setRoutes([
      { name: '/a', binding: () => registry.lazyPut(PageCtl, () => new PageCtl()), page: () => (seen.push(registry.find(PageCtl)), null) },
      { name: '/b', page: () => null },
    ]);
    void nav.offAllNamed('/a');
    void nav.toNamed('/b');
    void nav.offAllNamed('/a');
    expect(seen).toHaveLength(2);
    expect(seen[0].closed).toBe(true);
    expect(seen[1].closed).toBe(false);
    expect(registry.find(PageCtl)).toBe(seen[1]);
    void nav.offNamed('/b');
    void nav.offNamed('/a');
    expect(registry.find(PageCtl)).toBe(seen[2]);
    expect(seen[2].closed).toBe(false);
  });
});

describe('pages without a route name', () => {
  it('push a page that reports the empty name and resolves with its result', () => {
    const registry = new Registry();
    const nav = new AppNavigator(registry);
    nav.setRoutes([{ name: '/a', page: () => null }]);
    void nav.offAllNamed('/a');
    const seen: string[] = [];
    nav.onRouteChanged((cur) => seen.push(cur));
    let bound = false;
    const result = nav.push<number>(() => null, { binding: () => (bound = true), arguments: { q: 1 } });
    expect([nav.currentRoute, nav.arguments, bound]).toEqual(['', { q: 1 }, true]);
    nav.back(7);
    expect(nav.currentRoute).toBe('/a');
    expect(seen).toEqual(['', '/a']);
    return expect(result).resolves.toBe(7);
  });
});

describe('pop guards', () => {
  it('hold back and the back button on the guarded route until the guard pops it', () => {
    const registry = new Registry();
    const nav = new AppNavigator(registry);
    nav.setRoutes(['/', '/edit'].map((name) => ({ name, page: () => null })));
    let pressBack = () => {};
    const calls: string[] = [];
    nav.attachHistory({ push: () => calls.push('push'), back: () => calls.push('back'), onBack: (h) => (pressBack = h) });
    void nav.offAllNamed('/');
    void nav.toNamed('/edit');
    let asked = 0;
    const remove = nav.setPopGuard(nav.stack.at(-1)!.id, () => asked++);
    nav.back();
    pressBack();
    expect([asked, nav.currentRoute]).toEqual([2, '/edit']);
    expect(calls.filter((c) => c === 'push')).toHaveLength(2); // the browser's entry is put back
    nav.popRoute(); // the guard's own way out is not held
    expect(nav.currentRoute).toBe('/');
    remove();
    void nav.toNamed('/edit');
    nav.back();
    expect(nav.currentRoute).toBe('/');
  });
});
