// `npm run bench`: builds the benchmark page (every `bench/cases/*.bench.ts`) with the app's own
// build, opens it in headless Chromium and prints the figures; then the start-up suite
// (bench/startup.mjs) on the app's production build, made as `npm run build` makes it. Not a test:
// it prints, it does not judge.
// Options: --only TEXT (suites whose name contains TEXT; the start-up suite is "start-up"),
// --no-build (reuse dist/bench and dist/startup).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';

import { runStartupSuite } from './startup.mjs';

/**
 * Taken from the script's own place, so the paths below don't depend on the directory it is
 * started in.
 */
const root = resolve(import.meta.dirname, '..');
const { values } = parseArgs({
  options: { only: { type: 'string' }, 'no-build': { type: 'boolean', default: false } },
});

/**
 * Sorting fixes the order in which the suites are numbered, imported and run.
 */
const cases = readdirSync(join(root, 'bench/cases'))
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
// Must be written before the build, since `main.ts` imports it. The first name,
// `bench-harness.bench.ts`, becomes `import suite0 from './cases/bench-harness.bench';`, and
// `suite0` heads the exported list. With --no-build the page keeps the suites it was built with.
writeFileSync(
  join(root, 'bench/cases.generated.ts'),
  '// Written by bench/run.mjs: every suite of bench/cases/.\n' +
    cases
      .map((name, i) => `import suite${i} from './cases/${name.replace(/\.ts$/, '')}';`)
      .join('\n') +
    `\n\nexport const suites = [${cases.map((_, i) => `suite${i}`).join(', ')}];\n`,
);

const STARTUP = 'start-up';
const runPageSuites = values.only !== STARTUP;
const runStartup = !values.only || STARTUP.includes(values.only);
const startupDist = join(root, 'dist/startup');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
if (!values['no-build']) {
  if (runPageSuites) run('npx', ['ng', 'build', '--configuration', 'bench']);
  // The production build as `npm run build` makes it (its chunks joined, its compile hints).
  if (runStartup) {
    run(process.execPath, [
      'scripts/build.mjs',
      '--configuration',
      'production',
      '--output-path',
      startupDist,
    ]);
  }
}

const dist = join(root, 'dist/bench');
if (runPageSuites && !existsSync(join(dist, 'index.html'))) {
  console.error('No benchmark build in dist/bench.');
  process.exit(1);
}
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
};
const server = createServer((request, response) => {
  const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
  const file = normalize(join(dist, path === '/' ? 'index.html' : path));
  if (!file.startsWith(dist + sep) || !existsSync(file)) {
    response.writeHead(404).end();
    return;
  }
  // Cross-origin isolation gives the page a fine timer (microseconds instead of 0.1 ms).
  response.writeHead(200, {
    'content-type': types[extname(file)] ?? 'application/octet-stream',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
  });
  response.end(readFileSync(file));
});
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const { port } = server.address();

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
let failed = false;
try {
  if (runPageSuites) {
    const page = await browser.newPage();
    const done = new Promise((finish) => {
      page.on('console', (message) => {
        const text = message.text();
        if (text === 'BENCH-DONE') finish();
        else if (text.startsWith('BENCH ')) console.log(text.slice(6));
        else if (text.startsWith('BENCH-FAIL ')) {
          failed = true;
          console.error(text.slice(11));
        }
      });
      page.on('pageerror', (error) => {
        failed = true;
        console.error(error);
        finish();
      });
    });
    const query = values.only ? `?only=${encodeURIComponent(values.only)}` : '';
    console.log(`Benchmarks in ${await browser.version()}, ${cases.length} suite file(s)`);
    await page.goto(`http://127.0.0.1:${port}/${query}`);
    await Promise.race([
      done,
      new Promise((_, fail) =>
        setTimeout(() => fail(new Error('benchmarks took over 10 minutes')), 600_000),
      ),
    ]);
  }
  if (runStartup) {
    try {
      await runStartupSuite({ browser, root, appFolder: startupDist });
    } catch (error) {
      failed = true;
      console.error('start-up:', error);
    }
  }
} finally {
  await browser.close();
  server.close();
}
process.exit(failed ? 1 : 0);
