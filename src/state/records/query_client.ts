import {
  CancelledError,
  notifyManager,
  QueryClient,
  useQuery,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';

import type { Answer } from '../../api/answer';
import { BROKEN_ANSWER, loadFailureOf, type LoadFailure } from '../../api/load_failure';
import { debugLog, errorText } from '../../app/debug_log';
import { isSessionOpen } from '../../app/session_name';

// What a record's change tells its screens goes out after the current step, like a promise's
// continuation, rather than in a timer task of its own: nothing waits behind other timers.
notifyManager.setScheduler((notify) => void Promise.resolve().then(notify));

/**
 * The one cache of the platform's records, for the whole app. The platform's answer kinds
 * already say when there is no connection, so reads run whatever the browser or the phone
 * believes of the network, and nothing reads again by itself: no retries, no reload when
 * the window regains focus or a screen mounts a record it already holds. Each record is
 * read at the moments its screens choose (a screen's start, a pull, the timer, a push) and
 * after the writes that change it.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      networkMode: 'always',
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      refetchOnMount: false,
      staleTime: Infinity,
      gcTime: Infinity,
      // Records keep the objects the app made of them (the inbox keeps its unchanged
      // orders itself); nothing is compared field by field behind its back.
      structuralSharing: false,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

/**
 * Why a read gave no record: no connection or the platform's error (`failure`), or an ended
 * session (`failure` null), which the sign-out routine takes over with nothing said.
 */
export class RecordFailure extends Error {
  constructor(
    readonly failure: LoadFailure | null,
    readonly answer: Answer | null = null,
  ) {
    super(failure === null ? 'session ended' : `load failed (${failure.kind})`);
    this.name = 'RecordFailure';
  }
}

/**
 * The record an answer brings, read by `read`; throws a `RecordFailure` for a failed
 * answer, and for a 200 whose body `read` finds no record in (null, or a throw).
 */
export function recordOf<T>(outcome: Answer, read: (body: unknown) => T | null): T {
  if (outcome.kind !== 'ok') throw new RecordFailure(loadFailureOf(outcome), outcome);
  let record: T | null;
  try {
    record = read(outcome.body);
  } catch (error) {
    debugLog(`Record not readable: ${errorText(error)}`);
    record = null;
  }
  if (record === null) throw new RecordFailure(BROKEN_ANSWER, outcome);
  return record;
}

/** The failure a read ended with, as a page tells it; null for none or an ended session. */
export function failureOf(error: unknown): LoadFailure | null {
  if (error === null || error === undefined) return null;
  if (error instanceof RecordFailure) return error.failure;
  return BROKEN_ANSWER;
}

export type RecordOptions<T> = Pick<
  UseQueryOptions<T, Error, T, QueryKey>,
  'queryKey' | 'queryFn' | 'meta'
> & { queryKey: QueryKey; queryFn: () => Promise<T> };

/** What a screen reads of one record. */
export interface RecordState<T> {
  /** The last good record; undefined before the first. A failed read keeps it. */
  data: T | undefined;
  /** Why the last read failed; null once a read succeeds, and for an ended session. */
  failure: LoadFailure | null;
  /** When the record was last read successfully (ms since the epoch), or null. */
  lastSuccessAt: number | null;
  /** A read of the record is on its way. */
  fetching: boolean;
}

/**
 * One record as a screen shows it, redrawn when it changes. With `read: false` (a record
 * that is to be read only once its page is first shown) nothing is read on the screen's
 * account until it is true; otherwise a record not read yet is read as the screen mounts.
 */
export function useRecord<T>(
  options: RecordOptions<T>,
  { read = true }: { read?: boolean } = {},
): RecordState<T> {
  // Asked each time a read could start: a screen drawn again after its session ended (its
  // records forgotten, the workspace not yet gone) must not read them again.
  const query = useQuery({ ...options, enabled: () => read && isSessionOpen() }, queryClient);
  // Read through getters: the query redraws the screen only for what the screen reads of
  // it, so one that shows the data alone is not drawn again as each read starts and ends.
  return {
    get data() {
      return query.data;
    },
    get failure() {
      return failureOf(query.error);
    },
    get lastSuccessAt() {
      return query.dataUpdatedAt === 0 ? null : query.dataUpdatedAt;
    },
    get fetching() {
      return query.isFetching;
    },
  };
}

/**
 * Reads a record now, joining a read already on its way (so a timer or a push never cancels
 * a stalled read: its failure is told all the same). A read that a write cancels is
 * followed by the read after the write, whose answer this gives. Throws a `RecordFailure`
 * when the read failed; a `CancelledError` only when the session ended meanwhile.
 */
export function loadRecord<T>(options: RecordOptions<T>): Promise<T> {
  if (!isSessionOpen()) return Promise.reject(new CancelledError({ silent: true }));
  return queryClient.fetchQuery({ ...options, staleTime: 0 });
}

/** `loadRecord` for a moment that reads the answer itself: the record, or why there is none. */
export async function tryLoadRecord<T>(
  options: RecordOptions<T>,
): Promise<{ data: T } | { failure: LoadFailure | null }> {
  try {
    return { data: await loadRecord(options) };
  } catch (error) {
    if (error instanceof CancelledError) return { failure: null };
    return { failure: failureOf(error) };
  }
}

/**
 * A write the platform accepted changes its record at once: `update` makes the new record
 * from the one held (nothing happens while none is held). The time of the last good read
 * stays: the record is no fresher than the read it came from.
 */
export function updateRecord<T>(key: QueryKey, update: (record: T) => T): void {
  const state = queryClient.getQueryState<T>(key);
  if (state?.data === undefined) return;
  queryClient.setQueryData<T>(key, update(state.data), { updatedAt: state.dataUpdatedAt });
}

/**
 * After a write the platform accepted: reads sent before it are cancelled (their answers
 * may predate the write and never land), and a record some screen shows is read again at
 * once; one nobody shows is read when next asked for.
 */
export function rereadAfterWrite(key: QueryKey): Promise<void> {
  const query = queryClient.getQueryCache().find({ queryKey: key, exact: true });
  if (query === undefined) return Promise.resolve();
  const wasReading = query.state.fetchStatus !== 'idle';
  // Not awaited: the read after the write must start in this same turn, so whoever waits
  // for the cancelled read is handed the new one's answer instead.
  void query.cancel({ silent: true, revert: false });
  return queryClient.invalidateQueries({
    queryKey: key,
    exact: true,
    refetchType: wasReading ? 'all' : 'active',
  });
}

/** The session has ended: no read of it lands, and nothing of it stays in memory. */
export async function forgetRecords(): Promise<void> {
  await queryClient.cancelQueries(undefined, { silent: true, revert: false });
  queryClient.clear();
}
