// The AI completion of a plan's foods as an event stream: "meta" with the counts, one "item" per
// food the stand-in works on (each written at once, after a pause so that progress shows), then
// "done" with the summary. A food is worked on when it has a name and lacks a value under the
// app's completeness rule; its values come from the catalogue food its name stands for, only those
// it lacks, and a name the catalogue does not know fails. Tests queue scripted answers in the step
// form of the scripted test stream; each request takes the next one.
import { fail, isJsonObject, objectBody } from '../envelope';
import { formatEvent } from '../eventStream';
import type { StandInServer } from '../standInServer';
import { requireUser } from './auth';
import { catalogueFoodFor, completionPatch, foodNeedsCompletion, type ServerPlanFood } from './mealPlanCatalogue';
import { PLANS_PATH } from './mealPlanStore';
import { answerWithScript, type SseScript } from './sseTest';

export const AI_SUPPLEMENT_STREAM_PATH = `${PLANS_PATH}/ai-supplement/stream`;
export const UNKNOWN_FOOD_REASON = '未找到该食物的营养数据';

export interface AiSupplementCall {
  userId: number;
  body: unknown;
  headers: Record<string, string | string[] | undefined>;
}

export interface AiSupplementStreamState {
  calls: AiSupplementCall[];
  /** Answers of the next requests, one each, in order. */
  scripts: SseScript[];
  /** Pause before each item event. */
  itemDelayMs: number;
}

declare module '../standInServer' {
  interface StandInState {
    aiSupplementStream?: AiSupplementStreamState;
  }
}

export function aiSupplementStreamState(server: StandInServer): AiSupplementStreamState {
  return (server.state.aiSupplementStream ??= { calls: [], scripts: [], itemDelayMs: 600 });
}

/** Queues the answer of the next completion request. */
export function scriptAiSupplementStream(server: StandInServer, script: SseScript): void {
  aiSupplementStreamState(server).scripts.push(script);
}

type Json = Record<string, unknown>;
const numberOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
const objectOrNull = (value: unknown) => (isJsonObject(value) ? structuredClone(value) : null);

interface SentFood {
  clientItemLocalId: string;
  dayIndex: number;
  food: ServerPlanFood;
}

function readItem(raw: unknown): SentFood {
  if (!isJsonObject(raw) || typeof raw.clientItemLocalId !== 'string') throw fail(400, '参数错误', 400);
  const calories = numberOrNull(raw.calories);
  return {
    clientItemLocalId: raw.clientItemLocalId,
    dayIndex: typeof raw.dayIndex === 'number' && Number.isInteger(raw.dayIndex) ? raw.dayIndex : 1,
    food: {
      id: 0,
      mealType: typeof raw.mealType === 'number' ? raw.mealType : 1,
      name: typeof raw.name === 'string' ? raw.name.trim() : '',
      description: textOrNull(raw.description),
      weightGrams: numberOrNull(raw.weightGrams),
      servingDescription: textOrNull(raw.servingDescription),
      calories: calories === null ? null : Math.trunc(calories),
      protein: numberOrNull(raw.protein),
      fat: numberOrNull(raw.fat),
      carbs: numberOrNull(raw.carbs),
      nutritionBasis: textOrNull(raw.nutritionBasis),
      servingUnit: textOrNull(raw.servingUnit),
      nutritionDetails: objectOrNull(raw.nutritionDetails),
      dietaryComposition: objectOrNull(raw.dietaryComposition),
      sourceRecipeId: null,
      sourceRecipeType: null,
      sortOrder: 0,
    },
  };
}

export function register(server: StandInServer): void {
  const state = aiSupplementStreamState(server);
  server.route('POST', AI_SUPPLEMENT_STREAM_PATH, async (ctx) => {
    const userId = requireUser(server, ctx);
    state.calls.push({ userId, body: ctx.body, headers: { ...ctx.headers } });
    const script = state.scripts.shift();
    if (script) return answerWithScript(ctx, script);
    const body = objectBody(ctx.body);
    if (!Array.isArray(body.items)) throw fail(400, '参数错误', 400);
    const sent = body.items.map(readItem);
    const eligible = sent.filter((s) => foodNeedsCompletion(s.food));
    const skipped = sent.length - eligible.length;
    const stream = ctx.sse();
    stream.event({ totalItems: sent.length, eligibleItems: eligible.length, skippedItems: skipped }, { event: 'meta' });
    const results: Json[] = [];
    let supplemented = 0;
    let failed = 0;
    for (const [orderIndex, s] of eligible.entries()) {
      await stream.sleep(state.itemDelayMs);
      if (stream.closed) return undefined;
      const source = catalogueFoodFor(s.food.name);
      const base = { clientItemLocalId: s.clientItemLocalId, dayIndex: s.dayIndex, mealType: s.food.mealType };
      const result = source
        ? { ...base, status: 'supplemented', reason: null, patch: completionPatch(s.food, source) }
        : { ...base, status: 'failed', reason: UNKNOWN_FOOD_REASON, patch: null };
      if (source) supplemented += 1;
      else failed += 1;
      results.push(result);
      stream.write(formatEvent({ orderIndex, completedItems: orderIndex + 1, supplementedItems: supplemented, failedItems: failed, skippedItems: skipped, result }, { event: 'item' }));
    }
    stream.event({ totalItems: sent.length, eligibleItems: eligible.length, supplementedItems: supplemented, skippedItems: skipped, failedItems: failed, items: results }, { event: 'done' });
    stream.end();
    return undefined;
  });
}
