/*
 * Checks how the alarm state follows inbox loads and opened orders, and that the ways of preparing
 * a load agree. The first block folds short scripts of steps, starting from NO_ALARM, and compares
 * the keys left alarming. The later ones set a load indexed in one piece against an index built in
 * slices, and against one derived from an earlier index by a change. States made from one another
 * can share a key store, so one case also branches two states from the same one and looks for
 * leaks between them.
 */
import { ORDERS_PER_STEP } from './in_slices';
import {
  afterInboxLoad,
  afterOrderOpened,
  alarmIndexAfterChange,
  inboxAlarmIndex,
  inboxAlarmIndexInSlices,
  NO_ALARM,
  type AlarmState,
} from './new_order_alarm';

const order = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  ...extra,
});

type Step = ['load', Record<string, unknown>[]] | ['open', string];

function run(steps: Step[]): AlarmState {
  return steps.reduce<AlarmState>(
    (state, [kind, arg]) =>
      kind === 'load'
        ? afterInboxLoad(state, arg as never)
        : afterOrderOpened(state, arg as string),
    NO_ALARM,
  );
}

const alarming = (state: AlarmState) => state.alarming.map((o) => o.key);

describe('new-order alarm', () => {
  // The expected values are list keys, not ids: the second order under 'a' is 'a #2', and an order
  // without an id is numbered among those known by the same text. So HV-2 arriving above HV-1
  // leaves the key '(no id) HV-1 #1' as it was, and the opened order stays quiet. A key counts as
  // seen whatever its status, which is why 'a' first loaded as ACCEPTED never alarms.
  it.each<[string, Step[], string[]]>([
    [
      'unseen PAID orders of a load alarm, newest (first listed) first',
      [['load', [order('a', 'PAID'), order('b', 'ACCEPTED'), order('c', 'PAID')]]],
      ['a', 'c'],
    ],
    [
      'a later load puts its new order in front',
      [
        ['load', [order('a', 'PAID')]],
        ['load', [order('n', 'PAID'), order('a', 'PAID')]],
      ],
      ['n', 'a'],
    ],
    [
      'opening an order stops its alarm only',
      [
        ['load', [order('a', 'PAID'), order('b', 'PAID')]],
        ['open', 'a'],
      ],
      ['b'],
    ],
    [
      'an opened order does not alarm again while it stays PAID',
      [
        ['load', [order('a', 'PAID')]],
        ['open', 'a'],
        ['load', [order('a', 'PAID')]],
      ],
      [],
    ],
    [
      'an order that left PAID stops',
      [
        ['load', [order('a', 'PAID'), order('b', 'PAID')]],
        ['load', [order('a', 'ACCEPTED'), order('b', 'PAID')]],
      ],
      ['b'],
    ],
    [
      'an order no longer listed stops',
      [
        ['load', [order('a', 'PAID')]],
        ['load', []],
      ],
      [],
    ],
    [
      'an order first seen in another status never alarms, even back at PAID',
      [
        ['load', [order('a', 'ACCEPTED')]],
        ['load', [order('a', 'PAID')]],
      ],
      [],
    ],
    [
      'an order opened before any load has shown it never alarms',
      [
        ['open', 'a'],
        ['load', [order('a', 'PAID')]],
      ],
      [],
    ],
    [
      'orders sharing an id, or without one, each alarm',
      [['load', [order('a', 'PAID'), order('a', 'PAID'), { status: 'PAID' }, { status: 'PAID' }]]],
      ['a', 'a #2', '(no id) #1', '(no id) #2'],
    ],
    [
      'an id-less order that arrives on top of seen ones alarms, the seen ones stay quiet',
      [
        ['load', [{ status: 'PAID', display_id: 'HV-1' }]],
        ['open', '(no id) HV-1 #1'],
        [
          'load',
          [
            { status: 'PAID', display_id: 'HV-2' },
            { status: 'PAID', display_id: 'HV-1' },
          ],
        ],
      ],
      ['(no id) HV-2 #1'],
    ],
  ])('%s', (_case, steps, expected) => {
    expect(alarming(run(steps))).toEqual(expected);
  });

  it('keeps the same state when a load changes nothing, so nothing redraws', () => {
    const first = afterInboxLoad(NO_ALARM, [order('a', 'PAID'), order('b', 'REJECTED')]);
    // The orders are new records, but their keys are all seen and the alarming keys and codes are
    // equal, so the load hands back the state object it was given.
    expect(afterInboxLoad(first, [order('a', 'PAID'), order('b', 'REJECTED')])).toBe(first);
    // A key no load has shown still joins the seen keys, so the state is a new one although no
    // alarm stops.
    expect(afterOrderOpened(first, 'zzz')).not.toBe(first);
    const opened = afterOrderOpened(first, 'a');
    expect(afterOrderOpened(opened, 'a')).toBe(opened);
  });

  it('carries the display code the banner shows, from the latest load', () => {
    const first = afterInboxLoad(NO_ALARM, [order('3f2a9c1e-7b4d', 'PAID')]);
    expect(first.alarming).toEqual([{ key: '3f2a9c1e-7b4d', code: '3F2A9C1E' }]);
    // The key is already seen, so this is no new alarm: the one still standing takes its code from
    // the list just loaded.
    const renamed = afterInboxLoad(first, [order('3f2a9c1e-7b4d', 'PAID', { display_id: 'hv-7' })]);
    expect(renamed.alarming).toEqual([{ key: '3f2a9c1e-7b4d', code: 'HV-7' }]);
  });
});

describe('the alarm check over an index made in slices', () => {
  // Ids repeat from the 901st order on: 1000 orders give 900 ids, with o0 to o99 listed twice and
  // keyed 'o0 #2' and so on the second time.
  const mixed = (count: number, prefix: string) =>
    Array.from({ length: count }, (_, n) =>
      order(`${prefix}${n % 900}`, ['PAID', 'ACCEPTED', 'READY_FOR_PICKUP'][n % 3] as string, {
        display_id: `${prefix}-${n}`,
      }),
    );
  const big = mixed(1000, 'o');
  // The first 400 orders repeat no id, and o3 is PAID because 3 % 3 is 0, so opening it stops a
  // real alarm that the long load must not raise again.
  const opened = afterOrderOpened(afterInboxLoad(NO_ALARM, big.slice(0, 400)), 'o3');

  // Each case: the state before the load, and the loaded list.
  it.each<[string, AlarmState, Record<string, unknown>[]]>([
    ['a first load', NO_ALARM, [order('a', 'PAID'), order('b', 'ACCEPTED'), order('c', 'PAID')]],
    ['an empty load', afterInboxLoad(NO_ALARM, [order('a', 'PAID')]), []],
    [
      'orders listed twice, or without an id',
      NO_ALARM,
      [order('a', 'ACCEPTED'), order('a', 'PAID'), { status: 'PAID' }, order('', 'PAID')],
    ],
    [
      'alarming orders that left PAID, vanished or got a new code',
      afterInboxLoad(NO_ALARM, [order('a', 'PAID'), order('b', 'PAID'), order('c', 'PAID')]),
      [order('a', 'ACCEPTED'), order('c', 'PAID', { display_id: 'renamed' }), order('n', 'PAID')],
    ],
    ['a long first load, with ids listed more than once', NO_ALARM, big],
    ['a long load after a shorter one and an opened order', opened, big],
    ['the same long list again', afterInboxLoad(NO_ALARM, big), big],
    ['a long list of other orders', afterInboxLoad(NO_ALARM, big), mixed(1000, 'p')],
  ])('%s: the same state as the check in one piece', async (_case, before, orders) => {
    let pauses = 0;
    const pause = async () => {
      pauses += 1;
    };
    // A slice of no time at all pauses at every step.
    const index = await inboxAlarmIndexInSlices(orders as never, pause, 0);
    const atOnce = afterInboxLoad(before, orders as never);
    // Both results grow from the same `before`. If the load above put new keys into the shared
    // store, this one finds the store larger than the set it starts from and copies that set's
    // keys first.
    const sliced = afterInboxLoad(before, index);
    expect(sliced).toEqual(atOnce);
    expect([...sliced.seen]).toEqual([...atOnce.seen]);
    // A load that changes nothing keeps the very state, so nothing redraws.
    expect(sliced === before).toBe(atOnce === before);
    // The steps yield at indexes 63, 127 and so on, so 1000 orders pause 15 times and a list
    // shorter than 64 does not pause at all.
    expect(pauses).toBe(Math.floor(orders.length / ORDERS_PER_STEP));
  });
});

describe('an alarm index made from another by a change', () => {
  const a = order('a', 'ACCEPTED');
  const b = order('b', 'PAID');
  const c = order('c', 'PAID');
  const d = order('d', 'PAID');
  const bRejected = order('b', 'REJECTED');
  const bRenamed = order('b', 'PAID', { display_id: 'hv-9' });
  // Each change: the orders that left, those that came, the list after it.
  type Change = [Record<string, unknown>[], Record<string, unknown>[], Record<string, unknown>[]];
  it.each<[string, Change[]]>([
    ['a new order', [[[], [c], [c, b, a]]]],
    [
      'two new orders, then one answered',
      [
        [[], [d, c], [d, c, b, a]],
        [[b], [bRejected], [d, c, bRejected, a]],
      ],
    ],
    [
      'a new order, then an alarming one given a new code',
      [
        [[], [c], [c, b, a]],
        [[b], [bRenamed], [c, bRenamed, a]],
      ],
    ],
    [
      'an order removed, then a new one',
      [
        [[b], [], [a]],
        [[], [c], [c, a]],
      ],
    ],
  ])('alarms as a whole index of each list would: %s', (_label, changes) => {
    const first = [b, a];
    let index = inboxAlarmIndex(first);
    let state = afterInboxLoad(NO_ALARM, index);
    let whole = afterInboxLoad(NO_ALARM, inboxAlarmIndex(first));
    // `index` is derived from the one before it, whose serial `state` has just been recorded as
    // seen through, so each load here looks only at the orders that came or went. `whole` gets a
    // fresh index without `changed` and walks the full list. Keeping `index` and `state` in step
    // is what makes this a comparison of the two paths.
    for (const [left, came, list] of changes) {
      index = alarmIndexAfterChange(index, { orders: list, left, came });
      state = afterInboxLoad(state, index);
      whole = afterInboxLoad(whole, inboxAlarmIndex(list));
      expect(state.alarming).toEqual(whole.alarming);
      // Sorted, so the sets are compared by what they hold, not by when each key joined.
      expect([...state.seen].sort()).toEqual([...whole.seen].sort());
    }
  });

  it('keeps two states made from the same one apart', () => {
    const first = afterInboxLoad(NO_ALARM, [b, a]);
    const withC = afterInboxLoad(first, [c, b, a]);
    // `withC` has already put 'c' into the store of `first` at place 2, beyond the two keys
    // `first` holds. Adding 'd' to `first` therefore copies 'b' and 'a' into a new store, where
    // 'd' takes place 2.
    const withD = afterInboxLoad(first, [d, b, a]);
    expect([...first.seen]).toEqual(['b', 'a']);
    expect([...withC.seen]).toEqual(['b', 'a', 'c']);
    expect([withC.seen.has('d'), withD.seen.has('c'), withD.seen.has('d')]).toEqual([
      false,
      false,
      true,
    ]);
    expect(alarming(afterInboxLoad(withC, [d, c, b, a]))).toEqual(['d', 'c', 'b']);
  });

  it('is read whole by a state that has not seen the index it came from', () => {
    const index = alarmIndexAfterChange(inboxAlarmIndex([b, a]), {
      orders: [c, b, a],
      left: [],
      came: [c],
    });
    // NO_ALARM has not been through the index this one was changed from, so the full list is read.
    // Going by `came` alone would raise only 'c', and leave 'b' silent and unseen.
    const state = afterInboxLoad(NO_ALARM, index);
    expect(alarming(state)).toEqual(['c', 'b']);
    expect([...state.seen].sort()).toEqual(['a', 'b', 'c']);
  });
});
