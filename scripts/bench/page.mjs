// Part of `npm run bench` (scripts/bench.mjs): a page in Chromium with the CPU slowed, the observers registered
// before its first script, and the measures taken of it.
import { CPU_SLOWDOWN, QUIET_MS, VIEWPORT } from './config.mjs';

// Runs before any script of the page: the observers see every task from the first one.
function observeFromStart() {
  const bench = {
    longTasks: [],
    events: [],
    lastMutation: 0,
    lastPointerDown: null,
  };
  window.__bench = bench;
  // The moment a tap reaches the page, before any handler of the page runs.
  window.addEventListener(
    'pointerdown',
    (event) => {
      bench.lastPointerDown = event.timeStamp;
    },
    { capture: true },
  );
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

export async function openPage(browser, { token, notifications = true, link = null } = {}) {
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
  if (link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', link);
  }
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, cdp, errors };
}

export async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * Waits until the page has had no long task (and, unless told otherwise, no change to the
 * document) for `quietMs`; gives the end of the last busy moment. A page that never settles
 * (a layout loop) ends the wait after `limitMs` with `quiet: false`.
 */
export function settle(page, { quietMs = QUIET_MS, limitMs = 30_000, mutations = true } = {}) {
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
export function firstFrameWhere(page, predicate, arg) {
  return page
    .waitForFunction(
      ({ source, arg: a }) => (new Function(`return (${source})`)()(a) ? performance.now() : false),
      { source: predicate.toString(), arg },
      { polling: 'raf', timeout: 120_000 },
    )
    .then((handle) => handle.jsonValue());
}

export const hasLabel = (label) => document.querySelector(`[aria-label="${label}"]`) !== null;
export const workspaceShown = () =>
  [...document.querySelectorAll('[role="tab"]')].some(
    (tab) => tab.getAttribute('aria-label') === 'Profile',
  );

// A load is drawn once neither the first load's busy view nor a reload's bar shows.
export const busyShown = (page) =>
  page.evaluate(
    () => document.querySelector('[aria-label="Loading"], [aria-label="Updating orders"]') !== null,
  );

/** Order cards in the document: each card has exactly one "Net Earnings" caption. */
export const cardsInDocument = (page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('div')].filter(
        (d) => d.childElementCount === 0 && d.textContent === 'Net Earnings',
      ).length,
  );

export const longTasksBetween = (page, from, to = Infinity) =>
  page.evaluate(
    ({ from, to }) =>
      window.__bench.longTasks.filter(([s]) => s >= from && s <= to).map(([, d]) => d),
    { from, to },
  );

export const pageNow = (page) => page.evaluate(() => performance.now());

/**
 * Taps `target` and gives the page-clock time at which the tap reached the page. Timed from
 * there, not from before the tap is asked for: finding the control and checking it can be
 * tapped is the test driver's work (tens of milliseconds with the CPU slowed), not the app's.
 */
export async function tapAt(page, target) {
  await page.evaluate(() => {
    window.__bench.lastPointerDown = null;
  });
  await target.click({ noWaitAfter: true });
  const at = await page.waitForFunction(() => window.__bench.lastPointerDown);
  return at.jsonValue();
}
export const blocking = (tasks) => tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0);
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** The median of the samples with their lowest and highest, so one figure shows its noise. */
export const spreadOf = (values) => ({
  median: median(values),
  min: Math.min(...values),
  max: Math.max(...values),
  samples: values,
});
