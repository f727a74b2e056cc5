// The text of a thrown value for a notice, a log or a failure's message: its text form (what String
// gives it; the empty text when even that throws), or the bare message of the errors a caller shows
// by message. Each caller names those errors; the rule is the same everywhere.

/** Whether the error's own class writes its text form (Error itself does; a subclass that only inherits one, such as TypeError, does not). */
export function definesTextForm(error: Error): boolean {
  return Object.prototype.hasOwnProperty.call(Object.getPrototypeOf(error), 'toString');
}

/** The message of an error that `byMessage` picks, else the value's text form. */
export function errorTextOf(error: unknown, byMessage: (error: Error) => boolean = () => false): string {
  if (error instanceof Error && byMessage(error)) return error.message;
  try {
    return String(error);
  } catch {
    return '';
  }
}
