// The home's controller is in the root page's chunk, loaded before the home is drawn. What only a
// request for recommendations or a shopping list uses loads at that first use: nothing the
// controller reaches by static imports is one of those modules. The root page's module holds what
// the home's first frame draws and reads; the cards drawn from another controller's loads, the
// switched-off cards and the writes the home never makes load later.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '../..');
// Value imports and re-exports; `import type` and `import(...)` leave a module out of the chunk.
const STATIC_IMPORT = /^(?:import|export)\s+(?!type\s)[^;]*?from\s*['"](\.[^'"]+)['"]|^import\s*['"](\.[^'"]+)['"]/gm;

function resolveImport(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, `${base}.tsx`, resolve(base, 'index.ts')].find(existsSync) ?? null;
}

/** Every module (relative to src) the file reaches by static imports, itself included. */
function staticallyReached(file: string, into = new Set<string>()): Set<string> {
  const key = relative(SRC, file);
  if (into.has(key)) return into;
  into.add(key);
  for (const m of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
    const target = resolveImport(file, (m[1] ?? m[2])!);
    if (target) staticallyReached(target, into);
  }
  return into;
}

describe('what the home controller brings into the first load', () => {
  const reached = staticallyReached(resolve(SRC, 'features/home/HomeController.ts'));

  it.each([
    ['the run of a recommendation request', 'features/home/recommendationRun.ts'],
    ["the analysis' event-stream client", 'net/SseClient.ts'],
    ['the event streams under it', 'net/eventStreams.ts'],
    ['the shopping list model', 'features/meal_recommendation/ShoppingList.ts'],
    ['the store of the shopping lists', 'features/meal_recommendation/ShoppingListRepository.ts'],
  ])('leaves out %s (%s)', (_, module) => {
    expect(reached.has(module)).toBe(false);
  });

  it('still holds what the card reads at start: the day cache and the plans', () => {
    expect(reached).toContain('features/meal_recommendation/MealRecommendationCache.ts');
    expect(reached).toContain('features/home/HomeRecommendations.ts');
  });
});

describe("what the root page's module brings into the start", () => {
  const reached = staticallyReached(resolve(SRC, 'app/pages/rootPage.tsx'));

  it.each([
    ['the exercise card, drawn from its controller\'s loads', 'features/home/ExerciseCard.tsx'],
    ['the exercise controller', 'features/exercise/ExerciseController.ts'],
    ['the exercise store with its records and recalculations', 'features/exercise/ExerciseRepository.ts'],
    ['the exercise catalogue and its icons', 'features/exercise/exerciseCatalogue.ts'],
    ["the exercise records page's parts", 'features/exercise/exerciseRecordsParts.tsx'],
    ['the extra nutrients card, switched off unless the user switches it on', 'features/home/ExtraNutritionCard.tsx'],
    ['the merge of a save over edits made elsewhere', 'features/diet_record/concurrentEdits.ts'],
    ['the building of a record from its foods', 'features/diet_record/recordBuilding.ts'],
    ['the writers of pulled records', 'features/diet_record/pulledRecords.ts'],
  ])('leaves out %s (%s)', (_, module) => {
    expect(reached.has(module)).toBe(false);
  });

  it("still holds what the home's first frame draws and reads", () => {
    for (const module of ['features/home/HomeView.tsx', 'features/home/TodayNutritionCard.tsx', 'features/home/WaterCard.tsx', 'features/home/WeightCard.tsx', 'features/home/HomeController.ts', 'features/exercise/exerciseAdjustmentReads.ts']) {
      expect(reached).toContain(module);
    }
  });
});
