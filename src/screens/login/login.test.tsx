/*
 * Drives the sign-in and application screen through its route, as a partner would, and checks what
 * is shown, sent and stored. Most tests call setup, which installs fake ports and a fake fetch,
 * renders the route and hands back the fakes; the two tables of application checks call the plain
 * functions instead. Helpers then type, press and wait, and the test reads the recorded requests
 * or the key-value snapshot. The clock is faked, so time moves only when a helper, a wait or a
 * tick advances it. The order matters: a code must be requested before the code field can be typed
 * into.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { termsUrl } from '../../app/settings';
import { LoginRoute } from '../../app/workspace';
import { signOut, type SignOutPath } from '../../state/sign_out';
import { captureDebugLog } from '../../testing/debug_lines';
import { deferred, installFakeFetch, type Route } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/providers';

import { stepProblem, submissionProblem } from './apply_steps';

/**
 * These strings serve twice: as keys of the fake routes in setup and as the names under which sent
 * requests are looked up. Both uses have to be the same text, method included.
 */
const REQUEST = 'POST /api/auth/request-otp';
const VERIFY = 'POST /api/auth/verify-otp';
const PUSH_SYNC = 'POST /api/users/fcm-token';

type User = ReturnType<typeof userEvent.setup>;

// Fake timers throughout: presses and the countdown then cost no real time.
beforeEach(() => jest.useFakeTimers());
// Hands the real clock back after each test, so a faked one does not leak into code that runs
// later.
afterEach(() => jest.useRealTimers());

/**
 * Renders the route with answers for a login that succeeds. A test passes only the routes it wants
 * to differ, and since they are spread last they replace the default with the same key: setup({
 * [VERIFY]: refusal }) still answers the code request with 200.
 */
function setup(routes: Record<string, Route> = {}) {
  // User events wait on timers between their steps. With a faked clock those waits would never end
  // unless the library is told how to advance it.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const ports = installFakePorts();
  const fetch = installFakeFetch({
    [REQUEST]: { status: 200, json: { message: 'OTP sent' } },
    [VERIFY]: { status: 200, json: { token: 'session-token-9', business_name: 'Mulago Chemists' } },
    [PUSH_SYNC]: { status: 200, json: {} },
    ...routes,
  });
  // The fakes are installed before the render, so that whatever the screen does while mounting
  // already meets them.
  renderInProviders(<LoginRoute />);
  return { ports, fetch, user };
}

/**
 * A string name has to match the whole accessible name, while a pattern may match part of it. The
 * query throws when no button or more than one fits, so finding the button is itself a check.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (user: User, name: string | RegExp) => user.press(button(name));
const field = (label: string) => screen.getByLabelText(label);

/**
 * Typing appends to what a field holds, so the field is cleared first; this lets a test correct an
 * earlier entry. An empty text stops after the clearing.
 */
async function typeInto(user: User, label: string, text: string) {
  await user.clear(field(label));
  if (text !== '') await user.type(field(label), text);
}

/**
 * Gets from the sign-in form to the code step. It returns only once "OTP sent!" is shown, so the
 * caller can use the code field and the countdown straight away. The phone is typed exactly as
 * given, spaces included.
 */
async function requestCode(user: User, phone = '0700000001') {
  await typeInto(user, 'Phone (e.g., 0722...)', phone);
  await press(user, 'Get Access');
  await screen.findByText('OTP sent!');
}

interface Application {
  name: string;
  phone: string;
  license: string;
  location: string;
}
/**
 * Each text has spaces around it, which tells two rules apart: the fields keep what was typed,
 * while the platform gets it trimmed. The name, for example, stays '  Kampala Road Chemists ' on
 * the screen and is sent as 'Kampala Road Chemists'.
 */
const APPLICATION: Application = {
  name: '  Kampala Road Chemists ',
  phone: ' 0781234567 ',
  license: ' NDA/PH/2291  ',
  location: '  Nakawa, Kampala ',
};

/** Applies through the three steps; leaves the partner on step 3 with the address typed. */
async function fillApplication(user: User, texts: Application = APPLICATION) {
  // The button's full name also holds the question "New Pharmacy Partner?", so a pattern picks it
  // out by its last words.
  await press(user, /Register Now/);
  await typeInto(user, 'Pharmacy Business Name', texts.name);
  await typeInto(user, 'Business Phone Number', texts.phone);
  await press(user, 'Continue');
  await typeInto(user, 'Pharmacy License Number', texts.license);
  await press(user, 'Continue');
  await typeInto(user, 'District / Physical Address', texts.location);
}

describe('application checks', () => {
  // Valid texts for all four fields. Each row below blanks some of them by spreading its own
  // object over this one, so the message can come only from the fields the row names.
  const filled = { name: 'A', phone: '07', license: 'L', location: 'K' };
  // The rows pin that a step looks at its own fields alone, name before phone. Step 0 ignores a
  // blank license, step 1 ignores a blank name, and step 2 gives null even with a blank location,
  // because that one is left to the submission check.
  it.each([
    [0, { name: '   ' }, 'Enter your pharmacy name'],
    [0, { name: '   ', phone: ' ' }, 'Enter your pharmacy name'],
    [0, { phone: ' \t' }, 'Enter a phone number'],
    [0, { license: ' ' }, null],
    [1, { license: '  ' }, 'Enter your license number'],
    [1, { name: ' ' }, null],
    [2, { location: ' ', name: ' ' }, null],
  ])('"Continue" on step %i with %j gives %p', (step, blanks, message) => {
    expect(stepProblem(step, { ...filled, ...blanks })).toBe(message);
  });

  // The order is name, location, license, and the first blank one wins. It is not the order of the
  // screens, where the license comes a step before the location: with both blank, the location is
  // named.
  it.each([
    [{ name: ' ', location: ' ', license: ' ' }, 'Enter your pharmacy name'],
    [{ location: ' ', license: ' ' }, 'Enter your pharmacy location'],
    [{ license: '  ' }, 'Enter your pharmacy license number'],
    [{}, null],
  ])('a submission with %j gives %p', (blanks, message) => {
    expect(submissionProblem({ ...filled, ...blanks })).toBe(message);
  });
});

describe('empty fields on the screen', () => {
  it('refuses a phone of spaces, then a code of spaces, and sends nothing for either', async () => {
    const { user, fetch } = setup();
    await typeInto(user, 'Phone (e.g., 0722...)', '   ');
    await press(user, 'Get Access');
    expect(await screen.findByText('Enter a phone number')).toBeOnTheScreen();
    // The message alone would not prove that the check runs before the request; the count of zero
    // does.
    expect(fetch.sent(REQUEST)).toHaveLength(0);

    // The helper clears the three spaces before it types, so the refused phone does not end up in
    // front of the valid one.
    await requestCode(user);
    await typeInto(user, 'Enter 6-digit code', '    ');
    await press(user, 'Verify OTP');
    expect(await screen.findByText('Enter the OTP')).toBeOnTheScreen();
    expect(fetch.sent(VERIFY)).toHaveLength(0);
  });

  // Walks the whole application with a field left blank at each stop. The step title is checked
  // after each successful "Continue", which shows that a refusal did not quietly advance the step.
  it('stops each application step at its own message', async () => {
    const { user, fetch } = setup();
    await press(user, /Register Now/);
    expect(screen.getByText('Step 1 of 3: Enter details')).toBeOnTheScreen();
    await press(user, 'Continue');
    expect(await screen.findByText('Enter your pharmacy name')).toBeOnTheScreen();
    await typeInto(user, 'Pharmacy Business Name', 'Kampala Road Chemists');
    await typeInto(user, 'Business Phone Number', '  ');
    await press(user, 'Continue');
    expect(await screen.findByText('Enter a phone number')).toBeOnTheScreen();
    await typeInto(user, 'Business Phone Number', '0781234567');
    await press(user, 'Continue');
    expect(screen.getByText('Step 2 of 3: Enter details')).toBeOnTheScreen();
    expect(
      screen.getByText('We will verify this with the National Drug Authority'),
    ).toBeOnTheScreen();
    await press(user, 'Continue');
    expect(await screen.findByText('Enter your license number')).toBeOnTheScreen();
    await typeInto(user, 'Pharmacy License Number', 'NDA/PH/2291');
    await press(user, 'Continue');
    expect(screen.getByText('Step 3 of 3: Enter details')).toBeOnTheScreen();
    // Name, phone and license are filled by now, so the submission check gets as far as the
    // location. The terms are still unticked, yet the location is what the message names.
    await press(user, 'Submit Application');
    expect(await screen.findByText('Enter your pharmacy location')).toBeOnTheScreen();

    // Back twice, empty the name, and the first step stops the partner again.
    await press(user, 'Back');
    await press(user, 'Back');
    expect(screen.getByText('Step 1 of 3: Enter details')).toBeOnTheScreen();
    // The first step has nothing before it, so "Back" must be gone there and not merely do
    // nothing.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await typeInto(user, 'Pharmacy Business Name', ' ');
    await press(user, 'Continue');
    expect(await screen.findByText('Enter your pharmacy name')).toBeOnTheScreen();
    // Counts requests to any path, so neither a refused step nor an accepted one may have
    // contacted the platform.
    expect(fetch.requests).toHaveLength(0);
  });
});

describe('floating messages', () => {
  // Each row supplies one way of leaving step 2 together with a check that the partner really
  // arrived. Without that check, a press that did nothing could be mistaken for a message problem.
  it.each<[string, (user: User) => Promise<void>]>([
    [
      'the next step',
      async (user) => {
        await typeInto(user, 'Pharmacy License Number', 'NDA/PH/2291');
        await press(user, 'Continue');
        expect(screen.getByText('Step 3 of 3: Enter details')).toBeOnTheScreen();
      },
    ],
    [
      'the step before',
      async (user) => {
        await press(user, 'Back');
        expect(screen.getByText('Step 1 of 3: Enter details')).toBeOnTheScreen();
      },
    ],
    [
      'sign-in mode',
      async (user) => {
        // The pattern is tied to the end of the name because the mode button reads "Already a
        // partner? Sign In".
        await press(user, /Sign In$/);
        expect(screen.getByText('Secure access to your pharmacy dashboard')).toBeOnTheScreen();
      },
    ],
  ])("a step's message goes when the partner moves on to %s", async (_case, moveOn) => {
    const { user } = setup();
    await press(user, /Register Now/);
    await typeInto(user, 'Pharmacy Business Name', 'Kampala Road Chemists');
    await typeInto(user, 'Business Phone Number', '0781234567');
    await press(user, 'Continue');
    // The first "Continue" leaves step 1; this second one meets the empty license on step 2 and
    // raises the message under test.
    await press(user, 'Continue');
    expect(await screen.findByText('Enter your license number')).toBeOnTheScreen();
    await moveOn(user);
    // Looked up at once, with no further waiting, so a message that merely times out later would
    // fail here.
    expect(screen.queryByText('Enter your license number')).toBeNull();
  });

  it('a message of the form goes with it when the code step opens, and comes back with it', async () => {
    const { user } = setup({ [REQUEST]: { status: 200, json: {} } });
    await typeInto(user, 'Phone (e.g., 0722...)', '0700000001');
    await press(user, 'Get Access');
    expect(await screen.findByText('OTP sent!')).toBeOnTheScreen();
    await typeInto(user, 'Enter 6-digit code', ' ');
    await press(user, 'Verify OTP');
    expect(await screen.findByText('Enter the OTP')).toBeOnTheScreen();
    // Leaving the code step must take its refusal along, or "Enter the OTP" would hang over a form
    // that has no code field.
    await press(user, 'Change number');
    expect(screen.queryByText('Enter the OTP')).toBeNull();
  });
});

describe('what the platform receives', () => {
  it('signs in with the trimmed phone and code and exactly phone, otp and role', async () => {
    const { user, fetch } = setup();
    // Only the outer spaces are dropped: '  0700 000001 ' goes out as '0700 000001', with the
    // inner space kept.
    await requestCode(user, '  0700 000001 ');
    expect(fetch.lastJson(REQUEST)).toEqual({ phone: '0700 000001' });
    expect(screen.getByText("We've sent a 6-digit code to   0700 000001 ")).toBeOnTheScreen();
    // The code is trimmed but neither filtered nor cut: ' 12ab5678 ' is sent as '12ab5678',
    // letters and eight characters included, although the label speaks of six digits.
    await typeInto(user, 'Enter 6-digit code', ' 12ab5678 ');
    await press(user, 'Verify OTP');
    await screen.findByText('route /home');
    // The comparison is exact, so a plain sign-in that also carried application keys, such as a
    // name or the terms, would fail.
    expect(fetch.lastJson(VERIFY)).toEqual({
      phone: '0700 000001',
      otp: '12ab5678',
      role: 'PHARMACY',
    });
  });

  it('sends the application with the seven keys, texts trimmed and the terms as JSON true', async () => {
    const { user, fetch } = setup();
    await fillApplication(user);
    await user.press(screen.getByRole('checkbox', { name: 'I agree to the Terms & Conditions' }));
    await press(user, 'Submit Application');
    await screen.findByText('OTP sent!');
    expect(fetch.lastJson(REQUEST)).toEqual({ phone: '0781234567' });
    expect(screen.getByText('Verification')).toBeOnTheScreen();
    // Once the code is requested, the step and mode buttons are gone, so the application cannot be
    // switched to sign-in while its code is awaited.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Sign In/ })).toBeNull();
    await typeInto(user, 'Enter 6-digit code', ' 4821 ');
    await press(user, 'Verify OTP');
    await screen.findByText('route /home');
    // Compares the raw body instead of the parsed one. That fixes the order of the keys too, and a
    // terms value sent as the text "true" would not match.
    expect(fetch.sent(VERIFY)[0]?.body).toBe(
      JSON.stringify({
        phone: '0781234567',
        otp: '4821',
        role: 'PHARMACY',
        name: 'Kampala Road Chemists',
        location: 'Nakawa, Kampala',
        license_number: 'NDA/PH/2291',
        terms_accepted: true,
      }),
    );
  });
});

describe('refusals and failures', () => {
  // Only a 200 counts as a sent code; a 201 gets the general refusal text. A body that cannot be
  // read as JSON gives "Network error" whatever its status: the 502 row does not show "Failed to
  // send OTP".
  it.each([
    [
      'a refusal with a message',
      { status: 429, json: { message: 'Too many requests' } },
      'Too many requests',
    ],
    ['a refusal without a message', { status: 400, json: { error: 'x' } }, 'Failed to send OTP'],
    ['a 201 answer', { status: 201, json: {} }, 'Failed to send OTP'],
    ['a body that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }, 'Network error'],
    ['no connection', new Error('Network request failed'), 'Network error'],
  ])(
    'a code request answered with %s shows its message and keeps the form',
    async (_case, answer, message) => {
      const { user } = setup({ [REQUEST]: answer });
      await typeInto(user, 'Phone (e.g., 0722...)', '0700000001');
      await press(user, 'Get Access');
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(field('Phone (e.g., 0722...)')).toHaveDisplayValue('0700000001');
      expect(screen.getByText('Sign In')).toBeOnTheScreen();
    },
  );

  // A 200 is not enough here: the answer must hold a token that is text. A missing token, or the
  // number 42, is reported as "Network error", just like a lost connection.
  it.each([
    [
      'a refusal with a message',
      { status: 401, json: { message: 'Code expired' } },
      'Code expired',
    ],
    ['a refusal without a message', { status: 400, json: {} }, 'Invalid OTP'],
    ['no connection', new Error('Network request failed'), 'Network error'],
    ['a success without a token', { status: 200, json: { business_name: 'X' } }, 'Network error'],
    ['a success whose token is not text', { status: 200, json: { token: 42 } }, 'Network error'],
    ['a success that is not JSON', { status: 200, text: 'ok' }, 'Network error'],
  ])(
    'a verification answered with %s keeps the code step and stores nothing',
    async (_case, answer, message) => {
      const { user, ports } = setup({ [VERIFY]: answer });
      await requestCode(user);
      await typeInto(user, 'Enter 6-digit code', '123456');
      await press(user, 'Verify OTP');
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(field('Enter 6-digit code')).toHaveDisplayValue('123456');
      expect(screen.getByText('Verification')).toBeOnTheScreen();
      // An empty snapshot shows that no part of a session, not even the business name from the row
      // without a token, was written before the answer was accepted.
      expect(ports.keyValue.snapshot()).toEqual({});
    },
  );

  // The answer is held back by a promise the test settles itself, which keeps the screen in its
  // busy state for as long as the checks need.
  it('shows only the busy view while a request runs', async () => {
    const pending = deferred();
    const { user } = setup({ [REQUEST]: pending.promise });
    await typeInto(user, 'Phone (e.g., 0722...)', '0700000001');
    await press(user, 'Get Access');
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // With no button on the screen, a second press cannot start a second request while the first
    // is running.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // Settling the promise changes state in the screen, so it happens inside act, which lets those
    // updates finish before the next check.
    await act(async () => pending.resolve({ status: 200, json: {} }));
    expect(await screen.findByText('Verification')).toBeOnTheScreen();
  });
});

describe('the hand-over', () => {
  it('stores the session, syncs the push token and leaves for "/home" for good, logging no secret', async () => {
    // Capturing starts before the render, so lines written during the whole login are covered by
    // the check at the end.
    const log = captureDebugLog();
    const { user, fetch, ports } = setup();
    await requestCode(user);
    await typeInto(user, 'Enter 6-digit code', '735120');
    await press(user, 'Verify OTP');
    expect(await screen.findByText('route /home')).toBeOnTheScreen();
    // A reset, not a push: nothing of the sign-in screen (page or busy view) is left beneath.
    const hidden = { includeHiddenElements: true };
    // Queries skip hidden elements by default, and a page covered by another may be hidden.
    // Without this option, a screen left beneath "/home" could go unnoticed.
    expect(screen.queryByText('Pharmacy Partner Portal', hidden)).toBeNull();
    expect(screen.queryAllByRole('progressbar', hidden)).toHaveLength(0);
    expect(ports.keyValue.snapshot()).toEqual({
      token: 'session-token-9',
      pharmacyName: 'Mulago Chemists',
    });
    // Looks for one matching sync among those sent, so further syncs do no harm. The header must
    // carry the token just received, which means the session was in place before this request went
    // out.
    expect(fetch.sent(PUSH_SYNC).map((r) => [r.headers.Authorization, r.body])).toContainEqual([
      'Bearer session-token-9',
      JSON.stringify({ fcm_token: 'device-token-1' }),
    ]);
    // Both the session token and the typed code are searched for, in every captured line.
    expect(log.filter((line) => /session-token-9|735120/.test(line))).toEqual([]);
  });

  // Neither a missing business name nor a failing push client may hold up the login. Without a
  // name, an empty text is stored under pharmacyName instead of the key being left out.
  it.each([
    ['no business name', {}, null, ''],
    ['a business name', { business_name: 'Nsambya Pharmacy' }, null, 'Nsambya Pharmacy'],
    ['a push client that fails', {}, 'getToken' as const, ''],
  ])('with %s still reaches "/home"', async (_case, extra, failOn, storedName) => {
    const log = captureDebugLog();
    const { user, ports } = setup({ [VERIFY]: { status: 200, json: { token: 't-1', ...extra } } });
    // Set after the render but before the code is verified, in time for the token sync that
    // follows the login.
    ports.pushClient.failOn = failOn;
    await requestCode(user);
    await typeInto(user, 'Enter 6-digit code', '111111');
    await press(user, 'Verify OTP');
    expect(await screen.findByText('route /home')).toBeOnTheScreen();
    expect(ports.keyValue.snapshot()).toEqual({ token: 't-1', pharmacyName: storedName });
    // Other parts may log as well, so only lines with this prefix are compared: exactly one when
    // the push client fails, none otherwise.
    const loginLines = log.filter((line) => line.startsWith('[Login] '));
    expect(loginLines).toEqual(
      failOn ? ['[Login] FCM token sync error: Error: getToken failed'] : [],
    );
  });
});

describe('the resend countdown', () => {
  // Takes seconds and moves the fake clock by that many thousand milliseconds, inside act so that
  // the label is redrawn before the next check.
  const tick = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));

  it('counts from 60, offers a resend after 60 s, and restarts only on a successful request', async () => {
    const { user, fetch } = setup();
    await requestCode(user);
    expect(button('Resend in 60s')).toBeDisabled();
    await tick(1);
    expect(button('Resend in 59s')).toBeDisabled();
    // Together with the one second above this makes 60, the point at which the button changes its
    // label and can be pressed.
    await tick(59);
    expect(button('Resend OTP')).toBeEnabled();

    // Replaces the answer for this route in the running test. The refused resend must leave the
    // button free, because a new count would make the partner wait for a code that was not sent.
    fetch.on(REQUEST, { status: 500, json: { message: 'SMS gateway down' } });
    await press(user, 'Resend OTP');
    expect(await screen.findByText('SMS gateway down')).toBeOnTheScreen();
    expect(button('Resend OTP')).toBeEnabled();

    fetch.on(REQUEST, { status: 200, json: {} });
    await press(user, 'Resend OTP');
    expect(await screen.findByText('Resend in 60s')).toBeOnTheScreen();
    expect(button('Resend in 60s')).toBeDisabled();
    // The first request, the refused resend and the successful one.
    expect(fetch.sent(REQUEST)).toHaveLength(3);
  });

  // The status decides what happens to the count. After a 400 the code can still be tried, so the
  // count goes on; a 410 or 429 ends the wait, because the old code is of no more use.
  it.each<[string, Route, string]>([
    [
      'a wrong code keeps the count',
      { status: 400, json: { message: 'Invalid code. Check the SMS and try again.' } },
      'Resend in 50s',
    ],
    [
      'a code the platform has ended frees the resend at once',
      { status: 410, json: { message: 'Too many wrong codes. Request a new code.' } },
      'Resend OTP',
    ],
    [
      'too many tries frees the resend at once',
      {
        status: 429,
        json: { message: 'Too many wrong codes for this number. Try again in 15 minutes.' },
      },
      'Resend OTP',
    ],
  ])('%s', async (_case, refusal, resend) => {
    const { user, fetch } = setup({ [VERIFY]: refusal });
    await requestCode(user);
    // Ten of the 60 seconds pass before the wrong code, so a kept count reads 50 and cannot be
    // confused with one that started again at 60.
    await tick(10);
    await typeInto(user, 'Enter 6-digit code', '000000');
    await press(user, 'Verify OTP');
    expect(
      await screen.findByText(/Invalid code|Request a new code|Try again in/),
    ).toBeOnTheScreen();
    expect(button(resend)).toHaveTextContent(resend);
    // The row that keeps its count is done here; what follows presses a resend that is still
    // disabled for it.
    if (resend !== 'Resend OTP') return;
    expect(button(resend)).toBeEnabled();
    // It stays free; a new code starts the count again.
    await tick(5);
    expect(button('Resend OTP')).toBeEnabled();
    await press(user, 'Resend OTP');
    expect(await screen.findByText('Resend in 60s')).toBeOnTheScreen();
    expect(fetch.sent(REQUEST)).toHaveLength(2);
  });

  it('"Change number" keeps the phone, empties the code, and "Get Access" restarts the count', async () => {
    const { user } = setup();
    await requestCode(user, '0700000001');
    await typeInto(user, 'Enter 6-digit code', '999');
    await tick(20);
    await press(user, 'Change number');
    expect(field('Phone (e.g., 0722...)')).toHaveDisplayValue('0700000001');
    // About 40 seconds were left when the form was reopened. Seeing 60 shows that the new request
    // starts a fresh count and does not resume the old one.
    await press(user, 'Get Access');
    expect(await screen.findByText('Resend in 60s')).toBeOnTheScreen();
    expect(field('Enter 6-digit code')).toHaveDisplayValue('');
  });
});

describe('apply mode', () => {
  // Unticked terms do not stop the submission: the code is requested and the code step opens. The
  // refusal comes at "Verify OTP", before anything is sent, and the partner has to go back to step
  // 3 to tick the box.
  it('refuses unticked terms at "Verify OTP" only, and a ticked resubmission gets a fresh code', async () => {
    const { user, fetch } = setup();
    await fillApplication(user);
    await press(user, 'Submit Application');
    await screen.findByText('OTP sent!');
    await typeInto(user, 'Enter 6-digit code', '4821');
    await press(user, 'Verify OTP');
    expect(await screen.findByText('Please accept the Terms & Conditions')).toBeOnTheScreen();
    expect(fetch.sent(VERIFY)).toHaveLength(0);

    await press(user, 'Change number');
    expect(screen.getByText('Step 3 of 3: Enter details')).toBeOnTheScreen();
    expect(field('District / Physical Address')).toHaveDisplayValue(APPLICATION.location);
    const terms = screen.getByRole('checkbox', { name: 'I agree to the Terms & Conditions' });
    expect(terms).not.toBeChecked();
    await user.press(terms);
    await press(user, 'Submit Application');
    await screen.findByText('Verification');
    // Submitting again asks for a second code instead of reusing the step opened by the first,
    // which is why a different code is typed next.
    expect(fetch.sent(REQUEST)).toHaveLength(2);
    await typeInto(user, 'Enter 6-digit code', '5555');
    await press(user, 'Verify OTP');
    await screen.findByText('route /home');
    expect(fetch.lastJson(VERIFY)).toMatchObject({ otp: '5555', terms_accepted: true });
  });

  it('keeps every text and the terms box across mode switches, returning to step 1', async () => {
    const { user } = setup();
    await fillApplication(user);
    await user.press(screen.getByRole('checkbox', { name: 'I agree to the Terms & Conditions' }));
    await press(user, /Already a partner\? Sign In/);
    expect(screen.getByText('Secure access to your pharmacy dashboard')).toBeOnTheScreen();
    // Both modes share one phone text, so the application's phone shows up in the sign-in field,
    // still with its spaces.
    expect(field('Phone (e.g., 0722...)')).toHaveDisplayValue(APPLICATION.phone);
    await press(user, /New Pharmacy Partner\? Register Now/);
    // The partner left from step 3 but comes back to step 1; only the step is reset. The presses
    // of "Continue" below succeed without typing because the texts are still there.
    expect(screen.getByText('Step 1 of 3: Enter details')).toBeOnTheScreen();
    expect(field('Pharmacy Business Name')).toHaveDisplayValue(APPLICATION.name);
    await press(user, 'Continue');
    expect(field('Pharmacy License Number')).toHaveDisplayValue(APPLICATION.license);
    await press(user, 'Continue');
    expect(field('District / Physical Address')).toHaveDisplayValue(APPLICATION.location);
    expect(
      screen.getByRole('checkbox', { name: 'I agree to the Terms & Conditions' }),
    ).toBeChecked();
  });

  it.each([
    ['can', true, [{ url: termsUrl, external: true }]],
    ['cannot', false, []],
  ])(
    'the terms link opens the page outside the app when the device %s',
    async (_case, can, opened) => {
      const { user, ports } = setup();
      ports.linkLauncher.canOpenResult = can;
      await fillApplication(user);
      await user.press(screen.getByRole('link', { name: 'Terms & Conditions' }));
      // Asking the device whether it can open the link is asynchronous, so the test waits for the
      // question first. The question is asked in both rows; only a yes is followed by an opening.
      await waitFor(() => expect(ports.linkLauncher.asked).toEqual([termsUrl]));
      expect(ports.linkLauncher.opened).toEqual(opened);
      expect(screen.getByText('Step 3 of 3: Enter details')).toBeOnTheScreen();
    },
  );
});

describe('the phone after a sign-out', () => {
  // Leaves no ended session behind for the tests that follow.
  afterEach(() => signOut('profile', () => undefined));

  // Only a session that ended by itself brings the phone back, and then trimmed: ' 0700000001 '
  // returns as '0700000001'. The other two paths leave the field empty.
  it.each<[SignOutPath, string]>([
    ['sessionEnded', '0700000001'],
    ['profile', ''],
    ['pending', ''],
  ])('after %s the sign-in screen starts with %j', async (path, shown) => {
    const { user, ports } = setup();
    await requestCode(user, ' 0700000001 ');
    await typeInto(user, 'Enter 6-digit code', '735120');
    await press(user, 'Verify OTP');
    expect(await screen.findByText('route /home')).toBeOnTheScreen();
    // The first tree is removed before the sign-out, so the field found later belongs to the new
    // screen and its text cannot be left over from the old one's state.
    screen.unmount();
    await signOut(path, () => undefined);

    renderInProviders(<LoginRoute />);
    expect(field('Phone (e.g., 0722...)')).toHaveDisplayValue(shown);
    // Kept in memory only: nothing about the phone was written to the device.
    expect(JSON.stringify(ports.keyValue.snapshot())).not.toContain('0700000001');
  });
});
