/*
 * Exercises the payout settings sheet through the real wallet screen, with faked network answers
 * and ports underneath. openSettings is the way in for these tests: it installs the fakes, renders
 * the screen and presses the cog, then hands back the fake fetch and the user. From there a test
 * reads the form by its accessibility labels, edits or saves it, and checks the messages on screen
 * and the JSON sent. Where the moment before an answer matters, a deferred promise stands in for
 * the route and the test settles it itself.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { deferred, installFakeFetch, type Route } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';

import { PharmPayoutsScreen } from './pharm_screen_payouts';

/**
 * Method and path together form the key, used both to install a route and to look up what was sent
 * to it.
 */
const STATUS = 'GET /api/users/status';
const SAVE = 'PUT /api/users/profile/preferences';

/**
 * The record travels under data; the failure cases below show that a 200 without an object there
 * is not a record.
 */
const profile = (record: Record<string, unknown>): Route => ({
  status: 200,
  json: { data: record },
});

/**
 * The save route defaults to a plain success, so only tests about a failing or pending save need
 * to pass one.
 */
async function openSettings(
  statusRoute: Route,
  saveRoute: Route = { status: 200, json: { success: true } },
) {
  // The fakes have to be in place before the render, because the screen loads its data through
  // them.
  installFakePorts({ token: 'tok' });
  const fetch = installFakeFetch({
    'GET /api/pharmacies/payouts': {
      json: { success: true, wallet: { available_balance: 0 }, payouts: [] },
    },
    'GET /api/pharmacies/stats': { json: { success: true, stats: {} } },
    'GET /api/pharmacies/invoices': { json: { invoices: [] } },
    [STATUS]: statusRoute,
    [SAVE]: saveRoute,
  });
  renderInProviders(<PharmPayoutsScreen />);
  const user = userEvent.setup();
  // The cog is not rendered while the wallet loads, so it has to be awaited rather than looked up
  // at once.
  await user.press(await screen.findByRole('button', { name: 'Payout Settings' }));
  // Once answered, the busy dialog fades out before anything else is looked at.
  if (!(statusRoute instanceof Promise)) await waitForBusyDialogToClose();
  return { fetch, user };
}

/**
 * Uses queryBy, which gives null for a missing element where getBy would throw.
 */
const waitForBusyDialogToClose = () =>
  waitFor(() => expect(screen.queryByLabelText('Loading payout settings')).not.toBeOnTheScreen());
/**
 * These are functions so that each use searches the current tree instead of holding an element
 * from an earlier render.
 */
const selector = () => screen.getByRole('combobox', { name: 'Payout method' });
const field = (label: string) => screen.getByLabelText(label);
const saveButton = () => screen.getByRole('button', { name: 'Save and Apply Settings' });
/**
 * The form shows this note for a method without fields, whether cash or an unknown one, so the
 * tests use it as the sign of that state.
 */
const CASH_NOTE = 'Cash collection details will be coordinated via support.';

async function chooseMethod(user: ReturnType<typeof userEvent.setup>, method: string) {
  await user.press(selector());
  await user.press(await screen.findByRole('menuitem', { name: method }));
}

describe('payout settings sheet', () => {
  it('shows a busy dialog while the profile record loads', async () => {
    // A promise as the route makes openSettings return with the busy dialog still up; waiting for
    // it to close there would time out.
    const answer = deferred();
    await openSettings(answer.promise);
    expect(screen.getByLabelText('Loading payout settings')).toBeOnTheScreen();
    // An empty object is a valid record and opens the form, unlike an answer without data.
    await act(async () => answer.resolve({ json: { data: {} } }));
    expect(await screen.findByText('Payout Settings')).toBeOnTheScreen();
    await waitForBusyDialogToClose();
  });

  // Three of these answers have status 200, so the status alone does not decide: the body must
  // hold a usable record as well.
  it.each([
    ['a refusal', { status: 403, json: { message: 'Forbidden' } }],
    ['an HTML error page', { status: 502, text: '<html></html>' }],
    ['no data', { status: 200, json: { success: true } }],
    ['data that is no object', { status: 200, json: { data: 'verified' } }],
    ['a body that is not JSON', { status: 200, text: '<html></html>' }],
    ['no connection', new Error('offline')],
  ])('%s: "Failed to load payout settings." with "Try again", no form', async (_case, route) => {
    await openSettings(route);
    expect(await screen.findByText('Failed to load payout settings.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.queryByRole('combobox')).not.toBeOnTheScreen();
  });

  // Each row gives the stored record, the method shown and the expected text by field label. An
  // empty label map means the method has no fields. The last three names would find inherited
  // members if the fields were looked up on a plain object; a Map finds nothing for them.
  it.each([
    [
      'no method and no details',
      {},
      'Mobile Money',
      { 'Registered Account Name': '', 'Mobile Number': '' },
    ],
    [
      'details holding only a bank name',
      { preferred_payout_method: 'Bank Transfer', payout_details: { bankName: 'Stanbic' } },
      'Bank Transfer',
      { 'Bank Name': 'Stanbic', 'Account Name': '', 'Account Number': '' },
    ],
    [
      'a method the app does not know',
      { preferred_payout_method: 'Cheque', payout_details: { accountName: 'Ann' } },
      'Cheque',
      {},
    ],
    ...['constructor', 'toString', '__proto__'].map((name) => [
      `a method named "${name}", like a property every object has`,
      { preferred_payout_method: name, payout_details: {} },
      name,
      {},
    ]),
  ] as [string, Record<string, unknown>, string, Record<string, string>][])(
    'opens from a record with %s',
    async (_case, record, method, fields) => {
      await openSettings(profile(record));
      expect(await screen.findByText('Payout Settings')).toBeOnTheScreen();
      expect(selector()).toHaveAccessibilityValue({ text: method });
      for (const [label, value] of Object.entries(fields))
        expect(field(label)).toHaveDisplayValue(value);
      // The loop above checks nothing when there are no fields, so this count covers that case:
      // one note for "Cheque", none for "Bank Transfer" with its three fields.
      expect(screen.queryAllByText(CASH_NOTE)).toHaveLength(
        Object.keys(fields).length === 0 ? 1 : 0,
      );
    },
  );

  // Both methods read the same accountName and accountNumber texts under different labels, so the
  // number typed as "Mobile Number" must reappear as "Account Number".
  it('keeps the typed name and number when the method changes', async () => {
    const { user } = await openSettings(profile({ payout_details: { accountName: 'Ann' } }));
    await user.type(await screen.findByLabelText('Mobile Number'), '0772 100200');
    await chooseMethod(user, 'Bank Transfer');
    expect(field('Account Name')).toHaveDisplayValue('Ann');
    expect(field('Account Number')).toHaveDisplayValue('0772 100200');
    expect(screen.queryByLabelText('Mobile Number')).not.toBeOnTheScreen();
    await chooseMethod(user, 'Cash Collection');
    expect(screen.getByText(CASH_NOTE)).toBeOnTheScreen();
  });

  // Holds all three details and a name with outer spaces, so one record can show which details
  // each method sends and that nothing is trimmed.
  const held = {
    preferred_payout_method: 'Mobile Money',
    payout_details: {
      accountName: '  Ann Okello ',
      accountNumber: '0772100200',
      bankName: 'Stanbic',
    },
  };
  // The third entry is the method to pick before saving; null saves with the stored one.
  it.each([
    [
      'Mobile Money, spaces kept, the held bank name left out',
      held,
      null,
      {
        preferred_payout_method: 'Mobile Money',
        payout_details: { accountName: '  Ann Okello ', accountNumber: '0772100200' },
      },
    ],
    [
      'Bank Transfer with all three details',
      held,
      'Bank Transfer',
      {
        preferred_payout_method: 'Bank Transfer',
        payout_details: {
          bankName: 'Stanbic',
          accountName: '  Ann Okello ',
          accountNumber: '0772100200',
        },
      },
    ],
    [
      'Cash Collection as an empty object',
      held,
      'Cash Collection',
      { preferred_payout_method: 'Cash Collection', payout_details: {} },
    ],
    [
      'an unknown stored method, unchanged',
      { preferred_payout_method: 'Cheque', payout_details: { accountName: 'Ann' } },
      null,
      { preferred_payout_method: 'Cheque', payout_details: {} },
    ],
  ])('saves %s', async (_case, record, method, body) => {
    const { fetch, user } = await openSettings(profile(record));
    await screen.findByText('Payout Settings');
    if (method !== null) await chooseMethod(user, method);
    await user.press(saveButton());
    expect(await screen.findByText('Configuration updated')).toBeOnTheScreen();
    expect(fetch.lastJson(SAVE)).toEqual(body);
    // The token given to the fake ports comes back here in the request header.
    expect(fetch.sent(SAVE)[0]?.headers.Authorization).toBe('Bearer tok');
  });

  it('the message of a save goes when the sheet opens again', async () => {
    // Cash Collection has no fields to check, so Save goes through without typing anything.
    const { user } = await openSettings(profile({ preferred_payout_method: 'Cash Collection' }));
    await user.press(saveButton());
    expect(await screen.findByText('Configuration updated')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Payout Settings' }));
    // The form is awaited before looking for the old message, because that message is dismissed
    // only when the new record arrives.
    expect(
      await screen.findByText('Cash collection details will be coordinated via support.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Configuration updated')).not.toBeOnTheScreen();
  });

  // The rows mark the limits of the checks: "12" has two digits where a mobile number needs 9 to
  // 15, a single space counts as no name, and "9030" passes as a bank account number although it
  // is just as short of nine digits.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'Mobile Money',
      { accountName: '', accountNumber: '12' },
      {
        'Registered Account Name': 'Enter the account name',
        'Mobile Number': 'Enter a phone number of 9 to 15 digits',
      },
    ],
    [
      'Mobile Money',
      {},
      {
        'Registered Account Name': 'Enter the account name',
        'Mobile Number': 'Enter the Mobile Money number',
      },
    ],
    [
      'Bank Transfer',
      { accountName: ' ' },
      {
        'Bank Name': 'Enter the bank name',
        'Account Name': 'Enter the account name',
        'Account Number': 'Enter the account number',
      },
    ],
    [
      'Bank Transfer',
      { accountName: 'KCP', accountNumber: '9030' },
      { 'Bank Name': 'Enter the bank name' },
    ],
  ])(
    'saving %s with %j names every field at fault at once and sends nothing',
    async (method, details, problems) => {
      const { fetch, user } = await openSettings(
        profile({ preferred_payout_method: method, payout_details: details }),
      );
      await user.press(await screen.findByRole('button', { name: 'Save and Apply Settings' }));
      const alerts = await screen.findAllByRole('alert');
      // Compares the whole list in screen order, so the problems above must be written in the
      // order of the form's fields, and an extra alert would fail the test.
      expect(alerts.map((alert) => alert.props.children)).toEqual(Object.values(problems));
      for (const [label, text] of Object.entries(problems)) {
        expect(field(label)).toBeOnTheScreen();
        expect(screen.getByText(text)).toBeOnTheScreen();
      }
      // The checks run before the request, so a form with problems never reaches the network.
      expect(fetch.sent(SAVE)).toHaveLength(0);
    },
  );

  it('a field fixed loses its message, and the next Save sends what was typed', async () => {
    const { fetch, user } = await openSettings(
      profile({ preferred_payout_method: 'Mobile Money', payout_details: { accountNumber: '12' } }),
    );
    await user.press(await screen.findByRole('button', { name: 'Save and Apply Settings' }));
    expect(await screen.findAllByRole('alert')).toHaveLength(2);
    await user.type(field('Registered Account Name'), ' Ann ');
    // Typing removes the problem of that field alone; the number's message stays until the number
    // itself is changed.
    expect(screen.queryByText('Enter the account name')).not.toBeOnTheScreen();
    expect(screen.getByText('Enter a phone number of 9 to 15 digits')).toBeOnTheScreen();
    await user.press(saveButton());
    // The second Save is still stopped by the stored "12".
    expect(fetch.sent(SAVE)).toHaveLength(0);
    await user.clear(field('Mobile Number'));
    // Spaces and the plus sign are not counted: this number has 12 digits, within 9 to 15, and is
    // sent exactly as typed.
    await user.type(field('Mobile Number'), '+256 772 100 200');
    await user.press(saveButton());
    expect(await screen.findByText('Configuration updated')).toBeOnTheScreen();
    expect(fetch.lastJson(SAVE)).toEqual({
      preferred_payout_method: 'Mobile Money',
      payout_details: { accountName: ' Ann ', accountNumber: '+256 772 100 200' },
    });
  });

  it('another method drops what was said of the fields', async () => {
    // An empty record opens as Mobile Money with two empty fields, hence the two alerts.
    const { user } = await openSettings(profile({}));
    await user.press(await screen.findByRole('button', { name: 'Save and Apply Settings' }));
    expect(await screen.findAllByRole('alert')).toHaveLength(2);
    // Bank Transfer also has an accountName field, so a problem left in the state would show up
    // under it.
    await chooseMethod(user, 'Bank Transfer');
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  it('sends filled details as typed, spaces kept', async () => {
    const { fetch, user } = await openSettings(
      profile({ preferred_payout_method: 'Bank Transfer' }),
    );
    await user.type(await screen.findByLabelText('Bank Name'), ' Centenary ');
    await user.type(field('Account Name'), 'KCP');
    await user.type(field('Account Number'), '9030');
    await user.press(saveButton());
    await screen.findByText('Configuration updated');
    expect(fetch.lastJson(SAVE)).toEqual({
      preferred_payout_method: 'Bank Transfer',
      payout_details: { bankName: ' Centenary ', accountName: 'KCP', accountNumber: '9030' },
    });
  });

  // Unlike the 403 case above, a 401 offers no retry.
  it('an ended session (401) on opening shows neither a message nor the sheet', async () => {
    await openSettings({ status: 401, json: { message: 'Unauthorized' } });
    await waitForBusyDialogToClose();
    expect(screen.queryByText('Failed to load payout settings.')).not.toBeOnTheScreen();
    expect(screen.queryByRole('combobox')).not.toBeOnTheScreen();
  });

  it('a save answered 401 reports nothing and keeps the entries', async () => {
    const answer = deferred();
    const { fetch, user } = await openSettings(
      profile({ payout_details: { accountName: 'Ann' } }),
      answer.promise,
    );
    // The record holds only the name; without a number the checks would stop the save before it
    // was sent.
    await user.type(await screen.findByLabelText('Mobile Number'), '0772 100200');
    await user.press(saveButton());
    expect(fetch.sent(SAVE)).toHaveLength(1);
    await act(async () => answer.resolve({ status: 401, json: { message: 'Unauthorized' } }));
    // The busy state is cleared after a 401 as after other answers, so the form can be used again.
    expect(saveButton()).toBeEnabled();
    // These are the three texts a save can report, so finding none of them means it stayed silent.
    for (const text of ['Configuration updated', 'Failed to update settings', 'Network error']) {
      expect(screen.queryByText(text)).not.toBeOnTheScreen();
    }
    expect(field('Mobile Number')).toHaveDisplayValue('0772 100200');
  });

  // The 201 row pins down that only a 200 counts as saved, even when the body says success.
  it.each([
    [
      'a refusal',
      { status: 400, json: { message: 'Invalid account' } },
      'Failed to update settings',
    ],
    ['a 201 answer', { status: 201, json: { success: true } }, 'Failed to update settings'],
    ['no connection', new Error('offline'), 'Network error'],
  ])('%s keeps the sheet open with its entries', async (_case, route, message) => {
    const answer = deferred();
    const { user } = await openSettings(
      profile({ payout_details: { accountName: 'Ann' } }),
      answer.promise,
    );
    await user.type(await screen.findByLabelText('Mobile Number'), '0772 100200');
    await user.press(saveButton());
    // The answer is still held back here, which is the only time the busy label and the disabled
    // button can be seen.
    expect(screen.getByLabelText('Save and Apply Settings in progress')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();

    // An Error rejects the request, as a lost connection would; the other rows resolve it with an
    // answer.
    await act(async () => (route instanceof Error ? answer.reject(route) : answer.resolve(route)));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
    expect(field('Registered Account Name')).toHaveDisplayValue('Ann');
    expect(field('Mobile Number')).toHaveDisplayValue('0772 100200');
  });
});
