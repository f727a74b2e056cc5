// The failure of the AI meal recommendation calls (MealRecommendationApi).
import { AppException, mapFailure, optionalCodeForm } from '../../net/exceptions';

export class MealRecommendationApiException extends AppException {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }
  /**
   * Only the mapped message and code go into the new exception; the error that was thrown is not
   * attached, so its stack must be read before this call if it is wanted.
   */
  static from(error: unknown): MealRecommendationApiException {
    const m = mapFailure(error, 'timeoutFirst', 'AI 推荐生成超时，请稍后重试');
    return new MealRecommendationApiException(m.message, m.code);
  }
  override toString(): string {
    return optionalCodeForm('MealRecommendationApiException', this.statusCode, this.message);
  }
}
