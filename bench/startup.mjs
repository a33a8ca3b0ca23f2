// Start-up suite of `npm run bench`: the app's production build opened in headless Chromium with
// 4× CPU throttling, its files served from loopback as a phone holds them (no compression, no
// network delay) and its requests answered by the development back end on loopback. It prints the
// time to the login page (a first start) and to a returning worker's dashboard entry cards (signed
// in before, the app opened again), with the JavaScript loaded before each, beside the first screen
// of the plain Ionic tabs app of the same stack (BENCH_BASELINE_DIST: its build folder) measured in
// the same run. BENCH_COMPARE_DIST: another production build of this app (an older one), measured
// in the same rounds, so that a change shows side by side.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { extname, join, normalize, resolve, sep } from 'node:path';

const CPU_THROTTLING = 4;
const ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS || 7);
const TIMEOUT_MS = 60_000;
/** Paths the browser build sends to the back end (as the dev server's proxy does). */
const BACKEND_PATHS = [
  '/production/',
  '/development/',
  '/next/',
  '/cloud/',
  '/uploads/',
  '/stand-ins/',
];
const DEMO_WORKER = { username: 'demo.worker', password: 'Demo-pass-1' };

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** The folder that holds index.html: the folder given or its "browser" subfolder. */
export function browserFolder(folder) {
  const root = resolve(folder);
  if (existsSync(join(root, 'index.html'))) return root;
  if (existsSync(join(root, 'browser', 'index.html'))) return join(root, 'browser');
  throw new Error(`No index.html in ${root} or its browser folder`);
}

/** Serves a build folder (unknown paths without a file give index.html) and proxies the back end. */
function serveBuild(folder, backendPort) {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (backendPort && BACKEND_PATHS.some((prefix) => path.startsWith(prefix))) {
      const upstream = httpRequest(
        {
          host: '127.0.0.1',
          port: backendPort,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    let file = normalize(join(folder, decodeURIComponent(path)));
    if (!file.startsWith(folder + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path)) {
        res.writeHead(404).end();
        return;
      }
      file = join(folder, 'index.html');
    }
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done({ server, port: server.address().port })),
  );
}

function freePort() {
  const server = createServer();
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    }),
  );
}

/** Starts the development back end (memory only) on a free loopback port. */
async function startBackend(root) {
  const port = await freePort();
  const require = createRequire(join(root, 'package.json'));
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), 'dev-backend/src/main.ts', '--port', String(port), '--quiet'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error('The development back end stopped');
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/production/api/v1/config`);
      await answer.arrayBuffer();
      break;
    } catch {
      if (Date.now() - started > TIMEOUT_MS)
        throw new Error('The development back end did not start');
      await new Promise((wait) => setTimeout(wait, 200));
    }
  }
  return {
    port,
    stop: () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    },
  };
}

/**
 * Notes, in the page, the first frame in which `readyTest` holds: its time since the navigation
 * began and the JavaScript bytes whose loading had ended by then.
 */
function markFirstScreen(readyTest) {
  const ready = new Function(`return (${readyTest})`);
  const check = () => {
    if (ready()) {
      const time = performance.now();
      const files = new Map();
      for (const entry of performance.getEntriesByType('resource')) {
        if (/\.m?js(\?|$)/.test(entry.name) && entry.responseEnd <= time) {
          files.set(entry.name, entry.decodedBodySize || entry.encodedBodySize || 0);
        }
      }
      const jsBytes = [...files.values()].reduce((sum, size) => sum + size, 0);
      window.__firstScreen = {
        time,
        jsBytes,
        files: [...files].map(([name, size]) => `${name.split('/').pop()}:${size}`),
      };
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const shown = (selector) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => !el.closest('.ion-page-invisible, .ion-page-hidden') && el.getBoundingClientRect().height > 0)`;
const noMask = `!document.querySelector('[data-testid="app-mask"]')`;

const SCREENS = {
  baseline: shown('#ready'),
  login: `${noMask} && ${shown('page-login ion-button')}`,
  dashboard:
    `${noMask} && ${shown('page-dashboard qvn-time-entry-card')} && ` +
    `[...document.querySelectorAll('page-dashboard qvn-time-entry-card')].every((card) => ` +
    `card.querySelector('.participant .name')?.textContent.trim() && card.querySelector('.service-code')?.textContent.trim())`,
};

/** Opens `url` in a page of `context` under CPU throttling; the first screen's time and bytes. */
async function measureOnce(context, url, screen) {
  const page = await context.newPage();
  try {
    await page.addInitScript(`(${markFirstScreen})(${JSON.stringify(SCREENS[screen])})`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__firstScreen, undefined, {
      timeout: TIMEOUT_MS,
      polling: 500,
    });
    return await handle.jsonValue();
  } finally {
    await page.close();
  }
}

/** Signs the demo worker in through the login page (unthrottled), until the dashboard's cards. */
async function signIn(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByRole('textbox', { name: 'Username' }).fill(DEMO_WORKER.username);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_WORKER.password);
    const terms = page.getByRole('checkbox', { name: 'I agree to the terms and conditions' });
    await terms.click({ position: { x: 10, y: 10 } });
    await page.waitForFunction(
      (el) => el?.getAttribute('aria-checked') === 'true',
      await terms.elementHandle(),
    );
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForFunction(`${SCREENS.dashboard}`, undefined, { timeout: TIMEOUT_MS });
    // The dashboard notes the app version on the worker's record once the release notes for it
    // have opened: wait for that, so that later starts open no release notes.
    await page
      .locator('ion-modal')
      .first()
      .waitFor({ state: 'attached', timeout: 10_000 })
      .catch(() => undefined);
    await page.waitForLoadState('networkidle');
  } finally {
    await page.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const kB = (bytes) => `${(bytes / 1000).toFixed(0)} kB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Runs the suite: `appFolder` is this app's production build. Resolves true when every
 * measurement ended.
 */
export async function runStartupSuite({ browser, root, appFolder, log = console.log }) {
  const builds = [{ name: 'app', folder: browserFolder(appFolder) }];
  if (process.env.BENCH_COMPARE_DIST) {
    builds.unshift({ name: 'compare', folder: browserFolder(process.env.BENCH_COMPARE_DIST) });
  }
  const baselineDist = process.env.BENCH_BASELINE_DIST;
  const baseline = baselineDist ? browserFolder(baselineDist) : null;

  log(`start-up: production build, ${CPU_THROTTLING}× CPU throttling, median of ${ROUNDS} rounds`);
  if (!baseline) {
    log(
      'start-up: no plain app to compare with: set BENCH_BASELINE_DIST to the build folder of the ' +
        "plain Ionic tabs app (perf-baseline, 'npm ci && npm run build', dist/baseline/browser)",
    );
  }

  const backend = await startBackend(root);
  const servers = [];
  const contexts = [];
  try {
    for (const build of builds) {
      const served = await serveBuild(build.folder, backend.port);
      servers.push(served.server);
      build.url = `http://127.0.0.1:${served.port}/`;
      build.returning = await browser.newContext({ viewport: { width: 390, height: 844 } });
      contexts.push(build.returning);
      await signIn(build.returning, build.url);
      build.login = [];
      build.dashboard = [];
    }
    let baselineRuns = null;
    let baselineUrl = '';
    if (baseline) {
      const served = await serveBuild(baseline, 0);
      servers.push(served.server);
      baselineUrl = `http://127.0.0.1:${served.port}/`;
      baselineRuns = [];
    }

    const fresh = async (url, screen) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        return await measureOnce(context, url, screen);
      } finally {
        await context.close();
      }
    };
    // One warm-up round (not counted), then the counted rounds, each measuring every screen.
    for (let round = 0; round <= ROUNDS; round++) {
      const counted = round > 0;
      if (baselineRuns) {
        const run = await fresh(baselineUrl, 'baseline');
        if (counted) baselineRuns.push(run);
      }
      for (const build of builds) {
        const login = await fresh(build.url, 'login');
        const dashboard = await measureOnce(build.returning, build.url, 'dashboard');
        if (process.env.BENCH_STARTUP_DEBUG) {
          for (const [screen, run] of [
            ['login', login],
            ['dashboard', dashboard],
          ]) {
            log(
              `start-up: ${build.name} ${screen}: ${run.files.length} files, ${run.files.join(' ')}`,
            );
          }
        }
        if (counted) {
          build.login.push(login);
          build.dashboard.push(dashboard);
        }
      }
    }

    const base = baselineRuns ? median(baselineRuns.map((run) => run.time)) : null;
    const ratio = (time) => (base ? `  ${(time / base).toFixed(2)}× the plain app` : '');
    const line = (label, runs) => {
      const time = median(runs.map((run) => run.time));
      const bytes = median(runs.map((run) => run.jsBytes));
      log(
        `start-up: ${label.padEnd(44)} ${seconds(time).padStart(7)}  JS ${kB(bytes).padStart(7)}` +
          `  (best ${seconds(Math.min(...runs.map((run) => run.time)))})${ratio(time)}`,
      );
    };
    if (baselineRuns) line('plain app, first screen', baselineRuns);
    for (const build of builds) {
      const name = build.name === 'compare' ? 'compared build' : 'app';
      line(`${name}, login page`, build.login);
      line(`${name}, returning worker's dashboard`, build.dashboard);
    }
    return true;
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
    for (const server of servers) server.close();
    backend.stop();
  }
}
