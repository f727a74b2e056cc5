// Answers holding a list of a million elements, one per reader family of the app's server answers,
// with the call that reads each one and what the app takes of it. A list is read up to
// `MAX_LIST_ELEMENTS` elements, except a list the app must have whole, which is refused instead.
import { AiDietRecordApi } from '../../features/diet_record/AiDietRecordApi';
import { AiDraft } from '../../features/diet_record/aiDraft';
import { DietRecord } from '../../features/diet_record/DietRecord';
import { exerciseMetricText } from '../../features/exercise/exerciseCatalogue';
import { ExerciseApi } from '../../features/exercise/ExerciseApi';
import { AiFoodApi } from '../../features/food_library/AiFoodApi';
import { FoodLibraryApi } from '../../features/food_library/FoodLibraryApi';
import { RecipeApi } from '../../features/food_library/RecipeApi';
import { GoalCycleApi } from '../../features/goals/GoalCycleApi';
import { DailyDietScoreApi } from '../../features/health/DailyDietScoreApi';
import { WeeklyReportApi } from '../../features/health/WeeklyReportApi';
import { CustomMealPlanApi } from '../../features/meal_plan/data/CustomMealPlanApi';
import { MealPlanAiSupplementRequest, MealPlanAiSupplementRequestItem } from '../../features/meal_plan/data/MealPlanAiSupplement';
import { MealPlanFoodReplacementRequest, MealPlanReplacementContextItem } from '../../features/meal_plan/data/MealPlanFoodReplacement';
import { MealRecommendation } from '../../features/meal_recommendation/MealRecommendation';
import { MealRecommendationApi } from '../../features/meal_recommendation/MealRecommendationApi';
import { AiMealPlanApi } from '../../features/planning/AiMealPlanApi';
import { AiMealPlanGenerateRequest } from '../../features/planning/AiMealPlanPreview';
import { MealPlanComplianceApi } from '../../features/planning/MealPlanComplianceApi';
import { MealPlanComplianceEvaluateRequest } from '../../features/planning/MealPlanComplianceRequest';
import { MealType } from '../../model/enums';
import { AppConfigApi } from '../../net/AppConfigApi';
import { LegalDocumentApi } from '../../net/LegalDocumentApi';
import { envelopeText } from '../../net/testing/answeringServer';

const MILLION = 1_000_000;

/** A list of a million elements made from their positions. */
export const millionOf = <T>(element: (i: number) => T): T[] => Array.from({ length: MILLION }, (_, i) => element(i));
/** A list of a million copies of `element`. */
export const million = <T>(element: T): T[] => millionOf(() => element);

/**
 * `body` and `read` are functions so that a list of a million elements is built only when its case
 * runs, not for the whole table when this module loads. For an entry without `whole`, `read`
 * resolves to a count; for one with it, `read` is to reject, so no count comes back.
 */
export interface LongListAnswer {
  /** The reader family and its list. */
  family: string;
  /** The whole answer as the server sends it. */
  body: () => string;
  /**
   * Given only by the completion stream, whose answer is an event stream; the entries made with
   * `envelope` leave it out.
   */
  contentType?: string;
  /** Asks for the answer and gives the number of the list's elements the app took. */
  read: () => Promise<number>;
  /** The list must be read whole (what it leaves out the app would delete): too long a list is refused. */
  whole?: true;
}

/**
 * Takes a function and returns one, so `data` runs at each call of the body: the list is made
 * afresh and this table holds no reference to it afterwards.
 */
const envelope = (data: () => unknown) => () => envelopeText(data());

/**
 * Shared by the entries that read plans, presets, replacements and the completion stream; the
 * other entries make their API object inside `read`.
 */
const plans = new CustomMealPlanApi();
const target = new MealPlanReplacementContextItem({ planFoodItemId: 41, mealType: MealType.lunch, name: '米饭', calories: 174 });
/**
 * Months count from 0 in this constructor, so `2` is March and the date is 10 March 2025 in local
 * time. The same item serves as the target and as the context of its meal and day, which is the
 * least the request needs, as the counted options come from the answer.
 */
const replacementRequest = new MealPlanFoodReplacementRequest({ planId: 42, date: new Date(2025, 2, 10), dayIndex: 3, mealType: MealType.lunch, targetItem: target, mealContextItems: [target], dayContextItems: [target] });
/**
 * Both item lists are empty here, so the planned foods counted further down can only come from the
 * answer.
 */
const complianceRequest = new MealPlanComplianceEvaluateRequest({ date: '2025-03-06', planId: 12, planName: '减脂餐', dayIndex: 3, recordFingerprint: 'rf', planFingerprint: 'pf', plannedItems: [], actualItems: [] });
const supplementRequest = new MealPlanAiSupplementRequest('一周计划', null, [new MealPlanAiSupplementRequestItem({ clientItemLocalId: 'item-1', dayIndex: 1, mealType: MealType.lunch, name: '米饭' })]);

/** The events of a completion stream, as their number; the done's results are what is counted. */
async function supplementResults(): Promise<number> {
  // The first event with a summary ends the wait, and events before it are passed over.
  const reader = (await plans.streamAiSupplement(supplementRequest)).getReader();
  for (;;) {
    // Two different things are called done: this one says that the stream has closed, `value.done`
    // is the summary carried by an event. The closed stream must be checked first, because `value`
    // is undefined then. A stream that closes without a summary counts as 0 rather than leaving
    // the loop waiting.
    const { done, value } = await reader.read();
    if (done) return 0;
    if (value.done) return value.done.items.length;
  }
}

/**
 * In each entry the body and the read belong together: the read must reach the very list the body
 * fills. For the AI foods, the body puts a million `{}` under `content`, `listMine` reads that
 * page, and the length of `foods` is the number taken. A new reader of a server list needs its own
 * entry, with the long list at the place its reader looks.
 */
export const LONG_LIST_ANSWERS: readonly LongListAnswer[] = [
  // ---- AI answers
  {
    family: 'AI meal analysis: its foods, each normalised for the record page',
    body: envelope(() => ({ analysisId: 7, foods: million(0) })),
    read: async () => {
      // The draft starts with no foods, so every food counted after `add` comes from the answer.
      // Counting on the draft and not on the API's result takes in the step that prepares the
      // foods for the page.
      const meal = new AiDraft().add({ pendingFoods: [], healthScore: 80 }, await new AiDietRecordApi().analyzeText('一碗米饭', MealType.lunch.id));
      return meal.pendingFoods.length;
    },
  },
  {
    family: 'AI foods: a page of the user\'s foods',
    body: envelope(() => ({ content: million({}), last: true })),
    read: async () => (await new AiFoodApi().listMine()).foods.length,
  },
  {
    family: 'AI meal-plan preview: its days',
    body: envelope(() => ({ days: million({}) })),
    // The request asks for 3 days and the answer holds a million, so the count shows what the
    // reader does with days nobody asked for.
    read: async () => (await new AiMealPlanApi().generatePreview(new AiMealPlanGenerateRequest({ durationDays: 3, mealsPerDay: 3 }))).days.length,
  },
  {
    family: 'AI meal-plan preview: the foods of a day',
    body: envelope(() => ({ days: [{ dayIndex: 1, foodItems: million({}) }] })),
    // The long list sits one level down, inside a single day. If the reader dropped that day,
    // `days[0]` would be undefined and the read would throw instead of reporting a count of 0.
    read: async () => (await new AiMealPlanApi().generatePreview(new AiMealPlanGenerateRequest({ durationDays: 3, mealsPerDay: 3 }))).days[0]!.foodItems.length,
  },
  {
    family: 'AI meal-plan preview: the taste ids of its profile',
    body: envelope(() => ({ profileSummary: { tastePreferences: million(1) } })),
    // This answer has no `days` at all, so the reader must get past the absent list to reach the
    // taste ids.
    read: async () => (await new AiMealPlanApi().generatePreview(new AiMealPlanGenerateRequest({ durationDays: 3, mealsPerDay: 3 }))).profileSummary.tastePreferences.length,
  },
  {
    family: 'AI meal recommendations: the recommendations',
    body: envelope(() => million({ id: 'r', name: '方案' })),
    read: async () => (await new MealRecommendationApi().generate({ mealType: 2, diners: 1 })).length,
  },
  {
    family: 'AI meal recommendations: the dishes of one',
    body: envelope(() => [{ id: 'r', name: '方案', recipeItems: million('12') }]),
    read: async () => (await new MealRecommendationApi().generate({ mealType: 2, diners: 1 }))[0]!.recipeItems.length,
  },
  {
    family: 'AI meal recommendations: the taste ids of one',
    body: envelope(() => [{ id: 'r', name: '方案', tastePreferences: million(1) }]),
    read: async () => (await new MealRecommendationApi().generate({ mealType: 2, diners: 1 }))[0]!.tastePreferences.length,
  },
  {
    family: 'AI shopping list: its items',
    body: envelope(() => ({ items: million({ name: '西兰花' }) })),
    // The recommendation sent carries only an id and a name; the items counted are those of the
    // answer.
    read: async () => (await new MealRecommendationApi().createShoppingList(null, new MealRecommendation({ id: 'r', name: '方案' }))).items.length,
  },
  {
    family: 'AI exercise analysis: a list metric, as the draft shows it',
    body: envelope(() => ({ exerciseType: 'STRENGTH', metrics: { bodyParts: million('CHEST') } })),
    read: async () => {
      const record = await new ExerciseApi().analyzeExerciseRecord('练胸', '2025-03-06');
      // The draft shows the metric as one text, so its elements are counted by splitting at the
      // separator: 'a、b、c' gives 3. No text at all gives 0, but an empty text would give 1, since
      // splitting it leaves one empty piece.
      return exerciseMetricText('bodyParts', record.metrics?.bodyParts)?.split('、').length ?? 0;
    },
  },
  {
    family: 'AI plan evaluation: its meals',
    body: envelope(() => ({ meals: million({}) })),
    read: async () => (await new MealPlanComplianceApi().evaluate(complianceRequest)).meals.length,
  },
  {
    family: 'AI plan evaluation: the planned foods of a meal',
    body: envelope(() => ({ meals: [{ mealType: 2, plannedItems: million({}) }] })),
    read: async () => (await new MealPlanComplianceApi().evaluate(complianceRequest)).meals[0]!.plannedItems.length,
  },
  {
    family: 'AI food replacements: the options',
    body: envelope(() => ({ targetPlanFoodItemId: 41, options: million({}) })),
    // The answer's `targetPlanFoodItemId` of 41 is the `planFoodItemId` of the target in the
    // request; keep the two equal when changing either.
    read: async () => (await plans.requestFoodReplacements(replacementRequest)).options.length,
  },
  {
    family: 'AI completion stream: the results of its summary',
    // Written as an event-stream frame and not through `envelope`. The blank line at the end is
    // what completes the event, and `JSON.stringify` without indentation puts no line break in its
    // text, so the whole list stays within one `data:` line.
    body: () => `event: done\ndata: ${JSON.stringify({ eligibleItems: 1, items: million(0) })}\n\n`,
    contentType: 'text/event-stream; charset=utf-8',
    read: supplementResults,
  },
  // ---- the server's records and lists
  {
    family: 'meal plan: its days',
    body: envelope(() => ({ id: 1, name: '计划', days: million({}) })),
    read: async () => (await plans.fetchPlan(1)).days.length,
  },
  {
    family: 'meal plan: the foods of a day',
    body: envelope(() => ({ id: 1, name: '计划', days: [{ dayIndex: 1, foodItems: million({}) }] })),
    read: async () => (await plans.fetchPlan(1)).days[0]!.foodItems.length,
  },
  {
    family: 'meal plans: the list shown',
    body: envelope(() => million({ id: 1, name: '计划' })),
    // All the plans here have id 1, so a reader that merged plans by id would count 1 and not the
    // length of the list.
    read: async () => (await plans.listPlans()).length,
  },
  {
    family: 'meal plans: the list a pull compares the device\'s plans with',
    body: envelope(() => million({ id: 1, name: '计划' })),
    // The same body as for the list shown; only `requireList` differs, and with it the outcome:
    // the call is to reject, so `.length` is not reached.
    read: async () => (await plans.listPlans({ requireList: true })).length,
    whole: true,
  },
  {
    family: 'meal plans: the versions a sync compares the device\'s plans with',
    body: envelope(() => million({ id: 1, version: 1 })),
    read: async () => (await plans.fetchVersions({ requireList: true })).length,
    whole: true,
  },
  {
    family: 'meal-plan presets: the list',
    body: envelope(() => million({ id: 1, name: '预设' })),
    read: async () => (await plans.listPresets()).length,
  },
  {
    family: 'meal plan: the foods of a meal prepared for recording',
    body: envelope(() => ({ ready: true, items: million({}) })),
    read: async () => (await plans.prepareMealRecord(1, MealType.lunch, 1)).items.length,
  },
  {
    family: 'food search: a page of hits',
    body: envelope(() => ({ content: million({}), last: true })),
    read: async () => (await new RecipeApi().searchFoods('米饭')).hits.length,
  },
  {
    family: 'recipes: a page of a food type',
    body: envelope(() => ({ content: million({}), last: true })),
    read: async () => (await new RecipeApi().listRecipes(null, 1)).recipes.length,
  },
  {
    family: 'food library: a page of collected foods',
    body: envelope(() => ({ content: million({}), last: true })),
    read: async () => (await new FoodLibraryApi().listItems(null, null, null, null)).items.length,
  },
  {
    family: 'food library: the tags of a collected food',
    body: envelope(() => ({ content: [{ id: 1, userTags: million({}) }], last: true })),
    read: async () => (await new FoodLibraryApi().listItems(null, null, null, null)).items[0]!.userTags.length,
  },
  {
    family: 'food library: the folders',
    body: envelope(() => million({})),
    read: async () => (await new FoodLibraryApi().listFolders()).length,
  },
  {
    family: 'food library: the tags',
    body: envelope(() => million({})),
    read: async () => (await new FoodLibraryApi().listTags()).length,
  },
  {
    family: 'goal cycle: its days',
    body: envelope(() => ({ id: 1, name: '周期', days: million({}) })),
    // `fetchActive` can give null, and the `!` checks nothing at run time: an answer not taken as
    // a cycle makes this read throw instead of counting 0.
    read: async () => (await new GoalCycleApi().fetchActive())!.days.length,
  },
  {
    family: 'goal cycle: the goals of a day',
    body: envelope(() => ({ id: 1, name: '周期', days: [{ id: 1, goals: million({}) }] })),
    read: async () => (await new GoalCycleApi().fetchActive())!.days[0]!.goals.length,
  },
  {
    family: 'weekly reports: the list',
    body: envelope(() => million({})),
    read: async () => (await new WeeklyReportApi().fetchReports()).length,
  },
  {
    family: 'daily diet scores: the days of a range',
    body: envelope(() => million({})),
    // The range asked for spans 31 days, far fewer than the answer holds, so the count shows
    // whether the range or the list's own limit decides.
    read: async () => (await new DailyDietScoreApi().fetchRange('2025-03-01', '2025-03-31')).length,
  },
  {
    family: 'app settings modules: the list',
    body: envelope(() => millionOf((i) => ({ moduleKey: `m${i}`, schemaVersion: 1, config: {} }))),
    // The configs come back as a collection counted by `size`, so each element needs a `moduleKey`
    // of its own ('m0', 'm1' and so on), which is why this body uses `millionOf`. Copies made by
    // `million` would share one key and could collapse into a single entry, hiding how many were
    // read.
    read: async () => (await new AppConfigApi().fetchAllConfigs()).size,
  },
  {
    family: 'legal documents: the list',
    body: envelope(() => million({ docType: 'PRIVACY_POLICY', version: 3 })),
    // Every element names the same document type and version; the result is a list counted by
    // `length`, so the repeats count separately as long as the reader keeps them.
    read: async () => (await new LegalDocumentApi().fetchLegalVersions()).length,
  },
];

/** A pulled diet record's lists, read without a request: the sync brings the record, its reader reads it. */
export const PULLED_RECORD_LISTS: readonly { family: string; json: () => Record<string, unknown>; read: (record: DietRecord) => number }[] = [
  { family: 'pulled diet record: its foods', json: () => ({ uuid: 'r-1', date: '2025-03-06', items: million({}) }), read: (r) => r.items.length },
  { family: 'pulled diet record: its photos', json: () => ({ uuid: 'r-1', date: '2025-03-06', images: million({ key: 'diet/1.jpg', width: 800, height: 600, size: 1024 }) }), read: (r) => r.images.length },
];
