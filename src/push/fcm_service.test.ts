/*
 * Exercises the push service end to end against fakes: each test installs fake ports, fake network
 * replies where a request may go out, and a log capture where lines matter, then drives the
 * service through the fake push client. A message put in on the client side comes out as a shown
 * local notification, a stream event, a request or a log line, and those are what the tests check.
 * Fakes go in before the service is called, because it looks its ports up at call time. The
 * service's streams and counters are module state shared by the tests, while handlers are
 * subscribed once per client, so a test with a new fake client gets its own subscriptions.
 */
import { captureDebugLog } from '../testing/debug_lines';
import { installFakeFetch } from '../testing/fake_fetch';
import { installFakePorts } from '../testing/fake_ports';

import * as FCMService from './fcm_service';
import type { PushMessage } from './ports';

/**
 * Showing a foreground notification is started without being awaited, so a test cannot await it. A
 * setImmediate callback runs only after the pending promise callbacks have drained, so by then
 * chains that wait on nothing but promises have finished.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The array is filled in place, so the reference a test destructures sees messages that arrive
 * later. A test that leaves stop uncalled keeps its listener on the shared stream, but that
 * listener only writes to its own array.
 */
function listen() {
  const received: PushMessage[] = [];
  const stop = FCMService.orderNotificationStream.listen((m) => received.push(m));
  return { received, stop };
}

describe('push service', () => {
  it('initialises in order, syncs the token and logs each step', async () => {
    const ports = installFakePorts({ token: 'tok-1' });
    const fetch = installFakeFetch({ 'POST /api/users/fcm-token': { status: 200, json: {} } });
    const log = captureDebugLog();
    await FCMService.initialize();
    // The exact comparison fixes both the order and the absence of further lines; an additional
    // log call in initialize would fail here.
    expect(log).toEqual([
      '[FCM] Initializing...',
      '[FCM] Permission status: authorized',
      '[FCM] Token retrieved',
      '[FCM] Token successfully synced to backend.',
    ]);
    // The body carries the token obtained from the push client, not the stored session token
    // 'tok-1'.
    expect(fetch.lastJson('POST /api/users/fcm-token')).toEqual({ fcm_token: 'device-token-1' });
    expect(ports.pushClient.backgroundHandler).toBe(FCMService.firebaseMessagingBackgroundHandler);
  });

  // Columns are the stored values, the network reply, the one log line expected and the number of
  // requests. Without a session token the sync returns before any request, hence 0; the other two
  // cases fail after sending, hence 1. A 201 is logged as a failure with its status, so only the
  // outcome 'ok' counts as synced.
  it.each([
    ['no session token', {}, { status: 200 }, '[FCM] User not logged in — skipping token sync', 0],
    ['a 201 answer', { token: 't' }, { status: 201 }, '[FCM] Failed to sync token. Status: 201', 1],
    [
      'a dead connection',
      { token: 't' },
      new Error('offline'),
      '[FCM] Error during backend sync: TypeError: Network request failed',
      1,
    ],
  ])('token sync with %s', async (_case, store, reply, line, requests) => {
    installFakePorts(store);
    const fetch = installFakeFetch({ 'POST /api/users/fcm-token': reply });
    const log = captureDebugLog();
    await FCMService.sendTokenToBackend('fcm-1');
    expect(log).toEqual([line]);
    expect(fetch.requests).toHaveLength(requests);
  });

  it('keeps a refused permission to the log and still syncs', async () => {
    const ports = installFakePorts({ token: 't' });
    // The status is only logged; initialize does not branch on it, so the token is still fetched
    // and sent.
    ports.pushClient.permissionStatus = 'denied';
    const fetch = installFakeFetch({ 'POST /api/users/fcm-token': { status: 200 } });
    const log = captureDebugLog();
    await FCMService.initialize();
    expect(log).toContain('[FCM] Permission status: denied');
    expect(fetch.requests).toHaveLength(1);
  });

  it('logs a failing step and never throws', async () => {
    const ports = installFakePorts({ token: 't' });
    // The rejection passes through registerDevice to the catch in initialize. That happens before
    // the client is marked as subscribed, so a later initialize on the same client can still
    // attach the handlers.
    ports.pushClient.failOn = 'getToken';
    installFakeFetch();
    const log = captureDebugLog();
    await expect(FCMService.initialize()).resolves.toBeUndefined();
    expect(log).toContain('[FCM] Initialization error: Error: getToken failed');
  });

  it('subscribes its handlers once but asks and syncs on every call', async () => {
    const ports = installFakePorts({ token: 't' });
    const fetch = installFakeFetch({ 'POST /api/users/fcm-token': { status: 200 } });
    await FCMService.initialize();
    await FCMService.initialize();
    await FCMService.initialize();
    expect(ports.pushClient.permissionRequests).toBe(3);
    expect(fetch.requests).toHaveLength(3);
    // Three calls give three permission requests and three syncs, but the set of known clients
    // lets only the first call attach listeners. Without it, the single message below would be
    // shown and published three times.
    expect(ports.pushClient.foreground.size).toBe(1);
    expect(ports.pushClient.opened.size).toBe(1);
    expect(ports.pushClient.refresh.size).toBe(1);
    const { received } = listen();
    ports.pushClient.receive({ notification: { title: 'New' }, data: { type: 'NEW_ORDER' } });
    await flush();
    expect(received).toHaveLength(1);
    expect(ports.localNotifications.shown).toHaveLength(1);
  });

  // The last two columns are notifications shown and events published, decided independently:
  // showing needs a notification part, publishing needs one of the three order types. An empty
  // part still counts as present, so PAYMENT_SUCCESS with {} is shown, with empty texts.
  it.each([
    [
      'NEW_ORDER with a notification',
      { notification: { title: 'New order', body: 'b' }, data: { type: 'NEW_ORDER' } },
      1,
      1,
    ],
    ['ORDER_STATUS_UPDATE, data only', { data: { type: 'ORDER_STATUS_UPDATE' } }, 0, 1],
    ['PAYMENT_SUCCESS', { notification: {}, data: { type: 'PAYMENT_SUCCESS' } }, 1, 1],
    ['another type', { notification: { title: 'Promo' }, data: { type: 'PROMO' } }, 1, 0],
    ['no type', { notification: { title: 'Hi' }, data: {} }, 1, 0],
  ])('a foreground message %s', async (_case, message: PushMessage, shown, published) => {
    const ports = installFakePorts();
    installFakeFetch();
    await FCMService.initialize();
    const { received } = listen();
    ports.pushClient.receive(message);
    expect(received).toHaveLength(0); // delivered asynchronously
    await flush();
    expect(ports.localNotifications.shown).toHaveLength(shown);
    expect(received).toHaveLength(published);
  });

  it('shows each notification on the order channel under a fresh id', async () => {
    const ports = installFakePorts();
    installFakeFetch();
    await FCMService.initialize();
    for (let i = 0; i < 3; i += 1)
      ports.pushClient.receive({ notification: { title: 'T' }, data: {} });
    await flush();
    const ids = ports.localNotifications.shown.map((n) => n.id);
    expect(new Set(ids).size).toBe(3);
    // The id is 1 + floor(random * (2^30 - 1)): a random value of 0 gives 1, and one just below 1
    // gives at most 2^30 - 1.
    ids.forEach((id) => expect(id > 0 && id < 2 ** 30 && Number.isInteger(id)).toBe(true));
    expect(ports.localNotifications.shown[0]).toMatchObject({
      title: 'T',
      body: '',
      smallIcon: 'ic_stat_notification',
      channel: {
        id: 'high_importance_channel',
        vibrationPattern: [0, 500, 200, 500],
        lights: false,
      },
    });
  });

  it('loses events published while nobody listens', async () => {
    const ports = installFakePorts();
    installFakeFetch();
    await FCMService.initialize();
    const { received, stop } = listen();
    stop();
    ports.pushClient.receive({ data: { type: 'NEW_ORDER' } });
    await flush();
    expect(received).toEqual([]);
  });

  it('publishes the message that started the app one second later', async () => {
    // The fake clock lets the one-second delay be stepped exactly. flush is not used here, since
    // its setImmediate would be faked as well; the async advance lets promise callbacks run
    // instead.
    jest.useFakeTimers();
    try {
      const ports = installFakePorts();
      installFakeFetch();
      const log = captureDebugLog();
      // Must be set before initialize, which asks for the initial message once, when it first
      // subscribes to a client.
      ports.pushClient.initialMessage = { messageId: 'm-7', data: { type: 'PAYMENT_SUCCESS' } };
      await FCMService.initialize();
      // Subscribing after initialize is still in time, because the event waits 1000 ms: nothing at
      // 999, one message a millisecond later.
      const { received } = listen();
      await jest.advanceTimersByTimeAsync(999);
      expect(received).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      expect(received).toHaveLength(1);
      expect(log).toContain('[FCM] Opened app from terminated status: m-7');
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock running for later
      // tests.
      jest.useRealTimers();
    }
  });

  it('publishes a tapped order notification at once', async () => {
    const ports = installFakePorts();
    installFakeFetch();
    const log = captureDebugLog();
    await FCMService.initialize();
    const { received } = listen();
    ports.pushClient.tapNotification({ messageId: 'm-1', data: { type: 'NEW_ORDER' } });
    await flush();
    expect(received).toHaveLength(1);
    expect(log).toContain('[FCM] Opened app from background notification: m-1');
  });

  describe('background handler', () => {
    it.each([
      ['data title and body', { data: { title: 'Order', body: 'Paid' } }, ['Order', 'Paid']],
      ['nothing', { data: {} }, ['Halvora', '']],
    ])('shows a data message with %s', async (_case, message: PushMessage, [title, body]) => {
      // No initialize is needed: the handler uses only the stored preference and the notification
      // port, and it awaits the showing itself, so no flush follows.
      const ports = installFakePorts();
      await FCMService.firebaseMessagingBackgroundHandler(message);
      expect(ports.localNotifications.shown.map((n) => [n.title, n.body])).toEqual([[title, body]]);
    });

    it('leaves a message with a notification part to the system, so it is not shown twice', async () => {
      const ports = installFakePorts();
      await FCMService.firebaseMessagingBackgroundHandler({
        notification: { title: 'x' },
        data: {},
      });
      expect(ports.localNotifications.shown).toEqual([]);
    });
  });

  it('honours the alert preference but still publishes order events', async () => {
    // Both paths read this preference before showing. The foreground path emits its order event
    // without waiting for that answer, so one event still arrives.
    const ports = installFakePorts({ notifications_enabled: false });
    installFakeFetch();
    await FCMService.initialize();
    const { received } = listen();
    ports.pushClient.receive({ notification: { title: 'New' }, data: { type: 'NEW_ORDER' } });
    await FCMService.firebaseMessagingBackgroundHandler({ data: { title: 'bg' } });
    await flush();
    expect(ports.localNotifications.shown).toEqual([]);
    expect(received).toHaveLength(1);
  });

  describe('taps on order notifications', () => {
    function listenOpened() {
      const opened: PushMessage[] = [];
      FCMService.openedFromNotificationStream.listen((m) => opened.push(m));
      return opened;
    }

    // A tap feeds both streams or neither, so one expected count serves for both.
    it.each([
      ['an order event', { messageId: 'm-1', data: { type: 'NEW_ORDER' } }, 1],
      ['another type', { messageId: 'm-2', data: { type: 'PROMO' } }, 0],
    ])('a tap from the background on %s', async (_case, message: PushMessage, published) => {
      const ports = installFakePorts();
      installFakeFetch();
      await FCMService.initialize();
      const opened = listenOpened();
      const { received } = listen();
      ports.pushClient.tapNotification(message);
      await flush();
      expect(opened).toHaveLength(published);
      expect(received).toHaveLength(published);
    });

    it('publishes the tap that started the app with the order event, one second later', async () => {
      jest.useFakeTimers();
      try {
        const ports = installFakePorts();
        installFakeFetch();
        ports.pushClient.initialMessage = { messageId: 'm-9', data: { type: 'NEW_ORDER' } };
        await FCMService.initialize();
        const opened = listenOpened();
        await jest.advanceTimersByTimeAsync(999);
        expect(opened).toHaveLength(0);
        await jest.advanceTimersByTimeAsync(1);
        expect(opened).toHaveLength(1);
      } finally {
        jest.useRealTimers();
      }
    });

    it('keeps the order event type on the notifications it shows, so their taps are known', async () => {
      const ports = installFakePorts();
      installFakeFetch();
      await FCMService.initialize();
      // Only the type is copied to the shown notification, so the additional field x is dropped.
      // PROMO is no order type and gets no data at all, which reads as undefined below.
      ports.pushClient.receive({
        notification: { title: 'New' },
        data: { type: 'NEW_ORDER', x: '1' },
      });
      ports.pushClient.receive({ notification: { title: 'Promo' }, data: { type: 'PROMO' } });
      await FCMService.firebaseMessagingBackgroundHandler({ data: { type: 'PAYMENT_SUCCESS' } });
      await flush();
      expect(ports.localNotifications.shown.map((n) => n.data)).toEqual([
        { type: 'NEW_ORDER' },
        undefined,
        { type: 'PAYMENT_SUCCESS' },
      ]);
      expect(ports.localNotifications.shown.every((n) => n.payload === '')).toBe(true);
    });
  });

  // With nothing stored the alert counts as enabled. The answer and the shown count go together:
  // true with 1, false with 0.
  it.each([
    ['on', {}, true, 1],
    ['off', { notifications_enabled: false }, false, 0],
  ])('a test alert with the alert preference %s', async (_case, store, sent, shown) => {
    const ports = installFakePorts(store);
    await expect(FCMService.sendTestAlert()).resolves.toBe(sent);
    expect(ports.localNotifications.shown).toHaveLength(shown);
    // With the preference off the list is empty and has no first element to compare.
    if (shown > 0) {
      expect(ports.localNotifications.shown[0]).toMatchObject({
        title: 'Test alert',
        channel: { id: 'high_importance_channel' },
      });
    }
  });
});
