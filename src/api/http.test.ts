/*
 * Checks when `send` lets identical GETs share one request, when it must not, and how long a
 * request may stay silent. Replies are held back with `deferred`, so a test can start a second
 * read, a write or a push notice while the first read is in flight, then count requests and see
 * which body each caller got. Sharing must end as soon as data may have changed, or a reload would
 * show the state from before the change. The time limit tests use a fake clock and step to just
 * before and exactly onto the limit.
 */
import { deferred, installFakeFetch } from '../testing/fake_fetch';
import { installFakePorts } from '../testing/fake_ports';

import * as ApiService from './api_service';
import { noteDataChanged, RequestTimeoutError, send, type RequestOptions } from './http';
import { sendUpload } from './upload';

const INBOX = '/api/pharmacies/orders-inbox';
/**
 * The token is a parameter because reads under different tokens must stay apart, even for the same
 * path.
 */
const asPartner = (token: string): RequestOptions => ({
  method: 'GET',
  headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
});
/**
 * A timer callback runs after the promise steps already queued, so by then the requests started
 * above have gone out.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
const post: RequestOptions = { ...asPartner('t'), method: 'POST' };

describe('identical GETs in flight', () => {
  it('two screens loading together make one request, and each gets its own answer', async () => {
    const held = deferred();
    const fetch = installFakeFetch({ [`GET ${INBOX}`]: held.promise });
    const first = send(INBOX, asPartner('t'));
    const second = send(INBOX, asPartner('t'));
    await nextTask();
    held.resolve({ json: { orders: [] }, headers: { 'x-trace': 't1' } });
    const [a, b] = await Promise.all([first, second]);
    expect(fetch.requests).toHaveLength(1);
    expect(a).toEqual({ status: 200, headers: expect.any(Object), body: '{"orders":[]}' });
    expect(b).toEqual(a);
    // Callers share the request but not the headers object. A change made by one must not show up
    // in the other's response.
    a.headers['x-trace'] = 'changed by one caller';
    expect(b.headers['x-trace']).toBe('t1');
  });

  it('the two first inbox loads of the workspace, token read from the store, are one request decoded once', async () => {
    installFakePorts({ token: 'tok' });
    const held = deferred();
    const fetch = installFakeFetch({ [`GET ${INBOX}`]: held.promise });
    const dashboard = ApiService.getInboxOrders();
    const orders = ApiService.getInboxOrders();
    // Both loads first wait for the token, so the test lets them pass that step before the reply
    // is released.
    await nextTask();
    held.resolve({ json: { orders: [] } });
    const answers = await Promise.all([dashboard, orders]);
    expect(fetch.requests).toHaveLength(1);
    expect(answers).toEqual([
      { kind: 'ok', status: 200, body: { orders: [] } },
      { kind: 'ok', status: 200, body: { orders: [] } },
    ]);
    // The same text: the second caller gets the answer the first decoded (nothing writes
    // into a decoded answer).
    expect(answers[0]!.kind === 'ok' && answers[0].body).toBe(
      answers[1]!.kind === 'ok' && answers[1].body,
    );
  });

  it('a GET started a while later, the first still in flight, joins it', async () => {
    const held = deferred();
    const fetch = installFakeFetch({ [`GET ${INBOX}`]: held.promise });
    // Here the second GET starts in a later task, so sharing has to last as long as the request
    // does, not just for calls made together.
    const first = send(INBOX, asPartner('t'));
    await nextTask();
    const second = send(INBOX, asPartner('t'));
    held.resolve({ json: 'once' });
    expect([(await first).body, (await second).body]).toEqual(['"once"', '"once"']);
    expect(fetch.requests).toHaveLength(1);
  });

  it('the push-token sync between them is no change: the later GET still joins', async () => {
    const held = deferred();
    const fetch = installFakeFetch({
      [`GET ${INBOX}`]: held.promise,
      'POST /api/users/fcm-token': { json: {} },
    });
    installFakePorts({ token: 't' });
    const first = send(INBOX, asPartner('t'));
    // The sync is a POST that is sent and answered while the GET is held. `syncPushToken` passes
    // `changesData: false`, without which it would count as a write and the next GET would not
    // join.
    await ApiService.syncPushToken('t', 'device-1');
    const second = send(INBOX, asPartner('t'));
    held.resolve({ json: 'once' });
    await Promise.all([first, second]);
    expect(fetch.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  // Each row is something that happens between two identical GETs. It receives a function that
  // answers the first GET and that GET's promise, which the last row alone needs.
  it.each<[string, (answerFirst: () => void, first: Promise<unknown>) => Promise<unknown>]>([
    [
      'a push announced a change',
      () => {
        noteDataChanged();
        return Promise.resolve();
      },
    ],
    ['the app sent a write', () => send('/api/pharmacies/orders/o1/mark-ready', post)],
    [
      'the app sent an upload',
      () => sendUpload('/api/users/upload-doc', post.headers, { body: new Uint8Array([1]) }),
    ],
    [
      'the first one was answered',
      (answerFirst, first) => {
        // Returning `first` makes the test wait until the first read has settled, so the second
        // starts with none in flight.
        answerFirst();
        return first;
      },
    ],
  ])('a GET started after %s sends its own request', async (_, between) => {
    const [old, fresh] = [deferred(), deferred()];
    const answers = [old, fresh];
    const fetch = installFakeFetch({
      // The first GET takes `old` and the second takes `fresh`. If the second joined by mistake,
      // its body would be `"old"` and the count would be 1.
      [`GET ${INBOX}`]: () => answers.shift()!.promise,
      'POST /api/pharmacies/orders/o1/mark-ready': { json: {} },
      'POST /api/users/upload-doc': { json: {} },
    });
    const first = send(INBOX, asPartner('t'));
    await between(() => old.resolve({ json: 'old' }), first);
    const second = send(INBOX, asPartner('t'));
    // In the last row this has been resolved already. A promise settles once, so the second call
    // changes nothing there and the other rows still get their reply.
    old.resolve({ json: 'old' });
    fresh.resolve({ json: 'new' });
    expect((await first).body).toBe('"old"');
    expect((await second).body).toBe('"new"');
    expect(fetch.requests.filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  it('a GET sent while a write was on its way is not joined once the write is answered', async () => {
    const [write, old, fresh] = [deferred(), deferred(), deferred()];
    const reads = [old, fresh];
    const fetch = installFakeFetch({
      [`GET ${INBOX}`]: () => reads.shift()!.promise,
      'POST /api/pharmacies/orders/o1/mark-ready': write.promise,
    });
    // The write goes out before the GET, so ending the sharing at the start of a write is not
    // enough. The GET may have been answered from the state before the write, so the answer to the
    // write has to end it too.
    const marked = send('/api/pharmacies/orders/o1/mark-ready', post);
    const first = send(INBOX, asPartner('t'));
    await nextTask();
    write.resolve({ json: {} });
    await marked;
    // The reload asked for after the write's answer, as the inbox does.
    const second = send(INBOX, asPartner('t'));
    // Both reads are released after the second has started, so their bodies show which request
    // each one was given.
    old.resolve({ json: 'before the write' });
    fresh.resolve({ json: 'after the write' });
    expect((await second).body).toBe('"after the write"');
    expect((await first).body).toBe('"before the write"');
    expect(fetch.requests.filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  // The first two rows differ in token or path. In the POST rows the two calls are identical and
  // must still go out twice, as a write that was asked for twice cannot be merged.
  it.each<[string, string, RequestOptions, string, RequestOptions]>([
    ['another token', INBOX, asPartner('a'), INBOX, asPartner('b')],
    ['another path', INBOX, asPartner('a'), '/api/pharmacies/invoices', asPartner('a')],
    [
      'POSTs',
      INBOX,
      { ...asPartner('a'), method: 'POST' },
      INBOX,
      { ...asPartner('a'), method: 'POST' },
    ],
    [
      'push token posts',
      '/api/users/fcm-token',
      { ...asPartner('a'), method: 'POST', body: '{"fcm_token":"x"}' },
      '/api/users/fcm-token',
      { ...asPartner('a'), method: 'POST', body: '{"fcm_token":"x"}' },
    ],
  ])('never shares between %s', async (_, path1, options1, path2, options2) => {
    const fetch = installFakeFetch();
    await Promise.all([send(path1, options1), send(path2, options2)]);
    expect(fetch.requests.map((r) => [r.method, r.path, r.headers.Authorization])).toEqual([
      [options1.method, path1, options1.headers.Authorization],
      [options2.method, path2, options2.headers.Authorization],
    ]);
  });

  it('fails every caller of a shared request with the same error', async () => {
    const failure = new TypeError('Network request failed');
    const fetch = installFakeFetch({ [`GET ${INBOX}`]: failure });
    // `allSettled` keeps the outcome of both callers, where `Promise.all` would report the first
    // rejection and hide the second.
    const outcomes = await Promise.allSettled([
      send(INBOX, asPartner('t')),
      send(INBOX, asPartner('t')),
    ]);
    expect(fetch.requests).toHaveLength(1);
    expect(outcomes).toEqual([
      { status: 'rejected', reason: failure },
      { status: 'rejected', reason: failure },
    ]);
  });

  it('gives up on a shared request after the time limit, for every caller', async () => {
    jest.useFakeTimers();
    try {
      const fetch = installFakeFetch({ [`GET ${INBOX}`]: deferred().promise });
      let settled = 0;
      // The handlers are attached before the clock moves, so the rejections are already handled
      // when the limit strikes. The counter shows whether either caller was let go early.
      const outcomes = Promise.allSettled(
        [send(INBOX, asPartner('t')), send(INBOX, asPartner('t'))].map((p) =>
          p.finally(() => (settled += 1)),
        ),
      );
      // The two steps pin the limit down: nobody has settled at 29,999 ms, and both have at 30,000
      // ms.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(settled).toBe(0);
      await jest.advanceTimersByTimeAsync(1);
      const [a, b] = await outcomes;
      expect(fetch.requests).toHaveLength(1);
      expect(a).toEqual({ status: 'rejected', reason: expect.any(RequestTimeoutError) });
      expect(b).toEqual(a);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the time limit of a request', () => {
  afterEach(() => jest.useRealTimers());

  it('counts from the last bytes received: a slow answer still arriving is not cut off', async () => {
    jest.useFakeTimers();
    const held = deferred();
    const fetch = installFakeFetch({ [`GET ${INBOX}`]: held.promise });
    let settled = false;
    const read = send(INBOX, asPartner('t')).finally(() => (settled = true));
    // A minute and a half of answer, arriving every 20 s.
    for (let at = 1; at <= 4; at += 1) {
      await jest.advanceTimersByTimeAsync(20_000);
      fetch.arriving(at * 64_000);
    }
    await jest.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    held.resolve({ json: { orders: [] } });
    expect((await read).body).toBe('{"orders":[]}');
  });

  it('ends a read that stalls 30 s after its last byte, as a time-out', async () => {
    jest.useFakeTimers();
    const fetch = installFakeFetch({ [`GET ${INBOX}`]: deferred().promise });
    let settled = false;
    const read = send(INBOX, asPartner('t')).finally(() => (settled = true));
    // Catching here turns the rejection into a value and handles it before the clock is moved.
    const failure = read.catch((error: unknown) => error);
    // Bytes arrive at 25 s, so the limit moves from 30 s to 55 s. The read must still be open at
    // 54,999 ms and end one millisecond later.
    await jest.advanceTimersByTimeAsync(25_000);
    fetch.arriving(1_000);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await failure).toBeInstanceOf(RequestTimeoutError);
    // The request itself must be aborted. Rejecting the promise alone would leave the stalled
    // connection open behind it.
    expect(fetch.requests[0]!.aborted).toBe(true);
  });
});
