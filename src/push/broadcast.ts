export type Listener<T> = (event: T) => void;

/**
 * A broadcast stream: each event goes, asynchronously and after the publisher has returned,
 * to the listeners present when it was published; with no listener it is lost.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<Listener<T>>();

  subscribe(listener: Listener<T>): () => void {
    // A wrapper per subscription, so the same function can be subscribed twice.
    const entry: Listener<T> = (event) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  publish(event: T): void {
    const present = [...this.listeners];
    if (present.length === 0) return;
    void Promise.resolve().then(() => {
      for (const listener of present) {
        if (this.listeners.has(listener)) listener(event);
      }
    });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
