/*
 * Checks how the sandbox behaves on the wire, using sockets and agents the tests control. Each
 * test first starts a server and signs the demo phone in, which fills the shared sandbox and token
 * that the helpers read. Ordinary requests go through a node:http helper that reports the raw
 * bytes and whether the socket was reused; broken or unusual ones are written straight to a TCP
 * socket. When the client has gone away before an answer, the status is taken from the platform's
 * own request log.
 */
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { gunzipSync } from 'node:zlib';

import { DEMO_PHONES } from './seed';
import { createSandbox, type RunningSandbox } from './server';
import { form } from './test_support';

// What only a real connection shows: keep-alive after a refusal, bodies cut off by the
// client, request lines in absolute form, compression on the wire.

let sandbox: RunningSandbox;
/**
 * Set by startWith(); upload() and the tests read it, so it must not be captured before that call.
 */
let token: string;

/**
 * Called inside each test and not from a beforeEach, because some tests need their own origin. An
 * origin passed as undefined counts as not given, and the server then uses its listening address.
 */
async function startWith(options: { origin?: string } = {}) {
  sandbox = await createSandbox({ sendSms: () => {}, ...options });
  const phone = DEMO_PHONES.verified;
  await fetch(`${sandbox.url}/api/auth/request-otp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  // The text message was dropped by sendSms, so the code is fetched from the sandbox's own route.
  const { otp } = (await (await fetch(`${sandbox.url}/sandbox/otp/${phone}`)).json()) as {
    otp: string;
  };
  const signedIn = await fetch(`${sandbox.url}/api/auth/verify-otp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, otp, role: 'PHARMACY' }),
  });
  token = ((await signedIn.json()) as { token: string }).token;
}

afterEach(async () => {
  await sandbox.close();
});

interface Sent {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /**
   * True when the request travelled over a connection kept alive from an earlier one.
   */
  reusedSocket: boolean;
}

/**
 * Resolves only when the whole answer has been read, which is also what lets a keep-alive agent
 * use the socket again. The body stays as sent: node:http does not decompress it. A connection the
 * server resets rejects the promise.
 */
function send(
  agent: Agent,
  method: string,
  path: string,
  options: { headers?: Record<string, string | number>; body?: Buffer | string } = {},
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${sandbox.url}${path}`,
      { method, agent, headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            reusedSocket: req.reusedSocket,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Takes fractions too: mb(100 / 1024) is 102400 bytes, the same as the 100 * 1024 declared in the
 * headers. The bytes are all the letter x, so they are not valid JSON.
 */
const mb = (n: number) => Buffer.alloc(Math.round(n * 1024 * 1024), 'x');

/** A document upload with a file of the given size, as bytes with a declared length. */
async function upload(fileBytes: number) {
  const data = form({
    doc_type: 'pharmacy_license_url',
    document: { name: 'a.pdf', bytes: new Uint8Array(fileBytes), type: 'application/pdf' },
  });
  // Response does the multipart encoding and picks the boundary. The Content-Type has to come from
  // this same object, or the boundary in the header would not match the one in the body.
  const encoded = new Response(data);
  const body = Buffer.from(await encoded.arrayBuffer());
  return {
    method: 'POST',
    path: '/api/users/upload-doc',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': encoded.headers.get('Content-Type') as string,
      'Content-Length': body.length,
    },
    body,
  };
}

describe('a refused body leaves the connection usable', () => {
  // The size must equal the real body length, or the server would wait for bytes that never come
  // or take the surplus for another request.
  const json = (size: number) => ({ 'Content-Type': 'application/json', 'Content-Length': size });
  // Each request is built by a function because this table is made before any test runs, when
  // there is no token yet. The one-byte-over case sends a file of 5242881 bytes; the 7 MB case is
  // far beyond that.
  const cases: [
    string,
    () => Promise<{
      method: string;
      path: string;
      headers: Record<string, string | number>;
      body: Buffer;
    }>,
    number,
  ][] = [
    [
      '100 KB of JSON',
      async () => ({
        method: 'POST',
        path: '/api/auth/request-otp',
        headers: json(100 * 1024),
        body: mb(100 / 1024),
      }),
      413,
    ],
    [
      '6 MB said to be multipart, to a JSON route',
      async () => ({
        method: 'POST',
        path: '/api/users/fcm-token',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'multipart/form-data; boundary=x',
          'Content-Length': mb(6).length,
        },
        body: mb(6),
      }),
      413,
    ],
    [
      '200 KB of chunked JSON',
      async () => ({
        method: 'POST',
        path: '/sandbox/push',
        headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
        body: mb(200 / 1024),
      }),
      413,
    ],
    ['a 7 MB upload', () => upload(7 * 1024 * 1024), 413],
    ['an upload whose file is one byte over 5 MB', () => upload(5 * 1024 * 1024 + 1), 413],
    [
      'a body the route never reads (signed out)',
      async () => ({
        method: 'POST',
        path: '/api/pharmacies/payouts',
        headers: json(60 * 1024),
        body: mb(60 / 1024),
      }),
      401,
    ],
    [
      'a body on a GET',
      async () => ({
        method: 'GET',
        path: '/sandbox/health',
        headers: { 'Content-Length': mb(1).length },
        body: mb(1),
      }),
      200,
    ],
  ];

  it.each(cases)('after %s', async (_label, make, status) => {
    await startWith();
    // With one socket at most, the second request has to reuse the first connection, or open a new
    // one if the server closed it. That difference is what reusedSocket shows.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const { method, path, headers, body } = await make();
      const first = await send(agent, method, path, { headers, body });
      expect(first.status).toBe(status);
      // The health check answers 200 despite its body, so it has no error message to look at.
      if (status !== 200)
        expect(JSON.parse(first.body.toString()).message).toEqual(expect.any(String));
      // Unread bytes of the first body left on the connection would be parsed as the start of this
      // request and spoil it.
      const next = await send(agent, 'GET', '/sandbox/health');
      expect(next).toMatchObject({ status: 200, reusedSocket: true });
    } finally {
      // Closes the kept-alive socket, also when an expectation above has failed.
      agent.destroy();
    }
  });
});

/** Waits for the platform to have logged a request to the path after `since`; its status. */
async function loggedStatus(path: string, since: number): Promise<number> {
  // Polls 500 times, 10 ms apart, so it gives up after about five seconds. The entry appears some
  // time after the client has left, hence the wait.
  for (let i = 0; i < 500; i += 1) {
    const entry = sandbox.ctx.requests.list({ path, since }).pop();
    if (entry) return entry.status;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no request to ${path} was logged`);
}

describe('a body the client cuts off', () => {
  // Both bodies promise 1000 bytes, the second as 3e8 in hexadecimal, and deliver only the 13 of
  // the unfinished JSON.
  it.each([
    ['a declared length never reached', 'Content-Length: 1000\r\n\r\n{"phone": "07'],
    ['a chunk never finished', 'Transfer-Encoding: chunked\r\n\r\n3e8\r\n{"phone": "07'],
  ])('is refused as a client error (%s)', async (_label, rest) => {
    await startWith();
    // Signing in has already logged a request to this same path. Without the mark, loggedStatus()
    // would return that older entry at once.
    const since = sandbox.ctx.requests.list().pop()?.seq ?? 0;
    const socket = connect(sandbox.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `POST /api/auth/request-otp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${rest}`,
    );
    // Let the server start on the request before the client goes away.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Drops the connection for good, so no answer can be read on this side and the log is the only
    // witness.
    socket.destroy();
    const status = await loggedStatus('/api/auth/request-otp', since);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    // The server must still serve others after the broken request.
    expect((await fetch(`${sandbox.url}/sandbox/health`)).status).toBe(200);
  });
});

/** One request written by hand, for request lines no client library writes. */
function rawRequest(lines: string[]): Promise<{ status: number; body: string }> {
  // The Connection: close header added to every request makes the server end the socket after its
  // answer, and that end is the sign that the text is complete.
  return new Promise((resolve, reject) => {
    const socket = connect(sandbox.port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
    });
    socket.on('end', () => {
      const [head, body = ''] = text.split('\r\n\r\n');
      // If no status line is found the status is NaN, which fails the comparison in the test.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head ?? '')?.[1]), body });
    });
    socket.on('error', reject);
    socket.write(`${lines.join('\r\n')}\r\nConnection: close\r\n\r\n`);
  });
}

describe('links to the platform', () => {
  it('refuses a request line in absolute form naming another host', async () => {
    await startWith();
    // The Host header is the sandbox's own, so only the host in the request line can cause the
    // refusal.
    const res = await rawRequest([
      'GET http://elsewhere.example/api/users/status HTTP/1.1',
      `Host: 127.0.0.1:${sandbox.port}`,
      `Authorization: Bearer ${token}`,
    ]);
    expect(res.status).toBe(403);
  });

  it.each([
    ['the address it listens on', undefined],
    ['the configured origin', 'http://10.0.2.2:8787'],
  ])('are built on %s, whatever the request was addressed to', async (_label, origin) => {
    await startWith({ origin });
    const expected = origin ?? sandbox.url;
    const res = await rawRequest([
      `GET http://localhost:${sandbox.port}/api/users/status HTTP/1.1`,
      `Host: localhost:${sandbox.port}`,
      `Authorization: Bearer ${token}`,
    ]);
    expect(res.status).toBe(200);
    const links = JSON.parse(res.body.replace(/^[0-9a-f]+\r\n|\r\n0\r\n$/g, '')).data;
    expect(links.pharmacy_license_url).toMatch(new RegExp(`^${expected}/sandbox/files/`));
    expect(links.medical_cert_url).toMatch(new RegExp(`^${expected}/sandbox/files/`));
  });
});

describe('compression', () => {
  it('sends the inbox gzip-compressed when asked, and the same orders plain when not', async () => {
    await startWith();
    // A new connection for each request, so the three answers do not depend on each other's
    // socket.
    const agent = new Agent({ keepAlive: false });
    const auth = { Authorization: `Bearer ${token}` };
    // node:http adds no Accept-Encoding of its own, so this request really asks for no
    // compression.
    const plain = await send(agent, 'GET', '/api/pharmacies/orders-inbox', { headers: auth });
    const packed = await send(agent, 'GET', '/api/pharmacies/orders-inbox', {
      headers: { ...auth, 'Accept-Encoding': 'gzip, deflate, br' },
    });
    // A quality of 0 means gzip is not acceptable, so finding the word gzip in the header is not
    // enough to compress.
    const refused = await send(agent, 'GET', '/api/pharmacies/orders-inbox', {
      headers: { ...auth, 'Accept-Encoding': 'gzip;q=0, identity' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    // Tells caches that the answer depends on this header, so a packed copy is not handed to a
    // client that cannot read it.
    expect(packed.headers.vary).toMatch(/Accept-Encoding/i);
    expect(packed.body.length).toBeLessThan(plain.body.length);
    expect(JSON.parse(gunzipSync(packed.body).toString())).toEqual(
      JSON.parse(plain.body.toString()),
    );
    expect(JSON.parse(refused.body.toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  it('compresses other answers too, but never the push stream', async () => {
    await startWith();
    // fetch unpacks the body itself but leaves the header readable, so both can be checked.
    const res = await fetch(`${sandbox.url}/api/users/notifications`, {
      headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' },
    });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(
      ((await res.json()) as { notifications: unknown[] }).notifications.length,
    ).toBeGreaterThan(0);

    // The stream does not end on its own, so the test looks at the headers only and then aborts.
    const controller = new AbortController();
    const stream = await fetch(`${sandbox.url}/sandbox/push/web-device`, {
      headers: { 'Accept-Encoding': 'gzip' },
      signal: controller.signal,
    });
    expect(stream.headers.get('content-type')).toMatch(/text\/event-stream/);
    // A compressor may hold small events back until it has more data, which would delay pushes.
    expect(stream.headers.get('content-encoding')).toBeNull();
    controller.abort();
  });
});
