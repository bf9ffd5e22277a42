import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isNoConnection, type Answer } from '../../api/answer';
import * as ApiService from '../../api/api_service';
import { debugLog, errorText } from '../../app/debug_log';
import { inboxAlarmIndexInSlices, type InboxAlarmIndex } from '../../orders/new_order_alarm';
import { orderKeys } from '../../orders/order_keys';
import {
  inboxOrders,
  mergeOrders,
  mergeOrdersInSlices,
  SLICED_MERGE_FROM,
} from '../../orders/order_list';
import type { OrderRecord } from '../../orders/order_record';
import * as FCMService from '../../push/fcm_service';
import { useInboxWatch, useRefreshRequests, type InboxWatch } from '../../state/inbox_watch';
import { useLoad } from '../../state/use_load';
import { useMounted } from '../../ui/use_mounted';

export const REFRESH_INTERVAL_MS = 30_000;

interface LoadState {
  /** When the last load that was applied succeeded (ms since the epoch), or null. */
  lastSuccessAt: number | null;
  /** The last load that was applied failed; the list of the last good one stays. */
  lastFailed: boolean;
  /** The status the platform answered a failed load with; null when it was not reached. */
  failedStatus: number | null;
}

const NOT_LOADED: LoadState = { lastSuccessAt: null, lastFailed: false, failedStatus: null };
const FRESH = (): LoadState => ({
  lastSuccessAt: Date.now(),
  lastFailed: false,
  failedStatus: null,
});
const NO_ORDERS: readonly OrderRecord[] = [];
/** Lets the event loop run whatever waits (a tap, a scroll frame) before going on. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The inbox's loads: the list of the last good one, how current it is, and the reloads that
 * keep it so (every 30 seconds, each order event, the web build's refresh, a pull).
 */
export function useInboxLoads() {
  const answers = useInboxAnswers();
  const load = useLoad(ApiService.getInboxOrders, answers.apply, 'load the orders');
  const schedule = useReloadSchedule(load.reload);
  const hasSucceeded = answers.loadState.lastSuccessAt !== null;
  return {
    orders: answers.orders,
    loadState: answers.loadState,
    loadFacts: answers.loadFacts,
    ...schedule,
    isFirstLoading: !hasSucceeded && (load.busy || !answers.settled),
    isReloading: hasSucceeded && load.busy,
  };
}

/** What each inbox answer does to the list and to the workspace's watch. */
function useInboxAnswers() {
  const isMounted = useMounted();
  const watch = useInboxWatch();
  const [orders, setOrders] = useState<readonly OrderRecord[]>(NO_ORDERS);
  // No load has been applied yet: the screen starts busy.
  const [settled, setSettled] = useState(false);
  const [loadState, setLoadState] = useState<LoadState>(NOT_LOADED);
  const [startedAt] = useState(() => Date.now());
  const loadFacts = useMemo(() => ({ startedAt, ...loadState }), [startedAt, loadState]);
  // The list last drawn: a load keeps the objects of its unchanged orders.
  const shownOrders = useRef(orders);
  useEffect(() => {
    shownOrders.current = orders;
  }, [orders]);
  // The answer whose list is on screen: the platform's word that nothing changed (a 304, or
  // the same text) brings that very answer back, and the list stays without any work.
  const applied = useRef<{ body: unknown; orders: readonly OrderRecord[] } | null>(null);

  const failed = useCallback(
    (outcome: Answer) => {
      watch?.reportLoad({ ok: false, status: 'status' in outcome ? outcome.status : null });
      // The session routine takes a refused session over; there is nothing to say here.
      if (outcome.kind !== 'unauthorized') {
        const failedStatus =
          isNoConnection(outcome) || !('status' in outcome) ? null : outcome.status;
        // A failed load says nothing about the orders: the last good list stays on screen.
        setLoadState((before) => ({
          lastSuccessAt: before.lastSuccessAt,
          lastFailed: true,
          failedStatus,
        }));
      }
      setSettled(true);
    },
    [watch],
  );

  const apply = useCallback(
    async (outcome: Answer) => {
      if (outcome.kind !== 'ok') {
        failed(outcome);
        return;
      }
      const onScreen = applied.current;
      if (onScreen !== null && outcome.body === onScreen.body) {
        watch?.reportLoad({ ok: true, orders: onScreen.orders });
        setLoadState(FRESH());
        setSettled(true);
        return;
      }
      try {
        const next = await listAfter(shownOrders.current, outcome.body, isMounted, watch);
        if (next === null) return;
        applied.current = { body: outcome.body, orders: next };
        // The new list is drawn as a transition: React can pause it for a tap or a scroll,
        // so a reload of thousands of orders never holds the screen in one long task.
        startTransition(() => {
          setOrders(next);
          setLoadState(FRESH());
          setSettled(true);
        });
      } catch (error) {
        debugLog(`[PharmOrders] Inbox answer not readable: ${errorText(error)}`);
        if (isMounted()) failed({ kind: 'unreadable', status: 200, error: errorText(error) });
      }
    },
    [failed, isMounted, watch],
  );

  return { orders, settled, loadState, loadFacts, apply };
}

/**
 * The list a good answer brings, its unchanged orders kept from the list shown, reported to
 * the watch; null when the screen closed meanwhile. Throws for an answer that is no inbox.
 */
async function listAfter(
  shown: readonly OrderRecord[],
  body: unknown,
  isMounted: () => boolean,
  watch: InboxWatch | null,
): Promise<readonly OrderRecord[] | null> {
  const loaded = inboxOrders(body);
  let next: readonly OrderRecord[];
  let alarmIndex: InboxAlarmIndex | undefined;
  if (loaded.length >= SLICED_MERGE_FROM) {
    // A long inbox: decoding it took a task of its own, and comparing it with the list
    // shown, then reading what the alarm needs of it, go in slices, so taps and
    // scrolling get through in between. A list that did not change needs no new check.
    await nextTask();
    if (!isMounted()) return null;
    next = await mergeOrdersInSlices(shown, loaded, nextTask);
    if (next !== shown) alarmIndex = await inboxAlarmIndexInSlices(next, nextTask);
    await nextTask();
    if (!isMounted()) return null;
  } else {
    next = mergeOrders(shown, loaded);
  }
  // Each card is named by its key in the list it is drawn from: keyed before it is drawn.
  orderKeys(next);
  watch?.reportLoad({ ok: true, orders: next, alarmIndex });
  return next;
}

/** When the inbox loads again, and the pull's own spinner. */
function useReloadSchedule(reload: () => Promise<void>) {
  const isMounted = useMounted();
  // The reload timer counts its 30 seconds from the end of the last load: a load that runs
  // out of time is reported and stays on screen for a whole period before the next one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pending = useRef(0);
  const loadOrders = useCallback(async (): Promise<void> => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    pending.current += 1;
    try {
      await reload();
    } finally {
      pending.current -= 1;
      if (pending.current === 0 && isMounted()) {
        timer.current = setTimeout(() => void loadOrders(), REFRESH_INTERVAL_MS);
      }
    }
  }, [reload, isMounted]);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  useEffect(() => {
    void loadOrders();
    const unsubscribe = FCMService.orderNotificationStream.listen(() => {
      debugLog('[PharmOrders] FCM order notification received — refreshing orders.');
      void loadOrders();
    });
    return unsubscribe;
  }, [loadOrders]);

  // The web build's app bar refresh (a browser cannot pull the list down).
  useRefreshRequests('orders', loadOrders);

  // A pull shows the list's own spinner (Android's) for the load it started, not the slim bar.
  const [isPulling, setIsPulling] = useState(false);
  const pullToRefresh = useCallback(async () => {
    setIsPulling(true);
    try {
      await loadOrders();
    } finally {
      if (isMounted()) setIsPulling(false);
    }
  }, [isMounted, loadOrders]);

  return { loadOrders, pullToRefresh, isPulling };
}
