import { asObject } from '../api/json';
import { orderId, type OrderRecord } from './order_record';

export class MalformedInboxError extends Error {
  constructor(key: string) {
    super(`The inbox answer's "${key}" is not a list`);
    this.name = 'MalformedInboxError';
  }
}

/**
 * The orders of an inbox answer: the list under "orders", else the one under "data", else
 * none (the dashboard reads "orders" only, through `keys`). A chosen value that is not a list
 * is a malformed answer and throws; elements that are not objects cannot be orders and are
 * left out.
 */
export function inboxOrders(
  answer: unknown,
  keys: readonly string[] = ['orders', 'data'],
): OrderRecord[] {
  const body = asObject(answer);
  for (const key of keys) {
    const value = body?.[key];
    if (value === undefined || value === null) continue;
    if (!Array.isArray(value)) throw new MalformedInboxError(key);
    return value.flatMap((element) => {
      const order = asObject(element);
      return order === null ? [] : [order];
    });
  }
  return [];
}

// JSON text of each record seen, so a reload compares each previous record only once.
const jsonOf = new WeakMap<OrderRecord, string>();

function recordJson(order: OrderRecord): string {
  let text = jsonOf.get(order);
  if (text === undefined) {
    text = JSON.stringify(order);
    jsonOf.set(order, text);
  }
  return text;
}

/**
 * The newly loaded orders, where each order whose JSON did not change since the previous
 * load is the previous object itself, so memoised cards skip it. When nothing changed at all
 * the previous list itself comes back.
 */
export function mergeOrders(
  previous: readonly OrderRecord[],
  next: readonly OrderRecord[],
): readonly OrderRecord[] {
  if (previous.length === 0) return next;
  const byId = new Map<string, OrderRecord>();
  for (const order of previous) byId.set(orderId(order), order);
  let unchanged = previous.length === next.length;
  const merged = next.map((order, index) => {
    const before = byId.get(orderId(order));
    const kept = before !== undefined && recordJson(before) === recordJson(order) ? before : order;
    if (kept !== previous[index]) unchanged = false;
    return kept;
  });
  return unchanged ? previous : merged;
}
