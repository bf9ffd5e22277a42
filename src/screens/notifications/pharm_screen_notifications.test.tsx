/*
 * Tests the notifications sheet and the rule that turns a title into an icon and colour, with fake
 * ports and a fake fetch in place of the platform. The sheet tests open it with prepared replies,
 * wait for rows or the empty text to arrive, and then check what is shown and which requests were
 * sent. Whether a row looks unread is judged by its background. Deferred replies hold a request
 * open so that the state before the answer can be checked.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { captureDebugLog } from '../../testing/debug_lines';
import { deferred, installFakeFetch, type Reply } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';

import { notificationTag, PharmNotificationsSheet } from './pharm_screen_notifications';

/**
 * The same key installs a reply, replaces it through `fetch.on` and counts requests through
 * `fetch.sent`, so the strings must match in all three uses.
 */
const LIST = 'GET /api/users/notifications';
const MARK = 'POST /api/users/notifications/mark-read';

/**
 * The fakes go in before the render, because opening the sheet already requests the list. The
 * mark-read reply defaults to success for tests that concern only the list.
 */
function openSheet(list: Reply, mark: Reply = { status: 200, json: { success: true } }) {
  installFakePorts({ token: 't' });
  const fetch = installFakeFetch({ [LIST]: list, [MARK]: mark });
  renderInProviders(<PharmNotificationsSheet onDismiss={() => undefined} />);
  return fetch;
}

const answer = (notifications: unknown[]) => ({
  status: 200,
  json: { success: true, notifications },
});

describe('notification tags', () => {
  // "Order" counts at the start of a title in either letter case, but "New order received" falls
  // back to the grey bell. "Repayment scheduled" gets the receipt although its "pay" stands inside
  // a word.
  it.each([
    ['Order confirmed', 'inbox', '#E65100'],
    ['ORDERS shipped', 'inbox', '#E65100'],
    ['New order received', 'bell', '#9E9E9E'],
    ['Driver assigned', 'bike', '#1B5E20'],
    ['Invoice ready', 'receipt-text', '#0D47A1'],
    ['Payout sent', 'receipt-text', '#0D47A1'],
    ['Repayment scheduled', 'receipt-text', '#0D47A1'],
    ['Alert', 'bell', '#9E9E9E'],
    ['', 'bell', '#9E9E9E'],
  ])('%j gives %s in %s', (title, icon, color) => {
    expect(notificationTag(title)).toEqual({ icon, color });
  });
});

describe('PharmNotificationsSheet', () => {
  // The second record has no title and an unreadable date, and must still give a row, titled
  // "Alert". A string given to getByText matches the exact case, so "ALERT" is a separate text,
  // expected in both rows.
  it('shows each record with its fallbacks, in the order received', async () => {
    openSheet(
      answer([
        { title: 'Order confirmed', message: 'Order #A1 was accepted', is_read: false },
        { message: 'Untitled', created_at: 'not a date', is_read: true },
      ]),
    );
    expect(await screen.findByText('Order confirmed')).toBeVisible();
    expect(screen.getByText('Alert')).toBeVisible();
    expect(screen.getAllByText('ALERT')).toHaveLength(2);
    expect(screen.getAllByTestId('notification-row')).toHaveLength(2);
    expect(screen.getByText('Untitled')).toBeVisible();
  });

  // The third column is the expected log text, null meaning no such line. A refusal or `success:
  // false` stays quiet, while an unreadable body or a lost connection is logged. The `success:
  // false` reply carries a record to show that its list is ignored.
  it.each<[string, Reply, string | null]>([
    ['an empty list', answer([]), null],
    [
      'success false',
      { status: 200, json: { success: false, notifications: [{ title: 'Order' }] } },
      null,
    ],
    ['a 500', { status: 500, json: { message: 'down' } }, null],
    [
      'a body that is not JSON',
      { status: 200, text: '<html>' },
      'Error fetching notifications: SyntaxError',
    ],
    [
      'no connection',
      new Error('offline'),
      'Error fetching notifications: TypeError: Network request failed',
    ],
  ])('shows the empty state after %s', async (_case, reply, logged) => {
    // Capturing starts before the sheet opens, so a line logged by the first load is not missed.
    const log = captureDebugLog();
    openSheet(reply);
    expect(await screen.findByText('No notifications yet.')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Only lines with this prefix count, so unrelated logging cannot fail the test.
    // stringContaining leaves the rest of the error text open, as a SyntaxError's wording depends
    // on the engine.
    const lines = log.filter((line) => line.startsWith('Error fetching notifications: '));
    if (logged === null) expect(lines).toEqual([]);
    else expect(lines).toEqual([expect.stringContaining(logged)]);
  });

  it('reads the list again at each opening and shows nothing of an earlier one', async () => {
    const fetch = openSheet(answer([{ title: 'Order confirmed', is_read: false }]));
    expect(await screen.findByText('Order confirmed')).toBeVisible();
    screen.unmount();

    // The second opening is refused, so a row seen now could only be left over from the first.
    fetch.on(LIST, { status: 500, json: { message: 'down' } });
    renderInProviders(<PharmNotificationsSheet onDismiss={() => undefined} />);
    expect(await screen.findByText('No notifications yet.')).toBeVisible();
    expect(screen.queryByText('Order confirmed')).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeDisabled();
    // The fake fetch outlives the unmount, so its count covers both openings: one request each.
    expect(fetch.sent(LIST)).toHaveLength(2);
  });

  // Only an is_read of exactly false enables the button; null or an absent field does not.
  it.each([
    ['one unread', true, [{ is_read: true }, { is_read: false }]],
    ['all read', false, [{ is_read: true }, { is_read: true }]],
    ['is_read null only', false, [{ is_read: null }]],
    ['is_read absent only', false, [{ title: 'Payout sent' }]],
  ])('"Mark all read" with %s is enabled: %s', async (_case, enabled, records) => {
    openSheet(answer(records));
    await screen.findAllByTestId('notification-row');
    const button = screen.getByRole('button', { name: 'Mark all read' });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  // The tint follows a wider rule than the button: a null record is tinted, though alone it leaves
  // "Mark all read" disabled.
  it('tints every row that is not marked read, null included', async () => {
    openSheet(answer([{ is_read: false }, { is_read: null }, { is_read: true }]));
    const rows = await screen.findAllByTestId('notification-row');
    expect(rows.map((row) => tinted(row))).toEqual([true, true, false]);
  });

  it('marks all read only after the platform confirms', async () => {
    const confirm = deferred();
    const fetch = openSheet(
      answer([{ title: 'Order confirmed', is_read: false }, { is_read: null }]),
      confirm.promise,
    );
    await screen.findAllByTestId('notification-row');
    await userEvent.setup().press(screen.getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(fetch.sent(MARK)).toHaveLength(1));
    // The request is out but unanswered, so both rows must still be tinted; the sheet may not
    // clear them ahead of the answer.
    expect(screen.getAllByTestId('notification-row').map((row) => tinted(row))).toEqual([
      true,
      true,
    ]);
    confirm.resolve({ status: 200, json: { success: true } });
    await waitFor(() =>
      expect(screen.getAllByTestId('notification-row').map((row) => tinted(row))).toEqual([
        false,
        false,
      ]),
    );
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeDisabled();
    expect(fetch.sent(MARK)).toHaveLength(1);
    // The list was fetched just once, so the rows lost their tint without a reload, the null one
    // included.
    expect(fetch.sent(LIST)).toHaveLength(1);
  });

  it('sends one request for a double tap, and another once the first has failed', async () => {
    const first = deferred();
    const fetch = openSheet(answer([{ is_read: false }]), first.promise);
    await screen.findAllByTestId('notification-row');
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: 'Mark all read' });
    await user.press(button);
    // The first reply is still held open here, so this press lands while a request is running and
    // must not send another.
    await user.press(button);
    await waitFor(() => expect(fetch.sent(MARK)).toHaveLength(1));
    first.resolve({ status: 500, json: { message: 'down' } });
    // The button being enabled again shows that the failure has been dealt with; an earlier press
    // could be dropped like the second tap.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Mark all read' })).toBeEnabled(),
    );
    fetch.on(MARK, { status: 200, json: { success: true } });
    await user.press(screen.getByRole('button', { name: 'Mark all read' }));
    await waitFor(() =>
      expect(screen.getAllByTestId('notification-row').map((row) => tinted(row))).toEqual([false]),
    );
    // Two in all: the failed request and the retry, with nothing from the double tap.
    expect(fetch.sent(MARK)).toHaveLength(2);
  });

  it.each<[string, Reply]>([
    ['a 500', { status: 500, json: { message: 'down' } }],
    ['no connection', new Error('offline')],
  ])('leaves every row as it was after %s', async (_case, reply) => {
    // One unread and one read row, so a wrong change in either direction would show.
    const fetch = openSheet(answer([{ is_read: false }, { is_read: true }]), reply);
    await screen.findAllByTestId('notification-row');
    await userEvent.setup().press(screen.getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(fetch.sent(MARK)).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeEnabled();
    expect(screen.getAllByTestId('notification-row').map((row) => tinted(row))).toEqual([
      true,
      false,
    ]);
  });
});

/**
 * Flattens nested style arrays and keeps the last backgroundColor, as React Native lets later
 * styles win. For [{ backgroundColor: 'transparent' }, [null, { backgroundColor: 'red' }]] it
 * finds 'transparent', passes over null, ends at 'red' and returns true.
 */
function tinted(row: { props: { style?: unknown } }): boolean {
  const styles = [row.props.style].flat(Infinity) as ({ backgroundColor?: string } | null)[];
  const background = styles.reduce<string | undefined>(
    (found, style) => style?.backgroundColor ?? found,
    undefined,
  );
  return background !== undefined && background !== 'transparent';
}
