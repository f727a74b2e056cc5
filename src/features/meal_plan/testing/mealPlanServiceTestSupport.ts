// Test support for the meal-plan service: the signed-in test set-up; plans placed on the stand-in
// as if another device had saved them; a way to be offline (the client pointed at a port nobody
// listens on); and a timer of the next flush that a test steps by hand.
import { createServer } from 'node:net';
import { completedServerFood, mealPlanState, type ServerPlan, type ServerPlanDay, type ServerPlanFood } from '../../../../server/routes/customMealPlans';
import type { StandInServer } from '../../../../server/standInServer';
import { startSessionTest, type SessionTest } from '../../../app/testing/sessionTestSupport';
import { AppDatabase } from '../../../data/AppDatabase';
import { setApiBaseUrlOverride } from '../../../net/apiSettings';
import { addLogListener } from '../../../platform/log';
import type { Row } from '../../../platform/sqlite/types';
import { formatDateKey } from '../../../model/dates';
import type { FlushTimers } from '../CustomMealPlanService';
import { PENDING_OPS_TABLE } from '../data/CustomMealPlanPendingOpDao';
import { CustomMealPlanFoodItem } from '../data/CustomMealPlanFoodItem';
import { MealType } from '../../../model/enums';

export const PLANS_API = '/api/custom-meal-plans';

/** An address on this machine where nothing listens: requests fail at once without a response. */
export async function closedAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

export interface PlanServiceTest extends SessionTest {
  /** The debug log of the test, as "name: message" lines. */
  logs: string[];
  offline(): void;
  online(): void;
  /** The meal-plan requests the stand-in received, as "METHOD path". */
  planRequests(): string[];
  /** The user's queued operations as rows: [plan id, type, payload, last error]. */
  opRows(userId: number): Promise<[number, string, string | null, string | null][]>;
}

export async function startPlanServiceTest(): Promise<PlanServiceTest> {
  const base = await startSessionTest();
  const offlineUrl = await closedAddress();
  const logs: string[] = [];
  const removeLog = addLogListener((entry) => logs.push(`${entry.name}: ${entry.message}`));
  return {
    ...base,
    logs,
    async close() {
      removeLog();
      await base.close();
    },
    offline: () => setApiBaseUrlOverride(offlineUrl),
    online: () => setApiBaseUrlOverride(base.server.url),
    planRequests: () => base.server.requests.filter((r) => r.path.startsWith(PLANS_API)).map((r) => `${r.method} ${r.path}`),
    async opRows(userId) {
      const db = await AppDatabase.instance.database;
      const rows = await db.query(PENDING_OPS_TABLE, { where: 'user_id = ?', whereArgs: [userId], orderBy: 'created_at, op_id' });
      return rows.map((r: Row) => [Number(r.plan_id), String(r.op_type), r.payload_json as string | null, r.last_error as string | null]);
    },
  };
}

export interface ServerPlanInit {
  name?: string;
  /** Number of days, each with one breakfast food named after its day. */
  days?: number;
  isActive?: boolean;
  currentDay?: number;
  anchorDate?: string;
}

/** A plan the stand-in holds for the user, as if another device had saved it (version 1). */
export function putServerPlan(server: StandInServer, userId: number, init: ServerPlanInit = {}): ServerPlan {
  const state = mealPlanState(server);
  const id = state.nextPlanId++;
  const days: ServerPlanDay[] = Array.from({ length: init.days ?? 3 }, (_, i) => ({
    id: state.nextDayId++,
    dayIndex: i + 1,
    sortOrder: i + 1,
    foodItems: [serverFood(state.nextFoodId++, `第${i + 1}天早餐`)],
  }));
  if (init.isActive) for (const other of state.plans.values()) if (other.userId === userId) other.isActive = false;
  const plan: ServerPlan = {
    id,
    userId,
    name: init.name ?? `计划${id}`,
    description: null,
    sourceType: 'MANUAL',
    currentDay: init.currentDay ?? 1,
    anchorDate: init.anchorDate ?? formatDateKey(new Date()),
    isActive: init.isActive ?? false,
    version: 1,
    updatedAt: Date.now(),
    days,
  };
  state.plans.set(id, plan);
  return plan;
}

/**
 * A planned food as the stand-in keeps it: the app's JSON of a food with a weight and calories
 * only, or, when `complete`, with every value filled in from the stand-in's catalogue food of its
 * name (so the name must be one of the catalogue's, such as 米饭 or 鸡蛋).
 */
export function serverFood(id: number, name: string, mealType: MealType = MealType.breakfast, { complete = false, sortOrder = 1 }: { complete?: boolean; sortOrder?: number } = {}): ServerPlanFood {
  const food = new CustomMealPlanFoodItem({ id, mealType, name, weightGrams: 100, calories: 120, sortOrder }).toJson() as unknown as ServerPlanFood;
  if (!complete) return food;
  const filled = completedServerFood({ ...food, calories: null });
  if (filled === food) throw new Error(`not a catalogue food: ${name}`);
  return filled;
}

/** A change on the stand-in's copy of a plan that raises its version, as another device's save would. */
export function changeServerPlan(server: StandInServer, planId: number, change: (plan: ServerPlan) => void): ServerPlan {
  const plan = mealPlanState(server).plans.get(planId)!;
  change(plan);
  plan.version += 1;
  plan.updatedAt = Math.max(Date.now(), plan.updatedAt + 1);
  return plan;
}

/**
 * The timer of the next flush, stepped by hand: `advance` moves its time on and runs, in time
 * order and each to its end, the tasks that were armed when it was called and fall due. A task
 * armed meanwhile waits for the next call, so a flush that keeps failing runs once per call
 * instead of every 2 s of a long pause.
 */
export class SteppedTimers implements FlushTimers {
  private time = 0;
  private nextId = 1;
  private readonly tasks = new Map<number, { due: number; task: () => Promise<void> }>();

  start(task: () => Promise<void>, delayMs: number): number {
    const id = this.nextId++;
    this.tasks.set(id, { due: this.time + delayMs, task });
    return id;
  }

  cancel(handle: unknown): void {
    this.tasks.delete(handle as number);
  }

  /** The delays still to run of the armed tasks. */
  get armed(): number[] {
    return [...this.tasks.values()].map((t) => t.due - this.time);
  }

  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    const due = [...this.tasks.entries()].filter(([, t]) => t.due <= end).sort(([a, x], [b, y]) => x.due - y.due || a - b);
    for (const [id, { due: at, task }] of due) {
      // Cancelled by an earlier task of this call.
      if (!this.tasks.delete(id)) continue;
      this.time = Math.max(this.time, at);
      await task();
    }
    this.time = end;
  }
}
