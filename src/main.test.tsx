// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { main, initServices } from './main';
import { registry } from './platform/registry/registry';
import { appNavigator } from './platform/navigation/navigator';
import { addLogListener } from './platform/log';
import { getDefaultLocale } from './platform/dateFormat';
import { AppDatabase } from './data/AppDatabase';
import { DatabaseService } from './data/DatabaseService';
import { ThemeService } from './ui/ThemeService';
import { LocaleService } from './ui/LocaleService';
import { TokenService } from './net/TokenService';
import { AppConfigSyncService } from './sync/AppConfigSyncService';
import { AuthController } from './app/AuthController';
import { QuickRecordLaunchService } from './app/QuickRecordLaunchService';
import { UnifiedSyncService } from './sync/UnifiedSyncService';
import { handleRouteChange } from './app/handleRouteChange';
import { SplashController } from './app/SplashController';

/**
 * Listed in the order initServices registers them; the first test compares this order name by
 * name, so moving a service there means moving it here too.
 */
const services = [DatabaseService, ThemeService, LocaleService, TokenService, AppConfigSyncService, AuthController, QuickRecordLaunchService, UnifiedSyncService];

describe('start-up', () => {
  let lines: string[];
  let off: () => void;
  beforeEach(async () => {
    await AppDatabase.resetForTests();
    lines = [];
    // Only log entries without a name are kept: the two start-up messages arrive that way, while
    // entries logged under a name, such as SplashController's, are left out.
    off = addLogListener((l) => {
      if (l.name === null) lines.push(l.message);
    });
  });
  afterEach(() => {
    off();
  });

  it('registers the eight services in order between the two log lines', async () => {
    const order: string[] = [];
    // Bound to the registry because the wrapper below calls it as a plain function, which would
    // otherwise lose `this`.
    const put = registry.put.bind(registry);
    // initServices registers some services through putAsync and others through put, yet the list
    // below expects all eight, so this also relies on putAsync ending in a call to this replaced
    // put.
    registry.put = ((type: { name: string }, inst: unknown, o?: object) => {
      order.push(type.name);
      return put(type as never, inst, o);
    }) as typeof registry.put;
    try {
      await initServices();
    } finally {
      // The registry is shared by the tests in this module, so the wrapper must come off even when
      // start-up throws.
      registry.put = put;
    }
    expect(order).toEqual(services.map((s) => s.name));
    expect(lines[0]).toBe('starting services ...');
    expect(lines.at(-1)).toBe('All services started...');
    for (const s of services) expect(registry.isRegistered(s)).toBe(true);
  });

  it('runs the root widget at "/splash" with Chinese dates when no language is saved', async () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    let root: Root | null = null;
    await act(async () => {
      // The second argument replaces installBrowserPlatform with a function that does nothing, so
      // main runs without installing the browser implementations.
      await main(
        (node) => {
          root = createRoot(el);
          root.render(node);
        },
        () => {},
      );
    });
    // main sets "zh_CN" before the services start and LocaleService's own tag after they are up;
    // this reads the result after both.
    expect(getDefaultLocale()).toBe('zh');
    expect(appNavigator.currentRoute).toBe('/splash');
    expect(registry.find(QuickRecordLaunchService).lastRoute).toBe('/splash');
    await act(async () => root!.unmount());
  });

  it('draws the root widget at "/splash" while the database opens; the splash starts its sequence once the eight services are up', async () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const database = AppDatabase.instance;
    // Taken before the spy is installed, so the mock reaches the real method and not itself.
    const realOpen = database.initDatabase.bind(database);
    // The database stays unopened until the test calls open(), which holds initServices at its
    // first step while the theme and language, built ahead, let the root widget render.
    const slowOpen = vi.spyOn(database, 'initDatabase').mockImplementation(async () => {
      await opened;
      return realOpen();
    });
    const splashLines: string[] = [];
    const offSplash = addLogListener((l) => l.name === 'SplashController' && splashLines.push(l.message));
    const el = document.createElement('div');
    document.body.appendChild(el);
    let root: Root | null = null;
    let started!: Promise<void>;
    try {
      started = main(
        (node) => {
          root = createRoot(el);
          // main is not awaited here, so no outer act surrounds this render; a synchronous one
          // flushes it and the splash is in the DOM for the checks below.
          act(() => root!.render(node));
        },
        () => {},
      );
      await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/splash'));
      // One comparison captures a single moment: no database service yet, but a splash controller
      // and a drawn splash page.
      expect([registry.isRegistered(DatabaseService), registry.isRegistered(SplashController), el.querySelector('[data-testid="splash"]') !== null]).toEqual([false, true, true]);
      expect(splashLines).toEqual(['onInit: 开始初始化 SplashController']);
      await act(async () => {
        open();
        await started;
      });
      for (const s of services) expect(registry.isRegistered(s)).toBe(true);
      await vi.waitFor(() => expect(splashLines).toContain('_initializeAppData: 开始预加载应用数据'));
      // Registered while the splash showed, they belong to no route: they stay when it goes.
      await act(async () => {
        // Leaving the splash gets up to 5 seconds, as vi.waitFor gives up after 1 second by
        // default.
        await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/welcome'), { timeout: 5000 });
      });
      for (const s of services) expect(registry.isRegistered(s)).toBe(true);
    } finally {
      // If a check failed before the gate opened, start-up would still hang and awaiting it below
      // would never end; resolving a second time does nothing.
      open();
      slowOpen.mockRestore();
      offSplash();
      // A start-up failure is swallowed here so that it cannot hide the error that ended the test.
      await started?.catch(() => undefined);
      await act(async () => root?.unmount());
    }
  });

  it('a route change with an empty name leaves the quick-record service alone', async () => {
    const quick = registry.put(QuickRecordLaunchService, new QuickRecordLaunchService());
    handleRouteChange('');
    expect(quick.lastRoute).toBe('');
    // The second call shows that the service registered above is the one being reached, with a
    // name that does get through.
    handleRouteChange('/record');
    expect(quick.lastRoute).toBe('/record');
  });
});
