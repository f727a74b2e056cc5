// The system presets of the meal plans (built from the catalogue in mealPlanCatalogue.ts): their
// list, one preset whole, and its import as a plan of the user (under its request key, as a create).
import { objectBody, type JsonObject } from '../envelope';
import type { StandInServer } from '../standInServer';
import { PRESET_SOURCE_TYPE, type ServerPreset } from './mealPlanCatalogue';
import { activate, keyedSave, type MealPlanState, mealPlanState, newPlan, notFound, planRoute, PRESETS_PATH } from './mealPlanStore';

function presetSummaryJson(p: ServerPreset): JsonObject {
  return { id: p.id, name: p.name, description: p.description, coverImage: p.coverImage, totalDays: p.days.length, updatedAt: new Date(p.updatedAt).toISOString() };
}

function presetOf(state: MealPlanState, idText: string | undefined): ServerPreset {
  // Ids are compared as text, so "01" does not find preset 1.
  const found = state.presets.find((p) => String(p.id) === idText);
  if (!found) throw notFound('预置食谱不存在');
  return found;
}

export function register(server: StandInServer): void {
  const state = mealPlanState(server);

  planRoute(server, 'GET', PRESETS_PATH, () => state.presets.map(presetSummaryJson));

  planRoute(server, 'GET', `${PRESETS_PATH}/:id`, (ctx) => {
    const p = presetOf(state, ctx.params.id);
    // Preset days carry no id, so one is derived here: the second day of preset 2 gets 2002.
    return { ...presetSummaryJson(p), days: p.days.map((d, i) => ({ id: p.id * 1000 + i + 1, ...structuredClone(d) })) };
  });

  planRoute(server, 'POST', `${PRESETS_PATH}/:id/import`, (ctx, userId) => {
    const p = presetOf(state, ctx.params.id);
    // The callback runs only when the key has no surviving plan, so a repeated request uses up no
    // ids and does not activate the plan again.
    return keyedSave(state, ctx, userId, () => {
      // The new ids come after the spread to replace the preset's own food ids. Cloning matters
      // because completion writes into a plan's foods, which would otherwise alter the shared
      // preset.
      const days = p.days.map((d) => ({ ...structuredClone(d), id: state.nextDayId++, foodItems: d.foodItems.map((f) => ({ ...structuredClone(f), id: state.nextFoodId++ })) }));
      const plan = newPlan(state, userId, { name: p.name, description: p.description, sourceType: PRESET_SOURCE_TYPE, days });
      // A new plan starts inactive; only a literal true activates it, which also deactivates the
      // user's other active plan.
      if (objectBody(ctx.body, 'empty').activate === true) activate(state, plan);
      return plan;
    });
  });
}
