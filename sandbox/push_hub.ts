import { randomUUID } from 'node:crypto';

/** A push message exactly as the app's push client delivers it. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

type Listener = (message: PushMessage) => void;

interface Queued {
  message: PushMessage;
  at: number;
}

// Like the real push service, messages for a device that is not connected wait for
// it for a while; a page that syncs its token and opens its stream a moment later
// still receives what was sent in between.
const QUEUE_LIMIT = 50;
const QUEUE_TTL_MS = 60 * 60 * 1000;

export interface FanOut {
  messageId: string;
  /** The devices sent to. */
  devices: number;
  /** Those of them with a stream open, which have it now; the others' copies are queued. */
  delivered: number;
}

export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly queues = new Map<string, Queued[]>();
  private readonly closers = new Set<() => void>();

  constructor(private readonly now: () => number) {}

  /** Delivers to every open stream of the device, or queues it when none is open; whether a stream had it. */
  sendToDevice(token: string, message: PushMessage): boolean {
    const listeners = this.listeners.get(token);
    if (listeners && listeners.size > 0) {
      for (const listener of listeners) listener(message);
      return true;
    }
    const queue = (this.queues.get(token) ?? []).filter((q) => this.now() - q.at < QUEUE_TTL_MS);
    queue.push({ message, at: this.now() });
    this.queues.set(token, queue.slice(-QUEUE_LIMIT));
    return false;
  }

  /** One message, with one id, to each of the devices. */
  sendToDevices(
    tokens: string[],
    message: Omit<PushMessage, 'messageId'> & { messageId?: string },
  ): FanOut {
    const stamped: PushMessage = {
      ...message,
      messageId: message.messageId ?? `sandbox:${randomUUID()}`,
    };
    let delivered = 0;
    for (const token of tokens) if (this.sendToDevice(token, stamped)) delivered += 1;
    return { messageId: stamped.messageId as string, devices: tokens.length, delivered };
  }

  /** What was waiting for a device that is gone. */
  dropQueue(token: string): void {
    this.queues.delete(token);
  }

  isConnected(token: string): boolean {
    return (this.listeners.get(token)?.size ?? 0) > 0;
  }

  /** Opens a stream for a device: queued messages are handed over first. */
  subscribe(token: string, listener: Listener, close: () => void): () => void {
    const set = this.listeners.get(token) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(token, set);
    this.closers.add(close);
    const queued = this.queues.get(token) ?? [];
    this.queues.delete(token);
    for (const q of queued) {
      if (this.now() - q.at < QUEUE_TTL_MS) listener(q.message);
    }
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(token);
      this.closers.delete(close);
    };
  }

  /** Forgets queued messages (a reset); open streams stay open. */
  clearQueues(): void {
    this.queues.clear();
  }

  /** Ends every open stream, so the server can shut down. */
  closeAll(): void {
    for (const close of [...this.closers]) close();
  }
}
