// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderPage } from '../../app/testing/pageTestSupport';
import { AppDatabase, deleteLocalDatabase } from '../../data/AppDatabase';
import { ShoppingList, ShoppingListItem } from './ShoppingList';
import { ShoppingListRepository } from './ShoppingListRepository';
import { shoppingItemText, ShoppingListView } from './ShoppingListView';
import { ShoppingListViewState } from './ShoppingListViewState';

// List ids such as "午餐" recur across the tests, so each one starts from a deleted database.
beforeEach(() => deleteLocalDatabase());
afterEach(() => AppDatabase.resetForTests());

/**
 * The id follows from the name, which lets the tick tests address an item as "i-" and its name.
 * Two items of one name in a list would share an id.
 */
const item = (name: string, init: Partial<ShoppingListItem> = {}) => new ShoppingListItem({ id: `i-${name}`, name, amount: '200', unit: '克', category: '蔬果', ...init });
/**
 * The default items cover both ways an amount is held: "200" with its own unit, and an empty
 * amount whose number sits in the unit. Both times start equal, so a later updatedAt shows that
 * the list was changed.
 */
const list = (id: string, createdAt: number, items: ShoppingListItem[] = [item('西兰花'), item('鸡蛋', { amount: '', unit: '2个', category: '肉蛋奶' })]) =>
  new ShoppingList({ id, title: `${id}采购清单`, sourceRecommendationName: `${id}方案`, items, createdAt, updatedAt: createdAt });

describe('reading lists', () => {
  it('an answer without a title is "采购清单"; items need a name; a new id and now for both times', () => {
    // Of four items two survive: the one with no name and the one with an empty name are dropped.
    // The number 500 becomes the text "500", and a null or absent category becomes "其他". The
    // second argument stands for the current time.
    const read = ShoppingList.fromApiJson({ id: 'server', items: [{ name: '米', amount: 500, unit: '克' }, { amount: '1' }, { name: '' }, { name: '盐', category: null }] }, 1234);
    expect(read.title).toBe('采购清单');
    expect(read.id).not.toBe('server');
    expect([read.createdAt, read.updatedAt, read.sourceRecommendationName]).toEqual([1234, 1234, '']);
    expect(read.items.map((i) => [i.name, i.amount, i.unit, i.category, i.isChecked])).toEqual([
      ['米', '500', '克', '其他', false],
      ['盐', '', '', '其他', false],
    ]);
    // Dropping every item gives an empty list and no error, whereas "items" that is not a list
    // throws.
    expect(ShoppingList.fromApiJson({ title: '午餐', items: [{ amount: '1' }] }).items).toEqual([]);
    expect(() => ShoppingList.fromApiJson({ items: 'x' })).toThrow(TypeError);
  });

  // Only the boolean true ticks an item; truthy values such as 1 do not.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
  ])('"isChecked" %s reads as ticked: %s', (_name, value, checked) => {
    expect(ShoppingListItem.fromJson({ name: '米', isChecked: value }).isChecked).toBe(checked);
  });

  // Rows are read more leniently than answers: broken item texts give no items where an answer
  // would throw, a nameless item stays, and a missing title is empty and not "采购清单". Times given
  // as text, fraction or null must not throw either.
  it.each<[string, Record<string, string | number | null>, number]>([
    ['items that are no JSON list read as none', { id: 'a', items: '{"x":1}', createdAt: '17', updatedAt: 2.9 }, 0],
    ['items that are no JSON at all', { id: 'a', items: 'oops', createdAt: null, updatedAt: null }, 0],
    ['no element is dropped, a nameless one included', { id: 'a', items: '[{"name":"米"},{}]', createdAt: 1, updatedAt: 1 }, 2],
  ])('a row: %s', (_name, row, count) => {
    const read = ShoppingList.fromRow(row);
    expect(read.items).toHaveLength(count);
    expect(read.title).toBe('');
  });

  it('writes the row and its items in their order, and reads it back equal', () => {
    const l = list('a', 5);
    const row = l.toMap();
    // Comparing the key arrays checks the order as well as the names. The items column holds JSON
    // text, hence the parse below.
    expect(Object.keys(row)).toEqual(['id', 'title', 'sourceRecommendationName', 'items', 'createdAt', 'updatedAt']);
    expect(Object.keys(JSON.parse(row.items as string)[0])).toEqual(['id', 'name', 'amount', 'unit', 'category', 'isChecked']);
    expect(ShoppingList.fromRow(row).equals(l)).toBe(true);
  });

  it('an item shows its name, a blank and the amount when there is one, then the unit', () => {
    expect([shoppingItemText(item('西兰花')), shoppingItemText(item('鸡蛋', { amount: '', unit: '2个' }))]).toEqual(['西兰花 200克', '鸡蛋2个']);
  });
});

describe('the repository', () => {
  it('lists newest first, replaces a list of the same id, updates and deletes by id', async () => {
    const repository = new ShoppingListRepository();
    await repository.insert(list('old', 1));
    await repository.insert(list('new', 3));
    await repository.insert(list('mid', 2));
    // Same id as the line before with one item where there were two; the result shows one "mid"
    // with a count of 1, so the insert replaced it.
    await repository.insert(list('mid', 2, [item('米')]));
    expect((await repository.getAll()).map((l) => [l.id, l.items.length])).toEqual([['new', 2], ['mid', 1], ['old', 2]]);
    await repository.update(list('old', 1, []).copyWith({ updatedAt: 9 }));
    await repository.delete('new');
    // "old" now has the latest updatedAt, 9 against 2, and still comes last: the order goes by
    // createdAt, 1 against 2.
    expect((await repository.getAll()).map((l) => [l.id, l.items.length, l.updatedAt])).toEqual([['mid', 1, 2], ['old', 0, 9]]);
  });
});

describe('the list page', () => {
  it('loads, then says when there are no lists', async () => {
    renderPage(<ShoppingListView />);
    // Checked before anything is awaited, while the lists are still being read.
    expect(screen.getByTestId('shopping-lists-loading')).toBeTruthy();
    expect(await screen.findByText('还没有采购清单')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: '采购清单' })).toBeTruthy();
  });

  it('shows the lists newest first with the new one standing out; a tick keeps the order, strikes the item and renews the time; a delete removes the list at once', async () => {
    const repository = new ShoppingListRepository();
    await repository.insert(list('晚餐', new Date(2025, 2, 10, 18, 5).getTime()));
    await repository.insert(list('午餐', new Date(2025, 2, 10, 12, 30).getTime()));
    // The second argument is the clock the state uses, so the renewed time can be compared
    // exactly.
    const state = new ShoppingListViewState(repository, () => 99_000);
    renderPage(<ShoppingListView highlightListId="午餐" state={state} />);
    const cards = await screen.findAllByTestId('shopping-list-card');
    // Data attributes are texts, so the flag is compared with 'true' and 'false'.
    expect(cards.map((c) => [within(c).getByRole('heading').textContent, c.dataset.highlighted])).toEqual([
      ['晚餐采购清单', 'false'],
      ['午餐采购清单', 'true'],
    ]);
    expect(within(cards[1]!).getByText('创建于 03-10 12:30')).toBeTruthy();
    expect(within(cards[1]!).getAllByTestId('shopping-item-text').map((t) => t.textContent)).toEqual(['西兰花 200克', '鸡蛋2个']);

    const user = userEvent.setup();
    await user.click(within(cards[1]!).getByRole('checkbox', { name: '西兰花 200克' }));
    // The cards are looked up again on each attempt, since the ones found earlier may have been
    // replaced by a redraw after the save.
    await waitFor(() => expect((within(screen.getAllByTestId('shopping-list-card')[1]!).getByRole('checkbox', { name: '西兰花 200克' }) as HTMLInputElement).checked).toBe(true));
    const stored = await repository.getAll();
    // Only the ticked list takes the new time; the other keeps the one it was created with.
    expect(stored.map((l) => [l.id, l.updatedAt, l.items.map((i) => i.isChecked)])).toEqual([
      ['晚餐', new Date(2025, 2, 10, 18, 5).getTime(), [false, false]],
      ['午餐', 99_000, [true, false]],
    ]);
    const struck = within(screen.getAllByTestId('shopping-list-card')[1]!).getAllByTestId('shopping-item-text')[0]!;
    expect(getComputedStyle(struck).textDecoration).toContain('line-through');

    await user.click(screen.getByRole('button', { name: '删除晚餐采购清单' }));
    await waitFor(() => expect(screen.getAllByTestId('shopping-list-card')).toHaveLength(1));
    // Read without waiting: once the card is gone, the store must no longer return the list.
    expect((await repository.getAll()).map((l) => l.id)).toEqual(['午餐']);
  });

  // The expected flags follow the item order 菠菜, 鸡蛋, 豆腐. In the last case 菠菜 is ticked, then 鸡蛋,
  // then 菠菜 is unticked, which leaves false, true, false.
  it.each<[string, [string, boolean][], boolean[]]>([
    ['two items ticked at once', [['菠菜', true], ['鸡蛋', true]], [true, true, false]],
    ['ticked in the other order', [['豆腐', true], ['菠菜', true]], [true, false, true]],
    ['one ticked and unticked again, another ticked between', [['菠菜', true], ['鸡蛋', true], ['菠菜', false]], [false, true, false]],
  ])('every tick is kept, however fast they come: %s', async (_label, ticks, stored) => {
    const repository = new ShoppingListRepository();
    // This object stays unticked throughout and is passed to every toggle. Were a toggle to save
    // the whole list it was given, the second would undo the first: 菠菜 then 鸡蛋 would end as false,
    // true, false.
    const drawn = list('午餐', 1, [item('菠菜'), item('鸡蛋'), item('豆腐')]);
    await repository.insert(drawn);
    const state = new ShoppingListViewState(repository);
    await state.open();
    // Each tick comes from the list as drawn, before the save and re-read of the ones before it end.
    await Promise.all(ticks.map(([name, checked]) => state.toggleItem(drawn, `i-${name}`, checked)));
    // The store and the state are compared separately, as a late re-read could leave the state
    // behind what was saved.
    expect((await repository.getAll())[0]!.items.map((i) => i.isChecked)).toEqual(stored);
    expect(state.lists.value![0]!.items.map((i) => i.isChecked)).toEqual(stored);
  });

  it('a box tapped twice at once ends as the second tap leaves it, drawn at once', async () => {
    const repository = new ShoppingListRepository();
    await repository.insert(list('午餐', 1));
    renderPage(<ShoppingListView state={new ShoppingListViewState(repository)} />);
    // A function and not a fixed element, so each check looks at the box as it is drawn now.
    const box = () => screen.getByRole('checkbox', { name: '西兰花 200克' }) as HTMLInputElement;
    await screen.findByRole('checkbox', { name: '西兰花 200克' });
    // fireEvent returns without a promise, so both taps and their checks run with no await between
    // them. The box must therefore change before the save has ended, and the second tap must start
    // from the first one's result.
    fireEvent.click(box());
    expect(box().checked).toBe(true);
    fireEvent.click(box());
    expect(box().checked).toBe(false);
    await waitFor(async () => expect((await repository.getAll())[0]!.items.map((i) => i.isChecked)).toEqual([false, false]));
    await waitFor(() => expect(box().checked).toBe(false));
  });

  it('a failing save keeps the lists as last read', async () => {
    const repository = new ShoppingListRepository();
    await repository.insert(list('午餐', 1));
    // The real repository serves as prototype, so reads still reach the stored list and only
    // setItemChecked is replaced by one that rejects.
    const failing = Object.assign(Object.create(repository) as ShoppingListRepository, { setItemChecked: () => Promise.reject(new Error('disk full')) });
    renderPage(<ShoppingListView state={new ShoppingListViewState(failing)} />);
    const box = await screen.findByRole('checkbox', { name: '西兰花 200克' });
    await userEvent.setup().click(box);
    // The tick may show briefly; after the rejected save the box must return to the stored state,
    // and the card must stay on the page.
    await waitFor(() => expect((screen.getByRole('checkbox', { name: '西兰花 200克' }) as HTMLInputElement).checked).toBe(false));
    expect(screen.getAllByTestId('shopping-list-card')).toHaveLength(1);
  });
});
