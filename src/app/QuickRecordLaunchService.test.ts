/*
 * Checks the parser that turns a link into a launch request, and the service that holds the
 * request until the current route and the home-ready flag allow it. The service tests feed links
 * through an in-memory channel, either as the link that started the app or as a later delivery,
 * and pass route changes on to the service. A stub record route notes the arguments of each
 * opening in a shared list, which shows both how many pages were opened and what they received.
 * Handling runs a frame after its trigger, so the tests wait before they look at that list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QuickRecordLaunchService, parseQuickRecordLink } from './QuickRecordLaunchService';
import { launchUriFromAddress } from '../platform/launchChannel/browserLaunchChannel';
import { MemoryLaunchChannel, NoLaunchChannel } from '../platform/launchChannel/memoryLaunchChannel';
import { appNavigator, type RouteArguments } from '../platform/navigation/navigator';
import { registry } from '../platform/registry/registry';
import { DietRecordController } from '../features/diet_record/DietRecordController';
import { MealType } from '../model/enums';

/**
 * Waits 60 ms of real time, which leaves room for the frame the service waits for and for the
 * navigation that follows it.
 */
const frames = () => new Promise((r) => setTimeout(r, 60));

describe('parseQuickRecordLink', () => {
  // Ids outside 1 to 5, such as 7 and 0, and ids that are no whole number, such as 2.5, become
  // null without rejecting the link. An absent source becomes "widget", while an empty one stays
  // empty.
  it.each([
    ['pelmora://quick-record?mealTypeId=7', { mealTypeId: null, source: 'widget', family: null }],
    ['pelmora://quick-record?mealTypeId=3&source=shortcut&family=small', { mealTypeId: 3, source: 'shortcut', family: 'small' }],
    ['  PELMORA://Quick-Record?mealTypeId=1  ', { mealTypeId: 1, source: 'widget', family: null }],
    ['pelmora://quick-record?mealTypeId=0&source=', { mealTypeId: null, source: '', family: null }],
    ['pelmora://quick-record?mealTypeId=2.5', { mealTypeId: null, source: 'widget', family: null }],
    ['pelmora://quick-record', { mealTypeId: null, source: 'widget', family: null }],
  ])('%s', (link, expected) => {
    expect(parseQuickRecordLink(link, false)).toEqual({ ...expected, isInitialLaunch: false });
  });

  // The two near misses each get one part right: the first has the scheme with another host, the
  // second the host with another scheme.
  it.each([null, '', '   ', 'pelmora://other?mealTypeId=1', 'https://quick-record/?mealTypeId=1', 'not a uri'])('ignores %s', (link) => {
    expect(parseQuickRecordLink(link, true)).toBeNull();
  });

  it('launch payload carries only what the link had', () => {
    // Id 7 was parsed to null, so the payload has no meal key at all; the source is present in any
    // case.
    expect(QuickRecordLaunchService.launchPayload(parseQuickRecordLink('pelmora://quick-record?mealTypeId=7', false)!)).toEqual({ launchSource: 'widget' });
    expect(QuickRecordLaunchService.launchPayload(parseQuickRecordLink('pelmora://quick-record?mealTypeId=3&source=s&family=f', false)!)).toEqual({
      initialMealTypeId: 3,
      launchSource: 's',
      widgetFamily: 'f',
    });
  });

  it('maps the web address of a launch to the link', () => {
    expect(launchUriFromAddress('https://app.example/quick-record?mealTypeId=2&source=widget')).toBe('pelmora://quick-record?mealTypeId=2&source=widget');
    expect(launchUriFromAddress('https://app.example/')).toBeNull();
  });
});

describe('QuickRecordLaunchService', () => {
  const opened: RouteArguments[] = [];
  beforeEach(() => {
    // Emptied in place, because the record route's page function holds on to this same array.
    opened.length = 0;
    appNavigator.setRoutes(
      ['/', '/splash', '/welcome', '/onboarding', '/user-info', '/login'].map((name) => ({ name, page: () => null })).concat({
        name: '/record',
        page: () => {
          opened.push(appNavigator.arguments);
          return null;
        },
        // Opening the record page makes its controller known to the registry, which is what the
        // service checks before it switches the meal on an open page.
        binding: () => registry.lazyPut(DietRecordController, () => new DietRecordController()),
      } as never),
    );
  });

  async function started(initial: string | null) {
    const channel = new MemoryLaunchChannel(initial);
    const service = await QuickRecordLaunchService.build(channel);
    // The service does not subscribe to the navigator itself. By this time build has finished, so
    // a start-up link is already pending when the first route change arrives.
    appNavigator.onRouteChanged((cur) => service.onRouteChanged(cur));
    return { channel, service };
  }

  it('a cold-start link waits through the first-run routes and opens the record page once "/" is ready', async () => {
    const { service } = await started('pelmora://quick-record?mealTypeId=2');
    // These four are the service's blocked routes; the request stays pending through each of them.
    for (const r of ['/splash', '/welcome', '/onboarding', '/user-info']) {
      void appNavigator.offAllNamed(r);
      await frames();
      expect(opened).toEqual([]);
    }
    void appNavigator.offAllNamed('/');
    await frames();
    expect(opened).toEqual([]); // the scaffold is not ready yet
    service.markHomeReady();
    await frames();
    expect(opened).toEqual([{ initialMealTypeId: 2, launchSource: 'widget' }]);
    expect(appNavigator.currentRoute).toBe('/record');
  });

  it('of two links before "/" is ready only the later one is carried out', async () => {
    const { channel, service } = await started('pelmora://quick-record?mealTypeId=1');
    void appNavigator.offAllNamed('/splash');
    // The service has a single pending slot, so meal 4 overwrites meal 1, which was still waiting
    // for "/" to be ready.
    await channel.deliver('onLaunchUri', 'pelmora://quick-record?mealTypeId=4');
    void appNavigator.offAllNamed('/');
    service.markHomeReady();
    await frames();
    expect(opened).toEqual([{ initialMealTypeId: 4, launchSource: 'widget' }]);
  });

  it('a later link on an open record page switches its meal instead of opening another', async () => {
    const { channel, service } = await started(null);
    void appNavigator.offAllNamed('/');
    service.markHomeReady();
    void appNavigator.toNamed('/record');
    const record = registry.find(DietRecordController);
    await frames();
    await channel.deliver('onLaunchUri', 'pelmora://quick-record?mealTypeId=2');
    await frames();
    // Meal id 2 is lunch. The list keeps its one entry from the toNamed call above, since the
    // service changed the open page's controller and did not navigate.
    expect(record.mealType).toBe(MealType.lunch);
    expect(opened).toHaveLength(1);
  });

  it('a link during a launched record page waits until that page closes', async () => {
    const { channel, service } = await started('pelmora://quick-record?mealTypeId=1');
    void appNavigator.offAllNamed('/');
    service.markHomeReady();
    await frames();
    expect(opened).toHaveLength(1);
    // "/login" is neither blocked nor the root, so the route check would let meal 3 through. Only
    // isHandling holds it back, because the first launch is still awaiting its toNamed call.
    service.lastRoute = '/login'; // pretend the user moved on; the launch still holds the handling slot
    await channel.deliver('onLaunchUri', 'pelmora://quick-record?mealTypeId=3');
    await frames();
    expect(opened).toHaveLength(1);
    // Closing the page settles the first launch, and the service then takes up the request that
    // was stored meanwhile.
    appNavigator.back();
    await frames();
    expect(opened).toHaveLength(2);
    expect(opened[1]).toEqual({ initialMealTypeId: 3, launchSource: 'widget' });
  });

  it('a later link is released on a non-root route before home is ready, the initial one is not', async () => {
    const { channel } = await started('pelmora://quick-record?mealTypeId=1');
    // A start-up link needs "/" itself, so "/login" keeps it waiting however long it stays.
    void appNavigator.offAllNamed('/login');
    await frames();
    expect(opened).toEqual([]);
    // This link replaces the waiting one and is not a start-up link, so "/login" will do although
    // home was never marked ready.
    await channel.deliver('onLaunchUri', 'pelmora://quick-record?mealTypeId=5&source=x');
    await frames();
    expect(opened).toEqual([{ initialMealTypeId: 5, launchSource: 'x' }]);
  });

  it('a missing platform side ends the start quietly; a non-text link argument fails the call', async () => {
    const service = await QuickRecordLaunchService.build(new NoLaunchChannel());
    expect(service.pendingRequest).toBeNull();
    const { channel } = await started(null);
    await expect(channel.deliver('onLaunchUri', 42)).rejects.toThrow(TypeError);
    // A method the service does not know is answered with null, unlike a wrong argument to the
    // known one, which rejects.
    expect(await channel.deliver('somethingElse', 'x')).toBeNull();
  });
});
