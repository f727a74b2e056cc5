// The failure of the daily diet score calls (DailyDietScoreApi).
import { AppException, mapFailure } from '../../net/exceptions';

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
