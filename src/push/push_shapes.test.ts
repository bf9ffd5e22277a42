/*
 * Sends one table of pushes down four receiving paths and checks that the app is handed the same
 * message, or none, whichever path it took. Each path is a `Client`: `listen` subscribes as the
 * app would, and `send` wraps the push in that path's own envelope, a task event, a received
 * notification or stream text. The two web paths share one module-level client and one fake
 * stream, so the page's visibility decides which handler gets the message. The page globals must
 * be in place before the first web `listen`, because that call opens the stream.
 */
import { requireNativeModule } from 'expo-modules-core';
import { DeviceEventEmitter } from 'react-native';

import { captureDebugLog } from '../testing/debug_lines';

import { defineBackgroundPushTask } from './background_task.native';
import type { PushMessage } from './ports';
import { pushClient as androidClient } from './push_client.native';
import { pushClient as webClient } from './push_client.web';

/** What the web client needs of a page: its storage, its visibility and a push stream. */
class FakeEventSource {
  /**
   * The web client opens its stream once and keeps it, so both web paths send through this same
   * instance.
   */
  static last: FakeEventSource | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  close() {}
}
const page = { visibilityState: 'visible' as DocumentVisibilityState };
const stored = new Map<string, string>();
// Imports run before this, which is early enough: the web client reads these globals inside its
// functions and not while it loads.
Object.assign(globalThis, {
  EventSource: FakeEventSource,
  document: page,
  localStorage: {
    // The client makes a new device token only on null, so an absent key must not come back as the
    // Map's undefined.
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => stored.set(key, value),
    removeItem: (key: string) => stored.delete(key),
  },
});

const DEPTH = 10_000;
const NESTED_MARK = '@@nested@@';
/**
 * Built from the inside out in a loop. `jsonText` knows it by identity, so a push must hold this
 * very object and not a copy.
 */
const NESTED: unknown = (() => {
  let value: unknown = {};
  for (let i = 0; i < DEPTH; i += 1) value = { a: value };
  return value;
})();

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The push as JSON text, written without recursing into the deeply nested value. */
function jsonText(push: unknown): string {
  // The replacer swaps the value for a mark before stringify can walk into it.
  const text = JSON.stringify(push, (_key, value: unknown) =>
    value === NESTED ? NESTED_MARK : value,
  );
  // The mark goes with its quotes, so an object takes the place of a text. At a depth of 2 it
  // would become `{"a":{"a":{}}}`.
  return text.replace(`"${NESTED_MARK}"`, `${'{"a":'.repeat(DEPTH)}{}${'}'.repeat(DEPTH)}`);
}

/** The background task's payload as expo-notifications builds it from an FCM message. */
function androidTaskPayload(push: unknown): unknown {
  if (!isObject(push)) return push;
  const { data, notification } = push;
  // The data's own entries, and a copy of its "body" under "dataString".
  const bundle = isObject(data)
    ? { dataString: typeof data.body === 'string' ? data.body : null, ...data }
    : data;
  // Absent data stays undefined and null data stays null, so the two remain separate cases for the
  // task.
  return { messageId: 'm-1', notification: notification ?? null, data: bundle };
}

/** A received notification as expo-notifications hands it to its listeners. */
function androidNotification(push: unknown): unknown {
  // A notification part that is a text counts as empty here, which makes both title and body null.
  const part = isObject(push) && isObject(push.notification) ? push.notification : {};
  const content = isObject(push)
    ? { title: part.title ?? null, body: part.body ?? null, data: push.data }
    : push;
  return { date: 0, request: { identifier: 'm-1', trigger: { type: 'push' }, content } };
}

/**
 * An immediate runs after the promise callbacks already queued, so an async handler has had its
 * turn.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

interface Client {
  /** Subscribes `deliver` as the app would; answers how to unsubscribe. */
  listen(deliver: (message: PushMessage) => void): () => void;
  send(push: unknown): Promise<void>;
}

const CLIENTS: [string, Client][] = [
  [
    'Android, the background task',
    {
      listen(deliver) {
        defineBackgroundPushTask(async (message) => deliver(message));
        // There is nothing to undo: a handler left from an earlier case would only add to that
        // case's own array.
        return () => undefined;
      },
      async send(push) {
        const taskName = 'halvora-background-push';
        const { EVENT_NAME } = requireNativeModule<{ EVENT_NAME: string }>('ExpoTaskManager');
        const executionInfo = { eventId: '1', taskName };
        DeviceEventEmitter.emit(EVENT_NAME, { data: androidTaskPayload(push), executionInfo });
        await flush();
      },
    },
  ],
  [
    'Android, the foreground handler',
    {
      listen: (deliver) => androidClient.onMessage(deliver),
      async send(push) {
        DeviceEventEmitter.emit('onDidReceiveNotification', androidNotification(push));
      },
    },
  ],
  [
    'the web stream, page in view',
    {
      listen(deliver) {
        page.visibilityState = 'visible';
        return webClient.onMessage(deliver);
      },
      async send(push) {
        FakeEventSource.last?.onmessage?.({
          data: typeof push === 'string' ? push : jsonText(push),
        });
      },
    },
  ],
  [
    'the web stream, page hidden',
    {
      listen(deliver) {
        page.visibilityState = 'hidden';
        webClient.setBackgroundMessageHandler(async (message) => deliver(message));
        // The client holds one background handler and offers no removal, so an idle one takes its
        // place.
        return () => webClient.setBackgroundMessageHandler(async () => undefined);
      },
      async send(push) {
        FakeEventSource.last?.onmessage?.({
          data: typeof push === 'string' ? push : jsonText(push),
        });
        await flush();
      },
    },
  ],
];

/**
 * Spread into larger data or used whole, so a case that drops a bad value can still show that the
 * good one beside it survives.
 */
const ORDER = { type: 'NEW_ORDER' };

/** What the platform may send, and the message the app is handed (or none at all). */
const SHAPES: [string, unknown, PushMessage | 'ignored'][] = [
  [
    'an order event in data only, with a body of plain text',
    { data: { ...ORDER, title: 'New order', body: 'Order #A1 is paid' } },
    { data: { ...ORDER, title: 'New order', body: 'Order #A1 is paid' } },
  ],
  [
    'a notification part beside the data',
    { notification: { title: 'New order', body: 'Order #A1' }, data: ORDER },
    { notification: { title: 'New order', body: 'Order #A1' }, data: ORDER },
  ],
  ['data null', { data: null }, { data: {} }],
  [
    'data null beside a notification part',
    { notification: { title: 'Hi' }, data: null },
    { notification: { title: 'Hi' }, data: {} },
  ],
  [
    'no data at all',
    { notification: { title: 'Hi' } },
    { notification: { title: 'Hi' }, data: {} },
  ],
  ['data that is a text', { data: 'NEW_ORDER' }, { data: {} }],
  ['data that is a list', { data: ['NEW_ORDER'] }, { data: {} }],
  [
    'data values that are not texts',
    { data: { ...ORDER, amount: 5000, paid: true, items: [1, 2], note: null } },
    { data: { ...ORDER, amount: '5000', paid: 'true', items: '[1,2]' } },
  ],
  [
    `a data value nested ${DEPTH} levels deep`,
    { data: { ...ORDER, detail: NESTED } },
    { data: ORDER },
  ],
  [
    'a notification part that is a text',
    { notification: 'New order', data: ORDER },
    { data: ORDER },
  ],
  [
    'a title that is not a text',
    { notification: { title: 7, body: 'Paid' }, data: ORDER },
    { notification: { body: 'Paid' }, data: ORDER },
  ],
  ['null', null, 'ignored'],
  ['a list', [{ data: ORDER }], 'ignored'],
  ['a text that is not JSON', 'NEW_ORDER', 'ignored'],
];

describe.each(CLIENTS)('a push through %s', (_client, client) => {
  it.each(SHAPES)('%s', async (_shape, push, expected) => {
    const log = captureDebugLog();
    const delivered: PushMessage[] = [];
    // The Android envelopes add an id of their own, 'm-1', so it is taken off to let one expected
    // message fit each path.
    const stop = client.listen(({ messageId: _id, ...message }) => delivered.push(message));
    try {
      await client.send(push);
    } finally {
      // Runs even if the send throws, so that a listener does not stay in the client's shared set.
      stop();
    }
    if (expected === 'ignored') {
      expect(delivered).toEqual([]);
      // An empty list alone would also pass if the push never arrived; the single log entry proves
      // it was received and turned down.
      expect(log.filter((line) => line.startsWith('[FCM] Ignored'))).toHaveLength(1);
    } else {
      // Exactly one delivery is required. For the mixed values, 5000 must arrive as '5000', the
      // list as '[1,2]' and the null note not at all.
      expect(delivered).toEqual([expected]);
    }
  });
});
