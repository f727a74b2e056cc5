// The failure of the meal-plan compliance evaluation (MealPlanComplianceApi).
import { AppException, codeText, mapFailure } from '../../net/exceptions';

export class MealPlanComplianceApiException extends AppException {
  /**
   * A code left out is stored as null, so an exception built from a message alone still prints
   * through codeText.
   */
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }
  static from(error: unknown): MealPlanComplianceApiException {
    // Whatever was thrown is reduced to a message and a code; the code becomes statusCode.
    const m = mapFailure(error, 'serverFirst', '网络请求超时，请稍后重试');
    return new MealPlanComplianceApiException(m.message, m.code);
  }
  override toString(): string {
    return `MealPlanComplianceApiException(${codeText(this.statusCode)}): ${this.message}`;
  }
}
