// The stored shopping lists of this device (no user column: they are shown whoever is signed in).
import { AppDatabase } from '../../data/AppDatabase';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { ConflictAlgorithm } from '../../platform/sqlite/types';
import { SHOPPING_LISTS_TABLE, ShoppingList } from './ShoppingList';

export class ShoppingListRepository {
  constructor(private readonly source: DatabaseSource = AppDatabase.instance) {}

  /** Stores the list, replacing a stored list of the same id. */
  async insert(list: ShoppingList): Promise<void> {
    const db = await this.source.database;
    await db.insert(SHOPPING_LISTS_TABLE, list.toMap(), { conflictAlgorithm: ConflictAlgorithm.replace });
  }

  /** Every list, newest first. */
  async getAll(): Promise<ShoppingList[]> {
    const db = await this.source.database;
    const rows = await db.query(SHOPPING_LISTS_TABLE, { orderBy: 'createdAt DESC' });
    return rows.map(ShoppingList.fromRow);
  }

  async update(list: ShoppingList): Promise<void> {
    const db = await this.source.database;
    await db.update(SHOPPING_LISTS_TABLE, list.toMap(), { where: 'id = ?', whereArgs: [list.id] });
  }

  async delete(id: string): Promise<void> {
    const db = await this.source.database;
    await db.delete(SHOPPING_LISTS_TABLE, { where: 'id = ?', whereArgs: [id] });
  }
}
