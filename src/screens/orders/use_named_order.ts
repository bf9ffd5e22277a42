import { useCallback, useEffect, useState, type RefObject } from 'react';

import { PAID } from '../../orders/order_status';
import { useInboxWatchEvents, type InboxEvent } from '../../state/inbox_watch';
import type { VirtualListHandle } from '../../ui/virtual_list';

/** How long the order a banner or notification named stays marked. */
const MARKED_MS = 3_000;

/**
 * The workspace's banner (or a tapped notification) asks for the new orders: the inbox shows
 * "New Orders" with the search cleared, the order it named in view and marked for a moment.
 * Gives the key of the order shown marked, or null.
 */
export function useNamedOrder(
  setFilter: (filter: string) => void,
  setQuery: (query: string) => void,
  list: RefObject<VirtualListHandle | null>,
): string | null {
  const [asked, setAsked] = useState<{ key: string | null } | null>(null);
  const [marked, setMarked] = useState<string | null>(null);
  useInboxWatchEvents(
    useCallback(
      (event: InboxEvent) => {
        if (event.kind !== 'showNewOrders') return;
        setFilter(PAID);
        setQuery('');
        setMarked(event.key);
        setAsked({ key: event.key });
      },
      [setFilter, setQuery],
    ),
  );
  // Once the list shows the new filter.
  useEffect(() => {
    if (asked === null) return;
    if (asked.key === null) list.current?.scrollToTop();
    else list.current?.scrollToKey(asked.key);
  }, [asked, list]);
  useEffect(() => {
    if (marked === null) return undefined;
    const timer = setTimeout(() => setMarked(null), MARKED_MS);
    return () => clearTimeout(timer);
  }, [marked, asked]);
  return marked;
}
