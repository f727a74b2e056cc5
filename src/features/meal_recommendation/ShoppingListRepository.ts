// The stored shopping lists of the device, each its account's: the lists shown are those of the
// user signed in now (the guest's, 0, while nobody is; the next sign-in takes those over). Lists
// are written for the sign-in of the page or controller that made the store (`session`): once
// that sign-in has ended, its writes are refused.
import { AppDatabase } from '../../data/AppDatabase';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { currentUserId, SessionScope } from '../../net/session';
import { ConflictAlgorithm } from '../../platform/sqlite/types';
import { SHOPPING_LISTS_TABLE, ShoppingList } from './ShoppingList';

const OWN_LIST = 'id = ? AND userId = ?';

export class ShoppingListRepository {
  constructor(
    private readonly source: DatabaseSource = AppDatabase.instance,
    /** The sign-in the store writes for. */
    readonly session: SessionScope = new SessionScope(),
    private readonly userIdOf: () => number = currentUserId,
  ) {}

  /** Stores the list for the user, replacing a stored list of the same id. */
  async insert(list: ShoppingList): Promise<void> {
    this.session.requireCurrent();
    const userId = this.userIdOf();
    const db = await this.source.database;
    await db.insert(SHOPPING_LISTS_TABLE, { ...list.toMap(), userId }, { conflictAlgorithm: ConflictAlgorithm.replace });
  }

  /** The user's lists, newest first. */
  async getAll(): Promise<ShoppingList[]> {
    const db = await this.source.database;
    const rows = await db.query(SHOPPING_LISTS_TABLE, { where: 'userId = ?', whereArgs: [this.userIdOf()], orderBy: 'createdAt DESC' });
    return rows.map(ShoppingList.fromRow);
  }

  async update(list: ShoppingList): Promise<void> {
    this.session.requireCurrent();
    const userId = this.userIdOf();
    const db = await this.source.database;
    await db.update(SHOPPING_LISTS_TABLE, list.toMap(), { where: OWN_LIST, whereArgs: [list.id, userId] });
  }

  /**
   * Ticks or unticks one item of the user's stored list and renews the list's time, in one
   * transaction over the list as stored: a tick never writes back a copy that misses an earlier
   * one. False when the list or the item is not stored.
   */
  async setItemChecked(listId: string, itemId: string, checked: boolean, updatedAt: number): Promise<boolean> {
    this.session.requireCurrent();
    const userId = this.userIdOf();
    const db = await this.source.database;
    return db.transaction(async (txn) => {
      const [row] = await txn.query(SHOPPING_LISTS_TABLE, { where: OWN_LIST, whereArgs: [listId, userId], limit: 1 });
      if (!row) return false;
      const stored = ShoppingList.fromRow(row);
      if (!stored.items.some((item) => item.id === itemId)) return false;
      const items = stored.items.map((item) => (item.id === itemId ? item.copyWith({ isChecked: checked }) : item));
      await txn.update(SHOPPING_LISTS_TABLE, stored.copyWith({ items, updatedAt }).toMap(), { where: OWN_LIST, whereArgs: [listId, userId] });
      return true;
    });
  }

  async delete(id: string): Promise<void> {
    this.session.requireCurrent();
    const userId = this.userIdOf();
    const db = await this.source.database;
    await db.delete(SHOPPING_LISTS_TABLE, { where: OWN_LIST, whereArgs: [id, userId] });
  }
}
