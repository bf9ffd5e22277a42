// Part of `npm run bench` (scripts/bench.mjs): Lighthouse's mobile performance score of the
// sign-in page, the app's and the blank app's in turn in the same run. Lighthouse 12 (it runs
// on Node 20) is fetched by npx when the bench runs; it is not a dependency of the project.
import { spawn } from 'node:child_process';

import { SAMPLES, say } from './config.mjs';
import { median, spreadOf } from './page.mjs';
import { row } from './table.mjs';

const LIGHTHOUSE = 'lighthouse@12';

/**
 * Runs one audit in a child process and resolves with its three figures. A non-zero exit rejects,
 * and since `lighthouseRows` catches nothing, one failed run ends the whole measurement.
 */
function lighthouse(url, chromiumPath) {
  const args = [
    '-y',
    LIGHTHOUSE,
    url,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    '--only-categories=performance',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      env: { ...process.env, CHROME_PATH: chromiumPath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    // Kept for the error message, and read as it comes because a full stderr pipe would block the
    // child.
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`lighthouse exited ${code}: ${err.slice(-400)}`));
        return;
      }
      const report = JSON.parse(out);
      // An audit without a numeric value gives NaN, which `spreadOf` would carry into the row's
      // min and max.
      const audit = (id) => report.audits[id]?.numericValue ?? NaN;
      resolve({
        score: Math.round((report.categories.performance.score ?? 0) * 100),
        tbt: audit('total-blocking-time'),
        lcp: audit('largest-contentful-paint'),
      });
    });
  });
}

export async function lighthouseRows(apps, blankUrl, chromiumPath, results) {
  say(`Lighthouse (${LIGHTHOUSE}, mobile) on the sign-in page and the blank app, in turn`);
  // App names are keys beside `blank`, so they must be distinct and none may be "blank".
  const taken = { blank: [] };
  for (const app of apps) taken[app.name] = [];
  // One run at a time, so that audits don't compete for the CPU; a slow spell of the machine falls
  // on the blank app and the others alike.
  for (let i = 0; i < SAMPLES; i += 1) {
    taken.blank.push(await lighthouse(blankUrl, chromiumPath));
    for (const app of apps)
      taken[app.name].push(await lighthouse(`${app.url}/login`, chromiumPath));
  }
  results.lighthouse = taken;
  const blank = (key) => median(taken.blank.map((r) => r[key]));
  for (const { name } of apps) {
    const named = (text) => (name === 'app' ? text : `${text} [${name}]`);
    const runs = taken[name];
    const score = spreadOf(runs.map((r) => r.score));
    row(named('Lighthouse mobile performance, sign-in page'), score, 'n', {
      baseline: blank('score'),
      baselineName: 'blank app',
    });
    // A blank app with 0 ms of blocking time, or NaN, leaves this row with an undefined baseline.
    row(named('  its total blocking time (simulated)'), spreadOf(runs.map((r) => r.tbt)), 'ms', {
      baseline: blank('tbt') || undefined,
      baselineName: 'blank app',
    });
    row(
      named('  its largest contentful paint (simulated)'),
      spreadOf(runs.map((r) => r.lcp)),
      'ms',
      {
        baseline: blank('lcp'),
        baselineName: 'blank app',
      },
    );
  }
}
