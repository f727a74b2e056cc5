// What a module brings into its chunk: every module of the app it reaches by static imports. Value
// imports and re-exports count; `import type` and `import(...)` leave a module out of the chunk.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

export const SRC = resolve(__dirname, '../..');
const STATIC_IMPORT = /^(?:import|export)\s+(?!type\s)[^;]*?from\s*['"](\.[^'"]+)['"]|^import\s*['"](\.[^'"]+)['"]/gm;

function resolveImport(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, `${base}.tsx`, resolve(base, 'index.ts')].find(existsSync) ?? null;
}

/** Every module (relative to src) the file (relative to src) reaches by static imports, itself included. */
export function staticallyReached(file: string): Set<string> {
  const into = new Set<string>();
  const visit = (path: string) => {
    const key = relative(SRC, path);
    if (into.has(key)) return;
    into.add(key);
    for (const m of readFileSync(path, 'utf8').matchAll(STATIC_IMPORT)) {
      const target = resolveImport(path, (m[1] ?? m[2])!);
      if (target) visit(target);
    }
  };
  visit(resolve(SRC, file));
  return into;
}
