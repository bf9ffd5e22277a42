/*
 * Tests reading an inbox answer and merging a fresh load into the list already held. Equal content
 * is not enough for the merge: `toBe` checks that an unchanged order is still the earlier object
 * and an unchanged inbox the earlier list. Deep values come from `nested`, which loops, so making
 * them cannot overflow the call stack before the comparison is reached. The sliced merge is held
 * to the direct one's result, with a `pause` that counts its calls.
 */
import {
  inboxList,
  mergeOrders,
  mergeOrdersInSlices,
  MalformedInboxError,
  ordersUnder,
  sameJson,
} from './order_list';

describe('inboxList', () => {
  it.each([
    ['"orders"', { orders: [{ id: 'a' }], data: [{ id: 'b' }] }, ['a'], 'orders'],
    ['"data" when "orders" is absent', { data: [{ id: 'b' }] }, ['b'], 'data'],
    ['"data" when "orders" is null', { orders: null, data: [{ id: 'b' }] }, ['b'], 'data'],
    ['nothing from neither key', { total: 3 }, [], null],
    ['nothing from a body that is not an object', [{ id: 'a' }], [], null],
    ['only the objects of the list', { orders: [{ id: 'a' }, 5, null, 'x'] }, ['a'], 'orders'],
  ])('reads %s', (_, answer, ids, from) => {
    const list = inboxList(answer);
    expect([list.orders.map((o) => o.id), list.from]).toEqual([ids, from]);
    // The dashboard's reading: "orders" only.
    expect(ordersUnder(list, 'orders').map((o) => o.id)).toEqual(from === 'orders' ? ids : []);
  });

  // A key that holds something other than a list throws at once instead of giving an empty inbox;
  // only an absent or null value passes on to the next key.
  it.each([[{ orders: 'none' }], [{ data: { id: 'a' } }]])('rejects %j', (answer) => {
    expect(() => inboxList(answer)).toThrow(MalformedInboxError);
  });
});

describe('mergeOrders', () => {
  const a = { id: 'a', status: 'PAID', items: [{ drug_name: 'ORS', quantity: 1 }] };
  const b = { id: 'b', status: 'ACCEPTED' };

  it('keeps the previous object of each order whose JSON did not change', () => {
    const next = [
      { id: 'c', status: 'PAID' },
      { id: 'b', status: 'ACCEPTED', order_code: 'HX-1' },
      { id: 'a', status: 'PAID', items: [{ drug_name: 'ORS', quantity: 1 }] },
    ];
    // `a` moves from first to last and is still found, since orders are matched by list key, not
    // position. `b` gained an `order_code`, three keys against two, so the new object is taken.
    const merged = mergeOrders([a, b], next);
    expect(merged).toEqual(next);
    expect(merged[0]).toBe(next[0]);
    expect(merged[1]).toBe(next[1]);
    expect(merged[2]).toBe(a);
  });

  it('gives back the previous list when nothing changed, and a new one when an order left', () => {
    const previous = [a, b];
    // The spreads are new objects with the same content, so getting `previous` itself back shows
    // that content decides, not identity.
    expect(mergeOrders(previous, [{ ...a }, { ...b }])).toBe(previous);
    const shorter = mergeOrders(previous, [{ ...a }]);
    expect(shorter).not.toBe(previous);
    expect(shorter).toEqual([a]);
    expect(mergeOrders(previous, [])).toEqual([]);
  });
});

describe('sameJson', () => {
  it.each<[string, unknown, unknown, boolean]>([
    [
      'equal records in another key order',
      { a: 1, b: [1, { c: null }] },
      { b: [1, { c: null }], a: 1 },
      true,
    ],
    ['a changed nested value', { items: [{ quantity: 1 }] }, { items: [{ quantity: 2 }] }, false],
    ['a key more', { a: 1 }, { a: 1, b: undefined }, false],
    [
      'an absent key against an undefined one',
      { a: 1, b: undefined },
      { a: 1, c: undefined },
      false,
    ],
    ['a list against an object', { a: [] }, { a: {} }, false],
    ['a longer list', [1, 2], [1, 2, 3], false],
    ['a number against its text', { n: 1 }, { n: '1' }, false],
    ['null against an object', { d: null }, { d: {} }, false],
  ])('%s', (_, a, b, same) => {
    // At the top, and as deep as no call stack would reach, in objects and in lists.
    for (const depth of [0, 100, 10_000]) {
      // Depth 0 stays in the recursion; 100 and 10,000 pass its limit of 64 and go on over the
      // `pending` stack, so each row must get the same answer both ways.
      for (const wrap of [(value: unknown) => ({ next: value }), (value: unknown) => [value]]) {
        expect(sameJson(nested(a, depth, wrap), nested(b, depth, wrap))).toBe(same);
        // Swapped as well, because keys are walked from the left value only.
        expect(sameJson(nested(b, depth, wrap), nested(a, depth, wrap))).toBe(same);
      }
    }
  });

  it('tells a deep difference beside deep sameness', () => {
    const left = { a: nested(1, 5000), b: nested([1, { c: 2 }], 5000) };
    expect(sameJson(left, { a: nested(1, 5000), b: nested([1, { c: 2 }], 5000) })).toBe(true);
    // The `a` branches match to the end, so the 3 in place of 2 is found only if `b` is walked to
    // its bottom too.
    expect(sameJson(left, { a: nested(1, 5000), b: nested([1, { c: 3 }], 5000) })).toBe(false);
    // After 4,999 steps the left holds `{ next: 1 }` where the right is already 1.
    expect(sameJson(left, { a: nested(1, 4999), b: nested([1, { c: 2 }], 5000) })).toBe(false);
  });
});

/** `value` inside `depth` objects (or whatever `wrap` makes), built without recursion. */
function nested(
  value: unknown,
  depth: number,
  wrap: (value: unknown) => unknown = (inner) => ({ next: inner }),
): unknown {
  let result = value;
  // The last wrap is the outermost: `nested(1, 2)` gives `{ next: { next: 1 } }`, and depth 0
  // gives `value` itself.
  for (let level = 0; level < depth; level += 1) result = wrap(result);
  return result;
}

describe('mergeOrders with a field nested 10,000 levels deep', () => {
  const order = (leaf: string) => ({ id: 'deep', status: 'PAID', notes: nested(leaf, 10_000) });

  it('keeps the order when it is unchanged and takes the new one when its leaf changed', () => {
    const previous = [order('x'), { id: 'b' }];
    // Each `order('x')` call builds its own 10,000 levels, so no shared object ends the comparison
    // early.
    expect(mergeOrders(previous, [order('x'), { id: 'b' }])).toBe(previous);
    const changed = [order('y'), { id: 'b' }];
    const merged = mergeOrders(previous, changed);
    expect(merged[0]).toBe(changed[0]);
    expect(merged[1]).toBe(previous[1]);
  });
});

describe('mergeOrdersInSlices', () => {
  const many = (count: number, status = 'PAID') =>
    Array.from({ length: count }, (_, n) => ({ id: `o${n}`, status, items: [{ quantity: n }] }));

  it('gives what mergeOrders gives, pausing between slices', async () => {
    const previous = many(1000);
    const next = many(1000);
    next[10] = { ...next[10]!, status: 'ACCEPTED' };
    let pauses = 0;
    const pause = async () => {
      pauses += 1;
    };
    // A slice of no time at all pauses at every step.
    const merged = await mergeOrdersInSlices(previous, next, { pause, sliceMs: 0 });
    expect(merged).toEqual(mergeOrders(previous, next));
    expect(merged[10]).toBe(next[10]);
    expect(merged[11]).toBe(previous[11]);
    expect(pauses).toBeGreaterThan(10);
  });

  it('builds the map of the shown list in slices too', async () => {
    let pauses = 0;
    const pause = async () => {
      pauses += 1;
    };
    // With nothing in `next` the merge loop never runs, so the pauses come from building the key
    // map.
    await mergeOrdersInSlices(many(1000), [], { pause, sliceMs: 0 });
    expect(pauses).toBeGreaterThan(10);
  });

  it('gives back the previous list when nothing changed', async () => {
    const previous = many(700);
    expect(
      await mergeOrdersInSlices(previous, many(700), { pause: async () => undefined, sliceMs: 0 }),
    ).toBe(previous);
  });
});
