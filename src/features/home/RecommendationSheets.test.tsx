// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPage } from '../../app/testing/pageTestSupport';
import {
  Allergy,
  DietaryRestriction,
  GenerationState,
  MealType,
  RecommendationHealthGoal,
  RecommendationPrepTime,
  SubCategory,
  Taste,
} from '../../model/enums';
import { overlayStore } from '../../platform/overlays/overlays';
import { MealRecommendation, MealRecommendationItem } from '../meal_recommendation/MealRecommendation';
import { HomeController } from './HomeController';
import { HomeRecommendations } from './HomeRecommendations';
import { DEFICIENCY_PLACEHOLDER, REVEAL_TICK_MS } from './MealRecommendationGenerateSheet';
import { buildDarkTheme, buildLightTheme } from '../../ui/themes';
import { dishFigures, foodTypeColor, foodTypeTag, planLabel, planMacroTexts } from './RecommendationResultView';
import { showGenerateSheet, showPreferenceSheet, showResultSheet } from './RecommendationSheets';

/**
 * Both are rebuilt before each test, so parameters, plans and run state set by one test don't
 * carry over to the next. The tests write to them directly and start no real run; the sheets are
 * checked for how they follow the fields.
 */
let home: HomeController;
let recs: HomeRecommendations;

// The fake clock goes in first, so that timers started by the controllers, the page or a sheet run
// on it and move just when a test advances them. The empty page has to be rendered before a sheet
// opens: the show functions only register an overlay, and this render is what puts it on screen.
beforeEach(() => {
  vi.useFakeTimers();
  home = new HomeController();
  recs = new HomeRecommendations(home.recommendationInputs);
  renderPage(<></>);
});
// Closes in reverse order of creation, since the recommendations were built on inputs that belong
// to the home controller.
afterEach(() => {
  recs.close();
  home.onClose();
});

/**
 * The action batches the writes into one MobX notification, and act flushes the resulting renders
 * before the next expectation. Batching matters where fields belong together: "completed" seen
 * without its plans would draw the failure text instead of the plans.
 */
const change = (fn: (h: HomeRecommendations) => void) => act(() => runInAction(() => fn(recs)));
/**
 * Timer callbacks set component state, so the clock moves inside act; otherwise the expectation
 * after it could read the DOM from before the render.
 */
const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const item = (init: ConstructorParameters<typeof MealRecommendationItem>[0] = {}) => new MealRecommendationItem(init);
/**
 * The plan's 620 kcal is set apart from its dishes, whose default adds up to 200, so an energy
 * figure computed from the dishes would not pass for the plan's own.
 */
const plan = (name: string, items: MealRecommendationItem[] = [item({ recipeName: '番茄炒蛋', calories: 200, protein: 10, fat: 8, carbs: 12 })]) =>
  new MealRecommendation({ name, mealType: MealType.lunch, totalCalories: 620, recipeItems: items, recommendationReason: '补充蛋白质' });

/**
 * The lookup throws when the sheet is missing or there are two of them, so it also checks that
 * exactly one generate sheet is drawn.
 */
function openGenerate() {
  act(() => showGenerateSheet(recs));
  return screen.getByTestId('recommendation-generate-sheet');
}
/**
 * Matches by id prefix, in document order. The progress card's ids do not start with it, so it
 * stays out of the list, and with no section the result is an empty array, not an error.
 */
const sections = () => screen.queryAllByTestId(/^generate-section-/);
/**
 * A section is in the DOM before its turn and merely flagged by data-revealed, hence the filter on
 * the attribute instead of on presence. The keys come in document order, which says nothing about
 * which was revealed first.
 */
const revealedKeys = () => sections().filter((s) => s.dataset.revealed === 'true').map((s) => s.dataset.testid!.replace('generate-section-', ''));

describe('the home controller’s texts for the sheets', () => {
  it('summary, preference and constraint tags follow the parameters in the order picked', () => {
    expect(recs.recommendationSummaryText).toBe('早餐 · 1人 · 不限时间 · 维持健康');
    expect(recs.recommendationPreferenceTags).toEqual(['不限时间', '维持健康']);
    expect(recs.recommendationConstraintTags).toEqual([]);
    change((h) => {
      h.selectedMealType = MealType.dinner;
      h.diners = 3;
      h.prepTime = RecommendationPrepTime.quick15;
      h.healthGoal = RecommendationHealthGoal.fatLoss;
      h.useHistory = true;
      // The prompt's own words do not reach the tags; it shows up as the single tag 自定义偏好, ahead
      // of the others.
      h.customPrompt = '  少油\n 多蔬菜 ';
      // Spicy is put before light so that the expected tags prove the picking order is kept.
      h.tastePreferences = [Taste.spicy, Taste.light];
      h.cuisineTypes = [SubCategory.sichuan, SubCategory.homeCooking];
      h.excludeAllergies = [Allergy.peanut, Allergy.egg];
      h.excludeRestrictions = [DietaryRestriction.vegan];
    });
    expect(recs.recommendationSummaryText).toBe('晚餐 · 3人 · 15分钟快手菜 · 减脂期 · 历史补缺');
    expect(recs.recommendationPreferenceTags).toEqual(['自定义偏好', '15分钟快手菜', '减脂期', '历史补缺', '辛辣', '清淡', '川菜', '家常菜']);
    expect(recs.recommendationConstraintTags).toEqual(['无花生', '无鸡蛋', '纯素']);
    // A prompt of nothing but spaces, tabs and line breaks counts as no prompt, although the field
    // itself keeps the characters.
    change((h) => (h.customPrompt = ' \n\t '));
    expect(recs.hasCustomPrompt).toBe(false);
  });

  it.each([
    ['idle', '正在准备推荐...'],
    ['analyzingHistory', '🥗 先帮您梳理最近 4 天的饮食缺口...'],
    ['analyzingInput', '🧠 融合您的口味偏好，构思专属菜谱原型...'],
    ['searchingRecipes', '🍳 在海量数据中为您匹配最佳烹饪原料...'],
    ['calculatingNutrition', '📊 精准计算营养成分与热量配比...'],
    ['finalizing', '🍽️ 美味即将出炉，最后装盘排版中...'],
    ['completed', '正在准备推荐...'],
    ['error', '网络不给力'],
  ] as const)('the step text of %s', (state, text) => {
    // The error text is set in every row, so the rows other than "error" also prove that a
    // leftover message does not leak into the step text.
    change((h) => {
      h.generationState = GenerationState[state];
      h.recommendationError = '网络不给力';
    });
    expect(recs.generationStepText).toBe(text);
  });
});

describe('the generate sheet', () => {
  it('reveals its two sections at the first two ticks without a prompt or the history option, and stops at its fifth tick', () => {
    change((h) => (h.generationState = GenerationState.analyzingInput));
    openGenerate();
    expect(sections().map((s) => s.dataset.testid)).toEqual(['generate-section-parameters', 'generate-section-preferences']);
    expect(revealedKeys()).toEqual([]);
    // Stops one millisecond short of the first tick, to pin down that nothing is revealed on
    // opening and that the next millisecond does it.
    tick(REVEAL_TICK_MS - 1);
    expect(revealedKeys()).toEqual([]);
    tick(1);
    expect(revealedKeys()).toEqual(['parameters']);
    tick(REVEAL_TICK_MS);
    expect(revealedKeys()).toEqual(['parameters', 'preferences']);
    // The progress card is no section: always there.
    expect(screen.getByTestId('generate-step-text').textContent).toBe('🧠 融合您的口味偏好，构思专属菜谱原型...');
    // Two ticks have passed here. Two more leave the timer running even though both sections are
    // already out, because a panel that joins later still depends on the tick count; the fifth
    // tick removes it. The count is compared with itself, since the clock may hold timers of other
    // parts as well.
    const timers = vi.getTimerCount();
    tick(REVEAL_TICK_MS * 2);
    expect(vi.getTimerCount()).toBe(timers);
    tick(REVEAL_TICK_MS);
    expect(vi.getTimerCount()).toBe(timers - 1);
  });

  it('numbers the history panel 2 without a prompt and 3 with one; a panel added later shows at once when its number has passed', () => {
    change((h) => {
      h.useHistory = true;
      // With the history option on but the state idle and no analysis text, the history panel is
      // not drawn yet, which lets the test add it after the ticks have passed.
      h.generationState = GenerationState.idle;
    });
    openGenerate();
    tick(REVEAL_TICK_MS * 3);
    expect(revealedKeys()).toEqual(['parameters', 'preferences']);
    // Numbers start at 0, and a section shows once more ticks have passed than its number. After
    // three ticks the panel's number 2 has had its turn, so it appears revealed without a further
    // tick.
    change((h) => (h.generationState = GenerationState.analyzingHistory));
    expect(revealedKeys()).toEqual(['parameters', 'preferences', 'deficiency']);
    expect(screen.getByTestId('deficiency-text').textContent).toBe(DEFICIENCY_PLACEHOLDER);

    // Closing begins the exit slide, and the second given to it lets the sheet leave the DOM.
    // Without that wait, the reopened sheet would be found twice by its test id.
    act(() => overlayStore.close(overlayStore.entries[0]!.id));
    tick(1000);
    change((h) => (h.customPrompt = '想喝汤'));
    openGenerate();
    expect(sections().map((s) => s.dataset.testid)).toEqual(['generate-section-parameters', 'generate-section-preferences', 'generate-section-prompt', 'generate-section-deficiency']);
    // The count starts again with the new sheet. Three ticks cover numbers 0 to 2, so the prompt
    // takes the place the history panel had before, and that panel, now number 3, waits for the
    // fourth.
    tick(REVEAL_TICK_MS * 3);
    expect(revealedKeys()).toEqual(['parameters', 'preferences', 'prompt']);
    tick(REVEAL_TICK_MS);
    expect(revealedKeys()).toEqual(['parameters', 'preferences', 'prompt', 'deficiency']);
    expect(screen.getByTestId('generate-section-prompt').textContent).toContain('想喝汤');
  });

  it('closed 100 ms after it opened, stops its timer at the next tick and reveals nothing', () => {
    change((h) => (h.generationState = GenerationState.analyzingInput));
    openGenerate();
    const timers = vi.getTimerCount();
    tick(100);
    act(() => overlayStore.close(overlayStore.entries[0]!.id));
    // Together with the 100 ms before the close this lands exactly on the first reveal tick. The
    // remainder has to be shorter than the exit slide, so a longer REVEAL_TICK_MS would find the
    // sheet gone and fail the next check.
    tick(REVEAL_TICK_MS - 100);
    // Still sliding out (200 ms), and still drawn: the tick found it closing.
    expect(screen.getByTestId('recommendation-generate-sheet')).toBeTruthy();
    expect(revealedKeys()).toEqual([]);
    tick(REVEAL_TICK_MS);
    expect(vi.getTimerCount()).toBeLessThan(timers);
    tick(1000);
    expect(screen.queryByTestId('recommendation-generate-sheet')).toBeNull();
  });

  // The subtitle lookup throws if the element is absent. The header leaves the line out just for
  // undefined, so an empty error message still yields an element with the text "".
  const header = () => ({ title: screen.getByTestId('sheet-title').textContent, subtitle: screen.getByTestId('sheet-subtitle').textContent });
  it.each([
    ['idle', '', [], { title: '正在分析您的饮食脉络...', subtitle: '已等待 0s' }, 'progress'],
    ['analyzingHistory', '', [], { title: '正在分析最近饮食记录...', subtitle: '先完成最近饮食分析，再生成 3 套方案' }, 'progress'],
    ['searchingRecipes', '', [], { title: '正在分析您的饮食脉络...', subtitle: '已等待 0s' }, 'progress'],
    ['error', '', [], { title: '推荐暂时不可用', subtitle: '' }, '推荐暂时不可用，请稍后重试。'],
    ['error', '今日推荐次数已达上限', [], { title: '推荐暂时不可用', subtitle: '今日推荐次数已达上限' }, '今日推荐次数已达上限'],
    ['completed', '', [], { title: '您的推荐方案已准备好', subtitle: '早餐 · 1人 · 不限时间 · 维持健康' }, '推荐暂时不可用，请稍后重试。'],
    ['completed', '', ['清爽午餐'], { title: '您的推荐方案已准备好', subtitle: '早餐 · 1人 · 不限时间 · 维持健康' }, 'result'],
  ] as const)('in %s with the error "%s" and plans %j: header and body', (state, error, plans, expected, body) => {
    // The last column names the expected body: "progress" and "result" are markers, and other
    // values are the literal failure text. A completed run without plans keeps the "ready" header
    // while its body falls back to the general failure text.
    change((h) => {
      h.generationState = GenerationState[state];
      h.recommendationError = error;
      h.recommendations = plans.map((n) => plan(n));
    });
    openGenerate();
    expect(header()).toEqual(expected);
    if (body === 'progress') expect(screen.getByTestId('generate-progress')).toBeTruthy();
    else if (body === 'result') expect(screen.getAllByTestId('recommendation-plan')).toHaveLength(1);
    else expect(screen.getByTestId('generate-failure').textContent).toBe(body);
  });

  it('counts the seconds in its header and follows the run into the plans', () => {
    change((h) => (h.generationState = GenerationState.analyzingInput));
    openGenerate();
    change((h) => (h.generationElapsedSeconds = 12));
    expect(header().subtitle).toBe('已等待 12s');
    // Plans and state change in one action, so the open sheet goes from progress straight to the
    // plans without being reopened.
    change((h) => {
      h.recommendations = [plan('A'), plan('B'), plan('C')];
      h.generationState = GenerationState.completed;
    });
    expect(screen.getAllByTestId('recommendation-plan').map((p) => within(p).getByTestId('plan-label').textContent)).toEqual(['Plan A', 'Plan B', 'Plan C']);
    expect(screen.getByText('内容由AI生成，仅作为参考')).toBeTruthy();
  });

  it.each([
    ['blank, before the analysis', '', false, false, '最近饮食分析', '会先读取最近 4 天饮食记录。', DEFICIENCY_PLACEHOLDER],
    ['streaming in', '  最近4天蔬菜偏少', false, false, '最近饮食分析', '会先生成最近 4 天的饮食缺口总结，再进入推荐。', '最近4天蔬菜偏少'],
    ['applied', '最近4天蔬菜偏少，钙摄入偏低。', true, true, '最近饮食分析已完成', '以下结论已作为本次 AI 推荐依据。', '最近4天蔬菜偏少，钙摄入偏低。'],
    ['after a fallback', '最近4天无可分析记录，本次已切换为普通推荐。', true, false, '最近饮食分析', '本次已切换为普通推荐。', '最近4天无可分析记录，本次已切换为普通推荐。'],
  ])('the analysis panel %s', (_, text, finished, applied, title, hint, box) => {
    change((h) => {
      h.useHistory = true;
      // The panel needs either the analysis in progress or some text to show. The blank row
      // therefore uses analyzingHistory, while the rows with text show that the panel stays once
      // the run has moved on.
      h.generationState = text === '' ? GenerationState.analyzingHistory : GenerationState.analyzingInput;
      h.historyDeficiencyText = text;
      // Finished and applied are separate: finished without applied is the fallback to an ordinary
      // recommendation, which keeps the plain title and changes just the hint.
      h.historyDeficiencyFinished = finished;
      h.historyDeficiencyApplied = applied;
    });
    openGenerate();
    const panel = screen.getByTestId('generate-section-deficiency');
    expect(panel.textContent!.startsWith(title)).toBe(true);
    expect(within(panel).getByTestId('deficiency-hint').textContent).toBe(hint);
    expect(within(panel).getByTestId('deficiency-text').textContent).toBe(box);
  });

  it('shows no panel with the history option off, even with a text left over', () => {
    change((h) => {
      // The history option is left at its default, off. It outranks the text, so an analysis from
      // an earlier run does not bring the panel back.
      h.historyDeficiencyText = '旧的分析';
      h.generationState = GenerationState.analyzingInput;
    });
    openGenerate();
    expect(screen.queryByTestId('generate-section-deficiency')).toBeNull();
  });
});

describe('the result view', () => {
  // From index 2 on the label stays at Plan C, so a page beyond the third still gets a valid one.
  it.each([
    [0, 'Plan A'],
    [1, 'Plan B'],
    [2, 'Plan C'],
    [3, 'Plan C'],
    [4, 'Plan C'],
  ])('labels page %i %s', (index, label) => expect(planLabel(index)).toBe(label));

  // Energy is cut to a whole number while protein and carbs are rounded to one decimal. 349.9 ×
  // 0.5 = 174.95 gives 174kcal, and 3.33 × 2.5 = 8.325 gives 8.3g; 0.06 becomes 0.1g where cutting
  // would give 0.0g.
  it.each([
    ['calories 120 × 2.5', { calories: 120, protein: 3.33, carbs: 10, portion: 2.5 }, { energy: '300kcal', protein: '8.3g', carbs: '25.0g' }],
    ['truncated toward zero', { calories: 99.9, protein: 0.04, carbs: 0.06, portion: 1 }, { energy: '99kcal', protein: '0.0g', carbs: '0.1g' }],
    ['without nutrients', { portion: 1 }, { energy: '0kcal', protein: '0.0g', carbs: '0.0g' }],
    ['half a portion', { calories: 349.9, protein: 21, carbs: 7, portion: 0.5 }, { energy: '174kcal', protein: '10.5g', carbs: '3.5g' }],
  ])('a dish %s', (_, init, figures) => expect(dishFigures(item(init))).toEqual(figures));

  it('sums the plan’s macros over the portions, a missing nutrient as 0, and shows the plan’s own energy', () => {
    const p = new MealRecommendation({
      name: '午餐',
      mealType: MealType.lunch,
      totalCalories: 620,
      recipeItems: [item({ protein: 10.25, fat: 3, carbs: 20, portion: 2 }), item({ protein: 3, portion: 1 })],
    });
    // Protein is 10.25 × 2 + 3 × 1 = 23.5. The second dish has no fat or carbs and adds 0, leaving
    // 3 × 2 = 6 and 20 × 2 = 40.
    expect(planMacroTexts(p)).toEqual({ protein: '23.5g', fat: '6.0g', carbs: '40.0g' });
    const empty = new MealRecommendation({ name: '空', mealType: MealType.lunch, totalCalories: 480, recipeItems: [] });
    expect(planMacroTexts(empty)).toEqual({ protein: '0.0g', fat: '0.0g', carbs: '0.0g' });
    // The plan must be in place before the sheet is asked for, because showResultSheet returns
    // without opening anything when the list is empty. A plan without dishes is enough to open it,
    // and its 480 kcal beside zero macros shows that the energy is not summed from dishes.
    change((h) => (h.recommendations = [empty]));
    act(() => showResultSheet(recs));
    expect(screen.getByTestId('plan-calories').textContent).toBe('480 kcal');
    expect(screen.queryAllByTestId('recommendation-dish')).toHaveLength(0);
    expect(screen.getByTestId('plan-macros').textContent).toBe('蛋白质0.0g脂肪0.0g碳水0.0g');
  });

  it('draws a dish’s tag by its food type, its name or 未知菜品, its portion and its description only when given', () => {
    // Type 6 lies outside the five tagged types and gets the same tag as type 5, 家常菜. That dish
    // has no name either, so it covers both fallbacks.
    change((h) => (h.recommendations = [plan('午餐', [item({ foodType: 1, recipeName: '米饭', portionDesc: '150克', recipeDescription: '一碗' }), item({ foodType: 6 }), item({ foodType: 4, recipeName: '酸奶' })])]));
    act(() => showResultSheet(recs));
    const dishes = screen.getAllByTestId('recommendation-dish');
    expect(dishes.map((d) => within(d).getByTestId('food-type-tag').textContent)).toEqual(['主食', '家常菜', '零食饮料']);
    expect(dishes[1]!.textContent).toContain('未知菜品');
    expect(dishes[0]!.textContent).toContain('150克');
    expect(dishes[0]!.textContent).toContain('一碗');
    // Compares the whole text, so a placeholder for the absent portion or description would make
    // it fail.
    expect(dishes[2]!.textContent).toBe('零食饮料酸奶能量: 0kcal蛋白: 0.0g碳水: 0.0g');
  });

  it('gives each of the five food-type tags a colour of its own, lighter in the dark theme', () => {
    const tags = [1, 2, 3, 4, 5].map((t) => foodTypeTag(t));
    const light = tags.map((t) => foodTypeColor(t, buildLightTheme()));
    const dark = tags.map((t) => foodTypeColor(t, buildDarkTheme()));
    expect(tags.map((t) => t.label)).toEqual(['主食', '蔬果', '肉蛋奶', '零食饮料', '家常菜']);
    expect([new Set(light).size, new Set(dark).size]).toEqual([5, 5]);
    // Adds up the red, green and blue bytes as a rough measure of lightness: "#102030" gives 16 +
    // 32 + 48 = 96. It relies on foodTypeColor returning six-digit hex; another colour format
    // would parse to wrong numbers or NaN.
    const lightness = (hex: string) => [1, 3, 5].reduce((sum, i) => sum + parseInt(hex.slice(i, i + 2), 16), 0);
    expect(tags.every((_, i) => lightness(dark[i]!) > lightness(light[i]!))).toBe(true);
  });

  it.each([
    ['a shopping list is made', { isCreatingShoppingList: true }, [true, true]],
    ['a run is in progress', { isGeneratingRecommendations: true }, [true, false]],
    ['nothing runs', {}, [false, false]],
  ])('while %s, "换一批" and "生成采购清单" are disabled: %j', (_, flags, [refresh, list]) => {
    change((h) => {
      h.recommendations = [plan('A'), plan('B')];
      Object.assign(h, flags);
    });
    act(() => showResultSheet(recs));
    const sheet = screen.getByTestId('recommendation-result-sheet');
    expect((within(sheet).getByRole('button', { name: '换一批' }) as HTMLButtonElement).disabled).toBe(refresh);
    // Taken by position, as the last button of the sheet, because it loses its text while a list
    // is being made and could not be found by name then. A button added after it would break this
    // lookup.
    const listButton = within(sheet).getAllByRole('button').at(-1) as HTMLButtonElement;
    expect(listButton.disabled).toBe(list);
    expect(listButton.textContent).toBe(list ? '' : '生成采购清单');
  });

  it('writes the page in view into the plan index and moves the long dot to it', () => {
    change((h) => (h.recommendations = [plan('A'), plan('B'), plan('C')]));
    act(() => showResultSheet(recs));
    const pager = screen.getByTestId('recommendation-pager');
    // The test DOM does no layout, so the pager would report no width. With 390 defined on the
    // element, a scroll position of 780 means page 780 / 390 = 2, the third plan.
    Object.defineProperty(pager, 'clientWidth', { value: 390 });
    pager.scrollLeft = 780;
    act(() => void fireEvent.scroll(pager));
    expect(recs.selectedRecommendationIndex).toBe(2);
    expect([...screen.getByTestId('recommendation-dots').children].map((d) => (d as HTMLElement).dataset.current)).toEqual(['false', 'false', 'true']);
    expect(screen.getAllByTestId('recommendation-plan')[2]!.dataset.selected).toBe('true');
  });

  it('result sheet: "为你推荐" with the summary as it was when it opened', () => {
    change((h) => (h.recommendations = [plan('A')]));
    act(() => showResultSheet(recs));
    expect(screen.getByRole('dialog', { name: '为你推荐' })).toBeTruthy();
    // The sheet reads the summary once, into state, when it mounts. The change to four diners
    // reaches the controller but must not alter the header above plans that were made for one.
    change((h) => (h.diners = 4));
    expect(screen.getByTestId('sheet-subtitle').textContent).toBe('早餐 · 1人 · 不限时间 · 维持健康');
  });
});

describe('the preference sheet', () => {
  const open = () => {
    act(() => showPreferenceSheet(recs));
    return screen.getByTestId('recommendation-preference-sheet');
  };
  // Looks inside the given sheet and matches the button's full name, so equal labels elsewhere on
  // the page cannot be hit.
  const tap = (sheet: HTMLElement, name: string) => act(() => void fireEvent.click(within(sheet).getByRole('button', { name })));

  it('keeps multi-choice picks in the order picked, and a single choice cannot be unset', () => {
    const sheet = open();
    tap(sheet, '川菜');
    tap(sheet, '家常菜');
    expect(recs.cuisineTypes).toEqual([SubCategory.sichuan, SubCategory.homeCooking]);
    // A second tap on a multi-choice option takes it out and leaves the others in their order.
    tap(sheet, '川菜');
    expect(recs.cuisineTypes).toEqual([SubCategory.homeCooking]);
    tap(sheet, '咸鲜');
    tap(sheet, '清淡');
    tap(sheet, '无鸡蛋');
    tap(sheet, '乳糖不耐');
    expect([recs.tastePreferences, recs.excludeAllergies, recs.excludeRestrictions]).toEqual([[Taste.salty, Taste.light], [Allergy.egg], [DietaryRestriction.lactoseIntolerant]]);
    // Unlimited is already the default, so this tap hits the selected option and must leave it
    // set. The double taps below check the same for values that were picked first.
    tap(sheet, '不限时间');
    expect(recs.prepTime).toBe(RecommendationPrepTime.unlimited);
    tap(sheet, '15分钟快手菜');
    tap(sheet, '15分钟快手菜');
    expect(recs.prepTime).toBe(RecommendationPrepTime.quick15);
    tap(sheet, '增肌期');
    tap(sheet, '增肌期');
    expect(recs.healthGoal).toBe(RecommendationHealthGoal.muscleGain);
    tap(sheet, '3人');
    expect(recs.diners).toBe(3);
    expect(within(sheet).getByRole('button', { name: '3人' }).getAttribute('aria-pressed')).toBe('true');
    // Only the first six of each exclusion list are offered.
    expect(within(sheet).queryByRole('button', { name: '无芝麻' })).toBeNull();
    expect(within(sheet).queryByRole('button', { name: '低盐' })).toBeNull();
  });

  it('offers the history option without records, with its fallback note', () => {
    const sheet = open();
    expect(within(sheet).getByTestId('history-subtitle').textContent).toBe('当前暂无足够的饮食记录，将自动回退至常规推荐模式，不影响正常配餐生成。');
    act(() => void fireEvent.click(within(sheet).getByRole('switch', { name: '基于近期饮食记录的膳食平衡推荐' })));
    expect(recs.useHistory).toBe(true);
    // The flag lives on the home controller, not on the recommendations, so the change helper does
    // not fit. The sheet is already open, which shows that the note follows the flag live.
    act(() => runInAction(() => (home.hasAnyRecord = true)));
    expect(within(sheet).getByTestId('history-subtitle').textContent).toBe('开启后系统将分析近期饮食数据，基于膳食平衡原则推荐所缺乏的食物品类。');
  });

  it('writes the text as typed at once, keeps it after a close by dragging, and shows it again', () => {
    const sheet = open();
    const field = within(sheet).getByRole('textbox', { name: '个性化补充' });
    // Spaces alone are stored as typed. Trimming on input would swallow the blank between two
    // words while the user is still typing.
    act(() => void fireEvent.change(field, { target: { value: '  ' } }));
    expect(recs.customPrompt).toBe('  ');
    act(() => void fireEvent.change(field, { target: { value: '想喝汤 ' } }));
    expect(recs.customPrompt).toBe('想喝汤 ');
    const area = within(sheet).getByTestId('sheet-drag-area');
    // One pointer goes down, moves 150 pixels in two steps and lifts, which closes the sheet
    // without the confirm button. The text survives because each change was written to the
    // controller at once, so there is nothing left to save on closing.
    act(() => {
      fireEvent.pointerDown(area, { pointerId: 1, button: 0, clientY: 100 });
      fireEvent.pointerMove(area, { pointerId: 1, clientY: 150 });
      fireEvent.pointerMove(area, { pointerId: 1, clientY: 250 });
      fireEvent.pointerUp(area, { pointerId: 1, clientY: 250 });
    });
    tick(1000);
    expect(screen.queryByTestId('recommendation-preference-sheet')).toBeNull();
    expect(recs.customPrompt).toBe('想喝汤 ');
    // The reopened sheet fills a new field from the controller, including the trailing space.
    expect((within(open()).getByRole('textbox', { name: '个性化补充' }) as HTMLTextAreaElement).value).toBe('想喝汤 ');
  });

  it('"获取推荐" while a run is in progress closes the sheet and starts nothing', async () => {
    change((h) => (h.isGeneratingRecommendations = true));
    // The spy calls through, so the real method decides that a run is in progress, and its
    // returned promise is recorded for the last check.
    const begin = vi.spyOn(recs, 'beginRecommendations');
    const sheet = open();
    act(() => void fireEvent.change(within(sheet).getByRole('textbox', { name: '个性化补充' }), { target: { value: '清淡' } }));
    tap(sheet, '获取推荐');
    // The request awaits beginRecommendations before it decides whether to open a sheet. The
    // asynchronous advance lets that promise settle as well as the exit slide, so a sheet opened
    // late would be caught by the next checks.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(screen.queryByTestId('recommendation-preference-sheet')).toBeNull();
    expect(overlayStore.entries).toHaveLength(0);
    // The recorded value is a promise and is awaited to get the outcome. "busy" matches neither
    // branch of requestRecommendations, which is why no sheet follows. Had the method not been
    // called, the value would be undefined and the comparison would fail.
    expect([await begin.mock.results[0]?.value, recs.customPrompt]).toEqual([{ kind: 'busy' }, '清淡']);
  });
});
