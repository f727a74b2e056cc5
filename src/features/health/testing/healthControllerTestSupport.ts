// Test support of the health controller: a fixed clock, the stand-in with a signed-in account on a
// fresh local database, the controller (registered, so that it starts as the app starts it, or
// bare, so that a test drives each step), the log lines it writes and a wait for its background
// work to end.
import { vi } from 'vitest';
import { AppDatabase } from '../../../data/AppDatabase';
import { addLogListener } from '../../../platform/log';
import { registry } from '../../../platform/registry/registry';
import type { DatabaseExecutor } from '../../../platform/sqlite/types';
import { HealthController } from '../HealthController';
import { startScoreTest, type ScoreTest } from './dietScoreTestSupport';

export interface HealthTest extends ScoreTest {
  db: DatabaseExecutor;
  /** The lines the controller and its data service wrote, in order ("[name] message"). */
  lines: string[];
}

/** Stops the clock at `now`, then starts the stand-in with the account signed in on an empty database. */
export async function startHealthTest(userId: number, now: Date): Promise<HealthTest> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const score = await startScoreTest(userId);
  const lines: string[] = [];
  const stopListening = addLogListener(({ name, message }) => {
    if (name === 'HealthController' || name === 'HealthViewDataService') lines.push(`[${name}] ${message}`);
  });
  return {
    ...score,
    db: await AppDatabase.instance.database,
    lines,
    async close() {
      stopListening();
      await score.close();
    },
  };
}

/** The controller as the app starts it: registered, so that its first load and its watchers start. */
export function registerHealthController(): HealthController {
  return registry.put(HealthController, new HealthController());
}

/** Resolves once the controller has had no load, sync or action running for a few turns of the event loop (throws after 2 s). */
export async function settled(c: HealthController): Promise<void> {
  // A bare controller never ran its first load, so its isLoading stays set.
  const busy = () =>
    (c.initialized && c.isLoading) || c.isLoadingDay || c.isLoadingBoard || c.isScoreUpdating || c.isSyncingRecentScores || c.monthLoads.size > 0 || c.syncingMonths.size > 0;
  let quiet = 0;
  for (let i = 0; i < 500 && quiet < 5; i++) {
    await new Promise((r) => setTimeout(r, 4));
    quiet = busy() ? 0 : quiet + 1;
  }
  if (quiet < 5) throw new Error(`the health controller did not settle: ${JSON.stringify({ loading: c.isLoading, day: c.isLoadingDay, board: c.isLoadingBoard, score: c.isScoreUpdating, recent: c.isSyncingRecentScores, loads: [...c.monthLoads.keys()], syncing: [...c.syncingMonths] })}`);
}

/** The months whose loads started, in order, as the controller logged them. */
export function monthLoadsLogged(lines: readonly string[]): string[] {
  return lines.flatMap((line) => /loadMonthData: 开始加载 (\d{4}-\d\d) 的整月数据/.exec(line)?.slice(1) ?? []);
}

/** A local date at midnight. */
export const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
