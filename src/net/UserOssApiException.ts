// The failure of the upload-policy fetch (UserOssApi).
import { ApiException, AppException, transportMessageOf } from './exceptions';
import { asHttpFailure, isTimeoutKind } from './HttpFailure';

export class UserOssApiException extends AppException {
  static from(error: unknown): UserOssApiException {
    // The text of an ApiException is kept unchanged, with no prefix and no retry hint.
    if (error instanceof ApiException) return new UserOssApiException(error.message);
    const failure = asHttpFailure(error);
    if (!failure) return new UserOssApiException('获取上传凭证失败，请稍后重试');
    if (isTimeoutKind(failure.kind)) return new UserOssApiException('获取上传凭证超时，请稍后重试');
    // Tested after the timeout, so a failure of a timeout kind gives the timeout text whatever its
    // cause; otherwise the message of the wrapped ApiException goes before the general transport
    // text.
    if (failure.cause instanceof ApiException) return new UserOssApiException(failure.cause.message);
    return new UserOssApiException(transportMessageOf(failure, '获取上传凭证失败'));
  }
  override toString(): string {
    return `UserOssApiException: ${this.message}`;
  }
}
