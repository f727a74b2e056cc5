/*
 * Checks how AppNavigator opens, replaces and pops routes, and what goes along with them: registry
 * instances, the browser's history entry, page modules that load late, a restart and a route
 * prepared ahead. Nearly every test builds its own registry and navigator, and small fakes record
 * calls or let the test decide when a module arrives or a history traversal runs. Navigation to a
 * page already at hand is synchronous and is checked on the next line, while a loaded module is
 * waited for. Overlays live in module-wide state, so tests that open one or mount the host have to
 * leave it as they found it.
 */
import { describe, expect, it, beforeEach, vi } from 'vitest';
import { AppNavigator, UnknownRouteError, createBrowserHistoryPort, createBrowserRestartPort, keptRoutes, appNavigator, type HistoryPort, type KeptRoute, type RouteEntry, type RoutePage } from './navigator';
import { ChunkLoadError } from '../loading/chunkLoader';
import { MemoryStorage } from '../prefs/memoryPrefs';
import { Registry } from '../registry/registry';
import { nextFrame } from '../lifecycle';
import { closeAllOverlays, isCoveredByPage, isOverlayOpen, overlayStore, setOverlayHostMounted, showBottomSheet, showDialog } from '../overlays/overlays';

/**
 * The registry calls onClose when it removes an instance, so `closed` tells whether a controller
 * went away with its route.
 */
class PageCtl {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

/**
 * Four routes that log their binding and page calls into `order`. Only /a has a controller, so
 * tests about instances go through /a and the others serve as neighbours.
 */
function setup() {
  const registry = new Registry();
  const nav = new AppNavigator(registry);
  const order: string[] = [];
  nav.setRoutes(
    ['/', '/a', '/b', '/c'].map((name) => ({
      name,
      binding: () => {
        order.push(`bind ${name}`);
        // This registers a factory and builds nothing yet; the lookup in the page below makes the
        // instance, so it comes into being while /a is opening.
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
    // The flag is shared by the whole module, and another test here turns it on. With no host
    // mounted nothing draws an overlay's exit, so a closed dialog gives its result without waiting
    // for one.
    setOverlayHostMounted(false);
  });

  it('runs the binding before the page and resolves the push with the popped result', async () => {
    const { nav, order } = setup();
    void nav.offAllNamed('/');
    // The promise stands for the result of the route, not for its opening: the page is already
    // built when the call returns, and the promise settles when the route is popped.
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
    // Emptied so that the next check sees only what offNamed does: neither binding nor page may
    // run again for the route already on top.
    order.length = 0;
    void nav.offNamed('/a');
    expect(order).toEqual([]);
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/a']);
    // With another target the top entry is swapped: /a goes, / below it stays, and the depth
    // remains 2.
    void nav.offNamed('/b');
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/b']);
  });

  it('replace-all leaves only the new route and removes the instances of the old ones', async () => {
    const { nav, registry } = setup();
    void nav.offAllNamed('/');
    void nav.toNamed('/a');
    const ctl = registry.find(PageCtl);
    // /a is now below the top, so its controller has to be closed by the replacement of the whole
    // stack and not by a pop.
    void nav.toNamed('/b');
    void nav.offAllNamed('/c');
    expect(nav.stack.map((e) => e.name)).toEqual(['/c']);
    expect(ctl.closed).toBe(true);
    expect(registry.isRegistered(PageCtl)).toBe(false);
  });

  it('removing the routes below the top leaves the top page as it is and takes their instances along', async () => {
    const { nav, registry, order } = setup();
    void nav.offAllNamed('/');
    void nav.toNamed('/a');
    const ctl = registry.find(PageCtl);
    void nav.toNamed('/b');
    // Kept to compare with afterwards: the remaining entry must be this one, and the empty `order`
    // shows that /b was not bound or built a second time.
    const top = nav.stack.at(-1);
    order.length = 0;
    nav.removeBelowTop();
    expect(nav.stack).toEqual([top]);
    expect(order).toEqual([]);
    expect(ctl.closed).toBe(true);
    expect(nav.canPop()).toBe(false);
  });

  it('a page controller built at its first lookup is removed when its page closes', async () => {
    const { nav, registry } = setup();
    void nav.offAllNamed('/');
    void nav.toNamed('/a');
    const ctl = registry.find(PageCtl);
    // /b creates no controller, so the first back removes nothing from the registry; the second
    // one takes /a and its controller.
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
    // The first opening has no route before it, so its previous name is null. A pop reports the
    // route it uncovers as the current one.
    expect(seen).toEqual(['null->/', '/->/a', '/a->/']);
  });

  it('never pops the last route and throws on unknown names', async () => {
    const { nav } = setup();
    void nav.offAllNamed('/');
    nav.back();
    expect(nav.currentRoute).toBe('/');
    // An unknown name throws from the call itself and does not reject the promise, so the call is
    // wrapped in a function.
    expect(() => nav.toNamed('/nope')).toThrow(UnknownRouteError);
  });

  it('back closes an open dialog before popping the route', async () => {
    const { nav } = setup();
    void nav.offAllNamed('/');
    void nav.toNamed('/a');
    const dialog = showDialog<string>(() => null);
    // One back closes one layer. The dialog is the uppermost, so it receives the value and /a
    // stays on the stack.
    nav.back('picked');
    expect(await dialog).toBe('picked');
    expect(nav.currentRoute).toBe('/a');
  });

  it('keeps one history entry while there is something to go back from, and follows the back button', async () => {
    const { nav } = setup();
    const calls: string[] = [];
    // Replaced as soon as the port is attached, since HistorySync hands its handler over through
    // onBack; calling it then plays the browser's back button.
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
    // One entry stands for the whole stack: when /b opens, the guard entry is already held, so no
    // second push is made.
    expect(calls).toEqual(['push']);
    // The handler first marks the guard as gone, then pops to /a. As / is still below, the sync
    // pushes a new guard, which makes the second push.
    pressBack(); // the browser consumed the guard entry
    expect(nav.currentRoute).toBe('/a');
    expect(calls).toEqual(['push', 'push']);
    nav.back(); // programmatic pop to the last route gives the guard back
    expect(calls).toEqual(['push', 'push', 'back']);
  });
});

describe('replacing a route with one that uses the same controller type', () => {
  // Both openings of /a register the same type, and a registration is ignored while the type is
  // still registered. The old instance must therefore be removed before the new binding runs, or
  // the new page would find the old controller.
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
    // Now by way of single replacements: /b takes the place of /a and closes seen[1], then /a
    // takes the place of /b and builds seen[2].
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
    // Added after /a was opened, so the list starts with the unnamed page, which reports an empty
    // string.
    nav.onRouteChanged((cur) => seen.push(cur));
    let bound = false;
    const result = nav.push<number>(() => null, { binding: () => (bound = true), arguments: { q: 1 } });
    expect([nav.currentRoute, nav.arguments, bound]).toEqual(['', { q: 1 }, true]);
    nav.back(7);
    expect(nav.currentRoute).toBe('/a');
    expect(seen).toEqual(['', '/a']);
    // Returned so that the runner waits for the promise; the test function is not async.
    return expect(result).resolves.toBe(7);
  });
});

describe('pop guards', () => {
  // The guard belongs to one route, by its id, and is asked instead of the pop. The navigator's
  // back and the browser's back both have to go through it.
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
    // The browser has left the guard entry before the guard is asked. The route stays, so a fresh
    // entry is needed: one push from opening /edit and one from here make 2.
    pressBack();
    expect([asked, nav.currentRoute]).toEqual([2, '/edit']);
    expect(calls.filter((c) => c === 'push')).toHaveLength(2); // the browser's entry is put back
    nav.popRoute(); // the guard's own way out is not held
    expect(nav.currentRoute).toBe('/');
    remove();
    // A new opening of the same name is a new entry; with the guard removed, back pops it as
    // usual.
    void nav.toNamed('/edit');
    nav.back();
    expect(nav.currentRoute).toBe('/');
  });
});

/**
 * The browser's session history as Chromium runs it: `back()` goes, a task later, to the entry
 * before the one current at the call, and an entry pushed meanwhile is lost in that traversal.
 */
function browserHistory() {
  // entries[0] is the app's own entry and `index` the current one, so `index` is also the number
  // of entries that can be gone back through.
  const entries: unknown[] = ['app'];
  let index = 0;
  const listeners: (() => void)[] = [];
  // Target and length are noted when back is called, not when it runs; that gap is what the port
  // has to bridge.
  const traversals: { target: number; length: number }[] = [];
  return {
    window: {
      history: {
        pushState: (state: unknown) => {
          // A push drops the entries ahead of the current one, as a browser does.
          entries.splice(index + 1, Infinity, state);
          index++;
        },
        back: () => {
          // At the app's own entry there is nowhere to go back to, and no popstate follows.
          if (index > 0) traversals.push({ target: index - 1, length: entries.length });
        },
      },
      addEventListener: (_type: 'popstate', listener: () => void) => listeners.push(listener),
    },
    /** The user's back button. */
    pressBack() {
      // The user's back takes the same path as one made by script, but the port has no back of its
      // own underway, so its popstate reaches the navigator's handler.
      this.window.history.back();
      this.settle();
    },
    /** Runs the traversals asked for, each firing popstate. */
    settle() {
      while (traversals.length > 0) {
        const t = traversals.shift()!;
        // Cuts off what was pushed after the back was asked for. With [app, A] a back notes target
        // 0 and length 2; a push of B makes three entries, and here the list returns to two, so B
        // is lost.
        entries.length = Math.min(entries.length, t.length);
        index = t.target;
        // The index has moved already, so an entry pushed by a listener lands after the target.
        // The copy keeps the loop independent of changes to the list.
        for (const l of [...listeners]) l();
      }
    },
    /** How many entries there are to go back through before the app's own. */
    get depth() {
      return index;
    },
  };
}

describe('the browser history port', () => {
  function attached() {
    const browser = browserHistory();
    const nav = new AppNavigator(new Registry());
    nav.setRoutes(['/', '/a', '/b'].map((name) => ({ name, page: () => null })));
    nav.attachHistory(createBrowserHistoryPort(browser.window));
    void nav.offAllNamed('/');
    return { browser, nav };
  }

  beforeEach(() => {
    setOverlayHostMounted(false);
    // A dialog left open by another test would count as something to go back from and give the
    // navigator an entry too many.
    closeAllOverlays();
  });

  it('keeps one entry in step when a dialog closed by back is followed at once by a page', () => {
    const { browser, nav } = attached();
    void showDialog(() => null);
    nav.syncHistory(); // the overlay host does so when a dialog opens
    // Closing the dialog leaves nothing to go back from, so the sync asks for a back that has not
    // run yet. The push for /a must wait for its popstate, or the traversal would swallow it and
    // depth would end at 0.
    nav.back();
    nav.syncHistory();
    void nav.toNamed('/a');
    browser.settle();
    expect([browser.depth, nav.currentRoute]).toEqual([1, '/a']);
    browser.pressBack(); // leaves the page, not the app
    expect([browser.depth, nav.currentRoute]).toEqual([0, '/']);
  });

  // Each run starts at /a with one entry held. For "back, push, back" the first back is underway,
  // the push waits and the second back cancels that push, so one traversal leaves depth 0. With a
  // further push one waits again, and its entry is added at the popstate: depth 1.
  it.each<[string, (nav: AppNavigator) => void, string, number]>([
    ['back then push', (nav) => (nav.back(), void nav.toNamed('/b')), '/b', 1],
    ['back, push, back', (nav) => (nav.back(), void nav.toNamed('/b'), nav.back()), '/', 0],
    ['back, push, back, push', (nav) => (nav.back(), void nav.toNamed('/b'), nav.back(), void nav.toNamed('/a')), '/a', 1],
    ['back then replace-all', (nav) => (nav.back(), void nav.offAllNamed('/b')), '/b', 0],
    ['back then replace', (nav) => (nav.back(), void nav.offNamed('/b')), '/b', 0],
  ])('%s in one task leaves the browser and the stack in step', (_name, run, route, depth) => {
    const { browser, nav } = attached();
    void nav.toNamed('/a');
    browser.settle();
    run(nav);
    browser.settle();
    // These runs end with at most two routes, so the number of pages above the bottom one equals
    // the single entry the navigator may hold.
    expect([nav.currentRoute, nav.stack.length - 1, browser.depth]).toEqual([route, depth, depth]);
    // The back button then still works, once for each page, and never leaves the app.
    for (let i = depth; i > 0; i--) browser.pressBack();
    expect([nav.stack.length, browser.depth]).toEqual([1, 0]);
  });
});

/** A page module whose arrival the test decides. */
function deferredModule() {
  // Set each time the loader is called, as a promise runs its executor at once. So arrive and fail
  // settle the latest load, and they may be used only after one was asked for.
  let settle!: { resolve: (page: RoutePage) => void; reject: (error: Error) => void };
  const loader = vi.fn(
    () =>
      new Promise<RoutePage>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return {
    loader,
    arrive: (page: RoutePage) => settle.resolve(page),
    // A plain Error, not a ChunkLoadError, so this failure leads to the failure page and gives a
    // retry no reason to restart the app.
    fail: (message = 'Failed to fetch dynamically imported module') => settle.reject(new Error(message)),
    settleWith: (error: Error) => settle.reject(error),
  };
}

describe('routes whose page loads at their first opening', () => {
  // Opens / and empties the log, so `order` starts with what the lazy route causes. The module's
  // page and binding are kept apart from the route, and a test hands them over when it wants them
  // to arrive.
  function lazySetup() {
    const registry = new Registry();
    const nav = new AppNavigator(registry);
    const order: string[] = [];
    const lazy = deferredModule();
    const lazyPage: RoutePage = {
      binding: () => {
        order.push('bind /lazy');
        registry.lazyPut(PageCtl, () => new PageCtl());
      },
      page: () => {
        order.push('page /lazy');
        registry.find(PageCtl);
        return 'the lazy page';
      },
    };
    nav.setRoutes([
      { name: '/', page: () => (order.push('page /'), null) },
      { name: '/b', page: () => (order.push('page /b'), null) },
      { name: '/lazy', load: lazy.loader },
    ]);
    // Returns a plain object in place of an element: nothing is rendered here, and the tests can
    // read the route name and call retry from the entry.
    nav.setLoadFailurePage(({ routeName, retry }) => ({ failed: routeName, retry }) as never);
    void nav.offAllNamed('/');
    order.length = 0;
    return { registry, nav, order, lazy, lazyPage };
  }

  it('leaves the stack, the current route and the registry as they are until the module is there, then binds and builds', async () => {
    const { nav, registry, order, lazy, lazyPage } = lazySetup();
    const seen: string[] = [];
    nav.onRouteChanged((cur, prev) => seen.push(`${prev}->${cur}`));
    const result = nav.toNamed<number>('/lazy', { arguments: { id: 3 } });
    // The loading flag is the one thing that changes while the module is on its way; no route
    // change is reported either.
    expect([nav.currentRoute, nav.stack.length, nav.loadingPage, order, seen]).toEqual(['/', 1, true, [], []]);
    // What the page below creates meanwhile stays its own.
    registry.lazyPut(PageCtl, () => new PageCtl());
    const below = registry.find(PageCtl);
    lazy.arrive(lazyPage);
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/lazy'));
    expect([order, seen, nav.arguments, nav.loadingPage, nav.stack.at(-1)!.element]).toEqual([['bind /lazy', 'page /lazy'], ['/->/lazy'], { id: 3 }, false, 'the lazy page']);
    expect(registry.find(PageCtl)).toBe(below); // registered before: the binding's registration is ignored
    nav.back(9);
    expect(await result).toBe(9);
    // The controller was created while / was on top, so it belongs to /. Popping /lazy must leave
    // it open, although the page of /lazy looked it up.
    expect(below.closed).toBe(false);
  });

  it('opens at once once its module was loaded, and loads a module once', async () => {
    const { nav, order, lazy, lazyPage } = lazySetup();
    void nav.toNamed('/lazy');
    lazy.arrive(lazyPage);
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/lazy'));
    nav.back();
    order.length = 0;
    void nav.toNamed('/lazy');
    // Checked without waiting: the second opening has the module at hand and is synchronous, yet
    // binding and page run anew for the new route.
    expect([nav.currentRoute, order]).toEqual(['/lazy', ['bind /lazy', 'page /lazy']]);
    expect(lazy.loader).toHaveBeenCalledTimes(1);
  });

  it('runs the navigations asked for while a module loads after it, in the order asked', async () => {
    const { nav, order, lazy, lazyPage } = lazySetup();
    void nav.toNamed('/lazy');
    void nav.toNamed('/b');
    // /b needs no loading, but opening it now would put it under /lazy, which was asked for first.
    expect([nav.currentRoute, order]).toEqual(['/', []]);
    lazy.arrive(lazyPage);
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/b'));
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/lazy', '/b']);
    expect(order).toEqual(['bind /lazy', 'page /lazy', 'page /b']);
  });

  it('a replacement keeps the old route and its controller until the new page is there', async () => {
    const { nav, registry, lazy, lazyPage } = lazySetup();
    // Sets all routes again: /lazy keeps its loader, the other names get empty pages, and /old is
    // added with the controller type that the lazy binding registers too.
    nav.setRoutes([...nav.routeNames.map((name) => (name === '/lazy' ? { name, load: lazy.loader } : { name, page: () => null })), { name: '/old', binding: () => registry.lazyPut(PageCtl, () => new PageCtl()), page: () => (registry.find(PageCtl), null) }]);
    void nav.toNamed('/old');
    const old = registry.find(PageCtl);
    void nav.offNamed('/lazy');
    expect([nav.currentRoute, old.closed]).toEqual(['/old', false]);
    lazy.arrive(lazyPage);
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/lazy'));
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/lazy']);
    // The old controller goes when the new page is there and before its binding runs; otherwise
    // the binding's registration would be ignored and /lazy would get the old instance.
    expect(old.closed).toBe(true);
    expect(registry.find(PageCtl)).not.toBe(old);
  });

  it('back while the page loads gives that navigation up: nothing pops and it resolves with nothing', async () => {
    const { nav, order, lazy, lazyPage } = lazySetup();
    void nav.toNamed('/b');
    const result = nav.toNamed('/lazy');
    // This back is spent on the pending navigation. /b stays on top, although a back with nothing
    // loading would pop it.
    nav.back();
    expect([nav.currentRoute, nav.loadingPage]).toEqual(['/b', false]);
    expect(await result).toBeUndefined();
    lazy.arrive(lazyPage);
    // Two turns of the microtask queue give a late continuation the chance to run, so the check
    // after them would notice a page opened in spite of the back.
    await Promise.resolve();
    await Promise.resolve();
    expect([nav.currentRoute, order]).toEqual(['/b', ['page /b']]);
  });

  it('a module that fails to load opens the route with the failure page; back leaves it and nothing was bound', async () => {
    const { nav, registry, order, lazy } = lazySetup();
    const result = nav.toNamed('/lazy');
    lazy.fail();
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/lazy'));
    expect(nav.stack.at(-1)!.element).toMatchObject({ failed: '/lazy' });
    // The binding is part of the module, so there was none to run, and the registry has no
    // controller for the route.
    expect([order, registry.isRegistered(PageCtl), nav.loadingPage]).toEqual([[], false, false]);
    nav.back();
    expect(nav.currentRoute).toBe('/');
    expect(await result).toBeUndefined();
  });

  // The failure page sits on a real stack entry. A retry must fill that same entry instead of
  // pushing another, so that back and the route's instances work as after a normal opening.
  it('the retry loads the module again, then binds on the same route and builds its page in place', async () => {
    const { nav, registry, order, lazy, lazyPage } = lazySetup();
    void nav.toNamed('/lazy');
    lazy.fail();
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/lazy'));
    const entry = nav.stack.at(-1)!;
    const { retry } = entry.element as unknown as { retry: () => Promise<boolean> };

    const again = retry();
    // The retry has called the loader again, so this rejects the new load and not the first one.
    lazy.fail('still offline');
    expect(await again).toBe(false);
    expect(entry.element).toMatchObject({ failed: '/lazy' });

    const third = retry();
    lazy.arrive(lazyPage);
    expect(await third).toBe(true);
    expect([nav.stack.at(-1), entry.element, order]).toEqual([entry, 'the lazy page', ['bind /lazy', 'page /lazy']]);
    // The failed opening, the failed retry and the retry that worked: a failed load is not
    // remembered.
    expect(lazy.loader).toHaveBeenCalledTimes(3);
    // What the binding and the page created belongs to that route.
    const ctl = registry.find(PageCtl);
    nav.back();
    expect([ctl.closed, registry.isRegistered(PageCtl)]).toEqual([true, false]);
  });

  it('a retry after the route was left does nothing', async () => {
    const { nav, order, lazy, lazyPage } = lazySetup();
    void nav.toNamed('/lazy');
    lazy.fail();
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/lazy'));
    const { retry } = nav.stack.at(-1)!.element as unknown as { retry: () => Promise<boolean> };
    nav.back();
    // The module does arrive this time, but the entry the retry belongs to has left the stack, so
    // it answers false and runs neither binding nor page.
    const late = retry();
    lazy.arrive(lazyPage);
    expect(await late).toBe(false);
    expect([nav.currentRoute, order]).toEqual(['/', []]);
  });
});

describe('a page that only a new start of the app can load', () => {
  // `kept` is what the document before is supposed to have left. The restart only records its
  // routes and reloads nothing, so a test can go on and look at the navigator afterwards.
  function restartSetup(kept: KeptRoute[] | null = null) {
    const registry = new Registry();
    const nav = new AppNavigator(registry);
    const lazy = deferredModule();
    const restarts: KeptRoute[][] = [];
    // Attaching takes the kept routes at once. This port would hand them out at every call, so it
    // is the navigator that must see to it that they are used once.
    nav.attachRestart({ takeKeptRoutes: () => kept, restart: (routes) => restarts.push(routes) });
    nav.setRoutes([
      { name: '/splash', page: () => null },
      { name: '/', page: () => null },
      { name: '/b', page: () => 'page /b' },
      { name: '/lazy', load: lazy.loader },
    ]);
    nav.setLoadFailurePage(({ retry }) => ({ retry }) as never);
    return { nav, lazy, restarts };
  }

  // Brings /lazy to its failure page over / and /b, with arguments on both upper routes. The
  // function it returns presses retry and lets that load fail with the kind of error that calls
  // for a new start.
  async function failedOpen(nav: AppNavigator, lazy: ReturnType<typeof deferredModule>) {
    void nav.offAllNamed('/');
    void nav.toNamed('/b', { arguments: { day: '2024-05-01', ids: [1, 2] } });
    void nav.toNamed('/lazy', { arguments: 7 });
    lazy.fail();
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/lazy'));
    const retry = () => {
      const retrying = (nav.stack.at(-1)!.element as unknown as { retry: () => Promise<boolean> }).retry();
      // Comes after the retry call, which started the load that is rejected here.
      lazy.settleWith(new ChunkLoadError('https://app.test/assets/lazy.js', true));
      return retrying;
    };
    return retry;
  }

  it('its retry starts the app again on the routes it has open, and stays busy meanwhile', async () => {
    const { nav, lazy, restarts } = restartSetup();
    const retry = await failedOpen(nav, lazy);
    let settled = false;
    void retry().then(() => (settled = true));
    await vi.waitFor(() => expect(restarts).toHaveLength(1));
    expect(restarts[0]).toEqual([
      { name: '/', arguments: undefined },
      { name: '/b', arguments: { day: '2024-05-01', ids: [1, 2] } },
      { name: '/lazy', arguments: 7 },
    ]);
    await Promise.resolve();
    // The promise stays open once the restart is asked for, so a button waiting on it remains busy
    // until the document is replaced.
    expect(settled).toBe(false);
  });

  it.each([
    { name: 'a page that asks before it closes (work not saved yet)', hold: (nav: AppNavigator) => void nav.setPopGuard(nav.stack[1]!.id, () => undefined) },
    { name: 'an open sheet', hold: () => void showBottomSheet(() => null) },
  ])('is not restarted while that would drop $name: the message stays', async ({ hold }) => {
    const { nav, lazy, restarts } = restartSetup();
    const retry = await failedOpen(nav, lazy);
    // The guard is set on stack[1], which is /b under the failure page: a guard below the top is
    // enough to hold the restart back.
    hold(nav);
    expect(await retry()).toBe(false);
    expect(restarts).toEqual([]);
    // The sheet lives in the shared overlay store and would otherwise be open in the tests that
    // follow.
    closeAllOverlays();
  });

  it('a failure the network explains is retried as before, with no restart', async () => {
    const { nav, lazy, restarts } = restartSetup();
    // The returned function is left unused, because it fails the load with the flag set to true;
    // this test needs false.
    await failedOpen(nav, lazy);
    const retrying = (nav.stack.at(-1)!.element as unknown as { retry: () => Promise<boolean> }).retry();
    lazy.settleWith(new ChunkLoadError('https://app.test/assets/lazy.js', false));
    expect(await retrying).toBe(false);
    expect(restarts).toEqual([]);
  });

  it('the new start opens the kept routes again once the app opens their bottom route as its only one', async () => {
    const { nav, lazy } = restartSetup([
      { name: '/', arguments: undefined },
      { name: '/b', arguments: { day: '2024-05-01' } },
      { name: '/lazy', arguments: 7 },
    ]);
    // Opening /splash alone does not use up the kept routes: its name is not that of their bottom
    // route, so they wait for the opening of /.
    void nav.offAllNamed('/splash');
    expect(nav.stack.map((e) => e.name)).toEqual(['/splash']);
    // Now the bottom name matches, and the two routes above it are opened on top: /b at once,
    // /lazy when its module arrives.
    void nav.offAllNamed('/');
    lazy.arrive({ page: () => 'page /lazy' });
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/lazy'));
    expect(nav.stack.map((e) => [e.name, e.arguments])).toEqual([
      ['/', undefined],
      ['/b', { day: '2024-05-01' }],
      ['/lazy', 7],
    ]);
    // Once only.
    void nav.offAllNamed('/');
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('the kept routes are dropped by a first navigation elsewhere, and stop at a route the app no longer has', () => {
    const kept = [
      { name: '/', arguments: undefined },
      { name: '/b', arguments: undefined },
    ];
    const pushed = restartSetup(kept).nav;
    void pushed.offAllNamed('/splash');
    // A push counts as navigation elsewhere, so the later opening of / finds nothing kept and
    // leaves one route.
    void pushed.toNamed('/b');
    void pushed.offAllNamed('/');
    expect(pushed.stack.map((e) => e.name)).toEqual(['/']);

    // /b comes after the unknown /gone and is not opened either, since it would otherwise stand on
    // a page it was not opened from. The unknown name does not throw here.
    const renamed = restartSetup([kept[0]!, { name: '/gone', arguments: undefined }, kept[1]!]).nav;
    void renamed.offAllNamed('/');
    expect(renamed.stack.map((e) => e.name)).toEqual(['/']);
  });

  it.each([
    { name: 'every route when all are named and opened with plain values', stack: [['/', undefined], ['/b', { a: [1, 'x', null, { b: true }] }], ['/c', 3]], kept: 3 },
    { name: 'up to a page pushed without a name', stack: [['/', undefined], ['', undefined], ['/c', undefined]], kept: 1 },
    { name: 'up to a route opened with an object of a class', stack: [['/', undefined], ['/b', { when: new Date(0) }], ['/c', undefined]], kept: 1 },
    { name: 'up to a route opened with a function', stack: [['/', undefined], ['/b', { done: () => undefined }]], kept: 1 },
  ])('a restart keeps $name', ({ stack, kept }) => {
    // keptRoutes reads the name and the arguments, so the other fields are just filler for the
    // type.
    const entries = stack.map(([name, args], id) => ({ id, name, arguments: args, element: null, complete: () => undefined })) as RouteEntry[];
    // The route that stops the walk is left out together with those above it. With the Date, /b
    // fails the plain data check through its nested value, and just / remains although /c would
    // pass.
    expect(keptRoutes(entries)).toEqual(entries.slice(0, kept).map((e) => ({ name: e.name, arguments: e.arguments })));
  });

  it('the browser port keeps the routes in the tab session for the reload, and gives them once', () => {
    // Both ports share this storage, as a tab's session storage outlives the reload of its
    // document.
    const sessionStorage = new MemoryStorage();
    const reloads: number[] = [];
    const port = createBrowserRestartPort({ sessionStorage, location: { reload: () => reloads.push(1) } });
    const kept = [{ name: '/', arguments: undefined }, { name: '/b', arguments: { id: 'x' } }];
    port.restart(kept);
    expect(reloads).toHaveLength(1);
    const next = createBrowserRestartPort({ sessionStorage, location: { reload: () => undefined } });
    // JSON leaves out a property that is undefined, so the first route comes back without
    // `arguments`.
    expect(next.takeKeptRoutes()).toEqual([{ name: '/' }, { name: '/b', arguments: { id: 'x' } }]);
    expect(next.takeKeptRoutes()).toBeNull();
    // Valid JSON of the wrong shape is treated like no kept routes at all, so a start does not
    // fail on it.
    sessionStorage.setItem('pelmora-restart-routes', '{"not":"a list"}');
    expect(next.takeKeptRoutes()).toBeNull();
  });
});

describe('pages without a route name that load at their first opening', () => {
  function unnamedSetup() {
    const nav = new AppNavigator(new Registry());
    nav.setRoutes([{ name: '/', page: () => null }]);
    nav.setLoadFailurePage(({ routeName }) => ({ failed: routeName }) as never);
    void nav.offAllNamed('/');
    return { nav, lazy: deferredModule() };
  }

  // The route has no name to remember the module by, so the second push passes the same loader
  // function and must open at once without calling it again.
  it('open once their module is there, with the binding first, and load the module once', async () => {
    const { nav, lazy } = unnamedSetup();
    const order: string[] = [];
    const page: RoutePage = { binding: () => order.push('bind'), page: () => (order.push('page'), 'the pushed page') };
    const result = nav.pushLoaded<number>(lazy.loader);
    expect([nav.currentRoute, nav.stack.length, nav.loadingPage]).toEqual(['/', 1, true]);
    lazy.arrive(page);
    await vi.waitFor(() => expect(nav.stack).toHaveLength(2));
    expect([nav.currentRoute, nav.stack.at(-1)!.element, order, nav.loadingPage]).toEqual(['', 'the pushed page', ['bind', 'page'], false]);
    nav.back(4);
    expect(await result).toBe(4);
    void nav.pushLoaded(lazy.loader);
    expect(nav.stack).toHaveLength(2);
    expect(lazy.loader).toHaveBeenCalledTimes(1);
  });

  it('show the load-failure page when their module cannot be loaded', async () => {
    const { nav, lazy } = unnamedSetup();
    void nav.pushLoaded(lazy.loader);
    lazy.fail();
    await vi.waitFor(() => expect(nav.stack).toHaveLength(2));
    // The failure page is told the route name, which is empty for a pushed page.
    expect(nav.stack.at(-1)!.element).toMatchObject({ failed: '' });
  });
});

describe('a sheet under a page that its action opens', () => {
  it('is hidden and left alone by back while the page is up, and comes back when the page goes', async () => {
    // isCoveredByPage is given a sheet and no navigator, so this test drives the app's shared one,
    // whose stack decides whether a sheet is covered.
    appNavigator.setRoutes([{ name: '/', page: () => null }]);
    void appNavigator.offAllNamed('/');
    let settled = false;
    void showBottomSheet(() => null).then(() => (settled = true));
    const sheet = overlayStore.entries.at(-1)!;
    const page = appNavigator.push(() => null);
    // A covered sheet stays in the store but does not count as open; if it did, the back below
    // would close the sheet and leave the page.
    expect([appNavigator.stack.length, isCoveredByPage(sheet), isOverlayOpen()]).toEqual([2, true, false]);
    appNavigator.back();
    await page;
    expect([appNavigator.stack.length, isCoveredByPage(sheet), isOverlayOpen(), sheet.open]).toEqual([1, false, true, true]);

    // Closed while covered (the host draws no exit for it): it settles at once.
    setOverlayHostMounted(true);
    // With the host mounted a closing overlay would have its exit drawn first. A covered one is
    // not drawn, so without an immediate settling its promise would stay open.
    void appNavigator.push(() => null);
    overlayStore.close(sheet.id);
    await Promise.resolve();
    expect([settled, overlayStore.entries.includes(sheet)]).toEqual([true, false]);
    setOverlayHostMounted(false);
  });
});

describe('a route prepared behind the top one', () => {
  // Records its life cycle in order. A prepared page should show "init" alone, and "ready" has to
  // wait until the page is on top.
  class HomeCtl {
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
  // Two frames are enough for a controller's ready call to come if it is due, so its absence
  // afterwards means something.
  const frames = async () => {
    await nextFrame();
    await nextFrame();
  };

  // / is the route to prepare, either with its page at hand or, given a deferred module, loading
  // first. The splash on top has a controller whose closing shows when the old stack goes.
  function preparedSetup(home: { lazy: ReturnType<typeof deferredModule> } | null = null) {
    const registry = new Registry();
    const nav = new AppNavigator(registry);
    const order: string[] = [];
    const homePage: RoutePage = {
      binding: () => {
        order.push('bind /');
        registry.lazyPut(HomeCtl, () => new HomeCtl());
      },
      page: () => {
        order.push('page /');
        registry.find(HomeCtl);
        return 'the home page';
      },
    };
    nav.setRoutes([
      { name: '/splash', binding: () => registry.lazyPut(PageCtl, () => new PageCtl()), page: () => (registry.find(PageCtl), 'the splash') },
      home ? { name: '/', load: home.lazy.loader } : { name: '/', ...homePage },
      { name: '/b', page: () => (order.push('page /b'), null) },
    ]);
    nav.setLoadFailurePage(({ routeName }) => ({ failed: routeName }) as never);
    void nav.offAllNamed('/splash');
    const splash = registry.find(PageCtl);
    const seen: string[] = [];
    // Added after the splash was opened, so a preparation that reported a route change would show
    // up as the first item.
    nav.onRouteChanged((cur, prev) => seen.push(`${prev}->${cur}`));
    return { registry, nav, order, homePage, splash, seen };
  }

  it('is bound and built behind the top page, and the offAllNamed of it shows that page; its controllers are ready once it shows', async () => {
    const { registry, nav, order, splash, seen } = preparedSetup();
    nav.prepareOffAll('/');
    const entry = nav.prepared!;
    // Binding and page have run, but the stack and the current route are those of the splash, and
    // listeners heard nothing.
    expect([order, nav.stack.map((e) => e.name), nav.currentRoute, entry.name, entry.element, seen]).toEqual([['bind /', 'page /'], ['/splash'], '/splash', '/', 'the home page', []]);
    const home = registry.find(HomeCtl);
    let shown = false;
    void nav.whenShown(entry).then(() => (shown = true));
    await frames();
    expect([home.events, shown]).toEqual([['init'], false]);

    const result = nav.offAllNamed<number>('/');
    // The very same entry is moved onto the stack: `order` has not grown, so nothing was bound or
    // built twice. The splash controller closes in the same call, while "ready" still needs the
    // frames that follow.
    expect([nav.stack, nav.prepared, order, seen, splash.closed, home.events]).toEqual([[entry], null, ['bind /', 'page /'], ['/splash->/'], true, ['init']]);
    await frames();
    expect([home.events, shown]).toEqual([['init', 'ready'], true]);
    // It is the route opened: its result and its instances go with it as with any other.
    void nav.offAllNamed('/b');
    expect([await result, home.events]).toEqual([undefined, ['init', 'ready', 'close']]);
  });

  // A prepared route fits one thing only, the opening of that route as the whole stack with the
  // same arguments. Whatever else changes the stack must drop it and close its controllers, or
  // they would stay registered and a later binding would get the old ones.
  it.each([
    { name: 'a push', go: (nav: AppNavigator) => void nav.toNamed('/b') },
    { name: 'a replacement', go: (nav: AppNavigator) => void nav.offNamed('/b') },
    { name: 'a replacement of the whole stack with another route', go: (nav: AppNavigator) => void nav.offAllNamed('/b') },
    { name: 'the offAllNamed of it with other arguments', go: (nav: AppNavigator) => void nav.offAllNamed('/', { arguments: { other: 1 } }) },
    { name: 'a page pushed without a name', go: (nav: AppNavigator) => void nav.push(() => null) },
    { name: 'a pop', before: (nav: AppNavigator) => void nav.toNamed('/b'), go: (nav: AppNavigator) => nav.popRoute() },
    { name: 'another preparation', go: (nav: AppNavigator) => nav.prepareOffAll('/b') },
    { name: 'giving it up', go: (nav: AppNavigator) => nav.discardPrepared() },
  ])('$name gives it up with what it created, which never becomes ready', async ({ before, go }) => {
    const { registry, nav, order } = preparedSetup();
    // The pop needs a second route to take away, and it must be pushed before the preparation, as
    // a push afterwards would itself give the prepared route up.
    before?.(nav);
    nav.prepareOffAll('/');
    const home = registry.find(HomeCtl);
    const entry = nav.prepared!;
    go(nav);
    // whenShown settles for an entry that was given up too; a caller waiting for it would
    // otherwise hang, as this test would.
    await nav.whenShown(entry);
    await frames();
    // Closed without "ready" in between, although two frames have passed.
    expect(home.events).toEqual(['init', 'close']);
    expect(nav.stack).not.toContain(entry);
    expect(nav.prepared?.name ?? null).not.toBe('/');
    // The next opening builds the route afresh.
    order.length = 0;
    void nav.offAllNamed('/');
    expect(order).toEqual(['bind /', 'page /']);
    expect(registry.find(HomeCtl)).not.toBe(home);
  });

  it('waits for a module still on its way, and the offAllNamed asked for before it arrives opens the route as usual, loading it once', async () => {
    const lazy = deferredModule();
    const { nav, order, homePage } = preparedSetup({ lazy });
    nav.prepareOffAll('/');
    // Loading ahead is silent: the loading flag stays false, as the user has not asked for the
    // page.
    expect([nav.prepared, nav.loadingPage]).toEqual([null, false]);
    void nav.offAllNamed('/');
    lazy.arrive(homePage);
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/'));
    // One loader call: the navigation joins the load that the preparation began. The route is also
    // bound and built once, not once for each of the two.
    expect([order, nav.prepared, lazy.loader.mock.calls.length]).toEqual([['bind /', 'page /'], null, 1]);
  });

  it('is built once its module arrives', async () => {
    const lazy = deferredModule();
    const { nav, order, homePage } = preparedSetup({ lazy });
    nav.prepareOffAll('/');
    lazy.arrive(homePage);
    await vi.waitFor(() => expect(nav.prepared?.name).toBe('/'));
    void nav.offAllNamed('/');
    // Preparing and opening together give one binding and one page call, just as when the page was
    // at hand from the start.
    expect([nav.stack.map((e) => e.name), order]).toEqual([['/'], ['bind /', 'page /']]);
  });

  it.each([
    { name: 'shows the failure page when it fails again', second: 'fail', element: { failed: '/' }, order: [] },
    { name: 'opens the page when it arrives then', second: 'arrive', element: 'the home page', order: ['bind /', 'page /'] },
  ])('prepares nothing when its module cannot be loaded; the navigation after it loads the module again and $name', async ({ second, element, order: built }) => {
    const lazy = deferredModule();
    const { nav, order, homePage, splash } = preparedSetup({ lazy });
    nav.prepareOffAll('/');
    lazy.fail();
    await vi.waitFor(() => expect(lazy.loader).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    // A failed preparation leaves no trace: no failure page, the splash still on top and its
    // controller open.
    expect([nav.prepared, nav.stack.map((e) => e.name), splash.closed]).toEqual([null, ['/splash'], false]);
    void nav.offAllNamed('/');
    // The failed load is forgotten, so the navigation starts a new one; the lines below settle
    // that second load.
    expect(lazy.loader).toHaveBeenCalledTimes(2);
    if (second === 'fail') lazy.fail();
    else lazy.arrive(homePage);
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/'));
    // The splash controller is closed in both cases: the failure page replaces the stack just as
    // the real page does, but without any binding.
    expect([nav.stack.at(-1)!.element, order, splash.closed]).toEqual([element, built, true]);
  });
});
