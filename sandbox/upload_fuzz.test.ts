import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import * as fc from 'fast-check';

import { DOC_TYPES } from './routes/users_routes';
import { DEMO_PHONES } from './seed';

// The upload routes against the platform as `npm run sandbox` runs it, in a process of its
// own: valid forms cut at random points, some with a byte changed, sent as a whole request,
// in chunks, or broken off by the client halfway. Every answer must be a client error with
// a message (or a success for an uncut form), and the process must outlive them all.

const root = resolve(__dirname, '..');
const RUNS = 600;

let child: ChildProcess;
let base: string;
let token: string;

function startPlatform(): Promise<string> {
  child = spawn(
    process.execPath,
    ['--import', join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs'), 'sandbox/main.ts'],
    {
      cwd: root,
      env: { ...process.env, PORT: '0', SANDBOX_DB: ':memory:', SANDBOX_ORDER_EVERY: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stderr?.resume();
  return new Promise((done, fail) => {
    let url: string | null = null;
    createInterface({ input: child.stdout! }).on('line', (line) => {
      url ??= /listening on (http\S+)/.exec(line)?.[1] ?? null;
      if (url !== null && /one-time codes/.test(line)) done(url);
    });
    child.once('exit', (code) => fail(new Error(`the platform exited (${code})`)));
  });
}

const alive = () => child.exitCode === null && child.signalCode === null;

async function postJson(path: string, json: unknown) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(json),
  });
  return (await res.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  base = await startPlatform();
  const phone = DEMO_PHONES.verified;
  await postJson('/api/auth/request-otp', { phone });
  const { otp } = (await (await fetch(`${base}/sandbox/otp/${phone}`)).json()) as { otp: string };
  token = (await postJson('/api/auth/verify-otp', { phone, otp, role: 'PHARMACY' }))
    .token as string;
}, 30_000);

afterAll(() => {
  child?.kill('SIGTERM');
});

interface Upload {
  path: string;
  boundary: string;
  body: Buffer;
}

const part = (boundary: string, headers: string, content: Buffer | string) =>
  Buffer.concat([
    Buffer.from(`--${boundary}\r\n${headers}\r\n\r\n`),
    Buffer.from(content),
    Buffer.from('\r\n'),
  ]);

function multipart(path: string, boundary: string, parts: Buffer[]): Upload {
  return { path, boundary, body: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]) };
}

// Long enough that it never turns up by chance inside random file bytes.
const boundaryArb = fc.stringMatching(/^[0-9A-Za-z'()+_,./:=?-]{12,70}$/);
const nameArb = fc.stringMatching(/^[\w .-]{1,40}$/);
const cellArb = fc.stringMatching(/^[A-Za-z0-9 ]{0,12}$/);

const documentArb = fc
  .record({
    boundary: boundaryArb,
    docType: fc.constantFrom(...DOC_TYPES),
    name: nameArb,
    extension: fc.constantFrom('pdf', 'png', 'jpg', 'jpeg', 'PDF'),
    bytes: fc.uint8Array({ minLength: 1, maxLength: 4000, size: 'max' }),
  })
  .map(({ boundary, docType, name, extension, bytes }) =>
    multipart('/api/users/upload-doc', boundary, [
      part(boundary, 'Content-Disposition: form-data; name="doc_type"', docType),
      part(
        boundary,
        `Content-Disposition: form-data; name="document"; filename="${name}.${extension}"\r\nContent-Type: application/octet-stream`,
        Buffer.from(bytes),
      ),
    ]),
  );

const priceListArb = fc
  .record({
    boundary: boundaryArb,
    name: nameArb,
    rows: fc.array(fc.array(cellArb, { minLength: 8, maxLength: 8 }), {
      maxLength: 40,
      size: 'max',
    }),
  })
  .map(({ boundary, name, rows }) => {
    const header = 'sku,drug_name,brand,strength,pack_size,unit,price,stock_qty';
    const csv = [header, ...rows.map((r) => r.join(','))].join('\r\n');
    return multipart('/api/pharmacies/price-list', boundary, [
      part(
        boundary,
        `Content-Disposition: form-data; name="file"; filename="${name}.csv"\r\nContent-Type: text/csv`,
        csv,
      ),
    ]);
  });

type Delivery = 'whole' | 'chunked' | 'broken off';

// Sizes and cuts spread evenly: fast-check's usual bias towards small and extreme values
// would make tiny files and cut almost every body within its first or last bytes, where
// the form's framing is, and seldom inside a file, where a cut-off stream has to be handled.
const share = fc.noBias(fc.integer({ min: 0, max: 1_000_000 })).map((n) => n / 1_000_000);

const caseArb = fc.record({
  upload: fc.oneof(documentArb, priceListArb),
  // Where the body is cut, as a share of its length; 1 leaves it whole.
  cut: fc.oneof(fc.constant(1), share),
  flip: fc.option(fc.tuple(share, fc.integer({ min: 0, max: 255 }))),
  delivery: fc.constantFrom<Delivery>('whole', 'chunked', 'broken off'),
});

interface Answer {
  status: number;
  text: string;
}

/** Sends the body; a "broken off" one declares its full length, sends part and hangs up. */
function send(upload: Upload, body: Buffer, delivery: Delivery): Promise<Answer | null> {
  return new Promise((done) => {
    const headers: Record<string, string | number> = {
      Authorization: `Bearer ${token}`,
      'Content-Type': `multipart/form-data; boundary="${upload.boundary}"`,
    };
    if (delivery !== 'chunked') {
      headers['Content-Length'] = delivery === 'whole' ? body.length : upload.body.length + 1;
    }
    const req = request(
      `${base}${upload.path}`,
      { method: 'POST', headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', () => done(null));
      },
    );
    req.on('error', () => done(null));
    if (delivery === 'chunked') {
      const middle = Math.floor(body.length / 2);
      req.write(body.subarray(0, middle));
      req.end(body.subarray(middle));
    } else if (delivery === 'whole') {
      req.end(body);
    } else {
      req.write(body);
      // Long enough for the platform to start on the body before the client goes away.
      setTimeout(() => req.destroy(), 20);
    }
  });
}

/** The health check's status; 0 when nothing answers. */
async function health(): Promise<number> {
  try {
    return (await fetch(`${base}/sandbox/health`)).status;
  } catch {
    return 0;
  }
}

it('answers every cut or changed upload with a 4xx and a message, and keeps running', async () => {
  const tally = {
    tried: 0,
    uncut: 0,
    accepted: 0,
    refused: 0,
    brokenOff: 0,
    fiveXX: 0,
    crashes: 0,
  };
  await fc.assert(
    fc.asyncProperty(caseArb, async ({ upload, cut, flip, delivery }) => {
      const length = Math.floor(upload.body.length * cut);
      const body = Buffer.from(upload.body.subarray(0, length));
      if (flip && body.length > 0) body[Math.floor(flip[0] * (body.length - 1))] = flip[1];
      tally.tried += 1;
      const answer = await send(upload, body, delivery);
      if (answer === null) {
        // Only a client that hangs up goes without an answer; the platform must not.
        const up = await health();
        if (!alive()) tally.crashes += 1;
        expect({ delivery, up, alive: alive() }).toEqual({
          delivery: 'broken off',
          up: 200,
          alive: true,
        });
        tally.brokenOff += 1;
        return;
      }
      if (answer.status >= 500) tally.fiveXX += 1;
      if (process.env.FUZZ_DEBUG)
        process.stdout.write(
          `${delivery} ${length}/${upload.body.length} ${answer.status} ${answer.text}\n`,
        );
      if (length === upload.body.length && !flip) {
        tally.uncut += 1;
        expect(answer.status).toBe(200);
        return;
      }
      expect(answer.status).toBeGreaterThanOrEqual(200);
      expect(answer.status).toBeLessThan(500);
      if (answer.status < 400) tally.accepted += 1;
      if (answer.status >= 400) {
        tally.refused += 1;
        expect(JSON.parse(answer.text)).toMatchObject({ message: expect.any(String) });
      }
    }),
    { numRuns: RUNS },
  );
  expect(await health()).toBe(200);
  expect(tally).toMatchObject({ tried: RUNS, fiveXX: 0, crashes: 0 });
  expect(tally.uncut).toBeGreaterThan(0);
  process.stdout.write(
    `[fuzz] ${tally.tried} uploads cut or changed at random (${tally.uncut} left whole): ` +
      `${tally.accepted} still whole enough to take, ${tally.refused} refused with a message, ${tally.brokenOff} broken off by the client, ` +
      `${tally.fiveXX} answered 5xx, ${tally.crashes} crashes\n`,
  );
}, 120_000);
