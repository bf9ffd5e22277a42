/*
 * Drives the partner's Wallet tab in a browser against the sandbox platform: asking for a
 * settlement, saving payout settings and reloading by hand. The settlement test reads the wallet
 * over HTTP with the token sign-in returns and builds its expected texts from that answer, so it
 * holds for whatever balance the sandbox starts with above the threshold. What the app sent is
 * checked in the sandbox's request log, by count, body or sequence number. Each test signs in
 * afresh, opens the wallet and ends by requiring an empty browser console error list.
 */
import type { Page, Route } from '@playwright/test';

import {
  DEMO_PHONES,
  expect,
  openSignedIn,
  sandbox,
  SANDBOX_URL,
  test,
  waitForRequest,
} from './support';

// The partner's phone is in Kampala; dates in the history are local dates.
test.use({ timezoneId: 'Africa/Kampala' });

interface WalletBody {
  wallet: { available_balance: number };
  payouts: { amount: number; status: string; payment_method: string; created_at: string }[];
}

/** The wallet as the platform holds it, read over HTTP with the partner's token. */
async function walletOf(token: string): Promise<WalletBody> {
  const res = await fetch(`${SANDBOX_URL}/api/pharmacies/payouts`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as WalletBody;
}

/**
 * The locale is fixed so the text does not depend on the machine running the tests: 500000 gives
 * `UGX 500,000`.
 */
const ugx = (amount: number) => `UGX ${Math.round(amount).toLocaleString('en-US')}`;

/** Day/month/year in Kampala without leading zeros, as the history writes a date. */
function kampalaDate(iso: string): string {
  // This runs in Node, where the browser's `timezoneId` has no effect, so the zone is named again.
  // An instant at 22:30 UTC on 5 March is already the 6th in Kampala, three hours ahead. The parts
  // are picked by type because en-US would put the month first; here the day leads, as in `6/3/`.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: 'Africa/Kampala',
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${part('day')}/${part('month')}/${part('year')}`;
}

async function openWallet(page: Page) {
  await page.getByRole('tab', { name: 'Wallet' }).click();
  await expect(page.getByText('Wallet Balance')).toBeVisible();
}

test('the verified partner requests a settlement and sees it pending in the history', async ({
  page,
  consoleErrors,
}) => {
  const token = await openSignedIn(page, DEMO_PHONES.verified);
  const before = await walletOf(token);
  const balance = before.wallet.available_balance;
  // The journey needs a balance at the threshold or over it: below that the page shows the
  // threshold hint, which must be absent here.
  expect(balance).toBeGreaterThanOrEqual(500000);

  await openWallet(page);
  await expect(page.getByText(ugx(balance), { exact: true })).toBeVisible();
  await expect(page.getByText('Next payout at UGX 500,000 threshold')).toHaveCount(0);
  // Counted against the platform's own history, so settlements already pending do not upset the
  // check.
  await expect(page.getByText('PENDING', { exact: true })).toHaveCount(
    before.payouts.filter((p) => p.status === 'PENDING').length,
  );
  await page.screenshot({ path: 'e2e/artifacts/wallet.png' });

  // The settlement is asked first, naming the amount and where it goes; Cancel sends nothing.
  const settle = { method: 'POST', path: '/api/pharmacies/payouts' };
  // A locator is looked up anew at each use, so this one serves before, during and after the
  // dialog.
  const question = page.getByText(`Request ${ugx(balance)} to Mobile Money 0772000001?`);
  await page.getByRole('button', { name: 'Request Settlement' }).click();
  await expect(question).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/wallet-settlement-dialog.png' });
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  // This zero is the baseline that lets the later count of one prove a single confirmed request.
  expect(await sandbox.requests(settle)).toHaveLength(0);

  // The wallet's reads are held at the browser from here: what shows until the journey lets
  // them go is the settlement's own doing.
  const held: Route[] = [];
  const history = `${SANDBOX_URL}/api/pharmacies/payouts`;
  // Reads and the settlement share this address, so they are told apart by method: a GET is kept
  // unanswered, the POST goes on. `walletOf` fetches from Node, outside the page, and is not held.
  await page.route(history, (route) =>
    route.request().method() === 'GET' ? void held.push(route) : route.continue(),
  );
  await page.getByRole('button', { name: 'Request Settlement' }).click();
  // Without `exact`, the name would also match the "Request Settlement" button.
  await page.getByRole('button', { name: 'Request', exact: true }).click();
  await expect(page.getByText('Payout requested successfully!')).toBeVisible();
  const sent = await waitForRequest(settle);
  // No amount travels with the request; the platform's record, read below, shows what was settled.
  expect(sent.body).toBeNull();
  expect(await sandbox.requests(settle)).toHaveLength(1);

  // The read after the platform's yes is on its way, and the balance it moved is gone at once.
  await expect.poll(() => held.length).toBe(1);
  await expect(page.getByText('UGX 0', { exact: true })).toBeVisible();
  await expect(page.getByText('Next payout at UGX 500,000 threshold')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Request Settlement' })).toBeDisabled();
  await expect(question).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/wallet-settlement-held-read.png' });
  // Each held read has to be continued here, since removing the handler does not answer a route it
  // already took.
  for (const route of held) await route.continue();
  await page.unroute(history);

  // The whole balance is now a pending settlement at the top of the history.
  const after = await walletOf(token);
  const newest = after.payouts[0]!;
  expect(newest).toMatchObject({ amount: balance, status: 'PENDING' });
  await expect(page.getByText('UGX 0', { exact: true })).toBeVisible();
  await expect(page.getByText('Next payout at UGX 500,000 threshold')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Request Settlement' })).toBeDisabled();
  // Before the request this text was the balance; with the balance at zero it is the amount of the
  // new history row.
  await expect(page.getByText(ugx(balance), { exact: true })).toBeVisible();
  // Another payout by the same method on the same day reads alike, hence `first()`.
  await expect(
    page.getByText(`${newest.payment_method} • ${kampalaDate(newest.created_at)}`).first(),
  ).toBeVisible();
  await expect(page.getByText('PENDING', { exact: true })).toHaveCount(
    after.payouts.filter((p) => p.status === 'PENDING').length,
  );
  await page.screenshot({ path: 'e2e/artifacts/wallet-after-settlement.png' });
  expect(consoleErrors).toEqual([]);
});

test('bank transfer details saved in the payout settings are there when they open again', async ({
  page,
  consoleErrors,
}) => {
  await openSignedIn(page, DEMO_PHONES.verified);
  await openWallet(page);

  await page.getByRole('button', { name: 'Payout Settings' }).click();
  const method = page.getByRole('combobox', { name: 'Payout method' });
  await expect(method).toHaveText(/Mobile Money/);
  await expect(page.getByLabel('Mobile Number')).toHaveValue('0772000001');
  await page.screenshot({ path: 'e2e/artifacts/wallet-settings.png' });

  await method.click();
  await page.getByRole('menuitem', { name: 'Bank Transfer' }).click();
  // Changing the method carries the number over, so the field starts with the mobile number and
  // `fill` replaces it.
  await expect(page.getByLabel('Account Number')).toHaveValue('0772000001');
  // The trailing space is deliberate input: the request body and the reopened form must both keep
  // it.
  await page.getByLabel('Bank Name').fill('Stanbic Bank ');
  await page.getByLabel('Account Name').fill('Kampala Central Pharmacy Ltd');
  await page.getByLabel('Account Number').fill('9030012345678');
  await page.screenshot({ path: 'e2e/artifacts/wallet-settings-bank.png' });
  await page.getByRole('button', { name: 'Save and Apply Settings' }).click();

  await expect(page.getByText('Configuration updated')).toBeVisible();
  const saved = await waitForRequest({ method: 'PUT', path: '/api/users/profile/preferences' });
  expect(saved.body).toEqual({
    preferred_payout_method: 'Bank Transfer',
    payout_details: {
      bankName: 'Stanbic Bank ',
      accountName: 'Kampala Central Pharmacy Ltd',
      accountNumber: '9030012345678',
    },
  });
  // The form must be gone before it is opened again, or the checks below could read the fields
  // just typed.
  await expect(page.getByRole('button', { name: 'Save and Apply Settings' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Payout Settings' }).click();
  await expect(page.getByRole('combobox', { name: 'Payout method' })).toHaveText(/Bank Transfer/);
  await expect(page.getByLabel('Bank Name')).toHaveValue('Stanbic Bank ');
  await expect(page.getByLabel('Account Name')).toHaveValue('Kampala Central Pharmacy Ltd');
  await expect(page.getByLabel('Account Number')).toHaveValue('9030012345678');
  expect(consoleErrors).toEqual([]);
});

test("the app bar's Refresh reloads the wallet, which a browser cannot pull", async ({
  page,
  consoleErrors,
}) => {
  await openSignedIn(page, DEMO_PHONES.verified);
  await openWallet(page);
  const first = await waitForRequest({ method: 'GET', path: '/api/pharmacies/payouts' });
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The read made on opening the wallet is in the log too; only a higher sequence number shows
  // that Refresh sent another.
  await waitForRequest(
    { method: 'GET', path: '/api/pharmacies/payouts' },
    (request) => request.seq > first.seq,
  );
  await expect(page.getByText('Wallet Balance')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/wallet-refresh.png' });
  // The Price List tab has nothing to reload: no button there.
  await page.getByRole('tab', { name: 'Price List' }).click();
  // Waiting for the tab's own content keeps the missing button from being judged mid-switch.
  await expect(page.getByText('Stock Management', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
