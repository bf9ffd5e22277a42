import { debugLog, errorText } from '../app/debug_log';

type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * Hears every time the platform refuses the session token. The screens above decide what
 * that means (the session has ended); the request layer only tells them it happened.
 */
export function onSessionRefused(listener: Listener): () => void {
  // A wrapper per subscription, so the same function can be subscribed twice.
  const entry: Listener = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Tells every listener, at once; a failing listener neither stops the others nor the caller. */
export function reportSessionRefused(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      debugLog(`Session refusal listener failed: ${errorText(error)}`);
    }
  }
}
