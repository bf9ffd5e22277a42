import { offlineText, platformErrorText, type LoadFailure } from '../api/load_failure';
import { nextWholeMinute } from '../format/date';

const MINUTE_MS = 60_000;

/** An inbox older than this may be missing new orders. */
const STALE_AFTER_MS = 2 * MINUTE_MS;

/** What the workspace knows of the orders inbox's loads. */
export interface InboxLoadFacts {
  /** When the watch began (the workspace opened), in ms since the epoch. */
  startedAt: number;
  /** When the inbox was last read successfully, or null before any read did. */
  lastSuccessAt: number | null;
  /** Why the last read failed (no connection, or the platform's error); null for none. */
  failure: LoadFailure | null;
}

/** 'pending' while the run's first load still runs and has not been overdue yet. */
export type InboxFreshness = 'fresh' | 'stale' | 'pending';

/**
 * Whether the last good read is one of this run. A list kept from an earlier run is shown
 * while its first read runs, as a start with nothing kept shows its busy view: it is not
 * current, but nothing says it is stale until that read fails or runs out of time.
 */
const readThisRun = (facts: InboxLoadFacts) =>
  facts.lastSuccessAt !== null && facts.lastSuccessAt >= facts.startedAt;

/** Since when the inbox counts as current: its last read of this run, else the run's start. */
const currentSince = (facts: InboxLoadFacts) =>
  readThisRun(facts) ? (facts.lastSuccessAt as number) : facts.startedAt;

export function inboxFreshness(facts: InboxLoadFacts, now: number): InboxFreshness {
  if (facts.failure !== null) return 'stale';
  if (now - currentSince(facts) >= STALE_AFTER_MS) return 'stale';
  return readThisRun(facts) ? 'fresh' : 'pending';
}

/** The Orders tab's strip, or null while the inbox is current. */
export function staleStripText(facts: InboxLoadFacts, now: number): string | null {
  if (inboxFreshness(facts, now) !== 'stale') return null;
  const refusal = refusalStripText(facts);
  if (refusal !== null) return refusal;
  return offlineText(facts.lastSuccessAt, now);
}

/** What the strip says when the platform, not the connection, failed the last load. */
function refusalStripText(facts: InboxLoadFacts): string | null {
  if (facts.failure?.kind !== 'platform') return null;
  return platformErrorText(facts.failure.status);
}

/** When the inbox next turns stale (always after `now`), or null when it is stale already. */
export function nextFreshnessChange(facts: InboxLoadFacts, now: number): number | null {
  if (inboxFreshness(facts, now) === 'stale') return null;
  return Math.max(currentSince(facts) + STALE_AFTER_MS, now + 1);
}

/** When the strip next appears or its text next changes (always after `now`), or null for never. */
export function nextStripChange(facts: InboxLoadFacts, now: number): number | null {
  if (inboxFreshness(facts, now) !== 'stale') return nextFreshnessChange(facts, now);
  if (refusalStripText(facts) !== null) return null;
  return facts.lastSuccessAt === null ? null : nextWholeMinute(facts.lastSuccessAt, now);
}
