// The failure of a server-sent event stream (SseClient) and of the AI diet analysis read from it.
import { AppException, codeText } from './exceptions';

export class AiDietAnalysisApiException extends AppException {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
  }
  override toString(): string {
    return `AiDietAnalysisApiException(${codeText(this.code)}): ${this.message}`;
  }
}
