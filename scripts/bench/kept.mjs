// Part of `npm run bench` (scripts/bench.mjs): the records kept on the phone. A restart over
// a slow line with the inbox kept from the run before (the kept list and its dashboard at once,
// then the platform's answer in its place), the main thread's time for keeping the inbox after
// a change, and the workspace's first frame with a long inbox kept against a short one. Each
// app (and an earlier checkout) is measured in turn, sample by sample.
import { SAMPLES } from './config.mjs';
import { watchApi } from './inbox_traffic.mjs';
import { firstFrameWhere, openPage, settle, spreadOf, tapAt, workspaceShown } from './page.mjs';
import { call, platform, seedInbox, until, waitForPushDevice } from './platform.mjs';
import { profiled } from './profile.mjs';
import { INBOX_PATH } from './start.mjs';
import { row } from './table.mjs';

const SLOW_SIZE = 5000;
const WRITE_SIZE = 20000;
const START_SIZES = [100, 20000];
/** The newest order of the seeded inbox, by the code its cards show. */
const TOP_CODE = 'KEPT-BENCH-TOP';
/** 0.4 Mbit/s both ways and 400 ms before each answer starts, for the platform's requests. */
const SLOW_LINE = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
/** The app's delay from a change to its write (`KEPT_WRITE_DELAY_MS`): the write's timer. */
const WRITE_DELAY_MS = 1000;
const LIMIT_MS = 300_000;

// Runs before the page's scripts: each IndexedDB write is marked on the trace as it is asked
// for and as it is stored, so the write's window can be found among the page's tasks, and the
// page counts the orders of the last inbox kept whole (its head line says how many) without
// reading storage back, which would cost the main thread more than the write.
function markStoreWrites() {
  const put = IDBObjectStore.prototype.put;
  window.__kept = { orders: 0 };
  let inboxOrders = 0;
  IDBObjectStore.prototype.put = function markedPut(value, key) {
    console.timeStamp(`bench:put ${key}`);
    // The inbox's head says how many: a line of its own over the orders, or a text of its
    // own when the orders are kept in parts beside it.
    if (key === 'records.inbox' && typeof value === 'string') {
      const end = value.indexOf('\n');
      inboxOrders = JSON.parse(end === -1 ? value : value.slice(0, end)).count ?? 0;
    }
    const request = put.call(this, value, key);
    this.transaction.addEventListener('complete', () => {
      console.timeStamp(`bench:stored ${key}`);
      if (key === 'records.index') window.__kept.orders = inboxOrders;
    });
    return request;
  };
}

const keptOrders = (page) => page.evaluate(() => window.__kept.orders);

// Runs in the page: removes every kept record, as a first start (or a start before) has none.
function clearKept() {
  return new Promise((resolve) => {
    const opening = indexedDB.open('keyval-store');
    opening.onsuccess = () => {
      const db = opening.result;
      const clearing = db.transaction('keyval', 'readwrite');
      clearing.objectStore('keyval').clear();
      clearing.oncomplete = () => {
        db.close();
        resolve();
      };
    };
  });
}

const leafShown = (text) =>
  [...document.querySelectorAll('div')].some(
    (d) => d.childElementCount === 0 && d.textContent === text && d.checkVisibility(),
  );
const reloadBarGone = () => document.querySelector('[aria-label="Updating orders"]') === null;

/**
 * A workspace signed in on an inbox of `count` orders (the newest named `TOP_CODE`), its
 * Orders tab drawn, once its inbox is kept whole and the page is quiet.
 */
async function keptWorkspace(browser, url, count) {
  const token = await seedInbox(count - 1);
  await call('POST', '/sandbox/orders', { phone: platform.phone, display_id: TOP_CODE });
  const session = await openPage(browser, { token });
  const { page, cdp } = session;
  await session.context.addInitScript(markStoreWrites);
  // A phone's requests have no HTTP cache: a restart's reads go to the platform, not to the
  // browser's copy of the last answer.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(`${url}/home`, { timeout: LIMIT_MS });
  await page.getByRole('tab', { name: 'Orders', exact: true }).click({ timeout: LIMIT_MS });
  await page.getByText('Net Earnings', { exact: true }).first().waitFor({ timeout: LIMIT_MS });
  await until('the inbox to be kept', async () => (await keptOrders(page)) === count, LIMIT_MS);
  await settle(page, { mutations: false, limitMs: 120_000 });
  return session;
}

/** Slows the platform's requests alone: the app's own files are on the phone. */
const slowPlatform = (cdp) =>
  cdp.send('Network.emulateNetworkConditionsByRule', {
    offline: false,
    matchedNetworkConditions: [{ urlPattern: `${platform.url}/*`, ...SLOW_LINE }],
  });

/**
 * A restart over the slow line: page-clock times from the navigation to the workspace's first
 * frame, the dashboard's newest order, the Orders tab's first card (the tab tapped as soon as
 * the workspace shows) and the frame in which the platform's answer has taken the list's place.
 */
async function slowRestart(browser, url, { kept = true } = {}) {
  const session = await keptWorkspace(browser, url, SLOW_SIZE);
  const { page, cdp, context } = session;
  const answers = await watchApi(cdp);
  await slowPlatform(cdp);
  if (!kept) await page.evaluate(clearKept);
  const from = answers.length;
  await page.reload({ waitUntil: 'commit', timeout: LIMIT_MS });
  const workspace = await firstFrameWhere(page, workspaceShown);
  const dashboard = await firstFrameWhere(page, leafShown, `#${TOP_CODE}`);
  const tapped = await tapAt(page, page.getByRole('tab', { name: 'Orders', exact: true }));
  const card = await firstFrameWhere(page, leafShown, 'Net Earnings');
  await until(
    'the inbox answer',
    () => answers.slice(from).some((a) => a.path === INBOX_PATH && !a.preflight),
    LIMIT_MS,
  );
  const answered = await firstFrameWhere(page, reloadBarGone);
  const inbox = answers.slice(from).filter((a) => a.path === INBOX_PATH && !a.preflight);
  await context.close();
  return {
    workspace,
    dashboard,
    tapped,
    card,
    answered,
    dashboardAfterWorkspace: dashboard - workspace,
    cardAfterTap: card - tapped,
    inbox: inbox.map(({ status, bytes, seconds }) => ({ status, bytes, seconds })),
    errors: session.errors,
  };
}

/** The main thread's tasks of a trace, and the page's marks on it. */
async function traced(cdp, step) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    },
    transferMode: 'ReportEvents',
  });
  const result = await step();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const marks = events.filter((e) => e.name === 'TimeStamp');
  const main = marks[0] && { pid: marks[0].pid, tid: marks[0].tid };
  const onMain = (e) => main && e.pid === main.pid && e.tid === main.tid;
  const installs = new Map(
    events.filter((e) => e.name === 'TimerInstall').map((e) => [e.args.data.timerId, e.args.data]),
  );
  return {
    result,
    tasks: events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && onMain(e)),
    marks: marks.map((e) => ({ ts: e.ts, name: e.args.data.message })),
    writeTimers: events
      .filter(
        (e) =>
          e.name === 'TimerFire' && installs.get(e.args.data.timerId)?.timeout === WRITE_DELAY_MS,
      )
      .map((e) => e.ts),
  };
}

/**
 * The write that keeps the inbox after one change: from its timer to the kept index stored.
 * Every task of the main thread in that window is counted, the write's or not.
 */
function writeWindow({ tasks, marks, writeTimers }) {
  // The inbox's first write: its whole text, or its first part written again.
  const put = marks.find((m) => m.name.startsWith('bench:put records.inbox'));
  const stored = put && marks.find((m) => m.ts > put.ts && m.name === 'bench:stored records.index');
  const start = put && writeTimers.filter((ts) => ts < put.ts).at(-1);
  if (!put || !stored || start === undefined) return null;
  const inWindow = tasks.filter((t) => t.ts + t.dur > start && t.ts < stored.ts);
  return {
    mainThreadMs: inWindow.reduce((sum, t) => sum + t.dur, 0) / 1000,
    longestMs: Math.max(0, ...inWindow.map((t) => t.dur)) / 1000,
    tasks: inWindow.length,
    spanMs: (stored.ts - start) / 1000,
  };
}

/** One new order in an open inbox of `WRITE_SIZE` orders, and the write that keeps it. */
async function writesAfterChanges(browser, url, name) {
  const session = await keptWorkspace(browser, url, WRITE_SIZE);
  const { page, cdp, context } = session;
  await waitForPushDevice();
  const writes = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    const clinic = `Kept Bench Clinic ${name} ${i + 1}`;
    const trace = await profiled(cdp, `kept-write-${name}-${i + 1}`, () =>
      traced(cdp, async () => {
        await call('POST', '/sandbox/orders', { phone: platform.phone, clinic });
        await until(
          'the kept inbox to hold the change',
          async () => (await keptOrders(page)) === WRITE_SIZE + i + 1,
          LIMIT_MS,
        );
        await settle(page, { mutations: false, limitMs: 120_000 });
      }),
    );
    writes.push(writeWindow(trace));
  }
  await context.close();
  return { writes, errors: session.errors };
}

/** A restart (at full speed) with `count` orders kept: navigation to the workspace's first frame. */
async function keptStart(browser, url, count) {
  const { page, cdp, context, errors } = await keptWorkspace(browser, url, count);
  const workspace = await profiled(cdp, `kept-start-${count}`, async () => {
    await page.reload({ waitUntil: 'commit', timeout: LIMIT_MS });
    return firstFrameWhere(page, workspaceShown);
  });
  await context.close();
  return { workspace, errors };
}

async function inTurn(apps, sample) {
  const taken = Object.fromEntries(apps.map((app) => [app.name, []]));
  for (let i = 0; i < SAMPLES; i += 1) {
    for (const app of apps) taken[app.name].push(await sample(app));
  }
  return taken;
}

const named = (app, text) => (app.name === 'app' ? text : `${text} [${app.name}]`);
const seconds = (values) => values.map((v) => `${(v / 1000).toFixed(1)} s`).join(', ');

function slowRows(apps, restarts, unkept) {
  for (const app of apps) {
    const runs = restarts[app.name];
    const pick = (key) => spreadOf(runs.map((r) => r[key]));
    const card = pick('cardAfterTap');
    const dashboard = pick('dashboardAfterWorkspace');
    row(
      named(
        app,
        `slow-line restart, ${SLOW_SIZE} orders kept: Orders tab's first card after the tap`,
      ),
      card,
      'ms',
      {
        target: '<= 1.5 s',
        met: card.max <= 1500,
      },
    );
    row(
      named(app, `  the dashboard's newest order after the workspace's first frame`),
      dashboard,
      'ms',
      {
        target: '<= 1.5 s',
        met: dashboard.max <= 1500,
      },
    );
    row(
      named(app, '  navigation to the workspace / the card / the answer drawn'),
      runs.map((r) => `${seconds([r.workspace, r.card, r.answered])}`).join('; '),
      'text',
    );
    const reads = runs.map((r) =>
      r.inbox
        .map((a) => `${a.status} ${(a.bytes / 1024).toFixed(1)} KB in ${a.seconds.toFixed(1)} s`)
        .join(' + '),
    );
    row(named(app, '  its inbox reads'), reads.join('; '), 'text');
  }
  if (unkept) {
    const card = spreadOf(unkept.map((r) => r.card));
    row(
      `slow-line restart, ${SLOW_SIZE} orders, nothing kept: navigation to the first card`,
      card,
      'ms',
    );
  }
}

function writeRows(apps, writes) {
  for (const app of apps) {
    const samples = writes[app.name].writes;
    const found = samples.filter((w) => w !== null);
    if (found.length === 0) {
      row(
        named(app, `keeping the inbox after a change, ${WRITE_SIZE} orders: no write found`),
        0,
        'n',
      );
      continue;
    }
    const time = spreadOf(found.map((w) => w.mainThreadMs));
    const longest = Math.max(...found.map((w) => w.longestMs));
    row(
      named(
        app,
        `keeping the inbox after a change, ${WRITE_SIZE} orders: main-thread time per write (${found.length} writes)`,
      ),
      time,
      'ms',
      {
        target: '<= 50 ms, no task over 50 ms',
        met: time.max <= 50 && longest <= 50,
      },
    );
    row(
      named(app, `  longest task in them; tasks per write; timer to index stored`),
      `${longest.toFixed(1)} ms; ${found.map((w) => w.tasks).join(', ')}; ${found.map((w) => `${Math.round(w.spanMs)} ms`).join(', ')}`,
      'text',
    );
  }
}

function startRows(apps, starts) {
  for (const app of apps) {
    const [short, long] = START_SIZES.map((count) =>
      spreadOf(starts[app.name].map((s) => s[count].workspace)),
    );
    row(
      named(app, `restart with ${START_SIZES[1]} orders kept: workspace's first frame`),
      long,
      'ms',
      {
        baseline: short.median,
        baselineName: `${START_SIZES[0]} kept`,
        target: '<= 1.3x',
        met: long.median <= 1.3 * short.median,
      },
    );
  }
}

/** Runs the rows and adds them to the bench's table; gives the raw figures. */
export async function keptRows({ browser, apps, say }) {
  const errors = [];
  say(`a restart over the slow line with ${SLOW_SIZE} orders kept, each app in turn`);
  const restarts = await inTurn(apps, (app) => slowRestart(browser, app.url));
  say(`the same restart with nothing kept (the app)`);
  const unkept = [];
  for (let i = 0; i < SAMPLES; i += 1)
    unkept.push(await slowRestart(browser, apps[0].url, { kept: false }));
  say(`keeping the inbox after a change, ${WRITE_SIZE} orders`);
  const writes = {};
  for (const app of apps) writes[app.name] = await writesAfterChanges(browser, app.url, app.name);
  say(`restarts with ${START_SIZES.join(' and ')} orders kept, in turn`);
  const starts = await inTurn(apps, async (app) => {
    const taken = {};
    for (const count of START_SIZES) taken[count] = await keptStart(browser, app.url, count);
    return taken;
  });
  slowRows(apps, restarts, unkept);
  writeRows(apps, writes);
  startRows(apps, starts);
  for (const runs of [...Object.values(restarts), unkept])
    errors.push(...runs.flatMap((r) => r.errors));
  for (const taken of Object.values(writes)) errors.push(...taken.errors);
  if (errors.length) say(`page errors: ${errors.join(' | ')}`);
  return { restarts, unkept, writes, starts };
}
