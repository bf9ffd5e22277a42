import { ORDERS_PER_STEP, runAtOnce, runInSlices } from './in_slices';
import { OrderKeyMaker, type ListChange } from './order_keys';
import { orderDisplayCode, orderId, orderStatus, type OrderRecord } from './order_record';
import { PAID } from './order_status';

/**
 * A new order that still calls for attention, by its list key (`OrderKeyMaker`: its id, unless
 * the id is missing or repeated), with the code the banner shows.
 */
export interface AlarmingOrder {
  key: string;
  code: string;
}

/**
 * Which orders this device has seen, and which new ones nobody has attended to yet. Kept in
 * memory only, for the workspace's life: after a restart every waiting order alarms again.
 */
export interface AlarmState {
  /** The key of every order the device has loaded, whatever its status then. */
  readonly seen: ReadonlySet<string>;
  /** "PAID" orders that appeared unseen and were neither answered nor left "PAID"; newest first. */
  readonly alarming: readonly AlarmingOrder[];
}

export const NO_ALARM: AlarmState = { seen: new Set(), alarming: [] };

const sameAlarming = (a: readonly AlarmingOrder[], b: readonly AlarmingOrder[]) =>
  a.length === b.length &&
  a.every((order, i) => order.key === b[i]?.key && order.code === b[i]?.code);

/**
 * What the alarm check needs of one inbox list: made once per list, in slices for a long
 * one, so that the check itself is a pass over keys and never reads thousands of orders.
 */
export interface InboxAlarmIndex {
  /** The list it was made of. */
  readonly orders: readonly OrderRecord[];
  /** The key of every order listed, in list order. */
  readonly keys: ReadonlySet<string>;
  /** The keys of the "PAID" orders, in list order, with each order's code. */
  readonly paidCodes: ReadonlyMap<string, string>;
  /** Names this index among those made while the app runs. */
  readonly serial?: number;
  /** For an index made from another by a change: that index's serial, and the keys that came. */
  readonly changed?: { readonly from: number; readonly came: readonly string[] };
}

let serials = 0;
// The last index each alarm state has seen every key of: an index changed from it has only
// the keys that came to look at.
const seenThrough = new WeakMap<AlarmState, number>();

function* indexSteps(orders: readonly OrderRecord[]): Generator<void, InboxAlarmIndex> {
  const keys = new Set<string>();
  const paidCodes = new Map<string, string>();
  const maker = new OrderKeyMaker();
  for (let index = 0; index < orders.length; index += 1) {
    if (index % ORDERS_PER_STEP === ORDERS_PER_STEP - 1) yield;
    const order = orders[index] as OrderRecord;
    const key = maker.next(order);
    keys.add(key);
    if (orderStatus(order) === PAID) paidCodes.set(key, orderDisplayCode(order));
  }
  serials += 1;
  return { orders, keys, paidCodes, serial: serials };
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
 * The index of `orders`, made from the index of the list it was changed from by taking out
 * the orders that `left` and putting in those that `came` (newest first), each known by its
 * id: only the changed orders are read. The orders that came lead the new orders' list, which
 * is what the alarm of a new arrival reads of it.
 */
export function alarmIndexAfterChange(
  index: InboxAlarmIndex,
  { orders, left, came }: ListChange,
): InboxAlarmIndex {
  const keys = new Set(index.keys);
  const gone = new Set<string>();
  for (const order of left) {
    keys.delete(orderId(order));
    gone.add(orderId(order));
  }
  const paidCodes = new Map<string, string>();
  for (const order of came) {
    keys.add(orderId(order));
    if (orderStatus(order) === PAID) paidCodes.set(orderId(order), orderDisplayCode(order));
  }
  for (const [key, code] of index.paidCodes) {
    if (!gone.has(key) && !paidCodes.has(key)) paidCodes.set(key, code);
  }
  serials += 1;
  const changed =
    index.serial === undefined ? undefined : { from: index.serial, came: [...came.map(orderId)] };
  return { orders, keys, paidCodes, serial: serials, changed };
}

/**
 * The state after a successful inbox load (the whole inbox): unseen "PAID" orders start to
 * alarm, and alarming orders that are no longer "PAID", or no longer listed, stop. Orders
 * without an id, or sharing one, alarm like any other: each has its own key.
 */
export function afterInboxLoad(
  state: AlarmState,
  orders: readonly OrderRecord[] | InboxAlarmIndex,
): AlarmState {
  const index = 'paidCodes' in orders ? orders : inboxAlarmIndex(orders);
  const { keys, paidCodes } = index;
  // Seen through the index this one was changed from: only the keys that came can be unseen.
  const through = index.changed !== undefined && seenThrough.get(state) === index.changed.from;
  const next = afterIndex(state, paidCodes, through ? (index.changed?.came ?? []) : keys);
  if (index.serial !== undefined) seenThrough.set(next, index.serial);
  return next;
}

function afterIndex(
  state: AlarmState,
  paidCodes: ReadonlyMap<string, string>,
  keys: Iterable<string>,
): AlarmState {
  const fresh: AlarmingOrder[] = [];
  for (const [key, code] of paidCodes) {
    if (!state.seen.has(key)) fresh.push({ key, code });
  }
  const still = state.alarming.flatMap((alarming) => {
    const code = paidCodes.get(alarming.key);
    return code === undefined ? [] : [{ key: alarming.key, code }];
  });
  const alarming = [...fresh, ...still];
  const unseen: string[] = [];
  for (const key of keys) if (!state.seen.has(key)) unseen.push(key);
  if (unseen.length === 0 && sameAlarming(alarming, state.alarming)) return state;
  return {
    seen: unseen.length === 0 ? state.seen : withKeys(state.seen, unseen),
    alarming: sameAlarming(alarming, state.alarming) ? state.alarming : alarming,
  };
}

/** The set with the keys added, copied whole by the engine rather than key by key. */
function withKeys(seen: ReadonlySet<string>, keys: readonly string[]): ReadonlySet<string> {
  const more = new Set(seen);
  for (const key of keys) more.add(key);
  return more;
}

/** The platform accepted the partner's answer to the order (by key): its alarm stops for good. */
export function afterOrderOpened(state: AlarmState, key: string): AlarmState {
  const seen = state.seen.has(key) ? state.seen : withKeys(state.seen, [key]);
  const alarming = state.alarming.filter((order) => order.key !== key);
  if (seen === state.seen && alarming.length === state.alarming.length) return state;
  const next = { seen, alarming };
  // Seeing more keys leaves every index seen through seen through.
  const through = seenThrough.get(state);
  if (through !== undefined) seenThrough.set(next, through);
  return next;
}
