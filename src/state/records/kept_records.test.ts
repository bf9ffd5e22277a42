/*
 * Checks that records in the query cache are written to storage after a delay and come back after
 * a restart. A test lays data in the cache, moves the fake clock past the delay and looks at the
 * fake shelf. `restart` then empties the cache and restores from that shelf. `ports` and `stop`
 * are shared: each test gets a new shelf, and `stop` must belong to the latest `keepRecords`,
 * since `afterEach` ends the keeping through it.
 */
import { waitFor } from '@testing-library/react-native';

import { installFakeFetch } from '../../testing/fake_fetch';
import { installFakePorts, type FakePorts } from '../../testing/fake_ports';

import { STATS_KEY } from './dashboard';
import { INBOX_KEY, inboxRecord, type InboxData } from './inbox';
import {
  forgetKeptRecords,
  KEPT_MAX_AGE_MS,
  KEPT_VERSION,
  KEPT_WRITE_DELAY_MS,
  keepRecords,
  restoreKeptRecords,
} from './kept_records';
import { PROFILE_KEY } from './profile';
import { loadRecord, queryClient } from './query_client';

const TOKEN = 'token-of-mercy';
const PROFILE = { record: { business_name: 'Mercy', is_verified: true } };
const ORDERS = [{ id: 7, order_code: 'HX-0007', clinic_name: 'Gulu Clinic' }];
/**
 * The body repeats the orders, as a real answer would, so a test can tell whether they were stored
 * twice.
 */
const inbox = (orders: InboxData['orders']): InboxData => ({
  orders,
  from: 'orders',
  body: { orders },
});
const READ_AT = Date.UTC(2027, 0, 2, 9, 0);

let ports: FakePorts;
let stop: () => void;

beforeEach(() => {
  // The clock starts a minute after the read, so a restored time equal to `READ_AT` cannot be the
  // time of the restore.
  jest.useFakeTimers({ now: READ_AT + 60_000 });
  ports = installFakePorts({ token: TOKEN });
  stop = keepRecords();
});

afterEach(async () => {
  // Keeping stops before the shelf is emptied, and the real clock returns last, once nothing here
  // waits on the fake one.
  stop();
  await forgetKeptRecords();
  jest.useRealTimers();
});

/** Lays the records in the cache as reads would, and waits for them to be kept. */
async function keep(): Promise<void> {
  queryClient.setQueryData(PROFILE_KEY, PROFILE, { updatedAt: READ_AT });
  queryClient.setQueryData(INBOX_KEY, inbox(ORDERS), { updatedAt: READ_AT });
  queryClient.setQueryData(STATS_KEY, { stats: { pending: 1 } }, { updatedAt: READ_AT });
  await jest.advanceTimersByTimeAsync(KEPT_WRITE_DELAY_MS);
  // The index is written last, so once it is there the records it names are there too. This holds
  // for the first write on an empty shelf; later writes are told by their count instead.
  await waitFor(() => expect(ports.recordShelf.texts.has('records.index')).toBe(true));
}

/** Lays `data` in the cache as the inbox's last read, and waits for it to be kept. */
async function keepInbox(data: InboxData): Promise<void> {
  queryClient.setQueryData(INBOX_KEY, data, { updatedAt: READ_AT });
  await jest.advanceTimersByTimeAsync(KEPT_WRITE_DELAY_MS);
  await waitFor(() => expect(ports.recordShelf.texts.has('records.index')).toBe(true));
}

/** A restart: the cache empty, the records of `token` read back from storage. */
async function restart(token: string | null): Promise<void> {
  // Keeping stops before the cache is emptied, so the clearing is not followed as a change to the
  // records.
  stop();
  queryClient.clear();
  // A long inbox is read back in slices, with pauses on the clock between them.
  const restoring = restoreKeptRecords(token);
  // The clock moves while the restore is still pending. Awaiting the restore first would hang on a
  // long inbox, whose pauses pass only when this clock is advanced.
  await jest.advanceTimersByTimeAsync(10);
  await restoring;
  // Keeping starts again after the restore, and the new `stop` replaces the one already used.
  stop = keepRecords();
}

const index = () => JSON.parse(ports.recordShelf.texts.get('records.index')!);
const stored = () => [...ports.recordShelf.texts.values()].join('\n');
const inboxHead = () => ports.recordShelf.texts.get('records.inbox')!;
const partKeys = () => [...ports.recordShelf.texts.keys()].filter((key) => key.includes('.part.'));

describe('the records kept on the phone', () => {
  it('come back as they were read, with the time of the read', async () => {
    await keep();
    await restart(TOKEN);

    expect(queryClient.getQueryData(PROFILE_KEY)).toEqual(PROFILE);
    expect(queryClient.getQueryState(PROFILE_KEY)?.dataUpdatedAt).toBe(READ_AT);
    expect(queryClient.getQueryData(STATS_KEY)).toEqual({ stats: { pending: 1 } });
    // The inbox keeps its orders once: not the body of the answer they were read from as well.
    expect(queryClient.getQueryData(INBOX_KEY)).toEqual({
      orders: ORDERS,
      from: 'orders',
      body: null,
    });
    expect(stored()).not.toContain('"body"');
  });

  it('keep a long inbox whole, in parts, written and read back in slices', async () => {
    const orders = Array.from({ length: 2000 }, (_, i) => ({ id: i, order_code: `HX-${i}` }));
    await keepInbox(inbox(orders));
    // Makes sure the list really was split; otherwise the rest would pass without testing parts.
    expect(partKeys().length).toBeGreaterThan(4);
    await restart(TOKEN);
    const kept = queryClient.getQueryData<InboxData>(INBOX_KEY);
    expect(kept?.orders).toEqual(orders);
    // The alarm check of a long list takes the index made in slices, not a pass of its own.
    expect(kept?.alarmIndex?.orders).toBe(kept?.orders);
  });

  it.each<[string, (orders: InboxData['orders']) => InboxData['orders']]>([
    ['a new order on top', (orders) => [{ id: 'new', status: 'PAID' }, ...orders]],
    [
      'a change to one order',
      (orders) => orders.map((o, i) => (i === 700 ? { ...o, status: 'READY' } : o)),
    ],
    ['an order gone', (orders) => orders.filter((_, i) => i !== 1300)],
  ])('write again only the part %s touches, after a restart too', async (_case, change) => {
    const orders = Array.from({ length: 2000 }, (_, i) => ({ id: i, status: 'PAID' }));
    await keepInbox(inbox(orders));
    // The restart makes the next write work from what was read back, not from what the first write
    // left in memory.
    await restart(TOKEN);
    const partsBefore = partKeys();
    const read = queryClient.getQueryData<InboxData>(INBOX_KEY)!;
    // A new order on top moves each of the 2000 others down by one. Parts cut at fixed positions
    // would then all differ, and the count of writes below would fail.
    const changed = change(read.orders);
    const writes = ports.recordShelf.writes;
    queryClient.setQueryData(INBOX_KEY, { ...read, orders: changed });
    await jest.advanceTimersByTimeAsync(KEPT_WRITE_DELAY_MS);
    // Three more writes: the touched part, the head and the index.
    await waitFor(() => expect(ports.recordShelf.writes).toBe(writes + 3));

    // One part, then the inbox's head, then the index; the part it replaced is gone after.
    const keys = ports.recordShelf.writtenKeys.slice(writes);
    expect(keys).toEqual([expect.stringMatching(/\.part\./), 'records.inbox', 'records.index']);
    expect(partKeys().filter((key) => !partsBefore.includes(key))).toEqual([keys[0]]);
    // One key is new and the total is unchanged, so the replaced part was removed and not left
    // behind.
    expect(partKeys()).toHaveLength(partsBefore.length);
    await restart(TOKEN);
    expect(queryClient.getQueryData<InboxData>(INBOX_KEY)?.orders).toEqual(changed);
  });

  it("keep the inbox's offer of its changes: the first read after a restart asks for them", async () => {
    const SORT = 'inbox_sort_key';
    // The offer in the record's own form, with `sortKey`; the platform's answer below spells it
    // `sort_key`.
    const offer = { account: 'ph-1', version: 'v1', sortKey: SORT };
    const held = { id: 'o-1', status: 'PAID', [SORT]: 'k1' };
    const arrived = { id: 'o-2', status: 'PAID', [SORT]: 'k2' };
    await keepInbox({ ...inbox([held]), offer });
    await restart(TOKEN);

    const fetch = installFakeFetch({
      'GET /api/pharmacies/orders-inbox': {
        status: 200,
        json: {
          changes: {
            format: 1,
            account: 'ph-1',
            since: 'v1',
            version: 'v2',
            sort_key: SORT,
            orders: [arrived],
            removed: [],
          },
        },
      },
    });
    // The changed list is handed over a task after the read's end.
    const reading = loadRecord(inboxRecord);
    // The read is still pending here: its last pause ends when the fake clock is advanced, so
    // awaiting it first would hang.
    await jest.advanceTimersByTimeAsync(0);
    const read = await reading;
    expect(fetch.sent('GET /api/pharmacies/orders-inbox')[0]?.path).toContain('changes_since=v1');
    // k2 sorts above k1, so the arrived order lands on top of the restored one.
    expect(read.orders).toEqual([arrived, held]);
    // The version moves from v1 to v2, so the next question starts from the list as it now stands.
    expect(read.offer).toEqual({ ...offer, version: 'v2' });
  });

  it('name their account by a hash: the token is never in them', async () => {
    await keep();
    const stored = [...ports.recordShelf.texts.values()].join('\n');
    expect(stored).not.toContain(TOKEN);
    expect(index()).toMatchObject({ version: KEPT_VERSION, account: expect.any(String) });
  });

  it.each<[string, () => void, string | null]>([
    ['of another account', () => undefined, 'token-of-another-pharmacy'],
    ['with no session token', () => undefined, null],
    [
      'of an older form',
      () => ports.recordShelf.write('records.index', JSON.stringify({ ...index(), version: 0 })),
      TOKEN,
    ],
    ['that are damaged', () => ports.recordShelf.write('records.inbox', '{"orders":[{'), TOKEN],
    ['whose inbox lost a part', () => ports.recordShelf.remove([partKeys()[0]!]), TOKEN],
    [
      "whose inbox's part is damaged",
      () => ports.recordShelf.write(partKeys()[0]!, '[{"id":7,"order_code":"HX-'),
      TOKEN,
    ],
    [
      "whose inbox's part lost an order",
      () => ports.recordShelf.write(partKeys()[0]!, '[]'),
      TOKEN,
    ],
    [
      "whose inbox's part holds no orders",
      () => ports.recordShelf.write(partKeys()[0]!, '["HX-0007"]'),
      TOKEN,
    ],
    ['whose index is damaged', () => ports.recordShelf.write('records.index', 'null'), TOKEN],
    [
      'whose inbox holds no list',
      () => ports.recordShelf.write('records.inbox', JSON.stringify({ orders: 'HX-0007' })),
      TOKEN,
    ],
    [
      "whose inbox's offer does not read",
      () => {
        // The rest of the head stays as written, so the offer, which has a version but no account
        // or sort key, is the one reason to drop the records.
        const head = { ...JSON.parse(inboxHead()), offer: { version: 'v1' } };
        void ports.recordShelf.write('records.inbox', JSON.stringify(head));
      },
      TOKEN,
    ],
    ['kept too long ago', () => jest.setSystemTime(Date.now() + KEPT_MAX_AGE_MS + 1), TOKEN],
  ])('are dropped whole, never shown, when %s', async (_case, change, token) => {
    await keep();
    // The change comes between the keeping and the restart, so the records were good when written
    // and are judged as they are read back.
    change();
    await restart(token);

    // One bad piece costs all the records: a damaged inbox takes the profile and the counters with
    // it, from the cache and from the shelf.
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(ports.recordShelf.texts.size).toBe(0);
  });

  it('are written once for many changes, later, and a record that did not change is not', async () => {
    await keep();
    const writes = ports.recordShelf.writes;
    // An unchanged inbox read again: the same record, at a new time.
    const held = queryClient.getQueryData<InboxData>(INBOX_KEY)!;
    // The same object with a later time: the index has to learn the time, while the inbox itself
    // need not be written again.
    queryClient.setQueryData(INBOX_KEY, held, { updatedAt: READ_AT + 30_000 });
    queryClient.setQueryData(STATS_KEY, { stats: { pending: 2 } });
    queryClient.setQueryData(STATS_KEY, { stats: { pending: 3 } });
    // Nothing is written until the delay has passed, which is what lets the two changes of the
    // counters share one write.
    expect(ports.recordShelf.writes).toBe(writes);

    await jest.advanceTimersByTimeAsync(KEPT_WRITE_DELAY_MS);
    // Two writes: the counters, holding the last value 3 and not 2, and the index with the inbox's
    // new time.
    await waitFor(() => expect(ports.recordShelf.writes).toBe(writes + 2));
    expect(JSON.parse(ports.recordShelf.texts.get('records.stats')!)).toEqual({
      stats: { pending: 3 },
    });
    expect(index().records).toContainEqual({ name: 'inbox', updatedAt: READ_AT + 30_000 });
  });

  it('are all removed by forgetting them, every part too, and a write planned before never lands', async () => {
    // Long enough to be split, so the removal has to reach the parts as well as the head and the
    // index.
    await keepInbox(inbox(Array.from({ length: 2000 }, (_, i) => ({ id: i }))));
    // This plans a write that is still waiting when the records are forgotten.
    queryClient.setQueryData(STATS_KEY, { stats: { pending: 9 } });
    await forgetKeptRecords();
    // Twice the delay, so the planned write would have come due by now had it not been dropped.
    await jest.advanceTimersByTimeAsync(KEPT_WRITE_DELAY_MS * 2);

    expect(ports.recordShelf.texts.size).toBe(0);
  });
});
