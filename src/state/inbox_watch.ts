import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { InboxLoadFacts } from '../orders/inbox_freshness';
import {
  afterInboxLoad,
  afterOrderOpened,
  NO_ALARM,
  type AlarmState,
} from '../orders/new_order_alarm';
import type { OrderRecord } from '../orders/order_record';

export interface InboxWatchSnapshot {
  alarm: AlarmState;
  load: InboxLoadFacts;
  /** The platform refused the session at the last applied inbox load (401). */
  sessionRefused: boolean;
  /** Counts the requests to show the new orders (banner and notification taps). */
  newOrdersRequests: number;
}

/**
 * An applied inbox load: the whole inbox, or a failure with the status when the platform
 * answered (null: no connection). A 401 only marks the session as refused.
 */
export type InboxLoadResult =
  { ok: true; orders: readonly OrderRecord[] } | { ok: false; status: number | null };

/**
 * What the workspace's screens share about the orders inbox: which new orders alarm, and
 * how current the inbox is. The orders screen reports its loads and the orders it opens;
 * the shell's banner, the dashboard and the profile read it. One per workspace, in memory.
 */
export class InboxWatch {
  private snapshot: InboxWatchSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(now: number = Date.now()) {
    this.snapshot = {
      alarm: NO_ALARM,
      load: { startedAt: now, lastSuccessAt: null, lastFailed: false, failedStatus: null },
      sessionRefused: false,
      newOrdersRequests: 0,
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
      this.update({
        alarm: afterInboxLoad(this.snapshot.alarm, result.orders),
        load: {
          startedAt: load.startedAt,
          lastSuccessAt: at,
          lastFailed: false,
          failedStatus: null,
        },
        sessionRefused: false,
      });
    } else if (result.status === 401) {
      // An ended session is neither offline nor a failed load.
      this.update({ sessionRefused: true });
    } else {
      // A failed load tells nothing about the orders: their alarms carry on.
      this.update({
        load: { ...load, lastFailed: true, failedStatus: result.status },
        sessionRefused: false,
      });
    }
  }

  /** The order was opened in the response sheet or answered: it alarms no more. */
  orderOpened(id: string): void {
    const alarm = afterOrderOpened(this.snapshot.alarm, id);
    if (alarm !== this.snapshot.alarm) this.update({ alarm });
  }

  /** Asks the orders screen to show its new orders. */
  showNewOrders(): void {
    this.update({ newOrdersRequests: this.snapshot.newOrdersRequests + 1 });
  }

  private update(change: Partial<InboxWatchSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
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
