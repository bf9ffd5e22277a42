import { jsonText } from '../format/json';

import { orderId, type OrderRecord } from './order_record';

/**
 * Names the orders of one inbox list, one after the other, with keys that are unique within
 * the list: an order's id where it is the first order listed under that id; for a repeated id
 * the id with its place among the repeats; for an order without an id, what else it is known
 * by (its display id, its creation time) with its place among the orders alike. A list drawn,
 * an alarm raised, a reload compared: each tells its orders apart by these keys, so no order
 * hides behind another one's card or alarm.
 *
 * The keys follow the list's order, so they stay put from one load to the next as long as
 * the platform keeps its orders in the same order, which it does for orders with ids.
 */
export class OrderKeyMaker {
  private readonly used = new Set<string>();
  // Where to resume counting for each base, so many repeats stay one pass.
  private readonly repeats = new Map<string, number>();

  next(order: OrderRecord): string {
    const id = orderId(order);
    const knownBy = jsonText(order.display_id) ?? jsonText(order.created_at);
    const base = id !== '' ? id : knownBy === null ? '(no id)' : `(no id) ${knownBy}`;
    let key = base;
    if (this.used.has(key) || id === '') {
      let place = this.repeats.get(base) ?? (id === '' ? 1 : 2);
      key = `${base} #${place}`;
      // An id of the platform's may itself read like a repeat ("a #2"): skip past it.
      while (this.used.has(key)) {
        place += 1;
        key = `${base} #${place}`;
      }
      this.repeats.set(base, place + 1);
    }
    this.used.add(key);
    return key;
  }
}

/** The key of each order of one list, by its record. */
export interface OrderKeys {
  get(order: OrderRecord): string | undefined;
  /** The keys in list order. */
  values(): IterableIterator<string>;
  /** Each record of the list with its key, in list order. */
  [Symbol.iterator](): IterableIterator<[OrderRecord, string]>;
}

/**
 * The keys of a list whose every order has an id of its own: each order's id. Nothing is
 * stored per order, so a list changed from one keyed so is keyed at no cost, however long.
 */
class IdKeys implements OrderKeys {
  constructor(private readonly orders: readonly OrderRecord[]) {}

  get(order: OrderRecord): string {
    return orderId(order);
  }

  *values(): IterableIterator<string> {
    for (const order of this.orders) yield orderId(order);
  }

  *[Symbol.iterator](): IterableIterator<[OrderRecord, string]> {
    for (const order of this.orders) yield [order, orderId(order)];
  }
}

const keysOfList = new WeakMap<readonly OrderRecord[], OrderKeys>();
// The key each record had in the last list keyed: a record held on to across a reload (an
// open sheet's order) is still named by it.
const lastKeyOf = new WeakMap<OrderRecord, string>();

/** The order's key in the last list that was keyed with it; its id when there was none. */
export const orderKeyOf = (order: OrderRecord): string => lastKeyOf.get(order) ?? orderId(order);

/**
 * The key of each order of `orders` (made once per list). A list holds each record once,
 * so a record names its key; one not in the list has none, or, in a list keyed by ids
 * (`keyByIds`), its own id.
 */
export function orderKeys(orders: readonly OrderRecord[]): OrderKeys {
  let keys = keysOfList.get(orders);
  if (keys === undefined) {
    const maker = new OrderKeyMaker();
    const made = new Map<OrderRecord, string>();
    for (const order of orders) {
      const key = maker.next(order);
      made.set(order, key);
      lastKeyOf.set(order, key);
    }
    keys = made;
    keysOfList.set(orders, keys);
  }
  return keys;
}

/** A list changed from another: the list after, the orders that left it and those that came. */
export interface ListChange {
  orders: readonly OrderRecord[];
  left: readonly OrderRecord[];
  came: readonly OrderRecord[];
}

/**
 * Keys a list known to give every order an id of its own (no id missing, none repeated) by
 * those ids, the keys `OrderKeyMaker` would give them. A record keeps the key it had in the
 * list it came from (a reload keeps a record only under the same key), and a record new to
 * the app has none kept: either way `orderKeyOf` names it by its id.
 */
export function keyByIds(orders: readonly OrderRecord[]): void {
  if (!(keysOfList.get(orders) instanceof IdKeys)) keysOfList.set(orders, new IdKeys(orders));
}

/**
 * Keys `next`, the list `previous` without the orders `left` and with those that `came`, from
 * the keys of `previous`: only the orders that moved are read, and a list keyed by ids gives
 * one keyed by ids without a copy. For lists whose every order has an id of its own, so that
 * each order's key is its id.
 */
export function keyChangedList(
  { orders: next, left, came }: ListChange,
  previous: readonly OrderRecord[],
): void {
  if (keysOfList.has(next)) return;
  for (const order of came) lastKeyOf.set(order, orderId(order));
  if (keysOfList.get(previous) instanceof IdKeys) {
    keysOfList.set(next, new IdKeys(next));
    return;
  }
  const keys = new Map(orderKeys(previous));
  for (const order of left) keys.delete(order);
  for (const order of came) keys.set(order, orderId(order));
  keysOfList.set(next, keys);
}
