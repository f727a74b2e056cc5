/*
 * The tests drive the detail controller over a real record repository and a test database, with
 * the page's outside actions (day picker, delete question, refresh, closing) passed in as
 * functions. Each case stores a record, opens a controller on it through the registry, waits for
 * the load to end and then acts as the page would. Results are read in three places: the
 * controller's own state, the messages in the overlay store, and the database with its table of
 * pending changes. The cases go from loading through edit mode to saving, moving, merging and
 * deleting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PENDING_CHANGES_TABLE } from '../../../data/PendingChangeRepository';
import type { DatabaseSource } from '../../../data/DatabaseSource';
import { MealType, RecordItemType } from '../../../model/enums';
import { NutritionDetails } from '../../../model/NutritionDetails';
import type { NetTestContext } from '../../../net/testing/netTestSupport';
import { overlayStore } from '../../../platform/overlays/overlays';
import { registry } from '../../../platform/registry/registry';
import type { Database } from '../../../platform/sqlite/types';
import { addLogListener } from '../../../platform/log';
import { RecipeRepository } from '../../food_library/RecipeRepository';
import { DietRecord, DietRecordImage } from '../DietRecord';
import { DietRecordRepository } from '../DietRecordRepository';
import { per100, savedItem, savedRecipeItem } from '../testing/recordFoodsTestSupport';
import { DietRecordDetailController, detailControllerTag, type DietRecordDetailDeps } from './DietRecordDetailController';
import { closeRecordTestWorld, startRecordTestWorld } from '../testing/recordDatabaseTestSupport';

const USER = 42;
const DB_NAME = 'record-detail.db';
const TODAY = '2025-03-04';
const RICE_ID = 1001; // 米饭 of the stand-in's catalogue: 116 kcal per 100 g

let ctx: NetTestContext;
let db: Database;
let source: DatabaseSource;
let repository: DietRecordRepository;

/**
 * Title and message are joined with a slash, so one comparison also proves that no further message
 * appeared.
 */
const snackbars = () => overlayStore.snackbars.map((e) => `${e.title}/${e.message}`);

beforeEach(async () => {
  ({ ctx, db, source } = await startRecordTestWorld(DB_NAME));
  repository = new DietRecordRepository(source, () => USER, () => undefined);
});

// The overlay store outlives a single case, so its lists are emptied in place; a message left over
// would otherwise turn up in the next case's exact comparison.
afterEach(async () => {
  overlayStore.entries.splice(0);
  overlayStore.snackbars.splice(0);
  await closeRecordTestWorld({ ctx, db, source }, DB_NAME);
});

/**
 * The food brings its own nutrition, so its row is complete without a library lookup.
 */
const rice = (id: string, kcal: number) => savedItem({ id, displayName: `米饭${id}`, calories: kcal, customNutrition: per100(kcal, 2, 1, 20) });

/**
 * Returns the record as the repository saved it, with the local id that a later save or delete
 * insists on. The init is spread last, so a case can replace the date or the meal.
 */
async function store(init: ConstructorParameters<typeof DietRecord>[0]): Promise<DietRecord> {
  return (await repository.saveRecord([], new DietRecord({ userId: USER, date: TODAY, mealType: MealType.lunch, ...init }))).record;
}

/**
 * A second call of detailControllerTag gives a different tag, so the one used for registration has
 * to be kept; without it a case could not remove its controller again.
 */
const tags = new Map<DietRecordDetailController, string>();

/**
 * The given deps are spread last and replace the working defaults one by one, so a case names only
 * what it wants to watch or make fail.
 */
function open(record: DietRecord, deps: DietRecordDetailDeps = {}): DietRecordDetailController {
  const controller = new DietRecordDetailController(record, { recipeRepository: new RecipeRepository(source), recordRepository: repository, refresh: async () => {}, ...deps });
  const tag = detailControllerTag(record);
  tags.set(controller, tag);
  return registry.put(DietRecordDetailController, controller, { tag });
}

/**
 * Opening gives no promise to wait for, so the end of the load is polled. Checks on views and
 * totals made earlier would see the state before the load.
 */
async function loaded(controller: DietRecordDetailController): Promise<DietRecordDetailController> {
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

/**
 * Rows come in id order, which keeps comparisons of the list stable.
 */
const pendingRows = async () => (await db.query(PENDING_CHANGES_TABLE, { orderBy: 'id ASC' })) as { tableName: string; action: string; recordUuid: string }[];

describe('loading', () => {
  // The items add up to 300 in both rows. A snapshot of 500 is shown although it disagrees with
  // them; a snapshot of 0 counts as no total, and 100 + 200 is shown instead. The single rows do
  // not depend on the snapshot.
  it.each([
    ['a snapshot above 0 kcal is shown', 500, 500],
    ['a snapshot of 0 kcal gives the items summed', 0, 300],
  ])('%s', async (_, snapshotKcal, shown) => {
    const record = await store({ items: [rice('a', 100), rice('b', 200)], nutritionSnapshot: per100(snapshotKcal) });
    const c = await loaded(open(record));
    expect(c.displayNutrition.calories).toBe(shown);
    expect(c.itemViews.map((v) => v.nutrition.calories)).toEqual([100, 200]);
    expect(c.hasIncompleteItems).toBe(false);
  });

  // The known food is worked out from the catalogue: 116 kcal per 100 g at 200 g gives 232, and
  // its stored 1 kcal is ignored. The unknown one falls back to its stored 77.
  it('resolves library foods through the stand-in; an unknown food counts its calories only and marks the record incomplete', async () => {
    const record = await store({
      items: [
        savedRecipeItem({ id: 'r', recipeId: RICE_ID, weightInGrams: 200, calories: 1 }),
        savedRecipeItem({ id: 'x', recipeId: 999_999, weightInGrams: 100, calories: 77 }),
      ],
    });
    const c = await loaded(open(record));
    expect(c.itemViews.map((v) => [Math.round(v.nutrition.calories), v.resolved])).toEqual([[232, true], [77, false]]);
    expect(c.hasIncompleteItems).toBe(true);
    expect(c.recipesById.has(RICE_ID)).toBe(true);
  });

  it('a failed lookup is logged and the rows stay incomplete', async () => {
    const lines: string[] = [];
    addLogListener((l) => lines.push(l.message));
    const record = await store({ items: [savedRecipeItem({ id: 'r', recipeId: RICE_ID, calories: 90 })] });
    // The lookup rejects, yet the load still finishes without an error message: the stored 90 kcal
    // carry the total, and the row is only marked incomplete.
    const c = await loaded(open(record, { recipeRepository: { getRecipesByIds: () => Promise.reject(new Error('offline')) } }));
    expect(c.errorMessage).toBeNull();
    expect(c.hasIncompleteItems).toBe(true);
    expect(c.displayNutrition.calories).toBe(90);
    expect(lines.some((l) => /获取食谱详情失败: .*offline/.test(l))).toBe(true);
  });

  it('a newer load wins over a slower older one, and a load that ends after closing writes nothing', async () => {
    const record = await store({ items: [savedRecipeItem({ id: 'r', recipeId: RICE_ID, weightInGrams: 100, calories: 5 })] });
    // Each lookup parks its resolve function here, so the test decides which load is answered
    // first.
    const answers: ((v: never[]) => void)[] = [];
    const c = open(record, { recipeRepository: { getRecipesByIds: () => new Promise((resolve) => answers.push(resolve)) } });
    // The retry starts a second load while the first is still waiting, which leaves two open
    // lookups.
    c.retry();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!([]);
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(c.itemViews).toHaveLength(1);
    const views = c.itemViews;
    answers[0]!([]);
    await Promise.resolve();
    // The comparison is by identity: an older load that still wrote its result would leave another
    // array here, even with equal contents.
    expect(c.itemViews).toBe(views);

    const late = open(record, { recipeRepository: { getRecipesByIds: () => new Promise((resolve) => answers.push(resolve)) } });
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    // Removing the controller from the registry closes it while its lookup is still open.
    registry.delete(DietRecordDetailController, { tag: tags.get(late) });
    answers[2]!([]);
    // The timer lets the promise steps behind the late answer run out first; without it the empty
    // list would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(late.isClosed).toBe(true);
    expect(late.itemViews).toEqual([]);
  });

  // Both calls follow each other directly, so a suffix made from the clock alone could repeat, and
  // two open pages would then share one registry entry.
  it('two openings of one record in one millisecond get tags of their own', () => {
    const record = new DietRecord({ id: 7 });
    expect(detailControllerTag(record)).not.toBe(detailControllerTag(record));
    expect(detailControllerTag(new DietRecord({ uuid: 'u-1' }))).toMatch(/^diet_record_detail_u-1_\d+$/);
  });
});

describe('edit mode', () => {
  it('removing an item shows the rest at once; cancelling brings back the items and the stored totals', async () => {
    // The snapshot of 650 differs from the items' sum of 600 on purpose: after cancelling, 650 can
    // only be the stored total, not a new sum. With b removed, the edit shows 100 + 300 = 400.
    const record = await store({ items: [rice('a', 100), rice('b', 200), rice('c', 300)], nutritionSnapshot: per100(650) });
    const c = await loaded(open(record));
    c.startEditing();
    c.deleteItem(c.editState.items[1]!);
    expect(c.displayNutrition.calories).toBe(400);
    expect(c.editState.nutritionSnapshot?.calories).toBe(400);
    expect(c.shownRecord.items.map((i) => i.id)).toEqual(['a', 'c']);
    c.cancelEditing();
    expect(c.isEditing).toBe(false);
    expect(c.displayNutrition.calories).toBe(650);
    expect(c.shownRecord.items).toHaveLength(3);
    // The controller's record still has its three items, so the removal touched the edit state
    // only.
    expect(c.record.items).toHaveLength(3);
  });

  // Four meal types are folded into afternoon tea when editing starts. Dinner is the
  // counterexample that keeps its type.
  it.each([
    [MealType.brunch, MealType.afternoonTea],
    [MealType.snack, MealType.afternoonTea],
    [MealType.dimSum, MealType.afternoonTea],
    [MealType.dessert, MealType.afternoonTea],
    [MealType.dinner, MealType.dinner],
  ])('edit mode shows %s as %s', async (stored, shown) => {
    const c = await loaded(open(await store({ mealType: stored, items: [rice('a', 100)] })));
    c.startEditing();
    expect(c.shownRecord.mealType).toBe(shown);
  });

  // The range runs from 18 February to 4 March, fourteen days back from today, and the opening day
  // is pulled into it. The date 2025-3-1 lacks its leading zeros and counts as unreadable. Months
  // in the Date constructor start at 0, so 1 is February.
  it.each([
    ['20 days ago opens on today − 14 days', '2025-02-12', new Date(2025, 1, 18)],
    ['tomorrow opens on today', '2025-03-05', new Date(2025, 2, 4)],
    ['an unreadable date opens on today', '2025-3-1', new Date(2025, 2, 4)],
    ['a date in range opens on itself', '2025-03-01', new Date(2025, 2, 1)],
  ])('the date picker: a record dated %s', async (_, date, initial) => {
    const pickDay = vi.fn(async () => new Date(2025, 2, 2));
    const c = await loaded(open(await store({ date, items: [rice('a', 100)] }), { pickDay }));
    await c.pickDate();
    // Outside edit mode the call must not open the picker at all.
    expect(pickDay).not.toHaveBeenCalled();
    c.startEditing();
    await c.pickDate();
    // The arguments are the opening day, the first day and the last day of the range.
    expect(pickDay).toHaveBeenCalledWith(initial, new Date(2025, 1, 18), new Date(2025, 2, 4));
    expect(c.editState.date).toBe('2025-03-02');
  });
});

describe('save', () => {
  // The second row moves the date to 1 March and back to 4 March. What counts is the difference at
  // the time of saving, not whether something was touched.
  it.each([
    ['saved at once', async () => {}],
    ['a date changed and changed back', async (c: DietRecordDetailController, days: Date[]) => {
      days.push(new Date(2025, 2, 1), new Date(2025, 2, 4));
      await c.pickDate();
      await c.pickDate();
    }],
  ])('%s: "无需保存", nothing written, back to reading', async (_, edit) => {
    // This queue is shared: the edit step fills it, and each opening of the picker takes one day
    // from its front, or null once it is empty.
    const days: Date[] = [];
    const c = await loaded(open(await store({ items: [rice('a', 100)] }), { pickDay: async () => days.shift() ?? null }));
    // Storing the record may itself leave pending rows, so the check is on the count staying the
    // same, not on zero.
    const before = (await pendingRows()).length;
    c.startEditing();
    await edit(c, days);
    await c.save();
    expect(c.isEditing).toBe(false);
    expect(snackbars()).toEqual(['无需保存/未检测到记录变更']);
    expect(await pendingRows()).toHaveLength(before);
  });

  // Starting to edit has already turned the snack into afternoon tea, so the save finds a change
  // although the user made none. The id check shows that the same record moved rather than a new
  // one being made.
  it('a snack record saved without other changes becomes afternoon tea', async () => {
    const c = await loaded(open(await store({ mealType: MealType.snack, items: [rice('a', 100)] })));
    c.startEditing();
    await c.save();
    expect(snackbars()).toEqual(['保存成功/饮食记录已更新']);
    expect((await repository.getRecordsOfMeal(TODAY, MealType.afternoonTea)).map((r) => r.id)).toEqual([c.record.id]);
  });

  // Both id and uuid must survive, since the target meal is empty and there is nothing to merge
  // with. The refresh gets the new date first and the old one second, because the day left behind
  // changes too.
  it('a move into an empty meal updates the same record; the dependants hear both dates', async () => {
    const refresh = vi.fn(async () => {});
    const record = await store({ items: [rice('a', 100), rice('b', 200)] });
    const c = await loaded(open(record, { refresh, pickDay: async () => new Date(2025, 2, 1) }));
    c.startEditing();
    c.changeMealType(MealType.dinner);
    await c.pickDate();
    await c.save();
    expect(snackbars()).toEqual(['保存成功/饮食记录已更新']);
    const [moved] = await repository.getRecordsOfMeal('2025-03-01', MealType.dinner);
    expect(moved!.id).toBe(record.id);
    expect(moved!.uuid).toBe(record.uuid);
    expect(await repository.getRecordsOfMeal(TODAY, MealType.lunch)).toEqual([]);
    expect(refresh).toHaveBeenCalledWith(new Date(2025, 2, 1), new Date(2025, 2, 4));
    expect(c.record.date).toBe('2025-03-01');
    expect(c.isEditing).toBe(false);
  });

  it('a move into a meal that has a record merges into that one and soft-deletes the moved one with its outbox row', async () => {
    // The two records are stored four hours apart, so their creation times differ and the check
    // below can tell whose was kept.
    vi.setSystemTime(new Date(2025, 2, 4, 8, 0));
    const existing = await store({ mealType: MealType.dinner, items: [rice('d', 400)], foodTypes: [5], note: '晚饭', images: [new DietRecordImage({ key: 'k/1.jpg', width: 1, height: 1, size: 1 })] });
    vi.setSystemTime(new Date(2025, 2, 4, 12, 0));
    const moved = await store({ items: [rice('a', 100), rice('b', 200)], foodTypes: [2], healthComment: '不错', images: [new DietRecordImage({ key: 'k/2.jpg', width: 1, height: 1, size: 1 })] });
    const c = await loaded(open(moved));
    c.startEditing();
    c.deleteItem(c.editState.items[0]!);
    c.changeMealType(MealType.dinner);
    await c.save();
    expect(snackbars()).toEqual(['保存成功/饮食记录已更新']);
    const dinner = await repository.getRecordsOfMeal(TODAY, MealType.dinner);
    expect(dinner).toHaveLength(1);
    const merged = dinner[0]!;
    // Id, uuid and creation time all come from the record that was already in the target meal.
    expect([merged.id, merged.uuid, merged.createdAt]).toEqual([existing.id, existing.uuid, existing.createdAt]);
    // The moved record's foods come first, while its photo comes after the existing one. Food a
    // was removed before the move, so the total is 200 + 400 = 600.
    expect(merged.items.map((i) => i.displayName)).toEqual(['米饭b', '米饭d']);
    expect(merged.foodTypes).toEqual([2, 5]);
    expect([merged.note, merged.healthComment]).toEqual(['晚饭', '不错']);
    expect(merged.images.map((i) => i.key)).toEqual(['k/1.jpg', 'k/2.jpg']);
    expect(merged.nutritionSnapshot?.calories).toBe(600);
    expect(await repository.getRecordsOfMeal(TODAY, MealType.lunch)).toEqual([]);
    // Only deletions in the records table are counted, so rows written for the merged record do
    // not disturb the check.
    const deletes = (await pendingRows()).filter((r) => r.action === 'DELETE' && r.tableName === 'records');
    expect(deletes.map((r) => r.recordUuid)).toEqual([moved.uuid]);
    // The page now stands on the surviving record, so a later save or delete acts on that one and
    // not on the deleted one.
    expect(c.record.id).toBe(existing.id);
    expect(c.itemViews).toHaveLength(2);
    expect(c.displayNutrition.calories).toBe(600);
  });

  // A save without any items becomes a question about deleting the record. Cancelling keeps edit
  // mode with its empty list and leaves the stored record alone. Confirming deletes, refreshes and
  // closes the page once; the date did not change, so the refresh gets the same day twice.
  it.each([
    ['cancelled', false],
    ['confirmed', true],
  ])('every item removed, the question %s', async (_, answer) => {
    const closePage = vi.fn();
    const refresh = vi.fn(async () => {});
    const record = await store({ items: [rice('a', 100)] });
    const c = await loaded(open(record, { confirmDelete: async () => answer, closePage, refresh }));
    c.startEditing();
    c.deleteItem(c.editState.items[0]!);
    expect(c.displayNutrition.calories).toBe(0);
    await c.save();
    if (answer) {
      expect(snackbars()).toEqual(['已删除/饮食记录已删除']);
      expect(closePage).toHaveBeenCalledOnce();
      expect(refresh).toHaveBeenCalledWith(new Date(2025, 2, 4), new Date(2025, 2, 4));
      expect(await repository.getRecordsOfMeal(TODAY, MealType.lunch)).toEqual([]);
    } else {
      expect(snackbars()).toEqual([]);
      expect(closePage).not.toHaveBeenCalled();
      expect(c.isEditing).toBe(true);
      expect(c.editState.items).toEqual([]);
      expect(await repository.getRecordsOfMeal(TODAY, MealType.lunch)).toHaveLength(1);
    }
  });

  it('a failed save keeps edit mode and the changes', async () => {
    const record = await store({ items: [rice('a', 100), rice('b', 200)] });
    // The methods are bound because they are lifted off the repository and would lose their this.
    // Only saveRecord fails, so everything before the write still works on real data.
    const failing = { getRecordsOfMeal: repository.getRecordsOfMeal.bind(repository), deleteRecord: repository.deleteRecord.bind(repository), saveRecord: () => Promise.reject(new Error('磁盘已满')) };
    const c = await loaded(open(record, { recordRepository: failing }));
    c.startEditing();
    c.deleteItem(c.editState.items[0]!);
    await c.save();
    expect(snackbars()).toEqual(['保存失败/Error: 磁盘已满']);
    // Saving has ended, so the user can try again, and the one remaining item shows that the
    // removal was not undone.
    expect([c.isEditing, c.isSaving, c.editState.items.length]).toEqual([true, false, 1]);
  });

  // The refresh comes after the record is stored, so its failure must not be reported as a failed
  // save; the user would otherwise repeat a change that is already in the database.
  it('a failed refresh after storing still shows the stored record and reports the save', async () => {
    const record = await store({ items: [rice('a', 100), rice('b', 200)] });
    const c = await loaded(open(record, { refresh: () => Promise.reject(new Error('home')) }));
    c.startEditing();
    c.deleteItem(c.editState.items[0]!);
    await c.save();
    expect(snackbars()).toEqual(['保存成功/饮食记录已更新']);
    expect([c.isEditing, c.record.items.length]).toEqual([false, 1]);
  });

  it.each([
    ['a save', (c: DietRecordDetailController) => c.save(), '保存失败/当前记录缺少本地 ID，无法保存'],
    ['a delete', (c: DietRecordDetailController) => c.deleteRecord(c.record), '删除失败/当前记录缺少本地 ID，无法删除'],
  ])('%s of a record without a local id is refused', async (_, act, message) => {
    // The record is built directly instead of going through store, which is why it has no local
    // id. Loading and editing still work; only the write is refused, with a message of its own for
    // each action.
    const c = await loaded(open(new DietRecord({ date: TODAY, items: [rice('a', 100)], nutritionSnapshot: NutritionDetails.zero(100) })));
    c.startEditing();
    await act(c);
    expect(snackbars()).toEqual([message]);
  });

  // The stored calories and the catalogue's both come to 116 for 100 g, so the total alone would
  // not reveal a lost library link. The check for incomplete items does that.
  it('an item of the library keeps its food through a move (the merge looks its food up)', async () => {
    const record = await store({ items: [savedRecipeItem({ id: 'r', type: RecordItemType.recipe, recipeId: RICE_ID, weightInGrams: 100, calories: 116 })] });
    const c = await loaded(open(record));
    c.startEditing();
    c.changeMealType(MealType.breakfast);
    await c.save();
    expect(Math.round(c.displayNutrition.calories)).toBe(116);
    expect(c.hasIncompleteItems).toBe(false);
  });
});
