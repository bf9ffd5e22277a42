/*
 * Tests the three profile dialogs through what a user sees and what reaches the fake ports. Each
 * test installs the fakes first, then opens one component through openFlow, presses by role and
 * name, and checks the screen, the stored keys, the opened links or the collected messages. The
 * host around the dialog prints "Flow open" or "Flow closed", which is how a test tells that
 * onClose was called.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { supportEmail, supportWhatsApp } from '../../app/settings';
import { captureDebugLog } from '../../testing/debug_lines';
import { installFakePorts, type FakePorts } from '../../testing/fake_ports';
import { openFlow } from '../../testing/profile_flow';

import { AlertPreferenceSheet, SignOutDialog, SupportSheet } from './settings_sheets';

beforeEach(() => jest.useFakeTimers());
// Puts the real clock back, so fake timers do not leak out of a test.
afterEach(() => jest.useRealTimers());

/**
 * A function rather than a stored element: each call searches the current screen, so it also finds
 * the switch after a re-render or a new opening.
 */
const toggle = () => screen.getByRole('switch', { name: 'Enable push notifications' });

describe('alert preference sheet', () => {
  // The first case covers the default: with no stored key the switch must be on, not off.
  it.each([
    ['never written', {}, true],
    ['turned off before', { notifications_enabled: false }, false],
    ['turned on before', { notifications_enabled: true }, true],
  ])('opens with the preference %s', async (_case, store, on) => {
    // The store has to be filled before the sheet opens, because the preference is read when the
    // sheet mounts.
    installFakePorts(store);
    openFlow(AlertPreferenceSheet, null);
    // The sheet stays hidden until the asynchronous read has answered, so this has to wait; the
    // checks after it can then look at once.
    expect(await screen.findByText('Notification Settings')).toBeOnTheScreen();
    expect(screen.getByText('Receive alerts for new orders and updates.')).toBeOnTheScreen();
    expect(
      screen.getByRole('switch', { name: 'Enable push notifications', checked: on }),
    ).toBeOnTheScreen();
  });

  it('writes a flip at once and reads it back at the next opening', async () => {
    const ports = installFakePorts({ token: 'tok-1' });
    const { user } = openFlow(AlertPreferenceSheet, null);
    await user.press(await screen.findByRole('switch', { name: 'Enable push notifications' }));

    // Checked without waiting: the switch turns before the write has finished.
    expect(toggle()).not.toBeChecked();
    // The write is not awaited by the sheet, so its result is polled for.
    await waitFor(() => expect(ports.keyValue.snapshot().notifications_enabled).toBe(false));
    // A flip saves by itself but must not close the sheet.
    expect(screen.getByText('Flow open')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Open again' }));
    // With the default being on, an unchecked switch here can only come from the stored false.
    await waitFor(() => expect(toggle()).not.toBeChecked());
  });
});

describe('support sheet', () => {
  // The expected links are spelled out in encoded form, so that encoding a text twice, which would
  // turn %20 into %2520, fails the test.
  const EMAIL = `mailto:${supportEmail}?subject=Support%20Request%20-%20Halvora%20Pharmacy%20Partner`;
  const WHATSAPP = `https://wa.me/${supportWhatsApp}?text=Hello%20Halvora%20Support,%20I%20need%20help%20with%20my%20pharmacy%20account.`;

  it('shows both ways to reach support', () => {
    installFakePorts();
    openFlow(SupportSheet, null);
    expect(screen.getByText('Partner Support')).toBeOnTheScreen();
    expect(screen.getByText(supportEmail)).toBeOnTheScreen();
    expect(screen.getByText('Connect with support instantly')).toBeOnTheScreen();
  });

  it.each([
    ['Email Support', EMAIL, false],
    ['WhatsApp Chat', WHATSAPP, true],
  ])('"%s" closes the sheet and opens %s', async (row, url, external) => {
    const ports = installFakePorts();
    const { user, messages } = openFlow(SupportSheet, null);
    await user.press(screen.getByRole('button', { name: row }));

    expect(screen.getByText('Flow closed')).toBeOnTheScreen();
    // Comparing the whole list also proves that the link was opened only once.
    await waitFor(() => expect(ports.linkLauncher.opened).toEqual([{ url, external }]));
    expect(messages).toEqual([]);
  });

  // Covers both ways a launch can fail: the launcher answers false, or its promise rejects. The
  // user must see the same kind of message either way.
  it.each<[string, string, string, (ports: FakePorts) => void]>([
    [
      'Email Support',
      'no mail app',
      'Could not open email client.',
      (p) => (p.linkLauncher.openResult = false),
    ],
    [
      'WhatsApp Chat',
      'no WhatsApp',
      'Could not open WhatsApp.',
      (p) => (p.linkLauncher.openResult = false),
    ],
    [
      'WhatsApp Chat',
      'a launcher that fails outright',
      'Could not open WhatsApp.',
      (p) => (p.linkLauncher.open = () => Promise.reject(new Error('no activity'))),
    ],
  ])('"%s" with %s shows a red message for 4 seconds', async (row, _case, text, arrange) => {
    const ports = installFakePorts();
    // Breaks the launcher after the fakes are installed and before the press that uses it.
    arrange(ports);
    const { user, messages } = openFlow(SupportSheet, null);
    await user.press(screen.getByRole('button', { name: row }));
    await waitFor(() => expect(messages).toEqual([{ text, kind: 'error', durationMs: 4000 }]));
  });
});

describe('sign-out dialog', () => {
  // Two keys that belong to the session and two that must outlive it, so the test can tell a
  // selective removal from a wiped store.
  const STORE = {
    token: 'tok-1',
    pharmacyName: 'Mercy Pharmacy',
    notifications_enabled: false,
    user: '{}',
  };

  it('forgets the session, stops push, and leaves nothing to go back to', async () => {
    const ports = installFakePorts(STORE);
    const { user } = openFlow(SignOutDialog, null);
    expect(screen.getByText('Sign Out?')).toBeOnTheScreen();
    expect(screen.getByText('You will be taken back to the login screen.')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Sign Out' }));

    expect(await screen.findByText('route /login')).toBeOnTheScreen();
    // The token and the pharmacy name are gone, while the alert preference and the user entry
    // remain.
    expect(ports.keyValue.snapshot()).toEqual({ notifications_enabled: false, user: '{}' });
    expect(ports.pushClient.unregistered).toBe(1);
    // The page that signed out is gone from the stack, not just covered.
    expect(screen.queryByText('Open again', { includeHiddenElements: true })).toBeNull();
  });

  it('"Cancel" closes and changes nothing', async () => {
    const ports = installFakePorts(STORE);
    const { user } = openFlow(SignOutDialog, null);
    await user.press(screen.getByRole('button', { name: 'Cancel' }));

    await waitFor(() => expect(screen.queryByText('Sign Out?')).toBeNull());
    expect(screen.getByText('Flow closed')).toBeOnTheScreen();
    expect(ports.keyValue.snapshot()).toEqual(STORE);
    expect(ports.pushClient.unregistered).toBe(0);
  });

  it('still leaves for sign-in, and logs why, when the device refuses to forget the token', async () => {
    const ports = installFakePorts(STORE);
    const log = captureDebugLog();
    // Makes each removal fail, to show that one failure stops neither the next removal nor the
    // rest of the sign-out.
    ports.keyValue.remove = () => Promise.reject(new Error('keystore locked'));
    const { user } = openFlow(SignOutDialog, null);
    await user.press(screen.getByRole('button', { name: 'Sign Out' }));

    expect(await screen.findByText('route /login')).toBeOnTheScreen();
    // Requires these two lines in any position and tolerates other log lines beside them.
    expect(log).toEqual(
      expect.arrayContaining([
        'Sign-out could not remove token: Error: keystore locked',
        'Sign-out could not remove pharmacyName: Error: keystore locked',
      ]),
    );
    // Push is still unregistered and shown notifications are still dismissed, although no key
    // could be removed.
    expect(ports.pushClient.unregistered).toBe(1);
    expect(ports.localNotifications.dismissals).toBe(1);
  });
});
