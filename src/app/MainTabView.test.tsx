// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderRoute } from './testing/pageTestSupport';
import { registry } from '../platform/registry/registry';
import { appNavigator, resolveRoutes } from '../platform/navigation/navigator';
import { appRoutes } from './routes';
import { MainTabController, bumpSessionEpoch } from './MainTabController';
import { QuickRecordLaunchService } from './QuickRecordLaunchService';
import { HomeController } from '../features/home/HomeController';
import { HealthController } from '../features/health/HealthController';
import { AppDatabase } from '../data/AppDatabase';
import { TokenService } from '../net/TokenService';
import { AuthApi } from '../net/AuthApi';
import { AuthTokenStore } from '../net/AuthTokenStore';
import { AuthController } from './AuthController';
import { connectSeams } from './seams';
import { healthTab, nutritionPlanTab, profileTab } from './tabModules';

// The profile tab reads the session and the water goal through the app's connections.
connectSeams();

/**
 * The tests that need a rendered page start here; the start-check and epoch tests work without
 * one.
 */
function mountRoot() {
  appNavigator.setRoutes(appRoutes);
  return renderRoute('/');
}

describe('main tab scaffold', () => {
  // The pages the root page opens, and the tabs' modules, are loaded, so they open at once.
  beforeAll(async () => {
    await resolveRoutes(appRoutes);
    await Promise.all([nutritionPlanTab.get(), healthTab.get(), profileTab.get()]);
  });
  beforeEach(async () => {
    await AppDatabase.resetForTests();
    registry.put(TokenService, new TokenService(new AuthApi(), new AuthTokenStore()));
    registry.put(AuthController, new AuthController());
  });

  it('builds only the selected tab, each other one at its first selection, keeps them while switching, and a new epoch rebuilds them', async () => {
    mountRoot();
    const ctl = registry.find(MainTabController);
    const homePanel = screen.getByTestId('tab-home');
    // Nothing of the hidden tabs is built, so nothing hidden lays itself out or fetches images.
    expect(screen.queryByTestId('tab-health')).toBeNull();
    expect(screen.queryByTestId('tab-profile')).toBeNull();
    expect(screen.queryByTestId('tab-nutrition-plan')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('tab', { name: '健康' })));
    // The index is the tab's place among the four tabs, so 健康, the third, gives 2. The gap left in
    // the bar for the record button is not counted.
    expect(ctl.currentTabIndex).toBe(2);
    // The health page comes from its own module, so the panel is awaited instead of being read
    // right after the click.
    const healthPanel = await screen.findByTestId('tab-health');
    expect(screen.getByTestId('tab-home')).toBe(homePanel); // still the same element
    expect(screen.queryByTestId('tab-profile')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('tab', { name: '首页' })));
    act(() => fireEvent.click(screen.getByRole('tab', { name: '健康' })));
    // Identity, not mere presence, is the point: leaving and returning must find the same element,
    // since a rebuilt page would have lost its state.
    expect(screen.getByTestId('tab-health')).toBe(healthPanel);
    // Selecting the tab that is already selected must leave the index alone.
    act(() => fireEvent.click(screen.getByRole('tab', { name: '健康' })));
    expect(ctl.currentTabIndex).toBe(2);
    // The epoch is part of each panel's React key, so raising it from 0 to 1 unmounts every panel
    // and mounts new ones.
    act(() => bumpSessionEpoch());
    expect(ctl.sessionEpoch).toBe(1);
    expect(await screen.findByTestId('tab-health')).not.toBe(healthPanel);
    // The home panel is hidden at this point and is rebuilt all the same: the set of tabs built so
    // far is kept in the view, outside the keyed panels, so it outlives the bump.
    expect(screen.getByTestId('tab-home')).not.toBe(homePanel);
    expect(ctl.currentTabIndex).toBe(2); // the tab survives the epoch
  });

  it('the record button opens the record page without arguments', () => {
    mountRoot();
    act(() => fireEvent.click(screen.getByTestId('record-button')));
    expect(appNavigator.currentRoute).toBe('/record');
    // Launches from a quick-record link pass a payload to the same route; the button must pass
    // none.
    expect(appNavigator.arguments).toBeUndefined();
  });

  it('when ready it builds the home and health controllers and marks the launch service', async () => {
    // Registered before onReady runs, so there is a service to mark; its isHomeReady starts as
    // false.
    const quick = registry.put(QuickRecordLaunchService, new QuickRecordLaunchService());
    mountRoot();
    const ctl = registry.find(MainTabController);
    ctl.onReady();
    expect(registry.hasInstance(HomeController)).toBe(true);
    expect(quick.isHomeReady).toBe(true);
    // The health tab's controller once its module is there.
    await ctl.ensureHealthController();
    expect(registry.hasInstance(HealthController)).toBe(true);
  });

  it('start checks run after 600 ms only while "/" is current', async () => {
    // The fake clock has to be in place before the checks start, or their 600 ms delay would run
    // on real time.
    vi.useFakeTimers();
    appNavigator.setRoutes(appRoutes);
    // Nothing is rendered here: going to "/" is enough for the registry to find the controller.
    void appNavigator.offAllNamed('/');
    const ctl = registry.find(MainTabController);
    // The legal check is replaced by an empty success, while the update check is only watched and
    // would still run its own code.
    const legal = vi.spyOn(ctl, 'checkLegalDocuments').mockResolvedValue();
    const update = vi.spyOn(ctl, 'checkAppUpdate');
    void ctl.runStartupChecks();
    // Leaves "/" while the delay is still running. The 700 ms below pass the 600 ms mark with
    // another route current, so neither check may start.
    void appNavigator.toNamed('/profile-about');
    await vi.advanceTimersByTimeAsync(700);
    expect(legal).not.toHaveBeenCalled();

    // The checks run once per controller, so the second half needs a new one. Both the navigator
    // and the registry are emptied before "/" is opened again.
    appNavigator.reset();
    registry.reset();
    void appNavigator.offAllNamed('/');
    const fresh = registry.find(MainTabController);
    const legal2 = vi.spyOn(fresh, 'checkLegalDocuments').mockResolvedValue();
    const update2 = vi.spyOn(fresh, 'checkAppUpdate');
    void fresh.runStartupChecks();
    void fresh.runStartupChecks(); // once per controller
    // 599 ms is one short of the delay; the 10 ms that follow reach 609 and cross it.
    await vi.advanceTimersByTimeAsync(599);
    expect(legal2).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(legal2).toHaveBeenCalledTimes(1);
    expect(update2).toHaveBeenCalledTimes(1);
    // Checked last, so it also covers the time after "/" became current again: the first
    // controller's checks were dropped, not postponed.
    expect(update).not.toHaveBeenCalled();
  });

  it('bumping the epoch without a root page does nothing', () => {
    expect(() => bumpSessionEpoch()).not.toThrow();
    // The bump must not create the controller as a side effect of looking for it.
    expect(registry.isRegistered(MainTabController)).toBe(false);
  });
});
