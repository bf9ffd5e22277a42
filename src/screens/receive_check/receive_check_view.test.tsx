/*
 * Renders the dashboard, the profile and the whole shell over fake ports and a fake fetch, and
 * follows the receive check as the partner sees it. The cases cover the warning strip appearing
 * and clearing, the full list behind it, a refused session that ends in sign-out, and the test
 * alert. Facts are set on the fakes before rendering; one test changes them afterwards and plays a
 * return to the app to have them read again.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { NotificationPermissionState } from '../../push/ports';
import { installFakeFetch, type Reply } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';
import { PharmDashboardScreen } from '../dashboard/pharm_screen_dashboard';
import { PharmProfileScreen } from '../profile/pharm_screen_profile';
import { PharmMainShell } from '../shell/pharm_main_shell';

const STRIP = 'You may miss new orders';
/**
 * A row's label reads "label: state word. line", so cutting at the first full stop turns "Signed
 * in: OK. This phone is…" into "Signed in: OK". The pattern needs the colon and space, which keeps
 * out other elements that merely mention a label.
 */
const rowStates = () =>
  screen
    .getAllByLabelText(
      /^(Notifications allowed|Order alerts switched on|Alert sound on|Orders up to date|Signed in): /,
    )
    .map((row) => (row.props.accessibilityLabel as string).split('.')[0]);

// Puts the real AppState.addEventListener back after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

describe('"Can I receive orders?"', () => {
  it('warns on the dashboard only while something is wrong, and opens the full list', async () => {
    // Collects the listeners the screen registers so that the test can announce 'active' itself.
    // The fake subscription's remove does nothing, so a listener stays in this array even after
    // its component drops it.
    const appState: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appState.push(listener as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    // Two facts are bad here, the stored preference and the permission below; the token keeps the
    // session item at OK.
    const ports = installFakePorts({ token: 't', notifications_enabled: false });
    ports.pushClient.permission = 'denied';
    ports.localNotifications.alerting = 'unknown';
    installFakeFetch();
    renderInProviders(<PharmDashboardScreen displayName="Mercy" onViewOrders={jest.fn()} />);

    expect(await screen.findByRole('header', { name: STRIP })).toBeOnTheScreen();
    expect(
      screen.getByText("Allow notifications for Halvora Pharmacy in your phone's settings."),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('Turn on "Enable push notifications" under Profile, Alert Preferences.'),
    ).toBeOnTheScreen();

    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Can I receive orders?' }));
    expect(await screen.findByRole('header', { name: 'Can I receive orders?' })).toBeOnTheScreen();
    // What the device cannot tell, and the inbox a lone dashboard has none of, are not failures.
    expect(rowStates()).toEqual([
      'Notifications allowed: Needs attention',
      'Order alerts switched on: Needs attention',
      'Alert sound on: Not known',
      'Orders up to date: Not known',
      'Signed in: OK',
    ]);

    // Put right in the phone's settings: back in the app, the check reads them afresh.
    ports.pushClient.permission = 'granted';
    await ports.keyValue.setBool('notifications_enabled', true);
    // Calling the listeners inside an async act lets the reads they start, and the state updates
    // that follow, settle before the next check.
    await act(async () => appState.forEach((listener) => listener('active')));
    await waitFor(() => expect(screen.queryByRole('header', { name: STRIP })).toBeNull());
    // The rows can still be read because the open sheet is rendered apart from the strip and
    // outlives it.
    expect(rowStates().slice(0, 2)).toEqual([
      'Notifications allowed: OK',
      'Order alerts switched on: OK',
    ]);
  });

  // An Error as the reply makes the load fail without any status, which leads to the connection
  // advice rather than the platform's error text.
  it.each<[string, Reply, string]>([
    [
      'a failed inbox load',
      new Error('offline'),
      'Orders could not be updated: check the internet connection.',
    ],
  ])('warns on the dashboard of the workspace after %s', async (_case, inbox, line) => {
    installFakePorts({ token: 't' });
    installFakeFetch({
      'GET /api/users/status': { status: 200, json: { data: { is_verified: true } } },
      'GET /api/pharmacies/orders-inbox': inbox,
    });
    renderInProviders(<PharmMainShell displayName="Mercy" />);
    expect(await screen.findByRole('header', { name: STRIP })).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('does not warn of a session the platform refused: the partner is signed out instead', async () => {
    installFakePorts({ token: 't' });
    installFakeFetch({
      'GET /api/users/status': { status: 200, json: { data: { is_verified: true } } },
      'GET /api/pharmacies/orders-inbox': { status: 401, json: { message: 'Unauthenticated' } },
    });
    renderInProviders(<PharmMainShell displayName="Mercy" />);
    // Waiting for the login route comes first: checked any earlier, a missing strip could just
    // mean that nothing had loaded yet.
    expect(await screen.findByText('route /login')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: STRIP })).toBeNull();
  });

  // Columns: case name, stored preferences, permission, how many alerts go out, and the message.
  // With the permission denied the count is still 1, since the notification is handed over and the
  // ring sounds; only the message differs.
  it.each<[string, Record<string, boolean>, NotificationPermissionState, number, string]>([
    [
      'all set',
      {},
      'granted',
      1,
      'Test alert sent: you should see a notification and hear the alert.',
    ],
    [
      'notifications not allowed',
      {},
      'denied',
      1,
      "Only the in-app alert sounded: allow notifications in the phone's settings.",
    ],
    [
      'the alert preference off',
      { notifications_enabled: false },
      'granted',
      0,
      'Order alerts are switched off in Alert Preferences: nothing was sent.',
    ],
  ])(
    'sends a test alert from the profile with %s',
    async (_case, store, permission, sent, message) => {
      // The case's preferences are spread after the token, so the session stays in place unless a
      // case overrides it.
      const ports = installFakePorts({ token: 't', ...store });
      ports.pushClient.permission = permission;
      installFakeFetch({
        'GET /api/users/status': { status: 200, json: { data: { business_name: 'Mercy' } } },
      });
      renderInProviders(<PharmProfileScreen displayName="Mercy" />);
      const user = userEvent.setup();
      await user.press(await screen.findByRole('button', { name: 'Can I receive orders?' }));
      await user.press(await screen.findByRole('button', { name: 'Send test alert' }));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(ports.localNotifications.shown.map((n) => [n.title, n.channel.id])).toEqual(
        sent === 0 ? [] : [['Test alert', 'high_importance_channel']],
      );
      // The ring goes with the notification: one of each, or neither when the preference is off.
      expect(ports.attention.rings).toBe(sent);
    },
  );
});
