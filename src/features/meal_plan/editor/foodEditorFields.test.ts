/*
 * Checks the food editor's form model without rendering anything: how stored numbers become input
 * text, how that text is checked, and what it turns back into. The cases fill a form from a
 * result, edit the text of single inputs, then read the dirty flag, the validation messages or the
 * rebuilt result. Two rules run through them: a blank means an absent value while 0 is a real one,
 * and energy is compared and saved in whole kilocalories whichever unit is on display.
 */
import { describe, expect, it } from 'vitest';
import { EnergyUnit } from '../../../model/enums';
import { PlanDietaryComposition, PlanGrainPotatoGroup, PlanNutsSeedsGroup } from '../../../model/PlanDietaryComposition';
import { PlanFatBreakdown, PlanNutritionDetails, PlanProteinBreakdown, PlanVitaminValues } from '../../../model/PlanNutritionDetails';
import { CustomMealPlanFoodEditorResult } from './CustomMealPlanFoodEditorResult';
import { CustomMealPlanFoodEditorFields, formatEnergyInput, parseOptionalDecimal } from './foodEditorFields';

/**
 * The default name keeps the required-name check satisfied; init is spread after it, so a case can
 * still replace the name.
 */
const named = (init: ConstructorParameters<typeof CustomMealPlanFoodEditorResult>[0] = {}) => new CustomMealPlanFoodEditorResult({ name: '鸡胸肉', ...init });
const form = (init?: ConstructorParameters<typeof CustomMealPlanFoodEditorResult>[0]) => CustomMealPlanFoodEditorFields.fromResult(named(init));
/**
 * Detail and composition inputs share one key space, either plain ("fiber") or group and value
 * ("fat.saturated"). A key found in neither list makes the lookup throw, so a renamed key fails
 * its case loudly.
 */
const field = (f: CustomMealPlanFoodEditorFields, key: string) => [...f.detailFields, ...f.compositionFields].find((x) => x.key === key)!.input;

describe('numbers', () => {
  // Blank text and unreadable text both parse to null, so a caller that must tell them apart has
  // to look at the text too. The whole text has to be a number: "12a" gives null rather than 12.
  it.each([
    ['  12.5 ', 12.5],
    ['1.', 1],
    ['.5', 0.5],
    ['-3', -3],
    ['1e3', 1000],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1.2.3', null],
    ['12a', null],
  ])('parseOptionalDecimal(%j) is %s', (text, value) => {
    expect(parseOptionalDecimal(text)).toBe(value);
  });

  // A value a hair away from a whole number loses its decimals (1046.00003 gives "1046"), which
  // hides floating-point residue. 333.00908 is too far off for that and is rounded to one decimal,
  // hence "333.0". Non-finite numbers become a blank.
  it.each([
    [1046.00003, '1046'],
    [1393.272, '1393.3'],
    [333.00908, '333.0'],
    [100.00000000000001, '100'],
    [0.5, '0.5'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('formatEnergyInput(%d) is %j', (x, text) => {
    expect(formatEnergyInput(x)).toBe(text);
  });
});

describe('filling the form', () => {
  it('a new food: every input blank, the energy in kilocalories, nothing unsaved', () => {
    const f = CustomMealPlanFoodEditorFields.fromResult(CustomMealPlanFoodEditorResult.empty);
    const texts = [f.name, f.weight, f.servingDescription, f.description, f.energy, f.protein, f.fat, f.carbs, ...f.detailFields.map((x) => x.input), ...f.compositionFields.map((x) => x.input)].map((i) => i.text);
    expect(texts.every((t) => t === '')).toBe(true);
    // These totals pin the number of inputs, so adding or removing a nutrient or composition field
    // has to be matched here.
    expect(f.detailFields).toHaveLength(27);
    expect(f.compositionFields).toHaveLength(11);
    expect(f.energyUnit).toBe(EnergyUnit.kcal);
    expect(f.isDirty).toBe(false);
    expect(f.nutrientGroups.map((g) => [g.title, g.initiallyExpanded])).toEqual([
      ['膳食与刺激物', true],
      ['蛋白细分', false],
      ['脂肪细分', false],
      ['维生素', false],
      ['微量矿物质', false],
      ['常量矿物质', false],
    ]);
    expect(f.compositionGroups.map((g) => g.title)).toEqual(['谷薯类', '蔬果类', '肉蛋水产', '豆乳坚果']);
  });

  it('an edited food: reals with a decimal, the energy as its digits, stored zeros kept as 0.0 and 0', () => {
    const f = form({
      weightGrams: 150,
      protein: 12,
      fat: 3.25,
      calories: 210,
      nutritionDetails: new PlanNutritionDetails({ fiber: 0, caffeine: 40, fat: new PlanFatBreakdown({ saturated: 1.5 }) }),
      dietaryComposition: new PlanDietaryComposition({ grainPotato: new PlanGrainPotatoGroup({ refinedGrains: 0, tubers: 80 }) }),
    });
    expect([f.weight.text, f.protein.text, f.fat.text, f.carbs.text, f.energy.text]).toEqual(['150.0', '12.0', '3.25', '', '210']);
    // A stored 0 is the user's value: shown, so that saving the form unchanged keeps it.
    expect([field(f, 'fiber').text, field(f, 'caffeine').text, field(f, 'fat.saturated').text]).toEqual(['0.0', '40.0', '1.5']);
    // Composition amounts are shown as whole numbers, unlike the reals above; the stored 0 stays
    // apart from the absent wholeGrains, which is blank.
    expect([field(f, 'grainPotato.refinedGrains').text, field(f, 'grainPotato.wholeGrains').text, field(f, 'grainPotato.tubers').text]).toEqual(['0', '', '80']);
    expect(f.isDirty).toBe(false);
    expect(f.validate()).toBe(true);
    const result = f.buildResult();
    expect(result.nutritionDetails!.fiber).toBe(0);
    expect(result.dietaryComposition!.grainPotato!.refinedGrains).toBe(0);
  });
});

describe('the energy unit', () => {
  // The display rounds 333 × 4.184 = 1393.272 to 1393.3, and converting that back gives about
  // 333.007, shown as "333.0". Rounding to whole kilocalories absorbs the drift, so neither switch
  // counts as an edit.
  it('333 kcal switches to 1393.3 kJ and back to 333.0; either way it saves 333 kcal and leaves the form clean', () => {
    const f = form({ calories: 333 });
    f.switchEnergyUnit(EnergyUnit.kj);
    expect(f.energy.text).toBe('1393.3');
    expect(f.isDirty).toBe(false);
    expect(f.buildResult().calories).toBe(333);
    f.switchEnergyUnit(EnergyUnit.kcal);
    expect(f.energy.text).toBe('333.0');
    expect(f.isDirty).toBe(false);
    expect(f.buildResult().calories).toBe(333);
    // Calories are stored twice, on the food and in its nutrition details, and both must agree.
    expect(f.buildResult().nutritionDetails!.calories).toBe(333);
  });

  it('100 kcal becomes 418.4 and back 100; the chosen unit again changes nothing', () => {
    const f = form();
    f.energy.setText('100');
    f.switchEnergyUnit(EnergyUnit.kj);
    expect(f.energy.text).toBe('418.4');
    // Converting again here would turn 418.4 into 1750.6, so choosing the current unit must be a
    // no-op.
    f.switchEnergyUnit(EnergyUnit.kj);
    expect(f.energy.text).toBe('418.4');
    f.switchEnergyUnit(EnergyUnit.kcal);
    expect(f.energy.text).toBe('100');
  });

  it('kilojoules typed in save as rounded kilocalories; the dirty check compares those', () => {
    const f = form({ calories: 100 });
    f.switchEnergyUnit(EnergyUnit.kj);
    f.energy.setText('420');
    // 420 kJ is 100.38 kcal: still 100 once rounded.
    expect(f.isDirty).toBe(false);
    expect(f.buildResult().calories).toBe(100);
    // 421 kJ is about 100.62 kcal, which rounds to 101 and so differs from the stored 100.
    f.energy.setText('421');
    expect(f.isDirty).toBe(true);
    expect(f.buildResult().calories).toBe(101);
  });

  it('letters are left as typed by a switch, make the form dirty and fail the check', () => {
    const f = form();
    f.energy.setText('abc');
    f.switchEnergyUnit(EnergyUnit.kj);
    expect(f.energy.text).toBe('abc');
    expect(f.energyUnit).toBe(EnergyUnit.kj);
    // "abc" parses to null just as the original blank does, so comparing parsed numbers alone
    // would miss this edit.
    expect(f.isDirty).toBe(true);
    expect(f.validate()).toBe(false);
    expect(f.energy.error).toBe('请输入有效数值');
  });
});

describe('checks', () => {
  type Input = 'name' | 'weight' | 'energy' | 'protein' | 'fat' | 'carbs' | 'fat.saturated' | 'vitamins.c' | 'nutsSeeds.nuts';
  // Keys with a dot are looked up among the detail and composition inputs, the rest are properties
  // of the form. The cast to 'name' only satisfies the type checker; the actual key is used at run
  // time.
  const inputOf = (f: CustomMealPlanFoodEditorFields, input: Input) => (input.includes('.') ? field(f, input) : f[input as 'name']);
  // Weight must be above 0 when given, while energy and nutrients accept 0. "1e999" overflows to
  // Infinity and is refused, and composition amounts must be whole, so 1.5 fails there.
  it.each<[Input, string, string | null]>([
    ['name', '  ', '请输入食物名称'],
    ['weight', '0', '请输入大于 0 的数值'],
    ['weight', '-2', '请输入大于 0 的数值'],
    ['weight', 'x', '请输入大于 0 的数值'],
    ['weight', '', null],
    ['energy', '1e999', '请输入有效数值'],
    ['energy', '-1', '请输入不小于 0 的数值'],
    ['energy', '0', null],
    ['protein', '-0.1', '请输入不小于 0 的数值'],
    ['fat', 'a', '请输入不小于 0 的数值'],
    ['carbs', ' 7 ', null],
    ['fat.saturated', '-1', '请输入不小于 0 的数值'],
    ['vitamins.c', '1e999', '请输入不小于 0 的数值'],
    ['nutsSeeds.nuts', '1.5', '请输入非负整数'],
    ['nutsSeeds.nuts', '-3', '请输入非负整数'],
    ['nutsSeeds.nuts', '12', null],
  ])('%s holding %j: %s', (input, text, message) => {
    // The form starts out valid, so the input under test alone decides what validate returns.
    const f = form();
    inputOf(f, input).setText(text);
    expect(f.validate()).toBe(message === null);
    expect(inputOf(f, input).error).toBe(message);
  });
});

describe('the result', () => {
  it('blank energy gives no calories anywhere; energy 0 gives 0', () => {
    const f = form();
    // A filled protein gives the nutrition details something to hold, so their calories can be
    // read while the energy is blank.
    f.protein.setText('5');
    expect(f.buildResult().calories).toBeNull();
    expect(f.buildResult().nutritionDetails!.calories).toBeNull();
    f.energy.setText('0');
    expect(f.buildResult().calories).toBe(0);
    expect(f.buildResult().nutritionDetails!.calories).toBe(0);
  });

  it('only protein filled: the details hold only the protein total, no composition', () => {
    const f = form();
    f.protein.setText('12.5');
    const r = f.buildResult();
    expect(r.nutritionDetails).toEqual(new PlanNutritionDetails({ protein: new PlanProteinBreakdown({ total: 12.5 }) }));
    expect(r.dietaryComposition).toBeNull();
    expect(r.weightGrams).toBeNull();
  });

  it('texts trimmed, blanks absent; each detail and amount where it belongs', () => {
    const f = form({ name: '  燕麦  ' });
    f.servingDescription.setText('  1 碗 ');
    f.description.setText('   ');
    f.weight.setText('80');
    field(f, 'vitamins.b12').setText('2.4');
    field(f, 'grainPotato.refinedGrains').setText('120');
    field(f, 'nutsSeeds.nuts').setText('15');
    const r = f.buildResult();
    expect([r.name, r.servingDescription, r.description, r.weightGrams]).toEqual(['燕麦', '1 碗', null, 80]);
    // The whole object is compared, so a value landing in the wrong group fails as surely as a
    // missing one.
    expect(r.nutritionDetails).toEqual(new PlanNutritionDetails({ vitamins: new PlanVitaminValues({ b12: 2.4 }) }));
    expect(r.dietaryComposition).toEqual(new PlanDietaryComposition({ grainPotato: new PlanGrainPotatoGroup({ refinedGrains: 120 }), nutsSeeds: new PlanNutsSeedsGroup({ nuts: 15 }) }));
  });

  it('spaces around a value, or a value changed and changed back, leave the form clean', () => {
    const f = form({ protein: 12 });
    // The form shows the stored 12 as "12.0", so only the surrounding spaces differ.
    f.protein.setText('  12.0 ');
    expect(f.isDirty).toBe(false);
    field(f, 'caffeine').setText('5');
    expect(f.isDirty).toBe(true);
    field(f, 'caffeine').setText('');
    expect(f.isDirty).toBe(false);
  });
});
