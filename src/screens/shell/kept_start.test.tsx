/*
 * Renders the whole shell over a query cache filled beforehand, as if kept from an earlier run,
 * and checks what it shows before and after the status check ends. The `start` helper installs the
 * fakes and seeds the profile before it renders, because the first render must already find the
 * record. Inbox and counters answer as offline throughout, so what the screen shows of them comes
 * from the cache. The last group takes the fake connection down and up again to see the reads
 * repeated.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';

import { followConnection } from '../../state/records/online';
import { profileRecord } from '../../state/records/profile';
import { queryClient } from '../../state/records/query_client';
import { installFakeFetch, type Reply } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';

import { PharmMainShell } from './pharm_main_shell';

const STATUS = 'GET /api/users/status';
const INBOX = 'GET /api/pharmacies/orders-inbox';
const STATS = 'GET /api/pharmacies/stats';
const record = (data: Record<string, unknown>) => ({ status: 200, json: { success: true, data } });
const OFFLINE = new Error('offline');
const KEPT = { business_name: 'Mercy Pharmacy', is_verified: true };

/** A start with the session's profile record kept from its last run (or none). */
function start(status: Reply, kept: Record<string, unknown> | null) {
  // The stored name, the kept record's name and the `displayName` prop all differ, so a title with
  // "Mercy Pharmacy" can only have come from the record.
  const ports = installFakePorts({ token: 't', pharmacyName: 'Stored Name' });
  const fetch = installFakeFetch({ [STATUS]: status, [INBOX]: OFFLINE, [STATS]: OFFLINE });
  followConnection();
  if (kept !== null) {
    // A time of 1 ms after the epoch makes the record older than any ordinary stale time, so it
    // can be shown but does not pass for a fresh answer.
    queryClient.setQueryData(profileRecord.queryKey, { record: kept }, { updatedAt: 1 });
  }
  renderInProviders(<PharmMainShell displayName="Halvora Pharmacy" />);
  return { ports, fetch };
}

const workspace = () => screen.findByRole('button', { name: 'Notifications' });

// The online manager is one object for the whole module. Left offline by a test, it would pause
// the queries of the next one.
afterEach(() => onlineManager.setOnline(true));

describe('a start with the records kept from the last run', () => {
  it('opens the workspace on a kept verified record while the check finds no connection', async () => {
    const { fetch } = start(OFFLINE, KEPT);
    // At once: no busy view in between.
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeVisible();
    expect(screen.getByRole('header', { name: 'Dashboard, Mercy Pharmacy' })).toBeVisible();
    // Lets the failed check finish first; the workspace must still be there afterwards, not only
    // on the first render.
    await act(async () => undefined);
    expect(fetch.sent(STATUS).length).toBeGreaterThan(0);
    expect(screen.queryByText('Offline — could not check your account')).toBeNull();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeVisible();
  });

  /** The counters and the inbox as the last run kept them, read `minutesAgo` before now. */
  function keepDashboard(minutesAgo: number) {
    // For 5 minutes this is 300,000 ms before now, which the counters' notice turns into "updated
    // 5 min ago".
    const readAt = Date.now() - minutesAgo * 60_000;
    queryClient.setQueryData(['stats'], { success: true, stats: {} }, { updatedAt: readAt });
    const orders = [{ id: 1, status: 'PAID', display_id: 'HX-1' }];
    queryClient.setQueryData(
      ['inbox'],
      { orders, from: 'orders', body: null },
      { updatedAt: readAt },
    );
  }

  it('says over the kept counters when they were read, once their reload finds no connection', async () => {
    keepDashboard(5);
    start(OFFLINE, KEPT);
    expect(await screen.findByText('Offline — updated 5 min ago')).toBeVisible();
  });

  it('shows the kept recent orders at once, before their reload ends', async () => {
    // The expectations below run without an await after the render, so no reload has had a chance
    // to answer. The closing `act` lets the pending work settle inside the test.
    keepDashboard(1);
    start(OFFLINE, KEPT);
    expect(screen.getAllByText('#HX-1').length).toBeGreaterThan(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => undefined);
  });

  // Both are real answers, and an answer overrides the kept verified record. Only a check that got
  // none leaves the workspace open.
  it.each<[string, Reply, string]>([
    ['no longer verified', record({ is_verified: false }), 'Approval Pending'],
    ['the session ended', { status: 401, json: { message: 'expired' } }, 'route /login'],
  ])('lets the check decide when the platform says %s', async (_case, status, shown) => {
    start(status, KEPT);
    expect(await screen.findByText(shown)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
  });

  it.each<[string, Record<string, unknown> | null]>([
    ['no kept record', null],
    ['a kept record of a pharmacy not verified', { is_verified: false }],
  ])('with %s, waits for the check as before', async (_case, kept) => {
    start(OFFLINE, kept);
    expect(await screen.findByText('Offline — could not check your account')).toBeVisible();
  });
});

describe('the connection coming back', () => {
  it('runs the check again without a tap', async () => {
    const { ports, fetch } = start(OFFLINE, null);
    await screen.findByText('Offline — could not check your account');
    // The failed request did not itself mark the connection as lost, so it is taken down first to
    // make the return a change. The good reply is put in place between the two, before the check
    // that should fetch it.
    act(() => ports.connectivity.set(false));
    fetch.on(STATUS, record(KEPT));
    act(() => ports.connectivity.set(true));
    expect(await workspace()).toBeVisible();
  });

  it('reads again the records the workspace shows', async () => {
    const { ports, fetch } = start(OFFLINE, KEPT);
    await act(async () => undefined);
    // Counted after the first reads have settled, so that the comparison below sees only requests
    // made since the connection returned. They still fail; the test is about their being sent.
    const inboxReads = fetch.sent(INBOX).length;
    act(() => ports.connectivity.set(false));
    act(() => ports.connectivity.set(true));
    await act(async () => undefined);
    expect(fetch.sent(INBOX).length).toBeGreaterThan(inboxReads);
  });
});
