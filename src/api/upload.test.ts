/*
 * Runs uploads through ApiService against a fake network and fake ports, and checks the answer
 * each one resolves to. The fakes must be in place before an upload starts, and its reply may be a
 * fixed value, an error or a promise the test settles later. Holding the reply back is what lets a
 * test report progress, cancel or let time pass while the request is still open.
 */
import { captureDebugLog } from '../testing/debug_lines';
import { deferred, installFakeFetch, type Reply } from '../testing/fake_fetch';
import { installFakePorts } from '../testing/fake_ports';

import { UNSENDABLE_REQUEST_TEXT } from './answer';
import * as ApiService from './api_service';
import { onSessionRefused } from './session_refusal';
import type { UploadProgress } from './upload';

const PATH = 'POST /api/pharmacies/price-list';
const csv = new TextEncoder().encode('sku,price\r\nA1,500\r\n');

/**
 * Returns the upload unawaited, so a test can act on it midway. The signal key is left out when
 * there is none, and seen fills up in the order the progress reports arrive.
 */
function startUpload(reply: Reply, signal?: AbortSignal) {
  installFakePorts({ token: 'tok-1' });
  const fetch = installFakeFetch({ [PATH]: reply });
  const seen: UploadProgress[] = [];
  const pending = ApiService.uploadPriceList(
    { bytes: csv, fileName: 'stock.csv' },
    {
      onProgress: (progress) => seen.push(progress),
      ...(signal ? { signal } : {}),
    },
  );
  return { fetch, seen, pending };
}

/** Lets the upload's token read and send happen. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('upload answers', () => {
  // Expected values are matched in part, so fields a row does not list are not checked. An HTML
  // body is unreadable with status 200 and 502 alike.
  it.each([
    ['a 200 with JSON', { json: { items_count: 3 } }, { kind: 'ok', body: { items_count: 3 } }],
    [
      'a 413 with a message',
      { status: 413, json: { message: 'File too large' } },
      { kind: 'refused', status: 413, message: 'File too large' },
    ],
    ['a 401', { status: 401, json: {} }, { kind: 'unauthorized', status: 401 }],
    ['a 200 that is not JSON', { text: '<html>' }, { kind: 'unreadable', status: 200 }],
    [
      "a gateway's HTML page",
      { status: 502, text: '<html>Bad gateway</html>' },
      { kind: 'unreadable', status: 502 },
    ],
    ['a dead connection', new TypeError('boom'), { kind: 'offline' }],
  ])('reads %s', async (_case, reply, expected) => {
    const { pending } = startUpload(reply);
    await expect(pending).resolves.toMatchObject(expected);
  });

  it('reports a refused session token, as every other request does', async () => {
    const heard = jest.fn();
    const stop = onSessionRefused(heard);
    try {
      // The body is HTML, yet the answer is unauthorized and not unreadable: for a 401 the status
      // decides.
      const { pending } = startUpload({ status: 401, text: '<html>Unauthorized</html>' });
      await expect(pending).resolves.toMatchObject({ kind: 'unauthorized', status: 401 });
      expect(heard).toHaveBeenCalledTimes(1);
    } finally {
      // The listeners live in a module-wide emitter, so one left subscribed would go on hearing
      // refusals from later tests.
      stop();
    }
  });

  it('answers offline without sending when the session store cannot be read', async () => {
    const ports = installFakePorts();
    // The store fails before a token is known. The error field carries the error's name and
    // message, the detail field the message alone.
    ports.keyValue.getText = () => Promise.reject(new Error('keystore locked'));
    const fetch = installFakeFetch();
    await expect(
      ApiService.uploadPriceList({ bytes: csv, fileName: 'stock.csv' }),
    ).resolves.toEqual({
      kind: 'offline',
      error: 'Error: keystore locked',
      detail: 'keystore locked',
    });
    expect(fetch.requests).toHaveLength(0);
  });
});

describe('an upload the request client will not make', () => {
  // These are functions so that no upload starts until the test has installed its token, network
  // and fault.
  const uploads = {
    'a verification document': () =>
      ApiService.uploadVerificationDoc('pharmacy_license_url', {
        bytes: csv,
        fileName: 'licence.pdf',
      }),
    'the price list': () => ApiService.uploadPriceList({ bytes: csv, fileName: 'stock.csv' }),
  };
  /** Makes one step of the client throw as a browser's does for a request it refuses. */
  const refusing = (step: 'open' | 'send') => {
    // Extends whatever client is global at the time of the call, so it has to run after
    // installFakeFetch. The computed method name overrides just the chosen step.
    const Client = global.XMLHttpRequest;
    global.XMLHttpRequest = class extends Client {
      [step](): never {
        throw new DOMException(`Failed to execute '${step}'`, 'SyntaxError');
      }
    } as typeof XMLHttpRequest;
  };
  // The first way needs no fault, because a line break is not allowed in a header value.
  const ways: [string, string, (() => void) | null][] = [
    ['a token the client refuses as a header', 'tok\n1', null],
    ['an address the client refuses to open', 'tok-1', () => refusing('open')],
    ['a body the client refuses to send', 'tok-1', () => refusing('send')],
  ];
  // Two uploads times three ways give six cases.
  const cases = Object.keys(uploads).flatMap((upload) =>
    ways.map(([way, token, fault]) => [upload, way, token, fault] as const),
  );

  it.each(cases)('%s, %s, is refused as not made', async (upload, _way, token, fault) => {
    const lines = captureDebugLog();
    installFakePorts({ token });
    const fetch = installFakeFetch({
      'POST /api/users/upload-doc': { json: {} },
      [PATH]: { json: {} },
    });
    fault?.();
    await expect(uploads[upload as keyof typeof uploads]()).resolves.toEqual({
      kind: 'refused',
      status: 0,
      message: UNSENDABLE_REQUEST_TEXT,
    });
    expect(fetch.requests).toHaveLength(0);
    // Without a multiline flag the pattern's end is the end of the whole log, so the last line
    // must name the error. Both tokens begin with 'tok', so the next check catches either one in
    // the log.
    expect(lines.join('\n')).toMatch(/not made: SyntaxError$/);
    expect(lines.join('\n')).not.toContain('tok');
  });

  it('a request of the catalogue answers the same way', async () => {
    installFakePorts({ token: 'tok\n1' });
    installFakeFetch({ 'GET /api/users/status': { json: {} } });
    await expect(ApiService.getProfileStatus()).resolves.toEqual({
      kind: 'refused',
      status: 0,
      message: UNSENDABLE_REQUEST_TEXT,
    });
  });
});

describe('upload progress and cancel', () => {
  it('reports the whole body at the start and each step the network reports', async () => {
    const answer = deferred();
    const { fetch, seen, pending } = startUpload(answer.promise);
    // The request is sent only after the token has been read, so requests[0] does not exist before
    // this wait.
    await settle();
    const total = fetch.requests[0]!.bytes!.byteLength;
    // The file has 19 bytes, and the total also counts the multipart framing around it.
    expect(total).toBeGreaterThan(csv.byteLength);
    fetch.progress(40);
    fetch.progress(total);
    answer.resolve({ json: { items_count: 1 } });
    await expect(pending).resolves.toMatchObject({ kind: 'ok' });
    // Two reports come from the progress calls above. One at zero precedes them and the full total
    // appears twice, so a listener must accept a repeated value.
    expect(seen).toEqual([
      { sent: 0, total },
      { sent: 40, total },
      { sent: total, total },
      { sent: total, total },
    ]);
  });

  it('a cancel aborts the request and answers cancelled, whatever the platform says later', async () => {
    const answer = deferred();
    const controller = new AbortController();
    const { fetch, pending } = startUpload(answer.promise, controller.signal);
    await settle();
    fetch.progress(10);
    // The reply is still pending here, so the cancelled answer can only come from the abort.
    controller.abort();
    await expect(pending).resolves.toEqual({ kind: 'cancelled' });
    expect(fetch.requests[0]?.aborted).toBe(true);
    answer.resolve({ json: { items_count: 9 } });
    await settle();
    await expect(pending).resolves.toEqual({ kind: 'cancelled' });
  });

  it('an upload cancelled before it went out sends nothing', async () => {
    const controller = new AbortController();
    // A signal that is already aborted fires no further abort event, so listening for one would
    // miss this case.
    controller.abort();
    const { fetch, pending } = startUpload({ json: {} }, controller.signal);
    await expect(pending).resolves.toEqual({ kind: 'cancelled' });
    expect(fetch.requests).toHaveLength(0);
  });
});

describe('upload time limit', () => {
  // The clock is faked before the upload sets its timers. Advancing by 0 ms then takes the place
  // of settle, whose setImmediate would be faked too.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts from the last progress, so a slow but moving upload goes on', async () => {
    const answer = deferred();
    const { fetch, pending } = startUpload(answer.promise);
    await jest.advanceTimersByTimeAsync(0);
    for (const sent of [10, 20, 30]) {
      // Three waits of 29 seconds make 87 in all, far over the 30-second limit, but none reaches
      // it alone.
      await jest.advanceTimersByTimeAsync(29_000);
      fetch.progress(sent);
    }
    answer.resolve({ json: { items_count: 2 } });
    await expect(pending).resolves.toMatchObject({ kind: 'ok', body: { items_count: 2 } });
  });

  it('ends an upload that made no progress for the limit as a timeout', async () => {
    const { fetch, pending } = startUpload(deferred().promise);
    let outcome: unknown;
    // The result is collected on the side, since awaiting the upload here would block before the
    // clock could be moved.
    void pending.then((value) => (outcome = value));
    await jest.advanceTimersByTimeAsync(0);
    fetch.progress(10);
    // One millisecond short of 30,000 since the last progress the upload is still open; the next
    // one ends it.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({
      kind: 'timeout',
      error: 'Upload to /api/pharmacies/price-list made no progress for 30000 ms',
      detail: 'Upload to /api/pharmacies/price-list made no progress for 30000 ms',
    });
    expect(fetch.requests[0]?.aborted).toBe(true);
  });
});
