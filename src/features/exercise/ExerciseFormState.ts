// The validation of one exercise form: each mounted field registers its validator, and the form's
// validate runs them all and shows what they return.
import { action, makeObservable, observable } from 'mobx';

/**
 * The validation of one form: each mounted field registers its validator, `validate` runs them
 * all and shows what they return. The errors are observable, so the fields show them at once.
 */
export class ExerciseFormState {
  errors = new Map<string, string>();
  private readonly validators = new Map<string, () => string | null>();

  constructor() {
    makeObservable(this, { errors: observable, validate: action, clearError: action, reset: action });
  }

  /** Registers a field; returns the removal. */
  register(fieldId: string, validate: () => string | null): () => void {
    this.validators.set(fieldId, validate);
    return () => {
      if (this.validators.get(fieldId) === validate) this.validators.delete(fieldId);
      this.clearError(fieldId);
    };
  }

  /** Runs every field's validator; true when none gave an error. */
  validate(): boolean {
    this.errors.clear();
    for (const [fieldId, validate] of this.validators) {
      const error = validate();
      if (error !== null) this.errors.set(fieldId, error);
    }
    return this.errors.size === 0;
  }

  errorOf(fieldId: string): string | null {
    return this.errors.get(fieldId) ?? null;
  }

  clearError(fieldId: string): void {
    this.errors.delete(fieldId);
  }

  /** Hides every error. */
  reset(): void {
    this.errors.clear();
  }
}
