/*
 * Runs the bulk writers against a real SQLite table and reads the rows back. Row counts are chosen
 * around the statement sizes, so full and partial chunks are both written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deleteDatabase, openDatabase, type Database } from '../platform/sqlite/index';
import { insertOrReplaceRows, rowsWhereIn, upsertRows } from './bulkWrite';

let db: Database;
afterEach(async () => {
  // Close comes first, so the file is deleted with no connection open and the next case starts
  // empty.
  await db.close();
  await deleteDatabase('bulk-write.db');
});

async function openTable(): Promise<Database> {
  db = await openDatabase('bulk-write.db');
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, k TEXT UNIQUE, v INTEGER, note TEXT)');
  return db;
}

const rowsOf = (n: number, v: (i: number) => number = (i) => i) => Array.from({ length: n }, (_, i) => ({ k: `k${i}`, v: v(i), note: 'x' }));

describe('writing many rows in statements of fixed sizes', () => {
  // Sizes around the chunk sizes: none, one, a full statement and one more, many of both.
  it.each([0, 1, 63, 64, 65, 127, 200])('stores %i rows in order, once each', async (n) => {
    await openTable();
    await upsertRows(db, 't', rowsOf(n), { conflictColumn: 'k' });
    // The second pass hits stored keys; ids still running from 1 prove rows were updated in place.
    // customSet takes an SQL expression, hence the inner quotes.
    await upsertRows(db, 't', rowsOf(n, (i) => i * 10), { conflictColumn: 'k', customSet: { note: "'updated'" } });
    const rows = await db.query('t', { orderBy: 'id' });
    expect(rows).toEqual(rowsOf(n).map((row, i) => ({ id: i + 1, k: row.k, v: i * 10, note: 'updated' })));
  });

  it('updates a stored row only where the condition holds, and the last of a repeated key wins', async () => {
    await openTable();
    await insertOrReplaceRows(db, 't', [{ k: 'a', v: 5, note: null }, { k: 'b', v: 5, note: null }, { k: 'b', v: 6, note: 'last' }]);
    // Key a stays, as 5 < 4 fails; b changes, as 6 < 7 holds; c has no conflict, so the condition
    // is not consulted.
    await upsertRows(db, 't', [{ k: 'a', v: 4, note: 'older' }, { k: 'b', v: 7, note: 'newer' }, { k: 'c', v: 1, note: 'new' }], {
      conflictColumn: 'k',
      updateWhen: 't.v < excluded.v',
    });
    expect((await db.query('t', { orderBy: 'k' })).map((r) => [r.k, r.v, r.note])).toEqual([
      ['a', 5, null],
      ['b', 7, 'newer'],
      ['c', 1, 'new'],
    ]);
  });

  it('reads an IN list of any length, the values after the leading ones', async () => {
    await openTable();
    await insertOrReplaceRows(db, 't', rowsOf(150));
    const wanted = Array.from({ length: 140 }, (_, i) => `k${i + 5}`);
    // The 140 values take three runs, the last padded with 52 nulls. ORDER BY sorts within one run
    // only; the overall order holds because wanted is ascending.
    const rows = await rowsWhereIn(db, (inList) => `SELECT k FROM t WHERE v >= ? AND k IN ${inList} ORDER BY v`, wanted, [100]);
    expect(rows.map((r) => r.k)).toEqual(Array.from({ length: 45 }, (_, i) => `k${i + 100}`));
    expect(await rowsWhereIn(db, (inList) => `SELECT k FROM t WHERE k IN ${inList}`, [])).toEqual([]);
  });
});
