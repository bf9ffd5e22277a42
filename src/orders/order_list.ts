import { asObject } from '../format/json';

import { ORDERS_PER_STEP, runAtOnce, runInSlices } from './in_slices';
import { OrderKeyMaker } from './order_keys';
import type { OrderRecord } from './order_record';

export class MalformedInboxError extends Error {
  constructor(key: string) {
    super(`The inbox answer's "${key}" is not a list`);
    this.name = 'MalformedInboxError';
  }
}

/** The keys an inbox answer may hold its list under, in the order they are read. */
type InboxListKey = 'orders' | 'data';

/** The orders of an inbox answer and the key they were listed under (null: neither). */
export interface InboxList {
  readonly orders: readonly OrderRecord[];
  readonly from: InboxListKey | null;
}

/**
 * The orders of an inbox answer: the list under "orders", else the one under "data", else
 * none. A chosen value that is not a list is a malformed answer and throws; elements that
 * are not objects cannot be orders and are left out.
 */
export function inboxList(body: unknown): InboxList {
  const fields = asObject(body);
  for (const key of ['orders', 'data'] as const) {
    const value = fields?.[key];
    if (value === undefined || value === null) continue;
    if (!Array.isArray(value)) throw new MalformedInboxError(key);
    const orders = value.flatMap((element) => {
      const order = asObject(element);
      return order === null ? [] : [order];
    });
    return { orders, from: key };
  }
  return { orders: [], from: null };
}

const NO_ORDERS: readonly OrderRecord[] = [];

/**
 * The list's orders when the answer listed them under `key`, else none: the dashboard reads
 * "orders" only, where the orders screen also takes "data".
 */
export const ordersUnder = (list: InboxList, key: InboxListKey): readonly OrderRecord[] =>
  list.from === key ? list.orders : NO_ORDERS;

/**
 * How deep a comparison goes on the call stack. Records as the platform sends them are a
 * few levels deep and compare fastest there; below this depth the comparison goes on over a
 * stack of its own, so a value nested thousands of levels deep compares like any other
 * instead of overflowing the call stack.
 */
const CALL_STACK_DEPTH = 64;

/** Whether two decoded JSON values are the same value (key order aside), at any depth. */
export function sameJson(a: unknown, b: unknown): boolean {
  return sameAt(a, b, 0);
}

function sameAt(a: unknown, b: unknown, depth: number): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (depth === CALL_STACK_DEPTH) return sameOnOwnStack(a, b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameAt(a[i], b[i], depth + 1)) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) {
    if (!hasOwn.call(right, key) || !sameAt(left[key], right[key], depth + 1)) return false;
  }
  return true;
}

const hasOwn = Object.prototype.hasOwnProperty;
/** The pairs still to compare, left then right; emptied after every comparison. */
const pending: unknown[] = [];

/** The same test as `sameAt`, for two containers, with the pairs below kept in `pending`. */
function sameOnOwnStack(a: object, b: object): boolean {
  pending.push(a, b);
  let same = true;
  while (same && pending.length > 0) {
    const right = pending.pop() as object;
    const left = pending.pop() as object;
    same = pushMembers(left, right);
  }
  pending.length = 0;
  return same;
}

/**
 * False when two containers plainly differ; otherwise their members that are containers go
 * onto `pending`, and equal plain members are settled here.
 */
function pushMembers(a: object, b: object): boolean {
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) {
    if (!hasOwn.call(right, key)) return false;
    const l = left[key];
    const r = right[key];
    if (l === r) continue;
    if (typeof l !== 'object' || typeof r !== 'object' || l === null || r === null) return false;
    pending.push(l, r);
  }
  return true;
}

/**
 * The newly loaded orders, where each order whose JSON did not change since the previous
 * load (the order under the same list key) is the previous object itself, so memoised cards skip it. When nothing changed at all
 * the previous list itself comes back. Nothing is written into a record.
 */
export function mergeOrders(
  previous: readonly OrderRecord[],
  next: readonly OrderRecord[],
): readonly OrderRecord[] {
  return runAtOnce(mergeSteps(previous, next));
}

/** Inbox sizes from which `mergeOrdersInSlices` is worth its pauses. */
export const SLICED_MERGE_FROM = 500;

/**
 * `mergeOrders` in slices of about `sliceMs` each, with `pause()` awaited between them, so
 * comparing thousands of orders never holds the screen for one long task.
 */
export async function mergeOrdersInSlices(
  previous: readonly OrderRecord[],
  next: readonly OrderRecord[],
  { pause, sliceMs = 8 }: { pause: () => Promise<void>; sliceMs?: number },
): Promise<readonly OrderRecord[]> {
  return runInSlices(mergeSteps(previous, next), pause, sliceMs);
}

function* mergeSteps(
  previous: readonly OrderRecord[],
  next: readonly OrderRecord[],
): Generator<void, readonly OrderRecord[]> {
  if (previous.length === 0) return next;
  // The key map of a big inbox is itself a long task: built in the same steps as the merge.
  // Orders are matched by their list keys, not their ids, so two orders that share an id (or
  // have none) never both take the one earlier object.
  const byKey = new Map<string, OrderRecord>();
  const previousKeys = new OrderKeyMaker();
  for (let index = 0; index < previous.length; index += 1) {
    if (index % ORDERS_PER_STEP === ORDERS_PER_STEP - 1) yield;
    const order = previous[index] as OrderRecord;
    byKey.set(previousKeys.next(order), order);
  }
  const nextKeys = new OrderKeyMaker();
  let unchanged = previous.length === next.length;
  const merged: OrderRecord[] = [];
  for (let index = 0; index < next.length; index += 1) {
    if (index % ORDERS_PER_STEP === ORDERS_PER_STEP - 1) yield;
    const order = next[index] as OrderRecord;
    const before = byKey.get(nextKeys.next(order));
    // Compared in place: no text is made of the thousands of orders an inbox can hold.
    const kept = before !== undefined && sameJson(before, order) ? before : order;
    if (kept !== previous[index]) unchanged = false;
    merged.push(kept);
  }
  return unchanged ? previous : merged;
}
