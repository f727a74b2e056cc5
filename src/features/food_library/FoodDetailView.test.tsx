// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderRoute, setAppRoutes } from '../../app/testing/pageTestSupport';
import { addLogListener } from '../../platform/log';
import { appNavigator } from '../../platform/navigation/navigator';
import { NutritionDetails, MacroMineralValues, TraceMineralValues, VitaminValues } from '../../model/NutritionDetails';
import { startProfileTest } from '../profile/testing/profileTestSupport';
import { canEditFood, formatNutrientValue, targetComparison } from './FoodDetailView';
import { FoodType } from '../../model/enums';
import { Recipe } from './Recipe';
import { readAiFood } from './AiFoodApi';
import { signInUser, startFoodFinderTest, storeOwnFoods, type FoodFinderTest } from './testing/foodFinderTestSupport';
import { foodsOfUser } from '../../../server/routes/aiFood';

/**
 * The base numbers for the tests below: 52 kcal per 100 g and a serving of 250 g, so 130 kcal per
 * serving. The overrides are spread last and therefore win.
 */
const soup = (init: Partial<ConstructorParameters<typeof Recipe>[0]> = {}) =>
  new Recipe({ id: 12, name: '南瓜汤', servingUnit: '碗', unitWeight: 250, nutritionDetails: NutritionDetails.zero(52), ...init });

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Finds the page's buttons by their exact name, the edit button included. The search stays inside
 * the detail page, so buttons of the editor are not matched.
 */
const chip = (name: string) => within(screen.getByTestId('food-detail-page')).getByRole('button', { name });
/**
 * Finds a cell by its data-label. The exclamation mark only quiets the compiler; with an unknown
 * label the result is undefined and the query that follows fails.
 */
const cell = (label: string) => screen.getAllByTestId('food-nutrient-cell').find((c) => c.dataset.label === label)!;

function openDetail(food: Recipe) {
  renderRoute('/food-detail', { recipe: food });
}

describe('food nutrition detail', () => {
  // 0.04 rounds to "0.0" and loses its tail, so it reads 0; 543.92 keeps its one decimal.
  it.each([
    [12, '12'],
    [12.46, '12.5'],
    [0.04, '0'],
    [418.4, '418.4'],
    [543.92, '543.9'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('formatNutrientValue(%s) is %j', (value, shown) => {
    expect(formatNutrientValue(value)).toBe(shown);
  });

  // 250 of 100 separates the two results: the fill stops at 1 while the percentage goes on to 250.
  // 0.5 of 2.4 is 20.83 %, cut to 20, and 0.29 of 1 must not drop to 28 through floating point.
  it.each([
    [45, 100, 0.45, 45],
    [250, 100, 1, 250],
    [0.5, 2.4, 0.5 / 2.4, 20],
    [0.29, 1, 0.29, 29],
    [0, 100, 0, 0],
  ])('%s against %s fills %s and reads %s%', (value, target, fill, percent) => {
    const c = targetComparison(value, target)!;
    expect(c.fill).toBeCloseTo(fill, 9);
    expect(c.percent).toBe(percent);
  });

  // Null here means that the cell draws neither bar nor percentage, unlike a value of 0 against a
  // real target, which gives 0 %.
  it.each([0, -1, null])('a target of %s gives no comparison', (target) => {
    expect(targetComparison(5, target)).toBeNull();
  });

  // The two staple foods sit on both sides of the id limit; the custom food shows that its type is
  // enough whatever the id.
  it.each([
    [FoodType.custom, 12, true],
    [FoodType.staple, 10_000_001, true],
    [FoodType.staple, 10_000_000, false],
    [FoodType.homeCooking, 1, false],
  ])('a food of type %s and id %s can be edited: %s', (foodType, id, editable) => {
    expect(canEditFood(new Recipe({ id, foodType }))).toBe(editable);
  });

  describe('without a profile controller', () => {
    it('per 100 g and per serving, in kcal and kJ; the hint and serving weight; no comparison and the lookup logged', async () => {
      setAppRoutes();
      const logs: string[] = [];
      // The listener has to be in place before the page opens, because the failed controller
      // lookup is reported while the page is drawn.
      const stop = addLogListener((l) => logs.push(l.message));
      // The highest id that does not count as an own food, with a type other than custom, so no
      // edit button may appear.
      openDetail(soup({ foodType: FoodType.staple, id: 10_000_000 }));
      expect(screen.getByRole('heading', { name: '南瓜汤' })).toBeTruthy();
      expect(within(screen.getByTestId('food-detail-page')).queryByRole('button', { name: '编辑' })).toBeNull();
      expect(text('detail-energy-value')).toBe('52');
      expect(text('detail-energy-unit')).toBe('千卡/100g');
      expect(text('detail-serving-weight')).toBe('1碗 ≈ 250g');
      expect(text('detail-energy-hint')).toBe('切到每碗时将按 250g 自动换算');
      fireEvent.click(chip('每碗'));
      // 52 kcal per 100 g times 250 g / 100 g.
      expect(text('detail-energy-value')).toBe('130');
      expect(text('detail-energy-unit')).toBe('千卡/碗');
      expect(text('detail-basis-note')).toBe('顶部可切换热量单位，下方可切换营养统计口径，当前为 整份。');
      fireEvent.click(chip('kJ'));
      // 130 kcal × 4.184 is 543.92 kJ, shown with one decimal. The basis stays per serving when
      // the unit changes.
      expect(text('detail-energy-value')).toBe('543.9');
      expect(text('detail-energy-unit')).toBe('kJ/碗');
      expect(chip('kJ').getAttribute('aria-pressed')).toBe('true');
      // The selected chip does nothing.
      fireEvent.click(chip('kJ'));
      expect(text('detail-energy-unit')).toBe('kJ/碗');
      expect(screen.queryAllByTestId('food-nutrient-percent')).toHaveLength(0);
      expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
      stop();
      expect(logs.some((l) => l.startsWith('UserController not found: '))).toBe(true);
    });

    it.each([
      [100, '418.4'],
      [0, '0'],
    ])('%s kcal per 100 g reads %s kJ', (kcal, shown) => {
      setAppRoutes();
      openDetail(soup({ nutritionDetails: NutritionDetails.zero(kcal) }));
      fireEvent.click(chip('kJ'));
      expect(text('detail-energy-value')).toBe(shown);
      expect(text('detail-energy-unit')).toBe('kJ/100g');
    });

    // The unit is two spaces, which trim to nothing, so the chip is named 每份.
    it('without a unit weight only per 100 g: the per-serving chip is disabled; a blank unit reads 份', () => {
      setAppRoutes();
      openDetail(soup({ unitWeight: 0, servingUnit: '  ' }));
      expect(text('detail-serving-weight')).toBe('未设置单份重量');
      expect(text('detail-energy-hint')).toBe('当前仅支持按每100g查看营养值');
      expect((chip('每份') as HTMLButtonElement).disabled).toBe(true);
      // A click on the disabled chip must leave the page per 100 g.
      fireEvent.click(chip('每份'));
      expect(text('detail-energy-unit')).toBe('千卡/100g');
    });
  });

  describe('with the profile controller', () => {
    it('vitamins and minerals against the targets: truncated, not capped; none for folate, vitamin K, selenium and iodine; zeros greyed', async () => {
      const { user } = await startProfileTest({ routes: ['/'] });
      const targets = user.getNutritionTargets();
      // Pins the two targets that the percentages below are worked out from, so a change in the
      // profile fixture fails here first.
      expect([targets.vitaminC, targets.vitaminB12]).toEqual([100, 2.4]);
      // Folate, vitamin K, selenium and iodine get values above 0, so their missing bars come from
      // having no target and not from being empty. Vitamin A is 0 but has a target, so it must
      // still show 0 %.
      const food = soup({
        unitWeight: 200,
        nutritionDetails: new NutritionDetails({
          calories: 52,
          vitamins: new VitaminValues({ c: 45, b12: 0.5, b9: 80, k: 3, a: 0 }),
          macroMinerals: new MacroMineralValues({ calcium: targets.calcium * 2 }),
          traceMinerals: new TraceMineralValues({ selenium: 5, iodine: 9 }),
        }),
      });
      openDetail(food);
      const percent = (label: string) => within(cell(label)).queryByTestId('food-nutrient-percent')?.textContent ?? null;
      const bar = (label: string) => within(cell(label)).queryByRole('progressbar')?.getAttribute('aria-valuenow') ?? null;
      expect([percent('维C'), bar('维C')]).toEqual(['45% 每日参考', '45']);
      // The two differ on purpose: 0.5 / 2.4 is 20.83 %, which the text truncates to 20 and the
      // bar's aria-valuenow rounds to 21.
      expect([percent('B12'), bar('B12')]).toEqual(['20% 每日参考', '21']);
      // Twice the target: the text goes past 100 % while the bar stops at full.
      expect([percent('钙'), bar('钙')]).toEqual(['200% 每日参考', '100']);
      expect([percent('维A'), bar('维A')]).toEqual(['0% 每日参考', '0']);
      for (const label of ['叶酸', '维K', '硒', '碘']) expect([label, percent(label), bar(label)]).toEqual([label, null, null]);
      expect(within(cell('维A')).getByTestId('food-nutrient-value').hasAttribute('data-zero')).toBe(true);
      expect(within(cell('维C')).getByTestId('food-nutrient-value').hasAttribute('data-zero')).toBe(false);
      // Per serving the share follows: twice the values of 100 g.
      fireEvent.click(chip('每碗'));
      // A serving weighs 200 g, so 45 mg becomes 90 mg of the 100 mg target, and folate goes from
      // 80 to 160.
      expect(percent('维C')).toBe('90% 每日参考');
      expect(within(cell('叶酸')).getByTestId('food-nutrient-value').textContent).toBe('160');
    });
  });

  describe('editing', () => {
    let test: FoodFinderTest;
    // Closing here and not at the end of the test releases the test setup even when an expectation
    // fails halfway.
    afterEach(async () => {
      await test.close();
    });

    it('an edit that clears the unit weight takes the page back to per 100 g; leaving the editor changes nothing', async () => {
      test = await startFoodFinderTest();
      setAppRoutes();
      await signInUser(test, 7);
      const [id] = storeOwnFoods(test.t.server, 7, 1, '自制汤');
      // The food is read from the stored server record, so its id is one the editor can save
      // under.
      const food = readAiFood(foodsOfUser(test.t.server, 7)[0]);
      openDetail(food);
      fireEvent.click(chip('每份'));
      expect(text('detail-energy-unit')).toBe('千卡/份');

      fireEvent.click(chip('编辑'));
      await screen.findByRole('heading', { name: '编辑自定义食物' });
      // Going back closes the editor without a recipe, so the page must keep both its food and the
      // per-serving basis.
      act(() => appNavigator.back());
      await waitFor(() => expect(screen.queryByTestId('custom-food-editor')).toBeNull());
      expect(text('detail-energy-unit')).toBe('千卡/份');

      fireEvent.click(chip('编辑'));
      const editor = await screen.findByTestId('custom-food-editor');
      // A weight of 0 takes away the per-serving basis that the page is showing at this moment.
      fireEvent.change(within(editor).getByRole('textbox', { name: '单份重量 (g)' }), { target: { value: '0' } });
      fireEvent.change(within(editor).getByRole('textbox', { name: '食物名称' }), { target: { value: '自制汤（改）' } });
      // The editor has more than one button named 保存; the first is used.
      fireEvent.click(within(editor).getAllByRole('button', { name: '保存' })[0]!);
      await waitFor(() => expect(screen.queryByTestId('custom-food-editor')).toBeNull());
      expect(screen.getByRole('heading', { name: '自制汤（改）' })).toBeTruthy();
      expect(text('detail-energy-unit')).toBe('千卡/100g');
      expect(text('detail-serving-weight')).toBe('未设置单份重量');
      // The server's record must have changed too, under the same id, and not just the page.
      expect(foodsOfUser(test.t.server, 7)[0]).toMatchObject({ id, name: '自制汤（改）', unitWeight: 0 });
    });
  });
});
