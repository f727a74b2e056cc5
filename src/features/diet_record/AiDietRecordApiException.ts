// The failure of the AI diet-record calls (AiDietRecordApi), of saving AI foods and of the record
// image checks.
import { AppException, mapFailure } from '../../net/exceptions';

export class AiDietRecordApiException extends AppException {
  static from(error: unknown): AiDietRecordApiException {
    return new AiDietRecordApiException(mapFailure(error, 'timeoutFirst', 'AI 分析超时，请稍后重试').message);
  }
  override toString(): string {
    return `AiDietRecordApiException: ${this.message}`;
  }
}
