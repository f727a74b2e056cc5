// The failure of the goal cycle calls (GoalCycleApi).
import { AppException, codeText, mapFailure } from '../../net/exceptions';

export class GoalCycleApiException extends AppException {
  /**
   * Code stays null when only a message is given, as fullSync does for an answer without a cycle.
   */
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
  }
  /**
   * Converts other errors only: guarded rethrows a GoalCycleApiException unchanged, which keeps
   * its message and code.
   */
  static from(error: unknown): GoalCycleApiException {
    const m = mapFailure(error, 'serverFirst', '网络请求超时，请稍后重试');
    return new GoalCycleApiException(m.message, m.code);
  }
  override toString(): string {
    return `GoalCycleApiException(${codeText(this.code)}): ${this.message}`;
  }
}
