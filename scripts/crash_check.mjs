#!/usr/bin/env node
// `node scripts/crash_check.mjs`: does the sandbox keep every write it acknowledged when
// it is killed outright, and never half of one? Each round starts the sandbox on one
// SQLite file, runs 20 writers that each create orders one after another, one uploader
// per kind of verification document and one of price lists (a write counts once its 200
// answer has arrived), kills the server with SIGKILL at a random moment, then opens the
// file as the next start would and checks that every acknowledged order is there; that
// each document link names a stored file and each stored file is named by its link; that
// the last acknowledged upload of each kind (or one still in flight at the kill) is the
// one in place; that the price list is one whole upload; and that SQLite's integrity check
// passes. Exits 1 on any loss or damage.
// Settings: CRASH_ROUNDS (5), CRASH_WRITERS (20). Loopback only; every round is bounded.
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { DEMO_PHONE, positive, raw, signIn, startSandbox } from './sandbox_process.mjs';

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

const DOC_TYPES = ['pharmacy_license_url', 'medical_cert_url', 'business_reg_url'];
const PRICE_HEADER = 'sku,drug_name,brand,strength,pack_size,unit,price,stock_qty';

/** A multipart form of text fields and one file, as the app sends it. */
function multipart(fields, file) {
  const boundary = `----crash${randomBytes(8).toString('hex')}`;
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const body = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\n` +
        `Content-Type: application/octet-stream\r\n\r\n`,
    ),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/** One upload; its status and JSON answer, or null once the server is gone. */
function upload(url, agent, token, form) {
  return new Promise((done) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        timeout: 10_000,
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': form.type,
          'Content-Length': form.body.length,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('error', () => done(null));
        res.on('end', () =>
          done({
            status: res.statusCode,
            json: JSON.parse(Buffer.concat(chunks).toString('utf8')),
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(null));
    req.end(form.body);
  });
}

/**
 * Uploads one kind of document over and over. Each upload is listed as sent before it goes
 * out, with its file name; its stored name is added once acknowledged.
 */
async function documentWriter(url, agent, token, tag, docType, sent) {
  for (let n = 0; ; n += 1) {
    const bytes = randomBytes(32 * 1024 + Math.floor(Math.random() * 224 * 1024));
    const entry = { fileName: `${tag}-${docType}-${n}.pdf`, stored: null };
    sent.push(entry);
    const form = multipart(
      { doc_type: docType },
      { field: 'document', name: entry.fileName, bytes },
    );
    const res = await upload(`${url}/api/users/upload-doc`, agent, token, form);
    if (res === null) return;
    if (res.status !== 200) throw new Error(`an upload was refused: ${res.status}`);
    entry.stored = new URL(res.json.url).pathname.split('/').pop();
  }
}

/** Uploads whole price lists, each of its own size with its own sku prefix; listed likewise. */
async function priceListWriter(url, agent, token, tag, sent) {
  for (let n = 0; ; n += 1) {
    const entry = {
      upload: `${tag}-${n}`,
      count: 1 + Math.floor(Math.random() * 300),
      acknowledged: false,
    };
    sent.push(entry);
    const rows = Array.from(
      { length: entry.count },
      (_, i) => `${entry.upload}-${i},Drug ${i},B,5mg,10,box,100,1`,
    );
    const csv = Buffer.from([PRICE_HEADER, ...rows].join('\n'));
    const form = multipart({}, { field: 'file', name: 'stock.csv', bytes: csv });
    const res = await upload(`${url}/api/pharmacies/price-list`, agent, token, form);
    if (res === null) return;
    if (res.status !== 200) throw new Error(`a price list was refused: ${res.status}`);
    entry.acknowledged = true;
  }
}

/**
 * What the file says of the uploads: the problems found, none when all is well. In place
 * must be the last acknowledged upload of each kind, or the one that was in flight at
 * the kill (sent after it), whole.
 */
function checkUploads(db, pharmacyId, documents, priceLists) {
  const problems = [];
  const links = db
    .prepare(`SELECT id, ${DOC_TYPES.join(', ')} FROM pharmacies`)
    .all()
    .flatMap((row) =>
      DOC_TYPES.filter((t) => row[t] !== null).map((t) => ({
        pharmacy: row.id,
        docType: t,
        name: row[t].split('/').pop(),
      })),
    );
  const stored = db
    .prepare(
      'SELECT name, pharmacy_id, doc_type, original_name, size, length(bytes) AS n FROM documents',
    )
    .all();
  for (const link of links) {
    const file = stored.find((f) => f.name === link.name);
    if (!file || file.pharmacy_id !== link.pharmacy || file.doc_type !== link.docType) {
      problems.push(`a ${link.docType} link names no stored file`);
    }
  }
  for (const file of stored) {
    if (!links.some((l) => l.name === file.name))
      problems.push(`a stored ${file.doc_type} no link names`);
    if (file.size !== file.n) problems.push(`a stored ${file.doc_type} is not whole`);
  }
  for (const docType of DOC_TYPES) {
    const sent = documents[docType];
    const lastAcknowledged = sent.findLastIndex((e) => e.stored !== null);
    if (lastAcknowledged < 0) continue;
    const name = links.find((l) => l.pharmacy === pharmacyId && l.docType === docType)?.name;
    const file = stored.find((f) => f.name === name);
    const inPlace = sent.findIndex((e) => e.fileName === file?.original_name);
    const same = inPlace !== lastAcknowledged || sent[inPlace].stored === name;
    if (inPlace < lastAcknowledged || !same) problems.push(`a ${docType} upload was lost`);
  }
  const items = db
    .prepare('SELECT sku FROM price_items WHERE pharmacy_id = ?')
    .all(pharmacyId)
    .map((r) => r.sku.split('-').slice(0, -1).join('-'));
  const lists = new Set(items);
  if (lists.size > 1) problems.push('the price list mixes two uploads');
  const lastAcknowledged = priceLists.findLastIndex((e) => e.acknowledged);
  if (lastAcknowledged >= 0) {
    const inPlace = priceLists.findIndex((e) => e.upload === [...lists][0]);
    if (inPlace < lastAcknowledged) problems.push('an acknowledged price list was lost');
    else if (priceLists[inPlace].count !== items.length)
      problems.push('the price list is not whole');
  }
  return problems;
}

async function round(number, dbPath) {
  const { url, child, exited } = await startSandbox(root, { SANDBOX_DB: dbPath });
  running = child;
  const agent = new Agent({ keepAlive: true, maxSockets: WRITERS + DOC_TYPES.length + 1 });
  const token = await signIn(url);
  const acknowledged = [];
  const documents = Object.fromEntries(DOC_TYPES.map((t) => [t, []]));
  const priceLists = [];
  const writers = [
    ...Array.from({ length: WRITERS }, (_, i) =>
      writer(url, agent, `crash-${number}-${i}`, acknowledged),
    ),
    ...DOC_TYPES.map((t) => documentWriter(url, agent, token, `r${number}`, t, documents[t])),
    priceListWriter(url, agent, token, `r${number}`, priceLists),
  ];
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
    const pharmacyId = db.prepare('SELECT id FROM pharmacies WHERE phone = ?').get(DEMO_PHONE).id;
    const problems = checkUploads(db, pharmacyId, documents, priceLists);
    const uploads = [...Object.values(documents).flat(), ...priceLists].filter(
      (e) => e.stored || e.acknowledged,
    ).length;
    return {
      killAfter,
      acknowledged: acknowledged.length,
      lost,
      uploads,
      problems,
      integrity,
      journal,
    };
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
          `${result.lost} lost, ${result.uploads} uploads acknowledged, ` +
          `${result.problems.length ? result.problems.join('; ') : 'uploads whole'}, ` +
          `integrity ${result.integrity}`,
      );
      results.push(result);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const acknowledged = results.reduce((sum, r) => sum + r.acknowledged, 0);
  const lost = results.reduce((sum, r) => sum + r.lost, 0);
  const damaged = results.filter((r) => r.integrity !== 'ok').length;
  const uploads = results.reduce((sum, r) => sum + r.uploads, 0);
  const problems = results.reduce((sum, r) => sum + r.problems.length, 0);
  process.stdout.write(
    `${ROUNDS} rounds of kill -9 during ${WRITERS} writers and ${DOC_TYPES.length + 1} uploaders ` +
      `(journal ${results[0]?.journal}): ${acknowledged} acknowledged writes, ${lost} lost; ` +
      `${uploads} acknowledged uploads, ${problems} lost or half-written; integrity_check ok in ` +
      `${ROUNDS - damaged} of ${ROUNDS}\n`,
  );
  const sound = lost === 0 && problems === 0 && damaged === 0;
  process.exit(sound && acknowledged > 0 && uploads > 0 ? 0 : 1);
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
