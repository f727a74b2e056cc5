// The failure of the legal-document version check (LegalDocumentApi).
import { AppException, codeText, mapFailure } from './exceptions';

export class LegalDocumentApiException extends AppException {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
  }
  /**
   * mapFailure supplies both the message and the code, and a failure such as a dropped connection
   * leaves the code null, so callers must not count on a number.
   */
  static from(error: unknown): LegalDocumentApiException {
    const m = mapFailure(error, 'serverFirst', '法律文档版本请求超时，请稍后重试');
    return new LegalDocumentApiException(m.message, m.code);
  }
  override toString(): string {
    return `LegalDocumentApiException(${codeText(this.code)}): ${this.message}`;
  }
}
