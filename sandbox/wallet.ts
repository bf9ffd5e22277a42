import { randomUUID } from 'node:crypto';

import type { Db } from './db';
import { randomCode } from './ids';
import type { PharmacyRow } from './records';

export const SETTLEMENT_THRESHOLD = 500_000;

/** Orders whose earnings are on their way but not yet in the wallet. */
const IN_PROGRESS = ['ACCEPTED', 'PARTIAL', 'READY_FOR_PICKUP'];

function sum(db: Db, sql: string, ...params: unknown[]): number {
  const row = db.prepare(sql).get(...params) as { total: number | null };
  return row.total ?? 0;
}

function totalEarnings(db: Db, pharmacyId: string): number {
  return sum(
    db,
    "SELECT SUM(pharmacy_net) AS total FROM orders WHERE pharmacy_id = ? AND status = 'COMPLETED'",
    pharmacyId,
  );
}

// The balance is derived from the ledger (delivered orders minus settlements that
// did not fail) instead of being kept as a running figure, so it can never drift
// from the orders and payouts the partner sees.
function availableBalance(db: Db, pharmacyId: string): number {
  const settled = sum(
    db,
    "SELECT SUM(amount) AS total FROM payouts WHERE pharmacy_id = ? AND status <> 'FAILED'",
    pharmacyId,
  );
  return totalEarnings(db, pharmacyId) - settled;
}

export function walletSummary(db: Db, pharmacyId: string) {
  return {
    available_balance: availableBalance(db, pharmacyId),
    total_earnings: totalEarnings(db, pharmacyId),
    currency: 'UGX',
  };
}

export function dashboardStats(db: Db, pharmacyId: string) {
  const counts = db
    .prepare('SELECT status, COUNT(*) AS n FROM orders WHERE pharmacy_id = ? GROUP BY status')
    .all(pharmacyId) as { status: string; n: number }[];
  const count = (status: string) => counts.find((c) => c.status === status)?.n ?? 0;
  const placeholders = IN_PROGRESS.map(() => '?').join(', ');
  return {
    new: count('PAID'),
    accepted: count('ACCEPTED'),
    ready_transit: count('READY_FOR_PICKUP'),
    completed: count('COMPLETED'),
    total_earnings: totalEarnings(db, pharmacyId),
    pending_balance: sum(
      db,
      `SELECT SUM(pharmacy_net) AS total FROM orders WHERE pharmacy_id = ? AND status IN (${placeholders})`,
      pharmacyId,
      ...IN_PROGRESS,
    ),
  };
}

export type PayoutResult =
  | { ok: true; payout: { id: string; amount: number; status: string; reference: string } }
  | { ok: false; available: number };

/** Moves the whole available balance into a pending settlement, or refuses below the threshold. */
export function requestSettlement(db: Db, pharmacy: PharmacyRow, nowIso: string): PayoutResult {
  return db.transaction((): PayoutResult => {
    const available = availableBalance(db, pharmacy.id);
    if (available < SETTLEMENT_THRESHOLD) return { ok: false, available };
    const payout = {
      id: randomUUID(),
      amount: available,
      status: 'PENDING',
      reference: `STL-${randomCode(8)}`,
    };
    db.prepare(
      `INSERT INTO payouts (id, pharmacy_id, amount, status, payment_method, payout_details, reference, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      payout.id,
      pharmacy.id,
      payout.amount,
      payout.status,
      pharmacy.preferred_payout_method ?? 'Mobile Money',
      pharmacy.payout_details,
      payout.reference,
      nowIso,
    );
    return { ok: true, payout };
  })();
}
