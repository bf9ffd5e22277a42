type IdleDeadline = { timeRemaining(): number };
type IdleScope = {
  requestIdleCallback?: (run: (deadline: IdleDeadline) => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** An idle period at least this long means nothing else is waiting to run. */
const IDLE_MS = 40;

/**
 * Runs `run` once the app has nothing else to do: `afterMs` from now, at the first idle
 * period of a whole frame's length (where the platform reports idle periods; else then).
 * Returns the cancel.
 */
export function whenIdle(run: () => void, afterMs: number): () => void {
  const idle = globalThis as IdleScope;
  let handle: number | undefined;
  let cancelled = false;
  const look = () => {
    if (cancelled) return;
    if (idle.requestIdleCallback === undefined) {
      run();
      return;
    }
    handle = idle.requestIdleCallback((deadline) => {
      if (cancelled) return;
      if (deadline.timeRemaining() >= IDLE_MS) run();
      else look();
    });
  };
  const timer = setTimeout(look, afterMs);
  return () => {
    cancelled = true;
    clearTimeout(timer);
    if (handle !== undefined) idle.cancelIdleCallback?.(handle);
  };
}
