// One opening of the shopping lists page: the lists as last read, the ticks on their way and the
// deletions.
import { observable, runInAction } from 'mobx';
import { debugLog } from '../../platform/log';
import { LatestLoad } from '../../ui/loadState';
import type { ShoppingList, ShoppingListItem } from './ShoppingList';
import { ShoppingListRepository } from './ShoppingListRepository';

const LOG = 'ShoppingListView';

const tickKey = (listId: string, itemId: string) => `${listId}\u0000${itemId}`;

/** One opening of the page: the lists as last read, and the page's two changes. */
export class ShoppingListViewState {
  readonly lists = new LatestLoad<readonly ShoppingList[]>();
  /**
   * Ticks not yet saved and read back, by list and item: drawn at once over the lists as last
   * read, so that the next tap on a box starts from what it shows.
   */
  readonly shownTicks = observable.map<string, boolean>();
  /** The page has gone: late answers change nothing. */
  private disposed = false;

  constructor(
    readonly repository: ShoppingListRepository = new ShoppingListRepository(),
    private readonly clock: () => number = Date.now,
  ) {}

  /** The page is shown: the lists are read. */
  open(): Promise<void> {
    this.disposed = false;
    return this.loadLists();
  }

  async loadLists(): Promise<void> {
    await this.lists.run(async (isCurrent) => {
      const all = await this.repository.getAll();
      if (this.disposed || !isCurrent()) return this.lists.lastValue ?? [];
      return all;
    });
  }

  /** Reads the lists again behind what is shown; a failure keeps the lists as last read. */
  private async reload(): Promise<void> {
    const failure = await this.lists.refresh(() => this.repository.getAll());
    if (failure !== null) debugLog(LOG, `reload: ${String(failure)}`);
  }

  /** Whether the item shows as ticked: its tick on its way, else as last read. */
  isChecked(listId: string, item: ShoppingListItem): boolean {
    return this.shownTicks.get(tickKey(listId, item.id)) ?? item.isChecked;
  }

  /**
   * The item's new tick is drawn at once and saved into the stored list (with the time of the
   * change), whatever other ticks are on their way; a failed save takes it back.
   */
  async toggleItem(list: ShoppingList, itemId: string, checked: boolean | null): Promise<void> {
    const key = tickKey(list.id, itemId);
    const value = checked ?? false;
    runInAction(() => this.shownTicks.set(key, value));
    try {
      await this.repository.setItemChecked(list.id, itemId, value, this.clock());
    } catch (error) {
      debugLog(LOG, `toggleItem: ${String(error)}`);
      this.settleTick(key, value);
      return;
    }
    if (!this.disposed) await this.reload();
    this.settleTick(key, value);
  }

  /** The tick is saved (or failed): the lists as read show it, unless a newer tick of the item is on its way. */
  private settleTick(key: string, value: boolean): void {
    if (this.shownTicks.get(key) === value) runInAction(() => this.shownTicks.delete(key));
  }

  /** Deletes the list at once, without a question. */
  async deleteList(id: string): Promise<void> {
    try {
      await this.repository.delete(id);
    } catch (error) {
      debugLog(LOG, `deleteList: ${String(error)}`);
      return;
    }
    if (!this.disposed) await this.reload();
  }

  dispose(): void {
    this.disposed = true;
    this.lists.cancel();
  }
}
