// First load and start-up, on production builds made in this run:
// - first-load bytes: the gzip size of what the browser fetches before the splash's first frame
//   (the page, the entry script and its static imports and preloads, CSS, the database worker and
//   its wasm), read from the build's output; and the bytes each later page's first opening adds;
// - start-up ratio: in headless Chromium, the time from navigation to the first drawn root page of
//   a returning user, and to the welcome page of a new one, against a floor page built in the same
//   run (scripts/bench/floor: React + MUI, the same database in the same worker, one line). Each
//   sample is a cold load: a fresh browser on a fresh copy of the profile (the user's database and
//   preferences, no cache, no service worker). Measured on this machine's loopback and on a phone
//   network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up). The splash waits a fixed 300 ms
//   before it navigates (the app's own pause, which the floor page has not): the ratio takes that
//   wait off the app's time;
// - start-up breakdown: one more cold load of each case, traced (startupBreakdown.ts), shows where
//   the time went.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { createStandInServer } from '../../server/standInServer';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../chromium';
import { earlyDatabaseWorker, precompress, SQLITE_WORKER_FILE } from '../../vite.config';
import { breakdown, TRACE_FLAG_SCRIPT, traced } from './startupBreakdown';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, '.bench-out');
const appDir = join(out, 'app');
const FLOOR_BASE = '/__floor/';
const floorDir = join(appDir, '__floor');

/** The first load may exceed the floor page's by this much (gzip). */
export const FIRST_LOAD_ABOVE_FLOOR_TARGET_KB = 60;
export const PAGE_CHUNK_TARGET_KB = 60;

const SAMPLES = Number(process.env.BENCH_STARTUP_SAMPLES ?? 7);

/** The splash's fixed wait before it navigates, read from its controller (whose imports the bench does not load). */
const NAVIGATION_DELAY_MS = Number(
  readFileSync(join(root, 'src', 'app', 'SplashController.ts'), 'utf8').match(/export const NAVIGATION_DELAY_MS = (\d+);/)?.[1] ?? Number.NaN,
);
if (!Number.isFinite(NAVIGATION_DELAY_MS)) throw new Error('the splash controller names no NAVIGATION_DELAY_MS');


interface NetworkProfile {
  name: string;
  /** CDP Network.emulateNetworkConditions, or none for the plain loopback. */
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
  /** The highest ratio of the app's start-up (less the splash's wait) to the floor's. */
  ratioTarget: number;
}

const NETWORKS: NetworkProfile[] = [
  { name: 'loopback', conditions: null, ratioTarget: 1.5 },
  { name: 'phone network (150 ms, 1.6 Mbit/s)', conditions: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }, ratioTarget: 1.15 },
];

// ---- builds ---------------------------------------------------------------------------------

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

async function buildApp(): Promise<void> {
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true, manifest: true },
  });
}

async function buildFloor(): Promise<void> {
  await build({
    configFile: false,
    root: join(root, 'scripts', 'bench', 'floor'),
    base: FLOOR_BASE,
    logLevel: 'warn',
    plugins: [react(), earlyDatabaseWorker(), precompress()],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir: floorDir, emptyOutDir: true, manifest: true, target: 'es2022', chunkSizeWarningLimit: 2000 },
  });
}

// ---- bytes ----------------------------------------------------------------------------------

interface FileSize {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

function sizeOf(dir: string, file: string): FileSize {
  const data = readFileSync(join(dir, file));
  return { file, raw: data.length, gzip: gzipSync(data, { level: 9 }).length, brotli: brotliCompressSync(data).length };
}

const kb = (bytes: number) => (bytes / 1000).toFixed(1);
const sum = (files: FileSize[], key: 'raw' | 'gzip' | 'brotli') => files.reduce((a, f) => a + f[key], 0);

/** The chunk keys a chunk statically imports, itself included, transitively. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  for (const k of manifest[key]?.imports ?? []) staticClosure(manifest, k, into);
  return into;
}

/** What the browser fetches before the first frame: page, entry and its static imports, preloads, CSS, worker, wasm. */
function firstLoad(dir: string): { files: FileSize[]; manifest: Manifest; firstChunks: Set<string> } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entryKey = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!;
  const firstChunks = staticClosure(manifest, entryKey);
  const files = new Set<string>(['index.html']);
  for (const k of firstChunks) {
    files.add(manifest[k]!.file);
    for (const css of manifest[k]!.css ?? []) files.add(css);
  }
  const prefix = (url: string) => url.replace(/^\//, '').replace(FLOOR_BASE.slice(1), '');
  for (const m of html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet|preload)"[^>]*href="([^"]+)"/g)) files.add(prefix(m[1]!));
  const worker = [...html.matchAll(/new Worker\("([^"]+)"/g)].map((m) => prefix(m[1]!)).find((f) => SQLITE_WORKER_FILE.test(f));
  if (!worker) throw new Error(`${dir}/index.html starts no database worker`);
  files.add(worker);
  const wasm = readFileSync(join(dir, worker), 'utf8').match(/sqlite3-[\w-]+\.wasm/)?.[0];
  if (!wasm) throw new Error('the database worker names no wasm');
  files.add(`assets/${wasm}`);
  return { files: [...files].map((f) => sizeOf(dir, f)), manifest, firstChunks };
}

function reportBytes(): void {
  const app = firstLoad(appDir);
  const floor = firstLoad(floorDir);
  console.log('\nfirst load (before the splash\'s first frame), per file:');
  for (const f of [...app.files].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${f.file.padEnd(44)} ${kb(f.gzip).padStart(7)} kB gzip  ${kb(f.brotli).padStart(7)} kB br  ${kb(f.raw).padStart(8)} kB raw`);
  }
  const total = sum(app.files, 'gzip');
  const floorTotal = sum(floor.files, 'gzip');
  const target = floorTotal + FIRST_LOAD_ABOVE_FLOOR_TARGET_KB * 1000;
  console.log(
    `first-load bytes: ${kb(total)} kB gzip (${kb(sum(app.files, 'brotli'))} kB brotli as served), ${kb(total - floorTotal)} kB above the floor page's ${kb(floorTotal)} kB; ` +
      `target at most the floor's + ${FIRST_LOAD_ABOVE_FLOOR_TARGET_KB} kB = ${kb(target)} kB: ${total <= target ? 'met' : 'NOT met'}`,
  );

  console.log('later pages (a module of the route table, and what its first opening adds to the first load):');
  let largest = 0;
  const pageKeys = Object.keys(app.manifest).filter((k) => app.manifest[k]!.isDynamicEntry && !app.firstChunks.has(k));
  for (const key of pageKeys.sort()) {
    const chunk = sizeOf(appDir, app.manifest[key]!.file);
    const added = [...staticClosure(app.manifest, key)].filter((k) => !app.firstChunks.has(k)).map((k) => sizeOf(appDir, app.manifest[k]!.file));
    const addedGzip = sum(added, 'gzip');
    largest = Math.max(largest, chunk.gzip);
    console.log(`  ${key.replace(/^src\//, '').padEnd(44)} ${kb(chunk.gzip).padStart(6)} kB gzip its own, ${kb(addedGzip).padStart(6)} kB gzip with what it shares`);
  }
  console.log(`largest later page chunk: ${kb(largest)} kB gzip, target at most ${PAGE_CHUNK_TARGET_KB} kB: ${largest <= PAGE_CHUNK_TARGET_KB * 1000 ? 'met' : 'NOT met'}`);
}

// ---- start-up -------------------------------------------------------------------------------

/**
 * Set before the page's scripts: notes the time of the first frame that draws the selector's
 * element. A text, not a function: the bench runs through a transpiler that would add helpers.
 */
function drawnMarker(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const seen = () => {
      if (!document.querySelector(selector)) return false;
      requestAnimationFrame(() => { if (window.__drawnAt === undefined) window.__drawnAt = performance.now(); });
      return true;
    };
    const watch = new MutationObserver(() => { if (seen()) watch.disconnect(); });
    watch.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

async function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_PATH,
    args: CHROMIUM_ARGS,
    headless: true,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
}

/**
 * One cold load of `url` on the profile; the milliseconds from navigation to the drawn element.
 * `trace`: the load is traced and its breakdown printed.
 */
async function coldLoad(url: string, selector: string, profile: string, network: NetworkProfile, trace = false): Promise<number> {
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (network.conditions) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions });
    }
    await page.addInitScript(drawnMarker(selector));
    const load = async () => {
      await page.goto(url, { waitUntil: 'commit' });
      const handle = await page.waitForFunction('window.__drawnAt', undefined, { timeout: 120_000 });
      return (await handle.jsonValue()) as number;
    };
    if (!trace) return await load();
    await page.addInitScript(TRACE_FLAG_SCRIPT);
    const { result, events } = await traced(context, page, load);
    for (const line of breakdown(events, new URL(url).origin, result)) console.log(line);
    return result;
  } finally {
    await context.close();
  }
}

/** A profile that has been through the first run: terms agreed, onboarding seen, database made. */
async function returningUserProfile(origin: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-bench-returning-'));
  const context = await launch(dir);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(`
    window.localStorage.setItem('pelmora.has_agreed_to_terms', JSON.stringify({ k: 'b', v: true }));
    window.localStorage.setItem('pelmora.has_seen_onboarding', JSON.stringify({ k: 'b', v: true }));
  `);
  await page.goto(`${origin}/`);
  await page.locator('[data-route="/"][aria-hidden="false"]').waitFor({ timeout: 60_000 });
  await context.close();
  // Cold loads: nothing of the files stays cached.
  for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker']) rmSync(join(dir, 'Default', cache), { recursive: true, force: true });
  return dir;
}

function copyOf(profile: string | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-bench-sample-'));
  if (profile) cpSync(profile, dir, { recursive: true });
  return dir;
}

interface Series {
  app: number[];
  floor: number[];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${Math.round(x)} ms`;

/** The app's time less the splash's fixed wait before it navigates, which the floor page has not. */
const lessSplashWait = (app: number) => app - NAVIGATION_DELAY_MS;

function reportSeries(label: string, s: Series, target: number): { median: number; min: number; max: number } {
  const ratios = s.app.map((a, i) => lessSplashWait(a) / s.floor[i]!);
  const r = { median: lessSplashWait(median(s.app)) / median(s.floor), min: Math.min(...ratios), max: Math.max(...ratios) };
  console.log(
    `  ${label}: app median ${ms(median(s.app))} (${ms(Math.min(...s.app))}–${ms(Math.max(...s.app))}), floor median ${ms(median(s.floor))} (${ms(Math.min(...s.floor))}–${ms(Math.max(...s.floor))}); ` +
      `ratio less the splash's ${NAVIGATION_DELAY_MS} ms wait ${r.median.toFixed(2)}× (pairs min ${r.min.toFixed(2)}×, max ${r.max.toFixed(2)}×), target at most ${target}×: ${r.median <= target ? 'met' : 'NOT met'}`,
  );
  return r;
}

async function measureStartup(origin: string): Promise<void> {
  const returning = await returningUserProfile(origin);
  const cases = [
    { label: 'returning user, to the root page', profile: returning, app: '[data-route="/"][aria-hidden="false"]' },
    { label: 'new user, to the welcome page', profile: null, app: '[data-route="/welcome"][aria-hidden="false"]' },
  ];
  try {
    for (const network of NETWORKS) {
      console.log(`start-up on the ${network.name}, ${SAMPLES} cold loads each:`);
      for (const c of cases) {
        const series: Series = { app: [], floor: [] };
        const sample = async (url: string, selector: string, trace = false) => {
          const dir = copyOf(c.profile);
          try {
            return await coldLoad(url, selector, dir, network, trace);
          } finally {
            rmSync(dir, { recursive: true, force: true });
          }
        };
        // A first pair warms the machine's file cache and is not counted.
        await sample(`${origin}${FLOOR_BASE}`, '[data-floor-ready]');
        await sample(`${origin}/`, c.app);
        for (let i = 0; i < SAMPLES; i++) {
          series.floor.push(await sample(`${origin}${FLOOR_BASE}`, '[data-floor-ready]'));
          series.app.push(await sample(`${origin}/`, c.app));
        }
        reportSeries(c.label, series, network.ratioTarget);
        console.log(`    breakdown of one more cold load, traced:`);
        await sample(`${origin}/`, c.app, true);
      }
    }
  } finally {
    rmSync(returning, { recursive: true, force: true });
  }
}

export async function startupBench(): Promise<void> {
  mkdirSync(out, { recursive: true });
  console.log('\nbuilding the app and the floor page ...');
  await buildApp();
  await buildFloor();
  if (!existsSync(join(floorDir, 'index.html'))) throw new Error('the floor page was not built');
  reportBytes();
  const server = await createStandInServer({ host: '127.0.0.1', port: Number(process.env.BENCH_PORT ?? 0), staticDir: appDir });
  try {
    await measureStartup(server.url);
  } finally {
    await server.close();
  }
}
