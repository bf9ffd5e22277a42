/*
 * Drives the orders-inbox route through a test sandbox and checks how a client that keeps a
 * version gets the difference instead of the whole list. A whole answer carries an offer with a
 * version; sent back as changes_since, that version yields the orders changed and removed since,
 * or 304 when the tag still holds. A version that cannot be used is answered with the whole inbox,
 * not an error. Each test takes its starting version first, then alters the data, then reads
 * again.
 */
import { forgetOldMarks } from './inbox_changes';
import { findPharmacyByPhone } from './records';
import { DEMO_PHONES } from './seed';
import { testSandbox, type TestSandbox } from './test_support';

const INBOX = '/api/pharmacies/orders-inbox';

/**
 * Only undefined leaves the parameter out, so an empty `since` is still sent and can be tested as
 * a bad version.
 */
async function read(sb: TestSandbox, token: string, since?: string, tag?: string) {
  const query = since === undefined ? '' : `?changes_since=${encodeURIComponent(since)}`;
  const res = await sb.app.request(INBOX + query, {
    headers: { Authorization: `Bearer ${token}`, ...(tag ? { 'If-None-Match': tag } : {}) },
  });
  // Read as text because a 304 has no body, and parsing an empty one as JSON would throw.
  const text = await res.text();
  return {
    status: res.status,
    etag: res.headers.get('ETag'),
    body: text ? JSON.parse(text) : null,
  };
}

async function start() {
  const sb = testSandbox();
  const token = await sb.signIn();
  const first = await read(sb, token);
  return { sb, token, first, version: first.body.changes_offer.version as string };
}

const newOrder = (sb: TestSandbox) =>
  sb.call('POST', '/sandbox/orders', { json: { phone: DEMO_PHONES.verified } });

describe('the changes of the inbox', () => {
  it('offers them with a whole inbox whose every order carries its sort key', async () => {
    const { sb, first } = await start();
    const pharmacy = findPharmacyByPhone(sb.ctx.db, DEMO_PHONES.verified);
    expect(first.body.changes_offer).toMatchObject({
      format: 1,
      account: pharmacy?.id,
      sort_key: 'inbox_sort_key',
    });
    const keys = first.body.orders.map((o: Record<string, string>) => o.inbox_sort_key);
    // The comparison sorts a copy, since sort() reorders in place and would otherwise change the
    // list being checked.
    expect(keys).toEqual([...keys].sort().reverse());
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('answers a new order with that order alone, then 304 until the next change', async () => {
    const { sb, token, first, version } = await start();
    await newOrder(sb);
    const changed = await read(sb, token, version, first.etag as string);
    expect(changed.status).toBe(200);
    const { changes } = changed.body;
    expect(changes).toMatchObject({ format: 1, since: version, removed: [] });
    expect(changes.account).toBe(first.body.changes_offer.account);
    expect(changes.orders).toHaveLength(1);
    // The changed order must equal the one a whole inbox shows, so a client can put it in place of
    // its own copy.
    expect(changes.orders[0]).toEqual((await read(sb, token)).body.orders[0]);
    expect(changed.body.orders).toBeUndefined();
    const again = await read(sb, token, changes.version, changed.etag as string);
    expect(again.status).toBe(304);
  });

  it('names a removed order by its id and sort key', async () => {
    const { sb, token, first, version } = await start();
    const gone = first.body.orders[0];
    // Plain SQL, with no route called, must still be reported as a removal. The rows that name the
    // order go before the order itself.
    sb.ctx.db.prepare('DELETE FROM order_items WHERE order_id = ?').run(gone.id);
    sb.ctx.db.prepare('DELETE FROM invoices WHERE order_id = ?').run(gone.id);
    sb.ctx.db.prepare('DELETE FROM orders WHERE id = ?').run(gone.id);
    const { changes } = (await read(sb, token, version)).body;
    expect(changes.removed).toEqual([{ id: gone.id, inbox_sort_key: gone.inbox_sort_key }]);
    expect(changes.orders).toEqual([]);
  });

  it('answers with the whole inbox a version it does not know', async () => {
    const { sb, token, version } = await start();
    const [run, pharmacy, counter] = version.split('.');
    const unknown = [
      '',
      'v1',
      `abcdef.${pharmacy}.${counter}`,
      `${run}.another.${counter}`,
      `${version}0000`,
      `${run}.${pharmacy}.x`,
    ];
    for (const since of unknown) {
      const answer = await read(sb, token, since);
      expect(answer.status).toBe(200);
      expect(answer.body.changes).toBeUndefined();
      expect(Array.isArray(answer.body.orders)).toBe(true);
    }
  });

  it('answers with the whole inbox once the marks since a version are forgotten', async () => {
    const { sb, token, first, version } = await start();
    sb.ctx.db.prepare('DELETE FROM order_items WHERE order_id = ?').run(first.body.orders[0].id);
    sb.ctx.db.prepare('DELETE FROM invoices WHERE order_id = ?').run(first.body.orders[0].id);
    sb.ctx.db.prepare('DELETE FROM orders WHERE id = ?').run(first.body.orders[0].id);
    const later = (await read(sb, token)).body.changes_offer.version;
    // Keeping 0 marks cuts at the newest removal. If the first version were 7 and the removal 8,
    // then 7 is below the cut and gets the whole inbox, while 8, equal to it, can still be
    // answered.
    forgetOldMarks(sb.ctx.db, first.body.changes_offer.account, 0);
    expect((await read(sb, token, version)).body.changes).toBeUndefined();
    expect((await read(sb, token, later)).body.changes).toBeDefined();
  });

  it('answers with the whole inbox a version of the pharmacy a reset replaced', async () => {
    const { sb, version } = await start();
    await sb.call('POST', '/sandbox/reset');
    // Sign-in comes after the reset, so the old version is judged against the new data.
    const token = await sb.signIn();
    const answer = (await read(sb, token, version)).body;
    expect(answer.changes).toBeUndefined();
    expect(answer.orders).toEqual((await read(sb, token)).body.orders);
  });
});
