/*
 * Checks the home card's controller together with the app's own database, preferences, navigator
 * and sync service, with spies added where calls have to be counted or ordered. Before each test a
 * session is started, the sync service is registered and the navigator goes back to the root; the
 * card itself is built when a test first looks it up. Tests therefore sign in and store records or
 * analyses first, then start the card, and afterwards act on it or on the session and the server.
 * Much of the controller's work runs in the background, so results are often polled for instead of
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendChange } from '../../../server/routes/sync';
import { startSessionTest, type SessionTest } from '../../app/testing/sessionTestSupport';
import { AppDatabase } from '../../data/AppDatabase';
import { AiDietAnalysisRole, MealType, RecordItemType } from '../../model/enums';
import { appNavigator } from '../../platform/navigation/navigator';
import { getPrefs } from '../../platform/prefs/prefs';
import { registry } from '../../platform/registry/registry';
import { UnifiedSyncService } from '../../sync/UnifiedSyncService';
import { addDays, formatDateKey } from '../../model/dates';
import { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import type { AiDietAnalysisPanelArguments } from './aiDietAnalysisEntry';
import { DietAnalysisCache, DietAnalysisCacheEntry } from './DietAnalysisCache';
import { HomeAiDietAnalysisCardController, HomeAiDietAnalysisCardState as S } from './HomeAiDietAnalysisCardController';

const USER = 42;
const { comprehensive, fatLoss } = AiDietAnalysisRole;
let s: SessionTest;
let sync: UnifiedSyncService;

// The sync service has to be registered before a card is built, because the controller looks for
// its sync source in its constructor and sets up the change tick's reaction when it starts. Going
// to the root leaves one page on the stack, which the opening tests count from.
beforeEach(async () => {
  s = await startSessionTest();
  sync = registry.put(UnifiedSyncService, new UnifiedSyncService(AppDatabase.instance, { observeLifecycle: false }));
  void appNavigator.offAllNamed('/');
});
// The card goes first, while the session and the sync service its reactions watch are still up.
afterEach(async () => {
  registry.delete(HomeAiDietAnalysisCardController, { force: true });
  sync.dispose();
  await s.close();
});

/**
 * Offsets count from the real current date, since the controller takes its own window from new
 * Date().
 */
const day = (offset: number) => formatDateKey(addDays(new Date(), offset));
/**
 * The record names no user, so tests call this after signing in; storeRecordAs is the one for a
 * signed-out start.
 */
const storeRecord = (date: string) =>
  new DietRecordRepository().insertRecord(new DietRecord({ date, mealType: MealType.lunch, items: [new DietRecordItem({ type: RecordItemType.custom, displayName: '米饭', calories: 100 })] }));
/**
 * The store key is made from the date of generation, the role and the user, so passing yesterday's
 * date yields an entry that today's lookup does not find.
 */
const cached = (role: AiDietAnalysisRole, markdown: string, generatedAt = new Date()) => new DietAnalysisCacheEntry(role.code, 3, markdown, generatedAt);

/** The registered card controller, its first refresh ended. */
async function startCard(): Promise<HomeAiDietAnalysisCardController> {
  // Looking the card up builds it, and its start launches a refresh in the background.
  const card = registry.find(HomeAiDietAnalysisCardController);
  // Without this wait the refresh below could be dropped, because a call made while another runs
  // returns at once.
  await vi.waitFor(() => expect(card.isRefreshing).toBe(false));
  // Awaited directly, so a failure surfaces in the test; the background refresh merely logs its
  // errors.
  await card.refreshCard();
  return card;
}

// Registers a factory and builds nothing yet, which leaves each test free to seed its data before
// the controller starts.
beforeEach(() => {
  registry.lazyPut(HomeAiDietAnalysisCardController, () => new HomeAiDietAnalysisCardController(), { fenix: true });
});

describe('the card state', () => {
  it('is locked with no records while signed out, and follows a sign-in and a sign-out without a tap', async () => {
    await storeRecordAs(USER, day(0));
    const card = await startCard();
    // The record is in the database, yet the count is 0: without a signed-in user the refresh
    // resets everything before it reads any records.
    expect([card.state, card.recentRecordCount, card.cachedEntry]).toEqual([S.locked, 0, null]);
    await s.signInAs(USER);
    // Nothing calls refreshCard here; the reactions on the login flag and the user id have to
    // bring the change about.
    await vi.waitFor(() => expect([card.state, card.recentRecordCount]).toEqual([S.ready, 1]));
    await s.signOut();
    await vi.waitFor(() => expect([card.state, card.recentRecordCount]).toEqual([S.locked, 0]));
  });

  // The window runs from today - 2 to today, both included, so offsets -3 and 1 are the nearest
  // days outside its two ends.
  it.each([
    ['today', [0], S.ready, 1],
    ['the day before yesterday and yesterday', [-2, -1], S.ready, 2],
    ['three days ago only', [-3], S.empty, 0],
    ['tomorrow only', [1], S.empty, 0],
    ['nothing', [], S.empty, 0],
  ])('counts the last 3 days: %s', async (_name, offsets, state, count) => {
    await s.signInAs(USER);
    for (const offset of offsets) await storeRecord(day(offset));
    const card = await startCard();
    expect([card.state, card.recentRecordCount]).toEqual([state, count]);
  });

  it('takes up a record pulled by a sync run through the change counter', async () => {
    await s.signInAs(USER);
    const card = await startCard();
    expect(card.state).toBe(S.empty);
    // Written to the server as another device's change, so the local database has no such record
    // until a sync run pulls it. The empty items list does no harm, as the card counts records and
    // not their items.
    appendChange(s.server, USER, {
      deviceId: 'other', tableName: 'records', action: 'CREATE', recordUuid: 'r1', clientUpdatedAt: 1,
      payload: { uuid: 'r1', date: day(0), mealType: 1, items: [] },
    });
    // Taken before the run, because the card reacts to a change of this number and not to the end
    // of the run.
    const tick = sync.changeTick;
    await sync.runSync();
    expect(sync.changeTick).toBeGreaterThan(tick);
    await vi.waitFor(() => expect([card.state, card.recentRecordCount]).toEqual([S.ready, 1]));
  });

  it('drops a refresh asked for while one runs', async () => {
    await s.signInAs(USER);
    await storeRecord(day(0));
    const card = await startCard();
    // Set after the start, so the refreshes made by startCard are not counted.
    const counts = vi.spyOn(card, 'countRecentRecords');
    // The first call raises isRefreshing before its first await, so the other two find it set and
    // return: one count, not three.
    await Promise.all([card.refreshCard(), card.refreshCard(), card.refreshCard()]);
    expect(counts).toHaveBeenCalledTimes(1);
  });
});

describe('roles and cached analyses', () => {
  it("shows the chosen role's analysis of today without recounting, and none for a role without one", async () => {
    await s.signInAs(USER);
    await storeRecord(day(0));
    const cache = new DietAnalysisCache();
    await cache.save(cached(fatLoss, '## 减脂总结'), USER);
    await cache.save(cached(comprehensive, '昨天的', addDays(new Date(), -1)), USER);
    const card = await startCard();
    // The card starts with the comprehensive role, whose single entry is from yesterday.
    expect(card.cachedEntry).toBeNull();
    const counts = vi.spyOn(card, 'countRecentRecords');
    await card.selectRole(fatLoss);
    // Zero counts: a role change reads the cache and leaves the records alone.
    expect([card.selectedRole, card.cachedEntry?.markdown, counts.mock.calls.length]).toEqual([fatLoss, '## 减脂总结', 0]);
    await card.selectRole(comprehensive);
    // The fat-loss text must give way to null here, or the card would show one role's analysis
    // under another.
    expect([card.cachedEntry, counts.mock.calls.length, card.state]).toEqual([null, 0, S.ready]);
  });

  it('removes analyses older than a week when it starts', async () => {
    const cache = new DietAnalysisCache();
    const old = cached(comprehensive, '旧的', new Date(Date.now() - 8 * 24 * 3600 * 1000));
    const recent = cached(comprehensive, '新的');
    await cache.save(old, USER);
    await cache.save(recent, USER);
    // No sign-in is needed, since pruning starts with the controller whatever the login state. The
    // entries lie 8 days and 0 days back, on either side of the one-week limit.
    registry.find(HomeAiDietAnalysisCardController);
    await vi.waitFor(async () => expect(await getPrefs().getString(DietAnalysisCache.keyFor(old.generatedAt, old.roleCode, USER))).toBeNull());
    expect(await getPrefs().getString(DietAnalysisCache.keyFor(recent.generatedAt, recent.roleCode, USER))).not.toBeNull();
  });
});

describe('opening the analysis', () => {
  /** The arguments of the analysis page on top, once it is there. */
  async function openedPage(): Promise<AiDietAnalysisPanelArguments> {
    // Two pages are the root and the analysis page. The push comes after a sync run and a refresh,
    // hence the longer timeout.
    await vi.waitFor(() => expect(appNavigator.stack).toHaveLength(2), { timeout: 5000 });
    return appNavigator.arguments as unknown as AiDietAnalysisPanelArguments;
  }

  it('waits for the sync run, hands the cached entry to the page, and takes up a new entry after the page closes', async () => {
    await s.signInAs(USER);
    await storeRecord(day(0));
    const first = cached(comprehensive, '第一版');
    await new DietAnalysisCache().save(first, USER);
    const card = await startCard();
    expect(card.cachedEntry).toEqual(first);
    const order: string[] = [];
    // The original is bound before the spy replaces it; calling sync.runSync inside the mock would
    // call the mock again without end.
    const runSync = sync.runSync.bind(sync);
    vi.spyOn(sync, 'runSync').mockImplementation(async () => {
      const result = await runSync();
      order.push('synced');
      return result;
    });
    // Not awaited, because the promise resolves after the page has closed. isOpening is already
    // true on the next line, as it is set before the first await.
    const opening = card.onPrimaryAction();
    expect(card.isOpening).toBe(true);
    const args = await openedPage();
    order.push('page');
    expect(order).toEqual(['synced', 'page']);
    expect([args.role, args.days, args.cachedEntry, args.regenerate]).toEqual([comprehensive, 3, first, false]);
    // What the page's controller writes when an analysis finishes there.
    const second = cached(comprehensive, '第二版', new Date(first.generatedAt.getTime() + 1000));
    await new DietAnalysisCache().save(second, USER);
    // Closing the page lets openAnalysis go on to its last refresh, which reads the second entry;
    // awaiting opening covers that, so no polling is needed below.
    appNavigator.back();
    await opening;
    expect([card.isOpening, card.cachedEntry?.markdown]).toEqual([false, '第二版']);
  });

  it('hands no entry to the page when regenerating, and takes one call at a time', async () => {
    await s.signInAs(USER);
    await storeRecord(day(0));
    await new DietAnalysisCache().save(cached(comprehensive, '已有'), USER);
    const card = await startCard();
    const runs = vi.spyOn(sync, 'runSync');
    const opening = card.openAnalysis(true);
    // This call and the next return at once because isOpening is set, which keeps the sync runs at
    // 1.
    void card.openAnalysis(true);
    void card.onPrimaryAction();
    const args = await openedPage();
    // The entry is null although the cache holds one for today: regenerating withholds it from the
    // page.
    expect([args.cachedEntry, args.regenerate, runs.mock.calls.length]).toEqual([null, true, 1]);
    appNavigator.back();
    await opening;
  });

  it('stays shut when the refresh after the sync finds the records gone', async () => {
    await s.signInAs(USER);
    const { id } = await storeRecord(day(0));
    const card = await startCard();
    expect(card.state).toBe(S.ready);
    // Deleted through the repository, without telling the card, so openAnalysis still starts from
    // the ready state.
    await new DietRecordRepository().deleteRecord(id!);
    await card.openAnalysis(false);
    // The refresh after the sync turns the state to empty, and the method returns before pushing a
    // page; its finally block still clears isOpening.
    expect([card.state, card.isOpening, appNavigator.stack.length]).toEqual([S.empty, false, 1]);
  });

  it.each([
    [S.locked, '/login'],
    [S.empty, '/record'],
  ])('in the %s state the main button opens %s', async (state, route) => {
    // Blank pages stand behind the routes, so the test checks the navigation without rendering the
    // real login and recording pages.
    appNavigator.setRoutes(['/', '/login', '/record'].map((name) => ({ name, page: () => null })));
    void appNavigator.offAllNamed('/');
    // Signed in without records gives empty; staying signed out gives locked.
    if (state === S.empty) await s.signInAs(USER);
    const card = await startCard();
    expect(card.state).toBe(state);
    void card.onPrimaryAction();
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(route));
  });
});

/**
 * Names the owner explicitly, so a record can exist for a user who is not signed in.
 */
async function storeRecordAs(userId: number, date: string): Promise<void> {
  await new DietRecordRepository().insertRecord(new DietRecord({ userId, date, mealType: MealType.lunch, items: [] }));
}
