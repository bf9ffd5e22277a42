#!/usr/bin/env node
// `npm run test:e2e [-- playwright options]`: a fresh in-memory sandbox on a free port
// (18787 when it is free, so the bundler's cache stays valid from run to run),
// the web export built against it, a static server for the export, then the
// Playwright journeys in Debian's Chromium.
//
// Reusing a build while writing journeys: E2E_KEEP_BUILD=1 prints the export folder and
// the sandbox port; run again with E2E_WEB_DIR=<folder> E2E_SANDBOX_PORT=<port>.
import { execFileSync, spawn } from 'node:child_process';
import {
  accessSync,
  constants,
  createReadStream,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = join(root, 'e2e', 'artifacts');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const sharedBundlerCache = join(root, 'node_modules', '.cache', 'halvora-e2e');
const PREFERRED_SANDBOX_PORT = 18787;
const say = (line) => process.stdout.write(`[e2e] ${line}\n`);

function fail(message) {
  process.stderr.write(`[e2e] ${message}\n`);
  process.exit(1);
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (isExecutable(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    fail(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && isExecutable(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
  return fail(
    "No Chromium found. The browser journeys run in Debian's chromium: install it with\n" +
      '        apt-get install -y chromium\n' +
      '      (after apt-get update), or point CHROMIUM_PATH at a Chromium executable.',
  );
}

const children = new Set();
const cleanups = [];

function cleanUp() {
  for (const child of children) child.kill('SIGTERM');
  for (const step of cleanups.reverse()) {
    try {
      step();
    } catch {
      // best effort on the way out
    }
  }
}

// Stopped from outside (Ctrl-C, a CI timeout): the sandbox and the build must not outlive us.
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
]) {
  process.on(signal, () => {
    cleanUp();
    process.exit(code);
  });
}

/** The port if nothing listens on it, else any free one (0). */
function portIfFree(port) {
  return new Promise((resolvePort) => {
    const probe = createNetServer();
    probe.once('error', () => resolvePort(0));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolvePort(port)));
  });
}

async function startSandbox() {
  // The same port run after run keeps the API address, and so the bundler's cache, valid.
  const port = process.env.E2E_SANDBOX_PORT ?? String(await portIfFree(PREFERRED_SANDBOX_PORT));
  const log = createWriteStream(join(artifacts, 'sandbox.log'));
  const child = spawn(bin('tsx'), ['sandbox/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: port, SANDBOX_DB: ':memory:' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  child.stderr.pipe(log);
  return new Promise((resolveUrl, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      log.write(`${line}\n`);
      const match = /listening on (http\S+)/.exec(line);
      if (match) resolveUrl(match[1]);
    });
    child.on('exit', (code) =>
      reject(new Error(`the sandbox exited (${code}); see e2e/artifacts/sandbox.log`)),
    );
  });
}

function runExport(apiUrl, outDir, bundlerCache, clear) {
  const out = createWriteStream(join(artifacts, 'export.log'), { flags: clear ? 'a' : 'w' });
  const args = ['export', '-p', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])];
  return new Promise((resolveDone, reject) => {
    const child = spawn(bin('expo'), args, {
      cwd: root,
      env: {
        ...process.env,
        // The bundler caches the settings module with the address inlined, and does not
        // notice when the address changes: each address gets a cache of its own.
        TMPDIR: bundlerCache,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        EXPO_PUBLIC_API_BASE_URL: apiUrl,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    child.stdout.pipe(out);
    child.stderr.pipe(out);
    child.on('exit', (code) => {
      children.delete(child);
      if (code === 0) resolveDone();
      else reject(new Error(`expo export failed (exit ${code}); see e2e/artifacts/export.log`));
    });
  });
}

/** Whether the bundle talks to this address (the bundler inlines it when it transforms settings). */
function bundleUses(outDir, apiUrl) {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir).some(
    (name) =>
      name.endsWith('.js') && readFileSync(join(jsDir, name), 'utf8').includes(`"${apiUrl}"`),
  );
}

async function exportWeb(apiUrl) {
  const outDir = mkdtempSync(join(tmpdir(), 'halvora-web-'));
  if (!process.env.E2E_KEEP_BUILD)
    cleanups.push(() => rmSync(outDir, { recursive: true, force: true }));
  // Only the usual address keeps its cache between runs; any other starts cold.
  let bundlerCache = sharedBundlerCache;
  if (new URL(apiUrl).port !== String(PREFERRED_SANDBOX_PORT)) {
    bundlerCache = mkdtempSync(join(tmpdir(), 'halvora-metro-'));
    cleanups.push(() => rmSync(bundlerCache, { recursive: true, force: true }));
  }
  mkdirSync(bundlerCache, { recursive: true });
  say(`building the web export against ${apiUrl} (log: e2e/artifacts/export.log)`);
  await runExport(apiUrl, outDir, bundlerCache, false);
  if (!bundleUses(outDir, apiUrl)) {
    say('the cached build points elsewhere; rebuilding with a clean cache');
    await runExport(apiUrl, outDir, bundlerCache, true);
    if (!bundleUses(outDir, apiUrl)) throw new Error(`the web export does not use ${apiUrl}`);
  }
  return outDir;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Serves the export; any path that is not a file gets index.html, as the app routes itself. */
function serveExport(dir) {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = resolve(base, `.${path}`);
    const inside = file === base || file.startsWith(base + sep);
    if (!inside || !isFile(file)) file = join(base, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolveUrl) => {
    server.listen(0, '127.0.0.1', () => {
      cleanups.push(() => server.close());
      resolveUrl(`http://127.0.0.1:${server.address().port}`);
    });
  });
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function runPlaywright(env) {
  return new Promise((resolveCode) => {
    const child = spawn(
      bin('playwright'),
      ['test', '--config', join('e2e', 'playwright.config.ts'), ...process.argv.slice(2)],
      { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' },
    );
    children.add(child);
    child.on('exit', (code) => {
      children.delete(child);
      resolveCode(code ?? 1);
    });
  });
}

async function main() {
  const chromium = findChromium();
  if (!isExecutable(bin('playwright'))) fail('@playwright/test is not installed (npm ci).');
  mkdirSync(artifacts, { recursive: true });
  const sandboxUrl = await startSandbox();
  say(`sandbox on ${sandboxUrl} (in memory; log: e2e/artifacts/sandbox.log)`);
  const webDir = process.env.E2E_WEB_DIR ?? (await exportWeb(sandboxUrl));
  if (process.env.E2E_KEEP_BUILD) {
    say(
      `export kept in ${webDir}; reuse: E2E_WEB_DIR=${webDir} E2E_SANDBOX_PORT=${new URL(sandboxUrl).port}`,
    );
  }
  const appUrl = await serveExport(webDir);
  say(`app on ${appUrl}; browser ${chromium}`);
  const code = await runPlaywright({
    E2E_APP_URL: appUrl,
    E2E_SANDBOX_URL: sandboxUrl,
    CHROMIUM_PATH: chromium,
  });
  if (code !== 0) say('screenshots of the failing journeys are in e2e/artifacts/results/');
  cleanUp();
  process.exit(code);
}

main().catch((error) => {
  cleanUp();
  fail(error.message);
});
