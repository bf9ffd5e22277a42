import { useEffect, useRef } from 'react';

/**
 * Runs `start` once, as the view first mounts, even when React runs its effects twice: a
 * view's first read is asked for once.
 */
export function useOnMount(start: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  }, [start]);
}
