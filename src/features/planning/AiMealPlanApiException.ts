// The failure of the AI meal-plan preview (AiMealPlanApi).
import { errorTextOf } from '../../model/errorText';
import { ApiException, AppException, codeText } from '../../net/exceptions';
import { asHttpFailure } from '../../net/HttpFailure';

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
