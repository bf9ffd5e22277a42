#!/usr/bin/env node
// `npm start`: the sandbox platform and the app's web build (Expo dev server) together.
// Ctrl-C stops both; if either stops on its own, the other is stopped too.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const sandboxPort = process.env.PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const dbPath = process.env.SANDBOX_DB ?? '.sandbox/platform.db';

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
  const wait = () => (children.size === 0 ? process.exit(code) : setTimeout(wait, 50));
  wait();
}

function track(child, name) {
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      process.stderr.write(
        `\n${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.\n`,
      );
      stopAll(code ?? 1);
    }
  });
  return child;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

function startSandbox() {
  return new Promise((resolve, reject) => {
    const child = track(
      spawn(bin('tsx'), ['sandbox/main.ts'], {
        cwd: root,
        env: { ...process.env, PORT: sandboxPort, SANDBOX_DB: dbPath },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
      'The sandbox',
    );
    const phones = [];
    let url = null;
    const out = createInterface({ input: child.stdout });
    out.on('line', (line) => {
      const listening = /listening on (http\S+)/.exec(line);
      const phone = /^\s+(\+?\d{9,15})\s+(.+)$/.exec(line);
      if (phone) phones.push(`${phone[1]}  ${phone[2]}`);
      if (listening) url = listening[1];
      if (url && /one-time codes appear/.test(line)) resolve({ url, phones });
      // Codes are the reason to watch this terminal; everything else is context.
      process.stdout.write(`[sandbox] ${line}\n`);
    });
    createInterface({ input: child.stderr }).on('line', (line) =>
      process.stderr.write(`[sandbox] ${line}\n`),
    );
    child.on('exit', () => reject(new Error('the sandbox exited before it was ready')));
  });
}

function startExpo(apiUrl) {
  // The bundler inlines the API address into its cached copy of the settings module
  // and does not notice when the address changes, so each address has its own cache.
  const bundlerCache = join(root, 'node_modules', '.cache', 'halvora-start', new URL(apiUrl).port);
  mkdirSync(bundlerCache, { recursive: true });
  // Expo's own keyboard shortcuts need a terminal; without one it must not prompt.
  const interactive = Boolean(process.stdin.isTTY);
  track(
    spawn(bin('expo'), ['start', '--web', '--localhost', '--port', webPort], {
      cwd: root,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        // Expo would otherwise rewrite tsconfig.json on every start.
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        TMPDIR: bundlerCache,
        EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? apiUrl,
        ...(interactive ? {} : { CI: '1' }),
      },
      stdio: 'inherit',
    }),
    'Expo',
  );
}

try {
  const sandbox = await startSandbox();
  process.stdout.write(
    [
      '',
      'Halvora Pharmacy, development',
      `  app:      http://localhost:${webPort}  (open it in a browser once Expo says the web bundle is ready)`,
      `  platform: ${sandbox.url}  (the sandbox; data in ${dbPath})`,
      '  demo phones:',
      ...sandbox.phones.map((p) => `    ${p}`),
      '  codes:    sign in with a demo phone, then read the code from the "[sandbox] [SMS to ...]" line',
      '            in this terminal (or GET /sandbox/otp/<phone> on the platform)',
      '  Ctrl-C stops both.',
      '',
    ].join('\n') + '\n',
  );
  startExpo(sandbox.url);
} catch (error) {
  process.stderr.write(`npm start: ${error.message}\n`);
  stopAll(1);
}
