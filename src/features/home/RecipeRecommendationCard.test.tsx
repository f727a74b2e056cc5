// @vitest-environment happy-dom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPage } from '../../app/testing/pageTestSupport';
import { MealType, RecommendationHealthGoal, RecommendationPrepTime } from '../../model/enums';
import { contrastRatio } from '../../ui/colors';
import { MealRecommendation, MealRecommendationItem } from '../meal_recommendation/MealRecommendation';
import { HomeController } from './HomeController';
import { HomeRecommendations } from './HomeRecommendations';
import { RecipeRecommendationCard, recommendationMealThemeOf } from './RecipeRecommendationCard';

/**
 * Both are read at call time by the helpers and the teardown, so the restart test can put new
 * objects in them and the helpers follow.
 */
let home: HomeController;
let recs: HomeRecommendations;

beforeEach(async () => {
  // Faking Date alone fixes the clock while setTimeout stays real, which waitFor, the findBy
  // queries and userEvent need in order to go on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 10 March 2025 at noon, local time.
  vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
  home = new HomeController();
  // The recommendations the card shows, as it makes them.
  recs = home.recommendationsOf(HomeRecommendations);
  // Waiting here keeps the start-up work from landing in the middle of a test's own changes.
  await recs.started;
});
afterEach(() => home.onClose());

/**
 * The action groups several writes into one redraw, and act has React finish that redraw before
 * the next expectation reads the page.
 */
const change = (fn: (h: HomeRecommendations) => void) => act(() => runInAction(() => fn(recs)));
/**
 * The 620 kcal are handed in as they are and need not match the one dish of 200.
 */
const plan = (name: string) =>
  new MealRecommendation({ name, mealType: MealType.lunch, totalCalories: 620, recipeItems: [new MealRecommendationItem({ recipeName: '番茄炒蛋', calories: 200 })], recommendationReason: '补充蛋白质' });
/**
 * Texts in page order. getAllByTestId throws when there is no chip, so an empty list never comes
 * back.
 */
const chips = () => screen.getAllByTestId('recommendation-chip').map((c) => c.textContent);
const mainButton = () => screen.getByTestId('recommendation-main-button');
const mealChip = (label: string) => screen.getByRole('radio', { name: label });

/** The controller starts on the meal of the hour; the test then picks its own. */
function draw(meal: MealType = MealType.lunch): void {
  // The card is drawn before the meal is set, so each test also relies on the card redrawing when
  // the selected meal changes.
  renderPage(<RecipeRecommendationCard home={home} />, [home]);
  change((h) => (h.selectedMealType = meal));
}

describe('the meal themes', () => {
  // The snack row repeats the late-night texts on purpose: snack has no theme of its own and must
  // fall back to that one.
  it.each([
    [MealType.breakfast, '晨间唤醒', '一日之计在于晨，美味早餐开启活力一天', '生成早餐搭配'],
    [MealType.lunch, '午间充能', '工作辛苦了，吃顿丰盛午餐补充能量', '探索午餐灵感'],
    [MealType.afternoonTea, '午后时光', '忙里偷闲，来点精致甜点犒劳自己', '发现下午茶'],
    [MealType.dinner, '温馨晚餐', '卸下疲惫，享受与家人的美味晚餐时刻', '定制今日晚餐'],
    [MealType.lateNight, '深夜食堂', '夜深了，来点低卡轻食安抚肠胃', '寻找夜宵方案'],
    [MealType.snack, '深夜食堂', '夜深了，来点低卡轻食安抚肠胃', '寻找夜宵方案'],
  ])('%s: %s', (meal, title, subtitle, buttonLabel) => {
    // The texts must be the same in both modes; the colours may differ but have to keep the
    // contrast in each.
    for (const dark of [false, true]) {
      const theme = recommendationMealThemeOf(meal, dark);
      expect([theme.title, theme.subtitle, theme.buttonLabel]).toEqual([title, subtitle, buttonLabel]);
      // The text reads on both ends of the gradient.
      for (const background of theme.gradient) expect(contrastRatio(theme.text, background)).toBeGreaterThanOrEqual(4.5);
    }
    expect(recommendationMealThemeOf(meal, false).gradient).not.toEqual(recommendationMealThemeOf(meal, true).gradient);
  });
});

describe('the recipe recommendation card', () => {
  it('with the default parameters: the diners-and-time chip and the goal chip, no prompt box, the theme’s button', () => {
    draw(MealType.breakfast);
    expect(screen.getByRole('heading', { name: '晨间唤醒' })).toBeTruthy();
    expect(chips()).toEqual(['1人 · 不限时间', '维持健康']);
    expect(screen.queryByTestId('recommendation-prompt')).toBeNull();
    expect(mainButton().textContent).toBe('生成早餐搭配');
    // The radios follow the order of the main meals, and snack is not offered among them.
    expect(within(screen.getByRole('radiogroup', { name: '推荐餐次' })).getAllByRole('radio').map((r) => r.textContent)).toEqual(['早餐', '午餐', '下午茶', '晚餐', '夜宵']);
    expect(mealChip('早餐').getAttribute('aria-checked')).toBe('true');
  });

  it('shows the parameters, the history chip and the prompt on one line; a prompt of blanks shows no box', () => {
    draw();
    change((h) => {
      h.diners = 3;
      h.prepTime = RecommendationPrepTime.quick15;
      h.healthGoal = RecommendationHealthGoal.muscleGain;
      h.useHistory = true;
      // Blanks at the ends go and the inner run of line breaks and spaces becomes one space, which
      // gives '少油 多蔬菜' below.
      h.customPrompt = '  少油\n\n 多蔬菜\t ';
    });
    expect(chips()).toEqual(['3人 · 15分钟快手菜', '增肌期', '历史补缺']);
    expect(screen.getByTestId('recommendation-prompt').textContent).toBe('少油 多蔬菜');
    change((h) => (h.customPrompt = ' \n '));
    expect(screen.queryByTestId('recommendation-prompt')).toBeNull();
  });

  it('while generating: a spinner on the disabled main button; the settings button still opens the preferences', async () => {
    draw();
    // The flag is set by hand, so no generation runs and the card stays in this state for the
    // whole test.
    change((h) => (h.isGeneratingRecommendations = true));
    expect((mainButton() as HTMLButtonElement).disabled).toBe(true);
    expect(within(mainButton()).getByRole('progressbar', { name: '正在生成推荐' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '推荐偏好设置' }));
    expect(await screen.findByRole('dialog', { name: '推荐偏好设置' })).toBeTruthy();
  });

  it('without today’s plans the main button opens the preferences', async () => {
    // No plan has been put in the cache, so the card finds nothing for lunch and its button leads
    // to the preferences.
    draw();
    await userEvent.click(mainButton());
    expect(await screen.findByRole('dialog', { name: '推荐偏好设置' })).toBeTruthy();
  });

  it('after lunch plans, dinner shows its own label; back on lunch 查看当前推荐 opens the result sheet on the first plan', async () => {
    draw(MealType.lunch);
    // The signature is built after draw has chosen lunch. Built under another meal, it would name
    // another key and the card would not find the plans.
    recs.recommendationMemoryCache.set(recs.buildRecommendationSignature(), [plan('方案一'), plan('方案二')]);
    // Moves off the first plan, so that the check for index 0 further down proves a reset and not
    // an untouched default.
    change((h) => (h.selectedRecommendationIndex = 1));
    // The card reads the cache when it is drawn again.
    await userEvent.click(mealChip('晚餐'));
    expect(screen.getByRole('heading', { name: '温馨晚餐' })).toBeTruthy();
    expect(screen.getByTestId('recipe-recommendation-card').dataset.meal).toBe('dinner');
    expect(mainButton().textContent).toBe('定制今日晚餐');
    // Choosing dinner also empties the list, since no plans are cached under dinner's signature.
    expect(recs.recommendations).toEqual([]);

    await userEvent.click(mealChip('午餐'));
    expect(mainButton().textContent).toBe('查看当前推荐');
    expect(recs.recommendations.map((p) => p.name)).toEqual(['方案一', '方案二']);
    await userEvent.click(mainButton());
    expect(recs.selectedRecommendationIndex).toBe(0);
    await waitFor(() => expect(screen.getByTestId('recommendation-result-sheet')).toBeTruthy());
  });

  it('after a restart, the day’s plans kept in the preference store turn the button into 查看当前推荐 once the store is open', async () => {
    // The plans an earlier run of the app stored for these parameters.
    const earlier = new HomeRecommendations(new HomeController().recommendationInputs);
    // Must precede buildRecommendationSignature below, so that the stored key matches the lunch
    // key which the new card looks up.
    runInAction(() => (earlier.selectedMealType = MealType.lunch));
    await earlier.recommendationCache.init();
    await earlier.recommendationCache.write(earlier.buildRecommendationSignature(), [plan('方案一')]);
    earlier.close();

    // A new start: its home makes its recommendations as the card first draws.
    home.onClose();
    home = new HomeController();
    // The draw helper does not fit here: its change would write to recs, which still holds the
    // closed home's object until the next line replaces it.
    renderPage(<RecipeRecommendationCard home={home} />, [home]);
    recs = home.recommendationsOf(HomeRecommendations);
    change((h) => (h.selectedMealType = MealType.lunch));
    // The store opens after the first draw, so the button starts with the lunch theme's label and
    // changes later.
    await waitFor(() => expect(mainButton().textContent).toBe('查看当前推荐'));
    await userEvent.click(mainButton());
    await waitFor(() => expect(screen.getByTestId('recommendation-result-sheet')).toBeTruthy());
    expect(recs.recommendations.map((p) => p.name)).toEqual(['方案一']);
  });
});
