/*
 * Checks the kept inbox answer from both sides: that it follows the orders, and that it is not
 * remade without need. One table of changes runs through the routes and straight through the
 * database, comparing the served inbox with a fresh read of the orders. Further tests ask the
 * cache itself for its bodies and tags, and the rest cover the headers that choose gzip or a 304.
 */
import { acceptsGzip, noneMatch } from './inbox_cache';
import { listOrders, findPharmacyByPhone } from './records';
import { DEMO_PHONES } from './seed';
import { testSandbox, type TestSandbox } from './test_support';

// The inbox answer is kept between requests; these check it is never older than the
// orders, whichever way they changed, and that one pharmacy's change leaves the others'.

function pharmacyId(sb: TestSandbox, phone: string): string {
  // The cast hides a missing pharmacy from the compiler: with an unknown phone this line throws,
  // so pass seeded phones.
  return (findPharmacyByPhone(sb.ctx.db, phone) as { id: string }).id;
}

async function inboxOrders(sb: TestSandbox, token: string) {
  const res = await sb.call('GET', '/api/pharmacies/orders-inbox', { token });
  expect(res.status).toBe(200);
  return res.body.orders;
}

/**
 * One way to alter the verified pharmacy's orders. The ids are of one order in each status, so a
 * change can pick an order that its route accepts.
 */
type Change = (
  sb: TestSandbox,
  token: string,
  ids: { paid: string; accepted: string; ready: string },
) => Promise<unknown> | unknown;

const CHANGES: [string, Change][] = [
  [
    'a new order',
    (sb) => sb.call('POST', '/sandbox/orders', { json: { phone: DEMO_PHONES.verified } }),
  ],
  [
    'bulk orders',
    (sb) =>
      sb.call('POST', '/sandbox/orders/bulk', { json: { phone: DEMO_PHONES.verified, count: 3 } }),
  ],
  [
    'an answer',
    (sb, token, ids) =>
      sb.call('POST', `/api/pharmacies/orders/${ids.paid}/response`, {
        token,
        json: { status: 'REJECTED', rejected_reason: 'No stock' },
      }),
  ],
  [
    'marking ready',
    (sb, token, ids) =>
      sb.call('POST', `/api/pharmacies/orders/${ids.accepted}/mark-ready`, { token }),
  ],
  ['a delivery', (sb, _token, ids) => sb.call('POST', `/sandbox/orders/${ids.ready}/complete`)],
  [
    'an item changed in the database',
    (sb, _token, ids) =>
      sb.ctx.db
        .prepare('UPDATE order_items SET quantity = quantity + 1 WHERE order_id = ?')
        .run(ids.accepted),
  ],
  [
    'an order deleted in the database',
    (sb, _token, ids) => {
      // Items and invoices go before the order they point to, so no row is left naming an order
      // that is gone.
      sb.ctx.db.prepare('DELETE FROM order_items WHERE order_id = ?').run(ids.paid);
      sb.ctx.db.prepare('DELETE FROM invoices WHERE order_id = ?').run(ids.paid);
      sb.ctx.db.prepare('DELETE FROM orders WHERE id = ?').run(ids.paid);
    },
  ],
  ['a reset', (sb) => sb.call('POST', '/sandbox/reset')],
];

describe('the kept inbox answer', () => {
  it.each(CHANGES)('follows %s', async (_label, change) => {
    const sb = testSandbox();
    let token = await sb.signIn();
    const before = (await inboxOrders(sb, token)) as { id: string; status: string }[];
    // Needs an order in each status asked for among the seeded ones; without it the lookup throws
    // here.
    const idOf = (status: string) => (before.find((o) => o.status === status) as { id: string }).id;
    await change(sb, token, {
      paid: idOf('PAID'),
      accepted: idOf('ACCEPTED'),
      ready: idOf('READY_FOR_PICKUP'),
    });
    // A reset ends the session with the rest of the data.
    if ((await sb.call('GET', '/api/users/status', { token })).status === 401)
      token = await sb.signIn();

    const after = await inboxOrders(sb, token);
    // Passing through JSON gives the fresh read the same shape as the served answer, for instance
    // without fields that are undefined.
    const fresh = JSON.parse(
      JSON.stringify(listOrders(sb.ctx.db, pharmacyId(sb, DEMO_PHONES.verified))),
    );
    expect(after).toEqual(fresh);
    // Without this a change that did nothing would pass, since an untouched inbox equals a fresh
    // read too.
    expect(after).not.toEqual(before);
  });

  it('is made again for the pharmacy whose orders changed, and only for it', async () => {
    const sb = testSandbox();
    const verified = pharmacyId(sb, DEMO_PHONES.verified);
    const other = pharmacyId(sb, DEMO_PHONES.lowBalance);
    // Asks for gzip on purpose: that body is an array, so toBe compares identity and tells a kept
    // answer from one made again. Two plain strings with the same text would pass either way.
    const first = sb.ctx.inbox.answer(verified, true).body;
    const otherFirst = sb.ctx.inbox.answer(other, true).body;
    expect(sb.ctx.inbox.answer(verified, true).body).toBe(first);

    await sb.call('POST', '/sandbox/orders', { json: { phone: DEMO_PHONES.lowBalance } });
    expect(sb.ctx.inbox.answer(verified, true).body).toBe(first);
    // The new order moved this pharmacy's version on, so its entry was replaced and compressed
    // into a new array.
    expect(sb.ctx.inbox.answer(other, true).body).not.toBe(otherFirst);
  });

  it('is not touched by writes to anything but orders', async () => {
    const sb = testSandbox();
    const token = await sb.signIn();
    const verified = pharmacyId(sb, DEMO_PHONES.verified);
    const first = sb.ctx.inbox.answer(verified, true).body;
    await sb.call('POST', '/api/users/notifications/mark-read', { token });
    await sb.call('PUT', '/api/users/profile/address', {
      token,
      json: { address: 'Plot 9, Kampala Road' },
    });
    // The same array as before: neither write moved the version of this inbox.
    expect(sb.ctx.inbox.answer(verified, true).body).toBe(first);
  });
});

describe('gzip in Accept-Encoding', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['GZIP', true],
    ['deflate, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['br, deflate', false],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['identity, *;q=0.1', true],
  ])('%j takes gzip: %s', (header, takes) => {
    // A gzip entry decides before "*" does: "gzip;q=0, *" is refused though the star alone would
    // allow it. A missing or empty header takes no gzip.
    expect(acceptsGzip(header)).toBe(takes);
  });
});

describe('conditional inbox reads', () => {
  const INBOX = '/api/pharmacies/orders-inbox';
  // Goes to the app directly, because these tests need the raw text and headers: a 304 has no JSON
  // to parse.
  async function read(sb: TestSandbox, token: string, headers: Record<string, string> = {}) {
    const res = await sb.app.request(INBOX, {
      headers: { Authorization: `Bearer ${token}`, ...headers },
    });
    return { status: res.status, etag: res.headers.get('ETag'), text: await res.text(), res };
  }

  it('answers a matching If-None-Match with 304 and no body, until the inbox changes', async () => {
    const sb = testSandbox();
    const token = await sb.signIn();
    const first = await read(sb, token);
    expect(first.status).toBe(200);
    expect(first.etag).toMatch(/^W\/".+"$/);

    const again = await read(sb, token, { 'If-None-Match': first.etag as string });
    // The 304 repeats the tag, so the client can go on sending it.
    expect(again).toMatchObject({ status: 304, etag: first.etag, text: '' });

    await sb.call('POST', '/sandbox/orders', { json: { phone: DEMO_PHONES.verified } });
    const changed = await read(sb, token, { 'If-None-Match': first.etag as string });
    expect(changed.status).toBe(200);
    expect(changed.etag).not.toBe(first.etag);
    // One order was added, so the list is one longer than in the first answer; the old tag no
    // longer matches and the full body comes back.
    expect(JSON.parse(changed.text).orders).toHaveLength(JSON.parse(first.text).orders.length + 1);
    expect((await read(sb, token, { 'If-None-Match': changed.etag as string })).status).toBe(304);
  });

  it('gives the gzipped and the plain answer of one inbox the same tag', async () => {
    const sb = testSandbox();
    const token = await sb.signIn();
    const plain = await read(sb, token);
    const gzipped = await read(sb, token, { 'Accept-Encoding': 'gzip' });
    expect(gzipped.res.headers.get('Content-Encoding')).toBe('gzip');
    // Both forms come from one kept entry and share its weak tag, so a client may switch encoding
    // and still get a 304.
    expect(gzipped.etag).toBe(plain.etag);
  });

  it("gives another pharmacy's inbox, and the same one in another run, other tags", async () => {
    const sb = testSandbox();
    const verified = pharmacyId(sb, DEMO_PHONES.verified);
    const other = pharmacyId(sb, DEMO_PHONES.lowBalance);
    expect(sb.ctx.inbox.etag(other)).not.toBe(sb.ctx.inbox.etag(verified));
    // The second sandbox draws its own random run part, so the tags differ even where pharmacy and
    // version agree.
    expect(testSandbox().ctx.inbox.etag(verified)).not.toBe(sb.ctx.inbox.etag(verified));
  });

  it('lets the web build send If-None-Match and read ETag', async () => {
    const sb = testSandbox();
    const origin = 'http://localhost:8081';
    // A browser on another origin sends If-None-Match only if the preflight allows it, and its
    // scripts see ETag only if the answer exposes it. Without either the web build could not make
    // conditional reads.
    const preflight = await sb.app.request(INBOX, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization, if-none-match',
      },
    });
    expect(preflight.headers.get('Access-Control-Allow-Headers')).toMatch(/If-None-Match/i);
    const token = await sb.signIn();
    const res = await read(sb, token, { Origin: origin });
    expect(res.res.headers.get('Access-Control-Expose-Headers')).toMatch(/ETag/i);
  });
});

describe('If-None-Match against a tag', () => {
  const TAG = 'W/"run-p1-7"';
  it.each([
    [undefined, false],
    ['', false],
    ['W/"run-p1-7"', true],
    ['"run-p1-7"', true],
    ['"other", W/"run-p1-7"', true],
    ['"run-p1-6"', false],
    ['*', true],
    ['run-p1-7', false],
  ])('%j matches: %s', (header, matches) => {
    // The W/ prefix and outer spaces are dropped on both sides, but the quotes count: the bare
    // text in the last row matches nothing. In a list one matching tag is enough.
    expect(noneMatch(header, TAG)).toBe(matches);
  });
});
