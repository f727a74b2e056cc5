import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandInServer, reply } from '../../server/standInServer';
import { setApiBaseUrlOverride } from './apiSettings';
import { ApiClient } from './ApiClient';
import { AiDietAnalysisApiException } from './AiDietAnalysisApiException';
import { AiDietRecordApiException } from '../features/diet_record/AiDietRecordApiException';
import { AiFoodApiException } from '../features/food_library/AiFoodApiException';
import { AiMealPlanApiException } from '../features/planning/AiMealPlanApiException';
import { ApiException } from './exceptions';
import { AppUpdateException } from './AppUpdateException';
import { AuthApiException } from './AuthApiException';
import { CustomMealPlanApiException } from '../features/meal_plan/data/CustomMealPlanApiException';
import { DailyDietScoreApiException } from '../features/health/DailyDietScoreApiException';
import { DashScopeTempKeyException } from '../features/diet_record/DashScopeTempKeyException';
import { ExerciseApiException } from '../features/exercise/ExerciseApiException';
import { FoodLibraryApiException } from '../features/food_library/FoodLibraryApiException';
import { GoalCycleApiException } from '../features/goals/GoalCycleApiException';
import { LegalDocumentApiException } from './LegalDocumentApiException';
import { MealPlanComplianceApiException } from '../features/planning/MealPlanComplianceApiException';
import { MealRecommendationApiException } from '../features/meal_recommendation/MealRecommendationApiException';
import { OssDirectUploadException, OssUploadCancelledException } from './OssDirectUploadException';
import { RecipeApiException } from '../features/food_library/RecipeApiException';
import { UserOssApiException } from './UserOssApiException';
import { WeeklyDietReportApiException } from '../features/health/WeeklyDietReportApiException';
import { HttpFailure, transportMessages } from './HttpFailure';
import { startNetTest, type NetTestContext } from './testing/netTestSupport';
import { SseClient } from './SseClient';

describe('text forms', () => {
  // Without a code the types differ: some drop the parentheses, others write the word null in
  // them. AuthApiException leaves its code out even when given 401.
  it.each([
    [new ApiException('没有', 404), 'ApiException(404): 没有'],
    [new ApiException('没有'), 'ApiException: 没有'],
    [new AiDietAnalysisApiException('m', 500), 'AiDietAnalysisApiException(500): m'],
    [new AiDietAnalysisApiException('m'), 'AiDietAnalysisApiException(null): m'],
    [new AiDietRecordApiException('m'), 'AiDietRecordApiException: m'],
    [new AiFoodApiException('m'), 'AiFoodApiException: m'],
    [new AiMealPlanApiException('m', 3), 'AiMealPlanApiException(3): m'],
    [new AiMealPlanApiException('m'), 'AiMealPlanApiException(null): m'],
    [new AppUpdateException('m', 3), 'AppUpdateException(3): m'],
    [new AppUpdateException('m'), 'AppUpdateException: m'],
    [new AuthApiException('m', 401), 'AuthApiException: m'],
    [new CustomMealPlanApiException('m', 3), 'CustomMealPlanApiException(3): m'],
    [new CustomMealPlanApiException('m'), 'CustomMealPlanApiException(null): m'],
    [new DailyDietScoreApiException('m'), 'DailyDietScoreApiException: m'],
    [new DashScopeTempKeyException('m', true), 'DashScopeTempKeyException: m'],
    [new ExerciseApiException('m'), 'ExerciseApiException: m'],
    [new FoodLibraryApiException('m', 3), 'FoodLibraryApiException(3): m'],
    [new FoodLibraryApiException('m'), 'FoodLibraryApiException(null): m'],
    [new GoalCycleApiException('m'), 'GoalCycleApiException(null): m'],
    [new LegalDocumentApiException('m', 3), 'LegalDocumentApiException(3): m'],
    [new MealPlanComplianceApiException('m'), 'MealPlanComplianceApiException(null): m'],
    [new MealRecommendationApiException('m', 3), 'MealRecommendationApiException(3): m'],
    [new MealRecommendationApiException('m'), 'MealRecommendationApiException: m'],
    [new OssDirectUploadException('m'), 'OssDirectUploadException: m'],
    [new OssUploadCancelledException(), 'OssUploadCancelledException'],
    [new RecipeApiException('m'), 'RecipeApiException: m'],
    [new UserOssApiException('m'), 'UserOssApiException: m'],
    [new WeeklyDietReportApiException('m', 3), 'WeeklyDietReportApiException(3): m'],
    [new WeeklyDietReportApiException('m'), 'WeeklyDietReportApiException(null): m'],
  ])('%s', (exception, text) => {
    expect(exception.toString()).toBe(text);
    // Interpolation converts through toString as well, so a log line built from a template reads
    // the same.
    expect(`${exception}`).toBe(text);
  });
});

/** Real failures, made by the shared client and the stream client against the stand-in. */
const failures = {} as {
  /**
   * Its cause is an ApiException carrying the transport's text, so a mapping that reads the cause
   * first finds a message there.
   */
  clientTimeout: HttpFailure;
  /**
   * The same kind as clientTimeout but with no ApiException as cause, which shows whether a
   * mapping looks at the kind or the cause.
   */
  bareTimeout: HttpFailure;
  serverError: HttpFailure;
  /**
   * HTTP status 200 with code 401 in the body: the failure comes from the envelope, not from the
   * status.
   */
  envelopeError: HttpFailure;
  bareNoMessage: HttpFailure;
};

let t: NetTestContext;
beforeAll(async () => {
  t = await startNetTest();
  const caught = async (call: Promise<unknown>) => {
    try {
      await call;
    } catch (e) {
      return e as HttpFailure;
    }
    // Stands outside the try, so a call that unexpectedly succeeds makes the setup fail instead of
    // being returned as a failure.
    throw new Error('succeeded');
  };
  t.server.route('GET', '/api/test/server-error', () => reply(500, { code: 5001, message: '服务器开小差' }));
  t.server.route('GET', '/api/test/envelope-error', () => reply(200, { code: 401, message: '登录已失效' }));
  // The 300 ms delays outlast the 50 ms connect limits used below. That limit runs until the
  // response head arrives, so a late answer counts as a connection time-out even though the server
  // was reached.
  t.server.faults.add({ path: '/api/health', delayMs: 300, times: 1 });
  t.server.faults.add({ path: '/api/test/sse', delayMs: 300, times: 1 });
  failures.clientTimeout = await caught(ApiClient.instance.http.get('/api/health', { connectTimeout: 50 }));
  failures.bareTimeout = await caught(new SseClient({ connectTimeoutMs: 50 }).post('/api/test/sse'));
  failures.serverError = await caught(ApiClient.instance.http.get('/api/test/server-error'));
  failures.envelopeError = await caught(ApiClient.instance.http.get('/api/test/envelope-error'));
  // A failure with an answer but no message and no ApiException (no client of ours makes one today).
  failures.bareNoMessage = new HttpFailure({ kind: 'badResponse', response: { status: 502 } as never });
});
afterAll(async () => {
  await t.close();
});

/**
 * The classes themselves fit this shape: `name` is the class's own name and `from` its static
 * method.
 */
type Mapper = { name: string; from: (e: unknown) => Error };
/**
 * Three outcomes matter: undefined when the exception has neither field, null when it has the
 * field but no code, otherwise the code. Tests skip their code checks on undefined only.
 */
const codeOf = (e: Error) => ('code' in e ? e.code : 'statusCode' in e ? e.statusCode : undefined);

/**
 * For these the kind decides before the cause is read, so both time-outs end in the service's own
 * text.
 */
const timeoutFirst: [Mapper, string][] = [
  [AiDietRecordApiException, 'AI 分析超时，请稍后重试'],
  [AiFoodApiException, 'AI 生成超时，请稍后重试'],
  [AppUpdateException, '检查更新超时，请稍后重试'],
  [DailyDietScoreApiException, '每日评分请求超时，请稍后重试'],
  [ExerciseApiException, 'AI 分析超时，请稍后重试'],
  [MealRecommendationApiException, 'AI 推荐生成超时，请稍后重试'],
  [UserOssApiException, '获取上传凭证超时，请稍后重试'],
];
/**
 * Here an ApiException in the cause wins, so the text beside each type appears only for a time-out
 * without one, such as bareTimeout.
 */
const serverFirst: [Mapper, string][] = [
  [CustomMealPlanApiException, '网络请求超时，请稍后重试'],
  [GoalCycleApiException, '网络请求超时，请稍后重试'],
  [LegalDocumentApiException, '法律文档版本请求超时，请稍后重试'],
  [MealPlanComplianceApiException, '网络请求超时，请稍后重试'],
  [WeeklyDietReportApiException, '周报请求超时，请稍后重试'],
];
const serverOnly: Mapper[] = [AuthApiException, FoodLibraryApiException, RecipeApiException];
/**
 * AiMealPlanApiException is left out because it words a failure without an ApiException
 * differently; it has its own test below.
 */
const all: Mapper[] = [...timeoutFirst.map(([m]) => m), ...serverFirst.map(([m]) => m), ...serverOnly];

describe('.from mappings', () => {
  it('the failures are of the kinds the mappings tell apart', () => {
    expect(failures.clientTimeout.kind).toBe('connectionTimeout');
    // This pair of cause checks is what the order tests rest on: if both time-outs had the same
    // cause, timeoutFirst and serverFirst could not be told apart.
    expect(failures.clientTimeout.cause).toEqual(new ApiException(transportMessages.connectionTimeout));
    expect(failures.bareTimeout.kind).toBe('connectionTimeout');
    expect(failures.bareTimeout.cause).not.toBeInstanceOf(ApiException);
  });

  it.each(timeoutFirst)('%o: time-out first gives the time-out text for every time-out', (type, text) => {
    for (const f of [failures.clientTimeout, failures.bareTimeout]) expect(type.from(f).message).toBe(text);
  });

  it.each(serverFirst)('%o: server error first keeps the shared client\'s transport message', (type, text) => {
    const viaClient = type.from(failures.clientTimeout);
    // The `?? null` lets types without a code field pass beside those whose code is null.
    expect([viaClient.message, codeOf(viaClient) ?? null]).toEqual([transportMessages.connectionTimeout, null]);
    expect(type.from(failures.bareTimeout).message).toBe(text);
  });

  it.each(serverOnly)('%o: no time-out text, the transport message', (type) => {
    // The text is the same by two routes: from the cause's ApiException for clientTimeout, from
    // the failure's own message for bareTimeout.
    for (const f of [failures.clientTimeout, failures.bareTimeout]) expect(type.from(f).message).toBe(transportMessages.connectionTimeout);
  });

  it.each(all)('%o: the server\'s message and code, an ApiException, anything else', (type) => {
    const fromServer = type.from(failures.serverError);
    expect(fromServer.message).toBe('服务器开小差');
    const direct = type.from(new ApiException('没有', 404));
    expect(direct.message).toBe('没有');
    if (codeOf(fromServer) !== undefined) {
      // The code comes from the body (5001), not from the HTTP status (500).
      expect(codeOf(fromServer)).toBe(5001);
      expect(codeOf(direct)).toBe(404);
    }
    const other = type.from(new Error('boom'));
    // An unknown error keeps its text form, name included, except in UserOssApiException, which
    // puts a fixed sentence in its place.
    expect(other.message).toBe(type === UserOssApiException ? '获取上传凭证失败，请稍后重试' : 'Error: boom');
    if (codeOf(other) !== undefined) expect(codeOf(other)).toBeNull();
    // With neither a message nor an ApiException to read, the fallback text is used and the code
    // is the response's HTTP status, 502.
    const bare = type.from(failures.bareNoMessage);
    expect(bare.message).toBe(type === UserOssApiException ? '获取上传凭证失败' : '网络请求失败');
    if (codeOf(bare) !== undefined) expect(codeOf(bare)).toBe(502);
  });

  it('AuthApiException from an envelope 401 in HTTP 200 has status 401', () => {
    expect(AuthApiException.from(failures.envelopeError)).toMatchObject({ statusCode: 401, message: '登录已失效' });
  });

  it('AuthApiException from a failure without network has no status', async () => {
    // Starting a server and closing it at once gives an address that was just valid and now has
    // nothing listening, so the request fails without an answer.
    const gone = await createStandInServer();
    await gone.close();
    setApiBaseUrlOverride(gone.url);
    try {
      const error = await ApiClient.instance.http.get('/api/health').catch((e: unknown) => e);
      expect(AuthApiException.from(error)).toMatchObject({ statusCode: null, message: transportMessages.connectionError });
    } finally {
      // The base URL is shared by the whole file's client, so it must point back at the running
      // server even when the expectation fails.
      setApiBaseUrlOverride(t.server.url);
    }
  });

  it('AiMealPlanApiException reads an ApiException, bare or as the client failure\'s cause', () => {
    expect(AiMealPlanApiException.from(new ApiException('m', 9))).toMatchObject({ message: 'm', statusCode: 9 });
    expect(AiMealPlanApiException.from(failures.serverError)).toMatchObject({ message: '服务器开小差', statusCode: 5001 });
    expect(AiMealPlanApiException.from(failures.envelopeError)).toMatchObject({ message: '登录已失效', statusCode: 401 });
    // With no ApiException in the cause, the message is the failure's whole text form, not its
    // bare message as in the common mapping.
    expect(AiMealPlanApiException.from(failures.bareTimeout)).toMatchObject({ message: failures.bareTimeout.toString(), statusCode: null });
    expect(AiMealPlanApiException.from(new TypeError('x'))).toMatchObject({ message: 'TypeError: x', statusCode: null });
  });

  it.each([CustomMealPlanApiException, AppUpdateException])('%o passes its own exception through', (type) => {
    const own = new type('x', 1);
    // Compares identity, so a copy with equal fields would fail: an exception already mapped must
    // not be wrapped again.
    expect(type.from(own)).toBe(own);
  });
});
