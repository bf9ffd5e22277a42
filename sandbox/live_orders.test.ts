/*
 * Checks drafted orders on their own and then the timer that places them. The drafting tests share
 * one in-memory database, which they only read, and compare each draft with quantities taken
 * straight from its tables. The timer tests build a new sandbox each, sign in the verified demo
 * pharmacy, open a push stream for its device and move a fake clock forward. Results are then read
 * from the inbox, the received pushes and the announced console lines.
 */
import * as fc from 'fast-check';

import { openDatabase } from './db';
import { draftOrder, startLiveOrders } from './live_orders';
import { DEMO_PHONES, seedIfEmpty } from './seed';
import { inbox, testSandbox } from './test_support';

/** What the seeded history offers: clinics, and per medicine the quantities it was ordered in. */
function seededHistory() {
  const db = openDatabase(':memory:');
  seedIfEmpty(db, Date.UTC(2025, 2, 10));
  const clinics = new Set(
    (db.prepare('SELECT clinic FROM orders').all() as { clinic: string }[]).map((r) => r.clinic),
  );
  // Holds every quantity a medicine was ordered in, repeats included, so the tests can take the
  // smallest and largest as bounds.
  const quantities = new Map<string, number[]>();
  for (const row of db.prepare('SELECT drug_name, quantity FROM order_items').all() as {
    drug_name: string;
    quantity: number;
  }[]) {
    quantities.set(row.drug_name, [...(quantities.get(row.drug_name) ?? []), row.quantity]);
  }
  return { db, clinics, quantities };
}

describe('a drafted live order', () => {
  const { db, clinics, quantities } = seededHistory();

  it('names a seeded clinic and one to three different seeded medicines in believable amounts', () => {
    fc.assert(
      fc.property(fc.array(fc.nat(), { minLength: 16, maxLength: 16 }), (draws) => {
        let next = 0;
        // The remainder keeps each draw within [0, max), as the picker must. A draft asks at most
        // 11 times (the item count, three picks for each of up to three items, the clinic), so the
        // 16 draws are not reused within one run.
        const draft = draftOrder(db, (max) => (draws[next++ % draws.length] as number) % max);
        expect(draft).not.toBeNull();
        const { clinic, items, pharmacyNet } = draft!;
        expect(clinics).toContain(clinic);
        expect(items.length).toBeGreaterThanOrEqual(1);
        expect(items.length).toBeLessThanOrEqual(3);
        expect(new Set(items.map((i) => i.drug_name)).size).toBe(items.length);
        for (const item of items) {
          const past = quantities.get(item.drug_name);
          expect(past).toBeDefined();
          // The bounds are slightly wider than the draft's rounding. If 5 was the only past
          // quantity, the draft gives round(2.5) = 3 up to round(7.5) = 8, while the test allows 2
          // to 8. For a past quantity of 1 the floor would be 0, hence the minimum of 1.
          expect(item.quantity).toBeGreaterThanOrEqual(
            Math.max(1, Math.floor(Math.min(...past!) / 2)),
          );
          expect(item.quantity).toBeLessThanOrEqual(Math.ceil(Math.max(...past!) * 1.5));
        }
        expect(pharmacyNet % 100).toBe(0);
        // The seeded orders earn between a few and a few hundred thousand shillings.
        expect(pharmacyNet).toBeGreaterThanOrEqual(100);
        expect(pharmacyNet).toBeLessThan(2_000_000);
      }),
    );
  });

  it('prices a medicine at what a unit of it earned before', () => {
    // The smallest draws: one medicine (the first by name), its first past quantity, half of it.
    const draft = draftOrder(db, () => 0)!;
    const [item] = draft.items;
    const unit = db
      .prepare(
        `SELECT CAST(o.pharmacy_net AS REAL) / (SELECT SUM(quantity) FROM order_items WHERE order_id = o.id) AS unit,
                i.quantity
           FROM order_items i JOIN orders o ON o.id = i.order_id
          WHERE i.drug_name = ? ORDER BY i.quantity LIMIT 1`,
      )
      .get(item!.drug_name) as { unit: number; quantity: number };
    expect(draft.items).toHaveLength(1);
    expect(item!.quantity).toBe(Math.max(1, Math.round(unit.quantity / 2)));
    // The net is rounded to whole hundreds with a minimum of 100: 3 units at 1,250 make 3,750,
    // which becomes 3,800.
    expect(draft.pharmacyNet).toBe(
      Math.max(100, Math.round((item!.quantity * unit.unit) / 100) * 100),
    );
  });

  it('is not drafted from a platform without any order history', () => {
    expect(draftOrder(openDatabase(':memory:'))).toBeNull();
  });
});

describe('live orders', () => {
  // The fake clock must be in place before startLiveOrders calls setInterval, or advancing it
  // would not fire the tick.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function signedInWithDevice() {
    const sb = testSandbox();
    const token = await sb.signIn(DEMO_PHONES.verified);
    await sb.call('POST', '/api/users/fcm-token', { token, json: { fcm_token: 'web-live' } });
    const pushes: unknown[] = [];
    // With a stream open, the hub hands messages over at once instead of queueing them, so the
    // array fills during the tick itself.
    sb.ctx.push.subscribe(
      'web-live',
      (m) => pushes.push(m),
      () => {},
    );
    return { sb, token, pushes };
  }

  it('arrive for the verified demo pharmacy at the set interval, each pushed and announced', async () => {
    const { sb, token, pushes } = await signedInWithDevice();
    // The pharmacy may already have paid orders, so the test counts the increase.
    const before = (await inbox(sb, token)).filter((o) => o.status === 'PAID').length;
    const live = startLiveOrders(sb.ctx, { everyMs: 60_000, phone: DEMO_PHONES.verified });

    // One millisecond short of the interval nothing may have arrived: the first order waits a full
    // interval.
    jest.advanceTimersByTime(59_999);
    expect(pushes).toHaveLength(0);
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(60_000);
    live.stop();
    // Ten more intervals pass after the stop; a timer still running would raise the counts checked
    // below.
    jest.advanceTimersByTime(600_000);

    const paid = (await inbox(sb, token)).filter((o) => o.status === 'PAID');
    expect(paid).toHaveLength(before + 2);
    expect(pushes).toEqual([
      expect.objectContaining({ data: { type: 'NEW_ORDER', order_id: expect.any(String) } }),
      expect.objectContaining({ data: { type: 'NEW_ORDER', order_id: expect.any(String) } }),
    ]);
    const ids = paid.map((o) => o.id);
    for (const push of pushes as { data: { order_id: string } }[]) {
      expect(ids).toContain(push.data.order_id);
    }
    const orderLines = sb.announced.filter((l) => l.startsWith('New order'));
    expect(orderLines).toEqual([
      expect.stringMatching(
        /^New order for Kampala Central Pharmacy from .+: [1-3] medicines?, UGX [\d,]+ \(pushed to 1 device\)$/,
      ),
      expect.stringMatching(/^New order for Kampala Central Pharmacy from /),
    ]);
  });

  // NaN fails every comparison, so a guard written as everyMs <= 0 would let it through to
  // setInterval.
  it.each([0, -5, Number.NaN])('send none when the interval is %p', async (everyMs) => {
    const { sb, pushes } = await signedInWithDevice();
    startLiveOrders(sb.ctx, { everyMs, phone: DEMO_PHONES.verified });
    jest.advanceTimersByTime(24 * 60 * 60_000);
    expect(pushes).toHaveLength(0);
    expect(sb.announced).toEqual([]);
  });
});
