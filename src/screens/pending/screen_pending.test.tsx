/*
 * Renders the pending-approval screen in the app's providers, over fake ports and a fake fetch,
 * and checks what a waiting partner can do from it. The fakes go in before the render. `show`
 * serves the tests that need no prepared answers, while the two document tests register their own
 * routes and count the reads of the status record. The last tests look at the ports instead, for
 * the link that was launched and for what signing out leaves stored.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { supportWhatsApp } from '../../app/settings';
import { installFakeFetch } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';

import { PendingVerificationScreen } from './screen_pending';

const STATUS = 'GET /api/users/status';
const UPLOAD_DOC = 'POST /api/users/upload-doc';

/**
 * `store` is what the device holds at the start, by default only a session token. The ports are
 * returned so that a test can look into storage, the link launcher and the push client afterwards.
 */
function show(displayName: string, store: Record<string, string | boolean> = { token: 't' }) {
  const ports = installFakePorts(store);
  installFakeFetch();
  renderInProviders(<PendingVerificationScreen displayName={displayName} onRefresh={() => {}} />);
  return { ports };
}

describe('PendingVerificationScreen', () => {
  it('greets the pharmacy by name and offers the three ways on', () => {
    show('Mercy Pharmacy');
    expect(screen.getByText('Approval Pending')).toBeVisible();
    // The name is a nested bold text in the screen, yet the match is on the joined sentence, so a
    // lost space or comma around the name fails here.
    expect(
      screen.getByText(
        'Hello Mercy Pharmacy, your pharmacy partnership application is being reviewed.',
      ),
    ).toBeVisible();
    expect(
      screen.getByText('We will notify you once your license and documents are verified.'),
    ).toBeVisible();
    for (const name of [
      'Check Status',
      'Upload documents',
      'Contact Support',
      'Sign out and use another account',
    ]) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
  });

  it('opens the documents sheet with the labels of the record on file', async () => {
    installFakePorts({ token: 't' });
    // The record carries a key for the director's certificate alone, so only that row reads as
    // uploaded; the licence and the NDA registration keep their Required and Recommended labels.
    installFakeFetch({
      [STATUS]: { json: { data: { medical_cert_url: '' } } },
    });
    renderInProviders(<PendingVerificationScreen displayName="Mercy" onRefresh={() => {}} />);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Upload documents' }));
    expect(await screen.findByText('Upload Documents')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pharmacy License, Required' })).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Medical Director Cert, ✅ Uploaded' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'NDA Registration, Recommended' })).toBeOnTheScreen();
  });

  it('reads the record at each opening of the sheet only, not after an upload', async () => {
    const ports = installFakePorts({ token: 't' });
    const fetch = installFakeFetch({
      [STATUS]: { json: { data: {} } },
      [UPLOAD_DOC]: { status: 200, json: { url: 'licence.pdf' } },
    });
    renderInProviders(<PendingVerificationScreen displayName="Mercy" onRefresh={() => {}} />);
    const user = userEvent.setup();
    // Rendering the screen reads nothing; the count then goes to 1 at the first opening and to 2
    // at the second.
    expect(fetch.sent(STATUS)).toHaveLength(0);
    await user.press(screen.getByRole('button', { name: 'Upload documents' }));
    // The picker hands out `next` when it is pressed, so the file has to be in place first.
    ports.filePicker.next = { name: 'licence.pdf', size: 3, bytes: new Uint8Array([1, 2, 3]) };
    await user.press(await screen.findByRole('button', { name: 'Pharmacy License, Required' }));
    expect(await screen.findByText('License uploaded successfully!')).toBeOnTheScreen();
    // Nothing on this screen shows the record: the next opening reads it.
    expect(fetch.sent(STATUS)).toHaveLength(1);

    // With the first answer still in place the licence would read Required again, so the new label
    // proves a second read.
    fetch.on(STATUS, { json: { data: { pharmacy_license_url: 'licence.pdf' } } });
    await user.press(screen.getByRole('button', { name: 'Upload documents' }));
    expect(
      await screen.findByRole('button', { name: 'Pharmacy License, ✅ Uploaded' }),
    ).toBeOnTheScreen();
    expect(fetch.sent(STATUS)).toHaveLength(2);
  });

  // Left unencoded, the `&` in the second name would end the text at "for A", and `#2.` would
  // become the URL's fragment.
  it.each([
    ['Mercy Pharmacy', "Hello Halvora Support, I'm waiting for verification for Mercy Pharmacy."],
    ['A&B Chemists #2', "Hello Halvora Support, I'm waiting for verification for A&B Chemists #2."],
  ])('opens the support chat outside the app for %s', async (name, message) => {
    const { ports } = show(name);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Contact Support' }));
    await waitFor(() => expect(ports.linkLauncher.opened).toHaveLength(1));
    const [opened] = ports.linkLauncher.opened;
    expect(opened?.external).toBe(true);
    // Parsing decodes the query, so the comparison is with the sentence support would read,
    // whatever the encoding looks like.
    const link = new URL(opened!.url);
    expect(link.pathname).toBe(`/${supportWhatsApp}`);
    expect(link.searchParams.get('text')).toBe(message);
  });

  it('signs out for real before opening the sign-in screen', async () => {
    const { ports } = show('Mercy Pharmacy', {
      token: 'secret',
      pharmacyName: 'Mercy Pharmacy',
      notifications_enabled: false,
    });
    await userEvent
      .setup()
      .press(screen.getByRole('button', { name: 'Sign out and use another account' }));
    expect(await screen.findByText('route /login')).toBeVisible();
    // Exact equality: the token and the pharmacy's name are gone, and the notification choice
    // stays.
    expect(ports.keyValue.snapshot()).toEqual({ notifications_enabled: false });
    expect(ports.pushClient.unregistered).toBe(1);
    // The navigation is reset rather than pushed, so this screen must be gone and not merely
    // covered.
    expect(screen.queryByText('Approval Pending')).toBeNull();
  });
});
