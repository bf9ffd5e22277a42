// Part of `npm run bench` (scripts/bench.mjs): start-up. The cold start to an interactive
// sign-in screen and on to the workspace, and a signed-in partner's start, each against the
// blank app's first paint; samples of the blank app, the app (and an earlier checkout) taken
// in turn (at least 7 rounds), so a moment of load on the machine falls on all of them
// alike. Each signed-in start reads an inbox that has just changed and that nobody has read
// since (the platform has no answer kept for it), as the first start after new orders would. The same starts over a slow mobile link, and a
// first visit whose notification prompt nobody answers.
import { say, SLOW_LINK, START_SAMPLES } from './config.mjs';
import {
  blocking,
  firstFrameWhere,
  hasLabel,
  longTasksBetween,
  median,
  openPage,
  settle,
  spreadOf,
  tapAt,
  workspaceShown,
} from './page.mjs';
import { call, platform, seedInbox } from './platform.mjs';
import { fmt, row, rows } from './table.mjs';

export const INBOX_PATH = '/api/pharmacies/orders-inbox';

async function blankFirstPaint(browser, url, { link = null } = {}) {
  const { context, page } = await openPage(browser, { link });
  await page.goto(url);
  await page.getByText('Open up App.js').waitFor({ timeout: 120_000 });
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
async function coldStart(browser, appUrl, { link = null, notifications = true } = {}) {
  const { context, page, cdp, errors } = await openPage(browser, { link, notifications });
  const bytesSoFar = await countBytes(cdp);
  await page.goto(`${appUrl}/login`, { timeout: 120_000 });
  const seen = await firstFrameWhere(page, hasLabel, 'Phone (e.g., 0722...)');
  const signInQuiet = await settle(page);
  const signInTasks = await longTasksBetween(page, 0, signInQuiet.lastBusy);
  const interactive = Math.max(seen, signInQuiet.lastBusy);
  // Nothing more loads while the screen waits for the partner: what came in up to its
  // quiet moment is what the sign-in screen needed.
  const signInBytes = bytesSoFar();

  await page.getByLabel('Phone (e.g., 0722...)').fill(platform.phone);
  await page.getByRole('button', { name: 'Get Access' }).click();
  const code = page.getByLabel('Enter 6-digit code');
  await code.waitFor();
  await code.fill((await call('GET', `/sandbox/otp/${platform.phone}`)).otp);
  const tapped = await tapAt(page, page.getByRole('button', { name: 'Verify OTP' }));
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

/** The page-clock end of the first inbox answer that arrived after `after`, or false. */
export const inboxAnsweredAfter = ({ path, after }) => {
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
async function signedInStart(browser, appUrl, token, { link = null } = {}) {
  const { context, page, errors } = await openPage(browser, { token, link });
  // What start-up asks the platform for, as it goes on the wire.
  const asked = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) asked.push(`${request.method()} ${pathname}`);
  });
  await page.goto(`${appUrl}/home`, { timeout: 120_000 });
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

/** Runs `sample(app)` for the blank app and each app in turn, `START_SAMPLES` times over. */
async function inTurn(apps, sample) {
  const taken = Object.fromEntries(apps.map((app) => [app.name, []]));
  for (let i = 0; i < START_SAMPLES; i += 1) {
    for (const app of apps) taken[app.name].push(await sample(app));
  }
  return taken;
}

/**
 * The start-up rows. `apps` is the app (name "app") and, measured the same way beside it,
 * an earlier checkout (name "before"); `blankUrl` the blank app's export.
 */
export async function startRows(browser, apps, blankUrl, results) {
  const blankApp = { name: 'blank', url: blankUrl };
  const named = (app, text) => (app.name === 'app' ? text : `${text} [${app.name}]`);
  const errors = [];

  for (const link of [null, SLOW_LINK]) {
    const over = link ? ', slow link' : '';
    await seedInbox(100);
    say(`cold start${over}: the blank app, then sign-in and the workspace, in turn`);
    const cold = await inTurn([blankApp, ...apps], (app) =>
      app === blankApp
        ? blankFirstPaint(browser, app.url, { link })
        : coldStart(browser, app.url, { link }),
    );
    results[`coldStart${link ? 'SlowLink' : ''}`] = cold;
    const blankPaint = median(cold.blank.map((r) => r.paint));
    const blankTbt = median(cold.blank.map((r) => r.tbt));
    row(
      `blank Expo app first contentful paint${over}`,
      spreadOf(cold.blank.map((r) => r.paint)),
      'ms',
    );
    if (!link) {
      row('  its total blocking time to its quiet', spreadOf(cold.blank.map((r) => r.tbt)), 'ms');
    }
    for (const app of apps) {
      const runs = cold[app.name];
      const pick = (key) => spreadOf(runs.map((r) => r[key]));
      errors.push(...runs.flatMap((r) => r.errors));
      if (!link) {
        const bytes = pick('signInTotalBytes');
        row(named(app, 'bytes loaded before the sign-in is interactive'), bytes, 'kb', {
          goal: 'signInBytes',
        });
        rows.at(-1).name += ` (${Object.entries(runs[0].signInBytes)
          .sort((a, b) => b[1] - a[1])
          .map(([type, n]) => `${type} ${fmt.kb(n)}`)
          .join(', ')})`;
      }
      const signIn = pick('signInInteractive');
      row(named(app, `cold start to interactive sign-in${over}`), signIn, 'ms', {
        baseline: blankPaint,
        baselineName: 'blank first paint',
        goal: link ? undefined : 'coldStartToSignIn',
      });
      if (!link) {
        row(named(app, '  total blocking time to it'), pick('signInTbt'), 'ms', {
          baseline: blankTbt,
          baselineName: 'blank app',
          goal: 'signInBlocking',
        });
      }
      row(
        named(app, `sign-in tap to interactive workspace${over}`),
        pick('workspaceAfterTap'),
        'ms',
        {
          baseline: blankPaint,
          baselineName: 'blank first paint',
        },
      );
      if (!link) row(named(app, '  total blocking time in it'), pick('workspaceTbt'), 'ms');
    }

    for (const count of link ? [100] : [100, 5000]) {
      say(`signed-in start with ${count} orders${over}, each after a change to the inbox`);
      const starts = await inTurn([blankApp, ...apps], async (app) => {
        if (app === blankApp) return blankFirstPaint(browser, app.url, { link });
        // A fresh inbox: the platform has no answer kept for it yet.
        const token = await seedInbox(count);
        return signedInStart(browser, app.url, token, { link });
      });
      results[`signedInStart${count}${link ? 'SlowLink' : ''}`] = starts;
      const paint = median(starts.blank.map((r) => r.paint));
      for (const app of apps) {
        const runs = starts[app.name];
        errors.push(...runs.flatMap((r) => r.errors));
        row(
          named(app, `signed-in start to interactive workspace, ${count} orders${over}`),
          spreadOf(runs.map((r) => r.interactive)),
          'ms',
          {
            baseline: paint,
            baselineName: 'blank first paint',
            goal: count === 100 && !link ? 'signedInStart' : undefined,
          },
        );
        row(named(app, '  total blocking time in it'), spreadOf(runs.map((r) => r.tbt)), 'ms');
        if (!link) {
          row(
            named(app, '  API requests until quiet (inbox reads)'),
            runs.map((r) => `${r.requests} (${r.inboxReads})`).join(', '),
            'text',
          );
        }
      }
    }
  }

  say('first visit: the notification prompt is left unanswered');
  await seedInbox(100);
  const prompt = await inTurn([blankApp, ...apps], (app) =>
    app === blankApp
      ? blankFirstPaint(browser, app.url)
      : coldStart(browser, app.url, { notifications: false }),
  );
  results.unansweredPrompt = prompt;
  const paint = median(prompt.blank.map((r) => r.paint));
  for (const app of apps) {
    row(
      named(app, 'first visit, prompt unanswered: cold start to interactive sign-in'),
      spreadOf(prompt[app.name].map((r) => r.signInInteractive)),
      'ms',
      { baseline: paint, baselineName: 'blank first paint' },
    );
  }
  if (errors.length) say(`page errors during the starts: ${errors.join(' | ')}`);
}
