// A shopping list the server's AI wrote for one recommended meal, kept on this device (lists
// belong to the device, not to an account) with each item ticked off or not.
import { newRecordUuid } from '../../model/recordIds';
import { ValueObject } from '../../model/valueEquality';
import { asStringKeyedMap, decodeJsonText, isAbsent, type JsonMap, lenientIntOrZero, listHead, textOr } from '../../model/valueReaders';
import type { SqlValue } from '../../platform/sqlite/types';

export const SHOPPING_LISTS_TABLE = 'shopping_lists';
export const DEFAULT_SHOPPING_LIST_TITLE = '采购清单';
const DEFAULT_CATEGORY = '其他';

export interface ShoppingListItemInit {
  id?: string;
  name?: string;
  amount?: string;
  unit?: string;
  category?: string;
  isChecked?: boolean;
}

export class ShoppingListItem extends ValueObject {
  static readonly fields = ['id', 'name', 'amount', 'unit', 'category', 'isChecked'] as const satisfies readonly (keyof ShoppingListItem)[];

  readonly id: string;
  readonly name: string;
  /** The quantity as the AI wrote it. */
  readonly amount: string;
  readonly unit: string;
  /** A grouping label such as 蔬菜. */
  readonly category: string;
  /** Ticked off. */
  readonly isChecked: boolean;

  constructor(init: ShoppingListItemInit = {}) {
    super();
    this.id = init.id ?? newRecordUuid();
    this.name = init.name ?? '';
    this.amount = init.amount ?? '';
    this.unit = init.unit ?? '';
    this.category = init.category ?? DEFAULT_CATEGORY;
    this.isChecked = init.isChecked ?? false;
  }

  static fromJson(json: JsonMap): ShoppingListItem {
    return new ShoppingListItem({
      id: isAbsent(json.id) ? undefined : textOr(json.id, ''),
      name: textOr(json.name, ''),
      amount: textOr(json.amount, ''),
      unit: textOr(json.unit, ''),
      category: textOr(json.category, DEFAULT_CATEGORY),
      // Only the JSON truth value: a text "true" is not a tick.
      isChecked: json.isChecked === true,
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, amount: this.amount, unit: this.unit, category: this.category, isChecked: this.isChecked };
  }

  copyWith(changes: ShoppingListItemInit): ShoppingListItem {
    return new ShoppingListItem({ ...this, ...changes });
  }
}

export interface ShoppingListInit {
  id?: string;
  title?: string;
  sourceRecommendationName?: string;
  items?: readonly ShoppingListItem[];
  createdAt?: number;
  updatedAt?: number;
}

export class ShoppingList extends ValueObject {
  static readonly fields = ['id', 'title', 'sourceRecommendationName', 'items', 'createdAt', 'updatedAt'] as const satisfies readonly (keyof ShoppingList)[];

  readonly id: string;
  readonly title: string;
  readonly sourceRecommendationName: string;
  /** In the answer's order. */
  readonly items: readonly ShoppingListItem[];
  /** ms since the epoch. */
  readonly createdAt: number;
  /** ms since the epoch, renewed at each tick. */
  readonly updatedAt: number;

  constructor(init: ShoppingListInit = {}) {
    super();
    this.id = init.id ?? newRecordUuid();
    this.title = init.title ?? '';
    this.sourceRecommendationName = init.sourceRecommendationName ?? '';
    this.items = init.items ?? [];
    this.createdAt = init.createdAt ?? 0;
    this.updatedAt = init.updatedAt ?? 0;
  }

  /** The server's list as a new list of this device: a new id, only items with a name, made now. */
  static fromApiJson(json: JsonMap, now: number = Date.now()): ShoppingList {
    const items = Array.isArray(json.items) ? json.items : isAbsent(json.items) ? [] : null;
    if (items === null) throw new TypeError('ShoppingList: "items" must be a list');
    return new ShoppingList({
      title: textOr(json.title, DEFAULT_SHOPPING_LIST_TITLE),
      sourceRecommendationName: textOr(json.sourceRecommendationName, ''),
      items: listHead(items).map((item) => ShoppingListItem.fromJson(asStringKeyedMap(item))).filter((item) => item.name !== ''),
      createdAt: now,
      updatedAt: now,
    });
  }

  /** A stored row; items that are not a JSON list read as none, and a row gets no default title. */
  static fromRow(row: Record<string, SqlValue>): ShoppingList {
    let items: ShoppingListItem[] = [];
    if (typeof row.items === 'string' && row.items !== '') {
      const decoded = decodeJsonText(row.items);
      if (Array.isArray(decoded)) items = decoded.map((item) => ShoppingListItem.fromJson(asStringKeyedMap(item)));
    }
    return new ShoppingList({
      id: textOr(row.id, ''),
      title: textOr(row.title, ''),
      sourceRecommendationName: textOr(row.sourceRecommendationName, ''),
      items,
      createdAt: lenientIntOrZero(row.createdAt),
      updatedAt: lenientIntOrZero(row.updatedAt),
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      title: this.title,
      sourceRecommendationName: this.sourceRecommendationName,
      items: JSON.stringify(this.items.map((item) => item.toJson())),
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  copyWith(changes: ShoppingListInit): ShoppingList {
    return new ShoppingList({ ...this, ...changes });
  }
}
