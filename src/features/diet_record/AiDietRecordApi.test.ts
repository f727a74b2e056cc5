/*
 * Runs the AI diet-record client against a test server, signed in as user 5, and checks both
 * directions: the path and body that reach the server, and the analysis or exception that comes
 * back. A new context is started before each test and closed after it. Single tests change the
 * server's behaviour by adding a fault or replacing its answer function.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dietAnalysisState } from '../../../server/routes/dietAnalysis';
import { AiDietRecordApiException } from './AiDietRecordApiException';
import { signIn, startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { AiDietRecordApi, ANALYZE_TEXT_PATH } from './AiDietRecordApi';

let ctx: NetTestContext;

beforeEach(async () => {
  ctx = await startNetTest();
  await signIn(ctx.server, { userId: 5 });
});
afterEach(() => ctx.close());

describe('AiDietRecordApi', () => {
  it('posts the sentence and the meal type id and reads the answer', async () => {
    const analysis = await new AiDietRecordApi().analyzeText('一碗米饭', 2);
    // Comparing the whole list of calls also proves that exactly one was made.
    expect(dietAnalysisState(ctx.server).calls.map((c) => [c.path, c.body])).toEqual([[ANALYZE_TEXT_PATH, { description: '一碗米饭', mealType: 2 }]]);
    expect([analysis.analysisId > 0, analysis.foods.map((f) => [f.name, f.calories, f.weightInGrams])]).toEqual([true, [['米饭', 174, 150]]]);
  });

  it.each([
    [undefined, {}],
    ['   ', {}],
    [' 一个苹果 ', { supplementDescription: '一个苹果' }],
  ])('sends the supplement %j of a photo only when not blank', async (supplement, extra) => {
    await new AiDietRecordApi().analyzeImage('k.jpg', 3, supplement);
    expect(dietAnalysisState(ctx.server).calls[0]!.body).toEqual({ imageKey: 'k.jpg', mealType: 3, ...extra });
  });

  it.each([
    ['a server error', { path: ANALYZE_TEXT_PATH, code: 500, message: '模型繁忙' }, '模型繁忙'],
    ['a time-out', { path: ANALYZE_TEXT_PATH, delayMs: 400 }, 'AI 分析超时，请稍后重试'],
  ])('maps %s', async (_label, fault, message) => {
    ctx.server.faults.add(fault);
    const api = new AiDietRecordApi({ connectTimeout: 150, receiveTimeout: 150 });
    // The catch turns the rejection into a value, so a call that succeeds by mistake hands over
    // its analysis and fails at toBeInstanceOf.
    const failure = await api.analyzeText('米饭', 1).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AiDietRecordApiException);
    expect((failure as Error).message).toBe(message);
  });

  it('reports an answer whose foods are no list as its reading error', async () => {
    dietAnalysisState(ctx.server).answer = () => ({ foods: 'rice' });
    const failure = await new AiDietRecordApi().analyzeText('米饭', 1).catch((e: unknown) => e);
    // The reader's TypeError is thrown inside the client's try block, so it gets wrapped like a
    // transport failure.
    expect(String(failure)).toMatch(/^AiDietRecordApiException: TypeError: AiDietRecordAnalysis: "foods" must be a list/);
  });
});
