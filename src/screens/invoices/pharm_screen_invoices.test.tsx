/*
 * Checks the invoices screen through what it renders, with faked ports and a fake fetch in place
 * of the platform. The first group renders the screen alone and covers card texts, badge colours
 * and how failed, empty and retried loads differ. The second opens and closes the modal through a
 * small host component, and the last renders it beside the payouts screen to show that both share
 * one read. Where timing matters, a deferred answer holds the request open until the test settles
 * it.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { deferred, installFakeFetch, type Route } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';
import { PharmPayoutsScreen } from '../payouts/pharm_screen_payouts';

import { InvoicesPage, PharmInvoicesScreen } from './pharm_screen_invoices';

const INVOICES = 'GET /api/pharmacies/invoices';

/**
 * Installs the fakes before rendering, because the screen sends its request as it mounts. Returns
 * the fake fetch, so a test can count requests or change the answer later.
 */
function showInvoices(route: Route) {
  installFakePorts({ token: 'tok' });
  const fetch = installFakeFetch({ [INVOICES]: route });
  const onBack = jest.fn();
  renderInProviders(<PharmInvoicesScreen onBack={onBack} />);
  return { fetch, onBack };
}

/**
 * Called with no arguments it answers with an empty list, which is a different case from an answer
 * that has no `invoices` field at all.
 */
const withInvoices = (...invoices: unknown[]): Route => ({ status: 200, json: { invoices } });

describe('PharmInvoicesScreen', () => {
  it('loads once with the token and lists the cards in the order of the answer', async () => {
    const { fetch } = showInvoices(
      withInvoices(
        {
          status: 'PAID',
          order: { order_code: 'hx-204' },
          amount: 365000,
          created_at: '2025-03-05T10:00:00Z',
        },
        {
          status: 'OVERDUE',
          order: { display_id: 1042 },
          amount: 515000,
          created_at: '2025-02-20T10:00:00Z',
        },
      ),
    );
    expect(screen.getByRole('header', { name: 'Invoices' })).toBeOnTheScreen();
    const codes = await screen.findAllByText(/^Order /);
    // The card builds its heading as one template string, so `children` is a single string.
    // Written as JSX text beside an expression it would be an array, and this comparison would
    // fail. The expected values also show that codes are upper-cased, "hx-204" to "HX-204", and
    // that a numeric `display_id` is accepted.
    expect(codes.map((node) => node.props.children)).toEqual(['Order HX-204', 'Order 1042']);
    expect(screen.getByText('UGX 365,000')).toBeOnTheScreen();
    expect(fetch.sent(INVOICES)).toHaveLength(1);
    expect(fetch.sent(INVOICES)[0]?.headers.Authorization).toBe('Bearer tok');
  });

  it('has one heading, not one heading inside another', async () => {
    showInvoices(withInvoices());
    await screen.findByText('No Invoices Found');
    const headings = screen.getAllByRole('header');
    // Looks inside each heading for another one. The heading itself is left out of the count, so a
    // query that returns its own root does not fail the test.
    const holdingAnother = headings.filter((heading) =>
      within(heading)
        .queryAllByRole('header')
        .some((inner) => inner !== heading),
    );
    expect(holdingAnother).toEqual([]);
    expect(screen.getByRole('header', { name: 'Invoices' })).toBeOnTheScreen();
  });

  // The colour is looked up by the raw status, and underscores become spaces only in the text.
  // `PAYMENT_OVERDUE` has no colour of its own and falls back to red, as a missing status does.
  it.each([
    ['PAID', 'PAID', '#4CAF50'],
    ['PENDING_VERIFICATION', 'PENDING VERIFICATION', '#FF9800'],
    ['PAYMENT_OVERDUE', 'PAYMENT OVERDUE', '#F44336'],
    [undefined, 'UNKNOWN', '#F44336'],
  ])('badge of status %p reads %p in %s', async (status, text, color) => {
    showInvoices(withInvoices({ status, amount: 1 }));
    expect(await screen.findByText(text)).toHaveStyle({ color });
  });

  // A long id is cut to its first eight characters and upper-cased, so "65f1c2ab9d3e…" reads
  // "65F1C2AB". A display id wins over the id when both are there.
  it.each([
    ['no embedded order', undefined, 'Order UNKNOWN'],
    ['an order without any code', { status: 'COMPLETED' }, 'Order UNKNOWN'],
    ['a 24-character id', { id: '65f1c2ab9d3e4f0012a7b8c9' }, 'Order 65F1C2AB'],
    [
      'a display id beside the id',
      { id: '65f1c2ab9d3e4f0012a7b8c9', display_id: 'ord-77' },
      'Order ORD-77',
    ],
  ])('code of %s', async (_case, order, text) => {
    showInvoices(withInvoices({ status: 'PAID', order }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  // Jest runs in UTC: a time written with another offset shows whether the date is converted.
  it.each([
    ['1500000 and a UTC time', 1500000, '2025-03-05T22:30:00Z', 'UGX 1,500,000', 'Mar 05, 2025'],
    ['a time with an offset', 2.5, '2025-03-05T23:30:00-05:00', 'UGX 3', 'Mar 05, 2025'],
    ['0 and a text that is not a date', 0, 'yesterday', 'UGX 0', 'Unknown Date'],
    ['nothing', undefined, undefined, 'UGX 0', 'Unknown Date'],
    ['a negative amount', -2500, '2024-12-31T23:59:59Z', '-UGX 2,500', 'Dec 31, 2024'],
    ['an amount written as text', '48000.4', '2025-01-09', 'UGX 48,000', 'Jan 09, 2025'],
  ])('amount and date of %s', async (_case, amount, created_at, amountText, dateText) => {
    // The offset row is the telling one: 23:30 at -05:00 is 04:30 on 6 March in UTC, so "Mar 05,
    // 2025" appears only if the date is taken as written. Amounts are rounded to whole shillings,
    // 2.5 to 3 and 48000.4 to 48,000.
    showInvoices(withInvoices({ status: 'PAID', amount, created_at }));
    expect(await screen.findByText(amountText)).toBeOnTheScreen();
    expect(screen.getByText(dateText)).toBeOnTheScreen();
  });

  it.each([
    [
      'a 500 answer',
      'Failed to load invoices',
      { status: 500, json: { message: 'Database down' } },
    ],
    ['no connection', 'Error connecting to server.', new Error('offline')],
    [
      'an HTML page',
      'Error connecting to server.',
      { status: 200, text: '<html>Bad gateway</html>' },
    ],
    [
      '"invoices" that is not a list',
      'Error connecting to server.',
      { status: 200, json: { invoices: { a: 1 } } },
    ],
  ])(
    '%s says %p with "Try again", not that there are no invoices',
    async (_case, message, route: Route) => {
      // Only the 500 answer gives "Failed to load invoices". A 200 whose body cannot be read as an
      // invoice list is reported like a lost connection.
      showInvoices(route);
      expect(await screen.findByRole('button', { name: 'Try again' })).toBeOnTheScreen();
      // On the page, and in the floating message while it lasts.
      expect(screen.getAllByText(message).length).toBeGreaterThan(0);
      expect(screen.queryByText('No Invoices Found')).not.toBeOnTheScreen();
      expect(screen.queryByText('You do not have any invoices yet.')).not.toBeOnTheScreen();
    },
  );

  it('"Try again" loads again, and a load that finds none says so', async () => {
    const { fetch } = showInvoices(new Error('offline'));
    const tryAgain = await screen.findByRole('button', { name: 'Try again' });
    // The route is replaced before the press, so the second request meets an empty list instead of
    // the error.
    fetch.on(INVOICES, withInvoices());
    await userEvent.setup().press(tryAgain);
    expect(await screen.findByText('No Invoices Found')).toBeOnTheScreen();
    expect(screen.getByText('You do not have any invoices yet.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeOnTheScreen();
    expect(fetch.sent(INVOICES)).toHaveLength(2);
  });

  it('shows the empty view and no message for an answer without "invoices"', async () => {
    showInvoices({ status: 200, json: { success: true } });
    // Checked without waiting, straight after the render, while the answer is still on its way.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(await screen.findByText('No Invoices Found')).toBeOnTheScreen();
    expect(screen.queryByText(/Failed|Error/)).toBeNull();
  });
});

/**
 * Owns the `visible` flag as a real opener does, so pressing "Back" truly hides the page; a mocked
 * `onClose` would leave it open.
 */
function Opener() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onPress={() => setOpen(true)}>Logs</Button>
      <InvoicesPage visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

describe('InvoicesPage', () => {
  it('loads each time it opens, and drops an answer that arrives after it closed', async () => {
    installFakePorts({ token: 'tok' });
    // Left pending so that the page can be closed while its first request is still running.
    const first = deferred();
    const fetch = installFakeFetch({ [INVOICES]: first.promise });
    const user = userEvent.setup();
    renderInProviders(<Opener />);
    expect(screen.queryByText('Invoices')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Logs' }));
    expect(screen.getByText('Invoices')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('Invoices')).toBeNull();
    // The failure arrives with the page already closed. `act` lets the updates it causes finish
    // before the test goes on.
    await act(async () => first.resolve({ status: 500, json: {} }));

    fetch.on(INVOICES, withInvoices({ status: 'PAID', order: { order_code: 'b-2' } }));
    await user.press(screen.getByRole('button', { name: 'Logs' }));
    expect(await screen.findByText('Order B-2')).toBeOnTheScreen();
    // A message left over from the dropped 500 would show up here, on the reopened page.
    expect(screen.queryByText('Failed to load invoices')).toBeNull();
    // One request for each opening: the second does not reuse the first answer, which was a
    // failure.
    expect(fetch.sent(INVOICES)).toHaveLength(2);
  });
});

describe('the invoices of the page and of the wallet', () => {
  it('are one record: the page opened while the earnings are read joins that read', async () => {
    installFakePorts({ token: 'tok' });
    const answer = deferred();
    // Payouts and stats answer at once and only the invoices are held back, so the earnings stay
    // in their loading state until the test resolves `answer`.
    const fetch = installFakeFetch({
      'GET /api/pharmacies/payouts': {
        json: { success: true, wallet: { available_balance: 0 }, payouts: [] },
      },
      'GET /api/pharmacies/stats': { json: { success: true, stats: {} } },
      [INVOICES]: answer.promise,
    });
    const user = userEvent.setup();
    renderInProviders(
      <>
        <PharmPayoutsScreen />
        <Opener />
      </>,
    );
    // Waits until the payouts screen is reading the invoices. Opening the page earlier would not
    // prove that it joins a read already under way.
    expect(await screen.findByLabelText('Loading earnings')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Logs' }));
    expect(screen.getByText('Invoices')).toBeOnTheScreen();

    // Dated now because the wallet text asserted at the end counts the last 30 days; a fixed date
    // would drop out of that window in time.
    const today = new Date().toISOString();
    await act(async () =>
      answer.resolve({
        json: { invoices: [{ status: 'PAID', amount: 90_000, created_at: today }] },
      }),
    );
    expect(await screen.findByText('UGX 90,000')).toBeOnTheScreen();
    // Two screens have asked by now and one request was sent, so the page shows the answer of the
    // read the wallet began.
    expect(fetch.sent(INVOICES)).toHaveLength(1);
    await user.press(screen.getByRole('button', { name: 'Back' }));
    // The same 90,000 reaches the earnings text, so the single answer served both screens.
    expect(await screen.findByText(/^UGX 90,000 in the last 30 days/)).toBeOnTheScreen();
  });
});
