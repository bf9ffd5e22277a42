import { parseIsoDate } from '../../format/date';
import { orderStatus, type OrderRecord } from '../../orders/order_record';
import { PAID } from '../../orders/order_status';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A new order that has waited longer than this is shown in orange. */
export const LONG_WAIT_MS = 10 * MINUTE_MS;

/** When a new order began to wait: its `created_at`, for a "PAID" order whose date reads. */
export function waitingSince(order: OrderRecord): number | null {
  if (orderStatus(order) !== PAID) return null;
  return parseIsoDate(order.created_at)?.instant ?? null;
}

/** "waiting 7 min", "waiting 2 h 5 min", "waiting 3 days"; a date ahead of the clock is 0 min. */
export function waitingText(since: number, now: number): string {
  const elapsed = Math.max(0, now - since);
  if (elapsed < HOUR_MS) return `waiting ${Math.floor(elapsed / MINUTE_MS)} min`;
  if (elapsed < DAY_MS) {
    const hours = Math.floor(elapsed / HOUR_MS);
    const minutes = Math.floor((elapsed % HOUR_MS) / MINUTE_MS);
    return minutes === 0 ? `waiting ${hours} h` : `waiting ${hours} h ${minutes} min`;
  }
  const days = Math.floor(elapsed / DAY_MS);
  return `waiting ${days} ${days === 1 ? 'day' : 'days'}`;
}

export const isLongWait = (since: number, now: number): boolean => now - since > LONG_WAIT_MS;
