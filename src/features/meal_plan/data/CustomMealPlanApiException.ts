// The failure of the meal-plan endpoints (CustomMealPlanApi) and of their AI completion stream.
import { AppException, codeText, mapFailure } from '../../../net/exceptions';

export class CustomMealPlanApiException extends AppException {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
  }
  static from(error: unknown): CustomMealPlanApiException {
    // A failure already of this class passes through unchanged, so its message and code survive:
    // the 500 thrown by readRequiredList inside CustomMealPlanApi.call reaches the caller as 500
    // and is not mapped a second time.
    if (error instanceof CustomMealPlanApiException) return error;
    const m = mapFailure(error, 'serverFirst', '网络请求超时，请稍后重试');
    return new CustomMealPlanApiException(m.message, m.code);
  }
  override toString(): string {
    return `CustomMealPlanApiException(${codeText(this.code)}): ${this.message}`;
  }
}
