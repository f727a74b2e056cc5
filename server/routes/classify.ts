// The AI classification of recorded foods into diet-statistics categories. The answer is derived
// from the food's name, so the same food always gets the same categories. Tests read the calls in
// `state.classify.calls` and may replace the answer with `state.classify.answer`.
import { createHash } from 'node:crypto';
import { fail, objectBody } from '../envelope';
import type { StandInServer } from '../standInServer';
import { requireUser } from './auth';

export interface ClassifyState {
  calls: { userId: number; body: Record<string, unknown> }[];
  answer?: (body: Record<string, unknown>) => unknown;
}

declare module '../standInServer' {
  interface StandInState {
    classify?: ClassifyState;
  }
}

/** The categories the stand-in gives a food of this name. */
export function categoriesFor(name: string): { primaryCategoryIds: number[]; secondaryCategoryIds: number[]; tagCategoryIds: number[] } {
  const bytes = createHash('sha1').update(name, 'utf8').digest();
  return {
    primaryCategoryIds: [1 + (bytes[0]! % 6)],
    secondaryCategoryIds: [101 + (bytes[1]! % 9), 101 + (bytes[2]! % 9)].filter((v, i, a) => a.indexOf(v) === i).sort((a, b) => a - b),
    tagCategoryIds: bytes[3]! % 2 === 0 ? [] : [201 + (bytes[4]! % 4)],
  };
}

export function classifyState(server: StandInServer): ClassifyState {
  return (server.state.classify ??= { calls: [] });
}

export function register(server: StandInServer): void {
  classifyState(server);
  server.route('POST', '/api/ai/diet-record/classify-items', (ctx) => {
    const userId = requireUser(server, ctx);
    const request = objectBody(ctx.body);
    const sent = request.items;
    if (!Array.isArray(sent)) throw fail(400, '参数错误', 400);
    const state = classifyState(server);
    state.calls.push({ userId, body: structuredClone(request) });
    if (state.answer) return state.answer(request);
    const items = sent.flatMap((item: unknown) => {
      if (typeof item !== 'object' || item === null) return [];
      const { clientItemId, name } = item as { clientItemId?: unknown; name?: unknown };
      if (typeof clientItemId !== 'string' || clientItemId === '') return [];
      return [{ clientItemId, ...categoriesFor(typeof name === 'string' ? name : '') }];
    });
    return { items };
  });
}
