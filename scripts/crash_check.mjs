#!/usr/bin/env node
// `node scripts/crash_check.mjs`: does the sandbox keep every write it acknowledged when
// it is killed outright? Each round starts the sandbox on one SQLite file, runs 20
// writers that each create orders one after another (a write counts once its 200
// answer has arrived), kills the server with SIGKILL at a random moment, then opens the
// file as the next start would and checks that every acknowledged order is there and
// that SQLite's integrity check passes. Exits 1 on any loss or damage.
// Settings: CRASH_ROUNDS (5), CRASH_WRITERS (20). Loopback only; every round is bounded.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEMO_PHONE, positive, raw, startSandbox } from './sandbox_process.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = positive('CRASH_ROUNDS', process.env.CRASH_ROUNDS, 5);
const WRITERS = positive('CRASH_WRITERS', process.env.CRASH_WRITERS, 20);
const say = (line) => process.stderr.write(`[crash] ${line}\n`);
let running = null;

async function writer(url, agent, tag, acknowledged) {
  for (let n = 0; ; n += 1) {
    let res;
    try {
      res = await raw(`${url}/sandbox/orders`, {
        method: 'POST',
        agent,
        timeout: 10_000,
        json: { phone: DEMO_PHONE, display_id: `${tag}-${n}`, pharmacy_net: 1000 + n },
      });
    } catch {
      return; // the server is gone: this writer's round is over
    }
    if (res.status !== 200) throw new Error(`a write was refused: ${res.status}`);
    acknowledged.push(JSON.parse(res.bytes.toString('utf8')).order.id);
  }
}

async function round(number, dbPath) {
  const { url, child, exited } = await startSandbox(root, { SANDBOX_DB: dbPath });
  running = child;
  const agent = new Agent({ keepAlive: true, maxSockets: WRITERS });
  const acknowledged = [];
  const writers = Array.from({ length: WRITERS }, (_, i) =>
    writer(url, agent, `crash-${number}-${i}`, acknowledged),
  );
  const killAfter = 1000 + Math.floor(Math.random() * 2000);
  await new Promise((done) => setTimeout(done, killAfter));
  child.kill('SIGKILL');
  await exited;
  await Promise.all(writers);
  agent.destroy();

  const db = new Database(dbPath);
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const found = db.prepare('SELECT 1 FROM orders WHERE id = ?');
    const lost = acknowledged.filter((id) => found.get(id) === undefined).length;
    const journal = db.pragma('journal_mode', { simple: true });
    return { killAfter, acknowledged: acknowledged.length, lost, integrity, journal };
  } finally {
    db.close();
  }
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'halvora-crash-'));
  const dbPath = join(folder, 'platform.db');
  const results = [];
  try {
    for (let n = 1; n <= ROUNDS; n += 1) {
      const result = await round(n, dbPath);
      say(
        `round ${n}: killed after ${result.killAfter} ms, ${result.acknowledged} acknowledged, ` +
          `${result.lost} lost, integrity ${result.integrity}`,
      );
      results.push(result);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const acknowledged = results.reduce((sum, r) => sum + r.acknowledged, 0);
  const lost = results.reduce((sum, r) => sum + r.lost, 0);
  const damaged = results.filter((r) => r.integrity !== 'ok').length;
  process.stdout.write(
    `${ROUNDS} rounds of kill -9 during ${WRITERS} writers (journal ${results[0]?.journal}): ` +
      `${acknowledged} acknowledged writes, ${lost} lost, integrity_check ok in ` +
      `${ROUNDS - damaged} of ${ROUNDS}\n`,
  );
  process.exit(lost === 0 && damaged === 0 && acknowledged > 0 ? 0 : 1);
}

const limit = setTimeout(
  () => {
    say('the run took too long; stopping');
    running?.kill('SIGKILL');
    process.exit(1);
  },
  5 * 60 * 1000,
);
limit.unref();
main().catch((error) => {
  say(error.stack ?? String(error));
  process.exit(1);
});
