// The static server the browser journeys load the web export from, run as they run it: in a
// Node process of its own (the harness is an ES module; jest runs this file as CommonJS).
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

/* global __dirname */
const harness = resolve(__dirname, 'web_harness.mjs');
const INDEX = '<!doctype html><title>app</title>';
/**
 * The 4000 repeated characters make 4017 bytes of plain ASCII that gzip shrinks to a small
 * fraction, so the length comparison below has a wide margin.
 */
const BUNDLE = `console.info(${JSON.stringify('x'.repeat(4000))});`;

/**
 * The child imports the harness by its absolute path and prints the address `serveExport` resolves
 * with. `JSON.stringify` turns both paths into string literals, so quotes or backslashes in them
 * cannot break the inline module.
 */
function serve(dir, gzip) {
  const child = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { serveExport } from ${JSON.stringify(harness)};
       console.log(await serveExport(${JSON.stringify(dir)}, { gzip: ${gzip} }));`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolveUrl, reject) => {
    // The first line on stdout is taken as the address, so nothing may be printed before it.
    createInterface({ input: child.stdout }).once('line', (url) => resolveUrl({ url, child }));
    // This matters only while starting: once the address has settled the promise, the exit caused
    // by `kill` in `afterAll` rejects nothing.
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
}

// Node's own client: fetch would take the compression off before the test sees it.
function get(url, headers) {
  // Resolves whatever the status, with the body as the raw bytes received.
  return new Promise((resolveAnswer, reject) => {
    const req = request(url, { headers });
    req.once('response', (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolveAnswer({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.once('error', reject);
    req.end();
  });
}

describe('serveExport', () => {
  let dir;
  let plain;
  let zipped;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'halvora-export-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry.js'), BUNDLE);
    // The files must exist by now, since the gzip server compresses them once, before it listens.
    // Both servers share the folder; the plain one runs with `precompressed` off and so does not
    // use the `.gz` copies.
    [plain, zipped] = await Promise.all([serve(dir, false), serve(dir, true)]);
  });

  afterAll(() => {
    plain?.child.kill();
    zipped?.child.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves a file of the export with its type', async () => {
    const res = await fetch(`${plain.url}/_expo/static/js/web/entry.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await res.text()).toBe(BUNDLE);
  });

  // A missing script also gets the page with a 200, not a 404. In `/%E0%A4%A` the last escape has
  // one hex digit, so decoding it fails.
  it.each(['/', '/login', '/home', '/pricelist', '/_expo/static/js/web/gone.js', '/%E0%A4%A'])(
    'answers %s with index.html, as the app routes itself',
    async (path) => {
      const res = await fetch(`${plain.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toBe(INDEX);
    },
  );

  it('keeps serving after a path that does not decode', async () => {
    await fetch(`${plain.url}/%E0%A4%A`);
    expect((await fetch(`${plain.url}/login`)).status).toBe(200);
  });

  it('sends text compressed to a client that takes gzip, when asked to', async () => {
    const path = '/_expo/static/js/web/entry.js';
    // Of the three encodings offered, only gzip has copies on disk.
    const zippedAnswer = await get(`${zipped.url}${path}`, {
      'Accept-Encoding': 'gzip, deflate, br',
    });
    expect(zippedAnswer.headers['content-encoding']).toBe('gzip');
    expect(zippedAnswer.body.length).toBeLessThan(BUNDLE.length);
    expect(gunzipSync(zippedAnswer.body).toString()).toBe(BUNDLE);

    // `/login` is no file, so this answer comes from the compressed copy of `index.html`.
    const route = await get(`${zipped.url}/login`, { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(route.body).toString()).toBe(INDEX);

    // Node's client adds no `Accept-Encoding` of its own, so the same server must send the
    // original file.
    const plainAnswer = await get(`${zipped.url}${path}`, {});
    expect(plainAnswer.headers['content-encoding']).toBeUndefined();
    expect(plainAnswer.body.toString()).toBe(BUNDLE);
  });
});
