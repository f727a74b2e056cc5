// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { renderPage } from '../../app/testing/pageTestSupport';
import { formatSourceAmount, NutrientSourceList } from './NutrientSourceList';
import { NutrientSourceEntry } from './nutrientSources';

/**
 * The key doubles as the displayed name, so keys must differ within one list: rows are keyed and
 * opened by them.
 */
const food = (key: string, amount: number) => new NutrientSourceEntry(key, key, amount, '1份');
/**
 * The amount defaults to the sum of the foods, so lunch with 30 and 10 counts as 40 in the list.
 */
const meal = (key: string, children: NutrientSourceEntry[], amount = children.reduce((s, c) => s + c.amount, 0)) => new NutrientSourceEntry(key, key, amount, '午餐 · 2024-06-15', children);

function draw(entries: NutrientSourceEntry[], total: number, maxAmount: number) {
  renderPage(<NutrientSourceList entries={entries} total={total} maxAmount={maxAmount} unit="mg" colour="#EF4444" isDark={false} />);
  return screen.getAllByTestId('nutrient-source-row');
}
/**
 * Searches all descendants, so an open record would also yield its foods' amounts; read a row
 * before opening it to get its own figure alone.
 */
const amounts = (el: HTMLElement) => within(el).getAllByTestId('source-amount').map((e) => e.textContent);
const bars = (el: HTMLElement) => within(el).getAllByTestId('source-bar').map((e) => e.dataset.fraction);

describe('formatSourceAmount', () => {
  // The decimal depends on the size of the amount: 99.5 keeps it, 100 and above drop it. Shares
  // round to whole per cents, so 52.6 reads 53%.
  it.each([
    [45, 'mg', 31.4, '45.0mg  31%'],
    [120, 'kcal', 52.6, '120kcal  53%'],
    [99.5, 'mg', 0, '99.5mg  0%'],
    [100, 'mg', 0, '100mg  0%'],
    [250.4, 'mg', 0, '250mg  0%'],
  ])('%d %s at %d %% reads %s', (amount, unit, percentage, text) => {
    expect(formatSourceAmount(amount, unit, percentage)).toBe(text);
  });
});

describe('NutrientSourceList', () => {
  it('reads every share as 0 % without a total and leaves every bar empty without a largest amount', () => {
    const rows = draw([food('a', 30), food('b', 10)], 0, 0);
    expect(rows.flatMap(amounts)).toEqual(['30.0mg  0%', '10.0mg  0%']);
    expect(rows.flatMap(bars)).toEqual(['0.0000', '0.0000']);
  });

  it('has no toggle for an entry without foods', () => {
    const [row] = draw([food('a', 30)], 30, 30);
    expect(within(row!).queryByRole('button')).toBeNull();
    fireEvent.click(row!);
    expect(screen.queryByTestId('nutrient-source-children')).toBeNull();
  });

  it('opens two records at once, closes an open one on a tap, and gives each food its share of its record', () => {
    // The total is 40 + 20 = 60, giving 67% and 33%; the bar base is lunch's 40.
    const rows = draw([meal('lunch', [food('rice', 30), food('egg', 10)]), meal('dinner', [food('fish', 20)])], 60, 40);
    expect(rows.flatMap(amounts)).toEqual(['40.0mg  67%', '20.0mg  33%']);
    // The button has no handler of its own: the click bubbles to the row, which toggles once.
    fireEvent.click(within(rows[0]!).getByRole('button', { expanded: false }));
    fireEvent.click(within(rows[1]!).getByRole('button', { expanded: false }));
    const [lunch, dinner] = screen.getAllByTestId('nutrient-source-children');
    // Inside lunch the bases change to its own sum, 40, and its largest food, 30: egg is 10/40 =
    // 25% with a bar of 10/30.
    expect([amounts(lunch!), bars(lunch!)]).toEqual([['30.0mg  75%', '10.0mg  25%'], ['1.0000', '0.3333']]);
    expect(amounts(dinner!)).toEqual(['20.0mg  100%']);
    // A tap anywhere on the open record, its foods included, closes it.
    fireEvent.click(within(lunch!).getAllByTestId('nutrient-source-item')[0]!);
    // Checks the attribute because the collapsing foods stay mounted until their exit transition
    // ends.
    expect(within(rows[0]!).getByRole('button').getAttribute('aria-expanded')).toBe('false');
    expect(within(rows[1]!).getByRole('button').getAttribute('aria-expanded')).toBe('true');
  });
});
