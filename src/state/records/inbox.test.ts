import { QueryObserver } from '@tanstack/react-query';

import type { OrderRecord } from '../../orders/order_record';
import { deferred, installFakeFetch, type Reply } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';

import { statsRecord } from './dashboard';
import {
  inboxReads,
  inboxRecord,
  markOrderReady,
  reloadInbox,
  respondToOrder,
  type InboxData,
} from './inbox';
import { loadRecord, queryClient, type RecordOptions } from './query_client';

const INBOX = 'GET /api/pharmacies/orders-inbox';
const STATS = 'GET /api/pharmacies/stats';
const READY = 'POST /api/pharmacies/orders/acc-1/mark-ready';
const RESPONSE = 'POST /api/pharmacies/orders/paid-1/response';

const paid = { id: 'paid-1', status: 'PAID' };
const accepted = { id: 'acc-1', status: 'ACCEPTED', order_code: 'hx-1' };
const other = { id: 'other-1', status: 'COMPLETED' };
const withOrders = (...orders: unknown[]): Reply => ({ status: 200, json: { orders } });

/** A screen showing the record: a write's reread reads it at once. */
function shown<T>(record: RecordOptions<T>) {
  const observer = new QueryObserver(queryClient, record);
  return observer.subscribe(() => undefined);
}

/** The inbox and the counters read once, both shown, with `routes` for what follows. */
async function workspace(routes: Record<string, Reply>) {
  installFakePorts({ token: 't' });
  const fetch = installFakeFetch({
    [INBOX]: withOrders(paid, accepted, other),
    [STATS]: { status: 200, json: { stats: { new: 1 } } },
    ...routes,
  });
  const stops = [shown(inboxRecord), shown(statsRecord)];
  await Promise.all([loadRecord(inboxRecord), loadRecord(statsRecord)]);
  const sent = () => [fetch.sent(INBOX).length, fetch.sent(STATS).length];
  const before = sent();
  /** The reads of the inbox and the counters sent since. */
  const reads = () => sent().map((count, i) => count - (before[i] as number));
  return { fetch, reads, stop: () => stops.forEach((stop) => stop()) };
}

/** Lets the requests asked for go out, and the answers given land. */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
const held = () => inboxReads().data as InboxData;
const statusOf = (id: string) => held().orders.find((order) => order.id === id)?.status;
const find = (id: string) => held().orders.find((order) => order.id === id) as OrderRecord;

const OK: Reply = { status: 200, json: {} };
const markReady = (reply: Reply) => ({
  route: READY,
  reply,
  id: 'acc-1',
  write: () => markOrderReady(find('acc-1')),
});
const answer = (status: 'ACCEPTED' | 'PARTIAL' | 'REJECTED', reply: Reply = OK) => ({
  route: RESPONSE,
  reply,
  id: 'paid-1',
  write: () => respondToOrder(find('paid-1'), status, status === 'REJECTED' ? '' : null),
});

describe('the inbox record after a write', () => {
  // What the record shows of the order at once, and the reads of the inbox and the counters
  // that follow.
  it.each<[string, ReturnType<typeof markReady>, string, [number, number]]>([
    ['a mark-ready the platform took', markReady(OK), 'READY_FOR_PICKUP', [1, 1]],
    // Refused (another phone was first): the inbox is read again to show it as it is now.
    ['a mark-ready refused', markReady({ status: 409, json: {} }), 'ACCEPTED', [1, 0]],
    ['a mark-ready with no connection', markReady(new Error('offline')), 'ACCEPTED', [0, 0]],
    ['an acceptance', answer('ACCEPTED'), 'ACCEPTED', [1, 1]],
    ['a partial answer', answer('PARTIAL'), 'PARTIAL', [1, 1]],
    ['a rejection', answer('REJECTED'), 'REJECTED', [1, 1]],
    // Not taken: the inbox is read again to show the order as the platform holds it.
    ['an answer refused', answer('ACCEPTED', { status: 400, json: {} }), 'PAID', [1, 0]],
  ])('%s', async (_, { route, reply, id, write }, status, sentAfter) => {
    const reread = deferred();
    const { fetch, reads, stop } = await workspace({ [route]: reply });
    fetch.on(INBOX, reread.promise);
    const before = held();
    const unchanged = before.orders.find((order) => order.id === id)?.status === status;
    await write();
    await turn();
    // Before any read answers.
    expect(statusOf(id)).toBe(status);
    expect(held() === before).toBe(unchanged);
    // The other orders keep their objects.
    expect(held().orders.filter((order) => order.id !== id)).toEqual(
      before.orders.filter((order) => order.id !== id),
    );
    expect(find('other-1')).toBe(before.orders[2]);
    expect(reads()).toEqual(sentAfter);
    reread.resolve({ status: 200, json: { orders: [paid, accepted, other] } });
    stop();
  });
});

describe('a write answered while an inbox read runs', () => {
  it('sends its reread at once, and the older answer never lands', async () => {
    const older = deferred();
    const newer = deferred();
    const ready = deferred();
    const { fetch, reads, stop } = await workspace({ [READY]: ready.promise });
    fetch.on(INBOX, older.promise);
    const timerRead = reloadInbox();
    const writing = markOrderReady(find('acc-1'));
    await turn();
    expect(reads()).toEqual([1, 0]);

    fetch.on(INBOX, newer.promise);
    ready.resolve({ status: 200, json: {} });
    await writing;
    expect(statusOf('acc-1')).toBe('READY_FOR_PICKUP');
    await turn();
    // Not queued behind the read still held.
    expect(reads()).toEqual([2, 1]);

    older.resolve({ status: 200, json: { orders: [paid, accepted, other] } });
    await turn();
    expect(statusOf('acc-1')).toBe('READY_FOR_PICKUP');
    newer.resolve({ status: 200, json: { orders: [{ ...accepted, status: 'READY_FOR_PICKUP' }] } });
    // Whoever waited for the older read is handed the newer one's answer.
    await timerRead;
    expect(held().orders.map((order) => order.id)).toEqual(['acc-1']);
    expect(reads()).toEqual([2, 1]);
    stop();
  });
});
