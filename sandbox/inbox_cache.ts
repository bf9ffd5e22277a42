import { parseAccept } from 'hono/utils/accept';
import { gzipSync } from 'node:zlib';

import type { Db } from './db';
import { listOrders } from './records';

/** A few pharmacies' inboxes at most: the demo data has three. */
const MAX_KEPT = 20;

interface Kept {
  version: number;
  json: string;
  gzip: Uint8Array<ArrayBuffer> | null;
}

export interface InboxAnswer {
  body: string | Uint8Array<ArrayBuffer>;
  gzipped: boolean;
}

/** Whether the client takes gzip: named with a q above 0, or covered by "*". */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  const accepts = parseAccept(header);
  const named = accepts.find((a) => a.type.toLowerCase() === 'gzip');
  return ((named ?? accepts.find((a) => a.type === '*'))?.q ?? 0) > 0;
}

/**
 * The inbox answer of each pharmacy, made once per version of its orders (the database
 * moves the version on with every change to them) and compressed once, on first demand.
 * Reading 5,000 orders and making text of them takes far longer than sending it.
 */
export class InboxCache {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly db: Db) {}

  private version(pharmacyId: string): number {
    const row = this.db
      .prepare('SELECT version FROM inbox_versions WHERE pharmacy_id = ?')
      .get(pharmacyId) as { version: number } | undefined;
    return row?.version ?? 0;
  }

  private current(pharmacyId: string): Kept {
    const version = this.version(pharmacyId);
    const kept = this.kept.get(pharmacyId);
    if (kept && kept.version === version) return kept;
    const fresh: Kept = {
      version,
      json: JSON.stringify({ success: true, orders: listOrders(this.db, pharmacyId) }),
      gzip: null,
    };
    this.kept.delete(pharmacyId);
    if (this.kept.size >= MAX_KEPT) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
    this.kept.set(pharmacyId, fresh);
    return fresh;
  }

  answer(pharmacyId: string, gzip: boolean): InboxAnswer {
    const kept = this.current(pharmacyId);
    if (!gzip) return { body: kept.json, gzipped: false };
    if (kept.gzip === null) {
      const packed = gzipSync(kept.json);
      kept.gzip = new Uint8Array(packed.buffer as ArrayBuffer, packed.byteOffset, packed.length);
    }
    return { body: kept.gzip, gzipped: true };
  }

  clear(): void {
    this.kept.clear();
  }
}
