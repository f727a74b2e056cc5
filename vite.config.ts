import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path, { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { parseSync, transformWithOxc, type Plugin } from 'vite';

// Tests run in the app's home time zone; it must be set before the test workers start.
process.env.TZ = 'Asia/Shanghai';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Build settings: every value can be overridden from the environment at build time (see README).
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

/** Test support must never reach the production build: fail the build when a bundle holds any. */
const TEST_ONLY = /\/src\/(?:.+\/)?testing\/|\.test\.tsx?$|\/(?:server|e2e)\//;
function noTestSupportInBundle(): Plugin {
  return {
    name: 'pelmora:no-test-support-in-bundle',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = Object.values(bundle).flatMap((out) => (out.type === 'chunk' ? out.moduleIds.filter((id) => TEST_ONLY.test(id)) : []));
      if (found.length > 0) this.error(`test support in the production build: ${[...new Set(found)].join(', ')}`);
    },
  };
}

/** The built database worker among a bundle's files (the worker plugin emits it as an asset). */
export const SQLITE_WORKER_FILE = /(^|\/)sqlite\.worker-[\w-]+\.js$/;

/**
 * Starts the database worker from an inline script at the top of the page, so the worker, the
 * engine's wasm and the storage load in parallel with the app's script rather than after it has
 * run. The app's driver takes that worker (src/platform/sqlite/workerStart.ts).
 */
export function earlyDatabaseWorker(): Plugin {
  let base = '/';
  return {
    name: 'pelmora:early-database-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const worker = Object.keys(ctx.bundle ?? {}).find((f) => SQLITE_WORKER_FILE.test(f));
        if (!worker) throw new Error('early database worker: the bundle holds no sqlite worker');
        const url = JSON.stringify(`${base}${worker}`);
        return [
          {
            tag: 'script',
            injectTo: 'head',
            children:
              `try{var w=new Worker(${url},{type:"module",name:"sqlite"});` +
              `window.__pelmoraSqliteWorker={worker:w,failed:false};` +
              `w.addEventListener("error",function(){window.__pelmoraSqliteWorker.failed=true},{once:true})}catch(e){}`,
          },
        ];
      },
    },
  };
}

/**
 * The modules that load at start after the first script: the services that start once the database
 * is open, the root page, the home's later cards, then the three tabs.
 */
const LATER_SERVICES_CHUNK = { name: 'laterServices', root: /src[\\/]app[\\/]laterServices\.ts$/ };
const ROOT_PAGE_CHUNK = { name: 'rootPage', root: /src[\\/]app[\\/]pages[\\/]rootPage\.tsx$/ };
/** The cards the home draws from modules of their own, asked for as the home is built: in one file, with what they alone bring beyond the root page. */
const HOME_CARDS_CHUNK = { name: 'homeCards', root: /src[\\/]features[\\/]home[\\/]homeCards\.ts$/ };
const TAB_CHUNKS: readonly { name: string; root: RegExp }[] = [
  { name: 'nutritionPlanTab', root: /src[\\/]app[\\/]pages[\\/]nutritionPlanTab\.tsx$/ },
  { name: 'healthTab', root: /src[\\/]app[\\/]pages[\\/]healthTab\.tsx$/ },
  { name: 'profileTab', root: /src[\\/]app[\\/]pages[\\/]profileTab\.tsx$/ },
];

/**
 * Modules that a library's index re-exports and the app never calls: what they import is not taken
 * into a start chunk through them (else the theme helpers would bring the text field into the
 * first script).
 */
const BARREL_ONLY = /@mui[\\/]material[\\/]styles[\\/](enhanceHighContrast|enhanceDensity)\.mjs$/;

/**
 * Puts the first script, the services that start once the database is open, the root page, the
 * home's later cards and each tab into one file each, with everything it statically imports that
 * an earlier one does not hold: the root page arrives as one file (not as dozens of small ones it
 * shares with later pages). What two tabs share goes into a file of its own, so that a tab whose
 * file cannot be fetched takes no other tab with it. Later pages take what they share with these
 * from their files.
 */
export function startChunks(): Plugin {
  const owner = new Map<string, string>();
  return {
    name: 'pelmora:start-chunks',
    apply: 'build',
    buildEnd() {
      owner.clear();
      const ids = [...this.getModuleIds()];
      const taken = new Set<string>();
      /** The modules the roots reach that are not taken; `take`: they are taken from now on. */
      const closure = (roots: string[], take = true) => {
        const found = new Set<string>();
        const queue = [...roots];
        while (queue.length > 0) {
          const id = queue.pop()!;
          if (taken.has(id) || found.has(id)) continue;
          found.add(id);
          if (!BARREL_ONLY.test(id)) queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        if (take) for (const id of found) taken.add(id);
        return found;
      };
      const rootsOf = (root: RegExp) => ids.filter((id) => root.test(id));
      for (const id of closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry))) owner.set(id, 'index');
      for (const id of closure(rootsOf(LATER_SERVICES_CHUNK.root))) owner.set(id, LATER_SERVICES_CHUNK.name);
      for (const id of closure(rootsOf(ROOT_PAGE_CHUNK.root))) owner.set(id, ROOT_PAGE_CHUNK.name);
      for (const id of closure(rootsOf(HOME_CARDS_CHUNK.root))) owner.set(id, HOME_CARDS_CHUNK.name);
      const tabs = TAB_CHUNKS.map((tab) => ({ name: tab.name, modules: closure(rootsOf(tab.root), false) }));
      for (const { name, modules } of tabs) {
        for (const id of modules) owner.set(id, tabs.filter((t) => t.modules.has(id)).length > 1 ? 'tabsShared' : name);
      }
    },
    outputOptions(options) {
      return { ...options, codeSplitting: { groups: [{ debugName: 'start chunks', name: (id: string) => owner.get(id) ?? null, includeDependenciesRecursively: false }] } };
    },
  };
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|wasm|svg|webmanifest|txt|map)$/;
/** Below this the headers outweigh the saving. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a gzip (`.gz`) and a brotli (`.br`) copy beside every compressible file of the output, once
 * at build time, so the server sends compressed files without compressing per request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'pelmora:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle: {
      // After the service worker is written into the output.
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const data = readFileSync(file);
          if (data.length < MIN_BYTES) continue;
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(data, {
              params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
            }),
          );
        }
      },
    },
  };
}

const APP_SHELL_SOURCE = 'src/platform/appShell/appShellWorker.ts';
/** Output files the app shell does not keep: compressed copies, the build manifest, the worker itself. */
const NOT_KEPT = /(^\.vite\/)|(\.(?:br|gz|map)$)|(^sw\.js$)|(sqlite3-opfs-async-proxy-[\w-]+\.js$)/;

/**
 * Writes the offline app shell's service worker (src/platform/appShell/appShellWorker.ts) as
 * /sw.js, with the build's files and a version named by their content. The API is left to the
 * network.
 */
export function appShellWorker(): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'pelmora:app-shell-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = filesUnder(outDir)
          .map((f) => relative(outDir, f).split(sep).join('/'))
          .filter((f) => !NOT_KEPT.test(f))
          .sort();
        const hash = createHash('sha256');
        for (const f of files) hash.update(f).update('\0').update(readFileSync(join(outDir, f)));
        const shell = { version: hash.digest('hex').slice(0, 16), files, networkOnly: ['/api/'] };
        const source = readFileSync(join(root, APP_SHELL_SOURCE), 'utf8');
        const { code } = await transformWithOxc(source, APP_SHELL_SOURCE, { lang: 'ts' });
        const script = code.replace(/^export \{\s*\};?\s*$/m, '');
        const header = `// The offline app shell, written by the build from ${APP_SHELL_SOURCE}.\n`;
        writeFileSync(join(outDir, 'sw.js'), `${header}const APP_SHELL = ${JSON.stringify(shell)};\n${script}`);
      },
    },
  };
}

/** Where the app's chunk loader waits for the build's imports (src/platform/loading/chunkLoader.ts). */
export const CHUNK_LOADER_GLOBAL = '__pelmoraChunks';

/** The static imports of each chunk of a bundle, by file name. */
export type ChunkGraph = ReadonlyMap<string, readonly string[]>;

function staticClosure(graph: ChunkGraph, file: string, into = new Set<string>()): Set<string> {
  if (into.has(file) || !graph.has(file)) return into;
  into.add(file);
  for (const imported of graph.get(file)!) staticClosure(graph, imported, into);
  return into;
}

function relativeTo(importer: string, file: string): string {
  const relative = path.posix.relative(path.posix.dirname(importer), file);
  return relative.startsWith('.') ? relative : `./${relative}`;
}

const STRING_LITERAL = /^(["'`])([^"'`\\$]*)\1$/;

/** The chunk's code with each dynamic import of a chunk of the graph sent through the loader. */
export function rewriteChunkImports(code: string, importer: string, graph: ChunkGraph): string {
  const { module, errors } = parseSync(importer, code);
  if (errors.length > 0) throw new Error(`${importer}: ${errors[0]!.message}`);
  if (module.dynamicImports.length === 0) return code;
  const staticallyImported = new Set([...graph.values()].flat());
  const loadedWithImporter = staticClosure(graph, importer);
  let out = '';
  let at = 0;
  for (const dynamicImport of module.dynamicImports) {
    const literal = code.slice(dynamicImport.moduleRequest.start, dynamicImport.moduleRequest.end);
    const specifier = STRING_LITERAL.exec(literal)?.[2];
    if (specifier === undefined) continue;
    const target = path.posix.join(path.posix.dirname(importer), specifier);
    if (!graph.has(target)) continue;
    const files = [...staticClosure(graph, target)].filter((f) => f === target || !loadedWithImporter.has(f)).map((f) => relativeTo(importer, f));
    const dynamicOnly = staticallyImported.has(target) ? 0 : 1;
    const plain = code.slice(dynamicImport.start, dynamicImport.end);
    out += code.slice(at, dynamicImport.start);
    out += `(globalThis.${CHUNK_LOADER_GLOBAL}?.load(${literal},import.meta.url,${JSON.stringify(files)},${dynamicOnly})??${plain})`;
    at = dynamicImport.end;
  }
  return out + code.slice(at);
}

/**
 * Sends the build's dynamic imports of its own chunks through the app's chunk loader
 * (src/platform/loading/chunkLoader.ts), which fetches every file a chunk needs before it imports
 * it, so that a failed load can be tried again soundly in every browser. Each
 * `import("./page-1a2b.js")` of a chunk becomes
 *
 *   (globalThis.__pelmoraChunks?.load("./page-1a2b.js", import.meta.url, ["./page-1a2b.js", "./part-3c4d.js"], 1) ?? import("./page-1a2b.js"))
 *
 * with the files the chunk needs beyond those the importing chunk has (itself first), and 1 when no
 * chunk imports it statically. Without the loader (before it is installed) the import is plain.
 * Vite's own preloads of a dynamic import's chunks stay off: a `<link rel="modulepreload">` that
 * fails leaves its failure in the module map, which the loader's fetching is there to avoid (the
 * page's preloads of the entry's static imports stay). The rewrite runs after the chunks are hashed,
 * as Vite's own rewrite of its preload lists does: a chunk's name still changes with everything it
 * names, since the files it needs are named by their content. Source maps are not adjusted (the
 * build writes none).
 */
export function chunkImports(): Plugin {
  return {
    name: 'pelmora:chunk-imports',
    apply: 'build',
    enforce: 'post',
    config: () => ({
      build: { modulePreload: { polyfill: false, resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) } },
    }),
    generateBundle: {
      // After Vite's own rewrite of the dynamic imports' preload lists.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((out) => (out.type === 'chunk' ? [out] : []));
        const graph: ChunkGraph = new Map(chunks.map((c) => [c.fileName, c.imports]));
        for (const chunk of chunks) chunk.code = rewriteChunkImports(chunk.code, chunk.fileName, graph);
      },
    },
  };
}

/**
 * Vite wraps every dynamic import in its preload helper, which fetches the imported chunk's
 * dependencies by `<link>` first. The chunk loader fetches them itself and these preloads are off
 * (see `chunkImports`), so the helper only calls the import: this gives it that body, and the first
 * script does not carry the rest.
 */
function plainDynamicImports(): Plugin {
  return {
    name: 'pelmora:plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    load: { filter: { id: /^\0vite\/preload-helper\.js$/ }, handler: () => 'export const __vitePreload = (load) => load();' },
  };
}

export default defineConfig({
  plugins: [react(), plainDynamicImports(), noTestSupportInBundle(), startChunks(), chunkImports(), earlyDatabaseWorker(), appShellWorker(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(env('PELMORA_VERSION', pkg.version)),
    __APP_BUILD_NUMBER__: JSON.stringify(env('PELMORA_BUILD_NUMBER', '1')),
    __API_BASE_URL_PROD__: JSON.stringify(env('PELMORA_API_BASE_URL_PROD', '')),
    __API_BASE_URL_DEV__: JSON.stringify(env('PELMORA_API_BASE_URL_DEV', 'http://127.0.0.1:8787')),
    __IMAGE_HOST_BASE_URL__: JSON.stringify(env('PELMORA_IMAGE_HOST_BASE_URL', 'https://img.pelmora.example')),
    __LEGAL_SITE_BASE_URL__: JSON.stringify(env('PELMORA_LEGAL_SITE_BASE_URL', 'https://legal.pelmora.example')),
    __FEEDBACK_EMAIL_ADDRESS__: JSON.stringify(env('PELMORA_FEEDBACK_EMAIL', 'feedback@pelmora.example')),
    __SPEECH_SERVICE_URL__: JSON.stringify(env('PELMORA_SPEECH_SERVICE_URL', 'wss://speech.pelmora.example')),
    __SPEECH_RELAY_URL__: JSON.stringify(env('PELMORA_SPEECH_RELAY_URL', '')),
    // The browser tests' hook into the navigator: only in the build `npm test` makes for them.
    __TEST_HOOKS__: JSON.stringify(process.env.PELMORA_TEST_HOOKS === '1'),
  },
  // The fixture pages of the browser tests are scanned at start too: a dependency first found while
  // a test loads its page would make the dev server re-bundle and refuse that page's modules.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], entries: ['index.html', 'e2e/fixtures/*.html'] },
  worker: { format: 'es', plugins: () => [noTestSupportInBundle()] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  test: {
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20000,
    // A poll waits as long as the other waits of the tests (vitest.setup.ts): a busy machine loads a
    // module used at first use slower than the one-second default.
    expect: { poll: { timeout: 5000 } },
    pool: 'threads',
    // This package imports its own files without extensions, which Node's loader refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, '**/*.zoned.test.ts'],
        },
      },
      // Files that change the time zone while they run (to check zones with daylight saving): a
      // zone can be changed only in a process's main thread, so each runs in a process of its own.
      { extends: true, test: { name: 'zoned', include: ['src/**/*.zoned.test.ts'], pool: 'forks' } },
    ],
  },
});
