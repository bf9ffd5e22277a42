import { orderDisplayCode, orderId, orderStatus, type OrderRecord } from './order_record';
import { PAID } from './order_status';

/** A new order that still calls for attention, with the code the banner shows. */
export interface AlarmingOrder {
  id: string;
  code: string;
}

/**
 * Which orders this device has seen, and which new ones nobody has attended to yet. Kept in
 * memory only, for the workspace's life: after a restart every waiting order alarms again.
 */
export interface AlarmState {
  /** Every order id the device has loaded, whatever its status then. */
  readonly seen: ReadonlySet<string>;
  /** "PAID" orders that appeared unseen and were neither answered nor left "PAID"; newest first. */
  readonly alarming: readonly AlarmingOrder[];
}

export const NO_ALARM: AlarmState = { seen: new Set(), alarming: [] };

const sameAlarming = (a: readonly AlarmingOrder[], b: readonly AlarmingOrder[]) =>
  a.length === b.length &&
  a.every((order, i) => order.id === b[i]?.id && order.code === b[i]?.code);

/**
 * The state after a successful inbox load (the whole inbox): unseen "PAID" orders start to
 * alarm, and alarming orders that are no longer "PAID", or no longer listed, stop. An order
 * without an id cannot be told apart from the next one and never alarms.
 */
export function afterInboxLoad(state: AlarmState, orders: readonly OrderRecord[]): AlarmState {
  const loaded = new Map<string, OrderRecord>();
  for (const order of orders) {
    const id = orderId(order);
    if (id !== '' && !loaded.has(id)) loaded.set(id, order);
  }
  const fresh: AlarmingOrder[] = [];
  for (const [id, order] of loaded) {
    if (!state.seen.has(id) && orderStatus(order) === PAID) {
      fresh.push({ id, code: orderDisplayCode(order) });
    }
  }
  const still = state.alarming.flatMap((alarming) => {
    const order = loaded.get(alarming.id);
    return order !== undefined && orderStatus(order) === PAID
      ? [{ id: alarming.id, code: orderDisplayCode(order) }]
      : [];
  });
  const alarming = [...fresh, ...still];
  const unseen = [...loaded.keys()].filter((id) => !state.seen.has(id));
  if (unseen.length === 0 && sameAlarming(alarming, state.alarming)) return state;
  return {
    seen: unseen.length === 0 ? state.seen : new Set([...state.seen, ...unseen]),
    alarming: sameAlarming(alarming, state.alarming) ? state.alarming : alarming,
  };
}

/** The platform accepted the partner's answer to the order: its alarm stops for good. */
export function afterOrderOpened(state: AlarmState, id: string): AlarmState {
  const seen = state.seen.has(id) ? state.seen : new Set([...state.seen, id]);
  const alarming = state.alarming.filter((order) => order.id !== id);
  if (seen === state.seen && alarming.length === state.alarming.length) return state;
  return { seen, alarming };
}
