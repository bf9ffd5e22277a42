/*
 * Tests the shell from its status check inwards: which view an answer or a failure leads to, the
 * name it shows and stores, the unread badges, the tabs and the web refresh. Most tests open it
 * through `openShell` with a reply for the status and one for the notifications, then swap a reply
 * with `fetch.on` before the action that should fetch it. Where order matters, a deferred reply
 * holds a request open so that something else can happen first. The last two groups test
 * `TabPages` and `webRefreshTarget` on their own.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { deferred, installFakeFetch, type Reply } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';
import { PharmDashboardScreen } from '../dashboard/pharm_screen_dashboard';
import { PharmOrdersScreen } from '../orders/pharm_screen_orders';
import { PharmPayoutsScreen } from '../payouts/pharm_screen_payouts';
import { PharmPriceListScreen } from '../pricelist/pharm_screen_pricelist';
import { PharmProfileScreen } from '../profile/pharm_screen_profile';

import { PharmMainShell, TabPages, webRefreshTarget } from './pharm_main_shell';

const STATUS = 'GET /api/users/status';
const NOTIFICATIONS = 'GET /api/users/notifications';

const record = (data: Record<string, unknown>) => ({ status: 200, json: { success: true, data } });
const VERIFIED = record({ business_name: 'Mercy Pharmacy', is_verified: true });
/**
 * Only the first `n` entries count as unread. The three after them have `is_read` true, null and
 * missing, so `unread(0)` still answers with a list of three and must give no badge. Counting
 * everything that is not true would give 2 there.
 */
const unread = (n: number) => ({
  status: 200,
  json: {
    success: true,
    notifications: [
      ...Array.from({ length: n }, (_, i) => ({ title: `Order ${i}`, is_read: false })),
      { title: 'Payout sent', is_read: true },
      { title: 'Driver assigned', is_read: null },
      { title: 'Invoice ready' },
    ],
  },
});

/**
 * The stored name differs from the `displayName` prop, so a test can tell which of the two a view
 * fell back to.
 */
function openShell(
  status: Reply,
  notifications: Reply = unread(0),
  store: Record<string, string | boolean> = { token: 't', pharmacyName: 'Stored Name' },
) {
  const ports = installFakePorts(store);
  const fetch = installFakeFetch({ [STATUS]: status, [NOTIFICATIONS]: notifications });
  renderInProviders(<PharmMainShell displayName="Halvora Pharmacy" />);
  return { ports, fetch };
}

/**
 * Throws unless the app bar shows the dashboard's title, so it serves only while that tab is
 * selected.
 */
const appBarTitle = () =>
  screen.getByRole('header', { name: /^Dashboard, / }).props.accessibilityLabel as string;
/**
 * One entry for each badge on the screen, holding the number it shows. The usual result is a pair,
 * the bell and the Orders tab, or an empty list.
 */
const badges = () =>
  screen.queryAllByLabelText(/ unread notifications$/).map((badge) => badge.props.children);
const workspace = () => screen.findByRole('button', { name: 'Notifications' });
const pending = () => screen.findByText('Approval Pending');

describe('PharmMainShell verification check', () => {
  // Only the boolean true opens the workspace. Any other readable JSON answer leaves the pharmacy
  // pending, even an array whose first element says it is verified, since the record is not looked
  // for there.
  it.each<[string, 'workspace' | 'pending', Reply]>([
    ['is_verified true', 'workspace', record({ is_verified: true })],
    ['is_verified false', 'pending', record({ is_verified: false })],
    ['no is_verified', 'pending', record({ business_name: 'Mercy Pharmacy' })],
    ['is_verified the text "true"', 'pending', record({ is_verified: 'true' })],
    ['no data', 'pending', { status: 200, json: { success: true } }],
    // JSON without a record object: nothing in it says the pharmacy is verified.
    ['a data that is not an object', 'pending', { status: 200, json: { data: 'verified' } }],
    ['an answer that is not an object', 'pending', { status: 200, json: [{ is_verified: true }] }],
  ])('an answer with %s shows the %s', async (_case, view, status) => {
    openShell(status);
    if (view === 'workspace') {
      await workspace();
      expect(screen.queryByText('Approval Pending')).toBeNull();
    } else {
      await pending();
      expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
      expect(screen.queryByRole('progressbar')).toBeNull();
      // Pending is an answer, not a failure, so the retry button of the failed check must not
      // appear with it.
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    }
  });

  // A failure is a check without a usable answer: no connection, an error status, or a body that
  // is not JSON even under status 200. The message of a 500 is not shown, only its status.
  it.each<[string, Reply, string]>([
    ['no connection', new Error('offline'), 'Offline — could not check your account'],
    [
      'a 502 page that is not JSON',
      { status: 502, text: '<html>Bad gateway</html>' },
      'The platform answered with an error (status 502)',
    ],
    [
      'a 500 with a message',
      { status: 500, json: { message: 'down' } },
      'The platform answered with an error (status 500)',
    ],
    [
      'a 200 page that is not JSON',
      { status: 200, text: '<html>' },
      'The platform answered with an error (status 200)',
    ],
  ])(
    'a check with %s says so, not pending, and Try again checks again',
    async (_c, status, text) => {
      const { fetch } = openShell(status);
      expect(await screen.findByText(text)).toBeVisible();
      expect(screen.queryByText('Approval Pending')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
      // Swapped in after the failure is on the screen, so only the check started by the button can
      // get the good reply.
      fetch.on(STATUS, VERIFIED);
      await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
      await workspace();
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('a failed check after "Check Status" says so in place of the pending screen', async () => {
    const { fetch } = openShell(record({ is_verified: false }));
    await pending();
    fetch.on(STATUS, new Error('offline'));
    await userEvent.setup().press(screen.getByRole('button', { name: 'Check Status' }));
    // The earlier "not verified" answer is not kept on the screen once a later check fails; the
    // failure takes its place until another check is answered.
    expect(await screen.findByText('Offline — could not check your account')).toBeVisible();
    expect(screen.queryByText('Approval Pending')).toBeNull();
    fetch.on(STATUS, record({ is_verified: false }));
    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
    await pending();
  });

  it('a 401 signs out silently: token and user go, the name stays, no way back', async () => {
    const { ports } = openShell({ status: 401, json: { message: 'expired' } }, unread(0), {
      token: 't',
      user: '{}',
      pharmacyName: 'Stored Name',
    });
    expect(await screen.findByText('route /login')).toBeVisible();
    // Compares the whole store, so it also fails if the sign-out leaves any other key behind or
    // adds one.
    expect(ports.keyValue.snapshot()).toEqual({ pharmacyName: 'Stored Name' });
    // The shell's route was removed, not covered.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('Approval Pending')).toBeNull();
  });

  it('"Check Status" passes through the busy view and opens the workspace once verified', async () => {
    const { fetch } = openShell(record({ is_verified: false }));
    await pending();
    // Holds the second check open. With a reply ready at once the busy view could be gone before
    // the test looked for it.
    const answer = deferred();
    fetch.on(STATUS, answer.promise);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Check Status' }));
    expect(await screen.findByRole('progressbar')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Check Status' })).toBeNull();
    await act(async () => answer.resolve(VERIFIED));
    await workspace();
    expect(appBarTitle()).toBe('Dashboard, Mercy Pharmacy');
    // Once after each check that was answered.
    expect(fetch.sent(NOTIFICATIONS)).toHaveLength(2);
  });

  // A name in the answer is both shown and stored. Without one, or with null, the view falls back
  // to the `displayName` prop and the stored name stays untouched, so the two expected values
  // differ.
  it.each([
    [
      'a business_name',
      { business_name: 'Kampala Chemists' },
      'Kampala Chemists',
      'Kampala Chemists',
    ],
    ['no business_name', {}, 'Halvora Pharmacy', 'Stored Name'],
    ['a null business_name', { business_name: null }, 'Halvora Pharmacy', 'Stored Name'],
  ])('with %s shows %j and stores %j', async (_case, fields, shown, stored) => {
    const { ports, fetch } = openShell(record({ ...fields, is_verified: true }));
    await workspace();
    expect(appBarTitle()).toBe(`Dashboard, ${shown}`);
    // The count is asked for only once the name has been stored.
    await waitFor(() => expect(fetch.sent(NOTIFICATIONS)).toHaveLength(1));
    expect(ports.keyValue.snapshot().pharmacyName).toBe(stored);
  });

  it('greets a pending pharmacy with its business_name', async () => {
    openShell(record({ business_name: 'Kampala Chemists', is_verified: false }));
    await pending();
    expect(
      screen.getByText(
        'Hello Kampala Chemists, your pharmacy partnership application is being reviewed.',
      ),
    ).toBeVisible();
  });
});

describe("the pending screen's reads", () => {
  it('reads nothing as it appears after the check, and the record as its documents sheet opens', async () => {
    const { fetch } = openShell(record({ is_verified: false }));
    await pending();
    // Gives a read started on mount the time to be sent. Without it, the count of 1 below could
    // pass too early.
    await act(async () => undefined);
    expect(fetch.sent(STATUS)).toHaveLength(1);

    fetch.on(STATUS, record({ is_verified: false, pharmacy_license_url: 'licence.pdf' }));
    // The sheet's read uses the status address again, so it raises the count from 1 to 2 instead
    // of showing up as another request.
    await userEvent.setup().press(screen.getByRole('button', { name: 'Upload documents' }));
    // The labels are those of the read the opening made, not of the check.
    expect(
      await screen.findByRole('button', { name: 'Pharmacy License, ✅ Uploaded' }),
    ).toBeOnTheScreen();
    expect(fetch.sent(STATUS)).toHaveLength(2);
  });
});

describe('PharmMainShell badges', () => {
  // The number is shown in full: 150 stays 150 and is not shortened. A count of 0 shows no badge
  // at all, not a zero.
  it.each([
    [0, null],
    [12, 12],
    [150, 150],
  ])('%i unread show %j on the bell and the Orders tab', async (count, badge) => {
    const { fetch } = openShell(VERIFIED, unread(count));
    await workspace();
    await waitFor(() => expect(fetch.sent(NOTIFICATIONS)).toHaveLength(1));
    // The request has been sent by now, but its answer may not have been rendered. For a count of
    // 0 the check below would pass even before the answer came.
    await act(async () => undefined);
    expect(badges()).toEqual(badge === null ? [] : [badge, badge]);
  });

  it('the bell clears both badges at once and opens the sheet', async () => {
    openShell(VERIFIED, unread(12));
    await workspace();
    await waitFor(() => expect(badges()).toEqual([12, 12]));
    await userEvent.setup().press(screen.getByRole('button', { name: 'Notifications' }));
    // Checked right after the press, before the sheet has shown its list. The second check comes
    // once the 12 unread entries are on the screen, and these must not restore the badges.
    expect(badges()).toEqual([]);
    expect(await screen.findByText('Order 0')).toBeVisible();
    expect(badges()).toEqual([]);
  });

  it('a count that arrives after the bell was tapped does not bring the badges back', async () => {
    const count = deferred();
    const { fetch } = openShell(VERIFIED, count.promise);
    await workspace();
    // A second request would get this reply with 3 entries. The single request at the end shows
    // that the sheet used the first one, still open with its 12.
    fetch.on(NOTIFICATIONS, unread(3));
    await userEvent.setup().press(screen.getByRole('button', { name: 'Notifications' }));
    // The sheet's read of the same list joins the count still in flight.
    await act(async () => count.resolve(unread(12)));
    expect(await screen.findByText('Order 0')).toBeOnTheScreen();
    expect(badges()).toEqual([]);
    expect(fetch.sent(NOTIFICATIONS)).toHaveLength(1);
  });

  it('a count asked for while one is on its way joins it, and shows its answer', async () => {
    const count = deferred();
    const { fetch } = openShell(record({ is_verified: false }), count.promise);
    await pending();
    // The first count must be on its way before the second check starts, or there would be nothing
    // for the later one to join.
    await waitFor(() => expect(fetch.sent(NOTIFICATIONS)).toHaveLength(1));
    fetch.on(STATUS, VERIFIED);
    fetch.on(NOTIFICATIONS, unread(7));
    await userEvent.setup().press(screen.getByRole('button', { name: 'Check Status' }));
    await workspace();
    await act(async () => count.resolve(unread(2)));
    // The badges show 2, from the request already open. A new request would have been answered
    // with 7.
    await waitFor(() => expect(badges()).toEqual([2, 2]));
    expect(fetch.sent(NOTIFICATIONS)).toHaveLength(1);
  });

  it.each<[string, Reply]>([
    ['a 500', { status: 500, json: { message: 'down' } }],
    ['no connection', new Error('offline')],
  ])('a count that fails with %s shows no badge and no message', async (_case, reply) => {
    const { fetch } = openShell(VERIFIED, reply);
    await workspace();
    await waitFor(() => expect(fetch.sent(NOTIFICATIONS)).toHaveLength(1));
    await act(async () => undefined);
    expect(badges()).toEqual([]);
    // The pattern covers both cases: "down" is the message of the 500 and "offline" that of the
    // failed connection.
    expect(screen.queryByText(/down|offline/)).toBeNull();
  });
});

describe('PharmMainShell tabs', () => {
  it('creates all five screens at once and shows the selected one', async () => {
    openShell(VERIFIED);
    await workspace();
    // `never` as the props type lets components with different props share one array. They are
    // only used for lookup here, not rendered.
    const screens: ComponentType<never>[] = [
      PharmDashboardScreen,
      PharmOrdersScreen,
      PharmPriceListScreen,
      PharmPayoutsScreen,
      PharmProfileScreen,
    ];
    // Looks in the component tree by type, so it finds the hidden pages too, which queries by text
    // or role would pass over.
    for (const type of screens) expect(screen.UNSAFE_getAllByType(type)).toHaveLength(1);
    expect(screen.getByRole('tab', { name: 'Dashboard', selected: true })).toBeVisible();
    expect(screen.UNSAFE_getByType(PharmDashboardScreen).props.displayName).toBe('Mercy Pharmacy');
    expect(screen.UNSAFE_getByType(PharmProfileScreen).props.displayName).toBe('Mercy Pharmacy');

    await userEvent.setup().press(screen.getByRole('tab', { name: 'Price List' }));
    expect(screen.getByRole('tab', { name: 'Price List', selected: true })).toBeVisible();
    expect(screen.getByRole('tab', { name: 'Dashboard', selected: false })).toBeVisible();
    expect(screen.getAllByText('Price List')).toHaveLength(2); // the app bar title and the tab
    // Still one of each after the change of tab: no screen was dropped or mounted a second time.
    for (const type of screens) expect(screen.UNSAFE_getAllByType(type)).toHaveLength(1);
  });

  // "WALLET" is a destination, not a filter: it selects the Wallet tab and leaves the orders
  // filter at "PAID". With null the Orders tab opens and the filter is cleared.
  it.each<[string, (string | null)[], string, string | null]>([
    ['"PAID"', ['PAID'], 'Orders', 'PAID'],
    ['"WALLET" after "PAID"', ['PAID', 'WALLET'], 'Wallet', 'PAID'],
    ['none after "PAID"', ['PAID', null], 'Orders', null],
  ])('the dashboard asking for %s selects %s', async (_case, calls, tab, filter) => {
    openShell(VERIFIED);
    await workspace();
    // Taken once, before the calls, so the second call goes through the function of the earlier
    // render. Each call has its own `act`, so the first has taken effect before the second runs.
    const onViewOrders = screen.UNSAFE_getByType(PharmDashboardScreen).props.onViewOrders;
    for (const call of calls) await act(async () => onViewOrders(call));
    expect(screen.getByRole('tab', { name: tab, selected: true })).toBeVisible();
    expect(screen.UNSAFE_getByType(PharmOrdersScreen).props.initialFilter).toBe(filter);
  });

  it('tapping a tab keeps the orders filter', async () => {
    openShell(VERIFIED);
    await workspace();
    await act(async () =>
      screen.UNSAFE_getByType(PharmDashboardScreen).props.onViewOrders('ACCEPTED'),
    );
    // Goes through another tab, so that the press on Orders is a real change of page and the
    // filter has to outlast it.
    await userEvent.setup().press(screen.getByRole('tab', { name: 'Profile' }));
    await userEvent.setup().press(screen.getByRole('tab', { name: 'Orders' }));
    expect(screen.UNSAFE_getByType(PharmOrdersScreen).props.initialFilter).toBe('ACCEPTED');
  });
});

describe('TabPages', () => {
  // The count lives in the component alone, so a page that was unmounted and created again would
  // start over from 0.
  function Counter({ name }: { name: string }) {
    const [count, setCount] = useState(0);
    return (
      <Pressable accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
        <Text>{`${name} ${count}`}</Text>
      </Pressable>
    );
  }

  it('keeps a page and its state while another is shown', async () => {
    const user = userEvent.setup();
    // Both pages stay at the same place in the tree whatever the index, which is what lets React
    // keep their state across a rerender.
    const pages = (index: number) => (
      <TabPages index={index}>
        <Counter name="first" />
        <Counter name="second" />
      </TabPages>
    );
    const { rerender } = render(pages(0));
    await user.press(screen.getByText('first 0'));
    await user.press(screen.getByText('first 1'));
    expect(screen.queryByText('second 0')).toBeNull(); // hidden, not gone
    rerender(pages(1));
    expect(screen.queryByText('first 2')).toBeNull();
    // Hidden elements are left out of a normal query, so they have to be asked for. Finding "first
    // 2" here proves that the page and its two presses are still there.
    expect(screen.getByText('first 2', { includeHiddenElements: true })).not.toBeVisible();
    await user.press(screen.getByText('second 0'));
    rerender(pages(0));
    expect(screen.getByText('first 2')).toBeVisible();
    expect(screen.getByText('second 1', { includeHiddenElements: true })).not.toBeVisible();
  });
});

describe("the app bar's refresh", () => {
  // The index follows the order of the tabs. The price list, at 2, has no target even on the web,
  // and tab 3 has one on the web but none on Android, so both arguments decide the result.
  it.each([
    [0, 'web', 'dashboard'],
    [1, 'web', 'orders'],
    [2, 'web', null],
    [3, 'web', 'wallet'],
    [4, 'web', 'profile'],
    [3, 'android', null],
  ])('tab %i on %s reloads %p', (index, os, target) => {
    expect(webRefreshTarget(index, os)).toBe(target);
  });
});
