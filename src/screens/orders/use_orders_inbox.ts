import { useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';

import { isAccepted } from '../../api/answer';
import { debugLog } from '../../app/debug_log';
import { orderKeyOf, orderKeys } from '../../orders/order_keys';
import type { OrderRecord } from '../../orders/order_record';
import { ALL, ordersForFilter } from '../../orders/order_status';
import { useInboxWatch, useRefreshRequests } from '../../state/inbox_watch';
import {
  inboxReads,
  markOrderReady,
  reloadInbox,
  respondToOrder,
  useInbox,
  useInboxLoadFacts,
  useInboxSchedule,
} from '../../state/records/inbox';
import { useFloatingMessage } from '../../ui/floating_message';
import { useMounted } from '../../ui/use_mounted';

import { markReadyFailureText, orderName, responseFailureText } from './action_failures';
import type { OrderResponse } from './respond_sheet';

const NO_ORDERS: readonly OrderRecord[] = [];

/** The inbox's data, its filter and flags, and the partner's writes to it. */
export function useOrdersInbox(initialFilter: string | null) {
  const inbox = useInboxView();
  const [filter, setFilter] = useState(initialFilter ?? ALL);
  const [handedFilter, setHandedFilter] = useState(initialFilter);
  // A filter handed by the shell counts only when it differs from the one handed before;
  // none ("View All") keeps the partner's current filter.
  if (initialFilter !== handedFilter) {
    setHandedFilter(initialFilter);
    if (initialFilter !== null) setFilter(initialFilter);
  }
  const actions = useOrderActions();
  const filtered = useMemo(() => ordersForFilter(inbox.orders, filter), [inbox.orders, filter]);
  return { ...inbox, ...actions, filtered, filter, setFilter };
}

/** The inbox record as this screen draws it, and the reloads the partner asks for. */
function useInboxView() {
  // The inbox's timer and push reloads run for the workspace from here: the orders screen
  // is made once, with the workspace, and lives as long as it.
  useInboxSchedule();
  const record = useInbox();
  const loadFacts = useInboxLoadFacts();
  // A new list is drawn as a transition: React can pause it for a tap or a scroll, so a
  // reload of thousands of orders never holds the screen in one long task.
  const shown = useDeferredValue(record.data);
  // The web build's app bar refresh (a browser cannot pull the list down).
  useRefreshRequests('orders', reloadInbox);

  // A pull shows the list's own spinner (Android's) for the load it started, not the slim bar.
  const isMounted = useMounted();
  const [isPulling, setIsPulling] = useState(false);
  const pullToRefresh = useCallback(async () => {
    setIsPulling(true);
    try {
      await reloadInbox();
    } finally {
      if (isMounted()) setIsPulling(false);
    }
  }, [isMounted]);

  const hasShown = shown !== undefined;
  return {
    orders: shown?.orders ?? NO_ORDERS,
    loadFacts,
    /** No read has succeeded and the last one failed. */
    firstLoadFailed: loadFacts.failure !== null && loadFacts.lastSuccessAt === null,
    isFirstLoading: !hasShown && (record.fetching || record.data !== undefined),
    isReloading: hasShown && (record.fetching || record.data !== shown),
    isPulling,
    pullToRefresh,
    loadOrders: reloadInbox,
  };
}

/** An order as its card in the inbox shows it when the platform answers. */
function nameNow(order: OrderRecord): string {
  const key = orderKeyOf(order);
  for (const [record, recordKey] of orderKeys(inboxReads().data?.orders ?? NO_ORDERS)) {
    if (recordKey === key) return orderName(order, record);
  }
  return orderName(order, null);
}

/** Mark-ready and the response sheet's answers; the record reads itself again after each. */
function useOrderActions() {
  const isMounted = useMounted();
  const snack = useFloatingMessage();
  const watch = useInboxWatch();
  const [isUpdating, setIsUpdating] = useState(false);
  const updating = useRef(false);
  const { show } = snack;

  const markReady = useCallback(
    async (order: OrderRecord) => {
      if (updating.current) return;
      updating.current = true;
      setIsUpdating(true);
      const outcome = await markOrderReady(order);
      updating.current = false;
      if (!isMounted()) return;
      setIsUpdating(false);
      if (isAccepted(outcome)) return;
      debugLog(`[PharmOrders] Mark ready not done: ${outcome.kind}.`);
      // Another phone may have marked it meanwhile: say so (the inbox shows what the platform holds).
      const failure = markReadyFailureText(nameNow(order), outcome);
      if (failure !== null) show(failure, 'error');
    },
    [isMounted, show],
  );

  const respond = useCallback(
    async (order: OrderRecord, response: OrderResponse) => {
      const key = orderKeyOf(order);
      // The sheet's hold on the order's alarm passes to the answer until the platform replies.
      const outcome = await respondToOrder(order, response.status, response.reason);
      if (isAccepted(outcome)) watch?.orderResponded(key);
      else watch?.releaseAlarm(key);
      // The sheet has closed already: without a message the partner would believe it answered.
      const failure = responseFailureText(nameNow(order), outcome);
      if (failure !== null) {
        debugLog(`[PharmOrders] Response not taken: ${outcome.kind}.`);
        show(failure, 'error');
      }
    },
    [show, watch],
  );

  const releaseAlarm = useCallback(
    (order: OrderRecord) => watch?.releaseAlarm(orderKeyOf(order)),
    [watch],
  );

  return {
    isUpdating,
    markReady,
    respond,
    releaseAlarm,
    showMessage: show,
    snackElement: snack.element,
  };
}
