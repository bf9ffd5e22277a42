/*
 * Runs `main` against fake ports and a fake fetch, and checks the route and name it settles on,
 * what a failed push set-up leaves behind, and how long start-up waits for that set-up. The fakes
 * go in before `main` is called, because it looks up its ports as it runs. The timing tests hold
 * the token sync on a deferred answer and move a fake clock by hand.
 */
import { captureDebugLog } from '../testing/debug_lines';
import { deferred, installFakeFetch } from '../testing/fake_fetch';
import { installFakePorts } from '../testing/fake_ports';

import { main, PUSH_SETUP_WAIT_MS } from './main';
import { beginSession, sessionDisplayName } from './session_name';

describe('start-up', () => {
  it.each([
    ['an empty store', {}, '/login', 'Halvora Pharmacy'],
    ['a token without a name', { token: 'abc' }, '/home', 'Halvora Pharmacy'],
    ['an empty-text token', { token: '' }, '/home', 'Halvora Pharmacy'],
    // The name outlived a session the platform ended; it is no one's until a sign-in.
    ['a name without a token', { pharmacyName: 'Mulago Chemists' }, '/login', 'Halvora Pharmacy'],
    [
      'a token and a name',
      { token: 't', pharmacyName: 'Mulago Chemists' },
      '/home',
      'Mulago Chemists',
    ],
  ])('opens the right route and name for %s', async (_case, store, route, name) => {
    installFakePorts(store);
    installFakeFetch({ 'POST /api/users/fcm-token': { status: 200, json: {} } });
    // What a session earlier in the same process left must not decide.
    beginSession('Earlier Session Pharmacy');
    await expect(main()).resolves.toEqual({ initialRoute: route });
    // Without a token `main` passes null to `beginSession` and does not read the stored name, so
    // the row with only a name still ends on the default.
    expect(sessionDisplayName()).toBe(name);
  });

  it('logs one line and still starts when the push set-up fails', async () => {
    const ports = installFakePorts({ token: 't' });
    installFakeFetch();
    // Fails the first awaited step of the set-up. One try block covers all the steps, so the rest
    // are skipped and `main` carries on to the session store.
    ports.pushClient.failOn = 'initializeApp';
    const log = captureDebugLog();
    await expect(main()).resolves.toEqual({ initialRoute: '/home' });
    expect(log.filter((line) => line.startsWith('Firebase init failed: '))).toEqual([
      'Firebase init failed: Error: initializeApp failed',
    ]);
    // Channel creation comes after `initializeApp` in that block, so it was not reached.
    expect(ports.localNotifications.channels).toEqual([]);
  });

  it('creates the start-up channel and sets the presentation options', async () => {
    const ports = installFakePorts();
    installFakeFetch();
    await main();
    expect(ports.localNotifications.channels.map((c) => [c.id, c.description])).toEqual([
      ['high_importance_channel', 'This channel is used for important notifications.'],
    ]);
    expect(ports.pushClient.presentation).toEqual({ alert: true, badge: true, sound: true });
  });

  describe('with the token sync held open (a dead network)', () => {
    // The fake clock must be in place before `main` runs, since it sets its bound timer straight
    // away.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows the first route after the bound and finishes the set-up in the background', async () => {
      const ports = installFakePorts({ token: 't' });
      const sync = deferred();
      installFakeFetch({ 'POST /api/users/fcm-token': sync.promise });
      let started: unknown = null;
      void main().then((values) => (started = values));
      await jest.advanceTimersByTimeAsync(PUSH_SETUP_WAIT_MS - 1);
      expect(started).toBeNull();
      // Reaches the bound exactly: 4999 ms left the route pending, 1 ms more makes 5000. The async
      // form also lets the promise steps behind the timer run, such as the token read.
      await jest.advanceTimersByTimeAsync(1);
      expect(started).toEqual({ initialRoute: '/home' });
      // The presentation options are the set-up's last step, so null here means the set-up is
      // still held at the sync.
      expect(ports.pushClient.presentation).toBeNull();
      sync.resolve({ status: 200, json: {} });
      await jest.advanceTimersByTimeAsync(0);
      expect(ports.pushClient.presentation).toEqual({ alert: true, badge: true, sound: true });
    });

    it('does not wait for the bound when the set-up is done sooner', async () => {
      installFakePorts({ token: 't' });
      installFakeFetch({ 'POST /api/users/fcm-token': { status: 200, json: {} } });
      let started: unknown = null;
      void main().then((values) => (started = values));
      await jest.advanceTimersByTimeAsync(0);
      expect(started).toEqual({ initialRoute: '/home' });
      // `main` clears its bound once the race is over; otherwise the 5000 ms timer would still be
      // counted here.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
