import { useCallback, useEffect, useRef, useState } from 'react';

import type { Answer, AnswerKind } from '../api/answer';
import { debugLog, errorText } from '../app/debug_log';

export interface Load {
  /** Asks for a load; resolves once the answer it waits for has been applied (or dropped). */
  reload: () => Promise<void>;
  /** True while a load runs, including one asked for while another ran. */
  busy: boolean;
  /** The kind of the last answer applied; null before the first. */
  outcome: AnswerKind | null;
}

/**
 * One screen's loading of one thing. Loads never overlap: a load asked for while one runs is
 * remembered and started when that one ends (any number of asks meanwhile make one load), so
 * the newest answer is always the one applied last, and every load that runs out of time is
 * reported. Nothing is applied or set once the screen has unmounted. `apply` may be async;
 * if it throws, the failure is logged and the busy state still ends (the outcome stays
 * the previous one).
 */
export function useLoad(
  request: () => Promise<Answer>,
  apply: (answer: Answer) => void | Promise<void>,
  what = 'load',
): Load {
  const latest = useRef({ request, apply });
  latest.current = { request, apply };
  const mounted = useRef(true);
  const running = useRef<Promise<void> | null>(null);
  const queued = useRef<Promise<void> | null>(null);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<AnswerKind | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const runOnce = useCallback(async () => {
    try {
      const answer = await latest.current.request();
      if (!mounted.current) return;
      await latest.current.apply(answer);
      if (mounted.current) setOutcome(answer.kind);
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

  return { reload, busy, outcome };
}
