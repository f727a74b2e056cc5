// Serves the built app from one directory, with the single-page-app fallback to index.html.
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

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export type StaticOutcome = 'served' | 'forbidden' | 'missing';

async function fileAt(filePath: string): Promise<number | null> {
  try {
    const info = await stat(filePath);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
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
    const size = await fileAt(candidate);
    if (size === null) continue;
    const headers: Record<string, string | number> = {
      'Content-Type': contentTypeFor(candidate),
      'Content-Length': size,
    };
    // The page must be revalidated so a new build's hashed assets are picked up.
    if (path.basename(candidate) === 'index.html') headers['Cache-Control'] = 'no-cache';
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
    } else {
      await new Promise<void>((resolve) => {
        const stream = createReadStream(candidate);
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
