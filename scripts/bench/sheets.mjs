// Part of `npm run bench` (scripts/bench.mjs): the first sheet a partner opens. The sheet
// library (with its animation and gesture libraries) is not part of the workspace: it is
// loaded once the workspace is idle, or by the first opening if that comes sooner. Both are
// timed from the tap on the bell to the first frame with the notifications sheet's heading
// on screen.
import { SAMPLES, say, VIEWPORT } from './config.mjs';
import {
  firstFrameWhere,
  longTasksBetween,
  openPage,
  settle,
  spreadOf,
  tapAt,
  workspaceShown,
} from './page.mjs';
import { seedInbox } from './platform.mjs';
import { profiled } from './profile.mjs';
import { row } from './table.mjs';

const headingOnScreen = (height) =>
  [...document.querySelectorAll('[role="heading"]')].some((h) => {
    if (h.textContent !== 'Notifications') return false;
    const r = h.getBoundingClientRect();
    return r.height > 0 && r.top >= 0 && r.bottom <= height;
  });

const sheetLibraryLoaded = () =>
  performance.getEntriesByType('resource').some((e) => /\/sheet_stack-[^/]*\.js$/.test(e.name));

async function firstOpening(browser, appUrl, token, { afterPrefetch, round }) {
  const { context, page, cdp, errors } = await openPage(browser, { token });
  await page.goto(`${appUrl}/home`, { timeout: 120_000 });
  await firstFrameWhere(page, workspaceShown);
  const bell = page.getByRole('button', { name: 'Notifications', exact: true });
  await bell.waitFor();
  if (afterPrefetch) {
    await page.waitForFunction(sheetLibraryLoaded, null, { timeout: 60_000 });
    await settle(page, { mutations: false });
  } else if (await page.evaluate(sheetLibraryLoaded)) {
    throw new Error('the sheet library was loaded before the first opening');
  }
  const name = `sheet-${afterPrefetch ? 'after' : 'before'}-prefetch-${round}`;
  const { tapped, shown, tasks } = await profiled(cdp, name, async () => {
    const tapped = await tapAt(page, bell);
    const shown = await firstFrameWhere(page, headingOnScreen, VIEWPORT.height);
    const tasks = await longTasksBetween(page, tapped, shown);
    return { tapped, shown, tasks };
  });
  await context.close();
  return { ms: shown - tapped, longTasks: tasks.map(Math.round), errors };
}

export async function sheetRows(browser, appUrl, results) {
  const token = await seedInbox(100);
  const taken = { afterPrefetch: [], beforePrefetch: [] };
  say('the first sheet opening, after the prefetch and before it, in turn');
  for (let i = 0; i < SAMPLES; i += 1) {
    const round = i + 1;
    taken.afterPrefetch.push(
      await firstOpening(browser, appUrl, token, { afterPrefetch: true, round }),
    );
    taken.beforePrefetch.push(
      await firstOpening(browser, appUrl, token, { afterPrefetch: false, round }),
    );
  }
  results.firstSheet = taken;
  const after = spreadOf(taken.afterPrefetch.map((r) => r.ms));
  row('first sheet opening once the workspace was idle: tap to sheet on screen', after, 'ms', {
    target: '<= 300 ms',
    met: after.median <= 300,
  });
  row(
    '  the same before the prefetch (the library loaded by the tap)',
    spreadOf(taken.beforePrefetch.map((r) => r.ms)),
    'ms',
  );
  say(
    `long tasks from the tap to the sheet, after the prefetch: ${JSON.stringify(taken.afterPrefetch.map((r) => r.longTasks))}`,
  );
  const errors = [...taken.afterPrefetch, ...taken.beforePrefetch].flatMap((r) => r.errors);
  if (errors.length) say(`page errors during the sheet openings: ${errors.join(' | ')}`);
}
