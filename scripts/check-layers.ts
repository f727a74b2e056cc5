// The layer rule of `npm run lint` (oxlint checks file cycles; no lint rule reads folders as
// layers). The folders of src/ are layers, top to bottom; a file imports only from its own folder
// or one below:
//
//   app/  >  sync/  >  features/<area>/  >  ui/  >  net/  >  data/  >  model/  >  platform/
//
// net/ and data/ share a level, and only net/ may import data/ (the settings API reads the
// settings-module records), never the reverse. Feature areas may import one another, but no two
// areas import each other, directly or round a longer circle. Tests (`*.test.ts(x)`) and test
// support (`testing/` folders) may import any layer, the stand-in server and each other; no
// product file imports them, which also keeps them out of the production build.
//
// Prints each violation as "file:line: message" and exits with 1 when there is one.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Top to bottom; a layer may import its own rank and below. */
export const LAYERS: readonly { folder: string; rank: number }[] = [
  { folder: 'app', rank: 8 },
  { folder: 'sync', rank: 7 },
  { folder: 'features', rank: 6 },
  { folder: 'ui', rank: 5 },
  { folder: 'net', rank: 4 },
  { folder: 'data', rank: 3 },
  { folder: 'model', rank: 2 },
  { folder: 'platform', rank: 1 },
];

export interface Unit {
  /** "app", "features/home", … ; the entry "main.tsx" sits above every layer. */
  name: string;
  rank: number;
}

/** The layer of a path relative to src/ (posix separators); null for files outside the layers. */
export function unitOf(path: string): Unit | null {
  const parts = path.split('/');
  if (parts.length === 1) return parts[0] === 'main.tsx' ? { name: 'main.tsx', rank: 9 } : null;
  const layer = LAYERS.find((l) => l.folder === parts[0]);
  if (!layer) return null;
  if (layer.folder === 'features') return parts.length > 2 ? { name: `features/${parts[1]}`, rank: layer.rank } : null;
  return { name: layer.folder, rank: layer.rank };
}

export function isTestSupport(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || path.split('/').includes('testing');
}

export interface ImportRef {
  specifier: string;
  line: number;
}

/** The text with comments blanked out (line breaks kept), strings and regular expressions left as they are. */
export function withoutComments(text: string): string {
  let out = '';
  let i = 0;
  // Whether a "/" here starts a regular expression rather than a division.
  let regexAllowed = true;
  // Brace depth, and the depths at which an open template's ${…} part ends.
  let depth = 0;
  const templateParts: number[] = [];
  /** Copies a template's text from j up to its end or its next ${, and goes on after it. */
  const template = (j: number): void => {
    while (j < text.length && text[j] !== '`' && !(text[j] === '$' && text[j + 1] === '{')) j += text[j] === '\\' ? 2 : 1;
    if (text[j] === '`') {
      out += text.slice(i, j + 1);
      i = j + 1;
      regexAllowed = false;
    } else {
      templateParts.push(depth);
      out += text.slice(i, j + 2);
      i = j + 2;
      regexAllowed = true;
    }
  };
  while (i < text.length) {
    const c = text[i]!;
    const next = text[i + 1];
    if (c === '/' && next === '/') {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out += ' '.repeat(stop - i);
      i = stop;
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (c === "'" || c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== c && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
      regexAllowed = false;
    } else if (c === '`') {
      template(i + 1);
    } else if (c === '}' && templateParts.length > 0 && templateParts.at(-1) === depth) {
      templateParts.pop();
      template(i + 1);
    } else if (c === '/' && regexAllowed) {
      let j = i + 1;
      let inClass = false;
      while (j < text.length && text[j] !== '\n' && (inClass || text[j] !== '/')) {
        if (text[j] === '\\') j++;
        else if (text[j] === '[') inClass = true;
        else if (text[j] === ']') inClass = false;
        j++;
      }
      out += text.slice(i, j + 1);
      i = j + 1;
      regexAllowed = false;
    } else if (/[\w$]/.test(c)) {
      let j = i;
      while (j < text.length && /[\w$]/.test(text[j]!)) j++;
      const word = text.slice(i, j);
      out += word;
      i = j;
      regexAllowed = /^(return|typeof|case|do|else|in|of|new|delete|void|throw|instanceof|yield|await)$/.test(word);
    } else {
      if (c === '{') depth++;
      else if (c === '}') depth--;
      if (!/\s/.test(c)) regexAllowed = !/[)\]}]/.test(c);
      out += c;
      i++;
    }
  }
  return out;
}

const IMPORT_PATTERNS = [
  // import … from '…', export … from '…' (also over several lines)
  /\b(?:import|export)\b[^'"`;]*?\bfrom\s*(['"])([^'"]+)\1/g,
  // import '…'
  /\bimport\s*(['"])([^'"]+)\1/g,
  // import('…'), in code and in types
  /\bimport\(\s*(['"])([^'"]+)\1\s*\)/g,
];

/** The module specifiers a source text imports, with their line numbers. */
export function importsOf(text: string): ImportRef[] {
  const code = withoutComments(text);
  const refs: ImportRef[] = [];
  const seen = new Set<number>();
  for (const re of IMPORT_PATTERNS) {
    for (const m of code.matchAll(re)) {
      const at = m.index + m[0].lastIndexOf(m[1]! + m[2]!);
      if (seen.has(at)) continue;
      seen.add(at);
      refs.push({ specifier: m[2]!, line: code.slice(0, at).split('\n').length });
    }
  }
  return refs.sort((a, b) => a.line - b.line);
}

export interface Violation {
  file: string;
  line: number;
  message: string;
}

/**
 * Checks the files of src/ (paths relative to src/, posix separators, mapped to their texts).
 * `exists` tells whether a path relative to src/ (possibly outside it, "../server/…") is a file.
 */
export function checkLayers(files: ReadonlyMap<string, string>, exists: (path: string) => boolean = (p) => files.has(p)): Violation[] {
  const violations: Violation[] = [];
  const areaEdges = new Map<string, Map<string, { file: string; line: number }>>();
  const resolveSpecifier = (from: string, specifier: string): string | null => {
    const base = posix.normalize(posix.join(posix.dirname(from), specifier));
    for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) if (exists(candidate)) return candidate;
    return null;
  };
  for (const [file, text] of files) {
    if (!/\.tsx?$/.test(file) || file.endsWith('.d.ts')) continue;
    const from = unitOf(file);
    const testCode = isTestSupport(file);
    for (const { specifier, line } of importsOf(text)) {
      if (!specifier.startsWith('.')) continue;
      const target = resolveSpecifier(file, specifier);
      if (target === null) {
        violations.push({ file, line, message: `"${specifier}" does not name a file` });
        continue;
      }
      if (testCode) continue;
      if (isTestSupport(target)) {
        violations.push({ file, line, message: `product code imports test support "${specifier}"` });
        continue;
      }
      if (target.startsWith('../')) {
        violations.push({ file, line, message: `product code imports "${specifier}" from outside src/` });
        continue;
      }
      const to = unitOf(target);
      if (!from || !to) continue;
      if (to.rank > from.rank) {
        violations.push({ file, line, message: `${from.name}/ imports ${to.name}/ above it ("${specifier}")` });
      } else if (from.name.startsWith('features/') && to.name.startsWith('features/') && from.name !== to.name) {
        let edges = areaEdges.get(from.name);
        if (!edges) areaEdges.set(from.name, (edges = new Map()));
        if (!edges.has(to.name)) edges.set(to.name, { file, line });
      }
    }
  }
  for (const circle of areaCircles(areaEdges)) {
    const first = areaEdges.get(circle[0]!)!.get(circle[1]!)!;
    violations.push({ file: first.file, line: first.line, message: `feature folders import each other: ${circle.join(' → ')}` });
  }
  return violations;
}

/** Each circle of the area graph once, as the list of areas round it (first repeated at the end). */
function areaCircles(edges: ReadonlyMap<string, ReadonlyMap<string, unknown>>): string[][] {
  const circles: string[][] = [];
  const reported = new Set<string>();
  const areas = [...edges.keys()].sort();
  const walk = (start: string, at: string, path: string[]): void => {
    for (const next of [...(edges.get(at)?.keys() ?? [])].sort()) {
      if (next === start) {
        const key = [...path].sort().join(',');
        if (!reported.has(key)) {
          reported.add(key);
          circles.push([...path, start]);
        }
      } else if (!path.includes(next) && next > start) {
        walk(start, next, [...path, next]);
      }
    }
  };
  for (const area of areas) walk(area, area, [area]);
  return circles;
}

function readSources(srcDir: string): Map<string, string> {
  const files = new Map<string, string>();
  const visit = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) visit(path);
      else if (/\.tsx?$/.test(name)) files.set(relative(srcDir, path).split(sep).join('/'), readFileSync(path, 'utf8'));
    }
  };
  visit(srcDir);
  return files;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const srcDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const files = readSources(srcDir);
  const exists = (p: string): boolean => {
    if (files.has(p)) return true;
    try {
      return statSync(join(srcDir, p)).isFile();
    } catch {
      return false;
    }
  };
  const violations = checkLayers(files, exists);
  for (const v of violations) console.log(`src/${v.file}:${v.line}: ${v.message}`);
  const imports = [...files.values()].reduce((n, text) => n + importsOf(text).length, 0);
  console.log(
    violations.length === 0
      ? `layers: ${files.size} files, ${imports} imports, no upward import and no circle between feature folders`
      : `layers: ${violations.length} violation${violations.length === 1 ? '' : 's'}`,
  );
  process.exit(violations.length === 0 ? 0 : 1);
}
