import { useCallback, useEffect, useRef } from 'react';

/** `isMounted()` is false once the component has unmounted; late results check it. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
