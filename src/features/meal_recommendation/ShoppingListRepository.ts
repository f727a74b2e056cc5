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

  /**
   * Ticks or unticks one item of the stored list and renews the list's time, in one transaction
   * over the list as stored: a tick never writes back a copy that misses an earlier one. False
   * when the list or the item is not stored.
   */
  async setItemChecked(listId: string, itemId: string, checked: boolean, updatedAt: number): Promise<boolean> {
    const db = await this.source.database;
    return db.transaction(async (txn) => {
      const [row] = await txn.query(SHOPPING_LISTS_TABLE, { where: 'id = ?', whereArgs: [listId], limit: 1 });
      if (!row) return false;
      const stored = ShoppingList.fromRow(row);
      if (!stored.items.some((item) => item.id === itemId)) return false;
      const items = stored.items.map((item) => (item.id === itemId ? item.copyWith({ isChecked: checked }) : item));
      await txn.update(SHOPPING_LISTS_TABLE, stored.copyWith({ items, updatedAt }).toMap(), { where: 'id = ?', whereArgs: [listId] });
      return true;
    });
  }

  async delete(id: string): Promise<void> {
    const db = await this.source.database;
    await db.delete(SHOPPING_LISTS_TABLE, { where: 'id = ?', whereArgs: [id] });
  }
}
