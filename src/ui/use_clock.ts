import { useEffect, useState } from 'react';

/**
 * The time, for a view that shows something that changes with time. `nextChange` says when
 * what the view shows changes next after a given time (null for never); the view redraws
 * then, not on a fixed tick. When the view's inputs change, a change point that has already
 * passed redraws it at once with the time then, so what it shows is never out of date.
 */
export function useClock(nextChange: (now: number) => number | null): number {
  const [now, setNow] = useState(() => Date.now());
  const at = nextChange(now);
  useEffect(() => {
    if (at === null) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, at - Date.now()));
    return () => clearTimeout(timer);
  }, [at]);
  return now;
}
