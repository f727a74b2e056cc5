// Food search and recipe lists over the food catalogue (and, for the signed-in user, their own AI
// foods in the search). Lists page by the id of the last food; the search by an opaque cursor.
import { fail } from '../envelope';
import type { StandInServer } from '../standInServer';
import { CATALOGUE, catalogueFoodJson } from '../fixtures/foods';
import { foodsOfUser, readPage } from './aiFood';
import { authState, bearerToken } from './auth';

const cursorText = (offset: number) => Buffer.from(`offset:${offset}`).toString('base64url');

function offsetOf(cursor: string | undefined): number {
  if (cursor === undefined || cursor === '') return 0;
  const match = /^offset:(\d+)$/.exec(Buffer.from(cursor, 'base64url').toString());
  if (!match) throw fail(400, '无效的游标');
  return Number(match[1]);
}

export function register(server: StandInServer): void {
  server.route('GET', '/api/foods/search', (ctx) => {
    const q = (ctx.query.q ?? '').trim();
    if (q === '') throw fail(400, '搜索词不能为空');
    const { size } = readPage(ctx);
    const offset = offsetOf(ctx.query.cursor);
    // The user's own foods first (their source in lower case, as the server sends it), then the catalogue.
    const token = bearerToken(ctx);
    const grant = token === null ? undefined : authState(server).accessTokens.get(token);
    const own = grant ? foodsOfUser(server, grant.userId).filter((f) => String(f.name).includes(q)).map((recipe) => ({ source: 'custom', recipe })) : [];
    const system = CATALOGUE.filter((f) => f.name.includes(q)).map((f) => ({ source: 'SYSTEM', recipe: catalogueFoodJson(f) }));
    const hits = [...own, ...system];
    const page = hits.slice(offset, offset + size);
    const last = offset + size >= hits.length;
    return { content: page, last, nextCursor: last ? null : cursorText(offset + size) };
  });

  server.route('GET', '/api/recipes', (ctx) => {
    const { size, cursorId } = readPage(ctx);
    const foodType = ctx.query.foodType === undefined ? null : Number.parseInt(ctx.query.foodType, 10);
    const name = (ctx.query.name ?? '').trim();
    const matching = CATALOGUE.filter(
      (f) => (foodType === null || f.foodType === foodType) && (name === '' || f.name.includes(name)) && (cursorId === null || f.id > cursorId),
    );
    return { content: matching.slice(0, size).map(catalogueFoodJson), last: matching.length <= size };
  });

  server.route('GET', '/api/recipes/:id', (ctx) => {
    const id = Number.parseInt(ctx.params.id ?? '', 10);
    const food = CATALOGUE.find((f) => f.id === id);
    // An unknown id answers without data.
    return food ? catalogueFoodJson(food) : null;
  });
}
