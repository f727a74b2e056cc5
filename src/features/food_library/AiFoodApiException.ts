// The failure of the AI food calls (AiFoodApi).
import { AppException, mapFailure } from '../../net/exceptions';

export class AiFoodApiException extends AppException {
  static from(error: unknown): AiFoodApiException {
    return new AiFoodApiException(mapFailure(error, 'timeoutFirst', 'AI 生成超时，请稍后重试').message);
  }
  override toString(): string {
    return `AiFoodApiException: ${this.message}`;
  }
}
