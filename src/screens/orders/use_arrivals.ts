import { useCallback, useMemo, useState } from 'react';

import { orderKeys } from '../../orders/order_keys';
import type { OrderRecord } from '../../orders/order_record';

const NO_KEYS: ReadonlySet<string> = new Set();

/**
 * The orders that arrived while the partner was scrolled down, counted among those the list
 * shows: the list keeps the card under the finger, so these would otherwise sit unseen above.
 * Back at the top, or on another filter, there is nothing left to point at.
 */
export function useArrivals(
  orders: readonly OrderRecord[],
  shown: readonly OrderRecord[],
  filter: string,
) {
  const [atTop, setAtTop] = useState(true);
  const [arrived, setArrived] = useState(NO_KEYS);
  const [before, setBefore] = useState(orders);
  const [shownFilter, setShownFilter] = useState(filter);
  if (orders !== before) {
    setBefore(orders);
    if (!atTop && before.length > 0) {
      const known = new Set(orderKeys(before).values());
      const fresh = [...orderKeys(orders).values()].filter((key) => !known.has(key));
      if (fresh.length > 0) setArrived(new Set([...arrived, ...fresh]));
    }
  }
  if (filter !== shownFilter) {
    setShownFilter(filter);
    setArrived(NO_KEYS);
  }
  if (atTop && arrived.size > 0) setArrived(NO_KEYS);
  const count = useMemo(() => {
    if (arrived.size === 0) return 0;
    const keys = orderKeys(orders);
    return shown.filter((order) => arrived.has(keys.get(order) ?? '')).length;
  }, [arrived, orders, shown]);
  const clear = useCallback(() => setArrived(NO_KEYS), []);
  return useMemo(() => ({ count, clear, setAtTop }), [count, clear]);
}
