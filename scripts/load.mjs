#!/usr/bin/env node
// `npm run load`: how much the sandbox platform carries, over loopback only. It starts
// a fresh in-memory sandbox, gives the demo pharmacy 5,000 more orders, signs in once
// and measures with autocannon:
//   - the inbox (GET /api/pharmacies/orders-inbox) with 50 connections, gzip accepted;
//   - the same read asked conditionally (If-None-Match with the answer's ETag): the 304s
//     of an unchanged inbox, beside the 200s;
//   - order answers (POST /api/pharmacies/orders/:id/response) on every PAID order;
//   - the inbox read right after an answer changed it (nothing kept from before);
//   - the size of one inbox answer on the wire, with and without gzip.
//
// LOAD_BASELINE=<folder> measures another checkout of this project (with its own
// node_modules) first, in the same run, and prints both side by side.
// Settings: LOAD_SECONDS (20), LOAD_CONNECTIONS (50), LOAD_ORDERS (5000), LOAD_WORKERS (4).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { DEMO_PHONE, jsonCall, positive, raw, signIn, startSandbox } from './sandbox_process.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = positive('LOAD_SECONDS', process.env.LOAD_SECONDS, 20);
const CONNECTIONS = positive('LOAD_CONNECTIONS', process.env.LOAD_CONNECTIONS, 50);
const ORDERS = positive('LOAD_ORDERS', process.env.LOAD_ORDERS, 5000);
// Reading 250 KB answers keeps one client thread busier than the server: spread the
// inbox's connections over worker threads so the figure is the server's.
const WORKERS = positive('LOAD_WORKERS', process.env.LOAD_WORKERS, 4);
// Every step is bounded: a sandbox that stops answering ends the run instead of hanging it.
const WHOLE_RUN_LIMIT_MS = 15 * 60 * 1000;

const say = (line) => process.stderr.write(`[load] ${line}\n`);
const children = new Set();

function stopChildren() {
  for (const child of children) child.kill('SIGTERM');
}

/** `notModified`: a 304 is the answer asked for, not a failure. */
function summary(result, { notModified = false } = {}) {
  return {
    requests: result.requests.total,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx - (notModified ? result['3xx'] : 0) + result.errors + result.timeouts,
  };
}

async function measure(folder) {
  say(`starting the sandbox of ${folder}`);
  const { url, child } = await startSandbox(folder);
  children.add(child);
  try {
    await jsonCall(`${url}/sandbox/orders/bulk`, {
      method: 'POST',
      json: { phone: DEMO_PHONE, count: ORDERS },
    });
    const token = await signIn(url);
    const auth = { Authorization: `Bearer ${token}` };
    const inboxUrl = `${url}/api/pharmacies/orders-inbox`;

    const plain = await raw(inboxUrl, { headers: auth });
    const gzip = await raw(inboxUrl, { headers: { ...auth, 'Accept-Encoding': 'gzip' } });
    const orders = JSON.parse(plain.bytes.toString('utf8')).orders;
    const sizes = {
      orders: orders.length,
      plain: plain.bytes.length,
      wire: gzip.bytes.length,
      encoding: gzip.headers['content-encoding'] ?? 'none',
    };

    say(`inbox of ${orders.length} orders, ${CONNECTIONS} connections, ${SECONDS} s`);
    const inbox = await autocannon({
      url: inboxUrl,
      connections: CONNECTIONS,
      workers: WORKERS,
      duration: SECONDS,
      timeout: 60,
      headers: { ...auth, 'Accept-Encoding': 'gzip' },
    });

    // A sandbox without ETag (an older checkout) has no conditional read to measure.
    const etag = gzip.headers.etag;
    let unchanged = null;
    if (etag) {
      say(`the same read with If-None-Match, ${CONNECTIONS} connections, ${SECONDS} s`);
      unchanged = await autocannon({
        url: inboxUrl,
        connections: CONNECTIONS,
        workers: WORKERS,
        duration: SECONDS,
        timeout: 60,
        headers: { ...auth, 'Accept-Encoding': 'gzip', 'If-None-Match': etag },
      });
    }

    const paid = orders.filter((o) => o.status === 'PAID').map((o) => o.id);
    // The inbox read after a change has nothing to reuse: a few, one at a time.
    const rebuilds = [];
    for (const id of paid.splice(0, 5)) {
      await jsonCall(`${url}/api/pharmacies/orders/${id}/response`, {
        method: 'POST',
        headers: auth,
        json: { status: 'ACCEPTED' },
      });
      const started = performance.now();
      await raw(inboxUrl, { headers: { ...auth, 'Accept-Encoding': 'gzip' } });
      rebuilds.push(performance.now() - started);
    }

    say(`${paid.length} order answers, 10 connections`);
    const answerBody = JSON.stringify({ status: 'ACCEPTED' });
    const answers = await autocannon({
      url,
      connections: 10,
      amount: paid.length,
      timeout: 60,
      requests: [
        {
          method: 'POST',
          headers: { ...auth, 'Content-Type': 'application/json' },
          body: answerBody,
          setupRequest: (req) => ({
            ...req,
            path: `/api/pharmacies/orders/${paid.pop()}/response`,
          }),
        },
      ],
    });
    return {
      folder,
      sizes,
      inbox: summary(inbox),
      unchanged: unchanged && {
        ...summary(unchanged, { notModified: true }),
        notModified: unchanged['3xx'],
      },
      answers: summary(answers),
      rebuildMs: rebuilds.sort((a, b) => a - b)[Math.floor(rebuilds.length / 2)],
    };
  } finally {
    child.kill('SIGTERM');
    children.delete(child);
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const rate = (r) =>
  `${r.perSecond.toFixed(0)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms` +
  (r.failed ? `, ${r.failed} failed of ${r.requests}` : '');

function report(runs) {
  const rows = [
    ['inbox answer (orders)', (m) => String(m.sizes.orders)],
    ['inbox answer, plain', (m) => kb(m.sizes.plain)],
    ['inbox answer on the wire (gzip asked)', (m) => `${kb(m.sizes.wire)} (${m.sizes.encoding})`],
    [`inbox, ${CONNECTIONS} connections, ${SECONDS} s (200)`, (m) => rate(m.inbox)],
    [
      `  asked with its ETag (304 unchanged)`,
      (m) =>
        m.unchanged === null
          ? 'no ETag'
          : `${rate(m.unchanged)}; ${m.unchanged.notModified} of ${m.unchanged.requests} were 304`,
    ],
    ['inbox read after a change (median of 5)', (m) => `${m.rebuildMs.toFixed(0)} ms`],
    ['order answers, 10 connections', (m) => rate(m.answers)],
  ];
  const header = ['figure', ...runs.map((m) => m.label)];
  const table = [header, ...rows.map(([name, cell]) => [name, ...runs.map(cell)])];
  const widths = header.map((_, i) => Math.max(...table.map((row) => row[i].length)));
  const line = (row) => `| ${row.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  const out = [line(header), line(widths.map((w) => '-'.repeat(w))), ...table.slice(1).map(line)];
  if (runs.length === 2) {
    const [before, after] = runs;
    out.push(
      '',
      `inbox throughput: ${(after.inbox.perSecond / before.inbox.perSecond).toFixed(1)}x; ` +
        `inbox bytes on the wire: ${(before.sizes.wire / after.sizes.wire).toFixed(1)}x smaller`,
    );
  }
  process.stdout.write(`${out.join('\n')}\n`);
}

async function main() {
  const limit = setTimeout(() => {
    say('the run took too long; stopping');
    stopChildren();
    process.exit(1);
  }, WHOLE_RUN_LIMIT_MS);
  limit.unref();
  const runs = [];
  if (process.env.LOAD_BASELINE) {
    runs.push({ ...(await measure(resolve(process.env.LOAD_BASELINE))), label: 'baseline' });
  }
  runs.push({ ...(await measure(root)), label: 'this checkout' });
  report(runs);
}

process.on('SIGINT', () => {
  stopChildren();
  process.exit(130);
});
main().catch((error) => {
  say(error.stack ?? String(error));
  stopChildren();
  process.exit(1);
});
