// Where the time of a cold start goes, read from a Chromium trace of one cold load: the files
// fetched, parsing and compiling, the entry's evaluation, the database worker's start, every
// database request before the drawn page (its round trip, and the worker's own share), the
// services' start, React's render and commit of each page, and the main thread's other long tasks.
// The app writes its marks (src/platform/startupTrace.ts) only when the page sets
// `__pelmoraStartupTrace` before its scripts, which `TRACE_FLAG_SCRIPT` does.
import type { BrowserContext, Page } from 'playwright-core';

export const TRACE_FLAG_SCRIPT = 'window.__pelmoraStartupTrace = true;';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.compile', 'blink.user_timing', 'loading', 'toplevel'];

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string; global?: string };
  args?: { name?: string; data?: Record<string, unknown> } & Record<string, unknown>;
}

/** Records a trace on `page` while `load` runs (it navigates and waits for the drawn page). */
export async function traced<T>(context: BrowserContext, page: Page, load: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  const result = await load();
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  return { result, events };
}

const PREFIX = 'pelmora:';
const ms = (us: number) => `${Math.round(us / 1000)}`;
const span = (from: number, to: number) => `${ms(from)}–${ms(to)} ms (${((to - from) / 1000).toFixed(1)} ms)`;
const fileName = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+\//, '').replace(/^assets\//, '') || 'page';

interface Interval {
  name: string;
  start: number;
  end: number;
  tid: number;
}

/** The app's measures (begin/end pairs) and marks, in trace time. */
function userTiming(events: TraceEvent[], pid: number): { measures: Interval[]; marks: Interval[] } {
  const open = new Map<string, TraceEvent>();
  const measures: Interval[] = [];
  const marks: Interval[] = [];
  for (const e of events) {
    if (e.pid !== pid || !e.name.startsWith(PREFIX) || !e.cat.includes('blink.user_timing')) continue;
    const name = e.name.slice(PREFIX.length);
    const key = `${e.tid}|${e.id2?.local ?? e.id2?.global ?? e.id ?? ''}|${e.name}`;
    if (e.ph === 'b') open.set(key, e);
    else if (e.ph === 'e') {
      const b = open.get(key);
      if (b) {
        open.delete(key);
        measures.push({ name, start: b.ts, end: e.ts, tid: e.tid });
      }
    } else if (e.ph === 'I' || e.ph === 'R' || e.ph === 'n') marks.push({ name, start: e.ts, end: e.ts, tid: e.tid });
  }
  measures.sort((a, b) => a.start - b.start);
  marks.sort((a, b) => a.start - b.start);
  return { measures, marks };
}

/** Lines that break the traced cold load down; `drawnAt` is the page's own time of the drawn frame. */
export function breakdown(events: TraceEvent[], origin: string, drawnAt: number): string[] {
  events = [...events].sort((a, b) => a.ts - b.ts);
  const nav = events.find((e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith(origin));
  if (!nav) return ['    (the trace holds no navigation to the app)'];
  const { pid } = nav;
  const t0 = nav.ts;
  const drawn = t0 + drawnAt * 1000;
  const main = nav.tid;
  const at = (ts: number) => ts - t0;
  const lines: string[] = [];

  // Files: request to the end of the body, as the network reported it.
  const requests = new Map<string, { url: string; start: number; end?: number; bytes?: number }>();
  for (const e of events) {
    const d = e.args?.data;
    if (e.pid !== pid || !d || typeof d.requestId !== 'string') continue;
    const id = d.requestId;
    const r = requests.get(id) ?? { url: '', start: e.ts };
    if (typeof d.url === 'string') r.url = d.url;
    if (e.name === 'ResourceSendRequest') r.start = e.ts;
    if (e.name === 'ResourceFinish') {
      r.end = typeof d.finishTime === 'number' && d.finishTime > 0 ? d.finishTime * 1e6 : e.ts;
      r.bytes = typeof d.encodedDataLength === 'number' ? d.encodedDataLength : undefined;
    }
    requests.set(id, r);
  }
  const files = [...requests.values()].filter((r) => r.url.startsWith(origin) && r.end !== undefined && r.start <= drawn);
  const isImage = (f: { url: string }) => /\.(svg|png|jpe?g|webp|gif)$/.test(f.url);
  // The page's own request is noted when its answer is committed, after it arrived.
  const fileText = files
    .filter((f) => !isImage(f))
    .map((f) => `${fileName(f.url)} ${ms(at(Math.min(f.start, f.end!)))}–${ms(at(f.end!))}${f.bytes ? ` (${(f.bytes / 1000).toFixed(1)} kB)` : ''}`);
  lines.push(`    fetched         ${fileText.join('; ')} (ms; kB as sent)`);

  // Parsing and compiling: the scripts streamed off the main thread, module compiles on it.
  const parses = events.filter((e) => e.pid === pid && e.name === 'v8.parseOnBackground' && e.ts <= drawn);
  const compiles = events.filter((e) => e.pid === pid && e.tid === main && (e.name === 'v8.compileModule' || e.name === 'v8.compile') && e.ts <= drawn);
  const parseText = parses.map((e) => `${fileName(String(e.args?.data?.url ?? ''))} ${span(at(e.ts), at(e.ts + (e.dur ?? 0)))}`);
  const compileMs = compiles.reduce((a, e) => a + (e.dur ?? 0), 0) / 1000;
  lines.push(`    parse, compile  off the main thread: ${parseText.join('; ') || 'none'}; on it ${compileMs.toFixed(1)} ms`);

  // Evaluation of the entry (the first module evaluated on the main thread) and of later chunks.
  const evaluations = events.filter((e) => e.pid === pid && e.tid === main && e.name === 'v8.evaluateModule' && e.ts <= drawn);
  if (evaluations[0]) {
    const [first, ...later] = evaluations;
    const laterMs = later.reduce((a, e) => a + (e.dur ?? 0), 0) / 1000;
    lines.push(`    entry evaluated ${span(at(first.ts), at(first.ts + (first.dur ?? 0)))}${later.length ? `; ${later.length} later module evaluations ${laterMs.toFixed(1)} ms` : ''}`);
  }

  const { measures, marks } = userTiming(events, pid);
  const markAt = (name: string) => marks.find((m) => m.name === name);
  const worker = [markAt('worker started'), markAt('worker storage ready')];
  if (worker[0]) lines.push(`    worker          started at ${ms(at(worker[0].start))} ms${worker[1] ? `, engine and storage ready at ${ms(at(worker[1].start))} ms` : ''}`);

  const services = measures.filter((m) => m.tid === main && m.name.startsWith('service'));
  if (services.length > 0) {
    const first = services[0]!;
    const last = services.at(-1)!;
    lines.push(`    services        ${span(at(first.start), at(last.end))}: ${services.map((s) => `${s.name.replace(/^services? /, '')} ${((s.end - s.start) / 1000).toFixed(1)}`).join(', ')}`);
  }

  // Each database request before the drawn page: its round trip and the worker's share of it.
  const requestsToWorker = measures.filter((m) => m.tid === main && m.name.startsWith('sqlite ') && m.start <= drawn);
  const workerRuns = measures.filter((m) => m.tid !== main && m.name.startsWith('worker '));
  if (requestsToWorker.length > 0) {
    const total = requestsToWorker.reduce((a, r) => a + (r.end - r.start), 0) / 1000;
    lines.push(`    database        ${requestsToWorker.length} requests before the drawn page, ${total.toFixed(1)} ms of round trips:`);
    for (const r of requestsToWorker) {
      const run = workerRuns.find((w) => w.start >= r.start && w.end <= r.end);
      const own = run ? `, worker ${((run.end - run.start) / 1000).toFixed(1)}` : '';
      lines.push(`      ${`${ms(at(r.start))}–${ms(at(r.end))}`.padStart(11)} ms ${(((r.end - r.start) / 1000).toFixed(1) + own).padEnd(16)} ${r.name.slice('sqlite '.length)}`);
    }
  }

  for (const name of ['entry evaluated', 'services started']) {
    const m = markAt(name);
    if (m) lines.push(`    ${name.padEnd(15)} at ${ms(at(m.start))} ms`);
  }
  const renders = measures.filter((m) => m.tid === main && m.name.startsWith('render ') && m.start <= drawn);
  if (renders.length > 0) lines.push(`    React render    ${renders.map((r) => `${r.name.slice('render '.length)} ${span(at(r.start), at(r.end))}`).join('; ')}`);

  // The main thread's long tasks, and how busy it was before the drawn page.
  const tasks = events.filter((e) => e.pid === pid && e.tid === main && e.name === 'RunTask' && e.ph === 'X' && e.ts >= t0 && e.ts <= drawn);
  const busy = tasks.reduce((a, e) => a + (e.dur ?? 0), 0) / 1000;
  const long = tasks.filter((e) => (e.dur ?? 0) >= 15_000);
  lines.push(`    main thread     busy ${busy.toFixed(0)} ms of ${ms(drawn - t0)} ms; tasks of 15 ms or more: ${long.map((e) => span(at(e.ts), at(e.ts + (e.dur ?? 0)))).join(', ') || 'none'}`);
  const images = files.filter(isImage);
  if (images.length > 0) {
    const from = Math.min(...images.map((f) => f.start));
    lines.push(`    images          ${images.length} fetched before the drawn page, from ${ms(at(from))} ms`);
  }
  lines.push(`    drawn           at ${Math.round(drawnAt)} ms`);
  return lines;
}
