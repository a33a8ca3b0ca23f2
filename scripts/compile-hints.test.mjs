// `npm run test:scripts`: the compile hints added to a production build.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { addCompileHints, COMPILE_HINT } from './compile-hints.mjs';

// Marking rewrites files in place, so each test gets a freshly written build folder of its own.
describe('compile hints', () => {
  let folder;
  const read = (name) => readFileSync(join(folder, name), 'utf8');

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'compile-hints-'));
    mkdirSync(join(folder, 'media'));
    writeFileSync(join(folder, 'main-A1.js'), 'import"./chunk-B2.js";console.log(1);\n');
    writeFileSync(
      join(folder, 'chunk-B2.js'),
      'export const b=2;\n//# sourceMappingURL=chunk-B2.js.map',
    );
    // The only script with a map is the chunk; the map's own name ends in `.map`, so it is not
    // taken for a script.
    writeFileSync(
      join(folder, 'chunk-B2.js.map'),
      JSON.stringify({ version: 3, sources: ['b.ts'], names: [], mappings: 'AAAA,OAAO' }),
    );
    writeFileSync(join(folder, 'media', 'worker-C3.mjs'), 'self.onmessage=()=>{};');
    writeFileSync(join(folder, 'styles-D4.css'), 'body{margin:0}');
    writeFileSync(join(folder, 'index.html'), '<script src="main-A1.js" type="module"></script>');
  });

  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('marks every script on its first line, sub-folders too, and nothing else', () => {
    // Two scripts at the top (`main-A1.js`, `chunk-B2.js`) plus one that the recursive call counts
    // in `media`.
    assert.equal(addCompileHints(folder), 3);

    assert.equal(read('main-A1.js'), `${COMPILE_HINT}\nimport"./chunk-B2.js";console.log(1);\n`);
    assert.equal(read('media/worker-C3.mjs'), `${COMPILE_HINT}\nself.onmessage=()=>{};`);
    assert.equal(read('styles-D4.css'), 'body{margin:0}');
    assert.equal(read('index.html'), '<script src="main-A1.js" type="module"></script>');
  });

  it('moves a source map down by the added line, so that it still points at the code', () => {
    addCompileHints(folder);

    assert.equal(JSON.parse(read('chunk-B2.js.map')).mappings, ';AAAA,OAAO');
  });

  it('marks a build once however often it runs', () => {
    addCompileHints(folder);
    const once = read('chunk-B2.js');

    // The hint on the first line makes the second run skip the file before it reaches the map.
    // Without that skip the map would gain another `;` on each run and point one line too low.
    assert.equal(addCompileHints(folder), 0);
    assert.equal(read('chunk-B2.js'), once);
    assert.equal(JSON.parse(read('chunk-B2.js.map')).mappings, ';AAAA,OAAO');
  });
});
