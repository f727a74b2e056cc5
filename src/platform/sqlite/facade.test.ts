/*
 * Runs the SQLite facade through its public functions on the driver currently set, and checks what
 * callers can observe: rows, return values, errors and the order of statements. Most tests open a
 * database of their own under a fresh name, either bare or with the `items` table, and the names
 * collect in a shared list that is emptied by deleting each database after the test. One group
 * swaps the shared driver for a wrapper that notes requests, and must put the real one back before
 * the clean-up runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ConflictAlgorithm,
  SqliteError,
  databaseExists,
  deleteDatabase,
  getSqliteDriver,
  openDatabase,
  setSqliteDriver,
  type Database,
  type SqliteDriver,
} from './index';

let counter = 0;
const opened: string[] = [];
/** A fresh database name per test. */
function freshName(): string {
  // The counter is never reset, so a name is not used twice within this run and no test can meet
  // another's tables.
  const name = `facade_test_${++counter}.db`;
  opened.push(name);
  return name;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its names, so the next clean-up starts from
  // nothing. Deleting also closes a connection still open on the name, which is why many tests
  // never close theirs.
  for (const name of opened.splice(0)) await deleteDatabase(name);
});

async function openItems(): Promise<Database> {
  return openDatabase(freshName(), {
    version: 1,
    onCreate: async (txn) => {
      // `id` is an alias of SQLite's rowid, so `insert` returns it. The UNIQUE `name` gives the
      // tests a conflict apart from the key, and a column left out of an insert reads back as
      // null.
      await txn.execute('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT UNIQUE, qty INTEGER, kind TEXT)');
    },
  });
}

describe('transactions', () => {
  it('rolls back a failing transaction and rejects with the original error', async () => {
    const db = await openItems();
    await db.insert('items', { id: 1, name: 'apple', qty: 1 });
    // Kept in a variable so that `toBe` can compare identity: the caller must get this very
    // object, not a wrapped copy.
    const boom = new Error('boom');
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('items', { id: 2, name: 'pear', qty: 2 });
        await txn.update('items', { qty: 99 }, { where: 'id = ?', whereArgs: [1] });
        throw boom;
      }),
    ).rejects.toBe(boom);
    // Both kinds of write are undone: row 2 is gone and the quantity of row 1 is back from 99 to
    // 1.
    expect(await db.query('items', { orderBy: 'id' })).toEqual([{ id: 1, name: 'apple', qty: 1, kind: null }]);
    // The connection is usable afterwards (no transaction left open).
    expect(await db.insert('items', { id: 3, name: 'fig', qty: 3 })).toBe(3);
    await db.close();
  });

  it('rolls back when a statement inside fails, and the engine error reaches the caller', async () => {
    const db = await openItems();
    await db.insert('items', { id: 1, name: 'apple' });
    const err = await db
      .transaction(async (txn) => {
        await txn.insert('items', { id: 2, name: 'pear' });
        // Id 3 is free, so the failure can only come from the name, which row 1 already holds.
        await txn.insert('items', { id: 3, name: 'apple' }); // UNIQUE violation
      })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SqliteError);
    expect((err as SqliteError).isUniqueConstraintError()).toBe(true);
    // The insert of id 2 had succeeded before the failure; its absence shows that the whole
    // transaction went, not just the failing statement.
    expect(await db.rawQuery('SELECT id FROM items ORDER BY id')).toEqual([{ id: 1 }]);
  });

  it('returns the value of fn and commits', async () => {
    const db = await openItems();
    const id = await db.transaction(async (txn) => txn.insert('items', { name: 'kiwi' }));
    expect(id).toBe(1);
    expect(await db.query('items', { columns: ['name'] })).toEqual([{ name: 'kiwi' }]);
  });

  it('keeps statements issued on the db out of an open transaction until it commits', async () => {
    const db = await openItems();
    const order: string[] = [];
    // A promise runs its executor at once, so both resolvers are assigned before anything calls
    // them; the `!` tells TypeScript so.
    let releaseTxn!: () => void;
    const gate = new Promise<void>((r) => (releaseTxn = r));
    let txnStarted!: () => void;
    const started = new Promise<void>((r) => (txnStarted = r));

    const txnDone = db.transaction(async (txn) => {
      await txn.insert('items', { id: 1, name: 'in-txn', qty: 1 });
      order.push('txn insert');
      txnStarted();
      await gate; // the transaction stays open here
      await txn.update('items', { qty: 2 }, { where: 'id = ?', whereArgs: [1] });
      order.push('txn update');
    });
    // From here on the transaction has done its insert and stands at the gate, so the next
    // statements are certainly issued while it is open.
    await started;
    // Issued while the transaction is open: must see the committed state, after the txn's statements.
    const outside = db.query('items', { where: 'id = ?', whereArgs: [1] }).then((rows) => {
      order.push('outside query');
      return rows;
    });
    const outsideInsert = db.insert('items', { id: 2, name: 'outside' }).then((id) => {
      order.push('outside insert');
      return id;
    });
    // Gives the outside statements time to run if nothing held them back. A single entry in
    // `order` after the pause shows that they are waiting.
    await new Promise((r) => setTimeout(r, 30));
    expect(order).toEqual(['txn insert']);
    releaseTxn();
    await txnDone;
    // The outside query saw the row as the transaction left it (qty 2 was written after it was issued).
    expect(await outside).toEqual([{ id: 1, name: 'in-txn', qty: 2, kind: null }]);
    expect(await outsideInsert).toBe(2);
    // The two outside statements also keep the order in which they were issued, the query before
    // the insert.
    expect(order).toEqual(['txn insert', 'txn update', 'outside query', 'outside insert']);
  });

  it('a statement issued during a transaction that then fails runs after the rollback', async () => {
    const db = await openItems();
    let txnStarted!: () => void;
    const started = new Promise<void>((r) => (txnStarted = r));
    let releaseTxn!: () => void;
    const gate = new Promise<void>((r) => (releaseTxn = r));
    const txnDone = db.transaction(async (txn) => {
      await txn.insert('items', { id: 1, name: 'doomed' });
      txnStarted();
      await gate;
      throw new Error('fail');
    });
    await started;
    // Not awaited here: the query waits for the transaction and the transaction waits for the
    // gate, so awaiting before `releaseTxn` would hang the test.
    const outside = db.query('items');
    releaseTxn();
    await expect(txnDone).rejects.toThrow('fail');
    // Had it run inside the open transaction it would have seen the uncommitted row.
    expect(await outside).toEqual([]);
  });

  it('queues a second transaction behind the first', async () => {
    const db = await openItems();
    const order: string[] = [];
    const a = db.transaction(async (txn) => {
      order.push('a start');
      // The pause leaves `b` room to start in the middle of `a`; without a queue, 'b start' would
      // come before 'a end'.
      await new Promise((r) => setTimeout(r, 20));
      await txn.insert('items', { id: 1, name: 'a' });
      order.push('a end');
    });
    const b = db.transaction(async (txn) => {
      order.push('b start');
      // One row means that `a` had finished its insert before the body of `b` began.
      expect(await txn.query('items')).toHaveLength(1);
      order.push('b end');
    });
    await Promise.all([a, b]);
    expect(order).toEqual(['a start', 'a end', 'b start', 'b end']);
  });

  it('refuses statements on a txn object after the transaction ended', async () => {
    const db = await openItems();
    let leaked: import('./types').Transaction | undefined;
    await db.transaction(async (txn) => {
      leaked = txn;
    });
    // The database itself is still open, so the refusal comes from the ended transaction alone.
    await expect(leaked!.query('items')).rejects.toThrow(/ended/);
  });
});

describe('insert conflict algorithms', () => {
  it('replace, ignore → 0, abort throws', async () => {
    const db = await openItems();
    expect(await db.insert('items', { id: 1, name: 'apple', qty: 1 })).toBe(1);
    expect(await db.insert('items', { id: 5, name: 'pear', qty: 1 })).toBe(5);

    // Replacing deletes the row that holds the name (id 1) and inserts id 7. Two rows remain, 5
    // and 7, which the count further down relies on.
    expect(await db.insert('items', { id: 7, name: 'apple', qty: 2 }, { conflictAlgorithm: ConflictAlgorithm.replace })).toBe(7);
    expect(await db.query('items', { where: 'name = ?', whereArgs: ['apple'] })).toEqual([{ id: 7, name: 'apple', qty: 2, kind: null }]);

    // An ignored insert must report 0 and not an earlier row id. The engine itself would still
    // answer 7 as its last insert id, so the result depends on whether a row changed.
    expect(await db.insert('items', { id: 8, name: 'apple', qty: 3 }, { conflictAlgorithm: ConflictAlgorithm.ignore })).toBe(0);
    expect(await db.query('items', { columns: ['COUNT(*) AS n'] })).toEqual([{ n: 2 }]);

    await expect(db.insert('items', { id: 9, name: 'apple' }, { conflictAlgorithm: ConflictAlgorithm.abort })).rejects.toBeInstanceOf(
      SqliteError,
    );
    // Without an option the conflict fails just as with `abort`, which is SQLite's default.
    await expect(db.insert('items', { id: 9, name: 'apple' })).rejects.toThrow(/UNIQUE/);
    expect(await db.query('items', { columns: ['COUNT(*) AS n'] })).toEqual([{ n: 2 }]);
  });

  it('update and delete return change counts; update with a conflict algorithm', async () => {
    const db = await openItems();
    for (const [id, name] of [[1, 'a'], [2, 'b'], [3, 'c']] as const) await db.insert('items', { id, name, qty: 0 });
    // Ids 2 and 3 match, so the count is 2, and those two rows now carry quantity 5 for the delete
    // below.
    expect(await db.update('items', { qty: 5 }, { where: 'id >= ?', whereArgs: [2] })).toBe(2);
    expect(await db.update('items', { qty: 5 }, { where: 'id = ?', whereArgs: [42] })).toBe(0);
    // Row 1 already has the name 'a', so the update skips row 2 and counts no change instead of
    // failing.
    expect(await db.update('items', { name: 'a' }, { where: 'id = ?', whereArgs: [2], conflictAlgorithm: ConflictAlgorithm.ignore })).toBe(0);
    expect(await db.delete('items', { where: 'qty = ?', whereArgs: [5] })).toBe(2);
    // Without a `where` every row goes. Only row 1 was left after the delete by quantity, hence 1.
    expect(await db.delete('items')).toBe(1);
    // `rawInsert` returns the row id, not a count. The table is empty and has no AUTOINCREMENT, so
    // numbering starts at 1 again.
    expect(await db.rawInsert('INSERT INTO items (name) VALUES (?)', ['z'])).toBe(1);
    expect(await db.rawUpdate('UPDATE items SET qty = ? WHERE name = ?', [1, 'z'])).toBe(1);
    expect(await db.rawDelete('DELETE FROM items WHERE name = ?', ['nope'])).toBe(0);
  });

  it('insert with no values uses DEFAULT VALUES', async () => {
    const db = await openItems();
    // SQLite accepts no empty column list, so an insert without values needs the DEFAULT VALUES
    // form; the key is then assigned by the engine.
    expect(await db.insert('items', {})).toBe(1);
  });
});

describe('user_version and the open callbacks', () => {
  it('reads and writes user_version', async () => {
    const db = await openDatabase(freshName());
    expect(await db.getVersion()).toBe(0);
    await db.setVersion(7);
    expect(await db.getVersion()).toBe(7);
    // The stored version is an integer, so a fraction is refused with a RangeError.
    await expect(db.setVersion(1.5)).rejects.toBeInstanceOf(RangeError);
  });

  it('runs onConfigure, onCreate (in a transaction) and onOpen in order, once', async () => {
    const name = freshName();
    const calls: string[] = [];
    const options = {
      version: 1,
      onConfigure: async (db: Database) => {
        calls.push('configure');
        await db.execute('PRAGMA foreign_keys = ON');
      },
      onCreate: async (txn: import('./types').Transaction, v: number) => {
        calls.push(`create ${v}`);
        await txn.execute('CREATE TABLE t (x INTEGER)');
        await txn.insert('t', { x: 1 });
      },
      onUpgrade: () => {
        calls.push('upgrade');
      },
      onOpen: async (db: Database) => {
        // Reads the version from inside the callback: 'open 1' shows that the new version was
        // already stamped when `onOpen` ran.
        calls.push(`open ${await db.getVersion()}`);
      },
    };
    const db = await openDatabase(name, options);
    expect(calls).toEqual(['configure', 'create 1', 'open 1']);
    expect(await db.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await db.close();
    expect(db.isOpen()).toBe(false);
    // The callbacks push into this same array, so it is emptied in place.
    calls.length = 0;
    const again = await openDatabase(name, options);
    // The stored version equals the requested one, so neither create nor upgrade runs.
    // `onConfigure` does run again, because foreign key enforcement is a setting of the connection
    // and is not kept in the file.
    expect(calls).toEqual(['configure', 'open 1']);
    expect(await again.query('t')).toEqual([{ x: 1 }]);
  });

  it('builds an old database, then upgrades it on reopen', async () => {
    const name = freshName();
    // The "old" database: open without a version, run version 1's DDL, stamp the version, close.
    const old = await openDatabase(name);
    await old.execute('CREATE TABLE foods (id INTEGER PRIMARY KEY, name TEXT)');
    await old.insert('foods', { id: 1, name: '米饭' });
    // A bare open leaves the version at 0, which would count as a new file. Stamping 1 sends the
    // next open down the upgrade path.
    await old.setVersion(1);
    await old.close();

    const seen: number[][] = [];
    const db = await openDatabase(name, {
      version: 3,
      onCreate: () => {
        throw new Error('must not create');
      },
      onUpgrade: async (txn, from, to) => {
        seen.push([from, to]);
        // Each step is guarded by the version it starts from, so a file at 1 takes both and a file
        // at 2 only the second. The order matters, since the second step writes the column that
        // the first one adds.
        if (from < 2) await txn.execute('ALTER TABLE foods ADD COLUMN kcal REAL');
        if (from < 3) await txn.update('foods', { kcal: 116 }, { where: 'id = ?', whereArgs: [1] });
      },
    });
    // The callback is called once for the whole distance, 1 to 3, and not once per version.
    expect(seen).toEqual([[1, 3]]);
    expect(await db.getVersion()).toBe(3);
    expect(await db.query('foods')).toEqual([{ id: 1, name: '米饭', kcal: 116 }]);
  });

  it('a failing upgrade leaves the old version and rows untouched and rejects with its error', async () => {
    const name = freshName();
    const v1 = await openDatabase(name, {
      version: 1,
      onCreate: async (txn) => {
        await txn.execute('CREATE TABLE foods (id INTEGER PRIMARY KEY, name TEXT)');
        await txn.insert('foods', { id: 1, name: 'rice' });
      },
    });
    await v1.close();

    const failure = new Error('migration 2 failed');
    await expect(
      openDatabase(name, {
        version: 2,
        onUpgrade: async (txn) => {
          // The steps before the failure change a table's columns, remove its row and add a table.
          // Schema changes are transactional in SQLite, so all three must be undone together.
          await txn.execute('ALTER TABLE foods ADD COLUMN kcal REAL');
          await txn.delete('foods');
          await txn.execute('CREATE TABLE extra (y)');
          throw failure;
        },
      }),
    ).rejects.toBe(failure);

    // Opened without a version, so no create or upgrade step changes the file before its stored
    // state is read.
    const check = await openDatabase(name);
    expect(await check.getVersion()).toBe(1);
    expect(await check.query('foods')).toEqual([{ id: 1, name: 'rice' }]);
    expect(await check.query('sqlite_master', { columns: ['name'], where: 'type = ?', whereArgs: ['table'] })).toEqual([
      { name: 'foods' },
    ]);
  });

  it('runs onUpgrade(0 → v) when there is no onCreate, and onDowngrade when the stored version is higher', async () => {
    const name = freshName();
    const calls: string[] = [];
    // A new file starts at version 0, so without `onCreate` the upgrade is called with 0 and 2.
    // `void` drops the number that `push` returns.
    const a = await openDatabase(name, { version: 2, onUpgrade: (_t, o, n) => void calls.push(`up ${o}→${n}`) });
    await a.close();
    const b = await openDatabase(name, { version: 1, onDowngrade: (_t, o, n) => void calls.push(`down ${o}→${n}`) });
    // After a downgrade the lower version is stamped, so the next open at version 1 finds a file
    // that matches.
    expect(await b.getVersion()).toBe(1);
    expect(calls).toEqual(['up 0→2', 'down 2→1']);
  });

  it('a failing onDowngrade keeps the higher version', async () => {
    const name = freshName();
    // No callbacks are given, yet the file is stamped with 3; this sets up the higher stored
    // version.
    await (await openDatabase(name, { version: 3 })).close();
    await expect(
      openDatabase(name, {
        version: 2,
        onDowngrade: () => {
          throw new Error('no downgrade');
        },
      }),
    ).rejects.toThrow('no downgrade');
    // Version 3 is still stored, so the failed step did not leave the file marked as converted.
    expect(await (await openDatabase(name)).getVersion()).toBe(3);
  });
});

describe('the requests of an open', () => {
  /** Runs `body` with the test driver wrapped so that every request to it is noted (open, then the statement). */
  async function noteRequests<T>(body: (requests: string[]) => Promise<T>): Promise<T> {
    const driver = getSqliteDriver();
    const requests: string[] = [];
    const noting: SqliteDriver = {
      ...driver,
      // The comma expression notes the request first and then returns the driver's own promise, so
      // results and failures reach the facade unchanged.
      open: (name) => (requests.push('open'), driver.open(name)),
      openAndRun: (name, sql) => (requests.push(`open, ${sql}`), driver.openAndRun(name, sql)),
      run: (handle, sql, bind) => (requests.push(sql), driver.run(handle, sql, bind)),
      runMany: (handle, sql, sets) => (requests.push(sql), driver.runMany(handle, sql, sets)),
      // Closing is passed on without a note, so the lists compared below hold opens and statements
      // only.
      close: (handle) => driver.close(handle),
    };
    setSqliteDriver(noting);
    try {
      return await body(requests);
    } finally {
      // The driver is shared by the whole module, so it is put back even when `body` fails; later
      // tests and the clean-up would otherwise go on through the wrapper.
      setSqliteDriver(driver);
    }
  }

  // The text ends without a semicolon; the expected request below has one added before the version
  // is written.
  const createSql = () => 'CREATE TABLE t (x INTEGER);\nCREATE INDEX idx_t_x ON t(x)';

  it('a file at its version: the open reads the version in its own request, and nothing else runs', async () => {
    const name = freshName();
    // This first open creates the file and stamps version 3. It runs outside `noteRequests`, so
    // its requests are not counted.
    await (await openDatabase(name, { version: 3, createSql })).close();
    const requests = await noteRequests(async (seen) => {
      // The callback fails the test if it is called, so an unwanted upgrade shows as an error as
      // well as an extra request.
      await (await openDatabase(name, { version: 3, createSql, onUpgrade: () => expect.fail('no upgrade') })).close();
      return seen;
    });
    expect(requests).toEqual(['open, PRAGMA user_version']);
  });

  it.each([
    { from: 'at hand', statements: createSql },
    { from: 'a module loaded only then', statements: async () => createSql() },
  ])("a new file's schema and version are written by one request, the statements $from", async ({ statements }) => {
    const name = freshName();
    const requests = await noteRequests(async (seen) => {
      // Both ways of creating are given, and the statements win: `onCreate` fails the test if it
      // runs. In the second case `createSql` returns a promise, which has to be awaited before the
      // request is built.
      const db = await openDatabase(name, { version: 3, createSql: statements, onCreate: () => expect.fail('the statements create it') });
      expect(await db.getVersion()).toBe(3);
      expect((await db.rawQuery("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name")).map((r) => r.name)).toEqual(['idx_t_x', 't']);
      await db.close();
      return seen;
    });
    // Only the first two requests belong to the open; the test's own reads follow them. Schema and
    // version share one transaction in one text, so a file cannot end up with tables but still at
    // version 0.
    expect(requests.slice(0, 2)).toEqual(['open, PRAGMA user_version', `BEGIN IMMEDIATE;\n${createSql()};\nPRAGMA user_version = 3;\nCOMMIT;`]);
  });

  it('a creation that fails leaves the file empty at version 0 and rejects with the engine error; the next open creates it', async () => {
    const name = freshName();
    // The second statement reuses the name `t`, so the engine fails after the first table was
    // made, which is the half-finished state that must not survive.
    const failing = () => 'CREATE TABLE t (x INTEGER);\nCREATE TABLE t (y INTEGER)';
    await expect(openDatabase(name, { version: 3, createSql: failing })).rejects.toBeInstanceOf(SqliteError);
    const raw = await openDatabase(name);
    // Version 0 and no tables are what a new file looks like, which lets the later open run the
    // creation again from the start.
    expect(await raw.getVersion()).toBe(0);
    expect(await raw.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await raw.close();
    const db = await openDatabase(name, { version: 3, createSql });
    expect(await db.getVersion()).toBe(3);
    await db.close();
  });

  it('an older file is upgraded in the open\'s transaction, as before', async () => {
    const name = freshName();
    const old = await openDatabase(name);
    await old.execute('CREATE TABLE t (x INTEGER)');
    await old.setVersion(2);
    await old.close();
    const requests = await noteRequests(async (seen) => {
      // `createSql` is passed too but must stay unused, since the stored version is 2; the
      // expected requests contain no CREATE.
      const db = await openDatabase(name, { version: 3, createSql, onUpgrade: (txn) => txn.execute('ALTER TABLE t ADD COLUMN y TEXT') });
      expect(await db.getVersion()).toBe(3);
      await db.close();
      return seen;
    });
    // The version is read a second time after BEGIN IMMEDIATE. That statement takes the write
    // lock, so from then on no other connection can change the version before the upgrade commits.
    // The slice drops the test's own `getVersion` from the end.
    expect(requests.slice(0, 6)).toEqual(['open, PRAGMA user_version', 'BEGIN IMMEDIATE', 'PRAGMA user_version', 'ALTER TABLE t ADD COLUMN y TEXT', 'PRAGMA user_version = 3', 'COMMIT']);
  });
});

describe('batch', () => {
  it('returns one result per operation and commits in one transaction', async () => {
    const db = await openItems();
    // Operations are added without awaiting them; their results come from `commit`, one slot per
    // operation in the order added.
    const batch = db.batch();
    batch.insert('items', { id: 1, name: 'a', qty: 1 });
    batch.insert('items', { id: 2, name: 'b', qty: 2 });
    batch.insert('items', { id: 3, name: 'a' }, { conflictAlgorithm: ConflictAlgorithm.ignore });
    batch.update('items', { qty: 10 }, { where: 'id = ?', whereArgs: [2] });
    batch.query('items', { columns: ['id', 'qty'], orderBy: 'id' });
    batch.rawQuery('SELECT COUNT(*) AS n FROM items WHERE qty > ?', [5]);
    batch.delete('items', { where: 'id = ?', whereArgs: [1] });
    batch.execute('CREATE TABLE other (z)');
    // An insert gives its id, or 0 when ignored; update and delete give the rows changed, and
    // `execute` gives null. The queries already see the earlier operations: row 2 has quantity 10,
    // so one row is above 5.
    expect(await batch.commit()).toEqual([1, 2, 0, 1, [{ id: 1, qty: 1 }, { id: 2, qty: 10 }], [{ n: 1 }], 1, null]);
    expect(await db.query('items', { columns: ['id'] })).toEqual([{ id: 2 }]);
  });

  it('rolls the whole batch back when one operation fails', async () => {
    const db = await openItems();
    const batch = db.batch();
    batch.insert('items', { id: 1, name: 'a' });
    batch.insert('items', { id: 1, name: 'dup' });
    await expect(batch.commit()).rejects.toBeInstanceOf(SqliteError);
    // The first insert was valid by itself but goes with the batch.
    expect(await db.query('items')).toEqual([]);
  });

  it('continueOnError keeps going and reports the error in its slot; noResult returns []', async () => {
    const db = await openItems();
    const batch = db.batch();
    batch.insert('items', { id: 1, name: 'a' });
    batch.insert('items', { id: 1, name: 'dup' });
    batch.insert('items', { id: 2, name: 'b' });
    const results = await batch.commit({ continueOnError: true });
    expect(results[0]).toBe(1);
    // The error takes the failing operation's place instead of being thrown, so the slots after it
    // keep their positions.
    expect(results[1]).toBeInstanceOf(SqliteError);
    expect(results[2]).toBe(2);
    const quiet = db.batch();
    quiet.insert('items', { id: 3, name: 'c' });
    expect(await quiet.commit({ noResult: true })).toEqual([]);
    // Three rows: ids 1 and 2 from the first batch, whose failure undid nothing else, and id 3
    // from the batch that returned no results.
    expect(await db.query('items', { columns: ['COUNT(*) AS n'] })).toEqual([{ n: 3 }]);
  });

  it('a batch from a transaction runs inside it and goes with its rollback', async () => {
    const db = await openItems();
    await expect(
      db.transaction(async (txn) => {
        const batch = txn.batch();
        batch.insert('items', { id: 1, name: 'a' });
        batch.insert('items', { id: 2, name: 'b' });
        // The batch has its results here, but its rows still depend on the outer transaction,
        // which the throw below undoes.
        expect(await batch.commit()).toEqual([1, 2]);
        expect(await txn.query('items', { columns: ['COUNT(*) AS n'] })).toEqual([{ n: 2 }]);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await db.query('items')).toEqual([]);

    await db.transaction(async (txn) => {
      await txn.insert('items', { id: 1, name: 'kept' });
      const failing = txn.batch();
      failing.insert('items', { id: 2, name: 'b' });
      failing.insert('items', { id: 3, name: 'kept' }); // UNIQUE violation: the batch undoes itself only
      // The rejection is caught inside the callback, so the outer transaction goes on and commits.
      // Row 2 of the batch must be gone while the row inserted before the batch stays.
      await expect(failing.commit()).rejects.toBeInstanceOf(SqliteError);
    });
    expect(await db.query('items', { columns: ['id', 'name'] })).toEqual([{ id: 1, name: 'kept' }]);
  });
});

describe('binding', () => {
  it('binds values, so quotes and SQL in a value stay data', async () => {
    const db = await openItems();
    // If this were pasted into the SQL, its quote and bracket would end the value list and the
    // rest would run as a statement.
    const evil = `x'); DROP TABLE items; --"`;
    await db.insert('items', { id: 1, name: evil });
    expect(await db.query('items', { where: 'name = ?', whereArgs: [evil] })).toEqual([{ id: 1, name: evil, qty: null, kind: null }]);
    // Pasted in as text, this would make the condition true for each row; as a bound value it is
    // merely a name that no row has.
    expect(await db.rawQuery('SELECT name FROM items WHERE name = ?', ["' OR '1'='1"])).toEqual([]);
    expect(await db.query('sqlite_master', { columns: ['name'], where: 'name = ?', whereArgs: ['items'] })).toHaveLength(1);
  });

  it('binds booleans as 0/1, undefined as NULL, bigint as integer, and blobs', async () => {
    const db = await openDatabase(freshName());
    // The columns have no declared type, so SQLite converts nothing and the rows show what was
    // bound.
    await db.execute('CREATE TABLE v (b, u, big, blob, r)');
    await db.insert('v', { b: true, u: undefined, big: 12n, blob: new Uint8Array([1, 2, 3]), r: 1.5 });
    // The big value is 2^53 + 1, which a JavaScript number cannot hold exactly.
    await db.insert('v', { b: false, u: null, big: 9007199254740993n, blob: null, r: -0.25 });
    const rows = await db.query('v', { orderBy: 'rowid' });
    expect(rows[0]).toEqual({ b: 1, u: null, big: 12, blob: new Uint8Array([1, 2, 3]), r: 1.5 });
    // `big` is left out of this comparison because it comes back rounded; the next query compares
    // it inside the engine, where it is exact.
    expect(rows[1]).toMatchObject({ b: 0, u: null, blob: null, r: -0.25 });
    expect(await db.rawQuery('SELECT big = ? AS same FROM v WHERE rowid = 2', [9007199254740993n])).toEqual([{ same: 1 }]);
    // A Date is not a value SQLite can bind; the insert rejects with a TypeError and does not
    // store it as text.
    await expect(db.insert('v', { b: new Date() as never })).rejects.toBeInstanceOf(TypeError);
  });

  it('stores a non-finite number as NULL, never as a value no JSON form can carry', async () => {
    const db = await openDatabase(freshName());
    await db.execute('CREATE TABLE v (a, b, c)');
    await db.insert('v', { a: Infinity, b: -Infinity, c: NaN });
    // The product overflows to Infinity. Going through `rawInsert` shows that the rule holds for
    // values bound to hand-written SQL as well as for `insert`.
    await db.rawInsert('INSERT INTO v (a, b, c) VALUES (?, ?, ?)', [1e308 * 10, 0, 1]);
    expect(await db.query('v', { orderBy: 'rowid' })).toEqual([{ a: null, b: null, c: null }, { a: null, b: 0, c: 1 }]);
  });

  it('quotes identifiers', async () => {
    const db = await openDatabase(freshName());
    await db.execute('CREATE TABLE "order" ("group" TEXT, "select" INTEGER)');
    await db.insert('order', { group: 'g', select: 1 });
    // The builder quotes the table and column names it is given, but `where` is SQL text, so the
    // keyword is quoted by hand there.
    expect(await db.query('order', { columns: ['group', 'select'], where: '"select" = ?', whereArgs: [1] })).toEqual([
      { group: 'g', select: 1 },
    ]);
  });
});

describe('one statement run for many sets of values', () => {
  it('runs once per set, in order, with each run’s rows and changed-row count', async () => {
    const db = await openItems();
    // The update applies only when the new quantity is larger. Of the four sets, ('a', 5) beats 1
    // and updates, while ('b', 1) does not beat 2, so that run returns no row and counts 0
    // changes.
    const insert = 'INSERT INTO items (name, qty) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET qty = excluded.qty WHERE excluded.qty > items.qty RETURNING name';
    const runs = await db.runPrepared(insert, [['a', 1], ['b', 2], ['a', 5], ['b', 1]]);
    expect(runs).toEqual([
      { rows: [{ name: 'a' }], changes: 1 },
      { rows: [{ name: 'b' }], changes: 1 },
      { rows: [{ name: 'a' }], changes: 1 },
      { rows: [], changes: 0 },
    ]);
    // The kept statement runs again on a later call with other values.
    await db.runPrepared(insert, [['c', 3]]);
    // Results stay one per set even when a set matches nothing: 3 finds a (5) and c (3), and 9
    // finds none.
    const select = await db.runPrepared('SELECT name, qty FROM items WHERE qty >= ? ORDER BY name', [[3], [9]]);
    expect(select.map((r) => r.rows)).toEqual([[{ name: 'a', qty: 5 }, { name: 'c', qty: 3 }], []]);
    expect(await db.runPrepared(insert, [])).toEqual([]);
  });

  it('stores every kind of value as a single insert does', async () => {
    const db = await openDatabase(freshName());
    await db.execute('CREATE TABLE v (n INTEGER, x, t TEXT)');
    // The numbers sit on the edges of `bindDirect`: -2147483648 still fits 32 bits, 2147483648
    // needs 64, and 2 ** 64 is too large and becomes a real. The 3000 accented letters, bound
    // three times in a set, are estimated at 27001 bytes, beyond the 4096 the scratch buffer
    // starts with.
    const values = [
      null, undefined, true, false, 0, -0, 7, -2147483648, 2147483648, 1_700_000_000_123, 2 ** 53 + 2, 2 ** 62, 2 ** 64, 1.5, -0.25, Number.NaN,
      12n, 9007199254740993n, '', 'x\'); DROP TABLE v; --', 'a\u0000b', '鸡蛋🥚', 'é'.repeat(3000), new Uint8Array([0, 1, 255]), new Uint8Array([]),
    ];
    // Each value goes into an INTEGER, an untyped and a TEXT column, because SQLite's conversion
    // depends on the column's declared type.
    for (const value of values) await db.insert('v', { n: value, x: value, t: value });
    // `typeof` is compared as well as the value: an integer 1 and a real 1.0 would both read back
    // as the number 1.
    const single = await db.rawQuery('SELECT typeof(n) AS tn, n, typeof(x) AS tx, x, typeof(t) AS tt, t FROM v ORDER BY rowid');
    await db.delete('v');
    await db.runPrepared('INSERT INTO v (n, x, t) VALUES (?, ?, ?)', values.map((value) => [value, value, value]));
    expect(await db.rawQuery('SELECT typeof(n) AS tn, n, typeof(x) AS tx, x, typeof(t) AS tt, t FROM v ORDER BY rowid')).toEqual(single);
  });

  it('refuses a set that does not fill the parameters, and the statement still runs afterwards', async () => {
    const db = await openItems();
    const insert = 'INSERT INTO items (name, qty) VALUES (?, ?)';
    // The second set has one value for two parameters. The first set has already run by then and,
    // with no transaction around it, its row stays; 'a' in the final list shows this.
    await expect(db.runPrepared(insert, [['a', 1], ['b']])).rejects.toBeInstanceOf(SqliteError);
    // This one fails while the statement is being prepared, before any set is looked at, and gives
    // the same type of error.
    await expect(db.runPrepared('INSERT INTO nowhere VALUES (?)', [[1]])).rejects.toBeInstanceOf(SqliteError);
    await db.runPrepared(insert, [['c', 3]]);
    expect((await db.query('items', { orderBy: 'name' })).map((r) => r.name)).toEqual(['a', 'c']);
  });

  it('goes with its transaction: a failing run rolls back the runs before it', async () => {
    const db = await openItems();
    // The third set repeats the name 'a'. The two runs before it would stay by themselves, but
    // here the transaction takes them back.
    await expect(
      db.transaction((txn) => txn.runPrepared('INSERT INTO items (name, qty) VALUES (?, ?)', [['a', 1], ['b', 2], ['a', 3]])),
    ).rejects.toSatisfy((e: SqliteError) => e.isUniqueConstraintError());
    expect(await db.query('items')).toEqual([]);
  });

  it('keeps up with the schema, with more statements than a connection keeps, and across a reopen', async () => {
    const name = freshName();
    let db = await openDatabase(name);
    await db.execute('CREATE TABLE t (a)');
    await db.runPrepared('INSERT INTO t (a) VALUES (?)', [[1]]);
    // `[[]]` is one set without values, so the statement runs once; an empty list of sets would
    // not run it at all.
    expect((await db.runPrepared('SELECT * FROM t', [[]]))[0]!.rows).toEqual([{ a: 1 }]);
    await db.execute('ALTER TABLE t ADD COLUMN b');
    // The same SQL text as before the ALTER, so a kept statement is used again, and it must return
    // the new column too.
    expect((await db.runPrepared('SELECT * FROM t', [[]]))[0]!.rows).toEqual([{ a: 1, b: null }]);
    // Sixty different texts exceed the 48 statements a connection keeps, so the earlier SELECT is
    // dropped and finalized; the next line needs it prepared afresh.
    for (let i = 0; i < 60; i++) await db.runPrepared(`SELECT ? + ${i} AS n`, [[1]]);
    expect((await db.runPrepared('SELECT * FROM t', [[]]))[0]!.rows).toEqual([{ a: 1, b: null }]);
    await db.close();
    db = await openDatabase(name);
    // Kept statements belong to one connection, so the reopened database starts without any and
    // prepares its own.
    expect((await db.runPrepared('SELECT a FROM t', [[]]))[0]!.rows).toEqual([{ a: 1 }]);
  });
});

describe('query builder', () => {
  async function seeded(): Promise<Database> {
    const db = await openItems();
    const batch = db.batch();
    const data: [string, number, string][] = [
      ['apple', 3, 'fruit'],
      ['pear', 1, 'fruit'],
      ['leek', 2, 'veg'],
      ['kale', 5, 'veg'],
      ['rice', 4, 'grain'],
    ];
    // Ids follow the list: apple 1, pear 2, leek 3, kale 4, rice 5. The expected results below
    // rely on this.
    data.forEach(([name, qty, kind], i) => batch.insert('items', { id: i + 1, name, qty, kind }));
    await batch.commit();
    return db;
  }

  it('columns, where, orderBy, limit, offset', async () => {
    const db = await seeded();
    // Above quantity 1, in descending order, come kale 5, rice 4, apple 3 and leek 2. The offset
    // skips kale and the limit takes the next two.
    expect(await db.query('items', { columns: ['name'], where: 'qty > ?', whereArgs: [1], orderBy: 'qty DESC', limit: 2, offset: 1 })).toEqual([
      { name: 'rice' },
      { name: 'apple' },
    ]);
    // SQLite has no OFFSET without a LIMIT, so an offset given alone still has to produce valid
    // SQL.
    expect(await db.query('items', { columns: ['name'], orderBy: 'id', offset: 3 })).toEqual([{ name: 'kale' }, { name: 'rice' }]);
    expect(await db.query('items', { columns: ['id'], orderBy: 'id', limit: 1 })).toEqual([{ id: 1 }]);
    // Zero is a real limit and gives no rows; testing it for truthiness would treat it as not
    // given.
    expect(await db.query('items', { limit: 0 })).toEqual([]);
  });

  it('distinct, groupBy, having', async () => {
    const db = await seeded();
    expect(await db.query('items', { distinct: true, columns: ['kind'], orderBy: 'kind' })).toEqual([
      { kind: 'fruit' },
      { kind: 'grain' },
      { kind: 'veg' },
    ]);
    // The totals are 2 + 5 for veg, 3 + 1 for fruit and 4 for grain. The tie at 4 is settled by
    // the second sort key.
    expect(await db.query('items', { columns: ['kind', 'SUM(qty) AS total'], groupBy: 'kind', orderBy: 'total DESC, kind' })).toEqual([
      { kind: 'veg', total: 7 },
      { kind: 'fruit', total: 4 },
      { kind: 'grain', total: 4 },
    ]);
    // There is no `where` here, so the single argument fills the placeholder in `having`; grain
    // has just one row and drops out.
    expect(
      await db.query('items', { columns: ['kind', 'COUNT(*) AS n'], groupBy: 'kind', having: 'COUNT(*) > ?', whereArgs: [1], orderBy: 'kind' }),
    ).toEqual([
      { kind: 'fruit', n: 2 },
      { kind: 'veg', n: 2 },
    ]);
  });

  it('rejects bad limits', async () => {
    const db = await seeded();
    // SQLite reads a negative limit as no limit, so passing it on would return the whole table
    // instead of an error.
    await expect(db.query('items', { limit: -1 })).rejects.toBeInstanceOf(RangeError);
    await expect(db.query('items', { limit: 1.5 })).rejects.toBeInstanceOf(RangeError);
  });
});

describe('lifecycle', () => {
  it('close then reopen sees the same data; deleteDatabase drops it', async () => {
    const name = freshName();
    const db = await openDatabase(name);
    await db.execute('CREATE TABLE t (x)');
    await db.insert('t', { x: 'kept' });
    await db.close();
    await expect(db.query('t')).rejects.toThrow(/closed/);
    expect(await databaseExists(name)).toBe(true);

    const again = await openDatabase(name);
    expect(await again.query('t')).toEqual([{ x: 'kept' }]);
    // `again` is still open at this point; the delete has to close it before the file can go.
    await deleteDatabase(name);
    expect(again.isOpen()).toBe(false);
    expect(await databaseExists(name)).toBe(false);

    // Opening the deleted name must give an empty database at version 0, not the old contents.
    const fresh = await openDatabase(name);
    expect(await fresh.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    expect(await fresh.getVersion()).toBe(0);
  });

  it('keeps databases with different names apart', async () => {
    const a = await openDatabase(freshName());
    const b = await openDatabase(freshName());
    await a.execute('CREATE TABLE only_a (x)');
    expect(await b.rawQuery("SELECT name FROM sqlite_master WHERE name = 'only_a'")).toEqual([]);
  });

  it('close waits for statements already issued', async () => {
    const db = await openItems();
    // Issued but not awaited, so the close comes while the insert is still pending. Were it to
    // overtake the insert, `pending` would not give its id 1.
    const pending = db.insert('items', { name: 'last' });
    await db.close();
    expect(await pending).toBe(1);
  });
});
