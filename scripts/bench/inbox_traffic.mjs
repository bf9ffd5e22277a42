// What the open inbox costs while nothing changes, and whether a large inbox gets through a
// slow link: bytes on the wire over an idle hour of 30-second reloads, the main-thread time
// of one unchanged reload, and the first load of a very large inbox over a throttled link.
//
// The idle hour runs on the page's own clock (Playwright's fake timers): each step moves it
// on 30 s, the reload timer fires, and the step waits for the reload's answer to be drawn.
// Page time then no longer matches the performance timeline, so quiet is judged by counts
// (long tasks, document changes) over wall-clock time, and main-thread time is the DevTools
// protocol's task duration.

import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { busyShown } from './page.mjs';

const INBOX_PATH = '/api/pharmacies/orders-inbox';
const IDLE_SIZES = [5000, 20000];
const MAIN_THREAD_SIZE = 20000;
const RELOADS_PER_HOUR = 120;
/** Reloads whose main-thread time is taken (every one would add a second of quiet each). */
const TIMED_EVERY = 12;
/**
 * A timed reload's 30 s go in two halves of page time: the first, before the reload is due,
 * is the control (the page's own timers and this script's polling); the second holds the
 * reload. The reload's cost is the difference.
 */
const HALF_MS = 15_000;
const SLOW_ORDERS = 50000;
/** 0.4 Mbit/s both ways, 150 ms round trip. */
const SLOW_LINK = { latency: 150, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const SLOW_LIMIT_MS = 300_000;
const QUIET_MS = 1000;
/** Where each unchanged reload's profile is written, when set (`.cpuprofile`). */
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const isInbox = (url) => new URL(url).pathname === INBOX_PATH;

function countChanges() {
  window.__traffic = { mutations: 0 };
  new MutationObserver((records) => {
    window.__traffic.mutations += records.length;
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/**
 * Every API request that ended: its status and its bytes on the wire (for one cut off, what
 * had arrived of it). A CORS preflight (the web build only) is marked: the protocol gives it
 * no bytes.
 */
export async function watchApi(cdp) {
  const open = new Map();
  const done = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    const { pathname } = new URL(e.request.url);
    if (!pathname.startsWith('/api/')) return;
    const preflight = e.request.method === 'OPTIONS';
    open.set(e.requestId, { path: pathname, preflight, sentAt: e.timestamp, arrived: 0 });
  });
  cdp.on('Network.responseReceived', (e) => {
    const entry = open.get(e.requestId);
    if (entry) entry.status = e.response.status;
  });
  cdp.on('Network.dataReceived', (e) => {
    const entry = open.get(e.requestId);
    if (entry) entry.arrived += e.encodedDataLength;
  });
  // The answer's headers as they came over the wire: all a preflight's answer is, where the
  // protocol gives it no bytes of its own.
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    const entry = open.get(e.requestId);
    if (entry && e.headersText) entry.headerBytes = Buffer.byteLength(e.headersText);
  });
  const close = (e, failed) => {
    const entry = open.get(e.requestId);
    if (!entry) return;
    open.delete(e.requestId);
    let bytes = failed ? entry.arrived : e.encodedDataLength;
    if (entry.preflight && bytes === 0) bytes = entry.headerBytes ?? 0;
    done.push({
      ...entry,
      failed,
      bytes,
      endedAt: e.timestamp,
      seconds: e.timestamp - entry.sentAt,
    });
  };
  cdp.on('Network.loadingFinished', (e) => close(e, false));
  cdp.on('Network.loadingFailed', (e) => close(e, true));
  await cdp.send('Network.enable');
  /** How many reads of `path` are on their way now. */
  done.inFlight = (path) =>
    [...open.values()].filter((e) => e.path === path && !e.preflight).length;
  return done;
}

/** Waits until no long task and no document change for `QUIET_MS` of wall-clock time. */
async function quiet(page) {
  const mark = () =>
    page.evaluate(() => `${window.__bench.longTasks.length}/${window.__traffic.mutations}`);
  let last = await mark();
  let since = Date.now();
  for (;;) {
    await sleep(100);
    const now = await mark();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= QUIET_MS) return;
  }
}

const taskSeconds = async (cdp) =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;

/** Runs `during` under the CPU profiler, sampling every 0.1 ms; gives the profile. */
async function profiledWhile(cdp, during) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await during();
  return (await cdp.send('Profiler.stop')).profile;
}

/**
 * The time a profile's samples spent in the app's own scripts (a frame of a script served
 * from `origin` anywhere on the stack: the app and the React it bundles, not the test
 * driver's fake clock or the bench's polling), in ms, between two protocol times (seconds,
 * the clock of the Network events); the profile's last `lastSeconds` when `from` is null.
 */
function appScriptMs(profile, origin, { from = null, to = Infinity, lastSeconds = 0 } = {}) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parentOf.set(child, node.id);
  const inApp = new Map();
  const isApp = (id) => {
    if (!inApp.has(id)) {
      const own = nodes.get(id).callFrame.url.startsWith(origin);
      inApp.set(id, own || (parentOf.has(id) && isApp(parentOf.get(id))));
    }
    return inApp.get(id);
  };
  const start = from ?? profile.endTime / 1e6 - lastSeconds;
  let at = profile.startTime;
  let ms = 0;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i];
    const seconds = at / 1e6;
    if (seconds >= start && seconds <= to && isApp(id))
      ms += (profile.timeDeltas[i + 1] ?? 0) / 1000;
  });
  return ms;
}

/**
 * The app's script time of one reload: from just before its first request (the preflight
 * on the web) to a second after its last answer, and the same span at the end of the
 * control half, where no reload runs (the ringer's and clocks' ticks of any span).
 */
function reloadScriptMs(reloadProfile, controlProfile, requests, origin) {
  if (requests.length === 0) return null;
  const from = Math.min(...requests.map((r) => r.sentAt)) - 0.1;
  const to = Math.max(...requests.map((r) => r.endedAt)) + 1;
  if (from * 1e6 < reloadProfile.startTime || to * 1e6 > reloadProfile.endTime) return null;
  return {
    appMs: appScriptMs(reloadProfile, origin, { from, to }),
    controlAppMs: appScriptMs(controlProfile, origin, { lastSeconds: to - from }),
    spanMs: (to - from) * 1000,
  };
}

async function idleHour(bench, count) {
  const { browser, appUrl, openPage, seedInbox, until, say } = bench;
  const token = await seedInbox(count);
  const session = await openPage(browser, { token });
  const { page, cdp } = session;
  await page.addInitScript(countChanges);
  await page.clock.install();
  const answers = await watchApi(cdp);
  const inboxAnswers = () => answers.filter((a) => a.path === INBOX_PATH && !a.preflight).length;
  // A reload is over once its answer is in, nothing else reads the inbox, and it is drawn (the
  // dashboard's own first read of the inbox may come after the Orders tab's).
  const reloadOver = async (before) =>
    inboxAnswers() > before && answers.inFlight(INBOX_PATH) === 0 && !(await busyShown(page));
  await page.goto(`${appUrl}/home`);
  await page.getByRole('tab', { name: 'Orders', exact: true }).click({ timeout: 120_000 });
  await page.getByText('Net Earnings', { exact: true }).first().waitFor({ timeout: 120_000 });
  await until('the first inbox loads', () => reloadOver(0));
  await quiet(page);

  const from = answers.length;
  const reloads = [];
  let skipped = 0;
  const longTasksSince = (n) =>
    page.evaluate((k) => window.__bench.longTasks.slice(k).map(([, d]) => d), n);
  const longTaskCount = () => page.evaluate(() => window.__bench.longTasks.length);
  for (let i = 0; i < RELOADS_PER_HOUR; i += 1) {
    const before = inboxAnswers();
    if (i % TIMED_EVERY === TIMED_EVERY - 1) {
      const c0 = await taskSeconds(cdp);
      const control = await profiledWhile(cdp, async () => {
        await page.clock.runFor(HALF_MS);
        await quiet(page);
      });
      const c1 = await taskSeconds(cdp);
      // The page's clock also moves with wall time, so now and then the reload is due before
      // the control half ends: that step gives no sample (the reload was drawn all the same).
      if (inboxAnswers() !== before) {
        skipped += 1;
        await until('the reload', () => reloadOver(before));
        continue;
      }
      const tasksBefore = await longTaskCount();
      const r0 = await taskSeconds(cdp);
      const answersBefore = answers.length;
      const reload = await profiledWhile(cdp, async () => {
        await page.clock.runFor(HALF_MS);
        await until('the reload', () => reloadOver(before));
        await quiet(page);
      });
      const r1 = await taskSeconds(cdp);
      const requests = answers.slice(answersBefore).filter((a) => a.path === INBOX_PATH);
      if (PROFILE_DIR) {
        mkdirSync(PROFILE_DIR, { recursive: true });
        const name = `unchanged-${count}-${reloads.length + 1}.cpuprofile`;
        writeFileSync(join(PROFILE_DIR, name), JSON.stringify(reload));
      }
      reloads.push({
        controlMs: (c1 - c0) * 1000,
        windowMs: (r1 - r0) * 1000,
        taskMs: (r1 - r0 - (c1 - c0)) * 1000,
        script: reloadScriptMs(reload, control, requests, new URL(appUrl).origin),
        longTasks: await longTasksSince(tasksBefore),
      });
    } else {
      await page.clock.runFor(30_000);
      await until('the reload', () => reloadOver(before));
    }
  }
  const hour = answers.slice(from);
  const inbox = hour.filter((a) => a.path === INBOX_PATH && !a.preflight);
  const statuses = {};
  for (const a of inbox) statuses[a.status ?? 'failed'] = (statuses[a.status ?? 'failed'] ?? 0) + 1;
  const preflights = hour.filter((a) => a.preflight);
  const listStayed = (await page.getByText('Net Earnings', { exact: true }).count()) > 0;
  if (session.errors.length) say(`  page errors: ${session.errors.join(' | ')}`);
  await session.context.close();
  return {
    count,
    bytes: hour.reduce((sum, a) => sum + a.bytes, 0),
    preflights: preflights.length,
    preflightBytes: preflights.reduce((sum, a) => sum + a.bytes, 0),
    inboxReads: inbox.length,
    statuses,
    listStayed,
    reloads,
    skipped,
  };
}

async function slowFirstLoad(bench) {
  const { browser, appUrl, openPage, seedInbox, say } = bench;
  const token = await seedInbox(SLOW_ORDERS);
  const session = await openPage(browser, { token });
  const { page, cdp } = session;
  const answers = await watchApi(cdp);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINK });
  let sentAt = null;
  page.on('request', (request) => {
    if (sentAt === null && isInbox(request.url())) sentAt = Date.now();
  });
  await page.goto(`${appUrl}/home`, { waitUntil: 'commit', timeout: SLOW_LIMIT_MS });
  await page
    .getByRole('tab', { name: 'Orders', exact: true })
    .click({ timeout: SLOW_LIMIT_MS, noWaitAfter: true });
  const shown = page.getByText('Net Earnings', { exact: true }).first();
  const failed = page.getByText('Could not load orders. Pull down to try again.');
  await shown.or(failed).waitFor({ timeout: SLOW_LIMIT_MS });
  const endedAt = Date.now();
  const loaded = await shown.isVisible();
  const inbox = answers.filter((a) => a.path === INBOX_PATH && !a.preflight);
  if (session.errors.length) say(`  page errors: ${session.errors.join(' | ')}`);
  await session.context.close();
  return {
    loaded,
    seconds: sentAt === null ? null : (endedAt - sentAt) / 1000,
    inbox: inbox.map(({ status, failed: f, bytes, seconds }) => ({
      status,
      failed: f,
      bytes,
      seconds,
    })),
  };
}

/** Runs the rows and adds them to the bench's table; gives the raw figures. */
export async function inboxTraffic(bench) {
  const { row, say } = bench;
  const results = { idle: {} };
  for (const count of IDLE_SIZES) {
    say(`an idle hour with the inbox open, ${count} orders (${RELOADS_PER_HOUR} reloads)`);
    const hour = await idleHour(bench, count);
    results.idle[count] = hour;
    // The web build's CORS preflights are in the bytes: the answer's headers, all there is.
    row(
      `bytes on the wire, idle hour with the inbox open, ${count} orders (preflights included)`,
      hour.bytes,
      'mb',
      { target: '<= 0.5 MB', met: hour.bytes <= 0.5e6 && hour.listStayed },
    );
    const statuses = Object.entries(hour.statuses)
      .map(([status, n]) => `${n}× ${status}`)
      .join(', ');
    const preflights = hour.preflights
      ? `; ${hour.preflights} CORS preflights, ${(hour.preflightBytes / 1024).toFixed(1)} KB`
      : '';
    row(`  inbox reads in it`, `${hour.inboxReads} (${statuses})${preflights}`, 'text');
    if (count === MAIN_THREAD_SIZE) {
      const spread = (key) => {
        const values = hour.reloads.map((r) => r[key]).sort((a, b) => a - b);
        const median = values[Math.floor(values.length / 2)];
        return { median, min: values[0], max: values.at(-1), samples: values };
      };
      const longTasks = hour.reloads.flatMap((r) => r.longTasks);
      const profiled = hour.reloads.filter((r) => r.script !== null);
      const script = (key) => {
        const values = profiled.map((r) => r.script[key]).sort((a, b) => a - b);
        const median = values[Math.floor(values.length / 2)];
        return { median, min: values[0], max: values.at(-1), samples: values };
      };
      const app = script('appMs');
      row(
        `unchanged reload, ${count} orders: the app's script time, profiled (${profiled.length} reloads)`,
        app,
        'ms',
        {
          target: '<= 5 ms, no long task',
          met: profiled.length > 0 && app.median <= 5 && longTasks.length === 0,
        },
      );
      row(`  the same span of the control half (no reload)`, script('controlAppMs'), 'ms');
      row(
        `  the span: from its first request to 1 s after its last answer`,
        script('spanMs'),
        'ms',
      );
      row(`  main-thread time, 15 s with the reload less the 15 s before`, spread('taskMs'), 'ms');
      row(
        `  long tasks in them (longest ${Math.round(Math.max(0, ...longTasks))} ms)`,
        longTasks.length,
        'n',
      );
    }
  }
  say(`first load of ${SLOW_ORDERS} orders over 0.4 Mbit/s`);
  const slow = await slowFirstLoad(bench);
  results.slowFirstLoad = slow;
  // The read that took longest: the one that carried the inbox (or was cut off carrying it).
  const answer = slow.inbox.reduce((a, b) => (b.seconds > (a?.seconds ?? -1) ? b : a), null);
  row(
    `first load, ${SLOW_ORDERS} orders over 0.4 Mbit/s: request to list`,
    slow.loaded
      ? `${slow.seconds.toFixed(1)} s`
      : `not loaded (failed after ${slow.seconds?.toFixed(1)} s)`,
    'text',
    { target: 'loads', met: slow.loaded },
  );
  if (answer) {
    const mb = `${(answer.bytes / 1e6).toFixed(2)} MB`;
    row(
      `  its inbox answer: ${answer.failed ? `cut off after ${mb}` : `${mb} on the wire`}`,
      `${answer.seconds.toFixed(1)} s`,
      'text',
    );
  }
  return results;
}
