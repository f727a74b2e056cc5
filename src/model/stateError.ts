// A refusal because of the state things are in (not signed in, not today, an empty name). Its text
// form, as users see it in a notice, is "Bad state: " and the message.
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
