// The failure of the food library calls: collections, folders and tags (FoodLibraryApi).
import { AppException, codeText, mapFailure } from '../../net/exceptions';

export class FoodLibraryApiException extends AppException {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message);
  }
  /** The server's code or the HTTP status; null when neither came. */
  get statusCode(): number | null {
    return this.code;
  }
  static from(error: unknown): FoodLibraryApiException {
    const m = mapFailure(error, 'serverOnly', null);
    return new FoodLibraryApiException(m.message, m.code);
  }
  override toString(): string {
    return `FoodLibraryApiException(${codeText(this.code)}): ${this.message}`;
  }
}
