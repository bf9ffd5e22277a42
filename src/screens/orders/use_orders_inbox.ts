import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isAccepted } from '../../api/answer';
import * as ApiService from '../../api/api_service';
import { debugLog } from '../../app/debug_log';
import { orderKeyOf, orderKeys } from '../../orders/order_keys';
import { orderId, type OrderRecord } from '../../orders/order_record';
import { ALL, ordersForFilter } from '../../orders/order_status';
import { useInboxWatch } from '../../state/inbox_watch';
import { useFloatingMessage } from '../../ui/floating_message';
import { useMounted } from '../../ui/use_mounted';
import { markReadyFailureText, orderName, responseFailureText } from './action_failures';
import type { OrderResponse } from './respond_sheet';
import { useInboxLoads } from './use_inbox_loads';

/** The inbox's data, its filter and flags, and the only calls to the platform. */
export function useOrdersInbox(initialFilter: string | null) {
  const loads = useInboxLoads();
  const [filter, setFilter] = useState(initialFilter ?? ALL);
  const [handedFilter, setHandedFilter] = useState(initialFilter);
  // A filter handed by the shell counts only when it differs from the one handed before;
  // none ("View All") keeps the partner's current filter.
  if (initialFilter !== handedFilter) {
    setHandedFilter(initialFilter);
    if (initialFilter !== null) setFilter(initialFilter);
  }
  const actions = useOrderActions(loads.loadOrders, loads.orders);
  const filtered = useMemo(() => ordersForFilter(loads.orders, filter), [loads.orders, filter]);
  return { ...loads, ...actions, filtered, filter, setFilter };
}

/** Mark-ready and the response sheet's answers, each followed by a reload. */
function useOrderActions(loadOrders: () => Promise<void>, orders: readonly OrderRecord[]) {
  const isMounted = useMounted();
  const snack = useFloatingMessage();
  const watch = useInboxWatch();
  const [isUpdating, setIsUpdating] = useState(false);
  const updating = useRef(false);
  const { show } = snack;
  const listed = useRef(orders);
  useEffect(() => {
    listed.current = orders;
  }, [orders]);
  // An order is named as its card in the list now shows it, when the platform answers.
  const nameNow = useCallback((order: OrderRecord) => {
    const key = orderKeyOf(order);
    for (const [record, recordKey] of orderKeys(listed.current)) {
      if (recordKey === key) return orderName(order, record);
    }
    return orderName(order, null);
  }, []);

  const markReady = useCallback(
    async (order: OrderRecord) => {
      if (updating.current) return;
      updating.current = true;
      setIsUpdating(true);
      const outcome = await ApiService.markOrderReady(orderId(order));
      updating.current = false;
      if (!isMounted()) return;
      setIsUpdating(false);
      if (isAccepted(outcome)) {
        watch?.orderMarkedReady();
        void loadOrders();
      } else {
        debugLog(`[PharmOrders] Mark ready not done: ${outcome.kind}.`);
        // Another phone may have marked it meanwhile: say so, and show what the platform holds.
        const failure = markReadyFailureText(nameNow(order), outcome);
        if (failure !== null) show(failure, 'error');
        const platformSaidNo =
          (outcome.kind === 'refused' && outcome.status !== 0) || outcome.kind === 'unreadable';
        if (platformSaidNo) void loadOrders();
      }
    },
    [isMounted, loadOrders, nameNow, show, watch],
  );

  const respond = useCallback(
    async (order: OrderRecord, response: OrderResponse) => {
      const key = orderKeyOf(order);
      // The sheet's hold on the order's alarm passes to the answer until the platform replies.
      const outcome = await ApiService.respondToOrder(
        orderId(order),
        response.status,
        response.reason,
      );
      if (isAccepted(outcome)) watch?.orderAnswered(key);
      else watch?.releaseAlarm(key);
      // The sheet has closed already: without a message the partner would believe it answered.
      const failure = responseFailureText(nameNow(order), outcome);
      if (failure !== null) {
        debugLog(`[PharmOrders] Response not taken: ${outcome.kind}.`);
        show(failure, 'error');
      }
      if (isMounted()) void loadOrders();
    },
    [isMounted, loadOrders, nameNow, show, watch],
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
