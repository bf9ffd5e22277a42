/*
 * Turns the window's online and offline events into listener calls.
 */
import type { Connectivity } from './ports';

export const connectivity: Connectivity = {
  watch(listener) {
    // Kept in constants because removal needs the same function object.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
