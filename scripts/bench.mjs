#!/usr/bin/env node
// `npm run bench`: how fast the app is, measured here and printed as one table. Each figure
// stands beside a baseline measured in the same run (a blank Expo app built the same way, or
// the same app with fewer orders), so the ratios hold from machine to machine even where the
// milliseconds do not. docs/performance.md says what each row means.
//
// What it does: builds the app's web export and Android release bundle (and a blank Expo
// app's), starts an in-memory sandbox, serves the exports gzipped, and drives Chromium with
// its CPU slowed down (4x) through the DevTools protocol; observers for long tasks and event
// timing are registered before each page loads. What each part measures is a module of its
// own under scripts/bench/.
//
// Never part of `npm test`: the figures depend on the machine and its load.
//
// Settings (environment):
//   BENCH_CPU_SLOWDOWN=4          CPU slowdown factor
//   BENCH_ONLY=bytes,start,lighthouse,sheets,inbox,reload,tabs,memory,traffic,changes,kept
//                                 run only these sections
//   BENCH_SAMPLES=3               samples of each timed row (Lighthouse)
//   BENCH_START_SAMPLES=7         rounds of the start rows (at least 7)
//   BENCH_SMALL_SAMPLES=5         samples of the push-reload and tab-switch rows (at least 5)
//   BENCH_MEMORY_ORDERS=1000      inbox size for the memory section
//   BENCH_SKIP_ANDROID=1          skip the two Android release bundles (a few minutes)
//   BENCH_BEFORE=<dir>            an earlier checkout (its node_modules in place) whose web
//                                 export is measured beside this one (start, Lighthouse, kept)
//   BENCH_WEB_DIR=<dir>           reuse an app export (built against BENCH_SANDBOX_PORT)
//   BENCH_SANDBOX_PORT=<port>     the sandbox port (18797 when free: its bundler cache is kept)
//   BENCH_JSON=<file>             also write every figure as JSON
//   BENCH_OVERLAY_SCROLLBARS=1    hide scrollbars as headless Chromium does by default
//   BENCH_PROFILE_DIR=<dir>       write a CPU profile of each push reload there (.cpuprofile,
//                                 for Chromium's DevTools; the profiler slows the page down)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { buildAll, fileBytes, webBytes } from './bench/builds.mjs';
import { CPU_SLOWDOWN, logs, say, SECTIONS, USUAL_PORT, work } from './bench/config.mjs';
import { inboxRows } from './bench/inbox.mjs';
import { inboxChanges } from './bench/inbox_changes.mjs';
import { inboxTraffic } from './bench/inbox_traffic.mjs';
import { keptRows } from './bench/kept.mjs';
import { lighthouseRows } from './bench/lighthouse.mjs';
import { openPage } from './bench/page.mjs';
import { platform, seedInbox, until } from './bench/platform.mjs';
import { sheetRows } from './bench/sheets.mjs';
import { startRows } from './bench/start.mjs';
import { printTable, row, rows } from './bench/table.mjs';
import {
  createCleanup,
  findChromium,
  NO_CHROMIUM_HELP,
  portIfFree,
  serveExport,
  startSandbox,
} from './web_harness.mjs';

const cleanup = createCleanup();

function bytesRows(builds, results) {
  const apps = [
    ['app', builds.appWeb],
    ...(builds.beforeWeb ? [['before', builds.beforeWeb]] : []),
  ];
  const blank = webBytes(builds.blankWeb);
  results.webBytes = { blank };
  for (const [name, dir] of apps) {
    const app = webBytes(dir);
    results.webBytes[name] = app;
    const named = (text) => (name === 'app' ? text : `${text} [${name}]`);
    row(named('web initial JS (gzip)'), app.initialGzip, 'kb', {
      baseline: blank.initialGzip,
      baselineName: 'blank app',
    });
    row(named('  the entry script (gzip)'), app.entryGzip, 'kb', { goal: 'webEntryGzip' });
    for (const chunk of app.lazy) {
      const part = chunk.name.replace(/-[0-9a-f]+\.js$/, '');
      row(named(`  lazy chunk ${part} (gzip)`), chunk.gzip, 'kb');
    }
  }
  if (builds.appHbc) {
    const app = fileBytes(builds.appHbc);
    const blankHbc = fileBytes(builds.blankHbc);
    results.hermes = { app, blank: blankHbc };
    row('Android Hermes bundle, as the Gradle release makes it', app, 'kb', {
      baseline: blankHbc,
      baselineName: 'blank app',
      goal: 'androidBundle',
    });
  }
}

async function main() {
  const chromiumPath = findChromium();
  if (chromiumPath === null) throw new Error(NO_CHROMIUM_HELP);
  mkdirSync(work, { recursive: true });
  const port = process.env.BENCH_SANDBOX_PORT ?? (await portIfFree(USUAL_PORT));
  // Every start signs in again: far more codes than a phone may ask for in an hour.
  const sandbox = await startSandbox({
    port,
    logFile: join(logs, 'sandbox.log'),
    cleanup,
    env: { SANDBOX_CODE_REQUESTS_PER_PHONE: '100000', SANDBOX_AUTH_REQUESTS_PER_ADDRESS: '100000' },
  });
  platform.url = sandbox.url;
  platform.phone = /^\s+(\d+)\s.*\(verified, orders/m.exec(sandbox.banner.join('\n'))?.[1] ?? '';
  if (!platform.phone) throw new Error('the sandbox did not name its verified demo pharmacy');
  say(`sandbox on ${platform.url}; CPU slowed ${CPU_SLOWDOWN}x`);

  const builds = await buildAll(platform.url, cleanup);
  const appUrl = await serveExport(builds.appWeb, { cleanup, gzip: true });
  const blankUrl = await serveExport(builds.blankWeb, { cleanup, gzip: true });
  const apps = [{ name: 'app', url: appUrl }];
  if (builds.beforeWeb) {
    apps.push({
      name: 'before',
      url: await serveExport(builds.beforeWeb, { cleanup, gzip: true }),
    });
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
    // Linux Chromium shows classic scrollbars that take room from the page; headless
    // Chromium hides them unless told not to, and the list must cope with them.
    ignoreDefaultArgs: process.env.BENCH_OVERLAY_SCROLLBARS ? [] : ['--hide-scrollbars'],
  });
  cleanup.later(() => void browser.close());
  const results = { cpuSlowdown: CPU_SLOWDOWN, when: new Date().toISOString() };

  // A section that fails is a row saying so; the others still run and print.
  const section = async (name, run) => {
    if (!SECTIONS.has(name)) return;
    try {
      await run();
    } catch (error) {
      say(`the ${name} section failed: ${error.stack ?? error.message}`);
      row(`${name}: FAILED (${String(error.message).split('\n')[0]})`, 0, 'n');
    }
  };
  await section('bytes', async () => bytesRows(builds, results));
  await section('start', () => startRows(browser, apps, blankUrl, results));
  await section('sheets', () => sheetRows(browser, appUrl, results));
  await section('lighthouse', () => lighthouseRows(apps, blankUrl, chromiumPath, results));
  await inboxRows(browser, appUrl, results);
  await section('traffic', async () => {
    // Its reads are timed from a platform that has its answer kept, as before the start rows
    // stopped reading the inbox they seed.
    const warmInbox = (count) => seedInbox(count, { warm: true });
    results.traffic = await inboxTraffic({
      browser,
      appUrl,
      openPage,
      seedInbox: warmInbox,
      until,
      row,
      say,
    });
  });
  await section('changes', async () => {
    results.changes = await inboxChanges({ browser, appUrl, openPage, row, say });
  });
  await section('kept', async () => {
    results.kept = await keptRows({ browser, apps, say });
  });

  printTable();
  if (process.env.BENCH_JSON)
    writeFileSync(process.env.BENCH_JSON, JSON.stringify({ ...results, rows }, null, 2));
  await browser.close();
}

main()
  .then(() => {
    cleanup.run();
    process.exit(0);
  })
  .catch((error) => {
    process.stderr.write(`[bench] ${error.stack ?? error.message}\n`);
    cleanup.run();
    process.exit(1);
  });
