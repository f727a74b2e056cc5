// The home's and the analysis' modules import one another in one direction only: no circle, also
// through type imports and modules loaded at first use (a controller knows nothing of the sheets
// and pages that draw it). A registry key's module names its class by type alone and is left out.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '../..');
const FOLDERS = ['features/home', 'features/nutrition_analysis', 'features/meal_recommendation', 'features/profile'];
const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function productFiles(folder: string): string[] {
  return readdirSync(join(SRC, folder), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.includes('testing/') && !f.endsWith('serviceKeys.ts'))
    .map((f) => join(SRC, folder, f));
}

function resolveImport(from: string, specifier: string, known: ReadonlySet<string>): string | null {
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((f) => known.has(f)) ?? null;
}

/** Every circle of the import graph, each as the files on it (relative to src), found once. */
function importCircles(files: readonly string[]): string[][] {
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const targets = new Set<string>();
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolveImport(file, (m[1] ?? m[2])!, known);
      if (target) targets.add(target);
    }
    edges.set(file, [...targets]);
  }
  const circles: string[][] = [];
  const seen = new Set<string>();
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of edges.get(file) ?? []) {
      if (state.get(next) === 'open') {
        const circle = path.slice(path.indexOf(next)).map((f) => relative(SRC, f));
        const key = [...circle].sort().join('|');
        if (!seen.has(key)) circles.push(circle);
        seen.add(key);
      } else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return circles;
}

describe('module circles', () => {
  it.each(FOLDERS)('%s: none among the product modules of the home, the analysis, the recommendations and the profile', (folder) => {
    const files = FOLDERS.flatMap(productFiles);
    expect(importCircles(files).filter((circle) => circle.some((f) => f.startsWith(folder)))).toEqual([]);
  });
});
