// Part of `npm run bench` (scripts/bench.mjs): what one change to a large inbox costs. A new
// order is placed through the sandbox (`POST /sandbox/orders`), whose push makes the open app
// read its inbox again; measured are the bytes of that read on the wire, the long tasks from
// the push to the quiet page, and, over a slow line, the time from the push to the new
// order's card on screen. Works the same against a platform that offers the inbox's changes
// and one that does not: the module only places orders and watches the page.

import { SAMPLES } from './config.mjs';
import { watchApi } from './inbox_traffic.mjs';
import { longTasksBetween, pageNow, settle, spreadOf } from './page.mjs';
import { call, platform, seedInbox, until, waitForPushDevice } from './platform.mjs';
import { profiled } from './profile.mjs';
import { INBOX_PATH } from './start.mjs';

const SIZES = [5000, 20000, 50000];
const LONG_TASK_SIZES = [20000, 50000];
const SLOW_SIZE = 5000;
/**
 * The slow line: 0.4 Mbit/s both ways and 400 ms added to every request before its answer
 * starts (Chromium's emulated latency), for the page's requests only; the push that starts
 * the read comes over the page's push stream, opened before the line was slowed.
 */
const SLOW_LINE = {
  offline: false,
  latency: 400,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};
const CHANGES_PER_ORDER = 4;
const DAY_ORDERS = 50000;
/** An inbox of 50,000 orders is a year of a busy pharmacy: a day brings a 365th of them. */
const DAYS_IN_INBOX = 365;
const OPEN_LIMIT_MS = 300_000;

let placed = 0;

/** Opens the Orders tab of an inbox of `count` orders and waits until it is drawn and quiet. */
async function openOrders(bench, count) {
  const { browser, appUrl, openPage } = bench;
  const token = await seedInbox(count, { warm: true });
  const session = await openPage(browser, { token });
  const { page, cdp } = session;
  const answers = await watchApi(cdp);
  // Profiled (with BENCH_PROFILE_DIR) from the opening to the warm-up's end: the first read,
  // its drawing and the sheet library's warm-up.
  const warmup = await profiled(cdp, `changes-open-${count}`, async () => {
    await page.goto(`${appUrl}/home`);
    await page
      .getByRole('tab', { name: 'Orders', exact: true })
      .click({ timeout: OPEN_LIMIT_MS, noWaitAfter: true });
    await page
      .getByText('Net Earnings', { exact: true })
      .first()
      .waitFor({ timeout: OPEN_LIMIT_MS });
    await waitForPushDevice();
    await until('the first inbox reads', async () => answers.inFlight(INBOX_PATH) === 0);
    await settle(page, { mutations: false, limitMs: 120_000 });
    return sheetWarmup(page);
  });
  return { ...session, answers, warmup };
}

/**
 * The workspace loads the sheet library once it is idle, and draws its sheets once, unseen:
 * waits for that and gives its long tasks, from the library's request to the quiet page, so
 * the pushes measured after it are the pushes' own.
 */
async function sheetWarmup(page) {
  const chunk = () =>
    page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => /\/sheet_stack-[^/]*\.js$/.test(new URL(e.name).pathname));
      return entry && entry.responseEnd > 0 ? entry.startTime : null;
    });
  await until('the sheet library', async () => (await chunk()) !== null, OPEN_LIMIT_MS);
  const from = await chunk();
  const quiet = await settle(page, { mutations: false, limitMs: 120_000 });
  return longTasksBetween(page, from, quiet.lastBusy + 1);
}

/**
 * Places one new order and waits for its card to be on screen (the list shows the newest
 * first, and the page is at its top) and for every inbox read it caused to end.
 */
async function newOrder(session) {
  const { page, answers } = session;
  placed += 1;
  const clinic = `Changes Bench Clinic ${placed}`;
  const from = answers.length;
  const startedAt = await pageNow(page);
  const pushedAt = Date.now();
  await call('POST', '/sandbox/orders', { phone: platform.phone, clinic });
  await page
    .getByText(clinic, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: OPEN_LIMIT_MS });
  const inViewMs = Date.now() - pushedAt;
  await until(
    'the reads the push caused',
    async () =>
      answers.slice(from).some((a) => a.path === INBOX_PATH && !a.preflight) &&
      answers.inFlight(INBOX_PATH) === 0,
    OPEN_LIMIT_MS,
  );
  const quiet = await settle(page, { mutations: false, limitMs: 120_000 });
  const reads = answers.slice(from).filter((a) => a.path === INBOX_PATH && !a.preflight);
  return {
    inViewMs,
    bytes: reads.reduce((sum, a) => sum + a.bytes, 0),
    reads: reads.map(({ status, bytes }) => ({ status, bytes })),
    longTasks: await longTasksBetween(page, startedAt, quiet.lastBusy + 1),
  };
}

async function measureSize(bench, count) {
  bench.say(`a new order in an inbox of ${count} orders (${SAMPLES} orders)`);
  const session = await openOrders(bench, count);
  const pushes = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    pushes.push(await profiled(session.cdp, `changes-${count}-${i + 1}`, () => newOrder(session)));
  }
  let slow = null;
  if (count === SLOW_SIZE) {
    bench.say(`a new order over the slow line, ${count} orders (${SAMPLES} orders)`);
    await session.cdp.send('Network.emulateNetworkConditions', SLOW_LINE);
    slow = [];
    for (let i = 0; i < SAMPLES; i += 1) slow.push(await newOrder(session));
  }
  if (session.errors.length) bench.say(`  page errors: ${session.errors.join(' | ')}`);
  await session.context.close();
  return { pushes, slow, warmup: session.warmup };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function addRows(row, results) {
  for (const count of SIZES) {
    const { pushes } = results[count];
    const bytes = spreadOf(pushes.map((p) => p.bytes));
    const reads = pushes.map((p) => p.reads.map((r) => `${r.status}`).join('+')).join(', ');
    row(`bytes on the wire per new order, ${count} orders (reads: ${reads})`, bytes, 'kb', {
      target: '<= 5 KB',
      met: bytes.max <= 5 * 1024,
    });
  }
  const slow = results[SLOW_SIZE].slow;
  const inView = spreadOf(slow.map((p) => p.inViewMs));
  row(
    `a new order over 0.4 Mbit/s and 400 ms, ${SLOW_SIZE} orders: push to card in view`,
    inView,
    'ms',
    {
      target: '<= 1.5 s',
      met: inView.max <= 1500,
    },
  );
  row(`  its inbox read on the wire`, spreadOf(slow.map((p) => p.bytes)), 'kb');
  for (const count of LONG_TASK_SIZES) {
    const { pushes } = results[count];
    const tasks = pushes.flatMap((p) => p.longTasks);
    row(
      `push reload (new order), ${count} orders: long tasks (${pushes.length} pushes; longest ${Math.round(Math.max(0, ...tasks))} ms)`,
      tasks.length,
      'n',
      { target: 'none', met: tasks.length === 0 },
    );
  }
  const warmups = SIZES.map((count) => results[count].warmup);
  const warmupTasks = warmups.flat();
  row(
    `idle sheet warm-up: longest task (${warmups.length} workspaces: ${warmups.map((w) => w.map(Math.round).join('+') || '0').join(', ')} ms)`,
    Math.max(0, ...warmupTasks),
    'ms',
    { target: 'none over 50 ms', met: warmupTasks.length === 0 },
  );
  // A day: the day's new orders change four times each, and each change is one read of the
  // size measured for a new order.
  const perChange = spreadOf(results[DAY_ORDERS].pushes.map((p) => p.bytes)).median;
  const changes = Math.round((DAY_ORDERS / DAYS_IN_INBOX) * CHANGES_PER_ORDER);
  const day = perChange * changes;
  row(
    `a day at ${DAY_ORDERS} orders, ${CHANGES_PER_ORDER} changes per order: ${changes} reads of ${kb(perChange)}`,
    day,
    'mb',
    { target: '<= 50 MB', met: day <= 50e6 },
  );
}

/** Runs the rows and adds them to the bench's table; gives the raw figures. */
export async function inboxChanges(bench) {
  const results = {};
  for (const count of SIZES) results[count] = await measureSize(bench, count);
  addRows(bench.row, results);
  return results;
}
