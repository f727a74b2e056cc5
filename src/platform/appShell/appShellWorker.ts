/// <reference lib="webworker" />
// The offline app shell: the service worker the build writes as /sw.js, with the list of the
// build's files put in place of APP_SHELL (see appShellWorker in vite.config.ts).
//
// - It keeps every file of its version in a cache of that version: the page, the scripts, the
//   database worker and its wasm. Every address the app may be opened at gets the page; the
//   build's files come from the caches; what is under a network-only prefix (the API) is left to
//   the network, where it fails as it would without this worker.
// - A new version installs in the background and takes the worker's place at once, but a page
//   keeps running the version it started with: the files of the version before stay kept, so a
//   page opened later in that session still loads from its own build. The next start is served
//   the new version's page, and with it the new version. A page never runs a mix of two versions.
// - The versions older than the one before are dropped.

interface AppShell {
  /** Names this build: its page and its files. */
  version: string;
  /** The build's files, relative to the worker's scope ("index.html", "assets/index-1a2b.js", ...). */
  files: string[];
  /** Path prefixes the worker leaves to the network. */
  networkOnly: string[];
}

declare const APP_SHELL: AppShell;

const sw = self as unknown as ServiceWorkerGlobalScope;
const { version, files, networkOnly } = APP_SHELL;
const CACHE_PREFIX = 'pelmora-app-shell-';
const cacheName = (v: string) => `${CACHE_PREFIX}${v}`;
/** Where the kept versions are listed, oldest first. */
const VERSIONS_KEY = '/__app-shell-versions__';
const PAGE = 'index.html';

const scoped = (file: string) => new URL(file, sw.registration.scope).href;
/** Files under assets/ carry their content hash in their name: one name, one content, in every version. */
const isHashed = (file: string) => file.startsWith('assets/');

async function fetchOk(url: string, init?: RequestInit): Promise<Response> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response;
}

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName(version));
      await Promise.all(
        files.map(async (file) => {
          const url = scoped(file);
          // A hashed file an earlier version kept is the same file: copied, not downloaded again.
          const earlier = isHashed(file) ? await caches.match(url, { ignoreVary: true }) : undefined;
          await cache.put(url, earlier ?? (await fetchOk(url, isHashed(file) ? undefined : { cache: 'no-cache' })));
        }),
      );
      await sw.skipWaiting();
    })(),
  );
});

async function readKeptVersions(): Promise<string[]> {
  const response = await (await caches.open(cacheName('index'))).match(VERSIONS_KEY);
  return response ? ((await response.json()) as string[]) : [];
}

// The list changes only when a version activates, and a newer version is another worker.
let kept: Promise<string[]> | null = null;
const keptVersions = () => (kept ??= readKeptVersions());

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const versions = [...(await readKeptVersions()).filter((v) => v !== version), version].slice(-2);
      await (await caches.open(cacheName('index'))).put(VERSIONS_KEY, new Response(JSON.stringify(versions)));
      kept = Promise.resolve(versions);
      const wanted = new Set([...versions, 'index'].map(cacheName));
      for (const name of await caches.keys()) if (name.startsWith(CACHE_PREFIX) && !wanted.has(name)) await caches.delete(name);
      // A page opened before the first version was kept runs this version's build: take it in.
      await sw.clients.claim();
    })(),
  );
});

/**
 * This version's copy first, then what the versions before kept, then the network. A hashed file is
 * the same file at any query (the app's chunk loader asks again for one at a new address).
 */
async function fromCaches(request: Request): Promise<Response> {
  const scope = new URL(sw.registration.scope);
  const url = new URL(request.url);
  const options = { ignoreVary: true, ignoreSearch: url.pathname.startsWith(scope.pathname) && isHashed(url.pathname.slice(scope.pathname.length)) };
  const own = await (await caches.open(cacheName(version))).match(request, options);
  if (own) return own;
  for (const v of [...(await keptVersions())].reverse()) {
    const earlier = await (await caches.open(cacheName(v))).match(request, options);
    if (earlier) return earlier;
  }
  return fetch(request);
}

async function page(request: Request): Promise<Response> {
  const cache = await caches.open(cacheName(version));
  // A file opened as a page is that file; every other address of the app is the app's page.
  return (await cache.match(request, { ignoreVary: true, ignoreSearch: true })) ?? (await cache.match(scoped(PAGE))) ?? fetch(request);
}

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== sw.location.origin) return;
  if (networkOnly.some((prefix) => url.pathname.startsWith(prefix))) return;
  event.respondWith(request.mode === 'navigate' ? page(request) : fromCaches(request));
});

export {};
