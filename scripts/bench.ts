// `npm run bench`: timing harness. Each benchmark runs its body repeatedly and reports the median;
// then the first-load bytes and the start-up ratios of production builds made in the same run.
import { performance } from 'node:perf_hooks';
import { setSqliteDriver } from '../src/platform/sqlite/index';
import { createNodeDriver } from '../src/platform/sqlite/nodeDriver';
import { setPrefs } from '../src/platform/prefs/prefs';
import { createMemoryPrefs } from '../src/platform/prefs/memoryPrefs';
import { syncPullBench, syncPullReport } from './bench/syncPull.bench';
import { recipeSearchBench, recipeSearchReport } from './bench/recipeSearch.bench';
import { healthMonthBench, healthMonthReport } from './bench/healthMonth.bench';
import { startupBench } from './bench/startup.bench';

export interface Bench {
  name: string;
  iterations?: number;
  setup?: () => Promise<void> | void;
  run: () => Promise<void> | void;
}

export async function runBench(b: Bench): Promise<number> {
  await b.setup?.();
  const times: number[] = [];
  for (let i = 0; i < (b.iterations ?? 10); i++) {
    const t = performance.now();
    await b.run();
    times.push(performance.now() - t);
  }
  times.sort((x, y) => x - y);
  const median = times[Math.floor(times.length / 2)];
  console.log(`${b.name}: median ${median.toFixed(2)} ms over ${times.length} runs`);
  return median;
}

// The memory implementations of the platform layers, as the test set-up chooses them.
setSqliteDriver(createNodeDriver());
setPrefs(createMemoryPrefs());

const benches: Bench[] = [syncPullBench, recipeSearchBench, healthMonthBench];

// `npm run bench -- --startup`: the builds, the first-load bytes and the start-up ratios alone.
if (!process.argv.includes('--startup')) {
  for (const b of benches) await runBench(b);
  console.log(syncPullReport());
  console.log(recipeSearchReport());
  console.log(healthMonthReport());
}
// `npm run bench -- --data`: the sync, search and health month benchmarks alone.
if (!process.argv.includes('--data')) await startupBench();
