import * as Alarm from '../orders/new_order_alarm';
import type { OrderRecord } from '../orders/order_record';
import { InboxWatch } from './inbox_watch';

const order = (id: string, status = 'PAID') =>
  ({ id, display_id: id.toUpperCase(), status }) as unknown as OrderRecord;

type Step = ['load', ...OrderRecord[]] | ['hold' | 'release' | 'answered', string] | ['failedLoad'];

function run(steps: Step[]) {
  const watch = new InboxWatch(0);
  for (const step of steps) {
    const [what, ...rest] = step;
    if (what === 'load') watch.reportLoad({ ok: true, orders: rest as OrderRecord[] });
    else if (what === 'failedLoad') watch.reportLoad({ ok: false, status: null });
    else if (what === 'hold') watch.holdAlarm(rest[0] as string);
    else if (what === 'release') watch.releaseAlarm(rest[0] as string);
    else watch.orderAnswered(rest[0] as string);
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
  ])('%s', (_, steps, alarming, sounding) => {
    expect(run(steps)).toEqual({ alarming, sounding });
  });

  it('tells whoever listens of the changes the platform accepted and the hand refreshes, once each', async () => {
    const watch = new InboxWatch(0);
    const heard: unknown[] = [];
    const stop = watch.listen((event) => heard.push(event));
    watch.orderAnswered('x');
    watch.orderMarkedReady();
    watch.requestRefresh('orders');
    await Promise.resolve();
    expect(heard).toEqual([
      { kind: 'ordersChanged' },
      { kind: 'ordersChanged' },
      { kind: 'refresh', target: 'orders' },
    ]);
    stop();
    watch.requestRefresh('wallet');
    await Promise.resolve();
    expect(heard).toHaveLength(3);
  });

  it('names the newest sounding order when asked to show the new orders', async () => {
    const watch = new InboxWatch(0);
    const heard: unknown[] = [];
    watch.listen((event) => heard.push(event));
    watch.showNewOrders();
    watch.reportLoad({ ok: true, orders: [{ id: 'old', status: 'PAID' }] });
    watch.reportLoad({
      ok: true,
      orders: [
        { id: 'new', status: 'PAID' },
        { id: 'old', status: 'PAID' },
      ],
    });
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
  it('checks the alarms again only for a list that changed', () => {
    const check = jest.spyOn(Alarm, 'afterInboxLoad');
    const watch = new InboxWatch(0);
    const orders = [{ id: 'a', status: 'PAID' }];
    watch.reportLoad({ ok: true, orders });
    watch.reportLoad({ ok: true, orders });
    expect(check).toHaveBeenCalledTimes(1);
    expect(watch.getSnapshot().alarm.alarming.map((o) => o.key)).toEqual(['a']);
    watch.reportLoad({ ok: true, orders: [{ id: 'a', status: 'ACCEPTED' }] });
    expect(check).toHaveBeenCalledTimes(2);
    expect(watch.getSnapshot().alarm.alarming).toEqual([]);
    check.mockRestore();
  });

  it('takes a refused session (401) for neither a failed load nor news of the orders', () => {
    const watch = new InboxWatch(0);
    watch.reportLoad({ ok: true, orders: [{ id: 'a', status: 'PAID' }] }, 1000);
    const before = watch.getSnapshot();
    watch.reportLoad({ ok: false, status: 401 }, 2000);
    expect(watch.getSnapshot()).toBe(before);
    watch.reportLoad({ ok: false, status: 503 }, 3000);
    expect(watch.getSnapshot().load).toMatchObject({ lastFailed: true, failedStatus: 503 });
  });

  it('checks the alarms over the index that comes with the list, never one of another list', () => {
    const watch = new InboxWatch(0);
    const orders = [order('a'), order('b', 'ACCEPTED')];
    watch.reportLoad({ ok: true, orders, alarmIndex: Alarm.inboxAlarmIndex([order('x')]) });
    expect(watch.getSnapshot().alarm.alarming.map((o) => o.key)).toEqual(['a']);
    const next = [order('c'), ...orders];
    watch.reportLoad({ ok: true, orders: next, alarmIndex: Alarm.inboxAlarmIndex(next) });
    expect(watch.getSnapshot().alarm.alarming.map((o) => o.key)).toEqual(['c', 'a']);
  });
});
