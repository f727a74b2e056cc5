// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import { renderPage } from '../../app/testing/pageTestSupport';
import { ExerciseAdjustedTargets } from './ExerciseCompensation';
import { ExerciseSupplementCard, fadeStop, roundedIntText } from './ExerciseSupplementCard';
import { showsFade } from './ExerciseSupplementCardState';

/**
 * Builds targets on a fixed base of 1800 kcal, 90 g protein, 250 g carbs and 60 g fat. The helper
 * takes carbs before protein, the constructor protein before carbs: `targets(240, 36, 10.8, 0)`
 * gives 2040 kcal, 100.8 g protein and 286 g carbs.
 */
const targets = (kcal: number, carbs: number, protein: number, fat: number) =>
  new ExerciseAdjustedTargets(1800, kcal, 1800 + kcal, protein, 90 + protein, carbs, 250 + carbs, fat, 60 + fat, kcal > 0 || carbs > 0 || protein > 0 || fat > 0);

describe('the supplement card', () => {
  // Only the extra kcal decide whether the card renders, so the positive grams here must not bring
  // it back.
  it.each([0, -5])('takes no space at all with %s extra kcal, even with grams', (kcal) => {
    const { container } = renderPage(<ExerciseSupplementCard targets={targets(kcal, 10, 5, 2)} />);
    expect(screen.queryByTestId('exercise-supplement-card')).toBeNull();
    expect(container.textContent).toBe('');
  });

  // The two values lie on either side of the rounding step.
  it.each([
    [240.4, '+240 kcal'],
    [240.5, '+241 kcal'],
  ])('the pill of %s kcal reads %s', (kcal, text) => {
    renderPage(<ExerciseSupplementCard targets={targets(kcal, 36, 10.8, 0)} />);
    expect(screen.getByTestId('exercise-supplement-kcal').textContent).toBe(text);
  });

  it('the header and the chips in their order, whole grams without decimals, a 0 g chip dimmed', () => {
    renderPage(<ExerciseSupplementCard targets={targets(240, 36, 10.8, 0)} />);
    const card = screen.getByTestId('exercise-supplement-card');
    expect(within(card).getByText('今日运动建议额外补给摄入')).toBeTruthy();
    const chips = within(card).getAllByTestId('exercise-supplement-chip');
    expect(chips.map((c) => c.textContent)).toEqual(['碳水 36g', '蛋白 10.8g', '脂肪 0g']);
    // `data-active` is an empty string when set, so its presence is checked, not its value.
    expect(chips.map((c) => c.hasAttribute('data-active'))).toEqual([true, true, false]);
  });

  // The negative case matters: `Math.round(-2.5)` would give -2.
  it.each([-2.5, 2.5])('rounds halves away from zero: %s', (value) => {
    expect(roundedIntText(value)).toBe(value > 0 ? '3' : '-3');
  });

  // A 400 px row in a 300 px view scrolls 100 px at most, and the fade needs an offset below 99:
  // 98 shows it, 99.5 does not.
  it.each([
    ['a row that fits', 0, 300, 300, false],
    ['at the start of a longer row', 0, 400, 300, true],
    ['within 1 px of its end', 99.5, 400, 300, false],
    ['2 px before its end', 98, 400, 300, true],
  ])('the fade: %s', (_, left, scrollWidth, clientWidth, fade) => {
    expect(showsFade(left, scrollWidth, clientWidth)).toBe(fade);
  });

  // Rows up to 22 px wide stop at 0; at 220 px the stop is 1 - 22 / 220 = 0.9.
  it.each([
    [22, 0],
    [10, 0],
    [220, 0.9],
  ])('the mask of a row %s px wide turns clear from %s', (width, stop) => {
    expect(fadeStop(width)).toBeCloseTo(stop);
  });
});
