// The failure of the speech-recognition key fetch (DashScopeTempKeyService).
import { AppException } from '../../net/exceptions';

export class DashScopeTempKeyException extends AppException {
  constructor(
    message: string,
    /** The key was refused or the server answered with an authentication error. */
    readonly isAuthError: boolean = false,
  ) {
    super(message);
  }
  override toString(): string {
    return `DashScopeTempKeyException: ${this.message}`;
  }
}
