import { acceptsGzip } from './inbox_cache';
import { listOrders, findPharmacyByPhone } from './records';
import { DEMO_PHONES } from './seed';
import { testSandbox, type TestSandbox } from './test_support';

// The inbox answer is kept between requests; these check it is never older than the
// orders, whichever way they changed, and that one pharmacy's change leaves the others'.

function pharmacyId(sb: TestSandbox, phone: string): string {
  return (findPharmacyByPhone(sb.ctx.db, phone) as { id: string }).id;
}

async function inboxOrders(sb: TestSandbox, token: string) {
  const res = await sb.call('GET', '/api/pharmacies/orders-inbox', { token });
  expect(res.status).toBe(200);
  return res.body.orders;
}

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
    const fresh = JSON.parse(
      JSON.stringify(listOrders(sb.ctx.db, pharmacyId(sb, DEMO_PHONES.verified))),
    );
    expect(after).toEqual(fresh);
    expect(after).not.toEqual(before);
  });

  it('is made again for the pharmacy whose orders changed, and only for it', async () => {
    const sb = testSandbox();
    const verified = pharmacyId(sb, DEMO_PHONES.verified);
    const other = pharmacyId(sb, DEMO_PHONES.lowBalance);
    const first = sb.ctx.inbox.answer(verified, true).body;
    const otherFirst = sb.ctx.inbox.answer(other, true).body;
    expect(sb.ctx.inbox.answer(verified, true).body).toBe(first);

    await sb.call('POST', '/sandbox/orders', { json: { phone: DEMO_PHONES.lowBalance } });
    expect(sb.ctx.inbox.answer(verified, true).body).toBe(first);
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
    expect(acceptsGzip(header)).toBe(takes);
  });
});
