/*
 * Renders the pharmacy orders screen over fake ports and a scripted fetch, then checks what is
 * drawn and which requests went out. A reply is scripted under its method and path, the screen
 * asks for it when it mounts, and the small query helpers read the result back from the tree.
 * Fakes go in before rendering, and a later reply has to be scripted before the tap, tick or push
 * event that fetches it. A deferred reply holds a request open so that the state in between can be
 * examined. Tests about polling or time limits switch to fake timers before they render, so that
 * the screen's timers belong to the fake clock.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import * as FCMService from '../../push/fcm_service';
import { InboxWatch, InboxWatchContext } from '../../state/inbox_watch';
import { inboxReads } from '../../state/records/inbox';
import { forgetRecords } from '../../state/records/query_client';
import { captureDebugLog } from '../../testing/debug_lines';
import { deferred, installFakeFetch, type Reply, type Route } from '../../testing/fake_fetch';
import { installFakePorts, type FakePorts } from '../../testing/fake_ports';
import { pullToRefresh, refreshing } from '../../testing/pull_to_refresh';
import { renderInProviders } from '../../testing/render';

import { PharmOrdersScreen, REFRESH_INTERVAL_MS } from './pharm_screen_orders';

/**
 * Serves both as the route under which replies are scripted and as the key by which requests are
 * counted, so the text has to be the same in both uses.
 */
const INBOX = 'GET /api/pharmacies/orders-inbox';
const UUID = '3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f';

/**
 * With no order_code or display_id, the card's code comes from the first eight characters of the
 * id in capitals: "paid-0001" has nine, so it is drawn as "#PAID-000".
 */
const paid = { id: 'paid-0001', status: 'PAID', clinic: 'Mulago Clinic', pharmacy_net: 12500.5 };
/**
 * The order_code takes precedence over the id, so this card reads "#HX-41". Its amount is a string
 * where the paid order has a number.
 */
const accepted = { id: 'acc-0001', status: 'ACCEPTED', order_code: 'hx-41', pharmacy_net: '8000' };
const acceptedToo = { id: 'acc-0002', status: 'ACCEPTED', order_code: 'hx-42' };
/**
 * This id is exactly eight characters long, so its code "#DONE-001" loses nothing.
 */
const completed = { id: 'done-001', status: 'COMPLETED' };

const withOrders = (...orders: unknown[]): Reply => ({ status: 200, json: { orders } });

/** Answers the inbox from a queue, one reply per request; the last reply repeats. */
function inboxQueue(...replies: Reply[]): Route {
  // The counter keeps growing while the index is capped at the last reply: with two replies, three
  // requests get indexes 0, 1 and 1. At least one reply is needed, since an empty queue would give
  // index -1 and the cast would hide the undefined.
  let next = 0;
  return () => replies[Math.min(next++, replies.length - 1)] as Reply;
}

/**
 * Installs the ports and the fetch before rendering, so the load that starts on mount already
 * meets them. The fakes are handed back so that a test can push events, change replies and count
 * requests later.
 */
function showOrders(inbox: Route, initialFilter: string | null = null) {
  const ports = installFakePorts({ token: 'tok' });
  const fetch = installFakeFetch({ [INBOX]: inbox });
  const view = renderInProviders(
    <PharmOrdersScreen initialFilter={initialFilter} pharmacyName="Kampala Road Pharmacy" />,
  );
  return { ports, fetch, view };
}

/** The busy view in the list's place: only until a load has succeeded. */
const busy = () => screen.queryAllByLabelText('Loading').length > 0;
/** The slim bar above a list kept on screen while it reloads. */
const reloading = () => screen.queryAllByLabelText('Updating orders').length > 0;
/**
 * Lets the answers due now land and what they change be drawn, with the timers they set
 * (a timer set while the fake clock runs is due a millisecond later).
 */
const settle = async () => {
  await act(async () => jest.advanceTimersByTimeAsync(1));
  await act(async () => jest.advanceTimersByTimeAsync(0));
};
/** Waits until the first load has been applied. */
const loaded = async () => {
  // The filter tabs are drawn even while the first load runs, so finding one proves only that the
  // screen is up. The empty act then lets pending promises land, and the check on the busy view
  // makes a test stop here if the load did not.
  await screen.findByRole('tab', { name: 'All Orders' });
  await act(async () => {});
  expect(busy()).toBe(false);
};
/**
 * Status words such as "Accepted" are also tab labels, so a search for one on a card has to be
 * confined to the list.
 */
const inList = () => within(screen.getByLabelText('Order list'));
/**
 * The display codes as the list shows them, top to bottom. The list places each row at its
 * offset and reuses rows that stay across a reload, so the order in the tree may differ.
 */
const codes = () =>
  screen
    .queryAllByText(/^#/)
    .map((node) => ({ code: node.props.children as string, top: rowOffset(node) }))
    .sort((a, b) => a.top - b.top)
    .map((row) => row.code);

/**
 * Climbs from the code's text towards the root and takes the first absolutely positioned ancestor
 * with a numeric top, which is the row. Without such an ancestor it gives 0, and as the sort is
 * stable, those codes keep their tree order.
 */
function rowOffset(node: ReactTestInstance): number {
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style as StyleProp<ViewStyle>);
    if (style?.position === 'absolute' && typeof style.top === 'number') return style.top;
  }
  return 0;
}

describe('PharmOrdersScreen loads', () => {
  // The order carries an id, an order_code and a display_id, and the heading must pick the
  // order_code, in capitals. The same code is also expected once as written, in small letters.
  it('draws every line of a card', async () => {
    showOrders(
      withOrders({
        id: UUID,
        status: 'ACCEPTED',
        order_code: 'hx-9k',
        display_id: 'ord-7',
        clinic: 'Kisenyi Health Centre',
        driver: { name: 'Okello', phone: '0772000111' },
        items: [{ drug_name: 'Amoxicillin 500mg', quantity: 20 }, { drug_name: 'ORS' }],
        pharmacy_net: 12500.5,
      }),
    );
    expect(await screen.findByText('#HX-9K')).toBeOnTheScreen();
    expect(inList().getByText('Accepted')).toHaveStyle({ color: '#2196F3' });
    expect(screen.getByText('Kisenyi Health Centre')).toBeOnTheScreen();
    expect(screen.getByText('Okello (0772000111)')).toBeOnTheScreen();
    expect(screen.getByText('Amoxicillin 500mg × 20')).toBeOnTheScreen();
    // An item without a quantity is still listed, with a question mark in place of the number.
    expect(screen.getByText('ORS × ?')).toBeOnTheScreen();
    expect(screen.getByText('Net Earnings')).toBeOnTheScreen();
    // The amount is rounded to whole shillings with a thousands separator: 12500.5 becomes 12,501.
    expect(screen.getByText('UGX 12,501')).toBeOnTheScreen();
    expect(screen.getByText('hx-9k')).toBeOnTheScreen();
  });

  // Each missing or odd value has its own outcome: no clinic gives "Partner Clinic", an amount
  // that is no number is shown as it came, and empty items and an absent driver leave no line at
  // all. The last two checks look for the "×" and the bracket that those lines would contain.
  it('draws a bare order with its fallbacks', async () => {
    showOrders(
      withOrders({ id: 'bare-0001', status: 'PARTIAL', items: [], pharmacy_net: 'pending' }),
    );
    expect(await screen.findByText('#BARE-000')).toBeOnTheScreen();
    expect(screen.getByText('Partner Clinic')).toBeOnTheScreen();
    expect(screen.getByText('UGX pending')).toBeOnTheScreen();
    expect(screen.queryByText(/×/)).not.toBeOnTheScreen();
    expect(screen.queryByText(/\(/)).not.toBeOnTheScreen();
  });

  // A body with neither key counts as a good load of an empty inbox, unlike an "orders" value of
  // the wrong type, which is a failed load in the table below.
  it.each<[string, Reply, string[]]>([
    ['the list under "data"', { status: 200, json: { data: [paid] } }, ['#PAID-000']],
    ['neither key', { status: 200, json: { total: 0 } }, []],
  ])('reads %s', async (_, reply, shown) => {
    showOrders(reply);
    await loaded();
    expect(codes()).toEqual(shown);
    if (shown.length === 0)
      expect(screen.getByText('No orders found for this category')).toBeOnTheScreen();
  });

  // Each failure is played twice, once after a good load and once as the very first answer. An
  // unusable body is a failure even with status 200, and the strip then names that 200.
  describe.each<[string, Reply, string]>([
    [
      'a status other than 200',
      { status: 500, json: { message: 'Server error' } },
      'The platform answered with an error (status 500)',
    ],
    [
      'a body that is not JSON',
      { status: 200, text: '<html>' },
      'The platform answered with an error (status 200)',
    ],
    [
      '"orders" that is not a list',
      { status: 200, json: { orders: 'none' } },
      'The platform answered with an error (status 200)',
    ],
    ['no connection', new Error('offline'), 'Offline — updated just now'],
  ])('a load that ends in %s', (_, failure, stripText) => {
    // Only the first of the two tests uses the fake clock. Restoring it here rather than in the
    // test body also covers a run that stops at a failed check.
    afterEach(() => jest.useRealTimers());

    it('keeps the list of the last good load under the strip', async () => {
      jest.useFakeTimers();
      const { fetch } = showOrders(inboxQueue(withOrders(paid, accepted), failure));
      expect(await screen.findByText('#PAID-000')).toBeOnTheScreen();
      // Advances exactly one interval, so one tick fires and the second reply in the queue, the
      // failure, is the one it gets.
      await act(async () => jest.advanceTimersByTime(REFRESH_INTERVAL_MS));
      expect(await screen.findByRole('button', { name: stripText })).toBeOnTheScreen();
      expect(fetch.sent(INBOX)).toHaveLength(2);
      expect(busy()).toBe(false);
      expect(codes()).toEqual(['#PAID-000', '#HX-41']);
      expect(screen.queryByText('Could not load orders. Pull down to try again.')).toBeNull();
      // The text the server sent with its 500 stays off the screen; the strip uses its own
      // wording.
      expect(screen.queryByText('Server error')).not.toBeOnTheScreen();
    });

    it('as the first load shows the failed view, whose button tries again', async () => {
      const { fetch } = showOrders(inboxQueue(failure, withOrders(paid)));
      expect(
        await screen.findByText('Could not load orders. Pull down to try again.'),
      ).toBeOnTheScreen();
      // Before any success there is no time to name, so "Offline — updated just now" turns into
      // "Offline — not updated yet". The other strip texts do not contain the replaced words and
      // stay as they are.
      expect(
        screen.getByRole('button', {
          name: stripText.replace('updated just now', 'not updated yet'),
        }),
      ).toBeOnTheScreen();
      await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('#PAID-000')).toBeOnTheScreen();
      expect(fetch.sent(INBOX)).toHaveLength(2);
      expect(screen.queryByRole('button', { name: stripText })).toBeNull();
    });
  });

  // A 401 on a reload is treated apart from the other failures: the cards stay and no strip
  // appears, neither the offline one nor the one naming a status.
  it('says nothing of a refused session and keeps the list', async () => {
    jest.useFakeTimers();
    showOrders(inboxQueue(withOrders(paid), { status: 401, json: { message: 'Session expired' } }));
    expect(await screen.findByText('#PAID-000')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(REFRESH_INTERVAL_MS));
    await act(async () => {});
    expect(codes()).toEqual(['#PAID-000']);
    expect(screen.queryByRole('button', { name: /Offline|platform answered/ })).toBeNull();
    jest.useRealTimers();
  });
});

describe('PharmOrdersScreen filters', () => {
  // The last order has a status the screen has no label for. It is still listed under all orders,
  // with the raw status as its label, in grey.
  const all = [paid, accepted, completed, { id: 'odd-0001', status: 'ON_HOLD' }];

  it('filters from the loaded orders on a tab tap, without a request', async () => {
    const { fetch } = showOrders(withOrders(...all));
    await loaded();
    expect(codes()).toEqual(['#PAID-000', '#HX-41', '#DONE-001', '#ODD-0001']);
    expect(screen.getByText('ON_HOLD')).toHaveStyle({ color: '#9E9E9E' });

    const user = userEvent.setup();
    await user.press(screen.getByRole('tab', { name: 'New Orders' }));
    expect(codes()).toEqual(['#PAID-000']);
    expect(screen.getByRole('tab', { name: 'New Orders' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'All Orders' })).not.toBeSelected();
    await user.press(screen.getByRole('tab', { name: 'Rejected' }));
    expect(screen.getByText('No orders found for this category')).toBeOnTheScreen();
    // Still the single request of the first load: both tabs, even the one that matches nothing,
    // were answered from orders already held.
    expect(fetch.sent(INBOX)).toHaveLength(1);
  });

  it('takes a filter from the shell only when it changes, and keeps the current one for none', async () => {
    installFakePorts({ token: 'tok' });
    installFakeFetch({ [INBOX]: withOrders(...all) });
    // Shell assigns its state setter here while it renders, so the variable is filled only after
    // renderInProviders. Calling it inside act plays a parent handing down a new filter.
    let handFilter!: (filter: string | null) => void;
    function Shell() {
      const [filter, setFilter] = useState<string | null>('COMPLETED');
      handFilter = setFilter;
      return <PharmOrdersScreen initialFilter={filter} pharmacyName="Kampala Road Pharmacy" />;
    }
    renderInProviders(<Shell />);
    await loaded();
    // "COMPLETED" filters like a tab key but has no tab to highlight.
    expect(codes()).toEqual(['#DONE-001']);
    for (const tab of screen.getAllByRole('tab')) expect(tab).not.toBeSelected();

    await userEvent.setup().press(screen.getByRole('tab', { name: 'Accepted' }));
    expect(codes()).toEqual(['#HX-41']);
    // The prop goes from "COMPLETED" to null, which is a change but names no filter, so the tab
    // the user tapped stays. The "PAID" that follows does name one and overrides the tap.
    act(() => handFilter(null));
    expect(codes()).toEqual(['#HX-41']);
    act(() => handFilter('PAID'));
    expect(codes()).toEqual(['#PAID-000']);
  });
});

describe('PharmOrdersScreen actions', () => {
  it.each<[string, object, string[]]>([
    ['PAID', paid, ['Review & Respond']],
    ['ACCEPTED with order_code', accepted, ['Ready for Dispatch', 'Print slip', 'Share']],
    [
      'ACCEPTED without order_code',
      { id: 'acc-0003', status: 'ACCEPTED' },
      ['Print slip', 'Share'],
    ],
    ['PARTIAL', { id: 'p', status: 'PARTIAL', order_code: 'x' }, []],
    ['READY_FOR_PICKUP', { id: 'r', status: 'READY_FOR_PICKUP', order_code: 'x' }, []],
    ['REJECTED', { id: 'j', status: 'REJECTED' }, []],
    ['COMPLETED', completed, []],
  ])('an order in %s offers %p', async (_, order, labels) => {
    showOrders(withOrders(order));
    await loaded();
    // Counts the buttons of the whole screen, so an extra action on the card fails the test, and
    // so would a strip reporting a failed load. Tabs have a role of their own and are not counted.
    expect(screen.queryAllByRole('button')).toHaveLength(labels.length);
    for (const name of labels) expect(screen.getByRole('button', { name })).toBeEnabled();
  });

  it('turns every ready button into a disabled "Updating..." while one mark-ready runs', async () => {
    // Left unresolved, this keeps the mark-ready request in flight while the buttons are examined.
    const markReady = deferred();
    const { fetch } = showOrders(withOrders(paid, accepted, acceptedToo));
    fetch.on('POST /api/pharmacies/orders/acc-0002/mark-ready', markReady.promise);
    await loaded();
    const user = userEvent.setup();
    // The paid order has no such button, so index 1 is the second accepted order, acc-0002, the
    // one whose POST is scripted above.
    await user.press(screen.getAllByRole('button', { name: 'Ready for Dispatch' })[1]!);

    const updating = screen.getAllByRole('button', { name: 'Updating...' });
    expect(updating).toHaveLength(2);
    updating.forEach((button) => expect(button).toBeDisabled());
    // The lock covers the ready buttons only: a new order can still be answered while another is
    // being marked. The inbox is also not read again until the mark-ready has ended.
    expect(screen.getByRole('button', { name: 'Review & Respond' })).toBeEnabled();
    expect(fetch.sent(INBOX)).toHaveLength(1);

    // Has to be scripted before the POST resolves, because success starts a reload at once, and
    // that reload would otherwise bring back the old status.
    fetch.on(INBOX, withOrders(paid, accepted, { ...acceptedToo, status: 'READY_FOR_PICKUP' }));
    await act(async () => markReady.resolve({ status: 200, json: {} }));
    expect(await inList().findByText('Ready')).toBeOnTheScreen();
    expect(fetch.sent(INBOX)).toHaveLength(2);
    // The button of acc-0001 is back to its normal label, while acc-0002 is now ready and has
    // none.
    expect(screen.getAllByRole('button', { name: 'Ready for Dispatch' })).toHaveLength(1);
  });

  // The platform's own message is used when the body holds one. An empty object and a page that is
  // not JSON both fall back to the status code. Each text starts with the order's display code, so
  // the user can tell which card it concerns.
  it.each<[string, Reply, string]>([
    [
      'its message',
      { status: 409, json: { message: 'This order is already ready' } },
      '#HX-41: This order is already ready',
    ],
    ['no message', { status: 409, json: {} }, '#HX-41: The platform refused (status 409)'],
    [
      'a gateway page',
      { status: 502, text: '<html>' },
      '#HX-41: The platform refused (status 502)',
    ],
  ])(
    'a mark-ready the platform refuses with %s is said, naming the order, and reloads',
    async (_, reply, text) => {
      const { fetch } = showOrders(withOrders(accepted));
      fetch.on('POST /api/pharmacies/orders/acc-0001/mark-ready', reply);
      await loaded();
      // Another phone marked it first: the reload shows it as the platform holds it.
      fetch.on(INBOX, withOrders({ ...accepted, status: 'READY_FOR_PICKUP' }));
      await userEvent.setup().press(screen.getByRole('button', { name: 'Ready for Dispatch' }));
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(await inList().findByText('Ready')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: /Ready for Dispatch|Updating/ })).toBeNull();
      expect(fetch.sent(INBOX)).toHaveLength(2);
    },
  );

  // With no connection the order stays as it was: the POST is not repeated, the inbox is not
  // reloaded and no message naming the order appears. This differs from a refusal, which does
  // reload.
  it('a mark-ready without a connection only restores the buttons', async () => {
    const { fetch } = showOrders(withOrders(accepted));
    fetch.on('POST /api/pharmacies/orders/acc-0001/mark-ready', new Error('offline'));
    await loaded();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Ready for Dispatch' }));
    expect(await screen.findByRole('button', { name: 'Ready for Dispatch' })).toBeEnabled();
    expect(fetch.sent('POST /api/pharmacies/orders/acc-0001/mark-ready')).toHaveLength(1);
    expect(fetch.sent(INBOX)).toHaveLength(1);
    expect(screen.queryByText(/^#HX-41:/)).not.toBeOnTheScreen();
  });

  it('ends "Updating..." and says why for an id that cannot be written into the request', async () => {
    // A lone surrogate has no UTF-8 form, so this id cannot be percent-encoded into a URL. The
    // action has to fail before any POST goes out and still release both ready buttons.
    const { fetch } = showOrders(withOrders({ ...accepted, id: '\ud800-bad' }, acceptedToo));
    await loaded();
    await userEvent
      .setup()
      .press(screen.getAllByRole('button', { name: 'Ready for Dispatch' })[0]!);
    expect(
      await screen.findByText("#HX-41: The order's id cannot be sent to the platform"),
    ).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Ready for Dispatch' })).toHaveLength(2);
    expect(fetch.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  // Neither a repeated id nor an absent one may merge or drop cards: six orders give six codes.
  // With no order_code the display_id is used, and an order with no id either is left with a bare
  // "#".
  it('draws a card for every order, with ids missing or repeated', async () => {
    showOrders(
      withOrders(
        { id: 'dup', status: 'PAID', display_id: 'D-1' },
        { id: 'dup', status: 'ACCEPTED', order_code: 'c-2' },
        { status: 'PAID', display_id: 'N-3' },
        { status: 'PAID', display_id: 'N-4' },
        { status: 'PAID' },
        { status: 'PAID' },
      ),
    );
    await loaded();
    expect(codes()).toEqual(['#D-1', '#C-2', '#N-3', '#N-4', '#', '#']);
  });
});

describe('PharmOrdersScreen reloads', () => {
  afterEach(() => jest.useRealTimers());

  it('reloads every 30 seconds and on each order event, the list kept on screen meanwhile', async () => {
    jest.useFakeTimers();
    const lines = captureDebugLog();
    const { ports, fetch } = showOrders(withOrders(paid));
    // Push handling is started after the fake ports are in place, so that messages given to
    // ports.pushClient reach the screen.
    await act(() => FCMService.initialize());
    await act(async () => {});
    expect(fetch.sent(INBOX)).toHaveLength(1);

    const held = deferred();
    fetch.on(INBOX, held.promise);
    // Stops one millisecond short of the interval and then adds that millisecond, which pins the
    // tick to the exact moment instead of merely some time before it.
    await act(async () => jest.advanceTimersByTime(REFRESH_INTERVAL_MS - 1));
    expect(fetch.sent(INBOX)).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(fetch.sent(INBOX)).toHaveLength(2);
    expect(busy()).toBe(false);
    expect(reloading()).toBe(true);
    expect(codes()).toEqual(['#PAID-000']);
    // The held reload must not lock the screen: the old card, its button and the tabs all stay
    // usable until the new answer replaces them.
    expect(screen.getByRole('button', { name: 'Review & Respond' })).toBeEnabled();
    expect(screen.getByRole('tab', { name: 'All Orders' })).toBeOnTheScreen();
    await act(async () => held.resolve({ status: 200, json: { orders: [accepted] } }));
    expect(reloading()).toBe(false);
    expect(codes()).toEqual(['#HX-41']);

    fetch.on(INBOX, withOrders(paid, accepted));
    await act(async () => ports.pushClient.receive({ data: { type: 'NEW_ORDER' } }));
    expect(fetch.sent(INBOX)).toHaveLength(3);
    expect(lines).toContain('[PharmOrders] FCM order notification received — refreshing orders.');
    await act(async () => {});
    expect(codes()).toEqual(['#PAID-000', '#HX-41']);
  });

  it.each<[string, Reply]>([
    ['the list', withOrders(paid)],
    ['the empty view', withOrders()],
  ])('reloads when %s is pulled down', async (_, first) => {
    const { fetch } = showOrders(first);
    await loaded();
    const held = deferred();
    fetch.on(INBOX, held.promise);
    // The pattern matches the card's code in one case and the empty view's text in the other, so
    // the same steps serve both. The node is kept to prove later that the pulled view was not
    // replaced.
    const pulled = screen.getByText(/^#PAID|No orders found/);
    pullToRefresh(pulled);
    await act(async () => {});
    expect(fetch.sent(INBOX)).toHaveLength(2);
    // The pulled view shows its own spinner and stays; the slim bar does not double it.
    expect(busy()).toBe(false);
    expect(reloading()).toBe(false);
    expect(pulled).toBeOnTheScreen();
    expect(refreshing(pulled)).toBe(true);
    await act(async () => held.resolve({ status: 200, json: { orders: [accepted] } }));
    expect(codes()).toEqual(['#HX-41']);
  });

  it('joins a read on its way for order events, and reads once more after it for them all', async () => {
    jest.useFakeTimers();
    const first = deferred();
    const second = deferred();
    const { ports, fetch } = showOrders(inboxQueue(first.promise, second.promise));
    await act(() => FCMService.initialize());
    await act(async () => {});
    // Both events arrive while the first read is still pending, so neither may send a request of
    // its own yet.
    await act(async () => ports.pushClient.receive({ data: { type: 'NEW_ORDER' } }));
    await act(async () => ports.pushClient.receive({ data: { type: 'ORDER_STATUS_UPDATE' } }));
    expect(fetch.sent(INBOX)).toHaveLength(1);

    // The read the events found went out before them: its answer is shown, and one read
    // follows for both events, since that answer may predate the orders they are about.
    await act(async () => first.resolve({ status: 200, json: { orders: [completed] } }));
    expect(codes()).toEqual(['#DONE-001']);
    expect(fetch.sent(INBOX)).toHaveLength(2);
    expect(reloading()).toBe(true);
    await act(async () => second.resolve({ status: 200, json: { orders: [paid, accepted] } }));
    expect(reloading()).toBe(false);
    expect(codes()).toEqual(['#PAID-000', '#HX-41']);
    // The queue would repeat its last reply for a third request, so only this count shows that the
    // two events together cost one read.
    expect(fetch.sent(INBOX)).toHaveLength(2);
  });

  // The number is the total of inbox requests at the end: the first load and the stalled read make
  // 2, and an order event adds one more. A pull or an app bar refresh is satisfied by the read
  // already running.
  it.each<[string, (ports: FakePorts, watch: InboxWatch) => void, number]>([
    ['a pull', () => pullToRefresh(screen.getByText('#HX-41')), 2],
    ['the app bar refresh', (_, watch) => watch.requestRefresh('orders'), 2],
    ['an order event', (ports) => ports.pushClient.receive({ data: { type: 'NEW_ORDER' } }), 3],
  ])(
    '%s while a stalled read runs joins it, and the stall is still reported',
    async (_, ask, reads) => {
      // Starting the clock at 0 makes the ages easy to follow: the first load succeeds at about 0
      // s, the stalled read leaves at 30 s and gives up at 60 s, hence "updated 1 min ago".
      jest.useFakeTimers({ now: 0 });
      const stalled = deferred();
      const watch = new InboxWatch(0);
      const ports = installFakePorts({ token: 'tok' });
      const fetch = installFakeFetch({
        [INBOX]: inboxQueue(withOrders(accepted), stalled.promise),
      });
      renderInProviders(
        <InboxWatchContext.Provider value={watch}>
          <PharmOrdersScreen initialFilter={null} pharmacyName="Kampala Road Pharmacy" />
        </InboxWatchContext.Provider>,
      );
      await act(() => FCMService.initialize());
      await settle();
      // The tick at 30 s sends the read that stalls, and ten more seconds make it 10 s old when
      // the user or the event asks. Had the request restarted it, its limit would not be reached
      // in the 20 s that follow.
      await act(async () => jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS + 10_000));
      expect(fetch.sent(INBOX)).toHaveLength(2);
      await act(async () => ask(ports, watch));
      // The stalled read runs out of time 30 seconds after it went out.
      await act(async () => jest.advanceTimersByTimeAsync(20_000));
      await settle();
      expect(screen.getByRole('button', { name: 'Offline — updated 1 min ago' })).toBeOnTheScreen();
      expect(codes()).toEqual(['#HX-41']);
      // Joined, not cancelled: only an order event reads once more, after the stalled read.
      expect(fetch.sent(INBOX)).toHaveLength(reads);
    },
  );

  describe.each<[string, Reply[], string, string[]]>([
    ['no load has succeeded yet', [], 'Offline — not updated yet', []],
    ['a load succeeded before', [withOrders(accepted)], 'Offline — updated 1 min ago', ['#HX-41']],
  ])('a connection that never answers, when %s', (_, before, stripText, kept) => {
    it('is reported within the request limit and a tick, and the next tick brings the list', async () => {
      jest.useFakeTimers({ now: 0 });
      const stalled = deferred();
      const { fetch } = showOrders(inboxQueue(...before, stalled.promise));
      await act(async () => jest.advanceTimersByTimeAsync(0));
      // Each earlier good reply uses up one interval, so the stalled read leaves at 0 s or at 30
      // s. Subtracting the current time below turns the target into a remaining wait, ending at 30
      // s or 60 s.
      const stallFrom = before.length * REFRESH_INTERVAL_MS;
      // The stalled request runs out of time (30 s); the timer tick at that moment waits for it.
      await act(async () => jest.advanceTimersByTimeAsync(stallFrom + 30_000 - Date.now()));
      await settle();
      expect(busy()).toBe(false);
      expect(screen.getByRole('button', { name: stripText })).toBeOnTheScreen();
      expect(codes()).toEqual(kept);
      if (kept.length === 0) {
        expect(
          screen.getByText('Could not load orders. Pull down to try again.'),
        ).toBeOnTheScreen();
      }
      // Replaces the whole queue, so the next tick is answered normally. The list must return
      // without a tap on anything.
      fetch.on(INBOX, withOrders(paid));
      await act(async () => jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS));
      await act(async () => jest.advanceTimersByTimeAsync(0));
      expect(codes()).toEqual(['#PAID-000']);
      expect(screen.queryByRole('button', { name: /^Offline/ })).toBeNull();
    });
  });

  it('keeps the record of an unchanged inbox (304) without decoding it, and counts it as fresh', async () => {
    jest.useFakeTimers({ now: 0 });
    installFakePorts({ token: 'tok' });
    // The same tag comes with the first answer and with the 304, as for an inbox that has not
    // changed.
    const tag = { etag: 'W/"v7"' };
    const fetch = installFakeFetch({
      [INBOX]: inboxQueue(
        { json: { orders: [paid, accepted] }, headers: tag },
        { status: 500, json: { message: 'down' } },
        { status: 304, headers: tag },
      ),
    });
    const watch = new InboxWatch(0);
    renderInProviders(
      <InboxWatchContext.Provider value={watch}>
        <PharmOrdersScreen initialFilter={null} pharmacyName="Kampala Road Pharmacy" />
      </InboxWatchContext.Provider>,
    );
    expect(await screen.findByText('#PAID-000')).toBeOnTheScreen();
    const { alarm, load } = watch.getSnapshot();
    // Kept by reference, so that the check at the end can tell the same object from an equal copy.
    const record = inboxReads().data;
    await act(async () => jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS));
    const failedText = 'The platform answered with an error (status 500)';
    expect(screen.getByRole('button', { name: failedText })).toBeOnTheScreen();

    // The spy goes in after the failed reload, so it sees only what the 304 reload decodes. Calls
    // are then narrowed to texts holding an order's id, since other code may parse JSON meanwhile.
    const parse = jest.spyOn(JSON, 'parse');
    await act(async () => jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    const decoded = parse.mock.calls.filter(([text]) => String(text).includes('paid-0001'));
    parse.mockRestore();
    // The first request has no tag to send. The third still sends it, so the 500 in between did
    // not discard the tag or the record it belongs to.
    expect(fetch.sent(INBOX).map((r) => r.headers['If-None-Match'])).toEqual([
      undefined,
      'W/"v7"',
      'W/"v7"',
    ]);
    expect(decoded).toEqual([]);
    expect(busy()).toBe(false);
    expect(screen.queryByRole('button', { name: failedText })).toBeNull();
    expect(codes()).toEqual(['#PAID-000', '#HX-41']);
    // The very record of the first load: nothing redraws, and the alarm check is not run again.
    expect(inboxReads().data).toBe(record);
    expect(watch.getSnapshot().alarm).toBe(alarm);
    // A 304 counts as a success: the time moves on by two intervals, 60 seconds after the first
    // load, and the failure left by the 500 is cleared.
    expect(watch.getSnapshot().load).toMatchObject({
      lastSuccessAt: (load.lastSuccessAt as number) + 2 * REFRESH_INTERVAL_MS,
      failure: null,
    });
  });

  // The screen stays mounted here, so its timer could still fire. Two full intervals without a
  // request show that forgetting the records is enough to end the polling.
  it("reads nothing more once the session's records are forgotten, while it closes", async () => {
    jest.useFakeTimers();
    const { fetch } = showOrders(withOrders(paid));
    await loaded();
    await act(() => forgetRecords());
    await act(async () => jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 2));
    expect(fetch.sent(INBOX)).toHaveLength(1);
  });

  // Push handling is running before the unmount, so the later event would reach a subscription
  // that was left behind. Three intervals do the same for a timer left running.
  it('stops the timer and the subscription when it closes', async () => {
    jest.useFakeTimers();
    const { ports, fetch, view } = showOrders(withOrders(paid));
    await act(() => FCMService.initialize());
    await act(async () => {});
    view.unmount();
    await act(async () => jest.advanceTimersByTime(REFRESH_INTERVAL_MS * 3));
    await act(async () => ports.pushClient.receive({ data: { type: 'NEW_ORDER' } }));
    expect(fetch.sent(INBOX)).toHaveLength(1);
  });
});
