/*
 * Drives an InboxWatch through the inbox record, with fake ports and a fake fetch beneath it.
 * `read` sets the answer and reloads, the result lands in the shared queryClient, and the watch
 * takes it in when it is next read or changed, or at once while someone subscribes. The alarm
 * table replays steps on a new watch and compares which orders alarm and which sound; the other
 * tests cover events, subscription, load facts and the alarm index. The record lives outside the
 * watch, so a test that expects nothing at its start needs it empty.
 */
import * as Alarm from '../orders/new_order_alarm';
import type { OrderRecord } from '../orders/order_record';
import { deferred, installFakeFetch, type Reply } from '../testing/fake_fetch';
import { installFakePorts } from '../testing/fake_ports';

import { InboxWatch } from './inbox_watch';
import { INBOX_KEY, reloadInbox, type InboxData } from './records/inbox';
import { queryClient } from './records/query_client';

const INBOX = 'GET /api/pharmacies/orders-inbox';

/**
 * Holds just the fields these tests need, hence the cast. PAID is the status that alarms, and the
 * keys expected below equal `id`.
 */
const order = (id: string, status = 'PAID') =>
  ({ id, display_id: id.toUpperCase(), status }) as unknown as OrderRecord;

/** The inbox record read with `reply` as the platform's answer. */
async function read(reply: Reply) {
  // The fakes go in before the reload so that this reply answers it. Failing replies are awaited
  // too: the tests count on a failed reload resolving and leaving its failure in the record.
  installFakePorts({ token: 't' });
  installFakeFetch({ [INBOX]: reply });
  await reloadInbox();
}

const load = (...orders: OrderRecord[]) => read({ status: 200, json: { orders } });

type Step = ['load', ...OrderRecord[]] | ['hold' | 'release' | 'answered', string] | ['failedLoad'];

/**
 * Nothing subscribes here, so a load reaches the watch at the next hold, answer or release of a
 * held order, or at the final getSnapshot. In the case where the order left "PAID", the release is
 * what makes the watch see the ACCEPTED list before A is loaded again; without a step between
 * them, it would see just the later list.
 */
async function run(steps: Step[]) {
  const watch = new InboxWatch(0);
  for (const step of steps) {
    const [what, ...rest] = step;
    if (what === 'load') await load(...(rest as OrderRecord[]));
    else if (what === 'failedLoad') await read(new Error('offline'));
    else if (what === 'hold') watch.holdAlarm(rest[0] as string);
    else if (what === 'release') watch.releaseAlarm(rest[0] as string);
    else watch.orderResponded(rest[0] as string);
  }
  const { alarm, sounding } = watch.getSnapshot();
  return {
    alarming: alarm.alarming.map((o) => o.key),
    sounding: sounding.map((o) => o.key),
  };
}

const A = order('a');
const B = order('b');

describe('new-order alarm states', () => {
  // The last two columns are the alarming keys, then the sounding ones. Holds are counted: hold,
  // hold, release goes 1, 2, 1, so 'a' still alarms but stays quiet. A release without a hold
  // returns early, so the hold after it counts 1, not 0.
  it.each<[string, Step[], string[], string[]]>([
    ['a new order sounds', [['load', A]], ['a'], ['a']],
    [
      'its sheet open: quiet, still waiting',
      [
        ['load', A],
        ['hold', 'a'],
      ],
      ['a'],
      [],
    ],
    [
      'the sheet closed without an answer: sounds again',
      [
        ['load', A],
        ['hold', 'a'],
        ['release', 'a'],
      ],
      ['a'],
      ['a'],
    ],
    [
      'an answer on its way (the hold passes to it): quiet',
      [
        ['load', A],
        ['hold', 'a'],
        ['load', A],
      ],
      ['a'],
      [],
    ],
    [
      'the answer refused or not sent: sounds again',
      [
        ['load', A],
        ['hold', 'a'],
        ['release', 'a'],
      ],
      ['a'],
      ['a'],
    ],
    [
      'the platform took the answer: stopped for good',
      [
        ['load', A],
        ['hold', 'a'],
        ['answered', 'a'],
        ['load', A],
      ],
      [],
      [],
    ],
    [
      'the order left "PAID": stopped for good',
      [
        ['load', A],
        ['hold', 'a'],
        ['load', order('a', 'ACCEPTED')],
        ['release', 'a'],
        ['load', A],
      ],
      [],
      [],
    ],
    ['a failed load changes nothing', [['load', A], ['hold', 'a'], ['failedLoad']], ['a'], []],
    [
      'the sheet opened again while the first answer is on its way: quiet until both end',
      [
        ['load', A],
        ['hold', 'a'],
        ['hold', 'a'],
        ['release', 'a'],
      ],
      ['a'],
      [],
    ],
    [
      'another new order sounds while one is held',
      [
        ['load', A],
        ['hold', 'a'],
        ['load', B, A],
      ],
      ['b', 'a'],
      ['b'],
    ],
    [
      'a release without a hold changes nothing',
      [
        ['load', A],
        ['release', 'a'],
        ['hold', 'a'],
      ],
      ['a'],
      [],
    ],
  ])('%s', async (_, steps, alarming, sounding) => {
    expect(await run(steps)).toEqual({ alarming, sounding });
  });

  it('tells whoever listens of the hand refreshes, once each', async () => {
    const watch = new InboxWatch(0);
    const heard: unknown[] = [];
    const stop = watch.listen((event) => heard.push(event));
    // Answering an order changes the watch's state but emits no event, so `heard` must not show
    // it.
    watch.orderResponded('x');
    watch.requestRefresh('orders');
    // Events are delivered later, not inside the call, so a microtask has to pass before looking.
    await Promise.resolve();
    expect(heard).toEqual([{ kind: 'refresh', target: 'orders' }]);
    stop();
    watch.requestRefresh('wallet');
    await Promise.resolve();
    expect(heard).toHaveLength(1);
  });

  it('names the newest sounding order when asked to show the new orders', async () => {
    const watch = new InboxWatch(0);
    const heard: unknown[] = [];
    watch.listen((event) => heard.push(event));
    watch.showNewOrders();
    await load(order('old'));
    await load(order('new'), order('old'));
    // The hold makes the watch take in both orders, newest first, and leaves 'old' as the first
    // sounding one. The call before the loads had no order to name, hence the null.
    watch.holdAlarm('new');
    watch.showNewOrders();
    await Promise.resolve();
    expect(heard).toEqual([
      { kind: 'showNewOrders', key: null },
      { kind: 'showNewOrders', key: 'old' },
    ]);
  });
});

describe('InboxWatch', () => {
  it('follows the inbox record, telling its listeners of each change as it is read', async () => {
    const watch = new InboxWatch(0);
    const told = jest.fn();
    const stop = watch.subscribe(told);
    await load(order('a'));
    expect(told).toHaveBeenCalledTimes(1);
    expect(watch.getSnapshot().alarm.alarming.map((o) => o.key)).toEqual(['a']);
    stop();
    // Nobody listens: read again, it is caught up with when next read.
    await load(order('b'), order('a'));
    expect(told).toHaveBeenCalledTimes(1);
    expect(watch.getSnapshot().alarm.alarming.map((o) => o.key)).toEqual(['b', 'a']);
  });

  it('checks the alarms again only for a list that changed', async () => {
    const check = jest.spyOn(Alarm, 'afterInboxLoad');
    const watch = new InboxWatch(0);
    await load(order('a'));
    watch.getSnapshot();
    // Equal content comes back as the same list object, and the watch compares lists by identity,
    // so this read brings no second alarm check.
    await load(order('a'));
    watch.getSnapshot();
    expect(check).toHaveBeenCalledTimes(1);
    expect(watch.getSnapshot().alarm.alarming.map((o) => o.key)).toEqual(['a']);
    await load(order('a', 'ACCEPTED'));
    expect(watch.getSnapshot().alarm.alarming).toEqual([]);
    expect(check).toHaveBeenCalledTimes(2);
    check.mockRestore();
  });

  it('takes a refused session (401) for neither a failed load nor news of the orders', async () => {
    const watch = new InboxWatch(0);
    await load(order('a'));
    const before = watch.getSnapshot();
    await read({ status: 401, json: { message: 'Unauthenticated' } });
    // Checked with toBe because identity matters: with list, time and failure unchanged the watch
    // keeps its very snapshot object, so readers see no change.
    expect(watch.getSnapshot()).toBe(before);
    await read({ status: 503, json: {} });
    expect(watch.getSnapshot().load).toMatchObject({
      lastSuccessAt: before.load.lastSuccessAt,
      failure: { kind: 'platform', status: 503 },
    });
  });

  it("keeps a failed first read's failure while the next read runs, until one succeeds", async () => {
    const watch = new InboxWatch(0);
    await read(new Error('offline'));
    expect(watch.getSnapshot().load.failure).toEqual({ kind: 'connection' });
    const held = deferred();
    // Not awaited: the request stays open until `held` resolves, so the next check sees the
    // failure in mid-read.
    const reading = read(held.promise);
    await Promise.resolve();
    expect(watch.getSnapshot().load.failure).toEqual({ kind: 'connection' });
    held.resolve({ status: 200, json: { orders: [] } });
    await reading;
    expect(watch.getSnapshot().load).toMatchObject({
      failure: null,
      lastSuccessAt: expect.any(Number),
    });
  });

  it('checks the alarms over the index that comes with the list, never one of another list', () => {
    const watch = new InboxWatch(0);
    // Writes the cache directly, so that a list can be paired with an index made from another one.
    const hold = (orders: OrderRecord[], alarmIndex: Alarm.InboxAlarmIndex) =>
      queryClient.setQueryData<InboxData>(INBOX_KEY, {
        orders,
        from: 'orders',
        alarmIndex,
        body: null,
      });
    const orders = [order('a'), order('b', 'ACCEPTED')];
    // This index was made from order x, so the watch passes it over and checks the list itself:
    // 'a' is PAID and alarms, 'b' is ACCEPTED and does not.
    hold(orders, Alarm.inboxAlarmIndex([order('x')]));
    expect(watch.getSnapshot().alarm.alarming.map((o) => o.key)).toEqual(['a']);
    const next = [order('c'), ...orders];
    hold(next, Alarm.inboxAlarmIndex(next));
    expect(watch.getSnapshot().alarm.alarming.map((o) => o.key)).toEqual(['c', 'a']);
  });
});
