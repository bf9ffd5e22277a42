/*
 * Runs the ApiService operations against a fake fetch that records requests and fake ports that
 * hold the session token, then checks what was sent and how each reply is read. A test installs
 * its fakes first and calls the operation after, because the token is looked up during the call.
 * The catalogue table is run twice, with and without a token, so method, path, body and headers
 * are checked for both. Upload bodies are parsed back into parts by Busboy instead of being
 * compared as raw bytes, since the boundary between parts belongs to the encoder.
 */
import Busboy from 'busboy';

import { deferred, installFakeFetch, type RecordedRequest } from '../testing/fake_fetch';
import { installFakePorts } from '../testing/fake_ports';

import * as ApiService from './api_service';

/**
 * A plain field fills `value`; a file part fills `fileName`, `contentType` and `bytes` instead.
 * The unused keys are left out, so a whole list can be compared with `toEqual`.
 */
interface Part {
  field: string;
  value?: string;
  fileName?: string;
  contentType?: string;
  bytes?: Buffer;
}

/** Parses a recorded multipart request with a real multipart parser. */
function parseMultipart(request: RecordedRequest): Promise<Part[]> {
  return new Promise((resolve, reject) => {
    const parts: Part[] = [];
    // Busboy takes the boundary from the content type, so the header the request was sent with
    // must be passed on. If the header is missing, the constructor throws on the empty string, and
    // a throw inside the promise executor becomes a rejection.
    const parser = Busboy({ headers: { 'content-type': request.headers['Content-Type'] ?? '' } });
    parser.on('field', (field, value) => parts.push({ field, value }));
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A file part is added when its stream ends, not when it starts, because its bytes arrive in
      // chunks. The `data` listener above also keeps the stream flowing; an unread file stream
      // would hold the parser up and `close` would not come.
      stream.on('end', () =>
        parts.push({
          field,
          fileName: info.filename,
          contentType: info.mimeType,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    // `close` comes after the fields and files have been handed over, so the list is complete
    // here.
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    parser.end(Buffer.from(request.bytes ?? new Uint8Array()));
  });
}

/**
 * The headers are compared whole with `toEqual` in the catalogue and the `verifyOtp` cases, so an
 * Authorization value turning up where none is expected fails the test.
 */
const JSON_ONLY = { 'Content-Type': 'application/json' };
const JSON_AUTH = { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' };

/**
 * The call is wrapped in a function because the table is built while the file loads, before a test
 * has installed its fakes.
 */
type Case = [string, () => Promise<ApiService.Answer>, string, string, unknown];

// operation, call, method, path, JSON body (undefined: none)
const catalogue: Case[] = [
  ['getProfileStatus', () => ApiService.getProfileStatus(), 'GET', '/api/users/status', undefined],
  [
    'getNotifications',
    () => ApiService.getNotifications(),
    'GET',
    '/api/users/notifications',
    undefined,
  ],
  [
    'markNotificationsRead',
    () => ApiService.markNotificationsRead(),
    'POST',
    '/api/users/notifications/mark-read',
    undefined,
  ],
  [
    'updateProfilePreferences',
    () => ApiService.updateProfilePreferences({ supply_areas: ['Jinja', 'Kampala'] }),
    'PUT',
    '/api/users/profile/preferences',
    { supply_areas: ['Jinja', 'Kampala'] },
  ],
  [
    'address update',
    () => ApiService.updateProfileAddress('Plot 4, Kampala Road'),
    'PUT',
    '/api/users/profile/address',
    { address: 'Plot 4, Kampala Road' },
  ],
  [
    'getInboxOrders',
    () => ApiService.getInboxOrders(),
    'GET',
    '/api/pharmacies/orders-inbox',
    undefined,
  ],
  [
    'getDashboardStats',
    () => ApiService.getDashboardStats(),
    'GET',
    '/api/pharmacies/stats',
    undefined,
  ],
  [
    'respondToOrder ACCEPTED',
    () => ApiService.respondToOrder('ord/1 2', 'ACCEPTED'),
    'POST',
    '/api/pharmacies/orders/ord%2F1%202/response',
    { status: 'ACCEPTED' },
  ],
  [
    'respondToOrder REJECTED',
    () => ApiService.respondToOrder('o-9', 'REJECTED', ''),
    'POST',
    '/api/pharmacies/orders/o-9/response',
    { status: 'REJECTED', rejected_reason: '' },
  ],
  [
    'markOrderReady',
    () => ApiService.markOrderReady('a?b'),
    'POST',
    '/api/pharmacies/orders/a%3Fb/mark-ready',
    undefined,
  ],
  ['getInvoices', () => ApiService.getInvoices(), 'GET', '/api/pharmacies/invoices', undefined],
  [
    'getPayoutHistory',
    () => ApiService.getPayoutHistory(),
    'GET',
    '/api/pharmacies/payouts',
    undefined,
  ],
  ['requestPayout', () => ApiService.requestPayout(), 'POST', '/api/pharmacies/payouts', undefined],
];

// Two rows show how order ids enter the path: `ord/1 2` becomes `ord%2F1%202` and `a?b` becomes
// `a%3Fb`. Without the encoding, the slash would add a path segment and the question mark would
// start a query. For `respondToOrder`, a reason that is not given leaves `rejected_reason` out of
// the body altogether.
describe('request catalogue', () => {
  describe.each([
    ['with a stored token', { token: 'tok-1' }, JSON_AUTH],
    ['without a token', {}, JSON_ONLY],
  ])('%s', (_label, store, headers) => {
    // The 13 operations run under both stores, 26 tests in all. The inbox row goes through
    // `conditionalRead`, which remembers answers at module level by authorisation, so what the run
    // with a token leaves behind is not offered to the run without one.
    it.each(catalogue)('%s', async (_name, call, method, path, body) => {
      installFakePorts(store);
      const fetch = installFakeFetch();
      await call();
      const [sent] = fetch.requests;
      expect(sent?.method).toBe(method);
      expect(sent?.url).toBe(`http://localhost:8787${path}`);
      expect(sent?.headers).toEqual(headers);
      // A recorded body of null is turned into undefined, so the rows with no JSON body check that
      // none was sent, not that an empty object was.
      expect(sent?.body === null ? undefined : JSON.parse(sent!.body)).toEqual(body);
    });
  });

  it('reads the token afresh for every request', async () => {
    const ports = installFakePorts({ token: 'first' });
    const fetch = installFakeFetch();
    await ApiService.getInvoices();
    // The token changes in the store while the module stays loaded. A token cached after the first
    // call would give `Bearer first` twice.
    await ports.keyValue.setText('token', 'second');
    await ApiService.getInvoices();
    expect(fetch.requests.map((r) => r.headers.Authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });

  it('sends an empty stored token as a bare "Bearer "', async () => {
    installFakePorts({ token: '' });
    const fetch = installFakeFetch();
    await ApiService.getProfileStatus();
    expect(fetch.requests[0]?.headers.Authorization).toBe('Bearer ');
  });

  // The first case keeps the leading space of ` 0700`, which shows that the phone is passed on
  // untrimmed. The second shows the renaming from `licenseNumber` and `termsAccepted` to the snake
  // case keys of the body.
  it.each([
    [
      'sign-in',
      () => ApiService.verifyOtp(' 0700', '123456'),
      { phone: ' 0700', otp: '123456', role: 'PHARMACY' },
    ],
    [
      'application',
      () =>
        ApiService.verifyOtp('0700', '1', {
          licenseNumber: 'LIC-9',
          location: 'Kampala',
          name: 'Mulago Chemists',
          termsAccepted: true,
        }),
      {
        phone: '0700',
        otp: '1',
        role: 'PHARMACY',
        name: 'Mulago Chemists',
        location: 'Kampala',
        license_number: 'LIC-9',
        terms_accepted: true,
      },
    ],
  ])(
    'verifyOtp in %s mode sends exactly its fields, never the token',
    async (_mode, call, body) => {
      // A token is stored on purpose: `verifyOtp` builds its own headers and does not go through
      // `authHeaders`, so the token must stay out even when there is one.
      installFakePorts({ token: 'tok-1' });
      const fetch = installFakeFetch();
      await call();
      expect(fetch.requests[0]?.headers).toEqual(JSON_ONLY);
      // The parsed body is compared whole, so a sign-in that also carried application fields would
      // fail.
      expect(JSON.parse(fetch.requests[0]!.body!)).toEqual(body);
    },
  );

  it('requestOtp sends the phone without authorisation', async () => {
    installFakePorts({ token: 'tok-1' });
    const fetch = installFakeFetch();
    await ApiService.requestOtp('0772000001');
    expect(fetch.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/auth/request-otp',
      headers: JSON_ONLY,
      body: '{"phone":"0772000001"}',
    });
  });

  it.each([
    ['respondToOrder', () => ApiService.respondToOrder('\ud800-lone', 'ACCEPTED')],
    ['markOrderReady', () => ApiService.markOrderReady('\ud800-lone')],
  ])('%s of an id that cannot go into a path is refused and sends nothing', async (_, call) => {
    installFakePorts({ token: 'tok-1' });
    const fetch = installFakeFetch();
    // `resolves` matters here: the caller must get an answer it can show, not a rejected promise.
    // Status 0 stands for no HTTP status, as no request was made.
    await expect(call()).resolves.toEqual({
      kind: 'refused',
      status: 0,
      message: ApiService.UNSENDABLE_ID_TEXT,
    });
    expect(fetch.requests).toHaveLength(0);
  });

  it('sends the push token sync with the session token', async () => {
    // No token is stored, so the `Bearer tok-1` expected below can come from the argument alone.
    // `syncPushToken` does not read the store itself.
    installFakePorts();
    const fetch = installFakeFetch();
    await ApiService.syncPushToken('tok-1', 'fcm-abc');
    expect(fetch.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/users/fcm-token',
      headers: JSON_AUTH,
      body: '{"fcm_token":"fcm-abc"}',
    });
  });
});

describe('multipart uploads', () => {
  // Values such as 255 and 128 are not valid UTF-8 in these positions, so a body that passed
  // through text on its way would come back changed.
  const bytes = new Uint8Array([0, 255, 13, 10, 45, 45, 0x25, 0x50, 0x44, 0x46, 128, 7]);

  it.each([
    ['with a token', { token: 'tok-1' }, 'Bearer tok-1'],
    ['without a token', {}, undefined],
  ])('the document upload %s carries doc_type and the bytes unchanged', async (_l, store, auth) => {
    installFakePorts(store);
    const fetch = installFakeFetch();
    await ApiService.uploadVerificationDoc('medical_cert_url', {
      bytes,
      fileName: 'licence "2024".pdf',
    });
    const [sent] = fetch.requests;
    expect(sent?.path).toBe('/api/users/upload-doc');
    expect(sent?.headers.Authorization).toBe(auth);
    // Apart from the token, the content type has to be the one header, and it must come from the
    // multipart builder because it carries the boundary.
    expect(Object.keys(sent!.headers).filter((k) => k !== 'Authorization')).toEqual([
      'Content-Type',
    ]);
    const parts = await parseMultipart(sent!);
    // The order counts: the plain field is written before the file. The quotes in the file name
    // arrive as `%22`, since a raw quote would end the quoted name in the part's header, and
    // Busboy hands the escaped form back as it is.
    expect(parts).toEqual([
      { field: 'doc_type', value: 'medical_cert_url' },
      {
        field: 'document',
        fileName: 'licence %222024%22.pdf',
        contentType: 'application/octet-stream',
        bytes: Buffer.from(bytes),
      },
    ]);
  });

  it('the price list upload carries only its file part as text/csv', async () => {
    installFakePorts({ token: 'tok-1' });
    const fetch = installFakeFetch();
    const csv = new TextEncoder().encode('drug_name,price\r\nPanadol,500\r\n');
    await ApiService.uploadPriceList({ bytes: csv, fileName: 'stock.csv' });
    // With no fields given, the parsed list has to hold one part. A stray empty field would show
    // up as a second entry.
    const parts = await parseMultipart(fetch.requests[0]!);
    expect(parts).toEqual([
      { field: 'file', fileName: 'stock.csv', contentType: 'text/csv', bytes: Buffer.from(csv) },
    ]);
  });
});

describe('answers', () => {
  // The kind follows from the status and from whether the text is JSON. A 201 is refused because
  // 200 alone counts as good here, and its message is null as the body has none. HTML is
  // unreadable under 500 and 200 alike, while an Error given as the reply stands for a fetch that
  // fails.
  it.each([
    ['a 200 with JSON', { status: 200, json: { data: [] } }, { kind: 'ok', body: { data: [] } }],
    [
      'a 201',
      { status: 201, text: '{"ok":true}' },
      { kind: 'refused', status: 201, message: null },
    ],
    [
      'an HTML 500',
      { status: 500, text: '<html>Bad gateway</html>' },
      { kind: 'unreadable', status: 500 },
    ],
    [
      'a 401',
      { status: 401, json: { message: 'Expired' } },
      { kind: 'unauthorized', message: 'Expired' },
    ],
    [
      'a 200 that is not JSON',
      { status: 200, text: '<html>' },
      { kind: 'unreadable', status: 200 },
    ],
    ['a dead connection', new TypeError('Network request failed'), { kind: 'offline' }],
  ])('reads %s', async (_case, reply, expected) => {
    installFakePorts({ token: 't' });
    installFakeFetch({ 'GET /api/pharmacies/invoices': reply });
    // `toMatchObject` lets an answer carry more than the row names, such as the error text beside
    // `offline`.
    expect(await ApiService.getInvoices()).toMatchObject(expected);
  });

  // These two calls answer in `none` mode, where a 401 means a wrong code. In `session` mode the
  // same status gives `unauthorized`, as the invoices case above shows, and that must not happen
  // to someone who is still signing in.
  it.each([
    ['requestOtp', () => ApiService.requestOtp('0700'), 'POST /api/auth/request-otp'],
    ['verifyOtp', () => ApiService.verifyOtp('0700', '1'), 'POST /api/auth/verify-otp'],
  ])('a 401 to %s is a refusal, not an ended session', async (_name, call, key) => {
    installFakePorts({ token: 't' });
    installFakeFetch({ [key]: { status: 401, json: { message: 'Wrong code' } } });
    expect(await call()).toEqual({ kind: 'refused', status: 401, message: 'Wrong code' });
  });

  it('answers offline when the session store cannot be read', async () => {
    const ports = installFakePorts({ token: 't' });
    // The store fails when it is read, not when it is installed. `upload` reads the token inside
    // its try block, so the rejection goes through `answerOfError` instead of reaching the screen.
    ports.keyValue.getText = () => Promise.reject(new Error('store locked'));
    const fetch = installFakeFetch();
    expect(
      await ApiService.uploadPriceList({ bytes: new Uint8Array([1]), fileName: 'a.csv' }),
    ).toMatchObject({
      kind: 'offline',
    });
    // The token is read before the form is built and sent, so a failed read leaves nothing on the
    // network.
    expect(fetch.requests).toHaveLength(0);
  });

  it('abandons a request after the time limit', async () => {
    jest.useFakeTimers();
    try {
      installFakePorts();
      // This promise is left unresolved, so the time limit is the one thing that can end the read.
      installFakeFetch({ 'GET /api/pharmacies/invoices': deferred().promise });
      const pending = ApiService.getInvoices();
      // The async form of the timer call also lets promise steps run. The request starts after the
      // token has been awaited, so its timer would not exist yet if the clock were simply moved
      // forward.
      await jest.advanceTimersByTimeAsync(30_000);
      expect(await pending).toMatchObject({
        kind: 'timeout',
        error: expect.stringMatching(/received nothing for 30000 ms/) as unknown,
      });
    } finally {
      // Done in `finally` so that a failed expectation does not leave later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});
