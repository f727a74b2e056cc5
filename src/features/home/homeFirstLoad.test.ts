// The home's controller is in the root page's chunk, loaded before the home is drawn. The AI meal
// recommendations (their state, the day's cache and the plans) load with the recipe card, which is
// switched off unless the user switches it on, and what only a request for recommendations or a
// shopping list uses loads at that first use: nothing the controller reaches by static imports is
// one of those modules. The root page's module holds what the home's first frame draws and reads;
// the cards drawn from their data, the switched-off cards and the writes the home never makes load
// later.
import { describe, expect, it } from 'vitest';
import { staticallyReached } from '../../app/testing/staticImports';

describe('what the home controller brings into the first load', () => {
  const reached = staticallyReached('features/home/HomeController.ts');

  it.each([
    ['the run of a recommendation request', 'features/home/recommendationRun.ts'],
    ["the analysis' event-stream client", 'net/SseClient.ts'],
    ['the event streams under it', 'net/eventStreams.ts'],
    ['the shopping list model', 'features/meal_recommendation/ShoppingList.ts'],
    ['the store of the shopping lists', 'features/meal_recommendation/ShoppingListRepository.ts'],
    ["the recommendations' state", 'features/home/HomeRecommendations.ts'],
    ["the day's cache of plans", 'features/meal_recommendation/MealRecommendationCache.ts'],
    ['the plans', 'features/meal_recommendation/MealRecommendation.ts'],
    ["the library foods' store, made when a record names one", 'features/food_library/RecipeRepository.ts'],
    ['the library food', 'features/food_library/Recipe.ts'],
  ])('leaves out %s (%s)', (_, module) => {
    expect(reached.has(module)).toBe(false);
  });

  it("the recipe card's module brings them: the state, the day's cache and the plans", () => {
    const card = staticallyReached('features/home/RecipeRecommendationCard.tsx');
    for (const module of ['features/home/HomeRecommendations.ts', 'features/meal_recommendation/MealRecommendationCache.ts', 'features/meal_recommendation/MealRecommendation.ts']) {
      expect(card).toContain(module);
    }
  });
});

describe("what the root page's module brings into the start", () => {
  const reached = staticallyReached('app/pages/rootPage.tsx');

  it.each([
    ['the exercise card, drawn from its controller\'s loads', 'features/home/ExerciseCard.tsx'],
    ['the water and weight cards, drawn from their records', 'features/home/HealthRecordsRow.tsx'],
    ['the weight card', 'features/home/WeightCard.tsx'],
    ['the dietary intake card, drawn from the records of its scope', 'features/home/DietaryIntakeCard.tsx'],
    ["the dietary intake card's food-group tiles", 'features/home/foodGroupTiles.ts'],
    ['the exercise controller', 'features/exercise/ExerciseController.ts'],
    ['the exercise store with its records and recalculations', 'features/exercise/ExerciseRepository.ts'],
    ['the exercise catalogue and its icons', 'features/exercise/exerciseCatalogue.ts'],
    ["the exercise records page's parts", 'features/exercise/exerciseRecordsParts.tsx'],
    ['the extra nutrients card, switched off unless the user switches it on', 'features/home/ExtraNutritionCard.tsx'],
    ['the merge of a save over edits made elsewhere', 'features/diet_record/concurrentEdits.ts'],
    ['the building of a record from its foods', 'features/diet_record/recordBuilding.ts'],
    ['the writers of pulled records', 'features/diet_record/pulledRecords.ts'],
    ['the bulk writers of pulled water and weight records', 'data/bulkWrite.ts'],
    ["the profile's endpoints, for the exchange with the server", 'features/profile/UserProfileApi.ts'],
  ])('leaves out %s (%s)', (_, module) => {
    expect(reached.has(module)).toBe(false);
  });

  it("still holds what the home's first frame draws and reads", () => {
    const firstFrame = ['features/home/HomeView.tsx', 'features/home/HomeHeader.tsx', 'features/home/TodayNutritionCard.tsx', 'features/home/QuickRecordRow.tsx', 'features/home/HomeModuleList.tsx'];
    const reads = ['features/home/HomeController.ts', 'features/profile/UserController.ts', 'features/exercise/exerciseAdjustmentReads.ts'];
    for (const module of [...firstFrame, ...reads]) {
      expect(reached).toContain(module);
    }
  });
});
