/*
 * Puts each view in a table through the same outcomes of a load: a failure followed by a retry, a
 * success, and a 401. An entry of `CASES` names the one request that decides the outcome, and
 * `show` installs the fakes, gives that request its first answer, renders the view and opens it
 * where needed. The tests then read the screen and the requests the fake fetch has recorded.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { PharmInvoicesScreen } from '../screens/invoices/pharm_screen_invoices';
import { PharmNotificationsSheet } from '../screens/notifications/pharm_screen_notifications';
import { PharmPayoutsScreen } from '../screens/payouts/pharm_screen_payouts';
import { PharmProfileScreen } from '../screens/profile/pharm_screen_profile';
import { installFakeFetch, type FakeFetch, type Reply } from '../testing/fake_fetch';
import { installFakePorts } from '../testing/fake_ports';
import { renderInProviders } from '../testing/render';

type User = ReturnType<typeof userEvent.setup>;

interface Case {
  /** The request whose answer decides whether the view loaded. */
  route: string;
  /** The other requests the view makes, answered well. */
  others?: Record<string, Reply>;
  good: Reply;
  /** Shown once the good answer is applied. */
  data: string;
  render: () => ReactElement;
  /** Gets the view to where it loads, when it does not load on its own. */
  open?: (user: User) => Promise<void>;
}

const WALLET_STATS = {
  'GET /api/pharmacies/stats': { json: { success: true, stats: { total_earnings: 1500 } } },
  'GET /api/pharmacies/invoices': { json: { invoices: [] } },
};

const CASES: Record<string, Case> = {
  notifications: {
    route: 'GET /api/users/notifications',
    good: {
      json: { success: true, notifications: [{ title: 'Order confirmed', message: 'HV-1' }] },
    },
    data: 'Order confirmed',
    render: () => <PharmNotificationsSheet onDismiss={() => undefined} />,
  },
  wallet: {
    route: 'GET /api/pharmacies/payouts',
    others: WALLET_STATS,
    good: {
      json: { success: true, wallet: { available_balance: 620000 }, payouts: [] },
    },
    data: 'UGX 620,000',
    render: () => <PharmPayoutsScreen />,
  },
  "the wallet's earnings": {
    route: 'GET /api/pharmacies/invoices',
    others: {
      'GET /api/pharmacies/payouts': { json: { success: true, payouts: [] } },
      ...WALLET_STATS,
    },
    good: { json: { invoices: [] } },
    data: 'No earnings to show yet.',
    render: () => <PharmPayoutsScreen />,
  },
  invoices: {
    route: 'GET /api/pharmacies/invoices',
    good: { json: { invoices: [{ status: 'PAID', order: { order_code: 'hx-204' } }] } },
    data: 'Order HX-204',
    render: () => <PharmInvoicesScreen onBack={() => undefined} />,
  },
  'payout settings': {
    route: 'GET /api/users/status',
    others: {
      'GET /api/pharmacies/payouts': { json: { success: true, payouts: [] } },
      ...WALLET_STATS,
    },
    good: { json: { data: { preferred_payout_method: 'Cash Collection' } } },
    data: 'Cash collection details will be coordinated via support.',
    render: () => <PharmPayoutsScreen />,
    open: async (user) =>
      user.press(await screen.findByRole('button', { name: 'Payout Settings' })),
  },
  profile: {
    route: 'GET /api/users/status',
    good: { json: { success: true, data: { address: 'Plot 12, Kisaasi Road' } } },
    data: 'Plot 12, Kisaasi Road',
    render: () => <PharmProfileScreen displayName="Shell Name" />,
  },
};

const FAILURES: [string, Reply][] = [
  ['no connection', new Error('Network request failed')],
  ['a refusal', { status: 500, json: { message: 'Database unavailable' } }],
];

async function show(view: Case, first: Reply): Promise<{ fetch: FakeFetch; user: User }> {
  // The fakes go in before the render, since a view may send its request as it mounts.
  installFakePorts({ token: 'session-1' });
  // The deciding route comes last, so it replaces an entry of the same name in `others`: the
  // earnings case spreads `WALLET_STATS`, which answers the invoices request well, and still gets
  // `first` for it.
  const fetch = installFakeFetch({ ...view.others, [view.route]: first });
  const user = userEvent.setup();
  renderInProviders(view.render());
  await view.open?.(user);
  return { fetch, user };
}

/**
 * A query gives null instead of throwing when the button is absent, and as a function it looks at
 * the screen afresh on each call, which `waitFor` relies on.
 */
const tryAgain = () => screen.queryByRole('button', { name: 'Try again' });

// Six views with two failures, one success and one 401 each make 24 tests.
describe.each(Object.entries(CASES))('%s', (_name, view) => {
  it.each(FAILURES)(
    'after %s shows "Try again", which loads again and shows the data',
    async (_failure, reply) => {
      const { fetch, user } = await show(view, reply);
      const button = await screen.findByRole('button', { name: 'Try again' });
      expect(screen.queryByText(view.data)).not.toBeOnTheScreen();
      // Counted after the failure has shown, so the check below asks for exactly one more request,
      // however many the first load sent.
      const sent = fetch.sent(view.route).length;

      // The answer is changed before the press; otherwise the retry would meet the same failure.
      fetch.on(view.route, view.good);
      await user.press(button);

      expect(await screen.findByText(view.data)).toBeOnTheScreen();
      expect(fetch.sent(view.route)).toHaveLength(sent + 1);
      // Waited for, as the button may leave in a later render than the one that brings the data.
      await waitFor(() => expect(tryAgain()).not.toBeOnTheScreen());
    },
  );

  it('shows no "Try again" after a load that succeeded', async () => {
    await show(view, view.good);
    expect(await screen.findByText(view.data)).toBeOnTheScreen();
    expect(tryAgain()).not.toBeOnTheScreen();
  });

  it('shows no "Try again" for an ended session (401)', async () => {
    const { fetch } = await show(view, { status: 401, json: { message: 'Unauthorized' } });
    // A button that is absent proves nothing while the view still loads, so the test first waits
    // for the request to be sent and then for the spinner to go.
    await waitFor(() => expect(fetch.sent(view.route)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen());
    expect(tryAgain()).not.toBeOnTheScreen();
  });
});
