/*
 * Checks the queue behind `useLoad` by holding each request open and answering it by hand, so a
 * test decides what happens while a load runs. Starting a load and awaiting its promise are kept
 * in separate `act` calls, because that promise settles only after the answer is given.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Answer } from '../api/answer';
import { captureDebugLog } from '../testing/debug_lines';
import { useLoad } from './use_load';

/** A request whose answers the test hands out one by one, in any order. */
function heldRequests() {
  // Resolvers in the order of the requests, so index 0 answers the first. A request must have been
  // made before its index can be answered.
  const pending: ((value: string) => void)[] = [];
  const request = jest.fn(() => new Promise<string>((resolve) => pending.push(resolve)));
  return { request, answer: (index: number, value: string) => pending[index]!(value) };
}

describe('useLoad', () => {
  // Three asks make two requests: the first runs, while the second and third share one queued
  // load.
  it('queues asks made while a load runs into one load, and applies only the newest answer', async () => {
    const { request, answer } = heldRequests();
    const applied: string[] = [];
    const { result } = renderHook(() => useLoad(request, (value) => void applied.push(value)));

    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = result.current.reload();
      second = result.current.reload();
      void result.current.reload();
    });
    expect(request).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);

    // "stale" is dropped because a load is queued, yet the first promise still resolves. Busy
    // stays true as the queued load takes over.
    await act(async () => answer(0, 'stale'));
    await act(async () => first);
    expect(request).toHaveBeenCalledTimes(2);
    expect(result.current.busy).toBe(true);

    await act(async () => answer(1, 'newest'));
    // The queued promise follows the load it starts, so it resolves only once "newest" has been
    // applied.
    await act(async () => second);
    expect(applied).toEqual(['newest']);
    expect(result.current).toMatchObject({ busy: false, outcome: 'newest' });
  });

  it('still reports a load that ran out of time while a newer one waited', async () => {
    const pending: ((value: Answer) => void)[] = [];
    const request = jest.fn(() => new Promise<Answer>((resolve) => pending.push(resolve)));
    const applied: string[] = [];
    const { result } = renderHook(() =>
      useLoad(request, (answer) => void applied.push(answer.kind)),
    );
    let queued!: Promise<void>;
    act(() => {
      void result.current.reload();
      queued = result.current.reload();
    });
    // A newer load is waiting here too, but a timeout is applied instead of dropped, and the
    // queued request still goes out.
    await act(async () => pending[0]!({ kind: 'timeout', error: 'late', detail: 'late' }));
    expect(applied).toEqual(['timeout']);
    expect(request).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]!({ kind: 'ok', status: 200, body: {} }));
    await act(async () => queued);
    expect(applied).toEqual(['timeout', 'ok']);
  });

  it('ends busy and keeps the earlier outcome when apply throws', async () => {
    const log = captureDebugLog();
    const { request, answer } = heldRequests();
    let fail = false;
    const { result } = renderHook(() =>
      useLoad(
        request,
        () => {
          if (fail) throw new RangeError('too deep');
        },
        'merge orders',
      ),
    );
    act(() => void result.current.reload());
    await act(async () => answer(0, 'first'));
    // `apply` reads the variable when it runs, so no re-render is needed for the second load to
    // fail.
    fail = true;
    let load!: Promise<void>;
    act(() => {
      load = result.current.reload();
    });
    await act(async () => answer(1, 'second'));
    await act(async () => load);
    // The outcome is set only after `apply` succeeds, so "second" never replaces "first".
    expect(result.current).toMatchObject({ busy: false, outcome: 'first' });
    expect(log).toContain('Could not merge orders: RangeError: too deep');
  });

  it('applies nothing once unmounted', async () => {
    const { request, answer } = heldRequests();
    const apply = jest.fn();
    const { unmount } = renderHook(() => useLoad(request, apply, 'load', { onMount: true }));
    expect(request).toHaveBeenCalledTimes(1);
    unmount();
    // The request still completes, but its result is discarded before `apply` because the queue is
    // no longer mounted.
    await act(async () => answer(0, 'late'));
    expect(apply).not.toHaveBeenCalled();
  });

  it('is busy from the first frame with onMount, and loads once', async () => {
    const { request, answer } = heldRequests();
    const { result, rerender } = renderHook(() =>
      useLoad(request, () => undefined, 'load', { onMount: true }),
    );
    expect(result.current.busy).toBe(true);
    // The re-render passes a new `apply` function, which replaces the handlers without running the
    // mount effect again, so no second request is made.
    rerender({});
    expect(request).toHaveBeenCalledTimes(1);
    await act(async () => answer(0, 'done'));
    expect(result.current.busy).toBe(false);
  });
});
