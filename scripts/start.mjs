#!/usr/bin/env node
// `npm start`: the sandbox platform and the app's web build (Expo dev server) together,
// with a console a person can read: one banner once both are ready and the web bundle is
// built, then only one-time codes, new orders, pushes and errors. Everything the bundler
// says goes to its log file. Ctrl-C stops both; if either stops on its own, the other is
// stopped too.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { createExpoFilter } from './start_console.mjs';
import { warmBundles } from './warm_bundles.mjs';
import { bin, root } from './web_harness.mjs';

const sandboxPort = process.env.PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const dbPath = process.env.SANDBOX_DB ?? '.sandbox/platform.db';
const browserLogs = process.env.BROWSER_LOGS === '1';
// Trying the app means signing in again and again from one machine: ten times the
// platform's counts keep a person trying it clear of them (`npm run sandbox` and the
// tests keep the platform's own).
const limitScale = process.env.SANDBOX_LIMIT_SCALE ?? '10';
const appUrl = `http://localhost:${webPort}`;

const out = (line) => process.stdout.write(`${line}\n`);
const err = (line) => process.stderr.write(`${line}\n`);

const children = new Set();
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  // Children that ignore SIGTERM do not keep the terminal hostage.
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
  const wait = () => {
    if (children.size > 0) return setTimeout(wait, 50);
    if (code === 0)
      out(
        `Stopped the app and the platform.${dbPath === ':memory:' ? '' : ` Data kept in ${dbPath}.`}`,
      );
    process.exit(code);
  };
  wait();
}

function track(child, name, onExit = () => {}) {
  children.add(child);
  // 'close' comes once the child's output has been read to the end, so nothing it said
  // on the way out is lost.
  child.on('close', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      onExit();
      err(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stopAll(code || 1);
    }
  });
  return child;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/** Starts the platform; resolves with what its start-up lines say, then passes on the rest. */
function startSandbox() {
  return new Promise((resolve, reject) => {
    const child = track(
      spawn(bin('tsx'), ['sandbox/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: sandboxPort,
          SANDBOX_DB: dbPath,
          SANDBOX_LIMIT_SCALE: limitScale,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
      'The sandbox',
      () => reject(new Error('the sandbox stopped before it was ready')),
    );
    const info = { url: null, data: dbPath, liveOrders: null, limits: null, phones: [] };
    let ready = false;
    createInterface({ input: child.stdout }).on('line', (line) => {
      // After its start-up lines the platform only speaks of codes, orders and pushes:
      // each is what someone watching this terminal is waiting for.
      if (ready) return out(line);
      info.url ??= /listening on (http\S+)/.exec(line)?.[1] ?? null;
      const data = /^\s+data: (.+)$/.exec(line)?.[1];
      if (data) info.data = data;
      const live = /^\s+live orders: (.+)$/.exec(line)?.[1];
      if (live) info.liveOrders = live;
      info.limits ??= /^\s+sign-in limits: (.+)$/.exec(line)?.[1] ?? null;
      const phone = /^\s+(\+?\d{9,15})\s+(.+)$/.exec(line);
      if (phone) info.phones.push(`${phone[1]}  ${phone[2]}`);
      if (info.url && /one-time codes appear/.test(line)) {
        ready = true;
        resolve(info);
      }
    });
    createInterface({ input: child.stderr }).on('line', (line) => err(`[sandbox] ${line}`));
  });
}

function startExpo(apiUrl) {
  // The bundler inlines the API address into its cached copy of the settings module
  // and does not notice when the address changes, so each address has its own cache.
  const bundlerCache = join(root, 'node_modules', '.cache', 'halvora-start', new URL(apiUrl).port);
  mkdirSync(bundlerCache, { recursive: true });
  const logFile = join(bundlerCache, 'expo.log');
  const log = createWriteStream(logFile);
  const exited = new Promise((resolve) => {
    const child = track(
      // With its output piped Expo does not prompt or read keys, and leaves Ctrl-C to us.
      spawn(bin('expo'), ['start', '--web', '--localhost', '--port', webPort], {
        cwd: root,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          // Without it the dev server starts fetching the standalone DevTools over the
          // network as soon as it is up.
          EXPO_UNSTABLE_HEADLESS: '1',
          // Expo would otherwise rewrite tsconfig.json on every start.
          EXPO_NO_TYPESCRIPT_SETUP: '1',
          TMPDIR: bundlerCache,
          EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? apiUrl,
          // Read by metro.config.js: whether the browser's console is mirrored here.
          BROWSER_LOGS: browserLogs ? '1' : '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
      'Expo',
      () => resolve(),
    );
    const filter = createExpoFilter({ browserLogs, print: err });
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => {
        log.write(`${line}\n`);
        filter(line);
      });
    }
  });
  return { logFile, exited };
}

function banner({ sandbox, warm, logFile }) {
  const bundle = warm.ok
    ? `the web bundle is built (${(warm.ms / 1000).toFixed(1)} s), pages open at once`
    : `the web bundle could not be built (${warm.error}); see the error above`;
  const live = sandbox.liveOrders ?? 'off';
  return [
    '',
    'Halvora Pharmacy is ready',
    `  Open      ${appUrl}  (${bundle})`,
    '  Sign in   with a demo phone; its one-time code appears below as "Code for <phone>: ..."',
    ...sandbox.phones.map((p) => `            ${p}`),
    `  Limits    ${sandbox.limits ?? 'unknown'}; npm run sandbox keeps the platform's own`,
    `  Orders    ${live}; POST ${sandbox.url}/sandbox/orders sends one now`,
    `  Platform  ${sandbox.url}, data: ${sandbox.data}`,
    `  Logs      bundler: ${logFile}; BROWSER_LOGS=1 mirrors the browser's console here`,
    '  Ctrl-C stops both.',
    '',
  ].join('\n');
}

try {
  const sandbox = await startSandbox();
  const expo = startExpo(sandbox.url);
  const warm = await warmBundles(appUrl, { until: expo.exited });
  if (!stopping) out(banner({ sandbox, warm, logFile: expo.logFile }));
} catch (error) {
  err(`npm start: ${error.message}`);
  stopAll(1);
}
