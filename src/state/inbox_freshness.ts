import { offlineText, platformErrorText } from '../api/load_failure';
import { nextWholeMinute } from '../format/date';

const MINUTE_MS = 60_000;

/** An inbox older than this may be missing new orders. */
const STALE_AFTER_MS = 2 * MINUTE_MS;

/** What the workspace knows of the orders inbox's loads. */
export interface InboxLoadFacts {
  /** When the watch began (the workspace opened), in ms since the epoch. */
  startedAt: number;
  /** When the last load that was applied succeeded, or null before any did. */
  lastSuccessAt: number | null;
  /** The last load that was applied failed. */
  lastFailed: boolean;
  /**
   * The status the platform gave that failed load (it refused, or its answer was
   * unreadable); null when there was no connection or no failure.
   */
  failedStatus: number | null;
}

/** 'pending' while the first load still runs and has not been overdue yet. */
export type InboxFreshness = 'fresh' | 'stale' | 'pending';

export function inboxFreshness(facts: InboxLoadFacts, now: number): InboxFreshness {
  if (facts.lastFailed) return 'stale';
  const since = facts.lastSuccessAt ?? facts.startedAt;
  if (now - since >= STALE_AFTER_MS) return 'stale';
  return facts.lastSuccessAt === null ? 'pending' : 'fresh';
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
  if (!facts.lastFailed || facts.failedStatus === null) return null;
  return platformErrorText(facts.failedStatus);
}

/** When the inbox next turns stale (always after `now`), or null when it is stale already. */
export function nextFreshnessChange(facts: InboxLoadFacts, now: number): number | null {
  if (inboxFreshness(facts, now) === 'stale') return null;
  return Math.max((facts.lastSuccessAt ?? facts.startedAt) + STALE_AFTER_MS, now + 1);
}

/** When the strip next appears or its text next changes (always after `now`), or null for never. */
export function nextStripChange(facts: InboxLoadFacts, now: number): number | null {
  if (inboxFreshness(facts, now) !== 'stale') return nextFreshnessChange(facts, now);
  if (refusalStripText(facts) !== null) return null;
  return facts.lastSuccessAt === null ? null : nextWholeMinute(facts.lastSuccessAt, now);
}
