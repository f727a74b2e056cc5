// The user's AI foods: generation answers a preview (id 0) made deterministically from the text or
// the image key over the food catalogue; confirmed foods are stored per user with their own ids.
import { fail, objectBody } from '../envelope';
import type { RouteContext, StandInServer } from '../standInServer';
import { CATALOGUE, catalogueFoodJson, compositionJson, nutritionDetailsOf, type CatalogueFood } from '../fixtures/foods';
import { requireUser } from './auth';
import { checkArchive, collectFood } from './foodLibrary';

export const FIRST_AI_FOOD_ID = 900_001;
export const PAGE_SIZE_MAX = 100;

export interface StoredAiFood {
  userId: number;
  food: Record<string, unknown>;
  /** Where confirm-and-collect put it. */
  collection: { folderId: unknown; tagIds: unknown; newTags: unknown } | null;
}

export interface AiFoodState {
  foods: Map<number, StoredAiFood>;
  nextId: number;
}

declare module '../standInServer' {
  interface StandInState {
    aiFood?: AiFoodState;
  }
}

export function aiFoodState(server: StandInServer): AiFoodState {
  return (server.state.aiFood ??= { foods: new Map(), nextId: FIRST_AI_FOOD_ID });
}

/** The user's stored foods in ascending id. */
export function foodsOfUser(server: StandInServer, userId: number): Record<string, unknown>[] {
  return [...aiFoodState(server).foods.entries()]
    .filter(([, stored]) => stored.userId === userId)
    .sort(([a], [b]) => a - b)
    .map(([, stored]) => structuredClone(stored.food));
}

function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

const round1 = (x: number) => Math.round(x * 10) / 10;

/**
 * A preview of the foods named in the text: each catalogue food whose name appears counts with the
 * grams written after it ("200g", "200克") or one serving; nothing named gives one catalogue food
 * picked by the text's hash. The values are per 100 g of the whole.
 */
export function previewFromText(text: string): Record<string, unknown> {
  // A name inside a longer named dish ("番茄" in "番茄炒蛋") is that dish, not a food of its own.
  const inText = CATALOGUE.filter((f) => text.includes(f.name));
  const named = inText.filter((f) => !inText.some((g) => g !== f && g.name.includes(f.name)));
  const parts: { food: CatalogueFood; grams: number }[] = [];
  for (const food of named) {
    const after = text.slice(text.indexOf(food.name) + food.name.length);
    const grams = /^\s*(\d+(?:\.\d+)?)\s*(?:g|克)/i.exec(after);
    parts.push({ food, grams: grams ? Number(grams[1]) : food.unitWeight });
  }
  if (parts.length === 0) {
    const food = CATALOGUE[hashOf(text) % CATALOGUE.length]!;
    parts.push({ food, grams: food.unitWeight });
  }
  const total = parts.reduce((s, p) => s + p.grams, 0) || 100;
  const per100 = (pick: (f: CatalogueFood) => number) => round1(parts.reduce((s, p) => s + pick(p.food) * p.grams, 0) / total);
  const values = {
    kcal: per100((f) => f.kcal),
    protein: per100((f) => f.protein),
    fat: per100((f) => f.fat),
    carbs: per100((f) => f.carbs),
    fiber: per100((f) => f.fiber),
    sodium: per100((f) => f.sodium),
    extra: { vitaminC: per100((f) => f.extra.vitaminC ?? 0), calcium: per100((f) => f.extra.calcium ?? 0), caffeine: per100((f) => f.extra.caffeine ?? 0) },
  };
  const composition: Record<string, number> = {};
  for (const { food, grams } of parts) {
    for (const [key, g] of Object.entries(food.composition)) composition[key] = (composition[key] ?? 0) + Math.round(((g ?? 0) * grams) / total);
  }
  const name = text.trim().slice(0, 24);
  const food = {
    ...catalogueFoodJson(parts[0]!.food),
    id: 0,
    name,
    description: `AI 根据“${name}”估算`,
    unitWeight: total,
    servingUnit: '份',
    nutrition: { calories: Math.round(values.kcal) },
    nutritionDetails: nutritionDetailsOf(values),
    dietary_composition: compositionJson(composition),
    foodType: 6,
    version: 0,
  };
  // The AI's first version travels under its snake_case key.
  return { ...food, ai_original: structuredClone(food) };
}

function readPage(ctx: RouteContext): { size: number; cursorId: number | null } {
  const size = Math.min(Math.max(Number.parseInt(ctx.query.size ?? '20', 10) || 20, 1), PAGE_SIZE_MAX);
  const cursor = ctx.query.cursorId;
  const cursorId = cursor === undefined || cursor === '' ? null : Number.parseInt(cursor, 10);
  return { size, cursorId: cursorId !== null && Number.isFinite(cursorId) ? cursorId : null };
}

function storeFood(server: StandInServer, userId: number, raw: unknown, collection: StoredAiFood['collection']): Record<string, unknown> {
  const input = objectBody(raw, () => fail(400, '食物数据无效', 400));
  if (typeof input.name !== 'string' || input.name.trim() === '') throw fail(400, '食物名称不能为空');
  const state = aiFoodState(server);
  const id = state.nextId++;
  const food = { ...structuredClone(input), id, foodType: 6, version: 1 };
  state.foods.set(id, { userId, food, collection });
  return structuredClone(food);
}

function ownFood(server: StandInServer, userId: number, idText: string | undefined): [number, StoredAiFood] {
  const id = Number.parseInt(idText ?? '', 10);
  const stored = aiFoodState(server).foods.get(id);
  if (!stored || stored.userId !== userId) throw fail(404, '食物不存在');
  return [id, stored];
}

export function register(server: StandInServer): void {
  aiFoodState(server);

  server.route('POST', '/api/ai/food/v2/generate', (ctx) => {
    requireUser(server, ctx);
    const description = objectBody(ctx.body, 'empty').description;
    if (typeof description !== 'string' || description.trim() === '') throw fail(400, '请输入食物描述');
    return previewFromText(description);
  });

  server.route('POST', '/api/ai/food/v2/generate/image', (ctx) => {
    requireUser(server, ctx);
    const body = objectBody(ctx.body, 'empty');
    if (typeof body.imageKey !== 'string' || body.imageKey.trim() === '') throw fail(400, '图片不能为空');
    if (body.mode !== 'food_photo' && body.mode !== 'nutrition_label') throw fail(400, '不支持的识别模式');
    const supplement = typeof body.supplementDescription === 'string' ? body.supplementDescription : '';
    // The photo is not looked at: the key (and the supplement) choose the answer.
    const seed = CATALOGUE[hashOf(body.imageKey) % CATALOGUE.length]!.name;
    const preview = previewFromText(`${seed} ${supplement.trim()}`.trim());
    if (body.mode === 'nutrition_label') preview.name = `${String(preview.name)}（营养标签）`;
    return preview;
  });

  server.route('POST', '/api/ai/food/confirm', (ctx) => storeFood(server, requireUser(server, ctx), ctx.body, null));

  server.route('POST', '/api/ai/food/confirm-and-collect', (ctx) => {
    const userId = requireUser(server, ctx);
    const body = objectBody(ctx.body, 'empty');
    // The folder and tags are checked before the food is stored, so a refused archive stores nothing.
    const archive = checkArchive(server, userId, body);
    const food = storeFood(server, userId, body.recipe, { folderId: body.folderId ?? null, tagIds: body.tagIds ?? [], newTags: body.newTags ?? [] });
    collectFood(server, userId, 'CUSTOM', Number(food.id), archive);
    return food;
  });

  server.route('PUT', '/api/ai/food/:id', (ctx) => {
    const [id, stored] = ownFood(server, requireUser(server, ctx), ctx.params.id);
    const changes = objectBody(ctx.body);
    stored.food = { ...stored.food, ...structuredClone(changes), id, foodType: 6, version: Number(stored.food.version ?? 1) + 1 };
    return structuredClone(stored.food);
  });

  server.route('DELETE', '/api/ai/food/:id', (ctx) => {
    const [id] = ownFood(server, requireUser(server, ctx), ctx.params.id);
    aiFoodState(server).foods.delete(id);
    return null;
  });

  server.route('GET', '/api/ai/food/my', (ctx) => {
    const userId = requireUser(server, ctx);
    const { size, cursorId } = readPage(ctx);
    const after = foodsOfUser(server, userId).filter((f) => cursorId === null || Number(f.id) > cursorId);
    return { content: after.slice(0, size), last: after.length <= size };
  });
}

export { readPage };
