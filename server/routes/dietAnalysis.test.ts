/*
 * Runs a real server and posts meals to its two analyse endpoints over HTTP, while the sentence
 * parser is also called directly. The server and a token for user 7 are made once and shared, so
 * the call log and any replaced answer are cleared before each test. The expected numbers rest on
 * the catalogue's unit weights and calories, so a change there can break these cases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandInServer, type StandInServer } from '../standInServer';
import { issueTokenPair } from './auth';
import { ANALYZE_IMAGE_PATH, ANALYZE_TEXT_PATH, dietAnalysisState, foodsInText } from './dietAnalysis';

let server: StandInServer;
let token: string;

beforeAll(async () => {
  server = await createStandInServer();
  token = issueTokenPair(server, { userId: 7 }).accessToken;
});
afterAll(() => server.close());
// The id counter is not reset, so tests may compare ids with each other but not with fixed values.
beforeEach(() => {
  const state = dietAnalysisState(server);
  state.calls.splice(0);
  state.answer = undefined;
});

async function post(path: string, body: unknown, auth = true): Promise<{ code: number; message: string; data: Record<string, unknown> }> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as never;
}

// Each row lists name, amount, unit and grams. Two eggs at 50 grams each give 100. In 番茄炒蛋半份 the
// portion stands after the name, where the parser does not look, so one default serving of 250
// grams is expected.
describe('foods found in a sentence', () => {
  it.each([
    ['一碗米饭和两个鸡蛋', [['米饭', 1, '碗', 150], ['鸡蛋', 2, '个', 100]]],
    ['200克鸡胸肉', [['鸡胸肉', 200, '克', 200]]],
    ['番茄炒蛋半份', [['番茄炒蛋', 1, '份', 250]]],
    ['半碗白粥', [['白粥', 0.5, '碗', 125]]],
    ['今天没吃', []],
  ])('%s', (text, expected) => {
    expect(foodsInText(text).map((f) => [f.food.name, f.amount, f.unit, f.grams])).toEqual(expected);
  });
});

describe('the analyse endpoints', () => {
  it('answers the same sentence alike, with a new analysis id each time', async () => {
    const first = await post(ANALYZE_TEXT_PATH, { description: '一碗米饭和一杯珍珠奶茶', mealType: 5 });
    const second = await post(ANALYZE_TEXT_PATH, { description: '一碗米饭和一杯珍珠奶茶', mealType: 5 });
    expect(first.code).toBe(200);
    const { analysisId: id1, ...rest1 } = first.data;
    const { analysisId: id2, ...rest2 } = second.data;
    expect(id2).toBe((id1 as number) + 1);
    expect(rest1).toEqual(rest2);
    // Tag 1 comes from the milk tea and 14 from meal type 5. The total adds the rounded calories
    // of both foods, 174 and 300.
    expect([rest1.foodTypes, rest1.totalCalories, (rest1.foods as { name: string }[]).map((f) => f.name)]).toEqual([[1, 14], 174 + 300, ['米饭', '珍珠奶茶']]);
    expect(dietAnalysisState(server).calls.map((c) => c.userId)).toEqual([7, 7]);
  });

  it('analyses a photo by its supplement text, else by its key', async () => {
    const named = await post(ANALYZE_IMAGE_PATH, { imageKey: 'u/1.jpg', mealType: 1, supplementDescription: '一个苹果' });
    expect((named.data.foods as { name: string }[]).map((f) => f.name)).toEqual(['苹果']);
    const byKey = await post(ANALYZE_IMAGE_PATH, { imageKey: 'u/1.jpg', mealType: 1 });
    const again = await post(ANALYZE_IMAGE_PATH, { imageKey: 'u/1.jpg', mealType: 1 });
    // Which foods a key leads to depends on its hash, so the test asks for at least one food and
    // for the same ones again.
    expect((byKey.data.foods as unknown[]).length).toBeGreaterThan(0);
    expect(byKey.data.foods).toEqual(again.data.foods);
  });

  // Refusals are read from the envelope's code. The description of two spaces is trimmed to
  // nothing before it is checked.
  it.each([
    [ANALYZE_TEXT_PATH, { description: '  ', mealType: 1 }, '描述不能为空'],
    [ANALYZE_TEXT_PATH, { description: '米饭', mealType: 'x' }, '餐次类型无效'],
    [ANALYZE_IMAGE_PATH, { imageKey: '', mealType: 1 }, '图片不能为空'],
  ])('refuses %s with %j', async (path, body, message) => {
    const answer = await post(path, body);
    expect([answer.code, answer.message]).toEqual([400, message]);
  });

  it('needs a signed-in user', async () => {
    expect((await post(ANALYZE_TEXT_PATH, { description: '米饭', mealType: 1 }, false)).code).toBe(401);
  });
});
