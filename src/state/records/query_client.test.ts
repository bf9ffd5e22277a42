/*
 * Checks the order in which reads, writes and session changes may reach the shared query cache.
 * `heldRecord` gives a record whose requests stay open until a test answers them by index, so
 * answers can arrive late or out of order. Tests start loads, settle chosen requests, then look at
 * what the callers were handed and what the cache holds under the same key. The last table calls
 * `recordOf` directly, to pin which failure each kind of answer becomes.
 */
import type { Answer } from '../../api/answer';
import { beginSession, endSession } from '../../app/session_name';

import {
  forgetRecords,
  loadRecord,
  queryClient,
  recordOf,
  RecordFailure,
  rereadAfterWrite,
  tryLoadRecord,
  updateRecord,
  type RecordOptions,
} from './query_client';

/** A record whose reads are answered by hand, in whatever order a test likes. */
function heldRecord() {
  // One entry is added per run of `queryFn`, so the length counts requests sent and index 0 is the
  // oldest.
  const reads: { answer: (outcome: Answer) => void }[] = [];
  const options: RecordOptions<{ n: number }> = {
    queryKey: ['held'],
    queryFn: () =>
      new Promise<Answer>((resolve) => reads.push({ answer: resolve })).then((outcome) =>
        recordOf(outcome, (body) => body as { n: number }),
      ),
  };
  return { options, reads };
}

const ok = (n: number): Answer => ({ kind: 'ok', status: 200, body: { n } });
const offline: Answer = { kind: 'offline', error: 'TypeError: down', detail: 'down' };
const dataOf = () => queryClient.getQueryData<{ n: number }>(['held']);

describe('the records', () => {
  it('joins a read already on its way rather than sending another', async () => {
    const { options, reads } = heldRecord();
    const first = loadRecord(options);
    const second = loadRecord(options);
    expect(reads).toHaveLength(1);
    reads[0]!.answer(ok(1));
    await expect(first).resolves.toEqual({ n: 1 });
    await expect(second).resolves.toEqual({ n: 1 });
  });

  it('tells a stalled read to whoever joined it, and keeps the last good record', async () => {
    const { options, reads } = heldRecord();
    const first = loadRecord(options);
    reads[0]!.answer(ok(1));
    await first;
    // A held record does not stop a new read: both calls share `reads[1]`, and its failure leaves
    // `{ n: 1 }` in place.
    const timer = tryLoadRecord(options);
    const push = tryLoadRecord(options);
    reads[1]!.answer(offline);
    await expect(timer).resolves.toEqual({ failure: { kind: 'connection' } });
    await expect(push).resolves.toEqual({ failure: { kind: 'connection' } });
    expect(dataOf()).toEqual({ n: 1 });
  });

  it('reads again at once after a write, and the read sent before it never lands', async () => {
    const { options, reads } = heldRecord();
    const first = loadRecord(options);
    reads[0]!.answer(ok(1));
    await first;
    // Becomes `reads[1]`; the reread after the write becomes `reads[2]`.
    const older = loadRecord(options);
    updateRecord<{ n: number }>(['held'], () => ({ n: 2 }));
    void rereadAfterWrite(['held']);
    // The reread went out without waiting for the older read.
    expect(reads).toHaveLength(3);
    reads[2]!.answer(ok(3));
    // Answered last and with a value used nowhere else: if the older read could still land, the
    // cache would end at -1 instead of 3.
    reads[1]!.answer(ok(-1));
    // Whoever waited for the older read is handed the newer answer.
    await expect(older).resolves.toEqual({ n: 3 });
    await Promise.resolve();
    expect(dataOf()).toEqual({ n: 3 });
  });

  it("keeps the time of the last read when a write's 200 changes the record", async () => {
    const { options, reads } = heldRecord();
    const first = loadRecord(options);
    reads[0]!.answer(ok(1));
    await first;
    const readAt = queryClient.getQueryState(['held'])!.dataUpdatedAt;
    // Lets the clock move on, so a write that stamped the record with the current time would give
    // a value other than `readAt`.
    await new Promise((resolve) => setTimeout(resolve, 5));
    updateRecord<{ n: number }>(['held'], ({ n }) => ({ n: n + 1 }));
    expect(dataOf()).toEqual({ n: 2 });
    expect(queryClient.getQueryState(['held'])!.dataUpdatedAt).toBe(readAt);
  });

  it('keeps nothing of a session that ended, not even a read that answers later', async () => {
    const { options, reads } = heldRecord();
    const late = tryLoadRecord(options);
    // The read is still open when the records are forgotten. Its caller gets a null failure, not a
    // connection one, and the late answer puts nothing back in the cache.
    await forgetRecords();
    reads[0]!.answer(ok(1));
    await expect(late).resolves.toEqual({ failure: null });
    expect(dataOf()).toBeUndefined();
  });

  it('reads nothing between a sign-out and the next session', async () => {
    const { options, reads } = heldRecord();
    endSession();
    await expect(tryLoadRecord(options)).resolves.toEqual({ failure: null });
    expect(reads).toHaveLength(0);
    // Opens a session again so loads go out. The earlier call never ran `queryFn`, so this load's
    // request is the first, at index 0.
    beginSession(null);
    const next = loadRecord(options);
    reads[0]!.answer(ok(1));
    await expect(next).resolves.toEqual({ n: 1 });
  });

  // An ended session carries a null failure, while a 200 without a record counts as the platform's
  // error and keeps its status of 200.
  it.each<[string, Answer, unknown]>([
    ['no connection', offline, { kind: 'connection' }],
    [
      'a refusal',
      { kind: 'refused', status: 500, message: null },
      { kind: 'platform', status: 500 },
    ],
    ['an ended session', { kind: 'unauthorized', status: 401, message: null }, null],
    [
      'a 200 with no record in it',
      { kind: 'ok', status: 200, body: null },
      { kind: 'platform', status: 200 },
    ],
  ])('reads %s as its failure', (_name, outcome, failure) => {
    // Stays undefined if `recordOf` returns instead of throwing, which makes the instance check
    // below fail.
    let thrown: unknown;
    try {
      recordOf(outcome, (body) => body);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(RecordFailure);
    expect((thrown as RecordFailure).failure).toEqual(failure);
  });
});
