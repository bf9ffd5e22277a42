/*
 * Takes orders through their life over the API: answering, marking ready and delivery, with the
 * notifications, counters, wallet and invoices that follow. Each test makes its own sandbox, signs
 * in, and mostly picks a seeded order by its state rather than by a fixed id. It then reads the
 * inbox again after the call, because a refusal must leave the order as it was as well as return
 * the right status.
 */
import { DEMO_PHONES } from './seed';
import { inbox, testSandbox, type InboxOrder, type TestSandbox } from './test_support';

/**
 * Signs in without naming a phone, so the helper's default pharmacy is used. Tests that need
 * another one pass an entry of DEMO_PHONES.
 */
async function setUp() {
  const sb = testSandbox();
  const token = await sb.signIn();
  return { sb, token };
}

/**
 * The id is encoded so that a slash or a # in it would stay within one path segment instead of
 * changing the route.
 */
const respond = (sb: TestSandbox, token: string, id: string, json: object) =>
  sb.call('POST', `/api/pharmacies/orders/${encodeURIComponent(id)}/response`, { token, json });
const markReady = (sb: TestSandbox, token: string, id: string) =>
  sb.call('POST', `/api/pharmacies/orders/${encodeURIComponent(id)}/mark-ready`, { token });
const stats = async (sb: TestSandbox, token: string) =>
  (await sb.call('GET', '/api/pharmacies/stats', { token })).body.stats as Record<string, number>;

/**
 * Throws instead of returning undefined, so a seed that lacks the wanted state fails with a clear
 * message rather than on a later property access.
 */
function firstWith(orders: InboxOrder[], test: (o: InboxOrder) => boolean): InboxOrder {
  const order = orders.find(test);
  if (!order) throw new Error('no such seeded order');
  return order;
}

describe('answering an order', () => {
  it.each(['ACCEPTED', 'PARTIAL'])('%s gives a PAID order a unique order code', async (status) => {
    const { sb, token } = await setUp();
    const before = await inbox(sb, token);
    const paid = firstWith(before, (o) => o.status === 'PAID');
    const res = await respond(sb, token, paid.id, { status });
    expect(res.status).toBe(200);
    const after = firstWith(await inbox(sb, token), (o) => o.id === paid.id);
    expect(after.status).toBe(status);
    expect(after.order_code).toMatch(/^[A-Z0-9]{6}$/);
    // Compares with the codes in the inbox before the answer. Nulls from orders without a code
    // don't matter, as the line above has already required a real one.
    expect(before.map((o) => o.order_code)).not.toContain(after.order_code);
  });

  it('records a rejection with its reason and no code', async () => {
    const { sb, token } = await setUp();
    const paid = firstWith(await inbox(sb, token), (o) => o.status === 'PAID');
    await respond(sb, token, paid.id, { status: 'REJECTED', rejected_reason: 'No stock' });
    const after = firstWith(await inbox(sb, token), (o) => o.id === paid.id) as InboxOrder & {
      rejected_reason: string;
    };
    expect(after).toMatchObject({
      status: 'REJECTED',
      order_code: null,
      rejected_reason: 'No stock',
    });
  });

  it.each(['ACCEPTED', 'PARTIAL', 'READY_FOR_PICKUP', 'REJECTED', 'COMPLETED'])(
    'refuses to answer an order that is %s with 409 and a message',
    async (status) => {
      const { sb, token } = await setUp();
      const order = firstWith(await inbox(sb, token), (o) => o.status === status);
      const res = await respond(sb, token, order.id, { status: 'ACCEPTED' });
      expect(res.status).toBe(409);
      expect(res.body.message).toEqual(expect.any(String));
      // Compares the whole order, not just its status, so a refused answer that still wrote a new
      // code or reason would fail here.
      expect(firstWith(await inbox(sb, token), (o) => o.id === order.id)).toEqual(order);
    },
  );

  // In turn: a status in the wrong case, a real status that is not an answer, no status at all,
  // and a reason that is not text. The order is PAID, so its state cannot be the cause of the
  // refusal.
  it.each([
    { status: 'accepted' },
    { status: 'COMPLETED' },
    {},
    { status: 'REJECTED', rejected_reason: 7 },
  ])('refuses the body %j with 400', async (json) => {
    const { sb, token } = await setUp();
    const paid = firstWith(await inbox(sb, token), (o) => o.status === 'PAID');
    const res = await respond(sb, token, paid.id, json);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it("answers 404 for another pharmacy's order and changes nothing", async () => {
    const { sb, token } = await setUp();
    const otherToken = await sb.signIn(DEMO_PHONES.lowBalance);
    // The order is found and checked again with its owner's token, while the answer is sent with
    // the other pharmacy's. It is PAID, so ownership is the only thing that can stop the answer.
    const theirs = firstWith(await inbox(sb, otherToken), (o) => o.status === 'PAID');
    expect((await respond(sb, token, theirs.id, { status: 'ACCEPTED' })).status).toBe(404);
    expect(firstWith(await inbox(sb, otherToken), (o) => o.id === theirs.id).status).toBe('PAID');
  });

  it('is refused for a pharmacy that is not verified yet', async () => {
    const sb = testSandbox();
    const token = await sb.signIn(DEMO_PHONES.pending);
    // No order has to exist under this id: a 403 rather than a 404 shows that verification is
    // checked before the order is looked up.
    const res = await respond(sb, token, 'any', { status: 'ACCEPTED' });
    expect(res.status).toBe(403);
    expect(res.body.message).toMatch(/verification/);
  });

  it('adds an unread notification for each answer', async () => {
    const { sb, token } = await setUp();
    // The strict comparison also fixes the type: a flag sent as 0 instead of false would not be
    // counted as unread.
    const unread = async () =>
      (
        (await sb.call('GET', '/api/users/notifications', { token })).body.notifications as {
          is_read: boolean;
        }[]
      ).filter((n) => n.is_read === false).length;
    const before = await unread();
    const paid = (await inbox(sb, token)).filter((o) => o.status === 'PAID');
    await respond(sb, token, paid[0]!.id, { status: 'ACCEPTED' });
    // An empty reason is a valid rejection. If it were refused, only one notification would be
    // added and the count below would fall short.
    await respond(sb, token, paid[1]!.id, { status: 'REJECTED', rejected_reason: '' });
    expect(await unread()).toBe(before + 2);
    await sb.call('POST', '/api/users/notifications/mark-read', { token });
    expect(await unread()).toBe(0);
  });
});

describe('marking an order ready', () => {
  it('moves an accepted order with a code to READY_FOR_PICKUP with a driver, once', async () => {
    const { sb, token } = await setUp();
    const paid = firstWith(await inbox(sb, token), (o) => o.status === 'PAID');
    // Accepting comes first because it gives the order its code, and an accepted order without one
    // cannot be marked ready.
    await respond(sb, token, paid.id, { status: 'ACCEPTED' });
    expect((await markReady(sb, token, paid.id)).status).toBe(200);
    const after = firstWith(await inbox(sb, token), (o) => o.id === paid.id) as InboxOrder & {
      driver: { name: string } | null;
    };
    expect(after.status).toBe('READY_FOR_PICKUP');
    expect(after.driver?.name).toEqual(expect.any(String));
    // The first call moved the order out of ACCEPTED, so a repeat is a conflict.
    expect((await markReady(sb, token, paid.id)).status).toBe(409);
  });

  // These predicates pick from the seeded inbox, so the demo data must keep at least one order of
  // each kind, including an accepted one that has no code.
  it.each<[string, (o: InboxOrder) => boolean]>([
    ['an accepted order without a code', (o) => o.status === 'ACCEPTED' && o.order_code === null],
    ['a partial order', (o) => o.status === 'PARTIAL'],
    ['a new order', (o) => o.status === 'PAID'],
  ])('refuses %s with 409 and a message', async (_case, pick) => {
    const { sb, token } = await setUp();
    const order = firstWith(await inbox(sb, token), pick);
    const res = await markReady(sb, token, order.id);
    expect(res.status).toBe(409);
    expect(res.body.message).toEqual(expect.any(String));
    expect(firstWith(await inbox(sb, token), (o) => o.id === order.id).status).toBe(order.status);
  });
});

describe('stats, delivery and the wallet', () => {
  it('counters follow the orders through their whole life', async () => {
    const { sb, token } = await setUp();
    const start = await stats(sb, token);
    // Both lists are sorted, so key order is free, but an extra or missing counter fails.
    expect(Object.keys(start).sort()).toEqual(
      ['accepted', 'completed', 'new', 'pending_balance', 'ready_transit', 'total_earnings'].sort(),
    );
    // The request names no pharmacy; the rise of `new` by one shows that the order lands with the
    // one signed in.
    const created = await sb.call('POST', '/sandbox/orders', { json: { pharmacy_net: 90_000 } });
    const id = (created.body.order as { id: string }).id;
    expect((await stats(sb, token)).new).toBe(start.new! + 1);

    await respond(sb, token, id, { status: 'ACCEPTED' });
    const accepted = await stats(sb, token);
    // Accepting moves the order between counters, so `new` is back at its starting value. Its
    // 90,000 now counts as pending, not yet as earned.
    expect(accepted).toMatchObject({ new: start.new, accepted: start.accepted! + 1 });
    expect(accepted.pending_balance).toBe(start.pending_balance! + 90_000);

    await markReady(sb, token, id);
    expect((await stats(sb, token)).ready_transit).toBe(start.ready_transit! + 1);

    const wallet = async () =>
      (
        (await sb.call('GET', '/api/pharmacies/payouts', { token })).body.wallet as {
          available_balance: number;
        }
      ).available_balance;
    // Taken after accepting and marking ready but just before completion, so the rise of 90,000
    // checked later belongs to that step alone.
    const balance = await wallet();
    expect((await sb.call('POST', `/sandbox/orders/${id}/complete`)).status).toBe(200);
    const done = await stats(sb, token);
    // Completion moves the money: the pending balance returns to where it started and total
    // earnings grow by the same 90,000.
    expect(done).toMatchObject({
      ready_transit: start.ready_transit,
      completed: start.completed! + 1,
      total_earnings: start.total_earnings! + 90_000,
      pending_balance: start.pending_balance,
    });
    expect(await wallet()).toBe(balance + 90_000);

    const invoices = (await sb.call('GET', '/api/pharmacies/invoices', { token })).body
      .invoices as {
      status: string;
      amount: number;
      order: { id: string };
    }[];
    // Reads the first entry, so the newest invoice has to lead the list. It carries the full net
    // and still awaits verification, although the wallet has already been credited.
    expect(invoices[0]).toMatchObject({
      status: 'PENDING_VERIFICATION',
      amount: 90_000,
      order: { id },
    });
    // Completing credits the wallet, so a second attempt on the same order has to be refused.
    expect((await sb.call('POST', `/sandbox/orders/${id}/complete`)).status).toBe(409);
  });
});
