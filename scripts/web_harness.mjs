// What the browser journeys and the benchmark share: Debian's Chromium, the sandbox as a
// child process, the web export built against it, and a static server for the export.
import { execFileSync, spawn } from 'node:child_process';
import {
  accessSync,
  constants,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';

import bundleEnv from './bundle_env.cjs';

const { PRODUCTION_BUNDLE_ENV } = bundleEnv;

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => join(root, 'node_modules', '.bin', name);

export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Debian's Chromium (or CHROMIUM_PATH); null when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (isExecutable(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && isExecutable(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

export const NO_CHROMIUM_HELP =
  "No Chromium found. The browser runs use Debian's chromium: install it with\n" +
  '        apt-get install -y chromium\n' +
  '      (after apt-get update), or point CHROMIUM_PATH at a Chromium executable.';

/** Child processes and clean-up steps to run once, however the script ends. */
export function createCleanup() {
  const children = new Set();
  const steps = [];
  const run = () => {
    for (const child of children) child.kill('SIGTERM');
    for (const step of steps.splice(0).reverse()) {
      try {
        step();
      } catch {
        // best effort on the way out
      }
    }
  };
  // Stopped from outside (Ctrl-C, a CI timeout): the sandbox and the build must not outlive us.
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ]) {
    process.on(signal, () => {
      run();
      process.exit(code);
    });
  }
  return {
    run,
    later: (step) => steps.push(step),
    track(child) {
      children.add(child);
      child.on('exit', () => children.delete(child));
      return child;
    },
  };
}

/** The port if nothing listens on it, else any free one (0). */
export function portIfFree(port) {
  return new Promise((resolvePort) => {
    const probe = createNetServer();
    probe.once('error', () => resolvePort(0));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolvePort(port)));
  });
}

/**
 * Starts `sandbox/main.ts` in memory; resolves with its address and the lines it printed
 * up to it (they name the demo partners).
 */
export function startSandbox({ port, logFile, env = {}, cleanup }) {
  const log = createWriteStream(logFile);
  const child = cleanup.track(
    spawn(bin('tsx'), ['sandbox/main.ts'], {
      cwd: root,
      // Live orders would land in the middle of a journey's own orders.
      env: {
        ...process.env,
        PORT: String(port),
        SANDBOX_DB: ':memory:',
        SANDBOX_ORDER_EVERY: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  child.stderr.pipe(log);
  const banner = [];
  return new Promise((resolveUrl, reject) => {
    let url = null;
    let ready = false;
    createInterface({ input: child.stdout }).on('line', (line) => {
      log.write(`${line}\n`);
      if (ready) return;
      banner.push(line);
      url ??= /listening on (http\S+)/.exec(line)?.[1] ?? null;
      // The banner ends with the line about one-time codes.
      if (url !== null && /one-time codes/.test(line)) {
        ready = true;
        resolveUrl({ url, banner });
      }
    });
    child.on('exit', (code) => reject(new Error(`the sandbox exited (${code}); see ${logFile}`)));
  });
}

function runExpoExport({ cwd, platform, outDir, env, logFile, clear, cleanup }) {
  const out = createWriteStream(logFile, { flags: 'a' });
  const args = ['export', '-p', platform, '--output-dir', outDir, ...(clear ? ['--clear'] : [])];
  return new Promise((resolveDone, reject) => {
    const child = cleanup.track(
      spawn(bin('expo'), args, {
        cwd,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_NO_TYPESCRIPT_SETUP: '1',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    child.stdout.pipe(out);
    child.stderr.pipe(out);
    child.on('exit', (code) => {
      if (code === 0) resolveDone(outDir);
      else reject(new Error(`expo export -p ${platform} failed (exit ${code}); see ${logFile}`));
    });
  });
}

export const webJsDir = (outDir) => join(outDir, '_expo', 'static', 'js', 'web');

/** Whether the bundle talks to this address (the bundler inlines it when it transforms settings). */
function bundleUses(outDir, apiUrl) {
  const jsDir = webJsDir(outDir);
  return readdirSync(jsDir).some(
    (name) =>
      name.endsWith('.js') && readFileSync(join(jsDir, name), 'utf8').includes(`"${apiUrl}"`),
  );
}

/**
 * Exports the app for a platform against an API address. The bundler caches the settings
 * module with the address inlined and does not notice when the address changes, so
 * `bundlerCache` must belong to this one address (or be a fresh folder); a web export that
 * still points elsewhere is rebuilt with a clean cache.
 */
export async function exportApp({
  platform,
  apiUrl,
  outDir,
  bundlerCache,
  logFile,
  cleanup,
  cwd = root,
}) {
  mkdirSync(bundlerCache, { recursive: true });
  // The bundler keeps its cache under the temporary folder. The app's own bundler config
  // sets the production switches; a blank app built for comparison has none, so it gets
  // them here and is built the same way.
  const env = {
    TMPDIR: bundlerCache,
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    ...(cwd === root ? {} : PRODUCTION_BUNDLE_ENV),
  };
  const options = { cwd, platform, outDir, env, logFile, cleanup };
  await runExpoExport({ ...options, clear: false });
  // Only the app reads the address (a blank app built for comparison does not).
  if (platform === 'web' && cwd === root && !bundleUses(outDir, apiUrl)) {
    await runExpoExport({ ...options, clear: true });
    if (!bundleUses(outDir, apiUrl)) throw new Error(`the web export does not use ${apiUrl}`);
  }
  return outDir;
}

/** A bundler cache for an address: the shared one for the usual address, else a fresh one. */
export function bundlerCacheFor({ apiUrl, usualPort, sharedCache, cleanup }) {
  if (new URL(apiUrl).port === String(usualPort)) return sharedCache;
  const dir = mkdtempSync(join(tmpdir(), 'halvora-metro-'));
  cleanup.later(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

// Text files of an export, as a host compresses them: once, at the highest level.
const COMPRESSIBLE = /\.(html|js|css|json|svg|ttf|map)$/;

function precompress(dir) {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    writeFileSync(`${file}.gz`, gzipSync(readFileSync(file), { level: 9 }));
  }
}

/**
 * Serves an export; any path that is not a file gets index.html, as the app routes itself.
 * With `gzip`, text files go out compressed to a client that accepts it, as a real host would.
 */
export function serveExport(dir, { cleanup, gzip = false } = {}) {
  const base = resolve(dir);
  if (gzip) precompress(base);
  const app = new Hono();
  app.use(serveStatic({ root: base, precompressed: gzip }));
  app.use(serveStatic({ path: join(base, 'index.html'), precompressed: gzip }));
  return new Promise((resolveUrl) => {
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => {
      cleanup?.later(() => server.close());
      resolveUrl(`http://127.0.0.1:${info.port}`);
    });
  });
}
