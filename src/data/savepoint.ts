// Savepoints inside a transaction: a part of the work that may fail on its own is undone alone,
// and the transaction around it goes on.
import type { DatabaseExecutor } from '../platform/sqlite/types';

let counter = 0;

/** Runs `fn` under a savepoint of `txn`: released when it succeeds, rolled back to when it throws (the error is passed on). */
export async function inSavepoint<T>(txn: DatabaseExecutor, fn: () => Promise<T>): Promise<T> {
  const name = `pelmora_sp_${++counter}`;
  await txn.execute(`SAVEPOINT ${name}`);
  try {
    const result = await fn();
    await txn.execute(`RELEASE ${name}`);
    return result;
  } catch (error) {
    await txn.execute(`ROLLBACK TO ${name}`).catch(() => undefined);
    await txn.execute(`RELEASE ${name}`).catch(() => undefined);
    throw error;
  }
}
