/*
 * Checks what the inbox read remembers between calls: the tag it asks with, the decoded answer it
 * gives back, and when it must forget both. Replies come from a queue, while the tests watch the
 * If-None-Match headers sent, the number of decodings and the identity of the bodies. That memory
 * lives at module level in `conditional_read`, so the leading null in the expected tags holds only
 * if nothing is remembered for the token at the start.
 */
import { deferred, installFakeFetch, type FakeAnswer, type Reply } from '../testing/fake_fetch';
import { installFakePorts } from '../testing/fake_ports';

import type { Answer } from './answer';
import * as ApiService from './api_service';
import { forgetConditionalReads } from './conditional_read';

const INBOX = 'GET /api/pharmacies/orders-inbox';
const TAG = 'W/"run-p1-7"';
const first = { orders: [{ id: 'o-1', status: 'PAID' }] };
const second = { orders: [{ id: 'o-1', status: 'ACCEPTED' }] };

/**
 * The header name is in lower case because `conditionalRead` looks the tag up as `headers.etag`.
 */
const tagged = (json: unknown, etag = TAG): FakeAnswer => ({ json, headers: { etag } });
/**
 * Falls back to the kind, so a failed read shows up in a comparison as `offline` or `refused`
 * instead of undefined.
 */
const bodyOf = (outcome: Answer) => (outcome.kind === 'ok' ? outcome.body : outcome.kind);

/** Answers the inbox from a queue, one reply per read. */
function inboxReplies(...replies: Reply[]) {
  installFakePorts({ token: 'tok' });
  let next = 0;
  // The reply is picked when the request is made, so the queue follows the order of requests. A
  // read beyond the last reply gets undefined, so give one reply for each request expected.
  const fetch = installFakeFetch({ [INBOX]: () => replies[next++] as Reply });
  const ifNoneMatch = () => fetch.sent(INBOX).map((r) => r.headers['If-None-Match'] ?? null);
  return { fetch, ifNoneMatch };
}

/** How often the inbox's text was decoded while `run` ran. */
async function decodesDuring(run: () => Promise<unknown>): Promise<number> {
  // The spy still calls the real `JSON.parse`. Counting just the texts that contain `"orders"`
  // keeps other parsing out of the number.
  const parse = jest.spyOn(JSON, 'parse');
  try {
    await run();
    // Counted before the `finally` block runs, because restoring the spy also clears its recorded
    // calls.
    return parse.mock.calls.filter(([text]) => String(text).includes('"orders"')).length;
  } finally {
    parse.mockRestore();
  }
}

describe('the inbox read, asked conditionally', () => {
  it('remembers the ETag and sends it; a 304 gives back the very same answer, not decoded again', async () => {
    const { ifNoneMatch } = inboxReplies(tagged(first), { status: 304, headers: { etag: TAG } });
    const before = await ApiService.getInboxOrders();
    let after: Answer | undefined;
    expect(await decodesDuring(async () => (after = await ApiService.getInboxOrders()))).toBe(0);
    expect(ifNoneMatch()).toEqual([null, TAG]);
    expect(after).toEqual({ kind: 'ok', status: 200, body: first });
    // `toBe` is the point: callers recognise an unchanged inbox by the identity of the body, which
    // an equal copy would not give them.
    expect(bodyOf(after as Answer)).toBe(bodyOf(before));
  });

  it('asks with the newest tag once the inbox has changed', async () => {
    // The second read asks with the old tag but gets a 200, which replaces both tag and answer.
    // The closing 304 carries no tag of its own; it is matched to the one that was sent.
    const { ifNoneMatch } = inboxReplies(tagged(first), tagged(second, 'W/"run-p1-8"'), {
      status: 304,
    });
    await ApiService.getInboxOrders();
    const changed = await ApiService.getInboxOrders();
    expect(bodyOf(changed)).toEqual(second);
    expect(bodyOf(await ApiService.getInboxOrders())).toBe(bodyOf(changed));
    expect(ifNoneMatch()).toEqual([null, TAG, 'W/"run-p1-8"']);
  });

  it('remembers the last good answer and its tag through a failed read', async () => {
    const { ifNoneMatch } = inboxReplies(
      tagged(first),
      { status: 500, json: { message: 'down' } },
      new TypeError('Network request failed'),
      { status: 304 },
    );
    const good = await ApiService.getInboxOrders();
    expect((await ApiService.getInboxOrders()).kind).toBe('refused');
    expect((await ApiService.getInboxOrders()).kind).toBe('offline');
    expect(bodyOf(await ApiService.getInboxOrders())).toBe(bodyOf(good));
    // Only an `ok` outcome is remembered, so the 500 and the dead connection leave the entry alone
    // and the fourth read can still ask with the first tag.
    expect(ifNoneMatch()).toEqual([null, TAG, TAG, TAG]);
  });

  it('sends a platform that gives no ETag exactly the same request every time', async () => {
    const { fetch } = inboxReplies({ json: first }, { json: second }, { json: first });
    for (let i = 0; i < 3; i += 1) await ApiService.getInboxOrders();
    const [one, ...rest] = fetch.sent(INBOX);
    expect(one!.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
    for (const request of rest) expect(request.headers).toEqual(one!.headers);
  });

  // Without a tag the raw text decides. The third reply holds the same orders but has different
  // spacing, so it is decoded again and gives a new object.
  it.each<[string, boolean, FakeAnswer]>([
    ['the same text', true, { json: first }],
    ['another text', false, { json: second }],
    [
      'the same orders written otherwise',
      false,
      { text: '{ "orders": [{"id":"o-1","status":"PAID"}] }' },
    ],
  ])(
    'without an ETag, an answer of %s is the last one, not decoded again: %s',
    async (_, same, reply) => {
      inboxReplies({ json: first }, reply);
      const before = await ApiService.getInboxOrders();
      let after: Answer | undefined;
      const decodes = await decodesDuring(async () => (after = await ApiService.getInboxOrders()));
      expect(decodes).toBe(same ? 0 : 1);
      expect(bodyOf(after as Answer) === bodyOf(before)).toBe(same);
    },
  );

  it("never offers one session's answer or tag to another", async () => {
    const { fetch, ifNoneMatch } = inboxReplies(tagged(first), { json: first }, { status: 304 });
    const mine = await ApiService.getInboxOrders();
    // Only the token changes; the queue of replies goes on. The second read finds an entry made
    // under `Bearer tok`, so it sends no tag and decodes its own copy. Its reply has no tag, so
    // the third read has none to send either.
    installFakePorts({ token: 'other' });
    const theirs = await ApiService.getInboxOrders();
    expect(bodyOf(theirs)).toEqual(first);
    expect(bodyOf(theirs)).not.toBe(bodyOf(mine));
    // A 304 to a read that asked for nothing is no answer at all.
    expect((await ApiService.getInboxOrders()).kind).toBe('unreadable');
    expect(ifNoneMatch()).toEqual([null, null, null]);
    expect(fetch.sent(INBOX)).toHaveLength(3);
  });

  it('forgets every remembered answer when told (a sign-out)', async () => {
    const { ifNoneMatch } = inboxReplies(tagged(first), tagged(first));
    await ApiService.getInboxOrders();
    forgetConditionalReads();
    await ApiService.getInboxOrders();
    expect(ifNoneMatch()).toEqual([null, null]);
  });

  it('remembers nothing of a read that began before the forgetting and was answered after it', async () => {
    const late = deferred();
    const { ifNoneMatch } = inboxReplies(late.promise, tagged(first));
    const overtaken = ApiService.getInboxOrders();
    // Called without awaiting the read first. `conditionalRead` notes the count of forgettings
    // before its first await, so this one falls between the start and the answer.
    forgetConditionalReads();
    late.resolve(tagged(first));
    // Its caller still hears the answer; only memory is not to hold it.
    expect(bodyOf(await overtaken)).toEqual(first);
    await ApiService.getInboxOrders();
    expect(ifNoneMatch()).toEqual([null, null]);
  });
});

describe('a large inbox answer', () => {
  // The notes alone come to 600,000 characters. The text must reach `LARGE_JSON_FROM`, or the
  // shared decoding of large answers is not exercised.
  const large = {
    orders: Array.from({ length: 3000 }, (_, n) => ({ id: `o-${n}`, note: 'x'.repeat(200) })),
  };

  it('is decoded once for reads joined on one request, which get the very same answer', async () => {
    installFakePorts({ token: 'tok' });
    const held = deferred();
    installFakeFetch({ [INBOX]: held.promise });
    let answers: Answer[] = [];
    const decodes = await decodesDuring(async () => {
      // Both reads start before the reply is released, so they join one request and receive the
      // same text. The second then finds that text already being decoded and waits for the same
      // promise.
      const reads = [ApiService.getInboxOrders(), ApiService.getInboxOrders()];
      held.resolve(tagged(large));
      answers = await Promise.all(reads);
    });
    expect(decodes).toBe(1);
    expect(bodyOf(answers[0] as Answer)).toEqual(large);
    expect(bodyOf(answers[1] as Answer)).toBe(bodyOf(answers[0] as Answer));
  });
});
