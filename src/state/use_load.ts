import { useEffect, useLayoutEffect, useState } from 'react';

import { isNoConnection, type Answer } from '../api/answer';
import { debugLog, errorText } from '../app/debug_log';

export interface Load<T> {
  /** Asks for a load; resolves once the answer it waits for has been applied (or dropped). */
  reload: () => Promise<void>;
  /** True while a load runs, including one asked for while another ran. */
  busy: boolean;
  /** The last result applied; null before the first. */
  outcome: T | null;
}

interface Handlers<T> {
  request: () => Promise<T>;
  apply: (result: T) => void | Promise<void>;
  what: string;
  setBusy: (busy: boolean) => void;
  setOutcome: (outcome: T) => void;
}

function isNoConnectionResult(result: unknown): boolean {
  if (typeof result !== 'object' || result === null || !('kind' in result)) return false;
  return isNoConnection(result as Answer);
}

/** The loads of one screen's thing, one at a time; kept outside React's render. */
function loadQueue<T>() {
  let handlers: Handlers<T> | null = null;
  let mounted = false;
  let started = false;
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;

  async function runOnce(): Promise<void> {
    const current = handlers!;
    try {
      const result = await current.request();
      if (!mounted) return;
      // A load asked for meanwhile follows at once and answers for now, so this one's data
      // is stale and dropped; but a load that found no connection or ran out of time is
      // reported all the same, or a stalled link could hide behind ever newer loads.
      if (queued !== null && !isNoConnectionResult(result)) return;
      await current.apply(result);
      if (mounted) current.setOutcome(result);
    } catch (error) {
      debugLog(`Could not ${current.what}: ${errorText(error)}`);
    }
  }

  function reload(): Promise<void> {
    if (running !== null) {
      // Several asks while one load runs become one load after it.
      queued ??= running.then(() => {
        queued = null;
        return reload();
      });
      return queued;
    }
    if (mounted) handlers!.setBusy(true);
    const run = runOnce().finally(() => {
      running = null;
      if (queued === null && mounted) handlers!.setBusy(false);
    });
    running = run;
    return run;
  }

  return {
    reload,
    use(next: Handlers<T>) {
      handlers = next;
    },
    mount(loadNow: boolean) {
      mounted = true;
      // Once per screen, even when React mounts its effects twice.
      if (loadNow && !started) void reload();
      started = true;
      return () => {
        mounted = false;
      };
    },
  };
}

/**
 * One screen's loading of one thing. Loads never overlap: a load asked for while one runs is
 * remembered and started when that one ends (any number of asks meanwhile make one load), and
 * the answer of the load it follows is dropped unread: only the newest answer is applied, and
 * a slow stale one never lands over a fresher one. A stale load that found no connection or
 * ran out of time is still applied, so that failure is always reported. Nothing is applied or set once the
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
  const [queue] = useState(() => loadQueue<T>());
  const [busy, setBusy] = useState(onMount);
  const [outcome, setOutcome] = useState<T | null>(null);

  useLayoutEffect(() => {
    queue.use({ request, apply, what, setBusy, setOutcome: (next) => setOutcome(() => next) });
  }, [queue, request, apply, what]);
  useEffect(() => queue.mount(onMount), [queue, onMount]);

  return { reload: queue.reload, busy, outcome };
}
