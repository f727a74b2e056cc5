// The build's rewrite of its dynamic imports for the app's chunk loader (vite.config.ts).
import { describe, expect, it } from 'vitest';
import { CHUNK_LOADER_GLOBAL as BUILD_GLOBAL, rewriteChunkImports, type ChunkGraph } from '../vite.config';
import { CHUNK_LOADER_GLOBAL } from '../src/platform/loading/chunkLoader';

// The entry imports a vendor chunk; a page imports it too, and a part that the charts chunk imports
// as well; the part is also loaded on its own by a dynamic import.
const graph: ChunkGraph = new Map([
  ['assets/index.js', ['assets/vendor.js']],
  ['assets/vendor.js', []],
  ['assets/page.js', ['assets/vendor.js', 'assets/part.js']],
  ['assets/charts.js', ['assets/part.js']],
  ['assets/part.js', []],
]);

/**
 * Builds the text a rewritten import must have. The literal keeps its own quotes or backticks and
 * appears twice: as the loader's argument and in the plain import after `??`, which runs when no
 * loader is installed or its load gives null or undefined.
 */
const viaLoader = (literal: string, files: string[], dynamicOnly: 0 | 1) => `(globalThis.__pelmoraChunks?.load(${literal},import.meta.url,${JSON.stringify(files)},${dynamicOnly})??import(${literal}))`;

describe('the dynamic imports of the build', () => {
  // The rewritten code carries the name as text, so a mismatch would raise no error: `?.` would
  // find nothing and each import would quietly take its plain form.
  it('reach the loader under the name it is installed at', () => {
    expect(BUILD_GLOBAL).toBe(CHUNK_LOADER_GLOBAL);
  });

  // All cases rewrite code of the entry, which already brings vendor.js. So page.js, whose static
  // imports are vendor.js and part.js, lists only itself and part.js. The last argument is 1 for
  // page.js, which no chunk in the graph imports, and 0 for part.js, which page.js and charts.js
  // do.
  it.each([
    {
      name: "a page: its files beyond the entry's, itself first; no chunk imports it statically",
      code: 'const p=()=>import(`./page.js`).then(m=>m.t);',
      out: `const p=()=>${viaLoader('`./page.js`', ['./page.js', './part.js'], 1)}.then(m=>m.t);`,
    },
    {
      name: 'a part that chunks import statically too',
      code: 'x(()=>import("./part.js"))',
      out: `x(()=>${viaLoader('"./part.js"', ['./part.js'], 0)})`,
    },
    {
      name: 'several in one chunk, each in its place',
      code: 'a=()=>import(`./charts.js`);b=()=>import(`./page.js`);',
      out: `a=()=>${viaLoader('`./charts.js`', ['./charts.js', './part.js'], 1)};b=()=>${viaLoader('`./page.js`', ['./page.js', './part.js'], 1)};`,
    },
    { name: 'an address computed at run time is left alone', code: 'f=u=>import(u);g=n=>import(`./${n}.js`);', out: 'f=u=>import(u);g=n=>import(`./${n}.js`);' },
    { name: 'a file that is no chunk of the build is left alone', code: 'import("./elsewhere.js")', out: 'import("./elsewhere.js")' },
    { name: 'static imports are left alone', code: 'import{a}from"./vendor.js";a();', out: 'import{a}from"./vendor.js";a();' },
  ])('$name', ({ code, out }) => {
    expect(rewriteChunkImports(code, 'assets/index.js', graph)).toBe(out);
  });

  it('a chunk loaded by another lazily loaded chunk needs only what that one does not bring', () => {
    // From the entry, charts.js lists part.js as well; here page.js has already brought it, so
    // only charts.js is left.
    expect(rewriteChunkImports('import(`./charts.js`)', 'assets/page.js', graph)).toBe(viaLoader('`./charts.js`', ['./charts.js'], 1));
  });
});
