// The device's copy of the user's meal plans: plan rows, their day rows and their planned-food rows.
// The store holds what the server last sent of each plan; the plan service writes its own local
// decisions (deletion, activation, re-anchoring) straight into the plan row. Every multi-statement
// write runs in one transaction, so a reader sees a plan before or after a write, never half of it.
// Days and foods carry no user column: they belong to a user through their plan, and no foreign
// keys are declared, so the store removes a plan's children itself.
import { AppDatabase } from '../../../data/AppDatabase';
import { insertOrReplaceRows } from '../../../data/bulkWrite';
import type { DatabaseSource } from '../../../data/DatabaseSource';
import { nonEmptyTrimmedOrNull, parseDoubleOrNull, parseIntOrNull, textOr } from '../../../model/valueReaders';
import { PlanDietaryComposition } from '../../../model/PlanDietaryComposition';
import { PlanNutritionDetails } from '../../../model/PlanNutritionDetails';
import { ConflictAlgorithm, type DatabaseExecutor, type Row, type SqlArg } from '../../../platform/sqlite/types';
import { formatDateKey } from '../../../model/dates';
import { CustomMealPlan, CustomMealPlanDay } from './CustomMealPlan';
import { CustomMealPlanFoodItem } from './CustomMealPlanFoodItem';
import type { CustomMealPlanSummary } from './CustomMealPlanSummary';
import { planMealTypeFromId } from './planValues';
import { placeholders } from '../../../platform/sqlite/sqlBuilder';

export const PLANS_TABLE = 'custom_meal_plans_local';
export const PLAN_DAYS_TABLE = 'custom_meal_plan_days_local';
export const PLAN_FOODS_TABLE = 'custom_meal_plan_food_items_local';

const REPLACE = { conflictAlgorithm: ConflictAlgorithm.replace } as const;

/** The plan fields a server write stores in the plan row; a full plan and a list entry both have them. */
type PlanRowSource = Pick<CustomMealPlan & CustomMealPlanSummary, 'id' | 'name' | 'description' | 'sourceType' | 'currentDay' | 'anchorDate' | 'isActive' | 'version' | 'updatedAt'>;

/** A server id as it reads back from a row: a stored key below 1 stands for "no server id" and reads as 0. */
function serverIdOf(key: number | null): number {
  return key !== null && key >= 1 ? key : 0;
}

/** A planned-food row as a planned food: numbers leniently (reals, integers and numeric texts), texts trimmed. */
export function foodItemFromRow(row: Readonly<Record<string, unknown>>): CustomMealPlanFoodItem {
  return new CustomMealPlanFoodItem({
    id: serverIdOf(parseIntOrNull(row.item_id)),
    mealType: planMealTypeFromId(parseIntOrNull(row.meal_type)),
    name: textOr(row.name, ''),
    description: nonEmptyTrimmedOrNull(row.description),
    weightGrams: parseDoubleOrNull(row.weight_grams),
    servingDescription: nonEmptyTrimmedOrNull(row.serving_description),
    calories: parseIntOrNull(row.calories),
    protein: parseDoubleOrNull(row.protein),
    fat: parseDoubleOrNull(row.fat),
    carbs: parseDoubleOrNull(row.carbs),
    nutritionBasis: nonEmptyTrimmedOrNull(row.nutrition_basis),
    servingUnit: nonEmptyTrimmedOrNull(row.serving_unit),
    // A column that holds text that is not JSON fails the read with the decoder's SyntaxError.
    nutritionDetails: PlanNutritionDetails.parse(row.nutrition_details_json),
    dietaryComposition: PlanDietaryComposition.parse(row.dietary_composition_json),
    sourceRecipeId: parseIntOrNull(row.source_recipe_id),
    sourceRecipeType: nonEmptyTrimmedOrNull(row.source_recipe_type),
    sortOrder: parseIntOrNull(row.sort_order) ?? 0,
  });
}

function foodItemRow(food: CustomMealPlanFoodItem, itemKey: number, dayKey: number, now: number): Record<string, SqlArg> {
  return {
    item_id: itemKey,
    day_id: dayKey,
    meal_type: food.mealType.id,
    name: food.name,
    description: food.description,
    weight_grams: food.weightGrams,
    serving_description: food.servingDescription,
    calories: food.calories,
    protein: food.protein,
    fat: food.fat,
    carbs: food.carbs,
    nutrition_basis: food.nutritionBasis,
    serving_unit: food.servingUnit,
    nutrition_details_json: food.nutritionDetails === null ? null : JSON.stringify(food.nutritionDetails.toJson()),
    dietary_composition_json: food.dietaryComposition === null ? null : JSON.stringify(food.dietaryComposition.toJson()),
    source_recipe_id: food.sourceRecipeId,
    source_recipe_type: food.sourceRecipeType,
    sort_order: food.sortOrder,
    created_at: now,
    updated_at: now,
  };
}

/**
 * The first of `count` keys for days or foods that came without a server id. Under INSERT OR
 * REPLACE they would all share the key 0 and overwrite one another, so each gets a negative key
 * of its own, below every key in its table and rising in list order; a key below 1 reads back as
 * "no server id".
 */
async function firstLocalKey(txn: DatabaseExecutor, table: string, column: string, count: number): Promise<number> {
  if (count === 0) return 0;
  const [row] = await txn.rawQuery(`SELECT MIN(${column}) AS lowest FROM ${table}`);
  return Math.min(parseIntOrNull(row?.lowest) ?? 0, 0) - count;
}

export class CustomMealPlanDao {
  constructor(
    private readonly source: DatabaseSource = AppDatabase.instance,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The user's active plan with its days and foods: the row written last, then the larger id. */
  async findActivePlan(userId: number): Promise<CustomMealPlan | null> {
    const db = await this.source.database;
    const [row] = await db.query(PLANS_TABLE, {
      where: 'user_id = ? AND is_active = 1 AND deleted_at IS NULL',
      whereArgs: [userId],
      orderBy: 'updated_at DESC, plan_id DESC',
      limit: 1,
    });
    return row ? this.readPlanWithDays(db, row) : null;
  }

  /** One plan of the user with its days and foods, not deleted; through the caller's transaction when given. */
  async findPlan(userId: number, planId: number, executor?: DatabaseExecutor): Promise<CustomMealPlan | null> {
    const db = executor ?? (await this.source.database);
    const [row] = await db.query(PLANS_TABLE, { where: 'user_id = ? AND plan_id = ? AND deleted_at IS NULL', whereArgs: [userId, planId], limit: 1 });
    return row ? this.readPlanWithDays(db, row) : null;
  }

  /** A full plan from its row: one query for the days and one for all their foods, whatever the plan's size. */
  async readPlanWithDays(executor: DatabaseExecutor, planRow: Row): Promise<CustomMealPlan> {
    const planId = parseIntOrNull(planRow.plan_id) ?? 0;
    const dayRows = await executor.query(PLAN_DAYS_TABLE, { where: 'plan_id = ?', whereArgs: [planId], orderBy: 'sort_order ASC, day_id ASC' });
    const dayKeys = dayRows.map((r) => parseIntOrNull(r.day_id)).filter((k): k is number => k !== null);
    const foodsByDay = new Map<number, CustomMealPlanFoodItem[]>();
    if (dayKeys.length > 0) {
      const foodRows = await executor.query(PLAN_FOODS_TABLE, {
        where: `day_id IN (${placeholders(dayKeys.length)})`,
        whereArgs: dayKeys,
        orderBy: 'meal_type ASC, sort_order ASC, item_id ASC',
      });
      for (const row of foodRows) {
        const dayKey = parseIntOrNull(row.day_id);
        if (dayKey === null) continue;
        let group = foodsByDay.get(dayKey);
        if (!group) foodsByDay.set(dayKey, (group = []));
        group.push(foodItemFromRow(row));
      }
    }
    const days = dayRows.map((row) => {
      const key = parseIntOrNull(row.day_id);
      return new CustomMealPlanDay({
        id: serverIdOf(key),
        dayIndex: parseIntOrNull(row.day_index) ?? 1,
        sortOrder: parseIntOrNull(row.sort_order) ?? 0,
        foodItems: key === null ? [] : (foodsByDay.get(key) ?? []),
      });
    });
    return CustomMealPlan.fromRow(planRow, days, dayRows.length);
  }

  /**
   * The user's plans without their days, each with the number of its stored days as `totalDays`
   * (0 for a plan stored only from a list entry), in one query: active first, then the latest write.
   */
  async listPlans(userId: number, includeDeleted = false): Promise<CustomMealPlan[]> {
    const db = await this.source.database;
    const rows = await db.rawQuery(
      `SELECT p.*, (SELECT COUNT(*) FROM ${PLAN_DAYS_TABLE} d WHERE d.plan_id = p.plan_id) AS total_days ` +
        `FROM ${PLANS_TABLE} p WHERE ${includeDeleted ? 'p.user_id = ?' : 'p.user_id = ? AND p.deleted_at IS NULL'} ` +
        'ORDER BY p.is_active DESC, p.updated_at DESC, p.plan_id DESC',
      [userId],
    );
    return rows.map((row) => CustomMealPlan.fromRow(row, [], parseIntOrNull(row.total_days)));
  }

  /**
   * Stores a plan the server sent, with all its days and foods, in one transaction: the row keeps
   * its first write time, an active plan makes the user's other plans inactive, and the days and
   * foods stored before are replaced by the plan's.
   */
  async upsertPlan(userId: number, plan: CustomMealPlan): Promise<void> {
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const now = this.clock();
      await this.writePlanRow(txn, userId, plan, now);
      await this.deletePlanChildren(txn, plan.id);
      const foods = plan.days.flatMap((d) => d.foodItems);
      let nextDayKey = await firstLocalKey(txn, PLAN_DAYS_TABLE, 'day_id', plan.days.filter((d) => d.id < 1).length);
      let nextItemKey = await firstLocalKey(txn, PLAN_FOODS_TABLE, 'item_id', foods.filter((f) => f.id < 1).length);
      const dayRows: Record<string, SqlArg>[] = [];
      const foodRows: Record<string, SqlArg>[] = [];
      for (const day of plan.days) {
        const dayKey = day.id >= 1 ? day.id : nextDayKey++;
        dayRows.push({ day_id: dayKey, plan_id: plan.id, day_index: day.dayIndex, sort_order: day.sortOrder, created_at: now, updated_at: now });
        for (const food of day.foodItems) foodRows.push(foodItemRow(food, food.id >= 1 ? food.id : nextItemKey++, dayKey, now));
      }
      // In list order, so that a later row wins a key conflict as it would one statement after the other.
      await insertOrReplaceRows(txn, PLAN_DAYS_TABLE, dayRows);
      await insertOrReplaceRows(txn, PLAN_FOODS_TABLE, foodRows);
    });
  }

  /**
   * Stores the plan rows of a server list, in list order and one transaction; stored days and
   * foods stay. With `keepStoredVersions` each row keeps the server version it was stored with (0
   * for a new row) instead of the list's: the days stored with it are of that version, and the
   * version sync fetches a plan's days only when the stored version differs from the server's.
   */
  async upsertPlanRows(userId: number, summaries: readonly CustomMealPlanSummary[], { keepStoredVersions = false }: { keepStoredVersions?: boolean } = {}): Promise<void> {
    if (summaries.length === 0) return;
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      for (const summary of summaries) await this.writePlanRow(txn, userId, summary, this.clock(), keepStoredVersions);
    });
  }

  /** Removes a plan with its days and foods, in one transaction. Its queued operations stay. */
  async deletePlan(userId: number, planId: number): Promise<void> {
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      await this.deletePlanChildren(txn, planId);
      await txn.delete(PLANS_TABLE, { where: 'user_id = ? AND plan_id = ?', whereArgs: [userId, planId] });
    });
  }

  /** Makes every active plan of the user inactive (the server says the user has no current plan). */
  async deactivatePlans(userId: number): Promise<void> {
    const db = await this.source.database;
    await db.update(PLANS_TABLE, { is_active: 0, updated_at: this.clock() }, { where: 'user_id = ? AND is_active = 1', whereArgs: [userId] });
  }

  /** Makes the stored copy of a plan count as out of date, so that the next version sync fetches it. */
  async forgetServerVersion(userId: number, planId: number): Promise<void> {
    const db = await this.source.database;
    await db.update(PLANS_TABLE, { server_version: 0 }, { where: 'user_id = ? AND plan_id = ?', whereArgs: [userId, planId] });
  }

  /** Removes the days of a plan and the foods of those days. */
  async deletePlanChildren(executor: DatabaseExecutor, planId: number): Promise<void> {
    const dayRows = await executor.query(PLAN_DAYS_TABLE, { columns: ['day_id'], where: 'plan_id = ?', whereArgs: [planId] });
    const dayKeys = dayRows.map((r) => r.day_id);
    if (dayKeys.length > 0) await executor.delete(PLAN_FOODS_TABLE, { where: `day_id IN (${placeholders(dayKeys.length)})`, whereArgs: dayKeys });
    await executor.delete(PLAN_DAYS_TABLE, { where: 'plan_id = ?', whereArgs: [planId] });
  }

  /** The plan row of a server copy: the first write time kept, the deletion mark cleared. */
  private async writePlanRow(txn: DatabaseExecutor, userId: number, plan: PlanRowSource, now: number, keepStoredVersion = false): Promise<void> {
    const [existing] = await txn.query(PLANS_TABLE, { columns: ['created_at', 'server_version'], where: 'user_id = ? AND plan_id = ?', whereArgs: [userId, plan.id], limit: 1 });
    const created = parseIntOrNull(existing?.created_at) ?? now;
    const version = keepStoredVersion ? (parseIntOrNull(existing?.server_version) ?? 0) : plan.version;
    if (plan.isActive) {
      await txn.update(PLANS_TABLE, { is_active: 0, updated_at: now }, { where: 'user_id = ? AND plan_id != ? AND is_active = 1', whereArgs: [userId, plan.id] });
    }
    await txn.insert(
      PLANS_TABLE,
      {
        plan_id: plan.id,
        user_id: userId,
        name: plan.name,
        description: plan.description,
        source_type: plan.sourceType,
        current_day: plan.currentDay,
        anchor_date: formatDateKey(plan.anchorDate),
        is_active: plan.isActive ? 1 : 0,
        server_version: version,
        server_updated_at: plan.updatedAt?.getTime() ?? null,
        fetched_at: now,
        deleted_at: null,
        created_at: created,
        updated_at: now,
      },
      REPLACE,
    );
  }
}
