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
  readonly seen: SeenKeys;
  /** "PAID" orders that appeared unseen and were neither answered nor left "PAID"; newest first. */
  readonly alarming: readonly AlarmingOrder[];
}

/**
 * A set of keys that only grows, shared by each state with the next: every key has its place
 * in one store, and a set holds the keys placed before its size. A key added to the newest
 * set goes into the store in place, so adding one to tens of thousands copies nothing; adding
 * to an older set (a state branched from) copies what it holds first.
 */
class SeenKeys implements Iterable<string> {
  private constructor(
    private readonly store: Map<string, number>,
    readonly size: number,
  ) {}

  static readonly NONE = new SeenKeys(new Map(), 0);

  has(key: string): boolean {
    const place = this.store.get(key);
    return place !== undefined && place < this.size;
  }

  /** This set with `keys` added; this very set when it holds them all. */
  with(keys: Iterable<string>): SeenKeys {
    let { store, size } = this;
    // Added to by a set grown from this one already: this one's keys go into a store of its own.
    let shared = store.size !== this.size;
    for (const key of keys) {
      if (store.has(key) && (store.get(key) as number) < size) continue;
      if (shared) {
        store = new Map(this.placed());
        shared = false;
      }
      store.set(key, size);
      size += 1;
    }
    return size === this.size ? this : new SeenKeys(store, size);
  }

  private *placed(): IterableIterator<[string, number]> {
    for (const entry of this.store) if (entry[1] < this.size) yield entry;
  }

  *[Symbol.iterator](): IterableIterator<string> {
    for (const [key] of this.placed()) yield key;
  }
}

export const NO_ALARM: AlarmState = { seen: SeenKeys.NONE, alarming: [] };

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
  readonly keys: Iterable<string>;
  /** The keys of the "PAID" orders, in list order, with each order's code. */
  readonly paidCodes: ReadonlyMap<string, string>;
  /** Names this index among those made while the app runs. */
  readonly serial?: number;
  /**
   * For an index made from another by a change: that index's serial, the keys whose orders
   * came (new or changed), and those whose orders left or changed where they are.
   */
  readonly changed?: {
    readonly from: number;
    readonly came: readonly string[];
    readonly gone: readonly string[];
  };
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
  const gone = new Set(left.map(orderId));
  const paidCodes = new Map<string, string>();
  for (const order of came) {
    if (orderStatus(order) === PAID) paidCodes.set(orderId(order), orderDisplayCode(order));
  }
  for (const [key, code] of index.paidCodes) {
    if (!gone.has(key) && !paidCodes.has(key)) paidCodes.set(key, code);
  }
  serials += 1;
  const changed =
    index.serial === undefined
      ? undefined
      : { from: index.serial, came: came.map(orderId), gone: [...gone] };
  return { orders, keys: idsOf(orders), paidCodes, serial: serials, changed };
}

/** The ids of a list's orders, read only when something walks them. */
const idsOf = (orders: readonly OrderRecord[]): Iterable<string> => ({
  *[Symbol.iterator]() {
    for (const order of orders) yield orderId(order);
  },
});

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
  const { changed } = index;
  // Seen through the index this one was changed from: only the keys that came can be unseen,
  // and only the alarms of the orders that came or went can change.
  const through = changed !== undefined && seenThrough.get(state) === changed.from;
  const next = through
    ? afterChange(state, paidCodes, changed)
    : afterIndex(state, paidCodes, keys);
  if (index.serial !== undefined) seenThrough.set(next, index.serial);
  return next;
}

/** `afterIndex` for a state that saw every key of the index this one was changed from. */
function afterChange(
  state: AlarmState,
  paidCodes: ReadonlyMap<string, string>,
  { came, gone }: { readonly came: readonly string[]; readonly gone: readonly string[] },
): AlarmState {
  const fresh: AlarmingOrder[] = [];
  for (const key of came) {
    const code = paidCodes.get(key);
    if (code !== undefined && !state.seen.has(key)) fresh.push({ key, code });
  }
  const touched = new Set([...came, ...gone]);
  let still = state.alarming;
  if (touched.size > 0 && still.some(({ key }) => touched.has(key))) {
    still = still.flatMap((alarming) => {
      if (!touched.has(alarming.key)) return [alarming];
      const code = paidCodes.get(alarming.key);
      if (code === undefined) return [];
      return code === alarming.code ? [alarming] : [{ key: alarming.key, code }];
    });
  }
  const unseen = came.filter((key) => !state.seen.has(key));
  const alarming = fresh.length === 0 ? still : [...fresh, ...still];
  if (unseen.length === 0 && alarming === state.alarming) return state;
  return { seen: state.seen.with(unseen), alarming };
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
    seen: state.seen.with(unseen),
    alarming: sameAlarming(alarming, state.alarming) ? state.alarming : alarming,
  };
}

/** The platform accepted the partner's answer to the order (by key): its alarm stops for good. */
export function afterOrderOpened(state: AlarmState, key: string): AlarmState {
  const seen = state.seen.with([key]);
  const alarming = state.alarming.filter((order) => order.key !== key);
  if (seen === state.seen && alarming.length === state.alarming.length) return state;
  const next = { seen, alarming };
  // Seeing more keys leaves every index seen through seen through.
  const through = seenThrough.get(state);
  if (through !== undefined) seenThrough.set(next, through);
  return next;
}
