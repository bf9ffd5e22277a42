/*
 * Runs the new-order alarm through the whole workspace: inbox reloads, pushes, taps and app state
 * changes go in, and the banner and the fake attention port's ring count come out. A test changes
 * the orders the fake inbox will answer with, then lets a reload happen by moving the fake clock
 * or delivering a push. Most steps therefore need a wait or a settle before their expectations.
 * The interval constants are imported from the code under test, so the waits follow it.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { installFakeFetch } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';
import { REFRESH_INTERVAL_MS } from '../orders/pharm_screen_orders';

import { RING_INTERVAL_MS } from './alarm_ringer';
import { PharmMainShell } from './pharm_main_shell';

const INBOX = 'GET /api/pharmacies/orders-inbox';
const RESPOND = 'POST /api/pharmacies/orders/new-1/response';

/**
 * "PAID" is the status that alarms here and "ACCEPTED" the one that does not. The id must match
 * the one in the RESPOND path, or the answer would find no reply.
 */
const newOrder = { id: 'new-1', display_id: 'HV-201', status: 'PAID', clinic: 'Mengo Clinic' };
const answered = { id: 'old-1', display_id: 'HV-100', status: 'ACCEPTED' };
const banner = (code: string) => `New order #${code} — tap to respond`;

/** The workspace whose inbox answers with `inbox.orders`, which a test changes as it goes. */
async function openWorkspace(orders: object[]) {
  // The timers are faked before the render, so that the reload and ring intervals started by the
  // shell are under the test's control.
  jest.useFakeTimers();
  const ports = installFakePorts({ token: 't' });
  const inbox = { orders };
  const fetch = installFakeFetch({
    'GET /api/users/status': { status: 200, json: { data: { is_verified: true } } },
    // A function, so that `inbox.orders` is read at each request. Assigning a new list changes
    // nothing on the screen until the next reload.
    [INBOX]: () => ({ status: 200, json: { orders: inbox.orders } }),
    [RESPOND]: { status: 200, json: {} },
  });
  renderInProviders(<PharmMainShell displayName="Mercy Pharmacy" />);
  await screen.findByRole('button', { name: 'Notifications' });
  await settle();
  // User events wait on timers between their steps; without this they would hang under the fake
  // clock.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { ports, inbox, fetch, user };
}

/**
 * Moving the clock by 0 ms runs what is already due and the promises behind it, without reaching
 * the next reload or beat.
 */
const settle = () => act(async () => jest.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
/**
 * Matches from the start only, because the banner's label goes on with ". 1 more new order
 * waiting" when others wait. The escaping keeps characters of the text from being read as a
 * pattern.
 */
const startingWith = (text: string) =>
  new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
const bannerShown = (code: string) =>
  screen.queryByRole('button', { name: startingWith(banner(code)) });
/**
 * Limited to the list, since the other tabs stay mounted and the banner names the same order code.
 */
const ordersList = () => within(screen.getByLabelText('Order list'));

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('new-order alarm', () => {
  it('alarms for an unseen new order of a reload, leads to "New Orders", and stops when it is opened', async () => {
    const { ports, inbox, user } = await openWorkspace([answered]);
    expect(bannerShown('HV-201')).toBeNull();
    expect(ports.attention.rings).toBe(0);

    inbox.orders = [newOrder, answered];
    // The new order arrives with this reload and rings at once, which is ring 1. One ring interval
    // later comes ring 2.
    await wait(REFRESH_INTERVAL_MS);
    expect(bannerShown('HV-201')).toBeOnTheScreen();
    expect(ports.attention.rings).toBe(1);
    await wait(RING_INTERVAL_MS);
    expect(ports.attention.rings).toBe(2);

    // From any tab and any filter, the banner lands on the new orders.
    await user.press(screen.getByRole('tab', { name: 'Orders' }));
    // Leaves the Orders tab on another filter, so the banner's press has to change both the tab
    // and the filter to pass.
    await user.press(screen.getByRole('tab', { name: 'Accepted' }));
    await user.press(screen.getByRole('tab', { name: 'Dashboard' }));
    await user.press(bannerShown('HV-201')!);
    expect(screen.getByRole('tab', { name: 'Orders' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'New Orders' })).toBeSelected();
    expect(ordersList().getByText('#HV-201')).toBeOnTheScreen();

    await user.press(ordersList().getByRole('button', { name: 'Review & Respond' }));
    expect(bannerShown('HV-201')).toBeNull();
    expect(ports.attention.ringing).toBe(false);

    // Answered, but the platform still lists it as new: it never alarms again.
    await user.press(screen.getByRole('button', { name: 'Accept' }));
    await user.press(screen.getByRole('button', { name: 'Confirm Application' }));
    // Three intervals, 90 seconds, during which the inbox still answers with the order as "PAID".
    // The count staying at 2 shows that the accepted answer outweighs the listed status.
    await wait(RING_INTERVAL_MS * 3);
    expect(bannerShown('HV-201')).toBeNull();
    expect(ports.attention.rings).toBe(2);
  });

  it('pauses while the order is being answered, and rings again at once when the platform refuses', async () => {
    const { ports, fetch, user } = await openWorkspace([newOrder]);
    expect(ports.attention.rings).toBe(1);
    // Replaces the accepting reply before the answer is sent, so that confirming it ends in a
    // refusal.
    fetch.on(RESPOND, { status: 409, json: { message: 'Order already answered' } });
    await user.press(screen.getByRole('tab', { name: 'Orders' }));
    await user.press(ordersList().getByRole('button', { name: 'Review & Respond' }));
    expect(bannerShown('HV-201')).toBeNull();
    expect(ports.attention.ringing).toBe(false);
    await user.press(screen.getByRole('button', { name: 'Accept' }));
    await user.press(screen.getByRole('button', { name: 'Confirm Application' }));
    expect(await screen.findByText('#HV-201: Order already answered')).toBeOnTheScreen();
    expect(bannerShown('HV-201')).toBeOnTheScreen();
    // This second ring comes from the alarm being unmuted, not from the beat. The beat restarts
    // there, so the third is due a full interval later.
    expect(ports.attention.rings).toBe(2);
    await wait(RING_INTERVAL_MS);
    expect(ports.attention.rings).toBe(3);
  });

  it('alarms for a new order a push brings, newest in the banner', async () => {
    const { ports, inbox } = await openWorkspace([
      { ...newOrder, id: 'first', display_id: 'HV-1' },
    ]);
    expect(bannerShown('HV-1')).toBeOnTheScreen();
    inbox.orders = [newOrder, ...inbox.orders];
    // No reload interval passes between the push and the expectations, as `settle` moves the clock
    // by 0 ms. The second order can only have come with the push.
    act(() => ports.pushClient.receive({ data: { type: 'NEW_ORDER' } }));
    await settle();
    expect(bannerShown('HV-201')).toBeOnTheScreen();
    expect(screen.getByText('1 more new order waiting')).toBeOnTheScreen();
    expect(bannerShown('HV-201')).toHaveAccessibleName(
      `${banner('HV-201')}. 1 more new order waiting`,
    );
    // Still the first ring: a second order does not ring sooner than the interval.
    expect(ports.attention.rings).toBe(1);
  });

  it('stops when a reload finds the order answered, and never alarms for it again', async () => {
    const { ports, inbox } = await openWorkspace([newOrder]);
    expect(bannerShown('HV-201')).toBeOnTheScreen();

    inbox.orders = [{ ...newOrder, status: 'ACCEPTED' }];
    await wait(REFRESH_INTERVAL_MS);
    expect(bannerShown('HV-201')).toBeNull();
    expect(ports.attention.ringing).toBe(false);
    // (The reload falls on the ring's beat: whether that beat rang is a matter of microseconds.)
    const rings = ports.attention.rings;

    // The same id turns back to "PAID" after having been seen as "ACCEPTED". Over two reloads it
    // must neither bring the banner back nor add a ring.
    inbox.orders = [newOrder];
    await wait(REFRESH_INTERVAL_MS * 2);
    expect(bannerShown('HV-201')).toBeNull();
    expect(ports.attention.rings).toBe(rings);
  });

  it('rings only in the foreground, the banner staying meanwhile', async () => {
    const listeners: ((state: string) => void)[] = [];
    // Installed before the workspace opens, because the listeners are added as it mounts. They are
    // all collected, so that a change of state reaches each of them as it would on a device.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const { ports } = await openWorkspace([newOrder]);
    expect(ports.attention.rings).toBe(1);

    act(() => listeners.forEach((listener) => listener('background')));
    expect(ports.attention.ringing).toBe(false);
    // The last ring is then 120 seconds old, well past the interval, so the return to the
    // foreground rings at once instead of waiting for the rest of a beat.
    await wait(RING_INTERVAL_MS * 4);
    expect(ports.attention.rings).toBe(1);
    expect(bannerShown('HV-201')).toBeOnTheScreen();

    act(() => listeners.forEach((listener) => listener('active')));
    await settle();
    expect(ports.attention.rings).toBe(2);
  });

  it('opens the new orders when the partner taps an order notification', async () => {
    const { ports, user } = await openWorkspace([answered]);
    // Sets a different filter and then leaves the tab, so that the notification's tap has both to
    // put right.
    await user.press(screen.getByRole('tab', { name: 'Orders' }));
    await user.press(screen.getByRole('tab', { name: 'Accepted' }));
    await user.press(screen.getByRole('tab', { name: 'Profile' }));
    act(() => ports.pushClient.tapNotification({ data: { type: 'NEW_ORDER' } }));
    await settle();
    expect(screen.getByRole('tab', { name: 'Orders' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'New Orders' })).toBeSelected();
  });
});
