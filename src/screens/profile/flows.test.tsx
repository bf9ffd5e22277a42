/*
 * Drives the profile screen through its menu rows with faked ports and network answers. The first
 * table checks that a row opens the flow with the expected title; the second follows a save from
 * the dialog through its request to the reloaded value on the profile; the last test signs out and
 * looks at what is left on the device. The tests share one helper that installs the fakes before
 * it renders, since the screen reads its record as soon as it is shown.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { installFakeFetch, type FakeAnswer } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';

import { PharmProfileScreen } from './pharm_screen_profile';

const STATUS = 'GET /api/users/status';
const ok = (data: unknown): FakeAnswer => ({ status: 200, json: { success: true, data } });
const RECORD = { business_name: 'Mercy Pharmacy', address: 'Plot 4, Gulu', supply_areas: ['Gulu'] };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function showProfile(store: Record<string, string | boolean> = { token: 'tok-1' }) {
  const ports = installFakePorts(store);
  const fetch = installFakeFetch({ [STATUS]: ok(RECORD) });
  // User events wait on timers between steps. With fake timers those waits would never end unless
  // the library is told how to advance them.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderInProviders(<PharmProfileScreen displayName="Shell Name" />);
  // Lets the first read settle, so the menu rows are on screen before a test presses one.
  await act(async () => undefined);
  return { ports, fetch, user };
}

/**
 * The identity normalizer keeps the label exactly as set; the default one trims and collapses
 * spaces.
 */
const shown = (label: string) =>
  screen.getByLabelText(new RegExp(`^${label}: `), { normalizer: (text) => text }).props
    .accessibilityLabel;

it.each([
  ['Set Delivery Areas', 'Supply Areas'],
  ['Calibrate GPS Location', 'Update Location'],
  ['Alert Preferences', 'Notification Settings'],
  ['Partner Support', 'Partner Support'],
  ['Sign Out of Portal', 'Sign Out?'],
])('"%s" opens "%s"', async (row, title) => {
  const { user } = await showProfile();
  await user.press(screen.getByRole('button', { name: row }));
  expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
});

type Edit = (user: ReturnType<typeof userEvent.setup>) => Promise<void>;

// Columns: menu row, save request, profile label to check, its value after the save, message
// shown, and the edit made in the dialog.
it.each<[string, string, string, string, string, Edit]>([
  [
    'Set Delivery Areas',
    'PUT /api/users/profile/preferences',
    'Authorized Regions',
    'Gulu, Arua',
    'Supply areas updated successfully',
    (user) => user.press(screen.getByRole('checkbox', { name: 'Arua' })),
  ],
  [
    'Calibrate GPS Location',
    'PUT /api/users/profile/address',
    'Operational Address',
    'Plot 9, Arua Road',
    'Location updated successfully',
    async (user) => {
      await user.clear(screen.getByLabelText('Address'));
      await user.type(screen.getByLabelText('Address'), 'Plot 9, Arua Road');
    },
  ],
])('a save from "%s" reloads the profile', async (row, request, label, value, message, edit) => {
  const { fetch, user } = await showProfile();
  // The profile answer changes only once the save arrives, with the sent fields laid over
  // `RECORD`. The new value on screen therefore comes from what the dialog really sent.
  fetch.on(request, (sent) => {
    const change = JSON.parse(sent.body ?? '{}');
    fetch.on(STATUS, ok({ ...RECORD, ...change }));
    return { status: 200, json: { message: 'ok' } };
  });
  await user.press(screen.getByRole('button', { name: row }));
  await edit(user);
  await user.press(screen.getByRole('button', { name: 'Save' }));

  expect(await screen.findByText(message)).toBeOnTheScreen();
  await waitFor(() => expect(shown(label)).toBe(`${label}: ${value}`));
  // One read when the screen opens and one after the save.
  expect(fetch.sent(STATUS)).toHaveLength(2);
});

it('signs out from the profile to the sign-in page', async () => {
  const { ports, user } = await showProfile({
    token: 'tok-1',
    pharmacyName: 'Mercy',
    notifications_enabled: false,
  });
  await user.press(screen.getByRole('button', { name: 'Sign Out of Portal' }));
  await user.press(await screen.findByRole('button', { name: 'Sign Out' }));
  expect(await screen.findByText('route /login')).toBeOnTheScreen();
  // The session token and pharmacy name are gone, while the notification choice outlives the
  // sign-out.
  expect(ports.keyValue.snapshot()).toEqual({ notifications_enabled: false });
  expect(ports.pushClient.unregistered).toBe(1);
});
