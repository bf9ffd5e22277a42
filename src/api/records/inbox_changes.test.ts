/*
 * Plays random order histories into an in-process sandbox and carries one list forward through its
 * change answers. Each run applies up to four steps, takes one whole read for the first list and
 * its offer, then hands the list and offer of each change read to the next. The runs share one
 * database, so a fresh pharmacy per run keeps their orders apart.
 */
import { randomUUID } from 'node:crypto';

import * as fc from 'fast-check';

import { createSandboxApp } from '../../../sandbox/app';
import { insertOrder, markOrderReady, respondToOrder } from '../../../sandbox/orders';
import { runAtOnce } from '../../orders/in_slices';
import type { OrderRecord } from '../../orders/order_record';

import {
  changesOf,
  changesOfferOf,
  followsOffer,
  withChanges,
  type ChangesOffer,
} from './inbox_changes';

// The sandbox's logic with the app's: a list kept by changes alone is, after every change,
// the list a whole read gives, orders, order and fields.

type Step =
  | { kind: 'new'; at: number }
  | { kind: 'answered' | 'readied' | 'removed'; pick: number; answer: number }
  | { kind: 'read' };

/**
 * A pick is any natural number, fitted to the orders present only when the step is taken. A read
 * step alters nothing, so it exercises a change answer to an unchanged inbox.
 */
const STEP = fc.oneof(
  // Few distinct times: orders created at the same moment are ordered by arrival.
  fc.record({ kind: fc.constant('new' as const), at: fc.integer({ min: 0, max: 3 }) }),
  fc.record({
    kind: fc.constantFrom('answered' as const, 'readied' as const, 'removed' as const),
    pick: fc.nat(),
    answer: fc.integer({ min: 0, max: 2 }),
  }),
  fc.record({ kind: fc.constant('read' as const) }),
);

const sandbox = createSandboxApp({ seed: false, now: () => Date.UTC(2025, 2, 10, 9) });
const { db } = sandbox.ctx;

function newPharmacy(): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO pharmacies (id, phone, is_verified, created_at) VALUES (?, ?, 1, '2025-01-01')`,
  ).run(id, `07${id.slice(0, 8)}`);
  return id;
}

const wholeAnswer = (pharmacyId: string) =>
  JSON.parse(sandbox.ctx.inbox.answer(pharmacyId, false).body as string) as {
    orders: OrderRecord[];
  };

const idsIn = (pharmacyId: string, status?: string) =>
  (
    db
      .prepare(
        `SELECT id FROM orders WHERE pharmacy_id = ? ${status ? 'AND status = ?' : ''} ORDER BY seq`,
      )
      .all(...(status ? [pharmacyId, status] : [pharmacyId])) as { id: string }[]
  ).map((row) => row.id);

/**
 * The one number of a new step sets three fields: at 2 gives quantity 3, a net of 2000 and a
 * creation time of 08:02.
 */
function take(pharmacyId: string, step: Step): void {
  if (step.kind === 'read') return;
  if (step.kind === 'new') {
    insertOrder(db, {
      pharmacyId,
      status: 'PAID',
      clinic: 'Mengo Clinic',
      items: [{ drug_name: 'Amoxicillin 500mg', quantity: 1 + step.at }],
      pharmacyNet: 1000 * step.at,
      createdAt: new Date(Date.UTC(2025, 2, 10, 8, step.at)).toISOString(),
    });
    return;
  }
  // A removal looks up no status, so it can pick an order in any state.
  const status = { answered: 'PAID', readied: 'ACCEPTED', removed: undefined }[step.kind];
  const ids = idsIn(pharmacyId, status);
  // With three orders a pick of 7 gives index 1. With none the divisor is 1, index 0 holds nothing
  // and the step does nothing.
  const id = ids[step.pick % Math.max(1, ids.length)];
  if (id === undefined) return;
  if (step.kind === 'answered') {
    const answer = (['ACCEPTED', 'PARTIAL', 'REJECTED'] as const)[step.answer] ?? 'ACCEPTED';
    respondToOrder(sandbox.ctx, pharmacyId, id, answer, answer === 'REJECTED' ? 'No stock' : null);
  } else if (step.kind === 'readied') {
    markOrderReady(sandbox.ctx, pharmacyId, id);
  } else {
    db.prepare('DELETE FROM order_items WHERE order_id = ?').run(id);
    db.prepare('DELETE FROM orders WHERE id = ?').run(id);
  }
}

/** The list after the changes since `offer`, as the app lays them on it. */
function readChanges(pharmacyId: string, list: readonly OrderRecord[], offer: ChangesOffer) {
  // Each null is thrown as an error, so changes that cannot be read or laid on the list fail the
  // run instead of passing unseen.
  const answer = sandbox.ctx.inbox.changes(pharmacyId, offer.version);
  if (answer === null) throw new Error('the platform did not answer with changes');
  const changes = changesOf(JSON.parse(answer.json), offer);
  if (changes === null) throw new Error(`changes not readable: ${answer.json}`);
  const changed = withChanges(list, changes, offer.sortKey);
  if (changed === null) throw new Error(`changes do not fit: ${answer.json}`);
  return { orders: changed.orders, offer: changes.offer };
}

describe('the inbox kept by its changes', () => {
  it('equals a whole read after every step of 1,000 random sequences', () => {
    fc.assert(
      fc.property(
        fc.array(STEP, { maxLength: 4 }),
        fc.array(STEP, { minLength: 1, maxLength: 12 }),
        (before, steps) => {
          const pharmacyId = newPharmacy();
          before.forEach((step) => take(pharmacyId, step));
          const first = wholeAnswer(pharmacyId);
          let offer = changesOfferOf(first) as ChangesOffer;
          // withChanges finds places by binary search, which needs the strictly descending keys
          // checked here on the starting list.
          expect(runAtOnce(followsOffer(first.orders, offer.sortKey))).toBe(true);
          let list: readonly OrderRecord[] = first.orders;
          for (const step of steps) {
            take(pharmacyId, step);
            // List and offer must advance together, because changesOf refuses an answer whose
            // since is not the held version.
            ({ orders: list, offer } = readChanges(pharmacyId, list, offer));
            expect(list).toEqual(wholeAnswer(pharmacyId).orders);
          }
        },
      ),
      { numRuns: 1000 },
    );
  });
});
