import { useCallback, useEffect, useRef, useState } from 'react';

import { isNoConnection, type Answer } from '../../api/answer';
import * as ApiService from '../../api/api_service';
import { loadFailureOf, type LoadFailure } from '../../api/load_failure';
import { debugLog, errorText } from '../../app/debug_log';
import { asObject } from '../../format/json';
import { inboxOrders } from '../../orders/order_list';
import type { OrderRecord } from '../../orders/order_record';
import * as FCMService from '../../push/fcm_service';
import { useInboxWatchEvents, type InboxEvent } from '../../state/inbox_watch';
import { useLoad } from '../../state/use_load';
import { useMounted } from '../../ui/use_mounted';

const RECENT_ORDER_COUNT = 5;

export type Stats = Readonly<Record<string, unknown>>;

const INITIAL_STATS: Stats = {
  new: 0,
  accepted: 0,
  ready_transit: 0,
  completed: 0,
  total_earnings: 0,
  pending_balance: 0,
};

/** The dashboard's counters and recent orders, loaded together, and when they load again. */
export function useDashboard() {
  const [stats, setStats] = useState<Stats>(INITIAL_STATS);
  const [recentOrders, setRecentOrders] = useState<readonly OrderRecord[]>([]);
  // No load has ended yet: the screen starts busy.
  const [settled, setSettled] = useState(false);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const [lastSuccessAt, setLastSuccessAt] = useState<number | null>(null);
  const isMounted = useMounted();

  // One load is the counters, then the inbox, one after the other; loads never overlap, so
  // the newest always draws last.
  const apply = useCallback(
    async (statsAnswer: Answer) => {
      let outcome = statsAnswer;
      try {
        if (statsAnswer.kind === 'ok') setStats(readStats(statsAnswer.body));
        // Without a connection for the counters, the inbox is not asked either.
        if (!isNoConnection(statsAnswer) && statsAnswer.kind !== 'unauthorized') {
          const inbox = await ApiService.getInboxOrders();
          if (!isMounted()) return;
          if (inbox.kind === 'ok') {
            setRecentOrders(inboxOrders(inbox.body, ['orders']).slice(0, RECENT_ORDER_COUNT));
          }
          if (outcome.kind === 'ok') outcome = inbox;
        }
      } catch (error) {
        outcome = { kind: 'unreadable', status: 200, error: errorText(error) };
      }
      if ('error' in outcome) debugLog(`Error fetching dashboard: ${outcome.error}`);
      setFailure(loadFailureOf(outcome));
      if (outcome.kind === 'ok') setLastSuccessAt(Date.now());
      setSettled(true);
    },
    [isMounted],
  );

  const load = useLoad(ApiService.getDashboardStats, apply, 'load the dashboard');
  const { reload: fetchData } = load;

  // Once per screen, also where a development build runs effects twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void FCMService.initialize();
    void fetchData();
  }, [fetchData]);

  // The counters follow the orders: a pushed order event, an answer or a mark-ready the
  // platform accepted, and the web build's app bar refresh each load them again.
  useEffect(
    () =>
      FCMService.orderNotificationStream.listen(() => {
        void fetchData();
      }),
    [fetchData],
  );
  useInboxWatchEvents(
    useCallback(
      (event: InboxEvent) => {
        if (event.kind === 'ordersChanged') void fetchData();
        if (event.kind === 'refresh' && event.target === 'dashboard') void fetchData();
      },
      [fetchData],
    ),
  );

  return {
    stats,
    recentOrders,
    isLoading: load.busy || !settled,
    failure,
    lastSuccessAt,
    fetchData,
  };
}

/** The counters under "stats", replacing the previous ones whole. */
function readStats(json: unknown): Stats {
  const body = asObject(json);
  if (body === null) throw new TypeError('The stats answer is not an object');
  if (body.stats === undefined || body.stats === null) return {};
  const stats = asObject(body.stats);
  if (stats === null) throw new TypeError('"stats" is not an object');
  return { ...stats };
}
