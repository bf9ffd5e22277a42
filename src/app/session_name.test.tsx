/*
 * Runs start-up, the ways out of a session and the sign-in against a fake store and fake answers,
 * then checks which pharmacy name the dashboard header shows. Each row of the table drives one
 * pass: start-up on the row's store, an optional departure of the first account, an optional
 * sign-in, and the shell opened last. The name passes between these steps in the session module's
 * memory, so their order matters.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { PharmMainShell } from '../screens/shell/pharm_main_shell';
import { installFakeFetch, type FakeAnswer } from '../testing/fake_fetch';
import { installFakePorts } from '../testing/fake_ports';
import { renderInProviders } from '../testing/render';

import { main } from './main';
import { DEFAULT_DISPLAY_NAME, sessionDisplayName } from './session_name';
import { LoginRoute } from './workspace';

const ALPHA = 'Alpha Chemists';
const STATUS = 'GET /api/users/status';

type User = ReturnType<typeof userEvent.setup>;

/**
 * An unverified record leads to the pending screen instead of the dashboard, which is how that way
 * out is reached.
 */
const recordOf = (name: string | null, verified = true): FakeAnswer => ({
  status: 200,
  json: { success: true, data: { business_name: name, is_verified: verified } },
});

/** How the first account's session ends: its status answer, what shows it, and the way out. */
const LEAVING = {
  profile: {
    first: recordOf(ALPHA),
    shown: () => screen.findByRole('header', { name: `Dashboard, ${ALPHA}` }),
    leave: async (user: User) => {
      await user.press(screen.getByRole('tab', { name: 'Profile' }));
      // This press only asks for confirmation. A string name has to match whole, so the next query
      // waits for the confirming button.
      await user.press(await screen.findByRole('button', { name: 'Sign Out of Portal' }));
      await user.press(await screen.findByRole('button', { name: 'Sign Out' }));
    },
  },
  pending: {
    first: recordOf(ALPHA, false),
    shown: () => screen.findByText(ALPHA),
    leave: async (user: User) => {
      await user.press(screen.getByRole('button', { name: 'Sign out and use another account' }));
    },
  },
  refused: {
    first: { status: 401, json: { message: 'Your session has expired.' } },
    // Nothing to look for or press: the 401 itself ends the session, and the test goes straight on
    // to waiting for the sign-in route.
    shown: async () => undefined,
    leave: async () => undefined,
  },
};

interface Case {
  /** What start-up finds in the session store. */
  store: Record<string, string>;
  leaving?: keyof typeof LEAVING;
  /** The sign-in answer's extra members; no sign-in at all when absent. */
  signIn?: Record<string, unknown>;
  /** The `business_name` of the record the shell's check receives. */
  profile: string | null;
  shown: string;
}

const OPEN = { token: 'alpha-token', pharmacyName: ALPHA };
/**
 * Neither the sign-in nor the record brings a name here, so the default has to appear and a name
 * left over from the first account would show.
 */
const NAMELESS = { store: OPEN, signIn: {}, profile: null, shown: DEFAULT_DISPLAY_NAME };

/**
 * A record's name wins over the one the session began with, and a blank or missing one leaves that
 * standing: "Beta" then "Beta Ltd" shows "Beta Ltd", while an empty record over the stored Alpha
 * name keeps Alpha. With neither, the default shows.
 */
const CASES: [string, Case][] = [
  [
    'a session open at start-up, its record without a name',
    { store: OPEN, profile: null, shown: ALPHA },
  ],
  [
    "a session open at start-up, its record's name",
    { store: OPEN, profile: 'Alpha Chemists Ltd', shown: 'Alpha Chemists Ltd' },
  ],
  [
    'a sign-in with a name, its record without one',
    {
      store: {},
      signIn: { business_name: 'Beta Pharmacy' },
      profile: null,
      shown: 'Beta Pharmacy',
    },
  ],
  [
    'a sign-in and a record, each with a name',
    { store: {}, signIn: { business_name: 'Beta' }, profile: 'Beta Ltd', shown: 'Beta Ltd' },
  ],
  [
    'a sign-in without a name, a record with one',
    { store: {}, signIn: {}, profile: 'Beta Ltd', shown: 'Beta Ltd' },
  ],
  [
    'a sign-in whose name is empty, its record without one',
    { store: {}, signIn: { business_name: '' }, profile: null, shown: DEFAULT_DISPLAY_NAME },
  ],
  [
    'a sign-in and a record whose names are empty or blank',
    { store: {}, signIn: { business_name: ' ' }, profile: '', shown: DEFAULT_DISPLAY_NAME },
  ],
  [
    'a restart with an empty name kept, its record without one',
    { store: { ...OPEN, pharmacyName: '' }, profile: null, shown: DEFAULT_DISPLAY_NAME },
  ],
  [
    'a session open at start-up, its record with an empty name',
    { store: OPEN, profile: '', shown: ALPHA },
  ],
  ["the profile's sign-out, then an account without a name", { ...NAMELESS, leaving: 'profile' }],
  [
    "the pending screen's sign-out, then an account without a name",
    { ...NAMELESS, leaving: 'pending' },
  ],
  ['a refused session, then an account without a name', { ...NAMELESS, leaving: 'refused' }],
  [
    "a refused session's name kept at start-up, then an account without a name",
    { ...NAMELESS, store: { pharmacyName: ALPHA } },
  ],
  [
    'a sign-out, then an account with a name of its own',
    { ...NAMELESS, leaving: 'profile', signIn: { business_name: 'Beta' }, shown: 'Beta' },
  ],
];

/**
 * The shell as "/home" opens it. (The root loads its routes with a dynamic import, which
 * this test runner does not load, so the screens are opened one after the other here.)
 */
function openHome() {
  // The name is read at this call, so start-up or the sign-in has to be finished before it.
  renderInProviders(<PharmMainShell displayName={sessionDisplayName()} />);
}

async function signIn(user: User) {
  renderInProviders(<LoginRoute />);
  await user.type(await screen.findByLabelText('Phone (e.g., 0722...)'), '0700000042');
  await user.press(screen.getByRole('button', { name: 'Get Access' }));
  await user.type(await screen.findByLabelText('Enter 6-digit code'), '123456');
  await user.press(screen.getByRole('button', { name: 'Verify OTP' }));
  // The route text shows that the sign-in went through; only then is the screen removed, leaving
  // the shell alone to be queried.
  expect(await screen.findByText('route /home')).toBeOnTheScreen();
  screen.unmount();
}

describe('the name the workspace shows', () => {
  it.each(CASES)('%s', async (_case, c) => {
    const user = userEvent.setup();
    installFakePorts(c.store);
    // A row with a departure begins on the first account's status answer; its own record replaces
    // that once the account has left.
    const fetch = installFakeFetch({
      [STATUS]: c.leaving === undefined ? recordOf(c.profile) : LEAVING[c.leaving].first,
      'POST /api/users/fcm-token': { status: 200, json: {} },
      'POST /api/auth/request-otp': { status: 200, json: { success: true } },
      'POST /api/auth/verify-otp': { status: 200, json: { token: 'beta-token', ...c.signIn } },
    });
    await main();

    if (c.leaving !== undefined) {
      openHome();
      await LEAVING[c.leaving].shown();
      await LEAVING[c.leaving].leave(user);
      expect(await screen.findByText('route /login')).toBeOnTheScreen();
      // Forgotten on the way out, whatever the next sign-in brings.
      expect(sessionDisplayName()).toBe(DEFAULT_DISPLAY_NAME);
      // Unmounted before the answer changes, so the first account's screen is not there to pick up
      // the next one's record.
      screen.unmount();
      fetch.on(STATUS, recordOf(c.profile));
    }
    if (c.signIn !== undefined) await signIn(user);

    openHome();
    expect(await screen.findByRole('header', { name: `Dashboard, ${c.shown}` })).toBeOnTheScreen();
    // "Alpha Chemists Ltd" is a valid result that begins with the first name, so only rows ending
    // on another name demand its absence.
    if (c.shown !== ALPHA && !c.shown.startsWith(ALPHA)) {
      expect(screen.queryByText(ALPHA)).toBeNull();
    }
  });
});
