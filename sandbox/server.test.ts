/*
 * Runs the sandbox on a real local port and checks its push streams, its Host check and its
 * preflight answer over HTTP. Each test gets its own sandbox, closed afterwards, so devices and
 * messages do not carry over. Push tests sign in by phone, register a device token with the
 * session, and then read that device's stream.
 */
import { request } from 'node:http';

import { createSandbox, type RunningSandbox } from './server';

// Over a real port: the push stream is Server-Sent Events on a long-lived response,
// and the Host header is what a browser really sends.

let sandbox: RunningSandbox;

// No port is given, so a free one is chosen. The texts are discarded because signIn fetches the
// code from the sandbox itself.
beforeEach(async () => {
  sandbox = await createSandbox({ sendSms: () => {} });
});

afterEach(async () => {
  await sandbox.close();
});

async function post(path: string, json: unknown, token?: string) {
  const res = await fetch(sandbox.url + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(json),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The order is fixed: a code must be requested before it can be looked up, and looked up before it
 * can be exchanged for a session token.
 */
async function signIn(phone: string): Promise<string> {
  await post('/api/auth/request-otp', { phone });
  const code = (await (await fetch(`${sandbox.url}/sandbox/otp/${phone}`)).json()) as {
    otp: string;
  };
  return (await post('/api/auth/verify-otp', { phone, otp: code.otp, role: 'PHARMACY' })).body
    .token as string;
}

/** Reads `count` events off a push stream. */
async function readEvents(token: string, count: number, whileOpen: () => Promise<void>) {
  const controller = new AbortController();
  const res = await fetch(`${sandbox.url}/sandbox/push/${token}`, { signal: controller.signal });
  expect(res.headers.get('content-type')).toMatch(/text\/event-stream/);
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  // Network chunks need not match events, so text is kept here until a blank line completes one.
  let buffer = '';
  const events: unknown[] = [];
  // Runs once the response headers are in, so what it sends meets an open stream.
  await whileOpen();
  while (events.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    // One chunk may complete several events; a partial one stays in the buffer. The whole chunk is
    // parsed, so the result can exceed count, and an unexpected extra event then fails the
    // comparison.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // Drops the six characters of "data: " from each data line; blocks with no data lines are
      // skipped.
      const data = block
        .split('\n')
        .filter((line) => line.startsWith('data: '))
        .map((line) => line.slice(6))
        .join('\n');
      if (data) events.push(JSON.parse(data));
    }
  }
  // The stream does not end by itself, so the reader has to cut it.
  controller.abort();
  return events;
}

it("delivers a new order and any message to the pharmacy's registered devices only", async () => {
  const token = await signIn('0700000001');
  expect((await post('/api/users/fcm-token', { fcm_token: 'web-device-1' }, token)).status).toBe(
    200,
  );
  const other = await signIn('0700000003');
  await post('/api/users/fcm-token', { fcm_token: 'web-device-2' }, other);

  const events = await readEvents('web-device-1', 2, async () => {
    // Sent first on purpose: if it leaked to web-device-1, it would take the first of the two
    // places and fail the comparison.
    await post('/sandbox/push', { phone: '0700000003', data: { type: 'PING', to: 'other' } });
    const order = await post('/sandbox/orders', {});
    expect(order.status).toBe(200);
    await post('/sandbox/push', { notification: { title: 'Hello' }, data: { type: 'PING' } });
  });

  expect(events).toEqual([
    {
      messageId: expect.any(String),
      notification: { title: expect.any(String), body: expect.any(String) },
      data: expect.objectContaining({ type: 'NEW_ORDER' }),
    },
    { messageId: expect.any(String), notification: { title: 'Hello' }, data: { type: 'PING' } },
  ]);
});

it('keeps messages for a registered device until its stream opens', async () => {
  const token = await signIn('0700000001');
  await post('/api/users/fcm-token', { fcm_token: 'web-late' }, token);
  await post('/sandbox/push', { data: { type: 'ORDER_STATUS_UPDATE' } });
  // Nothing is sent while the stream is open, so the one event can only be the earlier message.
  const events = await readEvents('web-late', 1, async () => {});
  expect(events).toEqual([
    { messageId: expect.any(String), data: { type: 'ORDER_STATUS_UPDATE' } },
  ]);
});

it('refuses a message whose data values are not texts', async () => {
  const res = await post('/sandbox/push', { data: { count: 3 } });
  expect(res.status).toBe(400);
  expect(res.body.message).toEqual(expect.any(String));
});

it.each([
  ['localhost:8787', 200],
  ['127.0.0.1', 200],
  ['rebound.example:8787', 403],
])('answers a request addressed to %s with %i', async (host, status) => {
  const answer = await new Promise<number>((resolve, reject) => {
    // The connection goes to the sandbox's real address while the header names another host, and
    // the port in it need not match.
    const req = request(`${sandbox.url}/sandbox/health`, { headers: { Host: host } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
  expect(answer).toBe(status);
});

it("lets the browser keep the web build's preflight for an hour at least", async () => {
  const res = await fetch(`${sandbox.url}/api/users/status`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
    },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('Access-Control-Allow-Origin')).toBe('http://localhost:8081');
  // A missing header reads as null, which Number turns into 0, so the check fails then too.
  expect(Number(res.headers.get('Access-Control-Max-Age'))).toBeGreaterThanOrEqual(3600);
});
