/*
 * Drives the signed-in shell and the sign-out routine over fake ports and a fake network, and
 * checks what a finished session leaves behind. A table of exits feeds one shared test: it mounts
 * the shell, puts something in place for the sign-out to clear, leaves by that row's route and
 * compares stored keys, tray, ring, timers and notice. Further cases cover late refusals and what
 * the sign-in screen then says. The last group mounts no screen: it calls push registration and
 * `signOut` directly, with hand-released promises fixing which finishes first.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { answer } from '../api/answer';
import { authHeaders } from '../api/api_service';
import { send } from '../api/http';
import { beginSession } from '../app/session_name';
import { LoginRoute } from '../app/workspace';
import * as FCMService from '../push/fcm_service';
import { PharmMainShell } from '../screens/shell/pharm_main_shell';
import { deferred, installFakeFetch, type FakeFetch } from '../testing/fake_fetch';
import { installFakePorts, type FakePorts } from '../testing/fake_ports';
import { renderInProviders } from '../testing/render';

import { SESSION_ENDED_NOTICE, sessionEndedNoticeDue } from './sign_in_memory';
import { signOut } from './sign_out';

const STATUS = 'GET /api/users/status';
const INBOX = 'GET /api/pharmacies/orders-inbox';
/**
 * The whole key-value store at the start. Each path's `kept` is this minus the two keys that path
 * removes: a chosen sign-out drops the token and the name, a refused token drops the token and
 * `user`.
 */
const STORE = {
  token: 'tok-1',
  pharmacyName: 'Mercy Pharmacy',
  user: '{}',
  notifications_enabled: true,
};

/**
 * The verification flag picks the screen the shell settles on: true opens the workspace, false the
 * "Approval Pending" screen.
 */
const record = (isVerified: boolean) => ({
  status: 200,
  json: { success: true, data: { business_name: 'Mercy Pharmacy', is_verified: isVerified } },
});
const NEW_ORDER = { id: 'paid-0001', status: 'PAID', clinic: 'Mulago Clinic', pharmacy_net: 1000 };

/** Any request that carries the session token, answered 401 by the platform. */
async function refusedRequest(fetch: FakeFetch) {
  // Replaces the inbox's 200 reply from `signedIn`, so the refusal comes when the test wants it
  // and not while the shell is still opening.
  fetch.on(INBOX, { status: 401, json: { message: 'Your session has expired.' } });
  const headers = await authHeaders();
  return answer(() => send('/api/pharmacies/orders-inbox', { method: 'GET', headers }), 'session');
}

type Path = {
  start: 'workspace' | 'pending';
  leave: (user: ReturnType<typeof userEvent.setup>, fetch: FakeFetch) => Promise<void>;
  /**
   * Everything the store must hold afterwards, compared as a whole: a key left behind fails the
   * test, and so does one removed too many.
   */
  kept: Record<string, string | boolean>;
  notice: boolean;
};

const PATHS: [string, Path][] = [
  [
    "the profile's Sign Out",
    {
      start: 'workspace',
      // The first button only asks; the second, found once the question shows, confirms. The exact
      // name "Sign Out" does not match "Sign Out of Portal".
      leave: async (user) => {
        await user.press(screen.getByRole('tab', { name: 'Profile' }));
        await user.press(await screen.findByRole('button', { name: 'Sign Out of Portal' }));
        await user.press(await screen.findByRole('button', { name: 'Sign Out' }));
      },
      kept: { user: '{}', notifications_enabled: true },
      notice: false,
    },
  ],
  [
    "the pending screen's sign-out",
    {
      start: 'pending',
      leave: async (user) => {
        await user.press(screen.getByRole('button', { name: 'Sign out and use another account' }));
      },
      kept: { user: '{}', notifications_enabled: true },
      notice: false,
    },
  ],
  [
    'a 401 to any request with the session token',
    {
      start: 'workspace',
      leave: async (_user, fetch) => {
        // Several at once, as when every tab's reload meets the ended session together.
        const answers = await act(() =>
          Promise.all([refusedRequest(fetch), refusedRequest(fetch)]),
        );
        // Each caller still gets its own refusal as an answer, though together they may end the
        // session only once.
        expect(answers.map((a) => a.kind)).toEqual(['unauthorized', 'unauthorized']);
      },
      kept: { pharmacyName: 'Mercy Pharmacy', notifications_enabled: true },
      notice: true,
    },
  ],
];

async function signedIn(start: Path['start']): Promise<{ ports: FakePorts; fetch: FakeFetch }> {
  // Ports and network must be in place before the render, because the shell starts reading as it
  // mounts.
  const ports = installFakePorts(STORE);
  const fetch = installFakeFetch({
    [STATUS]: record(start === 'workspace'),
    [INBOX]: { status: 200, json: { orders: [NEW_ORDER] } },
  });
  renderInProviders(<PharmMainShell displayName="Mercy Pharmacy" />);
  if (start === 'workspace') {
    // A new order alarms, so there is a ring to stop.
    expect(await screen.findByRole('button', { name: /^New order #/ })).toBeOnTheScreen();
    await waitFor(() => expect(ports.attention.ringing).toBe(true));
  } else {
    expect(await screen.findByText('Approval Pending')).toBeOnTheScreen();
  }
  // Puts an entry in the tray whichever screen is open, so that the empty tray expected later
  // proves it was cleared.
  await ports.localNotifications.show({
    id: 1,
    title: 'New Order Received',
    body: 'Mulago Clinic sent a new order.',
  } as Parameters<FakePorts['localNotifications']['show']>[0]);
  return { ports, fetch };
}

/** The repeating timers started from now on and not yet cleared (the 30-second reloads). */
function watchIntervals(): { running: () => number } {
  // Holds the ids of live timers. Only timers started after this call are counted, so it has to
  // run before the shell is rendered.
  const live = new Set<unknown>();
  // The real functions are taken before the spies replace them; a mock that looked up the global
  // when called would call itself without end.
  const set = global.setInterval;
  const clear = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((...args: Parameters<typeof set>) => {
    const id = set(...args);
    live.add(id);
    return id;
  }) as typeof set);
  jest.spyOn(global, 'clearInterval').mockImplementation(((id?: Parameters<typeof clear>[0]) => {
    live.delete(id);
    clear(id);
  }) as typeof clear);
  return { running: () => live.size };
}

// Puts the real interval functions back, so one test's count never wraps the next one's.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('every way out of a session', () => {
  it.each(PATHS)('%s', async (_path, path) => {
    const intervals = watchIntervals();
    const user = userEvent.setup();
    const { ports, fetch } = await signedIn(path.start);
    // Without this, the zero expected at the end would also pass if the workspace had never
    // started a timer.
    if (path.start === 'workspace') expect(intervals.running()).toBeGreaterThan(0);
    // The session's records as kept on the phone for the next start.
    await ports.recordShelf.write('records.index', '{"version":1}');
    await ports.recordShelf.write('records.inbox', JSON.stringify(NEW_ORDER));

    await path.leave(user, fetch);

    // `runSignOut` calls `leave` last, after awaiting its other steps, so once this route shows
    // the checks below need no waiting.
    expect(await screen.findByText('route /login')).toBeOnTheScreen();
    expect(ports.keyValue.snapshot()).toEqual(path.kept);
    expect(ports.recordShelf.texts.size).toBe(0);
    // Exactly one even for the row with two refusals at once: the later one must not run the
    // routine again.
    expect(ports.pushClient.unregistered).toBe(1);
    expect(ports.localNotifications.dismissals).toBe(1);
    expect(ports.localNotifications.inTray).toEqual([]);
    expect(ports.attention.ringing).toBe(false);
    expect(sessionEndedNoticeDue()).toBe(path.notice);
    // Nothing of the workspace is left: no banner, no tabs, no reload or ring to come.
    expect(screen.queryByRole('tab', { name: 'Orders' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^New order #/ })).toBeNull();
    expect(intervals.running()).toBe(0);
  });

  it('a 401 after the session has ended changes nothing more', async () => {
    const { ports, fetch } = await signedIn('workspace');
    await act(async () => {
      await refusedRequest(fetch);
    });
    expect(await screen.findByText('route /login')).toBeOnTheScreen();
    await act(async () => {
      await refusedRequest(fetch);
    });
    // The counts still stand at 1 after the second refusal; another run of the routine would
    // dismiss the tray again and make that count 2.
    expect(ports.pushClient.unregistered).toBe(1);
    expect(ports.localNotifications.dismissals).toBe(1);
  });

  it("the shell's own check meeting a 401 ends the session the same way", async () => {
    // Does not use `signedIn`, which waits for the workspace or the pending screen; here the
    // status check is refused before either can show.
    const ports = installFakePorts(STORE);
    installFakeFetch({ [STATUS]: { status: 401, json: { message: 'expired' } } });
    renderInProviders(<PharmMainShell displayName="Mercy Pharmacy" />);
    expect(await screen.findByText('route /login')).toBeOnTheScreen();
    expect(ports.keyValue.snapshot()).toEqual({
      pharmacyName: 'Mercy Pharmacy',
      notifications_enabled: true,
    });
    expect(ports.pushClient.unregistered).toBe(1);
    expect(ports.localNotifications.dismissals).toBe(1);
  });
});

describe('the sign-in screen after a session ends', () => {
  it.each([
    ['after the platform ended the session', 'ended', true],
    ['after the partner signed out', 'signed out', false],
  ])('%s says so only then', async (_case, how, shown) => {
    // The pending screen serves for leaving by choice because one press there is enough.
    const { fetch } = await signedIn(how === 'ended' ? 'workspace' : 'pending');
    const user = userEvent.setup();
    if (how === 'ended') {
      await act(async () => {
        await refusedRequest(fetch);
      });
    } else {
      await user.press(screen.getByRole('button', { name: 'Sign out and use another account' }));
    }
    expect(await screen.findByText('route /login')).toBeOnTheScreen();
    // The notice lives in module variables, not in the shell, so it outlasts this unmount and the
    // sign-in screen rendered next can read it.
    screen.unmount();
    renderInProviders(<LoginRoute />);
    expect(await screen.findByRole('button', { name: 'Get Access' })).toBeOnTheScreen();
    if (shown) expect(screen.getByText(SESSION_ENDED_NOTICE)).toBeOnTheScreen();
    else expect(screen.queryByText(SESSION_ENDED_NOTICE)).toBeNull();
  });

  it('a new workspace means a new session: the notice is no longer due', async () => {
    const { fetch } = await signedIn('workspace');
    await act(async () => {
      await refusedRequest(fetch);
    });
    expect(await screen.findByText('route /login')).toBeOnTheScreen();
    expect(sessionEndedNoticeDue()).toBe(true);
    screen.unmount();
    // As the sign-in screen does once the platform has let the pharmacy in again.
    beginSession('Mercy Pharmacy');
    // Installs a fresh store with a token and mounts the shell again; opening the workspace is
    // what clears the notice.
    await signedIn('workspace');
    expect(sessionEndedNoticeDue()).toBe(false);
  });
});

describe('a device registration on its way during a sign-out', () => {
  const SYNC = 'POST /api/users/fcm-token';
  // Resolves in a later turn of the event loop, after the promise continuations already queued
  // have run.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  /**
   * The platform's device list as the sandbox keeps it (a sync that lands lists its token, an
   * unregister forgets the device's), and the tokens live on the device: one the push client
   * hands out stays live until an unregister deletes it.
   */
  function deviceAndPlatform() {
    const ports = installFakePorts(STORE);
    // Holds back the platform's reply to the sync until `land` is called.
    const landing = deferred();
    const listed = new Set<string>();
    const fetch = installFakeFetch({
      // The token is listed when the reply lands, not when the request is sent. An unregister that
      // runs between the two finds nothing to remove, and the late landing would then list the
      // device again.
      [SYNC]: (request) =>
        landing.promise.then((reply) => {
          listed.add((JSON.parse(request.body as string) as { fcm_token: string }).fcm_token);
          return reply;
        }),
    });
    const live = new Set<string>();
    let issued = 0;
    jest.spyOn(ports.pushClient, 'getToken').mockImplementation(async () => {
      // A live token is handed out again, otherwise a new one is made: two calls in a row both
      // give device-token-1, and a call after an unregister gives device-token-2.
      const token = [...live][0] ?? `device-token-${(issued += 1)}`;
      live.add(token);
      return token;
    });
    jest.spyOn(ports.pushClient, 'unregister').mockImplementation(async () => {
      // The platform's entries go first, since they are found through the live tokens that the
      // next line clears.
      for (const token of live) listed.delete(token);
      live.clear();
    });
    const permission = deferred();
    jest
      .spyOn(ports.pushClient, 'requestPermission')
      .mockImplementation(() => permission.promise.then(() => 'authorized'));
    return {
      fetch,
      listed,
      live,
      answerPermission: () => permission.resolve({}),
      land: () => landing.resolve({ status: 200, json: {} }),
    };
  }
  type Device = ReturnType<typeof deviceAndPlatform>;

  const ORDERS: [string, (device: Device) => Promise<void>][] = [
    [
      'the registration is sending when the sign-out begins',
      async ({ fetch, answerPermission, land }) => {
        // Not awaited: it cannot finish until the permission is answered and the sync lands, both
        // of which happen further down.
        const registering = FCMService.initialize();
        answerPermission();
        await waitFor(() => expect(fetch.sent(SYNC)).toHaveLength(1));
        // Also left running, because a sign-out that waits for the sync would hang here before
        // `land` is reached.
        const leaving = signOut('profile', () => undefined);
        // Whatever the sign-out does without waiting is done before the sync lands.
        await flush();
        land();
        await Promise.all([leaving, registering]);
      },
    ],
    [
      'the sign-out begins while the registration waits for the permission',
      async ({ answerPermission, land }) => {
        const registering = FCMService.initialize();
        // The sign-out finishes completely while the permission is still unanswered, so the
        // registration resumes in a session that is already over.
        await signOut('sessionEnded', () => undefined);
        answerPermission();
        // Releases the reply in advance, so a sync sent after all would land and be seen in
        // `listed` instead of hanging the test.
        land();
        await registering;
      },
    ],
  ];

  it.each(ORDERS)('%s: the device is neither listed nor holds a live token', async (_, race) => {
    const device = deviceAndPlatform();
    await race(device);
    // Gives work that nobody awaited a turn to finish before the two sets are read.
    await flush();
    expect([...device.listed]).toEqual([]);
    expect([...device.live]).toEqual([]);
  });
});
