/*
 * Exercises the local database against real files: opening, deleting, wiping, upgrading and the
 * start-up log. Tests go through the process-wide `app` instance, so they share one connection
 * slot and one file name, and the hooks delete the file around each test. Where older or foreign
 * content is needed, a file is built first, often read through a raw connection that is closed
 * again, and then opened through `app.database` or `DatabaseService` and compared with that
 * earlier snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogListener } from '../platform/log';
import { AppDatabase, deleteLocalDatabase } from './AppDatabase';
import { DatabaseService } from './DatabaseService';
import { buildFileAtVersion, describeSchema, openRaw, snapshotRows } from './testing/schemaTestSupport';

const app = AppDatabase.instance;

/**
 * Log lines caught during the current test. The array is replaced before each test, so exact
 * comparisons see no lines of an earlier one.
 */
let lines: { name: string | null; message: string }[];
let unlisten: () => void;

beforeEach(async () => {
  await deleteLocalDatabase();
  lines = [];
  unlisten = addLogListener((line) => lines.push(line));
});

afterEach(async () => {
  unlisten();
  // The spies sit on the shared instance or its connection; left in place, they would carry over
  // into the next test.
  vi.restoreAllMocks();
  await deleteLocalDatabase();
});

/**
 * Takes the schema of a newly created file as the reference and deletes that file again, so a
 * caller must call this before building its own file.
 */
async function freshSchema() {
  const db = await app.database;
  const schema = await describeSchema(db);
  await deleteLocalDatabase();
  return schema;
}

describe('the shared connection', () => {
  it('is opened once for concurrent first callers and then reused', async () => {
    const init = vi.spyOn(app, 'initDatabase');
    // Both getters run before the open can finish: the first stores its promise in the slot and
    // the second receives the same one, hence a single `initDatabase` call.
    const [a, b] = await Promise.all([app.database, app.database]);
    expect(a).toBe(b);
    expect(await app.database).toBe(a);
    expect(init).toHaveBeenCalledTimes(1);
    expect(a.isOpen()).toBe(true);
  });

  it('stays empty after a failed open, for every waiting caller, and the next call opens afresh', async () => {
    // Only the first call is rejected; later ones reach the real method. Both waiting callers
    // share that one attempt, and its failure empties the slot, so the third access opens the file
    // for real.
    vi.spyOn(app, 'initDatabase').mockRejectedValueOnce(new Error('disk gone'));
    const results = await Promise.allSettled([app.database, app.database]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const db = await app.database;
    expect(db.isOpen()).toBe(true);
    expect(await db.getVersion()).toBe(19);
  });

  it('keeps the data when the process reopens the file (test reset)', async () => {
    const db = await app.database;
    await db.insert('records', { uuid: 'r1' });
    await AppDatabase.resetForTests();
    expect(db.isOpen()).toBe(false);
    const again = await app.database;
    expect(again).not.toBe(db);
    expect(await again.query('records', { columns: ['uuid'] })).toEqual([{ uuid: 'r1' }]);
  });
});

describe('deleteLocalDatabase', () => {
  it('before anything was opened only deletes; the next access creates a new file', async () => {
    await buildFileAtVersion(19, (db) => db.insert('records', { uuid: 'old' }));
    await deleteLocalDatabase();
    const db = await app.database;
    expect(await db.getVersion()).toBe(19);
    expect(await db.query('records')).toEqual([]);
  });

  it('closes the connection and leaves every table empty in the new file', async () => {
    const old = await app.database;
    await old.insert('records', { uuid: 'r1' });
    // Rows go into two tables, so the emptiness check below would notice if the old file were
    // opened again.
    await old.insert('pending_changes', { tableName: 'records', recordUuid: 'r1', action: 'CREATE', clientUpdatedAt: 1, createdAt: 1 });
    await deleteLocalDatabase();
    expect(old.isOpen()).toBe(false);
    await new DatabaseService().initialize();
    const db = await app.database;
    expect(db).not.toBe(old);
    const rows = await snapshotRows(db);
    expect(Object.keys(rows)).toHaveLength(24);
    expect(Object.values(rows).every((r) => r.length === 0)).toBe(true);
  });

  it('waits for an open in flight and closes what it opened', async () => {
    // Deliberately not awaited: reading the getter already fills the slot, so the deletion finds
    // the open in flight, waits for it and closes its connection. The caller still gets a
    // connection, but a closed one.
    const opening = app.database;
    await deleteLocalDatabase();
    const first = await opening;
    expect(first.isOpen()).toBe(false);
    const db = await app.database;
    expect(db.isOpen()).toBe(true);
  });
});

describe('a wiped account', () => {
  /** Every table with a user column, and that column. */
  async function userTables(): Promise<[string, string][]> {
    const db = await app.database;
    const tables = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    const found: [string, string][] = [];
    for (const { name } of tables) {
      // Applies the same column choice as the guard in `AppDatabase`, so the tables found here are
      // the ones expected to refuse rows.
      const column = (await db.rawQuery(`PRAGMA table_info(${String(name)})`)).map((c) => String(c.name)).find((c) => c === 'userId' || c === 'user_id');
      if (column) found.push([String(name), column]);
    }
    return found;
  }

  it('has no row written in any table of the new database, by any statement, until it signs in again; the file holds no trace of the guard', async () => {
    // The wipe has ended when this resolves, so `app.database` is no longer refused outright.
    // Account 5 stays marked, and the next open puts the triggers on its connection.
    await AppDatabase.whileWiping(() => deleteLocalDatabase(), 5);
    const db = await app.database;
    const tables = await userTables();
    // Keeps the loop below from passing with few or no tables to check.
    expect(tables.length).toBeGreaterThan(15);
    for (const [table, column] of tables) {
      // Only the user column is given, so that every other column takes its default; a NOT NULL one without a default fails otherwise.
      const insert = db.execute(`INSERT INTO ${table} (${column}) VALUES (5)`).then(() => 'written', (e: unknown) => String(e));
      expect(await insert, table).toContain('该账号的本地数据已清除');
    }
    // Account 6 is not marked, so its row is accepted. The update then tries to turn it into a row
    // of account 5, which the trigger catches because it looks at the new value of the column.
    await db.execute('INSERT INTO water_records (uuid, userId, date, amountMl) VALUES (?, 6, ?, 300)', ['w-6', '2026-12-21']);
    expect(await db.execute('UPDATE water_records SET userId = 5').catch((e: unknown) => String(e))).toContain('该账号的本地数据已清除');
    // Temporary triggers are listed in `sqlite_temp_master`, so an empty result here shows that
    // none went into the file's own schema.
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'trigger'")).toEqual([]);

    // Replaces the triggers on the connection already open, so the same `db` can write for account
    // 5. It also takes 5 out of the process-wide set, which deleting the database does not clear.
    await AppDatabase.admitAccount(5);
    await db.execute('UPDATE water_records SET userId = 5');
    expect(await db.query('water_records', { columns: ['userId'] })).toEqual([{ userId: 5 }]);
  });
});

describe('opening files of other versions', () => {
  it('opens a file at 19 unchanged', async () => {
    await buildFileAtVersion(19, (db) => db.insert('water_records', { uuid: 'w1', date: '2024-05-01', amountMl: 100 }));
    const raw = await openRaw();
    const before = { schema: await describeSchema(raw), rows: await snapshotRows(raw) };
    await raw.close();
    const db = await app.database;
    expect({ schema: await describeSchema(db), rows: await snapshotRows(db) }).toEqual(before);
  });

  it('leaves the tables of a file above 19 alone and sets its version to 19', async () => {
    await buildFileAtVersion(19, async (db) => {
      await db.execute('CREATE TABLE future_things (id INTEGER PRIMARY KEY, what TEXT)');
      await db.insert('future_things', { what: 'x' });
      await db.execute('ALTER TABLE records ADD COLUMN futureColumn TEXT');
      await db.insert('records', { uuid: 'r1', futureColumn: 'kept' });
    });
    // The file is built at 19 and only its stored version is raised, which makes it look like one
    // from a newer app while its extra table and column stay in place.
    {
      const raw = await openRaw();
      await raw.setVersion(20);
      await raw.close();
    }
    const raw = await openRaw();
    const before = { schema: await describeSchema(raw), rows: await snapshotRows(raw) };
    await raw.close();

    await new DatabaseService().initialize();
    const db = await app.database;
    expect({ schema: await describeSchema(db), rows: await snapshotRows(db) }).toEqual(before);
    expect(lines.at(-1)?.message).toBe('数据库版本: 19');
  });

  it.each([1, 10])('empties and recreates a file at version %i, with no back-fill', async (version) => {
    // Must come before the file is built, since `freshSchema` deletes the database when it is
    // done.
    const expected = await freshSchema();
    await buildFileAtVersion(version, async (db) => {
      await db.insert('records', { uuid: 'r1', date: '2024-05-01' });
      await db.insert('recipes', { id: 1, name: '米饭' });
    });
    const db = await app.database;
    expect(await describeSchema(db)).toEqual(expected);
    expect(Object.values(await snapshotRows(db)).flat()).toEqual([]);
    expect(await db.getVersion()).toBe(19);
  });
});

describe('a failing upgrade', () => {
  // A version-16 file in which an older build had left an exercise table of another shape: the
  // index over (userId, date) cannot be built, so the step to 17 fails.
  async function buildBrokenFile() {
    await buildFileAtVersion(16, async (db) => {
      await db.insert('records', { uuid: 'r1', date: '2024-05-01', userId: 5 });
      await db.insert('goal_cycles', { id: 1, userId: 5, name: '减脂', cycleLength: 7, currentDay: 1, anchorDate: '2024-05-01', fetchedAt: 1 });
      await db.execute('CREATE TABLE exercise_records (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL)');
      await db.insert('exercise_records', { uuid: 'e1' });
    });
    const raw = await openRaw();
    const before = { version: await raw.getVersion(), schema: await describeSchema(raw), rows: await snapshotRows(raw) };
    await raw.close();
    return before;
  }

  async function currentFile() {
    const raw = await openRaw();
    try {
      return { version: await raw.getVersion(), schema: await describeSchema(raw), rows: await snapshotRows(raw) };
    } finally {
      await raw.close();
    }
  }

  it('leaves the old version and content, caches nothing and fails again on the next access', async () => {
    const before = await buildBrokenFile();
    const init = vi.spyOn(app, 'initDatabase');
    await expect(app.database).rejects.toThrow(/no such column/);
    expect(await currentFile()).toEqual(before);
    await expect(app.database).rejects.toThrow(/no such column/);
    // Two accesses, two opens: the failed attempt was not kept in the slot.
    expect(init).toHaveBeenCalledTimes(2);
    expect(await currentFile()).toEqual(before);
  });

  it('is logged by the service and passed on', async () => {
    await buildBrokenFile();
    // Turns the outcome into a value, null on success or the error itself, so the logged text can
    // be compared with the very error passed on.
    const error = await new DatabaseService().initialize().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(lines.map((l) => l.message)).toEqual(['正在初始化数据库...', `数据库初始化失败: ${String(error)}`]);
  });
});

describe('DatabaseService', () => {
  it('holds the one AppDatabase instance', () => {
    expect(new DatabaseService().appDatabase).toBe(AppDatabase.instance);
  });

  it('logs plain lines: the tables in the order SQLite lists them, then the version', async () => {
    await new DatabaseService().initialize();
    expect(lines.every((l) => l.name === null)).toBe(true);
    const tables = await (await app.database).rawQuery("SELECT name FROM sqlite_master WHERE type='table'");
    expect(tables.map((t) => t.name)).toContain('sqlite_sequence');
    // The 24 tables of the schema plus `sqlite_sequence`, which this query does not filter out.
    expect(tables).toHaveLength(25);
    expect(lines.map((l) => l.message)).toEqual([
      '正在初始化数据库...',
      '数据库初始化完成，包含表：',
      ...tables.map((t) => `- ${String(t.name)}`),
      '数据库版本: 19',
    ]);
  });

  it('does not wait for what the file holds when no one reads its lines', async () => {
    unlisten();
    let answer!: () => void;
    // A table listing that stays unanswered until `answer` is called.
    const listed = new Promise<[]>((resolve) => (answer = () => resolve([])));
    // The connection is opened before the spy is set, so only queries after the open are held
    // back. The service gets the same shared connection and so meets the stalled one.
    vi.spyOn(await app.database, 'rawQuery').mockReturnValue(listed);
    let done = false;
    const initialized = new DatabaseService().initialize().then(() => (done = true));
    // Passes only if `initialize` finishes while the listing is still pending; if it waited for
    // the answer, this would time out.
    await vi.waitFor(() => expect(done).toBe(true));
    answer();
    await initialized;
  });
});
