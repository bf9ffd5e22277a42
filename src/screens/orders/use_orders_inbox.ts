import { useCallback, useMemo, useRef, useState } from 'react';

import { isAccepted, refusalText, type Answer } from '../../api/answer';
import * as ApiService from '../../api/api_service';
import { debugLog } from '../../app/debug_log';
import { orderKeyOf } from '../../orders/order_keys';
import { orderDisplayCode, orderId, type OrderRecord } from '../../orders/order_record';
import { ALL, ordersForFilter } from '../../orders/order_status';
import { useInboxWatch } from '../../state/inbox_watch';
import { useFloatingMessage } from '../../ui/floating_message';
import { useMounted } from '../../ui/use_mounted';
import type { OrderResponse } from './respond_sheet';
import { useInboxLoads } from './use_inbox_loads';

const RESPONSE_FAILED_TEXT = 'Could not send your response. Check your connection and try again.';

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
  const actions = useOrderActions(loads.loadOrders);
  const filtered = useMemo(() => ordersForFilter(loads.orders, filter), [loads.orders, filter]);
  return { ...loads, ...actions, filtered, filter, setFilter };
}

/** Mark-ready and the response sheet's answers, each followed by a reload. */
function useOrderActions(loadOrders: () => Promise<void>) {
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
      const outcome = await ApiService.markOrderReady(orderId(order));
      updating.current = false;
      if (!isMounted()) return;
      setIsUpdating(false);
      if (isAccepted(outcome)) {
        watch?.orderMarkedReady();
        void loadOrders();
      } else {
        debugLog(`[PharmOrders] Mark ready not done: ${outcome.kind}.`);
        // A request the app could not even make would fail at every tap alike: say why.
        if (outcome.kind === 'refused' && outcome.status === 0) {
          show(`#${orderDisplayCode(order)}: ${refusalText(outcome, '')}`, 'error');
        }
      }
    },
    [isMounted, loadOrders, show, watch],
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
      const failure = responseFailureText(order, outcome);
      if (failure !== null) {
        debugLog(`[PharmOrders] Response not taken: ${outcome.kind}.`);
        show(failure, 'error');
      }
      if (isMounted()) void loadOrders();
    },
    [isMounted, loadOrders, show, watch],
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

/** What the partner is told of an answer the platform did not take; null when it took it. */
function responseFailureText(order: OrderRecord, outcome: Answer): string | null {
  // The answer's body is never read: any 200 took it.
  if (isAccepted(outcome)) return null;
  switch (outcome.kind) {
    case 'ok':
    case 'unauthorized':
      return null;
    case 'offline':
    case 'timeout':
      return `#${orderDisplayCode(order)}: ${RESPONSE_FAILED_TEXT}`;
    case 'refused':
      return `#${orderDisplayCode(order)}: ${refusalText(outcome, 'The platform refused the answer')}`;
    case 'unreadable':
      // Another status with a page that is not JSON (a gateway's error page): refused, no reason.
      return `#${orderDisplayCode(order)}: The platform refused the answer (status ${outcome.status})`;
  }
}
