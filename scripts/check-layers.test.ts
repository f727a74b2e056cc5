/*
 * Runs the layer checker over small in-memory source trees, so no case reads the disk. The first
 * group feeds source text straight to the import reader and compares specifiers with line numbers;
 * the second places paths in layers and then checks whole trees. Those tree cases share one helper
 * that flattens violations to strings, so an expected list pins file, line, wording and order
 * together, and an empty list means the tree is accepted.
 */
import { describe, expect, it } from 'vitest';
import { checkLayers, importsOf, unitOf } from './check-layers';

/**
 * Keys are paths relative to src/. `outside` names files that exist but are not checked
 * themselves, such as "../server/…"; without an entry there, such an import would be reported as
 * naming no file.
 */
const check = (files: Record<string, string>, outside: string[] = []) =>
  checkLayers(new Map(Object.entries(files)), (p) => p in files || outside.includes(p)).map((v) => `${v.file}:${v.line}: ${v.message}`);

describe('reading imports', () => {
  it('finds static, re-exported, side-effect, dynamic and type imports over several lines', () => {
    const text = [
      "import { a } from './a';",
      'import {',
      '  b,',
      "} from '../b';",
      "export * from './c';",
      "import './d';",
      "const e = await import('./e');",
      "let f: import('./f').F;",
      "import type { G } from './g';",
    ].join('\n');
    expect(importsOf(text)).toEqual([
      { specifier: './a', line: 1 },
      { specifier: '../b', line: 4 },
      { specifier: './c', line: 5 },
      { specifier: './d', line: 6 },
      { specifier: './e', line: 7 },
      { specifier: './f', line: 8 },
      { specifier: './g', line: 9 },
    ]);
  });

  it('skips imports inside comments, and is not thrown off by strings, templates and regular expressions', () => {
    const text = [
      "// import { x } from '../app/x';",
      "/* import { y } from '../app/y'; */",
      "const s = '//'; const r = /['\"]/g; const t = `a ${'b'} // c`;",
      "import { z } from './z';",
    ].join('\n');
    expect(importsOf(text)).toEqual([{ specifier: './z', line: 4 }]);
  });
});

describe('the layer rule', () => {
  it.each([
    ['app/A.ts', 'app'],
    ['features/home/HomeView.tsx', 'features/home'],
    ['main.tsx', 'main.tsx'],
    ['globals.d.ts', null],
  ])('places %s in %s', (path, name) => {
    expect(unitOf(path)?.name ?? null).toBe(name);
  });

  it('accepts imports of the own folder and of folders below', () => {
    expect(
      check({
        'app/A.ts': "import { S } from '../sync/S';\nimport { H } from '../features/home/H';",
        'sync/S.ts': "import { D } from '../data/D';",
        'features/home/H.ts': "import { U } from '../../ui/U';\nimport { P } from '../profile/P';",
        'features/profile/P.ts': "import { N } from '../../net/N';",
        'ui/U.ts': "import { N } from '../net/N';",
        'net/N.ts': "import { D } from '../data/D';",
        'data/D.ts': "import { M } from '../model/M';",
        'model/M.ts': "import { Q } from '../platform/Q';",
        'platform/Q.ts': '',
      }),
    ).toEqual([]);
  });

  it.each([
    ['features/home/H.ts', "import { A } from '../../app/A';", 'features/home/ imports app/ above it ("../../app/A")'],
    ['data/D.ts', "import { N } from '../net/N';", 'data/ imports net/ above it ("../net/N")'],
    ['ui/U.ts', "import { S } from '../sync/S';", 'ui/ imports sync/ above it ("../sync/S")'],
    ['platform/Q.ts', "\nimport { M } from '../model/M';", 'platform/ imports model/ above it ("../model/M")'],
  ])('refuses an upward import in %s', (file, text, message) => {
    // The empty files give each import a target that resolves; otherwise the result would be "does
    // not name a file" instead of the upward import.
    const files = { 'app/A.ts': '', 'sync/S.ts': '', 'net/N.ts': '', 'model/M.ts': '', [file]: text };
    expect(check(files)).toEqual([`${file}:${text.startsWith('\n') ? 2 : 1}: ${message}`]);
  });

  // The circle is reported once, from its alphabetically first area and at the import that makes
  // its first step. Area d points into the circle but nothing leads back to it, so it is not
  // named.
  it('refuses a circle between feature folders, also round three of them', () => {
    expect(
      check({
        'features/a/A.ts': "import { B } from '../b/B';",
        'features/b/B.ts': "import { C } from '../c/C';",
        'features/c/C.ts': "import { A } from '../a/A';",
        'features/d/D.ts': "import { A } from '../a/A';",
      }),
    ).toEqual(['features/a/A.ts:1: feature folders import each other: features/a → features/b → features/c → features/a']);
  });

  it('lets tests and test support import any layer and the stand-in, but no product file import them', () => {
    expect(
      check(
        {
          'data/D.test.ts': "import { A } from '../app/A';\nimport { s } from '../../server/standInServer';",
          'data/testing/kit.ts': "import { S } from '../../sync/S';",
          'app/A.ts': '',
          'sync/S.ts': '',
          'model/M.ts': "import { kit } from '../data/testing/kit';",
          'net/N.ts': "import { s } from '../../server/standInServer';",
        },
        ['../server/standInServer.ts'],
      ),
    ).toEqual([
      'model/M.ts:1: product code imports test support "../data/testing/kit"',
      'net/N.ts:1: product code imports "../../server/standInServer" from outside src/',
    ]);
  });

  it('reports an import that names no file', () => {
    expect(check({ 'ui/U.ts': "import { X } from './Missing';" })).toEqual(['ui/U.ts:1: "./Missing" does not name a file']);
  });
});
