/*
 * Exercises the whole profile screen against faked network answers and device ports: the record
 * and its fallbacks, document uploads, the price list, the menu rows and the refresh asked for by
 * the shell. Most tests render through one helper, change the answer for a request, act as the
 * user would, then check the messages and count the status reads. That count is the main evidence
 * of whether an action reloaded the profile. Deferred answers hold a request open where a test
 * needs to look at the state in between or to control which reply comes last.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '../../app/theme';
import { InboxWatch, InboxWatchContext } from '../../state/inbox_watch';
import { deferred, installFakeFetch, type FakeAnswer } from '../../testing/fake_fetch';
import { installFakePorts, type FakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';

import { PharmProfileScreen } from './pharm_screen_profile';

const STATUS = 'GET /api/users/status';
const UPLOAD_DOC = 'POST /api/users/upload-doc';
const PRICE_LIST = 'POST /api/pharmacies/price-list';

/**
 * Carries no document fields, so the documents sheet starts with all three marked as missing
 * unless a test adds them.
 */
const RECORD = {
  business_name: 'Kisaasi Community Pharmacy',
  address: 'Plot 12, Kisaasi Road, Kampala',
  phone: '+256700123456',
  license_number: 'NDA/PH/2024/0117',
  supply_areas: ['Kampala', 'Jinja'],
};

type User = ReturnType<typeof userEvent.setup>;
/**
 * Installed afresh before each test; the helpers below reach the fake file picker through it.
 */
let ports: FakePorts;

beforeEach(() => {
  ports = installFakePorts({ token: 'session-1' });
});

async function showProfile(status: FakeAnswer | Error | Promise<FakeAnswer | Error>) {
  const fetch = installFakeFetch({ [STATUS]: status });
  const user = userEvent.setup();
  renderInProviders(<PharmProfileScreen displayName="Shell Name" />);
  // Lets an answer that is ready land before the test goes on. A deferred answer is still open
  // after this, which leaves the busy view on screen.
  await act(async () => undefined);
  return { fetch, user };
}

const ok = (data: unknown): FakeAnswer => ({ status: 200, json: { success: true, data } });

/** The value under an info row's label. */
function valueOf(label: string): string {
  // The default normalizer trims the label, so an empty value would turn 'Primary Contact: ' into
  // 'Primary Contact:' and the pattern, which ends in a space, would miss it.
  const row = screen.getByLabelText(new RegExp(`^${label}: `), { normalizer: (text) => text });
  // The 2 skips the colon and the space. For 'Legal Name', ten characters long, the value starts
  // at index 12.
  return String(row.props.accessibilityLabel).slice(label.length + 2);
}

/** The background of the floating message that shows `text`. */
function messageColour(text: string): unknown {
  // The colour sits on some ancestor of the text, so the walk goes upwards and stops at the first
  // background that is set and not transparent. It gives undefined if there is none.
  let node = screen.getByText(text).parent;
  while (node !== null) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour !== undefined && colour !== 'transparent') return colour;
    node = node.parent;
  }
  return undefined;
}

async function pick(user: User, row: string | RegExp, name: string, bytes: Uint8Array | undefined) {
  // The picker's answer has to be in place before the press. Without bytes the file gets size 4
  // and no `bytes` key at all.
  ports.filePicker.next = { name, size: bytes?.byteLength ?? 4, ...(bytes ? { bytes } : {}) };
  await user.press(screen.getByRole('button', { name: row }));
}

async function chooseDocument(user: User, title: string, name = 'licence.pdf', bytes?: Uint8Array) {
  // Opens the sheet first, since the document tiles exist only inside it. A tile is matched by the
  // start of its label because the rest, 'Required' or '✅ Uploaded', depends on the record.
  await user.press(screen.getByRole('button', { name: 'Verification Documents' }));
  await pick(
    user,
    new RegExp(`^${title}, `),
    name,
    bytes ?? new Uint8Array([0x25, 0x50, 0x44, 0x46]),
  );
}

describe('PharmProfileScreen', () => {
  it('shows only the busy view until the first load ends', async () => {
    // Keeps the first read unanswered so that the busy view can be seen alone.
    const reply = deferred();
    await showProfile(reply.promise);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('BUSINESS PROFILE')).toBeNull();
    await act(async () => reply.resolve(ok(RECORD)));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Once in the header card and once in the legal name row.
    expect(screen.getAllByText('Kisaasi Community Pharmacy')).toHaveLength(2);
  });

  it('shows the record with both section titles in capitals', async () => {
    await showProfile(ok(RECORD));
    expect(screen.getByText('BUSINESS PROFILE')).toBeOnTheScreen();
    expect(screen.getByText('OPERATIONS & COMPLIANCE')).toBeOnTheScreen();
    expect(screen.getByText('Authenticated Partner')).toBeOnTheScreen();
    expect(
      [
        'Legal Name',
        'Operational Address',
        'Primary Contact',
        'Pharmacy License',
        'Authorized Regions',
      ].map(valueOf),
    ).toEqual([
      'Kisaasi Community Pharmacy',
      'Plot 12, Kisaasi Road, Kampala',
      '+256700123456',
      'NDA/PH/2024/0117',
      'Kampala, Jinja',
    ]);
  });

  // In the order of the rows read below. The first is the `displayName` given to the screen, used
  // when the record has no business name.
  const FALLBACKS = [
    'Shell Name',
    'Address not set',
    'Phone not set',
    'Verification Pending',
    'Nationwide / Not Set',
  ];

  // An empty phone is a value and is shown as empty, while an empty list of areas counts as not
  // set. A failed first read gives the same fallbacks as a record that is null or absent.
  it.each<[string, FakeAnswer | Error, string[]]>([
    ['data null', ok(null), FALLBACKS],
    ['data absent', { status: 200, json: { success: true } }, FALLBACKS],
    ['a 500 answer', { status: 500, json: { message: 'boom' } }, FALLBACKS],
    ['no connection', new Error('Network request failed'), FALLBACKS],
    [
      'an empty phone and no supply areas',
      ok({ ...RECORD, phone: '', supply_areas: [] }),
      [
        'Kisaasi Community Pharmacy',
        'Plot 12, Kisaasi Road, Kampala',
        '',
        'NDA/PH/2024/0117',
        'Nationwide / Not Set',
      ],
    ],
  ])('%s shows the fallbacks it should', async (_case, answer, values) => {
    await showProfile(answer);
    expect(
      [
        'Legal Name',
        'Operational Address',
        'Primary Contact',
        'Pharmacy License',
        'Authorized Regions',
      ].map(valueOf),
    ).toEqual(values);
    // The header card shows the same name as the legal name row.
    expect(screen.getByRole('header', { name: values[0] })).toBeOnTheScreen();
  });

  it.each<[string, FakeAnswer | Error]>([
    ['500', { status: 500, json: { message: 'Server error' } }],
    ['an HTML page', { status: 200, text: '<html>proxy</html>' }],
    ['a data that is not an object', { status: 200, json: { data: 'pending' } }],
  ])(
    'a reload answered with %s keeps the values on screen and says nothing',
    async (_case, answer) => {
      const { fetch, user } = await showProfile(ok(RECORD));
      fetch.on(UPLOAD_DOC, { status: 200, json: { url: 'https://files.example/licence.pdf' } });
      // Changed after the first load, so only the reload that follows the upload gets the bad
      // answer.
      fetch.on(STATUS, answer);
      await chooseDocument(user, 'Pharmacy License');
      await screen.findByText('License uploaded successfully!');
      // Proves that the reload was sent; otherwise the unchanged values below would show nothing.
      expect(fetch.sent(STATUS)).toHaveLength(2);
      expect(valueOf('Operational Address')).toBe('Plot 12, Kisaasi Road, Kampala');
      expect(valueOf('Authorized Regions')).toBe('Kampala, Jinja');
      expect(screen.queryByText(/Server error|proxy/)).toBeNull();
    },
  );

  // The status is 200, but the body has no usable record. Unlike a reload, the first read has no
  // earlier values to keep, so the error is told and the fallbacks are shown.
  it('a start answered with a "data" that is not an object tells the platform\'s error', async () => {
    await showProfile({ status: 200, json: { data: 'pending' } });
    expect(screen.getByText('The platform answered with an error (status 200)')).toBeOnTheScreen();
    expect(valueOf('Operational Address')).toBe('Address not set');
  });

  it('opens the platform invoices over the profile and comes back', async () => {
    const { fetch, user } = await showProfile(ok(RECORD));
    fetch.on('GET /api/pharmacies/invoices', { status: 200, json: { invoices: [] } });
    await user.press(screen.getByRole('button', { name: 'Platform Invoices' }));
    expect(await screen.findByRole('header', { name: 'Invoices' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('header', { name: 'Invoices' })).toBeNull();
    // Coming back from the invoices does not read the profile again.
    expect(fetch.sent(STATUS)).toHaveLength(1);
  });
});

describe('verification documents', () => {
  // A function, not a list, because the tiles exist only while the sheet is open and are drawn
  // anew at a later opening.
  const labels = () =>
    ['Pharmacy License', 'Medical Director Cert', 'NDA Registration'].map((title) => {
      const tile = screen.getByRole('button', { name: new RegExp(`^${title}, `) });
      return String(tile.props.accessibilityLabel).slice(title.length + 2);
    });

  // The empty certificate address is the telling case: an empty string counts as on file, while
  // null and a missing field do not.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['no record', null, ['Required', 'Required', 'Recommended']],
    ['no document fields', RECORD, ['Required', 'Required', 'Recommended']],
    [
      'fields set to null',
      { ...RECORD, pharmacy_license_url: null, business_reg_url: null },
      ['Required', 'Required', 'Recommended'],
    ],
    [
      'an empty certificate address',
      { ...RECORD, medical_cert_url: '' },
      ['Required', '✅ Uploaded', 'Recommended'],
    ],
    [
      'all three on file',
      { ...RECORD, pharmacy_license_url: 'a', medical_cert_url: 'b', business_reg_url: 'c' },
      ['✅ Uploaded', '✅ Uploaded', '✅ Uploaded'],
    ],
  ])('with %s the sheet shows its labels', async (_case, record, expected) => {
    const { user } = await showProfile(ok(record));
    await user.press(screen.getByRole('button', { name: 'Verification Documents' }));
    expect(screen.getByText('Upload Documents')).toBeOnTheScreen();
    expect(
      screen.getByText('Required for pharmacy verification and compliance.'),
    ).toBeOnTheScreen();
    expect(labels()).toEqual(expected);
  });

  it('uploads a certificate with its doc_type, reloads, and the sheet then shows it on file', async () => {
    const { fetch, user } = await showProfile(ok(RECORD));
    // Holds the upload open so that the progress cover can be checked before the answer arrives.
    const gate = deferred();
    fetch.on(UPLOAD_DOC, gate.promise);
    // Includes a zero, a byte above 0x7f and a line break, which would reveal content that was
    // treated as text on its way into the request.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0d, 0x0a]);
    await chooseDocument(user, 'Medical Director Cert', 'director cert.pdf', bytes);

    expect(ports.filePicker.requests).toEqual([['pdf', 'jpg', 'png', 'jpeg']]);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // No progress has been reported yet, so the share starts at 0.
    expect(screen.getByText(/^Uploading… 0 % /)).toBeOnTheScreen();
    // Set before the upload is let through, because the reload follows at once and must find the
    // certificate on file.
    fetch.on(STATUS, ok({ ...RECORD, medical_cert_url: 'https://files.example/cert.pdf' }));
    await act(async () =>
      gate.resolve({ status: 200, json: { url: 'https://files.example/cert.pdf' } }),
    );

    expect(await screen.findByText('Medical Certificate uploaded successfully!')).toBeOnTheScreen();
    expect(messageColour('Medical Certificate uploaded successfully!')).toBe(palette.secondary);
    expect(screen.queryByRole('progressbar')).toBeNull();
    const [request] = fetch.sent(UPLOAD_DOC);
    const body = Buffer.from(request?.bytes ?? []);
    // In latin1 each byte becomes one character, so the form's text parts can be searched although
    // the body also holds binary content. The field name of the record is what travels as
    // `doc_type`.
    expect(body.toString('latin1')).toMatch(/name="doc_type"\r\n\r\nmedical_cert_url\r\n/);
    expect(body.toString('latin1')).toContain('filename="director cert.pdf"');
    // A missing run of bytes would give -1. Finding it past index 0 shows the content unchanged
    // behind the form's own headers.
    expect(body.indexOf(Buffer.from(bytes))).toBeGreaterThan(0);
    expect(fetch.sent(STATUS)).toHaveLength(2);

    await user.press(screen.getByRole('button', { name: 'Verification Documents' }));
    // Only the second label changed. The sheet took it from the reloaded record when it was opened
    // again.
    expect(labels()).toEqual(['Required', '✅ Uploaded', 'Recommended']);
  });

  // The prefix tells two kinds of failure apart. An answer that could be read gives 'Upload
  // failed', with the platform's reason or the status; an unreadable answer or no connection gives
  // 'Error selecting file'.
  it.each<[string, FakeAnswer | Error, string]>([
    [
      '413 with a message',
      { status: 413, json: { message: 'File exceeds 5 MB' } },
      'Upload failed: File exceeds 5 MB',
    ],
    [
      '400 without a message',
      { status: 400, json: {} },
      'Upload failed: the platform gave no reason (status 400)',
    ],
    [
      '502 with an HTML page',
      { status: 502, text: '<html>Bad gateway</html>' },
      "Error selecting file: the platform's answer could not be read (status 502)",
    ],
    [
      'no connection',
      new Error('Network request failed'),
      'Error selecting file: Network request failed',
    ],
  ])(
    'a document upload answered with %s shows a red message and keeps the labels',
    async (_case, answer, text) => {
      const { fetch, user } = await showProfile(ok(RECORD));
      fetch.on(UPLOAD_DOC, answer);
      await chooseDocument(user, 'NDA Registration', 'registration.png');
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(messageColour(text)).toBe(palette.error);
      // A failed upload does not reload the profile, so the single read is the one from the start.
      expect(fetch.sent(STATUS)).toHaveLength(1);
      await user.press(screen.getByRole('button', { name: 'Verification Documents' }));
      expect(labels()).toEqual(['Required', 'Required', 'Recommended']);
    },
  );

  // A file without its bytes has nothing to send and is treated like a cancelled choice, with no
  // message.
  it.each([
    ['a cancelled picker', null],
    ['a file whose content was not loaded', { name: 'licence.pdf', size: 3 }],
  ])('%s sends and shows nothing', async (_case, next) => {
    const { fetch, user } = await showProfile(ok(RECORD));
    await user.press(screen.getByRole('button', { name: 'Verification Documents' }));
    // The sheet is already open here; the picker is asked only when a tile is pressed.
    ports.filePicker.next = next;
    await user.press(screen.getByRole('button', { name: /^Pharmacy License, / }));
    expect(fetch.sent(UPLOAD_DOC)).toHaveLength(0);
    expect(screen.queryByText(/uploaded|failed|Error/)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the upload under way and a cancel that says so and reloads nothing', async () => {
    const { fetch, user } = await showProfile(ok(RECORD));
    const gate = deferred();
    fetch.on(UPLOAD_DOC, gate.promise);
    await chooseDocument(user, 'Pharmacy License', 'licence.pdf', new Uint8Array(3 * 1024 * 1024));
    // The size of the whole request body, which is a little more than the 3 MB file because of the
    // form fields around it.
    const total = fetch.sent(UPLOAD_DOC)[0]!.bytes!.byteLength;
    // Rounded up so that the share does not fall just under 45 %. The text shows 1.4 because 45 %
    // of 3.0 MB is 1.35, rounded to one decimal.
    await act(async () => fetch.progress(Math.ceil(total * 0.45)));
    expect(screen.getByText('Uploading… 45 % (1.4 of 3.0 MB)')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(fetch.sent(UPLOAD_DOC)[0]?.aborted).toBe(true);
    expect(await screen.findByRole('button', { name: 'Verification Documents' })).toBeOnTheScreen();
    expect(screen.getByText('Upload cancelled')).toBeOnTheScreen();
    // The answer comes after the cancel and must change nothing: no success message, no error and
    // no reload.
    await act(async () => gate.resolve({ status: 200, json: {} }));
    // Case matters in this pattern: 'Upload cancelled', which is still allowed on screen, matches
    // none of the words.
    expect(screen.queryByText(/uploaded|failed|Error|Uploading/)).toBeNull();
    expect(fetch.sent(STATUS)).toHaveLength(1);
  });

  it('names the types it takes for a file of another type, and sends nothing', async () => {
    const { fetch, user } = await showProfile(ok(RECORD));
    // The file has content, so the refusal rests on its extension. It is told to the user, unlike
    // a cancelled picker, and stops before any request.
    await chooseDocument(user, 'Pharmacy License', 'licence.docx');
    expect(await screen.findByText('Choose a PDF or image file')).toBeOnTheScreen();
    expect(messageColour('Choose a PDF or image file')).toBe(palette.error);
    expect(fetch.sent(UPLOAD_DOC)).toHaveLength(0);
  });

  it('reports a picker that fails', async () => {
    const { user } = await showProfile(ok(RECORD));
    // Replaces the fake's method so that the picker itself rejects; no file has been chosen and no
    // request sent at that point.
    ports.filePicker.pickOne = async () => {
      throw new Error('Document picker is busy');
    };
    await user.press(screen.getByRole('button', { name: 'Verification Documents' }));
    await user.press(screen.getByRole('button', { name: /^Pharmacy License, / }));
    expect(
      await screen.findByText('Error selecting file: Document picker is busy'),
    ).toBeOnTheScreen();
  });
});

describe('price list shortcut', () => {
  // Without `items_count` in the answer the message shows a question mark instead of failing.
  // Success uses the primary colour here, whereas a document upload uses the secondary one.
  it.each<[string, FakeAnswer, string, unknown]>([
    [
      'a count',
      { status: 200, json: { items_count: 12 } },
      'Price list uploaded! 12 items added.',
      palette.primary,
    ],
    [
      'no count',
      { status: 200, json: { success: true } },
      'Price list uploaded! ? items added.',
      palette.primary,
    ],
    [
      'a refusal',
      { status: 400, json: { message: 'Missing header: sku' } },
      'Upload failed: Missing header: sku',
      palette.error,
    ],
  ])(
    'a CSV answered with %s shows its message and does not reload',
    async (_case, answer, text, colour) => {
      const { fetch, user } = await showProfile(ok(RECORD));
      fetch.on(PRICE_LIST, answer);
      const bytes = new TextEncoder().encode('sku,drug_name\nA1,Panadol\n');
      await pick(user, 'Price List Management', 'stock.csv', bytes);
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(messageColour(text)).toBe(colour);
      // Only one extension is asked for, and the row opens the picker directly with no sheet in
      // between.
      expect(ports.filePicker.requests).toEqual([['csv']]);
      expect(
        Buffer.from(fetch.sent(PRICE_LIST)[0]?.bytes ?? []).indexOf(Buffer.from(bytes)),
      ).toBeGreaterThan(0);
      // The price list is not part of the profile record, so even a successful upload leaves the
      // count at the first read.
      expect(fetch.sent(STATUS)).toHaveLength(1);
    },
  );

  it('names the type it takes for a file of another type, and sends nothing', async () => {
    const { fetch, user } = await showProfile(ok(RECORD));
    // The wording differs from the documents' hint because each upload names the types it takes
    // itself.
    await pick(user, 'Price List Management', 'stock.xlsx', new Uint8Array(4));
    expect(await screen.findByText('Choose a .csv file')).toBeOnTheScreen();
    expect(fetch.sent(PRICE_LIST)).toHaveLength(0);
  });
});

describe('profile rows', () => {
  it('lists the seven menu rows in order', async () => {
    await showProfile(ok(RECORD));
    const rows = [
      'Verification Documents',
      'Price List Management',
      'Platform Invoices',
      'Set Delivery Areas',
      'Calibrate GPS Location',
      'Alert Preferences',
      'Partner Support',
    ];
    const shown = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Filtering keeps the order on screen, so the comparison checks both that the seven rows are
    // there and how they are ordered, while other buttons are ignored.
    expect(shown.filter((label) => rows.includes(label))).toEqual(rows);
    expect(
      within(screen.getByRole('button', { name: 'Sign Out of Portal' })).getByText(
        'Sign Out of Portal',
      ),
    ).toBeOnTheScreen();
  });
});

describe("the web build's refresh", () => {
  /** The page under the shell's watch, whose app bar asks it to read again. */
  function showWatched() {
    const fetch = installFakeFetch({ [STATUS]: ok(RECORD) });
    // A real watch, not a fake: the tests call `requestRefresh` on it just as the app bar would.
    // Nothing is awaited here, so a test must wait for the address to appear before it acts.
    const watch = new InboxWatch();
    renderInProviders(
      <InboxWatchContext.Provider value={watch}>
        <PharmProfileScreen displayName="Shell Name" />
      </InboxWatchContext.Provider>,
    );
    return { fetch, watch };
  }

  it('a read sent while a document uploads never lands after it: the sheet shows it filed', async () => {
    const { fetch, watch } = showWatched();
    const user = userEvent.setup();
    expect(await screen.findByText('Plot 12, Kisaasi Road, Kampala')).toBeOnTheScreen();
    const upload = deferred();
    fetch.on(UPLOAD_DOC, upload.promise);
    await chooseDocument(user, 'Pharmacy License');
    // The app bar's refresh is not under the page's busy view.
    const older = deferred();
    // The refresh gets this open answer, so its read is still on its way when the upload ends.
    fetch.on(STATUS, older.promise);
    await act(async () => watch.requestRefresh('profile'));
    expect(fetch.sent(STATUS)).toHaveLength(2);

    // Applies to the next read only; the one already sent stays tied to `older`. The reload after
    // the upload therefore gets the newer record first.
    fetch.on(STATUS, ok({ ...RECORD, pharmacy_license_url: 'https://files.example/l.pdf' }));
    await act(async () => upload.resolve({ status: 200, json: {} }));
    expect(await screen.findByText('License uploaded successfully!')).toBeOnTheScreen();
    // Answered after the upload, as the platform held the record before it.
    await act(async () => older.resolve(ok(RECORD)));
    // The start, the refresh and the reload after the upload. The reload is a read of its own and
    // does not join the older one, whose answer predates the document.
    expect(fetch.sent(STATUS)).toHaveLength(3);

    await user.press(screen.getByRole('button', { name: 'Verification Documents' }));
    // If the late answer had replaced the held record, this label would read 'Required' again.
    expect(screen.getByRole('button', { name: 'Pharmacy License, ✅ Uploaded' })).toBeOnTheScreen();
  });

  it('reads the record again when the app bar asks for the profile, and only then', async () => {
    const { fetch, watch } = showWatched();
    expect(await screen.findByText('Plot 12, Kisaasi Road, Kampala')).toBeOnTheScreen();
    fetch.on(STATUS, ok({ ...RECORD, address: 'Plot 3, Ntinda Road' }));
    // A request meant for another tab must not cause a read, although the new address is already
    // waiting to be served.
    await act(async () => watch.requestRefresh('wallet'));
    expect(fetch.sent(STATUS)).toHaveLength(1);
    await act(async () => watch.requestRefresh('profile'));
    expect(await screen.findByText('Plot 3, Ntinda Road')).toBeOnTheScreen();
    expect(fetch.sent(STATUS)).toHaveLength(2);
  });
});
