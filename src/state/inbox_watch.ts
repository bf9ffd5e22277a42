import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';

import type { InboxLoadFacts } from './inbox_freshness';
import {
  afterInboxLoad,
  afterOrderOpened,
  NO_ALARM,
  type AlarmingOrder,
  type AlarmState,
  type InboxAlarmIndex,
} from '../orders/new_order_alarm';
import type { OrderRecord } from '../orders/order_record';
import { Broadcast, type Listener } from '../push/broadcast';

export interface InboxWatchSnapshot {
  alarm: AlarmState;
  /** How many open sheets or answers in flight hold each alarming order's alarm quiet, by key. */
  alarmHolds: ReadonlyMap<string, number>;
  /** The alarming orders nobody holds: these show in the banner and ring; newest first. */
  sounding: readonly AlarmingOrder[];
  load: InboxLoadFacts;
}

/**
 * What happens once and is told to whoever listens then, not kept as state:
 * - `ordersChanged`: the platform accepted an answer or a mark-ready (the counters moved);
 * - `refresh`: the partner asked to reload a screen by hand (the web build's app bar);
 * - `showNewOrders`: a banner or notification tap asks for the new orders, with the key of the
 *   order the banner named, when it named one.
 */
export type InboxEvent =
  | { kind: 'ordersChanged' }
  | { kind: 'refresh'; target: RefreshTarget }
  | { kind: 'showNewOrders'; key: string | null };

/**
 * An applied inbox load: the whole inbox, or a failure with the status when the platform
 * answered (null: no connection). A 401 changes nothing: the sign-out routine ends the
 * workspace. A long inbox comes with its alarm index, made in slices beforehand; one made of
 * another list is not used.
 */
export type InboxLoadResult =
  | { ok: true; orders: readonly OrderRecord[]; alarmIndex?: InboxAlarmIndex }
  | { ok: false; status: number | null };

export type RefreshTarget = 'dashboard' | 'orders' | 'wallet' | 'profile';

const soundingOf = (
  alarm: AlarmState,
  holds: ReadonlyMap<string, number>,
  before: readonly AlarmingOrder[],
): readonly AlarmingOrder[] => {
  const sounding = alarm.alarming.filter((order) => !holds.has(order.key));
  const same =
    sounding.length === before.length && sounding.every((order, i) => order === before[i]);
  return same ? before : sounding;
};

/**
 * What the workspace's screens share about the orders inbox: which new orders alarm, and
 * how current the inbox is. The orders screen reports its loads and the orders it opens;
 * the shell's banner, the dashboard and the profile read it. One per workspace, in memory.
 */
export class InboxWatch {
  private snapshot: InboxWatchSnapshot;
  // The list of the last applied load. A reload that changed nothing gives back the very
  // same list (the merge keeps it), and its alarm check would find what the last one did.
  private lastOrders: readonly OrderRecord[] | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly events = new Broadcast<InboxEvent>();

  /** Hears each event published while it listens; events before or after are not kept. */
  readonly listen = (listener: Listener<InboxEvent>): (() => void) =>
    this.events.subscribe(listener);

  constructor(now: number = Date.now()) {
    this.snapshot = {
      alarm: NO_ALARM,
      alarmHolds: new Map(),
      sounding: NO_ALARM.alarming,
      load: { startedAt: now, lastSuccessAt: null, lastFailed: false, failedStatus: null },
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): InboxWatchSnapshot => this.snapshot;

  reportLoad(result: InboxLoadResult, at: number = Date.now()): void {
    const { load } = this.snapshot;
    if (result.ok) {
      const { orders, alarmIndex } = result;
      const same = orders === this.lastOrders;
      this.lastOrders = orders;
      const loaded = alarmIndex?.orders === orders ? alarmIndex : orders;
      this.update({
        alarm: same ? this.snapshot.alarm : afterInboxLoad(this.snapshot.alarm, loaded),
        load: {
          startedAt: load.startedAt,
          lastSuccessAt: at,
          lastFailed: false,
          failedStatus: null,
        },
      });
    } else if (result.status === 401) {
      // An ended session is neither offline nor a failed load, and the workspace that
      // reads this is about to close.
      return;
    } else {
      // A failed load tells nothing about the orders: their alarms carry on.
      this.update({
        load: { ...load, lastFailed: true, failedStatus: result.status },
      });
    }
  }

  /**
   * The order's response sheet opened, or an answer to it is on its way: its alarm stays
   * quiet (the ringer keeps its beat) until released or answered. Orders go by list key.
   */
  holdAlarm(key: string): void {
    const holds = new Map(this.snapshot.alarmHolds);
    holds.set(key, (holds.get(key) ?? 0) + 1);
    this.update({ alarmHolds: holds });
  }

  /** The sheet closed without an answer, or the answer was refused or not sent. */
  releaseAlarm(key: string): void {
    const count = this.snapshot.alarmHolds.get(key);
    if (count === undefined) return;
    const holds = new Map(this.snapshot.alarmHolds);
    if (count > 1) holds.set(key, count - 1);
    else holds.delete(key);
    this.update({ alarmHolds: holds });
  }

  /** The platform accepted an answer to the order: it alarms no more, and the counters moved. */
  orderAnswered(key: string): void {
    const holds = new Map(this.snapshot.alarmHolds);
    holds.delete(key);
    this.update({ alarm: afterOrderOpened(this.snapshot.alarm, key), alarmHolds: holds });
    this.events.publish({ kind: 'ordersChanged' });
  }

  /** The platform accepted a mark-ready: the counters moved. */
  orderMarkedReady(): void {
    this.events.publish({ kind: 'ordersChanged' });
  }

  requestRefresh(target: RefreshTarget): void {
    this.events.publish({ kind: 'refresh', target });
  }

  /** Asks the orders screen to show its new orders, and the one the banner names in view. */
  showNewOrders(): void {
    const { sounding, alarm } = this.snapshot;
    const named = sounding[0] ?? alarm.alarming[0];
    this.events.publish({ kind: 'showNewOrders', key: named?.key ?? null });
  }

  private update(change: Partial<InboxWatchSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    next.sounding = soundingOf(next.alarm, next.alarmHolds, this.snapshot.sounding);
    this.snapshot = next;
    this.listeners.forEach((listener) => listener());
  }
}

export const InboxWatchContext = createContext<InboxWatch | null>(null);

export const useInboxWatch = (): InboxWatch | null => useContext(InboxWatchContext);

const noSubscription = () => () => undefined;

/**
 * One value of the workspace's watch, redrawing only when that value changes; `absent` where
 * no workspace provides a watch (a screen shown on its own).
 */
export function useInboxWatchValue<T>(select: (snapshot: InboxWatchSnapshot) => T, absent: T): T {
  const watch = useInboxWatch();
  const read = useCallback(
    () => (watch === null ? absent : select(watch.getSnapshot())),
    [watch, select, absent],
  );
  return useSyncExternalStore(watch?.subscribe ?? noSubscription, read, read);
}

/**
 * Runs `onEvent` for each of the workspace watch's events while the screen is mounted (the
 * newest `onEvent` given); nothing where no workspace provides a watch.
 */
export function useInboxWatchEvents(onEvent: Listener<InboxEvent>): void {
  const watch = useInboxWatch();
  const latest = useRef(onEvent);
  useEffect(() => {
    latest.current = onEvent;
  }, [onEvent]);
  useEffect(() => watch?.listen((event) => latest.current(event)), [watch]);
}

/** Runs `reload` each time the partner asks to reload `target` by hand. */
export function useRefreshRequests(target: RefreshTarget, reload: () => unknown): void {
  useInboxWatchEvents(
    useCallback(
      (event: InboxEvent) => {
        if (event.kind === 'refresh' && event.target === target) void reload();
      },
      [target, reload],
    ),
  );
}
