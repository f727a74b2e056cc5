// The failure of the weekly diet report calls (WeeklyReportApi).
import { AppException, codeText, mapFailure } from '../../net/exceptions';

/**
 * Message and code come from mapFailure, by way of `from`; the code is null when none is given.
 */
export class WeeklyDietReportApiException extends AppException {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
  }
  /**
   * Turns any caught value into this type; the Chinese text is the message for a timed-out
   * request.
   */
  static from(error: unknown): WeeklyDietReportApiException {
    const m = mapFailure(error, 'serverFirst', '周报请求超时，请稍后重试');
    return new WeeklyDietReportApiException(m.message, m.code);
  }
  override toString(): string {
    return `WeeklyDietReportApiException(${codeText(this.code)}): ${this.message}`;
  }
}
