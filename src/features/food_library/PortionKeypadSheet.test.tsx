// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderPage } from '../../app/testing/pageTestSupport';
import { closeAllOverlays, isOverlayOpen } from '../../platform/overlays/overlays';
import { NutritionDetails } from '../../model/NutritionDetails';
import { Recipe } from './Recipe';
import { formatPortionAmount, FoodPortionInput, servingUnitText, ZERO_PORTION_MESSAGE } from './portionKeypad';
import { showFoodPortionSheet, type FoodPortionSheetOptions } from './PortionKeypadSheet';

/**
 * Builds a recipe from the few values the sheet depends on. `kcal` is per 100 g, and the default
 * `unitWeight` of 0 means the food has no usable serving weight, so it is entered in grams.
 */
const food = (init: { unitWeight?: number; servingUnit?: string; kcal?: number; name?: string } = {}) =>
  new Recipe({
    id: 1,
    name: init.name ?? '米饭',
    unitWeight: init.unitWeight ?? 0,
    servingUnit: init.servingUnit ?? '份',
    nutritionDetails: new NutritionDetails({ calories: init.kcal ?? 200 }),
  });
/**
 * The food with a working serving: 180 g a bowl, so 200 kcal per 100 g makes 360 kcal a bowl.
 */
const bowl = (kcal = 200) => food({ unitWeight: 180, servingUnit: '碗', kcal });
/**
 * Has a serving name but no serving weight, which separates the two conditions: the name alone is
 * not enough to offer servings.
 */
const loose = () => food({ unitWeight: 0, servingUnit: '个' });

/**
 * These readers query the screen again on each call, so a test can compare values before and after
 * a key press.
 */
const amount = () => screen.getByTestId('portion-amount').textContent;
const unit = () => screen.getByTestId('portion-unit').textContent;
const calories = () => screen.getByTestId('portion-calories').textContent;
/**
 * Uses `queryByTestId` because the converted weight is absent in gram mode; null is an expected
 * result there, where `getByTestId` would throw.
 */
const grams = () => screen.queryByTestId('portion-grams')?.textContent ?? null;
/**
 * Presses keypad keys in order by accessible name. 'DEL' stands for the key named "删除"; the other
 * entries are the key labels themselves.
 */
const press = (...keys: string[]) => {
  for (const k of keys) fireEvent.click(screen.getByRole('button', { name: k === 'DEL' ? '删除' : k }));
};
/**
 * Limits the search to the unit switch, so a lookup by pressed state considers just its two
 * buttons.
 */
const unitButtons = () => within(screen.getByTestId('portion-unit-switch'));
/** Picks the unit not in use, as a user does: by its toggle button. */
const switchUnit = () => fireEvent.click(unitButtons().getByRole('button', { pressed: false }));

/**
 * Opens the sheet and returns the promise of its result, which stays pending until the sheet
 * closes. Tests therefore wait for the sheet's elements first and await the result after
 * confirming or closing.
 */
function open(f: Recipe, options?: FoodPortionSheetOptions): Promise<FoodPortionInput | null> {
  let result!: Promise<FoodPortionInput | null>;
  // The callback has a block body so that it returns nothing. Returning the pending promise would
  // turn this into an asynchronous `act` waiting for the sheet to close. As it runs synchronously,
  // `result` is set before the return below.
  act(() => {
    result = showFoodPortionSheet(f, options);
  });
  return result;
}

describe('formatPortionAmount', () => {
  // At most two decimals, rounded, with trailing zeros dropped: 2.996 becomes "3", 0.333 becomes
  // "0.33", and 1.9999999 does not leak a long fraction into the display.
  it.each([
    [150, '150'],
    [12.5, '12.5'],
    [0.05, '0.05'],
    [1.5, '1.5'],
    [3.1, '3.1'],
    [1.9999999, '2'],
    [2.004, '2'],
    [2.996, '3'],
    [0.333, '0.33'],
    [-0, '0'],
  ])('%d gives %j', (x, text) => {
    expect(formatPortionAmount(x)).toBe(text);
  });
});

describe('PortionKeypadSheet', () => {
  // The sheet is opened by a function call rather than rendered as an element, so an empty page is
  // enough to host it.
  beforeEach(() => {
    renderPage(<></>);
  });

  describe('start values', () => {
    // Covers how the first mode and amount are chosen. Servings need both a unit name and a
    // weight; otherwise grams apply even when servings were asked for. A positive initial amount
    // is kept, else it starts at 1 serving or 100 g. The converted weight appears for servings
    // alone: 1.5 bowls of 180 g give "≈ 270 克".
    it.each([
      { name: 'a food without a serving unit: grams at 100', f: loose(), options: {}, amount: '100', unit: '克', grams: null },
      { name: 'a food of 180 g a bowl: one bowl', f: bowl(), options: {}, amount: '1', unit: '碗', grams: '≈ 180 克' },
      { name: 'a change of 150 g', f: bowl(), options: { initialAmount: 150, initialIsGram: true }, amount: '150', unit: '克', grams: null },
      { name: 'a change of 1.5 bowls', f: bowl(), options: { initialAmount: 1.5, initialIsGram: false }, amount: '1.5', unit: '碗', grams: '≈ 270 克' },
      { name: 'an amount without its mode, food with a unit: servings', f: bowl(), options: { initialAmount: 2 }, amount: '2', unit: '碗', grams: '≈ 360 克' },
      { name: 'servings asked of a food without a unit: grams', f: loose(), options: { initialAmount: 120, initialIsGram: false }, amount: '120', unit: '克', grams: null },
      { name: 'an initial amount of 0 counts as none', f: bowl(), options: { initialAmount: 0, initialIsGram: true }, amount: '1', unit: '碗', grams: '≈ 180 克' },
      { name: 'an empty serving unit', f: food({ unitWeight: 100, servingUnit: '' }), options: {}, amount: '100', unit: '克', grams: null },
    ])('$name', async ({ f, options, amount: a, unit: u, grams: g }) => {
      void open(f, options);
      await screen.findByTestId('portion-keypad-sheet');
      expect(amount()).toBe(a);
      expect(unit()).toBe(u);
      expect(grams()).toBe(g);
    });

    it('shows the default title and confirm label, or the ones given', async () => {
      void open(bowl());
      await screen.findByText('添加食物');
      expect(screen.getByRole('button', { name: '确认添加' })).toBeTruthy();
      act(() => closeAllOverlays());
      // The first sheet has to be gone before the second opens, or the queries could match
      // elements of both.
      await waitFor(() => expect(isOverlayOpen()).toBe(false));
      void open(bowl(), { title: '调整份量', confirmText: '确认调整' });
      await screen.findByText('调整份量');
      expect(screen.getByRole('button', { name: '确认调整' })).toBeTruthy();
    });
  });

  describe('keys', () => {
    // Typing starts from "1". A digit replaces a lone "0", deleting the last character leaves "0",
    // and a second point is ignored. Digits stop at eight characters, the point included, so
    // "123456.7" takes no more. The point itself may still follow eight digits, giving
    // "12345678.", after which a 9 is refused.
    it.each([
      { keys: ['DEL'], text: '0' },
      { keys: ['DEL', '5'], text: '5' },
      { keys: ['DEL', '.', '5'], text: '0.5' },
      { keys: ['DEL', '.', '5', '.'], text: '0.5' },
      { keys: ['.', '.', '2'], text: '1.2' },
      { keys: ['0', '0'], text: '100' },
      { keys: ['DEL', '0'], text: '0' },
      { keys: ['2', '3', '4', '5', '6', '7', '8'], text: '12345678' },
      { keys: ['2', '3', '4', '5', '6', '7', '8', '9'], text: '12345678' },
      { keys: ['2', '3', '4', '5', '6', '7', '8', '.'], text: '12345678.' },
      { keys: ['2', '3', '4', '5', '6', '7', '8', '.', '9'], text: '12345678.' },
      { keys: ['2', '3', '4', '5', '6', '.', '7'], text: '123456.7' },
      { keys: ['2', '3', '4', '5', '6', '.', '7', '8'], text: '123456.7' },
      { keys: ['.', '5', 'DEL', 'DEL', 'DEL'], text: '0' },
    ])('from "1": $keys gives $text', async ({ keys, text }) => {
      void open(bowl());
      await screen.findByTestId('portion-keypad-sheet');
      press(...keys);
      expect(amount()).toBe(text);
    });

    // One bowl is 52.9 × 1.8 = 95.22 and two are 190.44, shown as 95 and 190. The 53 after the
    // switch proves rounding, since cutting 52.9 off would give 52.
    it('the calories follow every key, whole as the food card that confirming adds counts them', async () => {
      void open(bowl(52.9));
      await screen.findByTestId('portion-keypad-sheet');
      expect(calories()).toBe('95 千卡');
      press('DEL', '2');
      expect(calories()).toBe('190 千卡');
      expect(grams()).toBe('≈ 360 克');
      switchUnit();
      // 100 g of 52.9 kcal per 100 g: the card adds 53 kcal.
      expect(calories()).toBe('53 千卡');
      // Three deletions take "100" to "0", then the point and 5 make 0.5 g. That is about 0.26
      // kcal, so the calories show 0 while the typed amount stays "0.5".
      press('DEL', 'DEL', 'DEL', '.', '5');
      expect(calories()).toBe('0 千卡');
      expect(amount()).toBe('0.5');
    });

    // The 2 given without a mode is read as 2 g, not two servings: 120 × 0.02 = 2.4 kcal, shown as
    // 2.
    it('a food without a serving weight is entered and counted in grams', async () => {
      void open(food({ unitWeight: 0, servingUnit: '份', kcal: 120 }), { initialAmount: 2 });
      await screen.findByTestId('portion-keypad-sheet');
      expect(unit()).toBe('克');
      expect(calories()).toBe('2 千卡');
    });
  });

  describe('unit switch', () => {
    it('a food with a unit flips between grams at 100 and servings at 1, clearing the error', async () => {
      void open(bowl());
      await screen.findByTestId('portion-keypad-sheet');
      // Sets 7 bowls to show that switching does not convert: the grams start at 100, not 1260,
      // and switching back gives 1 bowl, not 7.
      press('DEL', '7');
      switchUnit();
      expect([amount(), unit(), grams()]).toEqual(['100', '克', null]);
      press('DEL', 'DEL', 'DEL');
      fireEvent.click(screen.getByRole('button', { name: '确认添加' }));
      expect(screen.getByRole('alert').textContent).toBe(ZERO_PORTION_MESSAGE);
      switchUnit();
      expect(screen.queryByRole('alert')).toBeNull();
      expect([amount(), unit(), grams()]).toEqual(['1', '碗', '≈ 180 克']);
    });

    it('both units are toggle buttons, and pressing the one in use flips the mode as well', async () => {
      void open(bowl());
      await screen.findByTestId('portion-keypad-sheet');
      expect(unitButtons().getByRole('button', { pressed: true }).textContent).toBe('份量\n(碗)');
      // Presses the button already in use. The switch flips on a press of either half, so this
      // moves to grams rather than doing nothing.
      fireEvent.click(unitButtons().getByRole('button', { pressed: true }));
      expect([amount(), unit()]).toEqual(['100', '克']);
      expect(unitButtons().getByRole('button', { pressed: true }).textContent).toBe('克(g)');
    });

    it('a food without a unit does not react', async () => {
      void open(loose());
      await screen.findByTestId('portion-keypad-sheet');
      // "100" becomes "1" after two deletions, then "15". A value other than the start amount
      // shows that the ignored switch did not reset it either.
      press('DEL', 'DEL', '5');
      switchUnit();
      expect([amount(), unit()]).toEqual(['15', '克']);
      expect(screen.getByTestId('portion-unit-gram').getAttribute('aria-pressed')).toBe('true');
      expect(screen.getByTestId('portion-unit-serving').textContent).toBe('份量\n(个)');
    });
  });

  describe('confirm and close', () => {
    // The two rows reach zero as "0" and as "0.", and both must be refused.
    it.each([['DEL'], ['DEL', '.']])('confirming %j refuses with the message until the next key', async (...keys) => {
      const result = open(bowl());
      await screen.findByTestId('portion-keypad-sheet');
      press(...keys);
      fireEvent.click(screen.getByRole('button', { name: '确认添加' }));
      expect(screen.getByRole('alert').textContent).toBe('份量不能为0，请输入有效数值');
      expect(isOverlayOpen()).toBe(true);
      press('5');
      expect(screen.queryByRole('alert')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '确认添加' }));
      // The 5 replaces a lone "0" but is appended to "0.", so the confirmed amount is 5 or 0.5.
      const expected = keys.length === 1 ? 5 : 0.5;
      expect(await result).toEqual(new FoodPortionInput(expected, '碗', false));
    });

    it('grams confirm with the unit "克"', async () => {
      const result = open(bowl());
      await screen.findByTestId('portion-keypad-sheet');
      switchUnit();
      // Appends to the starting "100", which makes 1005.
      press('5');
      fireEvent.click(screen.getByRole('button', { name: '确认添加' }));
      expect(await result).toEqual(new FoodPortionInput(1005, '克', true));
    });

    // Grams may reach 5000 inclusive. Servings are capped at the whole servings that fit: 5000 /
    // 180 = 27.7, so 27, and 27.5 is refused although it weighs 4950 g. The cap does not fall
    // below 1, so one 6000 g serving is taken and two are refused. A row has either `taken` or
    // `refused`.
    it.each([
      { what: 'grams at the most a meal takes', f: bowl(), grams: true, keys: ['DEL', 'DEL', 'DEL', '5', '0', '0', '0'], taken: 5000 },
      { what: 'grams past it', f: bowl(), grams: true, keys: ['DEL', 'DEL', 'DEL', '5', '0', '0', '0', '.', '5'], refused: '单次最多 5000 克' },
      // 5000 g hold 27 servings of 180 g.
      { what: 'servings at the most whole servings 5 kg hold', f: bowl(), grams: false, keys: ['DEL', '2', '7'], taken: 27 },
      { what: 'servings past them', f: bowl(), grams: false, keys: ['DEL', '2', '7', '.', '5'], refused: '单次最多 27 碗' },
      { what: 'eight digits of servings', f: bowl(), grams: false, keys: ['DEL', ...'99999999'], refused: '单次最多 27 碗' },
      { what: 'one serving heavier than 5 kg', f: food({ unitWeight: 6000, servingUnit: '个', name: '整只烤全羊' }), grams: false, keys: ['DEL', '1'], taken: 1 },
      { what: 'two of them', f: food({ unitWeight: 6000, servingUnit: '个', name: '整只烤全羊' }), grams: false, keys: ['DEL', '2'], refused: '单次最多 1 个' },
    ])('$what: refused with the most a meal takes, or taken', async ({ f, grams: inGrams, keys, taken, refused }) => {
      const result = open(f);
      await screen.findByTestId('portion-keypad-sheet');
      // Switching resets the amount to 100, which is why the gram rows begin with three deletions.
      if (inGrams) switchUnit();
      press(...keys);
      fireEvent.click(screen.getByRole('button', { name: '确认添加' }));
      if (refused !== undefined) {
        // Checks the message and the open sheet together: a refusal must not close it.
        expect([screen.getByRole('alert').textContent, isOverlayOpen()]).toEqual([refused, true]);
        press('DEL');
        expect(screen.queryByRole('alert')).toBeNull();
        closeAllOverlays();
        // Closing from outside yields null, which also shows that the refused amount had not
        // already settled the promise.
        expect(await result).toBeNull();
      } else {
        expect(await result).toEqual(new FoodPortionInput(taken!, inGrams ? '克' : servingUnitText(f), inGrams));
      }
    });

    // Types 3 first, so that a typed but unconfirmed amount is shown to be discarded.
    it('the close button returns nothing', async () => {
      const result = open(bowl());
      await screen.findByTestId('portion-keypad-sheet');
      press('DEL', '3');
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      expect(await result).toBeNull();
    });
  });
});
