/*
 * Checks the SQL text and bound arguments from the builders, comparing whole strings, so a change
 * in spacing or clause order fails here. No database is opened: the builders are pure functions,
 * and the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildDelete, buildInsert, buildQuery, buildUpdate, placeholders, quoteIdentifier } from './sqlBuilder';
import { ConflictAlgorithm } from './types';

describe('sql builders', () => {
  it('quotes identifiers defensively', () => {
    expect(quoteIdentifier('foods')).toBe('"foods"');
    expect(quoteIdentifier('we"ird')).toBe('"we""ird"');
    // A dot separates schema and table, so each part gets its own quotes.
    expect(quoteIdentifier('main.foods')).toBe('"main"."foods"');
  });

  it.each<[number, string]>([
    [0, ''],
    [1, '?'],
    [3, '?,?,?'],
  ])('%i bound parameters read %o', (n, text) => {
    expect(placeholders(n)).toBe(text);
  });

  it('builds a query with every option, values bound', () => {
    expect(
      buildQuery('foods', {
        distinct: true,
        columns: ['name', 'COUNT(*) AS n'],
        where: 'kcal > ?',
        whereArgs: [100, true],
        groupBy: 'name',
        having: 'n > ?',
        orderBy: 'n DESC',
        limit: 10,
        offset: 20,
      }),
    ).toEqual({
      sql: 'SELECT DISTINCT "name", COUNT(*) AS n FROM "foods" WHERE kcal > ? GROUP BY name HAVING n > ? ORDER BY n DESC LIMIT ? OFFSET ?',
      args: [100, 1, 10, 20],
    });
    // SQLite's grammar has no OFFSET without LIMIT, so a lone offset binds -1, which SQLite reads
    // as no limit.
    expect(buildQuery('foods', { offset: 5 })).toEqual({ sql: 'SELECT * FROM "foods" LIMIT ? OFFSET ?', args: [-1, 5] });
    expect(() => buildQuery('foods', { having: 'x' })).toThrow(/groupBy/);
  });

  it('builds insert, update and delete', () => {
    // An undefined value keeps its column and binds NULL, so the column's default doesn't apply.
    expect(buildInsert('foods', { name: "o'k", fav: false, note: undefined }, { conflictAlgorithm: ConflictAlgorithm.replace })).toEqual({
      sql: 'INSERT OR REPLACE INTO "foods" ("name", "fav", "note") VALUES (?, ?, ?)',
      args: ["o'k", 0, null],
    });
    // SET values come before whereArgs, matching the order of the `?` marks: 1, then 'a'.
    expect(buildUpdate('foods', { kcal: 1 }, { where: 'id = ?', whereArgs: ['a'], conflictAlgorithm: ConflictAlgorithm.ignore })).toEqual({
      sql: 'UPDATE OR IGNORE "foods" SET "kcal" = ? WHERE id = ?',
      args: [1, 'a'],
    });
    expect(buildDelete('foods', { where: 'id = ?', whereArgs: [3] })).toEqual({ sql: 'DELETE FROM "foods" WHERE id = ?', args: [3] });
    expect(() => buildUpdate('foods', {})).toThrow();
  });
});
