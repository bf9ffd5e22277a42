/*
 * Drives the price list screen from picking a file, through sending it, to the result, with a fake
 * picker and a fake fetch in place of the device and the platform. A test that sends registers its
 * route first, then renders with `setup`, picks with `choose` and presses `sendButton()`. Where
 * the state during a send matters, the answer is a `deferred` promise that the test resolves when
 * it is ready. `ports` is shared by the helpers and replaced before each test.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { palette } from '../../app/theme';
import { deferred, installFakeFetch, type FakeAnswer } from '../../testing/fake_fetch';
import { installFakePorts, type FakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';

import { PharmPriceListScreen } from './pharm_screen_pricelist';

const UPLOAD = 'POST /api/pharmacies/price-list';
/**
 * One text covers two cases: a request that fails outright and an answer that is not the
 * platform's JSON.
 */
const CONNECTION_FAILED = 'Connection failed. Please check your internet.';
const csv = (text: string) => new TextEncoder().encode(text);

let ports: FakePorts;

// Fresh ports keep a prepared pick or a recorded picker request from reaching the next test. The
// token is the one the upload test expects in its Authorization header.
beforeEach(() => {
  ports = installFakePorts({ token: 'session-1' });
});

type User = ReturnType<typeof userEvent.setup>;

async function setup(): Promise<User> {
  const user = userEvent.setup();
  renderInProviders(<PharmPriceListScreen />);
  // The icon font finishes loading after the first render.
  await act(async () => undefined);
  return user;
}

/**
 * `size` defaults to the length of the bytes. Without `bytes` the key is left out altogether,
 * which stands for a file that was picked but not loaded.
 */
async function choose(user: User, name: string, bytes?: Uint8Array, size?: number) {
  ports.filePicker.next = {
    name,
    size: size ?? bytes?.byteLength ?? 0,
    ...(bytes ? { bytes } : {}),
  };
  // The pattern has to find the picker with and without a file chosen, since one test picks three
  // files in a row.
  await user.press(screen.getByRole('button', { name: /Drop or Tap to Select CSV|\.csv$/ }));
}

/**
 * A function, not a stored element: the label changes once a file is chosen, so the button is
 * looked up anew at each use.
 */
const sendButton = () =>
  screen.getByRole('button', { name: /Sync Inventory Now|Selection Required/ });

describe('PharmPriceListScreen', () => {
  it('lists the eight required headers in order, and no history of sends', async () => {
    await setup();
    const headers = [
      'sku',
      'drug_name',
      'brand',
      'strength',
      'pack_size',
      'unit',
      'price',
      'stock_qty',
    ];
    // The pattern is anchored at both ends, so `unit` or `price` inside a longer text does not
    // count. Matches come in render order, which makes the comparison below check order and
    // duplicates too.
    const shown = screen
      .getAllByText(new RegExp(`^(${headers.join('|')})$`))
      .map((node) => node.props.children);
    expect(shown).toEqual(headers);
    expect(screen.queryByText(/Recent Submissions|Upload history/)).not.toBeOnTheScreen();
  });

  // Units step by 1024: 1536 / 1024 gives 1.5 KB and 3,145,728 / 1,048,576 gives 3.0 MB. Below
  // 1024 the count is shown in whole bytes, without a decimal.
  it.each([
    [2048, '2.0 KB • Ready for sync'],
    [1536, '1.5 KB • Ready for sync'],
    [40, '40 bytes • Ready for sync'],
    [3 * 1024 * 1024, '3.0 MB • Ready for sync'],
  ])('a file of %i bytes shows "%s"', async (size, line) => {
    const user = await setup();
    await choose(user, 'stock.csv', new Uint8Array(size), size);
    expect(screen.getByText('stock.csv')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('asks the picker for CSV files only and ignores a cancel', async () => {
    const user = await setup();
    // Null is the picker's answer when the partner backs out.
    ports.filePicker.next = null;
    await user.press(screen.getByRole('button', { name: 'Drop or Tap to Select CSV' }));
    expect(ports.filePicker.requests).toEqual([['csv']]);
    expect(sendButton()).toBeDisabled();
  });

  // Each row holds the case, the answer, the text expected and whether it counts as a success. An
  // `Error` in place of an answer makes the request itself fail. A missing count becomes "?", a
  // message from the platform is shown as it came, and a 400 without one gets a fallback text.
  it.each<[string, FakeAnswer | Error, string, boolean]>([
    [
      '200 with a count',
      { status: 200, json: { items_count: 42 } },
      'Success! 42 items synchronized successfully.',
      true,
    ],
    [
      '200 without a count',
      { status: 200, json: { success: true } },
      'Success! ? items synchronized successfully.',
      true,
    ],
    [
      '400 with a message',
      { status: 400, json: { message: 'Missing header: stock_qty' } },
      'Missing header: stock_qty',
      false,
    ],
    ['400 with an empty body', { status: 400, json: {} }, 'Platform rejected the CSV file.', false],
    [
      '413 with a message',
      { status: 413, json: { message: 'File exceeds 5 MB' } },
      'File exceeds 5 MB',
      false,
    ],
    [
      '502 with an HTML page',
      { status: 502, text: '<html>Bad gateway</html>' },
      CONNECTION_FAILED,
      false,
    ],
    ['no connection', new Error('Network request failed'), CONNECTION_FAILED, false],
  ])('%s shows its result', async (_case, answer, message, success) => {
    installFakeFetch({ [UPLOAD]: answer });
    const user = await setup();
    // This file has two of the eight required headers and is still sent: judging the content is
    // left to the platform.
    await choose(user, 'stock.csv', csv('sku,drug_name\n'));
    await user.press(sendButton());
    // The colour is checked with the text because both kinds of result are found the same way.
    expect(await screen.findByText(message)).toHaveStyle({
      color: success ? palette.primary : palette.error,
    });
    // The file stays chosen so it can be sent again.
    expect(sendButton()).toBeEnabled();
    expect(screen.getByText('stock.csv')).toBeOnTheScreen();
  });

  it('sends the chosen bytes and file name unchanged', async () => {
    const fetch = installFakeFetch({ [UPLOAD]: { status: 200, json: { items_count: 1 } } });
    // Decoding to text would drop the leading byte order mark and replace 0xff, so these bytes
    // arrive whole only if the file is never passed through a string.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...csv('sku,price\r\nA1,500\r\n'), 0x00, 0xff]);
    const user = await setup();
    await choose(user, 'Stock "May".csv', bytes);
    await user.press(sendButton());
    await screen.findByText('Success! 1 items synchronized successfully.');

    const [request] = fetch.sent(UPLOAD);
    expect(request?.headers.Authorization).toBe('Bearer session-1');
    const body = Buffer.from(request?.bytes ?? []);
    // The file must appear as one unbroken run. An altered file would give -1, and 0 would mean
    // that no form part header comes before it.
    expect(body.indexOf(Buffer.from(bytes))).toBeGreaterThan(0);
    // Latin-1 maps each byte to one character, so the header can be searched despite the binary
    // content. The quotes are written as %22 because a bare one would end the filename early.
    expect(body.toString('latin1')).toContain('name="file"; filename="Stock %22May%22.csv"');
  });

  it('disables the button until a file is chosen and while it is sent', async () => {
    const reply = deferred();
    installFakeFetch({ [UPLOAD]: reply.promise });
    const user = await setup();
    expect(screen.getByRole('button', { name: 'Selection Required' })).toBeDisabled();

    await choose(user, 'stock.csv', csv('sku\n'));
    await user.press(screen.getByRole('button', { name: 'Sync Inventory Now →' }));
    expect(screen.getByRole('button', { name: 'Sync Inventory Now →' })).toBeDisabled();
    // The spinner takes the place of the visible label, while the button keeps its accessible
    // name; that is why the lookup by role succeeds and the one by text finds nothing.
    expect(screen.getByLabelText('Sync Inventory Now → in progress')).toBeOnTheScreen();
    expect(screen.queryByText('Sync Inventory Now →')).toBeNull();

    await act(async () => reply.resolve({ status: 200, json: { items_count: 3 } }));
    expect(await screen.findByRole('button', { name: 'Sync Inventory Now →' })).toBeEnabled();
  });

  it('shows the upload moving, and a cancel leaves the file chosen and says so', async () => {
    const reply = deferred();
    const fetch = installFakeFetch({ [UPLOAD]: reply.promise });
    const user = await setup();
    await choose(user, 'stock.csv', new Uint8Array(4 * 1024 * 1024));
    await user.press(sendButton());
    // Progress is counted over the whole request body, which is a little longer than the file
    // because of the form data around it.
    const total = fetch.sent(UPLOAD)[0]!.bytes!.byteLength;
    expect(screen.getByText('Uploading… 0 % (0.0 of 4.0 MB)')).toBeOnTheScreen();
    // Rounding up keeps the share from landing just under 45 %. The line translates it back to the
    // file's own size: 0.45 of 4.0 MB is 1.8 MB.
    await act(async () => fetch.progress(Math.ceil(total * 0.45)));
    expect(screen.getByText('Uploading… 45 % (1.8 of 4.0 MB)')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: /^Uploading…/ })).toHaveProp(
      'accessibilityValue',
      expect.objectContaining({ now: 45 }),
    );

    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel has to abort the request itself, not just hide the progress.
    expect(fetch.sent(UPLOAD)[0]?.aborted).toBe(true);
    expect(screen.queryByText(/^Uploading/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Sync Inventory Now →' })).toBeEnabled();
    expect(screen.getByText('stock.csv')).toBeOnTheScreen();
    expect(await screen.findByText('Upload cancelled')).toBeOnTheScreen();
    // An answer that arrives after the cancel must be dropped, showing neither a success nor a
    // failure.
    await act(async () => reply.resolve({ status: 200, json: { items_count: 3 } }));
    expect(screen.queryByText(/synchronized|Connection failed/)).toBeNull();
  });

  it('once every byte is sent, waits for the platform until it answers', async () => {
    const reply = deferred();
    const fetch = installFakeFetch({ [UPLOAD]: reply.promise });
    const user = await setup();
    await choose(user, 'stock.csv', new Uint8Array(2 * 1024 * 1024));
    await user.press(sendButton());
    // Without an argument the fake reports the whole body as sent. The platform has yet to answer
    // at that point, so the text changes instead of standing at 100 %.
    await act(async () => fetch.progress());
    expect(screen.getByText('Waiting for the platform…')).toBeOnTheScreen();
    expect(screen.queryByText(/^Uploading… 100 %/)).toBeNull();
    await act(async () => reply.resolve({ status: 200, json: { items_count: 3 } }));
    expect(
      await screen.findByText('Success! 3 items synchronized successfully.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Waiting for the platform…')).toBeNull();
  });

  it('names the type it takes for a file of another type and keeps the file chosen before', async () => {
    const fetch = installFakeFetch();
    const user = await setup();
    await choose(user, 'stock.csv', csv('sku\n'));
    // The picker was asked for CSV only but may still return something else, so the screen checks
    // the name itself. The earlier choice must survive the rejected one.
    ports.filePicker.next = { name: 'stock.xlsx', size: 3, bytes: new Uint8Array(3) };
    await user.press(screen.getByRole('button', { name: /^stock\.csv, / }));
    expect(await screen.findByText('Choose a .csv file')).toBeOnTheScreen();
    expect(screen.getByText('stock.csv')).toBeOnTheScreen();
    expect(screen.queryByText('stock.xlsx')).toBeNull();
    // Neither pick sent anything; a request needs the send button.
    expect(fetch.requests).toHaveLength(0);
  });

  it('ends a message once what it was about is settled: a .csv chosen, a send answered', async () => {
    const reply = deferred();
    const fetch = installFakeFetch({ [UPLOAD]: reply.promise });
    const user = await setup();
    await choose(user, 'stock.xlsx', new Uint8Array(3));
    expect(await screen.findByText('Choose a .csv file')).toBeOnTheScreen();
    await choose(user, 'stock.csv', csv('sku\n'));
    expect(screen.queryByText('Choose a .csv file')).toBeNull();

    await user.press(sendButton());
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('Upload cancelled')).toBeOnTheScreen();
    // The cancelled request still holds the old promise, so the second send needs an answer of its
    // own.
    fetch.on(UPLOAD, { status: 200, json: { items_count: 4 } });
    await user.press(sendButton());
    expect(
      await screen.findByText('Success! 4 items synchronized successfully.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Upload cancelled')).toBeNull();
    // Settles the cancelled request's answer once the checks are done, so that no promise is left
    // pending.
    reply.resolve({ status: 200, json: {} });
  });

  it('sends nothing for a file the picker did not load', async () => {
    const fetch = installFakeFetch();
    const user = await setup();
    // A name and a size of 10 but no bytes: the button is enabled by the choice of a file, and
    // pressing it sends nothing.
    await choose(user, 'stock.csv', undefined, 10);
    await user.press(sendButton());
    expect(fetch.requests).toHaveLength(0);
    expect(sendButton()).toBeEnabled();
  });

  it('a new pick clears the last result; a send running meanwhile reports for its own file', async () => {
    const reply = deferred();
    const fetch = installFakeFetch({
      [UPLOAD]: { status: 400, json: { message: 'Bad price in row 3' } },
    });
    const user = await setup();
    await choose(user, 'first.csv', csv('sku\n'));
    await user.press(sendButton());
    await screen.findByText('Bad price in row 3');

    await choose(user, 'second.csv', csv('sku,price\n'));
    expect(screen.queryByText('Bad price in row 3')).toBeNull();
    expect(screen.getByText('second.csv')).toBeOnTheScreen();

    fetch.on(UPLOAD, reply.promise);
    await user.press(sendButton());
    // The third file is chosen while the second is on its way. The result that follows belongs to
    // the second, and the third stays chosen for the next send.
    await choose(user, 'third.csv', csv('x\n'));
    await act(async () => reply.resolve({ status: 200, json: { items_count: 2 } }));
    expect(
      await screen.findByText('Success! 2 items synchronized successfully.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('third.csv')).toBeOnTheScreen();
    // Two requests were made: first.csv gives false and second.csv gives true, so the later pick
    // did not change what was being sent.
    expect(fetch.sent(UPLOAD).map((r) => r.body?.includes('filename="second.csv"'))).toEqual([
      false,
      true,
    ]);
  });

  it('a failed send after a success shows the failure', async () => {
    const fetch = installFakeFetch({ [UPLOAD]: { status: 200, json: { items_count: 5 } } });
    const user = await setup();
    await choose(user, 'stock.csv', csv('sku\n'));
    await user.press(sendButton());
    await screen.findByText('Success! 5 items synchronized successfully.');
    fetch.on(UPLOAD, new Error('offline'));
    await user.press(sendButton());
    expect(await screen.findByText(CONNECTION_FAILED)).toHaveStyle({ color: palette.error });
    // The screen holds one result at a time, so the failure replaces the success instead of
    // joining it.
    expect(screen.queryByText('Success! 5 items synchronized successfully.')).toBeNull();
  });
});
