/*
 * Drives the inbox record against a fake fetch, to pin what the read after the first one asks and
 * which list it leaves. `platform` takes the first whole answer into the query cache;
 * `reloadInbox` then builds its question from the offer held there. The requests sent show what
 * was asked, and `inboxReads()` shows the outcome. It follows the cache itself, so no screen has
 * to be mounted.
 */
import {
  deferred,
  installFakeFetch,
  type Reply,
  type RecordedRequest,
} from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';

import { inboxReads, inboxRecord, reloadInbox, type InboxData } from './inbox';
import { forgetRecords, loadRecord } from './query_client';

const INBOX = 'GET /api/pharmacies/orders-inbox';
const SORT = 'inbox_sort_key';
/**
 * A list that follows its offer runs from the highest sort key down: `newer` comes before `older`,
 * and `arrived` belongs above both.
 */
const order = (id: string, key: string, status = 'PAID') => ({ id, status, [SORT]: key });
const older = order('o-1', '2025-03-01 1');
const newer = order('o-2', '2025-03-02 2', 'ACCEPTED');
const arrived = order('o-3', '2025-03-03 3');

const offer = (version: string, account = 'ph-1') => ({
  format: 1,
  account,
  version,
  sort_key: SORT,
});
/**
 * A null version leaves out both the offer and the ETag, as from a platform that knows nothing of
 * changes.
 */
const whole = (version: string | null, ...orders: unknown[]): Reply => ({
  status: 200,
  json: version === null ? { orders } : { orders, changes_offer: offer(version) },
  headers: version === null ? {} : { ETag: `W/"${version}"` },
});
/**
 * By default these lead from v1 to v2 and bring o-3. `fields` is spread last, so a test can spoil
 * one value and leave the rest fitting.
 */
const changes = (fields: Record<string, unknown>): Reply => ({
  status: 200,
  json: {
    changes: { ...offer('v2'), since: 'v1', orders: [arrived], removed: [], ...fields },
  },
  headers: { ETag: 'W/"v2"' },
});

/** A platform answering whole reads with `first`, then questions about changes with `asked`. */
async function platform(first: Reply, asked: Reply, later: Reply = whole('v9', arrived)) {
  installFakePorts({ token: 't' });
  const fetch = installFakeFetch({
    [INBOX]: (request: RecordedRequest) => {
      if (request.path.includes('changes_since')) return asked;
      // The request being answered is already counted, so a count of 1 means the first read.
      return fetch.sent(INBOX).length === 1 ? first : later;
    },
  });
  // Awaited, so the list and its offer are in the cache before a test reloads.
  await loadRecord(inboxRecord);
  return fetch;
}

const held = () => inboxReads().data as InboxData;
const ids = () => held().orders.map((o) => o.id);

describe('an inbox read after the first whole one', () => {
  it('asks a platform without the offer for the whole inbox, as ever', async () => {
    const fetch = await platform(whole(null, newer, older), changes({}), whole(null, older));
    await reloadInbox();
    expect(fetch.sent(INBOX).map((r) => r.path)).toEqual([
      '/api/pharmacies/orders-inbox',
      '/api/pharmacies/orders-inbox',
    ]);
    // The second whole answer holds o-1 alone, so o-2 goes: a whole answer replaces the list.
    expect(ids()).toEqual(['o-1']);
  });

  it('asks for the changes since the version held, and lays them on the list', async () => {
    const fetch = await platform(whole('v1', newer, older), changes({}));
    const [keptNewer, keptOlder] = held().orders;
    await reloadInbox();
    const asked = fetch.sent(INBOX)[1] as RecordedRequest;
    expect(asked.path).toBe('/api/pharmacies/orders-inbox?changes_since=v1');
    expect(asked.headers['If-None-Match'] ?? asked.headers['if-none-match']).toBe('W/"v1"');
    expect(ids()).toEqual(['o-3', 'o-2', 'o-1']);
    // The orders that did not change are the very objects held: their cards are not redrawn.
    expect(held().orders[1]).toBe(keptNewer);
    expect(held().orders[2]).toBe(keptOlder);
    expect(held().offer?.version).toBe('v2');
    expect(fetch.sent(INBOX)).toHaveLength(2);
  });

  it('keeps the very same record when the platform says nothing changed', async () => {
    // The 304 gives back the body already held, and `readInbox` then returns the held record
    // before any merge.
    await platform(whole('v1', newer, older), { status: 304 });
    const before = held();
    await reloadInbox();
    expect(held()).toBe(before);
  });

  it('takes a whole inbox answered to a version the platform no longer knows', async () => {
    const fetch = await platform(whole('v1', newer, older), whole('v7', arrived, older));
    await reloadInbox();
    expect(ids()).toEqual(['o-3', 'o-1']);
    expect(held().offer?.version).toBe('v7');
    // Two requests: a whole list is taken as the answer to the question about changes, with no
    // third read.
    expect(fetch.sent(INBOX)).toHaveLength(2);
  });

  // Each doubt costs one whole read, asked afresh: no version, no tag.
  it.each<[string, Reply]>([
    ['changes for another account', changes({ account: 'ph-2' })],
    ['changes since another version', changes({ since: 'v0' })],
    ['changes of another format', changes({ format: 2 })],
    ['changes without a version', changes({ version: null })],
    ['changes whose orders are no list', changes({ orders: 'o-3' })],
    ['a changed order without its sort key', changes({ orders: [{ id: 'o-3' }] })],
    ['a changed order listed twice', changes({ orders: [arrived, arrived] })],
    [
      'a removal that names another order at its key',
      changes({ orders: [], removed: [{ id: 'o-9', [SORT]: older[SORT] }] }),
    ],
    ['changes that are not an object', { status: 200, json: { changes: 'all' } }],
  ])('reads the whole inbox again after %s', async (_label, reply) => {
    const fetch = await platform(whole('v1', newer, older), reply);
    await reloadInbox();
    // Request 0 is the first whole read, 1 the question about changes, 2 the fresh whole read.
    const again = fetch.sent(INBOX)[2] as RecordedRequest;
    expect(again.path).toBe('/api/pharmacies/orders-inbox');
    expect(again.headers['If-None-Match'] ?? again.headers['if-none-match']).toBeUndefined();
    expect(ids()).toEqual(['o-3']);
    // Changes that are not taken are logged, not thrown, so the page is told of no failure.
    expect(inboxReads().failure).toBeNull();
  });

  it.each<[string, unknown[]]>([
    ['out of order', [older, newer]],
    ['with a repeated id', [newer, { ...older, id: 'o-2' }]],
    ['with an order without its sort key', [newer, { id: 'o-1', status: 'PAID' }]],
  ])('never asks for changes to a list %s', async (_label, orders) => {
    // `followsOffer` turns these lists down, so the record is kept without its offer and the next
    // read has no version to ask from.
    const fetch = await platform(whole('v1', ...orders), changes({}));
    await reloadInbox();
    expect(fetch.sent(INBOX).map((r) => r.path.includes('changes_since'))).toEqual([false, false]);
  });

  it('reads nothing more once the session ends while doubtful changes are on their way', async () => {
    const answer = deferred();
    const fetch = await platform(whole('v1', newer, older), answer.promise);
    const reading = reloadInbox();
    // One turn of the event loop lets the question go out with v1 before the records are
    // forgotten.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await forgetRecords();
    answer.resolve(changes({ account: 'ph-2' }) as { status: number });
    await reading;
    // Another turn gives a third request, were there one, time to be sent before the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetch.sent(INBOX)).toHaveLength(2);
  });

  it('keeps the list and tells a broken answer when a whole read brings changes', async () => {
    // The doubtful changes lead to a whole read, and that is answered with changes too.
    // `wholeAfter` throws, and the query keeps its last good data beside the error.
    await platform(whole('v1', newer, older), changes({ account: 'ph-2' }), changes({}));
    await reloadInbox();
    expect(ids()).toEqual(['o-2', 'o-1']);
    expect(inboxReads().failure).not.toBeNull();
  });
});
