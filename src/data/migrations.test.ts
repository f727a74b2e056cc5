/*
 * Checks the upgrade of older database files by building a file at a given version, seeding it and
 * then opening it through the app, which runs the steps up to version 19. The results are compared
 * with the schema of a new file, with the rows read before the upgrade and with the exact outbox
 * rows of the back-fill. The tests share one AppDatabase instance and its file, so the file is
 * deleted around each of them, and an old file has to be built before app.database is first read.
 * The last group calls the column readers directly, without a database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database, Row } from '../platform/sqlite/types';
import { AppDatabase, deleteLocalDatabase } from './AppDatabase';
import { parseIdListColumn, parseMapColumn, parseMapListColumn, SchemaMigrations } from './migrations';
import { buildFileAtVersion, describeSchema, insertKnown, openRaw, snapshotRows, unordered } from './testing/schemaTestSupport';

const app = AppDatabase.instance;
const NOW = 1_720_000_000_000;

// Deleting beforehand as well keeps a file left by an interrupted run from being opened in place
// of the one a test builds.
beforeEach(async () => {
  await deleteLocalDatabase();
});

afterEach(async () => {
  // Takes back the mocked clock and the spies on the SchemaMigrations prototype, which would
  // otherwise carry over into later tests.
  vi.restoreAllMocks();
  await deleteLocalDatabase();
});

/** Every call of Date.now gives a new time, so a step that read the clock twice shows. */
function tickingClock() {
  // The first read gives NOW + 1000 and the second NOW + 2000, so two rows stamped by separate
  // reads cannot agree.
  let t = NOW;
  vi.spyOn(Date, 'now').mockImplementation(() => (t += 1000));
}

/**
 * With no file present, opening creates the current schema directly. The file is deleted again so
 * that the caller can build an older one in its place.
 */
async function freshSchema() {
  const schema = await describeSchema(await app.database);
  await deleteLocalDatabase();
  return schema;
}

/** A few rows in every table the version has (columns it lacks are left out), soft-deleted ones among them. */
async function seedAnyVersion(db: Database): Promise<void> {
  // rec-2 has no update time and rec-3 is soft-deleted, which gives the back-fill a row without a
  // time and one to report as a deletion. Where records has no userId column yet, the 7 is left
  // out, and the upgrade's default of 0 shows instead.
  const records: Row[] = [
    { uuid: 'rec-1', date: '2024-05-01', mealType: 2, createdAt: 100, note: '午餐', healthScore: 90, nutritionSnapshot: '{"calories":500}', updatedAt: 150, userId: 7 },
    { uuid: 'rec-2', date: '2024-05-02', mealType: 3, createdAt: 200, updatedAt: null, userId: 7 },
    { uuid: 'rec-3', date: '2024-05-02', mealType: 1, createdAt: 300, updatedAt: 350, deletedAt: 350, userId: 7 },
  ];
  for (const r of records) await insertKnown(db, 'records', r);
  await insertKnown(db, 'diet_record_items', { id: 'item-1', recordUuid: 'rec-1', type: 1, recipeId: 12, servings: 1.5, displayName: '米饭', calories: 200 });
  await insertKnown(db, 'diet_record_items', { id: 'item-2', recordUuid: 'rec-1', type: 3, customName: '自制', deletedAt: 160 });
  await insertKnown(db, 'recipes', { id: 12, name: '米饭', servingUnit: '碗' });
  await insertKnown(db, 'meal_plan', { id: 'mp', title: '旧计划' });
  await insertKnown(db, 'meal_recommendations', { id: 'rec', name: '推荐' });
  await insertKnown(db, 'water_records', { uuid: 'w-1', date: '2024-05-01', amountMl: 250, createdAt: 400, updatedAt: 400, userId: 7 });
  await insertKnown(db, 'water_records', { uuid: 'w-2', date: '2024-05-01', amountMl: 100, createdAt: 500, updatedAt: 510, deletedAt: 510, userId: 7 });
  await insertKnown(db, 'weight_records', { uuid: 'g-1', date: '2024-05-01', weight: 60.5, createdAt: 600, updatedAt: 600, userId: 7 });
  await insertKnown(db, 'shopping_lists', { id: 's1', title: '清单' });
  // Files below 13 have no outbox, so this row is stored only from 13 on; below that the back-fill
  // starts from an empty table.
  await insertKnown(db, 'pending_changes', { userId: 7, tableName: 'records', recordUuid: 'rec-1', action: 'UPDATE', payload: '{}', clientUpdatedAt: 150, createdAt: 150 });
  await insertKnown(db, 'daily_diet_scores', { date: '2024-05-01', status: 1, fetchedAt: 1, userId: 7 });
  await insertKnown(db, 'goal_cycles', { id: 1, userId: 7, name: '减脂', cycleLength: 7, currentDay: 1, anchorDate: '2024-05-01', fetchedAt: 1 });
  await insertKnown(db, 'meal_plan_compliance', { recordUuid: 'rec-1', userId: 7, planId: 1, date: '2024-05-01', dayIndex: 0, status: 'done', lastRequestedAt: 1, clientUpdatedAt: 1, recordFingerprint: 'a', planFingerprint: 'b' });
  await insertKnown(db, 'custom_meal_plans_local', { plan_id: 1, user_id: 7, name: '计划', source_type: 'AI', current_day: 1, anchor_date: '2024-05-01', fetched_at: 1, created_at: 1, updated_at: 1 });
  await insertKnown(db, 'exercise_records', { uuid: 'e-1', date: '2024-05-01', exerciseName: '跑步', exerciseTypeCode: 'RUN', exerciseCategory: 'CARDIO', deletedAt: 9, userId: 7 });
}

// The range starts at 11 because a file of version 10 or lower is dropped and created anew, so
// there are no rows to compare.
describe.each([11, 12, 13, 14, 15, 16, 17, 18])('upgrading a file of version %i', (version) => {
  it('gives the schema of a new file, keeps every row and back-fills only from below 13', async () => {
    const expected = await freshSchema();
    await buildFileAtVersion(version, seedAnyVersion);
    // The rows are read over a raw connection because opening through the app would already
    // upgrade the file. It is closed before the app opens the same file.
    const raw = await openRaw();
    const before = await snapshotRows(raw);
    await raw.close();

    const db = await app.database;
    expect(await db.getVersion()).toBe(19);
    // ALTER TABLE appends its columns at the end, so an upgraded table can list them in another
    // order than a new one; the comparison leaves order aside.
    expect(unordered(await describeSchema(db))).toEqual(unordered(expected));

    const after = await snapshotRows(db);
    for (const [table, rows] of Object.entries(before)) {
      // The back-fill may add rows to the outbox, so it is compared separately below.
      if (table === 'pending_changes') continue;
      expect(after[table], table).toHaveLength(rows.length);
      // Each old row must be contained in the new one: its former values have to be unchanged,
      // while columns added by the upgrade are allowed.
      rows.forEach((row, i) => expect(after[table]![i], table).toMatchObject(row));
    }
    // Columns added by the upgrade read their defaults on old rows.
    for (const row of after.records!) expect(row.userId).toEqual(version < 13 ? 0 : 7);
    // SQLite shows the default of an added column on rows stored before it, so the step needs no
    // UPDATE for this.
    for (const row of after.diet_record_items!) expect(row.trackingClassificationStatus).toBe('completed');
    // A list of a file before 19 has no known owner: the guest's, which the next sign-in takes over
    // (files before 13 had no lists).
    expect(after.shopping_lists!.map((row) => row.userId)).toEqual(version < 13 ? [] : [0]);

    // The time is taken from the first outbox row, as the clock is not mocked here. The expected
    // rows below all use it, so they also check that one time is shared.
    const now = after.pending_changes![0]!.createdAt;
    const outbox = after.pending_changes!.map((r) => [r.tableName, r.recordUuid, r.action, r.userId, r.createdAt]);
    if (version >= 13) {
      // From 13 on the back-fill step does not run, so the outbox must be exactly what it was, ids
      // and times included.
      expect(after.pending_changes).toEqual(before.pending_changes);
    } else {
      // The owner is 0 throughout because the userId columns are added in the same step, just
      // before the back-fill. Water and weight rows appear only for version 12: in a file of
      // version 11 those tables are created empty by the upgrade itself.
      expect(outbox).toEqual([
        ['records', 'rec-1', 'CREATE', 0, now],
        ['records', 'rec-2', 'CREATE', 0, now],
        ['records', 'rec-3', 'DELETE', 0, now],
        ...(version === 12
          ? [
              ['water_records', 'w-1', 'CREATE', 0, now],
              ['water_records', 'w-2', 'DELETE', 0, now],
              ['weight_records', 'g-1', 'CREATE', 0, now],
            ]
          : []),
      ]);
    }
  });
});

describe('the outbox back-fill', () => {
  // A version-12 file of a build that already had the later columns (they are left as they are),
  // so that every payload key can be seen with a stored value.
  async function buildRichVersion12() {
    await buildFileAtVersion(12, async (db) => {
      for (const sql of [
        'ALTER TABLE records ADD COLUMN userId INTEGER DEFAULT 0',
        'ALTER TABLE records ADD COLUMN images TEXT',
        'ALTER TABLE records ADD COLUMN mealTime TEXT',
        'ALTER TABLE records ADD COLUMN foodTypes TEXT',
        'ALTER TABLE records ADD COLUMN dietaryComposition TEXT',
        'ALTER TABLE diet_record_items ADD COLUMN userId INTEGER DEFAULT 0',
        'ALTER TABLE diet_record_items ADD COLUMN dietaryComposition TEXT',
        'ALTER TABLE diet_record_items ADD COLUMN primaryCategoryIds TEXT',
        'ALTER TABLE diet_record_items ADD COLUMN secondaryCategoryIds TEXT',
        'ALTER TABLE diet_record_items ADD COLUMN tagCategoryIds TEXT',
        'ALTER TABLE water_records ADD COLUMN userId INTEGER DEFAULT 0',
      ]) {
        await db.execute(sql);
      }
      // Every column holds something usable, partly mixed with waste: of the images only the
      // object should survive, and the foodTypes [3,1,3,-2] should come out as [1,3].
      await db.insert('records', {
        uuid: 'rec-1', date: '2024-05-01', mealType: 2, createdAt: 100, note: '午餐', healthScore: 90,
        nutritionSnapshot: '{"calories":500}', images: '[{"key":"a.jpg","width":10},3,"x"]', mealTime: '12:30',
        foodTypes: '[3,1,3,-2]', dietaryComposition: '{"grains":1}', updatedAt: 150, userId: 7,
      });
      // The counterpart with missing or unusable values, which shows the fallbacks: meal type 1,
      // health score 80, owner 0, and the shared now for both times. The images column holds an
      // object where a list is expected, so it becomes an empty list.
      await db.insert('records', {
        uuid: 'rec-2', date: '2024-05-02', mealType: null, createdAt: null, note: null, healthScore: null,
        nutritionSnapshot: 'not json', images: '{}', mealTime: 730, foodTypes: 'abc', dietaryComposition: '[1]',
        updatedAt: null, userId: null,
      });
      // A soft-deleted record becomes a DELETE without a payload, so its other columns do not
      // matter.
      await db.insert('records', { uuid: 'rec-3', date: '2024-05-03', updatedAt: 350, deletedAt: 350, userId: 7 });
      await db.insert('diet_record_items', {
        id: 'item-1', recordUuid: 'rec-1', type: 1, recipeId: 12, servings: 1.5, weightInGrams: 150, inputType: 1,
        inputAmount: 150, inputUnit: 'g', dietaryComposition: '{"veg":2}', primaryCategoryIds: '[3,1,3,-2]',
        secondaryCategoryIds: 'abc', displayName: '米饭', calories: 200, userId: 7,
      });
      // The type is given as text and must be read as the number 3. The item has its own deletedAt
      // but is still expected in the payload, as items are selected by record and user alone.
      await db.insert('diet_record_items', {
        id: 'item-2', recordUuid: 'rec-1', type: '3', customName: '自制', customNutrition: '{"calories":80}',
        tagCategoryIds: '[]', deletedAt: 160, userId: 7,
      });
      // Another user's item under the same record uuid is not part of the record.
      await db.insert('diet_record_items', { id: 'item-3', recordUuid: 'rec-1', type: 1, userId: 8 });
      await db.insert('water_records', { uuid: 'w-1', date: '2024-05-01', amountMl: 250, drinkType: null, createdAt: 400, updatedAt: 410, userId: 7 });
      // No userId is given, so the column default of 0 makes this a row of the guest.
      await db.insert('water_records', { uuid: 'w-2', date: '2024-05-01', amountMl: 100, createdAt: 500, updatedAt: 510, deletedAt: 510 });
      // Without createdAt and updatedAt, the payload's creation time and the change's update time
      // both fall back to the shared now.
      await db.insert('weight_records', { uuid: 'g-1', date: '2024-05-01', weight: 60.5, bodyFat: null, note: '晨起', createdAt: null, updatedAt: null });
    });
  }

  it('writes one change per row, records then water then weight, with their payloads and one shared now', async () => {
    await buildRichVersion12();
    // Mocked only once the old file is built, so that the upgrade, which runs when app.database is
    // read, sees the ticking clock.
    tickingClock();
    const db = await app.database;
    const rows = await db.query('pending_changes', { orderBy: 'id' });
    const now = Number(rows[0]!.createdAt);
    expect(now).toBeGreaterThan(NOW);

    // Unusable category text such as abc becomes an empty list, while [3,1,3,-2] loses its repeat
    // and its negative id and is sorted to [1,3].
    const item1 = {
      id: 'item-1', type: 1, recipeId: 12, servings: 1.5, weightInGrams: 150, inputType: 1, inputAmount: 150,
      inputUnit: 'g', customName: null, customNutrition: null, dietaryComposition: { veg: 2 },
      primaryCategoryIds: [1, 3], secondaryCategoryIds: [], tagCategoryIds: [], displayName: '米饭', calories: 200,
    };
    const item2 = {
      id: 'item-2', type: 3, recipeId: null, servings: null, weightInGrams: null, inputType: null, inputAmount: null,
      inputUnit: null, customName: '自制', customNutrition: { calories: 80 }, dietaryComposition: null,
      primaryCategoryIds: [], secondaryCategoryIds: [], tagCategoryIds: [], displayName: null, calories: 0,
    };
    // The keys stand in the order in which buildMigrationRecordPayload writes them; a key added or
    // moved there has to be added or moved here too.
    const rec1 = {
      uuid: 'rec-1', date: '2024-05-01', mealType: 2, note: '午餐', healthScore: 90, nutritionSnapshot: { calories: 500 },
      images: [{ key: 'a.jpg', width: 10 }], mealTime: '12:30', foodTypes: [1, 3], dietaryComposition: { grains: 1 },
      clientCreatedAt: 100, userId: 7, items: [item1, item2],
    };
    // Unusable foodTypes stay null while unusable images become an empty list. The number 730 is
    // sent as text.
    const rec2 = {
      uuid: 'rec-2', date: '2024-05-02', mealType: 1, note: null, healthScore: 80, nutritionSnapshot: null, images: [],
      mealTime: '730', foodTypes: null, dietaryComposition: null, clientCreatedAt: now, userId: 0, items: [],
    };
    // A missing drink type is sent as 0, whereas a missing note stays null.
    const water1 = { uuid: 'w-1', date: '2024-05-01', amountMl: 250, drinkType: 0, note: null, clientCreatedAt: 400, userId: 7 };
    const weight1 = { uuid: 'g-1', date: '2024-05-01', weight: 60.5, bodyFat: null, note: '晨起', clientCreatedAt: now, userId: 0 };

    // Payload texts are compared whole, so the key order is checked too.
    const change = (userId: number, tableName: string, recordUuid: string, action: string, payload: object | null, clientUpdatedAt: number) => ({
      userId, tableName, recordUuid, action, payload: payload && JSON.stringify(payload), clientUpdatedAt, createdAt: now,
    });
    // The ids are taken out here and checked on their own below, so a difference in content is not
    // mixed up with one in numbering.
    expect(rows.map(({ id: _id, ...rest }) => rest)).toEqual([
      change(7, 'records', 'rec-1', 'CREATE', rec1, 150),
      change(0, 'records', 'rec-2', 'CREATE', rec2, now),
      change(7, 'records', 'rec-3', 'DELETE', null, 350),
      change(7, 'water_records', 'w-1', 'CREATE', water1, 410),
      change(0, 'water_records', 'w-2', 'DELETE', null, 510),
      change(0, 'weight_records', 'g-1', 'CREATE', weight1, now),
    ]);
    // The ids run from 1 without gaps, so the six rows were inserted in exactly this order and
    // nothing else was written.
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('is skipped entirely when the outbox already holds a row', async () => {
    await buildFileAtVersion(12, async (db) => {
      await seedAnyVersion(db);
      // Puts the outbox into a version-12 file ahead of time. The step to 13 calls the same
      // creator again and must leave the existing table and its row alone.
      await app.createPendingChangesTable(db);
      await db.insert('pending_changes', { tableName: 'records', recordUuid: 'x', action: 'UPDATE', clientUpdatedAt: 1, createdAt: 1 });
    });
    const db = await app.database;
    // One unrelated row is enough to stop the back-fill: none of the seeded records, water or
    // weight rows may be added.
    expect(await db.query('pending_changes', { columns: ['recordUuid'] })).toEqual([{ recordUuid: 'x' }]);
  });
});

describe('rows sharing a uuid', () => {
  // Such rows would stop the unique uuid index, and so every start; the newest row of each uuid stays.
  it('are reduced to the newest one in water and weight before their unique indexes are built', async () => {
    await buildFileAtVersion(12, async (db) => {
      // The rows get the ids 1 to 4 in this order. Of w-1, with ids 1, 3 and 4, only id 4 with 300
      // ml may stay; w-2 keeps id 2, its only row.
      for (const [uuid, amountMl] of [['w-1', 100], ['w-2', 150], ['w-1', 200], ['w-1', 300]] as const) {
        await db.insert('water_records', { uuid, date: '2024-05-01', amountMl });
      }
      for (const [uuid, weight] of [['g-1', 60], ['g-1', 61]] as const) {
        await db.insert('weight_records', { uuid, date: '2024-05-01', weight });
      }
    });
    const db = await app.database;
    expect(await db.query('water_records', { columns: ['id', 'uuid', 'amountMl'], orderBy: 'id' })).toEqual([
      { id: 2, uuid: 'w-2', amountMl: 150 },
      { id: 4, uuid: 'w-1', amountMl: 300 },
    ]);
    expect(await db.query('weight_records', { columns: ['id', 'weight'] })).toEqual([{ id: 2, weight: 61 }]);
    // The back-fill runs after the duplicates are removed, so each uuid yields one change, and the
    // one for w-1 carries the amount of the surviving row.
    const outbox = await db.query('pending_changes', { columns: ['recordUuid', 'payload'], orderBy: 'id' });
    expect(outbox.map((r) => r.recordUuid)).toEqual(['w-2', 'w-1', 'g-1']);
    expect(JSON.parse(String(outbox[1]!.payload))).toMatchObject({ amountMl: 300 });
  });

  // Each table is planted in a file one version below the step that creates it: water before 12,
  // the two exercise tables before 17. That step then meets a table that is already there.
  it.each([
    ['water_records', 11, '(id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL, date TEXT NOT NULL, amountMl INTEGER NOT NULL, drinkType INTEGER, note TEXT, createdAt INTEGER, updatedAt INTEGER, deletedAt INTEGER, userId INTEGER DEFAULT 0)', { date: 'd', amountMl: 1 }],
    ['exercise_records', 16, '(id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL, date TEXT NOT NULL, exerciseTypeCode TEXT NOT NULL, userId INTEGER DEFAULT 0)', { date: 'd', exerciseTypeCode: 'RUN' }],
    ['daily_exercise_nutrition_adjustments', 16, '(id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL, userId INTEGER NOT NULL DEFAULT 0, date TEXT NOT NULL)', { date: 'd' }],
  ] as const)('are reduced in a %s table an older build left behind (from version %i)', async (table, version, columns, values) => {
    await buildFileAtVersion(version, async (db) => {
      // The table is created without a unique index, so that both rows with the uuid u-1 can be
      // stored.
      await db.execute(`CREATE TABLE ${table} ${columns}`);
      // The date after the spread replaces the placeholder d, which lets the check below tell the
      // two rows apart: d2 has the higher id and stays.
      await db.insert(table, { ...values, uuid: 'u-1', date: 'd1' });
      await db.insert(table, { ...values, uuid: 'u-1', date: 'd2' });
    });
    const db = await app.database;
    expect(await db.query(table, { columns: ['id', 'uuid', 'date'] })).toEqual([{ id: 2, uuid: 'u-1', date: 'd2' }]);
  });
});

describe('step details', () => {
  it('from version 11 creates water and weight before the step to 13, which rebuilds their indexes', async () => {
    // The step to 13 adds userId to both tables, and ALTER TABLE fails on a table that does not
    // exist, so a wrong order would already break the open.
    await buildFileAtVersion(11);
    const db = await app.database;
    // Indexes that SQLite makes itself for a UNIQUE or PRIMARY KEY constraint have no sql text, so
    // the condition leaves only those created by a statement.
    const indexes = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('water_records', 'weight_records') AND sql IS NOT NULL ORDER BY name",
    );
    expect(indexes.map((r) => r.name)).toEqual([
      'idx_water_records_userId_date',
      'idx_water_records_uuid',
      'idx_weight_records_userId_date',
      'idx_weight_records_uuid',
    ]);
  });

  it('drops the old water and weight indexes of a version-12 file', async () => {
    await buildFileAtVersion(12, async (db) => {
      // The index below needs this column. The step to 13 then finds it present and does not add
      // it a second time.
      await db.execute('ALTER TABLE water_records ADD COLUMN userId INTEGER DEFAULT 0');
      await db.execute('CREATE INDEX idx_water_records_userId ON water_records(userId)');
    });
    const db = await app.database;
    const old = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE name IN ('idx_water_records_date', 'idx_water_records_userId', 'idx_weight_records_date')",
    );
    expect(old).toEqual([]);
  });

  it('from version 17 runs only the steps to 18 and 19 and leaves an existing column as it is', async () => {
    const steps = ['migrateToV13', 'migrateToV14', 'migrateToV15', 'migrateToV16', 'migrateToV17', 'migrateToV18', 'migrateToV19'] as const;
    // The spies sit on the prototype because the test never holds the object that runs the
    // upgrade. They still call the real methods, so the file is really upgraded.
    const spies = steps.map((s) => vi.spyOn(SchemaMigrations.prototype, s));
    await buildFileAtVersion(17, async (db) => {
      // Stands for a column the file has before its step comes. Adding it again would be an error
      // in SQLite, so the step must notice it and leave the stored [4] untouched.
      await db.execute('ALTER TABLE diet_record_items ADD COLUMN primaryCategoryIds TEXT');
      await db.insert('diet_record_items', { id: 'i1', recordUuid: 'r1', type: 1, primaryCategoryIds: '[4]' });
    });
    const db = await app.database;
    // The counts follow the order of steps: none for 13 to 17, one each for 18 and 19.
    expect(spies.map((s) => s.mock.calls.length)).toEqual([0, 0, 0, 0, 0, 1, 1]);
    expect(await db.query('diet_record_items', { columns: ['primaryCategoryIds', 'trackingClassificationStatus'] })).toEqual([
      { primaryCategoryIds: '[4]', trackingClassificationStatus: 'completed' },
    ]);
  });

  it('from version 18 runs only the step to 19: the stored lists keep what they hold and become the guest\'s', async () => {
    const steps = ['migrateToV18', 'migrateToV19'] as const;
    const spies = steps.map((s) => vi.spyOn(SchemaMigrations.prototype, s));
    // The list has no owner, as the table of version 18 lacks the column; the expected row below
    // differs from it only by userId 0.
    const list = { id: 's1', title: '采购清单', sourceRecommendationName: '午餐', items: '[{"id":"i1","name":"米"}]', createdAt: 5, updatedAt: 6 };
    await buildFileAtVersion(18, (db) => db.insert('shopping_lists', list));
    const db = await app.database;
    expect(spies.map((s) => s.mock.calls.length)).toEqual([0, 1]);
    expect(await db.query('shopping_lists')).toEqual([{ ...list, userId: 0 }]);
  });
});

describe('lenient readers', () => {
  // In the mixed list, the text 5 counts as a number, 2.9 is cut to 2 and the rest is dropped,
  // which gives [2,5] once sorted. A value that is already a list is read in the same way, but a
  // bare number is not a list.
  it.each([
    [null, null], ['', null], ['  ', null], ['[3,1,3,-2]', [1, 3]], ['abc', null], ['{"a":1}', null],
    ['[0,-1]', null], ['["5", 2.9, "x", null, [1]]', [2, 5]], [[9, 8, 9], [8, 9]], [5, null],
  ] as const)('parseIdListColumn(%j) is %j', (value, expected) => {
    expect(parseIdListColumn(value)).toEqual(expected);
  });

  // Maps keep their order and everything else is left out. A list with no map in it gives null,
  // not an empty list.
  it.each([
    [null, null], [' ', null], ['[{"a":1},2,"x",[3],null,{"b":2}]', [{ a: 1 }, { b: 2 }]], ['[1]', null],
    ['{"a":1}', null], ['oops', null], [[{ a: 1 }], [{ a: 1 }]],
  ] as const)('parseMapListColumn(%j) is %j', (value, expected) => {
    expect(parseMapListColumn(value)).toEqual(expected);
  });

  // An empty object is still a map and stays one. Valid JSON that is not an object, such as 1,
  // null or a list, gives null just as broken text does.
  it.each([
    [null, null], ['', null], ['{"a":{"b":1}}', { a: { b: 1 } }], ['{}', {}], ['[1]', null], ['1', null],
    ['null', null], ['oops', null], [{ a: 1 }, { a: 1 }],
  ] as const)('parseMapColumn(%j) is %j', (value, expected) => {
    expect(parseMapColumn(value)).toEqual(expected);
  });
});
