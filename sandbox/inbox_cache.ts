import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import { parseAccept } from 'hono/utils/accept';

import type { Db } from './db';
import { changesOffer, changesSince, forgetOldMarks } from './inbox_changes';
import { listOrders } from './records';

/** A few pharmacies' inboxes at most: the demo data has three. */
const MAX_KEPT = 20;

interface Kept {
  version: number;
  etag: string;
  json: string;
  gzip: Uint8Array<ArrayBuffer> | null;
}

export interface InboxAnswer {
  body: string | Uint8Array<ArrayBuffer>;
  gzipped: boolean;
  etag: string;
}

/** Whether the client takes gzip: named with a q above 0, or covered by "*". */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  const accepts = parseAccept(header);
  const named = accepts.find((a) => a.type.toLowerCase() === 'gzip');
  return ((named ?? accepts.find((a) => a.type === '*'))?.q ?? 0) > 0;
}

/**
 * Whether an If-None-Match header names `etag`, or "*" (any answer at all), by the weak
 * comparison that header uses: the gzipped and the plain answer of one version are the same
 * inbox.
 */
export function noneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return header.split(',').some((tag) => opaque(tag) === wanted);
}

/**
 * The inbox answer of each pharmacy, made once per version of its orders (the database
 * moves the version on with every change to them) and compressed once, on first demand.
 * Reading 5,000 orders and making text of them takes far longer than sending it.
 */
export class InboxCache {
  private readonly kept = new Map<string, Kept>();
  // Versions start again at 0 in a new database: the tag names this run as well, so a
  // client that kept a tag from an earlier run cannot match a different inbox.
  private readonly run = randomBytes(6).toString('hex');

  constructor(private readonly db: Db) {}

  private version(pharmacyId: string): number {
    const row = this.db
      .prepare('SELECT version FROM inbox_versions WHERE pharmacy_id = ?')
      .get(pharmacyId) as { version: number } | undefined;
    return row?.version ?? 0;
  }

  private tagOf(pharmacyId: string, version: number): string {
    return `W/"${this.run}-${pharmacyId}-${version}"`;
  }

  /** The tag of the pharmacy's current inbox, without making its answer. */
  etag(pharmacyId: string): string {
    return this.tagOf(pharmacyId, this.version(pharmacyId));
  }

  private current(pharmacyId: string): Kept {
    const version = this.version(pharmacyId);
    const kept = this.kept.get(pharmacyId);
    if (kept && kept.version === version) return kept;
    const fresh: Kept = {
      version,
      etag: this.tagOf(pharmacyId, version),
      json: JSON.stringify({
        success: true,
        orders: listOrders(this.db, pharmacyId),
        changes_offer: changesOffer(this.run, pharmacyId, version),
      }),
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
    if (!gzip) return { body: kept.json, gzipped: false, etag: kept.etag };
    if (kept.gzip === null) {
      const packed = gzipSync(kept.json);
      kept.gzip = new Uint8Array(packed.buffer as ArrayBuffer, packed.byteOffset, packed.length);
    }
    return { body: kept.gzip, gzipped: true, etag: kept.etag };
  }

  /**
   * The text of the change answer since the version `since` names, with the current tag; null
   * when the whole inbox must answer.
   */
  changes(pharmacyId: string, since: string): { json: string; etag: string } | null {
    forgetOldMarks(this.db, pharmacyId);
    const version = this.version(pharmacyId);
    const json = changesSince(this.db, this.run, pharmacyId, since, version);
    return json === null ? null : { json, etag: this.tagOf(pharmacyId, version) };
  }

  clear(): void {
    this.kept.clear();
  }
}
