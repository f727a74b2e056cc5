/*
 * Exercises the sentence analysis at three depths: the readers for names, numbers and measures,
 * the draft built from them, and the HTTP route in front. The first two groups of cases call the
 * functions directly with fixed text. The route cases go through `post` to one running server
 * shared by the whole suite, so the recorded calls and the scripted answer are reset before each
 * test. Expected values are worked out from the burn rates and intensity factors of the type
 * table, so changing a rate there changes the numbers here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { exerciseCategoryOfType, exerciseTypeCodes, exerciseTypeLabel, exerciseTypeMetricKeys } from '../../src/features/exercise/exerciseCatalogue';
import { createStandInServer, type StandInServer } from '../standInServer';
import { issueTokenPair } from './auth';
import { ANALYZE_EXERCISE_PATH, draftFor, EXERCISE_TYPES, exercisesInText, exerciseState, measuresInText, numberOf } from './exercise';

let server: StandInServer;
let token: string;

beforeAll(async () => {
  server = await createStandInServer();
  // The token belongs to user 7, which is the id the recorded calls are later expected to carry.
  token = issueTokenPair(server, { userId: 7 }).accessToken;
});
afterAll(() => server.close());
beforeEach(() => {
  const state = exerciseState(server);
  // `splice(0)` empties the array in place, and clearing `answer` brings the route back to the
  // draft it builds itself.
  state.calls.splice(0);
  state.answer = undefined;
});

/**
 * Sends the body as JSON, with the bearer header unless `auth` is false.
 */
async function post(body: unknown, auth = true): Promise<{ status: number; code: number; message: string; data: Record<string, unknown> }> {
  const res = await fetch(`${server.url}${ANALYZE_EXERCISE_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // `status` is the HTTP status, while `code` comes from the envelope in the body; the cases below
  // compare `code`.
  return { status: res.status, ...((await res.json()) as { code: number; message: string; data: Record<string, unknown> }) };
}

describe('reading a sentence', () => {
  it('knows the app\'s types under the app\'s categories and metric keys, each found by its label', () => {
    // The comparison covers the order too. CUSTOM is left out because the server keeps it outside
    // the table.
    expect(EXERCISE_TYPES.map((t) => t.code)).toEqual(exerciseTypeCodes.filter((c) => c !== 'CUSTOM'));
    for (const type of EXERCISE_TYPES) {
      // The code stands on both sides so that a failing comparison shows which type it is about.
      expect([type.code, type.category, type.metrics]).toEqual([type.code, exerciseCategoryOfType(type.code), exerciseTypeMetricKeys(type.code)]);
      // A label may hold several names parted by a slash, and each must find exactly this one
      // type.
      for (const name of exerciseTypeLabel(type.code).split('/')) expect(exercisesInText(name).map((n) => n.type.code)).toEqual([type.code]);
    }
  });

  it.each<[string, string[]]>([
    ['晚上夜跑然后拉伸', ['RUNNING', 'STRETCHING']],
    ['爬楼梯十层', ['STAIR_CLIMBING']],
    ['拉伸训练和哑铃训练', ['STRETCHING', 'DUMBBELL']],
    ['今天很忙', []],
  ])('%s names %o', (text, codes) => {
    expect(exercisesInText(text).map((n) => n.type.code)).toEqual(codes);
  });

  // "一百二" is 100 plus 2 tens, while the 零 in "一百零五" keeps the 5 as ones. "五五" has two digits with
  // no unit between them, so it is no number.
  it.each<[string, number | null]>([
    ['30', 30],
    ['1.5', 1.5],
    ['半', 0.5],
    ['两', 2],
    ['十五', 15],
    ['二十', 20],
    ['四十五', 45],
    ['一百二', 120],
    ['一百零五', 105],
    ['五五', null],
  ])('numberOf(%o) is %o', (text, n) => {
    expect(numberOf(text)).toBe(n);
  });

  // Just the listed measures are compared. "1个半小时" gives (1 + 0.5) × 60 = 90 minutes, 1500米 gives
  // 1.5 km and 40斤 gives 20 kg.
  it.each<[string, Partial<ReturnType<typeof measuresInText>>]>([
    ['跑步5公里用了30分钟', { minutes: 30, distanceKm: 5 }],
    ['游泳1个半小时，大概1500米', { minutes: 90, distanceKm: 1.5 }],
    ['半小时瑜伽', { minutes: 30 }],
    ['骑车两个小时20分钟', { minutes: 140 }],
    ['散步8000步', { steps: 8000, minutes: null }],
    ['爬了10层楼', { floors: 10 }],
    ['深蹲3组，每组20个', { sets: 3, reps: 20 }],
    ['哑铃4组每组12次，10公斤', { sets: 4, reps: 12, weightKg: 10 }],
    ['搬了40斤的箱子', { weightKg: 20 }],
    ['平板支撑3组每组60秒', { sets: 3, holdSeconds: 60 }],
    ['下午3点打篮球1小时', { startTime: '15:00', minutes: 60, reps: null }],
    ['早上7:30慢跑', { startTime: '07:30' }],
  ])('%s', (text, expected) => {
    expect(measuresInText(text)).toMatchObject(expected);
  });
});

describe('the draft', () => {
  // Running burns 10 per minute, so 30 minutes at factor 1 make 300; 30 minutes over 5 km make a
  // pace of 6.
  it('a named exercise with its minutes: the burn from its rate, high confidence, the measures it asks for', () => {
    expect(draftFor('跑步5公里用了30分钟', '2025-03-04')).toMatchObject({
      date: '2025-03-04',
      exerciseName: '跑步',
      exerciseTypeCode: 'RUNNING',
      exerciseCategory: 'CARDIO',
      intensity: 'MODERATE',
      rpe: 5,
      durationMinutes: 30,
      caloriesBurned: 300,
      metrics: { distanceKm: 5, paceMinPerKm: 6 },
      sourceType: 'AI',
      originalInput: '跑步5公里用了30分钟',
      confidence: 'HIGH',
      calorieEstimateMethod: 'AI_ESTIMATE',
      assumptions: ['按体重 60 公斤估算消耗'],
      warnings: [],
    });
  });

  // The burns are 11 × 20 × 1.25 = 275, then 4 × 30 × 0.8 = 96 and 5 × 30 = 150, the last two with
  // the default of 30 minutes.
  it.each<[string, Record<string, unknown>]>([
    ['高强度间歇跳绳20分钟，1000下', { exerciseTypeCode: 'JUMP_ROPE', intensity: 'HIGH', rpe: 8, caloriesBurned: 275, metrics: { reps: 1000 } }],
    ['轻松散步', { exerciseTypeCode: 'WALKING', intensity: 'LOW', durationMinutes: 30, caloriesBurned: 96, confidence: 'MEDIUM', metrics: null, assumptions: ['按体重 60 公斤估算消耗', '未说明时长，按 30 分钟估算'] }],
    ['今天动了动', { exerciseName: '自定义运动', exerciseTypeCode: 'CUSTOM', exerciseCategory: 'OTHER', confidence: 'LOW', caloriesBurned: 150, warnings: ['未能识别具体运动类型，已按自定义运动估算'] }],
    ['打篮球然后游泳', { exerciseTypeCode: 'BASKETBALL', warnings: ['句子中还提到了游泳，只记录了篮球'] }],
    // A measure the type does not ask for is left out.
    ['瑜伽5公里', { metrics: null }],
  ])('%s', (text, expected) => {
    expect(draftFor(text, '2025-03-04')).toMatchObject(expected);
  });

  // The first description has blanks around it; the route trims them, so both answers and
  // `originalInput` agree.
  it('answers the same sentence alike, for the user of the token', async () => {
    const first = await post({ description: ' 俯卧撑3组每组15个，10分钟 ', date: '2025-03-04' });
    const second = await post({ description: '俯卧撑3组每组15个，10分钟', date: '2025-03-04' });
    expect(first.code).toBe(200);
    expect(first.data).toEqual(second.data);
    expect(first.data).toMatchObject({ exerciseTypeCode: 'PUSH_UP', durationMinutes: 10, caloriesBurned: 70, metrics: { sets: 3, reps: 15 }, originalInput: '俯卧撑3组每组15个，10分钟' });
    expect(exerciseState(server).calls.map((c) => [c.userId, c.body.date])).toEqual([
      [7, '2025-03-04'],
      [7, '2025-03-04'],
    ]);
  });

  it.each<[string, unknown, boolean, number, string]>([
    ['no token', { description: '跑步', date: '2025-03-04' }, false, 401, '登录已失效，请重新登录'],
    ['a blank description', { description: '   ', date: '2025-03-04' }, true, 400, '运动描述不能为空'],
    ['a description of 501 characters', { description: '跑'.repeat(501), date: '2025-03-04' }, true, 400, '运动描述不能超过 500 个字'],
    ['no date', { description: '跑步' }, true, 400, '日期格式不正确'],
    ['a body that is no object', ['跑步'], true, 400, '参数错误'],
  ])('refuses %s', async (_name, body, auth, code, message) => {
    const answer = await post(body, auth);
    expect([answer.code, answer.message]).toEqual([code, message]);
    // A refused request throws before the route records its call, so the list stays empty.
    expect(exerciseState(server).calls).toEqual([]);
  });
});
