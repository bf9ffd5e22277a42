// Part of `npm run bench` (scripts/bench.mjs): the inbox. Its first render at several sizes,
// a push reload while the partner scrolls (each beside the same scrolling without one), tab
// switches, and memory over many reloads.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { SAMPLES, say, SECTIONS, SMALL_SAMPLES, VIEWPORT } from './config.mjs';
import {
  busyShown,
  cardsInDocument,
  firstFrameWhere,
  longTasksBetween,
  metrics,
  openPage,
  pageNow,
  settle,
  spreadOf,
  workspaceShown,
} from './page.mjs';
import { call, inboxLoads, platform, seedInbox, until, waitForPushDevice } from './platform.mjs';
import { INBOX_PATH, inboxAnsweredAfter } from './start.mjs';
import { row, rows } from './table.mjs';

const INBOX_SIZES = [100, 1000, 5000];
const RELOAD_SIZES = [1000, 5000, 20000];
const MEMORY_ORDERS = Number(process.env.BENCH_MEMORY_ORDERS ?? 1000);
/** The inbox of the memory run whose reloads each bring a change (an order delivered). */
const MEMORY_CHANGED_ORDERS = 5000;
const MEMORY_CHECKPOINTS = [10, 60, 160];

/**
 * Opens the workspace signed in and shows the Orders tab while the inbox's first answer is
 * held back; then lets the answer through. The render figure runs from the answer's arrival
 * to the quiet page: parsing, merging, filtering and the first draw of the list, with
 * nothing done ahead of time in a hidden tab. (`hold: false` lets the answer through at
 * once, for an inbox too big to hold within the app's request limit.)
 */
async function openInbox(browser, appUrl, count, { notifications = true, hold = true } = {}) {
  const token = await seedInbox(count, { warm: true });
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
    phone: platform.phone,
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
async function reloadWhileScrolling(inbox, samples = SMALL_SAMPLES) {
  const { page } = inbox;
  await waitForPushDevice();
  const scrollFor = (ms) => whileScrolling(page, () => new Promise((r) => setTimeout(r, ms)));
  const toTop = async () => {
    await page.mouse.wheel(0, -1e6);
    await settle(page, { mutations: false });
  };
  await scrollFor(3000);
  await toTop();
  const profileDir = process.env.BENCH_PROFILE_DIR;
  const passes = [];
  // Each reload beside its control: the same scrolling without a reload, just before it.
  for (let i = 0; i < samples; i += 1) {
    const scrollOnly = await scrollFor(3000);
    await toTop();
    let profiledFrom = 0;
    if (profileDir) {
      await inbox.cdp.send('Profiler.enable');
      await inbox.cdp.send('Profiler.start');
      profiledFrom = await pageNow(page);
    }
    const reload = await whileScrolling(page, () => reloadByChange(page, inbox.token));
    await toTop();
    if (profileDir) {
      const { profile } = await inbox.cdp.send('Profiler.stop');
      const name = join(profileDir, `reload-${inbox.count}-${i + 1}`);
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
    passes.push({ ...reload, scrollOnly });
  }
  return passes;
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

/** Writes a heap snapshot of the page to `file`, for Chromium's DevTools to compare. */
async function heapSnapshot(cdp, file) {
  const chunks = [];
  const take = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, chunks.join(''));
}

/**
 * JS heap, DOM nodes and listeners after forced garbage collection at each checkpoint, over
 * reloads by a push alone (`changed` false: the inbox answers unchanged) or by a change.
 */
async function memoryOverReloads(inbox, changed) {
  const { page, cdp } = inbox;
  await waitForPushDevice();
  const points = [];
  let done = 0;
  for (const checkpoint of MEMORY_CHECKPOINTS) {
    while (done < checkpoint) {
      if (changed) await reloadByChange(page, inbox.token);
      else await reloadByPush(page);
      done += 1;
    }
    await settle(page, { quietMs: 500, mutations: false });
    // The browser keeps an entry per request in its resource-timing buffer: the browser's
    // memory, which grows with every reload whatever the app does.
    await page.evaluate(() => performance.clearResourceTimings());
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const m = await metrics(cdp);
    const profileDir = process.env.BENCH_PROFILE_DIR;
    if (profileDir) {
      const kind = changed ? 'changed' : 'push';
      await heapSnapshot(cdp, join(profileDir, `memory-${kind}-${checkpoint}.heapsnapshot`));
    }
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

/** The inbox rows: render, reload, tabs and memory, as BENCH_ONLY asks. */
export async function inboxRows(browser, appUrl, results) {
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
        if (SECTIONS.has('tabs') && count === 5000) {
          result.tabs = [];
          for (let r = 0; r < SMALL_SAMPLES; r += 1) result.tabs.push(await tabSwitches(inbox));
        }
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
      const passes = inboxResults[count]?.reload;
      if (!passes) continue;
      const some = count > 5000;
      const target = some ? 'at most 1, <= 100 ms' : '0 over 50 ms';
      const longTasks = spreadOf(passes.map((p) => p.longTasks));
      const total = spreadOf(passes.map((p) => p.longTaskTotal));
      // Judged on every reload: one slow reload in five is one a partner meets.
      const met = passes.every((p) =>
        some ? p.longTasks <= 1 && p.longest <= 100 : p.longTasks === 0,
      );
      row(
        `push reload while scrolling, ${count} orders: long tasks (${passes.length} reloads: ${passes.map((p) => p.longTasks).join(', ')})`,
        longTasks,
        'n',
        {
          target: `${target} (every reload)`,
          met,
        },
      );
      row(
        `  their total (longest ${Math.round(Math.max(...passes.map((p) => p.longest)))} ms)`,
        total,
        'ms',
      );
      const control = spreadOf(passes.map((p) => p.scrollOnly.longTasks));
      row('  the same scrolling without a reload: long tasks', control, 'n');
    }
  }
  if (SECTIONS.has('tabs') && inboxResults[5000]?.tabs) {
    const rounds = inboxResults[5000].tabs;
    // A tap with no event-timing entry is a tap the figure knows nothing about: the row
    // fails rather than reporting the taps it did see (or 0 ms for none) as the slowest.
    const recorded = rounds.every((t) => t.interactions === t.taps);
    const slowest = spreadOf(rounds.map((t) => t.slowest));
    const taps = rounds.reduce((n, t) => n + t.taps, 0);
    const seen = rounds.reduce((n, t) => n + t.interactions, 0);
    row(
      `slowest tab switch per round of ten, 5000 orders (${seen} of ${taps} taps recorded)`,
      slowest,
      'ms',
      {
        target: '<= 200 ms (median), every tap recorded',
        met: recorded && slowest.median <= 200,
      },
    );
  }
  if (SECTIONS.has('memory')) {
    results.memory = {};
    for (const [count, changed] of [
      [MEMORY_ORDERS, false],
      [MEMORY_CHANGED_ORDERS, true],
    ]) {
      results.memory[count] = await memoryRows(browser, appUrl, count, changed);
    }
  }
}

async function memoryRows(browser, appUrl, count, changed) {
  const kind = changed ? 'changed reloads' : 'push reloads';
  say(`memory over ${MEMORY_CHECKPOINTS.at(-1)} ${kind} of ${count} orders`);
  // Without the notification permission: each push would leave a browser notification
  // (and its click listener) open in the tray, which is the browser's memory, not the app's.
  const inbox = await openInbox(browser, appUrl, count, { notifications: false });
  const points = await memoryOverReloads(inbox, changed);
  await inbox.context.close();
  const [first, mid, last] = points;
  for (const p of points) {
    row(`after ${p.reloads} ${kind} (${count} orders, one run): JS heap`, p.heap, 'mb');
    row(`  DOM nodes / listeners`, p.nodes, 'n', {
      baseline: first.nodes,
      baselineName: `after ${first.reloads}`,
    });
    rows.at(-1).value = `${p.nodes} / ${p.listeners}`;
  }
  const growth = ((last.heap - mid.heap) / mid.heap) * 100;
  row(`heap growth, ${kind} ${mid.reloads} to ${last.reloads} (${count} orders)`, growth, 'pct', {
    target: '<= 1 %',
    met: growth <= 1,
  });
  const drift = (a, b) => Math.abs(b - a) / a <= 0.02;
  row(`  node and listener counts flat (${first.reloads} to ${last.reloads})`, 0, 'n', {
    target: '± 2 %',
    met: drift(first.nodes, last.nodes) && drift(first.listeners, last.listeners),
  });
  rows.at(-1).value = `${first.nodes}→${last.nodes} / ${first.listeners}→${last.listeners}`;
  return points;
}
