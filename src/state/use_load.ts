import { useCallback, useEffect, useRef, useState } from 'react';

import type { Answer } from '../api/answer';
import { debugLog, errorText } from '../app/debug_log';

export interface Load<T> {
  /** Asks for a load; resolves once the answer it waits for has been applied (or dropped). */
  reload: () => Promise<void>;
  /** True while a load runs, including one asked for while another ran. */
  busy: boolean;
  /** The last result applied; null before the first. */
  outcome: T | null;
}

/**
 * One screen's loading of one thing. Loads never overlap: a load asked for while one runs is
 * remembered and started when that one ends (any number of asks meanwhile make one load), and
 * the answer of the load it follows is dropped unread: only the newest answer is applied, and
 * a slow stale one never lands over a fresher one. Nothing is applied or set once the
 * screen has unmounted. `apply` may be async; if it throws, the failure is logged and the
 * busy state still ends (the outcome stays the previous one). With `onMount` the first load
 * starts with the screen, which is busy from its first frame.
 */
export function useLoad<T = Answer>(
  request: () => Promise<T>,
  apply: (result: T) => void | Promise<void>,
  what = 'load',
  { onMount = false }: { onMount?: boolean } = {},
): Load<T> {
  const latest = useRef({ request, apply });
  latest.current = { request, apply };
  const mounted = useRef(true);
  const running = useRef<Promise<void> | null>(null);
  const queued = useRef<Promise<void> | null>(null);
  const [busy, setBusy] = useState(onMount);
  const [outcome, setOutcome] = useState<T | null>(null);

  const runOnce = useCallback(async () => {
    try {
      const result = await latest.current.request();
      // A load asked for meanwhile follows at once and answers for now: this one is stale.
      if (!mounted.current || queued.current !== null) return;
      await latest.current.apply(result);
      if (mounted.current) setOutcome(() => result);
    } catch (error) {
      debugLog(`Could not ${what}: ${errorText(error)}`);
    }
  }, [what]);

  const reload = useCallback((): Promise<void> => {
    if (running.current !== null) {
      // Several asks while one load runs become one load after it.
      queued.current ??= running.current.then(() => {
        queued.current = null;
        return reload();
      });
      return queued.current;
    }
    if (mounted.current) setBusy(true);
    const run = runOnce().finally(() => {
      running.current = null;
      if (queued.current === null && mounted.current) setBusy(false);
    });
    running.current = run;
    return run;
  }, [runOnce]);

  useEffect(() => {
    mounted.current = true;
    if (onMount) void reload();
    return () => {
      mounted.current = false;
    };
    // The first load belongs to the mount alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { reload, busy, outcome };
}
