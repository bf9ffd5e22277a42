import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useProfile } from '../../state/records/profile';
import { useWalletRecord } from '../../state/records/wallet';
import { deferred, installFakeFetch, type Route } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { pullToRefresh } from '../../testing/pull_to_refresh';
import { renderInProviders } from '../../testing/render';

import { PharmPayoutsScreen } from './pharm_screen_payouts';

const HISTORY = 'GET /api/pharmacies/payouts';
const SETTLE = 'POST /api/pharmacies/payouts';
const STATUS = 'GET /api/users/status';
const SAVE = 'PUT /api/users/profile/preferences';
const STATS = 'GET /api/pharmacies/stats';

const BANK = { bankName: 'Stanbic', accountName: 'KCP', accountNumber: '9030012345678' };
const profile = (preferred_payout_method: string, payout_details: object): Route => ({
  json: { data: { preferred_payout_method, payout_details } },
});

/** Another reader of the profile record, as the shell and the profile page are. */
function MethodProbe() {
  const method = useProfile().data?.record?.preferred_payout_method;
  return <Text>{`Stored method: ${String(method)}`}</Text>;
}

/** What any reader of the wallet record sees, even while the page shows its busy view. */
function BalanceProbe() {
  const balance = useWalletRecord().data?.availableBalance;
  return <Text>{`Record balance: ${String(balance)}`}</Text>;
}

async function showWallet() {
  installFakePorts({ token: 'tok' });
  const fetch = installFakeFetch({
    [HISTORY]: { json: { success: true, wallet: { available_balance: 640_000 }, payouts: [] } },
    [STATS]: { json: { success: true, stats: {} } },
    'GET /api/pharmacies/invoices': { json: { invoices: [] } },
    [STATUS]: profile('Mobile Money', { accountName: 'KCP', accountNumber: '0772 123 456' }),
  });
  renderInProviders(
    <>
      <PharmPayoutsScreen />
      <MethodProbe />
      <BalanceProbe />
    </>,
  );
  await screen.findByText('UGX 640,000');
  await screen.findByText('Stored method: Mobile Money');
  return fetch;
}

type User = ReturnType<typeof userEvent.setup>;

async function settle(user: User) {
  await user.press(screen.getByRole('button', { name: 'Request Settlement' }));
  await user.press(await screen.findByRole('button', { name: 'Request' }));
}

async function fillBankTransfer(user: User) {
  await user.press(screen.getByRole('button', { name: 'Payout Settings' }));
  await user.press(await screen.findByRole('combobox', { name: 'Payout method' }));
  await user.press(await screen.findByRole('menuitem', { name: 'Bank Transfer' }));
  await user.type(screen.getByLabelText('Bank Name'), BANK.bankName);
  await user.type(screen.getByLabelText('Account Name'), BANK.accountName);
  await user.clear(screen.getByLabelText('Account Number'));
  await user.type(screen.getByLabelText('Account Number'), BANK.accountNumber);
}

interface Write {
  /** The request the write sends, and the read of the record it changes. */
  request: string;
  reread: string;
  /** What the partner does before the write, and the tap that sends it. */
  prepare: (user: User) => Promise<void>;
  run: (user: User) => Promise<void>;
  /** What the partner is told once the platform has answered. */
  told: string;
  /** What shows of the record before its next read has answered. */
  shows: string[];
  hidden: string[];
}

const SETTLEMENT = {
  request: SETTLE,
  reread: HISTORY,
  prepare: async () => undefined,
  run: settle,
  shows: ['Record balance: 0', 'Next payout at UGX 500,000 threshold'],
  hidden: ['Record balance: 640000', 'UGX 640,000'],
};
const PAYOUT_SAVE = {
  request: SAVE,
  reread: STATUS,
  prepare: fillBankTransfer,
  run: (user: User) => user.press(screen.getByRole('button', { name: 'Save and Apply Settings' })),
  shows: ['Stored method: Bank Transfer'],
  hidden: ['Stored method: Mobile Money'],
};

const WRITES: [string, Route, Write, boolean][] = [
  [
    'a settlement the platform accepts empties the wallet',
    { json: { success: true } },
    { ...SETTLEMENT, told: 'Payout requested successfully!' },
    true,
  ],
  [
    'a settlement refused at 200 leaves it',
    { json: { success: false, message: 'Account on hold' } },
    { ...SETTLEMENT, told: 'Account on hold' },
    false,
  ],
  [
    'a settlement refused by its status leaves it',
    { status: 409, json: { message: 'A settlement is already pending' } },
    { ...SETTLEMENT, told: 'A settlement is already pending' },
    false,
  ],
  [
    'payout settings saved give the profile record the new method',
    { json: { success: true } },
    { ...PAYOUT_SAVE, told: 'Configuration updated' },
    true,
  ],
  [
    'payout settings refused leave the profile record',
    { status: 400, json: { message: 'Invalid account' } },
    { ...PAYOUT_SAVE, told: 'Failed to update settings' },
    false,
  ],
];

describe('the writes of the wallet and its payout settings', () => {
  it.each(WRITES)('%s', async (_case, answer, write, accepted) => {
    const fetch = await showWallet();
    const user = userEvent.setup();
    await write.prepare(user);
    // The next read of the record is held, so what shows meanwhile is the write's own doing.
    const reread = deferred();
    fetch.on(write.request, answer);
    const readsBefore = fetch.sent(write.reread).length;
    fetch.on(write.reread, () => reread.promise);

    await write.run(user);
    expect(await screen.findByText(write.told)).toBeOnTheScreen();
    expect(fetch.sent(write.request)).toHaveLength(1);
    // Saving the settings does not touch the wallet; a settlement does not touch the profile.
    const [changed, kept] = accepted ? [write.shows, write.hidden] : [write.hidden, write.shows];
    for (const text of changed) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of kept) expect(screen.queryByText(text)).not.toBeOnTheScreen();
    expect(fetch.sent(write.reread)).toHaveLength(readsBefore + (accepted ? 1 : 0));
    await act(async () => reread.resolve({ status: 503, json: {} }));
  });
});

describe('a settlement answered while a wallet read runs', () => {
  it('reads again at once, and the older answer never lands', async () => {
    const fetch = await showWallet();
    const settlement = deferred();
    fetch.on(SETTLE, settlement.promise);
    await settle(userEvent.setup());

    // A pull while the settlement is on its way: its read is held.
    const older = deferred();
    const newer = deferred();
    const held = [older, newer];
    fetch.on(HISTORY, () => held.shift()!.promise);
    pullToRefresh(screen.getByText('Recent Settlements'));
    await waitFor(() => expect(fetch.sent(HISTORY)).toHaveLength(2));

    await act(async () => settlement.resolve({ json: { success: true } }));
    expect(await screen.findByText('Record balance: 0')).toBeOnTheScreen();
    // The read after the settlement is on its way before the older one has answered.
    await waitFor(() => expect(fetch.sent(HISTORY)).toHaveLength(3));

    // The older answer, from before the settlement, comes first and is dropped; it asks for
    // no statistics either.
    const stats = fetch.sent(STATS).length;
    await act(async () =>
      older.resolve({ json: { success: true, wallet: { available_balance: 655_000 } } }),
    );
    expect(screen.getByText('Record balance: 0')).toBeOnTheScreen();
    expect(fetch.sent(STATS)).toHaveLength(stats);

    await act(async () =>
      newer.resolve({
        json: {
          success: true,
          wallet: { available_balance: 15_000 },
          payouts: [{ amount: 640_000, status: 'PENDING', payment_method: 'Mobile Money' }],
        },
      }),
    );
    expect(await screen.findByText('PENDING')).toBeOnTheScreen();
    expect(screen.getByText('UGX 15,000')).toBeOnTheScreen();
    expect(screen.getByText('Record balance: 15000')).toBeOnTheScreen();
    expect(screen.queryByText('UGX 655,000')).not.toBeOnTheScreen();
    expect(fetch.sent(HISTORY)).toHaveLength(3);
    expect(fetch.sent(STATS)).toHaveLength(stats + 1);
  });
});
