// `npm run build`: the production build (`www/`, what a phone's web view is given), or the build
// that the arguments name (`node scripts/build.mjs --configuration production --output-path dist/x`).
// Two steps beyond `ng build`:
// - Angular's chunk optimizer (NG_BUILD_OPTIMIZE_CHUNKS) joins the build's many small shared files
//   into fewer, so that a start-up fetches and instantiates far fewer modules;
// - V8's compile hint on every script (`compile-hints.mjs`), so that their code is compiled off the
//   main thread while it streams in.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { addCompileHints } from './compile-hints.mjs';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const { values } = parseArgs({
  args,
  options: { 'output-path': { type: 'string' } },
  strict: false,
});
const require = createRequire(join(root, 'package.json'));

const result = spawnSync(
  process.execPath,
  [require.resolve('@angular/cli/bin/ng.js'), 'build', ...args],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const output = resolve(
  root,
  typeof values['output-path'] === 'string' ? values['output-path'] : 'www',
);
console.log(`compile hints: ${addCompileHints(output)} files marked in ${output}`);
