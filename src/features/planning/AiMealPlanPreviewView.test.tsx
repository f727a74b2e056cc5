// @vitest-environment happy-dom
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { renderRoute, setAppRoutes } from '../../app/testing/pageTestSupport';
import { registry } from '../../platform/registry/registry';
import { AiMealPlanGenerateRequest, AiMealPlanPreview, AiMealPlanProfileSummary } from './AiMealPlanPreview';
import { AiMealPlanPreviewController } from './AiMealPlanPreviewController';
import { conditionsLine, conditionTags } from './AiMealPlanPreviewView';

const PREVIEW = '/ai-meal-plan-preview';
/**
 * No case here presses a button, so this request only travels through the route's arguments to the
 * controller and is not sent to the AI service.
 */
const request = new AiMealPlanGenerateRequest({ durationDays: 3, mealsPerDay: 3 });

/**
 * Renders the page by its route and hands back the controller it runs on, so a case can change the
 * state the page observes. The JSON goes through `fromJson` first because `onInit` takes the
 * response only as an `AiMealPlanPreview` instance, and a plain map would be ignored. With null
 * the route gets no arguments, `preview` stays null and the page draws its loading or empty state.
 */
function openPreview(json: Record<string, unknown> | null): AiMealPlanPreviewController {
  renderRoute(PREVIEW, json === null ? undefined : { request, response: AiMealPlanPreview.fromJson(json) });
  return registry.find(AiMealPlanPreviewController);
}
/**
 * `queryAllByTestId` gives an empty list when nothing matches, so a case can expect `[]` for
 * something that must be absent. Matches come in document order, which is how the cases check
 * display order.
 */
const texts = (testId: string, root: HTMLElement = document.body) => within(root).queryAllByTestId(testId).map((e) => e.textContent);

beforeEach(() => setAppRoutes(['/', '/ai-meal-plan-wizard']));

describe('the conditions', () => {
  // The rows cover rounding (170.5 reads 171cm, 62.4 reads 62kg), the reading of every gender code
  // but 1 as "女", and activity levels 0 and 6, which lie just outside the label table's 1 to 5.
  it.each([
    [{ gender: 1, age: 30, height: 170.5, weight: 62.4, activityLevel: 3 }, '男 · 30岁 · 171cm · 62kg · 中度运动'],
    [{ gender: 2, activityLevel: 0 }, '女 · 活动未知'],
    [{ gender: 0, activityLevel: 6 }, '女 · 活动未知'],
    [{}, '未获取到基础资料'],
  ])('%j reads %j', (json, line) => {
    expect(conditionsLine(AiMealPlanProfileSummary.fromJson(json))).toBe(line);
  });

  it('tags in order, each only when present; none for an empty summary', () => {
    const p = AiMealPlanProfileSummary.fromJson({
      fitnessGoal: 'steady_loss', dietPattern: 'KETO', cookingTimePreference: 'quick_15min', enableCheatMeal: true, allergies: ['花生', '海鲜'], dislikedIngredients: ['香菜'],
    });
    expect(conditionTags(p)).toEqual(['稳妥减脂', '生酮', '15分钟快手', '允许放松餐', '忌口 花生、海鲜', '不吃 香菜']);
    // An unknown prep-time code still gives a tag, while the empty summary below gives none: the
    // fallback label applies only to a code that is present.
    expect(conditionTags(AiMealPlanProfileSummary.fromJson({ cookingTimePreference: 'OTHER' }))).toEqual(['标准烹饪']);
    expect(conditionTags(AiMealPlanProfileSummary.fromJson({}))).toEqual([]);
  });
});

describe('the preview page', () => {
  // The foods arrive as dinner, breakfast, dinner, so both orders are tested at once: breakfast
  // must move ahead of dinner, and the two dinner dishes must keep their order.
  it('draws the cards and the days: meal groups in display order, foods with their tags and alternatives', () => {
    openPreview({
      aiSummary: '  三日轻盈计划  ',
      profileSummary: { mealsPerDay: 3, gender: 1, fitnessGoal: 'FAST_LOSS' },
      targetSummary: { bmr: 1500, tdee: 2062, targetCalories: 1562, proteinRatio: 35, fatRatio: 25, carbsRatio: 140, proteinGrams: 136.7, fatGrams: 43.4, carbsGrams: 156.2, usingCustomNutritionTargets: true },
      days: [
        {
          dayIndex: 2,
          foodItems: [
            { mealType: 4, name: '清蒸鲈鱼', weightGrams: 120, calories: 125, protein: 22.5, fat: 3.4, carbs: 0, servingDescription: '1份', alternatives: ['龙利鱼', '虾仁'] },
            { mealType: 1, name: '燕麦粥', description: '少糖', weightGrams: 250.4 },
            { mealType: 4, name: '糙米饭' },
          ],
        },
      ],
    });
    expect(screen.getByRole('heading', { name: 'AI 食谱预览', level: 1 })).toBeTruthy();
    expect(screen.getByTestId('ai-preview-summary-text').textContent).toBe('三日轻盈计划');
    // The first badge counts the entries of `days`, so one day numbered 2 still reads "1 天周期".
    expect(texts('ai-preview-badge')).toEqual(['1 天周期', '3 餐 / 天']);
    expect(texts('ai-preview-stat')).toEqual(['BMR1500 kcal', 'TDEE2062 kcal', '目标热量1562 kcal']);
    expect(texts('ai-preview-macro')).toEqual(['蛋白质35% · 137g', '脂肪25% · 43g', '碳水140% · 156g']);
    // A carbs ratio of 140 stays "140%" in the text above, while the bar is held at 100.
    expect(screen.getAllByRole('progressbar').map((b) => b.getAttribute('aria-valuenow'))).toEqual(['35', '25', '100']);
    expect(screen.getByTestId('ai-preview-custom-targets').textContent).toBe('当前结果优先参考你已设置的自定义营养目标。');
    expect(screen.getByTestId('ai-preview-conditions-line').textContent).toBe('男');
    expect(texts('ai-preview-condition-tag')).toEqual(['快速减脂']);
    const day = screen.getByTestId('ai-preview-day');
    expect(within(day).getByRole('heading', { level: 3 }).textContent).toBe('Day 2');
    expect(texts('ai-preview-meal', day)).toEqual(['早餐', '晚餐']);
    const foods = within(day).getAllByTestId('ai-preview-food');
    // The pattern is anchored at both ends, so it matches only the element whose whole text is the
    // dish name, not the row's description or tags.
    expect(foods.map((f) => within(f).getByText(/^(燕麦粥|清蒸鲈鱼|糙米饭)$/).textContent)).toEqual(['燕麦粥', '清蒸鲈鱼', '糙米饭']);
    expect(within(foods[0]!).getByText('少糖')).toBeTruthy();
    expect(texts('ai-preview-tag', foods[0]!)).toEqual(['250g']);
    // Carbs of 0 still give a tag, since only null counts as missing. Protein 22.5 rounds up to 23
    // and fat 3.4 down to 3.
    expect(texts('ai-preview-tag', foods[1]!)).toEqual(['1份', '120g', '125 kcal', '蛋白 23g', '脂肪 3g', '碳水 0g']);
    expect(texts('ai-preview-alternatives', foods[1]!)).toEqual(['可替换：龙利鱼、虾仁']);
    expect(texts('ai-preview-tag', foods[2]!)).toEqual([]);
  });

  it('a preview of no days: the default summary, "0 天周期", no day cards; the error card only with an error', () => {
    const c = openPreview({});
    expect(screen.getByTestId('ai-preview-summary-text').textContent).toBe('已根据你的资料生成一套可直接保存的多天食谱方案。');
    expect(texts('ai-preview-badge')).toEqual(['0 天周期', '3 餐 / 天']);
    expect(screen.getByTestId('ai-preview-conditions-line').textContent).toBe('未获取到基础资料');
    expect(screen.queryAllByTestId('ai-preview-condition-tag')).toEqual([]);
    expect(screen.queryAllByTestId('ai-preview-day')).toEqual([]);
    expect(screen.queryByTestId('ai-preview-error')).toBeNull();
    // The change is made in a MobX action inside `act`, so that the observer has drawn again
    // before the next line looks for the card.
    act(() => runInAction(() => (c.errorText = 'AI 服务繁忙')));
    expect(screen.getByTestId('ai-preview-error').textContent).toBe('AI 服务繁忙');
  });

  it.each([
    ['loading', { isLoading: true }, 'spinner'],
    ['empty', {}, '可以尝试重新生成一次。'],
    ['empty with an error', { errorText: '网络请求失败' }, '网络请求失败'],
  ])('without a preview, %s', (_, state, shown) => {
    const c = openPreview(null);
    // The fields are set directly on the controller, which reaches each state without running a
    // request.
    act(() => runInAction(() => Object.assign(c, state)));
    if (shown === 'spinner') expect(screen.getByTestId('ai-preview-loading')).toBeTruthy();
    else {
      expect(screen.getByRole('heading', { name: '暂无可展示的预览结果' })).toBeTruthy();
      expect(screen.getByTestId('ai-preview-empty-text').textContent).toBe(shown);
    }
  });

  it('while busy both buttons wait; the running one shows a spinner', () => {
    const c = openPreview({});
    // A function rather than a stored list, so each expectation queries the buttons as they are
    // after the latest change.
    const buttons = () => within(screen.getByTestId('ai-preview-actions')).getAllByRole('button') as HTMLButtonElement[];
    expect(buttons().map((b) => [b.textContent, b.disabled])).toEqual([['重新生成', false], ['保存并应用', false]]);
    act(() => runInAction(() => (c.isSaving = true)));
    // The spinner leaves the busy button without text, so its label moves to `aria-label`. The
    // waiting button keeps its text and needs none.
    expect(buttons().map((b) => [b.textContent, b.disabled, b.getAttribute('aria-label')])).toEqual([['重新生成', true, null], ['', true, '保存并应用']]);
    // Both flags change in one action, so the page goes from saving to loading without drawing an
    // idle state in between.
    act(() => runInAction(() => ((c.isSaving = false), (c.isLoading = true))));
    expect(buttons().map((b) => [b.textContent, b.disabled])).toEqual([['', true], ['保存并应用', true]]);
  });
});
