// The failure of the recipe and food search calls (RecipeApi).
import { AppException, mapFailure } from '../../net/exceptions';

export class RecipeApiException extends AppException {
  static from(error: unknown): RecipeApiException {
    return new RecipeApiException(mapFailure(error, 'serverOnly', null).message);
  }
  override toString(): string {
    return `RecipeApiException: ${this.message}`;
  }
}
