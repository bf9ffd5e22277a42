import { debugLog, errorText } from './debug_log';

export type Listener<T> = (event: T) => void;

export interface EmitterOptions {
  /** Named in the log line of a listener that fails. */
  name: string;
  /**
   * `'later'`: each event goes to its listeners after the emitter's caller has returned, so a
   * listener never runs inside the code that emitted (a push handler, a tap). `'at once'`:
   * before `emit` returns.
   */
  delivery: 'at once' | 'later';
}

/**
 * The one way a module tells whoever listens that something happened. Each event goes to
 * the listeners present when it was emitted (less any gone before it is delivered); with no
 * listener it is lost. A failing listener neither stops the others nor the caller.
 */
export class Emitter<T = void> {
  private readonly listeners = new Set<Listener<T>>();

  constructor(private readonly options: EmitterOptions) {}

  subscribe(listener: Listener<T>): () => void {
    // A wrapper per subscription, so the same function can be subscribed twice.
    const entry: Listener<T> = (event) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(event: T): void {
    const present = [...this.listeners];
    if (present.length === 0) return;
    if (this.options.delivery === 'at once') this.deliver(present, event);
    else void Promise.resolve().then(() => this.deliver(present, event));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private deliver(present: readonly Listener<T>[], event: T): void {
    for (const listener of present) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(event);
      } catch (error) {
        debugLog(`${this.options.name} listener failed: ${errorText(error)}`);
      }
    }
  }
}
