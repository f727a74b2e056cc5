// The failure of the exercise AI calls (ExerciseApi).
import { AppException, mapFailure } from '../../net/exceptions';

export class ExerciseApiException extends AppException {
  static from(error: unknown): ExerciseApiException {
    return new ExerciseApiException(mapFailure(error, 'timeoutFirst', 'AI 分析超时，请稍后重试').message);
  }
  override toString(): string {
    return `ExerciseApiException: ${this.message}`;
  }
}
