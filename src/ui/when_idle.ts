type IdleDeadline = { timeRemaining(): number };
type IdleScope = {
  requestIdleCallback?: (
    run: (deadline: IdleDeadline) => void,
    options?: { timeout: number },
  ) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** How long past `afterMs` the run waits for an idle period at most (a page that animates). */
const IDLE_WAIT_MS = 2000;

/**
 * Runs `run` once the app has nothing else to do: `afterMs` from now, at the next idle
 * period (where the platform reports them; at most `IDLE_WAIT_MS` later). Returns the cancel.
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
    handle = idle.requestIdleCallback(
      () => {
        if (!cancelled) run();
      },
      { timeout: IDLE_WAIT_MS },
    );
  };
  const timer = setTimeout(look, afterMs);
  return () => {
    cancelled = true;
    clearTimeout(timer);
    if (handle !== undefined) idle.cancelIdleCallback?.(handle);
  };
}
