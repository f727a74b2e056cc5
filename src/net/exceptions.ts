// The exceptions that reach controllers: one general ApiException from the shared client, and one
// type per feature service, each made from whatever its call threw by the type's `.from`. What the
// user sees is `message`; the text form (toString) is for logs.
import { asHttpFailure, isTimeoutKind, type HttpFailure } from './HttpFailure';
import { type JsonMap } from '../model/valueReaders';
import { errorTextOf } from '../model/errorText';

export const NETWORK_FAILED_MESSAGE = '网络请求失败';

const codeText = (code: number | null) => (code === null ? 'null' : String(code));

/** "Name: message" when there is no code, "Name(code): message" with one. */
const optionalCodeForm = (name: string, code: number | null, message: string) =>
  code === null ? `${name}: ${message}` : `${name}(${code}): ${message}`;

abstract class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

export class ApiException extends AppException {
  constructor(
    message: string,
    readonly code: number | null = null,
    readonly data: JsonMap | null = null,
  ) {
    super(message);
  }
  override toString(): string {
    return optionalCodeForm('ApiException', this.code, this.message);
  }
}

type Order = 'timeoutFirst' | 'serverFirst' | 'serverOnly';

interface Mapped {
  message: string;
  code: number | null;
}

/** The common mapping of a thrown value to a feature's message and code. */
function mapFailure(error: unknown, order: Order, timeoutText: string | null): Mapped {
  if (error instanceof ApiException) return { message: error.message, code: error.code };
  const failure = asHttpFailure(error);
  if (failure) {
    const timeout = (): Mapped | null =>
      timeoutText !== null && isTimeoutKind(failure.kind) ? { message: timeoutText, code: null } : null;
    const server = (): Mapped | null =>
      failure.cause instanceof ApiException ? { message: failure.cause.message, code: failure.cause.code } : null;
    const found = order === 'timeoutFirst' ? (timeout() ?? server()) : order === 'serverFirst' ? (server() ?? timeout()) : server();
    return found ?? { message: transportMessageOf(failure), code: failure.status ?? null };
  }
  return { message: errorTextOf(error), code: null };
}

function transportMessageOf(failure: HttpFailure, fallback = NETWORK_FAILED_MESSAGE): string {
  return failure.message !== '' ? failure.message : fallback;
}

export class AiDietAnalysisApiException extends AppException {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
  }
  override toString(): string {
    return `AiDietAnalysisApiException(${codeText(this.code)}): ${this.message}`;
  }
}

export class AiDietRecordApiException extends AppException {
  static from(error: unknown): AiDietRecordApiException {
    return new AiDietRecordApiException(mapFailure(error, 'timeoutFirst', 'AI 分析超时，请稍后重试').message);
  }
  override toString(): string {
    return `AiDietRecordApiException: ${this.message}`;
  }
}

export class AiFoodApiException extends AppException {
  static from(error: unknown): AiFoodApiException {
    return new AiFoodApiException(mapFailure(error, 'timeoutFirst', 'AI 生成超时，请稍后重试').message);
  }
  override toString(): string {
    return `AiFoodApiException: ${this.message}`;
  }
}

export class AiMealPlanApiException extends AppException {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }
  /**
   * An ApiException, thrown as it is or as the cause of the shared client's failure, gives its
   * message and code; anything else its text form.
   */
  static from(error: unknown): AiMealPlanApiException {
    if (error instanceof AiMealPlanApiException) return error;
    const api = error instanceof ApiException ? error : asHttpFailure(error)?.cause;
    if (api instanceof ApiException) return new AiMealPlanApiException(api.message, api.code);
    return new AiMealPlanApiException(errorTextOf(error));
  }
  override toString(): string {
    return `AiMealPlanApiException(${codeText(this.statusCode)}): ${this.message}`;
  }
}

export class AppUpdateException extends AppException {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
  }
  static from(error: unknown): AppUpdateException {
    if (error instanceof AppUpdateException) return error;
    const m = mapFailure(error, 'timeoutFirst', '检查更新超时，请稍后重试');
    return new AppUpdateException(m.message, m.code);
  }
  override toString(): string {
    return optionalCodeForm('AppUpdateException', this.code, this.message);
  }
}

export class AuthApiException extends AppException {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }
  /**
   * The envelope code when the server answered with an envelope, else the HTTP status; no
   * time-out text (a time-out shows the transport's message and has no status).
   */
  static from(error: unknown): AuthApiException {
    if (error instanceof ApiException) return new AuthApiException(error.message, error.code);
    const failure = asHttpFailure(error);
    if (failure) {
      if (failure.cause instanceof ApiException) {
        return new AuthApiException(failure.cause.message, failure.cause.code ?? failure.status ?? null);
      }
      return new AuthApiException(transportMessageOf(failure), failure.status ?? null);
    }
    return new AuthApiException(errorTextOf(error));
  }
  /** The status code is never shown. */
  override toString(): string {
    return `AuthApiException: ${this.message}`;
  }
}

export class CustomMealPlanApiException extends AppException {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
  }
  static from(error: unknown): CustomMealPlanApiException {
    if (error instanceof CustomMealPlanApiException) return error;
    const m = mapFailure(error, 'serverFirst', '网络请求超时，请稍后重试');
    return new CustomMealPlanApiException(m.message, m.code);
  }
  override toString(): string {
    return `CustomMealPlanApiException(${codeText(this.code)}): ${this.message}`;
  }
}

export class DailyDietScoreApiException extends AppException {
  /**
   * The server's message first; but a time-out always reads as the time-out text (the day card
   * shows it), also when the shared client put its own transport message in the failure.
   */
  static from(error: unknown): DailyDietScoreApiException {
    return new DailyDietScoreApiException(mapFailure(error, 'timeoutFirst', '每日评分请求超时，请稍后重试').message);
  }
  override toString(): string {
    return `DailyDietScoreApiException: ${this.message}`;
  }
}

export class DashScopeTempKeyException extends AppException {
  constructor(
    message: string,
    /** The key was refused or the server answered with an authentication error. */
    readonly isAuthError: boolean = false,
  ) {
    super(message);
  }
  override toString(): string {
    return `DashScopeTempKeyException: ${this.message}`;
  }
}

export class ExerciseApiException extends AppException {
  static from(error: unknown): ExerciseApiException {
    return new ExerciseApiException(mapFailure(error, 'timeoutFirst', 'AI 分析超时，请稍后重试').message);
  }
  override toString(): string {
    return `ExerciseApiException: ${this.message}`;
  }
}

export class FoodLibraryApiException extends AppException {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
  }
  /** The server's code or the HTTP status; null when neither came. */
  get statusCode(): number | null {
    return this.code;
  }
  static from(error: unknown): FoodLibraryApiException {
    const m = mapFailure(error, 'serverOnly', null);
    return new FoodLibraryApiException(m.message, m.code);
  }
  override toString(): string {
    return `FoodLibraryApiException(${codeText(this.code)}): ${this.message}`;
  }
}

export class GoalCycleApiException extends AppException {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
  }
  static from(error: unknown): GoalCycleApiException {
    const m = mapFailure(error, 'serverFirst', '网络请求超时，请稍后重试');
    return new GoalCycleApiException(m.message, m.code);
  }
  override toString(): string {
    return `GoalCycleApiException(${codeText(this.code)}): ${this.message}`;
  }
}

export class LegalDocumentApiException extends AppException {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
  }
  static from(error: unknown): LegalDocumentApiException {
    const m = mapFailure(error, 'serverFirst', '法律文档版本请求超时，请稍后重试');
    return new LegalDocumentApiException(m.message, m.code);
  }
  override toString(): string {
    return `LegalDocumentApiException(${codeText(this.code)}): ${this.message}`;
  }
}

export class MealPlanComplianceApiException extends AppException {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }
  static from(error: unknown): MealPlanComplianceApiException {
    const m = mapFailure(error, 'serverFirst', '网络请求超时，请稍后重试');
    return new MealPlanComplianceApiException(m.message, m.code);
  }
  override toString(): string {
    return `MealPlanComplianceApiException(${codeText(this.statusCode)}): ${this.message}`;
  }
}

export class MealRecommendationApiException extends AppException {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }
  static from(error: unknown): MealRecommendationApiException {
    const m = mapFailure(error, 'timeoutFirst', 'AI 推荐生成超时，请稍后重试');
    return new MealRecommendationApiException(m.message, m.code);
  }
  override toString(): string {
    return optionalCodeForm('MealRecommendationApiException', this.statusCode, this.message);
  }
}

export class OssDirectUploadException extends AppException {
  override toString(): string {
    return `OssDirectUploadException: ${this.message}`;
  }
}

/** The caller cancelled an upload. */
export class OssUploadCancelledException extends AppException {
  constructor() {
    super('');
  }
  override toString(): string {
    return 'OssUploadCancelledException';
  }
}

export class RecipeApiException extends AppException {
  static from(error: unknown): RecipeApiException {
    return new RecipeApiException(mapFailure(error, 'serverOnly', null).message);
  }
  override toString(): string {
    return `RecipeApiException: ${this.message}`;
  }
}

export class UserOssApiException extends AppException {
  static from(error: unknown): UserOssApiException {
    if (error instanceof ApiException) return new UserOssApiException(error.message);
    const failure = asHttpFailure(error);
    if (!failure) return new UserOssApiException('获取上传凭证失败，请稍后重试');
    if (isTimeoutKind(failure.kind)) return new UserOssApiException('获取上传凭证超时，请稍后重试');
    if (failure.cause instanceof ApiException) return new UserOssApiException(failure.cause.message);
    return new UserOssApiException(transportMessageOf(failure, '获取上传凭证失败'));
  }
  override toString(): string {
    return `UserOssApiException: ${this.message}`;
  }
}

export class WeeklyDietReportApiException extends AppException {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
  }
  static from(error: unknown): WeeklyDietReportApiException {
    const m = mapFailure(error, 'serverFirst', '周报请求超时，请稍后重试');
    return new WeeklyDietReportApiException(m.message, m.code);
  }
  override toString(): string {
    return `WeeklyDietReportApiException(${codeText(this.code)}): ${this.message}`;
  }
}
