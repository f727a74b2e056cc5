// Diagnostics. Lines go to the console; tests and tools can listen in.

/** The local-storage key whose value "1" turns the console lines on in a production build. */
export const DEBUG_LOG_KEY = 'pelmora-debug-log';

export type LogListener = (line: { name: string | null; message: string }) => void;

const listeners = new Set<LogListener>();
let consoleEnabled = true;

/** A named diagnostic line: "[name] message". */
export function debugLog(name: string, message: string): void {
  emit(name, message);
}

/** A named line for a failure: the message, the error's text and, when it has one, its stack frames. */
export function debugLogFailure(name: string, message: string, error: unknown): void {
  const frames = error instanceof Error && error.stack ? error.stack.split('\n').filter((line) => /^\s+at /.test(line)) : [];
  emit(name, [`${message}: ${String(error)}`, ...frames].join('\n'));
}

/** A plain diagnostic line without a name. */
export function debugPrint(message: string): void {
  emit(null, message);
}

function emit(name: string | null, message: string): void {
  if (consoleEnabled) console.log(name === null ? message : `[${name}] ${message}`);
  for (const l of listeners) l({ name, message });
}

/** Whether a line goes anywhere: to the console, or to a listener. */
export function isLogging(): boolean {
  return consoleEnabled || listeners.size > 0;
}

/** Returns an unsubscribe function. */
export function addLogListener(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tests silence the console and read lines through a listener instead. */
export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}
