// Serves the built app from one directory, with the single-page-app fallback to index.html.
// Files under assets/ carry their content hash in their names: they are cached for a year and
// never revalidated. Everything else (the page, the service worker, unhashed images) is
// revalidated on every use by its ETag, and answered 304 when unchanged. A file with a brotli
// (.br) or gzip (.gz) copy beside it, written by the build, is sent compressed to a browser that
// accepts it.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Formats that are compressed in themselves: never sent with a content encoding. */
const COMPRESSED_ALREADY = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif', '.woff', '.woff2', '.br', '.gz']);

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export type StaticOutcome = 'served' | 'forbidden' | 'missing';

/** The folder of the build's hashed files. */
export const HASHED_ASSETS_DIR = 'assets';
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE = 'no-cache';

interface FileInfo {
  size: number;
  mtimeMs: number;
}

async function fileAt(filePath: string): Promise<FileInfo | null> {
  try {
    const info = await stat(filePath);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

type Encoding = 'br' | 'gzip';
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** The encodings the request accepts (q above 0), brotli first. */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Set<string>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name && weight > 0) accepted.add(name);
  }
  return (['br', 'gzip'] as const).filter((e) => accepted.has(e) || accepted.has('*'));
}

function etagOf(file: FileInfo, encoding: Encoding | null): string {
  return `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const weak = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || weak(t) === weak(etag));
}

/**
 * Resolves `pathname` inside `root` and answers with the file, the directory's index.html, or
 * (when nothing is there and the path is not an asset) the root index.html. A path that escapes `root` once decoded is refused
 * without touching the file system outside it.
 */
export async function serveStatic(
  root: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<StaticOutcome> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return 'forbidden';
  }
  if (decoded.includes('\0')) return 'forbidden';

  const base = path.resolve(root);
  // join() normalises '..' segments, so a request that climbs out of root lands outside it here.
  const target = path.join(base, decoded);
  if (target !== base && !target.startsWith(base + path.sep)) return 'forbidden';

  // A missing asset (a name with an extension) is a 404, so a broken build shows up as one
  // instead of as HTML parsed as script; only page paths fall back to the app.
  const isAsset = /\.[A-Za-z0-9]+$/.test(path.basename(decoded));
  const candidates = isAsset ? [target] : [target, path.join(target, 'index.html'), path.join(base, 'index.html')];
  for (const candidate of candidates) {
    const original = await fileAt(candidate);
    if (original === null) continue;
    let sent = candidate;
    let sentInfo = original;
    let encoding: Encoding | null = null;
    const compressible = !COMPRESSED_ALREADY.has(path.extname(candidate).toLowerCase());
    if (compressible) {
      for (const e of acceptedEncodings(req.headers['accept-encoding'])) {
        const info = await fileAt(candidate + SUFFIX[e]);
        if (info) {
          [sent, sentInfo, encoding] = [candidate + SUFFIX[e], info, e];
          break;
        }
      }
    }
    const hashed = path.relative(base, candidate).split(path.sep)[0] === HASHED_ASSETS_DIR;
    const etag = etagOf(original, encoding);
    const headers: Record<string, string | number> = {
      'Content-Type': contentTypeFor(candidate),
      // A new build's page and service worker must be picked up, so they are always revalidated.
      'Cache-Control': hashed ? IMMUTABLE_CACHE : REVALIDATE_CACHE,
      ETag: etag,
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (matchesEtag(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      res.end();
      return 'served';
    }
    headers['Content-Length'] = sentInfo.size;
    if (encoding) headers['Content-Encoding'] = encoding;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
    } else {
      await new Promise<void>((resolve) => {
        const stream = createReadStream(sent);
        stream.on('error', () => {
          res.destroy();
          resolve();
        });
        stream.on('end', resolve);
        stream.pipe(res);
      });
    }
    return 'served';
  }
  return 'missing';
}
