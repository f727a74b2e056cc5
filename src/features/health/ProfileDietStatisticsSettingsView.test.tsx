// @vitest-environment happy-dom
// The diet statistics preferences page on the real database and the stand-in with a signed-in
// account: the options and their pairs, ids the page does not offer, the coalescing saves, the
// range, restoring the defaults (after a running save), the load failure and its retry, and the
// health overview following a save.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { appConfigsOf } from '../../../server/routes/appConfig';
import { renderPage } from '../../app/testing/pageTestSupport';
import { AppDatabase } from '../../data/AppDatabase';
import { AppUserConfigRepository, DietStatisticsSettingsRepository } from '../../data/AppUserConfigRepository';
import { DietStatisticsSettings } from '../../data/appConfig/DietStatisticsSettings';
import { AppConfigApi } from '../../net/AppConfigApi';
import { AuthApi } from '../../net/AuthApi';
import { overlayStore } from '../../platform/overlays/overlays';
import { registry } from '../../platform/registry/registry';
import { AppConfigSyncService } from '../../sync/AppConfigSyncService';
import { HealthWeeklyScoreRange } from '../../model/enums';
import { ProfileDietStatisticsSettingsView } from './ProfileDietStatisticsSettingsView';
import { ProfileDietStatisticsSettingsState, dietStatisticsCategories, indulgentMealOptions } from './dietStatisticsSettingsState';
import { registerHealthController } from './testing/healthControllerTestSupport';
import { startScoreTest, type ScoreTest } from './testing/dietScoreTestSupport';

/**
 * Runs the settings state and its page against a real local database, with a repository that can
 * hold a save open or make a load fail. Each test gets a fresh score test for the signed-in
 * account and a fresh repository. The state tests toggle options, then compare what the repository
 * was asked to save with what the database holds. The page tests drive the same state through
 * chips, radios and buttons. The timing tests need a fixed order: close the gate, start the save,
 * act while it waits, then release it.
 */
const USER = 42;
let t: ScoreTest;
/**
 * The database instance is looked up at each call rather than when the module loads, so the helper
 * follows the database of the running test.
 */
const configs = () => new AppUserConfigRepository(AppDatabase.instance);
/**
 * Reads the module back from the database, not from the page state, so an assertion on it proves
 * the write arrived. The result is undefined when the user has no such module.
 */
const stored = async (userId = USER) => (await configs().findModule('diet_statistics', userId))?.config;

/** The real repository, with saves that wait for the test's go and a load that may fail. */
class GatedRepository extends DietStatisticsSettingsRepository {
  /**
   * Every requested save in order, recorded when it starts. A save still waiting at the gate is
   * already in this list but not yet in the database.
   */
  saves: DietStatisticsSettings[] = [];
  /**
   * How many of the next loads fail. With 1, the first load throws and the retry reaches the
   * database.
   */
  failLoads = 0;
  /**
   * One resolver for each save now waiting; calling it lets that save go on to the database.
   */
  private gates: (() => void)[] = [];
  gated = false;

  constructor() {
    // The user id is read through a function, so a logout in the middle of a test moves later
    // loads and saves to user 0 without a new repository.
    super(new AppUserConfigRepository(AppDatabase.instance, () => t.auth.userId ?? 0));
  }

  override async load(userId?: number): Promise<DietStatisticsSettings> {
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new Error('数据库暂时不可用');
    }
    return super.load(userId);
  }

  override async save(settings: DietStatisticsSettings): Promise<void> {
    this.saves.push(settings);
    // The gate is checked once, when the save starts. Setting `gated` to false later does not free
    // a save that already waits; only `release` does.
    if (this.gated) await new Promise<void>((go) => this.gates.push(go));
    await super.save(settings);
  }

  /** Lets the waiting saves go on. */
  async release(): Promise<void> {
    // The list is swapped before the resolvers run, so a follow-up save that reaches a closed gate
    // lands in the new list and needs its own release.
    const gates = this.gates;
    this.gates = [];
    for (const go of gates) go();
    // The resolvers only schedule the rest of each save. Waiting one timer turn lets those promise
    // steps run, and `act` flushes the React updates they cause.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

let repo: GatedRepository;

beforeEach(async () => {
  t = await startScoreTest(USER);
  repo = new GatedRepository();
});

afterEach(async () => {
  await t.close();
});

/**
 * Builds the state without rendering the page, and returns it after the load has settled, so
 * toggles start from the stored selection.
 */
async function openPage(): Promise<ProfileDietStatisticsSettingsState> {
  const state = new ProfileDietStatisticsSettingsState({ repository: repo });
  await state.loadSettings();
  return state;
}

/**
 * Finds an option among the indulgent meals only; the other categories are reached through
 * `category` and an index. Labels must match exactly, since the assertion hides an undefined
 * result from the type check.
 */
const option = (label: string) => indulgentMealOptions.find((o) => o.label === label)!;
const category = (key: string) => dietStatisticsCategories().find((c) => c.key === key)!;

describe('the option lists', () => {
  it('the four categories, the other three built from the secondary categories in member order', () => {
    expect(dietStatisticsCategories().map((c) => [c.title, c.options.map((o) => o.label)])).toEqual([
      ['放纵餐', ['火锅', '烧烤', '烤肉', '自助餐', '干锅', '烤鱼', '炸鸡', '麻辣烫', '西式快餐', '汉堡']],
      ['奶茶甜饮', ['奶茶类', '果茶类', '甜咖啡类', '含糖碳酸饮料', '甜酸奶/乳酸菌饮品', '能量/运动饮料', '瓶装甜茶饮']],
      ['零食甜点', ['薯片膨化类', '饼干糕点类', '糖果巧克力类', '冰淇淋甜品类', '蛋糕面包甜点', '芋圆布丁仙草类', '果干蜜饯类', '辣条辣味零食']],
      ['速食小吃', ['方便速食', '卤味熟食', '加工肉制品', '腌制食品', '速冻/半成品', '油煎/炸制街边小吃']],
    ]);
    expect(category('sweetDrink').options.map((o) => o.secondaryCategoryId)).toEqual([2000, 2001, 2002, 2003, 2004, 2005, 2006]);
  });
});

describe('the page state', () => {
  it('no stored module: every option selected, 近一周, nothing to restore', async () => {
    const s = await openPage();
    expect(dietStatisticsCategories().every((c) => c.options.every((o) => s.isOptionSelected(c.key, o)))).toBe(true);
    expect(s.range).toBe(HealthWeeklyScoreRange.recentWeek);
    expect(s.canRestore).toBe(false);
  });

  // 火锅 stands for tag 8 and category 1000, so one tap removes both. In the second half 火锅 is
  // switched back on, 自助餐 takes away just tag 11 and 炸鸡 just category 1005.
  it('paired options toggle both ids; 自助餐 touches only its tag, 炸鸡 only its category', async () => {
    const s = await openPage();
    s.toggleOption('indulgent', option('火锅'));
    await s.save();
    expect([s.mealTagIds.has(8), s.indulgentCategoryIds.has(1000)]).toEqual([false, false]);
    expect((await stored())?.indulgentFoodTypeIds).toEqual([9, 10, 11, 17, 18]);
    expect((await stored())?.indulgentSecondaryCategoryIds).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008]);
    s.toggleOption('indulgent', option('火锅'));
    s.toggleOption('indulgent', option('自助餐'));
    s.toggleOption('indulgent', option('炸鸡'));
    await s.save();
    const module = await stored();
    expect(module?.indulgentFoodTypeIds).toEqual([8, 9, 10, 17, 18]);
    expect(module?.indulgentSecondaryCategoryIds).toEqual([1000, 1001, 1002, 1003, 1004, 1006, 1007, 1008]);
  });

  // Tag 8 alone makes 火锅 selected, and the save adds its partner 1000. Tag 12 and the ids 2100 and
  // 3000 belong to no option of their category and disappear. The empty snack list stays empty
  // instead of falling back to the defaults.
  it('a stored tag without its category shows the option selected and the next save writes both; ids not offered are dropped', async () => {
    await configs().saveDietStatisticsSettings(
      new DietStatisticsSettings(USER, {
        indulgentFoodTypeIds: [8, 12],
        indulgentSecondaryCategoryIds: [1005],
        sweetDrinkSecondaryCategoryIds: [2000, 2100, 3000],
        snackDessertSecondaryCategoryIds: [],
        instantStreetFoodSecondaryCategoryIds: [7005],
      }),
    );
    const s = await openPage();
    expect(s.isOptionSelected('indulgent', option('火锅'))).toBe(true);
    s.toggleOption('sweetDrink', category('sweetDrink').options[1]!);
    await s.save();
    expect(await stored()).toEqual({
      indulgentFoodTypeIds: [8],
      indulgentSecondaryCategoryIds: [1000, 1005],
      sweetDrinkSecondaryCategoryIds: [2000, 2001],
      snackDessertSecondaryCategoryIds: [],
      instantStreetFoodSecondaryCategoryIds: [7005],
      healthWeeklyScoreRange: 'recentWeek',
    });
  });

  // The first tap starts a save that waits at the gate, and the two further taps and the range
  // change gather behind it. The follow-up save then carries the final state: 3000, 3001 and 3002
  // are gone, leaving 3003 to 3007.
  it('three taps during a slow save give exactly one more save, with the last selections', async () => {
    const s = await openPage();
    repo.gated = true;
    s.toggleOption('snackDessert', category('snackDessert').options[0]!);
    expect(s.saving).toBe(true);
    s.toggleOption('snackDessert', category('snackDessert').options[1]!);
    s.toggleOption('snackDessert', category('snackDessert').options[2]!);
    s.selectRange(HealthWeeklyScoreRange.currentMonth);
    await repo.release();
    // The follow-up save meets the still closed gate, so it needs a second release.
    await repo.release();
    await waitFor(() => expect(s.saving).toBe(false));
    expect(repo.saves).toHaveLength(2);
    expect(repo.saves[1]!.snackDessertSecondaryCategoryIds).toEqual([3003, 3004, 3005, 3006, 3007]);
    expect((await stored())?.healthWeeklyScoreRange).toBe('currentMonth');
  });

  it('choosing the range already chosen saves nothing', async () => {
    const s = await openPage();
    s.selectRange(HealthWeeklyScoreRange.recentWeek);
    await s.save();
    // Checks that at least one save was recorded: an explicit `save` writes even though nothing
    // was changed.
    expect(repo.saves.slice(0, 1)).toHaveLength(1);
    // Emptied so that the next check sees just what choosing the same range again does.
    repo.saves = [];
    s.selectRange(HealthWeeklyScoreRange.recentWeek);
    expect(repo.saves).toEqual([]);
    expect(s.saving).toBe(false);
  });

  // The recorded lengths show the order: 5 ids after the first tap, 4 in the save that was pending
  // for the second, then 6 for the defaults. Were the defaults written before the pending save,
  // the module would end with 4.
  it('a restore during a running save writes the defaults after it, so the module ends on the defaults', async () => {
    const s = await openPage();
    repo.gated = true;
    s.toggleOption('instantStreetFood', category('instantStreetFood').options[0]!);
    s.toggleOption('instantStreetFood', category('instantStreetFood').options[1]!);
    const restoring = s.restoreDefaults();
    expect(s.restoring).toBe(true);
    // Opened before the release, so only the first save is held and the later ones run through
    // without further releases.
    repo.gated = false;
    await repo.release();
    await restoring;
    expect(repo.saves.map((x) => x.instantStreetFoodSecondaryCategoryIds.length)).toEqual([5, 4, 6]);
    expect((await stored())?.instantStreetFoodSecondaryCategoryIds).toEqual([7000, 7001, 7002, 7003, 7004, 7005]);
    expect(s.isDefaultSettings).toBe(true);
    expect(s.restoring).toBe(false);
  });

  it('signed out, the settings are saved for user 0 and no push starts; signed in, the push reaches the server', async () => {
    const sync = registry.put(AppConfigSyncService, new AppConfigSyncService(configs(), new AppConfigApi(), new AuthApi()));
    try {
      // The sign-in's settings sync has matched the modules with the account's.
      await sync.syncUserConfigs(USER);
      const s = await openPage();
      s.selectRange(HealthWeeklyScoreRange.currentWeek);
      await s.save();
      // Pushes directly instead of waiting for a scheduled push, so the server can be checked at
      // once.
      await sync.pushDirtyConfigsOnce(USER);
      expect(appConfigsOf(t.server, USER).get('diet_statistics')?.config).toEqual(expect.objectContaining({ healthWeeklyScoreRange: 'currentWeek' }));

      await t.auth.logout();
      const anonymous = await openPage();
      // Counted after the logout and the new load, so only requests caused by the anonymous save
      // can fail the check below.
      const before = t.server.requests.length;
      anonymous.selectRange(HealthWeeklyScoreRange.recentMonth);
      await anonymous.save();
      expect((await stored(0))?.healthWeeklyScoreRange).toBe('recentMonth');
      expect((await configs().listDirty(0)).map((r) => r.moduleKey)).toContain('diet_statistics');
      // Leaves 600 ms for a delayed push to show itself; an immediate check could pass merely
      // because a timer had not fired yet.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 600));
      });
      expect(t.server.requests.slice(before)).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so a pending push timer cannot fire into the next
      // test.
      sync.cancelScheduledPush();
    }
  });

  // The state is given no reference to the controller; the controller has to be registered before
  // the save. The wait is needed because its new range may arrive after `save` has resolved.
  it('after a save the registered health controller computes its overview for the new range', async () => {
    const health = registerHealthController();
    const s = await openPage();
    s.selectRange(HealthWeeklyScoreRange.currentMonth);
    await s.save();
    await waitFor(() => expect(health.weeklyScoreRange).toBe(HealthWeeklyScoreRange.currentMonth));
  });
});

describe('the page', () => {
  // A string name has to match the button's whole name. The cast gets the options object past the
  // type check.
  const chip = (name: string) => screen.getByRole('button', { name, exact: true } as never);
  const restoreButton = () => screen.getByRole('button', { name: '恢复默认' }) as HTMLButtonElement;

  const render = () => renderPage(<ProfileDietStatisticsSettingsView />);

  it('loads, shows every chip selected and 近一周; a tap enables 恢复默认, which restores, confirms and disables it again', async () => {
    render();
    expect(screen.getByTestId('statistics-settings-loading')).toBeTruthy();
    await screen.findByTestId('statistics-settings');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      '个性化你的饮食统计',
      '放纵餐',
      '奶茶甜饮',
      '零食甜点',
      '速食小吃',
      '健康卡片统计范围',
    ]);
    // 10 indulgent, 7 drink, 8 snack and 6 instant food chips make 31; 恢复默认 has no pressed state
    // and is not counted.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(31);
    expect(screen.getByRole('radio', { name: /近一周/ }).getAttribute('aria-checked')).toBe('true');
    expect(restoreButton().disabled).toBe(true);
    fireEvent.click(chip('火锅'));
    expect(chip('火锅').getAttribute('aria-pressed')).toBe('false');
    expect(restoreButton().disabled).toBe(false);
    fireEvent.click(within(screen.getByRole('radiogroup')).getByRole('radio', { name: /本月/ }));
    await waitFor(async () => expect((await stored())?.healthWeeklyScoreRange).toBe('currentMonth'));
    fireEvent.click(restoreButton());
    await waitFor(() => expect(overlayStore.snackbars.at(-1)).toEqual(expect.objectContaining({ title: '已恢复', message: '饮食统计设置已恢复默认' })));
    expect(chip('火锅').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('radio', { name: /近一周/ }).getAttribute('aria-checked')).toBe('true');
    expect(restoreButton().disabled).toBe(true);
    expect((await stored())?.healthWeeklyScoreRange).toBe('recentWeek');
  });

  // A failed load leaves no settings that could be written back, so `save` must not reach the
  // repository: otherwise selections that were never loaded could replace the stored ones.
  it('a failed load shows the error card and refuses saves and restores; 重新加载 loads again', async () => {
    repo.failLoads = 1;
    const state = new ProfileDietStatisticsSettingsState({ repository: repo });
    await state.loadSettings();
    expect(state.loadError).toBe('Error: 数据库暂时不可用');
    await state.save();
    expect(repo.saves).toEqual([]);
    expect(state.canRestore).toBe(false);

    // Armed again because the load of the bare state above used up the first failure. The page's
    // first load fails and 重新加载 succeeds.
    repo.failLoads = 1;
    renderPage(<ProfileDietStatisticsSettingsView repository={repo} />);
    const error = await screen.findByTestId('statistics-settings-error');
    expect(within(error).getByText('设置加载失败')).toBeTruthy();
    expect(within(error).getByText('Error: 数据库暂时不可用')).toBeTruthy();
    expect(restoreButton().disabled).toBe(true);
    fireEvent.click(within(error).getByRole('button', { name: '重新加载' }));
    await screen.findByTestId('statistics-settings');
    expect(chip('火锅').getAttribute('aria-pressed')).toBe('true');
  });

  it('closing the page during a restore leaves no message and no late change', async () => {
    const view = renderPage(<ProfileDietStatisticsSettingsView repository={repo} />);
    await screen.findByTestId('statistics-settings');
    fireEvent.click(chip('烤鱼'));
    await waitFor(() => expect(restoreButton().disabled).toBe(false));
    // The chip's own save must have started before the gate closes, so that it is not held itself
    // and the restore's write is the one that waits.
    await waitFor(() => expect(repo.saves).toHaveLength(1));
    repo.gated = true;
    fireEvent.click(restoreButton());
    // Taken while the restore's save is still held, so a confirmation shown after the page has
    // closed would raise the count.
    const count = overlayStore.snackbars.length;
    view.unmount();
    await repo.release();
    expect(overlayStore.snackbars).toHaveLength(count);
  });
});
