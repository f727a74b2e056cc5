// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderPage } from '../../../app/testing/pageTestSupport';
import { FatBreakdown, NutritionDetails, ProteinBreakdown, VitaminValues } from '../../../model/NutritionDetails';
import { isOverlayOpen } from '../../../platform/overlays/overlays';
import { showAdjustNutrientsSheet } from './AdjustNutrientsSheet';
import { GRAMS_ERROR, showAdjustPortionSheet } from './AdjustPortionSheet';
import { showNutritionSnapshotEditor } from './NutritionSnapshotEditorView';
import {
  acceptsNutrientInput,
  formatGramsText,
  readNutrientField,
  snapshotFields,
  snapshotFromValues,
  snapshotValues,
  tidyNutrientText,
  validateNutritionSnapshot,
  withMainValues,
} from '../../food_library/nutrientFields';

/**
 * Checks the rules for nutrient text and values first as plain functions, then through the three
 * editors built on them: the grams sheet, the quick sheet with four values and the full editor
 * with 31. The `snapshot` builder gives a consistent food unless told otherwise: 300 kcal, protein
 * 20 split 12 and 8, fat 10 without parts, carbs 40. Screen tests open an editor, keep its
 * unresolved promise, type into fields found by key, and then await that promise for the answer.
 * An editor that refuses its values shows an alert and stays open, so its promise is still
 * pending.
 */
const snapshot = (init: { kcal?: number; protein?: [number, number, number]; fat?: Partial<Record<(typeof FatBreakdown.fields)[number], number>>; carbs?: number; vitaminC?: number } = {}) =>
  new NutritionDetails({
    calories: init.kcal ?? 300,
    protein: new ProteinBreakdown({ total: init.protein?.[0] ?? 20, highQuality: init.protein?.[1] ?? 12, incomplete: init.protein?.[2] ?? 8 }),
    fat: new FatBreakdown({ total: 10, ...init.fat }),
    carbs: init.carbs ?? 40,
    vitamins: new VitaminValues({ c: init.vitaminC ?? 0 }),
  });

describe('nutrient field rules', () => {
  // The rule runs while the user types, so unfinished text such as "", "12." and ".5" must pass.
  // Signs, exponents, spaces, a second point and a second decimal are refused.
  it.each([
    ['', true],
    ['12', true],
    ['12.', true],
    ['12.5', true],
    ['.5', true],
    ['12.55', false],
    ['1.2.', false],
    ['-1', false],
    ['1e3', false],
    [' 1', false],
  ])('input %j is kept: %s', (text, kept) => {
    expect(acceptsNutrientInput(text)).toBe(kept);
  });

  // Finished text is written with one decimal, and an empty field or a lone point becomes zero.
  // Text that is no number stays as it is, so reading the field can still report it.
  it.each([
    ['', '0.0'],
    ['.', '0.0'],
    [' 7 ', '7.0'],
    ['12.', '12.0'],
    ['.5', '0.5'],
    ['abc', 'abc'],
  ])('a finished field %j becomes %j', (text, tidied) => {
    expect(tidyNutrientText(text)).toBe(tidied);
  });

  // Rounds to one decimal and drops a trailing ".0": 80.04 becomes 80.0 and shows as 80, while
  // 150.25 shows as 150.3.
  it.each([
    [150, '150'],
    [80.5, '80.5'],
    [80.04, '80'],
    [150.25, '150.3'],
    [150.04, '150'],
    [99.9999999, '100'],
  ])('%d grams show as %j', (grams, text) => {
    expect(formatGramsText(grams)).toBe(text);
  });

  // An empty field reads as 0, not as an error. The messages begin with the field's label, which
  // lets a form show a single message and still say which field is meant.
  it.each([
    { text: '', value: 0 },
    { text: '3.5', value: 3.5 },
    { text: 'x', message: '热量 请输入有效数字' },
    { text: '-2', message: '热量 不能小于 0' },
  ])('reading $text', ({ text, value, message }) => {
    const reading = readNutrientField('热量', text);
    expect(reading).toEqual(message === undefined ? { ok: true, value } : { ok: false, message });
  });

  // The third argument pairs the text the field was filled with and the exact value behind it.
  // 10.06 is displayed as 10.1; with the text unchanged 10.06 comes back, so opening and saving
  // doesn't round the data. Changed text is parsed, giving 10.2.
  it('a field left as it was filled gives its exact value back', () => {
    expect(readNutrientField('热量', '10.1', { text: '10.1', value: 10.06 })).toEqual({ ok: true, value: 10.06 });
    expect(readNutrientField('热量', '10.2', { text: '10.1', value: 10.06 })).toEqual({ ok: true, value: 10.2 });
  });

  it('31 values go out and come back under their keys', () => {
    const s = snapshot({ vitaminC: 12 });
    const values = snapshotValues(s);
    // Both key lists are sorted, so this compares which keys exist and not their order.
    expect(Object.keys(values).sort()).toEqual(snapshotFields.map((f) => f.key).sort());
    expect(snapshotFromValues(values)).toEqual(s);
    // Keys missing from the map fall back to the defaults of `NutritionDetails`.
    expect(snapshotFromValues({ 'nutrition.calories': 5 })).toEqual(new NutritionDetails({ calories: 5 }));
  });

  // The protein parts must meet the total within 0.05: 6 + 3.96 is 0.04 short of 10 and passes, 6
  // + 3.9 is 0.1 short and fails. Fat parts may stay below the total but not exceed it: 4 + 1 + 3
  // + 2 equals 10 and passes, 2.1 as the last part makes 10.1 and fails. The two acids are held
  // against polyunsaturated fat in the same way: 1.5 + 0.6 is above 2.
  it.each([
    { name: 'consistent', s: snapshot(), message: null },
    { name: 'protein within 0.05', s: snapshot({ protein: [10, 6, 3.96] }), message: null },
    { name: 'protein parts short', s: snapshot({ protein: [10, 6, 3.9] }), message: '蛋白质总量必须等于优质蛋白与不完全蛋白之和' },
    // Catalogue foods carry a total with no breakdown (both parts 0): the total stands alone.
    { name: 'a protein total without breakdown', s: snapshot({ protein: [10, 0, 0] }), message: null },
    { name: 'a breakdown of one part that does not add up', s: snapshot({ protein: [10, 3, 0] }), message: '蛋白质总量必须等于优质蛋白与不完全蛋白之和' },
    { name: 'fat parts equal to the total', s: snapshot({ fat: { saturated: 4, transFat: 1, monounsaturated: 3, polyunsaturated: 2 } }), message: null },
    { name: 'fat parts 0.1 above', s: snapshot({ fat: { saturated: 4, transFat: 1, monounsaturated: 3, polyunsaturated: 2.1 } }), message: '脂肪总量不能小于脂肪细分之和' },
    { name: 'acids above polyunsaturated', s: snapshot({ fat: { polyunsaturated: 2, linoleic: 1.5, alphaLinolenic: 0.6 } }), message: '多不饱和脂肪不能小于亚油酸与α-亚麻酸之和' },
    { name: 'calories 9999', s: snapshot({ kcal: 9999 }), message: null },
    { name: 'calories 9999.1', s: snapshot({ kcal: 9999.1 }), message: '热量不能超过 9999' },
  ])('checks: $name', ({ s, message }) => {
    expect(validateNutritionSnapshot(s)).toBe(message);
  });

  // The breakdown is scaled by new total over old total: 10 / 20 turns 12 and 8 into 6 and 4. With
  // an old total of 0 there is no ratio, so the whole new amount is booked as incomplete protein.
  it.each([
    { name: 'protein halved keeps its parts in proportion', s: snapshot(), args: [300, 10, 10, 40], protein: [10, 6, 4] },
    { name: 'protein on a snapshot without protein is incomplete protein', s: snapshot({ protein: [0, 0, 0] }), args: [300, 10, 10, 40], protein: [10, 0, 10] },
    { name: 'protein 0 clears the breakdown', s: snapshot(), args: [300, 0, 10, 40], protein: [0, 0, 0] },
    { name: 'a negative value counts as 0', s: snapshot(), args: [-1, 20, 10, 40], protein: [20, 12, 8] },
  ])('withMainValues: $name', ({ s, args, protein }) => {
    // The values are passed by position: calories, protein, fat, carbs.
    const r = withMainValues(s, args[0]!, args[1]!, args[2]!, args[3]!);
    expect([r.protein.total, r.protein.highQuality, r.protein.incomplete]).toEqual(protein);
    expect(r.calories).toBe(Math.max(0, args[0]!));
  });

  it('withMainValues scales the fat breakdown, clears it at 0 and starts it on a snapshot without fat', () => {
    const s = snapshot({ fat: { saturated: 4, polyunsaturated: 2, linoleic: 1 } });
    // 5 / 10 halves the parts, so saturated 4 becomes 2, polyunsaturated 2 becomes 1 and linoleic
    // 1 becomes 0.5.
    expect(withMainValues(s, 1, 1, 5, 1).fat).toEqual(new FatBreakdown({ total: 5, saturated: 2, polyunsaturated: 1, linoleic: 0.5 }));
    expect(withMainValues(s, 1, 1, 0, 1).fat).toEqual(new FatBreakdown());
    // The total is 0 here although a part is 3. No ratio can be formed, so the old part is dropped
    // and just the new total is kept.
    expect(withMainValues(new NutritionDetails({ fat: new FatBreakdown({ saturated: 3 }) }), 1, 1, 4, 1).fat).toEqual(new FatBreakdown({ total: 4 }));
  });
});

describe('the nutrient editors on screen', () => {
  beforeEach(() => {
    // The page itself is empty; the editors come up through the show functions the tests call.
    renderPage(<></>);
  });

  // The promise settles when the editor closes, so it must not be returned to `act`, which would
  // then wait for a close that hasn't happened. It is stored from inside the callback, which runs
  // synchronously, so `result` is set before the return.
  const open = <T,>(show: () => Promise<T>): Promise<T> => {
    let result!: Promise<T>;
    act(() => {
      result = show();
    });
    return result;
  };
  // The keys are those of `snapshotFields`, such as "protein.total". The `!` hides a null for an
  // unknown key, which then fails at the first use of the input.
  const fieldIn = (root: HTMLElement, key: string) => root.querySelector<HTMLInputElement>(`input[data-key="${key}"]`)!;
  // Replaces the field's whole text in one change and fires no blur, so tidying happens just where
  // a test blurs the field itself.
  const type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });
  const alertText = (root: HTMLElement) => within(root).queryByRole('alert')?.textContent ?? null;

  describe('grams sheet', () => {
    it('starts with the grams, refuses what is not above 0 and clears the message on typing', async () => {
      const result = open(() => showAdjustPortionSheet('米饭', 150));
      const sheet = await screen.findByTestId('adjust-portion-sheet');
      const input = within(sheet).getByLabelText('克数') as HTMLInputElement;
      expect(input.value).toBe('150');
      // The message of one round is still showing when the next begins, so the null check after
      // typing proves that typing clears it. Zero, negative, unreadable and empty text share one
      // message.
      for (const text of ['0', '-5', 'abc', '']) {
        type(input, text);
        expect(alertText(sheet)).toBeNull();
        fireEvent.click(within(sheet).getByRole('button', { name: '确认' }));
        expect(alertText(sheet)).toBe(GRAMS_ERROR);
      }
      type(input, '80.5');
      // Enter confirms just like the button, and the answer is a number, not the typed text.
      fireEvent.keyDown(input, { key: 'Enter' });
      await expect(result).resolves.toBe(80.5);
    });

    it.each([
      [80.04, '80'],
      [12.5, '12.5'],
    ])('opened for %d g shows %j', async (grams, text) => {
      // Nothing closes this sheet, so its promise stays pending and is deliberately not awaited.
      void open(() => showAdjustPortionSheet('米饭', grams));
      const sheet = await screen.findByTestId('adjust-portion-sheet');
      expect((within(sheet).getByLabelText('克数') as HTMLInputElement).value).toBe(text);
    });
  });

  describe('quick nutrients sheet', () => {
    const openSheet = async (s: NutritionDetails) => {
      // The promise is returned inside an object. Returned directly from an async function it
      // would be awaited too, and `openSheet` wouldn't finish until the sheet had closed.
      const result = open(() => showAdjustNutrientsSheet('米饭', s, '1碗'));
      const sheet = await screen.findByTestId('adjust-nutrients-sheet');
      return { result, sheet, field: (key: string) => fieldIn(sheet, key), apply: () => fireEvent.click(within(sheet).getByRole('button', { name: '应用营养调整' })) };
    };

    it('shows the four values with one decimal and the food with its portion', async () => {
      const { sheet, field } = await openSheet(snapshot({ kcal: 312.46 }));
      expect(within(sheet).getByText('米饭 · 1碗')).toBeTruthy();
      // 312.46 is shown as 312.5; the fields display rounded text while the exact values stay
      // behind it.
      expect(['nutrition.calories', 'protein.total', 'fat.total', 'nutrition.carbs'].map((k) => field(k).value)).toEqual(['312.5', '20.0', '10.0', '40.0']);
    });

    it('keeps an edit only when it follows the input rule and tidies a finished field', async () => {
      const { field } = await openSheet(snapshot());
      const carbs = field('nutrition.carbs');
      type(carbs, '12.5');
      type(carbs, '12.55');
      // The refused "12.55" leaves the last accepted text in place rather than a shortened version
      // of the new one.
      expect(carbs.value).toBe('12.5');
      type(carbs, '12.5.');
      expect(carbs.value).toBe('12.5');
      // A lone point is allowed during typing, as ".5" has to begin somehow, and becomes "0.0" on
      // blur.
      type(carbs, '.');
      fireEvent.blur(carbs);
      expect(carbs.value).toBe('0.0');
    });

    it('a protein change keeps the split of its parts', async () => {
      const { result, field, apply } = await openSheet(snapshot());
      type(field('protein.total'), '10');
      apply();
      const s = await result;
      // Only the total was typed; 10 / 20 halves the parts 12 and 8 to 6 and 4.
      expect([s!.protein.total, s!.protein.highQuality, s!.protein.incomplete]).toEqual([10, 6, 4]);
      expect(s!.calories).toBe(300);
    });

    // In the second case 12 + 6 is 18 against a total of 20. This sheet has no fields for the
    // parts, so the user has to go to the full editor. In the third case both fields hold a point
    // that was never blurred, and the message names the later one, carbs.
    it.each([
      { name: 'calories above 9999', s: snapshot(), edits: { 'nutrition.calories': '10000' }, message: '热量不能超过 9999' },
      { name: 'an inconsistent breakdown it cannot fix', s: snapshot({ protein: [20, 12, 6] }), edits: {}, message: '蛋白质总量必须等于优质蛋白与不完全蛋白之和' },
      { name: 'the last of several unreadable fields', s: snapshot(), edits: { 'nutrition.calories': '.', 'nutrition.carbs': '.' }, message: '碳水 请输入有效数字' },
    ])('refuses $name', async ({ s, edits, message }) => {
      const { sheet, field, apply } = await openSheet(s);
      for (const [key, text] of Object.entries(edits)) type(field(key), text);
      apply();
      expect(alertText(sheet)).toBe(message);
      expect(isOverlayOpen()).toBe(true);
    });

    // Both parts are 0 while the total is 5.2, which means the breakdown is unknown. Scaling keeps
    // the zeros, so 8 gives [8, 0, 0]; this differs from a food with a total of 0, where new
    // protein is booked as incomplete.
    it.each([
      { name: 'untouched', edits: {}, protein: [5.2, 0, 0], kcal: 220 },
      { name: 'its protein and calories changed', edits: { 'protein.total': '8', 'nutrition.calories': '250' }, protein: [8, 0, 0], kcal: 250 },
    ])('a catalogue food without protein breakdown is applied $name', async ({ edits, protein, kcal }) => {
      const { result, sheet, field, apply } = await openSheet(snapshot({ kcal: 220, protein: [5.2, 0, 0] }));
      for (const [key, text] of Object.entries(edits)) type(field(key), text);
      apply();
      expect(alertText(sheet)).toBeNull();
      const s = await result;
      expect([[s!.protein.total, s!.protein.highQuality, s!.protein.incomplete], s!.calories]).toEqual([protein, kcal]);
    });

    it('a breakdown that does not add up opens the full editor anyway, where it is fixed and then applied', async () => {
      const { result, sheet, field, apply } = await openSheet(snapshot({ protein: [20, 12, 6] }));
      // Opening the full editor isn't held back by the failed check, as it is the place where the
      // parts can be corrected. Lowering the total to 18 makes it match 12 + 6.
      fireEvent.click(within(sheet).getByRole('button', { name: '编辑更多营养元素' }));
      const editor = await screen.findByTestId('snapshot-editor');
      fireEvent.click(within(editor).getByRole('button', { name: '保存营养调整' }));
      expect(alertText(editor)).toBe('蛋白质总量必须等于优质蛋白与不完全蛋白之和');
      type(fieldIn(editor, 'protein.total'), '18');
      fireEvent.click(within(editor).getByRole('button', { name: '保存营养调整' }));
      await waitFor(() => expect(screen.queryByTestId('snapshot-editor')).toBeNull());
      // The sheet has to be refilled before "apply" is pressed, or it would answer with its
      // earlier values.
      await waitFor(() => expect(field('protein.total').value).toBe('18.0'));
      apply();
      const s = await result;
      expect([s!.protein.total, s!.protein.highQuality, s!.protein.incomplete]).toEqual([18, 12, 6]);
    });

    it('untouched values that only look inconsistent when rounded are applied unchanged', async () => {
      // 10.06 shows as 10.1 and each half as 5.0: the display disagrees, the data does not.
      const s = snapshot({ protein: [10.06, 5.03, 5.03] });
      const { result, apply } = await openSheet(s);
      apply();
      await expect(result).resolves.toEqual(s);
    });

    it('the full editor refills the four fields and leaves the sheet open; leaving it changes nothing', async () => {
      const { result, sheet, field, apply } = await openSheet(snapshot());
      fireEvent.click(within(sheet).getByRole('button', { name: '编辑更多营养元素' }));
      let editor = await screen.findByTestId('snapshot-editor');
      fireEvent.click(within(editor).getByRole('button', { name: '返回' }));
      // Waits for the closed editor to leave the screen, so the next `findByTestId` returns the
      // newly opened one.
      await waitFor(() => expect(screen.queryByTestId('snapshot-editor')).toBeNull());
      expect(field('protein.total').value).toBe('20.0');

      fireEvent.click(within(sheet).getByRole('button', { name: '编辑更多营养元素' }));
      editor = await screen.findByTestId('snapshot-editor');
      type(fieldIn(editor, 'protein.total'), '30');
      type(fieldIn(editor, 'protein.highQuality'), '20');
      type(fieldIn(editor, 'protein.incomplete'), '10');
      // Vitamin C has no field on the quick sheet. Finding 15.5 in the final answer shows that the
      // sheet took over the editor's whole snapshot and not just its own four values.
      type(fieldIn(editor, 'vitamins.c'), '15.5');
      fireEvent.click(within(editor).getByRole('button', { name: '保存营养调整' }));
      await waitFor(() => expect(screen.queryByTestId('snapshot-editor')).toBeNull());
      // The sheet takes the result once the editor has gone.
      await waitFor(() => expect(field('protein.total').value).toBe('30.0'));
      expect(screen.getByTestId('adjust-nutrients-sheet')).toBeTruthy();
      apply();
      const s = await result;
      expect([s!.protein.total, s!.protein.highQuality, s!.vitamins.c]).toEqual([30, 20, 15.5]);
    });
  });

  describe('full snapshot editor', () => {
    // Like `openSheet`, it wraps the pending promise in an object so that awaiting the helper
    // doesn't wait for the editor to close.
    const openEditor = async (s: NutritionDetails, portion = '150g') => {
      const result = open(() => showNutritionSnapshotEditor('番茄炒蛋', portion, s));
      const editor = await screen.findByTestId('snapshot-editor');
      return { result, editor, field: (key: string) => fieldIn(editor, key), save: () => fireEvent.click(within(editor).getByRole('button', { name: '保存营养调整' })) };
    };

    it('shows the food, its portion and every field with one decimal', async () => {
      const { editor, field } = await openEditor(snapshot({ vitaminC: 3.14 }));
      expect(within(editor).getByText('当前份量：150g')).toBeTruthy();
      expect(editor.querySelectorAll('input[data-key]')).toHaveLength(31);
      expect(field('vitamins.c').value).toBe('3.1');
      expect(within(editor).getByLabelText('α-亚麻酸 (g)')).toBeTruthy();
    });

    it('leaves out the portion line when there is no portion text', async () => {
      // A portion of blanks counts as no portion.
      const { editor } = await openEditor(snapshot(), '  ');
      expect(within(editor).queryByText(/当前份量/)).toBeNull();
    });

    it('saving without edits returns the snapshot as it came', async () => {
      // The fields show 10.1, 5.0 and 5.0. Read back from the text, the parts would be 0.1 short
      // and the save refused, and vitamin C would shrink from 3.14 to 3.1. Untouched fields give
      // back their exact values, so the snapshot passes and is unchanged.
      const s = snapshot({ protein: [10.06, 5.03, 5.03], vitaminC: 3.14 });
      const { result, save } = await openEditor(s);
      save();
      await expect(result).resolves.toEqual(s);
    });

    // A null message means the save goes through and the editor answers with a snapshot. The last
    // case types vitamin A before fibre, yet fibre is reported: the order of the table decides,
    // not the order of typing. Unlike the quick sheet, this editor names the first unreadable
    // field.
    it.each([
      { name: 'protein parts that add up', edits: { 'protein.total': '10', 'protein.highQuality': '6', 'protein.incomplete': '4' }, message: null },
      { name: 'protein parts short', edits: { 'protein.total': '10', 'protein.highQuality': '6', 'protein.incomplete': '3.9' }, message: '蛋白质总量必须等于优质蛋白与不完全蛋白之和' },
      { name: 'fat parts equal to the total', edits: { 'fat.saturated': '4', 'fat.transFat': '1', 'fat.monounsaturated': '3', 'fat.polyunsaturated': '2' }, message: null },
      { name: 'fat parts 0.1 above the total', edits: { 'fat.saturated': '4', 'fat.transFat': '1', 'fat.monounsaturated': '3', 'fat.polyunsaturated': '2.1' }, message: '脂肪总量不能小于脂肪细分之和' },
      { name: 'calories 9999', edits: { 'nutrition.calories': '9999' }, message: null },
      { name: 'calories 9999.1', edits: { 'nutrition.calories': '9999.1' }, message: '热量不能超过 9999' },
      { name: 'the first unreadable field in table order', edits: { 'vitamins.a': '.', 'nutrition.fiber': '.', 'nutrition.calories': '1' }, message: '膳食纤维 请输入有效数字' },
    ])('$name', async ({ edits, message }) => {
      const { result, editor, field, save } = await openEditor(snapshot());
      for (const [key, text] of Object.entries(edits)) type(field(key), text);
      save();
      if (message === null) {
        await expect(result).resolves.toBeInstanceOf(NutritionDetails);
      } else {
        expect(alertText(editor)).toBe(message);
        expect(screen.getByTestId('snapshot-editor')).toBeTruthy();
      }
    });

    it('an emptied field saves as 0, a field holding "." is tidied to "0.0", a second point is refused', async () => {
      const { result, field, save } = await openEditor(snapshot({ kcal: 300 }));
      const kcal = field('nutrition.calories');
      // Left empty without a blur, so the save itself has to read empty text as 0.
      type(kcal, '');
      const carbs = field('nutrition.carbs');
      type(carbs, '.');
      type(carbs, '..');
      // "." is kept as unfinished input, while ".." breaks the one-point rule and changes nothing.
      expect(carbs.value).toBe('.');
      fireEvent.blur(carbs);
      expect(carbs.value).toBe('0.0');
      save();
      const s = await result;
      expect([s!.calories, s!.carbs]).toEqual([0, 0]);
    });

    it('leaving by the back button answers nothing', async () => {
      const { result, editor } = await openEditor(snapshot());
      fireEvent.click(within(editor).getByRole('button', { name: '返回' }));
      // Null tells the caller that the user left without saving, which is different from a
      // snapshot saved without edits.
      await expect(result).resolves.toBeNull();
    });
  });
});
