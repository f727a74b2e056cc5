/*
 * Checks how an AI preview becomes a custom meal plan, and how the page's controller saves it,
 * regenerates it or leaves the page. The first group calls the building functions directly under a
 * fixed date. The second runs the controller with the app's navigator, registry and plan service
 * against a test server that is set up for each test. There a test first opens the page, which
 * yields the controller, then sets a fault or refusal if it needs one, and only then calls the
 * action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppRoutes } from '../../app/testing/pageTestSupport';
import { MealType } from '../../model/enums';
import { appNavigator } from '../../platform/navigation/navigator';
import { overlayStore } from '../../platform/overlays/overlays';
import { registry } from '../../platform/registry/registry';
import { aiMealPlanState } from '../../../server/routes/aiMealPlan';
import { plansOf } from '../../../server/routes/customMealPlans';
import { CustomMealPlanController } from '../meal_plan/CustomMealPlanController';
import { CustomMealPlanService } from '../meal_plan/CustomMealPlanService';
import { PLANS_API, putServerPlan, startPlanServiceTest, type PlanServiceTest } from '../meal_plan/testing/mealPlanServiceTestSupport';
import { AiMealPlanGenerateRequest, AiMealPlanPreview, AiMealPlanPreviewDay, AiMealPlanPreviewFoodItem } from './AiMealPlanPreview';
import {
  AiMealPlanPreviewController,
  aiPlanDescription,
  aiPlanName,
  buildCustomMealPlanFromAiPreview,
  EMPTY_PREVIEW,
  NO_OFFLINE_AI_SAVE,
} from './AiMealPlanPreviewController';

/**
 * The same id signs in, seeds the server's plans and reads them and the queued operations back, so
 * these places must agree.
 */
const USER = 45;
/**
 * Only description, weightGrams, calories and alternatives are taken from `more`; other keys have
 * no effect. A null given there also yields the fill-in value, so this helper cannot make a food
 * without calories.
 */
const food = (name: string, mealType: MealType = MealType.lunch, more: Partial<AiMealPlanPreviewFoodItem> = {}) =>
  new AiMealPlanPreviewFoodItem(mealType, name, more.description ?? null, more.weightGrams ?? 150, null, more.calories ?? 200, 10, 5, 20, more.alternatives ?? ['备选']);
const day = (dayIndex: number, ...foods: AiMealPlanPreviewFoodItem[]) => new AiMealPlanPreviewDay(dayIndex, foods);
/**
 * undefined makes the constructor fill in its default summaries; null would be stored as it is.
 */
const previewOf = (days: AiMealPlanPreviewDay[], aiSummary: string | null = null) => new AiMealPlanPreview(undefined, undefined, aiSummary, days);
const request = new AiMealPlanGenerateRequest({ fitnessGoal: 'MAINTAIN', durationDays: 2, mealsPerDay: 3 });

describe('the plan built from a preview', () => {
  beforeEach(() => {
    // Only Date is faked, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 6 is July.
    vi.setSystemTime(new Date(2025, 6, 3, 9, 30));
  });
  // Without this the date would stay fixed for the controller tests below.
  afterEach(() => vi.useRealTimers());

  it('on 3 July: the name ends in 07.03; without a summary the description is the default one', () => {
    expect(aiPlanName()).toBe('AI 智能食谱 07.03');
    expect(aiPlanDescription(previewOf([]))).toBe('[AI 生成] 个性化食谱计划');
    expect(aiPlanDescription(previewOf([], '高蛋白三日'))).toBe('[AI 生成] 高蛋白三日');
    const form = buildCustomMealPlanFromAiPreview(previewOf([]), 'd', aiPlanName());
    expect(form).toMatchObject({ planId: 0, name: 'AI 智能食谱 07.03', description: 'd', sourceType: 'AI', currentDay: 1, isActive: true, version: 0, days: [] });
    // The clock stands at 9:30, yet the anchor is midnight: the time of day is dropped.
    expect(form.anchorDate).toEqual(new Date(2025, 6, 3));
  });

  it('days keyed by their number, foods by their position; the values copied, the alternatives not', () => {
    // The meals are deliberately out of their daily order. The foods keep the preview's order and
    // are numbered from 1 through the whole day, not per meal.
    const form = buildCustomMealPlanFromAiPreview(previewOf([day(2, food('米饭'), food('鸡蛋', MealType.breakfast), food('苹果', MealType.afternoonTea, { description: '饭后' }))]), 'd', 'n');
    const [d] = form.days;
    expect([d!.localId, d!.id]).toEqual(['ai-day-2', null]);
    expect(d!.foodItems.map((f) => f.localId)).toEqual(['ai-item-2-1', 'ai-item-2-2', 'ai-item-2-3']);
    expect(d!.foodItems[2]).toMatchObject({ id: null, mealType: MealType.afternoonTea, name: '苹果', description: '饭后', weightGrams: 150, calories: 200, protein: 10, fat: 5, carbs: 20, nutritionBasis: null, servingUnit: null, nutritionDetails: null });
    // toMatchObject passes over extra keys, so the absence of the alternatives needs its own
    // check.
    expect(Object.keys(d!.foodItems[2]!.toJson())).not.toContain('alternatives');
  });

  it('a repeated day number keys the later day by its position, so ids stay unique', () => {
    // The second day repeats number 1, so its key becomes "at2", from its position, and its foods
    // take the same key. The third day is really numbered 2 and keeps the plain "2"; the "at"
    // keeps the two from colliding.
    const form = buildCustomMealPlanFromAiPreview(previewOf([day(1, food('a')), day(1, food('b')), day(2, food('c'))]), 'd', 'n');
    expect(form.days.map((d) => [d.localId, ...d.foodItems.map((f) => f.localId)])).toEqual([
      ['ai-day-1', 'ai-item-1-1'],
      ['ai-day-at2', 'ai-item-at2-1'],
      ['ai-day-2', 'ai-item-2-1'],
    ]);
  });
});

describe('the page controller', () => {
  let s: PlanServiceTest;
  beforeEach(async () => {
    s = await startPlanServiceTest();
    setAppRoutes(['/', '/custom-meal-plan-list', '/ai-meal-plan-wizard']);
    await s.signInAs(USER);
  });
  afterEach(() => s.close());

  /** The stack as the wizard leaves it: home, the plan list, the wizard, this page with its arguments. */
  async function openPreview(args: unknown = { request, response: previewOf([day(1, food('糙米饭'))], '三日均衡') }): Promise<AiMealPlanPreviewController> {
    // Each call rebuilds the stack from home, so a test can open the page twice. Nothing is
    // awaited in here: the find on the last line needs the controller to be registered by the time
    // toNamed returns.
    void appNavigator.offAllNamed('/');
    void appNavigator.toNamed('/custom-meal-plan-list');
    void appNavigator.toNamed('/ai-meal-plan-wizard');
    // The cast lets tests hand over arguments of the wrong kind, which the types would refuse.
    void appNavigator.toNamed('/ai-meal-plan-preview', { arguments: args as never });
    return registry.find(AiMealPlanPreviewController);
  }
  const snackbars = () => overlayStore.snackbars.map((b) => [b.title, b.message]);

  it('takes the request and the preview from its arguments, and nothing of the wrong kind', async () => {
    const c = await openPreview();
    expect([c.request, c.preview?.aiSummary]).toEqual([request, '三日均衡']);
    // The map holds every field of the request but is no AiMealPlanGenerateRequest, and so it
    // counts as absent.
    const other = await openPreview({ request: request.toJson(), response: {} });
    expect([other.request, other.preview]).toEqual([null, null]);
  });

  it('saves the preview as the active plan, then the list opens over the home page alone', async () => {
    // An older active plan gives the save something to deactivate, which the last check of this
    // test looks for.
    putServerPlan(s.server, USER, { name: '旧计划', isActive: true });
    const list = registry.put(CustomMealPlanController, new CustomMealPlanController());
    list.onInit();
    await list.initialLoad();
    const c = await openPreview();
    // Not awaited yet, so that isSaving can be seen during the save; the flag must be set before
    // saveAsPlan first waits.
    const saving = c.saveAsPlan();
    expect(c.isSaving).toBe(true);
    await saving;
    expect([c.isSaving, c.errorText]).toEqual([false, '']);
    expect(snackbars()).toEqual([['已保存', 'AI 食谱已保存并应用为当前计划']]);
    // Of the four entries openPreview had stacked, both the wizard and the preview are gone.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/', '/custom-meal-plan-list']);
    const active = await CustomMealPlanService.instance.getActivePlan();
    expect(active).toMatchObject({ description: '[AI 生成] 三日均衡', sourceType: 'AI', isActive: true });
    expect(active!.days[0]!.foodItems.map((f) => f.name)).toEqual(['糙米饭']);
    // The server lists the latest change first, and the old plan's deactivation may land a millisecond after the new one.
    const serverPlans = plansOf(s.server, USER).map((p) => [p.name.startsWith('AI 智能食谱 '), p.isActive]);
    // sort compares the pairs as texts, which puts "false,false" before "true,true" whatever order
    // the server listed them in. Names are reduced to a flag because the new one carries the
    // current date.
    expect(serverPlans.sort()).toEqual([[false, false], [true, true]]);
  });

  // The faults are functions because `s` is assigned only in beforeEach, after this table is
  // built. The 500 row has a server message that is not shown: the offline text replaces it, while
  // the texts of the 400 and of the envelope code 409 come through.
  it.each<[string, () => void, string]>([
    ['no code (offline)', () => s.offline(), NO_OFFLINE_AI_SAVE],
    ['503', () => s.server.faults.add({ path: PLANS_API, status: 503 }), NO_OFFLINE_AI_SAVE],
    ['500', () => s.server.faults.add({ path: PLANS_API, status: 500, message: '内部错误' }), NO_OFFLINE_AI_SAVE],
    ['502', () => s.server.faults.add({ path: PLANS_API, status: 502 }), NO_OFFLINE_AI_SAVE],
    ['504', () => s.server.faults.add({ path: PLANS_API, status: 504 }), NO_OFFLINE_AI_SAVE],
    ['400', () => s.server.faults.add({ path: PLANS_API, status: 400, message: '计划至少需要一天' }), '计划至少需要一天'],
    ['an envelope code 409', () => s.server.faults.add({ path: PLANS_API, code: 409, message: '计划数量已达上限' }), '计划数量已达上限'],
  ])('a save failing with %s shows why, stores and queues nothing, and stays', async (_, fail, message) => {
    const c = await openPreview();
    fail();
    await c.saveAsPlan();
    expect([c.errorText, c.isSaving, appNavigator.currentRoute, snackbars()]).toEqual([message, false, '/ai-meal-plan-preview', []]);
    expect(await CustomMealPlanService.instance.listPlans()).toEqual([]);
    // Nothing is queued; a save the server may have taken all the same keeps only its request key, for a retry.
    expect(await CustomMealPlanService.instance.opStore.listOps(USER)).toEqual([]);
    // The expected message also sorts the rows. The five with NO_OFFLINE_AI_SAVE leave open
    // whether the server took the plan, so a key remains; the 400 and the 409 are clear refusals
    // and leave no row.
    expect((await s.opRows(USER)).map(([, type]) => type)).toEqual(message === NO_OFFLINE_AI_SAVE ? ['UNSETTLED_SAVE'] : []);
  });

  it('without a preview nothing is saved', async () => {
    const c = await openPreview({});
    await c.saveAsPlan();
    expect(c.errorText).toBe(EMPTY_PREVIEW);
    // Only the POST is ruled out; other plan requests may occur.
    expect(s.planRequests()).not.toContain(`POST ${PLANS_API}`);
  });

  it('regenerates with the same request; a failure keeps the preview shown', async () => {
    const c = await openPreview();
    const first = c.preview;
    // Held back like the save above, to see isLoading while the call runs.
    const running = c.regenerate();
    expect(c.isLoading).toBe(true);
    await running;
    // The opened preview had one day and the request asks for two, so a length of 2 shows that the
    // new answer was taken over.
    expect([c.isLoading, c.errorText, c.preview?.days.length]).toEqual([false, '', 2]);
    expect(aiMealPlanState(s.server).calls.at(-1)!.body).toEqual(request.toJson());
    const second = c.preview;
    expect(second).not.toBe(first);
    // Set only after the first regeneration has succeeded, so there is a newer preview to keep.
    // Unlike in a save, the server's own text for a 500 is shown here.
    aiMealPlanState(s.server).nextRefusal = { code: 500, message: 'AI 服务繁忙' };
    await c.regenerate();
    expect([c.errorText, c.preview]).toEqual(['AI 服务繁忙', second]);
  });

  it('without a request, "重新生成" leads back to the wizard below, or opens one in the page\'s place', async () => {
    // With the wizard still on the stack, the preview above it is closed and no second wizard is
    // opened.
    const c = await openPreview({ response: previewOf([]) });
    await c.regenerate();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/', '/custom-meal-plan-list', '/ai-meal-plan-wizard']);
    void appNavigator.offAllNamed('/');
    // Opened without openPreview, which would put a wizard below. The preview is then replaced,
    // not covered, so going back from the wizard leads home.
    void appNavigator.toNamed('/ai-meal-plan-preview');
    await registry.find(AiMealPlanPreviewController).regenerate();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/', '/ai-meal-plan-wizard']);
    // In neither case is the AI asked, since there is no request to repeat.
    expect(aiMealPlanState(s.server).calls).toEqual([]);
  });
});
