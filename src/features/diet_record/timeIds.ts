// Ids made from the current time in microseconds since the epoch. The clock only ticks in
// milliseconds, so ids made within one millisecond (two photos picked in a row, the same record
// opened twice) would repeat; each id is therefore at least one above the previous one.
let lastMicros = 0;

/** The current time in microseconds, strictly increasing from call to call. */
export function uniqueMicros(now: number = Date.now()): number {
  const micros = Math.max(now * 1000, lastMicros + 1);
  lastMicros = micros;
  return micros;
}

/** The prefix followed by `uniqueMicros`. */
export function timeBasedId(prefix: string, now?: number): string {
  return `${prefix}${uniqueMicros(now)}`;
}
