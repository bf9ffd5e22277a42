/*
 * Tests the address dialog on its own, opened over a held profile record with a fake geolocation
 * port and one faked save request. One group covers filling the field from the device's position,
 * including the ways that can stop early; the other covers what a save sends and what remains
 * after a refusal. The joining of place parts is checked directly, without rendering. Messages are
 * collected in a list, so a test can also prove that nothing was said.
 */
import { screen, waitFor } from '@testing-library/react-native';

import type { Place } from '../../platform/ports';
import { heldProfileRecord } from '../../state/records/profile';
import { installFakeFetch, type Reply } from '../../testing/fake_fetch';
import { installFakePorts, type FakeGeolocation } from '../../testing/fake_ports';
import { openFlow } from '../../testing/profile_flow';

import { joinPlace, LocationDialog } from './location_dialog';

const SAVE = 'PUT /api/users/profile/address';
const place = (
  street: string | null,
  subLocality: string | null,
  locality: string | null,
  country: string | null,
): Place => ({
  street,
  subLocality,
  locality,
  country,
});

/**
 * `address` is `unknown` so that a test can hold a record with null in that field. Only the save
 * request has an answer installed.
 */
function setUp(address: unknown, reply: Reply = { status: 200, json: { message: 'ok' } }) {
  const ports = installFakePorts({ token: 'tok-1' });
  const fetch = installFakeFetch({ [SAVE]: reply });
  const flow = openFlow(LocationDialog, { business_name: 'Mercy', address });
  return { fetch, geolocation: ports.geolocation, ...flow };
}

const field = () => screen.getByLabelText('Address');
/**
 * Matches the idle label only. While a detection runs the button has another name, so finding this
 * one enabled means the detection has ended.
 */
const detectButton = () => screen.getByRole('button', { name: 'Use My Location 📍' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Null and empty parts vanish together with their comma, but a part holding a space stays, which
// is why the last case begins with a space and a comma.
it.each([
  [
    'an empty sub-locality',
    'Kampala Road, Kampala, Uganda',
    place('Kampala Road', '', 'Kampala', 'Uganda'),
  ],
  ['every part missing', '', place(null, '', null, '')],
  ['a part of spaces', ' , Gulu, Uganda', place(' ', null, 'Gulu', 'Uganda')],
])('a place with %s reads %j', (_case, expected, given) => {
  expect(joinPlace(given)).toBe(expected);
});

describe('filling the address from the position', () => {
  // The second place is there to show that only the first one found fills the field.
  const kampala = [
    place('Kampala Road', '', 'Kampala', 'Uganda'),
    place('Other', null, null, null),
  ];
  const DENIED = 'Location permission denied. Please allow it in app settings.';

  // Columns: case, change to the fake, text left in the field, messages shown. The last two rows
  // differ on purpose: an empty list of places leaves 'Plot 4' alone, while a place whose parts
  // are all missing replaces it with an empty text.
  it.each<[string, (geo: FakeGeolocation) => void, string, { text: string; kind: string }[]]>([
    [
      'services off',
      (g) => (g.enabled = false),
      'Plot 4',
      [{ text: 'Location services are disabled. Please enable GPS.', kind: 'warning' }],
    ],
    [
      'denied, then granted on request',
      (g) => ((g.permission = 'denied'), (g.onRequest = 'granted')),
      'Kampala Road, Kampala, Uganda',
      [],
    ],
    [
      'denied, and denied again on request',
      (g) => ((g.permission = 'denied'), (g.onRequest = 'deniedForever')),
      'Plot 4',
      [{ text: DENIED, kind: 'error' }],
    ],
    // A refusal for good is not asked again: the request would have granted it here.
    [
      'denied forever',
      (g) => ((g.permission = 'deniedForever'), (g.onRequest = 'granted')),
      'Plot 4',
      [{ text: DENIED, kind: 'error' }],
    ],
    [
      'no position fix',
      (g) => (g.position = new Error('no position fix within 30 seconds')),
      'Plot 4',
      [{ text: 'Could not get location: no position fix within 30 seconds', kind: 'error' }],
    ],
    [
      'a failed lookup',
      (g) => (g.places = new Error('geocoder unavailable')),
      'Plot 4',
      [{ text: 'Could not get location: geocoder unavailable', kind: 'error' }],
    ],
    ['no place found', (g) => (g.places = []), 'Plot 4', []],
    ['a place with no parts', (g) => (g.places = [place(null, null, '', null)]), '', []],
  ])('with %s', async (_case, arrange, fieldText, shown) => {
    const { geolocation, user, messages } = setUp('Plot 4');
    // Set before `arrange` runs, so that a case can replace the places with its own list or an
    // error.
    geolocation.places = kampala;
    arrange(geolocation);

    await user.press(detectButton());

    // The button returns to its idle state after success, refusal and failure alike, so this one
    // wait serves all the cases.
    await waitFor(() => expect(detectButton()).toBeEnabled());
    expect(field()).toHaveDisplayValue(fieldText);
    expect(messages).toEqual(shown);
  });

  it('shows the detection under way and keeps Save usable meanwhile', async () => {
    const { geolocation, user } = setUp(null);
    let answer!: (position: { latitude: number; longitude: number }) => void;
    // Holds the detection at the position step: `answer` receives the resolver only when the
    // dialog asks for the position, so it must not be called before the press.
    geolocation.currentPosition = () => new Promise((resolve) => (answer = resolve));
    geolocation.places = kampala;

    await user.press(detectButton());
    const detecting = await screen.findByRole('button', { name: 'Detecting location...' });
    expect(detecting).toBeDisabled();
    expect(screen.getByLabelText('Detecting location')).toBeOnTheScreen();
    // A detection does not block saving, because the user may prefer to type the address.
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();

    answer({ latitude: 0.31, longitude: 32.58 });
    await waitFor(() => expect(field()).toHaveDisplayValue('Kampala Road, Kampala, Uganda'));
    expect(detectButton()).toBeEnabled();
  });
});

describe('saving the address', () => {
  it('sends the typed address without the spaces around it', async () => {
    const { fetch, user, messages } = setUp(null);
    expect(screen.getByText('Update Location')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('');
    expect(screen.getByPlaceholderText('e.g. Kampala Road, Kampala')).toBeOnTheScreen();
    expect(screen.getByText('or type manually')).toBeOnTheScreen();

    // The spaces at both ends are typed on purpose; the request and the held record below must
    // both lack them.
    await user.type(field(), '  Plot 12, Jinja Road  ');
    await user.press(screen.getByRole('button', { name: 'Save' }));

    // The title disappearing is the sign that the dialog closed after the save.
    await waitFor(() => expect(screen.queryByText('Update Location')).toBeNull());
    expect(fetch.lastJson(SAVE)).toEqual({ address: 'Plot 12, Jinja Road' });
    expect(fetch.sent(SAVE)[0]?.headers.Authorization).toBe('Bearer tok-1');
    // The held record takes the new address and keeps its other fields.
    expect(heldProfileRecord()).toEqual({ business_name: 'Mercy', address: 'Plot 12, Jinja Road' });
    expect(messages).toEqual([{ text: 'Location updated successfully', kind: 'default' }]);
  });

  it('sends nothing and says nothing for an address of spaces only', async () => {
    // The spaces come from the record itself, so pressing Save without an edit reaches the check
    // for an empty address.
    const { fetch, user, messages } = setUp('   ');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    expect(fetch.requests).toHaveLength(0);
    expect(messages).toEqual([]);
    expect(screen.getByText('Update Location')).toBeOnTheScreen();
  });

  // A refusal with a readable message is quoted after 'Failed: '; an answer that is not JSON
  // becomes 'Network error'. Both use the default message kind, not the error kind.
  it.each([
    [
      '400 with a message',
      { status: 400, json: { message: 'Address too short' } },
      'Failed: Address too short',
    ],
    [
      '502 with an HTML page',
      { status: 502, text: '<html><body>Bad gateway</body></html>' },
      'Network error',
    ],
  ])('stays open after %s', async (_case, reply, shown) => {
    const { user, messages } = setUp('Plot 4', reply);
    // Nothing was edited: an unchanged address is sent like any other, which is enough to get the
    // refusal.
    await user.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(messages).toEqual([{ text: shown, kind: 'default' }]));
    // After a refusal the typed text stays, the held record is untouched and Save can be pressed
    // again.
    expect(field()).toHaveDisplayValue('Plot 4');
    expect(heldProfileRecord()).toEqual({ business_name: 'Mercy', address: 'Plot 4' });
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});
