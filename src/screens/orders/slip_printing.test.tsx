/*
 * Follows an order slip from the buttons on a card or in the response sheet to the fake printer,
 * which records what was printed or shared. showOrders renders the screen with one accepted, one
 * new and one ready order, so each test can tell whose slip was produced by the document's title.
 * The later tests cover the busy state, which the card and the sheet share, and the messages shown
 * when printing or sharing does not work.
 */
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { installFakeFetch } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';

import { PharmOrdersScreen } from './pharm_screen_orders';

const accepted = {
  id: 'acc-0001',
  status: 'ACCEPTED',
  order_code: 'hx-41',
  clinic: 'Kawempe Road Clinic',
  pharmacy_net: 64000,
  items: [{ drug_name: 'Amoxicillin 500mg', quantity: 2 }],
};
const paid = { id: 'paid-0001', status: 'PAID', display_id: 'ord-88', clinic: 'Mulago Clinic' };
const ready = { id: 'rdy-0001', status: 'READY_FOR_PICKUP', order_code: 'hx-40' };

/**
 * canSharePdf is set before the screen is rendered, so the first draw already knows whether to
 * offer "Share".
 */
async function showOrders({ canShare = true }: { canShare?: boolean } = {}) {
  const ports = installFakePorts({ token: 'tok' });
  ports.printer.canSharePdf = canShare;
  installFakeFetch({
    'GET /api/pharmacies/orders-inbox': { status: 200, json: { orders: [accepted, paid, ready] } },
  });
  renderInProviders(<PharmOrdersScreen initialFilter={null} pharmacyName="Ntinda Pharmacy" />);
  await screen.findByText('#HX-41');
  return { printer: ports.printer, user: userEvent.setup() };
}

/**
 * Results come in tree order: with the sheet open, index 0 is the accepted card's button and index
 * 1 the sheet's.
 */
const slipButtons = () => screen.queryAllByRole('button', { name: 'Print slip' });

describe('order slips', () => {
  it('are offered on the accepted card only, and print its order under the pharmacy name', async () => {
    const { printer, user } = await showOrders();
    // Three orders are listed but there is one button, so neither the new nor the ready card
    // offers a slip.
    expect(slipButtons()).toHaveLength(1);
    await user.press(screen.getByRole('button', { name: 'Print slip' }));
    await screen.findByRole('button', { name: 'Print slip' });
    expect(printer.printed).toHaveLength(1);
    const [document] = printer.printed;
    expect(document?.title).toBe('Order slip #HX-41');
    expect(document?.page.width).toBe(164);
    // The slip formats the raw values: "hx-41" in upper case, quantity 2 as "× 2" and 64000 as
    // "UGX 64,000".
    for (const text of [
      'Ntinda Pharmacy',
      '#HX-41',
      'Kawempe Road Clinic',
      'Amoxicillin 500mg',
      '× 2',
      'UGX 64,000',
    ]) {
      expect(document?.html).toContain(text);
    }
  });

  it('are offered in the response sheet of a new order, which stays open', async () => {
    const { printer, user } = await showOrders();
    await user.press(screen.getByRole('button', { name: 'Review & Respond' }));
    expect(slipButtons()).toHaveLength(2);
    await user.press(slipButtons()[1]!);
    await screen.findByText('Order Response');
    // The title names the new order, which proves that the sheet prints the order it was opened
    // for and not the accepted one behind it.
    expect(printer.printed.map((document) => document.title)).toEqual(['Order slip #ORD-88']);
    expect(printer.printed[0]?.html).toContain('Mulago Clinic');
  });

  it('are shared as a PDF where the device can share, and not offered to share elsewhere', async () => {
    const { printer, user } = await showOrders();
    await user.press(screen.getByRole('button', { name: 'Share' }));
    await screen.findByRole('button', { name: 'Share' });
    expect(printer.shared.map((document) => document.title)).toEqual(['Order slip #HX-41']);
    // Sharing must not print as well; the two go to separate calls of the printer port.
    expect(printer.printed).toEqual([]);

    // Renders a second screen with its own ports; screen then refers to this latest render.
    await showOrders({ canShare: false });
    expect(screen.queryByRole('button', { name: 'Share' })).not.toBeOnTheScreen();
  });

  it('wait while one slip is on its way, so a second tap prints nothing more', async () => {
    const { printer, user } = await showOrders();
    // Keeps the print pending until release is called, so the busy state lasts long enough to be
    // checked.
    printer.hold = true;
    const print = screen.getByRole('button', { name: 'Print slip' });
    await user.press(print);
    expect(print).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Share' })).toBeDisabled();
    // The response sheet's slip buttons wait too; its answers do not.
    await user.press(screen.getByRole('button', { name: 'Review & Respond' }));
    expect(slipButtons()[1]).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Accept' })).toBeEnabled();
    // This tap lands on a disabled button and must be dropped, not queued for when the first print
    // ends.
    await user.press(slipButtons()[1]!);
    printer.release();
    await waitFor(() => {
      for (const button of slipButtons()) expect(button).toBeEnabled();
    });
    // Had the sheet's tap gone through, "#ORD-88" would be listed here too.
    expect(printer.printed.map((document) => document.title)).toEqual(['Order slip #HX-41']);
  });

  // Each setUp changes the fake printer after the screen is shown and before the tap. In the
  // second case "Share" is still offered, since canSharePdf stays true, and the lack of an app
  // only comes out when sharing is tried.
  it.each<[string, (printer: Awaited<ReturnType<typeof showOrders>>['printer']) => void, string]>([
    [
      'a print that fails',
      (printer) => (printer.failWith = new Error('no print service')),
      '#HX-41: Could not print the slip. Try again.',
    ],
    [
      'a device with nothing to share with',
      (printer) => (printer.shareAvailable = false),
      '#HX-41: This device has no app to share the slip with.',
    ],
  ])('name the order when %s', async (_, setUp, text) => {
    const { printer, user } = await showOrders();
    setUp(printer);
    // The button is picked from the expected message: only the sharing text contains "share".
    const name = text.includes('share') ? 'Share' : 'Print slip';
    await user.press(screen.getByRole('button', { name }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // A failure must also end the busy state, or the partner could not try again.
    expect(within(screen.getByLabelText('Order list')).getByRole('button', { name })).toBeEnabled();
  });
});
