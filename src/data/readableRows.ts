// List reads over stored rows whose reader is strict: a row the reader refuses (written by an older
// build, damaged, or holding what no JSON form carries) is left out with a log line, so one bad row
// never makes the whole list unreadable. The reader itself stays strict.
import { textForm } from '../model/valueReaders';
import { debugLog } from '../platform/log';
import type { Row } from '../platform/sqlite/types';

/** The rows `read` accepts, in order; each refused row is logged under `logName` (by table and row id) and left out. */
export function readableRows<T>(rows: readonly Row[], logName: string, table: string, read: (row: Row) => T): T[] {
  const out: T[] = [];
  for (const row of rows) {
    try {
      out.push(read(row));
    } catch (error) {
      debugLog(logName, `unreadable ${table} row ${textForm(row.id)} skipped: ${error instanceof Error ? error.message : textForm(error)}`);
    }
  }
  return out;
}
