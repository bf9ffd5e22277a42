/**
 * The device sits three hours ahead of UTC, as in Kampala, so a late-evening UTC time falls
 * on the next local day.
 *
 * @jest-environment ./src/testing/time_zone_environment.js
 * @time-zone Africa/Kampala
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { palette } from '../../app/theme';
import { InboxWatch, InboxWatchContext } from '../../state/inbox_watch';
import { deferred, installFakeFetch, type Route } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';

import { PharmPayoutsScreen } from './pharm_screen_payouts';

/**
 * These keys join method and path as the fake fetch expects them. HISTORY and REQUEST share a path
 * and differ by method alone, so a test can answer or count the two apart.
 */
const HISTORY = 'GET /api/pharmacies/payouts';
const STATS = 'GET /api/pharmacies/stats';
const REQUEST = 'POST /api/pharmacies/payouts';
/**
 * The profile read that the settlement dialog depends on. It is not part of loading the page: the
 * first test lists the requests made by then, and this one is not among them.
 */
const STATUS = 'GET /api/users/status';
/**
 * A complete Mobile Money profile, which payoutDestination turns into "Mobile Money 0772 123 456".
 * With it the dialog offers "Request"; a test of a partner without a method has to override this
 * route.
 */
const MOBILE_MONEY = {
  status: 200,
  json: {
    data: {
      preferred_payout_method: 'Mobile Money',
      payout_details: { accountName: 'Kampala Central Pharmacy', accountNumber: '0772 123 456' },
    },
  },
};
const INVOICES = 'GET /api/pharmacies/invoices';

/**
 * The balance is typed unknown, and so are the rows, so that tests can send what the platform
 * might: numbers, text, or rows with fields left out.
 */
const history = (available_balance: unknown, payouts: unknown[] = []): Route => ({
  status: 200,
  json: { success: true, wallet: { available_balance }, payouts },
});
const stats = (values: Record<string, unknown>): Route => ({
  status: 200,
  json: { success: true, stats: values },
});

/**
 * Renders the page with working default answers and returns the fake fetch once the figures are
 * drawn. The ports and the fetch go in before rendering, because the page starts loading as soon
 * as it mounts. Routes passed in are spread last and so replace the defaults; later changes go
 * through `on` of the returned fetch.
 */
async function showWallet(routes: Record<string, Route>) {
  installFakePorts({ token: 'tok' });
  const fetch = installFakeFetch({
    [HISTORY]: history(1),
    [STATS]: stats({ total_earnings: 2, pending_balance: 3 }),
    [STATUS]: MOBILE_MONEY,
    [INVOICES]: { json: { invoices: [] } },
    ...routes,
  });
  renderInProviders(<PharmPayoutsScreen />);
  await screen.findByText('Wallet Balance');
  return fetch;
}

/**
 * A function, not a stored element, so that each use finds the button as it is drawn at that
 * moment, enabled or disabled.
 */
const settlementButton = () => screen.getByRole('button', { name: 'Request Settlement' });

/** Taps "Request Settlement", then "Request" in the dialog that asks first. */
async function requestSettlement() {
  const user = userEvent.setup();
  await user.press(settlementButton());
  // A name given as a string has to match in full, so 'Request' finds the dialog's button and not
  // "Request Settlement" on the page. The button is awaited because the dialog reads the profile
  // first.
  await user.press(await screen.findByRole('button', { name: 'Request' }));
}

/** Runs what the partner's pull down the page runs: the page's refresh control. */
async function pullToRefresh() {
  // Climbs from a heading inside the page to the nearest ancestor that has a refreshControl prop.
  // If there is none, the climb ends at the root and the next line throws, so a page that lost its
  // refresh control fails the test.
  let page = screen.getByText('Recent Settlements');
  while (page.props.refreshControl === undefined && page.parent !== null) page = page.parent;
  await act(async () => page.props.refreshControl.props.onRefresh());
  await screen.findByText('Wallet Balance');
}

describe('PharmPayoutsScreen', () => {
  it('sends the history request, then the statistics request, with the token', async () => {
    const fetch = await showWallet({});
    // The earnings' invoices are asked for once the figures are drawn, never before them.
    expect(fetch.requests.map((r) => `${r.method} ${r.path}`)).toEqual([HISTORY, STATS, INVOICES]);
    // 'tok' is the token showWallet puts into the fake ports; it has to reach the later requests
    // as well as the first.
    expect(fetch.requests.map((r) => r.headers.Authorization)).toEqual([
      'Bearer tok',
      'Bearer tok',
      'Bearer tok',
    ]);
    expect(screen.getByText('No payout records found yet.')).toBeOnTheScreen();
  });

  // 499999.6 is drawn rounded, as UGX 500,000, yet it is still below the threshold. Both rows show
  // the same text, so the button has to go by the exact balance and not by the rounded one.
  it.each([
    ['just below the threshold', 499999.6, false],
    ['exactly at the threshold', 500000, true],
  ])('a balance %s (%p) shows UGX 500,000; enabled: %p', async (_case, balance, enabled) => {
    const fetch = await showWallet({
      [HISTORY]: history(balance),
      [REQUEST]: { json: { success: false } },
    });
    expect(screen.getByText('UGX 500,000')).toBeOnTheScreen();
    const note = screen.queryByText('Next payout at UGX 500,000 threshold');
    if (enabled) {
      expect(settlementButton()).toBeEnabled();
      expect(note).not.toBeOnTheScreen();
    } else {
      expect(settlementButton()).toBeDisabled();
      expect(note).toBeOnTheScreen();
    }
    if (enabled) await requestSettlement();
    else await userEvent.setup().press(settlementButton());
    // The press on the disabled button is made as well, so the row proves that nothing is sent and
    // not merely that the button looks disabled.
    expect(fetch.sent(REQUEST)).toHaveLength(enabled ? 1 : 0);
  });

  // The first row checks the local day: 22:30 UTC on 5 March is 01:30 on 6 March three hours
  // ahead, hence 6/3/2024. The others cover the fallbacks: an amount that cannot be read shows as
  // UGX 0, 1234.5 rounds up to 1,235, a missing status reads UNKNOWN, and a missing method or date
  // drops out together with the bullet between them.
  it.each([
    [
      'amount as text, a UTC time on the next local day',
      {
        amount: '250000',
        status: 'PAID',
        payment_method: 'Mobile Money',
        created_at: '2024-03-05T22:30:00Z',
      },
      ['UGX 250,000', 'Mobile Money • 6/3/2024', 'PAID', palette.primary],
    ],
    [
      'an amount that is not a number',
      {
        amount: 'soon',
        status: 'FAILED',
        payment_method: 'Bank Transfer',
        created_at: '2024-11-20T08:00:00Z',
      },
      ['UGX 0', 'Bank Transfer • 20/11/2024', 'FAILED', '#F44336'],
    ],
    [
      'no amount, no status and an unreadable date',
      { payment_method: 'Mobile Money', created_at: 'yesterday' },
      ['UGX 0', 'Mobile Money', 'UNKNOWN', '#FF9800'],
    ],
    [
      'another status and no method',
      { amount: 1234.5, status: 'PROCESSING', created_at: '2024-01-09T10:00:00Z' },
      ['UGX 1,235', '9/1/2024', 'PROCESSING', '#FF9800'],
    ],
  ])('history row with %s', async (_case, payout, [amount, details, badge, color]) => {
    await showWallet({ [HISTORY]: history(1, [payout]) });
    expect(screen.getByText(amount!)).toBeOnTheScreen();
    expect(screen.getByText(details!)).toBeOnTheScreen();
    expect(screen.getByText(badge!)).toHaveStyle({ color });
    expect(screen.queryByText('No payout records found yet.')).not.toBeOnTheScreen();
  });

  // 75000.5 sent as text is read as a number and rounds up to 75,001, while an absent figure shows
  // as UGX 0. In the last row the statistics fail on the very first load, and the page must still
  // draw its tiles.
  it.each([
    [
      'figures as numbers and text',
      stats({ total_earnings: 1250000, pending_balance: '75000.5' }),
      'UGX 1,250,000',
      'UGX 75,001',
    ],
    [
      'text that is no number, a missing entry',
      stats({ total_earnings: '1,200' }),
      'UGX 1,200',
      'UGX 0',
    ],
    ['a failed statistics answer', { status: 500, json: { message: 'down' } }, 'UGX 0', 'UGX 0'],
  ])('tiles with %s', async (_case, route, earnings, pending) => {
    await showWallet({ [STATS]: route });
    expect(screen.getByLabelText(`Total Earnings: ${earnings}`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`Pending: ${pending}`)).toBeOnTheScreen();
  });

  it('keeps the last figures when a reload fails, and what was read before a malformed part', async () => {
    const fetch = await showWallet({
      [HISTORY]: history(650000, [{ amount: 600000, status: 'PAID' }]),
      [STATS]: stats({ total_earnings: 900000, pending_balance: 40000 }),
    });

    // From here on both answers are bad: one is no JSON at all, the other has success as the text
    // 'true', which must not pass for the boolean. The counts below show that the statistics are
    // asked for even after the history failed.
    fetch.on(HISTORY, { status: 502, text: '<html>Bad gateway</html>' });
    fetch.on(STATS, { status: 200, json: { success: 'true', stats: {} } });
    await pullToRefresh();
    expect(fetch.sent(HISTORY)).toHaveLength(2);
    expect(fetch.sent(STATS)).toHaveLength(2);
    for (const text of ['UGX 650,000', 'UGX 600,000', 'UGX 900,000', 'UGX 40,000']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }

    // The balance reads, then "payouts" is no list: the balance is taken, the rows stay, and
    // the statistics are never read.
    fetch.on(HISTORY, {
      json: { success: true, wallet: { available_balance: 720000 }, payouts: 'none' },
    });
    // Had these figures been read, the earnings tile would drop from UGX 900,000 to UGX 1, so the
    // old figure still standing shows that the load stopped at the malformed list.
    fetch.on(STATS, stats({ total_earnings: 1, pending_balance: 1 }));
    await pullToRefresh();
    expect(screen.getByText('UGX 720,000')).toBeOnTheScreen();
    expect(screen.getByText('UGX 600,000')).toBeOnTheScreen();
    expect(screen.getByText('UGX 900,000')).toBeOnTheScreen();
    expect(screen.queryByText('UGX 650,000')).not.toBeOnTheScreen();
  });

  it('counts a load as up to date only when every figure was read', async () => {
    // The history reads, the statistics say no: the balance shows, the load failed.
    const fetch = await showWallet({
      [HISTORY]: history(650000),
      [STATS]: { json: { success: false, message: 'later' } },
    });
    // The refusal comes in the body of a 200 answer, which is why the notice names status 200
    // although the load counts as failed.
    expect(screen.getByText('UGX 650,000')).toBeOnTheScreen();
    expect(screen.getByText('The platform answered with an error (status 200)')).toBeOnTheScreen();

    fetch.on(HISTORY, new Error('offline'));
    await pullToRefresh();
    // The balance on the page came from a load whose statistics were refused, so there is no
    // complete load to give a time for, and the notice says "not updated yet".
    expect(screen.getByText('Offline — not updated yet')).toBeOnTheScreen();
    expect(screen.getByText('UGX 650,000')).toBeOnTheScreen();

    fetch.on(HISTORY, history(700000));
    fetch.on(STATS, stats({ total_earnings: 1, pending_balance: 1 }));
    await pullToRefresh();
    expect(screen.queryByText(/Offline|platform answered/)).not.toBeOnTheScreen();
    fetch.on(HISTORY, new Error('offline'));
    await pullToRefresh();
    // The pull before this one read both parts, so now there is a time to name. The offline pull
    // leaves that time and the balance of 700,000 as they were.
    expect(screen.getByText('Offline — updated just now')).toBeOnTheScreen();
    expect(screen.getByText('UGX 700,000')).toBeOnTheScreen();
  });

  it('shows a busy indicator in the button while requesting, then reloads after success', async () => {
    // Holding the answer back keeps the request running, so the busy state can be checked before
    // anything is resolved.
    const answer = deferred();
    const fetch = await showWallet({ [HISTORY]: history(800000), [REQUEST]: answer.promise });
    await requestSettlement();
    expect(screen.getByLabelText('Request Settlement in progress')).toBeOnTheScreen();
    expect(settlementButton()).toBeDisabled();
    // The request carries no body, so the amount shown in the dialog is not sent along.
    expect(fetch.sent(REQUEST)[0]?.body).toBeNull();

    // The new history has to be in place before the settlement is answered, because success starts
    // the reload at once.
    fetch.on(
      HISTORY,
      history(300000, [{ amount: 500000, status: 'PENDING', payment_method: 'Mobile Money' }]),
    );
    await act(async () => answer.resolve({ json: { success: true } }));
    expect(await screen.findByText('Payout requested successfully!')).toBeOnTheScreen();
    expect(await screen.findByText('PENDING')).toBeOnTheScreen();
    expect(screen.getByText('UGX 300,000')).toBeOnTheScreen();
    expect(fetch.sent(HISTORY)).toHaveLength(2);
  });

  it('a pull made while a settlement runs cannot put the old balance back', async () => {
    const settlement = deferred();
    const fetch = await showWallet({ [HISTORY]: history(800000), [REQUEST]: settlement.promise });
    await requestSettlement();

    const stale = deferred();
    const fresh = deferred();
    // Answers are dealt out in the order of the requests: the pull takes `stale`, the reload after
    // the settlement takes `fresh`. The first load was answered before this route was set, and a
    // third request from here on would find the queue empty and throw.
    const held = [stale, fresh];
    fetch.on(HISTORY, () => held.shift()!.promise);
    let page = screen.getByText('Recent Settlements');
    while (page.props.refreshControl === undefined && page.parent !== null) page = page.parent;
    const onRefresh = page.props.refreshControl.props.onRefresh as () => void;
    // Not awaited, and not done through pullToRefresh, because the pull cannot finish until
    // `stale` is resolved further down; waiting for it here would hang the test.
    act(() => onRefresh());
    await act(async () => settlement.resolve({ json: { success: true } }));
    expect(await screen.findByText('Payout requested successfully!')).toBeOnTheScreen();

    // The newer answer is ready first; the pull's answer, with the balance before the
    // settlement, arrives after it.
    fresh.resolve(
      history(300000, [{ amount: 500000, status: 'PENDING', payment_method: 'Mobile Money' }]) as {
        status: number;
      },
    );
    await act(async () => stale.resolve(history(800000) as { status: number }));
    expect(await screen.findByText('PENDING')).toBeOnTheScreen();
    expect(screen.getByText('UGX 300,000')).toBeOnTheScreen();
    expect(screen.queryByText('UGX 800,000')).not.toBeOnTheScreen();
    // Disabled because 300,000 is under the threshold. Had the late answer won, 800,000 would have
    // enabled the button and invited a second settlement.
    expect(settlementButton()).toBeDisabled();
    expect(fetch.sent(HISTORY)).toHaveLength(3);
  });

  it('a settlement answered 401 reports nothing and only restores the button', async () => {
    const fetch = await showWallet({
      [HISTORY]: history(500000),
      [REQUEST]: { status: 401, json: { message: 'Session expired' } },
    });
    await requestSettlement();
    // Waits until the button has its usual name back, since it is called "Request Settlement in
    // progress" while the request runs.
    await screen.findByRole('button', { name: 'Request Settlement' });
    expect(settlementButton()).toBeEnabled();
    // The patterns cover the success message, both fallback errors and the platform's own "Session
    // expired", so none of the usual reports may slip through.
    for (const text of [/requested successfully/, /Network error/, /Failed/, /expired/]) {
      expect(screen.queryByText(text)).not.toBeOnTheScreen();
    }
    expect(fetch.sent(HISTORY)).toHaveLength(1);
  });

  // A readable refusal shows the platform's message, or a fixed text if it has none. An answer
  // that cannot be read as expected counts as a network error, and that includes success given as
  // text, which must not be reported as a payout.
  it.each([
    [
      'a refusal with a message',
      { status: 409, json: { message: 'A settlement is already pending' } },
      'A settlement is already pending',
    ],
    [
      'success false at 200',
      { status: 200, json: { success: false, message: 'Account on hold' } },
      'Account on hold',
    ],
    [
      'a refusal without a message',
      { status: 400, json: { success: false } },
      'Failed to request payout',
    ],
    [
      'an HTML body',
      { status: 502, text: '<html>Bad gateway</html>' },
      'Network error requesting payout',
    ],
    [
      'success as text at 200',
      { status: 200, json: { success: 'true' } },
      'Network error requesting payout',
    ],
    ['no connection', new Error('offline'), 'Network error requesting payout'],
  ])('%s: an error message and no reload', async (_case, route, message) => {
    const fetch = await showWallet({ [HISTORY]: history(500000), [REQUEST]: route });
    await requestSettlement();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(settlementButton()).toBeEnabled();
    // One history request means the first load alone: a failed settlement has not changed the
    // balance, so the page does not read it again.
    expect(fetch.sent(HISTORY)).toHaveLength(1);
  });
});

describe('the settlement dialog', () => {
  it('names the amount and the destination; Cancel sends nothing, Request sends once', async () => {
    const fetch = await showWallet({
      [HISTORY]: history(1130000),
      [REQUEST]: { json: { success: true } },
    });
    const user = userEvent.setup();
    await user.press(settlementButton());
    expect(
      await screen.findByText('Request UGX 1,130,000 to Mobile Money 0772 123 456?'),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog takes a moment to go, so its question is waited out before the button is pressed
    // again.
    await waitFor(() => expect(screen.queryByText(/^Request UGX/)).not.toBeOnTheScreen());
    expect(fetch.sent(REQUEST)).toHaveLength(0);

    await user.press(settlementButton());
    const request = await screen.findByRole('button', { name: 'Request' });
    // A second tap while the dialog fades out.
    fireEvent.press(request);
    // Both presses go to the element found earlier, without waiting in between, so the dialog
    // itself has to ignore the second one; otherwise two settlements would be sent.
    fireEvent.press(request);
    expect(await screen.findByText('Payout requested successfully!')).toBeOnTheScreen();
    expect(fetch.sent(REQUEST)).toHaveLength(1);
  });

  it('with no payout method says so and offers the payout settings instead', async () => {
    const fetch = await showWallet({
      [HISTORY]: history(600000),
      [STATUS]: { status: 200, json: { data: { payout_details: {} } } },
    });
    const user = userEvent.setup();
    await user.press(settlementButton());
    expect(await screen.findByText(/No payout method is set/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Request' })).not.toBeOnTheScreen();
    // The dialog's button, drawn over the page's settings button.
    await user.press(screen.getAllByRole('button', { name: 'Payout Settings' }).at(-1)!);
    // The combobox belongs to MethodSelector, so finding it proves that the payout settings really
    // opened.
    expect(await screen.findByRole('combobox', { name: 'Payout method' })).toBeOnTheScreen();
    expect(fetch.sent(REQUEST)).toHaveLength(0);
  });
});

describe("the web build's refresh", () => {
  it('loads the wallet again when the app bar asks for the wallet, and only then', async () => {
    // Set up by hand instead of through showWallet, because the page has to sit inside a provider
    // holding the watch that the test itself triggers.
    installFakePorts({ token: 'tok' });
    const fetch = installFakeFetch({ [HISTORY]: history(1), [STATS]: stats({}) });
    const watch = new InboxWatch();
    renderInProviders(
      <InboxWatchContext.Provider value={watch}>
        <PharmPayoutsScreen />
      </InboxWatchContext.Provider>,
    );
    await screen.findByText('Wallet Balance');
    fetch.on(HISTORY, history(750000));
    // A request meant for another page comes first and must leave the history count at 1. The
    // route already answers 750,000 by then, so a wrong reload would show up there.
    await act(async () => watch.requestRefresh('dashboard'));
    expect(fetch.sent(HISTORY)).toHaveLength(1);
    await act(async () => watch.requestRefresh('wallet'));
    expect(await screen.findByText('UGX 750,000')).toBeOnTheScreen();
    expect(fetch.sent(HISTORY)).toHaveLength(2);
  });
});
