/**
 * @jest-environment ./src/testing/time_zone_environment.js
 * @time-zone Africa/Kampala
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { installFakeFetch, type Route } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';
import { KeptView } from '../../ui/kept_view';

import { PharmPayoutsScreen } from './pharm_screen_payouts';

/**
 * The same key installs the route in `setUp`, swaps its answer in the middle of a test and counts
 * the requests sent to it.
 */
const INVOICES = 'GET /api/pharmacies/invoices';
// Wednesday Dec 17, 2025, noon in Kampala.
const NOW = Date.parse('2025-12-17T09:00:00Z');

const invoices = (list: unknown[]): Route => ({ status: 200, json: { invoices: list } });
/**
 * Only the first two count: 180,000 on Dec 12, and 120,000 whose 21:30 UTC is already 00:30 on Dec
 * 17 in Kampala, together 300,000. The cancelled 500,000 would become the best day if it slipped
 * through.
 */
const THREE = invoices([
  { status: 'PAID', amount: 180_000, created_at: '2025-12-12T08:00:00Z' },
  { status: 'PENDING_VERIFICATION', amount: 120_000, created_at: '2025-12-16T21:30:00Z' },
  { status: 'CANCELLED', amount: 500_000, created_at: '2025-12-15T08:00:00Z' },
]);

/**
 * Call it before the render, so that the first load meets the fixed clock and the faked routes.
 * Payouts and stats succeed in each test; only the answer for the invoices varies, and the
 * returned fake can change it later.
 */
function setUp(invoiceRoute: Route) {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  installFakePorts({ token: 'tok' });
  return installFakeFetch({
    'GET /api/pharmacies/payouts': {
      status: 200,
      json: { success: true, wallet: { available_balance: 640_000 }, payouts: [] },
    },
    'GET /api/pharmacies/stats': { status: 200, json: { success: true, stats: {} } },
    [INVOICES]: invoiceRoute,
  });
}

// Gives `Date.now` its real clock back after each test.
afterEach(() => jest.restoreAllMocks());

describe('the earnings chart on the wallet', () => {
  it('sums the invoices in words, shows the best day, and steps and switches bars', async () => {
    setUp(THREE);
    renderInProviders(<PharmPayoutsScreen />);
    const summary = 'UGX 300,000 in the last 30 days · best day Dec 12, UGX 180,000';
    expect(await screen.findByText(summary)).toBeOnTheScreen();
    // The slider is the cover handed to the lazily loaded chart, so it may appear later than the
    // summary and needs a wait of its own.
    const chart = await screen.findByRole('slider', { name: 'Earnings per day' });
    expect(screen.getByText('Dec 12, UGX 180,000')).toBeOnTheScreen();
    expect(chart).toHaveAccessibilityValue({ text: 'Dec 12, UGX 180,000' });
    // The scale's top, a round amount above the best day, and the first and last days.
    for (const text of ['UGX 200,000', 'Nov 18', 'Dec 17']) {
      // The scale and the end labels are `aria-hidden`, so a plain query would pass them over.
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeOnTheScreen();
    }

    // A screen reader steps to the next bar: the day after, with nothing earned.
    fireEvent(chart, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // Nothing was chosen before, so the step starts from the best day: index 24, counting Nov 18
    // as 0. It lands on 25, Dec 13.
    expect(screen.getByText('Dec 13, UGX 0')).toBeOnTheScreen();

    await userEvent.setup().press(screen.getByRole('radio', { name: '12 weeks' }));
    // Index 25 was still chosen when the toggle was pressed, and twelve weeks have no such bar.
    // The switch has to drop the choice, which brings back the best week, the one holding Dec 12.
    expect(
      screen.getByText('UGX 300,000 in the last 12 weeks · best week Dec 8–14, UGX 180,000'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('slider', { name: 'Earnings per week' })).toHaveAccessibilityValue({
      text: 'Dec 8–14, UGX 180,000',
    });
    expect(screen.getByRole('radio', { name: '12 weeks' })).toBeChecked();
  });

  it('says so when there is nothing to show, with no chart', async () => {
    setUp(invoices([{ status: 'CANCELLED', amount: 25_000, created_at: '2025-12-12T08:00:00Z' }]));
    renderInProviders(<PharmPayoutsScreen />);
    expect(await screen.findByText('No earnings to show yet.')).toBeOnTheScreen();
    expect(screen.queryByRole('slider')).not.toBeOnTheScreen();
    // With nothing that counts, the period toggle goes too, not just the chart.
    expect(screen.queryByRole('radio')).not.toBeOnTheScreen();
  });

  it('a failed load offers "Try again" and leaves the wallet figures alone', async () => {
    const fetch = setUp({ status: 503, json: { message: 'down' } });
    renderInProviders(<PharmPayoutsScreen />);
    expect(
      await screen.findByText('The platform answered with an error (status 503)'),
    ).toBeOnTheScreen();
    expect(screen.getByText('UGX 640,000')).toBeOnTheScreen();

    // The answer has to change before the press, or the retry would meet the 503 again.
    fetch.on(INVOICES, THREE);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
    expect(
      await screen.findByText('UGX 300,000 in the last 30 days · best day Dec 12, UGX 180,000'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/status 503/)).not.toBeOnTheScreen();
    // The failed load and the one press make two requests; a retry nobody asked for would make
    // more.
    expect(fetch.sent(INVOICES)).toHaveLength(2);
  });

  it('asks for the invoices only once the wallet is on screen', async () => {
    const fetch = setUp(THREE);
    function HiddenTab() {
      const [hidden, setHidden] = useState(true);
      return (
        <>
          <Button title="Show the wallet" onPress={() => setHidden(false)} />
          <KeptView hidden={hidden}>
            <PharmPayoutsScreen />
          </KeptView>
        </>
      );
    }
    renderInProviders(<HiddenTab />);
    await screen.findByText('Wallet Balance', { includeHiddenElements: true });
    // Lets pending effects and promises settle, so that the zero below means "not asked" and not
    // "not asked yet".
    await act(async () => undefined);
    expect(fetch.sent(INVOICES)).toHaveLength(0);

    await userEvent.setup().press(screen.getByRole('button', { name: 'Show the wallet' }));
    expect(await screen.findByText(/^UGX 300,000 in the last 30 days/)).toBeOnTheScreen();
    expect(fetch.sent(INVOICES)).toHaveLength(1);
  });
});
