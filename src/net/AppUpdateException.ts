// The failure of the app update check (AppUpdateApi).
import { AppException, mapFailure, optionalCodeForm } from './exceptions';

export class AppUpdateException extends AppException {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
  }
  static from(error: unknown): AppUpdateException {
    // Keeps an error already in this form, such as the bad installed version thrown inside
    // fetchLatestVersion's own try block, so its message is not mapped a second time.
    if (error instanceof AppUpdateException) return error;
    const m = mapFailure(error, 'timeoutFirst', '检查更新超时，请稍后重试');
    return new AppUpdateException(m.message, m.code);
  }
  override toString(): string {
    return optionalCodeForm('AppUpdateException', this.code, this.message);
  }
}
