/*
 * Crosses tables of routes with tables of malformed, oversized or misleading bodies and sends each
 * pair through the sandbox app in memory. `cases` builds the pairs, `send` turns a route and a
 * body description into a request, and `expectExplained` judges the answer without caring which
 * refusal was chosen. The sandbox, the token and the order are made once in beforeAll and shared,
 * so the later tests see the state the earlier ones left behind. Tests near the end then look at
 * the request log, at stored file names and at the nesting limit, where exact answers are
 * expected.
 */
import { LOGGED_BODY_CHARS } from './request_log';
import { DEMO_PHONES } from './seed';
import { form, testSandbox, type TestSandbox } from './test_support';

// Whatever a client sends, the platform answers with a refusal it can explain (a 4xx with
// a message) or does what was asked: never a 5xx. One sandbox takes every case in turn,
// so a case that broke something shows in the cases after it too.

type Body =
  | { json: unknown }
  | { text: string; type?: string }
  | { bytes: Uint8Array; type?: string }
  | { stream: () => ReadableStream<Uint8Array>; length: number; type?: string }
  | { form: () => FormData };

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Texts are encoded as UTF-8 while number lists go in as raw bytes, which lets a case put invalid
 * bytes inside otherwise readable JSON: joined('"', [0xff]) gives the two bytes 22 ff in
 * hexadecimal.
 */
const joined = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...utf8(p)] : p)));

/** A body that sends `head` and then fails, as a connection that breaks does. */
const failingAfter = (head: string) => () =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(utf8(head));
    },
    // The error waits for `pull`, which runs once the queued chunk has been taken. Raised in
    // `start`, it would empty the queue, and the reader would fail without ever seeing `head`.
    pull(controller) {
      controller.error(new Error('connection reset'));
    },
  });

/**
 * `{paid}` in a path stands for the id of the shared order and is filled in by `send`. `signedIn`
 * makes `send` add a bearer token; without it the request goes out with no Authorization header.
 */
interface Route {
  method: string;
  path: string;
  signedIn?: boolean;
}

/**
 * The first entry has to stay the code request: the log and nesting tests below pick it by index
 * and expect its messages about the phone number.
 */
const JSON_ROUTES: Route[] = [
  { method: 'POST', path: '/api/auth/request-otp' },
  { method: 'POST', path: '/api/auth/verify-otp' },
  { method: 'PUT', path: '/api/users/profile/preferences', signedIn: true },
  { method: 'PUT', path: '/api/users/profile/address', signedIn: true },
  { method: 'POST', path: '/api/users/fcm-token', signedIn: true },
  { method: 'POST', path: '/api/users/notifications/mark-read', signedIn: true },
  { method: 'POST', path: '/api/pharmacies/orders/{paid}/response', signedIn: true },
  { method: 'POST', path: '/api/pharmacies/orders/{paid}/mark-ready', signedIn: true },
  { method: 'POST', path: '/api/pharmacies/payouts', signedIn: true },
  { method: 'POST', path: '/sandbox/orders' },
  { method: 'POST', path: '/sandbox/orders/bulk' },
  { method: 'POST', path: '/sandbox/push' },
  { method: 'POST', path: '/sandbox/sessions/expire' },
  { method: 'POST', path: '/sandbox/pharmacies/0700000002/verify' },
  { method: 'POST', path: '/sandbox/orders/{paid}/complete' },
];

/**
 * The document upload has to stay first, since the file-name tests below pick it by index.
 */
const UPLOAD_ROUTES: Route[] = [
  { method: 'POST', path: '/api/users/upload-doc', signedIn: true },
  { method: 'POST', path: '/api/pharmacies/price-list', signedIn: true },
];

/**
 * Most of these are found on any plain object through its prototype. A table indexed with client
 * text can therefore return an inherited function for `constructor` where the code expects
 * undefined.
 */
const PROTOTYPE_NAMES = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];

/**
 * Gives one value to all the listed field names at once, so a single body suits every JSON route:
 * every(null) is {phone: null, otp: null, ...}. A field that a route starts to read is covered by
 * these cases only once its name is in this list.
 */
const every = (value: unknown) =>
  Object.fromEntries(
    [
      'phone',
      'otp',
      'role',
      'name',
      'location',
      'license_number',
      'terms_accepted',
      'status',
      'rejected_reason',
      'address',
      'fcm_token',
      'preferred_payout_method',
      'payout_details',
      'supply_areas',
      'items',
      'count',
      'pharmacy_net',
      'clinic',
      'display_id',
      'data',
      'notification',
      'messageId',
      'token',
    ].map((key) => [key, value]),
  );

/**
 * Each entry is a label for the test title and a body. Sizes are chosen around the 64 KB limit for
 * JSON routes (65,536 bytes): 60,000 opening brackets, or 8,000 pairs making 16,000 characters,
 * still fit and reach the JSON reading, while 70,000 characters of padding do not. Text and byte
 * bodies go out as application/json unless the entry names another type, so the mislabelled cases
 * state theirs.
 */
const JSON_BODIES: [string, Body][] = [
  ['an empty object', { json: {} }],
  ['numbers for every field', { json: every(700000001) }],
  ['objects for every field', { json: every({ length: 3 }) }],
  ['lists for every field', { json: every(['0700000001']) }],
  ['nulls for every field', { json: every(null) }],
  ['booleans for every field', { json: every(true) }],
  ['empty texts for every field', { json: every('') }],
  ['texts of 10,000 characters', { json: every('x'.repeat(10_000)) }],
  ['prototype names as texts', { json: every('__proto__') }],
  [
    'prototype names as keys',
    {
      text: `{${PROTOTYPE_NAMES.map((name) => `"${name}": {"phone": "0700000001", "length": 1}`).join(',')}}`,
    },
  ],
  [
    'prototype names inside values',
    {
      json: {
        payout_details: { constructor: 'x' },
        data: { __proto__: 'x' },
        notification: { toString: 'x' },
        items: [{ constructor: 1 }],
      },
    },
  ],
  ['a list', { json: [] }],
  ['a text', { json: 'phone' }],
  ['null', { json: null }],
  ['a number', { json: 7 }],
  ['truncated JSON', { text: '{"phone": "07000' }],
  ['JSON deeper than any parser goes', { text: '['.repeat(60_000) }],
  ['lists nested 8,000 levels deep', { text: `${'['.repeat(8000)}${']'.repeat(8000)}` }],
  ['objects nested 8,000 levels deep', { text: `${'{"phone":'.repeat(6000)}1${'}'.repeat(6000)}` }],
  ['lone surrogates', { text: '{"phone": "\udc00\ud800"}' }],
  ['bytes that are not UTF-8', { bytes: joined('{"phone": "07', [0xff, 0xfe], '"}') }],
  ['an overlong UTF-8 encoding', { bytes: joined('{"phone": "', [0xc0, 0xaf], '"}') }],
  ['a surrogate encoded in UTF-8', { bytes: joined('{"otp": "', [0xed, 0xa0, 0x80], '"}') }],
  ['a UTF-8 sequence cut short', { bytes: joined('{"phone": "0700000001"', [0xe2, 0x82]) }],
  ['a body that breaks off midway', { stream: failingAfter('{"phone": "0700'), length: 40 }],
  [
    'a form-encoded body',
    { text: 'phone=0700000001&otp=123456', type: 'application/x-www-form-urlencoded' },
  ],
  [
    'JSON said to be multipart',
    { text: '{"phone": "0700000001"}', type: 'multipart/form-data; boundary=x' },
  ],
  ['JSON said to be plain text', { text: '{"phone": "0700000001"}', type: 'text/plain' }],
  ['a multipart form', { form: () => form({ phone: '0700000001', status: 'ACCEPTED' }) }],
  ['a body above the JSON limit', { json: { phone: '0700000001', padding: 'x'.repeat(70_000) } }],
  [
    '6 MB said to be multipart',
    { text: 'x'.repeat(6 * 1024 * 1024), type: 'multipart/form-data; boundary=x' },
  ],
  ['no body', { text: '' }],
];

/**
 * Content and type are those of a plausible PDF, so that in the file-name cases the name is the
 * only odd thing about the document.
 */
const pdf = (name: string) => ({ name, bytes: '%PDF-1.4 test', type: 'application/pdf' });
/**
 * The counterpart for the price list: a header line and one complete row, with only the name left
 * to the case.
 */
const csv = (name: string) => ({
  name,
  bytes:
    'sku,drug_name,brand,strength,pack_size,unit,price,stock_qty\nA1,Paracetamol,Panadol,500mg,10,box,2500,3\n',
  type: 'text/csv',
});

/**
 * With the boundary x a part opens with `--x` and the whole form closes with `--x--`. The cases
 * below add that ending, cut it short or leave it out, and those that declare a longer boundary
 * rewrite `--x` in the parts to match.
 */
const MULTIPART = 'multipart/form-data; boundary=x';
/** Each upload route's parts, up to (not including) the closing boundary. */
const FORM_PARTS = [
  '--x\r\nContent-Disposition: form-data; name="doc_type"\r\n\r\npharmacy_license_url\r\n',
  '--x\r\nContent-Disposition: form-data; name="document"; filename="a.pdf"\r\n',
  'Content-Type: application/pdf\r\n\r\n%PDF-1.4 a test document of some length\r\n',
  '--x\r\nContent-Disposition: form-data; name="file"; filename="a.csv"\r\n',
  'Content-Type: text/csv\r\n\r\n',
  'sku,drug_name,brand,strength,pack_size,unit,price,stock_qty\r\nA1,Para,P,500mg,10,box,2500,3\r\n',
].join('');

/**
 * The same bodies go to both upload routes, so most forms carry a `document` for the one and a
 * `file` for the other. Forms and streams are given as functions because a body can be read only
 * once: each test builds its own when it runs.
 */
const UPLOAD_BODIES: [string, Body][] = [
  [
    'a file named x.constructor',
    {
      form: () =>
        form({
          doc_type: 'pharmacy_license_url',
          document: pdf('x.constructor'),
          file: csv('x.constructor'),
        }),
    },
  ],
  [
    'a file named x.__proto__',
    {
      form: () =>
        form({
          doc_type: 'medical_cert_url',
          document: pdf('x.__proto__'),
          file: csv('x.__proto__'),
        }),
    },
  ],
  [
    'a path-traversal file name',
    {
      form: () =>
        form({
          doc_type: 'business_reg_url',
          document: pdf('../../../etc/passwd.pdf'),
          file: csv('../../.ssh/authorized_keys.csv'),
        }),
    },
  ],
  [
    'a Windows path-traversal file name',
    {
      form: () =>
        form({
          doc_type: 'business_reg_url',
          document: pdf('..\\..\\windows\\win.ini.png'),
          file: csv('..\\..\\x.csv'),
        }),
    },
  ],
  [
    'an encoded path-traversal file name',
    {
      // These names spell `../` only after percent-decoding, so they look harmless to a check made
      // on the raw text.
      form: () =>
        form({
          doc_type: 'business_reg_url',
          document: pdf('%2e%2e%2f%2e%2e%2fx.pdf'),
          file: csv('%2e%2e%2fx.csv'),
        }),
    },
  ],
  [
    'a file name of control characters',
    {
      form: () =>
        form({
          doc_type: 'business_reg_url',
          document: pdf('\u0000\u0007\u001b.pdf'),
          file: csv('\u0000.csv'),
        }),
    },
  ],
  [
    'a file name of 5,000 characters',
    {
      // With its extension each name is 5,004 characters long, which is tiny beside the upload
      // limit; the length of the name alone is being tried.
      form: () =>
        form({
          doc_type: 'business_reg_url',
          document: pdf(`${'a'.repeat(5000)}.pdf`),
          file: csv(`${'a'.repeat(5000)}.csv`),
        }),
    },
  ],
  [
    'a file with no name',
    { form: () => form({ doc_type: 'business_reg_url', document: pdf(''), file: csv('') }) },
  ],
  ...PROTOTYPE_NAMES.map((name): [string, Body] => [
    `a field and doc_type named ${name}`,
    {
      // The computed key makes an own property even of `__proto__`, where the literal spelling
      // would set the object's prototype. The same name also goes in as the doc_type value, so it
      // is tried as a key and as a lookup.
      form: () => form({ [name]: 'x', doc_type: name, document: pdf('a.pdf'), file: csv('a.csv') }),
    },
  ]),
  [
    'files under prototype names',
    { form: () => form({ __proto__: pdf('a.pdf'), constructor: csv('a.csv') } as never) },
  ],
  ['no file', { form: () => form({ doc_type: 'pharmacy_license_url' }) }],
  [
    'an empty file',
    {
      // The file parts are present but hold zero bytes, unlike the case above, where no file part
      // is sent at all.
      form: () =>
        form({
          doc_type: 'pharmacy_license_url',
          document: { name: 'a.pdf', bytes: '' },
          file: { name: 'a.csv', bytes: '' },
        }),
    },
  ],
  [
    'a binary file as the price list',
    {
      // Bytes 0xff and 0xfe occur nowhere in valid UTF-8, so only the name makes this a CSV file.
      // The form has no `document`, which the document route must explain in its turn.
      form: () =>
        form({ file: { name: 'a.csv', bytes: new Uint8Array([0xff, 0xfe, 0, 0, 0x80, 0xc3]) } }),
    },
  ],
  [
    'eleven fields',
    { form: () => form(Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`f${i}`, 'x']))) },
  ],
  [
    'a truncated multipart body',
    {
      text: '--x\r\nContent-Disposition: form-data; name="doc_type"\r\n\r\npharm',
      type: 'multipart/form-data; boundary=x',
    },
  ],
  ['a multipart body with no boundary', { text: 'whatever', type: 'multipart/form-data' }],
  ['a form without its closing boundary', { text: FORM_PARTS, type: MULTIPART }],
  ['a form cut off inside the file', { text: FORM_PARTS.slice(0, 300), type: MULTIPART }],
  ['a form cut off inside the closing boundary', { text: `${FORM_PARTS}--x-`, type: MULTIPART }],
  [
    'a form cut off inside a part header',
    { text: `${FORM_PARTS}--x\r\nContent-Disposition: form-da`, type: MULTIPART },
  ],
  [
    'a part header without a colon',
    { text: `--x\r\nContent-Disposition form-data\r\n\r\nx\r\n--x--\r\n`, type: MULTIPART },
  ],
  [
    'a part without Content-Disposition',
    { text: `--x\r\nContent-Type: text/plain\r\n\r\nx\r\n--x--\r\n`, type: MULTIPART },
  ],
  [
    'parts under another boundary than declared',
    { text: `${FORM_PARTS}--x--\r\n`, type: 'multipart/form-data; boundary=y' },
  ],
  ['an empty boundary', { text: `${FORM_PARTS}--x--\r\n`, type: 'multipart/form-data; boundary=' }],
  ['a boundary without a value', { text: FORM_PARTS, type: 'multipart/form-data; boundary' }],
  [
    'a boundary of 500 characters',
    {
      text: FORM_PARTS.replaceAll('--x', `--${'b'.repeat(500)}`),
      type: `multipart/form-data; boundary=${'b'.repeat(500)}`,
    },
  ],
  [
    'a boundary that occurs inside the file',
    {
      text: FORM_PARTS.replaceAll('--x', '--%PDF'),
      type: 'multipart/form-data; boundary=%PDF',
    },
  ],
  [
    'bytes that are not UTF-8 in the field and the file name',
    {
      bytes: joined(
        '--x\r\nContent-Disposition: form-data; name="doc_type"\r\n\r\n',
        [0xff, 0xc0],
        '\r\n--x\r\nContent-Disposition: form-data; name="document"; filename="',
        [0xed, 0xa0, 0x80],
        '.pdf"\r\n\r\n%PDF\r\n--x--\r\n',
      ),
      type: MULTIPART,
    },
  ],
  [
    'a body that breaks off inside the file',
    { stream: failingAfter(FORM_PARTS.slice(0, 300)), length: FORM_PARTS.length, type: MULTIPART },
  ],
  ['JSON', { json: { doc_type: 'pharmacy_license_url', document: 'a.pdf' } }],
  [
    'a body above the upload limit',
    { text: 'x'.repeat(5 * 1024 * 1024 + 70 * 1024), type: 'multipart/form-data; boundary=x' },
  ],
];

/**
 * Sent without a body, so the path, the query or the method is what is odd. The escaped slashes in
 * `..%2F..%2F` keep the traversal within one path segment; plain `../` would be resolved away
 * while the URL is parsed and never reach the file route. `%ZZ` is no valid escape at all.
 */
const ODD_PATHS: Route[] = [
  ...PROTOTYPE_NAMES.flatMap((name) => [
    { method: 'POST', path: `/api/pharmacies/orders/${name}/response`, signedIn: true },
    { method: 'GET', path: `/sandbox/otp/${name}` },
    { method: 'GET', path: `/sandbox/files/${name}` },
    { method: 'POST', path: `/sandbox/pharmacies/${name}/verify` },
    { method: 'GET', path: `/sandbox/pharmacies/${name}/devices` },
    { method: 'GET', path: `/api/users/${name}`, signedIn: true },
  ]),
  { method: 'GET', path: '/sandbox/files/..%2F..%2Fetc%2Fpasswd' },
  { method: 'GET', path: '/sandbox/files/%00' },
  { method: 'GET', path: '/sandbox/otp/%ZZ' },
  // Escapes that decode to no UTF-8 text.
  { method: 'GET', path: '/sandbox/otp/%ff' },
  { method: 'GET', path: '/sandbox/files/%c0%af' },
  { method: 'POST', path: '/api/pharmacies/orders/%ed%a0%80/mark-ready', signedIn: true },
  { method: 'GET', path: '/sandbox/requests?path=%ff&method=%ff' },
  { method: 'GET', path: '/sandbox/requests?since=abc&method=%00&path=__proto__' },
  { method: 'GET', path: '/api/pharmacies/orders-inbox?__proto__=1', signedIn: true },
  { method: 'DELETE', path: '/api/pharmacies/orders-inbox', signedIn: true },
  { method: 'GET', path: `/api/${'a/'.repeat(2000)}` },
];

let sb: TestSandbox;
let token: string;
/**
 * Cases may change this order's state, so a later one can meet it already answered or completed.
 * That is fine as long as they ask only for an explained answer.
 */
let paidOrder: string;

beforeAll(async () => {
  // Generous limits: the cases are about what reaches the routes, not about the budget.
  sb = testSandbox(undefined, { authRequestsPerAddress: 100_000, codeRequestsPerPhone: 100_000 });
  token = await sb.signIn(DEMO_PHONES.verified);
  // No JSON is passed, so the order is made without any field from the test; only its id is kept.
  const created = await sb.call('POST', '/sandbox/orders', {});
  paidOrder = (created.body.order as { id: string }).id;
});

/** A live token: the cases for the session endpoint end the demo pharmacy's sessions. */
async function liveToken(): Promise<string> {
  // A cheap signed-in request shows whether the token still works. Signing in again only on a 401
  // avoids a new code and session for every case, and storing the new token lets the following
  // cases reuse it.
  if ((await sb.call('GET', '/api/users/status', { token })).status === 401) {
    token = await sb.signIn(DEMO_PHONES.verified);
  }
  return token;
}

/**
 * The kind of body is told by which key its description has; null sends none. That matters for the
 * GET routes among the odd paths, because building a GET request with a body throws.
 */
async function send(route: Route, body: Body | null) {
  const headers: Record<string, string> = {};
  if (route.signedIn) headers.Authorization = `Bearer ${await liveToken()}`;
  let payload: BodyInit | undefined;
  if (body && 'json' in body) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body.json);
  } else if (body && 'text' in body) {
    headers['Content-Type'] = body.type ?? 'application/json';
    payload = body.text;
  } else if (body && 'bytes' in body) {
    headers['Content-Type'] = body.type ?? 'application/json';
    // A Blob carries the bytes unchanged. Passed as a string they would be encoded as UTF-8 again,
    // and the invalid sequences would be lost.
    payload = new Blob([body.bytes as BlobPart]);
  } else if (body && 'stream' in body) {
    headers['Content-Type'] = body.type ?? 'application/json';
    // Declared, so the body reaches the route's parser as a stream, as a served one does.
    headers['Content-Length'] = String(body.length);
    payload = body.stream();
  } else if (body) {
    // Content-Type is left unset on purpose: the request derives it from the FormData together
    // with the generated boundary, and a header set by hand would lack that boundary.
    payload = body.form();
  }
  // Paths without `{paid}` pass through unchanged. The fetch standard demands `duplex: 'half'` for
  // a stream body, and without it the request cannot be built.
  const res = await sb.app.request(route.path.replace('{paid}', paidOrder), {
    method: route.method,
    headers,
    body: payload,
    ...(payload instanceof ReadableStream ? { duplex: 'half' } : {}),
  } as RequestInit);
  // Read as text, since a successful answer need not be JSON; `expectExplained` parses refusals
  // only.
  const text = await res.text();
  return { status: res.status, text };
}

/**
 * Any status below 400 passes whatever its body says. From 400 to 499 the body has to be JSON with
 * a text `message`, so a bare or HTML error page fails here, in JSON.parse.
 */
function expectExplained({ status, text }: { status: number; text: string }) {
  expect(status).toBeLessThan(500);
  if (status >= 400) expect(JSON.parse(text)).toMatchObject({ message: expect.any(String) });
}

/**
 * Pairs every route with every body, so each entry added to the upload table yields two tests, one
 * per upload route. The two labels come first in a row because the `%s` marks of the test title
 * take the leading values; the route and body objects follow for the test itself.
 */
const cases = (routes: Route[], bodies: [string, Body][]) =>
  routes.flatMap((route) =>
    bodies.map(([label, body]) => [`${route.method} ${route.path}`, label, route, body] as const),
  );

describe('bad input never reaches a 5xx', () => {
  it.each(cases(JSON_ROUTES, JSON_BODIES))('%s with %s', async (_route, _label, route, body) => {
    expectExplained(await send(route, body));
  });

  it.each(cases(UPLOAD_ROUTES, UPLOAD_BODIES))(
    '%s with %s',
    async (_route, _label, route, body) => {
      expectExplained(await send(route, body));
    },
  );

  // Only the title is cut to 80 characters. The route still carries its full path, which for the
  // last entry is over 4,000 characters long.
  it.each(ODD_PATHS.map((route) => [`${route.method} ${route.path.slice(0, 80)}`, route] as const))(
    '%s',
    async (_label, route) => {
      expectExplained(await send(route, null));
    },
  );

  // Uses `token` as it stands: signed-in cases that follow the session-expiry ones have renewed it
  // through liveToken.
  it('is still serving the demo pharmacy afterwards', async () => {
    const res = await sb.call('GET', '/api/users/status', { token });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ phone: DEMO_PHONES.verified });
  });

  it('still lists what it received, each body as bounded text', async () => {
    // Three bodies are sent afresh, so the checks below do not depend on which earlier entries the
    // log still holds: a deep one, a long one and a small valid one.
    const deepJson = `${'['.repeat(8000)}${']'.repeat(8000)}`;
    expect((await send(JSON_ROUTES[0] as Route, { text: deepJson })).status).toBe(400);
    const long = { json: { phone: 'x'.repeat(20_000) } };
    // 20,000 characters are under the 64 KB limit, so the body is read and refused for its phone
    // number with 400, not for its size with 413.
    expect((await send(JSON_ROUTES[0] as Route, long)).status).toBe(400);
    expect((await send(JSON_ROUTES[0] as Route, { json: { phone: '0' } })).status).toBe(400);
    const res = await sb.call('GET', '/sandbox/requests');
    expect(res.status).toBe(200);
    const logged = res.body.requests as { body: unknown; bodyTruncated: boolean }[];
    // The log holds a body either as text or as a parsed value. Both must keep to the bound, the
    // parsed one measured by its length as JSON.
    for (const { body } of logged) {
      if (typeof body === 'string') expect(body.length).toBeLessThanOrEqual(LOGGED_BODY_CHARS);
      else expect(JSON.stringify(body).length).toBeLessThanOrEqual(LOGGED_BODY_CHARS);
    }
    // The deep body is recognised by its opening brackets, which also shows that it was kept as
    // text and not as nested lists.
    const deep = logged.filter((e) => typeof e.body === 'string' && e.body.startsWith('[[[['));
    expect(deep.length).toBeGreaterThan(0);
    expect(logged.some((e) => e.bodyTruncated)).toBe(true);
    // A JSON body reads back as the object that was sent.
    expect(logged).toContainEqual(
      expect.objectContaining({ body: { phone: '0' }, bodyTruncated: false }),
    );
  });
});

describe('names the client chose', () => {
  // The content is a plausible PDF, so the refusal can come only from the extension `constructor`,
  // a name that a plain lookup table would appear to contain.
  it('refuses a document whose extension is a prototype name', async () => {
    const res = await send(UPLOAD_ROUTES[0] as Route, {
      form: () => form({ doc_type: 'pharmacy_license_url', document: pdf('x.constructor') }),
    });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text).message).toMatch(/PDF, JPG or PNG/);
  });

  it('keeps a traversing file name for display only, as its last segment', async () => {
    const res = await send(UPLOAD_ROUTES[0] as Route, {
      form: () => form({ doc_type: 'pharmacy_license_url', document: pdf('../../etc/passwd.pdf') }),
    });
    expect(res.status).toBe(200);
    const stored = sb.ctx.db
      .prepare("SELECT name, original_name FROM documents WHERE doc_type = 'pharmacy_license_url'")
      .get() as { name: string; original_name: string };
    expect(stored.original_name).toBe('passwd.pdf');
    // The name used for storage is 36 hexadecimal digits and dashes plus the extension, so nothing
    // of the client's path gets into it.
    expect(stored.name).toMatch(/^[0-9a-f-]{36}\.pdf$/);
  });
});

describe('nesting', () => {
  // The outer object counts as the first level and the lists make up the rest: nested(3) is
  // {"x":[[]]}.
  const nested = (levels: number) => `{"x":${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`;

  // At 20 levels the body is read, and the complaint is about the missing phone. One level more
  // and it is refused for its depth before any field is looked at.
  it.each([
    [20, /Phone number is required/],
    [21, /nests deeper than 20 levels/],
  ])('reads a body nested %i levels as far as its fields', async (levels, message) => {
    const res = await send(JSON_ROUTES[0] as Route, { text: nested(levels) });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text).message).toMatch(message);
  });

  it('does not count brackets or escaped quotes inside texts', async () => {
    // The backslashes make this the inside of a JSON text, which JSON.parse below turns into plain
    // quotes and the request escapes again. The 60 opening brackets would far exceed 20 levels if
    // those inside texts were counted, and an escaped quote taken for the end of the text would
    // expose them.
    const address = `Plot \\"7\\" ${'[{'.repeat(30)}`;
    const res = await sb.call('PUT', '/api/users/profile/address', {
      token: await liveToken(),
      json: { address: JSON.parse(`"${address}"`) },
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ address: `Plot "7" ${'[{'.repeat(30)}` });
  });
});
