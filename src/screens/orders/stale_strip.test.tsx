/*
 * Drives the whole orders screen against a fake inbox route and a fake clock to check what the
 * strip above the list says after a load goes wrong. The first load succeeds at time 0; a test
 * then swaps the reply and moves the clock to where a reload has failed or run out of time. The
 * strip's wording depends on the kind of failure, while the card from the first load stays.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { deferred, installFakeFetch, type Reply } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';

import { PharmOrdersScreen } from './pharm_screen_orders';

const INBOX = 'GET /api/pharmacies/orders-inbox';
const MIN = 60_000;
const order = { id: 'o-1', display_id: 'HV-1', status: 'ACCEPTED' };

/** The inbox answers from `replies.next` at each request. */
async function showOrders() {
  // With the clock starting at 0, `Date.now()` equals the milliseconds since the first load, so
  // the times passed to `at` are absolute. It must come before the render, or the screen's timers
  // would be real ones.
  jest.useFakeTimers({ now: 0 });
  installFakePorts({ token: 't' });
  const replies: { next: () => Reply } = {
    next: () => ({ status: 200, json: { orders: [order] } }),
  };
  // The arrow looks `next` up at request time; passing `replies.next` itself would pin the first
  // answer and ignore later swaps.
  const fetch = installFakeFetch({ [INBOX]: () => replies.next() });
  renderInProviders(
    <PharmOrdersScreen initialFilter={null} pharmacyName="Kampala Road Pharmacy" />,
  );
  await act(async () => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText('#HV-1')).toBeOnTheScreen();
  return { replies, fetch };
}

/** Runs the clock to `ms`, then lets what was drawn at that moment run its own due timers. */
const at = async (ms: number) => {
  // Times must rise within a test, since the step is the target minus the current time:
  // `at(60_000)` after `at(59_999)` advances 1 ms.
  await act(async () => jest.advanceTimersByTimeAsync(ms - Date.now()));
  await act(async () => jest.advanceTimersByTimeAsync(0));
};
/**
 * Matches the offline wording only, so null here can still mean a strip with the platform's error
 * is showing.
 */
const strip = () => screen.queryByRole('button', { name: /^Offline — / });

afterEach(() => jest.useRealTimers());

describe('stale strip', () => {
  it('appears when a load runs out of time, counts the minutes since the last good one, and a tap reloads', async () => {
    const { replies, fetch } = await showOrders();
    // Every later load hangs until the request limit: the list stays, nothing new arrives.
    const hanging = deferred();
    replies.next = () => hanging.promise;

    // The reload 30 s after the first load is still waiting for its answer.
    await at(60_000 - 1);
    expect(strip()).toBeNull();
    // The reload sent at 30 s gives up here, 60 s after the last good load, hence "1 min ago".
    await at(60_000);
    expect(strip()).toHaveAccessibleName('Offline — updated 1 min ago');
    expect(screen.getByText('#HV-1')).toBeOnTheScreen();
    // 125 s after the good load is two whole minutes: the timed-out reloads in between don't
    // restart the count.
    await at(2 * MIN + 5_000);
    expect(strip()).toHaveAccessibleName('Offline — updated 2 min ago');

    // Timed reloads used the same route, so the tap is measured as one request more than this
    // count.
    const sent = fetch.sent(INBOX).length;
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(strip()!);
    // Between two timed-out reloads: the tap reads at once, and its answer clears the strip.
    hanging.resolve({ status: 200, json: { orders: [order] } });
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(fetch.sent(INBOX)).toHaveLength(sent + 1);
    expect(strip()).toBeNull();
    expect(screen.getByText('#HV-1')).toBeOnTheScreen();
  });

  it('appears at once when a load fails, above the list it keeps', async () => {
    const { replies } = await showOrders();
    replies.next = () => new Error('offline');
    // The first timed reload fails as soon as it is sent; 30 s is under a whole minute, so the
    // text reads "just now".
    await at(30_000);
    expect(strip()).toHaveAccessibleName('Offline — updated just now');
    expect(screen.getByText('#HV-1')).toBeOnTheScreen();
    expect(screen.queryByText('Could not load orders. Pull down to try again.')).toBeNull();
    await at(90_000);
    expect(strip()).toHaveAccessibleName('Offline — updated 1 min ago');
  });

  it.each([
    ['a refusal', { status: 503, json: { message: 'down' } }],
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('names the platform, not the connection, after %s', async (_case, reply) => {
    const { replies } = await showOrders();
    replies.next = () => reply;
    await at(30_000);
    expect(
      screen.getByRole('button', {
        name: `The platform answered with an error (status ${reply.status})`,
      }),
    ).toBeOnTheScreen();
    expect(strip()).toBeNull();
  });

  it('says nothing of the connection when the session has ended (401)', async () => {
    const { replies } = await showOrders();
    // A 401 means the session was refused, which is neither a lost connection nor a platform
    // error, so both wordings must be absent.
    replies.next = () => ({ status: 401, json: { message: 'Unauthorized' } });
    await at(30_000);
    expect(strip()).toBeNull();
    expect(screen.queryByText(/platform answered/)).not.toBeOnTheScreen();
    expect(screen.queryByText('Could not load orders. Pull down to try again.')).toBeNull();
    expect(screen.getByText('#HV-1')).toBeOnTheScreen();
  });
});
