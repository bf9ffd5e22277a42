// Part of `npm run bench` (scripts/bench.mjs): the sandbox platform, over HTTP: seeding the demo pharmacy's inbox, reading what it was asked.
/** The sandbox this run talks to, and its verified demo pharmacy. */
export const platform = { url: '', phone: '' };

export async function call(method, path, json, token) {
  const headers = {};
  if (json !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(platform.url + path, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const body = await res.json();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${body.message ?? ''}`);
  return body;
}

async function tokenFor(phone) {
  await call('POST', '/api/auth/request-otp', { phone });
  const { otp } = await call('GET', `/sandbox/otp/${phone}`);
  return (await call('POST', '/api/auth/verify-otp', { phone, otp, role: 'PHARMACY' })).token;
}

// The demo pharmacy's own orders after a reset: the same in every reset of a run.
let demoOrders = null;

/**
 * A freshly seeded platform whose demo pharmacy has exactly `count` orders in its inbox (more
 * than the demo's own). The inbox is changed last and not read after the change, so the
 * app's first read pays for the platform building its answer, as a first read after new
 * orders does. `warm: true` reads it once more, leaving the platform's answer kept.
 */
export async function seedInbox(count, { warm = false } = {}) {
  await call('POST', '/sandbox/reset');
  const token = await tokenFor(platform.phone);
  const readCount = async () =>
    (await call('GET', '/api/pharmacies/orders-inbox', undefined, token)).orders.length;
  // Read once a run, before any change: the change below makes the answer of this read old.
  demoOrders ??= await readCount();
  if (count <= demoOrders) {
    throw new Error(`an inbox of ${count} orders: the demo pharmacy alone has ${demoOrders}`);
  }
  const { created } = await call('POST', '/sandbox/orders/bulk', {
    phone: platform.phone,
    count: count - demoOrders,
  });
  if (demoOrders + created !== count) {
    throw new Error(`the inbox holds ${demoOrders + created} orders, not ${count}`);
  }
  if (warm) {
    const now = await readCount();
    if (now !== count) throw new Error(`the inbox holds ${now} orders, not ${count}`);
  }
  return token;
}

export const inboxLoads = async () =>
  (await call('GET', '/sandbox/requests?method=GET&path=/api/pharmacies/orders-inbox')).requests
    .length;

export async function until(what, test, limitMs = 60_000) {
  const start = Date.now();
  for (;;) {
    const value = await test();
    if (value) return value;
    if (Date.now() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function waitForPushDevice() {
  await until('the page to connect to the push stream', async () => {
    const { devices } = await call('GET', `/sandbox/pharmacies/${platform.phone}/devices`);
    return devices.some((device) => device.connected);
  });
}
