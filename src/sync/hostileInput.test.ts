// Property tests over what a hostile or broken server, or a damaged file, can hand the app: the
// server readers either read or fail with their own clear error, nothing they read holds a number
// that cannot be stored or shown, a pulled change never stores one, and the list reads of stored
// rows never fail on a row they cannot read.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AiDietRecordAnalysis } from '../features/diet_record/AiDietRecordAnalysis';
import { DietRecord } from '../features/diet_record/DietRecord';
import { DietRecordRepository } from '../features/diet_record/DietRecordRepository';
import { ExerciseNutritionAdjustment } from '../features/exercise/ExerciseNutritionAdjustment';
import { ExerciseRecord } from '../features/exercise/ExerciseRecord';
import { normalizeRecipeJson, Recipe } from '../features/food_library/Recipe';
import { RecipeRepository } from '../features/food_library/RecipeRepository';
import { WaterRecord } from '../features/health/WaterRecord';
import { WeightRecord } from '../features/health/WeightRecord';
import { MealPlanComplianceRecord } from '../features/planning/MealPlanComplianceRecord';
import { MealPlanComplianceRepository } from '../features/planning/MealPlanComplianceRepository';
import { DietStatisticsSettings } from '../data/appConfig/DietStatisticsSettings';
import { ExerciseCompensationSettings } from '../data/appConfig/ExerciseCompensationSettings';
import { HomeLayoutSettings } from '../data/appConfig/HomeLayoutSettings';
import { RecordingSettings } from '../data/appConfig/RecordingSettings';
import { databaseSourceOf } from '../data/DatabaseSource';
import { DietaryComposition } from '../model/DietaryComposition';
import { NutritionDetails } from '../model/NutritionDetails';
import { parseRemoteConfigs } from '../net/AppConfigApi';
import { DietProfile, DietProfileFormatError } from '../features/profile/DietProfile';
import { LoginResult } from '../net/LoginResult';
import { SqliteError } from '../platform/sqlite/index';
import type { Database } from '../platform/sqlite/types';
import { hostileObject, hostileValue, isDocumentedReadError } from './testing/hostileInputTestSupport';
import { openDevice, type Device } from './testing/syncTestSupport';

const USER = 5;

/**
 * These names are handed to the generator so that made-up JSON hits the fields a reader looks for.
 * The list serves twice: for the entries of `items` in a pulled change, and spread into
 * RECORD_KEYS. A name missing here is not aimed at by the item tests, so a new item field belongs
 * in this list.
 */
const ITEM_KEYS = [
  'id', 'recordUuid', 'type', 'recipeId', 'servings', 'weightInGrams', 'inputType', 'inputAmount', 'inputUnit', 'customName',
  'customNutrition', 'dietaryComposition', 'primaryCategoryIds', 'secondaryCategoryIds', 'tagCategoryIds',
  'trackingClassificationStatus', 'displayName', 'calories', 'deletedAt',
];
/**
 * Containers such as `vitamins` and inner names such as `A` or `iron` sit in one flat list, so an
 * inner name can also turn up at the top level, where a reader does not expect it.
 */
const NUTRITION_KEYS = ['calories', 'protein', 'fat', 'carbs', 'fiber', 'caffeine', 'vitamins', 'traceMinerals', 'macroMinerals', 'total', 'saturated', 'A', 'c', 'iron', 'sodium'];
/**
 * Snake case and camel case spellings stand side by side, so one object can carry both
 * `grain_potato` and `grainPotato` with conflicting values.
 */
const COMPOSITION_KEYS = ['grain_potato', 'grainPotato', 'refinedGrains', 'refined_grains', 'vegetable_fruit', 'vegetables', 'nuts_seeds', 'nuts'];
const RECORD_KEYS = [
  'uuid', 'userId', 'date', 'mealType', 'items', 'images', 'clientCreatedAt', 'clientUpdatedAt', 'note', 'healthScore',
  'healthComment', 'nutritionSnapshot', 'mealTime', 'foodTypes', 'dietaryComposition', 'deletedAt', 'key', 'width', 'height', 'size', 'format',
  ...ITEM_KEYS, ...NUTRITION_KEYS, ...COMPOSITION_KEYS,
];
const WATER_KEYS = ['uuid', 'date', 'amountMl', 'drinkType', 'note', 'clientCreatedAt', 'createdAt', 'clientUpdatedAt', 'deletedAt'];
const WEIGHT_KEYS = ['uuid', 'date', 'weight', 'bodyFat', 'note', 'clientCreatedAt', 'clientUpdatedAt', 'deletedAt'];
const EXERCISE_KEYS = ['uuid', 'date', 'startTime', 'exerciseName', 'exerciseTypeCode', 'rpe', 'durationMinutes', 'caloriesBurned', 'metrics', 'assumptions', 'note', 'deletedAt'];
const ADJUSTMENT_KEYS = ['uuid', 'date', 'version', 'extraCalories', 'extraProtein', 'extraCarbs', 'extraFat', 'burnedCalories', 'ratio', 'clientCreatedAt', 'clientUpdatedAt'];
const COMPLIANCE_KEYS = ['recordUuid', 'planId', 'date', 'dayIndex', 'status', 'payload', 'computedAt', 'lastRequestedAt', 'clientUpdatedAt', 'source', 'recordFingerprint', 'planFingerprint', 'errorMessage', 'overallScore', 'meals'];
const RECIPE_KEYS = ['id', 'name', 'category', 'subCategory', 'tags', 'healthScore', 'unitWeight', 'servingUnit', 'nutrition', 'nutritionDetails', 'dietaryComposition', 'allergies', 'taste', 'foodType', 'aiOriginal', 'version', ...NUTRITION_KEYS];
const AI_KEYS = ['analysisId', 'foods', 'foodTypes', 'mealTime', 'healthScore', 'healthComment', 'totalCalories', 'name', 'amount', 'unit', 'weightInGrams', 'calories', 'protein', 'fat', 'carbs', 'fiber', 'recipeId', 'nutritionDetails', 'dietaryComposition', ...NUTRITION_KEYS];
const SETTINGS_KEYS = ['enabled', 'ratio', 'proteinEnergyRatio', 'carbsEnergyRatio', 'fatEnergyRatio', 'exerciseCompensationRatio', 'homeSectionOrderIds', 'showMiniGoalsSection', 'attachFoodCameraImagesToRecord', 'moduleKey', 'schemaVersion', 'config', 'home', 'recording'];

// JSON the app carries as it came without reading its numbers (an exercise's metrics, a settings
// module's config, a food's AI original): stored as JSON text, where a non-finite number is null.
const OPAQUE = new Set(['metrics', 'aiResultRaw', 'config', 'aiOriginal', 'customNutritionTargets']);

/** The paths of the numbers in a value that no JSON form carries (NaN, infinities). */
function nonFiniteNumbers(value: unknown, path = '', seen = new Set<unknown>()): string[] {
  // A bad number is reported by its path: `{fat: {total: NaN}}` gives `['.fat.total']`, and `[1,
  // Infinity]` gives `['.1']`. A bare NaN at the root gives one empty path, which still makes the
  // result non-empty and fails the check.
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [path];
  // The `seen` set stops the walk on cyclic objects. An object reachable by two paths is walked
  // once, so its bad numbers appear under the first path only, which is enough for a check that
  // expects an empty list.
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  seen.add(value);
  // `Object.entries` on a Map yields nothing, so without this branch numbers held in a Map would
  // go unnoticed.
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
  // An opaque key is dropped before recursion, at whatever depth it occurs, so its whole subtree
  // goes unchecked. Adding a name to OPAQUE therefore loosens the check for that name in all the
  // readers tested here.
  return entries.filter(([k]) => !OPAQUE.has(String(k))).flatMap(([k, v]) => nonFiniteNumbers(v, `${path}.${String(k)}`, seen));
}

/** Reads, or fails with an error the reader documents; what it read holds only finite numbers. */
function readsCleanly(read: () => unknown, documented: (e: unknown) => boolean = isDocumentedReadError): void {
  // Declared outside the `try` so that the final expectation can run after it. Inside, a failed
  // expectation would land in the `catch` and be judged as if the reader had thrown it.
  let value: unknown;
  try {
    value = read();
  } catch (error) {
    // A documented refusal counts as a pass and ends the check, since there is no value to
    // inspect. Another error, such as a TypeError from reading a property of null, is rethrown so
    // that fast-check reports the input that caused it.
    if (!documented(error)) throw error;
    return;
  }
  expect(nonFiniteNumbers(value)).toEqual([]);
}

describe('server readers on hostile answers', () => {
  // These readers work in memory, so they get 300 inputs per case; the database properties further
  // down settle for 60.
  const runs = { numRuns: 300 };

  // A row pairs a reader with the key names it is fed. The arrow functions fix the remaining
  // arguments, so the property passes only the JSON. The food row runs `normalizeRecipeJson`
  // first, which puts normalizing under the same rule as reading.
  it.each([
    ['a pulled diet record', RECORD_KEYS, (j: Record<string, unknown>) => DietRecord.fromJson(j, USER)],
    ['a pulled water record', WATER_KEYS, (j: Record<string, unknown>) => WaterRecord.fromServerJson(j, USER)],
    ['a pulled weight record', WEIGHT_KEYS, (j: Record<string, unknown>) => WeightRecord.fromServerJson(j, USER)],
    ['a pulled exercise record', EXERCISE_KEYS, (j: Record<string, unknown>) => ExerciseRecord.fromServerChange(j, USER)],
    ['a pulled exercise adjustment', ADJUSTMENT_KEYS, (j: Record<string, unknown>) => ExerciseNutritionAdjustment.fromServerJson(j, USER)],
    ['a pulled compliance item', COMPLIANCE_KEYS, (j: Record<string, unknown>) => MealPlanComplianceRecord.fromSyncItem(j, 1, USER)],
    ['an AI meal analysis', AI_KEYS, (j: Record<string, unknown>) => AiDietRecordAnalysis.fromJson(j)],
    ['a food of the food library', RECIPE_KEYS, (j: Record<string, unknown>) => Recipe.fromJson(normalizeRecipeJson(j))],
    ['nutrition details', NUTRITION_KEYS, (j: Record<string, unknown>) => NutritionDetails.fromJson(j)],
    ['a sign-in answer', ['userId', 'phone', 'email', 'accessToken', 'refreshToken', 'expiresIn'], (j: Record<string, unknown>) => LoginResult.fromJson(j)],
  ])('%s reads or fails with its own clear error', (_name, keys, read) => {
    // The property returns nothing, so it fails only by throwing. fast-check then shrinks the JSON
    // to a smaller failing example before reporting it.
    fc.assert(fc.property(hostileObject(keys), (json) => readsCleanly(() => read(json))), runs);
  });

  it.each([
    ['a dietary composition', COMPOSITION_KEYS, (v: unknown) => DietaryComposition.parse(v)],
    ['the settings modules of an answer', SETTINGS_KEYS, (v: unknown) => parseRemoteConfigs(v)],
    ['the exercise compensation module', SETTINGS_KEYS, (v: unknown) => ExerciseCompensationSettings.fromJson(v as never)],
    ['the home layout module', SETTINGS_KEYS, (v: unknown) => HomeLayoutSettings.fromJson(v as never)],
    ['the recording module', SETTINGS_KEYS, (v: unknown) => RecordingSettings.fromJson(v as never)],
    ['the diet statistics module', SETTINGS_KEYS, (v: unknown) => DietStatisticsSettings.fromJson(v as never, USER)],
  ])('%s, read leniently, never fails', (_name, keys, read) => {
    // Inputs are objects with known keys, or nested values narrowed to objects and arrays. The
    // filter removes null and bare primitives, so "never fails" is claimed for object-like input
    // only. The `as never` casts above let such input past the parameter types.
    fc.assert(
      fc.property(fc.oneof(hostileObject(keys), hostileValue(keys).filter((v) => typeof v === 'object' && v !== null)), (value) => {
        // A predicate that accepts no error turns a throw of whatever kind into a test failure,
        // unlike the strict readers above, which may refuse.
        readsCleanly(() => read(value), () => false);
      }),
      runs,
    );
  });

  // Input is not filtered here, so null, strings and numbers may reach the reader too. The
  // accepted failure is narrower than for the other readers: an error documented elsewhere but not
  // a `DietProfileFormatError` fails the test.
  it('the diet profile reads or fails with its format error', () => {
    const keys = ['fitnessGoal', 'allergies', 'tastePreferences', 'preferredPlanDays', 'preferredMealsPerDay', 'customNutritionTargets', 'exerciseCompensationRatio'];
    fc.assert(fc.property(hostileValue(keys), (v) => readsCleanly(() => DietProfile.fromJson(v), (e) => e instanceof DietProfileFormatError)), runs);
  });
});

describe('pulled changes and stored rows on the real engine', () => {
  let device: Device;
  let db: Database;
  // The device is opened once per test, not once per generated run, so the runs of one property
  // share a database. A property that needs empty tables has to clear them itself.
  beforeEach(async () => {
    device = await openDevice('hostile.db', USER);
    db = device.db;
  });
  afterEach(() => device.close());

  // Includes `diet_record_items`, which has no change of its own below and is reached through the
  // `items` of a record payload. A table added to the pulled changes has to be added here, or its
  // cells are not inspected.
  const TABLES = ['records', 'diet_record_items', 'water_records', 'weight_records', 'exercise_records', 'daily_exercise_nutrition_adjustments', 'recipes', 'meal_plan_compliance'];

  /** Every stored cell that holds a non-finite number, as "table.column". */
  async function storedNonFinite(): Promise<string[]> {
    // Looks at raw cells rather than read models, so a bad number counts even if a reader would
    // hide it. SQLite stores NaN as NULL, which leaves infinities to find. Numbers inside JSON
    // text columns are strings here and are not examined.
    const out: string[] = [];
    for (const table of TABLES) {
      for (const row of await db.query(table)) {
        for (const [column, v] of Object.entries(row)) if (typeof v === 'number' && !Number.isFinite(v)) out.push(`${table}.${column}`);
      }
    }
    return out;
  }

  // The table name is tied to the matching key list, so a payload resembles its table's records
  // instead of being refused at once. For `records`, `items` gets its own generator of zero to
  // four objects, so that item reading is exercised often.
  const change = fc.oneof(
    fc.record({ tableName: fc.constant('records'), payload: hostileObject(RECORD_KEYS, { items: fc.array(hostileObject(ITEM_KEYS), { maxLength: 4 }) }) }),
    fc.record({ tableName: fc.constant('water_records'), payload: hostileObject(WATER_KEYS) }),
    fc.record({ tableName: fc.constant('weight_records'), payload: hostileObject(WEIGHT_KEYS) }),
    fc.record({ tableName: fc.constant('exercise_records'), payload: hostileObject(EXERCISE_KEYS) }),
    fc.record({ tableName: fc.constant('daily_exercise_nutrition_adjustments'), payload: hostileObject(ADJUSTMENT_KEYS) }),
  );
  // The small choice of record ids makes changes collide: a list may create `r1`, delete it and
  // update it again. Blank ids cover a missing identity, and the payload's own `uuid` is generated
  // separately, so it can disagree with `recordUuid`.
  const changeOf = fc.tuple(change, fc.constantFrom('CREATE', 'UPDATE', 'DELETE'), fc.constantFrom('r1', 'r2', '', ' '), hostileValue(['x']), hostileValue(['x'])).map(
    ([c, action, recordUuid, clientUpdatedAt, date]) => ({ ...c, action, recordUuid, clientUpdatedAt, date, deviceId: 'other' }),
  );

  it('a pulled change is applied or refused with a clear error, and never stores a non-finite number', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(changeOf, { minLength: 1, maxLength: 5 }), async (changes) => {
        // Changes are applied one after another, as later ones may depend on earlier ones. The
        // `try` sits inside the loop, so a refused change does not keep the rest of the list from
        // being applied.
        for (const c of changes) {
          try {
            await device.sync.applyChange(USER, c);
          } catch (error) {
            if (!isDocumentedReadError(error)) throw error;
          }
        }
        // The tables are not emptied between runs, so this also covers rows left by earlier runs.
        expect(await storedNonFinite()).toEqual([]);
        const records = await new DietRecordRepository(databaseSourceOf(db), () => USER).getRecordsInRange('', '\uffff');
        expect(nonFiniteNumbers(records)).toEqual([]);
      }),
      { numRuns: 60 },
    );
  });

  // A cell as a damaged file or an older build may hold it; "INF" is written as an infinity literal.
  const cell = fc.oneof(
    fc.constant(null),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom('INF', '-INF', '', ' ', 'x', '{', '[1,"a",null]', '{"calories":"many","fat":{"total":[]}}', '{"key":"k","width":1,"height":1,"size":1}', '\u0000'),
    fc.string({ maxLength: 8 }),
  );
  // SQLite reads the literal `9e999` as infinity because it overflows a double. Other values, null
  // included, become a bound `?`.
  const literal = (v: unknown) => (v === 'INF' ? '9e999' : v === '-INF' ? '-9e999' : '?');
  // Writes straight to the table, past the repositories, because they would not be expected to
  // produce such cells. `values` must line up with `columns` by position.
  async function insertHostile(table: string, fixed: Record<string, string | number>, columns: string[], values: unknown[]): Promise<void> {
    const names = [...Object.keys(fixed), ...columns];
    // Infinity cells have no placeholder, so they must be left out of the arguments by the same
    // `literal` test that builds `marks`. With `{id: 900}` fixed and the values null, `INF`, `x`,
    // the marks are `?,?,9e999,?` and the arguments 900, null, `x`.
    const args = [...Object.values(fixed), ...values.filter((v) => literal(v) === '?')] as (string | number | null)[];
    const marks = [...Object.keys(fixed).map(() => '?'), ...values.map(literal)];
    try {
      // `OR REPLACE` lets a repeated key overwrite the earlier row. In SQLite it also swaps a null
      // in a NOT NULL column for the column's default, and fails only where there is none.
      await db.execute(`INSERT OR REPLACE INTO ${table} (${names.join(',')}) VALUES (${marks.join(',')})`, args);
    } catch (error) {
      // A row the table's own constraints refuse cannot be stored, so cannot be read either.
      if (!(error instanceof SqliteError && error.isConstraintError())) throw error;
    }
  }

  // Owner, key and date columns are missing from these lists because the test gives them
  // well-formed values. The reads select by them, so a damaged one would hide the row instead of
  // testing how it is read.
  const RECORD_COLUMNS = ['mealType', 'createdAt', 'note', 'healthScore', 'healthComment', 'nutritionSnapshot', 'images', 'mealTime', 'foodTypes', 'dietaryComposition', 'updatedAt'];
  const ITEM_COLUMNS = ['type', 'recipeId', 'servings', 'weightInGrams', 'inputType', 'inputAmount', 'inputUnit', 'customName', 'customNutrition', 'dietaryComposition', 'primaryCategoryIds', 'trackingClassificationStatus', 'displayName', 'calories', 'updatedAt'];
  const RECIPE_COLUMNS = ['name', 'category', 'tags', 'healthScore', 'unitWeight', 'servingUnit', 'nutrition', 'nutritionDetails', 'dietaryComposition', 'allergies', 'taste', 'foodType', 'version'];
  const COMPLIANCE_COLUMNS = ['dayIndex', 'payload', 'computedAt', 'lastRequestedAt', 'recordFingerprint', 'errorMessage'];

  it('a list read of stored rows never fails: unreadable rows are left out, read ones hold finite numbers', async () => {
    // One cell is drawn per column, for one to four rows. The minimum of one matters: the item
    // rows below take a remainder by `records.length`.
    const rows = (columns: string[]) => fc.array(fc.tuple(...columns.map(() => cell)), { minLength: 1, maxLength: 4 });
    await fc.assert(
      fc.asyncProperty(rows(RECORD_COLUMNS), rows(ITEM_COLUMNS), rows(RECIPE_COLUMNS), rows(COMPLIANCE_COLUMNS), async (records, items, recipes, compliance) => {
        for (const [i, values] of records.entries()) await insertHostile('records', { uuid: `r${i}`, userId: USER, date: '2025-03-04' }, RECORD_COLUMNS, values);
        // Items are dealt out over the records in turn: with two records, items 0, 1 and 2 go to
        // `r0`, `r1` and `r0`.
        for (const [i, values] of items.entries()) await insertHostile('diet_record_items', { id: `i${i}`, recordUuid: `r${i % records.length}`, userId: USER }, ITEM_COLUMNS, values);
        for (const [i, values] of recipes.entries()) await insertHostile('recipes', { id: 900 + i }, RECIPE_COLUMNS, values);
        for (const [i, values] of compliance.entries()) {
          // The date pattern relies on the limit of four rows, which gives days 01 to 04. The
          // fixed columns keep these rows apart by record and day.
          await insertHostile('meal_plan_compliance', { recordUuid: `c${i}`, userId: USER, planId: 3, date: `2025-03-0${i + 1}`, status: 'ready', source: 'ai', clientUpdatedAt: 10, planFingerprint: 'pf' }, COMPLIANCE_COLUMNS, values);
        }
        const source = databaseSourceOf(db);
        // The reads have no `catch`, so a single row that makes a list read throw fails the
        // property.
        const read = [
          await new DietRecordRepository(source, () => USER).getRecordsOfDate('2025-03-04'),
          await new RecipeRepository(source).listAllLocal(),
          await new RecipeRepository(source).searchLocal('\u0000'),
          await new MealPlanComplianceRepository(source).listUnsynced(USER),
        ];
        expect(nonFiniteNumbers(read)).toEqual([]);
        // Empties the tables for the next run, which uses the same ids and would otherwise read
        // leftovers beside its own rows.
        for (const table of ['records', 'diet_record_items', 'recipes', 'meal_plan_compliance']) await db.delete(table);
      }),
      { numRuns: 60 },
    );
  });
});
