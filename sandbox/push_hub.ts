import { randomUUID } from 'node:crypto';

import type { Db } from './db';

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
  devices: number;
  delivered: number;
}

export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly queues = new Map<string, Queued[]>();
  private readonly closers = new Set<() => void>();

  constructor(private readonly now: () => number) {}

  /** Delivers to every open stream of the device; queues when none is open. Returns the streams reached. */
  sendToDevice(token: string, message: PushMessage): number {
    const listeners = this.listeners.get(token);
    if (listeners && listeners.size > 0) {
      for (const listener of listeners) listener(message);
      return listeners.size;
    }
    const queue = (this.queues.get(token) ?? []).filter((q) => this.now() - q.at < QUEUE_TTL_MS);
    queue.push({ message, at: this.now() });
    this.queues.set(token, queue.slice(-QUEUE_LIMIT));
    return 0;
  }

  sendToPharmacy(
    db: Db,
    pharmacyId: string,
    message: Omit<PushMessage, 'messageId'> & { messageId?: string },
  ): FanOut {
    const stamped: PushMessage = {
      ...message,
      messageId: message.messageId ?? `sandbox:${randomUUID()}`,
    };
    const tokens = this.deviceTokens(db, pharmacyId);
    let delivered = 0;
    for (const token of tokens) delivered += this.sendToDevice(token, stamped);
    return { messageId: stamped.messageId as string, devices: tokens.length, delivered };
  }

  deviceTokens(db: Db, pharmacyId: string): string[] {
    const rows = db
      .prepare('SELECT token FROM device_tokens WHERE pharmacy_id = ? ORDER BY updated_at')
      .all(pharmacyId) as { token: string }[];
    return rows.map((r) => r.token);
  }

  /** A signed-out device: it is no longer one of its pharmacy's devices and keeps no queue. */
  forgetDevice(db: Db, token: string): number {
    this.queues.delete(token);
    return db.prepare('DELETE FROM device_tokens WHERE token = ?').run(token).changes;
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
