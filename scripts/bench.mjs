#!/usr/bin/env node
// `npm run bench`: how fast the app is, measured here and printed as one table. Each figure
// stands beside a baseline measured in the same run (a blank Expo app built alongside, or
// the same app with fewer orders), so the ratios hold from machine to machine even where
// the milliseconds do not. docs/performance.md says what each row means.
//
// What it does: builds the web export (and the Android Hermes bundle) of the app and of a
// blank Expo app, starts an in-memory sandbox, serves the exports gzipped, and drives
// Chromium with its CPU slowed down (4x) through the DevTools protocol; observers for long
// tasks and event timing are registered before each page loads.
//
// Never part of `npm test`: the figures depend on the machine and its load.
//
// Settings (environment):
//   BENCH_CPU_SLOWDOWN=4          CPU slowdown factor
//   BENCH_ONLY=bytes,start,inbox,reload,tabs,memory,traffic   run only these sections
//   BENCH_MEMORY_ORDERS=1000      inbox size for the memory section
//   BENCH_SKIP_ANDROID=1          skip the two Android exports (about a minute)
//   BENCH_WEB_DIR=<dir>           reuse an app export (built against BENCH_SANDBOX_PORT)
//   BENCH_SANDBOX_PORT=<port>     the sandbox port (18797 when free: its bundler cache is kept)
//   BENCH_JSON=<file>             also write every figure as JSON
//   BENCH_OVERLAY_SCROLLBARS=1    hide scrollbars as headless Chromium does by default
//   BENCH_PROFILE_DIR=<dir>       write a CPU profile of each push reload there (.cpuprofile,
//                                 for Chromium's DevTools; the profiler slows the page down)
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { inboxTraffic } from './bench/inbox_traffic.mjs';

import {
  bundlerCacheFor,
  createCleanup,
  exportApp,
  findChromium,
  NO_CHROMIUM_HELP,
  portIfFree,
  root,
  serveExport,
  startSandbox,
  webJsDir,
} from './web_harness.mjs';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const SECTIONS = new Set(
  (process.env.BENCH_ONLY ?? 'bytes,start,inbox,reload,tabs,memory,traffic')
    .split(',')
    .map((s) => s.trim()),
);
const INBOX_SIZES = [100, 1000, 5000];
const RELOAD_SIZES = [1000, 5000, 20000];
const SIGNED_IN_SIZES = [100, 5000];
const SAMPLES = 3;
const MEMORY_ORDERS = Number(process.env.BENCH_MEMORY_ORDERS ?? 1000);
const MEMORY_CHECKPOINTS = [10, 60, 110];
const COLD_START_RUNS = SAMPLES;
const USUAL_PORT = 18797;
const VIEWPORT = { width: 412, height: 915 };
const QUIET_MS = 1000;
const work = join(root, 'node_modules', '.cache', 'halvora-bench');
const logs = mkdtempSync(join(tmpdir(), 'halvora-bench-logs-'));
const say = (line) => process.stderr.write(`[bench] ${line}\n`);

const cleanup = createCleanup();

// ---------------------------------------------------------------------------------------
// Builds

/** A blank Expo app as `create-expo-app --template blank` makes it, on this project's modules. */
function blankAppDir() {
  const dir = mkdtempSync(join(tmpdir(), 'halvora-blank-'));
  cleanup.later(() => rmSync(dir, { recursive: true, force: true }));
  const files = {
    'package.json': JSON.stringify({
      name: 'blank',
      version: '1.0.0',
      private: true,
      main: 'index.js',
    }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import App from './App';",
      'registerRootComponent(App);',
    ].join('\n'),
    'App.js': [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      '      <Text>Open up App.js to start working on your app!</Text>',
      '      <StatusBar style="auto" />',
      '    </View>',
      '  );',
      '}',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), `${text}\n`);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function freshDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cleanup.later(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function buildAll(apiUrl) {
  const logFile = join(logs, 'export.log');
  const appCache = bundlerCacheFor({
    apiUrl,
    usualPort: USUAL_PORT,
    sharedCache: join(work, 'metro-app'),
    cleanup,
  });
  const blank = blankAppDir();
  const blankCache = join(work, 'metro-blank');
  const builds = {};
  say(`building the web exports (log: ${logFile})`);
  builds.appWeb =
    process.env.BENCH_WEB_DIR ??
    (await exportApp({
      platform: 'web',
      apiUrl,
      outDir: freshDir('halvora-bench-web-'),
      bundlerCache: appCache,
      logFile,
      cleanup,
    }));
  builds.blankWeb = await exportApp({
    platform: 'web',
    apiUrl,
    outDir: freshDir('halvora-bench-blank-web-'),
    bundlerCache: blankCache,
    logFile,
    cleanup,
    cwd: blank,
  });
  if (SECTIONS.has('bytes') && !process.env.BENCH_SKIP_ANDROID) {
    say('building the Android Hermes bundles');
    builds.appAndroid = await exportApp({
      platform: 'android',
      apiUrl,
      outDir: freshDir('halvora-bench-android-'),
      bundlerCache: appCache,
      logFile,
      cleanup,
    });
    builds.blankAndroid = await exportApp({
      platform: 'android',
      apiUrl,
      outDir: freshDir('halvora-bench-blank-android-'),
      bundlerCache: blankCache,
      logFile,
      cleanup,
      cwd: blank,
    });
  }
  return builds;
}

const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The scripts index.html loads, and every other script of the export (loaded on demand). */
function webBytes(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initialNames = [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) =>
    m[1].split('/').pop(),
  );
  const jsDir = webJsDir(outDir);
  const all = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const size = (name) => gzipBytes(join(jsDir, name));
  const initial = all.filter((name) => initialNames.includes(name));
  const lazy = all.filter((name) => !initialNames.includes(name));
  return {
    initialGzip: initial.reduce((sum, name) => sum + size(name), 0),
    lazy: lazy.map((name) => ({ name, gzip: size(name) })).sort((a, b) => b.gzip - a.gzip),
  };
}

function hermesBytes(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir).filter((name) => name.endsWith('.hbc') || name.endsWith('.js'));
  return files.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

// ---------------------------------------------------------------------------------------
// The sandbox, over HTTP

let SANDBOX = '';
let DEMO_PHONE = '';

async function call(method, path, json, token) {
  const headers = {};
  if (json !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(SANDBOX + path, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const body = await res.json();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${body.message ?? ''}`);
  return body;
}

async function tokenFor(phone) {
  await call('POST', '/api/auth/request-otp', { phone });
  const { otp } = await call('GET', `/sandbox/otp/${phone}`);
  return (await call('POST', '/api/auth/verify-otp', { phone, otp, role: 'PHARMACY' })).token;
}

/** A freshly seeded platform whose demo pharmacy has exactly `count` orders in its inbox. */
async function seedInbox(count) {
  await call('POST', '/sandbox/reset');
  const token = await tokenFor(DEMO_PHONE);
  const seeded = (await call('GET', '/api/pharmacies/orders-inbox', undefined, token)).orders
    .length;
  if (count > seeded)
    await call('POST', '/sandbox/orders/bulk', { phone: DEMO_PHONE, count: count - seeded });
  const now = (await call('GET', '/api/pharmacies/orders-inbox', undefined, token)).orders.length;
  if (now !== count) throw new Error(`the inbox holds ${now} orders, not ${count}`);
  return token;
}

const inboxLoads = async () =>
  (await call('GET', '/sandbox/requests?method=GET&path=/api/pharmacies/orders-inbox')).requests
    .length;

async function until(what, test, limitMs = 60_000) {
  const start = Date.now();
  for (;;) {
    const value = await test();
    if (value) return value;
    if (Date.now() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// ---------------------------------------------------------------------------------------
// The page

// Runs before any script of the page: the observers see every task from the first one.
function observeFromStart() {
  const bench = {
    longTasks: [],
    events: [],
    lastMutation: 0,
  };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        bench.events.push({
          name: e.name,
          start: e.startTime,
          duration: e.duration,
          id: e.interactionId,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // no event timing in this browser
  }
  new MutationObserver(() => {
    bench.lastMutation = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

async function openPage(browser, { token, notifications = true } = {}) {
  const context = await browser.newContext({
    // A device that has answered the notification question: start-up asks again and waits
    // for the answer, which a prompt that nobody answers would hold back.
    permissions: notifications ? ['notifications'] : [],
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  await context.addInitScript(observeFromStart);
  if (token) {
    await context.addInitScript((t) => {
      if (window.sessionStorage.getItem('bench.seeded') === null) {
        window.localStorage.setItem('token', t);
        window.sessionStorage.setItem('bench.seeded', '1');
      }
    }, token);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, cdp, errors };
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * Waits until the page has had no long task (and, unless told otherwise, no change to the
 * document) for `quietMs`; gives the end of the last busy moment. A page that never settles
 * (a layout loop) ends the wait after `limitMs` with `quiet: false`.
 */
function settle(page, { quietMs = QUIET_MS, limitMs = 30_000, mutations = true } = {}) {
  return page.evaluate(
    ({ quietMs, limitMs, mutations }) =>
      new Promise((resolve) => {
        const bench = window.__bench;
        const start = performance.now();
        const tick = () => {
          const now = performance.now();
          const lastTask = bench.longTasks.reduce((end, [s, d]) => Math.max(end, s + d), 0);
          const last = Math.max(lastTask, mutations ? bench.lastMutation : 0);
          if (now - Math.max(last, start) >= quietMs) resolve({ quiet: true, lastBusy: last });
          else if (now - start > limitMs) resolve({ quiet: false, lastBusy: last });
          else setTimeout(tick, 100);
        };
        tick();
      }),
    { quietMs, limitMs, mutations },
  );
}

/** The page-clock time of the first animation frame in which `predicate` holds. */
function firstFrameWhere(page, predicate, arg) {
  return page
    .waitForFunction(
      ({ source, arg: a }) => (new Function(`return (${source})`)()(a) ? performance.now() : false),
      { source: predicate.toString(), arg },
      { polling: 'raf', timeout: 120_000 },
    )
    .then((handle) => handle.jsonValue());
}

const hasLabel = (label) => document.querySelector(`[aria-label="${label}"]`) !== null;
const workspaceShown = () =>
  [...document.querySelectorAll('[role="tab"]')].some(
    (tab) => tab.getAttribute('aria-label') === 'Profile',
  );

/** Order cards in the document: each card has exactly one "Net Earnings" caption. */
const cardsInDocument = (page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('div')].filter(
        (d) => d.childElementCount === 0 && d.textContent === 'Net Earnings',
      ).length,
  );

const longTasksBetween = (page, from, to = Infinity) =>
  page.evaluate(
    ({ from, to }) =>
      window.__bench.longTasks.filter(([s]) => s >= from && s <= to).map(([, d]) => d),
    { from, to },
  );

const pageNow = (page) => page.evaluate(() => performance.now());
const blocking = (tasks) => tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** The median of the samples with their lowest and highest, so one figure shows its noise. */
const spreadOf = (values) => ({
  median: median(values),
  min: Math.min(...values),
  max: Math.max(...values),
  samples: values,
});

// ---------------------------------------------------------------------------------------
// Sections

async function blankFirstPaint(browser, url) {
  const { context, page } = await openPage(browser);
  await page.goto(url);
  await page.getByText('Open up App.js').waitFor();
  const paint = await page.evaluate(async () => {
    for (;;) {
      const entry = performance.getEntriesByName('first-contentful-paint')[0];
      if (entry) return entry.startTime;
      await new Promise((r) => setTimeout(r, 50));
    }
  });
  const quiet = await settle(page);
  const tbt = blocking(await longTasksBetween(page, 0, quiet.lastBusy));
  await context.close();
  return { paint, tbt };
}

/**
 * Every response's bytes on the wire (compressed, headers included) by resource type, as
 * the DevTools protocol reports them: scripts, fonts, images and the document alike.
 */
async function countBytes(cdp) {
  const types = new Map();
  const byType = {};
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const type = types.get(e.requestId) ?? 'Other';
    byType[type] = (byType[type] ?? 0) + e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  return () => ({ ...byType });
}

/** Cold start to an interactive sign-in screen, then sign-in to an interactive workspace. */
async function coldStart(browser, appUrl) {
  const { context, page, cdp, errors } = await openPage(browser);
  const bytesSoFar = await countBytes(cdp);
  await page.goto(`${appUrl}/login`);
  const seen = await firstFrameWhere(page, hasLabel, 'Phone (e.g., 0722...)');
  const signInQuiet = await settle(page);
  const signInTasks = await longTasksBetween(page, 0, signInQuiet.lastBusy);
  const interactive = Math.max(seen, signInQuiet.lastBusy);
  // Nothing more loads while the screen waits for the partner: what came in up to its
  // quiet moment is what the sign-in screen needed.
  const signInBytes = bytesSoFar();

  await page.getByLabel('Phone (e.g., 0722...)').fill(DEMO_PHONE);
  await page.getByRole('button', { name: 'Get Access' }).click();
  const code = page.getByLabel('Enter 6-digit code');
  await code.waitFor();
  await code.fill((await call('GET', `/sandbox/otp/${DEMO_PHONE}`)).otp);
  const tapped = await pageNow(page);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  const shown = await firstFrameWhere(page, workspaceShown);
  // The dashboard's figures and the inbox load after the shell shows.
  const workspaceQuiet = await settle(page, { mutations: false });
  const workspaceTasks = await longTasksBetween(page, tapped, workspaceQuiet.lastBusy);
  await context.close();
  return {
    signInInteractive: interactive,
    signInTbt: blocking(signInTasks),
    signInBytes,
    signInTotalBytes: Object.values(signInBytes).reduce((a, b) => a + b, 0),
    workspaceAfterTap: Math.max(shown, workspaceQuiet.lastBusy) - tapped,
    workspaceTbt: blocking(workspaceTasks),
    errors,
  };
}

const INBOX_PATH = '/api/pharmacies/orders-inbox';

/** The page-clock end of the first inbox answer that arrived after `after`, or false. */
const inboxAnsweredAfter = ({ path, after }) => {
  const ends = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes(path) && e.responseEnd > after)
    .map((e) => e.responseEnd);
  return ends.length ? Math.min(...ends) : false;
};

/**
 * A signed-in partner opens the app: navigation start to the later of the tab bar's first
 * frame, the inbox's answer and the end of the last long task before quiet (the answer
 * parsed, merged and drawn).
 */
async function signedInStart(browser, appUrl, token) {
  const { context, page, errors } = await openPage(browser, { token });
  // What start-up asks the platform for, as it goes on the wire.
  const asked = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) asked.push(`${request.method()} ${pathname}`);
  });
  await page.goto(`${appUrl}/home`);
  const shown = await firstFrameWhere(page, workspaceShown);
  const answered = await firstFrameWhere(page, inboxAnsweredAfter, { path: INBOX_PATH, after: 0 });
  const quiet = await settle(page, { mutations: false });
  const tasks = await longTasksBetween(page, 0, quiet.lastBusy);
  await context.close();
  return {
    interactive: Math.max(shown, answered, quiet.lastBusy),
    tbt: blocking(tasks),
    requests: asked.length,
    inboxReads: asked.filter((key) => key === `GET ${INBOX_PATH}`).length,
    errors,
  };
}

/**
 * Opens the workspace signed in and shows the Orders tab while the inbox's first answer is
 * held back; then lets the answer through. The render figure runs from the answer's arrival
 * to the quiet page: parsing, merging, filtering and the first draw of the list, with
 * nothing done ahead of time in a hidden tab. (`hold: false` lets the answer through at
 * once, for an inbox too big to hold within the app's request limit.)
 */
async function openInbox(browser, appUrl, count, { notifications = true, hold = true } = {}) {
  const token = await seedInbox(count);
  const loadsBefore = await inboxLoads();
  const session = await openPage(browser, { token, notifications });
  const { page, cdp } = session;
  let release = () => {};
  const released = hold ? new Promise((r) => (release = r)) : Promise.resolve();
  let held = 0;
  const inboxRoute = (url) => new URL(url).pathname === INBOX_PATH;
  await page.route(inboxRoute, async (route) => {
    held += 1;
    await released;
    await route.continue();
  });
  await page.goto(`${appUrl}/home`);
  await firstFrameWhere(page, workspaceShown);
  await until('the inbox load', async () => held > 0);
  await page.getByRole('tab', { name: 'Orders', exact: true }).click({ noWaitAfter: true });
  await page.getByRole('heading', { name: /^Orders,/ }).waitFor({ timeout: 300_000 });
  const before = await settle(page, { mutations: false });
  const t0 = (await metrics(cdp)).TaskDuration;
  const releasedAt = await pageNow(page);
  release();
  await until('the inbox load', async () => (await inboxLoads()) > loadsBefore);
  const answered = await firstFrameWhere(page, inboxAnsweredAfter, {
    path: INBOX_PATH,
    after: hold ? releasedAt : 0,
  });
  await page.getByText('Net Earnings', { exact: true }).first().waitFor({ timeout: 300_000 });
  const after = await settle(page);
  const t1 = (await metrics(cdp)).TaskDuration;
  await page.unroute(inboxRoute);
  return {
    ...session,
    token,
    count,
    settledBefore: before.quiet,
    settled: after.quiet,
    renderMs: after.lastBusy - answered,
    renderTaskMs: (t1 - t0) * 1000,
    renderLongTasks: await longTasksBetween(page, releasedAt),
    cards: await cardsInDocument(page),
    nodes: (await metrics(cdp)).Nodes,
  };
}

async function waitForPushDevice() {
  await until('the page to connect to the push stream', async () => {
    const { devices } = await call('GET', `/sandbox/pharmacies/${DEMO_PHONE}/devices`);
    return devices.some((device) => device.connected);
  });
}

// A load is drawn once neither the first load's busy view nor a reload's bar shows.
const busyShown = (page) =>
  page.evaluate(
    () => document.querySelector('[aria-label="Loading"], [aria-label="Updating orders"]') !== null,
  );

/**
 * One reload by a push that comes with a real change: an order ready for pickup is
 * delivered (its status changes), and the platform's push tells the app. Resolves once the
 * reload's answer is drawn.
 */
async function reloadByChange(page, token) {
  const { orders } = await call('GET', INBOX_PATH, undefined, token);
  const ready = orders.find((order) => order.status === 'READY_FOR_PICKUP');
  if (!ready) throw new Error('no order ready for pickup left to deliver');
  const loads = await inboxLoads();
  await call('POST', `/sandbox/orders/${ready.id}/complete`);
  await until('the reload request', async () => (await inboxLoads()) > loads);
  await until(
    'the reload to be drawn',
    async () => !(await busyShown(page)) && (await cardsInDocument(page)) > 0,
  );
}

/** One reload by a push event; resolves once its answer is drawn. */
async function reloadByPush(page) {
  const loads = await inboxLoads();
  await call('POST', '/sandbox/push', {
    phone: DEMO_PHONE,
    notification: { title: 'Order update', body: 'An order changed.' },
    data: { type: 'ORDER_STATUS_UPDATE' },
  });
  await until('the reload request', async () => (await inboxLoads()) > loads);
  await until(
    'the reload to be drawn',
    async () => !(await busyShown(page)) && (await cardsInDocument(page)) > 0,
  );
}

/** Wheel steps of 240 px every 100 ms for as long as `during` runs; the long tasks meanwhile. */
async function whileScrolling(page, during) {
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  const from = await pageNow(page);
  let scrolling = true;
  const scroller = (async () => {
    while (scrolling) {
      await page.mouse.wheel(0, 240);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const took = Date.now();
  await during();
  const quiet = await settle(page, { mutations: false });
  scrolling = false;
  await scroller;
  const tasks = await longTasksBetween(page, from, quiet.lastBusy + 1);
  return {
    longTasks: tasks.length,
    longTaskTotal: tasks.reduce((a, b) => a + b, 0),
    longest: tasks.length ? Math.max(...tasks) : 0,
    seconds: (Date.now() - took) / 1000,
    cards: await cardsInDocument(page),
  };
}

/**
 * A push-triggered reload while the partner scrolls the list, and for comparison the same
 * scrolling without a reload: what the reload itself adds. A first pass, not counted, warms
 * the list up (its rows created once), as a partner's list is after a moment's use.
 */
async function reloadWhileScrolling(inbox) {
  const { page } = inbox;
  await waitForPushDevice();
  const scrollFor = (ms) => whileScrolling(page, () => new Promise((r) => setTimeout(r, ms)));
  const toTop = async () => {
    await page.mouse.wheel(0, -1e6);
    await settle(page, { mutations: false });
  };
  await scrollFor(3000);
  await toTop();
  const scrollOnly = await scrollFor(3000);
  await toTop();
  const profileDir = process.env.BENCH_PROFILE_DIR;
  let profiledFrom = 0;
  if (profileDir) {
    await inbox.cdp.send('Profiler.enable');
    await inbox.cdp.send('Profiler.start');
    profiledFrom = await pageNow(page);
  }
  const reload = await whileScrolling(page, () => reloadByChange(page, inbox.token));
  if (profileDir) {
    const { profile } = await inbox.cdp.send('Profiler.stop');
    const name = join(profileDir, `reload-${inbox.count}`);
    mkdirSync(profileDir, { recursive: true });
    writeFileSync(`${name}.cpuprofile`, JSON.stringify(profile));
    // The long tasks in the page's time, and that time when the profile began, to find
    // each task's samples.
    const tasks = await page.evaluate(
      (t) => window.__bench.longTasks.filter(([s]) => s >= t),
      profiledFrom,
    );
    writeFileSync(`${name}.tasks.json`, JSON.stringify({ profiledFrom, tasks }));
  }
  return { ...reload, scrollOnly };
}

/** Every tab in turn, twice; the slowest interaction by event timing (tap to next paint). */
async function tabSwitches(inbox) {
  const { page } = inbox;
  const order = [
    'Dashboard',
    'Orders',
    'Price List',
    'Wallet',
    'Profile',
    'Orders',
    'Wallet',
    'Orders',
    'Dashboard',
    'Orders',
  ];
  const from = await pageNow(page);
  for (const name of order) {
    // A slow switch is a figure to report, not a failure: wait as long as it takes.
    await page
      .getByRole('tab', { name, exact: true })
      .click({ noWaitAfter: true, timeout: 300_000 });
    await page
      .getByRole('heading', { name: new RegExp(`^${name},`) })
      .waitFor({ timeout: 300_000 });
    await settle(page, { quietMs: 300, mutations: false });
  }
  const events = await page.evaluate(
    (t) => window.__bench.events.filter((e) => e.start >= t && e.id > 0),
    from,
  );
  const byInteraction = new Map();
  for (const e of events)
    byInteraction.set(e.id, Math.max(byInteraction.get(e.id) ?? 0, e.duration));
  return {
    slowest: Math.max(0, ...byInteraction.values()),
    interactions: byInteraction.size,
    taps: order.length,
    each: [...byInteraction.values()].map(Math.round),
  };
}

/** JS heap, DOM nodes and listeners after forced garbage collection at each checkpoint. */
async function memoryOverReloads(inbox) {
  const { page, cdp } = inbox;
  await waitForPushDevice();
  const points = [];
  let done = 0;
  for (const checkpoint of MEMORY_CHECKPOINTS) {
    while (done < checkpoint) {
      await reloadByPush(page);
      done += 1;
    }
    await settle(page, { quietMs: 500, mutations: false });
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const m = await metrics(cdp);
    points.push({
      reloads: checkpoint,
      heap: m.JSHeapUsedSize,
      nodes: m.Nodes,
      listeners: m.JSEventListeners,
    });
    say(
      `  after ${checkpoint} reloads: heap ${(m.JSHeapUsedSize / 1e6).toFixed(2)} MB, ${m.Nodes} nodes, ${m.JSEventListeners} listeners`,
    );
  }
  return points;
}

// ---------------------------------------------------------------------------------------
// The table

const rows = [];
const fmt = {
  ms: (v) => `${Math.round(v)} ms`,
  kb: (v) => `${(v / 1024).toFixed(1)} KB`,
  mb: (v) => `${(v / 1e6).toFixed(2)} MB`,
  n: (v) => `${Math.round(v)}`,
  pct: (v) => `${v >= 0 ? '+' : ''}${v.toFixed(2)} %`,
  text: (v) => v,
};

/**
 * One row: the figure, what it is compared with, the ratio, the target and whether it is
 * met. A figure given as a spread (`spreadOf`) shows its median with the lowest and highest
 * sample; its ratio is the median's, with the ratios of the extremes beside it.
 */
function row(name, figure, unit, { baseline, baselineName, target, met } = {}) {
  const spread = typeof figure === 'object' ? figure : null;
  const value = spread ? spread.median : figure;
  const ratio = baseline ? value / baseline : null;
  const range = spread ? ` (${fmt[unit](spread.min)}–${fmt[unit](spread.max)})` : '';
  const ratioRange =
    spread && baseline
      ? ` (${(spread.min / baseline).toFixed(2)}–${(spread.max / baseline).toFixed(2)})`
      : '';
  rows.push({
    name,
    value: `${fmt[unit](value)}${range}`,
    baseline: baseline === undefined ? '' : `${fmt[unit](baseline)} ${baselineName ?? ''}`.trim(),
    ratio: ratio === null ? '' : `${ratio.toFixed(2)}x${ratioRange}`,
    target: target ?? '',
    met: met === undefined ? '' : met ? 'yes' : 'NO',
    raw: { value, baseline, ratio, samples: spread?.samples },
  });
}

function printTable() {
  const head = {
    name: 'figure',
    value: 'value',
    baseline: 'baseline',
    ratio: 'ratio',
    target: 'target',
    met: 'met',
  };
  const cols = Object.keys(head);
  const width = Object.fromEntries(
    cols.map((c) => [c, Math.max(head[c].length, ...rows.map((r) => r[c].length))]),
  );
  const line = (r) => `| ${cols.map((c) => r[c].padEnd(width[c])).join(' | ')} |`;
  const out = [
    line(head),
    `|${cols.map((c) => '-'.repeat(width[c] + 2)).join('|')}|`,
    ...rows.map(line),
  ];
  process.stdout.write(`\n${out.join('\n')}\n`);
}

// ---------------------------------------------------------------------------------------

async function main() {
  const chromiumPath = findChromium();
  if (chromiumPath === null) throw new Error(NO_CHROMIUM_HELP);
  mkdirSync(work, { recursive: true });
  const port = process.env.BENCH_SANDBOX_PORT ?? (await portIfFree(USUAL_PORT));
  const sandbox = await startSandbox({ port, logFile: join(logs, 'sandbox.log'), cleanup });
  SANDBOX = sandbox.url;
  DEMO_PHONE = /^\s+(\d+)\s.*\(verified, orders/m.exec(sandbox.banner.join('\n'))?.[1];
  if (!DEMO_PHONE) throw new Error('the sandbox did not name its verified demo pharmacy');
  say(`sandbox on ${SANDBOX}; CPU slowed ${CPU_SLOWDOWN}x`);

  const builds = await buildAll(SANDBOX);
  const appUrl = await serveExport(builds.appWeb, { cleanup, gzip: true });
  const blankUrl = await serveExport(builds.blankWeb, { cleanup, gzip: true });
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

  say('blank Expo app: first paint');
  const blankRuns = [];
  for (let i = 0; i < COLD_START_RUNS; i += 1)
    blankRuns.push(await blankFirstPaint(browser, blankUrl));
  const blankPaint = median(blankRuns.map((r) => r.paint));
  const blankTbt = median(blankRuns.map((r) => r.tbt));
  const blankPaintSpread = spreadOf(blankRuns.map((r) => r.paint));
  results.blankFirstPaint = blankRuns;

  if (SECTIONS.has('bytes')) {
    const app = webBytes(builds.appWeb);
    const blank = webBytes(builds.blankWeb);
    results.webBytes = { app, blank };
    row('web initial JS (gzip)', app.initialGzip, 'kb', {
      baseline: blank.initialGzip,
      baselineName: 'blank app',
      target: '<= 300 KB',
      met: app.initialGzip <= 300 * 1024,
    });
    const lazyTotal = app.lazy.reduce((sum, chunk) => sum + chunk.gzip, 0);
    row(`web lazy chunks (gzip, ${app.lazy.length} files)`, lazyTotal, 'kb');
    if (builds.appAndroid) {
      const appHbc = hermesBytes(builds.appAndroid);
      const blankHbc = hermesBytes(builds.blankAndroid);
      results.hermes = { app: appHbc, blank: blankHbc };
      row('Android Hermes bundle', appHbc, 'kb', {
        baseline: blankHbc,
        baselineName: 'blank app',
        target: '<= 2.7x blank',
        met: appHbc <= 2.7 * blankHbc,
      });
    }
  }

  if (SECTIONS.has('start')) {
    await seedInbox(100);
    say('cold start: sign-in screen, then sign-in to the workspace');
    const runs = [];
    for (let i = 0; i < COLD_START_RUNS; i += 1) runs.push(await coldStart(browser, appUrl));
    results.coldStart = runs;
    const pick = (key) => spreadOf(runs.map((r) => r[key]));
    row('blank Expo app first contentful paint', blankPaintSpread, 'ms');
    const bytes = pick('signInTotalBytes');
    row('bytes loaded before the sign-in is interactive', bytes, 'kb', {
      target: '<= 400 KB (stretch 320 KB)',
      met: bytes.median <= 400 * 1024,
    });
    const parts = runs[0].signInBytes;
    rows.at(-1).name += ` (${Object.entries(parts)
      .sort((a, b) => b[1] - a[1])
      .map(([type, n]) => `${type} ${fmt.kb(n)}`)
      .join(', ')})`;
    const signIn = pick('signInInteractive');
    row('cold start to interactive sign-in', signIn, 'ms', {
      baseline: blankPaint,
      baselineName: 'blank first paint',
      target: '<= 3.5x',
      met: signIn.median <= 3.5 * blankPaint,
    });
    const tbt = pick('signInTbt');
    row('  total blocking time to it', tbt, 'ms', {
      baseline: blankTbt || undefined,
      baselineName: 'blank app',
      target: '<= 3x blank',
      met: tbt.median <= 3 * blankTbt,
    });
    row(
      '  blank Expo app: total blocking time to its quiet',
      spreadOf(blankRuns.map((r) => r.tbt)),
      'ms',
    );
    row('sign-in tap to interactive workspace', pick('workspaceAfterTap'), 'ms', {
      baseline: blankPaint,
      baselineName: 'blank first paint',
    });
    row('  total blocking time in it', pick('workspaceTbt'), 'ms');
    const errors = runs.flatMap((r) => r.errors);
    for (const count of SIGNED_IN_SIZES) {
      const token = await seedInbox(count);
      say(`signed-in cold start with ${count} orders`);
      const starts = [];
      for (let i = 0; i < SAMPLES; i += 1) starts.push(await signedInStart(browser, appUrl, token));
      results[`signedInStart${count}`] = starts;
      const start = spreadOf(starts.map((r) => r.interactive));
      const gated = count === 100;
      row(`signed-in start to interactive workspace, ${count} orders`, start, 'ms', {
        baseline: blankPaint,
        baselineName: 'blank first paint',
        target: gated ? '<= 3.5x' : undefined,
        met: gated ? start.median <= 3.5 * blankPaint : undefined,
      });
      row('  total blocking time in it', spreadOf(starts.map((r) => r.tbt)), 'ms');
      row(
        '  API requests until quiet (inbox reads)',
        starts.map((r) => `${r.requests} (${r.inboxReads})`).join(', '),
        'text',
      );
      errors.push(...starts.flatMap((r) => r.errors));
    }
    if (errors.length) say(`page errors during the cold starts: ${errors.join(' | ')}`);
  }

  const inboxResults = {};
  const sizes = [...new Set([...INBOX_SIZES, ...RELOAD_SIZES])].sort((x, y) => x - y);
  const wanted = (count) =>
    (SECTIONS.has('inbox') && INBOX_SIZES.includes(count)) ||
    (SECTIONS.has('reload') && RELOAD_SIZES.includes(count)) ||
    (SECTIONS.has('tabs') && count === 5000);
  for (const count of sizes.filter(wanted)) {
    const samples = SECTIONS.has('inbox') && INBOX_SIZES.includes(count) ? SAMPLES : 1;
    const result = { samples: [] };
    for (let i = 0; i < samples; i += 1) {
      say(`inbox with ${count} orders${samples > 1 ? ` (${i + 1} of ${samples})` : ''}`);
      // The app gives up on a request after 30 s; a 20,000-order inbox is not held back.
      const inbox = await openInbox(browser, appUrl, count, { hold: count <= 5000 });
      result.samples.push({
        renderMs: inbox.renderMs,
        renderTaskMs: inbox.renderTaskMs,
        cards: inbox.cards,
        nodes: inbox.nodes,
        settled: inbox.settled,
        renderLongTasks: inbox.renderLongTasks,
      });
      if (!inbox.settled)
        say(`  the page did not settle after the inbox render (${count} orders): layout loop?`);
      if (i === samples - 1) {
        if (SECTIONS.has('reload') && RELOAD_SIZES.includes(count))
          result.reload = await reloadWhileScrolling(inbox);
        if (SECTIONS.has('tabs') && count === 5000) result.tabs = await tabSwitches(inbox);
      }
      if (inbox.errors.length) say(`  page errors: ${inbox.errors.join(' | ')}`);
      await inbox.context.close();
    }
    inboxResults[count] = result;
  }
  results.inbox = inboxResults;

  if (SECTIONS.has('inbox')) {
    const figure = (count, key) => spreadOf(inboxResults[count].samples.map((r) => r[key]));
    const small = {
      renderMs: figure(100, 'renderMs').median,
      renderTaskMs: figure(100, 'renderTaskMs').median,
      cards: figure(100, 'cards').median,
    };
    for (const count of INBOX_SIZES) {
      const isBig = count === 5000;
      const base = (key) => (count === 100 ? undefined : small[key]);
      row(`inbox render, ${count} orders: answer to quiet page`, figure(count, 'renderMs'), 'ms', {
        baseline: base('renderMs'),
        baselineName: 'at 100',
      });
      const task = figure(count, 'renderTaskMs');
      row(`  main-thread task time in it`, task, 'ms', {
        baseline: base('renderTaskMs'),
        baselineName: 'at 100',
        target: isBig ? '<= 1.3x at 100' : undefined,
        met: isBig ? task.median <= 1.3 * small.renderTaskMs : undefined,
      });
      const cards = figure(count, 'cards');
      row(`  order cards in the document`, cards, 'n', {
        baseline: base('cards'),
        baselineName: 'at 100',
        target: isBig ? '<= 25 and <= 1.5x at 100' : undefined,
        met: isBig ? cards.max <= 25 && cards.median <= 1.5 * small.cards : undefined,
      });
    }
  }
  if (SECTIONS.has('reload')) {
    for (const count of RELOAD_SIZES) {
      const r = inboxResults[count]?.reload;
      if (!r) continue;
      const some = count > 5000;
      const target = some ? 'at most 1, <= 100 ms' : '0 over 50 ms';
      const met = some ? r.longTasks <= 1 && r.longTaskTotal <= 100 : r.longTasks === 0;
      row(`push reload while scrolling, ${count} orders: long tasks`, r.longTasks, 'n', {
        target,
        met,
      });
      row(`  their total (longest ${Math.round(r.longest)} ms)`, r.longTaskTotal, 'ms');
      if (r.scrollOnly) {
        const o = r.scrollOnly;
        row(`  the same scrolling without a reload: long tasks`, o.longTasks, 'n');
        rows.at(-1).value = `${o.longTasks} (${Math.round(o.longTaskTotal)} ms)`;
      }
    }
  }
  if (SECTIONS.has('tabs') && inboxResults[5000]?.tabs) {
    const t = inboxResults[5000].tabs;
    // A tap with no event-timing entry is a tap the figure knows nothing about: the row
    // fails rather than reporting the taps it did see (or 0 ms for none) as the slowest.
    const recorded = t.interactions === t.taps;
    row(
      `slowest tab switch, 5000 orders (${t.interactions} of ${t.taps} taps recorded)`,
      t.slowest,
      'ms',
      {
        target: '<= 200 ms, every tap recorded',
        met: recorded && t.slowest <= 200,
      },
    );
  }

  if (SECTIONS.has('memory')) {
    say(`memory over ${MEMORY_CHECKPOINTS.at(-1)} push reloads of ${MEMORY_ORDERS} orders`);
    // Without the notification permission: each push would leave a browser notification
    // (and its click listener) open in the tray, which is the browser's memory, not the app's.
    const inbox = await openInbox(browser, appUrl, MEMORY_ORDERS, { notifications: false });
    const points = await memoryOverReloads(inbox);
    await inbox.context.close();
    results.memory = points;
    const [first, mid, last] = points;
    for (const p of points) {
      row(`after ${p.reloads} reloads (${MEMORY_ORDERS} orders): JS heap`, p.heap, 'mb');
      row(`after ${p.reloads} reloads: DOM nodes / listeners`, p.nodes, 'n', {
        baseline: first.nodes,
        baselineName: 'after 10',
      });
      rows.at(-1).value = `${p.nodes} / ${p.listeners}`;
    }
    const growth = ((last.heap - mid.heap) / mid.heap) * 100;
    row(`heap growth, reload ${mid.reloads} to ${last.reloads}`, growth, 'pct', {
      target: '<= 1 %',
      met: growth <= 1,
    });
    const drift = (a, b) => Math.abs(b - a) / a <= 0.02;
    row('node and listener counts flat (10 to 110)', 0, 'n', {
      target: '± 2 %',
      met: drift(first.nodes, last.nodes) && drift(first.listeners, last.listeners),
    });
    rows.at(-1).value = `${first.nodes}→${last.nodes} / ${first.listeners}→${last.listeners}`;
  }

  if (SECTIONS.has('traffic')) {
    const helpers = { browser, appUrl, openPage, seedInbox, until, row, say };
    results.traffic = await inboxTraffic(helpers);
  }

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
