#!/usr/bin/env node
// `npm run test:e2e [-- playwright options]`: a fresh in-memory sandbox on a free port
// (18787 when it is free, so the bundler's cache stays valid from run to run),
// the web export built against it, a static server for the export, then the
// Playwright journeys in Debian's Chromium.
//
// Reusing a build while writing journeys: E2E_KEEP_BUILD=1 prints the export folder and
// the sandbox port; run again with E2E_WEB_DIR=<folder> E2E_SANDBOX_PORT=<port>.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  bin,
  bundlerCacheFor,
  createCleanup,
  exportApp,
  findChromium,
  isExecutable,
  NO_CHROMIUM_HELP,
  portIfFree,
  root,
  serveExport,
  startSandbox,
} from '../scripts/web_harness.mjs';

const artifacts = join(root, 'e2e', 'artifacts');
const sharedBundlerCache = join(root, 'node_modules', '.cache', 'halvora-e2e');
const PREFERRED_SANDBOX_PORT = 18787;
const say = (line) => process.stdout.write(`[e2e] ${line}\n`);
const cleanup = createCleanup();

function fail(message) {
  process.stderr.write(`[e2e] ${message}\n`);
  cleanup.run();
  process.exit(1);
}

async function exportWeb(apiUrl) {
  const outDir = mkdtempSync(join(tmpdir(), 'halvora-web-'));
  if (!process.env.E2E_KEEP_BUILD)
    cleanup.later(() => rmSync(outDir, { recursive: true, force: true }));
  // Only the usual address keeps its cache between runs; any other starts cold.
  const bundlerCache = bundlerCacheFor({
    apiUrl,
    usualPort: PREFERRED_SANDBOX_PORT,
    sharedCache: sharedBundlerCache,
    cleanup,
  });
  const logFile = join(artifacts, 'export.log');
  rmSync(logFile, { force: true });
  say(`building the web export against ${apiUrl} (log: e2e/artifacts/export.log)`);
  return exportApp({ platform: 'web', apiUrl, outDir, bundlerCache, logFile, cleanup });
}

function runPlaywright(env) {
  return new Promise((resolveCode) => {
    const child = cleanup.track(
      spawn(
        bin('playwright'),
        ['test', '--config', join('e2e', 'playwright.config.ts'), ...process.argv.slice(2)],
        { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' },
      ),
    );
    child.on('exit', (code) => resolveCode(code ?? 1));
  });
}

async function main() {
  const chromium = findChromium();
  if (chromium === null) fail(NO_CHROMIUM_HELP);
  if (!isExecutable(bin('playwright'))) fail('@playwright/test is not installed (npm ci).');
  mkdirSync(artifacts, { recursive: true });
  // The same port run after run keeps the API address, and so the bundler's cache, valid.
  const port = process.env.E2E_SANDBOX_PORT ?? (await portIfFree(PREFERRED_SANDBOX_PORT));
  const { url: sandboxUrl } = await startSandbox({
    port,
    logFile: join(artifacts, 'sandbox.log'),
    cleanup,
  });
  say(`sandbox on ${sandboxUrl} (in memory; log: e2e/artifacts/sandbox.log)`);
  const webDir = process.env.E2E_WEB_DIR ?? (await exportWeb(sandboxUrl));
  if (process.env.E2E_KEEP_BUILD) {
    say(
      `export kept in ${webDir}; reuse: E2E_WEB_DIR=${webDir} E2E_SANDBOX_PORT=${new URL(sandboxUrl).port}`,
    );
  }
  const appUrl = await serveExport(webDir, { cleanup });
  say(`app on ${appUrl}; browser ${chromium}`);
  const code = await runPlaywright({
    E2E_APP_URL: appUrl,
    E2E_SANDBOX_URL: sandboxUrl,
    CHROMIUM_PATH: chromium,
  });
  if (code !== 0) say('screenshots of the failing journeys are in e2e/artifacts/results/');
  cleanup.run();
  process.exit(code);
}

main().catch((error) => fail(error.message));
