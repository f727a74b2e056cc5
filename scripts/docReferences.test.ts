// The README and the developer notes in docs/ name files, folders, headings and npm scripts; these
// tests keep every one of those names true as the code moves. A name in a path may be a
// placeholder (`src/platform/<service>/`) or a glob (`e2e/*.spec.ts`): each stands for one or more
// characters of a name (the glob for none or more) and must match at least one entry.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

/** The repository folders whose paths the texts name, written from the project's root. */
const REPO_PATH = /(?<![\w./@<>-])(?:src|server|e2e|scripts|docs|\.ci)\/[\w./<>*-]*/g;
/** A Markdown link's target. */
const LINK = /\]\(([^)\s]+)\)/g;
/** `npm run X` or `npm X`, inside code. */
const NPM = /\bnpm\s+([^\s`]+)(?:\s+([^\s`]+))?/g;
/** A name that stands for any script, as in "`npm run X`". */
const PLACEHOLDER = /^(?:[A-Z]|<[^>]*>)$/;
/** npm's own commands the texts name; any other `npm X` is a script of package.json. */
const NPM_COMMANDS = new Set(['ci', 'install', 'exec']);

interface Finding {
  line: number;
  message: string;
}

const escapeRegExp = (text: string) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

const isDirectory = (path: string) => existsSync(path) && statSync(path).isDirectory();

/** Whether `path` (relative to `base`, placeholders and globs allowed) names at least one entry. */
function pathExists(base: string, path: string): boolean {
  let found = [base];
  for (const segment of path.replace(/\/+$/, '').split('/')) {
    if (/[<*]/.test(segment)) {
      const pattern = segment
        .split(/(<[^>]*>|\*)/)
        .map((part) => (part === '*' ? '[^/]*' : part.startsWith('<') ? '[^/]+' : escapeRegExp(part)))
        .join('');
      const matches = new RegExp(`^${pattern}$`);
      found = found.flatMap((dir) => (isDirectory(dir) ? readdirSync(dir).filter((name) => matches.test(name)).map((name) => join(dir, name)) : []));
    } else {
      found = found.map((dir) => join(dir, segment)).filter((p) => existsSync(p));
    }
    if (found.length === 0) return false;
  }
  return true;
}

/** The anchor a heading gets: lower case, punctuation dropped, spaces as hyphens. */
function headingAnchor(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

function anchorsOf(markdown: string): Set<string> {
  const anchors = new Set<string>();
  let inFence = false;
  for (const line of markdown.split('\n')) {
    if (line.trimStart().startsWith('```')) inFence = !inFence;
    const heading = !inFence && /^#{1,6}\s+(.*)$/.exec(line);
    if (heading) anchors.add(headingAnchor(heading[1]));
  }
  return anchors;
}

/**
 * Every name in `markdown` (a file in `fileDir`) that does not exist: repository paths (from the
 * project's root `repoRoot`), relative links with their headings, npm scripts.
 */
function missingReferences(markdown: string, fileDir: string, scripts: ReadonlySet<string>, repoRoot: string = root): Finding[] {
  const findings: Finding[] = [];
  let inFence = false;
  markdown.split('\n').forEach((text, index) => {
    const line = index + 1;
    const fence = text.trimStart().startsWith('```');
    if (fence) inFence = !inFence;
    for (const [match] of text.matchAll(REPO_PATH)) {
      const path = match.replace(/\.+$/, '');
      if (!pathExists(repoRoot, path)) findings.push({ line, message: `no such file or folder: ${path}` });
    }
    for (const [, target] of text.matchAll(LINK)) {
      if (/^[a-z]+:/i.test(target)) continue;
      const [file, anchor] = target.split('#');
      const linked = file === '' ? null : resolve(fileDir, file);
      if (linked !== null && !existsSync(linked)) {
        findings.push({ line, message: `link to a missing file: ${target}` });
      } else if (anchor !== undefined) {
        const linkedText = linked === null ? markdown : isDirectory(linked) ? null : readFileSync(linked, 'utf8');
        if (linkedText === null || !anchorsOf(linkedText).has(anchor)) findings.push({ line, message: `link to a missing heading: ${target}` });
      }
    }
    // Commands are written as code: in a code span, or in a fenced block.
    const code = fence ? [] : inFence ? [text] : [...text.matchAll(/`([^`]+)`/g)].map((m) => m[1]);
    for (const span of code) {
      for (const [, first, second] of span.matchAll(NPM)) {
        const name = first === 'run' ? second : first;
        if (name === undefined || PLACEHOLDER.test(name) || (first !== 'run' && NPM_COMMANDS.has(name))) continue;
        if (!scripts.has(name)) findings.push({ line, message: `no npm script "${name}" in package.json` });
      }
    }
  });
  return findings;
}

const packageScripts = new Set(Object.keys((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts));

describe('what the documentation names', () => {
  const docs = ['README.md', ...readdirSync(join(root, 'docs')).filter((f) => f.endsWith('.md')).map((f) => `docs/${f}`)];

  it.each(docs)('%s names only paths, headings and npm scripts that exist', (file) => {
    const path = join(root, file);
    const found = missingReferences(readFileSync(path, 'utf8'), dirname(path), packageScripts);
    expect(found.map((f) => `${file}:${f.line}: ${f.message}`)).toEqual([]);
  });

  it('keeps the README under 8 kB, the rest in docs/', () => {
    expect(statSync(join(root, 'README.md')).size).toBeLessThan(8 * 1024);
  });
});

describe('finding what the documentation names', () => {
  const scripts = new Set(['start', 'test', 'bench', 'icons']);
  const check = (markdown: string) => missingReferences(markdown, join(root, 'docs'), scripts).map((f) => `${f.line}: ${f.message}`);

  it.each([
    ['a file', 'The entry is `src/main.tsx`.', []],
    ['a folder with and without its slash', 'See src/app/pages/ and server/routes', []],
    ['a sentence ending on a path', 'It lives in src/main.tsx.', []],
    ['a placeholder in a folder name', '`src/platform/<service>/`', []],
    ['a placeholder in a file name', '`src/app/pages/<area>Pages.tsx`', []],
    ['a glob', '`e2e/*.spec.ts` and `docs/*.md`', []],
    ['a wrong file', 'x\nThe entry is `src/main.ts`.', ['2: no such file or folder: src/main.ts']],
    ['a wrong folder', '`server/nowhere/`', ['1: no such file or folder: server/nowhere/']],
    ['a placeholder that matches nothing', '`src/platform/<service>/nothing.ts`', ['1: no such file or folder: src/platform/<service>/nothing.ts']],
    ['a glob that matches nothing', '`e2e/*.none.ts`', ['1: no such file or folder: e2e/*.none.ts']],
    ['a path inside another address', 'https://example.com/src/nothing and node_modules/x/src/nothing', []],
  ])('paths: %s', (_case, markdown, expected) => {
    expect(check(markdown)).toEqual(expected);
  });

  it.each([
    ['a file beside', '[the notes](architecture.md)', []],
    ['a file above', '[readme](../README.md)', []],
    ['a heading of another file', '[layers](architecture.md#folders-are-layers)', []],
    ['a heading with code and punctuation', '[plans](controllers.md#custommealplanservice-the-one-owner-of-the-users-plans)', []],
    ['a heading of its own file', '# Two words\n[here](#two-words)', []],
    ['an outside address', '[site](https://example.com/x.md)', []],
    ['a missing file', '[x](nothing.md)', ['1: link to a missing file: nothing.md']],
    ['a missing heading', '[x](architecture.md#nothing-here)', ['1: link to a missing heading: architecture.md#nothing-here']],
  ])('links: %s', (_case, markdown, expected) => {
    expect(check(markdown)).toEqual(expected);
  });

  it.each([
    ['scripts and npm commands', '`npm start`, `npm test`, `npm run bench -- --startup`, `npm ci`, `npm run icons -- e047`', []],
    ['a command in a fenced block', '```\nnpm start\n```', []],
    ['a missing script', '`npm run nothing`', ['1: no npm script "nothing" in package.json']],
    ['a missing script without run', 'x\n`PORT=1 npm nothing`', ['2: no npm script "nothing" in package.json']],
    ['a missing script in a fenced block', '```\nnpm run nothing\n```', ['2: no npm script "nothing" in package.json']],
    ['npm in prose', 'Node.js with npm and nothing else', []],
    ['a placeholder for any script', '`npm run X`, `npm X`, `npm run <script>`', []],
  ])('npm: %s', (_case, markdown, expected) => {
    expect(check(markdown)).toEqual(expected);
  });
});
