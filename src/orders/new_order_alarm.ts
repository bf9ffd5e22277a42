import { ORDERS_PER_STEP, runAtOnce, runInSlices } from './in_slices';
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
 * What the alarm check needs of one inbox list: made once per list, in slices for a long
 * one, so that the check itself is a pass over ids and never reads thousands of orders.
 */
export interface InboxAlarmIndex {
  /** The list it was made of. */
  readonly orders: readonly OrderRecord[];
  /** Every order id listed, in list order; an order without an id is left out. */
  readonly ids: ReadonlySet<string>;
  /** The ids whose first listed order is "PAID", in list order, with that order's code. */
  readonly paidCodes: ReadonlyMap<string, string>;
}

function* indexSteps(orders: readonly OrderRecord[]): Generator<void, InboxAlarmIndex> {
  const ids = new Set<string>();
  const paidCodes = new Map<string, string>();
  for (let index = 0; index < orders.length; index += 1) {
    if (index % ORDERS_PER_STEP === ORDERS_PER_STEP - 1) yield;
    const order = orders[index] as OrderRecord;
    const id = orderId(order);
    // The first order listed under an id is the one that counts.
    if (id === '' || ids.has(id)) continue;
    ids.add(id);
    if (orderStatus(order) === PAID) paidCodes.set(id, orderDisplayCode(order));
  }
  return { orders, ids, paidCodes };
}

export const inboxAlarmIndex = (orders: readonly OrderRecord[]): InboxAlarmIndex =>
  runAtOnce(indexSteps(orders));

/** `inboxAlarmIndex` in slices of about `sliceMs`, with `pause()` awaited between them. */
export const inboxAlarmIndexInSlices = (
  orders: readonly OrderRecord[],
  pause: () => Promise<void>,
  sliceMs?: number,
): Promise<InboxAlarmIndex> => runInSlices(indexSteps(orders), pause, sliceMs);

/**
 * The state after a successful inbox load (the whole inbox): unseen "PAID" orders start to
 * alarm, and alarming orders that are no longer "PAID", or no longer listed, stop. An order
 * without an id cannot be told apart from the next one and never alarms.
 */
export function afterInboxLoad(
  state: AlarmState,
  orders: readonly OrderRecord[] | InboxAlarmIndex,
): AlarmState {
  const { ids, paidCodes } = 'paidCodes' in orders ? orders : inboxAlarmIndex(orders);
  const fresh: AlarmingOrder[] = [];
  for (const [id, code] of paidCodes) {
    if (!state.seen.has(id)) fresh.push({ id, code });
  }
  const still = state.alarming.flatMap((alarming) => {
    const code = paidCodes.get(alarming.id);
    return code === undefined ? [] : [{ id: alarming.id, code }];
  });
  const alarming = [...fresh, ...still];
  const unseen: string[] = [];
  for (const id of ids) if (!state.seen.has(id)) unseen.push(id);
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
