import { asObject, type JsonObject } from '../../format/json';
import { ORDERS_PER_STEP } from '../../orders/in_slices';
import {
  alarmIndexAfterChange,
  inboxAlarmIndexInSlices,
  type InboxAlarmIndex,
} from '../../orders/new_order_alarm';
import { keyByIds, keyChangedList } from '../../orders/order_keys';
import { sameJson, SLICED_MERGE_FROM } from '../../orders/order_list';
import type { OrderRecord } from '../../orders/order_record';

// The app's side of the inbox's changes, as docs/inbox_changes.md gives them to the platform.

const FORMAT = 1;

/** What a full inbox answer offers: the changes since its version, for one account. */
export interface ChangesOffer {
  readonly account: string;
  readonly version: string;
  /** The member every order carries, by which the list is in descending order. */
  readonly sortKey: string;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function offerIn(part: JsonObject | null, version: unknown): ChangesOffer | null {
  if (part === null || part.format !== FORMAT) return null;
  const { account, sort_key: sortKey } = part;
  if (!isText(account) || !isText(version) || !isText(sortKey)) return null;
  return { account, version, sortKey };
}

/** The offer of a full inbox answer; null when it makes none the app can take. */
export const changesOfferOf = (body: unknown): ChangesOffer | null => {
  const offer = asObject(asObject(body)?.changes_offer);
  return offerIn(offer, offer?.version);
};

/** The marker of a change answer: whatever else it holds, it is no full inbox. */
export const isChangesBody = (body: unknown): boolean => {
  const fields = asObject(body);
  return fields !== null && 'changes' in fields;
};

/** A removed order, by its id and the sort key it had. */
interface Removed {
  readonly id: string;
  readonly key: string;
}

/** What changed since the version held: whole records of the orders changed, ids removed. */
export interface InboxChanges {
  /** The version the list is at with the changes, and the offer of the next read. */
  readonly offer: ChangesOffer;
  readonly orders: readonly OrderRecord[];
  readonly removed: readonly Removed[];
}

/** The changes of a change answer to a list held at `held`; null at any doubt. */
export function changesOf(body: unknown, held: ChangesOffer): InboxChanges | null {
  const changes = asObject(asObject(body)?.changes);
  const offer = offerIn(changes, changes?.version);
  if (changes === null || offer === null) return null;
  if (offer.account !== held.account || offer.sortKey !== held.sortKey) return null;
  if (changes.since !== held.version) return null;
  if (!Array.isArray(changes.orders) || !Array.isArray(changes.removed)) return null;
  const orders: OrderRecord[] = [];
  for (const element of changes.orders) {
    const order = asObject(element);
    if (order === null || !isText(order.id) || !isText(order[held.sortKey])) return null;
    orders.push(order);
  }
  const removed: Removed[] = [];
  for (const element of changes.removed) {
    const mark = asObject(element);
    const key = mark?.[held.sortKey];
    if (mark === null || !isText(mark.id) || !isText(key)) return null;
    removed.push({ id: mark.id, key });
  }
  return { offer, orders, removed };
}

const keyOf = (order: OrderRecord, sortKey: string) => order[sortKey] as string;

/**
 * Whether a full list reads as the offer says: every order with its own text id and a text
 * sort key, in strictly descending order of it. Steps for `runInSlices`: a long inbox is
 * checked between taps.
 */
export function* followsOffer(
  orders: readonly OrderRecord[],
  sortKey: string,
): Generator<void, boolean> {
  const ids = new Set<string>();
  let above: string | null = null;
  for (let index = 0; index < orders.length; index += 1) {
    if (index % ORDERS_PER_STEP === ORDERS_PER_STEP - 1) yield;
    const order = orders[index] as OrderRecord;
    const { id } = order;
    const key = order[sortKey];
    if (!isText(id) || !isText(key) || ids.has(id)) return false;
    if (above !== null && !(key < above)) return false;
    ids.add(id);
    above = key;
  }
  return true;
}

/** The first place in `orders` whose sort key is not above `key` (the list is descending). */
function placeOf(orders: readonly OrderRecord[], sortKey: string, key: string): number {
  let low = 0;
  let high = orders.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (keyOf(orders[middle] as OrderRecord, sortKey) > key) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** One place the changes touch: the order that leaves it (by id), the order that comes. */
interface Step {
  key: string;
  leaves: string | null;
  comes: OrderRecord | null;
}

function stepsOf(changes: InboxChanges, sortKey: string): Step[] | null {
  const byKey = new Map<string, Step>();
  const ids = new Set<string>();
  for (const { id, key } of changes.removed) {
    if (byKey.has(key) || ids.has(id)) return null;
    ids.add(id);
    byKey.set(key, { key, leaves: id, comes: null });
  }
  for (const order of changes.orders) {
    const key = keyOf(order, sortKey);
    const id = order.id as string;
    if (byKey.has(key) || ids.has(id)) return null;
    ids.add(id);
    byKey.set(key, { key, leaves: id, comes: order });
  }
  return [...byKey.values()].sort((a, b) => (a.key > b.key ? -1 : 1));
}

/** The list after the changes, with the orders that left it and those that came. */
export interface ChangedList {
  readonly orders: readonly OrderRecord[];
  readonly left: readonly OrderRecord[];
  readonly came: readonly OrderRecord[];
}

/**
 * The list held, with the changes laid on it: each order found by its sort key, so only the
 * changed orders are read, however long the inbox. An unchanged order keeps its object, and
 * so does a changed one whose record came back the same. Null when the changes do not fit
 * the list (another order where one's key puts it).
 */
export function withChanges(
  orders: readonly OrderRecord[],
  changes: InboxChanges,
  sortKey: string,
): ChangedList | null {
  const steps = stepsOf(changes, sortKey);
  if (steps === null) return null;
  const parts: (readonly OrderRecord[])[] = [];
  const left: OrderRecord[] = [];
  const came: OrderRecord[] = [];
  let from = 0;
  for (const step of steps) {
    const place = placeOf(orders, sortKey, step.key);
    const there = orders[place];
    const found = there !== undefined && keyOf(there, sortKey) === step.key;
    if (found && there.id !== step.leaves) return null;
    parts.push(orders.slice(from, place));
    from = found ? place + 1 : place;
    const kept = found && step.comes !== null && sameJson(there, step.comes) ? there : null;
    if (kept !== null) {
      parts.push([kept]);
      continue;
    }
    if (found) left.push(there);
    if (step.comes !== null) {
      parts.push([step.comes]);
      came.push(step.comes);
    }
  }
  if (left.length === 0 && came.length === 0) return { orders, left, came };
  parts.push(orders.slice(from));
  return { orders: ([] as OrderRecord[]).concat(...parts), left, came };
}

/** A list as the inbox record holds it, with what follows it. */
interface HeldList {
  readonly orders: readonly OrderRecord[];
  readonly alarmIndex?: InboxAlarmIndex;
  readonly offer?: ChangesOffer;
}

/**
 * The list held with a change answer's changes laid on it, reading the changed orders only,
 * its keys and its alarm index following them; null when the changes are in doubt.
 */
export async function listAfterChanges(
  held: HeldList,
  body: unknown,
  pause: () => Promise<void>,
): Promise<(Required<Pick<HeldList, 'orders' | 'offer'>> & HeldList) | null> {
  const { offer } = held;
  if (offer === undefined) return null;
  const changes = changesOf(body, offer);
  const changed = changes && withChanges(held.orders, changes, offer.sortKey);
  if (!changes || !changed) return null;
  const { orders } = changed;
  // A list held with an offer follows it, so its ids are its keys (kept from the last run,
  // it may have been keyed one by one): the changed list is keyed by them with no copy.
  keyByIds(held.orders);
  keyChangedList(changed, held.orders);
  let alarmIndex = held.alarmIndex;
  if (alarmIndex && orders !== held.orders) {
    alarmIndex = alarmIndexAfterChange(alarmIndex, changed);
  } else if (!alarmIndex && orders.length >= SLICED_MERGE_FROM) {
    // Grown long by changes alone: its index is made once, in slices, and follows from then.
    alarmIndex = await inboxAlarmIndexInSlices(orders, pause);
  }
  return { orders, alarmIndex, offer: changes.offer };
}
