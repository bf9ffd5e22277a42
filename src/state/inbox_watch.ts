import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';

import { Emitter, type Listener } from '../app/emitter';
import {
  afterInboxLoad,
  afterOrderOpened,
  NO_ALARM,
  type AlarmingOrder,
  type AlarmState,
} from '../orders/new_order_alarm';
import type { OrderRecord } from '../orders/order_record';

import type { InboxLoadFacts } from './inbox_freshness';
import { inboxReads, listenToInboxReads } from './records/inbox';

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
 * - `refresh`: the partner asked to reload a screen by hand (the web build's app bar);
 * - `showNewOrders`: a banner or notification tap asks for the new orders, with the key of the
 *   order the banner named, when it named one.
 */
export type InboxEvent =
  { kind: 'refresh'; target: RefreshTarget } | { kind: 'showNewOrders'; key: string | null };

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
 * how current the inbox is, both followed from the inbox record; the orders screen tells it
 * which orders are being answered. The shell's banner, the dashboard and the profile read
 * it. One per workspace, in memory.
 */
export class InboxWatch {
  private snapshot: InboxWatchSnapshot;
  // The list of the inbox read last followed. A read that changed nothing gives back the very
  // same list (the merge keeps it), and its alarm check would find what the last one did.
  private lastOrders: readonly OrderRecord[] | null = null;
  private readonly changes = new Emitter({ name: 'Inbox watch', delivery: 'at once' });
  private readonly events = new Emitter<InboxEvent>({ name: 'Inbox event', delivery: 'later' });
  private stopFollowing: (() => void) | null = null;

  /** Hears each event published while it listens; events before or after are not kept. */
  readonly listen = (listener: Listener<InboxEvent>): (() => void) =>
    this.events.subscribe(listener);

  constructor(now: number = Date.now()) {
    this.snapshot = {
      alarm: NO_ALARM,
      alarmHolds: new Map(),
      sounding: NO_ALARM.alarming,
      load: { startedAt: now, lastSuccessAt: null, failure: null },
    };
  }

  // The record is followed while anyone listens (the workspace's banner always does), and
  // caught up with whenever the watch is read: a watch nobody listens to holds on to nothing.
  readonly subscribe = (listener: () => void): (() => void) => {
    const stop = this.changes.subscribe(listener);
    this.stopFollowing ??= listenToInboxReads(() => this.follow(true));
    return () => {
      stop();
      if (this.changes.listenerCount > 0) return;
      this.stopFollowing?.();
      this.stopFollowing = null;
    };
  };

  readonly getSnapshot = (): InboxWatchSnapshot => {
    this.follow(false);
    return this.snapshot;
  };

  /**
   * The order's response sheet opened, or an answer to it is on its way: its alarm stays
   * quiet (the ringer keeps its beat) until released or answered. Orders go by list key.
   */
  holdAlarm(key: string): void {
    this.update(({ alarmHolds }) => {
      const holds = new Map(alarmHolds);
      holds.set(key, (holds.get(key) ?? 0) + 1);
      return { alarmHolds: holds };
    });
  }

  /** The sheet closed without an answer, or the answer was refused or not sent. */
  releaseAlarm(key: string): void {
    const count = this.snapshot.alarmHolds.get(key);
    if (count === undefined) return;
    this.update(({ alarmHolds }) => {
      const holds = new Map(alarmHolds);
      if (count > 1) holds.set(key, count - 1);
      else holds.delete(key);
      return { alarmHolds: holds };
    });
  }

  /** The platform accepted an answer to the order: it alarms no more. */
  orderResponded(key: string): void {
    this.update(({ alarm, alarmHolds }) => {
      const holds = new Map(alarmHolds);
      holds.delete(key);
      return { alarm: afterOrderOpened(alarm, key), alarmHolds: holds };
    });
  }

  requestRefresh(target: RefreshTarget): void {
    this.events.emit({ kind: 'refresh', target });
  }

  /** Asks the orders screen to show its new orders, and the one the banner names in view. */
  showNewOrders(): void {
    const { sounding, alarm } = this.getSnapshot();
    const named = sounding[0] ?? alarm.alarming[0];
    this.events.emit({ kind: 'showNewOrders', key: named?.key ?? null });
  }

  /** Takes in the inbox record as it is now: new alarms for a changed list, the load facts. */
  private follow(tell: boolean): void {
    const { data, lastSuccessAt, failure } = inboxReads();
    const { alarm, load } = this.snapshot;
    let nextAlarm = alarm;
    if (data !== undefined && data.orders !== this.lastOrders) {
      this.lastOrders = data.orders;
      // A long inbox comes with its alarm index, made in slices; one of another list is not used.
      const index = data.alarmIndex;
      nextAlarm = afterInboxLoad(alarm, index?.orders === data.orders ? index : data.orders);
    }
    const sameLoad = load.lastSuccessAt === lastSuccessAt && load.failure === failure;
    if (nextAlarm === alarm && sameLoad) return;
    this.snapshot = this.withChange({
      alarm: nextAlarm,
      load: sameLoad ? load : { startedAt: load.startedAt, lastSuccessAt, failure },
    });
    if (tell) this.tell();
  }

  /** A change of the watch's own, made to the record's latest state and told at once. */
  private update(change: (snapshot: InboxWatchSnapshot) => Partial<InboxWatchSnapshot>): void {
    this.follow(false);
    this.snapshot = this.withChange(change(this.snapshot));
    this.tell();
  }

  private withChange(change: Partial<InboxWatchSnapshot>): InboxWatchSnapshot {
    const next = { ...this.snapshot, ...change };
    next.sounding = soundingOf(next.alarm, next.alarmHolds, this.snapshot.sounding);
    return next;
  }

  private tell(): void {
    this.changes.emit();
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
