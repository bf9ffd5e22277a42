const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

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

/** "just now", "3 min ago", "2 h ago", "1 day ago". */
function agoText(elapsedMs: number): string {
  const elapsed = Math.max(0, elapsedMs);
  if (elapsed < MINUTE_MS) return 'just now';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)} min ago`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)} h ago`;
  const days = Math.floor(elapsed / DAY_MS);
  return `${days} ${days === 1 ? 'day' : 'days'} ago`;
}

/** A load that found no connection, and how old what is shown is. */
export function offlineText(lastSuccessAt: number | null, now: number): string {
  if (lastSuccessAt === null) return 'Offline — not updated yet';
  return `Offline — updated ${agoText(now - lastSuccessAt)}`;
}

/** A load the platform, not the connection, failed. */
export const platformErrorText = (status: number) =>
  `The platform answered with an error (status ${status})`;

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

/** The next instant after `now` at which a whole number of minutes has passed since `since`. */
export function nextWholeMinute(since: number, now: number): number {
  const elapsed = Math.max(0, now - since);
  return since + (Math.floor(elapsed / MINUTE_MS) + 1) * MINUTE_MS;
}
