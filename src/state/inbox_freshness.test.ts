/*
 * Checks the strip's text and its next change as a pair: both functions get the same facts at the
 * same instant, so an age that should tick over must come with the time it does. A second table
 * checks the freshness beneath them. Rows state what differs from a run that began at T0 and has
 * read nothing, and `now` is passed in, so no real clock is involved.
 */
import type { LoadFailure } from '../api/load_failure';

import {
  inboxFreshness,
  nextStripChange,
  staleStripText,
  type InboxLoadFacts,
} from './inbox_freshness';

const MIN = 60_000;
const OFFLINE: LoadFailure = { kind: 'connection' };
const refused = (status: number): LoadFailure => ({ kind: 'platform', status });
/**
 * Also the run's start in `facts`. It is no multiple of MIN, so expected changes such as T0 + 3 *
 * MIN hold only if minutes are counted from the last read, not from the clock's own minutes.
 */
const T0 = 10_000_000;
/** A list kept from the last run, read an hour before this one began. */
const KEPT = { lastSuccessAt: T0 - 60 * MIN };

const facts = (change: Partial<InboxLoadFacts>): InboxLoadFacts => ({
  startedAt: T0,
  lastSuccessAt: null,
  failure: null,
  ...change,
});

describe('stale strip', () => {
  // Columns: case, changed facts, now, text, next change. Loaded 3:30 ago: 210,000 ms is past the
  // 120,000 limit, the age shows as 3 min, and the text next changes at T0 + 4 * MIN.
  it.each<[string, Partial<InboxLoadFacts>, number, string | null, number | null]>([
    ['first load still running', {}, T0 + MIN, null, T0 + 2 * MIN],
    ['first load overdue', {}, T0 + 2 * MIN, 'Offline — not updated yet', null],
    ['first load failed', { failure: OFFLINE }, T0 + 5_000, 'Offline — not updated yet', null],
    ['loaded 1:59 ago', { lastSuccessAt: T0 }, T0 + 2 * MIN - 1, null, T0 + 2 * MIN],
    [
      'loaded 2:00 ago',
      { lastSuccessAt: T0 },
      T0 + 2 * MIN,
      'Offline — updated 2 min ago',
      T0 + 3 * MIN,
    ],
    [
      'loaded 3:30 ago',
      { lastSuccessAt: T0 },
      T0 + 3.5 * MIN,
      'Offline — updated 3 min ago',
      T0 + 4 * MIN,
    ],
    [
      'failed 20 s after a load',
      { lastSuccessAt: T0, failure: OFFLINE },
      T0 + 20_000,
      'Offline — updated just now',
      T0 + MIN,
    ],
    [
      'refused 20 s after a load',
      { lastSuccessAt: T0, failure: refused(503) },
      T0 + 20_000,
      'The platform answered with an error (status 503)',
      null,
    ],
    [
      'first load answered unreadably',
      { failure: refused(200) },
      T0 + 5_000,
      'The platform answered with an error (status 200)',
      null,
    ],
    [
      'loaded 3 h ago',
      { lastSuccessAt: T0 },
      T0 + 185 * MIN,
      'Offline — updated 3 h ago',
      T0 + 186 * MIN,
    ],
    [
      'loaded 2 days ago',
      { lastSuccessAt: T0 },
      T0 + 2 * 1440 * MIN,
      'Offline — updated 2 days ago',
      T0 + (2 * 1440 + 1) * MIN,
    ],
    ['kept, its first read still running', KEPT, T0 + MIN, null, T0 + 2 * MIN],
    ['kept, its first read overdue', KEPT, T0 + 2 * MIN, 'Offline — updated 1 h ago', T0 + 3 * MIN],
    [
      'kept, its first read failed',
      { ...KEPT, failure: OFFLINE },
      T0 + 5_000,
      'Offline — updated 1 h ago',
      T0 + MIN,
    ],
  ])('%s', (_case, change, now, text, next) => {
    expect(staleStripText(facts(change), now)).toBe(text);
    expect(nextStripChange(facts(change), now)).toBe(next);
  });
});

describe('inbox freshness', () => {
  it.each<[string, Partial<InboxLoadFacts>, string]>([
    ['read in this run', { lastSuccessAt: T0 + 10_000 }, 'fresh'],
    ['kept from the last run, its first read running', KEPT, 'pending'],
    ['nothing read yet', {}, 'pending'],
  ])('%s', (_case, change, freshness) => {
    // The kept list is 61 minutes old here yet pending: its age counts from T0 until a read of
    // this run succeeds, and one minute is under the limit of two.
    expect(inboxFreshness(facts(change), T0 + MIN)).toBe(freshness);
  });
});
