/*
 * Renders the dashboard against fake ports and a fake fetch, and checks what it shows and which
 * requests it sends. A load reads the counters first and the inbox after them, so many cases hold
 * the counters' answer back with `deferred` to look at the state in between. Replies can be
 * swapped with `fetch.on` before a pull, an order event or a refresh request starts the next load.
 * Request counts matter as much as the screen: they show that loads are joined and that the inbox
 * read is shared with the orders screen.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { InboxWatch, InboxWatchContext } from '../../state/inbox_watch';
import { respondToOrder } from '../../state/records/inbox';
import { captureDebugLog } from '../../testing/debug_lines';
import {
  deferred,
  installFakeFetch,
  type FakeAnswer,
  type Reply,
  type Route,
} from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { pullToRefresh } from '../../testing/pull_to_refresh';
import { renderInProviders } from '../../testing/render';
import { PharmOrdersScreen } from '../orders/pharm_screen_orders';

import { PharmDashboardScreen } from './pharm_screen_dashboard';

/**
 * These keys both register a fake reply and look up the requests sent to that route.
 */
const STATS = 'GET /api/pharmacies/stats';
const INBOX = 'GET /api/pharmacies/orders-inbox';

/**
 * `stats` is untyped so that a case can leave counters out or send a text or null in place of a
 * number.
 */
const statsAnswer = (stats: unknown): FakeAnswer => ({
  status: 200,
  json: { success: true, stats },
});
/**
 * Called without orders it answers an empty list, which the screen shows as 'No recent orders
 * found'.
 */
const inboxAnswer = (...orders: unknown[]): FakeAnswer => ({ status: 200, json: { orders } });
/**
 * `extra` is spread last, so it can replace a default, and `items: undefined` takes the items
 * away. The id follows from the code: 'a-1' gives 'id-a-1-0000000000', which the response route
 * further down relies on.
 */
const order = (code: string, extra: Record<string, unknown> = {}) => ({
  id: `id-${code}-0000000000`,
  order_code: code,
  status: 'PAID',
  items: [{ drug_name: 'Amoxicillin 500mg', quantity: 2 }],
  created_at: '2025-03-05T10:00:00Z',
  ...extra,
});

/**
 * The fakes go in before the render, because the screen starts its requests as soon as it is
 * mounted.
 */
function showDashboard(stats: Route, inbox: Route) {
  const ports = installFakePorts({ token: 'tok' });
  const fetch = installFakeFetch({
    [STATS]: stats,
    [INBOX]: inbox,
    'POST /api/users/fcm-token': { status: 200, json: {} },
  });
  const log = captureDebugLog();
  const onViewOrders = jest.fn();
  renderInProviders(
    <PharmDashboardScreen displayName="Mulago Chemists" onViewOrders={onViewOrders} />,
  );
  return { ports, fetch, log, onViewOrders };
}

/**
 * Looks inside one card only, so equal numbers on two counters cannot be mixed up.
 */
const counter = (label: string) => within(screen.getByRole('button', { name: label }));
/**
 * Gives the codes in screen order. It relies on the tile passing its code as a single text child.
 */
const shownCodes = () => screen.queryAllByText(/^#/).map((node) => node.props.children);
/**
 * Needs the heading on the screen, so it cannot be called while the busy view has replaced the
 * page.
 */
const pull = () => pullToRefresh(screen.getByText('Operations Overview'));

describe('PharmDashboardScreen', () => {
  it('starts the push service, asks for the counters, then the inbox, and shows the first five orders', async () => {
    const held = deferred();
    const codes = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8'];
    const { ports, fetch } = showDashboard(
      held.promise,
      inboxAnswer(...codes.map((c) => order(c))),
    );
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await waitFor(() => expect(ports.pushClient.permissionRequests).toBe(1));
    // The counters are still held here, so this proves the inbox is not asked for until they have
    // answered.
    expect(fetch.sent(INBOX)).toEqual([]);

    await act(async () =>
      held.resolve(statsAnswer({ new: 4, accepted: 2, ready_transit: 1, completed: 9 })),
    );
    expect(await screen.findByText('Welcome back,')).toBeOnTheScreen();
    expect(screen.getByText('Mulago Chemists')).toBeOnTheScreen();
    // Eight orders came in and five are shown, in the order of the answer and with their codes in
    // capitals.
    expect(shownCodes()).toEqual(['#H1', '#H2', '#H3', '#H4', '#H5']);
    // Mapped to a list of booleans so that a failure tells which of the four counters is wrong.
    expect(
      [
        ['Incoming', '4'],
        ['Processing', '2'],
        ['In Transit', '1'],
        ['Completed', '9'],
      ].map(([label, value]) => counter(label!).queryByText(value!) !== null),
    ).toEqual([true, true, true, true]);
    expect(fetch.sent(STATS)[0]?.headers.Authorization).toBe('Bearer tok');
  });

  it.each([
    [
      'items absent',
      { status: 'READY_FOR_PICKUP', items: undefined },
      'Medicines',
      'Ready for Pickup',
      true,
    ],
    ['an empty item list', { status: 'PARTIAL', items: [] }, '', 'Partial', true],
    [
      'two items and no date',
      {
        status: 'SOMETHING_NEW',
        items: [{ drug_name: 'ORS' }, { drug_name: 'Zinc' }],
        created_at: null,
      },
      'ORS, Zinc',
      'Something_new',
      false,
    ],
  ])('a tile with %s', async (_case, extra, summary, label, recently) => {
    // The tile text is derived from the order alone, so empty counters are enough.
    showDashboard(statsAnswer({}), inboxAnswer(order('x-1', extra)));
    expect(await screen.findByText('#X-1')).toBeOnTheScreen();
    expect(screen.getByText(label)).toBeOnTheScreen();
    // An empty summary cannot be searched for, so the check is that neither the fallback word nor
    // the default order's drug name appears.
    if (summary === '') expect(screen.queryByText(/Medicines|Amoxicillin/)).toBeNull();
    else expect(screen.getByText(summary)).toBeOnTheScreen();
    expect(screen.queryByText('Recently') !== null).toBe(recently);
  });

  it('shows a counter the answer leaves out as 0 and the others as they come', async () => {
    // Covers three kinds of value at once: '12' is a text and shown as it is, `completed` is null,
    // and `ready_transit` is absent. The last two must both read 0.
    showDashboard(statsAnswer({ new: 3, accepted: '12', completed: null }), inboxAnswer());
    expect(await screen.findByText('No recent orders found')).toBeOnTheScreen();
    expect(counter('Incoming').getByText('3')).toBeOnTheScreen();
    expect(counter('Processing').getByText('12')).toBeOnTheScreen();
    expect(counter('In Transit').getByText('0')).toBeOnTheScreen();
    expect(counter('Completed').getByText('0')).toBeOnTheScreen();
  });

  it('asks for the inbox with its ETag on a pull, and keeps its recent orders on a 304', async () => {
    const tagged = { ...inboxAnswer(order('a-1')), headers: { etag: 'W/"v3"' } };
    const { fetch } = showDashboard(statsAnswer({ new: 4 }), tagged);
    await screen.findByText('#A-1');
    // A 304 carries no orders, so whatever the screen shows afterwards must come from the first
    // answer.
    fetch.on(INBOX, { status: 304, headers: { etag: 'W/"v3"' } });
    pull();
    await waitFor(() => expect(fetch.sent(INBOX)).toHaveLength(2));
    // The wait above ends once the request is sent; this lets its answer be handled before the
    // screen is read.
    await act(async () => {});
    expect(fetch.sent(INBOX)[1]!.headers['If-None-Match']).toBe('W/"v3"');
    expect(shownCodes()).toEqual(['#A-1']);
    // An unchanged inbox is a success and must not bring up an error notice.
    expect(screen.queryByText(/Offline|platform answered/)).toBeNull();
  });

  it('keeps the counters after a 500 stats answer and still updates the orders', async () => {
    const { fetch } = showDashboard(statsAnswer({ new: 4 }), inboxAnswer(order('a-1')));
    await screen.findByText('#A-1');
    // An answered 500 does not end the load: '#B-2' can appear only if the inbox was still read
    // after it. The counter keeps the earlier 4.
    fetch.on(STATS, { status: 500, json: { message: 'Stats unavailable' } });
    fetch.on(INBOX, inboxAnswer(order('b-2')));
    pull();
    expect(await screen.findByText('#B-2')).toBeOnTheScreen();
    expect(counter('Incoming').getByText('4')).toBeOnTheScreen();
    expect(screen.queryByText('Stats unavailable')).toBeNull();
  });

  it.each([
    [
      'a failed stats request',
      new Error('offline'),
      inboxAnswer(order('a-1')),
      0,
      'TypeError: Network request failed',
      '0',
    ],
    [
      'an inbox page that is not JSON',
      statsAnswer({ new: 6 }),
      { status: 200, text: '<html>' },
      1,
      'SyntaxError',
      '6',
    ],
  ])(
    '%s logs one line and keeps what was set before it',
    async (_case, stats, inbox, inboxRequests, error, incoming) => {
      // The failing request decides what is kept. A lost counters request ends the load before the
      // inbox is asked, so 0 inbox requests and a counter of 0; an unreadable inbox comes after
      // the counters were set, so 1 request and a counter of 6.
      const { fetch, log } = showDashboard(stats, inbox);
      expect(await screen.findByText('No recent orders found')).toBeOnTheScreen();
      expect(fetch.sent(INBOX)).toHaveLength(inboxRequests);
      // Only the start of the message is compared, as the rest of a SyntaxError's text depends on
      // the engine. The one-element list also demands a single entry.
      expect(log.filter((line) => line.startsWith('Error fetching dashboard: '))).toEqual([
        expect.stringContaining(`Error fetching dashboard: ${error}`),
      ]);
      expect(counter('Incoming').getByText(incoming)).toBeOnTheScreen();
    },
  );

  it.each([
    ['keeps the page while recent orders are shown', [order('a-1')], false],
    ['turns the page into the busy view while none are shown', [], true],
  ])('a reload %s', async (_case, orders, busy) => {
    const { fetch } = showDashboard(statsAnswer({ new: 1 }), inboxAnswer(...orders));
    await screen.findByText('Operations Overview');
    // Holding the counters keeps the reload running, so the view during it can be examined.
    const held = deferred();
    fetch.on(STATS, held.promise);
    pull();
    // Read straight after the pull, without waiting: the busy view has to replace the page at
    // once, or not at all.
    expect(screen.queryByRole('progressbar') !== null).toBe(busy);
    expect(screen.queryByText('Operations Overview') !== null).toBe(!busy);
    await act(async () => held.resolve(statsAnswer({ new: 2 })));
    expect(await screen.findByText('2')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('joins a load on its way: pulls while it runs read the counters and the inbox once', async () => {
    const slow = deferred();
    // Each read takes the next reply from its queue. There are two per route, one for the first
    // load and one for the joined reload.
    const statsAnswers: Reply[] = [statsAnswer({ new: 1 }), slow.promise];
    const inboxAnswers = [inboxAnswer(order('first')), inboxAnswer(order('second'))];
    const { fetch } = showDashboard(
      () => statsAnswers.shift()!,
      () => inboxAnswers.shift()!,
    );
    await screen.findByText('#FIRST');
    pull();
    // Two pulls are two events: the second is handled in a later task.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The reload begun by the first pull is still waiting for its counters, so these two must join
    // it and not start their own.
    pull();
    pull();
    await act(async () => {});
    // Two counter reads are the first load and one reload. The inbox is still at one, because the
    // reload has not got past the counters.
    expect(fetch.sent(STATS)).toHaveLength(2);
    expect(fetch.sent(INBOX)).toHaveLength(1);
    await act(async () => slow.resolve(statsAnswer({ new: 2 })));
    expect(await screen.findByText('#SECOND')).toBeOnTheScreen();
    expect(counter('Incoming').getByText('2')).toBeOnTheScreen();
    // Checked again after the reload has ended: the joined pulls were not saved up to run as
    // further loads.
    expect([fetch.sent(STATS).length, fetch.sent(INBOX).length]).toEqual([2, 2]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('follows the orders: a write the platform took, an order event and the app bar refresh load the counters again', async () => {
    // Kept in a variable so the test can ask for a refresh on the same watch the screen reads from
    // its context.
    const watch = new InboxWatch(0);
    const ports = installFakePorts({ token: 'tok' });
    const fetch = installFakeFetch({
      [STATS]: statsAnswer({ new: 3 }),
      [INBOX]: inboxAnswer(order('a-1')),
      'POST /api/users/fcm-token': { status: 200, json: {} },
      'POST /api/pharmacies/orders/id-a-1-0000000000/response': { status: 200, json: {} },
    });
    renderInProviders(
      <InboxWatchContext.Provider value={watch}>
        <PharmDashboardScreen displayName="Mulago Chemists" onViewOrders={jest.fn()} />
      </InboxWatchContext.Provider>,
    );
    await screen.findByText('#A-1');
    // Push setup has to have begun before a message is sent through the fake client further down.
    await waitFor(() => expect(ports.pushClient.permissionRequests).toBe(1));
    const loads = () => fetch.sent(STATS).length;
    expect(loads()).toBe(1);

    // The tile shows the answer at once; the counters are read again.
    fetch.on(STATS, statsAnswer({ new: 2 }));
    // Answers the order through the shared records and not through the screen, so the dashboard
    // has to notice the write by itself. The route registered above matches the id made from
    // 'a-1'.
    await act(async () => void (await respondToOrder(order('a-1'), 'ACCEPTED', null)));
    expect(screen.getByText('Accepted')).toBeOnTheScreen();
    expect(await screen.findByText('2')).toBeOnTheScreen();
    expect(loads()).toBe(2);
    await act(async () => ports.pushClient.receive({ data: { type: 'ORDER_STATUS_UPDATE' } }));
    await waitFor(() => expect(loads()).toBe(3));
    // A request meant for the orders page must not load the counters: after both requests the
    // total goes from 3 to 4, not to 5.
    await act(async () => watch.requestRefresh('orders'));
    await act(async () => watch.requestRefresh('dashboard'));
    await waitFor(() => expect(loads()).toBe(4));
  });

  describe('beside the orders screen', () => {
    /** The dashboard and the orders screen of one workspace, the counters held until told. */
    async function showBoth() {
      // An object and not a bare promise: the route reads `held` at each request, so a test can
      // put in a new promise for the next load.
      const counters = { held: deferred() };
      const ports = installFakePorts({ token: 'tok' });
      const fetch = installFakeFetch({
        [STATS]: () => counters.held.promise,
        [INBOX]: inboxAnswer(order('a-1')),
        'POST /api/users/fcm-token': { status: 200, json: {} },
      });
      renderInProviders(
        <InboxWatchContext.Provider value={new InboxWatch(0)}>
          <PharmDashboardScreen displayName="Mulago Chemists" onViewOrders={jest.fn()} />
          <PharmOrdersScreen initialFilter={null} pharmacyName="Mulago Chemists" />
        </InboxWatchContext.Provider>,
      );
      await waitFor(() => expect(ports.pushClient.permissionRequests).toBe(1));
      // The orders screen's read has ended before the counters answer.
      await waitFor(() => expect(screen.getAllByText('#A-1')).toHaveLength(1));
      // One code was on the screen while the dashboard waited for its counters. Releasing them
      // brings the second, so both screens now show the order.
      await act(async () => counters.held.resolve(statsAnswer({ new: 4 })));
      expect(await screen.findAllByText('#A-1')).toHaveLength(2);
      return { ports, fetch, counters };
    }

    it('shares the inbox read as they start', async () => {
      const { fetch } = await showBoth();
      // Two screens need the inbox, yet it is read once: the dashboard uses what the orders screen
      // has already fetched.
      expect([fetch.sent(STATS).length, fetch.sent(INBOX).length]).toEqual([1, 1]);
    });

    it('makes one inbox read of an order event for both, whenever the counters answer', async () => {
      const { ports, fetch, counters } = await showBoth();
      // Replaced before the event is sent; otherwise the reload would get the promise that is
      // already resolved and not wait.
      counters.held = deferred();
      fetch.on(INBOX, inboxAnswer(order('b-2'), order('a-1')));
      await act(async () => ports.pushClient.receive({ data: { type: 'NEW_ORDER' } }));
      // Both screens show the new order while the counters are still held, so the dashboard's list
      // does not wait for them.
      await waitFor(() => expect(screen.getAllByText('#B-2')).toHaveLength(2));
      await act(async () => counters.held.resolve(statsAnswer({ new: 5 })));
      expect(await screen.findByText('5')).toBeOnTheScreen();
      // One read of each at the start and one for the event. A separate inbox read by the
      // dashboard would make the second number 3.
      expect([fetch.sent(STATS).length, fetch.sent(INBOX).length]).toEqual([2, 2]);
    });
  });

  describe.each<[string, Reply, string]>([
    [
      'a connection that never answers',
      new Promise<never>(() => undefined),
      'Offline — not updated yet',
    ],
    ['a refusal', { status: 503, json: {} }, 'The platform answered with an error (status 503)'],
  ])('a first load that meets %s', (_, failure, text) => {
    // In a hook, so the real timers return even when the test fails halfway.
    afterEach(() => jest.useRealTimers());

    it('says so within the request limit, and "Try again" brings the orders', async () => {
      // Set before the render, so that the time limit of the first request is counted on the fake
      // clock.
      jest.useFakeTimers({ now: 0 });
      const { fetch } = showDashboard(() => failure, inboxAnswer(order('a-1')));
      // The unanswered request needs this time to reach its limit. The refusal is answered earlier
      // and goes through the same steps.
      await act(async () => jest.advanceTimersByTimeAsync(30_000));
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByRole('progressbar')).toBeNull();
      fetch.on(STATS, statsAnswer({ new: 1 }));
      // user-event waits between its steps; without this those waits would hang on the fake clock.
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await user.press(screen.getByRole('button', { name: 'Try again' }));
      // Moves the clock by nothing, but lets pending timers and promises of the new load run.
      await act(async () => jest.advanceTimersByTimeAsync(0));
      expect(screen.getByText('#A-1')).toBeOnTheScreen();
      expect(screen.queryByText(text)).toBeNull();
    });
  });

  it.each([
    ['Incoming', 'PAID'],
    ['Processing', 'ACCEPTED'],
    ['In Transit', 'READY_FOR_PICKUP'],
    ['Completed', 'COMPLETED'],
    ['Orders Inbox', null],
    ['View All', null],
    ['Wallet', 'WALLET'],
  ])('"%s" hands %p to the shell and opens no page', async (name, filter) => {
    const { onViewOrders } = showDashboard(statsAnswer({}), inboxAnswer(order('a-1')));
    await screen.findByText('#A-1');
    await userEvent.setup().press(screen.getByRole('button', { name }));
    // Comparing the whole call list checks that there was one call with one argument. Null is what
    // the shell gets when no filter is chosen.
    expect(onViewOrders.mock.calls).toEqual([[filter]]);
    // The shell does the navigation here, so neither the price list nor the invoices may open from
    // the dashboard itself.
    expect(screen.queryByText('route /pricelist')).toBeNull();
    expect(screen.queryByText('Invoices')).toBeNull();
  });

  it('"Stock CSV" opens the price list page', async () => {
    const { onViewOrders } = showDashboard(statsAnswer({}), inboxAnswer());
    // There are no orders in this case, so a heading is what tells that the first load is over.
    await screen.findByText('Quick Access');
    await userEvent.setup().press(screen.getByRole('button', { name: 'Stock CSV' }));
    expect(await screen.findByText('route /pricelist')).toBeOnTheScreen();
    expect(onViewOrders).not.toHaveBeenCalled();
  });

  it('"Logs" opens the invoices, and going back shows the dashboard as it was', async () => {
    const { fetch } = showDashboard(statsAnswer({ completed: 7 }), inboxAnswer(order('a-1')));
    // Registered before the press, since opening the page asks for the invoices.
    fetch.on('GET /api/pharmacies/invoices', { status: 200, json: { invoices: [] } });
    await screen.findByText('#A-1');
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Logs' }));
    expect(await screen.findByText('No Invoices Found')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('No Invoices Found')).toBeNull();
    expect(screen.getByText('#A-1')).toBeOnTheScreen();
    expect(counter('Completed').getByText('7')).toBeOnTheScreen();
    // Still one read of each: coming back shows the state that was kept and does not load again.
    expect([fetch.sent(STATS).length, fetch.sent(INBOX).length]).toEqual([1, 1]);
  });
});
