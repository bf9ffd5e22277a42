import { CancelledError } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { LoadFailure } from '../../api/load_failure';
import { debugLog, errorText } from '../../app/debug_log';
import { ordersUnder } from '../../orders/order_list';
import type { OrderRecord } from '../../orders/order_record';
import * as FCMService from '../../push/fcm_service';
import { useRefreshRequests } from '../../state/inbox_watch';
import { dashboardStats, statsRecord, useStats, type Stats } from '../../state/records/dashboard';
import { inboxRecord, loadInboxReadSince, useInbox } from '../../state/records/inbox';
import {
  failureOf,
  loadRecord,
  queryClient,
  RecordFailure,
} from '../../state/records/query_client';
import { useMounted } from '../../ui/use_mounted';

const RECENT_ORDER_COUNT = 5;
const NO_ORDERS: readonly OrderRecord[] = [];

const INITIAL_STATS: Stats = {
  new: 0,
  accepted: 0,
  ready_transit: 0,
  completed: 0,
  total_earnings: 0,
  pending_balance: 0,
};

/**
 * The dashboard's counters and recent orders, and when it loads them. Both are records the
 * workspace shares: the counters are read again after every write to an order, and the recent
 * orders are the first of the inbox the orders screen keeps current.
 */
export function useDashboard() {
  // Read as the dashboard starts, and again whenever a write changes the counts.
  const counters = useStats();
  // Asked for after the counters, never along with them.
  const inbox = useInbox({ read: false });
  const stats = useShownStats(counters.data);
  const { settled, ...loads } = useDashboardLoads();
  // The dashboard reads the list under "orders" only; the first five, in the platform's order.
  // Shown from the end of its first load, with the counters, though the orders screen may
  // have read the inbox before.
  const recentOrders = useMemo(
    () =>
      inbox.data === undefined || !settled
        ? NO_ORDERS
        : ordersUnder(inbox.data, 'orders').slice(0, RECENT_ORDER_COUNT),
    [inbox.data, settled],
  );
  return { stats, recentOrders, ...loads };
}

/** The counters of the last stats answer that had readable ones; zeros before the first. */
function useShownStats(body: unknown): Stats {
  const [shown, setShown] = useState<{ body: unknown; stats: Stats }>({
    body: undefined,
    stats: INITIAL_STATS,
  });
  if (body === undefined || body === shown.body) return shown.stats;
  let { stats } = shown;
  try {
    stats = dashboardStats(body);
  } catch {
    // The load that brought the answer says so; the counters stay.
  }
  setShown({ body, stats });
  return stats;
}

/**
 * When the counters and the inbox the dashboard opens on were both read, for records kept
 * from the last run; null when one is missing (a start with nothing kept).
 */
function keptSince(): number | null {
  const counters = queryClient.getQueryState(statsRecord.queryKey)?.dataUpdatedAt ?? 0;
  const inbox = queryClient.getQueryState(inboxRecord.queryKey)?.dataUpdatedAt ?? 0;
  return counters > 0 && inbox > 0 ? Math.min(counters, inbox) : null;
}

/** The dashboard's loads: as it starts, on a pull, an order event and the app bar refresh. */
function useDashboardLoads() {
  const isMounted = useMounted();
  const [running, setRunning] = useState(0);
  // Records kept from the last run are shown at once, while they are read again.
  const [lastSuccessAt, setLastSuccessAt] = useState<number | null>(keptSince);
  // No load has ended yet and nothing is kept: the screen starts busy.
  const [settled, setSettled] = useState(lastSuccessAt !== null);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const [startedAt] = useState(() => Date.now());

  const load = useCallback(
    async (inboxSince: number | null) => {
      setRunning((count) => count + 1);
      const outcome = await loadDashboard(inboxSince);
      if (!isMounted()) return;
      setRunning((count) => count - 1);
      setSettled(true);
      setFailure(outcome.failure);
      if (outcome.complete) setLastSuccessAt(Date.now());
    },
    [isMounted],
  );
  const fetchData = useCallback(() => load(null), [load]);

  // Once per screen, also where a development build runs effects twice. The orders screen
  // reads the inbox as it starts too: the dashboard takes that read rather than ask again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void FCMService.initialize();
    void load(startedAt);
  }, [load, startedAt]);

  // The counters follow the orders: an order event loads them again, with the inbox the
  // event has the orders screen read.
  useEffect(() => FCMService.orderNotificationStream.listen(() => void load(Date.now())), [load]);
  useRefreshRequests('dashboard', fetchData);

  return { isLoading: running > 0 || !settled, settled, failure, lastSuccessAt, fetchData };
}

/**
 * One load of the dashboard: the counters, then the inbox, one after the other. Without a
 * connection for the counters (or an answer that holds none) the inbox is not asked; a
 * platform error for the counters still asks it. With `inboxSince`, an inbox read that
 * ended since then, or one on its way, is taken rather than sending another.
 */
async function loadDashboard(
  inboxSince: number | null,
): Promise<{ failure: LoadFailure | null; complete: boolean }> {
  let failed: unknown = null;
  try {
    dashboardStats(await loadRecord(statsRecord));
  } catch (error) {
    failed = error;
  }
  if (failed === null || isPlatformRefusal(failed)) {
    try {
      await (inboxSince === null ? loadRecord(inboxRecord) : loadInboxReadSince(inboxSince));
    } catch (error) {
      failed ??= error;
    }
  }
  if (failed === null) return { failure: null, complete: true };
  // An ended session: the sign-out routine takes over, with nothing said here.
  if (failed instanceof CancelledError) return { failure: null, complete: false };
  const answer = failed instanceof RecordFailure ? failed.answer : null;
  if (answer === null) debugLog(`Error fetching dashboard: ${errorText(failed)}`);
  else if ('error' in answer) debugLog(`Error fetching dashboard: ${answer.error}`);
  return { failure: failureOf(failed), complete: false };
}

/** The platform answered the counters with an error (not a 200 without them). */
const isPlatformRefusal = (error: unknown) =>
  error instanceof RecordFailure &&
  error.failure?.kind === 'platform' &&
  error.answer?.kind !== 'ok';
