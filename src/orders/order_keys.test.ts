/*
 * Checks that each order in a list gets a key of its own, and that the cheaper ways of keying
 * agree with keying from scratch. The first block covers repeated and missing ids, then whether
 * `mergeOrders` keeps such orders apart across a reload. The second keys a list by ids, applies a
 * change, and compares the keys with those of a copied list.
 */
import { keyByIds, keyChangedList, orderKeyOf, orderKeys } from './order_keys';
import { mergeOrders } from './order_list';

const keysOf = (orders: Record<string, unknown>[]) => [...orderKeys(orders).values()];

describe('order list keys', () => {
  // In the last row the third order finds 'a' used and tries 'a #2', but that is the first order's
  // own id, so it moves on to 'a #3'. An empty id counts as missing and shares the '(no id)'
  // count.
  it.each<[string, Record<string, unknown>[], string[]]>([
    ['ids given once are the keys', [{ id: 'a' }, { id: 'b' }], ['a', 'b']],
    [
      'a repeated id is told apart by its place',
      [{ id: 'a' }, { id: 'a' }, { id: 'a' }],
      ['a', 'a #2', 'a #3'],
    ],
    [
      'orders without an id go by what else they are known by',
      [{ display_id: 'HV-1' }, { created_at: '2026-12-20T10:00:00Z' }, {}, {}, { id: '' }],
      [
        '(no id) HV-1 #1',
        '(no id) 2026-12-20T10:00:00Z #1',
        '(no id) #1',
        '(no id) #2',
        '(no id) #3',
      ],
    ],
    [
      "an id that reads like a repeat never takes another order's key",
      [{ id: 'a #2' }, { id: 'a' }, { id: 'a' }],
      ['a #2', 'a', 'a #3'],
    ],
  ])('%s', (_, orders, keys) => {
    expect(keysOf(orders)).toEqual(keys);
    expect(new Set(keysOf(orders)).size).toBe(orders.length);
  });

  it('a reload keeps each of the orders sharing an id as its own object', () => {
    const first = [
      { id: 'a', status: 'PAID' },
      { id: 'a', status: 'PAID' },
      { status: 'PAID' },
      { status: 'PAID' },
    ];
    // The copies are equal in content but are new objects, so getting `first` itself back shows
    // that the match goes by key and content.
    const same = mergeOrders(
      first,
      first.map((order) => ({ ...order })),
    );
    expect(same).toBe(first);
    const changed = mergeOrders(first, [
      { id: 'a', status: 'PAID' },
      { id: 'a', status: 'ACCEPTED' },
      { status: 'PAID' },
      { status: 'PAID' },
    ]);
    // Four distinct objects: had two orders been matched by a shared or missing id, one record
    // would stand in the list twice.
    expect(new Set(changed).size).toBe(4);
    expect(changed[0]).toBe(first[0]);
    expect(changed[1]).not.toBe(first[1]);
    expect([changed[2], changed[3]]).toEqual([first[2], first[3]]);
    expect(changed[2]).not.toBe(changed[3]);
  });
});

describe('a list keyed by ids, then changed', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  const c = { id: 'c', status: 'PAID' };
  const cAnswered = { id: 'c', status: 'ACCEPTED' };
  // Each change: the orders that left, those that came, the list after it.
  it.each<
    [string, Record<string, unknown>[], Record<string, unknown>[], Record<string, unknown>[]]
  >([
    ['a new order on top', [], [{ id: 'n' }], [{ id: 'n' }, c, b, a]],
    ['an order answered', [c], [cAnswered], [cAnswered, b, a]],
    ['an order removed', [b], [], [c, a]],
  ])('keys as the list keyed afresh would: %s', (_, left, came, next) => {
    const first = [c, b, a];
    // This must come before the change: it marks `first` as keyed by ids, so `keyChangedList` can
    // key the next list the same way without copying a map.
    keyByIds(first);
    keyChangedList({ orders: next, left, came }, first);
    // Keys are remembered per list and per record, so copying both makes `orderKeys` run the key
    // maker anew instead of returning what the change stored.
    const afresh = next.map((order) => ({ ...order }));
    expect([...orderKeys(next)].map(([order, key]) => [order.id, key])).toEqual(
      [...orderKeys(afresh)].map(([order, key]) => [order.id, key]),
    );
    expect(next.map((order) => orderKeys(next).get(order))).toEqual([
      ...orderKeys(afresh).values(),
    ]);
    for (const order of came) expect(orderKeyOf(order)).toBe(order.id);
  });
});
