/*
 * Checks settlement requests over HTTP, from the minimum balance to the payout they leave behind.
 * The wallet is computed from completed orders less payouts that have not failed, so a test sets a
 * balance by inserting an order and sees the effect of a request by reading the payouts route
 * again.
 */
import { randomUUID } from 'node:crypto';

import { insertOrder } from './orders';
import { DEMO_PHONES } from './seed';
import { testSandbox, type TestSandbox } from './test_support';

/** A verified pharmacy whose only earnings are one delivered order of `earned`. */
async function pharmacyWithEarnings(sb: TestSandbox, earned: number): Promise<string> {
  const id = randomUUID();
  const phone = '0789000111';
  sb.ctx.db
    .prepare(
      `INSERT INTO pharmacies (id, phone, business_name, is_verified, created_at)
       VALUES (?, ?, 'Threshold Pharmacy', 1, '2025-01-01T00:00:00.000Z')`,
    )
    .run(id, phone);
  // Only COMPLETED orders count as earnings, and this pharmacy has no payouts, so its available
  // balance is exactly `earned`.
  insertOrder(sb.ctx.db, {
    pharmacyId: id,
    status: 'COMPLETED',
    clinic: 'Test Clinic',
    items: [{ drug_name: 'Paracetamol', quantity: 1 }],
    pharmacyNet: earned,
    createdAt: '2025-01-02T00:00:00.000Z',
  });
  return sb.signIn(phone);
}

const history = async (sb: TestSandbox, token: string) =>
  (await sb.call('GET', '/api/pharmacies/payouts', { token })).body as {
    success: boolean;
    wallet: { available_balance: number };
    payouts: { amount: number; status: string }[];
  };

describe('settlement requests', () => {
  // The two sides of the threshold: 499,999 is below 500,000 and refused, while 500,000 itself is
  // enough.
  it.each([
    [499_999, 400],
    [500_000, 200],
  ])('with UGX %i available answers %i', async (earned, status) => {
    const sb = testSandbox();
    const token = await pharmacyWithEarnings(sb, earned);
    const res = await sb.call('POST', '/api/pharmacies/payouts', { token });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(status === 200);
    expect(res.body.message).toEqual(
      status === 200 ? expect.any(String) : expect.stringMatching('UGX 500,000'),
    );
  });

  it('turns the whole available balance into one pending payout', async () => {
    const sb = testSandbox();
    const token = await sb.signIn();
    const before = await history(sb, token);
    // Without this precondition the request below could be refused for lack of funds.
    expect(before.wallet.available_balance).toBeGreaterThanOrEqual(500_000);

    expect((await sb.call('POST', '/api/pharmacies/payouts', { token })).status).toBe(200);
    const after = await history(sb, token);
    // A PENDING payout is already subtracted, so the balance drops to 0 at once, before any
    // settlement completes.
    expect(after.wallet.available_balance).toBe(0);
    expect(after.payouts).toHaveLength(before.payouts.length + 1);
    expect(after.payouts[0]).toMatchObject({
      amount: before.wallet.available_balance,
      status: 'PENDING',
    });

    // With 0 available the second request falls under the threshold and inserts no row, so the
    // same earnings cannot be paid out twice.
    const again = await sb.call('POST', '/api/pharmacies/payouts', { token });
    expect(again.status).toBe(400);
    expect((await history(sb, token)).payouts).toHaveLength(after.payouts.length);
  });

  it('refuses the seeded low-balance partner', async () => {
    const sb = testSandbox();
    const token = await sb.signIn(DEMO_PHONES.lowBalance);
    // Confirms that the seed really leaves this partner short, so the 400 comes from the balance.
    expect((await history(sb, token)).wallet.available_balance).toBeLessThan(500_000);
    const res = await sb.call('POST', '/api/pharmacies/payouts', { token });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/Minimum withdrawal/);
  });
});
